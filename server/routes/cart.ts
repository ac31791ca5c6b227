/** The member's cart (addons/litestore/api.cart), kept on the server. */
import type { FastifyPluginAsync } from 'fastify'
import type { AppContext } from '../context.ts'
import { authed, ok } from '../http.ts'
import { refuse } from '../refusal.ts'
import { bodyOf, Params, params } from '../params.ts'
import { NO_GOODS } from '../services/mall/goodsCards.ts'
import {
  ADDED, addToCart, BAD_COUNT, BAD_LIST, cartRows, DELETED, MAX_PER_ROW, NO_SKU, NOTHING_CHOSEN, removeFromCart, SKU_ID, takeOneFromCart, type CartKey,
} from '../services/mall/cart.ts'

// more rows than any cart holds: a longer list is not a member's choice
const MAX_DELETE = 500

function goodsId(p: Params): number {
  return p.int('goods_id', { required: NO_GOODS, invalid: NO_GOODS, min: 1 })
}

function skuId(p: Params): string {
  // Pattern and length match those in `cartKeys`, so a SKU accepted when adding to the cart can
  // also be named when deleting. Change the two together.
  return p.text('goods_sku_id', { required: NO_SKU, pattern: SKU_ID, max: 130 })
}

/** `data` of a delete: a list of records naming goods and SKU */
function cartKeys(body: Record<string, unknown>): CartKey[] {
  const list = body.data
  // A missing, null or empty list counts as nothing chosen. Any other value that is no array, such
  // as "5" or {}, falls through to the next check and is refused as a bad list.
  if (list === undefined || list === null || (Array.isArray(list) && list.length === 0)) refuse(NOTHING_CHOSEN)
  if (!Array.isArray(list) || list.length > MAX_DELETE) refuse(BAD_LIST)
  // The first bad entry throws out of the map, so a list is accepted whole or not at all and no
  // partial delete can follow.
  return list.map((entry) => {
    // null and arrays also have `typeof` "object", which is why each needs a test of its own.
    if (!entry || typeof entry !== 'object' || Array.isArray(entry)) refuse(BAD_LIST)
    // Wrapping the entry in `Params` lets one record of the list go through the same field readers
    // as a whole request.
    const p = new Params(entry as Record<string, unknown>)
    return { goods_id: p.int('goods_id', { invalid: BAD_LIST, min: 1 }), goods_sku_id: p.text('goods_sku_id', { required: BAD_LIST, pattern: SKU_ID, max: 130 }) }
  })
}

const cartRoutes: FastifyPluginAsync<AppContext> = async (app, { db, now }) => {
  authed(app, 'payNowCar', (request, userId) => {
    const p = params(request)
    const goods = goodsId(p)
    // Goods, SKU and count are read in this order, and the first bad one decides the refusal
    // shown.
    const sku = skuId(p)
    const count = p.int('goods_num', { required: BAD_COUNT, min: 1, max: MAX_PER_ROW })
    return ok({ total_num: addToCart(db, userId, goods, sku, count, now()) }, ADDED)
  })

  authed(app, 'Carminus', (request, userId) => {
    const p = params(request)
    return ok({ total_num: takeOneFromCart(db, userId, goodsId(p), skuId(p)) })
  })

  authed(app, 'CarLiat', (_request, userId) => ok({ goods_list: cartRows(db, userId) }))

  authed(app, 'deleteCarLiat', (request, userId) => {
    // `data` is a list of records rather than a single field, so it is taken from the raw body and
    // checked in `cartKeys`.
    removeFromCart(db, userId, cartKeys(bodyOf(request)))
    return ok(null, DELETED)
  })
}

export default cartRoutes
