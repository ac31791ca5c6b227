/*
 * Exercises adding, taking one off, listing and deleting cart rows against one started server.
 * Tests that need a cart make their own players and goods, so rows left by one test do not disturb
 * the next. goods() writes products directly to the database, the small helpers send the requests,
 * and stored() reads the cart table itself to show what a request really changed. Several tests
 * send requests together to check that the stock and row limits hold when they overlap.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { bookingStand, postJson, type BookingStand, type Player } from './booking-fixtures.ts'
import { pathOf } from '../../contract/endpointPath.ts'

let b: BookingStand
beforeAll(async () => (b = await bookingStand()))
afterAll(() => b.close())

const ADD = pathOf('payNowCar')
const SUB = pathOf('Carminus')
const LIST = pathOf('CarLiat')
const DELETE = pathOf('deleteCarLiat')

interface Sku {
  values?: string[]
  price: number
  member: number
  stock: number
  image?: string
}

interface Made {
  id: number
  /** SKU id by its values joined with "/" ("" for the one SKU) */
  sku: Record<string, string>
}

/**
 * Counts the goods made so far and goes into their names, so two goods in one test can be told
 * apart by name.
 */
let made = 0
/**
 * A goods of its own for a test. The items of the later group are written
 * first, so their ids are lower: an SKU id still names the groups in group order.
 */
function goods({ groups = [], skus, onSale = true, image = 'static/mall/goods/test.svg' }: { groups?: { name: string; values: string[] }[]; skus: Sku[]; onSale?: boolean; image?: string }): Made {
  // Goods need a category; whichever one has a parent will do, as no test here looks at it.
  const category = b.db.prepare('SELECT id FROM goods_categories WHERE pid != 0 LIMIT 1').pluck().get()
  const id = Number(
    b.db
      .prepare("INSERT INTO goods (category_id, name, image, content, spec_type, on_sale, created_at) VALUES (?, ?, ?, '', ?, ?, ?)")
      .run(category, `测试商品${++made}`, image, groups.length ? 20 : 10, onSale ? 1 : 0, b.clock.at).lastInsertRowid,
  )
  const groupIds = groups.map((g) => Number(b.db.prepare('INSERT INTO goods_spec_groups (goods_id, name) VALUES (?, ?)').run(id, g.name).lastInsertRowid))
  // One map per group, so the same value may appear in two groups without one item id overwriting
  // the other.
  const itemIds: Map<string, number>[] = groups.map(() => new Map())
  // Runs from the last group to the first. With colours 黑, 蓝 and flexes R, SR, the flexes would
  // take ids 1 and 2 and the colours 3 and 4, which makes 蓝/SR the SKU "4_2". Sorting the ids by
  // number would give "2_4" and fail to match.
  for (let k = groups.length - 1; k >= 0; k--) {
    groups[k].values.forEach((v, n) => itemIds[k].set(v, Number(b.db.prepare('INSERT INTO goods_spec_items (group_id, value, sort) VALUES (?, ?, ?)').run(groupIds[k], v, n).lastInsertRowid)))
  }
  const sku: Record<string, string> = {}
  for (const s of skus) {
    const values = s.values ?? []
    // Values must be given in group order and exist in their groups, since each is looked up by
    // its position. Goods without groups have the single SKU id "0", stored under the key "".
    const skuId = values.length ? values.map((v, k) => itemIds[k].get(v)).join('_') : '0'
    sku[values.join('/')] = skuId
    // line_price_cents takes the member price and price_cents the normal one. Rounding matters
    // because 19.9 * 100 comes out just under 1990 in floating point.
    b.db
      .prepare('INSERT INTO goods_skus (goods_id, spec_sku_id, price_cents, line_price_cents, stock, image) VALUES (?, ?, ?, ?, ?, ?)')
      .run(id, skuId, Math.round(s.price * 100), Math.round(s.member * 100), s.stock, s.image ?? '')
  }
  return { id, sku }
}

const single = (stock: number, price = 19.9, member = 16.9) => goods({ skus: [{ price, member, stock }] })

/**
 * The arguments are typed unknown so that the tests can send malformed ids and counts; leaving out
 * the player sends the request as a guest.
 */
const add = (who: Player | undefined, goods_id: unknown, goods_sku_id: unknown, goods_num: unknown = 1) => b.s.post(ADD, { goods_id, goods_sku_id, goods_num }, who?.token)
const minus = (who: Player, goods_id: unknown, goods_sku_id: unknown) => b.s.post(SUB, { goods_id, goods_sku_id }, who.token)
/**
 * Checks the code itself, so a failed request is reported as such and not as a missing goods_list.
 */
