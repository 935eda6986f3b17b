import { Migrator, sql } from 'kysely'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { addAttr, addContent, addQuestionWithAnswer, CONTENT_DEFAULTS } from '../test/content.js'
import { buildTestApp, testConfig } from '../test/helpers.js'
import { call, guestDevice, member, type Member } from '../test/members.js'
import { openDatabase, type DatabaseHandle } from './index.js'
import { migrations } from './migrations/index.js'

type App = Awaited<ReturnType<typeof buildTestApp>>

describe('list totals kept by the database', () => {
  let app: App
  let guest: string
  let writer: Member
  let mood: number
  let sleep: number
  beforeAll(async () => {
    app = await buildTestApp({ guestCacheMs: 0 })
    guest = await guestDevice(app)
    writer = await member(app, { mobile: '13921000101' })
    mood = await addAttr(app.db, '情绪')
    sleep = await addAttr(app.db, '睡眠')
  })
  afterAll(() => app.close())

  const totals = async () => {
    const feed = await call(app, '/psyContent/getRecommendContentList', { page: 1, rows: 1 }, guest)
    const articles = (attrId: number | '') =>
      call(app, '/article/getArticleList', { page: 1, rows: 1, direction: 1, attrId }, guest)
    return {
      feed: feed.data.total,
      articles: (await articles('')).data.total,
      mood: (await articles(mood)).data.total,
      sleep: (await articles(sleep)).data.total,
    }
  }

  it('follow content as it is added, unpublished, moved and deleted, whoever writes it', async () => {
    const a = await addContent(app.db, { attrId: mood })
    const b = await addContent(app.db, { attrId: mood })
    await addContent(app.db, { attrId: sleep })
    await addContent(app.db, { contentType: 3, attrId: mood })
    await addContent(app.db, { attrId: mood, published: 0 })
    expect(await totals()).toEqual({ feed: 4, articles: 3, mood: 2, sleep: 1 })

    // An operator's statements on the table, as much as the server's own.
    await app.db.updateTable('content').set({ published: 0 }).where('id', '=', a).execute()
    expect(await totals()).toEqual({ feed: 3, articles: 2, mood: 1, sleep: 1 })
    await app.db.updateTable('content').set({ attrId: sleep }).where('id', '=', b).execute()
    expect(await totals()).toEqual({ feed: 3, articles: 2, mood: 0, sleep: 2 })
    await app.db.updateTable('content').set({ contentType: 2 }).where('id', '=', b).execute()
    expect(await totals()).toEqual({ feed: 3, articles: 1, mood: 0, sleep: 1 })
    // Moving a counter is no change of the lists.
    await app.db.updateTable('content').set({ readers: 5, agrees: 2 }).execute()
    await app.db.deleteFrom('content').where('id', 'in', [a, b]).execute()
    expect(await totals()).toEqual({ feed: 2, articles: 1, mood: 0, sleep: 1 })
  })

  it('count questions and an item’s comments, threads and replies apart', async () => {
    const before = (await call(app, '/qa/getQuestionList', { page: 1, rows: 1 }, guest)).data.total
    await call(
      app,
      '/qa/addQuestion',
      { title: '最近总是睡不好', content: '怎么办', ifAnonymity: 0 },
      writer.uuid,
    )
    const { answerId } = await addQuestionWithAnswer(app.db, writer.id)
    expect((await call(app, '/qa/getQuestionList', { page: 1, rows: 1 }, guest)).data.total).toBe(
      before + 2,
    )

    const comment = (fields: Record<string, string | number>) =>
      call(
        app,
        '/comment/addContentComment',
        { fid: answerId, fContentType: 6, ...fields },
        writer.uuid,
      )
    const first = (await comment({ content: '一' })).data.id
    await comment({ content: '二' })
    await comment({ content: '回复', commentId: first })
    const list = (fields: Record<string, string | number>) =>
      call(
        app,
        '/comment/getContentCommentList',
        { fid: answerId, fContentType: 6, ...fields },
        guest,
      )
    expect((await list({ commentId: -1, page: 1, rows: 1 })).data.total).toBe(2)
    expect((await list({})).data.total).toBe(3)
    expect((await list({ commentId: first, page: 1, rows: 1 })).data.total).toBe(1)
  })
})

describe('the totals of a database that had rows before they were kept', () => {
  let handle: DatabaseHandle
  afterEach(() => handle.close())

  it('are counted when the migration runs', async () => {
    const config = await testConfig()
    handle = openDatabase(config)
    const schema =
      handle.dialect === 'postgres'
        ? (await sql<{ s: string }>`select current_schema() as s`.execute(handle.db)).rows[0].s
        : undefined
    const migrator = new Migrator({
      db: handle.db,
      migrationTableSchema: schema,
      provider: { getMigrations: async () => migrations(handle.dialect) },
    })
    expect((await migrator.migrateTo('0005_test_results')).error).toBeUndefined()
    const attr = await addAttr(handle.db, '情绪')
    // Rows as that schema holds them (no search index yet, so not through the fixture).
    for (const fields of [
      { attrId: attr },
      { attrId: attr },
      { attrId: null },
      { published: 0 },
      { contentType: 2 },
    ])
      await handle.db
        .insertInto('content')
        .values({ ...CONTENT_DEFAULTS, createdAt: 1, ...fields })
        .execute()
    expect((await migrator.migrateToLatest()).error).toBeUndefined()
    const rows = await handle.db.selectFrom('listTotal').select(['list', 'total']).execute()
    expect(Object.fromEntries(rows.map((r) => [r.list, Number(r.total)]))).toMatchObject({
      content: 4,
      'content:1': 3,
      [`content:1:${attr}`]: 2,
      'content:1:0': 1,
      'content:2': 1,
      'content:2:0': 1,
    })
  })
})
