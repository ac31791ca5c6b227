/*
 * Drives the order details page against a kit double and checks the screen it computes and the
 * requests it sends. Replies are queued before the page opens, because loading the page sends its
 * requests at once. After a flush the tests read the computed display, call the page's handlers,
 * and then look at what the double recorded: requests, modals, toasts, clipboard, navigation and
 * saved files. The row parser and the calendar rule are also called directly, without a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import ICAL from 'ical.js'
import { settings } from '@/app/settings'
import { flush, openPage } from '@/test/harness'
import { activityOrder, courtOrder, courtOrderDetail as detail, installKitSignedIn, ME, ok, OTHER } from '@/test/orderFixtures'
import type { KitDouble } from '@/kit/double'
import type { Query } from '@/kit'
import { calendarBooking, parseOrderDetail, useOrderTabDetails, CALENDAR_FAILED, CALENDAR_SAVED, type OrderDetailInfo } from './order_tab_details'
import { pathOf } from '../../../contract/endpointPath'

const ROUTE = 'pages/order_tab/order_tab_details'
const DETAIL = pathOf('getOrderDetail')
const ACTIVE = pathOf('activeDetail')

let kit: KitDouble

// The kit is installed anew before each test, so counts such as "one details request" or "no
// toasts" start from nothing.
beforeEach(() => {
  vi.useFakeTimers()
  kit = installKitSignedIn()
})
afterEach(() => vi.useRealTimers())

/** the booking OTHER made, which the signed-in player has not answered yet */
const courtRow = (extra: Record<string, unknown> = {}) => courtOrder(21, { is_confirm: 0, user_id: OTHER, ...extra })
const activityRow = (extra: Record<string, unknown> = {}) => activityOrder(5, extra)

/**
 * A string row goes into the query as it is, which lets tests hand over broken JSON; anything else
 * is serialised first. `extra` is spread last, so it can add an `order_id` or override the other
 * two. The flush is needed because the load hook starts its requests without waiting for them.
 */
async function open(row: unknown, court_type = '1', extra: Query = {}) {
  const orderDetail = typeof row === 'string' ? row : JSON.stringify(row)
  const p = openPage(useOrderTabDetails, { court_type, orderDetail, ...extra }, ROUTE)
  await flush()
  return p
}

/**
 * Keeps the order of the lines, which the record built by `lines` does not test.
 */
const labels = (p: Awaited<ReturnType<typeof open>>) => p.rules.display.value.lines.map((l) => l.label)
/**
 * Keyed by label, so of two lines with the same label the later one would win.
 */
const lines = (p: Awaited<ReturnType<typeof open>>) => Object.fromEntries(p.rules.display.value.lines.map((l) => [l.label, l.value]))

