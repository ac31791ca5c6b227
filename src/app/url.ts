import type { PageUrl, Query } from '@/kit'
import type { PagePath } from '../../contract/pages'

export type { PageUrl }

export type QueryValues = Record<string, string | number | boolean | null | undefined>

export interface ParsedUrl {
  route: string
  query: Query
}

/** Resolve "./x", "../a/b" and "/pages/…" against the route of the page on top. */
export function resolveRoute(path: string, from = ''): string {
  if (path.startsWith('/')) return normalize(path.slice(1))
  const base = from.split('/').slice(0, -1)
  return normalize([...base, path].join('/'))
}

function normalize(path: string): string {
  const out: string[] = []
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue
    if (part === '..') out.pop()
    else out.push(part)
  }
  return out.join('/')
}

/** Query values are texts; a value that cannot be decoded is kept as it stands. */
export function parseQuery(search: string): Query {
  const query: Query = {}
  for (const pair of search.replace(/^\?/, '').split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const key = eq < 0 ? pair : pair.slice(0, eq)
    const value = eq < 0 ? '' : pair.slice(eq + 1)
    query[safeDecode(key)] = safeDecode(value.replace(/\+/g, ' '))
  }
  return query
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}

export function parseUrl(url: string, from = ''): ParsedUrl {
  const q = url.indexOf('?')
  const path = q < 0 ? url : url.slice(0, q)
  return { route: resolveRoute(path, from), query: q < 0 ? {} : parseQuery(url.slice(q + 1)) }
}

/** Every value is encoded, so texts with "&", "#" or "?" survive the trip. */
export function buildQuery(query: QueryValues): string {
  return Object.entries(query)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&')
}

export function pageUrl(path: PagePath, query: QueryValues = {}): PageUrl {
  const q = buildQuery(query)
  return q ? `/${path}?${q}` : `/${path}`
}
