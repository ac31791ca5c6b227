/*
 * Takes useMemberRecharge from the show to the end of a payment, with the package list, the
 * benefits text, moneyPay and the payment platform all scripted. open() builds a real page stack,
 * so the tests can see whether a payment leaves the recharge screen or stays on it. The order
 * under test is: choose a package, choose a mode, confirm, let the server prepare the order, hand
 * it to the platform, then open the success screen. While a payment runs, choices and further
 * confirms have no effect.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flush, installKit, openPage } from '@/test/harness'
import type { KitDouble } from '@/kit/double'
import { StorageKey } from '@/storage/keys'
import { GUEST_GREETING, MEMBER_GREETING, greeting, useMemberRecharge } from './member_recharge'
import { pathOf } from '../../../contract/endpointPath'

let kit: KitDouble

const packages = [
  { id: 1, title: '畅打会员', price: '1000.00', money: '1000.00' },
  { id: 2, title: '银卡会员', price: '3000.00', money: '3100.00' },
]
/**
 * The two modes hand over different shapes: for wechat the whole data object becomes the
 * orderInfo, for alipay only the text in its body field.
 */
const wxParams = { sandbox_trade_no: 'SB01', total: '3000.00', subject: 'Corvane会员充值 银卡会员' }
const aliBody = 'sandbox_trade_no=SB02&total=3000.00&subject=x'

// Each show asks for both the packages and the text, so both need a reply before open(). A test
// that wants another answer sets its own reply over these.
beforeEach(() => {
  kit = installKit()
  kit.http.reply(pathOf('getRechargeList'), { code: 1, msg: '', data: packages })
  kit.http.reply(pathOf('getConfig'), { code: 1, msg: '', data: { money_text: '<p>充值即会员</p>' } })
})

/** the recharge screen pushed over the me tab, as the app opens it */
async function open() {
  await kit.nav.reLaunch('/pages/me/me')
  await kit.nav.navigateTo('/pages/me/member_recharge')
  // Empties the log of the two moves above, so that it holds only what the screen does itself.
  kit.nav.log.length = 0
  const page = openPage(useMemberRecharge, {}, 'pages/me/member_recharge')
  page.show()
  await flush()
  return page
}

/**
 * Lists what is marked active instead of taking the first match, so two chosen at once would be
 * noticed.
 */
const active = (rules: ReturnType<typeof useMemberRecharge>) => ({
  packages: rules.state.rechargeList.filter((p) => p.active).map((p) => p.id),
  modes: rules.state.payModeList.filter((m) => m.active).map((m) => m.type),
})
const moneyPays = () => kit.http.to(pathOf('moneyPay'))
const topRoute = () => kit.nav.getCurrentPages().at(-1)?.route

describe('on every show', () => {
  it('lists the packages unchosen, reads the stored user and the benefits text', async () => {
    // Stored before open() because the user is read from storage at the show.
    kit.storage.set(StorageKey.user, JSON.stringify({ username: '李娜', is_vip: 0 }))
    const { rules } = await open()
    expect(rules.state.rechargeList).toEqual(packages.map((p) => ({ ...p, active: false })))
    expect(rules.state.user.username).toBe('李娜')
    expect(kit.http.last(pathOf('getConfig'))?.params).toEqual({ type: '5' })
    expect(rules.state.content).toBe('<p>充值即会员</p>')
  })

  it('offers the two providers only, nothing chosen', async () => {
    const { rules } = await open()
    expect(rules.state.payModeList.map((m) => [m.name, m.type])).toEqual([
      ['微信支付', 'wechat'],
      ['支付宝支付', 'alipay'],
    ])
    expect(active(rules)).toEqual({ packages: [], modes: [] })
  })

  // The packages are built anew from each answer with active false, while the pay modes are made
  // once with the screen and keep their mark.
  it('coming back forgets the package but keeps the pay mode', async () => {
    const { rules, show } = await open()
    rules.choosePrice(2)
    rules.choosePayMode('alipay')
    show()
    await flush()
    expect(active(rules)).toEqual({ packages: [], modes: ['alipay'] })
    expect(kit.http.to(pathOf('getRechargeList'))).toHaveLength(2)
  })

  // The comparison is strict: the text '1' and a missing is_vip both get the guest greeting.
  it.each([
    [{ is_vip: 1 }, MEMBER_GREETING],
    [{ is_vip: '1' }, GUEST_GREETING],
    [{ is_vip: 0 }, GUEST_GREETING],
    [{}, GUEST_GREETING],
  ])('a record %j is greeted "%s"', (user, text) => {
    expect(greeting(user)).toBe(text)
  })

  it('a refused or broken list leaves the tiles as they were', async () => {
    const { rules, show } = await open()
    // One answer for each show: the first fails on its code, the second has code 1 but its data is
    // text and not a list. Either way the rows loaded by open() remain.
    kit.http.reply(pathOf('getRechargeList'), { code: 0, msg: '服务器繁忙', data: null }, { code: 1, msg: '', data: 'x' })
    for (let i = 0; i < 2; i++) {
      show()
      await flush()
    }
    expect(rules.state.rechargeList.map((p) => p.id)).toEqual([1, 2])
  })
})

