/**
 * The flood limits at their documented defaults, over real HTTP. Requests
 * come from chosen loopback addresses (127.0.0.x), so that one test can be
 * several callers; the stand-in's clock moves the windows.
 */
import { request as httpRequest } from 'node:http'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defaultLimits } from '../config.ts'
import { demoMobiles, demoUsers } from '../db/seed.ts'
import { addressKey, CODE_TRIES, CODE_TRIES_TO_MOBILE, LOGINS_FROM_ADDRESS, SMS_BUSY, SMS_FROM_ADDRESS, SMS_TO_MOBILE, SMS_TO_MOBILE_TODAY } from '../rateLimits.ts'
import { kdf } from '../services/account/auth.ts'
import { ACCOUNT_LOCKED } from '../services/account/loginLock.ts'
import { RESEND_AFTER_MS } from '../services/account/sms.ts'
import { WRONG_LOGIN } from '../routes/user.ts'
import { WRONG_CURRENT_PASSWORD } from '../services/account/users.ts'
import { freshMobile, startStand, type Stand } from './helpers.ts'
import { pathOf } from '../../contract/endpointPath.ts'

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR
/**
 * Given to the stand as the demo members' password, so a login with it is the right one for
 * entries of demoMobiles and demoUsers; 'wrong-one' serves as the wrong one.
 */
const PASSWORD = 'limits-pass-1'

/**
 * The HTTP side of an answer (status and Retry-After) flattened together with the fields of its
 * JSON body. retryAfter stays the header's text, so waits are compared as strings such as '1'.
 */
interface Reply {
  status: number
  retryAfter: string | undefined
  code: number
  msg: string
  data: unknown
}

/** a form posted from the given loopback address, with a token when one is given */
function postFrom(s: Stand, from: string, path: string, form: Record<string, string>, token?: string): Promise<Reply> {
  const body = new URLSearchParams(form).toString()
  // URLSearchParams has already percent-encoded names such as 新球友, so the body is plain ASCII by
  // the time its bytes are counted. The token header is left out altogether when no token is
  // given, which makes the caller an anonymous one.
  const headers = { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body), ...(token ? { token } : {}) }
  return new Promise((resolve, reject) => {
    // localAddress binds the socket to the chosen loopback address, and that is the address the
    // server sees as its peer. The global fetch has no such option. The machine must accept the
    // whole 127.0.0.x range: where it does not, the bind fails and the error handler below rejects
    // the promise.
    const req = httpRequest(
      s.base + '/' + path,
      { method: 'POST', localAddress: from, headers },
      (res) => {
        let text = ''
        // With the encoding set, a Chinese character split between two chunks is still decoded
        // whole.
        res.setEncoding('utf8').on('data', (chunk: string) => (text += chunk))
        res.on('end', () => {
          const header = res.headers['retry-after']
          resolve({ status: res.statusCode ?? 0, retryAfter: Array.isArray(header) ? header[0] : header, ...JSON.parse(text) })
        })
      },
    )
    req.on('error', reject)
    req.end(body)
  })
}

/**
 * The number is the last octet, so it has to stay within 255; the loops below that count addresses
 * upwards stay under that.
 */
const address = (n: number) => `127.0.0.${n}`
/**
 * The complete reply to a refused request: 429 both as HTTP status and as code, no data, and the
 * wait in whole seconds. Comparing with toEqual therefore checks the Retry-After header along with
 * the message.
 */
const flood = (msg: string, retryAfter: number) => ({ status: 429, code: 429, msg, data: null, retryAfter: String(retryAfter) })

let s: Stand
// Tests reuse the same addresses and demo mobiles, so they depend on each one getting a new stand
// with empty counts. The mocks go first, which takes the spy off kdf before the next test; the
// optional call covers a first stand that failed to start.
afterEach(async () => {
  vi.restoreAllMocks()
  await s?.close()
})
/**
 * Assigns the shared variable that the send and login helpers read, so a test has to await this
 * before its first request.
 */
