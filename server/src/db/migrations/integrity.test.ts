import { Migrator, sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { migrate, openDatabase, type DatabaseHandle, type Db } from '../index.js'
import { migrations } from './index.js'
import { testConfig } from '../../test/helpers.js'

/** Runs the migrations before `name` only: the database as an older release left it. */
async function migrateBefore(handle: DatabaseHandle, name: string): Promise<void> {
  const schema =
    handle.dialect === 'postgres'
      ? (await sql<{ s: string }>`select current_schema() as s`.execute(handle.db)).rows[0]?.s
      : undefined
  const all = migrations(handle.dialect)
  const older = Object.fromEntries(Object.entries(all).filter(([key]) => key < name))
  const { error } = await new Migrator({
    db: handle.db,
    migrationTableSchema: schema,
    provider: { getMigrations: async () => older },
  }).migrateToLatest()
  if (error) throw error
}

async function indexNames(handle: DatabaseHandle): Promise<string[]> {
  const { rows } =
    handle.dialect === 'postgres'
      ? await sql<{
          name: string
        }>`select indexname as name from pg_indexes where schemaname = current_schema()`.execute(
          handle.db,
        )
      : await sql<{
          name: string
        }>`select name from sqlite_master where type = 'index' and sql is not null`.execute(
          handle.db,
        )
  return rows.map((r) => r.name).sort()
}

const GHOST = 999
const now = 1_700_000_000_000

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = Db & { insertInto(table: string): any }

async function insert(db: Db, table: string, row: Record<string, unknown>): Promise<number> {
  const returned = await (db as Loose)
    .insertInto(table)
    .values(row)
    .returning(table === 'reaction' || table === 'tipRead' ? 'createdAt' : 'id')
    .executeTakeFirstOrThrow()
  return returned.id as number
}

describe('the foreign-key migration on a database with rows pointing at missing customers', () => {
  let handle: DatabaseHandle
  let db: Db
  let indexesBefore: string[]
  const ids: Record<string, number> = {}

  beforeAll(async () => {
    handle = openDatabase(await testConfig())
    db = handle.db
    await migrateBefore(handle, '0006_integrity')
    indexesBefore = await indexNames(handle)

    const customer = (mobile: string, invitedBy: number | null = null) =>
      insert(db, 'customer', {
        mobile,
        nickname: '',
        headImg: '',
        sex: 0,
        birthday: '',
        inviteCode: 'i' + mobile,
        invitedBy,
        createdAt: now,
      })
    ids.alice = await customer('13800000001')
    ids.bob = await customer('13800000002', GHOST)
    ids.item = await insert(db, 'content', {
      contentType: 1,
      title: '文章',
      createdAt: now,
      agrees: 10,
      collects: 5,
      shares: 3,
      readers: 100,
      comments: 7,
    })
    const question = (customerId: number, comments: number) =>
      insert(db, 'question', { customerId, title: '问题标题', comments, createdAt: now })
    ids.question = await question(ids.alice, 2)
    ids.ghostQuestion = await question(GHOST, 1)
    // A question removed long ago: its id is never handed out again.
    const removed = await question(ids.alice, 0)
    await db.deleteFrom('question').where('id', '=', removed).execute()
    ids.removedQuestion = removed

    const answer = (questionId: number, customerId: number, comments = 0) =>
      insert(db, 'answer', { questionId, customerId, content: '回答', comments, createdAt: now })
    ids.answer = await answer(ids.question, ids.alice, 2)
    ids.ghostAnswer = await answer(ids.question, GHOST)
    ids.answerToGhost = await answer(ids.ghostQuestion, ids.alice, 1)

    const comment = (row: Record<string, unknown>) =>
      insert(db, 'comment', { ftitle: '', content: '评论', createdAt: now, ...row })
    // A ghost's thread on Alice's answer, with Alice's reply in it; Alice's comment beside it.
    ids.ghostThread = await comment({
      fid: ids.answer,
      fContentType: 6,
      customerId: GHOST,
      comments: 1,
    })
    ids.replyInGhostThread = await comment({
      fid: ids.answer,
      fContentType: 6,
      customerId: ids.alice,
      commentId: ids.ghostThread,
      reviewCommentId: ids.ghostThread,
      reviewCustomerId: GHOST,
    })
    ids.itemThread = await comment({
      fid: ids.item,
      fContentType: 1,
      customerId: ids.alice,
      comments: 2,
    })
    ids.ghostReply = await comment({
      fid: ids.item,
      fContentType: 1,
      customerId: GHOST,
      commentId: ids.itemThread,
      reviewCommentId: ids.itemThread,
    })
    ids.bobReply = await comment({
      fid: ids.item,
      fContentType: 1,
      customerId: ids.bob,
      commentId: ids.itemThread,
      reviewCommentId: ids.ghostReply,
      reviewCustomerId: GHOST,
    })
    ids.onRemovedAnswer = await comment({
      fid: ids.answerToGhost,
      fContentType: 6,
      customerId: ids.bob,
    })

    const reaction = (customerId: unknown, action: number, contentType = 1, contentId = ids.item) =>
      insert(db, 'reaction', { customerId, contentType, contentId, action, createdAt: now })
    await reaction(ids.alice, 1)
    await reaction(GHOST, 1)
    await reaction(GHOST, 4)
    await reaction(ids.bob, 1, 6, ids.ghostAnswer)
    const activity = (customerId: unknown, action: number, contentType = 1, contentId = ids.item) =>
      insert(db, 'activity', { customerId, action, contentType, contentId, createdAt: now })
    await activity(ids.alice, 1)
    await activity(GHOST, 3)
    await activity(GHOST, 8)
    await activity(GHOST, 8)
    await activity(ids.alice, 7, 6, ids.answerToGhost)
    if (handle.dialect === 'sqlite') {
      // What the forged form field used to store: text in an integer column.
      await reaction('abc', 1)
      await activity('abc', 1)
      await db.updateTable('content').set({ agrees: 11 }).where('id', '=', ids.item).execute()
    }

    ids.broadcast = await insert(db, 'tip', {
      customerId: null,
      tipContent: '全体',
      createdAt: now,
    })
    ids.ghostTip = await insert(db, 'tip', {
      customerId: GHOST,
      tipContent: '个人',
      createdAt: now,
    })
    await insert(db, 'tipRead', { tipId: ids.broadcast, customerId: ids.alice, createdAt: now })
    await insert(db, 'tipRead', { tipId: ids.broadcast, customerId: GHOST, createdAt: now })
    await insert(db, 'tipRead', { tipId: ids.ghostTip, customerId: ids.alice, createdAt: now })
    await db
      .insertInto('deviceSession')
      .values([
        { id: 'ghost-device', customerId: GHOST, createdAt: now },
        { id: 'alice-device', customerId: ids.alice, createdAt: now },
      ])
      .execute()
    await db
      .insertInto('smsCode' as never)
      .values({
        mobile: '13800000001',
        purpose: 1,
        deviceId: 'alice-device',
        codeHash: 'h'.repeat(64),
        attempts: 2,
        usedAt: null,
        expiresAt: now + 60_000,
        createdAt: now,
      } as never)
      .execute()

    await migrate(handle)
  })
  afterAll(() => handle.close())

  const idsOf = async (table: 'question' | 'answer' | 'comment') =>
    (await db.selectFrom(table).select('id').orderBy('id').execute()).map((r) => r.id)

  it('keeps every row of existing customers and removes what names a missing one, with what hangs on it', async () => {
    expect(await idsOf('question')).toEqual([ids.question])
    expect(await idsOf('answer')).toEqual([ids.answer])
    // Bob's reply stays; it answered the ghost's reply, which is gone.
    expect(await idsOf('comment')).toEqual([ids.itemThread, ids.bobReply])
    const reply = await db
      .selectFrom('comment')
      .select(['reviewCommentId', 'reviewCustomerId'])
      .where('id', '=', ids.bobReply)
      .executeTakeFirstOrThrow()
    expect(reply).toEqual({ reviewCommentId: null, reviewCustomerId: null })

    const reactions = await db.selectFrom('reaction').select(['customerId', 'action']).execute()
    expect(reactions).toEqual([{ customerId: ids.alice, action: 1 }])
    const activities = await db.selectFrom('activity').select(['customerId', 'action']).execute()
    expect(activities).toEqual([{ customerId: ids.alice, action: 1 }])

    expect(await db.selectFrom('tip').select('id').execute()).toEqual([{ id: ids.broadcast }])
    expect(await db.selectFrom('tipRead').select(['tipId', 'customerId']).execute()).toEqual([
      { tipId: ids.broadcast, customerId: ids.alice },
    ])
    expect(
      await db.selectFrom('deviceSession').select(['id', 'customerId']).orderBy('id').execute(),
    ).toEqual([
      { id: 'alice-device', customerId: ids.alice },
      { id: 'ghost-device', customerId: null },
    ])
    const bob = await db
      .selectFrom('customer')
      .select('invitedBy')
      .where('id', '=', ids.bob)
      .executeTakeFirstOrThrow()
    expect(bob.invitedBy).toBeNull()
    const codes = await db.selectFrom('smsCode').select(['deviceId', 'attempts']).execute()
    expect(codes).toEqual([{ deviceId: 'alice-device', attempts: 2 }])
  })

  it('lowers the surviving items’ counters by what was removed', async () => {
    const item = await db
      .selectFrom('content')
      .select(['agrees', 'collects', 'shares', 'readers', 'comments'])
      .where('id', '=', ids.item)
      .executeTakeFirstOrThrow()
    expect(item).toEqual({ agrees: 9, collects: 4, shares: 2, readers: 98, comments: 6 })
    const counts = async (table: 'question' | 'answer' | 'comment', id: number) =>
      (await db.selectFrom(table).select('comments').where('id', '=', id).executeTakeFirstOrThrow())
        .comments
    expect(await counts('question', ids.question)).toBe(1)
    expect(await counts('answer', ids.answer)).toBe(0)
    expect(await counts('comment', ids.itemThread)).toBe(1)
  })

  it('keeps every index and the id sequences, and adds an index to each referencing column', async () => {
    const after = await indexNames(handle)
    const renamed = (name: string) => (name === 'smsCode_pk' ? 'smsCode_device_pk' : name)
    expect(after).toEqual(
      expect.arrayContaining([
        ...indexesBefore.map(renamed).filter((n) => n !== 'loginFailure_pkey'),
        'customer_invitedBy',
        'comment_review',
        'comment_reviewCustomer',
        'tipRead_customer',
      ]),
    )
    const next = await insert(db, 'question', {
      customerId: ids.alice,
      title: '新问题标题',
      createdAt: now,
    })
    expect(next).toBeGreaterThan(ids.removedQuestion)
  })

  it('refuses a row naming a missing customer from now on, and removes a customer’s rows with them', async () => {
    const ghostly: [string, Record<string, unknown>][] = [
      ['question', { customerId: GHOST, title: '问题标题', createdAt: now }],
      ['answer', { questionId: ids.question, customerId: GHOST, createdAt: now }],
      ['answer', { questionId: GHOST, customerId: ids.alice, createdAt: now }],
      ['comment', { fid: ids.item, fContentType: 1, customerId: GHOST, createdAt: now }],
      [
        'comment',
        { fid: ids.item, fContentType: 1, customerId: ids.alice, commentId: GHOST, createdAt: now },
      ],
      [
        'reaction',
        { customerId: GHOST, contentType: 1, contentId: ids.item, action: 1, createdAt: now },
      ],
      [
        'activity',
        { customerId: GHOST, contentType: 1, contentId: ids.item, action: 8, createdAt: now },
      ],
      ['tip', { customerId: GHOST, tipContent: '个人', createdAt: now }],
      ['tipRead', { tipId: ids.broadcast, customerId: GHOST, createdAt: now }],
      ['tipRead', { tipId: GHOST, customerId: ids.alice, createdAt: now }],
    ]
    for (const [table, row] of ghostly)
      await expect(insert(db, table, row), table).rejects.toThrow(/foreign key/i)
    await expect(
      db
        .updateTable('deviceSession')
        .set({ customerId: GHOST })
        .where('id', '=', 'alice-device')
        .execute(),
    ).rejects.toThrow(/foreign key/i)

    await db.deleteFrom('customer').where('id', '=', ids.alice).execute()
    expect(await idsOf('question')).toEqual([])
    expect(await idsOf('comment')).toEqual([])
    expect(await db.selectFrom('reaction').selectAll().execute()).toEqual([])
    expect(await db.selectFrom('tipRead').selectAll().execute()).toEqual([])
    expect(
      await db
        .selectFrom('deviceSession')
        .select('customerId')
        .where('id', '=', 'alice-device')
        .executeTakeFirst(),
    ).toEqual({ customerId: null })
  })
})
