/*
 * Follows a member's balance over HTTP through recharges, balance records and refund requests. A
 * recharge takes two steps: moneyPay answers with a sandbox trade and moves no money, then
 * confirming that trade credits the balance, makes the member a VIP and writes a ledger row. The
 * helpers wrap the endpoints, while ledger and counts read the tables directly to show what the
 * answers leave out. Amounts are yuan strings in the answers and whole cents in the tables. One
 * database serves all the tests, so they work with new players and compare counts before and
 * after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { bookingStand, type BookingStand, type Player } from './booking-fixtures.ts'
import { pathOf } from '../../contract/endpointPath.ts'

let b: BookingStand
beforeAll(async () => (b = await bookingStand()))
afterAll(() => b.close())

const post = (path: string, form: object, who?: Player) => b.s.post(path, form, who?.token)
/**
 * A title that is not in the table gives undefined in spite of the cast, so callers pass the
 * titles of existing packages.
 */
const packageId = (title: string) => b.db.prepare('SELECT id FROM recharge_packages WHERE title = ?').pluck().get(title) as number
/**
 * The extra fields are spread last, which lets a test send prices of its own along with a valid
 * request.
 */
const recharge = (who: Player, money_id: unknown, pay_type = 'wechat', extra: object = {}) => post(pathOf('moneyPay'), { money_id, pay_type, ...extra }, who)
const confirm = (trade_no: string, who: Player) => post('sandbox/pay/confirm', { trade_no }, who)
/**
 * The two pay types answer in different shapes: wechat data carries the trade number as a field,
 * alipay data has it inside a URL-encoded body string.
 */
const tradeNo = (data: any): string => data.sandbox_trade_no ?? new URLSearchParams(data.body).get('sandbox_trade_no')
/**
 * Answers the whole page object, so callers take the rows from its data and the totals from beside
 * it.
 */
const records = async (who: Player, form: object = {}) => (await post(pathOf('getMoneyLogList'), form, who)).data
const user = async (who: Player) => (await b.s.get(pathOf('getUser'), {}, who.token)).data
/**
 * Reads every ledger row of the player, hidden ones included, oldest first and in cents.
 */
const ledger = (who: Player) => b.db.prepare('SELECT amount_cents, balance_cents, memo, hidden_at FROM money_logs WHERE user_id = ? ORDER BY id').all(who.id) as any[]
/**
 * The four tables a payment or refund request could write to. Equal counts before and after a
 * refused call show that it stored nothing.
 */
const counts = () => ({ orders: b.count('recharge_orders'), trades: b.count('pay_trades'), requests: b.count('balance_refunds'), logs: b.count('money_logs') })

/** pays a package through the sandbox and returns the recharge's order number */
async function recharged(who: Player, title = '银卡会员', payType = 'wechat'): Promise<string> {
  const prepared = await recharge(who, packageId(title), payType)
  // Checked inside the helper, so a recharge that fails stops the test here and not at a later,
  // less telling assertion.
  expect(prepared.code).toBe(1)
  expect((await confirm(tradeNo(prepared.data), who)).code).toBe(1)
  // The newest order of the player is the one just paid, provided his recharges run one after
  // another.
  return b.db.prepare('SELECT order_no FROM recharge_orders WHERE user_id = ? ORDER BY id DESC LIMIT 1').pluck().get(who.id) as string
}

describe('recharge packages', () => {
  it('lists the packages on sale in their order, prices and credit as yuan', async () => {
    // Has on_sale 0 and must therefore be missing from the list. The row stays in the database for
    // the later tests.
    b.db.prepare("INSERT INTO recharge_packages (title, price_cents, credit_cents, sort, on_sale) VALUES ('停售套餐', 100, 100, 0, 0)").run()
    const listed = await b.s.post(pathOf('getRechargeList'))
    expect(listed.code).toBe(1)
    // money is what gets credited and give is the part above the price: 3100.00 credited for
    // 3000.00 gives 100.00.
    expect(listed.data.map((p: any) => [p.title, p.price, p.money, p.give])).toEqual([
      ['畅打会员', '1000.00', '1000.00', '0.00'],
      ['银卡会员', '3000.00', '3100.00', '100.00'],
      ['金卡会员', '5000.00', '5300.00', '300.00'],
      ['钻石会员', '10000.00', '11000.00', '1000.00'],
    ])
  })
})

