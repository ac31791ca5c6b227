/*
 * Drives the gift card endpoints over HTTP and checks both the answers and the rows they leave
 * behind. One stand, opened before the tests and closed after them, serves nearly the whole suite;
 * cards are put straight into its database, then listed, read, greeted, drawn as posters and
 * claimed through requests. Tests keep apart by making fresh players, so a coupon count or a card
 * list holds just what the test put there. The share link test starts a second stand, because the
 * site is given at start. The last group reads settings from plain objects and sends no request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { bookingStand, type BookingStand, type Player } from './booking-fixtures.ts'
import { startStand } from './helpers.ts'
import { loadConfig } from '../config.ts'
import { createGiftCard, GREETING_MAX } from '../services/money/giftCards.ts'
import { greetingLines, posterSvg, xmlEscape } from '../services/money/poster.ts'
import { addDays, dayOf } from '../services/shared/days.ts'
import { pathOf } from '../../contract/endpointPath.ts'

/**
 * Assigned in beforeAll, so it is undefined while the describe blocks are collected: use it inside
 * tests, hooks or functions they call, never directly in a table of cases.
 */
let b: BookingStand
beforeAll(async () => (b = await bookingStand()))
afterAll(() => b.close())

/**
 * Read from the stand's clock, not the machine's, and afresh at each call, so expiry days are
 * counted from the same time createGiftCard is given.
 */
const today = () => dayOf(b.clock.at)

/** a card of `owner` holding a money-off and a discount coupon */
function card(owner: Player, { days = 30, content = '' } = {}) {
  // Amounts go in as cents and come out as yuan: 25050 is answered as '250.50'. A type 2 value is
  // a rate in hundredths, so 57 is answered as '0.57'. Negative `days` makes a card that has
  // already expired.
  return createGiftCard(
    b.db,
    {
      userId: owner.id,
      title: '测试礼品卡',
      valueCents: 25050,
      expiresOn: addDays(today(), days),
      content,
      coupons: [
        { type: 1, value: 5000, minCents: 50000, typeText: '满500减50' },
        { type: 2, value: 57, typeText: '5.7折券' },
      ],
    },
    b.clock.at,
  )
}

/**
 * Without `who` the token is undefined, which is how the tests below ask as a guest.
 */
const post = (path: string, form: object, who?: Player) => b.s.post(path, form, who?.token)
const claim = (publicId: string, who?: Player) => post(pathOf('giveGift'), { id: publicId }, who)
/**
 * Reads by row id, which needs the owner's token. The same endpoint also takes the public id under
 * `id`, and then answers guests too.
 */
const info = (id: number | string, who?: Player) => post(pathOf('giftCardInfo'), { user_gift_card_id: id }, who)
/**
 * Goes past the endpoints to the row itself, so a refusal can be shown to have changed nothing,
 * whatever its answer says.
 */
const stored = (id: number) => b.db.prepare('SELECT content, claimed_by FROM gift_cards WHERE id = ?').get(id)
const couponsOf = (who: Player) => b.count(`user_coupons WHERE user_id = ${who.id}`)

