/*
 * Tests a member's address book: adding, listing, editing, deleting and choosing the default.
 * Calls go through the routes, and the rows are then read from the database, so a refusal is also
 * shown to have stored nothing. The rule behind most of it is that a member with addresses has
 * exactly one default, even when requests arrive together. One stand serves the file; tests keep
 * apart by logging in a new member each, and the clock is advanced where the order of creation
 * matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freshMobile, startStand, type Stand } from './helpers.ts'
import { pathOf } from '../../contract/endpointPath.ts'

let s: Stand
beforeAll(async () => (s = await startStand()))
afterAll(() => s.close())

const PATH = {
  list: pathOf('addressList'),
  detail: pathOf('addressDetail'),
  add: pathOf('addressAdd'),
  edit: pathOf('addressEdit'),
  del: pathOf('addressDel'),
  default: pathOf('addressDefault'),
}

/**
 * The region is province, city and district, in that order. Fields in extra win even when
 * undefined, which is how a test leaves one out.
 */
const form = (extra: object = {}) => ({ name: '王芳', phone: '13912345678', region: ['广东省', '深圳市', '南山区'], detail: '科技园路1号', ...extra })

interface Member {
  token: string
  id: number
}

/**
 * The default mobile is drawn anew on each call, and logging in with it creates the account, so
 * the member starts with no addresses. The id is read from the table because login gives back just
 * the token.
 */
async function member(mobile = freshMobile()): Promise<Member> {
  const token = await s.login(mobile)
  const [{ id }] = s.sql('SELECT id FROM users WHERE mobile = ?', mobile)
  return { token, id }
}

const list = async (who: Member) => (await s.post(PATH.list, {}, who.token)).data.list as any[]
const stored = (who: Member) =>
  s.sql('SELECT id, name, phone, province, city, district, detail, is_default FROM addresses WHERE user_id = ? ORDER BY id', who.id)
/**
 * Gives the ids and not a count, so a test sees both how many defaults there are and which one it
 * is.
 */
const defaults = (who: Member) => s.sql('SELECT id FROM addresses WHERE user_id = ? AND is_default = 1', who.id).map((r) => r.id)

/**
 * For setup steps: a refused add fails the test on the spot and shows the server's message.
 */
async function add(who: Member, extra: object = {}): Promise<number> {
  const res = await s.post(PATH.add, form(extra), who.token)
  expect(res.code, res.msg).toBe(1)
  return res.data.address_id
}

describe('the address book', () => {
  it('lists a demo member’s seeded addresses, the default first, in the wire shape', async () => {
    const zhang = await member('13800000001')
    // Compared exactly, so extra or renamed fields fail. The district column goes out as region
    // inside Area, and the default mark as isdefault with 1 or 0.
    expect(await list(zhang)).toEqual([
      { address_id: expect.any(Number), name: '张伟', phone: '13800000001', Area: { province: '广东省', city: '深圳市', region: '南山区' }, detail: '科技园南区深南大道10000号3栋1201', isdefault: 1 },
      { address_id: expect.any(Number), name: '张伟', phone: '13900000011', Area: { province: '北京', city: '北京市', region: '朝阳区' }, detail: '建国路88号SOHO现代城B座806', isdefault: 0 },
    ])
  })

  it('makes the first address the default; later ones follow it newest first', async () => {
    const who = await member()
    const first = await add(who, { name: '一' })
    // Gives each address its own creation time; without the step, newest first would have nothing
    // to go by.
    s.clock.advance(1000)
    const second = await add(who, { name: '二' })
    s.clock.advance(1000)
    const third = await add(who, { name: '三' })
    // The default leads although it is the oldest; the other two follow by age, third before
    // second.
    expect((await list(who)).map((a) => [a.address_id, a.isdefault])).toEqual([
      [first, 1],
      [third, 0],
      [second, 0],
    ])
    const detail = await s.post(PATH.detail, { id: second }, who.token)
    expect(detail.data.detail).toMatchObject({ address_id: second, name: '二', Area: { province: '广东省', city: '深圳市', region: '南山区' } })
  })

  // Regions that do not follow the usual pattern of province, city and district, such as a county
  // whose middle name is just 县. Each has to be stored in the three columns exactly as sent.
  it.each([
    ['a municipality', ['北京', '北京市', '西城区']],
    ['Chongqing’s counties', ['重庆', '县', '城口县']],
    ['a special administrative region', ['香港特别行政区', '香港岛', '中西区']],
  ])('accepts %s', async (_, region) => {
    const who = await member()
    await add(who, { region })
    expect(stored(who)).toMatchObject([{ province: region[0], city: region[1], district: region[2] }])
  })

  it('accepts a name of 20 characters and a detail of 100, counted as characters', async () => {
    const who = await member()
    // This character takes two UTF-16 units, so the detail has a length of 200 in JavaScript and
    // still fits the limit of 100. A check on plain length would refuse it.
    await add(who, { name: '名'.repeat(20), detail: '𠀋'.repeat(100) })
    expect(stored(who)).toMatchObject([{ name: '名'.repeat(20), detail: '𠀋'.repeat(100) }])
  })

  it('asks for a login', async () => {
    expect(await s.post(PATH.list)).toMatchObject({ status: 401, code: 401 })
    expect(await s.post(PATH.add, form())).toMatchObject({ status: 401, code: 401 })
  })
})

