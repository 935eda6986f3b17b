/**
 * The console's uploads. Pictures go through the avatar's checks (type sniffed, markup
 * refused, pixel count bounded, re-encoded by sharp without metadata), fitted to their
 * use. Audio and video are streamed to disk under a temporary name up to
 * `adminMediaMaxBytes`, their type taken from their bytes (`file-type`) and their length
 * read from the file (`music-metadata`); only then do they get their stored name, under
 * which the static files serve them with byte ranges.
 */
import { randomBytes } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { rename, stat, unlink } from 'node:fs/promises'
import { join } from 'node:path'
import { pipeline } from 'node:stream/promises'
import type { MultipartFile } from '@fastify/multipart'
import { fileTypeFromFile } from 'file-type'
import { parseFile } from 'music-metadata'
import sharp from 'sharp'
import { PictureRefused, reencodePicture, storePicture } from '../uploads/pictures.js'
import type { TaskQueue } from '../uploads/queue.js'
import { AdminError } from './errors.js'

/** Names of stored audio and video: random, with the extension of what was found. */
export const MEDIA_NAME = /^[0-9a-f]{32}\.(?:mp3|m4a|mp4)$/

export const PICTURE_SIDES = { cover: 1200, poster: 1920, body: 1600 } as const

/** What each kind takes, as `file-type` names it, and the extension it is stored under. */
const ACCEPTED = {
  audio: { 'audio/mpeg': 'mp3', 'audio/x-m4a': 'm4a', 'audio/mp4': 'm4a', 'audio/aac': 'm4a' },
  video: { 'video/mp4': 'mp4' },
} as const satisfies Record<string, Record<string, string>>

export type MediaKind = keyof typeof ACCEPTED

/** "03:12", or "1:02:03" past an hour: as the app shows lengths. */
export function durationText(seconds: number): string {
  const s = Math.max(0, Math.round(seconds))
  const two = (n: number) => String(n).padStart(2, '0')
  const h = Math.floor(s / 3600)
  const rest = `${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`
  return h ? `${h}:${rest}` : rest
}

export async function storeCoverPicture(
  dir: string,
  bytes: Buffer,
  use: keyof typeof PICTURE_SIDES,
  maxPixels: number,
  decodes: TaskQueue,
) {
  let picture
  try {
    picture = await reencodePicture(bytes, { maxPixels, maxSide: PICTURE_SIDES[use] }, decodes)
  } catch (err) {
    if (err instanceof PictureRefused) throw AdminError.badRequest(err.message)
    throw err
  }
  const { width = 0, height = 0 } = await sharp(picture.data).metadata()
  const name = await storePicture(dir, picture.format, picture.data)
  return { name, width, height, bytes: picture.data.length, mime: `image/${picture.format}` }
}

/** Streams the part to disk and checks it; answers its stored name and what was measured. */
export async function storeMedia(
  dir: string,
  part: MultipartFile,
  kind: MediaKind,
  maxBytes: number,
) {
  const temporary = join(dir, `.${randomBytes(16).toString('hex')}.part`)
  try {
    await pipeline(part.file, createWriteStream(temporary, { flags: 'wx', mode: 0o644 }))
    if (part.file.truncated)
      throw AdminError.badRequest(`文件不能超过${Math.round(maxBytes / (1024 * 1024))}MB`)
    const type = await fileTypeFromFile(temporary)
    const extension = type && (ACCEPTED[kind] as Record<string, string>)[type.mime]
    if (!extension)
      throw AdminError.badRequest(
        kind === 'audio' ? '仅支持 MP3 或 AAC/M4A 音频' : '仅支持 MP4 视频',
      )
    let seconds = 0
    try {
      seconds =
        (await parseFile(temporary, { duration: true, skipCovers: true })).format.duration ?? 0
    } catch {
      throw AdminError.badRequest('无法读取文件的时长')
    }
    if (!(seconds > 0)) throw AdminError.badRequest('无法读取文件的时长')
    const { size } = await stat(temporary)
    const name = `${randomBytes(16).toString('hex')}.${extension}`
    await rename(temporary, join(dir, name))
    return { name, seconds: Math.round(seconds), bytes: size, mime: type.mime }
  } catch (err) {
    await unlink(temporary).catch(() => {})
    throw err
  }
}
