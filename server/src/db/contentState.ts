import { sql, type RawBuilder, type SqlBool } from 'kysely'

/**
 * What becomes of members' writing (questions, answers, comments and replies):
 * - `public`: everybody sees it;
 * - `held`: saved but awaiting review (its text matched a crisis phrase): only its writer
 *   sees it;
 * - `hidden`: a moderator took it out of view; it can be restored;
 * - `deleted`: gone for good, kept in the database for the audit only.
 *
 * Writing under a parent nobody else may see (the answers of a hidden question, the
 * replies of a held comment) is out of view with it. Totals and counters count public
 * writing only. `setContentState` (db/moderation.ts) moves an item between states.
 */
export const ContentState = { public: 0, held: 1, hidden: 2, deleted: 3 } as const

export type ContentStateCode = (typeof ContentState)[keyof typeof ContentState]

/** The less visible of two states (a parent's and its child's). */
export const leastVisible = (a: number, b: number): number => Math.max(a, b)

/**
 * Whether the viewer may see a row of `table` (a question, answer or comment, under
 * its name or alias `table`): public, or held and theirs. `viewerId` is a value or a
 * prepared query's parameter; a guest (0, or `guest`) sees public rows only.
 */
export function visibleTo(table: string, viewerId: unknown, guest = false): RawBuilder<SqlBool> {
  const state = sql.ref(`${table}.state`)
  if (guest) return sql<SqlBool>`${state} = 0`
  return sql<SqlBool>`(${state} = 0 or (${state} = 1 and ${sql.ref(`${table}.customerId`)} = ${viewerId}))`
}

/**
 * `visibleTo` for a comment, with its thread: a reply under a thread that is not public
 * is seen only by the writer of a held thread (whose replies there are their own).
 */
export function commentVisibleTo(table: string, viewerId: unknown, guest = false) {
  const threadState = sql.ref(`${table}.threadState`)
  const own = visibleTo(table, viewerId, guest)
  if (guest) return sql<SqlBool>`(${own} and ${threadState} = 0)`
  return sql<SqlBool>`(${own} and (${threadState} = 0 or (${threadState} = 1 and ${sql.ref(`${table}.customerId`)} = ${viewerId})))`
}

/** Whether a stored state is one the viewer may see, given who wrote it. */
export function canSee(state: number, writerId: number, viewerId: number | null): boolean {
  return state === ContentState.public || (state === ContentState.held && writerId === viewerId)
}
