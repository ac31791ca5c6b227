/*
 * Writes calendar files from variations of one booking and reads them back with ical.js, so most
 * checks concern what a calendar would understand. A case passes its changes to write, hands the
 * text to read, and compares the event's times through instant and chinaClock. The raw text is
 * checked where parsing would hide the detail: zone parameters, escapes, line ends and folding.
 * File names and teeTimeAt are tested directly at the end.
 */
import { describe, expect, it } from 'vitest'
import ICAL from 'ical.js'
import { calendarFile, calendarFileName, teeTimeAt, type CalendarBooking } from './calendarFile'

const HOST = 'club.example.com'

/**
 * Start and end are the same day, so the default is a single round without a repeat rule.
 */
const booking = (extra: Partial<CalendarBooking> = {}): CalendarBooking => ({
  order_no: '20261228090000123456',
  title: '观澜湖高尔夫球会',
  address: '深圳市龙华区观澜街道高尔夫大道1号',
  startdate: '2026-12-29',
  enddate: '2026-12-29',
  tee_time: '08:00',
  players: ['张伟', '李娜'],
  ...extra,
})

/**
 * Being async, it turns any failure into a rejection. The fixed stamp keeps the file independent
 * of the clock; months count from zero, so 11 is December.
 */
async function write(extra: Partial<CalendarBooking> = {}, minutes = 120, stamp = Date.UTC(2026, 11, 28, 1)) {
  return calendarFile(booking(extra), { host: HOST, minutes, stamp })
}

/** the file as a calendar reads it: its own VTIMEZONE is what turns local times into instants */
function read(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text))
  const zones = calendar.getAllSubcomponents('vtimezone')
  // The zone service is global to ical.js, so a registration outlasts its case; every file carries
  // the same zone definition.
  for (const zone of zones) ICAL.TimezoneService.register(zone)
  const vevents = calendar.getAllSubcomponents('vevent')
  const vevent = vevents[0]
  const event = new ICAL.Event(vevent)
  const alarms = vevent.getAllSubcomponents('valarm')
  return { calendar, zones, vevents, vevent, event, alarms }
}

/**
 * toUnixTime counts seconds, while Date.UTC and teeTimeAt count milliseconds.
 */
const instant = (time: InstanceType<typeof ICAL.Time>) => time.toUnixTime() * 1000
/** what a clock in China shows at `ms` */
const chinaClock = (ms: number) => new Date(ms + 8 * 3600_000).toISOString().slice(0, 16).replace('T', ' ')

