// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { installKit, flush } from '@/test/harness'
import type { KitDouble } from '@/kit/double'
import type { PayRequest } from '../types'
import { createSandboxPayment, readSandboxOrder } from './payment'

describe('reading what the server prepared', () => {
  const order = { trade_no: 'SB2024001', total: '320.00', subject: '深圳沙河球场 订场' }
  // A numeric total goes through String(), so 320 reads as "320" and gains no decimals. The row
  // with & and = in the subject holds only because the subject is percent-encoded before it is
  // joined to the other fields.
  it.each([
    ['wxpay', 'the record', { sandbox_trade_no: 'SB2024001', total: '320.00', subject: '深圳沙河球场 订场' }, order],
    ['wxpay', 'the record with a numeric total', { sandbox_trade_no: 'SB2024001', total: 320, subject: '深圳沙河球场 订场' }, { ...order, total: '320' }],
    ['wxpay', 'the record as JSON text', JSON.stringify({ sandbox_trade_no: 'SB2024001', total: '320.00', subject: '深圳沙河球场 订场' }), order],
    ['alipay', 'the encoded text', `sandbox_trade_no=SB2024001&total=320.00&subject=${encodeURIComponent('深圳沙河球场 订场')}`, order],
    ['alipay', 'text with & and = inside the subject', `sandbox_trade_no=SB7&total=1&subject=${encodeURIComponent('A&B=C')}`, { trade_no: 'SB7', total: '1', subject: 'A&B=C' }],
  ] as const)('%s: %s', (provider, _, orderInfo, read) => {
    expect(readSandboxOrder(provider, orderInfo)).toEqual(read)
  })

  // The trade number alone decides: a blank or absent one gives null even when a total is there.
  // Form-encoded text is read for alipay only, so the same kind of text under wxpay is refused,
  // and text that starts with a brace but does not parse gives null instead of throwing.
  it.each([
    ['wxpay', null],
    ['wxpay', undefined],
    ['wxpay', {}],
    ['wxpay', { sandbox_trade_no: '', total: '1' }],
    ['wxpay', 'sandbox_trade_no=SB1&total=1'],
    ['wxpay', '{broken'],
    ['alipay', ''],
    ['alipay', 'total=1&subject=x'],
    ['alipay', 42],
  ] as const)('%s cannot read %j', (provider, orderInfo) => {
    expect(readSandboxOrder(provider, orderInfo)).toBeNull()
  })
})

