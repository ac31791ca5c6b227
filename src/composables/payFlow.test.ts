/*
 * Drives the payment helpers and usePayFlow against a kit double that records cashier requests,
 * toasts and navigation. The tests go from the choice of a mode and the balance check to a single
 * platform payment, then to the whole flow: preparing call, cashier, success screen. An outcome is
 * checked by the returned word together with what the double recorded, so a silent extra cashier
 * or push is noticed. Each test gets a new kit, and its page stack is empty until the test
 * navigates.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flush, installKit } from '@/test/harness'
import type { KitDouble } from '@/kit/double'
import type { PayRequest } from '@/kit'
import {
  balanceShortfall, chosenPayMode, keepBalanceOnly, payModeList, preparedPayment, requestPlatformPay, selectPayMode, shortBalanceText, toRecharge, usePayFlow,
  type PayType,
} from './payFlow'

let kit: KitDouble

beforeEach(() => {
  kit = installKit()
})

const SUCCESS = '/pages/loading/success_pay' as const
const wxParams = { sandbox_trade_no: 'WX20240501001', total: '680.00', subject: '球场预订' }
const aliBody = 'sandbox_trade_no=ALI20240501001&total=680.00&subject=%E7%90%83%E5%9C%BA'

/**
 * Counts pushes only; a success screen that replaces the paying page is logged as redirectTo and
 * does not appear here.
 */
const pushes = () => kit.nav.log.filter((l) => l.kind === 'navigateTo')

/** a platform payment that stays open until the test settles it */
function holdPayment() {
  // Does nothing until pay has been called, so a test must flush first; settling too early would
  // leave the payment open and the test waiting.
  let settle: (ok: boolean) => void = () => {}
  // The replacement still records each request, which keeps the counts of opened cashiers
  // meaningful.
  kit.payment.pay = (req: PayRequest) => {
    kit.payment.payments.push(req)
    return new Promise<void>((resolve, reject) => {
      // A refusal carries -100, the code that the flow reports as cancelled.
      settle = (ok) => (ok ? resolve() : reject({ errCode: -100, errMsg: 'cancel' }))
    })
  }
  // Looks `settle` up at the time of the call, so the same returned function ends whichever
  // payment was opened last.
  return (ok: boolean) => settle(ok)
}

describe('pay mode list', () => {
  it('offers WeChat Pay, Alipay and the balance, nothing chosen, all shown, a fresh list each time', () => {
    const list = payModeList()
    expect(list.map(({ name, type, active, isShow }) => [name, type, active, isShow])).toEqual([
      ['微信支付', 'wechat', false, true],
      ['支付宝支付', 'alipay', false, true],
      ['余额支付', 'pay', false, true],
    ])
    expect(list.filter((m) => m.showYE).map((m) => m.type)).toEqual(['pay'])
    expect(list.every((m) => m.icon.startsWith('/static/pay/'))).toBe(true)
    // Changing one list must not show in the next, or a choice made on one screen would appear on
    // another.
    list[0].active = true
    expect(payModeList()[0].active).toBe(false)
  })

  it('a choice is exclusive, and a hidden mode cannot be chosen', () => {
    const list = payModeList()
    // The comma runs the selection first and then reads which modes are active, so a second active
    // mode would show in the result.
    const chosen = (t: PayType) => (selectPayMode(list, t), list.filter((m) => m.active).map((m) => m.type))
    expect(chosen('wechat')).toEqual(['wechat'])
    expect(chosen('alipay')).toEqual(['alipay'])
    // Alipay is the active mode at this point; hiding it has to move the choice to the balance, or
    // a hidden mode would stay chosen.
    keepBalanceOnly(list)
    expect(list.filter((m) => m.isShow).map((m) => m.type)).toEqual(['pay'])
    expect(chosenPayMode(list)?.type).toBe('pay')
    expect(selectPayMode(list, 'wechat')).toBe(false)
    expect(chosenPayMode(list)?.type).toBe('pay')
  })
})

