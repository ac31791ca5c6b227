import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { apiPost, demoLogin, expectLegible, expectToast, journeys, phone, routeOf, signIn, snap, topPage, typeInto } from './support'
import { pathOf } from '../contract/endpointPath'

const j = journeys()

/**
 * Gives a page with nothing opened yet. A test that needs a session signs in or stores a token
 * itself.
 */
async function fresh(): Promise<Page> {
  const { page } = await phone(j.browser, j.stand.baseUrl)
  return page
}

/** taps the digits on the code screen's number keyboard */
async function tapCode(page: Page, code: string) {
  // The anchored pattern matches a key's whole label, so '1' cannot hit a longer label that
  // contains it. `:visible` leaves out a keyboard on a hidden page, and awaiting each tap keeps
  // the digits in order. The digit goes into the pattern unescaped, so `code` must be digits only.
  for (const digit of code) await page.locator('.van-number-keyboard:visible .van-key', { hasText: new RegExp(`^${digit}$`) }).first().tap()
}

describe('start screen', () => {
  it('shows the opening images with the count-down, and skip opens the home tab', async () => {
    const page = await fresh()
    await page.goto('/')
    const start = topPage(page, 'pages/index/start')
    await expect.poll(() => start.getByTestId('start-image').getAttribute('src')).toContain('/cdn/')
    const skip = start.getByTestId('skip')
    await skip.waitFor({ timeout: 8000 })
    // The count-down is already running when the text is read, so 4 down to 1 all pass: '跳过(3s)'
    // matches, '跳过(0s)' does not.
    expect(await skip.textContent()).toMatch(/^跳过\([1-4]s\)$/)
    await snap(page, 'start')
    await expectLegible(page)
    await skip.click()
    await page.waitForURL('**/pages/index/index')
    await topPage(page, 'pages/index/index').waitFor()
    await expect.poll(() => page.locator('nav.tab-bar').isVisible()).toBe(true)
    await snap(page, 'home-guest')
    await expectLegible(page)
    await page.close()
  })
})

describe('signing in', () => {
  it('logs in with the code the server printed and restarts on the home tab signed in', async () => {
    const page = await fresh()
    await signIn(page, j.stand, '13900000011')
    const token = await page.evaluate(() => localStorage.getItem('token'))
    // The token is stored as JSON text, quotes included, so it is parsed before the check for at
    // least 32 lowercase hex digits. With nothing stored the parse gives null and the match fails.
    expect(JSON.parse(token!)).toMatch(/^[0-9a-f]{32,}$/)

    await page.locator('nav.tab-bar').getByText('我的').click()
    const me = topPage(page, 'pages/me/me')
    // The expected name ends in the last four digits of the number signed in with.
    await expect.poll(() => me.getByTestId('me-username').textContent()).toContain('球友0011')
    await snap(page, 'me-signed-in')
    await expectLegible(page)
    await me.getByTestId('me-avatar').click()
    await expectToast(page, '您已登录')
    // The toast alone would not show that the tap stayed on this page; the route does.
    expect(routeOf(page)).toBe('pages/me/me')
    await page.close()
  })

  it('a refused token leads to login, and the close control returns to the page the user was on', async () => {
    const page = await fresh()
    await page.goto('/pages/index/index')
    // Storage belongs to the site's origin, so a page of the app must be open before this can be
    // written. The value is JSON text, the same form the sign-in test reads back.
    await page.evaluate(() => localStorage.setItem('token', JSON.stringify('no-longer-valid')))
    await page.locator('nav.tab-bar').getByText('我的').click()
    await expectToast(page, '请登录后再操作')
    await page.waitForURL('**/pages/login/login')
    await snap(page, 'login')
    await expectLegible(page)
    await topPage(page, 'pages/login/login').getByTestId('close').click()
    // Closing leads to the tab that was tapped, not to the home tab where the test began.
    await page.waitForURL('**/pages/me/me')
    await page.close()
  })
})

