import { describe, expect, it } from 'vitest'
import { regionTable } from './regionTable'

/**
 * Built once and shared: the tests must only read it.
 */
const table = regionTable()

describe('the region table', () => {
  it('holds the 34 provinces in code order, the last three 台湾, 香港 and 澳门', () => {
    expect(table).toHaveLength(34)
    const codes = table.map((p) => p.code)
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    expect(codes).toEqual([...codes].sort())
    expect(table.slice(-3).map((p) => p.value)).toEqual(['台湾省', '香港特别行政区', '澳门特别行政区'])
  })

  it.each([
    ['北京', ['北京市']],
    ['天津', ['天津市']],
    ['上海', ['上海市']],
    ['重庆', ['重庆市', '县']],
  ])('names the municipality %s without 市, with its cities %j', (name, cities) => {
    const province = table.find((p) => p.value === name)
    expect(province?.children?.map((c) => c.value)).toEqual(cities)
  })

  it('opens the picker on 贵州省 / 毕节市 / 大方县 at [23, 4, 1], and 北京 / 北京市 / 西城区 at [0, 0, 1]', () => {
    const at = ([p, c, d]: number[]) => [table[p].value, table[p].children![c].value, table[p].children![c].children![d].value]
    expect(at([23, 4, 1])).toEqual(['贵州省', '毕节市', '大方县'])
    expect(at([0, 0, 1])).toEqual(['北京', '北京市', '西城区'])
  })

  it('keeps the code rules: cities share the province prefix, districts the city prefix, every city has a district', () => {
    for (const p of table) {
      expect(p.code).toMatch(/^\d{2}0000$/)
      expect(p.children?.length).toBeGreaterThan(0)
      for (const c of p.children!) {
        // For province 110000 the pattern is ^11\d{2}00$, so 110100 passes and 120100 does not.
        expect(c.code).toMatch(new RegExp(`^${p.code.slice(0, 2)}\\d{2}00$`))
        expect(c.children?.length).toBeGreaterThan(0)
        for (const d of c.children!) expect(d.code.slice(0, 4)).toBe(c.code.slice(0, 4))
      }
    }
  })
})