describe('a balance short of the amount, told before the tap', () => {
  // The shortfall is null when either side cannot be read and 0 when the balance is enough; both
  // give an empty text. 2480.00 less 1288.00 is 248000 - 128800 = 119200 fen, shown as ¥1192.00.
  it.each([
    ['¥1288.00 for ¥2480.00', '1288.00', '2480.00', 119200, '余额不足，还差 ¥1192.00'],
    // 0.1 + 0.2 as floats is 0.30000000000000004: in fen it is exact
    ['a fen short, where floats would err', '0.29', '0.30', 1, '余额不足，还差 ¥0.01'],
    ['numbers as the server may send them', 19.9, 59.7, 3980, '余额不足，还差 ¥39.80'],
    ['exactly enough', '2480.00', '2480', 0, ''],
    ['more than enough', '5000', '2480.00', 0, ''],
    ['an empty balance', '0.00', '7.50', 750, '余额不足，还差 ¥7.50'],
    ['a balance not sent', undefined, '2480.00', null, ''],
    ['a balance not yet loaded', '', '2480.00', null, ''],
    ['a balance that is no amount', '--', '2480.00', null, ''],
    ['an amount not yet loaded', '1288.00', undefined, null, ''],
    ['an empty amount', '1288.00', '', null, ''],
  ])('%s', (_, balance, amount, fen, text) => {
    expect(balanceShortfall(balance, amount)).toBe(fen)
    expect(shortBalanceText(balance, amount)).toBe(text)
  })

  it('the way to recharge is pushed, so back returns to the paying screen', async () => {
    await toRecharge()
    expect(kit.nav.last).toEqual({ kind: 'navigateTo', url: '/pages/me/member_recharge' })
  })
})

describe('platform payment', () => {
  // WeChat data may come as a record or as its JSON text, and the cashier gets the record in both
  // cases; for Alipay it gets only the `body` text.
  it.each([
    ['WeChat record', 'wechat', wxParams, { provider: 'wxpay', orderInfo: wxParams }],
    ['WeChat parameters as JSON text', 'wechat', JSON.stringify(wxParams), { provider: 'wxpay', orderInfo: wxParams }],
    ['Alipay order text', 'alipay', { body: aliBody }, { provider: 'alipay', orderInfo: aliBody }],
  ] as const)('%s: hands the platform what it pays with, then pushes the success target once', async (_, type, data, handed) => {
    expect(await requestPlatformPay(type, data, SUCCESS)).toBe('paid')
    expect(kit.payment.payments).toEqual([handed])
    expect(pushes()).toEqual([{ kind: 'navigateTo', url: SUCCESS }])
    // No page was open before, so the success screen is the whole stack.
    expect(kit.nav.getCurrentPages().map((p) => p.route)).toEqual(['pages/loading/success_pay'])
  })

  // '"WX1"' parses as JSON but yields a string, and a body of two spaces counts as empty; both
  // must end before the cashier.
  it.each([
    ['WeChat text that is not JSON', 'wechat', 'appid=wx1&sign=abc'],
    ['WeChat JSON that is not a record', 'wechat', '"WX1"'],
    ['WeChat without data', 'wechat', null],
    ['Alipay without body', 'alipay', { trade_no: 'x' }],
    ['Alipay with an empty body', 'alipay', { body: '  ' }],
  ] as const)('%s: nothing to pay with, so no cashier, no toast, no push', async (_, type, data) => {
    expect(await requestPlatformPay(type, data, SUCCESS)).toBe('failed')
    expect(kit.payment.payments).toHaveLength(0)
    expect(kit.feedback.toasts).toHaveLength(0)
    expect(pushes()).toHaveLength(0)
  })

  it('a cancel says so for 2000 ms without icon and stays', async () => {
    kit.payment.script(-100)
    expect(await requestPlatformPay('wechat', wxParams, SUCCESS)).toBe('cancelled')
    expect(kit.feedback.toasts).toEqual([{ title: '用户中途取消支付', icon: 'none', duration: 2000 }])
    expect(pushes()).toHaveLength(0)
  })

  // Only -100 brings the toast; these codes end as `failed` without a word.
  it.each([-1, -2, 2])('error code %i is silent and stays', async (code) => {
    kit.payment.script(code)
    expect(await requestPlatformPay('alipay', { body: aliBody }, SUCCESS)).toBe('failed')
    expect(kit.feedback.toasts).toHaveLength(0)
    expect(pushes()).toHaveLength(0)
  })

  it('while one cashier is open a second request opens none and the success screen comes once', async () => {
    const settle = holdPayment()
    const first = requestPlatformPay('wechat', wxParams, SUCCESS)
    // Lets the first request reach the cashier, so that there is a payment for `settle` to end.
    await flush()
    expect(await requestPlatformPay('wechat', wxParams, SUCCESS)).toBe('busy')
    settle(true)
    expect(await first).toBe('paid')
    expect(kit.payment.payments).toHaveLength(1)
    expect(pushes()).toHaveLength(1)
  })

  it('a closed cashier frees the way for the next payment', async () => {
    const settle = holdPayment()
    const first = requestPlatformPay('wechat', wxParams, SUCCESS)
    await flush()
    settle(false)
    expect(await first).toBe('cancelled')
    const second = requestPlatformPay('wechat', wxParams, SUCCESS)
    await flush()
    // Ends the second payment, since its cashier call has put a new resolver behind the same
    // function.
    settle(true)
    expect(await second).toBe('paid')
    expect(pushes()).toHaveLength(1)
  })
})

