/**
 * A goods as every mall answer shows it: its row, and its SKUs with the
 * normal price, the member price and the stock. Shared by the lists, the
 * detail, the favourites and the cart so a price is read one way.
 */
import type { GoodsCard, GoodsSku } from '../../../contract/mall.ts'
import type { Db } from '../../db/index.ts'
import { pluckedStatement, statement } from '../../db/statements.ts'
import { formatCents } from '../../money.ts'

export const NO_GOODS = '商品不存在或已下架'

export interface GoodsRow {
  id: number
  category_id: number
  name: string
  image: string
  images: string
  content: string
  sales: number
  spec_type: 10 | 20
  on_sale: 0 | 1
}

export interface SkuRow {
  id: number
  goods_id: number
  spec_sku_id: string
  price_cents: number
  line_price_cents: number
  stock: number
  image: string
}

export function skuEntry(row: SkuRow): GoodsSku {
  return { spec_sku_id: row.spec_sku_id, goods_id: row.goods_id, goods_price: formatCents(row.price_cents), line_price: formatCents(row.line_price_cents), stock_num: row.stock }
}

/** the SKUs of each goods asked, in SKU order (the first one gives the prices a card shows) */
export function skusOf(db: Db, goodsIds: readonly number[]): Map<number, SkuRow[]> {
  const found = new Map<number, SkuRow[]>(goodsIds.map((id) => [id, []]))
  if (!goodsIds.length) return found
  const rows = statement<unknown[], SkuRow>(db, `SELECT * FROM goods_skus WHERE goods_id IN (${goodsIds.map(() => '?').join(',')}) ORDER BY goods_id, id`).all(...goodsIds)
  for (const row of rows) found.get(row.goods_id)?.push(row)
  return found
}

/** cards for goods rows, with their SKUs asked in one query */
export function goodsCards(db: Db, rows: readonly GoodsRow[]): GoodsCard[] {
  const skus = skusOf(db, rows.map((r) => r.id))
  return rows.map((r) => ({ goods_id: r.id, goods_name: r.name, image: r.image, goods_sales: r.sales, spec: (skus.get(r.id) ?? []).map(skuEntry) }))
}

/** a goods that is on sale; undefined for an unknown or withdrawn one */
export function goodsOnSale(db: Db, goodsId: number): GoodsRow | undefined {
  return db.prepare<[number], GoodsRow>('SELECT * FROM goods WHERE id = ? AND on_sale = 1').get(goodsId)
}

/** the SKU of that goods with that id; undefined for a SKU of another goods */
export function skuOfGoods(db: Db, goodsId: number, specSkuId: string): SkuRow | undefined {
  return db.prepare<[number, string], SkuRow>('SELECT * FROM goods_skus WHERE goods_id = ? AND spec_sku_id = ?').get(goodsId, specSkuId)
}

export function isMember(db: Db, userId: number): boolean {
  return (db.prepare('SELECT is_vip FROM users WHERE id = ?').pluck().get(userId) as number | undefined) === 1
}

/** what the caller pays for one unit: members the member price */
export function unitCents(sku: Pick<SkuRow, 'price_cents' | 'line_price_cents'>, member: boolean): number {
  return member ? sku.line_price_cents : sku.price_cents
}

/** the SKU's chosen values in group order, "黑色 / SR"; "" for a goods with one SKU */
export function skuText(db: Db, goodsId: number, skuId: string): string {
  if (skuId === '0') return ''
  const itemIds = skuId.split('_').map(Number)
  const values = pluckedStatement<unknown[], string>(
    db,
    `SELECT i.value FROM goods_spec_items i JOIN goods_spec_groups g ON g.id = i.group_id
     WHERE g.goods_id = ? AND i.id IN (${itemIds.map(() => '?').join(', ')}) ORDER BY g.id`,
  ).all(goodsId, ...itemIds)
  return values.join(' / ')
}