describe('paying a recharge', () => {
  it.each([
    ['wechat', (data: any) => data],
    ['alipay', (data: any) => Object.fromEntries(new URLSearchParams(data.body))],
  ])('%s: the package’s own price is asked, whatever the client says; credited once confirmed', async (payType, read) => {
    const who = await b.player()
    // The three amounts of 0.01 come from the client and must have no effect: the trade still asks
    // for 5000.00.
    const prepared = await recharge(who, packageId('金卡会员'), payType, { price: '0.01', amount: '0.01', money: '0.01' })
    expect(prepared).toMatchObject({ code: 1 })
    // Each pay type's reader brings its answer into the same flat object, so one expectation
    // covers both.
    expect(read(prepared.data)).toEqual({ sandbox_trade_no: expect.stringMatching(/^SB[0-9A-F]{24}$/), total: '5000.00', subject: 'Corvane会员充值 金卡会员' })
    // nothing is credited before the provider confirms
    expect(await user(who)).toMatchObject({ is_vip: 0, money: '0.00' })

    expect(await confirm(tradeNo(prepared.data), who)).toMatchObject({ code: 1, msg: '支付成功' })
    // The credit of the package is added, not its price: 5000.00 paid gives 5300.00.
    expect(await user(who)).toMatchObject({ is_vip: 1, money: '5300.00' })
    // The member's record shows the order number as its memo, while the ledger row itself stores
    // the text 会员充值.
    const orderNo = b.db.prepare('SELECT order_no FROM recharge_orders WHERE user_id = ?').pluck().get(who.id)
    expect((await records(who)).data).toEqual([
      { id: expect.any(Number), type: 'recharge_order', type_text: '会员充值', state: '+', money: '5300.00', createtime: '2026-12-28 09:00:00', after: '5300.00', memo: orderNo },
    ])
    expect(await confirm(tradeNo(prepared.data), who)).toMatchObject({ code: 0, msg: '该交易已完成' })
    // The repeated confirmation was refused, so the balance is still one credit of 5300.00, held
    // as 530000 cents.
    expect(b.balance(who.id)).toBe(530000)
  })

  it('credits once when the confirmation arrives ten times together', async () => {
    // The starting 10 yuan shows that the credit is added to the balance and does not replace it.
    const who = await b.player({ money: 10 })
    const prepared = await recharge(who, packageId('畅打会员'))
    // All ten requests are sent before any answer is awaited, so they compete for the same trade.
    const answers = await Promise.all(Array.from({ length: 10 }, () => confirm(tradeNo(prepared.data), who)))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    // The nine refused answers collapse to a single message in the set, so none of them failed for
    // some other reason.
    expect(new Set(answers.filter((a) => a.code !== 1).map((a) => a.msg))).toEqual(new Set(['该交易已完成']))
    expect(b.balance(who.id)).toBe(1000 + 100000)
    // One row only, with the balance after the credit: 1000 + 100000 = 101000 cents. The starting
    // money has no ledger row of its own.
    expect(ledger(who)).toEqual([{ amount_cents: 100000, balance_cents: 101000, memo: '会员充值', hidden_at: null }])
  })

  it('every confirm tap starts a recharge of its own: each paid one is credited', async () => {
    const who = await b.player()
    const first = await recharge(who, packageId('畅打会员'))
    const second = await recharge(who, packageId('畅打会员'), 'alipay')
    // Confirmed in reverse order, and with two pay types: starting the second recharge must not
    // void the first.
    expect((await confirm(tradeNo(second.data), who)).code).toBe(1)
    expect((await confirm(tradeNo(first.data), who)).code).toBe(1)
    expect(b.balance(who.id)).toBe(200000)
  })

  it('nobody but the buyer confirms his trade', async () => {
    const [buyer, other] = await Promise.all([b.player(), b.player()])
    const prepared = await recharge(buyer, packageId('畅打会员'))
    expect(await confirm(tradeNo(prepared.data), other)).toMatchObject({ code: 0, msg: '交易不存在' })
    // The refused attempt credits neither the buyer nor the member who tried.
    expect([b.balance(buyer.id), b.balance(other.id)]).toEqual([0, 0])
  })

  /** the first package on sale, and one taken off sale */
  const ids = () => ({
    first: packageId('畅打会员'),
    off: Number(b.db.prepare("INSERT INTO recharge_packages (title, price_cents, credit_cents, on_sale) VALUES ('下架', 100, 100, 0)").run().lastInsertRowid),
  })
  // The forms are functions of the package ids because those need the database, which is not yet
  // open when this table is built.
  it.each<[string, (p: ReturnType<typeof ids>) => Record<string, unknown>, string]>([
    ['an unknown package', () => ({ money_id: 99999, pay_type: 'wechat' }), '充值套餐不存在'],
    ['a package off sale', (p) => ({ money_id: p.off, pay_type: 'wechat' }), '充值套餐不存在'],
    ['a package id that is no number', () => ({ money_id: '1 OR 1=1', pay_type: 'wechat' }), '充值套餐不存在'],
    ['no package', () => ({ pay_type: 'wechat' }), '请选择充值套餐'],
    ['the balance as pay type', (p) => ({ money_id: p.first, pay_type: 'pay' }), '请选择微信支付或支付宝支付'],
    ['a pay type outside the catalogue', (p) => ({ money_id: p.first, pay_type: 'cash' }), '请选择微信支付或支付宝支付'],
    ['no pay type', (p) => ({ money_id: p.first }), '请选择微信支付或支付宝支付'],
  ])('refuses %s and stores nothing', async (_, form, msg) => {
    const who = await b.player()
    // Adds a new package off sale for each case. That table is not among the ones counts looks at,
    // so the comparison is unaffected.
    const sent = form(ids())
    const before = counts()
    expect(await post(pathOf('moneyPay'), sent, who)).toMatchObject({ code: 0, msg })
    expect(counts()).toEqual(before)
  })

  it('asks for a login', async () => {
    // No player is passed, so the request goes out without a token.
    expect(await post(pathOf('moneyPay'), { money_id: packageId('畅打会员'), pay_type: 'wechat' })).toMatchObject({ status: 401, code: 401 })
  })

  it('a recharge after a decided refund lets the member ask again; one under review stays', async () => {
    const who = await b.player({ money: 100 })
    // The states are -1 for no request, 0 for under review and 1 for decided. Set directly here, 1
    // falls back to -1 with the next recharge.
    b.db.prepare('UPDATE users SET money_refund_state = 1 WHERE id = ?').run(who.id)
    await recharged(who, '畅打会员')
    expect((await user(who)).money_refund_state).toBe(-1)
    // Moves the state from -1 to 0. The balance is above zero at this point, which a refund
    // request requires.
    expect((await post(pathOf('moneyRefund'), { content: '不打了', mobile: who.mobile }, who)).code).toBe(1)
    await recharged(who, '畅打会员')
    // The second recharge leaves the 0 alone, so paying money in does not drop a request still
    // under review.
    expect((await user(who)).money_refund_state).toBe(0)
  })
})

