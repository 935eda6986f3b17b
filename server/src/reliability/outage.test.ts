/**
 * The database going away under a running server: connections terminated under load, the
 * database stopped and started again, a SQLite file locked by another connection. The
 * server stays up, answers "busy" envelopes at once meanwhile, serves again afterwards
 * without a restart, and shuts down cleanly on SIGTERM.
 */
import type { ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { setTimeout as sleep } from 'node:timers/promises'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app.js'
import { openDatabase } from '../db/index.js'
import { form, formHeaders, testConfig } from '../test/helpers.js'
import { freePort, startServer, stopped } from '../test/serverProcess.js'

const BUSY = { code: 50000, data: null, message: '服务器繁忙，请稍后再试' }

interface Cluster {
  url: string
  stop(): void
  halt(): void
  resume(): void
}

/** A PostgreSQL cluster of this suite's own, which it may stop and start. */
async function ownCluster(): Promise<Cluster> {
  const scripts = resolve(dirname(fileURLToPath(import.meta.url)), '../../../scripts')
  const prepare = (await import(pathToFileURL(join(scripts, 'prepare.mjs')).href)) as {
    findPostgres(): string
    startCluster(bin: string): Promise<Cluster>
  }
  return prepare.startCluster(prepare.findPostgres())
}

/** One request as a client sends it: its status and envelope, or `null` when no answer came. */
async function ask(base: string, path: string, fields: Record<string, string> = {}, uuid = '') {
  const started = performance.now()
  try {
    const res = await fetch(base + path, {
      method: path.endsWith('z') ? 'GET' : 'POST',
      headers: { ...formHeaders, ...(uuid ? { uuid } : {}) },
      body: path.endsWith('z') ? undefined : form(fields),
      signal: AbortSignal.timeout(10_000),
    })
    return { status: res.status, body: await res.json(), ms: performance.now() - started }
  } catch (error) {
    const { cause } = error as { cause?: { code?: string } }
    unanswered.push(`${path}: ${cause?.code ?? (error as Error).message}`)
    return null
  }
}

/** Why requests got no answer (a refused connection, a reset, a time-out), to show when one should have. */
const unanswered: string[] = []

describe('SQLite locked by another connection', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'qingyu-locked-'))
  let app: Awaited<ReturnType<typeof buildApp>>
  beforeAll(async () => {
    const config = await testConfig({ dataDir, databaseUrl: '' })
    app = await buildApp(config, { logger: false, database: openDatabase(config) })
  })
  afterAll(async () => {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  })

  it('answers the busy envelope while another process holds the write lock, and serves after', async () => {
    const other = new SQLite(join(dataDir, 'qingyu.db'))
    other.prepare('begin immediate').run()
    try {
      const res = await app.inject({ method: 'POST', url: '/start/start' })
      expect(res.statusCode).toBe(503)
      expect(res.headers['retry-after']).toBe('1')
      expect(res.json()).toEqual(BUSY)
    } finally {
      other.prepare('commit').run()
      other.close()
    }
    expect((await app.inject({ method: 'POST', url: '/start/start' })).json()).toMatchObject({
      code: 10000,
    })
  })
})

