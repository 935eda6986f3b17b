/*
 * Fills an empty database with demo members, articles, programmes, videos, tests, questions and
 * the comments, likes and activity around them. One entry point opens the transaction, takes a
 * lock and, when no content exists, runs a seeder over the lists imported from the neighbouring
 * modules. Members are written first, because everything written by or liked by someone looks its
 * member up by position in that list. Content comes next and is collected in memory, so that feed
 * weights and reactions can be spread over all kinds together. Search documents are built at the
 * very end, from the rows as they then stand.
 */
import { PostgresAdapter, sql } from 'kysely'
import type { Db, Tx } from '../index.js'
import { Action, ContentType } from '../../contract/kinds.js'
import { recordActivity, type NewActivity } from '../activity.js'
import { articleCategories, articles } from './articles.js'
import { customers, questions, videoComments, type DemoComment } from './community.js'
import { seedDocuments } from './documents.js'
import { durations } from './durations.js'
import { fmProgrammes } from './fm.js'
import { media } from './media.js'
import { psychtests } from './tests.js'
import { videoCategories, videos } from './videos.js'
import { setWordState } from '../hotKeywords.js'
import { rebuildSearchIndex } from '../search.js'

/** The starting hot keywords: words the demo content answers to. */
export const startingHotWords = [
  '焦虑',
  '失眠',
  '情绪',
  '压力',
  '睡眠',
  '孤单',
  '吵架',
  '父母',
  '工作',
  '自我关怀',
]

/**
 * Milliseconds, the unit of the times written here.
 */
const DAY = 86_400_000
const HOUR = 3_600_000

/** Demo members' numbers: a well-formed mainland range that no real subscriber holds here. */
export const demoMobile = (i: number) => `199000000${String(i + 1).padStart(2, '0')}`

/** Small deterministic generator, so that every seeded database holds the same numbers. */
function numbers(seed: number) {
  // The closure keeps this state between calls, as an unsigned 32-bit integer; the same seed and
  // the same sequence of calls give the same numbers.
  let s = seed >>> 0
  return (min: number, max: number) => {
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing by 2^32 gives a fraction from 0 up to but not including 1, so both bounds can be
    // drawn: for 0 and 10 it is multiplied by 11 and floored, giving 0 to 10.
    const r = ((t ^ (t >>> 14)) >>> 0) / 4294967296
    return min + Math.floor(r * (max - min + 1))
  }
}

/**
 * Seeds the demo content into an empty database, and the document lists while they
 * are empty; running it again changes nothing.
 * Everything goes in one transaction, taken as a writer first so that two servers
 * starting on the same database cannot both seed.
 */
export async function seedDemo(db: Db, now = Date.now()): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter
  await db.transaction().execute(async (trx) => {
    // The advisory lock is held until the transaction ends. The delete for SQLite matches no row
    // but still makes the transaction a writer before it reads anything.
    if (postgres) await sql`select pg_advisory_xact_lock(7310422)`.execute(trx)
    else await sql`delete from "rateLimit" where 1 = 0`.execute(trx)
    // Comes before the check on content, so a database that has content but no documents still
    // receives its document lists.
    await seedDocuments(trx)
    // A single content row of any kind stops the demo seeding; returning normally still commits
    // the documents above.
    if (await trx.selectFrom('content').select('id').limit(1).executeTakeFirst()) return
    await new Seeder(trx, now).run()
  })
}

/**
 * What the later steps need of a content row once it is written: its key, its kind for feed turns
 * and reactions, and its title for activity records.
 */
interface Item {
  id: number
  contentType: number
  title: string
}

/**
 * One seeding run. All methods draw from the same generator, so adding, removing or moving a
 * single draw changes every number drawn after it.
 */
class Seeder {
  private rnd = numbers(20240601)
  /**
   * Member ids in the order of `customers`; demo content names its authors by position in this
   * list.
   */
  private people: number[] = []

  constructor(
    private trx: Tx,
    private now: number,
  ) {}

