/*
 * Drives the mall's buy-now, cart checkout, order payment and sandbox confirmation endpoints over
 * HTTP, then reads the database directly to see what each call changed. All tests share one
 * server, database and clock in `b`, so changed stock, unpaid orders and advanced time carry over
 * from one test to the next. That is why most stock and sales checks compare with a value read at
 * the start of the test, and why each test creates fresh buyers. Refusals are proved by taking a
 * `world` snapshot before the call and comparing it afterwards. Yuan amounts travel as strings
 * such as '69.70', while the tables hold integer fen.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DRIVER, GLOVE, OFF_SALE, POLO, PRACTICE_BALLS, TEES } from '../db/seeds/mall.ts'
import { MALL_PAY_WITHIN_MS } from '../services/shared/orderStates.ts'
import { bookingStand, type BookingStand, type Player } from './booking-fixtures.ts'
import type { Answer } from './helpers.ts'

/**
 * Assigned in beforeAll, but vitest evaluates the it.each tables earlier, while collecting tests.
 * Table rows that need the database therefore wrap their sku() and addAddress() calls in functions
 * that run inside the test.
 */
let b: BookingStand
beforeAll(async () => (b = await bookingStand()))
afterAll(() => b.close())

const ORDER = 'addons/litestore/api.order/'
const IRONS = '七号铁杆组（7支）'
const BAMBOO_TEES = '竹纤维球钉（100只装）'

interface Sku {
  id: number
  goods_id: number
  /**
   * The key the shop's requests use as goods_sku_id: the ids of the chosen spec items joined by
   * '_', or '0' for a goods without specs. It is not the numeric `id` of the row.
   */
  spec_sku_id: string
  /**
   * The stock when sku() read the row. It goes stale after an order, so the tests ask stockOf()
   * for the current figure.
   */
  stock: number
}

/** the SKU of a goods with these values, one per group in group order */
function sku(goodsName: string, ...values: string[]): Sku {
  // The cast hides a miss: an unknown goods name gives undefined here, and the final lookup then
  // finds no row.
  const goodsId = b.db.prepare('SELECT id FROM goods WHERE name = ?').pluck().get(goodsName) as number
  const itemOf = b.db.prepare('SELECT i.id FROM goods_spec_items i JOIN goods_spec_groups g ON g.id = i.group_id WHERE g.goods_id = ? AND i.value = ?').pluck()
  // The join order has to match the stored key, so sku(POLO, '白色', 'L') looks up '<id of 白色>_<id
  // of L>'. Swapping the values would find nothing.
  const specSkuId = values.length ? values.map((v) => itemOf.get(goodsId, v)).join('_') : '0'
  return b.db.prepare('SELECT id, goods_id, spec_sku_id, stock FROM goods_skus WHERE goods_id = ? AND spec_sku_id = ?').get(goodsId, specSkuId) as Sku
}
const stockOf = (s: Sku) => b.db.prepare('SELECT stock FROM goods_skus WHERE id = ?').pluck().get(s.id) as number
/**
 * Sets an absolute figure and reserves nothing. Later tests see it too, unless the test puts the
 * old stock back.
 */
const setStock = (s: Sku, stock: number) => b.db.prepare('UPDATE goods_skus SET stock = ? WHERE id = ?').run(stock, s.id)

/**
 * Inserts the row directly and leaves the user's other addresses alone, so a second default would
 * not replace the first. Pass isDefault: false when adding an address to a buyer who already has
 * one.
 */
function addAddress(userId: number, { isDefault = true, detail = '科苑路15号2栋' } = {}): number {
  return Number(
    b.db
      .prepare("INSERT INTO addresses (user_id, name, phone, province, city, district, detail, is_default, created_at) VALUES (?, '陈收货', '13712345678', '广东省', '深圳市', '南山区', ?, ?, ?)")
      .run(userId, detail, isDefault ? 1 : 0, b.clock.at).lastInsertRowid,
  )
}

/** a fresh member or not, with a default delivery address unless asked otherwise */
async function buyer({ vip = false, money = 0, address = true } = {}): Promise<Player> {
  // `money` is in yuan: money: 100 shows up as a balance of 10000 fen.
  const who = await b.player({ vip, money })
  if (address) addAddress(who.id)
  return who
}

/**
 * Bypasses the cart endpoints, so a test can hold rows that can't be bought, such as a goods off
 * sale. total_num is the count that cart checkout reads later.
 */
function putCart(who: Player, s: Sku, count: number): void {
  b.db.prepare('INSERT INTO cart_items (user_id, goods_id, spec_sku_id, total_num, created_at) VALUES (?, ?, ?, ?, ?)').run(who.id, s.goods_id, s.spec_sku_id, count, b.clock.at)
}
const cartOf = (who: Player) => b.db.prepare('SELECT goods_id, spec_sku_id, total_num FROM cart_items WHERE user_id = ? ORDER BY id').all(who.id)

/**
 * `goods_num` is unknown so that tests can send fractions or words. `extra` is spread last and may
 * therefore override the other fields.
 */
const form = (s: Sku, goods_num: unknown, extra: object = {}) => ({ goods_id: s.goods_id, goods_sku_id: s.spec_sku_id, goods_num, ...extra })
const preview = (who: Player, f: object) => b.s.post(ORDER + 'buyNow', f, who.token)
const payNow = (who: Player, f: object) => b.s.post(ORDER + 'buyNow_pay', f, who.token)
const orderPay = (who: Player, f: object) => b.s.post(ORDER + 'order_pay', f, who.token)
const confirm = (who: Player, trade_no: string) => b.s.post('sandbox/pay/confirm', { trade_no }, who.token)

