import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import type { Migration } from './migration.ts'
import { migrations } from './migrations.ts'

export type Db = Database.Database

export const DB_FILE = 'corvane.sqlite'

/** Opens (creating when needed) the database and brings its schema up to date. */
export function openDatabase(file: string): Db {
  mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  try {
    db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    // the operator's command-line tool may hold a write lock for a moment
    db.pragma('busy_timeout = 5000')
    migrate(db, migrations)
    return db
  } catch (error) {
    db.close()
    throw error
  }
}

export function migrate(db: Db, list: readonly Migration[]): number {
  const applied = db.pragma('user_version', { simple: true }) as number
  if (applied > list.length) {
    throw new Error(`The database has ${applied} migrations, this server knows ${list.length}: it is newer than the code`)
  }
  for (let i = applied; i < list.length; i++) {
    db.transaction(() => {
      db.exec(list[i].sql)
      db.pragma(`user_version = ${i + 1}`)
    })()
  }
  return list.length - applied
}

/** SQLite's answer to a UNIQUE constraint, for turning a lost race into a refusal. */
export function isUniqueViolation(error: unknown): boolean {
  return error instanceof Database.SqliteError && error.code === 'SQLITE_CONSTRAINT_UNIQUE'
}
