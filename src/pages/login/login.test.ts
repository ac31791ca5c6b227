/*
 * Runs the login screen against a scripted kit and a fake clock. The login tests follow one chain:
 * agreement and field checks, the request, storing token and user, a toast, a second's wait and a
 * relaunch. Where it ends depends on what storage holds, a pending gift card or nothing, whereas
 * the close control goes by the stored current path. Permission handling also runs at the end of a
 * login, but is called directly here so each platform answer can be tested alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, installKit, openPage } from '@/test/harness'
import type { KitDouble } from '@/kit/double'
import { useLogin } from './login'
import { pathOf } from '../../../contract/endpointPath'

let kit: KitDouble

beforeEach(() => {
  vi.useFakeTimers()
  kit = installKit()
})
afterEach(() => vi.useRealTimers())

/**
 * The token is part of the user record: it is stored under its own key and also stays inside the
 * saved user.
 */
const userinfo = { id: 7, username: '张伟', mobile: '13800000001', is_vip: 0, token: 'tok-123' }

function open() {
  return openPage(useLogin, {}, 'pages/login/login').rules
}

describe('login button', () => {
  // With the agreement unticked, empty inputs still give the agreement text, because that check
  // comes first.
  it.each([
    ['agreement unticked, inputs empty', false, '', '', '请查看并勾选服务协议和隐私协议'],
    ['agreement unticked, inputs filled', false, '13800000001', '123456', '请查看并勾选服务协议和隐私协议'],
    ['no mobile', true, '', '123456', '手机号或验证码不能为空'],
    ['no code', true, '13800000001', '', '手机号或验证码不能为空'],
  ])('%s: refuses and sends nothing', async (_, agree, mobile, captcha, text) => {
    const page = open()
    page.state.agree = agree
    Object.assign(page.state.loginForm, { mobile, captcha })
    await page.loginBtn()
    expect(kit.feedback.lastToast).toBe(text)
    expect(kit.http.requests).toHaveLength(0)
  })

  it('stores token and user, shows the message and restarts on the home tab a second later', async () => {
    kit.http.reply(pathOf('mobilelogin'), { code: 1, msg: '登录成功', data: { userinfo } })
    // A login must ignore this path and restart on the home tab; only the close control uses it.
    kit.storage.set('currentPath', 'pages/court_reserve/court_reserve')
    const page = open()
    // A toggle, so a single call ticks the initially unticked box.
    page.isAgree()
    Object.assign(page.state.loginForm, { mobile: '13800000001', captcha: '123456' })
    const done = page.loginBtn()
    await flush()
    expect(kit.http.last()?.params).toEqual({ mobile: '13800000001', captcha: '123456' })
    expect(kit.storage.get('token')).toBe('tok-123')
    // The user is kept as JSON text, unlike the token, which is a plain string.
    expect(JSON.parse(kit.storage.get<string>('user')!)).toEqual(userinfo)
    expect(kit.feedback.lastToast).toBe('登录成功')
    // Login data is stored at once, but no move happens until the second has passed.
    expect(kit.nav.log).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1000)
    // Settles only after the permission step that follows the relaunch.
    await done
    expect(kit.nav.last).toEqual({ kind: 'reLaunch', url: '/pages/index/index' })
  })

  it('a guest who left a shared gift card to sign in goes back to it, once', async () => {
    kit.http.reply(pathOf('mobilelogin'), { code: 1, msg: '登录成功', data: { userinfo } })
    kit.storage.set('giftClaim', 'Zx9_card')
    // Two logins over the same storage: the first consumes the stored card id and returns to the
    // card, the second finds none and goes home.
    for (const expected of ['/pages/index/corvaneGifeH5?id=Zx9_card', '/pages/index/index']) {
      const page = open()
      page.isAgree()
      Object.assign(page.state.loginForm, { mobile: '13800000001', captcha: '123456' })
      const done = page.loginBtn()
      await vi.advanceTimersByTimeAsync(1000)
      await done
      expect(kit.nav.last).toEqual({ kind: 'reLaunch', url: expected })
    }
  })

  it('leaves storage untouched when the server refuses', async () => {
    kit.http.reply(pathOf('mobilelogin'), { code: 0, msg: '验证码不正确', data: null })
    const page = open()
    page.isAgree()
    Object.assign(page.state.loginForm, { mobile: '13800000001', captcha: '000000' })
    await page.loginBtn()
    // The refusal returns before `saveLogin`, so no token is ever written.
    expect(kit.storage.get('token')).toBeUndefined()
    expect(kit.feedback.toastTitles).toEqual(['验证码不正确'])
    // Longer than the one-second wait, so a relaunch after a refusal would be noticed.
    await vi.advanceTimersByTimeAsync(2000)
    expect(kit.nav.log).toHaveLength(0)
  })
})

