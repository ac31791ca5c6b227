// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { flush, installKit } from '@/test/harness'
import type { KitDouble, RecordedRequest } from '@/kit/double'
import type { Query } from '@/kit'
import { PageContext, PAGE_CONTEXT } from '@/app/lifecycle'
import OrderView from './order.vue'
import { pathOf } from '../../../contract/endpointPath'

let kit: KitDouble
let wrapper: VueWrapper | undefined

/**
 * Code 1 is what the page accepts as success; with another code the tee times and course would
 * stay unfilled.
 */
const ok = (data: unknown) => ({ code: 1, msg: '', data })
const member = { id: 7, username: '张伟', mobile: '13800000001', is_vip: 1 }
// the stand-in's way: the days from the club's today on, at the sale's price for a flash booking
const month = (date: string, flash: boolean, from = 24) => {
  const [y, m] = date.split('-').map(Number)
  // Day 0 of a month is the last day of the one before, and Date counts months from 0, so the
  // 1-based m fits as it is: '2026-12' gives new Date(2026, 12, 0), which is 31 December.
  const days = new Date(y, m, 0).getDate()
  const first = date === '2026-12' ? from : 1
  // December has 31 - 24 + 1 = 8 entries, the 24th to the 31st; other months start at 1 and are
  // listed whole.
  return Array.from({ length: days - first + 1 }, (_, i) => {
    const d = `${date}-${String(first + i).padStart(2, '0')}`
    return flash ? { date: d, price: '688.00', rebate: '0.00', vip_price: '628.00' } : { date: d, price: '880.00', rebate: '120.00' }
  })
}

beforeEach(() => {
  // 24 December 2026, 09:00 in China
  vi.useFakeTimers({ now: new Date('2026-12-24T01:00:00Z') })
  kit = installKit()
  kit.storage.set('token', 'tok')
  kit.storage.set('user', JSON.stringify(member))
  kit.http.reply(pathOf('usercouponList'), ok([]))
  kit.http.reply(pathOf('getTeeTime'), ok({ tee_time: [{ time: '08:00' }] }))
  // Answered by a function, so the days follow the month and flash flag the page really sends.
  kit.http.reply(pathOf('calendarPrice'), (req: RecordedRequest) => ok(month(req.params.date, req.params.is_flash === '1')))
  kit.http.reply(pathOf('getCourtDetail'), ok({ id: 2, title: '观澜湖高尔夫球会', notice: '请提前到场', day: 1 }))
  kit.http.reply(pathOf('getHistoryPeopleList'), ok([]))
  kit.http.reply(pathOf('getPrice'), ok({ pay_price: '628.00', rebate: '0.00' }))
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

async function render(query: Query) {
  // The context is provided at mount so that the page's load and show handlers can be fired by
  // hand. Load goes first, as it stores the court_id and flash flag that show's requests are built
  // from.
  const ctx = new PageContext('pages/order/order', query)
  wrapper = mount(OrderView, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } })
  ctx.fire('load', query)
  ctx.fire('show')
  await flush()
  await wrapper.vm.$nextTick()
  return wrapper
}

/**
 * The member price of 760.00 differs from the sale's 628.00, so a flash booking that used the
 * query's price would be noticed.
 */
const course = (is_flash: string): Query => ({ court_id: '2', price: '880.00', vip_price: '760.00', is_flash, isTravel: '0' })

async function openCalendar(w: VueWrapper) {
  await w.find('[data-testid="order-dates"]').trigger('click')
  // the calendar's code is fetched at its first opening
  await vi.waitFor(() => expect(w.find('[data-current]').exists()).toBe(true))
}
const cell = (w: VueWrapper, date: string) => w.find(`[data-current] [data-date="${date}"]`)

describe('booking order view', () => {
  it('draws the days before the club’s today as disabled, and picking 2 to 4 December sets no date', async () => {
    const w = await render(course('0'))
    await openCalendar(w)
    const off = w.findAll('[data-current] .cal-day.disabled').map((c) => c.attributes('data-date'))
    // Exactly the 23 days from 1 to 23 December, those the calendar answer leaves out.
    expect(off).toEqual(Array.from({ length: 23 }, (_, i) => `2026-12-${String(i + 1).padStart(2, '0')}`))
    expect(cell(w, '2026-12-24').classes()).not.toContain('disabled')
    expect(cell(w, '2026-12-24').text()).toContain('￥880.00')

    // Both days are disabled, so even after confirming, the start date keeps its placeholder and
    // no price is asked for.
    await cell(w, '2026-12-02').trigger('click')
    await cell(w, '2026-12-04').trigger('click')
    await w.find('[data-testid="cal-confirm"]').trigger('click')
    await flush()
    expect(w.find('[data-testid="order-startdate"]').text()).toBe('开始日期')
    expect(kit.http.to(pathOf('getPrice'))).toHaveLength(0)
  })

  it('a flash booking shows the sale’s price in the calendar and on the player row', async () => {
    const w = await render(course('1'))
    await openCalendar(w)
    expect(cell(w, '2026-12-25').text()).toContain('￥628.00')
    await cell(w, '2026-12-25').trigger('click')
    await w.find('[data-testid="cal-confirm"]').trigger('click')
    await flush()
    await w.vm.$nextTick()
    // The stored user is a member, so the row takes the sum of member day prices: one night at
    // 628, a number and so without decimals. The ordinary sale price would show 688.
    expect(w.find('[data-testid="player-card"] .player-price').text()).toBe('￥628')
    expect(w.find('[data-testid="order-total"]').text()).toBe('￥628.00')
  })
})
