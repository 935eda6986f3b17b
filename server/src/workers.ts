/**
 * One server process per worker on the same port (node:cluster): the primary accepts the
 * connections and hands them to its workers in turn, restarts a worker that ends, and on
 * SIGTERM or SIGINT has every worker shut down gracefully before it exits itself.
 *
 * Each worker is a whole server, as another instance on the same database would be:
 * whatever holds across instances (sessions, limits, codes, tickets and tips all kept in
 * the database; kept answers and counts per process, bounded in time) holds across workers.
 */
import cluster, { type Worker } from 'node:cluster'
import { availableParallelism } from 'node:os'

/** Workers at most by default: past that, one database's writer is the limit, not the CPU. */
export const MAX_DEFAULT_WORKERS = 8

/**
 * `WORKERS`, or by default one per core up to `MAX_DEFAULT_WORKERS`; one process in
 * development (`tsx watch` restarts it) and in tests.
 */
export function workerCount(env: NodeJS.ProcessEnv, cores = availableParallelism()): number {
  if (env.WORKERS !== undefined && env.WORKERS !== '') {
    const n = Number(env.WORKERS)
    if (!Number.isInteger(n) || n < 1) throw new Error(`WORKERS must be a whole number ≥ 1`)
    return n
  }
  if (env.NODE_ENV === 'development' || env.NODE_ENV === 'test') return 1
  return Math.max(1, Math.min(cores, MAX_DEFAULT_WORKERS))
}

/** A worker that ended this soon after it started is restarted only after a pause. */
const QUICK_EXIT_MS = 10_000
const MAX_RESTART_DELAY_MS = 5_000

export interface Supervision {
  count: number
  /** How long a worker's own shutdown may take; past it and a margin, the workers are killed. */
  shutdownTimeout: number
  /** Once every worker listens. */
  onListening: () => void
  log: (level: 'info' | 'warn' | 'error', message: string) => void
}

/**
 * In the primary: forks `count` workers and keeps them running. A worker that ends on its
 * own (a crash, an out-of-memory kill) is replaced: at once if it had run a while, after a
 * growing pause if it keeps ending right after its start. A worker of the first start that
 * ends before it listened (the port taken, the database unreachable) ends the whole server:
 * replacing it would fail the same way. Every write a worker acknowledged was
 * committed before its answer, so a crash loses none of them.
 */
export function superviseWorkers(options: Supervision): void {
  const { count, shutdownTimeout, log } = options
  let closing = false
  let exitCode = 0
  let listening = 0
  let quickExits = 0
  const started = new Map<Worker, number>()
  const everListened = new WeakSet<Worker>()

  const fork = () => {
    const worker = cluster.fork()
    started.set(worker, Date.now())
    worker.once('listening', () => {
      everListened.add(worker)
      if (++listening === count) options.onListening()
    })
  }

  cluster.on('exit', (worker, code, signal) => {
    const ranFor = Date.now() - (started.get(worker) ?? Date.now())
    started.delete(worker)
    if (closing) {
      // One still starting had nothing to finish, however the signal ended it.
      if (code !== 0 && everListened.has(worker)) exitCode = 1
      if (started.size === 0) process.exit(exitCode)
      return
    }
    // Before the server first served, a worker that cannot listen means none can; a
    // replacement's start may fail on its own (the database busy), and is tried again.
    if (!everListened.has(worker) && listening < count) {
      log('error', `a worker ended before it listened (code ${code}); stopping`)
      exitCode = 1
      return shutDown()
    }
    quickExits = ranFor < QUICK_EXIT_MS ? quickExits + 1 : 0
    const delay = Math.min(MAX_RESTART_DELAY_MS, quickExits ? 250 * 2 ** (quickExits - 1) : 0)
    log('warn', `a worker ended (${signal ?? `code ${code}`}); starting another in ${delay} ms`)
    setTimeout(() => {
      if (!closing) fork()
    }, delay)
  })

  /** Tells every worker to shut down (again: at once); exits once they all have. */
  const shutDown = () => {
    if (!closing) {
      closing = true
      // Past the workers' own bound and a margin, whatever still runs is killed.
      setTimeout(() => {
        log('warn', 'workers still running at the end of the shutdown time; killing them')
        for (const worker of started.keys()) worker.process.kill('SIGKILL')
        process.exit(1)
      }, shutdownTimeout + 5_000).unref()
    }
    if (started.size === 0) process.exit(exitCode)
    for (const worker of started.keys()) worker.process.kill('SIGTERM')
  }
  process.on('SIGTERM', shutDown)
  process.on('SIGINT', shutDown)

  for (let i = 0; i < count; i++) fork()
}
