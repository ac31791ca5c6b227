/*
 * Drives the page of one post and its comments under a fake clock, with a double of the kit
 * holding a signed-in viewer whose id is 3. The opener queues the post and a paged comment answer,
 * opens the page, shows it and flushes, so tests start with the first 20 comments in the state.
 * They then call the rules or fire page events, and compare the state with the requests, toasts
 * and shares recorded. Replies queued after opening serve the requests that follow, so the order
 * of queueing, acting and flushing matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, installKit, openPage } from '@/test/harness'
import type { KitDouble, RecordedRequest } from '@/kit/double'
import { settings } from '@/app/settings'
import { POST_DETAILS_PAGE } from '@/app/paths'
import { BACK_AFTER_DELETE_MS, SCROLL_GRACE_MS, useDynamicDetails, type ArticleComment } from './dynamicdetails'
import { pathOf } from '../../../contract/endpointPath'

let kit: KitDouble
beforeEach(() => {
  // The delay after a deletion and the grace period for scrolling are passed by advancing this
  // clock, so no test really waits.
  vi.useFakeTimers()
  kit = installKit()
  kit.storage.set('token', 'tok-1')
  // Id 3 is the viewer that `mineid` and `isMine` go by; the default post belongs to user 5.
  kit.storage.set('user', JSON.stringify({ id: 3, username: '王强' }))
})
// Gives the real clock back so the fake one does not leak past a test.
afterEach(() => vi.useRealTimers())

/**
 * Someone else's post by default; pass `user_id: 3` to make it the viewer's own. `comment_num` 45
 * agrees with the default total in `openShown`, and `over` is spread last so it wins.
 */
const post = (over: object = {}) => ({
  id: 12, user_id: 5, user: { avatar: '', name: '李娜', is_vip: 0 }, views: 9, content: '今天打了一场好球', images: ['https://club.test/uploads/a.png', 'https://club.test/uploads/b.png'],
  image: 'https://club.test/uploads/a.png', createtime: '2026-12-28 09:00', comment_num: 45, like_num: 4, is_like: 0, ...over,
})
/**
 * Id, author and text all carry the position: the third comment is 1003, by 球友3, reading 第3条. A
 * repeated or skipped row therefore shows up in any of them.
 */
const commentRow = (n: number): ArticleComment => ({ id: 1000 + n, user: { avatar: '', username: `球友${n}` }, createtime: '2026-12-28 10:00', content: `第${n}条`, reply: [] })

/** a comment list of `total` comments, answered 20 a page as the server does */
function commentsOf(total: number) {
  // With 45 comments `last` is ceil(45 / 20) = 3, and page 3 holds min(20, 45 - 40) = 5 rows, ids
  // 1041 to 1045. Past the end the count goes negative and is raised to 0, giving no rows; an
  // empty list still reports one page.
  return (req: RecordedRequest) => {
    const page = Number(req.params.page)
    const last = Math.max(1, Math.ceil(total / 20))
    const rows = Array.from({ length: Math.max(0, Math.min(20, total - (page - 1) * 20)) }, (_, i) => commentRow((page - 1) * 20 + i + 1))
    return { code: 1, msg: '', data: { data: rows, last_page: last, total, per_page: 20, current_page: page } }
  }
}

/**
 * The pages asked, in sending order, so a repeated, skipped or needless request changes the
 * sequence.
 */
const commentPages = () => kit.http.to(pathOf('articlecommentList')).map((r) => Number(r.params.page))

/**
 * Both replies are in place before the page opens, and the flush lets the post and comment page 1
 * arrive before a test goes on.
 */
async function openShown(total = 45, info: object = post()) {
  kit.http.reply(pathOf('atricleInfo'), { code: 1, msg: '', data: info })
  kit.http.reply(pathOf('articlecommentList'), commentsOf(total))
  const page = openPage(useDynamicDetails, { article_id: '12' }, POST_DETAILS_PAGE)
  page.show()
  await flush()
  return page
}

