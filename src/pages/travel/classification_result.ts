import { computed, reactive } from 'vue'
import { onLoad } from '@/app/lifecycle'
import { useKit } from '@/kit'
import { packageUrl, usePackageRequest, type CourtListParams, type SortField, type TravelPackage } from './packages'
import { arrowOf, sortTap, type SortState } from './sortHeaders'

export interface ResultParams extends CourtListParams {
  /** empty: packages of every category */
  category_id: string
}

/** The packages of one category (or of all), searched and sorted; no position is sent. */
export function useClassificationResult() {
  const kit = useKit()
  const params = reactive<ResultParams>({
    type: '2',
    longitude: '',
    latitude: '',
    page: 1,
    sort_field: '1',
    sort: '1',
    keyword: '',
    category_id: '',
  })
  /** the order of the list on screen: the arrows show it, not a request still on its way */
  const shownOrder = reactive<SortState>({ sort_field: '1', sort: '1' })

  const request = usePackageRequest(() => params, {
    shown(sent) {
      shownOrder.sort_field = sent.sort_field
      shownOrder.sort = sent.sort
    },
    // a refused sort leaves the list in its old order, so the next tap flips from that one
    failed() {
      params.sort_field = shownOrder.sort_field
      params.sort = shownOrder.sort === '2' ? '2' : '1'
    },
  })

  const state = reactive({
    getCourtListParams: params,
    courtList: request.courtList,
    shownOrder,
    /** each arrow is turned while its header's field is the list's order, descending */
    isDistance: computed(() => arrowOf(shownOrder, '1') === 'down'),
    isSale: computed(() => arrowOf(shownOrder, '3') === 'down'),
    isPrice: computed(() => arrowOf(shownOrder, '2') === 'down'),
  })

  const getCourtList = () => request.getCourtList()

  function sortChange(field: SortField): Promise<boolean> {
    Object.assign(params, sortTap(params, field))
    return getCourtList()
  }

  /** every change of the box; the list follows once the user pauses */
  function searchInput(keyword: string): void {
    params.keyword = keyword
    request.searchLater()
  }

  /** the keyboard's search key, or the box cleared: no waiting */
  function search(): Promise<boolean> {
    return getCourtList()
  }

  const toDetail = (card: Pick<TravelPackage, 'id'>) => kit.nav.navigateTo(packageUrl(card.id))

  onLoad((query) => {
    params.category_id = query.category_id === undefined || query.category_id === null ? '' : String(query.category_id)
    void getCourtList()
  })

  return { state, list: request.list, getCourtList, sortChange, searchInput, search, toDetail }
}
