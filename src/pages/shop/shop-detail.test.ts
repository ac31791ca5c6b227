// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { flush, installKit, openPage } from '@/test/harness'
import type { KitDouble } from '@/kit/double'
import { PageContext, PAGE_CONTEXT } from '@/app/lifecycle'
import type { GoodsDetail, GoodsSku } from '../../../contract/mall'
import { pathOf } from '../../../contract/endpointPath'

// the view's rich text is sanitized by DOMPurify, which takes this getter when first imported
await vi.hoisted(async () => (await import('@/components/RichText/browserLikeDom')).browserLikeNodeName())

/**
 * Imported with `await` so that both modules load after the hoisted setup above has finished; a
 * DOMPurify imported earlier would have missed the getter.
 */
const { cardPrices, countOf, useShopDetail } = await import('./shop-detail')
const { default: DetailView } = await import('./shop-detail.vue')

/**
 * Shared by the rules opened on their own and by the mounted view, so both run under the same
 * route.
 */
const ROUTE = 'pages/shop/shop-detail'
const DETAIL = pathOf('getCategoryDetail')
const USER = pathOf('getUser')
const COLLECT = pathOf('collectShop')
const CART = pathOf('payNowCar')

let kit: KitDouble
// The clock is fake because the collect message waits 200 ms; a test has to advance it before
// awaiting such a call.
beforeEach(() => {
  vi.useFakeTimers()
  kit = installKit()
})
// Gives the real clock back, so that one test's fake timers do not reach the next.
afterEach(() => vi.useRealTimers())

/**
 * The id joins the chosen item ids in group order, '13_35' being items 13 and 35. `goods_id` is 1
 * throughout, so goods with another id must override it.
 */
const sku = (spec_sku_id: string, goods_price: string, stock_num: number): GoodsSku => ({ spec_sku_id, goods_id: 1, goods_price, line_price: '2380.00', stock_num })

/** a driver chosen by colour (items 12, 13) and flex (items 34, 35); 蓝色 / SR is nearly sold out, 蓝色 / R sold out */
function driver(overrides: { is_collect?: 0 | 1; stock?: number } = {}): GoodsDetail {
  // `stock` applies only to 13_35, the SKU the buying tests choose. With `??` a stock of 0 is kept
  // as given instead of falling back to 2.
  const spec = [sku('12_34', '2680.00', 12), sku('12_35', '2680.00', 9), sku('13_34', '2780.00', 0), sku('13_35', '2780.00', overrides.stock ?? 2)]
  // The SKUs appear twice in an answer, in `detail.spec` and in `specData.spec_list`. Both are
  // built from the one `spec` list, so their prices and stocks agree. The `content` carries an
  // `onerror` handler for the sanitising test.
  return {
    detail: {
      goods_id: 1,
      goods_name: 'Corvane 碳纤维一号木',
      image: 'static/mall/goods/driver.svg',
      goods_sales: 128,
      spec,
      imgs_url: ['static/mall/goods/driver.svg'],
      content: '<p>低重心</p><img src=x onerror="steal()">',
      is_collect: overrides.is_collect ?? 0,
      spec_type: 20,
    },
    specData: {
      spec_attr: [
        { group_id: 3, group_name: '颜色', spec_items: [{ item_id: 12, spec_value: '黑色' }, { item_id: 13, spec_value: '蓝色' }] },
        { group_id: 5, group_name: '杆身硬度', spec_items: [{ item_id: 34, spec_value: 'R' }, { item_id: 35, spec_value: 'SR' }] },
      ],
      spec_list: spec.map((s) => ({
        spec_sku_id: s.spec_sku_id,
        form: { goods_price: s.goods_price, line_price: s.line_price, stock_num: s.stock_num, imgshow: s.spec_sku_id.startsWith('13') ? 'blue.svg' : 'black.svg' },
      })),
    },
  }
}

/**
 * One group with one value: still `spec_type` 20, but the SKU id is a bare '21' without an
 * underscore. The price is a parameter so that the amount table can vary it.
 */
