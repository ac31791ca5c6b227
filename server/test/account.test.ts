/*
 * Drives registration, password login, reset, logout and password change through the routes of a
 * running stand, and checks each reply together with what a later login, a token or the SQL rows
 * show. The stand is shared by nearly the whole file, so a test either makes a member on a fresh
 * mobile or uses a demo account whose password no earlier test has changed. One reset gives
 * demoMobiles[1] a new password for good, while demoMobiles[0] keeps its own and serves as the
 * model of a stored hash. Time moves by advancing the stand's clock, and codes are read back from
 * its SMS box. The lock on repeated failures gets a second stand with the default limits.
 */
import { createHash } from 'node:crypto'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { defaultLimits } from '../config.ts'
import { demoMobiles, demoUsers } from '../db/seed.ts'
import { NO_PASSWORD_YET } from '../routes/user.ts'
import { kdf } from '../services/account/auth.ts'
import { ACCOUNT_LOCKED } from '../services/account/loginLock.ts'
import { RESEND_AFTER_MS } from '../services/account/sms.ts'
import { WRONG_CURRENT_PASSWORD } from '../services/account/users.ts'
import { freshMobile, startStand, type Stand } from './helpers.ts'
import { pathOf } from '../../contract/endpointPath.ts'

let s: Stand
beforeAll(async () => {
  // The demo accounts get this password, and the login tests below type it literally, so the two
  // must change together.
  s = await startStand({ demoPassword: 'demo-pass-1' })
})
afterAll(() => s.close())

const userCount = () => s.sql('SELECT COUNT(*) AS n FROM users')[0].n as number

describe('register', () => {
  // Gets a register code the way a user would. The clock first moves on by the resend wait, so an
  // earlier send cannot hold this one back, and the send is asserted here so that a refused send
  // fails at this point and not later as a wrong code.
  async function codeFor(mobile: string): Promise<string> {
    s.clock.advance(RESEND_AFTER_MS)
    expect((await s.post(pathOf('send'), { mobile, event: 'register' })).code).toBe(1)
    return s.sms.code(mobile, 'register')
  }

  it('registers, logs the user in at once and keeps the staff number', async () => {
    const mobile = freshMobile()
    const code = await codeFor(mobile)
    // Checking a code does not spend it: the same code is accepted by register right after.
    expect((await s.post(pathOf('check'), { mobile, event: 'register', captcha: code })).code).toBe(1)
    const done = await s.post(pathOf('register'), { mobile, number: '1024', username: '周杰', code })
    expect(done).toMatchObject({ code: 1, data: { userinfo: { mobile, username: '周杰', is_vip: 0, money: '0.00', token: expect.any(String) } } })
    const me = await s.get(pathOf('getUser'), {}, done.data.userinfo.token)
    expect(me.data).toMatchObject({ id: done.data.userinfo.id, username: '周杰' })
    // The token is handed out in the register answer; the profile read leaves it out.
    expect(me.data).not.toHaveProperty('token')
  })

  it('accepts an empty staff number', async () => {
    const mobile = freshMobile()
    // The name is two characters plus three digits of the mobile, five in all, which fits the 2 to
    // 20 range. The code is awaited while the form is being built, so it has been sent before
    // register is called.
    expect((await s.post(pathOf('register'), { mobile, number: '', username: '孙悦' + mobile.slice(-3), code: await codeFor(mobile) })).code).toBe(1)
  })

  // Each row changes one field of a form that is otherwise valid, so the message can come from
  // that field alone. The 21-character name is one over the limit. The two spaces would pass a
  // plain length check of 2, yet they get the message for an empty name, so blanks do not count as
  // a name.
  it.each([
    ['a duplicate username', () => ({ username: demoUsers[2].username }), '该用户名已被使用'],
    ['a one-character username', () => ({ username: '赵' }), '用户名为2-20个字符'],
    ['a 21-character username', () => ({ username: '长'.repeat(21) }), '用户名为2-20个字符'],
    ['an empty username', () => ({ username: '  ' }), '用户名不能为空'],
    ['a staff number with symbols', () => ({ number: '12;DROP' }), '客服工号格式不正确'],
    ['a wrong code', () => ({ code: '000000x' }), '验证码不正确'],
    ['no code', () => ({ code: '' }), '请输入验证码'],
  ])('refuses %s and stores nothing; the code stays usable', async (_case, change, msg) => {
    const mobile = freshMobile()
    const code = await codeFor(mobile)
    // The changed field is spread last and so replaces the valid one. Unchanged, the name has 3
    // characters plus 4 digits, 7 in all.
    const form = { mobile, number: '', username: '新球友' + mobile.slice(-4), code, ...change() }
    const before = userCount()
    expect(await s.post(pathOf('register'), form)).toMatchObject({ code: 0, msg })
    expect(userCount()).toBe(before)
    // The same code with a valid form now succeeds, which shows that the refused attempt, even one
    // with a wrong code, did not use it up.
    expect((await s.post(pathOf('register'), { mobile, number: '', username: '新球友' + mobile.slice(-4), code })).code).toBe(1)
  })

  it('refuses a mobile that is already registered (before any code is asked)', async () => {
    // This test sends no code to the mobile, so 123456 could not be right. Getting the message
    // about the mobile shows that this check comes before the code is looked at.
    expect(await s.post(pathOf('register'), { mobile: demoMobiles[3], number: '', username: '别名用户', code: '123456' })).toMatchObject({
      code: 0,
      msg: '该手机号已注册',
    })
  })

  it('a registration code does not log in, and a login code does not register', async () => {
    const mobile = freshMobile()
    const code = await codeFor(mobile)
    // Codes are kept per event. The reply asks to fetch a code first instead of calling this one
    // wrong, because no login code is on file for the mobile. The attempt also leaves the register
    // code usable for the next line.
    expect((await s.post(pathOf('mobilelogin'), { mobile, captcha: code })).msg).toBe('请先获取验证码')
    expect((await s.post(pathOf('register'), { mobile, number: '', username: '第二人' + mobile.slice(-4), code })).code).toBe(1)
  })
})