const stand = async () => (s = await startStand({ demoPassword: PASSWORD, limits: defaultLimits }))

describe('asking for SMS codes', () => {
  const send = (from: string, mobile: string, event = 'mobilelogin') => postFrom(s, from, pathOf('send'), { mobile, event })

  it(`one address gets ${defaultLimits.smsPerAddressHour} codes an hour, whatever the mobiles; the wait is what is left of the hour`, async () => {
    await stand()
    for (let i = 0; i < defaultLimits.smsPerAddressHour; i++) expect((await send(address(1), freshMobile())).code).toBe(1)
    // The hour runs from the codes just sent at minute 0. At minute 10 the wait is 50 × 60 = 3000
    // seconds, and the further 50 minutes below land exactly on the end of the window, where
    // sending works again.
    s.clock.advance(10 * MINUTE)
    // Taken just before the refused request: a 429 must also mean that no message went out, which
    // the reply alone cannot show.
    const sent = s.sms.sent.length
    expect(await send(address(1), freshMobile())).toEqual(flood(SMS_FROM_ADDRESS, 50 * 60))
    expect(s.sms.sent.length).toBe(sent)
    // another address is another caller
    expect((await send(address(2), freshMobile())).code).toBe(1)
    s.clock.advance(50 * MINUTE)
    expect((await send(address(1), freshMobile())).code).toBe(1)
  })

  it(`one mobile gets ${defaultLimits.smsPerMobileHour} codes an hour, all events and addresses together`, async () => {
    await stand()
    const mobile = demoMobiles[2]
    // One entry for each code the mobile may have in an hour. If smsPerMobileHour changes, this
    // list has to change length with it, or the refusal below comes too early or too late.
    const events = ['mobilelogin', 'resetpwd', 'mobilelogin', 'resetpwd', 'mobilelogin']
    for (const [i, event] of events.entries()) {
      expect((await send(address(10 + i), mobile, event)).code).toBe(1)
      // Without this step the gap required between two codes to one mobile would refuse the next
      // request before the hourly limit is reached. Each request also has its own address, which
      // keeps the address limit out of the way.
      s.clock.advance(RESEND_AFTER_MS)
    }
    const sent = s.sms.sent.length
    // Five gaps of a minute have passed since the first code, so 3600 - 300 = 3300 seconds are
    // left.
    expect(await send(address(20), mobile, 'resetpwd')).toEqual(flood(SMS_TO_MOBILE, 3600 - 5 * 60))
    expect(s.sms.sent.length).toBe(sent)
    expect((await send(address(20), freshMobile())).code).toBe(1)
    // Brings the clock to exactly one hour after the first code, the moment the mobile's window
    // ends.
    s.clock.advance(HOUR - 5 * RESEND_AFTER_MS)
    expect((await send(address(20), mobile)).code).toBe(1)
  })

  it(`the stand-in sends ${defaultLimits.smsPerMinute} codes a minute in all, to anyone from anywhere`, async () => {
    await stand()
    // Ten addresses in turn and a new mobile each time, so that the total for the minute is what
    // fills up and not the count of one address or one mobile.
    for (let i = 0; i < defaultLimits.smsPerMinute; i++) expect((await send(address(30 + (i % 10)), freshMobile())).code).toBe(1)
    s.clock.advance(20_000)
    const sent = s.sms.sent.length
    expect(await send(address(50), freshMobile())).toEqual(flood(SMS_BUSY, 40))
    expect(s.sms.sent.length).toBe(sent)
    s.clock.advance(40_000)
    expect((await send(address(50), freshMobile())).code).toBe(1)
  })

  it('a refused flood is not counted against the buckets after it', async () => {
    await stand()
    // Not used while the address is being filled, so its own count is still zero when the refusals
    // start.
    const mobile = freshMobile()
    for (let i = 0; i < defaultLimits.smsPerAddressHour; i++) await send(address(60), freshMobile())
    // the address is full: these never reach the mobile's bucket
    for (let i = 0; i < 10; i++) expect((await send(address(60), mobile)).msg).toBe(SMS_FROM_ADDRESS)
    // Ten refusals are more than the five codes an hour a mobile may have. Had they been counted
    // against it, this request from another address would be refused too. The address bucket must
    // therefore be asked before the mobile's.
    expect((await send(address(61), mobile)).code).toBe(1)
  })
})

