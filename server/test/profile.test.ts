/*
 * Drives the member account endpoints over one running stand and checks both the answers and the
 * rows they leave in SQLite: profile edits, a change of mobile, the unread flag, account closing
 * and logout. Requests go through `b.s`, direct SQL through `b.db` and bookings through `k`. The
 * stand, its database and its clock are shared by all the tests, so they make fresh players and
 * compare a player's row before and after a call. Time moves by advancing that clock, which has to
 * happen before a second code can go to the same mobile.
 */
import { createHash, randomBytes } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ALREADY_CLOSED, BALANCE_LEFT, ORDERS_OPEN, REFUND_UNDER_REVIEW } from '../services/account/accountClosure.ts'
import { RESEND_AFTER_MS } from '../services/account/sms.ts'
import { ALREADY_REGISTERED, NOT_OUR_PICTURE, SAME_MOBILE, updateProfile, USERNAME_TAKEN } from '../services/account/users.ts'
import { Refusal } from '../refusal.ts'
import { freshMobile } from './helpers.ts'
import { PICTURES } from './image-fixtures.ts'
import { orderStand, type OrderKit } from './order-fixtures.ts'
import type { BookingStand, Player } from './booking-fixtures.ts'
import { pathOf } from '../../contract/endpointPath.ts'

/**
 * Unset until beforeAll has run. Code in a describe body runs earlier, while the tests are being
 * collected, so it may mention these two inside functions but must not read them directly.
 */
let b: BookingStand
let k: OrderKit
beforeAll(async () => {
  ;({ b, k } = await orderStand())
})
// The arrow function puts off reading `b` until the tests are done; passing `b.close` itself would
// read it while it is still undefined.
afterAll(() => b.close())

/**
 * Takes a bare token as well as a player, because some tests ask on behalf of a second sign-in or
 * a token that belongs to no Player object.
 */
const me = (who: Player | string) => b.s.get(pathOf('getUser'), {}, typeof who === 'string' ? who : who.token)
/**
 * Reads all columns into a new object, so a result kept as `before` is a snapshot. Comparing it
 * whole with toEqual catches a change in any column, including ones a test does not think of.
 */
const row = (id: number) => b.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as Record<string, any>
/** signs in once more (the stand-in's clock moved past the resend wait first) */
async function login(mobile: string): Promise<string> {
  b.clock.advance(RESEND_AFTER_MS)
  return b.s.login(mobile)
}
/**
 * The form is a plain object on purpose: tests can also send fields that do not belong to a
 * profile.
 */
const profile = (form: object, who: Player) => b.s.post(pathOf('editUserInfo'), form, who.token)

/**
 * Uses the raw fetch because the body is multipart. Only the token header is set by hand; the
 * content type, with its boundary, comes from the FormData.
 */
async function upload(who: Player): Promise<{ url: string; fullurl: string }> {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(PICTURES.png)], { type: 'image/png' }), 'a.png')
  const res = await b.s.fetch(pathOf('uploadFile'), { method: 'POST', body: form, headers: { token: who.token } })
  const answer = await res.json()
  // Checked inside the helper so that a failed upload shows up here and not later as a puzzling
  // undefined address.
  expect(answer.code).toBe(1)
  return answer.data
}

/** a player whose profile holds an avatar, a name and an address */
async function filledPlayer(): Promise<Player> {
  const who = await b.player()
  const { fullurl } = await upload(who)
  // The last five digits of the mobile keep the name apart from other players' names: a mobile
  // ending in 45678 gives 资料45678, seven characters and so within the limit of 20.
  expect((await profile({ avatar: fullurl, username: '资料' + who.mobile.slice(-5), address: '深圳市南山区' }, who)).code).toBe(1)
  return who
}

