/*
 * Drives the mall's checkout in a browser, from a confirmation screen through payment to the
 * success page, and compares what it shows with the server's own preview and with the rows in the
 * stand's database. Helpers prepare a signed-in phone, cart rows and a parallel preview request;
 * the journeys then read amounts off the screen and end by checking the stored order. Buying now
 * carries the goods in the address, while the cart checkout takes its rows from localStorage, so
 * these must be set before the page opens. Orders and balances outlast a step, so each purchase
 * counts its user's orders first and looks only at what was added.
 */
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { apiPost, balanceOf, expectLegible, expectToast, goodsIdOf, journeys, phone, settled, signedInPhone, snap, sqlOf, topPage } from './support'
import { pathOf } from '../contract/endpointPath'

const j = journeys()

/**
 * ZHANG sees member prices and pays by balance; LI sees ordinary prices and pays by Alipay.
 * Keeping the two purchases on separate accounts keeps the order counts and the balance difference
 * of one out of the other.
 */
const ZHANG = '13800000001'
const LI = '13800000002'
const CONFIRM = 'pages/shop/confirm-order'
const PAY = 'pages/shop/pay-type'
const CART_CONFIRM = 'pages/shop/ConfirmOrdTwo'
const CART_PAY = 'pages/shop/ConfirmOrderPayType'
const SUCCESS = 'pages/loading/success_pay'

const sql = sqlOf(j)

/**
 * Writes straight into the stand's SQLite file through a connection of its own, opened for one
 * statement and closed even when that statement throws. Values go in as bound parameters, in the
 * order of the question marks.
 */
function write(query: string, ...args: unknown[]): void {
  const db = new Database(join(j.stand.dataDir, 'corvane.sqlite'))
  try {
    db.prepare(query).run(...args)
  } finally {
    db.close()
  }
}

const goodsId = (name: string) => goodsIdOf(j, name)
/**
 * Expects the mobile to be among the users: with no matching row, reading the id throws and the
 * test stops there.
 */
const userId = (mobile: string) => sql<{ id: number }>('SELECT id FROM users WHERE mobile = ?', mobile)[0].id
/**
 * The order by id matters: callers take the count before a purchase and later slice from it, which
 * yields the new orders only while older ones come first.
 */
const ordersOf = (mobile: string) =>
  sql<{ id: number; state: number; pay_type: string; remark: string; total_cents: number }>('SELECT id, state, pay_type, remark, total_cents FROM mall_orders WHERE user_id = ? ORDER BY id', userId(mobile))

/** a phone holding the login as the login screen stores it, and the rows the cart handed on */
async function phoneOf(mobile: string, carList?: unknown[]): Promise<{ page: Page; token: string }> {
  const { context, page, token } = await signedInPhone(j, mobile)
  // An init script runs before the page's own scripts on every load in this context, so the list
  // is already there when the confirmation reads it. It must be added before the goto, and it puts
  // the same list back on each full load.
  if (carList) await context.addInitScript((list) => localStorage.setItem('CarListTitle', JSON.stringify(list)), carList)
  return { page, token }
}

/** what the server previews for the same order, asked over HTTP */
async function buyNowPreview(token: string, goods_id: number, goods_num: number) {
  // Ids and count are sent as strings. The amounts come back as strings too, so callers can
  // compare them with the screen's text to the last digit.
  const res = await apiPost(j.stand.baseUrl, pathOf('buyNow'), { goods_id: String(goods_id), goods_num: String(goods_num), goods_sku_id: '0', address_id: '' }, token)
  expect(res.code, res.msg).toBe(1)
  return res.data as { order_total_price: string; express_price: string; order_pay_price: string }
}

/**
 * Reads the first match only, as a test id can occur once per goods row. It waits for the element
 * to exist but not for its final text, so callers settle the page or poll.
 */
const text = (page: Page, route: string, testid: string) => topPage(page, route).getByTestId(testid).first().textContent()