describe('balance records', () => {
  it('pages the owner’s own records, newest first', async () => {
    const [who, other] = await Promise.all([b.player(), b.player()])
    const orderNos: string[] = []
    for (let i = 0; i < 3; i++) {
      orderNos.push(await recharged(who, '畅打会员'))
      // A minute between recharges gives each record its own time, so newest first is well
      // defined.
      b.clock.advance(60_000)
    }
    // Made last, so it would head the first page if the list were not limited to its owner.
    await recharged(other, '畅打会员')
    const first = await records(who, { page: 1, per_page: 2 })
    // Three records at two a page make two pages. The after column falls from 3000.00 to 2000.00
    // because each recharge added 1000.00.
    expect(first).toMatchObject({ last_page: 2, total: 3, current_page: 1 })
    expect(first.data.map((r: any) => [r.memo, r.after])).toEqual([
      [orderNos[2], '3000.00'],
      [orderNos[1], '2000.00'],
    ])
    expect((await records(who, { page: 2, per_page: 2 })).data.map((r: any) => r.memo)).toEqual([orderNos[0]])
    expect((await records(other)).data).toHaveLength(1)
  })

  it('shows a payment as money out with the order it paid', async () => {
    const who = await b.player({ money: 50 })
    // Written straight into the ledger: -2000 cents with 3000 left reads as state '-', money 20.00
    // without a sign, and after 30.00. It refers to no order, so the answered memo is empty.
    b.db.prepare("INSERT INTO money_logs (user_id, amount_cents, balance_cents, memo, ref_kind, created_at) VALUES (?, -2000, 3000, '活动报名', 'other', ?)").run(who.id, b.clock.at)
    expect((await records(who)).data[0]).toMatchObject({ type_text: '活动报名', state: '-', money: '20.00', after: '30.00', memo: '' })
  })

  it('a deleted record leaves the list only: the balance and the ledger stay', async () => {
    const who = await b.player()
    await recharged(who, '畅打会员')
    const [row] = (await records(who)).data
    expect(await post(pathOf('moneyDel'), { user_money_id: row.id }, who)).toMatchObject({ code: 1, msg: '删除成功' })
    expect((await records(who)).data).toEqual([])
    expect(await user(who)).toMatchObject({ money: '1000.00', is_vip: 1 })
    // The row is kept and hidden_at takes the time of the deletion; amount and balance stay as
    // they were.
    expect(ledger(who)).toEqual([{ amount_cents: 100000, balance_cents: 100000, memo: '会员充值', hidden_at: b.clock.at }])
    // A hidden record counts as missing, so deleting it a second time is refused.
    expect(await post(pathOf('moneyDel'), { user_money_id: row.id }, who)).toMatchObject({ code: 0, msg: '记录不存在' })
  })

  it.each<[string, (mine: number, others: number) => unknown]>([
    ['another member’s record', (_, others) => others],
    ['an unknown record', () => 99999999],
    ['an id that is no number', () => '1;DROP TABLE money_logs'],
    ['no id', () => undefined],
  ])('refuses to delete %s and hides nothing', async (_, pick) => {
    const [who, other] = await Promise.all([b.player(), b.player()])
    await recharged(who, '畅打会员')
    await recharged(other, '畅打会员')
    const mine = (await records(who)).data[0].id
    const others = (await records(other)).data[0].id
    const id = pick(mine, others)
    // For the case without an id the field is left out of the form entirely, not sent with an
    // empty value.
    expect(await post(pathOf('moneyDel'), id === undefined ? {} : { user_money_id: id }, who)).toMatchObject({ code: 0, msg: '记录不存在' })
    // Limited to these two players because the deletion test above leaves a hidden record of its
    // own in the table.
    expect(b.s.sql('SELECT COUNT(*) AS n FROM money_logs WHERE hidden_at IS NOT NULL AND user_id IN (?, ?)', who.id, other.id)[0].n).toBe(0)
  })
})

