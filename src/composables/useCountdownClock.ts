import { getCurrentScope, onScopeDispose, readonly, ref, type Ref } from 'vue'
import { onUnload } from '@/app/lifecycle'

export const ENDED_TEXT = '已结束'

const DAY = 86400

/** Now in Unix seconds, with fraction. */
export const nowSeconds = (): number => Date.now() / 1000

/** Whole seconds left until `end`; never below zero, 0 for an unreadable end. */
export function remainingSeconds(end: number, now: number): number {
  const left = Math.floor(end - now)
  return Number.isFinite(left) && left > 0 ? left : 0
}

const two = (n: number) => String(n).padStart(2, '0')

/** "1天02:03:04", "02:03:04"; "已结束" once nothing is left. */
export function formatRemaining(seconds: number): string {
  const s = Number.isFinite(seconds) ? Math.floor(seconds) : 0
  if (s <= 0) return ENDED_TEXT
  const days = Math.floor(s / DAY)
  const rest = s % DAY
  const clock = `${two(Math.floor(rest / 3600))}:${two(Math.floor((rest % 3600) / 60))}:${two(rest % 60)}`
  return days > 0 ? `${days}天${clock}` : clock
}

export function remainingText(end: number, now: number): string {
  return formatRemaining(remainingSeconds(end, now))
}

export interface CountdownClock {
  /** the clock's reading in seconds, refreshed every second */
  readonly now: Readonly<Ref<number>>
  seconds(end: number): number
  text(end: number): string
  stop(): void
}

/**
 * One 1 s clock for every count-down of a screen, so a list of cards shares a
 * single timer and all of them turn over on the same tick. It stops with the
 * page (or the component scope that created it).
 */
export function useCountdownClock(source: () => number = nowSeconds): CountdownClock {
  const now = ref(source())
  let timer: ReturnType<typeof setInterval> | undefined = setInterval(() => {
    now.value = source()
  }, 1000)

  const stop = () => {
    if (timer) clearInterval(timer)
    timer = undefined
  }
  onUnload(stop)
  if (getCurrentScope()) onScopeDispose(stop)

  return {
    now: readonly(now),
    seconds: (end) => remainingSeconds(end, now.value),
    text: (end) => remainingText(end, now.value),
    stop,
  }
}
