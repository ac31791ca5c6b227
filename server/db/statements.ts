/**
 * Prepared statements kept per database: preparing parses and plans the SQL,
 * which costs more than running a small read, so a hot path prepares its
 * statements once and runs them on every request.
 *
 * Keys are the SQL texts themselves. Callers build them from fixed fragments
 * only (values are always bound parameters), so the set of texts is small and
 * known; the bound below is a guard against a caller that breaks that rule.
 */
import type { Statement } from 'better-sqlite3'
import type { Db } from './index.ts'

const MAX_STATEMENTS = 500

const perDb = new WeakMap<Db, Map<string, Statement>>()

function cacheOf(db: Db): Map<string, Statement> {
  let cache = perDb.get(db)
  if (!cache) {
    cache = new Map()
    perDb.set(db, cache)
  }
  return cache
}

function cachedBy<P extends unknown[], R>(db: Db, key: string, make: () => Statement): Statement<P, R> {
  const cache = cacheOf(db)
  let statement = cache.get(key)
  if (!statement) {
    if (cache.size >= MAX_STATEMENTS) cache.clear()
    statement = make()
    cache.set(key, statement)
  }
  return statement as unknown as Statement<P, R>
}

/** `db.prepare(sql)`, prepared on the first call for this database and reused after */
export function statement<P extends unknown[] = unknown[], R = unknown>(db: Db, sql: string): Statement<P, R> {
  return cachedBy<P, R>(db, sql, () => db.prepare(sql))
}

/** the same, answering the first column of each row (`.pluck()`), kept apart from the plain form of the same SQL */
export function pluckedStatement<P extends unknown[] = unknown[], R = unknown>(db: Db, sql: string): Statement<P, R> {
  return cachedBy<P, R>(db, '\0pluck\0' + sql, () => db.prepare(sql).pluck())
}
