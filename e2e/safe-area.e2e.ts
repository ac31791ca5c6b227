/*
 * Opens screens on a phone with emulated insets and fails when a control lies under the notch or
 * the home indicator. The insets are set before the test opens its first screen; each screen is
 * then brought to the state worth measuring and passed to check, which takes a picture and
 * measures. The measuring runs inside the page and returns a description of each offending
 * control, so an empty list means success. Screens with a plain address come from a table, while
 * the pay screens are reached by ordering first.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { calendarDay, dayAhead, goodsIdOf, journeys, settled, signedInPhone, snap, topPage } from './support'

const j = journeys()

// an iPhone with a notch: the status bar and the notch above, the home indicator below
const INSETS = { top: 47, bottom: 34, left: 0, right: 0 }

/** the phone reports the insets of a notch and a home indicator to env(safe-area-inset-*) */
async function notchedPhone(mobile: string): Promise<Page> {
  const { page } = await signedInPhone(j, mobile)
  // The override goes through the DevTools protocol, which Playwright offers only for Chromium.
  // The session belongs to this one page, so another page would need its own.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: INSETS })
  return page
}

const goodsId = (name: string) => goodsIdOf(j, name)

/**
 * The controls of the screen a thumb cannot reach or an eye cannot see for the
 * notch or the home indicator: any control in the top band while the screen is
 * scrolled to its start, and any control pinned to the screen (a title bar, a
 * bottom bar, the tab bar) that reaches into the bottom band.
 */
async function controlsOutsideSafeArea(page: Page, route: string): Promise<string[]> {
  const insets = INSETS
  // The function runs in the browser and can't see the constants of this module, so the insets are
  // passed in as an argument.
  return topPage(page, route).evaluate((root, { top, bottom }) => {
    const controls = 'button, a[href], input, textarea, select, [role="button"], [role="checkbox"], [role="tab"], [tabindex]:not([tabindex="-1"]), .van-stepper'
    // Walks up from the control, and the first ancestor that decides wins: fixed or sticky below
    // .page-body means pinned, reaching .page-body first means it scrolls. The body is tested
    // before its own position, so a fixed .page-body would still count as scrolling.
    const pinned = (el: Element) => {
      // what lies in the page's scrolling body moves with it, unless fixed or sticky on the way up
      for (let node: Element | null = el; node; node = node.parentElement) {
        if (node.matches('.page-body')) return false
        const position = getComputedStyle(node).position
        if (position === 'fixed' || position === 'sticky') return true
      }
      // the title bar and the tab bar stand outside the scrolling body
      return true
    }
    // Used only for the failure text: tag, test id, classes, and the aria-label or else the first
    // 12 characters of the content.
    const name = (el: Element) => {
      const id = el.getAttribute('data-testid')
      const label = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 12)
      return `${el.tagName.toLowerCase()}${id ? `[data-testid=${id}]` : ''}${el.classList.length ? '.' + [...el.classList].join('.') : ''} "${label}"`
    }
    const tabBar = document.querySelector('nav.tab-bar')
    // The tab bar is looked up in the document and added to the screen's own controls; a page
    // without one adds nothing.
    const all = [...root.querySelectorAll(controls), ...(tabBar ? tabBar.querySelectorAll(controls) : [])]
    const found: string[] = []
    for (const el of all) {
      if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue
      const r = el.getBoundingClientRect()
      // Boxes without a size or wholly outside the window are skipped, such as rows further down a
      // long list.
      if (r.width === 0 || r.height === 0 || r.bottom <= 0 || r.top >= innerHeight) continue
      // Half a pixel is allowed for fractional layout: with an inset of 47, a control starting
      // above 46.5 is reported, pinned or not. At the bottom only pinned controls count, since
      // others can be scrolled clear; in a window 800 high their limit is 766, again with half a
      // pixel to spare. A control is reported once, for the top first.
      if (r.top < top - 0.5) found.push(`${name(el)} top ${Math.round(r.top)} < ${top}`)
      else if (pinned(el) && r.bottom > innerHeight - bottom + 0.5) found.push(`${name(el)} bottom ${Math.round(r.bottom)} > ${innerHeight - bottom}`)
    }
    return found
  }, insets)
}

async function check(page: Page, route: string, picture: string): Promise<void> {
  await settled(page)
  // The picture is taken before the assertion, so a failing screen has one too.
  await snap(page, picture)
  expect(await controlsOutsideSafeArea(page, route), `controls under the notch or the home indicator on ${route}`).toEqual([])
}

