/*
 * Follows one member through a whole session: he browses online, loses the network, starts the app
 * again without it, returns online and finally logs out. The online part matters for the rest,
 * because the pages opened there leave the data that the offline part expects to see again. Two
 * unpaid bookings made directly on the server serve as markers, the first for data kept from
 * before and the second for data fetched afterwards. Attempted changes are judged by asking the
 * server, not by the screen alone, and those requests do not go through the browser that is
 * offline.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  apiPost, balanceOf, calendarDay, dayAhead, demoLogin, expectLegible, expectToast, journeys, phone, postJson, settled, signIn, snap, topPage, toTab,
} from './support'
import { pathOf } from '../contract/endpointPath'

const j = journeys()

const MEMBER = '13800000001'
const NEEDS_NETWORK = '当前网络不可用，请联网后再试'

/** an unpaid booking of the member's for course 1, made on the server */
async function unpaidBooking(token: string, ahead: number): Promise<{ id: string; orderNo: string }> {
  // Uses the fourth tee time of course 1. The caller passes a different number of days for each
  // booking, so the two do not share a day.
  const teeTime = (await apiPost(j.stand.baseUrl, pathOf('getTeeTime'), { court_id: '1' })).data.tee_time[3].time
  const day = dayAhead(ahead)
  const created = await postJson(
    j.stand.baseUrl,
    pathOf('createOrder'),
    { court_id: 1, startdate: day, enddate: day, tee_time: teeTime, user_coupon_id: '', is_flash: '0', type: 1, people: [{ name: '张伟', mobile: MEMBER }] },
    token,
  )
  expect(created, JSON.stringify(created)).toMatchObject({ code: 1 })
  const id = String(created.data.order_id)
  const info = await apiPost(j.stand.baseUrl, pathOf('getOrderDetail'), { order_id: id }, token)
  return { id, orderNo: String(info.data.order_no) }
}

/** the member's unpaid bookings as the server lists them */
async function unpaidIds(token: string): Promise<string[]> {
  // Reads the first page of the list only. The ids are sorted as strings, so two answers can be
  // compared whatever order the server lists them in.
  const res = await apiPost(j.stand.baseUrl, pathOf('getOrderList'), { court_type: '1', type: '0', page: '1' }, token)
  expect(res.code).toBe(1)
  return (res.data.data as { id: number }[]).map((r) => String(r.id)).sort()
}

const banner = (page: Page) => page.getByTestId('offline-banner')

/** the service worker controls the page: the app's files are kept for a start without a network */
async function workerInCharge(page: Page): Promise<void> {
  // The promise is mapped to undefined because the registration object is of no use outside the
  // page.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  // A worker can be ready without controlling the page that registered it, so the controller is
  // polled separately.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20000 }).toBe(true)
}

