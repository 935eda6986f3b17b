import { sql, type RawBuilder } from 'kysely'

/** `page` and `rows` of a console list as a limit and offset. */
export function pageOf(body: { page?: number; rows?: number }) {
  const rows = body.rows ?? 20
  return { limit: rows, offset: ((body.page ?? 1) - 1) * rows }
}

/** `column` holds `text` anywhere (its wildcards taken literally; same on both databases). */
export function holds(column: string, text: string): RawBuilder<boolean> {
  const pattern = `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
  return sql<boolean>`${sql.ref(column)} like ${pattern} escape '\\'`
}