describe('load and show', () => {
  it('fetches the post once and the first comment page on the first show', async () => {
    const page = await openShown()
    // The whole list of requests is compared, so a second fetch of the post on show would fail
    // here.
    expect(kit.http.to(pathOf('atricleInfo')).map((r) => r.params)).toEqual([{ article_id: '12' }])
    expect(kit.http.last(pathOf('articlecommentList'))).toMatchObject({ method: 'GET', params: { article_id: '12', page: '1', per_page: '20' } })
    expect(page.rules.state.info).toMatchObject({ id: 12, like_num: 4 })
    expect(page.rules.state.list).toHaveLength(20)
    expect(page.rules.state.mineid).toBe(3)
  })

  it('without article_id fetches nothing and shows no block', async () => {
    const page = openPage(useDynamicDetails, {}, POST_DETAILS_PAGE)
    page.show()
    await flush()
    // Not even the comments are asked for: without an id neither the load nor the show may send a
    // request.
    expect(kit.http.requests).toEqual([])
    expect(page.rules.state.info).toBeNull()
  })

  it('a deleted post shows as missing', async () => {
    kit.http.reply(pathOf('atricleInfo'), { code: 0, msg: '动态不存在或已删除', data: null })
    kit.http.reply(pathOf('articlecommentList'), { code: 0, msg: '动态不存在或已删除', data: null })
    const page = openPage(useDynamicDetails, { article_id: '12' }, POST_DETAILS_PAGE)
    page.show()
    await flush()
    // `info` is also null when the page opens without an id, so `missing` is checked as well.
    expect(page.rules.state).toMatchObject({ info: null, missing: true })
  })

  it('a later show rebuilds every page shown, without repeating rows', async () => {
    const page = await openShown()
    page.reachBottom()
    await flush()
    expect(page.rules.state.list).toHaveLength(40)
    page.show()
    await flush()
    // After pages 1 and 2 a second show must give ids 1001 to 1040 once each: neither 20 rows from
    // page 1 alone nor 80 from appending. `page` stays 2, in step with the rows, so that paging
    // can go on from there.
    expect(page.rules.state.list.map((c) => c.id)).toEqual(Array.from({ length: 40 }, (_, i) => 1001 + i))
    expect(page.rules.state.page).toBe(2)
  })
})

describe('comment paging', () => {
  // Page 1 comes with the show, and the first two reaches bring pages 2 and 3, 20 + 20 + 5 rows.
  // The third reach finds the last page already read.
  it('45 comments: 20, then pages 2 and 3 (45 in all), then nothing more is asked', async () => {
    const page = await openShown(45)
    page.reachBottom()
    await flush()
    page.reachBottom()
    await flush()
    expect(page.rules.state.list).toHaveLength(45)
    page.reachBottom()
    await flush()
    expect(commentPages()).toEqual([1, 2, 3])
  })

  it('a failed page is asked again, never skipped', async () => {
    const page = await openShown(45)
    const good = commentsOf(45)
    // The first request gets the failure and the next one the good answer, so page 2 fails once
    // and then succeeds.
    kit.http.reply(pathOf('articlecommentList'), { code: 500, msg: '服务器繁忙', data: null }, good)
    page.reachBottom()
    await flush()
    expect(page.rules.state.list).toHaveLength(20)
    page.reachBottom()
    await flush()
    expect(commentPages()).toEqual([1, 2, 2])
    // Items 18 to 21 span the seam between pages 1 and 2. Had page 2 been skipped, 第41条 would
    // follow 第20条.
    expect(page.rules.state.list.map((c) => c.content).slice(18, 22)).toEqual(['第19条', '第20条', '第21条', '第22条'])
  })

  it('a lost connection on a page changes nothing, and the next reach asks that page again', async () => {
    const page = await openShown(45)
    // Unlike the 500 answer above, here no envelope comes back at all; the reply queued further
    // down puts the endpoint back in service.
    kit.http.offline(pathOf('articlecommentList'))
    page.reachBottom()
    await flush()
    expect(page.rules.state.list).toHaveLength(20)
    kit.http.reply(pathOf('articlecommentList'), commentsOf(45))
    page.reachBottom()
    await flush()
    expect(commentPages()).toEqual([1, 2, 2])
    expect(page.rules.state.list).toHaveLength(40)
  })

  it('before the first answer a reach-bottom asks nothing', async () => {
    kit.http.reply(pathOf('atricleInfo'), { code: 1, msg: '', data: post() })
    // This promise never settles, so the first page stays on its way for the whole test. A reach
    // at that moment must not ask for page 2, nor for page 1 again.
    kit.http.reply(pathOf('articlecommentList'), () => new Promise(() => {}))
    const page = openPage(useDynamicDetails, { article_id: '12' }, POST_DETAILS_PAGE)
    page.show()
    page.reachBottom()
    await flush()
    expect(commentPages()).toEqual([1])
  })

  it('reaching the bottom closes the writing box', async () => {
    const page = await openShown()
    page.rules.openComment()
    page.reachBottom()
    // Read without a flush: the box closes at once and does not wait for the next page of
    // comments.
    expect(page.rules.state.show).toBe(false)
  })
})

