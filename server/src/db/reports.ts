/**
 * Members' reports and moderators' mutes. A report names an item (a question, an answer, a
 * comment) or a member; one per member and item. Reports stay open until a moderator acts
 * on their item, and who reported is never shown to anyone.
 */
import type { Generated } from 'kysely'
import { ContentType } from '../contract/kinds.js'
import { ContentState } from './contentState.js'
import type { Db } from './index.js'

export interface ReportTable {
  id: Generated<number>
  customerId: number
  contentType: number
  contentId: number
  reason: string
  content: string
  createdAt: number
  /** 0 while open; when a moderator acted on the item. */
  resolvedAt: Generated<number>
}

export interface MuteTable {
  customerId: number
  /** Epoch ms the mute ends. */
  until: number
  reason: string
  operatorId: number | null
  createdAt: number
}

declare module './schema.js' {
  interface Database {
    report: ReportTable
    mute: MuteTable
  }
}

export interface NewReport {
  customerId: number
  contentType: number
  contentId: number
  reason: string
  content: string
}

/**
 * Who wrote a reportable item (for a member: the member), or undefined when there is none
 * or it is not public (nobody but its writer sees it).
 */
export async function reportedAuthor(
  db: Db,
  contentType: number,
  contentId: number,
): Promise<number | undefined> {
  if (contentType === ContentType.customer) {
    const row = await db
      .selectFrom('customer')
      .select('id')
      .where('id', '=', contentId)
      .executeTakeFirst()
    return row?.id
  }
  const table =
    contentType === ContentType.question
      ? 'question'
      : contentType === ContentType.answer
        ? 'answer'
        : contentType === ContentType.comment
          ? 'comment'
          : null
  if (!table) return undefined
  const row = await db
    .selectFrom(table)
    .select(['customerId', 'state'])
    .where('id', '=', contentId)
    .executeTakeFirst()
  return row?.state === ContentState.public ? row.customerId : undefined
}

/**
 * Stores a report; answers false when the member had reported the item already (their
 * first report stands as it was).
 */
export async function addReport(db: Db, report: NewReport, now: number): Promise<boolean> {
  const added = await db
    .insertInto('report')
    .values({ ...report, createdAt: now })
    .onConflict((oc) => oc.columns(['customerId', 'contentType', 'contentId']).doNothing())
    .returning('id')
    .executeTakeFirst()
  return added !== undefined
}

/** Closes an item's open reports: a moderator has acted on it. */
export async function resolveReports(
  db: Db,
  contentType: number,
  contentId: number,
  now: number,
): Promise<number> {
  const { numUpdatedRows } = await db
    .updateTable('report')
    .set({ resolvedAt: now })
    .where('resolvedAt', '=', 0)
    .where('contentType', '=', contentType)
    .where('contentId', '=', contentId)
    .executeTakeFirst()
  return Number(numUpdatedRows)
}

/** The end of a member's mute, when they are muted at `now`. */
export async function mutedUntil(db: Db, customerId: number, now: number): Promise<number | null> {
  const row = await db
    .selectFrom('mute')
    .select('until')
    .where('customerId', '=', customerId)
    .executeTakeFirst()
  const until = row ? Number(row.until) : 0
  return until > now ? until : null
}

/** Mutes a member until `until` (a new mute replaces the one they had). */
export async function setMute(
  db: Db,
  mute: { customerId: number; until: number; reason: string; operatorId: number | null },
  now: number,
): Promise<void> {
  await db
    .insertInto('mute')
    .values({ ...mute, createdAt: now })
    .onConflict((oc) =>
      oc.column('customerId').doUpdateSet({
        until: mute.until,
        reason: mute.reason,
        operatorId: mute.operatorId,
        createdAt: now,
      }),
    )
    .execute()
}

/** Lifts a member's mute; answers whether there was one in force. */
export async function liftMute(db: Db, customerId: number, now: number): Promise<boolean> {
  const { numDeletedRows } = await db
    .deleteFrom('mute')
    .where('customerId', '=', customerId)
    .where('until', '>', now)
    .executeTakeFirst()
  await db.deleteFrom('mute').where('customerId', '=', customerId).execute()
  return Number(numDeletedRows) > 0
}

/** The tips moderators sent, kept out of the console's list of tips. */
export interface ModerationTipTable {
  tipId: number
}

declare module './schema.js' {
  interface Database {
    moderationTip: ModerationTipTable
  }
}
