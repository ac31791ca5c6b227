/*
 * Runs the shopping cart through the browser against the test server, for four members and a
 * guest. The member tests share openCart and the small row and total readers, and each signs in
 * with its own account, so the counts one test changes are not those another expects. Within a
 * test the steps build on each other: every expected total follows from the selections and counts
 * left by the lines before. Where the two wire modes give rows with different fields, the
 * expectations branch on wire.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { apiPost, expectLegible, expectToast, goodsIdOf, journeys, phone, settled, signedInPhone, snap, topPage, wire } from './support'
import { pathOf } from '../contract/endpointPath'

const j = journeys()
const CART = 'pages/shop/shop-car'
const ADD = pathOf('payNowCar')

/**
 * As a function, it looks the id up when a test asks for it, not while the module is loading.
 */
const goodsId = (name: string) => goodsIdOf(j, name)

async function phoneOf(mobile: string): Promise<{ page: Page; token: string }> {
  return signedInPhone(j, mobile)
}

async function openCart(page: Page) {
  await page.goto('/#/pages/shop/shop-car')
  const cart = topPage(page, CART)
  // Either a row or the empty notice ends the wait, so the helper serves filled and empty carts
  // alike. With two rows the selector matches twice, and waitFor accepts a single match only,
  // hence first().
  await cart.locator('[data-testid="cart-row"], [data-testid="cart-empty"]').first().waitFor()
  await settled(page)
  return cart
}

/**
 * Matches by contained text, so the name must occur in just one row of the cart. The locator looks
 * the row up anew on each use and therefore stays usable after deletions and reloads.
 */
const rowOf = (cart: ReturnType<typeof topPage>, name: string) => cart.getByTestId('cart-row').filter({ hasText: name })
/**
 * Whitespace is stripped because the label and the amount may be laid out with spaces or line
 * breaks between them.
 */
const total = async (cart: ReturnType<typeof topPage>) => (await cart.getByTestId('cart-total').textContent())?.replace(/\s/g, '')
const countOf = (row: ReturnType<typeof rowOf>) => row.locator('.van-stepper__input').inputValue()

