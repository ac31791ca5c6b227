/*
 * Looks at the home screen, the course list and 我的 as somebody who has not signed in, where a
 * distance, a city, a name or a balance is missing. In place of a gap or a stray sign, each screen
 * must show a hint or only what it knows. Every case opens its own phone and closes the context at
 * its end, so nothing carries over between them.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectLegible, expectPicturesLoaded, journeys, phone, settled, snap, topPage } from './support'

const j = journeys()

const HOME = 'pages/index/index'
const COURTS = 'pages/court_reserve/court_reserve'

/** a phone whose owner does not let the app locate him */
async function phoneWithoutLocation(): Promise<Page> {
  // Built by hand instead of through `phone`, with neither a position nor the geolocation
  // permission given. The course list then has to manage without knowing where the phone is.
  const context = await j.browser.newContext({
    baseURL: j.stand.baseUrl,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  // Only the page is returned; the case closes the context through `page.context()`.
  return context.newPage()
}

/** every picture under the selector has loaded and has a size */
describe('a guest looks around', () => {
  it('home: no bare bar after a city, a dropdown that says how to get cities, and a banner without drawn text', async () => {
    const { page } = await phone(j.browser, j.stand.baseUrl)
    await page.goto('/' + HOME)
    const home = topPage(page, HOME)
    await home.getByTestId('course-card').first().waitFor()
    await settled(page)

    // a guest is not located: the server sends no distance, so no bar follows the city
    const places = await home.getByTestId('course-meta').allTextContents()
    // Without this the loop below would pass on an empty list, having checked nothing.
    expect(places.length).toBeGreaterThan(0)
    // The text must be non-empty and hold no bar anywhere: 深圳市 passes, while 深圳市 | fails.
    for (const place of places) expect(place.trim()).toMatch(/^[^|]+$/)
    await expectLegible(page, `section.page[data-route="${HOME}"] [data-testid="course-card"]`)
    // The selector names the route's own section, so pictures of another screen still in the
    // document are not counted.
    await expectPicturesLoaded(page, `section.page[data-route="${HOME}"] [data-testid="activity-card"] img`)
    await expectPicturesLoaded(page, `section.page[data-route="${HOME}"] [data-testid="home-banner"] img`)
    await snap(page, 'home')

    await home.getByTestId('dropdown-label').click()
    await expect.poll(() => home.getByTestId('dropdown-empty').textContent()).toBe('登录后为您定位附近城市')
    await expectLegible(page, '[data-testid="dropdown-empty"]')
    await snap(page, 'home-dropdown')
    await page.context().close()
  })

  it('home: a flash card that reads "已结束" opens the course at its own price, a running one as a flash sale', async () => {
    const { page } = await phone(j.browser, j.stand.baseUrl)
    await page.goto('/' + HOME)
    const home = topPage(page, HOME)
    await home.getByTestId('tab-flash').click()
    const ended = home.getByTestId('flash-card').filter({ hasText: '已结束' }).first()
    await ended.waitFor()
    await settled(page)
    await expectLegible(page, `section.page[data-route="${HOME}"] [data-testid="flash-card"]`)
    await snap(page, 'flash-sales')

    // Read before the click, while the list is still the screen on top. It is then compared with
    // the `court_id` in the address that the click leads to.
    const endedId = await ended.getAttribute('data-id')
    await ended.click()
    await page.waitForURL(/court_reserve_details/)
    const opened = new URL(page.url())
    expect(opened.searchParams.get('court_id')).toBe(endedId)
    // The parameter must be missing altogether; an empty `is_flash=` would fail here too.
    expect(opened.searchParams.has('is_flash')).toBe(false)
    await snap(page, 'ended-sale-course')

    await page.goBack()
    // The tab is not clicked again, so home must come back with the flash sales still showing.
    // `hasNotText` takes the cards the first half left out, and at least one sale must be running
    // for it to find any.
    const running = home.getByTestId('flash-card').filter({ hasNotText: '已结束' }).first()
    await running.click()
    await page.waitForURL(/court_reserve_details/)
    expect(new URL(page.url()).searchParams.get('is_flash')).toBe('1')
    await page.context().close()
  })

  it('course list without location: the empty list says how to get a city; rows then read the city alone', async () => {
    const page = await phoneWithoutLocation()
    await page.goto('/' + COURTS)
    const courts = topPage(page, COURTS)
    const empty = courts.getByTestId('court-empty')
    // Polled, because the hint can appear only once the app has learned that it gets no position.
    await expect.poll(() => empty.textContent()).toContain('允许定位或选择城市，查看附近球场')
    await expectLegible(page, `section.page[data-route="${COURTS}"] [data-testid="court-empty"]`)
    await snap(page, 'courts-not-located')

    await courts.getByTestId('dropdown-label').click()
    await snap(page, 'courts-dropdown')
    // Choosing a city by hand is the way out of the empty list: the cards waited for next must
    // come without any position.
    await courts.getByTestId('dropdown-item').filter({ hasText: '深圳市' }).click()
    await courts.getByTestId('court-card').first().waitFor()
    await settled(page)
    const places = await courts.locator('.court-place').allTextContents()
    expect(places.length).toBeGreaterThan(0)
    // Compared whole, so a distance or a bar left after the city fails.
    for (const place of places) expect(place.trim()).toBe('深圳市')
    await expectLegible(page, `section.page[data-route="${COURTS}"] [data-testid="court-card"]`)
    await snap(page, 'courts-chosen-city')
    await page.context().close()
  })

  it('我的: a sign-in prompt in place of a blank name and a bare "¥"; tapping it opens login', async () => {
    const { page } = await phone(j.browser, j.stand.baseUrl)
    await page.goto('/pages/me/me')
    const me = topPage(page, 'pages/me/me')
    const prompt = me.getByTestId('me-sign-in')
    await prompt.waitFor()
    expect(await prompt.textContent()).toContain('登录 / 注册')
    expect(await me.getByTestId('me-balance-sign-in').textContent()).toContain('登录后查看余额')
    // The balance must not be drawn at all: a hidden element would still be counted.
    expect(await me.getByTestId('me-balance').count()).toBe(0)
    await expectLegible(page, '[data-testid="me-sign-in"] .hint')
    await expectLegible(page, '[data-testid="me-balance-sign-in"]')
    await snap(page, 'me-guest')

    await prompt.click()
    // The wait is for the address, so a prompt that only looks like a button and leads nowhere
    // times out here.
    await page.waitForURL('**/pages/login/login')
    await snap(page, 'me-to-login')
    await page.context().close()
  })
})
