/*
 * Opens the travel home on a kit double with a faked clock and checks what it asks for and shows
 * as the position, the search text and the home answer vary. The home reply feeds the categories
 * and banners, the list reply the packages. A package's id joins the keyword and longitude of its
 * request, so a shown id tells both the search and the position behind it. The page locates on
 * show, so a test sets the position on the kit before that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, installKit, openPage } from '@/test/harness'
import type { KitDouble, RecordedRequest } from '@/kit/double'
import type { Position } from '@/kit'
import { SEARCH_DELAY } from './packages'
import { useTravel } from './travel'
import { pathOf } from '../../../contract/endpointPath'

const LIST = pathOf('getCourtList')
const HOME = pathOf('getTravelHome')
let kit: KitDouble

const HOME_ANSWER = {
  code: 1,
  msg: '',
  data: {
    cate: [
      { id: 1, name: '海滨球场', image: 'static/travel/cate/sea.png' },
      { id: 2, name: '山地球场', image: '' },
    ],
    banner: ['static/travel/banner/1.png', 'https://img.example.com/b.png'],
  },
}

beforeEach(() => {
  vi.useFakeTimers()
  kit = installKit()
  // Opening the page asks for the home as well; a test that needs another home answer replaces
  // this one before opening.
  kit.http.reply(HOME, HOME_ANSWER)
})
afterEach(() => vi.useRealTimers())

function packages(wait: (req: RecordedRequest) => number = () => 0) {
  kit.http.reply(LIST, (req: RecordedRequest) => {
    // Params are recorded as text: without a position the longitude is empty and the id ends in
    // `@`.
    const { keyword, longitude } = req.params
    const body = { code: 1, msg: '', data: { data: [{ id: `${keyword}@${longitude}`, title: '套餐', sales: 8, price: '3999', vip_price: '3599' }], last_page: 1 } }
    const ms = wait(req)
    return ms ? new Promise((resolve) => setTimeout(() => resolve(body), ms)) : body
  })
}

async function open() {
  const page = openPage(useTravel, {}, 'pages/travel/travel')
  page.show()
  await flush()
  return page
}

const sent = () => kit.http.to(LIST).map((r) => r.params)
const shown = (rules: ReturnType<typeof useTravel>) => rules.state.courtList.map((c) => c.id)

describe('on show', () => {
  it('locates and lists the recommended packages near the position, with categories and banners', async () => {
    packages()
    const { rules } = await open()
    expect(sent()).toEqual([{ type: '2', longitude: '114.058', latitude: '22.543', page: '1', sort_field: '1', sort: '1', keyword: '', is_recommend: '1' }])
    expect(shown(rules)).toEqual(['@114.058'])
    expect(rules.state.tabList.map((c) => c.name)).toEqual(['海滨球场', '山地球场'])
    expect(rules.state.bannerList).toEqual(['static/travel/banner/1.png', 'https://img.example.com/b.png'])
    expect(rules.state.noPosition).toBe(false)
  })

  it('every show locates again and asks for the packages and the home again', async () => {
    packages()
    const page = await open()
    // Set between the two shows, so the second pair of coordinates can only come from locating
    // again.
    kit.location.position = { latitude: 18.25, longitude: 109.5, city: '三亚市' }
    page.show()
    await flush()
    expect(kit.http.to(HOME)).toHaveLength(2)
    expect(sent().map((p) => [p.longitude, p.latitude])).toEqual([['114.058', '22.543'], ['109.5', '18.25']])
  })

  it.each([
    ['without cate and banner', { code: 1, msg: '', data: {} }],
    ['with no data', { code: 1, msg: '', data: null }],
    ['with cate and banner of the wrong kind', { code: 1, msg: '', data: { cate: 'x', banner: { a: 1 } } }],
  ])('a home answer %s leaves the category row and the carousel empty', async (_, answer) => {
    packages()
    kit.http.reply(HOME, answer)
    const { rules } = await open()
    expect(rules.state.tabList).toEqual([])
    expect(rules.state.bannerList).toEqual([])
    expect(shown(rules)).toHaveLength(1)
  })
})

describe('a refused location', () => {
  it('lists nothing and says why, while categories and banners still come', async () => {
    packages()
    // Null makes the kit refuse the location. The list is then not asked for at all, rather than
    // asked with empty coordinates.
    kit.location.position = null
    const { rules } = await open()
    expect(sent()).toEqual([])
    expect(rules.state.tabList).toHaveLength(2)
    expect(rules.state.bannerList).toHaveLength(2)
    expect(rules.state.noPosition).toBe(true)
  })

  it('typing then lists the packages found, without a position', async () => {
    packages()
    kit.location.position = null
    const { rules } = await open()
    rules.searchInput('三亚')
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY)
    // A typed search is enough to ask without a position: both coordinates go out empty, and the
    // notice is gone once packages are listed.
    expect(sent()).toEqual([{ type: '2', longitude: '', latitude: '', page: '1', sort_field: '1', sort: '1', keyword: '三亚', is_recommend: '1' }])
    expect(shown(rules)).toEqual(['三亚@'])
    expect(rules.state.noPosition).toBe(false)
  })

  it('on a later show keeps the packages already listed', async () => {
    packages()
    const page = await open()
    kit.location.position = null
    page.show()
    await flush()
    // The one request is from the first show; a later refusal neither asks again nor raises the
    // notice over a list that is there.
    expect(sent()).toHaveLength(1)
    expect(shown(page.rules)).toEqual(['@114.058'])
    expect(page.rules.state.noPosition).toBe(false)
  })
})

describe('search', () => {
  it('asks once the user pauses typing, not once per keystroke', async () => {
    packages()
    const { rules } = await open()
    for (const text of ['海', '海南', '海南岛']) {
      rules.searchInput(text)
      // Three keystrokes 200 ms apart take 600 ms, longer than the 400 ms pause, yet nothing is
      // sent, as each restarts it. The 200 ms after the loop complete the pause for the third.
      await vi.advanceTimersByTimeAsync(SEARCH_DELAY / 2)
    }
    expect(sent()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY / 2)
    expect(sent().slice(1)).toEqual([expect.objectContaining({ keyword: '海南岛', longitude: '114.058', is_recommend: '1' })])
    expect(shown(rules)).toEqual(['海南岛@114.058'])
  })

  it('the keyboard’s search key asks at once', async () => {
    packages()
    const { rules } = await open()
    rules.searchInput('云南')
    await rules.search()
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY)
    expect(sent().map((p) => p.keyword)).toEqual(['', '云南'])
  })

  it('a slow answer for the position found on show does not replace the search typed after it', async () => {
    // The request from show has no keyword and takes 3000 ms. The search goes out at 400 ms and is
    // answered at 500 ms, so the older answer arrives last and must be dropped.
    packages((req) => (req.params.keyword === '' ? 3000 : 100))
    const { rules } = await open()
    rules.searchInput('海南')
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY + 100)
    expect(shown(rules)).toEqual(['海南@114.058'])
    await vi.advanceTimersByTimeAsync(3000)
    expect(shown(rules)).toEqual(['海南@114.058'])
  })

  it('a position found after the user typed lists the search near it', async () => {
    packages()
    let answer!: (p: Position) => void
    // The promise stays open until the test calls `answer`, which is set as soon as the page asks
    // for the location, so open() has to come first.
    kit.location.getLocation = () => new Promise((resolve) => (answer = resolve))
    const { rules } = await open()
    rules.searchInput('海南')
    answer({ latitude: 18.25, longitude: 109.5, city: '三亚市' })
    await flush()
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY)
    // The whole record is compared: the position arriving and the pause running out together send
    // one request, with the text typed and the new position.
    expect(sent()).toEqual([expect.objectContaining({ keyword: '海南', longitude: '109.5' })])
    expect(shown(rules)).toEqual(['海南@109.5'])
  })
})

describe('ways out', () => {
  // Each row takes the rules as an argument because they exist only once the test has opened the
  // page. The second category of the home answer has id 2, hence category_id=2.
  it.each([
    ['分类 opens the category browser', (r: ReturnType<typeof useTravel>) => r.toClassify(), '/pages/travel/travelclassify'],
    ['a category opens its packages', (r: ReturnType<typeof useTravel>) => r.toCategory(r.state.tabList[1]), '/pages/travel/classification_result?category_id=2'],
    ['a package opens its details as a travel package', (r: ReturnType<typeof useTravel>) => r.toDetail({ id: 40 }), '/pages/court_reserve/court_reserve_details?court_id=40&isTravel=1'],
  ])('%s', async (_, tap, url) => {
    packages()
    const { rules } = await open()
    await tap(rules)
    expect(kit.nav.last).toEqual({ kind: 'navigateTo', url })
  })
})
