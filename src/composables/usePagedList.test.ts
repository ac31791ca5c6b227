/*
 * Checks how a paged list loads, ends, fails and starts over, by running usePagedList against fake
 * servers and reading its flags, its rows and the page numbers it asked. Two fakes carry most
 * cases: one holds each request open until the test settles it, which lets answers arrive late or
 * out of order, and one answers at once from a fixed number of pages. Short answer queues serve
 * the cases where only the sequence matters. The kit double is set before each test because the
 * end-notice cases read their toasts from it. Requests are recorded in the order they go out, so a
 * repeated or skipped page shows up in the compared array.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flush, installKit, openPage } from '@/test/harness'
import type { KitDouble } from '@/kit/double'
import type { ApiEnvelope } from '@/net/request'
import { listRows, NO_MORE_TEXT, usePagedList, type EndNotice, type EndRule, type PageSource } from './usePagedList'

let kit: KitDouble
beforeEach(() => {
  kit = installKit()
})

type Answer = ApiEnvelope<unknown>
/**
 * The default last_page of 9 lies beyond the pages asked with it, so a test that leaves it out
 * does not reach the end by page count.
 */
const ok = (rows: number[], last_page = 9): Answer => ({ code: 1, msg: '', data: { data: rows, last_page } })
/**
 * A refusal is a resolved answer with code 0, not a rejected promise; tests pass an Error where
 * the request itself should fail.
 */
const REFUSED: Answer = { code: 0, msg: '参数错误', data: null }

/**
 * A club server the test answers by hand: every ask waits until `answer`
 * (oldest first) or `answerPage` settles it.
 */
function hand(end?: EndRule, notice?: EndNotice) {
  // Holds open requests only, oldest first: settling one takes it out, so index 0 is the one that
  // has waited longest.
  const waiting: { page: number; settle: (a: Answer | Error) => void }[] = []
  // Unlike waiting, this keeps settled requests too, so a page asked twice stays visible, as in
  // [1, 2, 2].
  const asked: number[] = []
  const source: PageSource<number> = {
    end,
    notice,
    fetch: (page) => {
      // Recorded before the promise is returned, so a test can read asked right after an
      // un-awaited call.
      asked.push(page)
      return new Promise<Answer>((resolve, reject) =>
        waiting.push({ page, settle: (a) => (a instanceof Error ? reject(a) : resolve(a)) }),
      )
    },
  }
  const settle = (i: number, a: Answer | Error) => waiting.splice(i, 1)[0].settle(a)
  return {
    source,
    asked,
    get pending() {
      return waiting.map((w) => w.page)
    },
    // Settling only queues the list's reaction; awaiting flush lets it run before the test looks
    // at rows or flags.
    answer: async (a: Answer | Error) => (settle(0, a), flush()),
    // When two requests for the same page are open, findIndex takes the older one. The
    // stale-answer tests rely on this to answer the outdated request first.
    answerPage: async (page: number, a: Answer | Error) => (settle(waiting.findIndex((w) => w.page === page), a), flush()),
  }
}

/** a server whose pages answer at once: rows 1… page by page, `size` rows a page, up to `last` pages */
function pagesOf(last: number, size = 2, end?: EndRule, notice?: EndNotice): PageSource<number> & { asked: number[] } {
  const asked: number[] = []
  return {
    asked,
    end,
    notice,
    fetch: async (page) => {
      asked.push(page)
      // Row values count on across pages, so order and repeats can be read from them: with size 2,
      // page 2 gives (2 - 1) * 2 + 1 = 3 and then 4. A page past the last one is a successful
      // answer without rows.
      const rows = page > last ? [] : Array.from({ length: size }, (_, i) => (page - 1) * size + i + 1)
      return ok(rows, last)
    },
  }
}

