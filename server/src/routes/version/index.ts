/*
 * Answers an app's version check from the configuration alone. The configured numbers are parsed
 * once, at registration, so a malformed one stops the start; each request is then compared with
 * them.
 */
import type { FastifyInstance } from 'fastify'
import type { UpdateOffer } from '../../contract/index.js'
import { badRequest, ok } from '../../envelope.js'
import { endpoint } from '../endpoint.js'
import { compareVersions, parseVersion, type Version } from '../../util/version.js'

function configuredVersion(name: string, text: string): Version | null {
  if (!text) return null
  const version = parseVersion(text)
  if (!version) throw new Error(`${name} is not a dotted version number: ${JSON.stringify(text)}`)
  return version
}

export default async function version(app: FastifyInstance): Promise<void> {
  const latest = configuredVersion('APP_LATEST_VERSION', app.config.latestVersion)
  const minimum = configuredVersion('APP_MIN_VERSION', app.config.minVersion)

  /** Offers the operator's release to a client that is older than it. */
  endpoint(app, '/version/checkVersion', async (request) => {
    const current = parseVersion(request.body.version)
    if (!current) throw badRequest('版本号格式有误')
    // Without a latest version nothing is offered, even to a client below the minimum.
    if (!latest || compareVersions(current, latest) >= 0) return ok(null)
    // Being at the minimum is not forced: with 1.1.0, 1.0.9 is forced and 1.1 is not.
    const offer: UpdateOffer = {
      isForced: minimum !== null && compareVersions(current, minimum) < 0,
      instruction: app.config.updateInstruction,
      clientDownUrl: app.config.downloadUrl,
    }
    return ok(offer)
  })
}
