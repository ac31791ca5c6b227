/*
 * Drives the payment screen's composable against a scripted kit: canned server answers, a payment
 * double and a page stack whose moves are logged. Every test starts from a fresh kit that already
 * answers the order and user requests, so it scripts only what differs. An order answer has to be
 * in place before `open`, because loading the screen fetches it. Tests then pick a mode, confirm,
 * and compare the outcome string with the orderPay requests sent, the payments handed to a
 * provider and the routes left on the stack. The success and short-balance screens are run on top
 * of the resulting stack to follow the flow to its exits.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flush, installKit, openPage } from '@/test/harness'
import type { KitDouble } from '@/kit/double'
import type { Query } from '@/kit'
import { pageUrl } from '@/app/url'
import { usePayType } from './pay_type'
import { useSuccessPay } from './success_pay'
import { useBalanceLack } from './balance_lack'
import { pathOf } from '../../../contract/endpointPath'

/**
 * Replaced before each test, so the helpers below are functions that read it when called; a value
 * taken from it at module level would be undefined.
 */
let kit: KitDouble

beforeEach(() => {
  kit = installKit()
  // Carries neither `state` nor `is_pay`: `unpayableText` reads both as '' and the order counts as
  // payable, which the confirm tests rely on.
  kit.http.reply(pathOf('getOrderDetail'), { code: 1, msg: '', data: { id: 88, pay_price: '680.00', order_no: 'GF202405010088' } })
  // The `is_vip` here has no effect on the screen, which takes membership from the page query and
  // reads only `money` from this answer.
  kit.http.reply(pathOf('getUser'), { code: 1, msg: '', data: { id: 7, is_vip: 1, money: '1200.00' } })
})

/**
 * WeChat parameters are the answer's `data` itself and reach the provider as an object, while the
 * Alipay order is a string wrapped in `data.body`.
 */
const wxParams = { sandbox_trade_no: 'WX88', total: '680.00', subject: '球场预订' }
const aliBody = 'sandbox_trade_no=ALI88&total=680.00&subject=%E7%90%83%E5%9C%BA'

/** the payment screen pushed over the orders tab, as the app opens it */
async function open(query: Query) {
  // Puts the orders tab at the bottom of the stack, so that going back from the payment screen, or
  // from whatever replaces it, has somewhere to land.
  await kit.nav.reLaunch('/pages/order_tab/order_tab')
  await kit.nav.navigateTo(pageUrl('pages/loading/pay_type', query))
  // Drops the two moves made above, so the log holds only what the screen does itself; the exact
  // log comparison further down depends on it.
  kit.nav.log.length = 0
  const page = openPage(usePayType, query, 'pages/loading/pay_type')
  // `openPage` does not fire show by itself, so the balance is requested here; the flush then lets
  // the order and the balance arrive before a test looks at the state.
  page.show()
  await flush()
  return page
}

const visible = (rules: ReturnType<typeof usePayType>) => rules.state.payModeList.filter((m) => m.isShow).map((m) => m.type)
const active = (rules: ReturnType<typeof usePayType>) => rules.state.payModeList.filter((m) => m.active).map((m) => m.type)
const topRoute = () => kit.nav.getCurrentPages().at(-1)?.route
/** every way the success screen was opened */
const successes = () => kit.nav.log.filter((l) => l.url.includes('success_pay'))
/**
 * Bottom of the stack first, so the current screen is the last entry.
 */
const routes = () => kit.nav.getCurrentPages().map((p) => p.route)
const orderPays = () => kit.http.to(pathOf('orderPay'))

describe('opening', () => {
  it('loads the order and, on every show, the balance', async () => {
    const { rules, show } = await open({ order_id: '88', is_vip: '0', court_type: '1' })
    expect(kit.http.last(pathOf('getOrderDetail'))?.params).toEqual({ order_id: '88' })
    expect(rules.state.detailInfo).toMatchObject({ pay_price: '680.00', order_no: 'GF202405010088' })
    expect(rules.state.money).toBe('1200.00')

    // Replaces the default answer from here on: the second show must fetch 519.50 instead of
    // keeping 1200.00.
    kit.http.reply(pathOf('getUser'), { code: 1, msg: '', data: { money: '519.50' } })
    show()
    await flush()
    // One request from the show inside `open` and one from the show above.
    expect(kit.http.to(pathOf('getUser'))).toHaveLength(2)
    expect(rules.state.money).toBe('519.50')
  })

  // Membership is `String(is_vip) !== '0'`, so '2' counts as a member. With no flag the initial 0
  // stays, reads as '0' and gives a non-member. For members the load handler cuts the list down to
  // the balance, which is then already chosen.
  it.each([
    ['a member', '1', ['pay'], ['pay']],
    ['any flag but "0"', '2', ['pay'], ['pay']],
    ['a non-member', '0', ['wechat', 'alipay', 'pay'], []],
    ['no flag at all', undefined, ['wechat', 'alipay', 'pay'], []],
  ])('%s (is_vip %s) is offered %j, chosen %j', async (_, is_vip, shown, chosen) => {
    // Leaves the key out altogether for the last row, since the load handler tests for `undefined`
    // before it overwrites the initial value.
    const { rules } = await open({ order_id: '88', court_type: '1', ...(is_vip === undefined ? {} : { is_vip }) })
    expect(visible(rules)).toEqual(shown)
    expect(active(rules)).toEqual(chosen)
  })
})

