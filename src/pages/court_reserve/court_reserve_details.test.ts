// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { flush, installKit, openPage } from '@/test/harness'
import type { KitDouble } from '@/kit/double'
import type { Query } from '@/kit'
import { PageContext, PAGE_CONTEXT } from '@/app/lifecycle'
import { globalData } from '@/app/globalData'
import { settings } from '@/app/settings'
import { pathOf } from '../../../contract/endpointPath'

// the view's rich text is sanitized by DOMPurify, which takes this getter when first imported
await vi.hoisted(async () => (await import('@/components/RichText/browserLikeDom')).browserLikeNodeName())

/**
 * Both modules are loaded by an awaited import so that they, and whatever they pull in, come after
 * the step above has finished.
 */
const {
  FLASH_ENDED, bookingUrl, explainText, flashSaleOf, isTravelPackage, mapNaviUrl, memberAmount, memberCard, priceBoxes, priceInteger,
  rebateNote, useCourtReserveDetails, weatherText,
} = await import('./court_reserve_details')
const { default: DetailsView } = await import('./court_reserve_details.vue')

let kit: KitDouble

beforeEach(() => {
  vi.useFakeTimers()
  kit = installKit()
})
afterEach(() => vi.useRealTimers())

const DETAIL = pathOf('getCourtDetail')
const COLLECT = pathOf('collect')
const ROUTE = 'pages/court_reserve/court_reserve_details'

/**
 * An ordinary course (type "1") with prices as text, as the cases expect them. One picture has a
 * relative path and one a full address, 880.50 has a fraction that the box must cut, and content
 * carries a script and a handler that must not reach the screen. There is no flash_sale key, which
 * differs from a flash_sale of null.
 */
const course = {
  id: 12,
  type: '1',
  is_collect: 0,
  banner_images: ['uploads/a.jpg', 'https://img.example.com/b.jpg'],
  explain: '含果岭费、球童费',
  title: '观澜湖高尔夫球会',
  city: '深圳市',
  wea: '晴',
  tem1: '26',
  tem2: '18',
  today_price: '680.00',
  today_rebate: '50',
  holiday_price: '880.50',
  holiday_rebate: '80',
  price: '680.00',
  vip_price: '600.00',
  rebate_text: '会员每场补贴',
  open_time: '06:30-19:00',
  address: '深圳市龙华区观澜高尔夫大道1号',
  longitude: '114.0912',
  latitude: '22.7213',
  tel: '0755-12345678',
  content: '<p>18洞锦标赛球场</p><img src="https://img.example.com/c.jpg" onerror="steal()"><script>steal()</script>',
}

/**
 * extra overrides single fields of the course, so a case names only what matters to it.
 */
function detailReply(extra: Record<string, unknown> = {}) {
  kit.http.reply(DETAIL, { code: 1, msg: '', data: { ...course, ...extra } })
}

/**
 * The details are asked for without the test firing a show, unlike on the list page. Answers must
 * therefore be scripted before open is called.
 */
async function open(query: Query = { court_id: '12' }) {
  await kit.nav.navigateTo(`/${ROUTE}?court_id=${query.court_id}`)
  const page = openPage(useCourtReserveDetails, query, ROUTE)
  await flush()
  return page.rules
}

