/*
 * Runs the server's tests in forked processes after a global setup.
 */
import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts'],
    globalSetup: ['src/test/globalSetup.ts'],
    pool: 'forks',
    testTimeout: 20_000,
  },
})
