/*
 * Exercises the calendar's date logic as plain functions, with no component mounted. Days are
 * written as texts and turned into local midnights, the form in which selections are held and
 * compared, and a fixed moment stands in for now, so the results do not depend on the day of the
 * run. Grids are built from a context that carries the parent's disabled days and custom data;
 * taps, openings and refreshes take a disabled check of their own, and the last group ties the two
 * together.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  SLOT_TABLE,
  buildMonth,
  cellMark,
  keepChoosable,
  makeGridContext,
  openSelection,
  placeMonths,
  resultValue,
  slotOffset,
  stepYear,
  tapDay,
  timeDisabled,
  type CalendarType,
  type CustomDateSource,
  type DisabledDateSource,
  type MonthGrid,
  type SelectionMark,
} from './calendar'

/** local midnight of "YYYY-MM-DD" */
const t = (text: string) => {
  // Builds the date from its parts, because new Date('2024-06-05') would be read as midnight UTC
  // and miss the local midnight in other time zones.
  const [y, m, d] = text.split('-').map(Number)
  return new Date(y, m - 1, d).getTime()
}
/**
 * An afternoon, not a midnight, so a today check that compared raw times instead of days would
 * find no day.
 */
const NOW = new Date(2024, 5, 18, 15, 30).getTime() // 18 June 2024, afternoon

/**
 * Makes a new context for each grid, so nothing carries over from one test to another.
 */
const grid = (id: string, disabledDate?: DisabledDateSource, customDate?: CustomDateSource) =>
  buildMonth(id, makeGridContext(disabledDate, customDate, NOW))

/** a row as "MM/DD" texts, virtual days in brackets */
const rowText = (g: MonthGrid, i: number) => g.days.at(i)!.map((d) => (d.virtual ? `(${d.format.slice(5)})` : d.format.slice(5)))

