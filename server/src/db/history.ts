/**
 * The customer's own lists of items: collections, shares and the reading history, from
 * the latest collect, share or read of each item (kept by `addReaction`).
 * Nobody but the customer reads these.
 */
import type { KeptItemRecord, ReadRecord } from '../contract/index.js'
import type { Paging } from '../util/paging.js'
import { dated } from './content.js'
import { countOf, type Db } from './index.js'
import { sql, type SqlBool } from 'kysely'
import { visibleTo } from './contentState.js'
import { Action, ContentType } from './reactions.js'

/**
 * Items of one kind the customer collected (action 4: standing collects) or shared
 * (action 3: one row per item), latest first; unpublished items drop out.
 */
export async function keptPage(
  db: Db,
  customerId: number,
  action: typeof Action.collect | typeof Action.share,
  contentType: number,
  page: Paging,
): Promise<{ rows: KeptItemRecord[]; total: number }> {
  const base = () =>
    db
      .selectFrom('itemHistory')
      .innerJoin('content', 'content.id', 'itemHistory.contentId')
      .where('itemHistory.customerId', '=', customerId)
      .where('itemHistory.action', '=', action)
      .where('itemHistory.contentType', '=', contentType)
      .where('content.contentType', '=', contentType)
      .where('content.published', '=', 1)
  const [rows, total] = await Promise.all([
    base()
      .select(['content.id', 'content.logo', 'content.title'])
      .orderBy('itemHistory.lastAt', 'desc')
      .orderBy('itemHistory.contentId', 'desc')
      .limit(page.rows)
      .offset(page.offset)
      .execute(),
    countOf(base()),
  ])
  return { rows: rows.map(keptItem), total }
}

function keptItem(row: { id: number; logo: string; title: string }): KeptItemRecord {
  return { contentId: row.id, contentLogo: row.logo, contentTitle: row.title, title: row.title }
}

/** Items read, of every kind, one row per item at its latest reading, newest first. */
export async function readsPage(
  db: Db,
  customerId: number,
  page: Paging,
): Promise<{ rows: ReadRecord[]; total: number }> {
  // Questions and answers the customer may no longer see leave the history.
  const shown = sql<SqlBool>`case "itemHistory"."contentType"
    when ${sql.lit(ContentType.question)} then exists (select 1 from question
      where question.id = "itemHistory"."contentId" and ${visibleTo('question', customerId)})
    when ${sql.lit(ContentType.answer)} then exists (select 1 from answer
      inner join question on question.id = answer."questionId"
      where answer.id = "itemHistory"."contentId" and ${visibleTo('answer', customerId)}
        and ${visibleTo('question', customerId)})
    else true end`
  const base = () =>
    db
      .selectFrom('itemHistory')
      .where('customerId', '=', customerId)
      .where('action', '=', Action.read)
      .where(shown)
  const [rows, total] = await Promise.all([
    base()
      .select(['contentId', 'contentType', 'title as contentTitle', 'lastAt as createdAt'])
      .orderBy('lastAt', 'desc')
      .orderBy('contentType', 'desc')
      .orderBy('contentId', 'desc')
      .limit(page.rows)
      .offset(page.offset)
      .execute(),
    countOf(base()),
  ])
  return { rows: rows.map(dated), total }
}
