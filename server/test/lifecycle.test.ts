/*
 * Follows group bookings from the invitation through agreeing, refusing, paying and cancelling,
 * and checks the order, its places, balances, refunds and sales after the steps. Requests go
 * through the order kit, while the stand supplies players, the clock and direct database access.
 * An order stays in state 0 until the places still in it are paid for, then moves to 1; state 2 is
 * confirmed, 3 completed and -1 cancelled. The database is shared by the whole file, so tests
 * create their own players and compare sales as differences. Amounts given to the player helper
 * are in yuan, stored ones in cents.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BookingStand, Player } from './booking-fixtures.ts'
import { orderStand, type OrderKit } from './order-fixtures.ts'
import { pathOf } from '../../contract/endpointPath.ts'

let b: BookingStand
let k: OrderKit
beforeAll(async () => ({ b, k } = await orderStand()))
afterAll(() => b.close())

/**
 * Matches a successful answer and ignores its other fields, such as data. Without a message only
 * the code is compared; passing one pins the text as well.
 */
const ok = (msg?: string) => expect.objectContaining({ code: 1, ...(msg ? { msg } : {}) })
/**
 * A refusal needs its exact message, since code 0 alone would also accept a request that failed
 * for a different reason.
 */
const no = (msg: string) => expect.objectContaining({ code: 0, msg })

describe('each pays his own share', () => {
  it('waits for every agreeing player, and the last refusal completes the order', async () => {
    const [owner, friend, third] = await Promise.all([b.player({ money: 1000 }), b.player({ vip: true, money: 1000 }), b.player({ money: 1000 })])
    // Other tests sell places on the same course, so the sales figure is read first and only the
    // difference is checked.
    const sales = k.sales()
    const id = await k.book(owner, [friend, third], 2)
    expect(await k.pay(id, owner)).toEqual(ok('支付成功'))
    // Being invited is not enough to pay: a share can be paid only once its player has agreed.
    expect(await k.pay(id, friend)).toEqual(no('请先同意该订单'))
    expect(await k.agree(id, friend)).toEqual(ok('已同意'))
    expect(await k.agree(id, friend)).toEqual(no('您已同意该订单'))
    expect(await k.pay(id, friend)).toEqual(ok())
    // Two of three shares are paid, but the third player has neither agreed nor refused, so the
    // order still waits for him.
    expect(k.row(id).state).toBe(0)

    expect(await k.refuse(id, third)).toEqual(ok('已拒绝'))
    // The refusal removes the one unpaid place, and nothing is left to wait for. Two places at
    // 88000 make 176000, and the 12000 subsidy belongs to the member who stays.
    expect(k.row(id)).toMatchObject({ state: 1, number: 2, total_cents: 176000, pay_cents: 176000, rebate_cents: 12000 })
    expect(k.sales()).toBe(sales + 2)
    expect((await k.detail(id, owner)).data).toMatchObject({ state: '1', number: 2, order_price: '1760.00' })
    // The same order is listed under different states for different players: as state 1 for the
    // owner, and under -1 for the one who refused it.
    expect([await k.listed(owner, '1'), await k.listed(third, '-1'), await k.listed(third, '1')]).toEqual([[id], [id], []])

    expect(await k.refuse(id, third)).toEqual(no('您已拒绝该订单'))
    expect(await k.agree(id, third)).toEqual(no('您已拒绝该订单'))
    // Paying closes the way out through a refusal; a player who has paid has to use cancel, which
    // also handles his refund.
    expect(await k.refuse(id, friend)).toEqual(no('您已支付，不能拒绝'))
    // The owner paid the full 88000 out of 100000 and keeps 12000. The member paid the same but
    // got 12000 subsidy back, which leaves 24000. The player who refused was never charged.
    expect([b.balance(owner.id), b.balance(friend.id), b.balance(third.id)]).toEqual([12000, 24000, 100000])
  })

  it('goes on for the owner alone when everybody invited refused', async () => {
    const [owner, a, c] = await Promise.all([b.player({ money: 1000 }), b.player(), b.player()])
    const id = await k.book(owner, [a, c], 2)
    expect((await k.pay(id, owner)).code).toBe(1)
    expect((await k.refuse(id, a)).code).toBe(1)
    // One invitation is still unanswered, so the first refusal must not complete the order
    // although the owner has paid.
    expect(k.row(id).state).toBe(0)
    expect((await k.refuse(id, c)).code).toBe(1)
    expect(k.row(id)).toMatchObject({ state: 1, number: 1, pay_cents: 88000 })
  })

  it('lets an agreed player step out while unpaid, closing the payment he had opened', async () => {
    const [owner, friend] = await Promise.all([b.player(), b.player()])
    const id = await k.book(owner, [friend], 2)
    expect((await k.agree(id, friend)).code).toBe(1)
    // A WeChat payment only opens a trade here; the share counts as paid after confirmTrade. That
    // gap is what lets the player still refuse.
    const trade = (await k.pay(id, friend, 'wechat')).data.sandbox_trade_no
    expect(await k.refuse(id, friend)).toEqual(ok('已拒绝'))
    // If the trade stayed open, a late confirmation would take money for a place that has already
    // left the order.
    expect(await k.confirmTrade(trade, friend)).toEqual(no('该交易已关闭，请重新发起支付'))
    // Index 0 is the owner's place and the invited players follow; is_confirm 2 marks a place that
    // is out of the order.
    expect(k.places(id)[1]).toMatchObject({ is_confirm: 2, is_pay: 0 })
  })
})

