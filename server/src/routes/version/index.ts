import { Type } from '@sinclair/typebox'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { badRequest, ok } from '../../envelope.js'
import { compareVersions, parseVersion, type Version } from '../../util/version.js'

export interface UpdateOffer {
  isForced: boolean
  instruction: string
  clientDownUrl: string
}

function configuredVersion(name: string, text: string): Version | null {
  if (!text) return null
  const version = parseVersion(text)
  if (!version) throw new Error(`${name} is not a dotted version number: ${JSON.stringify(text)}`)
  return version
}

const CheckVersionBody = Type.Object({
  appid: Type.Optional(Type.String({ maxLength: 100 })),
  version: Type.String({ maxLength: 64 }),
  // Sent by the client; deliberately neither stored nor logged.
  imei: Type.Optional(Type.String({ maxLength: 100 })),
})

export default async function version(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const latest = configuredVersion('APP_LATEST_VERSION', app.config.latestVersion)
  const minimum = configuredVersion('APP_MIN_VERSION', app.config.minVersion)

  /** Offers the operator's release to a client that is older than it. */
  app.post('/checkVersion', { schema: { body: CheckVersionBody } }, async (request) => {
    const current = parseVersion(request.body.version)
    if (!current) throw badRequest('版本号格式有误')
    if (!latest || compareVersions(current, latest) >= 0) return ok(null)
    const offer: UpdateOffer = {
      isForced: minimum !== null && compareVersions(current, minimum) < 0,
      instruction: app.config.updateInstruction,
      clientDownUrl: app.config.downloadUrl,
    }
    return ok(offer)
  })
}
