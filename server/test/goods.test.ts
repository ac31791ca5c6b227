/*
 * Drives the mall's home page, goods list, name search and category tree over HTTP, and compares
 * the answers with the arrays the database was seeded from. One server serves all the tests here,
 * and a second connection to its database file looks up ids and changes rows behind its back. That
 * state is shared, so a test that updates a row puts it back in a finally block. The search
 * fixtures are inserted when their suite starts and stay, so the tests that count goods against
 * the seed alone have to run before that suite.
 */
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DB_FILE } from '../db/index.ts'
import { demoBanners, demoCategories, demoGoods, OFF_SALE, POLO } from '../db/seeds/mall.ts'
import { startStand, type Stand } from './helpers.ts'
import { pathOf } from '../../contract/endpointPath.ts'

let s: Stand
let db: Database.Database
beforeAll(async () => {
  s = await startStand()
  db = new Database(join(s.dataDir, DB_FILE))
  // The server has the same file open, so a statement here waits up to 5000 ms for a lock to clear
  // instead of failing at once as busy.
  db.pragma('busy_timeout = 5000')
})
afterAll(async () => {
  // This connection goes first because s.close() deletes the folder that holds the database file.
  db.close()
  await s.close()
})

const LIST = pathOf('getCategoryList')
const list = (form: object = {}) => s.post(LIST, form)
/**
 * Returns the names on one page only, so a caller expecting more than ten has to pass per_page.
 * The code is checked first: a refusal has null data, and the test then fails with the server's
 * message rather than a TypeError.
 */
const names = async (form: object = {}) => {
  const answer = await list(form)
  expect(answer.code, answer.msg).toBe(1)
  return answer.data.pagedata.data.map((g: any) => g.goods_name) as string[]
}
/**
 * pluck() gives the bare id instead of a row. An unknown name gives undefined despite the cast,
 * and the form encoder drops undefined fields, so a misspelt category would ask for the unfiltered
 * list.
 */
const categoryId = (name: string) => db.prepare('SELECT id FROM goods_categories WHERE name = ?').pluck().get(name) as number

/** the demo goods on sale, in the club's order */
const onSale = demoGoods.filter((g) => !g.offSale).map((g) => g.name)
/** the first-level category of each second-level one */
const parentOf = new Map(demoCategories.flatMap((c) => c.children.map((child) => [child.name, c.name] as const)))

describe('the mall home', () => {
  it('answers the banners in their order and the chips in the order of the tree, to anyone', async () => {
    const { code, data } = await s.post(pathOf('MallHomepage'))
    expect(code).toBe(1)
    expect(data.banner.map((b: any) => b.image)).toEqual(demoBanners)
    expect(data.cate.map((c: any) => c.name)).toEqual(['球杆', '一号木', '练习球', '球鞋', '服装', 'POLO衫', '球帽'])
    for (const chip of data.cate) expect(Object.keys(chip).sort()).toEqual(['id', 'image', 'name', 'pid'])
    const byName = new Map(data.cate.map((c: any) => [c.name, c]))
    expect(byName.get('球杆')).toMatchObject({ pid: 0, image: 'static/mall/cate/club.svg' })
    expect(byName.get('一号木')).toMatchObject({ pid: categoryId('球杆') })
    // The parent of a chip need not be a chip itself: 球类 is missing from the list above, yet pid
    // still points to it.
    expect(byName.get('练习球')).toMatchObject({ pid: categoryId('球类') })
  })

  it('follows the sort the club sets', async () => {
    // 10 - sort reverses the order and undoes itself: 2 becomes 8, and the same statement in the
    // finally block turns 8 back into 2.
    db.prepare('UPDATE mall_banners SET sort = 10 - sort').run()
    db.prepare("UPDATE goods_categories SET sort = 99 WHERE name = '球杆'").run()
    try {
      const { data } = await s.post(pathOf('MallHomepage'))
      // reverse() works in place, so it gets a copy; otherwise the imported demoBanners would stay
      // reversed for the rest of the run.
      expect(data.banner.map((b: any) => b.image)).toEqual([...demoBanners].reverse())
      // a first-level category moves with its children
      expect(data.cate.map((c: any) => c.name)).toEqual(['练习球', '球鞋', '服装', 'POLO衫', '球帽', '球杆', '一号木'])
    } finally {
      db.prepare('UPDATE mall_banners SET sort = 10 - sort').run()
      // The value is written as a literal, so it has to match the sort the seed gives this
      // category.
      db.prepare("UPDATE goods_categories SET sort = 0 WHERE name = '球杆'").run()
    }
  })
})