  /**
   * The order matters: reactions and questions need `people`, while weights and reactions need the
   * complete list of items. The inserts here do not call `reindex`, so the rebuild has to follow
   * the last of them.
   */
  async run() {
    await this.seedCustomers()
    const items = [
      ...(await this.seedArticles()),
      ...(await this.seedFm()),
      ...(await this.seedVideos()),
      ...(await this.seedTests()),
    ]
    await this.weighFeed(items)
    await this.seedContentReactions(items)
    await this.seedQuestions()
    await this.seedHotWords()
    await rebuildSearchIndex(this.trx)
  }

  /** The hot keywords a fresh install shows until people's searches fill the list. */
  private async seedHotWords() {
    // Each word gets a time one millisecond after the one before, so the times keep the order of
    // the list.
    for (const [i, word] of startingHotWords.entries())
      await setWordState(this.trx, word, 'start', this.now + i)
  }

  private async seedCustomers() {
    for (const [i, c] of customers.entries()) {
      const mobile = demoMobile(i)
      const found = await this.trx
        .selectFrom('customer')
        .select('id')
        .where('mobile', '=', mobile)
        .executeTakeFirst()
      // A member who already has this mobile number is reused as they are. New ones are spaced
      // nine days apart: the first joined 240 days ago, the eleventh 150 days ago.
      const row =
        found ??
        (await this.trx
          .insertInto('customer')
          .values({
            mobile,
            nickname: c.nickname,
            headImg: media.avatar(i),
            sex: c.sex,
            birthday: c.birthday,
            inviteCode: `qydemo${String(i + 1).padStart(2, '0')}`,
            invitedBy: null,
            createdAt: this.now - (240 - i * 9) * DAY,
          })
          .returning('id')
          .executeTakeFirstOrThrow())
      // Pushed for found and new members alike; skipping one would shift every later index.
      this.people.push(row.id)
    }
  }

  /**
   * Writes the names as categories of one kind, sorted as listed, and answers their ids by name
   * for the content that follows.
   */
  private async categories(kind: string, names: string[]) {
    const ids = new Map<string, number>()
    for (const [sort, name] of names.entries()) {
      const row = await this.trx
        .insertInto('attr')
        .values({ name, kind, sort })
        .returning('id')
        .executeTakeFirstOrThrow()
      ids.set(name, row.id)
    }
    return ids
  }

