// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { flush, installKit } from '@/test/harness'
import type { KitDouble } from '@/kit/double'
import { api } from '@/net/api'
import { attempt } from '@/net/request'
import { saveLogin } from '@/storage/keys'
import OfflineBanner from './OfflineBanner.vue'
import { pathOf } from '../../contract/endpointPath'

let kit: KitDouble
let wrapper: VueWrapper | undefined

const USER = pathOf('getUser')
const DETAIL = pathOf('getCourtDetail')
const ok = (data: unknown) => ({ code: 1, msg: '', data })
// 20:31 on the phone's clock, whatever zone the test runs in
const FETCHED = new Date(2025, 11, 25, 20, 31).getTime()

// The clock is set before anything is fetched, so an answer kept in a test without moving the
// clock dates from 20:31. The relaunch onto the index page is already one `reLaunch` in the
// navigator's log, which the counts further down include.
beforeEach(async () => {
  vi.useFakeTimers()
  vi.setSystemTime(FETCHED)
  kit = installKit()
  saveLogin({ id: 1, username: '张伟', token: 'tok' })
  await kit.nav.reLaunch('/pages/index/index')
  wrapper = mount(OfflineBanner, { props: { nav: kit.nav } })
})
// The banner is unmounted first, so none from an earlier test is still mounted when the next one
// dispatches events on the shared window.
afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
})

const banner = () => wrapper!.find('[data-testid="offline-banner"]')
const route = () => kit.nav.top?.route

/** the answer is kept now, and given again later as the network fails */
async function keep(path: string, call: () => Promise<unknown>) {
  // The order matters: the call has to succeed once for there to be an answer to give again, and
  // the clock at that call is the time the banner later shows.
  kit.http.reply(path, ok({}))
  await call()
  kit.http.offline(path)
}

/**
 * Dispatching runs the listeners at once, but Vue renders later, so the banner may be looked at
 * after the flush and not before.
 */
const fire = async (type: 'online' | 'offline') => {
  window.dispatchEvent(new Event(type))
  await flush()
}

describe('the offline banner', () => {
  it('is not shown while answers arrive', async () => {
    kit.http.reply(USER, ok({}))
    await api.getUser()
    await flush()
    expect(banner().exists()).toBe(false)
  })

  it('says the phone is offline and when the data shown was fetched', async () => {
    await keep(USER, () => api.getUser())
    // The clock now reads 23:31, yet the banner must still say 20:31: the time of the fetch, not
    // of the call that fell back on the kept answer.
    vi.setSystemTime(FETCHED + 3 * 3600_000)
    await api.getUser()
    await flush()
    expect(banner().text()).toBe('网络已断开，显示的是 12-25 20:31 的数据')
    expect(banner().attributes('role')).toBe('status')
  })

  it('dates a screen by the oldest of its kept answers, and the next screen by its own', async () => {
    await keep(USER, () => api.getUser())
    // Ten minutes on, so the course is kept at 20:41 and the user at 20:31. The newer answer is
    // then given first and the older second, and the banner has to go back to the older time.
    vi.setSystemTime(FETCHED + 10 * 60_000)
    await keep(DETAIL, () => api.getCourtDetail({ court_id: 1 }))
    await api.getCourtDetail({ court_id: 1 })
    await api.getUser()
    await flush()
    expect(banner().text()).toContain('12-25 20:31')
    // The new page has been given the course answer and not the user's, so the 20:31 of the page
    // beneath must not carry over to it.
    await kit.nav.navigateTo('/pages/court_reserve/court_reserve_details?court_id=1')
    await api.getCourtDetail({ court_id: 1 })
    await flush()
    expect(banner().text()).toContain('12-25 20:41')
  })

  it('names the year of data fetched in another year', async () => {
    await keep(USER, () => api.getUser())
    // The same kept answer as in the tests above, read on 1 January 2026: month and day alone
    // would be ambiguous now, so the year is put in front.
    vi.setSystemTime(new Date(2026, 0, 1, 9, 0).getTime())
    await api.getUser()
    await flush()
    expect(banner().text()).toContain('2025-12-25 20:31')
  })

  it('shows at once when the phone loses its network, before any call', async () => {
    // Nothing has been kept or asked in this test, so there is no time to name and the text asks
    // to check the network instead.
    await fire('offline')
    expect(banner().text()).toBe('网络已断开，请检查网络连接')
  })
})

