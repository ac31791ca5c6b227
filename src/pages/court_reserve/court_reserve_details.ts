import { computed, reactive } from 'vue'
import { onLoad } from '@/app/lifecycle'
import { settings } from '@/app/settings'
import { toast } from '@/app/ui'
import { buildQuery } from '@/app/url'
import { useKit, type Query } from '@/kit'
import { api } from '@/net/api'
import { attempt } from '@/net/request'
import { ImageUrl } from '@/storage/imageUrl'
import { getUser, isVip } from '@/storage/keys'

export const HOME_TAB = '/pages/index/index'
export const RECHARGE_PAGE = '/pages/me/member_recharge'

type Text = string | number | null | undefined

export interface CourtDetail {
  id?: number | string
  /** "2" a travel package */
  type?: string | number
  is_collect?: number | string
  banner_images?: string[] | null
  explain?: string | null
  title?: string
  city?: string
  wea?: string | null
  tem1?: Text
  tem2?: Text
  today_price?: Text
  today_rebate?: Text
  holiday_price?: Text
  holiday_rebate?: Text
  price?: Text
  vip_price?: Text
  rebate_text?: string | null
  open_time?: string | null
  address?: string | null
  longitude?: Text
  latitude?: Text
  tel?: string | null
  content?: string | null
  [field: string]: unknown
}

const text = (v: Text): string => (v === null || v === undefined ? '' : String(v))

/** The price boxes show whole yuan: the text before the first ".", "" when none came. */
export function priceInteger(price: Text): string {
  return text(price).split('.')[0]
}

/** "天气：晴 18-26℃", or "" without weather. */
export function weatherText(info: Pick<CourtDetail, 'wea' | 'tem1' | 'tem2'>): string {
  if (!info.wea) return ''
  return `天气：${info.wea} ${text(info.tem2)}-${text(info.tem1)}℃`
}

/** The member card shows amounts as numbers; an empty or unreadable one is 0. */
export function memberAmount(value: Text): number {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

export function explainText(explain: string | null | undefined): string {
  return explain || '暂无说明'
}

export function rebateNote(rebateText: string | null | undefined): string {
  return rebateText || '暂无补贴说明'
}

export function isTravelPackage(query: Query, info: Pick<CourtDetail, 'type'>): boolean {
  return !!query.isTravel || String(info.type ?? '') === '2'
}

/** The map provider's navigation page to the course, every value encoded. */
export function mapNaviUrl(info: Pick<CourtDetail, 'longitude' | 'latitude' | 'city'>, page = settings.mapPage, key = settings.mapKey): string {
  const query = buildQuery({
    dest: `${text(info.longitude)},${text(info.latitude)}`,
    destName: info.city ?? '',
    hideRouteIcon: 1,
    key,
  })
  return `${page}${page.endsWith('/') ? '' : '/'}navi/?${query}`
}

/** The booking order with the course and its prices, keys in this order. */
export function bookingUrl(query: Query, info: Pick<CourtDetail, 'price' | 'vip_price'>, travel: boolean): string {
  return (
    '../order/order?' +
    buildQuery({
      court_id: query.court_id ?? '',
      price: text(info.price),
      vip_price: text(info.vip_price),
      is_flash: query.is_flash || '0',
      isTravel: travel ? 1 : 0,
    })
  )
}

const flipped = (collect: CourtDetail['is_collect']): 0 | 1 => (Number(collect) === 0 ? 1 : 0)

/** One golf course or travel package, with favourite, map, phone, album and booking. */
export function useCourtReserveDetails() {
  const kit = useKit()
  const state = reactive({
    // read once: a member who recharges sees it when the screen is opened again
    is_vip: getUser().is_vip as number | string | undefined,
    detailParams: { court_id: '' } as Query,
    detailInfo: {} as CourtDetail,
    mapUrl: '',
    showMap: false,
    isTravel: false,
  })
  let collecting = false

  const member = computed(() => isVip({ is_vip: state.is_vip }))
  const bannerImages = computed(() => (Array.isArray(state.detailInfo.banner_images) ? state.detailInfo.banner_images.map((u) => ImageUrl(u)) : []))

  async function getCourtDetail() {
    const res = await attempt(api.getCourtDetail<CourtDetail | null>(state.detailParams))
    if (res?.code !== 1 || !res.data || typeof res.data !== 'object') return
    state.detailInfo = res.data
    if (isTravelPackage({}, res.data)) state.isTravel = true
  }

  /**
   * The star flips at once; a refusal (or no answer) puts it back, since the
   * server kept the old state. One call at a time, so each tap is one toggle.
   */
  async function collect() {
    const info = state.detailInfo
    if (info.is_collect === undefined || info.is_collect === null || collecting) return
    const before = info.is_collect
    info.is_collect = flipped(before)
    collecting = true
    try {
      const res = await attempt(api.collect<{ is_collect?: number | string } | null>({ court_id: info.id }))
      if (res?.code !== 1) {
        info.is_collect = before
        return
      }
      const told = res.data && typeof res.data === 'object' ? res.data.is_collect : undefined
      if (told !== undefined && told !== null) info.is_collect = Number(told) === 1 ? 1 : 0
      if (res.msg) toast(res.msg)
    } finally {
      collecting = false
    }
  }

  function toMap() {
    state.mapUrl = mapNaviUrl(state.detailInfo)
    state.showMap = true
    kit.webview.open(state.mapUrl, state.detailInfo.title ?? '')
  }

  function call() {
    const tel = text(state.detailInfo.tel).trim()
    if (tel) kit.device.makePhoneCall(tel)
  }

  function previewAlbum() {
    if (bannerImages.value.length) kit.media.previewImage({ urls: bannerImages.value })
  }

  const toRecharge = () => kit.nav.navigateTo(RECHARGE_PAGE)
  const toBook = () => kit.nav.navigateTo(bookingUrl(state.detailParams, state.detailInfo, state.isTravel))
  // opened from a link with nothing beneath, back leads home
  const back = () => (kit.nav.getCurrentPages().length > 1 ? kit.nav.navigateBack() : kit.nav.switchTab(HOME_TAB))

  onLoad((query) => {
    state.detailParams = { ...query }
    state.isTravel = !!query.isTravel
    void getCourtDetail()
  })

  return { state, member, bannerImages, getCourtDetail, collect, toMap, call, previewAlbum, toRecharge, toBook, back }
}
