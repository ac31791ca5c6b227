/*
 * Tests the signed-up activities screen through useMyActivities, with a server double that answers
 * by tab and page, and checks the price line and the progress badge on their own. open() shows the
 * page, which asks tab 0, page 1, and waits for the rows. From there the tests scroll, change
 * tabs, show again or open a row, and compare the ids shown with the requests recorded.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flush, installKit, openPage } from '@/test/harness'
import type { KitDouble } from '@/kit/double'
import type { RecordedRequest } from '@/kit/double'
import { feeText, progressBadge, useMyActivities, type SignUpRow } from './my_activities'
import { pathOf } from '../../../contract/endpointPath'

let kit: KitDouble
beforeEach(() => {
  kit = installKit()
})

/**
 * The extra fields override only the nested activity, not the sign-up around it. The activity id
 * is 100 more than the row id, so the two can be told apart in a url.
 */
const row = (id: number, extra: Partial<NonNullable<SignUpRow['activity']>> = {}): SignUpRow => ({
  id,
  order_no: `A${id}`,
  pay_price: '360.00',
  number: 1,
  state: '1',
  activity_id: 100 + id,
  pay_time: '2026-12-27 13:00:00',
  createtime: '2026-12-27 13:00',
  activity: { id: 100 + id, image: 'static/activity/1.svg', title: `活动${id}`, createtime: '2026-12-20 10:00', state: 0, number: 3, type: 1, price: '360.00', ...extra },
})

/** pages of `total` rows by 15 for each tab, ids from the tab's hundred */
function serve(totals: Record<string, number>, refuse: (req: RecordedRequest) => boolean = () => false) {
  // refuse is asked at each request, so a test can change its mind between two asks.
  kit.http.reply(pathOf('getActivityOrderList'), (req: RecordedRequest) => {
    if (refuse(req)) return { code: 0, msg: '服务器繁忙', data: null }
    const tab = String(req.params.activity_state)
    // A tab not named in totals counts as empty.
    const total = totals[tab] ?? 0
    const page = Number(req.params.page)
    const from = (page - 1) * 15
    // With 20 rows in tab 0, page 2 starts from 15 and holds min(15, 5) = 5 rows, ids 16 to 20.
    // Tab 2 begins at 2001. A page past the end gives no rows, as the negative length is raised to
    // 0.
    const ids = Array.from({ length: Math.max(0, Math.min(15, total - from)) }, (_, i) => Number(tab) * 1000 + from + i + 1)
    return { code: 1, msg: '', data: { data: ids.map((id) => row(id)), last_page: Math.max(1, Math.ceil(total / 15)) } }
  })
}

async function open() {
  const page = openPage(useMyActivities, {}, 'pages/me/my_activities')
  page.show()
  await flush()
  return page
}

const ids = (rules: ReturnType<typeof useMyActivities>) => rules.list.rows.value.map((r) => r.id)
const asked = () => kit.http.to(pathOf('getActivityOrderList')).map((r) => r.params)

describe('my activities', () => {
  it('ask the first tab, page 1 by 15, at the show', async () => {
    serve({ 0: 3 })
    const { rules } = await open()
    expect(asked()).toEqual([{ page: '1', activity_state: '0', per_page: '15' }])
    expect(ids(rules)).toEqual([1, 2, 3])
    expect(rules.showOne.value).toBe(false)
    // one page only: the end line at once, and reaching the bottom asks nothing more
    expect(rules.list.endLine.value).toBe(true)
  })

  it('say 您暂无报名的活动 when a tab has none, only once it has answered', async () => {
    let answer: (v: unknown) => void = () => {}
    // Holds the answer back, so the state before it can be checked: an empty list that has not
    // answered yet must not claim there are no activities.
    kit.http.reply(pathOf('getActivityOrderList'), () => new Promise((resolve) => (answer = resolve)))
    const page = openPage(useMyActivities, {}, 'pages/me/my_activities')
    page.show()
    await flush()
    expect(page.rules.showOne.value).toBe(false)
    answer({ code: 1, msg: '', data: { data: [], last_page: 1 } })
    await flush()
    expect(page.rules.showOne.value).toBe(true)
  })

  it('switching from 未开始 to 已结束 sends activity_state 2 from page 1 and shows only its rows', async () => {
    serve({ 0: 20, 2: 2 })
    const page = await open()
    page.reachBottom()
    await flush()
    expect(page.rules.list.rows.value).toHaveLength(20)
    // Awaiting the change is enough for the new rows to be in place. Tab 0 had reached page 2, yet
    // the new tab starts from page 1 and none of the 20 old rows stays.
    await page.rules.changeTab(2)
    expect(asked().at(-1)).toEqual({ page: '1', activity_state: '2', per_page: '15' })
    expect(ids(page.rules)).toEqual([2001, 2002])
    expect(page.rules.state.activeindex).toBe(2)
  })

  it('a refused page is asked again, not skipped', async () => {
    // Read by the refuse function at each request: page 2 is refused until this turns false.
    let refusing = true
    serve({ 0: 40 }, (req) => refusing && req.params.page === '2')
    const page = await open()
    page.reachBottom()
    await flush()
    expect(page.rules.list.rows.value).toHaveLength(15)
    refusing = false
    page.reachBottom()
    await flush()
    expect(asked().map((p) => p.page)).toEqual(['1', '2', '2'])
    // The last row of page 1 and the first of page 2: 15 followed by 16 shows that the retried
    // page joined on without a gap or a repeat.
    expect(ids(page.rules).slice(14, 16)).toEqual([15, 16])
  })

  it('a later show asks the pages reached again and shows them in place: nothing repeats, a cancelled one leaves', async () => {
    let cancelled = false
    kit.http.reply(pathOf('getActivityOrderList'), (req: RecordedRequest) => {
      const page = Number(req.params.page)
      // Without id 3 there are 19 rows: page 1 reaches to 16 and page 2 holds 17 to 20. Row 16
      // changes pages, so both have to be asked again for the list to stay whole.
      const all = Array.from({ length: 20 }, (_, i) => i + 1).filter((id) => id !== 3 || !cancelled)
      return { code: 1, msg: '', data: { data: all.slice((page - 1) * 15, page * 15).map((id) => row(id)), last_page: Math.ceil(all.length / 15) } }
    })
    const page = await open()
    page.reachBottom()
    await flush()
    expect(ids(page.rules)).toHaveLength(20)
    cancelled = true
    page.show()
    await flush()
    expect(ids(page.rules)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1).filter((id) => id !== 3))
  })

  it('open the activity of a row', async () => {
    serve({ 0: 1 })
    const { rules } = await open()
    // Row 1 carries activity 101, and the url must hold the activity's id, not the row's.
    await rules.toDetail(rules.list.rows.value[0])
    expect(kit.nav.last).toMatchObject({ kind: 'navigateTo', url: '/pages/dynamic/detailactivity?activeId=101' })
  })

  // The type may come as a number or as text. The free case shows a word in place of the amount
  // 0.00.
  it.each([
    [{ type: 1, price: '360.00' }, '￥360.00'],
    [{ type: '2', price: '0.00' }, '免费'],
  ])('price line of %j: %s', (activity, text) => {
    expect(feeText(row(1, activity).activity)).toBe(text)
  })

  // Number and text states lead to the same kind of path; -1 has no badge and gives an empty
  // string.
  it.each([
    [0, '/static/activity/progress-0.svg'],
    ['1', '/static/activity/progress-1.svg'],
    [2, '/static/activity/progress-2.svg'],
    ['-1', ''],
  ])('badge of %j', (state, badge) => {
    expect(progressBadge(state)).toBe(badge)
  })
})