describe('month grid', () => {
  // The row count follows from the weekday of the 1st. June 2024 starts on a Saturday: 6 padding
  // days and 30 of its own make 36 cells, one more than five rows hold. February 2026 starts on a
  // Sunday and has 28 days, so it fills four rows with no padding at all.
  it.each([
    {
      id: '2024/06',
      rows: 6,
      first: ['(05/26)', '(05/27)', '(05/28)', '(05/29)', '(05/30)', '(05/31)', '06/01'],
      last: ['06/30', '(07/01)', '(07/02)', '(07/03)', '(07/04)', '(07/05)', '(07/06)'],
    },
    {
      id: '2026/02',
      rows: 4,
      first: ['02/01', '02/02', '02/03', '02/04', '02/05', '02/06', '02/07'],
      last: ['02/22', '02/23', '02/24', '02/25', '02/26', '02/27', '02/28'],
    },
    {
      id: '2025/11',
      rows: 6,
      first: ['(10/26)', '(10/27)', '(10/28)', '(10/29)', '(10/30)', '(10/31)', '11/01'],
      last: ['11/30', '(12/01)', '(12/02)', '(12/03)', '(12/04)', '(12/05)', '(12/06)'],
    },
    {
      id: '2025/12',
      rows: 5,
      first: ['(11/30)', '12/01', '12/02', '12/03', '12/04', '12/05', '12/06'],
      last: ['12/28', '12/29', '12/30', '12/31', '(01/01)', '(01/02)', '(01/03)'],
    },
    {
      id: '2026/01',
      rows: 5,
      first: ['(12/28)', '(12/29)', '(12/30)', '(12/31)', '01/01', '01/02', '01/03'],
      last: ['01/25', '01/26', '01/27', '01/28', '01/29', '01/30', '01/31'],
    },
  ])('$id has $rows rows, Sunday first, padded by the neighbour months', ({ id, rows, first, last }) => {
    const g = grid(id)
    expect(g).toMatchObject({ id, year: Number(id.slice(0, 4)), month: Number(id.slice(5)) })
    expect(g.days).toHaveLength(rows)
    // getDay() counts from Sunday as 0, so matching it to the column index proves both the Sunday
    // start and that no day is skipped or repeated within a row.
    expect(g.days.every((r) => r.length === 7 && r.every((d, wd) => d.date.getDay() === wd))).toBe(true)
    expect(rowText(g, 0)).toEqual(first)
    expect(rowText(g, -1)).toEqual(last)
  })

  it('puts the neighbour days in the right year at a year roll', () => {
    expect(grid('2025/12').days.at(-1)!.at(-1)!.format).toBe('2026/01/03')
    expect(grid('2026/01').days[0][0].format).toBe('2025/12/28')
  })

  it('gives every day its midnight, date, today flag and disabled state', () => {
    // The list may mix slashes and hyphens; both days must end up disabled.
    const asList = grid('2024/06', ['2024/06/05', '2024-06-06'])
    const days = asList.days.flat()
    // Skips virtual days, since a date can also appear as padding in another month's grid.
    const byText = (g: MonthGrid, text: string) => g.days.flat().find((d) => d.format === text && !d.virtual)!
    expect(byText(asList, '2024/06/05')).toMatchObject({ year: 2024, month: 6, day: 5, time: t('2024-06-05'), isDisabled: true, isToday: false })
    expect(byText(asList, '2024/06/06').isDisabled).toBe(true)
    expect(byText(asList, '2024/06/07').isDisabled).toBe(false)
    expect(days.filter((d) => d.isToday).map((d) => d.format)).toEqual(['2024/06/18'])
    // virtual days are never chosen, whatever the parent says
    expect(days.filter((d) => d.virtual).every((d) => d.isDisabled)).toBe(true)

    // The comma expression notes each date before answering. 30 calls for June mean that the
    // parent is asked about the month's own days only, not about the padding, which is disabled
    // anyway.
    const seen: Date[] = []
    const weekends = grid('2024/06', (date) => (seen.push(date), date.getDay() === 0 || date.getDay() === 6))
    expect(seen).toHaveLength(30)
    expect(seen[0]).toBeInstanceOf(Date)
    expect(byText(weekends, '2024/06/01').isDisabled).toBe(true)
    expect(byText(weekends, '2024/06/03').isDisabled).toBe(false)
  })

  it('looks up custom day data by day, the later entry winning', () => {
    const price = (date: string, text: string) => ({ date, cellClass: 'custom-cell', top: [{ class: 'custom-cell-bottom', text }] })
    // Two entries for the 5th, a bare date text for the 9th and a day of the next month, all in
    // one list.
    const g = grid('2024/06', [], [price('2024-06-05', '￥300'), price('2024-06-05', '￥320'), '2024/06/09', price('2024-07-01', '￥280')])
    const day = (text: string, virtual = false) => g.days.flat().find((d) => d.format === text && d.virtual === virtual)!
    expect(day('2024/06/05').customDate).toMatchObject({ cellClass: 'custom-cell', top: [{ class: 'custom-cell-bottom', text: '￥320' }] })
    // A bare text becomes an entry with one empty line on top, so the day still counts as having
    // custom data.
    expect(day('2024/06/09').customDate.top).toEqual([{}])
    // A day without data holds an empty object, not undefined, so its fields can be read without a
    // check.
    expect(day('2024/06/10').customDate).toEqual({})
    // Padding days carry custom data too: 1 July shows its price in June's last row.
    expect(day('2024/07/01', true).customDate.top![0].text).toBe('￥280')

    const asked: string[] = []
    // A function source is asked by the slashed day text, and its null becomes the same empty
    // object as a missing entry.
    const fromFunction = grid('2024/06', [], (text) => (asked.push(text), text === '2024/06/12' ? { top: [{ text: '满' }] } : null))
    expect(asked).toContain('2024/06/12')
    expect(fromFunction.days.flat().find((d) => d.format === '2024/06/12')!.customDate.top).toEqual([{ text: '满' }])
    expect(fromFunction.days.flat().find((d) => d.format === '2024/06/13')!.customDate).toEqual({})
  })
})

