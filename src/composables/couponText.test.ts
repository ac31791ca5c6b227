/*
 * Pins the text a coupon shows: `zheText` moves the decimal point of a rate one place, and
 * `couponAmount` picks between that and the plain value by coupon type.
 */
import { describe, expect, it } from 'vitest'
import { couponAmount, zheText } from './couponText'

describe('the 折 text of a rate, exact', () => {
  it.each([
    ['0.8', '8折'],
    [0.8, '8折'],
    ['0.85', '8.5折'],
    ['0.57', '5.7折'],
    [0.57, '5.7折'],
    ['0.9', '9折'],
    ['0.95', '9.5折'],
    ['0.05', '0.5折'],
    ['0.123', '1.23折'],
    ['0.80', '8折'],
    ['1', '10折'],
    [' 0.7 ', '7折'],
  ])('%j → %s', (rate, text) => {
    expect(zheText(rate)).toBe(text)
  })

  it.each([[''], ['abc'], ['-0.8'], ['8e-1'], [null], [undefined], [{}], [Number.NaN]])('%j has no 折 text', (rate) => {
    expect(zheText(rate)).toBe('')
  })

  it('beats the float product for every two-digit rate', () => {
    for (let p = 1; p < 100; p++) {
      // p = 50 gives "0.50", cut to "0.5", and expects "5折"; p = 7 keeps its inner zero as "0.07"
      // and expects "0.7折".
      const rate = `0.${String(p).padStart(2, '0')}`.replace(/0+$/, '')
      expect(zheText(rate)).toBe(`${p / 10}折`)
    }
  })
})

describe('the amount a ticket shows', () => {
  it.each([
    [{ type: 1, value: '50' }, '50'],
    [{ type: '1', value: '12.5' }, '12.5'],
    [{ type: 2, value: '0.85' }, '8.5折'],
    [{ type: '2', value: 0.9 }, '9折'],
    [{ value: '20' }, '20'],
  ])('%j → %s', (coupon, text) => {
    expect(couponAmount(coupon)).toBe(text)
  })
})
