/*
 * Plays members acting on each other through the API and checks in a browser what the receiver
 * sees in the message list and what a collector sees among the favourites. In both journeys the
 * API prepares the data, the screen is read and swiped, and the API is asked again whether the
 * deletion reached the server. The message journey builds on its own steps: a like and a comment
 * arrive, one is deleted, then the post, then all the rest. Guests opening either screen must end
 * at login.
 */
import { describe, expect, it } from 'vitest'
import { apiPost, demoLogin, expectLegible, expectToast, journeys, phone, settled, signIn, snap, swipeLeft, topPage, toTab, wire } from './support'
import { pathOf } from '../contract/endpointPath'

const j = journeys()

const ZHANG_WEI = '13800000001'
const LI_NA = '13800000002'
const WANG_QIANG = '13800000003'
const NEWS = 'pages/me/me_news/me_news'
const COLLECTION = 'pages/me/collection'
/**
 * Put in as HTML this would make an img whose failed load sets window.__pwned. The journey expects
 * the string to appear literally, with no img in the line and that variable undefined.
 */
const MARKUP = '<img src=x onerror="window.__pwned=1">好球！'

/**
 * Gives a token for direct API calls. The browser signs in separately through signIn.
 */
const tokenOf = async (mobile: string) => (await demoLogin(j.stand, mobile)).token

/** every message of the member, page by page: the club server's page tells no total */
async function messagesOf(token: string): Promise<{ id: number; type: string }[]> {
  const rows: { id: number; type: string }[] = []
  // The loop has no condition of its own and ends once the page number reaches last_page. With 120
  // messages at 50 a page it asks three times; with none it returns an empty list after the first
  // answer. A refused page fails the test at once.
  for (let page = 1; ; page++) {
    const res = await apiPost(j.stand.baseUrl, pathOf('giftusermessagelis'), { page: String(page), per_page: '50' }, token)
    expect(res.code, res.msg).toBe(1)
    rows.push(...res.data.data)
    if (page >= res.data.last_page) return rows
  }
}

