/*
 * Drives the app in a phone-sized browser against the journeys' server and checks that messages
 * can be read at the moment they appear. The journeys hold chosen requests back, so that a toast
 * or loading indicator can be looked at while an answer is still on its way, then release them and
 * look at what follows. Contrast is worked out from the layers drawn on screen. The last suite
 * needs no server answers: it sets Vant markup on a bare page and compares computed styles under
 * two stylesheet orders.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { preprocessCSS, resolveConfig } from 'vite'
import type { Page, Route } from 'playwright-core'
import { apiPost, dayAhead, expectLegible, expectToast, journeys, phone, root, signIn, snap, topPage } from './support'
import { pathOf } from '../contract/endpointPath'

const j = journeys()

/**
 * Holds the next requests to `path` until released, as a slow network would,
 * so a journey can look at the screen while the answer is on its way.
 */
async function holdRequests(page: Page, path: string) {
  // Routes wait here neither continued nor aborted, so the page sees requests that are simply
  // still pending.
  const held: Route[] = []
  let arrived: () => void = () => {}
  // Settles on the first held request; further calls of `arrived` on a settled promise do nothing.
  // The caller reads it through a function, so it gets the promise that is current at that moment.
  let first = new Promise<void>((r) => (arrived = r))
  await page.route(`**/${path}`, (route) => {
    held.push(route)
    arrived()
  })
  return {
    /** resolves once a request is being held */
    arrived: () => first,
    async release() {
      // `splice(0)` empties the list while handing its routes to the loop, so none is continued
      // twice. Dropping the route afterwards lets later requests to the path go straight through.
      for (const route of held.splice(0)) await route.continue()
      await page.unroute(`**/${path}`)
      first = new Promise<void>((r) => (arrived = r))
    },
  }
}

/**
 * Contrast of an element's text against what is really drawn beneath it: every
 * layer stacked at a point of its box (siblings such as an overlay included),
 * blended from the top down until one is opaque.
 */
async function contrastOnScreen(page: Page, selector: string) {
  return page
    .locator(selector)
    .first()
    .evaluate((el: Element) => {
      // Computed colours come as `rgb(…)` or `rgba(…)`; the numbers are picked out in order, so
      // "rgba(0, 0, 0, 0.7)" gives [0, 0, 0, 0.7]. `rgb(…)` yields three numbers, which is why the
      // callers default alpha to 1.
      const rgba = (c: string) => (c.match(/[\d.]+/g) ?? ['0', '0', '0', '0']).map(Number)
      const luminance = ([r, g, b]: number[]) => {
        // The condition itself scales `v` to 0–1, so both branches work on the scaled value. This
        // is the WCAG relative luminance: 255 becomes 1 and 0 stays 0.
        const lin = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4)
        return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
      }
      const box = el.getBoundingClientRect()
      // Listed topmost first, one pixel inside the corner so that the point falls in the box. The
      // element itself is in the list when it is hit, so its own background counts too.
      const stack = document.elementsFromPoint(box.left + 1, box.top + 1)
      const layers: number[][] = []
      for (const node of stack) {
        const [r, g, b, a = 1] = rgba(getComputedStyle(node).backgroundColor)
        if (a > 0) layers.push([r, g, b, a])
        // Nothing beneath an opaque layer can show through, so the walk down ends here.
        if (a >= 1) break
      }
      // White stands for the bare page when no layer is opaque. Blending then runs from the lowest
      // layer up: black at alpha 0.7 over white gives 0 × 0.7 + 255 × 0.3 = 76.5 per channel.
      let under = [255, 255, 255]
      for (const [r, g, b, a] of layers.reverse()) under = [r * a + under[0] * (1 - a), g * a + under[1] * (1 - a), b * a + under[2] * (1 - a)]
      const [tr, tg, tb, ta = 1] = rgba(getComputedStyle(el).color)
      const fg = [tr, tg, tb].map((v, i) => v * ta + under[i] * (1 - ta))
      // The lighter one goes first, so the ratio is at least 1 whether the text is light or dark;
      // white on black gives 1.05 / 0.05 = 21.
      const [l1, l2] = [luminance(fg), luminance(under)].sort((a, b) => b - a)
      return { contrast: (l1 + 0.05) / (l2 + 0.05), color: getComputedStyle(el).color, background: `rgb(${under.map(Math.round).join(', ')})` }
    })
}

/** waits until an element stops moving or resizing (Vant animates toasts and sheets) */
async function atRest(locator: ReturnType<Page['locator']>) {
  // No box serialises to an empty string, so the first poll can't pass: it takes two equal
  // readings in a row.
  let last = ''
  await expect
    .poll(async () => {
      const box = JSON.stringify(await locator.boundingBox())
      const still = box === last
      last = box
      return still
    })
    .toBe(true)
}