describe('confirm', () => {
  it('a member pays by balance at once and lands on the success screen with the court type', async () => {
    kit.http.reply(pathOf('orderPay'), { code: 1, msg: '支付成功', data: null })
    const { rules } = await open({ order_id: '88', is_vip: '1', court_type: '2' })
    // No mode is tapped first: cutting the list down to the balance has already chosen it.
    expect(await rules.confirm()).toBe('paid')
    expect(orderPays().map((r) => r.params)).toEqual([{ order_id: '88', pay_type: 'pay' }])
    // The orderPay answer settles a balance payment, so no provider is called.
    expect(kit.payment.payments).toHaveLength(0)
    expect(kit.nav.getCurrentPages().at(-1)).toEqual({ route: 'pages/loading/success_pay', query: { court_type: '2' } })
  })

  it('a non-member who chose nothing is asked to choose; nothing is sent', async () => {
    const { rules } = await open({ order_id: '88', is_vip: '0', court_type: '1' })
    expect(await rules.confirm()).toBeNull()
    // The toast belongs to the missing choice alone; a closed order also yields null from
    // `confirm`, but without a toast.
    expect(kit.feedback.toasts.at(-1)).toEqual({ title: '请选择支付方式', icon: 'none' })
    expect(orderPays()).toHaveLength(0)
  })

  it('tapping a mode makes it the only chosen one', async () => {
    const { rules } = await open({ order_id: '88', is_vip: '0', court_type: '1' })
    rules.choosePayMode('wechat')
    rules.choosePayMode('pay')
    expect(active(rules)).toEqual(['pay'])
  })

  it.each(['1', '2'])('Alipay success (court type %s) opens the success screen once; its buttons lead to that orders tab', async (court_type) => {
    kit.http.reply(pathOf('orderPay'), { code: 1, msg: '', data: { body: aliBody } })
    const { rules } = await open({ order_id: '88', is_vip: '0', court_type })
    rules.choosePayMode('alipay')
    expect(await rules.confirm()).toBe('paid')
    // Lets any late navigation finish, so a second opening of the success screen would show up in
    // the count below.
    await flush()
    expect(orderPays().map((r) => r.params)).toEqual([{ order_id: '88', pay_type: 'alipay' }])
    expect(kit.payment.payments).toEqual([{ provider: 'alipay', orderInfo: aliBody }])
    expect(successes()).toHaveLength(1)
    const top = kit.nav.getCurrentPages().at(-1)!
    expect(top).toEqual({ route: 'pages/loading/success_pay', query: { court_type } })

    // Runs the success screen with the query it was really opened with, so the court type is
    // followed from the payment screen through to the orders tab URL.
    const success = openPage(useSuccessPay, top.query, top.route).rules
    // Both buttons share one function. The second tap starts from the stack the first one
    // relaunched and must end in the same place.
    for (const tap of [success.back, success.toOrder]) {
      await tap()
      expect(kit.nav.last).toEqual({ kind: 'reLaunch', url: `/pages/order_tab/order_tab?court_type=${court_type}&type=1` })
      expect(kit.nav.getCurrentPages().map((p) => p.route)).toEqual(['pages/order_tab/order_tab'])
    }
  })

  it('a cancelled WeChat payment says so for 2000 ms and stays', async () => {
    kit.http.reply(pathOf('orderPay'), { code: 1, msg: '', data: wxParams })
    // Makes the payment double end with -100, the one failure code here that the flow reports as
    // 'cancelled' and puts into words.
    kit.payment.script(-100)
    const { rules } = await open({ order_id: '88', is_vip: '0', court_type: '1' })
    rules.choosePayMode('wechat')
    expect(await rules.confirm()).toBe('cancelled')
    expect(kit.payment.payments).toEqual([{ provider: 'wxpay', orderInfo: wxParams }])
    expect(kit.feedback.toasts.at(-1)).toEqual({ title: '用户中途取消支付', icon: 'none', duration: 2000 })
    expect(topRoute()).toBe('pages/loading/pay_type')
  })

  it('any other payment failure is silent, stays, and may be confirmed again', async () => {
    kit.http.reply(pathOf('orderPay'), { code: 1, msg: '', data: wxParams })
    // One entry per payment in order: the first ends with -1, the second succeeds.
    kit.payment.script(-1, true)
    const { rules } = await open({ order_id: '88', is_vip: '0', court_type: '1' })
    rules.choosePayMode('wechat')
    expect(await rules.confirm()).toBe('failed')
    expect(kit.feedback.toasts).toHaveLength(0)
    expect(topRoute()).toBe('pages/loading/pay_type')
    // Has to be reset after a failure, otherwise the next `confirm` would return 'busy'.
    expect(rules.state.paying).toBe(false)

    expect(await rules.confirm()).toBe('paid')
    // The second try asks the server again instead of reusing the parameters of the failed one.
    expect(orderPays()).toHaveLength(2)
    expect(topRoute()).toBe('pages/loading/success_pay')
  })

  // Both cases end as 'refused'. They differ in the toast: an answer with code 0 shows its
  // message, a request that got no answer shows nothing.
  it.each([
    ['refused', (k: KitDouble) => k.http.reply(pathOf('orderPay'), { code: 0, msg: '订单已取消', data: null }), ['订单已取消']],
    ['unanswered', (k: KitDouble) => k.http.offline(pathOf('orderPay')), []],
  ])('an orderPay %s stops: no payment, stays', async (_, script, toasts) => {
    // The table is built before any `beforeEach` has run, when `kit` is still unset, so each row
    // receives the kit as an argument here.
    script(kit)
    const { rules } = await open({ order_id: '88', is_vip: '0', court_type: '1' })
    rules.choosePayMode('alipay')
    expect(await rules.confirm()).toBe('refused')
    expect(kit.payment.payments).toHaveLength(0)
    expect(kit.feedback.toastTitles).toEqual(toasts)
    expect(topRoute()).toBe('pages/loading/pay_type')
    expect(rules.state.paying).toBe(false)
  })

  it('a double tap prepares one payment only; the button is busy until it ended', async () => {
    // Filled with the promise's resolver once the request arrives, which lets the test hold the
    // server's answer back for as long as it needs.
    let answer: (body: unknown) => void = () => {}
    kit.http.reply(pathOf('orderPay'), () => new Promise((resolve) => (answer = resolve)))
    const { rules } = await open({ order_id: '88', is_vip: '0', court_type: '1' })
    rules.choosePayMode('wechat')
    // Deliberately not awaited: it cannot settle before `answer` is called further down.
    const first = rules.confirm()
    expect(rules.state.paying).toBe(true)
    expect(await rules.confirm()).toBe('busy')
    // `choosePayMode` ignores taps while paying, so the mode shown stays the one being paid.
    rules.choosePayMode('alipay')
    expect(active(rules)).toEqual(['wechat'])

    // Gives the request time to reach the handler and set `answer`; calling the initial empty
    // function instead would leave `first` pending forever.
    await flush()
    answer({ code: 1, msg: '', data: wxParams })
    expect(await first).toBe('paid')
    expect(orderPays()).toHaveLength(1)
    expect(kit.payment.payments).toHaveLength(1)
    expect(successes()).toHaveLength(1)
    expect(rules.state.paying).toBe(false)
  })
})

