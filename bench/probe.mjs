// A newly arriving client, in a process of its own so that the load generator's work never
// delays it: from `afterMs` on, once the server has accepted every connection waiting in
// its listen queue (the crowd's), or at `untilMs / 2` if it never has, a request on a new
// connection every `everyMs` until `untilMs`, each timed from its start to the end of its
// answer. Prints {acceptedMs, probes} as JSON: acceptedMs is when the listen queue was
// first found empty (null: never), probes the results.
//   node bench/probe.mjs '{"port":8080,"method":"POST","path":"/x","uuid":"","afterMs":3000,"untilMs":20000,"everyMs":100,"timeoutMs":10000}'
import { readFileSync } from 'node:fs'
import { request } from 'node:http'
import { setTimeout as sleep } from 'node:timers/promises'

const { port, method, path, uuid, afterMs, untilMs, everyMs, timeoutMs } = JSON.parse(
  process.argv[2],
)

function once() {
  return new Promise((done) => {
    const started = performance.now()
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        agent: false,
        timeout: timeoutMs,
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

/**
 * Connections the kernel has completed on 127.0.0.1:`port` that the server has not yet
 * accepted: a listening socket's receive queue in /proc/net/tcp (Linux); null elsewhere.
 */
function listenQueue() {
  let table
  try {
    table = readFileSync('/proc/net/tcp', 'utf8')
  } catch {
    return null
  }
  const local = `0100007F:${port.toString(16).toUpperCase().padStart(4, '0')}`
  for (const line of table.split('\n').slice(1)) {
    const fields = line.trim().split(/\s+/)
    // local address, remote address, state (0A: listening), tx_queue:rx_queue
    if (fields[1] === local && fields[3] === '0A') return parseInt(fields[4].split(':')[1], 16)
  }
  return null
}

const start = performance.now()
await sleep(afterMs)
let acceptedMs = null
while (performance.now() - start < untilMs / 2) {
  const queued = listenQueue()
  if (queued === null || queued === 0) {
    if (queued === 0) acceptedMs = Math.round(performance.now() - start)
    break
  }
  await sleep(50)
}
const results = []
while (performance.now() - start < untilMs) {
  results.push(await once())
  await sleep(everyMs)
}
process.stdout.write(JSON.stringify({ acceptedMs, probes: results }))
