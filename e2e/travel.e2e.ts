/*
 * Drives the golf travel screens in a real browser page, from the travel home through the category
 * browser and result list to a paid booking, and compares what they show with what the same API
 * answers when asked directly. `listed` supplies the expected package titles and `titles` the
 * shown ones, so most checks compare two lists, order included. The tests share `j`, but each
 * opens its own page and closes it in its last step. The first test is one long chain: values
 * picked early, such as the chosen category, the court id and the order number, feed later steps,
 * so its steps cannot be reordered freely.
 */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { apiPost, dayAhead, expectLegible, expectOn, journeys, phone, queryOf, settled, signedInPhone, snapSettled as snap, topPage } from './support'
import { pathOf } from '../contract/endpointPath'

/**
 * Shared by all the tests and by the helpers below. Its `browser` and `stand` are read while a
 * test runs, not while the module loads.
 */
const j = journeys()

/**
 * Routes are written without a leading slash here, the form `expectOn` and `topPage` are given;
 * `page.goto` gets the same path with the slash.
 */
const HOME = 'pages/travel/travel'
const CLASSIFY = 'pages/travel/travelclassify'
const RESULT = 'pages/travel/classification_result'
const DETAILS = 'pages/court_reserve/court_reserve_details'
const ORDER = 'pages/order/order'

/**
 * A picture without the axe check, for a screen this journey passes but does
 * not own: the package calendar of the booking order draws Vant's disabled days
 * at 1.65:1 and a grid without rows.
 */
async function pictureOnly(page: Page, name: string) {
  // Two waits come before the picture: the page settles, then no finite animation may still be
  // running. Endless animations are let through, because waiting for one to stop would run into
  // the timeout.
  await settled(page)
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity))
  // With `recursive` an existing folder is not an error, so it does not matter which picture is
  // taken first.
  mkdirSync(SCREENS, { recursive: true })
  await page.screenshot({ path: join(SCREENS, `travel--${name}.png`) })
}
/**
 * Resolved against this module's own URL, so the folder does not depend on the directory the run
 * starts from. `pictureOnly` stands above this constant but reads it when called, after the module
 * has loaded.
 */
const SCREENS = new URL('../test-results/screens/', import.meta.url).pathname

/**
 * Reads the titles once, without waiting: a list that has not loaded yet gives an empty array.
 * Callers therefore poll it, or call it after something else has shown that the list is there.
 */
const titles = (page: Page, route: string) => topPage(page, route).getByTestId('package-card').locator('.course-title').allTextContents()

/** the packages the stand-in lists for these fields, as the screens ask for them */
async function listed(form: Record<string, string>): Promise<string[]> {
  // `form` is spread last, so a caller's field replaces the default: `sort_field: '2'` wins over
  // '1', and a given `keyword` over the empty one. `page` stays '1' for the callers here, so the
  // result is the first page of packages.
  const res = await apiPost(j.stand.baseUrl, pathOf('getCourtList'), { type: '2', page: '1', sort_field: '1', sort: '1', keyword: '', ...form })
  // Code 1 means success; the server's own message is passed along so that a failure explains
  // itself.
  expect(res.code, res.msg).toBe(1)
  return (res.data.data as { title: string }[]).map((p) => p.title)
}

/** the member tops up through the sandbox cashier, so one package share fits the balance */
async function topUp(token: string) {
  const packages = await apiPost(j.stand.baseUrl, pathOf('getRechargeList'), {}, token)
  // Takes the last entry as the largest amount, which holds as long as the server lists the
  // amounts in ascending order. An empty list would fail at `biggest.id`.
  const biggest = packages.data.at(-1)
  // Paying takes two calls: this one opens the payment and returns a trade number, the next one
  // confirms that number. Both need the member's token.
  const pay = await apiPost(j.stand.baseUrl, pathOf('moneyPay'), { money_id: String(biggest.id), pay_type: 'wechat' }, token)
  expect(pay.code, pay.msg).toBe(1)
  const done = await apiPost(j.stand.baseUrl, 'sandbox/pay/confirm', { trade_no: pay.data.sandbox_trade_no }, token)
  expect(done.code, done.msg).toBe(1)
}

