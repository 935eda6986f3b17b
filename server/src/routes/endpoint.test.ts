/*
 * Exercises the layer between the contract and the route handlers: which routes are mounted, which
 * bodies and numbers are accepted, how text is cleaned and which fields an answer may carry. Most
 * tests share one app and two members built before them, so rows written by one test remain for
 * the next, and tests look up the ids they created. The last group instead starts a bare Fastify
 * server for each case and compares the answers of KeptItems with Fastify's own serialisation.
 */
import { Type } from '@sinclair/typebox'
import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Envelope, endpoints } from '../contract/index.js'
import { ok } from '../envelope.js'
import { KeptItems } from './guestCache.js'
import { buildTestApp } from '../test/helpers.js'
import { addQuestionWithAnswer } from '../test/content.js'
import { call, member, type Member } from '../test/members.js'

type App = Awaited<ReturnType<typeof buildTestApp>>

let app: App
let alice: Member
let bob: Member
beforeAll(async () => {
  app = await buildTestApp()
  alice = await member(app, { mobile: '13800000001', nickname: 'Alice' })
  bob = await member(app, { mobile: '13800000002', nickname: 'Bob' })
})
afterAll(() => app.close())

describe('the contract', () => {
  it('is what the server mounts: every operation, and no POST route beside them', () => {
    // Checked in both directions: this loop finds operations without a route, the filter further
    // down finds POST routes without an operation.
    for (const path of Object.keys(endpoints))
      expect(app.hasRoute({ method: 'POST', url: path }), path).toBe(true)
    // The pattern below depends on the printed layout: branch characters, a path starting with a
    // slash, then the methods in brackets. A line such as "├── /qa/addQuestion (POST)" yields the
    // path and "POST".
    const routes = app.printRoutes({ commonPrefix: false })
    // Every mounted POST route is an operation of the contract or a server page.
    const posts = [...routes.matchAll(/^[│├└ ─]*(\/\S+) \(([^)]*)\)/gm)]
      .filter(([, , methods]) => methods.split(', ').includes('POST'))
      .map(([, path]) => path)
    expect(posts.filter((path) => !(path in endpoints))).toEqual([])
  })

  it('declares a body schema and an answer schema for every operation', () => {
    for (const [path, { body, data }] of Object.entries(endpoints)) {
      expect(body.type, path).toBe('object')
      expect(data, path).toBeDefined()
    }
  })

  it('never lets an undeclared field out: the answer keeps only what the contract names', async () => {
    const { questionId } = await addQuestionWithAnswer(app.db, alice.id)
    // The answer is made anonymous directly in the table, and Bob, who did not write it, then asks
    // for the list.
    await app.db
      .updateTable('answer')
      .set({ ifAnonymity: 1 })
      .where('questionId', '=', questionId)
      .execute()
    const { data } = await call(app, '/qa/getAnswerList', { questionId }, bob.uuid)
    const [row] = data.rows
    // Taken from the contract itself, so a field added there needs no change here. The check goes
    // one way: a declared field may be absent from the row, but an undeclared one fails.
    const declared = Object.keys(
      endpoints['/qa/getAnswerList'].data.properties.rows.items.properties,
    )
    expect(Object.keys(row).every((key) => declared.includes(key))).toBe(true)
    // An anonymous answer names nobody to another member.
    expect(row).not.toHaveProperty('customerId')
    expect(row).not.toHaveProperty('customerName')
    expect(row).not.toHaveProperty('ifCollected')
  })

  it('answers failures as the plain envelope, not the success shape', async () => {
    expect(await call(app, '/qa/getQuestionById', { questionId: 999_999 }, bob.uuid)).toEqual({
      code: 40400,
      data: null,
      message: '问题不存在或已删除',
    })
  })

  it.each([
    ['Infinity', 'Infinity'],
    ['-Infinity', '-Infinity'],
    ['1e309', '1e309'],
    ['beyond the id range', String(2 ** 31)],
    ['hexadecimal', '0x10'],
    ['an exponent', '1e3'],
    ['a fraction', '16.0'],
    ['led by a space', ' 16'],
    ['followed by a space', '16 '],
    ['signed with a plus', '+16'],
  ])('refuses a number that is %s', async (_case, value) => {
    // Most of these values fail the decimal pattern in endpoint.ts. 2 ** 31 is 2147483648, plain
    // digits that pass the pattern, so the schema has to refuse it; both ways must end in the same
    // message naming the field.
    expect(await call(app, '/qa/getQuestionById', { questionId: value }, bob.uuid)).toEqual({
      code: 40000,
      data: null,
      message: '参数有误：questionId',
    })
  })

  it('reads decimal digits as the number, an empty optional id as none', async () => {
    // Leading zeros are still decimal digits: for id 7 the form carries "007", which must find
    // question 7.
    const { questionId } = await addQuestionWithAnswer(app.db, alice.id)
    const found = await call(
      app,
      '/qa/getQuestionById',
      { questionId: `00${questionId}` },
      bob.uuid,
    )
    expect(found).toMatchObject({ code: 10000, data: { id: questionId } })
    // The pattern check skips empty text, so startId and attrId reach the schema as '' and must be
    // accepted there.
    const page = { page: 1, rows: 10, startId: '', attrId: '' }
    expect(await call(app, '/video/getVideoList', page, bob.uuid)).toMatchObject({ code: 10000 })
  })
})

