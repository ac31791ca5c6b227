import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { onReachBottom } from '@/app/lifecycle'
import { toast } from '@/app/ui'
import { attempt, type ApiEnvelope } from '@/net/request'
import type { PageRecord } from '../../contract/wire'

/** The end line of every paged list. */
export const NO_MORE_TEXT = '没有更多数据啦'

/**
 * How a list knows it has ended:
 * - `empty`: a page without rows. The page number is not taken back, so a
 *   further reach-bottom asks the next one (the server may have more by then).
 * - `last_page`: the page asked is the record's `last_page`; nothing more is asked.
 * - `first_page`: only page 1 is ever asked, and a reach-bottom asks nothing; a
 *   record's `last_page` past 1 says the server holds more than is shown.
 */
export type EndRule = 'empty' | 'last_page' | 'first_page'

/** How the end is told: a toast when a further page ends it, an end line under the rows, or not at all. */
export type EndNotice = 'toast' | 'line' | 'none'

/** Where the rows of one list come from. */
export interface PageSource<T> {
  /** asks one page (from 1); called at once, so it reads the screen's parameters as they stand */
  fetch(page: number): Promise<ApiEnvelope<unknown>>
  /** the rows of an answer's `data`; by default the rows of a `PageRecord` */
  rows?(data: unknown): T[]
  /** default `empty` */
  end?: EndRule
  /** default `toast` under `empty`, `line` under `last_page`, `none` under `first_page` (its line tells of the rows left out) */
  notice?: EndNotice
}

export interface PagedListOptions {
  /** reaching the bottom of the page asks the next page (default: always; a function: only while it says so) */
  reachBottom?: boolean | (() => boolean)
}

export interface PagedList<T> {
  /** the rows of the pages loaded so far, in page order */
  rows: Ref<T[]>
  /** the page last asked */
  page: Ref<number>
  /** the record's `last_page` from the last answer; null before one or for a plain list */
  lastPage: Ref<number | null>
  /** a request of the current query is under way */
  loading: Ref<boolean>
  /** page 1 of the current query is under way: the empty state waits */
  firstLoading: ComputedRef<boolean>
  /** the end was reached (see `EndRule`) */
  done: Ref<boolean>
  /** the last request of the current query got no answer or a refusal */
  error: Ref<boolean>
  /** an answer was taken since the list was last emptied: an empty list now says so */
  loaded: Ref<boolean>
  /** an answer was taken, none is on its way, the last did not fail and there is no row: the empty state is due */
  empty: ComputedRef<boolean>
  /** a failure left no row to show: the failed block is due in place of the empty state */
  failed: ComputedRef<boolean>
  /** the end line is due under the rows; under `first_page`, only while the server holds more than page 1 */
  endLine: ComputedRef<boolean>
  /** empties the list at page 1 and makes answers still on their way stale */
  reset(): void
  /** asks the current page; the number of rows taken, null when no answer was taken */
  load(): Promise<number | null>
  /** `reset` and ask page 1 */
  reload(): Promise<number | null>
  /** asks the next page (or again the one that got no answer); nothing while a page is under way, after `last_page` or under `first_page` */
  loadMore(): Promise<number | null>
  /** asks again the page that got no answer */
  retry(): Promise<number | null>
  /**
   * Asks pages 1 … `page` again and shows them in place of the rows once all
   * answered, so a refreshed list stays where the user was. Resolves false when
   * the rows were kept (no answer, a refusal, or a newer query). Under
   * `first_page` this is the way to ask a new query over the rows shown.
   */
  rebuild(): Promise<boolean>
  /** the query now shown; `isCurrent` turns false once a reset, reload or rebuild started a newer one */
  ticket(): number
  isCurrent(ticket: number): boolean
}

/** The rows of a `PageRecord`; a missing or malformed record reads as no rows. */
export function pageRows<T>(data: unknown): T[] {
  const rows = data && typeof data === 'object' ? (data as Partial<PageRecord<T>>).data : undefined
  return Array.isArray(rows) ? rows : []
}

/** The rows of an answer that is a plain list. */
export function listRows<T>(data: unknown): T[] {
  return Array.isArray(data) ? (data as T[]) : []
}

function lastPageOf(data: unknown): number | null {
  const last = data && typeof data === 'object' ? Number((data as Partial<PageRecord>).last_page) : NaN
  return Number.isFinite(last) ? last : null
}

/**
 * One paged list: rows, page, loading / done / error, and the guard that keeps
 * answers of an older query (another search, sort, filter, family) out of the
 * rows now shown.
 */
