/*
 * Checks how court, travel, activity and mall orders are listed, shown and cancelled, and who may
 * see or change them. The order kit books and answers invitations over HTTP; activity sign-ups and
 * mall orders are inserted directly, with the endpoints reading or cancelling them afterwards. All
 * tests share one database and clock, and within a group some build on earlier ones: the first
 * group keeps using one order, and the listing of the demo sign-up must run before the test that
 * cancels it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BookingStand, Player } from './booking-fixtures.ts'
import { orderStand, type OrderKit } from './order-fixtures.ts'
import { pathOf } from '../../contract/endpointPath.ts'

let b: BookingStand
let k: OrderKit
// The outer parentheses make this an assignment to the two variables above instead of a function
// body.
beforeAll(async () => ({ b, k } = await orderStand()))
afterAll(() => b.close())

describe('who sees an order', () => {
  // Shared by the whole group. The last test pays the owner's place, so the tests before it see
  // the order unpaid.
  let owner: Player, waiting: Player, refusing: Player, stranger: Player
  let id = 0
  beforeAll(async () => {
    ;[owner, waiting, refusing, stranger] = await Promise.all([b.player(), b.player(), b.player(), b.player()])
    // Three places with each player paying his own. After the refusal below the answers stand at 1
    // for the owner, 0 for the waiting player and 2 for the refusing one.
    id = await k.book(owner, [waiting, refusing], 2)
    expect(await k.refuse(id, refusing)).toMatchObject({ code: 1, msg: '已拒绝' })
  })

  // how often the order is listed under 待付款 and under 已取消, and what its details say
  it.each<[string, () => Player, { pending: number; cancelled: number; state?: string; is_confirm?: number }]>([
    ['the owner', () => owner, { pending: 1, cancelled: 0, state: '0', is_confirm: 1 }],
    ['an invited player who has not answered', () => waiting, { pending: 1, cancelled: 0, state: '0', is_confirm: 0 }],
    ['a player who refused: under 已取消 only', () => refusing, { pending: 0, cancelled: 1, state: '-1', is_confirm: 2 }],
    ['a stranger: nowhere', () => stranger, { pending: 0, cancelled: 0 }],
  ])('%s', async (_case, viewer, expected) => {
    // The players are assigned in the hook, after the table was built, so each row holds a
    // function that looks its player up now.
    const who = viewer()
    // Counts the matches instead of asking whether there is one, so an order listed twice for its
    // several players would fail.
    const under = async (type: string) => (await k.listed(who, type)).filter((x) => x === id).length
    expect({ pending: await under('0'), cancelled: await under('-1') }).toEqual({ pending: expected.pending, cancelled: expected.cancelled })
    expect(await under('1')).toBe(0)
    const detail = await k.detail(id, who)
    const friends = await k.friends(id, who)
    // The stranger's row leaves is_confirm out. He gets the same answer as for an order that does
    // not exist, from both endpoints.
    if (expected.is_confirm === undefined) {
      expect(detail).toMatchObject({ code: 0, msg: '订单不存在', data: null })
      expect(friends).toMatchObject({ code: 0, msg: '订单不存在', data: null })
      return
    }
    // The state depends on who asks: the refusing player reads -1 for an order that is still 0 to
    // the others.
    expect(detail.data).toMatchObject({ id, state: expected.state, is_confirm: expected.is_confirm })
    // Every player on the order sees all three answers in place order, the one who refused
    // included.
    expect(friends.data.map((f: any) => f.is_confirm)).toEqual([1, 0, 2])
  })

  it('lists the row the cards and the details screen read', async () => {
    // Read as the player who has not answered yet, so is_confirm is 0 and pay_price is his own
    // share of 880.00, not the total.
    const { data } = await k.list(waiting)
    const row = data.data.find((r: any) => r.id === id)
    expect(row).toEqual({
      id,
      order_no: expect.stringMatching(/^\d{20}$/),
      type: '2',
      court_type: '1',
      image: expect.stringMatching(/^static\//),
      title: '观澜湖高尔夫球会',
      pay_price: '880.00',
      // the refused place no longer counts
      number: 2,
      startdate: '2026-12-29',
      enddate: '2026-12-29',
      tee_time: '09:00',
      state: '0',
      state_text: '待付款',
      is_confirm: 0,
      is_pay: 0,
      user_id: owner.id,
    })
  })

  it('names the players in place order with their answers and payments', async () => {
    expect((await k.pay(id, owner)).code).toBe(0) // no balance
    // Exactly one place at 880.00, so the same payment that was just refused now goes through.
    b.db.prepare('UPDATE users SET money_cents = 88000 WHERE id = ?').run(owner.id)
    expect((await k.pay(id, owner)).code).toBe(1)
    const { data } = await k.friends(id, waiting)
    const name = (p: Player) => b.db.prepare('SELECT username FROM users WHERE id = ?').pluck().get(p.id)
    // Only the owner's state turns to 1. Each place carries its own payment, and the refused one
    // stays in the list.
    expect(data).toEqual([
      { user: { username: name(owner) }, is_create: true, is_confirm: 1, state: 1 },
      { user: { username: name(waiting) }, is_create: false, is_confirm: 0, state: 0 },
      { user: { username: name(refusing) }, is_create: false, is_confirm: 2, state: 0 },
    ])
  })
})

describe('getOrderList', () => {
  it('shows the owner of a one-pays-all order the whole amount and each player of an each-pays-own order his share', async () => {
    const owner = await b.player()
    const friend = await b.player()
    // One-pays-all: two places at 880.00 make the 1760.00 the owner sees. The shared order below
    // shows 880.00 to each of the two.
    const whole = await k.book(owner, [friend], 1)
    const shared = await k.book(owner, [friend], 2)
    const price = async (who: Player, id: number) => (await k.list(who)).data.data.find((r: any) => r.id === id).pay_price
    expect([await price(owner, whole), await price(owner, shared), await price(friend, shared)]).toEqual(['1760.00', '880.00', '880.00'])
  })

  it('keeps travel packages apart from courses', async () => {
    const owner = await b.player()
    const course = await k.book(owner, [], 2)
    const travel = await k.bookTravel(owner, [], 2)
    expect(await k.listed(owner, '0', '1')).toEqual([course])
    expect(await k.listed(owner, '0', '2')).toEqual([travel])
    const { data } = await k.list(owner, { court_type: '2' })
    // A new player is no member, so the package costs the full 2380.00 and not the member price.
    expect(data.data[0]).toMatchObject({ court_type: '2', title: '海口火山岩双球场两日游', startdate: '2026-12-30', enddate: '2026-12-31', pay_price: '2380.00' })
  })

  it('pages newest first', async () => {
    const owner = await b.player()
    const ids: number[] = []
    for (let i = 0; i < 12; i++) {
      ids.push(await k.book(owner, [], 2))
      // A second between bookings keeps the order of creation unambiguous for the newest-first
      // check.
      b.clock.advance(1000)
    }
    const newest = [...ids].reverse()
    const first = await k.list(owner)
    // Twelve orders at the default of 10 a page make two pages, the second holding the 2 oldest.
    expect(first.data).toMatchObject({ total: 12, per_page: 10, current_page: 1, last_page: 2 })
    expect(first.data.data.map((r: any) => r.id)).toEqual(newest.slice(0, 10))
    const second = await k.list(owner, { page: 2 })
    expect(second.data.data.map((r: any) => r.id)).toEqual(newest.slice(10))
    // A page past the end is not an error: it answers no rows and still reports the real
    // last_page.
    expect((await k.list(owner, { page: 3 })).data).toMatchObject({ data: [], last_page: 2 })
    // Twelve at 5 a page round up to 3 pages.
    expect((await k.list(owner, { per_page: 5 })).data).toMatchObject({ last_page: 3 })
    // an empty list still has one page
    expect((await k.list(owner, { type: '3' })).data).toMatchObject({ data: [], total: 0, last_page: 1 })
  })

  // Each query replaces one field of the otherwise valid request that list sends, so the message
  // belongs to that field alone.
  it.each<[string, Record<string, unknown>, string]>([
    ['activity orders asked of the court list', { court_type: '0' }, '订单类型不正确'],
    ['mall orders asked of the court list', { court_type: '3' }, '订单类型不正确'],
    ['no court type', { court_type: '' }, '订单类型不正确'],
    ['a state that does not exist', { type: '4' }, '订单状态不正确'],
    ['a page that is no number', { page: 'x' }, '页码不正确'],
  ])('refuses %s', async (_case, query, msg) => {
    const someone = await b.player()
    expect(await k.list(someone, query)).toMatchObject({ code: 0, msg })
  })
})

describe('login', () => {
  // The literal names are kept by as const, so they retain their exact types when passed to
  // pathOf.
  it.each(['getOrderList', 'cancelOrder', 'agreeOrder', 'rejectOrder', 'friendDetails', 'getActivityOrderList', 'activitycancel', 'ShopList'] as const)('%s wants one', async (name) => {
    // One body with fields for several endpoints serves all of them; without a token each must
    // answer 401 whatever was sent.
    expect(await b.s.post(pathOf(name), { order_id: 1, court_type: '1', reason: 'x' })).toMatchObject({ status: 401, code: 401 })
  })
})

describe('activity orders', () => {
  const signUps = (who: Player, query: Record<string, unknown>) => b.s.post(pathOf('getActivityOrderList'), { page: 1, ...query }, who.token)
  const cancel = (who: Player, activity_order_id: unknown, reason: unknown = '临时有事') => b.s.post(pathOf('activitycancel'), { activity_order_id, reason }, who.token)
  // Reads the row anew on each call, so number is the current count and not one from before a
  // sign-up or a cancellation.
  const activity = (title: string) => b.db.prepare('SELECT * FROM activities WHERE title = ?').get(title) as Record<string, any>
  let zhang: Player
  beforeAll(async () => {
    const mobile = '13800000001'
    // This member is not created by the test: his id is looked up in the existing data, and
    // logging in supplies the token. He already has sign-ups of his own.
    zhang = { id: b.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number, mobile, name: '张伟', token: await b.s.login(mobile) }
  })

  /** a paid sign-up arranged directly (signing up is the activities screens' business) */
  function signUp(who: Player, title: string, { number = 1, payType = 'pay', hoursAgo = 1 } = {}): number {
    const a = activity(title)
    // Places the sign-up in the past. hoursAgo is also part of the order number, so two sign-ups
    // of one member for one activity need different values to get different numbers.
    const at = b.clock.at - hoursAgo * 3600_000
    const { lastInsertRowid } = b.db
      .prepare('INSERT INTO activity_orders (order_no, user_id, activity_id, number, pay_cents, pay_type, state, pay_time, created_at) VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?)')
      .run(`T${who.id}${a.id}${hoursAgo}`, who.id, a.id, number, a.price_cents * number, payType, at, at)
    // The insert does not touch the activity's count, so the places are added here; a later
    // cancellation takes the same number off again.
    b.db.prepare('UPDATE activities SET number = number + ? WHERE id = ?').run(number, a.id)
    return Number(lastInsertRowid)
  }

  it('lists the demo sign-ups by state, the activity with each', async () => {
    // Expects the single sign-up the demo data holds in state 1, with 23 places taken. Later tests
    // in this group cancel it or add sign-ups, so this has to run first.
    const signed = await signUps(zhang, { state: '1' })
    expect(signed.data).toMatchObject({ total: 1, last_page: 1, current_page: 1 })
    expect(signed.data.data).toEqual([
      {
        id: expect.any(Number),
        order_no: expect.stringMatching(/^\d{20}$/),
        pay_price: '680.00',
        number: 1,
        state: '1',
        state_text: '已报名',
        pay_time: '2026-12-27 13:00:00',
        createtime: '2026-12-27 13:00',
        activity_id: activity('春季会员邀请赛').id,
        activity: {
          id: activity('春季会员邀请赛').id,
          image: 'static/activity/1.svg',
          title: '春季会员邀请赛',
          number: 23,
          createtime: '2026-12-27 09:00',
          price: '680.00',
          type: '1',
          state: '0',
          startdate: '2027-01-07 09:00',
          enddate: '2027-01-07 19:00',
        },
      },
    ])
    // over: it reads as done
    expect((await signUps(zhang, { state: '2' })).data.data.map((r: any) => [r.activity.title, r.state])).toEqual([['秋季球友联谊赛', '2']])
    expect((await signUps(zhang, { state: '3' })).data.data).toEqual([])
    // the member's activities by how far along they are
    expect((await signUps(zhang, { activity_state: '0' })).data.data.map((r: any) => r.activity.title)).toEqual(['春季会员邀请赛'])
    // activity_state filters by the activity's progress and not by the sign-up: 0 finds the coming
    // one, 2 the one that is over.
    expect((await signUps(zhang, { activity_state: '2' })).data.data.map((r: any) => r.activity.title)).toEqual(['秋季球友联谊赛'])
    // 0 is valid for court orders, where it means 待付款, but is no state a sign-up can be listed by.
    expect(await signUps(zhang, { state: '0' })).toMatchObject({ code: 0, msg: '订单状态不正确' })
  })

  it('answers an activity, with "-1" 已报名 for a viewer signed up for it', async () => {
    const id = activity('春季会员邀请赛').id
    const anyone = await b.s.post(pathOf('activeDetail'), { activity_id: id })
    // Asked without a token, so state is about signing up in general: 1, 报名中. The progress of the
    // activity comes separately as activity_state, the value a sign-up's row carries as
    // activity.state.
    expect(anyone.data).toEqual({
      id,
      title: '春季会员邀请赛',
      image: 'static/activity/1.svg',
      banner_images: ['static/activity/1.svg', 'static/activities/2.svg'],
      price: '680.00',
      type: '1',
      state: '1',
      state_text: '报名中',
      activity_state: '0',
      number: 23,
      max_number: 72,
      signup_start: '2026-12-27 09:00',
      startdate: '2027-01-07 09:00',
      enddate: '2027-01-07 19:00',
      address: expect.stringContaining('观澜湖'),
      content: expect.stringContaining('<p>'),
      createtime: '2026-12-27 09:00',
    })
    // The same request with the member's token: his paid sign-up turns state to -1.
    expect((await b.s.post(pathOf('activeDetail'), { activity_id: id }, zhang.token)).data).toMatchObject({ state: '-1', state_text: '已报名' })
    expect(await b.s.post(pathOf('activeDetail'), { activity_id: 99999 })).toMatchObject({ code: 0, msg: '活动不存在' })
  })

  it('cancels a balance sign-up at once and pays it back with a balance record', async () => {
    const member = await b.player({ money: 100 })
    const id = signUp(member, '青少年高尔夫训练营', { number: 2 })
    // Read after the sign-up, so it already includes the 2 places that the cancellation has to
    // give back.
    const before = activity('青少年高尔夫训练营').number
    expect(await cancel(member, id)).toMatchObject({ code: 1, msg: '取消成功' })
    // The starting 100 yuan are 10000 cents, and two places at 120000 cents each come back as
    // 240000.
    expect(b.balance(member.id)).toBe(10000 + 240000)
    expect(k.logs(member)).toEqual([{ amount_cents: 240000, balance_cents: 250000, memo: '活动取消退款', ref_kind: 'activity_order', ref_id: id }])
    // Paid from the balance, so there is no trade to refer to and trade_id is null.
    expect(k.refunds(member)).toEqual([{ kind: 'activity_order', ref_id: id, pay_type: 'pay', trade_id: null, amount_cents: 240000, reason: '临时有事' }])
    expect(activity('青少年高尔夫训练营').number).toBe(before - 2)
    expect((await signUps(member, { state: '3' })).data.data).toMatchObject([{ id, state: '3', state_text: '已取消' }])
    // A second cancellation is refused, which keeps the money from being paid back twice.
    expect(await cancel(member, id)).toMatchObject({ code: 0, msg: '报名已取消，请勿重复操作' })
  })

  it('records the refund of a sign-up paid through the sandbox against its trade', async () => {
    // Picks up the demo sign-up from the listing test, which must still be in state 1. It is
    // cancelled here, so later tests can no longer count on it.
    const [mine] = (await signUps(zhang, { state: '1' })).data.data
    // Looked up by kind as well as id, since ref_id alone could match a trade for something other
    // than a sign-up.
    const trade = b.db.prepare("SELECT id FROM pay_trades WHERE kind = 'activity_order' AND ref_id = ?").pluck().get(mine.id)
    expect(await cancel(zhang, mine.id)).toMatchObject({ code: 1 })
    // Unlike a sign-up paid from the balance, the refund names the outside pay type and its trade:
    // 680.00 is stored as 68000 cents.
    expect(k.refunds(zhang)).toEqual([{ kind: 'activity_order', ref_id: mine.id, pay_type: 'wechat', trade_id: trade, amount_cents: 68000, reason: '临时有事' }])
    expect(b.balance(zhang.id)).toBe(128800)
  })

  // Each row arranges its own sign-up when the test runs and returns the id and the reason to
  // send. The blank reason is two spaces, so it counts as empty only once trimmed.
  it.each<[string, (who: Player) => [unknown, unknown], string]>([
    ["another member's sign-up", () => [signUp(zhang, '青少年高尔夫训练营', { hoursAgo: 3 }), '临时有事'], '订单不存在'],
    ['no such sign-up', () => [987654, '临时有事'], '订单不存在'],
    ['an empty reason', (who) => [signUp(who, '青少年高尔夫训练营', { hoursAgo: 4 }), '  '], '取消原因不能为空'],
    ['an activity that is over', (who) => [signUp(who, '秋季球友联谊赛', { hoursAgo: 5 }), '临时有事'], '活动已结束，不能取消'],
    [
      'an activity under way',
      (who) => {
        const a = activity('青少年高尔夫训练营')
        // Starts an hour before the clock and ends an hour after it, so the activity is under way
        // now. It is inserted first because signUp finds it by its title.
        b.db.prepare('INSERT INTO activities (title, price_cents, start_time, end_time, created_at) VALUES (?, ?, ?, ?, ?)').run('进行中的练习赛', a.price_cents, b.clock.at - 3600_000, b.clock.at + 3600_000, b.clock.at)
        return [signUp(who, '进行中的练习赛', { hoursAgo: 6 }), '临时有事']
      },
      '活动已开始，不能取消报名',
    ],
  ])('refuses to cancel %s and changes nothing', async (_case, arrange, msg) => {
    const member = await b.player({ money: 10 })
    const [id, reason] = arrange(member)
    // For the id that does not exist both reads give undefined, so the comparison holds there as
    // well.
    const before = b.db.prepare('SELECT state, cancel_reason FROM activity_orders WHERE id = ?').get(id)
    expect(await cancel(member, id, reason)).toMatchObject({ code: 0, msg })
    expect(b.db.prepare('SELECT state, cancel_reason FROM activity_orders WHERE id = ?').get(id)).toEqual(before)
    // The sign-ups were inserted directly and took no money, so the starting 10 yuan must still be
    // 1000 cents, with no refund and no ledger row.
    expect([b.balance(member.id), k.refunds(member), k.logs(member)]).toEqual([1000, [], []])
  })
})

