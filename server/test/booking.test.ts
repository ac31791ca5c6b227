/*
 * Sends bookings to one started server and checks the prices, the refusals, the stored rows and
 * what different viewers get to see. Players, coupons and course ids are made once in beforeAll
 * and shared by the tests, so test order counts: pricing uses the owner's free20 coupon before an
 * order spends it. Requests start from booking() and mostly travel through postJson, while stored
 * results are read straight from the database. Tables that need a player or an id hold functions,
 * because Vitest builds the tables before beforeAll has filled those variables.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freshMobile } from './helpers.ts'
import { bookingStand, person, postJson, type BookingStand, type Player } from './booking-fixtures.ts'
import { pathOf } from '../../contract/endpointPath.ts'

let b: BookingStand
let owner: Player
let member: Player
let friend: Player
let stranger: Player
/**
 * Ids of the coupons made in beforeAll. They are 0 while the tests are being collected, so a table
 * row must read them inside its function, not when the table is built.
 */
const coupons = { off50: 0, free20: 0, off100: 0, rate90: 0, expired: 0, used: 0, members: 0 }
let course = 0
let flashCourse = 0
let endedFlashCourse = 0
let travel = 0

beforeAll(async () => {
  b = await bookingStand()
  // The owner is the usual caller and no member; member is the one VIP here, which lets a test
  // tell member prices and subsidies apart from the normal ones.
  owner = await b.player()
  member = await b.player({ vip: true })
  friend = await b.player()
  stranger = await b.player()
  coupons.off50 = b.giveCoupon(owner.id, { value: 50, min: 500, text: '满500减50' })
  coupons.free20 = b.giveCoupon(owner.id, { value: 20, text: '无门槛券' })
  // Its threshold of 1000 lies between one weekday place (880) and two (1760). That gap lets the
  // refusal test show that the threshold is measured against the owner's place and not against the
  // whole amount.
  coupons.off100 = b.giveCoupon(owner.id, { value: 100, min: 1000, text: '满1000减100' })
  coupons.rate90 = b.giveCoupon(owner.id, { type: 2, value: 90, text: '9折券' })
  // With days at -1 the coupon ends on 2026-12-27, the day before the stand's clock, and so has
  // expired from the start.
  coupons.expired = b.giveCoupon(owner.id, { value: 30, days: -1 })
  coupons.used = b.giveCoupon(owner.id, { value: 40 })
  // giveCoupon has no option for a spent coupon, so the mark is written directly. Being non-null
  // is what counts as used in the queries below; the 1 itself has no meaning here.
  b.db.prepare('UPDATE user_coupons SET used_at = 1 WHERE id = ?').run(coupons.used)
  // Valid and without a threshold, so when the owner tries it, belonging to someone else is the
  // one reason left to refuse it.
  coupons.members = b.giveCoupon(member.id, { value: 50 })
  course = b.courseId('观澜湖高尔夫球会') // weekday 880 (member subsidy 120), holiday 1280 (150)
  flashCourse = b.courseId('南山云岭高尔夫球会') // live flash sale 498, members 458
  endedFlashCourse = b.courseId('龙岗碧溪高尔夫球会')
  travel = b.courseId('三亚亚龙湾高尔夫三日游') // 3 days, 3980, members 3580
})
afterAll(() => b.close())

/** a booking of the course for the owner alone on Tuesday 29 December, as the booking screen sends it */
function booking(change: Record<string, unknown> = {}) {
  // The change is spread last and replaces whole fields: passing people drops the default owner,
  // so a group has to name him again, in first place.
  return { court_id: course, startdate: '2026-12-29', enddate: '2026-12-29', tee_time: '08:00', user_coupon_id: '', people: [person(owner)], is_flash: '0', type: 2, ...change }
}

