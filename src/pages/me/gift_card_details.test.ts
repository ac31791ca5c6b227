/*
 * Checks the gift card screen by opening it with a card id, letting its request settle and
 * comparing state with the queued reply. The two pure text helpers for a ticket are run directly
 * over tables of coupons.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flush, installKit, openPage } from '@/test/harness'
import type { KitDouble } from '@/kit/double'
import { GIFT_CARD_DETAILS_PAGE } from '@/app/paths'
import { thresholdText, ticketFace, useGiftCardDetails } from './gift_card_details'
import { pathOf } from '../../../contract/endpointPath'

let kit: KitDouble
beforeEach(() => {
  kit = installKit()
  kit.storage.set('token', 'tok')
})

const coupon = [
  { type: 1, value: '50', type_text: '满500减50' },
  { type: 2, value: '0.57', type_text: '5.7折券' },
]

describe('the coupons of a card', () => {
  it('lists the card’s coupons with the card’s validity', async () => {
    // The reply must be queued before the page opens, because the load handler sends the request
    // at once.
    kit.http.reply(pathOf('giftCardInfodetails'), { code: 1, msg: '', data: { title: '畅打礼品卡', expiration_time: '2027-03-25', coupon } })
    const { rules } = openPage(useGiftCardDetails, { id: '11' }, GIFT_CARD_DETAILS_PAGE)
    await flush()
    expect(kit.http.last()?.params).toEqual({ user_gift_card_id: '11' })
    expect(rules.state.list).toEqual(coupon)
    expect(rules.state.expiration_time).toBe('2027-03-25')
  })

  // The 0.57 row guards rounding: plain 0.57 * 10 is 5.699999999999999 in floating point.
  it.each([
    [{ type: 1, value: '50' }, { currency: '￥', amount: '50' }],
    [{ type: 2, value: '0.9' }, { currency: '', amount: '9折' }],
    [{ type: 2, value: '0.85' }, { currency: '', amount: '8.5折' }],
    [{ type: 2, value: 0.57 }, { currency: '', amount: '5.7折' }],
  ])('a ticket of %j shows %j', (c, face) => {
    expect(ticketFace(c)).toEqual(face)
  })

  // A missing min_price counts as 0. Trailing zeros go: "1000.00" loses ".00", "99.50" keeps ".5".
  it.each([
    [{ min_price: '0.00' }, '无门槛'],
    [{}, '无门槛'],
    [{ min_price: '1000.00' }, '满1000可用'],
    [{ min_price: '99.50' }, '满99.5可用'],
  ])('a ticket of %j reads %s under its value', (c, text) => {
    expect(thresholdText(c)).toBe(text)
  })
})
