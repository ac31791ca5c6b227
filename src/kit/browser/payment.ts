import { createApp } from 'vue'
import { settings } from '@/app/settings'
import { REQUEST_TIMEOUT } from '@/net/request'
import { getToken } from '@/storage/keys'
import type { Http, PayFailure, PayProvider, PayRequest, Payment } from '../types'
import type { CashierOutcome } from './cashier'

declare global {
  interface CorvaneShellApi {
    pay?(req: PayRequest): Promise<void>
  }
  interface Window {
    CorvaneShell?: CorvaneShellApi
  }
}

export interface SandboxOrder {
  trade_no: string
  total: string
  subject: string
}

function field(v: unknown): string {
  return typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}

function fromRecord(rec: unknown): SandboxOrder | null {
  if (!rec || typeof rec !== 'object') return null
  const r = rec as Record<string, unknown>
  const trade_no = field(r.sandbox_trade_no)
  return trade_no ? { trade_no, total: field(r.total), subject: field(r.subject) } : null
}

function fromText(body: string): SandboxOrder | null {
  const q = new URLSearchParams(body.trim())
  const trade_no = (q.get('sandbox_trade_no') ?? '').trim()
  return trade_no ? { trade_no, total: q.get('total') ?? '', subject: q.get('subject') ?? '' } : null
}

/**
 * What the stand-in prepared for its cashier: a record for WeChat Pay, an
 * encoded text for Alipay (a record in text form is read as well). null when
 * it names no trade.
 */
export function readSandboxOrder(provider: PayProvider, orderInfo: unknown): SandboxOrder | null {
  if (typeof orderInfo === 'string') {
    const body = orderInfo.trim()
    if (body.startsWith('{')) {
      try {
        return fromRecord(JSON.parse(body))
      } catch {
        return null
      }
    }
    return provider === 'alipay' ? fromText(body) : null
  }
  return fromRecord(orderInfo)
}

const CANCELLED: PayFailure = { errCode: -100, errMsg: 'requestPayment:fail cancel' }

function failed(errMsg: string): PayFailure {
  return { errCode: -1, errMsg }
}

/** Settles the trade at the stand-in; rejects with a PayFailure unless it answers code 1. */
export async function confirmSandboxTrade(http: Http, tradeNo: string): Promise<void> {
  const token = getToken()
  const headers: Record<string, string> = { 'Content-Type': 'application/x-www-form-urlencoded' }
  if (token) {
    headers.token = token
    headers.Authorization = token
  }
  let data: string
  try {
    const res = await http.request({
      method: 'POST',
      url: `${settings.BaseURL}sandbox/pay/confirm`,
      headers,
      body: `trade_no=${encodeURIComponent(tradeNo)}`,
      timeout: REQUEST_TIMEOUT,
    })
    data = res.data
  } catch (e) {
    throw failed((e as { errMsg?: string })?.errMsg || 'requestPayment:fail network')
  }
  let answer: { code?: unknown; msg?: unknown } | null = null
  try {
    answer = JSON.parse(data)
  } catch {
    // not an envelope: a failure below
  }
  if (Number(answer?.code) === 1) return
  const msg = typeof answer?.msg === 'string' && answer.msg ? answer.msg : 'requestPayment:fail'
  throw failed(msg)
}

async function openCashier(provider: PayProvider, order: SandboxOrder, confirm: () => Promise<void>): Promise<void> {
  // the sheet is loaded when a payment starts, not with the first screen
  const { default: CashierSheet } = await import('./CashierSheet.vue')
  return new Promise((resolve, reject) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    let removed = false
    const remove = () => {
      if (removed) return
      removed = true
      app.unmount()
      host.remove()
    }
    const app = createApp(CashierSheet, {
      title: provider === 'wxpay' ? '微信支付' : '支付宝',
      provider,
      total: order.total,
      subject: order.subject,
      confirm,
      onSettle: (outcome: CashierOutcome) => {
        if (outcome === 'paid') resolve()
        else reject(outcome === 'cancelled' ? CANCELLED : outcome.failure)
        // the sheet slides out first; the timer covers a transition that never ends
        setTimeout(remove, 1000)
      },
      onClosed: remove,
    })
    app.mount(host)
  })
}

/**
 * The demo's cashier: a sheet that settles the stand-in's sandbox trade. A
 * native shell that can pay takes over instead.
 */
export function createSandboxPayment(http: Http): Payment {
  return {
    async pay(req: PayRequest): Promise<void> {
      const shell = typeof window !== 'undefined' ? window.CorvaneShell : undefined
      if (shell?.pay) return shell.pay(req)
      const order = readSandboxOrder(req.provider, req.orderInfo)
      if (!order) throw failed('requestPayment:fail invalid orderInfo')
      return openCashier(req.provider, order, () => confirmSandboxTrade(http, order.trade_no))
    },
  }
}
