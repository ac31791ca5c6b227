/**
 * Gift cards: a packet of coupons a member holds and gives away once. The
 * owner names his card by its row id; everybody else only ever by its public
 * id, a long random token carried in the share link and the poster's QR code.
 */
import { randomBytes } from 'node:crypto'
import type { Wire } from '../../config.ts'
import type { Db } from '../../db/index.ts'
import { refuse } from '../../refusal.ts'
import { formatCents } from '../../money.ts'
import { couponValueText } from '../booking/coupons.ts'
import { dayOf } from '../shared/days.ts'

export const GREETING_MAX = 38
export const NO_CARD = '礼品卡不存在'
export const CLAIMED = '礼品卡已被领取'
export const EXPIRED = '礼品卡已过期'
export const OWN_CARD = '不能领取自己赠送的礼品卡'
export const NO_GREETING = '请先填写祝福语'

/** how a card stands for whoever looks at it: 1 claimable, 2 claimed, 3 expired */
export const CARD_STATE = { claimable: 1, claimed: 2, expired: 3 } as const

export interface GiftCardRow {
  id: number
  public_id: string
  user_id: number
  title: string
  value_cents: number
  expires_on: string
  content: string
  claimed_by: number | null
  claimed_at: number | null
  created_at: number
}

interface CardCouponRow {
  id: number
  gift_card_id: number
  type: number
  value: number
  min_cents: number
  type_text: string
}

/** 24 random bytes: nobody finds a card by counting or guessing */
export function newPublicId(): string {
  return randomBytes(24).toString('base64url')
}

/** what a public id looks like; anything else is no card, without asking the database */
export const PUBLIC_ID = /^[A-Za-z0-9_-]{16,64}$/

/**
 * What a link names a card by. The stand-in's links carry the public id; a
 * club server's carry the card's row id (WIRE=spec), which then is all the
 * claim page can send.
 */
export type LinkKey = 'public_id' | 'id'

export const linkKeyOf = (wire: Wire): LinkKey => (wire === 'spec' ? 'id' : 'public_id')

/** the page a shared card opens, as the app shares it */
export function claimLink(shareSite: string, key: string | number): string {
  return `${shareSite.replace(/\/+$/, '')}/#/pages/index/corvaneGifeH5?id=${encodeURIComponent(String(key))}`
}

/** the card a link names; anything that does not look like a key is no card, without asking the database */
function cardByLink(db: Db, key: string, by: LinkKey): GiftCardRow | undefined {
  if (by === 'id') return /^[1-9]\d{0,15}$/.test(key) ? db.prepare<[number], GiftCardRow>('SELECT * FROM gift_cards WHERE id = ?').get(Number(key)) : undefined
  return PUBLIC_ID.test(key) ? db.prepare<[string], GiftCardRow>('SELECT * FROM gift_cards WHERE public_id = ?').get(key) : undefined
}

const valueText = (cents: number) => formatCents(cents).replace(/\.00$/, '')

function stateOf(card: GiftCardRow, today: string): number {
  if (card.claimed_by !== null) return CARD_STATE.claimed
  return card.expires_on < today ? CARD_STATE.expired : CARD_STATE.claimable
}

function couponsOf(db: Db, cardId: number) {
  return db
    .prepare<[number], CardCouponRow>('SELECT * FROM gift_card_coupons WHERE gift_card_id = ? ORDER BY id')
    .all(cardId)
    .map((c) => ({ type: c.type, value: couponValueText(c), min_price: formatCents(c.min_cents), type_text: c.type_text }))
}

function giverOf(db: Db, userId: number): { username: string; avatar: string } {
  return db.prepare<[number], { username: string; avatar: string }>('SELECT username, avatar FROM users WHERE id = ?').get(userId) ?? { username: '', avatar: '' }
}

/** the caller's cards not given away yet, usable ones first, soonest to expire first */
export function listGiftCards(db: Db, userId: number, at: number) {
  const today = dayOf(at)
  return db
    .prepare<[number, string], GiftCardRow>('SELECT * FROM gift_cards WHERE user_id = ? AND claimed_by IS NULL ORDER BY expires_on < ?, expires_on, id')
    .all(userId, today)
    .map((card) => ({ id: card.id, title: card.title, value: valueText(card.value_cents), expiration_time: card.expires_on, state: stateOf(card, today) }))
}

function ownCard(db: Db, userId: number, cardId: number): GiftCardRow {
  const card = db.prepare<[number, number], GiftCardRow>('SELECT * FROM gift_cards WHERE id = ? AND user_id = ?').get(cardId, userId)
  // another member's card reads exactly as one that does not exist
  if (!card) refuse(NO_CARD)
  return card
}

/** the owner's view of his card, with the public id his share link and poster carry */
export function ownerCard(db: Db, userId: number, cardId: number, at: number) {
  const card = ownCard(db, userId, cardId)
  return {
    id: card.id,
    public_id: card.public_id,
    title: card.title,
    value: valueText(card.value_cents),
    expiration_time: card.expires_on,
    content: card.content,
    state: stateOf(card, dayOf(at)),
    user: giverOf(db, card.user_id),
    coupon: couponsOf(db, card.id),
  }
}

