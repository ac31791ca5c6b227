/*
 * Takes shop orders through what happens after checkout: reading and listing them, cancelling,
 * tracking, receipt and refund requests. `order` brings an order to a stage directly through the
 * services and the database; a test then acts on it through an endpoint and checks the answer
 * against the rows it left. All tests share one stand, with one database and one clock that is
 * only moved forward, so their order matters. Most make a new player, which keeps the tabs free of
 * other tests' orders, and compare stock with a figure taken beforehand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoGoods, POLO, TEES } from '../db/seeds/mall.ts'
import { demoMallOrders, payMallOrder, placeMallOrder, skuByValues, type AddressSnapshot } from '../db/seeds/mallOrders.ts'
import { timeText } from '../services/shared/days.ts'
import { askMallRefund, shipMallOrder } from '../services/mall/mallAfterSale.ts'
import { cancelMallOrder } from '../services/mall/mallOrderSteps.ts'
import type { PayType } from '../../contract/wire.ts'
import { bookingStand, postJson, type BookingStand, type Player } from './booking-fixtures.ts'
import type { Answer } from './helpers.ts'
import { PICTURES } from './image-fixtures.ts'
import { pathOf } from '../../contract/endpointPath.ts'

let b: BookingStand
beforeAll(async () => {
  b = await bookingStand()
})
afterAll(() => b.close())

const MINUTE = 60_000
const HOUR = 60 * MINUTE

/**
 * City and district turn up again in the tracking stops, so the texts expected under Shopquery
 * depend on this address as well as those under Detail.
 */
const GUANGZHOU: AddressSnapshot = { consignee: '赵敏', phone: '13712345678', province: '广东省', city: '广州市', district: '天河区', detail: '天河路385号' }

/**
 * The stages as the state column stores them: unpaid 0, toShip 1, shipped 2, done 3, refund -1 and
 * cancelled -2.
 */
type Stage = 'unpaid' | 'toShip' | 'shipped' | 'done' | 'refund' | 'cancelled'
const STAGES: readonly Stage[] = ['unpaid', 'toShip', 'shipped', 'done', 'refund', 'cancelled']

/**
 * Goods are named as in the seed. values picks the SKU and is left out for goods without a choice,
 * whose spec_sku_id is '0'.
 */
interface Line {
  goods: string
  values?: string[]
  count: number
}

const polo = (count = 1): Line => ({ goods: POLO, values: ['白色', 'L'], count })
const tees = (count = 1): Line => ({ goods: TEES, count })

/**
 * An order as checkout places it (snapshots, stock reserved), taken by the
 * owner's and the club's own steps to the stage asked for.
 */
function order(who: Player, stage: Stage, { lines = [tees(2)], payType = 'wechat' as PayType, address = GUANGZHOU } = {}): number {
  // One moment for all the steps, so placing, paying and shipping carry the same time; the Detail
  // test relies on that.
  const at = b.clock.at
  const id = placeMallOrder(b.db, { userId: who.id, lines: lines.map((l) => ({ ...skuByValues(b.db, l.goods, l.values), count: l.count })), payType, address, at })
  // Cancelled from the unpaid state, before the payment below, since a paid order can no longer be
  // cancelled. From here on the stages build on each other, and the function returns as soon as
  // the wanted one is reached.
  if (stage === 'cancelled') cancelMallOrder(b.db, id, who.id, '不想要了', at)
  if (stage === 'unpaid' || stage === 'cancelled') return id
  payMallOrder(b.db, id, at)
  // Asked on a paid order that has not been shipped, so the refund remembers state 1 as the one it
  // came from.
  if (stage === 'refund') askMallRefund(b.db, { orderId: id, userId: who.id, reason: '不合适', mobile: who.mobile, images: [] }, at)
  if (stage === 'toShip' || stage === 'refund') return id
  shipMallOrder(b.db, id, { company: '顺丰速运', expressNo: 'SF1000000000001' }, at)
  // Receipt is written straight into the row and does not pass through the finish endpoint, so
  // stage 'done' does not depend on the route that another test checks.
  if (stage === 'done') b.db.prepare('UPDATE mall_orders SET state = 3, received_at = ? WHERE id = ?').run(at, id)
  return id
}

