/*
 * Opens the mall and booking pay screens, the gift card screen and the course list in a
 * phone-sized browser and checks what each tells the member about a missing balance, card or city.
 * The pay tests first get goods or an unpaid booking, then compare the screen's text with amounts
 * taken from the server. The tests share one server and one database through j, so the order count
 * is compared with a number read beforehand, while ZHANG's balance must be exactly 1288.00 when
 * his test starts. Tests that expect something to be absent wait for the screen to settle first.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { apiPost, balanceOf, dayAhead, demoLogin, expectLegible, expectToast, journeys, settled, signedInPhone, snap, sqlOf, topPage } from './support'
import { pathOf } from '../contract/endpointPath'

const j = journeys()

const ZHANG = '13800000001'
const LI = '13800000002'
const WANG = '13800000003'
const PAY = 'pages/shop/pay-type'
const BOOKING_PAY = 'pages/loading/pay_type'
const GIVING = 'pages/me/gift_card'
const COURTS = 'pages/court_reserve/court_reserve'

const sql = sqlOf(j)

/**
 * Rounding to whole cents removes the floating-point error of the product: '1.15' times 100 gives
 * 114.99999999999999, which becomes 115.
 */
const fen = (yuan: string) => Math.round(Number(yuan) * 100)
/**
 * The result has two decimals whatever form the price came in: '680' becomes 68000 through fen and
 * then '680.00' here.
 */
const yuan = (cents: number) => (cents / 100).toFixed(2)

/** the screen as it looks at 390 px and on the narrowest phone, 320 px */
async function snapBoth(page: Page, name: string): Promise<void> {
  // The first picture uses whatever viewport is set, so the page has to be at 390 px on entry. The
  // last step sets 390 px again, otherwise the caller's next steps would run on the narrow layout.
  // Legibility is checked at 320 px only.
  await snap(page, name)
  await page.setViewportSize({ width: 320, height: 640 })
  await snap(page, `${name}-320`)
  await expectLegible(page)
  await page.setViewportSize({ width: 390, height: 844 })
}

/** a driver SKU at the member price of 2480.00, in stock */
function driverSku(): { goods_id: number; sku: string } {
  // Filtering on the price keeps the amounts expected by the mall test true. If no row matches,
  // row is undefined and the return below throws.
  const [row] = sql<{ goods_id: number; spec_sku_id: string }>(
    "SELECT s.goods_id, s.spec_sku_id FROM goods_skus s JOIN goods g ON g.id = s.goods_id WHERE g.name = 'Corvane 碳纤维一号木' AND s.line_price_cents = 248000 AND s.stock > 0 ORDER BY s.stock DESC",
  )
  return { goods_id: row.goods_id, sku: row.spec_sku_id }
}

