import webpush from 'web-push'
import type { FastifyBaseLogger } from 'fastify'
import type { Db } from '../db/index.js'
import { dropPushSubscription, type PushSubscriptionRow } from '../db/push.js'
import { isAllowedPushService, type VapidKeys } from './settings.js'

/** What a push message carries to the service worker (see app/public/push-handler.js). */
export interface PushPayload {
  /** The notification's text. */
  tipContent: string
  /** The app page it opens ("/pages/..."), when it leads somewhere. */
  jumpTo?: string
  /** The tip's id, for a tip; absent for the daily reminder. */
  id?: number
  customerId?: number
}

/** A source of deliveries asked for a batch at a time (a broadcast pages its subscriptions). */
export type PushJob = () => Promise<
  { subscriptions: PushSubscriptionRow[]; payload: PushPayload }[]
>

export interface PushSenderOptions {
  vapid: VapidKeys
  allowed: readonly string[]
  /** Messages handed to the push services per second, at most. */
  perSecond: number
  /** Requests to push services in flight at once. */
  concurrency?: number
  timeoutMs?: number
  log: FastifyBaseLogger
  fetch?: typeof fetch
}

/** How long a push service keeps a message for a browser that is offline. */
const TTL_SECONDS = 24 * 3600

/**
 * Hands messages to the browsers' push services in the background, at a bounded rate and
 * concurrency, so that a broadcast to every member never holds a request of the app's. A
 * subscription the service says is gone (404, 410) is removed. Delivery is best effort: a
 * message that fails is logged (without its text) and not tried again.
 */
export class PushSender {
  private readonly jobs: PushJob[] = []
  private running: Promise<void> | null = null
  private inFlight = new Set<Promise<void>>()
  private windowStart = 0
  private sentInWindow = 0
  private closed = false
  /** Messages accepted by the push services, and subscriptions removed (for tests and logs). */
  delivered = 0
  removed = 0

  constructor(
    private readonly db: Db,
    private readonly options: PushSenderOptions,
  ) {}

  /** Queues a job; the sender works through the queue in order. */
  add(job: PushJob): void {
    if (this.closed) return
    this.jobs.push(job)
    this.running ??= this.run().finally(() => (this.running = null))
  }

  /** Resolves once everything queued has been handed over (or has failed). */
  async idle(): Promise<void> {
    while (this.running) await this.running
    await Promise.all(this.inFlight)
  }

  async close(): Promise<void> {
    this.closed = true
    this.jobs.length = 0
    await this.idle()
  }

  private async run(): Promise<void> {
    while (!this.closed && this.jobs.length > 0) {
      const job = this.jobs[0]
      let batch: Awaited<ReturnType<PushJob>>
      try {
        batch = await job()
      } catch (err) {
        this.options.log.warn({ err }, 'push job failed')
        batch = []
      }
      if (batch.length === 0) {
        this.jobs.shift()
        continue
      }
      for (const { subscriptions, payload } of batch)
        for (const subscription of subscriptions) {
          if (this.closed) return
          await this.slot()
          const sending = this.send(subscription, payload).finally(() =>
            this.inFlight.delete(sending),
          )
          this.inFlight.add(sending)
        }
    }
  }

  /** Waits until another message may go out (concurrency and rate). */
  private async slot(): Promise<void> {
    const concurrency = this.options.concurrency ?? 16
    for (;;) {
      const now = Date.now()
      if (now - this.windowStart >= 1000) {
        this.windowStart = now
        this.sentInWindow = 0
      }
      if (this.inFlight.size >= concurrency) await Promise.race(this.inFlight)
      else if (this.sentInWindow >= this.options.perSecond)
        await new Promise((resolve) => setTimeout(resolve, 1000 - (now - this.windowStart)))
      else {
        this.sentInWindow++
        return
      }
    }
  }

  private async send(subscription: PushSubscriptionRow, payload: PushPayload): Promise<void> {
    const { vapid, allowed, log } = this.options
    // The list may have changed since the browser subscribed.
    if (!isAllowedPushService(subscription.endpoint, allowed)) {
      await dropPushSubscription(this.db, subscription.id)
      this.removed++
      return
    }
    try {
      const request = webpush.generateRequestDetails(
        {
          endpoint: subscription.endpoint,
          keys: { p256dh: subscription.p256dh, auth: subscription.auth },
        },
        JSON.stringify(payload),
        {
          vapidDetails: vapid,
          TTL: TTL_SECONDS,
          contentEncoding: 'aes128gcm',
        },
      )
      const response = await (this.options.fetch ?? fetch)(request.endpoint, {
        method: request.method,
        headers: request.headers as Record<string, string>,
        body: new Uint8Array(request.body as Buffer),
        redirect: 'error',
        signal: AbortSignal.timeout(this.options.timeoutMs ?? 10_000),
      })
      await response.arrayBuffer().catch(() => undefined)
      if (response.status === 404 || response.status === 410) {
        await dropPushSubscription(this.db, subscription.id)
        this.removed++
      } else if (response.ok) this.delivered++
      else
        log.warn(
          { status: response.status, service: new URL(subscription.endpoint).host },
          'push service refused a message',
        )
    } catch (err) {
      // A malformed key stored by a browser, or the service unreachable.
      log.warn(
        { err: (err as Error).message, service: new URL(subscription.endpoint).host },
        'push message not sent',
      )
    }
  }
}
