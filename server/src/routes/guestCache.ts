/**
 * Answers kept in memory: the public page of a list given again while young (to guests as
 * it is, to members with their own flags set), and lists of kept items sent without
 * serialising the items again.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ApiData, ApiPath } from '../contract/index.js'
import type { Database } from '../db/index.js'
import { authorsHidden } from '../db/people.js'
import { Code, ok, type Envelope as Answer } from '../envelope.js'
import type { Caller } from '../plugins/session.js'
import type { EndpointHandler, EndpointRequest } from './endpoint.js'
import { itemKey } from './memberFlags.js'

const KEPT_ANSWERS = 500

/** Keys in order, so that the same question asked with fields in another order is the same. */
function canonical(body: unknown): string {
  const fields = body as Record<string, unknown>
  return JSON.stringify(
    Object.keys(fields)
      .sort()
      .map((k) => [k, fields[k]]),
  )
}

/** An answer already serialised, sent as it is. */
const sendJson = (reply: FastifyReply, payload: Buffer) =>
  reply.type('application/json; charset=utf-8').send(payload) as never

/** Where a kept page holds one of the flags of an item: set to 1 for a member who has it. */
interface FlagSpot {
  key: number
  /** The byte of the flag's value (`0`) in the page. */
  offset: number
  like: boolean
}

/** A public page as guests get it, with what a member's page needs besides. */
interface Page {
  payload: Buffer
  /** Null: the page has flags of records not told by their id and kind. */
  spots: FlagSpot[] | null
  /** Whether the page hides an anonymous writer, who sees it otherwise (as their own). */
  hides: boolean
  snapshot: number
  at: number
}

/** Markers put in place of the flags while a page is serialised, to find them in its bytes. */
const MARK = 2 ** 30
const FLAG_VALUE = /"(ifZaned|ifCollected)":(\d+)/g
const ONE = '1'.charCodeAt(0)

/** Every record of `value` (an answer's data) that carries a viewer's flags, in any order. */
function flaggedRecords(value: unknown, found: Record<string, unknown>[] = []) {
  if (Array.isArray(value)) for (const item of value) flaggedRecords(item, found)
  else if (value && typeof value === 'object') {
    const record = value as Record<string, unknown>
    if (
      typeof record.id === 'number' &&
      typeof record.contentType === 'number' &&
      ('ifZaned' in record || 'ifCollected' in record)
    )
      found.push(record)
    for (const field of Object.values(record))
      if (field && typeof field === 'object') flaggedRecords(field, found)
  }
  return found
}

/**
 * A guest's answer serialised by the route's own serializer, and where in its bytes each
 * record's flags are: the flags are serialised as markers (each record's own), which are
 * then written back as the guest's values, so the bytes are exactly the guest's answer.
 */
function serialised(reply: FastifyReply, answer: Answer<unknown>) {
  const records = flaggedRecords(answer.data)
  const saved = records.map((r) => [r.ifZaned, r.ifCollected] as const)
  let marked: string
  try {
    records.forEach((record, i) => {
      if ('ifZaned' in record) record.ifZaned = MARK + 2 * i
      if ('ifCollected' in record) record.ifCollected = MARK + 2 * i + 1
    })
    marked = String(reply.serialize(answer))
  } finally {
    records.forEach((record, i) => {
      if ('ifZaned' in record) record.ifZaned = saved[i][0]
      if ('ifCollected' in record) record.ifCollected = saved[i][1]
    })
  }
  const pieces: string[] = []
  const spots: FlagSpot[] = []
  // A flag of a record not told by its id and kind: members cannot be given this page.
  let untold = false
  let bytes = 0
  let from = 0
  for (const match of marked.matchAll(FLAG_VALUE)) {
    const mark = Number(match[2]) - MARK
    if (mark < 0) {
      untold = true
      continue
    }
    const record = records[mark >> 1]
    const like = (mark & 1) === 0
    const head = marked.slice(from, match.index + match[0].length - match[2].length)
    const value = String(like ? saved[mark >> 1][0] : saved[mark >> 1][1])
    pieces.push(head, value)
    bytes += Buffer.byteLength(head)
    spots.push({
      key: itemKey(record.contentType as number, record.id as number),
      offset: bytes,
      like,
    })
    bytes += value.length
    from = match.index + match[0].length
  }
  pieces.push(marked.slice(from))
  return { payload: Buffer.from(pieces.join('')), spots: untold ? null : spots }
}

const GUEST: Promise<Caller> = Promise.resolve({ deviceId: null, customerId: null })

/** The request as a guest's: whoever calls, the handler answers what a guest is answered. */
function asGuest<R extends FastifyRequest>(request: R): R {
  return Object.create(request, {
    caller: { value: () => GUEST },
    isRecentGuest: { value: () => true },
  }) as R
}

/**
 * `handler` with its public page kept a moment: a guest's answer, serialised once and
 * sent again while young and while no table it reads has been written here since; what
 * other instances write shows within `guestCacheMs`. A member gets the same page with
 * their own flags set from their likes and collects kept beside it (`app.memberFlags`),
 * or their own answer from the handler when the page may read otherwise to them: they
 * have writing held for review (which they alone see), or the page hides an anonymous
 * writer and they write anonymously (it may be theirs, which they see as theirs). The
 * page is made as a guest's, whoever asks, and so holds public writing only.
 */
