/**
 * Login tokens and passwords. A token is shown to its owner once and kept
 * only as a SHA-256 hash; a password only as a salted scrypt hash.
 */
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Db } from '../db/index.ts'
import { notLoggedIn } from '../http.ts'

export const TOKEN_LIFE_MS = 30 * 24 * 3600 * 1000

function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export class Auth {
  constructor(
    private readonly db: Db,
    private readonly now: () => number = Date.now,
  ) {}

  /** a fresh token for the user; the caller hands it out and it is never stored as is */
  issue(userId: number): string {
    const token = randomBytes(32).toString('hex')
    const at = this.now()
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM tokens WHERE user_id = ? AND expires_at <= ?').run(userId, at)
      this.db.prepare('INSERT INTO tokens (hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(digest(token), userId, at, at + TOKEN_LIFE_MS)
    })()
    return token
  }

  userIdFor(token: string): number | null {
    if (!token) return null
    const row = this.db.prepare<[string, number], { user_id: number }>('SELECT user_id FROM tokens WHERE hash = ? AND expires_at > ?').get(digest(token), this.now())
    return row?.user_id ?? null
  }

  revoke(token: string): void {
    this.db.prepare('DELETE FROM tokens WHERE hash = ?').run(digest(token))
  }

  revokeAll(userId: number): void {
    this.db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId)
  }
}

/** The client sends the same bare token in `token` and `Authorization`; a "Bearer " prefix is accepted too. */
export function tokenOf(request: FastifyRequest): string {
  for (const name of ['token', 'authorization'] as const) {
    const value = request.headers[name]
    const text = (Array.isArray(value) ? value[0] : value)?.trim()
    if (text) return text.replace(/^Bearer\s+/i, '')
  }
  return ''
}

/** Resolves the user before the body is read, for routes declared with an `auth` mode. */
export function installAuth(app: FastifyInstance, auth: Auth): void {
  app.decorateRequest('userId', null)
  app.addHook('onRequest', async (request) => {
    const mode = request.routeOptions.config.auth
    if (!mode) return
    request.userId = auth.userIdFor(tokenOf(request))
    if (request.userId === null && mode === 'required') throw notLoggedIn()
  })
}

// N = 2^14, r = 8, p = 1: about 16 MB and a few tens of milliseconds per hash
const SCRYPT = { N: 16384, r: 8, p: 1 }
const KEY_LENGTH = 32

function derive(password: string, salt: Buffer, N: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, KEY_LENGTH, { N, r, p, maxmem: 64 * 1024 * 1024 }, (error, key) => (error ? reject(error) : resolve(key))),
  )
}

/** "scrypt$N$r$p$salt$hash", so the cost can rise later without breaking stored hashes */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(password, salt, SCRYPT.N, SCRYPT.r, SCRYPT.p)
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('hex'), key.toString('hex')].join('$')
}

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parts = stored?.split('$') ?? []
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [N, r, p] = parts.slice(1, 4).map(Number)
  const expected = Buffer.from(parts[5], 'hex')
  const key = await derive(password, Buffer.from(parts[4], 'hex'), N, r, p)
  return key.length === expected.length && timingSafeEqual(key, expected)
}
