// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { flush, installKit } from '@/test/harness'
import type { KitDouble, RecordedRequest } from '@/kit/double'
import type { Query } from '@/kit'
import { PageContext, PAGE_CONTEXT } from '@/app/lifecycle'
import type { OrderPreview } from '../../../contract/mall'
import ConfirmOrder from './confirm-order.vue'
import ConfirmOrdTwo from './ConfirmOrdTwo.vue'
import { pathOf } from '../../../contract/endpointPath'

/**
 * Replaced before each test, so replies and recorded requests start empty; helpers read it when
 * called, not when defined.
 */
let kit: KitDouble
let wrapper: VueWrapper | undefined

const address = { address_id: 31, name: '张伟', phone: '13800000001', detail: '科技园南区深南大道10000号3栋1201', Area: { province: '广东省', city: '深圳市', region: '南山区' } }
/**
 * Both unit prices are in the row whoever asks; only the totals depend on membership.
 */
const sku = { goods_price: '8.20', line_price: '7.50', goods_attr: '' }

/** tees at 8.20 (members 7.50), priced by the server for the count and the caller */
function teePreview(count: number, member: boolean, extra: Partial<OrderPreview> = {}): OrderPreview {
  const cents = (member ? 750 : 820) * count
  // Freight is charged below 99.00: 3 tees for a non-member make 2460 + 1000 = 3460 cents, while
  // 15 make 12300 and ship free.
  const freight = cents >= 9900 ? 0 : 1000
  const yuan = (c: number) => (c / 100).toFixed(2)
  return {
    address,
    goods_list: [{ goods_id: 4, goods_sku_id: '0', image: '', goods_name: '木质球钉（单只）', total_num: count, goods_sku: sku, total_price: yuan(cents) }],
    order_total_price: yuan(cents),
    express_price: yuan(freight),
    order_pay_price: yuan(cents + freight),
    order_total_num: count,
    has_error: false,
    error_msg: '',
    ...extra,
  }
}

/**
 * Call this before rendering, since load and show send these requests at once. The one flag drives
 * both the user record and the prices in the preview, so the two cannot disagree. A null specData
 * leaves the spec text empty.
 */
function answerAs(is_vip: number) {
  kit.http.reply(pathOf('getUser'), { code: 1, msg: '', data: { is_vip } })
  kit.http.reply(pathOf('getCategoryDetail'), { code: 1, msg: '', data: { detail: { goods_id: 4 }, specData: null } })
  kit.http.reply(pathOf('buyNow'), (req: RecordedRequest) => ({ code: 1, msg: '', data: teePreview(Number(req.params.goods_num), is_vip === 1) }))
}

beforeEach(() => {
  kit = installKit()
})
// The wrapper is missing if a test fails before it mounts, hence the optional call.
afterEach(() => wrapper?.unmount())

async function render(view: typeof ConfirmOrder, route: string, query: Query = {}) {
  const ctx = new PageContext(route, query)
  // The page's lifecycle hooks find their context through this injected key, so it has to be
  // provided at mount for the fires below to reach them.
  wrapper = mount(view, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } })
  // Load goes first because it puts the query into the state; the show after it then counts as the
  // first one and asks no second preview.
  ctx.fire('load', query)
  ctx.fire('show')
  await flush()
  // flush lets the answers reach the state; the extra tick lets Vue write them to the DOM.
  await wrapper.vm.$nextTick()
  return wrapper
}

const text = (w: VueWrapper, id: string) => w.find(`[data-testid="${id}"]`).text()

