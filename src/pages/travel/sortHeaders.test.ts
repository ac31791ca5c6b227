/*
 * Checks the two pure functions behind the sort headers: what a tap asks for, and which arrow a
 * header shows.
 */
import { describe, expect, it } from 'vitest'
import { arrowOf, sortTap, type SortState } from './sortHeaders'
import type { SortField } from './packages'

/** the taps in turn from a fresh list, and what each one asks for */
function run(taps: SortField[]): string[] {
  let now: SortState = { sort_field: '1', sort: '1' }
  // Each result is the input of the next tap, so the direction carries over: '3' then '1' goes
  // 1/1, 3/2, 1/1.
  return taps.map((field) => {
    now = sortTap(now, field)
    return `${now.sort_field}/${now.sort}`
  })
}

describe('a sort tap sets its field and flips the one shared direction', () => {
  it.each([
    ['距离 on a fresh list, then 价格', ['1', '2'], ['1/2', '2/1']],
    ['价格 three times', ['2', '2', '2'], ['2/2', '2/1', '2/2']],
    ['销量, then 距离: the direction is not reset by a change of field', ['3', '1'], ['3/2', '1/1']],
    ['every header once', ['1', '3', '2'], ['1/2', '3/1', '2/2']],
  ] as const)('%s', (_, taps, asked) => {
    expect(run([...taps])).toEqual(asked)
  })

  // Only "1" becomes "2"; an empty or unknown direction lands on "1".
  it.each([['1', '2'], ['2', '1'], ['', '1'], ['3', '1']])('sort "%s" becomes "%s"', (sort, next) => {
    expect(sortTap({ sort_field: '2', sort }, '2').sort).toBe(next)
  })
})

describe('the arrow shows the direction in force on its own header only', () => {
  it.each([
    [{ sort_field: '1', sort: '1' }, ['up', 'none', 'none']],
    [{ sort_field: '1', sort: '2' }, ['down', 'none', 'none']],
    [{ sort_field: '3', sort: '1' }, ['none', 'up', 'none']],
    [{ sort_field: '2', sort: '2' }, ['none', 'none', 'down']],
  ] as const)('%o', (shown, arrows) => {
    // The fields are read in the order 1, 3, 2, so the expected arrows stand in that order too.
    expect((['1', '3', '2'] as const).map((field) => arrowOf(shown, field))).toEqual(arrows)
  })
})
