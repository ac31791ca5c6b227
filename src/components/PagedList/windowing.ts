/**
 * Which rows of a long list are in the page: those in view plus about a
 * screen either side. Rows not yet measured count at an estimated height;
 * the spacers before and after stand for the rows left out, so the scroll
 * height stays what the whole list would have.
 */
export interface RowSpan {
  /** first row in the page */
  start: number
  /** one past the last row in the page */
  end: number
  /** height of the rows before `start` */
  before: number
  /** height of the rows from `end` on */
  after: number
}

/**
 * `top` and `bottom` are the band to fill, measured from the top of the list
 * (the view widened by the margin either side); `height(i)` the measured
 * height of row i, or undefined for one not measured yet.
 */
export function rowSpan(count: number, height: (i: number) => number | undefined, estimate: number, top: number, bottom: number): RowSpan {
  const size = (i: number) => height(i) ?? estimate
  let start = 0
  let before = 0
  while (start < count && before + size(start) <= top) before += size(start++)
  let end = start
  let through = before
  while (end < count && through < bottom) through += size(end++)
  // always at least one row, so a list scrolled past its end still shows its last one
  if (end === start && start > 0 && start === count) before -= size(--start)
  let after = 0
  for (let i = end; i < count; i++) after += size(i)
  return { start, end, before, after }
}
