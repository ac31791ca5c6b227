/*
 * Drives the orders tab through its returned rules and state, with a kit double in place of the
 * network, storage, navigation, modals and cashier. A test sets replies by endpoint path, opens
 * the page with a query, calls handlers as taps would, and then reads the recorded requests,
 * toasts, navigation log and state. Replies have to be set before the call that uses them, and a
 * later `reply` for a path takes over from the earlier one. Where the order of answers matters,
 * `deferred` holds requests open until the test releases them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, openPage } from '@/test/harness'
import { activityOrder as activityRow, courtOrder as courtRow, installKitSignedIn, mallOrder as mallRow, ok, page } from '@/test/orderFixtures'
import type { KitDouble, RecordedRequest } from '@/kit/double'
import type { Query } from '@/kit'
import { useOrderTab } from './order_tab'
import { useOrderTabDetails } from './order_tab_details'
import { cardButtons } from './orderRules'
import { pathOf } from '../../../contract/endpointPath'

const ROUTE = 'pages/order_tab/order_tab'
/**
 * List endpoints are taken from the contract, so replies and assertions use the same paths as the
 * contract. Course and travel bookings share COURTS and differ only in `court_type`.
 */
const COURTS = pathOf('getOrderList')
const ACTIVITIES = pathOf('getActivityOrderList')
const MALL = pathOf('ShopList')

let kit: KitDouble

beforeEach(() => {
  // The fake clock goes in before the kit and the page are created, so a timer set by either runs
  // on it. The kit is installed again for each test because many assertions count requests or
  // toasts from zero.
  vi.useFakeTimers()
  kit = installKitSignedIn()
})
afterEach(() => vi.useRealTimers())


/** a reply the test answers when it wants to */
function deferred() {
  // Requests wait in arrival order and `answer` settles the oldest one. Calling `answer` with
  // nothing waiting throws, so a test that answers twice in a row also proves that two requests
  // had already been sent.
  const waiting: ((body: unknown) => void)[] = []
  const replier = (_req: RecordedRequest) => new Promise((resolve) => waiting.push(resolve))
  return { replier, answer: (body: unknown) => waiting.shift()!(body), get pending() { return waiting.length } }
}

/**
 * The flush lets the opening requests and what follows from them settle. With a deferred reply the
 * page comes back still loading, which is how the tests look at the state between two answers.
 */
async function open(query: Query = {}) {
  const opened = openPage(useOrderTab, query, ROUTE)
  await flush()
  return opened
}

/**
 * Query parameters are compared as recorded on the wire, where numbers have become text: page 1 in
 * the state is '1' here.
 */
const listParams = (path: string) => kit.http.to(path).map((r) => r.params)
const ids = (p: { rules: ReturnType<typeof useOrderTab> }) => p.rules.state.orderList.map((r) => r.id)

