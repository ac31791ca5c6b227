/*
 * Checks the rules the order confirmations share by calling each helper directly with plain
 * values, without opening a page. Address, price, remark and preview cases depend on their
 * arguments alone. Only the stored cart rows need a kit double, because that helper reads storage
 * when called without an argument.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installKit } from '@/test/harness'
import type { KitDouble } from '@/kit/double'
import { addressLine, checkoutList, clipRemark, maskPhone, previewOf, rowPrices, showsMemberBadge } from './checkout'

describe('maskPhone', () => {
  // The mask applies to exactly eleven digits and nothing else: 13800000001 keeps its first three
  // and last four. Ten or twelve digits, a dash or spaces leave the text as it stands, and null
  // reads as empty.
  it.each([
    ['13800000001', '138****0001'],
    [13800000002, '138****0002'],
    ['1380000000', '1380000000'],
    ['138000000012', '138000000012'],
    ['0755-8888888', '0755-8888888'],
    ['138 0000 0001', '138 0000 0001'],
    ['', ''],
    [null, ''],
  ])('%j reads %j', (phone, shown) => {
    expect(maskPhone(phone)).toBe(shown)
  })
})

describe('addressLine', () => {
  const address = { address_id: 1, name: '张伟', phone: '13800000001', detail: '科技园南区深南大道10000号3栋1201', Area: { province: '广东省', city: '深圳市', region: '南山区' } }
  it('puts the region names, joined with commas, straight before the street', () => {
    expect(addressLine(address)).toBe('广东省,深圳市,南山区科技园南区深南大道10000号3栋1201')
  })
  it.each([
    ['no address', null, ''],
    ['an address without its region', { ...address, Area: undefined as never }, '科技园南区深南大道10000号3栋1201'],
  ])('%s', (_, value, line) => {
    expect(addressLine(value)).toBe(line)
  })
})

describe('the member price rule', () => {
  const row = { goods_sku: { goods_price: '199.90', line_price: '169.90', goods_attr: '白色,L' } }
  // Flag 2 gets the member's price, since only 0, as number or text, means the normal one; the
  // badge test below refuses that same 2.
  it.each([
    [0, { main: '199.90', struck: null }],
    ['0', { main: '199.90', struck: null }],
    [1, { main: '169.90', struck: '199.90' }],
    ['1', { main: '169.90', struck: '199.90' }],
    [2, { main: '169.90', struck: '199.90' }],
  ])('is_vip %j shows %j', (is_vip, prices) => {
    expect(rowPrices(row, is_vip)).toEqual(prices)
  })
  it.each([[1, true], ['1', true], [0, false], [2, false]])('the badge beside the amount for is_vip %j: %s', (is_vip, shown) => {
    expect(showsMemberBadge(is_vip)).toBe(shown)
  })
})

describe('clipRemark', () => {
  // Characters are counted by code point, so the golfer's surrogate pair, starting at place 50, is
  // kept whole rather than cut in half.
  it('keeps at most 50 characters, an emoji counting one', () => {
    expect(clipRemark('球'.repeat(51))).toBe('球'.repeat(50))
    const emoji = '⛳'.repeat(49) + '🏌️'
    expect([...clipRemark(emoji + '多')].length).toBe(50)
    expect(clipRemark(undefined)).toBe('')
  })
})

describe('previewOf', () => {
  it.each([
    ['a refusal', { code: 0, msg: '商品不存在或已下架', data: null }],
    ['no answer', null],
    ['an answer without a record', { code: 1, msg: '', data: '' }],
  ])('%s is no preview', (_, res) => {
    expect(previewOf(res as never)).toBeNull()
  })
  // An order refused with code 1 is still a preview carrying its reason; only a failed answer
  // gives null.
  it('reads a refusal of the order and a missing address', () => {
    const p = previewOf({ code: 1, msg: '', data: { address: null, goods_list: [], has_error: true, error_msg: '库存不足' } })
    expect(p).toMatchObject({ address: null, has_error: true, error_msg: '库存不足' })
  })
})

describe('checkoutList', () => {
  let kit: KitDouble
  beforeEach(() => (kit = installKit()))
  const rows = [{ goods_id: 5, goods_sku_id: '0' }, { goods_id: 2, goods_sku_id: '7_9' }]
  it.each([
    ['a list', rows, rows],
    ['its JSON text', JSON.stringify(rows), rows],
    ['broken text', '[{', []],
    ['nothing', undefined, []],
    ['a list with junk in it', [...rows, null, 3, { goods_id: 1 }], rows],
  ])('reads %s', (_, stored, list) => {
    // With nothing stored the key stays absent in the fresh kit.
    if (stored !== undefined) kit.storage.set('CarListTitle', stored)
    expect(checkoutList()).toEqual(list)
  })
})