describe('a finished payment leaves no way back to paying it', () => {
  // The last column is the `data` each mode needs from orderPay: nothing for the balance, a
  // wrapped string for Alipay, an object for WeChat Pay.
  it.each([
    ['balance', '1', 'pay', null],
    ['Alipay', '0', 'alipay', { body: aliBody }],
    ['WeChat Pay', '0', 'wechat', wxParams],
  ] as const)('%s: the success screen takes the pay screen\'s place', async (_, is_vip, mode, data) => {
    kit.http.reply(pathOf('orderPay'), { code: 1, msg: '', data })
    const { rules } = await open({ order_id: '88', is_vip, court_type: '1' })
    rules.choosePayMode(mode)
    expect(await rules.confirm()).toBe('paid')
    // It has to be a redirect. With `navigateTo` the payment screen would stay underneath and
    // going back would reopen it for an order already paid.
    expect(kit.nav.log).toEqual([{ kind: 'redirectTo', url: '/pages/loading/success_pay?court_type=1' }])
    expect(routes()).toEqual(['pages/order_tab/order_tab', 'pages/loading/success_pay'])
    await kit.nav.navigateBack()
    expect(routes()).toEqual(['pages/order_tab/order_tab'])
  })

  // The values mix text and numbers because `unpayableText` turns both into strings. The first row
  // is closed by `is_pay` alone, as state '0' is still open. The last row has `is_pay` 1 as well,
  // yet reads as cancelled, because '-1' is checked first.
  it.each([
    ['paid by the viewer (his own share)', '该订单已支付', { state: '0', is_pay: 1 }],
    ['paid, waiting for the club', '该订单已支付', { state: '1', is_pay: 1 }],
    ['confirmed', '该订单已支付', { state: '2', is_pay: '1' }],
    ['played', '该订单已支付', { state: '3', is_pay: 1 }],
    ['cancelled', '该订单已取消', { state: '-1', is_pay: 1 }],
  ])('opened for an order %s it says "%s" and offers no confirm', async (_, text, order) => {
    kit.http.reply(pathOf('getOrderDetail'), { code: 1, msg: '', data: { id: 88, pay_price: '680.00', order_no: 'GF202405010088', ...order } })
    const { rules } = await open({ order_id: '88', is_vip: '0', court_type: '2' })
    expect(rules.closedText.value).toBe(text)
    // A closed order ignores the tap, so nothing becomes active.
    rules.choosePayMode('wechat')
    expect(active(rules)).toEqual([])
    expect(await rules.confirm()).toBeNull()
    expect(orderPays()).toHaveLength(0)
    // `confirm` checks for a closed order before it looks for a mode, so the request to choose one
    // does not appear.
    expect(kit.feedback.toasts).toHaveLength(0)
    await rules.toOrders()
    expect(kit.nav.last).toEqual({ kind: 'reLaunch', url: '/pages/order_tab/order_tab?court_type=2&type=1' })
  })

  it('an order still to pay is payable', async () => {
    // State '0' with `is_pay` 0 matches neither closing rule, so the text is empty and confirm
    // stays on offer.
    kit.http.reply(pathOf('getOrderDetail'), { code: 1, msg: '', data: { id: 88, pay_price: '680.00', state: '0', is_pay: 0 } })
    const { rules } = await open({ order_id: '88', is_vip: '0', court_type: '1' })
    expect(rules.closedText.value).toBe('')
  })
})

