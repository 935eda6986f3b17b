/**
 * The moderators' queue: writing held for review, reported items and members, the newest
 * public writing; each row with what surrounds it (the question of an answer, the item
 * and thread of a comment) and its open reports. Rows name the writer only when the
 * writing is not anonymous; who reported is never part of a row.
 */
import { sql } from 'kysely'
import type {
  QueueContext,
  QueueMember,
  QueueRow,
  QueueSection,
} from '../admin/contract/community.js'
import { ContentType, SELF_HARM_REASON } from '../contract/kinds.js'
import { ContentState } from './contentState.js'
import type { Db } from './index.js'
import { displayName } from './people.js'

/**
 * Pairs each writing table with its content type. The union, the counts and `writerOf` all go by
 * this list; members can be reported too but have no entry here.
 */
const WRITING = [
  ['question', ContentType.question],
  ['answer', ContentType.answer],
  ['comment', ContentType.comment],
] as const

/** An item of the queue before its details are joined. */
interface Key {
  /**
   * Also `ContentType.customer` in the reported section, where `id` is then a member's id.
   */
  contentType: number
  id: number
}

/**
 * Ids are counted per table, so question 12 and answer 12 can both exist; the type in front keeps
 * them apart in one map.
 */
const keyOf = (contentType: number, id: number) => `${contentType}:${id}`

/** The ids of writing in `state`, per table, each branch taking its first `limit` by id. */
function writingIn(db: Db, state: number, limit: number, newestFirst: boolean) {
  // The order and limit sit in an inner select so that they apply to one table at a time and not
  // to the whole union. The content type is added as a literal column, since after the union
  // nothing else tells which table a row came from.
  const [first, ...rest] = WRITING.map(([table, type]) =>
    db
      .selectFrom(
        db
          .selectFrom(table)
          .select(['id', 'createdAt', 'crisis'])
          .where('state', '=', state)
          .orderBy('id', newestFirst ? 'desc' : 'asc')
          .limit(limit)
          .as('b'),
      )
      .select([sql<number>`${sql.lit(type)}`.as('contentType'), 'b.id', 'b.createdAt', 'b.crisis']),
  )
  // The first branch seeds the union; it exists because `WRITING` is a fixed list that is not
  // empty.
  return rest.reduce((union, branch) => union.unionAll(branch), first!)
}

async function countWriting(db: Db, state: number): Promise<number> {
  // `Number` is applied before adding because a database driver may return a count as a string,
  // and `+` would then join the digits.
  const counts = await Promise.all(
    WRITING.map(([table]) =>
      db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('state', '=', state)
        .executeTakeFirstOrThrow(),
    ),
  )
  return counts.reduce((sum, c) => sum + Number(c.n), 0)
}

