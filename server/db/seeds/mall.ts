/**
 * Demo data of the mall: two levels of categories (some shown as chips of the
 * mall home), banners, goods of both specification types with stock, one goods
 * off sale, and a cart, favourites and delivery addresses for the demo members.
 */
import type { Db } from '../index.ts'
import type { SeedStep } from '../seedStep.ts'
import { demoUsers } from '../demoUsers.ts'

/**
 * Used to spread creation times over past days, so rows written in one run do not share a single
 * moment.
 */
const DAY_MS = 24 * 3600 * 1000
/**
 * Rounding matters for decimal prices: 8.2 * 100 comes out just below 820 in floating point, and
 * must be stored as 820.
 */
const fen = (yuan: number) => Math.round(yuan * 100)
const cate = (name: string) => `static/mall/cate/${name}.svg`
/**
 * Takes the bare file name; several goods share one picture, such as ball or putter.
 */
const goodsPicture = (name: string) => `static/mall/goods/${name}.svg`

/** first-level categories in order, each with its picture and second-level children; `home` marks a chip */
export const demoCategories: ReadonlyArray<{ name: string; image: string; home?: boolean; children: ReadonlyArray<{ name: string; home?: boolean }> }> = [
  { name: '球杆', image: cate('club'), home: true, children: [{ name: '一号木', home: true }, { name: '铁杆组' }, { name: '推杆' }] },
  { name: '球类', image: cate('ball'), children: [{ name: '练习球', home: true }, { name: '比赛球' }] },
  { name: '手套', image: cate('glove'), children: [{ name: '男士手套' }, { name: '女士手套' }] },
  { name: '鞋袜', image: cate('shoe'), children: [{ name: '球鞋', home: true }, { name: '球袜' }] },
  { name: '球包', image: cate('bag'), children: [{ name: '球杆包' }, { name: '衣物包' }] },
  { name: '服装', image: cate('shirt'), home: true, children: [{ name: 'POLO衫', home: true }, { name: '防风外套' }] },
  { name: '配件', image: cate('tee'), children: [{ name: '球钉' }, { name: '球标' }, { name: '遮阳伞' }] },
  { name: '训练', image: cate('train'), children: [{ name: '推杆练习器' }, { name: '挥杆训练棒' }] },
  { name: '球帽', image: cate('cap'), home: true, children: [{ name: '棒球帽' }, { name: '遮阳帽' }] },
]

/**
 * Position in the list becomes the sort value, starting at 0.
 */
export const demoBanners: readonly string[] = ['static/mall/banner/1.svg', 'static/mall/banner/2.svg', 'static/mall/banner/3.svg']

/** one SKU of a goods: the item values it stands for (one per group, in group order), prices in yuan, stock */
interface DemoSku {
  /**
   * Each value must be spelled exactly as in its group, because the SKU id is looked up from it.
   * Empty for a goods without groups.
   */
  values: readonly string[]
  /**
   * In yuan, decimals allowed; stored in price_cents.
   */
  price: number
  /**
   * Stored in line_price_cents. In this data it is lower than price for every SKU.
   */
  member: number
  /**
   * Zero is a valid entry: the blue driver in S is seeded as sold out.
   */
  stock: number
  /**
   * When left out, an empty string is stored for the SKU, and the goods' picture list gains
   * nothing from it.
   */
  image?: string
}

/**
 * The name doubles as the key by which carts and favourites find the goods, so it must be unique
 * in the list. The SKUs are written out by hand; nothing derives them from the groups or checks
 * that the combinations are complete.
 */
export interface DemoGoods {
  name: string
  /** the second-level category */
  category: string
  /**
   * The main image, which also comes first in the goods' list of images.
   */
  picture: string
  sales: number
  content: string
  /** no groups: a goods with one SKU */
  groups: ReadonlyArray<{ name: string; values: readonly string[] }>
  skus: readonly DemoSku[]
  /**
   * Left out means on sale; the row is still inserted, with on_sale 0.
   */
  offSale?: boolean
}

/**
 * Gives the single SKU an empty value list, which seedMall files under an empty key with the id 0.
 */
const one = (price: number, member: number, stock: number): DemoSku[] => [{ values: [], price, member, stock }]