describe('end rules', () => {
  // [rule, notice, pages the server has, reach-bottoms after page 1, pages asked, done, end line, toasts]
  it.each([
    ['an empty page', 'toast', 2, 2, [1, 2, 3], true, false, [NO_MORE_TEXT]],
    ['an empty page, asked again', 'toast', 1, 3, [1, 2, 3, 4], true, false, [NO_MORE_TEXT, NO_MORE_TEXT, NO_MORE_TEXT]],
    ['an empty page, told by an end line', 'line', 1, 1, [1, 2], true, true, []],
    ['an empty page, told by nothing', 'none', 1, 2, [1, 2, 3], true, false, []],
    ['last_page', 'line', 2, 3, [1, 2], true, true, []],
    ['last_page, one page only: the end line at once', 'line', 1, 2, [1], true, true, []],
    ['last_page, not yet reached', 'line', 4, 2, [1, 2, 3], false, false, []],
    ['last_page, told by a toast', 'toast', 2, 1, [1, 2], true, false, [NO_MORE_TEXT]],
  ] as const)('%s (%s)', async (_, notice, last, reaches, asked, done, endLine, toasts) => {
    // The rule is taken from the start of the case title, so retitling a row can change which rule
    // it tests.
    const end: EndRule = _.startsWith('last_page') ? 'last_page' : 'empty'
    const source = pagesOf(last, 2, end, notice)
    const list = usePagedList(source)
    await list.reload()
    // The loop goes on calling after the list is done. Under the empty-page rule each call still
    // asks one page further, so one server page and three calls give [1, 2, 3, 4]; under last_page
    // the calls after the end ask nothing.
    for (let i = 0; i < reaches; i++) await list.loadMore()
    expect(source.asked).toEqual(asked)
    // Pages past the last add no rows, hence the minimum: with one server page and four requests,
    // 1 * 2 = 2 rows are expected.
    expect(list.rows.value).toEqual(Array.from({ length: Math.min(last, asked.length) * 2 }, (_, i) => i + 1))
    expect(list.done.value).toBe(done)
    expect(list.endLine.value).toBe(endLine)
    expect(kit.feedback.toastTitles).toEqual(toasts)
  })

  it.each([['empty', 'toast'], ['last_page', 'line']] as const)(
    'an empty first page (%s) is the empty state: no toast, no end line',
    async (end, notice) => {
      // With zero pages even page 1 is past the last, so the first answer is already empty.
      const list = usePagedList(pagesOf(0, 2, end, notice))
      expect(await list.reload()).toBe(0)
      expect(list.done.value).toBe(true)
      expect(list.endLine.value).toBe(false)
      expect(kit.feedback.toasts).toHaveLength(0)
    },
  )

  it('a plain list (no page record) reads its rows and ends on an empty page', async () => {
    const answers: Answer[] = [{ code: 1, msg: '', data: [1, 2] }, { code: 1, msg: '', data: [] }]
    // Here data is the bare array, so listRows is passed as the reader in place of the default
    // one, which looks for a record with its own data list.
    const list = usePagedList({ fetch: async () => answers.shift()!, rows: listRows<number>, notice: 'none' })
    await list.reload()
    await list.loadMore()
    expect(list.rows.value).toEqual([1, 2])
    // A bare array carries no last_page, so the value stays null and only the empty second answer
    // can end the list.
    expect(list.lastPage.value).toBeNull()
    expect(list.done.value).toBe(true)
  })

  it.each([
    ['no record', null],
    ['rows that are not a list', { data: 'x', last_page: 1 }],
  ])('an answer with %s reads as no rows', async (_, data) => {
    // The code is 1, so this is a success with unusable data: reload resolves to 0 rows, the same
    // as for an empty page.
    const list = usePagedList({ fetch: async () => ({ code: 1, msg: '', data }) })
    expect(await list.reload()).toBe(0)
    expect(list.rows.value).toEqual([])
  })
})