describe('tapping a day', () => {
  // Single mode keeps its day in selectedValue, the other modes keep theirs in the selection list;
  // a state has both fields whatever the mode.
  const state = (selection: string[], selectedValue: string | null = null) => ({
    selectedValue: selectedValue === null ? null : t(selectedValue),
    selection: selection.map(t),
  })

  // In multiple mode the days stay in the order tapped, and a second tap removes a day. In
  // multiple-range the list is read in pairs, the first two days and then the next two: with 5, 10
  // and 20 chosen, tapping 15 closes the second span as 15 to 20, sorting only that pair. With all
  // four places taken, the next tap starts over with one day.
  it.each<[CalendarType, string[], string, string[]]>([
    ['multiple', [], '2024-06-05', ['2024-06-05']],
    ['multiple', ['2024-06-05', '2024-06-09'], '2024-06-01', ['2024-06-05', '2024-06-09', '2024-06-01']],
    ['multiple', ['2024-06-05', '2024-06-09'], '2024-06-05', ['2024-06-09']],
    ['range', [], '2024-06-10', ['2024-06-10']],
    ['range', ['2024-06-10'], '2024-06-05', ['2024-06-05', '2024-06-10']],
    ['range', ['2024-06-05'], '2024-06-10', ['2024-06-05', '2024-06-10']],
    ['range', ['2024-06-10'], '2024-06-10', ['2024-06-10']],
    ['range', ['2024-06-05', '2024-06-10'], '2024-06-20', ['2024-06-20']],
    ['multiple-range', ['2024-06-10'], '2024-06-05', ['2024-06-05', '2024-06-10']],
    ['multiple-range', ['2024-06-05', '2024-06-10'], '2024-06-01', ['2024-06-05', '2024-06-10', '2024-06-01']],
    ['multiple-range', ['2024-06-05', '2024-06-10', '2024-06-20'], '2024-06-25', ['2024-06-05', '2024-06-10', '2024-06-20', '2024-06-25']],
    ['multiple-range', ['2024-06-05', '2024-06-10', '2024-06-20'], '2024-06-15', ['2024-06-05', '2024-06-10', '2024-06-15', '2024-06-20']],
    ['multiple-range', ['2024-06-05', '2024-06-10', '2024-06-20'], '2024-06-20', ['2024-06-05', '2024-06-10', '2024-06-20']],
    ['multiple-range', ['2024-06-05', '2024-06-10', '2024-06-20', '2024-06-25'], '2024-06-03', ['2024-06-03']],
    // a day already chosen would be held twice
    ['multiple-range', ['2024-06-05', '2024-06-10'], '2024-06-05', ['2024-06-05', '2024-06-10']],
    ['multiple-range', ['2024-06-05', '2024-06-10', '2024-06-20'], '2024-06-10', ['2024-06-05', '2024-06-10', '2024-06-20']],
  ])('%s %j + %s → %j', (type, before, tap, after) => {
    const next = tapDay(type, state(before), t(tap))
    expect(next.selection).toEqual(after.map(t))
    // No day may be held twice, or a span would have the same day at both ends.
    expect(new Set(next.selection).size).toBe(next.selection.length)
  })

  it('in single mode replaces the chosen day', () => {
    // The day replaced leaves no trace, and the selection list stays empty.
    expect(tapDay('single', state([], '2024-06-05'), t('2024-06-09'))).toEqual({ selectedValue: t('2024-06-09'), selection: [] })
  })
})

