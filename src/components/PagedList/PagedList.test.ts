// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, shallowRef, type Component } from 'vue'
import PagedListView from './PagedList.vue'

// a generic component: its props are checked by the screens that use it, not here
const PagedList = PagedListView as unknown as Component

interface Row {
  id: number
  title: string
}
/**
 * Ids start at 1, so the row at index i has id i + 1; the window tests below rely on this when
 * they turn positions into ids.
 */
const rows = (n: number): Row[] => Array.from({ length: n }, (_, i) => ({ id: i + 1, title: `球场${i + 1}` }))

let wrapper: VueWrapper | undefined
// The lists are attached to the real document body, so they are unmounted and the body emptied, or
// one test's leftovers would stay in the page for the next.
afterEach(() => {
  wrapper?.unmount()
  document.body.innerHTML = ''
})

/**
 * A test's own slots are spread last, so they add to the default card or replace it.
 */
function render(props: Record<string, unknown>, slots: Record<string, unknown> = {}) {
  wrapper = mount(PagedList, {
    props,
    slots: { default: ({ row }: { row: Row }) => h('article', { class: 'card', 'data-id': row.id }, row.title), ...slots },
    attachTo: document.body,
  })
  return wrapper
}

const shownIds = (w: VueWrapper) => w.findAll('.card').map((c) => Number(c.attributes('data-id')))
/**
 * Heights in page order. A spacer that is not drawn is missing from the array rather than 0, so a
 * list scrolled to its top gives a single number.
 */
const spacers = (w: VueWrapper) => w.findAll('.paged-spacer').map((s) => parseFloat((s.element as HTMLElement).style.height))

// Loading takes precedence over both the end line and the empty state. The loading line itself
// needs rows above it: with none, neither it nor the empty state is shown.
describe('what the list shows', () => {
  it.each([
    ['rows', { rows: rows(2) }, { cards: 2, empty: false, loadingLine: false, end: false }],
    ['rows and the end line', { rows: rows(2), endLine: true }, { cards: 2, empty: false, loadingLine: false, end: true }],
    ['rows and a further page on its way', { rows: rows(2), loading: true, endLine: true }, { cards: 2, empty: false, loadingLine: true, end: false }],
    ['no rows', { rows: [], emptyText: '暂无数据', emptyTestid: 'x-empty' }, { cards: 0, empty: true, loadingLine: false, end: false }],
    ['no rows and the end line: the empty state only', { rows: [], endLine: true, emptyTestid: 'x-empty' }, { cards: 0, empty: true, loadingLine: false, end: false }],
    ['no rows while page 1 is on its way', { rows: [], loading: true, emptyTestid: 'x-empty' }, { cards: 0, empty: false, loadingLine: false, end: false }],
    ['rows, told to show the empty state', { rows: [], empty: false, emptyTestid: 'x-empty' }, { cards: 0, empty: false, loadingLine: false, end: false }],
  ])('%s', (_, props, seen) => {
    const w = render(props)
    expect(w.findAll('.card')).toHaveLength(seen.cards)
    expect(w.find('[data-testid="x-empty"]').exists()).toBe(seen.empty)
    expect(w.find('[data-testid="list-loading"]').exists()).toBe(seen.loadingLine)
    expect(w.find('[data-testid="list-end"]').exists()).toBe(seen.end)
    if (seen.end) expect(w.get('[data-testid="list-end"]').text()).toBe('没有更多数据啦')
  })

  it('the screen\'s empty text and picture, and its skeleton while loading', async () => {
    const w = render({ rows: [], emptyText: '允许定位或选择城市', emptyImage: '/e.svg', emptyTestid: 'x-empty' }, {
      loading: () => h('div', { class: 'skeleton' }),
    })
    expect(w.get('[data-testid="x-empty"]').text()).toContain('允许定位或选择城市')
    expect(w.get('[data-testid="x-empty"] img').attributes('src')).toBe('/e.svg')
    // The same empty list changes over to the skeleton once loading is set, and the empty state
    // has to go in the same update.
    await w.setProps({ loading: true })
    expect(w.find('.skeleton').exists()).toBe(true)
    expect(w.find('[data-testid="x-empty"]').exists()).toBe(false)
  })
})

