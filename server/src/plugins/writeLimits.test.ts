/*
 * Drives the write limits through a real app, first by sending writes until a window fills and
 * then by logging the SQL behind a refusal. The limits are small and the clock is a variable the
 * tests move by hand, so a minute or a day passes without waiting. Tests in the first block share
 * one app and its counts, and stay apart through the clock jump before each test and fresh members
 * and addresses. Most assertions look only for code 42900, since a write may fail in its handler
 * for other reasons and still have been counted.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from '../app.js'
import { openDatabase } from '../db/index.js'
import { buildTestApp, testConfig } from '../test/helpers.js'
import { validBody, writes } from '../test/bodies.js'
import { call, guestDevice, member, type Member } from '../test/members.js'
import type { ApiPath } from '../contract/index.js'

type App = Awaited<ReturnType<typeof buildTestApp>>

let now = Date.UTC(2026, 5, 1)
/**
 * The sizes depend on each other: a caller's minute (3 or 4) must fill before the address's (6 or
 * 7), and a day (5) must leave room for the 3 + 1 posts the per-customer test gets through.
 */
const limits = {
  postsPerMinute: 3,
  postsPerDay: 5,
  postsPerAddressMinute: 6,
  actionsPerMinute: 4,
  actionsPerAddressMinute: 7,
}

describe('write limits', () => {
  let app: App
  let seq = 0
  beforeAll(async () => {
    app = await buildTestApp({ now: () => now, ...limits })
  })
  afterAll(() => app.close())
  // Two days outlast the longest window, so counts left by an earlier test have expired.
  beforeEach(() => {
    now += 2 * 24 * 3600_000
  })

  // Raises `seq` as well, so an address built from it after this call differs from the previous
  // test's.
  const newMember = () => member(app, { mobile: String(13913100000 + seq++) })
  /** One call of `path` from `from` at `address`; answers the envelope's code and message. */
  const write = async (path: ApiPath, from: Member | string, address: string) => {
    // A plain string is taken as the device identifier itself.
    const uuid = typeof from === 'string' ? from : from.uuid
    const res = await app.inject({
      method: 'POST',
      url: path,
      headers: { 'content-type': 'application/x-www-form-urlencoded', uuid },
      payload: new URLSearchParams(
        Object.entries(validBody(path)).map(([k, v]) => [k, String(v)]),
      ).toString(),
      remoteAddress: address,
    })
    return res.json() as { code: number; message: string }
  }
  const perMinute = (kind: string) =>
    kind === 'post' ? limits.postsPerMinute : limits.actionsPerMinute

  it.each(writes.map(([path, e]) => [path, e.write!] as const))(
    '%s (%s) is counted per customer: one over the minute’s limit is refused until the minute ends',
    async (path, kind) => {
      const alice = await newMember()
      const bob = await newMember()
      for (let i = 0; i < perMinute(kind); i++)
        expect((await write(path, alice, `10.13.${seq}.1`)).code).not.toBe(42900)
      // Sent from a second address, so the refusal can only come from Alice's own count.
      const refused = await write(path, alice, `10.13.${seq}.2`)
      expect(refused.code).toBe(42900)
      expect(refused.message).toMatch(
        kind === 'post' ? /^发布过于频繁，请\d+秒后再试$/ : /^操作过于频繁，请\d+秒后再试$/,
      )
      // Someone else is not held up by Alice's count.
      expect((await write(path, bob, `10.13.${seq}.3`)).code).not.toBe(42900)
      // A window ends at exactly its reset time, so a full minute is enough.
      now += 60_000
      expect((await write(path, alice, `10.13.${seq}.1`)).code).not.toBe(42900)
    },
  )

  it.each(writes.map(([path, e]) => [path, e.write!] as const))(
    '%s (%s) is counted per client address, across customers',
    async (path, kind) => {
      const address = `10.14.${seq}.1`
      const limit = kind === 'post' ? limits.postsPerAddressMinute : limits.actionsPerAddressMinute
      const answers = []
      // With a limit of 6 this sends 7 writes, each by a new member, so no caller's count passes 1
      // and only the address can refuse the last.
      for (let i = 0; i <= limit; i++) answers.push(await write(path, await newMember(), address))
      expect(answers.slice(0, limit).every((a) => a.code !== 42900)).toBe(true)
      expect(answers[limit].message).toMatch(/^当前网络(发布|操作)过于频繁，请\d+秒后再试$/)
      expect((await write(path, await newMember(), `10.14.${seq}.2`)).code).not.toBe(42900)
    },
  )

  it('limits a customer’s posts per day across minutes', async () => {
    const alice = await newMember()
    const posts = writes.filter(([, e]) => e.write === 'post').map(([p]) => p)
    const codes = []
    for (let i = 0; i <= limits.postsPerDay; i++) {
      codes.push((await write(posts[i % posts.length], alice, '10.15.0.1')).code)
      // Just over a minute, so each post opens a new minute window while all six stay within one
      // day.
      now += 61_000
    }
    expect(codes.slice(0, limits.postsPerDay)).not.toContain(42900)
    // The sixth post already met the full day, so this one is refused from the count kept in
    // memory.
    expect(await write(posts[0], alice, '10.15.0.1')).toMatchObject({
      code: 42900,
      message: '今天发布的内容已达上限，请明天再试',
    })
  })

  it('counts a visitor device’s reads per device', async () => {
    const device = await guestDevice(app)
    const read = { contentId: 1, contentType: 1, action: 8 }
    const codes = []
    for (let i = 0; i <= limits.actionsPerMinute; i++)
      codes.push((await call(app, '/customerActivity/addCustomerActivity', read, device)).code)
    expect(codes.at(-1)).toBe(42900)
    expect(codes.slice(0, -1)).not.toContain(42900)
  })
})

describe('write limits of a window known to be full', () => {
  it('refuse without a database round trip', async () => {
    const statements: string[] = []
    const config = await testConfig({ now: () => now, ...limits })
    const app = await buildApp(config, {
      logger: false,
      database: openDatabase(config, { log: (query) => statements.push(query.sql) }),
    })
    try {
      const alice = await member(app, { mobile: '13913199999' })
      const read = { contentId: 1, contentType: 1, action: 8 }
      const codes = []
      // The last of these four brings the remembered count up to the limit, which is what lets the
      // next write be refused from memory.
      for (let i = 0; i < limits.actionsPerMinute; i++)
        codes.push(
          (await call(app, '/customerActivity/addCustomerActivity', read, alice.uuid)).code,
        )
      expect(codes).not.toContain(42900)
      // Emptied in place, because the log callback keeps pushing to this same array.
      statements.length = 0
      expect(
        await call(app, '/customerActivity/addCustomerActivity', read, alice.uuid),
      ).toMatchObject({ code: 42900 })
      // Only who is calling was asked: no count, no transaction.
      expect(statements.filter((text) => !/"deviceSession"/.test(text))).toEqual([])
    } finally {
      await app.close()
    }
  })
})
