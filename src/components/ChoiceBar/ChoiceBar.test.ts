// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import ChoiceBarView from './ChoiceBar.vue'

// a generic component: its props are checked by the screens that use it
const ChoiceBar = ChoiceBarView as unknown as Component

let wrapper: VueWrapper | undefined
// The optional call covers a test that failed before it mounted anything.
afterEach(() => wrapper?.unmount())

const choices = [
  { value: 1, label: '推荐', testid: 'a' },
  { value: 2, label: '限时抢购', testid: 'b' },
]

describe('a row of choices', () => {
  it.each([
    ['toggle buttons', undefined, 'aria-pressed'],
    ['a tab list', 'tab', 'aria-selected'],
  ])('as %s marks only the chosen one, and matches a number against its text', (_, role, attr) => {
    // screens keep some values as strings from the address and others as numbers
    wrapper = mount(ChoiceBar, { props: { choices, chosen: '2', itemClass: 'x', role } })
    // The values are the numbers 1 and 2 while `chosen` is the text '2', so a strict comparison
    // would mark neither button. The attribute is expected as the text "false" on the other
    // button, not left out.
    const buttons = wrapper.findAll('button')
    expect(buttons.map((b) => b.text())).toEqual(['推荐', '限时抢购'])
    expect(buttons.map((b) => b.attributes(attr))).toEqual(['false', 'true'])
    expect(buttons.map((b) => b.classes('on'))).toEqual([false, true])
    expect(buttons.every((b) => b.classes('x') && b.attributes('type') === 'button')).toBe(true)
  })

  it('hands the tapped value and its choice to the host, and nothing is chosen for an unknown value', async () => {
    wrapper = mount(ChoiceBar, { props: { choices, chosen: 9, itemClass: 'x' } })
    expect(wrapper.findAll('button.on')).toHaveLength(0)
    await wrapper.find('[data-testid="a"]').trigger('click')
    // The outer list holds one entry per emission and the inner one its arguments, so this also
    // proves that a single tap emits once, with the value first and the whole choice second.
    expect(wrapper.emitted('choose')).toEqual([[1, choices[0]]])
  })
})
