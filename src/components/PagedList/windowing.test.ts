/*
 * Checks rowSpan on plain numbers, with no page to scroll. A table of small lists fixes the rows
 * and spacers expected for a band, and a longer list of mixed heights checks that no height is
 * lost or counted twice.
 */
import { describe, expect, it } from 'vitest'
import { rowSpan } from './windowing'

/**
 * A row absent from the record reads as undefined, which rowSpan takes as not yet measured and
 * counts at the 120 passed in.
 */
const measured = (heights: Record<number, number>) => (i: number) => heights[i]

describe('rowSpan', () => {
  // [case, rows, measured heights, band top, band bottom, expected span]
  it.each([
    ['the top of a list at the estimate', 100, {}, -800, 1600, { start: 0, end: 14, before: 0, after: 86 * 120 }],
    ['scrolled into the middle', 100, {}, 2400, 4800, { start: 20, end: 40, before: 20 * 120, after: 60 * 120 }],
    ['measured rows count at their height', 10, { 0: 300, 1: 300 }, 500, 800, { start: 1, end: 4, before: 300, after: 6 * 120 }],
    ['a band past the end keeps the last row', 5, {}, 5000, 6000, { start: 4, end: 5, before: 4 * 120, after: 0 }],
    ['a list shorter than the band', 3, {}, -800, 1600, { start: 0, end: 3, before: 0, after: 0 }],
    ['no rows', 0, {}, 0, 800, { start: 0, end: 0, before: 0, after: 0 }],
  ])('%s', (_, count, heights, top, bottom, span) => {
    expect(rowSpan(count, measured(heights), 120, top, bottom)).toEqual(span)
  })

  it('the spacers and the rows shown always add up to the whole list', () => {
    // Rows 0, 3, 6 and so on have measured heights that grow with the index, the others fall back
    // to 120, so measured and estimated rows mix inside the band and in both spacers.
    const heights = (i: number) => (i % 3 === 0 ? 80 + i : undefined)
    const total = Array.from({ length: 500 }, (_, i) => heights(i) ?? 120).reduce((a, b) => a + b, 0)
    for (const top of [-800, 0, 1234, 20000, 59000, 90000]) {
      const s = rowSpan(500, heights, 120, top, top + 2400)
      let shown = 0
      for (let i = s.start; i < s.end; i++) shown += heights(i) ?? 120
      expect(s.before + shown + s.after).toBe(total)
    }
  })
})