describe('get code', () => {
  // The input is cleared before the number is checked, so a typed code is lost even when nothing
  // is sent.
  it('with no number: clears the code input, says so and sends nothing', async () => {
    const page = open()
    page.state.loginForm.captcha = '99'
    await page.getCode()
    expect(page.state.loginForm.captcha).toBe('')
    expect(kit.feedback.lastToast).toBe('手机号不能为空')
    expect(kit.http.requests).toHaveLength(0)
  })
})

describe('close control', () => {
  // Tabs are reached with `switchTab` and an ordinary page with `navigateTo`. Login, start and
  // registration screens fall back to the home tab, as does a path that matches no page, so
  // closing never leads back into signing in.
  it.each([
    ['pages/login/login', 'switchTab', '/pages/index/index'],
    ['pages/index/start', 'switchTab', '/pages/index/index'],
    ['pages/login/get_register', 'switchTab', '/pages/index/index'],
    ['pages/me/me', 'switchTab', '/pages/me/me'],
    ['pages/dynamic/dynamic', 'switchTab', '/pages/dynamic/dynamic'],
    ['pages/order_tab/order_tab', 'switchTab', '/pages/order_tab/order_tab'],
    ['pages/court_reserve/court_reserve_details', 'navigateTo', '/pages/court_reserve/court_reserve_details'],
    ['pages/gone/gone', 'switchTab', '/pages/index/index'],
  ])('from %s: %s %s', async (currentPath, kind, url) => {
    kit.storage.set('currentPath', currentPath)
    await kit.nav.reLaunch('/pages/login/login')
    await open().back()
    expect(kit.nav.last).toEqual({ kind, url })
    // The stored path is a bare route, so the page opens without any parameters.
    expect(kit.nav.getCurrentPages().at(-1)?.query).toEqual({})
  })
})

describe('device permissions after login', () => {
  // 1 is silent and 0 and -1 have texts of their own. 7 stands for any code outside the table, and
  // 'fail' makes the request itself fail, which ends in the catch branch.
  it.each([
    [1, []],
    [0, ['您拒绝了授权']],
    [-1, ['请在应用设置中手动打开']],
    [7, ['授权返回值错误']],
    ['fail', ['授权失败']],
  ] as const)('android outcome %s', async (outcome, toasts) => {
    kit.device.platformName = 'android'
    kit.device.androidOutcome = outcome
    const page = open()
    await page.getAppJurisdiction()
    expect(kit.device.androidAsked).toHaveLength(1)
    // All five permissions go out in one request, not one by one.
    expect(kit.device.androidAsked[0]).toHaveLength(5)
    expect(kit.feedback.toastTitles).toEqual(toasts)
  })

  it('ios reports camera then album refusals', async () => {
    kit.device.platformName = 'ios'
    // The two checks are independent, so refusing both gives two toasts, camera first.
    kit.device.iosGranted = { camera: false, photoLibrary: false }
    await open().getAppJurisdiction()
    expect(kit.feedback.toastTitles).toEqual(['您拒绝了相机授权，请在应用设置中手动打开', '您拒绝了相册授权，请在应用设置中手动打开'])
  })
})

it('agreement links open the agreement page by type', async () => {
  const page = open()
  await page.toArgeement(3)
  await page.toArgeement(4)
  expect(kit.nav.log.map((l) => l.url)).toEqual(['/pages/me/agreement?type=3', '/pages/me/agreement?type=4'])
})
