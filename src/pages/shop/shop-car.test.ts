/*
 * Runs the cart's rules without a view. A fresh kit double takes the place of server, storage,
 * navigation and toasts, and the tests queue an answer, open the page, act through the returned
 * functions and then read `rules.state` or what the kit recorded. Opening already sends the first
 * cart request, so the answer to it has to be queued before the page opens. Selection, the
 * select-all flag and the total share one reactive state, and a reload replaces its rows.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flush, installKit, openPage } from '@/test/harness'
import type { KitDouble } from '@/kit/double'
import type { CartRow } from '../../../contract/mall'
import { boxMax, DONE_BUTTON, MANAGE_BUTTON, rowAmount, useShopCar } from './shop-car'
import { pathOf } from '../../../contract/endpointPath'

/**
 * Replaced before every test, so helpers read it when they are called. The request and toast
 * counts below hold only because each test begins with its own double.
 */
let kit: KitDouble
/**
 * These names must match the contract's keys letter for letter, `CarLiat` and `Carminus` included.
 */
const LIST = pathOf('CarLiat')
const ADD = pathOf('payNowCar')
const SUB = pathOf('Carminus')
const DELETE = pathOf('deleteCarLiat')

/**
 * The price is a string, as the contract has it, and the stock of 100 keeps the number box from
 * being the limit. `extra` is spread last, so a test can override any field, mostly the SKU.
 */
const row = (goods_id: number, goods_price: string, total_num: number, extra: Partial<CartRow> = {}): CartRow => ({
  goods_id,
  goods_sku_id: '0',
  goods_name: `商品${goods_id}`,
  image: 'static/mall/goods/x.svg',
  goods_price,
  total_num,
  goods_attr: '',
  stock_num: 100,
  ...extra,
})
/**
 * Rows sit under `data.goods_list`, the one place `rowsOf` looks; any other shape would load as an
 * empty cart.
 */
const cart = (...rows: CartRow[]) => ({ code: 1, msg: '', data: { goods_list: rows } })
/**
 * The rules compare only `code` with 1. The `msg` matters for the toast, which the request layer
 * shows.
 */
const refused = (msg: string) => ({ code: 0, msg, data: null })
const agreed = (msg = '操作成功') => ({ code: 1, msg, data: null })

beforeEach(() => {
  kit = installKit()
})

/**
 * Queues the cart before opening, because the load handler asks at once. The `show()` mirrors a
 * page's first appearance and must not cause a second request; `flush()` lets the answer reach the
 * state.
 */
async function open(...rows: CartRow[]) {
  kit.http.reply(LIST, cart(...rows))
  const opened = openPage(useShopCar, {}, 'pages/shop/shop-car')
  opened.show()
  await flush()
  return opened
}

/**
 * Reads through `rules.state` on each call, since a reload puts new row objects in `addressL` and
 * rows taken earlier no longer belong to it.
 */
const selected = (rules: ReturnType<typeof useShopCar>) => rules.state.addressL.map((r) => r.Status)
const counts = (rules: ReturnType<typeof useShopCar>) => rules.state.addressL.map((r) => r.total_num)

describe('loading the cart', () => {
  it('asks once on load; every row starts unselected, the select-all off and the total 0', async () => {
    const { rules, show } = await open(row(1, '10', 2), row(2, '5.5', 1))
    // A second show on top of the one in `open`. Without the flag that `checkout` sets, `onShow`
    // returns early, so the list is still asked once.
    show()
    await flush()
    expect(kit.http.to(LIST)).toHaveLength(1)
    expect(kit.http.last(LIST)?.params).toEqual({})
    expect(selected(rules)).toEqual([false, false])
    expect(rules.state).toMatchObject({ QXshow: false, order_total_price: '0', loaded: true, loading: false })
  })

  it('is loading until the cart arrives; a lost answer offers a new try', async () => {
    // Assigned only when the double runs the reply function, hence the `!` and the `flush()`
    // before `answer` is called.
    let answer!: (body: unknown) => void
    kit.http.reply(LIST, () => new Promise((resolve) => (answer = resolve)))
    const { rules } = openPage(useShopCar, {}, 'pages/shop/shop-car')
    await flush()
    expect(rules.state).toMatchObject({ loading: true, loaded: false })
    // A body that cannot be read ends like no answer at all: the code is not 1, so `failed` is set
    // and `loaded` stays false. The screen can then tell a failed load from an empty cart.
    answer('not json')
    await flush()
    expect(rules.state).toMatchObject({ loading: false, loaded: false, failed: true })
    kit.http.reply(LIST, cart(row(1, '10', 1)))
    // The retry is the same function the load uses. It gives true only after the rows have been
    // put in the state.
    expect(await rules.getCarList()).toBe(true)
    expect(rules.state).toMatchObject({ loaded: true, failed: false })
    expect(rules.state.addressL).toHaveLength(1)
  })

  it('an empty cart answers "请选择商品" to both buttons and keeps the select-all off', async () => {
    const { rules } = await open()
    // With no rows `checkAll` returns before it touches `QXshow`; otherwise an empty cart would
    // show a ticked select-all.
    rules.checkAll()
    expect(rules.state.QXshow).toBe(false)
    expect(await rules.checkout()).toBe(false)
    expect(await rules.deleteChosen()).toBe(false)
    // One toast from `checkout` and one from `deleteChosen`; the select-all tap adds none.
    expect(kit.feedback.toasts.map((t) => [t.title, t.icon])).toEqual([
      ['请选择商品', 'none'],
      ['请选择商品', 'none'],
    ])
    // Both functions stop at the empty selection, before any request or navigation.
    expect(kit.http.to(DELETE)).toEqual([])
    expect(kit.nav.log).toEqual([])
  })
})

