/**
 * Server benchmark: loads each endpoint of endpoints.ts with autocannon on loopback,
 * beside a bare Fastify route in the same run, and prints req/s, p50, p99 and the
 * ratio to the bare route.
 *
 *   npm run bench -- [--duration=8] [--connections=100] [--only=checkVersion]
 */
import autocannon from 'autocannon'
import { endpoints, type Endpoint } from './endpoints.js'
import { option } from './options.js'
import { startTarget, stopTarget } from './targets.js'

const duration = Number(option('duration', '8'))
const connections = Number(option('connections', '100'))
const only = option('only', '')
// One load-generating thread saturates before a server does once answers carry headers.
const workers = Number(option('workers', '4'))

interface Row {
  name: string
  rps: number
  p50: number
  p99: number
  non2xx: number
  errors: number
}

async function load(
  name: string,
  port: number,
  endpoint: Endpoint,
  headers: Record<string, string>,
): Promise<Row> {
  const body = endpoint.form ? new URLSearchParams(endpoint.form).toString() : ''
  const result = await autocannon({
    url: `http://127.0.0.1:${port}${endpoint.path}`,
    method: endpoint.method ?? 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    body: endpoint.method === 'GET' ? undefined : body,
    connections,
    duration,
    workers,
  })
  return {
    name,
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    non2xx: result.non2xx,
    errors: result.errors + result.timeouts,
  }
}

async function deviceId(port: number): Promise<string> {
  const res = await fetch(`http://127.0.0.1:${port}/start/start`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  })
  return ((await res.json()) as { data: string }).data
}

const chosen = endpoints.filter((e) => !only || e.path.includes(only))
console.log(
  `autocannon: ${connections} connections, ${workers} workers, ${duration} s per endpoint, loopback`,
)
const rows: Row[] = []

const bare = await startTarget('bare')
rows.push(await load('bare Fastify route', bare.port, { path: '/bare' }, {}))
await stopTarget(bare)

const app = await startTarget('app')
const uuid = await deviceId(app.port)
for (const endpoint of chosen) {
  rows.push(
    await load(
      endpoint.path,
      app.port,
      endpoint,
      endpoint.withDevice ? { uuid, cid: '30010006' } : {},
    ),
  )
}
await stopTarget(app)

const baseline = rows[0].rps
const table = rows.map((r) => ({
  endpoint: r.name,
  'req/s': Math.round(r.rps),
  'p50 ms': r.p50,
  'p99 ms': r.p99,
  'ratio to bare': (r.rps / baseline).toFixed(2),
  'non-2xx/errors': `${r.non2xx}/${r.errors}`,
}))
console.table(table)
