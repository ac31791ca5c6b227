/*
 * Runs the order details rules against a kit double under a frozen clock, checking countdown,
 * header, buttons, detail lines and actions through the requests sent and the navigation logged. A
 * test scripts its server replies first, then opens the page, whose load hook asks for the order,
 * and only then reads the display or calls an action. The pure helpers are called directly,
 * without a page. The kit is replaced before each test, so replies, navigation log and storage do
 * not carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, openPage } from '@/test/harness'
import { installKitSignedIn, ok } from '@/test/orderFixtures'
import type { KitDouble } from '@/kit/double'
import type { Query } from '@/kit'
import type { MallOrderDetail } from '../../../contract/mall'
import { REFUND_AGREED_TEXT, REFUND_REVIEW_TEXT, detailLines, minutesSeconds, orderHeader, shownState, useShopOrderDetails } from './ShopOrderDetails'
import { pathOf } from '../../../contract/endpointPath'

const ROUTE = 'pages/shop/ShopOrderDetails'
const DETAIL = pathOf('Detail')
const CANCEL = pathOf('Shopcancel')
const FINISH = pathOf('finish')
/**
 * Months count from zero in `Date.UTC`, so 4 is May. 02:00 UTC is 10:00 at UTC+8, which makes the
 * fixture's 09:50 text agree with its default age of 600 seconds.
 */
const NOW = Date.UTC(2024, 4, 1, 2, 0, 0)
/**
 * `createtime` is in seconds while the system time is in milliseconds; the rules add 1800 seconds
 * to it to find the deadline.
 */
const nowSeconds = NOW / 1000

let kit: KitDouble
beforeEach(() => {
  // The clock is frozen before a page opens, so the seconds left depend only on the order's age
  // and on how far a test advances the timers.
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
  kit = installKitSignedIn()
})
afterEach(() => vi.useRealTimers())

/** a mall order of two goods lines, placed `ago` seconds before now */
function order(extra: Partial<MallOrderDetail> = {}, ago = 600): MallOrderDetail {
  // The amounts agree with the rows: 2 × 99.00 + 10.50 = 208.50 for 3 pieces. `extra` is spread
  // last, so its fields win, and one passed as `undefined` blanks the default too, which the
  // payment method cases rely on.
  return {
    id: 31, order_no: 'SP20240501031', state: '0', pay_type: 'balance', createtime: nowSeconds - ago,
    creattime_text: '2024-05-01 09:50:00', pay_time_text: '', freight_time_text: '', receipt_time_text: '',
    address: { name: '张伟', phone: '13800000001', detail: '广东省深圳市南山区科技园1号' },
    goods: [
      { goods_id: 3, spec_sku_id: '5_8', image: 'static/mall/balls.png', goods_name: '高尔夫球 12只装', goods_attr: '白色', goods_price: '99.00', total_num: 2 },
      { goods_id: 4, spec_sku_id: '0', image: 'static/mall/tees.png', goods_name: '球钉', goods_attr: '', goods_price: '10.50', total_num: 1 },
    ],
    total_price: '208.50', express_price: '0.00', pay_price: '208.50', goods_num: 3, remark: '', refund: null,
    ...extra,
  }
}

async function open(query: Query = { id: '31', tyNum: '1' }) {
  const opened = openPage(useShopOrderDetails, query, ROUTE)
  // The load hook starts the request without awaiting it, so the answer has to settle here before
  // a test reads the state.
  await flush()
  return opened
}

/** the details opened on top of the orders tab, as a tap on a card does */
async function openFromTab(query: Query = { id: '31', tyNum: '1' }) {
  // Two entries on the page stack make `leave` go back; with a single one it would relaunch the
  // orders tab instead.
  await kit.nav.reLaunch('/pages/order_tab/order_tab')
  await kit.nav.navigateTo(`/${ROUTE}?id=${query.id}&tyNum=${query.tyNum}`)
  // Clears the set-up navigation, so that a test can compare the whole log with what its action
  // did.
  kit.nav.log.length = 0
  return open(query)
}

