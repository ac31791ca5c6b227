/** Member accounts and the user record every login answer and `getUser` carry. */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { Db } from '../../db/index.ts'
import { isUniqueViolation } from '../../db/index.ts'
import { refuse } from '../../refusal.ts'
import { formatCents } from '../../money.ts'
import type { Auth } from './auth.ts'

export const ALREADY_REGISTERED = '该手机号已注册'
export const NOT_REGISTERED = '该手机号未注册'
export const USERNAME_TAKEN = '该用户名已被使用'
export const WRONG_CURRENT_PASSWORD = '原密码不正确'

export interface UserRow {
  id: number
  mobile: string
  username: string
  password: string | null
  avatar: string
  address: string
  is_vip: number
  money_cents: number
  money_refund_state: number
  staff_number: string
  created_at: number
  closed_at: number | null
}

/** What the client stores as `user`. */
export interface UserRecord {
  id: number
  username: string
  avatar: string
  mobile: string
  address: string
  is_vip: number
  money: string
  money_refund_state: number
  message_num: number
}

export const USERNAME_MIN = 2
export const USERNAME_MAX = 20

export function findUser(db: Db, id: number): UserRow | undefined {
  return db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?').get(id)
}

// A closed account is nobody's: its mobile and name are placeholders by then, and it is never found by them.
export function findUserByMobile(db: Db, mobile: string): UserRow | undefined {
  return db.prepare<[string], UserRow>('SELECT * FROM users WHERE mobile = ? AND closed_at IS NULL').get(mobile)
}

export function findUserByUsername(db: Db, username: string): UserRow | undefined {
  return db.prepare<[string], UserRow>('SELECT * FROM users WHERE username = ? AND closed_at IS NULL').get(username)
}

export function userRecord(db: Db, user: UserRow): UserRecord {
  const unread = db.prepare('SELECT EXISTS (SELECT 1 FROM user_messages WHERE user_id = ? AND is_read = 0 AND deleted_at IS NULL)').pluck().get(user.id) as number
  return {
    id: user.id,
    username: user.username,
    avatar: user.avatar,
    mobile: user.mobile,
    address: user.address,
    is_vip: user.is_vip,
    money: formatCents(user.money_cents),
    money_refund_state: user.money_refund_state,
    // a flag, not a count: the me screen shows its dot for 1 only
    message_num: unread > 0 ? 1 : 0,
  }
}

export interface NewUser {
  mobile: string
  username: string
  password?: string | null
  staff_number?: string
  avatar?: string
  address?: string
  is_vip?: number
  money_cents?: number
}

