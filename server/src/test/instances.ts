/*
 * Runs a test callback against two apps that share one config, database and hand-moved clock, then
 * closes both even when the callback throws.
 */
import { rmSync } from 'node:fs'
import { join } from 'node:path'
import { buildApp } from '../app.js'
import { openDatabase } from '../db/index.js'
import { testConfig, testDataDir } from './helpers.js'

type App = Awaited<ReturnType<typeof buildApp>>

/** Two servers on one database file, as two instances behind one address; `clock.now` is their time. */
export async function twoInstances(
  name: string,
  run: (one: App, two: App, clock: { now: number }) => Promise<void>,
) {
  const dbFile = join(testDataDir(), `${name}-${process.pid}.db`)
  // Months count from zero, so this is 1 June 2026 UTC; time stands still until `run` assigns
  // `clock.now`.
  const clock = { now: Date.UTC(2026, 5, 1) }
  const config = await testConfig({ guestCacheMs: 1_000, now: () => clock.now })
  // Each in-memory SQLite connection would hold its own data; a PostgreSQL URL already names one
  // schema for both.
  if (config.databaseUrl.startsWith('sqlite:')) config.databaseUrl = `sqlite:${dbFile}`
  const one = await buildApp(config, { logger: false, database: openDatabase(config) })
  const two = await buildApp(config, { logger: false, database: openDatabase(config) })
  try {
    await run(one, two, clock)
  } finally {
    await one.close()
    await two.close()
    rmSync(dbFile, { force: true })
  }
}
