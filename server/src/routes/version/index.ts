/*
 * Compares the version a client reports with the operator's current release and answers with an
 * update offer or null; malformed version settings are rejected while the routes register.
 */
import type { FastifyInstance } from 'fastify'
import type { UpdateOffer } from '../../contract/index.js'
import { badRequest, ok } from '../../envelope.js'
import { endpoint } from '../endpoint.js'
import { appVersion } from '../../db/settings.js'
import { compareVersions, parseVersion, type Version } from '../../util/version.js'

/**
 * Empty text counts as unset and gives null, while other text that does not parse throws. The
 * callers here drop the result and want only that check.
 */
function configuredVersion(name: string, text: string): Version | null {
  if (!text) return null
  const version = parseVersion(text)
  if (!version) throw new Error(`${name} is not a dotted version number: ${JSON.stringify(text)}`)
  return version
}

export default async function version(app: FastifyInstance): Promise<void> {
  // The settings are the defaults: checked at start, used until the console saves a release.
  configuredVersion('APP_LATEST_VERSION', app.config.latestVersion)
  configuredVersion('APP_MIN_VERSION', app.config.minVersion)

  /** Offers the operator's release to a client that is older than it. */
  endpoint(app, '/version/checkVersion', async (request) => {
    const current = parseVersion(request.body.version)
    if (!current) throw badRequest('版本号格式有误')
    const release = (await appVersion(app.db, app.config)).current
    const latest = parseVersion(release.latestVersion)
    const minimum = parseVersion(release.minVersion)
    // The minimum matters only below the latest release: with latest 1.3.0 and minimum 1.2.0,
    // 1.1.0 gets a forced offer, 1.2.0 an optional one and 1.3.0 null.
    if (!latest || compareVersions(current, latest) >= 0) return ok(null)
    const offer: UpdateOffer = {
      isForced: minimum !== null && compareVersions(current, minimum) < 0,
      instruction: release.updateInstruction,
      clientDownUrl: release.downloadUrl,
    }
    return ok(offer)
  })
}
