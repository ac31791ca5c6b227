// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- each case mounts its own small screen */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, markRaw, nextTick } from 'vue'
import { oncePerFrame, onPageScroll, onReachBottom, PageContext, runInPageContext, useTitleButton, type PageScroll } from './lifecycle'
import PageHost from './PageHost.vue'
import type { Navigator, StackPage } from './navigator'

// Puts the real frame callback back even when the case that faked it fails halfway.
afterEach(() => vi.useRealTimers())

describe('oncePerFrame', () => {
  it('runs once for many asks in a frame, and again in the next frame', () => {
    const frames: (() => void)[] = []
    const fn = vi.fn()
    // Frames are collected instead of run, so the case decides when each one happens.
    const ask = oncePerFrame(fn, (run) => frames.push(run))
    ask()
    ask()
    ask()
    expect(fn).not.toHaveBeenCalled()
    expect(frames).toHaveLength(1)
    // Taking the frame out of the list lets the next length check prove that a new one was asked
    // for. That works because the pending flag is cleared when the frame runs.
    frames.shift()!()
    expect(fn).toHaveBeenCalledTimes(1)
    ask()
    expect(frames).toHaveLength(1)
    frames.shift()!()
    expect(fn).toHaveBeenCalledTimes(2)
  })
})

describe('the page host fires page-scroll', () => {
  it('once a frame, with where the body stands after the last scroll', async () => {
    // Only the frame callback is faked, so the scroll hook waits until the case moves on to the
    // next frame while the rest runs as usual.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame'] })
    const seen: PageScroll[] = []
    const Screen = defineComponent({
      setup() {
        onPageScroll((s) => seen.push(s))
        return () => h('div', { style: 'height: 3000px' }, 'content')
      },
    })
    const page: StackPage = { id: 1, route: 'pages/dynamic/dynamicdetails', query: {}, ctx: new PageContext('pages/dynamic/dynamicdetails', {}), component: markRaw(Screen) }
    const nav = { ready: () => {}, backOrHome: async () => {} } as unknown as Navigator
    const wrapper = mount(PageHost, { props: { page, nav, active: true, depth: 2, withTabBar: false }, global: { stubs: { 'van-icon': true } } })
    const body = wrapper.get('.page-body')
    for (const top of [10, 40, 120]) {
      body.element.scrollTop = top
      await body.trigger('scroll')
    }
    expect(seen).toEqual([])
    vi.advanceTimersToNextFrame()
    // Three scrolls, to 10, 40 and 120, share one frame. The position is read when the frame runs,
    // so the single call carries 120.
    expect(seen).toEqual([{ scrollTop: 120 }])
    body.element.scrollTop = 300
    await body.trigger('scroll')
    vi.advanceTimersToNextFrame()
    expect(seen).toEqual([{ scrollTop: 120 }, { scrollTop: 300 }])
    wrapper.unmount()
  })
})

describe('the page host fires reach-bottom', () => {
  it('once per arrival at the bottom, and again when the content grew, even if one scroll jumps straight to the new bottom', async () => {
    let bottoms = 0
    const Screen = defineComponent({
      setup() {
        onReachBottom(() => bottoms++)
        return () => h('div')
      },
    })
    const route = 'pages/shop/shop-home'
    const page: StackPage = { id: 1, route, query: {}, ctx: new PageContext(route, {}), component: markRaw(Screen) }
    const nav = { ready: () => {}, backOrHome: async () => {} } as unknown as Navigator
    const wrapper = mount(PageHost, { props: { page, nav, active: true, depth: 2, withTabBar: false }, global: { stubs: { 'van-icon': true } } })
    const body = wrapper.get('.page-body')
    const el = body.element as HTMLElement
    let height = 1000
    // The test DOM does no layout, so the sizes are given by hand. With a height of 1000 and a
    // view of 600 the bottom is at 400; at 2000 it is at 1400.
    Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => 600 })
    Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => height })
    const scrollTo = async (top: number) => {
      el.scrollTop = top
      await body.trigger('scroll')
    }
    await scrollTo(400)
    // Still at the bottom, so the move from 400 to 405 must not ask for another page.
    await scrollTo(405)
    expect(bottoms).toBe(1)
    // the next page came in; the member flings to the new bottom in one event
    height = 2000
    // No scroll event came between the growth and this jump, so the host has to notice the new
    // height itself; waiting to see the body leave the old bottom would miss this arrival.
    await scrollTo(1400)
    expect(bottoms).toBe(2)
    await scrollTo(1400)
    expect(bottoms).toBe(2)
    // leaving the bottom and coming back asks again
    await scrollTo(200)
    await scrollTo(1400)
    expect(bottoms).toBe(3)
    wrapper.unmount()
  })
})

describe('useTitleButton', () => {
  it('changes the button of the page it was asked in, keeping what it did not name', () => {
    const ctx = new PageContext('pages/shop/shop-car', {})
    // The setter keeps the context found at this moment, so it still reaches the page after
    // runInPageContext has put the former context back.
    const set = runInPageContext(ctx, () => useTitleButton(0))
    set({ text: '完成', color: '#16AC5B' })
    // Only the text is named, so the colour from the call before must survive the merge.
    set({ text: '管理' })
    expect(ctx.titleButtons[0]).toEqual({ text: '管理', color: '#16AC5B' })
  })

  it('shows in the title bar as soon as the screen sets it', async () => {
    // Filled in during setup, so the case can change the button later from outside the component,
    // as an event handler would.
    let set: ((s: { text?: string; color?: string }) => void) | undefined
    const Screen = defineComponent({
      setup() {
        set = useTitleButton(0)
        return () => h('div')
      },
    })
    const route = 'pages/shop/shop-car'
    const page: StackPage = { id: 1, route, query: {}, ctx: new PageContext(route, {}), component: markRaw(Screen) }
    const nav = { ready: () => {}, backOrHome: async () => {} } as unknown as Navigator
    const wrapper = mount(PageHost, { props: { page, nav, active: true, depth: 2, withTabBar: false }, global: { stubs: { 'van-icon': true } } })
    // Nothing has been set on the context yet, so this is the text the button starts with.
    expect(wrapper.get('.bar-button').text()).toBe('管理')
    set?.({ text: '完成', color: '#16AC5B' })
    // The title buttons are reactive, but Vue updates the DOM in a later tick.
    await nextTick()
    const button = wrapper.get('.bar-button')
    expect(button.text()).toBe('完成')
    expect(button.attributes('style')).toContain('color: #16AC5B')
    wrapper.unmount()
  })

  it('does nothing outside a page', () => {
    // Without a component or a detached context no page is found, and the setter must quietly do
    // nothing.
    expect(() => useTitleButton()({ text: '完成' })).not.toThrow()
  })
})
