/*
 * Works the address book and its form: adding an address through the region picker, making it the
 * default, editing, deleting and picking one, and what happens without the region table or without
 * a login. Most checks compare the result of `marks`, which covers the cards' texts, their order
 * and the default mark in one go. The picker's three wheels depend on each other from left to
 * right, so the tests turn the province first, then the city, then the district. `bookShown` has
 * to come before the cards are read and `pickerOpen` before a wheel is touched. Each signed-in
 * test has an account of its own, so the addresses it saves do not upset the others.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { expectLegible, expectToast, journeys, phone, settled, signedInPhone, snap, topPage, typeInto } from './support'

const j = journeys()

const BOOK = 'pages/address/address-manage'
const FORM = 'pages/address/address-add'

async function phoneOf(mobile: string): Promise<Page> {
  return (await signedInPhone(j, mobile)).page
}

async function bookShown(page: Page): Promise<Locator> {
  const book = topPage(page, BOOK)
  // Either a card or the notice of an empty book ends the wait. `first()` is needed because
  // waiting on a locator that matches several cards is an error.
  await book.locator('[data-testid="address-card"], [data-testid="address-empty"]').first().waitFor()
  await settled(page)
  return book
}

/**
 * These are locators, looked up anew at each use, so they follow the list as it changes. A card
 * found by its text is lost once that text is edited away.
 */
const cards = (book: Locator) => book.getByTestId('address-card')
const cardOf = (book: Locator, text: string) => cards(book).filter({ hasText: text })
/** the cards' address lines, each with whether it is marked the default */
const marks = (book: Locator) =>
  cards(book).evaluateAll((els) =>
    els.map((el) => [el.querySelector('[data-testid="address-line"]')!.textContent!.trim(), el.querySelector('[data-testid="address-default"]')!.getAttribute('aria-pressed')]),
  )

const regionShown = (form: Locator) => form.getByTestId('form-region-value').textContent()

const picker = (page: Page) => page.getByTestId('address-picker')
/**
 * Index 0 is the province, 1 the city and 2 the district.
 */
const wheel = (page: Page, index: number) => picker(page).locator('.van-picker-column').nth(index)
/**
 * The class is the picker library's own mark for the row a wheel stands on, so the choice can be
 * read before it is confirmed.
 */
const selectedOf = (column: Locator) => column.locator('.van-picker-column__item--selected').textContent()
const chosen = async (page: Page) => Promise.all([0, 1, 2].map((i) => selectedOf(wheel(page, i))))

/** turns a wheel to a name by tapping the rows in view nearest it, one or two rows at a time */
async function turnTo(page: Page, index: number, name: string) {
  const column = wheel(page, index)
  const items = column.locator('.van-picker-column__item')
  // The names are read once, which holds only while the wheels to the left are left alone: turning
  // one of those replaces the rows here.
  const names = await items.allTextContents()
  const target = names.indexOf(name)
  // Stops with the name and the wheel in the message; a target of -1 would otherwise send the loop
  // towards the top of the list.
  expect(target, `${name} on wheel ${index}`).toBeGreaterThanOrEqual(0)
  // A turn moves at least one row towards the target, so as many turns as there are names is
  // enough from any starting row.
  for (let turns = 0; turns < names.length; turns++) {
    const at = names.indexOf((await selectedOf(column))!)
    if (at === target) return
    // Moves by two rows at most, as rows farther off may be out of view. From row 2 to row 9 the
    // taps go to 4, 6, 8 and 9.
    const next = at + Math.max(-2, Math.min(2, target - at))
    await items.nth(next).click()
    // Waits until the wheel has come to rest on the tapped row; read too early, the next position
    // would still be the old one.
    await expect.poll(() => selectedOf(column)).toBe(names[next])
  }
}

