/** one value of a choice row: `id` and `name` of the value; `active` the one chosen */
export interface CheckItem {
  id: number | string
  name: string
  active: boolean
}
