/**
 * Calendar days as the club lives them: China Standard Time (UTC+8, no
 * daylight saving), whatever zone the machine runs in. Days are "YYYY-MM-DD"
 * texts, which compare correctly as texts.
 */
const OFFSET_MS = 8 * 3600 * 1000
const DAY_MS = 24 * 3600 * 1000
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/
const MONTH = /^(\d{4})-(0[1-9]|1[0-2])$/

/** how far ahead a day can be booked: today and the 179 days after it */
export const BOOKABLE_DAYS = 180

/** the day of a moment, in club time */
export function dayOf(at: number): string {
  return new Date(at + OFFSET_MS).toISOString().slice(0, 10)
}

/** minutes since midnight, in club time */
export function minuteOf(at: number): number {
  const d = new Date(at + OFFSET_MS)
  return d.getUTCHours() * 60 + d.getUTCMinutes()
}

/** "2026-01-05 09:30:00" in club time */
export function timeText(at: number): string {
  return new Date(at + OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}

/** the day text when it names a real calendar day, else null */
export function parseDay(text: string): string | null {
  const m = DAY.exec(text)
  if (!m) return null
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])))
  return d.toISOString().slice(0, 10) === text ? text : null
}

/** the days of a "YYYY-MM" month, or null when the text is no month */
export function monthDays(month: string): string[] | null {
  const m = MONTH.exec(month)
  if (!m) return null
  const year = Number(m[1])
  const index = Number(m[2]) - 1
  const count = new Date(Date.UTC(year, index + 1, 0)).getUTCDate()
  return Array.from({ length: count }, (_, i) => `${month}-${String(i + 1).padStart(2, '0')}`)
}

/** "YYYY-MM" of a month counted from year 0 (index = year * 12 + month - 1) */
const monthText = (index: number) => `${String(Math.floor(index / 12)).padStart(4, '0')}-${String((index % 12) + 1).padStart(2, '0')}`

/**
 * The days of `count` consecutive months from the "YYYY-MM" `from`, in
 * order, or null when the text is no month.
 */
export function monthsDays(from: string, count: number): string[] | null {
  const m = MONTH.exec(from)
  if (!m) return null
  const first = Number(m[1]) * 12 + Number(m[2]) - 1
  const out: string[] = []
  for (let index = first; index < first + count; index++) out.push(...(monthDays(monthText(index)) ?? []))
  return out
}

export function addDays(day: string, n: number): string {
  return new Date(Date.parse(day + 'T00:00:00Z') + n * DAY_MS).toISOString().slice(0, 10)
}

/** every day from `from` to `to`, both included */
export function daysFrom(from: string, to: string): string[] {
  const out: string[] = []
  for (let d = from; d <= to; d = addDays(d, 1)) out.push(d)
  return out
}

export function isWeekend(day: string): boolean {
  const weekday = new Date(day + 'T00:00:00Z').getUTCDay()
  return weekday === 0 || weekday === 6
}

/** the last day that can be booked today */
export function lastBookableDay(at: number): string {
  return addDays(dayOf(at), BOOKABLE_DAYS - 1)
}

/** "07:00" for 420 */
export function clockText(minute: number): string {
  return `${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`
}
