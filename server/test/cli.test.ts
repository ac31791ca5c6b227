/*
 * Drives the club's command line against a live booking stand and checks its exit status, its
 * exact output and the rows it leaves behind. Most cases call main in process through club, which
 * shares the stand's data directory and clock; the last group and the two-operator case start real
 * processes on that same directory. Orders and requests are set up through the fixtures, seed
 * helpers, HTTP or direct SQL, then a command acts on them, and the result is read back from the
 * database or as the member would see it. The stand and its two players are shared by the whole
 * run, so rows pile up from test to test; the first list test counts on an empty order table.
 * Status 0 means done, 1 a refusal by the data, and 2 wrong usage with the usage text after the
 * message.
 */
import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { main } from '../cli.ts'
import { TEES } from '../db/seeds/mall.ts'
import { payMallOrder, placeMallOrder, skuByValues, type AddressSnapshot } from '../db/seeds/mallOrders.ts'
import { askMallRefund } from '../services/mall/mallAfterSale.ts'
import type { PayType } from '../../contract/wire.ts'
import type { BookingStand, Player } from './booking-fixtures.ts'
import { orderStand, type OrderKit } from './order-fixtures.ts'
import { pathOf } from '../../contract/endpointPath.ts'

/**
 * Filled in by beforeAll, so these can be read inside tests and helpers but not while describe
 * bodies or it.each tables are being built, which happens earlier.
 */
let b: BookingStand
let k: OrderKit
let owner: Player
let friend: Player
// The stand must exist before players can be made on it. The owner gets a balance of 10000 yuan,
// enough for the many orders paid from it below; the friend is a member, which is what brings the
// ¥120.00 subsidy into the cancel test.
beforeAll(async () => {
  ;({ b, k } = await orderStand())
  ;[owner, friend] = await Promise.all([b.player({ money: 10000 }), b.player({ vip: true })])
})
afterAll(() => b.close())

/**
 * Runs main synchronously and gathers its lines, so a test can compare status, output and errors
 * in one toEqual. Passing b.clock.now makes the times it writes comparable with b.clock.at, and
 * lets a test move time forward without waiting.
 */
function club(...argv: string[]) {
  const out: string[] = []
  const err: string[] = []
  const code = main(argv, { out: (l) => out.push(l), err: (l) => err.push(l) }, { DATA_DIR: b.s.dataDir }, b.clock.now)
  return { code, out: out.join('\n'), err: err.join('\n') }
}

/**
 * Commands take the printed order number, while the fixtures work with the row id; this turns one
 * into the other.
 */
const orderNo = (id: number) => k.row(id).order_no as string

/** owner pays by balance, the friend (a member) by WeChat Pay: 待确认 */
async function paidOrder(): Promise<number> {
  // The owner's balance payment settles at once. The friend's payment opens a sandbox trade that
  // confirmTrade then has to settle. The state is checked at the end so that a fault in this setup
  // fails here and not in the test that uses it.
  const id = await k.book(owner, [friend], 2)
  expect((await k.pay(id, owner)).code).toBe(1)
  await k.agree(id, friend)
  const trade = (await k.pay(id, friend, 'wechat')).data.sandbox_trade_no
  expect((await k.confirmTrade(trade, friend)).code).toBe(1)
  expect(k.row(id).state).toBe(1)
  return id
}

