// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import MyCheckbox from './my-checkbox.vue'
import type { CheckItem } from './item'

/**
 * All cases share this list, so a component that wrote to its entries would upset the cases after
 * it.
 */
const list: CheckItem[] = [
  { id: 34, name: 'R', active: true },
  { id: 35, name: 'SR', active: false },
  { id: 36, name: 'S', active: false },
]

/**
 * The attribute is text, hence the comparison with 'true'; the result has one boolean per value,
 * in row order.
 */
const pressed = (w: ReturnType<typeof mount>) => w.findAll('[data-testid="spec-item"]').map((b) => b.attributes('aria-pressed') === 'true')

describe('my-checkbox', () => {
  it('made without a chosen value, it reports the first one and highlights it', () => {
    const w = mount(MyCheckbox, { props: { list } })
    expect(w.findAll('[data-testid="spec-item"]').map((b) => b.text())).toEqual(['R', 'SR', 'S'])
    expect(pressed(w)).toEqual([true, false, false])
    expect(w.emitted('valueChange')).toEqual([[{ id: 34, name: 'R', active: true }, 0]])
    expect(w.emitted('update:modelValue')).toEqual([[{ id: 34, name: 'R', active: true }]])
  })

  it('made with a chosen value, it highlights that one and reports nothing', () => {
    // The value is a copy, so the match cannot rest on object identity. The list still marks R as
    // active, which shows that the host's value outranks the flags in the list.
    const w = mount(MyCheckbox, { props: { list, modelValue: { ...list[2], active: true } } })
    expect(pressed(w)).toEqual([false, false, true])
    expect(w.emitted('valueChange')).toBeUndefined()
  })

  it('a tap makes the value the only active one and reports it with its index', async () => {
    const w = mount(MyCheckbox, { props: { list } })
    await w.findAll('[data-testid="spec-item"]')[1].trigger('click')
    expect(pressed(w)).toEqual([false, true, false])
    // Report 0 was sent when the component was made, so the tap is report 1.
    expect(w.emitted('valueChange')?.[1]).toEqual([{ id: 35, name: 'SR', active: true }, 1])
    // its own copy: the list handed in is left alone
    expect(list.map((i) => i.active)).toEqual([true, false, false])
  })

  it('follows a value the host sets, and a new list', async () => {
    const w = mount(MyCheckbox, { props: { list, modelValue: list[0] } })
    await w.setProps({ modelValue: list[2] })
    expect(pressed(w)).toEqual([false, false, true])
    // Both props change in one update: S, chosen until now, is missing from the new list, and SR
    // takes over although its own flag is false.
    await w.setProps({ list: list.slice(0, 2), modelValue: list[1] })
    expect(pressed(w)).toEqual([false, true])
    expect(w.emitted('valueChange')).toBeUndefined()
  })
})
