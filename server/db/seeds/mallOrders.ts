/**
 * Demo mall orders of the demo members, one or more in every state the
 * orders tab lists: placed with snapshots of the goods and the address as a
 * checkout places them (stock reserved, prices by membership, freight free
 * from ¥99.00), paid through paid sandbox trades, shipped, received and
 * refunded through the same steps the operator's tool and the owner take.
 *
 * 张伟's balance is left as it is: other demo journeys start from it.
 */
import type { PayType } from '../../../contract/wire.ts'
import type { Db } from '../index.ts'
import { isUniqueViolation } from '../index.ts'
import type { SeedStep } from '../seedStep.ts'
import { Refusal, refuse } from '../../refusal.ts'
import { askMallRefund, DEFAULT_COMPANY, finishMallOrder, shipMallOrder } from '../../services/mall/mallAfterSale.ts'
import { skuText } from '../../services/mall/goodsCards.ts'
import { BALANCE_MEMO, freightCents } from '../../services/mall/mallCheckout.ts'
import { MALL_ORDER } from '../../services/mall/mallOrderSteps.ts'
import { MALL_STATE, mallOrders } from '../../services/shared/orderStates.ts'
import { orderNo } from '../../services/booking/orders.ts'
import { debit, openTrade, TRADE_STATE } from '../../services/money/payments.ts'
import { demoUsers } from '../demoUsers.ts'
import { GLOVE, POLO, PRACTICE_BALLS, TEES } from './mall.ts'


export interface OrderLine {
  goodsId: number
  specSkuId: string
  count: number
}

export interface AddressSnapshot {
  consignee: string
  phone: string
  province: string
  city: string
  district: string
  detail: string
}

export interface OrderToPlace {
  userId: number
  lines: readonly OrderLine[]
  payType: PayType
  address: AddressSnapshot
  remark?: string
  at: number
}

/** the SKU of a goods named by its values in group order (none for a goods with one SKU) */
export function skuByValues(db: Db, goodsName: string, values: readonly string[] = []): { goodsId: number; specSkuId: string } {
  const goodsId = db.prepare('SELECT id FROM goods WHERE name = ? ORDER BY id LIMIT 1').pluck().get(goodsName) as number | undefined
  if (goodsId === undefined) refuse(`没有商品 ${goodsName}`)
  if (values.length === 0) return { goodsId, specSkuId: '0' }
  const ids = values.map((value, i) => {
    const id = db
      .prepare(
        `SELECT i.id FROM goods_spec_items i JOIN goods_spec_groups g ON g.id = i.group_id
          WHERE g.goods_id = ? AND i.value = ? AND g.id = (SELECT id FROM goods_spec_groups WHERE goods_id = ? ORDER BY id LIMIT 1 OFFSET ?)`,
      )
      .pluck()
      .get(goodsId, value, goodsId, i) as number | undefined
    if (id === undefined) refuse(`${goodsName} 没有规格 ${value}`)
    return id
  })
  return { goodsId, specSkuId: ids.join('_') }
}

/** the user's default address (or the one asked) as an order keeps it */
export function addressSnapshot(db: Db, userId: number, addressId?: number): AddressSnapshot | undefined {
  return db
    .prepare<{ user: number; address: number | null }, AddressSnapshot>(
      `SELECT name AS consignee, phone, province, city, district, detail FROM addresses
        WHERE user_id = @user AND (id = @address OR @address IS NULL AND is_default = 1) ORDER BY id LIMIT 1`,
    )
    .get({ user: userId, address: addressId ?? null })
}

interface PricedSku {
  price_cents: number
  line_price_cents: number
  image: string
  goods_name: string
  goods_image: string
}

/**
 * Places an unpaid order in one transaction: each line's stock reserved by
 * a guarded UPDATE, the goods and the address kept as they are now. Refuses
 * ("库存不足") and stores nothing when a line is short.
 */
