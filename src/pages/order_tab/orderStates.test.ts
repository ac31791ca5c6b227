/*
 * Holds the state tables and the family lookup to literal values, so a changed value, label or
 * button order in `orderStates` fails here. Numbers and their texts appear side by side because
 * both must find the same entry.
 */
import { describe, expect, it } from 'vitest'
import { ACTIVITY_STATES, COURT_STATES, MALL_STATES, familyOf, statusButtons } from './orderStates'

describe('families and statuses', () => {
  it.each([
    ['0', 'activity', ['已报名', '已完成', '已取消']],
    [0, 'activity', ['已报名', '已完成', '已取消']],
    [3, 'mall', ['待付款', '待发货', '待收货', '已完成', '退款']],
    ['3', 'mall', ['待付款', '待发货', '待收货', '已完成', '退款']],
    ['1', 'court', ['待付款', '待确认', '已确认', '已完成', '已取消']],
    ['2', 'court', ['待付款', '待确认', '已确认', '已完成', '已取消']],
    ['9', 'court', ['待付款', '待确认', '已确认', '已完成', '已取消']],
  ] as const)('court_type %j is the %s family', (value, family, labels) => {
    expect(familyOf(value)).toBe(family)
    expect(statusButtons(value).map((b) => b.label)).toEqual(labels)
  })

  it.each([['0', 1], ['1', 2], ['2', 3], ['3', 4], ['-1', 5], [-1, 5]])('mall status %s asks tyNum %i', (value, n) => {
    expect(MALL_STATES.entry(value)?.tyNum).toBe(n)
  })

  it.each([
    ['0', '待付款'], ['1', '待确认'], ['2', '已确认'], ['3', '已完成'], ['-1', '已取消'], [-1, '已取消'], ['5', ''], [undefined, ''],
  ])('court state %s reads %j', (s, text) => expect(COURT_STATES.label(s)).toBe(text))

  it.each([['1', '已报名'], ['2', '已完成'], ['3', '已取消'], ['0', ''], [1, '已报名']])('activity state %s reads %j', (s, text) =>
    expect(ACTIVITY_STATES.label(s)).toBe(text),
  )

  // A value passes when it equals one of the named states: "2" is neither "0" nor "1", so it gives
  // false. Null and "" both read as "", which no state uses, so a missing state is not mistaken
  // for 0, an unpaid order.
  it.each([
    [0, ['unpaid'], true],
    ['1', ['unpaid', 'waiting'], true],
    ['2', ['unpaid', 'waiting'], false],
    [null, ['unpaid'], false],
    ['', ['unpaid'], false],
  ] as const)('court state %j is one of %j: %s', (value, names, is) => {
    expect(COURT_STATES.is(value, ...names)).toBe(is)
  })
})