async function json(path: string, body: unknown, who?: Player): Promise<Answer> {
  // Cart requests carry a list of records, so they go out as JSON. This also lets tests send wrong
  // shapes such as a number or a nested list with their types intact.
  const res = await b.s.fetch(path, { method: 'POST', headers: { 'Content-Type': 'application/json', ...(who ? { token: who.token } : {}) }, body: JSON.stringify(body) })
  return { status: res.status, ...((await res.json()) as any) }
}
const cartPreview = (who: Player, body: unknown) => json(ORDER + 'cartBuyNow', body, who)
const cartPay = (who: Player, body: unknown) => json(ORDER + 'cart_pay', body, who)
const picks = (...skus: Sku[]) => skus.map((s) => ({ goods_id: s.goods_id, goods_sku_id: s.spec_sku_id }))

/**
 * Wechat answers carry the trade number as a field of the data, alipay answers inside the
 * URL-encoded `body`. After a balance payment there is neither, and the result is null despite the
 * string type.
 */
const tradeNo = (data: any): string => data.sandbox_trade_no ?? new URLSearchParams(data.body).get('sandbox_trade_no')
/**
 * States met in these tests are 0 unpaid, 1 paid, -1 refund requested and -2 cancelled.
 */
const orderRow = (id: number) => b.db.prepare('SELECT * FROM mall_orders WHERE id = ?').get(id) as any
const linesOf = (id: number) =>
  b.db.prepare('SELECT goods_id, spec_sku_id, goods_attr, goods_name, image, price_cents, total_num FROM mall_order_goods WHERE order_id = ? ORDER BY id').all(id)
/**
 * Ordered by id, so the trades come in the order they were opened and tests can compare their
 * states as a sequence. State 0 is open and -1 closed. The kind filter is needed because ref_id
 * alone doesn't say which sort of record it points to.
 */
const tradesOf = (orderId: number) => b.db.prepare("SELECT trade_no, amount_cents, provider, subject, state FROM pay_trades WHERE kind = 'mall_order' AND ref_id = ? ORDER BY id").all(orderId) as any[]
const logsOf = (who: Player) => b.db.prepare('SELECT amount_cents, balance_cents, memo, ref_kind, ref_id FROM money_logs WHERE user_id = ? ORDER BY id').all(who.id) as any[]
const salesOf = (s: Sku) => b.db.prepare('SELECT sales FROM goods WHERE id = ?').pluck().get(s.goods_id) as number

/** everything a refusal must leave as it was */
const world = (who: Player) => ({
  stock: b.db.prepare('SELECT SUM(stock) FROM goods_skus').pluck().get(),
  sales: b.db.prepare('SELECT SUM(sales) FROM goods').pluck().get(),
  balance: b.balance(who.id),
  logs: logsOf(who).length,
  orders: b.db.prepare('SELECT id, state, pay_type FROM mall_orders WHERE user_id = ? ORDER BY id').all(who.id),
  lines: b.count('mall_order_goods'),
  trades: b.db.prepare('SELECT id, state FROM pay_trades WHERE user_id = ? ORDER BY id').all(who.id),
  cart: cartOf(who),
})

