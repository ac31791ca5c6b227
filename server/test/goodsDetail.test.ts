/*
 * Checks a goods' detail answer and a member's favourites through HTTP calls to one booking stand
 * shared by all the tests here. Expected ids and stock are read from the database by name, and
 * some tests write rows directly to set up cases the seed does not offer. Favourites build up in
 * the shared database, so tests that collect goods do it as players of their own and leave the
 * demo member's seeded list alone. The stand's clock is moved by hand where the order of two
 * events matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { bookingStand, type BookingStand, type Player } from './booking-fixtures.ts'
import { DRIVER, GLOVE, OFF_SALE, POLO, TEES } from '../db/seeds/mall.ts'
import { demoUsers } from '../db/demoUsers.ts'
import { pathOf } from '../../contract/endpointPath.ts'

let b: BookingStand
beforeAll(async () => (b = await bookingStand()))
afterAll(() => b.close())

const DETAIL = pathOf('getCategoryDetail')
const COLLECT = pathOf('collectShop')
const LIST = pathOf('collect_list')

const goodsIdOf = (name: string) => b.db.prepare('SELECT id FROM goods WHERE name = ?').pluck().get(name) as number
/**
 * The caller may be a Player, a bare token such as the one zhang() gives, or nobody, which sends
 * the request as a guest.
 */
const detail = (goods_id: unknown, who?: Player | string) => b.s.post(DETAIL, { goods_id }, typeof who === 'string' ? who : who?.token)
/**
 * The goods id travels as id here, whereas the detail endpoint takes it as goods_id.
 */
const collect = (id: unknown, who?: Player) => b.s.post(COLLECT, { id }, who?.token)
const favourites = async (who: Player | string) => (await b.s.post(LIST, {}, typeof who === 'string' ? who : who.token)).data.pagedata
/**
 * Keeps the promise rather than the token, so a second call made while the login is still running
 * shares it instead of asking for another code. A failed login is kept too, and each later call
 * then fails the same way.
 */
let zhangToken: Promise<string> | undefined
/** the demo member, signed in once (an SMS code may not be sent twice a minute) */
const zhang = () => (zhangToken ??= b.s.login(demoUsers[0].mobile))
/**
 * The fixed order lets two snapshots be compared with toEqual to show that nothing was stored or
 * removed.
 */
const favouriteRows = () => b.db.prepare('SELECT user_id, goods_id FROM goods_collects ORDER BY user_id, goods_id').all()

/** every SKU id is its items joined in the order the groups are answered in */
function joinedInAnswerOrder(groups: any[], skuIds: string[]) {
  // Item ids become strings because the parts of a SKU id are strings. With groups holding {91001}
  // and {91004, 91003}, the id 91001_91004 passes, while 91004_91001 fails at part 0.
  const itemsOf = groups.map((g) => new Set(g.spec_items.map((i: any) => String(i.item_id))))
  for (const id of skuIds) {
    const parts = id.split('_')
    // Without this check an id with too few parts would pass, since the loop below only visits the
    // parts that exist.
    expect(parts).toHaveLength(groups.length)
    parts.forEach((part, k) => expect(itemsOf[k].has(part), `${id}: part ${k} is not an item of ${groups[k].group_name}`).toBe(true))
  }
}

