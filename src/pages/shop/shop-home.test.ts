/*
 * Runs the mall home rules against a kit double and reads two things back: the state a screen
 * would show and the requests that were recorded. A page test scripts its answers first and then
 * calls open(), because loading the page asks for the home record and the first goods page
 * straight away. After that it scrolls, types or searches, and flushes so the answers can land.
 * The helpers share the `kit` variable, which is set anew before each test. The chip address table
 * needs no page and calls chipUrl directly.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flush, installKit, openPage } from '@/test/harness'
import type { KitDouble, RecordedRequest } from '@/kit/double'
import type { GoodsCard } from '../../../contract/mall'
import { chipUrl, useShopHome } from './shop-home'
import { pathOf } from '../../../contract/endpointPath'

const HOME = pathOf('MallHomepage')
const LIST = pathOf('getCategoryList')

let kit: KitDouble
beforeEach(() => {
  kit = installKit()
})

const goods = (id: number, goods_name: string): GoodsCard => ({
  goods_id: id,
  goods_name,
  image: `static/mall/goods/${id}.svg`,
  goods_sales: id * 10,
  spec: [{ spec_sku_id: '0', goods_id: id, goods_price: '199.90', line_price: '169.90', stock_num: 5 }],
})
/**
 * Seven goods at two a page make four pages, the last holding only 球包. Four names contain 球 (练习球,
 * 比赛球, 球帽, 球包), so that search has exactly two full pages.
 */
const CATALOGUE = ['POLO衫', '练习球', '比赛球', '手套', '球帽', '推杆', '球包'].map((name, i) => goods(i + 1, name))

const homeRecord = {
  banner: [{ id: 1, image: 'static/mall/banner/1.svg' }, { id: 2, image: 'static/mall/banner/2.svg' }],
  cate: [{ id: 1, pid: 0, name: '球杆', image: 'static/mall/cate/club.svg' }, { id: 2, pid: 1, name: '一号木', image: '' }],
}

/**
 * The goods list as the stand-in answers it, two a page. Asks the test holds
 * wait until it lets them answer, oldest first.
 */
function mallServer() {
  // Holds the resolvers of the waiting asks. Each answer is worked out on release, not when the
  // ask came in.
  const held: (() => void)[] = []
  let holding: (req: RecordedRequest) => boolean = () => false
  const answer = (req: RecordedRequest) => {
    const page = Number(req.params.page ?? 1)
    // A missing name becomes '' and every string includes '', so an empty search finds the whole
    // catalogue.
    const found = CATALOGUE.filter((g) => g.goods_name.includes(req.params.name ?? ''))
    // For 球, page 2 slices the four matches from 2 to 4 and gives 球帽 and 球包 with last_page 2.
    // Without matches last_page is still 1, and a page past the end gives an empty list.
    return { code: 1, msg: '', data: { pagedata: { data: found.slice((page - 1) * 2, page * 2), last_page: Math.max(1, Math.ceil(found.length / 2)), current_page: page } } }
  }
  // `holding` is consulted once, as the ask arrives. Changing the rule later affects new asks
  // only; those already held wait for release().
  kit.http.reply(LIST, (req: RecordedRequest) => (holding(req) ? new Promise((resolve) => held.push(() => resolve(answer(req)))) : answer(req)))
  return {
    hold(when: (req: RecordedRequest) => boolean) {
      holding = when
    },
    async release() {
      // Lets one ask go per call, and does nothing to the queue when none is held. The flush lets
      // the page take in the answer before the test reads on.
      held.shift()?.()
      await flush()
    },
  }
}

async function open() {
  const opened = openPage(useShopHome, {}, 'pages/shop/shop-home')
  opened.show()
  // Both loads are started without being awaited, so their answers have to settle before the state
  // is read.
  await flush()
  return opened
}

const shown = (rules: ReturnType<typeof useShopHome>) => rules.state.commodityList.map((g) => g.goods_name)
/**
 * Counts goods list asks only; the home record's request goes to another path and does not shift
 * the indexes.
 */
const asked = () => kit.http.to(LIST).map((r) => r.params)