// Money rules checked here: the goods amount is unit price times count, members pay their own
// price, and freight of 10.00 is added while the goods amount is below 99.00.
describe('the buy-now preview', () => {
  // Worked rows: 15 × 8.20 = 123.00 passes 99.00 and ships free, while 12 × 8.20 = 98.40 pays
  // 10.00 and comes to 108.40. For a member 3 × 16.90 = 50.70, plus 10.00 makes 60.70. The freight
  // limit looks at the goods amount, not at the sum with freight.
  it.each([
    // goods, values, count, member, goods amount, freight, to pay
    [TEES, [], 15, false, '123.00', '0.00', '123.00'],
    [PRACTICE_BALLS, [], 3, false, '59.70', '10.00', '69.70'],
    [PRACTICE_BALLS, [], 3, true, '50.70', '10.00', '60.70'],
    [TEES, [], 12, false, '98.40', '10.00', '108.40'],
    [POLO, ['白色', 'L'], 2, true, '339.80', '0.00', '339.80'],
    [POLO, ['藏青', 'XL'], 1, false, '209.90', '0.00', '209.90'],
  ])('%s %j × %i (member %s): %s + %s = %s', async (goods, values, count, vip, total, express, pay) => {
    const who = await buyer({ vip })
    const answer = await preview(who, form(sku(goods, ...values), count))
    expect(answer).toMatchObject({ code: 1, data: { order_total_price: total, express_price: express, order_pay_price: pay, order_total_num: count, has_error: false, error_msg: '' } })
  })

  it('frees the freight from a goods amount of exactly 99.00, not a fen less', async () => {
    const who = await buyer()
    const bamboo = sku(BAMBOO_TEES)
    // 3 × 33.00 lands exactly on 99.00, which already ships free. At 32.99 the goods come to 98.97
    // and freight brings the total to 108.97.
    b.db.prepare('UPDATE goods_skus SET price_cents = ? WHERE id = ?').run(3300, bamboo.id)
    expect((await preview(who, form(bamboo, 3))).data).toMatchObject({ order_total_price: '99.00', express_price: '0.00', order_pay_price: '99.00' })
    b.db.prepare('UPDATE goods_skus SET price_cents = ? WHERE id = ?').run(3299, bamboo.id)
    expect((await preview(who, form(bamboo, 3))).data).toMatchObject({ order_total_price: '98.97', express_price: '10.00', order_pay_price: '108.97' })
    // Other tests share this row, so the price must not stay at the trial value.
    b.db.prepare('UPDATE goods_skus SET price_cents = ? WHERE id = ?').run(4500, bamboo.id)
  })

  it('shows the goods with both prices, the chosen values and the caller’s default address, and stores nothing', async () => {
    const who = await buyer()
    const other = addAddress(who.id, { isDefault: false, detail: '另一个地址1号' })
    const navy = sku(POLO, '藏青', 'M')
    // world() sums stock and sales over all goods and counts all order lines, so a change to the
    // wrong SKU shows up as well. It would also notice another test's orders, so these tests can't
    // run concurrently. Addresses are not part of it.
    const before = world(who)
    // An empty address_id counts as none given, which makes the server fall back to the default
    // address.
    const { data } = await preview(who, form(navy, 3, { address_id: '' }))
    expect(data.goods_list).toEqual([
      {
        goods_id: navy.goods_id,
        goods_sku_id: navy.spec_sku_id,
        image: 'static/mall/goods/polo-navy.svg',
        goods_name: POLO,
        total_num: 3,
        goods_sku: { goods_price: '209.90', line_price: '179.90', goods_attr: '藏青 / M' },
        total_price: '629.70',
      },
    ])
    expect(data.address).toEqual({ address_id: expect.any(Number), name: '陈收货', phone: '13712345678', detail: '科苑路15号2栋', Area: { province: '广东省', city: '深圳市', region: '南山区' } })
    // An address_id that belongs to the caller wins over the default.
    expect((await preview(who, form(navy, 3, { address_id: other }))).data.address).toMatchObject({ address_id: other, detail: '另一个地址1号' })
    expect(world(who)).toEqual(before)
  })

  // An address problem does not stop the pricing: the goods amount of 8.20 is still returned
  // beside the error. The foreign address is inserted as non-default so that user 1's own default
  // is left alone.
  it.each([
    ['no address at all', { address: false }, () => ({}), '请选择收货地址'],
    ["another member's address", {}, () => ({ address_id: addAddress(1, { isDefault: false }) }), '收货地址不存在，请重新选择'],
    ['an unknown address', {}, () => ({ address_id: 999999 }), '收货地址不存在，请重新选择'],
  ])('answers %s with no address and the reason', async (_case, options, extra, msg) => {
    const who = await buyer(options)
    const { data } = await preview(who, form(sku(TEES), 1, extra()))
    expect(data).toMatchObject({ address: null, has_error: true, error_msg: msg, order_total_price: '8.20' })
  })

  // These requests are well formed but can't be bought. The preview answers them with code 1 and
  // puts the reason in has_error and error_msg, whereas malformed input in the next table gets
  // code 0 and no data.
  it.each([
    ['a count above the stock', () => form(sku(DRIVER, '蓝色', 'SR'), 3), '库存不足：Corvane 碳纤维一号木仅剩2件'],
    ['a sold-out SKU', () => form(sku(DRIVER, '蓝色', 'S'), 1), '库存不足：Corvane 碳纤维一号木已售罄'],
    ['a goods off sale', () => form(sku(OFF_SALE), 1), `${OFF_SALE}已下架`],
    ['a SKU of another goods', () => ({ ...form(sku(GLOVE, '22'), 1), goods_id: sku(TEES).goods_id }), '商品规格不存在'],
    ['an unknown goods', () => form({ ...sku(TEES), goods_id: 999999 }, 1), '商品不存在或已下架'],
  ])('keeps %s as the preview’s error for the screen to show', async (_case, f, msg) => {
    const who = await buyer()
    expect(await preview(who, f())).toMatchObject({ code: 1, data: { has_error: true, error_msg: msg } })
  })

  // Each case overrides one field of an otherwise valid request, so the message can come only from
  // that field. Counts must be whole numbers from 1 to 999. An empty count is reported as missing,
  // not as out of range.
  it.each([
    ['a count of 0', { goods_num: 0 }, '购买数量应为1至999件'],
    ['a count of 1000', { goods_num: 1000 }, '购买数量应为1至999件'],
    ['a fractional count', { goods_num: '1.5' }, '购买数量应为1至999件'],
    ['a count that is no number', { goods_num: 'two' }, '购买数量应为1至999件'],
    ['no count', { goods_num: '' }, '请选择购买数量'],
    ['no goods', { goods_id: '' }, '请选择商品'],
    ['no SKU', { goods_sku_id: '' }, '请选择商品规格'],
    ['a SKU id that is no SKU id', { goods_sku_id: "1' OR 1=1" }, '商品规格不正确'],
    ['an address id that is no id', { address_id: 'home' }, '收货地址不存在，请重新选择'],
  ])('refuses %s outright', async (_case, change, msg) => {
    const who = await buyer()
    expect(await preview(who, { ...form(sku(TEES), 1), ...change })).toMatchObject({ code: 0, msg, data: null })
  })

  it('wants a login', async () => {
    expect(await b.s.post(ORDER + 'buyNow', form(sku(TEES), 1))).toMatchObject({ status: 401, code: 401 })
  })
})

