/*
 * Takes one booking from creation to the club's confirmation with two phones: the first player
 * books for two and pays his share, the second finds the order in his own list, agrees and pays,
 * and the club's tool confirms it. The order number read from the first player's pay screen ties
 * the steps together, since the later order cards are picked out by it. Both pages work on the
 * same stand, so the steps must run in this order: each needs the state the one before it left.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { calendarDay, clubToolOf, dayAhead, expectLegible, journeys, phone, signIn, snap, topPage } from './support'

const j = journeys()

/** the club's operator tool over the stand-in's database */
const club = clubToolOf(j)

/**
 * Expects the pay screen to be open already and returns once the success screen's address is
 * reached. The cashier's own confirm is looked up on the whole page, not inside the pay screen.
 */
async function payInCashier(page: Page, mode: 'wechat' | 'alipay') {
  const pay = topPage(page, 'pages/loading/pay_type')
  await pay.getByTestId(`pay-mode-${mode}`).click()
  await pay.getByTestId('pay-confirm').click()
  await page.getByTestId('cashier-confirm').click()
  await page.waitForURL('**/pages/loading/success_pay?*')
}

/**
 * Returns without waiting for the list to change, so callers must filter by order number and let
 * their next click or poll do the waiting.
 */
async function ordersUnder(page: Page, status: string) {
  const tab = topPage(page, 'pages/order_tab/order_tab')
  await tab.getByTestId(`orders-status-${status}`).click()
  return tab
}

describe('an each-pays-own booking between two players', () => {
  it('is agreed and paid by both players, then confirmed by the club', async () => {
    // A books for himself and B, each paying his own share, and pays his part at once
    const a = (await phone(j.browser, j.stand.baseUrl)).page
    await signIn(a, j.stand, '13800000002')
    await a.goto('/pages/court_reserve/court_reserve_details?court_id=1')
    await topPage(a, 'pages/court_reserve/court_reserve_details').getByTestId('detail-book').click()
    const order = topPage(a, 'pages/order/order')
    await order.getByTestId('order-dates').click()
    const day = dayAhead(4)
    await (await calendarDay(a, day)).tap()
    await a.getByTestId('cal-confirm').click()
    await order.getByTestId('order-teetime').click()
    // nth counts from 0, so this takes the sixth tee time; the chosen day must offer at least six.
    await order.getByTestId('teetime-option').nth(5).click()
    await order.getByTestId('teetime-confirm').click()
    await order.getByTestId('add-people').click()
    await order.getByTestId('people-name').locator('input').fill('王强')
    await order.getByTestId('people-mobile').locator('input').fill('13800000003')
    await order.getByTestId('people-confirm').click()
    // The booker has a card of his own, so 2 means the added player has arrived. Ordering has to
    // wait for that.
    await expect.poll(() => order.getByTestId('player-card').count()).toBe(2)
    await order.getByTestId('alone-pay').click()
    await a.locator('.van-dialog__confirm').click()
    await a.waitForURL('**/pages/loading/pay_type?*')
    const orderNoText = topPage(a, 'pages/loading/pay_type').getByTestId('pay-order-no')
    // The address can change before the number is on the screen, so the text is polled until its
    // digits alone number six or more. Only then is it read again and kept.
    await expect.poll(async () => (await orderNoText.textContent())!.replace(/\D/g, '')).toMatch(/^\d{6,}$/)
    const orderNo = (await orderNoText.textContent())!.replace(/\D/g, '')
    await payInCashier(a, 'wechat')

    // B finds the invitation under 待付款, agrees and pays his share
    const b = (await phone(j.browser, j.stand.baseUrl)).page
    await signIn(b, j.stand, '13800000003')
    await b.locator('nav.tab-bar').getByText('订单').click()
    const tab = topPage(b, 'pages/order_tab/order_tab')
    const card = tab.getByTestId('order-card').filter({ hasText: orderNo })
    await expect.poll(() => card.getByTestId('order-agree').isVisible()).toBe(true)
    expect(await card.getByTestId('order-reject').isVisible()).toBe(true)
    await snap(b, 'invited-pending')
    await expectLegible(b)
    await card.getByTestId('order-agree').click()
    // The pay button is awaited on the same card, so paying starts after the agreement has taken
    // effect.
    await expect.poll(() => card.getByTestId('order-pay').isVisible()).toBe(true)
    await card.getByTestId('order-pay').click()
    await b.waitForURL('**/pages/loading/pay_type?*')
    await payInCashier(b, 'alipay')
    await topPage(b, 'pages/loading/success_pay').getByTestId('success-orders').click()
    await b.waitForURL('**/pages/order_tab/order_tab?*')

    // both shares paid: the booking waits for the club, and both players show as paid
    const waiting = (await ordersUnder(b, '1')).getByTestId('order-card').filter({ hasText: orderNo })
    await waiting.getByTestId('order-friends').click()
    const friends = topPage(b, 'pages/order_tab/order_tab').getByTestId('friend-row')
    await expect.poll(() => friends.count()).toBe(2)
    await snap(b, 'friends')
    await expectLegible(b)
    // The order of rows counts: the booker comes first, and only his pattern asks for 发起人. Both
    // ask for 已付款, so one unpaid share fails the check.
    expect(await friends.allTextContents()).toEqual([expect.stringMatching(/李娜.*发起人.*已付款/), expect.stringMatching(/王强.*已付款/)])
    await topPage(b, 'pages/order_tab/order_tab').getByTestId('friends-close').click()

    // the club confirms it, and it appears under 已确认
    expect(club('list', '--state', '1')).toContain(orderNo)
    // The tool answers without an await, so it has run before the list under status 2 is opened.
    club('confirm', orderNo)
    const confirmed = (await ordersUnder(b, '2')).getByTestId('order-card').filter({ hasText: orderNo })
    await expect.poll(() => confirmed.getByTestId('order-tag').textContent()).toBe('已确认')
    await snap(b, 'confirmed')
    await expectLegible(b)
    await confirmed.click()
    await b.waitForURL('**/pages/order_tab/order_tab_details?*')
    await expect.poll(() => topPage(b, 'pages/order_tab/order_tab_details').textContent()).toContain(orderNo)
    await snap(b, 'details-confirmed')
    await expectLegible(b)
    await a.close()
    await b.close()
  })
})