describe('stale answers', () => {
  it('a reload while a page is under way: the old answer is dropped and loading waits for the new one', async () => {
    const server = hand()
    const list = usePagedList(server.source)
    // Not awaited on purpose: the promise cannot settle before the test answers, so awaiting it
    // here would hang.
    void list.reload()
    await server.answer(ok([1, 2]))
    void list.loadMore()
    expect(list.loading.value).toBe(true)
    // Two requests are now open, page 2 of the old query and page 1 of the new one. The rows are
    // cleared at once, without waiting for either answer.
    void list.reload()
    expect(list.rows.value).toEqual([])
    expect(list.firstLoading.value).toBe(true)
    await server.answerPage(2, ok([3, 4]))
    expect(list.rows.value).toEqual([])
    // The dropped answer must not end loading, because the new query's page 1 is still open.
    expect(list.loading.value).toBe(true)
    await server.answerPage(1, ok([10]))
    expect(list.rows.value).toEqual([10])
    expect(list.page.value).toBe(1)
    expect(list.loading.value).toBe(false)
  })

  it('an old first page answering after the new one does not replace it', async () => {
    const server = hand()
    const list = usePagedList(server.source)
    void list.reload()
    // Taken between the two reloads, so it belongs to the first query and the second reload makes
    // it outdated.
    const ticket = list.ticket()
    void list.reload()
    expect(list.isCurrent(ticket)).toBe(false)
    await server.answerPage(1, ok([7]))
    expect(list.rows.value).toEqual([])
    await server.answer(ok([10]))
    expect(list.rows.value).toEqual([10])
  })

  it('reaching the bottom while a page is under way asks the next one after it, once', async () => {
    const server = hand()
    const list = usePagedList(server.source)
    void list.reload()
    void list.loadMore()
    void list.loadMore()
    expect(server.asked).toEqual([1])
    await server.answer(ok([1, 2]))
    expect(server.asked).toEqual([1, 2])
    await server.answer(ok([3, 4]))
    // Two calls during page 1 led to one follow-up request; had each counted, page 3 would be
    // asked here.
    expect(server.asked).toEqual([1, 2])
    expect(list.rows.value).toEqual([1, 2, 3, 4])
  })

  it('a reach-bottom waiting for a page of an older query asks nothing', async () => {
    const server = hand()
    const list = usePagedList(server.source)
    void list.reload()
    const waiting = list.loadMore()
    void list.reload()
    const fresh = list.loadMore()
    // This settles the first reload's request. Its rows are dropped, and the loadMore waiting on
    // it resolves to null instead of asking page 2 of a query that has been replaced.
    await server.answer(ok([1, 2]))
    expect(await waiting).toBeNull()
    expect(server.asked).toEqual([1, 1])
    await server.answer(ok([10]))
    expect(server.asked).toEqual([1, 1, 2])
    await server.answer(ok([11]))
    // loadMore resolves to the number of rows its page brought, here the single row 11.
    expect(await fresh).toBe(1)
    expect(list.rows.value).toEqual([10, 11])
  })

  it('the source is read when a page is asked, so a family switch needs no second list', async () => {
    const a = pagesOf(3)
    // One row a page instead of two, so the final rows [1] can only have come from this source.
    const b = pagesOf(3, 1)
    let current = a
    const list = usePagedList(() => current)
    await list.reload()
    current = b
    await list.reload()
    expect([a.asked, b.asked]).toEqual([[1], [1]])
    expect(list.rows.value).toEqual([1])
  })
})

describe('errors and retry', () => {
  it.each([
    ['a refusal', REFUSED],
    ['no answer', new Error('request:fail')],
  ])('%s on a further page keeps the rows; the next reach-bottom asks that page again', async (_, failure) => {
    const server = hand()
    const list = usePagedList(server.source)
    void list.reload()
    await server.answer(ok([1, 2]))
    void list.loadMore()
    await server.answer(failure)
    expect(list.error.value).toBe(true)
    expect(list.loading.value).toBe(false)
    expect(list.rows.value).toEqual([1, 2])
    void list.loadMore()
    await server.answer(ok([3, 4]))
    expect(server.asked).toEqual([1, 2, 2])
    expect(list.rows.value).toEqual([1, 2, 3, 4])
    expect(list.error.value).toBe(false)
    // the request layer tells refusals itself; the list adds nothing
    expect(kit.feedback.toasts).toHaveLength(0)
  })

  it('retry asks the failed page once; without a failure it asks nothing', async () => {
    const server = hand('last_page')
    const list = usePagedList(server.source)
    void list.retry()
    expect(server.asked).toEqual([])
    void list.reload()
    await server.answer(REFUSED)
    // The first retry reopens page 1; the second finds it under way and adds no request, so asked
    // ends as [1, 1].
    void list.retry()
    void list.retry()
    await server.answer(ok([1], 1))
    expect(server.asked).toEqual([1, 1])
    expect(list.rows.value).toEqual([1])
    // No notice was passed, so this also pins the default for last_page: the end is told by the
    // line.
    expect(list.endLine.value).toBe(true)
  })

  it('a failure after last_page was reached lets the page be asked again', async () => {
    const answers: Answer[] = [ok([1], 2), REFUSED, ok([2], 2)]
    const asked: number[] = []
    const list = usePagedList({ end: 'last_page', fetch: async (p) => (asked.push(p), answers.shift()!) })
    await list.reload()
    await list.loadMore()
    await list.loadMore()
    expect(asked).toEqual([1, 2, 2])
    expect(list.done.value).toBe(true)
  })
})

