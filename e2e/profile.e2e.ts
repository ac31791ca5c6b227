/*
 * Edits a signed-in account's own record on the phone and checks the outcome on the screen and in
 * what the server returns for the stored token. One case changes avatar, nickname and address; the
 * other moves the account to a new mobile and signs in with it. Both go through openProfile, which
 * waits for the record to load, because the fields can't be used before that.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { PICTURES } from '../server/test/image-fixtures'
import { expectLegible, expectToast, journeys, snap, topPage } from './support'
import { meScreens } from './meScreens'

const j = journeys()
const { freshMobile, signedIn, storedToken, getUser, input, back } = meScreens(j)

/**
 * Walks in through the tab bar and the me screen instead of opening the address, so that going
 * back leads to the me screen.
 */
async function openProfile(page: Page) {
  await page.locator('nav.tab-bar').getByText('我的').click()
  await topPage(page, 'pages/me/me').getByTestId('me-entry-me_data').click()
  await page.waitForURL('**/pages/me/me_data')
  const profile = topPage(page, 'pages/me/me_data')
  // the record has arrived once the nickname can be typed into
  await expect.poll(() => input(page, 'profile-username').isEnabled()).toBe(true)
  return profile
}

describe('profile', () => {
  it('a new avatar, nickname and address are kept after leaving and reloading', async () => {
    const { page, mobile } = await signedIn()
    const profile = await openProfile(page)
    expect(await profile.getByTestId('profile-mobile-value').textContent()).toBe(mobile)
    await snap(page, 'profile')
    await expectLegible(page)

    const chooser = page.waitForEvent('filechooser')
    await profile.getByTestId('profile-avatar-change').click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: Buffer.from(PICTURES.png) })
    // The address changes only when the upload has ended, so it is polled. It is then kept, to be
    // compared with the server's record and with the screen after reloading.
    await expect.poll(() => profile.getByTestId('profile-avatar').getAttribute('src')).toMatch(/\/uploads\/\d{8}\/[0-9a-f]{32}\.png$/)
    const avatar = await profile.getByTestId('profile-avatar').getAttribute('src')
    // saved at once, before leaving
    await expect.poll(async () => (await getUser((await storedToken(page))!)).data.avatar).toBe(avatar)

    await profile.getByTestId('profile-username-clear').click()
    expect(await input(page, 'profile-username').inputValue()).toBe('')
    // a blank nickname is refused here: the field says so, and the phone row stays put
    await expect.poll(() => profile.getByTestId('profile-username').textContent()).toContain('昵称不能为空')
    await profile.getByTestId('profile-mobile').click()
    await expectToast(page, '昵称不能为空')
    // Looked at after the toast, when the tap has been dealt with. With a valid nickname the same
    // row leads to the edit_phone screen, as in the next case.
    expect(page.url()).toMatch(/\/pages\/me\/me_data$/)
    await snap(page, 'profile-name-blank')
    await expectLegible(page)
    await input(page, 'profile-username').fill('果岭漫步者')
    await input(page, 'profile-address').fill('深圳市南山区沙河高尔夫球会旁')
    await snap(page, 'profile-edited')
    // No save button is tapped: leaving the screen is what stores the nickname and address.
    await back(page)
    await page.waitForURL('**/pages/me/me')
    await expect.poll(() => topPage(page, 'pages/me/me').getByTestId('me-username').textContent()).toBe('果岭漫步者')

    await page.goto('/pages/me/me_data')
    // The fields fill when the record arrives, so the nickname is polled; the address and avatar
    // are then read at once.
    await expect.poll(() => input(page, 'profile-username').inputValue()).toBe('果岭漫步者')
    expect(await input(page, 'profile-address').inputValue()).toBe('深圳市南山区沙河高尔夫球会旁')
    expect(await topPage(page, 'pages/me/me_data').getByTestId('profile-avatar').getAttribute('src')).toBe(avatar)
    await snap(page, 'profile-reloaded')
    await page.close()
  })

  it('a new mobile with an SMS code; the account then signs in with it', async () => {
    const { page, mobile } = await signedIn()
    // Kept from before the change, because its id shows at the end that the account is still the
    // same.
    const before = (await getUser((await storedToken(page))!)).data
    const profile = await openProfile(page)
    await profile.getByTestId('profile-mobile').click()
    await page.waitForURL('**/pages/me/edit_phone**')
    const edit = topPage(page, 'pages/me/edit_phone')
    // The middle four digits are masked: 13812345678 would show as 138****5678.
    expect(await edit.getByTestId('phone-old').textContent()).toBe(mobile.slice(0, 3) + '****' + mobile.slice(7))
    await snap(page, 'edit-phone')
    await expectLegible(page)

    const next = freshMobile()
    await input(page, 'phone-new').fill(next)
    // Counted before the tap and passed to smsCode, so that the new message can be told from
    // earlier ones. Counted afterwards, it might already include the new one.
    const sent = j.stand.smsCount()
    await edit.getByTestId('get-code').click()
    const code = await j.stand.smsCode(next, 'changemobile', sent)
    await expectToast(page, '验证码已发送')
    await expect.poll(() => edit.getByTestId('get-code').textContent()).toMatch(/s后重新获取/)
    await input(page, 'phone-code').fill(code)
    await snap(page, 'edit-phone-code-sent')
    await edit.getByTestId('phone-save').click()
    await expectToast(page, '手机号修改成功')
    await page.waitForURL('**/pages/me/me_data')
    await expect.poll(() => topPage(page, 'pages/me/me_data').getByTestId('profile-mobile-value').textContent()).toBe(next)
    await page.close()

    const again = await signedIn(next)
    const token = (await storedToken(again.page))!
    // The same id under the new mobile means that the login reached the old account and did not
    // create another.
    expect((await getUser(token)).data).toMatchObject({ id: before.id, mobile: next })
    await again.page.close()
  })
})
