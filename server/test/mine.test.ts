/*
 * Exercises a member's message list with its unread dot, and the favourites lists, over HTTP
 * against one server and database opened before the tests and closed after them. Messages go in
 * through notify after a step of the stand's clock, then are listed, counted and deleted through
 * the endpoints; favourites are set by the collect toggle and read back by type. Database and
 * clock are shared, so the tests rely on fresh players and before-and-after snapshots instead of
 * cleaning up. The first test expects exact times from 09:00:01 on, so nothing may move the clock
 * before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { bookingStand, type BookingStand, type Player } from './booking-fixtures.ts'
import { notify, type MessageType } from '../services/community/messages.ts'
import { pathOf } from '../../contract/endpointPath.ts'

/**
 * Filled by beforeAll, so the helpers below can use it inside a test body but not while the
 * it.each tables are being built.
 */
let b: BookingStand
beforeAll(async () => (b = await bookingStand()))
afterAll(() => b.close())

/**
 * Leaving out the player sends an undefined token, which is how the guest cases make their
 * requests.
 */
const post = (path: string, form: object = {}, who?: Player) => b.s.post(path, form, who?.token)
const messages = (who: Player | undefined, form: object = {}) => post(pathOf('giftusermessagelis'), form, who)
/**
 * Reads message_num as a flag rather than a count: two unread messages still answer 1 in the dot
 * test below.
 */
const dot = async (who: Player) => (await b.s.get(pathOf('getUser'), {}, who.token)).data.message_num

function article(author: Player, images: string[] = [], content = '今天打出了个人最好成绩'): number {
  // Inserted directly, with the images as JSON text and the time taken from the stand's clock. The
  // new row id may be typed as a bigint, hence the conversion on return.
  const { lastInsertRowid } = b.db
    .prepare('INSERT INTO articles (user_id, content, images, created_at) VALUES (?, ?, ?, ?)')
    .run(author.id, content, JSON.stringify(images), b.clock.at)
  return Number(lastInsertRowid)
}

/** what the like and comment endpoints write, through the same writer */
function message(to: Player, from: Player, type: MessageType, articleId: number, content = ''): number {
  // Gives each message a second of its own. From a start of 09:00:00, the first three are stamped
  // 09:00:01, 09:00:02 and 09:00:03.
  b.clock.advance(1000)
  notify(b.db, { userId: to.id, actorId: from.id, type, articleId, content }, b.clock.at)
  // The highest id is the row notify has just written, as long as nothing else writes in between.
  // Had notify written nothing, this would be the id of an earlier message.
  return b.db.prepare('SELECT MAX(id) FROM user_messages').pluck().get() as number
}