describe('password reset and login', () => {
  it('resetpwd sets the password that login then accepts; the old one stops working', async () => {
    const mobile = demoMobiles[1]
    // Proves the old password works beforehand; without this, its refusal after the reset would
    // show nothing.
    expect(await s.post(pathOf('login'), { account: mobile, password: 'demo-pass-1' })).toMatchObject({ code: 1, data: { userinfo: { mobile } } })
    expect((await s.post(pathOf('send'), { mobile, event: 'resetpwd' })).code).toBe(1)
    const captcha = s.sms.code(mobile, 'resetpwd')
    expect((await s.post(pathOf('check'), { mobile, event: 'resetpwd', captcha })).code).toBe(1)
    expect(await s.post(pathOf('resetpwd'), { mobile, newpassword: 'Birdie2024', captcha })).toMatchObject({ code: 1, msg: '重置密码成功' })

    const byMobile = await s.post(pathOf('login'), { account: mobile, password: 'Birdie2024' })
    expect(byMobile).toMatchObject({ code: 1, data: { userinfo: { mobile, username: demoUsers[1].username } } })
    expect((await s.get(pathOf('getUser'), {}, byMobile.data.userinfo.token)).data.mobile).toBe(mobile)
    // The new password belongs to the account, so it works with the username as well as with the
    // mobile.
    expect((await s.post(pathOf('login'), { account: demoUsers[1].username, password: 'Birdie2024' })).code).toBe(1)
    expect(await s.post(pathOf('login'), { account: mobile, password: 'demo-pass-1' })).toMatchObject({ code: 0, msg: '账号或密码不正确' })
    // the code was spent by the reset
    expect((await s.post(pathOf('resetpwd'), { mobile, newpassword: 'Another99', captcha })).code).toBe(0)
  })

  // Lengths 5 and 17 lie just outside the range of 6 to 16. The text with a space has 8
  // characters, so its length is fine and the space alone gets it refused. An empty password has a
  // message of its own.
  it.each([
    ['five characters', 'abc12', '密码为6-16位数字或字母'],
    ['seventeen characters', 'a'.repeat(17), '密码为6-16位数字或字母'],
    ['a symbol', 'abc 1234', '密码为6-16位数字或字母'],
    ['nothing', '', '请输入新密码'],
  ])('resetpwd refuses a password of %s and keeps the old one', async (_case, newpassword, msg) => {
    const mobile = demoMobiles[2]
    // All four cases ask for a code for the same mobile, so the resend wait has to pass between
    // them.
    s.clock.advance(RESEND_AFTER_MS)
    await s.post(pathOf('send'), { mobile, event: 'resetpwd' })
    const captcha = s.sms.code(mobile, 'resetpwd')
    // The code sent along is the right one, so the refusal is about the password.
    expect(await s.post(pathOf('resetpwd'), { mobile, newpassword, captcha })).toMatchObject({ code: 0, msg })
    expect((await s.post(pathOf('login'), { account: mobile, password: 'demo-pass-1' })).code).toBe(1)
  })

  it('resetpwd with a wrong code changes nothing', async () => {
    const mobile = demoMobiles[3]
    await s.post(pathOf('send'), { mobile, event: 'resetpwd' })
    // Picks a code sure to differ from the real one: normally 111111, or 222222 should the real
    // one happen to be 111111.
    const wrong = s.sms.code(mobile, 'resetpwd') === '111111' ? '222222' : '111111'
    expect(await s.post(pathOf('resetpwd'), { mobile, newpassword: 'abcdef12', captcha: wrong })).toMatchObject({ code: 0, msg: '验证码不正确' })
    expect((await s.post(pathOf('login'), { account: mobile, password: 'abcdef12' })).code).toBe(0)
  })

  // An unknown account and a wrong password share one message, so the reply does not tell whether
  // an account exists. Missing fields are named, since that says nothing about any account.
  it.each([
    ['an unknown account', { account: '没有这个人', password: 'demo-pass-1' }, '账号或密码不正确'],
    ['a wrong password', { account: demoMobiles[0], password: 'demo-pass-2' }, '账号或密码不正确'],
    ['no password', { account: demoMobiles[0], password: '' }, '请输入密码'],
    ['no account', { account: '', password: 'x' }, '请输入手机号或用户名'],
  ])('login refuses %s', async (_case, form, msg) => {
    expect(await s.post(pathOf('login'), form)).toMatchObject({ code: 0, msg })
  })

  it('an account made by SMS login has no password to log in with', async () => {
    const mobile = freshMobile()
    // Logging in by SMS on a new mobile creates the account, which leaves it without a password.
    await s.login(mobile)
    expect(await s.post(pathOf('login'), { account: mobile, password: 'xxxxxxxx' })).toMatchObject({ code: 0, msg: '账号或密码不正确' })
  })
})

