/**
 * One-time SMS codes. Codes live in memory only: they are worth nothing after
 * five minutes, and a restart simply means asking for a new one.
 */
import { randomInt, timingSafeEqual } from 'node:crypto'
import type { SmsProviderName } from '../../config.ts'
import { Refusal } from '../../refusal.ts'

export const smsEvents = ['mobilelogin', 'register', 'resetpwd', 'changemobile'] as const
export type SmsEvent = (typeof smsEvents)[number]

export const CODE_LENGTH = 6
export const CODE_LIFE_MS = 5 * 60 * 1000
export const RESEND_AFTER_MS = 60 * 1000
export const MAX_WRONG_TRIES = 5

/** whole seconds until `ms` have passed, never 0 while some remain */
const secondsIn = (ms: number) => Math.ceil(ms / 1000)

export const tooSoonText = (seconds: number) => `请在 ${seconds} 秒后重新获取`

/**
 * A code was sent to this mobile for this event less than the resend wait
 * ago. A plain refusal (code 0, its message says how long), not a flood: the
 * client counts down `retryAfter` seconds.
 */
export class TooSoon extends Refusal {
  constructor(readonly retryAfter: number) {
    super(tooSoonText(retryAfter))
    this.name = 'TooSoon'
  }
}

export interface Sent {
  /** seconds until the next code may be asked for */
  retryAfter: number
}

export interface SmsMessage {
  mobile: string
  event: SmsEvent
  code: string
}

export interface SmsProvider {
  send(message: SmsMessage): void | Promise<void>
}

/** Demo delivery: the code appears on the server's standard output. */
export const consoleSms: SmsProvider = {
  send({ mobile, event, code }) {
    process.stdout.write(`[sms] ${mobile} ${event} ${code}\n`)
  },
}

/** Providers selectable by the SMS_PROVIDER setting. */
export const smsProviders: Record<SmsProviderName, SmsProvider> = { console: consoleSms }

interface Issued {
  code: string
  sentAt: number
  wrongTries: number
  spent: boolean
}

export class SmsService {
  private readonly issued = new Map<string, Issued>()

  constructor(
    private readonly provider: SmsProvider,
    private readonly now: () => number = Date.now,
  ) {}

  async send(mobile: string, event: SmsEvent): Promise<Sent> {
    const key = `${mobile} ${event}`
    const at = this.now()
    const last = this.issued.get(key)
    if (last && at - last.sentAt < RESEND_AFTER_MS) throw new TooSoon(secondsIn(last.sentAt + RESEND_AFTER_MS - at))
    this.forgetOld(at)
    const entry: Issued = { code: String(randomInt(0, 10 ** CODE_LENGTH)).padStart(CODE_LENGTH, '0'), sentAt: at, wrongTries: 0, spent: false }
    // held before the provider is asked, so two quick requests cannot both send
    this.issued.set(key, entry)
    try {
      await this.provider.send({ mobile, event, code: entry.code })
    } catch (error) {
      if (this.issued.get(key) === entry) {
        if (last) this.issued.set(key, last)
        else this.issued.delete(key)
      }
      throw error
    }
    return { retryAfter: secondsIn(RESEND_AFTER_MS) }
  }

  /** Refuses unless `code` is the live code; a wrong code uses up one of the tries. */
  verify(mobile: string, event: SmsEvent, code: string): void {
    this.live(mobile, event, code)
  }

  /**
   * Runs `action` (one synchronous transaction) only with the right code and
   * spends the code only when it succeeds, so a refused request leaves the
   * code usable.
   */
  redeem<T>(mobile: string, event: SmsEvent, code: string, action: () => T): T {
    const entry = this.live(mobile, event, code)
    const result = action()
    entry.spent = true
    return result
  }

  private live(mobile: string, event: SmsEvent, code: string): Issued {
    const entry = this.issued.get(`${mobile} ${event}`)
    if (!entry) throw new Refusal('请先获取验证码')
    if (entry.spent) throw new Refusal('验证码已失效，请重新获取')
    if (this.now() - entry.sentAt > CODE_LIFE_MS) throw new Refusal('验证码已过期，请重新获取')
    if (entry.wrongTries >= MAX_WRONG_TRIES) throw new Refusal('验证码错误次数过多，请重新获取')
    if (!sameCode(entry.code, code)) {
      entry.wrongTries++
      throw new Refusal('验证码不正确')
    }
    return entry
  }

  private forgetOld(at: number): void {
    if (this.issued.size < 1000) return
    const keepFrom = at - Math.max(CODE_LIFE_MS, RESEND_AFTER_MS)
    for (const [key, entry] of this.issued) if (entry.sentAt < keepFrom) this.issued.delete(key)
  }
}

function sameCode(expected: string, given: string): boolean {
  const a = Buffer.from(expected)
  const b = Buffer.from(given)
  return a.length === b.length && timingSafeEqual(a, b)
}