describe('choosing', () => {
  it('a tap makes that package and that mode the only chosen ones', async () => {
    const { rules } = await open()
    rules.choosePrice(1)
    rules.choosePrice(2)
    rules.choosePayMode('wechat')
    rules.choosePayMode('alipay')
    expect(active(rules)).toEqual({ packages: [2], modes: ['alipay'] })
  })

  // The package is checked before the mode, so with nothing chosen the package text is the one
  // shown.
  it.each([
    ['nothing chosen', false, false, '请选择充值套餐'],
    ['a pay mode only', false, true, '请选择充值套餐'],
    ['a package only', true, false, '请选择支付方式'],
  ])('%s: "%s", nothing sent', async (_, pickPackage, pickMode, text) => {
    const { rules } = await open()
    if (pickPackage) rules.choosePrice(1)
    if (pickMode) rules.choosePayMode('wechat')
    expect(await rules.confirm()).toBeNull()
    expect(kit.feedback.lastToast).toBe(text)
    expect(moneyPays()).toHaveLength(0)
  })

  it('with no packages on sale "确认支付" always asks for one', async () => {
    kit.http.reply(pathOf('getRechargeList'), { code: 1, msg: '', data: [] })
    const { rules } = await open()
    // No tile has this id, so nothing gets marked and confirm stops at the package check although
    // a mode is chosen.
    rules.choosePrice(1)
    rules.choosePayMode('wechat')
    expect(await rules.confirm()).toBeNull()
    expect(kit.feedback.lastToast).toBe('请选择充值套餐')
  })
})

describe('paying', () => {
  // The const assertion keeps 'wechat' and 'alipay' as literal types, which choosePayMode needs;
  // plain strings would not fit its parameter.
  it.each([
    ['wechat', wxParams, { provider: 'wxpay', orderInfo: wxParams }],
    ['alipay', { body: aliBody }, { provider: 'alipay', orderInfo: aliBody }],
  ] as const)('%s: sends the package and mode only, hands the order to the platform, opens the success screen once', async (type, data, payment) => {
    kit.http.reply(pathOf('moneyPay'), { code: 1, msg: '请完成支付', data })
    const { rules } = await open()
    rules.choosePrice(2)
    rules.choosePayMode(type)
    expect(await rules.confirm()).toBe('paid')
    // Gives a second navigation time to show up, so the single redirect below means opened once.
    await flush()
    // No price or amount goes out: the server gets only the package id and the mode.
    expect(moneyPays().map((r) => r.params)).toEqual([{ money_id: '2', pay_type: type }])
    expect(kit.payment.payments).toEqual([payment])
    expect(kit.nav.log.filter((l) => l.url.includes('success_pay'))).toEqual([{ kind: 'redirectTo', url: '/pages/loading/success_pay' }])
    // The redirect replaces the recharge screen, so going back from the success screen leads to
    // the me tab and not to a paid form.
    expect(kit.nav.getCurrentPages().map((p) => p.route)).toEqual(['pages/me/me', 'pages/loading/success_pay'])
  })

  it('a cancelled payment says so for 2 seconds and stays; paying again asks the server anew', async () => {
    kit.http.reply(pathOf('moneyPay'), { code: 1, msg: '', data: wxParams })
    // Scripts the outcome of one payment only: the first confirm ends as cancelled, the second
    // goes through as paid. Both choices survive the cancel.
    kit.payment.script(-100)
    const { rules } = await open()
    rules.choosePrice(1)
    rules.choosePayMode('wechat')
    expect(await rules.confirm()).toBe('cancelled')
    expect(kit.feedback.toasts.at(-1)).toEqual({ title: '用户中途取消支付', icon: 'none', duration: 2000 })
    expect(topRoute()).toBe('pages/me/member_recharge')
    expect(await rules.confirm()).toBe('paid')
    // The order prepared for the cancelled try is not used again.
    expect(moneyPays()).toHaveLength(2)
  })

  it('any other failure is silent and stays', async () => {
    kit.http.reply(pathOf('moneyPay'), { code: 1, msg: '', data: wxParams })
    // This code ends as failed and not as cancelled, so no toast appears; the caller learns it
    // from the result alone.
    kit.payment.script(-2)
    const { rules } = await open()
    rules.choosePrice(1)
    rules.choosePayMode('wechat')
    expect(await rules.confirm()).toBe('failed')
    expect(kit.feedback.toasts).toHaveLength(0)
    expect(topRoute()).toBe('pages/me/member_recharge')
  })

  it('a refused moneyPay starts no payment; the request layer told why', async () => {
    kit.http.reply(pathOf('moneyPay'), { code: 0, msg: '充值套餐不存在', data: null })
    const { rules } = await open()
    rules.choosePrice(1)
    rules.choosePayMode('alipay')
    // The flow ends at the preparation, so the platform is never called and the only toast is the
    // server's message.
    expect(await rules.confirm()).toBe('refused')
    expect(kit.payment.payments).toHaveLength(0)
    expect(kit.feedback.toastTitles).toEqual(['充值套餐不存在'])
  })

  it('a double tap prepares one payment; choices wait until it ended', async () => {
    let answer: (body: unknown) => void = () => {}
    // The order stays unanswered until answer is called, which keeps paying true through the
    // second confirm and the two choices.
    kit.http.reply(pathOf('moneyPay'), () => new Promise((resolve) => (answer = resolve)))
    const { rules } = await open()
    rules.choosePrice(1)
    rules.choosePayMode('wechat')
    const first = rules.confirm()
    await flush()
    expect(await rules.confirm()).toBe('busy')
    rules.choosePrice(2)
    rules.choosePayMode('alipay')
    // Package 1 and wechat stay marked, so the tiles keep showing what is being paid for.
    expect(active(rules)).toEqual({ packages: [1], modes: ['wechat'] })
    answer({ code: 1, msg: '', data: wxParams })
    expect(await first).toBe('paid')
    expect(moneyPays()).toHaveLength(1)
  })
})
