/*
 * Checks how a booked order gets paid, either straight from the player's balance or through a
 * sandbox trade that is opened first and settled by a separate confirmation. One stand serves the
 * whole run, and the tests create their own players and orders on it, so balances and logs don't
 * mix. A typical test books, pays, then compares the answer with the balance, its log and the
 * order details. Type 1 orders are paid by the owner for everyone, type 2 orders share by share.
 * Balances and log amounts are in cents, while the API answers with two-decimal strings.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { otherWriter } from './helpers.ts'
import type { BookingStand, Player } from './booking-fixtures.ts'
import { orderStand, type OrderKit } from './order-fixtures.ts'
import { pathOf } from '../../contract/endpointPath.ts'

let b: BookingStand
let k: OrderKit
beforeAll(async () => ({ b, k } = await orderStand())) // 观澜湖, Tuesday 29 December: 880, member subsidy 120
afterAll(() => b.close())

const detail = async (orderId: number, who: Player) => (await k.detail(orderId, who)).data
/**
 * Writes the invited player's answer straight into the table: 1 agrees, 2 declines. The statement
 * runs synchronously, so callers need no await before the next payment.
 */
const answer = (orderId: number, who: Player, is_confirm: 1 | 2) => b.db.prepare('UPDATE order_people SET is_confirm = ? WHERE order_id = ? AND user_id = ?').run(is_confirm, orderId, who.id)

describe('one pays for all (type 1)', () => {
  it('only the owner pays, the whole amount, by balance; the order moves to 待确认', async () => {
    const owner = await b.player({ money: 5000 })
    const friend = await b.player({ money: 5000 })
    const id = await k.book(owner, [friend], 1)
    // The friend tries while the order is still unpaid, so the refusal can only come from who he
    // is, not from the order's state.
    expect(await k.pay(id, friend)).toMatchObject({ code: 0, msg: '该订单由发起人统一支付' })
    expect(await k.pay(id, owner)).toMatchObject({ code: 1, msg: '支付成功', data: null })
    // Two players at 880.00 make 1760.00, or 176000 cents, taken from the owner alone; the friend
    // keeps his full 5000.00.
    expect([b.balance(owner.id), b.balance(friend.id)]).toEqual([500000 - 176000, 500000])
    expect(k.logs(owner)).toEqual([{ amount_cents: -176000, balance_cents: 324000, memo: '球场预订支付', ref_kind: 'court_order', ref_id: id }])
    expect((await b.s.get(pathOf('getUser'), {}, owner.token)).data.money).toBe('3240.00')
    expect(await detail(id, owner)).toMatchObject({ state: '1', state_text: '待确认', is_pay: 1 })
    // One payment marks both people as paid, the friend included, although his balance was never
    // touched.
    expect((await detail(id, owner)).people.map((p: any) => p.is_pay)).toEqual([1, 1])
    expect(await k.pay(id, owner)).toMatchObject({ code: 0, msg: '订单已支付' })
  })

  it('pays the members’ subsidies back to the payer with a balance record each', async () => {
    const owner = await b.player({ vip: true, money: 2000 })
    const friend = await b.player({ vip: true })
    const id = await k.book(owner, [friend], 1)
    expect((await k.pay(id, owner)).code).toBe(1)
    // Both players are members, so 2 × 120.00 = 240.00 returns to the payer: 2000.00 − 1760.00 +
    // 240.00 = 480.00. The full price is charged first and the subsidy follows as a second log
    // entry, with both subsidies summed in it.
    expect(b.balance(owner.id)).toBe(200000 - 176000 + 24000)
    expect(k.logs(owner).map((l) => [l.amount_cents, l.balance_cents, l.memo])).toEqual([
      [-176000, 24000, '球场预订支付'],
      [24000, 48000, '会员补贴返还'],
    ])
    expect(b.balance(friend.id)).toBe(0)
  })
})