// Day prices add up per player. For 31 December to 2 January that is 880 + 1280 + 1280 = 3440.
// Owner and member over 31 December and 1 January make 2 × (880 + 1280) = 4320, with 120 + 150 =
// 270 coming back for the member. In the flash sale one pays 498 and the other 458, together 956.
describe('getPrice', () => {
  it.each<[string, () => [Record<string, unknown>, Player], { total: string; discount?: string; pay: string; rebate?: string }]>([
    ['one player on a weekday', () => [booking(), owner], { total: '880.00', pay: '880.00' }],
    ['a span over a holiday and a weekend, both ends included', () => [booking({ startdate: '2026-12-31', enddate: '2027-01-02' }), owner], { total: '3440.00', pay: '3440.00' }],
    ['a member: the day subsidy comes back as balance', () => [booking({ people: [person(member)] }), member], { total: '880.00', pay: '880.00', rebate: '120.00' }],
    [
      'a member among the players: his subsidies over the span',
      () => [booking({ startdate: '2026-12-31', enddate: '2027-01-01', people: [person(owner), person(member)] }), owner],
      { total: '4320.00', pay: '4320.00', rebate: '270.00' },
    ],
    ['a money-off coupon', () => [booking({ user_coupon_id: coupons.off50 }), owner], { total: '880.00', discount: '50.00', pay: '830.00' }],
    ['a coupon without threshold', () => [booking({ user_coupon_id: String(coupons.free20) }), owner], { total: '880.00', discount: '20.00', pay: '860.00' }],
    ['a discount coupon (9折)', () => [booking({ user_coupon_id: coupons.rate90 }), owner], { total: '880.00', discount: '88.00', pay: '792.00' }],
    ['a coupon with friends: off the whole amount', () => [booking({ user_coupon_id: coupons.off50, people: [person(owner), person(friend)] }), owner], { total: '1760.00', discount: '50.00', pay: '1710.00' }],
    ['a live flash sale: its price, members its member price, no subsidy', () => [booking({ court_id: flashCourse, is_flash: '1', people: [person(owner), person(member)] }), owner], { total: '956.00', pay: '956.00' }],
    ['a flash sale over two days', () => [booking({ court_id: flashCourse, is_flash: 1, enddate: '2026-12-30' }), owner], { total: '996.00', pay: '996.00' }],
    ['a travel package: package and member price', () => [booking({ court_id: travel, enddate: '2026-12-31', people: [person(owner), person(member)] }), owner], { total: '7560.00', pay: '7560.00' }],
  ])('%s', async (_case, make, expected) => {
    // The caller comes with the body because he has to match the first player: the row that prices
    // the member alone also logs in as the member.
    const [body, caller] = make()
    // prices and totals from the client are nonsense on purpose: the server must use its own
    const answer = await postJson(b.s, pathOf('getPrice'), { ...body, pay_price: '0.01', total_price: '0.01', price: '0.01' }, caller.token)
    expect(answer).toMatchObject({ code: 1 })
    // A row that names no discount or rebate still expects "0.00", so a subsidy wrongly paid on a
    // flash sale or a travel package fails the test instead of going unnoticed.
    expect(answer.data).toMatchObject({ total_price: expected.total, coupon_discount: expected.discount ?? '0.00', pay_price: expected.pay, rebate: expected.rebate ?? '0.00' })
  })

  it('takes membership from the account, not from the request', async () => {
    // The travel package is used because membership changes its price itself, 3980 against 3580.
    // On the ordinary course both would pay 880 and a believed is_vip would not show in the price.
    const { data } = await postJson(b.s, pathOf('getPrice'), booking({ court_id: travel, enddate: '2026-12-31', people: [person(owner, { is_vip: 1 })] }), owner.token)
    expect(data.people).toEqual([expect.objectContaining({ mobile: owner.mobile, is_vip: 0, price: '3980.00' })])
  })

  it('wants a login', async () => {
    // Without a token postJson sends neither login header. The body is a valid booking, so the
    // missing login is the only thing to refuse.
    expect(await postJson(b.s, pathOf('getPrice'), booking())).toMatchObject({ status: 401, code: 401 })
  })
})

