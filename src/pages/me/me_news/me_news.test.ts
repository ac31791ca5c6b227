/*
 * Checks the message screen in two layers: messageLine and postOf as plain functions over sample
 * rows, then useMeNews on a page double with scripted list and delete answers. open() shows the
 * page, which asks page 1, and waits for the answer. The list tests watch the rows, the
 * placeholder, retry and end line flags, and the pages asked. The deletion tests follow click from
 * the request through the reload to the toast, including a refusal, a lost reload and a second
 * tap.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flush, installKit, openPage } from '@/test/harness'
import type { KitDouble, RecordedRequest } from '@/kit/double'
import { messageLine, postOf, useMeNews, type MessageRow } from './me_news'
import { pathOf } from '../../../../contract/endpointPath'

let kit: KitDouble
const LIST = pathOf('giftusermessagelis')
const DELETE = pathOf('usermessagedelete')

/** a row as a server may send it: a deleted post also as an empty list */
type SentRow = Omit<MessageRow, 'article'> & { article: unknown }
/**
 * The post id is 100 more than the message id, so a mix-up of the two shows in a url. The default
 * post applies only when article is left out or undefined: an explicit null or [] stays as given
 * and stands for a deleted post.
 */
const like = (id: number, article: unknown = { id: 100 + id, image: `uploads/${id}.png` }): SentRow => ({
  id,
  type: 'like',
  user: { avatar: '', username: '李娜' },
  extend: { content: '' },
  createtime: '2026-12-28 09:00:00',
  article,
})
const page = (rows: SentRow[], current: number, last: number) => ({ code: 1, msg: '', data: { data: rows, current_page: current, last_page: last } })

beforeEach(() => {
  kit = installKit()
})

async function open() {
  const opened = openPage(useMeNews, {}, 'pages/me/me_news/me_news')
  opened.show()
  await flush()
  return opened
}

const ids = (rules: ReturnType<typeof useMeNews>) => rules.state.list.map((r) => r.id)
const pagesAsked = () => kit.http.to(LIST).map((r) => [r.params.page, r.params.per_page])

describe('the lines', () => {
  // Markup has to come back unchanged as text, and a null extend has to end in an empty string,
  // not in the word "null". A kind without a line gives null.
  it.each([
    ['a like', { type: 'like' }, { verb: '赞', rest: '了你的动态' }],
    ['a comment', { type: 'comment', extend: { content: '好球！' } }, { verb: '评论', rest: '了你：好球！' }],
    ['a comment with markup, kept as text', { type: 'comment', extend: { content: '<img src=x onerror=alert(1)>' } }, { verb: '评论', rest: '了你：<img src=x onerror=alert(1)>' }],
    ['a comment without text', { type: 'comment', extend: null }, { verb: '评论', rest: '了你：' }],
    ['another kind', { type: 'system' }, null],
  ])('%s', (_, row, line) => {
    expect(messageLine(row)).toEqual(line)
  })

  // An empty list is an object to typeof, so postOf rules it out separately; an empty record falls
  // out because it has no id. A missing picture alone does not make the post count as deleted.
  it.each([
    ['a post', { id: 7, image: 'a.png' }, { id: 7, image: 'a.png' }],
    ['a post without picture', { id: 7 }, { id: 7, image: '' }],
    ['null', null, null],
    ['an empty list', [], null],
    ['an empty record', {}, null],
  ])('the post of a message with %s', (_, article, post) => {
    expect(postOf({ article })).toEqual(post)
  })
})

describe('the list', () => {
  it('asks 15 a page from page 1 at every show, gives each row its picture, and stops at the last page with the end line', async () => {
    // Request params are recorded as text, hence the comparison with '1'.
    kit.http.reply(LIST, (req: RecordedRequest) => (req.params.page === '1' ? page([like(3), like(2, null)], 1, 2) : page([like(1)], 2, 2)))
    const { rules, reachBottom, show } = await open()
    expect(rules.state.list.map((r) => r.image)).toEqual(['uploads/3.png', ''])
    expect(rules.state.show).toBe(false)
    reachBottom()
    await flush()
    expect(ids(rules)).toEqual([3, 2, 1])
    expect(rules.state.show).toBe(true)
    reachBottom()
    await flush()
    show()
    await flush()
    // Row 1 came from page 2 and leaves, since a show starts over at page 1 and doesn't rebuild
    // the pages reached. The second reach added no ask because page 2 was the last.
    expect(ids(rules)).toEqual([3, 2])
    expect(pagesAsked()).toEqual([['1', '15'], ['2', '15'], ['1', '15']])
  })

  it('one page only: the end line at once, and reaching the bottom asks nothing', async () => {
    kit.http.reply(LIST, page([like(1)], 1, 1))
    const { rules, reachBottom } = await open()
    expect(rules.state.show).toBe(true)
    reachBottom()
    await flush()
    expect(pagesAsked()).toEqual([['1', '15']])
  })

  it('no messages: the placeholder and no end line', async () => {
    // last_page is 1 here too, yet the end line stays hidden: an empty list shows the placeholder
    // instead.
    kit.http.reply(LIST, page([], 1, 1))
    const { rules } = await open()
    expect([rules.state.showOne, rules.state.show, rules.state.failed]).toEqual([true, false, false])
  })

  it('a next page that fails is asked again, not skipped', async () => {
    // Answers are used in order: page 1, then a refusal, then a function for what follows. Asked
    // for page 2 it returns row 4 - 2 = 2, so a skip to page 3 would show row 1 instead.
    kit.http.reply(LIST, page([like(3)], 1, 3), { code: 500, msg: '服务器繁忙', data: null }, (req: RecordedRequest) => page([like(4 - Number(req.params.page))], Number(req.params.page), 3))
    const { rules, reachBottom } = await open()
    reachBottom()
    await flush()
    expect(ids(rules)).toEqual([3])
    reachBottom()
    await flush()
    expect(ids(rules)).toEqual([3, 2])
    expect(pagesAsked().map(([p]) => p)).toEqual(['1', '2', '2'])
  })

  it('a first page without answer offers a retry, not "暂无消息"', async () => {
    // With no rows and an error, failed is true and showOne false, so the screen doesn't claim
    // there are no messages.
    kit.http.offline(LIST)
    const { rules } = await open()
    expect([rules.state.showOne, rules.state.failed]).toEqual([false, true])
  })
})