describe('messages a person can read', () => {
  it('the login screen: a check of the form, the loading indicator and the server refusing a wrong code', async () => {
    const { page } = await phone(j.browser, j.stand.baseUrl)
    await page.goto('/pages/login/login')
    const login = topPage(page, 'pages/login/login')
    await login.getByPlaceholder('请输入手机号').fill('13900000051')
    await login.getByRole('button', { name: '登录' }).click()
    await expectToast(page, '请查看并勾选服务协议和隐私协议')
    await snap(page, 'login-agree-toast')

    // Counted before the tap, so the lookup below can tell the message this tap causes from
    // earlier ones to the same number.
    const before = j.stand.smsCount()
    await login.getByTestId('get-code').click()
    const code = await j.stand.smsCode('13900000051', 'mobilelogin', before)
    await login
      .getByTestId('get-code')
      .filter({ hasText: /s后重新获取/ })
      .waitFor({ timeout: 5000 })
    // Picks a code that is sure to be wrong: 000000, or 111111 in the one case where 000000 was
    // really sent.
    await login.getByPlaceholder('请输入验证码').fill(code === '000000' ? '111111' : '000000')
    await login.getByTestId('agree').click()

    // The hold must be in place before the tap; otherwise the refusal could replace the loading
    // toast before it is seen.
    const answer = await holdRequests(page, pathOf('mobilelogin'))
    await login.getByRole('button', { name: '登录' }).click()
    await answer.arrived()
    await expectToast(page, '加载中..')
    await snap(page, 'login-loading')
    await answer.release()
    await expectToast(page, '验证码不正确')
    await atRest(page.locator('.van-toast:visible').last())
    await snap(page, 'login-wrong-code')
    expect(new URL(page.url()).pathname).toBe('/pages/login/login')
    await page.close()
  })

  it('the orders tab: "订单已取消" stays readable while the list reloads, and the indicator follows it', async () => {
    const { page } = await phone(j.browser, j.stand.baseUrl)
    await signIn(page, j.stand, '13800000004')
    // The stored token is JSON, so it is parsed before it goes into the headers as plain text.
    const token = JSON.parse((await page.evaluate(() => localStorage.getItem('token')))!)
    const created = await fetch(`${j.stand.baseUrl}/${pathOf('createOrder')}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', token, Authorization: token },
      body: JSON.stringify({
        court_id: 1,
        startdate: dayAhead(5),
        enddate: dayAhead(5),
        tee_time: '09:00',
        user_coupon_id: '',
        people: [{ name: '刘洋', mobile: '13800000004' }],
        is_flash: '0',
        type: 1,
      }),
    }).then((r) => r.json())
    expect(created).toMatchObject({ code: 1 })
    const orderId = String(created.data.order_id)

    await page.locator('nav.tab-bar').getByText('订单').click()
    const tab = topPage(page, 'pages/order_tab/order_tab')
    const cards = tab.getByTestId('order-card')
    // Exactly one card is required, so `first()` below is surely the order just created.
    await expect.poll(() => cards.count()).toBe(1)
    await snap(page, 'orders-unpaid')
    await cards.first().getByTestId('order-cancel').click()
    await page.getByTestId('cancel-reason').fill('行程有变')
    await atRest(page.getByTestId('cancel-sheet'))
    await snap(page, 'orders-cancel-reason')

    // the reload after the cancel is slow: its indicator must wait for the message
    const reload = await holdRequests(page, pathOf('getOrderList'))
    await page.getByTestId('cancel-submit').click()
    // From here the list request is known to be in flight, so the message checked next is shown
    // during the reload and not before it.
    await reload.arrived()
    await expectToast(page, '订单已取消')
    await snap(page, 'orders-cancelled-toast')
    // once the message's time is over, the indicator shows the reload still runs
    await expectToast(page, '加载中..')
    expect(await page.locator('.van-toast:visible').filter({ hasText: '订单已取消' }).count()).toBe(0)
    await reload.release()
    await expect.poll(() => page.locator('.van-toast:visible').count()).toBe(0)
    await expect.poll(() => cards.count()).toBe(0)
    await snap(page, 'orders-after-cancel')

    // Asks the server as well, since an empty list alone wouldn't prove the cancellation. `String`
    // accepts the state as number or text.
    const info = await apiPost(j.stand.baseUrl, pathOf('getOrderDetail'), { order_id: orderId }, token)
    expect(String(info.data.state)).toBe('-1')
    await page.close()
  })
})

describe('the course album', () => {
  it('opens over the whole screen with a readable "1 / N"', async () => {
    const { page } = await phone(j.browser, j.stand.baseUrl)
    await page.goto('/pages/court_reserve/court_reserve_details?court_id=1')
    const details = topPage(page, 'pages/court_reserve/court_reserve_details')
    await details.getByTestId('detail-title').filter({ hasText: /\S/ }).waitFor()
    await details.getByTestId('detail-album').click()
    const preview = page.locator('.van-image-preview:visible')
    await preview.waitFor()
    const index = preview.locator('.van-image-preview__index')
    // The total must not start with 0: "1 / 3" passes, while "1 / 0" keeps polling until it fails.
    await expect.poll(() => index.textContent()).toMatch(/^1 \/ [1-9]\d*$/)
    // it has finished opening once it stands still
    await expect.poll(() => preview.evaluate((el) => getComputedStyle(el).opacity)).toBe('1')
    await snap(page, 'album-preview')

    const box = await preview.evaluate((el) => {
      const r = el.getBoundingClientRect()
      return { left: r.left, top: r.top, width: r.width, height: r.height, vw: innerWidth, vh: innerHeight }
    })
    // `vw` and `vh` are compared with themselves; the real test is on the position and on the size
    // against the viewport.
    expect(box, 'the preview covers the screen').toEqual({ left: 0, top: 0, width: box.vw, height: box.vh, vw: box.vw, vh: box.vh })
    const sight = await contrastOnScreen(page, '.van-image-preview__index')
    // 4.5 is the WCAG AA minimum for text of normal size.
    expect(sight.contrast, `"1 / N": ${sight.color} on ${sight.background}`).toBeGreaterThanOrEqual(4.5)
    await expectLegible(page, '.van-image-preview__index')
    await page.close()
  })
})

/**
 * Vant's stylesheets go through the app's CSS pipeline and are put on a page
 * twice: in the order Vant imports them and with every stylesheet a component
 * builds on coming after it (as when a shared chunk's CSS arrives later). A
 * part must look the same either way.
 */
describe("Vant's styles in any order", () => {
  const parts = [
    {
      name: 'toast',
      html: '<div class="van-popup van-popup--center van-toast van-toast--middle van-toast--text"><div class="van-toast__text">已复制</div></div>',
    },
    { name: 'dialog', html: '<div class="van-popup van-popup--center van-dialog"><div class="van-dialog__header">提示</div></div>' },
    { name: 'image-preview', html: '<div class="van-popup van-popup--center van-image-preview"><div class="van-image-preview__index">1 / 3</div></div>' },
    {
      name: 'field',
      html: '<div class="van-cell van-field"><div class="van-cell__title van-field__label">姓名</div><div class="van-cell__value van-field__value">x</div></div>',
    },
  ]
  const looks = ['background-color', 'color', 'width', 'max-width', 'top', 'left', 'transform', 'border-radius', 'flex-grow']

  it.each(parts)('$name', async ({ name, html }) => {
    const config = await resolveConfig({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'silent' }, 'build')
    const vant = join(root, 'node_modules/vant/es')
    // Takes the stylesheet paths from the component's own import list, in its order. The
    // component's own sheet has to come last there, because the reordering below relies on it.
    const files = [...readFileSync(join(vant, name, 'style/index.mjs'), 'utf8').matchAll(/import "(.+)";/g)].map((m) => join(vant, name, 'style', m[1]))
    const sheets = await Promise.all(files.map(async (f) => (await preprocessCSS(readFileSync(f, 'utf8'), f, config)).code))
    const page = await j.browser.newPage({ viewport: { width: 390, height: 844 } })
    const styleOf = async (order: string[]) => {
      // `setContent` replaces the whole document, so no style of the previous order is left over.
      await page.setContent(`${order.map((css) => `<style>${css}</style>`).join('')}${html}`)
      // The parser moves the leading style tags into the head, so `body *` finds just the part's
      // markup. `looks` is passed in because the function runs in the browser, without access to
      // the test's variables.
      return page.evaluate(
        (props) => [...document.querySelectorAll('body *')].map((el) => props.map((p) => `${el.className} ${p}: ${getComputedStyle(el).getPropertyValue(p)}`)),
        looks,
      )
    }
    const inVantsOrder = await styleOf(sheets)
    // Puts the last sheet first and reverses the rest: [a, b, own] becomes [own, b, a].
    const ownFirst = await styleOf([sheets[sheets.length - 1], ...sheets.slice(0, -1).reverse()])
    expect(ownFirst).toEqual(inVantsOrder)
    await page.close()
  })
})