describe('createOrder refusals', () => {
  const unregistered = freshMobile()
  // A function, since the players do not exist yet when this block is collected. The fifth mobile
  // is unregistered too, yet the expected answer is the one about group size, so the count has to
  // be checked before the registrations.
  const five = () => [person(owner), person(member), person(friend), person(stranger), { name: '第五人', mobile: freshMobile() }]

  // Each row starts from the valid booking() and spoils it, and the exact message shows which
  // check caught it. The last row relies on the clock standing at 09:00: a tee time of 08:50 on
  // the same day is ten minutes gone.
  it.each<[string, () => Record<string, unknown>, string]>([
    ['no date', () => booking({ startdate: '', enddate: '' }), '请选择预约日期'],
    ['no tee time', () => booking({ tee_time: '' }), '请选择开球时间'],
    ['a tee time the course does not offer', () => booking({ tee_time: '06:35' }), '开球时间不正确'],
    ['an end before the start', () => booking({ startdate: '2026-12-30', enddate: '2026-12-29' }), '结束日期不能早于开始日期'],
    ['a day that does not exist', () => booking({ startdate: '2027-02-30', enddate: '2027-02-30' }), '预约日期格式不正确'],
    ['a day in the past', () => booking({ startdate: '2026-12-27', enddate: '2026-12-29' }), '不能预约今天之前的日期'],
    ['a day without a day price', () => booking({ startdate: '2027-06-25', enddate: '2027-06-26' }), '所选日期暂无价格'],
    ['no players', () => booking({ people: [] }), '请添加人员信息'],
    ['five players', () => booking({ people: five() }), '最多四人组团'],
    ['a player who is not registered', () => booking({ people: [person(owner), { name: '路人', mobile: unregistered }] }), `手机号${unregistered}未注册`],
    ['a mobile twice', () => booking({ people: [person(owner), person(friend), person(friend)] }), '人员信息的手机号不能重复'],
    ['a first player who is not the caller', () => booking({ people: [person(friend), person(owner)] }), '第一位人员须为本人'],
    ['a player without a name', () => booking({ people: [person(owner), { name: ' ', mobile: friend.mobile }] }), '请填写人员姓名'],
    ["another member's coupon", () => booking({ user_coupon_id: coupons.members }), '优惠券不存在'],
    ['an expired coupon', () => booking({ user_coupon_id: coupons.expired }), '优惠券已过期'],
    ['a used coupon', () => booking({ user_coupon_id: coupons.used }), '优惠券已使用'],
    ["a coupon whose threshold the owner's place misses", () => booking({ user_coupon_id: coupons.off100, people: [person(owner), person(friend)] }), '未达到优惠券使用条件'],
    ['a flash sale that has ended', () => booking({ court_id: endedFlashCourse, is_flash: '1' }), '该限时抢购已结束'],
    ['a travel span that is not the package', () => booking({ court_id: travel, enddate: '2026-12-30' }), '行程天数与套餐不符'],
    ['a pay mode that does not exist', () => booking({ type: 3 }), '请选择支付方式'],
    ['a course that does not exist', () => booking({ court_id: 987654 }), '球场不存在'],
    ['a tee time already gone today', () => booking({ startdate: '2026-12-28', enddate: '2026-12-28', tee_time: '08:50' }), '开球时间已过，请选择其他时间'],
  ])('refuses %s and stores nothing', async (_case, body, msg) => {
    const tables = ['orders', 'order_people', 'history_people']
    // count() puts its argument straight after FROM, so a table name with a WHERE condition works
    // as well. Counting used coupons catches a refused order that spent its coupon all the same.
    const before = [...tables.map((t) => b.count(t)), b.count('user_coupons WHERE used_at IS NOT NULL')]
    expect(await postJson(b.s, pathOf('createOrder'), body(), owner.token)).toMatchObject({ code: 0, msg })
    expect([...tables.map((t) => b.count(t)), b.count('user_coupons WHERE used_at IS NOT NULL')]).toEqual(before)
  })
})