describe('offline on the last data', () => {
  it('a member browses, loses the network, still sees his data, can change nothing, and gets fresh data back online; a logout leaves no trace', async () => {
    // This token belongs to the test's own requests; the browser signs in separately below. It is
    // used to read the server's state while the browser is offline.
    const { token } = await demoLogin(j.stand, MEMBER)
    const first = await unpaidBooking(token, 6)

    // The worker has to be allowed here, since the start without a network depends on it.
    const { context, page } = await phone(j.browser, j.stand.baseUrl, { serviceWorkers: 'allow' })
    await signIn(page, j.stand, MEMBER)
    await workerInCharge(page)
    // a later start, as on a phone that has had the app a while: the worker sees the pictures too
    await page.reload()
    const balance = await balanceOf(j.stand.baseUrl, token)

    // --- online: home, a course, the orders tab and an order, the member centre
    const home = topPage(page, 'pages/index/index')
    // located: the list for the member's city has replaced the place-less one
    await expect.poll(() => home.getByTestId('home-city').textContent()).toContain('深圳市')
    await settled(page)
    const card = home.getByTestId('course-card').first()
    // The id is kept so that the same course can be found again offline, even if the list has
    // another order by then.
    const courseId = (await card.getAttribute('data-id'))!
    const courseTitle = (await card.locator('.course-title').textContent())!.trim()
    expect(courseTitle).not.toBe('')
    // Takes the page as a parameter, because the home tab is located anew after the later start.
    const courseCard = (on: typeof home) => on.locator(`[data-testid="course-card"][data-id="${courseId}"]`).first()
    await expect.poll(() => banner(page).count()).toBe(0)
    await card.click()
    const details = topPage(page, 'pages/court_reserve/court_reserve_details')
    await expect.poll(() => details.getByTestId('detail-title').textContent()).toBe(courseTitle)
    // Path and query without the host, so the course can be reopened through the base address.
    const courseUrl = new URL(page.url()).pathname + new URL(page.url()).search
    await details.getByTestId('detail-back').click()
    await home.getByTestId('tile-courts').click()
    const courts = topPage(page, 'pages/court_reserve/court_reserve')
    await courts.getByTestId('court-card').first().waitFor()
    // The titles seen online are the yardstick for the offline list, which has to show the same
    // ones in the same order.
    const courtTitles = await courts.locator('[data-testid="court-card"] .course-title').allTextContents()
    await courts.getByTestId('court-back').click()

    await toTab(page, '订单')
    const orders = topPage(page, 'pages/order_tab/order_tab')
    const firstCard = orders.locator(`[data-testid="order-card"][data-id="${first.id}"]`)
    await firstCard.waitFor()
    // The details have to be opened while online, as the offline part reads this very order again.
    await firstCard.click()
    const orderDetails = topPage(page, 'pages/order_tab/order_tab_details')
    await expect.poll(() => orderDetails.textContent()).toContain(first.orderNo)
    await page.goBack()
    await toTab(page, '我的')
    await expect.poll(() => topPage(page, 'pages/me/me').getByTestId('me-username').textContent()).toContain('张伟')

    // --- a booking filled in online and sent without a network changes nothing on the server
    await page.goto(courseUrl)
    await topPage(page, 'pages/court_reserve/court_reserve_details').getByTestId('detail-book').click()
    const order = topPage(page, 'pages/order/order')
    await order.getByTestId('order-dates').click()
    await (await calendarDay(page, dayAhead(4))).tap()
    await page.getByTestId('cal-confirm').click()
    await order.getByTestId('order-teetime').click()
    await order.getByTestId('teetime-option').nth(5).click()
    await order.getByTestId('teetime-confirm').click()
    await settled(page)
    // Taken just before the network goes, so any new id afterwards can only come from the booking
    // sent offline.
    const before = await unpaidIds(token)
    // Cuts off the browser context only. The apiPost calls of this test are not given the page and
    // still reach the server.
    await context.setOffline(true)
    await expect.poll(() => banner(page).textContent()).toContain('网络已断开')
    await order.getByTestId('unity-pay').click()
    await expectToast(page, NEEDS_NETWORK)
    await snap(page, 'booking-offline')
    // The toast alone would not prove that nothing was booked; the list on the server does.
    expect(await unpaidIds(token)).toEqual(before)
    expect(new URL(page.url()).pathname).toBe('/pages/order/order')

    // --- a start without a network: home, the course and the orders tab show their last data under the banner
    await page.goto('/pages/index/index')
    const homeAgain = topPage(page, 'pages/index/index')
    await expect.poll(() => courseCard(homeAgain).textContent()).toContain(courseTitle)
    // The whole text is matched, so the banner has to carry the month, day, hour and minute of the
    // data it stands over, as in "05-20 14:30".
    await expect.poll(() => banner(page).textContent()).toMatch(/^网络已断开，显示的是 \d\d-\d\d \d\d:\d\d 的数据$/)
    await snap(page, 'home-offline')
    await expectLegible(page, '[data-testid="offline-banner"]')

    await homeAgain.getByTestId('tile-courts').click()
    const courtsAgain = topPage(page, 'pages/court_reserve/court_reserve')
    await expect.poll(() => courtsAgain.locator('[data-testid="court-card"] .course-title').allTextContents()).toEqual(courtTitles)
    await expect.poll(() => banner(page).isVisible()).toBe(true)
    await snap(page, 'courses-offline')
    await courtsAgain.getByTestId('court-back').click()
    await courseCard(homeAgain).click()
    const detailsAgain = topPage(page, 'pages/court_reserve/court_reserve_details')
    await expect.poll(() => detailsAgain.getByTestId('detail-title').textContent()).toBe(courseTitle)
    await expect.poll(() => banner(page).isVisible()).toBe(true)
    // the page's own bar starts below the banner, so its back button stays in reach
    const bannerBox = (await banner(page).boundingBox())!
    const backBox = (await detailsAgain.getByTestId('detail-back').boundingBox())!
    // One pixel of tolerance allows for fractional layout. A banner from 0 to 32 px lets the
    // button start at 31 px or lower.
    expect(backBox.y).toBeGreaterThanOrEqual(bannerBox.y + bannerBox.height - 1)
    await snap(page, 'course-offline')
    const collectsBefore = await apiPost(j.stand.baseUrl, pathOf('getCollectList'), { page: '1' }, token)
    await detailsAgain.getByTestId('detail-collect').click()
    await expectToast(page, NEEDS_NETWORK)
    // Compares the complete answers, so adding or removing a favourite would show.
    expect(await apiPost(j.stand.baseUrl, pathOf('getCollectList'), { page: '1' }, token)).toEqual(collectsBefore)
    await detailsAgain.getByTestId('detail-back').click()

    await toTab(page, '订单')
    const ordersAgain = topPage(page, 'pages/order_tab/order_tab')
    const cardAgain = ordersAgain.locator(`[data-testid="order-card"][data-id="${first.id}"]`)
    await cardAgain.waitFor()
    await expect.poll(() => banner(page).isVisible()).toBe(true)
    await snap(page, 'orders-offline')
    await expectLegible(page)
    await cardAgain.click()
    const detailAgain = topPage(page, 'pages/order_tab/order_tab_details')
    await expect.poll(() => detailAgain.textContent()).toContain(first.orderNo)
    await snap(page, 'order-details-offline')
    await page.goBack()

    // --- paying without a network says so and leaves the order unpaid
    await cardAgain.getByTestId('order-pay').click()
    const pay = topPage(page, 'pages/loading/pay_type')
    await expect.poll(() => pay.getByTestId('pay-order-no').textContent()).toContain(first.orderNo)
    // a member pays from his balance, and sees the balance last fetched
    await expect.poll(() => pay.getByTestId('pay-balance').textContent()).toContain(balance)
    await pay.getByTestId('pay-mode-pay').click()
    await pay.getByTestId('pay-confirm').click()
    await expectToast(page, NEEDS_NETWORK)
    await snap(page, 'pay-offline')
    const info = await apiPost(j.stand.baseUrl, pathOf('getOrderDetail'), { order_id: first.id }, token)
    // The order still has to be open and the balance untouched, checked separately because a
    // half-done payment could change one without the other.
    expect(String(info.data.state)).toBe('0')
    expect(await balanceOf(j.stand.baseUrl, token)).toBe(balance)
    await page.goBack()

    // --- back online: the banner goes and the tab shows what the server has now
    const second = await unpaidBooking(token, 7)
    await context.setOffline(false)
    await expect.poll(() => banner(page).count()).toBe(0)
    const tabNow = topPage(page, 'pages/order_tab/order_tab')
    await tabNow.locator(`[data-testid="order-card"][data-id="${second.id}"]`).waitFor()
    await snap(page, 'orders-back-online')

    // --- a logout, then no network: nothing of the member shows
    await toTab(page, '我的')
    await topPage(page, 'pages/me/me').getByTestId('me-entry-set_up').click()
    await topPage(page, 'pages/me/set_up').getByTestId('setting-logout').click()
    await page.locator('.van-dialog__confirm').click()
    await page.waitForURL('**/pages/login/login')
    await context.setOffline(true)
    await page.goto('/pages/index/index')
    // Without kept data there is no time to name, so the banner has its plain wording. Seeing the
    // dated wording here would mean that data survived the logout.
    await expect.poll(() => banner(page).textContent()).toBe('网络已断开，请检查网络连接')
    // The orders tab is opened too, giving leftover orders a chance to load before the storage is
    // read.
    await toTab(page, '订单')
    await settled(page)
    await toTab(page, '我的')
    const guestMe = topPage(page, 'pages/me/me')
    await guestMe.getByTestId('me-sign-in').waitFor()
    await snap(page, 'me-after-logout-offline')
    const kept = await page.evaluate(() => JSON.stringify(localStorage))
    // Searches everything in localStorage as one string, so a trace is found under any key. Both
    // order numbers are looked for, because the second one arrived only after the network came
    // back.
    for (const trace of ['张伟', MEMBER, first.orderNo, second.orderNo]) expect(kept).not.toContain(trace)
    expect(await page.locator('body').textContent()).not.toContain('张伟')
    await context.setOffline(false)
    await context.close()
  })
})
