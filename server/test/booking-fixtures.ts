/**
 * A stand-in on a fixed clock (a Monday morning, 28 December 2026, 09:00 in
 * club time) with a writable handle on its database, for arranging members,
 * balances and coupons that the API gives no way to make.
 */
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { DB_FILE } from '../db/index.ts'
import { Clock, freshMobile, startStand, type Stand, type StandOptions } from './helpers.ts'

/** 2026-12-28 09:00 in China Standard Time; 2027-01-01 is a holiday, 01-02 and 01-03 a weekend */
export const TEST_START = Date.parse('2026-12-28T01:00:00Z')

export interface Player {
  id: number
  mobile: string
  name: string
  token: string
}

export interface BookingStand {
  s: Stand
  clock: Clock
  db: Database.Database
  /** a fresh registered user, logged in, with the membership and balance asked for */
  player(options?: { vip?: boolean; money?: number }): Promise<Player>
  courseId(title: string): number
  giveCoupon(userId: number, coupon: { value: number; min?: number; days?: number; type?: 1 | 2; text?: string }): number
  balance(userId: number): number
  count(table: string): number
  close(): Promise<void>
}

export async function bookingStand(options: StandOptions = {}): Promise<BookingStand> {
  const clock = new Clock(TEST_START)
  const s = await startStand({ ...options, now: clock.now })
  const db = new Database(join(s.dataDir, DB_FILE))
  db.pragma('busy_timeout = 5000')
  let names = 0
  return {
    s,
    clock,
    db,
    async player({ vip = false, money = 0 } = {}) {
      const mobile = freshMobile()
      const token = await s.login(mobile)
      const name = `球友${++names}`
      db.prepare('UPDATE users SET is_vip = ?, money_cents = ?, username = ? WHERE mobile = ?').run(vip ? 1 : 0, Math.round(money * 100), name + mobile.slice(-4), mobile)
      const id = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number
      return { id, mobile, name, token }
    },
    courseId(title) {
      const id = db.prepare('SELECT id FROM courses WHERE title = ?').pluck().get(title) as number | undefined
      if (!id) throw new Error(`no course ${title}`)
      return id
    },
    giveCoupon(userId, { value, min = 0, days = 30, type = 1, text = '测试券' }) {
      const expires = new Date(clock.at + 8 * 3600 * 1000 + days * 86400 * 1000).toISOString().slice(0, 10)
      const stored = type === 1 ? Math.round(value * 100) : value
      const { lastInsertRowid } = db
        .prepare('INSERT INTO user_coupons (user_id, type, value, min_cents, type_text, expires_on, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(userId, type, stored, Math.round(min * 100), text, expires, clock.at)
      return Number(lastInsertRowid)
    },
    balance(userId) {
      return db.prepare('SELECT money_cents FROM users WHERE id = ?').pluck().get(userId) as number
    },
    count(table) {
      return db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number
    },
    async close() {
      db.close()
      await s.close()
    },
  }
}

/** a JSON POST, as the client sends getPrice and createOrder */
export async function postJson(s: Stand, path: string, body: unknown, token?: string) {
  const res = await s.fetch(path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { token, Authorization: token } : {}) },
    body: JSON.stringify(body),
  })
  return { status: res.status, ...((await res.json()) as { code: number; msg: string; data: any }) }
}

/** a player record as the booking screen sends it, with a price the server must not believe */
export function person(p: Pick<Player, 'name' | 'mobile'>, extra: Record<string, unknown> = {}) {
  return { name: p.name, mobile: p.mobile, is_vip: 1, price: '0.01', ...extra }
}
