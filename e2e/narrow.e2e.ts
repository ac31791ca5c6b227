/*
 * Measures the layout of the cart, the member screen, the toasts and the carousels in a real
 * browser, mostly by reading element boxes inside the page. The cart and member tests run once for
 * each entry of SIZES, setting the viewport before the screen is opened so that it is laid out at
 * that width. The carousel tests check the draggable property of the pictures first and then
 * perform a real mouse drag. Lists collected from a page are checked to be non-empty where an
 * empty one would pass unnoticed.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { apiPost, expectLegible, goodsIdOf, journeys, phone, settled, signedInPhone, snap, topPage } from './support'
import { pathOf } from '../contract/endpointPath'

const j = journeys()

// the narrowest phone still sold (an iPhone SE of the first kind) and a common one
const SIZES = [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
] as const

const goodsId = (name: string) => goodsIdOf(j, name)

/** how many lines the text of the toast showing `text` is laid out on */
function linesOf(page: Page, text: string) {
  // Divides the height of the text box by its line height: 40 px over 20 px gives 2 lines.
  // Rounding absorbs fractions of a pixel. The line height must be computed in pixels, since
  // "normal" would parse to NaN and fail the comparison.
  return page
    .locator('.van-toast:visible .van-toast__text')
    .filter({ hasText: text })
    .evaluate((el) => Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight)))
}

describe('the cart on a narrow phone', () => {
  it.each(SIZES)('$width px: every number box keeps "−", the count and "+" on one line inside its card', async (size) => {
    const { page } = await signedInPhone(j, '13800000001')
    await page.setViewportSize(size)
    await page.goto('/pages/shop/shop-car')
    const cart = topPage(page, 'pages/shop/shop-car')
    await cart.getByTestId('cart-row').first().waitFor()
    await settled(page)
    await snap(page, `cart-${size.width}`)
    await expectLegible(page)
    // The callback runs in the browser and cannot see variables of this test, which is why box is
    // defined inside it and only plain true and false values come back.
    const boxes = await cart.getByTestId('cart-row').evaluateAll((rows) =>
      rows.map((row) => {
        const box = (s: string) => row.querySelector(s)!.getBoundingClientRect()
        const [minus, count, plus, card] = [box('.van-stepper__minus'), box('.van-stepper__input'), box('.van-stepper__plus'), row.getBoundingClientRect()]
        // Tops may differ by less than 1 px, which allows for subpixel layout. The left and right
        // edges must also follow in order, so parts that overlap on the same line fail too.
        return {
          oneLine: Math.abs(minus.top - count.top) < 1 && Math.abs(count.top - plus.top) < 1 && minus.right <= count.left && count.right <= plus.left,
          inside: minus.left >= card.left && plus.right <= card.right,
        }
      }),
    )
    // Needed because the comparison below builds its expectation from boxes itself: with no rows
    // it would compare two empty lists and pass.
    expect(boxes.length).toBeGreaterThan(0)
    expect(boxes).toEqual(boxes.map(() => ({ oneLine: true, inside: true })))
    await page.context().close()
  })
})

describe('我的 on a narrow phone', () => {
  /** each row's arrow that another layer covers at its centre, or that the service button overlaps */
  const coveredArrows = (page: Page) =>
    topPage(page, 'pages/me/me').evaluate((root) => {
      const service = root.querySelector('[data-testid="me-service"]')!.getBoundingClientRect()
      // rows scrolled out of the screen's body (under the tab bar) are not in view
      const body = root.querySelector('.page-body')!.getBoundingClientRect()
      // flatMap drops a row by returning an empty list and reports it by returning its text, so
      // the result names the covered rows and is empty when all is well.
      return [...root.querySelectorAll('.van-cell')].flatMap((cell) => {
        const arrow = cell.querySelector('.van-cell__right-icon')
        if (!arrow) return []
        const r = arrow.getBoundingClientRect()
        // A row cut by the upper or lower edge is skipped as well, not just one wholly outside.
        if (r.top < body.top || r.bottom > body.bottom) return []
        // Asks the browser which element is on top at the arrow's centre, in viewport coordinates,
        // the same ones the boxes use.
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
        // The two boxes overlap when each starts before the other ends, in both directions. An
        // arrow from 350 to 366 and a button from 360 to 400 overlap by 6 px although the arrow's
        // centre at 358 is free, which the hit test alone would miss. Touching edges do not count.
        const overlaps = r.left < service.right && r.right > service.left && r.top < service.bottom && r.bottom > service.top
        return !hit || !cell.contains(hit) || overlaps ? [cell.textContent!.trim()] : []
      })
    })

  it.each(SIZES)('$width px: the customer-service button covers no row, at the top of the screen and scrolled to its end', async (size) => {
    const { page } = await signedInPhone(j, '13800000002')
    await page.setViewportSize(size)
    await page.goto('/pages/me/me')
    const me = topPage(page, 'pages/me/me')
    // Waits for a name with at least one visible character, so the rows are measured after the
    // member's data has arrived.
    await me.getByTestId('me-username').filter({ hasText: /\S/ }).waitFor()
    await settled(page)
    await snap(page, `me-${size.width}`)
    expect(await coveredArrows(page)).toEqual([])

    // The button may cover different rows once the list has moved, so the arrows are measured
    // again at the end.
    await me.locator('.page-body').evaluate((body) => body.scrollTo(0, body.scrollHeight))
    await snap(page, `me-${size.width}-end`)
    expect(await coveredArrows(page)).toEqual([])
    // the button itself stays in reach and opens the customer-service popup
    await me.getByTestId('me-service').click()
    await page.getByText('客服热线').waitFor()
    await page.context().close()
  })
})

