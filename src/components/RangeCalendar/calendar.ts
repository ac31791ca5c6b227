/**
 * Rules of the range calendar without any DOM: day texts, month grids,
 * the selection step per mode, the mark of each cell, the three-slot window
 * and the result value. The components only render what these answer.
 */
import dayjs from 'dayjs'

export type CalendarType = 'single' | 'multiple' | 'range' | 'multiple-range'

/** A day as callers hand it in: "YYYY-MM-DD", "YYYY/MM/DD", a Date or milliseconds. */
export type DateInput = string | number | Date

export interface TopEntry {
  class?: string
  text?: string
}

export interface CustomDayData {
  date?: DateInput
  cellClass?: string
  top?: TopEntry[]
  [key: string]: unknown
}

export type CustomDateEntry = string | (CustomDayData & { date: DateInput })
export type CustomDateSource = CustomDateEntry[] | ((day: string) => CustomDayData | null | undefined)
export type DisabledDateSource = string[] | ((date: Date) => boolean)

export interface DayOption {
  isDisabled: boolean
  year: number
  month: number
  day: number
  date: Date
  /** local midnight of the day, ms */
  time: number
  /** "YYYY/MM/DD" */
  format: string
  /** a day of the previous or next month filling the first or last row */
  virtual: boolean
  isToday: boolean
  customDate: CustomDayData
}

export interface MonthGrid {
  /** "YYYY/MM" */
  id: string
  year: number
  month: number
  /** week rows, Sunday to Saturday */
  days: DayOption[][]
}

export type SelectionMark = '' | 'single' | 'range' | 'first' | 'last' | 'first2' | 'last2'

export interface SelectionState {
  /** chosen day in "single" mode */
  selectedValue: number | null
  /** chosen days in the other modes, never with a day twice */
  selection: number[]
}

export type CalendarResult = string | Date | null | Array<string | Date>

export const WEEK = ['日', '一', '二', '三', '四', '五', '六'] as const

const pad = (n: number) => (n < 10 ? '0' + n : String(n))

export function dayText(year: number, month: number, day: number): string {
  return `${year}/${pad(month)}/${pad(day)}`
}

export function monthId(year: number, month: number): string {
  return `${year}/${pad(month)}`
}

const DAY_TEXT = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:$|[\sT])/

/** Local midnight of a day, or null for anything that is not a real calendar day. */
export function dayTime(value: DateInput | null | undefined): number | null {
  if (value === null || value === undefined || value === '') return null
  if (typeof value === 'string') {
    const m = DAY_TEXT.exec(value.trim())
    if (!m) return null
    const y = Number(m[1])
    const mo = Number(m[2])
    const d = Number(m[3])
    const date = new Date(y, mo - 1, d)
    // 2024-02-31 must not slide into March
    if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null
    return date.getTime()
  }
  const day = dayjs(value)
  return day.isValid() ? day.startOf('day').valueOf() : null
}

/** "YYYY/MM/DD" of a day, or null when it is not one. */
export function normaliseDay(value: DateInput): string | null {
  const time = dayTime(value)
  if (time === null) return null
  const d = new Date(time)
  return dayText(d.getFullYear(), d.getMonth() + 1, d.getDate())
}

export function monthOf(time: number): string {
  const d = new Date(time)
  return monthId(d.getFullYear(), d.getMonth() + 1)
}

function parseMonthId(id: string): { year: number; month: number } {
  const [y, m] = id.split('/')
  return { year: Number(y), month: Number(m) }
}

export function shiftMonth(id: string, months: number): string {
  const { year, month } = parseMonthId(id)
  const d = dayjs(new Date(year, month - 1, 1)).add(months, 'month')
  return monthId(d.year(), d.month() + 1)
}

/** "2024/06" → "2024年06月" */
export function monthTitle(id: string): string {
  return id ? id.replace('/', '年') + '月' : ''
}

