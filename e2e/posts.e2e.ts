/*
 * Follows posts from the phone's screens down to the rows they leave in the database. One case
 * publishes and deletes through the screens alone; the others first make their post and comments
 * through the API with a login token, then open the details screen on that post's id. All cases
 * share one stand and its tables, so they look for their own id or text, or compare with a count
 * taken earlier, instead of expecting fixed totals for a whole table. Toasts and screen changes
 * are awaited before the database is asked, because the taps themselves return earlier than the
 * server's answer.
 */
import { describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { PICTURES } from '../server/test/image-fixtures'
import { apiPost, demoLogin, expectLegible, expectToast, journeys, phone, signIn, snap, sqlOf, topPage } from './support'
import { pathOf } from '../contract/endpointPath'

const j = journeys()
const WANG = '13800000003'
const LI = '13800000002'
const ISSUE = 'pages/dynamic/issue'
const DETAILS = 'pages/dynamic/dynamicdetails'

/**
 * The stand is read at each call and not while the module loads, so it needs to be ready only when
 * a test runs.
 */
const loginOf = (mobile: string) => demoLogin(j.stand, mobile)
const tokenOf = async (mobile: string) => (await loginOf(mobile)).token

/** publishes a text post and finds it, the newest of his own: the club server answers a publication without its id */
async function publish(token: string, content: string): Promise<number> {
  const res = await apiPost(j.stand.baseUrl, pathOf('addArticle'), { content, images: '' }, token)
  // The server's message is given as the label, so a refused publication fails with the reason in
  // the output.
  expect(res.code, res.msg).toBe(1)
  const mine = await apiPost(j.stand.baseUrl, pathOf('myList'), { page: '1', per_page: '15' }, token)
  // The id is taken from the first row, so this makes sure that the row is the post just sent and
  // not another one of the same account.
  expect(mine.data.data[0].content).toBe(content)
  return mine.data.data[0].id as number
}

const sql = sqlOf(j)

/** a phone signed in through the login screen (once per account: the code is sent once a minute) */
async function signedInPhone(mobile: string): Promise<Page> {
  const { context, page } = await phone(j.browser, j.stand.baseUrl)
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: j.stand.baseUrl })
  await signIn(page, j.stand, mobile)
  return page
}

/** a phone holding the login as the login screen stores it */
async function phoneOf(mobile: string): Promise<Page> {
  const { context, page } = await phone(j.browser, j.stand.baseUrl)
  // The share case reads the clipboard back inside the page, which needs this permission for the
  // stand's origin.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: j.stand.baseUrl })
  const { token, userinfo } = await loginOf(mobile)
  // An init script runs in each new document before the page's own scripts, so the app finds the
  // login at its first load. It runs in the browser and can't see variables of the test, so token
  // and user are handed over as an argument. The early return keeps a later navigation from
  // overwriting a token that is already stored.
  await context.addInitScript(
    ([t, u]) => {
      if (localStorage.getItem('token')) return
      localStorage.setItem('token', JSON.stringify(t))
      // The user is encoded twice and the token once: the stored value parses to a string, and
      // that string must be parsed again to give the object. With a single encoding here the two
      // forms would no longer match what the login screen stores.
      localStorage.setItem('user', JSON.stringify(JSON.stringify(u)))
    },
    [token, userinfo] as const,
  )
  return page
}

async function choosePicture(page: Page, kind: 'png' | 'jpg') {
  // The wait starts before the tap and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser')
  await topPage(page, ISSUE).getByTestId('upload-add').click()
  // The file exists only in memory. Name, MIME type and bytes all follow from kind, so they have
  // to stay in step when a kind is added.
  await (await chooser).setFiles({ name: `golf.${kind}`, mimeType: kind === 'png' ? 'image/png' : 'image/jpeg', buffer: Buffer.from(PICTURES[kind]) })
}

/**
 * Only the visible screen's body is scrolled, since other screens may still be in the document.
 * The browser limits scrollHeight to the lowest position it can reach.
 */
const scrollToEnd = (page: Page) =>
  page.locator('section.page:visible .page-body').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))