describe('createOrder', () => {
  it('stores the order, the places and the history players, and spends the coupon with it', async () => {
    // The member is sent under a name other than his account's. With type 1 the owner pays for
    // everybody: 2 × 2160 is 4320, less the coupon's 20 makes 4300.
    const body = booking({ startdate: '2026-12-31', enddate: '2027-01-01', tee_time: '07:10', user_coupon_id: coupons.free20, people: [person(owner), person(member, { name: '阿强' })], type: 1 })
    const created = await postJson(b.s, pathOf('createOrder'), body, owner.token)
    expect(created).toMatchObject({ code: 1, data: { order_id: expect.any(Number), pay_price: '4300.00' } })
    const id = created.data.order_id
    const [order] = b.s.sql('SELECT * FROM orders WHERE id = ?', id)
    expect(order).toMatchObject({
      user_id: owner.id,
      state: 0,
      court_type: 1,
      type: 1,
      number: 2,
      tee_time: '07:10',
      total_cents: 432000,
      coupon_discount_cents: 2000,
      pay_cents: 430000,
      rebate_cents: 27000,
      user_coupon_id: coupons.free20,
    })
    expect(order.order_no).toMatch(/^\d{20}$/)
    const places = b.s.sql('SELECT user_id, name, is_vip, is_create, is_confirm, is_pay, price_cents, due_cents, back_cents FROM order_people WHERE order_id = ? ORDER BY id', id)
    // Each place costs 88000 + 128000 = 216000 cents, but the owner owes the full 430000 and the
    // member nothing. The rebate the member's subsidy brings goes to the owner, who pays. Names
    // must be the ones sent: the accounts' usernames also carry the last four digits of the
    // mobile.
    expect(places).toEqual([
      { user_id: owner.id, name: owner.name, is_vip: 0, is_create: 1, is_confirm: 1, is_pay: 0, price_cents: 216000, due_cents: 430000, back_cents: 27000 },
      { user_id: member.id, name: '阿强', is_vip: 1, is_create: 0, is_confirm: 0, is_pay: 0, price_cents: 216000, due_cents: 0, back_cents: 0 },
    ])
    expect(b.s.sql('SELECT used_order_id FROM user_coupons WHERE id = ?', coupons.free20)).toEqual([{ used_order_id: id }])

    const history = await b.s.post(pathOf('getHistoryPeopleList'), {}, owner.token)
    // Exactly one entry is expected: the owner is not listed in his own history, and this has to
    // be the first order he stores. The link runs one way, so the member's list stays empty.
    expect(history.data).toEqual([{ id: expect.any(Number), name: '阿强', mobile: member.mobile, is_vip: 1 }])
    expect((await b.s.post(pathOf('getHistoryPeopleList'), {}, member.token)).data).toEqual([])

    // the coupon is gone for the next order and for pricing
    for (const path of [pathOf('getPrice'), pathOf('createOrder')]) {
      expect(await postJson(b.s, path, booking({ user_coupon_id: coupons.free20 }), owner.token)).toMatchObject({ code: 0, msg: '优惠券已使用' })
    }
    expect((await b.s.post(pathOf('usercouponList'), {}, owner.token)).data.map((c: any) => c.id)).not.toContain(coupons.free20)
  })

  it('spends a coupon once when orders race for it', async () => {
    const coupon = b.giveCoupon(owner.id, { value: 5 })
    // Six requests leave together for one coupon. One may win; the other five must get the message
    // for a used coupon, and the table must hold a single order with it.
    const answers = await Promise.all(Array.from({ length: 6 }, () => postJson(b.s, pathOf('createOrder'), booking({ user_coupon_id: coupon }), owner.token)))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    expect(answers.filter((a) => a.code === 0).map((a) => a.msg)).toEqual(Array(5).fill('优惠券已使用'))
    expect(b.s.sql('SELECT COUNT(*) AS n FROM orders WHERE user_coupon_id = ?', coupon)[0].n).toBe(1)
  })

  it('books a travel package as court type 2 with unique order numbers', async () => {
    // Both orders are made at the same clock time, so an order number built from the time alone
    // would come out twice.
    const answers = await Promise.all(
      [1, 2].map(() => postJson(b.s, pathOf('createOrder'), booking({ court_id: travel, enddate: '2026-12-31', tee_time: '07:00' }), owner.token)),
    )
    const rows = answers.map((a) => b.s.sql('SELECT court_type, order_no, pay_cents FROM orders WHERE id = ?', a.data.order_id)[0])
    expect(rows.map((r) => [r.court_type, r.pay_cents])).toEqual([
      [2, 398000],
      [2, 398000],
    ])
    expect(rows[0].order_no).not.toBe(rows[1].order_no)
  })
})

describe('coupons', () => {
  it('lists the usable coupons soonest-ending first, never the expired or used ones', async () => {
    const mine = await b.player()
    const later = b.giveCoupon(mine.id, { value: 50, min: 500, days: 90, text: '满500减50' })
    // Made after the 90-day coupon but ending first, on 2027-01-07 against 2027-03-28, so a list
    // in order of creation would fail. Its 12.5 is stored as 1250 cents and must come back without
    // a trailing zero.
    const sooner = b.giveCoupon(mine.id, { value: 12.5, days: 10, text: '无门槛券' })
    const expired = b.giveCoupon(mine.id, { value: 30, days: -1 })
    const used = b.giveCoupon(mine.id, { value: 40 })
    b.db.prepare('UPDATE user_coupons SET used_at = 1 WHERE id = ?').run(used)
    const { data } = await b.s.post(pathOf('usercouponList'), {}, mine.token)
    expect(data).toEqual([
      { id: sooner, type: 1, value: '12.5', min_price: '0.00', type_text: '无门槛券', expiration_time: '2027-01-07', state: 1 },
      { id: later, type: 1, value: '50', min_price: '500.00', type_text: '满500减50', expiration_time: '2027-03-28', state: 1 },
    ])
    // Status 2 lists the used coupons and 3 the expired ones. An unknown status is refused rather
    // than treated as no filter.
    expect((await b.s.post(pathOf('usercouponList'), { status: '2' }, mine.token)).data.map((c: any) => c.id)).toEqual([used])
    expect((await b.s.post(pathOf('usercouponList'), { status: '3' }, mine.token)).data.map((c: any) => c.id)).toEqual([expired])
    expect(await b.s.post(pathOf('usercouponList'), { status: 'all' }, mine.token)).toMatchObject({ code: 0, msg: '优惠券状态不正确' })
    expect(await b.s.post(pathOf('usercouponList'))).toMatchObject({ status: 401 })
  })
})