describe('opening', () => {
  it('from the tab bar: court orders of court type "1" under "待付款", page 1', async () => {
    kit.http.reply(COURTS, page([courtRow(1), courtRow(2)]))
    // An empty query stands for the tab bar. It opens the same list that `OPENING_LIST` describes:
    // court type '1', status '0'.
    const { rules } = await open()
    expect(listParams(COURTS)).toEqual([{ court_type: '1', type: '0', page: '1' }])
    expect(rules.state.getOrderListParams).toEqual({ court_type: '1', type: '0', page: 1 })
    expect(rules.state.typeName).toBe('待付款')
    expect(rules.new_order_tab_btn_bar_view_list.value.map((b) => b.label)).toEqual(['待付款', '待确认', '已确认', '已完成', '已取消'])
    expect(rules.state.orderList.map((r) => r.id)).toEqual([1, 2])
    expect(rules.state.user_id).toBe(7)
  })

  it('after a payment (court_type 1, type 1): "待付款" is loaded, dropped, then "待确认" loaded', async () => {
    const courts = deferred()
    kit.http.reply(COURTS, courts.replier)
    const p = await open({ court_type: '1', type: '1' })
    expect(listParams(COURTS)).toEqual([{ court_type: '1', type: '0', page: '1' }])
    expect(p.rules.state.typeName).toBe('待付款')

    // Only this answer sets off the second request. Until it arrives, the status from the query is
    // neither asked for nor shown.
    courts.answer(page([courtRow(1)]))
    await flush()
    // the status is selected only once the first answer is in, and its rows leave with it
    expect(listParams(COURTS)).toEqual([
      { court_type: '1', type: '0', page: '1' },
      { court_type: '1', type: '1', page: '1' },
    ])
    // The second request is still waiting here, so the empty list shows that the old rows go when
    // the status changes, not when the new rows arrive.
    expect(ids(p)).toEqual([])
    expect(p.rules.state.typeName).toBe('待确认')

    courts.answer(page([courtRow(5, { state: '1' })]))
    await flush()
    expect(ids(p)).toEqual([5])
    expect(p.rules.state.getOrderListParams.type).toBe('1')
  })

  // The query's status is honoured for bookings only, an unknown family counting as bookings while
  // its own `court_type` is still sent. Activities open on state '1' and mall orders on type '1',
  // although the query says '2'.
  it.each([
    ['travel', '2', '1', COURTS, { court_type: '2', type: '1', page: '1' }, '待确认'],
    ['an unknown family', 'x9', '2', COURTS, { court_type: 'x9', type: '2', page: '1' }, '已确认'],
    ['activity, whatever the status', '0', '2', ACTIVITIES, { page: '1', state: '1' }, '已报名'],
    ['mall, whatever the status', '3', '2', MALL, { type: '1' }, '待付款'],
  ])('%s (court_type %s, type %s)', async (_, court_type, type, path, params, typeName) => {
    kit.http.reply(COURTS, page([courtRow(1)]))
    kit.http.reply(ACTIVITIES, page([activityRow(1)]))
    kit.http.reply(MALL, ok([mallRow(1)]))
    const { rules } = await open({ court_type, type })
    // The last request is the one compared, because a booking opened on a status other than '0'
    // asks for '0' first. The single row expected below also shows that the rows of that first
    // answer were not kept.
    expect(kit.http.last()?.path).toBe(path)
    expect(kit.http.last()?.params).toEqual(params)
    expect(rules.state.typeName).toBe(typeName)
    expect(rules.state.getOrderListParams.court_type).toBe(court_type)
    expect(rules.state.orderList).toHaveLength(1)
  })

  // Family and status count only as a pair. With neither, the opening list loads; with just one of
  // them, no request goes out, and `listLoading` has to be false or the page would appear to wait
  // for an answer that never comes.
  it.each([
    ['only a family', { court_type: '1' }],
    ['only a status', { type: '1' }],
  ])('with %s nothing is loaded until a tap', async (_, query) => {
    const { rules } = await open(query)
    expect(kit.http.requests).toHaveLength(0)
    expect(rules.state.listLoading).toBe(false)
    expect(rules.state.orderList).toEqual([])
  })

  // Status '7' matches no entry of the court states, so the switch after the first answer does not
  // happen: one request, its rows kept, and the label still that of '0'.
  it('a status no button has keeps the first list', async () => {
    kit.http.reply(COURTS, page([courtRow(1)]))
    const p = await open({ court_type: '1', type: '7' })
    expect(listParams(COURTS).map((q) => q.type)).toEqual(['0'])
    expect(ids(p)).toEqual([1])
    expect(p.rules.state.typeName).toBe('待付款')
  })

  it('a status tapped while the first list loads is not overridden by the one the switch came with', async () => {
    const courts = deferred()
    kit.http.reply(COURTS, courts.replier)
    const p = await open({ court_type: '1', type: '1' })
    // The promise is left unawaited on purpose, since it cannot settle before the answers below.
    // The tap has to send its request at once, or the second `answer` would find nothing waiting
    // and throw.
    const tapped = p.rules.order_tab_btn_bar_view_change('2', '已确认')
    courts.answer(page([courtRow(1)]))
    courts.answer(page([courtRow(2, { state: '2' })]))
    await tapped
    await flush()
    // Three things could go wrong here: a third request for '1', the late rows of '0' laid over
    // those of '2', or the label going back. The requests, ids and label rule out one each.
    expect(listParams(COURTS).map((q) => q.type)).toEqual(['0', '2'])
    expect(ids(p)).toEqual([2])
    expect(p.rules.state.typeName).toBe('已确认')
  })

  it('an empty list shows the empty state once answered', async () => {
    const courts = deferred()
    kit.http.reply(COURTS, courts.replier)
    const { rules } = await open()
    // An unanswered list and an empty one hold the same rows, so `listLoading` is the only thing
    // that tells the empty state from waiting.
    expect(rules.state.listLoading).toBe(true)
    courts.answer(page([]))
    await flush()
    expect(rules.state.listLoading).toBe(false)
    expect(rules.state.orderList).toEqual([])
  })
})

