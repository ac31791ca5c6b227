/*
 * Checks the path from a browser fix to a GCJ-02 position with a city, first in pieces and then
 * through getLocation. Geolocation is stubbed, and the geocoder tests pass their own fetch, so no
 * test needs a device or the network. The datum conversion is the real one. City lookups are
 * tested in order of precedence: geocoder, registered resolver, empty string.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { cityAt, createBrowserLocation, regeoCity, setCityResolver, toGcj02 } from './location'

// The resolver lives in a module variable, so one left registered would answer in later tests; the
// stubbed navigator would leak in the same way.
afterEach(() => {
  setCityResolver(null)
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

/**
 * Great-circle distance by the haversine formula on a sphere of 6371 km, ample for telling
 * hundreds of metres apart.
 */
function metres(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }): number {
  const rad = Math.PI / 180
  const dLat = (b.latitude - a.latitude) * rad
  const dLng = (b.longitude - a.longitude) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2
  return 2 * 6371000 * Math.asin(Math.sqrt(h))
}

/**
 * The status defaults to '1', the value regeoCity accepts; a row passes another to have a complete
 * address refused.
 */
const regeo = (addressComponent: Record<string, unknown>, status = '1') => ({ status, info: 'OK', regeocode: { addressComponent } })

describe('regeo answer', () => {
  it.each([
    ['a prefecture city', regeo({ province: '广东省', city: '深圳市' }), '深圳市'],
    ['a municipality (city is [])', regeo({ province: '北京市', city: [] }), '北京市'],
    ['a blank city', regeo({ province: '上海市', city: '' }), '上海市'],
    ['neither city nor province', regeo({ province: [], city: [] }), ''],
    ['a refused key', regeo({ province: '广东省', city: '深圳市' }, '0'), ''],
    ['no regeocode', { status: '1', info: 'OK' }, ''],
    ['not an object', 'INVALID_USER_KEY', ''],
  ])('%s → "%s"', (_, answer, city) => {
    // An empty array is not text, so the municipality row falls through from city [] to the
    // province and gives 北京市.
    expect(regeoCity(answer)).toBe(city)
  })
})

describe('GCJ-02', () => {
  it('moves a Shenzhen GPS fix by a few hundred metres, to the south-east', async () => {
    const wgs = { latitude: 22.5431, longitude: 114.0579 }
    const gcj = await toGcj02(wgs.latitude, wgs.longitude)
    // A range is checked instead of exact coordinates. It also catches latitude and longitude
    // coming back swapped, which would put the point thousands of kilometres away.
    expect(metres(wgs, gcj)).toBeGreaterThan(200)
    expect(metres(wgs, gcj)).toBeLessThan(800)
    expect(gcj.longitude).toBeGreaterThan(wgs.longitude)
    expect(gcj.latitude).toBeLessThan(wgs.latitude)
  })
})