describe('tokens', () => {
  // Tells whether a token still works: code 1 while it does, 401 once it has ended.
  const me = (token: string) => s.get(pathOf('getUser'), {}, token)

  it('logout ends the token it was called with, and only that one', async () => {
    const mobile = freshMobile()
    const phone = await s.login(mobile)
    // A second login does not end the first one, so one member holds two separate tokens here.
    const tablet = await s.login(mobile)
    expect(await s.post(pathOf('logout'), {}, phone)).toMatchObject({ code: 1, msg: '已退出登录' })
    expect((await me(phone)).code).toBe(401)
    // An ended token is refused by logout as well, so a repeated logout gets 401 and not a second
    // success.
    expect((await s.post(pathOf('logout'), {}, phone)).code).toBe(401)
    expect((await me(tablet)).code).toBe(1)
  })

  it.each([
    ['no token', undefined],
    ['a token never issued', 'f'.repeat(64)],
  ])('logout with %s is answered 401', async (_case, token) => {
    // Here the HTTP status is 401 too, unlike a refused form, which is answered with status 200
    // and code 0.
    expect(await s.post(pathOf('logout'), {}, token)).toMatchObject({ status: 401, code: 401 })
  })

  it('a password reset signs the member out on every device; the new password signs in', async () => {
    const mobile = freshMobile()
    const devices = [await s.login(mobile), await s.login(mobile)]
    s.clock.advance(RESEND_AFTER_MS)
    await s.post(pathOf('send'), { mobile, event: 'resetpwd' })
    expect((await s.post(pathOf('resetpwd'), { mobile, newpassword: 'Albatross3', captcha: s.sms.code(mobile, 'resetpwd') })).code).toBe(1)
    for (const token of devices) expect((await me(token)).code).toBe(401)
    const fresh = await s.post(pathOf('login'), { account: mobile, password: 'Albatross3' })
    // The reset ends the tokens that existed at that moment; one issued afterwards works.
    expect((await me(fresh.data.userinfo.token)).code).toBe(1)
  })

  it('keeps only a SHA-256 hash of each token', async () => {
    const token = await s.login(freshMobile())
    const rows = s.sql('SELECT hash FROM tokens') as { hash: string }[]
    // The table holds the tokens of earlier tests too, so the check runs over all rows: none
    // equals the token itself, and one equals the hex SHA-256 of its text.
    expect(rows.some((r) => r.hash === token)).toBe(false)
    expect(rows.some((r) => r.hash === createHash('sha256').update(token).digest('hex'))).toBe(true)
  })
})

