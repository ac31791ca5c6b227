/**
 * The account, money, coupon and gift card answers as the club server gives
 * them (WIRE=spec): real calls, and not one field outside what the club
 * server is known to send.
 */
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DB_FILE } from '../db/index.ts'
import { addDays, dayOf } from '../services/shared/days.ts'
import { claimLink, createGiftCard, ownerCard } from '../services/money/giftCards.ts'
import { posterSvg } from '../services/money/poster.ts'
import { freshMobile, startStand, type Stand } from './helpers.ts'
import { fieldsIn, outsideProfile } from './wireFields.ts'
import { pathOf } from '../../contract/endpointPath.ts'

const SHARE_SITE = 'https://share.club.test'
let s: Stand
let db: Database.Database
let giver: { id: number; token: string }
let friend: { id: number; token: string }

/**
 * Logs in first and then looks the id up by mobile number, so the stand must be running and the db
 * connection open.
 */
async function member(): Promise<{ id: number; token: string }> {
  const mobile = freshMobile()
  const token = await s.login(mobile)
  return { id: db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number, token }
}

/**
 * Calls the service on the test's own connection, with the stand's clock, so the card's dates
 * agree with what the server takes as today. Amounts go in as cents, while a type 2 coupon holds a
 * percentage: 85 is answered as 0.85.
 */
function giftCard(owner: number, content = '周末一起下场') {
  return createGiftCard(
    db,
    {
      userId: owner,
      title: '畅打礼品卡',
      valueCents: 30000,
      expiresOn: addDays(dayOf(s.clock.at), 30),
      content,
      coupons: [
        { type: 1, value: 10000, minCents: 50000, typeText: '满500减100' },
        { type: 2, value: 85, typeText: '8.5折券' },
      ],
    },
    s.clock.at,
  )
}

beforeAll(async () => {
  s = await startStand({ wire: 'spec', shareSite: SHARE_SITE })
  // A second connection to the file the server uses, opened after the stand has started so that
  // the data directory is known.
  db = new Database(join(s.dataDir, DB_FILE))
  // Server and tests write to the same file. With this a blocked statement waits up to 5 seconds
  // for the lock instead of failing at once.
  db.pragma('busy_timeout = 5000')
  giver = await member()
  friend = await member()
  // The balance and the log row below have to agree: 12000 cents here is the 120.00 the balance
  // record shows as the amount after the change.
  db.prepare('UPDATE users SET money_cents = 12000, is_vip = 1 WHERE id = ?').run(giver.id)
  db.prepare("INSERT INTO money_logs (user_id, amount_cents, balance_cents, memo, ref_kind, created_at) VALUES (?, 12000, 12000, '会员充值', 'recharge', ?)").run(
    giver.id,
    s.clock.at,
  )
  db.prepare("INSERT INTO user_coupons (user_id, type, value, min_cents, type_text, expires_on, created_at) VALUES (?, 1, 5000, 20000, '满200减50', ?, ?)").run(
    giver.id,
    addDays(dayOf(s.clock.at), 20),
    s.clock.at,
  )
})
afterAll(async () => {
  db.close()
  await s.close()
})

/** the answer is a success, and carries no field outside the club server's profile */
function spoken(name: Parameters<typeof outsideProfile>[0], res: { code: number; msg: unknown; data: unknown }) {
  // The server's message is attached, so a refusal shows its reason in the failure.
  expect(res, String(res.msg)).toMatchObject({ code: 1 })
  // Looks for fields beyond the profile. Tests that also need certain fields to be present compare
  // the keys or values themselves.
  expect(outsideProfile(name, res.data, 'spec')).toEqual([])
  return res.data as any
}