describe('cell marks', () => {
  // Asks for the mark of each day of June and keeps the days that have one, under their two-digit
  // day. Comparing the whole record therefore also proves that the other days are unmarked.
  const marks = (type: CalendarType, selection: string[], selectedValue: string | null = null) => {
    const out: Record<string, SelectionMark> = {}
    for (let d = 1; d <= 30; d++) {
      const text = `2024-06-${String(d).padStart(2, '0')}`
      const mark = cellMark(type, t(text), selectedValue === null ? null : t(selectedValue), selection.map(t))
      if (mark) out[text.slice(8)] = mark
    }
    return out
  }

  // The ends of the second span have marks of their own, first2 and last2, while the days between
  // share `range` with the first span. Neighbouring days such as the 5th and 6th have no middle,
  // and a span with only its start counts as a single day.
  it.each<[string, CalendarType, string[], string | null, Record<string, SelectionMark>]>([
    ['single', 'single', [], '2024-06-05', { '05': 'single' }],
    ['multiple', 'multiple', ['2024-06-05', '2024-06-07'], null, { '05': 'single', '07': 'single' }],
    ['a one-day range as a chosen day', 'range', ['2024-06-05'], null, { '05': 'single' }],
    ['a range', 'range', ['2024-06-05', '2024-06-08'], null, { '05': 'first', '06': 'range', '07': 'range', '08': 'last' }],
    ['two spans', 'multiple-range', ['2024-06-05', '2024-06-06', '2024-06-20', '2024-06-22'], null, { '05': 'first', '06': 'last', '20': 'first2', '21': 'range', '22': 'last2' }],
    ['a second span begun', 'multiple-range', ['2024-06-05', '2024-06-06', '2024-06-20'], null, { '05': 'first', '06': 'last', '20': 'single' }],
  ])('%s', (_name, type, selection, selectedValue, expected) => {
    expect(marks(type, selection, selectedValue)).toEqual(expected)
  })
})

describe('three-slot window', () => {
  // The window as it stands with June in slot 1. The tests below compare against these very
  // objects to see whether a month was reused.
  const june = [grid('2024/05'), grid('2024/06'), grid('2024/07')]

  it('keeps the previous month in the slot before the shown one and the next in the slot after', () => {
    for (const index of [0, 1, 2]) {
      // A row of the table names the slots of the previous, shown and next month for the slot on
      // screen. For slot 0 these are 2, 0 and 1, so slot 2 has to count as one step before it, not
      // two after.
      const [prev, cur, next] = SLOT_TABLE[index]
      expect(cur).toBe(index)
      expect([slotOffset(prev, index), slotOffset(next, index)]).toEqual([-1, 1])
    }
  })

  // After a swipe two of the three months are already held and one is built: with May shown in
  // slot 0, June stays in slot 1 and April goes into slot 2. A jump of a year finds none of its
  // months and builds all three.
  it.each([
    { name: 'swiped down to slot 0', current: '2024/05', index: 0, slots: ['2024/05', '2024/06', '2024/04'], built: ['2024/04'] },
    { name: 'swiped up to slot 2', current: '2024/07', index: 2, slots: ['2024/08', '2024/06', '2024/07'], built: ['2024/08'] },
    { name: 'a year later in slot 1', current: '2025/06', index: 1, slots: ['2025/05', '2025/06', '2025/07'], built: ['2025/05', '2025/06', '2025/07'] },
  ])('$name: reuses what it holds and builds the rest', ({ current, index, slots, built }) => {
    const build = vi.fn((id: string) => grid(id))
    const placed = placeMonths(june, current, index, build)
    expect(placed.map((g) => g.id)).toEqual(slots)
    // Checks the months built and their order, so a needless rebuild of a held month fails here
    // even if the result looks the same.
    expect(build.mock.calls.map((c) => c[0])).toEqual(built)
    // toContain compares objects by identity, so an equal copy of a held month would not pass.
    for (const g of placed) if (!built.includes(g.id)) expect(june).toContain(g)
  })

  it('builds all three afresh from an empty list, around the slot it is given', () => {
    expect(placeMonths([], '2026/01', 1, (id) => grid(id)).map((g) => g.id)).toEqual(['2025/12', '2026/01', '2026/02'])
    // With slot 0 on screen the previous month goes to slot 2, and stepping back from January
    // lands in December of the year before.
    expect(placeMonths([], '2026/01', 0, (id) => grid(id)).map((g) => g.id)).toEqual(['2026/01', '2026/02', '2025/12'])
  })
})

