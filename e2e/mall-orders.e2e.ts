/*
 * Walks the mall's order screens in a browser signed in as a member and compares what they show
 * with the club tool, the balance call and the database. The first journey follows one order from
 * paid to received, the second pays an order and gets it refunded, and the third cancels one and
 * tries to open another member's. Screens are reached through a chain of helpers: sign in, load
 * the orders tab, choose a status, open a card. The journeys change real rows in the stand's
 * database, so each picks out its order by number or id once it has one.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { PICTURES } from '../server/test/image-fixtures'
import { apiPost, balanceOf, clubToolOf, expectLegible, expectToast, journeys, phone, settled, signedInPhone, snap, sqlOf, topPage, toTab, wire } from './support'
import { pathOf } from '../contract/endpointPath'

/**
 * The helpers below take this object whole. The code here reads its stand and browser only while a
 * test runs, not while the file loads.
 */
const j = journeys()

/**
 * The journeys count on this member already holding orders: an unpaid one placed with the balance
 * on top of its list, one waiting to ship, and an older shipped one with at least three trace
 * lines.
 */
const ZHANG = '13800000001'
/**
 * This member needs no seeded order, because her journey places its own through the API.
 */
const LI = '13800000002'
const TAB = 'pages/order_tab/order_tab'
const DETAILS = 'pages/shop/ShopOrderDetails'
const LOGISTICS = 'pages/shop/shop-logistics'
const REFUND = 'pages/shop/shop-Refund'
const PAY = 'pages/shop/ConfirmOrderPayType'

/** the club's operator tool over the stand-in's database */
const club = clubToolOf(j)

const sql = sqlOf(j)

/** toasts come and go: a picture of the screen waits until none stands over it */
const noToast = (page: Page) => expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0)

/** a phone holding the member's login as the login screen stores it */
async function memberPhone(mobile: string): Promise<{ page: Page; token: string }> {
  // Clipboard permission belongs to the browser context, not the page, and is granted for the
  // stand's origin alone. Without it the first journey could not read back the copied order
  // number.
  const { context, page, token } = await signedInPhone(j, mobile)
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: j.stand.baseUrl })
  return { page, token }
}

/** the mall orders of the tab, under one status ("0" 待付款 … "-1" 退款) */
async function mallOrdersUnder(page: Page, status: string) {
  // The returned locator is looked up anew at each use, so callers may keep it while the list
  // under it changes. Settling after the click keeps them from reading cards of the status shown
  // before.
  const tab = topPage(page, TAB)
  await tab.getByTestId(`orders-status-${status}`).click()
  await settled(page)
  return tab
}

/**
 * Loads the tab by address instead of tapping through the app, so the list also reflects what the
 * club tool changed outside the browser. The wait for the status row comes first because
 * mallOrdersUnder clicks it at once.
 */
async function openMallOrders(page: Page, status: string) {
  await page.goto(`/${TAB}?court_type=3&type=0`)
  await topPage(page, TAB).getByTestId('orders-status-0').waitFor()
  return mallOrdersUnder(page, status)
}

/** the details of the card, once the order is in */
async function openCard(page: Page, card: ReturnType<Page['locator']>) {
  // The click goes to the order number because a card also carries buttons of its own, such as the
  // one for logistics, that lead elsewhere. The address changes before the order has arrived, so
  // the number on the details screen is waited for as well.
  await card.locator('.order-no').click()
  await page.waitForURL(`**/${DETAILS}?*`)
  const details = topPage(page, DETAILS)
  await details.getByTestId('detail-order-no').waitFor()
  await settled(page)
  return details
}

/**
 * Trimmed because the number is compared exactly with the clipboard, passed to the club tool and
 * used to find the card again. Call it only after openCard, which has waited for the element.
 */
const orderNoOf = async (details: ReturnType<Page['locator']>) =>
  (await details.getByTestId('detail-order-no').locator('.value').textContent())!.trim()

