/*
 * Checks the category screen in two ways: through an opened page, with the server's answer and the
 * search delay controlled by hand, and by calling `rightColumn` directly with plain arguments. The
 * page tests follow one path: the built-in list stands until the server's tree replaces it, a
 * selection or a delayed search changes the state, and the right column is computed again from
 * that state. Fake timers are installed before each test and removed after it, so the search timer
 * moves just when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, installKit, openPage } from '@/test/harness'
import type { KitDouble } from '@/kit/double'
import type { ClassifyEntry } from '../../../contract/mall'
import { BUILT_IN_CATEGORIES, rightColumn, SEARCH_DELAY, useShopType, type SubCategory } from './shop-type'
import { pathOf } from '../../../contract/endpointPath'

const CLASSIFY = pathOf('getClassifyList')

let kit: KitDouble
beforeEach(() => {
  kit = installKit()
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

const sub = (id: number, name: string, image = ''): SubCategory => ({ id, name, image })
/**
 * Chosen so that searches cross categories: 推 is found in 推杆 under 1 and in 推杆练习器 under 7. 配件 has
 * no children and stands for a selection whose right column is empty.
 */
const TREE: ClassifyEntry[] = [
  { id: 1, name: '球杆', childlist: [sub(2, '一号木'), sub(3, '推杆')] },
  { id: 4, name: '手套', childlist: [sub(5, '男士手套'), sub(6, '女士手套')] },
  { id: 7, name: '训练', childlist: [sub(8, '推杆练习器'), sub(9, '挥杆训练棒')] },
  { id: 10, name: '配件', childlist: [] },
]

async function open() {
  const opened = openPage(useShopType, {}, 'pages/shop/shop-type')
  opened.show()
  await flush()
  return opened
}

const names = (entries: readonly { name: string }[]) => entries.map((e) => e.name)

describe('the first-level column', () => {
  it('shows the built-in eighteen until the server answers, then the server’s with the first selected', async () => {
    // A placeholder that does nothing until the request is made; the reply then stores its
    // resolver here. Calling `answer` before the request went out would leave the page waiting.
    let answer: (body: unknown) => void = () => {}
    kit.http.reply(CLASSIFY, () => new Promise((resolve) => (answer = resolve)))
    const { rules } = await open()
    // The first nine ids count from 1 and the second nine are multiples of 11, so the ninth name
    // has the ids 9 and 99. The names repeat, and the id is what tells two equal rows apart.
    expect(rules.state.oneLevelList.map((c) => c.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 11, 22, 33, 44, 55, 66, 77, 88, 99])
    expect(names(rules.state.oneLevelList)).toEqual([...names(BUILT_IN_CATEGORIES.slice(0, 9)), ...names(BUILT_IN_CATEGORIES.slice(0, 9))])
    expect(names(rules.state.oneLevelList.slice(0, 9))).toEqual(['球杆', '球类', '手套', '鞋袜', '球包', '服装', '配件', '训练', '球帽'])
    expect(rules.state.current).toBe(1)
    // Category 1 is selected here, yet the built-in entries carry empty child lists, so the right
    // column has nothing to show.
    expect(rules.rightList.value).toEqual([])

    answer({ code: 1, msg: '', data: { categorydata: TREE } })
    await flush()
    expect(names(rules.state.oneLevelList)).toEqual(['球杆', '手套', '训练', '配件'])
    expect(rules.state.current).toBe(1)
    expect(names(rules.rightList.value)).toEqual(['一号木', '推杆'])
    rules.changeCurrent(4)
    expect(names(rules.rightList.value)).toEqual(['男士手套', '女士手套'])
    rules.changeCurrent(10)
    expect(rules.rightList.value).toEqual([])
  })

  it.each([
    ['without categorydata', { code: 1, msg: '', data: {} }],
    ['with an empty categorydata', { code: 1, msg: '', data: { categorydata: [] } }],
  ])('an answer %s empties the left column and selects nothing', async (_, reply) => {
    kit.http.reply(CLASSIFY, reply)
    const { rules } = await open()
    expect(rules.state.oneLevelList).toEqual([])
    // The selection is the id of the first entry received; with no entry it becomes null instead
    // of staying at the initial 1.
    expect(rules.state.current).toBeNull()
    expect(rules.rightList.value).toEqual([])
  })

  it('a refused or lost answer keeps the built-in list and offers to ask again', async () => {
    kit.http.offline(CLASSIFY)
    const { rules } = await open()
    expect(rules.state.failed).toBe(true)
    // The failure branch returns before the list or the selection is written, so the eighteen
    // built-in entries survive and a later ask can still replace them.
    expect(rules.state.oneLevelList).toHaveLength(18)
    kit.http.reply(CLASSIFY, { code: 1, msg: '', data: { categorydata: TREE } })
    await rules.getClassifyList()
    expect(rules.state.failed).toBe(false)
    expect(names(rules.rightList.value)).toEqual(['一号木', '推杆'])
  })

  it('a second-level entry opens its results', async () => {
    kit.http.reply(CLASSIFY, { code: 1, msg: '', data: { categorydata: TREE } })
    const { rules } = await open()
    await rules.toResult(rules.rightList.value[1])
    expect(kit.nav.last).toEqual({ kind: 'navigateTo', url: '/pages/shop/shop-result?cate_id=3' })
  })
})

