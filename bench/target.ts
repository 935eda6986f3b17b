/**
 * One server under load, in a process of its own so that the load generator does not
 * share its event loop: `tsx target.ts app` (our server, demo content on a fresh data
 * folder, grown by BENCH_ROWS rows per table with article bodies of BENCH_BODY
 * characters), `tsx target.ts existing` (our server on the database that DATA_DIR or
 * DATABASE_URL names, seeding nothing) or `tsx target.ts bare` (a bare Fastify route
 * answering the same envelope). Prints {"port":N,"member":uuid,"otherMember":uuid,
 * "members":[uuid…],"dataDir":…} once it listens: `member` and `otherMember` are device
 * sessions of two customers logged in, for the writes and for a member's probe beside
 * another member's load; `members` BENCH_MEMBERS (8) more, each with likes and collects of
 * its own spread over the newest items of every kind, for the members' reads; `dataDir`
 * the data folder, for a second server on the same database.
 */
import cluster from 'node:cluster'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import formbody from '@fastify/formbody'
import Fastify from 'fastify'
import { sql } from 'kysely'
import { buildApp, LISTEN_BACKLOG, type App } from '../server/src/app.js'
import { loadConfig } from '../server/src/config.js'
import { issueDeviceId } from '../server/src/plugins/session.js'
import { growData } from '../server/src/test/growth.js'
import { freePort } from '../server/src/test/serverProcess.js'
import { superviseWorkers } from '../server/src/workers.js'

async function bare() {
  const app = Fastify({ logger: false })
  await app.register(formbody)
  app.post('/bare', async () => ({ code: 10000, data: null, message: '' }))
  return app
}

/** `fresh`: seeded and grown; `existing`: the operator's database; `worker`: one a primary prepared. */
async function ours(dataDir: string, mode: 'fresh' | 'existing' | 'worker') {
  // As deployed, the client comes from this server: no other origin is let in (CORS only
  // answers the Vite dev server, and only outside production). CORS_ORIGINS sets it.
  const env = { ...process.env, CORS_ORIGINS: process.env.CORS_ORIGINS ?? '' }
  const config = loadConfig(
    mode === 'existing'
      ? { ...env, SEED_DEMO: '0' }
      : { ...env, DATA_DIR: dataDir, SEED_DEMO: mode === 'fresh' ? '1' : '0' },
    // The per-address limit of /start/start, the write limits and the callers' shares (one
    // device, one address) would refuse the load generator standing for many clients; they
    // are still counted on every request. BENCH_LIMITS=deployed keeps them as deployed, for
    // a load that is one caller's.
    process.env.BENCH_LIMITS === 'deployed'
      ? { startPerMinute: Number.MAX_SAFE_INTEGER }
      : {
          startPerMinute: Number.MAX_SAFE_INTEGER,
          actionsPerMinute: Number.MAX_SAFE_INTEGER,
          actionsPerAddressMinute: Number.MAX_SAFE_INTEGER,
          postsPerMinute: Number.MAX_SAFE_INTEGER,
          postsPerDay: Number.MAX_SAFE_INTEGER,
          postsPerAddressMinute: Number.MAX_SAFE_INTEGER,
          requestsPerCaller: Number.MAX_SAFE_INTEGER,
          requestsPerAddress: Number.MAX_SAFE_INTEGER,
        },
  )
  const app = await buildApp(config)
  const rows = Number(process.env.BENCH_ROWS ?? 0)
  if (mode === 'fresh')
    await growData(app.db, rows, { bodyChars: Number(process.env.BENCH_BODY ?? 2000) })
  return app
}