/** an unpaid booking of course 1 for the account alone, made on the server */
async function unpaidBooking(mobile: string, name: string): Promise<{ id: string; payPrice: string }> {
  const { token } = await demoLogin(j.stand, mobile)
  // Takes the fourth tee time, so course 1 has to offer at least four.
  const teeTime = (await apiPost(j.stand.baseUrl, pathOf('getTeeTime'), { court_id: '1' })).data.tee_time[3].time
  const day = dayAhead(5)
  const res = await fetch(`${j.stand.baseUrl}/${pathOf('createOrder')}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', token },
    body: JSON.stringify({ court_id: 1, startdate: day, enddate: day, tee_time: teeTime, user_coupon_id: '', is_flash: '0', type: 1, people: [{ name, mobile }] }),
  })
  const created = await res.json()
  // The whole answer serves as the failure message, so a refused booking shows what the server
  // said. Only code is compared; the other fields may vary.
  expect(created, JSON.stringify(created)).toMatchObject({ code: 1 })
  const id = String(created.data.order_id)
  const info = await apiPost(j.stand.baseUrl, pathOf('getOrderDetail'), { order_id: id }, token)
  // The price is read back from the stored order, so the tests need not know what the course costs
  // on that day.
  return { id, payPrice: String(info.data.pay_price) }
}

describe('a balance short of the amount is told beside the balance, before the tap', () => {
  it('a member with ¥1288.00 at a ¥2480.00 driver reads what he lacks, may recharge, and the server still refuses the tap', async () => {
    const { page, token } = await signedInPhone(j, ZHANG)
    const before = await balanceOf(j.stand.baseUrl, token)
    // Fixes the starting point of the sum below: 2480.00 less 1288.00 leaves the 1192.00 that the
    // screen must name.
    expect(before).toBe('1288.00')
    const ordersBefore = sql('SELECT id FROM mall_orders').length
    const { goods_id, sku } = driverSku()

    await page.goto(`/pages/shop/confirm-order?goods_id=${goods_id}&goods_num=1&goods_sku_id=${sku}`)
    const confirm = topPage(page, 'pages/shop/confirm-order')
    await confirm.getByTestId('checkout-goods').waitFor()
    await settled(page)
    await confirm.getByTestId('checkout-pay').click()
    await page.waitForURL('**/pages/shop/pay-type?*')

    const pay = topPage(page, PAY)
    // The balance text is polled because it may be filled in after the screen appears; a single
    // read could catch it too early.
    await expect.poll(() => pay.getByTestId('pay-balance').textContent()).toBe('可用 ¥1288.00')
    const amount = (await pay.getByTestId('pay-amount').textContent())!.replace('¥', '')
    expect(amount).toBe('2480.00')
    const short = pay.getByTestId('pay-balance-short')
    await expect.poll(() => short.locator('.short-text').textContent()).toBe('余额不足，还差 ¥1192.00')
    // The balance remains the chosen way to pay although it falls short, so the later tap on
    // confirm really asks the server to pay from it.
    expect(await pay.getByTestId('pay-mode-pay').getAttribute('aria-checked')).toBe('true')
    await expectLegible(page, `section.page[data-route="${PAY}"] [data-testid="pay-balance-short"]`)
    await snapBoth(page, 'mall-pay-short')

    // the way to recharge, and back to the same pay screen
    await short.getByTestId('pay-recharge').click()
    await page.waitForURL('**/pages/me/member_recharge')
    await page.goBack()
    await page.waitForURL('**/pages/shop/pay-type?*')
    await expect.poll(() => topPage(page, PAY).getByTestId('pay-balance-short').isVisible()).toBe(true)

    // the tap is not refused here: the server's refusal is the last word
    await topPage(page, PAY).getByTestId('pay-confirm').click()
    await expectToast(page, '余额不足')
    await page.waitForURL('**/pages/loading/balance_lack')
    // A refusal must cost nothing: the same balance, and as many order rows as before the
    // checkout.
    expect(await balanceOf(j.stand.baseUrl, token)).toBe(before)
    expect(sql('SELECT id FROM mall_orders')).toHaveLength(ordersBefore)
    await page.close()
  })

  it('the booking pay screen says it the same way: a balance of ¥0.00 lacks the whole amount', async () => {
    const { id, payPrice } = await unpaidBooking(WANG, '王强')
    const { page } = await signedInPhone(j, WANG)
    await page.goto(`/pages/loading/pay_type?order_id=${id}&is_vip=0&court_type=1`)
    const pay = topPage(page, BOOKING_PAY)
    await expect.poll(() => pay.getByTestId('pay-amount').textContent()).toBe(`¥${payPrice}`)
    // With a balance of 0.00 the shortfall equals the price. The trip through fen and yuan gives
    // it two decimals even if the server sends a price without them.
    await expect.poll(() => pay.getByTestId('pay-balance-short').locator('.short-text').textContent()).toBe(`余额不足，还差 ¥${yuan(fen(payPrice))}`)
    // said whichever way is chosen: it is about the balance row
    await pay.getByTestId('pay-mode-wechat').click()
    expect(await pay.getByTestId('pay-balance-short').isVisible()).toBe(true)
    await snapBoth(page, 'booking-pay-short')
    await page.close()
  })

  it.each([
    ['a balance that covers the amount', (data: Record<string, unknown>) => ({ ...data, money: '99999.00' })],
    // the club server may not send it: nothing is guessed
    ['an answer without the balance', ({ money: _money, ...data }: Record<string, unknown>) => data],
  ])('%s says nothing', async (_, change) => {
    const { id, payPrice } = await unpaidBooking(WANG, '王强')
    const { page } = await signedInPhone(j, WANG)
    // The handler has to be in place before the goto below, which triggers the request. The real
    // server still answers; only data is changed on the way back, so the rest of the member's
    // record stays genuine.
    await page.route('**/' + pathOf('getUser'), async (route) => {
      const answer = await (await route.fetch()).json()
      await route.fulfill({ json: { ...answer, data: change(answer.data) } })
    })
    await page.goto(`/pages/loading/pay_type?order_id=${id}&is_vip=0&court_type=1`)
    const pay = topPage(page, BOOKING_PAY)
    await expect.poll(() => pay.getByTestId('pay-amount').textContent()).toBe(`¥${payPrice}`)
    await pay.getByTestId('pay-mode-pay').waitFor()
    // An absent element also counts as 0 while the screen is still loading, so the check has to
    // wait until the amount, the balance row and the pending work are there.
    await settled(page)
    expect(await pay.getByTestId('pay-balance-short').count()).toBe(0)
    await page.close()
  })
})

describe('a gift card that is not the member\'s', () => {
  it.each([
    ['no id', () => ''],
    ['another member\'s card', () => String(sql<{ id: number }>("SELECT id FROM gift_cards WHERE title = '尊享礼品卡'")[0].id)],
    ['an id no card has', () => '987654'],
  ])('%s: says the card does not exist and offers no giving', async (name, idOf) => {
    const { page } = await signedInPhone(j, LI)
    const id = idOf()
    // An empty id leaves out the query altogether, giving the bare address instead of "?id=".
    await page.goto(`/${GIVING}${id ? `?id=${id}` : ''}`)
    const giving = topPage(page, GIVING)
    await expect.poll(() => giving.getByTestId('gift-missing').textContent()).toContain('礼品卡不存在')
    await settled(page)
    // The testid is passed as the message, so a failure names the control that should not be
    // there.
    for (const testid of ['gift-face', 'greeting', 'share-wechat', 'share-moments', 'make-poster']) expect(await giving.getByTestId(testid).count(), testid).toBe(0)
    expect(await giving.textContent()).not.toContain('有效期至')
    if (name === 'no id') await snapBoth(page, 'gift-card-missing')
    // the way out is to her own cards
    await giving.getByTestId('gift-missing-list').click()
    await page.waitForURL('**/pages/me/discount')
    await page.close()
  })
})

describe('the course list header names only the city its list is for', () => {
  it('a signed-in member whose position is refused: the city list arrives first, and the header does not name one of its cities over an empty list', async () => {
    const { context, page } = await signedInPhone(j, ZHANG)
    await context.clearPermissions()
    // The wait is set up before the navigation; started afterwards, it could miss an answer that
    // had already arrived.
    const cities = page.waitForResponse('**/' + pathOf('getCityList'))
    await page.goto('/' + COURTS)
    // The header check below means something only if the server did send cities that the header
    // could have picked from.
    expect(((await (await cities).json()).data as string[]).length).toBeGreaterThan(1)
    const courts = topPage(page, COURTS)
    await expect.poll(() => courts.getByTestId('court-empty').textContent()).toContain('允许定位或选择城市，查看附近球场')
    await settled(page)
    expect(await courts.getByTestId('dropdown-label').textContent()).toBe('选择城市')
    await snapBoth(page, 'courts-refused')

    // a city chosen: its courses, under its name
    await courts.getByTestId('dropdown-label').click()
    await courts.getByTestId('dropdown-item').filter({ hasText: '广州市' }).click()
    await courts.getByTestId('court-card').first().waitFor()
    await settled(page)
    expect(await courts.getByTestId('dropdown-label').textContent()).toBe('广州市')
    // The cards were waited for above, so this loop has places to compare, and one course from
    // another city fails it.
    for (const place of await courts.locator('.court-place').allTextContents()) expect(place).toContain('广州市')
    await page.close()
  })
})
