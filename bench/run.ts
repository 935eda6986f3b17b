/**
 * Server benchmark, in five parts, each beside a baseline measured in the same run:
 * - table: loads each endpoint of endpoints.ts with autocannon on loopback, each right after
 *   a run of a bare Fastify route sent the same forms, and prints req/s, p50, p99 and the
 *   ratios to the bare route's run beside it; each list three times: as guests (its forms
 *   spread over pages, categories and parents), as guests of a second server on the same
 *   database with the guests' cache off, and as members (several sessions, each with likes
 *   and collects of its own); on each database of `--databases`; with
 *   `--rows=0,100000,1000000` once per data size (the demo content grown by that many rows
 *   per table), and the throughput of each size beside the first;
 * - load: a crowd of connections (1,000) on a list, a write and a read report in turn,
 *   while a probe opens a new connection every 100 ms as a newly arriving client does;
 *   prints the crowd's answers per second, the probe's latencies and time-outs, and the
 *   server's resident memory;
 * - session: one member's session with as many connections, of
 *   member reads or of member writes, beside a second member's probe (a list read, on a
 *   new connection every 100 ms), on each database of `--databases` (PostgreSQL in a
 *   throw-away cluster), beside the bare route under the same crowd;
 * - workers: our server in 1, 2, 4 and 8 processes on one port, a member's list reads and
 *   writes at each, the server and the load generator on cores of their own;
 * - uploads: bursts of avatar uploads, each on a fresh server (see uploads.ts).
 *
 *   npm run bench -- [--parts=table,load,session,workers,uploads] [--worker-counts=1,2,4,8] [--duration=8] [--connections=100] [--only=qa]
 *                    [--rounds=3] [--rows=0,100000] [--body=2000] [--crowd=1000]
 *                    [--crowd-duration=20] [--warmup=1] [--profile=DIR]
 *                    [--databases=sqlite,postgres] [--probe-after=3]
 */
import { availableParallelism, tmpdir } from 'node:os'
import { spawn, spawnSync } from 'node:child_process'
import { request } from 'node:http'
import { resolve } from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import autocannon from 'autocannon'
import { sql } from 'kysely'
import { prepareOrExit, startCluster } from '../scripts/prepare.mjs'
import { openDatabase } from '../server/src/db/index.js'
import { crowd, endpoints, oneSession, workerLoads, type Endpoint } from './endpoints.js'
import { commitFloor } from './floor.js'
import { rssOf } from './memory.js'
import { option } from './options.js'
import { startTarget, stopTarget, type Target } from './targets.js'
import { uploadBurst, uploadTargetEnv } from './uploads.js'

const parts = option('parts', 'table,load,session,workers,uploads').split(',')
const duration = Number(option('duration', '8'))
const connections = Number(option('connections', '100'))
const only = option('only', '')
// One load-generating thread saturates before a server does once answers carry headers.
const workers = Number(option('workers', '4'))
const sizes = option('rows', '0').split(',').map(Number)
const rounds = Number(option('rounds', '1'))
/** Seconds of unmeasured load on every endpoint before the first round. */
const warmup = Number(option('warmup', '1'))
const bodyChars = option('body', '2000')
const crowdSize = Number(option('crowd', '1000'))
const crowdDuration = Number(option('crowd-duration', '20'))
/** A folder for CPU profiles of our server (`node --cpu-prof`), one per server started. */
const profileDir = option('profile', '')
const databases = option('databases', 'sqlite,postgres').split(',')
/** Who reads the lists in the table part: `guest`, `nocache` (guests, cache off), `member`. */
const modes = option('modes', 'guest,nocache,member').split(',')
/** Seconds into one session's crowd before its probe starts, at the earliest (see probe.mjs). */
const probeAfter = Number(option('probe-after', '3'))

/**
 * Our server with the demo content grown by `rows` rows per table, on SQLite in a fresh
 * folder or on PostgreSQL in a fresh database of `databaseUrl`'s cluster; `env` is added.
 */
function startApp(rows = 0, env: Record<string, string> = {}, cpus = '') {
  return startTarget(
    'app',
    { BENCH_ROWS: String(rows), BENCH_BODY: bodyChars, DATABASE_URL: '', ...env },
    profileDir ? ['--cpu-prof', `--cpu-prof-dir=${resolve(profileDir)}`] : [],
    cpus,
  )
}

