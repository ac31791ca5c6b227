/*
 * Checks the community square through its endpoints: publishing posts with pictures, opening them,
 * commenting, replying and paging through comments. One stand, one author and one reader are
 * shared by all tests, so anything that accumulates, such as row counts and messages, is compared
 * with a value taken beforehand. The small helpers send one request each, while others read or
 * change the database directly to check what was really stored. Refusals are compared with the
 * message constants of the services, so a change of wording there needs no change here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { COMMENT_TOO_LONG, EMPTY_COMMENT, NO_COMMENT } from '../services/community/comments.ts'
import { CONTENT_INVALID, CONTENT_TOO_LONG, EMPTY_POST, NO_ARTICLE, NOT_OUR_IMAGE, SQUARE_CLOSED, TOO_MANY_IMAGES } from '../services/community/posts.ts'
import { bookingStand, type BookingStand, type Player } from './booking-fixtures.ts'
import { PICTURES } from './image-fixtures.ts'
import { pathOf } from '../../contract/endpointPath.ts'

let b: BookingStand
let author: Player
let reader: Player
beforeAll(async () => {
  b = await bookingStand()
  author = await b.player()
  reader = await b.player()
})
afterAll(() => b.close())

/**
 * Sends a real PNG as a multipart form and returns the full address the server gave it. The check
 * inside makes a failed upload show up here instead of as a puzzling refusal of the post that uses
 * it.
 */
async function upload(who: Player): Promise<string> {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(PICTURES.png)], { type: 'image/png' }), 'a.png')
  const res = await b.s.fetch(pathOf('uploadFile'), { method: 'POST', body: form, headers: { token: who.token } })
  const answer = await res.json()
  expect(answer.code).toBe(1)
  return answer.data.fullurl as string
}

/**
 * Passing null sends the request without a token, as a guest. It has to be null, because undefined
 * would bring back the default player.
 */
const publish = (form: object, who: Player | null = author) => b.s.post(pathOf('addArticle'), form, who?.token)
const info = (id: number, who?: Player) => b.s.post(pathOf('atricleInfo'), { article_id: id }, who?.token)
/**
 * The extra fields are spread last so that a test can override per_page.
 */
const comments = (id: number, page = 1, who?: Player, extra: object = {}) =>
  b.s.get(pathOf('articlecommentList'), { article_id: id, page, per_page: 20, ...extra }, who?.token)
const comment = (id: number, content: string, who: Player | null = reader) => b.s.post(pathOf('articlecomment'), { article_id: id, content }, who?.token)
const reply = (id: number, content: string, who: Player | null = reader) => b.s.post(pathOf('articlereply'), { comment_id: id, content }, who?.token)
/**
 * Reads the row itself, deleted posts included. Going through the details endpoint instead would
 * add a view and would refuse a deleted post.
 */
const article = (id: number) => b.db.prepare('SELECT * FROM articles WHERE id = ?').get(id) as Record<string, any>
const messagesOf = (who: Player) => b.db.prepare('SELECT * FROM user_messages WHERE user_id = ? ORDER BY id').all(who.id) as Record<string, any>[]

/**
 * Publishes through the endpoint and stops the test with the server's message if that fails, so
 * callers can rely on the id.
 */
async function newPost(content = '今天在观澜湖打出了小鸟球', who = author): Promise<number> {
  const res = await publish({ content, images: '' }, who)
  expect(res.code, res.msg).toBe(1)
  return res.data.id as number
}

function setSwitch(value: string) {
  b.db.prepare("UPDATE config SET value = ? WHERE name = 'article_switch'").run(value)
}

