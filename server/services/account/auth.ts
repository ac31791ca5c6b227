/**
 * Login tokens and passwords. A token is shown to its owner once and kept
 * only as a SHA-256 hash; a password only as a salted scrypt hash.
 */
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Db } from '../../db/index.ts'
import { notLoggedIn } from '../../refusal.ts'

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
    // a closed account's tokens are revoked with it; the join keeps one from ever counting again
    const row = this.db
      .prepare<[string, number], { user_id: number }>(
        'SELECT t.user_id FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.hash = ? AND t.expires_at > ? AND u.closed_at IS NULL',
      )
      .get(digest(token), this.now())
    return row?.user_id ?? null
  }

  revoke(token: string): void {
    this.db.prepare('DELETE FROM tokens WHERE hash = ?').run(digest(token))
  }

  revokeAll(userId: number): void {
    this.db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId)
  }

  /** every token of the user but the one given: the device that asked stays signed in */
  revokeOthers(userId: number, kept: string): void {
    this.db.prepare('DELETE FROM tokens WHERE user_id = ? AND hash <> ?').run(userId, digest(kept))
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

/** The key derivation, one object so that a test can count its calls. */
export const kdf = {
  derive(password: string, salt: Buffer, N: number, r: number, p: number): Promise<Buffer> {
    return new Promise((resolve, reject) =>
      scrypt(password, salt, KEY_LENGTH, { N, r, p, maxmem: 64 * 1024 * 1024 }, (error, key) => (error ? reject(error) : resolve(key))),
    )
  },
}

/** "scrypt$N$r$p$salt$hash", so the cost can rise later without breaking stored hashes */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await kdf.derive(password, salt, SCRYPT.N, SCRYPT.r, SCRYPT.p)
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('hex'), key.toString('hex')].join('$')
}

interface StoredHash {
  N: number
  r: number
  p: number
  salt: Buffer
  key: Buffer
}

function parseHash(stored: string | null): StoredHash | null {
  const parts = stored?.split('$') ?? []
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null
  const [N, r, p] = parts.slice(1, 4).map(Number)
  return { N, r, p, salt: Buffer.from(parts[4], 'hex'), key: Buffer.from(parts[5], 'hex') }
}

/**
 * Compared against when there is no password to compare with (no such
 * account, or one made by SMS login), with the current cost: such an answer
 * takes as long as a wrong password, and never matches.
 */
const NO_PASSWORD: StoredHash = { ...SCRYPT, salt: randomBytes(16), key: randomBytes(KEY_LENGTH) }

/** Whether the password is the one stored; without a stored one it does the same work and says no. */
export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const hash = parseHash(stored ?? null)
  const against = hash ?? NO_PASSWORD
  const key = await kdf.derive(password, against.salt, against.N, against.r, against.p)
  return hash !== null && key.length === hash.key.length && timingSafeEqual(key, hash.key)
}
