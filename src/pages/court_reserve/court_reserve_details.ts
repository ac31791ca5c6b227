import { computed, reactive } from 'vue'
import { onLoad } from '@/app/lifecycle'
import { globalData } from '@/app/globalData'
import { BOOKING_ORDER, RECHARGE_PAGE } from '@/app/paths'
import { settings } from '@/app/settings'
import { toast } from '@/app/ui'
import { buildQuery, pageUrl, type PageUrl } from '@/app/url'
import { useKit, type Query } from '@/kit'
import { api } from '@/net/api'
import { attempt } from '@/net/request'
import { ImageUrl } from '@/storage/imageUrl'
import { getUser, isVip } from '@/storage/keys'
import { courseCalls } from './court_reserve_details.first'
import type { CourseFlashSale, CourtDetail as CourtAnswer } from '../../../contract/answers/places'

type Text = string | number | null | undefined

/** the course as the server sends it; empty until the answer comes */
export type CourtDetail = Partial<CourtAnswer>

/** what a flash booking is charged: the course's running sale, or the home card's item */
export type FlashSale = Partial<Pick<CourseFlashSale, 'price' | 'vip_price' | 'end_time'>>

export const FLASH_ENDED = '该限时抢购已结束'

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

function parseItem(json: string | undefined): FlashSale | null {
  try {
    const item: unknown = json ? JSON.parse(json) : null
    return item && typeof item === 'object' && !Array.isArray(item) ? (item as FlashSale) : null
  } catch {
    return null
  }
}

/**
 * The sale a flash booking is charged at. The server names the sale running
 * now (`flash_sale`), or null when it has ended; a server that says nothing
 * leaves the home card's item (`info`) as the best word on it.
 */
export function flashSaleOf(query: Query, info: Pick<CourtDetail, 'flash_sale'>): FlashSale | 'ended' | null {
  if (query.is_flash !== '1') return null
  if (info.flash_sale !== undefined) return info.flash_sale && typeof info.flash_sale === 'object' ? info.flash_sale : 'ended'
  const item = parseItem(query.info)
  return item && text(item.price as Text) !== '' ? item : null
}

export interface PriceBox {
  name: string
  price: string | number
  note: string
}

/** The two price boxes: weekday and holiday prices with their subsidies, or a flash sale's prices per player and day. */
export function priceBoxes(info: CourtDetail, sale: FlashSale | null): PriceBox[] {
  if (sale) {
    // what the booking is charged, as it comes (a sale at 688.50 must not read 688)
    return [
      { name: '限时价格', price: memberAmount(sale.price), note: '每人每天' },
      { name: '会员限时价', price: memberAmount(sale.vip_price), note: '每人每天' },
    ]
  }
  return [
    { name: '平日价格', price: priceInteger(info.today_price), note: `会员补贴${text(info.today_rebate)}元` },
    { name: '假日价格', price: priceInteger(info.holiday_price), note: `会员补贴${text(info.holiday_rebate)}元` },
  ]
}

/** A member's card: the price, and the member price beside it for a package or a flash sale. */
export function memberCard(info: CourtDetail, sale: FlashSale | null, travel: boolean): { price: number; vip_price: number | null } {
  if (sale) return { price: memberAmount(sale.price), vip_price: memberAmount(sale.vip_price) }
  return { price: memberAmount(info.price), vip_price: travel ? memberAmount(info.vip_price) : null }
}

export const FLASH_REBATE_NOTE = '限时抢购价不享受会员补贴'

/** The booking order with the course and its prices, keys in this order; a flash booking carries the sale's prices. */
export function bookingUrl(query: Query, info: CourtDetail, travel: boolean): PageUrl {
  const sale = flashSaleOf(query, info)
  const live = sale && sale !== 'ended' ? sale : null
  return pageUrl(BOOKING_ORDER, {
    court_id: query.court_id ?? '',
    price: text(live ? live.price : info.price),
    vip_price: text(live ? live.vip_price : info.vip_price),
    // a sale that has ended is booked at the normal price, which the server then charges
    is_flash: sale === 'ended' ? '0' : query.is_flash || '0',
    isTravel: travel ? 1 : 0,
  })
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
  /** the flash sale this booking is charged at, once the course is known */
  const flashSale = computed(() => {
    const sale = flashSaleOf(state.detailParams, state.detailInfo)
    return sale && sale !== 'ended' ? sale : null
  })
  const bannerImages = computed(() => (Array.isArray(state.detailInfo.banner_images) ? state.detailInfo.banner_images.map((u) => ImageUrl(u)) : []))

  async function getCourtDetail() {
    const res = await attempt(api.getCourtDetail(courseCalls(state.detailParams).getCourtDetail))
    if (res?.code !== 1 || !res.data || typeof res.data !== 'object') return
    state.detailInfo = res.data
    if (isTravelPackage({}, res.data)) state.isTravel = true
    if (flashSaleOf(state.detailParams, res.data) === 'ended') toast(FLASH_ENDED)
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
      const res = await attempt(api.collect({ court_id: info.id }))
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

  const toRecharge = () => kit.nav.navigateTo(pageUrl(RECHARGE_PAGE))
  const toBook = () => {
    // the booking shows this course's notice and days; it need not ask for them again
    if (state.detailInfo.id !== undefined)
      globalData.course = { court_id: String(state.detailParams.court_id ?? ''), info: { ...state.detailInfo }, at: Date.now() }
    return kit.nav.navigateTo(bookingUrl(state.detailParams, state.detailInfo, state.isTravel))
  }
  // opened from a link with nothing beneath, back leads home
  const back = () => kit.nav.backOrHome()

  onLoad((query) => {
    state.detailParams = { ...query }
    state.isTravel = !!query.isTravel
    void getCourtDetail()
  })

  return { state, member, flashSale, bannerImages, getCourtDetail, collect, toMap, call, previewAlbum, toRecharge, toBook, back }
}
