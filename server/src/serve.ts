import type { Logger } from 'pino'
import { buildApp, LISTEN_BACKLOG, type App } from './app.js'
import type { Config } from './config.js'
import { pruneLimits } from './plugins/rateLimit.js'
import { buildAdminApp } from './admin/server.js'

/**
 * The server in this process, listening on `config.port` (shared with the other workers
 * when `worker`), until SIGTERM or SIGINT, or until the primary tells a worker to end.
 * Exits the process if it cannot listen.
 */
export async function serve(config: Config, { worker = false } = {}): Promise<App> {
  const app = await buildApp(config)

  // Ended rate-limit windows are dead rows; any instance may clear them.
  const prune = setInterval(
    () =>
      pruneLimits(app.db).catch((error) => app.log.warn({ err: error }, 'pruning limits failed')),
    10 * 60_000,
  )
  prune.unref()
  app.addHook('onClose', () => clearInterval(prune))

  /**
   * SIGTERM or SIGINT: stop accepting connections, let the requests in progress finish (at
   * most `shutdownTimeout`), close the database and write out the log, then exit. A second
   * signal, or the time running out, ends the process at once.
   */
  function shutDown(signal: NodeJS.Signals) {
    app.log.info(`${signal}: closing`)
    // The log is written in batches (see app.ts): what is still buffered goes out first.
    const flushed = (code: number) => (app.log as Logger).flush(() => process.exit(code))
    process.once('SIGTERM', () => process.exit(1))
    if (!worker) process.once('SIGINT', () => process.exit(1))
    setTimeout(() => {
      app.log.warn('requests still in progress at the end of the shutdown time; exiting')
      flushed(1)
    }, config.shutdownTimeout).unref()
    app.close().then(
      () => flushed(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'closing failed')
        flushed(1)
      },
    )
  }
  process.once('SIGTERM', shutDown)
  // A worker ends when its primary tells it to: Ctrl-C in a terminal reaches every process
  // of the group, and the primary's relayed SIGTERM would then be a second signal.
  if (worker) process.on('SIGINT', () => {})
  else process.once('SIGINT', shutDown)

  try {
    await app.listen({ port: config.port, host: config.host, backlog: LISTEN_BACKLOG })
  } catch (error) {
    console.error(
      `晴屿 could not listen on ${config.host}:${config.port}: ${(error as Error).message}`,
    )
    await app.close()
    process.exit(1)
  }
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
  }
  return app
}

const shownHost = (host: string) => {
  const shown = ['0.0.0.0', '::', ''].includes(host) ? 'localhost' : host
  return shown.includes(':') ? `[${shown}]` : shown
}

/** What the server says once it listens. */
export function runningLine(config: Config, dialect: 'sqlite' | 'postgres'): string {
  const consoleAt = config.adminPort
    ? `http://${shownHost(config.adminHost || '127.0.0.1')}:${config.adminPort}/admin/`
    : `http://${shownHost(config.host)}:${config.port}/admin/`
  const database = dialect === 'postgres' ? 'PostgreSQL' : `SQLite in ${config.dataDir}`
  return `晴屿 is running (${database}): open http://${shownHost(config.host)}:${config.port}/ (the console: ${consoleAt})`
}