describe('one pays for all', () => {
  it('a refusal before the owner paid lowers what he owes and closes the payment opened for the old amount', async () => {
    const [owner, friend] = await Promise.all([b.player({ money: 5000 }), b.player({ vip: true })])
    const id = await k.book(owner, [friend], 1)
    // The trade is opened while two places are owed, 176000 in total. Once the friend refuses,
    // that amount is out of date, so the trade has to be closed rather than confirmed.
    const trade = (await k.pay(id, owner, 'wechat')).data.sandbox_trade_no
    expect((await k.refuse(id, friend)).code).toBe(1)
    // The subsidy came from the friend's membership and leaves with his place, so the rebate drops
    // to zero along with the price of that place.
    expect((await k.detail(id, owner)).data).toMatchObject({ pay_price: '880.00', rebate: '0.00', number: 1 })
    expect(await k.confirmTrade(trade, owner)).toEqual(no('该交易已关闭，请重新发起支付'))
    expect((await k.pay(id, owner)).code).toBe(1)
    // Only the remaining place is charged: 500000 - 88000 = 412000.
    expect(b.balance(owner.id)).toBe(500000 - 88000)
    expect(k.row(id).state).toBe(1)
  })

  it('a refusal after the owner paid gives him that place back, less its subsidy; his cancel then returns the rest', async () => {
    const [owner, friend] = await Promise.all([b.player({ money: 2000 }), b.player({ vip: true })])
    const sales = k.sales()
    const id = await k.book(owner, [friend], 1)
    expect((await k.pay(id, owner)).code).toBe(1)
    // Two places cost 176000 and the member's place returns 12000 to the owner who paid for it,
    // leaving 36000.
    expect(b.balance(owner.id)).toBe(200000 - 176000 + 12000)
    // the invitation can still be answered while the club has not confirmed
    expect(k.row(id).state).toBe(1)
    expect(await k.refuse(id, friend)).toEqual(ok('已拒绝'))
    expect(k.row(id)).toMatchObject({ state: 1, number: 1, pay_cents: 88000, rebate_cents: 0 })
    // The refund adds 88000 and takes back the 12000 subsidy: 36000 + 88000 - 12000 = 112000, as
    // if the friend's place had never been booked.
    expect(b.balance(owner.id)).toBe(200000 - 88000)
    expect(k.sales()).toBe(sales + 1)
    // The refund record carries the full price of the place. Taking back the subsidy is a separate
    // balance record, so 88000 here does not contradict the net gain of 76000.
    expect(k.refunds(owner)).toEqual([{ kind: 'court_share', ref_id: expect.any(Number), pay_type: 'pay', trade_id: null, amount_cents: 88000, reason: '球友拒绝' }])

    expect(await k.cancel(id, owner)).toEqual(ok('订单已取消'))
    expect(b.balance(owner.id)).toBe(200000)
    // The records must add up to zero, because the order is fully undone: -176000 + 12000 + 88000
    // - 12000 + 88000 = 0. The cancel returns 88000 only, since the other place was refunded
    // earlier.
    expect(k.logs(owner).map((l) => [l.amount_cents, l.memo])).toEqual([
      [-176000, '球场预订支付'],
      [12000, '会员补贴返还'],
      [88000, '球友拒绝退款'],
      [-12000, '会员补贴扣回'],
      [88000, '球场预订取消退款'],
    ])
    expect(k.sales()).toBe(sales)
  })

  it('an invited player may agree after the owner paid', async () => {
    const [owner, friend] = await Promise.all([b.player({ money: 2000 }), b.player()])
    const id = await k.book(owner, [friend], 1)
    expect((await k.pay(id, owner)).code).toBe(1)
    expect(await k.agree(id, friend)).toEqual(ok('已同意'))
    expect((await k.detail(id, friend)).data).toMatchObject({ state: '1', is_confirm: 1 })
  })
})

