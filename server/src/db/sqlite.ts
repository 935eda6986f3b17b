import type BetterSqlite3 from 'better-sqlite3'
import {
  CompiledQuery,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type LimitNode,
  type QueryResult,
} from 'kysely'

import { TableChanges, writtenTable } from './changes.js'

type Statement = BetterSqlite3.Statement<unknown[], unknown>

/** A prepared statement; one that returns rows has them as arrays, made into objects by `row`. */
interface Prepared {
  statement: Statement
  row?: (values: unknown[]) => Record<string, unknown>
  /** A query that only reads rows, which the reader connection may answer. */
  query: boolean
}

/**
 * Makes a row object of fixed shape from the values of a result row: better-sqlite3 takes
 * twice as long to build the objects itself, property by property.
 */
function rowMaker(names: string[]): (values: unknown[]) => Record<string, unknown> {
  const fields = names.map((name, i) => `${JSON.stringify(name)}: values[${i}]`).join(', ')
  return new Function('values', `return { ${fields} }`) as (
    values: unknown[],
  ) => Record<string, unknown>
}

/** Prepared statements of one connection by their SQL text, the least recently used dropped first. */
class StatementCache {
  private statements = new Map<string, Prepared>()

  constructor(
    readonly connection: BetterSqlite3.Database,
    private capacity = 500,
  ) {}

  get(sql: string): Prepared {
    let prepared = this.statements.get(sql)
    if (prepared) {
      // Map order is use order: move it to the end.
      this.statements.delete(sql)
    } else {
      const statement = this.connection.prepare(sql)
      // Not a pragma, nor a transaction command: those concern the connection they run on.
      const query = statement.readonly && /^\s*(select|with)\b/i.test(sql)
      prepared = statement.reader
        ? {
            statement: statement.raw(true),
            row: rowMaker(statement.columns().map((c) => c.name)),
            query,
          }
        : { statement, query }
      if (this.statements.size >= this.capacity)
        this.statements.delete(this.statements.keys().next().value!)
    }
    this.statements.set(sql, prepared)
    return prepared
  }
}

function run({ statement, row }: Prepared, parameters: readonly unknown[]): QueryResult<unknown> {
  if (row) return { rows: (statement.all(parameters) as unknown[][]).map(row) }
  const { changes, lastInsertRowid } = statement.run(parameters)
  return {
    numAffectedRows: BigInt(changes),
    insertId: lastInsertRowid == null ? undefined : BigInt(lastInsertRowid),
    rows: [],
  }
}

/** The writer connection's lock, held by one transaction at a time; waiters are woken one by one, in order. */
class WriterLock {
  private held = false
  private waiting: { resolve: () => void; since: number }[] = []

  get free(): boolean {
    return !this.held
  }

  /** How long the first waiter has waited, in ms. */
  oldestWait(): number {
    return this.waiting.length ? performance.now() - this.waiting[0].since : 0
  }

  async acquire(): Promise<void> {
    if (!this.held) this.held = true
    else
      await new Promise<void>((resolve) => this.waiting.push({ resolve, since: performance.now() }))
  }

  release(): void {
    const next = this.waiting.shift()
    // The lock passes straight to the next waiter, so nobody can slip in between.
    if (next) next.resolve()
    else this.held = false
  }
}

/**
 * What Kysely calls a connection: one per query or transaction, a view of the shared
 * connections. Outside a transaction a read runs on the reader connection at once, a
 * write on the writer (after the open transaction, if there is one). Inside a
 * transaction every statement runs on the writer, which the transaction holds.
 */
class Lease implements DatabaseConnection {
  inTransaction = false
  /** Tables the open transaction has written. */
  written = new Set<string>()

  constructor(private driver: SqliteSyncDriver) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    return this.driver.execute(query, this) as Promise<QueryResult<R>>
  }

  /** A whole result as one chunk. */
  async *streamQuery<R>(query: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    yield (await this.executeQuery(query)) as QueryResult<R>
  }
}

/**
 * better-sqlite3 runs a statement synchronously, so a query needs no waiting: Kysely's own
 * driver still queues every query behind one connection lock, and prepares the statement
 * anew each time. This one keeps each connection's prepared statements, lets reads run on
 * a reader connection while a transaction is open on the writer (WAL mode gives them the
 * last committed state), and queues only what must wait: writes and transactions behind
 * an open transaction. On an in-memory database both are one connection, so reads also
 * wait for an open transaction (they would otherwise see its uncommitted rows).
 */