describe('opening the mall home', () => {
  it('shows the banners, the chips and the first page of every goods', async () => {
    kit.http.reply(HOME, { code: 1, msg: '', data: homeRecord })
    mallServer()
    const { rules } = await open()
    expect(rules.state.ImagList).toEqual(homeRecord.banner)
    expect(rules.cate.value.map((c) => c.name)).toEqual(['球杆', '一号木'])
    expect(shown(rules)).toEqual(['POLO衫', '练习球'])
    // the first page names no page
    expect(asked()).toEqual([{ name: '' }])
  })

  it.each([
    ['is refused', { code: 0, msg: '服务器繁忙', data: null }],
    ['gets no answer', () => Promise.reject({ errMsg: 'request:fail' })],
    ['answers without a record', { code: 1, msg: '', data: null }],
  ])('when the home record %s, carousel and chips stay empty and the goods still load', async (_, reply) => {
    // The reply is an envelope or a function that rejects. A refusal stops at the code check,
    // while code 1 with null data gets past it and stops at the data check; either way the initial
    // empty values stay.
    kit.http.reply(HOME, reply)
    mallServer()
    const { rules } = await open()
    expect(rules.state.ImagList).toEqual([])
    expect(rules.cate.value).toEqual([])
    expect(shown(rules)).toEqual(['POLO衫', '练习球'])
  })
})

describe('paging and searching', () => {
  beforeEach(() => {
    // Runs after the outer hook, which has already put a new kit in place for this reply.
    kit.http.reply(HOME, { code: 1, msg: '', data: homeRecord })
  })

  it('appends a page at every reach-bottom; an empty page ends it, and the next reach-bottom asks again', async () => {
    mallServer()
    const { rules, reachBottom } = await open()
    for (let i = 0; i < 3; i++) {
      reachBottom()
      // 'loading' stands both for a request under way and for an idle list with pages left, so it
      // holds on all three passes.
      expect(rules.state.status_).toBe('loading')
      await flush()
    }
    expect(shown(rules)).toEqual(CATALOGUE.map((g) => g.goods_name))
    expect(rules.state.page).toBe(4)
    // the last page of the record is shown: the end line stands
    expect(rules.state.status_).toBe('nomore')
    // Page 5 comes back empty and ends the list, yet the page number has moved on: the
    // reach-bottom after it asks page 6.
    reachBottom()
    await flush()
    reachBottom()
    await flush()
    expect(asked().map((p) => p.page)).toEqual([undefined, '2', '3', '4', '5', '6'])
    expect(shown(rules)).toHaveLength(CATALOGUE.length)
    expect(rules.state.status_).toBe('nomore')
  })

  it('a search after scrolling shows page 1 of the matches, and the next reach-bottom asks page 2 of them', async () => {
    mallServer()
    const { rules, reachBottom } = await open()
    reachBottom()
    await flush()
    reachBottom()
    await flush()
    expect(rules.state.page).toBe(3)

    // typing alone asks nothing
    rules.searchInput('球')
    // The three asks are the opening page and pages 2 and 3 from scrolling.
    expect(asked()).toHaveLength(3)
    await rules.search()
    expect(shown(rules)).toEqual(['练习球', '比赛球'])
    expect(asked()[3]).toEqual({ name: '球' })
    reachBottom()
    await flush()
    expect(asked()[4]).toEqual({ page: '2', name: '球' })
    expect(shown(rules)).toEqual(['练习球', '比赛球', '球帽', '球包'])
  })

  it('drops a page of the search before that answers after a new search', async () => {
    const server = mallServer()
    const { rules, reachBottom } = await open()
    // Holds only second pages, so the first page of the new search is answered at once and
    // overtakes the older ask.
    server.hold((req) => req.params.page === '2')
    reachBottom()
    await flush()
    rules.searchInput('球')
    await rules.search()
    expect(shown(rules)).toEqual(['练习球', '比赛球'])
    // the unfiltered page 2 (练习球 … 手套) arrives late
    await server.release()
    // Appending the late page would show 比赛球 twice and bring in 手套, which does not match 球.
    expect(shown(rules)).toEqual(['练习球', '比赛球'])
    // and the next reach-bottom goes on with the new search
    server.hold(() => false)
    // This ask is a page 2 as well, so it would wait for a release if the hold were still in
    // force.
    reachBottom()
    await flush()
    expect(kit.http.last(LIST)?.params).toEqual({ page: '2', name: '球' })
    expect(shown(rules)).toEqual(['练习球', '比赛球', '球帽', '球包'])
  })

  it('emptying the box shows every goods again at once; a late answer of the search before is dropped', async () => {
    const server = mallServer()
    const { rules } = await open()
    server.hold((req) => req.params.name === 'POLO')
    rules.searchInput('POLO')
    // Not awaited, since the answer is held and the test would hang here before reaching
    // release().
    void rules.search()
    await flush()
    server.hold(() => false)
    // Going from 'POLO' to '' reloads without a call to search(). The held POLO answer would leave
    // only POLO衫 on show if it were taken.
    rules.searchInput('')
    await flush()
    expect(asked().at(-1)).toEqual({ name: '' })
    await server.release()
    expect(shown(rules)).toEqual(['POLO衫', '练习球'])
    expect(rules.state.page).toBe(1)
  })

  it('a search without matches empties the list; its end is known at once', async () => {
    mallServer()
    const { rules } = await open()
    rules.searchInput('球鞋')
    await rules.search()
    expect(shown(rules)).toEqual([])
    expect(rules.list.loading.value).toBe(false)
  })

  it('a further page without its record leaves the list as it was', async () => {
    mallServer()
    const { rules, reachBottom } = await open()
    // Takes the place of the catalogue reply for the next ask: a success whose data has no
    // pagedata.
    kit.http.reply(LIST, { code: 1, msg: '', data: {} })
    reachBottom()
    await flush()
    expect(shown(rules)).toEqual(['POLO衫', '练习球'])
    // Page 1 of 4 read as 'loading' before; the answer without a record now counts as the end.
    expect(rules.state.status_).toBe('nomore')
  })

  it('a page that got no answer is asked again at the next reach-bottom, and offers to try again', async () => {
    mallServer()
    const { rules, reachBottom } = await open()
    kit.http.offline(LIST)
    reachBottom()
    await flush()
    expect(rules.list.error.value).toBe(true)
    // Puts the catalogue reply back on the same kit, so the asks recorded so far are kept.
    mallServer()
    reachBottom()
    await flush()
    // Page 2 appears twice because a failed ask does not advance the page; otherwise 比赛球 and 手套
    // would be skipped.
    expect(asked().map((p) => p.page)).toEqual([undefined, '2', '2'])
    expect(shown(rules)).toEqual(['POLO衫', '练习球', '比赛球', '手套'])
  })
})

