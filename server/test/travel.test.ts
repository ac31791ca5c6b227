/*
 * Checks the travel home, the two category levels and the package list by posting to a booking
 * stand and comparing the answers with the seed definitions and with direct SQL reads. One extra
 * package is added before the tests, and after that they just read, so they do not depend on each
 * other's order. The list tests change one or a few fields of a valid request, which ties a
 * different answer to that change. A last part takes picture paths from the database and looks for
 * the files on disk.
 */
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoTravelCategories } from '../db/seeds/travel.ts'
import { bookingStand, type BookingStand } from './booking-fixtures.ts'
import { pathOf } from '../../contract/endpointPath.ts'

let b: BookingStand
// a package whose title holds the LIKE wildcards, to show they are matched as they stand
const WILDCARD_TITLE = '温泉_100%体验营'
beforeAll(async () => {
  b = await bookingStand()
  // The category is looked up by name because its id is given by the database. This package counts
  // in the full lists and in the search for 温泉, so changing its title, type or category changes
  // what those tests expect.
  b.db
    .prepare(
      `INSERT INTO courses (type, title, city, longitude, latitude, open_minute, close_minute, last_tee_minute, package_price_cents, package_vip_cents, day, sales, category_id, created_at)
       VALUES (2, ?, '海口市', 110.3, 20.0, 420, 1080, 840, 99900, 88800, 2, 5, (SELECT id FROM travel_categories WHERE name = '温泉酒店'), 0)`,
    )
    .run(WILDCARD_TITLE)
})
afterAll(() => b.close())

const post = (path: string, form: Record<string, unknown> = {}) => b.s.post(path, form)
/** the package list as the travel screens ask for it, with the changes given */
const packages = (change: Record<string, unknown> = {}) =>
  post(pathOf('getCourtList'), { type: '2', longitude: '', latitude: '', page: 1, sort_field: '1', sort: '1', keyword: '', ...change })
/**
 * Titles are sorted so that two lists can be compared whatever order the server chose. The page of
 * 50 has to hold the full result, or the comparisons with ALL_PACKAGES would fall short.
 */
const titles = async (change: Record<string, unknown>) => (await packages({ per_page: 50, ...change })).data.data.map((c: any) => c.title as string).sort()
const categoryId = (name: string) => b.db.prepare('SELECT id FROM travel_categories WHERE name = ?').pluck().get(name) as number
const sql = (query: string, ...args: unknown[]) => b.db.prepare(query).pluck().all(...args) as string[]
/**
 * Compares neighbours and lets equal values pass: 3, 3, 5 is ascending. A key that is not a number
 * fails, because comparisons with NaN are false.
 */
const ordered = (xs: number[], descending: boolean) => xs.every((x, i) => i === 0 || (descending ? xs[i - 1] >= x : xs[i - 1] <= x))
/**
 * A function, not a constant, because the query needs the stand that beforeAll creates.
 */
const ALL_PACKAGES = () => sql('SELECT title FROM courses WHERE type = 2').sort()

describe('getTravelHome', () => {
  it('answers the first-level categories with their pictures and the banners, each in order', async () => {
    const { code, data } = await post(pathOf('getTravelHome'))
    expect(code).toBe(1)
    // Comparing the full set of keys makes an added field fail as well as a missing one.
    expect(Object.keys(data).sort()).toEqual(['banner', 'cate'])
    expect(data.cate.map((c: any) => c.name)).toEqual(demoTravelCategories.map((c) => c.name))
    for (const c of data.cate) {
      expect(Object.keys(c).sort()).toEqual(['id', 'image', 'name'])
      expect(c.image).toMatch(/^static\/travel\/.+\.svg$/)
    }
    expect(data.banner).toEqual(['static/travel/banner/1.svg', 'static/travel/banner/2.svg', 'static/travel/banner/3.svg'])
  })

  it('leads from every category of its row to a list that has packages', async () => {
    const { data } = await post(pathOf('getTravelHome'))
    // Uses total, which counts beyond the page returned. The category's name is passed as the
    // message, so a failure says which one is short of packages.
    for (const c of data.cate) expect((await packages({ category_id: c.id })).data.total, c.name).toBeGreaterThan(1)
  })
})