describe('the cart preview', () => {
  it('prices the picked rows of the caller’s cart with their cart counts', async () => {
    const who = await buyer({ vip: true })
    const white = sku(POLO, '白色', 'L')
    const tees = sku(TEES)
    putCart(who, white, 2)
    putCart(who, tees, 15)
    // In the cart but not picked below, so it must not count towards the total.
    putCart(who, sku(GLOVE, '23'), 1)
    const before = world(who)
    const answer = await cartPreview(who, { data: picks(white, tees) })
    // Member prices: 2 × 169.90 + 15 × 7.50 = 339.80 + 112.50 = 452.30, which ships free. The
    // number of pieces is 2 + 15 = 17.
    expect(answer).toMatchObject({ code: 1, data: { order_total_price: '452.30', express_price: '0.00', order_pay_price: '452.30', order_total_num: 17, has_error: false, error_msg: '' } })
    expect(answer.data.goods_list.map((g: any) => [g.goods_name, g.goods_sku.goods_attr, g.total_num, g.total_price])).toEqual([
      [POLO, '白色 / L', 2, '339.80'],
      [TEES, '', 15, '112.50'],
    ])
    expect(answer.data.address).toMatchObject({ name: '陈收货' })
    expect(world(who)).toEqual(before)
  })

  it('shows the demo member’s seeded cart at member prices with his default address', async () => {
    // The id is a filler, since cartPreview sends just the token. Helpers that query by user id
    // would find nothing for this player.
    const zhang: Player = { id: 0, mobile: '13800000001', name: '张伟', token: await b.s.login('13800000001') }
    const { data } = await cartPreview(zhang, { data: picks(sku(POLO, '白色', 'L'), sku(TEES)) })
    expect(data).toMatchObject({ order_pay_price: '452.30', address: { name: '张伟', Area: { province: '广东省', city: '深圳市', region: '南山区' } } })
  })

  it('keeps a row that can no longer be bought as its error', async () => {
    const who = await buyer()
    const off = sku(OFF_SALE)
    putCart(who, sku(PRACTICE_BALLS), 3)
    putCart(who, off, 1)
    const { data } = await cartPreview(who, { data: picks(sku(PRACTICE_BALLS), off) })
    expect(data).toMatchObject({ has_error: true, error_msg: `${OFF_SALE}已下架` })
  })

  // The body is JSON, so list, row and fields can each have the wrong type. The last case matters
  // because Number([5]) is 5 in JavaScript: a loose conversion would accept a list as a goods id.
  it.each([
    ['a row not in the cart', (s: Sku) => ({ data: picks(s, sku(GLOVE, '24')) }), '购物车中没有该商品，请刷新后重试'],
    ['no list', () => ({}), '请选择要结算的商品'],
    ['an empty list', () => ({ data: [] }), '请选择要结算的商品'],
    ['a list that is a record', (s: Sku) => ({ data: picks(s)[0] }), '请选择要结算的商品'],
    ['a row that is a number', () => ({ data: [7] }), '请选择要结算的商品'],
    ['a row without its SKU', (s: Sku) => ({ data: [{ goods_id: s.goods_id }] }), '请选择商品规格'],
    ['a row whose goods is a list', (s: Sku) => ({ data: [{ goods_id: [s.goods_id], goods_sku_id: '0' }] }), '商品不存在或已下架'],
  ])('refuses %s', async (_case, body, msg) => {
    const who = await buyer()
    const balls = sku(PRACTICE_BALLS)
    // The cart holds a valid row, so a refusal can't be blamed on an empty cart.
    putCart(who, balls, 3)
    expect(await cartPreview(who, body(balls))).toMatchObject({ code: 0, msg })
  })
})