/**
 * The stored row, with times in milliseconds and state as a number. Detail gives the same order
 * with state as text and its times in seconds or formatted.
 */
const row = (id: number) => b.db.prepare('SELECT * FROM mall_orders WHERE id = ?').get(id) as Record<string, any>
/**
 * Finds the SKU by goods id and spec id together. The line's count plays no part, so stock(tees())
 * serves for an order of any size.
 */
const stock = (l: Line) => {
  const { goodsId, specSkuId } = skuByValues(b.db, l.goods, l.values)
  return b.db.prepare('SELECT stock FROM goods_skus WHERE goods_id = ? AND spec_sku_id = ?').pluck().get(goodsId, specSkuId) as number
}
/**
 * Undefined while nobody has asked for a refund, which lets the snapshot of a refused request show
 * that no application was stored.
 */
const refundRow = (id: number) => b.db.prepare('SELECT * FROM mall_refunds WHERE order_id = ?').get(id) as Record<string, any> | undefined

const detail = (id: unknown, who: Player) => b.s.post(pathOf('Detail'), { id }, who.token)
const shopList = (type: number, who: Player) => b.s.post(pathOf('ShopList'), { type }, who.token)
const cancel = (id: unknown, who: Player, reason: unknown = '') => postJson(b.s, pathOf('Shopcancel'), { id, reason }, who.token)
const finish = (id: unknown, who: Player) => b.s.post(pathOf('finish'), { id }, who.token)
// its success carries the events in msg, a refusal its text
const query = async (id: unknown, who: Player) => (await b.s.post(pathOf('Shopquery'), { id }, who.token)) as Omit<Answer, 'msg'> & { msg: any }
/**
 * Complete and acceptable as it stands; a test overrides single fields through form. A refusal
 * then comes from the one field that was changed.
 */
const askRefund = (id: unknown, who: Player, form: object = {}) =>
  b.s.post(pathOf('Detailrefund'), { id, reason: '尺码不合适', mobile: '13912345678', ...form }, who.token)

/**
 * Sends a real PNG as a multipart form and returns its full address, the kind of picture a refund
 * accepts. Only the token is set as a header, because fetch adds the content type with the form's
 * boundary itself.
 */
async function upload(who: Player): Promise<string> {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(PICTURES.png)], { type: 'image/png' }), 'a.png')
  const answer = await (await b.s.fetch(pathOf('uploadFile'), { method: 'POST', body: form, headers: { token: who.token } })).json()
  expect(answer.code).toBe(1)
  return answer.data.fullurl as string
}