describe('answer refusals store nothing', () => {
  let owner: Player, friend: Player, refused: Player, stranger: Player
  beforeAll(async () => {
    ;[owner, friend, refused, stranger] = await Promise.all([b.player(), b.player(), b.player(), b.player()])
  })
  // Books a new order for each case and forces its state directly. The refusal has to come before
  // setState, because a confirmed or cancelled order would no longer accept it.
  const arranged = async (state = 0) => {
    const id = await k.book(owner, [friend, refused], 2)
    await k.refuse(id, refused)
    k.setState(id, state)
    return id
  }

  // The player is given as a function because the table is built while tests are being collected,
  // before beforeAll has assigned the players; a plain value would be undefined.
  it.each<[string, 'agree' | 'refuse', () => Player, number, string]>([
    ['the owner agreeing', 'agree', () => owner, 0, '发起人无需确认'],
    ['a stranger agreeing', 'agree', () => stranger, 0, '订单不存在'],
    ['a refused player agreeing', 'agree', () => refused, 0, '您已拒绝该订单'],
    ['agreeing to a cancelled order', 'agree', () => friend, -1, '订单已取消'],
    ['agreeing to a confirmed order', 'agree', () => friend, 2, '订单已确认'],
    ['agreeing to a completed order', 'agree', () => friend, 3, '订单已完成'],
    ['the owner refusing', 'refuse', () => owner, 0, '发起人不能拒绝自己的订单'],
    ['a stranger refusing', 'refuse', () => stranger, 0, '订单不存在'],
    ['refusing twice', 'refuse', () => refused, 0, '您已拒绝该订单'],
    ['refusing a confirmed order', 'refuse', () => friend, 2, '订单已确认'],
    ['refusing a cancelled order', 'refuse', () => friend, -1, '订单已取消'],
  ])('%s', async (_case, action, who, state, msg) => {
    const id = await arranged(state)
    // Comparing the complete order row and its places catches a refusal that answers correctly but
    // has already changed something.
    const before = [k.row(id), k.places(id)]
    expect(await k[action](id, who())).toEqual(no(msg))
    expect([k.row(id), k.places(id)]).toEqual(before)
  })
})

