/** Demo data: service agents in several cities. */
import type { SeedStep } from '../seed.ts'

export const agentSeeds: SeedStep[] = []
