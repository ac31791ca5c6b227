/**
 * A real stand-in on 127.0.0.1 (free port) with its own data folder, a clock
 * the test moves, and an SMS provider that keeps what it "sent".
 */
import { spawn } from 'node:child_process'
import { once } from 'node:events'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import qs from 'qs'
import Database from 'better-sqlite3'
import { DB_FILE } from '../db/index.ts'
import { buildApp, type BuildOptions } from '../app.ts'
import type { Limits } from '../config.ts'
import type { Envelope } from '../http.ts'
import { RESEND_AFTER_MS, type SmsEvent, type SmsMessage, type SmsProvider } from '../services/account/sms.ts'
import { pathOf } from '../../contract/endpointPath.ts'

export class RecordingSms implements SmsProvider {
  readonly sent: SmsMessage[] = []
  send(message: SmsMessage): void {
    this.sent.push(message)
  }
  /** the newest code sent to this mobile for this event */
  code(mobile: string, event: SmsEvent): string {
    const found = [...this.sent].reverse().find((m) => m.mobile === mobile && m.event === event)
    if (!found) throw new Error(`no code was sent to ${mobile} for ${event}`)
    return found.code
  }
}

export class Clock {
  constructor(public at = Date.now()) {}
  readonly now = () => this.at
  advance(ms: number): void {
    this.at += ms
  }
}

export type Answer<T = any> = Envelope<T> & { status: number }

export interface Stand {
  base: string
  app: FastifyInstance
  sms: RecordingSms
  clock: Clock
  dataDir: string
  post<T = any>(path: string, form?: object, token?: string): Promise<Answer<T>>
  get<T = any>(path: string, query?: object, token?: string): Promise<Answer<T>>
  /** raw request for what the conveniences do not cover */
  fetch(path: string, init?: RequestInit): Promise<Response>
  /** reads the stand-in's database through a second, read-only connection */
  sql(query: string, ...params: unknown[]): any[]
  /** signs in by SMS code (moving the clock past the resend wait first) and returns the token */
  login(mobile: string): Promise<string>
  close(): Promise<void>
}

/** Flood limits no test of other behaviour reaches (they all come from 127.0.0.1); the tests of the limits pass their own. */
export const ROOMY_LIMITS: Limits = {
  smsPerMobileHour: 1_000_000,
  smsPerMobileDay: 1_000_000,
  smsPerAddressHour: 1_000_000,
  smsPerMinute: 1_000_000,
  codeTriesPerAddressHour: 1_000_000,
  codeTriesPerMobileDay: 1_000_000,
  loginsPerAddressHour: 1_000_000,
  loginFailuresBeforeLock: 1_000_000,
  loginLockSeconds: 1,
  loginLockMaxSeconds: 1,
}

export interface StandOptions extends Partial<BuildOptions> {
  /** routes a test adds before the server listens */
  extend?: (app: FastifyInstance) => void
}

let mobiles = 0
/** a mobile number no other test in this process uses */
export function freshMobile(): string {
  return `139${String(process.pid % 10000).padStart(4, '0')}${String(++mobiles).padStart(4, '0')}`
}

async function answer(res: Response): Promise<Answer> {
  return { status: res.status, ...((await res.json()) as Envelope) }
}

function tokenHeaders(token?: string): Record<string, string> {
  return token ? { token, Authorization: token } : {}
}

export async function startStand(options: StandOptions = {}): Promise<Stand> {
  const { extend, ...build } = options
  const dataDir = mkdtempSync(join(tmpdir(), 'corvane-server-'))
  const sms = new RecordingSms()
  const clock = new Clock()
  const app = await buildApp({ dataDir, sms, now: clock.now, limits: ROOMY_LIMITS, ...build })
  extend?.(app)
  await app.listen({ host: '127.0.0.1', port: 0 })
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
  const url = (path: string) => base + (path.startsWith('/') ? path : '/' + path)

  const stand: Stand = {
    base,
    app,
    sms,
    clock,
    dataDir,
    fetch: (path, init) => fetch(url(path), init),
    sql(query, ...params) {
      const db = new Database(join(dataDir, DB_FILE), { readonly: true })
      try {
        return db.prepare(query).all(...params)
      } finally {
        db.close()
      }
    },
    async post(path, form = {}, token) {
      const body = qs.stringify(form, { arrayFormat: 'brackets', encodeValuesOnly: true })
      return answer(
        await fetch(url(path), {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...tokenHeaders(token) },
          body,
        }),
      )
    },
    async get(path, query = {}, token) {
      const search = qs.stringify(query, { arrayFormat: 'brackets', encodeValuesOnly: true })
      return answer(await fetch(url(path) + (search ? '?' + search : ''), { headers: tokenHeaders(token) }))
    },
    async login(mobile) {
      clock.advance(RESEND_AFTER_MS)
      const sent = await stand.post(pathOf('send'), { mobile, event: 'mobilelogin' })
      if (sent.code !== 1) throw new Error(`send refused: ${sent.msg}`)
      const login = await stand.post(pathOf('mobilelogin'), { mobile, captcha: sms.code(mobile, 'mobilelogin') })
      if (login.code !== 1) throw new Error(`login refused: ${login.msg}`)
      return login.data.userinfo.token as string
    },
    async close() {
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
  return stand
}

/**
 * Another process (as the operator's tool is) holding the database's write
 * lock: resolves once it holds it; it commits a change `ms` later, then
 * `released` resolves with its exit code.
 */
export async function otherWriter(dataDir: string, ms = 500): Promise<{ released: Promise<number | null> }> {
  const script = `const db = new (require('better-sqlite3'))(process.argv[1]);
    db.exec('BEGIN IMMEDIATE'); db.exec('UPDATE banners SET sort = sort');
    process.stdout.write('locked\\n'); setTimeout(() => { db.exec('COMMIT'); db.close() }, Number(process.argv[2]))`
  const child = spawn(process.execPath, ['-e', script, join(dataDir, DB_FILE), String(ms)], { stdio: ['ignore', 'pipe', 'inherit'] })
  const exited = once(child, 'exit')
  await once(child.stdout, 'data')
  return { released: exited.then(([code]) => code as number | null) }
}