describe('short feedback on a narrow phone', () => {
  it('320 px: the loading indicator "正在获取验证码" and the toasts around it read on one line', async () => {
    const { page } = await phone(j.browser, j.stand.baseUrl)
    await page.setViewportSize(SIZES[0])
    await page.goto('/pages/login/login')
    const login = topPage(page, 'pages/login/login')
    await login.getByPlaceholder('请输入手机号').fill('13900000061')
    await login.getByRole('button', { name: '登录' }).click()
    // Logging in without ticking the agreements brings up this toast, the longest of the three
    // texts and so the likeliest to wrap.
    await page.locator('.van-toast:visible').filter({ hasText: '请查看并勾选服务协议和隐私协议' }).waitFor()
    expect(await linesOf(page, '请查看并勾选服务协议和隐私协议')).toBe(1)

    await login.getByTestId('get-code').click()
    await page.locator('.van-toast:visible').filter({ hasText: '正在获取验证码' }).waitFor()
    // it stands for 2 s: measured before the picture is taken
    expect(await linesOf(page, '正在获取验证码')).toBe(1)
    await snap(page, 'toast-loading-320')

    // The longer timeout leaves room for the loading toast to run its time before this one
    // replaces it.
    await page.locator('.van-toast:visible').filter({ hasText: '验证码已发送' }).waitFor({ timeout: 5000 })
    expect(await linesOf(page, '验证码已发送')).toBe(1)
    await page.close()
  })
})

describe('pictures in swipeable areas', () => {
  it('every picture of a carousel or a preview is not draggable, so a mouse drag swipes it', async () => {
    const { page } = await phone(j.browser, j.stand.baseUrl)
    const activities = await apiPost(j.stand.baseUrl, pathOf('activeList'), { per_page: '50' })
    const activity = activities.data.data.find((a: { banner_images?: unknown }) => a).id
    const screens = [
      'pages/index/index',
      'pages/shop/shop-home',
      'pages/travel/travel',
      `pages/shop/shop-detail?goods_id=${goodsId('速干透气POLO衫')}`,
      `pages/dynamic/detailactivity?activeId=${activity}`,
      // last: its album is opened next
      'pages/court_reserve/court_reserve_details?court_id=1',
    ]
    const found: Record<string, string[]> = {}
    for (const address of screens) {
      await page.goto('/' + address)
      // topPage takes a route without its query, so 'pages/shop/shop-detail?goods_id=5' is cut
      // down to 'pages/shop/shop-detail'.
      const swipe = topPage(page, address.split('?')[0]).locator('.van-swipe').first()
      // Attached is enough, since the property can be read from pictures that are outside the
      // visible slide.
      await swipe.locator('img').first().waitFor({ state: 'attached' })
      // Browsers make an img draggable by default, and a mouse drag then picks up the picture
      // instead of moving the carousel. Each entry joins the alt text and the property, such as
      // "name: false", so a failure tells which picture it was.
      found[address] = await swipe.locator('img').evaluateAll((imgs) => imgs.map((img) => `${(img as HTMLImageElement).alt}: ${(img as HTMLImageElement).draggable}`))
    }
    // the course album opens in a full-screen preview that swipes too
    await topPage(page, 'pages/court_reserve/court_reserve_details').getByTestId('detail-album').click()
    await page.locator('.van-image-preview img').first().waitFor({ state: 'attached' })
    found['album'] = await page.locator('.van-image-preview img').evaluateAll((imgs) => imgs.map((img) => `${(img as HTMLImageElement).alt}: ${(img as HTMLImageElement).draggable}`))

    for (const [where, pictures] of Object.entries(found)) {
      expect(pictures.length, where).toBeGreaterThan(0)
      expect(pictures.filter((p) => !p.endsWith(': false')), `draggable pictures on ${where}`).toEqual([])
    }
    await page.close()
  })

  it('a mouse drag on the goods pictures moves to the next picture and the carousel comes to rest on it', async () => {
    // a computer with a mouse and no touch screen
    const context = await j.browser.newContext({ baseURL: j.stand.baseUrl, viewport: { width: 390, height: 844 }, locale: 'zh-CN', serviceWorkers: 'block' })
    const page = await context.newPage()
    await page.goto(`/pages/shop/shop-detail?goods_id=${goodsId('速干透气POLO衫')}`)
    const carousel = topPage(page, 'pages/shop/shop-detail').getByTestId('detail-carousel')
    await carousel.locator('img').first().waitFor()
    expect(await carousel.locator('.van-swipe-item').count()).toBeGreaterThan(1)
    const box = (await carousel.boundingBox())!
    const y = box.y + box.height / 2
    await page.mouse.move(box.x + box.width - 40, y)
    await page.mouse.down()
    // Ten moves of 20 px pull 200 px to the left, more than half of a 390 px wide carousel, in
    // small steps as a hand would make them.
    for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + box.width - 40 - step * 20, y)
    await page.mouse.up()
    // at rest the track stands a whole number of pictures along, past the first
    const offset = () =>
      carousel.locator('.van-swipe__track').evaluate((track) => {
        // m41 is the horizontal shift in pixels, negative when the track has moved left: -390 in a
        // 390 px wide frame gives 1. During the animation the value is a fraction, so the poll
        // below ends only when the track rests on the second picture.
        const x = new DOMMatrix(getComputedStyle(track).transform).m41
        return { pictures: -x / track.parentElement!.getBoundingClientRect().width }
      })
    await expect.poll(async () => (await offset()).pictures).toBe(1)
    await context.close()
  })
})