describe('registration and reset', () => {
  it('registers a new user through the code screen and signs him in at once', async () => {
    const page = await fresh()
    await page.goto('/pages/login/login')
    await topPage(page, 'pages/login/login').getByText('注册账号').click()
    await page.waitForURL('**/pages/login/get_register')
    await typeInto(page, 'reg-mobile', '13900000022')
    // `&`, `#` and `?` have a meaning of their own in an address or form body, so a step that
    // failed to encode them would cut or split the name. The check on the profile tab expects the
    // name back whole.
    await typeInto(page, 'reg-username', '周&杰#?')
    // Taken before the tap that requests the code; a count taken afterwards could already include
    // the new message.
    const before = j.stand.smsCount()
    await topPage(page, 'pages/login/get_register').getByTestId('reg-submit').click()
    // The trailing `**` lets the address carry a query after the path.
    await page.waitForURL('**/pages/login/verification_register**')
    const codeScreen = topPage(page, 'pages/login/verification_register')
    expect(await codeScreen.getByTestId('space-phone').textContent()).toBe('139 0000 0022')
    const code = await j.stand.smsCode('13900000022', 'register', before)
    await expect.poll(() => codeScreen.getByTestId('resend').textContent(), { timeout: 5000 }).toMatch(/s后重新获取/)
    await tapCode(page, code)
    await expectToast(page, '注册成功')
    await page.waitForURL('**/pages/index/index')

    await page.locator('nav.tab-bar').getByText('我的').click()
    await expect.poll(() => topPage(page, 'pages/me/me').getByTestId('me-username').textContent()).toContain('周&杰#?')
    await page.close()
  })

  it('resets a password with an SMS code and lands on the login screen', async () => {
    const page = await fresh()
    await page.goto('/pages/login/forgot_password')
    const reset = topPage(page, 'pages/login/forgot_password')
    await typeInto(page, 'reset-mobile', '13800000002')
    const before = j.stand.smsCount()
    await reset.getByTestId('get-code').click()
    const code = await j.stand.smsCode('13800000002', 'resetpwd', before)
    await typeInto(page, 'reset-code', code)
    await typeInto(page, 'reset-password', 'newpass88')
    await reset.getByTestId('reset-submit').click()
    await expectToast(page, '重置密码成功')
    await page.waitForURL('**/pages/login/login')

    const login = await apiPost(j.stand.baseUrl, pathOf('login'), { account: '13800000002', password: 'newpass88' })
    expect(login.code).toBe(1)
    await page.close()
  })
})

describe('page stack in the browser', () => {
  it('every page has an address; back pops one page but never leaves a tab page', async () => {
    const page = await fresh()
    await page.goto('/pages/login/login')
    await topPage(page, 'pages/login/login').getByText('注册账号').click()
    await page.waitForURL('**/pages/login/get_register')
    await page.goBack()
    await page.waitForURL('**/pages/login/login')
    await topPage(page, 'pages/login/login').waitFor()

    // A reload drops everything the app held in memory, so the page has to come back from its
    // address alone.
    await page.reload()
    await topPage(page, 'pages/login/login').waitFor()

    await page.goto('/pages/court_reserve/court_reserve_details?court_id=3')
    await topPage(page, 'pages/court_reserve/court_reserve_details').waitFor()

    // a page opened by its address with nothing beneath: its back control goes home
    await page.goto('/pages/travel/travel')
    await topPage(page, 'pages/travel/travel').getByRole('button', { name: '返回' }).first().click()
    await page.waitForURL('**/pages/index/index')

    // the address book is a member's: sign in as one who has none yet
    const { token } = await demoLogin(j.stand, '13800000003')
    // Stored while a page of the app is open; the `goto` that follows loads the app anew with the
    // token in place.
    await page.evaluate((t) => localStorage.setItem('token', JSON.stringify(t)), token)
    await page.goto('/pages/me/me')
    const me = topPage(page, 'pages/me/me')
    await me.getByTestId('me-entry-set_up').click()
    await page.waitForURL('**/pages/me/set_up')
    const setUp = topPage(page, 'pages/me/set_up')
    // the address book is built: it opens as itself and the title bar's back returns
    await setUp.getByTestId('setting-我的地址管理').click()
    await page.waitForURL('**/pages/address/address-manage')
    const book = topPage(page, 'pages/address/address-manage')
    // Must come before the count below: `count()` does not wait, so on a page still loading it
    // would be 0 and prove nothing.
    await book.getByTestId('address-empty').waitFor()
    expect(await book.getByTestId('not-built').count()).toBe(0)
    await snap(page, 'address-book-empty')
    await book.getByRole('button', { name: '返回' }).click()
    await page.waitForURL('**/pages/me/set_up')
    // Here the browser's own back is used, where the step before used the title bar's; both must
    // pop exactly one page.
    await page.goBack()
    await page.waitForURL('**/pages/me/me')
    await page.goBack()
    // The back before this must change nothing, so there is no event to wait for. Without the
    // pause the checks could pass before a wrong navigation had time to show.
    await page.waitForTimeout(300)
    expect(routeOf(page)).toBe('pages/me/me')
    // The address could stay right while another page covers the screen, so the page itself is
    // checked too.
    expect(await me.isVisible()).toBe(true)
    await page.close()
  })
})
