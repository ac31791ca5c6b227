/**
 * Order rows as the club's server sends them, for the tests of the orders tab
 * and the order details. Each takes the fields a case changes.
 */

import type { KitDouble } from '@/kit/double'
import { installKit } from './harness'

/** the signed-in player of the tests */
export const ME = 7
/** another player, the owner of bookings ME is invited to */
export const OTHER = 9

/** The kit double with ME signed in (a non-member). */
export function installKitSignedIn(): KitDouble {
  const kit = installKit()
  kit.storage.set('user', JSON.stringify({ id: ME, username: '张伟', is_vip: 0 }))
  return kit
}

type Fields = Record<string, unknown>

export const ok = (data: unknown, msg = '') => ({ code: 1, msg, data })
/** a paged answer */
export const page = (rows: unknown[], last_page = 3) => ok({ data: rows, last_page })

const numbered = (prefix: string, id: number) => `${prefix}20240501${String(id).padStart(3, '0')}`

/** a booking of ME's, each paying his own share, agreed and not yet paid */
export const courtOrder = (id = 21, extra: Fields = {}) => ({
  id, order_no: numbered('GC', id), type: '2', image: 'uploads/c.jpg', title: '观澜湖球场', pay_price: '1360.00',
  number: 2, startdate: '2024-05-03', state: '0', is_confirm: 1, user_id: ME, ...extra,
})

/** the details the server gives of `courtOrder` 21, which OTHER made and ME has not yet answered */
export const courtOrderDetail = (extra: Fields = {}) => ({
  id: 21, state: '0', image: 'uploads/c.jpg', title: '观澜湖球场', court_price: '680.00', number: 2, pay_price: '1360.00',
  order_no: numbered('GC', 21), createtime_text: '2024-05-01 10:00', create_user: { username: '王强' }, is_confirm: 0,
  user_id: OTHER, type: '2', ...extra,
})

/** a sign-up to an activity, still signed up */
export const activityOrder = (id = 5, extra: Fields = {}) => ({
  id, order_no: numbered('AC', id), pay_price: '200.00', number: 1, state: '1', pay_time: '2024-05-01 09:12', activity_id: 31,
  activity: { image: 'uploads/a.jpg', title: '春季会员联赛', number: 1, createtime: '2024-04-20 10:00', price: '200.00' }, ...extra,
})

/** a mall order of one box of balls, to be paid by Alipay */
export const mallOrder = (id = 1, extra: Fields = {}) => ({
  id, order_no: numbered('SP', id), goods: [{ image: 'g.jpg', goods_name: '高尔夫球 12只装', goods_price: '199.00', total_num: 1 }],
  goods_num: 1, total_price: '199.00', pay_type: 'alipay', ...extra,
})
