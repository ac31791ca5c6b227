/*
 * Runs one set of payment checks against two pay screens, which differ in the endpoint that places
 * the order and in what they send to it. Each test sets the server's replies and, where a cashier
 * takes part, the payment results, then opens the screen and calls `confirm`. Its outcome is
 * compared with the requests, payments and navigation recorded by the kit. The rule behind most
 * retry cases is that an order once placed is paid again and not placed a second time. The last
 * test takes away the order handed to the buy-now screen.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flush, installKit, openPage } from '@/test/harness'
import type { KitDouble, RecordedRequest } from '@/kit/double'
import type { Query } from '@/kit'
import { pageUrl } from '@/app/url'
import { globalData } from '@/app/globalData'
import type { PayType } from '@/composables/payFlow'
import { NO_PAY_DATA_TEXT, usePayTypeShop } from './pay-type'
import { useConfirmOrderPayType } from './ConfirmOrderPayType'
import { pathOf } from '../../../contract/endpointPath'

const USER = pathOf('getUser')
const PAY_NOW = pathOf('payNow')
const CART_PAY = pathOf('Cartpay')
const ORDER_PAY = pathOf('order_pay')

let kit: KitDouble

/**
 * The ids and amounts are numbers here, while the buy-now request is expected to carry them as
 * text: 4 becomes '4'.
 */
const payData = { goods_id: 4, goods_num: 2, goods_sku_id: '0', address_id: '', remark: '上午送' }
/**
 * Put into storage before each test; the cart screen is expected to send these rows unchanged as
 * `data`.
 */
const cartRows = [{ goods_id: 5, goods_sku_id: '0' }, { goods_id: 15, goods_sku_id: '0' }]

const aliBody = 'sandbox_trade_no=ALI71&total=99.60&subject=%E5%95%86%E5%9F%8E'
const wxParams = { sandbox_trade_no: 'WX71', total: '99.60', subject: '商城订单' }
/**
 * The shape of the answer follows the method: alipay gets a `body` string, wechat gets its
 * parameters beside the order id, and a balance payment gets the order id alone, with nothing to
 * hand to a cashier.
 */
const answerFor = (pay_type: string, order_id = 71) =>
  ({ code: 1, msg: '', data: pay_type === 'alipay' ? { order_id, body: aliBody } : pay_type === 'wechat' ? { order_id, ...wxParams } : { order_id } })

/** the two pay screens differ only in the request that places the order */
const screens = [
  {
    name: 'buy-now pay screen',
    route: 'pages/shop/pay-type',
    rules: usePayTypeShop,
    placing: PAY_NOW,
    placed: (pay_type: PayType) => ({ ...payData, goods_id: '4', goods_num: '2', pay_type }),
    query: {} as Query,
  },
  {
    name: 'cart pay screen',
    route: 'pages/shop/ConfirmOrderPayType',
    rules: useConfirmOrderPayType,
    placing: CART_PAY,
    placed: (pay_type: PayType) => ({ data: cartRows, pay_type, remark: '放门卫处' }),
    query: { remark: '放门卫处' } as Query,
  },
] as const

beforeEach(() => {
  kit = installKit()
  // A copy, because `globalData` is shared by all tests here and one of them deletes this entry;
  // setting it anew each time keeps the tests independent of their order.
  globalData.payData = { ...payData }
  kit.storage.set('CarListTitle', cartRows)
  kit.http.reply(USER, { code: 1, msg: '', data: { is_vip: 0, money: '88.00' } })
  // The answer echoes the requested method. Requests to `order_pay` carry just an id, so this
  // default would answer them without cashier data; tests that pay an existing order through a
  // cashier set their own reply.
  for (const path of [PAY_NOW, CART_PAY, ORDER_PAY]) kit.http.reply(path, (req: RecordedRequest) => answerFor(String(req.params.pay_type)))
})

const visible = (s: { payModeList: { isShow: boolean; type: string }[] }) => s.payModeList.filter((m) => m.isShow).map((m) => m.type)
const chosen = (s: { payModeList: { active: boolean; type: string }[] }) => s.payModeList.filter((m) => m.active).map((m) => m.type)
const topRoute = () => kit.nav.getCurrentPages().at(-1)?.route