describe('switching', () => {
  // Status values are shared texts with different meanings per family: '1' is a sign-up under
  // activities and a booking awaiting confirmation under courts. Switching to activities moves
  // from '0' to '1', and switching back carries that '1' along instead of returning to '0'.
  it('from activity orders (status "1") to court orders keeps status "1"', async () => {
    kit.http.reply(COURTS, page([courtRow(1)]))
    kit.http.reply(ACTIVITIES, page([activityRow(3)]))
    const p = await open()
    await p.rules.order_tab_nav_change('0')
    expect(kit.http.last()?.params).toEqual({ page: '1', state: '1' })
    expect(p.rules.state.typeName).toBe('已报名')
    expect(ids(p)).toEqual([3])

    kit.http.reply(COURTS, page([courtRow(4, { state: '1' })]))
    await p.rules.order_tab_nav_change('1')
    expect(kit.http.last()?.params).toEqual({ court_type: '1', type: '1', page: '1' })
    expect(p.rules.state.typeName).toBe('待确认')
    expect(ids(p)).toEqual([4])
  })

  // The last column is `tyNum`, the number mall orders are asked with. It runs one ahead of the
  // status value, so status '2' asks for type '3'; for the other two families it stays at 1.
  it.each([
    ['activity', '0', '3', '已取消', ACTIVITIES, { page: '1', state: '3' }, 1],
    ['court', '1', '-1', '已取消', COURTS, { court_type: '1', type: '-1', page: '1' }, 1],
    ['mall', '3', '2', '待收货', MALL, { type: '3' }, 3],
  ])('a %s status button asks page 1 of that status', async (_, family, value, label, path, params, tyNum) => {
    kit.http.reply(COURTS, page([courtRow(1)]))
    kit.http.reply(ACTIVITIES, page([activityRow(1)]))
    kit.http.reply(MALL, ok([mallRow(1)]))
    const p = await open({ court_type: family, type: '0' })
    // Scrolling first moves the list on to a further page. Without this step, page 1 in the
    // request after the tap would prove no reset.
    p.reachBottom()
    await flush()
    await p.rules.order_tab_btn_bar_view_change(value, label)
    expect(kit.http.last(path)?.params).toEqual(params)
    expect(p.rules.state.getOrderListParams.page).toBe(1)
    expect(p.rules.state.typeName).toBe(label)
    expect(p.rules.state.tyNum).toBe(tyNum)
    expect(ids(p)).toEqual([1])
  })
})

describe('paging', () => {
  // Three replies make two full pages and an empty one. Mall orders differ twice: page 1 goes
  // without a number while page 3 carries one, and the empty page ends the list without the toast
  // that the other families show.
  it.each([
    ['court', undefined, COURTS, page([courtRow(1)]), page([courtRow(2)]), page([]), { court_type: '1', type: '0', page: '3' }, true],
    ['activity', '0', ACTIVITIES, page([activityRow(1)]), page([activityRow(2)]), page([]), { page: '3', state: '1' }, true],
    ['mall', '3', MALL, ok([mallRow(1)]), ok([mallRow(2)]), ok([]), { type: '1', page: '3' }, false],
  ])('%s: further pages append; an empty one ends the list', async (_, court_type, path, first, second, empty, lastAsk, endToast) => {
    kit.http.reply(path, first, second, empty)
    const p = await open(court_type ? { court_type, type: '0' } : {})
    p.reachBottom()
    await flush()
    expect(ids(p)).toEqual([1, 2])
    p.reachBottom()
    await flush()
    expect(ids(p)).toEqual([1, 2])
    expect(kit.http.last(path)?.params).toEqual(lastAsk)
    expect(kit.feedback.toastTitles).toEqual(endToast ? ['没有更多数据啦'] : [])
  })

  it('a refused page adds nothing and shows only the server\'s message', async () => {
    // The second reply is the refusal, so it meets page 2. Expecting exactly one toast also shows
    // that a refused page is not mistaken for the end of the list.
    kit.http.reply(COURTS, page([courtRow(1)]), { code: 0, msg: '参数错误', data: null })
    const p = await open()
    p.reachBottom()
    await flush()
    expect(ids(p)).toEqual([1])
    expect(kit.feedback.toastTitles).toEqual(['参数错误'])
  })
})

