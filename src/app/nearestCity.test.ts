/*
 * Checks the pick of the closest city and the resolver that fetches the city list behind a screen.
 * Server answers are queued on a new kit for each test, and each test makes its own resolver
 * because the list is cached inside it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installKit } from '@/test/harness'
import type { KitDouble } from '@/kit/double'
import { nearest, nearestCityResolver } from './nearestCity'
import { pathOf } from '../../contract/endpointPath'

const cities = [
  { name: '深圳市', latitude: 22.543, longitude: 114.058 },
  { name: '广州市', latitude: 23.129, longitude: 113.264 },
  { name: '上海市', latitude: 31.23, longitude: 121.474 },
]

let kit: KitDouble
beforeEach(() => {
  vi.useFakeTimers()
  kit = installKit()
})
afterEach(() => vi.useRealTimers())

describe('nearest city', () => {
  // The first point lies about 8 km from 深圳市 and over 100 km from 广州市. The last is some 180 km
  // from 上海市 and still gets it, as there is no distance limit.
  it.each([
    [{ latitude: 22.6, longitude: 114.1 }, '深圳市'],
    [{ latitude: 23.0, longitude: 113.4 }, '广州市'],
    [{ latitude: 30.0, longitude: 120.2 }, '上海市'],
  ])('%j is in %s', (at, name) => {
    expect(nearest(cities, at)).toBe(name)
  })

  it('asks the server once, and a server without the list gives no city and is asked again later', async () => {
    kit.http.reply(pathOf('cityCoords'), { code: 0, msg: '接口不存在', data: null }, { code: 1, msg: '', data: cities })
    const resolve = nearestCityResolver()
    expect(await resolve(22.6, 114.1)).toBe('')
    expect(await resolve(22.6, 114.1)).toBe('深圳市')
    expect(await resolve(31.2, 121.5)).toBe('上海市')
    // Three lookups make two requests: the refused list is forgotten and fetched again, while the
    // good one answers the third lookup from memory.
    expect(kit.http.to(pathOf('cityCoords'))).toHaveLength(2)
  })

  it.each([
    ['a refusal', { code: 0, msg: '接口不存在', data: null }],
    ['a 401', { code: 401, msg: '请登录', data: null }],
    ['a body that is no envelope', '<html>'],
  ])('runs behind the screen: %s shows no loading, no toast and leads nowhere', async (_, body) => {
    kit.http.reply(pathOf('cityCoords'), body)
    expect(await nearestCityResolver()(22.6, 114.1)).toBe('')
    // Running the pending timers first means a loading sign or toast shown after a delay would be
    // caught too.
    await vi.runAllTimersAsync()
    expect(kit.feedback.loadingLog).toEqual([])
    expect(kit.feedback.toasts).toEqual([])
    expect(kit.nav.log).toEqual([])
    expect(kit.http.last(pathOf('cityCoords'))).toMatchObject({ method: 'GET' })
  })

  it('waits 10 s for the list, not the minute of a screen request', async () => {
    const sent = vi.spyOn(kit.http, 'request')
    kit.http.reply(pathOf('cityCoords'), { code: 1, msg: '', data: cities })
    await nearestCityResolver()(22.6, 114.1)
    expect(sent.mock.calls[0][0].timeout).toBe(10000)
  })
})
