import { computed, reactive } from 'vue'
import { onLoad } from '@/app/lifecycle'
import { SHOP_CART, SHOP_RESULT, SHOP_TYPE } from '@/app/paths'
import { pageUrl, type PageUrl } from '@/app/url'
import { useKit } from '@/kit'
import { api } from '@/net/api'
import { attempt, type ApiEnvelope } from '@/net/request'
import type { GoodsCard, MallBanner, MallCategory, MallHome } from '../../../contract/mall'
import { usePagedList } from '@/composables/usePagedList'
import { goodsUrl, pagedataOf } from '@/components/GoodsCard/goodsCard'

export type LoadStatus = 'nomore' | 'loading'

/** The answer with its paged record in place of `data`, as the shared list reads pages. */
function unwrapped(res: ApiEnvelope<unknown>): ApiEnvelope<unknown> {
  return res && typeof res === 'object' ? { ...res, data: pagedataOf(res.data) } : res
}

/** A first-level chip opens the category screen, any other the results of its category. */
export function chipUrl(chip: Pick<MallCategory, 'id' | 'pid'>): PageUrl {
  return Number(chip.pid ?? 0) === 0 ? pageUrl(SHOP_TYPE) : pageUrl(SHOP_RESULT, { cate_id: chip.id })
}

/** The mall home: banners, category chips and every goods, searched by name and paged as the member scrolls. */
export function useShopHome() {
  const kit = useKit()
  // A search, or clearing it, starts a new query: a page of the one before
  // that answers late is dropped, never appended to the new results.
  // The list ends on an empty page, so a reach-bottom after the last page still asks.
  const list = usePagedList<GoodsCard>({
    fetch: (page): Promise<ApiEnvelope<unknown>> => api.getCategoryList(page === 1 ? { name: state.searchName } : { page, name: state.searchName }).then(unwrapped),
    end: 'empty',
    notice: 'line',
  })
  const { lastPage } = list

  const state = reactive({
    ImagList: [] as MallBanner[],
    HomeList: {} as Partial<MallHome>,
    commodityList: list.rows,
    page: list.page,
    /**
     * "nomore" once the end is known: an empty page came, or the last page of
     * the record is shown; "loading" while more may come.
     */
    status_: computed<LoadStatus>(() => {
      if (list.loading.value) return 'loading'
      if (list.done.value) return 'nomore'
      return lastPage.value !== null && list.page.value >= lastPage.value ? 'nomore' : 'loading'
    }),
    searchName: '',
  })
  /** the chips of the home record */
  const cate = computed<MallCategory[]>(() => (Array.isArray(state.HomeList.cate) ? state.HomeList.cate : []))

  async function getHome(): Promise<void> {
    const res = await attempt(api.MallHomepage({}))
    // a failed answer leaves carousel and chips empty; the goods load on their own
    if (res?.code !== 1 || !res.data || typeof res.data !== 'object') return
    state.ImagList = Array.isArray(res.data.banner) ? res.data.banner : []
    state.HomeList = res.data
  }

  /** the first page of the search as it stands */
  function getCommodityList(): Promise<number | null> {
    return list.reload()
  }

  /** the keyboard's search key */
  function search(): Promise<number | null> {
    return getCommodityList()
  }

  /** typing alone does not search; emptying the box shows everything again at once */
  function searchInput(text: string): void {
    const was = state.searchName
    state.searchName = text
    if (text === '' && was !== '') void getCommodityList()
  }

  const loadMore = () => list.loadMore()

  const back = () => kit.nav.backOrHome()
  const toCart = () => kit.nav.navigateTo(pageUrl(SHOP_CART))
  const toType = () => kit.nav.navigateTo(pageUrl(SHOP_TYPE))
  const toChip = (chip: MallCategory) => kit.nav.navigateTo(chipUrl(chip))
  const toDetail = (goods: GoodsCard) => kit.nav.navigateTo(goodsUrl(goods))

  onLoad(() => {
    void getHome()
    void getCommodityList()
  })

  return { state, cate, list, getHome, getCommodityList, search, searchInput, loadMore, back, toCart, toType, toChip, toDetail }
}
