import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectLegible, expectOn, journeys, phone, queryOf, routeOf, settled, signIn, snapSettled as snap, topPage } from './support'
import { pathOf } from '../contract/endpointPath'

const j = journeys()

const HOME = 'pages/shop/shop-home'
const TYPE = 'pages/shop/shop-type'
const RESULT = 'pages/shop/shop-result'
const DETAIL = 'pages/shop/shop-detail'

const cards = (page: Page, route: string) => topPage(page, route).getByTestId('goods-card')
const cardNames = (page: Page, route: string) => cards(page, route).getByTestId('goods-name').allTextContents()
/** a finger's scroll to the end of the page: it passes above the end before it gets there */
async function scrollToEnd(page: Page, route: string) {
  const body = page.locator(`section.page[data-route="${route}"] > .page-body`)
  await body.evaluate((el) => el.scrollTo({ top: el.scrollHeight - el.clientHeight - 300 }))
  await body.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
}

/** the demo goods on sale, in the club's order, as the stand-in lists them */
async function everyGoods(): Promise<string[]> {
  const res = await fetch(`${j.stand.baseUrl}/${pathOf('getCategoryList')}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: 'per_page=50',
  })
  return ((await res.json()).data.pagedata.data as { goods_name: string }[]).map((g) => g.goods_name)
}

describe('browsing the mall', () => {
  it('a guest browses the home, pages and searches it, walks the categories to a result and opens a goods', async () => {
    const all = await everyGoods()
    expect(all.length).toBeGreaterThan(20)
    const { page } = await phone(j.browser, j.stand.baseUrl)
    await page.goto('/#/pages/shop/shop-home')
    await expectOn(page, HOME)
    const home = topPage(page, HOME)

    await expect.poll(() => home.getByTestId('mall-banner-image').count()).toBe(3)
    await expect.poll(() => home.getByTestId('mall-chip').allTextContents()).toEqual(['球杆', '一号木', '练习球', '球鞋', '服装', 'POLO衫', '球帽'])
    await expect.poll(() => cardNames(page, HOME)).toEqual(all.slice(0, 10))
    expect(await home.getByRole('heading', { level: 1 }).textContent()).toBe('商城')
    expect(await home.locator('#mall-search').getAttribute('placeholder')).toBe('输入商品名称搜索')
    // the driver: 2380.00 for members, 2680.00 otherwise; the POLO shirt 169.90 / 199.90, fraction dropped
    const driver = cards(page, HOME).first()
    expect(await driver.getByTestId('goods-member-price').textContent()).toBe('¥2380')
    expect(await driver.getByTestId('goods-price').textContent()).toBe('¥2680')
    expect(await driver.getByTestId('goods-sales').textContent()).toBe('销量:128')
    const polo = cards(page, HOME).filter({ hasText: 'POLO' })
    expect(await polo.getByTestId('goods-member-price').textContent()).toBe('¥169')
    expect(await polo.getByTestId('goods-price').textContent()).toBe('¥199')
    // every picture of the first view is there, none broken
    await expect
      .poll(() => home.locator('img:visible').evaluateAll((imgs) => imgs.filter((i) => !(i as HTMLImageElement).complete || !(i as HTMLImageElement).naturalWidth).length))
      .toBe(0)
    await snap(page, 'mall-home')
    await expectLegible(page)

    // two columns of cards further down
    await cards(page, HOME).nth(4).scrollIntoViewIfNeeded()
    await snap(page, 'mall-home-cards')

    // scrolling to the end brings the next pages, then the end line
    await scrollToEnd(page, HOME)
    await expect.poll(() => cards(page, HOME).count()).toBe(20)
    await scrollToEnd(page, HOME)
    await expect.poll(() => cardNames(page, HOME)).toEqual(all)
    await scrollToEnd(page, HOME)
    await home.getByTestId('mall-end').waitFor()
    expect(await cards(page, HOME).count()).toBe(all.length)
    await snap(page, 'mall-home-end')
    await expectLegible(page)

    // typing alone does not search; the keyboard's search key does
    const box = home.locator('#mall-search')
    await box.fill('POLO')
    await settled(page)
    expect(await cards(page, HOME).count()).toBe(all.length)
    await box.press('Enter')
    await expect.poll(() => cardNames(page, HOME)).toEqual(['速干透气POLO衫'])
    await snap(page, 'mall-home-search')
    await expectLegible(page)

    // a search that finds nothing says so
    await box.fill('不存在的商品')
    await box.press('Enter')
    await home.getByTestId('mall-empty').waitFor()
    expect(await home.getByTestId('mall-empty').textContent()).toContain('没有找到相关商品')
    await snap(page, 'mall-home-no-match')
    await expectLegible(page)

    // emptying the box lists everything again at once
    await box.fill('')
    await expect.poll(() => cardNames(page, HOME)).toEqual(all.slice(0, 10))

    // 分类: the server's first-level categories, the first one selected
    await home.getByTestId('mall-type').click()
    await expectOn(page, TYPE)
    const type = topPage(page, TYPE)
    await expect.poll(() => type.getByTestId('type-first').allTextContents()).toEqual(['球杆', '球类', '手套', '鞋袜', '球包', '服装', '配件', '训练', '球帽'])
    expect(await type.locator('[data-testid="type-first"][aria-current="true"]').textContent()).toContain('球杆')
    expect(await type.getByTestId('type-second').allTextContents()).toEqual(['一号木', '铁杆组', '推杆'])
    await snap(page, 'categories')
    await expectLegible(page)

    await type.getByTestId('type-first').filter({ hasText: '配件' }).click()
    await expect.poll(() => type.getByTestId('type-second').allTextContents()).toEqual(['球钉', '球标', '遮阳伞'])

    // the search waits for the typing to stop, then selects the category of the first match
    const typeBox = type.locator('#type-search')
    await typeBox.pressSequentially('手套', { delay: 100 })
    await expect.poll(() => type.getByTestId('type-second').allTextContents()).toEqual(['男士手套', '女士手套'])
    expect(await type.locator('[data-testid="type-first"][aria-current="true"]').textContent()).toContain('手套')
    await snap(page, 'categories-search')
    await typeBox.fill('没有这个分类')
    await type.getByTestId('type-empty').waitFor()
    expect(await type.getByTestId('type-empty').textContent()).toContain('没有找到相关分类')
    await snap(page, 'categories-no-match')
    await expectLegible(page)
    await typeBox.fill('')
    await expect.poll(() => type.getByTestId('type-second').allTextContents()).toEqual(['男士手套', '女士手套'])

    // a first-level category, then one of its children, opens the results
    await type.getByTestId('type-first').filter({ hasText: '球杆' }).click()
    await type.getByTestId('type-second').filter({ hasText: '推杆' }).click()
    await expectOn(page, RESULT)
    const cateId = queryOf(page).cate_id
    expect(cateId).toMatch(/^\d+$/)
    const result = topPage(page, RESULT)
    await expect.poll(() => cardNames(page, RESULT)).toEqual(['高容错推杆', '铝合金推杆'])
    // ready for typing
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('result-search')
    expect(await cards(page, RESULT).first().getByTestId('goods-sales').textContent()).toBe('销量: 77')
    expect(await cards(page, RESULT).first().getByTestId('goods-member-price').textContent()).toBe('¥1380')
    expect(await cards(page, RESULT).first().getByTestId('goods-price').textContent()).toBe('￥1580')
    await snap(page, 'results')
    await expectLegible(page)

    const resultBox = result.locator('#result-search')
    await resultBox.fill('铝')
    await resultBox.press('Enter')
    await expect.poll(() => cardNames(page, RESULT)).toEqual(['铝合金推杆'])
    await snap(page, 'results-search')
    await resultBox.fill('')
    await expect.poll(() => cardNames(page, RESULT)).toEqual(['高容错推杆', '铝合金推杆'])

    // a reload keeps the category
    await page.reload()
    await expectOn(page, RESULT)
    expect(queryOf(page).cate_id).toBe(cateId)
    await expect.poll(() => cardNames(page, RESULT)).toEqual(['高容错推杆', '铝合金推杆'])

    // a goods opens its detail; back returns to the results
    const goodsId = await cards(page, RESULT).last().getAttribute('data-id')
    await cards(page, RESULT).last().click()
    await expect.poll(() => routeOf(page)).toBe(DETAIL)
    expect(queryOf(page)).toEqual({ goods_id: goodsId })
    await page.goBack()
    await expectOn(page, RESULT)
    await expect.poll(() => cardNames(page, RESULT)).toEqual(['高容错推杆', '铝合金推杆'])
    await page.close()
  })

  it('the home’s chips, cards, cart and back lead where they say', async () => {
    const { page } = await phone(j.browser, j.stand.baseUrl)
    await page.goto('/pages/shop/shop-home')
    await expectOn(page, HOME)
    const home = topPage(page, HOME)
    await expect.poll(() => home.getByTestId('mall-chip').count()).toBe(7)

    // a second-level chip opens its results, a first-level one the category screen
    await home.getByTestId('mall-chip').filter({ hasText: '一号木' }).click()
    await expectOn(page, RESULT)
    await expect.poll(() => cardNames(page, RESULT)).toEqual(['Corvane 碳纤维一号木', '儿童入门一号木'])
    await page.goBack()
    await expectOn(page, HOME)
    await home.getByTestId('mall-chip').filter({ hasText: /^球杆$/ }).click()
    await expectOn(page, TYPE)
    await page.goBack()
    await expectOn(page, HOME)

    const first = cards(page, HOME).first()
    const goodsId = await first.getAttribute('data-id')
    await first.click()
    await expect.poll(() => routeOf(page)).toBe(DETAIL)
    expect(queryOf(page)).toEqual({ goods_id: goodsId })
    await page.goBack()
    await expectOn(page, HOME)
    // the list is where the member left it, not asked again from the top
    expect(await cards(page, HOME).count()).toBe(10)

    await home.getByTestId('mall-cart').click()
    await expect.poll(() => routeOf(page)).toBe('pages/shop/shop-car')
    await page.goBack()
    await expectOn(page, HOME)

    // opened by its address, nothing of the app is beneath: back leads to the home tab
    await home.getByTestId('mall-back').click()
    await expectOn(page, 'pages/index/index')
    await page.close()
  })

  it('a member sees the same mall and goes on to his cart', async () => {
    const { page } = await phone(j.browser, j.stand.baseUrl)
    await signIn(page, j.stand, '13800000001')
    await page.goto('/pages/shop/shop-home')
    await expectOn(page, HOME)
    await expect.poll(() => cards(page, HOME).count()).toBe(10)
    await snap(page, 'mall-home-member')
    await topPage(page, HOME).getByTestId('mall-cart').click()
    await expect.poll(() => routeOf(page)).toBe('pages/shop/shop-car')
    await page.close()
  })
})
