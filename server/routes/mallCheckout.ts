/** Buying in the mall (addons/litestore/api.order): previews of an order, placing and paying it. */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { PAY_TYPES, type PayType } from '../../contract/wire.ts'
import type { AppContext } from '../context.ts'
import { authed, ok } from '../http.ts'
import { refuse } from '../refusal.ts'
import { bodyOf, Params, params } from '../params.ts'
import { NO_GOODS } from '../services/mall/goodsCards.ts'
import { buyNowPay, cartPay, NOT_YOUR_ADDRESS, payMallOrder, previewBuyNow, previewCart, type CartPick, type LineAsk, type Payment } from '../services/mall/mallCheckout.ts'
import { NO_MALL_ORDER } from '../services/mall/mallOrderSteps.ts'
import { cashierData } from '../services/money/payments.ts'

/**
 * One to ten groups of one to nine digits, joined by underscores: "12_7" passes, "12_" does not.
 * The longest match is 10 × 9 digits plus 9 underscores, 99 characters, which is the `max` in
 * `skuOf`; widen both together.
 */
const SKU_ID = /^\d{1,9}(_\d{1,9}){0,9}$/
const NO_PICKS = '请选择要结算的商品'
const MAX_PICKS = 100
const REMARK_MAX = 50
const WRONG_PAY_TYPE = '请选择支付方式'

function skuOf(p: Params): CartPick {
  return {
    goodsId: p.int('goods_id', { required: '请选择商品', invalid: NO_GOODS, min: 1 }),
    skuId: p.text('goods_sku_id', { required: '请选择商品规格', invalid: '商品规格不正确', max: 99, pattern: SKU_ID }),
  }
}

function lineOf(p: Params): LineAsk {
  // `skuOf` runs first, so a bad goods or SKU is refused before the count is looked at.
  return { ...skuOf(p), count: p.int('goods_num', { required: '请选择购买数量', invalid: '购买数量应为1至999件', min: 1, max: 999 }) }
}

/** "" (the default address) or an address id */
function addressIdOf(p: Params): number | null {
  // Only an absent field means the default address; a malformed id or 0 is refused and never falls
  // back to it.
  return p.has('address_id') ? p.int('address_id', { invalid: NOT_YOUR_ADDRESS, min: 1 }) : null
}

/** the checkout list `data` of a JSON body: SKUs, each named once */
function picksOf(request: FastifyRequest): CartPick[] {
  const list = bodyOf(request).data
  if (!Array.isArray(list) || list.length === 0) refuse(NO_PICKS)
  // Counts the entries as sent, before repeats are merged: 101 entries naming one SKU are refused.
  if (list.length > MAX_PICKS) refuse(`一次最多结算${MAX_PICKS}种商品`)
  const picks = new Map<string, CartPick>()
  for (const item of list) {
    if (!item || typeof item !== 'object' || Array.isArray(item)) refuse(NO_PICKS)
    const pick = skuOf(new Params(item as Record<string, unknown>))
    // The goods id is a number and the SKU pattern allows no colon, so two different picks cannot
    // share a key. Setting a key again keeps its first place: goods 5, 8, 5 with the same SKU for
    // both 5s yield two picks, 5 then 8.
    picks.set(`${pick.goodsId}:${pick.skuId}`, pick)
  }
  return [...picks.values()]
}

/** a remark typed in a text area: line breaks are its own, other control characters are not */
function remarkOf(value: unknown): string {
  if (value === undefined || value === null) return ''
  // A JSON number is accepted and becomes text, so 0 is kept as the remark "0"; booleans, lists
  // and records are refused.
  if (typeof value !== 'string' && typeof value !== 'number') refuse('备注格式不正确')
  // This must come before the two checks below: "a\r\nb" becomes three characters instead of four,
  // and a carriage return left in place would be refused as a control character.
  const text = String(value).replace(/\r\n?/g, '\n').trim()
  // Spreading counts code points, so an emoji outside the basic plane costs one of the 50, where
  // `length` would count two.
  if ([...text].length > REMARK_MAX) refuse(`备注最多${REMARK_MAX}个字`)
  // The double negative matches a character that is a control character and is not "\n". A tab
  // inside the text is therefore refused, while a line break passes.
  if (/[^\P{Cc}\n]/u.test(text)) refuse('备注格式不正确')
  return text
}

function payTypeOf(p: Params): PayType {
  return p.oneOf('pay_type', PAY_TYPES, WRONG_PAY_TYPE)
}

function paymentAnswer(payment: Payment) {
  // A trade means money is still to be collected, so the cashier's data goes along with the order
  // id. Without one the order is already paid and the id suffices. The client can tell the cases
  // apart by those extra fields.
  return payment.trade ? ok({ order_id: payment.orderId, ...cashierData(payment.trade) }, '请完成支付') : ok({ order_id: payment.orderId }, '支付成功')
}

const mallCheckoutRoutes: FastifyPluginAsync<AppContext> = async (app, { db, now }) => {
  authed(app, 'buyNow', (request, userId) => {
    const p = params(request)
    return ok(previewBuyNow(db, userId, lineOf(p), addressIdOf(p)))
  })

  authed(app, 'CartBuyNow', (request, userId) => {
    // The picks are read before the address, so an empty list is reported first even when the
    // address id is bad too.
    const picks = picksOf(request)
    return ok(previewCart(db, userId, picks, addressIdOf(params(request))))
  })

  authed(app, 'payNow', (request, userId) => {
    const p = params(request)
    const line = lineOf(p)
    // Every field is read before `buyNowPay` is called, so a refused remark, address or pay type
    // leaves no order behind. The remark comes from the raw body because its line breaks are to be
    // kept.
    const order = { userId, addressId: addressIdOf(p), remark: remarkOf(bodyOf(request).remark), payType: payTypeOf(p) }
    return paymentAnswer(buyNowPay(db, order, line, now()))
  })

  authed(app, 'Cartpay', (request, userId) => {
    const p = params(request)
    const picks = picksOf(request)
    // Carries the same fields as in `payNow`; only the goods differ, a list of picks without
    // counts in place of one line with its count.
    const order = { userId, addressId: addressIdOf(p), remark: remarkOf(bodyOf(request).remark), payType: payTypeOf(p) }
    return paymentAnswer(cartPay(db, order, picks, now()))
  })

  // a retry pays the order it is given; `pay_type` may switch the method
  authed(app, 'order_pay', (request, userId) => {
    const p = params(request)
    const orderId = p.int('id', { required: NO_MALL_ORDER, invalid: NO_MALL_ORDER, min: 1 })
    // Unlike at checkout, an absent method is allowed here and handed on as null; one that is sent
    // must still be among PAY_TYPES.
    const payType = p.has('pay_type') ? payTypeOf(p) : null
    return paymentAnswer(payMallOrder(db, orderId, userId, payType, now()))
  })
}

export default mallCheckoutRoutes
