/** Demo data: posts, news, likes, comments, replies and messages of the square. */
import type { SeedStep } from '../seed.ts'

export const communitySeeds: SeedStep[] = []
