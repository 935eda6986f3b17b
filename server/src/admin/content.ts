/**
 * The operator's content as the console writes it. Every write runs in one transaction
 * with the item's search document (`reindex`) and its audit entry; the list totals and
 * the random-pick pools follow `published` by their triggers, and the guests' kept
 * answers are dropped by the drivers' change reports, so the app shows the change at once.
 *
 * `state` is the operator's word; `published` (what the app reads) is 1 exactly for
 * `published`. A scheduled item becomes published when `publishDue` finds its time passed.
 */
import type { Selectable } from 'kysely'
import { ContentType } from '../contract/kinds.js'
import { recordAudit } from '../db/audit.js'
import type { Db } from '../db/index.js'
import type { ContentTable } from '../db/schema.js'
import { reindex } from '../db/search.js'
import type { Actor } from './accounts.js'
import type {
  ArticleDraft,
  ArticleRecord,
  ContentKind,
  ContentListFields,
  ContentRow,
  ContentState,
  FmDraft,
  FmRecord,
  TestDraft,
  TestRecord,
  VideoDraft,
  VideoRecord,
} from './contract/content.js'
import { AdminError } from './errors.js'
import { cleanArticleHtml, htmlText } from './html.js'
import { durationText } from './media.js'
import { holds, pageOf } from './paging.js'
import { testProblems } from './testBands.js'

type Row = Selectable<ContentTable>

/**
 * Used for the audit log, where publishing article 12 gives the action `article.publish` and the
 * target `article:12`.
 */
export const KIND_NAMES: Record<ContentKind, string> = {
  1: 'article',
  2: 'fm',
  3: 'video',
  4: 'test',
}
/**
 * Only articles and videos have categories. For the other kinds the lookup is undefined, so
 * `checkCategory` refuses any category id given with them.
 */
const CATEGORY_OF: Partial<Record<ContentKind, 'article' | 'video'>> = { 1: 'article', 3: 'video' }

/**
 * Lists one page of items and the total that match the filters. The left join keeps items without
 * a category, whose name then becomes an empty string.
 */