describe('the auto-cancel count-down', () => {
  it('an order placed 600 seconds ago shows 20:00 and counts down by the second', async () => {
    kit.http.reply(DETAIL, ok({ order: order() }))
    const { rules } = await open()
    expect(kit.http.last(DETAIL)!.params).toEqual({ id: '31' })
    expect(rules.state.timestamp).toBe(1200)
    expect(rules.display.value.countdown).toBe('20:00')
    expect(rules.display.value.header).toMatchObject({ text: '待付款', countdown: true })
    // 1200 − 61 leaves 1139 seconds, which is 18 × 60 + 59.
    await vi.advanceTimersByTimeAsync(61_000)
    expect(rules.display.value.countdown).toBe('18:59')
  })

  it('at zero asks for the order again, which the server has cancelled: no payment is offered', async () => {
    // The first reply leaves 1800 − 1790 = 10 seconds; the second answers the request made when
    // they run out.
    kit.http.reply(DETAIL, ok({ order: order({}, 1790) }), ok({ order: order({ state: '-2' }, 1800) }))
    const { rules } = await open()
    expect(rules.display.value.countdown).toBe('00:10')
    expect(rules.display.value.buttons.map((b) => b.text)).toEqual(['取消订单', '去支付'])
    // One second is still left here, so the watch has not fired; the next second takes the count
    // from 1 to 0 and triggers the second request.
    await vi.advanceTimersByTimeAsync(9_000)
    expect(kit.http.to(DETAIL)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1_000)
    await flush()
    expect(kit.http.to(DETAIL)).toHaveLength(2)
    expect(rules.display.value.header).toMatchObject({ text: '已取消', countdown: false })
    expect(rules.display.value.buttons).toEqual([])
    // nothing more is asked as the clock runs on
    await vi.advanceTimersByTimeAsync(5_000)
    expect(kit.http.to(DETAIL)).toHaveLength(2)
  })

  it('an order opened with no time left is not asked for again and again', async () => {
    // At 4000 seconds old the order is past its 1800. The count is already 0 before the order
    // loads, so it never drops from a positive number to zero, the step the watch needs to ask
    // again.
    kit.http.reply(DETAIL, ok({ order: order({}, 4000) }))
    const { rules } = await open()
    expect(rules.display.value.countdown).toBe('00:00')
    await vi.advanceTimersByTimeAsync(5_000)
    expect(kit.http.to(DETAIL)).toHaveLength(1)
  })

  // The fraction is dropped before the split into minutes and seconds, so 61.9 becomes 61 and
  // reads 01:01. Negative numbers and NaN count as zero.
  it.each([
    [1200, '20:00'], [59, '00:59'], [1800, '30:00'], [0, '00:00'], [-5, '00:00'], [Number.NaN, '00:00'], [61.9, '01:01'],
  ])('%s seconds read %s', (seconds, shown) => {
    expect(minutesSeconds(seconds)).toBe(shown)
  })
})

