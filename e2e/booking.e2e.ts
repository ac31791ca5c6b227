/*
 * Books tee times from a course card on the home screen through the order to the payment, in three
 * ways: two players sharing the cost, a member paying from his balance, and days in the calendar's
 * third month. The days are counted from today, so no sum can be written down beforehand:
 * `dayPrice` asks the server for each day and the screens are checked against that. `openCourse`
 * leads to the order screen, where the dates are chosen before the tee time. The course id given
 * to `dayPrice` has to belong to the course opened by its title.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { apiPost, calendarDay, dayAhead, expectLegible, journeys, phone, pickDay, settled, signIn, snap, topPage } from './support'
import { pathOf } from '../contract/endpointPath'

const j = journeys()

/** the club's own price of a day at a course */
async function dayPrice(courtId: number, date: string): Promise<number> {
  // The endpoint is asked for a whole month: the first seven characters of the day give the year
  // and the month.
  const month = await apiPost(j.stand.baseUrl, pathOf('calendarPrice'), { court_id: String(courtId), date: date.slice(0, 7) })
  // The row is found by the full day, and a day the answer lacks makes this throw. `Number`
  // matters because callers add prices, and two strings would be joined instead.
  return Number(month.data.find((d: { date: string }) => d.date === date).price)
}

async function openCourse(page: Page, title: string) {
  const home = topPage(page, 'pages/index/index')
  await home.getByTestId('course-card').filter({ hasText: title }).first().click()
  await page.waitForURL('**/pages/court_reserve/court_reserve_details?court_id=*')
  const details = topPage(page, 'pages/court_reserve/court_reserve_details')
  // The address may change before the title is loaded, hence the poll; it also makes sure that the
  // right course was opened.
  await expect.poll(() => details.getByTestId('detail-title').textContent()).toContain(title)
  await snap(page, `details-${title}`)
  await expectLegible(page)
  await details.getByTestId('detail-book').click()
  await page.waitForURL('**/pages/order/order?*')
  return topPage(page, 'pages/order/order')
}

/**
 * `nth` counts from zero, so this takes the fourth tee time and needs a day with at least four.
 * The choice counts only once it is confirmed.
 */
async function chooseTeeTime(order: ReturnType<typeof topPage>) {
  await order.getByTestId('order-teetime').click()
  await order.getByTestId('teetime-option').nth(3).click()
  await order.getByTestId('teetime-confirm').click()
}

