import { crc32, deflateSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'

/** Where the fixture photo says it was taken. */
export const GPS = {
  GPSLatitudeRef: 'N',
  GPSLatitude: '39/1 54/1 27/1',
  GPSLongitudeRef: 'E',
  GPSLongitude: '116/1 23/1 17/1',
}

/** A camera photo: a JPEG with EXIF (camera, GPS position) and the orientation "rotate 90°". */
export function photoWithGps(width = 1200, height = 800): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: '#3a7' } })
    .jpeg()
    .withMetadata({ orientation: 6 })
    .withExif({ IFD0: { Make: 'QingyuCam' }, IFD3: GPS })
    .toBuffer()
}

/** Whether EXIF data holds a GPS position (the pointer to its GPS directory, either byte order). */
export function hasGpsPosition(exif: Buffer | undefined): boolean {
  return (
    !!exif && (exif.includes(Buffer.from([0x25, 0x88])) || exif.includes(Buffer.from([0x88, 0x25])))
  )
}

export function png(width = 40, height = 30): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 4, background: '#fa0c' } })
    .png()
    .toBuffer()
}

export function webp(width = 40, height = 30): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: '#06c' } })
    .webp()
    .toBuffer()
}

function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

/**
 * A decompression bomb: a small, well-formed PNG whose header claims `side` × `side`
 * grey pixels (its first rows are there; decoding it all would take side² bytes).
 */
export function pngBomb(side = 30_000): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(side, 0)
  header.writeUInt32BE(side, 4)
  header[8] = 8 // bit depth
  header[9] = 0 // greyscale
  const rows = deflateSync(Buffer.alloc((side + 1) * 16))
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', rows),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** POSTs `bytes` as the app's uploader does: multipart, file part "file" unless told otherwise. */
export async function uploadResponse(
  app: FastifyInstance,
  uuid: string,
  bytes: Buffer,
  options: { filename?: string; type?: string; field?: string; remoteAddress?: string } = {},
) {
  const form = new FormData()
  form.append(
    options.field ?? 'file',
    new Blob([new Uint8Array(bytes)], { type: options.type ?? 'image/jpeg' }),
    options.filename ?? 'photo.jpg',
  )
  const encoded = new Response(form)
  return app.inject({
    method: 'POST',
    url: '/imgupload',
    headers: {
      'content-type': encoded.headers.get('content-type') ?? '',
      ...(uuid ? { uuid } : {}),
    },
    payload: Buffer.from(await encoded.arrayBuffer()),
    remoteAddress: options.remoteAddress ?? '127.0.0.1',
  })
}

/** The envelope `uploadResponse` gets. */
export async function upload(...args: Parameters<typeof uploadResponse>) {
  const res = await uploadResponse(...args)
  return res.json() as { code: number; data: { relativePath: string } | null; message: string }
}
