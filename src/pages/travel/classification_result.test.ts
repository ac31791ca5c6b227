/*
 * Drives the package list of a category through a kit double and compares the recorded requests
 * with the rows and arrows then on screen. The replies build a row's id from the keyword, field
 * and direction of the request, so a shown id tells which request filled the list. Loading already
 * sends a request, so a test registers its reply before it opens the page. The clock is faked:
 * delayed answers and the search pause move only when a test advances it, which lets the test
 * decide the order in which answers arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, installKit, openPage } from '@/test/harness'
import type { KitDouble, RecordedRequest } from '@/kit/double'
import type { Query } from '@/kit'
import { SEARCH_DELAY } from './packages'
import { useClassificationResult } from './classification_result'
import { pathOf } from '../../../contract/endpointPath'

const LIST = pathOf('getCourtList')
let kit: KitDouble

beforeEach(() => {
  vi.useFakeTimers()
  kit = installKit()
})
afterEach(() => vi.useRealTimers())

/** one package named after the query that asked for it, answered after `wait(req)` ms */
function packages(wait: (req: RecordedRequest) => number = () => 0) {
  kit.http.reply(LIST, (req: RecordedRequest) => {
    // Read anew for each request, so a later search or sort gets a row with its own id: an empty
    // keyword sorted 1/1 gives `|1/1`.
    const { keyword, sort_field, sort } = req.params
    const body = { code: 1, msg: '', data: { data: [{ id: `${keyword}|${sort_field}/${sort}`, title: '套餐', sales: 3, price: '5800', vip_price: '4800' }], last_page: 1 } }
    const ms = wait(req)
    return ms ? new Promise((resolve) => setTimeout(() => resolve(body), ms)) : body
  })
}

async function open(query: Query = { category_id: '3' }) {
  const page = openPage(useClassificationResult, query, 'pages/travel/classification_result')
  page.show()
  await flush()
  return page
}

const sent = () => kit.http.to(LIST).map((r) => r.params)
const shown = (rules: ReturnType<typeof useClassificationResult>) => rules.state.courtList.map((c) => c.id)
const status = ({ list }: ReturnType<typeof useClassificationResult>) => ({ loaded: list.loaded.value, failed: list.failed.value, loading: list.loading.value })
/**
 * The three flags are true only for descending, so a header in force ascending looks like one not
 * in force; the field tells them apart.
 */
const arrows = (rules: ReturnType<typeof useClassificationResult>) => {
  const { isDistance, isSale, isPrice, shownOrder } = rules.state
  return { field: shownOrder.sort_field, isDistance, isSale, isPrice }
}

describe('on load', () => {
  it.each([
    ['a category', { category_id: '3' }, '3'],
    ['the browser’s search box: an empty category', { category_id: '' }, ''],
    ['no category at all', {}, ''],
  ])('%s is asked with no position, page 1', async (_, query, category_id) => {
    packages()
    const { rules } = await open(query)
    expect(sent()).toEqual([{ type: '2', longitude: '', latitude: '', page: '1', sort_field: '1', sort: '1', keyword: '', category_id }])
    expect(shown(rules)).toEqual(['|1/1'])
    expect(status(rules)).toEqual({ loaded: true, failed: false, loading: false })
  })

  it.each([
    [3, true],
    [1, false],
    [undefined, false],
  ])('a record with last_page %s says whether more lies past the one page shown: %s', async (last_page, more) => {
    kit.http.reply(LIST, { code: 1, msg: '', data: { data: [{ id: 1 }], last_page } })
    const { rules, reachBottom } = await open()
    expect(rules.list.endLine.value).toBe(more)
    // The list is page 1 only: reaching the bottom asks for nothing even when last_page is 3, and
    // just the line under the list tells of more.
    reachBottom()
    await flush()
    expect(sent().map((p) => p.page)).toEqual(['1'])
  })

  it('a refused answer is a failure with a retry, not an empty category', async () => {
    kit.http.reply(LIST, { code: 0, msg: '分类不存在', data: null })
    const { rules } = await open({ category_id: '999' })
    expect(status(rules)).toMatchObject({ loaded: false, failed: true })
    expect(kit.feedback.toasts.map((t) => t.title)).toEqual(['分类不存在'])
    packages()
    expect(await rules.getCourtList()).toBe(true)
    expect(status(rules).failed).toBe(false)
  })
})

