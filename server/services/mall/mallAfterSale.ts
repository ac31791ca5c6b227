/**
 * A mall order after it was placed: what its owner reads (the details, the
 * parcel's tracking), his steps (confirm receipt, ask for a refund) and the
 * club's (ship, agree to or refuse a refund). Each step is one immediate
 * transaction whose UPDATE names the state it leaves, so the stand-in and
 * the operator's tool (another process) never both move one order.
 */
import type { MallOrderDetail, TraceEvent } from '../../../contract/mall.ts'
import type { Db } from '../../db/index.ts'
import { isUniqueViolation } from '../../db/index.ts'
import { Refusal, refuse } from '../../refusal.ts'
import { formatCents } from '../../money.ts'
import { timeText } from '../shared/days.ts'
import { MALL_ORDER, NO_MALL_ORDER, ownMallOrder, restoreStock, type MallOrderRow } from './mallOrderSteps.ts'
import { expireDue } from './mallOrders.ts'
import { MALL_STATE, mallOrders } from '../shared/orderStates.ts'
import { repay, type Repaid } from '../money/refunds.ts'
import { ownUpload } from '../account/users.ts'

/** a refund application: 0 under review, 1 agreed (money back), 2 refused (the order back where it was) */
export const MALL_REFUND_STATE = { review: 0, agreed: 1, refused: 2 } as const
export const MALL_REFUND_TEXT: Readonly<Record<number, string>> = { 0: '审核中', 1: '已同意', 2: '已拒绝' }
export const MALL_REFUND_MEMO = '商城退款'

/** the club ships from its home city */
export const CLUB_CITY = '深圳市'
export const DEFAULT_COMPANY = '顺丰速运'
export const SHOP_NAME = 'Corvane高尔夫商城'

export const STATE_CHANGED = '订单状态已变化，请刷新后重试'
export const CANCEL_REASON_MAX = 200
export const REFUND_IMAGES_MAX = 9
export const TOO_MANY_IMAGES = `最多上传${REFUND_IMAGES_MAX}张图片`
export const NOT_OUR_IMAGE = '图片请通过上传添加'

interface LineRow {
  goods_id: number | null
  spec_sku_id: string
  image: string
  goods_name: string
  goods_attr: string
  price_cents: number
  total_num: number
}

export interface MallRefundRow {
  id: number
  order_id: number
  user_id: number
  reason: string
  mobile: string
  /** JSON list of upload paths ("/uploads/…") */
  images: string
  from_state: number
  state: number
  created_at: number
  decided_at: number | null
}

function linesOf(db: Db, orderId: number): LineRow[] {
  return db
    .prepare<[number], LineRow>('SELECT goods_id, spec_sku_id, image, goods_name, goods_attr, price_cents, total_num FROM mall_order_goods WHERE order_id = ? ORDER BY id')
    .all(orderId)
}

function refundOf(db: Db, orderId: number): MallRefundRow | undefined {
  return db.prepare<[number], MallRefundRow>('SELECT * FROM mall_refunds WHERE order_id = ?').get(orderId)
}

/** the consignee's address on one line; a municipality's province and city ("北京" / "北京市") are named once */
export function addressLine(o: Pick<MallOrderRow, 'province' | 'city' | 'district' | 'address_detail'>): string {
  const province = o.city.startsWith(o.province) ? '' : o.province
  return province + o.city + o.district + o.address_detail
}

const whenText = (at: number | null) => (at === null ? '' : timeText(at))

/** a stored picture path as the uploads are served; an address stored whole stays as it is */
const pictureAddress = (stored: string, base: string) => (stored.startsWith('/') ? base + stored : stored)

