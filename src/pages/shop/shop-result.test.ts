/*
 * Opens the category results screen in a test harness with a kit double and compares the requests
 * it sends with the goods it then lists. A test sets the reply for the list endpoint before
 * calling `open`, because opening the page already sends the first request. After that it types or
 * searches through the returned rules, waits for the answer, and reads the state. Replies can be
 * swapped midway, which is how an empty answer, a refusal and a late answer are put after a good
 * one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flush, installKit, openPage } from '@/test/harness'
import type { KitDouble, RecordedRequest } from '@/kit/double'
import type { GoodsCard } from '../../../contract/mall'
import { useShopResult } from './shop-result'
import { pathOf } from '../../../contract/endpointPath'

const LIST = pathOf('getCategoryList')

let kit: KitDouble
beforeEach(() => {
  kit = installKit()
})

const goods = (id: number, goods_name: string): GoodsCard => ({
  goods_id: id,
  goods_name,
  image: '',
  goods_sales: 0,
  spec: [{ spec_sku_id: '0', goods_id: id, goods_price: '899.00', line_price: '799.00', stock_num: 1 }],
})
/**
 * Both names hold 推杆 but just the second holds 铝, so a search for 铝 gives one row where an empty
 * name gives two.
 */
const PUTTERS = [goods(14, '高容错推杆'), goods(23, '铝合金推杆')]
const page = (rows: GoodsCard[]) => ({ code: 1, msg: '', data: { pagedata: { data: rows, last_page: 1 } } })
/** the putters' category, searched by name */
const byName = (req: RecordedRequest) => page(PUTTERS.filter((g) => g.goods_name.includes(req.params.name ?? '')))

async function open(query: Record<string, string> = { cate_id: '4' }) {
  const opened = openPage(useShopResult, query, 'pages/shop/shop-result')
  opened.show()
  await flush()
  return opened
}

const shown = (rules: ReturnType<typeof useShopResult>) => rules.state.categoryList.map((g) => g.goods_name)

describe('the results of a category', () => {
  it('asks page 1 of the category from the query, and only that page', async () => {
    kit.http.reply(LIST, byName)
    const { rules, reachBottom } = await open()
    expect(rules.state.cateId).toBe('4')
    expect(shown(rules)).toEqual(['高容错推杆', '铝合金推杆'])
    reachBottom()
    await flush()
    expect(kit.http.to(LIST).map((r) => r.params)).toEqual([{ cate_id: '4', name: '', page: '1' }])
  })

  it('searches on the keyboard’s confirmation, not while typing; emptying the box lists the category again at once', async () => {
    kit.http.reply(LIST, byName)
    const { rules } = await open()
    rules.searchInput('铝')
    expect(kit.http.to(LIST)).toHaveLength(1)
    await rules.search()
    expect(kit.http.last(LIST)?.params).toEqual({ cate_id: '4', name: '铝', page: '1' })
    expect(shown(rules)).toEqual(['铝合金推杆'])
    // Going from 铝 to the empty text is what sends this request; clearing a box that was already
    // empty would send none. The call returns before the answer, hence the flush.
    rules.searchInput('')
    await flush()
    expect(kit.http.last(LIST)?.params).toEqual({ cate_id: '4', name: '', page: '1' })
    expect(shown(rules)).toEqual(['高容错推杆', '铝合金推杆'])
  })

  it('an answer of an older search that comes late is not shown', async () => {
    const waiting: (() => void)[] = []
    kit.http.reply(LIST, (req: RecordedRequest) => (req.params.name === '铝' ? new Promise((resolve) => waiting.push(() => resolve(byName(req)))) : byName(req)))
    const { rules } = await open()
    rules.searchInput('铝')
    // Not awaited, because the answer to 铝 is held back until `waiting[0]` is called; awaiting
    // here would hang the test.
    void rules.search()
    await flush()
    rules.searchInput('')
    await flush()
    // The older answer is released after the newer one has landed. It carries one putter, so a
    // list cut down to 铝合金推杆 would show that it had been let through.
    waiting[0]()
    await flush()
    expect(shown(rules)).toEqual(['高容错推杆', '铝合金推杆'])
    expect(rules.list.loading.value).toBe(false)
  })

  it.each([
    ['without pagedata', { code: 1, msg: '', data: {} }],
    ['with no data at all', { code: 1, msg: '', data: null }],
  ])('an answer %s leaves the screen empty', async (_, reply) => {
    kit.http.reply(LIST, byName)
    const { rules } = await open()
    // Swapped in after two goods are on screen, so an empty list can come just from this answer
    // and not from the initial state.
    kit.http.reply(LIST, reply)
    rules.searchInput('推')
    await rules.search()
    expect(rules.state.categoryList).toEqual([])
    expect(rules.list.empty.value).toBe(true)
  })

  it('a refusal keeps what was shown and offers to ask again', async () => {
    kit.http.reply(LIST, byName)
    const { rules } = await open()
    kit.http.reply(LIST, { code: 0, msg: '商品分类不正确', data: null })
    rules.searchInput('推')
    await rules.search()
    expect(rules.list.error.value).toBe(true)
    expect(shown(rules)).toEqual(['高容错推杆', '铝合金推杆'])
    expect(kit.feedback.toastTitles).toEqual(['商品分类不正确'])
    kit.http.reply(LIST, byName)
    // 推 is still the search text, so the repeat asks for the same name, and its good answer clears
    // the error.
    await rules.getCategoryList()
    expect(rules.list.error.value).toBe(false)
  })

  it('a goods card opens its detail', async () => {
    kit.http.reply(LIST, byName)
    const { rules } = await open()
    await rules.toDetail(rules.state.categoryList[1])
    expect(kit.nav.last).toEqual({ kind: 'navigateTo', url: '/pages/shop/shop-detail?goods_id=23' })
  })
})