/** the two-group goods; its 蓝色 / SR is nearly sold out */
export const DRIVER = 'Corvane 碳纤维一号木'
/**
 * Shared constants keep the carts and favourites below on the same spelling as the goods list; a
 * cart line whose name differs would find no SKU and be dropped.
 */
export const POLO = '速干透气POLO衫'
export const GLOVE = '防滑羊皮高尔夫手套'
export const TEES = '木质球钉（单只）'
export const PRACTICE_BALLS = '双层练习球（12只装）'
export const OFF_SALE = '经典刀背推杆（旧款）'

/**
 * Order carries meaning: the index becomes the sort value and also sets the age, one day for the
 * first goods, two for the second. Every category here must be a second-level name from
 * demoCategories, or seeding stops with an error.
 */
export const demoGoods: readonly DemoGoods[] = [
  {
    name: DRIVER,
    category: '一号木',
    picture: goodsPicture('driver'),
    sales: 128,
    content: '<p>高模量碳纤维杆头，低重心设计，起飞更轻松。</p><ul><li>杆头体积 460cc</li><li>可调杆面角 9°–12°</li></ul>',
    groups: [
      { name: '颜色', values: ['黑色', '蓝色'] },
      { name: '杆身硬度', values: ['R', 'SR', 'S'] },
    ],
    skus: [
      { values: ['黑色', 'R'], price: 2680, member: 2380, stock: 12, image: goodsPicture('driver') },
      { values: ['黑色', 'SR'], price: 2680, member: 2380, stock: 9, image: goodsPicture('driver') },
      { values: ['黑色', 'S'], price: 2680, member: 2380, stock: 6, image: goodsPicture('driver') },
      { values: ['蓝色', 'R'], price: 2780, member: 2480, stock: 8, image: goodsPicture('driver-blue') },
      { values: ['蓝色', 'SR'], price: 2780, member: 2480, stock: 2, image: goodsPicture('driver-blue') },
      { values: ['蓝色', 'S'], price: 2780, member: 2480, stock: 0, image: goodsPicture('driver-blue') },
    ],
  },
  {
    name: POLO,
    category: 'POLO衫',
    picture: goodsPicture('polo'),
    sales: 342,
    content: '<p>冰感速干面料，四面弹力，挥杆无束缚。</p><p>机洗不变形，不易起球。</p>',
    groups: [
      { name: '颜色', values: ['白色', '藏青'] },
      { name: '尺码', values: ['M', 'L', 'XL'] },
    ],
    skus: [
      { values: ['白色', 'M'], price: 199.9, member: 169.9, stock: 30, image: goodsPicture('polo') },
      { values: ['白色', 'L'], price: 199.9, member: 169.9, stock: 25, image: goodsPicture('polo') },
      { values: ['白色', 'XL'], price: 199.9, member: 169.9, stock: 10, image: goodsPicture('polo') },
      { values: ['藏青', 'M'], price: 209.9, member: 179.9, stock: 18, image: goodsPicture('polo-navy') },
      { values: ['藏青', 'L'], price: 209.9, member: 179.9, stock: 15, image: goodsPicture('polo-navy') },
      { values: ['藏青', 'XL'], price: 209.9, member: 179.9, stock: 5, image: goodsPicture('polo-navy') },
    ],
  },
  {
    name: GLOVE,
    category: '男士手套',
    picture: goodsPicture('glove'),
    sales: 516,
    content: '<p>进口小羊皮，手掌加厚防滑，透气孔设计。</p>',
    groups: [{ name: '尺码', values: ['22', '23', '24', '25'] }],
    skus: [
      { values: ['22'], price: 99.5, member: 89.5, stock: 40 },
      { values: ['23'], price: 99.5, member: 89.5, stock: 40 },
      { values: ['24'], price: 99.5, member: 89.5, stock: 35 },
      { values: ['25'], price: 99.5, member: 89.5, stock: 20 },
    ],
  },
  { name: TEES, category: '球钉', picture: goodsPicture('tee'), sales: 2310, content: '<p>天然竹木，70mm 标准长度。</p>', groups: [], skus: one(8.2, 7.5, 999) },
  { name: PRACTICE_BALLS, category: '练习球', picture: goodsPicture('ball'), sales: 1260, content: '<p>双层结构，耐打耐磨，适合练习场使用。</p>', groups: [], skus: one(19.9, 16.9, 200) },
  { name: '三层比赛球（12只装）', category: '比赛球', picture: goodsPicture('ball'), sales: 688, content: '<p>三层结构，旋转控制出色。</p>', groups: [], skus: one(299, 259, 60) },
  { name: '女士超纤手套', category: '女士手套', picture: goodsPicture('glove'), sales: 203, content: '<p>超细纤维，柔软贴手。</p>', groups: [], skus: one(69, 59, 50) },
  { name: '轻量防水球鞋', category: '球鞋', picture: goodsPicture('shoe'), sales: 175, content: '<p>一体防水鞋面，可拆卸鞋钉。</p>', groups: [{ name: '尺码', values: ['40', '41', '42', '43'] }], skus: [40, 41, 42, 43].map((s) => ({ values: [String(s)], price: 899, member: 799, stock: 6 })) },
  { name: '运动中筒球袜（3双装）', category: '球袜', picture: goodsPicture('sock'), sales: 820, content: '<p>精梳棉，足底毛圈缓震。</p>', groups: [], skus: one(59, 49, 120) },
  { name: '轻便支架球杆包', category: '球杆包', picture: goodsPicture('bag'), sales: 96, content: '<p>14格分隔，双肩背带，自动支架。</p>', groups: [], skus: one(1280, 1080, 15) },
  { name: '双层衣物包', category: '衣物包', picture: goodsPicture('bag'), sales: 140, content: '<p>独立鞋仓，防水底部。</p>', groups: [], skus: one(399, 349, 25) },
  { name: '防风防泼水外套', category: '防风外套', picture: goodsPicture('jacket'), sales: 88, content: '<p>轻薄防风，可收纳成小包。</p>', groups: [{ name: '尺码', values: ['M', 'L', 'XL'] }], skus: ['M', 'L', 'XL'].map((s) => ({ values: [s], price: 599, member: 529, stock: 10 })) },
  { name: '七号铁杆组（7支）', category: '铁杆组', picture: goodsPicture('iron'), sales: 42, content: '<p>锻造杆头，适合中级球友。</p>', groups: [], skus: one(6880, 6280, 5) },
  { name: '高容错推杆', category: '推杆', picture: goodsPicture('putter'), sales: 77, content: '<p>大型槌头，对准线清晰。</p>', groups: [], skus: one(1580, 1380, 9) },
  { name: '磁吸金属球标', category: '球标', picture: goodsPicture('marker'), sales: 930, content: '<p>磁吸帽夹，随手可取。</p>', groups: [], skus: one(39.9, 35.9, 300) },
  { name: '双层遮阳伞', category: '遮阳伞', picture: goodsPicture('umbrella'), sales: 210, content: '<p>双层抗风，防晒涂层。</p>', groups: [], skus: one(259, 229, 40) },
  { name: '推杆练习毯', category: '推杆练习器', picture: goodsPicture('mat'), sales: 160, content: '<p>3 米长毯，自动回球。</p>', groups: [], skus: one(329, 289, 20) },
  { name: '挥杆节奏训练棒', category: '挥杆训练棒', picture: goodsPicture('stick'), sales: 134, content: '<p>配重杆身，纠正挥杆节奏。</p>', groups: [], skus: one(199, 179, 25) },
  { name: '透气棒球帽', category: '棒球帽', picture: goodsPicture('cap'), sales: 455, content: '<p>网眼后片，可调节帽围。</p>', groups: [{ name: '颜色', values: ['白色', '黑色', '绿色'] }], skus: ['白色', '黑色', '绿色'].map((c) => ({ values: [c], price: 129, member: 109, stock: 30 })) },
  { name: '大檐遮阳帽', category: '遮阳帽', picture: goodsPicture('cap'), sales: 198, content: '<p>UPF50+，大帽檐遮阳。</p>', groups: [], skus: one(159, 139, 30) },
  { name: '彩色练习球（24只装）', category: '练习球', picture: goodsPicture('ball'), sales: 402, content: '<p>高可见度彩色球面。</p>', groups: [], skus: one(49.9, 42.9, 80) },
  { name: '儿童入门一号木', category: '一号木', picture: goodsPicture('driver'), sales: 31, content: '<p>轻量杆身，适合 8–12 岁。</p>', groups: [], skus: one(699, 629, 10) },
  { name: '铝合金推杆', category: '推杆', picture: goodsPicture('putter'), sales: 65, content: '<p>铝合金槌头，手感扎实。</p>', groups: [], skus: one(899, 799, 12) },
  { name: '竹纤维球钉（100只装）', category: '球钉', picture: goodsPicture('tee'), sales: 740, content: '<p>竹纤维材质，不易折断。</p>', groups: [], skus: one(45, 39, 150) },
  { name: OFF_SALE, category: '推杆', picture: goodsPicture('putter'), sales: 12, content: '<p>已停产。</p>', groups: [], skus: one(999, 899, 3), offSale: true },
]