describe('refused input stores nothing', () => {
  // Each row spoils one field of a valid form. A region that is missing or empty is asked for,
  // while one that is filled in but does not match the region table is called wrong. That includes
  // real names under the wrong parent, such as 南山区 under 广州市, and too few or too many names.
  it.each([
    ['an empty name', { name: '' }, '请输入收件人姓名'],
    ['a blank name', { name: '   ' }, '请输入收件人姓名'],
    ['a name of 21 characters', { name: '名'.repeat(21) }, '收件人不能超过20个字'],
    ['a name with a line break', { name: '王\n芳' }, '收件人姓名格式不正确'],
    ['no region', { region: undefined }, '请选择所在地区'],
    ['an empty region', { region: [] }, '请选择所在地区'],
    ['a city of another province', { region: ['贵州省', '深圳市', '南山区'] }, '所在地区不正确'],
    ['a district of another city', { region: ['广东省', '广州市', '南山区'] }, '所在地区不正确'],
    ['two names', { region: ['广东省', '深圳市'] }, '所在地区不正确'],
    ['four names', { region: ['广东省', '深圳市', '南山区', '粤海街道'] }, '所在地区不正确'],
    ['an unknown province', { region: ['火星省', '深圳市', '南山区'] }, '所在地区不正确'],
    ['one text instead of a list', { region: '广东省深圳市南山区' }, '所在地区不正确'],
    ['a municipality named with 市', { region: ['北京市', '北京市', '西城区'] }, '所在地区不正确'],
    ['ten digits', { phone: '1391234567' }, '请输入正确的手机号'],
    ['twelve digits', { phone: '139123456789' }, '请输入正确的手机号'],
    ['a landline', { phone: '07552345678' }, '请输入正确的手机号'],
    ['letters', { phone: '1391234567a' }, '请输入正确的手机号'],
    ['no phone', { phone: '' }, '请输入正确的手机号'],
    ['no detail', { detail: '' }, '请输入详细地址'],
    ['a detail of 101 characters', { detail: '路'.repeat(101) }, '详细地址不能超过100个字'],
    ['a detail of 5000 characters', { detail: '路'.repeat(5000) }, '详细地址不能超过100个字'],
  ])('adding with %s: "%s"', async (_, extra, msg) => {
    const who = await member()
    // The member is new and has no addresses, so an empty table afterwards proves that nothing was
    // stored.
    expect(await s.post(PATH.add, form(extra), who.token)).toMatchObject({ code: 0, msg })
    expect(stored(who)).toEqual([])
  })

  it('editing with bad input keeps the address as it was', async () => {
    const who = await member()
    const id = await add(who)
    const before = stored(who)
    for (const extra of [{ region: ['贵州省', '深圳市', '南山区'] }, { phone: '12345' }, { detail: '路'.repeat(101) }, { name: '' }]) {
      expect((await s.post(PATH.edit, { id, ...form(extra) }, who.token)).code).toBe(0)
    }
    expect(stored(who)).toEqual(before)
  })

  // The message is the same as for an id that does not exist, so a stranger cannot learn which ids
  // are in use.
  it.each([
    ['detail', PATH.detail, {}],
    ['edit', PATH.edit, form({ name: '冒名' })],
    ['del', PATH.del, {}],
    ['default', PATH.default, {}],
  ])('%s of another member’s address reads as one that does not exist, and changes nothing', async (_, path, extra) => {
    const owner = await member()
    const ownId = await add(owner)
    const otherId = await add(owner, { name: '其二' })
    const stranger = await member()
    // The stranger has an address of his own, so a call that slipped over to the caller's own data
    // would show as well.
    await add(stranger)
    const [ownerBefore, strangerBefore] = [stored(owner), stored(stranger)]
    // Tries the owner's other address first and then his default one, since deleting or marking a
    // default takes extra steps that could do harm of their own.
    expect(await s.post(path, { id: otherId, ...extra }, stranger.token)).toMatchObject({ code: 0, msg: '地址不存在' })
    expect(await s.post(path, { id: ownId, ...extra }, stranger.token)).toMatchObject({ code: 0, msg: '地址不存在' })
    expect(stored(owner)).toEqual(ownerBefore)
    expect(stored(stranger)).toEqual(strangerBefore)
  })

  it.each([
    ['no id', {}],
    ['an id of no address', { id: 99999999 }],
    ['an id that is no number', { id: '1 OR 1=1' }],
    ['a negative id', { id: -1 }],
  ])('%s: "地址不存在"', async (_, fields) => {
    // The member has one address, so a delete that ignored a bad id and took whatever it found
    // would be noticed.
    const who = await member()
    await add(who)
    for (const path of [PATH.detail, PATH.del, PATH.default]) expect(await s.post(path, fields, who.token)).toMatchObject({ code: 0, msg: '地址不存在' })
    expect(stored(who)).toHaveLength(1)
  })
})