describe('the owner’s cards', () => {
  it('lists his unclaimed cards, usable ones first, with the value in yuan', async () => {
    const owner = await b.player()
    const old = card(owner, { days: -1 })
    const later = card(owner, { days: 60 })
    const soon = card(owner, { days: 10 })
    // This card is claimed before the list is asked for, so it must be missing from it. The other
    // three expire in -1, 60 and 10 days; sorting by expiry alone would put the expired one first,
    // while the expected order is 10, 60, -1.
    const given = card(owner)
    expect((await claim(given.publicId, await b.player())).code).toBe(1)
    const list = (await post(pathOf('giftCardList'), {}, owner)).data
    expect(list.map((c: any) => c.id)).toEqual([soon.id, later.id, old.id])
    expect(list[0]).toEqual({ id: soon.id, title: '测试礼品卡', value: '250.50', expiration_time: addDays(today(), 10), state: 1 })
    // State 3 is an expired card; 1 is usable and 2, seen in the claiming tests, is claimed.
    expect(list[2].state).toBe(3)
  })

  it('answers the record with the giver, the coupons (a discount as its exact rate) and the public id', async () => {
    const owner = await b.player()
    const { id, publicId } = card(owner, { content: '生日快乐' })
    const answer = await info(id, owner)
    expect(answer).toMatchObject({ code: 1 })
    expect(answer.data).toMatchObject({ id, public_id: publicId, title: '测试礼品卡', value: '250.50', content: '生日快乐', state: 1, user: { username: expect.stringContaining('球友') } })
    // Compared exactly, so formats count: 5000 cents become '50' but the minimum of 50000 becomes
    // '500.00', and a coupon made without a minimum answers '0.00'.
    expect(answer.data.coupon).toEqual([
      { type: 1, value: '50', min_price: '500.00', type_text: '满500减50' },
      { type: 2, value: '0.57', min_price: '0.00', type_text: '5.7折券' },
    ])
    expect(publicId).toMatch(/^[A-Za-z0-9_-]{32}$/)
  })

  it('keeps a greeting of 38 characters over lines, and clears it', async () => {
    const owner = await b.player()
    const { id } = card(owner)
    // Fills the limit exactly, with the line break counted as one character: at 38 that is 20 + 1
    // + 17.
    const greeting = '一'.repeat(20) + '\n' + '二'.repeat(GREETING_MAX - 21)
    expect(await post(pathOf('editGiveContent'), { user_gift_card_id: id, content: greeting }, owner)).toMatchObject({ code: 1 })
    expect(stored(id)).toMatchObject({ content: greeting })
    expect((await post(pathOf('editGiveContent'), { user_gift_card_id: id, content: '' }, owner)).code).toBe(1)
    expect(stored(id)).toMatchObject({ content: '' })
  })
})

