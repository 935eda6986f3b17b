import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import {
  DEFAULT_MIGRATION_LOCK_TABLE,
  DEFAULT_MIGRATION_TABLE,
  Kysely,
  Migrator,
  type CompiledQuery,
  type KyselyConfig,
  PostgresDialect,
  sql,
  type DatabaseIntrospector,
  type DatabaseMetadata,
  type DatabaseMetadataOptions,
  type SchemaMetadata,
  type SelectQueryBuilder,
  type TableMetadata,
  type Transaction,
} from 'kysely'
import pg from 'pg'
import type { Config } from '../config.js'
import { migrations } from './migrations/index.js'
import type { Dialect } from './migrations/helpers.js'
import type { Database } from './schema.js'
import { TableChanges } from './changes.js'
import { PoolWaits, trackedPool } from './postgres.js'
import { SqliteSyncDialect } from './sqlite.js'

export type Db = Kysely<Database>
export type Tx = Transaction<Database>
export type { Database, Dialect }

/** The number of rows a query (before its select list) matches: a page's `total`. */
export async function countOf<TB extends keyof Database>(
  query: SelectQueryBuilder<Database, TB, object>,
): Promise<number> {
  const row = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
  return Number(row?.n ?? 0)
}

export interface DatabaseHandle {
  db: Db
  dialect: Dialect
  /** The tables this process writes, as they change (for answers kept a moment). */
  changes: TableChanges
  /**
   * Told of connection failures no query is waiting for (the database closed an idle
   * connection, restarted, or a proxy timed it out); the connection is dropped and a new
   * one made when next needed. By default a line on stderr; the app logs them.
   */
  onError: (error: Error) => void
  /**
   * How long the query that has waited longest for the database has waited, in ms: for a
   * PostgreSQL connection of the pool, or on SQLite for the writer behind an open transaction.
   */
  oldestWait(): number
  /** SQLite on a file: how many times this process's writer has committed (writes are grouped). */
  commits?: () => number
  close(): Promise<void>
}

/** Error codes of a database that is away or too busy to answer, rather than of a faulty query. */
const UNAVAILABLE = new Set([
  // Sockets: refused, reset, timed out, no route.
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  // PostgreSQL: a backend terminated or shut down, the server starting or stopping,
  // too many connections.
  '57P01',
  '57P02',
  '57P03',
  '53300',
  // SQLite: another connection holds the lock past the busy timeout.
  'SQLITE_BUSY',
  'SQLITE_LOCKED',
])

/** What pg and Kysely throw, without a code, for a connection that broke or never came. */
const UNAVAILABLE_MESSAGE =
  /connection terminated|timeout exceeded when trying to connect|not queryable|connection has been discarded|cannot use a pool after calling end/i

/**
 * Whether `error` says the database cannot answer now (it is away, restarting, or busy)
 * rather than that the query is wrong: such requests are answered "busy, try again".
 */
export function databaseUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false
  const code = (error as { code?: unknown }).code
  if (typeof code === 'string') {
    // SQLSTATE class 08: connection exceptions; SQLite's extended codes extend the base name.
    if (UNAVAILABLE.has(code) || code.startsWith('08') || /^SQLITE_(BUSY|LOCKED)_/.test(code))
      return true
  }
  return UNAVAILABLE_MESSAGE.test(error.message)
}

/**
 * How long a request waits for a PostgreSQL connection, new or from the pool, before it
 * is answered "busy": a database that does not answer costs a request this much at most.
 */
const CONNECT_TIMEOUT_MS = 2000

/**
 * How long a SQLite statement waits for another process's lock (an operator command, a
 * check-point) before it fails as busy. The driver is synchronous: the whole process
 * waits with it, so this stays short.
 */
const SQLITE_BUSY_MS = 1000

/**
 * The migrator asks which tables exist; Kysely's own answer reads every schema of the
 * database, and fails when another schema's table is dropped meanwhile (other instances'
 * or test suites' migrations). This one looks at the connection's own schema only.
 */
class OwnSchemaIntrospector implements DatabaseIntrospector {
  constructor(private readonly db: Kysely<unknown>) {}

  async getSchemas(): Promise<SchemaMetadata[]> {
    const { rows } = await sql<{ name: string }>`select current_schema() as name`.execute(this.db)
    return rows
  }

  async getTables(
    options: DatabaseMetadataOptions = { withInternalKyselyTables: false },
  ): Promise<TableMetadata[]> {
    const { rows } = await sql<{ name: string; schema: string; type: string }>`
      select table_name as name, table_schema as schema, table_type as type
      from information_schema.tables where table_schema = current_schema()`.execute(this.db)
    const internal = [DEFAULT_MIGRATION_TABLE, DEFAULT_MIGRATION_LOCK_TABLE]
    return rows
      .filter((t) => options.withInternalKyselyTables || !internal.includes(t.name))
      .map((t) => ({ name: t.name, schema: t.schema, isView: t.type === 'VIEW', columns: [] }))
  }

