/*
 * Takes members, a non-member and a guest through the activity screens in a browser, from the feed
 * card to the details and, for the member, on to the form, the balance and the order list. The
 * first test is one chain: its later checks rest on the sign-up made in the middle, and cancelling
 * it brings the balance back to where it began. The last group opens activities by an id that
 * `activityId` looks up by title, so the titles written here have to match the stand's data.
 * `wire` decides which texts are expected there, as the server answers in two manners. Each test
 * opens a page of its own and closes it.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { apiPost, expectLegible, expectToast, journeys, phone, settled, signIn, snap, topPage, toTab, wire } from './support'
import { pathOf } from '../contract/endpointPath'

const j = journeys()
const FEED = 'pages/dynamic/dynamic'
const DETAIL = 'pages/dynamic/detailactivity'
const FORM = 'pages/dynamic/activityinformation'
const ME = 'pages/me/me'
const ORDERS = 'pages/order_tab/order_tab'
const OPEN_ACTIVITY = '周末球友联谊赛'

/**
 * Asks for a single page of up to 50 entries. A title that is not in that answer makes `find` give
 * undefined, and reading `.id` then throws before any screen is opened.
 */
async function activityId(title: string): Promise<number> {
  const listed = await apiPost(j.stand.baseUrl, pathOf('activeList'), { per_page: '50' })
  // The outer `data` is the answer's payload, the inner one its rows. The title must be equal, not
  // just similar, and the first of two equal titles would win.
  return listed.data.data.find((a: any) => a.title === title).id
}

/** the activity opened from the feed's 活动 list */
async function openFromFeed(page: Page, title: string) {
  await toTab(page, '动态')
  const feed = topPage(page, FEED)
  await feed.getByTestId('feed-title-2').click()
  // `hasText` matches a part of the card's text, and waiting or clicking fails when several cards
  // match, so the title has to single out one card.
  const card = feed.getByTestId('activity-card').filter({ hasText: title })
  await card.waitFor({ state: 'visible' })
  await settled(page)
  await snap(page, 'feed-activities')
  await card.click()
  await page.waitForURL(`**/${DETAIL}?*`)
  const detail = topPage(page, DETAIL)
  // The address changes before the record need be there, hence the poll. It compares the whole
  // title, so a card that merely contained the text would be caught here.
  await expect.poll(() => detail.getByTestId('activity-title').textContent()).toBe(title)
  return detail
}

/** the me tab shown anew (it asks for the record again) shows this balance */
async function expectBalance(page: Page, amount: string) {
  await toTab(page, '首页')
  await toTab(page, '我的')
  const me = topPage(page, ME)
  // Drops everything but digits and the dot, so "￥1,288.00" would read "1288.00". The comparison
  // is between strings: the two decimals count. A text that is still missing becomes "" and the
  // poll goes on.
  await expect.poll(async () => ((await me.getByTestId('me-balance').textContent()) ?? '').replace(/[^\d.]/g, '')).toBe(amount)
}