describe('the calendar file of a confirmed booking', () => {
  it('holds one event at the tee time in Asia/Shanghai, with its zone, course, address, players and order number', async () => {
    const file = await write()
    expect(file).toMatchObject({ name: 'Corvane-20261228090000123456.ics', type: 'text/calendar;charset=utf-8' })
    // The line end is part of the match, so a trailing Z, which would mean UTC, fails it.
    expect(file.text).toContain('DTSTART;TZID=Asia/Shanghai:20261229T080000\r\n')
    expect(file.text).toContain('DTEND;TZID=Asia/Shanghai:20261229T100000\r\n')
    expect(file.text.endsWith('END:VCALENDAR\r\n')).toBe(true)

    const { zones, vevents, vevent, event } = read(file.text)
    expect(zones.map((z) => z.getFirstPropertyValue('tzid'))).toEqual(['Asia/Shanghai'])
    const standard = zones[0].getFirstSubcomponent('standard')!
    expect(String(standard.getFirstPropertyValue('tzoffsetto'))).toBe('+08:00')
    expect(vevents).toHaveLength(1)
    expect(event.startDate.zone?.tzid).toBe('Asia/Shanghai')
    // 08:00 in China is 00:00 UTC on the same day.
    expect(instant(event.startDate)).toBe(Date.UTC(2026, 11, 29, 0, 0))
    expect(instant(event.endDate) - instant(event.startDate)).toBe(120 * 60_000)
    expect(event.uid).toBe('order-20261228090000123456@club.example.com')
    expect(event.summary).toBe('观澜湖高尔夫球会')
    expect(event.location).toBe('深圳市龙华区观澜街道高尔夫大道1号')
    expect(event.description.split('\n')).toEqual(['订单编号：20261228090000123456', '球员：张伟、李娜', '开球时间：08:00（北京时间）'])
    expect(vevent.getFirstPropertyValue('status')).toBe('CONFIRMED')
    expect(vevent.getFirstProperty('rrule')).toBeNull()
  })

  it.each([
    ['08:00', 120, '2026-12-29 10:00'],
    ['06:30', 90, '2026-12-29 08:00'],
    ['23:00', 120, '2026-12-30 01:00'],
  ])('a round at %s of %i minutes ends at %s China time', async (tee_time, minutes, ends) => {
    const { event } = read((await write({ tee_time }, minutes)).text)
    expect(chinaClock(instant(event.endDate))).toBe(ends)
  })

  // The UID is built from the order number and host alone, so a later stamp or other players must
  // not change it.
  it('keeps its UID across downloads; another order has another', async () => {
    const first = read((await write({}, 120, Date.UTC(2026, 11, 28))).text).event
    const again = read((await write({ players: ['张伟'] }, 120, Date.UTC(2027, 0, 5))).text).event
    const other = read((await write({ order_no: '20261228090000999999' })).text).event
    expect(again.uid).toBe(first.uid)
    expect(other.uid).not.toBe(first.uid)
  })

  // The lead is the tee minute plus 1440 less 1200. 08:00 gives 480 + 240 = 720 minutes, or 12
  // hours; 00:30 gives 270 minutes, or 4.5 hours, which still lands at 20:00 the day before.
  it.each([
    ['08:00', '2026-12-28 20:00'],
    ['06:05', '2026-12-28 20:00'],
    ['20:00', '2026-12-28 20:00'],
    ['00:30', '2026-12-28 20:00'],
  ])('a round at %s is reminded of at %s, the evening before', async (tee_time, rings) => {
    const { event, alarms } = read((await write({ tee_time })).text)
    expect(alarms).toHaveLength(1)
    const alarm = alarms[0]
    expect(alarm.getFirstPropertyValue('action')).toBe('DISPLAY')
    expect(alarm.getFirstPropertyValue('description')).toBe(`明天 ${tee_time} 开球：观澜湖高尔夫球会`)
    const trigger = alarm.getFirstPropertyValue('trigger') as InstanceType<typeof ICAL.Duration>
    expect(trigger).toBeInstanceOf(ICAL.Duration)
    // A trigger before the start has negative seconds, so adding it moves back in time.
    expect(chinaClock(instant(event.startDate) + trigger.toSeconds() * 1000)).toBe(rings)
  })

  it('a booking over three days is one event each day at the tee time, each reminded the evening before', async () => {
    const { event, vevent } = read((await write({ startdate: '2026-12-31', enddate: '2027-01-02', tee_time: '07:10' })).text)
    expect(String(vevent.getFirstPropertyValue('rrule'))).toBe('FREQ=DAILY;COUNT=3')
    const rounds: string[] = []
    // This local `it` hides vitest's own inside the case; it walks the dates that the repeat rule
    // produces.
    const it = event.iterator()
    for (let next = it.next(); next; next = it.next()) rounds.push(chinaClock(instant(next)))
    expect(rounds).toEqual(['2026-12-31 07:10', '2027-01-01 07:10', '2027-01-02 07:10'])
    expect(event.description).toContain('日期：2026-12-31 至 2027-01-02，共3天')
    // A backslash left after parsing would mean the text had been escaped twice.
    expect(event.description).not.toContain('\\')
  })

  // Each of these makes daysOf answer 1: an end that teeTimeAt cannot read counts as missing, and
  // 2026-12-20 is not after the start.
  it.each([
    ['no end date', ''],
    ['an end before the start', '2026-12-20'],
    ['a broken end date', '2026-13-01'],
  ])('%s: one round', async (_, enddate) => {
    const { vevent } = read((await write({ enddate })).text)
    expect(vevent.getFirstProperty('rrule')).toBeNull()
  })

  it('refuses a booking without a tee time', async () => {
    await expect(write({ tee_time: '' })).rejects.toThrow(/no tee time/)
  })
})

