/**
 * Bookings at 观澜湖 on Tuesday 29 December (880 a place, a member's
 * subsidy 120) and the calls its players make afterwards, over HTTP.
 */
import { bookingStand, person, postJson, type BookingStand, type Player } from './booking-fixtures.ts'
import type { StandOptions } from './helpers.ts'
import { pathOf } from '../../contract/endpointPath.ts'

export const COURSE_TITLE = '观澜湖高尔夫球会'
export const TRAVEL_TITLE = '海口火山岩双球场两日游' // two days, 2380, members 2080

/**
 * Binds the calls to one running stand. The two course ids are looked up right away, so the stand
 * must be up first. Actions go over HTTP as the given player, while row, places, logs, refunds and
 * sales read the tables and setState writes one directly.
 */
export function orderKit(b: BookingStand) {
  const course = b.courseId(COURSE_TITLE)
  const travel = b.courseId(TRAVEL_TITLE)
  const post = (path: string, form: object, who: Player) => b.s.post(path, form, who.token)
  return {
    course,
    // With type 1 the owner pays for all places, with type 2 each player pays his own. The owner
    // is put first among the people, and change is spread last, so it can replace any field of the
    // body.
    async book(owner: Player, others: Player[], type: 1 | 2, change: Record<string, unknown> = {}): Promise<number> {
      const body = { court_id: course, startdate: '2026-12-29', enddate: '2026-12-29', tee_time: '09:00', user_coupon_id: '', people: [owner, ...others].map((p) => person(p)), is_flash: '0', type, ...change }
      const created = await postJson(b.s, pathOf('createOrder'), body, owner.token)
      // Stops with the server's own message, so a failed booking does not carry on with a missing
      // order id.
      if (created.code !== 1) throw new Error(created.msg)
      return created.data.order_id
    },
    bookTravel(owner: Player, others: Player[], type: 1 | 2) {
      // Goes through this.book, so it has to be called on the kit itself; taken out by
      // destructuring it would lose its this.
      return this.book(owner, others, type, { court_id: travel, startdate: '2026-12-30', enddate: '2026-12-31', tee_time: '07:00' })
    },
    pay: (order_id: number, who: Player, pay_type = 'pay') => post(pathOf('orderPay'), { order_id, pay_type }, who),
    confirmTrade: (trade_no: string, who: Player) => post('sandbox/pay/confirm', { trade_no }, who),
    agree: (order_id: number, who: Player) => post(pathOf('agreeOrder'), { order_id }, who),
    refuse: (order_id: number, who: Player) => post(pathOf('rejectOrder'), { order_id }, who),
    // The reason is typed unknown so that a test can also send an invalid one.
    cancel: (order_id: number, who: Player, reason: unknown = '行程有变') => post(pathOf('cancelOrder'), { order_id, reason }, who),
    detail: (order_id: number, who: Player) => post(pathOf('getOrderDetail'), { order_id }, who),
    friends: (order_id: number, who: Player) => post(pathOf('friendDetails'), { order_id }, who),
    list: (who: Player, query: Record<string, unknown> = {}) => post(pathOf('getOrderList'), { court_type: '1', type: '0', page: 1, ...query }, who),
    /** the order numbers the player finds under one state */
    async listed(who: Player, type: string, court_type = '1'): Promise<number[]> {
      // Asks for 50 rows and reads the first page only, so a player's orders past the fiftieth
      // would be missed.
      const { data } = await post(pathOf('getOrderList'), { court_type, type, page: 1, per_page: 50 }, who)
      return data.data.map((row: { id: number }) => row.id)
    },
    row: (orderId: number) => b.db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId) as Record<string, any>,
    places: (orderId: number) =>
      b.db.prepare('SELECT user_id, is_confirm, is_pay, due_cents, back_cents, refunded_at FROM order_people WHERE order_id = ? ORDER BY is_create DESC, id').all(orderId) as Record<string, any>[],
    logs: (who: Player) => b.db.prepare('SELECT amount_cents, balance_cents, memo, ref_kind, ref_id FROM money_logs WHERE user_id = ? ORDER BY id').all(who.id) as Record<string, any>[],
    refunds: (who: Player) => b.db.prepare('SELECT kind, ref_id, pay_type, trade_id, amount_cents, reason FROM refunds WHERE user_id = ? ORDER BY id').all(who.id) as Record<string, any>[],
    /** the order's state set directly, for arranging what only the club does */
    setState: (orderId: number, state: number) => void b.db.prepare('UPDATE orders SET state = ? WHERE id = ?').run(state, orderId),
    // Counts sales of the course in COURSE_TITLE, whatever was booked; a travel booking has to be
    // checked another way.
    sales: () => b.db.prepare('SELECT sales FROM courses WHERE id = ?').pluck().get(course) as number,
  }
}

export type OrderKit = ReturnType<typeof orderKit>

/** a booking stand and its order kit: `beforeAll(async () => ({ b, k } = await orderStand()))` */
export async function orderStand(options: StandOptions = {}): Promise<{ b: BookingStand; k: OrderKit }> {
  // The stand comes first because orderKit queries its database as soon as it is called.
  const b = await bookingStand(options)
  return { b, k: orderKit(b) }
}