describe('addArticle', () => {
  it('publishes text with pictures as a member post, answered by the details as sent', async () => {
    const pictures = [await upload(author), await upload(author)]
    // Surrounding blanks are cut and the Windows line break becomes a plain \n, both in the stored
    // row and in the answer.
    const res = await publish({ content: '  第一行\r\n第二行  ', images: pictures.join(',') })
    expect(res).toMatchObject({ code: 1, msg: '发布成功' })
    const row = article(res.data.id)
    expect(row).toMatchObject({ user_id: author.id, type: 1, content: '第一行\n第二行', deleted_at: null })
    expect(JSON.parse(row.images)).toEqual(pictures)
    const shown = await info(res.data.id, reader)
    // The pictures keep the order in which they were sent, and the first one is also answered on
    // its own as image.
    expect(shown).toMatchObject({ code: 1, data: { id: res.data.id, user_id: author.id, content: '第一行\n第二行', images: pictures, image: pictures[0], is_like: 0, comment_num: 0, like_num: 0 } })
    expect(shown.data.user.name).toBe(b.db.prepare('SELECT username FROM users WHERE id = ?').pluck().get(author.id))
  })

  it('takes pictures only, and 200 characters counted as characters (not bytes)', async () => {
    const picture = await upload(author)
    expect((await publish({ content: '', images: picture })).code).toBe(1)
    // a path of our own is kept as the full address
    const path = new URL(await upload(author)).pathname
    const byPath = await publish({ images: path })
    expect(JSON.parse(article(byPath.data.id).images)).toEqual([b.s.base + path])
    // 200 characters that take three bytes each in UTF-8, 600 bytes in all, so a limit counted in
    // bytes would refuse this text.
    const long = '球'.repeat(199) + '⛳'
    const res = await publish({ content: long, images: '' })
    expect(res.code, res.msg).toBe(1)
    expect(article(res.data.id).content).toBe(long)
  })

  it('refuses, stores nothing and names the fault', async () => {
    const mine = await upload(author)
    const four = [mine, await upload(author), await upload(author), await upload(author)].join(',')
    // Each row gives a label, the form to send and the expected message. A form carries a single
    // fault, so the message shows which rule refused it: the four pictures, for example, are all
    // the author's own uploads, and only their number is wrong. In the last row one good picture
    // does not save a post that also has a foreign one.
    const cases: [string, object, string][] = [
      ['an empty post', { content: '', images: '' }, EMPTY_POST],
      ['blanks only', { content: ' \n\t ', images: ' , ' }, EMPTY_POST],
      ['nothing sent', {}, EMPTY_POST],
      ['201 characters', { content: '字'.repeat(201) }, CONTENT_TOO_LONG],
      ['a control character', { content: 'a\u0007b' }, CONTENT_INVALID],
      ['four pictures', { content: '四张', images: four }, TOO_MANY_IMAGES],
      ['a picture from elsewhere', { content: '外链', images: 'https://evil.example/uploads/20261228/' + 'a'.repeat(32) + '.png' }, NOT_OUR_IMAGE],
      ['a javascript: address', { content: '脚本', images: 'javascript:alert(1)' }, NOT_OUR_IMAGE],
      ['an upload that does not exist', { content: '伪造', images: `${b.s.base}/uploads/20261228/${'0'.repeat(32)}.png` }, NOT_OUR_IMAGE],
      ['a path that climbs out', { content: '路径', images: `${b.s.base}/uploads/../app.db` }, NOT_OUR_IMAGE],
      ['one good and one foreign picture', { content: '混合', images: `${mine},http://127.0.0.1.evil.example/x.png` }, NOT_OUR_IMAGE],
    ]
    const before = b.count('articles')
    for (const [name, form, msg] of cases) {
      expect(await publish(form), name).toMatchObject({ code: 0, msg })
    }
    // Compared once after the loop, which covers every case above: a single stored post would
    // raise the count.
    expect(b.count('articles')).toBe(before)
  })

  it('is refused while the square is switched off', async () => {
    const before = b.count('articles')
    setSwitch('0')
    try {
      expect(await publish({ content: '关了吗' })).toMatchObject({ code: 0, msg: SQUARE_CLOSED })
    } finally {
      setSwitch('1')
    }
    expect(b.count('articles')).toBe(before)
  })

  it('keeps markup as plain text, stored and answered unchanged', async () => {
    const text = '<img src=x onerror=alert(1)><script>alert(2)</script>'
    // The same text goes through a post and a comment and must come back character for character,
    // so neither escaping nor stripping may happen on the way in or out.
    const id = await newPost(text)
    expect(article(id).content).toBe(text)
    expect((await info(id)).data.content).toBe(text)
    const c = await comment(id, text)
    expect(c.code).toBe(1)
    expect((await comments(id)).data.data[0].content).toBe(text)
  })
})

