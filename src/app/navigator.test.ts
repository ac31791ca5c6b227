/*
 * Drives the test kit's navigator through pushes, redirects, tab switches, relaunches and back
 * steps, then covers the stored current path, address parsing and the page registry. The stack
 * tests start from a new kit relaunched onto the home tab, which is why their expected stacks
 * begin at 'pages/index/index'. They act through `kit.nav` and read the outcome from the stack,
 * the last recorded step, the hooks fired or the storage. Navigation is asynchronous, so each step
 * is awaited before the next one reads the top page.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installKit } from '@/test/harness'
import type { KitDouble } from '@/kit/double'
import { launch } from './watchRouter'
import { buildQuery, parseUrl, resolveRoute, type PageUrl } from './url'
import { pages, tabBar } from '../../contract/pages'

let kit: KitDouble
const routes = () => kit.nav.getCurrentPages().map((p) => p.route)
/** an address the types refuse, as a link written by hand or an old bookmark may still bring one */
const untyped = (url: string) => url as PageUrl

beforeEach(async () => {
  kit = installKit()
  launch(kit, () => {})
  // Awaited because the page goes onto the stack only after its view has loaded; without this a
  // test could begin with an empty stack.
  await kit.nav.reLaunch('/pages/index/index')
})

describe('page stack', () => {
  it('pushes with a query, resolves relative paths and pops by delta', async () => {
    await kit.nav.navigateTo('/pages/court_reserve/court_reserve?city=%E6%B7%B1%E5%9C%B3')
    // Relative paths resolve against the page on top at that moment: this one stays in
    // pages/court_reserve, and the next climbs out of it to pages/question.
    await kit.nav.navigateTo(untyped('./court_reserve_details?court_id=3'))
    await kit.nav.navigateTo(untyped('../question/question'))
    expect(routes()).toEqual([
      'pages/index/index', 'pages/court_reserve/court_reserve', 'pages/court_reserve/court_reserve_details', 'pages/question/question',
    ])
    expect(kit.nav.getCurrentPages()[1].query).toEqual({ city: '深圳' })
    await kit.nav.navigateBack(2)
    expect(routes()).toEqual(['pages/index/index', 'pages/court_reserve/court_reserve'])
    // Two pages are left, so a delta of 9 is cut to 1: the bottom page can't be popped.
    await kit.nav.navigateBack(9)
    expect(routes()).toEqual(['pages/index/index'])
    // With a single page the step count comes to 0, and the call returns without touching the
    // stack.
    await kit.nav.navigateBack()
    expect(routes()).toEqual(['pages/index/index'])
  })

  // Each row gives the page relaunched onto, the pages pushed over it, the stack expected
  // afterwards and the step recorded. For a back step the recorded `url` is the delta as text, so
  // one page back is '1'.
  it.each<[string, PageUrl, PageUrl[], string[], { kind: string; url: string }]>([
    ['a page beneath: one page back', '/pages/index/index', ['/pages/court_reserve/court_reserve', '/pages/question/question'],
      ['pages/index/index', 'pages/court_reserve/court_reserve'], { kind: 'navigateBack', url: '1' }],
    ['nothing beneath (opened by its address): the home tab', '/pages/question/question', [],
      ['pages/index/index'], { kind: 'switchTab', url: '/pages/index/index' }],
    ['nothing beneath a tab other than home: the home tab', '/pages/me/me', [],
      ['pages/index/index'], { kind: 'switchTab', url: '/pages/index/index' }],
  ])('backOrHome with %s', async (_, first, pushed, after, step) => {
    await kit.nav.reLaunch(first)
    for (const url of pushed) await kit.nav.navigateTo(url)
    await kit.nav.backOrHome()
    expect(routes()).toEqual(after)
    // What gets recorded is the step `backOrHome` turned into: a pop when the stack holds more
    // than one page, otherwise a switch to the home tab.
    expect(kit.nav.last).toEqual(step)
  })

  it('keeps a pushed page instance beneath the top page', async () => {
    await kit.nav.navigateTo('/pages/court_reserve/court_reserve')
    const under = kit.nav.top
    await kit.nav.navigateTo('/pages/question/question')
    await kit.nav.navigateBack()
    // Identity matters here: an equal but newly made page would have lost the state its context
    // holds.
    expect(kit.nav.top).toBe(under)
  })

  it('creates a tab page once and keeps it across switches; a relaunch makes it anew', async () => {
    const home = kit.nav.top
    await kit.nav.switchTab('/pages/me/me')
    await kit.nav.navigateTo('/pages/me/set_up')
    await kit.nav.switchTab('/pages/index/index')
    // Home left the stack when the other tab opened but stayed in the navigator's tab map, so
    // switching back finds the same instance. The pushed set_up page is dropped on the way.
    expect(kit.nav.top).toBe(home)
    expect(routes()).toEqual(['pages/index/index'])
    await kit.nav.reLaunch('/pages/index/index')
    // A relaunch clears the tab map as well as the stack, so even the same route gets a new
    // instance.
    expect(kit.nav.top).not.toBe(home)
  })

  it('a relaunch onto a tab keeps its query; a tab switch carries none', async () => {
    await kit.nav.reLaunch('/pages/order_tab/order_tab?court_type=2&type=1')
    expect(kit.nav.getCurrentPages()).toEqual([{ route: 'pages/order_tab/order_tab', query: { court_type: '2', type: '1' } }])
    await kit.nav.switchTab('/pages/me/me?x=1')
    // The switch rebuilds the address from the route alone, so x=1 never reaches the page.
    expect(kit.nav.getCurrentPages()[0].query).toEqual({})
  })

  it('redirect replaces the top page; relaunch empties the stack', async () => {
    await kit.nav.navigateTo('/pages/court_reserve/court_reserve')
    await kit.nav.redirectTo('/pages/question/question')
    expect(routes()).toEqual(['pages/index/index', 'pages/question/question'])
    await kit.nav.reLaunch('/pages/login/login')
    expect(routes()).toEqual(['pages/login/login'])
  })

  // The calls are wrapped in functions because this table is built before `beforeEach` has
  // assigned `kit`.
  it.each([
    ['navigateTo', () => kit.nav.navigateTo(untyped('/pages/nope/nope')), /not found/],
    ['navigateTo a tab', () => kit.nav.navigateTo('/pages/me/me'), /tabbar/],
    ['switchTab to a plain page', () => kit.nav.switchTab('/pages/question/question'), /no-tabBar/],
  ])('%s is refused and changes nothing', async (_, go, why) => {
    // Refusals are plain objects with an `errMsg`, thrown before any page is hidden or removed, so
    // the stack stays as it was.
    await expect(go()).rejects.toMatchObject({ errMsg: expect.stringMatching(why) })
    expect(routes()).toEqual(['pages/index/index'])
  })

  it('fires load, show, hide and unload on the page instances', async () => {
    const log: string[] = []
    const watch = (name: string) => {
      // Hooks go on whichever page is on top now, so `watch` has to be called right after the page
      // opens; its first load and show have already fired by then.
      const ctx = kit.nav.top!.ctx
      for (const hook of ['show', 'hide', 'unload'] as const) ctx.on(hook, () => log.push(`${name}:${hook}`))
    }
    watch('home')
    await kit.nav.navigateTo('/pages/court_reserve/court_reserve')
    watch('list')
    await kit.nav.navigateBack()
    await kit.nav.switchTab('/pages/me/me')
    // A popped page gets unload without a hide before it, and a tab that is switched away from is
    // only hidden, since it is kept for later.
    expect(log).toEqual(['home:hide', 'list:unload', 'home:show', 'home:hide'])
  })
})

