/**
 * The last answers of the screens a member opens most (start, home, courses,
 * orders, the member record), kept on the phone so that they still show when
 * the network is gone. The request layer asks for them only when a call got
 * no answer at all; a live answer always wins.
 */
import { reactive } from 'vue'
import { useKit } from '@/kit'
import { StorageKey } from '@/storage/keys'
import { endpoints, type ApiName } from '../../contract/catalogue'
import { standInEndpoints, type ExtensionName } from '../../contract/extensions'

/** Read-only calls whose last answer may stand in for a missing one. Nothing that changes data. */
export const OFFLINE_NAMES = [
  // opening images, the service line, agreements
  'getConfig',
  // the home tab and the place it is shown for
  'indexInfo', 'flashSale', 'getCityList', 'cityCoords',
  // courses
  'getCourtList', 'getCourtDetail',
  // the orders tab: bookings, activity sign-ups, mall orders
  'getOrderList', 'getActivityOrderList', 'ShopList',
  // order details of each family (an activity order shows its activity's dates)
  'getOrderDetail', 'activeDetail', 'Detail',
  'getUser',
] as const satisfies readonly (ApiName | ExtensionName)[]

/** Bump when the stored shape changes: entries of another version are dropped, not read. */
export const CACHE_VERSION = 1
/** an answer older than this is no longer "the last data", only a wrong one */
export const MAX_AGE_MS = 7 * 24 * 3600 * 1000
/** the whole store, in characters of its JSON; the oldest answers go first */
export const MAX_STORE_CHARS = 600_000
/** one answer larger than this is not kept (it would push out everything else) */
export const MAX_ENTRY_CHARS = 150_000
/** the bucket of calls made without a login */
export const GUEST_BUCKET = 'guest'

interface Entry {
  /** ms since the epoch, when the answer arrived */
  at: number
  body: { code: 1; msg?: unknown; data: unknown }
}

interface Store {
  v: number
  /** bucket → request key → entry */
  buckets: Record<string, Record<string, Entry>>
}

const endpointOf = (name: ApiName | ExtensionName) => (endpoints.get(name as ApiName) ?? standInEndpoints.get(name as ExtensionName))!
const cachedRoutes = new Set<string>(OFFLINE_NAMES.map((name) => routeOf(endpointOf(name).method, endpointOf(name).path)))

function routeOf(method: string, path: string): string {
  return `${method.toUpperCase()} ${path}`
}

/** whether the answer of this call may be kept and stand in offline */
export function isCacheable(method: string, path: string): boolean {
  return cachedRoutes.has(routeOf(method, path))
}

/**
 * 64 bits of FNV-1a (two 32-bit runs with different offsets): the bucket
 * names the login without holding the token in the clear.
 */
export function tokenHash(token: string): string {
  let a = 0x811c9dc5
  let b = 0x01000193 ^ 0x9e3779b9
  for (let i = 0; i < token.length; i++) {
    const c = token.charCodeAt(i)
    a = Math.imul(a ^ c, 0x01000193)
    b = Math.imul(b ^ c, 0x01000193) ^ (b >>> 15)
  }
  return (a >>> 0).toString(16).padStart(8, '0') + (b >>> 0).toString(16).padStart(8, '0')
}

/** The answers of one login are kept apart from every other's (and a guest's). */
export function bucketOf(token: string | undefined): string {
  return token ? `u${tokenHash(token)}` : GUEST_BUCKET
}

// A position moves a little between two fixes; offline the last answer for the place is the one to show.
const POSITION_FIELDS = new Set(['longitude', 'latitude'])

function canonical(value: unknown): unknown {
  if (value === undefined || value === null) return undefined
  if (Array.isArray(value)) return value.map(canonical)
  if (value instanceof Date) return value.toISOString()
  if (typeof value === 'object') {
    const out: Record<string, unknown> = {}
    for (const key of Object.keys(value).sort()) {
      const v = canonical((value as Record<string, unknown>)[key])
      if (v !== undefined) out[key] = v
    }
    return out
  }
  // 1 and "1" reach the server as the same field
  return String(value)
}

/** method + path + the parameters sorted, as the server reads them (numbers and texts alike) */
export function requestKey(method: string, path: string, params: object): string {
  const fields: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(params)) if (!POSITION_FIELDS.has(key)) fields[key] = value
  return `${routeOf(method, path)} ${JSON.stringify(canonical(fields))}`
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

function validEntry(entry: unknown, now: number): entry is Entry {
  if (!isRecord(entry) || typeof entry.at !== 'number' || !Number.isFinite(entry.at)) return false
  // one from the future is as untrustworthy as one too old (the clock was moved)
  if (entry.at > now + 60_000 || now - entry.at > MAX_AGE_MS) return false
  const body = entry.body
  return isRecord(body) && body.code === 1 && 'data' in body
}