describe('the state shown and its buttons', () => {
  it.each([
    ['0', '待付款', ['取消订单', '去支付']],
    ['1', '待发货', ['申请退款']],
    ['2', '待收货', ['查看物流', '确认收货']],
    ['3', '已完成', ['申请退款']],
    ['-1', '退款', []],
    ['-2', '已取消', []],
  ])('an order in state %s: %s, with %j', async (value, label, texts) => {
    kit.http.reply(DETAIL, ok({ order: order({ state: value }) }))
    // The list status stays at 1 in each case, so a label other than 待付款 can only come from the
    // order's own state.
    const { rules } = await open({ id: '31', tyNum: '1' })
    expect(rules.display.value.header?.text).toBe(label)
    expect(rules.display.value.buttons.map((b) => b.text)).toEqual(texts)
  })

  // A list status is not an order state: 4 stands for state 3, 2 for state 1 and 5 for state -1. A
  // status of "x" becomes NaN, which equals no entry, hence the empty result.
  it.each([
    ['the order\'s own state wins over a stale list', { state: '2' }, '4', '2'],
    ['the list\'s status stands in while the order has no state', { state: '' }, '4', '3'],
    ['an unknown state of the order leaves the list\'s', { state: '9' }, '2', '1'],
    ['no order yet: the list\'s', null, '5', '-1'],
    ['no order and no status: nothing', null, 'x', ''],
  ])('%s', (_, fields, tyNum, shown) => {
    expect(shownState(fields === null ? null : order(fields as Partial<MallOrderDetail>), tyNum)).toBe(shown)
  })

  const refund = (state: number, state_text: string) => ({ reason: '尺码不合适', mobile: '13800000001', images: [], state, state_text })

  it('a refund under review says so; once agreed, that the money goes back', () => {
    expect(orderHeader('-1', refund(0, '审核中'))?.note).toBe(REFUND_REVIEW_TEXT)
    // An empty refund stands for an order with no application record; in the refund state it still
    // gets the review note.
    expect(orderHeader('-1', '')?.note).toBe(REFUND_REVIEW_TEXT)
    expect(orderHeader('-1', refund(1, '已同意'))?.note).toBe(REFUND_AGREED_TEXT)
    expect(orderHeader('1')?.note).toBe('')
  })

  it('an order whose refund was refused (back to 待发货) offers no second application', async () => {
    // State 1 would normally offer 申请退款. The button is filtered out because a refund record
    // exists, whatever its own state says.
    kit.http.reply(DETAIL, ok({ order: order({ state: '1', refund: refund(2, '已拒绝') }) }))
    const { rules } = await open({ id: '31', tyNum: '2' })
    expect(rules.display.value.header?.text).toBe('待发货')
    expect(rules.display.value.buttons).toEqual([])
  })

  it('shows the list\'s status while the order is on its way, but offers nothing before it is in', async () => {
    let answer!: (body: unknown) => void
    // Holds the reply open: `answer` is assigned when the request is made, so it may only be
    // called after `open` has run.
    kit.http.reply(DETAIL, () => new Promise((r) => (answer = r)))
    const { rules } = await open({ id: '31', tyNum: '1' })
    expect(rules.display.value.header?.text).toBe('待付款')
    expect(rules.display.value.buttons).toEqual([])
    answer(ok({ order: order() }))
    await flush()
    expect(rules.display.value.buttons).toHaveLength(2)
  })

  // The scripts are functions because this table is built before `beforeEach` has created `kit`;
  // they must not touch it until the test runs.
  it.each([
    ['unanswered', () => kit.http.offline(DETAIL)],
    ['refused (another member\'s order)', () => kit.http.reply(DETAIL, { code: 0, msg: '订单不存在', data: null })],
  ])('an order %s: no state, no buttons; loading again brings it', async (_, script) => {
    script()
    const { rules } = await open({ id: '31', tyNum: '2' })
    expect(rules.state.failed).toBe(true)
    expect(rules.display.value.header).toBeNull()
    expect(rules.display.value.buttons).toEqual([])
    kit.http.reply(DETAIL, ok({ order: order() }))
    // No id is passed: the page keeps the one from its query, so a reload asks for the same order.
    await rules.getDetail()
    expect(rules.state.failed).toBe(false)
    expect(rules.display.value.buttons).toHaveLength(2)
  })
})

