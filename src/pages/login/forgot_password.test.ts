/*
 * Runs the password reset screen against a scripted kit and a fake clock. Confirming goes through
 * field check, code check, reset, toast and, after a second, a restart on the login screen; the
 * tests stop that chain at each point and look at what is left behind. Time moves only when a test
 * advances it, so a call that waits must be started without awaiting it, then the clock moved,
 * then the call awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, installKit, openPage } from '@/test/harness'
import type { KitDouble } from '@/kit/double'
import { useForgotPassword } from './forgot_password'
import { pathOf } from '../../../contract/endpointPath'

let kit: KitDouble

beforeEach(() => {
  // Without a fake clock the one-second wait before the restart could not be measured to the
  // millisecond.
  vi.useFakeTimers()
  kit = installKit()
})
afterEach(() => vi.useRealTimers())

/**
 * Has exactly the three fields resetpwd expects, so it serves both as form input and as the
 * expected request.
 */
const filled = { mobile: '13800138000', newpassword: 'abc12345', captcha: '123456' }

function open() {
  return openPage(useForgotPassword, {}, 'pages/login/forgot_password').rules
}

describe('confirm', () => {
  it.each([
    ['everything empty', { mobile: '', newpassword: '', captcha: '' }],
    ['no number', { ...filled, mobile: '' }],
    ['no new password', { ...filled, newpassword: '' }],
    ['no code', { ...filled, captcha: '' }],
  ])('%s: asks for all fields and sends nothing', async (_, form) => {
    const page = open()
    Object.assign(page.state.resetPassForm, form)
    await page.confirmChange()
    expect(kit.feedback.lastToast).toBe('请将信息填写完整')
    expect(kit.http.requests).toHaveLength(0)
    // The field check returns before the indicator is shown, so there is nothing to hide either.
    expect(kit.feedback.loadingLog).toHaveLength(0)
  })

  it('checks the code, resets, and restarts on the login screen a second later', async () => {
    kit.http.reply(pathOf('check'), { code: 1, msg: '成功', data: null })
    kit.http.reply(pathOf('resetpwd'), { code: 1, msg: '重置成功', data: null })
    // An older login, stored to show that a reset leaves the token alone.
    kit.storage.set('token', 'old-token')
    await kit.nav.reLaunch('/pages/index/index')
    await kit.nav.navigateTo('/pages/login/forgot_password')
    const page = open()
    Object.assign(page.state.resetPassForm, filled)
    // Awaiting it here would hang, because its `delay(1000)` waits for the fake clock.
    const done = page.confirmChange()
    expect(kit.feedback.loadingLog[0]).toEqual({ title: '正在验证...', mask: true })
    await flush()

    expect(kit.http.last(pathOf('check'))?.params).toEqual({ mobile: '13800138000', event: 'resetpwd', captcha: '123456' })
    // The code is sent a second time with the reset, after the check has already accepted it.
    expect(kit.http.last(pathOf('resetpwd'))?.params).toEqual(filled)
    expect(kit.feedback.loading).toBeNull()
    expect(kit.feedback.lastToast).toBe('重置密码成功')
    expect(kit.storage.get('token')).toBe('old-token')

    // Stops one millisecond short: the last move is still the test's own `navigateTo`, and the
    // next millisecond brings the restart.
    await vi.advanceTimersByTimeAsync(999)
    expect(kit.nav.last?.kind).toBe('navigateTo')
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(kit.nav.last).toEqual({ kind: 'reLaunch', url: '/pages/login/login' })
    expect(kit.nav.getCurrentPages().map((p) => p.route)).toEqual(['pages/login/login'])
  })

  // The number is how many resetpwd requests are expected: a refused code stops before the reset
  // (0), while a refused reset has been sent once (1).
  it.each([
    ['a refused code', { code: 0, msg: '验证码不正确', data: null }, { code: 1, data: null }, 0, '验证码不正确'],
    ['a refused reset', { code: 1, data: null }, { code: 0, msg: '密码长度不正确', data: null }, 1, '密码长度不正确'],
  ])('%s: inputs kept, indicator down, no restart', async (_, checkAnswer, resetAnswer, resetCalls, msg) => {
    kit.http.reply(pathOf('check'), checkAnswer)
    kit.http.reply(pathOf('resetpwd'), resetAnswer)
    const page = open()
    Object.assign(page.state.resetPassForm, filled)
    // Can be awaited directly, since a refusal returns before the delay.
    await page.confirmChange()
    // Goes well past the one-second delay, so a restart wrongly scheduled after a refusal would be
    // caught.
    await vi.advanceTimersByTimeAsync(2000)
    expect(kit.http.to(pathOf('resetpwd'))).toHaveLength(resetCalls)
    expect(page.state.resetPassForm).toEqual(filled)
    expect(kit.feedback.loading).toBeNull()
    expect(kit.feedback.lastToast).toBe(msg)
    expect(kit.nav.log).toHaveLength(0)
  })

  it('a refusal while a code request is still under way leaves no indicator up', async () => {
    // The clock is never advanced in this test, so the code request stays unanswered to the end.
    kit.http.reply(pathOf('send'), () => new Promise((resolve) => setTimeout(() => resolve({ code: 1, data: null }), 5000)))
    kit.http.reply(pathOf('check'), { code: 0, msg: '验证码不正确', data: null })
    const page = open()
    Object.assign(page.state.resetPassForm, filled)
    void page.getCode()
    await page.confirmChange()
    // `confirmChange` hides the indicator itself, without waiting for the code request.
    expect(kit.feedback.loading).toBeNull()
    expect(page.state.resetPassForm).toEqual(filled)
  })

  it('a lost connection ends quietly with the indicator down', async () => {
    // `attempt` then gives no answer with code 1, so the reset is skipped and the indicator hidden
    // like after a refusal, only without a message.
    kit.http.offline(pathOf('check'))
    const page = open()
    Object.assign(page.state.resetPassForm, filled)
    await page.confirmChange()
    expect(kit.feedback.loading).toBeNull()
    expect(kit.feedback.toasts).toHaveLength(0)
  })
})

describe('get code', () => {
  it('sends with an empty number and leaves the refusal to the server', async () => {
    kit.http.reply(pathOf('send'), { code: 0, msg: '手机号不能为空', data: null })
    const page = open()
    await page.getCode()
    expect(kit.http.last(pathOf('send'))?.params).toEqual({ mobile: '', event: 'resetpwd' })
    expect(kit.feedback.toastTitles).toEqual(['手机号不能为空'])
    // `tips` starts empty and is filled through `codeChange`; after a refusal it shows the idle
    // label, not a running countdown.
    expect(page.state.tips).toBe('获取验证码')
  })

  it('keeps the typed code', async () => {
    kit.http.reply(pathOf('send'), { code: 1, msg: '发送成功', data: null })
    const page = open()
    Object.assign(page.state.resetPassForm, filled)
    // Started without awaiting, so that the clock can move while it is under way.
    const done = page.getCode()
    await vi.advanceTimersByTimeAsync(2000)
    await done
    expect(kit.feedback.lastToast).toBe('验证码已发送')
    // Unlike on the login screen, asking for a new code does not clear the input.
    expect(page.state.resetPassForm.captcha).toBe('123456')
  })
})

it('the close icon goes back one screen', async () => {
  await kit.nav.reLaunch('/pages/login/login')
  await kit.nav.navigateTo('/pages/login/forgot_password')
  await open().back()
  expect(kit.nav.last).toEqual({ kind: 'navigateBack', url: '1' })
  expect(kit.nav.getCurrentPages().map((p) => p.route)).toEqual(['pages/login/login'])
})
