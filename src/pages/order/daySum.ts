/**
 * Pure rules of the booking order: the day prices of a chosen span, the last
 * day of a travel package, the months whose prices are loaded and the price
 * entries handed to the range calendar.
 */
import dayjs from 'dayjs'
import type { DayPrice } from '../../../contract/answers/booking'
import { clubToday } from './clubMonths'

export { clubToday, priceMonths } from './clubMonths'

export type { DayPrice }

export interface PriceTop {
  class: string
  text: string
}

export interface PriceCell {
  date: string
  cellClass: string
  top: PriceTop[]
}

/** A price text the server sends as a number; anything unreadable adds nothing. */
export function priceNumber(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(String(value ?? '').trim())
  return Number.isFinite(n) ? n : 0
}

/** Sums of decimal prices are kept to whole fen, so 0.1 + 0.2 reads 0.3. */
function toFen(n: number): number {
  return Math.round(n * 100) / 100
}

/** The loaded months in month order (index 0, 1, 2) as one list; a month still missing adds nothing. */
export function joinMonths(months: readonly (readonly DayPrice[] | undefined)[]): DayPrice[] {
  const joined: DayPrice[] = []
  for (let i = 0; i < months.length; i++) {
    const month = months[i]
    if (Array.isArray(month)) joined.push(...month)
  }
  return joined
}

/** A day's price for a player: a member pays the day's member price where the server names one. */
export function dayPriceFor(day: DayPrice, member = false): string | number {
  const vip = day.vip_price
  return member && vip !== undefined && vip !== null && vip !== '' ? vip : day.price
}

/**
 * The price of the span `startdate` to `enddate`, both included: summing
 * starts at the record of the first day and stops after the record of the
 * last. No record for the first day gives 0; no record for the last day sums
 * up to the end of the loaded months. One day is that day's price (0 without
 * a record). `member` sums the members' day prices.
 */
export function daySum(days: readonly DayPrice[], startdate: string, enddate: string = startdate, member = false): number {
  let started = false
  let sum = 0
  for (const day of days) {
    if (!started && day.date === startdate) started = true
    if (!started) continue
    sum += priceNumber(dayPriceFor(day, member))
    if (day.date === enddate) break
  }
  return started ? toFen(sum) : 0
}

/** The first and last day of what the range calendar confirmed; null when nothing was chosen. */
export function chosenSpan(chosen: readonly string[]): { startdate: string; enddate: string } | null {
  if (!chosen.length || !chosen[0]) return null
  const startdate = chosen[0]
  const enddate = chosen.length > 1 && chosen[1] ? chosen[1] : startdate
  return { startdate, enddate }
}

/** A package of `day` days: a missing, zero or unreadable count is one day. */
export function packageDays(day: unknown): number {
  const n = Math.floor(priceNumber(day))
  return n >= 1 ? n : 1
}

/** "YYYY-MM-DD" of the last day of a package that starts on `start`. */
export function travelEndDate(start: string, day: unknown): string {
  return dayjs(start).add(packageDays(day) - 1, 'day').format('YYYY-MM-DD')
}

// the club keeps its days in China Standard Time (UTC+8, no daylight saving), wherever the phone is
/**
 * Which days the booking calendar refuses: a day before the club's today, and
 * a day the server gave no price for (past, beyond the booking horizon or the
 * loaded months), which it would refuse to book. The clock is read at each
 * question, so a calendar opened after midnight refuses the day gone by.
 */
export function disabledDays(months: readonly (readonly DayPrice[] | undefined)[], now: () => number = Date.now): (date: Date) => boolean {
  const priced = new Set(joinMonths(months).map((d) => d.date))
  return (date) => {
    const day = dayjs(date).format('YYYY-MM-DD')
    return day < clubToday(now()) || !priced.has(day)
  }
}

export function priceCell(day: DayPrice, member = false): PriceCell {
  return { date: day.date, cellClass: 'custom-cell', top: [{ class: 'custom-cell-bottom', text: '￥' + (dayPriceFor(day, member) ?? '') }] }
}

/**
 * The calendar's price cells with a month's prices laid over them: a day
 * already present is replaced in place, so showing the screen again never
 * grows the list. `member`: the user sees what his own place costs.
 */
export function mergePriceCells(cells: readonly PriceCell[], days: readonly DayPrice[], member = false): PriceCell[] {
  const byDate = new Map<string, PriceCell>()
  for (const cell of cells) byDate.set(cell.date, cell)
  for (const day of days) {
    if (day && typeof day.date === 'string' && day.date) byDate.set(day.date, priceCell(day, member))
  }
  return [...byDate.values()]
}
