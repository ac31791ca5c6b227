/** The dates of a booking: three months of day prices for the range calendar, or a travel package's start day. */
import { computed } from 'vue'
import dayjs from 'dayjs'
import { settings } from '@/app/settings'
import { latestAnswer, STALE } from '@/composables/latestAnswer'
import { api } from '@/net/api'
import { attempt } from '@/net/request'
import { calendarMonthParams } from './clubMonths'
import { bookingCalls } from './order.first'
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

/** the day prices of an answer; null when it was refused or carries no list */
function dayPricesOf(res: { code?: number; data?: unknown } | null | undefined): DayPrice[] | null {
  if (res?.code !== 1 || !Array.isArray(res.data)) return null
  return res.data.filter((d): d is DayPrice => typeof d?.date === 'string')
}

/**
 * The calendar's months of day prices, by month index. One call asks for all
 * of them; a server that answers only the month named by `date` is asked for
 * each month its answer lacks. null: the first answer was refused.
 */
async function askDayPrices(court_id: string, flash: boolean, months: string[]): Promise<(DayPrice[] | null)[] | null> {
  const first = dayPricesOf(await attempt(api.calendarPrice(bookingCalls({ court_id, flash }).calendarPrice)))
  if (!first) return null
  const inMonth = (days: DayPrice[], month: string) => days.filter((d) => d.date.startsWith(month + '-'))
  return Promise.all(
    months.map(async (month, index) => {
      if (index === 0 || first.some((d) => d.date.startsWith(month + '-'))) return inMonth(first, month)
      const days = dayPricesOf(await attempt(api.calendarPrice(calendarMonthParams(court_id, month, flash))))
      return days && inMonth(days, month)
    }),
  )
}

export function useDayPrices(state: OrderState) {
  // only the newest show's answers are laid over the calendar
  const askMonths = latestAnswer(askDayPrices)

  /** Days before the club's today and days without a price cannot be picked. */
  const disabledDate = computed(() => disabledDays(state.totalCalendarPriceList))

  async function getCalendarPrice() {
    // a flash booking is priced at the sale's price, and the calendar shows that
    const byMonth = await askMonths(state.orderParams.court_id, isFlash(state), priceMonths())
    if (byMonth === STALE || !byMonth) return
    byMonth.forEach((own, index) => {
      if (!own) return
      state.calendarPriceList = own
      state.customDate = mergePriceCells(state.customDate, own, member(state.orderParams.people[0]?.is_vip))
      state.totalCalendarPriceList[index] = own
    })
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
