/**
 * The club's operator tool over the stand-in's database (DATA_DIR, default
 * ./data), safe to run while the stand-in serves:
 *
 *   npm run club -- list [--state 0|1|2|3|-1] [--court-type 1|2]
 *   npm run club -- confirm <order_no>
 *   npm run club -- complete <order_no>
 *   npm run club -- cancel <order_no> --reason "…"
 *   npm run club -- refund list
 *   npm run club -- refund agree <id>
 *   npm run club -- refund refuse <id>
 *   npm run club -- mall-list [--state 0|1|2|3|-1|-2]
 *   npm run club -- mall-ship <order_no> [--company 顺丰速运] [--no SF1234567890123]
 *   npm run club -- mall-refund agree <order_no>
 *   npm run club -- mall-refund refuse <order_no>
 *
 * mall-ship moves a paid mall order to 待收货 and writes the parcel's route
 * from the club's city to the consignee's as its tracking events. A refund
 * agreed gives the money back the way it was paid (once) and puts the goods
 * back on sale only when they never shipped; one refused sends the order
 * back to where it was when the member asked.
 *
 * Exit status: 0 done, 1 refused (no database, unknown order or request, wrong state), 2 wrong usage.
 */
import { randomInt } from 'node:crypto'
import { existsSync, realpathSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { defaults } from './config.ts'
import { DB_FILE, openDatabase, type Db } from './db/index.ts'
import { Refusal } from './refusal.ts'
import { formatCents } from './money.ts'
import { cancelReason } from './readers.ts'
import { timeText } from './services/shared/days.ts'
import { cancelOrder, clubOrders, completeOrder, confirmOrder, findOrderByNo, type ClubOrder } from './services/booking/orderLifecycle.ts'
import { findCourse, TRAVEL } from './services/booking/courses.ts'
import { EACH_PAYS_OWN, NOT_FOUND, placesOf, type OrderRow, type PlaceRow } from './services/booking/orders.ts'
import { ANSWER, answers, courtOrders } from './services/shared/orderStates.ts'
import type { Repaid } from './services/money/refunds.ts'
import { agreeBalanceRefund, refundRequests, REFUND_STATE_TEXT, refuseBalanceRefund, type ClubRefundRequest } from './services/money/balanceRefunds.ts'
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
} from './services/mall/mallAfterSale.ts'
import { expireMallOrders, NO_MALL_ORDER, type MallOrderRow } from './services/mall/mallOrderSteps.ts'
import { mallOrders } from './services/shared/orderStates.ts'

export interface Io {
  out(line: string): void
  err(line: string): void
}

/**
 * Lines for a reader that has gone (`list | head -1`) are dropped: the
 * command still does its work and ends with its own status, without the
 * EPIPE stack trace.
 */
function lineWriter(stream: NodeJS.WriteStream): (line: string) => void {
  let readerGone = false
  stream.on('error', (error: NodeJS.ErrnoException) => {
    if (error.code !== 'EPIPE' && error.code !== 'ERR_STREAM_DESTROYED') throw error
    readerGone = true
  })
  return (line) => {
    if (!readerGone) stream.write(line + '\n')
  }
}

let stdio: Io | undefined
const processIo = (): Io => (stdio ??= { out: lineWriter(process.stdout), err: lineWriter(process.stderr) })

export const USAGE = `用法：npm run club -- <命令>
  list [--state 0|1|2|3|-1] [--court-type 1|2]   列出订单（新的在前）
  confirm <订单号>                               待确认 → 已确认
  complete <订单号>                              已确认 → 已完成（打球之后）
  cancel <订单号> --reason "原因"                取消（已完成的除外）并退款
  refund list                                    列出余额退款申请（新的在前）
  refund agree <申请编号>                        同意：退出该会员的全部余额
  refund refuse <申请编号>                       拒绝：余额不变
  mall-list [--state 0|1|2|3|-1|-2]              列出商城订单（新的在前）
  mall-ship <订单号> [--company 快递公司] [--no 运单号]
                                                 商城订单发货：待发货 → 待收货，写入物流信息
  mall-refund agree <订单号>                     同意商城退款：原路退回，未发货的商品回到库存
  mall-refund refuse <订单号>                    拒绝商城退款：订单回到申请前的状态
数据库：DATA_DIR（默认 ./data）下的 ${DB_FILE}`

class UsageError extends Error {}

const VALUED = ['state', 'court-type', 'reason', 'company', 'no'] as const
type Option = (typeof VALUED)[number]

