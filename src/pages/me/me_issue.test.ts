/*
 * Runs useMeIssue on a page double against a small server that cuts its posts into pages of 15 as
 * requests come in. open() shows the page and waits for the first answer; the tests then scroll,
 * show again, delete or like, and compare the row ids with the pages asked. Storage and replies
 * have to be set before open(), because the show itself reads the user and sends the first
 * request.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flush, installKit, openPage } from '@/test/harness'
import type { KitDouble, RecordedRequest } from '@/kit/double'
import { StorageKey } from '@/storage/keys'
import { useMeIssue } from './me_issue'
import { pathOf } from '../../../contract/endpointPath'

let kit: KitDouble
beforeEach(() => {
  kit = installKit()
  // The show copies this id into mineid; the posts below carry the same user_id.
  kit.storage.set(StorageKey.user, JSON.stringify({ id: 7 }))
})

const post = (id: number) => ({ id, user_id: 7, user: { name: '王强' }, content: `帖子${id}`, images: [], like_num: 0, is_like: 0 })

/** the member's posts on the server, newest first, 15 a page */
function server(count: number) {
  // Ids run from count down to 1: with 40 posts, page 1 holds 40 to 26 and page 2 holds 25 to 11.
  let posts = Array.from({ length: count }, (_, i) => post(count - i))
  kit.http.reply(pathOf('myList'), (req: RecordedRequest) => {
    const page = Number(req.params.page)
    return { code: 1, msg: '', data: { data: posts.slice((page - 1) * 15, page * 15), last_page: Math.max(1, Math.ceil(posts.length / 15)) } }
  })
  // Both replace posts, which the reply above reads at each request, so a change is seen by the
  // next ask and not in rows already delivered.
  return { remove: (id: number) => (posts = posts.filter((p) => p.id !== id)), add: (id: number) => (posts = [post(id), ...posts]) }
}

async function open() {
  const page = openPage(useMeIssue, {}, 'pages/me/me_issue')
  page.show()
  await flush()
  return page
}

const ids = (rules: ReturnType<typeof useMeIssue>) => rules.state.squareList.map((p) => p.id)
const asked = () => kit.http.to(pathOf('myList')).map((r) => [r.params.page, r.params.per_page])

describe('paging', () => {
  it('a list of one page shows the end line at once; reaching the bottom then asks nothing', async () => {
    server(3)
    const { rules, reachBottom } = await open()
    expect(ids(rules)).toEqual([3, 2, 1])
    expect(rules.state.show).toBe(true)
    reachBottom()
    await flush()
    expect(asked()).toEqual([['1', '15']])
    expect(rules.state.mineid).toBe(7)
    expect(rules.state.squareList.every((p) => p.show === false)).toBe(true)
  })

  it('a page that got no answer is asked again, not skipped, and its rows come once', async () => {
    server(40)
    const { rules, reachBottom } = await open()
    kit.http.offline(pathOf('myList'))
    reachBottom()
    await flush()
    expect(rules.state.squareList).toHaveLength(15)
    // Takes the place of the offline reply, so the next reach gets page 2. Page 3 is still to
    // come, hence no end line below.
    server(40)
    reachBottom()
    await flush()
    expect(asked().map(([p]) => p)).toEqual(['1', '2', '2'])
    expect(ids(rules)).toEqual(Array.from({ length: 30 }, (_, i) => 40 - i))
    expect(rules.state.show).toBe(false)
  })
})

describe('refreshing', () => {
  it('a show after two pages asks both again and shows them once, with a post published meanwhile first', async () => {
    const s = server(20)
    const { rules, reachBottom, show } = await open()
    reachBottom()
    await flush()
    // With 21 posts, page 1 becomes 21 to 7 and page 2 becomes 6 to 1. Post 6 crosses the border,
    // so a new page 2 put under the old page 1 would repeat it.
    s.add(21)
    show()
    await flush()
    expect(ids(rules)).toEqual(Array.from({ length: 21 }, (_, i) => 21 - i))
    expect(new Set(ids(rules)).size).toBe(21)
  })

  it('a deletion rebuilds the pages reached: the post goes, the next one moves up, none repeats', async () => {
    const s = server(20)
    kit.http.reply(pathOf('articleDelete'), (req: RecordedRequest) => (s.remove(Number(req.params.article_id)), { code: 1, msg: '删除成功', data: null }))
    const { rules, reachBottom } = await open()
    reachBottom()
    await flush()
    // Index 3 is post 17. Without it page 1 reaches down to 5, which stood on page 2 before;
    // rebuilding only one of the two pages would lose or repeat that row.
    expect(await rules.actions.deleteArticle(rules.state.squareList[3])).toBe(true)
    expect(ids(rules)).toEqual([20, 19, 18, 16, 15, 14, 13, 12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1])
    expect(kit.feedback.lastToast).toBe('删除成功')
  })

  it('after a like the pages reached are asked again', async () => {
    server(20)
    kit.http.reply(pathOf('like'), { code: 1, msg: '', data: { is_like: 1, like_num: 1 } })
    const { rules, reachBottom } = await open()
    reachBottom()
    await flush()
    const before = asked().length
    await rules.actions.like(rules.state.squareList[16])
    // Sorted because the order of the two asks is not what matters here, only that both pages are
    // asked once.
    expect(asked().slice(before).map(([p]) => p).sort()).toEqual(['1', '2'])
    expect(rules.state.squareList).toHaveLength(20)
  })

  it('an answer to an older ask arriving late is dropped', async () => {
    server(5)
    const { rules, show } = await open()
    let release: (v: unknown) => void = () => {}
    // The first show gets a promise that stays open until release is called, the second an answer
    // at once. The old rows 1 and 2 thus arrive after row 9 and must not replace it.
    kit.http.reply(pathOf('myList'), () => new Promise((r) => (release = r)), { code: 1, msg: '', data: { data: [post(9)], last_page: 1 } })
    show()
    show()
    await flush()
    release({ code: 1, msg: '', data: { data: [post(1), post(2)], last_page: 1 } })
    await flush()
    expect(ids(rules)).toEqual([9])
  })
})