describe('each pays his own share (type 2)', () => {
  it('the owner at once, an invited player once he agreed; 待确认 when every agreeing player paid', async () => {
    const owner = await b.player({ money: 1000 })
    const friend = await b.player({ vip: true, money: 1000 })
    const third = await b.player({ money: 1000 })
    const id = await k.book(owner, [friend, third], 2)
    // The friend has not answered yet, so he cannot pay, whereas the owner on the next line needs
    // no answer of his own.
    expect(await k.pay(id, friend)).toMatchObject({ code: 0, msg: '请先同意该订单' })
    expect((await k.pay(id, owner)).code).toBe(1)
    expect(b.balance(owner.id)).toBe(100000 - 88000)
    // The owner's share is settled, but the order stays in state 0 because the others have neither
    // paid nor declined.
    expect((await detail(id, owner)).state).toBe('0')

    answer(id, friend, 1)
    // A player who declines no longer holds the order up: it moves on once the owner and the
    // friend have paid, and his own row ends as declined and unpaid, [2, 0].
    answer(id, third, 2)
    expect(await k.pay(id, third)).toMatchObject({ code: 0, msg: '您已拒绝该订单' })
    expect(await detail(id, friend)).toMatchObject({ pay_price: '880.00', rebate: '120.00', is_pay: 0 })
    expect((await k.pay(id, friend)).code).toBe(1)
    // the member's own subsidy comes back to him
    expect(b.balance(friend.id)).toBe(100000 - 88000 + 12000)
    expect(await detail(id, owner)).toMatchObject({ state: '1' })
    expect((await detail(id, owner)).people.map((p: any) => [p.is_confirm, p.is_pay])).toEqual([
      [1, 1],
      [1, 1],
      [2, 0],
    ])
  })

  it('refuses a stranger, a bad pay mode and an order that is no longer 待付款', async () => {
    const owner = await b.player({ money: 1000 })
    const stranger = await b.player({ money: 1000 })
    const id = await k.book(owner, [], 2)
    // A player outside the order gets the same answer as for an order that does not exist, so he
    // learns nothing about it.
    expect(await k.pay(id, stranger)).toMatchObject({ code: 0, msg: '订单不存在' })
    expect(await k.pay(id, owner, 'cash')).toMatchObject({ code: 0, msg: '请选择支付方式' })
    // The state is set directly in the database to take the order out of 待付款 without going through
    // another endpoint. The untouched 1000.00 below shows that none of the three refusals charged
    // anything.
    b.db.prepare('UPDATE orders SET state = -1 WHERE id = ?').run(id)
    expect(await k.pay(id, owner)).toMatchObject({ code: 0, msg: '订单当前不可支付' })
    expect(b.balance(owner.id)).toBe(100000)
  })
})

describe('the balance', () => {
  it('refuses "余额不足" and changes nothing', async () => {
    // One cent short of the 880.00 share, which tests the exact limit of the balance check.
    const owner = await b.player({ money: 879.99 })
    const id = await k.book(owner, [], 2)
    expect(await k.pay(id, owner)).toMatchObject({ code: 0, msg: '余额不足' })
    expect(b.balance(owner.id)).toBe(87999)
    expect(k.logs(owner)).toEqual([])
    expect(await detail(id, owner)).toMatchObject({ state: '0', is_pay: 0 })
  })

  it('charges once when ten payments of one order arrive together', async () => {
    const owner = await b.player({ money: 10000 })
    const id = await k.book(owner, [], 1)
    // All ten requests are started before any is awaited. Exactly one may succeed, and the other
    // nine must report the order as already paid rather than fail in some other way.
    const answers = await Promise.all(Array.from({ length: 10 }, () => k.pay(id, owner)))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    expect(new Set(answers.filter((a) => a.code !== 1).map((a) => a.msg))).toEqual(new Set(['订单已支付']))
    expect(b.balance(owner.id)).toBe(1000000 - 88000)
    expect(k.logs(owner)).toHaveLength(1)
  })

  it('never goes below zero when payments of different orders compete for it', async () => {
    const owner = await b.player({ money: 2000 })
    const ids = await Promise.all([1, 2, 3].map(() => k.book(owner, [], 2)))
    const answers = await Promise.all(ids.map((id) => k.pay(id, owner)))
    // 2000.00 covers two shares of 880.00 but not a third. Which order loses is not fixed, hence
    // the sort. The log must step down 1120.00, then 240.00, so each payment started from the
    // balance the other had left.
    expect(answers.map((a) => a.code).sort()).toEqual([0, 1, 1])
    expect(answers.find((a) => a.code === 0)!.msg).toBe('余额不足')
    expect(b.balance(owner.id)).toBe(200000 - 2 * 88000)
    expect(k.logs(owner).map((l) => l.balance_cents)).toEqual([112000, 24000])
  })
})