export async function listContent(db: Db, kind: ContentKind | null, fields: ContentListFields) {
  const { limit, offset } = pageOf(fields)
  let query = db.selectFrom('content').leftJoin('attr', 'attr.id', 'content.attrId')
  // Without a kind the list still keeps to the four kinds the console handles, whatever other
  // types the table holds.
  if (kind !== null) query = query.where('content.contentType', '=', kind)
  else query = query.where('content.contentType', 'in', [1, 2, 3, 4])
  // An empty or zero value means no filter, not a search for an empty value.
  if (fields.title) query = query.where(holds('content.title', fields.title))
  if (fields.state) query = query.where('content.state', '=', fields.state)
  if (fields.attrId) query = query.where('content.attrId', '=', fields.attrId)
  const sort = fields.sort ?? 'createdAt'
  // Titles read naturally from the start of the alphabet, while times are more useful newest
  // first.
  const order = fields.order ?? (sort === 'title' ? 'asc' : 'desc')
  // Both queries grow from the same filtered builder, which Kysely never changes in place, so page
  // and total follow the same filters. The id as second sort key settles ties; without it, items
  // with equal values could repeat or go missing between pages.
  const [rows, total] = await Promise.all([
    query
      .selectAll('content')
      .select('attr.name as attrName')
      .orderBy(`content.${sort}`, order)
      .orderBy('content.id', order)
      .limit(limit)
      .offset(offset)
      .execute(),
    query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { rows: rows.map((r) => rowOf(r, r.attrName ?? '')), total: Number(total.n) }
}

/**
 * Null has to be tested before converting `publishAt`, because `Number(null)` is 0 and would look
 * like a real time. An `updatedAt` of 0 falls back to the creation time.
 */
function rowOf(r: Row, attrName: string): ContentRow {
  return {
    id: r.id,
    contentType: r.contentType as ContentKind,
    title: r.title,
    state: r.state,
    publishAt: r.publishAt === null ? null : Number(r.publishAt),
    attrId: r.attrId,
    attrName,
    logo: r.logo,
    author: r.author,
    readers: r.readers,
    comments: r.comments,
    createdAt: Number(r.createdAt),
    updatedAt: Number(r.updatedAt) || Number(r.createdAt),
  }
}

/**
 * The part all four editor records share; each record function adds the fields of its own kind.
 */
const stored = (r: Row) => ({
  id: r.id,
  state: r.state,
  publishAt: r.publishAt === null ? null : Number(r.publishAt),
  createdAt: Number(r.createdAt),
  updatedAt: Number(r.updatedAt) || Number(r.createdAt),
  title: r.title,
  briefDesc: r.briefDesc,
  logo: r.logo,
  author: r.author,
})

/**
 * Reads an item by id and kind together, so a video's id asked for as an article is not found.
 * Given a transaction as `db`, it sees that transaction's own writes.
 */
async function contentRow(db: Db, kind: ContentKind, id: number): Promise<Row> {
  const row = await db
    .selectFrom('content')
    .selectAll()
    .where('id', '=', id)
    .where('contentType', '=', kind)
    .executeTakeFirst()
  if (!row) throw AdminError.notFound('内容不存在')
  return row
}

/**
 * When there is no HTML body, the plain one is split at blank lines: `a`, a blank line and `b`
 * become `<p>a</p><p>b</p>`. The text is escaped, so a `<` in it stays a character. Nothing is
 * stored until the editor saves.
 */
export async function articleRecord(db: Db, id: number): Promise<ArticleRecord> {
  const r = await contentRow(db, 1, id)
  // Bodies written before the console are plain paragraphs: shown to the editor as such.
  const body =
    r.bodyHtml ||
    r.body
      .split(/\n\s*\n/)
      .filter(Boolean)
      .map((p) => `<p>${escapeText(p.trim())}</p>`)
      .join('')
  return { ...stored(r), attrId: r.attrId, body }
}

export async function fmRecord(db: Db, id: number): Promise<FmRecord> {
  const r = await contentRow(db, 2, id)
  return { ...stored(r), filepath: r.filepath, duration: r.duration }
}

export async function videoRecord(db: Db, id: number): Promise<VideoRecord> {
  const r = await contentRow(db, 3, id)
  return { ...stored(r), attrId: r.attrId, filepath: r.filepath, duration: r.duration }
}

/**
 * Loads a test in the shape the editor saves it, which is also what `testProblems` checks before
 * publishing. The item is read first, so a wrong id fails before the four queries run side by
 * side.
 */
export async function testRecord(db: Db, id: number): Promise<TestRecord> {
  const r = await contentRow(db, 4, id)
  // The choices of the whole test come from one joined query and are handed out to their questions
  // in memory, which saves a query for each question. Filtering keeps their sorted order.
  const [questions, choices, results, taken] = await Promise.all([
    db
      .selectFrom('psychtestQuestion')
      .select(['id', 'title'])
      .where('testId', '=', id)
      .orderBy('sort')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('psychtestChoice')
      .innerJoin('psychtestQuestion', 'psychtestQuestion.id', 'psychtestChoice.questionId')
      .select(['psychtestChoice.questionId', 'psychtestChoice.content', 'psychtestChoice.score'])
      .where('psychtestQuestion.testId', '=', id)
      .orderBy('psychtestChoice.sort')
      .orderBy('psychtestChoice.id')
      .execute(),
    db
      .selectFrom('psychtestResult')
      .select(['minScore', 'maxScore', 'title', 'content', 'seekHelp'])
      .where('testId', '=', id)
      .orderBy('minScore')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('testResult')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('testId', '=', id)
      .executeTakeFirstOrThrow(),
  ])
  // Question ids are left out, since a save writes the questions anew. `seekHelp` turns from 0 or
  // 1 into a boolean here and back again in `writeTest`.
  return {
    ...stored(r),
    questions: questions.map((q) => ({
      title: q.title,
      choices: choices
        .filter((c) => c.questionId === q.id)
        .map((c) => ({ content: c.content, score: c.score })),
    })),
    results: results.map((b) => ({ ...b, seekHelp: b.seekHelp === 1 })),
    taken: Number(taken.n),
  }
}

function escapeText(text: string): string {
  // Writes each special character as its number, so `<` becomes `&#60;`; quotes are covered too.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

async function checkCategory(db: Db, kind: ContentKind, attrId: number | null) {
  // Null means no category and is accepted.
  if (attrId === null) return
  const attr = await db
    .selectFrom('attr')
    .select('kind')
    .where('id', '=', attrId)
    .executeTakeFirst()
  // A category of the wrong kind gets the same answer as one that does not exist: an article
  // cannot take a video category.
  if (!attr || attr.kind !== CATEGORY_OF[kind]) throw AdminError.badRequest('分类不存在')
}

async function mediaOf(db: Db, path: string, kind: 'audio' | 'video', before?: Row) {
  // An empty path removes the file, and the length has to go with it.
  if (!path) return { filepath: '', duration: '' }
  // The file it already has (the demo's, or one from before the console) stays with its length.
  if (before && path === before.filepath) return { filepath: path, duration: before.duration }
  // The length comes from the stored file, not from the draft, and the kind must match, so a video
  // cannot become the sound of an fm item.
  const file = await db
    .selectFrom('mediaFile')
    .select(['seconds', 'kind'])
    .where('path', '=', path)
    .executeTakeFirst()
  if (!file || file.kind !== kind)
    throw AdminError.badRequest(kind === 'audio' ? '请上传音频文件' : '请上传视频文件')
  return { filepath: path, duration: durationText(file.seconds) }
}

async function checkPicture(db: Db, path: string, before?: Row) {
  // No picture is allowed, and the one the item already has is not looked up again. For a new item
  // `before` is undefined, so a given path is looked up.
  if (!path || path === before?.logo) return
  const file = await db
    .selectFrom('mediaFile')
    .select('kind')
    .where('path', '=', path)
    .executeTakeFirst()
  if (file?.kind === 'picture') return
  throw AdminError.badRequest('请上传封面图片')
}

/**
 * The type distributes over unions, so `Draft<ContentKind>` is any of the four drafts. The
 * compiler then no longer links kind and draft: callers must pass a matching pair, because
 * `columnsOf` and `saveContent` cast by kind.
 */
export type Draft<K extends ContentKind> = K extends 1
  ? ArticleDraft
  : K extends 2
    ? FmDraft
    : K extends 3
      ? VideoDraft
      : TestDraft

/** The content columns a draft sets. */
async function columnsOf(db: Db, kind: ContentKind, draft: Draft<ContentKind>, before?: Row) {
  await checkPicture(db, draft.logo, before)
  const base = {
    title: draft.title.trim(),
    briefDesc: draft.briefDesc,
    logo: draft.logo,
    author: draft.author,
  }
  // Checked after trimming, so a title of spaces alone is refused.
  if (!base.title) throw AdminError.badRequest('请填写标题')
  if (kind === 1) {
    const d = draft as ArticleDraft
    await checkCategory(db, kind, d.attrId)
    // The plain `body` is taken from the cleaned HTML, so it holds no text that the cleaning
    // removed.
    const bodyHtml = cleanArticleHtml(d.body)
    return { ...base, attrId: d.attrId, bodyHtml, body: htmlText(bodyHtml) }
  }
  if (kind === 2)
    return { ...base, ...(await mediaOf(db, (draft as FmDraft).filepath, 'audio', before)) }
  if (kind === 3) {
    const d = draft as VideoDraft
    await checkCategory(db, kind, d.attrId)
    return { ...base, attrId: d.attrId, ...(await mediaOf(db, d.filepath, 'video', before)) }
  }
  // The count is kept on the item itself and has to match the questions `writeTest` stores from
  // the same draft.
  return { ...base, questionNum: (draft as TestDraft).questions.length }
}

/** A test's questions and bands as the draft has them; bands keep their ids where they stand. */
async function writeTest(db: Db, testId: number, draft: TestDraft) {
  // Questions are replaced as a whole, so they get new ids with each save; nothing may rely on a
  // question id lasting.
  await db.deleteFrom('psychtestQuestion').where('testId', '=', testId).execute()
  // The position in the draft becomes `sort`, which is the order `testRecord` reads back.
  for (const [sort, q] of draft.questions.entries()) {
    const { id } = await db
      .insertInto('psychtestQuestion')
      .values({ testId, sort, title: q.title })
      .returning('id')
      .executeTakeFirstOrThrow()
    // A draft may have a question without choices, and an insert with no rows is not valid SQL.
    if (q.choices.length)
      await db
        .insertInto('psychtestChoice')
        .values(
          q.choices.map((c, i) => ({
            questionId: id,
            sort: i,
            content: c.content,
            score: c.score,
          })),
        )
        .execute()
  }
  // Read in the order of `minScore`, the same order the new bands are put in below, because the
  // two lists are paired by position.
  const old = await db
    .selectFrom('psychtestResult')
    .select('id')
    .where('testId', '=', testId)
    .orderBy('minScore')
    .orderBy('id')
    .execute()
  // Sorts a copy, so the caller's draft keeps its order.
  const bands = [...draft.results].sort((a, b) => a.minScore - b.minScore)
  for (const [i, b] of bands.entries()) {
    const values = {
      minScore: b.minScore,
      maxScore: b.maxScore,
      title: b.title,
      content: b.content,
      seekHelp: b.seekHelp ? 1 : 0,
    }
    // The band at place i takes over the id of the old band at that place. With old ids 7, 8, 9
    // and two new bands, 7 and 8 are rewritten and 9 is deleted below; with four new bands the
    // fourth is inserted.
    const keep = old[i]
    if (keep)
      await db.updateTable('psychtestResult').set(values).where('id', '=', keep.id).execute()
    else
      await db
        .insertInto('psychtestResult')
        .values({ testId, ...values })
        .execute()
  }
  // Results members kept carry their text: a band that goes leaves them readable.
  const gone = old.slice(bands.length).map((b) => b.id)
  if (gone.length) await db.deleteFrom('psychtestResult').where('id', 'in', gone).execute()
}

/**
 * Callers pass their transaction as `db`, so the entry is rolled back together with the change it
 * describes.
 */
const audit = (
  db: Db,
  actor: Actor,
  kind: ContentKind,
  verb: string,
  id: number,
  summary: string,
) =>
  recordAudit(db, {
    ...actor,
    action: `${KIND_NAMES[kind]}.${verb}`,
    target: `${KIND_NAMES[kind]}:${id}`,
    summary,
  })

/** Creates (no id) or changes an item; answers its id. */
export async function saveContent(
  db: Db,
  actor: Actor,
  kind: ContentKind,
  id: number | undefined,
  draft: Draft<ContentKind>,
  now: number,
): Promise<number> {
  // For a change this fails early when the item is missing. The row also lets `columnsOf` accept
  // the picture and media file the item already has.
  const existing = id === undefined ? undefined : await contentRow(db, kind, id)
  const columns = await columnsOf(db, kind, draft, existing)
  // A test that is live or scheduled must stay complete, since no later check would stop it.
  // Drafts and withdrawn tests may be saved unfinished; `publishContent` checks them when their
  // turn comes. Only the first problem is reported.
  if (kind === 4 && existing) {
    if (existing.state === 'published' || existing.state === 'scheduled') {
      const problems = testProblems(draft as TestDraft)
      if (problems.length) throw AdminError.badRequest(problems[0]!.message)
    }
  }
  // Checks that need no write are done by now. If anything inside throws, the item, its questions,
  // its search document and its log entry are all undone.
  return db.transaction().execute(async (trx) => {
    let contentId: number
    if (id === undefined) {
      // The order of the fields matters: the draft's columns override the empty defaults above
      // them, while `state` and `updatedAt` come after and cannot be overridden. A new item is
      // therefore a draft that the app does not show.
      const row = await trx
        .insertInto('content')
        .values({
          contentType: kind,
          body: '',
          attrId: null,
          filepath: '',
          linkhref: '',
          duration: '',
          questionNum: 0,
          agrees: 0,
          collects: 0,
          comments: 0,
          shares: 0,
          readers: 0,
          recommendWeight: 0,
          published: 0,
          createdAt: now,
          ...columns,
          state: 'draft',
          updatedAt: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      contentId = row.id
      await audit(trx, actor, kind, 'create', contentId, columns.title)
    } else {
      // Read again inside the transaction, so the old title in the log is the one this save
      // replaces.
      const before = await contentRow(trx, kind, id)
      // The state and publish time are left alone: saving a published item changes what the app
      // shows at once, and a scheduled one keeps its time.
      await trx
        .updateTable('content')
        .set({ ...columns, updatedAt: now })
        .where('id', '=', id)
        .execute()
      contentId = id
      await audit(
        trx,
        actor,
        kind,
        'save',
        id,
        before.title === columns.title ? columns.title : `标题：${before.title} → ${columns.title}`,
      )
    }
    // Needs the item's id, so it has to follow the insert.
    if (kind === 4) await writeTest(trx, contentId, draft as TestDraft)
    // Comes after the writes, so the search document is built from the new content.
    await reindex(trx, { contentType: kind, contentId })
    return contentId
  })
}

const STATE_NAMES: Record<ContentState, string> = {
  draft: '草稿',
  published: '已发布',
  scheduled: '定时发布',
  withdrawn: '已撤回',
}

/**
 * Every state change except the scheduled publishing goes through here, so that `state` and
 * `published` change together. With a null actor no log entry is written.
 */
async function setState(
  db: Db,
  actor: Actor | null,
  kind: ContentKind,
  id: number,
  state: ContentState,
  publishAt: number | null,
  now: number,
) {
  await db.transaction().execute(async (trx) => {
    const before = await contentRow(trx, kind, id)
    // A null `publishAt` means that no publishing is on record yet; only then does the item get a
    // new creation time.
    const firstPublish = state === 'published' && before.publishAt === null
    // Withdrawing keeps `publishAt`, so a later publish is not taken for the first. An item first
    // published at 1000, withdrawn and published again at 5000 has `publishAt` 5000 but keeps
    // `createdAt` 1000, and does not jump to the top of the lists.
    await trx
      .updateTable('content')
      .set({
        state,
        published: state === 'published' ? 1 : 0,
        publishAt: state === 'withdrawn' ? before.publishAt : publishAt,
        updatedAt: now,
        // The lists show items newest first: a draft published now is new.
        ...(firstPublish ? { createdAt: publishAt ?? now } : {}),
      })
      .where('id', '=', id)
      .execute()
    await reindex(trx, { contentType: kind, contentId: id })
    const summary = `状态：${STATE_NAMES[before.state]} → ${STATE_NAMES[state]}`
    if (actor)
      await audit(trx, actor, kind, state === 'withdrawn' ? 'withdraw' : 'publish', id, summary)
  })
}

export async function publishContent(
  db: Db,
  actor: Actor,
  kind: ContentKind,
  id: number,
  publishAt: number | undefined,
  now: number,
) {
  if (kind === 4) {
    // Checks the test as it is stored, because a draft could be saved with gaps.
    const problems = testProblems(await testRecord(db, id))
    if (problems.length) throw AdminError.badRequest(problems[0]!.message)
  }
  const row = await contentRow(db, kind, id)
  // An external link may stand in for the uploaded file; only an item with neither is refused.
  if ((kind === 2 || kind === 3) && !row.filepath && !row.linkhref)
    throw AdminError.badRequest(kind === 2 ? '请先上传音频' : '请先上传视频')
  // Only a time still to come schedules the item. With now = 1000, a `publishAt` of 2000 schedules
  // it, while 900 publishes at once and is recorded as 1000.
  if (publishAt !== undefined && publishAt > now)
    await setState(db, actor, kind, id, 'scheduled', publishAt, now)
  else await setState(db, actor, kind, id, 'published', now, now)
}

export async function withdrawContent(
  db: Db,
  actor: Actor,
  kind: ContentKind,
  id: number,
  now: number,
) {
  // The null is not stored, as `setState` keeps the old time when withdrawing. A scheduled item
  // can be withdrawn too: `publishDue` then no longer finds it.
  await setState(db, actor, kind, id, 'withdrawn', null, now)
}

/** Publishes the scheduled items whose time has come; answers how many. */
export async function publishDue(db: Db, now: number): Promise<number> {
  // An item is due from its exact time on. Items that came due while nothing was running are found
  // as well, because every passed time matches.
  const due = await db
    .selectFrom('content')
    .select(['id', 'contentType', 'publishAt'])
    .where('state', '=', 'scheduled')
    .where('publishAt', '<=', now)
    .execute()
  // Each item has a transaction of its own, so a failure keeps the items already published and
  // leaves the rest scheduled for the next call. The creation time becomes the planned time, not
  // now, so a late run does not change the item's place in the lists.
  for (const item of due) {
    await db.transaction().execute(async (trx) => {
      // Another instance may have published it meanwhile.
      const { numUpdatedRows } = await trx
        .updateTable('content')
        .set({
          state: 'published',
          published: 1,
          createdAt: Number(item.publishAt),
          updatedAt: now,
        })
        .where('id', '=', item.id)
        .where('state', '=', 'scheduled')
        .executeTakeFirst()
      // The update matches only items still scheduled. When another instance was faster the count
      // is zero and the index is left to that instance.
      if (numUpdatedRows) await reindex(trx, { contentType: item.contentType, contentId: item.id })
    })
  }
  return due.length
}

export { ContentType }