describe('goods detail', () => {
  it('a two-group goods: groups and values in order, every SKU with its prices, stock and picture; the description as stored', async () => {
    const id = goodsIdOf(DRIVER)
    const res = await detail(id)
    expect(res.code).toBe(1)
    // The field is renamed because a const called detail in this scope would shadow the helper,
    // and the call above would then throw for using it before its declaration.
    const { detail: d, specData } = res.data
    expect(d).toMatchObject({
      goods_id: id,
      goods_name: DRIVER,
      goods_sales: 128,
      image: 'static/mall/goods/driver.svg',
      imgs_url: ['static/mall/goods/driver.svg', 'static/mall/goods/driver-blue.svg'],
      content: '<p>高模量碳纤维杆头，低重心设计，起飞更轻松。</p><ul><li>杆头体积 460cc</li><li>可调杆面角 9°–12°</li></ul>',
      is_collect: 0,
      spec_type: 20,
    })
    const groups = specData.spec_attr
    expect(groups.map((g: any) => [g.group_name, g.spec_items.map((i: any) => i.spec_value)])).toEqual([
      ['颜色', ['黑色', '蓝色']],
      ['杆身硬度', ['R', 'SR', 'S']],
    ])
    // The joined SKU ids follow the group order, so that order is pinned to ascending ids.
    expect(groups[0].group_id).toBeLessThan(groups[1].group_id)
    joinedInAnswerOrder(groups, d.spec.map((s: any) => s.spec_sku_id))

    // 蓝色 / SR by the items' ids, in the answer's group order
    const blueSr = `${groups[0].spec_items[1].item_id}_${groups[1].spec_items[1].item_id}`
    // Index 1 in both groups picks 蓝色 and SR. toEqual also rejects any additional field on the
    // SKU.
    expect(d.spec.find((s: any) => s.spec_sku_id === blueSr)).toEqual({ spec_sku_id: blueSr, goods_id: id, goods_price: '2780.00', line_price: '2480.00', stock_num: 2 })
    expect(specData.spec_list.find((e: any) => e.spec_sku_id === blueSr)).toEqual({
      spec_sku_id: blueSr,
      form: { goods_price: '2780.00', line_price: '2480.00', stock_num: 2, imgshow: 'static/mall/goods/driver-blue.svg' },
    })
    // Both lists must name the same SKUs in the same order.
    expect(specData.spec_list.map((e: any) => e.spec_sku_id)).toEqual(d.spec.map((s: any) => s.spec_sku_id))
  })

  it('groups come in ascending id order and values by their sort, whatever order they were stored in', async () => {
    const now = b.clock.at
    const category = b.db.prepare('SELECT category_id FROM goods WHERE name = ?').pluck().get(POLO)
    // lastInsertRowid is typed as number or bigint; converting it lets it equal the plain number
    // in the answer.
    const id = Number(
      b.db.prepare("INSERT INTO goods (category_id, name, image, content, spec_type, created_at) VALUES (?, '测试外套', 'static/mall/goods/jacket.svg', '', 20, ?)").run(category, now)
        .lastInsertRowid,
    )
    // the later group is stored first; the values of a group out of id order
    const group = b.db.prepare('INSERT INTO goods_spec_groups (id, goods_id, name) VALUES (?, ?, ?)')
    group.run(90002, id, '尺码')
    group.run(90001, id, '颜色')
    const item = b.db.prepare('INSERT INTO goods_spec_items (id, group_id, value, sort) VALUES (?, ?, ?, ?)')
    // By id L would come first (91003 before 91004), by sort M does (0 before 1), so the expected
    // M, L can only come from the sort.
    item.run(91003, 90002, 'L', 1)
    item.run(91004, 90002, 'M', 0)
    item.run(91001, 90001, '红色', 0)
    const sku = b.db.prepare("INSERT INTO goods_skus (goods_id, spec_sku_id, price_cents, line_price_cents, stock, image) VALUES (?, ?, 59900, 52900, 3, '')")
    // The SKU ids start with the item of group 90001 although that group was stored second: the
    // order of the ids counts, not that of the inserts.
    sku.run(id, '91001_91004')
    sku.run(id, '91001_91003')

    const { specData, detail: d } = (await detail(id)).data
    expect(specData.spec_attr).toEqual([
      { group_id: 90001, group_name: '颜色', spec_items: [{ item_id: 91001, spec_value: '红色' }] },
      { group_id: 90002, group_name: '尺码', spec_items: [{ item_id: 91004, spec_value: 'M' }, { item_id: 91003, spec_value: 'L' }] },
    ])
    joinedInAnswerOrder(specData.spec_attr, d.spec.map((s: any) => s.spec_sku_id))
    // no SKU picture: the goods' own
    expect(specData.spec_list[0].form.imgshow).toBe('static/mall/goods/jacket.svg')
    // no carousel list: the goods' own picture
    expect(d.imgs_url).toEqual(['static/mall/goods/jacket.svg'])
  })

  it('a one-SKU goods has no specification data and the SKU "0"', async () => {
    const id = goodsIdOf(TEES)
    const res = await detail(id)
    expect(res.data.specData).toBeNull()
    // The stock is read from the database instead of being written as a literal, so the seed may
    // change it freely.
    const stock = b.db.prepare('SELECT stock FROM goods_skus WHERE goods_id = ?').pluck().get(id)
    expect(res.data.detail).toMatchObject({ spec_type: 10, spec: [{ spec_sku_id: '0', goods_id: id, goods_price: '8.20', line_price: '7.50', stock_num: stock }] })
  })

  it('the star is the caller’s: the demo member’s favourite, not a guest’s nor another member’s', async () => {
    const id = goodsIdOf(DRIVER)
    expect((await detail(id, await zhang())).data.detail.is_collect).toBe(1)
    // A guest still gets the detail, with the star off; only the favourites endpoints demand a
    // login.
    expect((await detail(id)).data.detail.is_collect).toBe(0)
    expect((await detail(id, await b.player())).data.detail.is_collect).toBe(0)
  })
})

