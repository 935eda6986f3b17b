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
