// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { PAGE_CONTEXT, PageContext } from '@/app/lifecycle'
import { settings } from '@/app/settings'
import { flush, installKit, openPage } from '@/test/harness'
import type { KitDouble, RecordedRequest } from '@/kit/double'
import { DROPDOWN_EMPTY, dropdownLabel } from '@/components/dropdown/dropdown'
import { activityBadge, CITY_SIGN_IN_HINT, useIndex, WELCOME_NOTICE, type FlashItem } from './index'
import IndexView from './index.vue'
import { pathOf } from '../../../contract/endpointPath'

let kit: KitDouble

/**
 * Date.UTC gives milliseconds, while the end times and the page's newDate are in seconds, hence
 * the division. The end times below are offsets from this instant.
 */
const LOAD_TIME = Date.UTC(2025, 2, 1, 8, 0, 0)
const NOW_S = LOAD_TIME / 1000

beforeEach(() => {
  // The clock is faked and set before a page opens, so the count-down starts exactly at LOAD_TIME
  // and the differences come out in whole seconds.
  vi.useFakeTimers()
  vi.setSystemTime(LOAD_TIME)
  kit = installKit()
})
afterEach(() => vi.useRealTimers())

const activity = { id: 9, title: '春季会员杯', image: 'uploads/a.jpg', price: '200.00', state: 1, number: 12, createtime: 1740000000, state_text: '报名中' }
const court = (id: number, title = `球场${id}`) => ({ id, image: `uploads/c${id}.jpg`, title, city: '深圳市', distance: '3.2km', rebate: '380.00', price: '450.00' })

/**
 * Keys in over replace whole fields, and a key given as undefined overwrites the default too,
 * which is how a test leaves a field out.
 */
function home(over: Record<string, unknown> = {}) {
  return {
    code: 1,
    msg: '',
    data: {
      new_activity: activity,
      court: [court(1), court(2)],
      banner: ['uploads/b1.jpg', 'https://img.example.com/b2.jpg'],
      top_title: [{ title: '春季开球' }, { title: '会员日' }],
      ...over,
    },
  }
}

/**
 * end_time is in seconds; the card shows a count that stops one day before it, so an item needs
 * more than 86400 seconds ahead of it to be running.
 */
const flashItem = (court_id: number, end_time: number, title = `抢购${court_id}`): FlashItem => ({
  court_id,
  end_time,
  price: '500.00',
  vip_price: '399.00',
  court: { image: `uploads/f${court_id}.jpg`, title, sales: 31 },
})
const flash = (items: FlashItem[]) => ({ code: 1, msg: '', data: { data: items, last_page: 1 } })
const cities = { code: 1, msg: '', data: ['北京市', '上海市', '深圳市'] }

/**
 * The default item ends three days out, which leaves two days on the count-down once the day is
 * taken off, so it is still running in a test that moves the clock by seconds.
 */
function scriptServer(flashItems: FlashItem[] = [flashItem(5, NOW_S + 3 * 86400)]) {
  kit.http.reply(pathOf('indexInfo'), home())
  kit.http.reply(pathOf('flashSale'), flash(flashItems))
  kit.http.reply(pathOf('getCityList'), cities)
}

function open() {
  return openPage(useIndex, {}, 'pages/index/index')
}

const count = (path: string) => kit.http.to(path).length