function glove(price = '99.50'): GoodsDetail {
  const spec = [sku('21', price, 40)]
  return {
    detail: { ...driver().detail, goods_id: 1, goods_name: '手套', spec, spec_type: 20 },
    specData: { spec_attr: [{ group_id: 8, group_name: '尺码', spec_items: [{ item_id: 21, spec_value: '23' }] }], spec_list: [{ spec_sku_id: '21', form: { goods_price: price, line_price: '89.50', stock_num: 40, imgshow: 'g.svg' } }] },
  }
}

/**
 * A goods without choices: `spec_type` 10, no specification data and the SKU id '0'. The default
 * stock of 5 is the limit the buying cases test on both sides.
 */
function tees(stock = 5): GoodsDetail {
  return {
    detail: { goods_id: 4, goods_name: '木质球钉', image: 'static/mall/goods/tee.svg', goods_sales: 2310, spec: [{ ...sku('0', '8.20', stock), goods_id: 4 }], imgs_url: [], content: '', is_collect: 0, spec_type: 10 },
    specData: null,
  }
}

/**
 * Defaults to success; a refusal passes code 0 and its message.
 */
const answer = (data: unknown, code = 1, msg = '') => ({ code, msg, data })

/**
 * The answer is queued before the page opens, as the goods are asked on load. `goods_id` is a
 * string, as it would be in a route's query, and should match the id in the fixture when a test
 * checks what is sent.
 */
async function open(detail: GoodsDetail | object = driver(), goods_id = '1') {
  kit.http.reply(DETAIL, answer(detail))
  const page = openPage(useShopDetail, { goods_id }, ROUTE)
  await flush()
  return page.rules
}

/**
 * Must run before `open`: whether the user is asked at all depends on the token being stored by
 * then.
 */
const member = () => {
  kit.storage.set('token', 'tok')
  kit.http.reply(USER, answer({ is_vip: 1 }))
}

/** chooses a value by its group and item id, as a tap on a choice row reports it */
const tap = (rules: ReturnType<typeof useShopDetail>, group: number, item: number) => {
  // Looks the value up in the loaded list, so it works only after `open`. An id that is not in the
  // fixture throws at once and does not pass unnoticed.
  const g = rules.state.specList.find((s) => s.group_id === group)!
  const i = g.spec_items.find((s) => s.item_id === item)!
  rules.valueChange(group, { id: i.item_id, name: i.spec_value, active: true })
}

describe('opening', () => {
  it('asks the goods by its id; a guest is not asked to log in and sees 开通会员', async () => {
    const rules = await open()
    expect(kit.http.last(DETAIL)?.params).toEqual({ goods_id: '1' })
    // With no token stored, the user endpoint is left alone; asking it could send a guest to the
    // login just for looking at goods.
    expect(kit.http.to(USER)).toEqual([])
    expect(rules.member.value).toBe(false)
    expect(kit.nav.log).toEqual([])
  })

  it.each([
    [{ is_vip: 1 }, true],
    [{ is_vip: 0 }, false],
  ])('a signed-in user %j is a member: %s', async (user, shown) => {
    kit.storage.set('token', 'tok')
    kit.http.reply(USER, answer(user))
    const rules = await open()
    expect(kit.http.to(USER)).toHaveLength(1)
    expect(rules.member.value).toBe(shown)
  })

  // The first items are 12 and 34, hence 12_34. Amounts lose their empty decimals: '2680.00' shows
  // as '2680'.
  it('a two-group goods starts at each group’s first value: SKU 12_34 with its price, picture and stock', async () => {
    const rules = await open()
    expect(rules.state).toMatchObject({ goodsSkuId: '12_34', imputedPrice: '2680', iMgindex: 'black.svg', KuNumber: 12, shopCount: 1 })
    expect(rules.prices.value).toEqual({ goods_price: '2680', line_price: '2380' })
  })

  it.each([
    ['a refusal', answer(null, 0, '商品不存在或已下架')],
    ['no data', answer(null)],
  ])('%s leaves the screen as it was', async (_, reply) => {
    // Queued directly and not through `open`, which would wrap the answer in a success. One case
    // has code 0, the other code 1 with null data, and neither may count as loaded.
    kit.http.reply(DETAIL, reply)
    const { rules } = openPage(useShopDetail, { goods_id: '99' }, ROUTE)
    await flush()
    expect(rules.state.loaded).toBe(false)
    expect(rules.prices.value).toEqual({ goods_price: '0', line_price: '0' })
    // Without goods there is nothing to choose from, so the popup stays shut.
    rules.openSelect()
    expect(rules.state.showShopSelect).toBe(false)
  })

  it('an answer without specification data keeps the lists it had', async () => {
    const rules = await open()
    // Here `specData` is absent altogether. The reload must not empty the two groups and four
    // priced SKUs already in the state.
    kit.http.reply(DETAIL, answer({ detail: driver().detail }))
    await rules.getCategoryDetail()
    expect(rules.state.specList.map((g) => g.group_name)).toEqual(['颜色', '杆身硬度'])
    expect(rules.state.specPriceList).toHaveLength(4)
  })
})

