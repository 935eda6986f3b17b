/**
 * Lighthouse (mobile, its default simulated slow network and CPU; performance only) on
 * the home tab and the question feed of the built app, served by the built server on the
 * demo content, beside the empty Vue page on a bare static server. Each page is audited
 * `--runs` times in a fresh Chromium (so the app starts its session each time) and the
 * run with the median score is printed: score, FCP, LCP, CLS, TBT, Speed Index.
 *
 *   npm run bench:lighthouse -- [--runs=3] [--save=DIR]
 *
 * `--save` writes every run's whole report to DIR (`home-tab-1.json` …), where the
 * audits name what held each figure (the LCP element and its phases, the request chains).
 *
 * Needs the built server (`npm run build` once; the client is built afresh).
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import {
  appConfig,
  baselineConfig,
  median,
  option,
  origin,
  prepareBrowser,
  printTable,
  removeTempDirs,
  startAppServer,
  startStatic,
  viteBuild,
  type Running,
} from './common.js'

const runs = Number(option('runs', '3'))
const saveDir = option('save', '')

interface Audit {
  score: number
  fcp: number
  lcp: number
  cls: number
  tbt: number
  si: number
}

async function audit(chromePath: string, url: string, saveAs: string): Promise<Audit> {
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  })
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    })
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`)
    const { lhr } = result
    // A broken trace (NO_NAVSTART now and then) leaves every metric empty: not a score of 0.
    if (lhr.runtimeError) throw new Error(`${lhr.runtimeError.code}: ${lhr.runtimeError.message}`)
    if (saveDir) {
      mkdirSync(saveDir, { recursive: true })
      writeFileSync(join(saveDir, `${saveAs}.json`), JSON.stringify(lhr))
    }
    const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN
    return {
      score: lhr.categories.performance?.score ?? 0,
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      cls: value('cumulative-layout-shift'),
      tbt: value('total-blocking-time'),
      si: value('speed-index'),
    }
  } finally {
    await chrome.kill()
  }
}

/** The run with the median score of `runs` audits. */
async function medianAudit(chromePath: string, name: string, url: string): Promise<Audit> {
  const audits: Audit[] = []
  for (let i = 1; i <= runs; i++) {
    for (let attempt = 1; ; attempt++) {
      try {
        audits.push(await audit(chromePath, url, `${name.replaceAll(' ', '-')}-${i}`))
        break
      } catch (error) {
        if (attempt === 3) throw error
        console.warn(`${name}, run ${i}: ${(error as Error).message}; running it again`)
      }
    }
  }
  const score = median(audits.map((a) => a.score))
  return audits.reduce((best, a) =>
    Math.abs(a.score - score) < Math.abs(best.score - score) ? a : best,
  )
}

const chromePath = process.env.CHROME_PATH ?? prepareBrowser()
console.log('Building the app and the empty page (Vite) …')
const [appDir, baselineDir] = await Promise.all([
  viteBuild(appConfig, 'lighthouse-app'),
  viteBuild(baselineConfig, 'lighthouse-baseline'),
])

const pages: [string, string][] = [
  ['home tab', `${origin}/`],
  ['question feed', `${origin}/#/pages/content/qa`],
]
const rows: (string | number)[][] = []
const row = (name: string, a: Audit) => [
  name,
  a.score.toFixed(2),
  `${Math.round(a.fcp)} ms`,
  `${Math.round(a.lcp)} ms`,
  a.cls.toFixed(3),
  `${Math.round(a.tbt)} ms`,
  `${Math.round(a.si)} ms`,
]
let server: Running | undefined
try {
  server = await startAppServer(appDir)
  for (const [name, url] of pages) rows.push(row(name, await medianAudit(chromePath, name, url)))
  await server.stop()
  server = await startStatic(baselineDir)
  rows.push(row('empty Vue page', await medianAudit(chromePath, 'empty Vue page', `${origin}/`)))
} finally {
  await server?.stop()
  removeTempDirs()
}

console.log(`\nLighthouse ${'mobile'}, performance, the median of ${runs} runs per page:`)
printTable(['page', 'score', 'FCP', 'LCP', 'CLS', 'TBT', 'Speed Index'], rows)
