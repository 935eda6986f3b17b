import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { PushRelay } from './relay.js'
import { PushSender } from './sender.js'
import { loadVapidKeys, type VapidKeys } from './settings.js'

declare module 'fastify' {
  interface FastifyInstance {
    /** This instance's push sender and the relay that feeds it tips and reminders. */
    push: { vapid: VapidKeys; sender: PushSender; relay: PushRelay }
  }
}

/** Web Push: the sender and the background relay, started once the server is ready. */
export const pushPlugin = fp(async (app: FastifyInstance) => {
  const { pushServiceOrigins, pushPerSecond, pushPollMs } = app.config
  const vapid = loadVapidKeys(app.config)
  const sender = new PushSender(app.db, {
    vapid,
    allowed: pushServiceOrigins,
    perSecond: pushPerSecond,
    log: app.log,
  })
  const relay = new PushRelay(app.db, sender, { pollMs: pushPollMs, log: app.log })
  app.decorate('push', { vapid, sender, relay })
  app.addHook('onReady', async () => relay.start())
  app.addHook('preClose', async () => {
    await relay.close()
    await sender.close()
  })
})