const EMPTY_DAY: CustomDayData = Object.freeze({})
const BARE_DAY: CustomDayData = Object.freeze({ top: Object.freeze([Object.freeze({})]) as TopEntry[] })

export type CustomLookup = (day: string) => CustomDayData

/**
 * Index the custom day data once per opening, so building a grid is one map
 * look-up per cell. A later entry for the same day replaces an earlier one
 * (the booking order adds each month's prices again on every show).
 */
export function indexCustomDate(source: CustomDateSource | null | undefined): CustomLookup {
  if (typeof source === 'function') return (day) => source(day) ?? EMPTY_DAY
  const byDay = new Map<string, CustomDayData>()
  for (const entry of source ?? []) {
    if (typeof entry === 'string') {
      const key = normaliseDay(entry)
      if (key) byDay.set(key, BARE_DAY)
    } else if (entry && entry.date !== undefined) {
      const key = normaliseDay(entry.date)
      if (key) byDay.set(key, entry)
    }
  }
  return (day) => byDay.get(day) ?? EMPTY_DAY
}

export type DisabledCheck = (date: Date, day: string) => boolean

export function indexDisabledDate(source: DisabledDateSource | null | undefined): DisabledCheck {
  if (typeof source === 'function') return (date) => source(date) === true
  const days = new Set<string>()
  for (const entry of source ?? []) {
    const key = normaliseDay(entry)
    if (key) days.add(key)
  }
  if (days.size === 0) return () => false
  return (_date, day) => days.has(day)
}

export interface GridContext {
  custom: CustomLookup
  isDisabled: DisabledCheck
  /** local midnight of today */
  today: number
}

export function makeGridContext(
  disabledDate: DisabledDateSource | null | undefined,
  customDate: CustomDateSource | null | undefined,
  now: number = Date.now(),
): GridContext {
  return { custom: indexCustomDate(customDate), isDisabled: indexDisabledDate(disabledDate), today: dayjs(now).startOf('day').valueOf() }
}

function makeDay(year: number, month: number, day: number, virtual: boolean, ctx: GridContext): DayOption {
  const date = new Date(year, month - 1, day)
  const time = date.getTime()
  const format = dayText(year, month, day)
  return {
    // virtual days only fill the rows; they are never chosen
    isDisabled: virtual || ctx.isDisabled(date, format),
    year,
    month,
    day,
    date,
    time,
    format,
    virtual,
    isToday: !virtual && time === ctx.today,
    customDate: ctx.custom(format),
  }
}

/** The week rows of a month "YYYY/MM", Sunday first, padded with days of the neighbour months. */
export function buildMonth(id: string, ctx: GridContext): MonthGrid {
  const { year, month } = parseMonthId(id)
  const first = dayjs(new Date(year, month - 1, 1))
  const lead = first.day()
  const count = first.daysInMonth()
  const before = first.subtract(1, 'month')
  const after = first.add(1, 'month')
  const beforeCount = before.daysInMonth()

  const cells: DayOption[] = []
  for (let d = beforeCount - lead + 1; d <= beforeCount; d++) cells.push(makeDay(before.year(), before.month() + 1, d, true, ctx))
  for (let d = 1; d <= count; d++) cells.push(makeDay(year, month, d, false, ctx))
  const trail = (7 - (cells.length % 7)) % 7
  for (let d = 1; d <= trail; d++) cells.push(makeDay(after.year(), after.month() + 1, d, true, ctx))

  const days: DayOption[][] = []
  for (let i = 0; i < cells.length; i += 7) days.push(cells.slice(i, i + 7))
  return { id, year, month, days }
}

/** Whether the day at local midnight `time` cannot be chosen. */
export type TimeDisabled = (time: number) => boolean

const noneDisabled: TimeDisabled = () => false

