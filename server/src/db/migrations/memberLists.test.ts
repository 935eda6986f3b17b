import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testConfig } from '../../test/helpers.js'
import { migrate, openDatabase, type DatabaseHandle } from '../index.js'
import { migrations } from './index.js'
import { up } from './0011_member_lists.js'

// Rows written before activity rows knew their anonymity are read with the new columns.
describe('the members-pages migration on existing rows', () => {
  let handle: DatabaseHandle
  const ids: Record<string, number> = {}
  const T = 1_760_000_000_000

  beforeAll(async () => {
    handle = openDatabase(await testConfig())
    // Everything before this migration, then this one by itself.
    const before = Object.keys(migrations(handle.dialect)).filter((name) => name < '0011')
    await migrate(handle, before.at(-1))
    const insert = async (table: string, row: Record<string, unknown>) =>
      (
        await sql<{ id: number }>`insert into ${sql.table(table)} (${sql.join(
          Object.keys(row).map((k) => sql.ref(k)),
        )}) values (${sql.join(Object.values(row))}) returning id`.execute(handle.db)
      ).rows[0]?.id
    const customer = (mobile: string) =>
      insert('customer', {
        mobile,
        nickname: '',
        headImg: '',
        inviteCode: 'i' + mobile,
        createdAt: T,
      })
    ids.alice = (await customer('13917000081'))!
    ids.bob = (await customer('13917000082'))!
    ids.article = (await insert('content', { contentType: 1, title: '旧文章', createdAt: T }))!
    const question = (ifAnonymity: number, title: string) =>
      insert('question', {
        customerId: ids.alice,
        title,
        content: title + '补充',
        ifAnonymity,
        createdAt: T,
      })
    ids.open = (await question(0, '旧的公开提问'))!
    ids.secret = (await question(1, '旧的匿名提问'))!
    ids.answer = (await insert('answer', {
      questionId: ids.open,
      customerId: ids.alice,
      content: '旧的匿名回答',
      ifAnonymity: 1,
      createdAt: T + 1,
    }))!
    const commentOn = (customerId: number, content: string, ifAnonymity: number, at: number) =>
      insert('comment', {
        fid: ids.article,
        fContentType: 1,
        ftitle: '旧文章',
        customerId,
        content,
        ifAnonymity,
        createdAt: at,
      })
    await commentOn(ids.alice, '旧的匿名评论', 1, T + 2)
    await commentOn(ids.alice, '旧的公开评论', 0, T + 3)
    // Bob's open comment at the same moment on the same item does not make Alice's known.
    await commentOn(ids.bob, '乙的评论', 0, T + 2)
    const activity = (
      customerId: number,
      action: number,
      contentType: number,
      contentId: number,
      title: string,
      at: number,
    ) => insert('activity', { customerId, action, contentType, contentId, title, createdAt: at })
    await activity(ids.alice, 6, 5, ids.open, '旧的公开提问', T)
    await activity(ids.alice, 6, 5, ids.secret, '旧的匿名提问', T)
    await activity(ids.alice, 7, 6, ids.answer, '旧的公开提问', T + 1)
    await activity(ids.alice, 2, 1, ids.article, '旧文章', T + 2)
    await activity(ids.alice, 2, 1, ids.article, '旧文章', T + 3)
    await activity(ids.bob, 2, 1, ids.article, '旧文章', T + 2)
    await activity(ids.alice, 8, 1, ids.article, '旧文章', T + 4)
    await activity(ids.alice, 8, 1, ids.article, '旧文章', T + 6)
    await activity(ids.alice, 3, 1, ids.article, '旧文章', T + 5)
    await activity(ids.alice, 1, 1, ids.article, '旧文章', T + 7)
    await activity(ids.alice, 4, 1, ids.article, '旧文章', T + 8)
    await sql`insert into reaction ("customerId", "contentType", "contentId", action, "createdAt")
      values (${ids.alice}, 1, ${ids.article}, 4, ${T + 8})`.execute(handle.db)
    await up(handle.db, handle.dialect)
  })
  afterAll(() => handle.close())

  it('marks the anonymous rows, keeps their text, and lists for others only what may be seen', async () => {
    const rows = await handle.db
      .selectFrom('activity')
      .select(['customerId', 'action', 'contentId', 'ifAnonymity', 'actionContent', 'listed'])
      .orderBy('id')
      .execute()
    expect(
      rows.map((r) => [
        r.customerId === ids.alice ? 'alice' : 'bob',
        r.action,
        r.ifAnonymity,
        r.actionContent,
        r.listed,
      ]),
    ).toEqual([
      ['alice', 6, 0, '旧的公开提问补充', 1],
      ['alice', 6, 1, '旧的匿名提问补充', 0],
      ['alice', 7, 1, '旧的匿名回答', 0],
      ['alice', 2, 1, '旧的匿名评论', 0],
      ['alice', 2, 0, '旧的公开评论', 1],
      ['bob', 2, 0, '乙的评论', 1],
      ['alice', 8, 0, '', 0],
      ['alice', 8, 0, '', 0],
      ['alice', 3, 0, '', 1],
      ['alice', 1, 0, '', 1],
      ['alice', 4, 0, '', 1],
    ])
  })

  it('counts the totals and keeps the latest read and share and the standing collect of each item', async () => {
    const totals = await handle.db
      .selectFrom('activityTotal')
      .selectAll()
      .orderBy('customerId')
      .execute()
    expect(totals).toEqual([
      { customerId: ids.alice, own: 10, listed: 5 },
      { customerId: ids.bob, own: 1, listed: 1 },
    ])
    const history = await handle.db
      .selectFrom('itemHistory')
      .selectAll()
      .orderBy('action')
      .execute()
    expect(history).toEqual([
      {
        customerId: ids.alice,
        action: 3,
        contentType: 1,
        contentId: ids.article,
        title: '旧文章',
        lastAt: T + 5,
      },
      {
        customerId: ids.alice,
        action: 4,
        contentType: 1,
        contentId: ids.article,
        title: '旧文章',
        lastAt: T + 8,
      },
      {
        customerId: ids.alice,
        action: 8,
        contentType: 1,
        contentId: ids.article,
        title: '旧文章',
        lastAt: T + 6,
      },
    ])
  })
})
