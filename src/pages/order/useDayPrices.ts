/** The dates of a booking: three months of day prices for the range calendar, or a travel package's start day. */
import { computed } from 'vue'
import dayjs from 'dayjs'
import { settings } from '@/app/settings'
import { latestAnswer, STALE } from '@/composables/latestAnswer'
import { api } from '@/net/api'
import { attempt } from '@/net/request'
import { calendarRangeParams } from './clubMonths'
import { chosenSpan, daySum, disabledDays, joinMonths, mergePriceCells, priceMonths, travelEndDate, type DayPrice } from './daySum'
import { isFlash, member, playerPrice, type OrderState } from './orderState'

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

export function useDayPrices(state: OrderState) {
  // the three months come in one answer; only the newest answer is shown
  const askMonths = latestAnswer((params: object) => attempt(api.calendarPrice<DayPrice[]>(params)))

  /** Days before the club's today and days without a price cannot be picked. */
  const disabledDate = computed(() => disabledDays(state.totalCalendarPriceList))

  /** The calendar's months of day prices, asked at once. */
  async function getCalendarPrice() {
    // a flash booking is priced at the sale's price, and the calendar shows that
    const params = calendarRangeParams(state.orderParams.court_id, isFlash(state))
    const months = priceMonths()
    const res = await askMonths(params)
    if (res === STALE || res?.code !== 1 || !Array.isArray(res.data)) return
    const days = res.data.filter((d): d is DayPrice => typeof d?.date === 'string')
    state.calendarPriceList = days
    state.customDate = mergePriceCells(state.customDate, days, member(state.orderParams.people[0]?.is_vip))
    state.totalCalendarPriceList = months.map((month) => days.filter((d) => d.date.startsWith(month + '-')))
  }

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
    for (const player of state.orderParams.people) player.price = playerPrice(state, player.is_vip)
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

  return { disabledDate, getCalendarPrice, openCalendar, calendarSubmit, onChangeCalendar }
}
