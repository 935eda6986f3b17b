import { mkdirSync } from 'node:fs'
import { buildApp, LISTEN_BACKLOG } from './app.js'
import { loadConfig } from './config.js'
import { pruneLimits } from './plugins/rateLimit.js'
import { buildAdminApp } from './admin/server.js'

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
const shownHost = (host: string) => {
  const shown = ['0.0.0.0', '::', ''].includes(host) ? 'localhost' : host
  return shown.includes(':') ? `[${shown}]` : shown
}
let consoleAt = `http://${shownHost(config.host)}:${config.port}/admin/`
if (config.adminPort) {
  const admin = await buildAdminApp(app)
  app.addHook('onClose', () => admin.close())
  const adminHost = config.adminHost || '127.0.0.1'
  try {
    await admin.listen({ port: config.adminPort, host: adminHost })
  } catch (error) {
    console.error(
      `晴屿's console could not listen on ${adminHost}:${config.adminPort}: ${(error as Error).message}`,
    )
    await app.close()
    process.exit(1)
  }
  consoleAt = `http://${shownHost(adminHost)}:${config.adminPort}/admin/`
}
const database = app.dialect === 'postgres' ? 'PostgreSQL' : `SQLite in ${config.dataDir}`
console.log(
  `晴屿 is running (${database}): open http://${shownHost(config.host)}:${config.port}/ (the console: ${consoleAt})`,
)
