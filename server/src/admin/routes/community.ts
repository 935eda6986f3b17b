/** The community's moderation: the queue, the actions on an item, mutes, "查看作者". */
import type { FastifyInstance } from 'fastify'
import { operation } from '../api.js'
import type { ModerationAction, WritingType } from '../contract/index.js'
import { AdminError } from '../errors.js'
import { pageOf } from '../paging.js'
import { recordAudit } from '../../db/audit.js'
import { ContentState, type ContentStateCode } from '../../db/contentState.js'
import type { Db } from '../../db/index.js'
import { setContentState } from '../../db/moderation.js'
import { queueMember, queuePage, queueRows, writerOf } from '../../db/moderationQueue.js'
import { liftMute, resolveReports, setMute } from '../../db/reports.js'
import { insertTip } from '../../db/tips.js'
import { ContentType } from '../../contract/kinds.js'
import { formatDate } from '../../util/format.js'

const DAY = 24 * 3600_000

const KIND: Record<number, string> = {
  [ContentType.question]: 'question',
  [ContentType.answer]: 'answer',
  [ContentType.comment]: 'comment',
  [ContentType.customer]: 'customer',
}
/**
 * An answer with id 12 becomes answer:12. KIND needs an entry for each content type passed here.
 */
const target = (contentType: number, id: number) => `${KIND[contentType]}:${id}`

/** What each action makes of an item, and from which states it may. */
const MOVES: Record<ModerationAction, { to: ContentStateCode; from: readonly number[] }> = {
  release: { to: ContentState.public, from: [ContentState.held, ContentState.public] },
  hide: { to: ContentState.hidden, from: [ContentState.public, ContentState.held] },
  delete: {
    to: ContentState.deleted,
    from: [ContentState.public, ContentState.held, ContentState.hidden],
  },
  restore: { to: ContentState.public, from: [ContentState.hidden] },
}

/**
 * Each text fits the states that MOVES leaves out for its action: a release starts from held or
 * public, so its refusal speaks of hidden or deleted items.
 */
const REFUSED: Record<ModerationAction, string> = {
  release: '该内容已隐藏或删除，不能通过',
  hide: '该内容已隐藏或删除',
  delete: '该内容已删除',
  restore: '只有已隐藏的内容可以恢复',
}

/** The tip the writer of a hidden or deleted item gets. */
function reasonTip(action: 'hide' | 'delete', reason: string): string {
  const done = action === 'hide' ? '已被隐藏' : '已被删除'
  return `你发布的一条内容因“${reason}”${done}。如有疑问，可以在“我的”-“举报投诉”中联系我们。`
}

/** The tip a muted member gets: why, until when, and that they may read on. */
const muteTip = (reason: string, until: number) =>
  `你因“${reason}”被禁言至${formatDate(until)}，期间可以浏览，暂不能发布内容。如有疑问，可以在“我的”-“举报投诉”中联系我们。`

/**
 * A tip to one member from the moderators: it reaches them as any tip does and stays out
 * of the console's list of tips (which would tell every operator who wrote what).
 */
async function moderationTip(db: Db, customerId: number, text: string, now: number) {
  // The second row is what marks the tip as a moderator's. Callers pass their transaction, so a
  // failure between the two inserts cannot leave an unmarked tip behind.
  const tipId = await insertTip(db, { tipContent: text, customerId, ifAlert: true }, now)
  await db.insertInto('moderationTip').values({ tipId }).execute()
}