describe('opening and the result', () => {
  // A range comes out sorted and without its duplicate, and the calendar opens on the month of its
  // first day. Texts that are no real day, 31 February among them, are dropped instead of rolling
  // over into March. With nothing left, the month is the one of NOW.
  it.each<[CalendarType, unknown, { selectedValue: number | null; selection: number[]; currentDate: string }]>([
    ['single', '2024-08-09', { selectedValue: t('2024-08-09'), selection: [], currentDate: '2024/08' }],
    ['single', undefined, { selectedValue: null, selection: [], currentDate: '2024/06' }],
    ['range', ['2024-09-10', '2024-07-05', '2024-07-05'], { selectedValue: null, selection: [t('2024-07-05'), t('2024-09-10')], currentDate: '2024/07' }],
    ['multiple', ['2024/10/02', 'not a day', '2024-02-31'], { selectedValue: null, selection: [t('2024-10-02')], currentDate: '2024/10' }],
    ['range', '', { selectedValue: null, selection: [], currentDate: '2024/06' }],
  ])('%s with %j', (type, value, expected) => {
    expect(openSelection(type, value as string, NOW)).toEqual(expected)
  })

  // In multiple mode the days keep the order of the selection, here December before January.
  // Single mode gives one value instead of a list, null when no day is chosen, and a Date when
  // there is no format.
  it.each<[CalendarType, number[], number | null, string | undefined, unknown]>([
    ['range', [t('2024-06-05')], null, 'YYYY-MM-DD', ['2024-06-05']],
    ['range', [t('2024-06-05'), t('2024-06-07')], null, 'YYYY-MM-DD', ['2024-06-05', '2024-06-07']],
    ['multiple', [t('2024-12-31'), t('2024-01-02')], null, 'YYYY年MM月DD日', ['2024年12月31日', '2024年01月02日']],
    ['single', [], t('2024-06-05'), 'DD/MM/YYYY', '05/06/2024'],
    ['single', [], null, 'YYYY-MM-DD', null],
    ['single', [], t('2024-06-05'), undefined, new Date(2024, 5, 5)],
  ])('%s result of %j formatted %s', (type, selection, selectedValue, format, expected) => {
    expect(resultValue(type, { selection, selectedValue }, format)).toEqual(expected)
  })

  // A step of 0 means back to the present month, and gives null when that month is already shown,
  // so the caller can tell there is nowhere to go. An empty month gives null as well.
  it.each([
    ['2024/06', 1, '2025/06'],
    ['2024/06', -1, '2023/06'],
    ['2025/02', 0, '2024/06'],
    ['2024/06', 0, null],
    ['', 1, null],
  ])('a year step from %j by %i lands on %j', (from, step, to) => {
    expect(stepYear(from, step, NOW)).toBe(to)
  })
})

