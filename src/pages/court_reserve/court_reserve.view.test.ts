// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { flush, installKit } from '@/test/harness'
import type { KitDouble, RecordedRequest } from '@/kit/double'
import type { Position } from '@/kit'
import { PageContext, PAGE_CONTEXT } from '@/app/lifecycle'
import { DROPDOWN_PLACEHOLDER } from '@/components/dropdown/dropdown'
import CourtReserve from './court_reserve.vue'
import { NO_CITY_TEXT } from './court_reserve'
import { pathOf } from '../../../contract/endpointPath'

const ROUTE = 'pages/court_reserve/court_reserve'
// the second city is the one the dropdown would stand in with (its index starts at 1)
const CITIES = ['深圳市', '广州市', '东莞市']

let kit: KitDouble
/**
 * Undefined until a case mounts the view, which is why the cleanup uses an optional call.
 */
let wrapper: VueWrapper | undefined

/** answers held until the test lets them through, so it decides the order they arrive in */
const held = {
  position: null as null | { resolve(p: Position): void; reject(e: unknown): void },
  cities: [] as (() => void)[],
  courses: [] as (() => void)[],
}

beforeEach(() => {
  kit = installKit()
  kit.storage.set('token', 'tok')
  // Emptied before each test: a resolver left over from an earlier one would be shifted first and
  // let nothing through in the current view.
  held.position = null
  held.cities = []
  held.courses = []
  // getLocation is called when the page is shown, so held.position is filled only after the show
  // event has been fired.
  kit.location.getLocation = () => new Promise((resolve, reject) => (held.position = { resolve, reject }))
  kit.http.reply(pathOf('getCityList'), () => new Promise((resolve) => held.cities.push(() => resolve({ code: 1, msg: '', data: CITIES }))))
  // a city with courses lists two of them; 东莞市 has none; no city: the two nearest, in 深圳市
  kit.http.reply(pathOf('getCourtList'), (req: RecordedRequest) => {
    // The rows depend on the city asked for. 广州市 gives two cards reading 广州市, 东莞市 gives none, and
    // an empty city gives two cards that read 深圳市 although the query named no city.
    const city = req.params.city
    const rows = city === '东莞市' ? [] : [1, 2].map((n) => ({ id: `${city}-${n}`, image: '', title: `球场${n}`, city: city || '深圳市', distance: '3km', rebate: '50', price: '680' }))
    return new Promise((resolve) => held.courses.push(() => resolve({ code: 1, msg: '', data: { data: rows, last_page: 1 } })))
  })
})
afterEach(() => wrapper?.unmount())

type Step = 'cities' | 'located' | 'located without a city' | 'located in 东莞市' | 'refused' | 'courses'

/**
 * Lets one held answer through, the oldest first. The non-null assertions make a step throw if
 * nothing was asked yet, so "courses" may only stand after a step that starts a list query.
 */
async function arrive(step: Step) {
  if (step === 'cities') held.cities.shift()!()
  else if (step === 'courses') held.courses.shift()!()
  else if (step === 'refused') held.position!.reject({ errMsg: 'getLocation:fail auth deny' })
  else {
    // A position without a city resolves with an empty text; it is not a rejection, and the list
    // is still asked for.
    const city = step === 'located' ? '深圳市' : step === 'located in 东莞市' ? '东莞市' : ''
    held.position!.resolve({ latitude: 22.543, longitude: 114.058, city })
  }
  // The flush settles the promise chain behind the answer, and the tick then lets Vue bring the
  // DOM up to date before it is read.
  await flush()
  await wrapper!.vm.$nextTick()
}

/** what the member reads: the header's city, and the cards' cities or the empty list's text */
function seen(w: VueWrapper) {
  const empty = w.find('[data-testid="court-empty"]')
  // A null empty means the empty block is not on screen, either because there are cards or because
  // the list is still loading.
  return {
    header: w.find('[data-testid="dropdown-label"]').text(),
    cards: w.findAll('[data-testid="court-card"]').map((c) => c.find('.court-place').text()),
    empty: empty.exists() ? empty.text() : null,
  }
}

