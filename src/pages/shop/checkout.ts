/** What both order confirmations share: the address line, the phone mask, the member price rule, the remark. */
import { ADDRESS_BOOK } from '@/app/paths'
import { pageUrl } from '@/app/url'
import { useKit } from '@/kit'
import type { OrderPreview, PreviewGoods } from '../../../contract/mall'
import type { ApiEnvelope } from '@/net/request'
import { StorageKey } from '@/storage/keys'

export type PreviewAddress = NonNullable<OrderPreview['address']>

export const NO_ADDRESS_TEXT = '请选择地址！'
export const REMARK_MAX = 50

/** An 11-digit phone as 138****0001; anything else as it stands. */
export function maskPhone(phone: unknown): string {
  const text = phone == null ? '' : String(phone)
  return /^\d{11}$/.test(text) ? `${text.slice(0, 3)}****${text.slice(7)}` : text
}

/**
 * Province, city and district joined with commas, then the street: the
 * street alone does not tell which city a parcel goes to.
 */
export function addressLine(address: PreviewAddress | null | undefined): string {
  if (!address) return ''
  const area = address.Area ? [address.Area.province, address.Area.city, address.Area.region].filter((v) => v != null && v !== '') : []
  return area.join(',') + (address.detail ?? '')
}

/** Only a flag of 0 (number or text) shows the normal price; any other shows the member's. */
export function showsMemberPrice(is_vip: unknown): boolean {
  return !(is_vip === 0 || String(is_vip).trim() === '0')
}

/** The badge beside the amount to pay is for members proper. */
export function showsMemberBadge(is_vip: unknown): boolean {
  return Number(is_vip) === 1
}

export interface RowPrices {
  /** the price the caller pays per piece */
  main: string
  /** the normal price, struck through beside a member's price; null for a non-member */
  struck: string | null
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))

export function rowPrices(row: Pick<PreviewGoods, 'goods_sku'>, is_vip: unknown): RowPrices {
  const sku: Partial<PreviewGoods['goods_sku']> = row.goods_sku ?? {}
  return showsMemberPrice(is_vip) ? { main: text(sku.line_price), struck: text(sku.goods_price) } : { main: text(sku.goods_price), struck: null }
}

/** A count the number box can hold: a whole number from 1 up. */
export function countOf(value: unknown): number {
  const n = Math.floor(Number(value))
  return Number.isFinite(n) && n >= 1 ? n : 1
}

/** The remark counts characters as a person does (an emoji is one), as the text field does. */
export function remarkLength(text: string): number {
  return [...text].length
}

export function clipRemark(text: unknown): string {
  const chars = [...String(text ?? '')]
  return chars.length > REMARK_MAX ? chars.slice(0, REMARK_MAX).join('') : chars.join('')
}

/** A preview as the screens show it: amounts as text, a refusal always told (no refusal when the answer names none). */
export interface ShownPreview extends Omit<OrderPreview, 'order_total_price' | 'express_price' | 'order_pay_price' | 'has_error' | 'error_msg'> {
  order_total_price: string
  express_price: string
  order_pay_price: string
  has_error: boolean
  error_msg: string
}

/** A preview answer as the screens can use it; null when the server did not preview the order. */
export function previewOf(res: ApiEnvelope<unknown> | null): ShownPreview | null {
  if (res?.code !== 1 || !res.data || typeof res.data !== 'object') return null
  const data = res.data as Partial<OrderPreview>
  return {
    address: data.address && typeof data.address === 'object' ? data.address : null,
    goods_list: Array.isArray(data.goods_list) ? data.goods_list : [],
    order_total_price: text(data.order_total_price),
    express_price: text(data.express_price),
    order_pay_price: text(data.order_pay_price),
    order_total_num: data.order_total_num ?? 0,
    has_error: ([true, 1, '1', 'true'] as unknown[]).includes(data.has_error),
    error_msg: typeof data.error_msg === 'string' ? data.error_msg : '',
  }
}

/** The address book; picking there sets `globalData.addressId`, and coming back asks the preview again. */
export function toAddressBook(): Promise<unknown> {
  return useKit().nav.navigateTo(pageUrl(ADDRESS_BOOK))
}

interface UserFlags {
  is_vip?: number | string
  money?: number | string
}

/** The user record of `getUser`, or null without one. */
export function userOf(res: ApiEnvelope<unknown> | null): UserFlags | null {
  return res?.code === 1 && res.data && typeof res.data === 'object' ? (res.data as UserFlags) : null
}

/** One row the cart checks out: a goods and its SKU. */
export interface CheckoutItem {
  goods_id: number | string
  goods_sku_id: string
}

/** The rows in `CarListTitle`, kept as a list or as its JSON text; anything else reads as none. */
export function checkoutList(raw: unknown = useKit().storage.get<unknown>(StorageKey.CarListTitle)): CheckoutItem[] {
  let value = raw
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      return []
    }
  }
  if (!Array.isArray(value)) return []
  return value.filter((row): row is CheckoutItem => !!row && typeof row === 'object' && 'goods_id' in row && 'goods_sku_id' in row)
}