describe('pay flow of a screen', () => {
  // Builds a preparing call that the server accepts with the given data.
  const ok = (data: unknown) => async () => ({ code: 1, msg: '', data })

  // A refusal and a lost answer both read `refused`, which sets them apart from `failed`, where
  // the answer was accepted but could not be paid with.
  it.each([
    ['refused', async () => ({ code: 0, msg: '订单已支付', data: null })],
    ['no answer', async () => null],
  ])('%s preparing call: no payment, no push', async (_, prepare) => {
    const flow = usePayFlow()
    expect(await flow.pay({ type: 'wechat', prepare, successUrl: SUCCESS })).toBe('refused')
    expect(kit.payment.payments).toHaveLength(0)
    expect(pushes()).toHaveLength(0)
    expect(flow.paying.value).toBe(false)
  })

  // Accepted without payment data means that the balance has already paid, so no cashier may open.
  it('balance: the preparing call has charged it, success at once without a cashier', async () => {
    const flow = usePayFlow()
    expect(await flow.pay({ type: 'pay', prepare: ok(null), successUrl: SUCCESS })).toBe('paid')
    expect(kit.payment.payments).toHaveLength(0)
    expect(pushes()).toEqual([{ kind: 'navigateTo', url: SUCCESS }])
  })

  // 'none' means that the answer asks for no payment, null that it carries something no cashier
  // can take. The difference matters for the balance: 'none' is a success there, null must fail.
  it.each([
    ['nothing', null, 'none'],
    ['only the order it placed', { order_id: 9 }, 'none'],
    ['an empty record', {}, 'none'],
    ['an Alipay order text', { order_id: 9, body: aliBody }, 'alipay'],
    ['a WeChat Pay record', wxParams, 'wechat'],
    ['a WeChat Pay record as JSON text', JSON.stringify(wxParams), 'wechat'],
    ['text that is no record', 'appid=wx1', null],
    ['a list', [wxParams], null],
  ] as const)('an answer carrying %s asks for %s', (_, data, asked) => {
    expect(preparedPayment(data)).toBe(asked)
  })

  // the server may pay with the method stored with the order, not the one picked: the answer says which
  it.each([
    ['balance picked, WeChat Pay data', 'pay', wxParams, [{ provider: 'wxpay', orderInfo: wxParams }]],
    ['balance picked, an Alipay text', 'pay', { body: aliBody }, [{ provider: 'alipay', orderInfo: aliBody }]],
    ['WeChat Pay picked, an Alipay text', 'wechat', { body: aliBody }, [{ provider: 'alipay', orderInfo: aliBody }]],
  ] as const)('%s: the cashier of the answer collects it, success only after it', async (_, type, data, handed) => {
    // The first cashier is cancelled and the second succeeds, so one flow has to be usable again
    // after a cancel. The same data is handed over twice, but only the second run pushes.
    kit.payment.script(-100, true)
    const flow = usePayFlow()
    expect(await flow.pay({ type, prepare: ok(data), successUrl: SUCCESS })).toBe('cancelled')
    expect(pushes()).toHaveLength(0)
    expect(await flow.pay({ type, prepare: ok(data), successUrl: SUCCESS })).toBe('paid')
    expect(kit.payment.payments).toEqual([...handed, ...handed])
    expect(pushes()).toEqual([{ kind: 'navigateTo', url: SUCCESS }])
  })

  // An order id alone is enough for the balance but not for a picked platform method, which still
  // has money to collect.
  it.each([
    ['WeChat Pay', 'wechat', { order_id: 9 }],
    ['Alipay', 'alipay', null],
    ['the balance, with data no cashier takes', 'pay', 'appid=wx1'],
  ] as const)('%s picked, an answer with nothing to pay with: no cashier, no success', async (_, type, data) => {
    const flow = usePayFlow()
    expect(await flow.pay({ type, prepare: ok(data), successUrl: SUCCESS })).toBe('failed')
    expect(kit.payment.payments).toHaveLength(0)
    expect(pushes()).toHaveLength(0)
  })

  it('is busy from the tap until the payment ended: a second tap prepares nothing', async () => {
    const settle = holdPayment()
    const flow = usePayFlow()
    let prepared = 0
    const job = { type: 'alipay' as const, prepare: () => (prepared++, ok({ body: aliBody })()), successUrl: SUCCESS }
    const first = flow.pay(job)
    // Read without an await in between: the flag must be set within the tap itself, or a quick
    // second tap would prepare another order.
    expect(flow.paying.value).toBe(true)
    expect(await flow.pay(job)).toBe('busy')
    await flush()
    // The preparing call has answered by now and the cashier is open; the flag has to cover both
    // phases.
    expect(flow.paying.value).toBe(true)
    settle(true)
    expect(await first).toBe('paid')
    expect(flow.paying.value).toBe(false)
    expect(prepared).toBe(1)
    expect(pushes()).toHaveLength(1)
  })

  // The error reaches the caller, and the flag is cleared all the same.
  it('a preparing call that throws does not leave the screen stuck', async () => {
    const flow = usePayFlow()
    const job = { type: 'wechat' as const, prepare: () => Promise.reject(new Error('boom')), successUrl: SUCCESS }
    await expect(flow.pay(job)).rejects.toThrow('boom')
    expect(flow.paying.value).toBe(false)
  })
})

