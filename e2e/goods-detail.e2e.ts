/*
 * Walks the goods screen and its SKU popup as a member, as a non-member and as a guest, through
 * prices, stock, cart, buying at once and favourites. Each case gets its page from `phoneOf` and
 * reaches the goods through `openDetail`, which returns the screen to look things up in. What the
 * popup claims to have put in the cart is read back from the server with a token from `demoLogin`.
 * The cases write to the stand they share: the first leaves two drivers in 张伟's cart and the
 * driver among his favourites.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { apiPost, demoLogin, expectLegible, expectToast, journeys, settled, signedInPhone, snap, topPage, toTab, wire } from './support'
import { pathOf } from '../contract/endpointPath'

const j = journeys()

const DETAIL = 'pages/shop/shop-detail'
const COLLECTION = 'pages/me/collection'
const DRIVER = 'Corvane 碳纤维一号木'
const ZHANG_WEI = '13800000001'
const LI_NA = '13800000002'

/** the driver is the first goods the stand-in keeps */
async function driverId(): Promise<string> {
  const found = await apiPost(j.stand.baseUrl, pathOf('getCategoryDetail'), { goods_id: '1' })
  // Checks the seed before anything is built on it. Were another goods first, the run would stop
  // here rather than at some price further on.
  expect(found.data.detail.goods_name).toBe(DRIVER)
  return String(found.data.detail.goods_id)
}

/**
 * The guest case leaves the number out, since it needs a page on which nobody is signed in.
 */
async function phoneOf(mobile?: string): Promise<Page> {
  return (await signedInPhone(j, mobile)).page
}

/**
 * Callers read most texts at once, without polling, so the name must be there and the page settled
 * before the screen is handed back.
 */
async function openDetail(page: Page, id: string) {
  await page.goto(`/#/${DETAIL}?goods_id=${id}`)
  const screen = topPage(page, DETAIL)
  await screen.getByTestId('detail-name').waitFor()
  await settled(page)
  return screen
}

/**
 * Looked up on the whole page, not inside the screen's section, so the same call serves whichever
 * goods is open.
 */
const popup = (page: Page) => page.getByTestId('select-popup')