/** a finger dragging a wheel by `rows` rows (positive: down, to earlier names), slowly enough that it does not fling */
async function drag(page: Page, column: Locator, rows: number) {
  const box = (await column.boundingBox())!
  // The height as drawn on the screen, which is the measure the touch points use, so `rows` times
  // it is the way the finger has to go.
  const band = await column.locator('.van-picker-column__item').first().evaluate((el) => el.getBoundingClientRect().height)
  // The touches go through the browser's debugging protocol, since the library's own touchscreen
  // offers a tap but no drag. This works in Chromium browsers only.
  const cdp = await page.context().newCDPSession(page)
  const x = box.x + box.width / 2
  const from = box.y + box.height / 2
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] })
  for (let step = 1; step <= 10; step++) {
    // Each point is reckoned from the start, so no rounding adds up. With 5 rows of 44 pixels the
    // finger moves 22 a step and ends 220 lower.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: from + (rows * band * step) / 10 }] })
    await page.waitForTimeout(50)
  }
  // held still a moment before lifting: a wheel flings on when the finger leaves it moving
  await page.waitForTimeout(400)
  // The end of a touch is sent with an empty list: no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

async function pickerOpen(page: Page) {
  await picker(page).waitFor()
  // The popup slides in, and the wait lasts until its transform is none or the identity. `drag`
  // measures the wheel's place once, so a picker still moving would be touched in the wrong spot.
  await expect.poll(() => picker(page).evaluate((el) => getComputedStyle(el).transform)).toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/)
}