describe('refusals store nothing', () => {
  let owner: Player
  let other: Player
  let cardOf: { id: number; publicId: string }
  let expired: { id: number; publicId: string }
  let given: { id: number; publicId: string }
  // These three cards serve all the cases below, so each refusal must leave them as they are or
  // later cases fail. The expired and the claimed card carry greetings, so that a refused poster
  // is due to their state and not to a missing greeting.
  beforeAll(async () => {
    owner = await b.player()
    other = await b.player()
    cardOf = card(owner, { content: '原来的祝福' })
    expired = card(owner, { days: -1, content: '过期了' })
    given = card(owner, { content: '已送出' })
    expect((await claim(given.publicId, other)).code).toBe(1)
  })

  // The requests are wrapped in functions because the table is built before beforeAll has made the
  // cards. Another member's card gets the same message as one that does not exist, so the answer
  // does not reveal that it is there. '1 OR 1=1' must not be read as the number 1.
  it.each([
    ["another member's card", () => info(cardOf.id, other), '礼品卡不存在'],
    ['a card that does not exist', () => info(999999, owner), '礼品卡不存在'],
    ['a card id that is no number', () => info('1 OR 1=1', owner), '礼品卡不存在'],
    ['no card id and no public id', () => post(pathOf('giftCardInfo'), {}, owner), '礼品卡不存在'],
    ['an unknown public id', () => post(pathOf('giftCardInfo'), { id: 'x'.repeat(32) }), '礼品卡不存在'],
  ])('reading %s', async (_, ask, msg) => {
    expect(await ask()).toMatchObject({ code: 0, msg, data: null })
  })

  it.each([
    ["another member's card", () => ({ user_gift_card_id: cardOf.id, content: '抢来的' }), () => other, '礼品卡不存在'],
    [`a greeting over ${GREETING_MAX} characters`, () => ({ user_gift_card_id: cardOf.id, content: '字'.repeat(GREETING_MAX + 1) }), () => owner, `祝福语最多${GREETING_MAX}个字`],
    ['a greeting with control characters', () => ({ user_gift_card_id: cardOf.id, content: 'a\u0007b' }), () => owner, '祝福语格式不正确'],
    ['a greeting sent as a list', () => ({ user_gift_card_id: cardOf.id, content: ['a', 'b'] }), () => owner, '祝福语格式不正确'],
    ['a card already claimed', () => ({ user_gift_card_id: given.id, content: '改一下' }), () => owner, '礼品卡已被领取'],
  ])('a greeting for %s', async (_, form, who, msg) => {
    // Both cards are compared, whichever one the case aims at, so a write to the wrong row would
    // show as well.
    const before = [stored(cardOf.id), stored(given.id)]
    expect(await post(pathOf('editGiveContent'), form(), who())).toMatchObject({ code: 0, msg })
    expect([stored(cardOf.id), stored(given.id)]).toEqual(before)
  })

  it.each([
    ["another member's card", () => cardOf.id, () => other, '礼品卡不存在'],
    ['a claimed card', () => given.id, () => owner, '礼品卡已被领取'],
    ['an expired card', () => expired.id, () => owner, '礼品卡已过期'],
  ])('a poster of %s', async (_, id, who, msg) => {
    expect(await post(pathOf('getCODES'), { user_gift_card_id: id() }, who())).toMatchObject({ code: 0, msg, data: null })
  })

  // `other` already holds the `given` card, so the second case is the same member claiming twice
  // and the third a stranger coming late. The row id is refused because claims go by public id
  // alone.
  it.each([
    ['the owner', () => cardOf.publicId, () => owner, '不能领取自己赠送的礼品卡'],
    ['a reused claim', () => given.publicId, () => other, '礼品卡已被领取'],
    ['a claim of a card somebody else has', () => given.publicId, () => b.player(), '礼品卡已被领取'],
    ['an expired card', () => expired.publicId, () => other, '礼品卡已过期'],
    ['an unknown public id', () => 'A'.repeat(32), () => other, '礼品卡不存在'],
    ['the row id instead of the public id', () => String(cardOf.id), () => other, '礼品卡不存在'],
    ['no id', () => '', () => other, '礼品卡不存在'],
  ])('claiming: %s', async (_, id, who, msg) => {
    // One case makes a new player and so returns a promise; awaiting the plain players of the
    // other cases changes nothing.
    const claimer = await who()
    const before = [couponsOf(claimer), b.count('gift_cards WHERE claimed_by IS NOT NULL')]
    expect(await claim(id(), claimer)).toMatchObject({ code: 0, msg })
    expect([couponsOf(claimer), b.count('gift_cards WHERE claimed_by IS NOT NULL')]).toEqual(before)
  })

  it.each([
    ['claim', () => claim(cardOf.publicId)],
    ['list', () => post(pathOf('giftCardList'), {})],
    ['owner record', () => info(cardOf.id)],
    ['greeting', () => post(pathOf('editGiveContent'), { user_gift_card_id: cardOf.id, content: 'x' })],
    ['poster', () => post(pathOf('getCODES'), { user_gift_card_id: cardOf.id })],
  ])('a guest is asked to sign in (%s)', async (_, ask) => {
    expect(await ask()).toMatchObject({ code: 401 })
    // An exact match: the null shows that the guest's claim did not take the card, and the old
    // greeting that his edit was not stored.
    expect(stored(cardOf.id)).toEqual({ content: '原来的祝福', claimed_by: null })
  })
})

describe('claiming', () => {
  it('copies the coupons to the claimer with the card’s expiry; his coupon list has them', async () => {
    const owner = await b.player()
    const friend = await b.player()
    const { id, publicId } = card(owner, { days: 20, content: '送你' })
    expect(await claim(publicId, friend)).toMatchObject({ code: 1, msg: '领取成功', data: { coupons: 2 } })
    const list = (await post(pathOf('usercouponList'), {}, friend)).data
    expect(list.map((c: any) => [c.type, c.value, c.type_text, c.expiration_time])).toEqual([
      [1, '50', '满500减50', addDays(today(), 20)],
      [2, '0.57', '5.7折券', addDays(today(), 20)],
    ])
    expect(stored(id)).toMatchObject({ claimed_by: friend.id })
    // gone from the giver's list, his record says so
    expect((await post(pathOf('giftCardList'), {}, owner)).data.map((c: any) => c.id)).not.toContain(id)
    // The giver can still open the claimed card by its row id, though his list no longer has it.
    expect((await info(id, owner)).data.state).toBe(2)
    expect(couponsOf(owner)).toBe(0)
  })

  it('of many claims at once, exactly one wins and only it gets coupons', async () => {
    const owner = await b.player()
    const friends = await Promise.all(Array.from({ length: 12 }, () => b.player()))
    const { id, publicId } = card(owner)
    // All twelve claims are sent before any answer is awaited, so they can overlap on the server.
    // Promise.all keeps the order, which lets answers[i] be matched with friends[i].
    const answers = await Promise.all(friends.map((f) => claim(publicId, f)))
    const winners = friends.filter((_, i) => answers[i].code === 1)
    expect(winners).toHaveLength(1)
    expect(answers.filter((a) => a.code === 0).map((a) => a.msg)).toEqual(Array(11).fill('礼品卡已被领取'))
    // Counts coupons for each player, not just answers: a loser who was refused but still got
    // coupons would show up here as a 2 instead of a 0.
    expect(friends.map(couponsOf)).toEqual(friends.map((f) => (f === winners[0] ? 2 : 0)))
    expect(stored(id)).toMatchObject({ claimed_by: winners[0].id })
  })
})