describe('editUserInfo', () => {
  it('changes the fields sent and only those', async () => {
    const who = await filledPlayer()
    const before = row(who.id)
    const saved = await profile({ address: '广州市天河区体育西路' }, who)
    expect(saved).toMatchObject({ code: 1, data: { address: '广州市天河区体育西路', username: before.username, avatar: before.avatar } })
    // The whole old row with one field replaced: this shows the new address was stored and that no
    // other column moved with it.
    expect(row(who.id)).toEqual({ ...before, address: '广州市天河区体育西路' })

    expect((await profile({}, who)).code).toBe(1)
    expect((await profile({ username: '新名字' + who.mobile.slice(-4) }, who)).code).toBe(1)
    // Still built from the first snapshot, so it covers the empty form sent two steps earlier as
    // well: that form was accepted and must have cleared nothing.
    expect(row(who.id)).toEqual({ ...before, address: '广州市天河区体育西路', username: '新名字' + who.mobile.slice(-4) })
  })

  it('an empty avatar is no change; an emptied address is cleared', async () => {
    const who = await filledPlayer()
    const before = row(who.id)
    // The name sent is the one the player already has. It has to pass, so the check for taken
    // names must not count the caller's own row.
    expect((await profile({ avatar: '', username: before.username, address: '' }, who)).code).toBe(1)
    // The two empty strings are treated differently: the avatar keeps its old value, while the
    // address is stored as an empty string.
    expect(row(who.id)).toEqual({ ...before, address: '' })
  })

  it('takes an upload of its own by full address or by path, and keeps the full address', async () => {
    const who = await b.player()
    const first = await upload(who)
    expect((await profile({ avatar: first.fullurl }, who)).data.avatar).toBe(first.fullurl)
    const second = await upload(who)
    // Shows that the two forms name the same file: the full address is the stand's base followed
    // by the path. The next call sends the path alone and expects the full address back.
    expect(second.fullurl).toBe(b.s.base + second.url)
    expect((await profile({ avatar: second.url }, who)).data.avatar).toBe(second.fullurl)
    // the avatar held may be sent back as it is
    expect((await profile({ avatar: second.fullurl, address: '杭州' }, who)).code).toBe(1)
    expect((await me(who)).data).toMatchObject({ avatar: second.fullurl, address: '杭州' })
  })

  it('fields that are not the profile are ignored: mobile, balance, membership', async () => {
    const who = await b.player()
    const before = row(who.id)
    // The balance is tried under two names, `money` and `money_cents`, next to a mobile, a
    // membership flag and an id. The call succeeds because of the address; the other fields are
    // dropped without an error.
    expect((await profile({ address: '成都', mobile: '13912345678', money: '9999', money_cents: 999900, is_vip: 1, id: 1 }, who)).code).toBe(1)
    expect(row(who.id)).toEqual({ ...before, address: '成都' })
  })

  // Sixteen times 'ab' makes a file name of 32 characters. The same path is used twice below, once
  // behind an outside host and once behind the stand's own base, so both the host and the
  // existence of the file are put to the test.
  const missing = `/uploads/20261228/${'ab'.repeat(16)}.png`
  // The forms are functions because some of them read `b.s.base`, which does not exist yet when
  // the table is built. The lengths sit just outside the limits: 1 and 21 characters against 2 to
  // 20, and 101 against 100. The name with a line break has three characters, so it is refused for
  // its content and not its length. Three spaces get the message for an empty name, not the one
  // about length.
  it.each([
    ['a user name taken', () => ({ username: '张伟' }), USERNAME_TAKEN],
    ['a one-character name', () => ({ username: '赵' }), '用户名为2-20个字符'],
    ['a 21-character name', () => ({ username: '长'.repeat(21) }), '用户名为2-20个字符'],
    ['a blank name', () => ({ username: '   ' }), '用户名不能为空'],
    ['a name with a line break', () => ({ username: '两\n行' }), '用户名为2-20个字符'],
    ['an address over 100 characters', () => ({ address: '路'.repeat(101) }), '居住地址最多100个字'],
    ['an outside picture', () => ({ avatar: 'https://evil.example/a.png' }), NOT_OUR_PICTURE],
    ['an outside picture dressed as ours', () => ({ avatar: `https://evil.example${missing}` }), NOT_OUR_PICTURE],
    ['an upload that does not exist', () => ({ avatar: b.s.base + missing }), NOT_OUR_PICTURE],
    ['a path out of the uploads', () => ({ avatar: b.s.base + '/uploads/../corvane.sqlite' }), NOT_OUR_PICTURE],
    ['a script address', () => ({ avatar: 'javascript:alert(1)' }), NOT_OUR_PICTURE],
    ['a good address with a bad name', () => ({ address: '北京', username: '赵' }), '用户名为2-20个字符'],
  ])('refuses %s and stores nothing', async (_case, form, msg) => {
    // Starts from a filled profile, so a refusal that wrongly cleared a field would show. In the
    // last case of the table the address is acceptable and the name is not; the row must stay
    // equal, which means the form is stored as a whole or not at all.
    const who = await filledPlayer()
    const before = row(who.id)
    expect(await profile(form(), who)).toMatchObject({ code: 0, msg })
    expect(row(who.id)).toEqual(before)
  })

  it('someone else\'s record cannot be named: the caller\'s own is changed', async () => {
    const [one, other] = [await b.player(), await b.player()]
    const before = row(other.id)
    // The member to change is taken from the token. The `id` and `user_id` in the form name the
    // other player and have no effect, yet they do not make the call fail either.
    expect((await profile({ id: other.id, user_id: other.id, address: '我的地址' }, one)).code).toBe(1)
    expect(row(other.id)).toEqual(before)
    expect(row(one.id).address).toBe('我的地址')
  })

  it('two members renaming to one free name at once: one gets it, the other is told it is taken', async () => {
    const [one, two] = [await b.player(), await b.player()]
    const name = '同名' + one.mobile.slice(-4)
    // Both requests are started before either answer is awaited. Which of them wins is left open,
    // so the codes are sorted before they are compared.
    const answers = await Promise.all([profile({ username: name }, one), profile({ username: name }, two)])
    expect(answers.map((a) => a.code).sort()).toEqual([0, 1])
    expect(answers.find((a) => a.code === 0)?.msg).toBe(USERNAME_TAKEN)
    // a name taken between the check and the write (another process) is refused the same way
    expect(() => updateProfile(b.db, two.id, { username: name })).toThrow(new Refusal(USERNAME_TAKEN))
  })

  it('is reached by the address the app sends, with its doubled slash', async () => {
    const who = await b.player()
    expect((await b.s.post('/' + pathOf('editUserInfo'), { address: '厦门' }, who.token)).code).toBe(1)
    expect(row(who.id).address).toBe('厦门')
  })

  it('asks for a login', async () => {
    // No token is passed. A missing login shows in the HTTP status as well as in the code, unlike
    // the refusals above, which answer with code 0.
    expect(await b.s.post(pathOf('editUserInfo'), { address: 'x' })).toMatchObject({ status: 401, code: 401 })
  })
})