// first: the demo order left unpaid is cancelled once the clock has moved 25 minutes on
describe('demo orders', () => {
  it('give 张伟 an order in every tab, one on its way with its tracking, and leave his balance alone', async () => {
    const token = await b.s.login('13800000001')
    // The demo member was not made by b.player, so the fields the helpers need are put together
    // here, with the id looked up by mobile.
    const zhang = { id: b.db.prepare("SELECT id FROM users WHERE mobile = '13800000001'").pluck().get() as number, mobile: '13800000001', name: '张伟', token }
    // The tab number is passed as the message, so a failure inside the loop says which tab was
    // empty.
    for (const type of [1, 2, 3, 4, 5]) expect((await shopList(type, zhang)).data.length, `tab ${type}`).toBeGreaterThan(0)
    const [onItsWay] = (await shopList(3, zhang)).data
    const traces = (await query(onItsWay.id, zhang)).msg.Traces
    expect(traces.length).toBe(3)
    expect(traces[0].AcceptStation).toContain('【北京市】')
    expect((await detail(onItsWay.id, zhang)).data.order.address.detail).toBe('北京市朝阳区建国路88号SOHO现代城B座806')
    // Tab 1 holds orders still waiting for payment, so this has to be read before the demo order's
    // time to pay runs out.
    const [unpaid] = (await shopList(1, zhang)).data
    expect((await detail(unpaid.id, zhang)).data.order).toMatchObject({ pay_type: 'pay', address: { name: '张伟', detail: '广东省深圳市南山区科技园南区深南大道10000号3栋1201' } })
    expect(b.balance(zhang.id)).toBe(128800)
  })

  it('hold the stock they took: each SKU has its demo stock less what the orders keep', () => {
    // Adds up the ordered pieces per SKU over the demo members' orders; the underscore in LIKE
    // stands for exactly one digit of the mobile. Orders are taken whatever their state, so the
    // sums fit only as long as none of them has given its stock back.
    const held = b.db
      .prepare(
        `SELECT g.name, l.spec_sku_id, SUM(l.total_num) AS n FROM mall_order_goods l JOIN mall_orders o ON o.id = l.order_id JOIN goods g ON g.id = l.goods_id
          WHERE o.user_id IN (SELECT id FROM users WHERE mobile LIKE '1380000000_') GROUP BY g.name, l.spec_sku_id`,
      )
      .all() as { name: string; spec_sku_id: string; n: number }[]
    // The seed's distinct pairs of goods and values must match the groups found in number. Without
    // this, SKUs absent from the query would simply be skipped by the loop below.
    expect(held.length).toBe(new Set(demoMallOrders.flatMap((o) => o.lines.map(([goods, values]) => goods + values.join('/')))).size)
    for (const h of held) {
      const goods = demoGoods.find((g) => g.name === h.name)!
      // The seed knows a SKU by its values and the database by its spec id, so each seed SKU is
      // resolved until the ids agree. Its seed stock less the held pieces must then be what is
      // stored: 50 with 3 held would leave 47.
      const sku = goods.skus.find((s) => skuByValues(b.db, goods.name, s.values).specSkuId === h.spec_sku_id)!
      const { goodsId } = skuByValues(b.db, goods.name)
      expect(b.db.prepare('SELECT stock FROM goods_skus WHERE goods_id = ? AND spec_sku_id = ?').pluck().get(goodsId, h.spec_sku_id), h.name).toBe(sku.stock - h.n)
    }
  })

  it('are paid by paid sandbox trades of their amount; the refund under review came before shipping', () => {
    const paid = b.db.prepare("SELECT o.id, o.total_cents, o.pay_type FROM mall_orders o JOIN users u ON u.id = o.user_id WHERE u.mobile LIKE '1380000000_' AND o.paid_at IS NOT NULL").all() as any[]
    // Guards the loop below, which would pass without checking anything if the query found no
    // orders.
    expect(paid.length).toBe(demoMallOrders.filter((o) => o.paid !== undefined).length)
    for (const o of paid) {
      // Comparing the whole list also demands exactly one trade per paid order, with the order's
      // own amount and way of paying.
      expect(b.db.prepare("SELECT amount_cents, provider, state FROM pay_trades WHERE kind = 'mall_order' AND ref_id = ?").all(o.id)).toEqual([{ amount_cents: o.total_cents, provider: o.pay_type, state: 1 }])
    }
    // from_state 1 is paid and not yet shipped; state 0 is an application still under review.
    expect(b.db.prepare("SELECT r.from_state, r.state FROM mall_refunds r JOIN users u ON u.id = r.user_id WHERE u.mobile = '13800000001'").all()).toEqual([{ from_state: 1, state: 0 }])
  })
})