/** The member's own order as the details and the refund screen show it; an overdue unpaid one reads as cancelled. */
export function mallOrderDetail(db: Db, orderId: number, userId: number, uploadBase: string, at: number): MallOrderDetail {
  expireDue(db, userId, at)
  const order = ownMallOrder(db, orderId, userId)
  const lines = linesOf(db, order.id)
  const refund = refundOf(db, order.id)
  return {
    id: order.id,
    order_no: order.order_no,
    state: String(order.state),
    pay_type: order.pay_type,
    createtime: Math.floor(order.created_at / 1000),
    creattime_text: timeText(order.created_at),
    pay_time_text: whenText(order.paid_at),
    freight_time_text: whenText(order.shipped_at),
    receipt_time_text: whenText(order.received_at),
    address: { name: order.consignee, phone: order.phone, detail: addressLine(order) },
    goods: lines.map((l) => ({
      goods_id: l.goods_id ?? 0,
      spec_sku_id: l.spec_sku_id,
      image: l.image,
      goods_name: l.goods_name,
      goods_attr: l.goods_attr,
      goods_price: formatCents(l.price_cents),
      total_num: l.total_num,
    })),
    total_price: formatCents(order.goods_cents),
    express_price: formatCents(order.express_cents),
    pay_price: formatCents(order.total_cents),
    goods_num: lines.reduce((sum, l) => sum + l.total_num, 0),
    remark: order.remark,
    refund: refund
      ? {
          reason: refund.reason,
          mobile: refund.mobile,
          images: (JSON.parse(refund.images) as string[]).map((p) => pictureAddress(p, uploadBase)),
          state: refund.state,
          state_text: MALL_REFUND_TEXT[refund.state] ?? '',
        }
      : null,
  }
}

/**
 * The parcel's tracking events that have happened by now, newest first.
 * Shipping writes the whole expected route at once; the later stops show as
 * their time comes. An order never shipped has none.
 */
export function mallOrderTraces(db: Db, orderId: number, userId: number, at: number): TraceEvent[] {
  const order = ownMallOrder(db, orderId, userId)
  return db
    .prepare<[number, number], { accept_time: number; station: string }>(
      'SELECT accept_time, station FROM mall_traces WHERE order_id = ? AND accept_time <= ? ORDER BY accept_time DESC, id DESC',
    )
    .all(order.id, at)
    .map((t) => ({ AcceptTime: timeText(t.accept_time), AcceptStation: t.station }))
}

/** the `reason` of a cancel: optional, its line breaks read as blanks */
export function mallCancelReason(raw: unknown): string {
  if (raw === undefined || raw === null) return ''
  if (typeof raw !== 'string' && typeof raw !== 'number') refuse('取消原因格式不正确')
  const text = String(raw).replace(/[\t\n\v\f\r]+/g, ' ').trim()
  if ([...text].length > CANCEL_REASON_MAX) refuse(`取消原因最多${CANCEL_REASON_MAX}个字`)
  if (/\p{Cc}/u.test(text)) refuse('取消原因格式不正确')
  return text
}

const RECEIPT_REFUSED: Readonly<Record<number, string>> = {
  [MALL_STATE.unpaid]: '订单未付款，不能确认收货',
  [MALL_STATE.toShip]: '订单未发货，不能确认收货',
  [MALL_STATE.done]: '订单已确认收货，请勿重复操作',
  [MALL_STATE.refund]: '订单退款中，不能确认收货',
  [MALL_STATE.cancelled]: '订单已取消，不能确认收货',
}

/** the planned stops the parcel no longer makes once it has arrived, then its signature */
function delivered(db: Db, order: MallOrderRow, at: number): void {
  db.prepare('DELETE FROM mall_traces WHERE order_id = ? AND accept_time > ?').run(order.id, at)
  db.prepare('INSERT INTO mall_traces (order_id, accept_time, station) VALUES (?, ?, ?)').run(
    order.id,
    at,
    `【${order.city}】快件已签收，感谢使用${order.express_company || DEFAULT_COMPANY}`,
  )
}

