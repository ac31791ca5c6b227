/*
 * Checks that a month and a count of months expand to each day in them, in order, and that
 * malformed months give null.
 */
import { describe, expect, it } from 'vitest'
import { monthsDays } from '../services/shared/days.ts'

describe('monthsDays', () => {
  it.each([
    ['2027-01', 1, 31, '2027-01-01', '2027-01-31'],
    ['2027-01', 3, 90, '2027-01-01', '2027-03-31'],
    ['2028-02', 1, 29, '2028-02-01', '2028-02-29'],
    ['2026-11', 3, 30 + 31 + 31, '2026-11-01', '2027-01-31'],
    ['2027-07', 6, 184, '2027-07-01', '2027-12-31'],
  ])('%s and %i months: %i days from %s to %s', (from, count, length, first, last) => {
    const days = monthsDays(from, count)!
    expect([days.length, days[0], days[days.length - 1]]).toEqual([length, first, last])
    // Dates as YYYY-MM-DD text sort by time, so strict order also rules out duplicates.
    expect(days.every((d, i) => i === 0 || days[i - 1] < d)).toBe(true)
  })

  it.each([['2027-13'], ['2027-1'], ['2027-01-01'], ['']])('is null for %j', (from) => {
    expect(monthsDays(from, 2)).toBeNull()
  })
})