describe('ShopList', () => {
  it('answers an empty list while the member has no mall orders', async () => {
    const someone = await b.player()
    expect(await b.s.post(pathOf('ShopList'), { type: 1 }, someone.token)).toMatchObject({ code: 1, data: [] })
  })

  it("lists the member's own mall orders of the status asked for, with their goods", async () => {
    const buyer = await b.player()
    const other = await b.player()
    // Inserted in state 1 with a total of 25800 cents, which is 2 gloves at 8800 plus one set of
    // balls at 8200.
    const { lastInsertRowid } = b.db
      .prepare("INSERT INTO mall_orders (order_no, user_id, state, total_cents, pay_type, created_at) VALUES ('M1', ?, 1, 25800, 'wechat', ?)")
      .run(buyer.id, b.clock.at)
    const put = b.db.prepare('INSERT INTO mall_order_goods (order_id, goods_name, image, price_cents, total_num) VALUES (?, ?, ?, ?, ?)')
    put.run(lastInsertRowid, '高尔夫手套', 'static/goods/1.svg', 8800, 2)
    put.run(lastInsertRowid, '练习球', 'static/goods/2.svg', 8200, 1)
    const shop = (who: Player, type: unknown) => b.s.post(pathOf('ShopList'), { type, page: 1 }, who.token)
    // The type asked for is not the stored state: type 2 finds the order in state 1, while type 1
    // does not. goods_num adds up the quantities, 2 + 1 = 3, not the two lines.
    expect((await shop(buyer, 2)).data).toEqual([
      {
        id: Number(lastInsertRowid),
        order_no: 'M1',
        state: '1',
        goods: [
          { image: 'static/goods/1.svg', goods_name: '高尔夫手套', goods_price: '88.00', total_num: 2 },
          { image: 'static/goods/2.svg', goods_name: '练习球', goods_price: '82.00', total_num: 1 },
        ],
        goods_num: 3,
        total_price: '258.00',
        pay_type: 'wechat',
      },
    ])
    expect((await shop(buyer, 1)).data).toEqual([])
    // The other member asks for the type that matched for the buyer and gets nothing, so the list
    // goes by owner as well as by status.
    expect((await shop(other, 2)).data).toEqual([])
    expect(await shop(buyer, 6)).toMatchObject({ code: 0, msg: '订单状态不正确' })
  })
})