describe("the owner's cancel", () => {
  it('gives every paid share back the way it came, takes the subsidies back and frees the coupon', async () => {
    const [owner, friend, third] = await Promise.all([b.player({ vip: true, money: 1000 }), b.player({ vip: true }), b.player()])
    const coupon = b.giveCoupon(owner.id, { value: 50 })
    const id = await k.book(owner, [friend, third], 2, { user_coupon_id: coupon })
    expect((await k.pay(id, owner)).code).toBe(1)
    // The coupon takes 5000 off the owner's 88000, so he pays 83000; the 12000 subsidy then brings
    // him to 29000.
    expect(b.balance(owner.id)).toBe(100000 - 83000 + 12000)
    await k.agree(id, friend)
    const trade = (await k.pay(id, friend, 'wechat')).data.sandbox_trade_no
    expect((await k.confirmTrade(trade, friend)).code).toBe(1)
    // The friend paid through WeChat, yet his subsidy goes to his balance, which therefore rises
    // from 0 to 12000.
    expect(b.balance(friend.id)).toBe(12000)
    await k.agree(id, third)

    expect(await k.cancel(id, owner, '天气\n不好')).toEqual(ok('订单已取消'))
    // The line break in the reason is stored as a single space, which keeps the reason on one
    // line.
    expect(k.row(id)).toMatchObject({ state: -1, cancel_reason: '天气 不好', cancelled_by: 'owner', cancelled_at: b.clock.at })
    expect(b.balance(owner.id)).toBe(100000)
    // The balance column traces every step: 100000 to 17000, then 29000, 112000 and back to
    // 100000. The refund is booked before the subsidy is taken back, so the balance passes through
    // 112000.
    expect(k.logs(owner).map((l) => [l.amount_cents, l.balance_cents, l.memo, l.ref_kind, l.ref_id])).toEqual([
      [-83000, 17000, '球场预订支付', 'court_order', id],
      [12000, 29000, '会员补贴返还', 'court_order', id],
      [83000, 112000, '球场预订取消退款', 'court_order', id],
      [-12000, 100000, '会员补贴扣回', 'court_order', id],
    ])
    // the sandbox refund is recorded against the friend's trade; nothing is sent anywhere
    const tradeId = b.db.prepare('SELECT id FROM pay_trades WHERE trade_no = ?').pluck().get(trade)
    expect(k.refunds(friend)).toEqual([{ kind: 'court_share', ref_id: expect.any(Number), pay_type: 'wechat', trade_id: tradeId, amount_cents: 88000, reason: '天气 不好' }])
    expect(b.balance(friend.id)).toBe(0)
    // The third player agreed but never paid, so his place carries no refund time.
    expect(k.places(id).map((p) => p.refunded_at !== null)).toEqual([true, true, false])
    // Both fields have to be cleared, otherwise the coupon would still be tied to the cancelled
    // order.
    expect(b.db.prepare('SELECT used_at, used_order_id FROM user_coupons WHERE id = ?').get(coupon)).toEqual({ used_at: null, used_order_id: null })
    expect(await k.listed(third, '-1')).toEqual([id])
    expect((await k.friends(id, owner)).data.map((f: any) => f.state)).toEqual([0, 0, 0])
  })

  it('keeps back from a provider refund the subsidy the member has already spent', async () => {
    const [owner, friend] = await Promise.all([b.player(), b.player({ vip: true })])
    const id = await k.book(owner, [friend], 2)
    await k.agree(id, friend)
    // An Alipay payment answers with a query string in data.body instead of a trade number field,
    // so the number is parsed out of it below.
    const trade = (await k.pay(id, friend, 'alipay')).data.body
    expect((await k.confirmTrade(new URLSearchParams(trade).get('sandbox_trade_no')!, friend)).code).toBe(1)
    // Simulates spending: of the 12000 subsidy only 5000 is still in the balance when the order is
    // cancelled.
    b.db.prepare('UPDATE users SET money_cents = 5000 WHERE id = ?').run(friend.id)
    expect((await k.cancel(id, owner)).code).toBe(1)
    expect(b.balance(friend.id)).toBe(0)
    // The balance covers 5000 of the 12000 to be taken back and ends at 0, not below. The missing
    // 7000 is withheld from the provider refund: 88000 - 7000 = 81000.
    expect(k.refunds(friend).map((r) => [r.pay_type, r.amount_cents])).toEqual([['alipay', 88000 - 7000]])
  })

  it('closes payments still open, so a late confirmation pays nothing', async () => {
    const owner = await b.player()
    const id = await k.book(owner, [], 2)
    const trade = (await k.pay(id, owner, 'wechat')).data.sandbox_trade_no
    expect((await k.cancel(id, owner)).code).toBe(1)
    expect(await k.confirmTrade(trade, owner)).toEqual(no('该交易已关闭，请重新发起支付'))
    // No refund time is set either, because an open trade never took any money.
    expect(k.places(id)[0]).toMatchObject({ is_pay: 0, refunded_at: null })
  })

  describe('refusals store nothing', () => {
    let owner: Player, friend: Player, stranger: Player
    beforeAll(async () => {
      ;[owner, friend, stranger] = await Promise.all([b.player({ money: 100000 }), b.player(), b.player()])
    })

    // The reason limit is tested one character above 200, and the blank case shows that whitespace
    // alone counts as empty. The state cases use a valid reason, so that the state is what gets
    // refused.
    it.each<[string, () => Player, number, unknown, string]>([
      ['a stranger', () => stranger, 1, '行程有变', '订单不存在'],
      ['a confirmed order', () => owner, 2, '行程有变', '订单已确认，请联系客服取消'],
      ['a completed order', () => owner, 3, '行程有变', '订单已完成，不能取消'],
      ['a cancelled order', () => owner, -1, '行程有变', '订单已取消，请勿重复操作'],
      ['an empty reason', () => owner, 1, '', '取消原因不能为空'],
      ['a blank reason', () => owner, 1, ' \n ', '取消原因不能为空'],
      ['a reason of 201 characters', () => owner, 1, '长'.repeat(201), '取消原因最多200个字'],
    ])('%s', async (_case, who, state, reason, msg) => {
      // With type 1 the owner pays both places, 176000 a case. His 100000 yuan cover the seven
      // cases, none of which gives the money back.
      const id = await k.book(owner, [friend], 1)
      expect((await k.pay(id, owner)).code).toBe(1)
      k.setState(id, state)
      // A function, so that the same reading is taken before and after the call. The counts cover
      // whole tables, which would also reveal a record written for somebody else.
      const before = () => [k.row(id), k.places(id), b.balance(owner.id), b.count('money_logs'), b.count('refunds'), b.count('user_coupons WHERE used_at IS NULL')]
      const snapshot = before()
      expect(await k.cancel(id, who(), reason)).toEqual(no(msg))
      expect(before()).toEqual(snapshot)
    })

    it('refuses an order id that is no order', async () => {
      // Posted directly so that the raw text 'x' reaches the endpoint as the order id; it is
      // answered like an unknown order.
      expect(await b.s.post(pathOf('cancelOrder'), { order_id: 'x', reason: '行程有变' }, owner.token)).toEqual(no('订单不存在'))
    })
  })
})