describe('rebuild', () => {
  it('asks pages 1 … n again and swaps the rows in only once all answered, at the same page', async () => {
    const server = hand('last_page')
    const list = usePagedList(server.source)
    void list.reload()
    await server.answer(ok([1, 2], 5))
    void list.loadMore()
    await server.answer(ok([3, 4], 5))
    void list.loadMore()
    await server.answer(ok([5, 6], 5))

    const rebuilt = list.rebuild()
    // All three pages are asked together, before any answer, which is why they can be answered out
    // of order below.
    expect(server.pending).toEqual([1, 2, 3])
    await server.answerPage(2, ok([13, 14], 5))
    await server.answerPage(1, ok([11, 12], 5))
    expect(list.rows.value).toEqual([1, 2, 3, 4, 5, 6])
    await server.answerPage(3, ok([15, 16], 5))
    expect(await rebuilt).toBe(true)
    expect(list.rows.value).toEqual([11, 12, 13, 14, 15, 16])
    expect(list.page.value).toBe(3)
    void list.loadMore()
    expect(server.pending).toEqual([4])
  })

  it.each([
    ['last_page', 'the list shrank to two pages', [ok([11], 2), ok([12], 2), ok([], 2)], [11, 12], 2, true],
    ['empty', 'a page came back empty', [ok([11]), ok([])], [11], 2, true],
  ] as const)('%s: %s', async (end, _, answers, rows, page, done) => {
    // Copied because shift empties the queue, which must not alter the shared case table.
    const queue = [...answers]
    const list = usePagedList({ end, fetch: async () => queue.shift()! })
    // as if pages 1 … n had been loaded
    list.page.value = answers.length
    expect(await list.rebuild()).toBe(true)
    expect(list.rows.value).toEqual(rows)
    // The page falls back to the last one that still counts: three pages asked with last_page now
    // 2 gives 2, and two asked with the second empty gives 1.
    expect(list.page.value).toBe(page)
    expect(list.done.value).toBe(done)
  })

  it('one failed page keeps the rows shown', async () => {
    const server = hand()
    const list = usePagedList(server.source)
    void list.reload()
    await server.answer(ok([1]))
    void list.loadMore()
    await server.answer(ok([2]))
    const rebuilt = list.rebuild()
    // Page 1 succeeds and page 2 then fails. Row 11 must not appear, since a rebuild replaces all
    // rows or none.
    await server.answer(ok([11]))
    await server.answer(new Error('request:fail'))
    expect(await rebuilt).toBe(false)
    expect(list.rows.value).toEqual([1, 2])
    expect(list.error.value).toBe(true)
  })

  it('after a failed rebuild the next page follows the rows kept: none repeats', async () => {
    const answers: Answer[] = [ok([1, 2], 3), ok([3, 4], 3), ok([1, 2], 3), REFUSED, ok([5, 6], 3)]
    const asked: number[] = []
    const list = usePagedList({ end: 'last_page', fetch: async (p) => (asked.push(p), answers.shift()!) })
    await list.reload()
    await list.loadMore()
    expect(await list.rebuild()).toBe(false)
    // The page position is still 2 after the failed rebuild, so this asks page 3. Asking page 2
    // again would show rows 3 and 4 twice.
    await list.loadMore()
    expect(asked).toEqual([1, 2, 1, 2, 3])
    expect(list.rows.value).toEqual([1, 2, 3, 4, 5, 6])
  })

  it('a retry after a failed rebuild rebuilds again', async () => {
    const answers: Answer[] = [ok([1, 2], 3), REFUSED, ok([11, 12], 3)]
    const asked: number[] = []
    const list = usePagedList({ end: 'last_page', fetch: async (p) => (asked.push(p), answers.shift()!) })
    await list.reload()
    expect(await list.rebuild()).toBe(false)
    // retry repeats what failed: the rebuild of page 1, not a load of page 2.
    await list.retry()
    expect(asked).toEqual([1, 1, 1])
    expect(list.rows.value).toEqual([11, 12])
  })

  it('a reload during a rebuild wins', async () => {
    const server = hand()
    const list = usePagedList(server.source)
    void list.reload()
    await server.answer(ok([1]))
    const rebuilt = list.rebuild()
    void list.reload()
    // Both open requests are for page 1; the oldest belongs to the rebuild, which resolves to
    // false because the reload has replaced it.
    await server.answer(ok([11]))
    expect(await rebuilt).toBe(false)
    await server.answer(ok([21]))
    expect(list.rows.value).toEqual([21])
  })
})

