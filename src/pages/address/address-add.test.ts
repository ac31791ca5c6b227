/*
 * Drives the address form's rules against a kit double and checks what they send, which toasts
 * they raise and where they navigate. Tests queue the server's answers by endpoint path, open the
 * form, fill it or let it load, then save or delete. A hook puts the book under the form in the
 * page stack beforehand, because that depth decides how the form is left. The double must be
 * installed before the form opens, since the rules take hold of the kit when they are called.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flush, installKit, openPage } from '@/test/harness'
import type { KitDouble } from '@/kit/double'
import { DELETE_QUESTION } from './address-manage'
import { INCOMPLETE, regionText, useAddressAdd } from './address-add'
import { pathOf } from '../../../contract/endpointPath'

const DETAIL = pathOf('addressDetail')
const ADD = pathOf('addressAdd')
const EDIT = pathOf('addressEdit')
const DEL = pathOf('addressDel')

let kit: KitDouble
beforeEach(async () => {
  kit = installKit()
  // the form is opened from the book
  await kit.nav.navigateTo('/pages/address/address-manage')
  // This leaves `navigateTo` as the last recorded navigation, so a later check that `kit.nav.last`
  // still has that kind means the form was not left.
  await kit.nav.navigateTo('/pages/address/address-add')
})

/**
 * Only the three names reach the form; `confirmChange` does not read the indexes.
 */
const picked = { province: '广东省', city: '深圳市', area: '南山区', provinceIndex: 18, cityIndex: 2, areaIndex: 2 }
/**
 * The district is called `region` inside `Area` here but `area` in the picker's value; both end up
 * as the third entry of the form's region.
 */
const detailAnswer = {
  code: 1,
  msg: '',
  data: { detail: { address_id: 9, name: '王芳', phone: '13912345678', Area: { province: '广东省', city: '深圳市', region: '南山区' }, detail: '科技园路1号', isdefault: 0 } },
}

async function open(query: Record<string, string> = {}) {
  const opened = openPage(useAddressAdd, query, 'pages/address/address-add')
  // Loading an address is started by the load hook and not awaited there, so the flush lets that
  // answer reach the form before a test looks at it.
  await flush()
  return opened.rules
}

function fill(rules: ReturnType<typeof useAddressAdd>, fields: Partial<{ name: string; phone: string; detail: string; region: boolean }> = {}) {
  // `region` is a switch here, not a value: left in `texts`, it would replace the form's region
  // list with a boolean.
  const { region = true, ...texts } = fields
  Object.assign(rules.state.addressForm, { name: '王芳', phone: '13912345678', detail: '科技园路1号', ...texts })
  if (region) rules.confirmChange(picked)
}

/** the region as the form body carries it, `region[]` three times */
const regionSent = (body = '') => new URLSearchParams(body).getAll('region[]')

describe('saving', () => {
  it.each([
    ['no name', { name: '' }, INCOMPLETE],
    ['a blank name', { name: '  ' }, INCOMPLETE],
    ['no phone', { phone: '' }, INCOMPLETE],
    ['no detail', { detail: '' }, INCOMPLETE],
    ['no region', { region: false }, INCOMPLETE],
    ['nothing at all but a short phone', { name: '', detail: '', region: false, phone: '139' }, INCOMPLETE],
  ])('with %s says "%s" and sends nothing', async (_, fields, message) => {
    const rules = await open()
    fill(rules, fields)
    await rules.saveAddress()
    expect(kit.feedback.toastTitles).toEqual([message])
    // Opened without an `address_id`, the form asks for no details either, so the request list is
    // completely empty.
    expect(kit.http.requests).toEqual([])
  })

  it('a new address sends the region as three names, says "收货地址添加成功" and goes back', async () => {
    kit.http.reply(ADD, { code: 1, msg: '添加成功', data: { address_id: 5 } })
    const rules = await open()
    // The spaces around the name are there to be trimmed: the parameters below expect it without
    // them.
    fill(rules, { name: ' 王芳 ' })
    expect(rules.region.value).toBe('广东省/深圳市/南山区')
    await rules.saveAddress()
    const sent = kit.http.last(ADD)!
    // The region is read from the raw body because one key occurs three times; `getAll` returns
    // all the values in order, where `get` would return only the first.
    expect(regionSent(sent.body)).toEqual(['广东省', '深圳市', '南山区'])
    expect(sent.params).toMatchObject({ name: '王芳', phone: '13912345678', detail: '科技园路1号' })
    expect(sent.params.id).toBeUndefined()
    expect(kit.feedback.toastTitles).toEqual(['收货地址添加成功'])
    expect(kit.nav.last).toEqual({ kind: 'navigateBack', url: '1' })
  })

  // the phone is checked only by its keyboard and length: which numbers reach a consignee is the server's to say
  it.each([
    ['a landline with its area code', '07551234567'],
    ['ten digits', '1391234567'],
    ['a number not starting with 1', '23912345678'],
  ])('%s is sent as typed; the server’s refusal is the only word on it', async (_, phone) => {
    kit.http.reply(ADD, { code: 0, msg: '请输入正确的手机号', data: null })
    const rules = await open()
    fill(rules, { phone })
    await rules.saveAddress()
    // An eight-digit area number or a ten-digit one passes the form's own check, which only asks
    // that the trimmed phone is not empty.
    expect(kit.http.last(ADD)!.params).toMatchObject({ phone })
    expect(kit.feedback.toastTitles).toEqual(['请输入正确的手机号'])
    expect(kit.nav.last?.kind).toBe('navigateTo')
  })

  it('a refusal keeps the member on the form with the server’s words alone', async () => {
    kit.http.reply(ADD, { code: 0, msg: '所在地区不正确', data: null })
    const rules = await open()
    fill(rules)
    await rules.saveAddress()
    // The form raises its own toast only for code 1, so the one title here is the `msg` that the
    // shared error policy shows for code 0.
    expect(kit.feedback.toastTitles).toEqual(['所在地区不正确'])
    expect(kit.nav.last?.kind).toBe('navigateTo')
    // The early return on a refusal still runs the `finally` block, which frees the form for
    // another try.
    expect(rules.state.sending).toBe(false)
  })

  it('a second tap while the first waits sends nothing more', async () => {
    let answer: (v: unknown) => void = () => {}
    // The reply stays open until the test calls `answer`, which becomes the real resolver only
    // once the request has reached this function.
    kit.http.reply(ADD, () => new Promise((resolve) => (answer = resolve)))
    const rules = await open()
    fill(rules)
    const first = rules.saveAddress()
    // Lets the first save reach the held reply. With `answer` still the empty function, `first`
    // would never settle.
    await flush()
    await rules.saveAddress()
    answer({ code: 1, msg: '', data: null })
    await first
    expect(kit.http.to(ADD)).toHaveLength(1)
  })

  it('opened by its address, a saved form goes to the book', async () => {
    kit = installKit()
    // `reLaunch` leaves a single page in the new double's stack, so there is nothing to go back to
    // and `leave` has to redirect.
    await kit.nav.reLaunch('/pages/address/address-add')
    kit.http.reply(ADD, { code: 1, msg: '', data: null })
    const rules = await open()
    fill(rules)
    await rules.saveAddress()
    expect(kit.nav.last).toEqual({ kind: 'redirectTo', url: '/pages/address/address-manage' })
  })
})