describe('sort headers', () => {
  it('距离 on a fresh list asks 1/"2", then 价格 asks 2/"1"; the arrow follows the header in force', async () => {
    packages()
    const { rules } = await open()
    expect(arrows(rules)).toEqual({ field: '1', isDistance: false, isSale: false, isPrice: false })

    // The direction is shared by the headers: loading asks with 1, this tap flips it to 2, the
    // first price tap back to 1 and the second to 2 again.
    await rules.sortChange('1')
    expect(sent()[1]).toMatchObject({ sort_field: '1', sort: '2', page: '1', longitude: '', latitude: '' })
    expect(arrows(rules)).toEqual({ field: '1', isDistance: true, isSale: false, isPrice: false })

    await rules.sortChange('2')
    expect(sent()[2]).toMatchObject({ sort_field: '2', sort: '1' })
    // price ascending: its arrow up, distance no longer in force
    expect(arrows(rules)).toEqual({ field: '2', isDistance: false, isSale: false, isPrice: false })

    await rules.sortChange('2')
    expect(sent()[3]).toMatchObject({ sort_field: '2', sort: '2' })
    expect(arrows(rules)).toEqual({ field: '2', isDistance: false, isSale: false, isPrice: true })
    expect(shown(rules)).toEqual(['|2/2'])
  })

  it('the arrow turns when the list it describes arrives, not before', async () => {
    packages(() => 500)
    const { rules } = await open()
    await vi.advanceTimersByTimeAsync(500)
    // Not awaited: the request already carries field 3, but shownOrder is copied only when its
    // answer is taken, 500 ms later.
    void rules.sortChange('3')
    await flush()
    expect(arrows(rules).field).toBe('1')
    await vi.advanceTimersByTimeAsync(500)
    expect(arrows(rules)).toEqual({ field: '3', isDistance: false, isSale: true, isPrice: false })
  })

  it('a refused sort keeps the list and its arrow, and the next tap flips from the order shown', async () => {
    packages()
    const { rules } = await open()
    kit.http.offline(LIST)
    expect(await rules.sortChange('2')).toBe(false)
    expect(arrows(rules).field).toBe('1')
    expect(rules.state.getCourtListParams).toMatchObject({ sort_field: '1', sort: '1' })
    expect(shown(rules)).toEqual(['|1/1'])

    packages()
    // The failed tap had set the params to 2/2 and the failure put them back to 1/1, so this tap
    // flips to 2 again. Left at 2/2, it would ask for 1.
    await rules.sortChange('2')
    expect(sent().at(-1)).toMatchObject({ sort_field: '2', sort: '2' })
    expect(arrows(rules).isPrice).toBe(true)
  })

  it('taps in quick succession: only the last tap’s list and arrow are shown', async () => {
    // the first request is the slowest: its answer comes last
    packages((req) => (req.params.sort_field === '2' ? 900 : 100))
    const { rules } = await open()
    await vi.advanceTimersByTimeAsync(100)
    void rules.sortChange('2')
    // This tap flips from the params of the tap still pending, 2/2, and so asks 3/1. Its answer
    // comes after 100 ms; the one for 2/2 comes after 900 ms with an outdated ticket and is
    // dropped without touching rows or arrow.
    void rules.sortChange('3')
    await vi.advanceTimersByTimeAsync(1000)
    expect(shown(rules)).toEqual(['|3/1'])
    expect(arrows(rules)).toEqual({ field: '3', isDistance: false, isSale: false, isPrice: false })
  })
})

describe('search', () => {
  it('typing asks once the user pauses, with the last text and the order in force', async () => {
    packages()
    const { rules } = await open()
    await rules.sortChange('2')
    for (const text of ['三', '三亚', '三亚湾']) {
      rules.searchInput(text)
      // 300 ms between keystrokes is under the 400 ms pause, so each one cancels the timer before
      // it. After the last, 100 ms are still to go.
      await vi.advanceTimersByTimeAsync(SEARCH_DELAY - 100)
    }
    expect(sent()).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(100)
    expect(sent()).toHaveLength(3)
    expect(sent()[2]).toMatchObject({ keyword: '三亚湾', sort_field: '2', sort: '2', category_id: '3' })
    expect(shown(rules)).toEqual(['三亚湾|2/2'])
  })

  it('the keyboard’s search key asks at once, and the pending one is not sent after it', async () => {
    packages()
    const { rules } = await open()
    rules.searchInput('海南')
    // Searching clears the pending timer before it asks; otherwise the wait below would bring a
    // third request.
    await rules.search()
    expect(sent().at(-1)).toMatchObject({ keyword: '海南' })
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY * 2)
    expect(sent()).toHaveLength(2)
  })

  it('a slow answer to an older text does not replace the newer one', async () => {
    packages((req) => (req.params.keyword === '云' ? 2000 : 100))
    const { rules } = await open()
    await vi.advanceTimersByTimeAsync(100)
    rules.searchInput('云')
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY)
    rules.searchInput('云南')
    // The newer text is sent 400 ms on and answered 100 ms later, while the older answer still has
    // 1500 ms to go; the 2000 ms below let it arrive.
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY + 100)
    expect(shown(rules)).toEqual(['云南|1/1'])
    await vi.advanceTimersByTimeAsync(2000)
    expect(shown(rules)).toEqual(['云南|1/1'])
  })

  it('leaving the screen sends no search still waiting', async () => {
    packages()
    const page = await open()
    page.rules.searchInput('西')
    // Unloading clears the timer, so the one request counted is the one from loading.
    page.unload()
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY * 2)
    expect(sent()).toHaveLength(1)
  })
})

describe('a package card', () => {
  it('opens the course details as a travel package', async () => {
    packages()
    const { rules } = await open()
    await rules.toDetail(rules.state.courtList[0])
    // The row's id holds `|` and `/`, so the url is expected with the id encoded.
    expect(kit.nav.last).toEqual({ kind: 'navigateTo', url: `/pages/court_reserve/court_reserve_details?court_id=${encodeURIComponent('|1/1')}&isTravel=1` })
  })
})
