/*
 * Tests the community feed as a guest and as one signed-in member: browsing its lists, liking far
 * down a long list, sharing, and deleting a post. Data no screen can produce is written straight
 * into the server's SQLite file before the page loads. The member tests share one signed-in page
 * kept in wangPhone, so each starts by opening its own address rather than relying on where the
 * last one ended. Small locator helpers and openSquare bring the page to the list under test.
 */
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectToast, journeys, phone, signIn, snap, topPage } from './support'
import { pathOf } from '../contract/endpointPath'

const j = journeys()
const FEED = 'pages/dynamic/dynamic'
const MY_POSTS = 'pages/me/me_issue'
const XSS = '<img src=x onerror=window.__xss=1>看看这个'

/** writes to the stand-in's database beside it, for what no screen makes (a long feed, a hostile post) */
function withDb<T>(use: (db: Database.Database) => T): T {
  // A second connection to a file the running server also uses, so it is held only for the length
  // of one callback.
  const db = new Database(join(j.stand.dataDir, 'corvane.sqlite'))
  // Waits up to five seconds for a lock held by the server; with no wait, a write at the wrong
  // moment would fail at once.
  db.pragma('busy_timeout = 5000')
  try {
    return use(db)
  } finally {
    // In a finally, so the connection is also closed when the callback throws.
    db.close()
  }
}

/**
 * pluck() makes get return the id itself instead of a row object. An unknown mobile gives
 * undefined despite the cast.
 */
const userId = (db: Database.Database, mobile: string) => db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number

/** 300 older member posts by 刘洋, and one hostile post by 李娜 on top */
function longFeed(): void {
  withDb((db) => {
    const liu = userId(db, '13800000004')
    const put = db.prepare('INSERT INTO articles (user_id, type, content, images, created_at) VALUES (?, 1, ?, ?, ?)')
    // The posts start 200 hours back and go one minute further back each, so the last lies 299
    // minutes before the first.
    const base = Date.now() - 200 * 3600_000
    // One transaction makes the 301 inserts a single commit: quick, and the server sees either
    // none of them or all. The trailing call is what runs it.
    db.transaction(() => {
      // Every fourth post carries an image, 75 of the 300, so the cards differ in height and the
      // scroll checks do not run on a uniform list.
      for (let i = 0; i < 300; i++) put.run(liu, `练习记录第${i + 1}天：今天推杆${20 + (i % 30)}次，感觉越来越稳。`, i % 4 === 0 ? '["static/posts/3.svg"]' : '[]', base - i * 60_000)
      put.run(userId(db, '13800000002'), XSS, '[]', Date.now())
    })()
  })
}

/** 王强's phone, signed in once: a second code within the minute would be refused */
let wangPhone: Promise<Page> | undefined
function wang(): Promise<Page> {
  // The promise is stored, not the page, so a call made while signing in is still under way shares
  // the same sign-in. A failed sign-in is kept as well and fails each later caller in the same
  // way.
  wangPhone ??= (async () => {
    const { page, context } = await phone(j.browser, j.stand.baseUrl)
    // The share test reads the clipboard back, which the browser allows only with this permission
    // for the page's origin.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: j.stand.baseUrl })
    await signIn(page, j.stand, '13800000003')
    return page
  })()
  return wangPhone
}

const feed = (page: Page) => topPage(page, FEED)
const scroller = (page: Page) => feed(page).locator('.page-body')
const cards = (page: Page) => feed(page).getByTestId('post-card')

async function openSquare(page: Page, sub: 0 | 1 | 2) {
  // The square's title has to be opened before its sub-lists can be tapped. The wait then looks
  // inside the chosen list, so cards of another one cannot satisfy it; a list without posts would
  // time out.
  await feed(page).getByTestId('feed-title-1').click()
  await feed(page).getByTestId(`feed-sub-${sub}`).click()
  await feed(page).getByTestId(`feed-list-${sub}`).getByTestId('post-card').first().waitFor()
}

