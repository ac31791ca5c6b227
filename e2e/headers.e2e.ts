import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { BOOKING_ORDER, COURT_DETAILS, HOME_TAB, ORDER_DETAILS, ORDERS_TAB, PAY_PAGE } from '../src/app/paths'
import { dayAhead, journeys, phone, pickDay, signIn, topPage } from './support'

const j = journeys()

const START = 'pages/index/start'
const COURTS = 'pages/court_reserve/court_reserve'
const ME = 'pages/me/me'

/**
 * Reports of the policy refusing something no screen uses, each matched
 * narrowly and with why; every other report fails the journey.
 */
const REFUSED_UNUSED: readonly { directive: string; blocked?: RegExp; source?: RegExp; why: string }[] = [
  {
    directive: 'script-src-attr',
    source: /\/assets\/sanitize-[\w-]+\.js$/,
    why: 'DOMPurify parsing an inline handler in order to remove it is reported by Chromium as the policy refusing that handler; the rich-text sanitizer cleans a probe with one before it trusts DOMPurify (the journey checks the rich text is shown)',
  },
]

interface Breach {
  directive: string
  blocked: string
  source: string
}

const unused = (b: Breach) =>
  REFUSED_UNUSED.some((r) => r.directive === b.directive && (!r.blocked || r.blocked.test(b.blocked)) && (!r.source || r.source.test(b.source)))

/** Every breach of the page's Content-Security-Policy, as the document reports it and as the console writes it. */
async function watchPolicy(context: BrowserContext, page: Page): Promise<() => Promise<string[]>> {
  await context.addInitScript(() => {
    const seen: { directive: string; blocked: string; source: string }[] = []
    ;(window as unknown as { breaches: typeof seen }).breaches = seen
    document.addEventListener(
      'securitypolicyviolation',
      (e) => seen.push({ directive: e.effectiveDirective, blocked: e.blockedURI, source: e.sourceFile }),
      true,
    )
  })
  // the embedded map page is the map provider's; here it is a blank page, so no journey reaches the internet
  await context.route('https://m.amap.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>map</title>' }))
  // the console's words for a breach; the allowed report names the sanitizer's file
  const logged: string[] = []
  page.on('console', (message) => {
    const text = `${message.text()} @ ${message.location().url}`
    if (/Content Security Policy|Refused to (load|execute|apply|frame|connect)/i.test(text)) logged.push(text)
  })
  const allowedLine = (line: string) => /inline event handler/i.test(line) && REFUSED_UNUSED[0].source!.test(line.split(' @ ')[1] ?? '')
  // each call answers what was reported since the last one
  return async () => {
    const reported = await page.evaluate(() => (window as unknown as { breaches?: Breach[] }).breaches?.splice(0) ?? [])
    return [
      ...reported.filter((b) => !unused(b)).map((b) => `${b.directive} blocked ${b.blocked || '(inline)'} in ${b.source}`),
      ...logged.splice(0).filter((line) => !allowedLine(line)),
    ]
  }
}

/** waits until the screen has drawn what it fetched: its page is on top, the requests are answered, the indicator is gone */
async function drawn(page: Page, route: string, testid?: string): Promise<void> {
  await topPage(page, route).first().waitFor()
  if (testid) await topPage(page, route).getByTestId(testid).first().waitFor()
  await page.waitForLoadState('networkidle')
  await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)
}

/** the sheets have slid in: no finite animation is running */