describe.skipIf(!process.env.TEST_DATABASE_URL)('PostgreSQL going away', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'qingyu-outage-'))
  let cluster: Cluster
  let admin: pg.Pool
  let env: NodeJS.ProcessEnv
  let base: string
  let server: ChildProcess
  /** What the server wrote to its standard error: why it ended, if it did. */
  let stderr = ''

  async function start(extra: NodeJS.ProcessEnv = {}) {
    const port = await freePort()
    base = `http://127.0.0.1:${port}`
    server = await startServer({ ...env, ...extra, PORT: String(port) }, base)
    stderr = ''
    server.stderr?.on('data', (chunk) => (stderr += chunk))
  }

  beforeAll(async () => {
    cluster = await ownCluster()
    admin = new pg.Pool({ connectionString: cluster.url, max: 2 })
    // The pool's own connections go with the database too.
    admin.on('error', () => {})
    env = {
      PATH: process.env.PATH,
      NODE_ENV: 'test',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: cluster.url,
      SECRET: 'outage-test-secret',
      SEED_DEMO: 'false',
      LOG_LEVEL: 'silent',
      // Every request reaches the database.
      GUEST_CACHE_MS: '0',
      // The crowd below stands for many clients, from one address.
      START_PER_MINUTE: '1000000',
      REQUESTS_PER_CALLER: '1000000',
      REQUESTS_PER_ADDRESS: '1000000',
      SHUTDOWN_TIMEOUT: '3000',
    }
    await start()
  }, 120_000)

  afterAll(async () => {
    if (server) await stopped(server, 'SIGKILL')
    await admin?.end()
    cluster?.stop()
    rmSync(dataDir, { recursive: true, force: true })
  })

  /** Guests reading a list and arriving (a write each), `clients` at once, until `until` resolves. */
  async function crowd(clients: number, until: Promise<unknown>) {
    const answers: Awaited<ReturnType<typeof ask>>[] = []
    let running = true
    void until.then(() => (running = false))
    const { body } = (await ask(base, '/start/start'))!
    const uuid = body.data as string
    await Promise.all(
      Array.from({ length: clients }, async (_, i) => {
        while (running)
          answers.push(
            await (i % 2
              ? ask(base, '/qa/getQuestionList', { page: '1', rows: '10' }, uuid)
              : ask(base, '/start/start')),
          )
      }),
    )
    return answers
  }

  const terminateAll = () =>
    admin.query(
      `select pg_terminate_backend(pid) from pg_stat_activity
       where pid <> pg_backend_pid() and backend_type = 'client backend'`,
    )

  it('stays up when its connections are terminated under load, answering envelopes only', async () => {
    const terminations = (async () => {
      for (let i = 0; i < 6; i++) {
        await sleep(300)
        await terminateAll()
      }
    })()
    const answers = await crowd(40, terminations)
    expect(server.exitCode, stderr).toBeNull()
    // Every request was answered, and every answer is an envelope: served, or busy.
    expect(answers.filter((a) => a === null).length, unanswered.join('\n')).toBe(0)
    for (const answer of answers)
      expect(answer!.status === 200 ? answer!.body.code : answer!.body).toEqual(
        answer!.status === 200 ? 10000 : BUSY,
      )
    expect((await ask(base, '/readyz'))?.status).toBe(200)
    expect((await ask(base, '/start/start'))?.body.code).toBe(10000)
  })

  it('answers busy at once while the database is stopped, and serves again once it is back', async () => {
    const { body } = (await ask(base, '/start/start'))!
    cluster.halt()
    try {
      expect(await ask(base, '/healthz')).toMatchObject({ status: 200, body: { code: 10000 } })
      expect(await ask(base, '/readyz')).toMatchObject({ status: 503, body: BUSY })
      for (const [path, fields] of [
        ['/start/start', {}],
        ['/qa/getQuestionList', { page: '1', rows: '10' }],
      ] as const) {
        const answer = await ask(base, path, fields, body.data)
        expect(answer).toMatchObject({ status: 503, body: BUSY })
        expect(answer!.ms).toBeLessThan(1000)
      }
    } finally {
      cluster.resume()
    }
    expect(server.exitCode, stderr).toBeNull()
    let ready
    for (let i = 0; i < 50 && ready?.status !== 200; i++) {
      ready = await ask(base, '/readyz')
      if (ready?.status !== 200) await sleep(100)
    }
    expect(ready?.status).toBe(200)
    expect(
      await ask(base, '/qa/getQuestionList', { page: '1', rows: '10' }, body.data),
    ).toMatchObject({ status: 200, body: { code: 10000 } })
  })

  /** Holds the device session table locked, so that `/start/start` waits until `release()`. */
  async function lockSessions() {
    const client = await admin.connect()
    await client.query('begin')
    await client.query('lock table "deviceSession" in access exclusive mode')
    return async () => {
      await client.query('commit')
      client.release()
    }
  }

  it('on SIGTERM stops accepting, finishes what is in progress and exits', async () => {
    const release = await lockSessions()
    const inProgress = ask(base, '/start/start')
    await sleep(300)
    const exited = new Promise((done) => server.once('exit', (code) => done(code)))
    server.kill('SIGTERM')
    await sleep(300)
    // No new connections once closing.
    expect(await ask(base, '/healthz')).toBeNull()
    await release()
    expect(await inProgress).toMatchObject({ status: 200, body: { code: 10000 } })
    expect(await exited).toBe(0)
  })

  it('on SIGTERM exits after the shutdown time when a request does not finish', async () => {
    await start()
    const release = await lockSessions()
    try {
      void ask(base, '/start/start')
      await sleep(300)
      const started = performance.now()
      const exited = new Promise((done) => server.once('exit', (code) => done(code)))
      server.kill('SIGTERM')
      expect(await exited).toBe(1)
      expect(performance.now() - started).toBeLessThan(5000)
    } finally {
      await release()
    }
  })
})
