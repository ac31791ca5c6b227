import { SHOP_DETAIL } from '@/app/paths'
import { pageUrl, type PageUrl } from '@/app/url'
import type { GoodsCard } from '../../../contract/mall'
import { yuanInt } from '@/composables/fen'
import { pageRows } from '@/composables/usePagedList'

/** The picture a card shows while a goods has none (or its own does not load). */
export const GOODS_PLACEHOLDER = '/static/shop/home/goods-default.svg'

/**
 * The two prices a card shows, as whole yuan (the fraction dropped): the
 * member price and the normal price of the goods' first SKU. Null when the
 * goods came without one, so no made-up "¥0" is shown.
 */
export function cardPrices(goods: Pick<GoodsCard, 'spec'>): { member: string; normal: string } | null {
  const first = Array.isArray(goods.spec) ? goods.spec[0] : undefined
  if (!first) return null
  return { member: yuanInt(first.line_price), normal: yuanInt(first.goods_price) }
}

/** where a card leads: the goods' detail */
export const goodsUrl = (goods: Pick<GoodsCard, 'goods_id'>): PageUrl => pageUrl(SHOP_DETAIL, { goods_id: goods.goods_id })

/** The paged record of a `getCategoryList` answer; undefined when it carries none. */
export function pagedataOf(data: unknown): unknown {
  return data && typeof data === 'object' ? (data as { pagedata?: unknown }).pagedata : undefined
}

/** The goods of a `getCategoryList` answer; none when it carries no `pagedata`. */
export function goodsRows(data: unknown): GoodsCard[] {
  return pageRows<GoodsCard>(pagedataOf(data))
}
