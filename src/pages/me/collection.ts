import { computed, reactive, ref } from 'vue'
import { onShow } from '@/app/lifecycle'
import { COURT_DETAILS, SHOP_DETAIL } from '@/app/paths'
import { toast } from '@/app/ui'
import { pageUrl, type PageUrl } from '@/app/url'
import { useKit } from '@/kit'
import { api } from '@/net/api'
import { attempt } from '@/net/request'
import { usePagedList } from '@/composables/usePagedList'
import type { CourseCard } from '../../../contract/wire'
import type { CourtFavourite as CourtFavouriteRow } from '../../../contract/answers/community'
import { placeParts } from '@/components/CourseCard/courseCard'

export const HINT_TEXT = '左滑可以删除记录呦~~~'

/** "1" courses, "3" mall goods, "2" travel packages */
export type CollectType = '1' | '2' | '3'

export const TABS: readonly { text: string; type: CollectType }[] = [
  { text: '球场', type: '1' },
  { text: '商城', type: '3' },
  { text: '旅游', type: '2' },
]

/** a favourite course or travel package */
export type CourtFavourite = CourtFavouriteRow

/** a favourite goods of the mall */
export interface GoodsFavourite {
  goods: {
    goods_id: number | string
    image?: string
    goods_name?: string
    goods_sales?: string | number
    spec?: { line_price?: string | number; goods_price?: string | number }[]
  }
}

export type Favourite = CourtFavourite | GoodsFavourite

export const isGoods = (row: Favourite): row is GoodsFavourite => 'goods' in row && !!row.goods

/** a row's own key: goods and courses never share one */
export function favouriteKey(row: Favourite): string {
  return isGoods(row) ? `goods-${row.goods.goods_id}` : `court-${row.court_id}`
}

/** "深圳市 | 距您3.2km"; without a position the distance goes, bar and all */
export function favouritePlace(court: Pick<CourseCard, 'city' | 'distance'>): string[] {
  return placeParts(court, '距您')
}

/** the member price and the normal price of a goods: its first specification's */
export function goodsPrices(row: GoodsFavourite): { line_price: string; goods_price: string } {
  const first = row.goods.spec?.[0]
  return { line_price: String(first?.line_price ?? ''), goods_price: String(first?.goods_price ?? '') }
}

/** the card of a favourite; the list names the member price `vip_price` alone */
export const favouriteCard = (court: CourtFavourite['court']): CourseCard => ({ ...court, rebate: court.rebate ?? court.vip_price })

export function courtUrl(id: CourseCard['id']): PageUrl {
  return pageUrl(COURT_DETAILS, { court_id: id })
}

export function goodsUrl(id: GoodsFavourite['goods']['goods_id']): PageUrl {
  return pageUrl(SHOP_DETAIL, { goods_id: id })
}

function rowsOf(data: unknown, goods: boolean): Favourite[] {
  const record = data && typeof data === 'object' ? (data as Record<string, unknown>) : {}
  const holder = goods ? record.pagedata : record
  const rows = holder && typeof holder === 'object' ? (holder as { data?: unknown }).data : undefined
  if (!Array.isArray(rows)) return []
  return rows.filter((r): r is Favourite => !!r && typeof r === 'object' && (goods ? isGoods(r as Favourite) : !!(r as CourtFavourite).court))
}

/** The member's favourite courses, goods and travel packages, by tab; a left swipe removes one. */
export function useCollection() {
  const kit = useKit()
  const params = reactive({
    type: '1' as CollectType,
    longitude: '' as string | number,
    latitude: '' as string | number,
    page: '1',
  })
  // the source follows the tab; a tab switched while a list was on its way: the late answer is not shown
  const list = usePagedList<Favourite>(() => {
    const goods = params.type === '3'
    return {
      fetch: () => (goods ? api.collect_list({}) : api.getCollectList({ ...params })),
      rows: (data) => rowsOf(data, goods),
      end: 'first_page',
    }
  })
  /** the device is being located for a show */
  const locating = ref(false)
  const state = reactive({
    getCollectListParams: params,
    collectList: list.rows,
    options: [{ text: '删除', style: { backgroundColor: '#dd524d' } }],
    /** the row whose action is open; opening another closes it */
    openKey: null as string | null,
    /** a list is on its way for the tab shown */
    loading: computed(() => locating.value || list.loading.value),
  })
  // a show whose locating was overtaken by the next show's asks nothing
  let shows = 0

  /** a list taken comes with every swipe action closed */
  const closeAll = (taken: number | boolean | null) => {
    if (taken !== null && taken !== false) state.openKey = null
  }

  /** every show: where the member is now, then the favourites of the tab shown over those shown */
  async function getCollectList(): Promise<void> {
    const show = ++shows
    const ticket = list.ticket()
    locating.value = true
    let position: Awaited<ReturnType<typeof kit.location.getLocation>> | null = null
    try {
      position = await kit.location.getLocation()
    } catch {
      // refused or unavailable: the favourites still show, without distances (or with the last ones known)
    }
    if (show !== shows) return
    locating.value = false
    // a tab chosen meanwhile asked its own list
    if (!list.isCurrent(ticket)) return
    if (position) {
      params.longitude = position.longitude
      params.latitude = position.latitude
    }
    closeAll(await list.rebuild())
  }

  /** a tab asks with the position it has: no new locating */
  function changeTab(type: CollectType) {
    if (params.type === type) return
    params.type = type
    state.openKey = null
    locating.value = false
    void list.reload().then(closeAll)
  }

  function open(row: Favourite) {
    state.openKey = favouriteKey(row)
  }

  function close(row: Favourite) {
    if (state.openKey === favouriteKey(row)) state.openKey = null
  }

  function openRow(row: Favourite) {
    void kit.nav.navigateTo(isGoods(row) ? goodsUrl(row.goods.goods_id) : courtUrl(row.court.id))
  }

  /**
   * "删除": a course leaves at once (it comes back at the next show if the
   * server kept it); goods only once the server agreed. A refusal was toasted
   * by the request layer already.
   */
  async function click(row: Favourite): Promise<boolean> {
    const key = favouriteKey(row)
    state.openKey = null
    if (isGoods(row)) {
      const res = await attempt(api.collectShop({ id: row.goods.goods_id }))
      if (res?.code !== 1) return false
      list.rows.value = list.rows.value.filter((r) => favouriteKey(r) !== key)
      if (res.msg) toast(res.msg)
      return true
    }
    list.rows.value = list.rows.value.filter((r) => favouriteKey(r) !== key)
    const res = await attempt(api.collect({ court_id: row.court_id }))
    if (res?.code !== 1) return false
    toast(res.msg)
    return true
  }

  onShow(() => void getCollectList())

  return { state, list, getCollectList, changeTab, open, close, openRow, click }
}
