/*
 * Follows a one-time code from sending to use: who may request one, how long the wait for the next
 * is, when a code expires, is spent or is blocked, and which account a sign-in by code leads to.
 * The stand's SMS provider records the messages, which lets the tests read the code that a phone
 * would receive. Time is the stand's clock and moves when a test advances it. As the stand is
 * shared, tests mostly take a fresh mobile, since resend waits and wrong tries would otherwise
 * carry over.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { demoMobiles } from '../db/seed.ts'
import { CODE_LIFE_MS, MAX_WRONG_TRIES, RESEND_AFTER_MS, consoleSms } from '../services/account/sms.ts'
import { freshMobile, otherWriter, startStand, type Stand } from './helpers.ts'
import { pathOf } from '../../contract/endpointPath.ts'

let s: Stand
beforeAll(async () => {
  s = await startStand()
})
afterAll(() => s.close())

/**
 * A seeded member's number, for the events that depend on whether an account exists.
 */
const registered = demoMobiles[1]

/** a different code of the same length */
const wrong = (code: string) => String((Number(code) + 1) % 1e6).padStart(6, '0')

/**
 * Expects the send to succeed, so a second call for the same mobile and event has to come after
 * the resend wait. The cast only satisfies the type of the lookup; the event is passed on as it
 * is.
 */
async function sendCode(mobile: string, event = 'mobilelogin'): Promise<string> {
  const sent = await s.post(pathOf('send'), { mobile, event })
  expect(sent).toMatchObject({ code: 1, msg: '发送成功' })
  return s.sms.code(mobile, event as 'mobilelogin')
}

describe('send', () => {
  it('sends a six-digit code through the provider', async () => {
    const mobile = freshMobile()
    const code = await sendCode(mobile)
    expect(code).toMatch(/^\d{6}$/)
    expect(s.sms.sent.at(-1)).toEqual({ mobile, event: 'mobilelogin', code })
  })

  it.each([
    ['an empty mobile', { mobile: '', event: 'resetpwd' }, '请输入正确的手机号'],
    ['ten digits', { mobile: '1380000000', event: 'mobilelogin' }, '请输入正确的手机号'],
    ['not starting with 1', { mobile: '23800000001', event: 'mobilelogin' }, '请输入正确的手机号'],
    ['letters', { mobile: '1380000000a', event: 'mobilelogin' }, '请输入正确的手机号'],
    ['an unknown event', { mobile: '13912345678', event: 'payment' }, '验证码类型不正确'],
    ['register with a registered mobile', { mobile: registered, event: 'register' }, '该手机号已注册'],
    ['changemobile to a registered mobile', { mobile: registered, event: 'changemobile' }, '该手机号已注册'],
    ['resetpwd for an unknown mobile', { mobile: '13912345670', event: 'resetpwd' }, '该手机号未注册'],
  ])('refuses %s', async (_case, form, msg) => {
    // Refusals are also judged by the number of messages sent: it must not grow, whatever the
    // answer says.
    const before = s.sms.sent.length
    expect(await s.post(pathOf('send'), form)).toEqual({ status: 200, code: 0, msg, data: null })
    expect(s.sms.sent.length).toBe(before)
  })

  it('a send tells the resend window', async () => {
    const mobile = freshMobile()
    expect(await s.post(pathOf('send'), { mobile, event: 'mobilelogin' })).toEqual({ status: 200, code: 1, msg: '发送成功', data: { retry_after: RESEND_AFTER_MS / 1000 } })
  })

  // The seconds left are rounded up. After 30,500 ms of the 60,000 there are 29.5 s to go, shown
  // as 30, and one millisecond before the end it still says 1. A client that waits for the stated
  // time therefore does not come back too early.
  it.each([
    [0, 60],
    [1, 60],
    [1000, 59],
    [30_500, 30],
    [RESEND_AFTER_MS - 1000, 1],
    [RESEND_AFTER_MS - 1, 1],
  ])('a resend %i ms after a send is refused with %i s left', async (after, left) => {
    const mobile = freshMobile()
    await sendCode(mobile)
    const before = s.sms.sent.length
    s.clock.advance(after)
    // The raw fetch is used because the status and the Retry-After header matter here as well as
    // the body. Unlike the other refusals of this endpoint, which come with status 200, this one
    // is a 429.
    const res = await s.fetch(pathOf('send'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: `mobile=${mobile}&event=mobilelogin`,
    })
    // code 0 so the client shows this message; the seconds for a countdown in data and in the header
    expect([res.status, res.headers.get('retry-after'), await res.json()]).toEqual([
      429,
      String(left),
      { code: 0, msg: `请在 ${left} 秒后重新获取`, data: { retry_after: left } },
    ])
    expect(s.sms.sent.length).toBe(before)
  })

  it('after the window a new code goes; each event has its own window', async () => {
    const mobile = freshMobile()
    const first = await sendCode(mobile)
    // Stops one second short of the window. The sign-in code is refused at that moment while a
    // register code for the same mobile goes out, so the wait is kept per event.
    s.clock.advance(RESEND_AFTER_MS - 1000)
    expect((await s.post(pathOf('send'), { mobile, event: 'mobilelogin' })).code).toBe(0)
    expect((await s.post(pathOf('send'), { mobile, event: 'register' })).code).toBe(1)
    // Now exactly the full window has passed, and that is enough. The refused attempt a second
    // earlier did not start the wait again.
    s.clock.advance(1000)
    const second = await sendCode(mobile)
    expect(s.sms.sent.filter((m) => m.mobile === mobile && m.event === 'mobilelogin').map((m) => m.code)).toEqual([first, second])
  })

  it('the console provider prints exactly "[sms] <mobile> <event> <code>"', () => {
    // The spy swallows the output so that the code is not printed during the run. It is put back
    // in finally, because otherwise a failed expectation would leave stdout silent for what
    // follows.
    const write = vi.spyOn(process.stdout, 'write').mockImplementation(() => true)
    try {
      consoleSms.send({ mobile: '13800000009', event: 'register', code: '042917' })
      expect(write).toHaveBeenCalledWith('[sms] 13800000009 register 042917\n')
    } finally {
      write.mockRestore()
    }
  })
})