/**
 * By position again, so the carts, favourites and addresses below belong to the first two
 * demoUsers.
 */
const [zhang, li] = demoUsers

/** the carts of the demo members: goods, the chosen values (in group order), count */
export const demoCarts: ReadonlyArray<{ mobile: string; goods: string; values: readonly string[]; count: number }> = [
  { mobile: zhang.mobile, goods: POLO, values: ['白色', 'L'], count: 2 },
  { mobile: zhang.mobile, goods: TEES, values: [], count: 15 },
  { mobile: li.mobile, goods: PRACTICE_BALLS, values: [], count: 3 },
]

/**
 * Listed from newest to oldest: the first is dated one day back, the second two.
 */
export const demoFavouriteGoods: ReadonlyArray<{ mobile: string; goods: string }> = [
  { mobile: zhang.mobile, goods: DRIVER },
  { mobile: zhang.mobile, goods: GLOVE },
]

/**
 * Region holds province, city and district in that order. Nothing checks the default flag, so keep
 * it to one address per member, as here.
 */
export const demoAddresses: ReadonlyArray<{ mobile: string; name: string; phone: string; region: readonly [string, string, string]; detail: string; isDefault: boolean }> = [
  { mobile: zhang.mobile, name: '张伟', phone: zhang.mobile, region: ['广东省', '深圳市', '南山区'], detail: '科技园南区深南大道10000号3栋1201', isDefault: true },
  { mobile: zhang.mobile, name: '张伟', phone: '13900000011', region: ['北京', '北京市', '朝阳区'], detail: '建国路88号SOHO现代城B座806', isDefault: false },
  { mobile: li.mobile, name: '李娜', phone: li.mobile, region: ['广东省', '广州市', '天河区'], detail: '天河路385号太古汇写字楼2座15楼', isDefault: true },
]

