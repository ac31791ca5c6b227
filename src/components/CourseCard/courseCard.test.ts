/*
 * Runs `placeParts` over a table of city and distance values, once bare and once with a prefix and
 * joined as a line, to show that missing or blank fields add no part.
 */
import { describe, expect, it } from 'vitest'
import { placeParts } from './courseCard'

describe('the place line of a course card', () => {
  // [fields, the parts, the line with the course list's prefix]
  it.each([
    ['city and distance', { city: '深圳市', distance: '3.2km' }, ['深圳市', '3.2km'], '深圳市 | 距您3.2km'],
    ['no distance (not located)', { city: '深圳市', distance: '' }, ['深圳市'], '深圳市'],
    ['no city', { city: '', distance: '3.2km' }, ['3.2km'], '距您3.2km'],
    ['blank texts', { city: '  ', distance: ' ' }, [], ''],
    ['fields the server left out', { city: null, distance: undefined }, [], ''],
    ['a distance given as a number', { city: '深圳市', distance: 0 }, ['深圳市', '0'], '深圳市 | 距您0'],
  ])('with %s', (_, fields, parts, line) => {
    expect(placeParts(fields as never)).toEqual(parts)
    // The number 0 becomes the text '0', which is truthy, so it stays and gives "距您0".
    expect(placeParts(fields as never, '距您').join(' | ')).toBe(line)
  })
})
