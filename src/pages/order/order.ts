import { computed, reactive, watch } from 'vue'
import dayjs from 'dayjs'
import { onLoad, onShow } from '@/app/lifecycle'
import { settings } from '@/app/settings'
import { toast } from '@/app/ui'
import { buildQuery, pageUrl } from '@/app/url'
import { useKit } from '@/kit'
import { api } from '@/net/api'
import { attempt, type ApiEnvelope } from '@/net/request'
import { getUser, isVip } from '@/storage/keys'
import {
  chosenSpan, daySum, disabledDays, joinMonths, mergePriceCells, priceMonths, priceNumber, travelEndDate,
  type DayPrice, type PriceCell,
} from './daySum'

export const PAY_PAGE = '../../pages/loading/pay_type'
export const ORDERS_TAB = 'pages/order_tab/order_tab'
export const MAX_PEOPLE = 4
export const ORDER_SENT = '订单已发送给好友，请通知好友确认'

type Flag = number | string

export interface Player {
  name: string
  mobile: string
  is_vip: Flag
  price: number | string
  /** set on the first record once any player has been removed */
  self?: boolean
  [field: string]: unknown
}

/** An earlier player as the server lists it. */
export interface PersonRecord {
  name?: string
  mobile?: string
  is_vip?: Flag
  [field: string]: unknown
}

export interface HistoryPerson extends PersonRecord {
  checked: boolean
}

export interface Coupon {
  id: number | string
  value: string | number
  type_text: string
  expiration_time: string
  [field: string]: unknown
}

export interface TeeTime {
  time: string
  [field: string]: unknown
}

export interface CourtInfo {
  notice?: string | null
  /** days of a travel package */
  day?: number | string | null
  [field: string]: unknown
}

export interface OrderParams {
  court_id: string
  startdate: string
  enddate: string
  tee_time: string
  user_coupon_id: number | string
  people: Player[]
  is_flash: string
  /** 1 one payer for all, 2 each pays his own share */
  type: 1 | 2
}

interface PriceAnswer {
  pay_price?: string | number | null
  rebate?: string | number | null
}

const member = (is_vip: unknown): boolean => isVip({ is_vip: is_vip as Flag })

export const couponText = (c: Pick<Coupon, 'value' | 'type_text'>): string => `${c.value}元${c.type_text}`

/** The coupon row: the chosen coupon while it is still offered, else an invitation or its absence. */
export function couponTip(list: readonly Coupon[], chosenId: number | string): string {
  const chosen = chosenId !== '' ? list.find((c) => String(c.id) === String(chosenId)) : undefined
  if (chosen) return couponText(chosen)
  return list.length ? '去使用优惠券' : '暂无可使用的优惠券'
}

/** What `getPrice` is asked with: the order less its tee time and pay mode, as plain data. */
export function pricePayload(order: OrderParams): Omit<OrderParams, 'tee_time' | 'type'> {
  const copy = JSON.parse(JSON.stringify(order)) as Partial<OrderParams>
  delete copy.tee_time
  delete copy.type
  return copy as Omit<OrderParams, 'tee_time' | 'type'>
}

/** Days a travel package may start on: from today for the configured number of months. */
export function travelWindow(now: Date | number = Date.now(), months = settings.travelWindowMonths): { minDate: Date; maxDate: Date } {
  const today = dayjs(now).startOf('day')
  return { minDate: today.toDate(), maxDate: today.add(months, 'month').toDate() }
}

/** The range calendar's confirm as day texts "YYYY-MM-DD". */
function dayTexts(value: unknown): string[] {
  const list = Array.isArray(value) ? value : value ? [value] : []
  return list
    .map((v) => (typeof v === 'string' ? v : v instanceof Date ? dayjs(v).format('YYYY-MM-DD') : ''))
    .filter((v) => v !== '')
}

/** A counter that tells whether an answer still belongs to the latest call of its kind. */
function latestOnly() {
  let latest = 0
  return () => {
    const mine = ++latest
    return () => mine === latest
  }
}

