import { reactive } from 'vue'
import { onLoad } from '@/app/lifecycle'
import { useKit } from '@/kit'
import { api } from '@/net/api'
import type { ApiEnvelope } from '@/net/request'
import type { GoodsCard } from '../../../contract/mall'
import { usePagedList } from '@/composables/usePagedList'
import { goodsRows, goodsUrl } from '@/components/GoodsCard/goodsCard'

/** The goods of one category, searched by name; one page, no paging. */
export function useShopResult() {
  const kit = useKit()
  // a search, or clearing it, answered after a newer one is not shown
  const list = usePagedList<GoodsCard>({
    fetch: (page): Promise<ApiEnvelope<unknown>> => api.getCategoryList({ cate_id: state.cateId, name: state.searchName, page }),
    rows: goodsRows,
    end: 'first_page',
  })
  const state = reactive({
    cateId: '',
    searchName: '',
    categoryList: list.rows,
  })

  /** asks again with the search as it stands; the goods shown stay until the answer */
  const getCategoryList = () => list.rebuild()

  /** the keyboard's search key */
  const search = () => getCategoryList()

  /** typing alone does not search; emptying the box lists the category again at once */
  function searchInput(text: string): void {
    const was = state.searchName
    state.searchName = text
    if (text === '' && was !== '') void getCategoryList()
  }

  const toDetail = (goods: GoodsCard) => kit.nav.navigateTo(goodsUrl(goods))

  onLoad((query) => {
    state.cateId = String(query.cate_id ?? '')
    void getCategoryList()
  })

  return { state, list, getCategoryList, search, searchInput, toDetail }
}
