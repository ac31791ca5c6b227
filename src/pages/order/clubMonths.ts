/** The club's calendar, without a date library: the booking's first calls are built from it by the entry script. */

const CLUB_OFFSET_MS = 8 * 3600 * 1000

/** Today as the club counts it, "YYYY-MM-DD". */
export function clubToday(now: Date | number = Date.now()): string {
  return new Date(Number(now) + CLUB_OFFSET_MS).toISOString().slice(0, 10)
}

/** The club's present month and the two after it, as "YYYY-MM" (the year rolls over after December). */
export function priceMonths(now: Date | number = Date.now(), count = 3): string[] {
  const [year, month] = clubToday(now).split('-').map(Number)
  return Array.from({ length: count }, (_, i) => {
    const m = month - 1 + i
    return `${year + Math.floor(m / 12)}-${String((m % 12) + 1).padStart(2, '0')}`
  })
}

/** One month's calendarPrice call; a flash booking is priced at the sale's price. */
export function calendarMonthParams(court_id: string, date: string, flash: boolean): { court_id: string; date: string; is_flash?: string } {
  return flash ? { court_id, date, is_flash: '1' } : { court_id, date }
}

/** The first calendarPrice call for the booking's months: all of them, where the server reads `months`. */
export function calendarRangeParams(court_id: string, flash: boolean, now: Date | number = Date.now()) {
  const months = priceMonths(now)
  const range = { court_id, date: months[0], months: months.length }
  return flash ? { ...range, is_flash: '1' } : range
}