const list = async (who: Player) => {
  const answer = await b.s.post(LIST, {}, who.token)
  expect(answer.code).toBe(1)
  return answer.data.goods_list as any[]
}
/**
 * Goes through postJson because the rows to delete are a nested list.
 */
const remove = (who: Player, body: unknown) => postJson(b.s, DELETE, body, who.token)
/**
 * Reads the table rather than the list endpoint, so it also sees rows the list would leave out.
 * Ordering by id gives the order in which the rows were inserted.
 */
const stored = (who: Player) =>
  b.db.prepare('SELECT goods_id, spec_sku_id, total_num FROM cart_items WHERE user_id = ? ORDER BY id').all(who.id) as { goods_id: number; spec_sku_id: string; total_num: number }[]

describe('adding to the cart', () => {
  it('adds a count, then adds to the same row; the answer says exactly "加入购物车成功"', async () => {
    const who = await b.player()
    const g = single(50)
    expect(await add(who, g.id, '0', 3)).toMatchObject({ code: 1, msg: '加入购物车成功', data: { total_num: 3 } })
    // The same goods again, now with id and count as text: 3 + 2 must give 5 as a number in the
    // one existing row, not "32" or a second row.
    expect(await add(who, String(g.id), '0', '2')).toMatchObject({ code: 1, msg: '加入购物车成功', data: { total_num: 5 } })
    expect(stored(who)).toEqual([{ goods_id: g.id, spec_sku_id: '0', total_num: 5 }])
  })

  it('ten adds of one arriving together at a SKU with 2 left: two succeed, the row holds 2', async () => {
    const who = await b.player()
    const g = goods({ groups: [{ name: '颜色', values: ['黑', '蓝'] }, { name: '硬度', values: ['R', 'SR'] }], skus: [{ values: ['蓝', 'SR'], price: 2780, member: 2480, stock: 2 }] })
    // Every add fits the stock of 2 on its own, so ten that all read the row before any had
    // written would all pass. Reading and writing must not be interleaved.
    const answers = await Promise.all(Array.from({ length: 10 }, () => add(who, g.id, g.sku['蓝/SR'], 1)))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(2)
    // The eight refusals are put in a set, which then holds one message if they all agree. It
    // names 2 in the cart, so the refusals came after both successful adds.
    expect(new Set(answers.filter((a) => a.code !== 1).map((a) => a.msg))).toEqual(new Set(['库存不足，仅剩2件，购物车中已有2件']))
    expect(stored(who)).toEqual([{ goods_id: g.id, spec_sku_id: g.sku['蓝/SR'], total_num: 2 }])
  })

  it('adds of two members arriving together are counted per member, each against the stock', async () => {
    const [first, second] = [await b.player(), await b.player()]
    const g = single(3)
    const answers = await Promise.all([first, second, first, second].map((who) => add(who, g.id, '0', 2)))
    // With a stock of 3, each member's first 2 fit and his next 2 would make 4. Together the carts
    // then hold 4, more than there is, so putting goods in a cart reserves nothing.
    expect(answers.map((a) => a.code)).toEqual([1, 1, 0, 0])
    expect([stored(first), stored(second)].map((rows) => rows[0].total_num)).toEqual([2, 2])
  })

  // The columns are what the row holds, the stock, and the count to add. With 3 in the cart and 5
  // in stock, adding 3 would make 6, and the message offers the 2 still possible. In the last row
  // 600 + 400 = 1000 passes the row limit, although the stock of 5000 would allow it.
  it.each([
    ['nothing in the cart yet', 0, 5, 6, '库存不足，仅剩5件'],
    ['some already in the cart', 3, 5, 3, '库存不足，购物车中已有3件，最多还能加2件'],
    ['the stock already in the cart', 5, 5, 1, '库存不足，仅剩5件，购物车中已有5件'],
    ['sold out', 0, 0, 1, '该商品已售罄'],
    ['past the 999 a row may hold', 999, 5000, 1, '每种商品最多加入999件，购物车中已有999件'],
    ['past 999 in two adds', 600, 5000, 400, '每种商品最多加入999件，购物车中已有600件'],
  ])('%s: refused with what is left, the row as it was', async (_case, before, stock, count, msg) => {
    const who = await b.player()
    const g = single(stock)
    // Written directly so that the starting amount does not depend on the add being tested. For 0
    // no row is made, as an empty cart has none.
    if (before) b.db.prepare("INSERT INTO cart_items (user_id, goods_id, spec_sku_id, total_num, created_at) VALUES (?, ?, '0', ?, ?)").run(who.id, g.id, before, b.clock.at)
    expect(await add(who, g.id, '0', count)).toMatchObject({ code: 0, msg })
    expect(stored(who).map((r) => r.total_num)).toEqual(before ? [before] : [])
  })

  it('a count of 999 fills a row of a SKU with stock to spare', async () => {
    const who = await b.player()
    // Stock far above 999 leaves the row limit as the one thing that could refuse, and shows that
    // 999 itself is allowed.
    const g = single(5000)
    expect(await add(who, g.id, '0', 999)).toMatchObject({ code: 1, data: { total_num: 999 } })
  })

  describe('bad input is refused and nothing is stored', () => {
    let offSale: Made
    let twoGroups: Made
    let other: Made
    // Made once for the whole group: its requests are all refused, so they leave nothing behind
    // for the next case.
    beforeAll(() => {
      offSale = goods({ skus: [{ price: 999, member: 899, stock: 3 }], onSale: false })
      twoGroups = goods({ groups: [{ name: '颜色', values: ['白'] }, { name: '尺码', values: ['L'] }], skus: [{ values: ['白', 'L'], price: 199.9, member: 169.9, stock: 10 }] })
      other = goods({ groups: [{ name: '颜色', values: ['黑'] }], skus: [{ values: ['黑'], price: 10, member: 9, stock: 10 }] })
    })

    // The goods are read inside functions because they are made only after the table is built.
    // Half a SKU id is the first item id of an existing pair, so matching by prefix would wrongly
    // accept it.
    it.each<[string, () => unknown[], string]>([
      ['an unknown goods', () => [999999, '0', 1], '商品不存在或已下架'],
      ['a goods off sale', () => [offSale.id, '0', 1], '商品不存在或已下架'],
      ['no goods', () => ['', '0', 1], '商品不存在或已下架'],
      ['a goods id that is no number', () => ['1 OR 1=1', '0', 1], '商品不存在或已下架'],
      ['a SKU of another goods', () => [twoGroups.id, other.sku['黑'], 1], '商品规格不存在，请重新选择'],
      ['half a SKU id', () => [twoGroups.id, twoGroups.sku['白/L'].split('_')[0], 1], '商品规格不存在，请重新选择'],
      ['no SKU', () => [twoGroups.id, '', 1], '商品规格不存在，请重新选择'],
      ['a SKU id that is no SKU id', () => [twoGroups.id, "0' OR '1'='1", 1], '商品规格不存在，请重新选择'],
      ['a count of 0', () => [twoGroups.id, twoGroups.sku['白/L'], 0], '购买数量须为1至999件'],
      ['a count of 1000', () => [twoGroups.id, twoGroups.sku['白/L'], 1000], '购买数量须为1至999件'],
      ['a count of "1e3"', () => [twoGroups.id, twoGroups.sku['白/L'], '1e3'], '购买数量须为1至999件'],
      ['a count of -1', () => [twoGroups.id, twoGroups.sku['白/L'], -1], '购买数量须为1至999件'],
      ['a count of 1.5', () => [twoGroups.id, twoGroups.sku['白/L'], '1.5'], '购买数量须为1至999件'],
      ['no count', () => [twoGroups.id, twoGroups.sku['白/L'], ''], '购买数量须为1至999件'],
    ])('%s', async (_case, args, msg) => {
      const who = await b.player()
      const [goodsId, skuId, count] = args()
      expect(await add(who, goodsId, skuId, count)).toMatchObject({ code: 0, msg })
      expect(stored(who)).toEqual([])
    })

    it('a count in a JSON body is read as a number: 1.5 and 1e3 are refused too', async () => {
      const who = await b.player()
      // JSON keeps the types: 1e3 arrives as the number 1000, over the limit, while true and [1]
      // would both turn into 1 if converted with Number() and so must be refused for their type.
      for (const goods_num of [1.5, 1e3, true, [1]]) {
        expect(await postJson(b.s, ADD, { goods_id: twoGroups.id, goods_sku_id: twoGroups.sku['白/L'], goods_num }, who.token)).toMatchObject({ code: 0 })
      }
      expect(stored(who)).toEqual([])
    })

    it('a guest is asked to log in', async () => {
      // A guest has no user id to look up, so the whole table is counted before and after.
      const before = b.count('cart_items')
      expect(await add(undefined, twoGroups.id, twoGroups.sku['白/L'], 1)).toMatchObject({ status: 401, code: 401 })
      expect(b.count('cart_items')).toBe(before)
    })
  })
})