describe('searching the second-level names', () => {
  beforeEach(() => {
    kit.http.reply(CLASSIFY, { code: 1, msg: '', data: { categorydata: TREE } })
  })

  it('a second after typing, selects the category of the first match and shows only the matches; no match empties the column; no text shows all again', async () => {
    const { rules } = await open()
    rules.searchInput('手')
    // One millisecond short of the delay: the text is stored, but the selection and the right
    // column must not have moved yet.
    vi.advanceTimersByTime(SEARCH_DELAY - 1)
    expect(rules.state.current).toBe(1)
    expect(names(rules.rightList.value)).toEqual(['一号木', '推杆'])
    vi.advanceTimersByTime(1)
    // 手 first matches 男士手套, a child of category 4, so the search moves the selection there from 1.
    expect(rules.state.current).toBe(4)
    expect(rules.state.isHasSearchValue).toBe(true)
    expect(names(rules.state.searchArr)).toEqual(['男士手套', '女士手套'])
    expect(names(rules.rightList.value)).toEqual(['男士手套', '女士手套'])

    rules.searchInput('男')
    vi.advanceTimersByTime(SEARCH_DELAY)
    expect(names(rules.rightList.value)).toEqual(['男士手套'])

    rules.searchInput('球鞋')
    vi.advanceTimersByTime(SEARCH_DELAY)
    // With no match the search stops before it picks a category, so 4 stays selected. The column
    // is still empty, because a search text is present and its match list is empty.
    expect(rules.state.current).toBe(4)
    expect(rules.rightList.value).toEqual([])

    // Clearing the box waits out the same delay. The selection is not put back to 1: all children
    // of 4, where the earlier search led, are listed again.
    rules.searchInput('')
    vi.advanceTimersByTime(SEARCH_DELAY)
    expect(rules.state.isHasSearchValue).toBe(false)
    expect(names(rules.rightList.value)).toEqual(['男士手套', '女士手套'])
  })

  it('several keystrokes within a second run one search, for the final text', async () => {
    const { rules } = await open()
    rules.searchInput('男')
    vi.advanceTimersByTime(600)
    rules.searchInput('推')
    // a second after the first keystroke: its search was cancelled
    vi.advanceTimersByTime(400)
    expect(rules.state.searchArr).toEqual([])
    expect(rules.state.current).toBe(1)
    // The second keystroke came at 600 ms, so its search is due at 1600 ms; this step reaches
    // exactly that moment.
    vi.advanceTimersByTime(600)
    expect(names(rules.state.searchArr)).toEqual(['推杆', '推杆练习器'])
    // The matches lie in categories 1 and 7; the first one in list order decides, so the selection
    // stays at 1.
    expect(rules.state.current).toBe(1)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('letters match in any case', async () => {
    kit.http.reply(CLASSIFY, { code: 1, msg: '', data: { categorydata: [{ id: 1, name: '服装', childlist: [sub(2, 'POLO衫'), sub(3, '防风外套')] }] } })
    const { rules } = await open()
    rules.searchInput('polo')
    vi.advanceTimersByTime(SEARCH_DELAY)
    expect(names(rules.rightList.value)).toEqual(['POLO衫'])
  })

  it('a search typed before the categories came looks through them once they come', async () => {
    let answer: (body: unknown) => void = () => {}
    kit.http.reply(CLASSIFY, () => new Promise((resolve) => (answer = resolve)))
    const { rules } = await open()
    // This search runs over the built-in entries, which have no children, and finds nothing. When
    // the tree arrives no timer is pending and the text is still stored, so the search runs again.
    // That rerun comes after the selection is reset to the first category, which is why 7 wins
    // over 1.
    rules.searchInput('训练')
    vi.advanceTimersByTime(SEARCH_DELAY)
    expect(rules.rightList.value).toEqual([])
    answer({ code: 1, msg: '', data: { categorydata: TREE } })
    await flush()
    expect(rules.state.current).toBe(7)
    // Just the second-level names are searched: 推杆练习器 sits under the category 训练 but does not hold
    // that text itself.
    expect(names(rules.rightList.value)).toEqual(['挥杆训练棒'])
  })

  it('leaving the screen cancels a pending search', async () => {
    const { rules, unload } = await open()
    rules.searchInput('手')
    unload()
    // Without the cancelling on unload the timer would still be counted here and would later write
    // to the state of a closed page.
    expect(vi.getTimerCount()).toBe(0)
    expect(rules.state.searchArr).toEqual([])
  })
})

describe('the right column', () => {
  const [clubs, gloves] = TREE
  // [case, selected, matches, a search text present, shown]
  it.each<[string, number | null, SubCategory[], boolean, string[]]>([
    ['no search: every child', 1, [], false, ['一号木', '推杆']],
    ['matches among the children, in the order of the matches', 1, [clubs.childlist[1], clubs.childlist[0]], true, ['推杆', '一号木']],
    ['matches in other categories are left out', 1, [clubs.childlist[1], gloves.childlist[0]], true, ['推杆']],
    ['matches only elsewhere: nothing', 1, [gloves.childlist[0]], true, []],
    ['a search without matches: nothing', 1, [], true, []],
    ['a selection with no children', 10, [], false, []],
    ['a selection no category has', 99, [], false, []],
    ['nothing selected', null, [], false, []],
  ])('%s', (_, current, searchArr, searching, shown) => {
    // The flag matters just when the match list is empty: it separates a search that found
    // nothing, which gives an empty column, from no search at all, which gives every child.
    expect(names(rightColumn(TREE, current, searchArr, searching))).toEqual(shown)
  })

  it('ids sent as text match ids sent as numbers', () => {
    // Both comparisons are put to the test: the selected 1 against the category's '1', and the
    // match's 2 against the child's '2'. Strict equality would fail at either and leave the column
    // empty.
    const tree: ClassifyEntry[] = [{ id: '1', name: '球杆', childlist: [{ id: '2', name: '一号木', image: '' }] }]
    expect(names(rightColumn(tree, 1, [{ id: 2, name: '一号木', image: '' }], true))).toEqual(['一号木'])
  })
})