describe('Detail', () => {
  it('answers the owner’s order with its snapshot, amounts in yuan and times in club time', async () => {
    const member = await b.player({ vip: true })
    // member prices: POLO 169.90 × 2 + tees 7.50 × 3 = 362.30, freight free from 99.00
    const id = order(member, 'shipped', { lines: [polo(2), tees(3)] })
    const [poloSku, teeSku] = [skuByValues(b.db, POLO, ['白色', 'L']), skuByValues(b.db, TEES)]
    const answer = await detail(id, member)
    expect(answer.code).toBe(1)
    // The whole object is compared, so a field added to the answer fails here too. The exact
    // 09:00:00 times need a clock that no earlier test has moved. createtime is in whole seconds,
    // cut down from milliseconds.
    expect(answer.data.order).toEqual({
      id,
      order_no: row(id).order_no,
      state: '2',
      pay_type: 'wechat',
      createtime: Math.floor(b.clock.at / 1000),
      // the fixed clock is 2026-12-28 09:00 in China
      creattime_text: '2026-12-28 09:00:00',
      pay_time_text: '2026-12-28 09:00:00',
      freight_time_text: '2026-12-28 09:00:00',
      receipt_time_text: '',
      address: { name: '赵敏', phone: '13712345678', detail: '广东省广州市天河区天河路385号' },
      goods: [
        { goods_id: poloSku.goodsId, spec_sku_id: poloSku.specSkuId, image: 'static/mall/goods/polo.svg', goods_name: POLO, goods_attr: '白色 / L', goods_price: '169.90', total_num: 2 },
        { goods_id: teeSku.goodsId, spec_sku_id: '0', image: 'static/mall/goods/tee.svg', goods_name: TEES, goods_attr: '', goods_price: '7.50', total_num: 3 },
      ],
      total_price: '362.30',
      express_price: '0.00',
      pay_price: '362.30',
      goods_num: 5,
      remark: '',
      refund: null,
    })
  })

  it('shows an unpaid order without later times, with the freight of a small order and what it costs in all', async () => {
    const buyer = await b.player()
    const id = order(buyer, 'unpaid', { lines: [tees(2)] })
    const { order: o } = (await detail(id, buyer)).data
    // Two at the ordinary price of 8.20 make 16.40. That is under the 99.00 from which freight is
    // free, so 10.00 is added and 26.40 is to be paid.
    expect(o).toMatchObject({ state: '0', pay_time_text: '', freight_time_text: '', receipt_time_text: '', total_price: '16.40', express_price: '10.00', pay_price: '26.40', goods_num: 2 })
  })

  it('names a municipality once in the address line', async () => {
    const buyer = await b.player()
    // Province 北京 and city 北京市 name the same place, and simply joining them would give 北京北京市. The
    // order to 广东省 above keeps both, as they differ there.
    const id = order(buyer, 'toShip', { address: { ...GUANGZHOU, province: '北京', city: '北京市', district: '朝阳区', detail: '建国路88号' } })
    expect((await detail(id, buyer)).data.order.address.detail).toBe('北京市朝阳区建国路88号')
  })

  it('reads an order left unpaid for 30 minutes as cancelled, its stock back; ShopList no longer lists it', async () => {
    const buyer = await b.player()
    // Stock is shared by all tests in the file, so the figure to return to is measured here and
    // not written down.
    const before = stock(tees())
    const id = order(buyer, 'unpaid')
    expect(stock(tees())).toBe(before - 2)
    // One minute short of the limit the order is still open. The next step reaches exactly 30
    // minutes, and that moment already counts as too late.
    b.clock.advance(29 * MINUTE)
    expect((await shopList(1, buyer)).data.map((r: any) => r.id)).toEqual([id])
    expect((await detail(id, buyer)).data.order.state).toBe('0')
    b.clock.advance(MINUTE)
    expect((await shopList(1, buyer)).data).toEqual([])
    // The list request has written the cancellation to the row, not merely hidden the order.
    // cancelled_at equals the clock because the read falls exactly on the deadline.
    expect(row(id)).toMatchObject({ state: -2, cancelled_at: b.clock.at })
    // An earlier test left an order for two of the same goods unpaid, and that is overdue by now
    // as well. Stock equal to before means this buyer's read gave back his own order alone.
    expect(stock(tees())).toBe(before)
    // a cancelled order is in no tab
    for (const type of [1, 2, 3, 4, 5]) expect((await shopList(type, buyer)).data).toEqual([])
    // whichever read comes first cancels it
    const other = order(buyer, 'unpaid')
    // No list is asked for this time, so Detail is the read that finds the order overdue and has
    // to cancel it.
    b.clock.advance(30 * MINUTE)
    expect((await detail(other, buyer)).data.order.state).toBe('-2')
    expect(stock(tees())).toBe(before)
  })
})

