// Writes a brotli (.br) and a gzip (.gz) copy beside every text file of the built client,
// so the server can send them as they are to browsers that accept them (no compression
// work per request).
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

// The page itself is small and sent as it is.
const TEXT = /\.(?:js|css|svg|json|txt)$/
const SMALLEST = 1024

function* files(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) yield* files(path)
    else yield path
  }
}

/** Writes the copies for every text file under `dir`; answers the bytes before and as brotli. */
export function compressDir(dir) {
  let before = 0
  let after = 0
  for (const path of files(dir)) {
    if (!TEXT.test(path)) continue
    const body = readFileSync(path)
    if (body.length < SMALLEST) continue
    const br = brotliCompressSync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    })
    writeFileSync(path + '.br', br)
    writeFileSync(path + '.gz', gzipSync(body, { level: 9 }))
    before += body.length
    after += br.length
  }
  return { before, after }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { before, after } = compressDir(
    resolve(process.argv[2] ?? join(import.meta.dirname, '..', 'dist')),
  )
  console.log(
    `compressed copies: ${(before / 1024).toFixed(1)} kB of text, ${(after / 1024).toFixed(1)} kB as brotli`,
  )
}