describe('cancel sheet of court and activity orders', () => {
  // Opens the list that suits the family and then the sheet for the given row. The reason is
  // filled in before `cancel_order`, so a test that finds it empty afterwards knows that opening
  // the sheet cleared it.
  async function openWithSheet(court_type: string, row: Record<string, unknown>) {
    kit.http.reply(court_type === '0' ? ACTIVITIES : COURTS, page([row]))
    const p = await open(court_type === '0' ? { court_type, type: '1' } : {})
    p.rules.state.cancelOrderParams.reason = 'left over'
    p.rules.cancel_order(row as never)
    return p
  }

  it.each([['court', '1', courtRow(1)], ['activity', '0', activityRow(1)]])(
    '%s: opens empty for the row; an empty reason is refused and the sheet stays',
    async (_, court_type, row) => {
      const p = await openWithSheet(court_type, row)
      expect(p.rules.state.show).toBe(true)
      expect(p.rules.state.cancelOrderParams).toEqual({ order_id: 1, reason: '' })
      expect(p.rules.state.canelActId).toBe(1)
      // The count is taken after opening, so an unchanged number means the empty reason was
      // stopped in the page and never sent.
      const sent = kit.http.requests.length
      await p.rules.cancelOrder()
      expect(kit.feedback.toastTitles).toEqual(['取消原因不能为空'])
      expect(kit.http.requests).toHaveLength(sent)
      expect(p.rules.state.show).toBe(true)
      // The same handler called without a row closes the sheet.
      p.rules.cancel_order()
      expect(p.rules.state.show).toBe(false)
    },
  )

  it('court, accepted for review: the server\'s message, sheet closed, list reloaded from page 1', async () => {
    const p = await openWithSheet('1', courtRow(1))
    kit.http.reply(pathOf('cancelOrder'), ok(null, '已提交审核'))
    // Set after the page has opened, so the first list keeps the original row and only the reload
    // can bring the cancelled one. The state therefore changes through the server's list, not
    // through a local edit.
    kit.http.reply(COURTS, page([courtRow(1, { state: '-1' })]))
    p.rules.state.cancelOrderParams.reason = '行程有变'
    await p.rules.cancelOrder()
    expect(kit.http.last(pathOf('cancelOrder'))?.params).toEqual({ order_id: '1', reason: '行程有变' })
    expect(kit.feedback.toastTitles).toEqual(['已提交审核'])
    expect(p.rules.state.show).toBe(false)
    expect(kit.http.to(COURTS)).toHaveLength(2)
    expect(p.rules.state.orderList).toEqual([courtRow(1, { state: '-1' })])
  })

  // A refusal is still an answer: the sheet closes and the server's words are shown, but nothing
  // is reloaded because nothing changed. A request with no answer is treated differently and keeps
  // the sheet open, as tested further down.
  it.each([
    ['court', '1', courtRow(1), pathOf('cancelOrder'), '距开球不足24小时，不能取消', COURTS],
    ['activity', '0', activityRow(1), pathOf('activitycancel'), '活动已开始，不能取消', ACTIVITIES],
  ])('%s, refused: only the refusal is shown, the sheet closes, the list stays', async (_, court_type, row, path, refusal, list) => {
    const p = await openWithSheet(court_type, row)
    kit.http.reply(path, { code: 0, msg: refusal, data: null })
    p.rules.state.cancelOrderParams.reason = '行程有变'
    await p.rules.cancelOrder()
    expect(kit.feedback.toastTitles).toEqual([refusal])
    expect(p.rules.state.show).toBe(false)
    expect(kit.http.to(list)).toHaveLength(1)
  })

  it.each([
    ['the server\'s message', '取消成功', ['取消成功']],
    ['the fixed text when the message is empty', '', ['已提交审核']],
  ])('activity, accepted: %s; the sign-up leaves 已报名 at once', async (_, msg, toasts) => {
    const p = await openWithSheet('0', activityRow(1))
    kit.http.reply(pathOf('activitycancel'), ok(null, msg))
    kit.http.reply(ACTIVITIES, page([activityRow(2)]))
    p.rules.state.cancelOrderParams.reason = '临时有事'
    await p.rules.cancelOrder()
    // Both families fill the same sheet, but the sign-up's id travels as `activity_order_id` where
    // a booking's travels as `order_id`.
    expect(kit.http.last(pathOf('activitycancel'))?.params).toEqual({ activity_order_id: '1', reason: '临时有事' })
    expect(kit.feedback.toastTitles).toEqual(toasts)
    expect(p.rules.state.show).toBe(false)
    expect(listParams(ACTIVITIES)).toEqual([{ page: '1', state: '1' }, { page: '1', state: '1' }])
    expect(ids(p)).toEqual([2])
  })

  it('activity, cancelled from a further page: the list starts again at page 1', async () => {
    // The replies are page 1, page 2 and the reload, in that order. The cancelled row came from
    // page 2, so asking for the current page again would request '2'; the expected sequence is 1,
    // 2, 1, with the rows replaced and not appended.
    kit.http.reply(ACTIVITIES, page([activityRow(1)]), page([activityRow(2)]), page([activityRow(1)]))
    const p = await open({ court_type: '0', type: '1' })
    p.reachBottom()
    await flush()
    expect(ids(p)).toEqual([1, 2])
    p.rules.cancel_order(activityRow(2) as never)
    kit.http.reply(pathOf('activitycancel'), ok(null, '取消成功'))
    p.rules.state.cancelOrderParams.reason = '临时有事'
    await p.rules.cancelOrder()
    expect(listParams(ACTIVITIES).map((q) => q.page)).toEqual(['1', '2', '1'])
    expect(p.rules.state.getOrderListParams.page).toBe(1)
    expect(ids(p)).toEqual([1])
  })

  // an invited player who agreed is offered "取消订单": it takes his own place out
  it.each([
    ['before the club confirmed: his place is out, the list reloads', '0', ok(null, '已取消，其他球友的预订不受影响'), ['已取消，其他球友的预订不受影响'], 2],
    ['once confirmed: only the server\'s answer to ask the club', '2', { code: 0, msg: '订单已确认，请联系客服取消', data: null }, ['订单已确认，请联系客服取消'], 1],
  ])('an invited player\'s cancel %s', async (_, status, answer, toasts, lists) => {
    // The order belongs to user 9 while the signed-in member is 7, which makes him an invited
    // player, and `is_confirm` 1 means he has agreed. That answer is what turns `cancel` on and
    // keeps `reject` and `agree` off.
    const invited = courtRow(3, { type: '2', number: 3, state: status, is_confirm: 1, user_id: 9 })
    kit.http.reply(COURTS, page([invited]))
    const p = await open({ court_type: '1', type: status })
    await flush()
    expect(p.rules.state.getOrderListParams.type).toBe(status)
    expect(cardButtons(invited as never, status, p.rules.state.user_id)).toMatchObject({ cancel: true, reject: false, agree: false })
    p.rules.cancel_order(p.rules.state.orderList[0] as never)
    kit.http.reply(pathOf('cancelOrder'), answer)
    p.rules.state.cancelOrderParams.reason = '临时出差'
    // Counted just before the cancel, because opening on status '2' already asks for the list
    // twice, first '0' and then '2'. A total from the start would mix those with the reload.
    const before = kit.http.to(COURTS).length
    await p.rules.cancelOrder()
    expect(kit.http.last(pathOf('cancelOrder'))?.params).toEqual({ order_id: '3', reason: '临时出差' })
    expect(kit.feedback.toastTitles).toEqual(toasts)
    expect(p.rules.state.show).toBe(false)
    // `lists` includes the list already on screen, so 2 stands for one reload after an accepted
    // cancel and 1 for none after a refusal.
    expect(kit.http.to(COURTS).length - before).toBe(lists - 1)
  })

  it.each([['court', '1', pathOf('cancelOrder'), courtRow(1)], ['activity', '0', pathOf('activitycancel'), activityRow(1)]])(
    '%s: no answer leaves the sheet open with its reason',
    async (_, court_type, path, row) => {
      const p = await openWithSheet(court_type, row)
      // Offline means no envelope comes back at all, neither accepted nor refused. The sheet keeps
      // the typed reason so that the member can send it again, and the page adds no toast of its
      // own.
      kit.http.offline(path)
      p.rules.state.cancelOrderParams.reason = '行程有变'
      await p.rules.cancelOrder()
      expect(p.rules.state.show).toBe(true)
      expect(p.rules.state.cancelOrderParams.reason).toBe('行程有变')
      expect(kit.feedback.toasts).toHaveLength(0)
    },
  )
})