export function placeMallOrder(db: Db, o: OrderToPlace): number {
  return db.transaction(() => {
    const member = (db.prepare('SELECT is_vip FROM users WHERE id = ?').pluck().get(o.userId) as number | undefined) === 1
    const priced = o.lines.map((line) => {
      const sku = db
        .prepare<[number, string], PricedSku>(
          `SELECT s.price_cents, s.line_price_cents, s.image, g.name AS goods_name, g.image AS goods_image
             FROM goods_skus s JOIN goods g ON g.id = s.goods_id WHERE s.goods_id = ? AND s.spec_sku_id = ?`,
        )
        .get(line.goodsId, line.specSkuId)
      if (!sku) refuse('商品不存在或已下架')
      const { changes } = db
        .prepare('UPDATE goods_skus SET stock = stock - ? WHERE goods_id = ? AND spec_sku_id = ? AND stock >= ?')
        .run(line.count, line.goodsId, line.specSkuId, line.count)
      if (changes !== 1) refuse('库存不足')
      return { line, sku, unit: member ? sku.line_price_cents : sku.price_cents }
    })
    const goodsCents = priced.reduce((sum, p) => sum + p.unit * p.line.count, 0)
    const expressCents = freightCents(goodsCents)
    const a = o.address
    const insert = db.prepare(
      `INSERT INTO mall_orders (order_no, user_id, state, total_cents, goods_cents, express_cents, pay_type, remark,
         consignee, phone, province, city, district, address_detail, created_at)
       VALUES (?, ?, ${MALL_STATE.unpaid}, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    let id = 0
    for (let attempt = 0; !id; attempt++) {
      try {
        const row = [o.userId, goodsCents + expressCents, goodsCents, expressCents, o.payType, o.remark ?? '', a.consignee, a.phone, a.province, a.city, a.district, a.detail, o.at]
        id = Number(insert.run(orderNo(o.at), ...row).lastInsertRowid)
      } catch (error) {
        // two orders of one second drew the same number
        if (!isUniqueViolation(error) || attempt >= 5) throw error
      }
    }
    const putLine = db.prepare(
      'INSERT INTO mall_order_goods (order_id, goods_id, spec_sku_id, goods_name, goods_attr, image, price_cents, total_num) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    )
    for (const p of priced) putLine.run(id, p.line.goodsId, p.line.specSkuId, p.sku.goods_name, skuText(db, p.line.goodsId, p.line.specSkuId), p.sku.image || p.sku.goods_image, p.unit, p.line.count)
    return id
  })()
}

/** Pays an unpaid order by its method: the balance with its record, or a provider trade confirmed at once. */
export function payMallOrder(db: Db, orderId: number, at: number): void {
  db.transaction(() => {
    const order = db.prepare<[number], { user_id: number; total_cents: number; pay_type: PayType; order_no: string }>('SELECT user_id, total_cents, pay_type, order_no FROM mall_orders WHERE id = ?').get(orderId)
    if (!order) refuse('订单不存在')
    const { changes } = db
      .prepare(`UPDATE mall_orders SET state = ${mallOrders.to('pay')}, paid_at = ? WHERE id = ? AND state IN (${mallOrders.leaving('pay')})`)
      .run(at, orderId)
    if (changes !== 1) refuse('订单已支付或已取消')
    if (order.pay_type === 'pay') return debit(db, order.user_id, order.total_cents, BALANCE_MEMO, { kind: MALL_ORDER, id: orderId }, at)
    const trade = openTrade(db, { userId: order.user_id, kind: MALL_ORDER, refId: orderId, amountCents: order.total_cents, provider: order.pay_type, subject: `商城订单 ${order.order_no}` }, at)
    db.prepare(`UPDATE pay_trades SET state = ${TRADE_STATE.paid}, paid_at = ? WHERE id = ?`).run(at, trade.id)
  })()
}

const MINUTE_MS = 60 * 1000
const HOUR_MS = 60 * MINUTE_MS
const DAY_MS = 24 * HOUR_MS
const [zhang, li] = demoUsers

interface DemoMallOrder {
  mobile: string
  /** the demo address of that member in this city; else his default */
  city?: string
  lines: ReadonlyArray<readonly [goods: string, values: readonly string[], count: number]>
  payType: PayType
  remark?: string
  /** each step's time before the seed, in ms; a step left out is not taken */
  placed: number
  paid?: number
  shipped?: number
  received?: number
  refund?: { asked: number; reason: string }
}

export const demoMallOrders: readonly DemoMallOrder[] = [
  // still payable for the first half hour after the seed
  { mobile: zhang.mobile, lines: [['透气棒球帽', ['绿色'], 1], ['磁吸金属球标', [], 2]], payType: 'pay', placed: 5 * MINUTE_MS },
  { mobile: zhang.mobile, lines: [[POLO, ['白色', 'M'], 2]], payType: 'wechat', remark: '请尽快发货', placed: 26 * HOUR_MS, paid: 26 * HOUR_MS - MINUTE_MS },
  { mobile: zhang.mobile, city: '北京市', lines: [[GLOVE, ['24'], 1]], payType: 'alipay', placed: 3 * DAY_MS, paid: 3 * DAY_MS - 2 * MINUTE_MS, shipped: 2 * DAY_MS },
  { mobile: zhang.mobile, lines: [[PRACTICE_BALLS, [], 3], [TEES, [], 20]], payType: 'wechat', placed: 12 * DAY_MS, paid: 12 * DAY_MS - MINUTE_MS, shipped: 11 * DAY_MS, received: 9 * DAY_MS },
  { mobile: zhang.mobile, lines: [['双层遮阳伞', [], 1]], payType: 'wechat', placed: 2 * DAY_MS, paid: 2 * DAY_MS - MINUTE_MS, refund: { asked: DAY_MS, reason: '买重了，还没发货，申请退款' } },
  { mobile: li.mobile, lines: [['彩色练习球（24只装）', [], 2]], payType: 'wechat', placed: 2 * DAY_MS, paid: 2 * DAY_MS - MINUTE_MS, shipped: 30 * HOUR_MS },
  { mobile: li.mobile, lines: [['女士超纤手套', [], 1]], payType: 'alipay', placed: 20 * DAY_MS, paid: 20 * DAY_MS - MINUTE_MS, shipped: 19 * DAY_MS, received: 17 * DAY_MS },
  { mobile: li.mobile, lines: [['大檐遮阳帽', [], 1]], payType: 'alipay', placed: 5 * HOUR_MS, paid: 5 * HOUR_MS - MINUTE_MS },
]

function demoExpressNo(n: number): string {
  return `SF${String(1400000000000 + n * 7919)}`
}

function seedMallOrders(db: Db, now: number): void {
  demoMallOrders.forEach((d, n) => {
    const userId = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(d.mobile) as number | undefined
    if (userId === undefined) return
    const cityAddress = d.city && (db.prepare('SELECT id FROM addresses WHERE user_id = ? AND city = ? ORDER BY id LIMIT 1').pluck().get(userId, d.city) as number | undefined)
    const address = addressSnapshot(db, userId, cityAddress || undefined)
    if (!address) return
    try {
      // one savepoint per order: one that no longer fits (stock sold since) leaves nothing behind
      db.transaction(() => {
        const id = placeMallOrder(db, { userId, lines: d.lines.map(([goods, values, count]) => ({ ...skuByValues(db, goods, values), count })), payType: d.payType, address, remark: d.remark, at: now - d.placed })
        if (d.paid === undefined) return
        payMallOrder(db, id, now - d.paid)
        if (d.refund) askMallRefund(db, { orderId: id, userId, reason: d.refund.reason, mobile: d.mobile, images: [] }, now - d.refund.asked)
        if (d.shipped === undefined) return
        shipMallOrder(db, id, { company: DEFAULT_COMPANY, expressNo: demoExpressNo(n) }, now - d.shipped)
        if (d.received !== undefined) finishMallOrder(db, id, userId, now - d.received)
      })()
    } catch (error) {
      if (!(error instanceof Refusal)) throw error
    }
  })
}

export const mallOrderSeeds: SeedStep[] = [{ name: 'mall-orders', prepare: ({ now }) => (db) => seedMallOrders(db, now) }]