describe('numbers and times', () => {
  // All three times are filled in for each state, so a line absent below was left out because of
  // the state and not because its value was empty.
  const times = { pay_time_text: '2024-05-01 10:00:00', freight_time_text: '2024-05-02 09:00:00', receipt_time_text: '2024-05-04 18:00:00' }
  it.each([
    ['0', ['订单编号', '下单时间']],
    ['1', ['订单编号', '下单时间', '付款时间']],
    ['2', ['订单编号', '下单时间', '付款时间', '发货时间']],
    ['3', ['订单编号', '下单时间', '付款时间', '发货时间', '到货时间']],
    ['-1', ['订单编号', '下单时间', '付款时间', '发货时间', '到货时间']],
    ['-2', ['订单编号', '下单时间']],
  ])('state %s: %j', (state, labels) => {
    expect(detailLines(order({ state, ...times }), state).map((l) => l.label)).toEqual(labels)
  })

  it('a refunded order that never shipped shows no empty dispatch or delivery time; a remark is shown', () => {
    const lines = detailLines(order({ state: '-1', pay_time_text: '2024-05-01 10:00:00', remark: '请周末送达' }), '-1')
    expect(lines.map((l) => [l.label, l.value])).toEqual([
      ['订单编号', 'SP20240501031'], ['下单时间', '2024-05-01 09:50:00'], ['付款时间', '2024-05-01 10:00:00'], ['订单备注', '请周末送达'],
    ])
  })

  it('"复制" puts the order number on the clipboard and says "已复制" with the success icon', async () => {
    kit.http.reply(DETAIL, ok({ order: order() }))
    const { rules } = await open()
    await rules.copyCode()
    expect(kit.device.clipboard).toBe('SP20240501031')
    expect(kit.feedback.toasts.at(-1)).toEqual({ title: '已复制', icon: 'success' })
  })
})