describe('back online', () => {
  it('the banner goes and the page on top that showed kept answers opens afresh', async () => {
    await kit.nav.navigateTo('/pages/court_reserve/court_reserve_details?court_id=1')
    // The page object is held because the route is the same before and after; a different object
    // on top is what shows the page was opened anew.
    const shown = kit.nav.top!
    await keep(DETAIL, () => api.getCourtDetail({ court_id: 1 }))
    await fire('offline')
    await api.getCourtDetail({ court_id: 1 })
    await flush()
    expect(banner().exists()).toBe(true)
    await fire('online')
    expect(banner().exists()).toBe(false)
    expect(kit.nav.last).toEqual({ kind: 'redirectTo', url: '/pages/court_reserve/court_reserve_details?court_id=1' })
    expect(kit.nav.top).not.toBe(shown)
    // A redirect replaces the top page, so the stack still has two entries with the index page
    // beneath, and back works as before.
    expect(kit.nav.getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index', 'pages/court_reserve/court_reserve_details'])
  })

  it('a tab opens afresh by a relaunch onto it', async () => {
    await keep(USER, () => api.getUser())
    await api.getUser()
    await fire('online')
    expect(kit.nav.last).toEqual({ kind: 'reLaunch', url: '/pages/index/index' })
  })

  it('a page that showed nothing kept is left as it is (what was typed stays)', async () => {
    await fire('offline')
    await kit.nav.navigateTo('/pages/order/order?court_id=1')
    await attempt(api.getTeeTime({ court_id: 1 }))
    // The log's length is compared, not its last entry, so that a reopening of any kind would show
    // as one more entry.
    const before = kit.nav.log.length
    await fire('online')
    expect(banner().exists()).toBe(false)
    expect(kit.nav.log).toHaveLength(before)
  })

  it('a live answer ends it too; a call that keeps failing beside working ones does not reopen the page again and again', async () => {
    await keep(USER, () => api.getUser())
    kit.http.reply(pathOf('flashSale'), ok([]))
    await api.getUser()
    await flush()
    expect(banner().exists()).toBe(true)
    await api.flashSale()
    await flush()
    expect(banner().exists()).toBe(false)
    // Two means one reopening: the first relaunch is the one made before each test, the second
    // came with the live answer.
    expect(kit.nav.log.filter((l) => l.kind === 'reLaunch')).toHaveLength(2)
    // the page opened afresh: the same call fails again, the other answers again
    await api.getUser()
    // The same pair of calls again, one failing and one answered. Were the live answer to reopen
    // the page here too, the reopened page would make the same calls and the loop would not end.
    await api.flashSale()
    await flush()
    expect(kit.nav.log.filter((l) => l.kind === 'reLaunch')).toHaveLength(2)
  })

  it('a page beneath that showed kept answers opens afresh when it is back on top', async () => {
    await kit.nav.navigateTo('/pages/court_reserve/court_reserve_details?court_id=1')
    await keep(DETAIL, () => api.getCourtDetail({ court_id: 1 }))
    await fire('offline')
    // The kept answer is given while the details page is on top, so it counts for that page and
    // not for the one opened over it next.
    await api.getCourtDetail({ court_id: 1 })
    await kit.nav.navigateTo('/pages/question/question')
    await fire('online')
    // Coming online leaves the page on top alone, as it showed nothing kept; the details page has
    // its turn when `navigateBack` uncovers it.
    expect(route()).toBe('pages/question/question')
    await kit.nav.navigateBack()
    await flush()
    expect(kit.nav.last).toEqual({ kind: 'redirectTo', url: '/pages/court_reserve/court_reserve_details?court_id=1' })
  })
})