describe('header', () => {
  it('back pops to the screen beneath', async () => {
    const { rules } = await open({ order_id: '88', is_vip: '0', court_type: '1' })
    await rules.back()
    expect(topRoute()).toBe('pages/order_tab/order_tab')
  })
})

describe('a balance too short to pay', () => {
  it('leads the member to the notice, whose "立即充值" opens the recharge in its place', async () => {
    kit.http.reply(pathOf('orderPay'), { code: 0, msg: '余额不足', data: null })
    const { rules } = await open({ order_id: '88', is_vip: '1', court_type: '1' })
    // The outcome is still 'refused'; the move to the notice is made by `confirm` after the flow
    // has returned.
    expect(await rules.confirm()).toBe('refused')
    expect(topRoute()).toBe('pages/loading/balance_lack')
    expect(successes()).toHaveLength(0)

    // The refusal has already put the notice's route on the stack; this runs its composable so the
    // button can be tapped.
    const lack = openPage(useBalanceLack, {}, 'pages/loading/balance_lack').rules
    await lack.recharge()
    expect(kit.nav.last).toEqual({ kind: 'redirectTo', url: '/pages/me/member_recharge' })
    // back from the recharge returns to the payment, which reloads the balance on show
    expect(routes()).toEqual(['pages/order_tab/order_tab', 'pages/loading/pay_type', 'pages/me/member_recharge'])
  })

  // Each row misses one condition for the notice: the message, the balance as the mode, or the
  // code. All three have to match before the screen moves.
  it.each([
    ['another refusal', 'pay', { code: 0, msg: '订单已取消', data: null }],
    ['"余额不足" answered to a provider payment', 'wechat', { code: 0, msg: '余额不足', data: null }],
    ['a 500 with that text', 'pay', { code: 500, msg: '余额不足', data: null }],
  ])('%s leaves the member on the payment screen', async (_, mode, body) => {
    kit.http.reply(pathOf('orderPay'), body)
    const { rules } = await open({ order_id: '88', is_vip: '0', court_type: '1' })
    // The table types `mode` as a plain string. The flag '0' in `open` keeps both modes on offer.
    rules.choosePayMode(mode as 'pay' | 'wechat')
    expect(await rules.confirm()).toBe('refused')
    expect(topRoute()).toBe('pages/loading/pay_type')
  })
})