describe('texts in the file', () => {
  // The samples hold each character that needs escaping, plus CRLF, a lone CR and control
  // characters inside players' names.
  const awkward = {
    title: '湖畔, 夜场; 18洞\n会员专享 ⛳🏌️‍♂️',
    address: '深圳市南山区滨海大道3008号, B座; 东门\\停车场',
    players: ['王强, "老王"', '李娜;\r\n小李', '刘洋\r😀', '\u0007张伟\u0000'],
  }

  it('are escaped where RFC 5545 asks and read back as written', async () => {
    const { text } = await write(awkward)
    // Folding may cut a line anywhere, so the pieces are joined before searching for whole values.
    const unfolded = text.replace(/\r\n /g, '')
    expect(unfolded).toContain('SUMMARY:湖畔\\, 夜场\\; 18洞\\n会员专享 ⛳🏌️‍♂️\r\n')
    expect(unfolded).toContain('LOCATION:深圳市南山区滨海大道3008号\\, B座\\; 东门\\\\停车场\r\n')
    // a raw line break, a lone CR or a control character would end a line early or break the parser
    const controls = [...unfolded.replace(/\r\n/g, '')].filter((c) => c !== '\t' && (c < ' ' || c === '\u007f'))
    expect(controls).toEqual([])

    const { event, alarms } = read(text)
    expect(event.summary).toBe(awkward.title)
    expect(event.location).toBe(awkward.address)
    // Players are the second line of the description. Breaks inside a name become one space;
    // otherwise the name would spill into the next line and shift this index.
    expect(event.description.split('\n')[1]).toBe('球员：王强, "老王"、李娜; 小李、刘洋 😀、张伟')
    expect(alarms[0].getFirstPropertyValue('description')).toBe(`明天 08:00 开球：${awkward.title}`)
  })

  it('fold at 75 octets without splitting a character', async () => {
    // Six repeats of 44 octets and twenty emoji of 4 make 344 octets, so the value needs several
    // folds, among characters of one, three and four octets.
    const address = '深圳市南山区西丽街道云岭路88号'.repeat(6) + '😀'.repeat(20)
    const { text } = await write({ address })
    // The text ends with a line break, so the last piece of the split is empty and is dropped.
    const lines = text.split('\r\n').slice(0, -1)
    for (const line of lines) expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75)
    expect(lines.filter((l) => l.startsWith(' ')).length).toBeGreaterThan(3)
    expect(text).not.toContain('\uFFFD')
    expect(read(text).event.location).toBe(address)
  })

  it('an empty title still names the entry', async () => {
    // The title is trimmed to "" first, and only then does the fallback name apply.
    expect(read((await write({ title: ' ' })).text).event.summary).toBe('高尔夫订场')
  })
})

describe('names', () => {
  // Only letters, digits, underscores and hyphens survive, so '../../etc' shrinks to 'etc' and
  // cannot name another folder.
  it.each([
    ['20261228090000123456', 'Corvane-20261228090000123456.ics'],
    ['GC-2024/05 01', 'Corvane-GC-20240501.ics'],
    ['../../etc', 'Corvane-etc.ics'],
  ])('order %j saves as %s', (order_no, name) => {
    expect(calendarFileName(order_no)).toBe(name)
  })
})

describe('teeTimeAt', () => {
  // Eight hours are taken off, so early times fall on the previous UTC day: 7:05 becomes 23:05,
  // and midnight on New Year's Day becomes 16:00 in the old year.
  it.each([
    ['2026-12-29', '08:00', Date.UTC(2026, 11, 29, 0, 0)],
    ['2026-12-29', '7:05', Date.UTC(2026, 11, 28, 23, 5)],
    ['2027-01-01', '00:00', Date.UTC(2026, 11, 31, 16, 0)],
    ['2028-02-29', '12:00', Date.UTC(2028, 1, 29, 4, 0)],
  ])('%s %s China time is %i', (day, time, ms) => {
    expect(teeTimeAt(day, time)).toBe(ms)
  })

  // 2026-02-30 and 2027-02-29 fit the pattern but roll over into March, which the comparison with
  // the parsed day and month catches. 24:00 and 08:60 fail the range check; the others do not fit
  // the patterns.
  it.each([
    ['2026-02-30', '08:00'], ['2027-02-29', '08:00'], ['2026-1-5', '08:00'], ['', '08:00'],
    ['2026-12-29', ''], ['2026-12-29', '24:00'], ['2026-12-29', '08:60'], ['2026-12-29', '8点'], ['2026-12-29', '08:00:00'],
  ])('%j %j is no tee time', (day, time) => {
    expect(teeTimeAt(day, time)).toBeNull()
  })
})