interface Parsed {
  command: string
  args: string[]
  options: Partial<Record<Option, string>>
  help: boolean
}

// a hand-made reader, because "--state -1" must read -1 as the value
function parse(argv: readonly string[]): Parsed {
  const positionals: string[] = []
  const options: Parsed['options'] = {}
  let help = false
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]
    if (arg === '-h' || arg === '--help') {
      help = true
    } else if (arg.startsWith('--')) {
      const eq = arg.indexOf('=')
      const name = (eq < 0 ? arg.slice(2) : arg.slice(2, eq)) as Option
      if (!VALUED.includes(name)) throw new UsageError(`未知选项 --${name}`)
      const value = eq < 0 ? argv[++i] : arg.slice(eq + 1)
      if (value === undefined) throw new UsageError(`--${name} 需要一个值`)
      options[name] = value
    } else {
      positionals.push(arg)
    }
  }
  return { command: positionals[0] ?? '', args: positionals.slice(1), options, help }
}

// CJK characters take two columns in a terminal
const WIDE = /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/u

function width(text: string): number {
  let w = 0
  for (const ch of text) w += WIDE.test(ch) ? 2 : 1
  return w
}

function pad(text: string, to: number): string {
  return text + ' '.repeat(Math.max(0, to - width(text)))
}

export function table(head: string[], rows: string[][]): string[] {
  const widths = head.map((h, i) => Math.max(width(h), ...rows.map((r) => width(r[i]))))
  const line = (cells: string[]) => cells.map((c, i) => (i === cells.length - 1 ? c : pad(c, widths[i]))).join('  ')
  return [line(head), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)]
}

/** "王强(同意·已付)": the owner is 发起; who pays for his place shows whether he has */
function playerText(order: Pick<OrderRow, 'type'>, p: PlaceRow): string {
  const marks = [p.is_create === 1 ? '发起' : answers.text(p.is_confirm)]
  const paysOwnPlace = p.is_create === 1 || (order.type === EACH_PAYS_OWN && p.is_confirm !== ANSWER.refused)
  if (paysOwnPlace) marks.push(p.refunded_at !== null ? '已退款' : p.is_pay === 1 ? '已付' : '未付')
  return `${p.name}(${marks.join('·')})`
}

const dateText = (o: Pick<OrderRow, 'startdate' | 'enddate'>) => (o.startdate === o.enddate ? o.startdate : `${o.startdate}~${o.enddate}`)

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

function choice(value: string | undefined, allowed: readonly string[], name: string): number | undefined {
  if (value === undefined) return undefined
  if (!allowed.includes(value)) throw new UsageError(`--${name} 只能是 ${allowed.join('、')}`)
  return Number(value)
}

function orderByNo(db: Db, no: string | undefined): OrderRow {
  if (!no) throw new UsageError('请给出订单号')
  const order = findOrderByNo(db, no)
  if (!order) throw new Refusal(`${NOT_FOUND}：${no}`)
  return order
}

const PROVIDERS: Record<string, string> = { wechat: '微信支付', alipay: '支付宝' }

function repaidLines(r: Repaid, name: string): string[] {
  const lines: string[] = []
  if (r.refundedCents > 0) {
    lines.push(
      r.payType === 'pay'
        ? `  ${name}：退回余额 ¥${formatCents(r.refundedCents)}`
        : `  ${name}：${PROVIDERS[r.payType]}退款 ¥${formatCents(r.refundedCents)}（沙箱：已记录，未发往任何地方）`,
    )
  }
  if (r.subsidyTakenCents > 0) lines.push(`  ${name}：扣回会员补贴 ¥${formatCents(r.subsidyTakenCents)}`)
  if (r.unrecoveredCents > 0) lines.push(`  ${name}：会员补贴 ¥${formatCents(r.unrecoveredCents)} 已用掉，未能扣回`)
  return lines
}

/** a reason typed on several lines, on one line of the table */
const oneLine = (text: string) => text.replace(/\s*\n\s*/g, ' / ')

function refundRows(requests: ClubRefundRequest[]): string[][] {
  return requests.map((r) => [
    String(r.id),
    r.username,
    r.account_mobile,
    r.mobile,
    // what an agreement pays out: the balance as it stands now, or what was paid out
    formatCents(r.amount_cents ?? r.money_cents),
    timeText(r.created_at),
    REFUND_STATE_TEXT[r.state] ?? String(r.state),
    oneLine(r.content),
  ])
}