describe('guests', () => {
  it('read a post and its comments but cannot write', async () => {
    const id = await newPost()
    expect((await comment(id, '沙发')).code).toBe(1)
    const shown = await info(id)
    expect(shown).toMatchObject({ code: 1, data: { id, is_like: 0 } })
    expect(await comments(id)).toMatchObject({ code: 1, data: { last_page: 1 } })
    // The guest's reply aims at a comment that exists, which leaves the missing login as the only
    // reason to refuse it.
    const commentId = (await comments(id)).data.data[0].id
    const before = [b.count('articles'), b.count('article_comments')]
    for (const res of [await publish({ content: '游客' }, null), await comment(id, '游客评论', null), await reply(commentId, '游客回复', null)]) {
      expect(res).toMatchObject({ status: 401, code: 401 })
    }
    expect([b.count('articles'), b.count('article_comments')]).toEqual(before)
  })
})

describe('atricleInfo', () => {
  it('counts a view at each opening', async () => {
    const id = await newPost()
    await info(id)
    // The first opening is by a guest and the second by the reader. The answer already includes
    // its own view, hence 2 and not 1.
    expect((await info(id, reader)).data.views).toBe(2)
  })

  it('refuses an unknown, a deleted or a malformed post', async () => {
    const id = await newPost()
    // The post is marked as deleted but its row stays, which lets the last check read its views:
    // still 0, so a refused opening is not counted.
    b.db.prepare('UPDATE articles SET deleted_at = ? WHERE id = ?').run(b.clock.at, id)
    for (const articleId of [id, 999999, 'abc', '']) {
      expect(await b.s.post(pathOf('atricleInfo'), { article_id: articleId }), String(articleId)).toMatchObject({ code: 0, msg: NO_ARTICLE })
    }
    expect(article(id).views).toBe(0)
  })
})