/** what the claim page shows anyone holding the link: no row id, no owner id, no claimer */
export function publicCard(db: Db, key: string, viewerId: number | null, at: number, by: LinkKey = 'public_id') {
  const card = cardByLink(db, key, by)
  if (!card) refuse(NO_CARD)
  return {
    title: card.title,
    value: valueText(card.value_cents),
    expiration_time: card.expires_on,
    content: card.content,
    state: stateOf(card, dayOf(at)),
    is_own: viewerId !== null && viewerId === card.user_id ? 1 : 0,
    is_mine: viewerId !== null && viewerId === card.claimed_by ? 1 : 0,
    user: { username: giverOf(db, card.user_id).username },
    coupon: couponsOf(db, card.id),
  }
}

/** A greeting may run over the field's lines (line breaks), but holds no other control characters. */
export function readGreeting(raw: unknown): string {
  if (raw === undefined || raw === null) return ''
  if (typeof raw !== 'string' && typeof raw !== 'number') refuse('祝福语格式不正确')
  const text = String(raw).replace(/\r\n?/g, '\n').trim()
  if (/[\p{Cc}]/u.test(text.replace(/\n/g, ''))) refuse('祝福语格式不正确')
  if ([...text].length > GREETING_MAX) refuse(`祝福语最多${GREETING_MAX}个字`)
  return text
}

/** saves the greeting of the caller's own card while it is still his to give */
export function editGreeting(db: Db, userId: number, cardId: number, content: string): void {
  db.transaction(() => {
    const card = ownCard(db, userId, cardId)
    if (card.claimed_by !== null) refuse(CLAIMED)
    const { changes } = db.prepare('UPDATE gift_cards SET content = ? WHERE id = ? AND user_id = ? AND claimed_by IS NULL').run(content, card.id, userId)
    if (changes !== 1) refuse(CLAIMED)
  }).immediate()
}

/** the owner's card as the poster draws it; refused when there is nothing to give it with */
export function posterCard(db: Db, userId: number, cardId: number, at: number) {
  const card = ownerCard(db, userId, cardId, at)
  if (card.state === CARD_STATE.claimed) refuse(CLAIMED)
  if (card.state === CARD_STATE.expired) refuse(EXPIRED)
  if (!card.content) refuse(NO_GREETING)
  return card
}

/**
 * Claims a card for the caller: once, by somebody other than its owner, while
 * it is valid. The coupons become the claimer's own, valid as long as the
 * card was. The UPDATE names the state it leaves (nobody has claimed it), so
 * of many claims at once exactly one moves it.
 */
export function claimCard(db: Db, userId: number, key: string, at: number, by: LinkKey = 'public_id'): { coupons: number } {
  const today = dayOf(at)
  return db.transaction(() => {
    const card = cardByLink(db, key, by)
    if (!card) refuse(NO_CARD)
    if (card.user_id === userId) refuse(OWN_CARD)
    if (card.claimed_by !== null) refuse(CLAIMED)
    if (card.expires_on < today) refuse(EXPIRED)
    const { changes } = db
      .prepare('UPDATE gift_cards SET claimed_by = ?, claimed_at = ? WHERE id = ? AND claimed_by IS NULL AND expires_on >= ?')
      .run(userId, at, card.id, today)
    if (changes !== 1) refuse(CLAIMED)
    const { changes: coupons } = db
      .prepare(
        `INSERT INTO user_coupons (user_id, type, value, min_cents, type_text, expires_on, created_at)
         SELECT ?, type, value, min_cents, type_text, ?, ? FROM gift_card_coupons WHERE gift_card_id = ? ORDER BY id`,
      )
      .run(userId, card.expires_on, at, card.id)
    return { coupons }
  }).immediate()
}

export interface NewGiftCard {
  userId: number
  title: string
  valueCents: number
  expiresOn: string
  content?: string
  coupons: readonly { type: 1 | 2; value: number; minCents?: number; typeText: string }[]
}

/** puts a card with its coupons in (demo data, tests) */
export function createGiftCard(db: Db, card: NewGiftCard, at: number): { id: number; publicId: string } {
  const publicId = newPublicId()
  const id = Number(
    db
      .prepare('INSERT INTO gift_cards (public_id, user_id, title, value_cents, expires_on, content, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(publicId, card.userId, card.title, card.valueCents, card.expiresOn, card.content ?? '', at).lastInsertRowid,
  )
  const put = db.prepare('INSERT INTO gift_card_coupons (gift_card_id, type, value, min_cents, type_text) VALUES (?, ?, ?, ?, ?)')
  for (const c of card.coupons) put.run(id, c.type, c.value, c.minCents ?? 0, c.typeText)
  return { id, publicId }
}
