/*
 * Calls the endpoints for the home tab, courses, travel and the exclusive service on a running
 * stand, once in each wire profile, and fails on a field the profile does not name. Most calls go
 * through `answered`, which awaits the request, checks for success and returns the data; the tests
 * then check that there is real content in it, as an empty list would pass the profile check
 * unnoticed. A fresh member and one already bound to an agent are signed in before the tests and
 * shared by them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoBindings } from '../db/seeds/agents.ts'
import { freshMobile, startStand, type Stand } from './helpers.ts'
import { fieldsIn, outsideProfile } from './wireFields.ts'
import type { answers } from '../../contract/answers/index.ts'
import { pathOf } from '../../contract/endpointPath.ts'

const SHENZHEN = { city: '深圳市', latitude: '22.54', longitude: '114.06' }

// Home, courses, travel and the exclusive service, each answer called for real
// with data in it: nothing outside the profile the stand-in speaks.
describe.each(['full', 'spec'] as const)('places with WIRE=%s', (wire) => {
  let s: Stand
  let token: string
  let bound: string
  beforeAll(async () => {
    s = await startStand({ wire })
    token = await s.login(freshMobile())
    // Each demo binding starts with a mobile number, followed by the number of the agent bound to
    // it. Signing in with that mobile gives a member who has an agent from the start.
    bound = await s.login(demoBindings[0][0])
  })
  afterAll(() => s.close())

  // Takes the promise rather than a path, so the caller chooses GET or POST, the form and the
  // token. The endpoint's name is the failure message, which tells apart the several calls in one
  // test.
  const answered = async (name: keyof typeof answers, call: Promise<{ code: number; data: any }>) => {
    const res = await call
    expect(res.code, name).toBe(1)
    expect(outsideProfile(name, res.data, wire), name).toEqual([])
    return res.data
  }

  it('answers the home tab, its flash sales and cities within the profile', async () => {
    const home = await answered('indexInfo', s.get(pathOf('indexInfo'), SHENZHEN))
    expect(home.court.length).toBeGreaterThan(0)
    expect(home.new_activity).toMatchObject({ id: expect.anything(), state: expect.anything(), state_text: expect.any(String) })
    expect('activity_state' in home.new_activity).toBe(wire === 'full')

    const flash = await answered('flashSale', s.get(pathOf('flashSale')))
    expect(flash.data.length).toBeGreaterThan(0)
    // Sorted and compared whole, so a missing field fails as well as an extra one.
    expect(Object.keys(flash.data[0].court).sort()).toEqual(wire === 'full' ? ['city', 'id', 'image', 'sales', 'title'] : ['image', 'sales', 'title'])

    const cities = await answered('getCityList', s.get(pathOf('getCityList')))
    expect(cities).toContain('深圳市')
  })

  it('lists courses without a member price and packages with theirs and what they sold', async () => {
    const courses = await answered('getCourtList', s.post(pathOf('getCourtList'), { type: '1', page: 1, ...SHENZHEN }))
    const packages = await answered('getCourtList', s.post(pathOf('getCourtList'), { type: '2', page: 1 }))
    expect(courses.data.length).toBeGreaterThan(0)
    expect(packages.data.length).toBeGreaterThan(0)
    // The member price is an extension for courses but part of both profiles for packages, so the
    // two lists are checked differently.
    expect(fieldsIn(courses).includes('data.data[].vip_price')).toBe(wire === 'full')
    for (const row of packages.data) expect(row).toMatchObject({ vip_price: expect.anything(), sales: expect.anything() })
  })

  it.each([
    ['a course', { type: '1', page: 1, city: '深圳市' }],
    ['a travel package', { type: '2', page: 1 }],
  ])("shows %s's details with every field its screens and the booking read", async (_, query) => {
    // The id comes from the list because the detail needs one that exists; the first row of either
    // type will do.
    const id = (await s.post(pathOf('getCourtList'), query)).data.data[0].id
    const detail = await answered('getCourtDetail', s.post(pathOf('getCourtDetail'), { court_id: id }, token))
    // arrayContaining looks for missing fields and lets others through; extra ones are already
    // caught by `answered`.
    expect(Object.keys(detail)).toEqual(expect.arrayContaining(['id', 'type', 'is_collect', 'title', 'today_price', 'price', 'vip_price', 'notice', 'day', 'content']))
    expect('flash_sale' in detail).toBe(wire === 'full')
  })

  it('toggles a favourite, its new state an extension', async () => {
    const id = (await s.post(pathOf('getCourtList'), { type: '1', page: 1 })).data.data[0].id
    const data = await answered('collect', s.post(pathOf('collect'), { court_id: id }, token))
    // The answer under spec may be null or an empty object, and `??` makes both pass. The 1 under
    // full relies on a fresh member with no favourites, since the call is a toggle.
    expect(data ?? {}).toEqual(wire === 'full' ? { is_collect: 1 } : {})
    const detail = await answered('getCourtDetail', s.post(pathOf('getCourtDetail'), { court_id: id }, token))
    // The new state is confirmed from the detail, as the toggle's own answer does not tell it
    // under spec. Number accepts both 1 and '1'.
    expect(Number(detail.is_collect)).toBe(1)
  })

  it('answers the travel home and both levels of categories within the profile', async () => {
    const home = await answered('getTravelHome', s.post(pathOf('getTravelHome')))
    expect(home.cate.length).toBeGreaterThan(0)
    expect(home.banner.length).toBeGreaterThan(0)
    const first = await answered('getOneLevel', s.post(pathOf('getOneLevel')))
    const withChildren = []
    // The children of all the first-level categories are gathered before the check, so a category
    // without any is fine as long as another has some.
    for (const c of first) withChildren.push(...(await answered('getTwoLevel', s.post(pathOf('getTwoLevel'), { pid: c.id }))))
    expect(withChildren.length).toBeGreaterThan(0)
  })

  it('answers the exclusive service within the profile: cities, agents, the bound one, binding and releasing', async () => {
    const cities = await answered('getCityIdList', s.get(pathOf('getCityIdList')))
    const agents = await answered('getKefuList', s.get(pathOf('getKefuList'), { city_id: cities[0].id }))
    expect(agents.length).toBeGreaterThan(0)

    const mine = await answered('getServiceInfo', s.get(pathOf('getServiceInfo'), {}, bound))
    expect(mine.number).toBe(demoBindings[0][1])

    // The order of these calls matters: the fresh member must have no agent yet, then gets the one
    // bound, and is released at the end with the same number.
    expect(await answered('getServiceInfo', s.get(pathOf('getServiceInfo'), {}, token))).toBeNull()
    await answered('bindKefu', s.get(pathOf('bindKefu'), { number: agents[0].number }, token))
    expect((await answered('getServiceInfo', s.get(pathOf('getServiceInfo'), {}, token))).number).toBe(agents[0].number)
    expect(await answered('unbindKefu', s.get(pathOf('unbindKefu'), { number: agents[0].number }, token))).toBeNull()
  })

  it("keeps the cities' centre points to itself", async () => {
    // Called without `answered`, which insists on code 1: under spec this endpoint has to look as
    // if it did not exist, with status 404 and code 0.
    const res = await s.get(pathOf('cityCoords'))
    if (wire === 'full') {
      expect(outsideProfile('cityCoords', res.data, wire)).toEqual([])
      expect(res.data.map((c: any) => c.name)).toContain('深圳市')
    } else expect(res).toMatchObject({ status: 404, code: 0, msg: '接口不存在' })
  })
})
