/*
 * Runs the course list's composable against a kit double, with faked timers so that answers can be
 * made to arrive late or out of order. pages scripts the list endpoint and open puts the page on
 * the stack and shows it; the cases then act on the returned rules and read the requests sent, the
 * state or the toasts. Answers have to be scripted before open, since showing the page already
 * locates, asks for the cities and lists page 1. kit is the shared handle, assigned anew before
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, installKit, openPage } from '@/test/harness'
import type { KitDouble, RecordedRequest } from '@/kit/double'
import type { Position } from '@/kit'
import { NO_MORE_TEXT } from '@/composables/usePagedList'
import { courtListEmptyText, NO_CITY_TEXT, useCourtReserve } from './court_reserve'
import { pathOf } from '../../../contract/endpointPath'

let kit: KitDouble

beforeEach(() => {
  // With faked timers the delays handed to pages pass only on the test's clock, so an answer held
  // for 800 ms costs no real waiting.
  vi.useFakeTimers()
  kit = installKit()
  kit.http.reply(pathOf('getCityList'), { code: 1, msg: '', data: ['天津市', '北京市', '深圳市'] })
})
afterEach(() => vi.useRealTimers())

const LIST = pathOf('getCourtList')

/** two rows per page, named after the query that asked for them */
function court(req: RecordedRequest, n: number) {
  // Parameters are read as they were sent, so an id tells which query brought the row: 深圳市, no
  // keyword, page 1, first row gives "深圳市--1-1", the two dashes enclosing the empty keyword.
  const { keyword, city, page } = req.params
  return { id: `${city}-${keyword}-${page}-${n}`, image: 'a.jpg', title: `球场${n}`, city, distance: '3km', rebate: '50', price: '680' }
}
/**
 * Pages above lastPage come back empty: pages(1) empties page 2, pages(0) even page 1. wait gives
 * the delay in ms per request, so that one query can be made slower than another.
 */
function pages(lastPage = 9, wait: (req: RecordedRequest) => number = () => 0) {
  kit.http.reply(LIST, (req: RecordedRequest) => {
    const rows = Number(req.params.page) > lastPage ? [] : [court(req, 1), court(req, 2)]
    const body = { code: 1, msg: '', data: { data: rows, last_page: lastPage } }
    const ms = wait(req)
    return ms ? new Promise((resolve) => setTimeout(() => resolve(body), ms)) : body
  })
}

/**
 * The flush lets the position and an undelayed page 1 settle, so cases start from a filled list
 * unless they delay or withhold something.
 */
async function open() {
  await kit.nav.navigateTo('/pages/court_reserve/court_reserve')
  const page = openPage(useCourtReserve, {}, 'pages/court_reserve/court_reserve')
  page.show()
  await flush()
  return page
}

const sent = () => kit.http.to(LIST).map((r) => r.params)
const ids = (rows: { id: unknown }[]) => rows.map((r) => r.id)