describe('a guest reads the feed', () => {
  it('sees 活动 first, then the three sub-lists of the square, without a delete entry anywhere', async () => {
    const { page } = await phone(j.browser, j.stand.baseUrl)
    await page.goto('/' + FEED)
    const activities = feed(page).getByTestId('activity-card')
    await activities.first().waitFor()
    // Nothing has been tapped yet, so the activities are what the feed opens with.
    expect(await feed(page).getByTestId('feed-title-2').getAttribute('aria-current')).toBe('page')
    await expect.poll(() => activities.count()).toBeGreaterThan(0)
    await expect.poll(() => activities.first().locator('.signed').textContent()).toMatch(/\d+人报名/)
    await snap(page, 'activities')

    await openSquare(page, 0)
    await snap(page, 'recommended')
    await openSquare(page, 1)
    await expect.poll(() => cards(page).count()).toBeGreaterThan(3)
    await cards(page).first().getByTestId('post-menu').click()
    await expect(cards(page).first().getByTestId('post-delete').count()).resolves.toBe(0)
    // Seeing the share entry proves that the menu is open, which gives the absent delete entry its
    // meaning.
    await expect(cards(page).first().getByTestId('post-share').isVisible()).resolves.toBe(true)
    await snap(page, 'members-menu')
    await openSquare(page, 2)
    await expect(cards(page).first().getByTestId('post-menu').count()).resolves.toBe(0)
    await snap(page, 'news')

    // a guest's like leads to the login screen
    await cards(page).first().getByTestId('post-like').click()
    await page.waitForURL('**/pages/login/login', { timeout: 5000 })
  })
})