describe('the cart', () => {
  it('the member selects rows, changes counts with the server, manages, deletes and checks out; a reload shows the server’s rows', async () => {
    const { page } = await phoneOf('13800000001')
    const cart = await openCart(page)
    const polo = rowOf(cart, '速干透气POLO衫')
    const tees = rowOf(cart, '木质球钉（单只）')
    expect(await cart.getByTestId('cart-row').count()).toBe(2)
    // member prices: 169.90 × 2 and 7.50 × 15
    if (wire === 'full') {
      expect(await polo.getByTestId('cart-attr').textContent()).toBe('白色 / L')
      expect(await tees.getByTestId('cart-attr').count()).toBe(0)
    } else {
      // the club server's rows name no chosen values: the smaller line repeats the name
      expect(await polo.getByTestId('cart-attr').textContent()).toBe('速干透气POLO衫')
      expect(await tees.getByTestId('cart-attr').textContent()).toBe('木质球钉（单只）')
    }
    expect(await polo.getByTestId('cart-amount').textContent()).toBe('¥339.8')
    expect(await tees.getByTestId('cart-amount').textContent()).toBe('¥112.5')
    // Rows arrive unselected, so the total starts at 0 although both rows show amounts.
    expect(await total(cart)).toBe('合计：¥0')
    await snap(page, 'cart')
    await expectLegible(page)

    await polo.getByTestId('cart-check').click()
    expect(await total(cart)).toBe('合计：¥339.8')
    await tees.getByTestId('cart-check').click()
    // 339.8 + 112.5 = 452.3: the total is the sum of the selected rows' amounts.
    expect(await total(cart)).toBe('合计：¥452.3')
    await snap(page, 'cart-selected')

    // each change waits for the server
    await polo.getByRole('button', { name: '速干透气POLO衫增加一件' }).click()
    // Polling is needed because the count moves only after the server's answer. Three shirts make
    // 3 × 169.90 = 509.7, and with the untouched 112.5 the total is 622.2.
    await expect.poll(() => countOf(polo)).toBe('3')
    expect(await polo.getByTestId('cart-amount').textContent()).toBe('¥509.7')
    expect(await total(cart)).toBe('合计：¥622.2')
    await tees.getByRole('button', { name: '木质球钉（单只）减少一件' }).click()
    await expect.poll(() => countOf(tees)).toBe('14')
    // 14 × 7.50 = 105, so the total becomes 509.7 + 105 = 614.7.
    expect(await total(cart)).toBe('合计：¥614.7')
    // Accepted changes are silent; a toast here would mean that one of the two was refused.
    expect(await page.locator('.van-toast:visible').count()).toBe(0)

    // every row ticked one by one leaves 全选 off: its tap selects all, the next clears
    const all = cart.getByTestId('cart-all')
    expect(await all.getAttribute('aria-checked')).toBe('false')
    await all.click()
    expect(await all.getAttribute('aria-checked')).toBe('true')
    expect(await total(cart)).toBe('合计：¥614.7')
    await all.click()
    expect(await total(cart)).toBe('合计：¥0')
    expect(await cart.getByTestId('cart-check').evaluateAll((els) => els.map((e) => e.getAttribute('aria-checked')))).toEqual(['false', 'false'])

    // manage mode: the title button reads 完成 in green, the total keeps its place unseen
    await tees.getByTestId('cart-check').click()
    const titleButton = page.locator(`section.page[data-route="${CART}"] .bar-button`)
    expect(await titleButton.textContent()).toBe('管理')
    expect(await titleButton.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(50, 50, 51)')
    await titleButton.click()
    expect(await titleButton.textContent()).toBe('完成')
    expect(await titleButton.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(14, 127, 68)')
    // Checked as visibility, because a hidden element still takes up its space, whereas the
    // checkout button is gone from the page altogether.
    expect(await cart.getByTestId('cart-total').evaluate((el) => getComputedStyle(el).visibility)).toBe('hidden')
    expect(await cart.getByTestId('cart-checkout').count()).toBe(0)
    await snap(page, 'cart-manage')
    await expectLegible(page)
    await cart.getByTestId('cart-delete').click()
    await expect.poll(() => cart.getByTestId('cart-row').count()).toBe(1)
    await settled(page)
    expect(await cart.getByTestId('cart-row').textContent()).toContain('速干透气POLO衫')
    // The selection goes away with the deleted row and must not pass to the row that moves up into
    // its place.
    expect(await cart.getByTestId('cart-check').getAttribute('aria-checked')).toBe('false')
    await titleButton.click()
    expect(await titleButton.textContent()).toBe('管理')
    expect(await cart.getByTestId('cart-total').evaluate((el) => getComputedStyle(el).visibility)).toBe('visible')
    expect(await total(cart)).toBe('合计：¥0')

    // nothing selected: asked to choose first; then the chosen row goes to the confirmation
    await cart.getByTestId('cart-checkout').click()
    await expectToast(page, '请选择商品')
    await polo.getByTestId('cart-check').click()
    await cart.getByTestId('cart-checkout').click()
    await page.waitForURL('**/pages/shop/ConfirmOrdTwo')
    // The confirmation screen learns what was chosen through localStorage. Only the two ids are
    // handed on, without count or price, and the goods_sku_id of a product with chosen values is
    // two numbers joined by an underscore.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('CarListTitle')))!)).toEqual([{ goods_id: goodsId('速干透气POLO衫'), goods_sku_id: expect.stringMatching(/^\d+_\d+$/) }])
    await topPage(page, 'pages/shop/ConfirmOrdTwo').waitFor()
    await snap(page, 'checkout-opened')

    // back: the cart as it was left, selection and all; a reload asks the server again
    await page.goBack()
    await page.waitForURL('**/pages/shop/shop-car')
    // One shirt row with a count of 3 is still selected: 3 × 169.90 = 509.7.
    expect(await total(cart)).toBe('合计：¥509.7')
    await page.reload()
    await cart.getByTestId('cart-row').first().waitFor()
    await settled(page)
    expect(await cart.getByTestId('cart-row').count()).toBe(1)
    expect(await countOf(polo)).toBe('3')
    // The count of 3 comes back from the server, but the selection lived only in the page, so the
    // total is 0 again.
    expect(await total(cart)).toBe('合计：¥0')
  })

  it('a second account sees only its own cart, at the normal price', async () => {
    const { page } = await phoneOf('13800000002')
    const cart = await openCart(page)
    expect(await cart.getByTestId('cart-row').count()).toBe(1)
    const balls = rowOf(cart, '双层练习球（12只装）')
    // Three packs at 19.9 make 59.7; the two taps on the minus below bring it to 39.8 and then
    // 19.9.
    expect(await balls.getByTestId('cart-amount').textContent()).toBe('¥59.7')
    await balls.getByTestId('cart-check').click()
    expect(await total(cart)).toBe('合计：¥59.7')
    await snap(page, 'cart-second-account')
    // down to one: the minus turns off there
    const minus = balls.getByRole('button', { name: '双层练习球（12只装）减少一件' })
    await minus.click()
    await expect.poll(() => countOf(balls)).toBe('2')
    expect(await total(cart)).toBe('合计：¥39.8')
    // The first change has to be finished before the next tap, since the stepper waits for the
    // server between changes.
    await settled(page)
    await minus.click()
    await expect.poll(() => countOf(balls)).toBe('1')
    expect(await total(cart)).toBe('合计：¥19.9')
    expect(await minus.getAttribute('aria-disabled')).toBe('true')
  })

  it('a plus past the stock is refused with one toast and the count stays', async () => {
    const { page, token } = await phoneOf('13800000003')
    const irons = goodsId('七号铁杆组（7支）')
    // Four go in over the API before the cart is opened, which leaves room for one more of the
    // five in stock.
    expect(await apiPost(j.stand.baseUrl, ADD, { goods_id: String(irons), goods_sku_id: '0', goods_num: '4' }, token)).toMatchObject({ code: 1, msg: '加入购物车成功' })
    const cart = await openCart(page)
    const row = rowOf(cart, '七号铁杆组（7支）')
    expect(await countOf(row)).toBe('4')
    // the last one goes into the cart from another phone meanwhile
    expect(await apiPost(j.stand.baseUrl, ADD, { goods_id: String(irons), goods_sku_id: '0', goods_num: '1' }, token)).toMatchObject({ code: 1 })
    // The page still shows 4 while the server already holds 5, so this tap asks for a sixth in
    // effect. The refusal leaves the shown count at 4; only the reload below brings the 5.
    await row.getByRole('button', { name: '七号铁杆组（7支）增加一件' }).click()
    await expectToast(page, '库存不足，仅剩5件，购物车中已有5件')
    expect(await page.locator('.van-toast:visible').count()).toBe(1)
    expect(await countOf(row)).toBe('4')
    await snap(page, 'cart-refused')
    await page.reload()
    await row.waitFor()
    await settled(page)
    expect(await countOf(row)).toBe('5')
    if (wire === 'full') {
      // at the stock the plus is off
      expect(await row.locator('.van-stepper__plus').getAttribute('aria-disabled')).toBe('true')
    } else {
      // the club server's rows name no stock: the plus stays on and the server refuses
      expect(await row.locator('.van-stepper__plus').getAttribute('aria-disabled')).not.toBe('true')
      await row.getByRole('button', { name: '七号铁杆组（7支）增加一件' }).click()
      await expectToast(page, '库存不足，仅剩5件，购物车中已有5件')
      expect(await countOf(row)).toBe('5')
    }
  })

  it('an empty cart says so and leads to the mall', async () => {
    const { page } = await phoneOf('13800000004')
    const cart = await openCart(page)
    await cart.getByTestId('cart-empty').waitFor()
    // The checkout button is there on an empty cart too, and gives the same answer as a filled
    // cart with nothing selected.
    await cart.getByTestId('cart-checkout').click()
    await expectToast(page, '请选择商品')
    await snap(page, 'cart-empty')
    await expectLegible(page)
    await cart.getByTestId('cart-to-mall').click()
    await page.waitForURL('**/pages/shop/shop-home')
  })

  it('a guest is asked to log in and taken to the login screen', async () => {
    // phone() is used without any sign-in, so the page has no member when the cart opens.
    const { page } = await phone(j.browser, j.stand.baseUrl)
    await page.goto('/#/pages/shop/shop-car')
    await expectToast(page, '请登录后再操作')
    await page.waitForURL('**/pages/login/login')
  })
})
