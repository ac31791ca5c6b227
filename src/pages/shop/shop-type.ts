import { computed, reactive } from 'vue'
import { onLoad, onUnload } from '@/app/lifecycle'
import { SHOP_RESULT } from '@/app/paths'
import { pageUrl, type PageUrl } from '@/app/url'
import { useKit } from '@/kit'
import { api } from '@/net/api'
import { attempt } from '@/net/request'
import type { ClassifyEntry } from '../../../contract/mall'

export type SubCategory = ClassifyEntry['childlist'][number]
type CategoryId = ClassifyEntry['id']

const NAMES = ['球杆', '球类', '手套', '鞋袜', '球包', '服装', '配件', '训练', '球帽']

/** What the left column shows until the server answers: the nine names twice, without children. */
export const BUILT_IN_CATEGORIES: readonly ClassifyEntry[] = [
  ...NAMES.map((name, i) => ({ id: i + 1, name, childlist: [] })),
  ...NAMES.map((name, i) => ({ id: (i + 1) * 11, name, childlist: [] })),
]

/** ms a search waits for the member to stop typing */
export const SEARCH_DELAY = 1000

const sameId = (a: unknown, b: unknown) => String(a) === String(b)
const childrenOf = (entry: ClassifyEntry | undefined): SubCategory[] => (Array.isArray(entry?.childlist) ? entry.childlist : [])

/** Every second-level category, in list order, whose name holds the text (letters in any case); none for no text. */
export function matchSubCategories(list: readonly ClassifyEntry[], text: string): SubCategory[] {
  if (!text) return []
  const wanted = text.toLowerCase()
  return list.flatMap((entry) => childrenOf(entry).filter((child) => String(child.name ?? '').toLowerCase().includes(wanted)))
}

/**
 * The right column: the children of the selected category; while a search
 * has matches only those among them (in the matches' order), and nothing
 * while a search found none.
 */
export function rightColumn(list: readonly ClassifyEntry[], current: CategoryId | null, searchArr: readonly SubCategory[], isHasSearchValue: boolean): SubCategory[] {
  const children = current === null ? [] : childrenOf(list.find((entry) => sameId(entry.id, current)))
  if (searchArr.length) return searchArr.filter((match) => children.some((child) => sameId(child.id, match.id)))
  if (isHasSearchValue) return []
  return children
}

export const resultUrl = (entry: Pick<SubCategory, 'id'>): PageUrl => pageUrl(SHOP_RESULT, { cate_id: entry.id })

/** The category screen: first-level categories at the left, the children of the selected one at the right, searchable. */
export function useShopType() {
  const kit = useKit()
  const state = reactive({
    oneLevelList: [...BUILT_IN_CATEGORIES] as ClassifyEntry[],
    /** the selected first-level category; null when there is none to select */
    current: 1 as CategoryId | null,
    searchArr: [] as SubCategory[],
    isHasSearchValue: false,
    time: null as ReturnType<typeof setTimeout> | null,
    /** the text in the search box */
    searchValue: '',
    /** the categories are on their way */
    loading: false,
    /** the last ask for the categories got no answer or a refusal */
    failed: false,
  })
  const rightList = computed(() => rightColumn(state.oneLevelList, state.current, state.searchArr, state.isHasSearchValue))

  function runSearch(text: string): void {
    state.time = null
    state.searchArr = matchSubCategories(state.oneLevelList, text)
    state.isHasSearchValue = text !== ''
    const first = state.searchArr[0]
    if (!first) return
    const holder = state.oneLevelList.find((entry) => childrenOf(entry).some((child) => sameId(child.id, first.id)))
    if (holder) state.current = holder.id
  }

  function cancelSearch(): void {
    if (state.time !== null) clearTimeout(state.time)
    state.time = null
  }

  /** every change of the box: the pending search gives way to one for the new text, a second later */
  function searchInput(text: string): void {
    state.searchValue = text
    cancelSearch()
    state.time = setTimeout(() => runSearch(text), SEARCH_DELAY)
  }

  async function getClassifyList(): Promise<void> {
    state.loading = true
    state.failed = false
    const res = await attempt(api.getClassifyList({}))
    state.loading = false
    if (res?.code !== 1) {
      state.failed = true
      return
    }
    const list = res.data && Array.isArray(res.data.categorydata) ? res.data.categorydata : []
    state.oneLevelList = list
    state.current = list[0]?.id ?? null
    // a search already run looked through the built-in list: it looks again through the real one
    if (state.time === null && state.searchValue) runSearch(state.searchValue)
  }

  function changeCurrent(id: CategoryId): void {
    state.current = id
  }

  const toResult = (entry: SubCategory) => kit.nav.navigateTo(resultUrl(entry))

  onLoad(() => void getClassifyList())
  onUnload(cancelSearch)

  return { state, rightList, getClassifyList, searchInput, changeCurrent, toResult }
}
