/**
 * The province → city → district table, fetched from the app's own files the
 * first time a picker needs it and kept for the rest of the visit. It is
 * fetched rather than imported so that no screen but the address form pays
 * for its size.
 */
import type { RegionNode } from '../../../contract/mall'

export const REGION_TABLE_URL = 'static/city.json'
export const REGION_TABLE_FAILED = '地区数据加载失败，请稍后再试'

let kept: Promise<RegionNode[]> | undefined

const isPlace = (n: unknown): n is RegionNode =>
  !!n && typeof n === 'object' && typeof (n as RegionNode).value === 'string' && Array.isArray((n as RegionNode).children)

/** every province and every city with at least one place below it, as the wheels need */
function readable(data: unknown): data is RegionNode[] {
  return Array.isArray(data) && data.length > 0 && data.every((p) => isPlace(p) && p.children!.length > 0 && p.children!.every(isPlace))
}

async function fetchTable(): Promise<RegionNode[]> {
  const res = await fetch(`${import.meta.env.BASE_URL}${REGION_TABLE_URL}`)
  if (!res.ok) throw new Error(`region table: HTTP ${res.status}`)
  const data: unknown = await res.json()
  if (!readable(data)) throw new Error('region table: unexpected shape')
  return data
}

/** the table, asked once; a failed ask is forgotten so that the next one tries again */
export function loadRegionTable(): Promise<RegionNode[]> {
  if (!kept) {
    kept = fetchTable()
    kept.catch(() => (kept = undefined))
  }
  return kept
}

/** for tests: forget the kept table */
export function forgetRegionTable(): void {
  kept = undefined
}
