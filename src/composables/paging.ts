import { toast } from '@/app/ui'
import { attempt, type ApiEnvelope, type PageRecord } from '@/net/request'

/** The end line of every paged list, shown when a further page brings no rows. */
export const NO_MORE_TEXT = '没有更多数据啦'

/** The rows of an answered page; a missing or malformed record reads as no rows. */
export function pageRows<T>(record: PageRecord<T> | null | undefined): T[] {
  const rows = record && typeof record === 'object' ? record.data : undefined
  return Array.isArray(rows) ? rows : []
}

/**
 * Appends the rows of one answered page to the list the screen shows and
 * tells whether the page was empty (the caller decides whether that ends
 * paging with the toast — a first page that is empty shows none).
 */
export function appendPage<T>(list: T[], record: PageRecord<T> | null | undefined): boolean {
  const rows = pageRows(record)
  list.push(...rows)
  return rows.length === 0
}

export function toastNoMore(): void {
  toast(NO_MORE_TEXT)
}

/**
 * Requests of one list belong to a series; emptying the list (new search,
 * sort, filter, city) starts a new series. An answer stamped with an older
 * series is stale and must not reach the list — it would mix rows of another
 * query in, or bring back rows of a page that no longer follows.
 */
export interface PageSeries {
  /** start a new series: answers stamped before this are stale from now on */
  reset(): number
  /** the stamp to keep with a request about to be sent */
  stamp(): number
  isCurrent(stamp: number): boolean
}

export function createPageSeries(): PageSeries {
  let current = 0
  return {
    reset: () => ++current,
    stamp: () => current,
    isCurrent: (stamp) => stamp === current,
  }
}

/**
 * Sends one page request and appends its rows while its series is still the
 * current one. Resolves with the number of rows appended, or null when no
 * answer was taken (no answer, a refusal, or a stale answer).
 */
export async function loadPage<T>(
  series: PageSeries,
  list: () => T[],
  send: () => Promise<ApiEnvelope<PageRecord<T> | null>>,
): Promise<number | null> {
  const stamp = series.stamp()
  const res = await attempt(send())
  if (!series.isCurrent(stamp) || res?.code !== 1) return null
  const target = list()
  const before = target.length
  appendPage(target, res.data)
  return target.length - before
}

/**
 * Reaching the bottom asks the next page; an empty one shows the end line.
 * The page number is not taken back, so a later try asks the one after.
 */
export async function loadNextPage(params: { page: number }, load: () => Promise<number | null>): Promise<void> {
  params.page += 1
  if ((await load()) === 0) toastNoMore()
}