// A failure outranks everything else the list could show: rows already there, the loading line,
// the end line and the empty state all give way to the block.
describe('the failed block', () => {
  // [case, props, failed block, cards, empty state]
  it.each([
    ['a failure with no row', { rows: [], failed: true }, true, 0, false],
    ['a failure in place of the rows shown', { rows: rows(2), failed: true, endLine: true }, true, 0, false],
    ['no failure: the empty state', { rows: [], failed: false }, false, 0, true],
    ['a failure told while a page is on its way: no loading line', { rows: rows(1), failed: true, loading: true }, true, 0, false],
  ])('%s', (_, props, block, cards, empty) => {
    const w = render({ ...props, failedTestid: 'x-error', emptyTestid: 'x-empty' }, { before: () => h('h2', { class: 'heading' }) })
    expect(w.find('[data-testid="x-error"]').exists()).toBe(block)
    expect(w.findAll('.card')).toHaveLength(cards)
    expect(w.find('[data-testid="x-empty"]').exists()).toBe(empty)
    expect(w.find('[data-testid="list-loading"]').exists()).toBe(false)
    expect(w.find('[data-testid="list-end"]').exists()).toBe(false)
    // what stands above the rows stays
    expect(w.find('.heading').exists()).toBe(true)
  })

  // The subject is put in front of 加载失败, so 套餐 gives 套餐加载失败; without one the bare text remains.
  it.each([
    ['of the screen', '套餐', '套餐加载失败'],
    ['by default', undefined, '加载失败'],
  ])('says what failed %s, and 重新加载 asks for a retry', async (_, failedSubject, text) => {
    const w = render({ rows: [], failed: true, failedSubject, failedTestid: 'x-error' })
    expect(w.get('[data-testid="x-error"] p').text()).toBe(text)
    const button = w.get('[data-testid="x-error"] button')
    expect(button.text()).toBe('重新加载')
    await button.trigger('click')
    expect(w.emitted('retry')).toHaveLength(1)
  })
})

