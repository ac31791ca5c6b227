/*
 * Tests the favourites page, whose tabs draw on two lists: courses and travel from one endpoint by
 * type and position, shop goods from another. A show locates the device first and then asks for
 * the selected tab, while a tab change asks with the position already held. Several tests hold
 * back an answer or a position to check that a result overtaken by a tab change is dropped.
 * Removal differs by kind: a course row goes before the server answers, a goods row after it
 * agrees.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flush, installKit, openPage } from '@/test/harness'
import type { KitDouble, RecordedRequest } from '@/kit/double'
import { favouritePlace, goodsPrices, useCollection, type CourtFavourite, type GoodsFavourite } from './collection'
import { pathOf } from '../../../contract/endpointPath'

let kit: KitDouble
/**
 * The names lie close together: the first two endpoints deliver the lists, the last two toggle a
 * favourite, for a course and for goods.
 */
const COURTS = pathOf('getCollectList')
const GOODS = pathOf('collect_list')
const COLLECT = pathOf('collect')
const COLLECT_SHOP = pathOf('collectShop')

const court = (id: number, title = `球场${id}`): CourtFavourite => ({
  court_id: id,
  court: { id, image: '', title, city: '深圳市', distance: '2.6km', price: '380.00', rebate: '350.00', vip_price: '350.00' },
})
const goods = (id: number): GoodsFavourite => ({ goods: { goods_id: id, image: '', goods_name: '球杆', goods_sales: 12, spec: [{ line_price: '99.00', goods_price: '129.00' }] } })
/**
 * Course rows sit directly in data.data, whereas goods answers wrap theirs once more in pagedata.
 */
const courts = (...rows: CourtFavourite[]) => ({ code: 1, msg: '', data: { data: rows } })

beforeEach(() => {
  kit = installKit()
})

/**
 * The show is part of opening, because it is the show that locates the device and loads the list.
 */
async function open() {
  const opened = openPage(useCollection, {}, 'pages/me/collection')
  opened.show()
  await flush()
  return opened
}

/**
 * Rows of both kinds share one list, and the presence of court tells them apart.
 */
const titles = (rules: ReturnType<typeof useCollection>) => rules.state.collectList.map((r) => ('court' in r ? r.court.title : r.goods.goods_name))