/** One page of a section's keys and the section's total. */
async function sectionKeys(
  db: Db,
  section: QueueSection,
  limit: number,
  offset: number,
): Promise<{ keys: Key[]; total: number }> {
  if (section === 'reported') {
    // One group per item with open reports (`resolvedAt` 0). `selfHarm` becomes 1 as soon as one
    // of the item's open reports gives that reason, which puts the item ahead of others with more
    // reports.
    const groups = db
      .selectFrom('report')
      .select((eb) => [
        'contentType',
        'contentId',
        eb.fn.countAll<number>().as('n'),
        eb.fn
          .max(sql<number>`case when ${sql.ref('reason')} = ${SELF_HARM_REASON} then 1 else 0 end`)
          .as('selfHarm'),
        eb.fn.max('createdAt').as('latest'),
      ])
      .where('resolvedAt', '=', 0)
      .groupBy(['contentType', 'contentId'])
    // Type and id come last in the order so that equal items keep one fixed order; without them an
    // item could show on two pages or on none. The total counts groups, so an item reported five
    // times counts once.
    const [rows, total] = await Promise.all([
      db
        .selectFrom(groups.as('g'))
        .select(['g.contentType', 'g.contentId'])
        .orderBy('g.selfHarm', 'desc')
        .orderBy('g.n', 'desc')
        .orderBy('g.latest', 'desc')
        .orderBy('g.contentType')
        .orderBy('g.contentId')
        .limit(limit)
        .offset(offset)
        .execute(),
      db
        .selectFrom(groups.as('g'))
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow(),
    ])
    return {
      keys: rows.map((r) => ({ contentType: r.contentType, id: r.contentId })),
      total: Number(total.n),
    }
  }
  const held = section === 'held'
  const state = held
    ? ContentState.held
    : section === 'hidden'
      ? ContentState.hidden
      : ContentState.public
  // A page may come wholly from one table, so each branch must bring `limit + offset` rows. With
  // limit 20 and offset 40 each table gives up to 60, the merged rows number up to 180, and the
  // outer query skips 40 and takes 20.
  const union = writingIn(db, state, limit + offset, !held)
  let page = db.selectFrom(union.as('u')).select(['u.contentType', 'u.id'])
  // Held: crisis first, then the longest waiting; the others: the latest first.
  page = held
    ? page.orderBy('u.crisis', 'desc').orderBy('u.createdAt', 'asc')
    : page.orderBy('u.createdAt', 'desc')
  // The total is counted from the tables, not from the union, which is cut off at `limit + offset`
  // per table.
  const [rows, total] = await Promise.all([
    page.orderBy('u.contentType').orderBy('u.id').limit(limit).offset(offset).execute(),
    countWriting(db, state),
  ])
  return { keys: rows.map((r) => ({ contentType: Number(r.contentType), id: r.id })), total }
}

/** The members with their names and mutes, by id. */
async function membersById(db: Db, ids: number[], now: number): Promise<Map<number, QueueMember>> {
  if (!ids.length) return new Map()
  const rows = await db
    .selectFrom('customer')
    .leftJoin('mute', 'mute.customerId', 'customer.id')
    .select(['customer.id', 'customer.nickname', 'mute.until'])
    .where('customer.id', 'in', [...new Set(ids)])
    .execute()
  return new Map(
    rows.map((r) => {
      // A member without a mute has null here from the left join. Only a mute that ends after
      // `now` is shown: with `now` 1000, an `until` of 1000 gives null and 1500 gives 1500.
      const until = r.until === null ? 0 : Number(r.until)
      return [
        r.id,
        { customerId: r.id, name: displayName(r), mutedUntil: until > now ? until : null },
      ]
    }),
  )
}

/** A member as the queue shows them, by id. */
export async function queueMember(db: Db, customerId: number, now: number) {
  return (await membersById(db, [customerId], now)).get(customerId)
}

/** The open reports of the items, summed up per item. */
async function openReports(db: Db, keys: Key[]) {
  const summaries = new Map<string, QueueRow['reports']>()
  const byType = new Map<number, number[]>()
  // Ids are grouped by type so that one query per type is enough, each matching `contentId` within
  // its own type.
  for (const k of keys) byType.set(k.contentType, [...(byType.get(k.contentType) ?? []), k.id])
  for (const [contentType, ids] of byType) {
    const rows = await db
      .selectFrom('report')
      .select(['contentId', 'reason', 'content'])
      .where('resolvedAt', '=', 0)
      .where('contentType', '=', contentType)
      .where('contentId', 'in', ids)
      .orderBy('id', 'desc')
      .execute()
    // Reports arrive newest first, so the notes do too. For reasons A, B, B the list grows to A 1,
    // B 2, and the sort below turns it into B 2, A 1.
    for (const r of rows) {
      const key = keyOf(contentType, r.contentId)
      const summary = summaries.get(key) ?? { count: 0, selfHarm: false, reasons: [], notes: [] }
      summary.count++
      if (r.reason === SELF_HARM_REASON) summary.selfHarm = true
      const reason = summary.reasons.find((x) => x.reason === r.reason)
      if (reason) reason.count++
      else summary.reasons.push({ reason: r.reason, count: 1 })
      // Reports without text add no note, so there can be fewer notes than `count`.
      if (r.content) summary.notes.push(r.content)
      summaries.set(key, summary)
    }
  }
  for (const s of summaries.values()) s.reasons.sort((a, b) => b.count - a.count)
  return summaries
}

