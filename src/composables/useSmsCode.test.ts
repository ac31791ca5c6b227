/*
 * Runs the three code screens against the kit double on a fake clock and checks the requests sent,
 * the toasts and the countdown label. Each case scripts the answer to the send endpoint before
 * opening its screen, because a screen may ask on opening. It then moves the clock through the 2 s
 * loading phase and the countdown. The two tables at the end call `serverWait` and
 * `countdownLabel` directly, without a screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, installKit, openPage } from '@/test/harness'
import type { KitDouble } from '@/kit/double'
import { useLogin } from '@/pages/login/login'
import { useVerificationRegister } from '@/pages/login/verification_register'
import { useForgotPassword } from '@/pages/login/forgot_password'
import { countdownLabel, serverWait } from './useSmsCode'
import { pathOf } from '../../contract/endpointPath'

let kit: KitDouble

// The clock is faked before a screen opens, so the 2 s delay and the one-second interval both run
// on time the test controls.
beforeEach(() => {
  vi.useFakeTimers()
  kit = installKit()
})
afterEach(() => vi.useRealTimers())

const mobile = '13800138000'

/**
 * `tips` is a function because the label changes as the clock moves; each call reads it afresh.
 */
interface CodeScreen {
  tips(): string
  getCode(): Promise<unknown>
}

/**
 * Every screen with a code, opened with a number typed in. `first` asks for
 * the first code: a tap, or nothing where opening the screen already asks.
 */
const screens: [string, 'mobilelogin' | 'register' | 'resetpwd', number, () => CodeScreen & { first(): Promise<unknown> }][] = [
  [
    'login',
    'mobilelogin',
    60,
    () => {
      const page = openPage(useLogin, {}, 'pages/login/login').rules
      page.state.loginForm.mobile = mobile
      return { tips: () => page.state.tips, getCode: page.getCode, first: page.getCode }
    },
  ],
  [
    'verification_register',
    'register',
    10,
    () => {
      const form = JSON.stringify({ mobile, number: '', username: '张伟' })
      const page = openPage(useVerificationRegister, { regesitorForm: form }, 'pages/login/verification_register').rules
      // Opening has already sent the request, so `first` only lets it settle. The test expects
      // exactly one send at that point.
      return { tips: () => page.state.tips, getCode: page.getCode, first: flush }
    },
  ],
  [
    'forgot_password',
    'resetpwd',
    10,
    () => {
      const page = openPage(useForgotPassword, {}, 'pages/login/forgot_password').rules
      page.state.resetPassForm.mobile = mobile
      return { tips: () => page.state.tips, getCode: page.getCode, first: page.getCode }
    },
  ],
]

/** scripts the answers to api/sms/send; `header` is the HTTP answer's (Retry-After) */
function replySend(body: unknown, header: Record<string, string> = {}) {
  // Bound before the spy replaces the method: the mock needs the original to get its answer, and
  // calling `kit.http.request` from inside it would call itself without end.
  const answer = kit.http.request.bind(kit.http)
  vi.spyOn(kit.http, 'request').mockImplementation(async (req) => ({ ...(await answer(req)), header }))
  if (body === 'offline') kit.http.offline(pathOf('send'))
  else kit.http.reply(pathOf('send'), body)
}

const sends = () => kit.http.to(pathOf('send'))

