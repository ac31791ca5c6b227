/*
 * Checks how courses are listed, described, marked as favourites, priced by day and given tee
 * times, by calling the endpoints of one shared booking stand and comparing some answers with its
 * database. The stand's clock reads Monday 2026-12-28, and the expected prices, calendar starts
 * and booking horizon all follow from that day. A test that moves the clock must move it back,
 * because the later ones read the same clock. The course inserted during setup is part of the
 * counts expected for its city.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WRONG_MONTHS } from '../routes/orders.ts'
import { courseCard, todayIsHoliday, type CourseRow } from '../services/booking/courses.ts'
import { bookingStand, postJson, type BookingStand, type Player } from './booking-fixtures.ts'
import { pathOf } from '../../contract/endpointPath.ts'

let b: BookingStand
let alice: Player
let bob: Player
let wildcardId: number
beforeAll(async () => {
  b = await bookingStand()
  alice = await b.player()
  bob = await b.player()
  // a title holding the LIKE wildcards, to show they are matched as they stand
  b.db
    .prepare(
      `INSERT INTO courses (type, title, city, longitude, latitude, open_minute, close_minute, last_tee_minute, weekday_price_cents, holiday_price_cents, created_at)
       VALUES (1, '惠州百分百_体验球场 100%', '深圳市', 114.4, 23.1, 420, 1080, 960, 30000, 40000, 0)`,
    )
    .run()
  // The row is a course of type 1 in 深圳市, so the total of 13 expected below includes it. The
  // favourite tests use it too.
  wildcardId = b.courseId('惠州百分百_体验球场 100%')
})
afterAll(() => b.close())

const list = (query: Record<string, unknown>) => b.s.post(pathOf('getCourtList'), query)
/**
 * Returns metres despite its name, so that both units compare: '1.2km' gives 1200 and '350m' gives
 * 350.
 */
const km = (distance: string) => (distance.endsWith('km') ? Number(distance.slice(0, -2)) * 1000 : Number(distance.slice(0, -1)))
/**
 * Equal neighbours pass, so ties are allowed, and so does an empty list. Descending order is
 * checked by negating the values first.
 */
const ascending = (xs: number[]) => xs.every((x, i) => i === 0 || xs[i - 1] <= x)
const near = { longitude: '114.06', latitude: '22.54' }

