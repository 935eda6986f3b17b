/*
 * Seeds a database once for the whole suite and then checks the result from outside, through plain
 * queries and the app's own search. The hook before the tests opens and migrates the database,
 * runs the seed twice at the same time and records the row counts. The tests share that handle and
 * those counts. The first test seeds again and expects no change, so the later ones still see the
 * same rows. They cover search, content minimums, score bands, media files on disk, community
 * limits, stored counters and comment threads.
 */
import { existsSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testConfig } from '../../test/helpers.js'
import { migrate, openDatabase, type DatabaseHandle, type Db } from '../index.js'
import type { Database } from '../schema.js'
import { hotKeywords } from '../hotKeywords.js'
import { searchPage } from '../search.js'
import { seedDemo, startingHotWords } from './index.js'

/**
 * The tables whose row counts must survive a second seed unchanged. The `keyof Database` type
 * makes a misspelt table name a compile error.
 */
const tables: (keyof Database)[] = [
  'customer',
  'attr',
  'content',
  'psychtestQuestion',
  'psychtestChoice',
  'psychtestResult',
  'question',
  'answer',
  'comment',
  'reaction',
  'activity',
  'consignorDocument',
]

async function counts(db: Db) {
  const out: Record<string, number> = {}
  for (const t of tables) {
    const row = await db
      .selectFrom(t)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    // The type argument of `countAll` converts nothing at run time, and some drivers return a
    // count as a string or bigint. `Number` makes the snapshots comparable.
    out[t] = Number(row.n)
  }
  return out
}

/** Counts rows per key: `group(rows, r => r.x)` */
function tally<T>(rows: T[], key: (r: T) => number | null) {
  const m = new Map<number, number>()
  for (const r of rows) {
    const k = key(r)
    // Rows with a null key are left out, so tallying comments by `commentId` counts replies alone.
    // A key with no rows is absent from the map, which is why callers read it with `?? 0`.
    if (k !== null) m.set(k, (m.get(k) ?? 0) + 1)
  }
  return m
}

let handle: DatabaseHandle
let db: Db
let staticDir: string
let first: Record<string, number>

beforeAll(async () => {
  const config = await testConfig()
  staticDir = config.staticDir
  handle = openDatabase(config)
  await migrate(handle)
  db = handle.db
  // Two servers starting at once on one database: only one of them seeds.
  await Promise.all([seedDemo(db), seedDemo(db)])
  // Taken after both seeds have settled, so a double seed would already be inside `first`. The
  // upper limits in the community test would show it: two copies of at least 6 customers make 12,
  // over the limit of 8.
  first = await counts(db)
}, 60_000)

afterAll(async () => {
  // The handle is still undefined if setup failed before opening the database; the optional call
  // keeps that first error from being joined by a second.
  await handle?.close()
})