describe('refusals', () => {
  // The ids are functions because this table is built while tests are being collected, before
  // beforeAll has set b. A direct goodsIdOf(OFF_SALE) here would fail on the undefined stand.
  it.each([
    ['an unknown goods', () => 999999],
    ['a goods off sale', () => goodsIdOf(OFF_SALE)],
    ['no id', () => undefined],
    ['a malformed id', () => '1 OR 1=1'],
    ['id 0', () => 0],
    ['a negative id', () => -3],
    ['a fraction', () => '1.5'],
  ])('%s: no detail, no favourite', async (_, id) => {
    const who = await b.player()
    const before = favouriteRows()
    // The caller is signed in, so the refusal is about the goods and not the login. Off sale,
    // unknown and malformed ids share one message.
    expect(await detail(id(), who)).toMatchObject({ code: 0, msg: '商品不存在或已下架', data: null })
    expect(await collect(id(), who)).toMatchObject({ code: 0, msg: '商品不存在或已下架', data: null })
    expect(favouriteRows()).toEqual(before)
  })

  it.each([
    ['collectShop', COLLECT, { id: 1 }],
    ['collect_list', LIST, {}],
  ])('a guest is sent to login by %s and nothing is stored', async (_, path, form) => {
    const before = favouriteRows()
    expect(await b.s.post(path, form)).toMatchObject({ status: 401, code: 401 })
    expect(favouriteRows()).toEqual(before)
  })
})

describe('favourite goods', () => {
  it('collecting toggles, the list is the member’s own, newest first, as goods cards', async () => {
    const [who, other] = [await b.player(), await b.player()]
    const [polo, glove] = [goodsIdOf(POLO), goodsIdOf(GLOVE)]
    expect(await collect(polo, who)).toMatchObject({ code: 1, msg: '收藏成功', data: { is_collect: 1 } })
    // A second between the two favourites makes "newest first" a matter of time; collected at the
    // same instant they would tie.
    b.clock.advance(1000)
    expect(await collect(glove, who)).toMatchObject({ code: 1, msg: '收藏成功' })
    expect((await detail(polo, who)).data.detail.is_collect).toBe(1)

    const page = await favourites(who)
    expect(page).toMatchObject({ total: 2, current_page: 1, last_page: 1 })
    expect(page.data.map((r: any) => r.goods.goods_name)).toEqual([GLOVE, POLO])
    // The card must have exactly these fields, so the longer detail fields such as content stay
    // out of the list. The SKUs are matched loosely here, and the first one is checked on its own
    // below.
    expect(page.data[1].goods).toEqual({
      goods_id: polo,
      goods_name: POLO,
      image: 'static/mall/goods/polo.svg',
      goods_sales: 342,
      spec: expect.arrayContaining([expect.objectContaining({ goods_price: '199.90', line_price: '169.90', stock_num: expect.any(Number) })]),
    })
    expect(page.data[1].goods.spec[0]).toMatchObject({ goods_price: '199.90', line_price: '169.90' })
    expect((await favourites(other)).data).toEqual([])

    // The same call on a goods already collected removes it, and is_collect reports the state
    // after the change.
    expect(await collect(polo, who)).toMatchObject({ code: 1, msg: '已取消收藏', data: { is_collect: 0 } })
    expect((await favourites(who)).data.map((r: any) => r.goods.goods_id)).toEqual([glove])
    expect((await detail(polo, who)).data.detail.is_collect).toBe(0)
  })

  it('the demo member sees his seeded favourites; a goods withdrawn later leaves his list', async () => {
    expect((await favourites(await zhang())).data.map((r: any) => r.goods.goods_name)).toEqual([DRIVER, GLOVE])

    const who = await b.player()
    const polo = goodsIdOf(POLO)
    await collect(polo, who)
    b.db.prepare('UPDATE goods SET on_sale = 0 WHERE id = ?').run(polo)
    try {
      // The withdrawn goods is left out of the total as well as the rows, so the pager does not
      // count something the member cannot see.
      expect(await favourites(who)).toMatchObject({ data: [], total: 0, last_page: 1 })
    } finally {
      b.db.prepare('UPDATE goods SET on_sale = 1 WHERE id = ?').run(polo)
    }
    // The goods returns without being collected again, so withdrawing it hid the favourite and did
    // not delete it.
    expect((await favourites(who)).data.map((r: any) => r.goods.goods_id)).toEqual([polo])
  })
})
