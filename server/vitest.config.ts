import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts'],
    globalSetup: ['src/test/globalSetup.ts'],
    pool: 'forks',
    testTimeout: 20_000,
    // A suite's fixtures (many members, Argon2id logins, a fresh PostgreSQL schema) can take
    // more than the default 10 s while every core runs other suites.
    hookTimeout: 60_000,
  },
})
