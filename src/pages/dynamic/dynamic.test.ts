/*
 * Runs the feed's rules against a double of the kit, so requests, toasts, modals, shares and page
 * moves are recorded and can be read back. A shared opener queues the config, square and activity
 * answers, opens the page, shows it and flushes, which leaves the first answers in the state.
 * Tests then call the rules as taps would and compare the state or the recorded requests. Answers
 * for a later step are queued after opening but before the call that needs them. The badge table
 * at the end needs no page at all.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flush, installKit, openPage } from '@/test/harness'
import type { KitDouble, RecordedRequest } from '@/kit/double'
import { StorageKey } from '@/storage/keys'
import { badgeOf, useDynamic } from './dynamic'
import { pathOf } from '../../../contract/endpointPath'

let kit: KitDouble
// Request counts and logs below are totals since the kit was installed, so a kit shared between
// tests would throw them off.
beforeEach(() => {
  kit = installKit()
})

/**
 * `extra` is spread last, so a test can override a field such as `user_id`, or add one the base
 * lacks.
 */
const post = (id: number, extra: object = {}) => ({ id, user_id: 7, user: { name: '王强', avatar: '', is_vip: 0 }, content: `帖子${id}`, images: [], like_num: 0, is_like: 0, ...extra })
/**
 * The rows sit one level below the envelope's `data`, because the rules hand the whole `res.data`
 * to `pageRows`.
 */
const list = (rows: object[]) => ({ code: 1, msg: '', data: { data: rows, last_page: 1 } })
const config = (value: unknown) => ({ code: 1, msg: '', data: { article_switch: value } })

/** sub-lists by type: 0 → posts 1, 2; 1 → posts 11, 12; 2 → news 21 */
const byType: Record<string, object[]> = { '0': [post(1), post(2)], '1': [post(11), post(12)], '2': [post(21, { user_id: 99 })] }

/**
 * Replies are queued before the page opens, because loading asks for the config and showing asks
 * for both lists. The square's reply is a function, so the rows follow the type asked for;
 * recorded params are text, hence the text keys of `byType`.
 */
async function open(switchValue: unknown = 1) {
  kit.http.reply(pathOf('getConfig'), config(switchValue))
  kit.http.reply(pathOf('squareList'), (req: RecordedRequest) => list(byType[req.params.type] ?? []))
  kit.http.reply(pathOf('activeList'), list([{ id: 5, title: '春季会员邀请赛', state: '1', number: 23, price: '680.00' }]))
  const page = openPage(useDynamic, {}, 'pages/dynamic/dynamic')
  page.show()
  await flush()
  return page
}

/**
 * Type and page size of each square request in sending order, so a test can check the whole
 * sequence and not just the last call.
 */
const squareAsks = () => kit.http.to(pathOf('squareList')).map((r) => [r.params.type, r.params.per_page])

describe('the top bar and the switch', () => {
  // The text "1" row guards the numeric comparison in `switchOn`. With 0 the bar holds one tab,
  // yet `current` is still 1, since it names what is shown and not a position in the bar.
  it.each([
    ['0', 0, ['活动']],
    ['the text "1"', '1', ['广场', '活动']],
    ['1', 1, ['广场', '活动']],
  ])('with article_switch %s the bar reads as it should and opens on 活动', async (_, value, titles) => {
    const { rules } = await open(value)
    expect(rules.state.titleList.map((t) => t.title)).toEqual(titles)
    expect(rules.state.current).toBe(1)
    expect(rules.state.isShowG).toBe(titles.length === 2)
    expect(rules.onSquare()).toBe(false)
    expect(rules.state.activeList.map((a) => a.id)).toEqual([5])
  })

  // With one tab, index 0 is 活动, so the tap leads to `getActiveList`: one request from the show
  // plus one from the tap makes 2.
  it('with the switch off, tapping 活动 fetches the activities again and the square never shows', async () => {
    const { rules } = await open(0)
    await rules.titleClick(rules.state.titleList[0])
    expect(kit.http.to(pathOf('activeList'))).toHaveLength(2)
    expect(rules.onSquare()).toBe(false)
  })

  // The config is asked on load only, and a show touches neither `titleList` nor `current`, so the
  // chosen 0 survives.
  it('a second show keeps the bar as it was (the square once) and the tab chosen', async () => {
    const { rules, show } = await open(1)
    await rules.titleClick(rules.state.titleList[0])
    show()
    await flush()
    expect(rules.state.titleList.map((t) => t.title)).toEqual(['广场', '活动'])
    expect(rules.state.current).toBe(0)
  })
})