export function createUser(db: Db, user: NewUser, at: number): UserRow {
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO users (mobile, username, password, staff_number, avatar, address, is_vip, money_cents, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(user.mobile, user.username, user.password ?? null, user.staff_number ?? '', user.avatar ?? '', user.address ?? '', user.is_vip ?? 0, user.money_cents ?? 0, at)
  return findUser(db, Number(lastInsertRowid))!
}

/** "球友" and the last four digits; a suffix keeps it apart from names already taken. */
export function defaultUsername(db: Db, mobile: string): string {
  const base = '球友' + mobile.slice(-4)
  if (!findUserByUsername(db, base)) return base
  for (let n = 2; ; n++) {
    const name = `${base}_${n}`
    if (!findUserByUsername(db, name)) return name
  }
}

/** The member with this mobile; one signing in by code for the first time is registered on the spot. */
export function memberByMobile(db: Db, mobile: string, at: number): UserRow {
  // immediate: it reads before it writes, and the operator's tool (another process) may write in between
  return db.transaction(() => findUserByMobile(db, mobile) ?? createUser(db, { mobile, username: defaultUsername(db, mobile) }, at)).immediate()
}

/** Registers a member; a simultaneous registration that took the mobile or the name first is refused as taken. */
export function registerMember(db: Db, user: NewUser, at: number): UserRow {
  try {
    return db.transaction(() => createUser(db, user, at))()
  } catch (error) {
    if (isUniqueViolation(error)) refuse(findUserByMobile(db, user.mobile) ? ALREADY_REGISTERED : USERNAME_TAKEN)
    throw error
  }
}

/** Stores a new password hash for the member with this mobile. */
export function setPassword(db: Db, mobile: string, hash: string): void {
  const { changes } = db.prepare('UPDATE users SET password = ? WHERE mobile = ?').run(hash, mobile)
  if (changes !== 1) refuse(NOT_REGISTERED)
}

/**
 * A new password chosen by its signed-in owner: stored only over the hash
 * that was checked (a change or reset in between wins), and every other
 * device is signed out in the same transaction.
 */
export function changePassword(db: Db, auth: Pick<Auth, 'revokeOthers'>, user: Pick<UserRow, 'id' | 'password'>, hash: string, keptToken: string): void {
  db.transaction(() => {
    const { changes } = db.prepare('UPDATE users SET password = ? WHERE id = ? AND password = ?').run(hash, user.id, user.password)
    if (changes !== 1) refuse(WRONG_CURRENT_PASSWORD)
    auth.revokeOthers(user.id, keptToken)
  }).immediate()
}

/** A new password after a reset: whoever signed in with the old one is signed out on every device, in the same transaction. */
export function resetPassword(db: Db, auth: Pick<Auth, 'revokeAll'>, user: Pick<UserRow, 'id' | 'mobile'>, hash: string): void {
  db.transaction(() => {
    setPassword(db, user.mobile, hash)
    auth.revokeAll(user.id)
  }).immediate()
}

export const ADDRESS_MAX = 100
export const SAME_MOBILE = '新手机号不能与原手机号相同'

/** What a profile save changes: only the fields that were sent. */
export interface ProfileChanges {
  avatar?: string
  username?: string
  address?: string
}

/** Stores the fields given and nothing else; a name taken meanwhile by someone else is refused as taken. */
export function updateProfile(db: Db, userId: number, changes: ProfileChanges): UserRow {
  const fields = (['avatar', 'username', 'address'] as const).filter((name) => changes[name] !== undefined)
  try {
    return db
      .transaction(() => {
        if (fields.length) {
          const sets = fields.map((name) => `${name} = ?`).join(', ')
          const { changes: updated } = db.prepare(`UPDATE users SET ${sets} WHERE id = ? AND closed_at IS NULL`).run(...fields.map((name) => changes[name]), userId)
          if (updated !== 1) refuse('账号不存在')
        }
        return findUser(db, userId) ?? refuse('账号不存在')
      })
      .immediate()
  } catch (error) {
    if (isUniqueViolation(error)) refuse(USERNAME_TAKEN)
    throw error
  }
}

/** Moves the account to a new mobile; one another account took meanwhile is refused as registered. */
export function changeMobile(db: Db, userId: number, mobile: string): void {
  try {
    db.transaction(() => {
      const { changes } = db.prepare('UPDATE users SET mobile = ? WHERE id = ? AND closed_at IS NULL AND mobile <> ?').run(mobile, userId, mobile)
      if (changes !== 1) refuse(SAME_MOBILE)
    }).immediate()
  } catch (error) {
    if (isUniqueViolation(error)) refuse(ALREADY_REGISTERED)
    throw error
  }
}

export const NOT_OUR_PICTURE = '头像请通过上传图片设置'
// the path below /uploads/ that storeImage gives a picture
const UPLOADED = /^\/uploads\/(\d{8})\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/

/**
 * A picture this stand-in stored, as its upload answered (`fullurl`, or the
 * bare `/uploads/…` path), as the full address; never an outside one, and
 * never one that is not there.
 */
export function ownUpload(address: string, base: string, uploadsDir: string): string {
  const path = address.startsWith(base + '/') ? address.slice(base.length) : address
  const found = path.match(UPLOADED)
  if (!found || !existsSync(join(uploadsDir, found[1], found[2]))) refuse(NOT_OUR_PICTURE)
  return base + path
}
