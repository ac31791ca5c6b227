/*
 * Checks how the logistics page turns a tracking answer into lines, and how it tells an empty
 * answer from none at all. The page asks as it loads, so a test scripts the reply before open()
 * and reads `Arr`, `loaded` and `failed` after the flush. The trace line table calls traceLine
 * directly.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flush, installKit, openPage } from '@/test/harness'
import type { KitDouble } from '@/kit/double'
import { traceLine, useShopLogistics } from './shop-logistics'
import { pathOf } from '../../../contract/endpointPath'

const QUERY = pathOf('Shopquery')

let kit: KitDouble
beforeEach(() => {
  kit = installKit()
  kit.storage.set('token', 'tok-1')
})

async function open(id = '31') {
  const opened = openPage(useShopLogistics, { id }, 'pages/shop/shop-logistics')
  await flush()
  return opened
}

/**
 * The list sits in `msg` and data is null, so a page reading data would find no events.
 */
const traces = (Traces: unknown) => ({ code: 1, msg: { Traces }, data: null })

describe('the trace lines', () => {
  it.each([
    ['2022-09-03 06:20:19', '09-03', '06:20'],
    ['2024-12-31 23:59:00', '12-31', '23:59'],
    [' 2024-01-05  08:07:06 ', '01-05', '08:07'],
    ['2024-01-05', '01-05', ''],
    ['', '', ''],
  ])('%j reads %s over %s', (AcceptTime, Month, Time) => {
    // Outer spaces are trimmed before the split into date and time. A text without a time leaves
    // Time empty, and an empty text leaves both parts empty.
    expect(traceLine({ AcceptTime, AcceptStation: '已签收' }).List).toEqual({ Month, Time })
  })

  it('come from msg.Traces in the order received, and ask with the order id', async () => {
    kit.http.reply(QUERY, traces([
      { AcceptTime: '2022-09-04 10:02:11', AcceptStation: '已签收，签收人：本人' },
      { AcceptTime: '2022-09-03 06:20:19', AcceptStation: '深圳转运中心 已发出' },
    ]))
    const { rules } = await open()
    expect(kit.http.last(QUERY)!.params).toEqual({ id: '31' })
    expect(rules.state.Arr.map((e) => [e.List.Month, e.List.Time, e.AcceptStation])).toEqual([
      ['09-04', '10:02', '已签收，签收人：本人'],
      ['09-03', '06:20', '深圳转运中心 已发出'],
    ])
    expect(rules.state.loaded).toBe(true)
  })

  it.each([
    ['an empty list', traces([])],
    ['no trace list', { code: 1, msg: '', data: { Traces: [{ AcceptTime: '2022-09-03 06:20:19', AcceptStation: 'x' }] } }],
    ['a list that is no list', traces('none')],
    ['a refusal', { code: 0, msg: '订单不存在', data: null }],
  ])('%s leaves no events (the empty state)', async (_, answer) => {
    kit.http.reply(QUERY, answer)
    const { rules } = await open()
    expect(rules.state.Arr).toEqual([])
    expect(rules.state.loaded).toBe(true)
    // A refusal is still an answer, so `failed` stays false; it turns true only when nothing came
    // back.
    expect(rules.state.failed).toBe(false)
  })

  it('drops entries that are no events and keeps the rest', async () => {
    // null is no record, and a numeric AcceptTime fails the text check. Both are filtered out
    // before traceLine runs, which would throw when trimming a number.
    kit.http.reply(QUERY, traces([null, { AcceptTime: 5 }, { AcceptTime: '2022-09-03 06:20:19', AcceptStation: '揽收' }]))
    const { rules } = await open()
    expect(rules.state.Arr.map((e) => e.AcceptStation)).toEqual(['揽收'])
  })

  it('no answer says so; asking again brings the events', async () => {
    kit.http.offline(QUERY)
    const { rules } = await open()
    expect(rules.state.failed).toBe(true)
    kit.http.reply(QUERY, traces([{ AcceptTime: '2022-09-03 06:20:19', AcceptStation: '揽收' }]))
    // Asks again with the id kept from loading, and clears `failed` before the new answer is in.
    await rules.getTraces()
    expect(rules.state.failed).toBe(false)
    expect(rules.state.Arr).toHaveLength(1)
  })
})
