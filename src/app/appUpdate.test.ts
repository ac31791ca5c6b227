/*
 * Tests the one-time notice after an update and the wait that holds back later work until the
 * first screen has loaded. The notice tests start the app with chosen build names over one storage
 * and look at the toasts and the stored record. The wait tests run on fake timers with a
 * hand-driven `QuietWatch`, so that the load and each finished request happen at exact times.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { KeyValueStorage } from '@/kit'
import type { KitDouble } from '@/kit/double'
import { installKit } from '@/test/harness'
import { afterFirstScreen, BUILD_KEY, currentBuild, isFirstStartOfUpdate, noticeUpdate, UPDATED_NOTICE, type QuietWatch } from './appUpdate'

let kit: KitDouble
beforeEach(() => {
  kit = installKit()
})

describe('the update notice', () => {
  it('is shown once, on the first start of a new build, and not on a first start ever', () => {
    // Each entry is one start on the same storage. The first finds no record, the third finds a
    // where it is b, and the sixth finds b where it is c, so only the last two of these are told.
    const starts = ['2.1.1+a', '2.1.1+a', '2.1.1+b', '2.1.1+b', '2.1.1+b', '2.2.0+c', '2.2.0+c']
    const told = starts.map((build) => {
      const before = kit.feedback.toasts.length
      noticeUpdate(build)
      return kit.feedback.toasts.length > before
    })
    expect(told).toEqual([false, false, true, false, false, true, false])
    expect(kit.feedback.toastTitles).toEqual([UPDATED_NOTICE, UPDATED_NOTICE])
    expect(kit.storage.get(BUILD_KEY)).toBe('2.2.0+c')
  })

  it('records the build this one was made as', () => {
    noticeUpdate()
    expect(kit.storage.get(BUILD_KEY)).toBe(currentBuild())
    expect(currentBuild()).toMatch(/^\d+\.\d+\.\d+\+\w+$/)
  })

  it.each([
    ['nothing stored', undefined, false],
    ['an empty record', '', false],
    ['a record that is no text', { build: '2.1.0' }, false],
    ['a number', 210, false],
    ['an older build', '2.1.0+zz', true],
    ['the same build', '2.1.1+a', false],
  ])('after %s: told %s, and the record is this build after', (_case, stored, told) => {
    if (stored !== undefined) kit.storage.set(BUILD_KEY, stored)
    expect(isFirstStartOfUpdate('2.1.1+a', kit.storage)).toBe(told)
    expect(kit.storage.get(BUILD_KEY)).toBe('2.1.1+a')
  })

  it('is never shown when the storage does not keep the record, which would tell it on every start', () => {
    // Writes are lost and each read gives the old build. The comparison alone would therefore
    // report an update on both calls; reading the record back after writing it is what prevents
    // that.
    const stale: KeyValueStorage = { get: <T>() => '2.1.0+old' as T, set: () => {}, remove: () => {} }
    expect([isFirstStartOfUpdate('2.1.1+a', stale), isFirstStartOfUpdate('2.1.1+a', stale)]).toEqual([false, false])
  })
})

describe('the wait for the first screen', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  /** a page whose load and finished requests the test gives; answers when the wait settled, in ms after the load */
  function page() {
    // The `!` holds because a promise runs its executor at once, so `load` is assigned before
    // `page()` returns.
    let load!: () => void
    const listeners = new Set<() => void>()
    const watch: QuietWatch = {
      loaded: new Promise<void>((r) => (load = r)),
      onLoaded(listener) {
        listeners.add(listener)
        return () => listeners.delete(listener)
      },
    }
    let settledAt: number | null = null
    let loadedAt = 0
    void afterFirstScreen(watch, 1000, 10_000).then(() => (settledAt = Date.now() - loadedAt))
    return {
      listeners,
      async load() {
        loadedAt = Date.now()
        load()
        // Advancing by 0 ms lets the promise callbacks run, so the quiet and latest timers start
        // at the moment of the load.
        await vi.advanceTimersByTimeAsync(0)
      },
      finish: () => listeners.forEach((l) => l()),
      settledAt: () => settledAt,
    }
  }

  it('waits for the load event, however long it takes', async () => {
    const p = page()
    // Three times the 10 second limit, which must not end the wait, as it runs only from the load.
    await vi.advanceTimersByTimeAsync(30_000)
    expect(p.settledAt()).toBeNull()
    await p.load()
    await vi.advanceTimersByTimeAsync(1000)
    expect(p.settledAt()).toBe(1000)
  })

  // A finish at 1200 ms restarts the quiet second, so the wait settles at 2200. Finishes every 500
  // ms never leave a quiet second, so the limit of 10,000 ends it.
  it.each([
    ['nothing more loads', [], 1000],
    ['answers and pictures finish at 300 and 1200 ms', [300, 1200], 2200],
    ['something finishes every half second', Array.from({ length: 40 }, (_, i) => (i + 1) * 500), 10_000],
  ])('after the load, when %s: settles %i ms later', async (_case, finishes, settled) => {
    const p = page()
    await p.load()
    let at = 0
    for (const t of finishes as number[]) {
      // The finish times count from the load, so the clock advances only by the gap since the
      // previous one.
      await vi.advanceTimersByTimeAsync(t - at)
      at = t
      p.finish()
    }
    await vi.advanceTimersByTimeAsync(20_000)
    expect(p.settledAt()).toBe(settled)
    // and it stops listening
    expect(p.listeners.size).toBe(0)
  })
})
