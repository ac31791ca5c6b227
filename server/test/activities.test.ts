/*
 * Tests the list of activities, signing up, cancelling and the states an activity passes through,
 * on one booking stand with seeded activities. Requests go through the routes, while balances,
 * money records, sign-ups and place counts are read straight from the database, so a reply is
 * checked against what was stored. Money is in yuan in forms and answers and in cents in the
 * tables. Order matters: the list tests expect exactly the eight seeded activities, so they run
 * before any test adds its own, and the last test moves the shared clock forward.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { bookingStand, type BookingStand, type Player } from './booking-fixtures.ts'
import { pathOf } from '../../contract/endpointPath.ts'

let b: BookingStand
let zhang: Player
beforeAll(async () => {
  b = await bookingStand()
  const mobile = '13800000001'
  // A seeded member, put together by hand because the tests need the sign-ups that he already has
  // in the seed data.
  zhang = { id: b.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number, mobile, name: '张伟', token: await b.s.login(mobile) }
})
afterAll(() => b.close())

const HOUR = 3600_000
/**
 * Reads the row afresh on each call, so a count taken before a request can be compared with one
 * taken after it.
 */
const activity = (title: string) => b.db.prepare('SELECT * FROM activities WHERE title = ?').get(title) as Record<string, any>
const idOf = (title: string) => activity(title).id as number
/**
 * A valid form unless extra replaces a field; the id is untyped so that a test can send text in
 * its place.
 */
const form = (activity_id: unknown, extra: object = {}) => ({ activity_id, name: '张三', mobile: '13912345678', ...extra })
/**
 * Leaving out the member sends no token, which makes the caller a guest.
 */
const apply = (who: Player | undefined, body: object) => b.s.post(pathOf('activityApply'), body, who?.token)
const list = (who?: Player, body: object = {}) => b.s.post(pathOf('activeList'), body, who?.token)
const detail = (id: number, who?: Player) => b.s.post(pathOf('activeDetail'), { activity_id: id }, who?.token)
const cancel = (who: Player, activity_order_id: number) => b.s.post(pathOf('activitycancel'), { activity_order_id, reason: '临时有事' }, who.token)
const mine = (who: Player, body: object) => b.s.post(pathOf('getActivityOrderList'), { page: 1, per_page: 15, ...body }, who.token)
/**
 * In the order written, so the list reads as the account's history.
 */
const logs = (who: Player) => b.db.prepare('SELECT amount_cents, balance_cents, memo, ref_kind, ref_id FROM money_logs WHERE user_id = ? ORDER BY id').all(who.id)
const signUps = (who: Player) => b.db.prepare('SELECT id, activity_id, state, pay_cents, pay_type, name, mobile FROM activity_orders WHERE user_id = ? ORDER BY id').all(who.id) as any[]
/**
 * Sign-up is for members with VIP, so this is the usual applicant; 2000 yuan reads as 200000 in
 * the cents the tables hold.
 */
const member = (money = 2000) => b.player({ vip: true, money })