describe('invitations', () => {
  // The list is fetched again whichever way the server answers, since a refusal can mean the row
  // on screen is out of date, as with an order cancelled in the meantime.
  it.each([
    ['agreed', { code: 1, msg: '', data: null }],
    ['refused by the server', { code: 0, msg: '订单已取消', data: null }],
  ])('agree (%s) reloads the court list from page 1', async (_, answer) => {
    // Two replies serve three requests: the opening takes the first, and the last one answers both
    // the scroll and the reload. Ending with a single row shows that the reload replaced the list.
    kit.http.reply(COURTS, page([courtRow(1, { is_confirm: 0 })]), page([courtRow(1)]))
    kit.http.reply(pathOf('agreeOrder'), answer)
    const p = await open()
    p.reachBottom()
    await flush()
    await p.rules.agree(courtRow(1) as never)
    expect(kit.http.last(pathOf('agreeOrder'))?.params).toEqual({ order_id: '1' })
    expect(kit.http.last(COURTS)?.params).toEqual({ court_type: '1', type: '0', page: '1' })
    expect(p.rules.state.orderList).toEqual([courtRow(1)])
  })

  it('refuse asks first and, confirmed, refuses and reloads', async () => {
    kit.http.reply(COURTS, page([courtRow(1, { is_confirm: 0 })]), page([courtRow(1, { is_confirm: 2 })]))
    kit.http.reply(pathOf('rejectOrder'), ok(null))
    const p = await open()
    // No modal answer is scripted here, and the request still goes out: the double confirms unless
    // told otherwise.
    await p.rules.reject(courtRow(1) as never)
    expect(kit.feedback.modals).toEqual([{ title: '提示', content: '确认拒绝支付该订单吗', showCancel: true }])
    expect(kit.http.last(pathOf('rejectOrder'))?.params).toEqual({ order_id: '1' })
    expect(kit.http.to(COURTS)).toHaveLength(2)
    expect(p.rules.state.orderList).toEqual([courtRow(1, { is_confirm: 2 })])
  })

  it('refuse cancelled in the modal sends nothing', async () => {
    kit.http.reply(COURTS, page([courtRow(1, { is_confirm: 0 })]))
    const p = await open()
    // Has to come before `reject`, because the modal is answered while that call is being awaited.
    kit.feedback.answerModals(false)
    await p.rules.reject(courtRow(1) as never)
    expect(kit.http.to(pathOf('rejectOrder'))).toHaveLength(0)
    expect(kit.http.to(COURTS)).toHaveLength(1)
  })

  it('friends overlay lists the players with the order\'s pay mode, and closes', async () => {
    const players = [
      { user: { username: '张伟' }, is_create: true, is_confirm: 1, state: 1 },
      { user: { username: '李娜' }, is_create: false, is_confirm: 1, state: 0 },
      { user: { username: '王强' }, is_create: false, is_confirm: 0, state: 0 },
    ]
    kit.http.reply(COURTS, page([courtRow(1)]))
    kit.http.reply(pathOf('friendDetails'), ok(players))
    const p = await open()
    await p.rules.friendDetails(courtRow(1, { type: '1' }) as never)
    expect(kit.http.last(pathOf('friendDetails'))?.params).toEqual({ order_id: '1' })
    expect(p.rules.state.curFriendsPaymode).toBe('1')
    expect(p.rules.state.showfriendDetail).toBe(true)
    // Pay mode '1' means one player pays for all. The creator with state 1 has paid, the second
    // player has merely agreed although his state is 0, and the third has not answered. In mode
    // '2' the second would read as owing his share.
    expect(p.rules.state.friendDetailList.map(p.rules.getFriendstatus)).toEqual(['已付款', '已同意', '未确认'])
    p.rules.closeFriends()
    expect(p.rules.state.showfriendDetail).toBe(false)
  })

  it('a refused friends request opens no overlay', async () => {
    kit.http.reply(COURTS, page([courtRow(1)]))
    kit.http.reply(pathOf('friendDetails'), { code: 0, msg: '订单不存在', data: null })
    const p = await open()
    await p.rules.friendDetails(courtRow(1) as never)
    expect(p.rules.state.showfriendDetail).toBe(false)
  })
})