describe('buy now and pay', () => {
  it('by balance: places the order paid, with its address, remark and goods as bought, debits once and counts the sale', async () => {
    const who = await buyer({ vip: true, money: 1000 })
    const white = sku(POLO, '白色', 'M')
    const stock = stockOf(white)
    const sales = salesOf(white)
    // Padded to exactly 50 characters, the longest remark accepted. The refusal table further down
    // tries 51.
    const remark = '请在工作日送达，谢谢！'.padEnd(50, '好')
    const answer = await payNow(who, form(white, 2, { address_id: '', remark, pay_type: 'pay' }))
    expect(answer).toMatchObject({ code: 1, msg: '支付成功', data: { order_id: expect.any(Number) } })
    // A balance payment is finished at once, so the answer must not carry any cashier fields.
    expect(Object.keys(answer.data)).toEqual(['order_id'])
    const id = answer.data.order_id
    expect(orderRow(id)).toMatchObject({
      user_id: who.id,
      state: 1,
      pay_type: 'pay',
      paid_at: b.clock.at,
      goods_cents: 33980,
      express_cents: 0,
      total_cents: 33980,
      remark,
      consignee: '陈收货',
      phone: '13712345678',
      province: '广东省',
      city: '深圳市',
      district: '南山区',
      address_detail: '科苑路15号2栋',
      order_no: expect.stringMatching(/^\d{20}$/),
    })
    // The order line holds its own name, values, image and unit price. The price is the member
    // price actually charged, 16990 fen, and 2 × 16990 gives the 33980 above.
    expect(linesOf(id)).toEqual([
      { goods_id: white.goods_id, spec_sku_id: white.spec_sku_id, goods_attr: '白色 / M', goods_name: POLO, image: 'static/mall/goods/polo.svg', price_cents: 16990, total_num: 2 },
    ])
    expect(stockOf(white)).toBe(stock - 2)
    expect(salesOf(white)).toBe(sales + 2)
    expect(logsOf(who)).toEqual([{ amount_cents: -33980, balance_cents: 100000 - 33980, memo: '商城购物', ref_kind: 'mall_order', ref_id: id }])
    // Trades belong to the external methods. A balance payment leaves a money log instead.
    expect(tradesOf(id)).toEqual([])
  })

  it('keeps the remark’s line breaks', async () => {
    const who = await buyer({ money: 100 })
    const { data } = await payNow(who, form(sku(TEES), 1, { remark: '  放门卫\r\n谢谢  ', pay_type: 'pay' }))
    expect(orderRow(data.order_id).remark).toBe('放门卫\n谢谢')
  })

  // `cashier` brings both answer shapes to one record: wechat data is used as it is, and the
  // alipay `body` is parsed from its URL encoding.
  it.each([
    ['wechat', (data: any) => data],
    ['alipay', (data: any) => Object.fromEntries(new URLSearchParams(data.body))],
  ])('by %s: an unpaid order with its stock held and a sandbox trade; its confirmation pays it once', async (payType, cashier) => {
    const who = await buyer()
    const balls = sku(PRACTICE_BALLS)
    const stock = stockOf(balls)
    const sales = salesOf(balls)
    const answer = await payNow(who, form(balls, 3, { pay_type: payType }))
    expect(answer).toMatchObject({ code: 1, msg: '请完成支付', data: { order_id: expect.any(Number) } })
    const id = answer.data.order_id
    expect(cashier(answer.data)).toMatchObject({ sandbox_trade_no: expect.stringMatching(/^SB[0-9A-F]{24}$/), total: '69.70', subject: PRACTICE_BALLS })
    expect(orderRow(id)).toMatchObject({ state: 0, pay_type: payType, paid_at: null, total_cents: 6970 })
    // Stock is taken when the order is placed, not when it is paid. Otherwise two unpaid orders
    // could hold the same piece.
    expect(stockOf(balls)).toBe(stock - 3)
    expect(tradesOf(id)).toEqual([{ trade_no: tradeNo(answer.data), amount_cents: 6970, provider: payType, subject: PRACTICE_BALLS, state: 0 }])

    // Four confirmations of one trade are sent together and exactly one may succeed, as a payment
    // notice can arrive more than once.
    const confirmations = await Promise.all([1, 2, 3, 4].map(() => confirm(who, tradeNo(answer.data))))
    expect(confirmations.filter((c) => c.code === 1)).toHaveLength(1)
    expect(await confirm(who, tradeNo(answer.data))).toMatchObject({ code: 0, msg: '该交易已完成' })
    expect(orderRow(id)).toMatchObject({ state: 1, paid_at: b.clock.at })
    // Sales rise on payment and by one order's 3 pieces, despite the repeated confirmations. The
    // stock must not fall a second time.
    expect(salesOf(balls)).toBe(sales + 3)
    expect(stockOf(balls)).toBe(stock - 3)
    expect(b.balance(who.id)).toBe(0)
  })

  // The short balance is one fen under the need: 8.20 plus 10.00 freight is 18.20, and the buyer
  // has 18.19.
  it.each([
    ['a count above the stock', {}, () => form(sku(DRIVER, '蓝色', 'SR'), 3, { pay_type: 'pay' }), '库存不足：Corvane 碳纤维一号木仅剩2件'],
    ['a goods off sale', {}, () => form(sku(OFF_SALE), 1, { pay_type: 'pay' }), `${OFF_SALE}已下架`],
    ['a SKU of another goods', {}, () => ({ ...form(sku(GLOVE, '22'), 1, { pay_type: 'pay' }), goods_id: sku(TEES).goods_id }), '商品规格不存在'],
    ["another member's address", {}, () => form(sku(TEES), 1, { pay_type: 'pay', address_id: addAddress(1, { isDefault: false }) }), '收货地址不存在，请重新选择'],
    ['no address', { address: false }, () => form(sku(TEES), 1, { pay_type: 'pay' }), '请选择收货地址'],
    ['a remark over 50 characters', {}, () => form(sku(TEES), 1, { pay_type: 'pay', remark: '好'.repeat(51) }), '备注最多50个字'],
    ['a remark with control characters', {}, () => form(sku(TEES), 1, { pay_type: 'pay', remark: 'a\u0007b' }), '备注格式不正确'],
    ['a pay type outside the catalogue', {}, () => form(sku(TEES), 1, { pay_type: 'cash' }), '请选择支付方式'],
    ['no pay type', {}, () => form(sku(TEES), 1), '请选择支付方式'],
    ['a count of 0', {}, () => form(sku(TEES), 0, { pay_type: 'pay' }), '购买数量应为1至999件'],
    ['a balance short of the total', { money: 8.19 + 10 }, () => form(sku(TEES), 1, { pay_type: 'pay' }), '余额不足'],
  ])('refuses %s and moves nothing', async (_case, options, f, msg) => {
    // The 50 yuan cover a single TEES order of 18.20, so those cases fail for the reason they
    // name. `options` comes last and may replace the amount.
    const who = await buyer({ money: 50, ...options })
    const before = world(who)
    // f() runs after the snapshot and may insert an address, which is harmless because world()
    // does not look at addresses.
    expect(await payNow(who, f())).toMatchObject({ code: 0, msg, data: null })
    expect(world(who)).toEqual(before)
  })
})