describe('a password is compared the same way whether or not there is one to compare', () => {
  // Takes the spy off after each case. Left in place, its calls would add up and the count of one
  // would fail from the second case on.
  afterEach(() => vi.restoreAllMocks())
  // Runs while the tests are being collected, before the stand exists, so it may only pick a
  // number; the login that creates the account waits until the case runs.
  const smsOnly = freshMobile()
  /** the cost parameters of a stored hash: N, r, p */
  const costOf = (mobile: string) => (s.sql('SELECT password FROM users WHERE mobile = ?', mobile)[0].password as string).split('$').slice(1, 4).map(Number)

  // The rows hold functions because s is still unset when the table is built. In the last row the
  // comma expression logs in first and then yields the mobile.
  it.each([
    ['a wrong password', async () => demoMobiles[0]],
    ['an account that does not exist', async () => '没有这个人'],
    ['a mobile with no account', async () => '13999999998'],
    ['an account made by SMS login, which has no password', async () => (await s.login(smsOnly), smsOnly)],
  ])('%s: one scrypt derivation at the cost of a real hash, then the same refusal', async (_case, accountOf) => {
    const account = await accountOf()
    // Set up after the account is ready, so only the derivation made by the login below is
    // counted. The spy still runs the real function.
    const derive = vi.spyOn(kdf, 'derive')
    expect(await s.post(pathOf('login'), { account, password: 'guess-1234' })).toMatchObject({ code: 0, msg: '账号或密码不正确' })
    expect(derive).toHaveBeenCalledTimes(1)
    const [password, salt, N, r, p] = derive.mock.calls[0]
    // The stored text is cut at each $ and pieces 1 to 3 are read as N, r and p. Comparing them
    // with a real member's hash means that a change of cost has to reach the comparison made
    // without a stored password too, or the work done would show which accounts have one.
    expect([password, salt.length, N, r, p]).toEqual(['guess-1234', 16, ...costOf(demoMobiles[0])])
  })
})