describe('writing', () => {
  it('a comment: the hint, then the count rises and page 1 is shown afresh', async () => {
    const page = await openShown()
    // Page 2 is loaded first so that the restart shows: the list falls from 40 rows back to 20,
    // and the pages asked read 1, 2, 1.
    page.reachBottom()
    await flush()
    kit.http.reply(pathOf('articlecomment'), { code: 1, msg: '评论成功', data: { id: 1 } })
    page.rules.openComment()
    expect(page.rules.state).toMatchObject({ show: true, type: 0, placeholder: '评论：' })
    page.rules.state.title = '好球'
    // Not awaited yet, because the box must be closed and emptied before the answer arrives. The
    // request still carries 好球, so the text has to be taken before it is cleared.
    const sent = page.rules.submitComment()
    expect(page.rules.state).toMatchObject({ show: false, title: '' })
    await sent
    expect(kit.http.last(pathOf('articlecomment'))?.params).toEqual({ article_id: '12', content: '好球' })
    expect(page.rules.state.info?.comment_num).toBe(46)
    expect(page.rules.state.list).toHaveLength(20)
    expect(commentPages()).toEqual([1, 2, 1])
  })

  it('a reply to the third comment sends its id with the author in the hint; the count stays', async () => {
    const page = await openShown()
    kit.http.reply(pathOf('articlereply'), { code: 1, msg: '回复成功', data: { id: 2 } })
    // Index 2 is the comment with id 1003. `type` 1 marks a reply and 0 a comment, and it decides
    // which endpoint the same submit uses.
    const third = page.rules.state.list[2]
    page.rules.openReply(third)
    expect(page.rules.state).toMatchObject({ show: true, type: 1, comment_id: 1003, placeholder: '回复 球友3：' })
    page.rules.state.title = '同意'
    await page.rules.submitComment()
    expect(kit.http.last(pathOf('articlereply'))?.params).toEqual({ comment_id: '1003', content: '同意' })
    expect(page.rules.state.info?.comment_num).toBe(45)
    // A reply reloads page 1 as a comment does, but `comment_num` stays 45 because it does not
    // count replies.
    expect(commentPages()).toEqual([1, 1])
  })

  it('the box keeps what was typed when it closes and opens again', async () => {
    const page = await openShown()
    page.rules.openComment()
    page.rules.state.title = '写了一半'
    // Closing only hides the box; sending is what empties `title`.
    page.rules.closeBox()
    page.rules.openComment()
    expect(page.rules.state.title).toBe('写了一半')
  })

  it('a refused comment changes nothing (its text is gone with the box)', async () => {
    const page = await openShown()
    kit.http.reply(pathOf('articlecomment'), { code: 0, msg: '请输入评论内容', data: null })
    page.rules.openComment()
    // Nothing was typed, yet the empty text is sent: the server makes the refusal, and its message
    // is what the toast shows. The count and the list stay as they were, with no second request
    // for comments.
    await page.rules.submitComment()
    expect(kit.http.last(pathOf('articlecomment'))?.params).toEqual({ article_id: '12', content: '' })
    expect(page.rules.state.info?.comment_num).toBe(45)
    expect(commentPages()).toEqual([1])
    expect(kit.feedback.lastToast).toBe('请输入评论内容')
  })
})

describe('like', () => {
  it('flips locally on code 1: 4 → 5 liked, then back to 4', async () => {
    const page = await openShown()
    // With `data` null there is no count to take over, so the page works it out: 4 + 1 = 5 when
    // liked, 5 - 1 = 4 when taken back.
    kit.http.reply(pathOf('like'), { code: 1, msg: '', data: null })
    await page.rules.like()
    expect(page.rules.state.info).toMatchObject({ is_like: 1, like_num: 5 })
    await page.rules.like()
    expect(page.rules.state.info).toMatchObject({ is_like: 0, like_num: 4 })
    expect(kit.http.to(pathOf('like')).map((r) => r.params)).toEqual([{ article_id: '12' }, { article_id: '12' }])
  })

  it('takes the count the server answers, when it answers one', async () => {
    const page = await openShown()
    kit.http.reply(pathOf('like'), { code: 1, msg: '点赞成功', data: { is_like: 1, like_num: 9 } })
    await page.rules.like()
    // The local sum would give 5, so 9 shows that the server's number wins.
    expect(page.rules.state.info).toMatchObject({ is_like: 1, like_num: 9 })
  })

  it('a refused like changes nothing; a second tap while one is on its way sends nothing', async () => {
    const page = await openShown()
    kit.http.reply(pathOf('like'), { code: 0, msg: '操作失败', data: null })
    await page.rules.like()
    expect(page.rules.state.info).toMatchObject({ is_like: 0, like_num: 4 })
    kit.http.reply(pathOf('like'), { code: 1, msg: '', data: null })
    const first = page.rules.like()
    // Sent while the first like is still unanswered, so it must be dropped. The total of 2 is the
    // refused like plus the first tap; a second flip would have brought the count back to 4.
    void page.rules.like()
    await first
    expect(kit.http.to(pathOf('like'))).toHaveLength(2)
    expect(page.rules.state.info).toMatchObject({ is_like: 1, like_num: 5 })
  })
})

