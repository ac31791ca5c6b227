/*
 * Checks the picker's index arithmetic on a small hand-made table and on the real one, then drives
 * the panel itself through openings, turns and confirmations. The panel tests replace both of its
 * outside sources: fetch answers with the real table or a 503, and a fake clock moves the opening
 * and closing timers. The table is kept at module level by the loader, so it must be forgotten
 * before a test that counts fetches or makes one fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { regionTable } from '../../../scripts/regionTable'
import type { RegionNode } from '../../../contract/mall'
import { flush, installKit } from '@/test/harness'
import type { KitDouble } from '@/kit/double'
import { bandHeight, CLOSED_OFFSET, pickedAt, useAddressPicker, wheelsAt, type Indexes, type PickedRegion } from './addressPicker'
import { forgetRegionTable, REGION_TABLE_FAILED } from './regionTable'

/**
 * The stubbed fetch sends this same table, so an index triple such as [18, 2, 2] names the same
 * place in the wheel tests and in the panel tests.
 */
const table = regionTable()

/**
 * A district gets no children, and its code merely repeats its name, since the wheels look places
 * up by index and show the value.
 */
const place = (value: string, children?: RegionNode[]): RegionNode => ({ code: value, value, children })
/** a province of three cities (of 2, 1 and 3 districts) and one of a single city */
const small: RegionNode[] = [
  place('甲省', [place('甲一市', [place('甲一一'), place('甲一二')]), place('甲二市', [place('甲二一')]), place('甲三市', [place('甲三一'), place('甲三二'), place('甲三三')])]),
  place('乙', [place('乙市', [place('乙一'), place('乙二')])]),
]

/**
 * The names are read at the corrected position, not at the one passed in: pickedAt does no range
 * check and gives empty names for an index that leads nowhere.
 */
const namesAt = (t: RegionNode[], value: number[]) => {
  const w = wheelsAt(t, value)
  const p = pickedAt(t, w.value)
  return [w.value, `${p.province}/${p.city}/${p.area}`]
}

// Indexes are settled from left to right, and each is measured against the list chosen by those
// already settled. For [1, 2, 1], 乙 has one city, so 2 becomes 0; 乙市 has two districts, so 1 still
// fits and the result is [1, 0, 1].
describe('keeping the wheel positions', () => {
  it.each([
    ['everything fits', [0, 2, 2], [0, 2, 2], '甲省/甲三市/甲三三'],
    ['the district index is beyond the city', [0, 1, 1], [0, 1, 0], '甲省/甲二市/甲二一'],
    ['the city index is beyond the province, the district index fits its first city', [1, 2, 1], [1, 0, 1], '乙/乙市/乙二'],
    ['both are beyond', [1, 2, 2], [1, 0, 0], '乙/乙市/乙一'],
    ['the province index is beyond the table', [7, 0, 0], [0, 0, 0], '甲省/甲一市/甲一一'],
    ['an index is negative', [0, -1, 1], [0, 0, 1], '甲省/甲一市/甲一二'],
  ])('%s: %j → %j', (_, from, to, names) => {
    expect(namesAt(small, from)).toEqual([to, names])
  })

  it('lists the cities of the province and the districts of the city at the kept position', () => {
    expect(wheelsAt(small, [1, 2, 1])).toEqual({ value: [1, 0, 1], cityList: ['乙市'], areaList: ['乙一', '乙二'] })
  })

  // The rows do not build on one another: wheelsAt keeps no state, so each starts from the triple
  // it lists, even where its title reads like a next step.
  it.each([
    ['the starting position', [23, 4, 1], [23, 4, 1], '贵州省/毕节市/大方县'],
    ['the province turned to 北京: one city, so the city index goes to 0, the district index stays', [0, 4, 1], [0, 0, 1], '北京/北京市/西城区'],
    ['the province turned to 广东省: it has a fifth city', [18, 4, 1], [18, 4, 1], '广东省/汕头市/金平区'],
    ['then the city to 深圳市 and the district to 南山区', [18, 2, 2], [18, 2, 2], '广东省/深圳市/南山区'],
    ['the province turned to 重庆 from its second city: 县 is kept', [21, 1, 0], [21, 1, 0], '重庆/县/城口县'],
  ])('in the real table, %s', (_, from, to, names) => {
    expect(namesAt(table, from)).toEqual([to, names])
  })
})

// Of these widths only 414 needs the rounding: 414 / 7.5 is 55.2, which gives 55. The others
// divide evenly.
describe('the selection band', () => {
  it.each([
    [390, 52],
    [375, 50],
    [414, 55],
    [360, 48],
  ])('is %i / 7.5 rounded: %i', (width, band) => {
    expect(bandHeight(width)).toBe(band)
  })
})