describe('court order', () => {
  it('an unanswered invitation offers "拒绝" and "同意"; agreeing reloads and the owner then may pay', async () => {
    // Two answers are queued because the details are asked twice: on opening, and again after
    // `agree`.
    kit.http.reply(DETAIL, ok(detail()), ok(detail({ is_confirm: 1, user_id: 7, type: '1' })))
    kit.http.reply(pathOf('agreeOrder'), ok(null))
    const p = await open(courtRow())
    // The row's numeric id 21 arrives as the text '21' in the recorded params.
    expect(kit.http.last(DETAIL)?.params).toEqual({ order_id: '21' })
    // The activity is asked only for a row that carries an `activity_id`, which this one does not.
    expect(kit.http.to(ACTIVE)).toHaveLength(0)
    expect(p.rules.display.value.buttons).toEqual({ reject: true, agree: true, pay: false })
    expect(p.rules.display.value.stateText).toBe('待付款')
    expect(p.rules.display.value.stateIcon).toBe('/static/order/state-pending.svg')

    // `agree` takes the id from the loaded details, not from the row, so the details must have
    // arrived first.
    await p.rules.agree()
    expect(kit.http.last(pathOf('agreeOrder'))?.params).toEqual({ order_id: '21' })
    expect(kit.http.to(DETAIL)).toHaveLength(2)
    expect(p.rules.display.value.buttons).toEqual({ reject: false, agree: false, pay: true })
  })

  it('an invited player who agreed to an each-pays-own order may pay his share here too', async () => {
    // The order belongs to user 9, so it is the pay mode '2' together with his own `is_confirm` of
    // 1 that opens payment to the signed-in player.
    kit.http.reply(DETAIL, ok(detail({ is_confirm: 1, user_id: 9, type: '2' })))
    const p = await open(courtRow(), '2')
    expect(p.rules.display.value.buttons.pay).toBe(true)
    await p.rules.toPay()
    // `court_type` is passed on from the page's own query, hence '2'; the other values were
    // numbers and have become text in the url.
    expect(kit.nav.getCurrentPages().at(-1)).toEqual({
      route: 'pages/loading/pay_type',
      query: { order_id: '21', is_vip: '0', court_type: '2' },
    })
  })

  // `reject` ignores the code of the answer: after a refusal by the server the order may have
  // changed as well, so the details are fetched again in both cases.
  it.each([
    ['agreed', { code: 1, msg: '', data: null }],
    ['refused by the server', { code: 0, msg: '订单已取消', data: null }],
  ])('refuse, confirmed and %s, reloads the details', async (_, answer) => {
    kit.http.reply(DETAIL, ok(detail()), ok(detail({ is_confirm: 2 })))
    kit.http.reply(pathOf('rejectOrder'), answer)
    const p = await open(courtRow())
    await p.rules.reject()
    expect(kit.feedback.modals).toEqual([{ title: '提示', content: '确认拒绝支付该订单吗', showCancel: true }])
    expect(kit.http.last(pathOf('rejectOrder'))?.params).toEqual({ order_id: '21' })
    expect(p.rules.display.value.buttons).toEqual({ reject: false, agree: false, pay: false })
  })

  it('refuse cancelled in the modal sends nothing', async () => {
    kit.http.reply(DETAIL, ok(detail()))
    const p = await open(courtRow())
    // Must be set before `reject`, since the modal is answered while that call runs; without it
    // the double confirms.
    kit.feedback.answerModals(false)
    await p.rules.reject()
    expect(kit.http.to(pathOf('rejectOrder'))).toHaveLength(0)
    // The one request is from opening the page; a cancelled modal returns before the reload too.
    expect(kit.http.to(DETAIL)).toHaveLength(1)
  })

  // Only '0' and '1' count as still under way. A cancelled order, '-1', gets the done icon like a
  // finished one.
  it.each([
    ['0', '待付款', 'pending'], ['1', '待确认', 'pending'], ['2', '已确认', 'done'], ['3', '已完成', 'done'], ['-1', '已取消', 'done'],
  ])('state %s reads %s with the %s icon', async (state, text, icon) => {
    kit.http.reply(DETAIL, ok(detail({ state })))
    const p = await open(courtRow())
    expect(p.rules.display.value.stateText).toBe(text)
    expect(p.rules.display.value.stateIcon).toBe(`/static/order/state-${icon}.svg`)
  })

  it('a one-day booking without end date: no "结束时间"; its tee time and the creator are shown', async () => {
    kit.http.reply(DETAIL, ok(detail()))
    // Day and tee time are read from the row, while order number, creation time and creator come
    // from the server's details. The row has no end date, so that line is left out rather than
    // shown empty.
    const p = await open(courtRow({ tee_time: '08:30' }))
    expect(labels(p)).toEqual(['订单编号', '下单时间', '预定时间', '开球时间', '发起人'])
    expect(lines(p)).toEqual({
      订单编号: 'GC20240501021', 下单时间: '2024-05-01 10:00', 预定时间: '2024-05-03', 开球时间: '08:30', 发起人: '王强',
    })
    expect(p.rules.display.value.lines.find((l) => l.label === '订单编号')?.copy).toBe(true)
    // Both totals are the server's `pay_price`. That 680.00 times 2 gives 1360.00 is a property of
    // the fixture; the page does not multiply.
    expect(p.rules.display.value).toMatchObject({ title: '观澜湖球场', price: '680.00', number: '2', goodsTotal: '1360.00', total: '1360.00' })
  })

  it('a span booking shows its end date', async () => {
    // A null creator is not a record, so "发起人" disappears as a whole line.
    kit.http.reply(DETAIL, ok(detail({ create_user: null })))
    const p = await open(courtRow({ enddate: '2024-05-05' }))
    expect(labels(p)).toEqual(['订单编号', '下单时间', '预定时间', '结束时间'])
  })

  it('a refused details request leaves the court parts empty and offers no buttons', async () => {
    kit.http.reply(DETAIL, { code: 0, msg: '订单不存在', data: null })
    const p = await open(courtRow())
    // Any code but 1 returns before the details are assigned, so the initial empty object stays.
    expect(p.rules.state.detailInfo).toEqual({})
    expect(p.rules.display.value.buttons).toEqual({ reject: false, agree: false, pay: false })
    expect(p.rules.display.value.stateText).toBe('')
    // The icon depends on the state text. Without that check an unknown state would count as not
    // pending and show the done icon.
    expect(p.rules.display.value.stateIcon).toBe('')
  })
})