/** The disabled check of a grid, asked by the day's midnight (virtual or not, the real day decides). */
export function timeDisabled(ctx: GridContext): TimeDisabled {
  return (time) => {
    const date = new Date(time)
    return ctx.isDisabled(date, dayText(date.getFullYear(), date.getMonth() + 1, date.getDate()))
  }
}

/** Whether a day strictly between `from` and `to` cannot be chosen. */
export function spanCrossesDisabled(from: number, to: number, isDisabled: TimeDisabled): boolean {
  const [a, b] = from < to ? [from, to] : [to, from]
  const d = new Date(a)
  for (d.setDate(d.getDate() + 1); d.getTime() < b; d.setDate(d.getDate() + 1)) {
    if (isDisabled(d.getTime())) return true
  }
  return false
}

/**
 * One accepted tap (not disabled, not virtual) on the day `time`.
 * Answers the same state object when the tap changes nothing.
 *
 * A span never holds a day that cannot be chosen: a tap that would close a
 * span over one starts that span afresh at the tapped day, as a tap after a
 * finished span does.
 */
export function tapDay(type: CalendarType, state: SelectionState, time: number, isDisabled: TimeDisabled = noneDisabled): SelectionState {
  const s = state.selection
  const next = (selection: number[]): SelectionState => ({ selectedValue: state.selectedValue, selection })
  const pairWith = (start: number, before: number[]): SelectionState => {
    if (time === start) return state
    if (spanCrossesDisabled(start, time, isDisabled)) return next([...before, time])
    return next(time > start ? [...before, start, time] : [...before, time, start])
  }
  switch (type) {
    case 'multiple':
      return next(s.includes(time) ? s.filter((t) => t !== time) : [...s, time])
    case 'range':
      if (s.length === 1) return pairWith(s[0], [])
      return next([time])
    case 'multiple-range':
      if (s.length === 1) return pairWith(s[0], [])
      // a day already chosen again would put it in the selection twice
      if ((s.length === 2 || s.length === 3) && s.includes(time)) return state
      if (s.length === 2) return next([...s, time])
      if (s.length === 3) return pairWith(s[2], [s[0], s[1]])
      return next([time])
    default:
      return time === state.selectedValue ? state : { selectedValue: time, selection: s }
  }
}

function spanMark(start: number | undefined, end: number | undefined, time: number, first: SelectionMark, last: SelectionMark): SelectionMark {
  if (start === undefined) return ''
  // a span of one day is simply a chosen day
  if (end === undefined) return time === start ? 'single' : ''
  if (time === start) return first
  if (time === end) return last
  return time > start && time < end ? 'range' : ''
}

/** What a cell shows of the selection. */
export function cellMark(type: CalendarType, time: number, selectedValue: number | null, selection: readonly number[]): SelectionMark {
  switch (type) {
    case 'multiple':
      return selection.includes(time) ? 'single' : ''
    case 'range':
      return spanMark(selection[0], selection[1], time, 'first', 'last')
    case 'multiple-range': {
      const one = spanMark(selection[0], selection[1], time, 'first', 'last')
      if (one && one !== 'range') return one
      return spanMark(selection[2], selection[3], time, 'first2', 'last2') || one
    }
    default:
      return selectedValue !== null && time === selectedValue ? 'single' : ''
  }
}

/** Slot of the previous, the current and the next month, by the slot that shows the current one. */
export const SLOT_TABLE: Readonly<Record<number, readonly [number, number, number]>> = {
  0: [2, 0, 1],
  1: [0, 1, 2],
  2: [1, 2, 0],
}

/**
 * The three grids for the swiper with `currentDate` in slot `index`, its
 * previous month in the slot before and its next in the slot after (cyclic).
 * Grids already in `list` are reused; pass an empty list to build all afresh.
 */
