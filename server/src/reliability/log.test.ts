/**
 * The log as an operator's server writes it: batched, yet every line reaches its standard
 * output soon after it was logged, and all of them before the process ends.
 */
import type { ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freePort, startServer, stopped } from '../test/serverProcess.js'

describe('the server log', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'qingyu-log-'))
  let base: string
  let server: ChildProcess
  let out = ''
  // Splits the whole output again on every call, so a line that arrived in two chunks still counts
  // once. The closing quote in the match keeps `/log/last-1` from also counting `/log/last-10` to
  // `/log/last-19`.
  const linesFor = (path: string) =>
    out.split('\n').filter((line) => line.includes(`"url":"${path}"`)).length

  beforeAll(async () => {
    const port = await freePort()
    base = `http://127.0.0.1:${port}`
    server = await startServer(
      {
        PATH: process.env.PATH,
        NODE_ENV: 'test',
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        DATABASE_URL: '',
        SECRET: 'log-test-secret',
        SEED_DEMO: 'false',
        LOG_LEVEL: 'info',
      },
      base,
      (chunk) => (out += chunk),
    )
  }, 60_000)
  afterAll(async () => {
    // `server` stays unset when `startServer` fails, and the directory still has to be removed
    // then.
    if (server) await stopped(server, 'SIGKILL')
    rmSync(dataDir, { recursive: true, force: true })
  })

  it('writes a request line soon after its answer, with no more traffic to fill a batch', async () => {
    await fetch(`${base}/log/one`, { method: 'POST' })
    const since = Date.now()
    // Polls every 20 ms for up to 5 seconds and sends nothing meanwhile, since another request
    // could push the waiting line out.
    while (linesFor('/log/one') === 0 && Date.now() - since < 5000)
      await new Promise((r) => setTimeout(r, 20))
    expect(linesFor('/log/one')).toBe(1)
  })

  it('has written every line when it has ended on SIGTERM', async () => {
    // All 20 requests are answered before the signal goes out, so their lines are due.
    await Promise.all(
      Array.from({ length: 20 }, (_, i) => fetch(`${base}/log/last-${i}`, { method: 'POST' })),
    )
    await stopped(server, 'SIGTERM')
    // Node leaves `exitCode` null for a process killed by a signal, so 0 shows that the server
    // handled SIGTERM and exited by itself.
    expect(server.exitCode).toBe(0)
    for (let i = 0; i < 20; i++) expect(linesFor(`/log/last-${i}`)).toBe(1)
    expect(out).toContain('SIGTERM: closing')
  })
})