describe('editing', () => {
  it('changes the fields and keeps the default mark where it was', async () => {
    const who = await member()
    const first = await add(who)
    const second = await add(who)
    // Edits the address that is not the default, with every field changed, to show that the edit
    // neither takes the mark nor touches the first address.
    const res = await s.post(PATH.edit, { id: second, ...form({ name: '赵六', phone: '15800001111', region: ['北京', '北京市', '西城区'], detail: '金融街7号' }) }, who.token)
    expect(res.code, res.msg).toBe(1)
    expect(stored(who)).toEqual([
      expect.objectContaining({ id: first, is_default: 1, name: '王芳' }),
      { id: second, name: '赵六', phone: '15800001111', province: '北京', city: '北京市', district: '西城区', detail: '金融街7号', is_default: 0 },
    ])
  })
})

describe('the default', () => {
  it('moves to the chosen address alone', async () => {
    const who = await member()
    const [a, b] = [await add(who), await add(who)]
    expect((await s.post(PATH.default, { id: b }, who.token)).code).toBe(1)
    expect(defaults(who)).toEqual([b])
    // Choosing the address that is already the default succeeds and changes nothing, so a repeated
    // tap is harmless.
    expect((await s.post(PATH.default, { id: b }, who.token)).code).toBe(1)
    expect(defaults(who)).toEqual([b])
    expect((await s.post(PATH.default, { id: a }, who.token)).code).toBe(1)
    expect(defaults(who)).toEqual([a])
  })

  it('deleting the default hands it to the newest address left; deleting another leaves it', async () => {
    const who = await member()
    const ids: number[] = []
    // Created a second apart, so that newest has one clear answer when the default is handed on.
    for (let i = 0; i < 4; i++) {
      ids.push(await add(who))
      s.clock.advance(1000)
    }
    const [oldest, second, third, newest] = ids
    expect((await s.post(PATH.del, { id: second }, who.token)).code).toBe(1)
    // The deleted address was not the default, so the mark stays with the oldest.
    expect(defaults(who)).toEqual([oldest])
    expect((await s.post(PATH.del, { id: oldest }, who.token)).code).toBe(1)
    // The mark goes to the newest one left and not to the next oldest: with third and newest
    // remaining, newest gets it, and once that is deleted too, third does.
    expect(defaults(who)).toEqual([newest])
    expect((await s.post(PATH.del, { id: newest }, who.token)).code).toBe(1)
    expect(defaults(who)).toEqual([third])
    expect((await s.post(PATH.del, { id: third }, who.token)).code).toBe(1)
    expect(stored(who)).toEqual([])
    // the next one is the first again
    const next = await add(who)
    expect(defaults(who)).toEqual([next])
  })

  it('stays exactly one under many changes at once', async () => {
    const who = await member()
    const ids: number[] = []
    // The first of the eight becomes the default, and it is also among those deleted below, so the
    // mark has to be handed on while other calls are moving it.
    for (let i = 0; i < 8; i++) ids.push(await add(who))
    const calls = [
      ...ids.flatMap((id) => [0, 1, 2].map(() => s.post(PATH.default, { id }, who.token))),
      ...ids.slice(0, 5).map((id) => s.post(PATH.del, { id }, who.token)),
      ...[0, 1, 2].map(() => s.post(PATH.add, form(), who.token)),
    ]
    // 24 choices of a default, 5 deletes and 3 adds start together. Whatever their order, 8 - 5 +
    // 3 = 6 addresses remain, as no delete is repeated and the adds have no reason to be refused.
    const answers = await Promise.all(calls)
    // an address deleted first may be refused to the calls that come after
    expect(new Set(answers.filter((a) => a.code !== 1).map((a) => a.msg))).toEqual(new Set(answers.some((a) => a.code !== 1) ? ['地址不存在'] : []))
    expect(stored(who)).toHaveLength(6)
    // Checked in the table and again in the list that the member sees.
    expect(defaults(who)).toHaveLength(1)
    expect((await list(who)).filter((a) => a.isdefault === 1)).toHaveLength(1)
  })

  it('a new member adding several at once gets one default', async () => {
    const who = await member()
    // Ten adds compete to be the first address. If looking for an existing default and storing the
    // new row could be interleaved, several would be marked.
    const answers = await Promise.all(Array.from({ length: 10 }, () => s.post(PATH.add, form(), who.token)))
    expect(answers.every((a) => a.code === 1)).toBe(true)
    expect(defaults(who)).toHaveLength(1)
  })
})
