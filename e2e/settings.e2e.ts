import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { apiPost, dialogPicture, expectLegible, expectToast, journeys, phone, routeOf, snap, topPage } from './support'
import { meScreens } from './meScreens'
import { pathOf } from '../contract/endpointPath'

const j = journeys()
/**
 * j is still empty at this point; the helpers get the object itself, which beforeAll fills before
 * a test runs.
 */
const { signedIn, storedToken, getUser, input, back } = meScreens(j)
/**
 * Resolved from this file's own address, so the folder the run starts in does not matter.
 */
const version = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')).version as string

/**
 * Needs a screen that shows the tab bar, and returns only once the address has changed, so callers
 * can use the rows straight away.
 */
async function openSettings(page: Page) {
  await page.locator('nav.tab-bar').getByText('我的').click()
  await topPage(page, 'pages/me/me').getByTestId('me-entry-set_up').click()
  await page.waitForURL('**/pages/me/set_up')
  return topPage(page, 'pages/me/set_up')
}

describe('settings', () => {
  it('shows the rows with the version of this build and opens both agreements', async () => {
    const { page } = await signedIn()
    const settings = await openSettings(page)
    expect(await settings.getByTestId('setting-软件版本').textContent()).toContain(version)
    await snap(page, 'set-up')
    await expectLegible(page)

    // Each pair is the row to tap and the text its first heading must contain; for 隐私协议 the
    // shorter 隐私 is enough.
    for (const [row, heading] of [
      ['服务协议', '服务协议'],
      ['隐私协议', '隐私'],
    ] as const) {
      await settings.getByTestId(`setting-${row}`).click()
      await page.waitForURL('**/pages/me/agreement**')
      const agreement = topPage(page, 'pages/me/agreement')
      await expect.poll(() => agreement.locator('.rich-text h3').first().textContent()).toContain(heading)
      await snap(page, `agreement-${row}`)
      await expectLegible(page)
      await back(page)
      // The next round taps a row of the settings page, which topPage finds only while that page
      // is visible again.
      await page.waitForURL('**/pages/me/set_up')
    }

    await settings.getByTestId('setting-我的地址管理').click()
    await page.waitForURL('**/pages/address/address-manage')
    await topPage(page, 'pages/address/address-manage').getByTestId('address-new').waitFor()
    await page.close()
  })

  it("the login screen's links open the real agreements", async () => {
    // A plain phone without a login, which shows that a guest can read both agreements.
    const { page } = await phone(j.browser, j.stand.baseUrl)
    await page.goto('/pages/login/login')
    const login = topPage(page, 'pages/login/login')
    await login.getByRole('button', { name: '《服务协议》' }).click()
    await page.waitForURL('**/pages/me/agreement?type=3')
    await expect.poll(() => topPage(page, 'pages/me/agreement').locator('.rich-text').textContent()).toContain('服务协议')
    await back(page)
    await page.waitForURL('**/pages/login/login')
    await login.getByRole('button', { name: '《隐私协议》' }).click()
    await page.waitForURL('**/pages/me/agreement?type=4')
    await expect.poll(() => topPage(page, 'pages/me/agreement').locator('.rich-text').textContent()).toContain('隐私')
    await page.close()
  })

  it('changes the password: an SMS-only account is sent to the reset first, then the new password signs in', async () => {
    const { page, mobile } = await signedIn()
    const settings = await openSettings(page)
    await settings.getByTestId('setting-修改密码').click()
    await page.waitForURL('**/pages/me/edit_password')
    const edit = topPage(page, 'pages/me/edit_password')
    await snap(page, 'edit-password')
    await expectLegible(page)
    // repeat falls back to next, so two arguments type the same new password twice and a third
    // makes them differ. Nothing is awaited after the submit; the caller checks the toast that
    // answers it.
    const fill = async (current: string, next: string, repeat = next) => {
      await input(page, 'pwd-current').fill(current)
      await input(page, 'pwd-new').fill(next)
      await input(page, 'pwd-new2').fill(repeat)
      await edit.getByTestId('pwd-submit').click()
    }
    // The mismatch is reported although the current password is wrong too. Once the new ones
    // agree, the same current password brings up the answer that no password is set.
    await fill('whatever1', 'Eagle2026', 'Eagle2027')
    await expectToast(page, '两次新密码不一致')
    await fill('whatever1', 'Eagle2026')
    await expectToast(page, '该账号尚未设置密码，请通过忘记密码设置')

    // a password set by the reset, as the forgot-password screen does
    const sent = j.stand.smsCount()
    expect((await apiPost(j.stand.baseUrl, pathOf('send'), { mobile, event: 'resetpwd' })).code).toBe(1)
    const captcha = await j.stand.smsCode(mobile, 'resetpwd', sent)
    expect((await apiPost(j.stand.baseUrl, pathOf('resetpwd'), { mobile, newpassword: 'Birdie2026', captcha })).code).toBe(1)
    // the reset signed every device out: in again with the password (a second login code would wait a minute)
    const login = await apiPost(j.stand.baseUrl, pathOf('login'), { account: mobile, password: 'Birdie2026' })
    await page.evaluate(
      ({ token, user }) => {
        localStorage.setItem('token', JSON.stringify(token))
        // The user is stringified twice, the form in which signedInPhone stores it too: the stored
        // value is a JSON string that itself holds JSON.
        localStorage.setItem('user', JSON.stringify(JSON.stringify(user)))
      },
      { token: login.data.userinfo.token, user: login.data.userinfo },
    )
    // A full load, so the app starts afresh with the login just written to localStorage.
    await page.goto('/pages/index/index')
    await (await openSettings(page)).getByTestId('setting-修改密码').click()
    await page.waitForURL('**/pages/me/edit_password')
    // fill still works after the reload because its locators are looked up at each use.
    await fill('Birdie2026', 'Eagle2026')
    await expectToast(page, '密码修改成功')
    await page.waitForURL('**/pages/me/set_up')
    expect((await apiPost(j.stand.baseUrl, pathOf('login'), { account: mobile, password: 'Eagle2026' })).code).toBe(1)
    // Checking both passwords proves that the new one replaced the old instead of being accepted
    // beside it.
    expect((await apiPost(j.stand.baseUrl, pathOf('login'), { account: mobile, password: 'Birdie2026' })).code).toBe(0)
    // this device stayed signed in
    expect((await getUser((await storedToken(page))!)).code).toBe(1)
    await page.close()
  })

  it('logout leads to the login screen, and the old token is refused', async () => {
    const { page } = await signedIn()
    // Read before the logout empties the storage; the 401 checks at the end need it.
    const token = (await storedToken(page))!
    const settings = await openSettings(page)
    await settings.getByTestId('setting-logout').click()
    await expect.poll(() => page.locator('.van-dialog:visible').textContent()).toContain('是否退出登录')
    await dialogPicture(page, 'logout-ask')
    await page.locator('.van-dialog:visible .van-dialog__confirm').click()
    await expectToast(page, '已退出登录')
    await page.waitForURL('**/pages/login/login')
    await snap(page, 'login-after-logout')
    expect(await storedToken(page)).toBeNull()
    expect(await page.evaluate(() => localStorage.getItem('user'))).toBeNull()
    expect((await getUser(token)).code).toBe(401)
    expect((await apiPost(j.stand.baseUrl, pathOf('logout'), {}, token)).code).toBe(401)
    // the login screen is the only one left: back does not return to the member centre
    await page.goBack()
    // Nothing is expected to happen here, so there is no event to wait for; the pause gives an
    // unwanted return to a member page time to show.
    await page.waitForTimeout(300)
    expect(routeOf(page)).not.toMatch(/pages\/me\//)
    await page.close()
  })

  it('closes an account without money: login screen, old token refused, and the mobile registers again', async () => {
    const { page, mobile } = await signedIn()
    const token = (await storedToken(page))!
    // Fetched while the token still works: the username is used to register again, and the id to
    // tell the two accounts apart.
    const before = (await getUser(token)).data
    const settings = await openSettings(page)
    await settings.getByTestId('setting-注销账号').click()
    await expect.poll(() => page.locator('.van-dialog:visible').textContent()).toContain('是否注销此账号，账号以及相关信息将会永久删除')
    await dialogPicture(page, 'close-ask')
    await page.locator('.van-dialog:visible .van-dialog__confirm').click()
    await expectToast(page, '成功注销该账号')
    await page.waitForURL('**/pages/login/login')
    expect(await storedToken(page)).toBeNull()
    expect((await getUser(token)).code).toBe(401)

    const sent = j.stand.smsCount()
    expect((await apiPost(j.stand.baseUrl, pathOf('send'), { mobile, event: 'register' })).code).toBe(1)
    const code = await j.stand.smsCode(mobile, 'register', sent)
    const again = await apiPost(j.stand.baseUrl, pathOf('register'), { mobile, number: '', username: before.username, code })
    // toMatchObject ignores further fields. The balance is compared as the text '0.00', not as a
    // number.
    expect(again).toMatchObject({ code: 1, data: { userinfo: { mobile, username: before.username, money: '0.00' } } })
    // A different id shows that a new account was made and the closed one was not revived.
    expect(again.data.userinfo.id).not.toBe(before.id)
    await page.close()
  })

  it('a member with a balance is told to ask for a refund first and stays signed in', async () => {
    // 张伟 of the demo data holds a balance
    const { page } = await signedIn('13800000001')
    const settings = await openSettings(page)
    await settings.getByTestId('setting-注销账号').click()
    await page.locator('.van-dialog:visible .van-dialog__confirm').click()
    await expectToast(page, '账户还有余额，请先申请余额退款后再注销账号')
    // Leaves time for a late redirect to login, so that the route check does not pass too early.
    await page.waitForTimeout(1200)
    expect(routeOf(page)).toBe('pages/me/set_up')
    // The refusal must leave the session alone on the server as well, not just keep the page in
    // place.
    expect((await getUser((await storedToken(page))!)).code).toBe(1)
    await page.close()
  })
})
