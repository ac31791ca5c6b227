/*
 * Plays out the giving of a gift card on a phone: 李娜 shares one, 张伟 claims it, 王强 comes too late,
 * a guest is sent through the login, and an expired card is opened. The cases run in order and
 * lean on each other: the first fills `shared` and `liToken`, and the second makes the claim that
 * the third runs into. What the screens show is checked against the server by direct API calls,
 * which also build the expected links. With `wire` at 'full' the screens must tell a card's state;
 * otherwise that state shows only when a claim is refused.
 */
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { apiPost, expectLegible, expectToast, journeys, phone, signIn, snap, topPage, wire } from './support'
import { pathOf } from '../contract/endpointPath'

const j = journeys()

const LI_NA = '13800000002'
const ZHANG_WEI = '13800000001'
const WANG_QIANG = '13800000003'
const CLAIM = 'pages/index/corvaneGifeH5'

/**
 * The clipboard is granted for the stand's origin because sharing puts the link there and the
 * first case reads it back with `readText()`.
 */
async function fresh(): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await phone(j.browser, j.stand.baseUrl)
  await opened.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: j.stand.baseUrl })
  return opened
}

/** the signed-in member's coupons, as the server lists them */
const couponsHeld = async (page: Page) => (await apiPost(j.stand.baseUrl, pathOf('usercouponList'), {}, await tokenOf(page))).data as unknown[]

/**
 * The app stores the token as JSON, so the raw value has to be parsed before it is sent. Before
 * sign-in `getItem` gives null and `JSON.parse` turns that into null without throwing, so call
 * this only on a signed-in page.
 */
const tokenOf = async (page: Page) => JSON.parse((await page.evaluate(() => localStorage.getItem('token')))!) as string

/** the link to a card of 李娜's, by title, as the app shares it: by its public id, where the server has one, else by its id */
async function linkOf(token: string, title: string): Promise<string> {
  // The token must be that of the card's owner, whose list is searched. The first card with the
  // title is taken, and a title not in the list throws when `card.id` is read below.
  const list = (await apiPost(j.stand.baseUrl, pathOf('giftCardList'), {}, token)).data as { id: number; title: string }[]
  const card = list.find((c) => c.title === title)!
  const { data } = await apiPost(j.stand.baseUrl, pathOf('giftCardInfo'), { user_gift_card_id: String(card.id) }, token)
  // The 'spec' server must not send a public id at all. This keeps the choice of id in the next
  // line honest: the list's own id there, `public_id` otherwise.
  if (wire === 'spec') expect(data).not.toHaveProperty('public_id')
  // The screen's route and its query both stand after the #. Encoding turns a = or & inside the id
  // into an escape, so it stays one query value and can be cut out again at `id=`.
  return `${j.stand.baseUrl}/#/${CLAIM}?id=${encodeURIComponent(wire === 'spec' ? String(card.id) : data.public_id)}`
}

