/** The operator's commands over court and travel bookings: list, confirm, complete, cancel. */
import type { Db } from '../db/index.ts'
import { formatCents } from '../money.ts'
import { cancelReason } from '../readers.ts'
import { Refusal } from '../refusal.ts'
import { findCourse, TRAVEL } from '../services/booking/courses.ts'
import { cancelOrder, clubOrders, completeOrder, confirmOrder, findOrderByNo, type ClubOrder } from '../services/booking/orderLifecycle.ts'
import { EACH_PAYS_OWN, NOT_FOUND, placesOf, type OrderRow, type PlaceRow } from '../services/booking/orders.ts'
import { ANSWER, answers, courtOrders } from '../services/shared/orderStates.ts'
import { choice, repaidLines, table, UsageError, type Command } from './common.ts'

/** "王强(同意·已付)": the owner is 发起; who pays for his place shows whether he has */
function playerText(order: Pick<OrderRow, 'type'>, p: PlaceRow): string {
  // The owner's place reads 发起 in place of an answer, since only the other players are asked to
  // agree.
  const marks = [p.is_create === 1 ? '发起' : answers.text(p.is_confirm)]
  // The owner's place takes a payment mark in either mode. Another player's takes one only when
  // each pays his own and he has not refused, so in a 统一 order a guest who agreed reads just
  // "王强(同意)".
  const paysOwnPlace = p.is_create === 1 || (order.type === EACH_PAYS_OWN && p.is_confirm !== ANSWER.refused)
  // refunded_at is tested before is_pay, so a place that was paid and then given back reads 已退款
  // whatever is_pay still holds.
  if (paysOwnPlace) marks.push(p.refunded_at !== null ? '已退款' : p.is_pay === 1 ? '已付' : '未付')
  return `${p.name}(${marks.join('·')})`
}

const dateText = (o: Pick<OrderRow, 'startdate' | 'enddate'>) => (o.startdate === o.enddate ? o.startdate : `${o.startdate}~${o.enddate}`)

/**
 * The nine cells pair by position with the headings in list, so a column added or moved here must
 * change there too.
 */
function listRows(orders: ClubOrder[]): string[][] {
  return orders.map((o) => [
    o.order_no,
    o.court_type === TRAVEL ? '旅游' : '订场',
    o.title,
    dateText(o),
    o.tee_time,
    o.type === EACH_PAYS_OWN ? 'AA' : '统一',
    formatCents(o.pay_cents),
    o.players.map((p) => playerText(o, p)).join(' '),
    courtOrders.text(o.state) || String(o.state),
  ])
}

/**
 * Sets the exit status for confirm, complete and cancel: a missing number is wrong usage (2, with
 * the usage text), an unknown one is a refusal (1, message only).
 */
function orderByNo(db: Db, no: string | undefined): OrderRow {
  if (!no) throw new UsageError('请给出订单号')
  const order = findOrderByNo(db, no)
  if (!order) throw new Refusal(`${NOT_FOUND}：${no}`)
  return order
}

const list: Command = ({ db, args, options, io }) => {
  if (args.length > 0) throw new UsageError(`list 不需要参数：${args.join(' ')}`)
  // Both filters stay undefined when their option is absent. "--state -1" arrives as the text
  // "-1", is checked against the known params and passed on as the number -1.
  const orders = clubOrders(db, { state: choice(options.state, courtOrders.params, 'state'), courtType: choice(options['court-type'], ['1', '2'], 'court-type') })
  if (orders.length === 0) return io.out('没有符合条件的订单')
  for (const line of table(['订单号', '类型', '球场', '日期', '开球', '支付', '金额', '球员', '状态'], listRows(orders))) io.out(line)
  io.out(`共 ${orders.length} 个订单`)
}

const confirm: Command = ({ db, args, io, at }) => {
  const order = confirmOrder(db, orderByNo(db, args[0]).id, at)
  // A course that cannot be found leaves its title blank; by now the order is confirmed, so the
  // message must not fail over it.
  io.out(`订单 ${order.order_no} 已确认：${findCourse(db, order.court_id)?.title ?? ''} ${dateText(order)} ${order.tee_time}`)
}

const complete: Command = ({ db, args, io, at }) => {
  const order = completeOrder(db, orderByNo(db, args[0]).id, at)
  io.out(`订单 ${order.order_no} 已完成`)
}

/**
 * The order is looked up and the reason read before cancelOrder runs, so an error from either
 * leaves the booking as it was.
 */
const cancel: Command = ({ db, args, options, io, at }) => {
  const order = orderByNo(db, args[0])
  const reason = cancelReason(options.reason)
  const done = cancelOrder(db, order.id, { by: 'club' }, reason, at)
  // The repayments carry only user ids, so the names come from the order's places; an id without a
  // place is printed as a number.
  const names = new Map(placesOf(db, order.id).map((p) => [p.user_id, p.name]))
  io.out(`订单 ${order.order_no} 已取消：${reason}`)
  for (const r of done.repaid) for (const line of repaidLines(r, names.get(r.userId) ?? String(r.userId))) io.out(line)
  if (done.couponReleased) io.out('  优惠券已退回发起人')
}

/**
 * The keys are the words typed on the command line. cli.ts spreads all families into one object,
 * so a name used twice would silently replace the earlier command.
 */
export const bookingCommands = { list, confirm, complete, cancel }