describe('check and mobilelogin', () => {
  it('check verifies without spending the code; mobilelogin then spends it', async () => {
    const mobile = freshMobile()
    const code = await sendCode(mobile)
    // Checked twice, since a single check could not show that the first one left the code usable.
    for (let i = 0; i < 2; i++) {
      expect(await s.post(pathOf('check'), { mobile, event: 'mobilelogin', captcha: code })).toMatchObject({ code: 1 })
    }
    const login = await s.post(pathOf('mobilelogin'), { mobile, captcha: code })
    expect(login).toMatchObject({ code: 1, msg: '登录成功', data: { userinfo: { mobile, token: expect.stringMatching(/^[0-9a-f]{64}$/) } } })
    // A spent code has its own message, different from the one for a code that was never
    // requested.
    expect(await s.post(pathOf('mobilelogin'), { mobile, captcha: code })).toMatchObject({ code: 0, msg: '验证码已失效，请重新获取' })
  })

  it('a code is bound to its event', async () => {
    const mobile = freshMobile()
    const code = await sendCode(mobile, 'register')
    // The register code exists, but the sign-in looks for one of its own event and reports that
    // none was requested.
    expect(await s.post(pathOf('mobilelogin'), { mobile, captcha: code })).toMatchObject({ code: 0, msg: '请先获取验证码' })
  })

  // The wait of CODE_LIFE_MS + 1 is one millisecond past the lifetime. `typed` turns the code that
  // was sent into the one entered, so both cases share the same steps.
  it.each([
    ['a wrong code', 0, (c: string) => wrong(c), '验证码不正确'],
    ['the right code after five minutes', CODE_LIFE_MS + 1, (c: string) => c, '验证码已过期，请重新获取'],
  ])('refuses %s', async (_case, wait, typed, msg) => {
    const mobile = freshMobile()
    const code = await sendCode(mobile)
    s.clock.advance(wait)
    // Asked through both endpoints, which must agree on the message. The wrong code counts as two
    // tries here, well under the limit.
    expect(await s.post(pathOf('check'), { mobile, event: 'mobilelogin', captcha: typed(code) })).toMatchObject({ code: 0, msg })
    expect(await s.post(pathOf('mobilelogin'), { mobile, captcha: typed(code) })).toMatchObject({ code: 0, msg })
  })

  it('the right code is still good just before five minutes', async () => {
    const mobile = freshMobile()
    const code = await sendCode(mobile)
    s.clock.advance(CODE_LIFE_MS - 1000)
    expect((await s.post(pathOf('mobilelogin'), { mobile, captcha: code })).code).toBe(1)
  })

  it('after five wrong tries the sixth is refused even with the right code, until a new code is sent', async () => {
    const mobile = freshMobile()
    const code = await sendCode(mobile)
    // The tries alternate between the two endpoints, starting with mobilelogin. With a limit of
    // five that is three there and two at check, so the block works only if both add to one
    // counter.
    for (let i = 0; i < MAX_WRONG_TRIES; i++) {
      const via = i % 2 ? pathOf('check') : pathOf('mobilelogin')
      expect(await s.post(via, { mobile, event: 'mobilelogin', captcha: wrong(code) })).toMatchObject({ code: 0, msg: '验证码不正确' })
    }
    // From here on even the right code fails at both endpoints, so a late correct guess is worth
    // nothing.
    for (const via of [pathOf('mobilelogin'), pathOf('check')]) {
      expect(await s.post(via, { mobile, event: 'mobilelogin', captcha: code })).toMatchObject({ code: 0, msg: '验证码错误次数过多，请重新获取' })
    }
    // The block belongs to the code and not to the mobile: once the resend wait is over, a new
    // code starts with no wrong tries.
    s.clock.advance(RESEND_AFTER_MS)
    const next = await sendCode(mobile)
    expect((await s.post(pathOf('mobilelogin'), { mobile, captcha: next })).code).toBe(1)
  })

  it('a new code replaces the old one', async () => {
    const mobile = freshMobile()
    const first = await sendCode(mobile)
    s.clock.advance(RESEND_AFTER_MS)
    const second = await sendCode(mobile)
    // Two random codes can be equal by chance, and then the first would be accepted, so this
    // expectation is skipped in that case. Otherwise it costs one wrong try, which does not stop
    // the second code from working.
    if (first !== second) expect((await s.post(pathOf('mobilelogin'), { mobile, captcha: first })).msg).toBe('验证码不正确')
    expect((await s.post(pathOf('mobilelogin'), { mobile, captcha: second })).code).toBe(1)
  })

  it.each([
    ['no code', { captcha: '' }, '请输入验证码'],
    ['no mobile', { mobile: '', captcha: '123456' }, '请输入正确的手机号'],
  ])('mobilelogin refuses %s', async (_case, form, msg) => {
    // The form is spread last, so an empty mobile in the case replaces the fresh one.
    expect(await s.post(pathOf('mobilelogin'), { mobile: freshMobile(), ...form })).toMatchObject({ code: 0, msg })
  })
})

