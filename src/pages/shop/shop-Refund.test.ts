// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { flush, openPage } from '@/test/harness'
import { installKitSignedIn, ok } from '@/test/orderFixtures'
import type { KitDouble } from '@/kit/double'
import { PageContext, PAGE_CONTEXT } from '@/app/lifecycle'
import { NO_PHONE, NO_REASON, WAITING_FOR_PICTURES, phoneDigits, useShopRefund } from './shop-Refund'
import ShopRefund from './shop-Refund.vue'
import { pathOf } from '../../../contract/endpointPath'

const ROUTE = 'pages/shop/shop-Refund'
const DETAIL = pathOf('Detail')
const REFUND = pathOf('Detailrefund')

const goods = [{ goods_id: 3, spec_sku_id: '5_8', image: 'static/mall/balls.png', goods_name: '高尔夫球 12只装', goods_attr: '白色', goods_price: '99.00', total_num: 2 }]
const detail = ok({ order: { id: 31, order_no: 'SP20240501031', state: '1', goods } })
/**
 * An upload answers with both a relative and a full address; the page shows and sends the full
 * one, which is what url(n) gives to compare with.
 */
const uploaded = (n: number) => ({ code: 1, msg: '上传成功', data: { url: `/uploads/20240501/${n}.png`, fullurl: `https://club.test/uploads/20240501/${n}.png` } })
const url = (n: number) => uploaded(n).data.fullurl

let kit: KitDouble
let wrapper: VueWrapper | undefined
beforeEach(() => {
  kit = installKitSignedIn()
  kit.storage.set('token', 'tok-1')
  kit.http.reply(DETAIL, detail)
})
afterEach(() => {
  wrapper?.unmount()
  // Tests that only open the logic mount nothing; without this reset they would unmount the
  // previous test's wrapper a second time.
  wrapper = undefined
})

/**
 * No show is fired, because the form registers only a load handler, and that one asks for the
 * order.
 */
async function open() {
  const opened = openPage(useShopRefund, { id: '31' }, ROUTE)
  await flush()
  return opened
}

describe('the refund form', () => {
  it('shows the order\'s goods, asked by its id', async () => {
    const { rules } = await open()
    expect(kit.http.last(DETAIL)!.params).toEqual({ id: '31' })
    expect(rules.state.goods_Detil).toEqual(goods)
  })

  // The phone is checked before the reason, so an empty form names the phone. Both are trimmed
  // first, which makes blanks and line breaks count as empty.
  it.each([
    ['nothing filled in', '', '', NO_PHONE],
    ['a reason but no phone', '', '尺码不合适', NO_PHONE],
    ['a phone of blanks', '   ', '尺码不合适', NO_PHONE],
    ['a phone but no reason', '13800000001', '', NO_REASON],
    ['a reason of blanks', '13800000001', '  \n ', NO_REASON],
  ])('%s: "%s" / "%s" says %s and sends nothing', async (_, phone, reason, said) => {
    const { rules } = await open()
    // Written straight to the state, since onPhone would strip the blanks and the trim in submit
    // would go untested.
    rules.state.Phones = phone
    rules.state.YuanyinTex = reason
    await rules.submit()
    expect(kit.feedback.toasts.at(-1)).toEqual({ title: said, icon: 'none' })
    expect(kit.http.to(REFUND)).toEqual([])
  })

  it('sends id, reason, phone and the pictures as a list, then opens the orders tab afresh', async () => {
    kit.http.reply(REFUND, ok(null))
    const { rules } = await open()
    // Goes through onPhone on purpose: the space and dash are dropped, so the body below carries
    // 13800000001.
    rules.onPhone('138 0000-0001')
    rules.state.YuanyinTex = '尺码不合适'
    rules.chooseAfter({ imgUrlList: [url(1), url(2)] })
    await rules.submit()
    const sent = kit.http.last(REFUND)!
    // The whole body is compared to pin the list format: one images[] entry per picture in the
    // order shown, with the brackets left bare and the values encoded.
    expect(sent.body).toBe(
      `id=31&reason=${encodeURIComponent('尺码不合适')}&mobile=13800000001&images[]=${encodeURIComponent(url(1))}&images[]=${encodeURIComponent(url(2))}`,
    )
    expect(kit.nav.log).toEqual([{ kind: 'reLaunch', url: '/pages/order_tab/order_tab' }])
  })

  // The replies are wrapped in functions because this table is built before beforeEach has
  // assigned kit; they run inside the test.
  it.each([
    ['refused', () => kit.http.reply(REFUND, { code: 0, msg: '该订单已申请过退款', data: null })],
    ['unanswered', () => kit.http.offline(REFUND)],
  ])('an application %s keeps the member on the form, able to send again', async (_, script) => {
    script()
    const { rules } = await open()
    rules.state.Phones = '13800000001'
    rules.state.YuanyinTex = '尺码不合适'
    await rules.submit()
    expect(kit.nav.log).toEqual([])
    // submit clears the flag in its finally block, so a refusal or a missing answer does not block
    // the next try.
    expect(rules.state.submitting).toBe(false)
    expect(rules.state.YuanyinTex).toBe('尺码不合适')
  })

  it('waits for a picture still on its way before sending', async () => {
    kit.http.reply(REFUND, ok(null))
    const { rules } = await open()
    rules.state.Phones = '13800000001'
    rules.state.YuanyinTex = '尺码不合适'
    // The promise executor runs at once, so release is assigned before it is called; the `!` tells
    // the type checker so.
    let release!: (held: boolean) => void
    rules.onUploading(new Promise<boolean>((r) => (release = r)))
    await rules.submit()
    expect(kit.feedback.lastToast).toBe(WAITING_FOR_PICTURES)
    expect(kit.http.to(REFUND)).toEqual([])
    release(true)
    // The count of pending uploads drops in a promise callback, so it is still 1 until the queue
    // has run.
    await flush()
    await rules.submit()
    // Exactly one request: the submit that was turned away is not queued and sent later.
    expect(kit.http.to(REFUND)).toHaveLength(1)
  })

  it.each([
    ['13800000001', '13800000001'],
    ['138-0000 0001', '13800000001'],
    ['abc', ''],
    ['138000000019999', '13800000001'],
  ])('the phone field keeps the digits of %j', (typed, kept) => {
    expect(phoneDigits(typed)).toBe(kept)
  })
})