describe('messages', () => {
  it('answers the owner’s messages newest first in the row form, a deleted post’s row without its post', async () => {
    const [author, fan] = [await b.player(), await b.player()]
    const withPicture = article(author, ['http://127.0.0.1/uploads/20261228/a.png', 'http://127.0.0.1/uploads/20261228/b.png'])
    const textOnly = article(author)
    const gone = article(author)
    const liked = message(author, fan, 'like', withPicture)
    const commented = message(author, fan, 'comment', textOnly, '好球！')
    const onGone = message(author, fan, 'like', gone)
    // Marked deleted after its message was written, so the message row stays listed and its
    // article comes back as null.
    b.db.prepare('UPDATE articles SET deleted_at = ? WHERE id = ?').run(b.clock.at, gone)
    // someone else's message and one about one's own doing never show
    message(fan, author, 'like', article(fan))
    // This message and the one before it are written last, so either one leaking into the list
    // would head it and push total past 3.
    message(author, author, 'like', withPicture)

    const listed = await messages(author)
    expect(listed.code).toBe(1)
    expect(listed.data).toMatchObject({ total: 3, per_page: 15, current_page: 1, last_page: 1 })
    const user = { avatar: '', username: expect.stringContaining(fan.name) }
    // Newest first is the reverse of the writing order. The image is the first of the post's
    // pictures, here a.png and not b.png, or an empty string for a post without any.
    expect(listed.data.data).toEqual([
      { id: onGone, type: 'like', user, extend: { content: '' }, createtime: '2026-12-28 09:00:03', article: null },
      { id: commented, type: 'comment', user, extend: { content: '好球！' }, createtime: '2026-12-28 09:00:02', article: { id: textOnly, image: '' } },
      { id: liked, type: 'like', user, extend: { content: '' }, createtime: '2026-12-28 09:00:01', article: { id: withPicture, image: 'http://127.0.0.1/uploads/20261228/a.png' } },
    ])
  })

  it('pages by 15 unless asked otherwise', async () => {
    const [author, fan] = [await b.player(), await b.player()]
    const onPost = article(author)
    // The ids come back ascending, so they are reversed to match newest first. With 17 messages
    // and 15 a page, slice(0, 15) is page one, the remaining 2 are page two, and last_page is 2.
    const ids = Array.from({ length: 17 }, () => message(author, fan, 'like', onPost)).reverse()
    const first = await messages(author, { page: 1, per_page: 15 })
    const second = await messages(author, { page: 2, per_page: 15 })
    expect(first.data.data.map((m: any) => m.id)).toEqual(ids.slice(0, 15))
    expect(second.data.data.map((m: any) => m.id)).toEqual(ids.slice(15))
    expect([first.data.last_page, second.data.current_page]).toEqual([2, 2])
    // Without per_page the same 17 messages still give a page of 15.
    expect((await messages(author, { page: 1 })).data.data).toHaveLength(15)
  })

  it('shows a text with markup as the very text it was', async () => {
    const [author, fan] = [await b.player(), await b.player()]
    const text = '<img src=x onerror=alert(1)>好'
    message(author, fan, 'comment', article(author), text)
    // Uses the plain fetch because the response headers are checked too: the markup has to arrive
    // as a JSON string, unchanged and unescaped.
    const res = await b.s.fetch(pathOf('giftusermessagelis'), { method: 'POST', headers: { token: author.token } })
    expect(res.headers.get('content-type')).toMatch(/^application\/json/)
    expect(((await res.json()) as any).data.data[0].extend.content).toBe(text)
  })

  it('the dot goes when the list was answered, stays for a message that came later, and a deletion never brings it back', async () => {
    const [author, fan] = [await b.player(), await b.player()]
    const onPost = article(author)
    expect(await dot(author)).toBe(0)
    message(author, fan, 'like', onPost)
    const second = message(author, fan, 'comment', onPost, '一起约球')
    expect(await dot(author)).toBe(1)
    // Answering the list is what marks the messages as seen; no separate call is made for it.
    await messages(author)
    expect(await dot(author)).toBe(0)

    // Written a second after the list was answered, so it counts as unread although the two before
    // it do not.
    const late = message(author, fan, 'like', onPost)
    expect(await dot(author)).toBe(1)
    // an unread message deleted unseen leaves nothing to show a dot for
    expect((await post(pathOf('usermessagedelete'), { id: late }, author)).code).toBe(1)
    expect(await dot(author)).toBe(0)
    // This one was already seen in the listing above, so removing it must leave the dot at 0.
    expect((await post(pathOf('usermessagedelete'), { id: second }, author)).code).toBe(1)
    expect(await dot(author)).toBe(0)
    // Three messages were written and two deleted, which leaves the first like.
    expect((await messages(author)).data.data).toHaveLength(1)
  })

  it('deletes the owner’s own message once, with "消息已删除"', async () => {
    const [author, fan] = [await b.player(), await b.player()]
    const id = message(author, fan, 'like', article(author))
    expect(await post(pathOf('usermessagedelete'), { id }, author)).toMatchObject({ code: 1, msg: '消息已删除' })
    // An empty list still reports one page, not zero.
    expect((await messages(author)).data).toMatchObject({ data: [], total: 0, last_page: 1 })
    // The row stays in the table with deleted_at filled in; it only drops out of the member's
    // list.
    expect(b.db.prepare('SELECT deleted_at IS NOT NULL FROM user_messages WHERE id = ?').pluck().get(id)).toBe(1)
  })

  // The forms are functions because the two ids exist only once the test body has written its
  // messages. The flag asks for the member's own message to be deleted beforehand.
  it.each([
    ['another member’s message', (_own: number, theirs: number) => ({ id: theirs }), false],
    ['an unknown id', () => ({ id: 999999 }), false],
    ['no id', () => ({}), false],
    ['a malformed id', () => ({ id: '1 OR 1=1' }), false],
    ['a message deleted already', (own: number) => ({ id: own }), true],
  ])('refuses deleting %s and changes nothing', async (_, form, deletedFirst) => {
    const [me, other] = [await b.player(), await b.player()]
    const own = message(me, other, 'like', article(me))
    const theirs = message(other, me, 'like', article(other))
    // Done before the snapshot, so the first deletion is part of the before state and only a
    // second change would show.
    if (deletedFirst) await post(pathOf('usermessagedelete'), { id: own }, me)
    const before = b.db.prepare('SELECT id, deleted_at FROM user_messages ORDER BY id').all()
    // Every row expects the same answer, so a member cannot tell another's message from an id that
    // does not exist.
    expect(await post(pathOf('usermessagedelete'), form(own, theirs), me)).toMatchObject({ code: 0, msg: '消息不存在' })
    expect(b.db.prepare('SELECT id, deleted_at FROM user_messages ORDER BY id').all()).toEqual(before)
  })

  // pathOf needs no running server, so the paths can be worked out while the table is built.
  it.each([
    [pathOf('giftusermessagelis'), {}],
    [pathOf('usermessagedelete'), { id: 1 }],
    [pathOf('getCollectList'), { type: 1 }],
    [pathOf('collect_list'), {}],
    [pathOf('collectShop'), { id: 1 }],
  ])('a guest is sent to login by %s', async (path, form) => {
    const before = b.count('user_messages')
    // The login refusal shows both as the HTTP status and as the code in the body.
    expect(await post(path, form)).toMatchObject({ status: 401, code: 401 })
    expect(b.count('user_messages')).toBe(before)
  })
})

