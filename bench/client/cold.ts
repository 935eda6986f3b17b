/**
 * Cold start: the home tab opened in a fresh browser context (empty cache and storage, so
 * the app bootstraps its session first) with the phone profile and the CPU slowed down 4×,
 * against the built server on the demo content. Measures the time from navigation start to
 * the first "发现" feed row in the DOM and laid out, and the bytes received, beside the same
 * figures of an empty Vue page (its line of text). Prints medians.
 *
 *   npm run bench:cold -- [--runs=7] [--cpu=4]
 */
import type { Browser } from '@playwright/test'
import {
  CPU_SLOWDOWN,
  appConfig,
  baselineConfig,
  kb,
  launchBrowser,
  median,
  option,
  origin,
  phoneContext,
  prepareBrowser,
  printTable,
  ratio,
  removeTempDirs,
  startAppServer,
  startStatic,
  viteBuild,
  type Running,
} from './common.js'

const runs = Number(option('runs', '7'))

/**
 * Installed before any page script: each animation frame looks for the element; once it is
 * there with a box, the frame it shows up in is the one being rendered, and a message task
 * queued from that frame's callback runs after its rendering. The time of that task
 * (performance.now(), relative to timeOrigin, the navigation start) is the paint mark.
 * (A string: the script runner's transpiler would add helpers a page does not have.)
 */
function markFirstPaintOf(selector: string): string {
  return `(() => {
    const selector = ${JSON.stringify(selector)}
    const channel = new MessageChannel()
    channel.port1.onmessage = () => { window.__benchPainted = performance.now() }
    const tick = () => {
      const el = document.querySelector(selector)
      if (el) {
        const box = el.getBoundingClientRect()
        if (box.width > 0 && box.height > 0) {
          window.__benchLaidOut = performance.now()
          channel.port2.postMessage(0)
          return
        }
      }
      requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })()`
}

interface Run {
  laidOut: number
  painted: number
  bytesAtPaint: number
  bytesSettled: number
  requests: number
  /** When the milestones of the start happened, ms on the page's clock. */
  timeline: Record<string, number>
}

/** The requests the home tab's first row waits for, by what their address contains. */
const MILESTONES: [string, RegExp][] = [
  ['entry script in', /\/assets\/index-[^/]*\.js$/],
  ['/start/start', /\/start\/start$/],
  ['first feed page', /\/psyContent\/getRecommendContentList$/],
]

async function once(browser: Browser, url: string, selector: string): Promise<Run> {
  const context = await phoneContext(browser)
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    // Response ends on the browser's monotonic clock; the first request's wall time maps it
    // onto the page's clock (timeOrigin is wall time).
    const finished: { at: number; bytes: number }[] = []
    const sent = new Map<string, { url: string; at: number }>()
    const milestones: { name: string; sentAt: number; doneAt: number }[] = []
    let wallOffset: number | undefined
    cdp.on('Network.requestWillBeSent', (e) => {
      wallOffset ??= e.wallTime - e.timestamp
      sent.set(e.requestId, { url: e.request.url, at: e.timestamp })
    })
    cdp.on('Network.loadingFinished', (e) => {
      finished.push({ at: e.timestamp, bytes: e.encodedDataLength })
      const request = sent.get(e.requestId)
      const milestone = request && MILESTONES.find(([, pattern]) => pattern.test(request.url))
      if (milestone && !milestones.some((m) => m.name === milestone[0]))
        milestones.push({ name: milestone[0], sentAt: request.at, doneAt: e.timestamp })
    })
    await page.addInitScript({ content: markFirstPaintOf(selector) })
    await page.goto(url, { waitUntil: 'commit' })
    // Anonymous arrows: the page's policy refuses string evaluation.
    const handle = await page.waitForFunction(
      () => (window as unknown as { __benchPainted?: number }).__benchPainted,
      undefined,
      { timeout: 60_000, polling: 50 },
    )
    const painted = (await handle.jsonValue()) as number
    const [laidOut, timeOrigin] = await page.evaluate(() => [
      (window as unknown as { __benchLaidOut: number }).__benchLaidOut,
      performance.timeOrigin,
    ])
    await page.waitForLoadState('networkidle')
    const paintedAt = (timeOrigin! + painted) / 1000 - (wallOffset ?? 0)
    const sum = (list: typeof finished) => list.reduce((n, f) => n + f.bytes, 0)
    const onPage = (at: number) => (at + (wallOffset ?? 0)) * 1000 - timeOrigin!
    const timeline: Record<string, number> = {}
    for (const { name, sentAt, doneAt } of milestones) {
      if (!name.startsWith('entry')) timeline[`${name} sent`] = onPage(sentAt)
      timeline[name.startsWith('entry') ? name : `${name} answered`] = onPage(doneAt)
    }
    timeline['first row laid out'] = laidOut!
    return {
      timeline,
      laidOut: laidOut!,
      painted,
      bytesAtPaint: sum(finished.filter((f) => f.at <= paintedAt)),
      bytesSettled: sum(finished),
      requests: finished.length,
    }
  } finally {
    await context.close()
  }
}

