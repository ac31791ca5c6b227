/*
 * Runs the mall's endpoints over HTTP against a freshly started stand, once in each wire profile,
 * and checks that an answer holds no field its profile leaves out. Requests go out as forms
 * through `stand.post`, or through `json` where the body nests objects in arrays, and the answers
 * pass through `inProfile`, which checks for success and hands back the data for closer checks.
 * Where spec leaves an id out of an answer, the test reads it from the database with `stand.sql`.
 * The tests of one profile share the stand and its two members, so a cart, address or order
 * changed by one test stays changed for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startStand, type Answer, type Stand } from './helpers.ts'
import { fieldsIn, outsideProfile } from './wireFields.ts'
import type { answers } from '../../contract/answers/index.ts'

const A = 'addons/litestore/'
/**
 * The stand's starting data has to know both members. The tests expect this one to have an address
 * and orders under types 1, 2, 3 and 5, and the other to have an address that checkout can pick by
 * itself.
 */
const ZHANG = '13800000001'
const LI = '13800000002'

describe.each(['full', 'spec'] as const)('the mall with WIRE=%s', (wire) => {
  let stand: Stand
  let zhang: string
  let li: string
  beforeAll(async () => {
    stand = await startStand({ wire })
    zhang = await stand.login(ZHANG)
    li = await stand.login(LI)
  })
  afterAll(() => stand.close())

  // The token is sent under both header names. The body is spread after the HTTP status, so a
  // `status` field in the body would replace it.
  const json = async (path: string, body: object, token: string): Promise<Answer> => {
    const res = await stand.fetch(path, { method: 'POST', headers: { 'Content-Type': 'application/json', token, Authorization: token }, body: JSON.stringify(body) })
    return { status: res.status, ...(await res.json()) }
  }

  /** the answer came, and carries nothing its profile leaves out */
  function inProfile(name: keyof typeof answers, res: Answer) {
    // The server's msg becomes the failure message, so a refused call says why.
    expect(res.code, String(res.msg)).toBe(1)
    expect(outsideProfile(name, res.data, wire)).toEqual([])
    return res.data
  }

  // Ids are looked up by name so that the tests do not depend on the order of the starting data.
  // An unknown name gives no rows, and reading the id then throws.
  const goodsNamed = (name: string) => stand.sql('SELECT id FROM goods WHERE name = ?', name)[0].id as number

  it('browses: the home, the categories, a page of goods, a goods with several SKUs and one with one', async () => {
    const home = inProfile('MallHomepage', await stand.post(A + 'api.index/index'))
    expect(home.banner.length).toBeGreaterThan(0)
    expect(home.cate[0]).toEqual(expect.objectContaining({ id: expect.anything(), pid: expect.anything(), name: expect.any(String) }))
    const tree = inProfile('getClassifyList', await stand.post(A + 'api.category/Showlist'))
    expect(tree.categorydata[0].childlist.length).toBeGreaterThan(0)
    const page = inProfile('getCategoryList', await stand.post(A + 'api.goods/category_list', { name: '' }))
    expect(page.pagedata.data[0].spec[0]).toEqual(expect.objectContaining({ goods_price: expect.anything(), line_price: expect.anything(), stock_num: expect.anything() }))
    // The goods with several SKUs is taken from the page just listed: the first whose spec has
    // more than one entry. If there were none, the test would stop here with a TypeError.
    const multi = inProfile('getCategoryDetail', await stand.post(A + 'api.goods/detail', { goods_id: page.pagedata.data.find((g: any) => g.spec.length > 1).goods_id }, zhang))
    expect(multi.specData.spec_list[0].form).toEqual(expect.objectContaining({ goods_price: expect.anything(), imgshow: expect.any(String) }))
    // No token is sent, so this also shows that a goods can be read without signing in. With a
    // single SKU, specData is null instead of a list of one.
    const single = inProfile('getCategoryDetail', await stand.post(A + 'api.goods/detail', { goods_id: goodsNamed('木质球钉（单只）') }))
    expect(single).toMatchObject({ detail: { spec_type: 10 }, specData: null })
    if (wire === 'spec') {
      expect(fieldsIn(multi)).not.toContain('data.specData.spec_list[].form.stock_num')
      expect(page.pagedata).not.toHaveProperty('total')
    }
  })

  it('collects a goods and lists the favourites; the toggle tells its state only with the extensions on', async () => {
    // The endpoint is a toggle, so the 1 expected below holds only because this member had not
    // collected the goods before; a second run on the same stand would undo it.
    const collected = inProfile('collectShop', await stand.post(A + 'api.goods/collect', { id: goodsNamed('木质球钉（单只）') }, li))
    if (wire === 'full') expect(collected).toEqual({ is_collect: 1 })
    else expect(collected).toEqual({})
    const list = inProfile('collect_list', await stand.post(A + 'api.goods/collect_list', {}, li))
    expect(list.pagedata.data.map((row: any) => row.goods.goods_name)).toContain('木质球钉（单只）')
  })

  it('keeps the cart: add, take one off, list, delete; rows carry their stock and values only with the extensions on', async () => {
    const tees = goodsNamed('木质球钉（单只）')
    // Two are added and one is taken off, so the row must show total_num 1. The SKU id '0' is what
    // these tests send for a goods with a single SKU.
    inProfile('payNowCar', await stand.post(A + 'api.cart/add', { goods_id: tees, goods_num: 2, goods_sku_id: '0' }, li))
    inProfile('Carminus', await stand.post(A + 'api.cart/sub', { goods_id: tees, goods_sku_id: '0' }, li))
    const cart = inProfile('CarLiat', await stand.post(A + 'api.cart/getlists', {}, li))
    const row = cart.goods_list.find((r: any) => r.goods_id === tees)
    expect(row).toMatchObject({ goods_sku_id: '0', total_num: 1 })
    if (wire === 'full') expect(row).toHaveProperty('stock_num')
    else expect(Object.keys(row)).not.toEqual(expect.arrayContaining(['stock_num']))
    if (wire === 'spec') expect(row).not.toHaveProperty('goods_attr')
    // Sent as JSON because `data` is an array of objects naming the rows to delete.
    const deleted = await json(A + 'api.cart/delete', { data: [{ goods_id: tees, goods_sku_id: '0' }] }, li)
    expect(inProfile('deleteCarLiat', deleted)).toBeNull()
  })

  it('keeps the addresses: list, detail, add, edit, default, delete', async () => {
    const list = inProfile('addressList', await stand.post(A + 'api.adress/lists', {}, zhang))
    const first = list.list[0]
    expect(first.Area).toEqual({ province: '广东省', city: '深圳市', region: '南山区' })
    inProfile('addressDetail', await stand.post(A + 'api.adress/detail', { id: first.address_id }, zhang))
    const form = { name: '王芳', phone: '13912345678', region: ['广东省', '深圳市', '南山区'], detail: '科技园路1号' }
    const added = inProfile('addressAdd', await stand.post(A + 'api.adress/add', form, zhang))
    // The id of the new address is in the answer only under full, so it is read from the table.
    // The highest id is the one just added.
    const id = stand.sql('SELECT MAX(id) AS id FROM addresses')[0].id
    if (wire === 'full') expect(added).toEqual({ address_id: id })
    else expect(added).toEqual({})
    // The edit sends the whole form again with the changed detail spread last. The edit, the
    // default and the deletion all act on the address added above, so the one the member started
    // with is not edited or deleted.
    expect(inProfile('addressEdit', await stand.post(A + 'api.adress/edit', { id, ...form, detail: '科技园路2号' }, zhang))).toBeNull()
    expect(inProfile('addressDefault', await stand.post(A + 'api.adress/setdefault', { id }, zhang))).toBeNull()
    expect(inProfile('addressDel', await stand.post(A + 'api.adress/del', { id }, zhang))).toBeNull()
  })

  it('previews and places both checkouts; the pay answer names its order only with the extensions on', async () => {
    const tees = goodsNamed('木质球钉（单只）')
    // address_id is left empty, and the preview is still expected to come with an address of the
    // member's. The same line is used for the preview and the payment, so both speak of the same
    // purchase.
    const line = { goods_id: tees, goods_num: 2, goods_sku_id: '0', address_id: '' }
    const preview = inProfile('buyNow', await stand.post(A + 'api.order/buyNow', line, li))
    expect(preview).toMatchObject({ address: { name: '李娜' }, order_total_num: 2, has_error: false, error_msg: '' })
    const paid = inProfile('payNow', await stand.post(A + 'api.order/buyNow_pay', { ...line, pay_type: 'alipay' }, li))
    expect(paid.body).toMatch(/^sandbox_trade_no=/)
    if (wire === 'full') expect(paid.order_id).toEqual(expect.any(Number))
    else expect(paid).not.toHaveProperty('order_id')

    const balls = goodsNamed('双层练习球（12只装）')
    // No test here puts this goods into the cart; the checkout is expected to work on what the
    // stand starts with.
    const picks = { data: [{ goods_id: balls, goods_sku_id: '0' }] }
    const cartPreview = inProfile('CartBuyNow', await json(A + 'api.order/cartBuyNow', picks, li))
    expect(cartPreview.goods_list[0].goods_sku).toEqual(expect.objectContaining({ goods_attr: '' }))
    if (wire === 'spec') expect(cartPreview.goods_list[0]).not.toHaveProperty('total_price')
    const cartPaid = inProfile('Cartpay', await json(A + 'api.order/cart_pay', { ...picks, pay_type: 'wechat' }, li))
    // The amount asked for payment must equal the one the preview showed, as the same string.
    expect(cartPaid).toEqual(expect.objectContaining({ sandbox_trade_no: expect.any(String), total: cartPreview.order_pay_price }))
  })

  it('lists the mall orders, shows one, tracks a parcel, confirms receipt, cancels one and asks a refund', async () => {
    // Destructuring takes the first order of the list. With an empty list `unpaid` would be
    // undefined and the check below would fail, so the member needs an order under this type.
    const [unpaid] = inProfile('ShopList', await stand.post(A + 'api.order/my', { type: 1 }, zhang))
    expect(unpaid).toMatchObject({ pay_type: 'pay', goods: expect.arrayContaining([expect.objectContaining({ goods_name: '磁吸金属球标' })]) })
    if (wire === 'spec') expect(unpaid).not.toHaveProperty('state')
    const { order } = inProfile('Detail', await stand.post(A + 'api.order/detail', { id: unpaid.id }, zhang))
    // The list calls the amount total_price and the detail calls it pay_price; they must agree.
    expect(order).toMatchObject({ id: unpaid.id, pay_price: unpaid.total_price, address: { name: '张伟' } })
    if (wire === 'spec') for (const field of ['state', 'pay_type', 'remark']) expect(order).not.toHaveProperty(field)

    // Read before a refund is asked further down, so the list cannot yet hold the order that this
    // test adds to the refunds.
    const [refunded] = inProfile('ShopList', await stand.post(A + 'api.order/my', { type: 5 }, zhang))
    const withRefund = inProfile('Detail', await stand.post(A + 'api.order/detail', { id: refunded.id }, zhang)).order
    // Under spec the refund is compared exactly: a reason and an empty image list, nothing else.
    // Under full its state must be there too.
    expect(withRefund.refund).toEqual(wire === 'full' ? expect.objectContaining({ reason: expect.any(String), state: 0 }) : { reason: expect.any(String), images: [] })

    const [shipped] = inProfile('ShopList', await stand.post(A + 'api.order/my', { type: 3 }, zhang))
    const traces = await stand.post(A + 'api.order/query', { id: shipped.id }, zhang)
    expect(inProfile('Shopquery', traces)).toBeNull()
    // The parcel's traces travel in `msg`, while `data` is null. The cast goes through unknown
    // because Answer's own type for msg does not describe such an object.
    expect((traces.msg as unknown as { Traces: unknown[] }).Traces.length).toBeGreaterThan(0)
    expect(inProfile('finish', await stand.post(A + 'api.order/finish', { id: shipped.id }, zhang))).toBeNull()

    const [toShip] = inProfile('ShopList', await stand.post(A + 'api.order/my', { type: 2 }, zhang))
    // Finishing, refunding and cancelling each use a different order, so one change of state
    // cannot get in the way of another. The unpaid order is cancelled last, after its list row and
    // detail have been compared.
    expect(inProfile('Detailrefund', await stand.post(A + 'api.order/refund', { id: toShip.id, reason: '不想要了', mobile: ZHANG }, zhang))).toBeNull()
    expect(inProfile('Shopcancel', await json(A + 'api.order/cancel', { id: unpaid.id, reason: '' }, zhang))).toBeNull()
  })

  it('pays an unpaid order again by the method stored with it; a method asked beside it counts only with the extensions on', async () => {
    const tees = goodsNamed('木质球钉（单只）')
    const placed = await stand.post(A + 'api.order/buyNow_pay', { goods_id: tees, goods_num: 1, goods_sku_id: '0', address_id: '', pay_type: 'wechat' }, li)
    expect(placed.code).toBe(1)
    // The pay answer under spec does not name its order. Filtering by wechat and taking the
    // highest id finds the one just placed, whatever alipay orders came before it.
    const id = stand.sql("SELECT MAX(id) AS id FROM mall_orders WHERE pay_type = 'wechat'")[0].id
    // The stored method is wechat and the one asked is alipay, so the shape of the answer tells
    // which was used: a `body` string for alipay, separate parameters for wechat.
    const again = inProfile('order_pay', await stand.post(A + 'api.order/order_pay', { id, pay_type: 'alipay' }, li))
    if (wire === 'full') {
      expect(again).toEqual({ order_id: id, body: expect.stringMatching(/^sandbox_trade_no=/) })
    } else {
      // WeChat Pay's parameters, as the order was placed
      expect(again).toEqual({ sandbox_trade_no: expect.any(String), total: expect.any(String), subject: expect.any(String) })
    }
    // Under full the asked method also replaces the stored one. This is why the last call, which
    // names no method, answers with alipay's `body` there and with wechat's sandbox_trade_no under
    // spec.
    expect(stand.sql('SELECT pay_type FROM mall_orders WHERE id = ?', id)[0].pay_type).toBe(wire === 'full' ? 'alipay' : 'wechat')
    // without a method asked, the stored one either way
    const stored = inProfile('order_pay', await stand.post(A + 'api.order/order_pay', { id }, li))
    expect(stored).toHaveProperty(wire === 'full' ? 'body' : 'sandbox_trade_no')
  })
})
