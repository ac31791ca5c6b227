/*
 * Follows a member who cancels, once as an invited player in a shared booking and once as a
 * participant in an activity. The booking is prepared through the API with the owner's token,
 * while the cancelling member works in the browser. Both journeys open the orders tab, fill in the
 * cancel sheet through a shared helper, submit it themselves and then look for the same order
 * under the cancelled status. The first also asks the server what the owner now sees. Orders are
 * tracked by id, so other cards in a list don't disturb the checks.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { apiPost, dayAhead, expectLegible, expectToast, journeys, phone, postJson, settled, signIn, snap, type Stand, topPage } from './support'
import { pathOf } from '../contract/endpointPath'

const j = journeys()
const TAB = 'pages/order_tab/order_tab'

/** a token for a seeded member, signed in through the API rather than a browser */
async function tokenOf(stand: Stand, mobile: string): Promise<string> {
  // The steps depend on each other: the count is taken before the code is requested, so the right
  // message is picked, and the login needs the code from that message.
  const before = stand.smsCount()
  expect((await apiPost(stand.baseUrl, pathOf('send'), { mobile, event: 'mobilelogin' })).code).toBe(1)
  const captcha = await stand.smsCode(mobile, 'mobilelogin', before)
  const login = await apiPost(stand.baseUrl, pathOf('mobilelogin'), { mobile, captcha })
  expect(login.code).toBe(1)
  return login.data.userinfo.token
}

/**
 * `status` becomes part of the test id, so '-1' looks for `orders-status--1`. The returned page
 * scope is what callers search for cards in.
 */
async function openOrders(page: Page, status: string) {
  await page.locator('nav.tab-bar').getByText('订单').click()
  const tab = topPage(page, TAB)
  await tab.getByTestId(`orders-status-${status}`).click()
  return tab
}

/**
 * Stops short of submitting and returns the open sheet, so the caller can take a picture of it
 * first and decides when the cancellation happens.
 */
async function cancelWithReason(page: Page, card: ReturnType<Page['locator']>, reason: string) {
  await card.getByTestId('order-cancel').click()
  const sheet = page.getByTestId('cancel-sheet')
  await sheet.waitFor({ state: 'visible' })
  await sheet.getByTestId('cancel-reason').fill(reason)
  // the sheet slides up; judge it once it stands inside the screen
  await expect.poll(() => sheet.evaluate((el) => Math.round(el.getBoundingClientRect().bottom) <= innerHeight)).toBe(true)
  await expectLegible(page, '[data-testid="cancel-sheet"]')
  return sheet
}