describe('days that cannot be chosen', () => {
  // 24 December 2026: the days gone by and a closed day (the 28th) have no price
  const shut = new Set(['2026-12-28', '2027-01-01'])
  // Takes a time, as tapDay and openSelection pass it, where the grid's source is given a Date.
  // Days are compared as padded texts, which sort in date order.
  const disabled = (time: number) => {
    const d = new Date(time)
    const text = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    return text < '2026-12-24' || shut.has(text)
  }
  const state = (selection: string[]) => ({ selectedValue: null, selection: selection.map(t) })

  // A span may not contain a closed day anywhere between its ends. From the 24th to the 30th it
  // would cross the 28th, so the tapped day becomes a new start, whichever direction the tap went.
  // In multiple-range only the span being built is given up: 24 to 25 stays, and the 27th gives
  // way to the 30th.
  it.each<[string, CalendarType, string[], string, string[]]>([
    ['a span up to the day before a closed one', 'range', ['2026-12-24'], '2026-12-27', ['2026-12-24', '2026-12-27']],
    ['a span over a closed day starts afresh at the tapped day', 'range', ['2026-12-24'], '2026-12-30', ['2026-12-30']],
    ['the same, tapped backwards', 'range', ['2026-12-30'], '2026-12-25', ['2026-12-25']],
    ['a span right after a closed day', 'range', ['2026-12-29'], '2026-12-31', ['2026-12-29', '2026-12-31']],
    ['over a month end and a closed New Year', 'range', ['2026-12-31'], '2027-01-03', ['2027-01-03']],
    ['the first span of two over a closed day', 'multiple-range', ['2026-12-26'], '2026-12-29', ['2026-12-29']],
    ['the second span over a closed day starts that span afresh', 'multiple-range', ['2026-12-24', '2026-12-25', '2026-12-27'], '2026-12-30', ['2026-12-24', '2026-12-25', '2026-12-30']],
    ['a second span clear of closed days', 'multiple-range', ['2026-12-24', '2026-12-25', '2026-12-29'], '2026-12-31', ['2026-12-24', '2026-12-25', '2026-12-29', '2026-12-31']],
  ])('%s', (_name, type, before, tap, after) => {
    expect(tapDay(type, state(before), t(tap), disabled).selection).toEqual(after.map(t))
  })

  it('draws the days gone by and the closed days as disabled, each by its real day', () => {
    // Wraps the time-based check for the grid, with 24 December as its own now, since NOW lies in
    // 2024.
    const ctx = makeGridContext((date) => disabled(date.getTime()), [], new Date(2026, 11, 24, 9).getTime())
    const december = buildMonth('2026/12', ctx)
    const real = december.days.flat().filter((d) => !d.virtual)
    expect(real.filter((d) => d.isDisabled).map((d) => d.day)).toEqual([...Array.from({ length: 23 }, (_, i) => i + 1), 28])
    // the first days of January fill December's last row as virtual days, disabled as such, yet open in their own month
    const isOff = timeDisabled(ctx)
    // The answer depends on the day itself, not on the cell that shows it: 2 January is open here
    // although its padding cell in December is disabled.
    expect([isOff(t('2027-01-01')), isOff(t('2027-01-02')), isOff(t('2026-12-23')), isOff(t('2026-12-24'))]).toEqual([true, false, true, false])
  })

  // Days chosen one by one are dropped one by one. Spans stand or fall as a whole, and in
  // multiple-range each pair is judged by itself: 20 to 21 goes, 25 to 26 stays.
  it.each<[CalendarType, string[], number[]]>([
    ['single', ['2026-12-20'], []],
    ['single', ['2026-12-26'], [t('2026-12-26')]],
    ['multiple', ['2026-12-20', '2026-12-26', '2026-12-28'], [t('2026-12-26')]],
    // a span that now holds a day that cannot be chosen is let go as a whole
    ['range', ['2026-12-22', '2026-12-26'], []],
    ['range', ['2026-12-26', '2026-12-30'], []],
    ['range', ['2026-12-25', '2026-12-27'], [t('2026-12-25'), t('2026-12-27')]],
    ['multiple-range', ['2026-12-20', '2026-12-21', '2026-12-25', '2026-12-26'], [t('2026-12-25'), t('2026-12-26')]],
  ])('opening %s with %j keeps only what can be chosen', (type, value, kept) => {
    // The days gone by are decided by `disabled`, not by NOW: 20 December 2026 is dropped although
    // it lies after NOW.
    const opened = openSelection(type, value, NOW, disabled)
    // Single mode's one value is turned into a list of one or none, so a single table serves all
    // the modes.
    expect(type === 'single' ? (opened.selectedValue === null ? [] : [opened.selectedValue]) : opened.selection).toEqual(kept)
  })

  it('keeps the very same selection when nothing in it was closed', () => {
    const chosen = state(['2026-12-25', '2026-12-27'])
    // toBe asks for the same object, not an equal one, so an unchanged selection can be recognised
    // by identity.
    expect(keepChoosable('range', chosen, disabled)).toBe(chosen)
  })
})
