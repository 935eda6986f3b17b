/**
 * Hostile input to every operation of the contract (taken from `endpoints`, so an
 * operation added later is covered without a line here): every answer is the
 * envelope, never a server failure, a refused request leaves the database as it was,
 * and nothing writes without a write limit. `fuzz.member.test.ts` and
 * `fuzz.visitor.test.ts` send it from a member and from a visitor device, side by side.
 */
import type { TSchema } from '@sinclair/typebox'
import type { InjectOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ApiPath } from '../contract/index.js'
import { insertTip } from '../db/tips.js'
import { operations, validBody } from '../test/bodies.js'
import { addContent, addQuestionWithAnswer } from '../test/content.js'
import { addFeedbackTopic } from '../test/feedback.js'
import { buildTestApp, form } from '../test/helpers.js'
import { member, type Member } from '../test/members.js'
import { changedTables, snapshot, type Snapshot } from '../test/snapshot.js'
import { endpoints, type Endpoint } from '../contract/index.js'
import { hasInvisible, hasUnwantedText } from '../util/text.js'

type App = Awaited<ReturnType<typeof buildTestApp>>

/** Tables that count refused requests on purpose (limits, wrong codes). */
const COUNTING = ['rateLimit', 'codeFailure']

/**
 * Operations that write without a `write` kind: the caller's own session, limited on
 * their own (new sessions, codes, logins) or changing one row of the caller's (logout),
 * and a search, which counts towards the hot keywords within a limit of its own and is
 * never refused.
 */
const SELF_LIMITED: string[] = [
  '/start/start',
  '/customer/sendValidateCode',
  '/customer/login',
  '/customer/logout',
  '/es/search',
]

/** Values no whole-number field may take: each is refused as a malformed field. */
const NOT_NUMBERS = [
  'Infinity',
  '-Infinity',
  '1e309',
  '-1e309',
  'NaN',
  String(2 ** 31),
  String(-(2 ** 31) - 1),
  '9'.repeat(30),
  '1.5',
  'abc',
  '1 or 1=1',
  '0x10',
  '1e3',
  ' 1',
  '1 ',
  '+1',
]

/** Values any field may be sent: answered with an envelope either way. */
const HOSTILE = [
  '',
  ' ',
  '-1',
  '0',
  '0x10',
  '1e3',
  "' or '1'='1",
  "1'); drop table customer; --",
  '\u0000',
  'a\u0000b',
  '\u202e\u2066反转\u2069',
  '😀𝔘\u0301',
  '\u200b\u200b',
  'a\u200b\u200bb',
  '\u3164\u3164\u3164',
  '名字\u{e0041}\u{e0042}',
  '焦虑!!!@@@###',
  `焦虑(')..(.(".`,
  '<script>alert(1)</script>',
  '../../etc/passwd',
  '%00%ff',
  'x'.repeat(100_000),
]

const FORM = 'application/x-www-form-urlencoded'
const JSON_TYPE = 'application/json'

interface Case {
  name: string
  request: InjectOptions
  /** The code the answer must carry, when the case decides it. */
  code?: number
}

function post(
  path: string,
  uuid: string,
  contentType: string,
  payload: string | Buffer,
): InjectOptions {
  return { method: 'POST', url: path, headers: { 'content-type': contentType, uuid }, payload }
}

const isNumeric = (schema: TSchema): boolean =>
  schema.type === 'integer' ||
  (Array.isArray(schema.anyOf) && schema.anyOf.some((s: TSchema) => s.type === 'integer'))

