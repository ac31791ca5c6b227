// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Dropdown from './dropdown.vue'
import { DROPDOWN_EMPTY, DROPDOWN_PLACEHOLDER, dropdownLabel } from './dropdown'

const cities = [{ name: '北京市' }, { name: '上海市' }, { name: '深圳市' }]

describe('label', () => {
  // The index is checked in steps. Text is converted first, so '2' picks the third city, but blank
  // text becomes NaN because Number('') is 0 and would pick the first. Negative and fractional
  // values fail the integer and range check, while 3 passes it and finds no entry in a list of
  // three.
  it.each([
    ['the chosen city wins over the index', cities, 0, '广州市', '广州市'],
    ['the second city when the home tab starts at index 1', cities, 1, '', '上海市'],
    ['an index given as text', cities, '2', '', '深圳市'],
    ['the first city by default', cities, 0, '', '北京市'],
    ['nothing before the list arrives', [], 1, '', ''],
    ['nothing for an index past the end', cities, 3, '', ''],
    ['nothing for a negative index', cities, -1, '', ''],
    ['nothing for an empty text index', cities, '', '', ''],
    ['nothing for a fractional index', cities, 1.5, '', ''],
  ])('%s', (_, list, current, currentCity, label) => {
    expect(dropdownLabel(list, current, currentCity)).toBe(label)
  })
})

describe('dropdown', () => {
  // Index 1 keeps the expected label apart from the first city, which an ignored `current` could
  // also show. The props of a case override these defaults.
  const mountWith = (props: Record<string, unknown> = {}) => mount(Dropdown, { props: { list: cities, current: 1, ...props } })

  it('is closed at first; the label opens it with one row per city', async () => {
    const w = mountWith()
    expect(w.get('[data-testid="dropdown-label"]').text()).toBe('上海市')
    expect(w.find('[data-testid="dropdown-item"]').exists()).toBe(false)
    await w.get('[data-testid="dropdown-label"]').trigger('click')
    expect(w.findAll('[data-testid="dropdown-item"]').map((r) => r.text())).toEqual(['北京市', '上海市', '深圳市'])
  })

  it('a row closes the list and reports the entry with its index', async () => {
    const w = mountWith()
    await w.get('[data-testid="dropdown-label"]').trigger('click')
    await w.findAll('[data-testid="dropdown-item"]')[2].trigger('click')
    // emitted lists one argument array per call, so this is a single event carrying the entry and
    // its zero-based index.
    expect(w.emitted('onClick')).toEqual([[{ name: '深圳市' }, 2]])
    expect(w.find('[data-testid="dropdown-item"]').exists()).toBe(false)
  })

  it('the mask closes the list without a choice', async () => {
    const w = mountWith()
    await w.get('[data-testid="dropdown-label"]').trigger('click')
    await w.get('[data-testid="dropdown-mask"]').trigger('click')
    expect(w.find('[data-testid="dropdown-item"]').exists()).toBe(false)
    // emitted gives undefined, not an empty array, for an event that was never sent.
    expect(w.emitted('onClick')).toBeUndefined()
  })

  it('follows the chosen city given by the host', async () => {
    const w = mountWith()
    // `current` is still 1 here, so the label changes only because the chosen city outranks the
    // index.
    await w.setProps({ currentCity: '深圳市' })
    expect(w.get('[data-testid="dropdown-label"]').text()).toBe('深圳市')
  })

  it.each([
    ['its own words by default', {}, DROPDOWN_EMPTY],
    ['the reason its host gives', { emptyText: '登录后为您定位附近城市' }, '登录后为您定位附近城市'],
  ])('without cities the label invites a choice and the open list says %s', async (_, props, text) => {
    const w = mountWith({ list: [], ...props })
    // With an empty list dropdownLabel gives "" for index 1, and the placeholder is expected in
    // its place.
    expect(w.get('[data-testid="dropdown-label"]').text()).toBe(DROPDOWN_PLACEHOLDER)
    await w.get('[data-testid="dropdown-label"]').trigger('click')
    expect(w.get('[data-testid="dropdown-empty"]').text()).toBe(text)
    expect(w.text()).not.toContain('暂无数据')
  })
})
