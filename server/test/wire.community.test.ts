/**
 * The community's answers in both profiles: real calls over HTTP, on data
 * made by the calls themselves. Under WIRE=spec they carry only the fields
 * the club server sends; by default they carry the stand-in's extras too.
 */
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DB_FILE } from '../db/index.ts'
import { freshMobile, startStand, type Stand } from './helpers.ts'
import { PICTURES } from './image-fixtures.ts'
import { fieldsIn, outsideProfile } from './wireFields.ts'
import type { answers } from '../../contract/answers/index.ts'
import { pathOf } from '../../contract/endpointPath.ts'

/**
 * The import is type-only, so nothing is loaded at run time, yet a misspelt endpoint name fails
 * the type check.
 */
type Name = keyof typeof answers

describe.each(['full', 'spec'] as const)('the community with WIRE=%s', (wire) => {
  let s: Stand
  let db: Database.Database
  let author: string
  let reader: string
  let articleId: number
  let activityId: number

  async function member(vip: boolean): Promise<string> {
    return (await memberWithId(vip)).token
  }
  // The login has to come first: the UPDATE and the SELECT both look for a row with this fresh
  // number, and an UPDATE that matches none changes nothing without an error. A VIP gets 500,000
  // cents, that is 5000.00, and anyone else gets zero.
  async function memberWithId(vip: boolean): Promise<{ token: string; id: number }> {
    const mobile = freshMobile()
    const token = await s.login(mobile)
    db.prepare('UPDATE users SET is_vip = ?, money_cents = ? WHERE mobile = ?').run(vip ? 1 : 0, vip ? 500_000 : 0, mobile)
    return { token, id: db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number }
  }

  /** the answer, after checking it succeeded and carries nothing its profile does not name */
  async function call(name: Name, form: object, token?: string, method: 'post' | 'get' = 'post') {
    const path = pathOf(name)
    const res = method === 'post' ? await s.post(path, form, token) : await s.get(path, form, token)
    // The whole answer is put into the failure message, so a refused call shows the server's
    // reason instead of just a wrong code.
    expect(res, `${name} ${JSON.stringify(res)}`).toMatchObject({ code: 1 })
    expect(outsideProfile(name, res.data, wire), name).toEqual([])
    return res.data
  }

  const carries = (data: unknown, field: string) => fieldsIn(data).includes(field)

  beforeAll(async () => {
    s = await startStand({ wire })
    // A second connection to the stand's own database file, used to set up members and to read ids
    // that the spec answers leave out. It can be opened only after startStand has returned the
    // data directory.
    db = new Database(join(s.dataDir, DB_FILE))
    // The stand may be writing to the same file; with this, a locked database is waited for up to
    // five seconds before the statement fails.
    db.pragma('busy_timeout = 5000')
    ;[author, reader] = [await member(true), await member(true)]
    const form = new FormData()
    form.append('file', new Blob([new Uint8Array(PICTURES.png)], { type: 'image/png' }), 'a.png')
    // The upload goes through fetch because it is multipart. No Content-Type is set, so that fetch
    // can write the header with the boundary it chose; setting it by hand would lose the boundary.
    const upload = await (await s.fetch(pathOf('uploadFile'), { method: 'POST', body: form, headers: { token: author } })).json()
    expect(upload.code).toBe(1)
    const stored = await call('addArticle', { content: '今天打出了个人最好成绩', images: upload.data.fullurl }, author)
    if (wire === 'full') expect(stored).toEqual({ id: expect.any(Number) })
    else expect(stored).toEqual({})
    // Under spec the answer to addArticle is empty, so the id is read from the table in both
    // profiles. The highest id is the post just stored, as nothing else has posted since.
    articleId = db.prepare('SELECT id FROM articles ORDER BY id DESC LIMIT 1').pluck().get() as number
    // pluck gives undefined when no row matches, so the stand's starting data must hold an
    // activity with this title.
    activityId = db.prepare("SELECT id FROM activities WHERE title = '春季会员邀请赛'").pluck().get() as number
  })
  afterAll(async () => {
    // The stand knows nothing of this connection, so it has to be closed here.
    db.close()
    await s.close()
  })

  it('the square, one post, a like, comments and replies', async () => {
    // The page size of 1000 keeps the new post from falling onto a later page, where the find
    // below would miss it.
    for (const type of [0, 1, 2]) await call('squareList', { type, per_page: 1000 }, reader)
    const members = await call('squareList', { type: 1, per_page: 1000 }, reader)
    // toMatchObject wants arrays of equal length, so the post must have exactly one image. is_like
    // is 0 because this runs before the like below.
    expect(members.data.find((a: { id: number }) => a.id === articleId)).toMatchObject({ is_like: 0, images: [expect.stringContaining('http')] })

    const liked = await call('like', { article_id: articleId }, reader)
    if (wire === 'full') expect(liked).toEqual({ is_like: 1, like_num: 1 })
    else expect(liked).toEqual({})
    expect(await call('atricleInfo', { article_id: articleId }, reader)).toMatchObject({ id: articleId, is_like: 1, like_num: 1 })

    await call('articlecomment', { article_id: articleId, content: '漂亮！' }, reader)
    const page = await call('articlecommentList', { article_id: articleId, page: 1, per_page: 20 }, reader, 'get')
    // The post was made for this run and has a single comment, so the first row is the reader's.
    const commentId = page.data[0].id
    await call('articlereply', { comment_id: commentId, content: '谢谢' }, author)
    // The list is read again because the first page was fetched before the reply existed.
    const replied = await call('articlecommentList', { article_id: articleId, page: 1, per_page: 20 }, reader, 'get')
    expect(replied.data[0]).toMatchObject({ id: commentId, content: '漂亮！', reply: [{ content: '谢谢' }] })
    expect(carries(replied, 'data.data[].reply[].id')).toBe(wire === 'full')
    expect(carries(replied, 'data.total')).toBe(wire === 'full')

    expect((await call('myList', { page: 1, per_page: 15 }, author)).data.map((a: { id: number }) => a.id)).toContain(articleId)
  })

  it('messages, with the post gone and one deleted', async () => {
    // A member nobody has dealt with yet starts with no messages, which lets the test expect
    // exactly one below.
    const { token: other, id: otherId } = await memberWithId(false)
    // The post is written straight to the table, which gives its id at once in both profiles.
    // lastInsertRowid may be typed as a bigint, hence Number.
    const id = Number(db.prepare("INSERT INTO articles (user_id, type, content, images, created_at) VALUES (?, 1, '将删除', '[]', 1)").run(otherId).lastInsertRowid)
    await call('like', { article_id: id }, reader)
    await call('articleDelete', { article_id: id }, other)
    const messages = await call('giftusermessagelis', { page: 1, per_page: 15 }, other)
    // The message about the like outlives the post: its article turns null and its content becomes
    // an empty string, but the row stays listed.
    expect(messages.data).toEqual([expect.objectContaining({ type: 'like', article: null, extend: { content: '' } })])
    expect(await call('usermessagedelete', { id: messages.data[0].id }, other)).toBeNull()
  })

  it('activities, a sign-up, the sign-ups by both filters and a cancellation', async () => {
    // A new member has no earlier sign-ups, so both filtered lists below can be compared with a
    // single row.
    const token = await member(true)
    const listed = await call('activeList', {}, token)
    expect(listed.data.length).toBeGreaterThan(0)
    expect(carries(listed, 'data.data[].max_number')).toBe(wire === 'full')
    expect(carries(listed, 'data.data[].activity_state')).toBe(wire === 'full')

    const applied = await call('activityApply', { activity_id: activityId, name: '张三', mobile: '13912345678' }, token)
    expect(Object.keys(applied)).toEqual(wire === 'full' ? ['activity_order_id', 'order_no', 'pay_price'] : [])
    const detail = await call('activeDetail', { activity_id: activityId }, token)
    expect(detail).toMatchObject({ id: activityId, state: '-1', banner_images: expect.any(Array), startdate: expect.any(String), content: expect.any(String) })
    expect(carries(detail, 'data.state_text')).toBe(wire === 'full')

    const byState = await call('getActivityOrderList', { page: 1, state: 1 }, token)
    const byProgress = await call('getActivityOrderList', { page: 1, activity_state: 0, per_page: 15 }, token)
    // The two filters look at different states of the same row: `state: 1` matches the sign-up's
    // own state '1', and `activity_state: 0` the state '0' of the activity inside it. Numbers are
    // sent and strings come back.
    for (const rows of [byState.data, byProgress.data]) {
      expect(rows).toEqual([expect.objectContaining({ activity_id: activityId, state: '1', activity: expect.objectContaining({ state: '0', title: '春季会员邀请赛' }) })])
    }
    // The cancellation comes last, as both lists above have to find the sign-up still in state
    // '1'.
    expect(await call('activitycancel', { activity_order_id: byState.data[0].id, reason: '临时有事' }, token)).toBeNull()
  })

  it('the favourite courses with their distance', async () => {
    const courseId = db.prepare('SELECT id FROM courses WHERE type = 1 ORDER BY id LIMIT 1').pluck().get() as number
    // Sent without `call`, so just the success code is checked; the step is here to give the list
    // below its one row.
    expect(await s.post(pathOf('collect'), { court_id: courseId }, reader)).toMatchObject({ code: 1 })
    const favourites = await call('getCollectList', { type: 1, longitude: '114.05', latitude: '22.55', page: 1 }, reader)
    // The distance must contain km or end in m, so both 850m and 1.2km would pass.
    expect(favourites.data).toEqual([{ court_id: courseId, court: expect.objectContaining({ id: courseId, distance: expect.stringMatching(/km|m$/), vip_price: expect.any(String) }) }])
    expect(carries(favourites, 'data.data[].court.rebate')).toBe(wire === 'full')
  })
})