describe('an invited player steps out of a booking', () => {
  it('cancels his paid place; the booking goes on for the others and he finds it under 已取消', async () => {
    // 王强 books for himself, 李娜 and 刘洋, each paying his own share, and pays his part by WeChat
    const owner = await tokenOf(j.stand, '13800000003')
    // Takes the fifth offered time, so the course must have at least five.
    const teeTime = (await apiPost(j.stand.baseUrl, pathOf('getTeeTime'), { court_id: '1' })).data.tee_time[4].time
    const day = dayAhead(5)
    const created = await postJson(
      j.stand.baseUrl,
      pathOf('createOrder'),
      {
        court_id: 1, startdate: day, enddate: day, tee_time: teeTime, user_coupon_id: '', is_flash: '0', type: 2,
        people: [{ name: '王强', mobile: '13800000003' }, { name: '李娜', mobile: '13800000002' }, { name: '刘洋', mobile: '13800000004' }],
      },
      owner,
    )
    expect(created).toMatchObject({ code: 1 })
    const orderId = String(created.data.order_id)
    // Paying takes two calls: the first opens a trade and returns its number, the second confirms
    // that number in the sandbox.
    const trade = await apiPost(j.stand.baseUrl, pathOf('orderPay'), { order_id: orderId, pay_type: 'wechat' }, owner)
    expect((await apiPost(j.stand.baseUrl, 'sandbox/pay/confirm', { trade_no: trade.data.sandbox_trade_no }, owner)).code).toBe(1)

    // 李娜 agrees and pays her share through the sandbox cashier
    const { page } = await phone(j.browser, j.stand.baseUrl)
    await signIn(page, j.stand, '13800000002')
    const tab = await openOrders(page, '0')
    const card = tab.locator(`[data-testid="order-card"][data-id="${orderId}"]`)
    // Agreeing comes before paying; the pay button is used on the same card afterwards.
    await card.getByTestId('order-agree').click()
    await card.getByTestId('order-pay').click()
    await page.waitForURL('**/pages/loading/pay_type?*')
    const pay = topPage(page, 'pages/loading/pay_type')
    await pay.getByTestId('pay-mode-wechat').click()
    await pay.getByTestId('pay-confirm').click()
    await page.getByTestId('cashier-confirm').click()
    await page.waitForURL('**/pages/loading/success_pay?*')
    await topPage(page, 'pages/loading/success_pay').getByTestId('success-orders').click()
    await page.waitForURL('**/pages/order_tab/order_tab?*')

    // 刘洋 has not paid: the order still waits for payment, and she is offered "取消订单"
    const paid = await openOrders(page, '0')
    const mine = paid.locator(`[data-testid="order-card"][data-id="${orderId}"]`)
    await expect.poll(() => mine.getByTestId('order-cancel').isVisible()).toBe(true)
    // her share is paid: nothing more to pay while 刘洋 still owes his
    await settled(page)
    expect(await mine.getByTestId('order-pay').count()).toBe(0)
    await expectLegible(page, `[data-testid="order-card"][data-id="${orderId}"]`)
    await snap(page, 'invited-paid-card')
    const sheet = await cancelWithReason(page, mine, '临时出差')
    await snap(page, 'cancel-sheet')
    await sheet.getByTestId('cancel-submit').click()
    await expectToast(page, '已取消，其他球友的预订不受影响')
    await snap(page, 'withdrawn-toast')
    await expect.poll(() => mine.count()).toBe(0)

    const cancelled = await openOrders(page, '-1')
    const gone = cancelled.locator(`[data-testid="order-card"][data-id="${orderId}"]`)
    await gone.waitFor({ state: 'visible' })
    await settled(page)
    expect(await gone.getByTestId('order-tag').textContent()).toBe('已取消')
    await expectLegible(page, `[data-testid="order-card"][data-id="${orderId}"]`)
    await snap(page, 'withdrawn-under-cancelled')

    // the booking goes on for 王强 and 刘洋: two players, 李娜 shown as out
    const detail = await apiPost(j.stand.baseUrl, pathOf('getOrderDetail'), { order_id: orderId }, owner)
    // Three were booked and one has left, so the number is 2, and the state is still '0' for the
    // owner.
    expect(detail.data).toMatchObject({ state: '0', number: 2 })
    const friends = await apiPost(j.stand.baseUrl, pathOf('friendDetails'), { order_id: orderId }, owner)
    // Each row is name, `is_confirm`, `state`. The comparison includes the order of rows, which is
    // the order the players were given in when booking. The withdrawn player keeps her row with 2
    // and 0 instead of vanishing.
    expect(friends.data.map((f: any) => [f.user.username, f.is_confirm, f.state])).toEqual([
      ['王强', 1, 1],
      ['李娜', 2, 0],
      ['刘洋', 0, 0],
    ])
    await page.close()
  })

  it('cancels an activity sign-up and sees it leave 已报名 at once', async () => {
    const { page } = await phone(j.browser, j.stand.baseUrl)
    // This journey creates no sign-up of its own, so the member must already have one that can be
    // cancelled.
    await signIn(page, j.stand, '13800000001')
    await page.locator('nav.tab-bar').getByText('订单').click()
    const tab = topPage(page, TAB)
    await tab.getByTestId('orders-family-0').click()
    const cards = tab.getByTestId('order-card')
    // The inner locator is matched within each card, which leaves those that offer a cancel
    // button.
    const open = cards.filter({ has: page.getByTestId('order-cancel') })
    await open.first().waitFor({ state: 'visible' })
    // The id is read before cancelling because `open.first()` is looked up anew on each use and
    // would point at another card, or none, once this one is gone.
    const id = await open.first().getAttribute('data-id')
    await settled(page)
    await expectLegible(page, `[data-testid="order-card"][data-id="${id}"]`)
    await snap(page, 'activity-signed-up')
    const sheet = await cancelWithReason(page, open.first(), '临时有事')
    await sheet.getByTestId('cancel-submit').click()
    await expectToast(page, '取消成功')
    await expect.poll(() => tab.locator(`[data-testid="order-card"][data-id="${id}"]`).count()).toBe(0)
    await settled(page)
    await snap(page, 'activity-after-cancel')

    // Among activities the cancelled entry is looked for under 3, whereas the booking above was
    // found under '-1'.
    await tab.getByTestId('orders-status-3').click()
    await tab.locator(`[data-testid="order-card"][data-id="${id}"]`).waitFor({ state: 'visible' })
    await settled(page)
    await snap(page, 'activity-under-cancelled')
    await page.close()
  })
})