describe('where the mall home leads', () => {
  it.each([
    ['a first-level chip', { id: 1, pid: 0 }, '/pages/shop/shop-type'],
    ['a first-level chip whose pid came as text', { id: 1, pid: '0' }, '/pages/shop/shop-type'],
    ['a second-level chip', { id: 7, pid: 1 }, '/pages/shop/shop-result?cate_id=7'],
    ['a second-level chip with text ids', { id: '12', pid: '5' }, '/pages/shop/shop-result?cate_id=12'],
  ])('%s', (_, chip, url) => {
    // pid goes through Number, so '0' and 0 both count as first level, while the id is put into
    // the address as it came.
    expect(chipUrl(chip)).toBe(url)
  })

  it('the cart, the category screen, a goods card and back', async () => {
    kit.http.reply(HOME, { code: 1, msg: '', data: homeRecord })
    mallServer()
    const { rules } = await open()
    await rules.toCart()
    await rules.toType()
    // This chip has pid 1, so it leads to the results of its own id, 2, and not to the category
    // screen.
    await rules.toChip(homeRecord.cate[1])
    await rules.toDetail(rules.state.commodityList[1])
    expect(kit.nav.log.map((n) => [n.kind, n.url])).toEqual([
      ['navigateTo', '/pages/shop/shop-car'],
      ['navigateTo', '/pages/shop/shop-type'],
      ['navigateTo', '/pages/shop/shop-result?cate_id=2'],
      ['navigateTo', '/pages/shop/shop-detail?goods_id=2'],
    ])
  })
})