describe('the pictures', () => {
  async function render() {
    const ctx = new PageContext(ROUTE, { id: '31' })
    wrapper = mount(ShopRefund, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } })
    // Fired by hand after mounting, once the component has registered its load handler.
    ctx.fire('load', { id: '31' })
    await flush()
    await wrapper.vm.$nextTick()
    return wrapper
  }
  const pictures = (w: VueWrapper) => w.findAll('[data-testid="upload-picture"] img').map((i) => i.attributes('src'))
  const addTiles = (w: VueWrapper) => w.findAll('[data-testid="upload-add"]').length

  async function addPicture(w: VueWrapper, reply: unknown) {
    // The picked file and the upload's reply are both lined up before the click, which starts the
    // picking and the upload in one go.
    kit.media.picks.push([{ file: new Blob(['png']), path: 'blob:x' }])
    kit.http.replyUpload(reply)
    await w.find('[data-testid="upload-add"]').trigger('click')
    await flush()
    await w.vm.$nextTick()
  }

  // Fills the form through its fields and button, so the returned body reflects what the page
  // holds and not a state set by the test.
  async function submitted(w: VueWrapper) {
    kit.http.reply(REFUND, ok(null))
    await w.find('[data-testid="refund-phone"]').setValue('13800000001')
    await w.find('[data-testid="refund-reason"]').setValue('尺码不合适')
    await w.find('[data-testid="refund-submit"]').trigger('click')
    await flush()
    return kit.http.last(REFUND)!.body!
  }

  it.each([
    ['a refusal', { code: 0, msg: '只能上传图片', data: null }, '只能上传图片'],
    ['an unfinished answer', '<html>502 Bad Gateway</html>', '上传失败'],
  ])('%s adds nothing: no broken picture, none sent', async (_, reply, said) => {
    const w = await render()
    // One good picture goes in first, so the failed upload after it must leave the existing list
    // intact as well as add nothing.
    await addPicture(w, uploaded(1))
    await addPicture(w, reply)
    expect(pictures(w)).toEqual([url(1)])
    expect(kit.feedback.lastToast).toBe(said)
    expect(addTiles(w)).toBe(1)
    expect(await submitted(w)).toContain(`images[]=${encodeURIComponent(url(1))}`)
    // Counts the field name over the whole body; the picture addresses do not contain that word,
    // so one match means one picture sent.
    expect(kit.http.last(REFUND)!.body!.match(/images/g)).toHaveLength(1)
  })

  it('nine pictures hide the add tile; removing one brings it back and leaves it out of the application', async () => {
    const w = await render()
    // Awaited one by one, so each picture gets its own reply and the add tile is there for the
    // next click; after the ninth it is gone.
    for (let n = 1; n <= 9; n++) await addPicture(w, uploaded(n))
    expect(pictures(w)).toHaveLength(9)
    expect(addTiles(w)).toBe(0)
    // Index 3 is the fourth picture. Taking one from the middle shows that the others keep their
    // order.
    await w.findAll('[data-testid="upload-remove"]')[3].trigger('click')
    await w.vm.$nextTick()
    expect(pictures(w)).toEqual([1, 2, 3, 5, 6, 7, 8, 9].map(url))
    expect(addTiles(w)).toBe(1)
    // The removal must reach the form's own list too, since that is what gets sent: 9 − 1 = 8
    // entries, without number 4.
    const body = await submitted(w)
    expect(body).not.toContain(encodeURIComponent(url(4)))
    expect(body.match(/images\[\]=/g)).toHaveLength(8)
  })
})
