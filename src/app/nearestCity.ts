import { backgroundCall } from '@/net/api'
import type { CityPoint } from '../../contract/answers/places'

export type { CityPoint }

/** Great-circle distance in km; enough to tell which club city is closest. */
export function distanceKm(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }): number {
  const rad = Math.PI / 180
  const dLat = (b.latitude - a.latitude) * rad
  const dLng = (b.longitude - a.longitude) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2
  return 12742 * Math.asin(Math.min(1, Math.sqrt(h)))
}

export function nearest(cities: CityPoint[], at: { latitude: number; longitude: number }): string {
  let best: CityPoint | undefined
  let bestKm = Infinity
  for (const c of cities) {
    const km = distanceKm(c, at)
    if (km < bestKm) [best, bestKm] = [c, km]
  }
  return best?.name ?? ''
}

/**
 * Without a reverse geocoder the city is the nearest one the club server
 * lists with coordinates. A server without that list yields "" (no city).
 * The lookup runs behind the screen that asked for a position: it shows
 * nothing of its own.
 */
export function nearestCityResolver(): (latitude: number, longitude: number) => Promise<string> {
  let cities: Promise<CityPoint[]> | null = null
  const load = async (): Promise<CityPoint[]> => {
    const res = await backgroundCall('cityCoords')
    const list = res?.code === 1 ? res.data : null
    if (!Array.isArray(list)) throw new Error('no city list')
    return list.filter((c): c is CityPoint => typeof c?.name === 'string' && Number.isFinite(c.latitude) && Number.isFinite(c.longitude))
  }
  return async (latitude, longitude) => {
    cities ??= load().catch((e) => {
      cities = null // try again next time
      throw e
    })
    try {
      return nearest(await cities, { latitude, longitude })
    } catch {
      return ''
    }
  }
}
