import { computed, reactive } from 'vue'
import { onShow } from '@/app/lifecycle'
import { api } from '@/net/api'
import { pageRows, usePagedList } from '@/composables/usePagedList'
import { getUser } from '@/storage/keys'
import { usePostActions, withClosedMenu, type Article, type MenuArticle } from '@/components/PostCard/postCard'

export const PER_PAGE = 15
export const END_TEXT = '主人，已经到底啦！'
export const EMPTY_TEXT = '还没有发布过动态'

/** The member's own posts, 15 a page, with the feed's card, like, delete and share. */
export function useMeIssue() {
  const list = usePagedList<MenuArticle>({
    fetch: (page) => api.myList({ page, per_page: PER_PAGE }),
    rows: (data) => withClosedMenu(pageRows<Article>(data)),
    end: 'last_page',
  })

  /**
   * Every refresh asks the pages reached again and shows them in place of the
   * rows, so nothing repeats and nothing vanishes; an answer of an older ask
   * is dropped. Before any page is shown it is page 1.
   */
  function refresh(): Promise<unknown> {
    return list.rows.value.length || list.page.value > 1 ? list.rebuild() : list.reload()
  }

  const actions = usePostActions(refresh)
  const state = reactive({
    squareList: list.rows,
    mineid: undefined as number | string | undefined,
    page: list.page,
    last_page: list.lastPage,
    /** the end line */
    show: list.endLine,
    loading: computed(() => list.firstLoading.value && !list.rows.value.length),
  })

  onShow(() => {
    void refresh()
    state.mineid = getUser().id
  })

  return { state, list, actions, refresh, loadMore: list.loadMore }
}
