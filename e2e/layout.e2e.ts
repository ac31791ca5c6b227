import { describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { journeys, phone, settled, signIn, snap, topPage } from './support'

const j = journeys()

interface Shift {
  value: number
  moved: string[]
}

/**
 * Records every layout shift of the page, naming the elements that moved and
 * where from. The tab measured gets no tap or key, so each shift is the
 * page's own doing; `hadRecentInput` is not trusted, as Chromium reports an
 * input early in a tab opened beside another.
 */
function watchShifts(): void {
  const describe = (node: Node | null): string => {
    if (!(node instanceof Element)) return node?.nodeName ?? '?'
    const id = node.getAttribute('data-testid')
    return node.tagName.toLowerCase() + (id ? `[data-testid=${id}]` : '') + (node.classList.length ? '.' + [...node.classList].join('.') : '')
  }
  const box = (r: DOMRectReadOnly) => `${Math.round(r.x)},${Math.round(r.y)} ${Math.round(r.width)}x${Math.round(r.height)}`
  const shifts: Shift[] = []
  ;(window as unknown as { shifts: Shift[] }).shifts = shifts
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & {
      value: number
      sources: { node: Node | null; previousRect: DOMRectReadOnly; currentRect: DOMRectReadOnly }[]
    })[]) {
      shifts.push({ value: entry.value, moved: entry.sources.map((s) => `${describe(s.node)} ${box(s.previousRect)} → ${box(s.currentRect)}`) })
    }
  }).observe({ type: 'layout-shift', buffered: true })
}

const shiftsOf = (page: Page) => page.evaluate(() => (window as unknown as { shifts: Shift[] }).shifts)

/** Waits until the pictures in view on the top page have arrived, then for two frames so their shifts are reported. */
async function picturesInView(page: Page, route: string): Promise<void> {
  await expect
    .poll(() =>
      topPage(page, route).evaluate(
        (root) =>
          [...root.querySelectorAll('img')].filter((img) => {
            const r = img.getBoundingClientRect()
            return r.bottom > 0 && r.top < innerHeight && r.width > 0 && !(img.complete && img.naturalWidth > 0)
          }).length,
      ),
    )
    .toBe(0)
  await frames(page)
}

/** two frames: what changed has been drawn, and its layout shifts reported */
const frames = (page: Page) => page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))

const HOME = 'pages/index/index'
const COURTS = 'pages/court_reserve/court_reserve'
const DETAILS = 'pages/court_reserve/court_reserve_details'
const BOOKING = 'pages/order/order'

/** The booking page's address as the course details write it (it carries the course's prices), for a signed-in golfer. */
async function bookingAddress(page: Page, mobile = '13800000071'): Promise<string> {
  await signIn(page, j.stand, mobile)
  await page.goto(`/${DETAILS}?court_id=1`)
  await topPage(page, DETAILS).getByTestId('detail-title').waitFor()
  await topPage(page, DETAILS).getByTestId('detail-book').click()
  await page.waitForURL(`**/${BOOKING}?*`)
  const { pathname, search } = new URL(page.url())
  return pathname + search
}

describe('nothing moves while a screen fills in', () => {
  // [screen, its address, what shows once its data is in]
  it.each([
    ['home', async () => '/' + HOME, ['course-card']],
    ['the course list', async () => '/' + COURTS, ['court-card']],
    ['the course details', async () => `/${DETAILS}?court_id=1`, ['detail-title', 'detail-banner']],
    ['the booking page', bookingAddress, ['player-card']],
  ] as const)('%s: no layout shift from opening it by its address until its pictures in view are in', async (name, addressOf, filled) => {
    const { context, page: setup } = await phone(j.browser, j.stand.baseUrl)
    const address = await addressOf(setup)
    const route = address.split('?')[0].slice(1)
    // a tab of its own, which nothing taps
    await context.addInitScript(watchShifts)
    const page = await context.newPage()
    // the club's answers and the icon font are held until the screen has drawn itself without them, as on a slow line
    const held: Route[] = []
    let holding = true
    const hold = (r: Route) => (holding ? void held.push(r) : r.continue())
    await page.route('**/api/**', hold)
    await page.route('**/assets/vant-icon-*.woff2', hold)
    // the held font keeps the load event back
    await page.goto(address, { waitUntil: 'commit' })
    // once it has asked for them the screen is there; two frames later it is drawn
    await expect.poll(() => held.length).toBeGreaterThan(0)
    await frames(page)
    holding = false
    for (const r of held.splice(0)) await r.continue()
    for (const testid of filled) await topPage(page, route).getByTestId(testid).first().waitFor()
    // the notice's text comes with the course; its card and heading are there from the start
    if (route === BOOKING) await expect.poll(() => topPage(page, route).getByTestId('order-notice').textContent()).not.toMatch(/订场须知\s*$/)
    await picturesInView(page, route)
    // the icons drawn in the font it preloads
    expect(await page.evaluate(() => document.fonts.load('16px vant-icon').then((faces) => faces.length))).toBe(1)
    await frames(page)
    await snap(page, `filled-${name}`)
    expect(await shiftsOf(page), `layout shifts on ${name}`).toEqual([])
    await context.close()
  })
})

/** the size of every icon in view (title bar, screen, tab bar), in the order drawn */
const iconBoxes = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('.van-icon')]
      .filter((icon) => icon.checkVisibility())
      .map((icon) => {
        const r = icon.getBoundingClientRect()
        return `${[...icon.classList].find((c) => /^van-icon-/.test(c)) ?? 'van-icon'} ${r.width.toFixed(1)}x${r.height.toFixed(1)}`
      }),
  )

describe('icons take their room before their font is in', () => {
  it.each([
    ['home', async () => '/' + HOME, 'course-card'],
    // another golfer: a mobile is sent one code a minute
    ['the booking page', (page: Page) => bookingAddress(page, '13800000072'), 'player-card'],
  ] as const)('%s: every icon has the same box while its font is coming as once it is in', async (_name, addressOf, filled) => {
    const { context: setup, page } = await phone(j.browser, j.stand.baseUrl)
    const address = await addressOf(page)
    const storageState = await setup.storageState()
    await setup.close()
    const route = address.split('?')[0].slice(1)
    const boxes = async (font: 'in' | 'coming') => {
      // a phone of its own each time, so that nothing comes from the other's cache
      const { context, page } = await phone(j.browser, j.stand.baseUrl, { storageState })
      // the pictures fail on both, so that their placeholder icons stay
      await page.route(/\/(cdn|uploads)\//, (r) => r.abort())
      // a font still on its way, as on a slow line
      if (font === 'coming') await page.route('**/assets/vant-icon-*.woff2', () => undefined)
      await page.goto(address, { waitUntil: 'commit' })
      await topPage(page, route).getByTestId(filled).first().waitFor()
      if (font === 'in') await page.evaluate(() => document.fonts.load('16px vant-icon'))
      await settled(page)
      await frames(page)
      const found = await iconBoxes(page)
      await context.close()
      return found
    }
    const withFont = await boxes('in')
    expect(withFont.length).toBeGreaterThan(0)
    expect(await boxes('coming')).toEqual(withFont)
  })
})
