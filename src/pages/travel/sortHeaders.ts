import type { SortField, SortOrder } from './packages'

/** the order a package list asks for */
export interface SortState {
  sort_field: SortField
  sort: SortOrder | string
}

/**
 * A tap on a sort header: its field, and the one direction all headers share
 * flipped ("1" becomes "2", anything else "1"), whichever header was in force.
 */
export function sortTap(now: SortState, field: SortField): { sort_field: SortField; sort: SortOrder } {
  return { sort_field: field, sort: now.sort === '1' ? '2' : '1' }
}

/** "up" ascending, "down" descending, "none" for a header whose field is not the list's order */
export type Arrow = 'up' | 'down' | 'none'

/** What a header's arrow shows for the order of the list on screen. */
export function arrowOf(shown: SortState, field: SortField): Arrow {
  if (shown.sort_field !== field) return 'none'
  return shown.sort === '2' ? 'down' : 'up'
}

export const SORT_HEADERS: readonly { field: SortField; label: string; testid: string }[] = [
  { field: '1', label: '距离', testid: 'sort-distance' },
  { field: '3', label: '销量', testid: 'sort-sales' },
  { field: '2', label: '价格', testid: 'sort-price' },
]

export const ARROW_TEXT: Record<Arrow, string> = { up: '升序', down: '降序', none: '' }