export function usePagedList<T>(source: PageSource<T> | (() => PageSource<T>), options: PagedListOptions = {}): PagedList<T> {
  const sourceNow = typeof source === 'function' ? source : () => source
  const rows = ref([]) as Ref<T[]>
  const page = ref(1)
  const lastPage = ref<number | null>(null)
  const loading = ref(false)
  const done = ref(false)
  const error = ref(false)
  const loaded = ref(false)
  let series = 0
  /** the page that got no answer, to be asked again; null when the rows shown are whole (a failed rebuild keeps them) */
  let unanswered: number | null = null
  /** the request of the current query now under way, and a further page waiting for it */
  let inflight: Promise<unknown> | null = null
  let queued: Promise<number | null> | null = null

  const endRule = () => sourceNow().end ?? 'empty'
  const DEFAULT_NOTICE: Record<EndRule, EndNotice> = { empty: 'toast', last_page: 'line', first_page: 'none' }
  const notice = () => sourceNow().notice ?? DEFAULT_NOTICE[endRule()]

  /** Whether a page with `count` rows, answered with `last`, ends the list. */
  function ends(n: number, count: number, last: number | null): boolean {
    if (endRule() === 'first_page') return true
    if (endRule() === 'last_page' && last !== null) return n >= last
    return count === 0
  }

  function send(n: number): Promise<ApiEnvelope<unknown> | null> {
    return attempt(sourceNow().fetch(n))
  }

  function track<R>(request: Promise<R>): Promise<R> {
    inflight = request
    void request.finally(() => {
      if (inflight === request) inflight = null
    })
    return request
  }

  const ask = (n: number) => track(askNow(n))

  async function askNow(n: number): Promise<number | null> {
    const stamp = series
    page.value = n
    loading.value = true
    error.value = false
    const res = await send(n)
    if (stamp !== series) return null
    loading.value = false
    if (res?.code !== 1) {
      error.value = true
      unanswered = n
      return null
    }
    unanswered = null
    loaded.value = true
    const { rows: read = pageRows } = sourceNow()
    const got = read(res.data) as T[]
    lastPage.value = lastPageOf(res.data)
    // page 1 stands alone, so asking it again never repeats its rows
    rows.value = n === 1 ? got : [...rows.value, ...got]
    done.value = ends(n, got.length, lastPage.value)
    // a first page that is empty shows the empty state, not the end
    if (done.value && n > 1 && notice() === 'toast') toast(NO_MORE_TEXT)
    return got.length
  }

  /** answers (and reach-bottoms) waiting for the query before are stale from now on */
  function newQuery(): number {
    queued = null
    return ++series
  }

  function reset(): void {
    newQuery()
    rows.value = []
    page.value = 1
    unanswered = null
    lastPage.value = null
    loading.value = false
    done.value = false
    error.value = false
    loaded.value = false
  }

  function reload(): Promise<number | null> {
    reset()
    return ask(1)
  }

  function loadMore(): Promise<number | null> {
    if (endRule() === 'first_page') return Promise.resolve(null)
    // one page at a time keeps the pages in order: a reach-bottom while one is
    // on its way asks the next page once it answered (once, however often it came)
    if (inflight) {
      if (!queued) {
        const stamp = series
        const next: Promise<number | null> = inflight.then(() => {
          if (queued === next) queued = null
          return stamp === series ? loadMore() : null
        })
        queued = next
      }
      return queued
    }
    if (done.value && endRule() === 'last_page' && unanswered === null) return Promise.resolve(null)
    // a page that got no answer is asked again rather than skipped with its rows;
    // after a failed rebuild the rows shown still run through `page`, so the next one follows
    return ask(unanswered ?? page.value + 1)
  }

  const rebuild = () => track(rebuildNow())

  async function rebuildNow(): Promise<boolean> {
    const upTo = endRule() === 'first_page' ? 1 : Math.max(1, page.value)
    const stamp = newQuery()
    loading.value = true
    error.value = false
    const numbers = Array.from({ length: upTo }, (_, i) => i + 1)
    const answers = await Promise.all(numbers.map(send))
    if (stamp !== series) return false
    loading.value = false
    if (answers.some((res) => res?.code !== 1)) {
      error.value = true
      return false
    }
    const { rows: read = pageRows } = sourceNow()
    const collected: T[] = []
    let reached = 1
    let ended = false
    let last: number | null = null
    for (const [i, res] of answers.entries()) {
      const got = read(res!.data) as T[]
      collected.push(...got)
      reached = i + 1
      last = lastPageOf(res!.data)
      // the list may have shrunk meanwhile: what lies past its new end is not shown
      if ((ended = ends(reached, got.length, last))) break
    }
    rows.value = collected
    loaded.value = true
    unanswered = null
    page.value = reached
    lastPage.value = last
    done.value = ended
    return true
  }

  const reachBottom = options.reachBottom ?? true
  onReachBottom(() => {
    if (typeof reachBottom === 'function' ? reachBottom() : reachBottom) void loadMore()
  })

  return {
    rows,
    page,
    lastPage,
    loading,
    firstLoading: computed(() => loading.value && page.value === 1),
    done,
    error,
    loaded,
    empty: computed(() => loaded.value && !loading.value && !error.value && !rows.value.length),
    failed: computed(() => error.value && !rows.value.length),
    endLine: computed(() => {
      if (!done.value || !rows.value.length || notice() !== 'line') return false
      return endRule() !== 'first_page' || (lastPage.value ?? 1) > 1
    }),
    reset,
    load: () => ask(page.value),
    reload,
    loadMore,
    retry: () => {
      if (!error.value || inflight) return Promise.resolve(null)
      // a failed rebuild is asked again whole: appending a page to the rows kept would repeat it
      return unanswered !== null ? ask(unanswered) : rebuild().then((taken) => (taken ? rows.value.length : null))
    },
    rebuild,
    ticket: () => series,
    isCurrent: (ticket) => ticket === series,
  }
}