describe('list', () => {
  it('prints the orders as a table with each player’s answer and payment', async () => {
    // These three orders must be the first ones on the stand: the row positions, the total of 3
    // and the empty list for state -1 below all depend on it. A test that books an order ahead of
    // this one would break them.
    const paid = await paidOrder()
    const unpaid = await k.book(owner, [friend], 2)
    const travel = await k.bookTravel(owner, [], 1)
    const all = club('list')
    expect(all.code).toBe(0)
    const lines = all.out.split('\n')
    expect(lines[0]).toMatch(/^订单号\s+类型\s+球场\s+日期\s+开球\s+支付\s+金额\s+球员\s+状态$/)
    const line = (id: number) => lines.find((l) => l.startsWith(orderNo(id)))!
    // Bookings made with 2 as the last argument print as AA, the one made with 1 as 统一. The amount
    // is for the whole order: two shares of 880.00 give 1760.00.
    expect(line(paid)).toMatch(new RegExp(`订场\\s+观澜湖高尔夫球会\\s+2026-12-29\\s+09:00\\s+AA\\s+1760\\.00\\s+${owner.name}\\(发起·已付\\) ${friend.name}\\(同意·已付\\)\\s+待确认$`))
    expect(line(unpaid)).toContain(`${owner.name}(发起·未付) ${friend.name}(未确认·未付)`)
    expect(line(travel)).toMatch(/旅游\s+海口火山岩双球场两日游\s+2026-12-30~2026-12-31\s+07:00\s+统一\s+2380\.00/)
    // newest first
    expect([travel, unpaid, paid].map((id) => lines.findIndex((l) => l.startsWith(orderNo(id))))).toEqual([2, 3, 4])
    expect(lines.at(-1)).toBe('共 3 个订单')

    expect(club('list', '--state', '1').out).toContain(orderNo(paid))
    expect(club('list', '--state', '1').out).not.toContain(orderNo(unpaid))
    // Covers the --name=value form next to the spaced one. Rows are counted by their leading 20
    // digits, which leaves out the header and the total line.
    expect(club('list', '--court-type', '2', '--state=0').out.split('\n').filter((l) => /^\d{20}/.test(l))).toHaveLength(1)
    // A value that starts with a dash has to be read as the value of --state and not as another
    // option. An empty result is still status 0, with its message on the normal output.
    expect(club('list', '--state', '-1')).toEqual({ code: 0, out: '没有符合条件的订单', err: '' })
  })

  it.each([
    [['list', '--state', '9'], '--state 只能是 0、1、2、3、-1'],
    [['list', '--court-type', '3'], '--court-type 只能是 1、2'],
    [['list', '--colour', 'red'], '未知选项 --colour'],
    [['list', '--state'], '--state 需要一个值'],
    [[], '请给出命令'],
    [['refunds'], '未知命令 refunds'],
    [['confirm'], '请给出订单号'],
  ])('refuses %j as wrong usage', (argv, msg) => {
    // The first error line carries the specific message and the usage text follows it, hence the
    // split for one check and toContain for the other.
    const run = club(...argv)
    expect(run.code).toBe(2)
    expect(run.err.split('\n')[0]).toBe(msg)
    expect(run.err).toContain('用法：npm run club')
  })

  it('explains itself', () => {
    expect(club('--help')).toMatchObject({ code: 0, out: expect.stringContaining('cancel <订单号> --reason') })
  })
})

describe('confirm, complete and cancel', () => {
  it('confirms a paid booking for the players to see, then completes it', async () => {
    const id = await paidOrder()
    expect(club('confirm', orderNo(id))).toEqual({ code: 0, out: `订单 ${orderNo(id)} 已确认：观澜湖高尔夫球会 2026-12-29 09:00`, err: '' })
    // An exact time can be expected because the command and the test read the same clock.
    expect(k.row(id)).toMatchObject({ state: 2, confirmed_at: b.clock.at })
    expect(await k.listed(friend, '2')).toContain(id)
    expect((await k.detail(id, owner)).data).toMatchObject({ state: '2', state_text: '已确认' })
    expect(club('complete', orderNo(id))).toMatchObject({ code: 0, out: `订单 ${orderNo(id)} 已完成` })
    expect(await k.listed(owner, '3')).toContain(id)
  })

  it('cancels a confirmed booking with every refund, saying what went where', async () => {
    const id = await paidOrder()
    club('confirm', orderNo(id))
    // Read after the owner has paid, so the later difference is the refund alone: ¥880.00, or
    // 88000 cents.
    const before = b.balance(owner.id)
    const run = club('cancel', orderNo(id), '--reason', '球场维护')
    expect(run.code).toBe(0)
    // The friend has two lines because two things are undone: the WeChat payment of ¥880.00 goes
    // back, and the ¥120.00 member subsidy is taken back. The owner, who is not a member, has just
    // the refund.
    expect(run.out.split('\n')).toEqual([
      `订单 ${orderNo(id)} 已取消：球场维护`,
      `  ${owner.name}：退回余额 ¥880.00`,
      `  ${friend.name}：微信支付退款 ¥880.00（沙箱：已记录，未发往任何地方）`,
      `  ${friend.name}：扣回会员补贴 ¥120.00`,
    ])
    expect(k.row(id)).toMatchObject({ state: -1, cancelled_by: 'club', cancel_reason: '球场维护' })
    expect(b.balance(owner.id)).toBe(before + 88000)
    expect(await k.listed(owner, '-1')).toContain(id)
  })

  // Together the rows pin the order of states: confirm needs 1 (paid), complete needs 2
  // (confirmed), and cancel is refused once an order is completed (3) or already cancelled (-1).
  it.each<[string, number, string]>([
    ['confirm', 0, '订单尚未付清，不能确认'],
    ['confirm', 2, '订单已确认'],
    ['confirm', 3, '订单已完成'],
    ['confirm', -1, '订单已取消'],
    ['complete', 0, '订单尚未确认，不能完成'],
    ['complete', 1, '订单尚未确认，不能完成'],
    ['complete', 3, '订单已完成'],
    ['complete', -1, '订单已取消'],
    ['cancel', 3, '订单已完成，不能取消'],
    ['cancel', -1, '订单已取消，请勿重复操作'],
  ])('%s of an order in state %i is refused and changes nothing', async (command, state, msg) => {
    const id = await k.book(owner, [], 2)
    // Writes the state straight into the row, which reaches states such as 3 without going through
    // payment and confirmation. No money has moved, so the refund and log counts must stay as they
    // are.
    k.setState(id, state)
    const before = [k.row(id), b.count('refunds'), b.count('money_logs')]
    // --reason goes to confirm and complete as well, so one call serves the whole table and a
    // cancel is refused for its state, not for a missing reason.
    expect(club(command, orderNo(id), '--reason', '测试')).toEqual({ code: 1, out: '', err: msg })
    expect([k.row(id), b.count('refunds'), b.count('money_logs')]).toEqual(before)
  })

  it.each([
    [['confirm', '00000000000000000000'], '订单不存在：00000000000000000000'],
    [['cancel', '00000000000000000000', '--reason', '测试'], '订单不存在：00000000000000000000'],
  ])('refuses %j: an unknown order', (argv, msg) => {
    expect(club(...argv)).toEqual({ code: 1, out: '', err: msg })
  })

  it('wants a reason to cancel', async () => {
    const id = await k.book(owner, [], 2)
    // A missing reason is a refusal with status 1 and no usage text, unlike a missing order
    // number, which is status 2. A reason of blanks counts as missing.
    expect(club('cancel', orderNo(id))).toEqual({ code: 1, out: '', err: '取消原因不能为空' })
    expect(club('cancel', orderNo(id), '--reason', ' ')).toMatchObject({ code: 1, err: '取消原因不能为空' })
    expect(k.row(id).state).toBe(0)
  })

  it('says so when there is no database', () => {
    const empty = mkdtempSync(join(tmpdir(), 'corvane-cli-'))
    try {
      const err: string[] = []
      // Calls main directly because club is tied to the stand's data directory. The clock argument
      // is left out here, so main must also work without one.
      expect(main(['list'], { out: () => {}, err: (l) => err.push(l) }, { DATA_DIR: empty })).toBe(1)
      expect(err.join('')).toContain('没有数据库')
    } finally {
      // In finally, so the temporary directory goes even when an expectation throws.
      rmSync(empty, { recursive: true, force: true })
    }
  })
})

