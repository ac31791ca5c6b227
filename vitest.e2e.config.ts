import { availableParallelism } from 'node:os'
import { defineConfig } from 'vitest/config'

// Every journey file starts its own stand-in (own data folder, a port the
// system picks) and its own Chromium, so files run side by side: half the
// cores, at least 2, or E2E_WORKERS.
const workers = Number(process.env.E2E_WORKERS) || Math.max(2, Math.floor(availableParallelism() / 2))

// Browser journeys: real Chromium against the built app and a fresh stand-in.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 90000,
    hookTimeout: 120000,
    fileParallelism: true,
    maxWorkers: workers,
  },
})