describe('copy', () => {
  it('puts exactly the order number on the clipboard and says so', async () => {
    // The special characters and the trailing space show that the number is neither encoded nor
    // trimmed on its way to the clipboard.
    kit.http.reply(DETAIL, ok(detail({ order_no: 'GC#2024&05 ' })))
    const p = await open(courtRow())
    await p.rules.copyCode()
    expect(kit.device.clipboard).toBe('GC#2024&05 ')
    expect(kit.feedback.toasts).toEqual([{ title: '已复制', icon: 'success' }])
  })

  it('with no order number (details not loaded) copies nothing', async () => {
    // The request fails, the order number stays empty, and `copyCode` returns before touching the
    // clipboard or showing a toast.
    kit.http.offline(DETAIL)
    const p = await open(courtRow())
    await p.rules.copyCode()
    expect(kit.device.clipboard).toBe('')
    expect(kit.feedback.toasts).toHaveLength(0)
  })
})

describe('activity order', () => {
  it('asks the activity, not the court order, and shows its lines without "复制"', async () => {
    kit.http.reply(ACTIVE, ok({ startdate: '2024-05-10 08:00', enddate: '2024-05-10 18:00' }))
    const p = await open(activityRow(), '0')
    expect(kit.http.to(DETAIL)).toHaveLength(0)
    // 31 is the id of the activity, taken from the row's `activity_id`; the sign-up's own id is 5.
    expect(kit.http.last(ACTIVE)?.params).toEqual({ activity_id: '31' })
    expect(labels(p)).toEqual(['开始时间', '结束时间', '订单编号', '报名时间'])
    expect(lines(p)).toEqual({
      开始时间: '2024-05-10 08:00', 结束时间: '2024-05-10 18:00', 订单编号: 'AC20240501005', 报名时间: '2024-05-01 09:12',
    })
    expect(p.rules.display.value.lines.some((l) => l.copy)).toBe(false)
    // Title, image and unit price come from the activity record inside the row, the total from the
    // row's own `pay_price`.
    expect(p.rules.display.value).toMatchObject({
      stateText: '已报名', title: '春季会员联赛', price: '200.00', total: '200.00', image: 'uploads/a.jpg',
      buttons: { reject: false, agree: false, pay: false },
    })
  })

  it('an empty activity answer leaves start and end empty', async () => {
    // Code 1 with null data is stored as an empty record, so the two date lines remain with empty
    // values.
    kit.http.reply(ACTIVE, ok(null))
    const p = await open(activityRow({ state: '3' }), '0')
    expect(lines(p)).toMatchObject({ 开始时间: '', 结束时间: '' })
    // Activity and court orders have separate state tables: '3' is cancelled here but "已完成" for a
    // court order.
    expect(p.rules.display.value.stateText).toBe('已取消')
  })
})

describe('the row handed over', () => {
  it.each([
    ['not JSON', '{"id":21,"title":"湖畔'],
    ['JSON that is not a record', '[21]'],
    ['nothing', ''],
  ])('%s: an empty screen, the server details still loaded by the id', async (_, raw) => {
    kit.http.reply(DETAIL, ok(detail()))
    // The id travels beside the row in the query and is used when the row cannot be read.
    const p = await open(raw, '1', { order_id: '21' })
    expect(p.rules.state.orderDetail).toEqual({})
    expect(kit.http.last(DETAIL)?.params).toEqual({ order_id: '21' })
    expect(p.rules.display.value.stateText).toBe('待付款')
    // The booked day is missing because it is read from the row alone; the three remaining lines
    // come from the server.
    expect(labels(p)).toEqual(['订单编号', '下单时间', '发起人'])
  })

  it('a broken row without any id asks nothing', async () => {
    // With neither a row nor an `order_id` the id is empty, and the details request is skipped.
    const p = await open('%%%', '1')
    expect(kit.http.requests).toHaveLength(0)
    expect(p.rules.display.value.lines.map((l) => l.value)).toEqual(['', ''])
  })

  it('a broken activity row does not ask the court endpoint with the activity order\'s id', async () => {
    // The row is lost, so only `court_type` '0' still marks this as an activity order. With no
    // `activity_id` either, the activity is not asked.
    const p = await open('{oops', '0', { order_id: '5' })
    expect(kit.http.requests).toHaveLength(0)
    expect(labels(p)).toEqual(['开始时间', '结束时间', '订单编号', '报名时间'])
  })

  // Valid JSON is not enough: null and a plain string parse but are not records, so they read as
  // no row.
  it.each([
    ['{"a":1}', { a: 1 }],
    ['null', null],
    ['"text"', null],
    [undefined, null],
  ])('parse %j', (raw, parsed) => {
    expect(parseOrderDetail(raw)).toEqual(parsed)
  })
})