/** an activity of the test's own, times in hours from now */
function arrange({ opens = -1, starts = 2, ends = 4, price = 100, max = 0, number = 0 } = {}): number {
  // Hours count from the clock at the time of the call. With the defaults, sign-up opened an hour
  // ago, the start is two hours off and the end four, so the activity is open. A max of 0 means no
  // cap, for sign-up works with it.
  const at = b.clock.at
  const { lastInsertRowid } = b.db
    .prepare('INSERT INTO activities (title, price_cents, number, max_number, signup_start, start_time, end_time, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
    .run(`测试活动${at}${Math.random()}`, Math.round(price * 100), number, max, at + opens * HOUR, at + starts * HOUR, at + ends * HOUR, at - 100 * 24 * HOUR)
  return Number(lastInsertRowid)
}

describe('the activities', () => {
  it('lists them newest first for a guest, each with where its sign-up stands', async () => {
    const listed = await list()
    expect(listed).toMatchObject({ code: 1, data: { current_page: 1, last_page: 1, per_page: 10 } })
    // State 2 covers both an activity under way and one that is over; the text beside it tells
    // them apart.
    expect(listed.data.data.map((a: any) => [a.title, a.state, a.state_text, a.type])).toEqual([
      ['春季会员邀请赛', '1', '报名中', '1'],
      ['周末球友联谊赛', '1', '报名中', '1'],
      ['青少年高尔夫训练营', '1', '报名中', '1'],
      ['夏季长青杯', '0', '未开始', '1'],
      ['新会员高尔夫体验课', '1', '报名中', '2'],
      ['名人堂球场体验日', '1', '报名中', '1'],
      ['冬季会员积分赛（三日）', '2', '进行中', '1'],
      ['秋季球友联谊赛', '2', '已结束', '1'],
    ])
    // activity_state is a different scale from state: 0 before the start, 1 while it runs and 2
    // once it is over, whether or not sign-up is open.
    expect(listed.data.data[0]).toMatchObject({ image: 'static/activity/1.svg', price: '680.00', number: 23, createtime: '2026-12-27 09:00', activity_state: '0' })
  })

  it('shows a member his own sign-ups as "-1", until the activity is over', async () => {
    // Keyed by title, so the check does not depend on list order. His own sign-up turns an open
    // activity's 1 into -1, but a finished one reads 2 for him as for everyone.
    const states = Object.fromEntries((await list(zhang)).data.data.map((a: any) => [a.title, a.state]))
    expect(states).toMatchObject({ 春季会员邀请赛: '-1', 周末球友联谊赛: '1', 秋季球友联谊赛: '2' })
  })

  it('pages as asked', async () => {
    const second = await list(undefined, { page: 2, per_page: 3 })
    // Eight activities at three a page make pages of 3, 3 and 2, so page 2 holds the fourth to the
    // sixth of the list above.
    expect(second.data).toMatchObject({ current_page: 2, last_page: 3, total: 8 })
    expect(second.data.data.map((a: any) => a.title)).toEqual(['夏季长青杯', '新会员高尔夫体验课', '名人堂球场体验日'])
  })

  it('gives a guest the details with the banner, but signing up wants a login', async () => {
    const id = idOf('周末球友联谊赛')
    expect((await detail(id)).data).toMatchObject({ state: '1', banner_images: ['static/activities/1.svg', 'static/activities/2.svg', 'static/activities/3.svg'], max_number: 0 })
    const before = b.count('activity_orders')
    expect(await apply(undefined, form(id))).toMatchObject({ status: 401, code: 401 })
    expect(b.count('activity_orders')).toBe(before)
  })
})

describe('signing up', () => {
  it('charges the activity’s own fee from the balance with its record, whatever the form says', async () => {
    const who = await member(2000)
    const id = idOf('周末球友联谊赛')
    const before = activity('周末球友联谊赛').number
    // The form claims a price of 0.01 under two names; both are ignored and the activity's own
    // 360.00 is charged.
    const answer = await apply(who, form(id, { price: '0.01', pay_price: '0.01' }))
    expect(answer).toMatchObject({ code: 1, msg: '您已报名', data: { pay_price: '360.00', order_no: expect.stringMatching(/^\d{20}$/) } })
    const [row] = signUps(who)
    // Compared exactly: 360.00 yuan is stored as 36000 cents, and state 1 marks a sign-up that
    // stands.
    expect(row).toEqual({ id: answer.data.activity_order_id, activity_id: id, state: 1, pay_cents: 36000, pay_type: 'pay', name: '张三', mobile: '13912345678' })
    expect(b.balance(who.id)).toBe(200000 - 36000)
    // The record carries the balance after the charge, 200000 - 36000 = 164000, and points to the
    // sign-up that caused it.
    expect(logs(who)).toEqual([{ amount_cents: -36000, balance_cents: 164000, memo: '活动报名', ref_kind: 'activity_order', ref_id: row.id }])
    expect(activity('周末球友联谊赛').number).toBe(before + 1)
    expect((await detail(id, who)).data).toMatchObject({ state: '-1', state_text: '已报名' })
    // the orders tab and the member's activities both list it
    expect((await mine(who, { state: '1' })).data.data.map((r: any) => r.id)).toEqual([row.id])
    // The two filters differ: state goes by the sign-up itself, activity_state by how far the
    // activity has got.
    expect((await mine(who, { activity_state: '0' })).data.data).toMatchObject([{ id: row.id, activity: { id, state: '0', type: '1', price: '360.00' } }])
  })

  it('refuses a second sign-up without a charge; after a cancel, which pays the fee back, he may sign up again', async () => {
    // 1000 yuan leaves 640 after the first fee, enough for a second one, so the refusal below is
    // for the repeat and not for the balance.
    const who = await member(1000)
    const id = idOf('周末球友联谊赛')
    expect((await apply(who, form(id))).code).toBe(1)
    expect(await apply(who, form(id))).toMatchObject({ code: 0, msg: '您已报名该活动，请勿重复报名' })
    expect(b.balance(who.id)).toBe(100000 - 36000)
    expect(signUps(who)).toHaveLength(1)

    // Read while the sign-up stands, so the cancel has to bring it down by one.
    const number = activity('周末球友联谊赛').number
    expect(await cancel(who, signUps(who)[0].id)).toMatchObject({ code: 1, msg: '取消成功' })
    expect(b.balance(who.id)).toBe(100000)
    expect(logs(who).map((l: any) => [l.amount_cents, l.balance_cents, l.memo])).toEqual([
      [-36000, 64000, '活动报名'],
      [36000, 100000, '活动取消退款'],
    ])
    expect(activity('周末球友联谊赛').number).toBe(number - 1)
    expect((await detail(id, who)).data.state).toBe('1')

    expect((await apply(who, form(id))).code).toBe(1)
    expect(b.balance(who.id)).toBe(100000 - 36000)
    // The cancelled sign-up is kept as state 3 and a new row is added, so the history shows both.
    expect(signUps(who).map((r) => r.state)).toEqual([3, 1])
  })

  it('takes nothing for a free activity, and its cancel gives nothing back', async () => {
    const who = await member(0)
    const id = idOf('新会员高尔夫体验课')
    expect(await apply(who, form(id))).toMatchObject({ code: 1, msg: '您已报名', data: { pay_price: '0.00' } })
    // With no fee there is no way of paying either, so pay_type stays null.
    expect(signUps(who)).toMatchObject([{ pay_cents: 0, pay_type: null }])
    expect(await cancel(who, signUps(who)[0].id)).toMatchObject({ code: 1 })
    // Even a record of zero would fail here: no money log and no refund row may exist.
    expect([b.balance(who.id), logs(who), b.db.prepare('SELECT COUNT(*) FROM refunds WHERE user_id = ?').pluck().get(who.id)]).toEqual([0, [], 0])
  })

  // Each case builds its member and form when it runs, because the ids can be looked up only once
  // the stand is up. Values sit right at the edge where there is one: 359.99 is a cent short of
  // the 360.00 fee, the name is one character over 20, and the phones are one digit short or long.
  // The non-member has ample money, so only the missing membership can refuse him.
  it.each<[string, () => Promise<[Player, object]>, string]>([
    ['a non-member, however rich', async () => [await b.player({ money: 5000 }), form(idOf('周末球友联谊赛'))], '本活动仅限会员参加，请先开通会员'],
    ['a full activity', async () => [await member(), form(idOf('名人堂球场体验日'))], '报名人数已满'],
    ['an activity whose sign-up has not opened', async () => [await member(), form(idOf('夏季长青杯'))], '活动报名还未开始'],
    ['an activity under way', async () => [await member(), form(idOf('冬季会员积分赛（三日）'))], '活动已开始，报名已截止'],
    ['an activity that is over', async () => [await member(), form(idOf('秋季球友联谊赛'))], '活动已经结束'],
    ['a balance short of the fee', async () => [await member(359.99), form(idOf('周末球友联谊赛'))], '余额不足'],
    ['no such activity', async () => [await member(), form(987654)], '活动不存在'],
    ['an activity id that is no number', async () => [await member(), form('1 OR 1=1')], '活动不存在'],
    ['no name', async () => [await member(), form(idOf('周末球友联谊赛'), { name: '  ' })], '请输入姓名'],
    ['a name of 21 characters', async () => [await member(), form(idOf('周末球友联谊赛'), { name: '张'.repeat(21) })], '姓名最多20个字'],
    ['no phone', async () => [await member(), form(idOf('周末球友联谊赛'), { mobile: '' })], '请输入电话'],
    ['a phone of 10 digits', async () => [await member(), form(idOf('周末球友联谊赛'), { mobile: '1391234567' })], '请输入正确的手机号'],
    ['a phone of 12 digits', async () => [await member(), form(idOf('周末球友联谊赛'), { mobile: '139123456789' })], '请输入正确的手机号'],
    ['a phone that is no number', async () => [await member(), form(idOf('周末球友联谊赛'), { mobile: '1391234567a' })], '请输入正确的手机号'],
  ])('refuses %s: nothing stored, no money moved', async (_case, arrangeCase, msg) => {
    const [who, body] = await arrangeCase()
    // Summed over all activities, so a place taken on the wrong one would show as well.
    const numbers = () => b.db.prepare('SELECT SUM(number) FROM activities').pluck().get()
    const [balance, places] = [b.balance(who.id), numbers()]
    expect(await apply(who, body)).toMatchObject({ code: 0, msg })
    expect([b.balance(who.id), logs(who), signUps(who), numbers()]).toEqual([balance, [], [], places])
  })

  it('charges once when one member confirms ten times together', async () => {
    const who = await member(2000)
    const id = idOf('周末球友联谊赛')
    const number = activity('周末球友联谊赛').number
    // All ten requests start before any answer is awaited. The 2000 yuan would pay for five
    // sign-ups, so the balance cannot be what stops the second.
    const answers = await Promise.all(Array.from({ length: 10 }, () => apply(who, form(id))))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    // The set folds the nine refusals into one message, so a failure of another kind would show
    // up.
    expect(new Set(answers.filter((a) => a.code !== 1).map((a) => a.msg))).toEqual(new Set(['您已报名该活动，请勿重复报名']))
    expect(b.balance(who.id)).toBe(200000 - 36000)
    expect(logs(who)).toHaveLength(1)
    expect(activity('周末球友联谊赛').number).toBe(number + 1)
  })

  it('holds a second standing sign-up back in the database itself, whoever writes it', async () => {
    const who = await member(1000)
    const id = idOf('周末球友联谊赛')
    expect((await apply(who, form(id))).code).toBe(1)
    // Writes the row past the routes, with no fee, so only the table's own rule can stop it. That
    // rule has to spare cancelled rows, since a member may sign up again after a cancel.
    const again = () =>
      b.db.prepare("INSERT INTO activity_orders (order_no, user_id, activity_id, pay_cents, state, created_at) VALUES ('X1', ?, ?, 0, 1, 0)").run(who.id, id)
    expect(again).toThrow(/UNIQUE constraint failed: activity_orders.user_id, activity_orders.activity_id/)
  })

  it('gives the last place to one of two members who confirm together', async () => {
    // Two of three places are taken, so exactly one is left for two members who can both pay.
    const id = arrange({ max: 3, number: 2, price: 50 })
    const [one, two] = await Promise.all([member(100), member(100)])
    const answers = await Promise.all([apply(one, form(id)), apply(two, form(id))])
    // Either may win, so the codes are sorted and the balances added: 10000 + 10000 cents less one
    // fee of 5000.
    expect(answers.map((a) => a.code).sort()).toEqual([0, 1])
    expect(answers.find((a) => a.code === 0)?.msg).toBe('报名人数已满')
    expect(b.balance(one.id) + b.balance(two.id)).toBe(20000 - 5000)
    expect(b.db.prepare('SELECT number FROM activities WHERE id = ?').pluck().get(id)).toBe(3)
  })
})

describe('the states over time', () => {
  it('not open, open from the opening, closed from the start, ended; sign-up and cancel follow', async () => {
    const [who, late] = await Promise.all([member(), member()])
    const t = b.clock.at
    const id = arrange({ opens: 1, starts: 3, ends: 5, price: 100 })
    // Sets the clock to a time counted from t, fixed before any move, so the steps do not add up.
    // The shared clock stays five hours ahead afterwards, so a test that relies on the seeded
    // states has to run before this one.
    const at = (hours: number) => (b.clock.at = t + hours * HOUR)
    const seen = async (viewer?: Player) => {
      const { state, state_text } = (await detail(id, viewer)).data
      // The large page makes sure the activity is on page one, wherever its date puts it.
      const listed = (await list(viewer, { per_page: 50 })).data.data.find((a: any) => a.id === id)
      // the list and the details always agree
      expect(listed.state).toBe(state)
      return [state, state_text]
    }

    // One second before the opening. Together with the next step it shows that sign-up opens at
    // the very moment set, not after it.
    at(1 - 1 / 3600)
    expect(await seen()).toEqual(['0', '未开始'])
    expect((await apply(who, form(id))).msg).toBe('活动报名还未开始')

    at(1)
    expect(await seen()).toEqual(['1', '报名中'])
    expect((await apply(who, form(id))).code).toBe(1)
    expect(await seen(who)).toEqual(['-1', '已报名'])

    // The start counts as begun at once: at exactly three hours, signing up and cancelling are
    // both closed, yet a member who signed up still sees -1.
    at(3)
    expect(await seen()).toEqual(['2', '进行中'])
    expect(await seen(who)).toEqual(['-1', '已报名'])
    expect((await apply(late, form(id))).msg).toBe('活动已开始，报名已截止')
    expect(await cancel(who, signUps(who)[0].id)).toMatchObject({ code: 0, msg: '活动已开始，不能取消报名' })
    expect((await mine(who, { activity_state: '1' })).data.data).toMatchObject([{ activity: { id, state: '1' } }])

    // At the exact end the activity is over, and a member's own -1 gives way to 2.
    at(5)
    expect(await seen()).toEqual(['2', '已结束'])
    expect(await seen(who)).toEqual(['2', '已结束'])
    expect((await apply(late, form(id))).msg).toBe('活动已经结束')
    expect((await mine(who, { activity_state: '2' })).data.data).toMatchObject([{ activity: { id, state: '2' } }])
    expect((await mine(who, { activity_state: '0' })).data.data).toEqual([])
    // One fee of 100.00 is gone and the refused cancel gave nothing back; the late member paid
    // nothing.
    expect([b.balance(who.id), b.balance(late.id)]).toEqual([200000 - 10000, 200000])
  })
})
