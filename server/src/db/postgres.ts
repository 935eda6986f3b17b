import type { PostgresPool, PostgresPoolClient } from 'kysely'
import type pg from 'pg'
import { isRead, writtenTable, type TableChanges } from './changes.js'

/** Names of the statements prepared on the server, by SQL text (the same in every connection). */
const names = new Map<string, string>()
/** Beyond this many distinct texts, statements run unnamed (parsed each time). */
const MAX_NAMED = 1000

function nameFor(text: string): string | undefined {
  // Catalog queries (the migrator's) planned once for all values would read every schema's
  // tables, also those another session is dropping.
  if (text.includes('pg_catalog')) return undefined
  let name = names.get(text)
  if (name === undefined && names.size < MAX_NAMED) names.set(text, (name = `q${names.size + 1}`))
  return name
}

const tracked = Symbol('tracked')

type Client = pg.PoolClient & { [tracked]?: true }

/**
 * Each connection of the pool as Kysely uses it, with two additions: statements with
 * parameters run as named prepared statements (PostgreSQL parses and plans each text
 * once per connection instead of on every call), and writes are reported to `changes`
 * as they start and as they are committed.
 */
function track(client: Client, changes: TableChanges): PostgresPoolClient {
  if (client[tracked]) return client as unknown as PostgresPoolClient
  client[tracked] = true
  const query = client.query.bind(client) as (config: pg.QueryConfig) => Promise<pg.QueryResult>
  let written: Set<string> | null = null
  const settle = () => {
    for (const table of written ?? []) changes.touch(table)
    written = null
  }
  Object.assign(client, {
    query: async (text: string, values?: unknown[]) => {
      const command = text.trimStart().slice(0, 8).toLowerCase()
      if (command.startsWith('begin')) written = new Set()
      const table = isRead(text) ? null : writtenTable(text)
      if (table !== null) {
        changes.touch(table)
        written?.add(table)
      }
      const name = values?.length ? nameFor(text) : undefined
      try {
        return await query(name ? { name, text, values } : { text, values })
      } finally {
        if (command.startsWith('commit') || command.startsWith('rollback')) settle()
        else if (table !== null && written === null) changes.touch(table)
      }
    },
  })
  return client as unknown as PostgresPoolClient
}

/** Who waits for a connection of the pool, and since when (insertion order is arrival order). */
export class PoolWaits {
  private since = new Map<number, number>()
  private next = 0

  constructor(private now: () => number = () => performance.now()) {}

  /** How long the request that has waited longest for a connection has waited, in ms. */
  oldest(): number {
    for (const at of this.since.values()) return this.now() - at
    return 0
  }

  async during<T>(wait: () => Promise<T>): Promise<T> {
    const id = this.next++
    this.since.set(id, this.now())
    try {
      return await wait()
    } finally {
      this.since.delete(id)
    }
  }
}

export function trackedPool(
  pool: pg.Pool,
  changes: TableChanges,
  onError: (error: Error) => void,
  waits: PoolWaits,
): PostgresPool {
  // The pool listens to a connection only while it is idle; one in use that breaks would
  // otherwise end the process. Its next statement fails, and the pool drops it when it is
  // released (it is no longer queryable). The listener goes on as the connection is made
  // (the pool's 'connect' comes before it stops listening itself): a backend terminated
  // right after its first ReadyForQuery sends both in one read, and the error is emitted
  // before the caller of connect() has its connection.
  pool.on('connect', (client) => {
    client.on('error', (error) => {
      if (client.listenerCount('error') === 1) onError(error)
    })
  })
  return {
    connect: async () => {
      // An idle connection is handed over at once; only a full pool makes a request wait.
      const client =
        pool.idleCount > 0 ? await pool.connect() : await waits.during(() => pool.connect())
      return track(client as Client, changes)
    },
    end: () => pool.end(),
  }
}
