/** Categories, the home slots, feedback, tips, hot words, the app's version, the overview. */
import { sql } from 'kysely'
import type { FastifyInstance } from 'fastify'
import { operation } from '../api.js'
import { listContent } from '../content.js'
import type { CategoryKind, ContentKind, HomeSlot, HotWordsRecord } from '../contract/index.js'
import { AdminError } from '../errors.js'
import { holds, pageOf } from '../paging.js'
import { PAGE_PATHS } from '../pagePaths.js'
import { recordAudit } from '../../db/audit.js'
import { applyRecommendedWeights, manageRecommended } from '../../db/homeSlots.js'
import { addOperatorReply, findTopic, ReviewType } from '../../db/feedback.js'
import { clearWord, hotKeywords, operatorWords, setWordState } from '../../db/hotKeywords.js'
import { countOf, type Db } from '../../db/index.js'
import { appVersion, saveAppVersion, versionDefaults } from '../../db/settings.js'
import { sendTip } from '../../cli/sendTip.js'
import { normaliseKeyword } from '../../util/searchTokens.js'
import { dayOf } from '../../db/hotKeywords.js'

/**
 * Registers the console's smaller areas one after another. Each area has a local reader that
 * shapes rows for the contract, and most writes answer through that same reader, so the caller
 * sees stored state. Changes are recorded in the audit log, in several areas within the same
 * transaction as the change itself.
 */
