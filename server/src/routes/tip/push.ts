/*
 * Registers the endpoints through which a member's browser fetches the server's public key, stores
 * or drops its push subscription, and reads or sets a daily reminder. Apart from the key, each
 * handler first resolves the logged-in customer and passes that id to the database call, so
 * callers act on their own rows.
 */
import type { FastifyInstance } from 'fastify'
import {
  dailyReminderOf,
  noteOpened,
  removePushSubscription,
  savePushSubscription,
  setDailyReminder,
} from '../../db/push.js'
import { badRequest, ok } from '../../envelope.js'
import { isAllowedPushService } from '../../push/settings.js'
import { endpoint } from '../endpoint.js'

/** Web Push for members: their browsers' subscriptions and the daily reminder. */
export async function pushRoutes(app: FastifyInstance): Promise<void> {
  const { pushServiceOrigins } = app.config
  const { publicKey } = app.push.vapid
  endpoint(app, '/tip/getPushKey', async () => ok({ publicKey }))

  endpoint(app, '/tip/subscribePush', async (request) => {
    const customerId = await request.requireCustomer()
    const { endpoint: address, p256dh, auth } = request.body
    // Checked before anything is stored, because the server later sends requests to this address.
    if (!isAllowedPushService(address, pushServiceOrigins)) throw badRequest('不支持的推送服务')
    await savePushSubscription(app.db, customerId, { endpoint: address, p256dh, auth })
    await noteOpened(app.db, customerId, Date.now())
    return ok(null)
  })

  endpoint(app, '/tip/unsubscribePush', async (request) => {
    const customerId = await request.requireCustomer()
    await removePushSubscription(app.db, customerId, request.body.endpoint)
    return ok(null)
  })

  endpoint(app, '/tip/getDailyReminder', async (request) => {
    const customerId = await request.requireCustomer()
    const reminder = await dailyReminderOf(app.db, customerId)
    // -1 stands for no reminder; `/tip/setDailyReminder` takes a negative minute as switching it
    // off, so the answer can be sent back unchanged.
    return ok({ minuteOfDay: reminder?.minuteOfDay ?? -1 })
  })

  endpoint(app, '/tip/setDailyReminder', async (request) => {
    const customerId = await request.requireCustomer()
    const { minuteOfDay, utcOffset } = request.body
    await setDailyReminder(app.db, customerId, minuteOfDay < 0 ? null : { minuteOfDay, utcOffset })
    return ok(null)
  })
}