// Each answer runs on each screen, 3 × 13 cases, since all of them must react alike and differ
// only in event and own countdown length.
describe.each(screens)('the %s screen', (_, event, seconds, open) => {
  /**
   * [case, answer, Retry-After header, seconds counted down (null: none),
   * toasts up to the countdown's start]. A sent code is announced after the
   * 2 s "正在获取验证码"; a refusal is shown by the request layer.
   */
  it.each<[string, unknown, Record<string, string>, number | 'own' | null, string[]]>([
    ['sent, no window named', { code: 1, msg: '发送成功', data: null }, {}, 'own', ['验证码已发送']],
    ['sent, the server’s window of 60 s', { code: 1, msg: '发送成功', data: { retry_after: 60 } }, {}, 60, ['验证码已发送']],
    ['sent, a window given as text', { code: 1, msg: '发送成功', data: { retry_after: '45' } }, {}, 45, ['验证码已发送']],
    ['sent, a window in Retry-After only', { code: 1, msg: '发送成功', data: null }, { 'Retry-After': '30' }, 30, ['验证码已发送']],
    ['too soon', { code: 0, msg: '请在 48 秒后重新获取', data: { retry_after: 48 } }, { 'Retry-After': '48' }, 48, ['请在 48 秒后重新获取']],
    ['too soon, by the header only', { code: 0, msg: '请稍后再试', data: null }, { 'retry-after': '5' }, 5, ['请稍后再试']],
    ['a flood with Retry-After', { code: 429, msg: 'Too Many Requests', data: null }, { 'Retry-After': '20' }, 20, ['操作频繁请稍等片刻']],
    ['refused', { code: 0, msg: '手机号不正确', data: null }, {}, null, ['手机号不正确']],
    ['refused with a wait of 0', { code: 0, msg: '发送失败', data: { retry_after: 0 } }, {}, null, ['发送失败']],
    ['refused with a wait that is no number', { code: 0, msg: '发送失败', data: { retry_after: 'soon' } }, {}, null, ['发送失败']],
    ['a flood without a wait', { code: 429, msg: '', data: null }, {}, null, ['操作频繁请稍等片刻']],
    ['a server error', { code: 500, msg: '服务器繁忙', data: null }, {}, null, ['服务器繁忙']],
    ['a lost connection', 'offline', {}, null, []],
  ])('%s', async (_case, body, header, counted, toasts) => {
    replySend(body, header)
    const page = open()
    // Held rather than awaited: after a success the promise settles only once 2 s of fake time
    // have passed, so awaiting it here would hang.
    const asked = page.first()
    await flush()
    expect(sends().map((r) => r.params)).toEqual([{ mobile, event }])

    // `own` stands for the screen's length when the server names no window: 60 on login, 10 on the
    // other two.
    const length = counted === 'own' ? seconds : counted
    const sent = toasts[0] === '验证码已发送'
    if (sent) {
      expect(kit.feedback.loading?.title).toBe('正在获取验证码')
      // One millisecond short of the 2 s, neither the toast nor the countdown may have begun; the
      // next millisecond brings both.
      await vi.advanceTimersByTimeAsync(1999)
      expect(kit.feedback.toastTitles).toEqual([])
      expect(page.tips()).toBe('获取验证码')
      await vi.advanceTimersByTimeAsync(1)
    }
    await asked
    expect(kit.feedback.loading).toBeNull()
    expect(kit.feedback.toastTitles).toEqual(toasts)

    // Without a wait the control is free at once, so a second tap sends a second request. It can
    // be awaited directly because a refusal skips the 2 s phase.
    if (length === null) {
      expect(page.tips()).toBe('获取验证码')
      await page.getCode()
      expect(sends()).toHaveLength(2)
      return
    }
    expect(page.tips()).toBe(`${length}s后重新获取`)
    // A tap during the countdown only toasts; the count of sends checked further down proves that
    // no request left.
    await page.getCode()
    expect(kit.feedback.lastToast).toBe('倒计时结束后再发送')
    // Each tick takes one second off: from 48, 47 ticks leave 1, and the last one stops the timer
    // and switches to the resend label.
    await vi.advanceTimersByTimeAsync((length - 1) * 1000)
    expect(page.tips()).toBe('1s后重新获取')
    await page.getCode()
    expect(sends()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.tips()).toBe('重新获取')
    // Both kinds of row pass here: a repeated success needs the 2 s to settle, a repeated refusal
    // is done before them.
    const again = page.getCode()
    await vi.advanceTimersByTimeAsync(2000)
    await again
    expect(sends()).toHaveLength(2)
  })

  it('a resend refused as too soon counts down the server’s seconds, then the next code goes', async () => {
    // The replies are used in order, one per request: sent, too soon, sent.
    kit.http.reply(
      pathOf('send'),
      { code: 1, msg: '发送成功', data: null },
      { code: 0, msg: '请在 50 秒后重新获取', data: { retry_after: 50 } },
      { code: 1, msg: '发送成功', data: { retry_after: 60 } },
    )
    const page = open()
    const asked = page.first()
    // Covers the 2 s phase and the whole own countdown in one step, 62 s on login and 12 s on the
    // others.
    await vi.advanceTimersByTimeAsync(2000 + seconds * 1000)
    await asked
    expect(page.tips()).toBe('重新获取')

    await page.getCode()
    expect(kit.feedback.lastToast).toBe('请在 50 秒后重新获取')
    expect(page.tips()).toBe('50s后重新获取')
    await vi.advanceTimersByTimeAsync(50_000)
    const next = page.getCode()
    await vi.advanceTimersByTimeAsync(2000)
    await next
    expect(sends()).toHaveLength(3)
    expect(kit.feedback.lastToast).toBe('验证码已发送')
    // The window named by the third answer wins over the screen's own length, so even a 10 s
    // screen shows 60.
    expect(page.tips()).toBe('60s后重新获取')
  })
})

// Fractions round up, so 59.2 gives 60 and no tap comes before the window ends. Text is trimmed,
// while blank text, negatives and data without the field give null rather than 0.
it.each([
  [{ code: 1, msg: '', data: { retry_after: 59.2 } }, 60],
  [{ code: 0, msg: '', data: { retry_after: ' 12 ' } }, 12],
  [{ code: 0, msg: '', data: { retry_after: -3 } }, null],
  [{ code: 0, msg: '', data: { retry_after: '' } }, null],
  [{ code: 0, msg: '', data: [] }, null],
  [{ code: 0, msg: '', data: 'x' }, null],
  [null, null],
])('serverWait(%j) = %s', (answer, seconds) => {
  expect(serverWait(answer)).toBe(seconds)
})

// Zero seconds left has two meanings, and `started` tells a control never used from one whose
// countdown has run out.
it.each([
  [0, false, '获取验证码'],
  [10, true, '10s后重新获取'],
  [0, true, '重新获取'],
])('label with %i s left (started: %s): %s', (left, started, label) => {
  expect(countdownLabel(left, started)).toBe(label)
})
