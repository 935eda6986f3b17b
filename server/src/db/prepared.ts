import {
  PostgresAdapter,
  sql,
  type Compilable,
  type CompiledQuery,
  type Expression,
  type QueryResult,
  type RawBuilder,
  type SqlBool,
} from 'kysely'
import type { Db } from './index.js'

/** Stands for a parameter of a prepared query while it is built and compiled. */
class Slot {
  constructor(readonly name: string) {}
}

const slots = new Proxy({}, { get: (_target, name) => new Slot(String(name)) })

const isPostgres = (db: Db) => db.getExecutor().adapter instanceof PostgresAdapter

/**
 * A query built and compiled once per database and run with each call's values. Kysely
 * builds and compiles a query anew on every call, which takes longer than SQLite takes
 * to run the hot ones; the SQL text of a prepared query stays the same, so the driver's
 * prepared statement is reused as well.
 *
 * `build` receives `p`, whose properties stand for the parameters, usable wherever a
 * value goes (`where('id', '=', p.id)`, `limit(p.rows)`); a list goes through `inList`.
 *
 *   const byId = prepared((db, p: { id: number }) =>
 *     db.selectFrom('question').select(['id', 'title']).where('id', '=', p.id))
 *   const rows = await byId(db, { id: 5 })
 */
export function prepared<P extends object, R>(build: (db: Db, p: P) => Compilable<R>) {
  const run = preparedResult(build)
  return async (db: Db, params: P): Promise<R[]> => (await run(db, params)).rows
}

/** `prepared` answering the whole result: for writes, the number of rows they changed. */
export function preparedResult<P extends object, R>(build: (db: Db, p: P) => Compilable<R>) {
  // By dialect adapter: one per database, shared by its transactions.
  const compiled = new WeakMap<object, { query: CompiledQuery<R>; postgres: boolean }>()
  return (db: Db, params: P): Promise<QueryResult<R>> => {
    const adapter = db.getExecutor().adapter
    let entry = compiled.get(adapter)
    if (!entry) {
      entry = { query: build(db, slots as P).compile(), postgres: isPostgres(db) }
      compiled.set(adapter, entry)
    }
    const { query, postgres } = entry
    const parameters = query.parameters.map((value) => {
      if (!(value instanceof Slot)) return value
      const given = (params as Record<string, unknown>)[value.name]
      // SQLite reads a list as JSON (json_each); PostgreSQL takes it as an array.
      return Array.isArray(given) && !postgres ? JSON.stringify(given) : given
    })
    return db.executeQuery<R>({ ...query, parameters })
  }
}

/**
 * A prepared query in two forms, chosen by `p.viewerId`: a guest's (0), who has no likes
 * or collects to look up, and a member's. `build` is told which one it builds.
 */
export function perViewer<P extends { viewerId: number }, R>(
  build: (db: Db, p: P, guest: boolean) => Compilable<R>,
) {
  const guest = prepared((db, p: P) => build(db, p, true))
  const member = prepared((db, p: P) => build(db, p, false))
  return (db: Db, params: P): Promise<R[]> => (params.viewerId ? member : guest)(db, params)
}

/** `column in (list)` for a list parameter of a prepared query, whatever its length. */
export function inList(db: Db, column: Expression<unknown>, list: unknown): RawBuilder<SqlBool> {
  return isPostgres(db)
    ? sql<SqlBool>`${column} = any(${list})`
    : sql<SqlBool>`${column} in (select value from json_each(${list}))`
}

/** A list parameter of a prepared query as a table of one column, `value`. */
export function idTable(db: Db, list: unknown): RawBuilder<{ value: number }> {
  return isPostgres(db)
    ? sql<{ value: number }>`(select unnest(cast(${list} as integer[])) as value)`
    : sql<{ value: number }>`(select value from json_each(${list}))`
}

/**
 * A page query in two forms, each `perViewer`: by offset (`p.offset`), and right after a
 * row (`p.after`, paging by key: rows removed or added meanwhile neither repeat nor skip
 * one); `build` is told which one it builds (`keyed`) and orders by the key it seeks.
 */
export function keyedPages<P extends { viewerId: number; offset: number; after?: number }, R>(
  build: (db: Db, p: P & { after: number }, guest: boolean, keyed: boolean) => Compilable<R>,
) {
  const byOffset = perViewer((db, p: P, guest) =>
    build(db, p as P & { after: number }, guest, false),
  )
  const byKey = perViewer((db, p: P, guest) => build(db, p as P & { after: number }, guest, true))
  return (db: Db, params: P): Promise<R[]> =>
    (params.after === undefined ? byOffset : byKey)(db, params)
}