describe('on show', () => {
  it('locates, takes the city and lists page 1 of its courses with the position', async () => {
    pages()
    const { rules } = await open()
    // Compared as a whole list, so a second request would fail too. Numbers travel as text, and an
    // empty keyword is sent rather than left out.
    expect(sent()).toEqual([
      { type: '1', longitude: '114.058', latitude: '22.543', page: '1', sort_field: '1', sort: '1', keyword: '', city: '深圳市' },
    ])
    // Only changeCity moves currentCityIndex: the located 深圳市 is entry 2 of the list, yet the
    // index keeps its starting value of 1.
    expect(rules.state).toMatchObject({ city: '深圳市', currentCity: '深圳市', currentCityIndex: 1 })
    expect(rules.state.cityList).toEqual([{ name: '天津市' }, { name: '北京市' }, { name: '深圳市' }])
    expect(ids(rules.state.courtList)).toEqual(['深圳市--1-1', '深圳市--1-2'])
  })

  it('showing again once a city is known asks nothing and keeps list and page', async () => {
    pages()
    const page = await open()
    page.reachBottom()
    await flush()
    // Counts requests to all endpoints, so asking for the city list again would show up as well.
    const before = kit.http.requests.length
    page.show()
    await flush()
    expect(kit.http.requests).toHaveLength(before)
    expect(page.rules.state.getCourtListParams.page).toBe(2)
    expect(page.rules.state.courtList).toHaveLength(4)
  })

  // no geocoder, and a club server that cannot name the nearest city
  it('a position without a city lists the courses near it, keeps them on showing again, and a chosen city follows', async () => {
    pages()
    // With an empty city the guard in onShow cannot go by the city; the located flag is what keeps
    // a second show from resetting the list.
    kit.location.position = { latitude: 22.543, longitude: 114.058, city: '' }
    const page = await open()
    expect(sent()).toEqual([{ type: '1', longitude: '114.058', latitude: '22.543', page: '1', sort_field: '1', sort: '1', keyword: '', city: '' }])
    page.reachBottom()
    await flush()
    const before = kit.http.requests.length

    // back from a course's details
    page.show()
    await flush()
    expect(kit.http.requests).toHaveLength(before)
    expect(page.rules.state.courtList).toHaveLength(4)

    page.rules.changeCity({ name: '深圳市' }, 2)
    await flush()
    // changeCity replaces the city but leaves the coordinates, so the position found earlier still
    // goes along.
    expect(sent().at(-1)).toMatchObject({ page: '1', city: '深圳市', longitude: '114.058' })
    expect(ids(page.rules.state.courtList)).toEqual(['深圳市--1-1', '深圳市--1-2'])
  })

  it('a refused location lists nothing; choosing a city then lists it without position', async () => {
    pages()
    // Without a position locate ends in its catch branch and never reaches the reload. The city
    // list is asked separately, so the user still has cities to choose from.
    kit.location.position = null
    const page = await open()
    expect(kit.http.to(LIST)).toHaveLength(0)
    expect(page.rules.state.cityList).toHaveLength(3)
    // locating is cleared in a finally block, so a refusal does not leave the list waiting for
    // ever.
    expect(page.rules.state.listLoading).toBe(false)

    page.rules.changeCity({ name: '北京市' }, 1)
    await flush()
    expect(sent()).toEqual([{ type: '1', longitude: '', latitude: '', page: '1', sort_field: '1', sort: '1', keyword: '', city: '北京市' }])
    expect(page.rules.state).toMatchObject({ currentCity: '北京市', currentCityIndex: 1 })
    expect(page.rules.state.courtList).toHaveLength(2)
  })

  it('a city chosen while the device is still locating stands', async () => {
    pages()
    let answer!: (p: Position) => void
    // The promise's executor runs as soon as getLocation is called, so answer is set once open has
    // shown the page, and the test decides when the position arrives.
    kit.location.getLocation = () => new Promise((resolve) => (answer = resolve))
    const page = await open()
    page.rules.changeCity({ name: '天津市' }, 0)
    await flush()
    // By now a city is set, so locate returns before it writes city or coordinates and starts no
    // second query: 天津市 stays the one city asked for.
    answer({ latitude: 22.5, longitude: 114, city: '深圳市' })
    await flush()
    expect(sent().map((p) => p.city)).toEqual(['天津市'])
    expect(page.rules.state.currentCity).toBe('天津市')
    expect(ids(page.rules.state.courtList)).toEqual(['天津市--1-1', '天津市--1-2'])
  })
})

describe('sort headers flip the one shared direction', () => {
  // Each row gives the headers tapped and the [sort_field, sort] pairs they must send. The
  // direction starts at "1" and is not kept per header: 距离 flips it to "2", and 价格 after that
  // flips it back to "1".
  it.each([
    ['距离 on a fresh screen, then 价格', ['1', '2'], [['1', '2'], ['2', '1']]],
    ['价格 twice', ['2', '2'], [['2', '2'], ['2', '1']]],
    ['距离, 距离, 价格', ['1', '1', '2'], [['1', '2'], ['1', '1'], ['2', '2']]],
  ] as const)('%s', async (_, taps, expected) => {
    pages()
    const page = await open()
    // Going to page 2 first gives the sort a page number and extra rows to throw away.
    page.reachBottom()
    await flush()
    for (const field of taps) {
      page.rules.sortChange(field)
      await flush()
    }
    // Skips the requests for pages 1 and 2 that were sent before the first tap.
    const sorted = sent().slice(2)
    expect(sorted.map((p) => [p.sort_field, p.sort])).toEqual(expected)
    expect(sorted.every((p) => p.page === '1')).toBe(true)
    expect(page.rules.state.courtList).toHaveLength(2)
  })
})

describe('search', () => {
  it('after scrolling to page 3, typing a keyword lists page 1 of the filtered courses', async () => {
    pages()
    const page = await open()
    page.reachBottom()
    await flush()
    page.reachBottom()
    await flush()
    expect(page.rules.state.getCourtListParams.page).toBe(3)
    page.rules.searchInput('湖')
    await flush()
    // The page falls back from 3 to 1 while the city stays part of the query.
    expect(kit.http.last(LIST)?.params).toMatchObject({ page: '1', keyword: '湖', city: '深圳市' })
    expect(ids(page.rules.state.courtList)).toEqual(['深圳市-湖-1-1', '深圳市-湖-1-2'])
  })
})