describe('加入日历', () => {
  /** the booking 21 as the server details it once the club has confirmed it */
  const confirmed = (extra: Record<string, unknown> = {}) =>
    detail({
      state: '2', is_confirm: 1, court_type: '1', startdate: '2026-12-29', enddate: '2026-12-29', tee_time: '08:00',
      court: { title: '观澜湖球场', address: '深圳市龙华区观澜街道高尔夫大道1号' },
      people: [{ name: '王强', is_confirm: 1 }, { name: '张伟', is_confirm: 1 }, { name: '刘洋', is_confirm: 2 }],
      ...extra,
    })

  // Each case changes the confirmed booking in one respect. The third column is the page's
  // `court_type`, which decides only when the details have none, as in the last case.
  it.each<[string, Record<string, unknown>, string, boolean]>([
    ['a confirmed booking with its day and tee time', {}, '1', true],
    ['a confirmed travel booking', { court_type: '2' }, '2', true],
    ['a booking not yet paid', { state: '0' }, '1', false],
    ['a booking waiting for the club', { state: '1' }, '1', false],
    ['a round already played', { state: '3' }, '1', false],
    ['a cancelled booking', { state: '-1' }, '1', false],
    ['no tee time', { tee_time: '' }, '1', false],
    ['a tee time that is none', { tee_time: '待定' }, '1', false],
    ['no day', { startdate: '' }, '1', false],
    ['a day that does not exist', { startdate: '2026-02-30' }, '1', false],
    ['no order number', { order_no: '' }, '1', false],
    ['an activity sign-up', { court_type: '0' }, '0', false],
    ['a mall order', { court_type: '3' }, '3', false],
    ['a mall order by its query alone', { court_type: undefined }, '3', false],
  ])('%s: offered %s', (_, extra, court_type, offered) => {
    // No list row is passed, so a missing day or tee time has nothing to fall back on.
    expect(calendarBooking(confirmed(extra) as OrderDetailInfo, court_type) !== null).toBe(offered)
  })

  it('a refused player is not among the players; the course name stands in for a missing title', () => {
    expect(calendarBooking(confirmed({ title: '' }) as OrderDetailInfo, '1')).toEqual({
      order_no: 'GC20240501021', title: '观澜湖球场', address: '深圳市龙华区观澜街道高尔夫大道1号',
      startdate: '2026-12-29', enddate: '2026-12-29', tee_time: '08:00', players: ['王强', '张伟'],
    })
  })

  it("a club server's details without the days: the row's day and tee time make the entry", async () => {
    // the details as the club server sends them: no days, players, course record or pay mode
    const { type: _mode, ...clubDetail } = detail({ state: '2', is_confirm: 1, user_id: ME })
    kit.http.reply(DETAIL, ok(clubDetail))
    // The details also lack a `court_type`, so the query's default '1' makes this a court booking.
    const p = await open(courtRow({ state: '2', is_confirm: 1, user_id: ME, startdate: '2026-12-29', enddate: '2026-12-30', tee_time: '08:00' }))
    expect(p.rules.display.value.calendar).toBe(true)
    await p.rules.addToCalendar()
    expect(kit.media.files).toHaveLength(1)
    const text = kit.media.files[0].text
    expect(text).toContain('DTSTART;TZID=Asia/Shanghai:20261229T080000')
    expect(text).toContain('观澜湖球场')
  })

  it.each([
    ['unconfirmed', () => detail({ state: '1', tee_time: '08:00', startdate: '2026-12-29' })],
    ['confirmed without a tee time', () => confirmed({ tee_time: '' })],
  ])('the screen offers no button for a booking %s, and the handler hands over nothing', async (_, answer) => {
    kit.http.reply(DETAIL, ok(answer()))
    const p = await open(courtRow())
    expect(p.rules.display.value.calendar).toBe(false)
    // The handler works out the booking again instead of relying on the hidden button, and returns
    // before any file or toast.
    await p.rules.addToCalendar()
    expect(kit.media.files).toEqual([])
    expect(kit.feedback.toasts).toEqual([])
  })

  it('an activity order offers none, even with a confirmed-looking state', async () => {
    kit.http.reply(ACTIVE, ok({ startdate: '2024-05-10 08:00' }))
    // The row alone would suggest a confirmed booking; being an activity order rules the calendar
    // out before the state is looked at.
    const p = await open(activityRow({ state: '2', tee_time: '08:00' }), '0')
    expect(p.rules.display.value.calendar).toBe(false)
  })

  it('hands the phone Corvane-<order_no>.ics: the tee time in Asia/Shanghai, the course, its address, the players, the order number', async () => {
    kit.http.reply(DETAIL, ok(confirmed()))
    const p = await open(courtRow({ state: '2', tee_time: '08:00' }))
    expect(p.rules.display.value.calendar).toBe(true)
    await p.rules.addToCalendar()
    expect(kit.feedback.toasts).toEqual([{ title: CALENDAR_SAVED, icon: 'none' }])
    expect(kit.media.files).toHaveLength(1)
    const [file] = kit.media.files
    expect(file.name).toBe('Corvane-GC20240501021.ics')
    expect(file.type).toMatch(/^text\/calendar\b/)

    // The file is parsed back rather than compared as text, so line folding and escaping do not
    // matter to the checks below.
    const calendar = new ICAL.Component(ICAL.parse(file.text))
    // Registered before the event's times are read, so that ical.js can resolve the zone named in
    // the start time.
    for (const zone of calendar.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(zone)
    const event = new ICAL.Event(calendar.getFirstSubcomponent('vevent')!)
    expect(event.startDate.zone?.tzid).toBe('Asia/Shanghai')
    // 08:00 in Shanghai, at UTC+8, is 00:00 UTC the same day. Month 11 is December, since
    // `Date.UTC` counts months from 0, and `toUnixTime` gives seconds.
    expect(event.startDate.toUnixTime() * 1000).toBe(Date.UTC(2026, 11, 29, 0, 0))
    expect((event.endDate.toUnixTime() - event.startDate.toUnixTime()) / 60).toBe(settings.calendarEventMinutes)
    // Built from the order number and the server's host alone, so saving the same order twice
    // yields the same UID.
    expect(event.uid).toBe(`order-GC20240501021@${new URL(settings.BaseURL).hostname}`)
    expect(event.summary).toBe('观澜湖球场')
    expect(event.location).toBe('深圳市龙华区观澜街道高尔夫大道1号')
    expect(event.description).toContain('订单编号：GC20240501021')
    // The line break right after the second name proves that the third player, who refused, is not
    // listed.
    expect(event.description).toContain('球员：王强、张伟\n')
  })

  it('a file the phone would not take says so, and a second tap may try again', async () => {
    kit.http.reply(DETAIL, ok(confirmed()))
    const p = await open(courtRow())
    // Makes just the first save fail. The second tap gets through because the saving flag is
    // cleared after a failure as well.
    kit.media.fileFailures = 1
    await p.rules.addToCalendar()
    expect(kit.feedback.toasts).toEqual([{ title: CALENDAR_FAILED, icon: 'none' }])
    expect(kit.media.files).toEqual([])
    await p.rules.addToCalendar()
    expect(kit.media.files).toHaveLength(1)
    expect(kit.feedback.lastToast).toBe(CALENDAR_SAVED)
  })

  it('a double tap hands over one file', async () => {
    kit.http.reply(DETAIL, ok(confirmed()))
    const p = await open(courtRow())
    // The first call sets the saving flag before its first await, so the second, started in the
    // same turn, finds it set and returns.
    await Promise.all([p.rules.addToCalendar(), p.rules.addToCalendar()])
    expect(kit.media.files).toHaveLength(1)
  })
})