describe('goods detail', () => {
  it('张伟 chooses 蓝色 / SR, adds two to the cart, is stopped at three, toggles the star and finds the goods in 我的收藏', async () => {
    const id = await driverId()
    const page = await phoneOf(ZHANG_WEI)
    const screen = await openDetail(page, id)
    expect(await screen.getByTestId('detail-name').textContent()).toBe(DRIVER)
    expect(await screen.getByTestId('detail-sales').textContent()).toBe('销量:128')
    expect(await screen.getByTestId('detail-price').textContent()).toBe('￥2680')
    expect(await screen.getByTestId('detail-vip-price').textContent()).toBe('￥2380')
    await expect.poll(() => screen.getByTestId('detail-content').textContent()).toContain('高模量碳纤维杆头')
    // a member is offered no membership
    expect(await screen.getByTestId('detail-vip').count()).toBe(0)
    // the seeded favourite
    expect(await screen.getByTestId('detail-collect').getAttribute('data-collected')).toBe('1')
    await expectLegible(page)
    await snap(page, 'detail-member')
    await screen.getByTestId('detail-content').scrollIntoViewIfNeeded()
    await snap(page, 'detail-description')

    // the bar's button only opens the popup, at each group's first value
    await screen.getByTestId('detail-add').click()
    await popup(page).waitFor()
    expect(await popup(page).getByTestId('select-price').textContent()).toBe('￥2680')
    expect(await popup(page).getByTestId('select-stock').textContent()).toBe('库存：12')
    await snap(page, 'popup-first-values')

    // A plain 'SR' would match any value containing those letters, in either case; the anchored
    // pattern takes this one alone. It is clicked before the colour on purpose of the check below:
    // the chosen line still reads 蓝色 / SR, in the order of the groups and not of the clicks.
    await popup(page).getByTestId('spec-item').filter({ hasText: /^SR$/ }).click()
    await popup(page).getByTestId('spec-item').filter({ hasText: '蓝色' }).click()
    expect(await popup(page).getByTestId('select-price').textContent()).toBe('￥2780')
    expect(await popup(page).getByTestId('select-stock').textContent()).toBe('库存：2')
    expect(await popup(page).getByTestId('select-chosen').textContent()).toBe('已选：蓝色 / SR')
    await expect.poll(() => popup(page).getByTestId('select-image').getAttribute('src')).toContain('driver-blue')

    const count = popup(page).getByTestId('select-count')
    await count.locator('.van-stepper__plus').click()
    // The popup's price is that of the whole count: 2 × 2780 = 5560. Two is also all the stock
    // this SKU has.
    await expect.poll(() => popup(page).getByTestId('select-price').textContent()).toBe('￥5560')
    await expectLegible(page, '[data-testid="select-popup"]')
    await snap(page, 'popup-blue-sr-two')
    await popup(page).getByTestId('select-add').click()
    await expectToast(page, '加入购物车成功')
    await snap(page, 'added-to-cart')

    // three is more than the two left
    await count.locator('.van-stepper__plus').click()
    // The stepper itself goes past the stock of two. The refusal comes only when buying is
    // pressed, and the page must then stay on the goods.
    await expect.poll(() => count.locator('input').inputValue()).toBe('3')
    await popup(page).getByTestId('select-buy').click()
    await expectToast(page, '商品库存不足！')
    expect(page.url()).toContain(DETAIL)

    const { token } = await demoLogin(j.stand, ZHANG_WEI)
    const cart = await apiPost(j.stand.baseUrl, pathOf('CarLiat'), {}, token)
    // A cart without a list counts as empty. The row is then undefined and the check below fails
    // with the server's whole answer as its message.
    const row = (cart.data?.goods_list ?? []).find((r: any) => r.goods_name === DRIVER)
    // the blue SKU's picture either way; its values are named only by the stand-in's rows
    expect(row, JSON.stringify(cart)).toMatchObject({ total_num: 2, image: expect.stringContaining('blue') })
    if (wire === 'full') expect(row.goods_attr).toContain('蓝色')

    // two may be bought at once: the confirmation gets the goods, count and SKU
    await count.locator('.van-stepper__minus').click()
    await popup(page).getByTestId('select-buy').click()
    // The SKU id comes from the cart's row, so buying at once must name the same SKU that was
    // added to the cart.
    await page.waitForURL(`**/pages/shop/confirm-order?goods_id=${id}&goods_num=2&goods_sku_id=${row.goods_sku_id}`)
    await snap(page, 'buy-now-confirm')
    await page.goBack()
    await page.waitForURL(`**/${DETAIL}?goods_id=${id}`)
    // The popup is still open after coming back. It has to be gone before the star is clicked, or
    // it could lie over it.
    await popup(page).getByTestId('select-close').click()
    await popup(page).waitFor({ state: 'hidden' })

    // the star: off, then on again
    const star = screen.getByTestId('detail-collect')
    // The star starts out on, from the seed, so the first click removes the favourite. Both clicks
    // are needed: the second leaves the goods collected for the reload and the list below.
    await star.click()
    await expectToast(page, '已取消收藏')
    await expect.poll(() => star.getAttribute('data-collected')).toBe('0')
    await snap(page, 'detail-uncollected')
    await star.click()
    await expectToast(page, '收藏成功')
    await expect.poll(() => star.getAttribute('data-collected')).toBe('1')

    // a reload shows the same goods, still a favourite
    await page.reload()
    await topPage(page, DETAIL).getByTestId('detail-name').waitFor()
    await expect.poll(() => topPage(page, DETAIL).getByTestId('detail-collect').getAttribute('data-collected')).toBe('1')

    // opened from an address, back leads home; from there to 我的收藏 → 商城
    await topPage(page, DETAIL).getByTestId('detail-back').click()
    await page.waitForURL('**/pages/index/index')
    await toTab(page, '我的')
    await topPage(page, 'pages/me/me').getByTestId('me-entry-collection').click()
    await page.waitForURL('**/' + COLLECTION)
    const collection = topPage(page, COLLECTION)
    await collection.getByTestId('collect-tab-3').click()
    const goods = collection.getByTestId('collect-goods')
    await expect.poll(() => goods.count()).toBe(2)
    await settled(page)
    // newest first: the one collected just now above the seeded glove
    expect(await goods.locator('.goods-name').allTextContents()).toEqual([DRIVER, '防滑羊皮高尔夫手套'])
    // This is the member price of the detail screen, 2380, written here with ¥ and two decimals.
    expect(await goods.first().locator('.price-main').textContent()).toBe('¥2380.00')
    await expectLegible(page)
    await snap(page, 'collection-mall')

    await goods.first().click()
    await page.waitForURL(`**/${DETAIL}?goods_id=${id}`)
    await topPage(page, DETAIL).getByTestId('detail-name').waitFor()
    await snap(page, 'detail-from-collection')
  })

  it('李娜, no member, adds a goods of one SKU and is offered 开通会员, which opens the recharge', async () => {
    const page = await phoneOf(LI_NA)
    // the fourth goods: tees sold one by one, a single SKU
    const tees = await openDetail(page, '4')
    expect(await tees.getByTestId('detail-name').textContent()).toBe('木质球钉（单只）')
    await tees.getByTestId('detail-buy').click()
    await popup(page).waitFor()
    expect(await popup(page).getByTestId('select-price').textContent()).toBe('￥8.20')
    // what is left after the demo orders, as the stand-in says
    const left = (await apiPost(j.stand.baseUrl, pathOf('getCategoryDetail'), { goods_id: '4' })).data.detail.spec[0].stock_num
    expect(await popup(page).getByTestId('select-stock').textContent()).toBe(`库存：${left}`)
    // With a single SKU there is nothing to choose, so the popup must show no groups at all.
    expect(await popup(page).getByTestId('spec-group').count()).toBe(0)
    await popup(page).getByTestId('select-count').locator('input').fill('15')
    // Leaving the field ends the typing, so the count of 15 is settled before the button is
    // pressed.
    await popup(page).getByTestId('select-count').locator('input').blur()
    await popup(page).getByTestId('select-add').click()
    await expectToast(page, '加入购物车成功')
    await snap(page, 'popup-single-sku')
    const { token } = await demoLogin(j.stand, LI_NA)
    const cart = await apiPost(j.stand.baseUrl, pathOf('CarLiat'), {}, token)
    // Goods without a choice go into the cart under the SKU id '0', a string. The total must be
    // the typed 15, not the popup's starting count.
    expect((cart.data?.goods_list ?? []).find((r: any) => r.goods_name === '木质球钉（单只）')).toMatchObject({ total_num: 15, goods_sku_id: '0' })

    const screen = await openDetail(page, await driverId())
    const join = screen.getByTestId('detail-vip')
    // The offer is waited for here, while the member's case above requires that it is not drawn at
    // all.
    await join.waitFor()
    expect(await join.textContent()).toContain('开通会员')
    expect(await screen.getByTestId('detail-collect').getAttribute('data-collected')).toBe('0')
    await expectLegible(page)
    await snap(page, 'detail-non-member')
    await join.click()
    await page.waitForURL('**/pages/me/member_recharge')
  })

  it('a guest browses the goods; 收藏 leads to the login', async () => {
    const page = await phoneOf()
    const screen = await openDetail(page, await driverId())
    expect(await screen.getByTestId('detail-name').textContent()).toBe(DRIVER)
    // The driver is a favourite of 张伟's, but a guest must see the star off.
    expect(await screen.getByTestId('detail-collect').getAttribute('data-collected')).toBe('0')
    await snap(page, 'detail-guest')
    await screen.getByTestId('detail-collect').click()
    // The toast is checked before the address, as it may be gone by the time the login has opened.
    await expectToast(page, '请登录后再操作')
    await page.waitForURL('**/pages/login/login')
  })
})