describe('late answers of a superseded query are dropped', () => {
  it('a slow answer for "a" arriving after the answer for "ab"', async () => {
    // The older query is the slower one: "ab" answers after 100 ms and "a" after 800 ms, so
    // without the check the stale rows would be written last.
    pages(9, (req) => (req.params.keyword === 'a' ? 800 : 100))
    const page = await open()
    page.rules.searchInput('a')
    page.rules.searchInput('ab')
    await vi.advanceTimersByTimeAsync(1000)
    expect(ids(page.rules.state.courtList)).toEqual(['深圳市-ab-1-1', '深圳市-ab-1-2'])
  })

  it.each([
    ['a sort', (rules: ReturnType<typeof useCourtReserve>) => rules.sortChange('2')],
    ['a city choice', (rules: ReturnType<typeof useCourtReserve>) => rules.changeCity({ name: '北京市' }, 1)],
  ])('a further page asked before %s', async (_, reset) => {
    // Page 2 takes 800 ms and the new query's page 1 only 100 ms, so the old page would arrive
    // behind the new list and be appended to it.
    pages(9, (req) => (req.params.page === '2' ? 800 : 100))
    const page = await open()
    page.reachBottom()
    reset(page.rules)
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.rules.state.courtList).toHaveLength(2)
    // Ids end in page and row, so a leftover row of page 2 would end in "-2-1" or "-2-2".
    expect(ids(page.rules.state.courtList).every((id) => String(id).endsWith('-1-1') || String(id).endsWith('-1-2'))).toBe(true)
    expect(kit.feedback.toastTitles).toEqual([])
  })

  it('further pages of the same query all arrive', async () => {
    // The counterpart to the cases above: no new query starts here, so the slow page 2 must be
    // appended and not dropped.
    pages(9, (req) => (req.params.page === '2' ? 300 : 100))
    const page = await open()
    page.reachBottom()
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.rules.state.courtList).toHaveLength(4)
  })
})

describe('paging', () => {
  it('an empty further page shows the end line each time and keeps counting up', async () => {
    pages(1)
    const page = await open()
    page.reachBottom()
    await flush()
    expect(kit.feedback.toastTitles).toEqual([NO_MORE_TEXT])
    expect(page.rules.state.getCourtListParams.page).toBe(2)
    // The answers carry last_page 1, yet reaching the bottom asks again; the end line comes from
    // the empty page itself.
    page.reachBottom()
    await flush()
    expect(kit.http.last(LIST)?.params.page).toBe('3')
    expect(kit.feedback.toastTitles).toEqual([NO_MORE_TEXT, NO_MORE_TEXT])
    expect(page.rules.state.courtList).toHaveLength(2)
  })

  it('an empty first page shows no toast', async () => {
    // Page 1 is already empty here. The end line belongs to further pages only; an empty first
    // page has its own text in the list.
    pages(0)
    const { rules } = await open()
    expect(rules.state.courtList).toEqual([])
    expect(rules.state.listLoading).toBe(false)
    expect(kit.feedback.toasts).toHaveLength(0)
  })

  it('a lost connection on a further page ends quietly', async () => {
    pages()
    const page = await open()
    // Cut off only after open, so page 1 is in place and the failure hits page 2 alone; its two
    // rows must survive.
    kit.http.offline(LIST)
    page.reachBottom()
    await flush()
    expect(kit.feedback.toasts).toHaveLength(0)
    expect(page.rules.state.courtList).toHaveLength(2)
  })
})

describe('what a row and an empty list read', () => {
  it('before a city is known the empty list says how to get one', async () => {
    kit.location.position = null
    pages()
    const { rules } = await open()
    expect(rules.state.courtList).toEqual([])
    expect(courtListEmptyText(rules.state.getCourtListParams.city)).toBe(NO_CITY_TEXT)
    // No flush is needed: changeCity sets the city at once, and the text depends on nothing else.
    rules.changeCity({ name: '北京市' }, 1)
    expect(courtListEmptyText(rules.state.getCourtListParams.city)).toBe('北京市暂无球场')
  })
})

describe('navigation', () => {
  it('a card opens the course details with its id', async () => {
    pages()
    const { rules } = await open()
    // An id holding & and = would split into further parameters if it were not encoded; the page
    // stack below must give it back whole.
    await rules.toDetail({ id: 'a&b=7' })
    expect(kit.nav.last).toEqual({ kind: 'navigateTo', url: '/pages/court_reserve/court_reserve_details?court_id=a%26b%3D7' })
    expect(kit.nav.getCurrentPages().at(-1)).toEqual({ route: 'pages/court_reserve/court_reserve_details', query: { court_id: 'a&b=7' } })
  })

  it('the back image switches to the home tab', async () => {
    pages()
    const { rules } = await open()
    await rules.back()
    expect(kit.nav.last).toEqual({ kind: 'switchTab', url: '/pages/index/index' })
  })
})
