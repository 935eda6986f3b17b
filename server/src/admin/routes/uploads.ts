/** The console's uploads: pictures, audio, video (multipart, the file in the field `file`). */
import { unlink } from 'node:fs/promises'
import { join } from 'node:path'
import multipart from '@fastify/multipart'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { operation, type Caller } from '../api.js'
import type { UploadedMedia } from '../contract/content.js'
import { AdminError } from '../errors.js'
import { durationText, storeCoverPicture, storeMedia, type MediaKind } from '../media.js'
import { uploadDir } from '../../plugins/files.js'
import { TaskQueue } from '../../uploads/queue.js'
import type { MediaFileTable } from '../../db/operatorSchema.js'

/**
 * Takes one file per request, stores it in the upload directory, records it in mediaFile and
 * answers with its path and URL. Pictures are read into memory and stored through a decode queue;
 * audio and video share one handler that passes the incoming part on.
 */
export default async function uploads(app: FastifyInstance): Promise<void> {
  const { config, db } = app
  const dir = uploadDir(config.dataDir)
  // These are the outer limits for the plugin; each handler sets its own file size when it asks
  // for the file. Six parts leave room for one file and five fields.
  await app.register(multipart, {
    limits: { fileSize: config.adminMediaMaxBytes, files: 1, fields: 5, fieldSize: 1024, parts: 6 },
  })
  // Created once for all requests, so simultaneous pictures draw on the same pixel capacity
  // instead of each having its own.
  const decodes = new TaskQueue({
    capacity: config.uploadDecodePixels,
    waiting: config.uploadWaiting,
    waitMs: config.uploadWaitMs,
  })

  const fileOf = async (request: FastifyRequest, maxBytes: number) => {
    // A request that is not multipart ends in the same answer as one without a file or with the
    // file in another field.
    const part = request.isMultipart()
      ? await request.file({ limits: { fileSize: maxBytes } })
      : undefined
    if (!part || part.fieldname !== 'file') throw AdminError.badRequest('请选择文件')
    return part
  }

  /** Records the stored file (removed again when that fails). */
  const record = async (caller: Caller, row: Omit<MediaFileTable, 'operatorId' | 'createdAt'>) => {
    try {
      await db
        .insertInto('mediaFile')
        .values({ ...row, operatorId: caller.operator.id, createdAt: config.now() })
        .execute()
    } catch (err) {
      // The file is already on disk when the insert fails and would be left without a record. The
      // directory already stands for the upload prefix, so it is stripped before joining. A failed
      // removal is ignored so that the insert's error is the one reported.
      await unlink(join(dir, row.path.replace(/^upload\//, ''))).catch(() => {})
      throw err
    }
  }

  operation(app, '/uploads/picture', async ({ use }, caller, request) => {
    const part = await fileOf(request, config.uploadMaxBytes)
    let bytes: Buffer
    try {
      bytes = await part.toBuffer()
    } catch (err) {
      // Only the size limit becomes a message for the operator, with bytes rounded to megabytes:
      // 10485760 reads as 10MB. Other failures are thrown on.
      if (err instanceof app.multipartErrors.RequestFileTooLargeError)
        throw AdminError.badRequest(
          `图片不能超过${Math.round(config.uploadMaxBytes / (1024 * 1024))}MB`,
        )
      throw err
    }
    const stored = await storeCoverPicture(dir, bytes, use, config.uploadMaxPixels, decodes)
    const path = `upload/${stored.name}`
    await record(caller, {
      path,
      kind: 'picture',
      mime: stored.mime,
      seconds: 0,
      bytes: stored.bytes,
      width: stored.width,
      height: stored.height,
    })
    return { path, url: `/static/${path}`, width: stored.width, height: stored.height }
  })

  // Builds the handler for one kind. Seconds come from storeMedia; width and height are recorded
  // as 0, just as pictures record 0 seconds.
  const media =
    (kind: MediaKind) => async (_body: unknown, caller: Caller, request: FastifyRequest) => {
      const part = await fileOf(request, config.adminMediaMaxBytes)
      const stored = await storeMedia(dir, part, kind, config.adminMediaMaxBytes)
      const path = `upload/${stored.name}`
      await record(caller, {
        path,
        kind,
        mime: stored.mime,
        seconds: stored.seconds,
        bytes: stored.bytes,
        width: 0,
        height: 0,
      })
      const answer: UploadedMedia = {
        path,
        url: `/static/${path}`,
        seconds: stored.seconds,
        duration: durationText(stored.seconds),
        bytes: stored.bytes,
        mime: stored.mime,
      }
      return answer
    }
  operation(app, '/uploads/audio', media('audio'))
  operation(app, '/uploads/video', media('video'))
}
