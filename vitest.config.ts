import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
      environment: 'node',
      testTimeout: 20000,
      // Vant's per-component style entries import raw CSS, which only the bundler can load
      server: { deps: { inline: ['vant'] } },
    },
  }),
)
