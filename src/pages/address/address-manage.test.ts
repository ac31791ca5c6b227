/*
 * Checks the rules of the address book: loading and showing the list, marking a default, deleting,
 * and leaving for the order or the form. Each list test through `open` queues list answers, opens
 * and shows the page, then compares rows, requests, toasts or navigation. Queued answers are used
 * in the order given, one for each list request, so their order is part of the scenario. The
 * chosen address travels through `globalData`, which lives outside the page.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flush, installKit, openPage } from '@/test/harness'
import type { KitDouble } from '@/kit/double'
import type { AddressRow } from '../../../contract/mall'
import { globalData } from '@/app/globalData'
import { addressLine, DELETE_QUESTION, isDefault, useAddressManage, withShownDefault } from './address-manage'
import { pathOf } from '../../../contract/endpointPath'

const LIST = pathOf('addressList')
const DEFAULT = pathOf('addressDefault')
const DEL = pathOf('addressDel')

let kit: KitDouble
beforeEach(() => {
  kit = installKit()
  // `globalData` is shared by the whole module, so an address chosen in one test would otherwise
  // still be set in the next.
  globalData.addressId = undefined
})

/**
 * `isdefault` takes a number or text because the rules must read both forms, 1 as well as '1'.
 */
const row = (address_id: number, isdefault: number | string = 0): AddressRow => ({
  address_id,
  name: `收件人${address_id}`,
  phone: '13912345678',
  Area: { province: '广东省', city: '深圳市', region: '南山区' },
  detail: `科技园${address_id}号`,
  isdefault,
})
const listed = (...rows: AddressRow[]) => ({ code: 1, msg: '', data: { list: rows } })
/**
 * Pairs each id with its mark, so one comparison covers the order of the rows and which of them
 * counts as default.
 */
const flags = (rules: ReturnType<typeof useAddressManage>) => rules.state.addressL.map((r) => [r.address_id, isDefault(r)])

async function open(...lists: unknown[]) {
  kit.http.reply(LIST, ...lists)
  const opened = openPage(useAddressManage, {}, 'pages/address/address-manage')
  // The list is requested on show; opening and showing once makes a single request, which the
  // counts in later tests rely on.
  opened.show()
  await flush()
  return opened
}

describe('the list', () => {
  // Each case gives the rows and the marks expected. In the last, '' and 0 both count as not
  // default, so the first row gets the mark.
  it.each([
    ['the default flag as a number', [row(1), row(2, 1)], [false, true]],
    ['the default flag as text', [row(1, '0'), row(2, '1')], [false, true]],
    ['no default: the first one is shown as it', [row(1), row(2, '0')], [true, false]],
    ['no default and a flag of no number', [row(1, ''), row(2)], [true, false]],
  ])('%s', (_, rows, shown) => {
    expect(withShownDefault(rows).map(isDefault)).toEqual(shown)
  })

  it('shows the first one as default without telling the server', async () => {
    const { rules } = await open(listed(row(1), row(2)))
    expect(flags(rules)).toEqual([
      [1, true],
      [2, false],
    ])
    // The mark on the first row is for display only: the single request is the list itself, with
    // no call that sets a default.
    expect(kit.http.requests.map((r) => r.path)).toEqual([LIST])
  })

  it('joins the three names and the street without separator', () => {
    expect(addressLine(row(3))).toBe('广东省深圳市南山区科技园3号')
  })

  it('asks again on every show; an answer without a list keeps what was shown and ends the wait', async () => {
    // The second answer has null `data`, which is not the same as an empty list: the rows from the
    // first answer must survive it.
    const { rules, show } = await open(listed(row(1, 1)), { code: 0, msg: '服务器繁忙，请稍后再试', data: null })
    expect(rules.state.isLoadListDown).toBe(true)
    show()
    await flush()
    expect(kit.http.to(LIST)).toHaveLength(2)
    expect(flags(rules)).toEqual([[1, true]])
    expect(rules.state.isLoadListDown).toBe(true)
  })

  it('an empty book ends the wait with no rows', async () => {
    // Here the list is present but empty, a valid answer that has to end the wait just as a filled
    // one does.
    const { rules } = await open(listed())
    expect([rules.state.isLoadListDown, rules.state.addressL]).toEqual([true, []])
  })

  it('shows the newer answer when two overlap', async () => {
    let first: (v: unknown) => void = () => {}
    // The first list request is held open and the second is answered at once, so the answers
    // arrive in reverse order.
    const { rules, show } = await open(() => new Promise((resolve) => (first = resolve)), listed(row(2, 1)))
    show()
    await flush()
    // The older answer lands last, carrying row 1; it must be dropped, so row 2 from the newer
    // request stays on screen.
    first(listed(row(1, 1)))
    await flush()
    expect(flags(rules)).toEqual([[2, true]])
  })
})