describe('display rules', () => {
  // The fraction is cut, not rounded, and the result is text: "0.50" becomes "0". A missing price
  // becomes an empty text rather than 0.
  it.each([
    ['680.00', '680'],
    ['680.5', '680'],
    ['680', '680'],
    [680.5, '680'],
    ['0.50', '0'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('price box of %j shows ￥%s', (price, shown) => {
    expect(priceInteger(price)).toBe(shown)
  })

  // The lower temperature, tem2, comes first, so 9 and -2 read "-2-9℃". Without a weather word the
  // whole line is empty, even if both temperatures are known.
  it.each([
    [{ wea: '晴', tem1: '26', tem2: '18' }, '天气：晴 18-26℃'],
    [{ wea: '小雨', tem1: 9, tem2: -2 }, '天气：小雨 -2-9℃'],
    [{ wea: '', tem1: '26', tem2: '18' }, ''],
    [{ wea: null }, ''],
  ])('weather of %j', (info, shown) => {
    expect(weatherText(info)).toBe(shown)
  })

  // Unlike the price boxes this keeps the fraction and returns a number; what is missing or cannot
  // be read as a number counts as 0.
  it.each([
    ['1280.00', 1280],
    ['1280.5', 1280.5],
    ['', 0],
    [null, 0],
    [undefined, 0],
    ['待定', 0],
  ])('member card amount of %j is %d', (value, shown) => {
    expect(memberAmount(value)).toBe(shown)
  })

  // The rule under test is itself a column: both pass a text through and replace an empty or
  // missing one, each with its own wording.
  it.each([
    [explainText, '含税', '含税'],
    [explainText, '', '暂无说明'],
    [explainText, null, '暂无说明'],
    [rebateNote, '每场补贴50元', '每场补贴50元'],
    [rebateNote, '', '暂无补贴说明'],
    [rebateNote, undefined, '暂无补贴说明'],
  ])('%o of %j', (rule, value, shown) => {
    expect(rule(value)).toBe(shown)
  })

  // Either source is enough: a filled isTravel in the query, or type 2 on the course, as number or
  // as text. An empty isTravel does not count.
  it.each([
    [{ isTravel: '1' }, { type: '1' }, true],
    [{}, { type: '2' }, true],
    [{}, { type: 2 }, true],
    [{ isTravel: '' }, { type: '1' }, false],
    [{}, {}, false],
  ])('query %j with course %j is a travel package: %s', (query, info, travel) => {
    expect(isTravelPackage(query, info)).toBe(travel)
  })
})

describe('loading', () => {
  it('asks with the whole query and shows the course', async () => {
    detailReply()
    // info is an item already turned into JSON text; it has to reach the server and detailParams
    // unchanged.
    const info = JSON.stringify({ id: 3, court_id: 12, price: '500.00', end_time: 1900000000 })
    const rules = await open({ court_id: '12', info, is_flash: '1' })
    expect(kit.http.last(DETAIL)?.params).toEqual({ court_id: '12', info, is_flash: '1' })
    expect(rules.state.detailParams).toEqual({ court_id: '12', info, is_flash: '1' })
    expect(rules.state.detailInfo.title).toBe('观澜湖高尔夫球会')
    expect(rules.state.isTravel).toBe(false)
  })

  // The first row is a travel package by the query alone, its course having type "1"; the second
  // by the course alone, its query having no flag.
  it.each([
    ['from the travel screens', { court_id: '12', isTravel: '1' }, '1'],
    ['from the collection, a package by its type', { court_id: '12' }, '2'],
  ])('%s shows as a travel package', async (_, query, type) => {
    detailReply({ type })
    const rules = await open(query)
    expect(rules.state.isTravel).toBe(true)
  })

  it('takes the membership from the stored user once, when opened', async () => {
    detailReply()
    kit.storage.set('user', JSON.stringify({ id: 1, is_vip: 1 }))
    const rules = await open()
    // The stored user loses the membership after opening, yet member stays true: the value is read
    // once and does not follow the storage.
    kit.storage.set('user', JSON.stringify({ id: 1, is_vip: 0 }))
    await flush()
    expect(rules.member.value).toBe(true)
    expect(rules.state.is_vip).toBe(1)
  })
})

describe('favourite star', () => {
  it('flips at once, sends the course id and shows the message', async () => {
    detailReply()
    // The answer is held back so that the state can be looked at between the tap and the server's
    // reply.
    let answer!: (v: unknown) => void
    kit.http.reply(COLLECT, () => new Promise((resolve) => (answer = resolve)))
    const rules = await open()
    // Not awaited here: the star must already be 1 before any answer exists.
    const done = rules.collect()
    expect(rules.state.detailInfo.is_collect).toBe(1)
    await flush()
    expect(kit.http.last(COLLECT)?.params).toEqual({ court_id: '12' })
    // data is null, so the server reports no state of its own and the flipped value has to stand.
    answer({ code: 1, msg: '收藏成功', data: null })
    await done
    expect(rules.state.detailInfo.is_collect).toBe(1)
    expect(kit.feedback.lastToast).toBe('收藏成功')
  })

  // The star starts at 1, flips to 0 on the tap and must be back at 1 afterwards. A refusal shows
  // the server's message, while a lost connection shows no toast.
  it.each([
    ['a refusal', (k: KitDouble) => k.http.reply(COLLECT, { code: 0, msg: '操作失败', data: null }), ['操作失败']],
    ['no answer', (k: KitDouble) => k.http.offline(COLLECT), []],
  ])('%s puts the star back', async (_, script, toasts) => {
    detailReply({ is_collect: 1 })
    script(kit)
    const rules = await open()
    await rules.collect()
    expect(rules.state.detailInfo.is_collect).toBe(1)
    expect(kit.feedback.toastTitles).toEqual(toasts)
  })

  it('takes the state the server reports', async () => {
    detailReply({ is_collect: 0 })
    // The tap flips 0 to 1 locally, but the answer says 0. The reported value wins over the local
    // guess.
    kit.http.reply(COLLECT, { code: 1, msg: '已取消收藏', data: { is_collect: 0 } })
    const rules = await open()
    await rules.collect()
    expect(rules.state.detailInfo.is_collect).toBe(0)
  })

  it('a second tap while the first is on its way does not toggle again', async () => {
    detailReply({ is_collect: 0 })
    kit.http.reply(COLLECT, () => new Promise((resolve) => setTimeout(() => resolve({ code: 1, msg: '收藏成功', data: null }), 300)))
    const rules = await open()
    const first = rules.collect()
    // This call has to finish on its own: the first answer is due only once the clock is advanced
    // on the next line, so waiting for it here would hang the test.
    await rules.collect()
    await vi.advanceTimersByTimeAsync(300)
    await first
    // One request and a star at 1. A second toggle would have sent another request and turned the
    // star back to 0.
    expect(kit.http.to(COLLECT)).toHaveLength(1)
    expect(rules.state.detailInfo.is_collect).toBe(1)
  })

  it('does nothing before the course is known', async () => {
    // Without the details there is no course to collect, so the tap must send nothing.
    kit.http.offline(DETAIL)
    const rules = await open()
    await rules.collect()
    expect(kit.http.to(COLLECT)).toHaveLength(0)
  })
})

describe('map, phone and album', () => {
  // A map page with or without a trailing slash must give the same start, with a single slash
  // before navi.
  it.each([
    ['https://m.amap.com', 'https://m.amap.com/navi/?'],
    ['https://m.amap.com/', 'https://m.amap.com/navi/?'],
  ])('the navigation page under %s', (page, start) => {
    const url = mapNaviUrl({ longitude: '114.0912', latitude: '22.7213', city: '深圳 & 东莞#1' }, page, '0123456789abcdef0123456789abcdef')
    expect(url.startsWith(start)).toBe(true)
    // Longitude comes before latitude, and the comma between them is encoded as %2C.
    expect(url).toContain('dest=114.0912%2C22.7213&destName=')
    // Reading the address back shows that the spaces, & and # in the name stayed inside destName:
    // a bare & would start a new parameter and a bare # would end the query.
    const query = new URL(url).searchParams
    expect(Object.fromEntries(query)).toEqual({
      dest: '114.0912,22.7213',
      destName: '深圳 & 东莞#1',
      hideRouteIcon: '1',
      key: '0123456789abcdef0123456789abcdef',
    })
  })

  it('opens the map page over the screen, dials the course and previews its pictures', async () => {
    detailReply()
    const rules = await open()
    rules.toMap()
    expect(rules.state.showMap).toBe(true)
    // Called with the course alone, so page and key take their defaults, the same ones the screen
    // uses.
    expect(rules.state.mapUrl).toBe(mapNaviUrl(course))
    expect(rules.state.mapUrl.startsWith(settings.mapPage)).toBe(true)
    expect(kit.webview.opened).toEqual([{ url: rules.state.mapUrl, title: '观澜湖高尔夫球会' }])

    rules.call()
    expect(kit.device.calls).toEqual(['0755-12345678'])

    rules.previewAlbum()
    // The relative path gets the image host in front, while the full address is passed on as it
    // is.
    expect(kit.media.previews).toEqual([{ urls: [settings.ImageCdn + 'uploads/a.jpg', 'https://img.example.com/b.jpg'] }])
  })

  it('without a number or pictures nothing is dialled or previewed', async () => {
    // Both handlers check for something to act on: an empty number must not reach the dialler, nor
    // an empty list the preview.
    detailReply({ tel: '', banner_images: [] })
    const rules = await open()
    rules.call()
    rules.previewAlbum()
    expect(kit.device.calls).toEqual([])
    expect(kit.media.previews).toEqual([])
  })
})

describe('booking', () => {
  // Each row gives the page's query, the changes to the course and the query the order page must
  // receive. The flash-sale item in the second row has an id but no price, so the course's 680.00
  // and 600.00 go along while is_flash is still 1. In the last row isTravel=1 comes from the
  // course's type, as the query does not say it.
  it.each([
    ['a normal course card', { court_id: '12' }, {}, 'court_id=12&price=680.00&vip_price=600.00&is_flash=0&isTravel=0'],
    ['a flash-sale card', { court_id: '12', is_flash: '1', info: '{"id":3}' }, {}, 'court_id=12&price=680.00&vip_price=600.00&is_flash=1&isTravel=0'],
    ['the travel screens', { court_id: '12', isTravel: '1' }, {}, 'court_id=12&price=680.00&vip_price=600.00&is_flash=0&isTravel=1'],
    ['the collection, a travel package', { court_id: '12' }, { type: '2' }, 'court_id=12&price=680.00&vip_price=600.00&is_flash=0&isTravel=1'],
  ])('from %s', async (_, query, extra, expected) => {
    detailReply(extra)
    const rules = await open(query)
    await rules.toBook()
    expect(kit.nav.last).toEqual({ kind: 'navigateTo', url: `/pages/order/order?${expected}` })
    expect(kit.nav.getCurrentPages().at(-1)?.route).toBe('pages/order/order')
    // the booking gets the course it was opened for without asking again
    expect(globalData.course).toMatchObject({ court_id: '12', info: rules.state.detailInfo })
  })

  it('encodes every value', () => {
    // Each value would break the address if it were put in raw: "&x=1" would become a parameter of
    // its own, and a bare plus would be read back as a space. A null price leaves an empty value
    // instead of the word null.
    const url = bookingUrl({ court_id: '12&x=1' }, { price: '1+1', vip_price: null }, false)
    expect(url).toBe('/pages/order/order?court_id=12%26x%3D1&price=1%2B1&vip_price=&is_flash=0&isTravel=0')
  })

  it('开通会员 opens the recharge screen', async () => {
    detailReply()
    const rules = await open()
    await rules.toRecharge()
    expect(kit.nav.last).toEqual({ kind: 'navigateTo', url: '/pages/me/member_recharge' })
  })
})

describe('the screen', () => {
  // Mounts the real view and fires load with the query; the tick after the flush lets the course
  // get into the DOM before a case reads it.
  async function render(query: Query, extra: Record<string, unknown> = {}) {
    detailReply(extra)
    const ctx = new PageContext(ROUTE, query)
    const wrapper = mount(DetailsView, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } })
    ctx.fire('load', query)
    await flush()
    await wrapper.vm.$nextTick()
    return wrapper
  }
  const has = (w: Awaited<ReturnType<typeof render>>, id: string) => w.find(`[data-testid="${id}"]`).exists()

  it('a course shows price boxes, subsidy note and address', async () => {
    const w = await render({ court_id: '12' })
    expect(w.find('[data-testid="detail-title"]').text()).toBe('观澜湖高尔夫球会')
    // The boxes show whole amounts: 680.00 reads 680, and the holiday price of 880.50 reads 880.
    expect(w.find('[data-testid="detail-prices"]').text()).toContain('￥680')
    expect(w.find('[data-testid="detail-prices"]').text()).toContain('￥880')
    expect(w.find('[data-testid="detail-weather"]').text()).toBe('天气：晴 18-26℃')
    for (const id of ['detail-rebate-text', 'detail-address', 'detail-map', 'detail-phone', 'detail-vip']) expect(has(w, id)).toBe(true)
  })

  it('a travel package opened from the collection hides the course-only blocks', async () => {
    // The query says nothing of travel, so the blocks can only be hidden by the type that arrives
    // with the course.
    const w = await render({ court_id: '12' }, { type: '2' })
    for (const id of ['detail-prices', 'detail-rebate-text', 'detail-address', 'detail-map', 'detail-phone']) expect(has(w, id)).toBe(false)
    expect(has(w, 'detail-title')).toBe(true)
  })

  it('a member sees the member card instead of the 开通会员 bar', async () => {
    kit.storage.set('user', JSON.stringify({ is_vip: 1 }))
    // Opened as a travel package because the member price depends on it: memberCard names 600 for
    // a travel package, but gives null for an ordinary course without a sale.
    const w = await render({ court_id: '12', isTravel: '1' })
    expect(has(w, 'detail-vip')).toBe(false)
    expect(w.find('[data-testid="detail-member"]').text()).toBe('￥680￥600')
  })

  it('shows the description without its script or handlers', async () => {
    const w = await render({ court_id: '12' })
    const content = w.find('[data-testid="detail-content"]')
    // Retried until it matches, since the cleaned description may come in after the flush. The
    // whole markup is compared, so a leftover script or onerror would fail.
    await vi.waitFor(() => expect(content.element.innerHTML).toBe('<p>18洞锦标赛球场</p><img src="https://img.example.com/c.jpg">'))
  })
})

describe('a flash booking', () => {
  // the server's live sale of the course, as getCourtDetail names it
  const sale = { id: 4, end_time: 1900000000, price: '688.00', vip_price: '628.00' }
  // Its prices differ from the server's sale, 690 against 688, so a result shows which of the two
  // sources it was taken from.
  const item = JSON.stringify({ id: 4, court_id: 12, price: '690.00', vip_price: '630.00', end_time: 1900000000 })
  const flashQuery = { court_id: '12', info: item, is_flash: '1' }

  // A flash_sale of null and a missing flash_sale mean different things. Null is the server's word
  // that the sale is over and gives "ended"; a missing key lets the item in the query stand in. If
  // that item cannot be parsed the result is null, and a query without is_flash gives null even
  // though the course has a live sale.
  it.each([
    ['the server’s live sale', flashQuery, { flash_sale: sale }, sale],
    ['a sale the server says has ended', flashQuery, { flash_sale: null }, 'ended'],
    ['a server that names no sale: the home card’s item', flashQuery, {}, JSON.parse(item)],
    ['no word on the sale anywhere', { court_id: '12', is_flash: '1', info: '{oops' }, {}, null],
    ['a normal booking of a course on sale', { court_id: '12' }, { flash_sale: sale }, null],
  ])('%s', (_, query, info, expected) => {
    expect(flashSaleOf(query, info)).toEqual(expected)
  })

  it('prices the boxes and the member card at the sale, as charged', () => {
    // Sale prices are numbers that keep their fraction, so 688.50 stays 688.5. The ordinary boxes
    // below give cut text instead, 880.50 becoming "880", with the subsidy in the note.
    expect(priceBoxes(course, { price: '688.50', vip_price: '628.00' })).toEqual([
      { name: '限时价格', price: 688.5, note: '每人每天' },
      { name: '会员限时价', price: 628, note: '每人每天' },
    ])
    expect(priceBoxes(course, null).map((b) => [b.price, b.note])).toEqual([['680', '会员补贴50元'], ['880', '会员补贴80元']])
    // During a sale the member price is given even when the last argument is false. Without a sale
    // that argument decides: false gives null, true gives the course's 600.
    expect(memberCard(course, sale, false)).toEqual({ price: 688, vip_price: 628 })
    expect(memberCard(course, null, false)).toEqual({ price: 680, vip_price: null })
    expect(memberCard(course, null, true)).toEqual({ price: 680, vip_price: 600 })
  })

  // The same query is used for both rows, so only the server's word on the sale makes the
  // difference. The live sale passes its own 688.00 and 628.00 on as text; the ended one falls
  // back to the course's prices, sends is_flash=0 and shows one toast.
  it.each([
    ['a live sale books at its prices', { flash_sale: sale }, 'price=688.00&vip_price=628.00&is_flash=1', []],
    ['an ended sale books the course at its normal price, and says so', { flash_sale: null }, 'price=680.00&vip_price=600.00&is_flash=0', [FLASH_ENDED]],
  ])('%s', async (_, extra, expected, toasts) => {
    detailReply(extra)
    const rules = await open(flashQuery)
    await rules.toBook()
    expect(kit.nav.last).toEqual({ kind: 'navigateTo', url: `/pages/order/order?court_id=12&${expected}&isTravel=0` })
    expect(kit.feedback.toastTitles).toEqual(toasts)
  })

  it('the screen shows the sale’s prices, not the weekday and holiday ones', async () => {
    // A member is stored before mounting, because the member card is among the things read below.
    kit.storage.set('user', JSON.stringify({ is_vip: 1 }))
    detailReply({ flash_sale: sale, rebate_text: '会员每场补贴' })
    const ctx = new PageContext(ROUTE, flashQuery)
    const w = mount(DetailsView, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } })
    ctx.fire('load', flashQuery)
    await flush()
    await w.vm.$nextTick()
    const boxes = w.findAll('[data-testid="detail-prices"] .price-box').map((b) => b.text())
    // The list is compared in full, so a weekday or holiday box left beside the two sale boxes
    // would fail.
    expect(boxes).toEqual(['限时价格￥688每人每天', '会员限时价￥628每人每天'])
    expect(w.find('[data-testid="detail-member"]').text()).toBe('￥688￥628')
    // The course does bring a subsidy text of its own; under a sale the fixed sentence must
    // replace it.
    expect(w.find('[data-testid="detail-rebate-text"]').text()).toBe('限时抢购价不享受会员补贴')
    w.unmount()
  })
})

describe('the back control', () => {
  it.each([
    ['over the list that opened it, returns there', ['/pages/court_reserve/court_reserve'] as const, ['pages/court_reserve/court_reserve']],
    ['opened alone by its address, leads to the home tab', [] as const, ['pages/index/index']],
  ])('%s', async (_, beneath, after) => {
    // reLaunch leaves the list as the only page, and open then puts the details on top. With an
    // empty list of addresses the details page has nothing beneath it, so back has to take the way
    // to the home tab.
    for (const url of beneath) await kit.nav.reLaunch(url)
    detailReply()
    const rules = await open()
    await rules.back()
    // Compares the whole stack, so the details page must be gone and not merely covered by another
    // one.
    expect(kit.nav.getCurrentPages().map((p) => p.route)).toEqual(after)
  })
})
