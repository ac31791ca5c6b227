/*
 * Runs the composer's rules with no view, against a kit double that records requests, toasts,
 * loading covers and navigation. The setup fakes the timers and scripts a successful answer, which
 * a test replaces before submitting when it wants a refusal or a lost connection. A successful
 * submit stays pending for the two seconds before the screen leaves for the feed, so tests flush
 * first and await it, if at all, after moving the clock. Uploads are promises handed to the page,
 * mostly settled by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, installKit, openPage } from '@/test/harness'
import type { KitDouble } from '@/kit/double'
import { ISSUE_PAGE } from '@/app/paths'
import { BACK_TO_FEED_MS, PICTURE_NOT_UPLOADED, useIssue, WAITING_FOR_PICTURES } from './issue'
import { pathOf } from '../../../contract/endpointPath'

let kit: KitDouble
beforeEach(() => {
  vi.useFakeTimers()
  kit = installKit()
  kit.storage.set('token', 'tok-1')
  kit.http.reply(pathOf('addArticle'), { code: 1, msg: '发布成功', data: { id: 7 } })
})
afterEach(() => vi.useRealTimers())

const open = () => openPage(useIssue, {}, ISSUE_PAGE)
const posts = () => kit.http.to(pathOf('addArticle')).map((r) => r.params)

/** an upload the test finishes by hand, as the picture block reports it */
function pendingUpload() {
  // The executor runs at once inside the Promise constructor, so finish is set by the time it is
  // returned; the exclamation mark tells the compiler what it cannot see for itself.
  let finish!: (held: boolean) => void
  const done = new Promise<boolean>((r) => (finish = r))
  return { done, finish }
}

describe('text', () => {
  it.each([
    ['', '', '0/200'],
    ['一杆进洞', '一杆进洞', '4/200'],
    ['字'.repeat(200), '字'.repeat(200), '200/200'],
    ['字'.repeat(205), '字'.repeat(200), '200/200'],
    // an emoji is one character, as the server counts
    ['⛳'.repeat(200), '⛳'.repeat(200), '200/200'],
  ])('%#: typed %j keeps %j and counts %s', (typed, kept, count) => {
    const page = open()
    page.rules.onInput(typed)
    expect(page.rules.state.text).toBe(kept)
    expect(page.rules.counter.value).toBe(count)
  })
})

describe('publish', () => {
  it('sends the text and the pictures in slot order joined by ","; on success a toast, the screen locked, and the feed tab two seconds later', async () => {
    const page = open()
    page.rules.onInput('今天天气真好')
    page.rules.chooseAfter({ imgUrlList: ['https://club.test/uploads/a.png', 'https://club.test/uploads/b.png'] })
    const done = page.rules.handlerSubmit()
    await flush()
    expect(posts()).toEqual([{ content: '今天天气真好', images: 'https://club.test/uploads/a.png,https://club.test/uploads/b.png' }])
    expect(kit.feedback.toasts.at(-1)).toMatchObject({ title: '发布成功', icon: 'success' })
    expect(page.rules.state.published).toBe(true)
    // a second tap in the two seconds posts nothing
    await page.rules.handlerSubmit()
    expect(posts()).toHaveLength(1)
    // 1999 of the 2000 milliseconds pass with no navigation; the single one after them brings the
    // tab switch.
    vi.advanceTimersByTime(BACK_TO_FEED_MS - 1)
    await flush()
    expect(kit.nav.log).toEqual([])
    vi.advanceTimersByTime(1)
    await done
    expect(kit.nav.last).toEqual({ kind: 'switchTab', url: '/pages/dynamic/dynamic' })
  })

  it('without pictures sends images as empty text; an empty post goes to the server, whose refusal keeps the screen', async () => {
    kit.http.reply(pathOf('addArticle'), { code: 0, msg: '请输入内容或添加图片', data: null })
    const page = open()
    await page.rules.handlerSubmit()
    expect(posts()).toEqual([{ content: '', images: '' }])
    expect(kit.feedback.lastToast).toBe('请输入内容或添加图片')
    expect(page.rules.state.published).toBe(false)
    page.rules.onInput('再试一次')
    kit.http.reply(pathOf('addArticle'), { code: 1, msg: '发布成功', data: { id: 8 } })
    // Not awaited: the accepted post waits on a fake two-second delay that nobody moves forward
    // here, so an await would hang.
    void page.rules.handlerSubmit()
    await flush()
    expect(posts()).toHaveLength(2)
  })

  it('a lost connection keeps the text and pictures and leaves the button live', async () => {
    kit.http.offline(pathOf('addArticle'))
    const page = open()
    page.rules.onInput('断网了')
    page.rules.chooseAfter({ imgUrlList: ['https://club.test/uploads/a.png'] })
    // With no answer the submit returns before published is set and before the delay, so it can be
    // awaited without moving the clock.
    await page.rules.handlerSubmit()
    expect(page.rules.state).toMatchObject({ text: '断网了', images: 'https://club.test/uploads/a.png', published: false, publishing: false })
  })

  it('two quick taps send one post', async () => {
    const page = open()
    page.rules.onInput('快手')
    // The first call sets publishing before its first await, so the second meets the guard in the
    // same tick.
    void page.rules.handlerSubmit()
    void page.rules.handlerSubmit()
    await flush()
    expect(posts()).toHaveLength(1)
  })
})

describe('publish while a picture uploads', () => {
  it('waits for the upload and sends its picture with the others', async () => {
    const page = open()
    page.rules.onInput('等图片')
    page.rules.chooseAfter({ imgUrlList: ['https://club.test/uploads/a.png'] })
    const upload = pendingUpload()
    page.rules.onUploading(upload.done)
    void page.rules.handlerSubmit()
    await flush()
    expect(posts()).toEqual([])
    expect(kit.feedback.loading).toEqual({ title: WAITING_FOR_PICTURES, mask: true })
    // The new list has to come in before the upload is finished: images is read once the wait is
    // over, and chooseAfter replaces the whole list.
    page.rules.chooseAfter({ imgUrlList: ['https://club.test/uploads/a.png', 'https://club.test/uploads/b.png'] })
    upload.finish(true)
    await flush()
    expect(posts()).toEqual([{ content: '等图片', images: 'https://club.test/uploads/a.png,https://club.test/uploads/b.png' }])
  })

  it('an upload that fails meanwhile stops the post and says so', async () => {
    const page = open()
    page.rules.onInput('图片挂了')
    const upload = pendingUpload()
    page.rules.onUploading(upload.done)
    const done = page.rules.handlerSubmit()
    // false runs through Promise.all into allHeld, so the post is stopped, and the finally block
    // takes the loading cover down.
    upload.finish(false)
    await done
    expect(posts()).toEqual([])
    expect(kit.feedback.lastToast).toBe(PICTURE_NOT_UPLOADED)
    expect(kit.feedback.loading).toBeNull()
    expect(page.rules.state).toMatchObject({ published: false, publishing: false })
    // an upload that has ended is no longer waited for
    void page.rules.handlerSubmit()
    await flush()
    expect(posts()).toHaveLength(1)
  })

  it('an upload that ended before the tap is not waited for', async () => {
    const page = open()
    page.rules.onInput('已传完')
    page.rules.onUploading(Promise.resolve(true))
    // The flush lets the finished upload take itself out of the set; a tap before that would still
    // find one entry and raise the waiting cover.
    await flush()
    void page.rules.handlerSubmit()
    await flush()
    expect(kit.feedback.loadingLog).not.toContainEqual({ title: WAITING_FOR_PICTURES, mask: true })
    expect(posts()).toHaveLength(1)
  })
})
