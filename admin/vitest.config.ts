/*
 * Runs the console's tests in a simulated DOM on top of the build's own Vite settings, sharing its
 * plugins and `@` alias.
 */
import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'happy-dom',
      include: ['src/**/*.test.ts'],
      setupFiles: ['src/testSetup.ts'],
      testTimeout: 30_000,
      server: { deps: { inline: ['element-plus'] } },
    },
  }),
)
