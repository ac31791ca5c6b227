import { onUnload } from '@/app/lifecycle'
import { delay, toast } from '@/app/ui'
import { useKit } from '@/kit'
import { api } from '@/net/api'
import { attempt, retryAfterSeconds, type ApiEnvelope } from '@/net/request'

export type SmsEvent = 'mobilelogin' | 'register' | 'resetpwd' | 'changemobile'

export interface Countdown {
  /** false while the countdown runs (or a code request is under way) */
  readonly canGetCode: boolean
  /** counts down the given seconds, else the control's own length */
  start(seconds?: number): void
  stop(): void
}

/** Label texts of the get-code control before, during and after the countdown. */
export function countdownLabel(left: number, started: boolean): string {
  if (left > 0) return `${left}s后重新获取`
  return started ? '重新获取' : '获取验证码'
}

/**
 * The countdown control shared by every code screen. It reports the label to
 * show through `onChange` (at once, every second, and at the end).
 */
export function useCountdown(seconds: number, onChange: (tips: string) => void): Countdown & { busy(on: boolean): void } {
  let left = 0
  let started = false
  let busy = false
  let timer: ReturnType<typeof setInterval> | undefined
  const report = () => onChange(countdownLabel(left, started))

  const stop = () => {
    if (timer) clearInterval(timer)
    timer = undefined
  }
  onUnload(stop)
  report()

  return {
    get canGetCode() {
      return left === 0 && !busy
    },
    busy(on: boolean) {
      busy = on
    },
    start(length = seconds) {
      stop()
      started = true
      left = length
      report()
      timer = setInterval(() => {
        left -= 1
        if (left <= 0) {
          left = 0
          stop()
        }
        report()
      }, 1000)
    },
    stop,
  }
}

function wholeSeconds(value: unknown): number | null {
  const seconds = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN
  return Number.isFinite(seconds) && seconds > 0 ? Math.ceil(seconds) : null
}

/**
 * How long the server asks to wait before the next code: `data.retry_after`
 * (seconds, number or text), else the answer's Retry-After header.
 */
export function serverWait(answer: ApiEnvelope | null): number | null {
  if (!answer) return null
  const data = answer.data as { retry_after?: unknown } | null | undefined
  return wholeSeconds(data && typeof data === 'object' ? data.retry_after : undefined) ?? retryAfterSeconds(answer)
}

/**
 * Ask the server for a code and start the countdown once it is really sent:
 * only a success answer counts. The countdown follows the server's window
 * when it names one; a refusal that names its wait ("too soon") counts that
 * down, any other refusal leaves the control ready for another try.
 */
export async function requestSmsCode(
  countdown: ReturnType<typeof useCountdown>,
  mobile: string,
  event: SmsEvent,
): Promise<boolean> {
  if (!countdown.canGetCode) {
    toast('倒计时结束后再发送')
    return false
  }
  countdown.busy(true)
  try {
    const res = await attempt(api.send({ mobile, event }))
    const wait = serverWait(res)
    if (res?.code !== 1) {
      // the request layer has shown the refusal; nothing was sent
      if (wait) countdown.start(wait)
      return false
    }
    const { feedback } = useKit()
    feedback.showLoading({ title: '正在获取验证码' })
    await delay(2000)
    feedback.hideLoading()
    toast('验证码已发送')
    countdown.start(wait ?? undefined)
    return true
  } finally {
    countdown.busy(false)
  }
}