/** A customer logged in on a device of its own, written straight into the tables. */
async function benchMember(app: App, n: number): Promise<string> {
  const now = Date.now()
  const mobile = `139210${n}${String(now % 10_000).padStart(4, '0')}`
  const { id } = await app.db
    .insertInto('customer')
    .values({
      mobile,
      nickname: '压测',
      headImg: '',
      sex: 0,
      birthday: '',
      inviteCode: `bench${n}${now}`,
      invitedBy: null,
      createdAt: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const uuid = issueDeviceId(app.config.secret)
  await app.db
    .insertInto('deviceSession')
    .values({ id: uuid, customerId: id, createdAt: now })
    .execute()
  return uuid
}

/**
 * Likes and collects of member `k` of `of`: every `of`-th of the newest 400 items of each
 * kind a list shows flags of (content, questions, answers, comments), from the k-th on.
 */
async function reactionsOf(app: App, uuid: string, k: number, of: number) {
  const session = await app.db
    .selectFrom('deviceSession')
    .select('customerId')
    .where('id', '=', uuid)
    .executeTakeFirstOrThrow()
  const customerId = sql.lit(session.customerId!)
  const now = sql.lit(Date.now())
  const items = [
    ['content', sql`"contentType"`],
    ['question', sql.lit(5)],
    ['answer', sql.lit(6)],
    ['comment', sql.lit(9)],
  ] as const
  for (const [table, type] of items)
    for (const action of table === 'content' ? [1, 4] : [1])
      await sql`insert into reaction ("customerId", "contentType", "contentId", action, "createdAt")
        select ${customerId}, t, id, ${sql.lit(action)}, ${now}
        from (select id, ${type} as t from ${sql.table(table)} order by id desc limit 400) newest
        where (id + ${sql.lit(action)}) % ${sql.lit(of)} = ${sql.lit(k)}
        on conflict do nothing`.execute(app.db)
}

const kind = process.argv[2]
/** Processes of our server on one port (node:cluster), as WORKERS runs it. */
const workers = Number(process.env.BENCH_WORKERS ?? 1)

interface Sessions {
  member: string
  otherMember: string
  members: string[]
}

function announce(port: number, sessions: Sessions, dataDir: string) {
  process.stdout.write(JSON.stringify({ port, ...sessions, dataDir }) + '\n')
}

if (cluster.isWorker) {
  // Shut down by the primary, as the server's workers are.
  const app = await ours(process.env.BENCH_DATA_DIR!, 'worker')
  process.on('SIGINT', () => {})
  process.once('SIGTERM', () => void app.close().finally(() => process.exit(0)))
  await app.listen({
    port: Number(process.env.BENCH_PORT),
    host: '127.0.0.1',
    backlog: LISTEN_BACKLOG,
  })
} else {
  const dataDir = mkdtempSync(join(tmpdir(), 'qingyu-bench-'))
  let app: Awaited<ReturnType<typeof bare>> | App
  const sessions: Sessions = { member: '', otherMember: '', members: [] }
  if (kind === 'bare') app = await bare()
  else {
    const ourApp = await ours(dataDir, kind === 'existing' ? 'existing' : 'fresh')
    // Nothing is written into a database the operator named.
    if (kind !== 'existing') {
      sessions.member = await benchMember(ourApp, 0)
      sessions.otherMember = await benchMember(ourApp, 1)
      const count = Number(process.env.BENCH_MEMBERS ?? 8)
      for (let k = 0; k < count; k++) {
        const uuid = await benchMember(ourApp, 2 + k)
        await reactionsOf(ourApp, uuid, k, count)
        sessions.members.push(uuid)
      }
    }
    app = ourApp
  }
  if (kind === 'app' && workers > 1) {
    // The data prepared here, then served by the workers on a port chosen here.
    await app.close()
    const port = await freePort()
    Object.assign(process.env, { BENCH_PORT: String(port), BENCH_DATA_DIR: dataDir })
    process.on('exit', () => rmSync(dataDir, { recursive: true, force: true }))
    superviseWorkers({
      count: workers,
      shutdownTimeout: 10_000,
      onListening: () => announce(port, sessions, dataDir),
      log: (level, message) => console.error(`${level}: ${message}`),
    })
  } else {
    const close = () => {
      app.close().finally(() => {
        rmSync(dataDir, { recursive: true, force: true })
        process.exit(0)
      })
    }
    process.once('SIGTERM', close)
    process.once('SIGINT', close)
    // As the server's main does (the bare route too, so that both meet a crowd alike).
    await app.listen({ port: 0, host: '127.0.0.1', backlog: LISTEN_BACKLOG })
    const address = app.server.address()
    announce(typeof address === 'object' && address ? address.port : 0, sessions, dataDir)
  }
}