describe('a member signs up for an activity paid from his balance', () => {
  it('张伟 signs up, sees 已报名, the fee off his balance with its record, the sign-up in 我的活动 and the orders tab, and cancels it there', async () => {
    const { page } = await phone(j.browser, j.stand.baseUrl)
    await signIn(page, j.stand, '13800000001')
    // Pins the starting balance, since the amounts checked later are reckoned from it.
    await expectBalance(page, '1288.00')

    const detail = await openFromFeed(page, OPEN_ACTIVITY)
    await expect.poll(() => detail.getByTestId('activity-enter').textContent()).toContain('立即报名')
    expect(await detail.getByTestId('activity-price').textContent()).toBe('360.00')
    // the description is the sanitised rich text
    await expect.poll(() => detail.getByTestId('activity-content').textContent()).toContain('四人一组的最佳球位赛')
    // `count()` answers at once without waiting. It stands after the polls so that a zero comes
    // from loaded details and not from a screen still empty.
    expect(await detail.getByTestId('activity-open-vip').count()).toBe(0)
    await snap(page, 'detail-open')
    await expectLegible(page)
    await detail.getByTestId('activity-content').scrollIntoViewIfNeeded()
    await snap(page, 'detail-description')

    await detail.getByTestId('activity-enter').click()
    await page.waitForURL(`**/${FORM}?*`)
    const form = topPage(page, FORM)
    expect(await form.getByTestId('sign-up-price').textContent()).toBe('360.00')
    await snap(page, 'form')
    // Applied with nothing filled in: the missing name is reported, and no confirmation has to be
    // dealt with before the fields are filled.
    await form.getByTestId('sign-up-apply').click()
    await expectToast(page, '请输入姓名')
    // The first toast has to be gone before going on, so that it is not in the way of the form and
    // a message seen later belongs to a later tap.
    await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0)
    await form.getByPlaceholder('请输入姓名').fill('张伟')
    await form.getByPlaceholder('请输入电话').fill('13800000001')
    await form.getByTestId('sign-up-apply').click()
    const confirm = page.getByTestId('sign-up-confirm')
    await confirm.waitFor({ state: 'visible' })
    expect(await confirm.textContent()).toContain('该费用将直接从账户余额里扣除')
    await snap(page, 'confirm')
    await expectLegible(page, '[data-testid="sign-up-confirm"]')
    await confirm.getByTestId('sign-up-ok').click()
    await expectToast(page, '您已报名')
    await page.waitForURL(`**/${DETAIL}?*`)
    // `topPage` is asked again after the form has closed, and the text is polled because the
    // details need time to show the new state.
    await expect.poll(() => topPage(page, DETAIL).getByTestId('activity-enter').textContent()).toContain('已报名')
    await expect.poll(() => topPage(page, DETAIL).getByTestId('activity-number').textContent()).toBe('12')
    await snap(page, 'detail-signed-up')
    // The button stays tappable after the sign-up, but now it only answers with a toast. The page
    // remains on the details, which the step back below relies on.
    await topPage(page, DETAIL).getByTestId('activity-enter').click()
    await expectToast(page, '您已经报名')

    // the fee came off the balance with its record
    await page.goBack()
    // One step back has to land on the feed. A form, or a second copy of the details, left in the
    // history would make this wait time out.
    await page.waitForURL(`**/${FEED}`)
    // 1288.00 less the fee of 360.00 is 928.00.
    await expectBalance(page, '928.00')
    await topPage(page, ME).getByTestId('me-entry-balance_record').click()
    await page.waitForURL('**/pages/me/balance_record')
    // Takes the top row, so the check also requires the record of the sign-up to be listed first.
    const first = topPage(page, 'pages/me/balance_record').getByTestId('record-row').first()
    await first.waitFor({ state: 'visible' })
    expect(await first.getByTestId('record-type').textContent()).toBe('活动报名')
    expect(await first.getByTestId('record-money').textContent()).toBe('-360.00')
    await snap(page, 'balance-record')
    await page.goBack()

    await topPage(page, ME).getByTestId('me-entry-my_activities').click()
    await page.waitForURL('**/pages/me/my_activities')
    const mine = topPage(page, 'pages/me/my_activities')
    const row = mine.getByTestId('my-activity').filter({ hasText: OPEN_ACTIVITY })
    await row.waitFor({ state: 'visible' })
    expect(await row.getByTestId('my-activity-fee').textContent()).toContain('￥360.00')
    await settled(page)
    await snap(page, 'my-activities')
    await mine.getByTestId('my-activities-tab-2').click()
    // Waiting for an ended activity shows that the list has changed over. Without it the count
    // below, which does not wait, could still see the rows of the former tab.
    await mine.getByTestId('my-activity').filter({ hasText: '秋季球友联谊赛' }).waitFor({ state: 'visible' })
    expect(await mine.getByTestId('my-activity').filter({ hasText: OPEN_ACTIVITY }).count()).toBe(0)
    await settled(page)
    await snap(page, 'my-activities-ended')
    // This tab has nothing for the member, so the notice of an empty list is what tells that it
    // has loaded.
    await mine.getByTestId('my-activities-tab-1').click()
    await mine.getByTestId('my-activities-empty').waitFor({ state: 'visible' })
    await snap(page, 'my-activities-empty')

    // the orders tab lists it; cancelling it there gives the fee back
    await page.goBack()
    await page.waitForURL(`**/${ME}`)
    await toTab(page, '订单')
    const tab = topPage(page, ORDERS)
    await tab.getByTestId('orders-family-0').click()
    const card = tab.getByTestId('order-card').filter({ hasText: OPEN_ACTIVITY })
    await card.waitFor({ state: 'visible' })
    await settled(page)
    await snap(page, 'orders-signed-up')
    await card.getByTestId('order-cancel').click()
    const sheet = page.getByTestId('cancel-sheet')
    await sheet.waitFor({ state: 'visible' })
    await sheet.getByTestId('cancel-reason').fill('临时有事')
    await sheet.getByTestId('cancel-submit').click()
    await expectToast(page, '取消成功')
    // The card has to leave the list by itself after the cancelling; the tab is not reopened or
    // reloaded here.
    await expect.poll(() => tab.getByTestId('order-card').filter({ hasText: OPEN_ACTIVITY }).count()).toBe(0)
    // The whole fee is returned: 928.00 and 360.00 make 1288.00 again.
    await expectBalance(page, '1288.00')

    // the details offer the sign-up again
    await page.goto(`/${DETAIL}?activeId=${await activityId(OPEN_ACTIVITY)}`)
    // `goto` loads the app afresh, so the button's text cannot be left over from the screens used
    // above.
    await expect.poll(() => topPage(page, DETAIL).getByTestId('activity-enter').textContent()).toContain('立即报名')
    await page.close()
  })
})