const MEMBER = '13800000001'

describe('a phone with a notch and a home indicator', () => {
  // The third column is a test id to wait for when the screen should be measured with its data in
  // place; null waits for the screen alone. The name also serves as the picture's name, so it must
  // be unique.
  it.each([
    ['home', 'pages/index/index', 'course-card'],
    ['the feed', 'pages/dynamic/dynamic', null],
    ['the orders tab', 'pages/order_tab/order_tab', null],
    ['me', 'pages/me/me', 'me-username'],
    ['the course list', 'pages/court_reserve/court_reserve', 'court-card'],
    ['the course details', 'pages/court_reserve/court_reserve_details?court_id=1', 'detail-title'],
    ['the mall', 'pages/shop/shop-home', null],
    ['the cart', 'pages/shop/shop-car', 'cart-row'],
    ['travel', 'pages/travel/travel', null],
    ['the recharge', 'pages/me/member_recharge', null],
    ['the address book', 'pages/address/address-manage', null],
  ] as const)('%s keeps its title bar, bottom bar and tab bar clear of both', async (name, address, filled) => {
    const page = await notchedPhone(MEMBER)
    await page.goto('/' + address)
    // Screens are looked up without their query, so the course details lose ?court_id=1 here,
    // while goto above keeps it.
    const route = address.split('?')[0]
    if (filled) await topPage(page, route).getByTestId(filled).first().waitFor()
    else await topPage(page, route).waitFor()
    await check(page, route, name.replace(/\s/g, '-'))
    await page.context().close()
  })

  it('the goods detail, the confirmation and the mall pay screen keep their buy and pay buttons above the home indicator', async () => {
    const page = await notchedPhone(MEMBER)
    const tees = goodsId('木质球钉（单只）')
    await page.goto(`/pages/shop/shop-detail?goods_id=${tees}`)
    await topPage(page, 'pages/shop/shop-detail').getByTestId('detail-carousel').waitFor()
    await check(page, 'pages/shop/shop-detail', 'goods-detail')

    await page.goto(`/pages/shop/confirm-order?goods_id=${tees}&goods_num=1&goods_sku_id=0`)
    const confirm = topPage(page, 'pages/shop/confirm-order')
    await confirm.getByTestId('checkout-pay').waitFor()
    await check(page, 'pages/shop/confirm-order', 'confirm-order')

    await confirm.getByTestId('checkout-pay').click()
    await page.waitForURL('**/pages/shop/pay-type?*')
    // Waits for a digit in the amount, so that the screen is measured with the price filled in.
    await topPage(page, 'pages/shop/pay-type').getByTestId('pay-amount').filter({ hasText: /\d/ }).waitFor()
    await check(page, 'pages/shop/pay-type', 'mall-pay')
    await page.context().close()
  })

  it("the booking's bottom bar and the pay screen's button stay above the home indicator", async () => {
    const page = await notchedPhone('13800000002')
    await page.goto('/pages/court_reserve/court_reserve_details?court_id=1')
    await topPage(page, 'pages/court_reserve/court_reserve_details').getByTestId('detail-book').click()
    await page.waitForURL('**/pages/order/order?*')
    const order = topPage(page, 'pages/order/order')
    await order.getByTestId('player-card').first().waitFor()
    // The booking is measured before a date or tee time is chosen; only the first player's card is
    // awaited.
    await check(page, 'pages/order/order', 'booking')

    await order.getByTestId('order-dates').click()
    await (await calendarDay(page, dayAhead(3))).tap()
    await page.getByTestId('cal-confirm').click()
    await order.getByTestId('order-teetime').click()
    await order.getByTestId('teetime-option').nth(2).click()
    await order.getByTestId('teetime-confirm').click()
    // The total must begin with a digit from 1 to 9, so ￥0 counts as not yet priced and the order
    // is not sent.
    await expect.poll(() => order.getByTestId('order-total').textContent()).toMatch(/^￥[1-9]/)
    // With a single player the pay screen follows directly; there is no dialog to confirm as in
    // the booking for two.
    await order.getByTestId('alone-pay').click()
    await page.waitForURL('**/pages/loading/pay_type?*')
    // An order number of six digits or more shows that the order has reached the screen before it
    // is measured.
    await topPage(page, 'pages/loading/pay_type').getByTestId('pay-order-no').filter({ hasText: /\d{6,}/ }).waitFor()
    await check(page, 'pages/loading/pay_type', 'booking-pay')
    await page.context().close()
  })
})