describe('currentPath', () => {
  it('follows pushes, tab switches and back steps, but not redirects or relaunches', async () => {
    const current = () => kit.storage.get('currentPath')
    await kit.nav.navigateTo('/pages/court_reserve/court_reserve')
    expect(current()).toBe('pages/court_reserve/court_reserve')
    await kit.nav.navigateBack()
    expect(current()).toBe('pages/index/index')
    await kit.nav.switchTab('/pages/order_tab/order_tab')
    expect(current()).toBe('pages/order_tab/order_tab')
    await kit.nav.navigateTo('/pages/order_tab/order_tab_details')
    await kit.nav.redirectTo('/pages/question/question')
    await kit.nav.reLaunch('/pages/login/login')
    // Redirects and relaunches don't reach the navigator's `afterEach` listeners, so the value is
    // still that of the last push, two steps earlier.
    expect(current()).toBe('pages/order_tab/order_tab_details')
  })
})

describe('urls', () => {
  // A leading slash ignores the page it is asked from; the other forms start from that page's
  // folder, with or without "./".
  it.each([
    ['/pages/login/login', 'pages/order/order', 'pages/login/login'],
    ['./forgot_password', 'pages/login/login', 'pages/login/forgot_password'],
    ['../question/question', 'pages/index/index', 'pages/question/question'],
    ['me_news/me_news', 'pages/me/me', 'pages/me/me_news/me_news'],
  ])('%s from %s is %s', (path, from, route) => {
    expect(resolveRoute(path, from)).toBe(route)
  })

  it('query values with & # ? = and JSON survive a round trip', () => {
    const form = JSON.stringify({ username: 'A&B#C?D=1 +', mobile: '138' })
    const url = `/pages/login/verification_register?${buildQuery({ regesitorForm: form, n: 3 })}`
    // Query values come back as text, so the number 3 returns as '3'.
    expect(parseUrl(url).query).toEqual({ regesitorForm: form, n: '3' })
  })

  it('an undecodable value is kept as it stands', () => {
    // The last escape is cut short and can't be decoded, so the raw text is returned instead of an
    // error.
    expect(parseUrl('/pages/a/b?x=%E0%A4%A').query).toEqual({ x: '%E0%A4%A' })
  })
})

describe('registry', () => {
  it('has 56 pages starting at the start page, five that quit on back, four tabs', () => {
    expect(pages).toHaveLength(56)
    expect(new Set(pages.map((p) => p.path)).size).toBe(56)
    expect(pages[0].path).toBe('pages/index/start')
    expect(pages.filter((p) => p.meta.isQuit).map((p) => p.path)).toEqual([
      'pages/index/start', 'pages/index/index', 'pages/me/me', 'pages/order_tab/order_tab', 'pages/dynamic/dynamic',
    ])
    expect(tabBar.list.map((t) => t.pagePath)).toEqual(['pages/index/index', 'pages/dynamic/dynamic', 'pages/order_tab/order_tab', 'pages/me/me'])
    // Both sides are sorted because the registry and the tab bar list the same tabs in different
    // orders.
    expect(pages.filter((p) => p.meta.isTabBar).map((p) => p.path).sort()).toEqual(tabBar.list.map((t) => t.pagePath).sort())
  })
})
