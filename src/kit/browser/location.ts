import { settings } from '@/app/settings'
import type { Location, Position, TransportFailure } from '../types'

export type CityResolver = (latitude: number, longitude: number) => Promise<string>

let cityResolver: CityResolver | null = null

/** The app registers the club server's nearest-city lookup here; null forgets it. */
export function setCityResolver(fn: CityResolver | null): void {
  cityResolver = fn
}

/** Browsers answer WGS-84; the club's courses and the map provider work in GCJ-02. */
export async function toGcj02(latitude: number, longitude: number): Promise<{ latitude: number; longitude: number }> {
  // loaded on first use: the start screen does not need the datum tables
  const { default: gcoord } = await import('gcoord')
  const [lng, lat] = gcoord.transform<[number, number]>([longitude, latitude], gcoord.WGS84, gcoord.GCJ02)
  return { latitude: lat, longitude: lng }
}

function text(v: unknown): string {
  return typeof v === 'string' ? v.trim() : ''
}

/**
 * City of an AMap-style regeo answer, "" when it names none. Municipalities
 * (Beijing, Shanghai…) answer `city: []` and carry their name as the province.
 */
export function regeoCity(answer: unknown): string {
  if (!answer || typeof answer !== 'object') return ''
  const { status, regeocode } = answer as { status?: unknown; regeocode?: { addressComponent?: Record<string, unknown> } }
  if (status !== undefined && String(status) !== '1') return ''
  const parts = regeocode?.addressComponent
  if (!parts) return ''
  return text(parts.city) || text(parts.province)
}

export interface GeocoderSettings {
  geocoder: string
  mapKey: string
}

const GEOCODER_TIMEOUT = 10000

async function askGeocoder(latitude: number, longitude: number, cfg: GeocoderSettings, fetchFn: typeof fetch): Promise<string> {
  const joiner = cfg.geocoder.includes('?') ? '&' : '?'
  const url = `${cfg.geocoder}${joiner}location=${longitude.toFixed(6)},${latitude.toFixed(6)}&key=${encodeURIComponent(cfg.mapKey)}`
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), GEOCODER_TIMEOUT)
  try {
    const res = await fetchFn(url, { signal: ctrl.signal })
    if (!res.ok) return ''
    return regeoCity(await res.json())
  } finally {
    clearTimeout(timer)
  }
}

/**
 * City name of a GCJ-02 point: the geocoder when one is configured, else (or
 * when it fails) the registered resolver; "" when neither can tell. Never
 * rejects: a position without a city is still worth having.
 */
export async function cityAt(
  latitude: number,
  longitude: number,
  cfg: GeocoderSettings = { geocoder: settings.geocoder, mapKey: settings.mapKey },
  fetchFn: typeof fetch = (...args) => fetch(...args),
): Promise<string> {
  if (cfg.geocoder) {
    try {
      const city = await askGeocoder(latitude, longitude, cfg, fetchFn)
      if (city) return city
    } catch (e) {
      console.warn('geocoder failed', e)
    }
  }
  if (!cityResolver) return ''
  try {
    return text(await cityResolver(latitude, longitude))
  } catch (e) {
    console.warn('city resolver failed', e)
    return ''
  }
}

function failure(reason: string): TransportFailure {
  return { errMsg: `getLocation:fail ${reason}` }
}

function reasonOf(err: GeolocationPositionError | undefined): string {
  switch (err?.code) {
    case 1:
      return 'auth deny'
    case 3:
      return 'timeout'
    default:
      return err?.message || 'position unavailable'
  }
}

function currentPosition(): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined
    if (!geo) {
      reject(failure('unsupported'))
      return
    }
    geo.getCurrentPosition(resolve, (err) => reject(failure(reasonOf(err))), {
      enableHighAccuracy: false,
      timeout: 10000,
      maximumAge: 5 * 60 * 1000,
    })
  })
}

export function createBrowserLocation(): Location {
  return {
    async getLocation(): Promise<Position> {
      const { coords } = await currentPosition()
      const { latitude, longitude } = await toGcj02(coords.latitude, coords.longitude)
      return { latitude, longitude, city: await cityAt(latitude, longitude) }
    },
  }
}