/** The owner confirms receipt of a shipped order: 待收货 → 已完成. */
export function finishMallOrder(db: Db, orderId: number, userId: number, at: number): void {
  db.transaction(() => {
    const order = ownMallOrder(db, orderId, userId)
    if (!mallOrders.allows('receive', order.state)) refuse(RECEIPT_REFUSED[order.state] ?? STATE_CHANGED)
    const { changes } = db
      .prepare(`UPDATE mall_orders SET state = ${mallOrders.to('receive')}, received_at = ? WHERE id = ? AND state IN (${mallOrders.leaving('receive')})`)
      .run(at, order.id)
    if (changes !== 1) refuse(STATE_CHANGED)
    delivered(db, order, at)
  }).immediate()
}

/**
 * The pictures of a refund application, as a list (`images[]`) or joined
 * with ",": each an upload of this server that exists, at most nine; kept
 * as their paths below the uploads, so a new public address still finds them.
 */
export function refundPictures(value: unknown, base: string, uploadsDir: string): string[] {
  const parts = Array.isArray(value) ? value : value === undefined || value === null ? [] : [value]
  const addresses: string[] = []
  for (const part of parts) {
    if (typeof part !== 'string') refuse(NOT_OUR_IMAGE)
    for (const address of part.split(',')) if (address.trim()) addresses.push(address.trim())
  }
  if (addresses.length > REFUND_IMAGES_MAX) refuse(TOO_MANY_IMAGES)
  return addresses.map((address) => {
    // a picture address is short; anything longer is not one of ours
    if (address.length > 500) refuse(NOT_OUR_IMAGE)
    try {
      return ownUpload(address, base, uploadsDir).slice(base.length)
    } catch (error) {
      // the upload rule speaks of avatars; here it is a refund's picture
      if (error instanceof Refusal) refuse(NOT_OUR_IMAGE)
      throw error
    }
  })
}

export interface RefundApplication {
  orderId: number
  userId: number
  reason: string
  mobile: string
  /** upload paths, as `refundPictures` reads them */
  images: readonly string[]
}

const APPLIED: Readonly<Record<number, string>> = {
  [MALL_REFUND_STATE.review]: '退款申请审核中，请耐心等待',
  [MALL_REFUND_STATE.agreed]: '该订单已退款，请勿重复申请',
  [MALL_REFUND_STATE.refused]: '该订单的退款申请未通过，不能再次申请',
}

const REFUND_REFUSED: Readonly<Record<number, string>> = {
  [MALL_STATE.unpaid]: '订单未付款，不能申请退款',
  [MALL_STATE.shipped]: '订单已发货，请确认收货后再申请退款',
  [MALL_STATE.cancelled]: '订单已取消，不能申请退款',
}

/** The owner asks for his money back, before shipping or after receipt; one application per order. */
export function askMallRefund(db: Db, application: RefundApplication, at: number): void {
  try {
    db.transaction(() => {
      const order = ownMallOrder(db, application.orderId, application.userId)
      const earlier = refundOf(db, order.id)
      if (earlier) refuse(APPLIED[earlier.state] ?? APPLIED[MALL_REFUND_STATE.review])
      if (!mallOrders.allows('askRefund', order.state)) refuse(REFUND_REFUSED[order.state] ?? STATE_CHANGED)
      // where a refusal sends it back to
      const { changes } = db.prepare(`UPDATE mall_orders SET state = ${mallOrders.to('askRefund')} WHERE id = ? AND state = ?`).run(order.id, order.state)
      if (changes !== 1) refuse(STATE_CHANGED)
      db.prepare('INSERT INTO mall_refunds (order_id, user_id, reason, mobile, images, from_state, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
        order.id,
        application.userId,
        application.reason,
        application.mobile,
        JSON.stringify(application.images),
        order.state,
        at,
      )
    }).immediate()
  } catch (error) {
    if (isUniqueViolation(error)) refuse(APPLIED[MALL_REFUND_STATE.review])
    throw error
  }
}

