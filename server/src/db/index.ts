import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import {
  Kysely,
  Migrator,
  type CompiledQuery,
  type KyselyConfig,
  PostgresDialect,
  sql,
  type SelectQueryBuilder,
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
      dialect: new PostgresDialect({ pool: trackedPool(pool, changes) }),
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

export async function migrate(handle: DatabaseHandle): Promise<void> {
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
    const { error } = await migrator.migrateToLatest()
    if (!error) return
    // The migrator looks for its own table in the catalog of every schema; a table or
    // schema another session drops meanwhile fails that read (undefined table or schema).
    const code = (error as { code?: string }).code
    if (attempt >= 5 || (code !== '42P01' && code !== '3F000')) throw error
  }
}