describe('cart checkout and pay', () => {
  it('by alipay: one order for the picked rows at their cart counts, which leave the cart; the rest stays', async () => {
    const who = await buyer()
    const tees = sku(TEES)
    const balls = sku(PRACTICE_BALLS)
    const glove = sku(GLOVE, '25')
    putCart(who, tees, 15)
    putCart(who, balls, 2)
    putCart(who, glove, 1)
    // Read before the checkout, because placing the order already takes the stock.
    const [teesStock, ballsStock] = [stockOf(tees), stockOf(balls)]
    // a count sent along is not the cart's and is not read
    const answer = await cartPay(who, { data: picks(tees, balls).map((p) => ({ ...p, goods_num: 999 })), pay_type: 'alipay', remark: '周末送' })
    expect(answer).toMatchObject({ code: 1, data: { order_id: expect.any(Number), body: expect.any(String) } })
    const id = answer.data.order_id
    // 15 × 8.20 + 2 × 19.90 = 123.00 + 39.80 = 162.80, free of freight. With several goods the
    // subject is the first name plus the total number of pieces, here 17. With a single goods it
    // is just the name.
    expect(Object.fromEntries(new URLSearchParams(answer.data.body))).toMatchObject({ total: '162.80', subject: `${TEES}等17件` })
    expect(orderRow(id)).toMatchObject({ state: 0, pay_type: 'alipay', goods_cents: 16280, express_cents: 0, total_cents: 16280, remark: '周末送' })
    expect(linesOf(id).map((l: any) => [l.goods_name, l.price_cents, l.total_num])).toEqual([
      [TEES, 820, 15],
      [PRACTICE_BALLS, 1990, 2],
    ])
    expect([stockOf(tees), stockOf(balls)]).toEqual([teesStock - 15, ballsStock - 2])
    // The picked rows are gone before any payment is made: placing the order removes them, not
    // confirming it.
    expect(cartOf(who)).toEqual([{ goods_id: glove.goods_id, spec_sku_id: glove.spec_sku_id, total_num: 1 }])
    expect((await confirm(who, tradeNo(answer.data))).code).toBe(1)
    expect(orderRow(id).state).toBe(1)
  })

  it('by balance: paid at once, to the address asked for', async () => {
    const who = await buyer({ vip: true, money: 200 })
    const office = addAddress(who.id, { isDefault: false, detail: '办公室' })
    const balls = sku(PRACTICE_BALLS)
    putCart(who, balls, 3)
    const answer = await cartPay(who, { data: picks(balls), pay_type: 'pay', address_id: office })
    expect(answer).toMatchObject({ code: 1, msg: '支付成功', data: { order_id: expect.any(Number) } })
    // 3 × 16.90 + 10.00 freight = 60.70, and the chosen address is used although the buyer has a
    // default one.
    expect(orderRow(answer.data.order_id)).toMatchObject({ state: 1, total_cents: 6070, address_detail: '办公室' })
    expect(b.balance(who.id)).toBe(20000 - 6070)
    expect(cartOf(who)).toEqual([])
  })

  // The stock case uses a comma expression: it first lowers the stock to 1, then yields the
  // request. With 2 in the cart, the order can't be met.
  it.each([
    ['a row not in the cart', (s: Sku) => ({ data: picks(s, sku(GLOVE, '24')), pay_type: 'pay' }), '购物车中没有该商品，请刷新后重试'],
    ['a pay type outside the catalogue', (s: Sku) => ({ data: picks(s), pay_type: 'card' }), '请选择支付方式'],
    ['a remark over 50 characters', (s: Sku) => ({ data: picks(s), pay_type: 'pay', remark: 'x'.repeat(51) }), '备注最多50个字'],
    ['a remark that is a record', (s: Sku) => ({ data: picks(s), pay_type: 'pay', remark: { a: 1 } }), '备注格式不正确'],
    ["another member's address", (s: Sku) => ({ data: picks(s), pay_type: 'pay', address_id: addAddress(1, { isDefault: false }) }), '收货地址不存在，请重新选择'],
    ['a cart count above the stock', (s: Sku) => (setStock(s, 1), { data: picks(s), pay_type: 'pay' }), '库存不足：挥杆节奏训练棒仅剩1件'],
  ])('refuses %s and moves nothing', async (_case, body, msg) => {
    const who = await buyer({ money: 1000 })
    const stick = sku('挥杆节奏训练棒')
    putCart(who, stick, 2)
    const stock = stockOf(stick)
    // Must run before the snapshot, because building the request may change the stock and the
    // comparison would then fail through the test's own doing.
    const request = body(stick)
    const before = world(who)
    expect(await cartPay(who, request)).toMatchObject({ code: 0, msg })
    expect(world(who)).toEqual(before)
    // Undoes the lowered stock for later tests. In the other cases it writes back the same number.
    setStock(stick, stock)
  })
})