describe('the claim page’s read by public id', () => {
  it('shows the card, the giver and its state to anyone, and nothing of the owner’s', async () => {
    const owner = await b.player()
    const friend = await b.player()
    const { publicId } = card(owner, { content: '一起打球' })
    const read = async (who?: Player) => (await post(pathOf('giftCardInfo'), { id: publicId }, who)).data
    const guest = await read()
    // The full list of keys, with neither the row id nor the public id in it. A field added to the
    // public read fails here until it is listed on purpose.
    expect(Object.keys(guest).sort()).toEqual(['content', 'coupon', 'expiration_time', 'is_mine', 'is_own', 'state', 'title', 'user', 'value'])
    expect(guest).toMatchObject({ title: '测试礼品卡', value: '250.50', content: '一起打球', state: 1, is_own: 0, is_mine: 0 })
    expect(Object.keys(guest.user)).toEqual(['username'])
    // is_own is judged for the giver and is_mine for the claimer, both from the caller's token; a
    // guest gets 0 for each, also after the claim.
    expect((await read(owner)).is_own).toBe(1)
    expect((await claim(publicId, friend)).code).toBe(1)
    expect(await read(friend)).toMatchObject({ state: 2, is_mine: 1 })
    expect(await read()).toMatchObject({ state: 2, is_mine: 0 })
  })
})

describe('the poster', () => {
  it('is refused without a greeting', async () => {
    const owner = await b.player()
    const { id } = card(owner)
    expect(await post(pathOf('getCODES'), { user_gift_card_id: id }, owner)).toMatchObject({ code: 0, msg: '请先填写祝福语' })
  })

  it('draws a hostile greeting as text and is served same-origin, sandboxed, as an SVG picture', async () => {
    const owner = await b.player()
    const { id } = card(owner)
    // Holds all five characters XML escapes, and its 29 characters stay within the greeting limit,
    // so it is stored and reaches the poster.
    const hostile = `<script>alert("x")</script>&'`
    expect((await post(pathOf('editGiveContent'), { user_gift_card_id: id, content: hostile }, owner)).code).toBe(1)
    const answer = await post(pathOf('getCODES'), { user_gift_card_id: id }, owner)
    expect(answer.code).toBe(1)
    const address = new URL(answer.data)
    expect(address.origin).toBe(b.s.base)
    expect(address.pathname).toMatch(/^\/uploads\/posters\/[\w-]{16}-[\w-]{16}\.svg$/)
    const res = await b.s.fetch(address.pathname)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toMatch(/^image\/svg\+xml/)
    // An SVG opened at its own address is a document that could run script, so the headers are
    // checked beside the escaping: nosniff holds the browser to the declared type.
    expect(res.headers.get('content-security-policy')).toMatch(/sandbox/)
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    const svg = await res.text()
    expect(svg).not.toMatch(/<script/i)
    expect(svg).not.toContain('"x"')
    // Finds the greeting lines by their exact position, size and colour, so a change to the
    // poster's layout must be repeated here. A raw < inside a line would end the match and lose
    // that line.
    const drawn = [...svg.matchAll(/<text x="80" y="\d+" font-size="34" fill="#1f1f1f">([^<]*)<\/text>/g)].map((m) => m[1])
    // Lines are broken first and escaped after, so an entity such as &amp;lt; is never split over
    // two lines.
    expect(drawn).toEqual(greetingLines(hostile).map(xmlEscape))
    expect(drawn.join('')).toBe('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;&amp;&apos;')
    expect(svg).toContain('￥250.50')
    // the same greeting is the same picture; another greeting another address
    expect((await post(pathOf('getCODES'), { user_gift_card_id: id }, owner)).data).toBe(answer.data)
    await post(pathOf('editGiveContent'), { user_gift_card_id: id, content: '新的祝福' }, owner)
    const renewed = new URL((await post(pathOf('getCODES'), { user_gift_card_id: id }, owner)).data)
    expect(renewed.pathname).not.toBe(address.pathname)
    // the card keeps one poster: the earlier one is gone
    expect((await b.s.fetch(address.pathname)).status).toBe(404)
    expect((await b.s.fetch(renewed.pathname)).status).toBe(200)
  })

  it('encodes the claim link on the share site, with the public id', async () => {
    // The trailing slash is deliberate: the link expected below has a single slash before the #.
    const s = await startStand({ shareSite: 'https://share.example/' })
    try {
      const token = await s.login('13800000002')
      const cards = (await s.post(pathOf('giftCardList'), {}, token)).data
      // Picks a demo card a poster can be drawn for, one with a greeting and still usable; without
      // such a card the test throws here.
      const withGreeting = (await Promise.all(cards.map((c: any) => s.post(pathOf('giftCardInfo'), { user_gift_card_id: c.id }, token)))).find((a) => a.data.content && a.data.state === 1)!.data
      const address = new URL((await s.post(pathOf('getCODES'), { user_gift_card_id: withGreeting.id }, token)).data)
      const drawn = await (await s.fetch(address.pathname)).text()
      // Draws the expected poster from the same record and compares the whole text, which checks
      // the encoded link without having to decode it.
      expect(drawn).toBe(posterSvg(withGreeting, `https://share.example/#/pages/index/corvaneGifeH5?id=${withGreeting.public_id}`))
    } finally {
      await s.close()
    }
  })
})