/** Every hostile request for one operation, sent from `uuid`. */
function casesFor(path: ApiPath, uuid: string): Case[] {
  const valid = validBody(path)
  const body = endpoints[path].body as TSchema
  const properties = Object.entries(body.properties as Record<string, TSchema>)
  const required: string[] = body.required ?? []
  const first = properties[0]?.[0] ?? 'field'
  const asForm = (fields: Record<string, string | number>) => post(path, uuid, FORM, form(fields))
  const asJson = (value: unknown) => post(path, uuid, JSON_TYPE, JSON.stringify(value))

  const cases: Case[] = [
    { name: 'the smallest valid form', request: asForm(valid) },
    { name: 'an empty form', request: asForm({}) },
    { name: 'no body at all', request: { method: 'POST', url: path, headers: { uuid } } },
    { name: 'the fields as JSON', request: asJson(valid) },
    { name: 'a JSON array', request: asJson([valid]) },
    { name: 'JSON null', request: post(path, uuid, JSON_TYPE, 'null') },
    { name: 'a JSON text', request: asJson('text') },
    { name: 'a JSON number', request: asJson(12) },
    { name: 'malformed JSON', request: post(path, uuid, JSON_TYPE, '{"a":') },
    {
      name: 'JSON nested 20,000 levels',
      request: post(
        path,
        uuid,
        JSON_TYPE,
        `{"${first}":${'['.repeat(20_000)}${']'.repeat(20_000)}}`,
      ),
      code: 40000,
    },
    {
      name: 'a prototype in JSON',
      request: post(path, uuid, JSON_TYPE, `{"__proto__":{"polluted":1},"${first}":1}`),
    },
    {
      name: 'a constructor in JSON',
      request: asJson({ ...valid, constructor: { prototype: { x: 1 } } }),
    },
    {
      name: 'a multipart form',
      request: post(
        path,
        uuid,
        'multipart/form-data; boundary=b',
        Object.entries(valid)
          .map(([k, v]) => `--b\r\ncontent-disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
          .join('') + '--b--\r\n',
      ),
    },
    {
      name: 'invalid UTF-8 in a form',
      request: post(
        path,
        uuid,
        FORM,
        Buffer.concat([
          Buffer.from(form(valid) + `&${first}=`),
          Buffer.from([0xff, 0xfe, 0xc3, 0x28]),
        ]),
      ),
    },
    {
      name: 'invalid UTF-8 in JSON',
      request: post(
        path,
        uuid,
        JSON_TYPE,
        Buffer.concat([
          Buffer.from(`{"${first}":"`),
          Buffer.from([0xff, 0xc3, 0x28]),
          Buffer.from('"}'),
        ]),
      ),
    },
    {
      name: 'a body over 1 MB',
      request: asForm({ ...valid, [first]: 'x'.repeat(1024 * 1024 + 1) }),
    },
    {
      name: 'a field of nearly 1 MB',
      request: asForm({ ...valid, [first]: 'x'.repeat(1024 * 1024 - 1024) }),
    },
    { name: 'plain text', request: post(path, uuid, 'text/plain', form(valid)) },
    { name: 'XML', request: post(path, uuid, 'application/xml', '<a>1</a>') },
    ...['GET', 'PUT', 'DELETE', 'PATCH'].map((method) => ({
      name: `the method ${method}`,
      request: { method, url: path, headers: { uuid } } as InjectOptions,
    })),
    ...['forged.identifier', "' or 1=1 --", 'u'.repeat(5000)].map((header) => ({
      name: `the device header ${header.slice(0, 20)}`,
      request: {
        ...asForm(valid),
        headers: { 'content-type': FORM, uuid: header },
      } as InjectOptions,
    })),
  ]

  for (const [field, schema] of properties) {
    const without = Object.fromEntries(Object.entries(valid).filter(([k]) => k !== field))
    if (required.includes(field) && schema.default === undefined)
      cases.push({ name: `${field} missing`, request: asForm(without), code: 40000 })
    for (const value of HOSTILE)
      cases.push({
        name: `${field} = ${JSON.stringify(value.slice(0, 24))}`,
        request: asForm({ ...valid, [field]: value }),
      })
    cases.push({
      name: `${field} twice`,
      request: post(path, uuid, FORM, `${form(without)}&${field}=1&${field}=2`),
      code: 40000,
    })
    cases.push({
      name: `${field} as a JSON object`,
      request: asJson({ ...valid, [field]: { $gt: '' } }),
      code: 40000,
    })
    if (isNumeric(schema))
      for (const value of NOT_NUMBERS)
        cases.push({
          name: `${field} = ${value.slice(0, 24)}`,
          request: asForm({ ...valid, [field]: value }),
          code: 40000,
        })
  }
  return cases
}