describe('getOtherUser', () => {
  it.each<[string, () => string, object]>([
    ['a registered member', () => member.mobile, { code: 1, data: { is_vip: 1, username: expect.any(String) } }],
    ['a registered non-member', () => friend.mobile, { code: 1, data: { is_vip: 0 } }],
    ['an unregistered mobile', () => freshMobile(), { code: 0, msg: '该手机号未注册' }],
    ['a malformed mobile', () => '1380000', { code: 0, msg: '请输入正确的手机号' }],
  ])('%s', async (_case, mobile, expected) => {
    expect(await b.s.post(pathOf('getOtherUser'), { mobile: mobile() }, owner.token)).toMatchObject(expected)
  })
})

describe('getOrderDetail', () => {
  let orderId = 0
  beforeAll(async () => {
    // Type 2 splits the bill: of the 1760 for two weekday places the owner and the friend each see
    // 880 to pay. The friend has been named but has not confirmed.
    const created = await postJson(b.s, pathOf('createOrder'), booking({ people: [person(owner), person(friend)], type: 2 }), owner.token)
    orderId = created.data.order_id
  })

  // The stranger gets the same message as for an order id that does not exist, so the answer does
  // not tell him that the order is there.
  it.each<[string, () => Player, object]>([
    ['the owner', () => owner, { code: 1, data: { is_create: 1, is_confirm: 1, pay_price: '880.00' } }],
    ['an invited player', () => friend, { code: 1, data: { is_create: 0, is_confirm: 0, pay_price: '880.00' } }],
    ['a stranger', () => stranger, { code: 0, msg: '订单不存在', data: null }],
  ])('%s', async (_case, viewer, expected) => {
    expect(await b.s.post(pathOf('getOrderDetail'), { order_id: orderId }, viewer().token)).toMatchObject(expected)
  })

  it('answers what the pay, details and orders screens read', async () => {
    const { data } = await b.s.post(pathOf('getOrderDetail'), { order_id: orderId }, owner.token)
    // Type, court_type and state are expected as strings while id and number stay numbers;
    // toMatchObject compares strictly, so a change of type fails here. The creation time is the
    // stand's clock written in club time.
    expect(data).toMatchObject({
      id: orderId,
      order_no: expect.stringMatching(/^\d{20}$/),
      user_id: owner.id,
      type: '2',
      court_type: '1',
      state: '0',
      state_text: '待付款',
      title: '观澜湖高尔夫球会',
      image: expect.stringMatching(/^static\//),
      court: { id: course, title: '观澜湖高尔夫球会' },
      startdate: '2026-12-29',
      enddate: '2026-12-29',
      tee_time: '08:00',
      number: 2,
      court_price: '880.00',
      total_price: '1760.00',
      order_price: '1760.00',
      coupon: null,
      create_user: { id: owner.id },
      createtime_text: '2026-12-28 09:00:00',
    })
    expect(data.people).toEqual([
      { user_id: owner.id, name: owner.name, mobile: owner.mobile, is_vip: 0, is_create: 1, price: '880.00', is_confirm: 1, is_pay: 0 },
      { user_id: friend.id, name: friend.name, mobile: friend.mobile, is_vip: 0, is_create: 0, price: '880.00', is_confirm: 0, is_pay: 0 },
    ])
  })

  it.each([['0'], ['abc'], ['99999']])('answers order_id %j with "订单不存在"', async (order_id) => {
    expect(await b.s.post(pathOf('getOrderDetail'), { order_id }, owner.token)).toMatchObject({ code: 0, msg: '订单不存在' })
  })
})