export default async function site(app: FastifyInstance): Promise<void> {
  const { db, config } = app

  // --- categories ---
  const categories = async (kind: CategoryKind) => {
    // Counts each category's content in a subquery, so empty categories stay in the list with 0
    // items.
    const rows = await db
      .selectFrom('attr')
      .select((eb) => [
        'attr.id',
        'attr.name',
        'attr.kind',
        'attr.sort',
        eb
          .selectFrom('content')
          .select((c) => c.fn.countAll<number>().as('n'))
          .whereRef('content.attrId', '=', 'attr.id')
          .as('items'),
      ])
      .where('kind', '=', kind)
      .orderBy('sort')
      .orderBy('id')
      .execute()
    // The answer numbers categories by position and not by the stored sort: stored values 1, 4 and
    // 9 come out as 1, 2 and 3.
    return rows.map((r, i) => ({
      id: r.id,
      name: r.name,
      kind,
      sort: i + 1,
      items: Number(r.items ?? 0),
    }))
  }
  operation(app, '/categories/list', async ({ kind }) => categories(kind))
  operation(app, '/categories/save', async ({ id, kind, name }, caller) => {
    const trimmed = name.trim()
    if (!trimmed) throw AdminError.badRequest('请填写分类名称')
    // Names are unique within a kind. Finding the category's own row is no conflict, so saving an
    // unchanged name passes.
    const taken = await db
      .selectFrom('attr')
      .select('id')
      .where('kind', '=', kind)
      .where('name', '=', trimmed)
      .executeTakeFirst()
    if (taken && taken.id !== id) throw AdminError.conflict('已有同名分类')
    const savedId = await db.transaction().execute(async (trx) => {
      // Without an id the category is created at the end of its kind. The highest sort is null
      // when the kind is empty, which gives 0 + 1 = 1; after a highest sort of 4 the new one gets
      // 5.
      if (id === undefined) {
        const last = await trx
          .selectFrom('attr')
          .select((eb) => eb.fn.max('sort').as('sort'))
          .where('kind', '=', kind)
          .executeTakeFirst()
        const row = await trx
          .insertInto('attr')
          .values({ name: trimmed, kind, sort: Number(last?.sort ?? 0) + 1 })
          .returning('id')
          .executeTakeFirstOrThrow()
        await recordAudit(trx, {
          ...caller.actor,
          action: 'category.create',
          target: `category:${row.id}`,
          summary: trimmed,
        })
        return row.id
      }
      const before = await trx
        .selectFrom('attr')
        .select(['name', 'kind'])
        .where('id', '=', id)
        .executeTakeFirst()
      // An id that belongs to another kind is answered as not found, so a rename cannot reach
      // across kinds.
      if (!before || before.kind !== kind) throw AdminError.notFound('分类不存在')
      await trx.updateTable('attr').set({ name: trimmed }).where('id', '=', id).execute()
      await recordAudit(trx, {
        ...caller.actor,
        action: 'category.rename',
        target: `category:${id}`,
        summary: `${before.name} → ${trimmed}`,
      })
      return id
    })
    // Read again through the list because position and item count depend on the whole kind, not on
    // the saved row alone.
    return (await categories(kind)).find((c) => c.id === savedId)!
  })
  operation(app, '/categories/reorder', async ({ kind, ids }, caller) => {
    const current = await categories(kind)
    const known = new Set(current.map((c) => c.id))
    // The three tests together make ids a permutation of the kind's categories. With 1, 2 and 3
    // known, the list 1, 2, 2 has the right length and only known ids, and fails on the repeat
    // alone.
    if (
      ids.length !== known.size ||
      new Set(ids).size !== ids.length ||
      ids.some((id) => !known.has(id))
    )
      throw AdminError.badRequest('排序应包含该类的每个分类各一次')
    // Positions are rewritten from 1 in one transaction, so a failure part way leaves the earlier
    // order whole.
    await db.transaction().execute(async (trx) => {
      for (const [i, id] of ids.entries())
        await trx
          .updateTable('attr')
          .set({ sort: i + 1 })
          .where('id', '=', id)
          .execute()
      await recordAudit(trx, {
        ...caller.actor,
        action: 'category.reorder',
        target: `category:${kind}`,
        summary: ids.join(','),
      })
    })
    return categories(kind)
  })
  operation(app, '/categories/delete', async ({ id }, caller) => {
    // The name is fetched before the delete because the audit entry needs it once the row is gone.
    const row = await db.selectFrom('attr').select(['name']).where('id', '=', id).executeTakeFirst()
    if (!row) throw AdminError.notFound('分类不存在')
    // One row is enough to refuse: a category can be deleted only when no content refers to it,
    // published or not.
    const used = await db
      .selectFrom('content')
      .select('id')
      .where('attrId', '=', id)
      .executeTakeFirst()
    if (used) throw AdminError.conflict('该分类下还有内容，不能删除')
    await db.transaction().execute(async (trx) => {
      await trx.deleteFrom('attr').where('id', '=', id).execute()
      await recordAudit(trx, {
        ...caller.actor,
        action: 'category.delete',
        target: `category:${id}`,
        summary: row.name,
      })
    })
    return null
  })

  // --- home slots ---
  const homeItems = async (slot: HomeSlot, now = config.now()) => {
    // The inner join leaves out entries whose content row no longer exists. Entries with equal
    // sort fall back to id order.
    const rows = await db
      .selectFrom('homeItem')
      .innerJoin('content', 'content.id', 'homeItem.contentId')
      .select([
        'homeItem.contentId',
        'homeItem.fromAt',
        'homeItem.toAt',
        'content.contentType',
        'content.title',
        'content.logo',
        'content.state',
        'content.published',
      ])
      .where('homeItem.slot', '=', slot)
      .orderBy('homeItem.sort')
      .orderBy('homeItem.id')
      .execute()
    return rows.map((r) => {
      // Null means no limit on that side and has to survive the conversion: Number(null) would
      // give 0, and an end of 0 would make the item look long over.
      const fromAt = r.fromAt === null ? null : Number(r.fromAt)
      const toAt = r.toAt === null ? null : Number(r.toAt)
      // An item is live when its content is published and now lies in its window, start included
      // and end excluded. With a window from 1000 to 2000 it is live at 1000 and no longer at
      // 2000.
      return {
        contentId: r.contentId,
        fromAt,
        toAt,
        contentType: r.contentType as 1 | 2 | 3 | 4,
        title: r.title,
        logo: r.logo,
        state: r.state,
        live:
          r.published === 1 && (fromAt === null || fromAt <= now) && (toAt === null || now < toAt),
      }
    })
  }
  operation(app, '/home/list', async ({ slot }) => homeItems(slot))
  operation(app, '/home/save', async ({ slot, items }, caller) => {
    const ids = items.map((i) => i.contentId)
    // Refusing duplicates here also makes the count below valid: the database returns a row once
    // however often its id is listed.
    if (new Set(ids).size !== ids.length) throw AdminError.badRequest('同一内容只能出现一次')
    // An end equal to the start is refused too, since a window that excludes its end would then
    // contain no moment. Windows open on either side pass.
    for (const item of items)
      if (item.fromAt !== null && item.toAt !== null && item.toAt <= item.fromAt)
        throw AdminError.badRequest('结束时间应晚于开始时间')
    // An empty list is allowed and clears the slot; the lookup is skipped because there are no ids
    // to look for.
    if (ids.length) {
      const found = await db
        .selectFrom('content')
        .select('id')
        .where('id', 'in', ids)
        .where('contentType', 'in', [1, 2, 3, 4])
        .execute()
      if (found.length !== ids.length) throw AdminError.badRequest('内容不存在')
    }
    // The slot is replaced as a whole. Delete and insert share a transaction, so a failed insert
    // brings the earlier items back. The sort is the item's index in the request, from 0.
    await db.transaction().execute(async (trx) => {
      await trx.deleteFrom('homeItem').where('slot', '=', slot).execute()
      if (items.length)
        await trx
          .insertInto('homeItem')
          .values(
            items.map((item, sort) => ({
              slot,
              contentId: item.contentId,
              sort,
              fromAt: item.fromAt,
              toAt: item.toAt,
            })),
          )
          .execute()
      // Both calls run on the transaction after the insert, so they work with the new items and
      // are undone with them on failure. The timer in content.ts repeats the weights step as
      // windows open and close.
      if (slot === 'recommended') {
        await manageRecommended(trx, config.now())
        await applyRecommendedWeights(trx, config.now())
      }
      await recordAudit(trx, {
        ...caller.actor,
        action: 'home.save',
        target: `home:${slot}`,
        summary: ids.join(',') || '（空）',
      })
    })
    return homeItems(slot)
  })
  operation(app, '/home/candidates', async ({ title, contentType, page, rows }) =>
    listContent(db, (contentType ?? null) as ContentKind | null, { title, page, rows }),
  )

  // --- feedback ---
  const unreadOf = sql<number>`(select count(*) from "proposalReview" as "r" where "r"."topicId" = "proposalTopic"."id" and "r"."reviewType" = ${ReviewType.customer} and "r"."createdAt" > "proposalTopic"."operatorSeenAt" and not exists (select 1 from "proposalReview" as "o" where "o"."topicId" = "r"."topicId" and "o"."reviewType" = ${ReviewType.operator} and "o"."id" > "r"."id"))`
  // Each call builds a fresh query that the list and the single lookup narrow in their own way.
  // The content is the topic's first message by id. A member's message counts as unread if it is
  // newer than operatorSeenAt and no operator message has a higher id: with member 1, operator 2
  // and member 3, all newer, the count is 1.
  const topics = () =>
    db.selectFrom('proposalTopic').select((eb) => [
      'proposalTopic.id',
      'proposalTopic.customerId',
      'proposalTopic.proposalType',
      'proposalTopic.lastReviewType',
      'proposalTopic.done',
      'proposalTopic.crisis',
      'proposalTopic.lastAt',
      'proposalTopic.createdAt',
      eb
        .selectFrom('proposalReview as f')
        .select('f.content')
        .whereRef('f.topicId', '=', 'proposalTopic.id')
        .orderBy('f.id')
        .limit(1)
        .as('content'),
      eb
        .selectFrom('proposalReview as m')
        .select((c) => c.fn.countAll<number>().as('n'))
        .whereRef('m.topicId', '=', 'proposalTopic.id')
        .as('messages'),
      unreadOf.as('unread'),
    ])
  // Derived from the query itself, so a column added or removed there shows up as a type change in
  // the mapping below.
  type TopicRow = Awaited<ReturnType<ReturnType<typeof topics>['execute']>>[number]
  // Waiting looks only at who wrote last, while unread also depends on operatorSeenAt. A topic
  // that was opened but not answered is therefore waiting with 0 unread.
  const topicOf = (r: TopicRow) => ({
    id: r.id,
    customerId: r.customerId,
    proposalType: r.proposalType,
    content: (r.content ?? '').slice(0, 60),
    unread: Number(r.unread),
    waiting: r.lastReviewType === ReviewType.customer,
    done: r.done === 1,
    crisis: r.crisis === 1,
    messages: Number(r.messages ?? 0),
    lastAt: Number(r.lastAt),
    createdAt: Number(r.createdAt),
  })
  // Write operations call this again after their change, so the answer carries recomputed unread
  // and message counts.
  const topicById = async (id: number) => {
    const row = await topics().where('proposalTopic.id', '=', id).executeTakeFirst()
    if (!row) throw AdminError.notFound('反馈不存在')
    return topicOf(row)
  }
  operation(app, '/feedback/list', async (body) => {
    const { limit, offset } = pageOf(body)
    let query = topics()
    const state = body.state ?? 'open'
    // A topic marked done counts as open again while it has unread messages, so it can appear
    // under both open and done. A state other than these two adds no filter.
    if (state === 'open')
      query = query.where((eb) => eb.or([eb('proposalTopic.done', '=', 0), eb(unreadOf, '>', 0)]))
    if (state === 'done') query = query.where('proposalTopic.done', '=', 1)
    if (body.proposalType) query = query.where('proposalTopic.proposalType', '=', body.proposalType)
    // The search covers every message of a topic, not just the first one shown. Exists keeps one
    // row per topic, where a join would repeat it for each matching message.
    if (body.title)
      query = query.where((eb) =>
        eb.exists(
          eb
            .selectFrom('proposalReview as t')
            .select('t.id')
            .whereRef('t.topicId', '=', 'proposalTopic.id')
            .where(holds('t.content', body.title!)),
        ),
      )
    // Unfinished crisis topics come first, then topics with unread messages, then the latest
    // activity, with id as the tie-breaker. The count wraps the filtered query in a subselect
    // because that query already selects its own columns.
    const [rows, total] = await Promise.all([
      query
        .orderBy(
          sql`case when "proposalTopic"."crisis" = 1 and "proposalTopic"."done" = 0 then 0 else 1 end`,
        )
        .orderBy(sql`case when ${unreadOf} > 0 then 0 else 1 end`)
        .orderBy('proposalTopic.lastAt', 'desc')
        .orderBy('proposalTopic.id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute(),
      db
        .selectFrom(query.as('q'))
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow(),
    ])
    return { rows: rows.map(topicOf), total: Number(total.n) }
  })
  operation(app, '/feedback/get', async ({ id }) => {
    // Stops with not found before anything is marked as seen.
    const topic = await topicById(id)
    const messages = await db
      .selectFrom('proposalReview')
      .select(['id', 'reviewType', 'content', 'createdAt', 'ifRead'])
      .where('topicId', '=', id)
      .orderBy('id')
      .execute()
    // Reading a topic has a side effect: it moves operatorSeenAt to now, which clears its unread
    // count in the list.
    await db
      .updateTable('proposalTopic')
      .set({ operatorSeenAt: config.now() })
      .where('id', '=', id)
      .execute()
    // The topic was loaded before the update above, so its unread count is set to 0 by hand to
    // agree with what is now stored.
    return {
      topic: { ...topic, unread: 0 },
      messages: messages.map((m) => ({
        ...m,
        createdAt: Number(m.createdAt),
        ifRead: m.ifRead === 1,
      })),
    }
  })
  operation(app, '/feedback/reply', async ({ id, content }, caller) => {
    const topic = await findTopic(db, id)
    if (!topic) throw AdminError.notFound('反馈不存在')
    const text = content.trim()
    if (!text) throw AdminError.badRequest('请填写回复内容')
    const now = config.now()
    // The command's reply, with its tip to the member.
    await addOperatorReply(db, topic, text, now)
    // Uses the same instant as the reply, so member messages up to that moment no longer count as
    // unread.
    await db
      .updateTable('proposalTopic')
      .set({ operatorSeenAt: now })
      .where('id', '=', id)
      .execute()
    // The log keeps the length of the reply and not its text.
    await recordAudit(db, {
      ...caller.actor,
      action: 'feedback.reply',
      target: `feedback:${id}`,
      summary: `回复 ${text.length} 字`,
    })
    return topicById(id)
  })
  operation(app, '/feedback/setDone', async ({ id, done }, caller) => {
    // Serves as the existence check and supplies the earlier state for the audit summary.
    const before = await topicById(id)
    await db.transaction().execute(async (trx) => {
      // Marking as seen belongs to the change: a done topic that still had unread messages would
      // stay in the open list.
      await trx
        .updateTable('proposalTopic')
        .set({ done: done ? 1 : 0, operatorSeenAt: config.now() })
        .where('id', '=', id)
        .execute()
      await recordAudit(trx, {
        ...caller.actor,
        action: done ? 'feedback.done' : 'feedback.reopen',
        target: `feedback:${id}`,
        summary: `${before.done ? '已处理' : '待处理'} → ${done ? '已处理' : '待处理'}`,
      })
    })
    return topicById(id)
  })

  // --- tips ---
  const tipRow = (r: {
    id: number
    tipContent: string
    jumpTo: string
    /**
     * Null stands for a tip to everyone.
     */
    customerId: number | null
    ifAlert: number
    createdAt: number
  }) => ({
    id: r.id,
    content: r.tipContent,
    jumpTo: r.jumpTo,
    customerId: r.customerId,
    ifAlert: r.ifAlert === 1,
    createdAt: Number(r.createdAt),
  })
  operation(app, '/tips/list', async (body) => {
    const { limit, offset } = pageOf(body)
    // Moderators' tips to a writer stay out: they would tell who wrote what.
    let query = db
      .selectFrom('tip')
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('moderationTip')
              .select('tipId')
              .whereRef('moderationTip.tipId', '=', 'tip.id'),
          ),
        ),
      )
    // The comparison matches no null, so tips sent to everyone drop out when one member is asked
    // for.
    if (body.customerId) query = query.where('customerId', '=', body.customerId)
    const [rows, total] = await Promise.all([
      query.selectAll().orderBy('id', 'desc').limit(limit).offset(offset).execute(),
      query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    ])
    return { rows: rows.map(tipRow), total: Number(total.n) }
  })
  operation(app, '/tips/send', async ({ content, jumpTo, customer, alert }, caller) => {
    const text = content.trim()
    if (!text) throw AdminError.badRequest('请填写提醒内容')
    // Only the part before the question mark has to be a known page, so a path with parameters is
    // checked without them. An empty jumpTo skips the check.
    if (jumpTo && !PAGE_PATHS.includes(jumpTo.split('?')[0]!))
      throw AdminError.badRequest('跳转页面不存在')
    let sent
    try {
      sent = await sendTip(db, { content: text, jumpTo, customer, alert })
    } catch (err) {
      // The missing member is recognised by the exact text of the error, so this string must stay
      // equal to the one sendTip throws. Other errors pass through unchanged.
      if ((err as Error).message === '找不到该顾客') throw AdminError.notFound('找不到该会员')
      throw err
    }
    await recordAudit(db, {
      ...caller.actor,
      action: 'tip.send',
      target: sent.customerId === null ? 'all' : `customer:${sent.customerId}`,
      summary: text.slice(0, 60),
    })
    // Read back by id so the answer has the same shape as a row of the list, with the stored
    // creation time.
    const row = await db
      .selectFrom('tip')
      .selectAll()
      .where('id', '=', sent.id)
      .executeTakeFirstOrThrow()
    return tipRow(row)
  })
  operation(app, '/tips/pages', async () => [...PAGE_PATHS])

  // --- hot words ---
  const words = async (): Promise<HotWordsRecord> => ({
    ...(await operatorWords(db)),
    hot: await hotKeywords(db, config.now(), config.hotWordMinDevices),
  })
  operation(app, '/hotWords/get', words)
  // Takes one state for the whole list of words, where clear removes the operators' setting for a
  // word.
  operation(app, '/hotWords/set', async ({ state, words: list }, caller) => {
    const now = config.now()
    // Words that normalise to nothing are dropped silently; the request fails only when none is
    // left.
    const cleaned = list.map((w) => normaliseKeyword(w)).filter(Boolean)
    if (!cleaned.length) throw AdminError.badRequest('请填写词语')
    // Each word gets its own time, one millisecond after the one before, which keeps the order of
    // the list: three words set at 5000 get 5000, 5001 and 5002.
    for (const [i, word] of cleaned.entries())
      if (state === 'clear') await clearWord(db, word)
      else await setWordState(db, word, state, now + i)
    await recordAudit(db, {
      ...caller.actor,
      action: `hotWord.${state}`,
      target: 'hotWords',
      summary: cleaned.join('、'),
    })
    return words()
  })

  // --- version ---
  const versionAnswer = async () => ({
    ...(await appVersion(db, config)),
    defaults: versionDefaults(config),
  })
  // Answers with the settings in force together with the defaults from the configuration, so the
  // console can show both.
  operation(app, '/version/get', versionAnswer)
  operation(app, '/version/save', async (settings, caller) => {
    // Has to be read before the save, since the audit summary shows old and new versions side by
    // side. Empty versions appear there as a dash.
    const before = (await appVersion(db, config)).current
    await saveAppVersion(db, settings, config.now())
    await recordAudit(db, {
      ...caller.actor,
      action: 'version.save',
      target: 'version',
      summary: `最新 ${before.latestVersion || '—'} → ${settings.latestVersion || '—'}，最低 ${before.minVersion || '—'} → ${settings.minVersion || '—'}`,
    })
    return versionAnswer()
  })

  // --- overview ---
  operation(app, '/overview/get', async () => overview(db, config.now()))
}

