/*
 * Follows a member's money through the browser: buying a membership package, seeing it in the
 * balance and its records, asking for it back, and being sent to recharge when a payment exceeds
 * the balance. The shared `j` supplies the browser and the server with its data directory, which
 * the operator tool also uses to decide refunds. Because such a decision happens outside the page,
 * the profile tab is left and re-entered before its figures are checked again. Each test starts on
 * a fresh phone, and the members used differ between tests, so their balances do not mix.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { main } from '../server/cli'
import { calendarDay, dayAhead, expectLegible, expectToast, journeys, phone, signIn, snap, swipeLeft, topPage, toTab } from './support'

const j = journeys()

/** the club's operator tool over the stand-in's database */
function club(...argv: string[]): { code: number; out: string; err: string } {
  // Calls the tool's `main` inside the test process and collects its lines in arrays instead of
  // printing them. The exit code is returned rather than checked, so callers have to assert it
  // themselves.
  const out: string[] = []
  const err: string[] = []
  const code = main(argv, { out: (l) => out.push(l), err: (l) => err.push(l) }, { DATA_DIR: j.stand.dataDir })
  return { code, out: out.join('\n'), err: err.join('\n') }
}

/** the me tab shown again, so it asks the server for the record anew */
async function refreshMe(page: Page) {
  // Switching to another tab first is what makes the profile tab appear again; tapping the tab
  // already on display would not be a change.
  await toTab(page, '首页')
  await toTab(page, '我的')
  return topPage(page, 'pages/me/me')
}

/**
 * Keeps digits and dots only, so a currency sign before 3100.00 disappears and null becomes an
 * empty string. A minus sign is dropped as well, so signed amounts are compared as raw text
 * elsewhere.
 */
const amountOf = (text: string | null) => (text ?? '').replace(/[^\d.]/g, '')

