import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectLegible, expectToast, journeys, phone, snap, topPage, typeInto, wire } from './support'

const j = journeys()

/**
 * The label has to match as a whole: "57s后重新获取" gives 57, while any other wording gives NaN, which
 * fails the numeric comparisons below.
 */
const resendSeconds = async (page: Page) => {
  const label = (await topPage(page, 'pages/login/verification_register').getByTestId('resend').textContent()) ?? ''
  return Number(label.match(/^(\d+)s后重新获取$/)?.[1] ?? NaN)
}

describe('a code asked for again too soon', () => {
  it('the code screen says how long to wait and counts down the server’s seconds; the first code still registers', async () => {
    const { page } = await phone(j.browser, j.stand.baseUrl)
    const mobile = '13900000031'
    await page.goto('/pages/login/get_register')
    await typeInto(page, 'reg-mobile', mobile)
    await typeInto(page, 'reg-username', '赵敏')
    const before = j.stand.smsCount()
    await topPage(page, 'pages/login/get_register').getByTestId('reg-submit').click()
    await page.waitForURL('**/pages/login/verification_register**')
    const code = await j.stand.smsCode(mobile, 'register', before)
    // the server's window, not a shorter one of the screen's own; the club server names none, so the screen's 10 s
    if (wire === 'full') await expect.poll(() => resendSeconds(page), { timeout: 5000 }).toBeGreaterThan(50)
    else await expect.poll(() => resendSeconds(page), { timeout: 5000 }).toBeGreaterThan(0)
    if (wire === 'spec') expect(await resendSeconds(page)).toBeLessThanOrEqual(10)
    await snap(page, 'code-sent')
    await expectLegible(page)

    // back to the form and on again: opening the code screen asks for a new code at once
    await page.goBack()
    await page.waitForURL('**/pages/login/get_register')
    await topPage(page, 'pages/login/get_register').getByTestId('reg-submit').click()
    await page.waitForURL('**/pages/login/verification_register**')
    await expectToast(page, /^请在 \d+ 秒后重新获取$/)
    await snap(page, 'too-soon')
    const said = Number((await page.locator('.van-toast:visible').last().textContent())?.match(/\d+/)?.[0])
    expect(said).toBeGreaterThan(40)
    expect(said).toBeLessThanOrEqual(60)
    // counting the wait the server named, give or take the second it took to show
    expect(await resendSeconds(page)).toBeGreaterThanOrEqual(said - 1)
    expect(await resendSeconds(page)).toBeLessThanOrEqual(said)
    expect(j.stand.smsCount()).toBe(before + 1)

    for (const digit of code) await page.locator('.van-number-keyboard:visible .van-key', { hasText: new RegExp(`^${digit}$`) }).first().tap()
    await expectToast(page, '注册成功')
    await page.waitForURL('**/pages/index/index')
    await page.close()
  })
})