describe('the goods list', () => {
  it('pages every goods on sale, ten a page, each exactly once', async () => {
    const pages = await Promise.all([1, 2, 3, 4].map((page) => list({ page })))
    // Page 4 lies past the last page and answers an empty list, not a refusal. The expected
    // lengths hold only while the seed has 21 to 30 goods on sale.
    expect(pages.map((p) => p.data.pagedata.data.length)).toEqual([10, 10, onSale.length - 20, 0])
    expect(pages[0].data.pagedata).toMatchObject({ total: onSale.length, per_page: 10, current_page: 1, last_page: 3 })
    // Joining the pages and comparing with the whole list catches a goods repeated or skipped at a
    // page boundary, which the lengths alone would miss.
    expect(pages.flatMap((p) => p.data.pagedata.data.map((g: any) => g.goods_name))).toEqual(onSale)
    // no page asked is page 1
    expect(await names()).toEqual(onSale.slice(0, 10))
  })

  it('shows each goods as a card: its first SKU gives the prices, as exact yuan', async () => {
    const [polo] = (await list({ name: POLO })).data.pagedata.data
    expect(polo).toMatchObject({ goods_id: expect.any(Number), goods_name: POLO, image: 'static/mall/goods/polo.svg', goods_sales: 342 })
    expect(polo.spec).toHaveLength(6)
    // the stock left, after what the demo orders hold
    const [{ stock }] = s.sql('SELECT stock FROM goods_skus WHERE goods_id = ? ORDER BY id LIMIT 1', polo.goods_id) as { stock: number }[]
    // Prices are compared as strings with two decimals; as a number, 199.90 would lose its last
    // zero.
    expect(polo.spec[0]).toMatchObject({ goods_price: '199.90', line_price: '169.90', stock_num: stock, goods_id: polo.goods_id })
  })

  it('narrows to a category: a first-level one with its children, a second-level one alone', async () => {
    // Works out the expected names from the seed. A goods in 一号木 counts for 球杆 because parentOf
    // leads there, while for a second-level name only the goods' own category can match. Filtering
    // onSale keeps the club's order and leaves out goods off sale.
    const inCategory = (name: string) => onSale.filter((g) => {
      const own = demoGoods.find((d) => d.name === g)!.category
      return own === name || parentOf.get(own) === name
    })
    expect(await names({ cate_id: categoryId('球杆') })).toEqual(inCategory('球杆'))
    // Guards the comparison above, which would also pass if both sides were empty.
    expect(inCategory('球杆')).toHaveLength(5)
    expect(await names({ cate_id: categoryId('推杆') })).toEqual(['高容错推杆', '铝合金推杆'])
    // the name and the category together
    expect(await names({ cate_id: categoryId('球杆'), name: '一号木' })).toEqual(['Corvane 碳纤维一号木', '儿童入门一号木'])
    // Both filters must hold: putters exist, but under 球杆, so asking for them within 球类 finds
    // none.
    expect(await names({ cate_id: categoryId('球类'), name: '推杆' })).toEqual([])
  })

  it('an unknown category lists nothing', async () => {
    const answer = await list({ cate_id: 99999 })
    // A well-formed id that matches nothing is a success with an empty page, and last_page stays 1
    // rather than dropping to 0.
    expect(answer).toMatchObject({ code: 1, data: { pagedata: { data: [], total: 0, last_page: 1 } } })
  })

  it('never lists a goods off sale', async () => {
    expect(await names({ name: '旧款' })).toEqual([])
    expect(await names({ cate_id: categoryId('推杆') })).not.toContain(OFF_SALE)
    // Fifty a page puts all the goods on sale on one page; with the default ten, the check below
    // would miss later pages.
    const everything = (await list({ per_page: 50 })).data.pagedata
    expect(everything.data.map((g: any) => g.goods_name)).not.toContain(OFF_SALE)

    // a goods taken off sale leaves the lists at once
    db.prepare('UPDATE goods SET on_sale = 0 WHERE name = ?').run(POLO)
    try {
      expect(await names({ name: 'POLO' })).toEqual([])
      expect((await list({ per_page: 50 })).data.pagedata.total).toBe(everything.total - 1)
    } finally {
      // Later tests search for this goods by name, so it must be back on sale even if an
      // expectation above fails.
      db.prepare('UPDATE goods SET on_sale = 1 WHERE name = ?').run(POLO)
    }
  })

  // Each row gives the form sent and the exact message expected. The list of categories travels as
  // a repeated cate_id[] field, and the name of 51 characters is one over the limit.
  it.each<[string, Record<string, unknown>, string]>([
    ['a category that is no number', { cate_id: 'abc' }, '商品分类不正确'],
    ['a category written as SQL', { cate_id: '1 OR 1=1' }, '商品分类不正确'],
    ['a category below 1', { cate_id: '0' }, '商品分类不正确'],
    ['a negative category', { cate_id: '-3' }, '商品分类不正确'],
    ['a fractional category', { cate_id: '1.5' }, '商品分类不正确'],
    ['a list of categories', { cate_id: ['1', '2'] }, '商品分类不正确'],
    ['a page that is no number', { page: 'next' }, '页码不正确'],
    ['a page below 1', { page: '0' }, '页码不正确'],
    ['a name over 50 characters', { name: '球'.repeat(51) }, '搜索内容过长'],
    ['a name with a control character', { name: 'POLO\u0000' }, '搜索内容不正确'],
  ])('refuses %s', async (_, form, msg) => {
    expect(await list(form)).toMatchObject({ code: 0, msg, data: null })
  })
})