describe('changemobile', () => {
  async function codeFor(mobile: string): Promise<string> {
    b.clock.advance(RESEND_AFTER_MS)
    expect((await b.s.post(pathOf('send'), { mobile, event: 'changemobile' })).code).toBe(1)
    return b.s.sms.code(mobile, 'changemobile')
  }
  const change = (form: object, who: Player) => b.s.post(pathOf('changemobile'), form, who.token)

  it('moves the account to the new number: it signs in there, and the old one is free', async () => {
    const who = await b.player()
    const mobile = freshMobile()
    const captcha = await codeFor(mobile)
    // Checking a code does not use it up, so the same captcha still works in the change that
    // follows.
    expect((await b.s.post(pathOf('check'), { mobile, event: 'changemobile', captcha })).code).toBe(1)
    expect(await change({ mobile, captcha }, who)).toMatchObject({ code: 1, msg: '手机号修改成功' })
    // Asked with the token from before the change, so changing the number does not sign the member
    // out.
    expect((await me(who)).data.mobile).toBe(mobile)
    // the code is spent
    expect((await change({ mobile, captcha }, who)).code).toBe(0)

    const again = await login(mobile)
    // The id matters here: signing in with an unknown mobile would create a new account, and only
    // an equal id shows that the old account moved.
    expect((await me(again)).data.id).toBe(who.id)
    b.clock.advance(RESEND_AFTER_MS)
    // `who.mobile` still holds the old number, as the Player object is not updated. A code for
    // registering is sent just to numbers without an account, so code 1 proves that the old number
    // is free.
    expect((await b.s.post(pathOf('send'), { mobile: who.mobile, event: 'register' })).code).toBe(1)
  })

  // Each function returns the fields to spoil, given the right code. The wrong code switches to
  // 222222 when the right one happens to be 111111, so the case cannot succeed by chance.
  it.each([
    ['a wrong code', (code: string) => ({ captcha: code === '111111' ? '222222' : '111111' }), '验证码不正确'],
    ['no code', () => ({ captcha: '' }), '请输入验证码'],
    ['a malformed number', () => ({ mobile: '1380000' }), '请输入正确的手机号'],
  ])('refuses %s and changes nothing', async (_case, form, msg) => {
    const who = await b.player()
    const mobile = freshMobile()
    const captcha = await codeFor(mobile)
    // The spread comes last so that the spoiled field replaces the good one.
    expect(await change({ mobile, captcha, ...form(captcha) }, who)).toMatchObject({ code: 0, msg })
    expect(row(who.id).mobile).toBe(who.mobile)
  })

  it('a login code is no change code', async () => {
    const who = await b.player()
    const mobile = freshMobile()
    b.clock.advance(RESEND_AFTER_MS)
    await b.s.post(pathOf('send'), { mobile, event: 'mobilelogin' })
    // The answer says that no code was requested, not that the code is wrong: codes are looked up
    // by mobile and event together, so one sent for signing in does not exist for this purpose.
    expect(await change({ mobile, captcha: b.s.sms.code(mobile, 'mobilelogin') }, who)).toMatchObject({ code: 0, msg: '请先获取验证码' })
    expect(row(who.id).mobile).toBe(who.mobile)
  })

  it('refuses the number the account already has', async () => {
    const who = await b.player()
    // No code was sent to this number, yet the answer is about the number. The comparison with the
    // present mobile therefore comes before the code is looked at.
    expect(await change({ mobile: who.mobile, captcha: '123456' }, who)).toMatchObject({ code: 0, msg: SAME_MOBILE })
  })

  it('a number registered after its code was sent is refused, and so is the second of two members racing for it', async () => {
    const [one, two] = [await b.player(), await b.player()]
    const mobile = freshMobile()
    // The code has to be requested before the login below. That login registers the number, and
    // from then on a change code for it would be refused at the send, so the check inside the
    // change itself would not be reached.
    const captcha = await codeFor(mobile)
    await login(mobile)
    expect(await change({ mobile, captcha }, one)).toMatchObject({ code: 0, msg: ALREADY_REGISTERED })
    expect(row(one.id).mobile).toBe(one.mobile)

    const contested = freshMobile()
    const code = await codeFor(contested)
    const answers = await Promise.all([change({ mobile: contested, captcha: code }, one), change({ mobile: contested, captcha: code }, two)])
    expect(answers.map((a) => a.code).sort()).toEqual([0, 1])
    // Counts rows as well as answers, so the number is shown to sit on a single account after the
    // race.
    expect(b.db.prepare('SELECT COUNT(*) FROM users WHERE mobile = ?').pluck().get(contested)).toBe(1)
  })
})

