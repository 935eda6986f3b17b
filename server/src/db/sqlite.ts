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

  get hasWaiters(): boolean {
    return this.waiting.length > 0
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
 * Writes that share one transaction on the writer, and so one commit (one flush to disk):
 * those that arrived in one turn of the event loop, run one after the other once the
 * turn's input is done. Each waits for the group's commit before it is answered as done,
 * so nothing is acknowledged before it is durable.
 */
class Group {
  private waiting: { resolve: () => void; reject: (error: unknown) => void }[] = []
  /** Tables written in the group, whose generations move again once it is committed. */
  written = new Set<string>()
  readonly opened = performance.now()

  /** Settles once the group is committed, or fails with it. */
  committed(): Promise<void> {
    const done = new Promise<void>((resolve, reject) => this.waiting.push({ resolve, reject }))
    // A caller whose own statement failed first no longer waits for it.
    done.catch(() => {})
    return done
  }

  settle(error?: unknown): void {
    for (const { resolve, reject } of this.waiting.splice(0)) {
      if (error === undefined) resolve()
      else reject(error)
    }
  }
}

/**
 * A group held open longer than this (a transaction in it waiting on something between
 * its statements) is committed before the next write joins it.
 */
const GROUP_MAX_MS = 20

/** Statements a group may hold; others (schema, pragmas) run alone, the open group committed first. */
const GROUPED = /^\s*(?:insert|update|delete|replace|with)\b/i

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
  /** The group the open transaction runs in, if writes are grouped. */
  group: Group | null = null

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
  private group: Group | null = null
  private gate: Promise<void> | null = null
  /** Writes are grouped (see `Group`) on a database file with a reader of its own. */
  private grouping: boolean
  /** Groups committed so far. */
  commits = 0

  constructor(
    writer: BetterSqlite3.Database,
    reader: BetterSqlite3.Database = writer,
    private changes = new TableChanges(),
    /** Runs after the current turn's input (setImmediate's check phase). */
    private later: (task: () => void) => void = setImmediate,
  ) {
    this.writer = new StatementCache(writer)
    this.shared = reader === writer
    this.reader = this.shared ? this.writer : new StatementCache(reader)
    // In memory there is no flush to save; and readers there share the writer's view.
    this.grouping = !this.shared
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
    if (write && this.grouping) return this.runGrouped(prepared, parameters, lease)
    // A statement runs whole, synchronously: it only has to wait for an open transaction.
    if (this.lock.free) return this.runAlone(prepared, parameters, lease, write)
    await this.lock.acquire()
    try {
      return this.runAlone(prepared, parameters, lease, write)
    } finally {
      this.lock.release()
    }
  }

  /**
   * A write outside a transaction: run in this turn's group, answered once the group is
   * committed; one a group cannot hold runs alone, after the open group's commit.
   */
  private async runGrouped(
    prepared: Prepared,
    parameters: readonly unknown[],
    lease: Lease,
  ): Promise<QueryResult<unknown>> {
    await this.turnEnd()
    await this.lock.acquire()
    let done: Promise<void> | undefined
    try {
      if (!GROUPED.test(prepared.statement.source)) {
        this.commitGroup()
        return this.runAlone(prepared, parameters, lease, true)
      }
      const group = this.openGroup()
      const table = writtenTable(prepared.statement.source)
      this.changes.touch(table)
      group.written.add(table)
      try {
        const result = run(prepared, parameters)
        done = group.committed()
        return result
      } finally {
        this.checkGroup()
      }
    } finally {
      this.releaseLock()
      // The result is the caller's once the group holding it is durable.
      if (done) await done
    }
  }

  /**
   * Settles after the current turn's input (in its check phase): the writes that arrive in
   * a turn then start together, one after the other, in the order they came.
   */
  private turnEnd(): Promise<void> {
    return (this.gate ??= new Promise<void>((go) =>
      this.later(() => {
        this.gate = null
        go()
      }),
    ))
  }

  /** The open group, or a new one: a transaction on the writer. Only while holding the lock. */
  private openGroup(): Group {
    if (this.group && performance.now() - this.group.opened > GROUP_MAX_MS) this.commitGroup()
    if (this.group) return this.group
    // Taken up front: another process's write cannot make the group fail half-way.
    this.writer.get('begin immediate').statement.run()
    return (this.group = new Group())
  }

  /** Commits the open group; its writes' callers are answered. Only while no transaction is inside it. */
  private commitGroup(): void {
    const group = this.group
    if (!group) return
    this.group = null
    let failure: unknown
    try {
      if (this.writer.connection.inTransaction) this.writer.get('commit').statement.run()
      else failure = new Error('the transaction of a group of writes ended before its commit')
    } catch (error) {
      failure = error
      try {
        if (this.writer.connection.inTransaction) this.writer.get('rollback').statement.run()
      } catch {
        // The connection is gone; the group's callers hear of the commit's failure.
      }
    }
    if (failure === undefined) this.commits++
    for (const table of group.written) this.changes.touch(table)
    group.settle(failure)
  }

  /**
   * After a statement of the group failed: SQLite rolls the whole transaction back on some
   * errors (a full disk, an I/O error), and with it the group's other writes, whose
   * callers are then told so.
   */
  private checkGroup(): void {
    if (this.group && !this.writer.connection.inTransaction) this.commitGroup()
  }

  /**
   * Passes the writer on. The last of a group commits it: the next waiting write joins
   * the group instead, unless the group has been open too long.
   */
  private releaseLock(): void {
    const group = this.group
    if (group && (!this.lock.hasWaiters || performance.now() - group.opened > GROUP_MAX_MS))
      this.commitGroup()
    this.lock.release()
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
    const lease = connection as Lease
    if (this.grouping) await this.turnEnd()
    await this.lock.acquire()
    try {
      if (this.grouping) {
        lease.group = this.openGroup()
        this.writer.get('savepoint member').statement.run()
      } else {
        // Take the write lock up front: another process's write cannot make this one fail half-way.
        this.writer.get('begin immediate').statement.run()
      }
    } catch (error) {
      lease.group = null
      this.releaseLock()
      throw error
    }
    lease.inTransaction = true
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    const lease = connection as Lease
    if (!lease.group) return this.end(lease, 'commit')
    // Its writes stay in the group; the caller hears of its commit with the group's.
    const done = lease.group.committed()
    this.endMember(lease, 'release member')
    await done
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    const lease = connection as Lease
    if (!lease.group) return this.end(lease, 'rollback')
    this.endMember(lease, 'rollback to member', 'release member')
  }

  /** Ends a transaction inside the group: its savepoint released, or rolled back to and released. */
  private endMember(lease: Lease, ...commands: string[]) {
    const group = lease.group!
    try {
      // A failed statement may have ended the whole transaction (see `checkGroup`).
      if (this.group === group && this.writer.connection.inTransaction)
        for (const command of commands) this.writer.get(command).statement.run()
    } finally {
      lease.inTransaction = false
      lease.group = null
      for (const table of lease.written) {
        this.changes.touch(table)
        group.written.add(table)
      }
      lease.written.clear()
      if (this.group === group) this.checkGroup()
      this.releaseLock()
    }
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
    // Writes still waiting for their group's commit get it.
    if (this.lock.free) this.commitGroup()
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

  /** The driver's count of commits. */
  commits(): number {
    return this.driver?.commits ?? 0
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
