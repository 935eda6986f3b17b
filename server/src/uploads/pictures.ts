import { randomBytes } from 'node:crypto'
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import sharp, { type SharpOptions } from 'sharp'
import type { TaskQueue } from './queue.js'

// Every upload is a picture never seen before: libvips' cache of recent operations would
// only keep each decoded picture (hundreds of MB for a large one) after its answer.
sharp.cache(false)

/** The picture formats the upload takes; every stored file is one of them, named by it. */
export const FORMATS = { jpeg: 'jpg', png: 'png', webp: 'webp' } as const
export type PictureFormat = keyof typeof FORMATS

/** Stored names: 128 random bits and the extension of the format the file really is. */
export const STORED_NAME = /^[0-9a-f]{32}\.(?:jpg|png|webp)$/

/** Avatars are shown small; a larger copy would only cost bytes on every list. */
export const AVATAR_SIDE = 512

/** Why a picture was not taken, in words the client may show. */
export class PictureRefused extends Error {}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/** What the file's first bytes say it is; its name and declared type count for nothing. */
export function sniffFormat(bytes: Buffer): PictureFormat | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return 'jpeg'
  if (bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return 'png'
  if (
    bytes.length >= 12 &&
    bytes.toString('latin1', 0, 4) === 'RIFF' &&
    bytes.toString('latin1', 8, 12) === 'WEBP'
  )
    return 'webp'
  return null
}

// Long enough that compressed picture data practically never holds one by chance.
const MARKUP = /<(?:script|iframe|!doctype|\?php|(?:html|body)[\s>])|javascript:/i

/** A picture that also carries a page or a script (a polyglot) is refused outright. */
export function carriesMarkup(bytes: Buffer): boolean {
  return MARKUP.test(bytes.toString('latin1'))
}

/**
 * Decodes the picture and encodes it afresh in its own format, turned upright and
 * scaled down to fit `maxSide`: what comes out holds no metadata (EXIF with its GPS
 * position, comments) and nothing that trailed the image data. The pixel count is
 * read from the header and checked before anything is decoded; the decoding itself waits
 * for a turn in `decodes`, weighed by its pixels (it throws `QueueFull` when there is none).
 */
export async function reencodePicture(
  bytes: Buffer,
  limits: { maxPixels: number; maxSide: number },
  decodes: TaskQueue,
): Promise<{ format: PictureFormat; data: Buffer }> {
  const format = sniffFormat(bytes)
  if (!format) throw new PictureRefused('仅支持JPEG、PNG或WebP格式的图片')
  if (carriesMarkup(bytes)) throw new PictureRefused('图片内容无效')
  // Damage a decoder recovers from (a phone's slightly odd JPEG) is fine: we re-encode anyway.
  const input = { failOn: 'error', limitInputPixels: limits.maxPixels } as const
  let width: number | undefined
  let height: number | undefined
  try {
    // The header alone: the pixel limit is ours to answer.
    ;({ width, height } = await sharp(bytes, { ...input, limitInputPixels: false }).metadata())
  } catch {
    throw new PictureRefused('无法识别的图片')
  }
  if (!width || !height) throw new PictureRefused('无法识别的图片')
  if (width * height > limits.maxPixels) throw new PictureRefused('图片尺寸过大')
  return decodes.run(width * height, () => reencode(bytes, format, input, limits.maxSide))
}

async function reencode(
  bytes: Buffer,
  format: PictureFormat,
  input: SharpOptions,
  maxSide: number,
): Promise<{ format: PictureFormat; data: Buffer }> {
  try {
    const image = sharp(bytes, input)
      .rotate()
      .resize(maxSide, maxSide, { fit: 'inside', withoutEnlargement: true })
    const data = await (
      format === 'jpeg'
        ? image.jpeg({ quality: 85, mozjpeg: true })
        : format === 'png'
          ? image.png({ compressionLevel: 9 })
          : image.webp({ quality: 85 })
    ).toBuffer()
    return { format, data }
  } catch {
    throw new PictureRefused('无法识别的图片')
  }
}

/** Writes the picture under a fresh random name in `dir`; answers the name. */
export async function storePicture(dir: string, format: PictureFormat, data: Buffer) {
  const name = `${randomBytes(16).toString('hex')}.${FORMATS[format]}`
  // `wx`: a name is never written twice.
  await writeFile(join(dir, name), data, { flag: 'wx', mode: 0o644 })
  return name
}