describe("an invited player's cancel", () => {
  type Mode = 'pay' | 'wechat'
  // One row of the table below: how the order is paid, who leaves, and what must be true
  // afterwards. The after, balances and refunds fields describe the moment after the invited
  // player's cancel and before the owner's own cancel at the end of the test.
  interface Case {
    /** 1 one pays for all, 2 each pays his own */
    type: 1 | 2
    /** how the owner and the invited players pay before the cancel; absent: not (yet) paid */
    owner?: Mode
    friend?: Mode
    third?: Mode
    /** who cancels */
    who: 'friend' | 'third'
    /** the order afterwards */
    after: { state: number; number: number; pay_cents: number; rebate_cents: number }
    /** balances afterwards, as the test arranged them: owner 3000, friend (a member) 1000, third 1000 */
    balances: [number, number, number]
    /** refunds recorded for each player: [pay type, amount] */
    refunds: { owner: [string, number][]; friend: [string, number][]; third: [string, number][] }
    /** the balance records of the one who cancels */
    logs: [number, string][]
  }
  // In cents, and tied to the yuan amounts the test gives its players. The key order matters too,
  // since Object.values is compared with owner, friend, third.
  const start = { owner: 300000, friend: 100000, third: 100000 }
  // 880 a place; the friend is a member: 120 of his place comes back to whoever paid it
  it.each<[string, Case]>([
    [
      'each pays his own, his balance payment back to the balance, subsidy taken back; the third still owes',
      {
        type: 2, owner: 'pay', friend: 'pay', who: 'friend',
        after: { state: 0, number: 2, pay_cents: 176000, rebate_cents: 0 },
        balances: [start.owner - 88000, start.friend, start.third],
        refunds: { owner: [], friend: [['pay', 88000]], third: [] },
        logs: [[-88000, '球场预订支付'], [12000, '会员补贴返还'], [88000, '球场预订取消退款'], [-12000, '会员补贴扣回']],
      },
    ],
    [
      'each pays his own, his sandbox WeChat payment refunded against its trade',
      {
        type: 2, owner: 'pay', friend: 'wechat', who: 'friend',
        after: { state: 0, number: 2, pay_cents: 176000, rebate_cents: 0 },
        balances: [start.owner - 88000, start.friend, start.third],
        refunds: { owner: [], friend: [['wechat', 88000]], third: [] },
        logs: [[12000, '会员补贴返还'], [-12000, '会员补贴扣回']],
      },
    ],
    [
      'each pays his own, the last unpaid player leaves: the others have paid, the order waits for the club',
      {
        type: 2, owner: 'pay', friend: 'pay', who: 'third',
        after: { state: 1, number: 2, pay_cents: 176000, rebate_cents: 12000 },
        balances: [start.owner - 88000, start.friend - 88000 + 12000, start.third],
        refunds: { owner: [], friend: [], third: [] },
        logs: [],
      },
    ],
    [
      'each pays his own, everybody paid (待确认): his share back, the order stays with the club',
      {
        type: 2, owner: 'pay', friend: 'pay', third: 'pay', who: 'friend',
        after: { state: 1, number: 2, pay_cents: 176000, rebate_cents: 0 },
        balances: [start.owner - 88000, start.friend, start.third - 88000],
        refunds: { owner: [], friend: [['pay', 88000]], third: [] },
        logs: [[-88000, '球场预订支付'], [12000, '会员补贴返还'], [88000, '球场预订取消退款'], [-12000, '会员补贴扣回']],
      },
    ],
    [
      'one pays for all, not yet paid: the owner owes that place less',
      {
        type: 1, who: 'friend',
        after: { state: 0, number: 2, pay_cents: 176000, rebate_cents: 0 },
        balances: [start.owner, start.friend, start.third],
        refunds: { owner: [], friend: [], third: [] },
        logs: [],
      },
    ],
    [
      'one pays for all, paid by balance: the owner gets that place back, less its subsidy',
      {
        type: 1, owner: 'pay', who: 'friend',
        after: { state: 1, number: 2, pay_cents: 176000, rebate_cents: 0 },
        balances: [start.owner - 176000, start.friend, start.third],
        refunds: { owner: [['pay', 88000]], friend: [], third: [] },
        logs: [],
      },
    ],
    [
      'one pays for all, paid by sandbox WeChat: the owner\'s trade refunded for that place',
      {
        type: 1, owner: 'wechat', who: 'friend',
        after: { state: 1, number: 2, pay_cents: 176000, rebate_cents: 0 },
        balances: [start.owner, start.friend, start.third],
        refunds: { owner: [['wechat', 88000]], friend: [], third: [] },
        logs: [],
      },
    ],
  ])('%s', async (_case, c) => {
    const [owner, friend, third] = await Promise.all([b.player({ money: 3000 }), b.player({ vip: true, money: 1000 }), b.player({ money: 1000 })])
    const players = { owner, friend, third }
    const sales = k.sales()
    const id = await k.book(owner, [friend, third], c.type)
    // Both invited players agree first, so each case starts with three places in the order and a
    // cancel leaves two.
    await k.agree(id, friend)
    await k.agree(id, third)
    // Remembers the database id of each player's WeChat trade, so a refund can be matched to the
    // payment it returns.
    const trades: Record<string, number> = {}
    for (const who of ['owner', 'friend', 'third'] as const) {
      const mode = c[who]
      // An absent mode means this player does not pay, which is how a case keeps the order in
      // state 0 or leaves the whole amount to the owner.
      if (!mode) continue
      const paid = await k.pay(id, players[who], mode)
      expect(paid.code).toBe(1)
      if (mode === 'wechat') {
        expect((await k.confirmTrade(paid.data.sandbox_trade_no, players[who])).code).toBe(1)
        trades[who] = b.db.prepare('SELECT id FROM pay_trades WHERE trade_no = ?').pluck().get(paid.data.sandbox_trade_no) as number
      }
    }
    // Read before the cancel: 1 if everything owed was paid, otherwise 0. The sales check further
    // down depends on it.
    const paidState = k.row(id).state
    const soldBefore = k.sales()
    const leaver = players[c.who]

    expect(await k.cancel(id, leaver, '临时出差')).toEqual(ok('已取消，其他球友的预订不受影响'))

    // Only a place was cancelled, not the order, so its reason and cancelled_by stay empty.
    expect(k.row(id)).toMatchObject({ ...c.after, cancel_reason: '', cancelled_by: null })
    expect([b.balance(owner.id), b.balance(friend.id), b.balance(third.id)]).toEqual(c.balances)
    for (const who of ['owner', 'friend', 'third'] as const) {
      const refunds = k.refunds(players[who])
      expect(refunds.map((r) => [r.pay_type, r.amount_cents])).toEqual(c.refunds[who])
      // a provider refund names the trade it refunds
      for (const r of refunds) expect(r.trade_id).toBe(r.pay_type === 'wechat' ? trades[who] : null)
      // The player who leaves sees his own reason on his refund. When the owner paid for that
      // place, his refund carries a fixed text instead.
      for (const r of refunds) expect(r.reason).toBe(who === c.who ? '临时出差' : '球友取消')
    }
    expect(k.logs(leaver).map((l) => [l.amount_cents, l.memo])).toEqual(c.logs)
    // the places sold follow the places paid for
    const placesSold = (state: number, number: number) => (state === 0 ? 0 : number)
    expect(soldBefore - sales).toBe(placesSold(paidState, 3))
    expect(k.sales() - sales).toBe(placesSold(c.after.state, c.after.number))

    // he finds the order under 已取消 only; the others where it now is
    expect(await k.listed(leaver, '-1')).toEqual([id])
    expect(await k.listed(leaver, String(c.after.state))).toEqual([])
    // The leaver reads the order as cancelled although the row itself is still in state 0 or 1.
    expect((await k.detail(id, leaver)).data).toMatchObject({ state: '-1', is_confirm: 2 })
    const stayer = c.who === 'friend' ? third : friend
    for (const p of [owner, stayer]) expect(await k.listed(p, String(c.after.state))).toContain(id)
    // the others keep their places and their own amounts
    expect(k.places(id).filter((p) => p.user_id !== leaver.id).map((p) => p.is_confirm)).toEqual([1, 1])
    // When the owner pays for all he sees both remaining places, 1760.00; when each pays his own
    // he sees just his 880.00.
    expect((await k.detail(id, owner)).data).toMatchObject({ state: String(c.after.state), number: 2, pay_price: c.type === 1 ? '1760.00' : '880.00' })

    // the owner's cancel afterwards gives back only what is still paid in
    expect(await k.cancel(id, owner)).toEqual(ok('订单已取消'))
    // The second cancel must skip the place that already left, or its share would be refunded
    // twice. With the rest returned, each balance is back at its starting amount.
    expect(k.refunds(leaver).map((r) => [r.pay_type, r.amount_cents])).toEqual(c.refunds[c.who])
    expect([b.balance(owner.id), b.balance(friend.id), b.balance(third.id)]).toEqual(Object.values(start))
  })

  it('an invited player who has not answered may cancel too: it reads as his refusal', async () => {
    const [owner, friend] = await Promise.all([b.player(), b.player()])
    const id = await k.book(owner, [friend], 2)
    expect(await k.cancel(id, friend)).toEqual(ok('已取消，其他球友的预订不受影响'))
    // No agreement came first, yet the place ends exactly as after a refusal, with is_confirm 2.
    expect(k.places(id)[1]).toMatchObject({ is_confirm: 2, is_pay: 0 })
    expect(k.row(id)).toMatchObject({ state: 0, number: 1 })
  })

  it('closes the payment he had opened, so a late confirmation pays nothing', async () => {
    const [owner, friend] = await Promise.all([b.player(), b.player()])
    const id = await k.book(owner, [friend], 2)
    await k.agree(id, friend)
    const trade = (await k.pay(id, friend, 'wechat')).data.sandbox_trade_no
    expect((await k.cancel(id, friend)).code).toBe(1)
    expect(await k.confirmTrade(trade, friend)).toEqual(no('该交易已关闭，请重新发起支付'))
    expect(k.places(id)[1]).toMatchObject({ is_pay: 0, refunded_at: null })
    expect(k.refunds(friend)).toEqual([])
  })

  describe('refusals store nothing', () => {
    let owner: Player, friend: Player, refused: Player
    beforeAll(async () => {
      ;[owner, friend, refused] = await Promise.all([b.player({ money: 100000 }), b.player({ money: 100000 }), b.player()])
    })
    // The last row shows which check wins: the refused player hears that his booking is cancelled
    // even though the order is confirmed, so his own place is looked at before the order's state.
    it.each<[string, () => Player, number, string]>([
      ['a confirmed order: the club cancels it', () => friend, 2, '订单已确认，请联系客服取消'],
      ['a completed order', () => friend, 3, '订单已完成，不能取消'],
      ['a cancelled order', () => friend, -1, '订单已取消，请勿重复操作'],
      ['a player who refused already', () => refused, 0, '订单已取消，请勿重复操作'],
      ['a player who refused, the order confirmed since', () => refused, 2, '订单已取消，请勿重复操作'],
    ])('%s', async (_case, who, state, msg) => {
      const id = await k.book(owner, [friend, refused], 2)
      // The refusal and both payments need an open order, so the state is forced only after them.
      await k.refuse(id, refused)
      await k.agree(id, friend)
      expect((await k.pay(id, friend)).code).toBe(1)
      expect((await k.pay(id, owner)).code).toBe(1)
      k.setState(id, state)
      const snapshot = () => [k.row(id), k.places(id), b.balance(friend.id), b.count('money_logs'), b.count('refunds'), b.count("pay_trades WHERE state = -1")]
      const before = snapshot()
      expect(await k.cancel(id, who())).toEqual(no(msg))
      expect(snapshot()).toEqual(before)
    })
  })
})

