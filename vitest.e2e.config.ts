import { defineConfig } from 'vitest/config'

// Browser journeys: one real Chromium against the built app and a fresh stand-in.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 90000,
    hookTimeout: 120000,
    fileParallelism: false,
  },
})