describe('ShopList', () => {
  it('lists each state in its tab with the amount to pay, freight included', async () => {
    const buyer = await b.player()
    // One order per stage for a new buyer. The exact lists below therefore also show that the
    // cancelled order appears in none of the five tabs.
    const ids = Object.fromEntries(STAGES.map((stage) => [stage, order(buyer, stage, { lines: [tees(3)] })]))
    // total_price here is what has to be paid, freight included. In Detail the field of the same
    // name covers the goods alone, and pay_price is the sum.
    const listed = async (type: number) => (await shopList(type, buyer)).data.map((r: any) => [r.id, r.total_price])
    // 8.20 × 3 + 10.00 freight
    expect(await listed(1)).toEqual([[ids.unpaid, '34.60']])
    expect(await listed(2)).toEqual([[ids.toShip, '34.60']])
    expect(await listed(3)).toEqual([[ids.shipped, '34.60']])
    expect(await listed(4)).toEqual([[ids.done, '34.60']])
    expect(await listed(5)).toEqual([[ids.refund, '34.60']])
  })
})

describe('Shopcancel', () => {
  it('cancels an unpaid order with the reason, gives the stock back and closes its open trade', async () => {
    const buyer = await b.player()
    const before = stock(tees())
    const id = order(buyer, 'unpaid', { payType: 'wechat' })
    // Inserted by hand without a state, so it takes the column's default and counts as open.
    // Cancelling must turn it to -1, so that an abandoned order leaves no payment behind that
    // could still be completed.
    b.db.prepare("INSERT INTO pay_trades (trade_no, user_id, kind, ref_id, amount_cents, provider, subject, created_at) VALUES ('T-cancel', ?, 'mall_order', ?, 100, 'wechat', 'x', ?)").run(buyer.id, id, b.clock.at)
    expect(await cancel(id, buyer, '地址写错了\n重新下单')).toMatchObject({ code: 1 })
    // The line break in the reason is stored as a space. A refund reason, in contrast, keeps its
    // line breaks.
    expect(row(id)).toMatchObject({ state: -2, cancel_reason: '地址写错了 重新下单', cancelled_at: b.clock.at })
    expect(stock(tees())).toBe(before)
    expect(b.db.prepare("SELECT state FROM pay_trades WHERE trade_no = 'T-cancel'").pluck().get()).toBe(-1)
    // an empty reason is fine; the stock comes back once
    const again = order(buyer, 'unpaid')
    expect(await cancel(again, buyer)).toMatchObject({ code: 1 })
    // A repeated cancel is refused. Were it carried out, the two pieces would be returned a second
    // time and stock would end above the figure taken before.
    expect(await cancel(again, buyer)).toMatchObject({ code: 0, msg: '订单已取消，请勿重复操作' })
    expect(stock(tees())).toBe(before)
  })
})

