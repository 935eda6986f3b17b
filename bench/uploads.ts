/**
 * Upload memory: many avatar uploads at once of a large progressive JPEG (small on the
 * wire, costly to decode), sent to our server as the app's uploader sends them; prints the
 * server's resident memory before (the baseline: the same server idle) and at its peak,
 * the answers by envelope code and HTTP status, and how long the last answer took.
 */
import { setTimeout as sleep } from 'node:timers/promises'
import sharp from 'sharp'
import { rssOf } from './memory.js'
import { option } from './options.js'
import type { Target } from './targets.js'

const concurrent = Number(option('uploads', '60'))

/**
 * A few hundred KB for 49 megapixels, as the phone photos that cost the most to decode:
 * a few random colours blown up smooth, stored progressive (decoded in full before scaling).
 */
function progressiveJpeg(side: number): Promise<Buffer> {
  const cells = 8
  const colours = Buffer.alloc(cells * cells * 3)
  for (let i = 0; i < colours.length; i++) colours[i] = (i * 2654435761) >>> 24
  return sharp(colours, { raw: { width: cells, height: cells, channels: 3 } })
    .resize(side, side, { kernel: 'cubic' })
    .jpeg({ quality: 40, progressive: true })
    .toBuffer()
}

async function uploadOnce(port: number, uuid: string, bytes: Buffer) {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), 'photo.jpg')
  try {
    const res = await fetch(`http://127.0.0.1:${port}/imgupload`, {
      method: 'POST',
      headers: { uuid, cid: '30010006' },
      body: form,
    })
    const { code } = (await res.json()) as { code: number }
    return `${res.status}/${code}`
  } catch {
    return 'error'
  }
}

/** The settings the upload part's server needs: limits that let one member send them all. */
export const uploadTargetEnv = {
  UPLOAD_PER_CUSTOMER_HOUR: '100000',
  UPLOAD_PER_ADDRESS_HOUR: '100000',
}

/** `concurrent` uploads at once of a `side` × `side` progressive JPEG. */
export async function uploadBurst(target: Target, side: number) {
  const picture = await progressiveJpeg(side)
  const pid = target.child.pid!
  // Let the server's heap settle after start-up before the baseline is read.
  await sleep(1000)
  const idle = rssOf(pid)
  let peak = idle
  let running = true
  const sampler = (async () => {
    while (running) {
      peak = Math.max(peak, rssOf(pid))
      await sleep(20)
    }
  })()
  const started = performance.now()
  const answers = await Promise.all(
    Array.from({ length: concurrent }, () => uploadOnce(target.port, target.member, picture)),
  )
  const ms = performance.now() - started
  running = false
  await sampler
  const byAnswer = new Map<string, number>()
  for (const answer of answers) byAnswer.set(answer, (byAnswer.get(answer) ?? 0) + 1)
  return {
    picture: `${side} × ${side}, ${Math.round(picture.length / 1024)} KB`,
    uploads: concurrent,
    'idle RSS MB': Math.round(idle),
    'peak RSS MB': Math.round(peak),
    'answers (HTTP/code × n)': [...byAnswer].map(([a, n]) => `${a} × ${n}`).join(', '),
    'last answer ms': Math.round(ms),
  }
}