describe('mobilelogin accounts', () => {
  it('a new mobile gets an account named "球友" and its last four digits; the next login finds the same one', async () => {
    const mobile = freshMobile()
    const token = await s.login(mobile)
    const me = await s.get(pathOf('getUser'), {}, token)
    // An exact comparison: a field added to the answer fails the test. The money is a string with
    // two decimals, and -1 is the refund state of a member who has asked for none.
    expect(me.data).toEqual({
      id: expect.any(Number),
      username: '球友' + mobile.slice(-4),
      avatar: '',
      mobile,
      address: '',
      is_vip: 0,
      money: '0.00',
      money_refund_state: -1,
      message_num: 0,
    })
    const again = await s.get(pathOf('getUser'), {}, await s.login(mobile))
    expect(again.data.id).toBe(me.data.id)
  })

  // Fixed mobiles, because the test needs two that end in the same digits. Both would be called
  // 球友0042, so the second one gets _2 at the end.
  it('the made-up name stays unique when another mobile ends in the same four digits', async () => {
    const a = '13711110042'
    const b = '13722220042'
    const nameOf = async (mobile: string) => (await s.get(pathOf('getUser'), {}, await s.login(mobile))).data.username
    expect(await nameOf(a)).toBe('球友0042')
    expect(await nameOf(b)).toBe('球友0042_2')
  })

  it("signs a new mobile up while the operator's tool is writing", async () => {
    const mobile = freshMobile()
    // The code is requested before the other writer starts, so the sign-in, which has to create
    // the account, is the request that runs alongside it.
    const captcha = await sendCode(mobile)
    const writer = await otherWriter(s.dataDir)
    expect(await s.post(pathOf('mobilelogin'), { mobile, captcha })).toMatchObject({ code: 1, data: { userinfo: { mobile, username: '球友' + mobile.slice(-4) } } })
    expect(await writer.released).toBe(0)
  })

  it('a demo member logs in with the record the client relies on', async () => {
    const login = await s.post(pathOf('mobilelogin'), { mobile: demoMobiles[0], captcha: await sendCode(demoMobiles[0]) })
    // These values come from the seed: changing the first demo member there means changing them
    // here.
    expect(login.data.userinfo).toMatchObject({ username: '张伟', is_vip: 1, money: '1288.00', money_refund_state: -1 })
  })
})
