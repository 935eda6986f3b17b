/**
 * The client built with build settings of a journey's own (e.g. a chatbot service), into a
 * temporary folder, and served by a server of its own: the built server on a fresh data
 * folder with the demo content, on a free port, with the server settings given.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { setPriority, tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { freePort } from '../../scripts/prepare.mjs'

const root = resolve(import.meta.dirname, '../..')

export interface ServedClient {
  /** Where it is served, e.g. http://127.0.0.1:40124 */
  origin: string
  stop(): Promise<void>
}

/**
 * `vite build` of the client into `outDir`, at a low priority: the other journeys run
 * meanwhile, and their timings should not feel the build.
 */
async function build(outDir: string, settings: Record<string, string>): Promise<void> {
  const vite = spawn(
    process.execPath,
    [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', outDir, '--emptyOutDir'],
    {
      cwd: join(root, 'app'),
      env: { ...process.env, ...settings },
      stdio: ['ignore', 'ignore', 'pipe'],
    },
  )
  try {
    if (vite.pid) setPriority(vite.pid, 15)
  } catch {
    // not allowed here: it builds at the normal priority
  }
  let errors = ''
  vite.stderr?.on('data', (chunk) => (errors += chunk))
  const code = await new Promise<number | null>((done) => vite.once('exit', done))
  if (code !== 0) throw new Error(`the client build failed (${code}):\n${errors}`)
}

async function answers(url: string, deadline: number): Promise<void> {
  for (;;) {
    try {
      if ((await fetch(url)).ok) return
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`${url} did not answer`)
    await new Promise((done) => setTimeout(done, 200))
  }
}

export async function serveClientBuiltWith(
  buildSettings: Record<string, string>,
  serverSettings: Record<string, string>,
): Promise<ServedClient> {
  const dir = mkdtempSync(join(tmpdir(), 'qingyu-e2e-client-'))
  const clientDir = join(dir, 'client')
  await build(clientDir, buildSettings)
  const port = await freePort()
  const server: ChildProcess = spawn(process.execPath, ['server/dist/main.js'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: join(dir, 'data'),
      CLIENT_DIR: clientDir,
      SEED_DEMO: '1',
      SMS_PROVIDER: 'capture',
      START_PER_MINUTE: '10000',
      LOG_LEVEL: 'warn',
      NODE_ENV: 'test',
      ...serverSettings,
    },
  })
  const stopped = new Promise<void>((done) => server.once('exit', () => done()))
  const stop = async () => {
    if (server.exitCode === null) server.kill('SIGTERM')
    await stopped
    rmSync(dir, { recursive: true, force: true })
  }
  const origin = `http://127.0.0.1:${port}`
  try {
    await answers(`${origin}/`, Date.now() + 60_000)
  } catch (error) {
    await stop()
    throw error
  }
  return { origin, stop }
}