describe('getCourtList', () => {
  it('pages the courses of a city and names the last page', async () => {
    // 13 courses at 5 a page make 3 pages of 5, 5 and 3. Page 4 lies past the end and still
    // succeeds, with an empty list and the same totals.
    const pages = await Promise.all([1, 2, 3, 4].map((page) => list({ type: '1', city: '深圳市', page, per_page: 5 })))
    for (const page of pages) expect(page).toMatchObject({ code: 1, data: { total: 13, last_page: 3, per_page: 5 } })
    expect(pages.map((p) => p.data.data.length)).toEqual([5, 5, 3, 0])
    expect(pages.map((p) => p.data.current_page)).toEqual([1, 2, 3, 4])
    const ids = pages.flatMap((p) => p.data.data.map((c: any) => c.id))
    // 13 different ids over the pages mean that none was repeated or skipped, which needs the same
    // row order in every request.
    expect(new Set(ids).size).toBe(13)
    for (const c of pages[0].data.data) expect(Object.keys(c)).toEqual(expect.arrayContaining(['id', 'image', 'title', 'city', 'distance', 'rebate', 'price']))
  })

  it('defaults to ten a page and keeps a page to fifty at most', async () => {
    expect((await list({ city: '深圳市' })).data.data).toHaveLength(10)
    // A size over the maximum is lowered to 50, not refused. All 13 courses then fit on one page.
    expect((await list({ city: '深圳市', per_page: 500 })).data).toMatchObject({ per_page: 50, last_page: 1 })
  })

  // As an unescaped LIKE pattern, '%' or '_' would match every title, so exactly one hit shows
  // that the characters are taken literally. The backslash and quote cases must find nothing and
  // still answer normally.
  it.each([
    ['a plain keyword', '高尔夫球会', (titles: string[]) => titles.length > 2 && titles.every((t) => t.includes('高尔夫球会'))],
    ['"%" only where a title has it', '%', (titles: string[]) => titles.length === 1 && titles[0].includes('100%')],
    ['"_" only where a title has it', '_', (titles: string[]) => titles.length === 1 && titles[0].includes('_')],
    ['"100%" literally', '100%', (titles: string[]) => titles.length === 1],
    ['a backslash', '\\', (titles: string[]) => titles.length === 0],
    ['a quote', "' OR 1=1 --", (titles: string[]) => titles.length === 0],
  ])('keyword: %s', async (_case, keyword, holds) => {
    const { data } = await list({ type: '1', keyword, per_page: 50 })
    expect(holds(data.data.map((c: any) => c.title))).toBe(true)
    // The total has to count the filtered rows, not the whole table. The two numbers can be equal
    // because the page of 50 holds every match.
    expect(data.total).toBe(data.data.length)
  })

  it.each([
    ['price ascending', { sort_field: '2', sort: '1' }, (rows: any[]) => ascending(rows.map((c) => Number(c.price)))],
    ['price descending', { sort_field: '2', sort: '2' }, (rows: any[]) => ascending(rows.map((c) => -Number(c.price)))],
    ['distance ascending', { sort_field: '1', sort: '1', ...near }, (rows: any[]) => ascending(rows.map((c) => km(c.distance)))],
    ['distance descending', { sort_field: '1', sort: '2', ...near }, (rows: any[]) => ascending(rows.map((c) => -km(c.distance)))],
  ])('sorts by %s across pages', async (_case, sort, holds) => {
    // The pages hold 7 and 6 courses and are judged as one list. Sorting each page on its own
    // would break the order where they meet.
    const first = await list({ city: '深圳市', per_page: 7, page: 1, ...sort })
    const second = await list({ city: '深圳市', per_page: 7, page: 2, ...sort })
    expect(holds([...first.data.data, ...second.data.data])).toBe(true)
  })

  it('lists travel packages as type "2" with their days and member price', async () => {
    const { data } = await list({ type: '2' })
    expect(data.total).toBe(b.db.prepare('SELECT COUNT(*) FROM courses WHERE type = 2').pluck().get())
    for (const p of data.data) {
      expect(p).toMatchObject({ type: '2', day: expect.any(Number) })
      // On a card, rebate is the price a member pays, not the amount taken off, so it has to be
      // below price.
      expect(Number(p.rebate)).toBeLessThan(Number(p.price))
    }
  })

  it.each([
    ['with a position', { city: '深圳市', per_page: 50, ...near }],
    ['without one', { city: '深圳市', per_page: 50 }],
    ['for travel packages', { type: '2' }],
  ])("answers each card %s as one made from the course's whole record", async (_case, query) => {
    const { data } = await list(query)
    expect(data.data.length).toBeGreaterThan(2)
    // Only the first case sends coordinates. They are turned into numbers here because the query
    // carries them as strings.
    const position = 'latitude' in query ? { latitude: Number(query.latitude), longitude: Number(query.longitude) } : undefined
    // The holiday flag is taken from the stand's clock, so the card rebuilt here uses the same
    // day's rate as the server.
    const holiday = todayIsHoliday(b.db, b.clock.at)
    for (const card of data.data) {
      const row = b.db.prepare('SELECT * FROM courses WHERE id = ?').get(card.id) as CourseRow
      // The expected card is built from all the columns. If the list query left out one that the
      // card depends on, the two would differ here.
      expect(card).toEqual(courseCard(row, holiday, position))
      const keys = ['city', 'day', 'distance', 'id', 'image', 'price', 'rebate', 'title', 'type', 'vip_price']
      // a travel card also says what the package sold
      expect(Object.keys(card).sort()).toEqual('type' in query ? [...keys, 'sales'].sort() : keys)
    }
  })

  it('gives no distance without a position', async () => {
    // Sorting by distance without a position is accepted, and each distance is then an empty
    // string.
    const { data } = await list({ city: '深圳市', sort_field: '1' })
    expect(data.data.every((c: any) => c.distance === '')).toBe(true)
  })

  it.each([
    [{ sort_field: '3' }, '排序方式不正确'],
    [{ sort: 'asc' }, '排序方式不正确'],
    [{ type: '9' }, '类型不正确'],
    [{ page: '0' }, '页码不正确'],
    [{ per_page: 'all' }, '每页数量不正确'],
    [{ keyword: 'x'.repeat(51) }, '搜索内容过长'],
  ])('refuses %j', async (query, msg) => {
    expect(await list(query)).toMatchObject({ code: 0, msg })
  })
})

