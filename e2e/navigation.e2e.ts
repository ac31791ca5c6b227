/*
 * Walks through the app with the browser's own back button and checks which page each step lands
 * on, after a reload, on a page opened by its address, with the map open and after a payment. Each
 * test starts in a fresh browser page, so the history holds just the steps it makes itself, and
 * their order matters. The helpers wait for the expected route before going on, because a second
 * step taken during a transition would start from the wrong page. Page locators are looked up
 * again at each use, so one made before a reload still works afterwards.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { dayAhead, expectLegible, expectOn, journeys, phone, pickDay, routeOf, signIn, snapSettled as snap, topPage } from './support'

const j = journeys()

const HOME = 'pages/index/index'
const LIST = 'pages/court_reserve/court_reserve'
const DETAILS = 'pages/court_reserve/court_reserve_details'
const PAY = 'pages/loading/pay_type'
const SUCCESS = 'pages/loading/success_pay'

/** the browser's own back button */
async function browserBack(page: Page) {
  // Waits only until the navigation is committed, not for a load event. Callers therefore wait for
  // the route or an element themselves.
  await page.goBack({ waitUntil: 'commit' })
}

/** the start screen, skipped, then the home tab */
async function openHome(page: Page) {
  await page.goto('/')
  await topPage(page, 'pages/index/start').getByTestId('skip').click({ timeout: 8000 })
  await expectOn(page, HOME)
}

async function openCourseFromHome(page: Page) {
  await topPage(page, HOME).getByTestId('course-card').first().click()
  await expectOn(page, DETAILS)
  const details = topPage(page, DETAILS)
  // The title is empty until the course data arrives, so callers get a page that is already
  // filled.
  await expect.poll(() => details.getByTestId('detail-title').textContent()).not.toBe('')
  return details
}

describe('the browser back button', () => {
  it('after a reload leaves the course: to the course list beneath, then to the home tab, then out of the app', async () => {
    const { page } = await phone(j.browser, j.stand.baseUrl)
    await openHome(page)
    await topPage(page, HOME).getByTestId('tile-courts').click()
    await expectOn(page, LIST)
    const list = topPage(page, LIST)
    await list.getByTestId('court-card').first().click()
    await expectOn(page, DETAILS)
    const course = page.url()

    await page.reload()
    await expectOn(page, DETAILS)
    // The reload must keep the court_id in the address, not just the route, or another course
    // could appear.
    expect(page.url()).toBe(course)
    await expect.poll(() => topPage(page, DETAILS).getByTestId('detail-title').textContent()).not.toBe('')
    await snap(page, 'course-reloaded')

    await browserBack(page)
    await expectOn(page, LIST)
    await expect.poll(() => list.getByTestId('court-card').count()).toBeGreaterThan(0)
    await snap(page, 'back-1-course-list')

    await browserBack(page)
    await expectOn(page, HOME)
    await expect.poll(() => topPage(page, HOME).getByTestId('course-card').count()).toBeGreaterThan(0)
    await snap(page, 'back-2-home')

    // the home tab is the app's first page in this tab: back leaves the app, as after a fresh start
    await page.evaluate(() => void setTimeout(() => history.back()))
    await page.waitForURL('about:blank')
    await page.close()
  })

  it('on a page opened by its address with nothing beneath goes to the home tab', async () => {
    const { page } = await phone(j.browser, j.stand.baseUrl)
    await page.goto(`/${DETAILS}?court_id=2`)
    await expectOn(page, DETAILS)
    await page.reload()
    await expectOn(page, DETAILS)
    // The entry before this one is the browser's blank page, yet back has to stay in the app and
    // show the home tab.
    await browserBack(page)
    await expectOn(page, HOME)
    await expect.poll(() => topPage(page, HOME).getByTestId('course-card').count()).toBeGreaterThan(0)
    await snap(page, 'opened-by-address-back-home')
    await page.close()
  })

  it('closes the map first, and the map never outlives the course details', async () => {
    const { page } = await phone(j.browser, j.stand.baseUrl)
    await openHome(page)
    const details = await openCourseFromHome(page)
    // The map is looked up on the whole page, not inside the course details, so a map left behind
    // by a closed page would still be counted.
    const map = page.getByTestId('webview')

    await details.getByTestId('detail-map').click()
    await map.waitFor({ state: 'visible' })
    await snap(page, 'map-open')
    await browserBack(page)
    await map.waitFor({ state: 'detached' })
    await expectOn(page, DETAILS)
    await snap(page, 'map-closed-by-back')

    // the map's own back control closes it without leaving a step behind
    await details.getByTestId('detail-map').click()
    await map.waitFor({ state: 'visible' })
    await page.getByTestId('webview-back').click()
    await map.waitFor({ state: 'detached' })
    await expectOn(page, DETAILS)
    // This single step has to reach the home tab. A history entry left over from the closed map
    // would use it up and keep the course on screen.
    await browserBack(page)
    await expectOn(page, HOME)
    expect(await map.count()).toBe(0)

    // opened again and left by two quick backs: the map goes with its page
    await openCourseFromHome(page)
    await details.getByTestId('detail-map').click()
    await map.waitFor({ state: 'visible' })
    // Jumps over the map and the course in one go, so the app gets no separate step in which to
    // close the map first.
    await page.evaluate(() => history.go(-2))
    await expectOn(page, HOME)
    expect(await map.count()).toBe(0)
    await snap(page, 'home-after-map')
    await page.close()
  })
})

