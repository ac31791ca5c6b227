// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import RangeCalendar from './RangeCalendar.vue'
import type { CustomDateEntry } from './calendar'

/**
 * One price entry for a day. The class on the text lets a test find the price inside the cell, and
 * cellClass lands on the cell itself.
 */
const price = (date: string, amount: number): CustomDateEntry => ({
  date,
  cellClass: 'custom-cell',
  top: [{ class: 'custom-cell-bottom', text: '￥' + amount }],
})

let wrapper: VueWrapper<InstanceType<typeof RangeCalendar>>

// Fixes today at 18 June 2024 (months count from 0), so a calendar opened without a value starts
// on 2024/06. Timers stand still too until a test advances them.
beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2024, 5, 18, 10, 0) })
})
// Unmounting comes before the real timers return, so whatever the component still cancels is
// cancelled on the fake clock that holds it.
afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
})

/**
 * Mounts the calendar without `visible` and then sets it, so that opening is a change of the prop.
 * The clock does not move here: what waits for a timer or a frame is still to come when this
 * returns.
 */
async function openCalendar(props: Record<string, unknown> = {}) {
  wrapper = mount(RangeCalendar, { props: { type: 'range', format: 'YYYY-MM-DD', ...props } })
  await wrapper.setProps({ visible: true })
  return wrapper
}

const shown = () => wrapper.find('[data-testid="range-calendar"]')
const header = () => wrapper.find('[data-testid="cal-title"]').text()
const slots = () => wrapper.findAll('.rc-slot').map((s) => s.attributes('data-month'))
/**
 * Tells the slot on screen by the presence of the attribute, whatever its value; -1 if no slot has
 * it.
 */
const currentSlot = () => wrapper.findAll('.rc-slot').findIndex((s) => s.attributes('data-current') !== undefined)
const cell = (date: string) => wrapper.find(`[data-date="${date}"]`)
const mark = (date: string) => cell(date).attributes('data-mark')
const tap = (date: string) => cell(date).trigger('click')
/**
 * An event that was not emitted gives an empty list, so tests can count without a check. Each
 * entry is the argument list of one emission, which explains the deep brackets in the
 * expectations.
 */
const events = (name: string) => wrapper.emitted(name) ?? []

/**
 * One finger moves straight up or down at a fixed x, through a halfway point, and lifts with no
 * touches left. The 200 ms afterwards let the page turn finish, so callers can read the new month
 * at once.
 */
async function swipe(fromY: number, toY: number) {
  const strip = wrapper.find('.rc-strip')
  await strip.trigger('touchstart', { touches: [{ clientX: 100, clientY: fromY }] })
  await strip.trigger('touchmove', { touches: [{ clientX: 100, clientY: (fromY + toY) / 2 }] })
  await strip.trigger('touchmove', { touches: [{ clientX: 100, clientY: toY }] })
  await strip.trigger('touchend', { touches: [] })
  await vi.advanceTimersByTimeAsync(200)
}

describe('opening', () => {
  it('shows the month of the first chosen day with its neighbours, marks and prices, sliding in at the next frame', async () => {
    // The two days are given in reverse: the calendar still opens on July, and the marks run from
    // the 5th to the 7th.
    await openCalendar({ value: ['2024-07-07', '2024-07-05'], customDate: [price('2024-07-05', 300), price('2024-06-30', 280)] })

    expect(header()).toBe('2024年07月')
    expect(slots()).toEqual(['2024/06', '2024/07', '2024/08'])
    expect(currentSlot()).toBe(1)
    expect([mark('2024-07-05'), mark('2024-07-06'), mark('2024-07-07')]).toEqual(['first', 'range', 'last'])
    expect(cell('2024-07-05').find('.custom-cell-bottom').text()).toBe('￥300')
    expect(cell('2024-07-05').classes()).toContain('custom-cell')

    // No time has passed since opening, so the window is in the page but has not slid in yet.
    expect(shown().classes()).not.toContain('active')
    await vi.advanceTimersByTimeAsync(40)
    expect(shown().classes()).toContain('active')
    // by then the neighbours are drawn too; 30 June also fills July's first row, but only June's own cell carries the date
    expect(wrapper.findAll('[data-date="2024-06-30"]')).toHaveLength(1)
    expect(cell('2024-08-31').exists()).toBe(true)
  })

  it('reads custom data when it opens, and again on refresh, keeping the shown month in place', async () => {
    await openCalendar()
    // Moves to July in slot 2 first, so that a rebuild which went back to slot 1 would show.
    await swipe(300, 150)
    await wrapper.setProps({ customDate: [price('2024-07-05', 350)] })
    // Changing the prop alone does not redraw the cells; the new price appears only after
    // refresh().
    expect(cell('2024-07-05').find('.custom-cell-bottom').exists()).toBe(false)

    await wrapper.vm.refresh()
    await wrapper.vm.$nextTick()
    expect(cell('2024-07-05').find('.custom-cell-bottom').text()).toBe('￥350')
    // rebuilt around the slot on screen, not back in slot 1
    expect(currentSlot()).toBe(2)
    expect(slots()).toEqual(['2024/08', '2024/06', '2024/07'])
    expect(header()).toBe('2024年07月')
  })
})