describe('getCourtDetail', () => {
  it('answers every field the details and booking screens read', async () => {
    // No token is sent, so the answer is that of an anonymous visitor and is_collect is 0.
    const { code, data } = await b.s.post(pathOf('getCourtDetail'), { court_id: b.courseId('观澜湖高尔夫球会'), isTravel: '', is_flash: '0' })
    expect(code).toBe(1)
    expect(data).toMatchObject({
      type: '1',
      is_collect: 0,
      title: '观澜湖高尔夫球会',
      city: '深圳市',
      today_price: '880.00',
      today_rebate: '120.00',
      holiday_price: '1280.00',
      holiday_rebate: '150.00',
      // a Monday: today's price is the weekday one
      price: '880.00',
      vip_price: '760.00',
      open_time: '06:30-19:00',
      day: 1,
      wea: '晴',
      tem1: '26',
      tem2: '18',
      tel: expect.stringMatching(/^0755-/),
      longitude: expect.any(Number),
      latitude: expect.any(Number),
    })
    expect(data.banner_images).toHaveLength(3)
    // The second argument of expect puts the field's name in the failure message, which the loop
    // would otherwise hide.
    for (const field of ['explain', 'rebate_text', 'address', 'notice', 'content']) expect(data[field], field).not.toBe('')
    expect(data.content).not.toMatch(/<script|on\w+=/i)
  })

  // The offsets count from Monday 2026-12-28: 4 days lead to Friday 2027-01-01 and 5 to the
  // Saturday. The last column is the price less the rebate, 880 - 120 = 760 on a weekday and 1280
  // - 150 = 1130 on a holiday.
  it.each([
    ['a Monday', 0, '880.00', '760.00'],
    ['New Year (a Friday)', 4, '1280.00', '1130.00'],
    ['a Saturday', 5, '1280.00', '1130.00'],
  ])("prices today's card at today's rate: %s", async (_case, days, price, rebate) => {
    b.clock.advance(days * 86400 * 1000)
    // The clock is shared, so it is set back even when an expectation fails; otherwise the tests
    // after this one would run on another day.
    try {
      const id = b.courseId('观澜湖高尔夫球会')
      expect((await b.s.post(pathOf('getCourtDetail'), { court_id: id })).data).toMatchObject({ price, vip_price: rebate })
      const card = (await list({ city: '深圳市', per_page: 50 })).data.data.find((c: any) => c.id === id)
      // The same member price is called vip_price in the details and rebate on the card.
      expect(card).toMatchObject({ price, rebate })
    } finally {
      b.clock.advance(-days * 86400 * 1000)
    }
  })

  it('answers a travel package with its package prices and days', async () => {
    const { data } = await b.s.post(pathOf('getCourtDetail'), { court_id: b.courseId('三亚亚龙湾高尔夫三日游') })
    expect(data).toMatchObject({ type: '2', day: 3, price: '3980.00', vip_price: '3580.00' })
  })

  // Malformed ids and an id that matches no course get the same answer.
  it.each([[''], ['0'], ['abc'], ['999999']])('refuses court_id %j', async (court_id) => {
    expect(await b.s.post(pathOf('getCourtDetail'), { court_id })).toMatchObject({ code: 0, msg: '球场不存在' })
  })
})

describe('collect', () => {
  // Reads the flag afresh from the details endpoint. Without a token it asks as an anonymous
  // visitor.
  const detail = async (token?: string) => (await b.s.post(pathOf('getCourtDetail'), { court_id: wildcardId }, token)).data.is_collect

  it('toggles the favourite of the caller only', async () => {
    expect(await b.s.post(pathOf('collect'), { court_id: wildcardId }, alice.token)).toMatchObject({ code: 1, msg: '收藏成功', data: { is_collect: 1 } })
    // After one call by alice, the flag is set for her and stays 0 for bob and for a visitor
    // without a login. The second call below removes it again, so the course is left as it was
    // found.
    expect([await detail(alice.token), await detail(bob.token), await detail()]).toEqual([1, 0, 0])
    expect(await b.s.post(pathOf('collect'), { court_id: wildcardId }, alice.token)).toMatchObject({ code: 1, msg: '已取消收藏', data: { is_collect: 0 } })
    expect(await detail(alice.token)).toBe(0)
  })

  it('wants a login and an existing course', async () => {
    expect(await b.s.post(pathOf('collect'), { court_id: wildcardId })).toMatchObject({ status: 401, code: 401 })
    expect(await b.s.post(pathOf('collect'), { court_id: 424242 }, alice.token)).toMatchObject({ code: 0, msg: '球场不存在' })
  })
})