describe('paying an order placed before', () => {
  // One piece comes to 19.90 + 10.00 freight = 29.90. With payType 'pay' the order is already paid
  // and `trade` is null, so such callers use the id alone.
  async function placed(who: Player, payType = 'wechat', count = 1) {
    const answer = await payNow(who, form(sku(PRACTICE_BALLS), count, { pay_type: payType }))
    expect(answer.code).toBe(1)
    return { id: answer.data.order_id as number, trade: tradeNo(answer.data) }
  }

  it('by balance: debits the order’s own total once and closes its open trade', async () => {
    const who = await buyer({ money: 100 })
    const { id, trade } = await placed(who)
    const stock = stockOf(sku(PRACTICE_BALLS))
    // Sent together to check that one order can't be debited twice. The buyer could afford three
    // payments of 29.90 from 100.00, so the balance is not what stops the other two.
    const answers = await Promise.all([1, 2, 3].map(() => orderPay(who, { id, pay_type: 'pay' })))
    expect(answers.map((a) => a.code).sort()).toEqual([0, 0, 1])
    expect(answers.find((a) => a.code === 1)).toMatchObject({ msg: '支付成功', data: { order_id: id } })
    expect(orderRow(id)).toMatchObject({ state: 1, pay_type: 'pay' })
    expect(logsOf(who).map((l) => l.amount_cents)).toEqual([-2990])
    // Paying an order placed earlier must not take the pieces again.
    expect(stockOf(sku(PRACTICE_BALLS))).toBe(stock)
    // Paying by balance closes the wechat trade opened with the order, so a late confirmation
    // can't pay for it a second time.
    expect(await confirm(who, trade)).toMatchObject({ code: 0, msg: '该交易已关闭，请重新发起支付' })
    expect(b.balance(who.id)).toBe(10000 - 2990)
  })

  it('by the stored method when none is asked, with a fresh trade that closes the older one', async () => {
    const who = await buyer()
    const { id, trade } = await placed(who, 'alipay')
    // Without a pay_type the order's stored method applies, here alipay.
    const again = await orderPay(who, { id })
    expect(again).toMatchObject({ code: 1, data: { order_id: id, body: expect.any(String) } })
    const switched = await orderPay(who, { id, pay_type: 'wechat' })
    expect(switched.data).toMatchObject({ order_id: id, total: '29.90', subject: PRACTICE_BALLS })
    expect(orderRow(id).pay_type).toBe('wechat')
    // One trade from placing the order and one from each of the two payment requests. Opening a
    // new one closes its predecessor, so at most the latest can still be confirmed.
    expect(tradesOf(id).map((t) => [t.provider, t.state])).toEqual([
      ['alipay', -1],
      ['alipay', -1],
      ['wechat', 0],
    ])
    expect(await confirm(who, trade)).toMatchObject({ code: 0 })
    expect((await confirm(who, tradeNo(switched.data))).code).toBe(1)
    expect(orderRow(id).state).toBe(1)
  })

  // Each case brings an order into its situation and returns its id. Where it pays by balance
  // first, 70.10 of the 100.00 remain, enough for another 29.90, so the refusal comes from the
  // order's state.
  it.each([
    ["another member's order", async (_who: Player) => (await placed(await buyer())).id, '订单不存在'],
    ['an unknown order', async () => 999999, '订单不存在'],
    ['a paid order', async (who: Player) => (await placed(who, 'pay')).id, '订单已支付，请勿重复支付'],
    [
      'a cancelled order',
      async (who: Player) => {
        const { id } = await placed(who)
        // Written straight to the table, which leaves the trade open. The payment has to be
        // refused on the order's state alone.
        b.db.prepare("UPDATE mall_orders SET state = -2, cancel_reason = '不想要了' WHERE id = ?").run(id)
        return id
      },
      '订单已取消，不能支付',
    ],
    [
      'an order under refund',
      async (who: Player) => {
        const { id } = await placed(who, 'pay')
        b.db.prepare('UPDATE mall_orders SET state = -1 WHERE id = ?').run(id)
        return id
      },
      '订单已申请退款，不能支付',
    ],
  ])('refuses %s and moves nothing', async (_case, orderOf, msg) => {
    const who = await buyer({ money: 100 })
    // Has to come before the snapshot, since placing the order moves stock and perhaps money.
    const id = await orderOf(who)
    const before = world(who)
    expect(await orderPay(who, { id, pay_type: 'pay' })).toMatchObject({ code: 0, msg, data: null })
    expect(world(who)).toEqual(before)
  })

  // The fresh buyer owns no order 1, yet the bad pay type is what gets reported. The method is
  // therefore checked before the order is looked up.
  it.each([
    ['no id', {}, '订单不存在'],
    ['an id that is no number', { id: 'abc' }, '订单不存在'],
    ['a pay type outside the catalogue', { id: 1, pay_type: 'cash' }, '请选择支付方式'],
  ])('refuses %s', async (_case, f, msg) => {
    expect(await orderPay(await buyer(), f)).toMatchObject({ code: 0, msg })
  })
})

// Time passes only through b.clock.advance, and the tests share that clock. An order is measured
// from the moment it was placed.
describe('thirty minutes to pay', () => {
  it('an order past its time is cancelled with its stock back when it is paid, and refused', async () => {
    const who = await buyer({ money: 100 })
    const balls = sku(PRACTICE_BALLS)
    const stock = stockOf(balls)
    const late = await buyer()
    const { data } = await payNow(who, form(balls, 2, { pay_type: 'wechat' }))
    expect(stockOf(balls)).toBe(stock - 2)
    // Stops one second short of the limit so that the second order is placed then. After the next
    // step the first order is exactly MALL_PAY_WITHIN_MS old, which already counts as too late,
    // and the second is one second old.
    b.clock.advance(MALL_PAY_WITHIN_MS - 1000)
    const justInTime = await payNow(late, form(balls, 1, { pay_type: 'alipay' }))
    b.clock.advance(1000)
    // The payment attempt itself cancels the overdue order. No timer or separate cleanup call is
    // involved in the test.
    expect(await orderPay(who, { id: data.order_id, pay_type: 'pay' })).toMatchObject({ code: 0, msg: '订单已超时取消，请重新下单' })
    expect(orderRow(data.order_id)).toMatchObject({ state: -2, cancel_reason: '超时未支付，系统自动取消' })
    // Of the 3 pieces taken, the 2 of the overdue order came back and the 1 of the second buyer
    // stays held.
    expect(stockOf(balls)).toBe(stock - 1)
    expect(tradesOf(data.order_id).map((t) => t.state)).toEqual([-1])
    // The trade was closed along with the order, so confirming it can't revive the purchase.
    expect(await confirm(who, tradeNo(data))).toMatchObject({ code: 0 })
    expect(orderRow(data.order_id).state).toBe(-2)
    expect(b.balance(who.id)).toBe(10000)
    // asked again later, still the reason it cannot be paid
    expect(await orderPay(who, { id: data.order_id })).toMatchObject({ code: 0, msg: '订单已超时取消，请重新下单' })
    // the other buyer's order was placed later and still stands
    expect(orderRow(justInTime.data.order_id).state).toBe(0)
  })

  it('a confirmation arriving after the time is refused, takes no money, and the order is cancelled and restocked', async () => {
    const who = await buyer()
    const balls = sku(PRACTICE_BALLS)
    const stock = stockOf(balls)
    const { data } = await payNow(who, form(balls, 4, { pay_type: 'alipay' }))
    b.clock.advance(MALL_PAY_WITHIN_MS)
    // The confirmation finds the order overdue and cancels it in the same call: the refusal, the
    // closed trade and the 4 returned pieces all follow from this one request.
    expect(await confirm(who, tradeNo(data))).toMatchObject({ code: 0, msg: '订单已超时取消，请重新下单' })
    expect(orderRow(data.order_id)).toMatchObject({ state: -2, paid_at: null })
    expect(tradesOf(data.order_id).map((t) => t.state)).toEqual([-1])
    expect(stockOf(balls)).toBe(stock)
  })

  it('a confirmation for an order cancelled meanwhile is refused and leaves it cancelled', async () => {
    const who = await buyer()
    const balls = sku(PRACTICE_BALLS)
    const { data } = await payNow(who, form(balls, 1, { pay_type: 'wechat' }))
    // a cancel that did not close the trade, as another process might leave it
    b.db.prepare("UPDATE mall_orders SET state = -2, cancel_reason = '不想要了' WHERE id = ?").run(data.order_id)
    expect(await confirm(who, tradeNo(data))).toMatchObject({ code: 0, msg: '订单已取消，不能支付' })
    expect(orderRow(data.order_id)).toMatchObject({ state: -2, paid_at: null })
    // The trade is still open, so it was the order's state that stopped the confirmation. The
    // refusal leaves the trade as it was.
    expect(tradesOf(data.order_id).map((t) => t.state)).toEqual([0])
  })

  it('pieces held by an order left unpaid past its time go to the next buyer', async () => {
    const irons = sku(IRONS)
    // Exactly as many as the first buyer takes, so the second finds none left.
    setStock(irons, 2)
    const first = await buyer()
    const held = await payNow(first, form(irons, 2, { pay_type: 'wechat' }))
    const second = await buyer({ money: 10000 })
    expect(await payNow(second, form(irons, 1, { pay_type: 'pay' }))).toMatchObject({ code: 0, msg: '库存不足：七号铁杆组（7支）已售罄' })
    b.clock.advance(MALL_PAY_WITHIN_MS)
    // Nobody touches the first order after it runs out. The second buyer's purchase has to cancel
    // it and take back its pieces before the stock is judged.
    expect(await payNow(second, form(irons, 1, { pay_type: 'pay' }))).toMatchObject({ code: 1 })
    expect(orderRow(held.data.order_id).state).toBe(-2)
    // 2 set, 2 held, 2 returned, 1 sold leaves 1.
    expect(stockOf(irons)).toBe(1)
  })
})

