/*
 * Checks which days the booking calendar accepts and that a flash sale's price stays the same from
 * the details page to the order. Both tests open the calendar with openCalendar, which returns
 * only when the sheet is active, so cells are not tapped while it is still moving. The first test
 * tries days gone by and expects no selection; the second follows one member's price through the
 * details, the calendar cell, the total and the player row.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { calendarDay, dayAhead, expectLegible, journeys, phone, signIn, snap, topPage } from './support'

const j = journeys()

/** the shown month's cell of a day, turning the calendar on to its month */
const dayCell = calendarDay

async function openCalendar(order: ReturnType<typeof topPage>, page: Page) {
  await order.getByTestId('order-dates').click()
  // the sheet has slid in
  await expect.poll(() => page.getByTestId('range-calendar').getAttribute('class')).toContain('active')
}

describe('the booking calendar and a flash booking', () => {
  it('refuses the days before the club’s today', async () => {
    const { page } = await phone(j.browser, j.stand.baseUrl)
    await signIn(page, j.stand, '13800000002')
    const home = topPage(page, 'pages/index/index')
    await home.getByTestId('course-card').filter({ hasText: '观澜湖高尔夫球会' }).first().click()
    const details = topPage(page, 'pages/court_reserve/court_reserve_details')
    await details.getByTestId('detail-book').click()
    await page.waitForURL('**/pages/order/order?*')
    const order = topPage(page, 'pages/order/order')

    const today = dayAhead(0)
    await openCalendar(order, page)
    const calendar = page.getByTestId('range-calendar')
    // every day of this month before today is drawn disabled, today is not
    const shown = calendar.locator('[data-current] .cal-day[data-date]')
    // Each cell becomes a pair of its date and whether it is disabled, read in one go so that all
    // pairs describe the same moment.
    const days = await shown.evaluateAll((cells) => cells.map((c) => [c.getAttribute('data-date'), c.getAttribute('aria-disabled') === 'true']))
    // Dates written year first sort as text in the order of time: 2030-05-09 comes before
    // 2030-05-10. On the first of a month the list is empty and the check below passes with
    // nothing to test.
    const past = days.filter(([d]) => String(d) < today)
    expect(past.every(([, off]) => off)).toBe(true)
    // If today were not in the shown month, this would be undefined and fail, so it also proves
    // that the calendar opened on the right month.
    expect(days.find(([d]) => d === today)?.[1]).toBe(false)
    await snap(page, 'calendar-past-days')
    await expectLegible(page, '[data-testid="range-calendar"] .rc-sheet')

    // tapping days gone by chooses nothing (today's month always has one when it is not the 1st)
    if (past.length >= 3) {
      // forced: the cells say aria-disabled, and a person's finger does not ask first
      await calendar.locator(`[data-date="${past[1][0]}"]`).tap({ force: true })
      // With three past days the taps fall on the second and the third. With only two, both would
      // hit the same cell, hence the minimum of three above.
      await calendar.locator(`[data-date="${past[past.length - 1][0]}"]`).tap({ force: true })
      expect(await calendar.locator('[data-mark]').count()).toBe(0)
    }
    await calendar.getByTestId('cal-confirm').click()
    // Confirming without a choice leaves the field's placeholder in place of a date.
    await expect.poll(() => order.getByTestId('order-startdate').textContent()).toBe('开始日期')
    await page.close()
  })

  it('shows the sale’s prices on the details, in the calendar and on the player row, as it charges them', async () => {
    const { page } = await phone(j.browser, j.stand.baseUrl)
    // a member: the sale's member price is his
    await signIn(page, j.stand, '13800000001')
    const home = topPage(page, 'pages/index/index')
    await home.getByTestId('tab-flash').click()
    await home.getByTestId('flash-card').filter({ hasText: '观澜湖高尔夫球会' }).first().click()
    await page.waitForURL('**/pages/court_reserve/court_reserve_details?*')
    const details = topPage(page, 'pages/court_reserve/court_reserve_details')
    await expect.poll(() => details.getByTestId('detail-prices').textContent()).toContain('限时价格')
    // The full text is compared, so both prices, their labels and their order are fixed. The poll
    // above has already waited for the sale to load.
    expect(await details.getByTestId('detail-prices').textContent()).toBe('限时价格￥688每人每天会员限时价￥628每人每天')
    expect(await details.getByTestId('detail-member').textContent()).toContain('￥628')
    await details.getByTestId('detail-prices').scrollIntoViewIfNeeded()
    // The loading notice lies over the page and would end up in the snapshot.
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    await snap(page, 'flash-details')
    await expectLegible(page, '[data-testid="detail-prices"]')

    await details.getByTestId('detail-book').click()
    // The order address carries is_flash=1, which marks this as a booking from the sale.
    await page.waitForURL('**/pages/order/order?*is_flash=1*')
    const order = topPage(page, 'pages/order/order')
    const day = dayAhead(1)
    await openCalendar(order, page)
    const cell = await dayCell(page, day)
    // A cell can be drawn before its price arrives, so the price is awaited before the day is
    // tapped.
    await expect.poll(() => cell.textContent()).toContain('￥628.00')
    await snap(page, 'flash-calendar')
    await expectLegible(page, '[data-testid="range-calendar"] .rc-sheet')
    await cell.tap()
    await page.getByTestId('cal-confirm').click()

    // One player for one day, so the total is the member's sale price of 628 and not the 688 of
    // other players. The calendar and the total show two decimals, the player row none.
    await expect.poll(() => order.getByTestId('order-total').textContent()).toBe('￥628.00')
    expect(await order.getByTestId('player-card').first().locator('.player-price').textContent()).toBe('￥628')
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    await snap(page, 'flash-order')
    await expectLegible(page, '[data-testid="player-card"]')
    await expectLegible(page, '.pay-bar .total')
    await page.close()
  })
})