/**
 * Order matters, since each part uses ids from the one before: categories, then goods with their
 * groups, items and SKUs, then what the members own. The maps filled on the way translate the
 * names in the demo lists into those ids.
 */
function seedMall(db: Db, now: number): void {
  const putCategory = db.prepare('INSERT INTO goods_categories (pid, name, image, sort, on_home) VALUES (?, ?, ?, ?, ?)')
  // Holds second-level names only, so a goods cannot be filed under a first-level category. A name
  // used twice would keep just the later id.
  const categoryId = new Map<string, number>()
  demoCategories.forEach((c, i) => {
    // The parent goes in first because its children need its id as pid; a pid of 0 marks the first
    // level.
    const id = Number(putCategory.run(0, c.name, c.image, i, c.home ? 1 : 0).lastInsertRowid)
    // A child has no picture of its own and takes its parent's. Its sort value restarts at 0 under
    // each parent.
    c.children.forEach((child, j) => categoryId.set(child.name, Number(putCategory.run(id, child.name, c.image, j, child.home ? 1 : 0).lastInsertRowid)))
  })
  const putBanner = db.prepare('INSERT INTO mall_banners (image, sort) VALUES (?, ?)')
  demoBanners.forEach((image, i) => putBanner.run(image, i))

  const putGoods = db.prepare(
    'INSERT INTO goods (category_id, name, image, images, content, sales, spec_type, on_sale, sort, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const putGroup = db.prepare('INSERT INTO goods_spec_groups (goods_id, name) VALUES (?, ?)')
  const putItem = db.prepare('INSERT INTO goods_spec_items (group_id, value, sort) VALUES (?, ?, ?)')
  const putSku = db.prepare('INSERT INTO goods_skus (goods_id, spec_sku_id, price_cents, line_price_cents, stock, image) VALUES (?, ?, ?, ?, ?, ?)')
  // Carts and favourites are given by goods name, so the new ids are kept for the second half of
  // the function.
  const goodsId = new Map<string, number>()
  /** per goods: the SKU id of each list of values */
  const skuOf = new Map<string, Map<string, string>>()
  demoGoods.forEach((g, i) => {
    const category = categoryId.get(g.category)
    // A mistyped category stops the seeding here, before the goods is written, instead of leaving
    // it under no category.
    if (category === undefined) throw new Error(`no demo category ${g.category}`)
    // Main picture first, then each different SKU picture once. The driver's six SKUs name two
    // files, three times each; the filter drops the main one and the Set merges the rest, leaving
    // driver and driver-blue.
    const images = [g.picture, ...new Set(g.skus.map((s) => s.image).filter((s): s is string => !!s && s !== g.picture))]
    // Spec type 20 goes with goods that have groups and 10 with single-SKU ones. This must agree
    // with the choice of SKU id below, which tests the same thing.
    const id = Number(putGoods.run(category, g.name, g.picture, JSON.stringify(images), g.content, g.sales, g.groups.length ? 20 : 10, g.offSale ? 0 : 1, i, now - (i + 1) * DAY_MS).lastInsertRowid)
    goodsId.set(g.name, id)
    // Gives one map per group, in group order, from value to item id. The SKU loop relies on that
    // order to match the value at position k with group k.
    const itemIds = g.groups.map((group) => {
      const groupId = Number(putGroup.run(id, group.name).lastInsertRowid)
      return new Map(group.values.map((v, k) => [v, Number(putItem.run(groupId, v, k).lastInsertRowid)]))
    })
    // Keyed by the values joined with a slash, the same form the carts use to ask for a SKU.
    const skus = new Map<string, string>()
    for (const s of g.skus) {
      // Joins the item ids in group order: if 蓝色 has id 2 and SR has id 4, the SKU is 2_4. A value
      // missing from its group would not throw but leave an empty place in the id.
      const skuId = g.groups.length ? s.values.map((v, k) => itemIds[k].get(v)).join('_') : '0'
      skus.set(s.values.join('/'), skuId)
      // An absent image is stored as an empty string, not NULL. Both prices pass through fen, so
      // the table holds whole cents.
      putSku.run(id, skuId, fen(s.price), fen(s.member), s.stock, s.image ?? '')
    }
    skuOf.set(g.name, skus)
  })

  // Returns undefined for a mobile with no user; the three lists below then skip that entry and
  // carry on.
  const userId = (mobile: string) => db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number | undefined
  const putCart = db.prepare('INSERT INTO cart_items (user_id, goods_id, spec_sku_id, total_num, created_at) VALUES (?, ?, ?, ?, ?)')
  // Times run forward through the list, a minute apart: of three lines the first is dated three
  // minutes ago and the last one minute ago.
  demoCarts.forEach((c, i) => {
    const user = userId(c.mobile)
    // An unknown goods or combination gives undefined. For a goods without groups the empty list
    // joins to an empty key, which finds the id 0.
    const sku = skuOf.get(c.goods)?.get(c.values.join('/'))
    // The id 0 is a string and so counts as true; as a number it would fail this test and
    // single-SKU goods would never reach a cart.
    if (user && sku) putCart.run(user, goodsId.get(c.goods), sku, c.count, now - (demoCarts.length - i) * 60_000)
  })
  const putFavourite = db.prepare('INSERT INTO goods_collects (user_id, goods_id, created_at) VALUES (?, ?, ?)')
  demoFavouriteGoods.forEach((f, i) => {
    const user = userId(f.mobile)
    // Unlike the carts, times run backwards here, so the first favourite is the most recent.
    if (user) putFavourite.run(user, goodsId.get(f.goods), now - (i + 1) * DAY_MS)
  })
  const putAddress = db.prepare('INSERT INTO addresses (user_id, name, phone, province, city, district, detail, is_default, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
  demoAddresses.forEach((a, i) => {
    const user = userId(a.mobile)
    // Spreading region fills province, city and district, so it must keep exactly three parts for
    // the later values to land in their columns. The first address is the oldest, at three days.
    if (user) putAddress.run(user, a.name, a.phone, ...a.region, a.detail, a.isDefault ? 1 : 0, now - (demoAddresses.length - i) * DAY_MS)
  })
}

/**
 * The whole mall is one step under one name, so its parts are written together.
 */
export const mallSeeds: SeedStep[] = [{ name: 'mall-goods', prepare: ({ now }) => (db) => seedMall(db, now) }]