describe('comments and replies', () => {
  it('a comment counts and tells the author; a reply tells the author without counting; one\'s own tells nobody', async () => {
    const id = await newPost()
    // The author is shared with the other tests and may already have messages, so only those added
    // from here on are examined.
    const before = messagesOf(author).length
    const c = await comment(id, '好球！')
    expect(c).toMatchObject({ code: 1, msg: '评论成功' })
    expect(article(id).comment_num).toBe(1)
    const r = await reply(c.data.id, '谢谢', reader)
    expect(r).toMatchObject({ code: 1, msg: '回复成功' })
    // Still 1 after the reply: comment_num counts top-level comments only.
    expect(article(id).comment_num).toBe(1)
    const told = messagesOf(author).slice(before)
    expect(told.map((m) => [m.type, m.actor_id, m.article_id, m.content])).toEqual([
      ['comment', reader.id, id, '好球！'],
      ['comment', reader.id, id, '谢谢'],
    ])
    // Each message points at the new entry itself, so the one about the reply carries the reply's
    // id, not that of the comment it answers.
    expect(told.map((m) => m.comment_id)).toEqual([c.data.id, r.data.id])

    expect((await comment(id, '自己评论', author)).code).toBe(1)
    expect((await reply(c.data.id, '自己回复', author)).code).toBe(1)
    // The author's own comment and reply add nothing to his messages, leaving the two from the
    // reader.
    expect(messagesOf(author).length).toBe(before + 2)
  })

  it('comments sent at once are all stored and all counted', async () => {
    const id = await newPost()
    // Twelve comments start together, alternating between the two players. The counter must agree
    // with the number of rows; if two requests raised it from the same old value, it would end
    // below 12.
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => comment(id, `同时${i}`, i % 2 ? reader : author)))
    expect(answers.every((a) => a.code === 1)).toBe(true)
    expect(article(id).comment_num).toBe(12)
    expect(b.db.prepare('SELECT COUNT(*) FROM article_comments WHERE article_id = ?').pluck().get(id)).toBe(12)
  })

  it('refuses bad comments and replies, storing and counting nothing', async () => {
    const id = await newPost()
    const gone = await newPost()
    const c = await comment(id, '一楼')
    // This comment has to be made before its post is deleted below, since a deleted post takes no
    // more comments.
    const goneComment = await comment(gone, '要删了')
    const r = await reply(c.data.id, '回复一楼')
    b.db.prepare('UPDATE articles SET deleted_at = ? WHERE id = ?').run(b.clock.at, gone)
    // The requests are wrapped in functions so that nothing is sent while the table is built; they
    // go out one by one in the loop, after the counts have been taken. A reply cannot itself be
    // replied to and gets the answer for an unknown comment. The comment on the deleted post still
    // exists, so there the post is named as the reason.
    const cases: [string, () => ReturnType<typeof comment>, string][] = [
      ['an empty comment', () => comment(id, ''), EMPTY_COMMENT],
      ['a blank comment', () => comment(id, '  \n '), EMPTY_COMMENT],
      ['201 characters', () => comment(id, '评'.repeat(201)), COMMENT_TOO_LONG],
      ['a comment on a deleted post', () => comment(gone, '还在吗'), NO_ARTICLE],
      ['a comment on an unknown post', () => comment(999999, '有人吗'), NO_ARTICLE],
      ['an empty reply', () => reply(c.data.id, ''), EMPTY_COMMENT],
      ['a reply of 201 characters', () => reply(c.data.id, '回'.repeat(201)), COMMENT_TOO_LONG],
      ['a reply to a reply', () => reply(r.data.id, '套娃'), NO_COMMENT],
      ['a reply to an unknown comment', () => reply(999999, '谁'), NO_COMMENT],
      ['a reply on a deleted post', () => reply(goneComment.data.id, '晚了'), NO_ARTICLE],
    ]
    const before = [b.count('article_comments'), article(id).comment_num, b.count('user_messages')]
    for (const [name, send, msg] of cases) expect(await send(), name).toMatchObject({ code: 0, msg })
    // Rows, counter and messages are checked together, because a refusal that wrote just one of
    // them would leave them out of step.
    expect([b.count('article_comments'), article(id).comment_num, b.count('user_messages')]).toEqual(before)
    expect(await comments(gone)).toMatchObject({ code: 0, msg: NO_ARTICLE })
  })

  it('pages 20 comments at a time, newest first, each with its replies inline oldest first', async () => {
    const id = await newPost()
    const ids: number[] = []
    for (let i = 1; i <= 45; i++) {
      // Moving the clock on by a second gives each comment its own time, which makes newest first
      // unambiguous.
      b.clock.advance(1000)
      ids.push((await comment(id, `第${i}条`)).data.id)
    }
    b.clock.advance(1000)
    await reply(ids[44], '回复最新一条', author)
    b.clock.advance(1000)
    await reply(ids[44], '再回复', reader)
    await reply(ids[0], '回复最早一条', author)

    const pages = await Promise.all([1, 2, 3, 4].map((n) => comments(id, n, reader)))
    // 45 comments at 20 a page give 20, 20 and 5, so last_page is 3. Page 4 lies past the end and
    // answers an empty list with the same totals, not an error. The three replies are not part of
    // the 45.
    expect(pages.map((p) => p.data.data.length)).toEqual([20, 20, 5, 0])
    expect(pages.every((p) => p.data.last_page === 3 && p.data.total === 45)).toBe(true)
    const all = pages.flatMap((p) => p.data.data)
    expect(all.map((c: any) => c.content)).toEqual(Array.from({ length: 45 }, (_, i) => `第${45 - i}条`))
    // The newest comment, ids[44], comes first in the joined list and the oldest, ids[0], comes
    // last at index 44. Replies run the other way, oldest first.
    expect(all[0].reply.map((r: any) => r.content)).toEqual(['回复最新一条', '再回复'])
    expect(all[0].reply[0]).toMatchObject({ user_id: author.id, user: { username: expect.any(String), avatar: expect.any(String) }, createtime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/) })
    expect(all[44].reply.map((r: any) => r.content)).toEqual(['回复最早一条'])
    // Covers the 43 comments between the first and the last, so no reply has been attached to the
    // wrong one.
    expect(all.slice(1, 44).every((c: any) => c.reply.length === 0)).toBe(true)
    expect(article(id).comment_num).toBe(45)

    // a larger page is not answered: 20 at most
    expect((await comments(id, 1, reader, { per_page: 100 })).data).toMatchObject({ per_page: 20, last_page: 3 })
  })
})
