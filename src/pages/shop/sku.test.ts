/*
 * Checks how chosen specification values become a SKU id and what that id then finds. The groups
 * give the order and the form gives the values: item ids are joined with an underscore in group
 * order, and the result is looked up in the price list and in the SKU list. The same key also
 * serves to check which choices survive when the groups are answered anew.
 */
import { describe, expect, it } from 'vitest'
import type { GoodsSku, SkuPrice, SpecGroup } from '../../../contract/mall'
import { choicesOf, keptChoices, matchSku, skuKey, type ChooseForm } from './sku'

const colour: SpecGroup = { group_id: 3, group_name: '颜色', spec_items: [{ item_id: 12, spec_value: '黑色' }, { item_id: 13, spec_value: '蓝色' }] }
const flex: SpecGroup = { group_id: 5, group_name: '杆身硬度', spec_items: [{ item_id: 34, spec_value: 'R' }, { item_id: 35, spec_value: 'SR' }] }
/**
 * Its group id 9 is above colour's 3, so when size is listed first, ordering by group id would
 * give 12_8 instead of the expected 8_12.
 */
const size: SpecGroup = { group_id: 9, group_name: '尺码', spec_items: [{ item_id: 7, spec_value: '23' }, { item_id: 8, spec_value: '24' }] }

const pick = (group: SpecGroup, index: number) => ({ id: group.spec_items[index].item_id, name: group.spec_items[index].spec_value, active: true })

/** the form after the member chose these, one after the other */
function chosenInTurn(...steps: [SpecGroup, number][]): ChooseForm {
  let form: ChooseForm = {}
  // The keys are numeric text, which JavaScript lists in ascending order whatever the order of
  // insertion. The form therefore cannot tell which group was chosen or answered first; the order
  // has to come from the groups array.
  for (const [group, index] of steps) form = { ...form, [String(group.group_id)]: pick(group, index) }
  return form
}

describe('the SKU id of the chosen values', () => {
  it.each([
    ['one group', [size], chosenInTurn([size, 1]), '8'],
    ['two groups, chosen in their order', [colour, flex], chosenInTurn([colour, 1], [flex, 1]), '13_35'],
    ['two groups, the second chosen first', [colour, flex], chosenInTurn([flex, 1], [colour, 1]), '13_35'],
    ['the first values', [colour, flex], chosenInTurn([colour, 0], [flex, 0]), '12_34'],
    // a later group with a smaller id: the order the groups came in still rules, not the ids
    ['groups answered out of id order', [size, colour], chosenInTurn([colour, 0], [size, 1]), '8_12'],
    ['a group not chosen yet', [colour, flex], chosenInTurn([flex, 0]), '_34'],
  ])('%s', (_, groups, form, key) => {
    // An unchosen group keeps its place as an empty part, so flex alone gives _34 and not 34,
    // which could be taken for the id of a single-group SKU.
    expect(skuKey(groups, form)).toBe(key)
  })

  it('a choice row’s list is the group’s values, the first active', () => {
    expect(choicesOf(colour)).toEqual([
      { id: 12, name: '黑色', active: true },
      { id: 13, name: '蓝色', active: false },
    ])
  })
})

describe('choices across a new answer', () => {
  it('a first answer chooses every group’s first value', () => {
    expect(skuKey([colour, flex], keptChoices([colour, flex], {}))).toBe('12_34')
  })

  it('a value still offered stays chosen; a group whose value went starts again at its first', () => {
    const before = chosenInTurn([colour, 1], [flex, 1])
    expect(skuKey([colour, flex], keptChoices([colour, flex], before))).toBe('13_35')
    // Item 35 is gone, so flex falls back to its first value 34, while colour's 13 is still
    // offered and stays: 13_35 becomes 13_34.
    const fewer: SpecGroup = { ...flex, spec_items: [{ item_id: 34, spec_value: 'R' }] }
    expect(skuKey([colour, fewer], keptChoices([colour, fewer], before))).toBe('13_34')
  })
})

describe('matching a SKU', () => {
  // Just two of the four possible combinations have an entry; 13_34 is left out on purpose for the
  // case without a match.
  const prices: SkuPrice[] = [
    { spec_sku_id: '12_34', form: { goods_price: '2680.00', line_price: '2380.00', stock_num: 12, imgshow: 'static/mall/goods/driver.svg' } },
    { spec_sku_id: '13_35', form: { goods_price: '2780.00', line_price: '2480.00', stock_num: 2, imgshow: 'static/mall/goods/driver-blue.svg' } },
  ]
  const skus: GoodsSku[] = [
    { spec_sku_id: '12_34', goods_id: 1, goods_price: '2680.00', line_price: '2380.00', stock_num: 12 },
    { spec_sku_id: '13_35', goods_id: 1, goods_price: '2780.00', line_price: '2480.00', stock_num: 2 },
  ]

  it('takes the price and picture from the price list and the stock from the SKUs', () => {
    expect(matchSku([colour, flex], chosenInTurn([flex, 1], [colour, 1]), prices, skus)).toEqual({
      goodsSkuId: '13_35',
      unitPrice: '2780.00',
      imgshow: 'static/mall/goods/driver-blue.svg',
      stock: 2,
    })
  })

  it('a combination no SKU has: no price, no picture, and no stock to show instead of the last', () => {
    // The stock is null and not 0, so a caller can tell a combination that does not exist from one
    // that is sold out.
    expect(matchSku([colour, flex], chosenInTurn([colour, 1], [flex, 0]), prices, skus)).toEqual({ goodsSkuId: '13_34', unitPrice: '0', imgshow: '', stock: null })
  })
})
