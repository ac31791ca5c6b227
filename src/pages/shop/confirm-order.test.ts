/*
 * Drives the buy-now confirmation logic without a rendered view, against a kit double that answers
 * requests from scripted replies and records requests, toasts and navigation. Replies are scripted
 * before the page opens, because loading already sends the detail and preview requests. The
 * preview reply is computed from the count in the request, so an amount found in the state tells
 * which count it was priced for. The picked address and the order handed to payment travel through
 * the shared `globalData`, which has to be emptied between tests.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flush, installKit, openPage } from '@/test/harness'
import type { KitDouble, RecordedRequest } from '@/kit/double'
import { globalData } from '@/app/globalData'
import type { OrderPreview } from '../../../contract/mall'
import { skuSpecText, useConfirmOrder } from './confirm-order'
import { pathOf } from '../../../contract/endpointPath'

const BUY_NOW = pathOf('buyNow')
const DETAIL = pathOf('getCategoryDetail')
const USER = pathOf('getUser')

let kit: KitDouble

const address = { address_id: 31, name: '张伟', phone: '13800000001', detail: '科技园南区深南大道10000号3栋1201', Area: { province: '广东省', city: '深圳市', region: '南山区' } }

/** the server's preview of `goods_num` polo shirts at 199.90 for a non-member, freight by its rule */
function preview(goods_num: number, extra: Partial<OrderPreview> = {}): OrderPreview {
  // Sums are kept in whole cents and turned into yuan text at the end, so no float error reaches
  // the expected strings: 3 pieces give 59970, shown as "599.70". Even one piece is past the 9900
  // limit, so freight is 0 for every count of one or more.
  const cents = 19990 * goods_num
  const freight = cents >= 9900 ? 0 : 1000
  const yuan = (c: number) => (c / 100).toFixed(2)
  return {
    address,
    goods_list: [{ goods_id: 2, goods_sku_id: '7_9', image: 'static/mall/goods/polo.svg', goods_name: '速干透气POLO衫', total_num: goods_num, goods_sku: { goods_price: '199.90', line_price: '169.90', goods_attr: '白色,L' }, total_price: yuan(cents) }],
    order_total_price: yuan(cents),
    express_price: yuan(freight),
    order_pay_price: yuan(cents + freight),
    order_total_num: goods_num,
    has_error: false,
    error_msg: '',
    ...extra,
  }
}

/**
 * Recorded params are text ('3'), hence the Number().
 */
const previewReply = (req: RecordedRequest) => ({ code: 1, msg: '', data: preview(Number(req.params.goods_num)) })

/**
 * SKU '7_9' takes item 7 from the first group and item 9 from the second, which reads "白色,L".
 */
const detail = {
  detail: { goods_id: 2, goods_name: '速干透气POLO衫' },
  specData: {
    spec_attr: [
      { group_id: 3, group_name: '颜色', spec_items: [{ item_id: 6, spec_value: '藏青' }, { item_id: 7, spec_value: '白色' }] },
      { group_id: 4, group_name: '尺码', spec_items: [{ item_id: 8, spec_value: 'M' }, { item_id: 9, spec_value: 'L' }] },
    ],
    spec_list: [],
  },
}

beforeEach(() => {
  kit = installKit()
  // globalData is a module object that outlives a test; a leftover address or order would leak
  // into the next one's requests and its "nothing handed over" checks.
  delete globalData.addressId
  delete globalData.payData
  kit.http.reply(DETAIL, { code: 1, msg: '', data: detail })
  kit.http.reply(USER, { code: 1, msg: '', data: { is_vip: 0, money: '0.00' } })
  kit.http.reply(BUY_NOW, previewReply)
})

async function open(query = { goods_id: '2', goods_num: '1', goods_sku_id: '7_9' }) {
  const page = openPage(useConfirmOrder, query, 'pages/shop/confirm-order')
  // The page swallows its first show as far as the preview goes, so this call must happen here for
  // a later show() to count as coming back.
  page.show()
  await flush()
  return page
}

const previews = () => kit.http.to(BUY_NOW).map((r) => r.params)

describe('opening', () => {
  it('asks the detail and one preview for the query, with no address; the first show asks nothing more', async () => {
    const { rules } = await open()
    expect(kit.http.last(DETAIL)?.params).toEqual({ goods_id: '2' })
    expect(previews()).toEqual([{ goods_id: '2', goods_num: '1', goods_sku_id: '7_9', address_id: '' }])
    // The user is asked by the show, not by the load, so one show means one request.
    expect(kit.http.to(USER)).toHaveLength(1)
    expect(rules.state).toMatchObject({
      shopCount: 1,
      specText: '白色,L',
      addressText: '广东省,深圳市,南山区科技园南区深南大道10000号3栋1201',
      consignee: '张伟',
      phone: '138****0001',
      imputedPrice: '199.90',
      freight: '0.00',
      totalPrice: '199.90',
      is_vip: 0,
    })
    expect(rules.state.Fordata).toHaveLength(1)
  })

  it('a preview without an address empties the address line', async () => {
    kit.http.reply(BUY_NOW, { code: 1, msg: '', data: preview(1, { address: null }) })
    const { rules } = await open()
    expect(rules.state).toMatchObject({ addressText: '', consignee: '', phone: '' })
  })

  it('coming back from the address book asks the preview with the address picked there', async () => {
    const { rules, show } = await open()
    // Set before show(), since the show handler copies it into the state and then asks the preview
    // with it.
    globalData.addressId = 44
    show()
    await flush()
    expect(previews().at(-1)).toEqual({ goods_id: '2', goods_num: '1', goods_sku_id: '7_9', address_id: '44' })
    expect(kit.http.to(USER)).toHaveLength(2)
    await rules.toAddress()
    expect(kit.nav.last).toEqual({ kind: 'navigateTo', url: '/pages/address/address-manage' })
  })
})

