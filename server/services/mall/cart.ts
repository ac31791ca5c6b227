/**
 * The member's cart: one row per goods and SKU with its count. Every add
 * checks the count the row would then hold against the SKU's stock and the
 * cart's limit inside one immediate transaction, so adds arriving together
 * cannot push a row past either.
 */
import type { CartRow } from '../../../contract/mall.ts'
import type { Db } from '../../db/index.ts'
import { statement } from '../../db/statements.ts'
import { refuse } from '../../refusal.ts'
import { formatCents } from '../../money.ts'
import { goodsOnSale, isMember, NO_GOODS, skuOfGoods, skuText, unitCents } from './goodsCards.ts'

export const ADDED = '加入购物车成功'
export const DELETED = '删除成功'
export const MAX_PER_ROW = 999
export const BAD_COUNT = `购买数量须为1至${MAX_PER_ROW}件`
export const NO_SKU = '商品规格不存在，请重新选择'
export const NOT_IN_CART = '购物车中没有该商品'
export const AT_LEAST_ONE = '商品数量不能少于1件'
export const NOTHING_CHOSEN = '请选择商品'
export const BAD_LIST = '所选商品格式不正确'

/** a SKU id as the goods tables write it: "0", or item ids joined with "_" */
export const SKU_ID = /^\d{1,12}(?:_\d{1,12}){0,9}$/

/** the refusal of an add that would take the row past the stock or the cart's limit, naming what is left */
export function tooMany(inCart: number, stock: number): string {
  if (stock <= 0) return '该商品已售罄'
  if (stock >= MAX_PER_ROW) return `每种商品最多加入${MAX_PER_ROW}件，购物车中已有${inCart}件`
  if (inCart === 0) return `库存不足，仅剩${stock}件`
  const left = stock - inCart
  return left > 0 ? `库存不足，购物车中已有${inCart}件，最多还能加${left}件` : `库存不足，仅剩${stock}件，购物车中已有${inCart}件`
}

/** Adds `count` of one SKU to the member's cart; answers the count the row holds now. */
export function addToCart(db: Db, userId: number, goodsId: number, skuId: string, count: number, at: number): number {
  return db
    .transaction(() => {
      if (!goodsOnSale(db, goodsId)) refuse(NO_GOODS)
      const sku = skuOfGoods(db, goodsId, skuId)
      if (!sku) refuse(NO_SKU)
      const inCart = (statement(db, 'SELECT total_num FROM cart_items WHERE user_id = ? AND goods_id = ? AND spec_sku_id = ?').pluck().get(userId, goodsId, skuId) as number | undefined) ?? 0
      const after = inCart + count
      if (after > Math.min(sku.stock, MAX_PER_ROW)) refuse(tooMany(inCart, sku.stock))
      statement(
        db,
        `INSERT INTO cart_items (user_id, goods_id, spec_sku_id, total_num, created_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (user_id, goods_id, spec_sku_id) DO UPDATE SET total_num = excluded.total_num`,
      ).run(userId, goodsId, skuId, after, at)
      return after
    })
    .immediate()
}

/** One less of a row of the member's own cart, never below 1; answers the count left. */
export function takeOneFromCart(db: Db, userId: number, goodsId: number, skuId: string): number {
  return db
    .transaction(() => {
      const inCart = statement(db, 'SELECT total_num FROM cart_items WHERE user_id = ? AND goods_id = ? AND spec_sku_id = ?').pluck().get(userId, goodsId, skuId) as number | undefined
      // another member's row reads like one that is not there
      if (inCart === undefined) refuse(NOT_IN_CART)
      if (inCart <= 1) refuse(AT_LEAST_ONE)
      statement(db, 'UPDATE cart_items SET total_num = total_num - 1 WHERE user_id = ? AND goods_id = ? AND spec_sku_id = ? AND total_num > 1').run(userId, goodsId, skuId)
      return inCart - 1
    })
    .immediate()
}

export interface CartKey {
  goods_id: number
  goods_sku_id: string
}

/** Removes the named rows of the member's own cart in one transaction; refused when none of them is there. */
export function removeFromCart(db: Db, userId: number, keys: readonly CartKey[]): number {
  return db
    .transaction(() => {
      const remove = statement(db, 'DELETE FROM cart_items WHERE user_id = ? AND goods_id = ? AND spec_sku_id = ?')
      let removed = 0
      for (const k of keys) removed += remove.run(userId, k.goods_id, k.goods_sku_id).changes
      if (removed === 0) refuse(NOT_IN_CART)
      return removed
    })
    .immediate()
}

interface ListedRow {
  goods_id: number
  spec_sku_id: string
  total_num: number
  name: string
  goods_image: string
  sku_image: string
  price_cents: number
  line_price_cents: number
  stock: number
}

/**
 * The member's cart in the order the rows were first added, at the price he
 * pays. Rows of goods withdrawn from sale (or of a SKU the club removed) are
 * left out: they can be neither bought nor priced; they come back should the
 * goods return.
 */
export function cartRows(db: Db, userId: number): CartRow[] {
  const rows = statement<[number], ListedRow>(
    db,
    `SELECT c.goods_id, c.spec_sku_id, c.total_num, g.name, g.image AS goods_image, s.image AS sku_image, s.price_cents, s.line_price_cents, s.stock
       FROM cart_items c
       JOIN goods g ON g.id = c.goods_id AND g.on_sale = 1
       JOIN goods_skus s ON s.goods_id = c.goods_id AND s.spec_sku_id = c.spec_sku_id
      WHERE c.user_id = ?
      ORDER BY c.created_at, c.id`,
  ).all(userId)
  if (!rows.length) return []
  const member = isMember(db, userId)
  return rows.map((r) => ({
    goods_id: r.goods_id,
    goods_sku_id: r.spec_sku_id,
    goods_name: r.name,
    image: r.sku_image || r.goods_image,
    goods_price: formatCents(unitCents(r, member)),
    total_num: r.total_num,
    goods_attr: skuText(db, r.goods_id, r.spec_sku_id),
    stock_num: r.stock,
  }))
}