describe('ways out', () => {
  // `is_vip` is read from the stored user and not from the order, with '0' when no user is stored.
  // The family comes from the list being shown, here '2' for travel.
  it.each([
    ['a member', { id: 7, is_vip: 1 }, '1'],
    ['a non-member', { id: 7, is_vip: 0 }, '0'],
    ['no stored user', undefined, '0'],
  ])('"去付款" for %s opens the payment screen with is_vip and the family', async (_, user, is_vip) => {
    if (user) kit.storage.set('user', JSON.stringify(user))
    else kit.storage.remove('user')
    kit.http.reply(COURTS, page([courtRow(1)]))
    const p = await open({ court_type: '2', type: '0' })
    await p.rules.toPay(courtRow(12) as never)
    expect(kit.nav.getCurrentPages().at(-1)).toEqual({
      route: 'pages/loading/pay_type',
      query: { order_id: '12', is_vip, court_type: '2' },
    })
  })

  it('the whole row reaches the details intact, even with "&", "#" and "?" in its texts', async () => {
    // These characters have a meaning in an address: a bare "&" would start another parameter and
    // "#" would end the query. The row survives only if its JSON is encoded when the address is
    // built and decoded once when it is read.
    const row = courtRow(21, { title: '湖畔&山景#18洞?夜场', order_no: 'GC#1&2' })
    kit.http.reply(COURTS, page([row]))
    kit.http.reply(pathOf('getOrderDetail'), ok({ ...row, court_price: '680.00', createtime_text: '2024-05-01 10:00' }))
    await kit.nav.reLaunch(`/${ROUTE}`)
    const p = await open()
    await p.rules.order_tab_details(p.rules.state.orderList[0] as never)
    const top = kit.nav.getCurrentPages().at(-1)!
    expect(top.route).toBe('pages/order_tab/order_tab_details')
    expect(top.query.court_type).toBe('1')
    expect(JSON.parse(top.query.orderDetail)).toEqual(row)

    // The details page is opened with the very query the tab pushed, so both ends of the hand-over
    // are tested together and not against a hand-written address.
    const details = openPage(useOrderTabDetails, top.query, top.route)
    await flush()
    // The server's detail answer has extra fields such as `court_price`, yet `orderDetail` equals
    // the row alone: the answer is not merged into it. The id is still the number 21 because JSON
    // keeps the type, while `court_type` is a plain query text.
    expect(details.rules.state.orderDetail).toEqual(row)
    expect(details.rules.state.order_id).toBe(21)
    expect(details.rules.state.court_type).toBe('1')
    expect(kit.http.last(pathOf('getOrderDetail'))?.params).toEqual({ order_id: '21' })
  })

  it.each([
    ['ordedetails', '/pages/shop/ShopOrderDetails?id=4&tyNum=3&pay_type=alipay'],
    ['ToRefund', '/pages/shop/shop-Refund?id=4'],
    ['ToShoploginstics', '/pages/shop/shop-logistics?id=4'],
  ] as const)('%s pushes %s', async (handler, url) => {
    kit.http.reply(MALL, ok([mallRow(4)]))
    const p = await open({ court_type: '3', type: '0' })
    // Selecting status '2' sets `tyNum` to 3, which is where the `tyNum=3` of the first address
    // comes from.
    await p.rules.order_tab_btn_bar_view_change('2', '待收货')
    // A rejected push is swallowed so that the navigation log alone decides the test.
    await p.rules[handler](mallRow(4) as never).catch(() => undefined)
    expect(kit.nav.log.at(-1)).toEqual({ kind: 'navigateTo', url })
  })
})

