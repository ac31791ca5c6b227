/*
 * Checks the answers behind a home page: index data, live flash sales, city lists and the picture
 * files those answers name. One booking stand serves the whole file and is closed at the end; the
 * tests send it requests and compare the results with the demo seed data or with fixed texts. The
 * stand's clock is shared state, so a test that moves it must put it back before the next one
 * runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoCities, demoFlashSales } from '../db/seed.ts'
import { bookingStand, TEST_START, type BookingStand } from './booking-fixtures.ts'
import { pathOf } from '../../contract/endpointPath.ts'

let b: BookingStand
beforeAll(async () => {
  b = await bookingStand()
})
afterAll(() => b.close())

/**
 * Returns metres, not kilometres, so that both units sort on one scale: '1.5km' loses two
 * characters and gives 1500, '800m' loses one and gives 800. The test is for 'km' because both
 * forms end in 'm'.
 */
const km = (distance: string) => (distance.endsWith('km') ? Number(distance.slice(0, -2)) * 1000 : Number(distance.slice(0, -1)))

describe('indexInfo', () => {
  it('answers the newest activity, recommended courses, banners and notices for no particular place', async () => {
    const { code, data } = await b.s.get(pathOf('indexInfo'), { longitude: '', latitude: '', city: '' })
    expect(code).toBe(1)
    expect(data.new_activity).toMatchObject({ title: '春季会员邀请赛', price: '680.00', state: '1', state_text: '报名中', number: 23, image: 'static/activity/1.svg' })
    expect(data.new_activity.createtime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    expect(data.court.length).toBeGreaterThan(3)
    expect(new Set(data.court.map((c: any) => c.city)).size).toBeGreaterThan(1)
    for (const c of data.court) {
      expect(Object.keys(c)).toEqual(expect.arrayContaining(['id', 'image', 'title', 'city', 'distance', 'rebate', 'price']))
      expect(c.distance).toBe('')
      expect(Number(c.rebate)).toBeLessThan(Number(c.price))
    }
    expect(data.banner).toHaveLength(3)
    expect(data.top_title.map((t: any) => typeof t.title)).toEqual(['string', 'string', 'string'])
  })

  it('lists the courses of the city nearest first with distance texts', async () => {
    // beside 观澜湖 in the north of Shenzhen
    const { data } = await b.s.get(pathOf('indexInfo'), { longitude: '114.06', latitude: '22.72', city: '深圳市' })
    expect(data.court[0].title).toBe('观澜湖高尔夫球会')
    expect(data.court.every((c: any) => c.city === '深圳市')).toBe(true)
    const distances = data.court.map((c: any) => c.distance)
    for (const d of distances) expect(d).toMatch(/^(\d+m|\d+\.\dkm)$/)
    // Comparing the raw texts would not do: as strings '10.2km' sorts before '900m'.
    expect(distances.map(km)).toEqual([...distances.map(km)].sort((x, y) => x - y))
  })

  it.each([
    ['a city without courses', { city: '成都市' }, 1],
    ['a longitude that is no number', { longitude: 'east', latitude: '22.5' }, 0],
    ['a latitude alone', { latitude: '22.5' }, 0],
    ['a latitude beyond the pole', { longitude: '114', latitude: '95' }, 0],
  ])('%s', async (_case, query, code) => {
    const answer = await b.s.get(pathOf('indexInfo'), query)
    expect(answer.code).toBe(code)
    // A city without courses is an ordinary answer with an empty list, whereas unusable
    // coordinates fail with code 0 and a message.
    if (code === 1) expect(answer.data.court).toEqual([])
    else expect(answer.msg).toBe('位置信息不正确')
  })
})

describe('flashSale', () => {
  it('lists the live sales, ending first first, with their course', async () => {
    const { data } = await b.s.get(pathOf('flashSale'))
    // Seed rows whose hours are zero or less have already ended. The rest are compared in seed
    // order, so the live rows must be seeded with the earliest ending first.
    const live = demoFlashSales.filter(([, , , hours]) => hours > 0)
    expect(data.data.map((f: any) => f.court.title)).toEqual(live.map(([title]) => title))
    for (const f of data.data) {
      expect(f).toMatchObject({ court_id: expect.any(Number), price: expect.stringMatching(/^\d+\.\d{2}$/), vip_price: expect.stringMatching(/^\d+\.\d{2}$/) })
      expect(f.court).toMatchObject({ image: expect.stringMatching(/^static\/court\/\d\.svg$/), title: expect.any(String), sales: expect.any(Number) })
      expect(f.end_time).toBeGreaterThan(TEST_START / 1000)
    }
    // The clock counts milliseconds and end_time seconds: six hours add 6 * 3600 = 21600.
    expect(data.data[0].end_time).toBe(Math.floor(TEST_START / 1000) + 6 * 3600)
  })

  it('drops a sale once it has ended', async () => {
    // Six hours is exactly how long the first sale runs, so this tests the boundary: a sale is
    // gone at its end time, not just after it. The finally block turns the clock back because the
    // picture test reads flash sales too.
    b.clock.advance(6 * 3600 * 1000)
    try {
      const { data } = await b.s.get(pathOf('flashSale'))
      expect(data.data.map((f: any) => f.court.title)).not.toContain('南山云岭高尔夫球会')
      expect(data.data).toHaveLength(3)
    } finally {
      b.clock.advance(-6 * 3600 * 1000)
    }
  })
})

describe('cities', () => {
  it('getCityList names the cities with golf courses, in the club order', async () => {
    expect((await b.s.get(pathOf('getCityList'))).data).toEqual(['深圳市', '广州市', '上海市', '北京市', '杭州市'])
  })

  it('cityCoords gives the same cities with their centre points', async () => {
    const { code, data } = await b.s.get(pathOf('cityCoords'))
    expect(code).toBe(1)
    expect(data).toEqual(
      demoCities.slice(0, 5).map(([name, latitude, longitude]) => ({ name, latitude, longitude })),
    )
  })
})

describe('pictures', () => {
  it('serves every picture the home answers name', async () => {
    const home = (await b.s.get(pathOf('indexInfo'))).data
    const flash = (await b.s.get(pathOf('flashSale'))).data.data
    // The set keeps a picture used by several entries from being fetched twice.
    const paths = new Set<string>([...home.banner, home.new_activity.image, ...home.court.map((c: any) => c.image), ...flash.map((f: any) => f.court.image)])
    for (const path of paths) {
      const res = await b.s.fetch(`/cdn/${path}`)
      expect(res.status, path).toBe(200)
      expect(res.headers.get('content-type')).toContain('image/svg+xml')
    }
  })
})
