/*
 * Takes a picture from a logged-in customer, has it re-encoded, stores the result and answers with
 * its relative path. The steps run from cheap to costly: caller, hourly limits, body, decoding,
 * then file and database row. Refusals are thrown as envelope errors, except a full decode queue,
 * which writes its own 503 reply.
 */
import { unlink } from 'node:fs/promises'
import { join } from 'node:path'
import multipart from '@fastify/multipart'
import type { FastifyInstance } from 'fastify'
import { recordUpload } from '../../db/uploads.js'
import { badRequest, Code, fail, ok, tooMany } from '../../envelope.js'
import { uploadDir } from '../../plugins/files.js'
import { consume } from '../../plugins/rateLimit.js'
import {
  AVATAR_SIDE,
  PictureRefused,
  reencodePicture,
  storePicture,
} from '../../uploads/pictures.js'
import { QueueFull, TaskQueue } from '../../uploads/queue.js'
import { endpoint } from '../endpoint.js'

const HOUR = 3600_000

/**
 * The picture upload: multipart, one file part "file". Multipart bodies are taken here
 * only (the parser is registered in this plugin's scope), never by the form operations.
 */
export default async function imgupload(app: FastifyInstance): Promise<void> {
  const { config } = app
  // Used in the message alone: 10 × 1024 × 1024 bytes reads as 10MB.
  const megabytes = Math.round(config.uploadMaxBytes / (1024 * 1024))
  await app.register(multipart, {
    limits: {
      fileSize: config.uploadMaxBytes,
      files: 1,
      fields: 10,
      fieldSize: 1024,
      parts: 12,
      headerPairs: 50,
    },
  })
  // Exists once the multipart plugin is registered, so this must stay after the awaited
  // `register`.
  const { RequestFileTooLargeError } = app.multipartErrors
  // One queue for all requests to this app; a queue made per request would limit nothing.
  const decodes = new TaskQueue({
    capacity: config.uploadDecodePixels,
    waiting: config.uploadWaiting,
    waitMs: config.uploadWaitMs,
  })

  endpoint(app, '/imgupload', async (request, reply) => {
    const customerId = await request.requireCustomer()
    const now = config.now()
    const limits: [string, number][] = [
      [`upload:customer:${customerId}`, config.uploadPerCustomerHour],
      [`upload:address:${request.ip}`, config.uploadPerAddressHour],
    ]
    // Counted before the body is read, so an upload refused later for its content still uses up a
    // turn.
    for (const [key, limit] of limits)
      if (!(await consume(app.db, key, limit, HOUR, now)).allowed)
        throw tooMany('上传过于频繁，请稍后再试')

    let bytes: Buffer
    try {
      const part = request.isMultipart() ? await request.file() : undefined
      if (!part || part.fieldname !== 'file') throw badRequest('请选择图片')
      // The size limit shows up here as a throw while the part is read, which is why this belongs
      // inside the `try`.
      bytes = await part.toBuffer()
    } catch (err) {
      if (err instanceof RequestFileTooLargeError) throw badRequest(`图片不能超过${megabytes}MB`)
      throw err
    }

    let picture
    try {
      picture = await reencodePicture(
        bytes,
        { maxPixels: config.uploadMaxPixels, maxSide: AVATAR_SIDE },
        decodes,
      )
    } catch (err) {
      // The message goes to the customer as it stands, so `PictureRefused` must carry text fit to
      // show.
      if (err instanceof PictureRefused) throw badRequest(err.message)
      if (err instanceof QueueFull)
        return reply
          .code(503)
          .header('retry-after', '5')
          .serializer(JSON.stringify)
          .send(fail(Code.serverError, '服务器繁忙，请稍后再试')) as never
      throw err
    }
    const dir = uploadDir(config.dataDir)
    const name = await storePicture(dir, picture.format, picture.data)
    const relativePath = `upload/${name}`
    try {
      await recordUpload(app.db, customerId, relativePath, now)
    } catch (err) {
      // The file is written before its row, so a failed insert takes the file away again. An error
      // from `unlink` is swallowed to let the insert's own error through.
      await unlink(join(dir, name)).catch(() => {})
      throw err
    }
    return ok({ relativePath })
  })
}