describe('messages', () => {
  it('a like and a comment of 李娜 reach 王强’s 消息 with the dot on 我的; reading clears the dot; a swipe deletes one', async () => {
    const wang = await tokenOf(WANG_QIANG)
    const li = await tokenOf(LI_NA)
    const published = await apiPost(j.stand.baseUrl, pathOf('addArticle'), { content: '周末在观澜湖打出了82杆！' }, wang)
    expect(published.code, published.msg).toBe(1)
    // the answer carries no id on a club server: the post is his newest
    const mine = await apiPost(j.stand.baseUrl, pathOf('myList'), { page: '1', per_page: '15' }, wang)
    // The text is checked before the id is taken, so that the later steps, which end in deleting
    // the post, cannot work on a different one.
    expect(mine.data.data[0].content).toBe('周末在观澜湖打出了82杆！')
    const articleId = String(mine.data.data[0].id)
    // The like is sent before the comment, and the list shows the newest first, so the comment is
    // expected on top and the like below it.
    expect((await apiPost(j.stand.baseUrl, pathOf('like'), { article_id: articleId }, li)).code).toBe(1)
    const commented = await apiPost(j.stand.baseUrl, pathOf('articlecomment'), { article_id: articleId, content: MARKUP }, li)
    expect(commented.code, commented.msg).toBe(1)

    const { page } = await phone(j.browser, j.stand.baseUrl)
    await signIn(page, j.stand, WANG_QIANG)
    await toTab(page, '我的')
    const me = topPage(page, 'pages/me/me')
    await me.getByTestId('me-message-dot').waitFor()
    await snap(page, 'me-dot')

    await me.getByTestId('me-entry-me_news').click()
    await page.waitForURL('**/' + NEWS)
    const news = topPage(page, NEWS)
    const rows = news.getByTestId('news-row')
    // At least two rather than exactly two, since the member may hold older messages from the demo
    // posts.
    await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(2)
    await settled(page)
    // newest first: the two of just now above what the demo posts got before
    const top = async (n: number, what: string) => (await rows.locator(`[data-testid="${what}"]`).allTextContents()).slice(0, n)
    // Only the first two rows are compared, because what follows depends on the demo data.
    expect(await top(2, 'news-name')).toEqual(['李娜', '李娜'])
    expect(await top(2, 'news-line')).toEqual([`评论了你：${MARKUP}`, '赞了你的动态'])
    // the comment is text: no picture was made of it and nothing ran
    expect(await news.locator('.line img').count()).toBe(0)
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined()
    expect(await rows.first().locator('.verb').textContent()).toBe('评论')
    expect(await rows.nth(0).getByTestId('news-post').count()).toBe(1)
    expect(await rows.nth(1).getByTestId('news-post').count()).toBe(1)
    await expectLegible(page, `section.page[data-route="${NEWS}"] .rows`)
    await snap(page, 'news-list')

    // seen: the dot has gone when 我的 shows again
    await page.goBack()
    await page.waitForURL('**/pages/me/me')
    await expect.poll(() => me.getByTestId('me-message-dot').count()).toBe(0)
    await snap(page, 'me-no-dot')
    // Counted after both messages have arrived and before anything is deleted. The later checks
    // expect exactly one less than this.
    const total = (await messagesOf(wang)).length

    await me.getByTestId('me-entry-me_news').click()
    await expect.poll(() => top(2, 'news-line')).toEqual([`评论了你：${MARKUP}`, '赞了你的动态'])
    // a reload of the screen itself asks again and shows the same
    await page.reload()
    await expect.poll(() => top(2, 'news-line')).toEqual([`评论了你：${MARKUP}`, '赞了你的动态'])
    await settled(page)
    await swipeLeft(page, `section.page[data-route="${NEWS}"] [data-testid="news-row"]`)
    // The button is looked for in the first row, so the swipe must have opened that very row. It
    // is the comment, which leaves the like on top once deleted.
    const remove = rows.first().getByTestId('news-delete')
    await remove.waitFor()
    await snap(page, 'news-swiped')
    await remove.click()
    await expectToast(page, '消息已删除')
    await expect.poll(() => top(1, 'news-line')).toEqual(['赞了你的动态'])
    await settled(page)
    // The row count and the end text can be checked only when the whole list fits on the first
    // load. A total of 6 must leave 5 rows, while a longer list may still have rows to fetch.
    if (total <= 15) {
      await expect.poll(() => rows.count()).toBe(total - 1)
      expect(await news.getByTestId('list-end').textContent()).toBe('主人，已经到底啦！')
    }
    await snap(page, 'news-deleted')
    const left = await messagesOf(wang)
    // Asks the server itself, as the screen could drop the row without the message being deleted
    // there.
    expect(left.length).toBe(total - 1)
    expect(left[0].type).toBe('like')

    // the row opens its post
    await rows.first().locator('.cell').click()
    await page.waitForURL(`**/pages/dynamic/dynamicdetails?article_id=${articleId}`)

    // the post deleted: its message stays, without a picture, and says so
    expect((await apiPost(j.stand.baseUrl, pathOf('articleDelete'), { article_id: articleId }, wang)).code).toBe(1)
    await page.goBack()
    await page.waitForURL('**/' + NEWS)
    // Going back must bring the list up to date without a reload. The poll gives it time to drop
    // the picture of the deleted post.
    await expect.poll(() => rows.first().getByTestId('news-post').count()).toBe(0)
    await settled(page)
    await snap(page, 'news-post-deleted')
    await rows.first().locator('.cell').click()
    await expectToast(page, '此动态已删除')
    // Checked after the toast, to show that the tap stayed on the list instead of opening the
    // post.
    expect(page.url()).toContain(NEWS)

    // with every message gone the screen says so
    for (const m of left) expect((await apiPost(j.stand.baseUrl, pathOf('usermessagedelete'), { id: String(m.id) }, wang)).code).toBe(1)
    // Leaves the screen and enters it again, because the messages were deleted through the API
    // while the list was still showing them.
    await page.goBack()
    await page.waitForURL('**/pages/me/me')
    await me.getByTestId('me-entry-me_news').click()
    await news.getByTestId('news-empty').waitFor()
    expect(await news.getByTestId('news-empty').textContent()).toContain('暂无消息')
    await settled(page)
    await snap(page, 'news-empty')
    await page.close()
  })
})

