/**
 * The server killed outright (SIGKILL) while members write concurrently, then started
 * again on the same data: every write it acknowledged is there exactly once, one it
 * did not acknowledge is there at most once, and every counter matches its rows.
 */
import type { ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type DatabaseHandle } from '../db/index.js'
import { testDatabaseUrl } from '../test/helpers.js'
import { freePort, post, startServer, stopped, type Envelope } from '../test/serverProcess.js'

interface Written {
  id: number
  marker: string
}

describe('a server killed under concurrent writes', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'qingyu-crash-'))
  let env: NodeJS.ProcessEnv
  let base: string
  let server: ChildProcess
  let database: DatabaseHandle
  const members: { uuid: string; question: number }[] = []
  const acked = { answers: [] as Written[], comments: [] as (Written & { fid: number })[] }
  const replies: Written[] = []
  const likes = new Set<string>()
  const sent = new Set<string>()

  beforeAll(async () => {
    const port = await freePort()
    base = `http://127.0.0.1:${port}`
    const databaseUrl = await testDatabaseUrl()
    const high = '1000000'
    env = {
      PATH: process.env.PATH,
      NODE_ENV: 'test',
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl.startsWith('sqlite:') ? '' : databaseUrl,
      SECRET: 'crash-test-secret',
      SEED_DEMO: 'false',
      SMS_PROVIDER: 'capture',
      LOG_LEVEL: 'silent',
      START_PER_MINUTE: high,
      SMS_PER_ADDRESS_HOUR: high,
      // Its writers log in one after the other from one address.
      SMS_CHALLENGE: 'off',
      POSTS_PER_MINUTE: high,
      POSTS_PER_DAY: high,
      POSTS_PER_ADDRESS_MINUTE: high,
      ACTIONS_PER_MINUTE: high,
      ACTIONS_PER_ADDRESS_MINUTE: high,
    }
    server = await startServer(env, base)
    for (let n = 0; n < 4; n++) {
      const mobile = `1391300920${n}`
      const { data: uuid } = await post<string>(base, '/start/start')
      await post(base, '/customer/sendValidateCode', { phone: mobile, type: 1 }, uuid)
      const sms = (await (await fetch(`${base}/test/sms?mobile=${mobile}`)).json()) as Envelope<{
        code: string
      }>
      expect(
        await post(
          base,
          '/customer/login',
          { mobile, smsValiCode: sms.data.code, scene: '' },
          uuid,
        ),
      ).toMatchObject({ code: 10000 })
      const asked = await post<number>(
        base,
        '/qa/addQuestion',
        { title: `第${n}个不会丢的问题`, content: '崩溃之前问的', ifAnonymity: 0 },
        uuid,
      )
      members.push({ uuid, question: asked.data })
    }
  }, 60_000)

  afterAll(async () => {
    if (server) await stopped(server, 'SIGKILL')
    await database?.close()
    rmSync(dataDir, { recursive: true, force: true })
  })

  /** One member writing as fast as answers come, until the server is gone. */
  async function writer(worker: number, deadline: number): Promise<void> {
    const pick = <T>(list: T[]) => list[Math.floor(Math.random() * list.length)]
    for (let i = 0; Date.now() < deadline; i++) {
      const me = members[worker % members.length]
      const marker = `w${worker}-${i}`
      sent.add(marker)
      const roll = Math.random()
      try {
        if (roll < 0.35 || acked.answers.length === 0) {
          const { code, data } = await post<number>(
            base,
            '/qa/addAnswer',
            { questionId: pick(members).question, content: marker, ifAnonymity: 0 },
            me.uuid,
          )
          if (code === 10000) acked.answers.push({ id: data, marker })
        } else if (roll < 0.6 || acked.comments.length === 0) {
          const fid = pick(acked.answers).id
          const { code, data } = await post<{ id: number }>(
            base,
            '/comment/addContentComment',
            { fid, fContentType: 6, content: marker },
            me.uuid,
          )
          if (code === 10000) acked.comments.push({ id: data.id, marker, fid })
        } else if (roll < 0.8) {
          const thread = pick(acked.comments)
          const { code, data } = await post<{ id: number }>(
            base,
            '/comment/addContentComment',
            { fid: thread.fid, fContentType: 6, commentId: thread.id, content: marker },
            me.uuid,
          )
          if (code === 10000) replies.push({ id: data.id, marker })
        } else {
          const answer = pick(acked.answers).id
          const { code } = await post(
            base,
            '/customerActivity/addCustomerActivity',
            { contentId: answer, contentType: 6, action: 1 },
            me.uuid,
          )
          if (code === 10000) likes.add(`${worker % members.length}:${answer}`)
        }
      } catch {
        return // the server is gone: what was in flight is not acknowledged
      }
    }
  }

  it('keeps every acknowledged write once and every counter true after a restart', async () => {
    const deadline = Date.now() + 20_000
    const writers = Array.from({ length: 12 }, (_, w) => writer(w, deadline))
    // Kill it mid-stream, once plenty has been acknowledged.
    while (
      acked.answers.length + acked.comments.length + replies.length < 200 &&
      Date.now() < deadline
    )
      await new Promise((r) => setTimeout(r, 20))
    await stopped(server, 'SIGKILL')
    await Promise.all(writers)

    server = await startServer(env, base)
    // It takes writes again.
    expect(
      await post(
        base,
        '/qa/addAnswer',
        { questionId: members[0].question, content: 'after' },
        members[0].uuid,
      ),
    ).toMatchObject({ code: 10000 })
    await stopped(server, 'SIGTERM')

    database = openDatabase({ databaseUrl: env.DATABASE_URL ?? '', dataDir })
    const { db } = database
    const contents = async (table: 'answer' | 'comment') => {
      const rows = await db.selectFrom(table).select(['id', 'content']).execute()
      const byMarker = new Map<string, number[]>()
      for (const r of rows) byMarker.set(r.content, [...(byMarker.get(r.content) ?? []), r.id])
      return byMarker
    }
    const answers = await contents('answer')
    const comments = await contents('comment')
    for (const { id, marker } of acked.answers) expect(answers.get(marker), marker).toEqual([id])
    for (const { id, marker } of [...acked.comments, ...replies])
      expect(comments.get(marker), marker).toEqual([id])
    for (const marker of sent) {
      expect(
        (answers.get(marker) ?? []).length + (comments.get(marker) ?? []).length,
        marker,
      ).toBeLessThanOrEqual(1)
    }
    const reactions = await db.selectFrom('reaction').select(['customerId', 'contentId']).execute()
    const customers = await db.selectFrom('deviceSession').select(['id', 'customerId']).execute()
    const customerOf = (worker: number) =>
      customers.find((c) => c.id === members[worker].uuid)?.customerId
    for (const like of likes) {
      const [worker, answer] = like.split(':').map(Number)
      expect(
        reactions.some((r) => r.customerId === customerOf(worker) && r.contentId === answer),
        like,
      ).toBe(true)
    }

    // Every counter is its rows, and every answer and like has its activity, once.
    const mismatches = await sql<{ what: string; id: number }>`
      select 'question' as what, q.id from question q
        where q.comments <> (select count(*) from answer a where a."questionId" = q.id)
      union all
      select 'answer comments', a.id from answer a
        where a.comments <> (select count(*) from comment c where c."fContentType" = 6 and c.fid = a.id)
      union all
      select 'answer likes', a.id from answer a
        where a.agrees <> (select count(*) from reaction r
                           where r."contentType" = 6 and r."contentId" = a.id and r.action = 1)
      union all
      select 'thread', c.id from comment c where c."commentId" is null
        and c.comments <> (select count(*) from comment r where r."commentId" = c.id)
      union all
      select 'answer activity', a.id from answer a
        where (select count(*) from activity x where x.action = 7 and x."contentType" = 6 and x."contentId" = a.id) <> 1
      union all
      select 'like activity', r."contentId" from reaction r
        where (select count(*) from activity x where x.action = 1 and x."customerId" = r."customerId"
               and x."contentType" = r."contentType" and x."contentId" = r."contentId") <> 1
    `.execute(db)
    expect(mismatches.rows).toEqual([])
    expect(answers.size).toBeGreaterThan(0)
  }, 90_000)
})