describe('menu', () => {
  it('offers 删除 only on the viewer\'s own post', async () => {
    const other = await openShown()
    expect(other.rules.isMine()).toBe(false)
    const own = await openShown(45, post({ user_id: 3 }))
    expect(own.rules.isMine()).toBe(true)
    // Ownership follows the stored user as read at the next show, so signing out takes 删除 away
    // without reopening the page.
    kit.storage.remove('user')
    own.show()
    await flush()
    expect(own.rules.isMine()).toBe(false)
  })

  it('deleting asks first; confirmed, it toasts the server\'s message and goes back two seconds later', async () => {
    // Builds a history of two pages, so that going back after the deletion has a page to return
    // to.
    await kit.nav.reLaunch('/pages/dynamic/dynamic')
    await kit.nav.navigateTo('/pages/dynamic/dynamicdetails?article_id=12')
    const page = await openShown(45, post({ user_id: 3 }))
    kit.http.reply(pathOf('articleDelete'), { code: 1, msg: '删除成功', data: null })
    kit.feedback.answerModals(false, true)
    await page.rules.deletePost()
    expect(kit.http.to(pathOf('articleDelete'))).toEqual([])
    // Held and not awaited: it finishes only after the delay, which passes when the clock is
    // advanced below. Awaiting it here would hang. The flush carries it through the modal and the
    // request up to the toast.
    const done = page.rules.deletePost()
    await flush()
    expect(kit.feedback.modals.at(-1)).toMatchObject({ title: '提示', content: '您确定要删除这条动态吗？' })
    expect(kit.http.last(pathOf('articleDelete'))?.params).toEqual({ article_id: '12' })
    expect(kit.feedback.toasts.at(-1)).toMatchObject({ title: '删除成功', icon: 'none' })
    vi.advanceTimersByTime(BACK_AFTER_DELETE_MS)
    await done
    expect(kit.nav.last).toEqual({ kind: 'navigateBack', url: '1' })
  })

  it('pictures open the viewer over all of them at the tapped one', async () => {
    const page = await openShown()
    // The tapped index goes along with the full list of pictures, so the viewer can move on to the
    // others.
    page.rules.previewImage(1)
    expect(kit.media.previews).toEqual([{ urls: post().images, current: 1 }])
  })
})

describe('share', () => {
  it.each([
    ['shareFriends', 'WXSceneSession'],
    ['shareMoments', 'WXSceneTimeline'],
  ] as const)('%s shares the post\'s link, text and first picture to %s and closes the sheet', async (handler, scene) => {
    const page = await openShown()
    // The menu is opened first, so `shows` being false afterwards proves that opening the sheet
    // closes it.
    page.rules.toggleMenu()
    page.rules.openShare()
    expect(page.rules.state).toMatchObject({ mask: true, shows: false })
    await page.rules[handler]()
    expect(kit.share.shares).toEqual([
      {
        provider: 'weixin',
        scene,
        type: 0,
        href: `${settings.ShareSite}/#/pages/index/pinglunxiangiqng/pinglunxiangiqng?article_id=12`,
        title: '好友分享活动！',
        summary: '今天打了一场好球',
        imageUrl: 'https://club.test/uploads/a.png',
      },
    ])
    expect(kit.feedback.toasts.at(-1)).toMatchObject({ title: '分享成功', icon: 'success' })
    expect(page.rules.state.mask).toBe(false)
  })

  it('a post without pictures sends no picture; a failed share keeps the sheet open', async () => {
    const page = await openShown(45, post({ images: [], image: '' }))
    page.rules.openShare()
    kit.share.failures = 1
    await page.rules.shareFriends()
    // An empty `image` must leave the field undefined and not pass on an empty text.
    expect(kit.share.shares[0].imageUrl).toBeUndefined()
    expect(kit.feedback.toasts.at(-1)).toMatchObject({ title: '分享失败', icon: 'fail' })
    expect(page.rules.state.mask).toBe(true)
  })
})

it('scrolling the page closes the writing box and the share sheet, but not the scroll their opening caused', async () => {
  const page = await openShown()
  page.rules.openComment()
  // Fired with no time passed since the opening, so it counts as the scroll the opening caused and
  // the box stays.
  page.ctx.fire('pageScroll', { scrollTop: 120 })
  expect(page.rules.state.show).toBe(true)
  // Once exactly `SCROLL_GRACE_MS` has passed, a scroll counts as the user's own and closes the
  // box. The share sheet is then put through the same wait.
  vi.advanceTimersByTime(SCROLL_GRACE_MS)
  page.ctx.fire('pageScroll', { scrollTop: 160 })
  expect(page.rules.state.show).toBe(false)
  page.rules.openShare()
  vi.advanceTimersByTime(SCROLL_GRACE_MS)
  page.ctx.fire('pageScroll', { scrollTop: 200 })
  expect(page.rules.state.mask).toBe(false)
})
