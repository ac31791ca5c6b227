import { computed, reactive, ref } from 'vue'
import { onLoad } from '@/app/lifecycle'
import { ACTIVITY_DETAILS, COURT_DETAILS, COURT_LIST, DISCOUNT_PAGE } from '@/app/paths'
import { pageUrl } from '@/app/url'
import { useKit } from '@/kit'
import { api } from '@/net/api'
import { attempt } from '@/net/request'
import type { CourseCard } from '../../../contract/wire'
import type { FlashItem, NewActivity as ContractActivity } from '../../../contract/answers/places'
import { getToken } from '@/storage/keys'
import { latestAnswer, STALE } from '@/composables/latestAnswer'
import { nowSeconds, useCountdownClock } from '@/composables/useCountdownClock'
import { DROPDOWN_EMPTY, type DropdownEntry } from '@/components/dropdown/dropdown'

export const WELCOME_NOTICE = '欢迎使用Corvane高尔夫平台'
/** flash prices are shown one day short of the end the server sends */
export const FLASH_HEAD_START = 86400
/** a guest's home is neither located nor given the cities: signing in does both */
export const CITY_SIGN_IN_HINT = '登录后为您定位附近城市'

/** the activity card's record, all "" until an answer fills it */
export type NewActivity = ContractActivity

export type Court = CourseCard

export type { FlashItem }

export type NavType = 1 | 2

const emptyActivity = (): NewActivity => ({
  id: '',
  title: '',
  image: '',
  price: '',
  state: '',
  number: '',
  createtime: '',
  state_text: '',
})

const listOf = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : [])

/** The home tab: notices, banners, the newest activity, courses near by and flash sales. */
export function useIndex() {
  const kit = useKit()
  const state = reactive({
    new_activity: emptyActivity(),
    currentCity: '',
    court: [] as Court[],
    flashSale: [] as FlashItem[],
    title_nav_type: 1 as NavType,
    longitude: '' as number | '',
    latitude: '' as number | '',
    newDate: 0,
    cityList: [] as DropdownEntry[],
    currentCityIndex: 1,
    bannerList: [] as string[],
    noticeList: [] as string[],
  })
  const clock = useCountdownClock()
  const signedIn = ref(false)
  const cityEmptyText = computed(() => (signedIn.value ? DROPDOWN_EMPTY : CITY_SIGN_IN_HINT))

  // Answers may overtake each other (a slow one for the city chosen before);
  // only the newest request of each kind may write the screen.
  const askIndex = latestAnswer(() => attempt(api.indexInfo({ longitude: state.longitude, latitude: state.latitude, city: state.currentCity })))
  const askFlash = latestAnswer(() => attempt(api.flashSale({})))

  async function initIndex() {
    const res = await askIndex()
    if (res === STALE || res?.code !== 1 || !res.data || typeof res.data !== 'object') return
    const data = res.data
    state.new_activity = { ...emptyActivity(), ...(data.new_activity ?? {}) }
    state.court = listOf<Court>(data.court)
    state.bannerList = listOf<string>(data.banner)
    const titles = listOf<{ title?: unknown }>(data.top_title).map((t) => String(t?.title ?? ''))
    state.noticeList = titles.length ? titles : [WELCOME_NOTICE]
  }

  async function initFlashsale() {
    const res = await askFlash()
    if (res === STALE || res?.code !== 1) return
    state.flashSale = listOf<FlashItem>(res.data?.data)
  }

  async function getCityData() {
    if (!getToken()) return
    const res = await attempt(api.getCityList())
    if (res?.code !== 1) return
    state.cityList = listOf<unknown>(res.data).map((name) => ({ name: String(name) }))
  }

  function reloadAll() {
    void initIndex()
    void initFlashsale()
    void getCityData()
  }

  async function locate() {
    let position
    try {
      position = await kit.location.getLocation()
    } catch {
      return // a refusal leaves the screen on the place-less data
    }
    state.currentCity = position.city ?? ''
    state.longitude = position.longitude
    state.latitude = position.latitude
    reloadAll()
  }

  function chooseCity(entry: DropdownEntry, index: number) {
    state.currentCityIndex = index
    state.currentCity = entry.name
    return initIndex()
  }

  function changeNav(type: NavType) {
    state.title_nav_type = type
    return Promise.all([initIndex(), initFlashsale()])
  }

  const toCourtList = () => kit.nav.navigateTo(pageUrl(COURT_LIST))
  const toDiscount = () => kit.nav.navigateTo(pageUrl(DISCOUNT_PAGE))
  const toActivity = () => kit.nav.navigateTo(pageUrl(ACTIVITY_DETAILS, { activeId: state.new_activity.id }))
  const toCourt = (court: Pick<Court, 'id'>) => kit.nav.navigateTo(pageUrl(COURT_DETAILS, { court_id: court.id }))

  /** Seconds the card counts down from: one day short of the server's end. */
  const flashEnd = (item: FlashItem) => Number(item.end_time) - FLASH_HEAD_START
  const flashRemaining = (item: FlashItem) => clock.text(flashEnd(item))
  /** read off the same clock as the card, so what it says is what a tap does */
  const flashEnded = (item: FlashItem) => clock.seconds(flashEnd(item)) <= 0

  // A card that reads "已结束" (also one that ran out while the tab stayed open)
  // opens the course at its normal price: a flash booking would be refused.
  const toFlash = (item: FlashItem) =>
    flashEnded(item)
      ? toCourt({ id: item.court_id })
      : kit.nav.navigateTo(pageUrl(COURT_DETAILS, { info: JSON.stringify(item), is_flash: 1, court_id: item.court_id }))

  onLoad(() => {
    state.newDate = nowSeconds()
    const token = getToken()
    signedIn.value = !!token
    if (token) void locate()
    void initIndex()
    void initFlashsale()
    if (token) void getCityData()
  })

  return {
    state,
    initIndex,
    initFlashsale,
    getCityData,
    chooseCity,
    changeNav,
    toCourtList,
    toDiscount,
    toActivity,
    toCourt,
    toFlash,
    flashRemaining,
    flashEnded,
    cityEmptyText,
  }
}

/** A flash sale drawn as the course card it sells, at the member price. */
export function flashCard(item: FlashItem): CourseCard {
  return {
    id: item.court_id,
    image: item.court?.image ?? '',
    title: item.court?.title ?? '',
    city: '',
    distance: '',
    price: item.price,
    rebate: item.vip_price,
    vip_price: item.vip_price,
    sales: item.court?.sales,
  }
}

/** The state badge of the activity card; none for a state without one. A closed one still under way says so. */
export function activityBadge(state: unknown, progress?: unknown): string {
  const s = String(state ?? '')
  if (s === '2' && String(progress ?? '') === '1') return '/static/index/activity-state-under-way.svg'
  return s === '0' || s === '1' || s === '2' ? `/static/index/activity-state-${s}.svg` : ''
}