describe('a mall order after it was placed', () => {
  it('张伟 follows a shipped order in 物流详情, confirms receipt and finds it under 已完成', async () => {
    const { page } = await memberPhone(ZHANG)

    // an unpaid order counts down to its automatic cancellation
    const unpaidTab = await openMallOrders(page, '0')
    // This order is only looked at and stays unpaid. The next journey also takes the first unpaid
    // card, and pays it.
    const unpaidCard = unpaidTab.getByTestId('order-card').first()
    const unpaid = await openCard(page, unpaidCard)
    expect(await unpaid.getByTestId('detail-state').textContent()).toBe('待付款')
    // Polled because the text keeps changing and may be drawn after the order number. The pattern
    // wants two digits for the minutes, so 29:58后自动取消订单 passes.
    await expect.poll(() => unpaid.getByTestId('detail-countdown').textContent()).toMatch(/^\d\d:\d\d后自动取消订单$/)
    // Comparing the whole list also fixes the order of the buttons and rules out further ones.
    expect(await unpaid.getByTestId('detail-bar').locator('button').allTextContents()).toEqual(['取消订单', '去支付'])
    await snap(page, 'details-unpaid')
    await expectLegible(page)
    await unpaid.getByTestId('detail-back').click()

    // a paid order waiting to ship: no tracking yet
    const tab = await mallOrdersUnder(page, '1')
    const card = tab.getByTestId('order-card').first()
    await card.waitFor()
    const details = await openCard(page, card)
    const orderNo = await orderNoOf(details)
    // The id from the address and the order number are two different keys: the id opens screens by
    // address, while the number goes to the club tool and finds cards.
    const id = new URL(page.url()).searchParams.get('id')!
    expect(await details.getByTestId('detail-state').textContent()).toBe('待发货')
    expect(await details.getByTestId('detail-bar').locator('button').allTextContents()).toEqual(['申请退款'])
    expect(await details.getByTestId('detail-address').textContent()).toContain('13800000001')
    await snap(page, 'details-to-ship')
    await expectLegible(page)
    await details.getByTestId('detail-copy').click()
    await expectToast(page, '已复制')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(orderNo)

    // its tracking, opened by address before it ships: nothing yet
    await page.goto(`/${LOGISTICS}?id=${id}`)
    const empty = topPage(page, LOGISTICS)
    await empty.getByTestId('trace-empty').waitFor()
    expect(await empty.getByTestId('trace-empty').textContent()).toContain('暂无物流信息')
    await snap(page, 'logistics-empty')
    await expectLegible(page)

    // the club ships it
    expect(club('mall-ship', orderNo)).toContain(orderNo)

    // The tab is loaded afresh, since the order was shipped outside the browser and the screen on
    // top is still the empty logistics one.
    const shipped = await openMallOrders(page, '2')

    // an order shipped days ago, followed from its card: every stop so far, the newest first and highlighted
    const older = shipped.getByTestId('order-card').filter({ hasNotText: orderNo }).first()
    await older.getByTestId('order-logistics').click()
    await page.waitForURL(`**/${LOGISTICS}?*`)
    const timeline = topPage(page, LOGISTICS).getByTestId('trace-line')
    await timeline.first().waitFor()
    expect(await timeline.count()).toBeGreaterThanOrEqual(3)
    const highlighted = await timeline.evaluateAll((lines) => lines.map((l) => l.classList.contains('latest')))
    // Expects true at index 0 and false elsewhere, so three lines must give [true, false, false].
    // An empty list would equal itself here, which the count above rules out.
    expect(highlighted).toEqual(highlighted.map((_, i) => i === 0))
    await snap(page, 'logistics-timeline')
    await expectLegible(page)
    await page.goBack()
    await page.waitForURL(`**/${TAB}?*`)

    // The locator from before the visit to logistics still works after going back, as it is
    // resolved again here. This time the card is chosen by the number of the order just shipped.
    const shippedCard = shipped.getByTestId('order-card').filter({ hasText: orderNo })
    const afterShip = await openCard(page, shippedCard)
    expect(await afterShip.getByTestId('detail-state').textContent()).toBe('待收货')
    // The pattern has no end anchor, so seconds may follow the minutes.
    expect(await afterShip.getByTestId('detail-shipped').locator('.value').textContent()).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d/)
    await snap(page, 'details-shipped')
    await expectLegible(page)

    await afterShip.getByTestId('order-logistics').click()
    // The full id is part of the pattern, so the button must lead to the traces of this order and
    // not merely to the logistics screen.
    await page.waitForURL(`**/${LOGISTICS}?id=${id}`)
    const logistics = topPage(page, LOGISTICS)
    const lines = logistics.getByTestId('trace-line')
    await lines.first().waitFor()
    const first = lines.first()
    expect(await first.getAttribute('class')).toContain('latest')
    expect(await first.locator('.month').textContent()).toMatch(/^\d\d-\d\d$/)
    expect(await first.locator('.time').textContent()).toMatch(/^\d\d:\d\d$/)
    expect(await first.locator('.station').textContent()).toContain('已揽收')
    await snap(page, 'logistics')
    await expectLegible(page)

    // back on the details, receipt confirmed: back to the list, and the order is under 已完成
    await page.goBack()
    await page.waitForURL(`**/${DETAILS}?*`)
    // This locator was made before the detour to logistics and finds the details again after going
    // back. The button takes effect without a further question, and the app itself returns to the
    // tab.
    await afterShip.getByTestId('order-receive').click()
    await page.waitForURL(`**/${TAB}?*`)
    const done = await mallOrdersUnder(page, '3')
    const doneCard = done.getByTestId('order-card').filter({ hasText: orderNo })
    await doneCard.waitFor()
    await snap(page, 'orders-done')
    await expectLegible(page)

    // completed: the delivery is the last trace, and a refund may still be asked for
    const final = await openCard(page, doneCard)
    expect(await final.getByTestId('detail-state').textContent()).toBe('已完成')
    expect(await final.getByTestId('detail-received').locator('.value').textContent()).toMatch(/^\d{4}-\d\d-\d\d/)
    // The button for confirming receipt must be gone by now, which the exact list proves.
    expect(await final.getByTestId('detail-bar').locator('button').allTextContents()).toEqual(['申请退款'])
    await snap(page, 'details-done')
    await page.close()
  })

  it('张伟 pays an unpaid order by balance, asks for its refund with two pictures; the club agrees and the balance is back', async () => {
    const { page, token } = await memberPhone(ZHANG)
    // Read before anything is paid. It serves twice: for the difference after paying, and as the
    // exact value that must be back after the refund.
    const before = await balanceOf(j.stand.baseUrl, token)

    // the seeded order to be paid by the balance, paid from its details: the pay screen pays this very order
    const tab = await openMallOrders(page, '0')
    // The first unpaid card has to be one placed with the balance and within the member's means,
    // or the pay_type check and the payment below fail.
    const card = tab.getByTestId('order-card').first()
    const details = await openCard(page, card)
    const orderNo = await orderNoOf(details)
    const id = new URL(page.url()).searchParams.get('id')!
    // The currency sign is cut off so that the bare amount can be compared with the payPrice in
    // the address and turned into a number: ￥128.10 becomes 128.10.
    const payPrice = (await details.getByTestId('detail-pay-price').textContent())!.replace('￥', '')
    await details.getByTestId('order-pay').click()
    await page.waitForURL(`**/${PAY}?*`)
    const payUrl = new URL(page.url())
    expect(payUrl.searchParams.get('order_id')).toBe(id)
    expect(payUrl.searchParams.get('payPrice')).toBe(payPrice)
    // the method it was placed with, handed on from the orders tab's row
    expect(payUrl.searchParams.get('pay_type')).toBe('pay')
    const pay = topPage(page, PAY)
    await expect.poll(() => pay.getByTestId('pay-amount').textContent()).toContain(payPrice)
    // A single choice, already ticked, shows that the stored method cannot be swapped on this
    // screen.
    expect(await pay.getByRole('radio').count()).toBe(1)
    expect(await pay.getByTestId('pay-mode-pay').getAttribute('aria-checked')).toBe('true')
    expect(await pay.getByTestId('pay-stored-note').textContent()).toBe('订单按下单时选择的支付方式付款')
    await snap(page, 'pay-existing-order')
    await pay.getByTestId('pay-confirm').click()
    await page.waitForURL('**/pages/loading/success_pay*')
    const paid = await balanceOf(j.stand.baseUrl, token)
    // Each amount is rounded to whole cents before subtracting, because decimal fractions are not
    // exact in floating point. With 1000.30 before, 872.20 after and a price of 128.10, this
    // compares 100030 - 87220 with 12810.
    expect(Math.round(Number(before) * 100) - Math.round(Number(paid) * 100)).toBe(Math.round(Number(payPrice) * 100))
    // one order: nothing else was placed by paying
    expect(club('mall-list', '--state', '0')).not.toContain(orderNo)
    expect(club('mall-list', '--state', '1')).toContain(orderNo)

    // now 待发货: the refund form
    const toShip = await openMallOrders(page, '1')
    // Chosen by number, as other orders may be waiting to ship too.
    const detailsPaid = await openCard(page, toShip.getByTestId('order-card').filter({ hasText: orderNo }))
    await detailsPaid.getByTestId('order-refund').click()
    await page.waitForURL(`**/${REFUND}?id=${id}`)
    const form = topPage(page, REFUND)
    await form.getByTestId('goods-line').first().waitFor()
    await snap(page, 'refund-form')
    await expectLegible(page)

    // the checks come in order: the phone first, then the reason
    await form.getByTestId('refund-reason').fill('尺码买错了，还没发货，申请退款')
    await form.getByTestId('refund-submit').click()
    await expectToast(page, '请填联系电话')
    await form.getByTestId('refund-phone').fill('13800000001')
    // With the phone filled in and the reason emptied again, the form passes its first check and
    // must stop at the second.
    await form.getByTestId('refund-reason').fill('')
    await form.getByTestId('refund-submit').click()
    await expectToast(page, '请填写退款原因')
    await form.getByTestId('refund-reason').fill('尺码买错了，还没发货，申请退款')

    for (const kind of ['png', 'jpg'] as const) {
      // The wait starts before the click and is awaited after it. Started later it could miss the
      // event, and awaited earlier it would block the click that causes it.
      const chooser = page.waitForEvent('filechooser')
      await form.getByTestId('upload-add').click()
      await (await chooser).setFiles({ name: `box.${kind}`, mimeType: kind === 'png' ? 'image/png' : 'image/jpeg', buffer: Buffer.from(PICTURES[kind]) })
      // Lets the first picture settle before the second is added; the count of two is checked
      // after the loop.
      await settled(page)
    }
    await expect.poll(() => form.getByTestId('upload-picture').count()).toBe(2)
    // The toast about the missing reason may still stand over the form and would spoil the
    // picture.
    await noToast(page)
    await snap(page, 'refund-form-filled')
    await expectLegible(page)
    await form.getByTestId('refund-submit').click()
    // Sending the form leads to the tab's bare address, unlike cancelling or confirming receipt,
    // which end on one with a query.
    await page.waitForURL(`**/${TAB}`)

    // under review: the details say so and show the application
    const refunds = await openMallOrders(page, '-1')
    const refundCard = refunds.getByTestId('order-card').filter({ hasText: orderNo })
    const review = await openCard(page, refundCard)
    expect(await review.getByTestId('detail-state').textContent()).toBe('退款')
    expect(await review.getByTestId('detail-note').textContent()).toBe('审核中，稍后会有工会作人员联系您')
    expect(await review.getByTestId('detail-refund-reason').textContent()).toContain('尺码买错了')
    expect(await review.getByTestId('detail-refund-pictures').locator('img').count()).toBe(2)
    expect(await review.getByTestId('detail-bar').count()).toBe(0)
    await snap(page, 'details-refund-review')
    await expectLegible(page)

    // the club agrees: the balance is back to what it was
    club('mall-refund', 'agree', orderNo)
    // The club tool is called without await and has finished by now, so the balance already
    // includes the refund. It is compared exactly as returned, not as a number.
    expect(await balanceOf(j.stand.baseUrl, token)).toBe(before)
    await page.reload()
    if (wire === 'full') {
      await topPage(page, DETAILS).getByTestId('detail-refund-state').waitFor()
      await expect.poll(() => topPage(page, DETAILS).getByTestId('detail-note').textContent()).toBe('退款已同意，款项将原路退回')
    } else {
      // the club server's order names no outcome of the application: the review note stands
      await topPage(page, DETAILS).getByTestId('detail-refund-reason').waitFor()
      await expect.poll(() => topPage(page, DETAILS).getByTestId('detail-note').textContent()).toBe('审核中，稍后会有工会作人员联系您')
      // A count of zero would also hold on a screen still loading, which is why the refund reason
      // and the note are waited for first.
      expect(await topPage(page, DETAILS).getByTestId('detail-refund-state').count()).toBe(0)
    }
    await snap(page, 'details-refund-agreed')
    await expectLegible(page)

    await page.goto('/pages/order_tab/order_tab')
    await toTab(page, '我的')
    const me = topPage(page, 'pages/me/me')
    // Strips all but digits and the point, then compares with two decimals: a shown ￥1,234.50 and
    // a balance of 1234.5 both become 1234.50.
    await expect.poll(async () => (await me.getByTestId('me-balance').textContent())!.replace(/[^\d.]/g, '')).toBe(Number(before).toFixed(2))
    await page.close()
  })

  it('李娜 cancels an unpaid order with a reason, and cannot open 张伟\'s order', async () => {
    const { page, token } = await memberPhone(LI)
    const [hat] = sql<{ id: number }>("SELECT id FROM goods WHERE name = '大檐遮阳帽'")
    // Ordering through the API with wechat as the method leaves the order unpaid, so it turns up
    // under status 0 with a fresh countdown.
    const placed = await apiPost(j.stand.baseUrl, pathOf('payNow'), { goods_id: String(hat.id), goods_sku_id: '0', goods_num: '1', pay_type: 'wechat' }, token)
    expect(placed.code, placed.msg).toBe(1)
    // the club server's answer names no order: the newest one of hers is it
    const id = String(sql<{ id: number }>('SELECT MAX(o.id) AS id FROM mall_orders o JOIN users u ON u.id = o.user_id WHERE u.mobile = ?', LI)[0].id)

    const tab = await openMallOrders(page, '0')
    // The database gave only the row id, so the card is found by its data-id and not by its order
    // number.
    const details = await openCard(page, tab.locator(`[data-testid="order-card"][data-id="${id}"]`))
    // A countdown just begun reads 30:00 or 29 minutes and some seconds, such as 29:57. The check
    // therefore allows about a minute between placing the order and reading it.
    await expect.poll(() => details.getByTestId('detail-countdown').textContent()).toMatch(/^(30:00|29:\d\d)后自动取消订单$/)
    await details.getByTestId('order-cancel').click()
    const sheet = page.getByTestId('cancel-sheet')
    await sheet.waitFor()
    await sheet.getByTestId('cancel-reason').fill('选错了颜色')
    await snap(page, 'details-cancel-sheet')
    await expectLegible(page)
    await sheet.getByTestId('cancel-submit').click()
    await page.waitForURL(`**/${TAB}?*`)
    // Read only after the app has left the details, when the cancellation has gone through. The id
    // was made a string for the address and goes back to a number for the query.
    const [row] = sql<{ state: number; cancel_reason: string }>('SELECT state, cancel_reason FROM mall_orders WHERE id = ?', Number(id))
    expect(row).toEqual({ state: -2, cancel_reason: '选错了颜色' })

    // the cancelled order, opened by its address: 已取消, nothing to do
    await page.goto(`/${DETAILS}?id=${id}&tyNum=1`)
    const cancelled = topPage(page, DETAILS)
    if (wire === 'full') {
      await expect.poll(() => cancelled.getByTestId('detail-state').textContent()).toBe('已取消')
      // These zero counts mean something only because the state has been seen above, so the order
      // is known to be drawn.
      expect(await cancelled.getByTestId('detail-bar').count()).toBe(0)
      expect(await cancelled.getByTestId('detail-countdown').count()).toBe(0)
    } else {
      // the club server's order names no state: the screen goes by the list it was opened from
      await cancelled.getByTestId('detail-order-no').waitFor()
      await expect.poll(() => cancelled.getByTestId('detail-state').textContent()).toBe('待付款')
    }
    await snap(page, 'details-cancelled')
    await expectLegible(page)

    // another member's order: the server refuses, and nothing of it is shown or offered
    const [theirs] = sql<{ id: number }>("SELECT o.id FROM mall_orders o JOIN users u ON u.id = o.user_id WHERE u.mobile = ? ORDER BY o.id LIMIT 1", ZHANG)
    await page.goto(`/${DETAILS}?id=${theirs.id}&tyNum=2`)
    const foreign = topPage(page, DETAILS)
    // Waiting for the failure notice first keeps the two zero counts from passing on a screen that
    // has not answered yet.
    await foreign.getByTestId('detail-failed').waitFor()
    expect(await foreign.getByTestId('detail-bar').count()).toBe(0)
    expect(await foreign.getByTestId('detail-address').count()).toBe(0)
    await noToast(page)
    await snap(page, 'details-foreign')
    await expectLegible(page)
    await page.close()
  })

  it.each([DETAILS, LOGISTICS, REFUND])('a guest opening %s by its address is led to sign in', async (route) => {
    // Uses the plain phone instead of memberPhone, so no login is stored. The same query goes to
    // all three routes, and the id need not exist for this member.
    const { page } = await phone(j.browser, j.stand.baseUrl)
    await page.goto(`/${route}?id=1&tyNum=2`)
    // The toast is checked before the address because it vanishes on its own, while the login
    // screen stays.
    await expectToast(page, '请登录后再操作')
    await page.waitForURL('**/pages/login/login')
    await page.close()
  })
})