describe('who else opens an activity', () => {
  it('李娜, not a member, is led to the recharge screen', async () => {
    const { page } = await phone(j.browser, j.stand.baseUrl)
    await signIn(page, j.stand, '13800000002')
    const detail = await openFromFeed(page, OPEN_ACTIVITY)
    // The counterpart of the zero count in the member's test: the offer to open a membership is
    // shown to this account.
    await detail.getByTestId('activity-open-vip').waitFor({ state: 'visible' })
    await detail.getByTestId('activity-enter').click()
    const popup = page.getByTestId('activity-vip-popup')
    // The popup comes in place of the form, and its own button is what leads on to the recharge
    // screen.
    await popup.waitFor({ state: 'visible' })
    expect(await popup.textContent()).toContain('本活动仅限会员参加，请立即前往开通')
    await expectLegible(page, '[data-testid="activity-vip-popup"]')
    await snap(page, 'members-only')
    await popup.getByTestId('activity-vip-go').click()
    await page.waitForURL('**/pages/me/member_recharge')
    await page.close()
  })

  it('a guest reads an activity, but signing up leads to the login', async () => {
    const { page } = await phone(j.browser, j.stand.baseUrl)
    // Starts on a tab page without signing in, because `openFromFeed` begins by tapping the tab
    // bar.
    await page.goto('/pages/index/index')
    const detail = await openFromFeed(page, OPEN_ACTIVITY)
    await expect.poll(() => detail.getByTestId('activity-content').textContent()).toContain('四人一组')
    await detail.getByTestId('activity-enter').click()
    await page.waitForURL('**/pages/login/login')
    await page.close()
  })

  // the club server tells neither how far along an activity is nor its limit: there the state alone speaks,
  // an activity under way reads 已结束 and a full one 立即报名 (the sign-up is refused by the server)
  it.each([
    ['夏季长青杯', '未开始', '活动还未开始', null],
    ['冬季会员积分赛（三日）', '进行中', '活动已开始，报名已截止', ['已结束', '活动已经结束']],
    ['秋季球友联谊赛', '已结束', '活动已经结束', null],
    ['名人堂球场体验日', '名额已满', '报名人数已满', ['立即报名', null]],
  ] as const)('%s says %s, and a tap only tells why', async (title, fullText, fullWhy, onClubWire) => {
    // The last column replaces both text and reason when `wire` is 'spec'; null there keeps the
    // first pair. 名人堂球场体验日 thus reads 名额已满 with a toast on the full wire, but 立即报名 with no reason
    // on the other.
    const [text, why] = wire === 'spec' && onClubWire ? onClubWire : [fullText, fullWhy]
    const { page } = await phone(j.browser, j.stand.baseUrl)
    await page.goto(`/${DETAIL}?activeId=${await activityId(title)}`)
    const detail = topPage(page, DETAIL)
    await expect.poll(() => detail.getByTestId('activity-enter').textContent()).toContain(text)
    // before sign-up opens the details say when it will, where the server tells it
    expect(await detail.getByTestId('activity-signup-start').count()).toBe(text === '未开始' && wire === 'full' ? 1 : 0)
    await expectLegible(page, '[data-testid="activity-enter"]')
    // Named after the full text, not the one shown, so a row's shot has the same name on both
    // wires.
    await snap(page, `detail-${fullText}`)
    await detail.getByTestId('activity-enter').click()
    if (why) {
      await expectToast(page, why)
      expect(page.url()).toContain(DETAIL)
    } else {
      // a guest: on to the login, as for any open activity
      await page.waitForURL('**/pages/login/login')
    }
    await page.close()
  })
})
