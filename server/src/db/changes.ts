/**
 * Which tables this process has written lately, so that answers kept for a moment can
 * tell whether they are still true: a generation per table that moves when a write to
 * it starts and again when it is committed. An answer computed while a write to one of
 * its tables was under way sees the generation move and is not kept.
 */
export class TableChanges {
  private generations = new Map<string, number>()
  /** Moves with every write whose table cannot be told (raw SQL, schema changes). */
  private any = 0

  touch(table: string): void {
    if (table === '*') this.any++
    else this.generations.set(table, (this.generations.get(table) ?? 0) + 1)
  }

  /** A number that changes whenever one of `tables` is written. */
  snapshot(tables: readonly string[]): number {
    let n = this.any
    for (const table of tables) n += this.generations.get(table) ?? 0
    return n
  }
}

const WRITE = /^\s*(?:insert\s+into|update|delete\s+from)\s+"?([A-Za-z_][\w]*)"?[\s(]/i

/** The table an SQL statement writes (as Kysely writes them), or '*' when it cannot be told. */
export function writtenTable(sql: string): string {
  return WRITE.exec(sql)?.[1] ?? '*'
}

/** Reads, and the transaction commands, which write nothing themselves. */
export function isRead(sql: string): boolean {
  return /^\s*(?:select|begin|commit|rollback|savepoint|release)\b/i.test(sql)
}
