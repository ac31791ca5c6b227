import { useKit } from '@/kit'
import type { HttpRequest, HttpResponse } from '@/kit'
import { LOGIN_PAGE } from '@/app/paths'
import { settings } from '@/app/settings'
import { pageUrl } from '@/app/url'
import { getToken } from '@/storage/keys'
import {
  bucketOf, deviceOffline, isCacheable, keepAnswer, keptAnswer, noteKeptAnswer, noteLiveAnswer, offlineState, requestKey, resetOfflineState,
} from './offlineCache'

export interface ApiEnvelope<T = any> {
  code: number
  msg: string
  data: T
  /** set on an answer kept from before, given because the network is gone */
  offline?: true
  /** when that kept answer was fetched, ms since the epoch */
  fetchedAt?: number
}

export interface PageRecord<T = any> {
  data: T[]
  last_page: number
  [field: string]: unknown
}

export type ContentType = 'queryString' | 'json'

export const REQUEST_TIMEOUT = 60000
export const LOADING_TEXT = '加载中..'
export const NEEDS_NETWORK_TEXT = '当前网络不可用，请联网后再试'

/**
 * One masked indicator for the whole app. It is counted so that it stays up
 * until the last of several overlapping answers has arrived.
 */
let pending = 0

function beginLoading(): void {
  if (pending++ === 0) useKit().feedback.showLoading({ title: LOADING_TEXT, mask: true })
}

function endLoading(): void {
  if (pending > 0 && --pending === 0) useKit().feedback.hideLoading()
}

/** for tests: forget indicators of calls that a test abandoned */
export function resetRequestState(): void {
  pending = 0
  early.clear()
  resetOfflineState()
}

function bottomToast(title: string): void {
  useKit().feedback.toast({ title, icon: 'none', position: 'bottom', duration: 1000 })
}

/** The codes `applyErrorPolicy` already tells the user about: a screen adds no second toast for them. */
export const REPORTED_BY_REQUEST_LAYER: ReadonlySet<number> = new Set([0, 401, 429, 500])

/** The one place that reacts to the server's failure codes. */
export function applyErrorPolicy(body: unknown): void {
  if (!body || typeof body !== 'object') return
  const { code, msg } = body as Partial<ApiEnvelope>
  switch (code) {
    case 401:
      bottomToast('请登录后再操作')
      setTimeout(() => void useKit().nav.reLaunch(pageUrl(LOGIN_PAGE)), 1000)
      break
    case 429:
      bottomToast('操作频繁请稍等片刻')
      break
    case 500:
    case 0:
      if (msg) bottomToast(String(msg))
      break
  }
}

/**
 * Form fields with bracket lists (`region[]=…`) and nested records
 * (`a[b]=…`), as the server reads them. Absent values are left out; keys stay
 * readable, values are encoded.
 */
export function encodeForm(data: object): string {
  const pairs: string[] = []
  const add = (key: string, value: unknown): void => {
    if (value === undefined || value === null) return
    if (Array.isArray(value)) {
      value.forEach((item, i) => add(item !== null && typeof item === 'object' ? `${key}[${i}]` : `${key}[]`, item))
    } else if (value instanceof Date) {
      pairs.push(`${key}=${encodeURIComponent(value.toISOString())}`)
    } else if (typeof value === 'object') {
      for (const [k, v] of Object.entries(value)) add(`${key}[${k}]`, v)
    } else {
      pairs.push(`${key}=${encodeURIComponent(String(value))}`)
    }
  }
  for (const [k, v] of Object.entries(data)) add(k, v)
  return pairs.join('&')
}

/** the Retry-After header of the HTTP answer each envelope came in */
const retryAfterHeaders = new WeakMap<object, string>()

function headerValue(header: Record<string, string> | undefined, name: string): string | undefined {
  for (const [key, value] of Object.entries(header ?? {})) if (key.toLowerCase() === name) return value
  return undefined
}

/**
 * Whole seconds the answer's Retry-After header asks to wait (a delay or an
 * HTTP date), or null when it names none.
 */
export function retryAfterSeconds(envelope: unknown, now = Date.now()): number | null {
  const value = envelope && typeof envelope === 'object' ? retryAfterHeaders.get(envelope)?.trim() : undefined
  if (!value) return null
  const seconds = /^\d+$/.test(value) ? Number(value) : Math.ceil((Date.parse(value) - now) / 1000)
  return Number.isFinite(seconds) && seconds > 0 ? seconds : null
}

function decodeBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** For a lookup the app makes on its own behalf, which must not cover the screen. */
export interface RequestExtras {
  /** false: no loading indicator */
  loading?: boolean
  /** ms; REQUEST_TIMEOUT unless set */
  timeout?: number
}