async function series(browser: Browser, url: string, selector: string): Promise<Run[]> {
  // One untimed run warms the server's and the browser's own caches (not the page's).
  await once(browser, url, selector)
  const result: Run[] = []
  for (let i = 0; i < runs; i++) result.push(await once(browser, url, selector))
  return result
}

async function serving<T>(start: Promise<Running>, work: () => Promise<T>): Promise<T> {
  const running = await start
  try {
    return await work()
  } finally {
    await running.stop()
  }
}

async function main() {
  const chromium = prepareBrowser()
  console.log('Building the app and the empty page …')
  const appDist = await viteBuild(appConfig, 'bench-app')
  const baselineDist = await viteBuild(baselineConfig, 'bench-baseline')
  const browser = await launchBrowser(chromium)
  try {
    console.log(`Home tab: ${runs} cold starts (CPU ${CPU_SLOWDOWN}× slower, Pixel 7) …`)
    const app = await serving(startAppServer(appDist), () =>
      series(browser, `${origin}/`, '[data-feed-row]'),
    )
    console.log(`Empty page: ${runs} cold starts …`)
    const baseline = await serving(startStatic(baselineDist), () =>
      series(browser, `${origin}/`, '[data-bench-ready]'),
    )

    const ms = (v: number) => v.toFixed(0) + ' ms'
    const pick = (list: Run[], key: keyof Run) => median(list.map((r) => r[key]))
    console.log(
      `\nCold start, median of ${runs} (home tab: first "发现" feed row; empty page: its text):`,
    )
    printTable(
      ['', 'home tab', 'empty page', 'ratio'],
      [
        [
          'first row laid out',
          ms(pick(app, 'laidOut')),
          ms(pick(baseline, 'laidOut')),
          ratio(pick(app, 'laidOut'), pick(baseline, 'laidOut')),
        ],
        [
          'first row painted',
          ms(pick(app, 'painted')),
          ms(pick(baseline, 'painted')),
          ratio(pick(app, 'painted'), pick(baseline, 'painted')),
        ],
        [
          'bytes received by then',
          kb(pick(app, 'bytesAtPaint')),
          kb(pick(baseline, 'bytesAtPaint')),
          ratio(pick(app, 'bytesAtPaint'), pick(baseline, 'bytesAtPaint')),
        ],
        [
          'bytes, network idle',
          kb(pick(app, 'bytesSettled')),
          kb(pick(baseline, 'bytesSettled')),
          ratio(pick(app, 'bytesSettled'), pick(baseline, 'bytesSettled')),
        ],
        ['responses, network idle', pick(app, 'requests'), pick(baseline, 'requests'), ''],
      ],
    )
    console.log('\nThe home tab’s start, medians (ms from navigation start):')
    printTable(
      ['milestone', 'ms'],
      Object.keys(app[0]!.timeline)
        .map((name): [string, number] => [name, median(app.map((r) => r.timeline[name] ?? NaN))])
        .sort((a, b) => a[1] - b[1])
        .map(([name, at]) => [name, ms(at)]),
    )
    console.log('\nEach run (painted ms / kB by the paint):')
    console.log(
      '  home tab  ',
      app.map((r) => `${r.painted.toFixed(0)}/${(r.bytesAtPaint / 1024).toFixed(0)}`).join('  '),
    )
    console.log(
      '  empty page',
      baseline
        .map((r) => `${r.painted.toFixed(0)}/${(r.bytesAtPaint / 1024).toFixed(0)}`)
        .join('  '),
    )
  } finally {
    await browser.close()
  }
}

await main().finally(removeTempDirs)