describe('one less', () => {
  it('takes one at a time down to 1, then refuses and leaves 1', async () => {
    const who = await b.player()
    const g = single(50)
    await add(who, g.id, '0', 3)
    expect(await minus(who, g.id, '0')).toMatchObject({ code: 1, data: { total_num: 2 } })
    expect(await minus(who, g.id, '0')).toMatchObject({ code: 1, data: { total_num: 1 } })
    expect(await minus(who, g.id, '0')).toMatchObject({ code: 0, msg: '商品数量不能少于1件' })
    expect(stored(who)[0].total_num).toBe(1)
  })

  it('minuses arriving together never take a row below 1', async () => {
    const who = await b.player()
    const g = single(50)
    await add(who, g.id, '0', 3)
    // Starting from 3 there is room for two steps down, 3 to 2 to 1. The other four must be
    // refused even though they were sent while the row still held more.
    const answers = await Promise.all(Array.from({ length: 6 }, () => minus(who, g.id, '0')))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(2)
    expect(stored(who)[0].total_num).toBe(1)
  })

  it('a row not in the caller’s cart, his or another member’s, is refused and left alone', async () => {
    const [owner, other] = [await b.player(), await b.player()]
    const g = single(50)
    await add(owner, g.id, '0', 4)
    expect(await minus(other, g.id, '0')).toMatchObject({ code: 0, msg: '购物车中没有该商品' })
    // His own goods but with a SKU he never added: the row is found by goods and SKU together, not
    // by goods alone.
    expect(await minus(owner, g.id, '5')).toMatchObject({ code: 0, msg: '购物车中没有该商品' })
    expect(stored(owner)[0].total_num).toBe(4)
    expect(stored(other)).toEqual([])
  })
})