describe('finish', () => {
  it('moves a shipped order to 已完成 with the time of receipt', async () => {
    const buyer = await b.player()
    const id = order(buyer, 'shipped')
    // Separates receipt from shipping, so that received_at cannot pass by merely repeating the
    // earlier time.
    b.clock.advance(2 * HOUR)
    expect(await finish(id, buyer)).toMatchObject({ code: 1 })
    expect(row(id)).toMatchObject({ state: 3, received_at: b.clock.at })
    // Hour and minute are left open because earlier tests have moved the shared clock. The moves
    // are whole minutes, so the seconds stay 00; the fixed date holds while those moves add up to
    // less than the rest of the day.
    expect((await detail(id, buyer)).data.order.receipt_time_text).toMatch(/^2026-12-28 \d\d:\d\d:00$/)
    expect((await shopList(4, buyer)).data.map((r: any) => r.id)).toContain(id)
  })
})

describe('Shopquery', () => {
  it('answers the events that have happened, newest first, in msg.Traces with data null', async () => {
    const buyer = await b.player()
    const id = order(buyer, 'shipped')
    const shipped = row(id).shipped_at as number
    // Event times are measured from shipping, so the expectations hold wherever earlier tests have
    // left the clock.
    const after = (hours: number) => timeText(shipped + hours * HOUR)
    // Asks afresh each time, as the list depends on the clock at the moment of the request.
    const traces = async () => {
      const answer = await query(id, buyer)
      expect(answer).toMatchObject({ code: 1, data: null })
      return answer.msg.Traces as { AcceptTime: string; AcceptStation: string }[]
    }
    // just shipped: only the first stop has happened
    expect(await traces()).toEqual([{ AcceptTime: after(0), AcceptStation: expect.stringMatching(/^【深圳市】快件已由Corvane高尔夫商城发出，顺丰速运已揽收，运单号：SF1000000000001$/) }])
    b.clock.advance(24 * HOUR)
    const all = await traces()
    // At 24 hours the stops of hours 0, 3 and 20 have all been made, and they come newest first.
    expect(all.map((t) => t.AcceptTime)).toEqual([after(20), after(3), after(0)])
    // after() formats through timeText too, so a wrong format could agree with itself; the pattern
    // checks the shape independently.
    expect(all[2].AcceptTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(all[0].AcceptStation).toBe('【广州市】快件已到达广州市天河区营业点，快递员正在派送')
    expect(all[1].AcceptStation).toBe('【深圳市】快件已到达深圳转运中心，正发往广州市')
    // receipt ends the route with the parcel signed for
    expect((await finish(id, buyer)).code).toBe(1)
    // The clock still stands at 24 hours after shipping, which becomes the time of the signature
    // and puts it at the top of the list.
    expect((await traces())[0]).toEqual({ AcceptTime: after(24), AcceptStation: '【广州市】快件已签收，感谢使用顺丰速运' })
  })

  it('drops the stops not yet made when the parcel is received early', async () => {
    const buyer = await b.player()
    const id = order(buyer, 'shipped')
    b.clock.advance(HOUR)
    expect((await finish(id, buyer)).code).toBe(1)
    // Long after the stops at hours 3 and 20 would have been due, they must still be missing:
    // receipt at hour 1 closed the route, leaving the signature and the first pickup.
    b.clock.advance(48 * HOUR)
    expect((await query(id, buyer)).msg.Traces.map((t: any) => t.AcceptStation)).toEqual(['【广州市】快件已签收，感谢使用顺丰速运', expect.stringContaining('发出')])
  })

  // An order without a parcel is not an error here: the answer is a success with no events. The
  // refund stage belongs in this list because `order` asks for it before shipping.
  it.each<Stage>(['unpaid', 'toShip', 'cancelled', 'refund'])('answers an empty list for an order never shipped (%s)', async (stage) => {
    const buyer = await b.player()
    expect(await query(order(buyer, stage), buyer)).toMatchObject({ code: 1, msg: { Traces: [] }, data: null })
  })
})

describe('Detailrefund', () => {
  // A refund can be asked for before shipping or after receipt. The number is the state the
  // application must remember, since the order's own state is overwritten with -1.
  it.each<[Stage, number]>([
    ['toShip', 1],
    ['done', 3],
  ])('takes an application on a %s order with its pictures; the order waits in 退款', async (stage, fromState) => {
    const buyer = await b.player()
    const id = order(buyer, stage)
    // Two uploads, so that the comparison with Detail covers the order of the pictures as well as
    // their addresses.
    const pictures = [await upload(buyer), await upload(buyer)]
    expect(await askRefund(id, buyer, { reason: '颜色不对\n想换一件', images: pictures })).toMatchObject({ code: 1 })
    expect(row(id).state).toBe(-1)
    // The reason keeps its line break, and from_state holds what the order was before. State 0 is
    // shown to the member as 审核中.
    expect(refundRow(id)).toMatchObject({ user_id: buyer.id, reason: '颜色不对\n想换一件', mobile: '13912345678', from_state: fromState, state: 0, created_at: b.clock.at })
    expect((await detail(id, buyer)).data.order).toMatchObject({
      state: '-1',
      refund: { reason: '颜色不对\n想换一件', mobile: '13912345678', images: pictures, state: 0, state_text: '审核中' },
    })
    expect((await shopList(5, buyer)).data.map((r: any) => r.id)).toEqual([id])
    // pictures as the served addresses say them
    const served = await b.s.fetch(new URL(pictures[0]).pathname)
    expect(served.status).toBe(200)
  })

  it('takes the pictures joined with commas as well', async () => {
    const buyer = await b.player()
    const id = order(buyer, 'toShip')
    const pictures = [await upload(buyer), await upload(buyer)]
    expect(await askRefund(id, buyer, { images: pictures.join(',') })).toMatchObject({ code: 1 })
    // However the pictures were sent, they are read back as a list of full addresses in the order
    // given.
    expect((await detail(id, buyer)).data.order.refund.images).toEqual(pictures)
  })
})

describe('bad input', () => {
  let owner: Player
  let stranger: Player
  let picture: string
  // Shared by all the cases below, which place their own orders. The picture is a genuine upload,
  // so the case with ten of them can fail by their number alone.
  beforeAll(async () => {
    ;[owner, stranger] = await Promise.all([b.player({ money: 1000 }), b.player()])
    picture = await upload(owner)
  })

  /** what a refusal must leave as it was */
  const snapshot = (id: number) => [row(id), refundRow(id), stock(tees()), b.balance(owner.id), b.count('mall_traces'), b.count('money_logs')]

  // The requests are functions because the table is built while the tests are collected, before
  // beforeAll has set owner, stranger and picture. Each gets the id of an order brought to the
  // named stage. Another member's order, an unknown id and a malformed id must give the same text,
  // so the answer does not tell whether an order exists.
  it.each<[string, Stage, (id: number) => Promise<{ code: number; msg: unknown }>, string]>([
    ['Detail of another member’s order', 'toShip', (id) => detail(id, stranger), '订单不存在'],
    ['Detail of an unknown order', 'toShip', () => detail(99_999_999, owner), '订单不存在'],
    ['Detail with a malformed id', 'toShip', () => detail('1 OR 1=1', owner), '订单不存在'],
    ['a cancel of another member’s order', 'unpaid', (id) => cancel(id, stranger), '订单不存在'],
    ['a cancel of a paid order', 'toShip', (id) => cancel(id, owner), '订单已付款，不能取消'],
    ['a cancel of a shipped order', 'shipped', (id) => cancel(id, owner), '订单已付款，不能取消'],
    ['a cancel with a reason over 200 characters', 'unpaid', (id) => cancel(id, owner, '长'.repeat(201)), '取消原因最多200个字'],
    ['a receipt of another member’s order', 'shipped', (id) => finish(id, stranger), '订单不存在'],
    ['a receipt of an order not shipped', 'toShip', (id) => finish(id, owner), '订单未发货，不能确认收货'],
    ['a receipt of an unpaid order', 'unpaid', (id) => finish(id, owner), '订单未付款，不能确认收货'],
    ['a second receipt', 'done', (id) => finish(id, owner), '订单已确认收货，请勿重复操作'],
    ['a receipt of a cancelled order', 'cancelled', (id) => finish(id, owner), '订单已取消，不能确认收货'],
    ['the tracking of another member’s order', 'shipped', (id) => query(id, stranger), '订单不存在'],
    ['a refund of another member’s order', 'toShip', (id) => askRefund(id, stranger), '订单不存在'],
    ['a second refund application', 'refund', (id) => askRefund(id, owner), '退款申请审核中，请耐心等待'],
    ['a refund on an unpaid order', 'unpaid', (id) => askRefund(id, owner), '订单未付款，不能申请退款'],
    ['a refund on a shipped order', 'shipped', (id) => askRefund(id, owner), '订单已发货，请确认收货后再申请退款'],
    ['a refund on a cancelled order', 'cancelled', (id) => askRefund(id, owner), '订单已取消，不能申请退款'],
    ['a refund without a reason', 'toShip', (id) => askRefund(id, owner, { reason: '  ' }), '请输入退款原因'],
    ['a refund reason over 200 characters', 'toShip', (id) => askRefund(id, owner, { reason: '长'.repeat(201) }), '退款原因最多200个字'],
    ['a refund without a phone', 'toShip', (id) => askRefund(id, owner, { mobile: '' }), '请输入正确的手机号'],
    ['a refund with a phone that is none', 'toShip', (id) => askRefund(id, owner, { mobile: '1234' }), '请输入正确的手机号'],
    ['a refund with ten pictures', 'toShip', (id) => askRefund(id, owner, { images: Array(10).fill(picture) }), '最多上传9张图片'],
    ['a refund with a picture from elsewhere', 'toShip', (id) => askRefund(id, owner, { images: ['https://elsewhere.example/uploads/20261228/0123456789abcdef0123456789abcdef.png'] }), '图片请通过上传添加'],
    ['a refund with an upload path that does not exist', 'toShip', (id) => askRefund(id, owner, { images: ['/uploads/20261228/0123456789abcdef0123456789abcdef.png'] }), '图片请通过上传添加'],
    ['a refund with a path outside the uploads', 'toShip', (id) => askRefund(id, owner, { images: ['/uploads/../corvane.sqlite'] }), '图片请通过上传添加'],
  ])('refuses %s and changes nothing', async (_case, stage, send, msg) => {
    const id = order(owner, stage)
    // Taken after the order is placed, since placing it reserves stock; any difference later comes
    // from the refused request.
    const before = snapshot(id)
    expect(await send(id)).toMatchObject({ code: 0, msg })
    expect(snapshot(id)).toEqual(before)
  })

  it('refuses a second application once the first was decided', async () => {
    const id = order(owner, 'refund')
    // Decides the application directly in the database: 2 marks it as turned down, and the order
    // goes back to paid.
    b.db.prepare('UPDATE mall_refunds SET state = 2 WHERE order_id = ?').run(id)
    b.db.prepare('UPDATE mall_orders SET state = 1 WHERE id = ?').run(id)
    // A paid order would normally accept an application, so it is the earlier refund row that
    // stands in the way, even though it is already decided.
    expect(await askRefund(id, owner)).toMatchObject({ code: 0, msg: '该订单的退款申请未通过，不能再次申请' })
    expect(row(id).state).toBe(1)
  })

  it.each(['Detail', 'Shopcancel', 'finish', 'Shopquery', 'Detailrefund'])('%s wants a login', async (name) => {
    // Maps the name in the test title to the last part of the route. The post carries no token and
    // must be answered with 401, whether or not an order 1 exists.
    const path = { Detail: 'detail', Shopcancel: 'cancel', finish: 'finish', Shopquery: 'query', Detailrefund: 'refund' }[name]
    expect(await b.s.post(`addons/litestore/api.order/${path}`, { id: 1 })).toMatchObject({ code: 401 })
  })
})