describe('changepwd', () => {
  const me = (token: string) => s.get(pathOf('getUser'), {}, token)
  // A refused login gives undefined here in spite of the string type, so use it where the login is
  // expected to succeed.
  const signIn = async (account: string, password: string) => (await s.post(pathOf('login'), { account, password })).data?.userinfo?.token as string

  /** a new member who has set a password (by a reset) */
  async function memberWith(password: string): Promise<string> {
    const mobile = freshMobile()
    // Creates the account. The reset below then ends this login's token, so the member is returned
    // with no device signed in.
    await s.login(mobile)
    s.clock.advance(RESEND_AFTER_MS)
    await s.post(pathOf('send'), { mobile, event: 'resetpwd' })
    expect((await s.post(pathOf('resetpwd'), { mobile, newpassword: password, captcha: s.sms.code(mobile, 'resetpwd') })).code).toBe(1)
    return mobile
  }

  it('sets the new password and signs out every other device; the device that asked stays signed in', async () => {
    const mobile = await memberWith('Par3course')
    // Two sessions from password logins and one from an SMS login, to show that the kind of login
    // makes no difference to which are ended.
    const [phone, tablet, laptop] = [await signIn(mobile, 'Par3course'), await signIn(mobile, 'Par3course'), await s.login(mobile)]
    expect(await s.post(pathOf('changepwd'), { pwd: 'Par3course', newpassword: 'Bogey4ever' }, phone)).toMatchObject({ code: 1, msg: '密码修改成功' })
    // Unlike a reset, which ends every token, a change spares the token that made the request.
    expect((await me(phone)).code).toBe(1)
    for (const token of [tablet, laptop]) expect((await me(token)).code).toBe(401)
    expect(await s.post(pathOf('login'), { account: mobile, password: 'Par3course' })).toMatchObject({ code: 0, msg: '账号或密码不正确' })
    expect((await me(await signIn(mobile, 'Bogey4ever'))).code).toBe(1)
    // the stored hash is a fresh scrypt one, not the text
    const [{ password }] = s.sql('SELECT password FROM users WHERE mobile = ?', mobile)
    expect(password).toMatch(/^scrypt\$/)
    expect(password).not.toContain('Bogey4ever')
  })

  // Each row breaks one field and keeps the other valid; the wrong current password is the real
  // one short of its last letter.
  it.each([
    ['a wrong current password', { pwd: 'Par3cours', newpassword: 'Bogey4ever' }, WRONG_CURRENT_PASSWORD],
    ['no current password', { pwd: '', newpassword: 'Bogey4ever' }, '请输入原密码'],
    ['no new password', { pwd: 'Par3course', newpassword: '' }, '请输入新密码'],
    ['a new password of five characters', { pwd: 'Par3course', newpassword: 'abc12' }, '密码为6-16位数字或字母'],
    ['a new password of seventeen characters', { pwd: 'Par3course', newpassword: 'a'.repeat(17) }, '密码为6-16位数字或字母'],
    ['a new password with a symbol', { pwd: 'Par3course', newpassword: 'abc 1234' }, '密码为6-16位数字或字母'],
  ])('refuses %s: the password and every device stay as they were', async (_case, form, msg) => {
    const mobile = await memberWith('Par3course')
    const [phone, tablet] = [await signIn(mobile, 'Par3course'), await signIn(mobile, 'Par3course')]
    // A wrong current password is a refused form with status 200, not a 401, because the token
    // itself is still good.
    expect(await s.post(pathOf('changepwd'), form, phone)).toMatchObject({ status: 200, code: 0, msg })
    for (const token of [phone, tablet]) expect((await me(token)).code).toBe(1)
    expect((await s.post(pathOf('login'), { account: mobile, password: 'Par3course' })).code).toBe(1)
  })

  it('an account made by SMS login has no current password: it is told to set one', async () => {
    const mobile = freshMobile()
    const token = await s.login(mobile)
    expect(await s.post(pathOf('changepwd'), { pwd: 'anything1', newpassword: 'Bogey4ever' }, token)).toMatchObject({ code: 0, msg: NO_PASSWORD_YET })
    // The refused request must not have set the new password by the back way.
    expect((await s.post(pathOf('login'), { account: mobile, password: 'Bogey4ever' })).code).toBe(0)
  })

  it.each([
    ['no token', undefined],
    ['a token never issued', 'f'.repeat(64)],
  ])('with %s is answered 401', async (_case, token) => {
    expect(await s.post(pathOf('changepwd'), { pwd: 'demo-pass-1', newpassword: 'Bogey4ever' }, token)).toMatchObject({ status: 401, code: 401 })
  })

  describe('at the documented limits', () => {
    // A second stand started with the default limits, so that the failures and the clock jump here
    // do not touch the accounts and codes of the outer one.
    let d: Stand
    beforeAll(async () => {
      d = await startStand({ demoPassword: 'demo-pass-1', limits: defaultLimits })
    })
    afterAll(() => d.close())

    it('wrong current passwords lock the account as wrong logins do, and share their count', async () => {
      const mobile = demoMobiles[2]
      // Signs in before any failure, because the lock would refuse this login later. The token
      // goes on working throughout, as the lock is on the password and not on the session.
      const token = (await d.post(pathOf('login'), { account: mobile, password: 'demo-pass-1' })).data.userinfo.token as string
      const change = (pwd: string) => d.post(pathOf('changepwd'), { pwd, newpassword: 'Bogey4ever' }, token)
      // One failed login and then one fewer failed change than the limit: with a limit of 5, that
      // is 1 + 4 = 5. The failure that reaches the limit is still answered as a wrong password;
      // the lock shows from the next call.
      await d.post(pathOf('login'), { account: mobile, password: 'wrong-one' })
      for (let i = 1; i < defaultLimits.loginFailuresBeforeLock; i++) expect((await change('wrong-one')).msg).toBe(WRONG_CURRENT_PASSWORD)
      // locked: neither the right current password nor a login is tried
      expect(await change('demo-pass-1')).toMatchObject({ status: 429, code: 429, msg: ACCOUNT_LOCKED })
      expect(await d.post(pathOf('login'), { account: mobile, password: 'demo-pass-1' })).toMatchObject({ status: 429, msg: ACCOUNT_LOCKED })
      // The limit is in seconds and the clock in milliseconds. The lock is over once exactly that
      // time has passed.
      d.clock.advance(defaultLimits.loginLockSeconds * 1000)
      // Success with the old password also proves that the attempt made during the lock changed
      // nothing.
      expect((await change('demo-pass-1')).code).toBe(1)
      expect((await d.post(pathOf('login'), { account: mobile, password: 'Bogey4ever' })).code).toBe(1)
    })
  })
})
