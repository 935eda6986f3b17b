import type { FastifyBaseLogger } from 'fastify'
import type { Db } from '../db/index.js'
import { claimDueReminders, claimTips, subscriptionsAfter, subscriptionsOf } from '../db/push.js'
import { latestTipId, tipPayload, tipsAfter } from '../db/tips.js'
import type { PushSubscriptionRow } from '../db/push.js'
import type { PushJob, PushPayload, PushSender } from './sender.js'

/** Subscriptions read at a time for a broadcast. */
const BROADCAST_PAGE = 200
/** Tips taken on at a time. */
const TIPS_PAGE = 100
/** A reminder whose minute passed while no instance ran is still sent this many minutes on. */
const REMINDER_CATCH_UP_MINUTES = 10

/** The daily reminder's message: gentle, and leading to the recommended feed. */
export const REMINDER: PushPayload = {
  tipContent: '今天也给自己留一点安静的时间吧，听一段FM或读一篇文章。',
  jumpTo: '/pages/tabBar/home',
}

/** A job of one batch: the subscriptions `find` answers, sent `payload`. */
function single(find: () => Promise<PushSubscriptionRow[]>, payload: PushPayload): PushJob {
  let done = false
  return async () => {
    if (done) return []
    done = true
    return [{ subscriptions: await find(), payload }]
  }
}

/**
 * Passes the operator's tips on to the members' push subscriptions, whoever wrote them (the
 * console, the operator command, another instance): every `pollMs` it looks for new tips and
 * takes them on through the shared cursor, so that with several instances each tip is pushed
 * by exactly one of them.
 */
export class PushRelay {
  private timer: NodeJS.Timeout | null = null
  private busy: Promise<void> | null = null
  private lastReminderMinute = -1

  constructor(
    private readonly db: Db,
    private readonly sender: PushSender,
    private readonly options: { pollMs: number; log: FastifyBaseLogger },
  ) {}

  start(): void {
    if (this.options.pollMs <= 0 || this.timer) return
    this.timer = setInterval(() => void this.poll(), this.options.pollMs)
    this.timer.unref()
    void this.poll()
  }

  /** One look for new tips, and once a minute for due reminders (tests call it directly). */
  poll(now = Date.now()): Promise<void> {
    this.busy ??= this.take()
      .then(() => this.remind(now))
      .catch((err: unknown) => this.options.log.warn({ err }, 'push relay poll failed'))
      .finally(() => (this.busy = null))
    return this.busy
  }

  async close(): Promise<void> {
    if (this.timer) clearInterval(this.timer)
    this.timer = null
    await this.busy
  }

  private async remind(now: number): Promise<void> {
    const minute = Math.floor(now / 60_000)
    if (minute === this.lastReminderMinute) return
    this.lastReminderMinute = minute
    const members = await claimDueReminders(this.db, now, REMINDER_CATCH_UP_MINUTES)
    if (members.length === 0) return
    this.sender.add(single(() => subscriptionsOf(this.db, members), REMINDER))
  }

  private async take(): Promise<void> {
    const latest = await latestTipId(this.db)
    const from = await claimTips(this.db, latest)
    if (from === null) return
    let after = from
    while (after < latest) {
      const tips = (await tipsAfter(this.db, after, TIPS_PAGE)).filter((t) => t.id <= latest)
      if (tips.length === 0) break
      for (const tip of tips) {
        // Tips the app ignores (`ifAlert` 0) are not worth a notification either.
        if (!tip.ifAlert) continue
        const payload = tipPayload(tip)
        if (tip.customerId !== null) {
          const customerId = tip.customerId
          this.sender.add(single(() => subscriptionsOf(this.db, [customerId]), payload))
        } else {
          let cursor = 0
          this.sender.add(async () => {
            const page = await subscriptionsAfter(this.db, cursor, BROADCAST_PAGE)
            if (page.length === 0) return []
            cursor = page[page.length - 1].id
            return [{ subscriptions: page, payload }]
          })
        }
      }
      after = tips[tips.length - 1].id
    }
  }
}