const CURATED_ROLE: Record<number, string> = { 1: '文章', 2: 'FM', 3: '视频', 4: '测评' }

/** The rows of the items, with their context, writers and reports, in the keys' order. */
export async function queueRows(db: Db, keys: Key[], now: number): Promise<QueueRow[]> {
  // Everything is loaded in batches before a row is built: comments first, then the answers they
  // are under, then the questions of those answers, because each step supplies ids for the next.
  const ids = (type: number) => keys.filter((k) => k.contentType === type).map((k) => k.id)
  const questionIds = ids(ContentType.question)
  const answerIds = ids(ContentType.answer)
  const commentIds = ids(ContentType.comment)
  const memberIds = ids(ContentType.customer)

  const comments = commentIds.length
    ? await db.selectFrom('comment').selectAll().where('id', 'in', commentIds).execute()
    : []
  // The threads and the comments replied to, and the items commented on.
  const aroundIds = new Set<number>()
  for (const c of comments) {
    if (c.commentId !== null) aroundIds.add(c.commentId)
    // A reply made directly to the thread's first comment can name it in both columns; it is then
    // taken once.
    if (c.reviewCommentId !== null && c.reviewCommentId !== c.commentId)
      aroundIds.add(c.reviewCommentId)
  }
  const around = aroundIds.size
    ? await db
        .selectFrom('comment')
        .select(['id', 'content', 'state'])
        .where('id', 'in', [...aroundIds])
        .execute()
    : []
  const commentedAnswers = comments
    .filter((c) => c.fContentType === ContentType.answer)
    .map((c) => c.fid)
  const curatedIds = comments.filter((c) => c.fContentType <= 4).map((c) => c.fid)

  const answers =
    answerIds.length || commentedAnswers.length
      ? await db
          .selectFrom('answer')
          .selectAll()
          .where('id', 'in', [...new Set([...answerIds, ...commentedAnswers])])
          .execute()
      : []
  // Takes in the questions of answers loaded only as context for a comment, so that such a comment
  // can show its question as well.
  const askedIds = answers.map((a) => a.questionId)
  const questions =
    questionIds.length || askedIds.length
      ? await db
          .selectFrom('question')
          .selectAll()
          .where('id', 'in', [...new Set([...questionIds, ...askedIds])])
          .execute()
      : []
  const curated = curatedIds.length
    ? await db
        .selectFrom('content')
        .select(['id', 'contentType', 'title'])
        .where('id', 'in', [...new Set(curatedIds)])
        .execute()
    : []

  const question = new Map(questions.map((q) => [q.id, q]))
  const answer = new Map(answers.map((a) => [a.id, a]))
  const comment = new Map(comments.map((c) => [c.id, c]))
  const aroundComment = new Map(around.map((c) => [c.id, c]))
  const curatedItem = new Map(curated.map((c) => [c.id, c]))

  // Writers of anonymous items are left out here, so their names are not looked up on account of
  // those items.
  const writers = [
    ...questionIds.map((id) => question.get(id)),
    ...answerIds.map((id) => answer.get(id)),
    ...comments,
  ].flatMap((w) => (w && !w.ifAnonymity ? [w.customerId] : []))
  const [members, reports] = await Promise.all([
    membersById(db, [...writers, ...memberIds], now),
    openReports(db, keys),
  ])
  // `membersById` does not return the joining time, which a reported member's row shows as
  // `createdAt`.
  const memberRows = memberIds.length
    ? await db
        .selectFrom('customer')
        .select(['id', 'createdAt'])
        .where('id', 'in', memberIds)
        .execute()
    : []
  const joined = new Map(memberRows.map((m) => [m.id, Number(m.createdAt)]))

  const questionContext = (id: number): QueueContext[] => {
    const q = question.get(id)
    return q
      ? [
          {
            contentType: ContentType.question,
            id,
            role: '问题',
            title: q.title,
            content: q.content,
            state: q.state,
          },
        ]
      : []
  }
  // Goes from the outside in, the question before the answer. A parent that was not found adds
  // nothing to the list.
  const answerContext = (id: number): QueueContext[] => {
    const a = answer.get(id)
    return a
      ? [
          ...questionContext(a.questionId),
          {
            contentType: ContentType.answer,
            id,
            role: '回答',
            title: '',
            content: a.content,
            state: a.state,
          },
        ]
      : []
  }
  // A function, so that each row gets its own arrays and does not share them with other rows.
  const noReports = () => ({ count: 0, selfHarm: false, reasons: [], notes: [] })

  // A key whose item was not found yields an empty list and drops out, so there can be fewer rows
  // than keys.
  return keys.flatMap((k): QueueRow[] => {
    const base = {
      contentType: k.contentType as QueueRow['contentType'],
      id: k.id,
      reports: reports.get(keyOf(k.contentType, k.id)) ?? noReports(),
    }
    // Anonymity is tested again for `author`, because `members` can still hold an anonymous writer
    // who also wrote an open item in the same batch.
    const writing = (w: {
      customerId: number
      ifAnonymity: number
      content: string
      state: number
      crisis: number
      createdAt: number
    }) => ({
      content: w.content,
      state: w.state,
      crisis: w.crisis === 1,
      anonymous: w.ifAnonymity === 1,
      author: w.ifAnonymity ? null : (members.get(w.customerId) ?? null),
      createdAt: Number(w.createdAt),
    })
    if (k.contentType === ContentType.question) {
      const q = question.get(k.id)
      return q ? [{ ...base, ...writing(q), title: q.title, context: [] }] : []
    }
    if (k.contentType === ContentType.answer) {
      const a = answer.get(k.id)
      return a
        ? [{ ...base, ...writing(a), title: '', context: questionContext(a.questionId) }]
        : []
    }
    if (k.contentType === ContentType.comment) {
      const c = comment.get(k.id)
      if (!c) return []
      const context: QueueContext[] =
        c.fContentType === ContentType.answer
          ? answerContext(c.fid)
          : curatedItem.has(c.fid)
            ? [
                {
                  contentType: c.fContentType,
                  id: c.fid,
                  role: CURATED_ROLE[c.fContentType] ?? '内容',
                  title: curatedItem.get(c.fid)!.title,
                  content: '',
                  state: 0,
                },
              ]
            : []
      // The thread comes first, then the comment replied to if it is a different one. Null ids and
      // comments not found are passed over.
      for (const [id, role] of [
        [c.commentId, '评论'],
        [c.reviewCommentId !== c.commentId ? c.reviewCommentId : null, '所回复的评论'],
      ] as const) {
        const other = id === null ? undefined : aroundComment.get(id)
        if (other)
          context.push({
            contentType: ContentType.comment,
            id: other.id,
            role,
            title: '',
            content: other.content,
            state: other.state,
          })
      }
      return [{ ...base, ...writing(c), title: '', context }]
    }
    // A reported member has no writing to show, so the display name serves as title and the
    // writing fields get neutral values.
    const member = members.get(k.id)
    return member
      ? [
          {
            ...base,
            title: member.name,
            content: '',
            state: 0,
            crisis: false,
            anonymous: false,
            author: member,
            context: [],
            createdAt: joined.get(k.id) ?? 0,
          },
        ]
      : []
  })
}

/** One page of a section of the queue. */
export async function queuePage(
  db: Db,
  section: QueueSection,
  page: { limit: number; offset: number },
  now: number,
): Promise<{ rows: QueueRow[]; total: number }> {
  // The keys fix which items are on the page and in what order; `queueRows` only fills them in.
  const { keys, total } = await sectionKeys(db, section, page.limit, page.offset)
  return { rows: await queueRows(db, keys, now), total }
}

/** Who wrote an item (anonymously or not), or undefined when there is no such item. */
export async function writerOf(db: Db, contentType: number, id: number) {
  // A member's content type finds no table, so the answer is undefined for it too. The writer's id
  // is returned even for anonymous writing, with `ifAnonymity` beside it, so a caller must check
  // that before showing who wrote it.
  const table = WRITING.find(([, type]) => type === contentType)?.[0]
  if (!table) return undefined
  return db
    .selectFrom(table)
    .select(['customerId', 'ifAnonymity', 'state', 'content'])
    .where('id', '=', id)
    .executeTakeFirst()
}
