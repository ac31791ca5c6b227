import { reactive } from 'vue'
import { onLoad } from '@/app/lifecycle'
import { useKit } from '@/kit'
import { api } from '@/net/api'
import { attempt } from '@/net/request'
import type { GoodsCard } from '../../../contract/mall'
import { latestAnswer, STALE } from '@/composables/latestAnswer'
import { goodsRows, goodsUrl } from '@/components/GoodsCard/goodsCard'

/** The goods of one category, searched by name; one page, no paging. */
export function useShopResult() {
  const kit = useKit()
  const state = reactive({
    cateId: '',
    searchName: '',
    categoryList: [] as GoodsCard[],
    /** the list is on its way */
    loading: false,
    /** an answer has been shown: an empty list then says so */
    loaded: false,
    /** the last ask got no answer or a refusal */
    failed: false,
  })

  // a search, or clearing it, answered after a newer one is not shown
  const ask = latestAnswer((form: { cate_id: string; name: string; page: number }) => attempt(api.getCategoryList(form)))

  async function getCategoryList(): Promise<void> {
    state.loading = true
    const res = await ask({ cate_id: state.cateId, name: state.searchName, page: 1 })
    if (res === STALE) return
    state.loading = false
    if (res?.code !== 1) {
      state.failed = true
      return
    }
    state.failed = false
    state.categoryList = goodsRows(res.data)
    state.loaded = true
  }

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

  return { state, getCategoryList, search, searchInput, toDetail }
}
