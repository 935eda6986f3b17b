/*
 * Starts the server: configuration first, then the app, the timer that prunes rate limits, the
 * signal handlers and finally the listening socket. A signal and a failed listen both end in
 * `app.close()`, which also stops the timer. The process exits with 0 only after a signal whose
 * close succeeded.
 */
import { mkdirSync } from 'node:fs'
import { buildApp, LISTEN_BACKLOG } from './app.js'
import { loadConfig } from './config.js'
import { pruneLimits } from './plugins/rateLimit.js'

const config = loadConfig()
mkdirSync(config.dataDir, { recursive: true })
const app = await buildApp(config)

// Ended rate-limit windows are dead rows; any instance may clear them.
const prune = setInterval(
  () => pruneLimits(app.db).catch((error) => app.log.warn({ err: error }, 'pruning limits failed')),
  10 * 60_000,
)
prune.unref()
app.addHook('onClose', () => clearInterval(prune))

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // `once` drops the handler after its first call, so repeating the same signal during a stuck
  // close ends the process by default.
  process.once(signal, () => {
    app.log.info(`${signal}: closing`)
    app
      .close()
      .then(() => process.exit(0))
      .catch(() => process.exit(1))
  })
}

try {
  await app.listen({ port: config.port, host: config.host, backlog: LISTEN_BACKLOG })
} catch (error) {
  console.error(
    `晴屿 could not listen on ${config.host}:${config.port}: ${(error as Error).message}`,
  )
  await app.close()
  process.exit(1)
}
/**
 * A wildcard host is no address to open, so localhost is printed; `::1` would be printed as
 * `[::1]`.
 */
const shown = ['0.0.0.0', '::', ''].includes(config.host) ? 'localhost' : config.host
const database = app.dialect === 'postgres' ? 'PostgreSQL' : `SQLite in ${config.dataDir}`
console.log(
  `晴屿 is running (${database}): open http://${shown.includes(':') ? `[${shown}]` : shown}:${config.port}/`,
)