/** A city in the header is the city the list is for: its courses, or that it has none. */
function expectAgreement(w: VueWrapper) {
  const { header, cards, empty } = seen(w)
  // The placeholder names no city, so there is nothing the list could contradict, even when the
  // cards beneath it belong to 深圳市.
  if (header === DROPDOWN_PLACEHOLDER) return
  if (empty !== null) expect(empty, `"${header}" over an empty list`).toBe(`${header}暂无球场`)
  // Uses toContain because a card's place line holds the distance next to the city.
  for (const place of cards) expect(place, `"${header}" over a course`).toContain(header)
}

describe('the header and the list agree, whatever order the position, the cities and the courses arrive in', () => {
  // Each row gives the order of arrival and what must stand on the screen at the end. The rows
  // without a city are the critical ones: 广州市 sits at the starting index 1 and must not slip into
  // the header once the cities are in.
  it.each<[string, Step[], { header: string; cards: number; empty: string | null }]>([
    ['cities first, then the position refused', ['cities', 'refused'], { header: DROPDOWN_PLACEHOLDER, cards: 0, empty: NO_CITY_TEXT }],
    ['the position refused, then the cities', ['refused', 'cities'], { header: DROPDOWN_PLACEHOLDER, cards: 0, empty: NO_CITY_TEXT }],
    ['cities, a position without a city, its courses', ['cities', 'located without a city', 'courses'], { header: DROPDOWN_PLACEHOLDER, cards: 2, empty: null }],
    ['a position without a city, its courses, then the cities', ['located without a city', 'courses', 'cities'], { header: DROPDOWN_PLACEHOLDER, cards: 2, empty: null }],
    ['cities, the position, its courses', ['cities', 'located', 'courses'], { header: '深圳市', cards: 2, empty: null }],
    ['the position, its courses, then the cities', ['located', 'courses', 'cities'], { header: '深圳市', cards: 2, empty: null }],
    ['the position, the cities, then its courses', ['located', 'cities', 'courses'], { header: '深圳市', cards: 2, empty: null }],
    ['cities, a position in a city without courses, its empty list', ['cities', 'located in 东莞市', 'courses'], { header: '东莞市', cards: 0, empty: '东莞市暂无球场' }],
  ])('%s', async (_, steps, end) => {
    // The events are fired by hand through a context provided to the view: load first, then show,
    // which starts locating and asks for the cities.
    const ctx = new PageContext(ROUTE, {})
    wrapper = mount(CourtReserve, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } })
    ctx.fire('load', {})
    ctx.fire('show')
    await flush()
    // Checked before the first answer and again after each step, because a wrong header could
    // appear for one step and be gone by the end.
    expectAgreement(wrapper)
    for (const step of steps) {
      await arrive(step)
      expectAgreement(wrapper)
    }
    const now = seen(wrapper)
    expect({ header: now.header, cards: now.cards.length, empty: now.empty }).toEqual(end)
  })

  it('a city chosen after a refusal names the header and lists that city', async () => {
    const ctx = new PageContext(ROUTE, {})
    wrapper = mount(CourtReserve, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } })
    ctx.fire('load', {})
    ctx.fire('show')
    await flush()
    await arrive('cities')
    await arrive('refused')
    await wrapper.find('[data-testid="dropdown-label"]').trigger('click')
    // Entry 2 is 东莞市, the city without courses, so the header and the empty text both have to name
    // it.
    await wrapper.findAll('[data-testid="dropdown-item"]')[2].trigger('click')
    await flush()
    // The refusal started no list query, so the one held answer is the query that choosing the
    // city sent.
    await arrive('courses')
    expect(seen(wrapper)).toEqual({ header: '东莞市', cards: [], empty: '东莞市暂无球场' })
  })
})