describe('message_num', () => {
  it('is 1 while anything is unread, else 0', async () => {
    const who = await b.player()
    expect((await me(who)).data.message_num).toBe(0)
    const add = b.db.prepare('INSERT INTO user_messages (user_id, title, is_read, created_at) VALUES (?, ?, ?, ?)')
    // Three unread messages and one read message still give 1, because message_num is a flag and
    // not a count.
    for (let i = 0; i < 3; i++) add.run(who.id, `消息${i}`, 0, b.clock.at)
    add.run(who.id, '已读', 1, b.clock.at)
    expect((await me(who)).data.message_num).toBe(1)
    b.db.prepare('UPDATE user_messages SET is_read = 1 WHERE user_id = ?').run(who.id)
    expect((await me(who)).data.message_num).toBe(0)
  })
})

describe('destroy', () => {
  const close = (who: Player | string) => b.s.post(pathOf('destroy'), {}, typeof who === 'string' ? who : who.token)
  // The demo activity with the lowest id; all sign-ups in this block share it.
  const activity = () => b.db.prepare('SELECT id FROM activities ORDER BY id LIMIT 1').pluck().get() as number

  // Signs a player up and moves the shared activity around the present: it began two hours ago and
  // ends `endsIn` milliseconds from now, so 3600_000 means one more hour and -1000 means it ended
  // a second ago. As the times are rewritten on each call, a test has to close its account before
  // another sign-up is arranged.
  function signUp(who: Player, state: number, endsIn: number) {
    const id = activity()
    b.db.prepare('UPDATE activities SET start_time = ?, end_time = ? WHERE id = ?').run(b.clock.at - 2 * 3600_000, b.clock.at + endsIn, id)
    b.db
      .prepare('INSERT INTO activity_orders (order_no, user_id, activity_id, pay_cents, pay_type, state, created_at) VALUES (?, ?, ?, 0, ?, ?, ?)')
      .run('A' + randomBytes(6).toString('hex'), who.id, id, 'pay', state, b.clock.at)
  }
  // Writes the order straight into the table, so any state can be set without paying or shipping.
  // States 1 and 2 hold up a closing, state 3 does not.
  const mallOrder = (who: Player, state: number) =>
    b.db
      .prepare('INSERT INTO mall_orders (order_no, user_id, state, total_cents, pay_type, created_at) VALUES (?, ?, ?, 100, ?, ?)')
      .run('M' + randomBytes(6).toString('hex'), who.id, state, 'wechat', b.clock.at)

  // Each entry arranges one obstacle for a new player and names the refusal it must cause. A
  // single cent is enough to count as a balance.
  it.each<[string, (who: Player) => Promise<unknown> | unknown, string]>([
    ['a balance left', (who) => b.db.prepare('UPDATE users SET money_cents = 1 WHERE id = ?').run(who.id), BALANCE_LEFT],
    [
      'a balance refund under review',
      (who) => {
        // This player has both 5000 cents and a refund waiting, but the refund is what gets
        // reported. It is therefore tested before the balance, and swapping the two checks would
        // change the message.
        b.db.prepare('UPDATE users SET money_cents = 5000, money_refund_state = 0 WHERE id = ?').run(who.id)
        b.db.prepare("INSERT INTO balance_refunds (user_id, content, mobile, created_at) VALUES (?, '不打了', ?, ?)").run(who.id, who.mobile, b.clock.at)
      },
      REFUND_UNDER_REVIEW,
    ],
    ['an unpaid booking of his', (who) => k.book(who, [], 1), ORDERS_OPEN],
    ['a confirmed booking of his', async (who) => k.setState(await k.book(who, [], 1), 2), ORDERS_OPEN],
    ['a booking he is invited to', async (who) => k.book(await b.player(), [who], 2), ORDERS_OPEN],
    ['a sign-up for an activity not yet over', (who) => signUp(who, 1, 3600_000), ORDERS_OPEN],
    ['a sign-up whose payment is on its way', (who) => signUp(who, 0, 3600_000), ORDERS_OPEN],
    ['a mall order to ship', (who) => mallOrder(who, 1), ORDERS_OPEN],
    ['a mall order on its way', (who) => mallOrder(who, 2), ORDERS_OPEN],
  ])('refuses while there is %s: the account stays as it was', async (_case, arrange, msg) => {
    const who = await b.player()
    await arrange(who)
    // Read after the arrangement, because some arrangements change the user row themselves.
    const before = row(who.id)
    expect(await close(who)).toMatchObject({ code: 0, msg })
    expect(row(who.id)).toEqual(before)
    // A refused closing must also leave the sign-in working, which the user row alone would not
    // show.
    expect((await me(who)).code).toBe(1)
  })

  // The counterparts of the obstacles above: the same kinds of records, but finished, cancelled or
  // refused. The cancelled sign-up is for an activity that still runs for an hour, so there the
  // state alone lets the account go.
  it.each<[string, (who: Player) => Promise<unknown> | unknown]>([
    ['a finished booking', async (who) => k.setState(await k.book(who, [], 1), 3)],
    ['a cancelled booking', async (who) => k.setState(await k.book(who, [], 1), -1)],
    ['an invitation he refused', async (who) => {
      // The order belongs to a second player and `who` is merely invited. Without the refusal on
      // the next line this is the same set-up that blocks a closing in the table above.
      const order = await k.book(await b.player(), [who], 2)
      expect((await k.refuse(order, who)).code).toBe(1)
    }],
    ['a sign-up for an activity that is over', (who) => signUp(who, 1, -1000)],
    ['a cancelled sign-up', (who) => signUp(who, 3, 3600_000)],
    ['a finished mall order', (who) => mallOrder(who, 3)],
  ])('closes an account with only %s', async (_case, arrange) => {
    const who = await b.player()
    await arrange(who)
    expect(await close(who)).toMatchObject({ code: 1, msg: '成功注销该账号' })
  })

  it('frees the mobile and the name, keeps the records, and ends every sign-in', async () => {
    const who = await filledPlayer()
    // A second sign-in of the same account, to show that closing ends more than the session that
    // asked for it.
    const tablet = await login(who.mobile)
    // money that came and went, and a booking played
    b.db.prepare("INSERT INTO money_logs (user_id, amount_cents, balance_cents, memo, created_at) VALUES (?, 10000, 10000, '会员充值', ?)").run(who.id, b.clock.at)
    // 10000 in and 10000 out leaves 0. Only log rows are written, and the balance in the user row
    // stays at zero, so the closing is not refused.
    b.db.prepare("INSERT INTO money_logs (user_id, amount_cents, balance_cents, memo, created_at) VALUES (?, -10000, 0, '余额退款', ?)").run(who.id, b.clock.at)
    const played = await k.book(who, [], 1)
    k.setState(played, 3)
    b.db.prepare("INSERT INTO history_people (user_id, name, mobile, updated_at) VALUES (?, '老王', '13700000000', ?)").run(who.id, b.clock.at)
    const before = row(who.id)

    expect((await close(who)).code).toBe(1)
    const after = row(who.id)
    // The row is kept and emptied. The old mobile and name move to the closed_ columns, and
    // placeholders built from the id take their places: id 7 would become `closed:7` and 已注销用户7.
    // That releases both values for someone else while each closed row still has its own.
    expect(after).toMatchObject({
      closed_at: b.clock.at,
      closed_mobile: who.mobile,
      closed_username: before.username,
      mobile: `closed:${who.id}`,
      username: `已注销用户${who.id}`,
      password: null,
      avatar: '',
      address: '',
    })
    for (const token of [who.token, tablet]) expect((await me(token)).code).toBe(401)
    // Closing again with the old token fails as a missing login, because the token is already gone
    // when the request arrives.
    expect((await close(who)).code).toBe(401)
    expect(b.db.prepare('SELECT COUNT(*) FROM tokens WHERE user_id = ?').pluck().get(who.id)).toBe(0)
    expect(b.db.prepare('SELECT COUNT(*) FROM money_logs WHERE user_id = ?').pluck().get(who.id)).toBe(2)
    expect(k.row(played)).toMatchObject({ user_id: who.id, state: 3 })
    // The saved people are deleted, whereas the money log and the played booking above still point
    // to the closed member.
    expect(b.db.prepare('SELECT COUNT(*) FROM history_people WHERE user_id = ?').pluck().get(who.id)).toBe(0)

    // neither the old name nor the placeholder signs in with a password
    for (const account of [before.username, after.username, who.mobile]) {
      expect((await b.s.post(pathOf('login'), { account, password: 'anything1' })).code).toBe(0)
    }
    // the mobile registers again, as a new account, and may take the old name
    b.clock.advance(RESEND_AFTER_MS)
    expect((await b.s.post(pathOf('send'), { mobile: who.mobile, event: 'register' })).code).toBe(1)
    const again = await b.s.post(pathOf('register'), { mobile: who.mobile, number: '', username: before.username, code: b.s.sms.code(who.mobile, 'register') })
    expect(again).toMatchObject({ code: 1, data: { userinfo: { mobile: who.mobile, username: before.username, money: '0.00', avatar: '' } } })
    // The same mobile and name now belong to a different id, so nothing of the closed account is
    // taken over.
    expect(again.data.userinfo.id).not.toBe(who.id)
  })

  it('signing in by code with a closed account\'s mobile makes a new account', async () => {
    const who = await b.player()
    expect((await close(who)).code).toBe(1)
    const token = await login(who.mobile)
    const fresh = (await me(token)).data
    expect(fresh.id).not.toBe(who.id)
    expect(fresh).toMatchObject({ mobile: who.mobile, money: '0.00', is_vip: 0 })
  })

  it('a recharge left at the cashier cannot be credited once the account is closed', async () => {
    const who = await b.player()
    const prepared = await b.s.post(pathOf('moneyPay'), { money_id: 1, pay_type: 'wechat' }, who.token)
    expect(prepared.code).toBe(1)
    expect((await close(who)).code).toBe(1)
    // Closing has to reach the open payment too: the trade prepared above ends in state -1.
    expect(b.s.sql('SELECT state FROM pay_trades WHERE trade_no = ?', prepared.data.sandbox_trade_no)).toEqual([{ state: -1 }])
    expect(row(who.id).money_cents).toBe(0)
  })

  it('a token of a closed account counts for nothing, even one left behind', async () => {
    const who = await b.player()
    expect((await close(who)).code).toBe(1)
    const stray = randomBytes(32).toString('hex')
    // Tokens are stored as SHA-256 hashes, so the row holds the hash while the request below sends
    // the plain value. The hash matches and the expiry is an hour ahead, which leaves the closed
    // account as the reason for the 401.
    b.db
      .prepare('INSERT INTO tokens (hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(createHash('sha256').update(stray).digest('hex'), who.id, b.clock.at, b.clock.at + 3600_000)
    expect((await me(stray)).code).toBe(401)
  })

  it('a placeholder name a member already chose is left to him', async () => {
    const [who, other] = [await b.player(), await b.player()]
    // The other member takes the placeholder before it is needed. Closing must then neither fail
    // nor rename him, so it falls back to the same name with _2 at the end.
    expect((await profile({ username: `已注销用户${who.id}` }, other)).code).toBe(1)
    expect((await close(who)).code).toBe(1)
    expect(row(who.id).username).toBe(`已注销用户${who.id}_2`)
    expect(row(other.id).username).toBe(`已注销用户${who.id}`)
  })

  it('two devices closing at once: one closes, the other is told so or already signed out', async () => {
    const who = await b.player()
    const tablet = await login(who.mobile)
    const answers = await Promise.all([close(who), close(tablet)])
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    const other = answers.find((a) => a.code !== 1)!
    // Both answers are correct and timing decides between them: the slower request finds its token
    // already removed, or gets past the login check and learns that the account is closed.
    expect(other.code === 401 || other.msg === ALREADY_CLOSED).toBe(true)
  })

  it('logout refuses the old token afterwards', async () => {
    const who = await b.player()
    expect((await b.s.post(pathOf('logout'), {}, who.token)).code).toBe(1)
    expect((await me(who)).code).toBe(401)
    expect((await profile({ address: '还在吗' }, who)).code).toBe(401)
  })
})