describe('choosing a SKU', () => {
  // Each order passes through a different SKU: colour first goes by 13_34, which is sold out, flex
  // first by 12_35. Both must end at 13_35, so the id follows the groups' order, never '35_13',
  // and a sold-out step on the way does not block the choice.
  it.each([
    ['colour first', [[3, 13], [5, 35]]],
    ['flex first', [[5, 35], [3, 13]]],
  ])('蓝色 / SR, %s: the same SKU, its price, picture and stock', async (_, taps) => {
    const rules = await open()
    for (const [group, item] of taps) tap(rules, group, item)
    expect(rules.state).toMatchObject({ goodsSkuId: '13_35', imputedPrice: '2780', iMgindex: 'blue.svg', KuNumber: 2 })
  })

  // The amount is exact to the fen: 9950 × 3 = 29850 fen, shown as 298.5. The price card further
  // down drops the fen instead.
  it.each([
    ['99.50', 3, '298.5'],
    ['8.20', 15, '123'],
    ['19.90', 3, '59.7'],
    ['2780.00', 2, '5560'],
  ])('%s × %d shows ￥%s', async (price, count, shown) => {
    const rules = await open(glove(price))
    rules.countChange(count)
    expect(rules.state.imputedPrice).toBe(shown)
  })

  // The box may report numbers or text. Empty and 0 become 1, '1e3' ends at 999, and the fraction
  // 2.5 falls back to 1 and is not cut to 2.
  it.each([
    [3, 3],
    ['4', 4],
    [0, 1],
    ['', 1],
    ['1e3', 999],
    [2.5, 1],
  ])('the number box’s %j counts as %d', (value, count) => {
    expect(countOf(value)).toBe(count)
  })

  it('a count kept while the SKU changes is priced anew', async () => {
    const rules = await open()
    rules.countChange(2)
    expect(rules.state.imputedPrice).toBe('5360')
    // Leads to 13_34 at 2780, so 2 × 2780 = 5560. That SKU has no stock, yet the count of 2 is
    // kept.
    tap(rules, 3, 13)
    expect(rules.state.imputedPrice).toBe('5560')
  })

  // The card shows whole yuan, cut and not rounded: 199.90 gives 199. The undefined case stands
  // for an empty SKU list, which shows 0.
  it.each([
    ['2680.00', '2680'],
    ['199.90', '199'],
    [undefined, '0'],
  ])('the price card shows %j as ￥%s', (price, shown) => {
    expect(cardPrices({ spec: price === undefined ? [] : [sku('0', price, 1)] }).goods_price).toBe(shown)
  })
})

