/*
 * Runs useStart on fake timers against a kit double and reads the double's navigation log to check
 * when, and how often, the screen switches to the home tab. Each case scripts the getConfig reply
 * before opening the page, because loading sends the request at once. Times count from that
 * opening, so ticks fall on whole seconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installKit, openPage } from '@/test/harness'
import type { KitDouble } from '@/kit/double'
import { settings } from '@/app/settings'
import { useStart } from './start'
import { pathOf } from '../../../contract/endpointPath'

let kit: KitDouble

// The fake clock must be in place before a page opens, or its interval would run in real time; a
// new kit gives each case an empty navigation log.
beforeEach(() => {
  vi.useFakeTimers()
  kit = installKit()
})
afterEach(() => vi.useRealTimers())

/**
 * One relative and one absolute address, so both outcomes of ImageUrl are covered: the first gets
 * the CDN prefix, the second stays as it is.
 */
const images = { opening_page: 'uploads/open-1.jpg', opening_image: 'https://img.example.com/open-2.jpg' }

/** answer getConfig after `ms` of (fake) time */
function answerAfter(ms: number, body: unknown = { code: 1, msg: '', data: images }) {
  // The delay uses the faked setTimeout, so the answer arrives only when a case advances the
  // clock.
  kit.http.reply(pathOf('getConfig'), () => new Promise((resolve) => setTimeout(() => resolve(body), ms)))
}

function open() {
  return openPage(useStart, {}, 'pages/index/start')
}

const switches = () => kit.nav.log.filter((l) => l.kind === 'switchTab')

describe('with a prompt answer', () => {
  it('shows the first image, then the second with a fresh count-down, then the home tab', async () => {
    answerAfter(300)
    const page = open().rules
    expect(kit.http.last(pathOf('getConfig'))?.params).toEqual({ type: '6' })

    await vi.advanceTimersByTimeAsync(300)
    expect(page.image.value).toBe(settings.ImageCdn + 'uploads/open-1.jpg')
    // The image timer starts with the answer at 300 ms and is due at 2300; this stops at 2299.
    await vi.advanceTimersByTimeAsync(1999)
    expect(page.state.isShowOne).toBe(true)

    // Ticks at 1000 and 2000 had brought the count to 2; the swap at 2300 sets it back to 4.
    await vi.advanceTimersByTimeAsync(1)
    expect(page.state.isShowOne).toBe(false)
    expect(page.skipText.value).toBe('跳过(4s)')
    expect(page.image.value).toBe('https://img.example.com/open-2.jpg')

    // the one-second tick keeps its rhythm: the next one comes 0.7 s later
    await vi.advanceTimersByTimeAsync(700)
    expect(page.skipText.value).toBe('跳过(3s)')
    // From 3 at 3000 ms, the ticks at 4000, 5000 and 6000 reach 0, so at 5999 nothing has switched
    // yet.
    await vi.advanceTimersByTimeAsync(2999)
    expect(switches()).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(switches()).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }])
  })
})

describe('leaves the screen exactly once', () => {
  it('skip at 跳过(2s) switches at once and no later tick switches again', async () => {
    answerAfter(300)
    const page = open().rules
    await vi.advanceTimersByTimeAsync(4300)
    expect(page.skipText.value).toBe('跳过(2s)')
    page.skip()
    expect(switches()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(20000)
    expect(switches()).toHaveLength(1)
    expect(page.state.timer).toBeNull()
  })

  it('a skip tapped after the last tick has switched does not switch again', async () => {
    answerAfter(300)
    const page = open().rules
    await vi.advanceTimersByTimeAsync(6300)
    expect(switches()).toHaveLength(1)
    page.skip()
    await vi.advanceTimersByTimeAsync(5000)
    expect(switches()).toHaveLength(1)
  })

  // At 3500 the answer does start the image timer, due at 5500, and leaving at 4000 clears it; at
  // 4500 and 9000 the answer finds the screen already left and starts none.
  it.each([3500, 4500, 9000])('an answer after %i ms: home at 4 s, the late image timer changes nothing', async (ms) => {
    answerAfter(ms)
    const page = open().rules
    await vi.advanceTimersByTimeAsync(3999)
    expect(switches()).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(switches()).toHaveLength(1)

    await vi.advanceTimersByTimeAsync(ms + 5000)
    expect(switches()).toHaveLength(1)
    expect(page.state.isShowOne).toBe(true)
    // Still 0: a late image swap would have put the count back to 4.
    expect(page.state.num).toBe(0)
  })

  it('closing the screen stops its timers, also one an answer would have started', async () => {
    answerAfter(1500)
    const opened = open()
    await vi.advanceTimersByTimeAsync(1000)
    // Unloading at 1000 ms comes before the answer at 1500, so clearing timers alone would not be
    // enough; the answer must also see that the screen is gone.
    opened.unload()
    await vi.advanceTimersByTimeAsync(20000)
    expect(switches()).toHaveLength(0)
    expect(opened.rules.state.isShowOne).toBe(true)
  })
})

describe('without opening images', () => {
  // None of these bodies starts the image timer, so the first count runs undisturbed from 4 to 0.
  it.each([
    ['no data', { code: 1, msg: '', data: null }],
    ['empty data', { code: 1, msg: '', data: '' }],
    ['a refusal', { code: 0, msg: '配置不存在', data: null }],
  ])('%s: empty images, no skip, home after four seconds', async (_, body) => {
    answerAfter(100, body)
    const page = open().rules
    await vi.advanceTimersByTimeAsync(3999)
    expect(page.image.value).toBe('')
    expect(page.state.isShowOne).toBe(true)
    expect(switches()).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(switches()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(10000)
    expect(switches()).toHaveLength(1)
  })

  it('a lost connection still ends on the home tab after four seconds', async () => {
    kit.http.offline(pathOf('getConfig'))
    open()
    await vi.advanceTimersByTimeAsync(4000)
    expect(switches()).toHaveLength(1)
    expect(kit.feedback.loading).toBeNull()
  })
})