describe('where the success screen opens', () => {
  // Here `ok` is itself the preparing call, and it answers with an Alipay text whichever mode is
  // picked.
  const ok = async () => ({ code: 1, msg: '', data: { body: aliBody } })
  const routes = () => kit.nav.getCurrentPages().map((p) => p.route)

  it.each([
    ['balance', 'pay'],
    ['Alipay', 'alipay'],
  ] as const)('%s: in place of the paying screen, so back never returns to paying', async (_, type) => {
    // Two pages are opened so that there is a paying screen to replace and a page beneath it that
    // must survive.
    await kit.nav.reLaunch('/pages/index/index')
    await kit.nav.navigateTo('/pages/me/member_recharge')
    expect(await usePayFlow().pay({ type, prepare: ok, successUrl: SUCCESS })).toBe('paid')
    expect(kit.nav.last).toEqual({ kind: 'redirectTo', url: SUCCESS })
    expect(routes()).toEqual(['pages/index/index', 'pages/loading/success_pay'])
  })

  // Replacing a tab page would leave nothing to go back to, so the screen is pushed although the
  // paying page is still on top.
  it('over a tab page that paid in its list, pushed: the tab stays beneath', async () => {
    await kit.nav.reLaunch('/pages/order_tab/order_tab')
    expect(await usePayFlow().pay({ type: 'alipay', prepare: ok, successUrl: SUCCESS })).toBe('paid')
    expect(routes()).toEqual(['pages/order_tab/order_tab', 'pages/loading/success_pay'])
  })

  it('pushed when the paying screen is no longer on top: the page there is not replaced', async () => {
    await kit.nav.reLaunch('/pages/index/index')
    await kit.nav.navigateTo('/pages/court_reserve/court_reserve')
    await kit.nav.navigateTo('/pages/me/member_recharge')
    const settle = holdPayment()
    const paying = usePayFlow().pay({ type: 'alipay', prepare: ok, successUrl: SUCCESS })
    // The cashier must be open before the user goes back; the payment then ends while
    // court_reserve is on top. That page did not start the payment, so it stays in the stack under
    // the success screen.
    await flush()
    await kit.nav.navigateBack()
    settle(true)
    expect(await paying).toBe('paid')
    expect(routes()).toEqual(['pages/index/index', 'pages/court_reserve/court_reserve', 'pages/loading/success_pay'])
  })
})