describe('demo seed', () => {
  it('seeds once: a second run changes nothing', async () => {
    // Without this, a seed that wrote nothing would pass the comparison below.
    expect(first.content).toBeGreaterThan(0)
    await seedDemo(db)
    expect(await counts(db)).toEqual(first)
  })

  it('indexes everything it seeds, and every starting hot keyword finds something', async () => {
    const docs = await db
      .selectFrom('searchDoc')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    // One search document is expected for each content item, question and answer. Comments are not
    // part of the sum.
    expect(Number(docs.n)).toBe(first.content + first.question + first.answer)
    // `toEqual` compares arrays in order, so the starting words must come back in the same
    // sequence, not just as the same set.
    expect(await hotKeywords(db, Date.now(), 1)).toEqual(startingHotWords)
    for (const word of startingHotWords)
      expect(
        (await searchPage(db, null, word, { offset: 0, rows: 1 })).totalHits,
        word,
      ).toBeGreaterThan(0)
  })

  it('holds the minimum content of every kind', async () => {
    const content = await db.selectFrom('content').selectAll().execute()
    const attrs = new Map((await db.selectFrom('attr').selectAll().execute()).map((a) => [a.id, a]))
    const ofType = (t: number) => content.filter((c) => c.contentType === t)

    const articles = ofType(1)
    expect(articles.length).toBeGreaterThanOrEqual(30)
    expect(new Set(articles.map((a) => a.attrId)).size).toBeGreaterThanOrEqual(6)
    for (const a of articles) {
      // A null `attrId` is looked up as -1, so it yields no kind and fails here instead of being
      // skipped.
      expect(attrs.get(a.attrId ?? -1)?.kind).toBe('article')
      // Paragraphs are separated by a blank line: three pieces mean at least two separators in the
      // body.
      expect(a.body.split('\n\n').length).toBeGreaterThanOrEqual(3)
      expect(a.author).not.toBe('')
    }

    const fm = ofType(2)
    expect(fm.length).toBeGreaterThanOrEqual(12)
    for (const f of fm) {
      expect(f.filepath).toMatch(/^demo\/audio\/.+\.mp3$/)
      expect(f.duration).toMatch(/^\d\d:\d\d$/)
    }

    const videos = ofType(3)
    expect(videos.length).toBeGreaterThanOrEqual(12)
    for (const v of videos) {
      expect(attrs.get(v.attrId ?? -1)?.kind).toBe('video')
      expect(v.filepath).toMatch(/^demo\/video\/.+\.mp4$/)
      expect(v.duration).toMatch(/^\d\d:\d\d$/)
    }

    expect(ofType(4).length).toBeGreaterThanOrEqual(8)
    for (const c of content) {
      expect(c.title).not.toBe('')
      expect(c.briefDesc).not.toBe('')
      expect(c.published).toBe(1)
      expect(c.linkhref).toBe('')
    }
    // The recommended feed's first page mixes kinds.
    const top = [...content].sort((a, b) => b.recommendWeight - a.recommendWeight).slice(0, 10)
    // All ten could be of one kind and still satisfy the minimums above; a size of 4 needs four
    // different content types among the ten highest weights.
    expect(new Set(top.map((c) => c.contentType)).size).toBe(4)
  })

  it('gives every test 5 to 15 questions and result bands covering its whole score range', async () => {
    const tests = await db.selectFrom('content').selectAll().where('contentType', '=', 4).execute()
    for (const t of tests) {
      const questions = await db
        .selectFrom('psychtestQuestion')
        .selectAll()
        .where('testId', '=', t.id)
        .execute()
      expect(questions.length).toBeGreaterThanOrEqual(5)
      expect(questions.length).toBeLessThanOrEqual(15)
      expect(t.questionNum).toBe(questions.length)
      // The lowest and highest totals a taker can reach with one choice per question. Five
      // questions scored 0 to 3 give low 0 and high 15, so bands 0–5, 6–10 and 11–15 would pass.
      let low = 0
      let high = 0
      for (const q of questions) {
        const choices = await db
          .selectFrom('psychtestChoice')
          .selectAll()
          .where('questionId', '=', q.id)
          .execute()
        expect(choices.length).toBeGreaterThanOrEqual(2)
        const scores = choices.map((c) => c.score)
        low += Math.min(...scores)
        high += Math.max(...scores)
      }
      const bands = (
        await db.selectFrom('psychtestResult').selectAll().where('testId', '=', t.id).execute()
      ).sort((a, b) => a.minScore - b.minScore)
      expect(bands.length).toBeGreaterThanOrEqual(2)
      expect(bands[0]?.minScore).toBe(low)
      expect(bands.at(-1)?.maxScore).toBe(high)
      bands.forEach((b, i) => {
        expect(b.maxScore).toBeGreaterThanOrEqual(b.minScore)
        expect(b.content).not.toBe('')
        // Each band starts one point after the previous one ends, which rules out both gaps and
        // overlaps. A missing neighbour gives NaN, which equals no score, so the check fails.
        if (i > 0)
          expect(b.minScore, `${t.title}: band ${i}`).toBe((bands[i - 1]?.maxScore ?? NaN) + 1)
      })
    }
  })

  it('names only media that exist under the static folder', async () => {
    const content = await db.selectFrom('content').select(['logo', 'filepath']).execute()
    const heads = await db.selectFrom('customer').select('headImg').execute()
    for (const c of content) expect(c.logo).not.toBe('')
    for (const h of heads) expect(h.headImg).not.toBe('')
    // Empty file paths are dropped here, for content that has no file of its own. Logos and head
    // images were required to be non-empty above, so the filter cannot hide a missing one.
    const paths = [
      ...content.flatMap((c) => [c.logo, c.filepath]),
      ...heads.map((h) => h.headImg),
    ].filter(Boolean)
    for (const p of paths) {
      // Paths must stay relative to the static folder: a `..` passed to `join` could climb out of
      // it.
      expect(p).not.toMatch(/^\/|\.\./)
      const file = join(staticDir, p)
      expect(existsSync(file), p).toBe(true)
      // A file that exists but is empty or a tiny stub fails too, so the demo media must be in
      // place before this test runs.
      expect(statSync(file).size, p).toBeGreaterThan(1000)
    }
  })

  it('keeps the community within its limits, with anonymous posts among it', async () => {
    const customers = await db.selectFrom('customer').selectAll().execute()
    expect(customers.length).toBeGreaterThanOrEqual(6)
    expect(customers.length).toBeLessThanOrEqual(8)
    for (const c of customers) expect(c.mobile).toMatch(/^1990000\d{4}$/)

    const questions = await db.selectFrom('question').selectAll().execute()
    expect(questions.length).toBeGreaterThanOrEqual(15)
    expect(questions.length).toBeLessThanOrEqual(25)
    for (const q of questions) {
      // `length` counts UTF-16 units, so an emoji outside the basic plane uses two of the 30.
      expect(q.title.length).toBeGreaterThanOrEqual(5)
      expect(q.title.length).toBeLessThanOrEqual(30)
      expect(q.content.length).toBeGreaterThan(0)
      expect(q.content.length).toBeLessThanOrEqual(300)
      expect(q.comments).toBeLessThanOrEqual(8)
    }
    const answers = await db.selectFrom('answer').selectAll().execute()
    for (const a of answers) expect(a.content.length).toBeLessThanOrEqual(2000)
    expect(questions.some((q) => q.ifAnonymity === 1)).toBe(true)
    expect(answers.some((a) => a.ifAnonymity === 1)).toBe(true)
    expect(questions.some((q) => q.comments === 0)).toBe(true)
  })

  it('keeps every counter equal to the rows behind it', async () => {
    const questions = await db.selectFrom('question').selectAll().execute()
    const answers = await db.selectFrom('answer').selectAll().execute()
    const comments = await db.selectFrom('comment').selectAll().execute()
    const reactions = await db.selectFrom('reaction').selectAll().execute()
    const activities = await db.selectFrom('activity').selectAll().execute()
    const content = await db.selectFrom('content').selectAll().execute()

    const answersOf = tally(answers, (a) => a.questionId)
    for (const q of questions) expect(q.comments).toBe(answersOf.get(q.id) ?? 0)

    // `fid` is unique only together with `fContentType`: an answer and a video may share an id, so
    // the type is filtered before tallying. Replies carry the `fid` of their thread, so two top
    // comments with three replies count as 5.
    const onAnswer = tally(
      comments.filter((c) => c.fContentType === 6),
      (c) => c.fid,
    )
    for (const a of answers) expect(a.comments).toBe(onAnswer.get(a.id) ?? 0)

    // Replies are counted on the comment that heads the thread, even when they answer another
    // reply. A reply's own counter therefore stays 0.
    const repliesOf = tally(comments, (c) => c.commentId)
    for (const c of comments) expect(c.comments).toBe(repliesOf.get(c.id) ?? 0)

    const onVideo = tally(
      comments.filter((c) => c.fContentType === 3),
      (c) => c.fid,
    )
    expect(onVideo.size).toBeGreaterThan(0)
    for (const v of content.filter((c) => c.contentType === 3))
      expect(v.comments).toBe(onVideo.get(v.id) ?? 0)

    const likes = (type: number) =>
      tally(
        reactions.filter((r) => r.action === 1 && r.contentType === type),
        (r) => r.contentId,
      )
    const answerLikes = likes(6)
    const commentLikes = likes(9)
    for (const a of answers) expect(a.agrees).toBe(answerLikes.get(a.id) ?? 0)
    for (const c of comments) expect(c.agrees).toBe(commentLikes.get(c.id) ?? 0)
    // For content the like rows are only a lower bound: 120 agrees with 3 rows passes, 2 agrees
    // with 3 rows fails. Answers and comments above must match exactly.
    for (const type of [1, 2, 3, 4]) {
      const l = likes(type)
      for (const c of content.filter((x) => x.contentType === type))
        expect(c.agrees).toBeGreaterThanOrEqual(l.get(c.id) ?? 0)
    }

    const byAction = (action: number) => activities.filter((x) => x.action === action)
    // Both lists are sorted the same way, so this finds missing, surplus and duplicate activities,
    // whatever order the rows came in.
    expect(
      byAction(6)
        .map((x) => x.contentId)
        .sort(),
    ).toEqual(questions.map((q) => q.id).sort())
    expect(
      byAction(7)
        .map((x) => x.contentId)
        .sort(),
    ).toEqual(answers.map((a) => a.id).sort())
    expect(byAction(2).length).toBe(comments.length)
    expect(byAction(1).length).toBe(reactions.filter((r) => r.action === 1).length)
    for (const x of activities) expect(x.title).not.toBe('')

    // Anonymous questions and answers are anonymous in their writers' feeds too.
    const anonymous = new Set([
      ...questions.filter((q) => q.ifAnonymity).map((q) => `6:${q.id}`),
      ...answers.filter((a) => a.ifAnonymity).map((a) => `7:${a.id}`),
    ])
    for (const x of [...byAction(6), ...byAction(7)]) {
      // The prefix is the activity's action, 6 for a question and 7 for an answer. It is not the
      // content type, where 6 means an answer.
      const hidden = anonymous.has(`${x.action}:${x.contentId}`)
      expect([x.ifAnonymity, x.listed]).toEqual(hidden ? [1, 0] : [0, 1])
    }
    const totals = await db.selectFrom('activityTotal').selectAll().execute()
    for (const t of totals) {
      const own = activities.filter((x) => x.customerId === t.customerId)
      // `own` counts everything the customer did and `listed` leaves out the hidden entries: five
      // activities with one anonymous give 5 and 4.
      expect([t.own, t.listed]).toEqual([own.length, own.filter((x) => x.listed).length])
    }
    // The loop above visits existing totals only; the sum also catches activities of a customer
    // who has no total row.
    expect(totals.reduce((n, t) => n + t.own, 0)).toBe(activities.length)
    const kept = await db.selectFrom('itemHistory').selectAll().where('action', '=', 4).execute()
    // The separators keep ids apart: without them 1 and 23 would give the same key as 12 and 3.
    const key = (r: { customerId: number; contentType: number; contentId: number }) =>
      `${r.customerId}:${r.contentType}:${r.contentId}`
    expect(kept.map(key).sort()).toEqual(
      reactions
        .filter((r) => r.action === 4)
        .map(key)
        .sort(),
    )
  })

  it('threads replies: each names a comment of its own thread and that comment’s author', async () => {
    const comments = await db.selectFrom('comment').selectAll().execute()
    const byId = new Map(comments.map((c) => [c.id, c]))
    const replies = comments.filter((c) => c.commentId !== null)
    expect(replies.length).toBeGreaterThan(0)
    // `commentId` is the head of the thread and `reviewCommentId` the comment being answered. If
    // 11 answers 10 and 12 answers 11, both have `commentId` 10, but 12 has `reviewCommentId` 11.
    // At least one such reply to a reply must exist.
    expect(replies.some((r) => r.reviewCommentId !== r.commentId)).toBe(true)
    for (const r of replies) {
      const top = byId.get(r.commentId ?? -1)
      const answered = byId.get(r.reviewCommentId ?? -1)
      // Threads are one level deep, so the head is itself no reply. `toBeNull` also fails on
      // undefined, which catches a head that does not exist.
      expect(top?.commentId).toBeNull()
      expect(answered === top || answered?.commentId === r.commentId).toBe(true)
      expect(r.reviewCustomerId).toBe(answered?.customerId)
      expect([r.fid, r.fContentType]).toEqual([top?.fid, top?.fContentType])
      // A reply stores the answered author's id, so answering an anonymous comment would give its
      // writer away.
      expect(answered?.ifAnonymity).toBe(0)
    }
    for (const c of comments.filter((x) => x.commentId === null)) {
      expect(c.reviewCommentId).toBeNull()
      expect(c.reviewCustomerId).toBeNull()
    }
  })
})