describe('the cart list', () => {
  it('lists the caller’s rows in the order first added, with the chosen values in group order and the SKU’s own picture', async () => {
    const who = await b.player()
    // One SKU has its own picture and the other none, so the second must fall back to the goods'
    // picture.
    const shirt = goods({
      groups: [{ name: '颜色', values: ['白色', '藏青'] }, { name: '尺码', values: ['M', 'L'] }],
      skus: [
        { values: ['白色', 'L'], price: 199.9, member: 169.9, stock: 25 },
        { values: ['藏青', 'M'], price: 209.9, member: 179.9, stock: 18, image: 'static/mall/goods/navy.svg' },
      ],
      image: 'static/mall/goods/polo.svg',
    })
    const tees = single(999, 8.2, 7.5)
    await add(who, shirt.id, shirt.sku['藏青/M'], 1)
    // Moves the clock on so that the rows get different creation times and their order is not left
    // to a tie.
    b.clock.advance(1000)
    await add(who, tees.id, '0', 15)
    b.clock.advance(1000)
    await add(who, shirt.id, shirt.sku['白色/L'], 2)
    // adding to a row keeps its place
    await add(who, shirt.id, shirt.sku['藏青/M'], 1)
    const name = (g: Made) => b.db.prepare('SELECT name FROM goods WHERE id = ?').pluck().get(g.id)
    // The navy M shirt stays first although it was added to last, now with 2. Its values read
    // colour before size even though goods() gave the sizes the lower ids.
    expect(await list(who)).toEqual([
      { goods_id: shirt.id, goods_sku_id: shirt.sku['藏青/M'], goods_name: name(shirt), image: 'static/mall/goods/navy.svg', goods_price: '209.90', total_num: 2, goods_attr: '藏青 / M', stock_num: 18 },
      { goods_id: tees.id, goods_sku_id: '0', goods_name: name(tees), image: 'static/mall/goods/test.svg', goods_price: '8.20', total_num: 15, goods_attr: '', stock_num: 999 },
      { goods_id: shirt.id, goods_sku_id: shirt.sku['白色/L'], goods_name: name(shirt), image: 'static/mall/goods/polo.svg', goods_price: '199.90', total_num: 2, goods_attr: '白色 / L', stock_num: 25 },
    ])
  })

  it('a member pays the member price, anyone else the normal price', async () => {
    const [member, guest] = [await b.player({ vip: true }), await b.player()]
    const g = single(50, 19.9, 16.9)
    await add(member, g.id, '0', 3)
    await add(guest, g.id, '0', 3)
    expect((await list(member)).map((r) => r.goods_price)).toEqual(['16.90'])
    expect((await list(guest)).map((r) => r.goods_price)).toEqual(['19.90'])
  })

  it('leaves out the rows of a goods withdrawn from sale, and shows them again once it is back', async () => {
    const who = await b.player()
    const [kept, withdrawn] = [single(10), single(10)]
    await add(who, kept.id, '0', 1)
    await add(who, withdrawn.id, '0', 1)
    b.db.prepare('UPDATE goods SET on_sale = 0 WHERE id = ?').run(withdrawn.id)
    // The row is hidden, not deleted: once the goods is back on sale it returns in its old place
    // without a new add.
    expect((await list(who)).map((r) => r.goods_id)).toEqual([kept.id])
    b.db.prepare('UPDATE goods SET on_sale = 1 WHERE id = ?').run(withdrawn.id)
    expect((await list(who)).map((r) => r.goods_id)).toEqual([kept.id, withdrawn.id])
  })

  it('shows each member only his own rows; a guest is asked to log in', async () => {
    const [first, second] = [await b.player(), await b.player()]
    const g = single(10)
    await add(first, g.id, '0', 2)
    expect(await list(second)).toEqual([])
    expect(await b.s.post(LIST)).toMatchObject({ code: 401 })
  })
})

