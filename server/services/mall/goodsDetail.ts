/**
 * One goods as its detail screen shows it (pictures, description, every SKU
 * and, for a goods chosen by specification groups, the groups and the price
 * entry of each SKU), and the member's favourite goods.
 */
import type { GoodsCard, GoodsDetail, SkuPrice, SpecGroup } from '../../../contract/mall.ts'
import type { Db } from '../../db/index.ts'
import { paged, type Page, type Paging } from '../../db/paged.ts'
import { statement } from '../../db/statements.ts'
import { refuse } from '../../refusal.ts'
import { formatCents } from '../../money.ts'
import { goodsCards, goodsOnSale, NO_GOODS, skuEntry, skusOf, type GoodsRow, type SkuRow } from './goodsCards.ts'

export const COLLECTED = '收藏成功'
export const UNCOLLECTED = '已取消收藏'

interface ItemRow {
  group_id: number
  group_name: string
  item_id: number
  spec_value: string
}

/** the carousel's pictures; a goods without a readable list shows its own picture */
function pictures(row: GoodsRow): string[] {
  try {
    const list: unknown = JSON.parse(row.images)
    const found = Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string' && p !== '') : []
    if (found.length) return found
  } catch {
    // a broken list is treated as none
  }
  return row.image ? [row.image] : []
}

/** groups in ascending id order, the order SKU ids join their items in; values in their own order */
function specGroups(db: Db, goodsId: number): SpecGroup[] {
  const rows = statement<[number], ItemRow>(
    db,
    `SELECT g.id AS group_id, g.name AS group_name, i.id AS item_id, i.value AS spec_value
       FROM goods_spec_groups g JOIN goods_spec_items i ON i.group_id = g.id
      WHERE g.goods_id = ? ORDER BY g.id, i.sort, i.id`,
  ).all(goodsId)
  const groups: SpecGroup[] = []
  for (const r of rows) {
    let group = groups[groups.length - 1]
    if (!group || group.group_id !== r.group_id) groups.push((group = { group_id: r.group_id, group_name: r.group_name, spec_items: [] }))
    group.spec_items.push({ item_id: r.item_id, spec_value: r.spec_value })
  }
  return groups
}

function priceEntry(sku: SkuRow, goods: GoodsRow): SkuPrice {
  return {
    spec_sku_id: sku.spec_sku_id,
    form: { goods_price: formatCents(sku.price_cents), line_price: formatCents(sku.line_price_cents), stock_num: sku.stock, imgshow: sku.image || goods.image },
  }
}

function isCollected(db: Db, userId: number | null, goodsId: number): boolean {
  if (userId === null) return false
  return statement(db, 'SELECT 1 FROM goods_collects WHERE user_id = ? AND goods_id = ?').get(userId, goodsId) !== undefined
}

/** the goods on sale with that id as the detail screen reads it; refused when unknown or withdrawn */
export function goodsDetail(db: Db, goodsId: number, viewerId: number | null): GoodsDetail {
  const row = goodsOnSale(db, goodsId) ?? refuse(NO_GOODS)
  const skus = skusOf(db, [row.id]).get(row.id) ?? []
  return {
    detail: {
      goods_id: row.id,
      goods_name: row.name,
      image: row.image,
      goods_sales: row.sales,
      spec: skus.map(skuEntry),
      imgs_url: pictures(row),
      // stored as the club wrote it; the app sanitises before showing
      content: row.content,
      is_collect: isCollected(db, viewerId, row.id) ? 1 : 0,
      spec_type: row.spec_type,
    },
    specData: row.spec_type === 20 ? { spec_attr: specGroups(db, row.id), spec_list: skus.map((s) => priceEntry(s, row)) } : null,
  }
}

/** Adds the goods to the member's favourites, or takes it out; answers whether it is in now. A withdrawn goods is refused either way. */
export function toggleGoodsCollect(db: Db, userId: number, goodsId: number, at: number): boolean {
  return db
    .transaction(() => {
      if (!goodsOnSale(db, goodsId)) refuse(NO_GOODS)
      const { changes } = db.prepare('DELETE FROM goods_collects WHERE user_id = ? AND goods_id = ?').run(userId, goodsId)
      if (changes > 0) return false
      db.prepare('INSERT INTO goods_collects (user_id, goods_id, created_at) VALUES (?, ?, ?)').run(userId, goodsId, at)
      return true
    })
    .immediate()
}

/** the collection's 商城 tab: one row per favourite goods still on sale, newest first */
export function goodsFavourites(db: Db, userId: number, paging: Paging): Page<{ goods: GoodsCard }> {
  const page = paged<GoodsRow, GoodsRow>(
    db,
    {
      columns: 'g.*',
      from: 'FROM goods_collects f JOIN goods g ON g.id = f.goods_id WHERE f.user_id = ? AND g.on_sale = 1',
      args: [userId],
      order: 'f.created_at DESC, g.id DESC',
    },
    paging,
    (row) => row,
  )
  return { ...page, data: goodsCards(db, page.data).map((goods) => ({ goods })) }
}
