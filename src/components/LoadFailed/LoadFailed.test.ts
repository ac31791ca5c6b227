// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import LoadFailed from './LoadFailed.vue'

/**
 * Held outside the tests so that the hook can unmount it even when an assertion throws midway.
 */
let wrapper: VueWrapper | undefined
afterEach(() => wrapper?.unmount())

describe('the failed block', () => {
  // [case, props and attributes, text, compact, the retry's test id]
  it.each([
    ['a list', { text: '商品加载失败', 'data-testid': 'mall-error', retryTestid: 'mall-retry' }, '商品加载失败', false, 'mall-retry'],
    ['a screen in its own words', { text: '购物车没有加载出来', 'data-testid': 'cart-failed' }, '购物车没有加载出来', false, undefined],
    ['a narrow column', { text: '分类加载失败', compact: true, 'data-testid': 'type-error' }, '分类加载失败', true, undefined],
  ])('%s: says what failed, is announced, and 重新加载 asks once per tap', async (_, props, text, compact, retryTestid) => {
    wrapper = mount(LoadFailed, { props: props as { text: string } })
    // The element carrying the test id must itself be the alert and bear the compact class; get
    // throws when it is missing.
    const block = wrapper.get(`[data-testid="${props['data-testid']}"]`)
    expect(block.attributes('role')).toBe('alert')
    expect(block.get('p').text()).toBe(text)
    expect(block.classes('compact')).toBe(compact)
    const button = block.get('button')
    expect(button.text()).toBe('重新加载')
    // Without a retryTestid the button must have no data-testid at all, hence undefined in those
    // rows.
    expect(button.attributes('data-testid')).toBe(retryTestid)
    // Two taps must give two retry events, so the block neither merges taps nor disables its
    // button after the first.
    await button.trigger('click')
    await button.trigger('click')
    expect(wrapper.emitted('retry')).toHaveLength(2)
  })
})
