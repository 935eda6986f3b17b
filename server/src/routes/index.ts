/*
 * Assembles the API: puts the shared `MemberFlags` on the app, then registers the areas one by
 * one, awaiting each so that it has loaded before the next begins. A prefix is put in front of the
 * paths a plugin declares; plugins registered without one declare their paths in full.
 */
import type { FastifyInstance } from 'fastify'
import start from './start/index.js'
import version from './version/index.js'
import psyContent from './psyContent/index.js'
import tip from './tip/index.js'
import qa from './qa/index.js'
import my from './my/index.js'
import customer from './customer/index.js'
import customerActivity from './customerActivity/index.js'
import comment from './comment/index.js'
import article from './article/index.js'
import attr from './attr/index.js'
import psychtest from './psychtest/index.js'
import video from './video/index.js'
import fm from './fm/index.js'
import imgupload from './imgupload/index.js'
import customerProposal from './customerProposal/index.js'
import consignorAgreement from './consignorAgreement/index.js'
import consignorGuide from './consignorGuide/index.js'
import es from './es/index.js'
import report from './report/index.js'
import crisis from './crisis/index.js'
import { smsPlugin } from '../sms/index.js'
import { pagesPlugin } from '../pages/index.js'
import { MemberFlags } from './memberFlags.js'

/** Every API area, registered under its first path segment. */
export async function routes(app: FastifyInstance): Promise<void> {
  // Comes before the areas, which inherit it from this instance. They must share one object, since
  // `forget` after a write clears only the map it is called on. `guestCacheMs` serves as its
  // maximum age, and with 0 it keeps nothing.
  app.decorate('memberFlags', new MemberFlags(app.db, app.config.guestCacheMs, app.config.now))
  await app.register(start, { prefix: '/start' })
  await app.register(version, { prefix: '/version' })
  await app.register(psyContent, { prefix: '/psyContent' })
  await app.register(tip, { prefix: '/tip' })
  await app.register(qa, { prefix: '/qa' })
  await app.register(my, { prefix: '/my' })
  await app.register(smsPlugin)
  await app.register(customer, { prefix: '/customer' })
  await app.register(customerActivity, { prefix: '/customerActivity' })
  await app.register(comment, { prefix: '/comment' })
  await app.register(article, { prefix: '/article' })
  await app.register(attr, { prefix: '/attr' })
  await app.register(psychtest, { prefix: '/psychtest' })
  await app.register(video, { prefix: '/video' })
  await app.register(fm, { prefix: '/fm' })
  // No prefix, as the plugin names `/imgupload` itself. It stays a plain registered plugin so that
  // its multipart parser remains in its own scope and the other areas do not accept such bodies.
  await app.register(imgupload)
  await app.register(customerProposal, { prefix: '/customerProposal' })
  await app.register(consignorAgreement, { prefix: '/consignorAgreement' })
  await app.register(consignorGuide, { prefix: '/consignorGuide' })
  await app.register(es, { prefix: '/es' })
  await app.register(report, { prefix: '/report' })
  await app.register(crisis, { prefix: '/crisis' })
  await app.register(pagesPlugin)
}
