/*
 * Drives useDiscount through the page harness against a scripted server and checks which lists are
 * asked, in what order, and what an answer leaves on the screen. A new kit with a token is
 * installed before each test, and open() scripts both list answers before the page is shown,
 * because the first show already asks for them. Later replies in a test replace only the path they
 * name. The coupon face is tested as a plain function, without a page.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flush, installKit, openPage } from '@/test/harness'
import type { KitDouble } from '@/kit/double'
import { DISCOUNT_PAGE } from '@/app/paths'
import { couponFace, useDiscount } from './discount'
import { pathOf } from '../../../contract/endpointPath'

let kit: KitDouble
beforeEach(() => {
  kit = installKit()
  kit.storage.set('token', 'tok')
})

const coupons = [
  { id: 1, type: 1, value: '50', type_text: '满500减50', expiration_time: '2027-03-01' },
  { id: 2, type: 2, value: '0.85', type_text: '8.5折券', expiration_time: '2027-02-01' },
]
const cards = [
  { id: 11, title: '畅打礼品卡', value: '300', expiration_time: '2027-03-25', state: 1 },
  { id: 12, title: '周末礼品卡', value: '50', expiration_time: '2026-12-20', state: 3 },
]

async function open(query = {}) {
  kit.http.reply(pathOf('lis'), { code: 1, msg: '', data: coupons })
  kit.http.reply(pathOf('giftCardList'), { code: 1, msg: '', data: cards })
  const page = openPage(useDiscount, query, DISCOUNT_PAGE)
  page.show()
  await flush()
  return page
}

describe('the two lists', () => {
  it('opens on the gift-card tab and asks the coupons, then the gift cards, at every show', async () => {
    const page = await open()
    expect(page.rules.state.tab_bar_type).toBe(false)
    // The order is fixed: the show handler waits for the coupons before it asks for the gift
    // cards.
    expect(kit.http.requests.map((r) => r.path)).toEqual([pathOf('lis'), pathOf('giftCardList')])
    expect(page.rules.state.couponList).toEqual(coupons)
    expect(page.rules.state.giftCardList).toEqual(cards)

    // Only the gift-card answer changes; the coupon answer from open() serves the second show as
    // well, so the requests go from two to four.
    kit.http.reply(pathOf('giftCardList'), { code: 1, msg: '', data: cards.slice(1) })
    page.show()
    await flush()
    expect(kit.http.requests).toHaveLength(4)
    expect(page.rules.state.giftCardList).toEqual(cards.slice(1))
    expect(page.rules.state.tab_bar_type).toBe(false)
  })

  it('opens on the coupon tab when asked to (after a claim)', async () => {
    expect((await open({ tab: 'coupon' })).rules.state.tab_bar_type).toBe(true)
  })

  it('a tap on either header switches and asks the list that comes into view', async () => {
    const page = await open()
    await page.rules.tab_bar_change()
    expect(page.rules.state.tab_bar_type).toBe(true)
    expect(kit.http.last()?.path).toBe(pathOf('lis'))
    await page.rules.tab_bar_change()
    expect(page.rules.state.tab_bar_type).toBe(false)
    expect(kit.http.last()?.path).toBe(pathOf('giftCardList'))
  })

  // A refusal returns before the list is assigned, so the old coupons stay; code 1 with null data
  // does reach the assignment, where anything but an array becomes an empty list.
  it.each([
    ['a refusal', { code: 0, msg: '请先登录', data: null }],
    ['a success without a list', { code: 1, msg: '', data: null }],
  ])('%s of the coupons keeps what was shown, or nothing', async (_, answer) => {
    const page = await open()
    kit.http.reply(pathOf('lis'), answer)
    await page.rules.getCouponList()
    expect(page.rules.state.couponList).toEqual(answer.code === 1 ? [] : coupons)
  })
})

describe('what a coupon shows', () => {
  // A discount has no "¥" and shows ten times its value: 0.85 reads 8.5折. The 0.57 row guards the
  // rounding, since 0.57 * 10 is 5.699999999999999 in floating point.
  it.each([
    [coupons[0], { currency: '¥', amount: '50' }],
    [coupons[1], { currency: '', amount: '8.5折' }],
    [{ type: 2, value: '0.57' }, { currency: '', amount: '5.7折' }],
  ])('%j', (coupon, face) => {
    expect(couponFace(coupon)).toEqual(face)
  })
})

describe('where the rows lead', () => {
  it.each([
    ['使用', (r: ReturnType<typeof useDiscount>) => r.toUse(), '/pages/court_reserve/court_reserve'],
    ['去赠送', (r: ReturnType<typeof useDiscount>) => r.toGive(cards[0]), '/pages/me/gift_card?id=11'],
    ['the rest of the card', (r: ReturnType<typeof useDiscount>) => r.toDetails(cards[0]), '/pages/me/gift_card_details?id=11'],
  ])('%s', async (_, tap, url) => {
    const page = await open()
    await tap(page.rules)
    expect(kit.nav.last).toEqual({ kind: 'navigateTo', url })
  })
})