export class SqliteSyncDriver implements Driver {
  private writer: StatementCache
  private reader: StatementCache
  private lock = new WriterLock()
  private shared: boolean

  constructor(
    writer: BetterSqlite3.Database,
    reader: BetterSqlite3.Database = writer,
    private changes = new TableChanges(),
  ) {
    this.writer = new StatementCache(writer)
    this.shared = reader === writer
    this.reader = this.shared ? this.writer : new StatementCache(reader)
  }

  async init(): Promise<void> {}

  /** How long the write that has waited longest for the open transaction has waited, in ms. */
  oldestWait(): number {
    return this.lock.oldestWait()
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    return new Lease(this)
  }

  async releaseConnection(): Promise<void> {}

  async execute(query: CompiledQuery, lease: Lease): Promise<QueryResult<unknown>> {
    const { sql, parameters } = query
    const prepared = this.writer.get(sql)
    const write = !prepared.statement.readonly
    if (lease.inTransaction) {
      if (write) this.touch(sql, lease)
      return run(prepared, parameters)
    }
    if (prepared.query && !this.shared) return run(this.reader.get(sql), parameters)
    // A statement runs whole, synchronously: it only has to wait for an open transaction.
    if (this.lock.free) return this.runAlone(prepared, parameters, lease, write)
    await this.lock.acquire()
    try {
      return this.runAlone(prepared, parameters, lease, write)
    } finally {
      this.lock.release()
    }
  }

  private runAlone(
    prepared: Prepared,
    parameters: readonly unknown[],
    lease: Lease,
    write: boolean,
  ) {
    if (!write) return run(prepared, parameters)
    const sql = prepared.statement.source
    this.touch(sql, lease)
    try {
      return run(prepared, parameters)
    } finally {
      this.touch(sql, lease)
    }
  }

  /** Marks the table `sql` writes as changing, and as written by the lease's transaction. */
  private touch(sql: string, lease: Lease) {
    const table = writtenTable(sql)
    this.changes.touch(table)
    if (lease.inTransaction) lease.written.add(table)
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await this.lock.acquire()
    try {
      // Take the write lock up front: another process's write cannot make this one fail half-way.
      this.writer.get('begin immediate').statement.run()
    } catch (error) {
      this.lock.release()
      throw error
    }
    ;(connection as Lease).inTransaction = true
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    this.end(connection as Lease, 'commit')
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    this.end(connection as Lease, 'rollback')
  }

  private end(lease: Lease, command: 'commit' | 'rollback') {
    try {
      // A failed statement may have ended the transaction already (SQLite rolls back on some errors).
      if (this.writer.connection.inTransaction) this.writer.get(command).statement.run()
    } finally {
      lease.inTransaction = false
      for (const table of lease.written) this.changes.touch(table)
      lease.written.clear()
      this.lock.release()
    }
  }

  async destroy(): Promise<void> {
    this.writer.connection.close()
    if (!this.shared) this.reader.connection.close()
  }
}

/**
 * SQLite plans a `limit ?` with the value bound to it, and so prepares the statement
 * again every time it runs with fresh bindings: a page of a list took twice as long as
 * with the limit written out. A limit computed from the parameter is planned once.
 */
export class SqliteLimitCompiler extends SqliteQueryCompiler {
  protected override visitLimit(node: LimitNode): void {
    if (node.limit.kind !== 'ValueNode') return super.visitLimit(node)
    this.append('limit cast(')
    this.visitNode(node.limit)
    this.append(' as integer)')
  }
}

/** Kysely's SQLite dialect over `SqliteSyncDriver`. */
export class SqliteSyncDialect implements Dialect {
  private driver: SqliteSyncDriver | undefined

  constructor(
    private writer: BetterSqlite3.Database,
    private reader: BetterSqlite3.Database | undefined,
    private changes: TableChanges,
  ) {}

  createDriver(): Driver {
    return (this.driver = new SqliteSyncDriver(this.writer, this.reader, this.changes))
  }

  /** The driver's `oldestWait()`; 0 before Kysely made it. */
  oldestWait(): number {
    return this.driver?.oldestWait() ?? 0
  }

  createQueryCompiler() {
    return new SqliteLimitCompiler()
  }

  createAdapter() {
    return new SqliteAdapter()
  }

  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  createIntrospector(db: Kysely<any>) {
    return new SqliteIntrospector(db)
  }
}
