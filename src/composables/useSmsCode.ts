import { onUnload } from '@/app/lifecycle'
import { delay, toast } from '@/app/ui'
import { useKit } from '@/kit'
import { api } from '@/net/api'
import { attempt } from '@/net/request'

export type SmsEvent = 'mobilelogin' | 'register' | 'resetpwd' | 'changemobile'

export interface Countdown {
  /** false while the countdown runs (or a code request is under way) */
  readonly canGetCode: boolean
  start(): void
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
    start() {
      stop()
      started = true
      left = seconds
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

/**
 * Ask the server for a code and start the countdown once it is really sent:
 * only a success answer counts, so a refusal, a rate limit or a server error
 * leaves the control ready for another try.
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
    if (res?.code !== 1) return false
    const { feedback } = useKit()
    feedback.showLoading({ title: '正在获取验证码' })
    await delay(2000)
    feedback.hideLoading()
    toast('验证码已发送')
    countdown.start()
    return true
  } finally {
    countdown.busy(false)
  }
}
