import type { Db } from './index.ts'

export interface SeedContext {
  demoPassword: string
  now: number
}

/** One named part of the demo data, written once (the `seeds` table remembers it). */
export interface SeedStep {
  name: string
  /** async work (hashing) first, then the returned function writes inside the step's transaction */
  prepare(context: SeedContext): Promise<(db: Db) => void> | ((db: Db) => void)
}
