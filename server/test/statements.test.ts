/*
 * Checks that the two statement helpers hand back one prepared statement for a given database and
 * SQL text, and that the plucked and plain forms are separate objects. Each test opens its own
 * seeded in-memory databases through `db()`, which also queues them for closing afterwards.
 */
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { pluckedStatement, statement } from '../db/statements.ts'

const open: Database.Database[] = []
function db(): Database.Database {
  const d = new Database(':memory:')
  d.exec("CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT); INSERT INTO t (name) VALUES ('a'), ('b')")
  open.push(d)
  return d
}
// `splice(0)` empties the list as it returns it, so a later test does not close the same databases
// again.
afterEach(() => open.splice(0).forEach((d) => d.close()))

describe('prepared statements kept per database', () => {
  it('prepares a text once and hands the same statement back', () => {
    const d = db()
    const sql = 'SELECT name FROM t WHERE id = ?'
    expect(statement(d, sql)).toBe(statement(d, sql))
    expect(statement(d, sql).get(1)).toEqual({ name: 'a' })
  })

  it('keeps the plucked form apart from the plain one', () => {
    const d = db()
    const sql = 'SELECT name FROM t ORDER BY id'
    expect(pluckedStatement(d, sql).all()).toEqual(['a', 'b'])
    // Asked after the plucked form on purpose: `pluck()` switches the statement object itself, so
    // a shared one would answer bare names here.
    expect(statement(d, sql).all()).toEqual([{ name: 'a' }, { name: 'b' }])
    expect(pluckedStatement(d, sql)).toBe(pluckedStatement(d, sql))
  })

  it('keeps each database its own statements', () => {
    const [one, other] = [db(), db()]
    other.exec("UPDATE t SET name = 'z'")
    const sql = 'SELECT name FROM t WHERE id = 1'
    expect(statement(one, sql)).not.toBe(statement(other, sql))
    expect([statement(one, sql).get(), statement(other, sql).get()]).toEqual([{ name: 'a' }, { name: 'z' }])
  })
})