describe('racing buyers', () => {
  it('50 buyers for the last 3 pieces: three orders, stock never below zero, the others refused with nothing moved', async () => {
    const irons = sku(IRONS)
    // Odd indexes get money and pay by balance, even ones get none and pay by wechat, so both ways
    // of ordering compete for the same pieces.
    const buyers = await Promise.all(Array.from({ length: 50 }, (_, i) => buyer({ money: i % 2 ? 10000 : 0 })))
    // Set after the buyers exist and just before the race, overriding whatever earlier tests left
    // behind.
    setStock(irons, 3)
    const answers = await Promise.all(buyers.map((who, i) => payNow(who, form(irons, 1, { pay_type: i % 2 ? 'pay' : 'wechat' }))))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(3)
    // A set, so it proves that all 47 losers got this one message and none failed for another
    // reason.
    expect(new Set(answers.filter((a) => a.code !== 1).map((a) => a.msg))).toEqual(new Set(['库存不足：七号铁杆组（7支）已售罄']))
    expect(stockOf(irons)).toBe(0)
    const ids = buyers.map((w) => w.id)
    // The buyers are new, so counting by their ids sees just the orders of this race.
    const placed = b.db.prepare(`SELECT COUNT(*) FROM mall_orders WHERE user_id IN (${ids.join(',')})`).pluck().get()
    expect(placed).toBe(3)
    const debited = b.db.prepare(`SELECT COUNT(*) FROM money_logs WHERE user_id IN (${ids.join(',')})`).pluck().get() as number
    // Which three buyers win is open, so the expected number of debits is worked out from the
    // answers: one for each winner with an odd index, none for wechat winners, whose orders are
    // still unpaid.
    expect(debited).toBe(answers.filter((a, i) => a.code === 1 && i % 2).length)
  })

  it('orders paid together from one balance never take it below zero', async () => {
    const who = await buyer({ money: 150 })
    const balls = sku(PRACTICE_BALLS)
    const stock = stockOf(balls)
    // 69.70 each: two fit in 150.00
    const answers = await Promise.all([1, 2, 3, 4, 5].map(() => payNow(who, form(balls, 3, { pay_type: 'pay' }))))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(2)
    expect(new Set(answers.filter((a) => a.code !== 1).map((a) => a.msg))).toEqual(new Set(['余额不足']))
    expect(b.balance(who.id)).toBe(15000 - 2 * 6970)
    // The logged balances 80.30 and 10.60 show that the second debit started from the result of
    // the first and not from a stale 150.00.
    expect(logsOf(who).map((l) => l.balance_cents)).toEqual([15000 - 6970, 15000 - 2 * 6970])
    // Two orders of 3 pieces. The three refused for lack of money must not keep any stock.
    expect(stockOf(balls)).toBe(stock - 6)
    expect(world(who).orders).toHaveLength(2)

  })

  it('unpaid orders paid together from one balance: the one that no longer fits is refused', async () => {
    const who = await buyer({ money: 50 })
    const balls = sku(PRACTICE_BALLS)
    // 29.90 each: one fits in 50.00
    const ids = await Promise.all([1, 2].map(async () => (await payNow(who, form(balls, 1, { pay_type: 'wechat' }))).data.order_id))
    // Each order would fit on its own, but after one debit 20.10 remain, less than the 29.90 of
    // the other.
    const paid = await Promise.all(ids.map((id) => orderPay(who, { id, pay_type: 'pay' })))
    // Either order may win, so the answers are sorted before the comparison. The default sort
    // compares them as text, which puts code 0 first.
    expect(paid.map((a) => [a.code, a.msg]).sort()).toEqual([
      [0, '余额不足'],
      [1, '支付成功'],
    ])
    expect(b.balance(who.id)).toBe(5000 - 2990)
    // The refused order stays unpaid and is not cancelled.
    expect(ids.map((id) => orderRow(id).state).sort()).toEqual([0, 1])
  })
})