describe('skuSpecText', () => {
  const groups = detail.specData.spec_attr
  // Position matters: '9_7' holds two real item ids, but 9 is not in the first group, so the
  // result is null. A shorter id such as '7' is read as far as it goes.
  it.each([
    ['7_9', '白色,L'],
    ['6_8', '藏青,M'],
    ['9_7', null],
    ['7', '白色'],
    ['7_99', null],
  ])('%s reads %j', (sku, text) => {
    expect(skuSpecText(sku, groups)).toBe(text)
  })
  it('a goods with one SKU has no groups: the text stays as it was', () => {
    expect(skuSpecText('0', null)).toBeNull()
  })
})

describe('the count', () => {
  it('a change asks the preview for the new count; the amounts shown are the server\'s for it', async () => {
    const { rules } = await open()
    rules.changeCount(3)
    await flush()
    expect(previews().at(-1)).toMatchObject({ goods_num: '3' })
    // a non-member's goods amount is for three pieces, not one
    expect(rules.state).toMatchObject({ shopCount: 3, imputedPrice: '599.70', totalPrice: '599.70', NVipimputedPrice: '199.90' })
  })

  it('an answer for a count changed again meanwhile is dropped', async () => {
    const { rules } = await open()
    // Replies are held back and released by hand, so the test decides the order in which they
    // arrive.
    const held: ((v: unknown) => void)[] = []
    kit.http.reply(BUY_NOW, (req: RecordedRequest) => new Promise((resolve) => held.push(() => resolve(previewReply(req)))))
    rules.changeCount(2)
    rules.changeCount(3)
    await flush()
    // The answer for 3 lands first and the one for 2 comes late; if the late one were applied, the
    // total would read 399.80.
    held[1](undefined)
    await flush()
    held[0](undefined)
    await flush()
    expect(rules.state.totalPrice).toBe('599.70')
    // The newer answer clears the flag; a stale one returns before touching it.
    expect(rules.state.previewing).toBe(false)
  })
})

describe('立即支付', () => {
  it('hands the order, the remark with it, to the pay screen with the amount to pay', async () => {
    const { rules } = await open()
    rules.changeCount(2)
    rules.changeMark('请工作日送货')
    await flush()
    await rules.toPay()
    // goods_id is the number 2 from the detail record, not the query's '2'. address_id stays empty
    // because the preview's own address is shown but never copied into the state's addressId.
    expect(globalData.payData).toEqual({ goods_id: 2, goods_num: 2, goods_sku_id: '7_9', address_id: '', remark: '请工作日送货' })
    expect(kit.nav.last).toEqual({ kind: 'navigateTo', url: '/pages/shop/pay-type?payPrice=399.80' })
  })

  it.each([
    ['no address', preview(1, { address: null }), '请选择地址！'],
    ['an order the server refuses', preview(1, { has_error: true, error_msg: '库存不足' }), '库存不足'],
    ['no address and a refusal: the address first', preview(1, { address: null, has_error: true, error_msg: '库存不足' }), '请选择地址！'],
  ])('%s keeps him here with "%s"', async (_, answer, text) => {
    kit.http.reply(BUY_NOW, { code: 1, msg: '', data: answer })
    const { rules } = await open()
    await rules.toPay()
    expect(kit.feedback.toasts.at(-1)).toEqual({ title: text, icon: 'none' })
    expect(kit.nav.log).toEqual([])
    expect(globalData.payData).toBeUndefined()
  })

  it('tapped before the new count is priced, it waits for that price', async () => {
    const { rules } = await open()
    rules.changeCount(4)
    // No flush comes before this call, so the preview for 4 is still pending and toPay asks and
    // awaits one itself: 4 × 199.90 = 799.60.
    await rules.toPay()
    expect(kit.nav.last?.url).toBe('/pages/shop/pay-type?payPrice=799.60')
    expect(globalData.payData?.goods_num).toBe(4)
  })

  it('after a preview that did not arrive, it asks again rather than pay an old amount', async () => {
    const { rules } = await open()
    // With no answer the priced count stays 1 while the shown count is 2. That mismatch makes each
    // toPay ask again: the first try fails and stays put, the second gets 399.80.
    kit.http.offline(BUY_NOW)
    rules.changeCount(2)
    await flush()
    await rules.toPay()
    expect(kit.nav.log).toEqual([])
    kit.http.reply(BUY_NOW, previewReply)
    await rules.toPay()
    expect(kit.nav.last?.url).toBe('/pages/shop/pay-type?payPrice=399.80')
  })

  it('the remark holds at most 50 characters', async () => {
    const { rules } = await open()
    rules.changeMark('好'.repeat(60))
    expect(rules.state.mark).toBe('好'.repeat(50))
  })
})
