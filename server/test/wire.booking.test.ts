/**
 * Bookings as the club server answers them (WIRE=spec) and as the stand-in
 * does by default: every answer holds only the fields of its profile, and
 * the stand-in's own request fields are not read under WIRE=spec.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { postJson, type BookingStand, type Player } from './booking-fixtures.ts'
import { orderStand, type OrderKit } from './order-fixtures.ts'
import { fieldsIn, outsideProfile } from './wireFields.ts'
import { pathOf } from '../../contract/endpointPath.ts'

// The whole suite runs once per profile, with a stand and players of its own each time. Inside one
// run the tests share that stand, so orders placed by an earlier test are still there for a later
// one.
describe.each(['full', 'spec'] as const)('bookings with WIRE=%s', (wire) => {
  let b: BookingStand
  let k: OrderKit
  let owner: Player
  let friend: Player
  let member: Player
  let flashCourse = 0
  beforeAll(async () => {
    ;({ b, k } = await orderStand({ wire }))
    owner = await b.player({ money: 5000 })
    friend = await b.player()
    member = await b.player({ vip: true, money: 5000 })
    flashCourse = b.courseId('南山云岭高尔夫球会')
  })
  afterAll(() => b.close())

  /** the answer's fields outside the profile: none */
  const inProfile = (name: Parameters<typeof outsideProfile>[0], data: unknown) => expect(outsideProfile(name, data, wire)).toEqual([])
  // `change` is spread last, so a field in it replaces the default of the same name. Each player
  // is sent with is_vip 0 and price '0', the VIP member included, so an expected amount cannot
  // come from what the body claims.
  const booking = (who: Player[], change: Record<string, unknown> = {}) => ({
    court_id: k.course,
    startdate: '2026-12-29',
    enddate: '2026-12-30',
    tee_time: '09:00',
    user_coupon_id: '',
    people: who.map((p) => ({ name: p.name, mobile: p.mobile, is_vip: 0, price: '0' })),
    is_flash: '0',
    type: 2,
    ...change,
  })

  it('day prices: one month for `date` alone, three with `months` only where the stand-in reads it', async () => {
    const res = await b.s.post(pathOf('calendarPrice'), { court_id: k.course, date: '2026-12', months: 3 })
    expect(res.code).toBe(1)
    inProfile('calendarPrice', res.data)
    const months = new Set(res.data.map((d: { date: string }) => d.date.slice(0, 7)))
    // A Set keeps the order of insertion, so this checks the order of the months as well as which
    // ones came. `months: 3` is sent in both profiles: 2026-12 grows to 2027-02 under full and
    // stays one month under spec.
    expect([...months]).toEqual(wire === 'spec' ? ['2026-12'] : ['2026-12', '2027-01', '2027-02'])
    expect(Object.keys(res.data[0]).sort()).toEqual(['date', 'price', 'rebate'])
  })

  it("a flash sale's day prices only where the stand-in reads is_flash", async () => {
    const ask = (extra: object) => b.s.post(pathOf('calendarPrice'), { court_id: flashCourse, date: '2026-12', ...extra })
    // The two requests differ in is_flash alone, so a difference on the same day can come from
    // nothing else.
    const [flash, plain] = await Promise.all([ask({ is_flash: '1' }), ask({})])
    for (const res of [flash, plain]) inProfile('calendarPrice', res.data)
    const day = (res: typeof flash) => res.data.find((d: { date: string }) => d.date === '2026-12-29')
    if (wire === 'spec') expect(day(flash)).toEqual(day(plain))
    else expect(day(flash).price).not.toBe(day(plain).price)
  })

  it('tee times, players and the live price', async () => {
    const tee = await b.s.post(pathOf('getTeeTime'), { court_id: k.course })
    inProfile('getTeeTime', tee.data)
    // toEqual is exact here: a tee time with a second field fails in either profile.
    expect(tee.data.tee_time[0]).toEqual({ time: expect.any(String) })

    const other = await b.s.post(pathOf('getOtherUser'), { mobile: member.mobile }, owner.token)
    inProfile('getOtherUser', other.data)
    expect(other.data.is_vip).toBe(1)

    const price = await postJson(b.s, pathOf('getPrice'), booking([owner, member]), owner.token)
    inProfile('getPrice', price.data)
    expect(price.data).toMatchObject({ pay_price: '3520.00', rebate: '240.00' })
    // inProfile reports extra fields but not missing ones; comparing the sorted keys catches both.
    if (wire === 'spec') expect(Object.keys(price.data).sort()).toEqual(['pay_price', 'rebate'])
  })

  it('an order with an invited player: created, listed, detailed, answered, paid', async () => {
    const created = await postJson(b.s, pathOf('createOrder'), booking([owner, friend]), owner.token)
    expect(created.code).toBe(1)
    inProfile('createOrder', created.data)
    // The later steps all work on this order, so their sequence matters: the friend's list and
    // detail are read while is_confirm is still 0, before the friend answers.
    const order_id = created.data.order_id

    const history = await b.s.post(pathOf('getHistoryPeopleList'), {}, owner.token)
    inProfile('getHistoryPeopleList', history.data)
    expect(history.data).toContainEqual(expect.objectContaining({ name: friend.name, mobile: friend.mobile, is_vip: 0 }))

    const invited = await k.list(friend)
    inProfile('getOrderList', invited.data)
    const row = invited.data.data.find((r: { id: number }) => r.id === order_id)
    // The type went out as the number 2 and comes back as the string '2'. The friend is the one
    // listing, yet user_id stays the owner's.
    expect(row).toMatchObject({ id: order_id, type: '2', state: '0', is_confirm: 0, user_id: owner.id, startdate: '2026-12-29' })
    // fieldsIn gives paths in which `[]` stands for the rows of a list, so one entry covers the
    // field in whichever row it appears.
    if (wire === 'spec') expect(fieldsIn(invited.data)).not.toContain('data.data[].is_pay')

    const detail = await k.detail(order_id, friend)
    inProfile('getOrderDetail', detail.data)
    expect(detail.data).toMatchObject({ id: order_id, state: '0', is_confirm: 0, user_id: owner.id, create_user: { username: expect.any(String) } })
    if (wire === 'spec') expect(detail.data).not.toHaveProperty('people')

    // Array elements are evaluated in order, so agree has finished before cancel is sent, and both
    // are done before the first check runs.
    for (const answer of [await k.agree(order_id, friend), await k.cancel(order_id, friend)]) {
      expect(answer.code).toBe(1)
      expect(answer.data).toBeNull()
    }
    const friends = await k.friends(order_id, owner)
    inProfile('friendDetails', friends.data)
    expect(friends.data[0]).toEqual({ user: { username: expect.any(String) }, is_create: true, is_confirm: 1, state: 0 })

    // Both methods are asked on the same unpaid order, and 'pay' must still succeed after them, so
    // asking for payment parameters may not close the order.
    for (const pay_type of ['wechat', 'alipay'] as const) {
      const res = await k.pay(order_id, owner, pay_type)
      expect(res.code).toBe(1)
      inProfile('orderPay', res.data)
      // The keys are not sorted, so their order in the answer counts too.
      expect(Object.keys(res.data)).toEqual(pay_type === 'alipay' ? ['body'] : ['sandbox_trade_no', 'total', 'subject'])
    }
    const paid = await k.pay(order_id, owner, 'pay')
    expect(paid).toMatchObject({ code: 1, data: null })
  })

  it('a refusal answers nothing in data', async () => {
    // A new order is booked because the one in the test before has already been answered and paid.
    const order_id = await k.book(owner, [friend], 1)
    const refused = await k.refuse(order_id, friend)
    expect(refused).toMatchObject({ code: 1, data: null })
    inProfile('rejectOrder', refused.data)
  })
})
