/** Demo data: activities in every state of their sign-up. */
import type { SeedStep } from '../seed.ts'

export const activitySeeds: SeedStep[] = []