describe('booking a tee time', () => {
  it('books two days for two players, each paying his share, and pays by sandbox WeChat Pay', async () => {
    const { page } = await phone(j.browser, j.stand.baseUrl)
    await signIn(page, j.stand, '13800000002')
    const order = await openCourse(page, '观澜湖高尔夫球会')

    const [first, second] = [dayAhead(2), dayAhead(3)]
    // What one player pays for both days. With days at 800 and 900 the share is 1700, the order's
    // total 3400.00 and the amount on the payment screen 1700.00.
    const share = (await dayPrice(1, first)) + (await dayPrice(1, second))
    await order.getByTestId('order-dates').click()
    await pickDay(page, first)
    // The second pick closes the range that the first one opened, so the days go in from earlier
    // to later.
    await pickDay(page, second)
    await snap(page, 'calendar-span')
    await expectLegible(page, '[data-testid="range-calendar"]')
    await page.getByTestId('cal-confirm').click()
    await expect.poll(() => order.getByTestId('order-startdate').textContent()).toBe(first)
    expect(await order.getByTestId('order-enddate').textContent()).toBe(second)
    await chooseTeeTime(order)

    await order.getByTestId('add-people').click()
    await order.getByTestId('people-name').locator('input').fill('王强')
    await order.getByTestId('people-mobile').locator('input').fill('13800000003')
    await order.getByTestId('people-confirm').click()
    // The one who books has a card too, so a single added player makes two.
    await expect.poll(() => order.getByTestId('player-card').count()).toBe(2)
    // both days for both players, priced by the server
    await expect.poll(() => order.getByTestId('order-total').textContent()).toBe(`￥${(2 * share).toFixed(2)}`)
    await snap(page, 'order-two-players')
    await expectLegible(page)

    await order.getByTestId('alone-pay').click()
    // The friend has a share of his own to confirm, so a notice comes up first, and the test
    // confirms it before waiting for the payment screen.
    await expect.poll(() => page.locator('.van-dialog').textContent()).toContain('订单已发送给好友，请通知好友确认')
    await page.locator('.van-dialog__confirm').click()
    await page.waitForURL('**/pages/loading/pay_type?*')

    const pay = topPage(page, 'pages/loading/pay_type')
    // The share alone, although the order's total was twice as much.
    await expect.poll(() => pay.getByTestId('pay-amount').textContent()).toContain(share.toFixed(2))
    await pay.getByTestId('pay-mode-wechat').click()
    await snap(page, 'pay-wechat')
    await expectLegible(page)
    await pay.getByTestId('pay-confirm').click()
    await page.getByTestId('cashier').waitFor()
    await snap(page, 'cashier-wechat')
    await page.getByTestId('cashier-confirm').click()
    await page.waitForURL('**/pages/loading/success_pay?court_type=1')
    await expect.poll(() => topPage(page, 'pages/loading/success_pay').textContent()).toContain('支付成功')
    await snap(page, 'success')
    await expectLegible(page)
    await page.close()
  })

  it('a member sees only the balance and pays from it', async () => {
    const { page } = await phone(j.browser, j.stand.baseUrl)
    await signIn(page, j.stand, '13800000001')
    const order = await openCourse(page, '南山云岭高尔夫球会')

    // a weekday, so one day costs less than the member's balance
    let ahead = 2
    // Days 0 and 6 are Sunday and Saturday. A day without a time is parsed as UTC, so the weekday
    // is read in UTC as well. If two days ahead is a Saturday, the loop goes on to Monday, four
    // days ahead.
    while ([0, 6].includes(new Date(dayAhead(ahead)).getUTCDay())) ahead++
    const day = dayAhead(ahead)
    const price = await dayPrice(3, day)
    await order.getByTestId('order-dates').click()
    await pickDay(page, day)
    // Confirmed after a single pick: one day is a whole range here.
    await page.getByTestId('cal-confirm').click()
    await chooseTeeTime(order)
    await expect.poll(() => order.getByTestId('order-total').textContent()).toBe(`￥${price.toFixed(2)}`)

    await order.getByTestId('alone-pay').click()
    await page.waitForURL('**/pages/loading/pay_type?*')
    const pay = topPage(page, 'pages/loading/pay_type')
    await expect.poll(() => pay.getByTestId('pay-balance').textContent()).toContain('1288.00')
    // `isVisible()` does not wait. The balance polled above shows that the payment screen has its
    // data, so a hidden choice is really hidden.
    expect(await pay.getByTestId('pay-mode-wechat').isVisible()).toBe(false)
    expect(await pay.getByTestId('pay-mode-alipay').isVisible()).toBe(false)
    await snap(page, 'pay-member-balance')
    await expectLegible(page)
    await pay.getByTestId('pay-confirm').click()
    await page.waitForURL('**/pages/loading/success_pay?court_type=1')

    // the day's price is taken from the balance and the member subsidy given back
    await page.getByTestId('success-orders').click()
    await page.waitForURL('**/pages/order_tab/order_tab?*')
    await page.locator('nav.tab-bar').getByText('我的').click()
    // Leaves only digits and the dot before converting. A missing text gives NaN, which is greater
    // than nothing, so the poll goes on.
    const balance = async () => Number((await topPage(page, 'pages/me/me').getByTestId('me-balance').textContent())?.replace(/[^\d.]/g, ''))
    // The subsidy is not known here, so the balance is held between two bounds. For a day at 800
    // it has to be above 488, as something was given back, and below 1288, as something was paid.
    await expect.poll(balance).toBeGreaterThan(1288 - price)
    await snap(page, 'me-member')
    await expectLegible(page)
    expect(await balance()).toBeLessThan(1288)
    await page.close()
  })

  it('books the first two days of the month after next: all three months of the calendar are priced', async () => {
    const { page } = await phone(j.browser, j.stand.baseUrl)
    await signIn(page, j.stand, '13800000003')
    const order = await openCourse(page, '观澜湖高尔夫球会')

    const today = dayAhead(0)
    const monthAfterNext = (() => {
      // Starts from the first of the month, since adding two months to a 31st can overflow: from
      // 31 December it would end in March instead of February. A change of year is carried over by
      // the date itself.
      const d = new Date(`${today.slice(0, 7)}-01T00:00:00Z`)
      d.setUTCMonth(d.getUTCMonth() + 2)
      return d.toISOString().slice(0, 7)
    })()
    const [first, second] = [`${monthAfterNext}-01`, `${monthAfterNext}-02`]
    const sum = (await dayPrice(1, first)) + (await dayPrice(1, second))
    // the calendar takes the prices that have come when it opens
    await settled(page)
    await order.getByTestId('order-dates').click()
    const cell = await calendarDay(page, first)
    await expect.poll(() => cell.textContent()).toContain(`￥`)
    // The attribute is absent altogether on a day that can be chosen; the price is awaited first,
    // so the cell is in its final state.
    expect(await cell.getAttribute('aria-disabled')).toBeNull()
    await cell.tap()
    await pickDay(page, second)
    await snap(page, 'calendar-third-month')
    await expectLegible(page, '[data-testid="range-calendar"]')
    await page.getByTestId('cal-confirm').click()
    await expect.poll(() => order.getByTestId('order-startdate').textContent()).toBe(first)
    expect(await order.getByTestId('order-enddate').textContent()).toBe(second)
    await chooseTeeTime(order)
    // The card is checked for the bare sum, such as ￥1700, the total below for the exact text with
    // two decimals, ￥1700.00.
    await expect.poll(() => order.getByTestId('player-card').first().textContent()).toContain(`￥${sum}`)
    await expect.poll(() => order.getByTestId('order-total').textContent()).toBe(`￥${sum.toFixed(2)}`)

    // The other way to pay: no notice is expected, and the payment screen asks for the full sum.
    await order.getByTestId('unity-pay').click()
    await page.waitForURL('**/pages/loading/pay_type?*')
    await expect.poll(() => topPage(page, 'pages/loading/pay_type').getByTestId('pay-amount').textContent()).toContain(sum.toFixed(2))
    await page.close()
  })
})