describe('the demo cards', () => {
  it.each([
    ['13800000001', '张伟'],
    ['13800000002', '李娜'],
  ])('%s (%s) holds usable cards, one with a greeting, one expired, each with money-off and discount coupons', async (mobile, name) => {
    const token = await b.s.login(mobile)
    const list = (await b.s.post(pathOf('giftCardList'), {}, token)).data
    expect(list.map((c: any) => c.state)).toContain(3)
    const records = await Promise.all(list.map(async (c: any) => (await b.s.post(pathOf('giftCardInfo'), { user_gift_card_id: c.id }, token)).data))
    expect(records.some((r) => r.content && r.state === 1)).toBe(true)
    expect(records.every((r) => r.user.username === name && r.coupon.length > 0)).toBe(true)
    // Both coupon types must occur across the member's cards taken together; a single card may
    // hold just one of them.
    expect(new Set(records.flatMap((r) => r.coupon.map((c: any) => c.type)))).toEqual(new Set([1, 2]))
    // and a discount coupon of their own, as its rate
    const coupons = (await b.s.post(pathOf('usercouponList'), {}, token)).data
    // Expects exactly one discount coupon outside the cards, so this breaks if an earlier test
    // lets a demo member claim a card with a discount. The rate drops a trailing zero: '0.9', not
    // '0.90'.
    expect(coupons.filter((c: any) => c.type === 2).map((c: any) => c.value)).toEqual([mobile === '13800000002' ? '0.88' : '0.9'])
  })
})

describe('the share site setting', () => {
  // SHARE_SITE wins when both are set, VITE_SHARE_SITE is the fallback, and a trailing slash is
  // cut off.
  it.each([
    [{ SHARE_SITE: 'https://share.example/' }, 'https://share.example'],
    [{ VITE_SHARE_SITE: 'https://app.example' }, 'https://app.example'],
    [{ SHARE_SITE: 'https://share.example', VITE_SHARE_SITE: 'https://app.example' }, 'https://share.example'],
    [{}, undefined],
  ])('%j → %s', (env, site) => {
    expect(loadConfig(env).shareSite).toBe(site)
  })

  it('refuses a setting that is no address', () => {
    // A bare host name has no scheme and is refused; the error must name the setting, so that
    // whoever starts the server knows which one to correct.
    expect(() => loadConfig({ SHARE_SITE: 'share.example' })).toThrow(/SHARE_SITE/)
  })
})