// ---- the club's steps (the operator's tool)

/** The order of that number, whoever placed it. */
export function findMallOrderByNo(db: Db, orderNo: string): MallOrderRow | undefined {
  return db.prepare<[string], MallOrderRow>('SELECT * FROM mall_orders WHERE order_no = ?').get(orderNo)
}

function mallOrderById(db: Db, orderId: number): MallOrderRow {
  return db.prepare<[number], MallOrderRow>('SELECT * FROM mall_orders WHERE id = ?').get(orderId) ?? refuse(NO_MALL_ORDER)
}

const SHIP_REFUSED: Readonly<Record<number, string>> = {
  [MALL_STATE.unpaid]: '订单未付款，不能发货',
  [MALL_STATE.shipped]: '订单已发货，请勿重复操作',
  [MALL_STATE.done]: '订单已完成',
  [MALL_STATE.refund]: '订单退款中，不能发货',
  [MALL_STATE.cancelled]: '订单已取消',
}

const HOUR_MS = 3600 * 1000
/** a city's short name, as its transfer centre is called ("深圳市" → "深圳") */
const shortCity = (city: string) => city.replace(/市$/, '')

/** The route a parcel is expected to take from the club to the consignee: when and where. */
export function plannedRoute(order: Pick<MallOrderRow, 'city' | 'district'>, company: string, expressNo: string, at: number): { at: number; station: string }[] {
  const first = { at, station: `【${CLUB_CITY}】快件已由${SHOP_NAME}发出，${company}已揽收，运单号：${expressNo}` }
  const delivering = (after: number) => ({ at: at + after, station: `【${order.city}】快件已到达${order.city}${order.district}营业点，快递员正在派送` })
  if (order.city === CLUB_CITY) return [first, delivering(4 * HOUR_MS)]
  return [first, { at: at + 3 * HOUR_MS, station: `【${CLUB_CITY}】快件已到达${shortCity(CLUB_CITY)}转运中心，正发往${order.city}` }, delivering(20 * HOUR_MS)]
}

export interface Shipment {
  company: string
  expressNo: string
}

/** The club ships a paid order: 待发货 → 待收货, with the parcel's expected route as its tracking events. */
export function shipMallOrder(db: Db, orderId: number, shipment: Shipment, at: number): { order: MallOrderRow; traces: { at: number; station: string }[] } {
  return db.transaction(() => {
    const order = mallOrderById(db, orderId)
    if (!mallOrders.allows('ship', order.state)) refuse(SHIP_REFUSED[order.state] ?? STATE_CHANGED)
    const { changes } = db
      .prepare(`UPDATE mall_orders SET state = ${mallOrders.to('ship')}, shipped_at = ?, express_company = ?, express_no = ? WHERE id = ? AND state IN (${mallOrders.leaving('ship')})`)
      .run(at, shipment.company, shipment.expressNo, order.id)
    if (changes !== 1) refuse(STATE_CHANGED)
    const traces = plannedRoute(order, shipment.company, shipment.expressNo, at)
    const put = db.prepare('INSERT INTO mall_traces (order_id, accept_time, station) VALUES (?, ?, ?)')
    for (const t of traces) put.run(order.id, t.at, t.station)
    return { order: mallOrderById(db, order.id), traces }
  }).immediate()
}

/** the order's application still under review, or the refusal that says why it cannot be decided */
function openRefund(db: Db, order: MallOrderRow): MallRefundRow {
  const refund = refundOf(db, order.id) ?? refuse(`订单 ${order.order_no} 没有退款申请`)
  if (refund.state === MALL_REFUND_STATE.agreed) refuse(`订单 ${order.order_no} 的退款已同意，请勿重复操作`)
  if (refund.state === MALL_REFUND_STATE.refused) refuse(`订单 ${order.order_no} 的退款申请已拒绝`)
  if (order.state !== MALL_STATE.refund) refuse(STATE_CHANGED)
  return refund
}