describe('balance refund requests', () => {
  /** a member with a balance (and a record of it) who asked for it back over HTTP; the request's id */
  async function asked(money = 300): Promise<{ who: Player; id: number }> {
    const who = await b.player({ money })
    // Money is given in yuan and stored in cents: 300 becomes 30000, written both as the amount
    // and as the balance after it.
    b.db.prepare("INSERT INTO money_logs (user_id, amount_cents, balance_cents, memo, created_at) VALUES (?, ?, ?, '期初余额', ?)").run(who.id, money * 100, money * 100, b.clock.at)
    // The reason holds a line break on purpose: the list must print it as " / " to keep one
    // request on one line, while the refund row keeps it unchanged. The contact number differs
    // from the account's mobile so the two columns can be told apart.
    expect((await b.s.post(pathOf('moneyRefund'), { content: '搬家了\n不再打球', mobile: '13912345678' }, who.token)).code).toBe(1)
    // pluck returns the bare id instead of a row object. Looking it up by user is enough because
    // asked makes a new player for its single request.
    return { who, id: b.db.prepare('SELECT id FROM balance_refunds WHERE user_id = ?').pluck().get(who.id) as number }
  }
  // Read over HTTP with the member's own token, so the tests check what the member is shown as
  // well as the stored row.
  const user = async (who: Player) => (await b.s.get(pathOf('getUser'), {}, who.token)).data
  const request = (id: number) => b.db.prepare('SELECT state, amount_cents, decided_at FROM balance_refunds WHERE id = ?').get(id)

  it('lists the requests, newest first, with the amount an agreement pays out', async () => {
    const older = await asked(120)
    b.clock.advance(60_000)
    const newer = await asked(300)
    const run = club('refund', 'list')
    expect(run.code).toBe(0)
    const lines = run.out.split('\n')
    expect(lines[0]).toMatch(/^编号\s+会员\s+账号手机\s+联系电话\s+金额\s+申请时间\s+状态\s+原因$/)
    // The space after the id matters: without it, looking for request 1 would also match the row
    // of request 12.
    const line = (id: number) => lines.findIndex((l) => l.startsWith(`${id} `))
    expect(line(newer.id)).toBeLessThan(line(older.id))
    expect(lines[line(older.id)]).toMatch(new RegExp(`^${older.id}\\s+${older.who.name}\\d+\\s+${older.who.mobile}\\s+13912345678\\s+120\\.00\\s+\\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d:\\d\\d\\s+审核中\\s+搬家了 / 不再打球$`))
    expect(lines.at(-1)).toMatch(/^共 \d+ 个申请$/)
  })

  it('agree pays out the whole balance with its record and refund row; the member sees it agreed', async () => {
    const { who, id } = await asked(300)
    const run = club('refund', 'agree', String(id))
    expect(run).toEqual({ code: 0, out: `退款申请 ${id} 已同意：退出余额 ¥300.00（沙箱：已记录，未发往任何地方），联系电话 13912345678`, err: '' })
    expect(b.balance(who.id)).toBe(0)
    expect(await user(who)).toMatchObject({ money: '0.00', money_refund_state: 1 })
    expect(request(id)).toEqual({ state: 1, amount_cents: 30000, decided_at: b.clock.at })
    // all with a one-element list also proves that there is a single refund row, which get would
    // not show.
    expect(b.db.prepare('SELECT user_id, kind, ref_id, pay_type, amount_cents, reason FROM refunds WHERE kind = ? AND ref_id = ?').all('balance_refund', id)).toEqual([
      { user_id: who.id, kind: 'balance_refund', ref_id: id, pay_type: 'pay', amount_cents: 30000, reason: '搬家了\n不再打球' },
    ])
    // The balance record carries the refund's number as its memo, so the two rows can be traced to
    // each other.
    const refundNo = b.db.prepare('SELECT refund_no FROM refunds WHERE kind = ? AND ref_id = ?').pluck().get('balance_refund', id)
    const [latest] = (await b.s.post(pathOf('getMoneyLogList'), {}, who.token)).data.data
    expect(latest).toMatchObject({ type_text: '余额退款', state: '-', money: '300.00', after: '0.00', memo: refundNo })
    // decided once
    expect(club('refund', 'agree', String(id))).toEqual({ code: 1, out: '', err: `退款申请 ${id} 已同意` })
    expect(club('refund', 'refuse', String(id))).toEqual({ code: 1, out: '', err: `退款申请 ${id} 已同意` })
  })

  it('refuse keeps the balance; the member sees it refused and may not ask again for the same money', async () => {
    const { who, id } = await asked(300)
    const before = b.count('money_logs')
    expect(club('refund', 'refuse', String(id))).toEqual({ code: 0, out: `退款申请 ${id} 已拒绝，余额不变`, err: '' })
    expect(b.balance(who.id)).toBe(30000)
    expect(await user(who)).toMatchObject({ money: '300.00', money_refund_state: 2 })
    // The amount stays null on a refusal, where an agreement writes the sum paid out, such as
    // 30000.
    expect(request(id)).toMatchObject({ state: 2, amount_cents: null })
    expect(b.count('money_logs')).toBe(before)
    expect(club('refund', 'agree', String(id))).toEqual({ code: 1, out: '', err: `退款申请 ${id} 已拒绝` })
  })

  it('refuses to agree once the balance was spent to zero; the request stays open', async () => {
    const { who, id } = await asked(300)
    // Empties the balance behind the request's back, as spending it would. Agreeing then has
    // nothing to pay, and the request must keep state 0 instead of being closed with no payout.
    b.db.prepare('UPDATE users SET money_cents = 0 WHERE id = ?').run(who.id)
    expect(club('refund', 'agree', String(id))).toEqual({ code: 1, out: '', err: '该会员余额为0，没有可退的金额' })
    expect(request(id)).toMatchObject({ state: 0 })
    expect((await user(who)).money_refund_state).toBe(0)
  })

  // Status 1 is for a well-formed id that matches no request; the rows with status 2 fail on the
  // arguments themselves. 1.5 and 0 are there because an id has to be a whole number above zero.
  it.each([
    [['refund', 'agree', '99999999'], 1, '退款申请不存在：99999999'],
    [['refund', 'refuse', '99999999'], 1, '退款申请不存在：99999999'],
    [['refund'], 2, '请给出 refund list、agree 或 refuse'],
    [['refund', 'pay', '1'], 2, '未知的 refund 命令 pay'],
    [['refund', 'agree'], 2, '请给出退款申请编号'],
    [['refund', 'agree', '1.5'], 2, '退款申请编号须为正整数：1.5'],
    [['refund', 'agree', '0'], 2, '退款申请编号须为正整数：0'],
    [['refund', 'agree', '1', '2'], 2, '多余的参数：2'],
    [['refund', 'list', '1'], 2, 'refund list 不需要参数：1'],
  ])('%j ends with status %i: %s', (argv, code, msg) => {
    const before = [b.count('balance_refunds'), b.count('refunds'), b.count('money_logs')]
    const run = club(...argv)
    expect(run.code).toBe(code)
    expect(run.err.split('\n')[0]).toBe(msg)
    if (code === 2) expect(run.err).toContain('refund agree <申请编号>')
    expect([b.count('balance_refunds'), b.count('refunds'), b.count('money_logs')]).toEqual(before)
  })
})

