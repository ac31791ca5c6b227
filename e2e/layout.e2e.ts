import { describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { journeys, phone, signIn, snap, topPage } from './support'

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
    for (const entry of list.getEntries() as (PerformanceEntry & { value: number; sources: { node: Node | null; previousRect: DOMRectReadOnly; currentRect: DOMRectReadOnly }[] })[]) {
      shifts.push({ value: entry.value, moved: entry.sources.map((s) => `${describe(s.node)} ${box(s.previousRect)} → ${box(s.currentRect)}`) })
    }
  }).observe({ type: 'layout-shift', buffered: true })
}

const shiftsOf = (page: Page) => page.evaluate(() => (window as unknown as { shifts: Shift[] }).shifts)

/** Waits until the pictures in view on the top page have arrived, then for two frames so their shifts are reported. */
async function picturesInView(page: Page, route: string): Promise<void> {
  await expect
    .poll(() =>
      topPage(page, route).evaluate((root) =>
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
async function bookingAddress(page: Page): Promise<string> {
  await signIn(page, j.stand, '13800000071')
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
    // the club's answers are held until the screen has drawn itself without them, as on a slow line
    const held: Route[] = []
    let holding = true
    await page.route('**/api/**', (r) => (holding ? void held.push(r) : r.continue()))
    await page.goto(address)
    // once it has asked for them the screen is there; two frames later it is drawn
    await expect.poll(() => held.length).toBeGreaterThan(0)
    await frames(page)
    holding = false
    for (const r of held.splice(0)) await r.continue()
    for (const testid of filled) await topPage(page, route).getByTestId(testid).first().waitFor()
    // the notice's text comes with the course; its card and heading are there from the start
    if (route === BOOKING) await expect.poll(() => topPage(page, route).getByTestId('order-notice').textContent()).not.toMatch(/订场须知\s*$/)
    await picturesInView(page, route)
    await snap(page, `filled-${name}`)
    expect(await shiftsOf(page), `layout shifts on ${name}`).toEqual([])
    await context.close()
  })
})