describe('making an address the default', () => {
  it('marks that one alone once the server agrees, with no question', async () => {
    kit.http.reply(DEFAULT, { code: 1, msg: '设置成功', data: null })
    const { rules } = await open(listed(row(1), row(2), row(3)))
    await rules.setDefault(rules.state.addressL[2])
    expect(kit.feedback.modals).toEqual([])
    // The numeric id 3 is compared as text, since the request parameters are read back as strings.
    expect(kit.http.last(DEFAULT)?.params).toEqual({ id: '3' })
    // Row 1 was shown as default only because no row had the flag; once row 3 is set, that
    // substitute mark must go.
    expect(flags(rules)).toEqual([
      [1, false],
      [2, false],
      [3, true],
    ])
  })

  it('a refusal leaves the marks as they were', async () => {
    kit.http.reply(DEFAULT, { code: 0, msg: '地址不存在', data: null })
    const { rules } = await open(listed(row(1, 1), row(2)))
    await rules.setDefault(rules.state.addressL[1])
    // The mark moves only after code 1, so a refusal needs nothing undone.
    expect(flags(rules)).toEqual([
      [1, true],
      [2, false],
    ])
    expect(kit.feedback.toastTitles).toEqual(['地址不存在'])
  })
})

describe('deleting', () => {
  it('asks first; on confirm deletes and loads the list again', async () => {
    kit.http.reply(DEL, { code: 1, msg: '删除成功', data: null })
    // The second list answers the reload that follows the delete and no longer has row 2.
    const { rules } = await open(listed(row(1, 1), row(2)), listed(row(1, 1)))
    await rules.delAddress(rules.state.addressL[1])
    // no title: the question stands alone
    expect(kit.feedback.modals).toEqual([{ title: '', content: DELETE_QUESTION, showCancel: true }])
    expect(kit.http.last(DEL)?.params).toEqual({ id: '2' })
    expect(flags(rules)).toEqual([[1, true]])
  })

  it('cancelled, sends nothing', async () => {
    kit.feedback.answerModals(false)
    const { rules } = await open(listed(row(1, 1), row(2)))
    await rules.delAddress(rules.state.addressL[1])
    // No delete reply is queued, because a cancelled question must not lead to a request.
    expect(kit.http.to(DEL)).toEqual([])
    expect(rules.state.addressL).toHaveLength(2)
  })

  it('refused, keeps the list without asking for it again', async () => {
    kit.http.reply(DEL, { code: 0, msg: '地址不存在', data: null })
    const { rules } = await open(listed(row(1, 1), row(2)))
    await rules.delAddress(rules.state.addressL[1])
    // The one request counted is the load made by `open`; a refused delete changes nothing worth
    // loading again.
    expect(kit.http.to(LIST)).toHaveLength(1)
    expect(rules.state.addressL).toHaveLength(2)
  })
})

describe('leaving the book', () => {
  it('a card sets the address for the order and goes back', async () => {
    // The order page lies under the book, so going back returns to it.
    await kit.nav.navigateTo('/pages/shop/confirm-order')
    await kit.nav.navigateTo('/pages/address/address-manage')
    const { rules } = await open(listed(row(1, 1), row(7)))
    await rules.chooseAddress(rules.state.addressL[1])
    // The value stored is the row's `address_id`, 7, and not its position in the list, 1.
    expect(globalData.addressId).toBe(7)
    expect(kit.nav.last).toEqual({ kind: 'navigateBack', url: '1' })
  })

  // The taps are functions of the rules because the rules exist only once the test has opened the
  // page.
  it.each([
    ['the edit icon', (r: ReturnType<typeof useAddressManage>) => r.editAddress(r.state.addressL[0]), '/pages/address/address-add?address_id=4'],
    ['"新增"', (r: ReturnType<typeof useAddressManage>) => r.addAddress(), '/pages/address/address-add'],
  ])('%s opens the form', async (_, tap, url) => {
    const { rules } = await open(listed(row(4, 1)))
    await tap(rules)
    expect(kit.nav.last).toEqual({ kind: 'navigateTo', url })
    // Opening the form from a row is not a choice for the order, so no address may be set.
    expect(globalData.addressId).toBeUndefined()
  })
})