describe('collection', () => {
  it('张伟 collects a course, sees it in 我的收藏 with its distance from where he is, and swipes it away', async () => {
    const zhang = await tokenOf(ZHANG_WEI)
    const found = await apiPost(j.stand.baseUrl, pathOf('getCourtList'), { type: '1', keyword: '香蜜湖', city: '深圳市' })
    const course = found.data.data[0]
    // Guards the search result: the distance and the title checked later hold for this course
    // only.
    expect(course.title).toBe('福田香蜜湖高尔夫练习中心')
    // the club server's answer to a favourite tells only the code
    const collected = await apiPost(j.stand.baseUrl, pathOf('collect'), { court_id: String(course.id) }, zhang)
    // Extra fields are ignored by toMatchObject, so the shorter answer is held to its code alone.
    expect(collected).toMatchObject(wire === 'full' ? { code: 1, data: { is_collect: 1 } } : { code: 1 })

    const { page } = await phone(j.browser, j.stand.baseUrl)
    await signIn(page, j.stand, ZHANG_WEI)
    await toTab(page, '我的')
    await topPage(page, 'pages/me/me').getByTestId('me-entry-collection').click()
    await page.waitForURL('**/' + COLLECTION)
    const screen = topPage(page, COLLECTION)
    const rows = screen.getByTestId('collect-row')
    // Exactly one row means that this member must have no other course among the favourites
    // beforehand.
    await expect.poll(() => rows.count()).toBe(1)
    await settled(page)
    expect(await rows.first().locator('.course-title').textContent()).toBe('福田香蜜湖高尔夫练习中心')
    // the phone stands a few kilometres east of the course
    const place = (await rows.first().getByTestId('course-meta').textContent()) ?? ''
    expect(place).toMatch(/^深圳市\|距您\d+\.\dkm$/)
    // Both the text up to 距您 and the closing km are cut away, so 深圳市|距您3.2km becomes 3.2, which
    // must lie strictly between 2 and 4.
    expect(Number(place.replace(/^.*距您|km$/g, ''))).toBeGreaterThan(2)
    expect(Number(place.replace(/^.*距您|km$/g, ''))).toBeLessThan(4)
    expect(await screen.getByTestId('collect-hint').textContent()).toContain('左滑可以删除记录呦~~~')
    await expectLegible(page, `section.page[data-route="${COLLECTION}"] [data-testid="collect-row"]`)
    await snap(page, 'collection')

    // the other tabs: no travel favourite; his two seeded goods under 商城
    await screen.getByTestId('collect-tab-2').click()
    await expect.poll(() => rows.count()).toBe(0)
    await screen.getByTestId('collect-tab-3').click()
    // Needs exactly two seeded goods among the favourites. The differing counts of 1, 0, 2 and 1
    // show that each tab loads its own list.
    await expect.poll(() => rows.count()).toBe(2)
    await settled(page)
    await snap(page, 'collection-mall')
    await screen.getByTestId('collect-tab-1').click()
    await expect.poll(() => rows.count()).toBe(1)
    await settled(page)

    // a row opens the course
    await rows.first().getByTestId('course-card').click()
    await page.waitForURL(`**/pages/court_reserve/court_reserve_details?court_id=${course.id}`)
    await page.goBack()
    await page.waitForURL('**/' + COLLECTION)
    // After going back the course tab must still hold its single row, as the swipe below works on
    // it.
    await expect.poll(() => rows.count()).toBe(1)
    await settled(page)

    await swipeLeft(page, `section.page[data-route="${COLLECTION}"] [data-testid="collect-row"]`)
    const remove = rows.first().getByTestId('collect-delete')
    await remove.waitFor()
    await snap(page, 'collection-swiped')
    await remove.click()
    await expectToast(page, '已取消收藏')
    await expect.poll(() => rows.count()).toBe(0)
    // Asks the server for type 1, the same type the course was searched with. The goods under the
    // other tab are not part of this answer.
    const left = await apiPost(j.stand.baseUrl, pathOf('getCollectList'), { type: '1' }, zhang)
    expect(left.data.data).toEqual([])
    await page.close()
  })
})

describe('a guest', () => {
  it.each([NEWS, COLLECTION])('opening %s is led to login', async (route) => {
    const { page } = await phone(j.browser, j.stand.baseUrl)
    await page.goto('/' + route)
    // The toast is awaited first because it soon disappears, whereas the login address remains.
    await expectToast(page, '请登录后再操作')
    await page.waitForURL('**/pages/login/login')
    await page.close()
  })
})
