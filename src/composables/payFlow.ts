import { ref, type Ref } from 'vue'
import { isTabPage } from '../../contract/pages'
import { RECHARGE_PAGE } from '@/app/paths'
import { pageUrl, type PageUrl } from '@/app/url'
import { toast } from '@/app/ui'
import { useKit } from '@/kit'
import type { Payment, PayProvider } from '@/kit'
import type { ApiEnvelope } from '@/net/request'
import { toFen, yuanText } from './fen'

/** The pay types the server knows: two platform providers and the membership balance. */
export type PayType = 'wechat' | 'alipay' | 'pay'
export type ProviderPayType = Exclude<PayType, 'pay'>

export interface PayMode {
  name: string
  icon: string
  type: PayType
  active: boolean
  isShow: boolean
  /** the balance row also shows the available balance */
  showYE?: boolean
}

export const PAY_ICONS = {
  wechat: '/static/pay/wechat.svg',
  alipay: '/static/pay/alipay.svg',
  pay: '/static/pay/wallet.svg',
} as const

/** A fresh list per screen: each screen marks its own choice on it. */
export function payModeList(): PayMode[] {
  return [
    { name: '微信支付', icon: PAY_ICONS.wechat, type: 'wechat', active: false, isShow: true },
    { name: '支付宝支付', icon: PAY_ICONS.alipay, type: 'alipay', active: false, isShow: true },
    { name: '余额支付', icon: PAY_ICONS.pay, type: 'pay', active: false, isShow: true, showYE: true },
  ]
}

/** Make `type` the only chosen mode. A hidden mode cannot be chosen; the choice then stays as it was. */
export function selectPayMode(list: PayMode[], type: PayType): boolean {
  const target = list.find((m) => m.type === type && m.isShow)
  if (!target) return false
  for (const m of list) m.active = m === target
  return true
}

export function chosenPayMode(list: PayMode[]): PayMode | undefined {
  return list.find((m) => m.active && m.isShow)
}

/** Members pay by balance only: hide the providers and preselect the balance. */
/** Only this method is offered, already chosen: a member's balance, or the method stored with an order. */
export function keepOnly(list: PayMode[], type: PayType): void {
  for (const m of list) {
    m.isShow = m.type === type
    m.active = m.isShow
  }
}

export const keepBalanceOnly = (list: PayMode[]): void => keepOnly(list, 'pay')

/**
 * What the balance lacks for the amount, in fen: 0 when it covers it, null
 * when either is not known (a balance not sent, an amount not yet loaded):
 * then nothing is said rather than a guess.
 */
export function balanceShortfall(balance: unknown, amount: unknown): number | null {
  // toFen reads a missing or empty value as no price
  const have = toFen(balance)
  const due = toFen(amount)
  if (have === null || due === null) return null
  return due > have ? due - have : 0
}

/** Said beside the balance before the tap; '' when the balance covers the amount or is not known. The server still decides. */
export function shortBalanceText(balance: unknown, amount: unknown): string {
  const short = balanceShortfall(balance, amount)
  return short ? `余额不足，还差 ¥${yuanText(short)}` : ''
}

export const RECHARGE_TEXT = '去充值'

/** Pushed, so that back returns to the paying screen, which asks for the balance again on show. */
export function toRecharge(): Promise<unknown> {
  return useKit().nav.navigateTo(pageUrl(RECHARGE_PAGE))
}

export const CANCELLED_CODE = -100
export const CANCELLED_TEXT = '用户中途取消支付'

/** 'busy': another platform payment is still open, nothing was started */
export type PlatformOutcome = 'paid' | 'cancelled' | 'failed' | 'busy'
/** 'refused': the server's preparing call did not answer code 1 */
export type PayOutcome = PlatformOutcome | 'refused'

function asRecord(data: unknown): Record<string, unknown> | null {
  let value = data
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      return null
    }
  }
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null
}

/**
 * What the platform is handed: the order text `data.body` for Alipay, the
 * whole parameter record for WeChat Pay (some callers hold it as JSON text).
 * null when the server's data cannot be paid with.
 */
export function platformOrder(type: ProviderPayType, data: unknown): { provider: PayProvider; orderInfo: unknown } | null {
  const record = asRecord(data)
  if (!record) return null
  if (type === 'wechat') return { provider: 'wxpay', orderInfo: record }
  const body = record.body
  return typeof body === 'string' && body.trim() ? { provider: 'alipay', orderInfo: body } : null
}