/** Names and titles members write: kept without invisible characters. */
const NAMES = ['customer.nickname', 'question.title']

/** Strings anywhere in the tables that members' text never keeps. */
function unwantedText(tables: Snapshot): string[] {
  const found: string[] = []
  for (const [table, lines] of Object.entries(tables))
    for (const line of lines)
      for (const [column, value] of Object.entries(JSON.parse(line) as Record<string, unknown>)) {
        if (typeof value !== 'string') continue
        const name = `${table}.${column}`
        if (hasUnwantedText(value) || (NAMES.includes(name) && hasInvisible(value)))
          found.push(name)
      }
  return found
}

/** The suite, sent from the device `callerOf` answers (given the member Alice). */
export function fuzzEveryOperation(
  who: string,
  callerOf: (app: App, alice: Member) => string | Promise<string>,
): void {
  describe(`hostile input to every operation from ${who}`, () => {
    let app: App
    let alice: Member
    beforeAll(async () => {
      app = await buildTestApp()
      alice = await member(app, { mobile: '13913009001', nickname: 'Alice' })
      // The ids a valid form names (1) point at something, so writes reach their handlers.
      await addContent(app.db, { title: '文章' })
      await addQuestionWithAnswer(app.db, alice.id)
      await insertTip(app.db, { tipContent: '提醒', customerId: alice.id })
      await addFeedbackTopic(app.db, alice.id, { replies: ['回复'] })
      // Something the planted keywords find, so that their searches would count.
      await addContent(app.db, { title: '焦虑自助' })
    })
    afterAll(() => app.close())

    it.each(operations.map(([path]) => path))(
      '%s: envelopes only, and nothing changes for what is refused',
      async (path) => {
        const uuid = await callerOf(app, alice)
        const state = () => snapshot(app, { skip: COUNTING })
        let before = await state()
        const failures: string[] = []
        for (const { name, request, code } of casesFor(path, uuid)) {
          const res = await app.inject(request)
          let answer: { code?: unknown; data?: unknown; message?: unknown } = {}
          try {
            answer = res.json()
          } catch {
            failures.push(`${name}: not JSON (${res.statusCode})`)
            continue
          }
          if (res.statusCode >= 500 || answer.code === 50000)
            failures.push(`${name}: ${res.statusCode} ${String(answer.message)}`)
          if (
            typeof answer.code !== 'number' ||
            typeof answer.message !== 'string' ||
            !('data' in answer)
          )
            failures.push(`${name}: not an envelope`)
          if (code !== undefined && answer.code !== code)
            failures.push(`${name}: ${String(answer.code)}, not ${code}`)

          const after = await state()
          const changed = changedTables(before, after).length > 0
          if (changed && answer.code !== 10000)
            failures.push(`${name}: refused (${String(answer.code)}) but wrote`)
          if (
            changed &&
            answer.code === 10000 &&
            (endpoints[path] as Endpoint).write === undefined &&
            !SELF_LIMITED.includes(path)
          )
            failures.push(`${name}: wrote without a write limit`)
          // A logout ends the member's session: log the member in again for the next case.
          await app.db
            .updateTable('deviceSession')
            .set({ customerId: alice.id })
            .where('id', '=', alice.uuid)
            .execute()
          before = changed || path === '/customer/logout' ? await state() : after
        }
        expect(failures).toEqual([])
      },
    )

    it('left no NUL or direction override in any stored text, nor an invisible name', async () => {
      expect(unwantedText(await snapshot(app))).toEqual([])
    })

    it('planted nothing in the hot keywords, searching alone', async () => {
      const hot = await app.inject({
        method: 'POST',
        url: '/es/hotKeyword',
        headers: { 'content-type': FORM },
      })
      expect(hot.json()).toMatchObject({ code: 10000, data: { hotKeywordList: [] } })
    })
  })
}