describe("the app's Content-Security-Policy", () => {
  it('the built screens run under it without one breach, signed out and signed in', async () => {
    const { context, page } = await phone(j.browser, j.stand.baseUrl)
    const breaches = await watchPolicy(context, page)
    const found: Record<string, string[]> = {}
    const check = async (screen: string) => {
      const seen = await breaches()
      if (seen.length) found[screen] = seen
    }

    // the policy is there to be kept: the document names it, and it does refuse what it does not list
    const first = await page.goto('/' + START)
    const policy = first?.headers()['content-security-policy'] ?? ''
    expect(policy).toMatch(/script-src 'self'(;|$)/)
    expect(policy).toContain("frame-ancestors 'none'")
    await drawn(page, START, 'start-image')
    await check('start')

    // signed out
    for (const [screen, address, route, testid] of [
      ['home', '/' + HOME_TAB, HOME_TAB, 'course-card'],
      ['course list', '/' + COURTS, COURTS, 'court-card'],
      ['course details', `/${COURT_DETAILS}?court_id=1`, COURT_DETAILS, 'detail-content'],
      ['login', '/pages/login/login', 'pages/login/login', undefined],
      ['register', '/pages/login/get_register', 'pages/login/get_register', undefined],
      ['forgot password', '/pages/login/forgot_password', 'pages/login/forgot_password', undefined],
      ['me, signed out', '/' + ME, ME, 'me-sign-in'],
    ] as const) {
      await page.goto(address)
      await drawn(page, route, testid)
      await check(screen)
    }

    // what the allowed report of the sanitizer stands beside works: the course's rich text is shown
    await page.goto(`/${COURT_DETAILS}?court_id=1`)
    await drawn(page, COURT_DETAILS, 'detail-title')
    await expect.poll(async () => ((await topPage(page, COURT_DETAILS).getByTestId('detail-content').textContent()) ?? '').trim().length).toBeGreaterThan(10)

    // the course's map opens the map provider's page in a frame
    await topPage(page, COURT_DETAILS).getByTestId('detail-map').click()
    await page.locator('[data-testid="webview"] iframe').waitFor()
    await page.frameLocator('[data-testid="webview"] iframe').locator('title').waitFor({ state: 'attached' })
    await check('course map')
    await page.getByTestId('webview-back').click()

    // signed in: home, the list, a course, its booking, the pay screen and cashier, the order, me
    await signIn(page, j.stand, '13800000003')
    await drawn(page, HOME_TAB, 'course-card')
    // and that of the font: the icon font the build serves is in
    await expect.poll(() => page.evaluate(() => [...document.fonts].some((f) => f.family === 'vant-icon' && f.status === 'loaded'))).toBe(true)
    await check('home, signed in')
    await page.goto('/' + COURTS)
    await drawn(page, COURTS, 'court-card')
    await check('course list, signed in')

    await page.goto(`/${COURT_DETAILS}?court_id=1`)
    await drawn(page, COURT_DETAILS, 'detail-title')
    await check('course details, signed in')
    await topPage(page, COURT_DETAILS).getByTestId('detail-book').click()
    await page.waitForURL(`**/${BOOKING_ORDER}?*`)
    const order = topPage(page, BOOKING_ORDER)
    await drawn(page, BOOKING_ORDER, 'order-dates')
    await order.getByTestId('order-dates').click()
    await pickDay(page, dayAhead(4))
    await page.getByTestId('cal-confirm').click()
    await order.getByTestId('order-teetime').click()
    await order.getByTestId('teetime-option').nth(2).click()
    await order.getByTestId('teetime-confirm').click()
    await expect.poll(() => order.getByTestId('order-total').textContent()).toMatch(/^￥[1-9]/)
    await check('booking')

    await order.getByTestId('alone-pay').click()
    await page.waitForURL(`**/${PAY_PAGE}?*`)
    await drawn(page, PAY_PAGE, 'pay-order-no')
    await check('pay')
    const pay = topPage(page, PAY_PAGE)
    await pay.getByTestId('pay-mode-wechat').click()
    await pay.getByTestId('pay-confirm').click()
    await page.getByTestId('cashier').waitFor()
    await check('sandbox cashier')
    const orderNo = (await pay.getByTestId('pay-order-no').textContent())!.replace(/\D/g, '')

    await page.goto('/' + ORDERS_TAB)
    await drawn(page, ORDERS_TAB)
    await topPage(page, ORDERS_TAB).getByTestId('orders-status-0').click()
    const card = topPage(page, ORDERS_TAB).getByTestId('order-card').filter({ hasText: orderNo })
    await card.waitFor()
    await check('orders')
    await card.click()
    await page.waitForURL(`**/${ORDER_DETAILS}?*`)
    await drawn(page, ORDER_DETAILS)
    await expect.poll(() => topPage(page, ORDER_DETAILS).textContent()).toContain(orderNo)
    await check('order details')

    await page.goto('/' + ME)
    await drawn(page, ME, 'me-username')
    await check('me, signed in')

    expect(found).toEqual({})

    // and the watch would have seen one: a script the page writes itself is refused and reported
    await page.evaluate(() => {
      const script = document.createElement('script')
      script.textContent = 'window.ranInline = true'
      document.head.append(script)
    })
    const reported: string[] = []
    await expect.poll(async () => reported.push(...(await breaches())) && reported.some((r) => /^script-src-elem blocked \(?inline/.test(r))).toBe(true)
    expect(await page.evaluate(() => (window as unknown as { ranInline?: boolean }).ranInline)).toBeUndefined()
    await context.close()
  })
})