/**
 * Gathers the figures for the start page in parallel count queries; those for today share one
 * lower bound.
 */
async function overview(db: Db, now: number) {
  // The day in China Standard Time.
  const today = dayOf(now) * 86_400_000 - 8 * 3_600_000
  const published = (type: number) =>
    countOf(db.selectFrom('content').where('contentType', '=', type).where('published', '=', 1))
  // Names and queries are matched by position alone, so both lists must keep the same order. The
  // feedback figure counts topics, not messages: those where the member wrote last and later than
  // operatorSeenAt.
  const [
    members,
    membersToday,
    questionsToday,
    answersToday,
    commentsToday,
    unreadFeedback,
    articles,
    fm,
    videos,
    tests,
  ] = await Promise.all([
    countOf(db.selectFrom('customer')),
    countOf(db.selectFrom('customer').where('createdAt', '>=', today)),
    countOf(db.selectFrom('question').where('createdAt', '>=', today)),
    countOf(db.selectFrom('answer').where('createdAt', '>=', today)),
    countOf(db.selectFrom('comment').where('createdAt', '>=', today)),
    countOf(
      db
        .selectFrom('proposalTopic')
        .where('lastReviewType', '=', ReviewType.customer)
        .where((eb) => eb('lastAt', '>', eb.ref('operatorSeenAt'))),
    ),
    published(1),
    published(2),
    published(3),
    published(4),
  ])
  return {
    members,
    membersToday,
    questionsToday,
    answersToday,
    commentsToday,
    unreadFeedback,
    published: { articles, fm, videos, tests },
  }
}
