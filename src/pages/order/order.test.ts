/*
 * Exercises the booking order in two layers: the pure date and price rules are called directly,
 * and the screen is run through useOrder on a doubled kit. Each screen test starts from the same
 * clock, stored user and default replies, overrides the replies it cares about, then opens the
 * page, shows it and flushes. The expected sums come from the price table below, so changing a
 * price there changes many cases. Where order of arrival matters, replies are held back and
 * released by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, installKit, openPage } from '@/test/harness'
import type { KitDouble, RecordedRequest } from '@/kit/double'
import type { Query } from '@/kit'
import { clubToday, daySum, disabledDays, joinMonths, priceMonths, travelEndDate, type DayPrice } from './daySum'
import { CARRIED_COURSE_MS, globalData } from '@/app/globalData'
import { ORDER_SENT, travelWindow, useOrder } from './order'
import { couponText } from './useCoupons'
import { pathOf } from '../../../contract/endpointPath'

let kit: KitDouble

const ok = (data: unknown) => ({ code: 1, msg: '', data })

/**
 * Prices mix text and numbers, and June and August have gaps, so the sums cover conversion,
 * missing days and a span that crosses months.
 */
const prices: Record<string, DayPrice[]> = {
  '2024-06': [
    { date: '2024-06-05', price: '300.00', rebate: '10' },
    { date: '2024-06-06', price: '350.00', rebate: '10' },
    { date: '2024-06-07', price: 400, rebate: '10' },
    { date: '2024-06-30', price: '280.50', rebate: '5' },
  ],
  '2024-07': [
    { date: '2024-07-01', price: '200.25', rebate: '5' },
    { date: '2024-07-02', price: '210', rebate: '5' },
  ],
  '2024-08': [
    { date: '2024-08-30', price: '100', rebate: '0' },
    { date: '2024-08-31', price: '120', rebate: '0' },
  ],
}
const coupons = [
  { id: 31, value: '20', type_text: '满200可用', expiration_time: '2024-12-31' },
  { id: 32, value: '50', type_text: '无门槛', expiration_time: '2024-09-30' },
]
const teeTimes = [{ time: '07:00' }, { time: '07:10' }, { time: '07:20' }]
const history = [
  { name: '李雷', mobile: '13900000002', is_vip: 1, id: 501 },
  { name: '韩梅梅', mobile: '13900000003', is_vip: 0, id: 502 },
  { name: '王强', mobile: '13900000004', is_vip: 0, id: 503 },
]
const user = { id: 7, username: '张伟', mobile: '13800000001', is_vip: 0 }

const PATHS = {
  coupons: pathOf('usercouponList'),
  teeTime: pathOf('getTeeTime'),
  calendar: pathOf('calendarPrice'),
  court: pathOf('getCourtDetail'),
  history: pathOf('getHistoryPeopleList'),
  otherUser: pathOf('getOtherUser'),
  price: pathOf('getPrice'),
  create: pathOf('createOrder'),
}