describe('adding to the cart', () => {
  it('the bottom bar only opens the popup; nothing is sent until a popup button', async () => {
    const rules = await open()
    // Taken after opening, so the requests of the load itself are left out of the comparison.
    const before = kit.http.requests.length
    rules.openSelect()
    expect(rules.state.showShopSelect).toBe(true)
    expect(kit.http.requests).toHaveLength(before)
  })

  it('several SKUs: the chosen SKU and count; the message once; the popup stays open', async () => {
    kit.http.reply(CART, answer(null, 1, '加入购物车成功'))
    const rules = await open()
    rules.openSelect()
    // Flex before colour again, so the SKU sent is also shown not to depend on the order of the
    // taps.
    tap(rules, 5, 35)
    tap(rules, 3, 13)
    rules.countChange(2)
    await rules.addCart()
    expect(kit.http.last(CART)?.params).toEqual({ goods_id: '1', goods_num: '2', goods_sku_id: '13_35' })
    // Exactly one toast: a message from the rules as well as one from the request layer would show
    // here as two.
    expect(kit.feedback.toastTitles).toEqual(['加入购物车成功'])
    expect(rules.state.showShopSelect).toBe(true)
  })

  it('one SKU: that SKU’s goods and id with its own count', async () => {
    kit.http.reply(CART, answer(null, 1, '加入购物车成功'))
    const rules = await open(tees(), '4')
    // A goods with one SKU has a count setter of its own, apart from the `countChange` used with
    // several SKUs.
    rules.singleCountChange(3)
    await rules.addCart()
    expect(kit.http.last(CART)?.params).toEqual({ goods_id: '4', goods_num: '3', goods_sku_id: '0' })
  })

  // The list holds only the server's text, so the rules must not add a message of their own.
  it('a refusal is toasted by the request layer alone', async () => {
    kit.http.reply(CART, answer(null, 0, '库存不足'))
    const rules = await open()
    await rules.addCart()
    expect(kit.feedback.toastTitles).toEqual(['库存不足'])
  })
})

describe('buying at once', () => {
  // Each case gives the goods, the count, the message expected and the address opened; one of the
  // last two is null, as buying either leaves the page or says why not. A count equal to the stock
  // passes, one more does not. The message differs between one SKU and several.
  it.each([
    ['one SKU, a count equal to the stock', tees(5), 5, null, '/pages/shop/confirm-order?goods_id=4&goods_num=5&goods_sku_id=0'],
    ['one SKU, one more than the stock', tees(5), 6, '库存不足！', null],
    ['several SKUs, a count equal to the stock', driver(), 2, null, '/pages/shop/confirm-order?goods_id=1&goods_num=2&goods_sku_id=13_35'],
    ['several SKUs, one more than the stock', driver(), 3, '商品库存不足！', null],
    ['several SKUs, none left', driver({ stock: 0 }), 1, '商品库存不足！', null],
  ])('%s', async (_, detail, count, told, url) => {
    const rules = await open(detail, String(detail.detail.goods_id))
    // Chooses 13_35, whose stock is 2 unless overridden, before setting the count; goods without
    // choices only need a count.
    if (detail.detail.spec_type === 20) {
      tap(rules, 3, 13)
      tap(rules, 5, 35)
      rules.countChange(count)
    } else rules.singleCountChange(count)
    rules.buyNow()
    // Lets the navigation settle before the kit's record of it is read.
    await flush()
    expect(kit.feedback.toastTitles).toEqual(told ? [told] : [])
    expect(kit.nav.last?.url ?? null).toBe(url)
  })
})

describe('collecting', () => {
  it('the star follows the reloaded goods, the message comes 200 ms after the answer, and the choice stays', async () => {
    member()
    kit.http.reply(COLLECT, answer({ is_collect: 1 }, 1, '收藏成功'))
    const rules = await open()
    tap(rules, 3, 13)
    tap(rules, 5, 35)
    rules.countChange(2)
    // Replaced only after the first load, so the star can have come from the reload alone.
    kit.http.reply(DETAIL, answer(driver({ is_collect: 1 })))
    // Not awaited yet: the call waits on the fake clock, and awaiting it before the 200 ms are
    // advanced would hang the test.
    const done = rules.collect()
    await flush()
    expect(kit.http.last(COLLECT)?.params).toEqual({ id: '1' })
    expect(kit.http.to(DETAIL)).toHaveLength(2)
    expect(rules.state.detailInfo.is_collect).toBe(1)
    // The star has already changed while the message is still to come.
    expect(kit.feedback.toastTitles).toEqual([])
    await vi.advanceTimersByTimeAsync(200)
    await done
    expect(kit.feedback.toastTitles).toEqual(['收藏成功'])
    // The reload must not fall back to the first SKU: 13_35 and the count of 2 survive, so the
    // amount is still 2 × 2780 = 5560.
    expect(rules.state).toMatchObject({ goodsSkuId: '13_35', KuNumber: 2, shopCount: 2, imputedPrice: '5560' })
  })

  it('a refusal: one toast, no reload', async () => {
    member()
    kit.http.reply(COLLECT, answer(null, 0, '商品不存在或已下架'))
    const rules = await open()
    const done = rules.collect()
    await vi.advanceTimersByTimeAsync(200)
    await done
    expect(kit.feedback.toastTitles).toEqual(['商品不存在或已下架'])
    // Only the request made on opening; a refused toggle changed nothing worth loading again.
    expect(kit.http.to(DETAIL)).toHaveLength(1)
  })

  it('a guest is led to the login by the request layer, with its toast alone', async () => {
    kit.http.reply(COLLECT, answer(null, 401, '请先登录'))
    const rules = await open()
    const done = rules.collect()
    // Well past the 200 ms, so a late second message would have been caught by the check below.
    await vi.advanceTimersByTimeAsync(1000)
    await done
    // The request layer's own wording is shown for a 401, not the message in the answer.
    expect(kit.feedback.toastTitles).toEqual(['请登录后再操作'])
    expect(kit.nav.last).toEqual({ kind: 'reLaunch', url: '/pages/login/login' })
  })

  it('a second tap while the first is on its way is not a second toggle', async () => {
    member()
    kit.http.reply(COLLECT, answer({ is_collect: 1 }, 1, '收藏成功'))
    const rules = await open()
    const first = rules.collect()
    // Sent while the first is still unanswered. Collecting is a toggle, so a second request could
    // undo the first.
    void rules.collect()
    await vi.advanceTimersByTimeAsync(200)
    await first
    expect(kit.http.to(COLLECT)).toHaveLength(1)
  })
})

