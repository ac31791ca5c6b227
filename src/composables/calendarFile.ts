/**
 * A booking as an iCalendar file (RFC 5545) that a phone's calendar takes in.
 *
 * `ics` writes the event and escapes its texts. It can only write UTC or
 * floating times, so it is handed the tee time in UTC (China time less eight
 * hours; China keeps no summer time) and the two time lines are then written
 * as China local time with TZID=Asia/Shanghai, beside a VTIMEZONE for it.
 * `ics` folds lines by characters; a Chinese character is three octets, so
 * the file is folded again at 75 octets as the RFC asks.
 *
 * `ics` is loaded on first use: the screens that only ask whether a booking
 * can be put in a calendar do not carry it.
 */
import type { EventAttributes } from 'ics'

export const CHINA_ZONE = 'Asia/Shanghai'
const CHINA_OFFSET_MS = 8 * 3600_000
const DAY_MS = 86400_000
/** the reminder rings at 20:00 China time on the evening before each round */
export const REMINDER_MINUTE = 20 * 60
export const CALENDAR_TYPE = 'text/calendar;charset=utf-8'

export interface CalendarBooking {
  order_no: string
  /** the course's name */
  title: string
  address: string
  /** first day, "YYYY-MM-DD" */
  startdate: string
  /** last day; the same as `startdate` (or "") for one day */
  enddate: string
  /** "HH:MM", China time */
  tee_time: string
  players: string[]
}

export interface CalendarOptions {
  /** the club server's host name: UIDs must be unique beyond this app */
  host: string
  /** the length of each round */
  minutes: number
  /** when the file is written (DTSTAMP), ms; now when left out */
  stamp?: number
}

export interface CalendarFile {
  name: string
  type: string
  text: string
}

/** The instant of a day's tee time in China (ms), or null when the day or the time is not a real one. */
export function teeTimeAt(day: string, tee_time: string): number | null {
  const d = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day)
  const t = /^(\d{1,2}):(\d{2})$/.exec(tee_time)
  if (!d || !t) return null
  const [year, month, date, hour, minute] = [d[1], d[2], d[3], t[1], t[2]].map(Number)
  if (hour > 23 || minute > 59) return null
  const midnight = Date.UTC(year, month - 1, date)
  // 2026-02-30 would roll over into March
  if (new Date(midnight).getUTCDate() !== date || new Date(midnight).getUTCMonth() !== month - 1) return null
  return midnight + (hour * 60 + minute) * 60_000 - CHINA_OFFSET_MS
}

/** how many days the booking spans, both ends included; one when the end is missing or not after the start */
function daysOf(booking: CalendarBooking): number {
  const start = teeTimeAt(booking.startdate, '00:00')
  const end = teeTimeAt(booking.enddate, '00:00')
  if (start === null || end === null || end <= start) return 1
  return Math.round((end - start) / DAY_MS) + 1
}

const pad = (n: number) => String(n).padStart(2, '0')

function stampOf(at: Date): string {
  return `${at.getUTCFullYear()}${pad(at.getUTCMonth() + 1)}${pad(at.getUTCDate())}T${pad(at.getUTCHours())}${pad(at.getUTCMinutes())}${pad(at.getUTCSeconds())}`
}
const utcStamp = (ms: number) => stampOf(new Date(ms)) + 'Z'
const chinaStamp = (ms: number) => stampOf(new Date(ms + CHINA_OFFSET_MS))

/** a line break of any kind becomes one; control characters a calendar would choke on go */
function clean(text: string): string {
  // eslint-disable-next-line no-control-regex
  return text.replace(/\r\n?/g, '\n').replace(/[\u0000-\u0008\u000b-\u001f\u007f]/g, '').trim()
}

/** order numbers are the club's; only what is safe in a file name and a UID is kept */
const safeOrderNo = (order_no: string) => order_no.replace(/[^\w-]/g, '')

export function calendarFileName(order_no: string): string {
  return `Corvane-${safeOrderNo(order_no)}.ics`
}

export function calendarUid(order_no: string, host: string): string {
  return `order-${safeOrderNo(order_no)}@${host.trim().toLowerCase() || 'corvane'}`
}