describe('mall orders', () => {
  const GUANGZHOU: AddressSnapshot = { consignee: '赵敏', phone: '13712345678', province: '广东省', city: '广州市', district: '天河区', detail: '天河路385号' }
  const SHENZHEN: AddressSnapshot = { ...GUANGZHOU, city: '深圳市', district: '南山区', detail: '深南大道10000号' }
  // A function and not a constant, because this describe body runs before beforeAll has set b.
  const tees = () => skuByValues(b.db, TEES)
  const teeStock = () => b.db.prepare("SELECT stock FROM goods_skus WHERE goods_id = ? AND spec_sku_id = '0'").pluck().get(tees().goodsId) as number
  const mallRow = (id: number) => b.db.prepare('SELECT * FROM mall_orders WHERE id = ?').get(id) as Record<string, any>
  const mallNo = (id: number) => mallRow(id).order_no as string
  // from_state keeps where the order stood when the refund was asked for: 1 when paid and not
  // shipped, 3 when received. A refusal sends the order back to it.
  const refundOf = (id: number) => b.db.prepare('SELECT state, from_state, decided_at FROM mall_refunds WHERE order_id = ?').get(id)
  const trail = (id: number) => b.db.prepare('SELECT accept_time, station FROM mall_traces WHERE order_id = ? ORDER BY accept_time').all(id) as { accept_time: number; station: string }[]

  /** 3 tees (8.20 each, 10.00 freight: 34.60), placed and paid by the buyer, then taken on as asked */
  function mallOrder(who: Player, { payType = 'pay' as PayType, address = GUANGZHOU, paid = true, ship = false, receive = false, refund = false } = {}): number {
    const at = b.clock.at
    const id = placeMallOrder(b.db, { userId: who.id, lines: [{ ...tees(), count: 3 }], payType, address, at })
    if (!paid) return id
    payMallOrder(b.db, id, at)
    if (ship) expect(club('mall-ship', mallNo(id)).code).toBe(0)
    if (receive) b.db.prepare('UPDATE mall_orders SET state = 3, received_at = ? WHERE id = ?').run(at, id)
    if (refund) askMallRefund(b.db, { orderId: id, userId: who.id, reason: '不想要了', mobile: who.mobile, images: [] }, at)
    return id
  }

  describe('mall-ship', () => {
    it('ships a paid order with the route from the club’s city to the consignee’s as its tracking', async () => {
      const id = mallOrder(owner)
      const run = club('mall-ship', mallNo(id), '--company', '中通快递', '--no', 'ZT7788990011')
      expect(run.code).toBe(0)
      const lines = run.out.split('\n')
      expect(lines[0]).toBe(`订单 ${mallNo(id)} 已发货：中通快递 ZT7788990011，寄往 赵敏 广东省广州市天河区天河路385号`)
      // One line for the shipment and one for each of the three tracking events.
      expect(lines).toHaveLength(4)
      expect(mallRow(id)).toMatchObject({ state: 2, shipped_at: b.clock.at, express_company: '中通快递', express_no: 'ZT7788990011' })
      const route = trail(id)
      expect(route.map((t) => t.station)).toEqual([
        '【深圳市】快件已由Corvane高尔夫商城发出，中通快递已揽收，运单号：ZT7788990011',
        '【深圳市】快件已到达深圳转运中心，正发往广州市',
        '【广州市】快件已到达广州市天河区营业点，快递员正在派送',
      ])
      expect(route[0].accept_time).toBe(b.clock.at)
      // the member follows it
      const seen = await b.s.post(pathOf('Shopquery'), { id }, owner.token)
      // Three events are stored at shipping, yet the member is shown one at this clock time. The
      // cast is needed because this endpoint answers in msg and not in data.
      expect((seen.msg as unknown as { Traces: unknown[] }).Traces).toHaveLength(1)
    })

    it('writes two events within the club’s own city, with a 顺丰 number of its own by default', () => {
      const id = mallOrder(owner, { address: SHENZHEN })
      expect(club('mall-ship', mallNo(id)).code).toBe(0)
      expect(mallRow(id)).toMatchObject({ express_company: '顺丰速运', express_no: expect.stringMatching(/^SF\d{13}$/) })
      // Sender and consignee are both in 深圳市, so the transit event between cities drops out and
      // two remain.
      expect(trail(id).map((t) => t.station)).toEqual([expect.stringContaining('【深圳市】快件已由Corvane高尔夫商城发出'), '【深圳市】快件已到达深圳市南山区营业点，快递员正在派送'])
    })

    it.each<[string, { paid?: boolean; ship?: boolean; receive?: boolean; refund?: boolean; cancel?: boolean }, string]>([
      ['an unpaid order', { paid: false }, '订单未付款，不能发货'],
      ['an order shipped already', { ship: true }, '订单已发货，请勿重复操作'],
      ['a received order', { ship: true, receive: true }, '订单已完成'],
      ['an order whose refund is under review', { refund: true }, '订单退款中，不能发货'],
      ['a cancelled order', { paid: false, cancel: true }, '订单已取消'],
    ])('refuses to ship %s (status 1), writing nothing', (_case, how, msg) => {
      // cancel is not an option of mallOrder, so that case starts as an unpaid order and is set to
      // -2 by the next line.
      const id = mallOrder(owner, how)
      if (how.cancel) b.db.prepare('UPDATE mall_orders SET state = -2 WHERE id = ?').run(id)
      // For an order shipped already, the trail holds the events of the first shipment, so this
      // also proves that a second attempt adds none.
      const before = [mallRow(id), trail(id)]
      expect(club('mall-ship', mallNo(id))).toEqual({ code: 1, out: '', err: msg })
      expect([mallRow(id), trail(id)]).toEqual(before)
    })
  })

  describe('mall-refund', () => {
    it('agree gives a balance payment back once, with its record, and restocks goods never shipped', async () => {
      const buyer = await b.player({ money: 100 })
      const stockBefore = teeStock()
      const id = mallOrder(buyer, { refund: true })
      // Checks the starting point first: 10000 - 3460 leaves 6540 cents and three tees fewer.
      // Without it, a sale that took nothing would make the refund look right.
      expect([b.balance(buyer.id), teeStock()]).toEqual([10000 - 3460, stockBefore - 3])
      const run = club('mall-refund', 'agree', mallNo(id))
      expect(run).toEqual({ code: 0, out: [`订单 ${mallNo(id)} 的退款已同意`, `  ${buyer.name}${buyer.mobile.slice(-4)}：退回余额 ¥34.60`, '  商品未发货，已回到库存'].join('\n'), err: '' })
      expect([b.balance(buyer.id), teeStock()]).toEqual([10000, stockBefore])
      expect(refundOf(id)).toEqual({ state: 1, from_state: 1, decided_at: b.clock.at })
      expect(mallRow(id).state).toBe(-1)
      const [latest] = (await b.s.post(pathOf('getMoneyLogList'), {}, buyer.token)).data.data
      expect(latest).toMatchObject({ type_text: '商城退款', state: '+', money: '34.60', after: '100.00', memo: mallNo(id) })
      // A balance payment has no provider trade, so trade_id is null; the alipay case below
      // expects the id of the paid trade.
      expect(b.db.prepare("SELECT pay_type, amount_cents, trade_id FROM refunds WHERE kind = 'mall_order' AND ref_id = ?").all(id)).toEqual([{ pay_type: 'pay', amount_cents: 3460, trade_id: null }])
      // money back once: a second agree, or a refusal after it, is refused and moves nothing
      const logs = b.count('money_logs')
      expect(club('mall-refund', 'agree', mallNo(id))).toEqual({ code: 1, out: '', err: `订单 ${mallNo(id)} 的退款已同意，请勿重复操作` })
      expect(club('mall-refund', 'refuse', mallNo(id))).toEqual({ code: 1, out: '', err: `订单 ${mallNo(id)} 的退款已同意，请勿重复操作` })
      expect([b.balance(buyer.id), teeStock(), b.count('money_logs')]).toEqual([10000, stockBefore, logs])
      const detail = await b.s.post(pathOf('Detail'), { id }, buyer.token)
      expect(detail.data.order.refund).toMatchObject({ state: 1, state_text: '已同意' })
    })

    it('agree records a provider refund against the paid trade and leaves stock alone once the goods had shipped', async () => {
      const buyer = await b.player()
      const id = mallOrder(buyer, { payType: 'alipay', ship: true, receive: true, refund: true })
      // Taken after the sale, so an equal count later means that the three tees were not put back.
      const stockBefore = teeStock()
      const run = club('mall-refund', 'agree', mallNo(id))
      expect(run.out.split('\n').slice(1)).toEqual([`  ${buyer.name}${buyer.mobile.slice(-4)}：支付宝退款 ¥34.60（沙箱：已记录，未发往任何地方）`, '  商品已发出，库存不变'])
      expect(teeStock()).toBe(stockBefore)
      // The buyer started with no balance, so 0 shows that the money was recorded against alipay
      // and not credited here as well.
      expect(b.balance(buyer.id)).toBe(0)
      const trade = b.db.prepare("SELECT id FROM pay_trades WHERE kind = 'mall_order' AND ref_id = ? AND state = 1").pluck().get(id)
      expect(b.db.prepare("SELECT pay_type, amount_cents, trade_id, reason FROM refunds WHERE kind = 'mall_order' AND ref_id = ?").all(id)).toEqual([
        { pay_type: 'alipay', amount_cents: 3460, trade_id: trade, reason: '不想要了' },
      ])
    })

    it.each<[string, { ship?: boolean; receive?: boolean }, number, string]>([
      ['待发货', {}, 1, '待发货'],
      ['已完成', { ship: true, receive: true }, 3, '已完成'],
    ])('refuse sends an order asked for in %s back there, with no money moved', async (_case, how, state, text) => {
      const buyer = await b.player({ money: 100 })
      const id = mallOrder(buyer, { ...how, refund: true })
      // Also taken after paying: the balance is already down by 34.60 and must stay there after a
      // refusal.
      const before = [b.balance(buyer.id), teeStock(), b.count('refunds')]
      expect(club('mall-refund', 'refuse', mallNo(id))).toEqual({ code: 0, out: `订单 ${mallNo(id)} 的退款申请已拒绝，订单回到${text}`, err: '' })
      expect(mallRow(id).state).toBe(state)
      expect(refundOf(id)).toEqual({ state: 2, from_state: state, decided_at: b.clock.at })
      expect([b.balance(buyer.id), teeStock(), b.count('refunds')]).toEqual(before)
      expect(club('mall-refund', 'agree', mallNo(id))).toMatchObject({ code: 1, err: `订单 ${mallNo(id)} 的退款申请已拒绝` })
      // the member sees it where it was, the refusal on its details
      const detail = await b.s.post(pathOf('Detail'), { id }, buyer.token)
      expect(detail.data.order).toMatchObject({ state: String(state), refund: { state: 2, state_text: '已拒绝' } })
    })

    // main is synchronous, so two club calls would run one after the other. Two processes on the
    // same data directory can overlap, which is what this case needs.
    it('two operators agreeing at once give the money back once', async () => {
      const buyer = await b.player({ money: 100 })
      const id = mallOrder(buyer, { refund: true })
      const tsx = join(process.cwd(), 'node_modules/.bin/tsx')
      const agree = () =>
        new Promise<{ status: number | null; stderr: string }>((done) => {
          // The script path is relative, so the tests must run from the project root. The error
          // stream is piped because the loser's message is checked.
          const child = spawn(tsx, ['server/cli.ts', 'mall-refund', 'agree', mallNo(id)], { env: { ...process.env, DATA_DIR: b.s.dataDir }, stdio: ['ignore', 'ignore', 'pipe'] })
          let stderr = ''
          child.stderr.on('data', (chunk) => (stderr += chunk))
          // close comes after the piped streams have ended, so stderr is complete by then.
          child.on('close', (status) => done({ status, stderr }))
        })
      const runs = await Promise.all([agree(), agree()])
      // Either process may win, so the statuses are sorted before comparing and the loser is found
      // by its status.
      expect(runs.map((r) => r.status).sort()).toEqual([0, 1])
      expect(runs.find((r) => r.status === 1)!.stderr.trim()).toBe(`订单 ${mallNo(id)} 的退款已同意，请勿重复操作`)
      expect(b.balance(buyer.id)).toBe(10000)
      expect(b.db.prepare("SELECT COUNT(*) FROM refunds WHERE kind = 'mall_order' AND ref_id = ?").pluck().get(id)).toBe(1)
    })

    it('refuses an order without an application (status 1)', () => {
      const id = mallOrder(owner)
      expect(club('mall-refund', 'agree', mallNo(id))).toEqual({ code: 1, out: '', err: `订单 ${mallNo(id)} 没有退款申请` })
      expect(mallRow(id).state).toBe(1)
    })
  })

  it('mall-list lists the orders newest first with their goods, payment, consignee and state; --state filters', () => {
    b.clock.advance(60_000)
    const shipped = mallOrder(owner, { ship: true })
    b.clock.advance(60_000)
    const asked = mallOrder(owner, { refund: true })
    const run = club('mall-list')
    expect(run.code).toBe(0)
    const lines = run.out.split('\n')
    expect(lines[0]).toMatch(/^订单号\s+会员\s+商品\s+金额\s+支付\s+收货\s+下单时间\s+状态$/)
    const at = (id: number) => lines.findIndex((l) => l.startsWith(mallNo(id)))
    expect(at(asked)).toBeLessThan(at(shipped))
    expect(lines[at(asked)]).toMatch(new RegExp(`^${mallNo(asked)}\\s+${owner.name}\\d+\\s+木质球钉（单只）x3\\s+34\\.60\\s+余额\\s+赵敏 13712345678 广东省广州市天河区天河路385号\\s+\\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d:\\d\\d\\s+退款\\(审核中\\)$`))
    expect(lines.at(-1)).toMatch(/^共 \d+ 个商城订单$/)
    const onItsWay = club('mall-list', '--state', '2').out
    expect(onItsWay).toContain(mallNo(shipped))
    expect(onItsWay).not.toContain(mallNo(asked))
  })

  it('mall-list shows an order left unpaid past its half hour as cancelled, its stock back', () => {
    // earlier unpaid orders out of the way first
    b.clock.advance(30 * 60_000)
    club('mall-list')
    const stockBefore = teeStock()
    const id = mallOrder(owner, { paid: false })
    // Exactly 30 minutes, so the limit itself already counts as expired.
    b.clock.advance(30 * 60_000)
    expect(club('mall-list', '--state', '0').out).not.toContain(mallNo(id))
    expect(club('mall-list', '--state', '-2').out).toContain(mallNo(id))
    expect(teeStock()).toBe(stockBefore)
  })

  // The rows for --no and --company use an unknown order number yet expect status 2, which fixes
  // the order of checks: options are judged before the order is looked up. SF-12 fails for its
  // dash and for having only five characters; 顺 is one character short.
  it.each([
    [['mall-ship'], 2, '请给出订单号'],
    [['mall-ship', 'NOPE'], 1, '订单不存在：NOPE'],
    [['mall-ship', 'NOPE', 'MORE'], 2, '多余的参数：MORE'],
    [['mall-ship', 'NOPE', '--no', 'SF-12'], 2, '--no 须为6到30位字母或数字'],
    [['mall-ship', 'NOPE', '--company', '顺'], 2, '--company 须为2到20个字的快递公司名称'],
    [['mall-ship', 'NOPE', '--no'], 2, '--no 需要一个值'],
    [['mall-refund'], 2, '请给出 mall-refund agree 或 refuse'],
    [['mall-refund', 'pay', 'NOPE'], 2, '未知的 mall-refund 命令 pay'],
    [['mall-refund', 'agree'], 2, '请给出订单号'],
    [['mall-refund', 'agree', 'NOPE'], 1, '订单不存在：NOPE'],
    [['mall-refund', 'refuse', 'A', 'B'], 2, '多余的参数：B'],
    [['mall-list', '--state', '5'], 2, '--state 只能是 0、1、2、3、-1、-2'],
    [['mall-list', 'extra'], 2, 'mall-list 不需要参数：extra'],
  ])('%j ends with status %i: %s', (argv, code, msg) => {
    const before = [b.count('mall_orders'), b.count('mall_traces'), b.count('refunds'), b.count('money_logs')]
    const run = club(...argv)
    expect(run.code).toBe(code)
    expect(run.err.split('\n')[0]).toBe(msg)
    if (code === 2) expect(run.err).toContain('mall-ship <订单号>')
    expect([b.count('mall_orders'), b.count('mall_traces'), b.count('refunds'), b.count('money_logs')]).toEqual(before)
  })
})

