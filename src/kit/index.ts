import type { Kit } from './types'

export type * from './types'

let current: Kit | null = null

/** Installed once at start-up (browser kit) or per test (kit double). */
export function setKit(kit: Kit): void {
  current = kit
}

export function useKit(): Kit {
  if (!current) throw new Error('kit not installed')
  return current
}
