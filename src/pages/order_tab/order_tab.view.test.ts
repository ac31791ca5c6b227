// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { flush } from '@/test/harness'
import { courtOrder, installKitSignedIn, ok } from '@/test/orderFixtures'
import type { KitDouble } from '@/kit/double'
import type { Query } from '@/kit'
import { PageContext, PAGE_CONTEXT } from '@/app/lifecycle'
import OrderTab from './order_tab.vue'
import { pathOf } from '../../../contract/endpointPath'

let kit: KitDouble
let wrapper: VueWrapper | undefined

beforeEach(() => {
  // Fake timers go in before the kit is installed and the tab is mounted, so timers started by
  // either run on the fake clock.
  vi.useFakeTimers()
  kit = installKitSignedIn()
})
afterEach(() => {
  // Optional, because a test that fails before mounting leaves no wrapper to unmount.
  wrapper?.unmount()
  vi.useRealTimers()
})

/** a one-player booking its owner pays for all */
const court = (id: number, extra: Record<string, unknown> = {}) => courtOrder(id, { type: '1', number: 1, image: '', ...extra })

/**
 * Replies must be registered before this is called, since firing load already requests the first
 * list.
 */
async function render(query: Query = {}) {
  const ctx = new PageContext('pages/order_tab/order_tab', query)
  wrapper = mount(OrderTab, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } })
  // The tab registers its load hook during setup, so load can fire only after mounting. The flush
  // then lets the list answer arrive, and nextTick lets the DOM show it.
  ctx.fire('load', query)
  await flush()
  await wrapper.vm.$nextTick()
  return wrapper
}

/**
 * Ids come back in DOM order, so comparing them with toEqual also fixes the order of the buttons.
 */
const testids = (w: VueWrapper, card: number) =>
  w.findAll(`[data-testid="order-card"][data-id="${card}"] .card-actions button`).map((b) => b.attributes('data-testid'))

describe('orders tab view', () => {
  it('shows each card\'s own buttons and tag, and a button does not also open its card', async () => {
    kit.http.reply(pathOf('getOrderList'), ok({ data: [court(1), court(2, { type: '2', number: 2, is_confirm: 0, user_id: 9 })], last_page: 1 }))
    kit.http.reply(pathOf('agreeOrder'), ok(null))
    const w = await render()
    expect(w.find('[data-testid="orders-family-1"]').classes()).toContain('on')
    expect(w.find('[data-testid="orders-family-0"]').classes()).not.toContain('on')
    expect(w.find('[data-testid="orders-status-0"]').classes()).toContain('on')
    expect(testids(w, 1)).toEqual(['order-cancel', 'order-pay'])
    expect(testids(w, 2)).toEqual(['order-friends', 'order-reject', 'order-agree'])
    expect(w.findAll('[data-testid="order-tag"]').map((t) => t.text())).toEqual(['待付款', '待付款'])
    expect(w.find('[data-testid="order-card"][data-id="1"]').text()).toContain('统一支付')

    await w.find('[data-testid="order-card"][data-id="2"] [data-testid="order-agree"]').trigger('click')
    await flush()
    expect(kit.http.to(pathOf('agreeOrder'))).toHaveLength(1)
    // Had the click bubbled to the card, order_tab_details would have logged a navigation here.
    expect(kit.nav.log).toEqual([])

    await w.find('[data-testid="order-card"][data-id="1"]').trigger('click')
    await flush()
    // The query is cut off because it carries the whole row as encoded JSON.
    expect(kit.nav.log.map((l) => l.url.split('?')[0])).toEqual(['/pages/order_tab/order_tab_details'])
  })

  it('an empty answer shows "暂无数据"', async () => {
    kit.http.reply(pathOf('getOrderList'), ok({ data: [], last_page: 1 }))
    const w = await render()
    expect(w.find('[data-testid="orders-empty"]').text()).toContain('暂无数据')
  })

  it('travel orders highlight no family entry', async () => {
    kit.http.reply(pathOf('getOrderList'), ok({ data: [court(1)], last_page: 1 }))
    // With both values present, load goes through order_tab_nav_change('2', '0') rather than the
    // plain reload that an empty query gets.
    const w = await render({ court_type: '2', type: '0' })
    expect(w.findAll('.family-entry.on')).toHaveLength(0)
  })
})