describe('bodies other than forms', () => {
  /** 20,000 arrays, one inside the other. */
  const nested = '['.repeat(20_000) + ']'.repeat(20_000)
  // The type is compared without its parameters, so a charset makes no difference. The multipart
  // form is refused because this area has no parser for it. The deeply nested body must get the
  // same 415 as the others, which shows that the refusal comes before parsing.
  it.each([
    ['JSON', 'application/json', JSON.stringify({ questionId: 1 })],
    ['JSON nested 20,000 levels', 'application/json', `{"questionId":${nested}}`],
    ['JSON with a charset', 'application/json; charset=utf-8', '{"questionId":1}'],
    ['plain text', 'text/plain', 'questionId=1'],
    ['XML', 'application/xml', '<questionId>1</questionId>'],
    ['a multipart form', 'multipart/form-data; boundary=b', '--b--\r\n'],
  ])('are refused with 415 and the envelope: %s', async (_case, type, payload) => {
    const res = await app.inject({
      method: 'POST',
      url: '/qa/getQuestionById',
      headers: { 'content-type': type, uuid: bob.uuid },
      payload,
    })
    expect(res.statusCode).toBe(415)
    expect(res.json()).toEqual({ code: 40000, data: null, message: '请求格式有误，请以表单提交' })
  })

  it('leave the upload its multipart form', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/imgupload',
      headers: { 'content-type': 'multipart/form-data; boundary=b', uuid: alice.uuid },
      payload: '--b--\r\n',
    })
    // The payload is only the closing boundary, a form with no parts. Getting the upload's own
    // complaint about a missing picture, with status 200, proves that the request passed the
    // content type check.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 40000, message: '请选择图片' })
  })
})

describe('text fields', () => {
  // Each title reduces to the same five characters once the marks are removed, so one expected row
  // serves all cases.
  it.each([
    ['a NUL', '好\u0000问题标题'],
    ['a right-to-left override', '好\u202e问题标题'],
    ['embeddings and isolates', '\u202a好\u202b问\u202c题\u202d标\u2066题\u2067\u2068\u2069'],
  ])('lose %s before they are checked or stored, on either database', async (_case, title) => {
    const { code, data } = await call(
      app,
      '/qa/addQuestion',
      { title, content: '补充\u0000内容\u202e' },
      alice.uuid,
    )
    expect(code).toBe(10000)
    // addQuestion answers with the new id only, so the stored text is read from the table.
    const row = await app.db
      .selectFrom('question')
      .select(['title', 'content'])
      .where('id', '=', data)
      .executeTakeFirstOrThrow()
    expect(row).toEqual({ title: '好问题标题', content: '补充内容' })
  })

  // With the NUL removed the code is "finvite_x", which belongs to nobody, so the ordinary refusal
  // is expected rather than a database error.
  it('answers a lookup by a text with NUL as one without it', async () => {
    expect(
      await call(app, '/customer/getInviterByInviteCode', { inviteCode: 'finvite_\u0000x' }),
    ).toMatchObject({ code: 40300, message: '邀请码无效' })
  })
})

describe('an answer of items kept in memory', () => {
  // Chosen for what a serialiser can get wrong: quotes, a backslash, a newline and an emoji to
  // escape or keep, an undeclared field to drop, an optional cover that is missing, and an empty
  // title.
  const items = [
    { id: 1, title: '“引号”与\\反斜杠', extra: '不在约定里' },
    { id: 2, title: '换行\n和 emoji 😊', cover: 'a.png' },
    { id: 3, title: '' },
  ]
  // Both routes use this one schema, so a difference between their answers can only come from how
  // they are sent.
  const schema = {
    body: Type.Object({ pick: Type.Array(Type.Integer()) }),
    response: {
      200: Envelope(
        Type.Array(
          Type.Object({
            id: Type.Integer(),
            title: Type.String(),
            cover: Type.Optional(Type.String()),
          }),
        ),
      ),
    },
  }

  // Picks are indexes into items: none, one, two, a changed order, and the same item twice. The
  // extra brackets are needed because it.each spreads each row into arguments, and pick must
  // arrive as an array.
  it.each([[[]], [[0]], [[0, 1]], [[1, 0, 2]], [[2, 2]]])(
    'is byte for byte what the route serialises itself: %j',
    async (pick) => {
      // A new server and a new KeptItems for each case, so the first round starts with nothing
      // kept.
      const server = Fastify()
      const kept = new KeptItems()
      const chosen = (body: unknown) => (body as { pick: number[] }).pick.map((i) => items[i])
      server.post('/serialised', { schema }, async (request) => ok(chosen(request.body)))
      server.post('/kept', { schema }, async (request, reply) =>
        kept.send(reply, chosen(request.body)),
      )
      try {
        // Twice: the second answer comes from the parts kept by the first.
        for (let round = 0; round < 2; round++) {
          // Promise.all keeps the order of the urls, so want is the serialised answer whichever
          // finishes first.
          const [want, got] = await Promise.all(
            ['/serialised', '/kept'].map((url) =>
              server.inject({ method: 'POST', url, payload: { pick } }),
            ),
          )
          // Raw text is compared, not parsed JSON, so key order, spacing and escaping must match
          // too.
          expect(got.payload).toBe(want.payload)
          expect(got.headers['content-type']).toBe('application/json; charset=utf-8')
        }
      } finally {
        // Closes the server even when an expectation in the loop throws.
        await server.close()
      }
    },
  )
})