describe('sandbox trades', () => {
  it.each([
    ['wechat', (data: any) => data],
    ['alipay', (data: any) => Object.fromEntries(new URLSearchParams(data.body))],
  ])('%s: pending until its own user confirms; a second confirmation pays nothing', async (payType, read) => {
    const owner = await b.player()
    const other = await b.player()
    const id = await k.book(owner, [], 1)
    const prepared = await k.pay(id, owner, payType)
    expect(prepared.code).toBe(1)
    const trade = read(prepared.data)
    expect(trade).toEqual({ sandbox_trade_no: expect.stringMatching(/^SB[0-9A-F]{24}$/), total: '880.00', subject: '观澜湖高尔夫球会 订场' })
    expect(b.s.sql('SELECT user_id, kind, amount_cents, provider, state FROM pay_trades WHERE trade_no = ?', trade.sandbox_trade_no)).toEqual([
      { user_id: owner.id, kind: 'court_share', amount_cents: 88000, provider: payType, state: 0 },
    ])
    // Preparing a trade pays nothing yet: the trade is stored in state 0 and the order remains
    // unpaid until the confirmation.
    expect(await detail(id, owner)).toMatchObject({ state: '0', is_pay: 0 })

    // Another user's confirmation is answered as if the trade did not exist, and it leaves the
    // trade usable, since the owner still settles it two steps later.
    expect(await k.confirmTrade(trade.sandbox_trade_no, other)).toMatchObject({ code: 0, msg: '交易不存在' })
    expect(await detail(id, owner)).toMatchObject({ is_pay: 0 })
    expect(await k.confirmTrade(trade.sandbox_trade_no, owner)).toMatchObject({ code: 1, msg: '支付成功' })
    expect(await detail(id, owner)).toMatchObject({ state: '1', is_pay: 1 })
    expect(await k.confirmTrade(trade.sandbox_trade_no, owner)).toMatchObject({ code: 0, msg: '该交易已完成' })
    expect(b.s.sql('SELECT COUNT(*) AS n FROM pay_trades WHERE state = 1 AND user_id = ?', owner.id)[0].n).toBe(1)
    expect(b.balance(owner.id)).toBe(0)
  })

  it('settles once when confirmations arrive together', async () => {
    const owner = await b.player({ vip: true })
    const id = await k.book(owner, [], 2)
    const trade = (await k.pay(id, owner, 'wechat')).data.sandbox_trade_no
    const answers = await Promise.all(Array.from({ length: 8 }, () => k.confirmTrade(trade, owner)))
    // The price was paid through the trade, so the balance log holds only the subsidy of 120.00. A
    // second settlement would show up here as a second 12000.
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    // the member subsidy came back once
    expect(k.logs(owner).map((l) => l.amount_cents)).toEqual([12000])
  })

  it('a newer payment attempt closes the older trade, and a balance payment closes the pending one', async () => {
    const owner = await b.player({ money: 1000 })
    const id = await k.book(owner, [], 2)
    const first = (await k.pay(id, owner, 'wechat')).data.sandbox_trade_no
    const second = new URLSearchParams((await k.pay(id, owner, 'alipay')).data.body).get('sandbox_trade_no')!
    // Starting the second trade has already closed the first, so at most one trade of this share
    // can still be confirmed. The balance payment then closes the second as well, and the player
    // is charged 880.00 once.
    expect(await k.confirmTrade(first, owner)).toMatchObject({ code: 0, msg: '该交易已关闭，请重新发起支付' })
    expect((await k.pay(id, owner)).code).toBe(1)
    expect(await k.confirmTrade(second, owner)).toMatchObject({ code: 0, msg: '该交易已关闭，请重新发起支付' })
    expect(b.balance(owner.id)).toBe(100000 - 88000)
    expect(await detail(id, owner)).toMatchObject({ state: '1', is_pay: 1 })
  })

  it.each([
    ['an unknown trade', () => 'SB000000000000000000000000', '交易不存在'],
    ['no trade', () => '', '交易不存在'],
  ])('refuses %s', async (_case, tradeNo, msg) => {
    const someone = await b.player()
    expect(await k.confirmTrade(tradeNo(), someone)).toMatchObject({ code: 0, msg })
  })

  it('wants a login', async () => {
    // No token is passed, and the refusal appears both as the HTTP status and as the code in the
    // body.
    expect(await b.s.post('sandbox/pay/confirm', { trade_no: 'SB1' })).toMatchObject({ status: 401, code: 401 })
  })

  it("settles a confirmation that arrives while the operator's tool is writing", async () => {
    const owner = await b.player()
    const id = await k.book(owner, [], 2)
    const trade = (await k.pay(id, owner, 'wechat')).data.sandbox_trade_no
    // The other writer is started before the confirmation and its end is awaited only afterwards,
    // so the confirmation is not held back by the test until the writer has finished.
    const writer = await otherWriter(b.s.dataDir)
    expect(await k.confirmTrade(trade, owner)).toMatchObject({ code: 1, msg: '支付成功' })
    expect(await writer.released).toBe(0)
    expect((await k.detail(id, owner)).data).toMatchObject({ state: '1', is_pay: 1 })
  })
})
