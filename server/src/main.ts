/*
 * Brings the server up as a single process or as a primary with several workers. A clustered
 * primary prepares the database, closes it and only then hands over to the supervisor; a worker or
 * a lone process goes straight to `serve`.
 */
import cluster from 'node:cluster'
import { mkdirSync } from 'node:fs'
import pino from 'pino'
import { loadConfig } from './config.js'
import { migrate, openDatabase } from './db/index.js'
import { seedDemo } from './db/seed/index.js'
import { superviseWorkers, workerCount } from './workers.js'
import { runningLine, serve } from './serve.js'

const config = loadConfig()
mkdirSync(config.dataDir, { recursive: true })
const workers = workerCount(process.env)

if (workers > 1 && cluster.isPrimary) {
  const log = pino({ level: config.logLevel })
  // The migrations and the demo content once, before any worker opens the database.
  const database = openDatabase(config)
  try {
    await migrate(database)
    if (config.seedDemo) await seedDemo(database.db)
  } catch (error) {
    console.error(`晴屿 could not prepare its database: ${(error as Error).message}`)
    // Ends the process here, so no worker starts on a database whose migration or seeding failed.
    process.exit(1)
  } finally {
    await database.close()
  }
  superviseWorkers({
    count: workers,
    shutdownTimeout: config.shutdownTimeout,
    onListening: () =>
      console.log(`${runningLine(config, database.dialect)} in ${workers} workers`),
    log: (level, message) => log[level](message),
  })
} else {
  const app = await serve(config, { worker: cluster.isWorker })
  // Workers stay silent: the primary prints the line through `onListening`.
  if (cluster.isPrimary) console.log(runningLine(config, app.dialect))
}