describe('accounts under WIRE=spec', () => {
  it('the code, the login and the member record carry what the screens read and nothing more', async () => {
    const mobile = freshMobile()
    s.clock.advance(120_000)
    expect(spoken('send', await s.post(pathOf('send'), { mobile, event: 'mobilelogin' }))).toEqual({})
    // The code is read from the stand's messages by number and event, so the send call has to come
    // first.
    const login = spoken('mobilelogin', await s.post(pathOf('mobilelogin'), { mobile, captcha: s.sms.code(mobile, 'mobilelogin') }))
    expect(Object.keys(login.userinfo).sort()).toEqual(['address', 'avatar', 'id', 'is_vip', 'message_num', 'mobile', 'money', 'money_refund_state', 'token', 'username'])
    const user = spoken('getUser', await s.get(pathOf('getUser'), {}, login.userinfo.token))
    expect(user).toMatchObject({ mobile, money_refund_state: -1 })
    expect(spoken('editUserInfo', await s.post(pathOf('editUserInfo'), { avatar: '', username: user.username, address: '深圳' }, login.userinfo.token))).toEqual({})
    // The edit answers an empty object, so the record is read again to show that the address was
    // stored.
    expect((await s.get(pathOf('getUser'), {}, login.userinfo.token)).data.address).toBe('深圳')
  })

  it('a code asked too soon names its wait in the Retry-After header only', async () => {
    const mobile = freshMobile()
    s.clock.advance(120_000)
    expect((await s.post(pathOf('send'), { mobile, event: 'mobilelogin' })).code).toBe(1)
    // Uses the raw fetch because the status and the Retry-After header are checked, not just the
    // decoded body.
    const again = await s.fetch(pathOf('send'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: `mobile=${mobile}&event=mobilelogin`,
    })
    expect(again.status).toBe(429)
    expect(Number(again.headers.get('retry-after'))).toBeGreaterThan(0)
    expect(await again.json()).toMatchObject({ code: 0, data: null })
  })

  it.each([
    ['1,2', ['service_tel_1', 'service_tel_2']],
    ['3', ['service_agreement']],
    ['4', ['privacy_agreement']],
    ['5', ['money_text']],
    ['6', ['opening_image', 'opening_page']],
    ['7', ['article_switch']],
  ])('configuration type %s answers its fields', async (type, fields) => {
    // The keys are sorted, so the expected lists must be alphabetical. Asking for "1,2" answers
    // the fields of both types in one object.
    expect(Object.keys(spoken('getConfig', await s.post(pathOf('getConfig'), { type }))).sort()).toEqual(fields)
  })
})

describe('money under WIRE=spec', () => {
  it('the packages carry their id and price', async () => {
    const packages = spoken('getRechargeList', await s.post(pathOf('getRechargeList')))
    expect(packages.length).toBeGreaterThan(0)
    expect(Object.keys(packages[0]).sort()).toEqual(['id', 'price'])
  })

  it.each([
    ['alipay', ['body']],
    ['wechat', ['sandbox_trade_no', 'subject', 'total']],
  ])('a recharge by %s answers the payment service’s data', async (pay_type, fields) => {
    // Takes the id from the package list, so the test does not depend on how the packages are
    // numbered.
    const [first] = (await s.post(pathOf('getRechargeList'))).data
    const data = spoken('moneyPay', await s.post(pathOf('moneyPay'), { money_id: first.id, pay_type }, giver.token))
    expect(Object.keys(data).sort()).toEqual(fields)
  })

  it('the balance record pages without the stand-in’s counts', async () => {
    const page = spoken('moneyLogList', await s.post(pathOf('moneyLogList'), {}, giver.token))
    // Exactly one row is expected, so the recharges started in the tests above must leave no entry
    // here. The stored memo 会员充值 comes back as type_text, while the memo field is empty.
    expect(page.data).toEqual([expect.objectContaining({ type_text: '会员充值', state: '+', money: '120.00', after: '120.00', memo: '' })])
    expect(fieldsIn(page)).not.toContain('data.total')
  })
})

