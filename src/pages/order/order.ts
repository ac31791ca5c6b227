/**
 * The booking order screen: dates, tee time, players, coupon and the live
 * price, then the order. Each concern has its part beside this file; this one
 * holds the tee time and the course, and wires the parts to the page.
 */
import { takeCarriedCourse } from '@/app/globalData'
import { onLoad, onShow } from '@/app/lifecycle'
import { latestAnswer, STALE } from '@/composables/latestAnswer'
import { api } from '@/net/api'
import { attempt } from '@/net/request'
import { getUser } from '@/storage/keys'
import { bookingCallsOf, createOrderState, playerPrice } from './orderState'
import { useCoupons } from './useCoupons'
import { useCreateOrder } from './useCreateOrder'
import { useDayPrices } from './useDayPrices'
import { useLivePrice } from './useLivePrice'
import { usePlayers } from './usePlayers'

export * from './orderState'
export { couponText, couponTip } from './useCoupons'
export { ORDER_SENT } from './useCreateOrder'
export { travelWindow } from './useDayPrices'
export { pricePayload } from './useLivePrice'

/** Assemble a tee-time booking: dates, tee time, players, coupon and the live price; then create it. */
export function useOrder() {
  const state = createOrderState()
  const coupons = useCoupons(state)
  const days = useDayPrices(state)
  const players = usePlayers(state)
  const { getPrice } = useLivePrice(state)
  // A created order triggers a new fetch of the coupon list, and `void` means nothing waits for
  // that refresh.
  const { alonePay, unityPay } = useCreateOrder(state, { afterCreated: () => void coupons.getCouponList() })

  // The request is built inside the arrow, so each ask reads court_id and the flash flag as they
  // stand then. Built once out here, it would keep the empty court_id that the state starts with.
  const askTeeTimes = latestAnswer(() => attempt(api.getTeeTime(bookingCallsOf(state).getTeeTime)))
  const askCourt = latestAnswer(() => attempt(api.getCourtDetail(bookingCallsOf(state).getCourtDetail)))

  async function getTeeTime() {
    const res = await askTeeTimes()
    // A STALE or nullish answer, or any code but 1, leaves the earlier list in place; a successful
    // answer without an array empties it.
    if (res === STALE || res?.code !== 1) return
    const list = res.data?.tee_time
    state.teeTimeList = Array.isArray(list) ? list : []
  }

  async function getCourtDetail() {
    // A course carried over for this court_id fills detailInfo without a request.
    const carried = takeCarriedCourse(state.orderParams.court_id)
    if (carried) {
      state.detailInfo = carried
      return
    }
    const res = await askCourt()
    if (res === STALE || res?.code !== 1 || !res.data || typeof res.data !== 'object') return
    state.detailInfo = res.data
  }

  /** Everything that may have changed meanwhile, all asked for at once. */
  async function loadAll() {
    await Promise.all([coupons.getCouponList(), getTeeTime(), days.getCalendarPrice(), getCourtDetail(), players.getHistoryPeopleList()])
  }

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
    // With 08:00 and 08:10 listed, no tap gives 08:00, and choosing index 1 gives 08:10 through
    // timer_name. An empty list also falls back to timer_name, which is '' until a time is chosen.
    state.orderParams.tee_time =
      state.teeTimeList.length && state.timer_index === 0 ? state.teeTimeList[0].time : state.timer_name
    state.showPeopleTimer = false
  }

  onLoad((query) => {
    state.orderParams.court_id = query.court_id ?? ''
    // `||` rather than `??`, so an empty is_flash also becomes '0'.
    state.orderParams.is_flash = query.is_flash || '0'
    state.price = query.price ?? ''
    state.vip_price = query.vip_price ?? ''
    // The text '0' is truthy, so it goes through Number first: '1' gives true, '0' or a missing
    // value (NaN) gives false.
    state.isTravel = !!Number(query.isTravel)
    const user = getUser()
    // Must come after price, vip_price and isTravel are set, because playerPrice reads them. A
    // travel booking gets its package price here; any other gets a day sum that still stands at 0.
    state.orderParams.people = [
      {
        is_vip: user.is_vip ?? 0,
        mobile: String(user.mobile ?? ''),
        name: String(user.username ?? ''),
        price: playerPrice(state, user.is_vip ?? 0),
      },
    ]
  })
  // Fetching belongs to show, and the requests need the court_id that load has written.
  onShow(() => void loadAll())

  return {
    state,
    disabledDate: days.disabledDate,
    loadAll,
    getCouponList: coupons.getCouponList,
    getTeeTime,
    getCalendarPrice: days.getCalendarPrice,
    getCourtDetail,
    getHistoryPeopleList: players.getHistoryPeopleList,
    openCalendar: days.openCalendar,
    calendarSubmit: days.calendarSubmit,
    onChangeCalendar: days.onChangeCalendar,
    openTeeTime,
    chooseTeeTime,
    confirmTeeTime,
    openCoupon: coupons.openCoupon,
    chooseCoupon: coupons.chooseCoupon,
    openPeopleForm: players.openPeopleForm,
    checkHistory: players.checkHistory,
    addPeople: players.addPeople,
    closePeopleForm: players.closePeopleForm,
    removePeople: players.removePeople,
    getPrice,
    alonePay,
    unityPay,
  }
}