describe('as a command', () => {
  const tsx = join(process.cwd(), 'node_modules/.bin/tsx')
  // The child finds the test's orders through DATA_DIR. The rest of the environment is passed on
  // because env replaces it as a whole, and tsx needs entries such as PATH.
  const run = (...args: string[]) => spawnSync(tsx, ['server/cli.ts', ...args], { env: { ...process.env, DATA_DIR: b.s.dataDir }, encoding: 'utf8' })

  it('runs under tsx with the exit status of its answer', async () => {
    const id = await paidOrder()
    const listed = run('list', '--state', '1')
    expect(listed.status).toBe(0)
    expect(listed.stdout).toContain(orderNo(id))
    const confirmed = run('confirm', orderNo(id))
    expect([confirmed.status, confirmed.stdout.trim()]).toEqual([0, expect.stringContaining('已确认')])
    expect(k.row(id).state).toBe(2)
    const unknown = run('confirm', 'NOPE')
    expect([unknown.status, unknown.stderr.trim()]).toEqual([1, '订单不存在：NOPE'])
  })

  // `list | head` and the like: the reader goes away before the list is written out
  it.each([
    [
      'a reader that closes at once',
      () =>
        new Promise<{ status: number | null; stdout: string; stderr: string }>((done) => {
          const child = spawn(tsx, ['server/cli.ts', 'list'], { env: { ...process.env, DATA_DIR: b.s.dataDir }, stdio: ['ignore', 'pipe', 'pipe'] })
          // Closes the reading end right away, so the list has nowhere to go. This needs spawn,
          // since spawnSync gives no hold on the stream while the child runs.
          child.stdout.destroy()
          let stderr = ''
          child.stderr.on('data', (chunk) => (stderr += chunk))
          child.on('close', (status) => done({ status, stdout: '', stderr }))
        }),
      '',
    ],
    [
      'head -1',
      async () =>
        spawnSync('bash', ['-c', '"$0" server/cli.ts list | head -1; exit "${PIPESTATUS[0]}"', tsx], { env: { ...process.env, DATA_DIR: b.s.dataDir }, encoding: 'utf8' }),
      expect.stringMatching(/^订单号\s+类型.*\n$/),
    ],
  ])('piped into %s, list ends quietly with status 0', async (_, piped, stdout) => {
    await paidOrder()
    // stderr must be empty too: ending with status 0 is not enough if a broken pipe error is
    // printed on the way out.
    expect(await piped()).toMatchObject({ status: 0, stdout, stderr: '' })
  })
})
