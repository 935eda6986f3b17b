/**
 * One server under load, in a process of its own so that the load generator does not
 * share its event loop: `tsx target.ts app` (our server, demo content on a fresh data
 * folder), `tsx target.ts existing` (our server on the database that DATA_DIR or
 * DATABASE_URL names, seeding nothing) or `tsx target.ts bare` (a bare Fastify route
 * answering the same envelope). Prints {"port":N} once it listens.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import formbody from '@fastify/formbody'
import Fastify from 'fastify'
import { buildApp } from '../server/src/app.js'
import { loadConfig } from '../server/src/config.js'

async function bare() {
  const app = Fastify({ logger: false })
  await app.register(formbody)
  app.post('/bare', async () => ({ code: 10000, data: null, message: '' }))
  return app
}

async function ours(dataDir: string, existing: boolean) {
  const config = loadConfig(
    existing
      ? { ...process.env, SEED_DEMO: '0' }
      : { ...process.env, DATA_DIR: dataDir, SEED_DEMO: '1' },
    // The per-address limit of /start/start and the write limits (one device, one
    // address) would refuse the load generator; they are still counted on every write.
    {
      startPerMinute: Number.MAX_SAFE_INTEGER,
      actionsPerMinute: Number.MAX_SAFE_INTEGER,
      actionsPerAddressMinute: Number.MAX_SAFE_INTEGER,
      postsPerMinute: Number.MAX_SAFE_INTEGER,
      postsPerDay: Number.MAX_SAFE_INTEGER,
      postsPerAddressMinute: Number.MAX_SAFE_INTEGER,
    },
  )
  return buildApp(config)
}

const kind = process.argv[2]
const dataDir = mkdtempSync(join(tmpdir(), 'qingyu-bench-'))
const app = kind === 'bare' ? await bare() : await ours(dataDir, kind === 'existing')
const close = () => {
  app.close().finally(() => {
    rmSync(dataDir, { recursive: true, force: true })
    process.exit(0)
  })
}
process.once('SIGTERM', close)
process.once('SIGINT', close)
await app.listen({ port: 0, host: '127.0.0.1' })
const address = app.server.address()
process.stdout.write(
  JSON.stringify({ port: typeof address === 'object' && address ? address.port : 0 }) + '\n',
)