describe('loading the home tab', () => {
  it('with a token: loads for no place, then again for the located city and position', async () => {
    // The token goes in before the page opens, since it decides at load whether the place is
    // looked up and the cities are asked for.
    kit.storage.set('token', 'tok-1')
    scriptServer()
    const page = open().rules
    await flush()

    // One round of requests goes out before the position is known and a second once it is; the
    // first sends its place as empty text rather than leaving the keys out.
    expect(count(pathOf('indexInfo'))).toBe(2)
    expect(count(pathOf('flashSale'))).toBe(2)
    expect(count(pathOf('getCityList'))).toBe(2)
    expect(kit.http.to(pathOf('indexInfo'))[0].params).toEqual({ longitude: '', latitude: '', city: '' })
    expect(kit.http.to(pathOf('indexInfo'))[1].params).toEqual({ longitude: '114.058', latitude: '22.543', city: '深圳市' })
    expect(page.state).toMatchObject({ currentCity: '深圳市', longitude: 114.058, latitude: 22.543, newDate: NOW_S })
    expect(page.state.cityList).toEqual([{ name: '北京市' }, { name: '上海市' }, { name: '深圳市' }])
  })

  it('without a token: no location, no city list, home data and flash sales for no place', async () => {
    scriptServer()
    const located = vi.spyOn(kit.location, 'getLocation')
    const page = open().rules
    await flush()

    expect(located).not.toHaveBeenCalled()
    expect(count(pathOf('getCityList'))).toBe(0)
    expect(count(pathOf('flashSale'))).toBe(1)
    expect(kit.http.to(pathOf('indexInfo'))).toHaveLength(1)
    expect(kit.http.last(pathOf('indexInfo'))?.params).toEqual({ longitude: '', latitude: '', city: '' })
    expect(page.state.cityList).toEqual([])
    expect(dropdownLabel(page.state.cityList, page.state.currentCityIndex, page.state.currentCity)).toBe('')
  })

  it('a refused location is ignored; the dropdown then shows the second city', async () => {
    kit.storage.set('token', 'tok-1')
    // Without a position the double refuses the lookup, so the second round of requests does not
    // follow and the counts below stay at one.
    kit.location.position = null
    scriptServer()
    const page = open().rules
    await flush()

    expect(count(pathOf('indexInfo'))).toBe(1)
    expect(count(pathOf('getCityList'))).toBe(1)
    expect(kit.feedback.toasts).toHaveLength(0)
    expect(page.state.currentCity).toBe('')
    // Index 1 is the second entry, counted from zero; it shows through because currentCity is
    // empty and the label falls back on the list.
    expect(page.state.currentCityIndex).toBe(1)
    expect(dropdownLabel(page.state.cityList, page.state.currentCityIndex, page.state.currentCity)).toBe('上海市')
  })

  it('fills the screen from the answer, banners and notices included', async () => {
    scriptServer()
    const page = open().rules
    await flush()
    expect(page.state.new_activity).toEqual(activity)
    expect(page.state.court.map((c) => c.id)).toEqual([1, 2])
    expect(page.state.bannerList).toEqual(['uploads/b1.jpg', 'https://img.example.com/b2.jpg'])
    expect(page.state.noticeList).toEqual(['春季开球', '会员日'])
    expect(page.state.flashSale.map((f) => f.court_id)).toEqual([5])
  })

  it.each([
    ['no top_title', { top_title: undefined }, [WELCOME_NOTICE]],
    ['an empty top_title', { top_title: [] }, [WELCOME_NOTICE]],
  ])('%s shows the welcome notice', async (_, over, notices) => {
    kit.http.reply(pathOf('indexInfo'), home(over))
    kit.http.reply(pathOf('flashSale'), flash([]))
    const page = open().rules
    await flush()
    expect(page.state.noticeList).toEqual(notices)
  })

  it('an answer without activity, courses or banners leaves an empty screen instead of failing', async () => {
    kit.http.reply(pathOf('indexInfo'), home({ new_activity: null, court: null, banner: undefined }))
    kit.http.reply(pathOf('flashSale'), { code: 1, msg: '', data: { data: null } })
    const page = open().rules
    await flush()
    // The activity stays a record with an empty id instead of turning null, so reading a field of
    // it does not throw.
    expect(page.state.new_activity.id).toBe('')
    expect(page.state.court).toEqual([])
    expect(page.state.bannerList).toEqual([])
    expect(page.state.flashSale).toEqual([])
  })

  it('a refusal or a lost connection keeps what is shown', async () => {
    scriptServer()
    const page = open().rules
    await flush()
    // The failures are scripted after a good first load, so that there is something on the screen
    // to keep.
    kit.http.reply(pathOf('indexInfo'), { code: 0, msg: '城市暂未开放', data: null })
    kit.http.offline(pathOf('flashSale'))
    await page.changeNav(2)
    expect(page.state.court.map((c) => c.id)).toEqual([1, 2])
    expect(page.state.flashSale).toHaveLength(1)
    expect(kit.feedback.toastTitles).toEqual(['城市暂未开放'])
  })
})