/** The HTTP request `request` sends for a call: address, headers with the token, encoded body. */
export function httpRequestOf(
  method: string,
  url: string,
  data: object,
  contentType: ContentType,
  hasAuthorization: boolean,
  timeout = REQUEST_TIMEOUT,
): HttpRequest {
  const verb = method.toUpperCase() as 'GET' | 'POST'
  let address = settings.BaseURL + url
  const token = getToken()
  const headers: Record<string, string> = {
    'Content-Type': contentType === 'json' ? 'application/json' : 'application/x-www-form-urlencoded',
  }
  if (token && hasAuthorization) {
    headers.Authorization = token
    headers.token = token
  }
  let body: string | undefined
  if (contentType === 'json') {
    body = verb === 'GET' ? undefined : JSON.stringify(data)
    if (verb === 'GET') address += withQuery(address, encodeForm(data))
  } else if (verb === 'GET') {
    address += withQuery(address, encodeForm(data))
  } else {
    body = encodeForm(data)
  }
  return { method: verb, url: address, headers, body, timeout }
}

/**
 * Answers started before the screen that needs them exists (the entry script
 * asks a page's first calls beside its chunk). The screen's own call for the
 * same request, with the same token, takes the answer in flight instead of
 * asking again; each is taken once and only while fresh, and a failed one is
 * asked again.
 */
const EARLY_MS = 15000
const early = new Map<string, { at: number; answer: Promise<HttpResponse> }>()
const earlyKey = (req: HttpRequest) => JSON.stringify([req.method, req.url, req.body ?? '', req.headers.token ?? ''])

/** Start a call's HTTP request now, for `request` to take later; no indicator, no toast. */
export function requestEarly(method: string, url: string, data: object = {}, contentType: ContentType = 'queryString', hasAuthorization = true): void {
  const req = httpRequestOf(method, url, data, contentType, hasAuthorization)
  const key = earlyKey(req)
  const answer = useKit().http.request(req)
  // nobody may take a failed answer; it must not be reported as unhandled either
  answer.catch(() => early.get(key)?.answer === answer && early.delete(key))
  early.set(key, { at: Date.now(), answer })
}

function takeEarly(req: HttpRequest): Promise<HttpResponse> | undefined {
  const key = earlyKey(req)
  const found = early.get(key)
  early.delete(key)
  return found && Date.now() - found.at <= EARLY_MS ? found.answer : undefined
}

export async function request<T = any>(
  method = 'GET',
  url = '',
  data: object = {},
  contentType: ContentType = 'queryString',
  hasAuthorization = true,
  showError = true,
  extras: RequestExtras = {},
): Promise<ApiEnvelope<T>> {
  const kit = useKit()
  const req = httpRequestOf(method, url, data, contentType, hasAuthorization, extras.timeout ?? REQUEST_TIMEOUT)
  const cacheable = isCacheable(req.method, url)
  // a call whose answer is not kept may change data: without a network it is not even sent
  if (!cacheable && deviceOffline()) {
    if (showError) bottomToast(NEEDS_NETWORK_TEXT)
    throw { errMsg: 'request:fail offline' }
  }
  // the login the call is made for, fixed now: the answer may arrive after a logout or another login
  const bucket = bucketOf(req.headers.token)
  const key = cacheable ? requestKey(req.method, url, data) : ''
  const taken = takeEarly(req)

  const masked = extras.loading !== false
  const unmask = () => masked && endLoading()
  if (masked) beginLoading()
  let answer: HttpResponse
  try {
    answer = await (taken ?? kit.http.request(req))
  } catch (failure) {
    unmask()
    const kept = cacheable ? keptAnswer(bucket, key) : null
    if (kept) {
      noteKeptAnswer(kept.at)
      return { ...kept.body, offline: true, fetchedAt: kept.at } as ApiEnvelope<T>
    }
    // a lost answer ends quietly, unless the app already knows the network is gone: then it says so
    if (!cacheable && showError && (deviceOffline() || offlineState.kept)) bottomToast(NEEDS_NETWORK_TEXT)
    throw failure
  }
  noteLiveAnswer()
  if (answer.data === '') {
    unmask()
    return answer as unknown as ApiEnvelope<T>
  }
  const decoded = decodeBody(answer.data)
  const retryAfter = headerValue(answer.header, 'retry-after')
  if (retryAfter && decoded && typeof decoded === 'object') retryAfterHeaders.set(decoded, retryAfter)
  if (showError) applyErrorPolicy(decoded)
  if (cacheable && bucketOf(hasAuthorization ? getToken() : '') === bucket) keepAnswer(bucket, key, decoded)
  unmask()
  return decoded as ApiEnvelope<T>
}

function withQuery(address: string, query: string): string {
  if (!query) return ''
  return (address.includes('?') ? '&' : '?') + query
}

/**
 * A transport failure ends a handler silently: screens await this instead of
 * the bare call and get null when no answer arrived.
 */
export async function attempt<T>(call: Promise<ApiEnvelope<T>>): Promise<ApiEnvelope<T> | null> {
  try {
    return await call
  } catch {
    return null
  }
}
