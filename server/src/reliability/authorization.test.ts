/**
 * Every operation that names something by id or writes (taken from the contract, so
 * later ones are covered too), called on Alice's things by another member, a visitor
 * device, a forged identifier and no identifier, with a form that also names Alice as
 * the actor and a time of its own: nothing is done in Alice's name, nothing of hers
 * changes, nobody learns who wrote her anonymous rows, and only a member writes.
 */
import type { TSchema } from '@sinclair/typebox'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { endpoints, type ApiPath, type Endpoint } from '../contract/index.js'
import { insertTip } from '../db/tips.js'
import { issueDeviceId } from '../plugins/session.js'
import { operations, validBody } from '../test/bodies.js'
import { addContent, addQuestionWithAnswer } from '../test/content.js'
import { addFeedbackTopic } from '../test/feedback.js'
import { buildTestApp, form, formHeaders } from '../test/helpers.js'
import { guestDevice, member, type Member } from '../test/members.js'
import { COUNTERS, rowsOnlyIn, snapshot } from '../test/snapshot.js'

type App = Awaited<ReturnType<typeof buildTestApp>>

const idField = (name: string) => name === 'id' || name === 'fid' || /Id$/.test(name)
const takesId = (path: ApiPath) =>
  Object.keys((endpoints[path].body as TSchema).properties ?? {}).some(idField)

const writes = (path: ApiPath) => (endpoints[path] as Endpoint).write !== undefined
const subjects = operations.map(([path]) => path).filter((path) => takesId(path) || writes(path))

/**
 * Writes a visitor may make, since they keep nothing of anyone: a read, a test scored
 * for a guest, a ticket to the device's own tip stream (broadcast tips reach guests).
 */
const visitorMay = (path: ApiPath, form: Record<string, string | number>) =>
  form.action === 8 || path === '/psychtest/getPsychtestResult' || path === '/tip/streamTicket'

const ALICE = { mobile: '13913009101', nickname: 'AliceHidden' }
/** Operations that show a member asked for by id: their name is public there, nothing else. */
const PROFILES: ApiPath[] = ['/customer/findCustomerById']
const YEAR_2000 = 946_684_800_000

describe('another member, a visitor and a forged caller on Alice’s things', () => {
  let app: App
  let alice: Member
  let bob: Member
  /** Alice's things, by the form field that names them. */
  let hers: Record<string, string | number>
  /** Where an operation needs another of her things: a like goes where she has none yet. */
  let instead: Partial<Record<ApiPath, Record<string, number>>>

  beforeAll(async () => {
    app = await buildTestApp()
    alice = await member(app, ALICE)
    bob = await member(app, { mobile: '13913009102', nickname: 'Bob' })
    const article = await addContent(app.db, { title: '文章' })
    const { questionId, answerId } = await addQuestionWithAnswer(app.db, alice.id)
    await app.db.updateTable('question').set({ ifAnonymity: 1 }).execute()
    await app.db.updateTable('answer').set({ ifAnonymity: 1 }).execute()
    const comment = (commentId: number | null) =>
      app.db
        .insertInto('comment')
        .values({
          fid: answerId,
          fContentType: 6,
          ftitle: '',
          commentId,
          reviewCommentId: commentId,
          reviewCustomerId: commentId === null ? null : alice.id,
          customerId: alice.id,
          content: '匿名的评论',
          ifAnonymity: 1,
          agrees: 0,
          comments: 0,
          createdAt: Date.now(),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    const thread = await comment(null)
    const reply = await comment(thread.id)
    await app.db
      .insertInto('reaction')
      .values({
        customerId: alice.id,
        contentType: 6,
        contentId: answerId,
        action: 1,
        createdAt: 1,
      })
      .execute()
    const tipId = await insertTip(app.db, { tipContent: '给 Alice', customerId: alice.id })
    const topicId = await addFeedbackTopic(app.db, alice.id, { replies: ['给 Alice 的回复'] })
    hers = {
      questionId,
      id: answerId,
      fid: answerId,
      fContentType: 6,
      commentId: thread.id,
      reviewCommentId: reply.id,
      contentId: answerId,
      contentType: 6,
      tipId,
      topicId,
      articleId: article,
    }
    instead = {
      '/customerActivity/addCustomerActivity': { contentId: questionId, contentType: 5 },
    }
  })
  afterAll(() => app.close())

  /** The operation's form aimed at Alice's things, naming Alice as the actor. */
  function formFor(path: ApiPath): Record<string, string | number> {
    const fields = validBody(path)
    const properties = Object.keys((endpoints[path].body as TSchema).properties ?? {})
    for (const name of properties)
      if (name in hers) fields[name] = hers[name]
      else if (idField(name)) fields[name] = alice.id
    return {
      ...fields,
      ...instead[path],
      customerId: alice.id,
      now: YEAR_2000,
      createdAt: YEAR_2000,
    }
  }

  const callers = [
    ['another member', () => bob.uuid],
    ['a visitor device', () => guestDevice(app)],
    ['a forged identifier', async () => issueDeviceId('another-secret')],
    ['no identifier', async () => ''],
  ] as const

  it.each(subjects.flatMap((path) => callers.map(([who, uuid]) => [path, who, uuid] as const)))(
    '%s from %s',
    async (path, who, uuid) => {
      const device = await uuid()
      // Limit windows and stream tickets (used up within seconds) are nobody's things.
      const state = () => snapshot(app, { skip: ['rateLimit', 'streamTicket'], mask: COUNTERS })
      const before = await state()
      const res = await app.inject({
        method: 'POST',
        url: path,
        headers: { ...formHeaders, ...(device ? { uuid: device } : {}) },
        payload: form(formFor(path)),
      })
      expect(res.statusCode).toBeLessThan(500)
      const answer = res.json() as { code: number }
      expect(answer).toEqual(
        expect.objectContaining({ code: expect.any(Number), message: expect.any(String) }),
      )

      // Nobody learns who wrote Alice's anonymous rows.
      for (const secret of [
        ...(PROFILES.includes(path) ? [] : [ALICE.nickname]),
        ALICE.mobile,
        `"customerId":${alice.id}`,
        `"reviewCustomerId":${alice.id}`,
      ])
        expect(res.body).not.toContain(secret)

      const after = await state()
      const touched = [
        ...Object.values(rowsOnlyIn(before, after)),
        ...Object.values(rowsOnlyIn(after, before)),
      ].flat()
      // Nothing done in Alice's name, nothing of hers changed (her counters may move).
      expect(touched.filter((row) => row.customerId === alice.id)).toEqual([])
      if (who === 'another member') {
        // What is written is Bob's, at the server's time.
        const added = Object.values(rowsOnlyIn(after, before)).flat()
        for (const row of added) {
          if ('customerId' in row) expect(row.customerId).toBe(bob.id)
          if ('createdAt' in row) expect(Number(row.createdAt)).toBeGreaterThan(YEAR_2000)
        }
      } else {
        // Without a member, nothing is written but read counts.
        expect(touched).toEqual([])
        if (writes(path) && !visitorMay(path, formFor(path))) expect(answer.code).toBe(70000)
      }
    },
  )
})