describe('city of a point', () => {
  const geocoder = { geocoder: 'https://geo.test/v3/geocode/regeo', mapKey: 'k&1' }
  // Each call builds a new Response, because a body can be read only once.
  const answering = (body: unknown, status = 200) =>
    vi.fn<typeof fetch>(async () => new Response(JSON.stringify(body), { status }))

  // The resolver names a different city, so getting 深圳市 shows that the geocoder's answer wins.
  // Longitude goes first in the URL although cityAt takes latitude first, and the ampersand in the
  // key must be escaped: k&1 becomes k%261, otherwise the key would end at k.
  it('asks the geocoder with lng,lat and the key', async () => {
    const fetchFn = answering(regeo({ province: '广东省', city: '深圳市' }))
    setCityResolver(async () => '广州市')

    await expect(cityAt(22.540503, 114.062828, geocoder, fetchFn)).resolves.toBe('深圳市')

    expect(fetchFn).toHaveBeenCalledOnce()
    expect(String(fetchFn.mock.calls[0][0])).toBe('https://geo.test/v3/geocode/regeo?location=114.062828,22.540503&key=k%261')
  })

  it.each([
    ['no geocoder set', { geocoder: '', mapKey: '' }, answering(regeo({ city: '深圳市' }))],
    ['a geocoder that cannot be reached', geocoder, vi.fn<typeof fetch>(async () => Promise.reject(new TypeError('Failed to fetch')))],
    ['a geocoder answering an error status', geocoder, answering({}, 500)],
    ['a geocoder that names no city', geocoder, answering(regeo({ city: [], province: [] }))],
  ])('%s: the registered resolver decides', async (_, cfg, fetchFn) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const resolver = vi.fn(async () => '东莞市')
    setCityResolver(resolver)

    await expect(cityAt(22.54, 114.06, cfg, fetchFn)).resolves.toBe('东莞市')
    expect(resolver).toHaveBeenCalledWith(22.54, 114.06)
    // Without a geocoder address the lookup must go straight to the resolver, even though this
    // row's fetch would have answered with a city.
    if (!cfg.geocoder) expect(fetchFn).not.toHaveBeenCalled()
  })

  it.each([
    ['no resolver', null],
    ['a failing resolver', async () => Promise.reject(new Error('server down'))],
  ])('%s: an empty city, not a failure', async (_, resolver) => {
    // The failing resolver is logged with console.warn; the mock keeps that out of the test
    // output.
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    setCityResolver(resolver)
    await expect(cityAt(22.54, 114.06, { geocoder: '', mapKey: '' })).resolves.toBe('')
  })
})

describe('getLocation', () => {
  // Calls back synchronously with success or failure, depending on whether the outcome has coords.
  // The unused third parameter types the recorded calls, so a test can read the options passed.
  function geolocation(outcome: { coords: { latitude: number; longitude: number } } | { code: number; message: string }) {
    const getCurrentPosition = vi.fn((ok: PositionCallback, fail?: PositionErrorCallback | null, _opts?: PositionOptions) => {
      if ('coords' in outcome) ok(outcome as unknown as GeolocationPosition)
      else fail?.(outcome as GeolocationPositionError)
    })
    vi.stubGlobal('navigator', { geolocation: { getCurrentPosition } })
    return getCurrentPosition
  }

  it('answers GCJ-02 and the city of that point, asking cheaply', async () => {
    const ask = geolocation({ coords: { latitude: 22.5431, longitude: 114.0579 } })
    const resolver = vi.fn(async () => '深圳市')
    setCityResolver(resolver)

    const position = await createBrowserLocation().getLocation()

    // The expected point comes from the same conversion, so this test covers the wiring: the
    // resolver must receive the converted point and not the raw GPS fix.
    const gcj = await toGcj02(22.5431, 114.0579)
    expect(position).toEqual({ ...gcj, city: '深圳市' })
    expect(resolver).toHaveBeenCalledWith(gcj.latitude, gcj.longitude)
    // A coarse fix up to five minutes old (300000 ms) is accepted.
    expect(ask.mock.calls[0][2]).toEqual({ enableHighAccuracy: false, timeout: 10000, maximumAge: 300000 })
  })

  // Codes 1 and 3 map to fixed reasons whatever the browser's message says; code 2 passes the
  // message through.
  it.each([
    [{ code: 1, message: 'User denied Geolocation' }, 'getLocation:fail auth deny'],
    [{ code: 2, message: 'Position unavailable' }, 'getLocation:fail Position unavailable'],
    [{ code: 3, message: 'Timeout expired' }, 'getLocation:fail timeout'],
  ])('a failed fix %j rejects with "%s"', async (error, errMsg) => {
    geolocation(error)
    await expect(createBrowserLocation().getLocation()).rejects.toEqual({ errMsg })
  })

  it('a browser without geolocation rejects', async () => {
    vi.stubGlobal('navigator', {})
    await expect(createBrowserLocation().getLocation()).rejects.toEqual({ errMsg: 'getLocation:fail unsupported' })
  })
})