/** A throw-away PostgreSQL cluster; `fresh()` answers the address of a new empty database in it. */
async function postgresCluster() {
  const { postgres } = prepareOrExit(['postgres'])
  const cluster = await startCluster(postgres!)
  const admin = openDatabase({ databaseUrl: cluster.url, dataDir: tmpdir() })
  let made = 0
  return {
    async fresh() {
      const name = `bench_${++made}`
      await sql.raw(`create database ${name}`).execute(admin.db)
      return cluster.url.replace(/\/postgres$/, `/${name}`)
    },
    async stop() {
      await admin.close()
      cluster.stop()
    },
  }
}

interface Row {
  name: string
  mode: string
  rps: number
  p50: number
  p99: number
  non2xx: number
  errors: number
}

function headersFor(endpoint: Endpoint, target: Target, guest: string): Record<string, string> {
  if (endpoint.withMember) return { uuid: target.member, cid: '30010006' }
  return endpoint.withDevice ? { uuid: guest, cid: '30010006' } : {}
}

/**
 * Who sends a load: one set of headers (one caller), or a set per session whose requests
 * are spread over the endpoint's forms (`spread`: each session asks each form).
 */
type Callers = Record<string, string>[]

/** The requests of a load: every form of `spread` (else the one form) by every caller. */
function requestsOf(endpoint: Endpoint, callers: Callers, spread: boolean) {
  const forms = (spread && endpoint.spread) || [endpoint.form]
  const requests = callers.flatMap((headers) =>
    forms.map((form) => ({
      method: endpoint.method ?? 'POST',
      path: endpoint.path,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      body:
        endpoint.method === 'GET' ? undefined : form ? new URLSearchParams(form).toString() : '',
    })),
  )
  // A fixed shuffle, so that neighbouring requests of a connection are not of one caller.
  let seed = 1
  const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646
  for (let i = requests.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1))
    ;[requests[i], requests[j]] = [requests[j], requests[i]]
  }
  return requests
}

function cannon(
  port: number,
  endpoint: Endpoint,
  headers: Record<string, string> | Callers,
  options: object,
  spread = false,
) {
  const callers = Array.isArray(headers) ? headers : [headers]
  return autocannon({
    url: `http://127.0.0.1:${port}`,
    requests: requestsOf(endpoint, callers, spread),
    workers,
    ...options,
  })
}

async function load(
  name: string,
  mode: string,
  port: number,
  endpoint: Endpoint,
  headers: Record<string, string> | Callers,
): Promise<Row> {
  const result = await cannon(port, endpoint, headers, { connections, duration }, true)
  await settle(port)
  return {
    name,
    mode,
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    non2xx: result.non2xx,
    errors: result.errors + result.timeouts,
  }
}

/**
 * Waits until the server answers a new client at once again: requests still queued when
 * the load stopped must not count against the next endpoint.
 */
async function settle(port: number, method: 'GET' | 'POST' = 'GET', path = '/') {
  const until = Date.now() + 120_000
  while (Date.now() < until) {
    const { ms } = await probeOnce(port, method, path, '')
    if (ms !== null && ms < 200) return
    await sleep(500)
  }
  console.warn('the server did not settle within 120 s')
}

async function deviceId(port: number): Promise<string> {
  const res = await fetch(`http://127.0.0.1:${port}/start/start`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  })
  const { data } = (await res.json()) as { data: unknown }
  // Without one, every "guest" request would skip the session lookup a real guest costs.
  if (typeof data !== 'string' || !data) throw new Error(`/start/start answered ${res.status}`)
  return data
}

const quotient = (a: number, b: number) => (b ? a / b : 0)
const ratio = (a: number, b: number) => quotient(a, b).toFixed(2)