describe('trying SMS codes', () => {
  it(`one address tries ${defaultLimits.codeTriesPerAddressHour} codes an hour across check, code login, registration and reset`, async () => {
    await stand()
    // one mobile each, so that no mobile reaches its own daily limit
    const tries: [string, Record<string, string>][] = [
      [pathOf('check'), { mobile: demoMobiles[1], event: 'mobilelogin', captcha: '000000' }],
      [pathOf('mobilelogin'), { mobile: freshMobile(), captcha: '000000' }],
      [pathOf('register'), { mobile: freshMobile(), username: '新球友', number: '', code: '000000' }],
      [pathOf('resetpwd'), { mobile: demoMobiles[2], newpassword: 'abcdef12', captcha: '000000' }],
    ]
    for (let i = 0; i < defaultLimits.codeTriesPerAddressHour; i++) {
      const [path, form] = tries[i % tries.length]
      // No code was sent to these mobiles here, so the routes refuse the try themselves with code
      // 0. Such a refused try still uses up one of the address's places.
      expect((await postFrom(s, address(70), path, form)).code).toBe(0)
    }
    // All four routes draw on one count, so each is now refused, with the full 3600 seconds
    // because the clock has not moved.
    for (const [path, form] of tries) expect(await postFrom(s, address(70), path, form)).toEqual(flood(CODE_TRIES, 3600))
    expect((await postFrom(s, address(71), ...tries[0])).code).toBe(0)
  })
})