function requestId(text: string | undefined): number {
  if (!text) throw new UsageError('请给出退款申请编号')
  if (!/^[1-9]\d{0,14}$/.test(text)) throw new UsageError(`退款申请编号须为正整数：${text}`)
  return Number(text)
}

function refund(db: Db, args: string[], io: Io, at: number): void {
  const [action, id, ...rest] = args
  if (rest.length > 0) throw new UsageError(`多余的参数：${rest.join(' ')}`)
  switch (action) {
    case 'list': {
      if (id !== undefined) throw new UsageError(`refund list 不需要参数：${id}`)
      const requests = refundRequests(db)
      if (requests.length === 0) return io.out('没有余额退款申请')
      for (const line of table(['编号', '会员', '账号手机', '联系电话', '金额', '申请时间', '状态', '原因'], refundRows(requests))) io.out(line)
      io.out(`共 ${requests.length} 个申请`)
      return
    }
    case 'agree': {
      const { request, amountCents } = agreeBalanceRefund(db, requestId(id), at)
      io.out(`退款申请 ${request.id} 已同意：退出余额 ¥${formatCents(amountCents)}（沙箱：已记录，未发往任何地方），联系电话 ${request.mobile}`)
      return
    }
    case 'refuse': {
      const request = refuseBalanceRefund(db, requestId(id), at)
      io.out(`退款申请 ${request.id} 已拒绝，余额不变`)
      return
    }
    default:
      throw new UsageError(action ? `未知的 refund 命令 ${action}` : '请给出 refund list、agree 或 refuse')
  }
}

// ---- mall orders

function mallOrderByNo(db: Db, no: string | undefined): MallOrderRow {
  if (!no) throw new UsageError('请给出订单号')
  const order = findMallOrderByNo(db, no)
  if (!order) throw new Refusal(`${NO_MALL_ORDER}：${no}`)
  return order
}

const PAY_TYPES: Record<string, string> = { pay: '余额', ...PROVIDERS }

/** "退款(审核中)": a refund shows how far its application is */
function mallStateText(o: ClubMallOrder): string {
  const text = mallOrders.text(o.state) || String(o.state)
  return o.refund_state === null ? text : `${text}(${MALL_REFUND_TEXT[o.refund_state] ?? o.refund_state})`
}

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

const COMPANY = /^[^\p{Cc}]{2,20}$/u
const EXPRESS_NO = /^[A-Za-z0-9]{6,30}$/

/** a tracking number of the company's look: 顺丰 "SF" and 13 digits, others 12 digits */
function newExpressNo(company: string): string {
  const digits = (n: number) => Array.from({ length: n }, () => randomInt(0, 10)).join('')
  return company === DEFAULT_COMPANY ? 'SF' + digits(13) : digits(12)
}

function mallShip(db: Db, args: string[], options: Parsed['options'], io: Io, at: number): void {
  if (args.length > 1) throw new UsageError(`多余的参数：${args.slice(1).join(' ')}`)
  const company = options.company?.trim() ?? DEFAULT_COMPANY
  if (!COMPANY.test(company)) throw new UsageError('--company 须为2到20个字的快递公司名称')
  if (options.no !== undefined && !EXPRESS_NO.test(options.no)) throw new UsageError('--no 须为6到30位字母或数字')
  const found = mallOrderByNo(db, args[0])
  const { order, traces } = shipMallOrder(db, found.id, { company, expressNo: options.no ?? newExpressNo(company) }, at)
  io.out(`订单 ${order.order_no} 已发货：${order.express_company} ${order.express_no}，寄往 ${order.consignee} ${addressLine(order)}`)
  for (const t of traces) io.out(`  ${timeText(t.at)}  ${t.station}`)
}

function mallRefund(db: Db, args: string[], io: Io, at: number): void {
  const [action, no, ...rest] = args
  if (rest.length > 0) throw new UsageError(`多余的参数：${rest.join(' ')}`)
  switch (action) {
    case 'agree': {
      const { order, username, repaid, restocked } = agreeMallRefund(db, mallOrderByNo(db, no).id, at)
      io.out(`订单 ${order.order_no} 的退款已同意`)
      for (const line of repaidLines(repaid, username)) io.out(line)
      io.out(restocked ? '  商品未发货，已回到库存' : '  商品已发出，库存不变')
      return
    }
    case 'refuse': {
      const { order } = refuseMallRefund(db, mallOrderByNo(db, no).id, at)
      io.out(`订单 ${order.order_no} 的退款申请已拒绝，订单回到${mallOrders.text(order.state)}`)
      return
    }
    default:
      throw new UsageError(action ? `未知的 mall-refund 命令 ${action}` : '请给出 mall-refund agree 或 refuse')
  }
}

