/**
 * Shared pieces of the client benchmarks: Vite builds into throw-away folders, the built
 * server and a small static server on the benchmark port, the phone browser, and the
 * printing of figures beside their baseline.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { once } from 'node:events'
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import { tmpdir } from 'node:os'
import { extname, join, normalize, resolve, sep } from 'node:path'
import { chromium, devices, type Browser, type BrowserContext } from '@playwright/test'
import { build } from 'vite'
import { compressDir } from '../../app/scripts/compress.mjs'
import { prepareOrExit } from '../../scripts/prepare.mjs'
import { option } from '../options.js'

export const benchDir = resolve(import.meta.dirname, '..')
export const root = resolve(benchDir, '..')
export const appDir = join(root, 'app')
export { option }

export const PORT = Number(process.env.BENCH_PORT ?? 18105)
export const origin = `http://127.0.0.1:${PORT}`

const scratch: string[] = []
export function tempDir(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), `qingyu-${prefix}-`))
  scratch.push(dir)
  return dir
}
export function removeTempDirs(): void {
  for (const dir of scratch.splice(0)) rmSync(dir, { recursive: true, force: true })
}

/** Builds the Vite project of `configFile` into a fresh folder (with its manifest); answers the folder. */
export async function viteBuild(configFile: string, name: string): Promise<string> {
  const outDir = tempDir(name)
  await build({
    configFile,
    root: resolve(configFile, '..'),
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, manifest: true },
  })
  // As `npm run build -w app` does: brotli and gzip copies beside the text files.
  compressDir(outDir)
  return outDir
}

export const appConfig = join(appDir, 'vite.config.ts')
export const baselineConfig = join(benchDir, 'baseline', 'vite.config.ts')

export interface Running {
  stop(): Promise<void>
}

/** The built server (server/dist) on a fresh data folder with the demo content, serving `clientDir`. */
export async function startAppServer(clientDir: string): Promise<Running> {
  const main = join(root, 'server', 'dist', 'main.js')
  if (!existsSync(main))
    throw new Error('server/dist/main.js is missing: run `npm run build` first')
  const dataDir = tempDir('bench-data')
  const child: ChildProcess = spawn(process.execPath, [main], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(PORT),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      CLIENT_DIR: clientDir,
      SEED_DEMO: '1',
      LOG_LEVEL: 'warn',
      // Every fresh browser context starts a session from the same address.
      START_PER_MINUTE: '10000',
    },
  })
  const exited = once(child, 'exit')
  const deadline = Date.now() + 30_000
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the server exited (${child.exitCode})`)
    try {
      if ((await fetch(`${origin}/`)).ok) break
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error('the server did not start')
    await new Promise((r) => setTimeout(r, 200))
  }
  return {
    async stop() {
      if (child.exitCode === null) {
        child.kill('SIGTERM')
        await exited
      }
    },
  }
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.jpg': 'image/jpeg',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.json': 'application/json',
}

/** A bare static server for a built folder (no compression, like the app server's static files). */
export async function startStatic(dir: string): Promise<Running> {
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', origin).pathname)
    let file = normalize(join(dir, path))
    if (!file.startsWith(dir + sep) && file !== dir) {
      res.writeHead(403).end()
      return
    }
    if (existsSync(file) && statSync(file).isDirectory()) file = join(file, 'index.html')
    if (!existsSync(file)) {
      res.writeHead(404).end()
      return
    }
    // The same pre-compressed copies the API server sends, when the browser takes brotli.
    const brotli =
      /\bbr\b/.test(String(req.headers['accept-encoding'] ?? '')) && existsSync(file + '.br')
    const body = readFileSync(brotli ? file + '.br' : file)
    res.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'content-length': body.length,
      ...(brotli ? { 'content-encoding': 'br', vary: 'accept-encoding' } : {}),
    })
    res.end(body)
  })
  server.listen(PORT, '127.0.0.1')
  await once(server, 'listening')
  return {
    async stop() {
      server.closeAllConnections()
      await new Promise((r) => server.close(r))
    },
  }
}

/**
 * The Chromium to measure with, and the CJK fonts of the pages' Chinese text: found, or
 * installed from Debian's packages when we may (as `npm test` does); else the process ends
 * with the command to run. Call it before the builds, so that nothing is built in vain.
 */
export function prepareBrowser(): string {
  return prepareOrExit(['chromium', 'fonts']).chromium!
}

export async function launchBrowser(executablePath: string): Promise<Browser> {
  return chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  })
}

/** A fresh context (empty cache and storage) with the phone profile. */
export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ ...devices['Pixel 7'] })
}

export const CPU_SLOWDOWN = Number(option('cpu', '4'))

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}

/** Prints rows of cells as an aligned table (first column left, the rest right-aligned). */
export function printTable(head: string[], rows: (string | number)[][]): void {
  const cells = [head, ...rows.map((r) => r.map(String))]
  const widths = head.map((_, i) => Math.max(...cells.map((r) => (r[i] ?? '').length)))
  const line = (r: string[]) =>
    r.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('  ')
  console.log(line(head))
  console.log(widths.map((w) => '-'.repeat(w)).join('  '))
  for (const r of cells.slice(1)) console.log(line(r))
}

export function kb(bytes: number): string {
  return (bytes / 1024).toFixed(1) + ' kB'
}

export function ratio(value: number, baseline: number): string {
  return baseline > 0 ? (value / baseline).toFixed(1) + '×' : '-'
}