describe('showing', () => {
  it('locates the device at every show and asks the favourites of the tab with that position and page "1"', async () => {
    kit.http.reply(COURTS, courts(court(1, '福田香蜜湖')))
    const { rules, show } = await open()
    expect(kit.http.last(COURTS)?.params).toEqual({ type: '1', longitude: '114.058', latitude: '22.543', page: '1' })
    expect(titles(rules)).toEqual(['福田香蜜湖'])
    // Moving the device between two shows proves that the position is taken anew and not kept from
    // the first one.
    kit.location.position = { latitude: 23.1, longitude: 113.3, city: '广州市' }
    show()
    await flush()
    expect(kit.http.last(COURTS)?.params).toMatchObject({ longitude: '113.3', latitude: '23.1' })
  })

  it('without a position the favourites still come, with the last position known or none', async () => {
    kit.http.reply(COURTS, courts(court(1)))
    // No position has been known yet at this first show, so both coordinates go out as empty
    // strings and the list is still requested.
    kit.location.position = null
    const { rules, show } = await open()
    expect(kit.http.last(COURTS)?.params).toEqual({ type: '1', longitude: '', latitude: '', page: '1' })
    expect(titles(rules)).toEqual(['球场1'])
    kit.location.position = { latitude: 23.1, longitude: 113.3, city: '广州市' }
    show()
    await flush()
    // Located once and then lost again: the third request must repeat 113.3 and 23.1 from the
    // second show instead of falling back to blanks.
    kit.location.position = null
    show()
    await flush()
    expect(kit.http.to(COURTS)).toHaveLength(3)
    expect(kit.http.last(COURTS)?.params).toMatchObject({ longitude: '113.3', latitude: '23.1' })
    // A failed location is not reported to the member.
    expect(kit.feedback.toasts).toEqual([])
  })

  it('an answered empty tab says so; one still on its way does not', async () => {
    kit.http.reply(COURTS, courts())
    const { rules } = await open()
    expect(rules.list.loaded.value).toBe(true)
    rules.changeTab('2')
    // Checked without a flush, while the new tab's answer is outstanding; loaded has to drop at
    // once or the page would call the tab empty too early.
    expect(rules.list.loaded.value).toBe(false)
  })

  it('a show with the 商城 tab selected asks the goods list', async () => {
    kit.http.reply(COURTS, courts(court(1)))
    kit.http.reply(GOODS, { code: 1, msg: '', data: { pagedata: { data: [goods(9)] } } })
    const { rules, show } = await open()
    rules.changeTab('3')
    await flush()
    show()
    await flush()
    expect(kit.http.to(COURTS)).toHaveLength(1)
    // One goods request comes from choosing the tab and one from the show, while the courses keep
    // the single request of the opening.
    expect(kit.http.to(GOODS)).toHaveLength(2)
    expect(titles(rules)).toEqual(['球杆'])
  })

  // The parts come as a list, so a missing distance leaves out its whole entry and no bare prefix
  // remains.
  it.each([
    ['a city and a distance', { city: '深圳市', distance: '2.6km' }, ['深圳市', '距您2.6km']],
    ['no distance', { city: '深圳市', distance: '' }, ['深圳市']],
  ])('the place line with %s', (_, card, parts) => {
    expect(favouritePlace(card)).toEqual(parts)
  })

  it('a goods shows its first specification’s prices', () => {
    expect(goodsPrices(goods(1))).toEqual({ line_price: '99.00', goods_price: '129.00' })
    // An empty specification list gives blank prices instead of failing on a first entry that does
    // not exist.
    expect(goodsPrices({ goods: { goods_id: 1, spec: [] } })).toEqual({ line_price: '', goods_price: '' })
  })
})

describe('tabs', () => {
  it('旅游 asks type 2 with the position it has, 商城 the goods list; a late answer of the tab before is not shown', async () => {
    let late: (body: unknown) => void = () => {}
    // The opening gets its course at once; the type 2 request gets a promise that stays open until
    // the test calls late.
    kit.http.reply(COURTS, courts(court(1)), (req: RecordedRequest) => (req.params.type === '2' ? new Promise((resolve) => (late = resolve)) : courts(court(1))))
    kit.http.reply(GOODS, { code: 1, msg: '', data: { pagedata: { data: [] } } })
    const { rules } = await open()
    rules.changeTab('2')
    await flush()
    expect(kit.http.last(COURTS)?.params).toEqual({ type: '2', longitude: '114.058', latitude: '22.543', page: '1' })
    rules.changeTab('3')
    await flush()
    // The travel answer arrives when the shop tab is already selected and its empty list shown;
    // its row must not appear there.
    late(courts(court(5, '三亚三日游')))
    await flush()
    expect(rules.state.getCollectListParams.type).toBe('3')
    expect(titles(rules)).toEqual([])
  })

  it('a tab chosen while a show locates: that show stores no position and asks nothing', async () => {
    // The first answer serves the opening, the second the tab chosen while the next show is still
    // locating.
    kit.http.reply(COURTS, courts(court(1)), courts(court(2, '三亚三日游')))
    const { rules, show } = await open()
    let located: (p: { latitude: number; longitude: number; city: string }) => void = () => {}
    // Replaced after the opening, so the first show locates normally and the next one waits until
    // the test supplies a position.
    kit.location.getLocation = () => new Promise((resolve) => (located = resolve))
    show()
    expect(rules.state.loading).toBe(true)
    rules.changeTab('2')
    await flush()
    // The position comes after the tab change has overtaken this show.
    located({ latitude: 23.1, longitude: 113.3, city: '广州市' })
    await flush()
    // Two requests and no third: the overtaken show asks nothing, and the travel request carries
    // the old 114.058 because 113.3 was never stored.
    expect(kit.http.to(COURTS).map((r) => [r.params.type, r.params.longitude])).toEqual([['1', '114.058'], ['2', '114.058']])
    expect(titles(rules)).toEqual(['三亚三日游'])
    // The overtaken show must not leave the loading flag set either.
    expect(rules.state.loading).toBe(false)
  })

  it('a goods row opens the goods detail', async () => {
    kit.http.reply(COURTS, courts())
    kit.http.reply(GOODS, { code: 1, msg: '', data: { pagedata: { data: [goods(9)] } } })
    const { rules } = await open()
    rules.changeTab('3')
    await flush()
    rules.openRow(rules.state.collectList[0])
    await flush()
    expect(kit.nav.last).toEqual({ kind: 'navigateTo', url: '/pages/shop/shop-detail?goods_id=9' })
  })

  it('a travel row opens the course details with its court id', async () => {
    kit.http.reply(COURTS, courts(court(1)), courts(court(31, '三亚三日游')))
    const { rules } = await open()
    rules.changeTab('2')
    await flush()
    rules.openRow(rules.state.collectList[0])
    await flush()
    expect(kit.nav.last).toEqual({ kind: 'navigateTo', url: '/pages/court_reserve/court_reserve_details?court_id=31' })
  })
})