describe('a finished payment', () => {
  it('leaves no way back to paying it: back from the success screen, and its pay screen by address, offer no confirm', async () => {
    const { page } = await phone(j.browser, j.stand.baseUrl)
    // a member pays by balance; a weekday keeps the price under the balance
    await signIn(page, j.stand, '13800000001')
    await page.goto(`/${DETAILS}?court_id=3`)
    await topPage(page, DETAILS).getByTestId('detail-book').click()
    await page.waitForURL('**/pages/order/order?*')
    const order = topPage(page, 'pages/order/order')
    let ahead = 2
    // Skips Sunday (0) and Saturday (6). If two days ahead is a Saturday, ahead goes from 2 to 3,
    // which is a Sunday, and stops at 4, the Monday.
    while ([0, 6].includes(new Date(dayAhead(ahead)).getUTCDay())) ahead++
    await order.getByTestId('order-dates').click()
    await pickDay(page, dayAhead(ahead))
    await page.getByTestId('cal-confirm').click()
    await order.getByTestId('order-teetime').click()
    await order.getByTestId('teetime-option').nth(2).click()
    await order.getByTestId('teetime-confirm').click()
    // A first digit from 1 to 9 shows that a real price has replaced an empty or zero total before
    // the order is sent.
    await expect.poll(() => order.getByTestId('order-total').textContent()).toMatch(/^￥[1-9]/)
    await order.getByTestId('alone-pay').click()

    await expectOn(page, PAY)
    // Kept for later: the same address is opened again once the order has been paid.
    const payUrl = page.url()
    const pay = topPage(page, PAY)
    await expect.poll(() => pay.getByTestId('pay-order-no').textContent()).toMatch(/\d{6,}/)
    await pay.getByTestId('pay-confirm').click()
    await expectOn(page, SUCCESS)
    await snap(page, 'success')

    await browserBack(page)
    // Back is not awaited beyond the commit, so the route is polled until the success screen is
    // left. Only then does the check against the pay screen say anything.
    await expect.poll(() => routeOf(page)).not.toBe(SUCCESS)
    expect(routeOf(page)).not.toBe(PAY)
    expect(await page.getByTestId('pay-confirm').filter({ visible: true }).count()).toBe(0)
    await snap(page, 'back-from-success')

    await page.goto(payUrl)
    await expectOn(page, PAY)
    const paid = pay.getByTestId('pay-done')
    await expect.poll(() => paid.textContent()).toContain('该订单已支付')
    // Checked after the paid notice has appeared, since the button would also be missing while the
    // order is still loading.
    expect(await pay.getByTestId('pay-confirm').count()).toBe(0)
    expect(await pay.getByTestId('pay-mode-pay').count()).toBe(0)
    await snap(page, 'pay-screen-of-paid-order')
    await expectLegible(page, '[data-testid="pay-done"]')
    await pay.getByTestId('pay-orders').click()
    await expectOn(page, 'pages/order_tab/order_tab')
    await page.close()
  })
})
