/*
 * Checks that a screen whose main call fails shows one error block, and that the block's reload
 * button then brings the content. Each entry of CASES names the account, the call to break, the
 * address and the selectors; a single test body runs them all. The failure is set to happen once,
 * so the first request fails in the browser and the retry reaches the real server. Accounts and
 * ids come from seeded data, looked up when a case runs.
 */
import { describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { expectLegible, goodsIdOf, journeys, settled, signedInPhone, snap, sqlOf, topPage } from './support'
import { pathOf } from '../contract/endpointPath'
import type { ApiName } from '../contract/catalogue'

const j = journeys()
const sql = sqlOf(j)

const ZHANG = '13800000001'
const LI = '13800000002'

const goodsId = (name: string) => goodsIdOf(j, name)
/**
 * Gives the member's mall order with the lowest id, so repeated calls agree. A member without
 * orders makes [0].id throw, which ends the case before its screen opens.
 */
const mallOrderOf = (mobile: string) => sql<{ id: number }>('SELECT o.id FROM mall_orders o JOIN users u ON u.id = o.user_id WHERE u.mobile = ? ORDER BY o.id LIMIT 1', mobile)[0].id

interface Case {
  name: string
  mobile: string
  /** the call that fails once */
  endpoint: ApiName
  /** fails by getting no answer at all, rather than the server's failure */
  unanswered?: true
  /**
   * Written without a leading slash, because it must equal the page's data-route; address is what
   * gets opened and carries the slash and any query.
   */
  route: string
  address: () => string
  /** what the cart handed on, for the cart's checkout */
  carList?: () => unknown[]
  /** the taps that bring the call, once the screen is open */
  reach?: (screen: Locator) => Promise<void>
  /**
   * The test id of the error block. Its paragraph must equal text exactly, not just contain it.
   */
  block: string
  text: string
  /** what stands once 重新加载 got its answer */
  loaded: string
}

/**
 * Where an account may have nothing to list, loaded names both the list and its empty notice,
 * since either one proves that the answer came. The cart case accepts rows only, so its account
 * must have something in its cart.
 */
const CASES: Case[] = [
  { name: 'mall-home', mobile: ZHANG, endpoint: 'getCategoryList', route: 'pages/shop/shop-home', address: () => '/pages/shop/shop-home', block: 'mall-error', text: '商品加载失败', loaded: '[data-testid="mall-goods"] .goods-card' },
  { name: 'mall-type', mobile: ZHANG, endpoint: 'getClassifyList', route: 'pages/shop/shop-type', address: () => '/pages/shop/shop-type', block: 'type-error', text: '分类加载失败', loaded: '[data-testid="type-first"]' },
  {
    name: 'travel-classify', mobile: ZHANG, endpoint: 'getTwoLevel', route: 'pages/travel/travelclassify', address: () => '/pages/travel/travelclassify',
    // The second-level call depends on a first-level choice, so the case taps the first entry to
    // bring about the request that fails.
    reach: (screen) => screen.getByTestId('classify-first').first().click(),
    block: 'classify-two-error', text: '分类加载失败', loaded: '[data-testid="classify-second"], [data-testid="classify-empty"]',
  },
  { name: 'cart', mobile: LI, endpoint: 'CarLiat', route: 'pages/shop/shop-car', address: () => '/pages/shop/shop-car', block: 'cart-failed', text: '购物车没有加载出来', loaded: '[data-testid="cart-row"]' },
  {
    name: 'buy-now', mobile: ZHANG, endpoint: 'buyNow', route: 'pages/shop/confirm-order',
    address: () => `/pages/shop/confirm-order?goods_id=${goodsId('木质球钉（单只）')}&goods_num=1&goods_sku_id=0`,
    block: 'checkout-failed', text: '订单信息加载失败', loaded: '[data-testid="checkout-goods"]',
  },
  {
    name: 'cart-checkout', mobile: LI, endpoint: 'CartBuyNow', route: 'pages/shop/ConfirmOrdTwo', address: () => '/pages/shop/ConfirmOrdTwo',
    // the practice balls of the member's seeded cart
    carList: () => [{ goods_id: goodsId('双层练习球（12只装）'), goods_sku_id: '0' }],
    block: 'checkout-failed', text: '订单信息加载失败', loaded: '[data-testid="checkout-goods"]',
  },
  {
    name: 'order-details', mobile: ZHANG, endpoint: 'Detail', route: 'pages/shop/ShopOrderDetails', address: () => `/pages/shop/ShopOrderDetails?id=${mallOrderOf(ZHANG)}&tyNum=2`,
    block: 'detail-failed', text: '订单加载失败', loaded: '[data-testid="detail-order-no"]',
  },
  {
    name: 'logistics', mobile: ZHANG, endpoint: 'Shopquery', route: 'pages/shop/shop-logistics', address: () => `/pages/shop/shop-logistics?id=${mallOrderOf(ZHANG)}`,
    unanswered: true,
    block: 'trace-failed', text: '物流信息加载失败', loaded: '[data-testid="trace-list"], [data-testid="trace-empty"]',
  },
  {
    name: 'my-posts', mobile: ZHANG, endpoint: 'myList', route: 'pages/me/me_issue', address: () => '/pages/me/me_issue',
    block: 'my-posts-failed', text: '加载失败', loaded: '[data-testid="post-card"], [data-testid="my-posts-empty"]',
  },
  {
    name: 'messages', mobile: LI, endpoint: 'giftusermessagelis', route: 'pages/me/me_news/me_news', address: () => '/pages/me/me_news/me_news',
    block: 'news-failed', text: '消息加载失败', loaded: '[data-testid="news-row"], [data-testid="news-empty"]',
  },
]

describe('a screen whose content did not load', () => {
  it.each(CASES)('$name says so with one block, and 重新加载 brings the content', async (c) => {
    const { context, page } = await signedInPhone(j, c.mobile)
    // Stored by an init script so that the list is there before the checkout screen starts. The
    // rows are passed as an argument because the function runs in the browser and cannot reach c.
    if (c.carList) await context.addInitScript((rows) => localStorage.setItem('CarListTitle', JSON.stringify(rows)), c.carList())
    // Set after signing in and before opening the screen, so the single failure is not used up by
    // an earlier request. With times: 1 the handler is then dropped, and the reload goes through
    // to the server.
    await page.route(
      '**/' + pathOf(c.endpoint),
      (route) => (c.unanswered ? route.abort() : route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ code: 500, msg: '服务器繁忙，请稍后再试', data: null }) })),
      { times: 1 },
    )
    await page.goto(c.address())
    const screen = topPage(page, c.route)
    // Comes after the screen is open and before the block is awaited; cases without reach fail on
    // opening alone.
    await c.reach?.(screen)
    const block = screen.getByTestId(c.block)
    await block.waitFor()
    expect(await block.getAttribute('role')).toBe('alert')
    expect(await block.locator('p').textContent()).toBe(c.text)
    await settled(page)
    // the failure's toast has had its time
    await page.locator('.van-toast').waitFor({ state: 'hidden' })
    // The two sizes are 390 × 844 and 320 × 568. The legibility check is narrowed to the error
    // block, and the reload below is tapped at the smaller size, the last one set.
    for (const width of [390, 320]) {
      await page.setViewportSize({ width, height: width === 320 ? 568 : 844 })
      await snap(page, `${c.name}-failed-${width}`)
      await expectLegible(page, `section.page[data-route="${c.route}"] [data-testid="${c.block}"]`)
    }
    await block.getByRole('button', { name: '重新加载' }).click()
    await screen.locator(c.loaded).first().waitFor()
    // The content being there is not enough: the error block must be gone, not left standing
    // beside it.
    expect(await screen.getByTestId(c.block).count()).toBe(0)
    await context.close()
  })
})