describe('a day per mobile', () => {
  const send = (from: string, mobile: string) => postFrom(s, from, pathOf('send'), { mobile, event: 'mobilelogin' })
  // Moves the clock before asking, so that a second call for the same mobile is not stopped by the
  // gap between codes. Callers that measure time must read the clock after this. Address 99 is
  // kept for these sends and makes none of the counted requests.
  const codeFor = async (mobile: string) => {
    s.clock.advance(RESEND_AFTER_MS)
    expect((await send(address(99), mobile)).code).toBe(1)
    return s.sms.code(mobile, 'mobilelogin')
  }
  /** a wrong code through each route that compares one, in turn */
  const wrongTries: ((mobile: string) => [string, Record<string, string>])[] = [
    (mobile) => [pathOf('check'), { mobile, event: 'mobilelogin', captcha: '000000x' }],
    (mobile) => [pathOf('mobilelogin'), { mobile, captcha: '000000x' }],
    (mobile) => [pathOf('register'), { mobile, username: '新球友' + mobile.slice(-4), number: '', code: '000000x' }],
    (mobile) => [pathOf('resetpwd'), { mobile, newpassword: 'abcdef12', captcha: '000000x' }],
  ]

  // One daily limit as the shared test drives it: prepare the mobile, ask `limit` times with
  // `spacing` between, then expect a 429 carrying `msg`.
  interface DailyCap {
    limit: number
    msg: string
    /** the clock moves this much after each allowed request */
    spacing: number
    /** what a mobile needs before its requests can be answered (a code sent) */
    prepare: (mobile: string) => Promise<void>
    /** one request for the mobile, and whether its answer is the route's own (not a flood refusal) */
    ask: (from: string, mobile: string, i: number) => Promise<Reply>
    answered: (reply: Reply) => boolean
  }
  // Set by prepare and read by ask in the case of right codes, since ask is handed the mobile but
  // not its code. It holds the code of whichever mobile was prepared last.
  let code = ''
  const caps: [string, DailyCap][] = [
    [
      // spaced so that the hourly limit is never reached
      `codes sent to one mobile: ${defaultLimits.smsPerMobileDay}, all events together`,
      {
        limit: defaultLimits.smsPerMobileDay,
        msg: SMS_TO_MOBILE_TODAY,
        spacing: HOUR / defaultLimits.smsPerMobileHour,
        prepare: async () => {},
        // The two events alternate, so a count kept per event would reach just half the limit and
        // the refusal would not come.
        ask: (from, mobile, i) => postFrom(s, from, pathOf('send'), { mobile, event: i % 2 ? 'resetpwd' : 'mobilelogin' }),
        answered: (reply) => reply.code === 1,
      },
    ],
    [
      `wrong codes tried for one mobile: ${defaultLimits.codeTriesPerMobileDay}, through check, code login, registration and reset`,
      {
        limit: defaultLimits.codeTriesPerMobileDay,
        msg: CODE_TRIES_TO_MOBILE,
        spacing: 0,
        // The code is dropped, as the tries are meant to be wrong; the mobile merely has to have
        // one waiting.
        prepare: async (mobile) => void (await codeFor(mobile)),
        ask: (from, mobile, i) => postFrom(s, from, ...wrongTries[i % wrongTries.length](mobile)),
        // A wrong code is answered with HTTP 200 and code 0, while a flood refusal has 429 in both
        // places, so the two cannot be confused.
        answered: (reply) => reply.status === 200 && reply.code === 0,
      },
    ],
    [
      `right codes checked for one mobile count too: ${defaultLimits.codeTriesPerMobileDay}`,
      {
        limit: defaultLimits.codeTriesPerMobileDay,
        msg: CODE_TRIES_TO_MOBILE,
        spacing: 0,
        prepare: async (mobile) => void (code = await codeFor(mobile)),
        // The same code is checked again and again and must answer 1 each time, so this route may
        // not use the code up.
        ask: (from, mobile) => postFrom(s, from, pathOf('check'), { mobile, event: 'mobilelogin', captcha: code }),
        answered: (reply) => reply.code === 1,
      },
    ],
  ]

  it.each(caps)('%s; then 429 until the day is over, from any address; another mobile is not held up', async (_case, cap) => {
    await stand()
    const mobile = demoMobiles[1]
    await cap.prepare(mobile)
    // Read after prepare, which may itself move the clock. The day is counted from the first
    // request that is asked, not from the code sent beforehand.
    const startedAt = s.clock.at
    for (let i = 0; i < cap.limit; i++) {
      expect(cap.answered(await cap.ask(address(90 + (i % 5)), mobile, i))).toBe(true)
      s.clock.advance(cap.spacing)
    }
    const spent = s.clock.at - startedAt
    const sent = s.sms.sent.length
    // With no spacing the wait is the full 86400 seconds. Sends at five an hour are 12 minutes
    // apart, so each one made takes 720 seconds off it. Two addresses get the same answer because
    // the count belongs to the mobile.
    for (const from of [address(95), address(96)]) expect(await cap.ask(from, mobile, cap.limit)).toEqual(flood(cap.msg, (DAY - spent) / 1000))
    expect(s.sms.sent.length).toBe(sent)

    const other = demoMobiles[2]
    await cap.prepare(other)
    expect(cap.answered(await cap.ask(address(95), other, 0))).toBe(true)

    // Works out the jump from the present clock, since preparing the other mobile may have moved
    // it. It stops one second before the day ends, where the wait must read 1.
    s.clock.advance(startedAt + DAY - 1000 - s.clock.at)
    expect((await cap.ask(address(97), mobile, 0)).retryAfter).toBe('1')
    s.clock.advance(1000)
    // A new code is needed here: the earlier one is a day old, and `code` may still hold the one
    // sent to the other mobile.
    await cap.prepare(mobile)
    expect(cap.answered(await cap.ask(address(97), mobile, 0))).toBe(true)
  })
})