describe('amounts in fen, exact and unpadded', () => {
  // Prices become whole fen before they are multiplied: '8.20' is 820, times 15 is 12300, shown as
  // '123'. In floats 0.1 × 3 would give 0.30000000000000004. Trailing zeros are dropped, so '59.7'
  // and not '59.70'.
  it.each([
    ['8.20', 15, '123'],
    ['8.2', 15, '123'],
    ['19.90', 3, '59.7'],
    ['169.90', 2, '339.8'],
    ['7.50', 15, '112.5'],
    ['0.10', 3, '0.3'],
    ['199.5', 1, '199.5'],
  ])('%s × %i shows %s', (price, count, shown) => {
    expect(rowAmount({ goods_price: price, total_num: count })).toBe(shown)
  })

  it('10 × 2 and 5.5 × 1 selected make 25.5; a plus on the first 35.5; the second deselected 30', async () => {
    const { rules } = await open(row(1, '10', 2), row(2, '5.5', 1))
    // These are the reactive rows of the state, so ticking them or changing their count recomputes
    // the total.
    const [first, second] = rules.state.addressL
    rules.checkRow(first)
    rules.checkRow(second)
    expect(rules.state.order_total_price).toBe('25.5')
    kit.http.reply(ADD, agreed('加入购物车成功'))
    // The second argument is the count wanted, not the amount to add. In fen the total goes 2000 +
    // 550 = 2550, then 3000 + 550 = 3550, then 3000 once the second row is unticked.
    expect(await rules.changeCount(first, 3)).toBe(true)
    expect(rules.state.order_total_price).toBe('35.5')
    rules.checkRow(second)
    expect(rules.state.order_total_price).toBe('30')
  })

  // In fen this is 12300 + 5970 = 18270. The sum stays in whole fen and turns into text only at
  // the end.
  it('the sums that floats get wrong come out exact: 8.2 × 15 + 19.9 × 3 = 182.7', async () => {
    const { rules } = await open(row(1, '8.20', 15), row(2, '19.90', 3))
    rules.checkAll()
    expect(rules.state.order_total_price).toBe('182.7')
  })
})

describe('selecting', () => {
  // `QXshow` is not derived from the rows: only `checkAll` turns it on, while `checkRow` can only
  // turn it off.
  it('selecting every row one by one leaves the select-all off', async () => {
    const { rules } = await open(row(1, '10', 1), row(2, '20', 1))
    for (const r of rules.state.addressL) rules.checkRow(r)
    expect(selected(rules)).toEqual([true, true])
    expect(rules.state).toMatchObject({ QXshow: false, order_total_price: '30' })
  })

  // The total is summed afresh from the ticked rows, so the row ticked beforehand counts once: 10
  // + 20 = 30, not 40.
  it('the select-all selects every row once, counting rows already selected once', async () => {
    const { rules } = await open(row(1, '10', 1), row(2, '20', 1))
    rules.checkRow(rules.state.addressL[0])
    rules.checkAll()
    expect(selected(rules)).toEqual([true, true])
    expect(rules.state).toMatchObject({ QXshow: true, order_total_price: '30' })
  })

  // Unticking a row is what clears `QXshow`. The total drops from 25.5 by 5.5 to 20, and the other
  // row stays ticked.
  it('after 全选 a tap on a ticked row turns the select-all off and takes that row’s amount off', async () => {
    const { rules } = await open(row(1, '10', 2), row(2, '5.5', 1))
    rules.checkAll()
    rules.checkRow(rules.state.addressL[1])
    expect(rules.state).toMatchObject({ QXshow: false, order_total_price: '20' })
    expect(selected(rules)).toEqual([true, false])
  })

  it('tapping the select-all while on unselects every row and brings the total to 0', async () => {
    const { rules } = await open(row(1, '10', 2), row(2, '5.5', 1))
    rules.checkAll()
    // The second call goes by `QXshow`, which the first turned on, and so takes the unselecting
    // branch.
    rules.checkAll()
    expect(selected(rules)).toEqual([false, false])
    expect(rules.state).toMatchObject({ QXshow: false, order_total_price: '0' })
  })
})