describe('editing', () => {
  it('fills the form from the address, the region joined with "/"', async () => {
    kit.http.reply(DETAIL, detailAnswer)
    const rules = await open({ address_id: '9' })
    // The id comes from the page query and stays the text '9'; the number in the answer is not
    // copied over it.
    expect(kit.http.last(DETAIL)?.params).toEqual({ id: '9' })
    expect(rules.state.isEdit).toBe(true)
    expect(rules.state.addressForm).toEqual({ name: '王芳', phone: '13912345678', region: ['广东省', '深圳市', '南山区'], detail: '科技园路1号' })
    expect(rules.region.value).toBe('广东省/深圳市/南山区')
  })

  it('saves with the id and the region picked, says "收货地址修改成功" and goes back', async () => {
    kit.http.reply(DETAIL, detailAnswer)
    kit.http.reply(EDIT, { code: 1, msg: '修改成功', data: null })
    const rules = await open({ address_id: '9' })
    // Only the region is picked anew; the name expected below comes from the loaded address, which
    // shows that an edit sends the untouched fields too.
    rules.confirmChange({ ...picked, province: '北京', city: '北京市', area: '西城区' })
    await rules.saveAddress()
    const sent = kit.http.last(EDIT)!
    expect(sent.params).toMatchObject({ id: '9', name: '王芳' })
    expect(regionSent(sent.body)).toEqual(['北京', '北京市', '西城区'])
    expect(kit.http.to(ADD)).toEqual([])
    expect(kit.feedback.toastTitles).toEqual(['收货地址修改成功'])
    expect(kit.nav.last).toEqual({ kind: 'navigateBack', url: '1' })
  })

  it('an answer without the address leaves the form empty', async () => {
    kit.http.reply(DETAIL, { code: 0, msg: '地址不存在', data: null })
    const rules = await open({ address_id: '9' })
    // With `data` null there is no detail to copy, so the form keeps its initial empty values.
    expect(rules.state.addressForm).toEqual({ name: '', phone: '', region: [], detail: '' })
  })

  it('deletes after the question and goes back; cancelled or refused, stays', async () => {
    kit.http.reply(DETAIL, detailAnswer)
    // Three taps meet two replies: the cancelled one sends nothing and uses up none, the second is
    // refused and the third succeeds.
    kit.http.reply(DEL, { code: 0, msg: '地址不存在', data: null }, { code: 1, msg: '删除成功', data: null })
    kit.feedback.answerModals(false)
    const rules = await open({ address_id: '9' })
    await rules.delAddress()
    expect(kit.http.to(DEL)).toEqual([])
    await rules.delAddress()
    // The refused delete must not leave the form, so the last navigation is still the one that
    // opened it.
    expect(kit.nav.last?.kind).toBe('navigateTo')
    await rules.delAddress()
    expect(kit.feedback.modals.map((m) => m.content)).toEqual([DELETE_QUESTION, DELETE_QUESTION, DELETE_QUESTION])
    expect(kit.http.to(DEL).map((r) => r.params)).toEqual([{ id: '9' }, { id: '9' }])
    expect(kit.nav.last).toEqual({ kind: 'navigateBack', url: '1' })
  })
})

it('shows the region as the three names joined with "/"', () => {
  expect([regionText([]), regionText(['北京', '北京市', '西城区'])]).toEqual(['', '北京/北京市/西城区'])
})
