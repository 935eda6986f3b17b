/** The server run as an operator runs it: `src/main.ts` in a process of its own. */
import { spawn, type ChildProcess } from 'node:child_process'
import { createServer } from 'node:net'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const serverRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..')

export async function freePort(): Promise<number> {
  return new Promise((done) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => done(port))
    })
  })
}

export interface Envelope<T = unknown> {
  code: number
  data: T
  message: string
}

export async function post<T = unknown>(
  base: string,
  path: string,
  fields: Record<string, string | number> = {},
  uuid = '',
): Promise<Envelope<T>> {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(uuid ? { uuid } : {}) },
    body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])),
  })
  return (await res.json()) as Envelope<T>
}

/**
 * Starts the server from source on `env`; resolves once it answers. `onStdout` receives
 * what it writes to its standard output (its log), which is otherwise dropped.
 */
export async function startServer(
  env: NodeJS.ProcessEnv,
  base: string,
  onStdout?: (chunk: string) => void,
  /** How long it may take to answer: a start from source takes tens of seconds while every core runs other suites. */
  timeoutMs = 60_000,
): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverRoot,
    env,
    stdio: ['ignore', onStdout ? 'pipe' : 'ignore', 'pipe'],
  })
  child.stdout?.setEncoding('utf8').on('data', (chunk: string) => onStdout?.(chunk))
  let errors = ''
  child.stderr?.on('data', (chunk) => (errors += chunk))
  const end = Date.now() + timeoutMs
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the server exited: ${errors}`)
    if (Date.now() > end) throw new Error(`the server did not start: ${errors}`)
    const up = await post(base, '/version/checkVersion', { version: '1.0.0' }).catch(() => null)
    if (up?.code === 10000) return child
    await new Promise((r) => setTimeout(r, 100))
  }
}

/** Sends `signal` and resolves once the process has ended. */
export function stopped(child: ChildProcess, signal: NodeJS.Signals): Promise<void> {
  return new Promise((done) => {
    if (child.exitCode !== null || child.signalCode !== null) return done()
    child.once('exit', () => done())
    child.kill(signal)
  })
}