describe('getOneLevel and getTwoLevel', () => {
  it('answers the first level as the travel home has it, names and ids only', async () => {
    const home = (await post(pathOf('getTravelHome'))).data.cate
    const { code, data } = await post(pathOf('getOneLevel'))
    expect(code).toBe(1)
    expect(data).toEqual(home.map((c: any) => ({ id: c.id, name: c.name })))
  })

  it('answers the second level of each first-level category in order, a missing picture as empty text', async () => {
    const first = (await post(pathOf('getOneLevel'))).data
    // The index pairs each answered category with its seed entry, so this relies on the first
    // level coming back in seed order.
    for (const [i, top] of first.entries()) {
      const { code, data } = await post(pathOf('getTwoLevel'), { pid: top.id })
      expect(code).toBe(1)
      // Compares just whether a picture is empty, not its path.
      expect(data.map((c: any) => [c.name, c.image === ''])).toEqual(demoTravelCategories[i].children.map((c) => [c.name, c.image === '']))
      for (const c of data) expect(Object.keys(c).sort()).toEqual(['id', 'image', 'name'])
    }
  })

  it.each([
    ['an unknown parent', () => 987654],
    ['a second-level category, which has no children', () => categoryId('日韩')],
  ])('gives an empty list for %s', async (_case, pid) => {
    expect(await post(pathOf('getTwoLevel'), { pid: pid() })).toMatchObject({ code: 1, data: [] })
  })

  // Values such as "1.5" and "1 OR 1=1" start with a valid number, so a parser that stops at the
  // first odd character would accept them as 1.
  it.each([[{}], [{ pid: '' }], [{ pid: 'abc' }], [{ pid: '0' }], [{ pid: '-1' }], [{ pid: '1.5' }], [{ pid: '1 OR 1=1' }], [{ pid: ['1', '2'] }]])(
    'refuses %j',
    async (form) => {
      expect(await post(pathOf('getTwoLevel'), form)).toMatchObject({ code: 0, msg: '分类不正确', data: null })
    },
  )
})

