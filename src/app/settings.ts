/**
 * Build settings (Vite env, see README). Empty BaseURL means "the origin that
 * served the app", which is how the stand-in runs app and API together.
 */
const env = import.meta.env ?? {}

function withSlash(s: string): string {
  return s.endsWith('/') ? s : s + '/'
}

function origin(): string {
  return typeof location !== 'undefined' ? location.origin : 'http://localhost:8080'
}

function absolute(value: string | undefined, fallbackPath: string): string {
  const v = value?.trim() || fallbackPath
  return withSlash(/^https?:\/\//.test(v) ? v : origin() + (v.startsWith('/') ? v : '/' + v))
}

function positiveInt(value: string | undefined, fallback: number): number {
  const n = Number(value?.trim())
  return Number.isInteger(n) && n > 0 ? n : fallback
}

export const settings = {
  /** the app's version, as 设置 shows it */
  version: typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '',
  get BaseURL(): string {
    return absolute(env.VITE_BASE_URL, '/')
  },
  get ImageCdn(): string {
    return absolute(env.VITE_IMAGE_CDN, '/cdn/')
  },
  get ShareSite(): string {
    return (env.VITE_SHARE_SITE?.trim() || origin()).replace(/\/$/, '')
  },
  mapPage: env.VITE_MAP_PAGE?.trim() || 'https://m.amap.com/',
  mapKey: env.VITE_MAP_KEY?.trim() || '',
  /** reverse geocoding: an AMap-style regeo endpoint; empty = nearest city the server knows */
  geocoder: env.VITE_GEOCODER?.trim() || '',
  hotline: env.VITE_HOTLINE?.trim() || '400-800-1234',
  /** how many months ahead a travel package can be started (from today) */
  travelWindowMonths: positiveInt(env.VITE_TRAVEL_WINDOW_MONTHS, 3),
  /** how long a booked round lasts in the calendar entry of "加入日历" */
  calendarEventMinutes: positiveInt(env.VITE_CALENDAR_MINUTES, 120),
}