export function placeMonths(list: readonly MonthGrid[], currentDate: string, index: number, build: (id: string) => MonthGrid): MonthGrid[] {
  const ids = [shiftMonth(currentDate, -1), currentDate, shiftMonth(currentDate, 1)]
  const slots = SLOT_TABLE[index] ?? SLOT_TABLE[1]
  const out: MonthGrid[] = new Array(3)
  ids.forEach((id, i) => {
    out[slots[i]] = list.find((g) => g.id === id) ?? build(id)
  })
  return out
}

/** Position of a slot relative to the shown one: -1 above, 0 shown, 1 below. */
export function slotOffset(slot: number, currentIndex: number): -1 | 0 | 1 {
  return (((slot - currentIndex + 4) % 3) - 1) as -1 | 0 | 1
}

function toList(value: DateInput | DateInput[] | null | undefined): DateInput[] {
  if (Array.isArray(value)) return value
  return value === null || value === undefined || value === '' ? [] : [value]
}

/** The spans of a "range" or "multiple-range" selection that hold no day that cannot be chosen. */
function choosableSpans(selection: number[], isDisabled: TimeDisabled): number[] {
  const kept: number[] = []
  for (let i = 0; i < selection.length; i += 2) {
    const span = selection.slice(i, i + 2)
    if (span.some(isDisabled)) continue
    if (span.length === 2 && spanCrossesDisabled(span[0], span[1], isDisabled)) continue
    kept.push(...span)
  }
  return kept
}

/**
 * The selection less what can no longer be chosen (a day gone by, a day that
 * lost its price): such a day is let go, and so is a span that holds one, so
 * a confirm never hands such a day back.
 */
export function keepChoosable(type: CalendarType, state: SelectionState, isDisabled: TimeDisabled): SelectionState {
  if (type === 'single') {
    const keep = state.selectedValue !== null && !isDisabled(state.selectedValue)
    return keep ? state : { selectedValue: null, selection: state.selection }
  }
  const selection = type === 'multiple' ? state.selection.filter((t) => !isDisabled(t)) : choosableSpans(state.selection, isDisabled)
  return selection.length === state.selection.length ? state : { selectedValue: state.selectedValue, selection }
}

/** Selection and shown month when the calendar opens with `value`. */
export function openSelection(
  type: CalendarType,
  value: DateInput | DateInput[] | null | undefined,
  now: number = Date.now(),
  isDisabled: TimeDisabled = noneDisabled,
): SelectionState & { currentDate: string } {
  const times = toList(value)
    .map(dayTime)
    .filter((t): t is number => t !== null)
  const opened: SelectionState =
    type === 'single'
      ? { selectedValue: times[0] ?? null, selection: [] }
      : { selectedValue: null, selection: [...new Set(times)].sort((a, b) => a - b) }
  const { selectedValue, selection } = keepChoosable(type, opened, isDisabled)
  return { selectedValue, selection, currentDate: monthOf((type === 'single' ? selectedValue : selection[0]) ?? now) }
}

/** A day written with the tokens YYYY, MM and DD, or as a Date when there is no format. */
export function formatDay(time: number, format?: string | null): string | Date {
  const d = new Date(time)
  if (!format) return d
  const parts: Record<string, string> = { YYYY: String(d.getFullYear()), MM: pad(d.getMonth() + 1), DD: pad(d.getDate()) }
  return format.replace(/YYYY|MM|DD/g, (token) => parts[token])
}

export function resultValue(type: CalendarType, state: SelectionState, format?: string | null): CalendarResult {
  if (type === 'single') return state.selectedValue === null ? null : formatDay(state.selectedValue, format)
  return state.selection.map((t) => formatDay(t, format))
}

/**
 * The month a year step lands on: ±1 moves by a year, 0 goes to the present
 * month. Null when there is nothing to move.
 */
export function stepYear(currentDate: string, step: number, now: number = Date.now()): string | null {
  if (!currentDate) return null
  const target = step === 0 ? monthOf(now) : shiftMonth(currentDate, 12 * step)
  return target === currentDate ? null : target
}