describe('searching by name', () => {
  // names whose characters are LIKE's own wildcards or its escape
  const fixtures = ['100%纯棉球巾', '100元代金礼盒', '加长_球钉', '加长款球钉', '黑\\白球标', '黑白球标']
  // Runs when this suite starts, after the suites above have counted the seeded goods.
  beforeAll(() => {
    const category = categoryId('球钉')
    const put = db.prepare("INSERT INTO goods (category_id, name, image, spec_type, sort, created_at) VALUES (?, ?, 'static/mall/goods/tee.svg', 10, 100, 0)")
    const sku = db.prepare("INSERT INTO goods_skus (goods_id, spec_sku_id, price_cents, line_price_cents, stock) VALUES (?, '0', 1000, 900, 5)")
    // Each goods gets its SKU at once, tied to it by the row id the first insert returns.
    for (const name of fixtures) sku.run(put.run(category, name).lastInsertRowid)
  })

  // The fixtures come in pairs that differ at the special character. Unescaped, "加长_" would also
  // find 加长款球钉 and "100%" would also find 100元代金礼盒, so the exact lists expose a wildcard that
  // slipped through.
  it.each<[string, string, string[]]>([
    ['a part of the name', 'POLO', [POLO]],
    ['letters in another case', 'polo', [POLO]],
    ['blanks around the text', '  防风  ', ['防风防泼水外套']],
    ['a word many names share', '练习', ['双层练习球（12只装）', '推杆练习毯', '彩色练习球（24只装）']],
    ['"%" matched as itself', '%', ['100%纯棉球巾']],
    ['"100%" matched as itself', '100%', ['100%纯棉球巾']],
    ['"_" matched as itself', '_', ['加长_球钉']],
    ['"加长_" not as any one character', '加长_', ['加长_球钉']],
    ['the escape character matched as itself', '\\', ['黑\\白球标']],
    ['the escape before a letter', '黑\\白', ['黑\\白球标']],
    ['a quote', "O'", []],
    ['a name no goods has', '不存在的商品', []],
  ])('%s', async (_, name, expected) => {
    expect(await names({ name, per_page: 50 })).toEqual(expected)
  })

  it('an empty name lists everything', async () => {
    expect((await list({ name: '' })).data.pagedata.total).toBe(onSale.length + fixtures.length)
  })
})

describe('the category tree', () => {
  it('answers the first-level categories in order, each with its children, to anyone', async () => {
    const { code, data } = await s.post(pathOf('getClassifyList'))
    expect(code).toBe(1)
    expect(data.categorydata.map((c: any) => [c.name, c.childlist.map((k: any) => k.name)])).toEqual(demoCategories.map((c) => [c.name, c.children.map((k) => k.name)]))
    const [clubs] = data.categorydata
    expect(clubs).toMatchObject({ id: categoryId('球杆'), name: '球杆' })
    // toEqual allows no further fields, so a child here has no pid, unlike the chips of the mall
    // home.
    expect(clubs.childlist[0]).toEqual({ id: categoryId('一号木'), name: '一号木', image: 'static/mall/cate/club.svg' })
  })

  it('orders children among their siblings', async () => {
    // -1 is below the sort of its siblings, so 推杆 moves from last to first within 球杆.
    db.prepare("UPDATE goods_categories SET sort = -1 WHERE name = '推杆'").run()
    try {
      const { data } = await s.post(pathOf('getClassifyList'))
      expect(data.categorydata[0].childlist.map((k: any) => k.name)).toEqual(['推杆', '一号木', '铁杆组'])
      // the child's sort does not lift it among the first level
      expect(data.categorydata.map((c: any) => c.name)).toEqual(demoCategories.map((c) => c.name))
    } finally {
      db.prepare("UPDATE goods_categories SET sort = 2 WHERE name = '推杆'").run()
    }
  })
})