function run(db: Db, parsed: Parsed, io: Io, at: number): void {
  const { command, args, options } = parsed
  switch (command) {
    case 'list': {
      if (args.length > 0) throw new UsageError(`list 不需要参数：${args.join(' ')}`)
      const orders = clubOrders(db, { state: choice(options.state, courtOrders.params, 'state'), courtType: choice(options['court-type'], ['1', '2'], 'court-type') })
      if (orders.length === 0) return io.out('没有符合条件的订单')
      for (const line of table(['订单号', '类型', '球场', '日期', '开球', '支付', '金额', '球员', '状态'], listRows(orders))) io.out(line)
      io.out(`共 ${orders.length} 个订单`)
      return
    }
    case 'confirm': {
      const order = confirmOrder(db, orderByNo(db, args[0]).id, at)
      io.out(`订单 ${order.order_no} 已确认：${findCourse(db, order.court_id)?.title ?? ''} ${dateText(order)} ${order.tee_time}`)
      return
    }
    case 'complete': {
      const order = completeOrder(db, orderByNo(db, args[0]).id, at)
      io.out(`订单 ${order.order_no} 已完成`)
      return
    }
    case 'cancel': {
      const order = orderByNo(db, args[0])
      const reason = cancelReason(options.reason)
      const done = cancelOrder(db, order.id, { by: 'club' }, reason, at)
      const names = new Map(placesOf(db, order.id).map((p) => [p.user_id, p.name]))
      io.out(`订单 ${order.order_no} 已取消：${reason}`)
      for (const r of done.repaid) for (const line of repaidLines(r, names.get(r.userId) ?? String(r.userId))) io.out(line)
      if (done.couponReleased) io.out('  优惠券已退回发起人')
      return
    }
    case 'refund':
      return refund(db, args, io, at)
    case 'mall-list': {
      if (args.length > 0) throw new UsageError(`mall-list 不需要参数：${args.join(' ')}`)
      const state = choice(options.state, mallOrders.params, 'state')
      // an order left unpaid past its time is listed as what it is: cancelled, its stock back
      expireMallOrders(db, at)
      const orders = clubMallOrders(db, state)
      if (orders.length === 0) return io.out('没有符合条件的商城订单')
      for (const line of table(['订单号', '会员', '商品', '金额', '支付', '收货', '下单时间', '状态'], mallRows(orders))) io.out(line)
      io.out(`共 ${orders.length} 个商城订单`)
      return
    }
    case 'mall-ship':
      return mallShip(db, args, options, io, at)
    case 'mall-refund':
      return mallRefund(db, args, io, at)
    default:
      throw new UsageError(command ? `未知命令 ${command}` : '请给出命令')
  }
}

/** Runs one command; answers the exit status. */
export function main(argv: readonly string[], io: Io = processIo(), env: NodeJS.ProcessEnv = process.env, now: () => number = Date.now): number {
  let parsed: Parsed
  try {
    parsed = parse(argv)
  } catch (error) {
    if (!(error instanceof UsageError)) throw error
    io.err(error.message)
    io.err(USAGE)
    return 2
  }
  if (parsed.help) {
    io.out(USAGE)
    return 0
  }
  const dataDir = resolve(env.DATA_DIR?.trim() || defaults.dataDir)
  const file = join(dataDir, DB_FILE)
  if (!existsSync(file)) {
    io.err(`${dataDir} 下没有数据库 ${DB_FILE}：先启动一次服务（npm start），或设置 DATA_DIR`)
    return 1
  }
  const db = openDatabase(file)
  try {
    run(db, parsed, io, now())
    return 0
  } catch (error) {
    if (error instanceof UsageError) {
      io.err(error.message)
      io.err(USAGE)
      return 2
    }
    if (error instanceof Refusal) {
      io.err(error.message)
      return 1
    }
    throw error
  } finally {
    db.close()
  }
}

function runAsScript(): boolean {
  try {
    return !!process.argv[1] && realpathSync(process.argv[1]) === realpathSync(fileURLToPath(import.meta.url))
  } catch {
    return false
  }
}

if (runAsScript()) process.exitCode = main(process.argv.slice(2))