export function forGuests<P extends ApiPath>(
  app: FastifyInstance,
  tables: readonly (keyof Database)[],
  handler: EndpointHandler<P>,
): EndpointHandler<P> {
  const kept = new Map<string, Page>()
  /** Pages being made, by state and question: who asks meanwhile waits for the same one. */
  const making = new Map<string, Promise<Page | Answer<ApiData<P>>>>()
  const { guestCacheMs } = app.config

  const make = (
    key: string,
    request: EndpointRequest<P>,
    reply: FastifyReply,
    snapshot: number,
  ) => {
    const at = app.config.now()
    // Any hiding meanwhile counts, another answer's too: at worst a member who writes
    // anonymously is answered by the handler.
    const hidings = authorsHidden()
    return handler(asGuest(request), reply).then((answer): Page | Answer<ApiData<P>> => {
      if (answer.code !== Code.success) return answer
      const hides = authorsHidden() !== hidings
      const page = { ...serialised(reply, answer), hides, snapshot, at }
      // Written meanwhile: the page may already be out of date, and serves this once.
      if (app.changes.snapshot(tables) === snapshot) {
        kept.delete(key)
        if (kept.size >= KEPT_ANSWERS) kept.delete(kept.keys().next().value!)
        kept.set(key, page)
      }
      return page
    })
  }

  const pageFor = (
    key: string,
    request: EndpointRequest<P>,
    reply: FastifyReply,
    snapshot: number,
  ) => {
    // By state too: a request after a write here never waits for a page made before it.
    const id = `${snapshot}:${key}`
    let pending = making.get(id)
    if (!pending) {
      pending = make(key, request, reply, snapshot).finally(() => making.delete(id))
      making.set(id, pending)
    }
    return pending
  }

  const forMember = async (
    page: Page,
    customerId: number,
    request: EndpointRequest<P>,
    reply: FastifyReply,
  ) => {
    const flags = await app.memberFlags.of(customerId)
    if (!flags || !page.spots || flags.held || (flags.anonymous && page.hides))
      return handler(request, reply)
    let payload: Buffer | undefined
    for (const spot of page.spots) {
      if (!(spot.like ? flags.liked : flags.collected).has(spot.key)) continue
      payload ??= Buffer.from(page.payload)
      payload[spot.offset] = ONE
    }
    return sendJson(reply, payload ?? page.payload)
  }

  return async (request, reply) => {
    const key = canonical(request.body)
    const snapshot = app.changes.snapshot(tables)
    const hit = kept.get(key)
    let page =
      hit && hit.snapshot === snapshot && app.config.now() - hit.at < guestCacheMs ? hit : undefined
    // A device seen with nobody logged in a moment ago gets a kept page without a lookup.
    if (page && request.isRecentGuest()) return sendJson(reply, page.payload)
    const { customerId } = await request.caller()
    if (!page) {
      let made: Page | Answer<ApiData<P>>
      try {
        made = await pageFor(key, request, reply, snapshot)
      } catch (error) {
        // What a guest is refused, a member may be answered (their own items).
        if (customerId === null) throw error
        return handler(request, reply)
      }
      if (!('payload' in made)) return customerId === null ? made : handler(request, reply)
      page = made
    }
    if (customerId === null) return sendJson(reply, page.payload)
    return forMember(page, customerId, request, reply)
  }
}

/**
 * Answers that list items kept in memory (a guests' pool), sent without serialising
 * the items again: each item's part of the answer is serialised once, by the route's
 * own serializer, and an answer is those parts put together. An item is an object kept
 * as it is while it may be sent (the parts are remembered by object).
 */
export class KeptItems {
  private parts = new WeakMap<object, Buffer>()
  /** The answer around its list, `{"code":10000,"data":[` and `],"message":""}`. */
  private frame: [Buffer, Buffer] | undefined

  send(reply: FastifyReply, items: readonly object[]): never {
    const frame = (this.frame ??= this.frameOf(reply))
    const chunks = [frame[0]]
    for (const [i, item] of items.entries()) {
      if (i > 0) chunks.push(COMMA)
      chunks.push(this.partOf(reply, item, frame))
    }
    chunks.push(frame[1])
    return sendJson(reply, Buffer.concat(chunks))
  }

  private frameOf(reply: FastifyReply): [Buffer, Buffer] {
    const empty = String(reply.serialize(ok([])))
    const at = empty.indexOf('[]') + 1
    return [Buffer.from(empty.slice(0, at)), Buffer.from(empty.slice(at))]
  }

  private partOf(reply: FastifyReply, item: object, [head, tail]: [Buffer, Buffer]): Buffer {
    let part = this.parts.get(item)
    if (!part) {
      const whole = Buffer.from(String(reply.serialize(ok([item]))))
      part = whole.subarray(head.length, whole.length - tail.length)
      this.parts.set(item, part)
    }
    return part
  }
}

const COMMA = Buffer.from(',')