describe('buy now', () => {
  it('a member buys tees by balance: the address, the server\'s amounts for the count, the remark, and the balance taken', async () => {
    const { page, token } = await phoneOf(ZHANG)
    const tees = goodsId('木质球钉（单只）')
    // Read before anything is bought: the payment screen must show this balance, and the amount
    // taken is worked out from it at the end.
    const before = await balanceOf(j.stand.baseUrl, token)
    const ordersBefore = ordersOf(ZHANG).length

    await page.goto(`/pages/shop/confirm-order?goods_id=${tees}&goods_num=1&goods_sku_id=0`)
    const confirm = topPage(page, CONFIRM)
    await confirm.getByTestId('checkout-goods').waitFor()
    await settled(page)
    expect(await text(page, CONFIRM, 'checkout-address-line')).toBe('广东省,深圳市,南山区科技园南区深南大道10000号3栋1201')
    expect(await text(page, CONFIRM, 'checkout-address-who')).toBe('张伟 138****0001')
    expect(await text(page, CONFIRM, 'checkout-goods-name')).toBe('木质球钉（单只）')
    // Reassigned once the count is three, so the payment screen and the balance check further down
    // compare with the price of three pieces, not of one.
    let server = await buyNowPreview(token, tees, 1)
    expect(await text(page, CONFIRM, 'checkout-goods-amount')).toBe(`￥${server.order_total_price}`)
    expect(await text(page, CONFIRM, 'checkout-freight')).toBe(`￥${server.express_price}`)
    await expect.poll(() => text(page, CONFIRM, 'checkout-sum')).toBe(`共计1件 合计：￥${server.order_pay_price}`)
    // a member sees the member price and the badge
    expect(await confirm.getByTestId('checkout-goods-price').locator('img[alt="会员价"]').count()).toBe(1)
    await confirm.getByTestId('checkout-vip').waitFor()
    await snap(page, 'confirm-member')
    await expectLegible(page)

    // the address box leads to the address book, and back here
    await confirm.getByTestId('checkout-address').click()
    await page.waitForURL('**/pages/address/address-manage')
    await page.goBack()
    await page.waitForURL('**/pages/shop/confirm-order?*')
    await settled(page)

    // three pieces: the server prices them
    const plus = confirm.getByTestId('checkout-count-plus')
    // Two taps take the count from 1 to 3, with the page settled after each so that the second
    // does not run into the first one's update.
    await plus.click()
    await settled(page)
    await plus.click()
    await settled(page)
    expect(await confirm.getByTestId('checkout-count-value').inputValue()).toBe('3')
    server = await buyNowPreview(token, tees, 3)
    await expect.poll(() => text(page, CONFIRM, 'checkout-sum')).toBe(`共计3件 合计：￥${server.order_pay_price}`)
    expect(await text(page, CONFIRM, 'checkout-goods-amount')).toBe(`￥${server.order_total_price}`)
    expect(await text(page, CONFIRM, 'checkout-total')).toContain(`￥${server.order_pay_price}`)

    await confirm.getByTestId('checkout-remark').locator('textarea').fill('请放在前台')
    // The remark just typed has five characters, hence 5 of the 50.
    expect(await text(page, CONFIRM, 'checkout-remark')).toContain('5/50')
    await snap(page, 'confirm-member-three')
    await expectLegible(page)

    await confirm.getByTestId('checkout-pay').click()
    await page.waitForURL('**/pages/shop/pay-type?*')
    const pay = topPage(page, PAY)
    await expect.poll(() => pay.getByTestId('pay-balance').textContent()).toContain(before)
    expect(await pay.getByTestId('pay-amount').textContent()).toBe(`¥${server.order_pay_price}`)
    // A count does not wait, so these zeros mean something only because the balance was polled for
    // first and the screen has filled in.
    expect(await pay.getByTestId('pay-mode-wechat').count()).toBe(0)
    expect(await pay.getByTestId('pay-mode-alipay').count()).toBe(0)
    expect(await pay.getByTestId('pay-mode-pay').getAttribute('aria-checked')).toBe('true')
    await snap(page, 'pay-member')
    await expectLegible(page)

    await pay.getByTestId('pay-confirm').click()
    await page.waitForURL('**/pages/loading/success_pay?court_type=3')
    await expect.poll(() => topPage(page, SUCCESS).textContent()).toContain('支付成功')
    await snap(page, 'success-member')

    // With 4 earlier orders, slice(4) leaves just those placed by this journey.
    const placed = ordersOf(ZHANG).slice(ordersBefore)
    expect(placed).toHaveLength(1)
    expect(placed[0]).toMatchObject({ state: 1, pay_type: 'pay', remark: '请放在前台' })
    // Both balances are rounded to whole cents before subtracting, because 19.9 * 100 gives
    // 1989.9999999999998 in floating point.
    const taken = Math.round(Number(before) * 100) - Math.round(Number(await balanceOf(j.stand.baseUrl, token)) * 100)
    expect(taken).toBe(Math.round(Number(server.order_pay_price) * 100))
    expect(placed[0].total_cents).toBe(taken)
    await page.close()
  })
})

