/** What the travel home and the package list share: the package request, its search timing and the card's rules. */
import { onUnload } from '@/app/lifecycle'
import { COURT_DETAILS } from '@/app/paths'
import { pageUrl, type PageUrl } from '@/app/url'
import { api } from '@/net/api'
import type { CourseRow, TravelCategory as CategoryAnswer } from '../../../contract/answers/places'
import { usePagedList } from '@/composables/usePagedList'
import { ImageUrl } from '@/storage/imageUrl'

/** a travel package as the lists show it */
export type TravelPackage = CourseRow

/** a travel category: the home's row and the second level of the browser; a first-level one has no picture */
export type TravelCategory = Omit<CategoryAnswer, 'image'> & Partial<Pick<CategoryAnswer, 'image'>>

/** "1" distance, "2" price, "3" sales */
export type SortField = '1' | '2' | '3'
export type SortOrder = '1' | '2'

/** the fields of a package request both screens send */
export interface CourtListParams {
  type: '2'
  longitude: string | number
  latitude: string | number
  page: 1
  sort_field: SortField
  sort: SortOrder
  keyword: string
  [field: string]: unknown
}

/** ms the search waits for the user to stop typing; the keyboard's search key does not wait */
export const SEARCH_DELAY = 400

export const CATEGORY_PICTURE = '/static/travel/category.svg'

/** a category's picture, or the built-in one when it has none */
export function categoryPicture(image: string | null | undefined): string {
  return ImageUrl(image) || CATEGORY_PICTURE
}

/** Every package opens the course details in their travel form. */
export function packageUrl(id: TravelPackage['id']): PageUrl {
  return pageUrl(COURT_DETAILS, { court_id: id, isTravel: 1 })
}

export function salesText(card: Pick<TravelPackage, 'sales'>): string {
  const sales = card.sales === null || card.sales === undefined || card.sales === '' ? 0 : card.sales
  return `销量：${sales}`
}

/** the packages of an answer's `data.data`; anything else reads as none */
export function packageRows(data: unknown): TravelPackage[] {
  const rows = data && typeof data === 'object' ? (data as { data?: unknown }).data : undefined
  return Array.isArray(rows) ? (rows as TravelPackage[]) : []
}

/** under a list cut at its first page: the user is told how to find the rest */
export const FIRST_PAGE_ONLY_TEXT = '仅显示前一页套餐，可输入名称搜索或选择分类查找更多'

/** the elements of a list answer that look like categories */
export function categoryRows(data: unknown): TravelCategory[] {
  return Array.isArray(data) ? data.filter((c): c is TravelCategory => !!c && typeof c === 'object' && 'id' in c) : []
}

/**
 * The packages of a screen's parameters, page 1 only: the newest request alone
 * is shown, over the list shown until it answers, and typing asks once the
 * user pauses, not on every keystroke.
 */
export function usePackageRequest<P extends CourtListParams>(
  params: () => P,
  hooks: {
    /** the answer to `sent` is the list now shown */
    shown?(sent: P): void
    /** the newest request got no answer or a refusal; the list shown stays */
    failed?(): void
  } = {},
) {
  const list = usePagedList<TravelPackage>({
    fetch: () => api.getCourtList({ ...params() }),
    rows: packageRows,
    end: 'first_page',
    // the line under a list cut at its first page
    notice: 'line',
  })
  let timer: ReturnType<typeof setTimeout> | null = null

  function cancelSearch(): void {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }

  /** Asks now with the parameters as they stand; resolves true once its answer is shown. */
  async function getCourtList(): Promise<boolean> {
    cancelSearch()
    const sent = { ...params() }
    const asked = list.rebuild()
    const ticket = list.ticket()
    const taken = await asked
    if (!list.isCurrent(ticket)) return false
    if (taken) hooks.shown?.(sent)
    else hooks.failed?.()
    return taken
  }

  /** a keystroke: the pending search gives way to one for the text now in the box */
  function searchLater(): void {
    cancelSearch()
    timer = setTimeout(() => {
      timer = null
      void getCourtList()
    }, SEARCH_DELAY)
  }

  onUnload(cancelSearch)

  return { list, courtList: list.rows, getCourtList, searchLater, cancelSearch }
}
