/**
 * The rules of the province / city / district picker: which names the three
 * wheels show for a position, how a position is kept when a wheel turns, and
 * the panel's opening and closing.
 */
import { reactive } from 'vue'
import type { RegionNode } from '../../../contract/mall'
import { toast } from '@/app/ui'
import { loadRegionTable, REGION_TABLE_FAILED } from './regionTable'

/** 贵州省 / 毕节市 / 大方县 */
export const DEFAULT_ADDRESS_INDEX: readonly [number, number, number] = [23, 4, 1]
export const DEFAULT_MASK_COLOR = 'rgba(0,0,0,0.3)'
/** how far below its open place the closed panel waits, px */
export const CLOSED_OFFSET = 500
/** how long the panel slides and the mask fades, ms */
export const SLIDE_MS = 200
// the panel slides only once it stands in the page for a frame; the extra wait lets the browser lay it out
const OPEN_DELAY_MS = 10

export type Indexes = [number, number, number]

/** what the form gets on "确认" */
export interface PickedRegion {
  province: string
  city: string
  area: string
  provinceIndex: number
  cityIndex: number
  areaIndex: number
}

export interface Wheels {
  value: Indexes
  cityList: string[]
  areaList: string[]
}

const names = (nodes: readonly RegionNode[] | undefined) => (nodes ?? []).map((n) => n.value)
const within = (i: number, length: number) => Number.isInteger(i) && i >= 0 && i < length

/**
 * The wheels for a position: the cities of its province and the districts of
 * its city. A city index the province has not got becomes 0, and so does a
 * district index the city has not got; indexes that fit are kept.
 */
export function wheelsAt(table: readonly RegionNode[], [p, c, d]: readonly number[]): Wheels {
  const province = within(p, table.length) ? p : 0
  const cities = table[province]?.children ?? []
  const city = within(c, cities.length) ? c : 0
  const districts = cities[city]?.children ?? []
  const district = within(d, districts.length) ? d : 0
  return { value: [province, city, district], cityList: names(cities), areaList: names(districts) }
}

export function pickedAt(table: readonly RegionNode[], [p, c, d]: Indexes): PickedRegion {
  const province = table[p]
  const city = province?.children?.[c]
  const area = city?.children?.[d]
  return { province: province?.value ?? '', city: city?.value ?? '', area: area?.value ?? '', provinceIndex: p, cityIndex: c, areaIndex: d }
}

/** the screen width in px divided by 7.5, to the nearest whole px: the height of the selection band */
export function bandHeight(screenWidth: number): number {
  return Math.round(screenWidth / 7.5)
}

export interface PickerOptions {
  addressIndex?: readonly number[]
  /** reports the choice on "确认" */
  onConfirm: (picked: PickedRegion) => void
  /** schedules the opening step; the next frame in a browser */
  nextFrame?: (run: () => void) => void
}

export function useAddressPicker(opts: PickerOptions) {
  const nextFrame = opts.nextFrame ?? ((run: () => void) => requestAnimationFrame(() => run()))
  const state = reactive({
    isShow: false,
    isOpen: false,
    translatey: CLOSED_OFFSET,
    opacity: 0,
    value: [...(opts.addressIndex ?? DEFAULT_ADDRESS_INDEX)] as Indexes,
    provinceList: [] as string[],
    cityList: [] as string[],
    areaList: [] as string[],
    /** the table is on its way: the opening waits for it */
    loading: false,
  })
  let table: RegionNode[] | null = null
  let removal: ReturnType<typeof setTimeout> | undefined
  let opening: ReturnType<typeof setTimeout> | undefined

  function place(value: readonly number[]) {
    if (!table) return
    const wheels = wheelsAt(table, value)
    state.value = wheels.value
    state.cityList = wheels.cityList
    state.areaList = wheels.areaList
  }

  /** fills the wheels at the starting position once the table is here; false when it could not be had */
  async function ready(): Promise<boolean> {
    if (table) return true
    try {
      table = await loadRegionTable()
    } catch {
      return false
    }
    state.provinceList = names(table)
    place(state.value)
    return true
  }

  /** a wheel came to rest: whichever moved, the cities are those of the province now chosen */
  function change(indexes: readonly number[]) {
    place(indexes)
  }

  async function show() {
    if (state.loading) return
    state.loading = true
    const loaded = await ready()
    state.loading = false
    if (!loaded) return toast(REGION_TABLE_FAILED)
    clearTimeout(removal)
    state.isShow = true
    nextFrame(() => {
      clearTimeout(opening)
      opening = setTimeout(() => {
        state.isOpen = true
        state.opacity = 1
        state.translatey = 0
      }, OPEN_DELAY_MS)
    })
  }

  function hide() {
    clearTimeout(opening)
    state.isOpen = false
    state.opacity = 0
    state.translatey = CLOSED_OFFSET
    clearTimeout(removal)
    removal = setTimeout(() => (state.isShow = false), SLIDE_MS)
  }

  function confirm(indexes: readonly number[] = state.value) {
    if (!table) return
    place(indexes)
    opts.onConfirm(pickedAt(table, state.value))
    hide()
  }

  return { state, ready, show, hide, change, confirm }
}
