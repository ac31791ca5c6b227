/** what the open list says when there is no city to offer */
export const DROPDOWN_EMPTY = '暂无可选城市'
/** what the label says before any city is known */
export const DROPDOWN_PLACEHOLDER = '选择城市'

export interface DropdownEntry {
  name: string
  [field: string]: unknown
}

/**
 * The chosen city wins; before one is chosen the entry at `current` stands in,
 * and "" when there is no such entry (e.g. the list has not arrived).
 */
export function dropdownLabel(list: readonly DropdownEntry[], current: number | string, currentCity: string): string {
  if (currentCity) return currentCity
  const index = typeof current === 'number' ? current : current.trim() === '' ? NaN : Number(current)
  if (!Number.isInteger(index) || index < 0) return ''
  return list[index]?.name ?? ''
}
