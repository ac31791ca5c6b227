import { computed, reactive, ref } from 'vue'
import { onShow } from '@/app/lifecycle'
import { TRAVEL_CATEGORIES, TRAVEL_CATEGORY } from '@/app/paths'
import { pageUrl, type PageUrl } from '@/app/url'
import { useKit } from '@/kit'
import { api } from '@/net/api'
import { attempt } from '@/net/request'
import { latestAnswer, STALE } from '@/composables/latestAnswer'
import { categoryRows, packageUrl, usePackageRequest, type CourtListParams, type TravelCategory, type TravelPackage } from './packages'

export interface HomeParams extends CourtListParams {
  is_recommend: '1'
}

/** said under the search when the device gave no position and nothing was searched */
export const NO_POSITION_TEXT = '未能获取您的位置，暂无法推荐附近的套餐，可输入名称搜索'

/** the banner pictures of the answer: paths or full addresses */
export function bannerRows(data: unknown): string[] {
  return Array.isArray(data) ? data.filter((b): b is string => typeof b === 'string' && b !== '') : []
}

export function resultUrl(category_id: TravelCategory['id'] | ''): PageUrl {
  return pageUrl(TRAVEL_CATEGORY, { category_id })
}

/** The travel home: banners, categories and the recommended packages near the user, searchable. */
export function useTravel() {
  const kit = useKit()
  const params = reactive<HomeParams>({
    type: '2',
    longitude: '',
    latitude: '',
    page: 1,
    sort_field: '1',
    sort: '1',
    keyword: '',
    is_recommend: '1',
  })
  const request = usePackageRequest(() => params)
  const { list } = request
  const locating = ref(false)
  /** the last show's location was refused or failed */
  const unlocated = ref(false)

  const state = reactive({
    getCourtListParams: params,
    courtList: request.courtList,
    tabList: [] as TravelCategory[],
    bannerList: [] as string[],
    locating,
    unlocated,
    /** why the list is empty: no position, and nothing typed to search by */
    noPosition: computed(() => unlocated.value && !list.loaded.value && !locating.value && !list.loading.value),
  })

  // a show's answer that comes after the next show's is not shown
  const askHome = latestAnswer(() => attempt(api.getTravelHome()))

  async function getTravelHome(): Promise<void> {
    const res = await askHome()
    if (res === STALE || res?.code !== 1) return
    // a club server may leave either out: none counts as empty
    const data: Partial<NonNullable<typeof res.data>> = res.data && typeof res.data === 'object' ? res.data : {}
    state.tabList = categoryRows(data.cate)
    state.bannerList = bannerRows(data.banner)
  }

  const getCourtList = () => request.getCourtList()

  async function locate(): Promise<void> {
    locating.value = true
    try {
      const position = await kit.location.getLocation()
      params.longitude = position.longitude
      params.latitude = position.latitude
      unlocated.value = false
      void getCourtList()
    } catch {
      // refused or unavailable: the list stays as it was until the user searches
      unlocated.value = true
    } finally {
      locating.value = false
    }
  }

  /** every change of the box; the list follows once the user pauses */
  function searchInput(keyword: string): void {
    params.keyword = keyword
    request.searchLater()
  }

  /** the keyboard's search key, or the box cleared: no waiting */
  const search = () => getCourtList()

  const toClassify = () => kit.nav.navigateTo(pageUrl(TRAVEL_CATEGORIES))
  const toCategory = (category: Pick<TravelCategory, 'id'>) => kit.nav.navigateTo(resultUrl(category.id))
  const toDetail = (card: Pick<TravelPackage, 'id'>) => kit.nav.navigateTo(packageUrl(card.id))

  onShow(() => {
    void getTravelHome()
    void locate()
  })

  return { state, list, getTravelHome, getCourtList, searchInput, search, toClassify, toCategory, toDetail }
}