describe('王强 in the square', () => {
  it('likes a post far down a long list without losing his place, the like stays after a reload; a hostile post stays text', async () => {
    // Has to come before the feed is opened, since the page gets its posts from the server when it
    // loads.
    longFeed()
    const page = await wang()
    let dialogs = 0
    // Once a listener is attached, Playwright no longer dismisses dialogs itself, and an
    // unanswered one would block the page; hence the dismiss beside the count.
    page.on('dialog', (d) => (dialogs++, void d.dismiss()))
    await page.goto('/' + FEED)
    await openSquare(page, 1)

    // the hostile post, newest, reads as its text
    const hostile = cards(page).first()
    await expect(hostile.getByTestId('post-content').textContent()).resolves.toBe(XSS)
    // The text check alone would not rule out an image element, which is what the post's markup
    // would create if it were parsed.
    expect(await page.locator('img[src="x"]').count()).toBe(0)
    await snap(page, 'hostile-post-as-text')

    // far down: the page holds only the cards around the view
    await scroller(page).evaluate((el) => el.scrollTo({ top: 40_000 }))
    // More than 300 posts exist but at most 50 cards may be in the page, so cards far from the
    // view must be taken out again.
    await expect.poll(() => cards(page).count()).toBeLessThanOrEqual(50)
    // Gives the list time to come to rest, as the positions measured next are compared to within
    // two pixels.
    await page.waitForTimeout(300)
    const target = await page.evaluate(() => {
      const body = document.querySelector('section.page[data-route="pages/dynamic/dynamic"] .page-body')!
      const view = body.getBoundingClientRect()
      // Takes the first card starting more than 120 pixels below the top of the scroll area, so a
      // card cut off at the upper edge is not chosen.
      const inView = [...body.querySelectorAll<HTMLElement>('[data-testid="post-card"]')].find((c) => c.getBoundingClientRect().top > view.top + 120)
      return { id: inView!.dataset.id!, top: inView!.getBoundingClientRect().top, scrollTop: body.scrollTop }
    })
    // Scrolling stops at the end of the content, so this also proves that the list was long enough
    // to get far down.
    expect(target.scrollTop).toBeGreaterThan(30_000)
    // Found by id and not by position, because the first card in the page changes as the list
    // swaps cards in and out.
    const card = feed(page).locator(`[data-testid="post-card"][data-id="${target.id}"]`)
    const countBefore = Number(await card.locator('.like-num').textContent())
    await card.getByTestId('post-like').click()
    await expect.poll(() => card.locator('.like-num').textContent()).toBe(String(countBefore + 1))
    await expect(card.getByTestId('post-like').getAttribute('aria-pressed')).resolves.toBe('true')
    const after = await card.evaluate((el) => ({ top: el.getBoundingClientRect().top, scrollTop: el.closest('.page-body')!.scrollTop }))
    expect(Math.abs(after.scrollTop - target.scrollTop)).toBeLessThanOrEqual(2)
    // Both distances are needed: with scrollTop unchanged, the card would still jump if something
    // above it changed height.
    expect(Math.abs(after.top - target.top)).toBeLessThanOrEqual(2)
    expect(await cards(page).count()).toBeLessThanOrEqual(50)
    await snap(page, 'liked-far-down')

    // into the post and back: the feed is where he left it
    await card.getByTestId('post-body').click()
    await page.waitForURL(`**/pages/dynamic/dynamicdetails?article_id=${target.id}`)
    await page.goBack()
    await page.waitForURL('**/' + FEED)
    // Polls until the position is back in the far region, then compares it closely; a single early
    // reading could catch the list before it is restored.
    await expect.poll(() => scroller(page).evaluate((el) => el.scrollTop)).toBeGreaterThan(30_000)
    expect(Math.abs((await scroller(page).evaluate((el) => el.scrollTop)) - target.scrollTop)).toBeLessThanOrEqual(2)

    // after a reload the server still has the like
    await page.reload()
    await openSquare(page, 1)
    // Asks the server directly, because after the reload the card is no longer among those in the
    // page. The 1000 per page is enough to include a post this far down, and ids are compared as
    // strings since dataset.id is one.
    const again = await page.evaluate(async ({ id, path }) => {
      const res = await fetch('/' + path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', token: JSON.parse(localStorage.getItem('token') ?? '""') },
        body: 'type=1&per_page=1000',
      })
      return ((await res.json()).data.data as { id: number; is_like: number; like_num: number }[]).find((a) => String(a.id) === id)
    }, { id: target.id, path: pathOf('squareList') })
    expect(again).toMatchObject({ is_like: 1, like_num: countBefore + 1 })
    // Covers the whole test, the reload included: no native dialog may have opened at any point.
    expect(dialogs).toBe(0)
  })

  it('shares a post through the sandbox share sheet', async () => {
    const page = await wang()
    await page.goto('/' + FEED)
    await openSquare(page, 0)
    const first = cards(page).first()
    // Noted before sharing, to check that the copied link leads to this very post.
    const id = await first.getAttribute('data-id')
    await first.getByTestId('post-menu').click()
    await first.getByTestId('post-share').click()
    await page.getByTestId('share-sheet').waitFor()
    await snap(page, 'share-sheet')
    await page.getByTestId('share-wechat').click()
    await expectToast(page, '分享成功')
    await expect.poll(() => page.getByTestId('share-sheet').isVisible()).toBe(false)
    // The $ ties the id to the end of the link, so that a link for post 123 does not pass for post
    // 12.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(new RegExp(`/#/pages/index/pinglunxiangiqng/pinglunxiangiqng\\?article_id=${id}$`))
  })

  it('deletes his own post from 我的发布 after the question, and it leaves the feed too', async () => {
    const page = await wang()
    await page.goto('/' + MY_POSTS)
    const mine = topPage(page, MY_POSTS)
    const rows = mine.getByTestId('post-card')
    await rows.first().waitFor()
    const count = await rows.count()
    // The list has reached its end, so no further posts are expected to load and upset the count -
    // 1 below.
    await expect(mine.getByTestId('list-end').textContent()).resolves.toBe('主人，已经到底啦！')
    await snap(page, 'my-posts')
    const first = rows.first()
    const id = await first.getAttribute('data-id')
    const text = await first.getByTestId('post-content').textContent()
    await first.getByTestId('post-menu').click()
    await first.getByTestId('post-delete').click()
    // The question is an element of the page and not a native dialog, so the listener left on this
    // shared page by the like test does not dismiss it.
    const dialog = page.locator('.van-dialog')
    await dialog.waitFor()
    await expect(dialog.textContent()).resolves.toContain('您确定要删除这条动态吗？')
    await snap(page, 'delete-question')
    await page.locator('.van-dialog__confirm').click()
    await expectToast(page, '删除成功')
    await expect.poll(() => rows.count()).toBe(count - 1)
    // The lower count shows that one row went; this shows that it was the right one.
    expect(await mine.locator(`[data-testid="post-card"][data-id="${id}"]`).count()).toBe(0)

    await page.goto('/' + FEED)
    await openSquare(page, 1)
    // openSquare has already waited for a first card, so zero matches cannot come from a list that
    // is still empty.
    await expect.poll(() => feed(page).getByTestId('post-content').filter({ hasText: text! }).count()).toBe(0)
  })
})
