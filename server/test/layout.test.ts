import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

// route plugins read parameters, call services and answer; the SQL and the rules live in services
const ROUTES = join(import.meta.dirname, '../routes')
const files = readdirSync(ROUTES).filter((name) => name.endsWith('.ts'))

describe('route plugins', () => {
  it.each(files)('%s holds no SQL and imports no other route', (name) => {
    const text = readFileSync(join(ROUTES, name), 'utf8')
    expect(text.match(/prepare\(|\.exec\(|\.transaction\(|\b(SELECT|INSERT|UPDATE|DELETE)\s/g)).toBeNull()
    expect(text.match(/from '\.\/[^']+'/g)).toBeNull()
  })

  it.each(files)('%s declares its routes with route, authed or maybeAuthed', (name) => {
    const text = readFileSync(join(ROUTES, name), 'utf8')
    // no hand-made auth config or user lookups: the authed forms hand the handler its user
    expect(text.match(/\bapp\.(get|post|route)\(|auth: '|userIdOf|request\.userId/g)).toBeNull()
  })
})
