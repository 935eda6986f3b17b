/*
 * Tests tip streams over real HTTP connections, along with the command that sends tips and the
 * endpoint that acknowledges them. A helper fetches a one-time ticket, opens the stream and
 * gathers its text in the background, while tests insert tips and wait until the text shows them.
 * Opened streams land in one shared list that is emptied after each test, so connections don't
 * outlive the test that made them. Later blocks build apps with small limits, or several on one
 * database, to check the caps and delivery across instances.
 */
import { rmSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../../app.js'
import { openDatabase } from '../../db/index.js'
import { insertTip, issueStreamTicket, TICKET_MS } from '../../db/tips.js'
import { issueDeviceId } from '../../plugins/session.js'
import { buildTestApp, testConfig, testDataDir } from '../../test/helpers.js'
import { call, guestDevice, member, type Member } from '../../test/members.js'
import { parseTipCommand, sendTip } from '../../cli/sendTip.js'

type App = Awaited<ReturnType<typeof buildTestApp>>

interface Stream {
  status: number
  contentType: string
  /** Everything received so far. */
  text(): string
  /** The `data` of the events received so far, parsed. */
  tips(): Record<string, unknown>[]
  close(): void
}

/**
 * Filled by `connectWith` and drained after each test, so a test that fails halfway still gets its
 * connections closed.
 */
const streams: Stream[] = []

/** A stream ticket for the device `uuid`, or the refusal's envelope. */
async function ticketFor(base: string, uuid: string) {
  const res = await fetch(`${base}/tip/streamTicket`, {
    method: 'POST',
    headers: { uuid, 'content-type': 'application/x-www-form-urlencoded' },
  })
  return res.json()
}

/** Connects a stream with a fresh ticket and reads it in the background; an envelope answer is read as text. */
async function connect(
  base: string,
  uuid: string,
  headers: Record<string, string> = {},
  query = '',
): Promise<Stream> {
  const { data } = await ticketFor(base, uuid)
  // `query` is appended as it stands, so it has to bring its own ampersand, as in
  // `&lastEventId=12`.
  return connectWith(base, `ticket=${encodeURIComponent(data.ticket)}${query}`, headers)
}

async function connectWith(
  base: string,
  query: string,
  headers: Record<string, string> = {},
): Promise<Stream> {
  const abort = new AbortController()
  // Resolves once the headers are in, while the body stays open; that is why status and content
  // type can be read at once but the text has to be waited for.
  const res = await fetch(`${base}/tip/stream?${query}`, {
    signal: abort.signal,
    headers,
  })
  let received = ''
  const reader = res.body!.getReader()
  const decoder = new TextDecoder()
  // Deliberately not awaited: a live stream has no end of its own, so waiting here would hang.
  // Aborting makes the pending read reject, which the empty catch absorbs.
  void (async () => {
    try {
      for (;;) {
        const { done, value } = await reader.read()
        if (done) return
        // `stream: true` holds back an incomplete character until the next chunk; a Chinese
        // character takes three bytes in UTF-8 and may be split between two reads.
        received += decoder.decode(value, { stream: true })
      }
    } catch {
      // aborted
    }
  })()
  const stream: Stream = {
    status: res.status,
    contentType: res.headers.get('content-type') ?? '',
    text: () => received,
    // Parses the whole text anew on each call. The trailing space in the prefix matters: the
    // `mark` event sends a bare `data:` line, which is skipped here, whereas parsing its empty
    // rest as JSON would throw. The slice drops the six characters of the prefix.
    tips: () =>
      received
        .split('\n\n')
        .flatMap((block) => block.split('\n').filter((line) => line.startsWith('data: ')))
        .map((line) => JSON.parse(line.slice(6))),
    close: () => abort.abort(),
  }
  streams.push(stream)
  return stream
}

/**
 * On return the owed tips have already been received, because the server writes them before the
 * mark; tips inserted afterwards arrive live. An envelope has no mark, so a refused connection
 * would run into the timeout: use `connect` where a refusal is expected.
 */
async function openStream(
  base: string,
  uuid: string,
  headers: Record<string, string> = {},
  query = '',
): Promise<Stream> {
  const stream = await connect(base, uuid, headers, query)
  // The stream is in place once its opening lines (retry hint, then the starting id) are in.
  await until(() => /\nid: \d+\nevent: mark\n/.test(stream.text()))
  return stream
}

/**
 * Tests the condition before the first pause, so one that already holds costs no time, and fails
 * with an error of its own instead of hanging.
 */
async function until(condition: () => boolean, timeoutMs = 8000): Promise<void> {
  const end = Date.now() + timeoutMs
  while (!condition()) {
    if (Date.now() > end) throw new Error('condition not met in time')
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
}

afterEach(() => {
  // `splice(0)` empties the list as it hands the streams over, so the next test starts with none.
  for (const s of streams.splice(0)) s.close()
})

describe('/tip/stream', () => {
  let app: App
  let base: string
  let alice: Member
  let bob: Member
  beforeAll(async () => {
    app = await buildTestApp()
    base = await app.listen({ port: 0, host: '127.0.0.1' })
    alice = await member(app, { mobile: '13800000001' })
    bob = await member(app, { mobile: '13800000002' })
  })
  afterAll(() => app.close())

  it('delivers a broadcast tip sent after connecting as the push payload', async () => {
    // Sent before the stream opens, so the exact comparison below also shows that a guest is not
    // given old broadcasts.
    await insertTip(app.db, { tipContent: '旧的提醒' })
    const guest = await openStream(base, await guestDevice(app))
    expect(guest.status).toBe(200)
    expect(guest.contentType).toMatch(/^text\/event-stream/)
    expect(guest.text()).toMatch(/^retry: \d+\n\n/)
    const id = await insertTip(app.db, { tipContent: '今晚八点直播', jumpTo: '/pages/content/qa' })
    await until(() => guest.tips().length > 0)
    expect(guest.tips()).toEqual([
      { id, ifAlert: 1, tipContent: '今晚八点直播', jumpTo: '/pages/content/qa' },
    ])
    // The id line is what a browser later sends back as its last event id.
    expect(guest.text()).toContain(`id: ${id}\ndata: `)
  })

  it('delivers an addressed tip only to devices of that customer, also one who logged in after connecting', async () => {
    const a = await openStream(base, alice.uuid)
    const b = await openStream(base, bob.uuid)
    const laterDevice = await guestDevice(app)
    const later = await openStream(base, laterDevice)
    // Logs the device in behind the open stream's back. The hub looks up a device's customer when
    // it delivers, so the stream has to pick this up without reconnecting.
    await app.db
      .updateTable('deviceSession')
      .set({ customerId: bob.id })
      .where('id', '=', laterDevice)
      .execute()

    const forBob = await insertTip(app.db, { tipContent: '给你的', customerId: bob.id })
    // Inserted after the addressed tip on purpose: once a stream shows this one, the earlier tip
    // has had its chance to arrive, so its absence for Alice is not just a matter of timing.
    // Without alert it is still streamed, with `ifAlert` 0.
    const everyone = await insertTip(app.db, { tipContent: '大家好', ifAlert: false })
    for (const s of [a, b, later]) await until(() => s.tips().some((t) => t.id === everyone))
    expect(a.tips().map((t) => t.id)).toEqual([everyone])
    expect(b.tips()).toEqual([
      { id: forBob, ifAlert: 1, tipContent: '给你的', customerId: bob.id },
      { id: everyone, ifAlert: 0, tipContent: '大家好' },
    ])
    expect(later.tips().map((t) => t.id)).toEqual([forBob, everyone])
  })

  it('opens with the customer’s unacknowledged tips; a reconnect gets what it missed', async () => {
    const carol = await member(app, { mobile: '13800000003' })
    const unread = await insertTip(app.db, { tipContent: '未读', customerId: carol.id })
    const read = await insertTip(app.db, { tipContent: '已读', customerId: carol.id })
    await insertTip(app.db, { tipContent: '给别人', customerId: alice.id })
    expect((await call(app, '/tip/readCommonTip', { tipId: read }, carol.uuid)).code).toBe(10000)

    const fresh = await openStream(base, carol.uuid)
    // No waiting needed: unacknowledged tips come before the mark that `openStream` waits for.
    expect(fresh.tips().map((t) => t.tipContent)).toEqual(['未读'])
    // The pattern is anchored at the end of the text, so it takes the id from the mark and not
    // from the tip before it.
    const position = /\nid: (\d+)\nevent: mark\ndata:\n\n$/.exec(fresh.text())![1]
    // Closed before the next tips are inserted, so that these are truly missed.
    fresh.close()

    const missedBroadcast = await insertTip(app.db, { tipContent: '断线时的广播' })
    const missedOwn = await insertTip(app.db, { tipContent: '断线时的私信', customerId: carol.id })
    await insertTip(app.db, { tipContent: '断线时给别人', customerId: bob.id })
    // Resumed from the address (a new EventSource) or the header (the browser's own retry).
    for (const [headers, query] of [
      [{}, `&lastEventId=${position}`],
      [{ 'last-event-id': position }, ''],
    ] as const) {
      // Both rounds resume from the same position and must give the same result: a resumed stream
      // does not acknowledge what it replays.
      const resumed = await openStream(base, carol.uuid, headers, query)
      // Replayed at once, or live from the poller when it had not read them yet.
      await until(() => resumed.tips().length >= 2)
      expect(resumed.tips().map((t) => t.id)).toEqual([missedBroadcast, missedOwn])
      // That tip is still unacknowledged, but a resuming stream asks only for ids above its
      // position.
      expect(resumed.tips().map((t) => t.id)).not.toContain(unread)
      resumed.close()
    }
  })

  it('starts afresh when the last event id cannot be one of ours', async () => {
    const device = await guestDevice(app)
    // Ten digits satisfy the pattern in `lastEventId`, so it falls to the comparison with `MAX_ID`
    // to turn this value away.
    const stream = await openStream(base, device, { 'last-event-id': '9999999999' })
    expect(stream.status).toBe(200)
    stream.close()
  })

  it.each([
    ['a forged identifier', issueDeviceId('another-secret')],
    ['an arbitrary text', 'device-1'],
  ])('gives no ticket to %s', async (_case, uuid) => {
    expect(await ticketFor(base, uuid)).toMatchObject({ code: 40300, message: '设备标识无效' })
  })

  it('opens only with a ticket, once, within its time; never with the device identifier', async () => {
    const device = await guestDevice(app)
    const { data } = await ticketFor(base, device)
    expect(data.ticket).not.toContain(device)
    // Opens with a ticket of its own, so the one fetched above is still unused.
    const stream = await openStream(base, device)
    stream.close()
    // Issued one millisecond longer ago than a ticket lives, so it is already past its time.
    const expired = await issueStreamTicket(app.db, device, Date.now() - TICKET_MS - 1)
    const refusal = { code: 40300, data: null, message: '连接凭证无效或已过期' }
    // The first use must succeed; the loop below then presents the same ticket again.
    const first = await connectWith(base, `ticket=${data.ticket}`)
    await until(() => first.contentType.startsWith('text/event-stream'))
    for (const query of [`ticket=${data.ticket}`, `ticket=${expired}`, 'ticket=made-up']) {
      const res = await fetch(`${base}/tip/stream?${query}`)
      expect(res.headers.get('content-type')).toMatch(/^application\/json/)
      // Used, expired and invented tickets get the identical answer, so a caller can't tell which
      // it was.
      expect(await res.json()).toEqual(refusal)
    }
    const res = await fetch(`${base}/tip/stream?uuid=${encodeURIComponent(device)}`)
    // Without a ticket the request fails the query schema, hence 40000 and not the 40300 of a bad
    // ticket.
    expect(await res.json()).toMatchObject({ code: 40000 })
  })
})

describe('open streams', () => {
  let app: App
  let base: string
  beforeAll(async () => {
    app = await buildTestApp({ streamsPerDevice: 2, streamsPerAddress: 3 })
    base = await app.listen({ port: 0, host: '127.0.0.1' })
  })
  afterAll(() => app.close())

  const refusal = { code: 42900, data: null, message: '连接过多，请稍后再试' }
  const refused = async (uuid: string) => {
    const stream = await connect(base, uuid)
    // A closing brace at the end means the envelope is complete; stream text ends in a blank line
    // instead.
    await until(() => stream.text().endsWith('}'))
    expect(stream.contentType).toMatch(/^application\/json/)
    return JSON.parse(stream.text())
  }

  it('are capped per device and per address, and a closed one frees its place', async () => {
    const device = await guestDevice(app)
    const first = await openStream(base, device)
    await openStream(base, device)
    expect(await refused(device)).toEqual(refusal)

    first.close()
    // The server sees the close a moment later; then the device may open one again.
    let again = await connect(base, device)
    // Each try uses a new ticket. A refused try is not counted as an open stream, so retrying
    // takes up no place.
    while (!again.contentType.startsWith('text/event-stream')) {
      await new Promise((resolve) => setTimeout(resolve, 50))
      again = await connect(base, device)
    }
    // Three open from this address now: a fourth, on another device, is refused.
    await openStream(base, await guestDevice(app))
    expect(await refused(await guestDevice(app))).toEqual(refusal)
  })
})

describe('open streams of one process', () => {
  it('are capped at its share of the open-file limit', async () => {
    const app = await buildTestApp({ streamsPerProcess: 2 })
    try {
      const base = await app.listen({ port: 0, host: '127.0.0.1' })
      // Each stream uses a device of its own, so the per-device cap can't be what refuses the
      // third.
      await openStream(base, await guestDevice(app))
      await openStream(base, await guestDevice(app))
      const third = await connect(base, await guestDevice(app))
      await until(() => third.text().endsWith('}'))
      expect(JSON.parse(third.text())).toEqual({
        code: 42900,
        data: null,
        message: '连接过多，请稍后再试',
      })
    } finally {
      // The shared cleanup would run only after the app is closed, so the streams are closed here
      // first.
      for (const s of streams.splice(0)) s.close()
      await app.close()
    }
  })
})

describe('tips across server instances', () => {
  // The process id keeps test runs going on side by side from sharing a file.
  const dbFile = join(testDataDir(), `tips-${process.pid}.db`)
  // `force` tolerates a missing file, as when the tests run on PostgreSQL.
  afterAll(() => rmSync(dbFile, { force: true }))

  it('a tip the operator command writes reaches streams of another instance on the same database', async () => {
    const config = await testConfig()
    // Has to be set before the three databases are opened: each opens its own connection, and on
    // SQLite a common file is what lets them see the same rows.
    if (config.databaseUrl.startsWith('sqlite:')) config.databaseUrl = `sqlite:${dbFile}`
    const one = await buildApp(config, { logger: false, database: openDatabase(config) })
    const two = await buildApp(config, { logger: false, database: openDatabase(config) })
    const operator = openDatabase(config)
    try {
      const listening = await Promise.all(
        [one, two].map((app) => app.listen({ port: 0, host: '127.0.0.1' })),
      )
      const dave = await member(one, { mobile: '13800000004' })
      // The same device is open on both instances at once, which works because each process keeps
      // its own stream counts.
      const [onOne, onTwo] = await Promise.all(listening.map((base) => openStream(base, dave.uuid)))

      const { id } = await sendTip(
        operator.db,
        parseTipCommand([
          '--content',
          '新课上线',
          '--jumpTo',
          '/pages/my/myActivity',
          '--customer',
          '13800000004',
        ]),
      )
      // Each instance polls for itself, so a tip on one stream says nothing about the other; both
      // are waited for.
      for (const s of [onOne, onTwo]) await until(() => s.tips().length > 0)
      for (const s of [onOne, onTwo]) {
        // The command was given a mobile number, yet the payload carries the id of the member it
        // belongs to.
        expect(s.tips()).toEqual([
          {
            id,
            ifAlert: 1,
            tipContent: '新课上线',
            jumpTo: '/pages/my/myActivity',
            customerId: dave.id,
          },
        ])
      }
    } finally {
      for (const s of streams.splice(0)) s.close()
      await Promise.all([one.close(), two.close(), operator.close()])
    }
  })
})

describe('the operator command line', () => {
  // Content is trimmed, omitted options become empty strings, and the customer stays text even
  // when it is a number.
  it.each([
    [['--content', '  你好  '], { content: '你好', jumpTo: '', customer: '', alert: true }],
    [
      [
        '--content',
        '你好',
        '--jumpTo',
        '/pages/content/qaDetail?id=3',
        '--customer',
        '7',
        '--no-alert',
      ],
      { content: '你好', jumpTo: '/pages/content/qaDetail?id=3', customer: '7', alert: false },
    ],
  ])('reads %j', (argv, expected) => {
    expect(parseTipCommand(argv)).toEqual(expected)
  })

  // `toThrow` with a string looks for it within the message, so naming the option is enough. Blank
  // content is refused just like absent content.
  it.each([
    [[], '缺少提醒内容'],
    [['--content', ' '], '缺少提醒内容'],
    [['--content', 'x', '--jumpTo', 'https://example.com'], '--jumpTo'],
    [['--content', 'x', '--customer', 'bob'], '--customer'],
    [['--content', 'x', '--unknown'], 'Unknown option'],
  ])('refuses %j', (argv, message) => {
    expect(() => parseTipCommand(argv)).toThrow(message)
  })
})

describe('/tip/readCommonTip', () => {
  let app: App
  let alice: Member
  let bob: Member
  beforeAll(async () => {
    app = await buildTestApp()
    alice = await member(app, { mobile: '13800000001' })
    bob = await member(app, { mobile: '13800000002' })
  })
  afterAll(() => app.close())

  // Reads the table directly, because the endpoint's answer doesn't show whether or how often a
  // mark was stored.
  const marks = (tipId: number) =>
    app.db.selectFrom('tipRead').select('customerId').where('tipId', '=', tipId).execute()

  it('marks the caller’s own tip and a broadcast one read, once', async () => {
    const own = await insertTip(app.db, { tipContent: '给 alice', customerId: alice.id })
    const broadcast = await insertTip(app.db, { tipContent: '大家' })
    // The member's own tip is sent twice: the repeat must succeed as well, yet leave a single row.
    for (const tipId of [own, own, broadcast]) {
      expect(await call(app, '/tip/readCommonTip', { tipId }, alice.uuid)).toEqual({
        code: 10000,
        data: null,
        message: '',
      })
    }
    expect(await marks(own)).toEqual([{ customerId: alice.id }])
    expect(await marks(broadcast)).toEqual([{ customerId: alice.id }])
  })

  it('refuses another customer’s tip as if it did not exist, an unknown tip and a guest', async () => {
    const forBob = await insertTip(app.db, { tipContent: '给 bob', customerId: bob.id })
    // Compared in full for both cases below, since a difference in any field would reveal that the
    // other tip exists.
    const missing = { code: 40400, data: null, message: '提醒不存在' }
    expect(await call(app, '/tip/readCommonTip', { tipId: forBob }, alice.uuid)).toEqual(missing)
    // The tip just inserted has the highest id so far, so 100 above it no tip exists.
    expect(await call(app, '/tip/readCommonTip', { tipId: forBob + 100 }, alice.uuid)).toEqual(
      missing,
    )
    expect(
      await call(app, '/tip/readCommonTip', { tipId: forBob }, await guestDevice(app)),
    ).toMatchObject({
      code: 70000,
    })
    expect(await call(app, '/tip/readCommonTip', { tipId: 'x' }, bob.uuid)).toMatchObject({
      code: 40000,
    })
    // Bob's own call failed on its malformed id, so none of the four attempts may have stored a
    // mark.
    expect(await marks(forBob)).toEqual([])
  })
})
