/*
 * Checks that a goods card's prices come from the first SKU with the fraction cut off, and that a
 * goods without SKUs gives null.
 */
import { describe, expect, it } from 'vitest'
import type { GoodsSku } from '../../../contract/mall'
import { cardPrices } from './goodsCard'

/**
 * The normal price comes first and the member price second. Both are typed unknown so that numbers
 * can be passed as well as texts.
 */
const sku = (goods_price: unknown, line_price: unknown) => ({ spec_sku_id: '0', goods_id: 1, goods_price, line_price, stock_num: 1 }) as unknown as GoodsSku

describe('the prices of a goods card', () => {
  it.each([
    ['a fraction is dropped, not rounded', [sku('199.90', '169.99')], { normal: '199', member: '169' }],
    ['whole yuan', [sku('2680.00', '2380.00')], { normal: '2680', member: '2380' }],
    ['prices sent as numbers', [sku(8.2, 7.5)], { normal: '8', member: '7' }],
    ['under one yuan', [sku('0.99', '0.50')], { normal: '0', member: '0' }],
    ['only the first SKU counts', [sku('199.90', '169.90'), sku('209.90', '179.90')], { normal: '199', member: '169' }],
  ])('%s', (_, spec, prices) => {
    expect(cardPrices({ spec })).toEqual(prices)
  })

  // Null, not a pair of zeros, lets the card leave the price out.
  it.each([
    ['an empty list', []],
    ['no list at all', undefined],
  ])('a goods with %s of SKUs shows no price', (_, spec) => {
    expect(cardPrices({ spec: spec as never })).toBeNull()
  })
})