/** The months a calendarPrice call asks for: `months` of them from `date`, as the stand-in reads it. */
function monthsAsked(params: Record<string, any>): string[] {
  const [y, m] = String(params.date).split('-').map(Number)
  // A call without `months` asks for one month. The Date constructor carries the year: '2024-11'
  // with 3 gives 2024-11, 2024-12 and 2025-01.
  return Array.from({ length: Number(params.months ?? 1) }, (_, i) => {
    const d = new Date(y, m - 1 + i, 1)
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`
  })
}
/**
 * Builds a reply that joins the days of every month asked into one flat list, in month order; the
 * request's params are passed on so that a case can price flash calls differently.
 */
const perMonth = (days: (month: string, params: Record<string, any>) => DayPrice[]) => (req: RecordedRequest) =>
  ok(monthsAsked(req.params).flatMap((month) => days(month, req.params)))

/**
 * Default answers for every path the booking uses. A test replaces one by registering another
 * reply on the same path before the request goes out.
 */
function serve() {
  kit.http.reply(PATHS.coupons, ok(coupons))
  kit.http.reply(PATHS.teeTime, ok({ tee_time: teeTimes }))
  kit.http.reply(PATHS.calendar, perMonth((month) => prices[month] ?? []))
  kit.http.reply(PATHS.court, ok({ id: 12, notice: '请提前30分钟到场签到', day: 3 }))
  kit.http.reply(PATHS.history, ok(history))
  kit.http.reply(PATHS.otherUser, ok({ is_vip: 0 }))
  kit.http.reply(PATHS.price, ok({ pay_price: '1000.00', rebate: '30' }))
  kit.http.reply(PATHS.create, ok({ order_id: 88 }))
}

/** Replies held back until `release` is called, in the order asked. */
function held(path: string, body: (params: Record<string, any>) => unknown) {
  const waiting: (() => void)[] = []
  // The body is computed on release from that request's own params, so two waiting calls to one
  // path can be answered differently.
  kit.http.reply(path, (req: RecordedRequest) => new Promise((resolve) => waiting.push(() => resolve(body(req.params)))))
  return {
    waiting,
    async release(i?: number) {
      // Released entries leave the list, so later indexes shift: with two waiting, release(1)
      // answers the newer and release(0) then answers the older. Without an index all of them go.
      const list = i === undefined ? waiting.splice(0) : waiting.splice(i, 1)
      list.forEach((go) => go())
      await flush()
    },
  }
}

const courseQuery: Query = { court_id: '12', price: '800', vip_price: '600', is_flash: '0', isTravel: '0' }
const travelQuery: Query = { court_id: '40', price: '5800', vip_price: '4800', is_flash: '1', isTravel: '1' }

async function open(query: Query = courseQuery) {
  // Builds a real page stack, course details below the booking, so that later navigation has pages
  // to act on.
  await kit.nav.reLaunch(`/pages/court_reserve/court_reserve_details?court_id=${query.court_id}`)
  await kit.nav.navigateTo(`/pages/order/order?court_id=${query.court_id}`)
  const page = openPage(useOrder, query, 'pages/order/order')
  // Showing is a separate step from opening, and it is the show that sends the booking's calls;
  // the flush after it lets the default replies land.
  page.show()
  await flush()
  return page
}

/**
 * Reads the list from the state at each call, so an assertion sees the players as they are then.
 */
const players = (rules: ReturnType<typeof useOrder>) => rules.state.orderParams.people

async function chooseJune5to7(rules: ReturnType<typeof useOrder>) {
  rules.calendarSubmit(['2024-06-05', '2024-06-07'])
  // Choosing dates asks for the live price, and this lets that answer settle before the test goes
  // on.
  await flush()
}

/** 5 to 7 June with the first two history players added: three players */
async function withTwoHistoryPlayers() {
  const { rules } = await open()
  await chooseJune5to7(rules)
  rules.checkHistory(0)
  rules.checkHistory(1)
  await rules.addPeople()
  // addPeople returns before the lookups of checked history players are answered, so they join the
  // group only after this flush.
  await flush()
  return rules
}

beforeEach(() => {
  // The month argument is 5 for June, so the three months asked are June to August 2024, the ones
  // in the price table. Nine in the morning local time falls in June for the club in whichever
  // time zone the tests run.
  vi.useFakeTimers({ now: new Date(2024, 5, 1, 9, 0) })
  kit = installKit()
  kit.storage.set('token', 'tok')
  // The first player is built from this record, so a test that needs a member must store its own
  // version before opening the page.
  kit.storage.set('user', JSON.stringify(user))
  serve()
})
afterEach(() => vi.useRealTimers())

describe('day sum of a chosen span', () => {
  const joined = joinMonths([prices['2024-06'], prices['2024-07'], prices['2024-08']])
  // The first case is 300 + 350 + 400 = 1050 and the third 280.50 + 200.25 = 480.75. A span
  // starting on 4 June gives 0 although the 5th to 7th are priced, because summing starts only at
  // the first day's own record. One ending on 2 September stops at 100 + 120 = 220.
  it.each([
    ['5 to 7 June, both ends included', '2024-06-05', '2024-06-07', 1050],
    ['one day', '2024-06-06', '2024-06-06', 350],
    ['a span across two months, kept to whole fen', '2024-06-30', '2024-07-01', 480.75],
    ['first day without a record', '2024-06-04', '2024-06-07', 0],
    ['one day without a record', '2024-06-20', '2024-06-20', 0],
    ['last day beyond the loaded months: up to their end', '2024-08-30', '2024-09-02', 220],
  ])('%s', (_, start, end, sum) => {
    expect(daySum(joined, start, end)).toBe(sum)
  })

  it('joins the months in month order, whichever arrived first', () => {
    // Filling index 2 first and leaving index 1 empty copies answers arriving out of order with
    // one still missing; joinMonths goes by index and skips the hole.
    const months: DayPrice[][] = []
    months[2] = prices['2024-08']
    months[0] = prices['2024-06']
    expect(joinMonths(months).map((d) => d.date)).toEqual([...prices['2024-06'], ...prices['2024-08']].map((d) => d.date))
  })

  // From 30 November the third month is index 10 + 2 = 12, which wraps to month 01 and adds one to
  // the year.
  it.each([
    [new Date(2024, 5, 18), ['2024-06', '2024-07', '2024-08']],
    [new Date(2024, 10, 30), ['2024-11', '2024-12', '2025-01']],
    [new Date(2024, 11, 31), ['2024-12', '2025-01', '2025-02']],
  ])('loaded months from %s', (now, months) => {
    expect(priceMonths(now)).toEqual(months)
  })
})

describe('show step', () => {
  it('asks for everything at once, then fills coupons, tee times, prices, the course and history players', async () => {
    // All replies go through one shared list, so its length counts the calls in flight before any
    // of them is answered.
    const gate: (() => void)[] = []
    const later = (body: (p: Record<string, any>) => unknown) => (req: { params: Record<string, any> }) =>
      new Promise((resolve) => gate.push(() => resolve(body(req.params))))
    kit.http.reply(PATHS.coupons, later(() => ok(coupons)))
    kit.http.reply(PATHS.teeTime, later(() => ok({ tee_time: teeTimes })))
    kit.http.reply(PATHS.calendar, later((p) => ok(monthsAsked(p).flatMap((month) => prices[month] ?? []))))
    kit.http.reply(PATHS.court, later(() => ok({ notice: '须知', day: 2 })))
    kit.http.reply(PATHS.history, later(() => ok(history)))

    const { rules } = await open()
    // all five are out before any answer has come back; the three months of prices are one call
    expect(kit.http.requests.map((r) => r.path).sort()).toEqual([PATHS.coupons, PATHS.teeTime, PATHS.calendar, PATHS.court, PATHS.history].sort())
    expect(gate).toHaveLength(5)
    // This call is built with the number 3 but recorded as the text '3', unlike the JSON price
    // request, which keeps its numbers.
    expect(kit.http.to(PATHS.calendar).map((r) => r.params)).toEqual([{ court_id: '12', date: '2024-06', months: '3' }])
    expect(kit.http.last(PATHS.teeTime)?.params).toEqual({ court_id: '12' })
    expect(kit.http.last(PATHS.court)?.params).toEqual({ court_id: '12' })

    // answers in reverse order of asking
    gate.reverse().forEach((go) => go())
    await flush()
    const s = rules.state
    expect(s.couponList).toEqual(coupons)
    expect(s.couponTipText).toBe('去使用优惠券')
    expect(s.teeTimeList).toEqual(teeTimes)
    expect(s.detailInfo).toEqual({ notice: '须知', day: 2 })
    // The server's rows carry no `checked`; the screen adds it, unset, to each row.
    expect(s.historyPeopleList.map((h) => h.checked)).toEqual([false, false, false])
    // The single flat answer is sorted back into one list per month, in the order the months were
    // asked.
    expect(s.totalCalendarPriceList).toEqual([prices['2024-06'], prices['2024-07'], prices['2024-08']])
    expect(s.customDate.find((c) => c.date === '2024-06-05')).toEqual({
      date: '2024-06-05',
      cellClass: 'custom-cell',
      top: [{ class: 'custom-cell-bottom', text: '￥300.00' }],
    })
  })

  it('showing again keeps one price entry per day and takes the newer price', async () => {
    const page = await open()
    page.show()
    await flush()
    kit.http.reply(
      PATHS.calendar,
      perMonth((month) => (prices[month] ?? []).map((d) => (d.date === '2024-06-05' ? { ...d, price: '320.00' } : d))),
    )
    page.show()
    await flush()
    const cells = page.rules.state.customDate
    // June has 4 days, July 2 and August 2, so 8 cells. Three shows without replacement by date
    // would leave 24.
    expect(cells).toHaveLength(8)
    expect(new Set(cells.map((c) => c.date)).size).toBe(8)
    expect(cells.find((c) => c.date === '2024-06-05')?.top[0].text).toBe('￥320.00')
  })

  // a club server reads `date` only and answers that one month
  const oneMonthOnly = (req: RecordedRequest) => ok(prices[String(req.params.date)] ?? [])
  // The second server ignores `months`, so the first answer covers June only and the other two
  // months are then asked one at a time, without `months`. Both servers must end in the same
  // state.
  it.each([
    ['a server answering every month asked', perMonth((month) => prices[month] ?? []), [{ date: '2024-06', months: '3' }]],
    ['a server answering only the month named by date', oneMonthOnly, [{ date: '2024-06', months: '3' }, { date: '2024-07' }, { date: '2024-08' }]],
  ])('%s: three months are priced and bookable', async (_, server, asked) => {
    kit.http.reply(PATHS.calendar, server)
    const { rules } = await open()
    expect(kit.http.to(PATHS.calendar).map((r) => r.params)).toEqual(asked.map((p) => ({ court_id: '12', ...p })))
    expect(rules.state.totalCalendarPriceList).toEqual([prices['2024-06'], prices['2024-07'], prices['2024-08']])
    const disabled = rules.disabledDate.value
    // Noon without a zone is read as local time, so each Date stays on the day its text names.
    expect(['2024-06-05', '2024-07-02', '2024-08-31'].map((d) => disabled(new Date(`${d}T12:00:00`)))).toEqual([false, false, false])
    rules.calendarSubmit(['2024-06-30', '2024-07-02'])
    // 280.50 for 30 June, 200.25 for 1 July and 210 for 2 July make 690.75, which needs days from
    // two months.
    expect(rules.state.selectPriceAll).toBe(690.75)
  })

  it('a flash booking asks each missing month at the sale price too', async () => {
    kit.http.reply(PATHS.calendar, oneMonthOnly)
    await open({ ...courseQuery, is_flash: '1' })
    // The follow-up calls must repeat the flash mark; otherwise July and August would show normal
    // prices beside a June sale price.
    expect(kit.http.to(PATHS.calendar).map((r) => [r.params.date, r.params.is_flash])).toEqual([
      ['2024-06', '1'],
      ['2024-07', '1'],
      ['2024-08', '1'],
    ])
  })

  it('no coupons: the row says so and does not open', async () => {
    kit.http.reply(PATHS.coupons, ok([]))
    const { rules } = await open()
    expect(rules.state.couponTipText).toBe('暂无可使用的优惠券')
    rules.openCoupon()
    expect(rules.state.showCoupon).toBe(false)
  })

  // Showing again loads the coupon list afresh, and that must not put the general hint back over
  // the chosen coupon's label.
  it('a chosen coupon stays chosen, and keeps its label, after showing again', async () => {
    const page = await open()
    page.rules.openCoupon()
    expect(page.rules.state.showCoupon).toBe(true)
    page.rules.chooseCoupon(coupons[1])
    expect(page.rules.state.orderParams.user_coupon_id).toBe(32)
    expect(page.rules.state.couponTipText).toBe('50元无门槛')
    expect(page.rules.state.showCoupon).toBe(false)
    page.show()
    await flush()
    expect(page.rules.state.orderParams.user_coupon_id).toBe(32)
    expect(page.rules.state.couponTipText).toBe('50元无门槛')
  })
})

describe('the coupon label', () => {
  // The kinds of coupon read `value` differently: type 1 is an amount in yuan put before the text,
  // type 2 is a rate. A rate of 0.85 without text becomes 8.5折, ten times the rate.
  it.each([
    ['money off', { type: 1, value: '50', type_text: '满500减50' }, '50元满500减50'],
    ['a discount, by its own text', { type: 2, value: '0.88', type_text: '8.8折券' }, '8.8折券'],
    ['a discount without text, by its rate', { type: 2, value: '0.85', type_text: '' }, '8.5折'],
  ])('%s', (_, coupon, label) => {
    expect(couponText(coupon)).toBe(label)
  })
})

describe('course dates', () => {
  it('5 to 7 June prices every player at 1050 and asks for the price with both dates', async () => {
    const { rules } = await open()
    // One day comes first, so both players start at 350; the new span must then reprice players
    // already in the group, not just later ones.
    rules.calendarSubmit(['2024-06-06'])
    await flush()
    await rules.openPeopleForm()
    Object.assign(rules.state.peopleForm, { name: '赵六', mobile: '13900000009' })
    await rules.addPeople()
    expect(players(rules).map((p) => p.price)).toEqual([350, 350])

    await chooseJune5to7(rules)
    expect(rules.state.orderParams).toMatchObject({ startdate: '2024-06-05', enddate: '2024-06-07' })
    expect(rules.state.calendarDate).toEqual(['2024-06-05', '2024-06-07'])
    expect(players(rules).map((p) => p.price)).toEqual([1050, 1050])
    // The request has to carry the new day sums too, so the players are repriced before the price
    // is asked.
    expect(kit.http.last(PATHS.price)?.params).toMatchObject({
      startdate: '2024-06-05',
      enddate: '2024-06-07',
      people: [{ price: 1050 }, { price: 1050 }],
    })
  })

  it('one day sets both dates to the same text', async () => {
    const { rules } = await open()
    // A confirm with a single day is a span that starts and ends on it, so the sum is that day's
    // 210.
    rules.calendarSubmit(['2024-07-02'])
    expect(rules.state.orderParams.startdate).toBe('2024-07-02')
    expect(rules.state.orderParams.enddate).toBe('2024-07-02')
    expect(rules.state.selectPriceAll).toBe(210)
  })

  it('a confirm without a chosen day keeps the dates already set', async () => {
    const { rules } = await open()
    await chooseJune5to7(rules)
    // chosenSpan gives null for an empty list, and the order then keeps its earlier span and sum.
    rules.calendarSubmit([])
    expect(rules.state.orderParams).toMatchObject({ startdate: '2024-06-05', enddate: '2024-06-07' })
    expect(rules.state.selectPriceAll).toBe(1050)
  })
})

describe('travel date', () => {
  // The first day counts, so a package of n days adds n - 1: 30 January plus 2 is 1 February. The
  // count may come as text, and a missing or zero count adds nothing.
  it.each([
    ['30 January + 3 days', '2025-01-30', 3, '2025-02-01'],
    ['a year end', '2024-12-31', '2', '2025-01-01'],
    ['no day count: one day', '2025-03-09', undefined, '2025-03-09'],
    ['a day count of 0: one day', '2025-03-09', 0, '2025-03-09'],
  ])('%s', (_, start, day, end) => {
    expect(travelEndDate(start, day)).toBe(end)
  })

  it('picking 30 January sets both dates and the order span; members pay the member price', async () => {
    kit.storage.set('user', JSON.stringify({ ...user, is_vip: 1 }))
    const { rules } = await open(travelQuery)
    // A travel player has the package price from the query before any date is chosen, kept as the
    // text it came as. A course player starts at 0, because his price depends on the days.
    expect(players(rules)[0].price).toBe('4800')
    rules.openCalendar()
    // Travel opens its own calendar under a separate flag, and the course's range calendar must
    // stay closed.
    expect(rules.state.isShowCalendar).toBe(true)
    expect(rules.state.showCalendar).toBe(false)
    rules.onChangeCalendar(new Date(2025, 0, 30))
    // The end date uses the `day: 3` of the default course answer: the 30th, the 31st and 1
    // February.
    expect(rules.state).toMatchObject({ travelDateStart: '2025-01-30', travelDateEnd: '2025-02-01', isShowCalendar: false })
    expect(rules.state.orderParams).toMatchObject({ startdate: '2025-01-30', enddate: '2025-02-01' })
  })

  it('a package whose course has no day count ends on its first day', async () => {
    kit.http.reply(PATHS.court, ok({ notice: '' }))
    const { rules } = await open(travelQuery)
    rules.onChangeCalendar(new Date(2024, 6, 9))
    expect(rules.state.travelDateEnd).toBe('2024-07-09')
  })

  it('can be started from today up to the configured months ahead', () => {
    const { minDate, maxDate } = travelWindow(new Date(2024, 10, 30, 15, 20), 3)
    // The time of day is dropped, otherwise today itself would lie before the start of the window
    // at 15:20.
    expect(minDate).toEqual(new Date(2024, 10, 30))
    // Three months after 30 November would be 30 February, so the end is held to the month's last
    // day, the 28th. Plain Date arithmetic would run over into 2 March.
    expect(maxDate).toEqual(new Date(2025, 1, 28))
  })
})

describe('tee time', () => {
  it('confirming without a tap takes the first listed time', async () => {
    const { rules } = await open()
    rules.openTeeTime()
    expect(rules.state.showPeopleTimer).toBe(true)
    // With no tap the choice stands at the first place of the list, so confirming still yields a
    // time.
    rules.confirmTeeTime()
    expect(rules.state.orderParams.tee_time).toBe('07:00')
    expect(rules.state.showPeopleTimer).toBe(false)
  })

  it('a tapped time is taken, also the first one after another', async () => {
    const { rules } = await open()
    rules.chooseTeeTime(2)
    rules.confirmTeeTime()
    expect(rules.state.orderParams.tee_time).toBe('07:20')
    // The first time has index 0, so the choice must not be tested for truthiness, or the earlier
    // 07:20 would stay.
    rules.chooseTeeTime(0)
    rules.confirmTeeTime()
    expect(rules.state.orderParams.tee_time).toBe('07:00')
  })
})

describe('players', () => {
  it('the user comes first from the stored record', async () => {
    const { rules } = await open()
    // The price is 0 until dates are chosen, since a course price is a sum over days.
    expect(players(rules)).toEqual([{ is_vip: 0, mobile: '13800000001', name: '张伟', price: 0 }])
  })

  it('the form needs a date first', async () => {
    const { rules } = await open()
    rules.openPeopleForm()
    expect(kit.feedback.lastToast).toBe('请先选择预约日期')
    expect(rules.state.showPeopleForm).toBe(false)
  })

  it('an empty form with no history player checked asks to fill it in', async () => {
    const { rules } = await open()
    await chooseJune5to7(rules)
    rules.openPeopleForm()
    // Only the name is filled in: half a form counts as incomplete, and the mobile is not looked
    // up.
    rules.state.peopleForm.name = '赵六'
    await rules.addPeople()
    expect(kit.feedback.lastToast).toBe('请填写完整')
    expect(kit.http.to(PATHS.otherUser)).toHaveLength(0)
    expect(rules.state.showPeopleForm).toBe(true)
  })

  it('adds a registered user with the server’s membership and the day sum, then empties and closes the form', async () => {
    kit.http.reply(PATHS.otherUser, ok({ is_vip: 1 }))
    const { rules } = await open()
    await chooseJune5to7(rules)
    rules.openPeopleForm()
    Object.assign(rules.state.peopleForm, { name: ' 赵六 ', mobile: '13900000009' })
    await rules.addPeople()
    expect(kit.http.last(PATHS.otherUser)?.params).toEqual({ mobile: '13900000009' })
    // The spaces around the name are gone and the membership is the server's. The price is still
    // 1050, because these day records name no vip_price and so a member pays the normal price.
    expect(players(rules)[1]).toEqual({ name: '赵六', mobile: '13900000009', is_vip: 1, price: 1050 })
    expect(rules.state.peopleForm).toEqual({ name: '', mobile: '' })
    expect(rules.state.showPeopleForm).toBe(false)
  })

  it.each([
    ['the user’s own', '13800000001'],
    ['an added player’s', '13900000002'],
  ])('a mobile equal to %s is refused and the form stays open', async (_, mobile) => {
    const { rules } = await open()
    await chooseJune5to7(rules)
    // Adds the player whose mobile the second case repeats; it runs in both cases, which is why
    // two players are expected at the end.
    rules.checkHistory(0)
    await rules.addPeople()
    await flush()
    rules.openPeopleForm()
    Object.assign(rules.state.peopleForm, { name: '某人', mobile })
    // Adding the history player already made a lookup, so the count is compared with this figure
    // instead of zero.
    const asked = kit.http.to(PATHS.otherUser).length
    await rules.addPeople()
    expect(kit.feedback.lastToast).toBe('人员信息的手机号不能重复')
    expect(kit.http.to(PATHS.otherUser)).toHaveLength(asked)
    expect(rules.state.showPeopleForm).toBe(true)
    expect(players(rules)).toHaveLength(2)
  })

  it('an unregistered number shows the server’s message once and is not added', async () => {
    kit.http.reply(PATHS.otherUser, { code: 0, msg: '该手机号未注册', data: null })
    const { rules } = await open()
    await chooseJune5to7(rules)
    rules.openPeopleForm()
    Object.assign(rules.state.peopleForm, { name: '赵六', mobile: '13900000009' })
    await rules.addPeople()
    // Counting the message shows that it is not announced a second time on the screen's own
    // account.
    expect(kit.feedback.toastTitles.filter((t) => t === '该手机号未注册')).toHaveLength(1)
    expect(players(rules)).toHaveLength(1)
    expect(rules.state.showPeopleForm).toBe(true)
    // The typed number stays in the form, so the user can correct it without entering everything
    // again.
    expect(rules.state.peopleForm.mobile).toBe('13900000009')
  })

  it('history players are added as copies without the check mark, by their own membership; the list stays checked', async () => {
    // The server says no member for everyone here, yet 李雷 keeps the is_vip 1 of his history row
    // and pays 4800. The lookup decides the membership of players typed into the form, not of
    // these.
    kit.http.reply(PATHS.otherUser, ok({ is_vip: 0 }))
    const { rules } = await open(travelQuery)
    rules.onChangeCalendar(new Date(2024, 6, 1))
    rules.openPeopleForm()
    rules.checkHistory(0)
    rules.checkHistory(1)
    await rules.addPeople()
    expect(rules.state.showPeopleForm).toBe(false)
    // The form closes without waiting for the lookups; the copies join the list only once those
    // are answered.
    await flush()
    expect(players(rules).slice(1)).toEqual([
      { name: '李雷', mobile: '13900000002', is_vip: 1, id: 501, price: '4800' },
      { name: '韩梅梅', mobile: '13900000003', is_vip: 0, id: 502, price: '5800' },
    ])
    expect(rules.state.historyPeopleList.map((h) => h.checked)).toEqual([true, true, false])
  })

  it('with three players, one by the form and two checked history players: one is added, the others refused', async () => {
    // The two history rows are still checked from the first addition, so the next confirm tries
    // them again along with the form.
    const rules = await withTwoHistoryPlayers()
    expect(players(rules)).toHaveLength(3)

    rules.openPeopleForm()
    Object.assign(rules.state.peopleForm, { name: '赵六', mobile: '13900000009' })
    await rules.addPeople()
    await flush()
    // The typed player is handled before the checked rows and takes the fourth place.
    expect(players(rules).map((p) => p.mobile)).toEqual(['13800000001', '13900000002', '13900000003', '13900000009'])
    // Both rows repeat mobiles already in the group, yet the toast speaks of the limit, so the
    // limit is tested before the repeat.
    expect(kit.feedback.toastTitles.filter((t) => t === '最多四人组团')).toHaveLength(2)
  })

  it('concurrent history additions never pass four, counting those still waiting for the server', async () => {
    const server = held(PATHS.otherUser, () => ok({ is_vip: 0 }))
    const { rules } = await open()
    await chooseJune5to7(rules)
    // The default history has three rows, which would just fill the group; a fourth is needed to
    // go over the limit.
    rules.state.historyPeopleList.push({ name: '孙七', mobile: '13900000005', is_vip: 0, checked: false })
    for (let i = 0; i < 4; i++) rules.checkHistory(i)
    await rules.addPeople()
    // three places were free: three asked, the fourth refused at once
    expect(server.waiting).toHaveLength(3)
    expect(kit.feedback.toastTitles).toEqual(['最多四人组团'])
    await server.release()
    expect(players(rules)).toHaveLength(4)

    rules.openPeopleForm()
    await rules.addPeople()
    expect(kit.feedback.lastToast).toBe('最多四人组团')
    expect(players(rules)).toHaveLength(4)
  })

  it('one mobile checked twice in the history is added once', async () => {
    kit.http.reply(PATHS.history, ok([history[0], { ...history[0], name: '李雷(旧)' }]))
    const server = held(PATHS.otherUser, () => ok({ is_vip: 0 }))
    const { rules } = await open()
    await chooseJune5to7(rules)
    rules.checkHistory(0)
    rules.checkHistory(1)
    await rules.addPeople()
    // The first lookup is still unanswered here, so a mobile must count as taken while it waits,
    // not only once its player is in the list.
    expect(kit.feedback.toastTitles).toEqual(['人员信息的手机号不能重复'])
    await server.release()
    expect(players(rules).map((p) => p.mobile)).toEqual(['13800000001', '13900000002'])
  })

  it('a tap on 确定 while the form’s number is being checked adds nothing more', async () => {
    const server = held(PATHS.otherUser, () => ok({ is_vip: 0 }))
    const { rules } = await open()
    await chooseJune5to7(rules)
    Object.assign(rules.state.peopleForm, { name: '赵六', mobile: '13900000009' })
    // Left pending on purpose, so that the second call meets the first one still waiting for its
    // lookup.
    const first = rules.addPeople()
    await rules.addPeople()
    await server.release()
    await first
    expect(kit.http.to(PATHS.otherUser)).toHaveLength(1)
    expect(players(rules)).toHaveLength(2)
  })

  it('removing a player marks the first record as the user’s own', async () => {
    const rules = await withTwoHistoryPlayers()
    // Index 0 is the user himself: the call removes nobody and the group stays at three.
    rules.removePeople(0)
    expect(players(rules)).toHaveLength(3)
    rules.removePeople(1)
    expect(players(rules).map((p) => p.mobile)).toEqual(['13800000001', '13900000003'])
    // The mark is put on the first record when a player is removed; the record built on opening
    // does not carry it.
    expect(players(rules)[0].self).toBe(true)
  })
})

describe('live price', () => {
  it('is not asked for before a date is chosen', async () => {
    const { rules } = await open()
    // Tee time and coupon each change the order, but without dates there is nothing to price, so
    // neither may send a request.
    rules.chooseTeeTime(1)
    rules.confirmTeeTime()
    rules.chooseCoupon(coupons[0])
    await flush()
    expect(kit.http.to(PATHS.price)).toHaveLength(0)
  })

  it('asks with the order less tee time and pay mode, and shows the total and the returned balance', async () => {
    const { rules } = await open({ ...courseQuery, is_flash: '1' })
    rules.confirmTeeTime()
    rules.chooseCoupon(coupons[0])
    await chooseJune5to7(rules)
    const sent = kit.http.last(PATHS.price)!
    expect(sent.headers['Content-Type']).toBe('application/json')
    // The whole object is compared, so a tee_time in it would fail the case although one was
    // confirmed above. The nested list of players and the numeric coupon id keep their types
    // because the body is JSON.
    expect(sent.params).toEqual({
      court_id: '12',
      startdate: '2024-06-05',
      enddate: '2024-06-07',
      user_coupon_id: 31,
      is_flash: '1',
      people: [{ is_vip: 0, mobile: '13800000001', name: '张伟', price: 1050 }],
    })
    expect(rules.state.finallyPrice).toBe('1000.00')
    expect(rules.state.backPrice).toBe('30')
  })

  it.each([
    ['zero', { pay_price: '0.00', rebate: '99' }],
    ['negative', { pay_price: -20, rebate: '99' }],
    ['missing', { rebate: '99' }],
  ])('a %s pay price shows 0 and leaves the returned balance', async (_, data) => {
    // Two answers in sequence: the first meets the date choice, the second the coupon choice. The
    // 99 in the second must not replace the 30, because a rebate is taken only together with a
    // positive pay price.
    kit.http.reply(PATHS.price, ok({ pay_price: '1000.00', rebate: '30' }), ok(data))
    const { rules } = await open()
    await chooseJune5to7(rules)
    expect(rules.state.finallyPrice).toBe('1000.00')
    rules.chooseCoupon(coupons[1])
    await flush()
    expect(rules.state.finallyPrice).toBe(0)
    expect(rules.state.backPrice).toBe('30')
  })

  it('an answer to an older order that arrives last is dropped', async () => {
    // Each answer follows the coupon in its own request, which tells the older price, 1000.00,
    // from the newer one, 950.00.
    const server = held(PATHS.price, (p) => ok({ pay_price: p.user_coupon_id === 32 ? '950.00' : '1000.00', rebate: '30' }))
    const { rules } = await open()
    await chooseJune5to7(rules)
    rules.chooseCoupon(coupons[1])
    await flush()
    expect(server.waiting).toHaveLength(2)
    // The newer request is answered first. The older answer then arrives last and must not
    // overwrite the total, so answers are matched to the latest request, not to arrival order.
    await server.release(1)
    expect(rules.state.finallyPrice).toBe('950.00')
    await server.release(0)
    expect(rules.state.finallyPrice).toBe('950.00')
  })
})

describe('creating the order', () => {
  async function withPlayers(count: number, query: Query = courseQuery) {
    const page = await open(query)
    const { rules } = page
    // The two kinds of booking take their dates through different calendars, so the helper has to
    // choose the matching one.
    if (rules.state.isTravel) rules.onChangeCalendar(new Date(2024, 6, 1))
    else await chooseJune5to7(rules)
    rules.confirmTeeTime()
    // The user is already the first player, so count - 1 history rows are checked; the three rows
    // allow a group of up to four.
    for (let i = 0; i < count - 1; i++) rules.checkHistory(i)
    if (count > 1) await rules.addPeople()
    await flush()
    expect(players(rules)).toHaveLength(count)
    // Clears the record so that the modal assertions see only what sending the order shows.
    kit.feedback.modals.length = 0
    return rules
  }

  const top = () => kit.nav.getCurrentPages().at(-1)!

  // alonePay sends type 2 and unityPay type 1. Only a joint payment for several players ends on
  // the order list; a single player goes on to the payment screen with either button.
  it.each([
    ['单独支付, one player', 'alonePay', 2, 1, 'pay'],
    ['统一支付, one player', 'unityPay', 1, 1, 'pay'],
    ['单独支付, three players', 'alonePay', 2, 3, 'pay'],
    ['统一支付, three players', 'unityPay', 1, 3, 'orders'],
  ] as const)('%s', async (_, button, type, count, goes) => {
    const rules = await withPlayers(count)
    const couponsAsked = kit.http.to(PATHS.coupons).length
    await rules[button]()

    expect(kit.http.last(PATHS.create)?.params).toMatchObject({
      type,
      court_id: '12',
      is_flash: '0',
      startdate: '2024-06-05',
      enddate: '2024-06-07',
      tee_time: '07:00',
    })
    expect(kit.http.last(PATHS.create)?.params.people).toHaveLength(count)
    // A created order may use up a coupon, and the list is asked exactly once more after success.
    expect(kit.http.to(PATHS.coupons)).toHaveLength(couponsAsked + 1)
    // The notice appears only for a group; a user booking alone goes straight on.
    expect(kit.feedback.modals).toEqual(count > 1 ? [{ title: '提示', content: ORDER_SENT, showCancel: false }] : [])
    if (goes === 'pay') {
      expect(kit.nav.last?.kind).toBe('navigateTo')
      // Query values are text, so order 88 arrives as '88'. The court_type is '1' for a course and
      // '2' for a travel package.
      expect(top()).toEqual({ route: 'pages/loading/pay_type', query: { order_id: '88', is_vip: '0', court_type: '1' } })
    } else {
      expect(kit.nav.last?.kind).toBe('reLaunch')
      expect(top()).toEqual({ route: 'pages/order_tab/order_tab', query: { court_type: '1', type: '0' } })
    }
  })

  it('a travel booking goes on as court type 2 with the first player’s membership and the flash flag', async () => {
    kit.storage.set('user', JSON.stringify({ ...user, is_vip: 1 }))
    const rules = await withPlayers(2, travelQuery)
    await rules.unityPay()
    expect(kit.http.last(PATHS.create)?.params).toMatchObject({ type: 1, is_flash: '1', court_id: '40' })
    expect(top()).toEqual({ route: 'pages/order_tab/order_tab', query: { court_type: '2', type: '0' } })

    // An id with an ampersand and a space has to be encoded in the page address; unencoded, the
    // ampersand would cut it short at 'A'.
    kit.http.reply(PATHS.create, ok({ order_id: 'A&B 9' }))
    await rules.alonePay()
    expect(top()).toEqual({ route: 'pages/loading/pay_type', query: { order_id: 'A&B 9', is_vip: '1', court_type: '2' } })
  })

  it('a refusal changes nothing beyond the server’s message', async () => {
    kit.http.reply(PATHS.create, { code: 0, msg: '请选择开球时间', data: null })
    const rules = await withPlayers(2)
    // Opening the page already navigated and asked for coupons, so both counts are taken now and
    // must be unchanged after the refusal.
    const navs = kit.nav.log.length
    const couponsAsked = kit.http.to(PATHS.coupons).length
    await rules.unityPay()
    expect(kit.feedback.lastToast).toBe('请选择开球时间')
    expect(kit.feedback.modals).toHaveLength(0)
    expect(kit.nav.log).toHaveLength(navs)
    expect(kit.http.to(PATHS.coupons)).toHaveLength(couponsAsked)
  })

  it('a double tap creates one order', async () => {
    const server = held(PATHS.create, () => ok({ order_id: 88 }))
    const rules = await withPlayers(1)
    const first = rules.alonePay()
    // The other button is tried too: the guard covers both ways of paying, since either one would
    // create an order.
    void rules.unityPay()
    void rules.alonePay()
    await flush()
    expect(kit.http.to(PATHS.create)).toHaveLength(1)
    await server.release()
    await first
    expect(kit.nav.log.filter((l) => l.url.includes('pay_type'))).toHaveLength(1)
  })
})

describe('days that can be picked', () => {
  // a club server that also lists the days gone by, but gives no price for the 28th
  const december: DayPrice[] = Array.from({ length: 31 }, (_, i) => ({ date: `2026-12-${String(i + 1).padStart(2, '0')}`, price: '880.00', rebate: '120.00' }))
    .filter((d) => d.date !== '2026-12-28')
  const january: DayPrice[] = [{ date: '2027-01-05', price: '880.00', rebate: '120.00' }]
  // Gives a clock function instead of a number, because disabledDays reads the time at each
  // question.
  const at = (iso: string) => () => Date.parse(iso)
  const day = (text: string) => {
    const [y, m, d] = text.split('-').map(Number)
    // Local midnight, as disabledDays formats the date in local time. Parsing the bare text would
    // mean UTC midnight, which is the previous day west of Greenwich.
    return new Date(y, m - 1, d)
  }

  // The club is eight hours ahead of UTC: 16:30Z on the 23rd is 00:30 on the 24th there. At 15:59Z
  // on the 24th it is 23:59 and the day can still be booked; at 16:00Z the 25th has begun and the
  // 24th is refused.
  it.each([
    // 24 December 09:00 in China
    ['2026-12-24T01:00:00Z', '2026-12-02', true],
    ['2026-12-24T01:00:00Z', '2026-12-23', true],
    ['2026-12-24T01:00:00Z', '2026-12-24', false],
    ['2026-12-24T01:00:00Z', '2026-12-28', true], // no price
    ['2026-12-24T01:00:00Z', '2026-12-31', false],
    ['2026-12-24T01:00:00Z', '2027-01-05', false],
    ['2026-12-24T01:00:00Z', '2027-01-06', true], // beyond what the server priced
    // half past midnight in China is still the 23rd in UTC: the club's day counts
    ['2026-12-23T16:30:00Z', '2026-12-23', true],
    ['2026-12-23T16:30:00Z', '2026-12-24', false],
    ['2026-12-24T15:59:00Z', '2026-12-24', false],
    ['2026-12-24T16:00:00Z', '2026-12-24', true],
  ])('at %s the day %s is disabled: %s', (now, text, disabled) => {
    expect(disabledDays([december, january], at(now))(day(text))).toBe(disabled)
  })

  it.each([
    ['2026-12-23T16:30:00Z', '2026-12-24', ['2026-12', '2027-01', '2027-02']],
    ['2026-12-31T16:30:00Z', '2027-01-01', ['2027-01', '2027-02', '2027-03']],
  ])('at %s the club is on %s and its months are priced', (now, today, months) => {
    expect(clubToday(Date.parse(now))).toBe(today)
    expect(priceMonths(Date.parse(now))).toEqual(months)
  })

  it('the screen hands the calendar the rule over the loaded prices, read when asked', async () => {
    vi.setSystemTime(new Date('2026-12-24T01:00:00Z'))
    kit.http.reply(PATHS.calendar, perMonth((month) => (month === '2026-12' ? december : [])))
    const { rules } = await open()
    const disabled = () => rules.disabledDate.value
    expect(['2026-12-02', '2026-12-04', '2026-12-24', '2026-12-28'].map((d) => disabled()(day(d)))).toEqual([true, true, false, true])
    // Only the clock moves; no prices are loaded again. The day is refused because the rule
    // compares with the club's today when asked, which by then is the 25th.
    vi.setSystemTime(new Date('2026-12-24T16:00:00Z'))
    expect(disabled()(day('2026-12-24'))).toBe(true)
  })
})

describe('a flash booking', () => {
  // a member's flash price differs; the normal days have none
  const flashDays = (month: string, flash: boolean): DayPrice[] =>
    ['05', '06', '07'].map((d) =>
      flash ? { date: `${month}-${d}`, price: '688.00', rebate: '0.00', vip_price: '628.00' } : { date: `${month}-${d}`, price: '880.00', rebate: '120.00' },
    )

  // The sums cover two days: 688 × 2 = 1376, 628 × 2 = 1256 and 880 × 2 = 1760. The calendar cell
  // follows the user's membership, while each row follows its own player's. A normal day names no
  // member price, so everyone pays 880.
  it.each([
    ['a flash booking, the user a member', '1', 1, '￥628.00', [1256, 1376, 1256]],
    ['a flash booking, the user no member', '1', 0, '￥688.00', [1376, 1376, 1256]],
    ['a normal booking, the user a member', '0', 1, '￥880.00', [1760, 1760, 1760]],
  ])('%s: the calendar and every player row show what the server charges', async (_, is_flash, userVip, cellText, [own, friend, memberFriend]) => {
    kit.storage.set('user', JSON.stringify({ ...user, is_vip: userVip }))
    kit.http.reply(PATHS.calendar, perMonth((month, p) => flashDays(month, p.is_flash === '1')))
    const { rules } = await open({ ...courseQuery, is_flash })
    // A normal booking leaves is_flash out of the calendar call instead of sending '0'. There is
    // one call in either case, because this server answers all three months at once.
    expect(kit.http.to(PATHS.calendar).map((r) => r.params.is_flash)).toEqual(is_flash === '1' ? ['1'] : [undefined])
    expect(rules.state.customDate.find((c) => c.date === '2024-06-05')?.top[0].text).toBe(cellText)

    rules.calendarSubmit(['2024-06-05', '2024-06-06'])
    await flush()
    rules.openPeopleForm()
    Object.assign(rules.state.peopleForm, { name: '赵六', mobile: '13900000009' })
    rules.checkHistory(0) // 李雷, a member
    await rules.addPeople()
    await flush()
    // The typed player comes before the checked one, although the history row was ticked before
    // confirming. The lookup makes 赵六 no member; 李雷 is one by his history row.
    expect(players(rules).map((p) => [p.name, p.price])).toEqual([['张伟', own], ['赵六', friend], ['李雷', memberFriend]])
    expect(kit.http.last(PATHS.price)?.params.is_flash).toBe(is_flash)
  })
})

describe('the course handed by the details screen', () => {
  const info = { id: 12, title: '观澜湖', notice: '携带证件', day: 2 }
  // The handed course is used only when its court_id is the booking's 12 and it is recent enough;
  // one millisecond past CARRIED_COURSE_MS already sends the request.
  it.each([
    ['the same course, just now', '12', 0, false],
    ['another course', '13', 0, true],
    ['the same course, but too long ago', '12', CARRIED_COURSE_MS + 1, true],
  ])('%s: the booking asks the server for it: %s', async (_, court_id, age, asks) => {
    globalData.course = { court_id, info, at: Date.now() - age }
    const page = await open()
    expect(kit.http.to(PATHS.court)).toHaveLength(asks ? 1 : 0)
    // The handed record has 2 days and the server's has 3, so the two sources cannot be confused.
    expect(page.rules.state.detailInfo).toEqual(asks ? { id: 12, notice: '请提前30分钟到场签到', day: 3 } : info)
    // taken once: coming back to the booking asks afresh
    page.show()
    await flush()
    // The second show always adds one request, so the counts are 1 after a handed course and 2
    // otherwise.
    expect(kit.http.to(PATHS.court)).toHaveLength(asks ? 2 : 1)
    // Holds in all three cases: a course that did not match or was too old is cleared as well, so
    // it cannot reach a later booking.
    expect(globalData.course).toBeUndefined()
  })
})