describe('password logins', () => {
  const login = (from: string, account: string, password: string) => postFrom(s, from, pathOf('login'), { account, password })

  it(`one address tries ${defaultLimits.loginsPerAddressHour} passwords an hour, whatever the accounts`, async () => {
    await stand()
    // A different account name each time, so no account collects enough failures to be locked and
    // the address count alone is tested.
    for (let i = 0; i < defaultLimits.loginsPerAddressHour; i++) expect((await login(address(80), `没有的人${i}`, 'wrong-one')).msg).toBe(WRONG_LOGIN)
    // Right mobile and right password, yet refused: the address limit is applied whether or not
    // the login would have succeeded.
    expect(await login(address(80), demoMobiles[0], PASSWORD)).toEqual(flood(LOGINS_FROM_ADDRESS, 3600))
    expect((await login(address(81), demoMobiles[0], PASSWORD)).code).toBe(1)
  })

  // the lock after each wrong password from the fifth on: doubling from a minute, at most an hour
  const locks = [60, 120, 240, 480, 960, 1920, 3600, 3600]

  // The unknown account runs through the same assertions as the real member, so it must give the
  // same messages and the same locks.
  it.each([
    ['a member by mobile', demoMobiles[1]],
    ['a member by name', demoUsers[1].username],
    ['an account that does not exist', '13999999999'],
  ])('%s: five wrong passwords lock it, each one after doubles the lock, from any address', async (_case, account) => {
    await stand()
    // A new address for each login keeps the hourly address limit out of play. Four failures and
    // eight rounds of three logins make 28 requests, from 100 up to 127.
    let from = 100
    for (let i = 0; i < defaultLimits.loginFailuresBeforeLock - 1; i++) expect((await login(address(from++), account, 'wrong-one')).msg).toBe(WRONG_LOGIN)
    for (const lock of locks) {
      // The lock has just run out, or is not yet set in the first round, so this password is
      // compared. Its failure sets the next lock: 60 seconds after the fifth, 120 after the sixth,
      // up to 3600, where doubling 1920 would have given 3840.
      expect((await login(address(from++), account, 'wrong-one')).msg).toBe(WRONG_LOGIN)
      // locked: even the right password is not tried
      expect(await login(address(from++), account, PASSWORD)).toEqual(flood(ACCOUNT_LOCKED, lock))
      // One second before the end the wait must be 1, which also shows that the refused login
      // above did not lengthen the lock.
      s.clock.advance(lock * 1000 - 1000)
      expect((await login(address(from++), account, PASSWORD)).retryAfter).toBe('1')
      s.clock.advance(1000)
    }
  })

  it('the right password once the lock is over signs in and starts the count afresh', async () => {
    await stand()
    const account = demoMobiles[2]
    for (let i = 0; i < defaultLimits.loginFailuresBeforeLock; i++) await login(address(150), account, 'wrong-one')
    expect((await login(address(150), account, PASSWORD)).status).toBe(429)
    s.clock.advance(60_000)
    expect((await login(address(150), account, PASSWORD)).code).toBe(1)
    // Four more failures must leave the account open. Had the old count been kept, the first of
    // them would lock it again and the second would answer ACCOUNT_LOCKED.
    for (let i = 0; i < defaultLimits.loginFailuresBeforeLock - 1; i++) expect((await login(address(150), account, 'wrong-one')).msg).toBe(WRONG_LOGIN)
    expect((await login(address(150), account, PASSWORD)).code).toBe(1)
  })

  it('counts the member, not the name he is typed by: mobile and username share one count', async () => {
    await stand()
    const names = [demoMobiles[3], demoUsers[3].username]
    // The mobile gets three of the five failures and the username two. Neither reaches the limit
    // alone, so the lock appears only if both are counted for the same member.
    for (let i = 0; i < defaultLimits.loginFailuresBeforeLock; i++) await login(address(160), names[i % 2], 'wrong-one')
    for (const name of names) expect((await login(address(160), name, PASSWORD)).msg).toBe(ACCOUNT_LOCKED)
  })

  it('a password change is a password try: it counts against the address with the logins', async () => {
    await stand()
    const token = await s.login(demoMobiles[0])
    const change = (from: string, pwd: string) => postFrom(s, from, pathOf('changepwd'), { pwd, newpassword: 'Eagle2025' }, token)
    // Leaves one place in the address's hour, which the wrong password change below takes. The
    // login after it is then refused.
    for (let i = 0; i < defaultLimits.loginsPerAddressHour - 1; i++) expect((await login(address(180), `没有的人${i}`, 'wrong-one')).msg).toBe(WRONG_LOGIN)
    expect((await change(address(180), 'wrong-one')).msg).toBe(WRONG_CURRENT_PASSWORD)
    expect(await login(address(180), demoMobiles[0], PASSWORD)).toEqual(flood(LOGINS_FROM_ADDRESS, 3600))
    expect(await change(address(180), PASSWORD)).toEqual(flood(LOGINS_FROM_ADDRESS, 3600))
    expect((await change(address(181), PASSWORD)).code).toBe(1)
  })

  it('wrong passwords sent all at once are compared only up to the lock', async () => {
    await stand()
    // Put on after the stand is up, so derivations made while it starts are not counted. The spy
    // still calls the real function, so the logins run as usual.
    const derive = vi.spyOn(kdf, 'derive')
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => login(address(170 + i), demoMobiles[0], 'wrong-one')))
    expect(answers.filter((a) => a.msg === WRONG_LOGIN)).toHaveLength(defaultLimits.loginFailuresBeforeLock)
    expect(answers.filter((a) => a.msg === ACCOUNT_LOCKED)).toHaveLength(20 - defaultLimits.loginFailuresBeforeLock)
    // A locked request must be turned away before the costly derivation. Were a failure counted
    // only after its comparison, all 20 could read a count of zero and be compared; a try has to
    // take its place beforehand.
    expect(derive).toHaveBeenCalledTimes(defaultLimits.loginFailuresBeforeLock)
  })

  it('a password reset ends the lock: the new password signs in at once', async () => {
    await stand()
    const mobile = demoMobiles[1]
    for (let i = 0; i < defaultLimits.loginFailuresBeforeLock; i++) await login(address(200), mobile, 'wrong-one')
    expect((await login(address(200), mobile, PASSWORD)).msg).toBe(ACCOUNT_LOCKED)
    expect((await postFrom(s, address(200), pathOf('send'), { mobile, event: 'resetpwd' })).code).toBe(1)
    const reset = { mobile, newpassword: 'Eagle2025', captcha: s.sms.code(mobile, 'resetpwd') }
    expect((await postFrom(s, address(200), pathOf('resetpwd'), reset)).code).toBe(1)
    // The clock has not moved since the lock was set, so waiting cannot have ended it; the reset
    // did.
    expect((await login(address(200), mobile, 'Eagle2025')).code).toBe(1)
  })
})

describe('who an address is', () => {
  // IPv6 addresses are keyed by their first four groups, in lower case and without leading zeros,
  // after :: has been written out: ::1 becomes 0:0:0:0 plus the /64 mark. A zone such as %eth0 is
  // dropped, and a mapped IPv4 address shares the key of the plain one.
  it.each([
    ['an IPv4 address', '203.0.113.5', '203.0.113.5'],
    ['the same, IPv6-mapped', '::ffff:203.0.113.5', '203.0.113.5'],
    ['an IPv6 address: its /64', '2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['another in that /64, written short', '2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['in capitals, with leading zeros', '2001:0DB8:0001:0002:FFFF::1', '2001:db8:1:2::/64'],
    ['the next /64', '2001:db8:1:3::9', '2001:db8:1:3::/64'],
    ['a link-local address with its zone', 'fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['loopback', '::1', '0:0:0:0::/64'],
  ])('%s', (_case, ip, key) => {
    expect(addressKey(ip)).toBe(key)
  })
})
