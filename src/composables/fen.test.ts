/*
 * Checks the way of a price from decimal text to integer fen and back to text. The rows hold
 * rounding at the third decimal, unreadable input as null, and products that stay exact because
 * only integers are multiplied.
 */
import { describe, expect, it } from 'vitest'
import { fenText, timesFen, toFen, yuanInt, yuanText } from './fen'

describe('prices in fen', () => {
  // "1.005" has the fraction 005: 100 + 0, plus 1 for the third digit, gives 101.
  it.each([
    ['19.90', 1990],
    ['19.9', 1990],
    [19.9, 1990],
    ['8.2', 820],
    ['0.05', 5],
    [' 12 ', 1200],
    ['1.005', 101],
    ['1.004', 100],
    ['-3.5', -350],
    ['', null],
    ['abc', null],
    ['1e3', null],
    [Number.NaN, null],
    [undefined, null],
  ])('reads %j as %j fen', (value, fen) => {
    expect(toFen(value)).toBe(fen)
  })

  it.each([
    [12200, '122'],
    [2550, '25.5'],
    [5970, '59.7'],
    [5, '0.05'],
    [19950, '199.5'],
    [0, '0'],
    [-350, '-3.5'],
  ])('shows %i fen as %s', (fen, text) => {
    expect(fenText(fen)).toBe(text)
  })

  // 8.2 is 820 fen, times 15 is 12300, shown without its zeros as 123.
  it.each([
    ['8.2', 15, '123'],
    ['19.9', 3, '59.7'],
    ['99.5', 3, '298.5'],
  ])('%s × %i is exactly %s', (price, count, text) => {
    expect(fenText(timesFen(price, count))).toBe(text)
  })

  it.each([
    ['199.90', '199'],
    ['199.99', '199'],
    [88, '88'],
    ['x', '0'],
  ])('the integer part of %j is %s', (value, text) => {
    expect(yuanInt(value)).toBe(text)
  })
})

describe('amounts written with two decimals', () => {
  it.each([
    [119200, '1192.00'],
    [1, '0.01'],
    [3980, '39.80'],
    [0, '0.00'],
    [-350, '-3.50'],
  ])('%d fen reads %s', (fen, text) => {
    expect(yuanText(fen)).toBe(text)
  })
})