describe('calendarPrice', () => {
  const month = (date: string, title = '观澜湖高尔夫球会') => b.s.post(pathOf('calendarPrice'), { court_id: b.courseId(title), date })

  it('prices every day of a month, holidays and weekends at the holiday rate', async () => {
    const { data } = await month('2027-01')
    expect(data).toHaveLength(31)
    const byDay = Object.fromEntries(data.map((d: any) => [d.date, d]))
    // In the calendar, rebate is the amount a member saves, unlike on a card. January 1 is priced
    // as a holiday though it is a Friday, while Friday the 29th below keeps the weekday rate.
    expect(byDay['2027-01-01']).toEqual({ date: '2027-01-01', price: '1280.00', rebate: '150.00' }) // 元旦, a Friday
    expect(byDay['2027-01-02'].price).toBe('1280.00') // Saturday
    expect(byDay['2027-01-04']).toEqual({ date: '2027-01-04', price: '880.00', rebate: '120.00' }) // Monday
    expect(byDay['2027-01-29'].price).toBe('880.00') // Friday
  })

  it('omits the days before today and after the booking horizon', async () => {
    // Today itself is included, so December has four days left. A month wholly in the past gives
    // an empty list, not an error.
    expect((await month('2026-12')).data.map((d: any) => d.date)).toEqual(['2026-12-28', '2026-12-29', '2026-12-30', '2026-12-31'])
    expect((await month('2026-11')).data).toEqual([])
    const june = (await month('2027-06')).data
    // June 25 is 179 days after December 28, so the calendar covers 180 days counting today. July
    // lies wholly beyond it and comes back empty.
    expect(june[june.length - 1].date).toBe('2027-06-25')
    expect((await month('2027-07')).data).toEqual([])
  })

  it('prices a travel package at its package price', async () => {
    const { data } = await month('2027-01', '海口火山岩双球场两日游')
    // January holds a public holiday and weekends, so a single distinct price shows that neither
    // changes what a package costs.
    expect(new Set(data.map((d: any) => d.price))).toEqual(new Set(['2380.00']))
  })

  it('prices a flash booking at the live sale, as getPrice then charges it', async () => {
    const court_id = b.courseId('观澜湖高尔夫球会') // a live sale at 688, members 628
    const normal = (await month('2027-01')).data
    const flash = await b.s.post(pathOf('calendarPrice'), { court_id, date: '2027-01', is_flash: '1' })
    expect(flash.code).toBe(1)
    expect(flash.data.map((d: any) => d.date)).toEqual(normal.map((d: any) => d.date))
    // Blanking the date makes equal days collapse into one entry of the set. The comparison is on
    // JSON text, so the order of the fields counts as well as their values.
    expect(new Set(flash.data.map((d: any) => JSON.stringify({ ...d, date: '' })))).toEqual(
      new Set([JSON.stringify({ date: '', price: '688.00', rebate: '0.00', vip_price: '628.00' })]),
    )

    // two days for a non-member and a member: the days' prices are what is charged
    const member = await b.player({ vip: true })
    // These are the two dates of the booking below, so their calendar prices can be added up and
    // compared with the charge.
    const days = flash.data.filter((d: any) => d.date === '2027-01-04' || d.date === '2027-01-05')
    const charged = await postJson(
      b.s,
      pathOf('getPrice'),
      { court_id, startdate: '2027-01-04', enddate: '2027-01-05', is_flash: '1', user_coupon_id: '', people: [{ name: alice.name, mobile: alice.mobile }, { name: member.name, mobile: member.mobile }] },
      alice.token,
    )
    const sum = (field: string) => days.reduce((n: number, d: any) => n + Number(d[field]), 0)
    // Over two days alice pays 688 * 2 = 1376 and the member 628 * 2 = 1256, in the order in which
    // the people were sent.
    expect(charged.data.people.map((p: any) => Number(p.price))).toEqual([sum('price'), sum('vip_price')])
  })

  it('refuses a flash booking whose sale has ended, and prices a normal one as ever', async () => {
    const court_id = b.courseId('龙岗碧溪高尔夫球会')
    expect(await b.s.post(pathOf('calendarPrice'), { court_id, date: '2027-01', is_flash: '1' })).toMatchObject({ code: 0, msg: '该限时抢购已结束' })
    // Without the flash flag the ended sale plays no part, and the days carry no vip_price field.
    expect((await b.s.post(pathOf('calendarPrice'), { court_id, date: '2027-01', is_flash: '0' })).data[0]).not.toHaveProperty('vip_price')
  })

  // The month needs four digits, a hyphen and two digits, and '2027-13' shows that its value is
  // checked too.
  it.each([['2027-13'], ['2027-1'], ['202701'], ['2027-01-05'], ['abcd-ef']])('refuses the month %j', async (date) => {
    expect(await month(date)).toMatchObject({ code: 0, msg: '月份格式不正确' })
  })

  // The count is typed unknown so that numbers and malformed text can be sent as they are.
  const months = (date: string, count: unknown, extra: object = {}) =>
    b.s.post(pathOf('calendarPrice'), { court_id: b.courseId('观澜湖高尔夫球会'), date, months: count, ...extra })
  const dates = (answer: { data: { date: string }[] }) => answer.data.map((d) => d.date)

  it('answers three months of days in one list, in date order, as the months one by one', async () => {
    const three = await months('2027-01', 3)
    expect(three.code).toBe(1)
    const days = dates(three)
    expect(days).toHaveLength(31 + 28 + 31)
    expect([days[0], days[days.length - 1]]).toEqual(['2027-01-01', '2027-03-31'])
    // Dates written as year, month and day with leading zeros sort as text in calendar order, so
    // comparing strings is enough. The strict comparison also rules out a repeated day.
    expect(days.every((d, i) => i === 0 || days[i - 1] < d)).toBe(true)
    const oneByOne = await Promise.all(['2027-01', '2027-02', '2027-03'].map((date) => month(date)))
    expect(three.data).toEqual(oneByOne.flatMap((m) => m.data))
  })

  // The month count is an upper bound that today and the horizon cut down. December gives 4 days
  // plus 31 of January, and six months from May stop at June 25 with 31 + 25 = 56 days.
  it.each([
    ['one month, as without months', '2027-01', '1', 31, '2027-01-01', '2027-01-31'],
    ['into the next year, from today', '2026-12', '2', 4 + 31, '2026-12-28', '2027-01-31'],
    ['up to the booking horizon', '2027-05', '6', 31 + 25, '2027-05-01', '2027-06-25'],
    ['months sent as a number', '2027-02', 2, 28 + 31, '2027-02-01', '2027-03-31'],
  ])('counts %s', async (_case, date, count, length, first, last) => {
    const days = dates(await months(date, count))
    expect([days.length, days[0], days[days.length - 1]]).toEqual([length, first, last])
  })

  it('prices a flash calendar of several months at the live sale', async () => {
    const flash = await months('2027-01', 3, { is_flash: '1' })
    expect(flash.data).toHaveLength(90)
    expect(new Set(flash.data.map((d: any) => `${d.price}/${d.vip_price}`))).toEqual(new Set(['688.00/628.00']))
  })

  // Six months are accepted above, so '7' is the first count too large. '3个月' shows that a leading
  // digit is not enough and the whole value must be a number.
  it.each([['0'], ['7'], ['-1'], ['1.5'], ['abc'], ['3个月'], [99]])('refuses months %j', async (count) => {
    expect(await months('2027-01', count)).toMatchObject({ code: 0, msg: WRONG_MONTHS, data: null })
  })
})

describe('getTeeTime', () => {
  it.each([
    ['观澜湖高尔夫球会', '06:30', '16:00', 10],
    ['西丽湖乡村高尔夫俱乐部', '06:30', '16:00', 15],
  ])('%s tees off from %s to %s every %i minutes', async (title, first, last, step) => {
    const times: string[] = (await b.s.post(pathOf('getTeeTime'), { court_id: b.courseId(title) })).data.tee_time.map((t: any) => t.time)
    expect([times[0], times[times.length - 1]]).toEqual([first, last])
    // Turns 'HH:MM' into minutes since midnight, so '06:30' becomes 390 and gaps across an hour
    // can be subtracted.
    const minutes = times.map((t) => Number(t.slice(0, 2)) * 60 + Number(t.slice(3)))
    // slice(1) shifts the list by one, so m is the time after minutes[i] and each difference is
    // one gap. Every gap must equal the course's own step, so a missing or doubled time fails.
    expect(minutes.slice(1).every((m, i) => m - minutes[i] === step)).toBe(true)
  })
})