describe('getCourtList for travel packages', () => {
  it('lists a second-level category alone, a first-level one with its children and its own packages', async () => {
    const japanKorea = await titles({ category_id: categoryId('日韩') })
    expect(japanKorea).toEqual(['日本北海道夏季高尔夫五日游', '韩国济州岛高尔夫四日游'])

    const seaside = await titles({ category_id: categoryId('海滨度假') })
    const children = await Promise.all(['海岛球场', '滨海酒店', '海景别墅'].map((name) => titles({ category_id: categoryId(name) })))
    // An empty child would let the comparison below pass without showing that its packages are
    // included.
    for (const child of children) expect(child.length).toBeGreaterThan(0)
    // 厦门 is filed under the first level itself
    expect(seaside).toEqual([...children.flat(), '厦门环岛海滨高尔夫两日游'].sort())
    expect(seaside).not.toContain('日本北海道夏季高尔夫五日游')
  })

  it.each([
    ['empty', { category_id: '' }],
    ['absent', {}],
  ])('lists every package when the category is %s', async (_case, change) => {
    expect(await titles(change)).toEqual(ALL_PACKAGES())
  })

  // The requests are functions because categoryId() reads the database, which is not there yet
  // when this table is built.
  it.each<[string, () => Record<string, unknown>]>([
    ['an unknown category', () => ({ category_id: '987654' })],
    ['a category asked of the golf courses, which have none', () => ({ type: '1', category_id: categoryId('海滨度假') })],
    ['a category without recommended packages', () => ({ category_id: categoryId('澳新'), is_recommend: '1' })],
  ])('answers an empty list for %s', async (_case, change) => {
    const { code, data } = await packages(change())
    expect(code).toBe(1)
    // An empty result still has a last page of 1, although 0 rows divided by any page size would
    // give 0.
    expect(data).toMatchObject({ data: [], total: 0, last_page: 1 })
  })

  it('lists only the recommended packages for is_recommend "1", all of them for ""', async () => {
    expect(await titles({ is_recommend: '1' })).toEqual(sql('SELECT title FROM courses WHERE type = 2 AND is_recommend = 1').sort())
    // Guards the comparison above, which would also hold if both sides were empty.
    expect((await titles({ is_recommend: '1' })).length).toBeGreaterThan(3)
    expect(await titles({ is_recommend: '' })).toEqual(ALL_PACKAGES())
    expect(await titles({ is_recommend: '1', category_id: categoryId('海外球场') })).toEqual(['日本北海道夏季高尔夫五日游', '泰国普吉岛高尔夫五日游'])
  })

  it('gives every travel card what it sold, and leaves the course cards without it', async () => {
    const { data } = await packages({ per_page: 50 })
    for (const card of data.data) expect(card.sales, card.title).toBe(b.db.prepare('SELECT sales FROM courses WHERE id = ?').pluck().get(card.id))
    const courses = (await post(pathOf('getCourtList'), { type: '1' })).data.data
    expect(courses.length).toBeGreaterThan(0)
    for (const card of courses) expect(card).not.toHaveProperty('sales')
  })

  // The key turns each card's text into a number. For distance, parseFloat drops the unit, so that
  // case holds only while the cards share one: 900m would read as more than 1.2km.
  it.each([
    ['sales, fewest first', { sort_field: '3', sort: '1' }, (c: any) => c.sales, false],
    ['sales, most sold first', { sort_field: '3', sort: '2' }, (c: any) => c.sales, true],
    ['price, cheapest first', { sort_field: '2', sort: '1' }, (c: any) => Number(c.price), false],
    ['price, dearest first', { sort_field: '2', sort: '2' }, (c: any) => Number(c.price), true],
    ['distance, nearest first', { sort_field: '1', sort: '1', longitude: '114.06', latitude: '22.54' }, (c: any) => Number.parseFloat(c.distance), false],
  ])('sorts by %s across pages, each package once', async (_case, sort, key, descending) => {
    // Four pages of 5 hold at most 20 packages, so seeding more than that needs more pages here.
    const pages = await Promise.all([1, 2, 3, 4].map((page) => packages({ ...sort, page, per_page: 5 })))
    const rows = pages.flatMap((p) => p.data.data)
    expect(ordered(rows.map(key), descending)).toBe(true)
    // Pages come from separate requests, so packages with equal sort values need a stable order
    // among themselves. Without it one could appear on two pages and another on none, and this
    // comparison would fail.
    expect(rows.map((c) => c.title).sort()).toEqual(ALL_PACKAGES())
  })

  it('orders the recommended packages by distance from where the user is, as the travel home asks', async () => {
    // from Sanya: its two recommended packages come first
    const { data } = await packages({ is_recommend: '1', sort_field: '1', sort: '1', longitude: '109.51', latitude: '18.25' })
    expect(data.data.slice(0, 2).map((c: any) => c.city)).toEqual(['三亚市', '三亚市'])
    // Accepts whole numbers or one decimal followed by m or km, such as 850m, 12km or 12.3km.
    expect(data.data.every((c: any) => /^\d+(\.\d)?k?m$/.test(c.distance))).toBe(true)
  })

  it('pages a category and names the last page', async () => {
    const id = categoryId('海滨度假')
    const pages = await Promise.all([1, 2, 3].map((page) => packages({ category_id: id, page, per_page: 2, sort_field: '3', sort: '2' })))
    const total = pages[0].data.total
    expect(total).toBeGreaterThan(2)
    for (const p of pages) expect(p.data).toMatchObject({ total, per_page: 2, last_page: Math.ceil(total / 2) })
    // Works out the page lengths from the total: 5 packages give 2, 2 and 1, while 3 give 2, 1 and
    // 0. The outer maximum keeps a page past the end at 0.
    expect(pages.map((p) => p.data.data.length)).toEqual([2, Math.min(2, total - 2), Math.max(0, Math.min(2, total - 4))])
    // Three pages of 2 show at most 6 packages, so the distinct ids number 6 or the total,
    // whichever is smaller.
    expect(new Set(pages.flatMap((p) => p.data.data.map((c: any) => c.id))).size).toBe(Math.min(total, 6))
  })

  // In a LIKE pattern "%" matches any text and "_" any one character, so unescaped they would
  // return every title. An unescaped "100%" would match any title containing 100.
  it.each([
    ['"%" only where a title has it', '%', [WILDCARD_TITLE]],
    ['"_" only where a title has it', '_', [WILDCARD_TITLE]],
    ['"100%" literally', '100%', [WILDCARD_TITLE]],
    ['a backslash', '\\', []],
    ['a quote', "' OR 1=1 --", []],
  ])('keyword: %s', async (_case, keyword, expected) => {
    expect(await titles({ keyword })).toEqual(expected)
  })

  it('searches within the category asked for', async () => {
    // The added package is filed under 温泉酒店 and is still found here, because a first-level
    // category brings in its children.
    expect(await titles({ keyword: '温泉', category_id: categoryId('温泉休闲') })).toEqual(['从化温泉高尔夫两日游', '腾冲火山温泉养生五日游', WILDCARD_TITLE].sort())
    expect(await titles({ keyword: '温泉', category_id: categoryId('海外球场') })).toEqual([])
  })

  it.each([
    [{ category_id: 'abc' }, '分类不正确'],
    [{ category_id: '0' }, '分类不正确'],
    [{ category_id: '-3' }, '分类不正确'],
    [{ category_id: '2.5' }, '分类不正确'],
    [{ category_id: '1 OR 1=1' }, '分类不正确'],
    [{ category_id: ['1', '2'] }, '分类不正确'],
    [{ is_recommend: '0' }, '推荐条件不正确'],
    [{ is_recommend: '2' }, '推荐条件不正确'],
    [{ is_recommend: 'yes' }, '推荐条件不正确'],
    [{ sort_field: '4' }, '排序方式不正确'],
    [{ sort_field: '0' }, '排序方式不正确'],
    [{ sort_field: 'sales' }, '排序方式不正确'],
    [{ sort: '3' }, '排序方式不正确'],
    [{ sort: 'desc' }, '排序方式不正确'],
    // the golf courses have no sales sort
    [{ type: '1', sort_field: '3' }, '排序方式不正确'],
  ])('refuses %j', async (change, msg) => {
    // The change is laid over a request that is otherwise valid, so the refusal comes from the
    // field under test.
    expect(await packages(change)).toMatchObject({ code: 0, msg, data: null })
  })
})

describe('travel pictures', () => {
  // Resolved from this file's own folder, so the directory the tests are started from does not
  // matter.
  const cdn = join(import.meta.dirname, '../../public/cdn')

  it('exist for every category, banner and package that names one, and carry no drawn text', () => {
    const paths = [
      ...sql("SELECT image FROM travel_categories WHERE image != ''"),
      ...sql('SELECT image FROM travel_banners'),
      ...sql("SELECT image FROM courses WHERE type = 2 AND image != ''"),
      ...sql('SELECT banner_images FROM courses WHERE type = 2').flatMap((album) => JSON.parse(album) as string[]),
    ]
    // Without a minimum, queries that returned no rows would let the check below pass.
    expect(paths.length).toBeGreaterThan(30)
    // Gathers the faults in a list instead of stopping at the first, so one run names them all.
    const faults = paths.flatMap((path) => {
      const file = join(cdn, path)
      if (!existsSync(file)) return [`${path} is missing`]
      // The character after the tag name matters: <text> and <text x="1"> match, <textPath> does
      // not.
      return /<text[\s>]/.test(readFileSync(file, 'utf8')) ? [`${path} has text drawn in`] : []
    })
    expect(faults).toEqual([])
  })
})
