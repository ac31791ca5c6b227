/**
 * Pure rules of the booking order: the day prices of a chosen span, the last
 * day of a travel package, the months whose prices are loaded and the price
 * entries handed to the range calendar.
 */
import dayjs from 'dayjs'

export interface DayPrice {
  /** "YYYY-MM-DD" */
  date: string
  price: string | number
  rebate?: string | number
  [field: string]: unknown
}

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

/**
 * The price of the span `startdate` to `enddate`, both included: summing
 * starts at the record of the first day and stops after the record of the
 * last. No record for the first day gives 0; no record for the last day sums
 * up to the end of the loaded months. One day is that day's price (0 without
 * a record).
 */
export function daySum(days: readonly DayPrice[], startdate: string, enddate: string = startdate): number {
  let started = false
  let sum = 0
  for (const day of days) {
    if (!started && day.date === startdate) started = true
    if (!started) continue
    sum += priceNumber(day.price)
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

/** The present month and the two after it, as "YYYY-MM" (the year rolls over after December). */
export function priceMonths(now: Date | number = Date.now(), count = 3): string[] {
  const first = dayjs(now).startOf('month')
  return Array.from({ length: count }, (_, i) => first.add(i, 'month').format('YYYY-MM'))
}

export function priceCell(day: DayPrice): PriceCell {
  return { date: day.date, cellClass: 'custom-cell', top: [{ class: 'custom-cell-bottom', text: '￥' + (day.price ?? '') }] }
}

/**
 * The calendar's price cells with a month's prices laid over them: a day
 * already present is replaced in place, so showing the screen again never
 * grows the list.
 */
export function mergePriceCells(cells: readonly PriceCell[], days: readonly DayPrice[]): PriceCell[] {
  const byDate = new Map<string, PriceCell>()
  for (const cell of cells) byDate.set(cell.date, cell)
  for (const day of days) {
    if (day && typeof day.date === 'string' && day.date) byDate.set(day.date, priceCell(day))
  }
  return [...byDate.values()]
}