describe.each(screens)('$name', (screen) => {
  /** pushed over the confirmation, as the app opens it */
  async function open(query: Query = {}) {
    // Later spreads win: a test's own query overrides the screen's, which overrides the default
    // amount.
    const q = { payPrice: '99.60', ...screen.query, ...query }
    // Puts a page beneath the pay screen, so that replacing the screen and staying on it can be
    // told apart by the top route.
    await kit.nav.reLaunch('/pages/shop/shop-home')
    await kit.nav.navigateTo(pageUrl(screen.route, q))
    // Drops the two navigations made for the setup, so the log a test compares holds just what the
    // screen did itself.
    kit.nav.log.length = 0
    const page = openPage(screen.rules, q, screen.route)
    page.show()
    await flush()
    return page
  }

  const placings = () => kit.http.to(screen.placing).map((r) => r.params)
  const orderPays = () => kit.http.to(ORDER_PAY).map((r) => r.params)

  describe('opening', () => {
    it('shows the amount handed over and, on every show, the balance', async () => {
      const { rules, show } = await open()
      expect(rules.state.payPrice).toBe('99.60')
      expect(rules.state.money).toBe('88.00')
      kit.http.reply(USER, { code: 1, msg: '', data: { is_vip: 0, money: '12.50' } })
      show()
      await flush()
      expect(rules.state.money).toBe('12.50')
    })

    it('offers every method, none chosen, until the user record arrives', () => {
      // This reply never settles, and the page is opened without the show and flush of `open`, so
      // the state is read before a user record can arrive.
      kit.http.reply(USER, () => new Promise(() => {}))
      const { rules } = openPage(screen.rules, { payPrice: '99.60' }, screen.route)
      expect(visible(rules.state)).toEqual(['wechat', 'alipay', 'pay'])
      expect(chosen(rules.state)).toEqual([])
    })

    it.each([
      [1, ['pay'], ['pay']],
      ['1', ['pay'], ['pay']],
      [0, ['wechat', 'alipay', 'pay'], []],
      ['0', ['wechat', 'alipay', 'pay'], []],
    ])('is_vip %j is offered %j, chosen %j', async (is_vip, offered, picked) => {
      // The flag may come as a number or as text. The text '0' is truthy in JavaScript, so a plain
      // truth test would wrongly treat that user as a member and offer balance alone.
      kit.http.reply(USER, { code: 1, msg: '', data: { is_vip, money: '88.00' } })
      const { rules } = await open()
      expect(visible(rules.state)).toEqual(offered)
      expect(chosen(rules.state)).toEqual(picked)
    })
  })

  describe('确认支付', () => {
    it('with no method chosen asks for one and sends nothing', async () => {
      const { rules } = await open()
      expect(await rules.confirm()).toBeNull()
      expect(kit.feedback.toasts.at(-1)).toEqual({ title: '请选择支付方式', icon: 'none' })
      expect(placings()).toHaveLength(0)
    })

    it('a member pays by balance at once and the success screen takes the pay screen\'s place', async () => {
      kit.http.reply(USER, { code: 1, msg: '', data: { is_vip: 1, money: '1288.00' } })
      const { rules } = await open()
      // No method is picked first: for a member the balance is already chosen when the user record
      // arrives, so `confirm` can place the order straight away.
      expect(await rules.confirm()).toBe('paid')
      expect(placings()).toEqual([screen.placed('pay')])
      expect(kit.payment.payments).toHaveLength(0)
      expect(kit.nav.log).toEqual([{ kind: 'redirectTo', url: '/pages/loading/success_pay?court_type=3' }])
    })

    it.each([
      ['alipay', { provider: 'alipay', orderInfo: aliBody }],
      ['wechat', { provider: 'wxpay', orderInfo: { order_id: 71, ...wxParams } }],
    ] as const)('%s hands the server\'s data to the platform and ends on the success screen once', async (mode, handed) => {
      const { rules } = await open()
      rules.choosePayMode(mode)
      expect(await rules.confirm()).toBe('paid')
      expect(placings()).toEqual([screen.placed(mode)])
      // Alipay receives just the `body` string, while WeChat receives the whole data object, order
      // id included.
      expect(kit.payment.payments).toEqual([handed])
      expect(kit.nav.log).toEqual([{ kind: 'redirectTo', url: '/pages/loading/success_pay?court_type=3' }])
    })

    it.each([
      ['cancelled', -100, ['用户中途取消支付']],
      ['failed', -1, []],
    ])('a retry after a %s payment pays the order the first answer placed, by the method it was placed with', async (outcome, code, toasts) => {
      // the server pays an order by its stored method
      kit.http.reply(ORDER_PAY, answerFor('alipay'))
      // The scripted results are used in turn: the first payment ends with the code, the second
      // succeeds.
      kit.payment.script(code, true)
      const { rules } = await open()
      rules.choosePayMode('alipay')
      expect(await rules.confirm()).toBe(outcome)
      expect(kit.feedback.toastTitles).toEqual(toasts)
      if (code === -100) expect(kit.feedback.toasts[0].duration).toBe(2000)
      expect(topRoute()).toBe(screen.route)
      // The answer carried the number 71; the state keeps it as text, and the later `order_pay`
      // request sends it in that form.
      expect(rules.state.order_id).toBe('71')
      // the order has its method now: no other is offered
      expect(visible(rules.state)).toEqual(['alipay'])
      // WeChat is no longer offered, so picking it must change nothing; otherwise the screen would
      // show a method the order was not placed with.
      rules.choosePayMode('wechat')
      expect(chosen(rules.state)).toEqual(['alipay'])

      expect(await rules.confirm()).toBe('paid')
      // Two taps but one placing: the second tap went to `order_pay` with the id alone, as the
      // next check shows.
      expect(placings()).toEqual([screen.placed('alipay')])
      expect(orderPays()).toEqual([{ id: '71' }])
      expect(kit.payment.payments.map((p) => p.provider)).toEqual(['alipay', 'alipay'])
      expect(topRoute()).toBe('pages/loading/success_pay')
    })

    it.each([
      ['alipay', { body: aliBody }, { provider: 'alipay', orderInfo: aliBody }],
      ['wechat', wxParams, { provider: 'wxpay', orderInfo: wxParams }],
    ] as const)('%s: an answer naming no order is retried with the payment it prepared, nothing placed twice', async (mode, data, handed) => {
      kit.http.reply(screen.placing, { code: 1, msg: '', data })
      kit.payment.script(-100, true)
      const { rules } = await open()
      rules.choosePayMode(mode)
      expect(await rules.confirm()).toBe('cancelled')
      // Without an order id the retry cannot go through `order_pay`. The screen has to reuse the
      // payment data it already holds, which is why the same payload reaches the cashier twice and
      // one placing is recorded.
      expect(rules.state.order_id).toBe('')
      expect(await rules.confirm()).toBe('paid')
      expect(placings()).toEqual([screen.placed(mode)])
      expect(orderPays()).toEqual([])
      expect(kit.payment.payments).toEqual([handed, handed])
      expect(topRoute()).toBe('pages/loading/success_pay')
    })

    it('opened for an order placed before, it pays that order by its stored method from the first tap', async () => {
      kit.http.reply(ORDER_PAY, answerFor('wechat', 58))
      // A member would normally be given balance as the one method; this record is set so that the
      // order's stored wechat has to win over that rule.
      kit.http.reply(USER, { code: 1, msg: '', data: { is_vip: 1, money: '1288.00' } })
      const { rules } = await open({ order_id: '58', pay_type: 'wechat' })
      // the method stored with the order, even for a member who pays new orders by balance
      expect(visible(rules.state)).toEqual(['wechat'])
      expect(chosen(rules.state)).toEqual(['wechat'])
      expect(await rules.confirm()).toBe('paid')
      expect(placings()).toHaveLength(0)
      expect(orderPays()).toEqual([{ id: '58' }])
      expect(kit.payment.payments).toEqual([{ provider: 'wxpay', orderInfo: { order_id: 58, ...wxParams } }])
    })

    it.each([
      ['the cashier is closed', -100, 'cancelled'],
      ['the cashier fails', -1, 'failed'],
    ])('an order stored as WeChat Pay with 余额支付 picked: the WeChat data goes to its cashier, no "支付成功" when %s', async (_, code, outcome) => {
      // the server pays with the stored method, whatever was picked
      kit.http.reply(ORDER_PAY, { code: 1, msg: '请完成支付', data: { ...wxParams } })
      kit.payment.script(code)
      // No `pay_type` is passed this time, so the methods are not narrowed to one and the balance
      // can still be picked.
      const { rules } = await open({ order_id: '58' })
      rules.choosePayMode('pay')
      expect(await rules.confirm()).toBe(outcome)
      expect(orderPays()).toEqual([{ id: '58' }])
      // What the server answered decides the cashier, not the method picked. Trusting the pick
      // would treat the order as paid by balance and report success with no money taken.
      expect(kit.payment.payments).toEqual([{ provider: 'wxpay', orderInfo: wxParams }])
      expect(kit.nav.log).toEqual([])
      expect(topRoute()).toBe(screen.route)
    })

    it('a refused placing starts no payment and keeps no order: the next tap places again', async () => {
      // Two replies in turn: the first placing is refused, the second is answered with order 72.
      kit.http.reply(screen.placing, { code: 0, msg: '库存不足', data: null }, (req: RecordedRequest) => answerFor(String(req.params.pay_type), 72))
      const { rules } = await open()
      rules.choosePayMode('wechat')
      expect(await rules.confirm()).toBe('refused')
      expect(kit.feedback.toastTitles).toEqual(['库存不足'])
      expect(kit.payment.payments).toHaveLength(0)
      expect(rules.state.order_id).toBe('')
      expect(await rules.confirm()).toBe('paid')
      // Two placings are right here, unlike after a cancelled payment: the refusal left no order
      // id, so there is nothing for `order_pay` to pay.
      expect(placings()).toHaveLength(2)
      expect(orderPays()).toHaveLength(0)
    })

    it('a member short of balance is led to the notice that leads to the recharge', async () => {
      kit.http.reply(USER, { code: 1, msg: '', data: { is_vip: 1, money: '3.00' } })
      kit.http.reply(screen.placing, { code: 0, msg: '余额不足', data: null })
      const { rules } = await open()
      // The outcome is the same 'refused' as for 库存不足, but this refusal opens the balance notice
      // on top of the stack.
      expect(await rules.confirm()).toBe('refused')
      expect(topRoute()).toBe('pages/loading/balance_lack')
    })

    it('a double tap places one order', async () => {
      let answer: (body: unknown) => void = () => {}
      kit.http.reply(screen.placing, () => new Promise((resolve) => (answer = resolve)))
      const { rules } = await open()
      rules.choosePayMode('wechat')
      const first = rules.confirm()
      // The first call is still waiting for its answer, so the second has to return at once; if it
      // waited too, this line would never finish.
      expect(await rules.confirm()).toBe('busy')
      // Lets the placing request go out, so that `answer` holds the real resolver and no longer
      // the empty placeholder.
      await flush()
      answer(answerFor('wechat'))
      expect(await first).toBe('paid')
      expect(placings()).toHaveLength(1)
    })
  })
})

describe('buy-now pay screen after a reload', () => {
  it('has no order handed over: it says so and places nothing', async () => {
    // Has to come after the shared setup, which has just filled this entry; the amount still
    // arrives through the query, as it would after a reload.
    delete globalData.payData
    const page = openPage(usePayTypeShop, { payPrice: '16.40' }, 'pages/shop/pay-type')
    page.show()
    await flush()
    page.rules.choosePayMode('alipay')
    // A method was chosen above, so the null comes from the missing order and not from the check
    // for a payment method.
    expect(await page.rules.confirm()).toBeNull()
    expect(kit.feedback.toastTitles).toEqual([NO_PAY_DATA_TEXT])
    expect(kit.http.to(PAY_NOW)).toHaveLength(0)
    // Giving up early must also release the flag, or the screen would go on showing a payment
    // under way.
    expect(page.rules.state.paying).toBe(false)
  })
})