describe('the cashier sheet', () => {
  let kit: KitDouble
  // Both requests describe the same trade, amount and subject in their provider's own form, so one
  // test body can check either of them.
  const wx: PayRequest = { provider: 'wxpay', orderInfo: { sandbox_trade_no: 'SB9', total: '88.00', subject: '会员充值' } }
  const ali: PayRequest = { provider: 'alipay', orderInfo: 'sandbox_trade_no=SB9&total=88.00&subject=%E4%BC%9A%E5%91%98%E5%85%85%E5%80%BC' }

  beforeEach(() => {
    kit = installKit()
    // The confirmation reads the token from storage when it is sent, so it has to be in place
    // before a test taps confirm.
    kit.storage.set('token', 'tok-1')
  })
  afterEach(() => {
    // A settled sheet stays in the page until it has slid out or its one-second timer fires.
    // Clearing the body keeps a leftover sheet from being found by the next test.
    document.body.innerHTML = ''
  })

  // Looks the element up anew on each call, so a check after a redraw or a removal sees the
  // current page.
  const el = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`)

  // Starts a payment and returns once the sheet is on the page or the payment has already ended.
  // The second condition matters for an unreadable order, which fails without ever drawing a
  // sheet.
  async function open(req: PayRequest) {
    const outcome = createSandboxPayment(kit.http).pay(req)
    // settle either way so a failing test does not leave an unhandled rejection
    let done = false
    // `settled` turns a rejection into a value, so tests compare success ("paid") and failure (the
    // PayFailure object) alike with `resolves`.
    const settled = outcome.then(
      () => 'paid' as const,
      (e: unknown) => e,
    ).finally(() => (done = true))
    // the sheet's module loads on the first payment
    await vi.waitFor(() => expect(done || el('cashier') !== null).toBe(true), { timeout: 10000 })
    await nextTick()
    // The promise is wrapped in an object on purpose. Returned bare from an async function it
    // would be awaited too, and `open` would hang until a payment that nobody has confirmed yet
    // was over.
    return { settled }
  }

  it.each([
    [wx, '微信支付'],
    [ali, '支付宝'],
  ])('shows amount and subject; confirming settles the trade with the token', async (req, title) => {
    // Code 1 is what makes the confirmation succeed; the message plays no part then.
    kit.http.reply('sandbox/pay/confirm', { code: 1, msg: '支付成功', data: null })
    const { settled } = await open(req)

    const sheet = el('cashier')!
    expect(sheet.textContent).toContain(title)
    expect(el('cashier-amount')!.textContent).toBe('¥88.00')
    expect(el('cashier-subject')!.textContent).toBe('会员充值')

    el('cashier-confirm')!.click()
    await expect(settled).resolves.toBe('paid')

    const sent = kit.http.last('sandbox/pay/confirm')!
    expect(sent.method).toBe('POST')
    expect(sent.body).toBe('trade_no=SB9')
    // toEqual compares the whole header set: the bare token goes out under both names, with no
    // scheme in front.
    expect(sent.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded', token: 'tok-1', Authorization: 'tok-1' })
  })

  // Three ways to fail, one shape. A refusal passes on the server's message, text that is no JSON
  // falls back to the general one, and a rejected request keeps the `errMsg` it came with.
  it.each([
    ['a refusal', () => ({ code: 0, msg: '余额不足', data: null }), { errCode: -1, errMsg: '余额不足' }],
    ['an answer that is no envelope', () => 'Bad Gateway', { errCode: -1, errMsg: 'requestPayment:fail' }],
    ['no answer', () => Promise.reject({ errMsg: 'request:fail timeout' }), { errCode: -1, errMsg: 'request:fail timeout' }],
  ])('%s rejects with errCode -1', async (_, reply, failure) => {
    kit.http.reply('sandbox/pay/confirm', reply)
    const { settled } = await open(wx)
    el('cashier-confirm')!.click()
    await expect(settled).resolves.toEqual(failure)
  })

  it('closing the sheet is a cancel and pays nothing', async () => {
    const { settled } = await open(wx)
    el('cashier-close')!.click()
    await expect(settled).resolves.toEqual({ errCode: -100, errMsg: 'requestPayment:fail cancel' })
    // The trade is confirmed only from the sheet's button, so closing must leave the request list
    // empty.
    expect(kit.http.requests).toEqual([])
    // the sheet goes away with its host element
    await vi.waitFor(() => expect(document.body.children).toHaveLength(0))
  })

  it('while confirming: one request however often tapped, and no cancelling', async () => {
    let answer!: (body: unknown) => void
    // The reply stays pending until the test calls `answer`, which holds the sheet in its
    // confirming state. `answer` is assigned only once the request has been made.
    kit.http.reply('sandbox/pay/confirm', () => new Promise((resolve) => (answer = resolve)))
    const { settled } = await open(wx)

    el('cashier-confirm')!.click()
    // Lets Vue draw the state left by the first tap, so the second tap and the close meet a sheet
    // that is already confirming.
    await nextTick()
    el('cashier-confirm')!.click()
    el('cashier-close')!.click()
    await flush()

    expect(el('cashier-confirm')!.classList.contains('van-button--loading')).toBe(true)
    expect(kit.http.to('sandbox/pay/confirm')).toHaveLength(1)

    answer({ code: 1, msg: 'ok', data: null })
    await expect(settled).resolves.toBe('paid')
  })

  it('an unreadable orderInfo fails at once without a sheet', async () => {
    // A record is read the same way for either provider; this one has no trade number, so `pay`
    // rejects before the sheet's module is loaded.
    const { settled } = await open({ provider: 'alipay', orderInfo: { body: 'x' } })
    await expect(settled).resolves.toEqual({ errCode: -1, errMsg: 'requestPayment:fail invalid orderInfo' })
    expect(el('cashier')).toBeNull()
  })
})