describe('windowed', () => {
  /** a page body that scrolls, 800 high, with the list at its top */
  function inScroller(props: Record<string, unknown>) {
    // The props are replaced as a whole, which makes the host render again without mounting a new
    // list, so whatever the list has measured or scrolled to can carry over.
    const current = shallowRef(props)
    const Host = defineComponent({
      setup: () => () => h('div', { class: 'scroller', style: 'overflow-y: auto; height: 800px' }, [
        h(PagedList, current.value, { default: ({ row }: { row: Row }) => h('article', { class: 'card', 'data-id': row.id }, row.title) }),
      ]),
    })
    wrapper = mount(Host, { attachTo: document.body })
    const scroller = wrapper.get('.scroller').element as HTMLElement
    const list = wrapper.get('.paged-list').element as HTMLElement
    // The test DOM does no layout, so the geometry is supplied by hand: a view 800 high at the top
    // of the page, and a list whose top moves up by the distance scrolled.
    Object.defineProperty(scroller, 'clientHeight', { value: 800 })
    let scrollTop = 0
    scroller.getBoundingClientRect = () => ({ top: 0 }) as DOMRect
    list.getBoundingClientRect = () => ({ top: -scrollTop }) as DOMRect
    return {
      w: wrapper,
      async setProps(more: Record<string, unknown>) {
        current.value = { ...current.value, ...more }
        await nextTick()
      },
      // The offset is set before the event, because the list's rectangle is computed from it. The
      // frame and the tick after it leave time for work put off to the next frame and for Vue to
      // patch the page.
      async scrollTo(top: number) {
        scrollTop = top
        scroller.dispatchEvent(new Event('scroll'))
        await new Promise((resolve) => requestAnimationFrame(resolve))
        await nextTick()
      },
    }
  }

  // At the top the band runs from 0 to 1600, the view plus one screen below, which is 16 rows of
  // 100. At 50,000 it runs from 49,200 to 51,600, so indexes 492 to 515 are drawn, ids 493 to 516.
  // Spacers and rows still add up to 100,000, which keeps the scroll range steady.
  it('1000 rows: only those in view and a screen either side are in the page, spacers keep the height', async () => {
    const { w, scrollTo } = inScroller({ rows: rows(1000), windowed: true, estimate: 100, gap: 0 })
    await scrollTo(0)
    expect(shownIds(w)).toEqual(Array.from({ length: 16 }, (_, i) => i + 1))
    expect(spacers(w)).toEqual([984 * 100])

    await scrollTo(50_000)
    const ids = shownIds(w)
    expect(ids[0]).toBe(493)
    expect(ids.at(-1)).toBe(516)
    expect(spacers(w)).toEqual([492 * 100, (1000 - 516) * 100])
  })

  it('rows measured taller than the estimate take their height', async () => {
    // The getter is replaced on the prototype that all elements share, so the original is saved
    // here and put back in finally, even when an assertion fails.
    const tall = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight')!
    Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
      configurable: true,
      get() {
        return (this as HTMLElement).classList.contains('paged-row') ? 400 : 0
      },
    })
    try {
      const { w, scrollTo } = inScroller({ rows: rows(100), windowed: true, estimate: 100, gap: 0 })
      await scrollTo(0)
      // The heights are known only after the first draw, so one more tick is needed for the list
      // to draw again with them.
      await nextTick()
      // the band down to a screen below the view now holds 4 rows of 400, not 16 of the estimate
      expect(shownIds(w)).toEqual([1, 2, 3, 4])
      // rows 5 … 16, drawn and measured before, keep their 400; the others stand at the estimate
      expect(spacers(w)).toEqual([12 * 400 + 84 * 100])
    } finally {
      Object.defineProperty(HTMLElement.prototype, 'offsetHeight', tall)
    }
  })

  it('a reload with fresh rows of the same ids keeps the rows in view and the heights measured, so the scroll stays', async () => {
    // Heights cycle through 100, 150 and 200 by row index, for example 150 for index 4. Being
    // uneven, they show up in the spacers: if the reload lost them, the rows above would fall back
    // to 100 each and the totals would change.
    const tall = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight')!
    Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
      configurable: true,
      get() {
        const el = this as HTMLElement
        return el.classList.contains('paged-row') ? 100 + (Number(el.dataset.index) % 3) * 50 : 0
      },
    })
    try {
      const { w, scrollTo, setProps } = inScroller({ rows: rows(1000), windowed: true, estimate: 100, gap: 0 })
      await scrollTo(60_000)
      await nextTick()
      const before = { ids: shownIds(w), spacers: spacers(w) }
      // Guards the comparison below, which would hold trivially if no row were drawn.
      expect(before.ids.length).toBeGreaterThan(0)
      // the answer after a like: new objects, one of them changed
      await setProps({ rows: rows(1000).map((r) => (r.id === before.ids[3] ? { ...r, title: r.title + ' 已赞' } : { ...r })) })
      await nextTick()
      // The new rows are different objects with the same ids, so the window and the heights must
      // not depend on object identity, while the changed title must still reach the page.
      expect(shownIds(w)).toEqual(before.ids)
      expect(spacers(w)).toEqual(before.spacers)
      expect(w.get(`[data-id="${before.ids[3]}"]`).text()).toContain('已赞')
    } finally {
      Object.defineProperty(HTMLElement.prototype, 'offsetHeight', tall)
    }
  })

  // Windowing has to be asked for: 300 rows stay 300 cards, and no spacer stands in for any of
  // them.
  it('without windowed every row is in the page', () => {
    const w = render({ rows: rows(300) })
    expect(w.findAll('.card')).toHaveLength(300)
    expect(w.findAll('.paged-spacer')).toHaveLength(0)
  })
})