/**
 * What a preparing call's answer asks for, read from its shape alone: an
 * Alipay order text (`body`), a WeChat Pay parameter record, or nothing more
 * (the balance has paid; `order_id` only names the order). null: data no
 * payment can be made with. The shape decides, not the method the member
 * picked: a server that pays an order by its stored method answers for that.
 */
export function preparedPayment(data: unknown): ProviderPayType | 'none' | null {
  if (data === null || data === undefined) return 'none'
  const record = asRecord(data)
  if (!record) return null
  if (typeof record.body === 'string' && record.body.trim()) return 'alipay'
  return Object.keys(record).some((key) => key !== 'order_id') ? 'wechat' : 'none'
}

// One platform cashier at a time: a second request while one is open would
// prepare a second payment and could open the success screen twice.
const openPayments = new WeakSet<Payment>()

/** The page a payment was started on: its route and its place on the stack. */
interface Payer {
  route: string
  depth: number
}

function payerNow(): Payer | null {
  const pages = useKit().nav.getCurrentPages()
  const top = pages[pages.length - 1]
  return top ? { route: top.route, depth: pages.length } : null
}

/**
 * The success screen takes the place of the screen that paid, so no way back
 * leads to paying a paid order again. Over a tab page (the orders tab pays in
 * its list), or when the payer is no longer on top, it is pushed instead.
 */
async function openSuccess(successUrl: PageUrl, payer: Payer | null): Promise<void> {
  const { nav } = useKit()
  const now = payerNow()
  const inPlace = !!payer && !!now && now.route === payer.route && now.depth === payer.depth && !isTabPage(payer.route)
  try {
    await (inPlace ? nav.redirectTo(successUrl) : nav.navigateTo(successUrl))
  } catch {
    // the money has moved whatever the navigator says; the order shows as paid in the orders tab
  }
}

/**
 * Hand the server's prepared data to the platform and act on its answer:
 * success opens `successUrl` once, in the paying screen's place; a cancel
 * says so for 2000 ms; any other failure is silent so the user may simply
 * confirm again.
 */
export async function requestPlatformPay(type: ProviderPayType, data: unknown, successUrl: PageUrl): Promise<PlatformOutcome> {
  return platformPay(type, data, successUrl, payerNow())
}

async function platformPay(type: ProviderPayType, data: unknown, successUrl: PageUrl, payer: Payer | null): Promise<PlatformOutcome> {
  const { payment } = useKit()
  if (openPayments.has(payment)) return 'busy'
  const order = platformOrder(type, data)
  if (!order) return 'failed'
  openPayments.add(payment)
  try {
    await payment.pay(order)
  } catch (failure) {
    if (Number((failure as { errCode?: unknown } | null)?.errCode) === CANCELLED_CODE) {
      toast(CANCELLED_TEXT, { duration: 2000 })
      return 'cancelled'
    }
    return 'failed'
  } finally {
    openPayments.delete(payment)
  }
  await openSuccess(successUrl, payer)
  return 'paid'
}

export interface PayJob {
  type: PayType
  /** the server's preparing call (orderPay, payNow, Cartpay, moneyPay …), wrapped in attempt() */
  prepare: () => Promise<ApiEnvelope | null>
  successUrl: PageUrl
}

/**
 * One payment at a time for a screen: while `paying` is true a second confirm
 * is refused before it reaches the server, so a double tap cannot prepare two
 * payments. The balance ("pay") is charged by the preparing call itself; the
 * answer's shape says which cashier, if any, collects the rest.
 */
export function usePayFlow(): { paying: Ref<boolean>; pay(job: PayJob): Promise<PayOutcome> } {
  const paying = ref(false)

  async function pay(job: PayJob): Promise<PayOutcome> {
    if (paying.value) return 'busy'
    paying.value = true
    const payer = payerNow()
    try {
      const res = await job.prepare()
      if (res?.code !== 1) return 'refused'
      const prepared = preparedPayment(res.data)
      if (prepared === 'none') {
        // an answer with nothing to pay with is a finished payment only where the balance was to pay
        if (job.type !== 'pay') return 'failed'
        await openSuccess(job.successUrl, payer)
        return 'paid'
      }
      if (prepared === null) return 'failed'
      return await platformPay(prepared, res.data, job.successUrl, payer)
    } finally {
      paying.value = false
    }
  }

  return { paying, pay }
}
