// A newly arriving client, in a process of its own so that the load generator's work never
// delays it: from `afterMs` on, a request on a new connection every `everyMs` until
// `untilMs`, each timed from its start to the end of its answer. Prints the results as JSON.
//   node bench/probe.mjs '{"port":8080,"method":"POST","path":"/x","uuid":"","afterMs":3000,"untilMs":20000,"everyMs":100,"timeoutMs":10000}'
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

const start = performance.now()
await sleep(afterMs)
const results = []
while (performance.now() - start < untilMs) {
  results.push(await once())
  await sleep(everyMs)
}
process.stdout.write(JSON.stringify(results))
