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
import { trackedPool } from './postgres.js'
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
  close(): Promise<void>
}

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

export interface OpenOptions {
  /** Sees every statement Kysely runs (the tests read the query plans of the lists). */
  log?: (query: CompiledQuery) => void
}

export function openDatabase(
  config: Pick<Config, 'databaseUrl' | 'dataDir'>,
  options: OpenOptions = {},
): DatabaseHandle {
  const changes = new TableChanges()
  const log: KyselyConfig['log'] = options.log
    ? (event) => {
        if (event.level === 'query') options.log!(event.query)
      }
    : undefined
  if (/^postgres(ql)?:\/\//.test(config.databaseUrl)) {
    const pool = new pg.Pool({ connectionString: config.databaseUrl, max: 10 })
    const db = new Kysely<Database>({
      dialect: new OwnSchemaPostgresDialect({ pool: trackedPool(pool, changes) }),
      log,
    })
    return { db, dialect: 'postgres', changes, close: () => db.destroy() }
  }
  const file = config.databaseUrl.startsWith('sqlite:')
    ? config.databaseUrl.slice(7)
    : join(config.dataDir, 'qingyu.db')
  if (file !== ':memory:') mkdirSync(config.dataDir, { recursive: true })
  const writer = new SQLite(file)
  writer.pragma('journal_mode = WAL')
  // An acknowledged write must survive a power loss.
  writer.pragma('synchronous = FULL')
  writer.pragma('busy_timeout = 5000')
  writer.pragma('foreign_keys = ON')
  // Reads get a connection of their own, so that they never wait for a transaction.
  let reader: SQLite.Database | undefined
  if (file !== ':memory:') {
    reader = new SQLite(file, { readonly: true })
    reader.pragma('busy_timeout = 5000')
  }
  const db = new Kysely<Database>({ dialect: new SqliteSyncDialect(writer, reader, changes), log })
  return { db, dialect: 'sqlite', changes, close: () => db.destroy() }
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
    // (undefined table or schema); the next attempt sees the catalog settled.
    const code = (error as { code?: string }).code
    if (attempt >= 5 || (code !== '42P01' && code !== '3F000')) throw error
  }
}