describe('the number box', () => {
  it('a plus asks the server to add one of the row’s SKU and counts it when the code is 1, whatever the message', async () => {
    const { rules } = await open(row(1, '10', 2, { goods_sku_id: '12_15' }))
    const [first] = rules.state.addressL
    rules.checkRow(first)
    // A message other than the usual success text, to show that only the code decides.
    kit.http.reply(ADD, agreed('已加入'))
    expect(await rules.changeCount(first, 3)).toBe(true)
    // From 2 to 3 the request says `goods_num` 1: the server is told the step, not the new count.
    expect(kit.http.last(ADD)?.params).toEqual({ goods_id: '1', goods_num: '1', goods_sku_id: '12_15' })
    expect(counts(rules)).toEqual([3])
    expect(rules.state.order_total_price).toBe('30')
    // A successful change is silent; the new number in the box is the only sign of it.
    expect(kit.feedback.toasts).toEqual([])
  })

  it('a minus asks the server to take one off and counts it when the code is 1', async () => {
    const { rules } = await open(row(1, '10', 2, { goods_sku_id: '12_15' }))
    const [first] = rules.state.addressL
    rules.checkRow(first)
    kit.http.reply(SUB, agreed())
    expect(await rules.changeCount(first, 1)).toBe(true)
    // A minus carries no `goods_num`, as the endpoint takes off one piece per call.
    expect(kit.http.last(SUB)?.params).toEqual({ goods_id: '1', goods_sku_id: '12_15' })
    expect(counts(rules)).toEqual([1])
    expect(rules.state.order_total_price).toBe('10')
  })

  // Each case gives the endpoint, the count asked for, the server's answer and the toasts
  // expected. The last pairs a success text with code 2: the count must stay, and nothing is
  // toasted.
  it.each([
    ['a refused plus', ADD, 3, refused('库存不足，仅剩2件，购物车中已有2件'), ['库存不足，仅剩2件，购物车中已有2件']],
    ['a refused minus', SUB, 1, refused('商品数量不能少于1件'), ['商品数量不能少于1件']],
    ['a plus answered with the success text but not code 1', ADD, 3, { code: 2, msg: '加入购物车成功', data: null }, []],
  ])('%s changes neither the count nor the total, and is toasted once at most', async (_case, path, value, answer, toasts) => {
    const { rules } = await open(row(1, '10', 2))
    const [first] = rules.state.addressL
    rules.checkRow(first)
    kit.http.reply(path, answer)
    expect(await rules.changeCount(first, value)).toBe(false)
    expect(counts(rules)).toEqual([2])
    expect(rules.state.order_total_price).toBe('20')
    expect(kit.feedback.toasts.map((t) => t.title)).toEqual(toasts)
  })

  it('a change that gets no answer leaves the row as it was, without a toast', async () => {
    const { rules } = await open(row(1, '10', 2))
    // With no answer there is no code to compare, so the change counts as not made. The row needs
    // no rollback, because its count is written only after code 1.
    kit.http.offline(ADD)
    expect(await rules.changeCount(rules.state.addressL[0], 3)).toBe(false)
    expect(counts(rules)).toEqual([2])
    expect(kit.feedback.toasts).toEqual([])
  })

  // The steps are -1 from a count of 1, then +2, then 0. Each is turned down before a request; one
  // request moves the count by a single piece, so a larger jump could not be expressed.
  it('never asks below 1, nor for a jump of more than one', async () => {
    const { rules } = await open(row(1, '10', 1), row(2, '10', 5))
    const [one, five] = rules.state.addressL
    expect(await rules.changeCount(one, 0)).toBe(false)
    expect(await rules.changeCount(five, 7)).toBe(false)
    expect(await rules.changeCount(five, 5)).toBe(false)
    // Leaves out the cart's own load, which is the one request expected here.
    expect(kit.http.requests.filter((r) => r.path !== LIST)).toEqual([])
  })

  it('a second tap while a change is on its way asks nothing', async () => {
    const { rules } = await open(row(1, '10', 2))
    const [first] = rules.state.addressL
    let answer!: (body: unknown) => void
    kit.http.reply(ADD, () => new Promise((resolve) => (answer = resolve)))
    // Left unawaited so that the row's key '1-0' stays in `changing` while the second tap arrives.
    const pending = rules.changeCount(first, 3)
    await flush()
    expect(await rules.changeCount(first, 3)).toBe(false)
    answer(agreed('加入购物车成功'))
    expect(await pending).toBe(true)
    expect(kit.http.to(ADD)).toHaveLength(1)
    // One request was sent, so the count is 3. The key is released in a `finally`, which also runs
    // after a refusal, so the row can be changed again.
    expect(counts(rules)).toEqual([3])
  })

  // the club's own cart rows carry neither the stock nor the chosen values
  it('a row without its stock offers the plus; the server’s answer alone decides, a refusal keeps the count', async () => {
    // Takes the two keys out altogether instead of setting them to undefined, as the cast row
    // below lacks them too.
    const { stock_num: _stock, goods_attr: _attr, ...bare } = row(1, '10', 2)
    const { rules } = await open(bare as CartRow)
    const shown = rules.state.addressL[0]
    // No stock means no known limit: the box offers up to 999, well above the row's 2.
    expect(boxMax(shown)).toBeGreaterThan(shown.total_num)
    // the smaller line repeats the name where no values are named
    expect(shown.subline).toBe('商品1')
    // Two answers, used in turn: the first plus is agreed, the second refused.
    kit.http.reply(ADD, agreed('加入购物车成功'), refused('库存不足'))
    expect(await rules.changeCount(shown, 3)).toBe(true)
    expect(kit.http.last(ADD)?.params).toEqual({ goods_id: '1', goods_num: '1', goods_sku_id: '0' })
    // The step is measured from the count now held, 3, so 4 is again a plus of one. After the
    // refusal the row stays at 3.
    expect(await rules.changeCount(shown, 4)).toBe(false)
    expect(counts(rules)).toEqual([3])
    expect(kit.feedback.toastTitles).toEqual(['库存不足'])
  })

  // Columns are the stock, the row's count and the largest count offered: the stock capped at 999,
  // but at least the row's count. So 5000 gives 999, and a stock of 0 with 1 in the row gives 1.
  it.each([
    [100, 2, 100],
    [5000, 2, 999],
    [2, 2, 2],
    // the stock fell below what the row holds: the box keeps the row's count instead of clipping it
    [1, 3, 3],
    [0, 1, 1],
  ])('stock %i with %i in the row offers up to %i', (stock, count, max) => {
    expect(boxMax({ stock_num: stock, total_num: count })).toBe(max)
  })
})