/** every round's zone; China has kept +08:00 all year since 1992, the only years a booking can fall in */
const VTIMEZONE = [
  'BEGIN:VTIMEZONE',
  `TZID:${CHINA_ZONE}`,
  'BEGIN:STANDARD',
  'DTSTART:19700101T000000',
  'TZOFFSETFROM:+0800',
  'TZOFFSETTO:+0800',
  'TZNAME:CST',
  'END:STANDARD',
  'END:VTIMEZONE',
]

function octets(codePoint: number): number {
  return codePoint < 0x80 ? 1 : codePoint < 0x800 ? 2 : codePoint < 0x10000 ? 3 : 4
}

/** folds at 75 octets, never inside a character; a continuation line starts with one space */
export function foldLine(line: string): string {
  const parts: string[] = []
  let part = ''
  let size = 0
  for (const ch of line) {
    const n = octets(ch.codePointAt(0)!)
    if (size + n > 75) {
      parts.push(part)
      part = ' '
      size = 1
    }
    part += ch
    size += n
  }
  parts.push(part)
  return parts.join('\r\n')
}

function description(b: CalendarBooking, days: number): string {
  const lines = [`订单编号：${clean(b.order_no)}`]
  // a name is one line: a break inside one would read as the next line of the description
  const players = b.players.map((name) => clean(name).replace(/\s*\n\s*/g, ' ')).filter(Boolean)
  if (players.length) lines.push(`球员：${players.join('、')}`)
  if (days > 1) lines.push(`日期：${b.startdate} 至 ${b.enddate}，共${days}天`)
  lines.push(`开球时间：${b.tee_time}（北京时间）`)
  return lines.join('\n')
}

/**
 * The calendar file of a booking: one event at the tee time (repeated daily
 * when the booking spans days) under a UID fixed by the order, so adding it
 * again updates the entry instead of doubling it.
 */
export async function calendarFile(booking: CalendarBooking, options: CalendarOptions): Promise<CalendarFile> {
  const start = teeTimeAt(booking.startdate, booking.tee_time)
  if (start === null) throw new Error(`no tee time to put in a calendar: ${booking.startdate} ${booking.tee_time}`)
  const minutes = Math.max(1, Math.round(options.minutes))
  const end = start + minutes * 60_000
  const days = daysOf(booking)
  const title = clean(booking.title) || '高尔夫订场'
  const address = clean(booking.address)
  // minutes from the reminder at 20:00 the day before to the tee time
  const teeMinute = ((start + CHINA_OFFSET_MS) % DAY_MS) / 60_000
  const ahead = teeMinute + 24 * 60 - REMINDER_MINUTE

  const event: EventAttributes & { timestamp?: number } = {
    productId: '-//Corvane//Corvane高尔夫//ZH',
    uid: calendarUid(booking.order_no, options.host),
    title,
    description: description(booking, days),
    ...(address ? { location: address } : {}),
    start,
    startInputType: 'utc',
    startOutputType: 'utc',
    end,
    endInputType: 'utc',
    endOutputType: 'utc',
    ...(days > 1 ? { recurrenceRule: `FREQ=DAILY;COUNT=${days}` } : {}),
    status: 'CONFIRMED',
    alarms: [{ action: 'display', description: `明天 ${booking.tee_time} 开球：${title}`, trigger: { hours: Math.floor(ahead / 60), minutes: ahead % 60, before: true } }],
    timestamp: options.stamp ?? Date.now(),
  }
  const { createEvent } = await import('ics')
  const { error, value } = createEvent(event)
  if (error || !value) throw error ?? new Error('the calendar file could not be written')

  const local: Record<string, string> = {
    [`DTSTART:${utcStamp(start)}`]: `DTSTART;TZID=${CHINA_ZONE}:${chinaStamp(start)}`,
    [`DTEND:${utcStamp(end)}`]: `DTEND;TZID=${CHINA_ZONE}:${chinaStamp(end)}`,
  }
  const lines = value
    .replace(/\r\n[ \t]/g, '')
    .split('\r\n')
    .filter((line) => line !== '')
    .map((line) => local[line] ?? line)
  lines.splice(lines.indexOf('BEGIN:VEVENT'), 0, ...VTIMEZONE)
  return { name: calendarFileName(booking.order_no), type: CALENDAR_TYPE, text: lines.map(foldLine).join('\r\n') + '\r\n' }
}
