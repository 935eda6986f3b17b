/**
 * The server in several workers on one port: each serves, one killed outright is replaced
 * without losing a write it acknowledged, and SIGTERM ends them all gracefully.
 */
import type { ChildProcess } from 'node:child_process'
import { readFileSync, readdirSync } from 'node:fs'
import { setTimeout as sleep } from 'node:timers/promises'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type DatabaseHandle } from '../db/index.js'
import { issueDeviceId } from '../plugins/session.js'
import { form, formHeaders, freshDataDir, testDatabaseUrl } from '../test/helpers.js'
import { freePort, post, startServer, type Envelope } from '../test/serverProcess.js'
import { MAX_DEFAULT_WORKERS, workerCount } from '../workers.js'

// The environment and the core count are both passed in, so the cases give the same result on any
// machine. An explicit WORKERS wins over both NODE_ENV and the cores: with NODE_ENV test, WORKERS
// 12 and 4 cores the answer is 12, not 1 or 4.
describe('workerCount', () => {
  it.each([
    ['one per core in production', { NODE_ENV: 'production' }, 6, 6],
    ['one per core with no NODE_ENV', {}, 4, 4],
    ['at most the default cap', {}, 32, MAX_DEFAULT_WORKERS],
    ['one in development', { NODE_ENV: 'development' }, 16, 1],
    ['one in tests', { NODE_ENV: 'test' }, 16, 1],
    ['as many as WORKERS says', { NODE_ENV: 'test', WORKERS: '12' }, 4, 12],
  ])('gives %s', (_case, env, cores, expected) => {
    expect(workerCount(env, cores)).toBe(expected)
  })

  it.each(['0', '-1', '1.5', 'many'])('refuses WORKERS=%s', (value) => {
    // The pattern asks only that the message names the variable, so its wording may change.
    expect(() => workerCount({ WORKERS: value })).toThrow(/WORKERS/)
  })
})

/** The pids of `parent`'s children running the server (not tsx's esbuild service). */
function workersOf(parent: number): number[] {
  // Reads the Linux process table. This call stands outside the try below, so on a system without
  // `/proc` the function throws instead of finding no workers.
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((pid) => {
      try {
        const stat = readFileSync(`/proc/${pid}/stat`, 'utf8')
        // The second field of `stat` is the command name in parentheses, which may itself hold
        // spaces or parentheses, so the split starts after the last one. From `12 (node) S 7 ...`
        // that leaves `S 7 ...`, where index 1 is the parent's pid, 7.
        const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1])
        return ppid === parent && readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('main.ts')
      } catch {
        return false // ended meanwhile
      }
    })
    .map(Number)
}

