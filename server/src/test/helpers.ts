import { loadConfig, type Config } from '../config.js'
import { buildApp } from '../app.js'
import { openDatabase } from '../db/index.js'
import { Pool } from 'pg'
import { randomBytes } from 'node:crypto'
import { mkdtempSync } from 'node:fs'
import { join } from 'node:path'
import { inject } from 'vitest'

/** The run's folder for files (under the system's temp directory, removed when the run ends). */
export const testDataDir = (): string => inject('dataDir')

/** A fresh folder of its own inside the run's folder, for a suite that looks at what was written. */
export const freshDataDir = (name: string): string => mkdtempSync(join(testDataDir(), `${name}-`))

/**
 * The suite's database: PostgreSQL when TEST_DATABASE_URL is set (each call gets a
 * fresh schema, dropped when the run ends), otherwise an in-memory SQLite database.
 */
export async function testDatabaseUrl(): Promise<string> {
  const base = process.env.TEST_DATABASE_URL
  if (!base) return 'sqlite::memory:'
  const schema = inject('schemaPrefix') + randomBytes(6).toString('hex')
  const pool = new Pool({ connectionString: base, max: 1 })
  await pool.query(`create schema ${schema}`)
  await pool.end()
  const url = new URL(base)
  url.searchParams.set('options', `-c search_path=${schema}`)
  return url.toString()
}

export async function testConfig(overrides: Partial<Config> = {}): Promise<Config> {
  return loadConfig(
    { NODE_ENV: 'test', SMS_PROVIDER: 'capture' },
    {
      dataDir: testDataDir(),
      secret: 'test-secret',
      databaseUrl: await testDatabaseUrl(),
      seedDemo: false,
      logLevel: 'silent',
      // A suite that blocks the event loop (a big fixture) must not be refused afterwards.
      maxEventLoopDelay: 0,
      // Suites write far faster than people: the write limits are out of the way unless
      // a test sets them (plugins/writeLimits.test.ts).
      postsPerMinute: 100_000,
      postsPerDay: 100_000,
      postsPerAddressMinute: 100_000,
      actionsPerMinute: 100_000,
      actionsPerAddressMinute: 100_000,
      memberReadsPerMinute: 100_000,
      memberReadsPerAddressMinute: 100_000,
      feedbackTopicsPerDay: 100_000,
      // ... and call many at once from one member: the callers' shares too (plugins/load.test.ts).
      requestsPerCaller: 100_000,
      requestsPerAddress: 100_000,
      // No background push relay unless a suite starts one.
      pushPollMs: 0,
      // Suites ask for codes from one address, mostly for numbers new to the server: the
      // proof of work and the weight of unproven numbers have their own suite.
      smsChallenge: 'off',
      smsUnprovenWeight: 1,
      ...overrides,
    },
  )
}

/** A built app on a fresh database; close it in afterAll/afterEach. */
export async function buildTestApp(overrides: Partial<Config> = {}) {
  const config = await testConfig(overrides)
  return buildApp(config, { logger: false, database: openDatabase(config) })
}

/** Form-encoded POST as the client sends it. */
export function form(fields: Record<string, string | number> = {}): string {
  return new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
}

export const formHeaders = { 'content-type': 'application/x-www-form-urlencoded' }