describe('the first page only', () => {
  // Separate from ok, whose default would turn a missing last_page into 9 and hide the case
  // without one.
  const record = (rows: number[], last_page?: number): Answer => ({ code: 1, msg: '', data: { data: rows, last_page } })

  // [case, answer of page 1, notice, end line]
  it.each([
    ['more pages held, told by a line', record([1, 2], 3), 'line', true],
    ['the one page the server has', record([1, 2], 1), 'line', false],
    ['a record without last_page', record([1, 2]), 'line', false],
    ['more pages held, told by nothing (the default)', record([1, 2], 3), undefined, false],
    ['an empty page: the empty state, not the line', record([], 3), 'line', false],
  ] as const)('%s', async (_, answer, notice, endLine) => {
    const asked: number[] = []
    const p = openPage(() => usePagedList({ end: 'first_page', notice, fetch: async (n) => (asked.push(n), answer) }))
    await p.rules.reload()
    await p.rules.loadMore()
    // Tries the page's own reach-bottom event as well as a direct loadMore; neither may ask page 2
    // under this rule.
    p.reachBottom()
    await flush()
    expect(asked).toEqual([1])
    expect(p.rules.done.value).toBe(true)
    expect(p.rules.endLine.value).toBe(endLine)
    expect(kit.feedback.toasts).toHaveLength(0)
  })

  it('a new query over the rows shown: they stay until it answers, and only the newest answer is taken', async () => {
    const server = hand('first_page')
    const list = usePagedList(server.source)
    void list.reload()
    await server.answer(ok([1, 2], 1))
    const older = list.rebuild()
    const newer = list.rebuild()
    expect(server.pending).toEqual([1, 1])
    expect(list.rows.value).toEqual([1, 2])
    expect(list.empty.value).toBe(false)
    await server.answerPage(1, ok([7], 1))
    // The older rebuild was answered successfully, yet reports false because a newer one had
    // started.
    expect(await older).toBe(false)
    expect(list.rows.value).toEqual([1, 2])
    await server.answer(ok([10], 1))
    expect(await newer).toBe(true)
    expect(list.rows.value).toEqual([10])
    expect(list.page.value).toBe(1)
  })

  it('a failure asks nothing at a reach-bottom; retry asks page 1 again', async () => {
    const answers: Answer[] = [REFUSED, ok([1], 1)]
    const asked: number[] = []
    const list = usePagedList({ end: 'first_page', fetch: async (n) => (asked.push(n), answers.shift()!) })
    await list.reload()
    expect(list.failed.value).toBe(true)
    // Differs from the other end rules, where the next loadMore asks a failed page again; here
    // only retry does.
    await list.loadMore()
    expect(asked).toEqual([1])
    await list.retry()
    expect(asked).toEqual([1, 1])
    expect(list.rows.value).toEqual([1])
    expect(list.failed.value).toBe(false)
  })
})

describe('loaded, empty and failed', () => {
  type Step = (list: ReturnType<typeof usePagedList<number>>, server: ReturnType<typeof hand>) => Promise<unknown>
  // The void makes the step finish without waiting for the reload, whose answer comes from a later
  // step. Returning the promise would block the loop for good.
  const start: Step = async (list) => void list.reload()
  const answerRows: Step = (_, server) => server.answer(ok([1, 2], 1))
  const answerNone: Step = (_, server) => server.answer(ok([], 1))
  const refuse: Step = (_, server) => server.answer(REFUSED)
  const rebuild: Step = async (list) => void list.rebuild()
  const reset: Step = async (list) => list.reset()

  // [case, steps, loaded, empty, failed, error]
  it.each([
    ['before any answer', [start], false, false, false, false],
    ['an answer with rows', [start, answerRows], true, false, false, false],
    ['an answer without rows', [start, answerNone], true, true, false, false],
    ['a new query on its way over an empty list', [start, answerNone, rebuild], true, false, false, false],
    ['a refusal before any row', [start, refuse], false, false, true, true],
    ['a refusal with rows shown: they stay, no failed block', [start, answerRows, rebuild, refuse], true, false, false, true],
    ['a refusal over an empty list', [start, answerNone, rebuild, refuse], true, false, true, true],
    ['emptied again', [start, answerNone, reset], false, false, false, false],
  ] as const)('%s', async (_, steps, loaded, empty, failed, error) => {
    const server = hand('first_page')
    const list = usePagedList(server.source)
    for (const step of steps) await step(list, server)
    // Compared as one object so a mismatch shows all four flags together. In the table, loaded
    // survives a later refusal and is cleared by reset, failed needs an error with no rows shown,
    // and empty is false while a new query is on its way or after it was refused.
    expect({ loaded: list.loaded.value, empty: list.empty.value, failed: list.failed.value, error: list.error.value }).toEqual({ loaded, empty, failed, error })
  })
})

describe('reaching the bottom of the page', () => {
  it.each([
    ['always', undefined, [1, 2]],
    ['while the predicate says so', () => false, [1]],
  ])('%s', async (_, reachBottom, asked) => {
    // Nine pages leave plenty to load, so only the predicate can keep page 2 from being asked.
    const source = pagesOf(9)
    const p = openPage(() => usePagedList(source, { reachBottom }))
    await p.rules.reload()
    p.reachBottom()
    // reachBottom is not awaited here, so flush gives the request it may start time to go out and
    // be answered.
    await flush()
    expect(source.asked).toEqual(asked)
  })
})