export default async function community(app: FastifyInstance): Promise<void> {
  const { db, config } = app

  // Gives the state and the writer of an item, or ends the request with not found. Handlers call
  // it before they write anything.
  const writing = async (contentType: WritingType, id: number) => {
    const found = await writerOf(db, contentType, id)
    if (!found) throw AdminError.notFound('内容不存在')
    return found
  }

  operation(app, '/community/queue', async (body) =>
    queuePage(db, body.section, pageOf(body), config.now()),
  )

  // Everything that can refuse the request is checked before the transaction opens; the writes
  // then stand or fall together.
  operation(app, '/community/act', async ({ contentType, id, action, reason, tip }, caller) => {
    const item = await writing(contentType, id)
    const move = MOVES[action]
    // A held item cannot be restored, since only hidden ones can. Releasing an item that is
    // already public is allowed: its state stays and its reports are closed.
    if (!move.from.includes(item.state)) throw AdminError.conflict(REFUSED[action])
    const why = (reason ?? '').trim()
    const hides = action === 'hide' || action === 'delete'
    // A reason of blanks alone counts as none. Hiding and deleting need one because the writer's
    // tip quotes it; the other two actions may go without.
    if (hides && !why) throw AdminError.badRequest('请填写原因')
    const words = (tip ?? '').trim()
    const now = config.now()
    await db.transaction().execute(async (trx) => {
      await setContentState(trx, contentType, id, move.to)
      // Any of the four actions settles the reports on the item, so they need no separate
      // dismissal.
      await resolveReports(trx, contentType, id, now)
      if (hides) await moderationTip(trx, item.customerId, reasonTip(action, why), now)
      // The moderator's own words go out as a tip of their own, so hiding an item with words added
      // sends the writer two.
      if (words) await moderationTip(trx, item.customerId, words, now)
      // The log gets the reason as written, but of the added words only that a reminder was sent.
      // The filter drops an empty part, so a release with neither has an empty summary.
      await recordAudit(
        trx,
        {
          ...caller.actor,
          action: `community.${action}`,
          target: target(contentType, id),
          summary: [why, words ? '已发送提醒' : ''].filter(Boolean).join('；'),
        },
        now,
      )
    })
    // Read after the commit, so the console gets the row in its new state.
    const [row] = await queueRows(db, [{ contentType, id }], now)
    return row!
  })

  // Sends words to the writer and leaves the item's state and its reports as they are.
  operation(app, '/community/tip', async ({ contentType, id, content }, caller) => {
    const item = await writing(contentType, id)
    const words = content.trim()
    if (!words) throw AdminError.badRequest('请填写提醒内容')
    const now = config.now()
    await db.transaction().execute(async (trx) => {
      await moderationTip(trx, item.customerId, words, now)
      // The words stay out of the log: they may speak of the writer's distress.
      await recordAudit(
        trx,
        {
          ...caller.actor,
          action: 'community.tip',
          target: target(contentType, id),
          summary: '已发送提醒',
        },
        now,
      )
    })
    return null
  })

  operation(app, '/community/dismiss', async ({ contentType, id }, caller) => {
    const now = config.now()
    const closed = await db.transaction().execute(async (trx) => {
      // The number of reports closed decides the rest: with none, nothing is logged, and the zero
      // is turned into a not-found answer after the transaction.
      const n = await resolveReports(trx, contentType, id, now)
      if (n)
        await recordAudit(
          trx,
          {
            ...caller.actor,
            action: 'community.dismiss',
            target: target(contentType, id),
            summary: `${n} 条举报`,
          },
          now,
        )
      return n
    })
    if (!closed) throw AdminError.notFound('没有待处理的举报')
    return null
  })

  /** The member a mute names: by id, as a reported member, or as the writer of an item. */
  const mutedMember = async (body: { customerId?: number; contentType?: number; id?: number }) => {
    // An id given directly wins, even when an item is named as well.
    if (body.customerId !== undefined) return { customerId: body.customerId, byItem: false }
    // For a reported member the item is the member, so its id is used as it stands, with no writer
    // to look up.
    if (body.contentType === ContentType.customer && body.id !== undefined)
      return { customerId: body.id, byItem: false }
    // byItem tells the mute handler that the operator named a piece of content and not a person.
    if (body.contentType !== undefined && body.id !== undefined) {
      const item = await writing(body.contentType as WritingType, body.id)
      return { customerId: item.customerId, byItem: true }
    }
    throw AdminError.badRequest('请指定会员或内容')
  }

  // Mutes a member until a computed time, tells them why, and returns that time to the console.
  operation(app, '/community/mute', async (body, caller) => {
    const { customerId, byItem } = await mutedMember(body)
    const now = config.now()
    // The id may come straight from the request, so the member has to be found before a mute is
    // stored.
    if (!(await queueMember(db, customerId, now))) throw AdminError.notFound('会员不存在')
    const reason = body.reason.trim()
    if (!reason) throw AdminError.badRequest('请填写原因')
    // Three days give now plus 259,200,000 milliseconds.
    const until = now + body.days * DAY
    await db.transaction().execute(async (trx) => {
      await setMute(trx, { customerId, until, reason, operatorId: caller.operator.id }, now)
      await moderationTip(trx, customerId, muteTip(reason, until), now)
      // Reports against the member are closed only when the member was named directly. A mute
      // through an item leaves them open, as it does the reports on that item.
      if (!byItem) await resolveReports(trx, ContentType.customer, customerId, now)
      await recordAudit(
        trx,
        {
          ...caller.actor,
          action: 'community.mute',
          // Muted as an item's writer: the log names the item, never who wrote it.
          target: byItem
            ? target(body.contentType!, body.id!)
            : target(ContentType.customer, customerId),
          summary: `禁言${body.days}天：${reason}`,
        },
        now,
      )
    })
    return { until }
  })

  operation(app, '/community/unmute', async ({ customerId }, caller) => {
    const now = config.now()
    // When there was no mute to lift, the request ends here and nothing is logged.
    if (!(await liftMute(db, customerId, now))) throw AdminError.notFound('该会员没有被禁言')
    await recordAudit(
      db,
      {
        ...caller.actor,
        action: 'community.unmute',
        target: target(ContentType.customer, customerId),
      },
      now,
    )
    return null
  })

  operation(app, '/community/revealAuthor', async ({ contentType, id, reason }, caller) => {
    const item = await writing(contentType, id)
    const why = reason.trim()
    if (!why) throw AdminError.badRequest('请填写原因')
    // The entry is written before the member is read, so the identity is not returned unless the
    // lookup was logged. If the member is then not found, the entry stays.
    const now = config.now()
    // The log keeps that the writer was looked up, and why; never who it is.
    await recordAudit(
      db,
      {
        ...caller.actor,
        action: 'community.revealAuthor',
        target: target(contentType, id),
        summary: why,
      },
      now,
    )
    const member = await queueMember(db, item.customerId, now)
    if (!member) throw AdminError.notFound('会员不存在')
    return member
  })
}
