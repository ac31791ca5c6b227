/** Demo data: gift cards of the demo members, each a packet of money-off and discount coupons. */
import type { SeedStep } from '../seedStep.ts'
import { demoUsers } from '../demoUsers.ts'
import { addDays, dayOf } from '../../services/shared/days.ts'
import { createGiftCard, type NewGiftCard } from '../../services/money/giftCards.ts'

/**
 * The user id and expiry day are unknown until seeding, so a card names its owner by mobile and
 * its expiry as days from today.
 */
type DemoCard = Omit<NewGiftCard, 'userId' | 'expiresOn'> & { mobile: string; days: number }

/**
 * Takes yuan and stores cents: off(200, 1000, …) takes 20000 off from 100000 upwards, and a min of
 * 0 sets no threshold. Amounts are not rounded, so pass whole yuan.
 */
const off = (yuan: number, min: number, typeText: string) => ({ type: 1 as const, value: yuan * 100, minCents: min * 100, typeText })
/** percent paid: 85 is 8.5折 */
const rate = (percent: number, typeText: string) => ({ type: 2 as const, value: percent, typeText })

/**
 * Taken by position: the first two demoUsers own all the cards and coupons below.
 */
const [zhang, li] = demoUsers

export const demoGiftCards: readonly DemoCard[] = [
  { mobile: li.mobile, title: '畅打礼品卡', valueCents: 30000, days: 90, content: '祝你一杆进洞，球技节节高！', coupons: [off(100, 0, '无门槛券'), off(200, 1000, '满1000减200'), rate(85, '8.5折券')] },
  { mobile: li.mobile, title: '新春礼品卡', valueCents: 10000, days: 60, coupons: [off(50, 500, '满500减50'), rate(90, '9折券')] },
  { mobile: li.mobile, title: '周末礼品卡', valueCents: 5000, days: -5, content: '周末一起下场！', coupons: [off(50, 0, '无门槛券')] },
  { mobile: zhang.mobile, title: '尊享礼品卡', valueCents: 50000, days: 120, content: '感谢一路同行，球场见！', coupons: [off(300, 0, '无门槛券'), rate(80, '8折券')] },
  { mobile: zhang.mobile, title: '会员礼品卡', valueCents: 20000, days: 45, coupons: [off(100, 800, '满800减100'), rate(95, '9.5折券')] },
  { mobile: zhang.mobile, title: '秋季礼品卡', valueCents: 8000, days: -10, coupons: [off(80, 0, '无门槛券')] },
]

/** a discount coupon of their own for the demo members, beside the money-off ones: percent paid, days valid */
export const demoDiscountCoupons: ReadonlyArray<{ mobile: string; percent: number; text: string; days: number }> = [
  { mobile: li.mobile, percent: 88, text: '8.8折券', days: 45 },
  { mobile: zhang.mobile, percent: 90, text: '9折券', days: 45 },
]

/**
 * Two separately named steps, so each is remembered on its own.
 */
export const giftSeeds: SeedStep[] = [
  {
    name: 'gift-cards',
    prepare: ({ now }) => (db) => {
      // Derived from the given now, not the system clock, so every expiry in this step counts from
      // the same day.
      const today = dayOf(now)
      const idOf = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck()
      // Pulls mobile and days out so that the rest spreads cleanly into a NewGiftCard. Days of -5
      // gives an expiry five days before today, a card already expired.
      for (const { mobile, days, ...card } of demoGiftCards) {
        const userId = idOf.get(mobile) as number | undefined
        // A card whose owner is not in the users table is skipped without an error.
        if (userId) createGiftCard(db, { ...card, userId, expiresOn: addDays(today, days) }, now)
      }
    },
  },
  {
    name: 'discount-coupons',
    prepare: ({ now }) => (db) => {
      // Selecting from users turns the mobile into an id within the insert, and adds no row when
      // nobody matches. The mobile is therefore bound last, after the selected values.
      const put = db.prepare(
        'INSERT INTO user_coupons (user_id, type, value, min_cents, type_text, expires_on, created_at) SELECT id, 2, ?, 0, ?, ?, ? FROM users WHERE mobile = ?',
      )
      const today = dayOf(now)
      for (const c of demoDiscountCoupons) put.run(c.percent, c.text, addDays(today, c.days), now, c.mobile)
    },
  },
]
