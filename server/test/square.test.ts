/*
 * Posts forms to the square's endpoints on a booking stand and checks the answers against rows
 * read straight from its database. One stand with an author and a reader serves the whole run, so
 * posts, likes and messages pile up from test to test. The tests therefore look at the head of a
 * list, find a post by its id, or compare with counts taken beforehand. Posts are inserted by SQL,
 * and the stand's clock moves on before each insert so that newest first has one right answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { bookingStand, type BookingStand, type Player } from './booking-fixtures.ts'
import { NO_ARTICLE } from '../services/community/articles.ts'
import { pathOf } from '../../contract/endpointPath.ts'

let b: BookingStand
let author: Player
let reader: Player
beforeAll(async () => {
  b = await bookingStand()
  ;[author, reader] = [await b.player(), await b.player()]
})
afterAll(() => b.close())

/**
 * Without a player the token is undefined and the call goes out as a guest's, which the 401 checks
 * rely on.
 */
const post = (path: string, form: object = {}, who?: Player) => b.s.post(path, form, who?.token)
const square = (type: number, who?: Player) => post(pathOf('squareList'), { type, per_page: 1000 }, who)
/**
 * One endpoint both likes and takes back, so a second call by the same player undoes the first.
 * The id is unknown so that the refusals can send text.
 */
const like = (id: unknown, who?: Player) => post(pathOf('like'), { article_id: id }, who)

/**
 * Writes the row directly and returns its id. Flags are turned into 1 or 0 because better-sqlite3
 * does not bind booleans, and Number() settles a row id that may be typed as bigint.
 */