const median = (values: number[]) => {
  const sorted = [...values].sort((x, y) => x - y)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/** One round of one endpoint: its load and the bare route's, measured just before it. */
interface Pair {
  row: Row
  bare: Row
}

/** The medians of the rounds of one endpoint (errors summed), and of its ratios to the bare route. */
function medianOf(pairs: Pair[]) {
  const rows = pairs.map((p) => p.row)
  return {
    name: rows[0].name,
    mode: rows[0].mode,
    rps: median(rows.map((r) => r.rps)),
    p50: median(rows.map((r) => r.p50)),
    p99: median(rows.map((r) => r.p99)),
    bareRps: median(pairs.map((p) => p.bare.rps)),
    toBare: median(pairs.map((p) => quotient(p.row.rps, p.bare.rps))),
    p99ToBare: median(pairs.map((p) => quotient(p.row.p99, p.bare.p99))),
    non2xx: rows.reduce((n, r) => n + r.non2xx, 0),
    errors: rows.reduce((n, r) => n + r.errors, 0),
  }
}

/** One load of the table: an endpoint, read as whom (`mode`), on which server. */
interface Load {
  endpoint: Endpoint
  mode: string
  target: Target
  callers: Record<string, string> | Callers
}

const MODE_NAMES: Record<string, string> = {
  guest: 'guests',
  nocache: 'guests, cache off',
  member: 'members',
}

async function tablePart() {
  const chosen = endpoints.filter(
    (e) => !only || only.split(',').some((part) => e.path.includes(part)),
  )
  console.log(
    `autocannon: ${connections} connections, ${workers} workers, ${duration} s per load, loopback; ` +
      `each load right after a run of the bare route sent the same forms; lists as ` +
      modes.map((m) => MODE_NAMES[m]).join(', ') +
      (rounds > 1 ? `; medians of ${rounds} rounds` : ''),
  )
  const cluster = databases.includes('postgres') ? await postgresCluster() : null
  const bySize = new Map<string, ReturnType<typeof medianOf>[]>()
  let names: string[] = []
  try {
    for (const database of databases)
      for (const size of sizes) {
        const started = Date.now()
        const env: Record<string, string> = {}
        if (database === 'postgres') env.DATABASE_URL = await cluster!.fresh()
        const [bareTarget, app] = await Promise.all([startTarget('bare'), startApp(size, env)])
        console.log(
          `\n${database}: ${size ? `grown by ${size} rows per table in ${Date.now() - started} ms` : 'demo content'}`,
        )
        // The same database, its guests' answers never kept.
        const uncached = modes.includes('nocache')
          ? await startTarget('existing', {
              GUEST_CACHE_MS: '0',
              ...(database === 'postgres' ? env : { DATA_DIR: app.dataDir, DATABASE_URL: '' }),
            })
          : null
        const guest = await deviceId(app.port)
        const members = app.members.map((uuid) => ({ uuid, cid: '30010006' }))
        const loads: Load[] = chosen.flatMap((endpoint) => {
          const own = { endpoint, target: app, callers: headersFor(endpoint, app, guest) }
          if (!endpoint.list) return [{ ...own, mode: '-' }]
          return modes.map((mode) =>
            mode === 'member'
              ? { ...own, mode, callers: members }
              : { ...own, mode, target: mode === 'nocache' ? uncached! : app },
          )
        })
        names = loads.map((l) => `${l.endpoint.path} (${MODE_NAMES[l.mode] ?? 'as listed'})`)
        // The bare route is sent the same forms as the load beside it (each read and
        // parsed), so that the ratio is what our server adds to the same requests.
        const bareFor = (endpoint: Endpoint): Endpoint => ({ ...endpoint, path: '/bare' })
        // A fresh process runs its first requests before the JIT has compiled them: without
        // a pass of every load first, the first round measured each endpoint half-warm.
        if (warmup > 0) {
          for (const { endpoint } of loads)
            await cannon(
              bareTarget.port,
              bareFor(endpoint),
              {},
              { connections, duration: warmup },
              true,
            )
          for (const { endpoint, target, callers } of loads)
            await cannon(target.port, endpoint, callers, { connections, duration: warmup }, true)
          await settle(app.port)
        }
        // This machine's speed drifts by tens of per cent within a minute: each ratio is
        // taken against the bare route measured seconds before, not at the start of the round.
        const measured: Pair[][] = loads.map(() => [])
        // A write's floor on SQLite: the machine's commit rate, measured right after it.
        const floors: number[][] = loads.map(() => [])
        for (let round = 0; round < rounds; round++)
          for (const [i, { endpoint, mode, target, callers }] of loads.entries()) {
            measured[i].push({
              bare: await load('bare Fastify route', '-', bareTarget.port, bareFor(endpoint), {}),
              row: await load(endpoint.path, mode, target.port, endpoint, callers),
            })
            if (endpoint.write && database === 'sqlite') floors[i].push(commitFloor())
          }
        await Promise.all([
          stopTarget(app),
          stopTarget(bareTarget),
          ...(uncached ? [stopTarget(uncached)] : []),
        ])
        const rows = measured.map(medianOf)
        bySize.set(`${database}:${size}`, rows)
        console.table(
          rows.map((r) => ({
            endpoint: r.name,
            as: MODE_NAMES[r.mode] ?? '',
            'req/s': Math.round(r.rps),
            'p50 ms': r.p50,
            'p99 ms': r.p99,
            'bare req/s': Math.round(r.bareRps),
            'ratio to bare': r.toBare.toFixed(2),
            'p99 to bare': r.p99ToBare.toFixed(2),
            'non-2xx/errors': `${r.non2xx}/${r.errors}`,
          })),
        )
        const writes = loads.flatMap((_load, i) => (floors[i].length ? [i] : []))
        if (writes.length) {
          console.log(
            `writes beside this machine's SQLite commit floor (a bare loop of single-row inserts, ` +
              `WAL, synchronous FULL, one commit each), measured right after each`,
          )
          console.table(
            writes.map((i) => {
              const floor = median(floors[i])
              return {
                endpoint: rows[i].name,
                'req/s': Math.round(rows[i].rps),
                'floor commits/s': Math.round(floor),
                'ratio to floor': ratio(rows[i].rps, floor),
              }
            }),
          )
        }
      }
  } finally {
    await cluster?.stop()
  }
  if (sizes.length > 1) {
    const [first, ...others] = sizes
    const firstName = first || 'demo'
    for (const database of databases) {
      console.log(
        `\n${database}: req/s by data size; the ratio to ${firstName} rows, as measured and as a ` +
          `ratio of the ratios to the bare route (the machine's drift between the sizes taken out)`,
      )
      const at = (size: number) => bySize.get(`${database}:${size}`)!
      console.table(
        names.map((name, i) => ({
          load: name,
          ...Object.fromEntries(
            sizes.map((size) => [`${size || 'demo'} req/s`, Math.round(at(size)[i].rps)]),
          ),
          ...Object.fromEntries(
            others.flatMap((size) => [
              [`${size} / ${firstName}`, ratio(at(size)[i].rps, at(first)[i].rps)],
              [`${size} / ${firstName}, × bare`, ratio(at(size)[i].toBare, at(first)[i].toBare)],
            ]),
          ),
        })),
      )
    }
  }
}

const PROBE_TIMEOUT = 10_000

/** Runs bench/probe.mjs with these settings; answers its results. */
function probeProcess(
  settings: object,
): Promise<{ acceptedMs: number | null; probes: { ms: number | null; status: number }[] }> {
  return new Promise((done, fail) => {
    const child = spawn(
      process.execPath,
      [resolve(import.meta.dirname, 'probe.mjs'), JSON.stringify(settings)],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    )
    let out = ''
    child.stdout.on('data', (chunk: Buffer) => (out += chunk))
    child.on('error', fail)
    child.on('close', () => {
      try {
        done(JSON.parse(out))
      } catch (error) {
        fail(error)
      }
    })
  })
}

/** One request on a connection of its own, as a newly arriving client sends it: ms, or null on time-out. */
function probeOnce(port: number, method: 'GET' | 'POST', path: string, uuid: string) {
  return new Promise<{ ms: number | null; status: number }>((done) => {
    const started = performance.now()
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        agent: false,
        timeout: PROBE_TIMEOUT,
        headers: {
          connection: 'close',
          ...(method === 'POST'
            ? { 'content-type': 'application/x-www-form-urlencoded', uuid, cid: '30010006' }
            : {}),
        },
      },
      (res) => {
        res.resume()
        res.on('end', () => done({ ms: performance.now() - started, status: res.statusCode ?? 0 }))
      },
    )
    req.on('timeout', () => req.destroy(new Error('timeout')))
    req.on('error', () => done({ ms: null, status: 0 }))
    req.end(method === 'POST' ? 'page=1&rows=10' : undefined)
  })
}

