/** The servers a benchmark loads, each in a process of its own (see target.ts). */
import { spawn, type ChildProcess } from 'node:child_process'
import { once } from 'node:events'
import { createInterface } from 'node:readline'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const here = dirname(fileURLToPath(import.meta.url))

export interface Target {
  port: number
  /** A device session with a customer logged in (our server's), for the writes. */
  member: string
  /** Another customer's device session, for a member's probe beside `member`'s load. */
  otherMember: string
  /** Members with likes and collects of their own, for the members' reads. */
  members: string[]
  /** Our server's data folder (SQLite), for a second server on the same database. */
  dataDir: string
  child: ChildProcess
}

/**
 * Starts target.ts in a process of its own; `env` is added to this process's environment,
 * `nodeFlags` go to its node (Node refuses `--cpu-prof` in NODE_OPTIONS). BENCH_WORKERS=N
 * in `env` serves `app` from N processes on one port, as WORKERS does.
 */
export async function startTarget(
  kind: 'app' | 'bare' | 'existing',
  env: Record<string, string> = {},
  nodeFlags: string[] = [],
  /** The cores it runs on (`taskset -c`, a list such as `0-3`), its workers' too. */
  cpus = '',
): Promise<Target> {
  const args = [...nodeFlags, '--import', 'tsx', join(here, 'target.ts'), kind]
  const [command, commandArgs] = cpus
    ? ['taskset', ['-c', cpus, process.execPath, ...args]]
    : [process.execPath, args]
  const child = spawn(command, commandArgs, {
    cwd: here,
    env: { ...process.env, ...env },
    // Request lines go nowhere, as they would go to a log collector.
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const lines = createInterface({ input: child.stdout! })
  for await (const line of lines) {
    if (line.startsWith('{"port"')) {
      // Keep draining the request log, or a full pipe would stall the server.
      child.stdout!.resume()
      const { port, member = '', otherMember = '', members = [], dataDir = '' } = JSON.parse(line)
      return { port, member, otherMember, members, dataDir, child }
    }
  }
  throw new Error(`the ${kind} server did not start`)
}

export async function stopTarget(target: Target) {
  target.child.kill('SIGTERM')
  if (target.child.exitCode === null) await once(target.child, 'exit')
}
