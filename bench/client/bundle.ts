/**
 * Bundle report: the JS and CSS the home tab needs for its first rows (the entry chunk,
 * its static imports and the CSS linked from index.html), raw, gzip and brotli, beside an
 * empty Vue page built with the same Vite and target (bench/baseline); and what its first
 * frame needs, drawn by the page itself before any script has run: the HTML and that CSS.
 *
 *   npm run bench:bundle
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import {
  appConfig,
  baselineConfig,
  kb,
  printTable,
  ratio,
  removeTempDirs,
  viteBuild,
} from './common.js'

/**
 * A chunk as Vite's build manifest lists it. `imports` holds keys of the manifest, not file names,
 * so each must be looked up again.
 */
interface ManifestChunk {
  file: string
  isEntry?: boolean
  imports?: string[]
  css?: string[]
}
type Manifest = Record<string, ManifestChunk>

/** Files (relative to the build folder) fetched before the first paint. */
export function firstPaintFiles(html: string, manifest: Manifest): string[] {
  // A set, because a file can appear both in the page and in the manifest and must count once.
  const files = new Set<string>()
  const attr = (tag: string, name: string) =>
    new RegExp(`\\b${name}\\s*=\\s*["']([^"']+)["']`).exec(tag)?.[1]
  for (const [tag] of html.matchAll(/<(script|link)\b[^>]*>/g)) {
    const isModule = tag.startsWith('<script') && attr(tag, 'type') === 'module'
    const rel = attr(tag, 'rel')
    const address = isModule
      ? attr(tag, 'src')
      : rel === 'modulepreload' || rel === 'stylesheet'
        ? attr(tag, 'href')
        : undefined
    // Addresses with a scheme, such as https: or data:, are left out. Others lose a leading ./ or
    // /, so ./assets/a.js becomes assets/a.js, the spelling the manifest uses.
    if (address && !/^[a-z]+:/i.test(address)) files.add(address.replace(/^\.?\//, ''))
  }
  // The static import graph of the entry, as the manifest records it.
  const seen = new Set<string>()
  const walk = (key: string) => {
    // Stops at chunks reached before, which also ends import cycles.
    if (seen.has(key)) return
    seen.add(key)
    const chunk = manifest[key]
    if (!chunk) return
    files.add(chunk.file)
    for (const css of chunk.css ?? []) files.add(css)
    // Only static imports are followed; a chunk loaded by a dynamic import() is not reached from
    // here.
    for (const dep of chunk.imports ?? []) walk(dep)
  }
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) walk(key)
  return [...files]
}

export interface Sizes {
  raw: number
  gzip: number
  brotli: number
}

/**
 * Compresses each file by itself, so sums of these figures are sums of separate files, not the
 * size of one joined archive.
 */
function sizes(bytes: Buffer): Sizes {
  return {
    raw: bytes.length,
    gzip: gzipSync(bytes, { level: 9 }).length,
    brotli: brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 11,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }).length,
  }
}

/**
 * Builds a new object, so `zero` stays 0 although both sums in measure() start from it.
 */
function add(a: Sizes, b: Sizes): Sizes {
  return { raw: a.raw + b.raw, gzip: a.gzip + b.gzip, brotli: a.brotli + b.brotli }
}
const zero: Sizes = { raw: 0, gzip: 0, brotli: 0 }

export interface BundleFigures {
  files: { file: string; sizes: Sizes }[]
  js: Sizes
  css: Sizes
  total: Sizes
  /** The page's own first frame: index.html and the CSS it links. */
  frame: Sizes
}

export function measure(dir: string): BundleFigures {
  const html = readFileSync(join(dir, 'index.html'), 'utf8')
  const manifest = JSON.parse(readFileSync(join(dir, '.vite', 'manifest.json'), 'utf8')) as Manifest
  const files = firstPaintFiles(html, manifest).map((file) => ({
    file,
    sizes: sizes(readFileSync(join(dir, file))),
  }))
  const js = files.filter((f) => f.file.endsWith('.js')).reduce((s, f) => add(s, f.sizes), zero)
  const css = files.filter((f) => f.file.endsWith('.css')).reduce((s, f) => add(s, f.sizes), zero)
  return { files, js, css, total: add(js, css), frame: add(sizes(Buffer.from(html)), css) }
}

async function main() {
  console.log('Building the app and the empty page (Vite, target es2020) …')
  const app = measure(await viteBuild(appConfig, 'bench-app'))
  const baseline = measure(await viteBuild(baselineConfig, 'bench-baseline'))

  console.log('\nFiles of the home tab’s first rows:')
  printTable(
    ['file', 'raw', 'gzip', 'brotli'],
    app.files.map((f) => [f.file, kb(f.sizes.raw), kb(f.sizes.gzip), kb(f.sizes.brotli)]),
  )
  console.log(
    '\nFirst-rows JS and CSS, and the first frame (HTML and CSS), home tab beside the empty Vue page:',
  )
  const rows: (string | number)[][] = []
  for (const part of ['js', 'css', 'total', 'frame'] as const) {
    for (const kind of ['raw', 'gzip', 'brotli'] as const) {
      rows.push([
        `${part} ${kind}`,
        kb(app[part][kind]),
        kb(baseline[part][kind]),
        ratio(app[part][kind], baseline[part][kind]),
      ])
    }
  }
  printTable(['', 'home tab', 'empty page', 'ratio'], rows)
  console.log('\ngzip level 9, brotli quality 11 (node:zlib).')
}

// `finally` runs removeTempDirs after a failure too, and the rejection still ends the script with
// an error.
await main().finally(removeTempDirs)