function decide(db: Db, refund: MallRefundRow, state: number, at: number): void {
  const { changes } = db.prepare(`UPDATE mall_refunds SET state = ?, decided_at = ? WHERE id = ? AND state = ${MALL_REFUND_STATE.review}`).run(state, at, refund.id)
  if (changes !== 1) refuse(STATE_CHANGED)
}

export interface AgreedRefund {
  order: MallOrderRow
  /** the account that paid, as the operator knows it */
  username: string
  refund: MallRefundRow
  repaid: Repaid
  /** the goods never left: their pieces are back on sale */
  restocked: boolean
}

/**
 * The club agrees: the amount paid goes back the way it came (the balance
 * with its record, or a provider refund), once; the goods go back to stock
 * only when they never shipped. The order stays 退款.
 */
export function agreeMallRefund(db: Db, orderId: number, at: number): AgreedRefund {
  return db.transaction(() => {
    const order = mallOrderById(db, orderId)
    const refund = openRefund(db, order)
    decide(db, refund, MALL_REFUND_STATE.agreed, at)
    const restocked = refund.from_state === MALL_STATE.toShip
    if (restocked) restoreStock(db, order.id)
    const repaid = repay(
      db,
      {
        userId: order.user_id,
        kind: MALL_ORDER,
        refId: order.id,
        payType: order.pay_type,
        amountCents: order.total_cents,
        subsidyCents: 0,
        memo: MALL_REFUND_MEMO,
        moneyRef: { kind: MALL_ORDER, id: order.id },
        reason: refund.reason,
      },
      at,
    )
    const username = db.prepare('SELECT username FROM users WHERE id = ?').pluck().get(order.user_id) as string
    return { order, username, refund: { ...refund, state: MALL_REFUND_STATE.agreed, decided_at: at }, repaid, restocked }
  }).immediate()
}

/** The club refuses: the order goes back to where it was when the owner asked. */
export function refuseMallRefund(db: Db, orderId: number, at: number): { order: MallOrderRow; refund: MallRefundRow } {
  return db.transaction(() => {
    const order = mallOrderById(db, orderId)
    const refund = openRefund(db, order)
    decide(db, refund, MALL_REFUND_STATE.refused, at)
    const { changes } = db.prepare(`UPDATE mall_orders SET state = ? WHERE id = ? AND state = ${MALL_STATE.refund}`).run(refund.from_state, order.id)
    if (changes !== 1) refuse(STATE_CHANGED)
    return { order: mallOrderById(db, order.id), refund: { ...refund, state: MALL_REFUND_STATE.refused, decided_at: at } }
  }).immediate()
}

export interface ClubMallOrder extends MallOrderRow {
  username: string
  account_mobile: string
  lines: { goods_name: string; goods_attr: string; total_num: number }[]
  refund_state: number | null
}

/** Every mall order (or those of one state), newest first, as the operator lists them. */
export function clubMallOrders(db: Db, state?: number): ClubMallOrder[] {
  const rows = db
    .prepare<unknown[], MallOrderRow & { username: string; account_mobile: string; refund_state: number | null }>(
      `SELECT o.*, u.username, u.mobile AS account_mobile, r.state AS refund_state
         FROM mall_orders o JOIN users u ON u.id = o.user_id LEFT JOIN mall_refunds r ON r.order_id = o.id
        ${state === undefined ? '' : 'WHERE o.state = ?'}
        ORDER BY o.created_at DESC, o.id DESC`,
    )
    .all(...(state === undefined ? [] : [state]))
  const lines = db.prepare<[number], ClubMallOrder['lines'][number]>('SELECT goods_name, goods_attr, total_num FROM mall_order_goods WHERE order_id = ? ORDER BY id')
  return rows.map((r) => ({ ...r, lines: lines.all(r.id) }))
}
