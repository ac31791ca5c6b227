/*
 * Runs the category browser's composable against the kit double and checks what its two columns
 * hold after taps, slow answers, failures and repeated shows. Before each case a fresh kit is
 * installed and both endpoints are scripted to answer at once; a case that needs delays scripts
 * the second level again before opening the page. Time is faked, so a delayed answer arrives only
 * when the case advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, installKit, openPage } from '@/test/harness'
import type { KitDouble, RecordedRequest } from '@/kit/double'
import { NONE_SELECTED, useTravelClassify } from './travelclassify'
import { pathOf } from '../../../contract/endpointPath'

const ONE = pathOf('getOneLevel')
const TWO = pathOf('getTwoLevel')
let kit: KitDouble

const FIRST = [
  { id: 1, name: '国内' },
  { id: 2, name: '东南亚' },
]
/**
 * Keyed by the parent's id as a string, because `pid` reaches the double as a string.
 */
const SECOND: Record<string, { id: number; name: string; image: string }[]> = {
  1: [
    { id: 11, name: '海南', image: 'static/travel/cate/hainan.png' },
    { id: 12, name: '云南', image: '' },
  ],
  2: [{ id: 21, name: '泰国', image: '' }],
}

beforeEach(() => {
  vi.useFakeTimers()
  kit = installKit()
  kit.http.reply(ONE, { code: 1, msg: '', data: FIRST })
  children()
})
afterEach(() => vi.useRealTimers())

/**
 * With a wait of 0 the body is returned directly, so flushing promises is enough. Any other wait
 * hangs on the fake clock. An id missing from `SECOND` still answers code 1, with an empty list.
 */
function children(wait: (pid: string) => number = () => 0) {
  kit.http.reply(TWO, (req: RecordedRequest) => {
    const body = { code: 1, msg: '', data: SECOND[req.params.pid] ?? [] }
    const ms = wait(req.params.pid)
    return ms ? new Promise((resolve) => setTimeout(() => resolve(body), ms)) : body
  })
}

async function open() {
  const page = openPage(useTravelClassify, {}, 'pages/travel/travelclassify')
  // Opening fires only `load`, while the first level is requested on `show`, so the show must be
  // fired here.
  page.show()
  await flush()
  return page
}

const names = (list: { name: string }[]) => list.map((c) => c.name)

describe('category selection', () => {
  it('shows the first level with none selected and the right column empty', async () => {
    const { rules } = await open()
    expect(names(rules.state.oneLevelList)).toEqual(['国内', '东南亚'])
    expect(rules.state.current).toBe(NONE_SELECTED)
    expect(rules.state.twoLevelList).toEqual([])
    expect(kit.http.to(TWO)).toHaveLength(0)
  })

  it('a tap selects the category and lists its second level', async () => {
    const { rules } = await open()
    await rules.changeCurrent(2)
    expect(kit.http.last(TWO)?.params).toEqual({ pid: '2' })
    expect(rules.state.current).toBe(2)
    // Ids are compared as strings, so '2' matches the selected number 2.
    expect(rules.isCurrent({ id: '2' })).toBe(true)
    expect(rules.isCurrent({ id: 1 })).toBe(false)
    expect(names(rules.state.twoLevelList)).toEqual(['泰国'])
  })

  it('a category without children, or one the server does not know, shows an empty second level', async () => {
    const { rules } = await open()
    await rules.changeCurrent(1)
    await rules.changeCurrent(99)
    expect(rules.state.twoLevelList).toEqual([])
    // An empty list under code 1 counts as success: 99 yields [] and no failure flag.
    expect(rules.state.twoFailed).toBe(false)
  })

  it('a late answer for the category tapped first does not fill the column of the one tapped after', async () => {
    children((pid) => (pid === '1' ? 1000 : 100))
    const { rules } = await open()
    // Neither tap is awaited, since both answers wait on the clock. Category 2 answers at 100 ms
    // and category 1 at 1000 ms, when its result is stale and dropped.
    void rules.changeCurrent(1)
    void rules.changeCurrent(2)
    await vi.advanceTimersByTimeAsync(1000)
    expect(rules.state.current).toBe(2)
    expect(names(rules.state.twoLevelList)).toEqual(['泰国'])
    expect(rules.state.twoLoading).toBe(false)
  })

  it('a new tap empties the column until its own answer comes', async () => {
    children((pid) => (pid === '2' ? 500 : 0))
    const { rules } = await open()
    // Category 1 answers at once and fills the column, so the emptiness checked below comes from
    // the second tap.
    await rules.changeCurrent(1)
    void rules.changeCurrent(2)
    // Flushing runs promise callbacks without moving the clock, so the 500 ms answer is still
    // pending.
    await flush()
    expect(rules.state.twoLevelList).toEqual([])
    expect(rules.state.twoLoading).toBe(true)
  })

  it('showing again asks for the first level only and keeps the selection and its second level', async () => {
    const page = await open()
    await page.rules.changeCurrent(1)
    page.show()
    await flush()
    expect(kit.http.to(ONE)).toHaveLength(2)
    expect(kit.http.to(TWO)).toHaveLength(1)
    expect(page.rules.state.current).toBe(1)
    expect(names(page.rules.state.twoLevelList)).toEqual(['海南', '云南'])
  })

  it('a failed second level says so and can be asked again', async () => {
    const { rules } = await open()
    kit.http.offline(TWO)
    await rules.changeCurrent(1)
    expect(rules.state).toMatchObject({ twoFailed: true, twoLoading: false, twoLevelList: [] })
    children()
    // The retry passes no id: the failed request left `current` at 1, and that is what gets asked
    // again.
    await rules.getTwoLevel()
    expect(rules.state.twoFailed).toBe(false)
    expect(names(rules.state.twoLevelList)).toEqual(['海南', '云南'])
  })
})

describe('ways out', () => {
  it.each([
    ['the search box opens every package, with an empty category', (r: ReturnType<typeof useTravelClassify>) => r.toSearch(), '/pages/travel/classification_result?category_id='],
    ['a second-level category opens its packages', (r: ReturnType<typeof useTravelClassify>) => r.toResult({ id: 12 }), '/pages/travel/classification_result?category_id=12'],
  ])('%s', async (_, tap, url) => {
    const { rules } = await open()
    await tap(rules)
    expect(kit.nav.last).toEqual({ kind: 'navigateTo', url })
  })
})