  private async insertContent(values: {
    contentType: number
    title: string
    briefDesc: string
    logo: string
    author: string
    body?: string
    attrId?: number | null
    filepath?: string
    duration?: string
    questionNum?: number
    createdAt: number
    readers: number
  }): Promise<Item> {
    // Counters are scaled from the readers so that they look plausible together: 2,400 readers
    // allow 3 to 300 likes, and 300 likes allow 1 to 150 collects and 0 to 75 shares. The inner
    // `Math.max` keeps the upper bound above the lower one for small numbers.
    const agrees = this.rnd(3, Math.max(6, Math.floor(values.readers / 8)))
    // The defaults come first and `values` is spread last, so whatever the caller passes wins.
    // `comments` and `recommendWeight` start at 0 and are updated by later steps.
    const row = await this.trx
      .insertInto('content')
      .values({
        body: '',
        attrId: null,
        filepath: '',
        duration: '',
        questionNum: 0,
        linkhref: '',
        agrees,
        collects: this.rnd(1, Math.max(2, Math.floor(agrees / 2))),
        comments: 0,
        shares: this.rnd(0, Math.max(1, Math.floor(agrees / 4))),
        recommendWeight: 0,
        published: 1,
        ...values,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return { id: row.id, contentType: values.contentType, title: values.title }
  }

  /** A time `days` ago, at a varying hour of the day. */
  private ago(days: number) {
    // Takes two draws, and only ever moves the time further back, by at most 10 hours 59 minutes.
    return this.now - days * DAY - this.rnd(0, 10) * HOUR - this.rnd(0, 59) * 60_000
  }

  private async seedArticles() {
    const attrs = await this.categories('article', articleCategories)
    const out: Item[] = []
    // Listed oldest first, five days apart: the first article is 180 days old, the eleventh 130. A
    // category that is not in the list leaves `attrId` null.
    for (const [i, a] of articles.entries()) {
      out.push(
        await this.insertContent({
          contentType: ContentType.article,
          title: a.title,
          briefDesc: a.briefDesc,
          logo: media.articleLogo(i),
          author: a.author,
          body: a.body,
          attrId: attrs.get(a.category) ?? null,
          readers: this.rnd(120, 2400),
          createdAt: this.ago(180 - i * 5),
        }),
      )
    }
    return out
  }

  private async seedFm() {
    const out: Item[] = []
    // Durations are looked up by the same path that is stored as `filepath`; a path without an
    // entry gives an empty duration.
    for (const [i, f] of fmProgrammes.entries()) {
      out.push(
        await this.insertContent({
          contentType: ContentType.fm,
          title: f.title,
          briefDesc: f.briefDesc,
          logo: media.fmLogo(i),
          author: f.author,
          filepath: media.fmAudio(i),
          duration: durations[media.fmAudio(i)] ?? '',
          readers: this.rnd(200, 3000),
          createdAt: this.ago(160 - i * 12),
        }),
      )
    }
    return out
  }

  private async seedVideos() {
    const attrs = await this.categories('video', videoCategories)
    const out: Item[] = []
    for (const [i, v] of videos.entries()) {
      out.push(
        await this.insertContent({
          contentType: ContentType.video,
          title: v.title,
          briefDesc: v.briefDesc,
          logo: media.videoLogo(i),
          author: '晴屿心理',
          attrId: attrs.get(v.category) ?? null,
          filepath: media.videoFile(i),
          duration: durations[media.videoFile(i)] ?? '',
          readers: this.rnd(300, 5000),
          createdAt: this.ago(150 - i * 11),
        }),
      )
    }
    // `video` is a position in `videos`, which `out` mirrors; a position past the end is skipped.
    // The threads are written after the videos because they need the content id.
    for (const { video, comments } of videoComments) {
      const item = out[video]
      if (!item) continue
      const count = await this.seedThreads(
        comments,
        { fid: item.id, fContentType: ContentType.video, ftitle: item.title },
        20,
      )
      // The row was inserted with 0 comments, so the number of rows really written is set here.
      await this.trx
        .updateTable('content')
        .set({ comments: count })
        .where('id', '=', item.id)
        .execute()
    }
    return out
  }

  private async seedTests() {
    const out: Item[] = []
    for (const [i, t] of psychtests.entries()) {
      const item = await this.insertContent({
        contentType: ContentType.psychtest,
        title: t.title,
        briefDesc: t.briefDesc,
        logo: media.testLogo(i),
        author: '晴屿心理测评',
        questionNum: t.questions.length,
        readers: this.rnd(400, 6000),
        createdAt: this.ago(170 - i * 17),
      })
      // Questions go in one at a time because their choices need the new id; the choices of one
      // question then go in together, their position kept as `sort`.
      for (const [sort, q] of t.questions.entries()) {
        const question = await this.trx
          .insertInto('psychtestQuestion')
          .values({ testId: item.id, sort, title: q.title })
          .returning('id')
          .executeTakeFirstOrThrow()
        await this.trx
          .insertInto('psychtestChoice')
          .values(
            q.choices.map(([content, score], k) => ({
              questionId: question.id,
              sort: k,
              content,
              score,
            })),
          )
          .execute()
      }
      await this.trx
        .insertInto('psychtestResult')
        .values(t.results.map((r) => ({ testId: item.id, ...r })))
        .execute()
      out.push(item)
    }
    return out
  }

  /** Feed weights: the kinds take turns from the top, so the recommended feed is a mix. */
  private async weighFeed(items: Item[]) {
    // Kind 1 has three of the six turns, the others one each. Every kind found in `items` must
    // appear here, or the loop below would never place it and never end.
    const turns = [1, 3, 1, 4, 1, 2]
    // Kind 1 is repeated, but a map keeps one entry per key, so its three turns share one queue.
    // Each kind was seeded oldest first; reversing puts its newest item at the front.
    const queues = new Map(
      turns.map((kind) => [kind, items.filter((it) => it.contentType === kind).reverse()]),
    )
    const order: Item[] = []
    while (order.length < items.length) {
      for (const kind of turns) {
        // A kind that has run out gives up its turn, and the remaining kinds close up.
        const next = queues.get(kind)?.shift()
        if (next) order.push(next)
      }
    }
    // Weights count down to 1: of 40 items the first gets 40 and the last 1, so each ranks above
    // the inserted default of 0.
    for (const [pos, item] of order.entries()) {
      await this.trx
        .updateTable('content')
        .set({ recommendWeight: order.length - pos })
        .where('id', '=', item.id)
        .execute()
    }
  }

  /** A few standing likes and collects by demo members; the counters already include them. */
  private async seedContentReactions(items: Item[]) {
    for (const [k, item] of items.entries()) {
      // Every third item, with the members taken in rotation: with 10 members, item 12 goes to the
      // member at index 2.
      if (k % 3 !== 0) continue
      const who = this.people[k % this.people.length]
      // With no members the remainder is NaN and the lookup gives undefined.
      if (who === undefined) continue
      const at = this.ago(this.rnd(1, 30))
      await this.trx
        .insertInto('reaction')
        .values([
          {
            customerId: who,
            contentType: item.contentType,
            contentId: item.id,
            action: Action.like,
            createdAt: at,
          },
          {
            customerId: who,
            contentType: item.contentType,
            contentId: item.id,
            action: Action.collect,
            createdAt: at,
          },
        ])
        .execute()
      await this.activity(who, Action.like, item.contentType, item.id, item.title, at)
      // A second after the like, so the two activities have an order; `lastAt` below must carry
      // the same time.
      await this.activity(who, Action.collect, item.contentType, item.id, item.title, at + 1000)
      // The collections list reads the standing collects from the history of kept items.
      await this.trx
        .insertInto('itemHistory')
        .values({
          customerId: who,
          action: Action.collect,
          contentType: item.contentType,
          contentId: item.id,
          title: item.title,
          lastAt: at + 1000,
        })
        .execute()
    }
  }

  private async seedQuestions() {
    for (const [qi, q] of questions.entries()) {
      const asker = this.person(q.by)
      // The first question is about 90 days old and each later one four days younger.
      const askedAt = this.ago(90 - qi * 4)
      const question = await this.trx
        .insertInto('question')
        .values({
          customerId: asker,
          title: q.title,
          content: q.content,
          ifAnonymity: q.anon ? 1 : 0,
          readers: q.readers,
          comments: q.answers.length,
          agrees: 0,
          createdAt: askedAt,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      await this.activity(asker, Action.ask, ContentType.question, question.id, q.title, askedAt, {
        ifAnonymity: q.anon,
        actionContent: q.content,
      })
      for (const [ai, a] of q.answers.entries()) {
        const author = this.person(a.by)
        // Every answer draws its own gap, so answers need not be in time order: the first may come
        // 20 hours after the question and the second only 2 × 2 = 4.
        const answeredAt = askedAt + (ai + 1) * this.rnd(2, 20) * HOUR
        const answer = await this.trx
          .insertInto('answer')
          .values({
            questionId: question.id,
            customerId: author,
            content: a.text,
            ifAnonymity: a.anon ? 1 : 0,
            agrees: a.likedBy?.length ?? 0,
            comments: 0,
            createdAt: answeredAt,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        await this.activity(
          author,
          Action.answer,
          ContentType.answer,
          answer.id,
          q.title,
          answeredAt,
          {
            ifAnonymity: a.anon,
            actionContent: a.text,
          },
        )
        // `agrees` was already set from the length of `likedBy`; this adds the reactions behind
        // that number.
        await this.likes(a.likedBy, 6, answer.id, q.title, answeredAt)
        // The answer's age in days less half a day, so its comments start after it: an answer 10
        // days old passes 9.5.
        const count = await this.seedThreads(
          a.comments ?? [],
          { fid: answer.id, fContentType: ContentType.answer, ftitle: q.title },
          (answeredAt - this.now) / -DAY - 0.5,
        )
        if (count)
          await this.trx
            .updateTable('answer')
            .set({ comments: count })
            .where('id', '=', answer.id)
            .execute()
      }
    }
  }

  /**
   * Comments with their replies on one item, written from `daysAgo` on; answers how
   * many rows (comments and replies) were written.
   */
  private async seedThreads(
    comments: DemoComment[],
    target: { fid: number; fContentType: number; ftitle: string },
    daysAgo: number,
  ): Promise<number> {
    let count = 0
    // At least 0.2 days (4.8 hours) back, which keeps the start in the past even for a very recent
    // or negative `daysAgo`.
    let at = this.now - Math.max(daysAgo, 0.2) * DAY
    // Moves `at` forward and returns it, never later than a minute before `now`. Call it exactly
    // once per row: the activity and likes that follow read `at` as the time of the row just
    // written.
    const step = () => (at = Math.min(at + this.rnd(1, 6) * HOUR, this.now - 60_000))
    for (const c of comments) {
      const author = this.person(c.by)
      const top = await this.trx
        .insertInto('comment')
        .values({
          ...target,
          commentId: null,
          reviewCommentId: null,
          reviewCustomerId: null,
          customerId: author,
          content: c.text,
          ifAnonymity: c.anon ? 1 : 0,
          agrees: c.likedBy?.length ?? 0,
          comments: c.replies?.length ?? 0,
          createdAt: step(),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      count++
      await this.activity(
        author,
        Action.comment,
        target.fContentType,
        target.fid,
        target.ftitle,
        at,
        {
          ifAnonymity: c.anon,
          actionContent: c.text,
        },
      )
      await this.likes(c.likedBy, 9, top.id, target.ftitle, at)
      // Replies written so far under this comment, in order, so that `r.to` can name one by
      // position.
      const thread: { id: number; customerId: number }[] = []
      for (const r of c.replies ?? []) {
        // Without `to` a reply answers the comment itself; `to` 0 answers the first reply. Only
        // earlier replies can be named, and a wrong position throws, which rolls back the whole
        // seeding.
        const answered = r.to === undefined ? { id: top.id, customerId: author } : thread[r.to]
        if (!answered) throw new Error(`demo reply answers a missing reply in "${target.ftitle}"`)
        const replier = this.person(r.by)
        // `commentId` stays the top comment however deep the exchange goes, while the `review`
        // columns name the row and member answered, so a thread has just two levels.
        const reply = await this.trx
          .insertInto('comment')
          .values({
            ...target,
            commentId: top.id,
            reviewCommentId: answered.id,
            reviewCustomerId: answered.customerId,
            customerId: replier,
            content: r.text,
            ifAnonymity: 0,
            agrees: r.likedBy?.length ?? 0,
            comments: 0,
            createdAt: step(),
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        count++
        thread.push({ id: reply.id, customerId: replier })
        await this.activity(
          replier,
          Action.comment,
          target.fContentType,
          target.fid,
          target.ftitle,
          at,
          {
            actionContent: r.text,
          },
        )
        await this.likes(r.likedBy, 9, reply.id, target.ftitle, at)
      }
    }
    // A comment's own `comments` counts its replies only, but this total counts both: two comments
    // with three replies between them give 5.
    return count
  }

  private async likes(
    by: number[] | undefined,
    contentType: number,
    contentId: number,
    title: string,
    after: number,
  ) {
    for (const [k, p] of (by ?? []).entries()) {
      const who = this.person(p)
      // Likes follow an hour apart, the first one hour after the writing, and are held to a minute
      // before `now`, so late ones may share a time.
      const at = Math.min(after + (k + 1) * HOUR, this.now - 60_000)
      await this.trx
        .insertInto('reaction')
        .values({ customerId: who, contentType, contentId, action: Action.like, createdAt: at })
        .execute()
      await this.activity(who, Action.like, contentType, contentId, title, at)
    }
  }

  private async activity(
    customerId: number,
    action: number,
    contentType: number,
    contentId: number,
    title: string,
    now: number,
    written: Pick<NewActivity, 'ifAnonymity' | 'actionContent'> = {},
  ) {
    // `now` is the moment the demo event is dated, not the time of seeding. `written` is given
    // only for members' own writing, not for likes and collects.
    await recordActivity(this.trx, {
      customerId,
      action,
      contentType,
      contentId,
      title,
      now,
      ...written,
    })
  }

  private person(index: number): number {
    const id = this.people[index]
    // Fails loudly on a wrong index in the demo lists, so that no row is written without its
    // member; the error undoes the transaction.
    if (id === undefined) throw new Error(`demo content names member ${index}, who does not exist`)
    return id
  }
}