const alive = (pid: number) => {
  try {
    // Signal 0 delivers nothing: it only checks that the process can be signalled, and throws when
    // there is none.
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}

describe('a server of two workers', () => {
  const secret = 'workers-test-secret'
  let base: string
  let server: ChildProcess
  let database: DatabaseHandle
  let uuid: string
  let said = ''

  beforeAll(async () => {
    const port = await freePort()
    base = `http://127.0.0.1:${port}`
    const databaseUrl = await testDatabaseUrl()
    // Two processes need a file to share, not a memory of their own.
    const dataDir = freshDataDir('workers')
    // The same value and directory go to the server and to `openDatabase` below, so the test seeds
    // and reads the store the workers write to.
    const shared = databaseUrl.startsWith('sqlite:') ? '' : databaseUrl
    server = await startServer(
      {
        PATH: process.env.PATH,
        NODE_ENV: 'test',
        WORKERS: '2',
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        DATABASE_URL: shared,
        SECRET: secret,
        SEED_DEMO: 'false',
        LOG_LEVEL: 'silent',
        SHUTDOWN_TIMEOUT: '15000',
        POSTS_PER_MINUTE: '100000',
        POSTS_PER_DAY: '100000',
        POSTS_PER_ADDRESS_MINUTE: '100000',
      },
      base,
      (chunk) => (said += chunk),
      90_000,
    )
    // One worker answering is not both listening: the primary says when they all are.
    for (let i = 0; i < 1200 && !said.includes('in 2 workers'); i++) await sleep(50)
    // The wait above gives up silently after 1200 rounds of 50 ms, a minute; this line turns that
    // into a failure.
    expect(said).toContain('in 2 workers')
    database = openDatabase({ databaseUrl: shared, dataDir })
    const { id } = await database.db
      .insertInto('customer')
      .values({
        mobile: '13900000090',
        nickname: '多进程',
        headImg: '',
        sex: 0,
        birthday: '',
        inviteCode: 'workers',
        invitedBy: null,
        createdAt: Date.now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Made with the server's own secret, and tied to the customer by the row below, so the test
    // has a member's device without going through a login.
    uuid = issueDeviceId(secret)
    await database.db
      .insertInto('deviceSession')
      .values({ id: uuid, customerId: id, createdAt: Date.now() })
      .execute()
  }, 120_000)

  afterAll(async () => {
    // After the SIGTERM test the exit code is set and nothing is left to kill. The optional
    // chaining covers a `beforeAll` that failed before assigning these.
    if (server?.exitCode === null) server.kill('SIGKILL')
    await database?.close()
  })

  it('keeps every acknowledged write of a worker killed outright, and replaces the worker', async () => {
    const before = workersOf(server.pid!)
    expect(before).toHaveLength(2)
    const acknowledged: number[] = []
    let writing = true
    // The flag is looked at only between requests, so a request under way when it turns false
    // still finishes and is counted before `Promise.all` resolves.
    const writer = async () => {
      for (let i = 0; writing; i++) {
        // A connection on its way to the killed worker is never answered: a client's
        // time-out ends it, unacknowledged.
        const answer = await fetch(`${base}/qa/addQuestion`, {
          method: 'POST',
          headers: { ...formHeaders, uuid },
          body: form({ title: `多进程的第${i}个问题`, content: '写下之后不会丢', ifAnonymity: 0 }),
          signal: AbortSignal.timeout(5_000),
        })
          .then((res) => res.json() as Promise<Envelope<number>>)
          .catch(() => null)
        // A time-out or a reset gives null and is not counted, even if its row was stored: the
        // promise covers acknowledged writes alone.
        if (answer?.code === 10000) acknowledged.push(answer.data)
      }
    }
    const writers = Array.from({ length: 8 }, writer)
    await sleep(500)
    // Writers have been running for half a second and go on for another half, so the kill falls
    // among requests in progress.
    process.kill(before[0], 'SIGKILL')
    await sleep(500)
    writing = false
    await Promise.all(writers)
    // Another worker takes the killed one's place, once it has started.
    for (let i = 0; i < 1800 && !workersOf(server.pid!).some((pid) => !before.includes(pid)); i++)
      await sleep(50)
    const after = workersOf(server.pid!)
    expect(after).toHaveLength(2)
    // The second worker has to be the same process as before: only the killed one may be replaced.
    expect(after).toContain(before[1])
    // Without this, a run in which no write succeeded would have nothing to compare below.
    expect(acknowledged.length).toBeGreaterThan(0)
    const stored = await database.db
      .selectFrom('question')
      .select('id')
      .where('id', 'in', acknowledged)
      .execute()
    // The query returns a stored row once however often its id is listed, so equal lengths also
    // mean that no id was acknowledged twice.
    expect(stored).toHaveLength(acknowledged.length)
    expect((await post(base, '/version/checkVersion', { version: '1.0.0' })).code).toBe(10000)
    // A worker's start takes tens of seconds on a machine busy with other suites.
  }, 150_000)

  it('on SIGTERM shuts every worker down and exits', async () => {
    // The pids are read before the signal, because once the primary is gone its workers can no
    // longer be found by their parent.
    const running = workersOf(server.pid!)
    // Listens before the signal is sent, so the exit cannot be missed. An end by signal gives a
    // null code, which fails the check for 0.
    const exited = new Promise<number | null>((done) => server.once('exit', (code) => done(code)))
    server.kill('SIGTERM')
    expect(await exited).toBe(0)
    expect(running.filter(alive)).toEqual([])
  }, 30_000)
})
