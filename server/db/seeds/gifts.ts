/** Demo data: gift cards of the demo members. */
import type { SeedStep } from '../seed.ts'

export const giftSeeds: SeedStep[] = []