describe('collection', () => {
  // 观澜湖 lies about 20 km north of this point, 福田香蜜湖 about 2.6 km west
  const futian = { longitude: '114.0530', latitude: '22.5430' }
  // A toggle: the first call adds the favourite, the next one for the same course removes it.
  const collect = (who: Player, court_id: number) => post(pathOf('collect'), { court_id }, who)
  const list = (who: Player, form: object) => post(pathOf('getCollectList'), form, who)

  it('lists favourite courses newest first with their distance from where the member is; travel packages apart', async () => {
    const who = await b.player()
    const [far, near, trip] = [b.courseId('观澜湖高尔夫球会'), b.courseId('福田香蜜湖高尔夫练习中心'), b.courseId('三亚亚龙湾高尔夫三日游')]
    for (const id of [far, near, trip]) {
      // Separates the three favourites by a second each, so newest first has one right answer:
      // near before far. The trip is the latest of all, yet must not appear under type 1.
      b.clock.advance(1000)
      expect(await collect(who, id)).toMatchObject({ code: 1, msg: '收藏成功', data: { is_collect: 1 } })
    }

    const courses = await list(who, { type: 1, ...futian, page: 1 })
    expect(courses.code).toBe(1)
    expect(courses.data.data.map((r: any) => [r.court_id, r.court.id, r.court.title, r.court.city])).toEqual([
      [near, near, '福田香蜜湖高尔夫练习中心', '深圳市'],
      [far, far, '观澜湖高尔夫球会', '深圳市'],
    ])
    const [nearRow, farRow] = courses.data.data
    expect(nearRow.court).toMatchObject({ image: expect.any(String), price: expect.stringMatching(/^\d+\.\d{2}$/), vip_price: expect.stringMatching(/^\d+\.\d{2}$/) })
    // The distance is text with one decimal and its unit. The patterns accept 2.0 to 2.9 km for
    // the near course and 19.0 to 20.9 km for the far one.
    expect(nearRow.court.distance).toMatch(/^2\.\dkm$/)
    expect(farRow.court.distance).toMatch(/^(19|20)\.\dkm$/)

    const trips = await list(who, { type: 2, ...futian, page: 1 })
    expect(trips.data.data.map((r: any) => r.court.title)).toEqual(['三亚亚龙湾高尔夫三日游'])
    // no position: the rows still come, without a distance
    expect((await list(who, { type: 1 })).data.data.map((r: any) => r.court.distance)).toEqual(['', ''])
    // nobody else's favourites
    expect((await list(await b.player(), { type: 1, ...futian })).data.data).toEqual([])
  })

  it('a removal is the details’ toggle: the row is gone, and collecting again brings it back', async () => {
    const who = await b.player()
    const id = b.courseId('南山云岭高尔夫球会')
    await collect(who, id)
    // The second call takes the favourite away, reported by is_collect 0; the third, further down,
    // adds it again.
    expect(await collect(who, id)).toMatchObject({ code: 1, msg: '已取消收藏', data: { is_collect: 0 } })
    expect((await list(who, { type: 1, ...futian })).data.data).toEqual([])
    await collect(who, id)
    expect((await list(who, { type: 1, ...futian })).data.data.map((r: any) => r.court_id)).toEqual([id])
  })

  // Leaving out the position altogether is accepted, with empty distances. Giving only half of it,
  // or a longitude of 200 when the range ends at 180, is an error and not treated as no position.
  it.each([
    ['type 3', { type: 3 }, '收藏类型不正确'],
    ['a made-up type', { type: 'x' }, '收藏类型不正确'],
    ['half a position', { type: 1, longitude: '114.05' }, '位置信息不正确'],
    ['a position off the globe', { type: 1, longitude: '200', latitude: '22.5' }, '位置信息不正确'],
  ])('refuses %s', async (_, form, msg) => {
    expect(await list(await b.player(), form)).toMatchObject({ code: 0, msg })
  })

  it('goods favourites are the 商城 tab’s alone: a collected goods never shows among courses, nor a course among goods', async () => {
    const who = await b.player()
    // Takes whichever goods on sale has the lowest id, so the test does not depend on a particular
    // title.
    const goodsId = b.db.prepare("SELECT id FROM goods WHERE on_sale = 1 ORDER BY id LIMIT 1").pluck().get() as number
    await collect(who, b.courseId('南山云岭高尔夫球会'))
    expect(await post(pathOf('collectShop'), { id: goodsId }, who)).toMatchObject({ code: 1, msg: '收藏成功' })
    const goods = await post(pathOf('collect_list'), {}, who)
    expect(goods.data.pagedata.data.map((r: any) => r.goods.goods_id)).toEqual([goodsId])
    expect((await list(who, { type: 1, ...futian })).data.data.map((r: any) => r.court.title)).toEqual(['南山云岭高尔夫球会'])
    // Neither the goods nor the course may turn up among travel packages.
    expect((await list(who, { type: 2, ...futian })).data.data).toEqual([])
  })
})
