import { availableParallelism } from 'node:os'
import { defineConfig } from 'vitest/config'

// Every journey file starts its own stand-in (own data folder, a port the
// system picks) and its own Chromium, so files run side by side: half the
// cores, at least 2, or E2E_WORKERS.
const workers = Number(process.env.E2E_WORKERS) || Math.max(2, Math.floor(availableParallelism() / 2))

/**
 * Journeys run a second time against a stand-in that answers exactly as the
 * club server does (WIRE=spec): what the app must do without the stand-in's
 * extensions.
 */
export const CLUB_WIRE_JOURNEYS: string[] = [
  'e2e/travel.e2e.ts',
  'e2e/guest.e2e.ts',
  'e2e/service.e2e.ts',
  'e2e/navigation.e2e.ts',
  'e2e/gifts.e2e.ts',
  'e2e/member.e2e.ts',
  'e2e/activities.e2e.ts',
  'e2e/feed.e2e.ts',
  'e2e/posts.e2e.ts',
  'e2e/messages.e2e.ts',
  'e2e/visible.e2e.ts',
  'e2e/booking.e2e.ts',
  'e2e/orders.e2e.ts',
  'e2e/cart.e2e.ts',
  'e2e/mall-checkout.e2e.ts',
  'e2e/mall-orders.e2e.ts',
  'e2e/narrow.e2e.ts',
  'e2e/money-first.e2e.ts',
]

const shared = { environment: 'node', testTimeout: 90000, hookTimeout: 120000 } as const

// Browser journeys: real Chromium against the built app and a fresh stand-in.
export default defineConfig({
  test: {
    fileParallelism: true,
    maxWorkers: workers,
    projects: [
      { test: { ...shared, name: 'journeys', include: ['e2e/**/*.e2e.ts'] } },
      ...(CLUB_WIRE_JOURNEYS.length ? [{ test: { ...shared, name: 'club-wire', include: CLUB_WIRE_JOURNEYS, env: { E2E_WIRE: 'spec' } } }] : []),
    ],
  },
})
