import { sql } from 'kysely'
import type { Db, Dialect } from '../db/index.js'

/** The columns that count what others did to a row (likes, comments, reads, …). */
export const COUNTERS = ['agrees', 'collects', 'comments', 'shares', 'readers']

/** Every table of the schema but the migration bookkeeping, on either database. */
export async function tableNames(db: Db, dialect: Dialect): Promise<string[]> {
  const { rows } =
    dialect === 'sqlite'
      ? await sql<{ name: string }>`
          select name from sqlite_master
          where type = 'table' and name not like 'sqlite_%'`.execute(db)
      : await sql<{ name: string }>`
          select table_name as name from information_schema.tables
          where table_schema = current_schema() and table_type = 'BASE TABLE'`.execute(db)
  return rows
    .map((r) => r.name)
    .filter((name) => !name.startsWith('kysely_'))
    .sort()
}

/** Per table, its rows as JSON lines in sorted order. */
export type Snapshot = Record<string, string[]>

/**
 * Every row of every table (but `skip`), in a stable order, with the `mask` columns
 * left out: what a request must not change.
 */
export async function snapshot(
  { db, dialect }: { db: Db; dialect: Dialect },
  options: { skip?: string[]; mask?: string[] } = {},
): Promise<Snapshot> {
  const tables = (await tableNames(db, dialect)).filter((t) => !options.skip?.includes(t))
  const all = await Promise.all(
    tables.map(async (table) => {
      const { rows } = await sql<
        Record<string, unknown>
      >`select * from ${sql.table(table)}`.execute(db)
      const lines = rows.map((row) =>
        JSON.stringify(
          Object.fromEntries(
            Object.entries(row).filter(([column]) => !options.mask?.includes(column)),
          ),
        ),
      )
      return [table, lines.sort()] as const
    }),
  )
  return Object.fromEntries(all)
}

/** The tables whose rows differ between two snapshots. */
export function changedTables(before: Snapshot, after: Snapshot): string[] {
  return Object.keys({ ...before, ...after }).filter(
    (t) => JSON.stringify(before[t]) !== JSON.stringify(after[t]),
  )
}

/** Rows of `from` that `to` does not have, by table: with (before, after), what a request added or changed. */
export function rowsOnlyIn(
  from: Snapshot,
  to: Snapshot,
): Record<string, Record<string, unknown>[]> {
  const found: Record<string, Record<string, unknown>[]> = {}
  for (const table of changedTables(from, to)) {
    const other = new Set(to[table] ?? [])
    const only = (from[table] ?? []).filter((line) => !other.has(line))
    if (only.length) found[table] = only.map((line) => JSON.parse(line) as Record<string, unknown>)
  }
  return found
}
