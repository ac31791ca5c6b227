/*
 * Drives the mall checkout page against a kit double, from the stored cart rows to the url of the
 * pay screen. Each showing of the page posts the rows for a fresh price preview and asks for the
 * user. The latest preview then decides whether paying opens the next screen or keeps the buyer
 * here with a message. Rows and replies have to be in place before the page is shown.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flush, installKit, openPage } from '@/test/harness'
import type { KitDouble } from '@/kit/double'
import { globalData } from '@/app/globalData'
import type { OrderPreview } from '../../../contract/mall'
import { useConfirmOrdTwo } from './ConfirmOrdTwo'
import { pathOf } from '../../../contract/endpointPath'

const CART_BUY_NOW = pathOf('CartBuyNow')
const USER = pathOf('getUser')

let kit: KitDouble

const rows = [{ goods_id: 5, goods_sku_id: '0' }, { goods_id: 15, goods_sku_id: '0' }]
const address = { address_id: 3, name: '李娜', phone: '13800000002', detail: '天河路385号太古汇写字楼2座15楼', Area: { province: '广东省', city: '广州市', region: '天河区' } }

/**
 * The amounts agree with each other: 3 × 19.90 = 59.70, plus 39.90 makes 99.60, and 3 + 1 pieces
 * make 4. `extra` replaces whole top-level fields and recalculates nothing, so a test that changes
 * the postage has to give the new total too.
 */
function preview(extra: Partial<OrderPreview> = {}): OrderPreview {
  return {
    address,
    goods_list: [
      { goods_id: 5, goods_sku_id: '0', image: 'static/mall/goods/ball.svg', goods_name: '双层练习球（12只装）', total_num: 3, goods_sku: { goods_price: '19.90', line_price: '16.90', goods_attr: '' }, total_price: '59.70' },
      { goods_id: 15, goods_sku_id: '0', image: 'static/mall/goods/marker.svg', goods_name: '磁吸金属球标', total_num: 1, goods_sku: { goods_price: '39.90', line_price: '35.90', goods_attr: '' }, total_price: '39.90' },
    ],
    order_total_price: '99.60',
    express_price: '0.00',
    order_pay_price: '99.60',
    order_total_num: 4,
    has_error: false,
    error_msg: '',
    ...extra,
  }
}

beforeEach(() => {
  kit = installKit()
  // `globalData` is shared by the tests of this module, so an address id left by one of them must
  // be removed.
  delete globalData.addressId
  kit.storage.set('CarListTitle', rows)
  kit.http.reply(USER, { code: 1, msg: '', data: { is_vip: 0, money: '0.00' } })
  kit.http.reply(CART_BUY_NOW, { code: 1, msg: '', data: preview() })
})

/**
 * Opening alone requests no preview; the explicit `show` does, which is why exactly one is
 * recorded afterwards.
 */
async function open() {
  const page = openPage(useConfirmOrdTwo, {}, 'pages/shop/ConfirmOrdTwo')
  page.show()
  await flush()
  return page
}

describe('every show', () => {
  it('previews the rows in CarListTitle and asks who is looking; no address is sent', async () => {
    const { rules, show } = await open()
    expect(kit.http.to(CART_BUY_NOW).map((r) => r.params)).toEqual([{ data: rows }])
    expect(kit.http.last(CART_BUY_NOW)?.headers['Content-Type']).toBe('application/json')
    // A mobile number is masked to its first three and last four digits.
    expect(rules.state).toMatchObject({ Adress: address, Phone: '138****0002', TMSG: '', is_vip: 0 })
    expect(rules.state.Cardetial).toHaveLength(2)

    // back from the address book: asked again, still without any address
    globalData.addressId = 9
    // Takes the place of the standing reply, so the second showing gets a landline number, which
    // is displayed unmasked.
    kit.http.reply(CART_BUY_NOW, { code: 1, msg: '', data: preview({ address: { ...address, phone: '020-88886666' } }) })
    show()
    await flush()
    expect(kit.http.to(CART_BUY_NOW).map((r) => r.params)).toEqual([{ data: rows }, { data: rows }])
    expect(rules.state.Phone).toBe('020-88886666')
    expect(kit.http.to(USER)).toHaveLength(2)
  })

  it('an older answer arriving after a newer one is dropped', async () => {
    // Holds one resolver per preview request, in the order sent, so the test can answer them in
    // reverse.
    const held: ((body: unknown) => void)[] = []
    kit.http.reply(CART_BUY_NOW, () => new Promise((resolve) => held.push(resolve)))
    const { rules, show } = await open()
    show()
    await flush()
    held[1]({ code: 1, msg: '', data: preview({ order_pay_price: '109.60', express_price: '10.00' }) })
    await flush()
    held[0]({ code: 1, msg: '', data: preview() })
    await flush()
    // The second request's 109.60, which is 99.60 plus 10.00 postage, must survive the first
    // request's late 99.60.
    expect(rules.state.Xiangix?.order_pay_price).toBe('109.60')
  })

  it('with no rows to check out, nothing is asked and the screen says so', async () => {
    kit.storage.remove('CarListTitle')
    const { rules } = await open()
    expect(kit.http.to(CART_BUY_NOW)).toHaveLength(0)
    expect(rules.state.empty).toBe(true)
    // Paying without rows must not navigate either.
    await rules.toPay()
    expect(kit.nav.log).toEqual([])
  })
})

describe('立即支付', () => {
  it('opens the cart pay screen with the amount to pay and the remark typed', async () => {
    const { rules } = await open()
    // The remark contains an ampersand, which would cut the query short if it were not encoded.
    rules.changeMark('放门卫处 & 谢谢')
    await rules.toPay()
    expect(kit.nav.last).toEqual({ kind: 'navigateTo', url: `/pages/shop/ConfirmOrderPayType?payPrice=99.60&remark=${encodeURIComponent('放门卫处 & 谢谢')}` })
  })

  it('without a remark the address carries the amount only', async () => {
    const { rules } = await open()
    await rules.toPay()
    // An empty remark is left out entirely instead of being sent as an empty parameter.
    expect(kit.nav.last?.url).toBe('/pages/shop/ConfirmOrderPayType?payPrice=99.60')
  })

  // In the third case `has_error` is false: a non-empty `error_msg` is enough to block payment.
  it.each([
    ['no address', preview({ address: null }), '请选择地址！'],
    ['a refusal', preview({ has_error: true, error_msg: '磁吸金属球标库存不足' }), '磁吸金属球标库存不足'],
    ['a refusal text without the flag', preview({ error_msg: '商品不存在或已下架' }), '商品不存在或已下架'],
  ])('%s keeps him here with "%s"', async (_, answer, text) => {
    kit.http.reply(CART_BUY_NOW, { code: 1, msg: '', data: answer })
    const { rules } = await open()
    await rules.toPay()
    expect(kit.feedback.toasts.at(-1)).toEqual({ title: text, icon: 'none' })
    expect(kit.nav.log).toEqual([])
  })

  it('an absent error_msg counts as no refusal', async () => {
    // Drops the key itself, so the page reads undefined, which must not be taken for a message.
    const { error_msg: _, ...without } = preview()
    kit.http.reply(CART_BUY_NOW, { code: 1, msg: '', data: without })
    const { rules } = await open()
    await rules.toPay()
    expect(kit.nav.last?.url).toBe('/pages/shop/ConfirmOrderPayType?payPrice=99.60')
  })
})