describe('removing', () => {
  it('a course leaves at once and the toggle is asked with its court id; its message is shown', async () => {
    kit.http.reply(COURTS, courts(court(1), court(2)))
    kit.http.reply(COLLECT, { code: 1, msg: '已取消收藏', data: { is_collect: 0 } })
    const { rules } = await open()
    rules.open(rules.state.collectList[0])
    // Left unawaited, so the next line sees the list before the server has answered.
    const done = rules.click(rules.state.collectList[0])
    expect(titles(rules)).toEqual(['球场2'])
    expect(await done).toBe(true)
    expect(kit.http.last(COLLECT)?.params).toEqual({ court_id: '1' })
    expect(kit.feedback.lastToast).toBe('已取消收藏')
    expect(rules.state.openKey).toBeNull()
  })

  // The row was removed ahead of the answer, and it stays away when click reports false.
  it('a refused course removal does not bring the row back', async () => {
    kit.http.reply(COURTS, courts(court(1)))
    kit.http.reply(COLLECT, { code: 0, msg: '球场不存在', data: null })
    const { rules } = await open()
    expect(await rules.click(rules.state.collectList[0])).toBe(false)
    expect(titles(rules)).toEqual([])
  })

  it('a goods leaves only once the server agreed, with one toast either way', async () => {
    kit.http.reply(COURTS, courts())
    kit.http.reply(GOODS, { code: 1, msg: '', data: { pagedata: { data: [goods(9)] } } })
    // The refusal answers the first attempt and the agreement the second, so one row goes through
    // both outcomes.
    kit.http.reply(COLLECT_SHOP, { code: 0, msg: '商品不存在或已下架', data: null }, { code: 1, msg: '已取消收藏', data: { is_collect: 0 } })
    const { rules } = await open()
    rules.changeTab('3')
    await flush()
    expect(await rules.click(rules.state.collectList[0])).toBe(false)
    expect(titles(rules)).toEqual(['球杆'])
    // The goods toggle takes the goods_id under the name id, unlike the course toggle with its
    // court_id.
    expect(kit.http.last(COLLECT_SHOP)?.params).toEqual({ id: '9' })
    // the refusal is the request layer's toast alone
    expect(kit.feedback.toastTitles).toEqual(['商品不存在或已下架'])
    expect(await rules.click(rules.state.collectList[0])).toBe(true)
    expect(titles(rules)).toEqual([])
    // The list still holds the refusal from before, so exactly one toast was added by the
    // successful removal.
    expect(kit.feedback.toastTitles).toEqual(['商品不存在或已下架', '已取消收藏'])
  })
})
