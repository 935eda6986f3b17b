/**
 * The community's moderation: the queue (held posts, reported items, the newest posts),
 * the actions on an item, mutes, and seeing who wrote an anonymous post (logged, with a
 * reason). Rows never name who reported, nor who wrote anonymously.
 */
import { Type, type Static } from '@sinclair/typebox'
import { Id, Int, Nullable, Page, PageFields, Str, Time, type AdminEndpoint } from './common.js'

/** Questions (5), answers (6) and comments (9): members' writing with a state. */
export const WritingType = Type.Union([Type.Literal(5), Type.Literal(6), Type.Literal(9)])
export type WritingType = Static<typeof WritingType>
/** What a queue row is: writing, or a reported member (8). */
export const QueueItemType = Type.Union([WritingType, Type.Literal(8)])

export const QueueSection = Type.Union([
  Type.Literal('held'),
  Type.Literal('reported'),
  Type.Literal('newest'),
  Type.Literal('hidden'),
])
export type QueueSection = Static<typeof QueueSection>

/** A member as the queue shows them (never for anonymous writing). */
export const QueueMember = Type.Object({
  customerId: Type.Integer(),
  name: Type.String(),
  /** While muted: when the mute ends. */
  mutedUntil: Nullable(Time),
})
export type QueueMember = Static<typeof QueueMember>

/** The writing around an item: the question of an answer, the item and thread of a comment. */
export const QueueContext = Type.Object({
  contentType: Type.Integer(),
  id: Type.Integer(),
  /** "问题", "回答", "评论", "所回复的评论", or the kind of curated item. */
  role: Type.String(),
  title: Type.String(),
  content: Type.String(),
  state: Type.Integer(),
})
export type QueueContext = Static<typeof QueueContext>

export const QueueReports = Type.Object({
  count: Type.Integer(),
  /** One of them is "自伤或危险内容". */
  selfHarm: Type.Boolean(),
  reasons: Type.Array(Type.Object({ reason: Type.String(), count: Type.Integer() })),
  /** The reporters' own words, newest first. */
  notes: Type.Array(Type.String()),
})
export type QueueReports = Static<typeof QueueReports>

export const QueueRow = Type.Object({
  contentType: QueueItemType,
  id: Type.Integer(),
  title: Type.String(),
  content: Type.String(),
  /** 0 public, 1 held, 2 hidden, 3 deleted (a member: 0). */
  state: Type.Integer(),
  crisis: Type.Boolean(),
  anonymous: Type.Boolean(),
  /** Null for anonymous writing ("查看作者" asks for it, with a reason). */
  author: Nullable(QueueMember),
  context: Type.Array(QueueContext),
  /** Open reports (none: count 0). */
  reports: QueueReports,
  createdAt: Time,
})
export type QueueRow = Static<typeof QueueRow>

export const ModerationAction = Type.Union([
  /** 通过: a held item becomes public; a reported one stays as it is. Its open reports close. */
  Type.Literal('release'),
  /** 隐藏: out of everyone's view but its writer's list of nothing; can be restored. */
  Type.Literal('hide'),
  /** 删除: gone for good. */
  Type.Literal('delete'),
  /** 恢复: a hidden item is public again. */
  Type.Literal('restore'),
])
export type ModerationAction = Static<typeof ModerationAction>

const Reason = Str(200)

export const community = {
  /**
   * One part of the queue, `section`: `held` (awaiting review, crisis first, longest waiting
   * first), `reported` (items and members with open reports: self-harm first, then by
   * count), `newest` (public writing, newest first), `hidden` (hidden writing, the latest
   * first: what "恢复" may bring back).
   */
  '/community/queue': {
    body: Type.Object({ ...PageFields, section: QueueSection }),
    data: Page(QueueRow),
    roles: ['moderator'],
    read: true,
  },
  /**
   * Acts on an item. `reason` is required to hide or delete; the writer of a hidden or
   * deleted item gets a tip with it. `tip`: the operator's own words to the writer (a
   * caring word on releasing or keeping a held post).
   */
  '/community/act': {
    body: Type.Object({
      contentType: WritingType,
      id: Id,
      action: ModerationAction,
      reason: Type.Optional(Reason),
      tip: Type.Optional(Str(500)),
    }),
    data: QueueRow,
    roles: ['moderator'],
  },
  /** A caring word from the operator to the writer of an item (a held post), as a tip. */
  '/community/tip': {
    body: Type.Object({ contentType: WritingType, id: Id, content: Str(500, 1) }),
    data: Type.Null(),
    roles: ['moderator'],
  },
  /** Closes the open reports of an item or a member, leaving it as it is (忽略). */
  '/community/dismiss': {
    body: Type.Object({ contentType: QueueItemType, id: Id }),
    data: Type.Null(),
    roles: ['moderator'],
  },
  /**
   * Mutes a member for `days`: they read on and cannot post. The member is named by id, or
   * as the writer of an item (`contentType`, `id`), which names nobody to the moderator.
   */
  '/community/mute': {
    body: Type.Object({
      customerId: Type.Optional(Id),
      contentType: Type.Optional(QueueItemType),
      id: Type.Optional(Id),
      days: Int({ minimum: 1, maximum: 365 }),
      reason: Str(200, 1),
    }),
    data: Type.Object({ until: Time }),
    roles: ['moderator'],
  },
  '/community/unmute': {
    body: Type.Object({ customerId: Id }),
    data: Type.Null(),
    roles: ['moderator'],
  },
  /**
   * Who wrote an anonymous item: asked for one item at a time with a reason, and logged.
   * The log keeps the item and the reason, never the writer.
   */
  '/community/revealAuthor': {
    body: Type.Object({ contentType: WritingType, id: Id, reason: Str(200, 1) }),
    data: QueueMember,
    roles: ['moderator'],
  },
} satisfies Record<string, AdminEndpoint>