describe('city and tabs', () => {
  it('choosing a city reloads only the home data, for that city; the flash list keeps its items', async () => {
    scriptServer()
    const page = open().rules
    await flush()
    await page.chooseCity({ name: '北京市' }, 0)

    expect(page.state.currentCityIndex).toBe(0)
    expect(page.state.currentCity).toBe('北京市')
    expect(count(pathOf('indexInfo'))).toBe(2)
    expect(kit.http.last(pathOf('indexInfo'))?.params.city).toBe('北京市')
    expect(count(pathOf('flashSale'))).toBe(1)
    expect(page.state.flashSale).toHaveLength(1)
  })

  it('a late answer for an earlier city does not replace the newer one', async () => {
    // The city asked for first answers last: 900 milliseconds against 100. Any other city, the
    // empty one of the first load included, answers after 0.
    const slowFor: Record<string, number> = { 北京市: 900, 上海市: 100 }
    kit.http.reply(pathOf('indexInfo'), (req: RecordedRequest) => {
      const city = String(req.params.city)
      return new Promise((resolve) =>
        setTimeout(() => resolve(home({ court: [court(city === '北京市' ? 10 : 20, city)] })), slowFor[city] ?? 0),
      )
    })
    kit.http.reply(pathOf('flashSale'), flash([]))
    const page = open().rules
    await flush()

    void page.chooseCity({ name: '北京市' }, 0)
    void page.chooseCity({ name: '上海市' }, 1)
    // By 1000 milliseconds both answers are in, course 20 at 100 and course 10 at 900; taking
    // whichever came last would show the older city.
    await vi.advanceTimersByTimeAsync(1000)

    expect(page.state.currentCity).toBe('上海市')
    expect(page.state.court.map((c) => c.title)).toEqual(['上海市'])
  })

  it.each([2, 1] as const)('tab %i reloads both the home data and the flash sales', async (type) => {
    scriptServer()
    const page = open().rules
    await flush()
    await page.changeNav(type)
    expect(page.state.title_nav_type).toBe(type)
    expect(count(pathOf('indexInfo'))).toBe(2)
    expect(count(pathOf('flashSale'))).toBe(2)
  })
})