describe('the panel', () => {
  let kit: KitDouble
  let fetches: number
  let fail: boolean

  // The fake clock must be in place before a picker is opened, because a timer started on the real
  // clock would not move with advanceTimersByTime.
  beforeEach(() => {
    kit = installKit()
    forgetRegionTable()
    fetches = 0
    fail = false
    vi.useFakeTimers()
    // The stub reads fail when it is called, so a test can switch from failure to success between
    // two openings.
    vi.stubGlobal('fetch', async (url: string) => {
      fetches++
      expect(url).toBe('/static/city.json')
      return fail ? new Response('', { status: 503 }) : new Response(JSON.stringify(table))
    })
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  // The next frame becomes a 16 ms timer, so the whole opening runs on the fake clock: 16 ms for
  // the frame and 10 ms of extra wait, open at 26 ms.
  function open(addressIndex?: number[]) {
    const picked: PickedRegion[] = []
    const picker = useAddressPicker({ addressIndex, onConfirm: (p) => picked.push(p), nextFrame: (run) => setTimeout(run, 16) })
    return { ...picker, picked }
  }

  const pose = (s: { isShow: boolean; isOpen: boolean; opacity: number; translatey: number }) => [s.isShow, s.isOpen, s.opacity, s.translatey]

  // At 25 ms the panel is still closed and the next millisecond opens it. Hiding sets the closed
  // pose at once but leaves isShow true for the 200 ms of the slide, otherwise the panel would
  // vanish without sliding out.
  it('exists at once, slides up a frame and 10 ms later, and is removed 200 ms after hiding', async () => {
    const { state, show, hide } = open()
    expect(pose(state)).toEqual([false, false, 0, CLOSED_OFFSET])
    await show()
    expect(pose(state)).toEqual([true, false, 0, CLOSED_OFFSET])
    vi.advanceTimersByTime(16 + 9)
    expect(state.isOpen).toBe(false)
    vi.advanceTimersByTime(1)
    expect(pose(state)).toEqual([true, true, 1, 0])
    hide()
    expect(pose(state)).toEqual([true, false, 0, CLOSED_OFFSET])
    vi.advanceTimersByTime(199)
    expect(state.isShow).toBe(true)
    vi.advanceTimersByTime(1)
    expect(state.isShow).toBe(false)
  })

  // The second show comes 100 ms into the slide and must cancel the pending removal, which would
  // otherwise set isShow to false 100 ms later, under an open panel.
  it('opened again while it slides away stays', async () => {
    const { state, show, hide } = open()
    await show()
    vi.advanceTimersByTime(100)
    hide()
    vi.advanceTimersByTime(100)
    await show()
    vi.advanceTimersByTime(500)
    expect(pose(state)).toEqual([true, true, 1, 0])
  })

  // 北京 has a single city, so city index 4 drops to 0 while district index 1 stays and names 西城区.
  // Called without indexes, confirm takes the position already held.
  it('starts at 贵州省 / 毕节市 / 大方县 and reports the names and indexes on "确认", then hides', async () => {
    const { state, show, change, confirm, picked } = open()
    await show()
    expect([state.provinceList.length, state.cityList[state.value[1]], state.areaList[state.value[2]]]).toEqual([34, '毕节市', '大方县'])
    change([0, 4, 1])
    expect(state.value).toEqual([0, 0, 1])
    expect(state.cityList).toEqual(['北京市'])
    confirm()
    expect(picked).toEqual([{ province: '北京', city: '北京市', area: '西城区', provinceIndex: 0, cityIndex: 0, areaIndex: 1 }])
    expect(state.isOpen).toBe(false)
  })

  // The indexes given to confirm go through the same correction as a turn: 40 is beyond the
  // districts of 深圳市, so 0 is reported, with the name found there.
  it('reports what the wheels say at the tap, kept where it fits', async () => {
    const { show, confirm, picked } = open()
    await show()
    confirm([18, 2, 40])
    expect(picked[0]).toMatchObject({ province: '广东省', city: '深圳市', area: '罗湖区', areaIndex: 0 })
  })

  // Hiding leaves the position alone, and a later show finds the table already loaded and does not
  // place the wheels again.
  it('keeps its position between openings, cancelled or confirmed', async () => {
    const { state, show, hide, change, confirm } = open()
    await show()
    change([18, 2, 2])
    hide()
    vi.advanceTimersByTime(200)
    await show()
    expect(state.value).toEqual<Indexes>([18, 2, 2])
    confirm()
    vi.advanceTimersByTime(200)
    await show()
    expect(state.value).toEqual<Indexes>([18, 2, 2])
  })

  it('opens at the starting indexes it is given', async () => {
    const { state, show } = open([18, 2, 2])
    await show()
    expect([state.cityList[state.value[1]], state.areaList[state.value[2]]]).toEqual(['深圳市', '南山区'])
  })

  // Both first openings start before the answer is there and share one promise; the third finds
  // the table its picker already holds.
  it('fetches the table once for every picker of the visit', async () => {
    const first = open()
    const second = open()
    await Promise.all([first.show(), second.show()])
    await first.show()
    expect(fetches).toBe(1)
    expect(second.state.provinceList).toHaveLength(34)
  })

  // A failed load returns before isShow is set, so no timer is started. The loader drops its
  // rejected promise, which is why the second opening fetches again and the count reaches 2.
  it('without the table says so and stays closed; the next tap asks again', async () => {
    fail = true
    const { state, show } = open()
    await show()
    vi.advanceTimersByTime(500)
    expect(state.isShow).toBe(false)
    expect(kit.feedback.toastTitles).toEqual([REGION_TABLE_FAILED])
    fail = false
    await show()
    await flush()
    vi.advanceTimersByTime(500)
    expect(pose(state)).toEqual([true, true, 1, 0])
    expect(fetches).toBe(2)
  })
})