describe('tapping days and confirming', () => {
  it('ignores virtual and disabled days, builds the range and hands over the formatted list', async () => {
    await openCalendar({ disabledDate: ['2024/06/12'] })

    await wrapper.find('[data-current] .cal-day.virtual').trigger('click')
    await tap('2024-06-12')
    // Both refused taps are still reported as click; change is emitted only for a tap that is
    // accepted.
    expect(events('click')).toHaveLength(2)
    expect(events('change')).toHaveLength(0)

    await tap('2024-06-10')
    await tap('2024-06-05')
    // The second tap is earlier than the first, and the pair comes out in date order.
    expect(events('change')).toEqual([[['2024-06-10']], [['2024-06-05', '2024-06-10']]])
    expect([mark('2024-06-05'), mark('2024-06-07'), mark('2024-06-10')]).toEqual(['first', 'range', 'last'])

    // The span was complete with two days, so a third tap drops it and starts a new one.
    await tap('2024-06-20')
    expect(mark('2024-06-20')).toBe('single')
    expect(mark('2024-06-05')).toBeUndefined()

    await wrapper.find('[data-testid="cal-confirm"]').trigger('click')
    // A lone day in range mode is handed over as a list of one, under input and submit alike.
    expect(events('input')).toEqual([[['2024-06-20']]])
    expect(events('submit')).toEqual([[['2024-06-20']]])
    expect(events('close')).toHaveLength(1)
    expect(events('update:visible')).toEqual([[false]])
    // The test leaves `visible` true, so the window empties after a confirm without waiting for
    // the parent.
    await vi.advanceTimersByTimeAsync(200)
    expect(shown().exists()).toBe(false)
  })

  it.each([
    { name: 'a disabled calendar', props: { disabled: true }, mask: true, cancel: true, confirm: false },
    { name: 'an in-place calendar', props: { drawer: false }, mask: false, cancel: false, confirm: true },
  ])('$name', async ({ props, mask, cancel, confirm }) => {
    await openCalendar(props)
    expect(wrapper.find('[data-testid="cal-mask"]').exists()).toBe(mask)
    expect(wrapper.find('[data-testid="cal-cancel"]').exists()).toBe(cancel)
    expect(wrapper.find('[data-testid="cal-confirm"]').exists()).toBe(confirm)
    await tap('2024-06-05')
    // The tap is reported in both cases, but the disabled calendar leaves the selection alone.
    expect(events('click')).toHaveLength(1)
    expect(events('change')).toHaveLength(props.disabled ? 0 : 1)
  })
})

describe('moving between months', () => {
  it('turns the page on a vertical swipe and always lands on a neighbour', async () => {
    await openCalendar()

    await swipe(300, 150) // finger up: next month
    expect(header()).toBe('2024年07月')
    expect(currentSlot()).toBe(2)
    // Only the slot that must now hold a new month changes: August replaces May in slot 0, while
    // June and July stay where they are.
    expect(slots()).toEqual(['2024/08', '2024/06', '2024/07'])

    await swipe(300, 150)
    expect(header()).toBe('2024年08月')
    // The slots form a ring: the one after slot 2 is slot 0, where August was already waiting.
    // September then takes slot 1.
    expect(currentSlot()).toBe(0)
    expect(slots()).toEqual(['2024/08', '2024/09', '2024/07'])

    await swipe(150, 300) // finger down: previous month
    expect(header()).toBe('2024年07月')
    await swipe(300, 280) // too short: springs back
    expect(header()).toBe('2024年07月')

    // Each pair is the new month, then the one left. The swipe that sprang back adds no entry.
    expect(events('dateMonthChange')).toEqual([
      ['2024/07', '2024/06'],
      ['2024/08', '2024/07'],
      ['2024/07', '2024/08'],
    ])
  })

  it('steps months by the buttons, also tapped quickly, and years by the year buttons', async () => {
    await openCalendar()
    await wrapper.find('[data-testid="cal-next-month"]').trigger('click')
    // Tapped again before the first turn has had any time to run; both steps must count, taking
    // June to August.
    await wrapper.find('[data-testid="cal-next-month"]').trigger('click')
    await vi.advanceTimersByTimeAsync(1000)
    expect(header()).toBe('2024年08月')
    await wrapper.find('[data-testid="cal-prev-month"]').trigger('click')
    await vi.advanceTimersByTimeAsync(200)
    expect(header()).toBe('2024年07月')

    await wrapper.find('[data-testid="cal-next-year"]').trigger('click')
    // A year step shows at once, without advancing the clock, and the month stays the same.
    expect(header()).toBe('2025年07月')
    expect(slots()[currentSlot()]).toBe('2025/07')
    await wrapper.find('[data-testid="cal-present"]').trigger('click')
    // The second tap finds June 2024 already shown, so it changes nothing and adds no date-change
    // below.
    await wrapper.find('[data-testid="cal-present"]').trigger('click')
    expect(header()).toBe('2024年06月')
    expect(events('date-change')).toEqual([
      ['2025/07', '2024/07'],
      ['2024/06', '2025/07'],
    ])
  })
})

