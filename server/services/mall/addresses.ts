/**
 * A member's delivery addresses. Whenever he has any, exactly one of them is
 * the default: the first one becomes it, deleting it hands the mark to the
 * newest one left, and moving the mark is one transaction (the partial unique
 * index `addresses_one_default` refuses a second mark whatever happens).
 */
import type { Db } from '../../db/index.ts'
import { refuse } from '../../refusal.ts'
import type { Params } from '../../params.ts'
import type { AddressRow } from '../../../contract/mall.ts'
import { isRegionPath } from './regions.ts'

export const NO_ADDRESS = '地址不存在'
export const NO_NAME = '请输入收件人姓名'
export const NAME_MAX = 20
export const WRONG_NAME = '收件人姓名格式不正确'
export const NAME_TOO_LONG = `收件人不能超过${NAME_MAX}个字`
export const NO_REGION = '请选择所在地区'
export const WRONG_REGION = '所在地区不正确'
export const NO_DETAIL = '请输入详细地址'
export const DETAIL_MAX = 100
export const WRONG_DETAIL = '详细地址格式不正确'
export const DETAIL_TOO_LONG = `详细地址不能超过${DETAIL_MAX}个字`

export interface AddressInput {
  name: string
  phone: string
  province: string
  city: string
  district: string
  detail: string
}

interface Row {
  id: number
  name: string
  phone: string
  province: string
  city: string
  district: string
  detail: string
  is_default: number
}

const COLUMNS = 'id, name, phone, province, city, district, detail, is_default'
// the order the book lists them in, and the one that names the newest
const NEWEST_FIRST = 'created_at DESC, id DESC'

function wire(r: Row): AddressRow {
  return {
    address_id: r.id,
    name: r.name,
    phone: r.phone,
    Area: { province: r.province, city: r.city, region: r.district },
    detail: r.detail,
    isdefault: r.is_default,
  }
}

/** a one-line text whose length gets its own message (the field readers give one message for every fault) */
function limitedText(p: Params, field: string, required: string, invalid: string, max: number, tooLong: string): string {
  // any length reads here, so that a long text gets the message naming the limit
  const text = p.text(field, { required, invalid, max: Number.MAX_SAFE_INTEGER })
  if ([...text].length > max) refuse(tooLong)
  return text
}

/** The three names sent as `region[]`, which must be a path of the region table. */
export function regionOf(value: unknown): [string, string, string] {
  if (value === undefined || value === null || value === '' || (Array.isArray(value) && value.length === 0)) refuse(NO_REGION)
  if (!Array.isArray(value) || value.length !== 3 || !value.every((v) => typeof v === 'string')) refuse(WRONG_REGION)
  const [province, city, district] = value.map((v: string) => v.trim())
  if (!isRegionPath(province, city, district)) refuse(WRONG_REGION)
  return [province, city, district]
}

/** the form's fields, checked in the order the form shows them */
export function addressInput(p: Params, body: Record<string, unknown>): AddressInput {
  const name = limitedText(p, 'name', NO_NAME, WRONG_NAME, NAME_MAX, NAME_TOO_LONG)
  const [province, city, district] = regionOf(body.region)
  const phone = p.mobile('phone')
  const detail = limitedText(p, 'detail', NO_DETAIL, WRONG_DETAIL, DETAIL_MAX, DETAIL_TOO_LONG)
  return { name, phone, province, city, district, detail }
}

/** the member's addresses, the default first, then the newest */
export function addressList(db: Db, userId: number): AddressRow[] {
  const rows = db.prepare(`SELECT ${COLUMNS} FROM addresses WHERE user_id = ? ORDER BY is_default DESC, ${NEWEST_FIRST}`).all(userId) as Row[]
  return rows.map(wire)
}

/** one of the member's own addresses; another member's reads as one that does not exist */
export function addressDetail(db: Db, userId: number, id: number): AddressRow {
  const row = db.prepare(`SELECT ${COLUMNS} FROM addresses WHERE id = ? AND user_id = ?`).get(id, userId) as Row | undefined
  if (!row) refuse(NO_ADDRESS)
  return wire(row)
}

export function addAddress(db: Db, userId: number, a: AddressInput, at: number): number {
  return db
    .transaction(() => {
      // immediate: whether a default exists is read before the row that may become it is written
      const hasDefault = db.prepare('SELECT 1 FROM addresses WHERE user_id = ? AND is_default = 1').get(userId) !== undefined
      const { lastInsertRowid } = db
        .prepare('INSERT INTO addresses (user_id, name, phone, province, city, district, detail, is_default, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
        .run(userId, a.name, a.phone, a.province, a.city, a.district, a.detail, hasDefault ? 0 : 1, at)
      return Number(lastInsertRowid)
    })
    .immediate()
}

export function editAddress(db: Db, userId: number, id: number, a: AddressInput): void {
  const { changes } = db
    .prepare('UPDATE addresses SET name = ?, phone = ?, province = ?, city = ?, district = ?, detail = ? WHERE id = ? AND user_id = ?')
    .run(a.name, a.phone, a.province, a.city, a.district, a.detail, id, userId)
  if (changes !== 1) refuse(NO_ADDRESS)
}

export function deleteAddress(db: Db, userId: number, id: number): void {
  db.transaction(() => {
    const row = db.prepare('SELECT is_default FROM addresses WHERE id = ? AND user_id = ?').get(id, userId) as { is_default: number } | undefined
    if (!row) refuse(NO_ADDRESS)
    db.prepare('DELETE FROM addresses WHERE id = ?').run(id)
    if (row.is_default !== 1) return
    db.prepare(`UPDATE addresses SET is_default = 1 WHERE id = (SELECT id FROM addresses WHERE user_id = ? ORDER BY ${NEWEST_FIRST} LIMIT 1)`).run(userId)
  }).immediate()
}

export function setDefaultAddress(db: Db, userId: number, id: number): void {
  db.transaction(() => {
    if (!db.prepare('SELECT 1 FROM addresses WHERE id = ? AND user_id = ?').get(id, userId)) refuse(NO_ADDRESS)
    // the old mark goes first: the unique index allows one at a time
    db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ? AND is_default = 1 AND id <> ?').run(userId, id)
    db.prepare('UPDATE addresses SET is_default = 1 WHERE id = ?').run(id)
  }).immediate()
}