describe('the screen', () => {
  // Mounts the real view with a page context provided to it. The load is fired by hand after
  // mounting, since the view registers its handlers during setup; then timers and promises are run
  // until the goods are shown.
  async function render(detail: GoodsDetail = driver()) {
    kit.http.reply(DETAIL, answer(detail))
    const ctx = new PageContext(ROUTE, { goods_id: '1' })
    const wrapper = mount(DetailView, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } })
    ctx.fire('load', { goods_id: '1' })
    await vi.runAllTimersAsync()
    await flush()
    return wrapper
  }
  const text = (w: Awaited<ReturnType<typeof render>>, id: string) => w.find(`[data-testid="${id}"]`).text()

  it('shows name, sales, whole-yuan prices and the sanitised description', async () => {
    const w = await render()
    expect(text(w, 'detail-name')).toBe('Corvane 碳纤维一号木')
    expect(text(w, 'detail-sales')).toBe('销量:128')
    expect(text(w, 'detail-price')).toBe('￥2680')
    expect(text(w, 'detail-vip-price')).toBe('￥2380')
    expect(w.find('[data-testid="detail-vip"]').exists()).toBe(true)
    const content = w.find('[data-testid="detail-content"]')
    // Waits, because the description may be filled in later than the rest. The paragraph and the
    // image stay and `onerror` is gone; the quotes around `x` come from the DOM writing its markup
    // out again.
    await vi.waitFor(() => expect(content.element.innerHTML).toBe('<p>低重心</p><img src="x">'))
    w.unmount()
  })

  it('the popup’s rows choose the SKU, in either order, and show its price and stock', async () => {
    const w = await render()
    await w.find('[data-testid="detail-buy"]').trigger('click')
    await flush()
    // A function, so each call finds the rows anew after a tap has rendered them again.
    const items = () => w.findAll('[data-testid="spec-item"]')
    expect(items().map((i) => i.text())).toEqual(['黑色', '蓝色', 'R', 'SR'])
    // The first value of each group starts pressed, matching SKU 12_34.
    expect(items().map((i) => i.attributes('aria-pressed'))).toEqual(['true', 'false', 'true', 'false'])
    // Index 3 is SR and index 1 is 蓝色, so flex is tapped first. The chosen text still reads colour
    // before flex, in the order of the groups.
    await items()[3].trigger('click')
    await items()[1].trigger('click')
    expect(text(w, 'select-price')).toBe('￥2780')
    expect(text(w, 'select-stock')).toBe('库存：2')
    expect(text(w, 'select-chosen')).toBe('已选：蓝色 / SR')
    expect(items().map((i) => i.attributes('aria-pressed'))).toEqual(['false', 'true', 'false', 'true'])
    w.unmount()
  })
})