describe('manage mode', () => {
  it('the title-bar button switches it, reading 完成 in green in it and 管理 in grey outside; the total keeps its value', async () => {
    const { rules, ctx, titleButtonTap } = await open(row(1, '10', 2))
    rules.checkAll()
    // Index 0 is the cart's own title-bar button; the handler ignores any other index.
    titleButtonTap(0)
    expect(rules.state.isEdit).toBe(true)
    expect(ctx.titleButtons[0]).toEqual(DONE_BUTTON)
    expect(DONE_BUTTON.text).toBe('完成')
    // Manage mode plays no part in the total, which depends only on ticks, prices and counts.
    expect(rules.state.order_total_price).toBe('20')
    titleButtonTap(0)
    expect(rules.state.isEdit).toBe(false)
    expect(ctx.titleButtons[0]).toEqual({ text: '管理', color: '#323233' })
    expect(MANAGE_BUTTON).toEqual({ text: '管理', color: '#323233' })
    expect(rules.state.order_total_price).toBe('20')
  })

  it('a tap on another title-bar button changes nothing', async () => {
    const { rules, ctx, titleButtonTap } = await open(row(1, '10', 2))
    titleButtonTap(1)
    expect(rules.state.isEdit).toBe(false)
    // The rules set the title button only when the mode is toggled, so until then nothing has been
    // recorded for it.
    expect(ctx.titleButtons[0]).toBeUndefined()
  })
})