function article(by: Player, options: { type?: 1 | 2; recommend?: boolean; content?: string; images?: string[] } = {}): number {
  // Must come before the insert: two posts at the same clock time would have no defined order, and
  // the newest-first checks compare exact positions.
  b.clock.advance(1000)
  const { type = 1, recommend = false, content = '今天打出了个人最好成绩', images = [] } = options
  return Number(
    b.db
      .prepare('INSERT INTO articles (user_id, type, content, images, is_recommend, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(by.id, type, content, JSON.stringify(images), recommend ? 1 : 0, b.clock.at).lastInsertRowid,
  )
}
/**
 * Reads the table, not a list answer, so a deleted post can still be inspected here.
 */
const row = (id: number) => b.db.prepare('SELECT * FROM articles WHERE id = ?').get(id) as { like_num: number; deleted_at: number | null }
const likeRows = (id: number) => b.db.prepare('SELECT COUNT(*) FROM article_likes WHERE article_id = ?').pluck().get(id) as number
const messagesTo = (who: Player) => b.db.prepare("SELECT type, actor_id, article_id FROM user_messages WHERE user_id = ? AND type != ''").all(who.id)
const ids = (answer: { data: { data: { id: number }[] } }) => answer.data.data.map((a) => a.id)

describe('the square', () => {
  it('answers each sub-list newest first in one page of up to 1000, with the viewer’s likes and no deleted post', async () => {
    const member = article(author, { images: ['static/posts/1.svg', 'static/posts/2.svg'] })
    const recommended = article(reader, { recommend: true })
    const news = article(author, { type: 2, recommend: true })
    const gone = article(author, { recommend: true })
    // This post was inserted last, so it would head the lists if deleted rows were not filtered
    // out.
    b.db.prepare('UPDATE articles SET deleted_at = ? WHERE id = ?').run(b.clock.at, gone)
    await like(member, reader)

    // Inserted in the order member, recommended, news, gone. Type 0 therefore starts with news and
    // recommended, while type 1 skips news, which is of type 2, and starts with recommended and
    // member.
    const [all, members, club] = [await square(0, reader), await square(1, reader), await square(2)]
    expect(ids(all).slice(0, 2)).toEqual([news, recommended])
    expect(ids(members).slice(0, 2)).toEqual([recommended, member])
    expect(ids(club)[0]).toBe(news)
    for (const list of [all, members, club]) expect(ids(list)).not.toContain(gone)
    expect(ids(club)).not.toContain(member)

    // Index 1 is the older of the two: recommended was inserted after member and takes index 0.
    const card = members.data.data[1]
    expect(card).toMatchObject({
      id: member, user_id: author.id, user: { name: expect.stringContaining(author.name), avatar: '', is_vip: 0 },
      images: ['static/posts/1.svg', 'static/posts/2.svg'], image: 'static/posts/1.svg', like_num: 1, comment_num: 0, is_like: 1,
    })
    // The reader liked the other post, so this one shows that is_like is worked out per post as
    // well as per viewer.
    expect(members.data.data[0].is_like).toBe(0)
    // a guest likes nothing
    expect((await square(1)).data.data.find((a: { id: number }) => a.id === member).is_like).toBe(0)
    // One page is right only while the sub-list holds at most 1000 posts. The next test adds 1005
    // rows, so the order of the two matters.
    expect(members.data).toMatchObject({ per_page: 1000, current_page: 1, last_page: 1 })
  })

  it('answers 1000 rows in one page, and caps a larger ask there', async () => {
    const put = b.db.prepare('INSERT INTO articles (user_id, content, created_at) VALUES (?, ?, ?)')
    // A single transaction commits the 1005 inserts together instead of one by one.
    b.db.transaction(() => {
      // Dated 10,000,000 and more behind the clock, so these rows sort after the posts that
      // article() adds. Otherwise they could push a later test's post off the first 1000.
      for (let i = 0; i < 1005; i++) put.run(reader.id, `帖子${i}`, b.clock.at - 10_000_000 - i)
    })()
    const big = await post(pathOf('squareList'), { type: 1, per_page: 5000 })
    expect(big.data.data).toHaveLength(1000)
    // The answer names the size applied, not the 5000 asked for.
    expect(big.data.per_page).toBe(1000)
  })

  it('hands a post’s text back as it was written: markup stays text for the app to show as text', async () => {
    const content = '<img src=x onerror=alert(1)>好球'
    const id = article(author, { content })
    expect((await square(1)).data.data.find((a: { id: number }) => a.id === id).content).toBe(content)
  })

  it.each([
    ['a type outside 0 … 2', { type: 3 }, '动态类型不正确'],
    ['a type that is no number', { type: 'x' }, '动态类型不正确'],
  ])('refuses %s', async (_, form, msg) => {
    expect(await post(pathOf('squareList'), form)).toMatchObject({ code: 0, msg })
  })
})

describe('likes', () => {
  it('a like counts and tells the author once; tapping again takes it back without a message; one’s own post tells nobody', async () => {
    const id = article(author)
    // Earlier tests have already left messages for this author, so just those added from here on
    // are compared.
    const before = messagesTo(author).length
    expect(await like(id, reader)).toMatchObject({ code: 1, data: { is_like: 1, like_num: 1 } })
    expect(await like(id, reader)).toMatchObject({ code: 1, data: { is_like: 0, like_num: 0 } })
    expect(await like(id, author)).toMatchObject({ code: 1, data: { is_like: 1, like_num: 1 } })
    // liking, taking it back and liking again is one message, not one a tap
    expect(await like(id, reader)).toMatchObject({ code: 1, data: { is_like: 1, like_num: 2 } })
    // Four taps were made: the reader's like, its withdrawal, the author's own like, and the
    // reader's second like. One message remains from them.
    expect(messagesTo(author).slice(before)).toEqual([{ type: 'like', actor_id: reader.id, article_id: id }])
  })

  it('many members tapping at once, and one member tapping fast: the count always equals the likes stored', async () => {
    const id = article(author)
    const fans = await Promise.all(Array.from({ length: 12 }, () => b.player()))
    const answers = await Promise.all(fans.map((f) => like(id, f)))
    expect(answers.every((a) => a.code === 1)).toBe(true)
    // The counter on the post and the rows in article_likes are stored separately. A lost update
    // between simultaneous likes would make the two differ.
    expect([row(id).like_num, likeRows(id)]).toEqual([12, 12])

    // 9 taps of one member: an odd number leaves his like standing
    const taps = await Promise.all(Array.from({ length: 9 }, () => like(id, reader)))
    expect(taps.every((a) => a.code === 1)).toBe(true)
    expect([row(id).like_num, likeRows(id)]).toEqual([13, 13])
    // Taps alternate on and off, so nine of them give five likes and four withdrawals, and the 12
    // fans plus this reader make 13.
    expect(taps.filter((a) => a.data.is_like === 1)).toHaveLength(5)
  })

  it('a list asked again after a like, a deletion or the operator’s change answers what is stored now', async () => {
    const id = article(author)
    const card = async (who?: Player) => (await square(1, who)).data.data.find((a: { id: number }) => a.id === id)
    expect(await card()).toMatchObject({ like_num: 0, is_like: 0 })
    await like(id, reader)
    expect(await card()).toMatchObject({ like_num: 1, is_like: 0 })
    expect(await card(reader)).toMatchObject({ like_num: 1, is_like: 1 })
    // Changes the row behind the endpoints' back, so a list kept in memory and refreshed just by
    // likes or deletions would still show the old text.
    b.db.prepare("UPDATE articles SET content = '改过' WHERE id = ?").run(id)
    expect((await card())?.content).toBe('改过')
    await post(pathOf('articleDelete'), { article_id: id }, author)
    expect(await card()).toBeUndefined()
  })

  it('a count that drifted to 0 never goes negative when a like is taken back', async () => {
    const id = article(author)
    await like(id, reader)
    // The reader's like row stays while the counter is 0, so a plain subtraction on the next tap
    // would give -1.
    b.db.prepare('UPDATE articles SET like_num = 0 WHERE id = ?').run(id)
    expect(await like(id, reader)).toMatchObject({ code: 1, data: { is_like: 0, like_num: 0 } })
  })
})

describe('refusals', () => {
  // Targets are functions because this table is built while tests are collected, before beforeAll
  // has made the stand.
  it.each([
    ['like an unknown post', pathOf('like'), () => 999999],
    ['like a deleted post', pathOf('like'), () => deleted()],
    ['like with no post', pathOf('like'), () => ''],
    ['like with a post id that is no number', pathOf('like'), () => 'abc'],
    ['delete an unknown post', pathOf('articleDelete'), () => 999999],
    ['delete someone else’s post', pathOf('articleDelete'), () => article(reader)],
    ['delete a post deleted already', pathOf('articleDelete'), () => deleted()],
  ])('%s: a clear message, nothing stored', async (_, path, target) => {
    // Runs before the counts are taken, since some targets insert a post themselves.
    const id = target()
    // Deletion keeps the row, so a count of the whole table would miss one. Counting the rows with
    // no deleted_at shows it.
    const before = [b.count('article_likes'), b.count('user_messages'), b.db.prepare('SELECT COUNT(*) FROM articles WHERE deleted_at IS NULL').pluck().get()]
    expect(await post(path, { article_id: id }, author)).toMatchObject({ code: 0, msg: NO_ARTICLE })
    expect([b.count('article_likes'), b.count('user_messages'), b.db.prepare('SELECT COUNT(*) FROM articles WHERE deleted_at IS NULL').pluck().get()]).toEqual(before)
  })

  function deleted(): number {
    const id = article(author)
    b.db.prepare('UPDATE articles SET deleted_at = ? WHERE id = ?').run(b.clock.at, id)
    return id
  }

  it('a guest reads the square but may not like, delete or list his posts', async () => {
    const id = article(author)
    expect((await square(0)).code).toBe(1)
    for (const [path, form] of [[pathOf('like'), { article_id: id }], [pathOf('articleDelete'), { article_id: id }], [pathOf('myList'), {}]] as const) {
      expect(await post(path, form), path).toMatchObject({ code: 401 })
    }
    expect(row(id)).toMatchObject({ like_num: 0, deleted_at: null })
  })
})

describe('deleting and my posts', () => {
  it('the author deletes his post: it keeps its row and leaves every list', async () => {
    const id = article(author, { recommend: true })
    expect(await post(pathOf('articleDelete'), { article_id: id }, author)).toMatchObject({ code: 1, msg: '删除成功' })
    expect(row(id).deleted_at).not.toBeNull()
    for (const list of [await square(0), await square(1), await post(pathOf('myList'), { page: 1, per_page: 15 }, author)]) {
      expect(ids(list)).not.toContain(id)
    }
  })

  it('lists only the member’s own posts, newest first, 15 a page', async () => {
    const own = await b.player()
    // article() gives rising times, so reversing the ids yields the newest-first order expected
    // from the server.
    const mine = Array.from({ length: 17 }, () => article(own)).reverse()
    // The newest post of all belongs to someone else and would head the first page if the owner
    // were ignored.
    article(author)
    const first = await post(pathOf('myList'), { page: 1, per_page: 15 }, own)
    const second = await post(pathOf('myList'), { page: 2, per_page: 15 }, own)
    expect(ids(first)).toEqual(mine.slice(0, 15))
    expect(ids(second)).toEqual(mine.slice(15))
    // 17 posts at 15 a page fill one page and leave 2 for the second.
    expect([first.data.last_page, first.data.total]).toEqual([2, 17])
  })
})
