import { computed, reactive, ref } from 'vue'
import { onShow } from '@/app/lifecycle'
import { COURT_DETAILS, HOME_TAB } from '@/app/paths'
import { pageUrl, type PageUrl } from '@/app/url'
import { useKit } from '@/kit'
import { api } from '@/net/api'
import { attempt, type ApiEnvelope } from '@/net/request'
import type { CourseCard } from '../../../contract/wire'
import { usePagedList } from '@/composables/usePagedList'
import { placeParts } from '@/components/CourseCard/courseCard'

/** "1" by distance, "2" by price */
export type SortField = '1' | '2'

export type Court = CourseCard

export interface CityEntry {
  name: string
}

/** Every tap on either header flips the one shared direction. */
export function flipSort(sort: string): '1' | '2' {
  return sort === '1' ? '2' : '1'
}

/** "深圳市 | 距您3.2km"; without a position (or a city) the missing half goes, bar and all. */
export function courtPlace(court: Pick<Court, 'city' | 'distance'>): string[] {
  return placeParts(court, '距您')
}

/** Nothing is listed before a city is known, which happens when the device was not located. */
export const NO_CITY_TEXT = '允许定位或选择城市，查看附近球场'

/** A named city without courses says so by name, so the header and the list never disagree. */
export function courtListEmptyText(city: string): string {
  return city ? `${city}暂无球场` : NO_CITY_TEXT
}

export function courtDetailUrl(id: Court['id']): PageUrl {
  return pageUrl(COURT_DETAILS, { court_id: id })
}

/** The golf courses of a city, nearest or cheapest first, searched and paged. */
export function useCourtReserve() {
  const kit = useKit()
  // Search, sort and city each start a new query: a late answer of an older
  // one (or of an older page) is not mixed into the list now shown.
  const list = usePagedList<Court>({
    fetch: (page): Promise<ApiEnvelope<unknown>> => api.getCourtList({ ...state.getCourtListParams, page }),
  })
  const locating = ref(false)
  // a position may come without a city (no geocoder, and a server that cannot name the nearest one):
  // the list for that position then stands like a city's until the user picks one
  const located = ref(false)
  const state = reactive({
    getCourtListParams: {
      type: '1',
      longitude: '' as string | number,
      latitude: '' as string | number,
      page: list.page,
      sort_field: '1' as SortField,
      sort: '1' as '1' | '2',
      keyword: '',
      city: '',
    },
    courtList: list.rows,
    city: '',
    currentCity: '',
    currentCityIndex: 1,
    cityList: [] as CityEntry[],
    /** locating, or page 1 of the current query on its way: the empty state waits */
    listLoading: computed(() => locating.value || list.firstLoading.value),
  })

  /**
   * The entry the dropdown may show before a city is named: none. Its label
   * would otherwise stand in with the entry at `currentCityIndex` as soon as
   * the cities arrive, and name a city over a list that is not for it (still
   * locating, refused, or a position without a city).
   */
  const dropdownIndex = computed(() => (state.getCourtListParams.city ? state.currentCityIndex : -1))

  /** Loads the page in `getCourtListParams`; the number of rows taken, null when none was. */
  const getCourtList = () => list.load()

  async function getCityList() {
    const res = await attempt(api.getCityList())
    if (res?.code !== 1 || !Array.isArray(res.data)) return
    state.cityList = res.data.map((name) => ({ name: String(name) }))
  }

  async function locate() {
    locating.value = true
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
      located.value = true
      // rows a sort or search brought meanwhile were for no place
      void list.reload()
    } catch {
      // refused or unavailable: nothing is listed until a city is chosen
    } finally {
      locating.value = false
    }
  }

  onShow(() => {
    if (state.getCourtListParams.city || located.value || locating.value) return
    list.reset()
    void locate()
    void getCityList()
  })

  function sortChange(field: SortField) {
    state.getCourtListParams.sort_field = field
    state.getCourtListParams.sort = flipSort(state.getCourtListParams.sort)
    void list.reload()
  }

  /** Every keystroke asks page 1 of the new text. */
  function searchInput(keyword: string) {
    state.getCourtListParams.keyword = keyword
    void list.reload()
  }

  function changeCity(entry: CityEntry, index: number) {
    state.currentCityIndex = index
    state.getCourtListParams.city = entry.name
    state.currentCity = entry.name
    void list.reload()
  }

  const loadMore = () => list.loadMore()

  const toDetail = (court: Pick<Court, 'id'>) => kit.nav.navigateTo(courtDetailUrl(court.id))
  const back = () => kit.nav.switchTab(pageUrl(HOME_TAB))

  return { state, list, dropdownIndex, getCourtList, getCityList, sortChange, searchInput, changeCity, loadMore, toDetail, back }
}