describe('the square', () => {
  it('asks each sub-list whole with per_page 1000; switching sends its position and shows that list, switching back asks again', async () => {
    const { rules } = await open()
    await rules.titleClick(rules.state.titleList[0])
    expect(rules.onSquare()).toBe(true)
    await rules.activeClick(1)
    expect(rules.state.squareList_type1.map((a) => a.id)).toEqual([11, 12])
    // The answered rows carry no `show`; it is added when sub-lists 0 and 1 are stored, while
    // sub-list 2 is kept as it came.
    expect(rules.state.squareList_type1.every((a) => a.show === false)).toBe(true)
    await rules.activeClick(0)
    // the show asked 0, the square tab 0, then 1, then 0 again
    expect(squareAsks()).toEqual([['0', '1000'], ['0', '1000'], ['1', '1000'], ['0', '1000']])
    await rules.activeClick(2)
    expect(rules.state.squareList_type2.map((a) => a.id)).toEqual([21])
  })

  it('an older answer of a list never replaces a newer one', async () => {
    const { rules } = await open()
    let release: (v: unknown) => void = () => {}
    // The two replies are used in order: the first request hangs until `release`, the second is
    // answered at once. The show took ticket 1, the slow request takes 2 and the next 3, so post
    // 99 arrives with 2 against 3 and is dropped.
    kit.http.reply(pathOf('squareList'), () => new Promise((r) => (release = r)), list([post(3)]))
    const slow = rules.getSquareList(0)
    await rules.getSquareList(0)
    release(list([post(99)]))
    await slow
    expect(rules.state.squareList.map((a) => a.id)).toEqual([3])
  })

  it.each([
    ['liked', { code: 1, msg: '点赞成功', data: { is_like: 1, like_num: 1 } }],
    ['refused', { code: 0, msg: '动态不存在或已删除', data: null }],
  ])('a like (%s) is sent and the list is asked again whatever the answer', async (_, answer) => {
    const { rules } = await open()
    await rules.activeClick(1)
    kit.http.reply(pathOf('like'), answer)
    // Counting before the tap lets the slice hold only what the like caused. The reload asks type
    // 1 because the callback falls back to `currentx`, set by `activeClick(1)`.
    const asked = kit.http.to(pathOf('squareList')).length
    await rules.actions.like(rules.state.squareList_type1[1])
    expect(kit.http.last(pathOf('like'))!.params).toEqual({ article_id: '12' })
    expect(kit.http.to(pathOf('squareList')).slice(asked).map((r) => r.params.type)).toEqual(['1'])
  })

  it('a second tap while the like is on its way sends nothing: it would only take the like back', async () => {
    const { rules } = await open()
    let release: (v: unknown) => void = () => {}
    kit.http.reply(pathOf('like'), () => new Promise((r) => (release = r)))
    const first = rules.actions.like(rules.state.squareList[0])
    // This await ends only if the second tap returns without sending; a sent like would hang here,
    // as `release` comes later.
    await rules.actions.like(rules.state.squareList[0])
    release({ code: 1, msg: '', data: { is_like: 1, like_num: 1 } })
    await first
    expect(kit.http.to(pathOf('like'))).toHaveLength(1)
  })

  it('deleting from 会员动态 asks first, sends that card’s id, toasts the answer and asks that list again; cancel keeps all', async () => {
    const { rules } = await open()
    await rules.activeClick(1)
    kit.http.reply(pathOf('articleDelete'), { code: 1, msg: '删除成功', data: null })
    // Modal answers are used in order: the first question is cancelled, the second confirmed.
    kit.feedback.answerModals(false, true)
    const card = rules.state.squareList_type1[1]
    // The menu is opened first, so `show` still being true after the cancel proves that cancelling
    // left the card alone.
    rules.actions.toggleMenu(card)
    expect(await rules.actions.deleteArticle(card)).toBe(false)
    expect(kit.http.to(pathOf('articleDelete'))).toHaveLength(0)
    expect(card.show).toBe(true)

    const asked = kit.http.to(pathOf('squareList')).length
    expect(await rules.actions.deleteArticle(card)).toBe(true)
    expect(kit.feedback.modals.at(-1)).toMatchObject({ title: '提示', content: '您确定要删除这条动态吗？' })
    expect(kit.http.last(pathOf('articleDelete'))!.params).toEqual({ article_id: '12' })
    expect(kit.feedback.lastToast).toBe('删除成功')
    expect(kit.http.to(pathOf('squareList')).slice(asked).map((r) => r.params.type)).toEqual(['1'])
  })

  it('a refused deletion leaves the list as it was', async () => {
    const { rules } = await open()
    kit.http.reply(pathOf('articleDelete'), { code: 0, msg: '动态不存在或已删除', data: null })
    // A refusal must add no square request, so the total is compared before and after.
    const asked = kit.http.to(pathOf('squareList')).length
    expect(await rules.actions.deleteArticle(rules.state.squareList[0])).toBe(false)
    expect(kit.http.to(pathOf('squareList'))).toHaveLength(asked)
    expect(rules.state.squareList.map((a) => a.id)).toEqual([1, 2])
  })

  it('the viewer’s id comes from the stored user at each show; a guest has none', async () => {
    const { rules, show } = await open()
    expect(rules.state.mineid).toBeUndefined()
    kit.storage.set(StorageKey.user, JSON.stringify({ id: 7 }))
    show()
    // No flush is needed: `mineid` is set at the start of the show, before any answer is awaited.
    expect(rules.state.mineid).toBe(7)
  })
})

