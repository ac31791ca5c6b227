/*
 * Holds the early calls of `askFirstCalls` against what the pages really send. Each page in the
 * table is opened twice on a fresh kit, once alone and once after its early calls, and the
 * requests of both runs are compared as text. Equal lists mean that the page took the early
 * answers and that the early calls asked for the right things. The remaining tests cover the
 * starts where nothing may be asked early.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, installKit, openPage } from '@/test/harness'
import type { KitDouble } from '@/kit/double'
import type { Query } from '@/kit'
import { useStart } from '@/pages/index/start'
import { useCourtReserveDetails } from '@/pages/court_reserve/court_reserve_details'
import { useOrder } from '@/pages/order/order'
import { useOrderTab } from '@/pages/order_tab/order_tab'
import { askFirstCalls, firstCalls } from './firstCalls'
import type { PagePath } from '../../contract/pages'
import { pathOf } from '../../contract/endpointPath'

let kit: KitDouble
const ok = (data: unknown) => ({ code: 1, msg: '', data })

beforeEach(() => {
  // A fixed start time gives both runs of a page the same date, so a request built from the date
  // cannot differ between them.
  vi.useFakeTimers({ now: new Date('2026-12-24T01:00:00Z') })
  kit = installKit()
  kit.storage.set('token', 'tok')
  kit.storage.set('user', JSON.stringify({ id: 7, username: '张伟', mobile: '13800000001', is_vip: 1 }))
})

/**
 * Two requests count as the same when method, address, body and token all agree; a missing body or
 * token becomes an empty text. The same call under another login is therefore a different one.
 */
const key = (r: { method: string; url: string; body?: string; headers: Record<string, string> }) => [r.method, r.url, r.body ?? '', r.headers.token ?? ''].join(' ')

describe('the first page’s calls, asked beside its chunk', () => {
  // each page the table names, opened the way the navigator opens it
  const pages: [PagePath, () => unknown, Query][] = [
    ['pages/index/start', useStart, {}],
    ['pages/court_reserve/court_reserve_details', useCourtReserveDetails, { court_id: '12', is_flash: '0' }],
    ['pages/order/order', useOrder, { court_id: '12', price: '800', vip_price: '600', is_flash: '1', isTravel: '0' }],
    ['pages/order_tab/order_tab', useOrderTab, {}],
  ]

  it('covers every page the table names', () => {
    // A page added to the table without a row here fails this test, so its early calls cannot go
    // unchecked. Both sides are sorted because their order carries no meaning.
    expect(pages.map(([route]) => route).sort()).toEqual(Object.keys(firstCalls).sort())
  })

  async function opened(route: PagePath, useRules: () => unknown, query: Query, early: boolean) {
    // A new kit starts with an empty request list, which keeps the second run's requests apart
    // from the first's. The login has to be stored again, as it lived in the old kit's storage.
    kit = installKit()
    kit.storage.set('token', 'tok')
    kit.storage.set('user', JSON.stringify({ id: 7, username: '张伟', mobile: '13800000001', is_vip: 1 }))
    for (const path of [pathOf('getConfig'), pathOf('getCourtDetail'), pathOf('usercouponList'), pathOf('getTeeTime'), pathOf('calendarPrice'), pathOf('getHistoryPeopleList'), pathOf('getOrderList')])
      kit.http.reply(path, ok([]))
    if (early) askFirstCalls(route, query)
    // Taken before the page opens, so this list holds the early calls alone, while `sent` holds
    // these and the page's own.
    const asked = kit.http.requests.map(key)
    const page = openPage(useRules, query, route)
    page.show()
    await flush()
    page.unload()
    return { asked, sent: kit.http.requests.map(key).sort() }
  }

  it.each(pages)('%s makes each early call itself, and takes its answer instead of asking again', async (route, useRules, query) => {
    const own = await opened(route, useRules, query, false)
    const { asked, sent } = await opened(route, useRules, query, true)
    expect(asked.length).toBeGreaterThan(0)
    for (const call of asked) expect(own.sent).toContain(call)
    // Repeats stay in the sorted lists. If a page makes three calls and two were asked early, the
    // total must still be three; a page that asked again would bring it to five.
    expect(sent).toEqual(own.sent)
  })

  // a guest is sent to log in, and an address naming its own list opens on that list
  it.each([
    ['a guest’s booking', 'pages/order/order', { court_id: '12' }, false],
    ['a guest’s orders', 'pages/order_tab/order_tab', {}, false],
    ['orders opened at a family and status', 'pages/order_tab/order_tab', { court_type: '1', type: '2' }, true],
    ['orders opened at a family alone', 'pages/order_tab/order_tab', { court_type: '3' }, true],
    ['orders opened at a status alone', 'pages/order_tab/order_tab', { type: '2' }, true],
  ] as const)('%s ask nothing early', (_, route, query, member) => {
    // The stored user stays and just the token goes, so it is the missing token that has to hold
    // the calls back.
    if (!member) kit.storage.remove('token')
    askFirstCalls(route, query)
    expect(kit.http.requests).toEqual([])
  })

  it('a page the table does not name asks nothing early', () => {
    askFirstCalls('pages/me/me', {})
    expect(kit.http.requests).toEqual([])
  })
})