describe('checking out', () => {
  it('writes the selected rows’ goods and SKU in row order to storage, then opens the cart confirmation', async () => {
    const { rules } = await open(row(1, '10', 2, { goods_sku_id: '3_7' }), row(2, '5', 1), row(3, '8', 4))
    const [a, , c] = rules.state.addressL
    // Ticked in reverse on purpose: the stored list follows the rows' order, not the order of the
    // taps.
    rules.checkRow(c)
    rules.checkRow(a)
    expect(await rules.checkout()).toBe(true)
    // Only the goods and SKU are handed over, without counts or prices. The address carries no
    // parameters, so the confirmation depends on this storage entry.
    expect(kit.storage.get('CarListTitle')).toEqual([
      { goods_id: 1, goods_sku_id: '3_7' },
      { goods_id: 3, goods_sku_id: '0' },
    ])
    expect(kit.nav.last).toEqual({ kind: 'navigateTo', url: '/pages/shop/ConfirmOrdTwo' })
  })

  it('coming back from the checkout shows the rows left, keeping the choice of those still there; other shows ask nothing', async () => {
    const { rules, show } = await open(row(1, '10', 2), row(2, '5', 1), row(3, '8', 4))
    const [a, b] = rules.state.addressL
    show()
    await flush()
    expect(kit.http.to(LIST)).toHaveLength(1)
    rules.checkRow(a)
    rules.checkRow(b)
    await rules.checkout()
    // the first row was ordered; the other two stay
    kit.http.reply(LIST, cart(row(2, '5', 1), row(3, '8', 4)))
    // The first show after `checkout` reloads the cart and clears the flag, so a later show asks
    // nothing again.
    show()
    await flush()
    expect(kit.http.to(LIST)).toHaveLength(2)
    expect(rules.state.addressL.map((r) => r.goods_id)).toEqual([2, 3])
    // The choice is carried over by goods and SKU: key '2-0' was ticked and still exists, '3-0'
    // never was, and the ordered '1-0' is gone with its row.
    expect(selected(rules)).toEqual([true, false])
    expect(rules.state.order_total_price).toBe('5')
  })
})

describe('deleting', () => {
  it('sends the selected rows as a JSON list, then loads the cart again with nothing selected', async () => {
    const { rules } = await open(row(1, '10', 2, { goods_sku_id: '3_7' }), row(2, '5', 1), row(3, '8', 4))
    // Set directly to match the screen's state; `deleteChosen` itself does not look at the mode.
    rules.state.isEdit = true
    rules.checkAll()
    // Ticking all and then unticking the middle row leaves rows 1 and 3 to delete.
    rules.checkRow(rules.state.addressL[1])
    kit.http.reply(DELETE, agreed('删除成功'))
    kit.http.reply(LIST, cart(row(2, '5', 1)))
    // Resolves only after the reload has finished, so the rows can be checked without another
    // `flush()`.
    expect(await rules.deleteChosen()).toBe(true)
    const sent = kit.http.last(DELETE)!
    expect(sent.headers['Content-Type']).toBe('application/json')
    expect(JSON.parse(sent.body!)).toEqual({ data: [{ goods_id: 1, goods_sku_id: '3_7' }, { goods_id: 3, goods_sku_id: '0' }] })
    expect(kit.http.to(LIST)).toHaveLength(2)
    expect(rules.state.addressL.map((r) => r.goods_id)).toEqual([2])
    // Unlike the return from the checkout, this reload does not keep the choice.
    expect(selected(rules)).toEqual([false])
    expect(rules.state).toMatchObject({ QXshow: false, order_total_price: '0' })
  })

  // A refusal returns before the reload, so rows, ticks and `QXshow` are left alone: 10 × 2 + 5 =
  // 25.
  it('a refused delete keeps the rows and the selection, with the request layer’s one toast', async () => {
    const { rules } = await open(row(1, '10', 2), row(2, '5', 1))
    rules.checkAll()
    kit.http.reply(DELETE, refused('购物车中没有该商品'))
    expect(await rules.deleteChosen()).toBe(false)
    expect(kit.http.to(LIST)).toHaveLength(1)
    expect(selected(rules)).toEqual([true, true])
    expect(rules.state).toMatchObject({ QXshow: true, order_total_price: '25' })
    expect(kit.feedback.toasts.map((t) => t.title)).toEqual(['购物车中没有该商品'])
  })
})

describe('the way to the mall from an empty cart', () => {
  it('goes back when the mall home is beneath the cart, and opens it otherwise', async () => {
    // Only the cart has been opened here, so there is no mall page beneath it to go back to.
    const { rules } = await open()
    await rules.toMall()
    expect(kit.nav.last).toEqual({ kind: 'navigateTo', url: '/pages/shop/shop-home' })
    // Puts a cart on top of the mall home that was just opened. `toMall` looks at the page
    // directly beneath the top one, and going back avoids stacking a second mall home.
    await kit.nav.navigateTo('/pages/shop/shop-car')
    await rules.toMall()
    expect(kit.nav.last).toEqual({ kind: 'navigateBack', url: '1' })
  })
})