  async getMetadata(options?: DatabaseMetadataOptions): Promise<DatabaseMetadata> {
    return { tables: await this.getTables(options) }
  }
}

class OwnSchemaPostgresDialect extends PostgresDialect {
  override createIntrospector(db: Kysely<unknown>): DatabaseIntrospector {
    return new OwnSchemaIntrospector(db)
  }
}

// bigint columns (our millisecond times) come back from pg as text; they fit a double.
pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v))

function reportToStderr(error: Error) {
  console.error(`database connection failed: ${error.message}`)
}

export interface OpenOptions {
  /** Sees every statement Kysely runs (the tests read the query plans of the lists). */
  log?: (query: CompiledQuery) => void
}

export function openDatabase(
  config: Pick<Config, 'databaseUrl' | 'dataDir'> & Partial<Pick<Config, 'dbPoolSize'>>,
  options: OpenOptions = {},
): DatabaseHandle {
  const changes = new TableChanges()
  const log: KyselyConfig['log'] = options.log
    ? (event) => {
        if (event.level === 'query') options.log!(event.query)
      }
    : undefined
  if (/^postgres(ql)?:\/\//.test(config.databaseUrl)) {
    const pool = new pg.Pool({
      connectionString: config.databaseUrl,
      max: config.dbPoolSize ?? 10,
      connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    })
    const waits = new PoolWaits()
    const handle: DatabaseHandle = {
      db: new Kysely<Database>({
        dialect: new OwnSchemaPostgresDialect({
          pool: trackedPool(pool, changes, (error) => handle.onError(error), waits),
        }),
        log,
      }),
      dialect: 'postgres',
      changes,
      onError: reportToStderr,
      oldestWait: () => waits.oldest(),
      close: () => handle.db.destroy(),
    }
    // An idle connection's failure: the pool drops it. Without a listener it would end the process.
    pool.on('error', (error) => handle.onError(error))
    return handle
  }
  const file = config.databaseUrl.startsWith('sqlite:')
    ? config.databaseUrl.slice(7)
    : join(config.dataDir, 'qingyu.db')
  if (file !== ':memory:') mkdirSync(config.dataDir, { recursive: true })
  const writer = new SQLite(file)
  writer.pragma('journal_mode = WAL')
  // An acknowledged write must survive a power loss.
  writer.pragma('synchronous = FULL')
  writer.pragma(`busy_timeout = ${SQLITE_BUSY_MS}`)
  writer.pragma('foreign_keys = ON')
  // Reads get a connection of their own, so that they never wait for a transaction.
  let reader: SQLite.Database | undefined
  if (file !== ':memory:') {
    reader = new SQLite(file, { readonly: true })
    reader.pragma(`busy_timeout = ${SQLITE_BUSY_MS}`)
  }
  const dialect = new SqliteSyncDialect(writer, reader, changes)
  const db = new Kysely<Database>({ dialect, log })
  return {
    db,
    dialect: 'sqlite',
    changes,
    onError: reportToStderr,
    oldestWait: () => dialect.oldestWait(),
    commits: () => dialect.commits(),
    close: () => db.destroy(),
  }
}

/** Runs the migrations not yet run: all of them, or those up to and including `upTo`. */
export async function migrate(handle: DatabaseHandle, upTo?: string): Promise<void> {
  // Keep the migration bookkeeping in the schema the tables go to (search_path may
  // name another one than public, as the test suites' throw-away schemas do).
  const schema =
    handle.dialect === 'postgres'
      ? (await sql<{ s: string }>`select current_schema() as s`.execute(handle.db)).rows[0]?.s
      : undefined
  const migrator = new Migrator({
    db: handle.db,
    migrationTableSchema: schema,
    provider: { getMigrations: async () => migrations(handle.dialect) },
    // Areas land in any order: a database that ran a later step still takes an earlier one.
    allowUnorderedMigrations: true,
  })
  for (let attempt = 1; ; attempt++) {
    const { error } = await (upTo ? migrator.migrateTo(upTo) : migrator.migrateToLatest())
    if (!error) return
    // A table or schema another session drops meanwhile can still fail a catalog read
    // (undefined table or schema); the next attempt sees the catalog settled. Another
    // process (a worker) may hold SQLite's lock past the busy timeout.
    const code = (error as { code?: string }).code
    if (attempt >= 5 || (code !== '42P01' && code !== '3F000' && code !== 'SQLITE_BUSY'))
      throw error
  }
}