describe('the address book', () => {
  it('a member adds an address with the picker, makes it the default, edits it and deletes another; a reload keeps them', async () => {
    const page = await phoneOf('13800000001')
    await page.goto('/pages/me/me')
    await topPage(page, 'pages/me/me').getByTestId('me-entry-set_up').click()
    await page.waitForURL('**/pages/me/set_up')
    await topPage(page, 'pages/me/set_up').getByTestId('setting-我的地址管理').click()
    await page.waitForURL(`**/${BOOK}`)
    let book = await bookShown(page)
    // `marks` reads the page at once without waiting, hence after `bookShown`. The default address
    // is expected first.
    expect(await marks(book)).toEqual([
      ['广东省深圳市南山区科技园南区深南大道10000号3栋1201', 'true'],
      ['北京北京市朝阳区建国路88号SOHO现代城B座806', 'false'],
    ])
    expect(await cards(book).first().getByTestId('address-name').textContent()).toBe('张伟')
    await snap(page, 'book')
    await expectLegible(page)

    // a new address: incomplete first, then the region from the picker
    await book.getByTestId('address-new').click()
    await page.waitForURL(`**/${FORM}`)
    const form = topPage(page, FORM)
    // The save button shows that the form is drawn; only then does a count of zero mean that a new
    // address has no delete button.
    await form.getByTestId('form-save').waitFor()
    expect(await form.getByTestId('form-delete').count()).toBe(0)
    expect(await regionShown(form)).toBe('请选择所在地区')
    await snap(page, 'form-new')
    await expectLegible(page)
    await typeInto(form, 'form-name', '王芳')
    await typeInto(form, 'form-phone', '13912345678')
    await typeInto(form, 'form-detail', '科技园科苑路15号讯美科技广场2号楼')
    // Name, phone and detail are filled by now, so the region is the one thing missing when the
    // message comes.
    await form.getByTestId('form-save').click()
    await expectToast(page, '请将信息填写完整')

    await form.getByTestId('form-region').click()
    await pickerOpen(page)
    // Where the wheels stand when no region has been chosen yet.
    expect(await chosen(page)).toEqual(['贵州省', '毕节市', '大方县'])
    await snap(page, 'picker-open')
    await expectLegible(page, '[data-testid="address-picker"]')
    // the province turned in one swipe: the city keeps its place (汕头市 is 广东省's fifth), the district too
    await drag(page, wheel(page, 0), 5)
    await expect.poll(() => chosen(page)).toEqual(['广东省', '汕头市', '金平区'])
    // Two rows up from the fifth city is the third, 深圳市. The district wheel then gets new rows, so
    // it is turned last.
    await drag(page, wheel(page, 1), 2)
    await expect.poll(() => selectedOf(wheel(page, 1))).toBe('深圳市')
    await turnTo(page, 2, '南山区')
    expect(await chosen(page)).toEqual(['广东省', '深圳市', '南山区'])
    await snap(page, 'picker-turned')
    await picker(page).getByRole('button', { name: '确认' }).click()
    // Waits until the popup has left the page, so that `pickerOpen` further down cannot take the
    // closing picker for a new one.
    await picker(page).waitFor({ state: 'detached' })
    expect(await regionShown(form)).toBe('广东省/深圳市/南山区')

    // opened again, it stands where it was left; the mask closes it without a change
    await form.getByTestId('form-region').click()
    await pickerOpen(page)
    expect(await chosen(page)).toEqual(['广东省', '深圳市', '南山区'])
    // Clicked near the top left corner, because the middle of the mask may lie under the picker.
    await page.getByTestId('picker-mask').click({ position: { x: 20, y: 60 } })
    await picker(page).waitFor({ state: 'detached' })
    await snap(page, 'form-filled')
    await expectLegible(page)

    await form.getByTestId('form-save').click()
    await expectToast(page, '收货地址添加成功')
    await page.waitForURL(`**/${BOOK}`)
    book = await bookShown(page)
    // Polled, as `bookShown` is content with any card, also with the two that were there before
    // the new one arrives.
    await expect.poll(() => cards(book).count()).toBe(3)
    expect(await marks(book)).toEqual([
      ['广东省深圳市南山区科技园南区深南大道10000号3栋1201', 'true'],
      ['广东省深圳市南山区科技园科苑路15号讯美科技广场2号楼', 'false'],
      ['北京北京市朝阳区建国路88号SOHO现代城B座806', 'false'],
    ])

    // the new one made the default, with no question: it alone is marked
    await cardOf(book, '讯美科技广场').getByTestId('address-default').click()
    await expect.poll(() => cardOf(book, '讯美科技广场').getByTestId('address-default').getAttribute('aria-pressed')).toBe('true')
    // Only the mark moves: the new default keeps its second place in the list on the screen, and
    // comes first after the reload below.
    expect((await marks(book)).map(([, on]) => on)).toEqual(['false', 'true', 'false'])
    expect(await page.locator('.van-dialog:visible').count()).toBe(0)
    await snap(page, 'book-new-default')
    await expectLegible(page)

    // edited: the form shows it, the region joined with "/"
    await cardOf(book, '讯美科技广场').getByTestId('address-edit').click()
    // The query tells an edit from a new address, which opens the same form without one.
    await page.waitForURL(`**/${FORM}?address_id=*`)
    const edit = topPage(page, FORM)
    await expect.poll(() => regionShown(edit)).toBe('广东省/深圳市/南山区')
    expect(await edit.locator('[data-testid="form-name"] input').inputValue()).toBe('王芳')
    expect(await edit.locator('[data-testid="form-phone"] input').inputValue()).toBe('13912345678')
    await edit.getByTestId('form-delete').waitFor()
    await snap(page, 'form-edit')
    await expectLegible(page)
    // the server refuses a number it does not take; the screen sends it as typed
    await typeInto(edit, 'form-phone', '1391234567')
    await edit.getByTestId('form-save').click()
    await expectToast(page, '请输入正确的手机号')
    await typeInto(edit, 'form-phone', '13912345679')
    await typeInto(edit, 'form-detail', '科技园科苑路15号讯美科技广场2号楼1801')
    await edit.getByTestId('form-save').click()
    await expectToast(page, '收货地址修改成功')
    await page.waitForURL(`**/${BOOK}`)
    book = await bookShown(page)
    // The text searched for exists only after the edit, so finding it means that the book shows
    // the saved version and not the old card.
    await expect.poll(() => cardOf(book, '2号楼1801').count()).toBe(1)
    expect(await cardOf(book, '2号楼1801').textContent()).toContain('13912345679')

    // another one deleted after the question; cancelled first, it stays
    const beijing = cardOf(book, '建国路88号')
    await beijing.getByTestId('address-delete').click()
    const dialog = page.locator('.van-dialog:visible')
    await expect.poll(() => dialog.textContent()).toContain('确认要删除该地址吗？')
    expect(await dialog.locator('.van-dialog__header').count()).toBe(0)
    await snap(page, 'delete-question')
    await expectLegible(page, '.van-dialog')
    await dialog.locator('.van-dialog__cancel').click()
    // The first dialog has to be gone before the second delete, or the locator for a visible
    // dialog could still match the one closing.
    await dialog.waitFor({ state: 'hidden' })
    // Counted after the dialog has closed; three cards mean that cancelling deleted nothing.
    expect(await cards(book).count()).toBe(3)
    await beijing.getByTestId('address-delete').click()
    await page.locator('.van-dialog:visible .van-dialog__confirm').click()
    await expect.poll(() => cards(book).count()).toBe(2)
    await settled(page)

    // a reload asks the server: the same two, the new one the default
    await page.reload()
    book = await bookShown(page)
    expect(await marks(book)).toEqual([
      ['广东省深圳市南山区科技园科苑路15号讯美科技广场2号楼1801', 'true'],
      ['广东省深圳市南山区科技园南区深南大道10000号3栋1201', 'false'],
    ])
    await snap(page, 'book-after-reload')
    await page.close()
  })

  it('a card picks the address and returns; the browser back leaves the form', async () => {
    const page = await phoneOf('13800000002')
    await page.goto('/pages/me/set_up')
    // The book is reached from the settings on purpose: picking a card returns to the screen
    // before it, which the last step checks.
    await topPage(page, 'pages/me/set_up').getByTestId('setting-我的地址管理').click()
    await page.waitForURL(`**/${BOOK}`)
    const book = await bookShown(page)
    // the second account has its own address alone
    expect(await marks(book)).toEqual([['广东省广州市天河区天河路385号太古汇写字楼2座15楼', 'true']])

    await book.getByTestId('address-new').click()
    await page.waitForURL(`**/${FORM}`)
    await page.goBack()
    await page.waitForURL(`**/${BOOK}`)
    await bookShown(page)

    await cards(book).first().click()
    await page.waitForURL('**/pages/me/set_up')
    await page.close()
  })

  it('a municipality is picked by turning the province to 北京', async () => {
    const page = await phoneOf('13800000004')
    await page.goto(`/${FORM}`)
    const form = topPage(page, FORM)
    await form.getByTestId('form-region').click()
    await pickerOpen(page)
    // one long swipe to the top: 北京 has no fifth city, so its first; the second district stays
    await drag(page, wheel(page, 0), 30)
    await expect.poll(() => chosen(page)).toEqual(['北京', '北京市', '西城区'])
    await picker(page).getByRole('button', { name: '确认' }).click()
    expect(await regionShown(form)).toBe('北京/北京市/西城区')
    await typeInto(form, 'form-name', '刘洋')
    await typeInto(form, 'form-phone', '13800000004')
    await typeInto(form, 'form-detail', '金融大街7号')
    await form.getByTestId('form-save').click()
    await expectToast(page, '收货地址添加成功')
    // opened by its address, the saved form hands over to the book
    await page.waitForURL(`**/${BOOK}`)
    const book = await bookShown(page)
    // The account's one address is marked as the default although the test never tapped the mark.
    expect(await marks(book)).toEqual([['北京北京市西城区金融大街7号', 'true']])
    await page.close()
  })

  it('without the region table the picker says so and stays closed; the next tap opens it', async () => {
    const page = await phoneOf('13800000003')
    // Makes the request for the region table fail as a broken connection would, before the form is
    // opened.
    await page.route('**/static/city.json', (route) => route.abort())
    await page.goto(`/${FORM}`)
    const form = topPage(page, FORM)
    await form.getByTestId('form-region').click()
    await expectToast(page, '地区数据加载失败，请稍后再试')
    expect(await picker(page).count()).toBe(0)
    // The request is let through again without reloading the page, so the next tap has to ask for
    // the table once more: a failure must not be remembered.
    await page.unroute('**/static/city.json')
    await form.getByTestId('form-region').click()
    await pickerOpen(page)
    expect(await chosen(page)).toEqual(['贵州省', '毕节市', '大方县'])
    await page.close()
  })

  it('a guest is asked to log in', async () => {
    const { page } = await phone(j.browser, j.stand.baseUrl)
    await page.goto(`/${BOOK}`)
    await expectToast(page, '请登录后再操作')
    await page.waitForURL('**/pages/login/login')
    await page.close()
  })
})