describe('buy-now confirmation', () => {
  const open = () => render(ConfirmOrder, 'pages/shop/confirm-order', { goods_id: '4', goods_num: '3', goods_sku_id: '0' })

  it('a non-member sees the goods amount for the count, not one piece\'s price', async () => {
    answerAs(0)
    const w = await open()
    // 3 × 8.20 = 24.60, and with 10.00 freight the sum is 34.60.
    expect(text(w, 'checkout-goods-amount')).toBe('￥24.60')
    expect(text(w, 'checkout-freight')).toBe('￥10.00')
    expect(text(w, 'checkout-sum')).toBe('共计3件 合计：￥34.60')
    expect(text(w, 'checkout-total')).toContain('￥34.60')
    expect(text(w, 'checkout-goods-price')).toBe('￥8.20')
    expect(w.find('[data-testid="checkout-vip"]').exists()).toBe(false)
  })

  it('a member sees the member price in gold beside the struck normal one, and the badge by the amount', async () => {
    answerAs(1)
    const w = await open()
    expect(w.find('[data-testid="checkout-goods-price"] img[alt="会员价"]').exists()).toBe(true)
    expect(w.find('[data-testid="checkout-goods-price"] .member').text()).toBe('￥7.50')
    expect(w.find('[data-testid="checkout-goods-price"] .struck').text()).toBe('￥8.20')
    // The member price carries into the total: 3 × 7.50 = 22.50.
    expect(text(w, 'checkout-goods-amount')).toBe('￥22.50')
    expect(w.find('[data-testid="checkout-vip"]').exists()).toBe(true)
  })

  it('shows the address with its region, the consignee and the masked phone; "请选择地址" without one', async () => {
    answerAs(0)
    let w = await open()
    expect(text(w, 'checkout-address-line')).toBe('广东省,深圳市,南山区科技园南区深南大道10000号3栋1201')
    expect(text(w, 'checkout-address-who')).toBe('张伟 138****0001')
    // The variable is about to be reassigned and afterEach unmounts only the last wrapper, so the
    // first page is taken down here.
    w.unmount()
    kit.http.reply(pathOf('buyNow'), { code: 1, msg: '', data: teePreview(3, false, { address: null }) })
    w = await open()
    expect(text(w, 'checkout-address-none')).toBe('请选择地址')
  })

  // The count is held between 1 and 999: zero and text that is no number become 1, fractions are
  // cut down, and larger numbers stop at 999.
  it.each([
    ['5', 5],
    ['0', 1],
    ['两', 1],
    ['2.7', 2],
    ['5000', 999],
  ])('a typed count %j is asked as %d', async (typed, asked) => {
    answerAs(0)
    const w = await open()
    const input = w.find('[data-testid="checkout-count-value"]')
    await input.setValue(typed)
    // setValue fires only an input event on a text field, so the change event that ends the typing
    // is sent by hand.
    await input.trigger('change')
    await flush()
    await w.vm.$nextTick()
    // The box itself must show the corrected count, not the typed text, or it would disagree with
    // the count that was priced.
    expect((input.element as HTMLInputElement).value).toBe(String(asked))
    expect(kit.http.last(pathOf('buyNow'))?.params.goods_num).toBe(String(asked))
  })

  it('the minus is off at one piece; plus asks for one more', async () => {
    answerAs(0)
    // Opened with a count of 1 instead of the shared helper's 3, to start at the lower limit.
    const w = await render(ConfirmOrder, 'pages/shop/confirm-order', { goods_id: '4', goods_num: '1', goods_sku_id: '0' })
    // A bare disabled attribute reads as an empty string, so the check is for presence, not truth.
    expect(w.find('[data-testid="checkout-count-minus"]').attributes('disabled')).toBeDefined()
    await w.find('[data-testid="checkout-count-plus"]').trigger('click')
    await flush()
    await w.vm.$nextTick()
    expect(kit.http.last(pathOf('buyNow'))?.params.goods_num).toBe('2')
    // 2 × 8.20 = 16.40, plus 10.00 freight, is 26.40.
    expect(text(w, 'checkout-sum')).toBe('共计2件 合计：￥26.40')
  })

  it('counts the remark as it is typed, up to 50', async () => {
    answerAs(0)
    const w = await open()
    const remark = w.find('[data-testid="checkout-remark"] textarea')
    expect(text(w, 'checkout-remark')).toContain('0/50')
    await remark.setValue('放门卫处')
    expect(text(w, 'checkout-remark')).toContain('4/50')
    await remark.setValue('好'.repeat(70))
    // The field is checked as well as the counter: the surplus 20 characters must disappear from
    // what the member sees, not just from the state.
    expect((remark.element as HTMLTextAreaElement).value).toBe('好'.repeat(50))
    expect(text(w, 'checkout-remark')).toContain('50/50')
  })
})

describe('cart confirmation', () => {
  it('shows each row with its count, the address with its region, and the preview\'s amounts', async () => {
    // The cart row is stored before rendering, and this page is opened without a query.
    kit.storage.set('CarListTitle', [{ goods_id: 4, goods_sku_id: '0' }])
    kit.http.reply(pathOf('getUser'), { code: 1, msg: '', data: { is_vip: 0 } })
    // This reply is fixed at 15 pieces whatever the request holds: 15 × 8.20 = 123.00, past the
    // 99.00 limit, so freight is 0.00.
    kit.http.reply(pathOf('CartBuyNow'), { code: 1, msg: '', data: teePreview(15, false) })
    const w = await render(ConfirmOrdTwo, 'pages/shop/ConfirmOrdTwo')
    expect(text(w, 'checkout-address-line')).toBe('广东省,深圳市,南山区科技园南区深南大道10000号3栋1201')
    expect(text(w, 'checkout-goods-num')).toBe('x15')
    expect(text(w, 'checkout-goods-amount')).toBe('￥123.00')
    expect(text(w, 'checkout-freight')).toBe('￥0.00')
    expect(text(w, 'checkout-sum')).toBe('共计15件 合计：￥123.00')
  })
})