const percentile = (sorted: number[], p: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : 0

async function loadPart() {
  console.log(
    `\ncrowd: ${crowdSize} connections for ${crowdDuration} s on each endpoint, the limits and shares as deployed, ` +
      `another member's list read on a new connection every 100 ms beside it`,
  )
  const app = await startApp(sizes[0], { BENCH_LIMITS: 'deployed' })
  const guest = await deviceId(app.port)
  const rows = []
  for (const endpoint of crowd) {
    const startRss = rssOf(app.child.pid!)
    let maxRss = startRss
    let running = true
    const sampler = (async () => {
      while (running) {
        maxRss = Math.max(maxRss, rssOf(app.child.pid!))
        await sleep(250)
      }
    })()
    const figures = await crowdBeside(
      app,
      endpoint,
      { path: '/qa/getQuestionList', uuid: app.otherMember },
      guest,
    )
    running = false
    await sampler
    rows.push({
      endpoint: endpoint.path,
      ...figures,
      'RSS MB start/max': `${Math.round(startRss)}/${Math.round(maxRss)}`,
    })
  }
  await stopTarget(app)
  console.table(rows)
}

/**
 * A burst of avatar uploads of a 7,000 × 7,000 progressive JPEG, and of the largest picture
 * the default pixel limit takes, each on a fresh server.
 */
async function uploadsPart() {
  const sides = option('upload-sides', '7000,5000').split(',').map(Number)
  console.log(`\nuploads: each burst sent at once to a fresh server, one member`)
  const rows = []
  for (const side of sides) {
    const app = await startTarget('app', uploadTargetEnv)
    rows.push(await uploadBurst(app, side))
    await stopTarget(app)
  }
  console.table(rows)
}

/**
 * One member's session with `crowdSize` connections of member reads, then of member writes,
 * on a server with the deployed limits and shares, while a second member opens a new
 * connection every 100 ms for a list read; on each database, beside the bare route under
 * the same crowd (its probe asks the bare route).
 */
async function sessionCrowds() {
  console.log(
    `\none member's session: ${crowdSize} connections for ${crowdDuration} s, the limits as deployed, ` +
      `a second member's list read on a new connection every 100 ms beside it`,
  )
  const rows = []
  const bare = await startTarget('bare')
  rows.push({
    database: '-',
    crowd: 'bare Fastify route',
    ...(await crowdBeside(bare, { path: '/bare' }, { path: '/bare', uuid: '' })),
  })
  await stopTarget(bare)
  const cluster = databases.includes('postgres') ? await postgresCluster() : null
  try {
    for (const database of databases) {
      const env: Record<string, string> = { BENCH_LIMITS: 'deployed' }
      if (database === 'postgres') env.DATABASE_URL = await cluster!.fresh()
      const app = await startApp(sizes[0], env)
      for (const endpoint of oneSession)
        rows.push({
          database,
          crowd: `${endpoint.write ? 'writes' : 'reads'}: ${endpoint.path}`,
          ...(await crowdBeside(app, endpoint, {
            path: '/qa/getQuestionList',
            uuid: app.otherMember,
          })),
        })
      await stopTarget(app)
    }
  } finally {
    await cluster?.stop()
  }
  console.table(rows)
}

/**
 * `endpoint` loaded by one session's crowd while a probe asks `probe` every 100 ms on a new
 * connection; the figures of both. The probe runs in a process of its own: in this one, the
 * load generator's work would delay it as much as the server does.
 */
async function crowdBeside(
  target: Target,
  endpoint: Endpoint,
  probe: { path: string; uuid: string },
  guest = '',
) {
  const prober = probeProcess({
    port: target.port,
    method: 'POST',
    path: probe.path,
    uuid: probe.uuid,
    // Once the crowd's connections are up (accepted: see probe.mjs), which the table says.
    afterMs: probeAfter * 1000,
    untilMs: crowdDuration * 1000,
    everyMs: 100,
    timeoutMs: PROBE_TIMEOUT,
  })
  const result = await cannon(target.port, endpoint, headersFor(endpoint, target, guest), {
    connections: crowdSize,
    duration: crowdDuration,
  })
  const { acceptedMs, probes } = await prober
  await (endpoint.path === '/bare' ? settle(target.port, 'POST', '/bare') : settle(target.port))
  const answered = probes
    .map((p) => p.ms)
    .filter((ms): ms is number => ms !== null)
    .sort((a, b) => a - b)
  const statuses = result.statusCodeStats as Record<string, { count: number }> | undefined
  const count = (status: number) => statuses?.[status]?.count ?? 0
  return {
    'crowd accepted s': acceptedMs === null ? 'never' : (acceptedMs / 1000).toFixed(1),
    '2xx/s': Math.round(result['2xx'] / crowdDuration),
    '429/503': `${count(429)}/${count(503)}`,
    'errors/time-outs': `${result.errors}/${result.timeouts}`,
    probes: probes.length,
    'probe p50 ms': Math.round(percentile(answered, 50)),
    'probe p99 ms': Math.round(percentile(answered, 99)),
    'probe max ms': Math.round(answered.at(-1) ?? 0),
    'probe non-2xx': probes.filter((p) => p.ms !== null && (p.status < 200 || p.status > 299))
      .length,
    'probe time-outs': probes.length - answered.length,
  }
}

/** `taskset` runs here (Linux with util-linux): the server and the load can get cores of their own. */
function canPin(): boolean {
  return spawnSync('taskset', ['-p', String(process.pid)]).status === 0
}

/** Moves this process's threads to come (autocannon's workers, the probes) onto `cpus`. */
function pinSelf(cpus: string) {
  spawnSync('taskset', ['-pc', cpus, String(process.pid)])
}

/**
 * Our server in 1, 2, 4 and 8 processes (`--worker-counts`), on each database: a member's
 * list reads, then a member's writes (limits lifted), each for `duration` s at
 * `connections`; the server on cores of its own (one per worker) and the load generator
 * on the others where `taskset` can place them. Prints req/s, p99 and the ratio to one
 * worker's req/s, and that ratio per worker.
 */
async function workersPart() {
  const counts = option('worker-counts', '1,2,4,8').split(',').map(Number)
  const cores = availableParallelism()
  const pinning = canPin()
  const all = `0-${cores - 1}`
  console.log(
    `\nworkers: ${connections} connections for ${duration} s per run; ` +
      (pinning
        ? `the server on cores 0..N-1, the load generator on the others (of ${cores})`
        : `taskset is missing: the server and the load share all ${cores} cores`),
  )
  const loads = workerLoads
  const rows = []
  const cluster = databases.includes('postgres') ? await postgresCluster() : null
  try {
    for (const database of databases) {
      const single = new Map<string, number>()
      for (const count of counts) {
        const env: Record<string, string> = { BENCH_WORKERS: String(count) }
        if (database === 'postgres') env.DATABASE_URL = await cluster!.fresh()
        const pin = pinning && count < cores
        const app = await startApp(sizes[0], env, pin ? `0-${count - 1}` : '')
        if (pin) pinSelf(`${count}-${cores - 1}`)
        const threads = pin ? Math.max(1, Math.min(8, cores - count)) : workers
        for (const endpoint of loads) {
          if (warmup > 0)
            await cannon(app.port, endpoint, headersFor(endpoint, app, ''), {
              connections,
              duration: warmup,
              workers: threads,
            })
          const result = await cannon(app.port, endpoint, headersFor(endpoint, app, ''), {
            connections,
            duration,
            workers: threads,
          })
          await settle(app.port)
          const rps = result.requests.average
          const floor = endpoint.write && database === 'sqlite' ? commitFloor() : 0
          if (count === counts[0]) single.set(endpoint.path, rps)
          const toOne = quotient(rps, single.get(endpoint.path) ?? 0)
          rows.push({
            database,
            workers: count,
            load: `${endpoint.write ? 'writes' : 'reads'}: ${endpoint.path}`,
            'req/s': Math.round(rps),
            'p99 ms': result.latency.p99,
            'non-2xx/errors': `${result.non2xx}/${result.errors + result.timeouts}`,
            [`× ${counts[0]} worker`]: toOne.toFixed(2),
            '÷ N': (toOne / (count / counts[0])).toFixed(2),
            'commit floor/s': floor ? Math.round(floor) : '',
          })
        }
        if (pin) pinSelf(all)
        await stopTarget(app)
      }
    }
  } finally {
    await cluster?.stop()
  }
  console.table(rows)
}

if (parts.includes('table')) await tablePart()
if (parts.includes('load')) await loadPart()
if (parts.includes('session')) await sessionCrowds()
if (parts.includes('workers')) await workersPart()
if (parts.includes('uploads')) await uploadsPart()