/** The store as kept, with every entry that may no longer be shown left out; null when nothing usable is kept. */
function readStore(now: number): Store | null {
  const { storage } = useKit()
  const raw = storage.get<unknown>(StorageKey.offlineAnswers)
  if (raw === undefined) return null
  if (!isRecord(raw) || raw.v !== CACHE_VERSION || !isRecord(raw.buckets)) {
    storage.remove(StorageKey.offlineAnswers)
    return null
  }
  const buckets: Store['buckets'] = {}
  for (const [bucket, entries] of Object.entries(raw.buckets)) {
    if (!isRecord(entries)) continue
    const kept: Record<string, Entry> = {}
    for (const [key, entry] of Object.entries(entries)) if (validEntry(entry, now)) kept[key] = entry
    if (Object.keys(kept).length) buckets[bucket] = kept
  }
  return { v: CACHE_VERSION, buckets }
}

function writeStore(store: Store): void {
  const { storage } = useKit()
  if (!Object.keys(store.buckets).length) storage.remove(StorageKey.offlineAnswers)
  else storage.set(StorageKey.offlineAnswers, store)
}

function dropOldest(store: Store): boolean {
  let oldest: { bucket: string; key: string; at: number } | null = null
  for (const [bucket, entries] of Object.entries(store.buckets))
    for (const [key, entry] of Object.entries(entries)) if (!oldest || entry.at < oldest.at) oldest = { bucket, key, at: entry.at }
  if (!oldest) return false
  delete store.buckets[oldest.bucket][oldest.key]
  if (!Object.keys(store.buckets[oldest.bucket]).length) delete store.buckets[oldest.bucket]
  return true
}

/**
 * Keeps a successful answer. Only one login's answers are kept beside the
 * guest's: a phone passed to another member holds nothing of the one before.
 */
export function keepAnswer(bucket: string, key: string, body: unknown, now = Date.now()): void {
  if (!isRecord(body) || body.code !== 1 || !('data' in body)) return
  const store = readStore(now) ?? { v: CACHE_VERSION, buckets: {} }
  for (const other of Object.keys(store.buckets)) if (other !== bucket && other !== GUEST_BUCKET) delete store.buckets[other]
  const entries = (store.buckets[bucket] ??= {})
  delete entries[key]
  if (JSON.stringify(body).length <= MAX_ENTRY_CHARS) entries[key] = { at: now, body: body as Entry['body'] }
  if (!Object.keys(entries).length) delete store.buckets[bucket]
  while (JSON.stringify(store).length > MAX_STORE_CHARS && dropOldest(store));
  writeStore(store)
}

/** The kept answer for this call of this login, or null; a corrupted or outdated one is dropped on the way. */
export function keptAnswer(bucket: string, key: string, now = Date.now()): Entry | null {
  const { storage } = useKit()
  const before = storage.get<unknown>(StorageKey.offlineAnswers)
  const store = readStore(now)
  if (!store) return null
  // write back only when reading dropped something
  if (JSON.stringify(store) !== JSON.stringify(before)) writeStore(store)
  return store.buckets[bucket]?.[key] ?? null
}

/** What the offline banner shows, and what tells a view that a page showed kept answers. */
export const offlineState = reactive({
  /** the browser says there is no network */
  device: false,
  /** the last answer the request layer gave came from the kept answers, and no live one since */
  kept: false,
  /** when the kept answers the screen shows were fetched (the oldest of them), ms */
  fetchedAt: null as number | null,
  /** counts kept answers served, so a view can tell which page showed one */
  served: 0,
})

/** what the banner stands for: no network, or a screen on kept answers */
export function showingOffline(): boolean {
  return offlineState.device || offlineState.kept
}

let newScreen = true

/** Another page is on top: the next kept answer dates what it shows. */
export function screenChanged(): void {
  newScreen = true
}

export function noteKeptAnswer(at: number): void {
  offlineState.kept = true
  offlineState.served++
  offlineState.fetchedAt = newScreen || offlineState.fetchedAt === null ? at : Math.min(offlineState.fetchedAt, at)
  newScreen = false
}

export function noteLiveAnswer(): void {
  offlineState.kept = false
  if (!offlineState.device) offlineState.fetchedAt = null
}

/** The browser's word that there is no network; it may say online with none, never offline with one. */
export function deviceOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false
}

/** for tests */
export function resetOfflineState(): void {
  Object.assign(offlineState, { device: false, kept: false, fetchedAt: null, served: 0 })
  newScreen = true
}