describe('mall orders', () => {
  // Opening on status '0' makes exactly one list request, which the tests below rely on when they
  // count reloads.
  async function openMall(rows = [mallRow(1), mallRow(2)]) {
    kit.http.reply(MALL, ok(rows))
    return open({ court_type: '3', type: '0' })
  }

  it('the cancel sheet sends whatever was typed (empty included), then reloads "待付款"', async () => {
    const p = await openMall()
    await p.rules.order_tab_btn_bar_view_change('0', '待付款')
    p.rules.ShopCancel(mallRow(2) as never)
    expect(p.rules.state.Shopshow).toBe(true)
    expect(p.rules.state.ShopId).toBe(2)
    kit.http.reply(pathOf('Shopcancel'), ok(null))
    kit.http.reply(MALL, ok([mallRow(1)]))
    await p.rules.ShopcancelOrder()
    const sent = kit.http.last(pathOf('Shopcancel'))!
    expect(sent.headers['Content-Type']).toBe('application/json')
    // The body is JSON, so the id stays the number 2 where query parameters would turn it into
    // text. The empty reason is sent as it is, unlike on the court and activity sheet, which
    // insists on one.
    expect(sent.params).toEqual({ id: 2, reason: '' })
    expect(kit.feedback.toasts).toHaveLength(0)
    expect(p.rules.state.Shopshow).toBe(false)
    expect(kit.http.last(MALL)?.params).toEqual({ type: '1' })
    expect(ids(p)).toEqual([1])
  })

  // This sheet differs from the court and activity one in two ways: its text is not cleared on
  // opening, and a refusal leaves it open without reloading the list.
  it('a typed reason stays from one opening to the next; a refused cancel keeps the sheet', async () => {
    const p = await openMall()
    p.rules.ShopCancel(mallRow(1) as never)
    p.rules.state.ShopText = '不想要了'
    p.rules.closeShopCancel()
    p.rules.ShopCancel(mallRow(1) as never)
    expect(p.rules.state.ShopText).toBe('不想要了')
    kit.http.reply(pathOf('Shopcancel'), { code: 0, msg: '订单已发货', data: null })
    await p.rules.ShopcancelOrder()
    expect(p.rules.state.Shopshow).toBe(true)
    expect(kit.http.to(MALL)).toHaveLength(1)
  })

  it('confirm receipt reloads the first page of the current status', async () => {
    const p = await openMall()
    await p.rules.order_tab_btn_bar_view_change('2', '待收货')
    kit.http.reply(pathOf('finish'), ok(null))
    kit.http.reply(MALL, ok([]))
    await p.rules.Querenshouhu(mallRow(2) as never)
    expect(kit.http.last(pathOf('finish'))?.params).toEqual({ id: '2' })
    // No page number in the request marks it as a first page, and type '3' shows that the selected
    // status '2' was kept.
    expect(kit.http.last(MALL)?.params).toEqual({ type: '3' })
    expect(ids(p)).toEqual([])
    // Receipt is sent straight away; this handler puts no question of its own before the request.
    expect(kit.feedback.modals).toHaveLength(0)
  })

  // The two providers take different shapes: alipay gets the text found under `body`, while wechat
  // gets the whole data object and is known to the cashier as 'wxpay'.
  it.each([
    ['alipay', { body: 'sandbox_trade_no=ALI1&total=199.00' }, { provider: 'alipay', orderInfo: 'sandbox_trade_no=ALI1&total=199.00' }],
    ['wechat', { sandbox_trade_no: 'WX1', total: '199.00' }, { provider: 'wxpay', orderInfo: { sandbox_trade_no: 'WX1', total: '199.00' } }],
  ])('"去支付" of a %s order pays by that provider and opens the success screen once', async (pay_type, data, handed) => {
    const p = await openMall()
    kit.http.reply(pathOf('order_pay'), ok(data))
    expect(await p.rules.toBuy(mallRow(1, { pay_type }) as never)).toBe('paid')
    expect(kit.http.last(pathOf('order_pay'))?.params).toEqual({ id: '1' })
    expect(kit.payment.payments).toEqual([handed])
    // Comparing the whole log, and not just its last entry, is what proves the success screen
    // opened only once.
    expect(kit.nav.log).toEqual([{ kind: 'navigateTo', url: '/pages/loading/success_pay' }])
  })

  it('"去支付" of a balance order: paid by the server, success at once without a cashier', async () => {
    const p = await openMall()
    // The answer carries no payment data, so an accepted `order_pay` must be enough by itself to
    // count as paid for this method.
    kit.http.reply(pathOf('order_pay'), ok(null))
    await p.rules.toBuy(mallRow(1, { pay_type: 'pay' }) as never)
    expect(kit.payment.payments).toHaveLength(0)
    expect(kit.nav.log).toEqual([{ kind: 'navigateTo', url: '/pages/loading/success_pay' }])
  })

  it('a cancelled payment says so and stays', async () => {
    const p = await openMall()
    kit.http.reply(pathOf('order_pay'), ok({ body: 'x=1' }))
    // Scripts the cashier's outcome before the tap. The order has been prepared by then, so this
    // covers a payment that ends after `order_pay` succeeded.
    kit.payment.script(-100)
    await p.rules.toBuy(mallRow(1) as never)
    expect(kit.feedback.toasts).toEqual([{ title: '用户中途取消支付', icon: 'none', duration: 2000 }])
    expect(kit.nav.log).toHaveLength(0)
  })

  // Code 1 alone leads on to the cashier. The second case guards against testing only for 0, which
  // would let a 500 through with null data.
  it.each([
    ['refused', { code: 0, msg: '订单已关闭', data: null }],
    ['answered with another code', { code: 500, msg: '服务器繁忙', data: null }],
  ])('"去支付" %s starts no payment and opens nothing', async (_, answer) => {
    const p = await openMall()
    kit.http.reply(pathOf('order_pay'), answer)
    await p.rules.toBuy(mallRow(1) as never)
    expect(kit.payment.payments).toHaveLength(0)
    expect(kit.nav.log).toHaveLength(0)
  })

  it('an order without a known pay method prepares nothing', async () => {
    const p = await openMall()
    await p.rules.toBuy(mallRow(1, { pay_type: '' }) as never)
    // The method is checked before the server is asked, so no payment is prepared that the page
    // could not hand to a cashier.
    expect(kit.http.to(pathOf('order_pay'))).toHaveLength(0)
  })
})
