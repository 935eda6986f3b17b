import { buildApp } from './app.js'
import { loadConfig } from './config.js'

const config = loadConfig()
const app = await buildApp(config)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.log.info(`${signal}: closing`)
    app
      .close()
      .then(() => process.exit(0))
      .catch(() => process.exit(1))
  })
}

await app.listen({ port: config.port, host: config.host })
const shown = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host
console.log(`晴屿 is running: open http://${shown}:${config.port}/`)
