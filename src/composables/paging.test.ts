/*
 * Covers the way rows travel from an answered page to the list on screen: appending, the series
 * check around a request, and the step to the next page. Requests are plain async functions or a
 * promise resolved by hand, so a list can be reset while an answer is on its way. The end line is
 * read back from the toasts the kit records.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installKit } from '@/test/harness'
import type { KitDouble } from '@/kit/double'
import type { ApiEnvelope, PageRecord } from '@/net/request'
import { appendPage, createPageSeries, loadNextPage, loadPage, NO_MORE_TEXT } from './paging'

let kit: KitDouble
beforeEach(() => {
  kit = installKit()
})

const page = (rows: number[]): PageRecord<number> => ({ data: rows, last_page: 3 })
const ok = (data: PageRecord<number> | null): ApiEnvelope<PageRecord<number> | null> => ({ code: 1, msg: '', data })

describe('appendPage', () => {
  it.each([
    ['rows', page([3, 4]), [1, 2, 3, 4], false],
    ['no rows', page([]), [1, 2], true],
    ['no record', null, [1, 2], true],
    ['rows that are not a list', { data: 'x', last_page: 1 } as unknown as PageRecord<number>, [1, 2], true],
  ])('%s', (_, record, list, empty) => {
    // A new array per row, because `appendPage` pushes into the array it is given.
    const shown = [1, 2]
    expect(appendPage(shown, record)).toBe(empty)
    expect(shown).toEqual(list)
  })
})

describe('loadPage', () => {
  it('appends and counts the rows of a current answer', async () => {
    const list = [1]
    expect(await loadPage(createPageSeries(), () => list, async () => ok(page([2, 3])))).toBe(2)
    expect(list).toEqual([1, 2, 3])
  })

  it.each([
    ['a refusal', () => Promise.resolve({ code: 0, msg: '参数错误', data: null })],
    ['no answer', () => Promise.reject({ errMsg: 'request:fail' })],
  ])('%s appends nothing and counts as no answer', async (_, send) => {
    const list = [1]
    expect(await loadPage(createPageSeries(), () => list, send)).toBeNull()
    expect(list).toEqual([1])
  })

  it('drops an answer that arrives after the list was reset', async () => {
    const series = createPageSeries()
    let list = [1, 2]
    let answer!: (v: ApiEnvelope<PageRecord<number> | null>) => void
    // `loadPage` runs up to its first await at the call, so `answer` is already set below and this
    // request carries stamp 0.
    const pending = loadPage(series, () => list, () => new Promise((resolve) => (answer = resolve)))
    series.reset()
    // Binds a new array. `loadPage` asks for the list only after the answer, so the fresh page
    // lands here.
    list = []
    const fresh = loadPage(series, () => list, async () => ok(page([10])))
    answer(ok(page([3, 4])))
    expect(await pending).toBeNull()
    expect(await fresh).toBe(1)
    expect(list).toEqual([10])
  })
})

describe('loadNextPage', () => {
  it.each([
    ['an empty page shows the end line', 0, [NO_MORE_TEXT]],
    ['a page with rows shows nothing', 2, []],
    ['no answer shows nothing', null, []],
  ])('%s and keeps the page asked', async (_, rows, toasts) => {
    const params = { page: 3 }
    const asked: number[] = []
    // Notes the page at the moment of loading: 3 has been raised to 4 before the request goes out.
    await loadNextPage(params, async () => (asked.push(params.page), rows))
    expect(asked).toEqual([4])
    expect(params.page).toBe(4)
    expect(kit.feedback.toastTitles).toEqual(toasts)
  })
})