describe('deleting rows', () => {
  it('deletes the rows named in a JSON list and keeps the others', async () => {
    const who = await b.player()
    // The names skip b, which would hide the shared stand that the helper calls in this test rely
    // on being reachable.
    const [a, c, d] = [single(10), single(10), single(10)]
    for (const g of [a, c, d]) await add(who, g.id, '0', 1)
    // One id is sent as a number and one as text, and both must match their rows.
    expect(await remove(who, { data: [{ goods_id: a.id, goods_sku_id: '0' }, { goods_id: String(d.id), goods_sku_id: '0' }] })).toMatchObject({ code: 1, msg: '删除成功' })
    expect(stored(who).map((r) => r.goods_id)).toEqual([c.id])
  })

  it('another member naming the rows deletes nothing of them', async () => {
    const [owner, other] = [await b.player(), await b.player()]
    const g = single(10)
    await add(owner, g.id, '0', 2)
    await add(other, g.id, '0', 1)
    // The first request deletes the caller's own row. The second finds nothing of his left and is
    // refused, while the owner's row for the very same goods and SKU keeps its 2.
    expect(await remove(other, { data: [{ goods_id: g.id, goods_sku_id: '0' }] })).toMatchObject({ code: 1 })
    expect(await remove(other, { data: [{ goods_id: g.id, goods_sku_id: '0' }] })).toMatchObject({ code: 0, msg: '购物车中没有该商品' })
    expect(stored(owner)).toEqual([{ goods_id: g.id, spec_sku_id: '0', total_num: 2 }])
  })

  // Most bad lists open with an entry that matches the row in the cart. Since that row must
  // survive, the list has to be checked as a whole before anything is deleted.
  it.each<[string, (id: number) => unknown, string]>([
    ['no list', () => ({}), '请选择商品'],
    ['an empty list', () => ({ data: [] }), '请选择商品'],
    ['a list that is a text', (id) => ({ data: `${id}` }), '所选商品格式不正确'],
    ['a record instead of a list', (id) => ({ data: { goods_id: id, goods_sku_id: '0' } }), '所选商品格式不正确'],
    ['an entry that is no record', (id) => ({ data: [{ goods_id: id, goods_sku_id: '0' }, 7] }), '所选商品格式不正确'],
    ['an entry without goods', (id) => ({ data: [{ goods_id: id, goods_sku_id: '0' }, { goods_sku_id: '0' }] }), '所选商品格式不正确'],
    ['an entry without SKU', (id) => ({ data: [{ goods_id: id, goods_sku_id: '0' }, { goods_id: id }] }), '所选商品格式不正确'],
    ['a SKU id that is no SKU id', (id) => ({ data: [{ goods_id: id, goods_sku_id: '0' }, { goods_id: id, goods_sku_id: '0 OR 1=1' }] }), '所选商品格式不正确'],
    ['a goods id of 1.5', (id) => ({ data: [{ goods_id: id, goods_sku_id: '0' }, { goods_id: 1.5, goods_sku_id: '0' }] }), '所选商品格式不正确'],
    ['a list longer than any cart', (id) => ({ data: Array.from({ length: 501 }, () => ({ goods_id: id, goods_sku_id: '0' })) }), '所选商品格式不正确'],
  ])('%s is refused and nothing is deleted', async (_case, body, msg) => {
    const who = await b.player()
    const g = single(10)
    await add(who, g.id, '0', 1)
    expect(await remove(who, body(g.id))).toMatchObject({ code: 0, msg })
    expect(stored(who)).toHaveLength(1)
  })

  it('a guest is asked to log in', async () => {
    // The list is well formed, so the refusal comes from the missing login. Whether goods 1 exists
    // does not matter.
    expect(await postJson(b.s, DELETE, { data: [{ goods_id: 1, goods_sku_id: '0' }] })).toMatchObject({ code: 401 })
  })
})