describe('coupons and gift cards under WIRE=spec', () => {
  it('the coupons carry value, kind, last day and id', async () => {
    const coupons = spoken('lis', await s.post(pathOf('lis'), {}, giver.token))
    // 5000 cents is answered as "50", without decimals, unlike the balance amounts. Full equality
    // means that another usable coupon for this member would break the check.
    expect(coupons).toEqual([{ id: expect.any(Number), value: '50', type_text: '满200减50', expiration_time: addDays(dayOf(s.clock.at), 20) }])
  })

  it('the state asked for is the stand-in’s own: the club server lists the usable ones', async () => {
    db.prepare("INSERT INTO user_coupons (user_id, type, value, min_cents, type_text, expires_on, created_at, used_at) VALUES (?, 1, 2000, 0, '已用券', ?, ?, ?)").run(
      giver.id,
      addDays(dayOf(s.clock.at), 20),
      s.clock.at,
      s.clock.at,
    )
    const used = spoken('usercouponList', await s.post(pathOf('usercouponList'), { status: '2' }, giver.token))
    // Status 2 was asked for and a used coupon now exists, yet the unused one is answered: the
    // field has no effect in this mode.
    expect(used.map((c: { type_text: string }) => c.type_text)).toEqual(['满200减50'])
  })

  it('a card is listed, read by its owner, given by its id and claimed by a friend by the same id', async () => {
    const card = giftCard(giver.id)
    // Looks for the card among the others, because the giver may own several by the time this
    // runs.
    const list = spoken('giftCardList', await s.post(pathOf('giftCardList'), {}, giver.token))
    expect(list).toContainEqual({ id: card.id, title: '畅打礼品卡', value: '300', expiration_time: addDays(dayOf(s.clock.at), 30) })

    const own = spoken('giftCardInfo', await s.post(pathOf('giftCardInfo'), { user_gift_card_id: card.id }, giver.token))
    // The stored amounts are converted on the way out: 30000 cents to "300", 10000 cents to "100",
    // and the percentage 85 to "0.85".
    expect(own).toEqual({
      title: '畅打礼品卡',
      value: '300',
      expiration_time: addDays(dayOf(s.clock.at), 30),
      content: '周末一起下场',
      user: { username: expect.any(String) },
      coupon: [
        { type: 1, value: '100', type_text: '满500减100' },
        { type: 2, value: '0.85', type_text: '8.5折券' },
      ],
    })

    const poster = spoken('getCODES', await s.post(pathOf('getCODES'), { user_gift_card_id: card.id }, giver.token))
    // its code holds the link by the card's id, as the app's share does
    const drawn = ownerCard(db, giver.id, card.id, s.clock.at)
    // The answer is an address, so the picture is fetched and compared in full with one drawn here
    // by the same functions. A different link or card detail would change the text.
    expect(await (await fetch(poster)).text()).toBe(posterSvg(drawn, claimLink(SHARE_SITE, card.id)))

    // the link carries the card's id: the claim page reads and claims by it
    const shown = spoken('giftCardInfo', await s.post(pathOf('giftCardInfo'), { id: String(card.id) }, friend.token))
    expect(shown).toMatchObject({ title: '畅打礼品卡', content: '周末一起下场' })
    expect(spoken('giveGift', await s.post(pathOf('giveGift'), { id: String(card.id) }, friend.token))).toEqual({})
    // The friend had no coupons before, so the list is exactly the card's two. Another claim by
    // this friend earlier in the run would break this check.
    expect((await s.post(pathOf('usercouponList'), {}, friend.token)).data.map((c: { type_text: string }) => c.type_text)).toEqual(['满500减100', '8.5折券'])
    // The claim works once: even the friend who received the card is refused the second time.
    expect(await s.post(pathOf('giveGift'), { id: String(card.id) }, friend.token)).toMatchObject({ code: 0, msg: '礼品卡已被领取' })
  })

  it('a public id is no key here', async () => {
    const card = giftCard(giver.id)
    // Reading and claiming are both tried with the public id, and both answer that the card does
    // not exist. The card itself is real, so it is the kind of id that is refused.
    expect(await s.post(pathOf('giftCardInfo'), { id: card.publicId }, friend.token)).toMatchObject({ code: 0, msg: '礼品卡不存在' })
    expect(await s.post(pathOf('giveGift'), { id: card.publicId }, friend.token)).toMatchObject({ code: 0, msg: '礼品卡不存在' })
  })

  it('the gift card details read the coupons and the last day', async () => {
    const card = giftCard(giver.id, '')
    const data = spoken('giftCardInfodetails', await s.post(pathOf('giftCardInfodetails'), { user_gift_card_id: card.id }, giver.token))
    expect(data.coupon).toHaveLength(2)
    expect(data.expiration_time).toBe(addDays(dayOf(s.clock.at), 30))
  })
})