describe('posts', () => {
  it('王强 publishes text with two pictures, the second still uploading at the tap, and finds it in 会员动态', async () => {
    const page = await signedInPhone(WANG)
    await page.locator('nav.tab-bar').getByText('动态').click()
    await page.waitForURL('**/pages/dynamic/dynamic')
    await page.getByTestId('feed-title-1').click()
    await page.getByTestId('feed-compose').click()
    await page.waitForURL('**/pages/dynamic/issue')
    const composer = topPage(page, ISSUE)
    await expect.poll(() => composer.getByTestId('issue-counter').textContent()).toBe('0/200')
    await snap(page, 'composer')
    await expectLegible(page)

    // Taken before anything is sent; the checks below compare with this number, so articles
    // already in the table don't matter.
    const before = sql('SELECT COUNT(*) AS n FROM articles')[0].n
    // an empty post: the server says why, and nothing is stored
    await composer.getByTestId('issue-submit').click()
    await expectToast(page, '请输入内容或添加图片')
    expect(sql('SELECT COUNT(*) AS n FROM articles')[0].n).toBe(before)

    // the text stops at 200 characters
    await composer.getByTestId('issue-text').fill('字'.repeat(205))
    await expect.poll(() => composer.getByTestId('issue-counter').textContent()).toBe('200/200')
    // 205 characters went in, so the last five must be missing from the field itself and not just
    // from the counter.
    expect(await composer.getByTestId('issue-text').inputValue()).toBe('字'.repeat(200))

    const text = '周末在观澜湖打了82杆，果岭速度刚好！'
    await composer.getByTestId('issue-text').fill(text)
    // Spreading counts code points, not UTF-16 units. This text has 19 of them, the digits and
    // punctuation included, so the counter reads 19/200.
    await expect.poll(() => composer.getByTestId('issue-counter').textContent()).toBe(`${[...text].length}/200`)
    await choosePicture(page, 'png')
    // The first picture must be in place before the route below is set, or its upload could be
    // caught there too.
    await expect.poll(() => composer.getByTestId('upload-picture').count()).toBe(1)

    // the second upload is held on its way: the slot is busy and the tap on 确认发布 waits for it
    const held: Route[] = []
    // The handler only keeps the route and neither continues nor answers it, so the request hangs
    // until the test lets it go. The void drops the number that push returns.
    await page.route('**/' + pathOf('uploadFile'), (route) => void held.push(route))
    await choosePicture(page, 'jpg')
    // One held request proves that the upload has left the page, so the busy state checked next
    // belongs to it.
    await expect.poll(() => held.length).toBe(1)
    const busy = composer.getByTestId('upload-add')
    await expect.poll(() => busy.getAttribute('aria-busy')).toBe('true')
    expect(await busy.isDisabled()).toBe(true)
    await snap(page, 'composer-uploading')
    await composer.getByTestId('issue-submit').click()
    await page.locator('.van-toast:visible').filter({ hasText: '图片上传中，请稍候' }).waitFor()
    // The tap has been accepted, but no row may appear while the picture is still on its way.
    expect(sql('SELECT COUNT(*) AS n FROM articles')[0].n).toBe(before)
    // Letting the request go has to be enough to publish: the test doesn't tap 确认发布 again.
    await held[0].continue()
    await page.unroute('**/' + pathOf('uploadFile'))

    await expectToast(page, '发布成功')
    await expect.poll(() => composer.getByTestId('issue-submit').textContent()).toMatch('已发布')
    expect(await composer.getByTestId('issue-submit').isDisabled()).toBe(true)
    await snap(page, 'composer-published')
    await page.waitForURL('**/pages/dynamic/dynamic')

    const posts = sql("SELECT a.* FROM articles a JOIN users u ON u.id = a.user_id WHERE u.mobile = ? AND a.content = ?", WANG, text)
    // Exactly one row: the early tap and the end of the upload together must not store the post
    // twice.
    expect(posts).toHaveLength(1)
    const images = JSON.parse(posts[0].images) as string[]
    expect(images).toHaveLength(2)
    // The pictures are stored in the order they were chosen, png before jpg. Each address has a
    // folder of eight digits and a name of 32 hex digits in place of the name the phone gave.
    expect(images[0]).toMatch(/\/uploads\/\d{8}\/[0-9a-f]{32}\.png$/)
    expect(images[1]).toMatch(/\/uploads\/\d{8}\/[0-9a-f]{32}\.jpg$/)

    await page.getByTestId('feed-sub-1').click()
    const card = page.getByTestId('post-card').filter({ hasText: text })
    await card.waitFor()
    await card.getByTestId('post-body').click()
    await page.waitForURL(`**/pages/dynamic/dynamicdetails?article_id=${posts[0].id}`)
    const details = topPage(page, DETAILS)
    await expect.poll(() => details.getByTestId('post-content').textContent()).toBe(text)
    expect(await details.getByTestId('post-picture').count()).toBe(2)
    await snap(page, 'details-own')

    // his own post offers 删除; confirmed, the post is gone and the screen closes
    await details.getByTestId('post-menu').click()
    await details.getByTestId('post-delete').click()
    await expect.poll(() => page.locator('.van-dialog:visible').textContent()).toContain('您确定要删除这条动态吗？')
    await snap(page, 'delete-question')
    await page.locator('.van-dialog__confirm').click()
    await expectToast(page, '删除成功')
    await page.waitForURL('**/pages/dynamic/dynamic')
    // Deleting keeps the row and fills deleted_at, so the row is still found here by its id.
    expect(sql('SELECT deleted_at FROM articles WHERE id = ?', posts[0].id)[0].deleted_at).not.toBeNull()
    // The list is awaited first; otherwise a count of 0 could simply mean that nothing has loaded
    // yet.
    await page.getByTestId('feed-list-1').waitFor()
    await expect.poll(() => page.getByTestId('post-card').filter({ hasText: text }).count()).toBe(0)
    await page.close()
  })

  it('王强 reads comments page by page, comments, replies, likes and shares; scrolling closes the box', async () => {
    const wang = await tokenOf(WANG)
    const li = await tokenOf(LI)
    const id = await publish(wang, '有人周六一起约球吗？\n深圳湾，早上七点')
    // Sent one after another, so 23 is the newest. The screen shows the newest first, 20 to a
    // page: 23 down to 4 on the first page, then 3, 2 and 1. All are from 李娜, which leaves 王强 with
    // 23 comment messages at the end; his own comment and reply add none.
    for (let i = 1; i <= 23; i++) {
      expect((await apiPost(j.stand.baseUrl, pathOf('articlecomment'), { article_id: String(id), content: `我也去 ${i}` }, li)).code).toBe(1)
    }

    const page = await phoneOf(WANG)
    await page.goto(`/pages/dynamic/dynamicdetails?article_id=${id}`)
    const details = topPage(page, DETAILS)
    await expect.poll(() => details.getByTestId('comment').count()).toBe(20)
    // The number shown is the total of 23, not the 20 comments loaded so far.
    await expect.poll(() => details.getByTestId('post-comment-num').textContent()).toBe('23')
    expect(await details.getByTestId('post-content').textContent()).toBe('有人周六一起约球吗？\n深圳湾，早上七点')
    await snap(page, 'details')
    await expectLegible(page)

    // the second page comes at the bottom
    await scrollToEnd(page)
    await expect.poll(() => details.getByTestId('comment').count()).toBe(23)
    expect(await details.getByTestId('comment-text').last().textContent()).toMatch('我也去 1')
    await snap(page, 'details-page-2')

    // a comment
    await details.getByTestId('post-comment').click()
    const box = page.getByTestId('writing-box')
    await box.waitFor()
    const input = box.locator('textarea')
    await expect.poll(() => input.getAttribute('placeholder')).toBe('评论：')
    // The field takes the focus by itself when the box opens, possibly a moment after it becomes
    // visible, hence the poll.
    await expect.poll(() => input.evaluate((el) => el === document.activeElement)).toBe(true)
    await input.fill('周六见，我带新球杆')
    await snap(page, 'writing-box')
    await box.getByTestId('writing-send').click()
    await expect.poll(() => details.getByTestId('post-comment-num').textContent()).toBe('24')
    await expect.poll(() => details.getByTestId('comment-text').first().textContent()).toMatch('周六见，我带新球杆')
    // page 1 afresh
    expect(await details.getByTestId('comment').count()).toBe(20)

    // a reply to 李娜's newest comment
    const liComment = details.getByTestId('comment').filter({ hasText: '我也去 23' })
    // The list now starts with 王强's comment, followed by 23 down to 5, so this one is still among
    // the 20 on the page.
    await liComment.getByTestId('comment-text').click()
    // Comments and replies are written in the same box; the placeholder shows which of the two
    // will be sent, so it is checked before typing.
    await expect.poll(() => input.getAttribute('placeholder')).toMatch(/^回复 李娜：$/)
    await input.fill('好的，七点停车场集合')
    await box.getByTestId('writing-send').click()
    // The locator is resolved anew at each poll, so it finds the reply even if the list has been
    // drawn again. Exactly one reply is expected.
    await expect.poll(() => liComment.getByTestId('reply-text').allTextContents()).toEqual(['好的，七点停车场集合'])
    // A reply is not counted as a comment: the number stays at 24.
    expect(await details.getByTestId('post-comment-num').textContent()).toBe('24')
    await snap(page, 'details-replied')

    // scrolling closes the writing box
    await details.getByTestId('post-comment').click()
    await box.waitFor()
    // past the moment of opening, when the tap itself may scroll the page
    await page.waitForTimeout(500)
    // The content is moved by script, without a touch, so it is the scrolling itself that has to
    // close the box.
    await page.locator('section.page:visible .page-body').evaluate((el) => el.scrollBy({ top: 200 }))
    await box.waitFor({ state: 'hidden' })

    // like and unlike
    await page.locator('section.page:visible .page-body').evaluate((el) => el.scrollTo({ top: 0 }))
    await details.getByTestId('post-like').click()
    await expect.poll(() => details.getByTestId('post-like-num').textContent()).toBe('1')
    expect(await details.getByTestId('post-like').getAttribute('aria-pressed')).toBe('true')
    // The same control takes the like back: the number goes from 0 to 1 and returns to 0 instead
    // of reaching 2.
    await details.getByTestId('post-like').click()
    await expect.poll(() => details.getByTestId('post-like-num').textContent()).toBe('0')

    // share through the sandbox sheet: the link is on the clipboard
    await details.getByTestId('post-menu').click()
    await details.getByTestId('post-share').click()
    const sheet = page.getByTestId('share-sheet')
    await sheet.waitFor()
    await snap(page, 'share-sheet')
    await sheet.getByTestId('share-wechat').click()
    await expectToast(page, '分享成功')
    await sheet.waitFor({ state: 'hidden' })
    // The pattern is anchored at the end, so a link to post 42 would not pass for post 4. The
    // shared link has a hash path of its own, different from the path the test opens.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(new RegExp(`/#/pages/index/pinglunxiangiqng/pinglunxiangiqng\\?article_id=${id}$`))

    // the like reached 王强? no: one's own like tells nobody; 李娜's comments did
    expect(sql("SELECT COUNT(*) AS n FROM user_messages m JOIN users u ON u.id = m.user_id WHERE u.mobile = ? AND m.article_id = ? AND m.type = 'comment'", WANG, id)[0].n).toBe(23)
    await page.close()
  })

  it('markup in a post and a comment shows as text', async () => {
    const li = await tokenOf(LI)
    // Parsed as HTML, this would create an image that fails to load, and its handler would then
    // mark the body. Both traces are looked for below.
    const text = '<img src=x onerror="document.body.dataset.hacked=1">看这里'
    const id = await publish(li, text)
    expect((await apiPost(j.stand.baseUrl, pathOf('articlecomment'), { article_id: String(id), content: text }, li)).code).toBe(1)
    const page = await phoneOf(WANG)
    await page.goto(`/pages/dynamic/dynamicdetails?article_id=${id}`)
    const details = topPage(page, DETAILS)
    await expect.poll(() => details.getByTestId('post-content').textContent()).toBe(text)
    // Given a string, toMatch looks for it as a plain part of the text, so the brackets, dots and
    // quotes are not read as a pattern.
    await expect.poll(() => details.getByTestId('comment-text').first().textContent()).toMatch(text)
    // Asked after both texts have appeared, so a count of 0 can't come from a screen that is still
    // empty.
    expect(await details.locator('img[src="x"]').count()).toBe(0)
    expect(await page.evaluate(() => document.body.dataset.hacked)).toBeUndefined()
    await snap(page, 'details-markup')
    await page.close()
  })

  it('a guest reads a post and its comments; writing leads to login', async () => {
    const li = await tokenOf(LI)
    const id = await publish(li, '新手求推荐练习场')
    expect((await apiPost(j.stand.baseUrl, pathOf('articlecomment'), { article_id: String(id), content: '南山那家不错' }, li)).code).toBe(1)
    // No login is stored on this phone, which is what makes its user a guest.
    const { page } = await phone(j.browser, j.stand.baseUrl)
    await page.goto(`/pages/dynamic/dynamicdetails?article_id=${id}`)
    const details = topPage(page, DETAILS)
    await expect.poll(() => details.getByTestId('post-content').textContent()).toBe('新手求推荐练习场')
    await expect.poll(() => details.getByTestId('comment-text').first().textContent()).toMatch('南山那家不错')
    // a guest has no 删除
    await details.getByTestId('post-menu').click()
    // The menu is opened first, since the entry's absence says something only while the menu is
    // showing.
    expect(await details.getByTestId('post-delete').count()).toBe(0)
    await details.getByTestId('post-menu').click()
    await snap(page, 'details-guest')

    await details.getByTestId('post-comment').click()
    const box = page.getByTestId('writing-box')
    await box.locator('textarea').fill('我也想问')
    // The box opens for a guest as well; the login is asked for when he sends.
    await box.getByTestId('writing-send').click()
    await expectToast(page, '请登录后再操作')
    await page.waitForURL('**/pages/login/login')
    // The one row is 李娜's comment from the start of the case; the guest's text must not have been
    // stored.
    expect(sql('SELECT COUNT(*) AS n FROM article_comments WHERE article_id = ?', id)[0].n).toBe(1)
    await page.close()
  })
})