describe('membership money', () => {
  it('recharges to membership, keeps the balance when a record is deleted, and asks the balance back', async () => {
    const { page } = await phone(j.browser, j.stand.baseUrl)
    await signIn(page, j.stand, '13800000002')
    await toTab(page, '我的')
    let me = topPage(page, 'pages/me/me')
    await expect.poll(() => me.getByTestId('me-username').textContent()).toContain('李娜')
    // `count` does not wait. The name polled just above shows that the record has arrived, so a
    // missing badge here means no membership rather than a page still loading.
    expect(await me.getByTestId('me-vip').count()).toBe(0)

    await me.getByTestId('me-entry-member_recharge').click()
    await page.waitForURL('**/pages/me/member_recharge')
    const recharge = topPage(page, 'pages/me/member_recharge')
    await expect.poll(() => recharge.getByTestId('recharge-package').count()).toBe(4)
    await expect.poll(() => recharge.getByTestId('recharge-content').textContent()).toContain('充值成功即成为Corvane会员')
    expect(await recharge.getByTestId('recharge-greeting').textContent()).toBe('您还不是会员，开通立享商品优惠')
    expect(await recharge.getByTestId('recharge-username').textContent()).toBe('李娜')
    await snap(page, 'recharge')
    await expectLegible(page)
    // the row scrolls to its largest package
    await recharge.getByTestId('recharge-package').last().scrollIntoViewIfNeeded()
    await snap(page, 'recharge-last-package')

    // nothing chosen yet: the package is asked for first
    await recharge.getByTestId('recharge-confirm').click()
    // The package is asked for before the payment mode, although neither has been chosen yet.
    await expectToast(page, '请选择充值套餐')
    await recharge.getByTestId('recharge-package').filter({ hasText: '3000.00' }).click()
    await recharge.getByTestId('recharge-mode-wechat').click()
    await snap(page, 'recharge-chosen')
    await recharge.getByTestId('recharge-confirm').click()
    // Looked up on `page` and not inside `recharge`, so the cashier is found wherever it is
    // mounted.
    await page.getByTestId('cashier').waitFor()
    expect(await page.getByTestId('cashier-amount').textContent()).toContain('3000.00')
    await snap(page, 'cashier')
    await page.getByTestId('cashier-confirm').click()
    await page.waitForURL('**/pages/loading/success_pay')
    await expect.poll(() => topPage(page, 'pages/loading/success_pay').textContent()).toContain('支付成功')
    await snap(page, 'success')

    await page.getByTestId('success-orders').click()
    await page.waitForURL('**/pages/order_tab/order_tab?*')
    await toTab(page, '我的')
    me = topPage(page, 'pages/me/me')
    // The cashier charged 3000.00 but the balance gains 3100.00, so this package credits 100.00
    // more than it costs. The record checked below agrees: +3100.00 leading to 3100.00 means the
    // balance started at zero.
    await expect.poll(async () => amountOf(await me.getByTestId('me-balance').textContent())).toBe('3100.00')
    await me.getByTestId('me-vip').waitFor()
    expect(await me.getByTestId('me-refund').textContent()).toBe('申请退款')
    await snap(page, 'me-member')
    await expectLegible(page)

    // the recharge as its balance record, swiped away without touching the balance
    await me.getByTestId('me-entry-balance_record').click()
    await page.waitForURL('**/pages/me/balance_record')
    const records = topPage(page, 'pages/me/balance_record')
    await records.getByTestId('record-row').first().waitFor()
    expect(await records.getByTestId('record-hint').textContent()).toContain('左滑可以删除记录呦~~~')
    // Comparing the complete list also proves that the recharge left exactly one record, which the
    // single-element reads below depend on.
    expect(await records.getByTestId('record-type').allTextContents()).toEqual(['会员充值'])
    expect(await records.getByTestId('record-money').textContent()).toBe('+3100.00')
    expect(await records.getByTestId('record-after').textContent()).toBe('余额：3100.00')
    expect(await records.getByTestId('record-order').textContent()).toMatch(/^订单号：\d{20}$/)
    await snap(page, 'records')
    await expectLegible(page)
    // `swipeLeft` takes a selector string instead of a locator, so the route is written into it to
    // keep the gesture on this page's row.
    await swipeLeft(page, 'section.page[data-route="pages/me/balance_record"] [data-testid="record-row"]')
    await records.getByTestId('record-delete').waitFor({ state: 'visible' })
    await snap(page, 'records-swiped')
    await records.getByTestId('record-delete').click()
    await expectToast(page, '删除成功')
    await records.getByTestId('record-empty').waitFor()
    await snap(page, 'records-empty')
    await expectLegible(page)
    await page.goBack()
    me = topPage(page, 'pages/me/me')
    // Deleting the record must leave the money alone, so the same amount is expected again on
    // returning.
    await expect.poll(async () => amountOf(await me.getByTestId('me-balance').textContent())).toBe('3100.00')

    // a refund request with a reason on two lines: under review until the club decides
    await me.getByTestId('me-refund').click()
    const popup = page.getByTestId('me-refund-popup')
    await popup.waitFor()
    // The line break is deliberate: the operator's list has to print the reason on one row, with "
    // / " in its place, or the row pattern below would not match.
    await popup.getByPlaceholder('请输入退款原因').fill('搬到外地了\n不再来打球')
    await popup.getByPlaceholder('请输入电话号').fill('13800000002')
    await snap(page, 'refund-popup')
    await popup.getByTestId('me-refund-submit').click()
    await expectToast(page, '申请已提交')
    await popup.waitFor({ state: 'hidden' })
    // The tab is shown again so that the refund button is redrawn from the server's record and not
    // from what the page held before the request.
    me = await refreshMe(page)
    await expect.poll(() => me.getByTestId('me-refund').textContent()).toBe('申请退款审核中')
    await snap(page, 'refund-under-review')
    await expectLegible(page)

    const listed = club('refund', 'list')
    expect(listed.code).toBe(0)
    const line = listed.out.split('\n').find((l) => l.includes('李娜'))!
    // The number is expected twice because the popup was filled with the same number the member
    // signs in with. The end anchor makes the flattened reason the last column.
    expect(line).toMatch(/13800000002\s+13800000002\s+3100\.00\s+.+审核中\s+搬到外地了 \/ 不再来打球$/)
    // The first column is the request's id, which the agree command takes.
    const id = line.split(/\s+/)[0]
    expect(club('refund', 'agree', id)).toMatchObject({ code: 0, out: expect.stringContaining('退出余额 ¥3100.00') })

    me = await refreshMe(page)
    await expect.poll(async () => amountOf(await me.getByTestId('me-balance').textContent())).toBe('0.00')
    // Read after the zero balance has been seen, so the missing button reflects the refunded
    // record and not the earlier one.
    expect(await me.getByTestId('me-refund').count()).toBe(0)
    await snap(page, 'me-refunded')
    await me.getByTestId('me-entry-balance_record').click()
    const after = topPage(page, 'pages/me/balance_record')
    await after.getByTestId('record-row').first().waitFor()
    // Only the refund is listed, since the recharge record was deleted earlier in this test; the
    // balance still had its full 3100.00 to give back.
    expect(await after.getByTestId('record-type').allTextContents()).toEqual(['余额退款'])
    expect(await after.getByTestId('record-money').textContent()).toBe('-3100.00')
    await snap(page, 'records-refunded')
    await page.close()
  })

  it('a member short of balance is led from the payment to the recharge', async () => {
    const { page } = await phone(j.browser, j.stand.baseUrl)
    // 王强: not a member, no balance; he becomes one with the smallest package
    await signIn(page, j.stand, '13800000003')
    const home = topPage(page, 'pages/index/index')
    await home.getByTestId('course-card').filter({ hasText: '观澜湖高尔夫球会' }).first().click()
    const details = topPage(page, 'pages/court_reserve/court_reserve_details')
    // A non-member tapping the membership entry on a course lands on the recharge page, so this
    // purchase starts from there and not from the profile tab.
    await details.getByTestId('detail-vip').click()
    await page.waitForURL('**/pages/me/member_recharge')
    const recharge = topPage(page, 'pages/me/member_recharge')
    await recharge.getByTestId('recharge-package').filter({ hasText: '1000.00' }).first().click()
    await recharge.getByTestId('recharge-mode-alipay').click()
    await recharge.getByTestId('recharge-confirm').click()
    await page.getByTestId('cashier-confirm').click()
    await page.waitForURL('**/pages/loading/success_pay')
    // the me tab keeps the stored record fresh for the screens that read it
    await page.getByTestId('success-orders').click()
    await page.waitForURL('**/pages/order_tab/order_tab?*')
    await toTab(page, '我的')
    await topPage(page, 'pages/me/me').getByTestId('me-vip').waitFor()

    // two days at 观澜湖 cost a member more than his 1000
    await page.goto('/pages/court_reserve/court_reserve_details?court_id=1')
    const course = topPage(page, 'pages/court_reserve/court_reserve_details')
    // Booking waits until the page shows him as a member, because the price and the payment that
    // follow depend on it.
    await course.getByTestId('detail-member').waitFor()
    await course.getByTestId('detail-book').click()
    await page.waitForURL('**/pages/order/order?*')
    const order = topPage(page, 'pages/order/order')
    await order.getByTestId('order-dates').click()
    // Two taps pick the first and the last day of the stay, two and three days from today.
    // Computing them from the current date keeps the test from expiring.
    await (await calendarDay(page, dayAhead(2))).tap()
    await (await calendarDay(page, dayAhead(3))).tap()
    await page.getByTestId('cal-confirm').click()
    await order.getByTestId('order-teetime').click()
    await order.getByTestId('teetime-option').nth(3).click()
    await order.getByTestId('teetime-confirm').click()
    await order.getByTestId('alone-pay').click()
    await page.waitForURL('**/pages/loading/pay_type?*')
    const pay = topPage(page, 'pages/loading/pay_type')
    // The balance has to be on display before confirming, so the shortage is judged against the
    // 1000.00 just credited.
    await expect.poll(() => pay.getByTestId('pay-balance').textContent()).toContain('1000.00')
    await pay.getByTestId('pay-confirm').click()
    await page.waitForURL('**/pages/loading/balance_lack')
    const lack = topPage(page, 'pages/loading/balance_lack')
    expect(await lack.textContent()).toContain('余额不足')
    await snap(page, 'balance-lack')
    await expectLegible(page)
    await lack.getByTestId('balance-lack-recharge').click()
    await page.waitForURL('**/pages/me/member_recharge')
    // The greeting differs from the one a non-member gets, which shows that the page recognises
    // the membership bought above.
    await expect.poll(() => topPage(page, 'pages/me/member_recharge').getByTestId('recharge-greeting').textContent()).toBe('尊贵的会员，您好')
    await snap(page, 'recharge-member')
    // back leads to the payment, not to the notice
    await page.goBack()
    // The visit went from payment to shortage notice to recharge, yet one step back must reach the
    // payment, so the notice may not stay in the history.
    await page.waitForURL('**/pages/loading/pay_type?*')
    await page.close()
  })

  it('a guest sees the packages, and paying or the records ask him to sign in', async () => {
    const { page } = await phone(j.browser, j.stand.baseUrl)
    await page.goto('/pages/me/member_recharge')
    const recharge = topPage(page, 'pages/me/member_recharge')
    // The packages load without a login; the sign-in is demanded only once the guest confirms a
    // payment.
    await expect.poll(() => recharge.getByTestId('recharge-package').count()).toBe(4)
    expect(await recharge.getByTestId('recharge-greeting').textContent()).toBe('您还不是会员，开通立享商品优惠')
    await snap(page, 'recharge-guest')
    await recharge.getByTestId('recharge-package').first().click()
    await recharge.getByTestId('recharge-mode-alipay').click()
    await recharge.getByTestId('recharge-confirm').click()
    await expectToast(page, '请登录后再操作')
    await page.waitForURL('**/pages/login/login')
    // Checked after arriving at the login page: the cashier must not have opened for someone
    // without an account.
    expect(await page.getByTestId('cashier').count()).toBe(0)

    // Unlike the recharge page, the records demand a login as soon as they are opened, without any
    // tap.
    await page.goto('/pages/me/balance_record')
    await expectToast(page, '请登录后再操作')
    await page.waitForURL('**/pages/login/login')
    await page.close()
  })
})