describe('a guest', () => {
  it('opening a confirmation is asked to sign in', async () => {
    const { page } = await phone(j.browser, j.stand.baseUrl)
    await page.goto(`/pages/shop/confirm-order?goods_id=${goodsId('木质球钉（单只）')}&goods_num=1&goods_sku_id=0`)
    await expectToast(page, '请登录后再操作')
    await page.waitForURL('**/pages/login/login')
    await page.close()
  })
})

describe('cart checkout', () => {
  it('a non-member pays two rows by Alipay, cancels once, pays again: one order, paid, the rows out of the cart', async () => {
    const li = userId(LI)
    const balls = goodsId('双层练习球（12只装）')
    const tees = goodsId('木质球钉（单只）')
    const marker = goodsId('磁吸金属球标')
    // his seeded cart holds 3 practice balls; two tees join them, and a marker stays behind
    write('INSERT INTO cart_items (user_id, goods_id, spec_sku_id, total_num, created_at) VALUES (?, ?, ?, ?, ?)', li, tees, '0', 2, Date.now())
    // The marker is left out of the rows handed to the checkout, so it shows at the end that
    // paying removes the ordered rows and not the whole cart.
    write('INSERT INTO cart_items (user_id, goods_id, spec_sku_id, total_num, created_at) VALUES (?, ?, ?, ?, ?)', li, marker, '0', 1, Date.now())
    // The rows carry no counts: the x3 and x2 expected on the screen can only come from the cart
    // stored on the server.
    const rows = [{ goods_id: balls, goods_sku_id: '0' }, { goods_id: tees, goods_sku_id: '0' }]
    const { page, token } = await phoneOf(LI, rows)
    const ordersBefore = ordersOf(LI).length

    await page.goto('/pages/shop/ConfirmOrdTwo')
    const confirm = topPage(page, CART_CONFIRM)
    await expect.poll(() => confirm.getByTestId('checkout-goods').count()).toBe(2)
    await settled(page)
    // The same rows are posted as JSON with the login's token, giving the amounts the screen is
    // held to.
    const preview = (await fetch(`${j.stand.baseUrl}/${pathOf('CartBuyNow')}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', token },
      body: JSON.stringify({ data: rows }),
    }).then((r) => r.json())).data
    expect(await text(page, CART_CONFIRM, 'checkout-address-line')).toBe('广东省,广州市,天河区天河路385号太古汇写字楼2座15楼')
    expect(await text(page, CART_CONFIRM, 'checkout-address-who')).toBe('李娜 138****0002')
    expect(await confirm.getByTestId('checkout-goods-name').allTextContents()).toEqual(['双层练习球（12只装）', '木质球钉（单只）'])
    expect(await confirm.getByTestId('checkout-goods-num').allTextContents()).toEqual(['x3', 'x2'])
    expect(await confirm.getByTestId('checkout-goods-price').allTextContents()).toEqual(['￥19.90', '￥8.20'])
    expect(await text(page, CART_CONFIRM, 'checkout-goods-amount')).toBe(`￥${preview.order_total_price}`)
    expect(await text(page, CART_CONFIRM, 'checkout-freight')).toBe(`￥${preview.express_price}`)
    // Five counts pieces, 3 balls and 2 tees, not the two rows.
    expect(await text(page, CART_CONFIRM, 'checkout-sum')).toBe(`共计5件 合计：￥${preview.order_pay_price}`)
    expect(await confirm.getByTestId('checkout-vip').count()).toBe(0)
    await confirm.getByTestId('checkout-remark').locator('textarea').fill('工作日送达')
    await snap(page, 'cart-confirm')
    await expectLegible(page)

    await confirm.getByTestId('checkout-pay').click()
    await page.waitForURL('**/pages/shop/ConfirmOrderPayType?*')
    const pay = topPage(page, CART_PAY)
    await pay.getByTestId('pay-mode-alipay').waitFor()
    await settled(page)
    expect(await pay.getByTestId('pay-amount').textContent()).toBe(`¥${preview.order_pay_price}`)
    expect(await pay.getByRole('radio').count()).toBe(3)

    // nothing chosen yet
    await pay.getByTestId('pay-confirm').click()
    await expectToast(page, '请选择支付方式')
    await pay.getByTestId('pay-mode-alipay').click()
    await snap(page, 'cart-pay-alipay')
    await expectLegible(page)

    // the cashier is closed once
    await pay.getByTestId('pay-confirm').click()
    await page.getByTestId('cashier').waitFor()
    expect(await page.getByTestId('cashier-amount').textContent()).toContain(preview.order_pay_price)
    await snap(page, 'cart-cashier')
    await page.getByTestId('cashier-close').click()
    await expectToast(page, '用户中途取消支付')
    expect(page.url()).toContain('/pages/shop/ConfirmOrderPayType')
    // The order already exists, in state 0, once the cashier has been closed. The second try must
    // move this one to state 1, which is why exactly one new order is expected at the end.
    expect(ordersOf(LI).slice(ordersBefore).map((o) => o.state)).toEqual([0])
    await snap(page, 'cart-pay-cancelled')
    // Waits out the cancel message, so that it is gone before paying again.
    await page.locator('.van-toast:visible').waitFor({ state: 'hidden' })

    // and the same order is paid on the second try
    await pay.getByTestId('pay-confirm').click()
    await page.getByTestId('cashier').waitFor()
    await page.getByTestId('cashier-confirm').click()
    await page.waitForURL('**/pages/loading/success_pay?court_type=3')
    await expect.poll(() => topPage(page, SUCCESS).textContent()).toContain('支付成功')
    await snap(page, 'cart-success')

    const placed = ordersOf(LI).slice(ordersBefore)
    expect(placed).toHaveLength(1)
    expect(placed[0]).toMatchObject({ state: 1, pay_type: 'alipay', remark: '工作日送达', total_cents: Math.round(Number(preview.order_pay_price) * 100) })
    // Balls and tees have left the cart; only the marker's row remains.
    const cart = sql<{ goods_id: number }>('SELECT goods_id FROM cart_items WHERE user_id = ? ORDER BY id', li).map((r) => r.goods_id)
    expect(cart).toEqual([marker])
    await page.close()
  })

  it('without an address the confirmation asks for one', async () => {
    const wang = '13800000003'
    const { page } = await phoneOf(wang, [{ goods_id: goodsId('磁吸金属球标'), goods_sku_id: '0' }])
    // The cart row has to be stored before the confirmation is opened, as the list in localStorage
    // names the goods but holds no count.
    write('INSERT INTO cart_items (user_id, goods_id, spec_sku_id, total_num, created_at) VALUES (?, ?, ?, ?, ?)', userId(wang), goodsId('磁吸金属球标'), '0', 1, Date.now())
    await page.goto('/pages/shop/ConfirmOrdTwo')
    const confirm = topPage(page, CART_CONFIRM)
    await confirm.getByTestId('checkout-goods').waitFor()
    await settled(page)
    expect(await text(page, CART_CONFIRM, 'checkout-address-none')).toBe('请选择地址')
    await snap(page, 'cart-confirm-no-address')
    await expectLegible(page)
    // The tap must bring the message and leave the address on the confirmation, so no payment
    // screen opens without a delivery address.
    await confirm.getByTestId('checkout-pay').click()
    await expectToast(page, '请选择地址！')
    expect(page.url()).toContain('/pages/shop/ConfirmOrdTwo')
    await page.close()
  })
})