describe('calls that arrive together', () => {
  it('two agreements: one counts', async () => {
    const [owner, friend] = await Promise.all([b.player(), b.player()])
    const id = await k.book(owner, [friend], 2)
    // Both requests are started before either is awaited, so the order of the answers is not
    // fixed. That is why the messages are sorted on both sides.
    const answers = await Promise.all([k.agree(id, friend), k.agree(id, friend)])
    expect(answers.map((a) => a.msg).sort()).toEqual(['已同意', '您已同意该订单'].sort())
    expect(k.places(id)[1].is_confirm).toBe(1)
  })

  it('two payments of one share: charged once', async () => {
    const [owner, friend] = await Promise.all([b.player(), b.player({ money: 5000 })])
    const id = await k.book(owner, [friend], 2)
    await k.agree(id, friend)
    const answers = await Promise.all([k.pay(id, friend), k.pay(id, friend)])
    expect(answers.map((a) => a.code).sort()).toEqual([0, 1])
    // One charge leaves 412000; a second would leave 324000 and a second balance record.
    expect(b.balance(friend.id)).toBe(500000 - 88000)
    expect(k.logs(friend)).toHaveLength(1)
  })

  it('two refusals: the place leaves once', async () => {
    const [owner, a, c] = await Promise.all([b.player(), b.player(), b.player()])
    const id = await k.book(owner, [a, c], 2)
    const answers = await Promise.all([k.refuse(id, a), k.refuse(id, a)])
    expect(answers.map((x) => x.code).sort()).toEqual([0, 1])
    // Three places become two. Counting the refusal twice would leave 1 and 88000.
    expect(k.row(id)).toMatchObject({ number: 2, total_cents: 176000 })
  })

  it('a cancel and a payment: whichever wins, nobody ends up charged', async () => {
    const [owner, friend] = await Promise.all([b.player(), b.player({ money: 1000 })])
    const id = await k.book(owner, [friend], 2)
    await k.agree(id, friend)
    // The payment's answer is left unchecked because both outcomes are valid: paid first and
    // refunded by the cancel, or refused because the order is already cancelled. The balance is
    // 100000 either way.
    const [cancelled] = await Promise.all([k.cancel(id, owner), k.pay(id, friend)])
    expect(cancelled.code).toBe(1)
    expect(k.row(id).state).toBe(-1)
    expect(b.balance(friend.id)).toBe(100000)
  })

  it("an invited player's cancel and his own payment: whichever wins, he keeps his money and his place is out", async () => {
    const [owner, friend] = await Promise.all([b.player(), b.player({ vip: true, money: 1000 })])
    const id = await k.book(owner, [friend], 2)
    await k.agree(id, friend)
    const [cancelled] = await Promise.all([k.cancel(id, friend), k.pay(id, friend)])
    expect(cancelled.code).toBe(1)
    expect(k.places(id)[1].is_confirm).toBe(2)
    // If the payment wins, the cancel has four movements to balance: -88000 + 12000 + 88000 -
    // 12000 = 0. If the cancel wins, nothing moves at all.
    expect(b.balance(friend.id)).toBe(100000)
    expect(k.row(id)).toMatchObject({ state: 0, number: 1, pay_cents: 88000 })
  })

  it("an invited player's cancel and the owner's: his share is refunded once, nothing is left paid", async () => {
    const [owner, friend, third] = await Promise.all([b.player({ money: 1000 }), b.player({ money: 1000 }), b.player()])
    const id = await k.book(owner, [friend, third], 2)
    await k.agree(id, friend)
    await k.pay(id, owner)
    await k.pay(id, friend)
    const answers = await Promise.all([k.cancel(id, friend), k.cancel(id, owner)])
    // Whether the friend's own cancel succeeds depends on which one runs first, so one success is
    // enough here. The end state is the same in both orders: cancelled, with a single refund for
    // him.
    expect(answers.map((a) => a.code)).toContain(1)
    expect(k.row(id).state).toBe(-1)
    expect([b.balance(owner.id), b.balance(friend.id)]).toEqual([100000, 100000])
    expect(k.refunds(friend)).toHaveLength(1)
  })

  it("two cancels of one invited player: his share comes back once, his place leaves once", async () => {
    const [owner, friend] = await Promise.all([b.player(), b.player({ money: 1000 })])
    const id = await k.book(owner, [friend], 2)
    await k.agree(id, friend)
    await k.pay(id, friend)
    const answers = await Promise.all([k.cancel(id, friend), k.cancel(id, friend)])
    expect(answers.map((a) => a.msg).sort()).toEqual(['已取消，其他球友的预订不受影响', '订单已取消，请勿重复操作'].sort())
    // The place is taken off once, from two places to one; the owner's unpaid 88000 is what
    // remains.
    expect(k.row(id)).toMatchObject({ number: 1, total_cents: 88000 })
    expect(b.balance(friend.id)).toBe(100000)
    expect(k.refunds(friend)).toHaveLength(1)
  })

  it('two cancels: refunded once', async () => {
    const owner = await b.player({ money: 1000 })
    const id = await k.book(owner, [], 2)
    await k.pay(id, owner)
    const answers = await Promise.all([k.cancel(id, owner), k.cancel(id, owner)])
    // The second cancel must find the order already cancelled and refund nothing, which the
    // balance and the single refund record confirm.
    expect(answers.map((a) => a.msg).sort()).toEqual(['订单已取消', '订单已取消，请勿重复操作'].sort())
    expect(b.balance(owner.id)).toBe(100000)
    expect(k.refunds(owner)).toHaveLength(1)
  })
})