describe('closing', () => {
  it.each(['cal-cancel', 'cal-mask'])('%s closes without a result', async (testid) => {
    await openCalendar()
    await wrapper.find(`[data-testid="${testid}"]`).trigger('click')
    expect(events('close')).toHaveLength(1)
    expect(events('update:visible')).toEqual([[false]])
    expect(events('submit')).toHaveLength(0)
  })

  it('empties the window 300 ms after the parent hides it, and a quick reopening stays open', async () => {
    await openCalendar()
    await wrapper.setProps({ visible: false })
    // Stops one millisecond short of the 300, so that both sides of the limit are checked.
    await vi.advanceTimersByTimeAsync(299)
    expect(shown().exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(shown().exists()).toBe(false)

    await wrapper.setProps({ visible: true })
    // Closes from inside and then from the parent, and reopens 50 ms later. The long wait that
    // follows would let any emptying left over from the closing strike the reopened window.
    await wrapper.find('[data-testid="cal-cancel"]').trigger('click')
    await wrapper.setProps({ visible: false })
    await vi.advanceTimersByTimeAsync(50)
    await wrapper.setProps({ visible: true })
    await vi.advanceTimersByTimeAsync(1000)
    expect(shown().classes()).toContain('active')
    expect(slots()).toEqual(['2024/05', '2024/06', '2024/07'])
  })
})

describe('days that cannot be chosen', () => {
  // 24 December 2026; the parent refuses the days gone by and the 28th
  let closed: string[]
  // Reads `closed` at each call, so a test can close a day later on by assigning a new list. Texts
  // with padded months and days sort in date order, which makes the plain < comparison valid.
  const disabledDate = (date: Date) => {
    const text = `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`
    return text < '2026-12-24' || closed.includes(text)
  }
  // Runs after the outer beforeEach, so the fake timers are already in place and only their date
  // is moved.
  beforeEach(() => {
    vi.setSystemTime(new Date(2026, 11, 24, 9, 0))
    closed = ['2026-12-28']
  })

  it('are drawn disabled and are never chosen, neither alone nor as the end of a span or inside one', async () => {
    await openCalendar({ disabledDate })
    const off = wrapper.findAll('[data-current] .cal-day.disabled').map((c) => c.attributes('data-date'))
    // The 1st to the 23rd are gone by and the 28th is closed. The padding days of the neighbour
    // months are not in this list.
    expect(off).toEqual([...Array.from({ length: 23 }, (_, i) => `2026-12-${String(i + 1).padStart(2, '0')}`), '2026-12-28'])
    expect(cell('2026-12-02').attributes('aria-disabled')).toBe('true')

    await tap('2026-12-02')
    await tap('2026-12-04')
    expect(events('change')).toHaveLength(0)
    await tap('2026-12-25')
    await tap('2026-12-20')
    // The refused tap on the 20th neither extends the selection nor clears it.
    expect(mark('2026-12-25')).toBe('single')
    await tap('2026-12-30')
    // over the 28th: the tapped day starts afresh
    expect(events('change').at(-1)).toEqual([['2026-12-30']])
    await tap('2026-12-31')
    await wrapper.find('[data-testid="cal-confirm"]').trigger('click')
    expect(events('submit')).toEqual([[['2026-12-30', '2026-12-31']]])
  })

  it('lets a chosen span go when a day in it closes, at opening and on refresh', async () => {
    await openCalendar({ disabledDate, value: ['2026-12-22', '2026-12-26'] })
    // The 22nd is gone by on the 24th, so the whole span is dropped, including the 26th, which
    // could still be chosen.
    expect(wrapper.findAll('[data-mark]')).toHaveLength(0)
    await tap('2026-12-29')
    await tap('2026-12-31')
    // Closes the 30th inside the chosen span from 29 to 31; the calendar learns of it at the
    // refresh below.
    closed = ['2026-12-28', '2026-12-30']
    await wrapper.vm.refresh()
    await wrapper.vm.$nextTick()
    expect(wrapper.findAll('[data-mark]')).toHaveLength(0)
    await wrapper.find('[data-testid="cal-confirm"]').trigger('click')
    // Confirming with nothing chosen still submits: one event whose single argument is an empty
    // list.
    expect(events('submit')).toEqual([[[]]])
  })
})