/** Assemble a tee-time booking: dates, tee time, players, coupon and the live price; then create it. */
export function useOrder() {
  const kit = useKit()
  const state = reactive({
    orderParams: {
      court_id: '',
      startdate: '',
      enddate: '',
      tee_time: '',
      user_coupon_id: '',
      people: [],
      is_flash: '0',
      type: 2,
    } as OrderParams,
    showCoupon: false,
    showPeopleForm: false,
    showPeopleTimer: false,
    showCalendar: false,
    isShowCalendar: false,
    couponList: [] as Coupon[],
    couponTipText: '',
    peopleForm: { name: '', mobile: '' },
    price: '',
    vip_price: '',
    finallyPrice: 0 as number | string,
    backPrice: 0 as number | string,
    selectPriceAll: 0,
    /** the same span at the members' day prices (a flash sale's member price) */
    selectVipPriceAll: 0,
    teeTimeList: [] as TeeTime[],
    timer_index: 0,
    timer_name: '',
    calendarPriceList: [] as DayPrice[],
    totalCalendarPriceList: [] as DayPrice[][],
    customDate: [] as PriceCell[],
    calendarDate: '' as string | string[],
    drawer: true,
    detailInfo: {} as CourtInfo,
    historyPeopleList: [] as HistoryPerson[],
    isTravel: false,
    travelDateStart: '',
    travelDateEnd: '',
  })

  const couponCall = latestOnly()
  const teeTimeCall = latestOnly()
  const monthCalls = [latestOnly(), latestOnly(), latestOnly()]
  const courtCall = latestOnly()
  const historyCall = latestOnly()
  const priceCall = latestOnly()

  const people = () => state.orderParams.people
  const hasDate = () =>
    !!(state.orderParams.startdate || state.orderParams.enddate || state.travelDateStart || state.travelDateEnd)

  const isFlash = () => state.orderParams.is_flash === '1'

  /** A player's price, by membership: the package price, or the day sum of the chosen span. */
  function playerPrice(is_vip: unknown): number | string {
    if (state.isTravel) return member(is_vip) ? state.vip_price : state.price
    return member(is_vip) ? state.selectVipPriceAll : state.selectPriceAll
  }

  /** Days before the club's today and days without a price cannot be picked. */
  const disabledDate = computed(() => disabledDays(state.totalCalendarPriceList))

  // ---- show step ----

  async function getCouponList() {
    const isLatest = couponCall()
    const res = await attempt(api.usercouponList<Coupon[]>())
    if (!isLatest() || res?.code !== 1) return
    state.couponList = Array.isArray(res.data) ? res.data : []
    state.couponTipText = couponTip(state.couponList, state.orderParams.user_coupon_id)
  }

  async function getTeeTime() {
    const isLatest = teeTimeCall()
    const res = await attempt(api.getTeeTime<{ tee_time?: TeeTime[] } | null>({ court_id: state.orderParams.court_id }))
    if (!isLatest() || res?.code !== 1) return
    const list = res.data?.tee_time
    state.teeTimeList = Array.isArray(list) ? list : []
  }

  async function getCalendarPrice(date: string, index: number) {
    const isLatest = monthCalls[index]()
    // a flash booking is priced at the sale's price, and the calendar shows that
    const params = isFlash() ? { court_id: state.orderParams.court_id, date, is_flash: '1' } : { court_id: state.orderParams.court_id, date }
    const res = await attempt(api.calendarPrice<DayPrice[]>(params))
    if (!isLatest() || res?.code !== 1 || !Array.isArray(res.data)) return
    state.calendarPriceList = res.data
    state.customDate = mergePriceCells(state.customDate, res.data, member(people()[0]?.is_vip))
    state.totalCalendarPriceList[index] = [...res.data]
  }

  async function getCourtDetail() {
    const isLatest = courtCall()
    const res = await attempt(api.getCourtDetail<CourtInfo | null>({ court_id: state.orderParams.court_id }))
    if (!isLatest() || res?.code !== 1 || !res.data || typeof res.data !== 'object') return
    state.detailInfo = res.data
  }

  async function getHistoryPeopleList() {
    const isLatest = historyCall()
    const res = await attempt(api.getHistoryPeopleList<PersonRecord[]>())
    if (!isLatest() || res?.code !== 1) return
    const list = Array.isArray(res.data) ? res.data : []
    state.historyPeopleList = list.map((h) => ({ ...h, checked: false }))
  }

  /** Everything that may have changed meanwhile, all asked for at once. */
  async function loadAll() {
    await Promise.all([
      getCouponList(),
      getTeeTime(),
      ...priceMonths().map((date, index) => getCalendarPrice(date, index)),
      getCourtDetail(),
      getHistoryPeopleList(),
    ])
  }

  // ---- dates ----

  function openCalendar() {
    if (state.isTravel) state.isShowCalendar = true
    else state.showCalendar = true
  }

  /** The range calendar's confirm: the span's day prices become every player's price. */
  function calendarSubmit(value: unknown) {
    const chosen = dayTexts(value)
    const span = chosenSpan(chosen)
    // a confirm with no day chosen keeps the dates already set
    if (!span) return
    state.calendarDate = chosen
    state.orderParams.startdate = span.startdate
    state.orderParams.enddate = span.enddate
    const days = joinMonths(state.totalCalendarPriceList)
    state.selectPriceAll = daySum(days, span.startdate, span.enddate)
    state.selectVipPriceAll = daySum(days, span.startdate, span.enddate, true)
    for (const player of people()) player.price = playerPrice(player.is_vip)
  }

  /** The travel calendar's confirm: the last day follows from the package's number of days. */
  function onChangeCalendar(value: Date | string) {
    const start = dayjs(value)
    if (!start.isValid()) return
    state.travelDateStart = start.format('YYYY-MM-DD')
    state.travelDateEnd = travelEndDate(state.travelDateStart, state.detailInfo.day)
    state.orderParams.startdate = state.travelDateStart
    state.orderParams.enddate = state.travelDateEnd
    state.isShowCalendar = false
  }

  // ---- tee time ----

  function openTeeTime() {
    state.showPeopleTimer = true
  }

  function chooseTeeTime(index: number) {
    const item = state.teeTimeList[index]
    if (!item) return
    state.timer_index = index
    state.timer_name = item.time
  }

  /** Confirming without a tap takes the first listed time. */
  function confirmTeeTime() {
    state.orderParams.tee_time =
      state.teeTimeList.length && state.timer_index === 0 ? state.teeTimeList[0].time : state.timer_name
    state.showPeopleTimer = false
  }

  // ---- coupon ----

  function openCoupon() {
    if (state.couponList.length) state.showCoupon = true
  }

  function chooseCoupon(coupon: Coupon) {
    state.orderParams.user_coupon_id = coupon.id
    state.couponTipText = couponText(coupon)
    state.showCoupon = false
  }

  // ---- players ----

  // Additions awaiting getOtherUser hold a place and their mobile, so that
  // concurrent ones can neither pass four players nor add one number twice.
  let pendingAdds = 0
  const pendingMobiles = new Set<string>()
  let formBusy = false

  const isFull = () => people().length + pendingAdds >= MAX_PEOPLE
  const isTaken = (mobile: string) => pendingMobiles.has(mobile) || people().some((p) => String(p.mobile) === mobile)

  function openPeopleForm() {
    if (!hasDate()) return toast('请先选择预约日期')
    state.showPeopleForm = true
  }

  function checkHistory(index: number) {
    const entry = state.historyPeopleList[index]
    if (entry) entry.checked = !entry.checked
  }

  /**
   * One addition: refused when four players are (or are about to be) listed
   * or the mobile is already there; otherwise the server must know the user.
   * `is_vip` comes from the server for a typed-in player, from the entry for
   * a history player.
   */
  async function addOne(entry: PersonRecord, vipFromServer: boolean): Promise<boolean> {
    const mobile = String(entry.mobile ?? '').trim()
    if (isFull()) {
      toast('最多四人组团')
      return false
    }
    if (isTaken(mobile)) {
      toast('人员信息的手机号不能重复')
      return false
    }
    pendingAdds++
    pendingMobiles.add(mobile)
    let res: ApiEnvelope<{ is_vip?: Flag } | null> | null
    try {
      res = await attempt(api.getOtherUser<{ is_vip?: Flag } | null>({ mobile }))
    } finally {
      pendingAdds--
      pendingMobiles.delete(mobile)
    }
    // the request layer has shown the server's message
    if (res?.code !== 1) return false
    const is_vip = (vipFromServer ? res.data?.is_vip : entry.is_vip) ?? 0
    people().push({ ...entry, name: String(entry.name ?? ''), mobile, is_vip, price: playerPrice(is_vip) })
    return true
  }

  async function addPeople() {
    if (formBusy) return
    if (isFull()) return toast('最多四人组团')
    const name = state.peopleForm.name.trim()
    const mobile = state.peopleForm.mobile.trim()
    const filled = name !== '' && mobile !== ''
    const checked = state.historyPeopleList.filter((h) => h.checked)
    if (!filled && !checked.length) return toast('请填写完整')

    if (filled) {
      if (isTaken(mobile)) return toast('人员信息的手机号不能重复')
      formBusy = true
      let added: boolean
      try {
        added = await addOne({ name, mobile }, true)
      } finally {
        formBusy = false
      }
      // the form stays open so the number can be corrected
      if (!added) return
    }

    for (const entry of checked) {
      const copy: PersonRecord = { ...entry }
      delete copy.checked
      void addOne(copy, false)
    }
    state.peopleForm = { name: '', mobile: '' }
    state.showPeopleForm = false
  }

  function closePeopleForm() {
    state.showPeopleForm = false
  }

  function removePeople(index: number) {
    if (index <= 0 || index >= people().length) return
    people().splice(index, 1)
    people()[0].self = true
  }

  // ---- live price ----

  async function getPrice() {
    if (!hasDate()) return
    const isLatest = priceCall()
    if (!people().length) {
      state.finallyPrice = 0
      return
    }
    const res = await attempt(api.getPrice<PriceAnswer | null>(pricePayload(state.orderParams)))
    // an answer to an order that has changed since would show a stale total
    if (!isLatest() || res?.code !== 1) return
    const data = res.data ?? {}
    if (priceNumber(data.pay_price) <= 0) {
      state.finallyPrice = 0
      return
    }
    state.backPrice = data.rebate ?? 0
    state.finallyPrice = data.pay_price as number | string
  }

  watch(() => state.orderParams, () => void getPrice(), { deep: true })

  // ---- creating the order ----

  let ordering = false
  const courtType = () => (state.isTravel ? 2 : 1)

  const payUrl = (order_id: unknown) =>
    `${PAY_PAGE}?${buildQuery({ order_id: String(order_id ?? ''), is_vip: String(people()[0]?.is_vip ?? 0), court_type: courtType() })}`

  /** One order per tap: a second tap while one is being created is ignored. */
  async function createOrder(type: 1 | 2) {
    if (ordering) return
    ordering = true
    try {
      state.orderParams.type = type
      const res = await attempt(api.createOrder<{ order_id?: number | string } | null>(JSON.parse(JSON.stringify(state.orderParams))))
      if (res?.code !== 1) return
      void getCouponList()
      const order_id = res.data?.order_id
      if (people().length > 1) {
        const { confirm } = await kit.feedback.modal({ title: '提示', content: ORDER_SENT, showCancel: false })
        if (!confirm) return
        if (type === 1) {
          await kit.nav.reLaunch(pageUrl(ORDERS_TAB, { court_type: courtType(), type: 0 }))
          return
        }
      }
      await kit.nav.navigateTo(payUrl(order_id))
    } finally {
      ordering = false
    }
  }

  const alonePay = () => createOrder(2)
  const unityPay = () => createOrder(1)

  onLoad((query) => {
    state.orderParams.court_id = query.court_id ?? ''
    state.orderParams.is_flash = query.is_flash || '0'
    state.price = query.price ?? ''
    state.vip_price = query.vip_price ?? ''
    state.isTravel = !!Number(query.isTravel)
    const user = getUser()
    state.orderParams.people = [
      {
        is_vip: user.is_vip ?? 0,
        mobile: String(user.mobile ?? ''),
        name: String(user.username ?? ''),
        price: playerPrice(user.is_vip ?? 0),
      },
    ]
  })
  onShow(() => void loadAll())

  return {
    state,
    disabledDate,
    loadAll,
    getCouponList,
    getTeeTime,
    getCalendarPrice,
    getCourtDetail,
    getHistoryPeopleList,
    openCalendar,
    calendarSubmit,
    onChangeCalendar,
    openTeeTime,
    chooseTeeTime,
    confirmTeeTime,
    openCoupon,
    chooseCoupon,
    openPeopleForm,
    checkHistory,
    addPeople,
    closePeopleForm,
    removePeople,
    getPrice,
    alonePay,
    unityPay,
  }
}