describe('actions', () => {
  it('"去支付" opens the pay screen for this very order, and buys nothing again', async () => {
    kit.http.reply(DETAIL, ok({ order: order() }))
    const { rules } = await open()
    await rules.toBuy()
    // The fixture's method is "balance", yet the address carries no `pay_type`: that value is not
    // handed on.
    expect(kit.nav.last).toEqual({ kind: 'navigateTo', url: '/pages/shop/ConfirmOrderPayType?payPrice=208.50&order_id=31' })
    expect(kit.storage.get('CarListTitle')).toBeUndefined()
    expect(kit.http.requests.map((r) => r.path)).toEqual([DETAIL])
  })

  // the order record need not name its method: the orders tab's row does, and hands it over
  it.each([
    ['the row from the tab, the record naming none', { id: '31', tyNum: '1', pay_type: 'wechat' }, { pay_type: undefined, state: undefined }, 'wechat'],
    ['the row from the tab over the record', { id: '31', tyNum: '1', pay_type: 'alipay' }, { pay_type: 'pay' }, 'alipay'],
    ['the record, opened without the row', { id: '31', tyNum: '1' }, { pay_type: 'pay' }, 'pay'],
    ['neither: the pay screen lets the member choose', { id: '31', tyNum: '1', pay_type: 'cash' }, { pay_type: undefined }, null],
  ] as const)('"去支付" hands on the stored method from %s', async (_, query, fields, handed) => {
    // With `state` undefined the order's own state is unknown, so list status 1 still makes it
    // unpaid and keeps 去支付 on offer.
    kit.http.reply(DETAIL, ok({ order: order(fields as Partial<MallOrderDetail>) }))
    const { rules } = await open(query)
    expect(rules.display.value.buttons.map((b) => b.text)).toEqual(['取消订单', '去支付'])
    await rules.toBuy()
    // The base only lets `URL` parse a bare path. A parameter that is absent reads as null, which
    // is what the last case expects.
    const url = new URL(kit.nav.last!.url, 'http://phone')
    expect(url.pathname).toBe('/pages/shop/ConfirmOrderPayType')
    expect(url.searchParams.get('order_id')).toBe('31')
    expect(url.searchParams.get('pay_type')).toBe(handed)
  })

  it('the cancel sheet sends the reason as JSON and goes back once the order is cancelled', async () => {
    kit.http.reply(DETAIL, ok({ order: order() }))
    kit.http.reply(CANCEL, ok(null))
    const { rules } = await openFromTab()
    rules.ShopCancel()
    expect(rules.state.Shopshow).toBe(true)
    rules.state.ShopText = '不想要了'
    await rules.ShopcancelOrder()
    const sent = kit.http.last(CANCEL)!
    expect(sent.headers['Content-Type']).toBe('application/json')
    // The id is the number from the loaded record, not the text from the query; the receipt
    // request below sends the query's text.
    expect(JSON.parse(sent.body!)).toEqual({ id: 31, reason: '不想要了' })
    expect(rules.state.Shopshow).toBe(false)
    expect(kit.nav.log).toEqual([{ kind: 'navigateBack', url: '1' }])
  })

  it.each([
    ['refused', () => kit.http.reply(CANCEL, { code: 0, msg: '订单已支付，无法取消', data: null })],
    ['unanswered', () => kit.http.offline(CANCEL)],
  ])('a cancel %s keeps the member on the screen with the sheet open', async (_, script) => {
    kit.http.reply(DETAIL, ok({ order: order() }))
    script()
    const { rules } = await openFromTab()
    rules.ShopCancel()
    await rules.ShopcancelOrder()
    expect(rules.state.Shopshow).toBe(true)
    expect(kit.nav.log).toEqual([])
    // The busy flag is released on failure too; if it stayed set, a second attempt would be
    // ignored.
    expect(rules.state.busy).toBe(false)
  })

  it('"确认收货" sends finish with the id and goes back; a second tap meanwhile sends nothing', async () => {
    kit.http.reply(DETAIL, ok({ order: order({ state: '2' }) }))
    kit.http.reply(FINISH, ok(null))
    const { rules } = await openFromTab({ id: '31', tyNum: '3' })
    // Not awaited on purpose: the busy flag is set before the first wait, so the call on the next
    // line returns without a request.
    const first = rules.Querenshouhu()
    void rules.Querenshouhu()
    await first
    expect(kit.http.to(FINISH).map((r) => r.params)).toEqual([{ id: '31' }])
    expect(kit.nav.log).toEqual([{ kind: 'navigateBack', url: '1' }])
  })

  it('an order opened by its address returns to the mall orders after receipt', async () => {
    kit.http.reply(DETAIL, ok({ order: order({ state: '2' }) }))
    kit.http.reply(FINISH, ok(null))
    // A relaunch leaves one page on the stack, so there is nothing to go back to and `leave` takes
    // its other branch.
    await kit.nav.reLaunch(`/${ROUTE}?id=31&tyNum=3`)
    kit.nav.log.length = 0
    const { rules } = await open({ id: '31', tyNum: '3' })
    await rules.Querenshouhu()
    expect(kit.nav.log).toEqual([{ kind: 'reLaunch', url: '/pages/order_tab/order_tab?court_type=3&type=0' }])
  })

  it('"确认收货" refused keeps the member on the screen', async () => {
    kit.http.reply(DETAIL, ok({ order: order({ state: '2' }) }))
    kit.http.reply(FINISH, { code: 0, msg: '订单未发货', data: null })
    const { rules } = await openFromTab({ id: '31', tyNum: '3' })
    await rules.Querenshouhu()
    expect(kit.nav.log).toEqual([])
  })

  it.each([
    ['ToShoploginstics', '/pages/shop/shop-logistics?id=31'],
    ['ToRefund', '/pages/shop/shop-Refund?id=31'],
  ] as const)('%s opens %s', async (handler, url) => {
    kit.http.reply(DETAIL, ok({ order: order({ state: '2' }) }))
    const { rules } = await open({ id: '31', tyNum: '3' })
    // The handlers are called directly, past the buttons: `ToRefund` navigates even though state 2
    // does not list it, since only the button list depends on the state.
    await rules[handler]()
    expect(kit.nav.last).toEqual({ kind: 'navigateTo', url })
  })
})
