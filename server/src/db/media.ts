/**
 * Videos and FM programmes. Videos are listed newest first; FM programmes form one
 * sequence by id, which the player walks in both directions.
 */
import type { FmRecord, VideoRecord } from '../contract/index.js'
import type { Paging } from '../util/paging.js'
import { asItems, published } from './content.js'
import type { Db } from './index.js'
import { ContentType } from './reactions.js'
import { publishedTotal } from './totals.js'

const VIDEO_COLUMNS = [
  'id',
  'contentType',
  'title',
  'author',
  'briefDesc',
  'logo',
  'filepath',
  'duration',
  'readers',
  'collects',
  'comments',
  'shares',
  'agrees',
  'createdAt',
] as const

const FM_COLUMNS = [
  'id',
  'contentType',
  'title',
  'author',
  'briefDesc',
  'logo',
  'filepath',
  'linkhref',
  'collects',
  'agrees',
  'createdAt',
] as const

function videos(db: Db, attrId: number | undefined) {
  const query = published(db, ContentType.video)
  return attrId === undefined ? query : query.where('attrId', '=', attrId)
}

/**
 * A page of videos of one category or all, newest first. A `startId` naming one of
 * them puts it at the head of the sequence: page 1 is that video and the first
 * `rows` − 1 others, later pages go on with the others; a `startId` outside the list
 * changes nothing.
 */
export async function videoPage(
  db: Db,
  viewerId: number | null,
  page: Paging & { attrId?: number; startId?: number },
): Promise<{ rows: VideoRecord[]; total: number }> {
  const { attrId, startId } = page
  const start =
    startId === undefined
      ? undefined
      : await videos(db, attrId).select(VIDEO_COLUMNS).where('id', '=', startId).executeTakeFirst()
  const others = start ? videos(db, attrId).where('id', '<>', start.id) : videos(db, attrId)
  const head = start && page.offset === 0 ? [start] : []
  const offset = start && page.offset > 0 ? page.offset - 1 : page.offset
  const [rest, total] = await Promise.all([
    others
      .select(VIDEO_COLUMNS)
      .orderBy('createdAt', 'desc')
      .orderBy('id', 'desc')
      .limit(page.rows - head.length)
      .offset(offset)
      .execute(),
    publishedTotal(db, ContentType.video, attrId).then((list) => list.total),
  ])
  return { rows: await asItems(db, viewerId, [...head, ...rest]), total }
}

const programmes = (db: Db) => published(db, ContentType.fm)
const programmeTotal = async (db: Db) => (await publishedTotal(db, ContentType.fm)).total

/** The programme nearest to `id` in the sequence (`id` itself when it is one); a tie goes forward. */
async function nearestProgramme(db: Db, id: number): Promise<number | undefined> {
  const [after, before] = await Promise.all([
    programmes(db).select('id').where('id', '>=', id).orderBy('id').limit(1).executeTakeFirst(),
    programmes(db)
      .select('id')
      .where('id', '<', id)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst(),
  ])
  if (!after || !before) return (after ?? before)?.id
  return after.id - id <= id - before.id ? after.id : before.id
}

/**
 * Up to `rows` programmes of the sequence, nearest first: forward from the programme
 * at `id` (itself included), or backward from before it.
 */
export async function fmSequence(
  db: Db,
  viewerId: number | null,
  { id, forward, rows }: { id: number; forward: boolean; rows: number },
): Promise<{ rows: FmRecord[]; total: number }> {
  const [from, total] = await Promise.all([nearestProgramme(db, id), programmeTotal(db)])
  if (from === undefined) return { rows: [], total }
  const found = await programmes(db)
    .select(FM_COLUMNS)
    .where('id', forward ? '>=' : '<', from)
    .orderBy('id', forward ? 'asc' : 'desc')
    .limit(rows)
    .execute()
  return { rows: await asItems(db, viewerId, found), total }
}

/** The programmes page by page, newest first. */
export async function fmPage(
  db: Db,
  viewerId: number | null,
  page: Paging,
): Promise<{ rows: FmRecord[]; total: number }> {
  const [found, total] = await Promise.all([
    programmes(db)
      .select(FM_COLUMNS)
      .orderBy('createdAt', 'desc')
      .orderBy('id', 'desc')
      .limit(page.rows)
      .offset(page.offset)
      .execute(),
    programmeTotal(db),
  ])
  return { rows: await asItems(db, viewerId, found), total }
}
