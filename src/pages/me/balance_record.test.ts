/*
 * Tests the balance movement list: paging as the member scrolls, the order line, and deletion by
 * swipe. Loading starts when the page opens, and a deletion fetches the pages already seen again,
 * so most tests prepare a list answer for the opening and another for that reload. Some replies
 * are functions that answer by the page asked for or by whether a deletion has been sent.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flush, installKit, openPage } from '@/test/harness'
import type { KitDouble, RecordedRequest } from '@/kit/double'
import { orderLine, useBalanceRecord, type BalanceMovement } from './balance_record'
import { pathOf } from '../../../contract/endpointPath'

let kit: KitDouble

const row = (id: number, extra: Partial<BalanceMovement> = {}): BalanceMovement => ({
  id,
  type: 'recharge_order',
  type_text: '会员充值',
  state: '+',
  money: '1000.00',
  createtime: '2026-12-28 09:00:00',
  after: '1000.00',
  memo: `2026122809000000000${id}`,
  ...extra,
})
/**
 * The page count in last_page is what tells the list where to stop.
 */
const page = (rows: BalanceMovement[], current: number, last: number) => ({ code: 1, msg: '', data: { data: rows, current_page: current, last_page: last } })

beforeEach(() => {
  kit = installKit()
})

async function open() {
  const opened = openPage(useBalanceRecord, {}, 'pages/me/balance_record')
  opened.show()
  await flush()
  return opened
}

const ids = (rules: ReturnType<typeof useBalanceRecord>) => rules.state.list.map((r) => r.id)

describe('the list', () => {
  it('loads page 1 when opened, further pages on reaching the bottom, and stops at the last', async () => {
    // Parameters are recorded as strings, hence the comparison with '1'.
    kit.http.reply(pathOf('moneyLogList'), (req: RecordedRequest) => (req.params.page === '1' ? page([row(3), row(2)], 1, 2) : page([row(1)], 2, 2)))
    const { rules, reachBottom, show } = await open()
    expect(ids(rules)).toEqual([3, 2])
    reachBottom()
    await flush()
    expect(ids(rules)).toEqual([3, 2, 1])
    expect(rules.list.endLine.value).toBe(true)
    // Both triggers are tried at the end of the list: reaching the bottom must not ask for page 3,
    // and a second show must not load again, as loading hangs on onLoad.
    reachBottom()
    show()
    await flush()
    // no page after the last, and coming back does not ask again
    expect(kit.http.to(pathOf('moneyLogList')).map((r) => r.params.page)).toEqual(['1', '2'])
  })

  it.each([
    ['an order number', '2026122809000000001', '订单号：2026122809000000001'],
    ['an empty memo', '', ''],
    ['no memo at all', undefined, ''],
  ])('a movement with %s shows "%s"', (_, memo, line) => {
    expect(orderLine({ memo })).toBe(line)
  })
})

describe('deleting', () => {
  it('asks no question, reloads the pages seen and says "删除成功"; the last row gone leaves the empty list', async () => {
    // The first list answer serves the opening, the empty one the reload after the deletion.
    kit.http.reply(pathOf('moneyLogList'), page([row(1)], 1, 1), page([], 1, 1))
    kit.http.reply(pathOf('moneyDel'), { code: 1, msg: '删除成功', data: null })
    const { rules } = await open()
    // Opens the swipe action first, so the null expected below proves that the deletion closed it.
    rules.open(1)
    expect(await rules.click(rules.state.list[0])).toBe(true)
    expect(kit.feedback.modals).toHaveLength(0)
    expect(kit.http.last(pathOf('moneyDel'))?.params).toEqual({ user_money_id: '1' })
    expect(ids(rules)).toEqual([])
    expect(rules.state.openId).toBeNull()
    expect(kit.feedback.lastToast).toBe('删除成功')
  })

  it('keeps the member where he was: every page loaded comes again', async () => {
    const rows = [row(5), row(4), row(3), row(2)]
    // Plays a server with two rows a page that drops row 4 once a deletion was requested. Before
    // it, the pages are 5, 4 and 3, 2; afterwards three rows remain, giving 5, 3 and 2, still two
    // pages because 3 / 2 rounds up.
    kit.http.reply(pathOf('moneyLogList'), (req: RecordedRequest) => {
      const n = Number(req.params.page)
      const left = rows.filter((r) => r.id !== 4 || !kit.http.to(pathOf('moneyDel')).length)
      return page(left.slice((n - 1) * 2, n * 2), n, Math.ceil(left.length / 2))
    })
    kit.http.reply(pathOf('moneyDel'), { code: 1, msg: '', data: null })
    const { rules, reachBottom } = await open()
    reachBottom()
    await flush()
    expect(ids(rules)).toEqual([5, 4, 3, 2])
    await rules.click(rules.state.list[1])
    // Row 2 is still there, so page 2 was fetched again as well; a reload of page 1 alone would
    // end at 3.
    expect(ids(rules)).toEqual([5, 3, 2])
  })

  it('a refused deletion keeps the row and says nothing of its own', async () => {
    kit.http.reply(pathOf('moneyLogList'), page([row(1)], 1, 1))
    kit.http.reply(pathOf('moneyDel'), { code: 0, msg: '记录不存在', data: null })
    const { rules } = await open()
    expect(await rules.click(rules.state.list[0])).toBe(false)
    expect(ids(rules)).toEqual([1])
    expect(kit.feedback.toastTitles).toEqual(['记录不存在'])
    // One request in all: a refusal returns before the reload.
    expect(kit.http.to(pathOf('moneyLogList'))).toHaveLength(1)
  })

  it('a deletion whose reload gets no answer still takes the row off', async () => {
    // The opening gets its rows but the reload fails, so click has to filter the deleted row out
    // of the list it already holds.
    kit.http.reply(pathOf('moneyLogList'), page([row(2), row(1)], 1, 1), () => Promise.reject({ errMsg: 'request:fail' }))
    kit.http.reply(pathOf('moneyDel'), { code: 1, msg: '', data: null })
    const { rules } = await open()
    expect(await rules.click(rules.state.list[0])).toBe(true)
    expect(ids(rules)).toEqual([1])
  })

  it('one deletion at a time', async () => {
    let answer: (body: unknown) => void = () => {}
    kit.http.reply(pathOf('moneyLogList'), page([row(2), row(1)], 1, 1))
    // Keeps the deletion unanswered until the test calls answer, which holds state.deleting set in
    // the meantime.
    kit.http.reply(pathOf('moneyDel'), () => new Promise((resolve) => (answer = resolve)))
    const { rules } = await open()
    const first = rules.click(rules.state.list[0])
    await flush()
    // The second click returns false without a request, since the guard looks at whether a
    // deletion is running and not at which row it concerns.
    expect(await rules.click(rules.state.list[1])).toBe(false)
    answer({ code: 1, msg: '', data: null })
    await first
    expect(kit.http.to(pathOf('moneyDel'))).toHaveLength(1)
  })
})