describe('balance refund requests', () => {
  it('stores the reason with its lines and puts the member under review', async () => {
    const who = await b.player({ money: 88 })
    // The outer blanks are trimmed and the Windows line break becomes a plain newline, while the
    // breaks between the lines are kept.
    const answer = await post(pathOf('moneyRefund'), { content: '  不常打球了\r\n请退回余额\n谢谢  ', mobile: '13912345678' }, who)
    expect(answer).toMatchObject({ code: 1, msg: '申请已提交' })
    expect(b.s.sql('SELECT content, mobile, state, amount_cents FROM balance_refunds WHERE user_id = ?', who.id)).toEqual([
      { content: '不常打球了\n请退回余额\n谢谢', mobile: '13912345678', state: 0, amount_cents: null },
    ])
    // Asking moves no money: the balance stays at 88.00, the request has no amount yet, and only
    // the state goes to 0.
    expect(await user(who)).toMatchObject({ money: '88.00', money_refund_state: 0 })
  })

  // The number is the starting balance in yuan. All but the first row start with 10, so the
  // balance check passes and the named field is what gets refused. The long reason has 201
  // characters, one past the limit.
  it.each<[string, number, Record<string, unknown>, string]>([
    ['a zero balance', 0, { content: '退款', mobile: '13912345678' }, '当前余额为0，无需申请退款'],
    ['no reason', 10, { mobile: '13912345678' }, '请输入退款原因'],
    ['a blank reason', 10, { content: ' \n ', mobile: '13912345678' }, '请输入退款原因'],
    ['a reason over 200 characters', 10, { content: '退'.repeat(201), mobile: '13912345678' }, '退款原因最多200个字'],
    ['a control character in the reason', 10, { content: '退款\u0000', mobile: '13912345678' }, '退款原因格式不正确'],
    ['a reason that is a list', 10, { content: ['a', 'b'], mobile: '13912345678' }, '退款原因格式不正确'],
    ['no mobile', 10, { content: '退款' }, '请输入正确的手机号'],
    ['a malformed mobile', 10, { content: '退款', mobile: '1391234' }, '请输入正确的手机号'],
  ])('refuses %s and stores nothing', async (_, money, form, msg) => {
    const who = await b.player({ money })
    const before = counts()
    expect(await post(pathOf('moneyRefund'), form, who)).toMatchObject({ code: 0, msg })
    expect(counts()).toEqual(before)
    // The member is not put under review by a refused request, so he can send a corrected one.
    expect((await user(who)).money_refund_state).toBe(-1)
  })

  it('refuses a second request while one is under review, also when they arrive together', async () => {
    const who = await b.player({ money: 10 })
    // Sent together, so several may arrive before any request is stored; still exactly one may
    // succeed.
    const answers = await Promise.all(Array.from({ length: 5 }, () => post(pathOf('moneyRefund'), { content: '退款', mobile: who.mobile }, who)))
    // Sorting makes the result independent of which of the five requests won.
    expect(answers.map((a) => a.code).sort()).toEqual([0, 0, 0, 0, 1])
    expect(new Set(answers.filter((a) => a.code === 0).map((a) => a.msg))).toEqual(new Set(['您的退款申请正在审核中，请耐心等待']))
    expect(b.s.sql('SELECT COUNT(*) AS n FROM balance_refunds WHERE user_id = ?', who.id)[0].n).toBe(1)
  })

  it('asks for a login', async () => {
    expect(await post(pathOf('moneyRefund'), { content: '退款', mobile: '13912345678' })).toMatchObject({ code: 401 })
  })
})