describe('sharing a post', () => {
  it('opens the sheet with the card’s picture, id and text, closing its menu; a share sends the link and closes the sheet', async () => {
    const { rules } = await open()
    // A copy with its menu open and a relative picture path. The share must turn that path into a
    // full address, of which only the ending is matched.
    const card = { ...rules.state.squareList[0], image: 'static/posts/1.svg', show: true }
    rules.actions.openShare(card)
    expect(card.show).toBe(false)
    expect(rules.actions.share).toMatchObject({ mask: true, sid: 1, textT: '帖子1', image: 'static/posts/1.svg' })
    expect(await rules.actions.shareTo('WXSceneTimeline')).toBe(true)
    expect(kit.share.shares[0]).toMatchObject({
      provider: 'weixin',
      scene: 'WXSceneTimeline',
      type: 0,
      title: '好友分享活动！',
      summary: '帖子1',
      href: expect.stringMatching(/\/#\/pages\/index\/pinglunxiangiqng\/pinglunxiangiqng\?article_id=1$/),
      imageUrl: expect.stringMatching(/\/cdn\/static\/posts\/1\.svg$/),
    })
    expect(kit.feedback.toasts.at(-1)).toMatchObject({ title: '分享成功', icon: 'success' })
    expect(rules.actions.share.mask).toBe(false)
  })

  it('a failed share says so and keeps the sheet open', async () => {
    const { rules } = await open()
    rules.actions.openShare({ ...rules.state.squareList[0], show: true })
    // Makes the one share below fail; the sheet stays open so the user can try again.
    kit.share.failures = 1
    expect(await rules.actions.shareTo('WXSceneSession')).toBe(false)
    expect(kit.feedback.toasts.at(-1)).toMatchObject({ title: '分享失败', icon: 'fail' })
    expect(rules.actions.share.mask).toBe(true)
  })
})

describe('ways out', () => {
  // `squareList[1]` is post 2, so the link must carry the post's id and not its index.
  it('a post opens its details, an activity its page, the button the composer', async () => {
    const { rules } = await open()
    await rules.actions.toDetails(rules.state.squareList[1])
    await rules.toActivity(rules.state.activeList[0])
    await rules.toIssue()
    expect(kit.nav.log.map((n) => n.url)).toEqual([
      '/pages/dynamic/dynamicdetails?article_id=2',
      '/pages/dynamic/detailactivity?activeId=5',
      '/pages/dynamic/issue',
    ])
  })

  // The numeric 2 checks that states are compared as text. Progress 1 matters only beside state 2:
  // "-1" with progress 1 still has no badge, and state 2 without progress reads as ended.
  it.each([
    ['0', '0', '未开始'],
    ['1', '0', '报名中'],
    [2, '2', '已结束'],
    ['2', '1', '进行中'],
    ['2', undefined, '已结束'],
    ['-1', '1', null],
    [undefined, undefined, null],
  ])('an activity in state %s, progress %s, wears the badge %s', (state, progress, text) => {
    expect(badgeOf(state, progress)?.text ?? null).toBe(text)
  })
})
