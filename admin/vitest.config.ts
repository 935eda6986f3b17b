import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'happy-dom',
      include: ['src/**/*.test.ts'],
      // The first test of a file transforms Element Plus's modules for the pages it loads.
      testTimeout: 30_000,
      server: { deps: { inline: ['element-plus'] } },
    },
  }),
)
