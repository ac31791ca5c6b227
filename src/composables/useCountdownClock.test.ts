/*
 * Checks the count-down texts against plain tables, then the shared clock under fake timers. The
 * clock tests read, move fake time forward and read again, because a reading changes only when the
 * one-second interval fires. Both ways of stopping are used: ending the scope and calling stop by
 * hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { formatRemaining, remainingText, useCountdownClock } from './useCountdownClock'

describe('remaining text', () => {
  it.each([
    [86400 + 2 * 3600 + 3 * 60 + 4, '1天02:03:04'],
    [2 * 3600 + 3 * 60 + 4, '02:03:04'],
    [3 * 86400, '3天00:00:00'],
    [86399, '23:59:59'],
    [100 * 3600, '4天04:00:00'],
    [59.9, '00:00:59'],
    [1, '00:00:01'],
    [0.4, '已结束'],
    [0, '已结束'],
    [-5, '已结束'],
    [NaN, '已结束'],
  ])('%s s reads %s', (seconds, text) => {
    expect(formatRemaining(seconds)).toBe(text)
  })

  it.each([
    [1000, 900, '00:01:40'],
    [1000, 1000, '已结束'],
    [1000, 5000, '已结束'],
    [NaN, 1000, '已结束'],
  ])('end %s at %s reads %s', (end, now, text) => {
    expect(remainingText(end, now)).toBe(text)
  })
})

describe('shared clock', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(1_000_000_000)
  })
  afterEach(() => vi.useRealTimers())

  it('turns every count-down over on the same tick and stops with its scope', async () => {
    const scope = effectScope()
    const clock = scope.run(() => useCountdownClock())!
    // Ends are in seconds while the fake system time is in ms, so now is 1,000,000. The second end
    // is 90,061 s ahead: 86,400 + 3,600 + 60 + 1, hence 1天01:01:01.
    const ends = [1_000_000 + 3, 1_000_000 + 90_061]
    expect(ends.map(clock.text)).toEqual(['00:00:03', '1天01:01:01'])
    await vi.advanceTimersByTimeAsync(3000)
    expect(ends.map(clock.text)).toEqual(['已结束', '1天01:00:58'])
    expect(vi.getTimerCount()).toBe(1)
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('reads the given source of now', async () => {
    let now = 500
    const clock = useCountdownClock(() => now)
    expect(clock.seconds(560)).toBe(60)
    now = 530
    await vi.advanceTimersByTimeAsync(1000)
    expect(clock.text(560)).toBe('00:00:30')
    clock.stop()
  })
})
