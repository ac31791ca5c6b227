/** Addresses name a real province → city → district path of the app's own region table. */
import { regionTable } from '../../../scripts/regionTable.ts'

let paths: Set<string> | undefined

function knownPaths(): Set<string> {
  if (paths) return paths
  paths = new Set()
  for (const p of regionTable()) for (const c of p.children ?? []) for (const d of c.children ?? []) paths.add(`${p.value}\u0000${c.value}\u0000${d.value}`)
  return paths
}

export function isRegionPath(province: string, city: string, district: string): boolean {
  return knownPaths().has(`${province}\u0000${city}\u0000${district}`)
}
