/** Demo data: recharge packages. */
import type { SeedStep } from '../seed.ts'

export const moneySeeds: SeedStep[] = []
