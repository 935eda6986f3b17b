/**
 * Building blocks of the API contract. Form fields arrive as text and are coerced by
 * the validator, so every number a client may send is declared here with its range:
 * the validator then refuses anything that is not a finite integer within it
 * (`Infinity`, `1e309`, ids beyond what the databases hold).
 */
import { Type, type TSchema } from '@sinclair/typebox'

/** The largest id a column holds on both databases (a PostgreSQL `integer`). */
export const MAX_ID = 2 ** 31 - 1

/** A whole-number form field within [minimum, maximum] (by default the id range, both signs). */
export function Int(options: { minimum?: number; maximum?: number; default?: number } = {}) {
  // `finite`: the validator's own range checks pass over Infinity once it has coerced "Infinity".
  return Type.Integer({ minimum: -MAX_ID, maximum: MAX_ID, finite: true, ...options })
}

/** An id a client names: 1 … 2³¹−1. */
export const Id = Int({ minimum: 1 })

/** An optional id sent as an empty field when there is none. */
export const OptionalId = Type.Optional(Type.Union([Id, Type.Literal('')]))

/** A 0/1 flag sent by a client. */
export const FlagField = (defaultValue?: 0 | 1) =>
  Int({ minimum: 0, maximum: 1, ...(defaultValue === undefined ? {} : { default: defaultValue }) })

/** Free text a member writes; lengths are checked by the handlers, with the messages the app shows. */
export const Text = (options: { default?: string } = {}) => Type.String(options)

/** The page fields of every paged operation: `page` from 1 and `rows` per page. */
export const PageFields = {
  page: Int({ minimum: 1, maximum: 100_000, default: 1 }),
  rows: Int({ minimum: 1, maximum: 50, default: 10 }),
}

/**
 * The page fields of a long list: `page` and `rows`, and for a page after the first
 * `lastId`, the `id` of the last row of the page before: the page then starts right
 * after that row in the list's order, whatever `page` says, so rows removed or added
 * meanwhile neither repeat nor skip one. Without it (or '') the page is found by `page`.
 */
export const KeyedPageFields = { ...PageFields, lastId: OptionalId }

/** A 0/1 flag in an answer. */
export const Flag = Type.Integer({ minimum: 0, maximum: 1 })

export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()])

/** The answer of a paged operation. */
export const Page = <T extends TSchema>(row: T) =>
  Type.Object({ rows: Type.Array(row), total: Type.Integer() })

/** The envelope every answer travels in; failures carry `data: null` (see envelope.ts). */
export const Envelope = <T extends TSchema>(data: T) =>
  Type.Object({
    code: Type.Integer(),
    data,
    message: Type.String(),
    /** 1 on the answer of a write whose text holds a crisis phrase (the app shows the helplines). */
    ifCrisis: Type.Optional(Type.Literal(1)),
  })

/**
 * What members' writing says of its review: `ifHeld` only in the writer's own view of
 * writing held for review, `ifCrisis` on writing that held a crisis phrase.
 */
export const CareFields = {
  ifHeld: Type.Optional(Flag),
  ifCrisis: Type.Optional(Flag),
}

/** The author fields of rows written by members; absent on an anonymous row for everyone but its author. */
export const AuthorFields = {
  customerId: Type.Optional(Type.Integer()),
  customerName: Type.Optional(Type.String()),
  customerHeadImg: Type.Optional(Type.String()),
}

/** The caller's own like and collect of an item. */
export const ReactionFlags = {
  ifZaned: Flag,
  ifCollected: Flag,
}

/** No fields. */
export const NoFields = Type.Object({})

/**
 * What kind of write an operation is, for the limits the server counts on every call
 * (per customer or device, and per client address): `post` publishes text others read
 * (questions, answers, comments), `act` is a small standing change (a like, a read, a
 * tip acknowledged).
 */
export type WriteKind = 'post' | 'act'

/** One operation: the form fields it takes and the `data` of its success answer. */
export interface Endpoint {
  body: TSchema
  data: TSchema
  /** Set on every operation that writes for its caller: the server then limits its calls. */
  write?: WriteKind
  /** Puts a member's text before others (a question, an answer, a comment): refused to a muted member. */
  publishes?: true
}