describe('giving a gift card', () => {
  let shared = ''
  // 李娜 signs in once: a second code for her would wait out the resend time
  let liToken = ''

  it('李娜 sees her cards and coupons, writes a greeting, shares the card and saves its poster', async () => {
    const { page } = await fresh()
    await signIn(page, j.stand, LI_NA)
    liToken = await tokenOf(page)
    await page.locator('nav.tab-bar').getByText('我的').click()
    await topPage(page, 'pages/me/me').getByTestId('me-entry-discount').click()

    const list = topPage(page, 'pages/me/discount')
    // Polled because the cards may be drawn after the screen itself. Later cases look up 新春礼品卡 and
    // 周末礼品卡 on this same account, so a change to her seeded cards touches them too.
    await expect.poll(() => list.getByTestId('gift-card').count()).toBe(3)
    expect(await list.getByTestId('tab-gift-cards').getAttribute('aria-selected')).toBe('true')
    // the club server's list says nothing of a card's state
    if (wire === 'full') await expect.poll(() => list.getByTestId('gift-card').last().textContent()).toContain('已过期')
    await snap(page, 'gift-cards')
    await expectLegible(page)

    await list.getByTestId('tab-coupons').click()
    await expect.poll(() => list.getByTestId('coupon-value').allTextContents()).toContain('¥50')
    // a coupon's kind is the stand-in's: without it every value reads as an amount
    if (wire === 'full') expect((await list.getByTestId('coupon-value').allTextContents()).filter((v) => v.includes('折'))).toEqual(['8.8折'])
    expect(await list.getByTestId('coupon').filter({ hasText: '8.8折券' }).count()).toBe(1)
    await snap(page, 'coupons')
    await expectLegible(page)

    // the rest of the card opens its coupons, 去赠送 the giving screen
    await list.getByTestId('tab-gift-cards').click()
    await list.getByTestId('gift-card').filter({ hasText: '畅打礼品卡' }).locator('.card-face').click()
    const details = topPage(page, 'pages/me/gift_card_details')
    // The whole list is compared, so number and order count. Amounts here carry the full-width ￥,
    // while the coupon list above prints ¥: they are different characters and cannot be swapped in
    // the expected texts.
    await expect.poll(() => details.getByTestId('card-coupon-value').allTextContents()).toEqual(['￥100', '￥200', '8.5折'])
    expect(await details.getByTestId('card-coupon').first().textContent()).toContain('无门槛')
    await snap(page, 'gift-card-details')
    await expectLegible(page)
    await page.goBack()
    // `list` still works after the trip to the details, because a locator is looked up afresh at
    // each use. The card is picked by title again, and this time its own button is pressed.
    await list.getByTestId('gift-card').filter({ hasText: '畅打礼品卡' }).getByTestId('give').click()

    const giving = topPage(page, 'pages/me/gift_card')
    const greeting = giving.getByTestId('greeting')
    await expect.poll(() => greeting.inputValue()).toBe('祝你一杆进洞，球技节节高！')
    // The default greeting is 13 characters long with its comma and exclamation mark counted, so
    // the counter reads 13 of 38.
    expect(await giving.getByTestId('greeting-count').textContent()).toBe('13/38')
    await greeting.fill('')
    // Typed key by key, unlike `fill`, so the counter follows real input. The six characters of
    // 周末一起下场 must give 6/38 below.
    await greeting.pressSequentially('周末一起下场')
    // the cursor moves to the front: the counter still counts the whole text
    await greeting.press('Home')
    expect(await giving.getByTestId('greeting-count').textContent()).toBe('6/38')
    await snap(page, 'gift-card-greeting')
    await expectLegible(page)

    // 微信 straight from the field: the save on blur is waited for
    await giving.getByTestId('share-wechat').click()
    await expectToast(page, '分享成功')
    // Read only after the toast: any earlier, the clipboard might not hold the link yet.
    shared = await page.evaluate(() => navigator.clipboard.readText())
    expect(shared).toBe(await linkOf(liToken, '畅打礼品卡'))
    // With a public id in use, a link ending in bare digits would mean the card's own number had
    // leaked into it.
    if (wire === 'full') expect(shared).not.toMatch(/id=\d+$/)
    // Reads the card by the id in the link and without a token, as somebody who was merely sent
    // the link could. The greeting found there shows that the typed text reached the server, not
    // just the field.
    const record = await apiPost(j.stand.baseUrl, pathOf('giftCardInfo'), { id: decodeURIComponent(shared.split('id=')[1]) })
    expect(record.data.content).toBe('周末一起下场')

    await giving.getByTestId('make-poster').click()
    const poster = topPage(page, 'pages/me/poster')
    const picture = poster.getByTestId('poster-image')
    // While the picture loads this gives false, and a broken one is complete with a width of 0.
    // Neither is above 0, so the poll ends only on a picture that was really decoded.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
    // `new URL` without a base throws on a relative address, so the poster's source has to be
    // absolute as well as on the stand's own origin.
    expect(new URL((await picture.getAttribute('src'))!).origin).toBe(j.stand.baseUrl)
    await snap(page, 'poster')
    await expectLegible(page)
    // The wait is started before the click and awaited after it, since a download that begins at
    // once would otherwise be missed.
    const download = page.waitForEvent('download')
    await poster.getByTestId('save-poster').click()
    expect((await download).suggestedFilename()).toMatch(/\.svg$/)
    await expectToast(page, '保存成功')
    await page.close()
  })

  it('a second account opens the link, claims the card once and finds its coupons', async () => {
    // If the first case failed before sharing, this stops here with a clear reason instead of
    // opening an empty address.
    expect(shared).not.toBe('')
    const { page } = await fresh()
    await signIn(page, j.stand, ZHANG_WEI)
    await page.goto(shared)
    const claim = topPage(page, CLAIM)
    await expect.poll(() => claim.getByTestId('claim-greeting').textContent()).toBe('周末一起下场')
    expect(await claim.getByTestId('claim-giver').textContent()).toContain('李娜')
    // Each text is the coupon's value and its label run together: ￥200 and 满1000减200, or 8.5折 and
    // 8.5折券.
    expect(await claim.getByTestId('claim-coupon').allTextContents()).toEqual(['￥100无门槛券', '￥200满1000减200', '8.5折8.5折券'])
    await snap(page, 'claim')
    await expectLegible(page)

    await claim.getByTestId('claim').click()
    await expectToast(page, '领取成功')
    await expect.poll(() => claim.getByTestId('claim-notice').textContent()).toContain('您已领取')
    await snap(page, 'claimed-mine')
    await expectLegible(page)
    await claim.getByTestId('to-coupons').click()
    const coupons = topPage(page, 'pages/me/discount')
    // The coupons tab must be open already, though the same screen opened on the gift cards when
    // 李娜 came from 我的.
    expect(await coupons.getByTestId('tab-coupons').getAttribute('aria-selected')).toBe('true')
    // He may hold other coupons too, so the card's values only have to be among his, in any order.
    await expect.poll(() => coupons.getByTestId('coupon-value').allTextContents()).toEqual(expect.arrayContaining(['¥100', '¥200', ...(wire === 'full' ? ['8.5折'] : [])]))
    await snap(page, 'claimer-coupons')
    await expectLegible(page)

    // the link again: his already (the club server's card does not say whose it is: its claim says)
    await page.goto(shared)
    if (wire === 'full') {
      await expect.poll(() => topPage(page, CLAIM).getByTestId('claim-notice').textContent()).toContain('您已领取')
      expect(await topPage(page, CLAIM).getByTestId('claim').count()).toBe(0)
    } else {
      // The button is still offered here, even to the man who claimed the card. The second claim
      // has to be refused by the server.
      await topPage(page, CLAIM).getByTestId('claim').click()
      await expectToast(page, '礼品卡已被领取')
    }
    await page.close()
  })

  it('a third account finds the card claimed', async () => {
    const { page } = await fresh()
    await signIn(page, j.stand, WANG_QIANG)
    await page.goto(shared)
    const claim = topPage(page, CLAIM)
    if (wire === 'full') {
      await expect.poll(() => claim.getByTestId('claim-notice').textContent()).toBe('来晚了，礼品卡已被领取')
      expect(await claim.getByTestId('claim').count()).toBe(0)
    } else {
      // without the card's state the claim itself is refused
      const held = (await couponsHeld(page)).length
      // The coupons are counted before the click and again after the refusal, so a claim that is
      // refused but still hands out coupons fails.
      await claim.getByTestId('claim').click()
      await expectToast(page, '礼品卡已被领取')
      expect(await couponsHeld(page)).toHaveLength(held)
    }
    await snap(page, 'claimed-other')
    await expectLegible(page)
    await page.close()
  })

  it('a guest is asked to sign in and comes back to the card', async () => {
    // A card nobody has claimed in the cases above is needed, since this one must end with the
    // claim button on offer.
    const link = await linkOf(liToken, '新春礼品卡')

    const { page } = await fresh()
    await page.goto(link)
    const claim = topPage(page, CLAIM)
    await claim.getByTestId('claim-sign-in').waitFor()
    expect(await claim.getByTestId('claim-giver').textContent()).toContain('李娜')
    await snap(page, 'claim-guest')
    await expectLegible(page)
    await claim.getByTestId('claim-sign-in').click()
    const login = topPage(page, 'pages/login/login')
    await login.waitFor()
    await snap(page, 'claim-login')
    // the back button leads from the login screen back to the card
    await page.goBack()
    await expect.poll(() => topPage(page, CLAIM).getByTestId('claim-card').textContent()).toContain('新春礼品卡')
    expect(await topPage(page, CLAIM).getByTestId('claim-sign-in').isVisible()).toBe(true)

    // signing in from there comes back to the card, ready to claim
    await topPage(page, CLAIM).getByTestId('claim-sign-in').click()
    await login.waitFor()
    await login.getByPlaceholder('请输入手机号').fill('13800000004')
    // Counted before the code is asked for and then handed to `smsCode`. Taken after the click,
    // the count might already include the new message.
    const before = j.stand.smsCount()
    await login.getByTestId('get-code').click()
    await login.getByPlaceholder('请输入验证码').fill(await j.stand.smsCode('13800000004', 'mobilelogin', before))
    await login.getByTestId('agree').click()
    await login.getByRole('button', { name: '登录' }).click()
    await page.waitForURL('**/pages/index/corvaneGifeH5?**')
    // The claim button now stands where the guest was asked to sign in. It is not pressed, so the
    // card stays unclaimed.
    await topPage(page, CLAIM).getByTestId('claim').waitFor()
    expect(await topPage(page, CLAIM).getByTestId('claim-card').textContent()).toContain('新春礼品卡')
    await page.close()
  })

  it('the expired card says so', async () => {
    const link = await linkOf(liToken, '周末礼品卡')
    const { page } = await fresh()
    await page.goto(link)
    // Without a state from the server there is no notice to wait for, so only the card's title is
    // checked.
    if (wire === 'full') await expect.poll(() => topPage(page, CLAIM).getByTestId('claim-notice').textContent()).toBe('礼品卡已过期，无法领取')
    else await expect.poll(() => topPage(page, CLAIM).getByTestId('claim-card').textContent()).toContain('周末礼品卡')
    await snap(page, 'claim-expired')
    await expectLegible(page)
    await page.close()
  })
})