/** the keywords of the package requests the page sends from now on */
function packageRequests(page: Page): string[] {
  // The caller gets this very array, and the listener keeps adding to it after the function has
  // returned. A test can therefore note its length and later look at just the newer entries.
  const keywords: string[] = []
  page.on('request', (req) => {
    // The slash before the path keeps a longer name with the same ending from matching. A request
    // without a body or keyword is recorded as an empty string, so it still counts as a request.
    if (req.url().endsWith('/' + pathOf('getCourtList'))) keywords.push(new URLSearchParams(req.postData() ?? '').get('keyword') ?? '')
  })
  return keywords
}

describe('golf travel', () => {
  it('a member browses, searches, walks the categories, sorts by price and books a package for two, paying by balance', async () => {
    const { page, token } = await signedInPhone(j, '13800000001')
    // Done before any screen opens; the balance is needed much later, when the member confirms his
    // share on the payment page.
    await topUp(token)
    const sent = packageRequests(page)
    await page.goto('/pages/travel/travel')
    await expectOn(page, HOME)
    const home = topPage(page, HOME)

    // banners, the categories and the recommended packages, nearest first
    const near = await listed({ is_recommend: '1', longitude: '114.05', latitude: '22.54' })
    // Keeps the comparison below from passing on an empty or tiny list, and leaves enough titles
    // to pick two different search texts from.
    expect(near.length).toBeGreaterThan(2)
    await expect.poll(() => titles(page, HOME)).toEqual(near)
    await expect.poll(() => home.getByTestId('travel-banner-image').count()).toBeGreaterThan(1)
    await expect.poll(() => home.getByTestId('travel-category').count()).toBeGreaterThan(2)
    expect(await home.locator('#travel-search').getAttribute('placeholder')).toBe('输入商品名称搜索')
    const card = home.getByTestId('package-card').first()
    expect(await card.getByTestId('course-meta').textContent()).toMatch(/^销量：\d+$/)
    expect(await card.locator('.price-main').textContent()).toMatch(/^¥\d+(\.\d+)?$/)
    expect(await card.locator('.vip-badge').getAttribute('alt')).toBe('会员价')
    // every picture of the first view is there, none broken
    await expect
      .poll(() => home.locator('img:visible').evaluateAll((imgs) => imgs.filter((i) => !(i as HTMLImageElement).complete || !(i as HTMLImageElement).naturalWidth).length))
      .toBe(0)
    await snap(page, 'home')
    await expectLegible(page)
    await card.scrollIntoViewIfNeeded()
    await snap(page, 'home-packages')

    // typing sends one search once the typing stops, not one per character
    const box = home.locator('#travel-search')
    // Marks where the typing starts. If the page has sent one request so far, `sent.slice(1)`
    // later holds just what the typing caused.
    const before = sent.length
    const wanted = near.find((t) => t.length > 3)!.slice(0, 3)
    // The keys come 80 ms apart. A search per character would record three growing keywords, while
    // the check below accepts a single entry, the full three characters.
    await box.pressSequentially(wanted, { delay: 80 })
    const found = await listed({ is_recommend: '1', keyword: wanted, longitude: '114.05', latitude: '22.54' })
    await expect.poll(() => titles(page, HOME)).toEqual(found)
    // Checked after the found titles are on the screen; any earlier, the request might not have
    // been sent yet.
    expect(sent.slice(before)).toEqual([wanted])
    await snap(page, 'home-search')
    await expectLegible(page)

    // a slow answer to an older text does not replace the newer one
    const slow = near.find((t) => !t.startsWith(wanted[0]))!.slice(0, 2)
    // Turned true by the route handler once the delay is over, so the test can wait for that
    // moment instead of sleeping for a guessed time.
    let released = false
    await page.route('**/' + pathOf('getCourtList'), async (route) => {
      const keyword = new URLSearchParams(route.request().postData() ?? '').get('keyword')
      if (keyword === slow) {
        // Holds back the older keyword alone; every other request goes on at once. The 2500 ms
        // leave time to enter the newer text and get its answer first, and they fit within the
        // 6000 ms allowed for `released` below.
        await new Promise((r) => setTimeout(r, 2500))
        released = true
      }
      await route.continue()
    })
    await box.fill(slow)
    // The older request must really be out before the text changes, otherwise there would be no
    // late answer to test. The request event fires even while the route holds the request back.
    await expect.poll(() => sent.at(-1)).toBe(slow)
    await box.fill(wanted)
    await box.press('Enter')
    await expect.poll(() => released, { timeout: 6000 }).toBe(true)
    // `released` turns true just before the held request continues, so its answer is still to
    // come. Comparing the titles before the page has settled would pass even if the late answer
    // then replaced the list.
    await settled(page)
    expect(await titles(page, HOME)).toEqual(found)
    // The pattern must be the same string that was routed, or the handler would stay in place for
    // the rest of the journey.
    await page.unroute('**/' + pathOf('getCourtList'))

    // a search that finds nothing says so
    await box.fill('没有这个套餐')
    await box.press('Enter')
    await home.getByTestId('travel-empty').waitFor()
    expect(await home.getByTestId('travel-empty').textContent()).toContain('没有找到相关套餐')
    await snap(page, 'home-no-match')
    await expectLegible(page)
    await box.fill('')
    await box.press('Enter')
    await expect.poll(() => titles(page, HOME)).toEqual(near)

    // 分类: the first level, none chosen yet
    await home.getByTestId('travel-classify').click()
    await expectOn(page, CLASSIFY)
    const classify = topPage(page, CLASSIFY)
    const firsts = (await apiPost(j.stand.baseUrl, pathOf('getOneLevel'), {})).data as { id: number; name: string }[]
    await expect.poll(() => classify.getByTestId('classify-first').allTextContents()).toEqual(firsts.map((c) => c.name))
    await classify.getByTestId('classify-hint').waitFor()
    await snap(page, 'classify')
    await expectLegible(page)

    // a first level with children that hold packages, then one of them
    let chosen: { first: string; second: { id: number; name: string }; packages: string[] } | undefined
    // Walks the whole category tree, but `??=` keeps the first match, so later matches change
    // nothing.
    for (const first of firsts) {
      const children = (await apiPost(j.stand.baseUrl, pathOf('getTwoLevel'), { pid: String(first.id) })).data as { id: number; name: string }[]
      for (const second of children) {
        // Asks for the order the result screen shows after its price sort has been pressed twice,
        // cheapest first. Later checks rely on this: `packages[0]` is the cheapest, and the
        // reversed list is dearest first.
        const packages = await listed({ category_id: String(second.id), sort_field: '2', sort: '1' })
        // A single package would read the same in both directions, so the sort checks need at
        // least two.
        if (packages.length > 1) chosen ??= { first: first.name, second, packages }
      }
    }
    expect(chosen, 'a second-level category with two packages').toBeDefined()
    await classify.getByTestId('classify-first').filter({ hasText: chosen!.first }).click()
    await expect.poll(() => classify.getByTestId('classify-second').allTextContents()).toContain(chosen!.second.name)
    expect(await classify.locator('[data-testid="classify-first"][aria-current="true"]').textContent()).toContain(chosen!.first)
    await snap(page, 'classify-chosen')
    await expectLegible(page)
    await classify.getByTestId('classify-second').filter({ hasText: chosen!.second.name }).click()
    await expectOn(page, RESULT)
    expect(queryOf(page)).toEqual({ category_id: String(chosen!.second.id) })
    const result = topPage(page, RESULT)
    // The screen opens sorted by distance while `chosen.packages` is in price order, so both sides
    // are sorted before comparing. Sorting copies matters: `sort` works in place and would spoil
    // the price order needed below.
    await expect.poll(() => titles(page, RESULT).then((t) => [...t].sort())).toEqual([...chosen!.packages].sort())
    // ready for typing
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('travel-result-search')
    expect(await result.getByTestId('sort-distance').getAttribute('data-arrow')).toBe('up')
    await snap(page, 'result')
    await expectLegible(page)

    // 价格 flips the shared direction: dearest first, its arrow down and the others neutral
    await result.getByTestId('sort-price').click()
    // With packages A, B, C from cheap to dear, the first press must show C, B, A. The array is
    // copied because `reverse` works in place too. An exact mirror needs distinct prices, or ties
    // that turn round as well.
    await expect.poll(() => titles(page, RESULT)).toEqual([...chosen!.packages].reverse())
    expect(await result.getByTestId('sort-price').getAttribute('data-arrow')).toBe('down')
    expect(await result.getByTestId('sort-distance').getAttribute('data-arrow')).toBe('none')
    expect(await result.getByTestId('sort-sales').getAttribute('data-arrow')).toBe('none')
    await snap(page, 'result-price-down')
    await result.getByTestId('sort-price').click()
    await expect.poll(() => titles(page, RESULT)).toEqual(chosen!.packages)
    expect(await result.getByTestId('sort-price').getAttribute('data-arrow')).toBe('up')
    expect(await result.getByTestId('sort-price').getAttribute('aria-pressed')).toBe('true')
    await snap(page, 'result-price-up')
    await expectLegible(page)

    // the cheapest opens as a travel package
    const cheapest = result.getByTestId('package-card').first()
    // Read before the click leaves the list; it is checked against the address of the details page
    // and later used to fetch the prices.
    const courtId = await cheapest.getAttribute('data-id')
    await cheapest.click()
    await expectOn(page, DETAILS)
    expect(queryOf(page)).toEqual({ court_id: courtId, isTravel: '1' })
    const details = topPage(page, DETAILS)
    await expect.poll(() => details.getByTestId('detail-title').textContent()).toBe(chosen!.packages[0])
    expect(await details.getByTestId('detail-prices').count()).toBe(0)
    await snap(page, 'details')
    await expectLegible(page)

    // back keeps the list in its order, then forward again
    await page.goBack()
    await expectOn(page, RESULT)
    expect(await titles(page, RESULT)).toEqual(chosen!.packages)
    expect(await result.getByTestId('sort-price').getAttribute('data-arrow')).toBe('up')
    await result.getByTestId('package-card').first().click()
    await expectOn(page, DETAILS)
    await expect.poll(() => details.getByTestId('detail-title').textContent()).toBe(chosen!.packages[0])

    // 立即预定: the plain calendar picks the first day, the package's days follow
    await details.getByTestId('detail-book').click()
    await expectOn(page, ORDER)
    expect(queryOf(page).isTravel).toBe('1')
    const order = topPage(page, ORDER)
    await order.getByTestId('order-dates').click()
    // The slices below show the shape of the date: year first, month at positions 5 and 6, day
    // from position 8.
    const start = dayAhead(4)
    const calendar = page.locator('.van-calendar:visible')
    await calendar.waitFor()
    const today = dayAhead(0)
    // Counts the months between today and the start, as the calendar draws one block per month
    // beginning with the current one. Within one month this gives 0; from December to January of
    // the next year it gives 1 * 12 + 1 - 12 = 1, the second block.
    const monthIndex = (Number(start.slice(0, 4)) - Number(today.slice(0, 4))) * 12 + Number(start.slice(5, 7)) - Number(today.slice(5, 7))
    // The month is chosen first because the same day number occurs in every block. `Number` drops
    // a leading zero and the anchors demand the whole text, so a day of '05' finds the cell 5 but
    // not 15 or 25.
    await calendar
      .locator('.van-calendar__month')
      .nth(monthIndex)
      .getByRole('gridcell')
      .filter({ hasText: new RegExp(`^${Number(start.slice(8))}$`) })
      .click()
    // the order screen's calendar is the kit's own, which axe finds fault with (see pictureOnly)
    await pictureOnly(page, 'travel-calendar')
    await calendar.locator('.van-calendar__confirm').click()
    await expect.poll(() => order.getByTestId('order-startdate').textContent()).toBe(start)
    await order.getByTestId('order-teetime').click()
    await order.getByTestId('teetime-option').nth(2).click()
    await order.getByTestId('teetime-confirm').click()
    await order.getByTestId('add-people').click()
    await order.getByTestId('people-name').locator('input').fill('王强')
    await order.getByTestId('people-mobile').locator('input').fill('13800000003')
    await order.getByTestId('people-confirm').click()
    await expect.poll(() => order.getByTestId('player-card').count()).toBe(2)
    // each at his own package price: the member's, and the standard one
    const prices = await order.locator('.player-price').allTextContents()
    const detail = (await apiPost(j.stand.baseUrl, pathOf('getCourtDetail'), { court_id: courtId! })).data
    // The order follows the player cards: the member first, then the added player. The order
    // screen uses the full-width ￥, unlike the ¥ on the package cards, so the two signs are not
    // interchangeable here.
    expect(prices).toEqual([`￥${detail.vip_price}`, `￥${detail.price}`])
    await snap(page, 'order-two-players')
    await expectLegible(page)

    // each pays his own share; the member pays his from the balance
    await order.getByTestId('alone-pay').click()
    await expect.poll(() => page.locator('.van-dialog').textContent()).toContain('订单已发送给好友，请通知好友确认')
    await page.locator('.van-dialog__confirm').click()
    await page.waitForURL('**/pages/loading/pay_type?*')
    expect(queryOf(page).court_type).toBe('2')
    const pay = topPage(page, 'pages/loading/pay_type')
    // The amount must contain the member price, his own share, and not the sum for both players.
    await expect.poll(() => pay.getByTestId('pay-amount').textContent()).toContain(String(detail.vip_price))
    expect(await pay.getByTestId('pay-mode-wechat').isVisible()).toBe(false)
    // Strips everything but the digits, so a label in front of 123 leaves '123'. It has to be read
    // before the payment is confirmed, because the page is left then and the number is what finds
    // the order later.
    const orderNo = (await pay.getByTestId('pay-order-no').textContent())!.replace(/\D/g, '')
    await snap(page, 'pay-balance')
    await expectLegible(page)
    await pay.getByTestId('pay-confirm').click()
    await page.waitForURL('**/pages/loading/success_pay?court_type=2')
    await expect.poll(() => topPage(page, 'pages/loading/success_pay').textContent()).toContain('支付成功')
    await snap(page, 'success')

    // the travel orders list it
    await topPage(page, 'pages/loading/success_pay').getByTestId('success-orders').click()
    await page.waitForURL('**/pages/order_tab/order_tab?*')
    expect(queryOf(page).court_type).toBe('2')
    const tab = topPage(page, 'pages/order_tab/order_tab')
    await snap(page, 'travel-orders-landing')
    // the member's share is paid; the booking waits for 王强's share under 待付款
    await tab.getByTestId('orders-status-0').click()
    // Picked by order number, so other orders of the same member do not disturb the count.
    const booked = tab.getByTestId('order-card').filter({ hasText: orderNo })
    await expect.poll(() => booked.count()).toBe(1)
    expect(await booked.textContent()).toContain(chosen!.packages[0])
    await snap(page, 'travel-orders')
    await expectLegible(page)
    await page.close()
  })

  it('a guest who refuses the location sees categories and banners, a line telling why, and finds packages by searching', async () => {
    const { context, page } = await phone(j.browser, j.stand.baseUrl)
    // Must come before the page is opened, so that the home screen already meets the refusal when
    // it first asks for the position.
    await context.clearPermissions()
    await page.goto('/pages/travel/travel')
    await expectOn(page, HOME)
    const home = topPage(page, HOME)
    await expect.poll(() => home.getByTestId('travel-category').count()).toBeGreaterThan(2)
    await expect.poll(() => home.getByTestId('travel-banner-image').count()).toBeGreaterThan(1)
    await home.getByTestId('travel-no-position').waitFor()
    // Counted after the explaining line has appeared; on a page that is still loading, zero cards
    // would prove nothing.
    expect(await home.getByTestId('package-card').count()).toBe(0)
    await snap(page, 'guest-no-position')
    await expectLegible(page)

    const everywhere = await listed({ is_recommend: '1' })
    // Two characters from the start of a title that exists, so the search is bound to have at
    // least that package to find.
    const wanted = everywhere[0].slice(0, 2)
    await home.locator('#travel-search').pressSequentially(wanted, { delay: 60 })
    await expect.poll(() => titles(page, HOME)).toEqual(await listed({ is_recommend: '1', keyword: wanted }))
    expect(await home.getByTestId('travel-no-position').count()).toBe(0)
    await snap(page, 'guest-search')
    await page.close()
  })

  it('a guest walks in and back out of every travel screen', async () => {
    const { page } = await phone(j.browser, j.stand.baseUrl)
    await page.goto('/pages/travel/travel')
    await expectOn(page, HOME)
    const home = topPage(page, HOME)
    await expect.poll(() => home.getByTestId('package-card').count()).toBeGreaterThan(0)
    await snap(page, 'guest-home')

    // a category of the home's row opens its packages; a first-level one includes its children's
    const category = home.getByTestId('travel-category').first()
    // The id serves twice: as the expected query of the result page and as the filter for the
    // expected titles.
    const categoryId = await category.getAttribute('data-id')
    await category.click()
    await expectOn(page, RESULT)
    expect(queryOf(page)).toEqual({ category_id: categoryId })
    const inCategory = await listed({ category_id: categoryId! })
    await expect.poll(() => titles(page, RESULT)).toEqual(inCategory)
    // a reload keeps the category
    await page.reload()
    // Polling again matters after the reload, since the list has to be fetched anew from the
    // category in the address.
    await expectOn(page, RESULT)
    await expect.poll(() => titles(page, RESULT)).toEqual(inCategory)
    await page.goBack()
    await expectOn(page, HOME)

    // the browser's search box opens every package, with an empty category
    await home.getByTestId('travel-classify').click()
    await expectOn(page, CLASSIFY)
    const classify = topPage(page, CLASSIFY)
    // Selects a first level before leaving for the search, so that there is a selection to find
    // again on the way back.
    await classify.getByTestId('classify-first').first().click()
    await expect.poll(() => classify.getByTestId('classify-second').count()).toBeGreaterThan(0)
    await classify.getByTestId('classify-search').click()
    await expectOn(page, RESULT)
    // The key must be present with an empty value; a query without `category_id` would not be
    // equal.
    expect(queryOf(page)).toEqual({ category_id: '' })
    await expect.poll(() => titles(page, RESULT)).toEqual(await listed({ category_id: '' }))
    await snap(page, 'guest-all-packages')
    await expectLegible(page)
    // only the first page is asked for: the end of the list says how to find the rest
    const end = topPage(page, RESULT).getByTestId('list-end')
    await end.scrollIntoViewIfNeeded()
    expect(await end.textContent()).toBe('仅显示前一页套餐，可输入名称搜索或选择分类查找更多')
    await snap(page, 'guest-all-packages-end')

    // the title bar's back steps out: the browser keeps its selection
    await topPage(page, RESULT).locator('.bar-back').click()
    await expectOn(page, CLASSIFY)
    expect(await classify.locator('[data-testid="classify-first"][aria-current="true"]').count()).toBe(1)
    expect(await classify.getByTestId('classify-second').count()).toBeGreaterThan(0)
    await page.goBack()
    await expectOn(page, HOME)
    // the home was opened by its address: its back leads to the home tab
    await topPage(page, HOME).locator('.bar-back').click()
    await expectOn(page, 'pages/index/index')
    await page.close()
  })

  it('the sample package page says it is a sample and does nothing', async () => {
    const { page } = await phone(j.browser, j.stand.baseUrl)
    await page.goto('/pages/travel/tour_details')
    await expectOn(page, 'pages/travel/tour_details')
    const tour = topPage(page, 'pages/travel/tour_details')
    expect(await tour.getByTestId('tour-sample-note').textContent()).toContain('示例页面')
    // The dot does not match a line break, so both prices must stand in one unbroken stretch of
    // the page's text.
    expect(await tour.textContent()).toMatch(/¥399.*¥399/)
    expect(await tour.getByTestId('tour-vip').isDisabled()).toBe(true)
    await snap(page, 'sample')
    await expectLegible(page)
    await page.close()
  })
})