describe('flash-sale count-down', () => {
  // One day is taken off the end time before it is shown. Two days ahead leaves 86400 seconds,
  // '1天00:00:00', and a second later 86399, '23:59:59'; 86400 + 3723 leaves 3723, one hour, two
  // minutes and three seconds. Exactly one day leaves 0, which already reads as ended, and an hour
  // ahead comes out at -82800.
  it.each([
    ['exactly two days after load', 2 * 86400, '1天00:00:00', '23:59:59'],
    ['one day, one hour, two minutes, three seconds after load', 86400 + 3723, '01:02:03', '01:02:02'],
    ['exactly one day after load', 86400, '已结束', '已结束'],
    ['in an hour (already past once a day is taken off)', 3600, '已结束', '已结束'],
  ])('an item ending %s starts at %s', async (_, endsIn, first, afterOneSecond) => {
    const item = flashItem(5, NOW_S + endsIn)
    scriptServer([item])
    const page = open().rules
    await flush()
    expect(page.flashRemaining(page.state.flashSale[0])).toBe(first)
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.flashRemaining(page.state.flashSale[0])).toBe(afterOneSecond)
  })

  it('runs down to "已结束" and stays there; every card reads one clock, which stops with the page', async () => {
    // With the day taken off the two items have 2 and 5 seconds left, so two seconds in one has
    // ended and the other shows three.
    scriptServer([flashItem(5, NOW_S + 86400 + 2), flashItem(6, NOW_S + 86400 + 5)])
    const opened = open()
    const page = opened.rules
    await flush()
    await vi.advanceTimersByTimeAsync(2000)
    expect(page.state.flashSale.map(page.flashRemaining)).toEqual(['已结束', '00:00:03'])
    await vi.advanceTimersByTimeAsync(10000)
    expect(page.state.flashSale.map(page.flashRemaining)).toEqual(['已结束', '已结束'])
    // Two cards but one timer, still running after both have ended; unloading has to clear it, or
    // it would tick on after the page is gone.
    expect(vi.getTimerCount()).toBe(1)
    opened.unload()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('navigation', () => {
  beforeEach(async () => {
    // Puts the home tab on the page stack first, so that what a handler opens lands on top of it.
    await kit.nav.switchTab('/pages/index/index')
    scriptServer()
  })

  const top = () => kit.nav.getCurrentPages().at(-1)!

  // The const assertion keeps the handler names as literals, so page[handler] below is typed as
  // one of the page's methods and not indexed by a plain string.
  it.each([
    ['course tile', 'toCourtList', 'pages/court_reserve/court_reserve'],
    ['coupon tile', 'toDiscount', 'pages/me/discount'],
    ['activity card', 'toActivity', 'pages/dynamic/detailactivity'],
  ] as const)('the %s opens %s', async (_, handler, route) => {
    const page = open().rules
    await flush()
    await page[handler]()
    expect(kit.nav.last?.kind).toBe('navigateTo')
    expect(top().route).toBe(route)
    if (handler === 'toActivity') expect(top().query).toEqual({ activeId: '9' })
  })

  it('a course card opens its details', async () => {
    const page = open().rules
    await flush()
    await page.toCourt(page.state.court[1])
    expect(top()).toEqual({ route: 'pages/court_reserve/court_reserve_details', query: { court_id: '2' } })
  })

  it('a flash card hands the whole item over unchanged, even with "&", "#", "+", "%" and "=" in it', async () => {
    // Several of these characters mean something in an address: unescaped, '&' would start a new
    // parameter, '#' would cut the query off, '+' may be read as a space and '%=' is no valid
    // escape.
    const item = flashItem(5, NOW_S + 3 * 86400, 'A&B #1 球场+练习场 50%=半价?')
    scriptServer([item])
    const page = open().rules
    await flush()
    await page.toFlash(page.state.flashSale[0])

    expect(kit.nav.last?.url.startsWith('/pages/court_reserve/court_reserve_details?info=')).toBe(true)
    expect(top().route).toBe('pages/court_reserve/court_reserve_details')
    // A piece of the title that leaked out of info would show up here as an extra key.
    expect(Object.keys(top().query)).toEqual(['info', 'is_flash', 'court_id'])
    expect(top().query.info).toBe(JSON.stringify(item))
    expect(JSON.parse(top().query.info)).toEqual(item)
    expect(top().query).toMatchObject({ is_flash: '1', court_id: '5' })
  })

  // the card counts down to one day before the server's end; "已结束" is what the user reads
  const flashQuery = { is_flash: '1', court_id: '5' }
  const plainQuery = { court_id: '5' }
  const asFlash = { opens: 'as a flash sale', query: flashQuery }
  const atOwnPrice = { opens: 'at its own price', query: plainQuery }
  // Seconds left at the tap, with the day taken off: 120, then 2 - 1 = 1, then 21600 - 86400 =
  // -64800, then 3 - 5 = -2. A NaN end gives NaN seconds left, which is neither above nor below
  // zero, so the last row checks that an unreadable end does not pass for a running sale.
  it.each([
    { card: 'still running', endsIn: 86400 + 120, waitSeconds: 0, ...asFlash },
    { card: 'with one second left', endsIn: 86400 + 2, waitSeconds: 1, ...asFlash },
    { card: 'reading "已结束" from the start', endsIn: 6 * 3600, waitSeconds: 0, ...atOwnPrice },
    { card: 'that ran out while the tab stayed open', endsIn: 86400 + 3, waitSeconds: 5, ...atOwnPrice },
    { card: 'with an end it cannot read', endsIn: Number.NaN, waitSeconds: 0, ...atOwnPrice },
  ])('a flash card $card opens the course $opens', async ({ endsIn, waitSeconds, query }) => {
    scriptServer([flashItem(5, NOW_S + endsIn)])
    const page = open().rules
    await flush()
    await vi.advanceTimersByTimeAsync(waitSeconds * 1000)
    await page.toFlash(page.state.flashSale[0])

    expect(top().route).toBe('pages/court_reserve/court_reserve_details')
    expect(top().query).toMatchObject(query)
    // The rows carry the same plainQuery object, so comparing by identity tells them apart.
    // toMatchObject would let a leftover is_flash or info pass; toEqual does not.
    if (query === plainQuery) expect(top().query).toEqual(plainQuery)
  })
})

describe('a guest and empty fields', () => {
  it.each([
    ['a guest is told that signing in finds the nearby city', undefined, CITY_SIGN_IN_HINT],
    ['a signed-in member without cities is told there are none', 'tok-1', DROPDOWN_EMPTY],
  ])('%s', async (_, token, text) => {
    if (token) kit.storage.set('token', token)
    // Without a position the member gets no located city either, so the two rows differ by the
    // token alone.
    kit.location.position = null
    kit.http.reply(pathOf('indexInfo'), home())
    kit.http.reply(pathOf('flashSale'), flash([]))
    kit.http.reply(pathOf('getCityList'), { code: 1, msg: '', data: [] })
    const page = open().rules
    await flush()
    expect(page.state.cityList).toEqual([])
    expect(page.cityEmptyText.value).toBe(text)
  })
})

describe('home view', () => {
  // Mounts the real view without openPage, so the page context is made and provided by hand, and
  // load is fired after mounting, once the view's setup has registered its hooks. The flush lets
  // the answers in, and nextTick lets Vue draw them.
  async function mountHome() {
    await kit.nav.switchTab('/pages/index/index')
    const ctx = new PageContext('pages/index/index', {})
    const w = mount(IndexView, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } })
    ctx.fire('load', {})
    await flush()
    await nextTick()
    return w
  }
  const byId = (id: string) => `[data-testid="${id}"]`

  it('draws the located city, notices, banners, activity and course cards', async () => {
    kit.storage.set('token', 'tok-1')
    scriptServer()
    const w = await mountHome()
    expect(w.get(byId('home-city')).text()).toBe('深圳市')
    expect(w.get(byId('home-notice')).text()).toContain('春季开球')
    // A relative path gets the image host in front; a full address is left as it is.
    expect(w.findAll(`${byId('home-banner')} img`).map((i) => i.attributes('src'))).toEqual([
      settings.ImageCdn + 'uploads/b1.jpg',
      'https://img.example.com/b2.jpg',
    ])
    expect(w.get(byId('activity-card')).text()).toContain('已报名12人')
    const cards = w.findAll(byId('course-card'))
    expect(cards.map((c) => c.attributes('data-id'))).toEqual(['1', '2'])
    expect(cards[0].text()).toContain('补贴价¥380.00¥450.00')
    expect(cards[0].get(byId('course-meta')).text()).toBe('深圳市|3.2km')
    await cards[1].trigger('click')
    expect(kit.nav.getCurrentPages().at(-1)?.query).toEqual({ court_id: '2' })
  })

  it('the flash tab shows live count-downs; the service button toggles the popup', async () => {
    // 86400 + 65 leaves 65 seconds, shown as 00:01:05 and a second later as 00:01:04.
    scriptServer([flashItem(5, NOW_S + 86400 + 65)])
    // Opening the service popup asks for this configuration; the count at the end shows it is
    // asked for once.
    kit.http.reply(pathOf('getConfig'), { code: 1, msg: '', data: { service_tel_1: '1', service_tel_2: '2' } })
    const w = await mountHome()
    await w.get(byId('tab-flash')).trigger('click')
    await flush()
    const card = w.get(byId('flash-card'))
    expect(card.text()).toContain('距结束00:01:05')
    expect(card.text()).toContain('销量31')
    expect(card.text()).toContain('¥399.00¥500.00')
    await vi.advanceTimersByTimeAsync(1000)
    expect(w.get(byId('flash-card')).text()).toContain('距结束00:01:04')

    expect(w.find(byId('service-popup')).exists()).toBe(false)
    await w.get(byId('service-button')).trigger('click')
    await flush()
    expect(w.find(byId('service-popup')).isVisible()).toBe(true)
    expect(kit.http.to(pathOf('getConfig'))).toHaveLength(1)
  })

  it('a guest: the dropdown says signing in finds the city; a card without distance shows no bar', async () => {
    // No token is set and getCityList has no scripted answer, since a guest's page does not ask
    // for cities.
    kit.http.reply(pathOf('indexInfo'), home({ court: [{ ...court(1), distance: '' }] }))
    kit.http.reply(pathOf('flashSale'), flash([]))
    const w = await mountHome()
    expect(w.get(byId('course-card')).get(byId('course-meta')).text()).toBe('深圳市')
    expect(w.get(byId('course-card')).find('.course-sep').exists()).toBe(false)
    await w.get(byId('dropdown-label')).trigger('click')
    expect(w.get(byId('dropdown-empty')).text()).toBe(CITY_SIGN_IN_HINT)
  })

  it('an ended flash card is greyed out and opens the course at its own price', async () => {
    // With the day taken off the first item is 82800 seconds past its end and the second has 86400
    // left; the cards come out in list order, which the destructuring below relies on.
    scriptServer([flashItem(5, NOW_S + 3600), flashItem(6, NOW_S + 2 * 86400)])
    const w = await mountHome()
    await w.get(byId('tab-flash')).trigger('click')
    await flush()
    const [ended, running] = w.findAll(byId('flash-card'))
    expect(ended.classes()).toContain('ended')
    expect(ended.get(byId('flash-countdown')).text()).toBe('已结束')
    expect(running.classes()).not.toContain('ended')
    // An ended card still takes the tap, but the query carries the course id alone, without
    // is_flash or info.
    await ended.trigger('click')
    expect(kit.nav.getCurrentPages().at(-1)?.query).toEqual({ court_id: '5' })
  })

  it('empty lists say so', async () => {
    kit.http.reply(pathOf('indexInfo'), home({ new_activity: null, court: [] }))
    kit.http.reply(pathOf('flashSale'), flash([]))
    const w = await mountHome()
    expect(w.find(byId('activity-card')).exists()).toBe(false)
    expect(w.text()).toContain('暂无数据')
    await w.get(byId('tab-flash')).trigger('click')
    await flush()
    expect(w.find(byId('flash-card')).exists()).toBe(false)
    expect(w.text()).toContain('暂无数据')
  })
})

describe('the activity badge', () => {
  // Progress tells the two rows of state 2 apart: with '1' the picture is the under-way one, with
  // '2' it is the state's own. State '-1' has no picture and gives empty text.
  it.each([
    ['0', '0', '/static/index/activity-state-0.svg'],
    ['1', '0', '/static/index/activity-state-1.svg'],
    ['2', '1', '/static/index/activity-state-under-way.svg'],
    ['2', '2', '/static/index/activity-state-2.svg'],
    ['-1', '0', ''],
  ])('state %s, progress %s: %s', (state, progress, picture) => {
    expect(activityBadge(state, progress)).toBe(picture)
  })
})