describe('opening a row', () => {
  it('opens the post’s details, or says the post was deleted', async () => {
    kit.http.reply(LIST, page([like(2), like(1, [])], 1, 1))
    const { rules } = await open()
    rules.openRow(rules.state.list[0])
    await flush()
    expect(kit.nav.last).toEqual({ kind: 'navigateTo', url: '/pages/dynamic/dynamicdetails?article_id=102' })
    // The deleted post is told by a toast before any navigation, so the log keeps the single entry
    // of the first row.
    rules.openRow(rules.state.list[1])
    expect(kit.feedback.lastToast).toBe('此动态已删除')
    expect(kit.nav.log).toHaveLength(1)
  })
})

describe('deleting', () => {
  it('asks no question, reloads from page 1 and says "消息已删除" with a success icon', async () => {
    kit.http.reply(LIST, (req: RecordedRequest) => {
      // Read at each list request: once a deletion has been recorded, page 1 answers with row 2
      // gone and row 1 moved up.
      const gone = kit.http.to(DELETE).length > 0
      return req.params.page === '1' ? page(gone ? [like(3), like(1)] : [like(3), like(2)], 1, 2) : page([like(1)], 2, 2)
    })
    kit.http.reply(DELETE, { code: 1, msg: '消息已删除', data: null })
    const { rules, reachBottom } = await open()
    reachBottom()
    await flush()
    // Opens the swipe action first, so that the null openId below proves click closed it.
    rules.open(2)
    expect(await rules.click(rules.state.list[1])).toBe(true)
    expect(kit.feedback.modals).toHaveLength(0)
    expect(kit.http.last(DELETE)?.params).toEqual({ id: '2' })
    expect(ids(rules)).toEqual([3, 1])
    expect(rules.state.openId).toBeNull()
    expect(kit.feedback.toasts.at(-1)).toEqual({ title: '消息已删除', icon: 'success' })
  })

  it('a refused deletion keeps the row and asks nothing again', async () => {
    kit.http.reply(LIST, page([like(1)], 1, 1))
    // Any code but 1 makes click return before the reload and before its own toast, so the
    // server's message is the only one shown.
    kit.http.reply(DELETE, { code: 0, msg: '消息不存在', data: null })
    const { rules } = await open()
    expect(await rules.click(rules.state.list[0])).toBe(false)
    expect(ids(rules)).toEqual([1])
    expect(kit.feedback.toastTitles).toEqual(['消息不存在'])
    expect(kit.http.to(LIST)).toHaveLength(1)
  })

  it('a deletion whose reload gets no answer still takes only that row off', async () => {
    // The first ask gets both rows, the reload after the deletion is rejected. click then filters
    // the rows it kept from before, which leaves row 1.
    kit.http.reply(LIST, page([like(2), like(1)], 1, 1), () => Promise.reject({ errMsg: 'request:fail' }))
    kit.http.reply(DELETE, { code: 1, msg: '', data: null })
    const { rules } = await open()
    expect(await rules.click(rules.state.list[0])).toBe(true)
    expect(ids(rules)).toEqual([1])
  })

  it('one deletion at a time', async () => {
    let answer: (body: unknown) => void = () => {}
    kit.http.reply(LIST, page([like(2), like(1)], 1, 1))
    kit.http.reply(DELETE, () => new Promise((resolve) => (answer = resolve)))
    const { rules } = await open()
    // Left unawaited on purpose: the deletion is still open while the second row is tapped. The
    // flush lets the request reach the reply, which sets answer.
    const first = rules.click(rules.state.list[0])
    await flush()
    // Refused because deleting still holds the first row's id; nothing is queued for later.
    expect(await rules.click(rules.state.list[1])).toBe(false)
    answer({ code: 1, msg: '', data: null })
    await first
    expect(kit.http.to(DELETE)).toHaveLength(1)
  })
})
