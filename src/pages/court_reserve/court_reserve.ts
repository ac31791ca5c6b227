import { reactive } from 'vue'
import { onReachBottom, onShow } from '@/app/lifecycle'
import { buildQuery } from '@/app/url'
import { useKit } from '@/kit'
import { api } from '@/net/api'
import { attempt, type PageRecord } from '@/net/request'
import { createPageSeries, loadNextPage, loadPage } from '@/composables/paging'

export const HOME_TAB = '/pages/index/index'

/** "1" by distance, "2" by price */
export type SortField = '1' | '2'

export interface Court {
  id: number | string
  image: string
  title: string
  city: string
  /** made by the server, e.g. "3.2km" */
  distance: string
  /** the subsidised price */
  rebate: string | number
  price: string | number
}

export interface CityEntry {
  name: string
}

/** Every tap on either header flips the one shared direction. */
export function flipSort(sort: string): '1' | '2' {
  return sort === '1' ? '2' : '1'
}

const filled = (v: unknown): string => (v === null || v === undefined ? '' : String(v).trim())

/** "深圳市 | 距您3.2km"; without a position (or a city) the missing half goes, bar and all. */
export function courtPlace(court: Pick<Court, 'city' | 'distance'>): string {
  const city = filled(court.city)
  const distance = filled(court.distance)
  return [city, distance && `距您${distance}`].filter(Boolean).join(' | ')
}

/** Nothing is listed before a city is known, which happens when the device was not located. */
export const NO_CITY_TEXT = '允许定位或选择城市，查看附近球场'

export function courtListEmptyText(city: string): string {
  return city ? '暂无数据' : NO_CITY_TEXT
}

export function courtDetailUrl(id: Court['id']): string {
  return './court_reserve_details?' + buildQuery({ court_id: id })
}

/** The golf courses of a city, nearest or cheapest first, searched and paged. */
export function useCourtReserve() {
  const kit = useKit()
  const state = reactive({
    getCourtListParams: {
      type: '1',
      longitude: '' as string | number,
      latitude: '' as string | number,
      page: 1,
      sort_field: '1' as SortField,
      sort: '1' as '1' | '2',
      keyword: '',
      city: '',
    },
    courtList: [] as Court[],
    city: '',
    currentCity: '',
    currentCityIndex: 1,
    cityList: [] as CityEntry[],
    /** locating, or page 1 of the current query on its way: the empty state waits */
    listLoading: false,
  })
  // Search, sort and city each start a new series: a late answer of an older
  // query (or an older page) must not be mixed into the list now shown.
  const series = createPageSeries()
  let locating = false

  /** Empties the list and asks from page 1 again under a new series. */
  function restart() {
    series.reset()
    state.courtList = []
    state.getCourtListParams.page = 1
  }

  /** Loads the page in `getCourtListParams`; the number of rows taken, null when none was. */
  async function getCourtList(): Promise<number | null> {
    const params = { ...state.getCourtListParams }
    const first = params.page === 1
    if (first) state.listLoading = true
    const stamp = series.stamp()
    const rows = await loadPage(series, () => state.courtList, () => api.getCourtList<PageRecord<Court>>(params))
    if (first && series.isCurrent(stamp)) state.listLoading = false
    return rows
  }

  async function getCityList() {
    const res = await attempt(api.getCityList<unknown>())
    if (res?.code !== 1 || !Array.isArray(res.data)) return
    state.cityList = res.data.map((name) => ({ name: String(name) }))
  }

  async function locate() {
    locating = true
    state.listLoading = true
    try {
      const position = await kit.location.getLocation()
      // a city chosen while the device was still locating stands
      if (state.getCourtListParams.city) return
      const city = position.city || ''
      state.city = city
      state.currentCity = city
      state.getCourtListParams.city = city
      state.getCourtListParams.longitude = position.longitude
      state.getCourtListParams.latitude = position.latitude
      // rows a sort or search brought meanwhile were for no place
      restart()
      void getCourtList()
    } catch {
      // refused or unavailable: nothing is listed until a city is chosen
      if (!state.getCourtListParams.city) state.listLoading = false
    } finally {
      locating = false
    }
  }

  onShow(() => {
    if (state.getCourtListParams.city || locating) return
    restart()
    void locate()
    void getCityList()
  })

  function sortChange(field: SortField) {
    restart()
    state.getCourtListParams.sort_field = field
    state.getCourtListParams.sort = flipSort(state.getCourtListParams.sort)
    void getCourtList()
  }

  /** Every keystroke asks page 1 of the new text. */
  function searchInput(keyword: string) {
    state.getCourtListParams.keyword = keyword
    restart()
    void getCourtList()
  }

  function changeCity(entry: CityEntry, index: number) {
    state.currentCityIndex = index
    state.getCourtListParams.city = entry.name
    state.currentCity = entry.name
    restart()
    void getCourtList()
  }

  function loadMore() {
    return loadNextPage(state.getCourtListParams, getCourtList)
  }
  onReachBottom(() => void loadMore())

  const toDetail = (court: Pick<Court, 'id'>) => kit.nav.navigateTo(courtDetailUrl(court.id))
  const back = () => kit.nav.switchTab(HOME_TAB)

  return { state, getCourtList, getCityList, sortChange, searchInput, changeCity, loadMore, toDetail, back }
}
