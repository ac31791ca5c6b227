/**
 * The operator's commands over mall orders: mall-list, mall-ship, mall-refund.
 * Shipping writes the parcel's route from the club's city to the consignee's
 * as its tracking events.
 */
import { randomInt } from 'node:crypto'
import type { Db } from '../db/index.ts'
import { formatCents } from '../money.ts'
import { Refusal } from '../refusal.ts'
import {
  addressLine,
  agreeMallRefund,
  clubMallOrders,
  DEFAULT_COMPANY,
  findMallOrderByNo,
  MALL_REFUND_TEXT,
  refuseMallRefund,
  shipMallOrder,
  type ClubMallOrder,
} from '../services/mall/mallAfterSale.ts'
import { expireMallOrders, NO_MALL_ORDER, type MallOrderRow } from '../services/mall/mallOrderSteps.ts'
import { timeText } from '../services/shared/days.ts'
import { mallOrders } from '../services/shared/orderStates.ts'
import { choice, oneLine, PROVIDERS, repaidLines, table, UsageError, type Command } from './common.ts'

/**
 * As with bookings, a missing number ends with status 2 and an unknown one with status 1. Callers
 * go on with the id of the row found.
 */
function mallOrderByNo(db: Db, no: string | undefined): MallOrderRow {
  if (!no) throw new UsageError('请给出订单号')
  const order = findMallOrderByNo(db, no)
  if (!order) throw new Refusal(`${NO_MALL_ORDER}：${no}`)
  return order
}

const PAY_TYPES: Record<string, string> = { pay: '余额', ...PROVIDERS }

/** "退款(审核中)": a refund shows how far its application is */
function mallStateText(o: ClubMallOrder): string {
  // With || an empty text falls back to the number as well, so the state column is never blank.
  const text = mallOrders.text(o.state) || String(o.state)
  return o.refund_state === null ? text : `${text}(${MALL_REFUND_TEXT[o.refund_state] ?? o.refund_state})`
}

/**
 * Eight cells, in the order of the headings in mallList. The address goes through oneLine because
 * a line break in a cell would tear the table.
 */
function mallRows(orders: ClubMallOrder[]): string[][] {
  return orders.map((o) => [
    o.order_no,
    o.username,
    o.lines.map((l) => `${l.goods_name}${l.goods_attr ? `(${l.goods_attr})` : ''}x${l.total_num}`).join('、'),
    formatCents(o.total_cents),
    PAY_TYPES[o.pay_type] ?? o.pay_type,
    `${o.consignee} ${o.phone} ${oneLine(addressLine(o))}`,
    timeText(o.created_at),
    mallStateText(o),
  ])
}

/**
 * Counts code points because of the u flag, and bars control characters, so a name cannot break
 * the printed line.
 */
const COMPANY = /^[^\p{Cc}]{2,20}$/u
const EXPRESS_NO = /^[A-Za-z0-9]{6,30}$/

/** a tracking number of the company's look: 顺丰 "SF" and 13 digits, others 12 digits */
function newExpressNo(company: string): string {
  // Digits are drawn one at a time and joined as text, so leading zeros survive and the length is
  // always n.
  const digits = (n: number) => Array.from({ length: n }, () => randomInt(0, 10)).join('')
  return company === DEFAULT_COMPANY ? 'SF' + digits(13) : digits(12)
}

const mallList: Command = ({ db, args, options, io, at }) => {
  if (args.length > 0) throw new UsageError(`mall-list 不需要参数：${args.join(' ')}`)
  // The state is checked before expireMallOrders writes anything, so a mistyped option changes no
  // order.
  const state = choice(options.state, mallOrders.params, 'state')
  // an order left unpaid past its time is listed as what it is: cancelled, its stock back
  expireMallOrders(db, at)
  // Must follow the expiry above: read earlier, the rows would still show overdue orders as
  // unpaid.
  const orders = clubMallOrders(db, state)
  if (orders.length === 0) return io.out('没有符合条件的商城订单')
  for (const line of table(['订单号', '会员', '商品', '金额', '支付', '收货', '下单时间', '状态'], mallRows(orders))) io.out(line)
  io.out(`共 ${orders.length} 个商城订单`)
}

/**
 * The options are checked before the order is looked up, so a bad company name or number is
 * reported as wrong usage even when the order does not exist.
 */
const mallShip: Command = ({ db, args, options, io, at }) => {
  if (args.length > 1) throw new UsageError(`多余的参数：${args.slice(1).join(' ')}`)
  // Only an absent option gets the default. A blank "--company" trims to an empty string, which
  // the pattern below refuses.
  const company = options.company?.trim() ?? DEFAULT_COMPANY
  if (!COMPANY.test(company)) throw new UsageError('--company 须为2到20个字的快递公司名称')
  if (options.no !== undefined && !EXPRESS_NO.test(options.no)) throw new UsageError('--no 须为6到30位字母或数字')
  const found = mallOrderByNo(db, args[0])
  // A number given by the operator is used as typed; otherwise one is made to suit the company,
  // for example "SF" and 13 digits for the default one.
  const { order, traces } = shipMallOrder(db, found.id, { company, expressNo: options.no ?? newExpressNo(company) }, at)
  io.out(`订单 ${order.order_no} 已发货：${order.express_company} ${order.express_no}，寄往 ${order.consignee} ${addressLine(order)}`)
  // The parcel's tracking events as shipMallOrder returned them, one indented line each.
  for (const t of traces) io.out(`  ${timeText(t.at)}  ${t.station}`)
}

const mallRefund: Command = ({ db, args, io, at }) => {
  // The action is the first positional after the command and the order number the second. A
  // missing number is caught by mallOrderByNo, inside the chosen case.
  const [action, no, ...rest] = args
  if (rest.length > 0) throw new UsageError(`多余的参数：${rest.join(' ')}`)
  switch (action) {
    case 'agree': {
      // The refund is settled in this one call; the lines after it only report its result, with
      // restocked choosing between the two stock messages.
      const { order, username, repaid, restocked } = agreeMallRefund(db, mallOrderByNo(db, no).id, at)
      io.out(`订单 ${order.order_no} 的退款已同意`)
      for (const line of repaidLines(repaid, username)) io.out(line)
      io.out(restocked ? '  商品未发货，已回到库存' : '  商品已发出，库存不变')
      return
    }
    case 'refuse': {
      const { order } = refuseMallRefund(db, mallOrderByNo(db, no).id, at)
      // Names the state of the order as returned by the refusal, which is the one it went back to,
      // not the one found before.
      io.out(`订单 ${order.order_no} 的退款申请已拒绝，订单回到${mallOrders.text(order.state)}`)
      return
    }
    default:
      // Reached for an unknown word and for none at all; only the message differs.
      throw new UsageError(action ? `未知的 mall-refund 命令 ${action}` : '请给出 mall-refund agree 或 refuse')
  }
}

/**
 * The hyphenated keys are whole command names, so "mall-refund" is looked up first and its agree
 * or refuse is read from the arguments.
 */
export const mallCommands = { 'mall-list': mallList, 'mall-ship': mallShip, 'mall-refund': mallRefund }
