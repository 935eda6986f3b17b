/**
 * List scrolling: 200 rows of the home feed (app/src/components/FeedRow.vue) and of a
 * member's activity (app/src/content/ActivityRow.vue), each in the app's list view
 * (app/src/components/ListView.vue) beside the same rows in a plain scrolling div, on the
 * phone profile with the CPU slowed down 4×. Scripted touch swipes (CDP
 * Input.dispatchTouchEvent), each followed by its fling, run over each list while an
 * animation-frame loop records frame times and the page's long tasks; prints the share of
 * frame intervals over 16.7 ms while the list moves (and over 17.7 ms, frame-time jitter
 * aside), the display refreshes that passed without a frame, the longest task, and the list
 * view's late frames as a multiple of the plain div's. Runs alternate between the lists.
 *
 *   npm run bench:scroll -- [--runs=5] [--cpu=4] [--rows=200]
 */
import type { Browser, CDPSession, Page } from '@playwright/test'
import {
  CPU_SLOWDOWN,
  launchBrowser,
  median,
  option,
  origin,
  phoneContext,
  prepareBrowser,
  printTable,
  ratio,
  removeTempDirs,
  startStatic,
  viteBuild,
  benchDir,
} from './common.js'
import { join } from 'node:path'

const runs = Number(option('runs', '5'))
const rowCount = Number(option('rows', '200'))
const FRAME_MS = 16.7
/**
 * Frame times jitter by about 0.1 ms around 1/60 s, so a third of on-time intervals read
 * 16.8 ms; this margin keeps them apart from frames that really came late.
 */
const JITTER_MS = 1
const SWIPES = 4

/**
 * Frame recorder (a string: the script runner's transpiler would add helpers a page does not
 * have): each animation frame's time and the list's scroll offset, and the long tasks.
 */
const RECORDER = `(() => {
  let frames = []
  let tasks = []
  let on = false
  const list = () => document.querySelector('[data-list]')
  const tick = (t) => {
    if (!on) return
    frames.push([t, list() ? list().scrollTop : 0])
    requestAnimationFrame(tick)
  }
  new PerformanceObserver((entries) => {
    if (on) for (const e of entries.getEntries()) tasks.push(e.duration)
  }).observe({ type: 'longtask' })
  window.__benchStart = () => { frames = []; tasks = []; on = true; requestAnimationFrame(tick) }
  window.__benchStop = () => { on = false; return { frames, tasks } }
})()`

type Frame = [time: number, scrollTop: number]
type Rows = 'feed' | 'activity'
type List = 'you' | 'div'

export interface FlingFigures {
  frames: number
  slow: number
  /** Intervals over FRAME_MS + JITTER_MS. */
  late: number
  /** Display refreshes (of 1/60 s) that passed without a frame. */
  missed: number
  longest: number
  /** ms from the first to the last frame in which the list moved. */
  duration: number
  distance: number
  /** The longest task of the page while the list was flung (0: none over 50 ms). */
  longTask: number
}

/** Frame intervals from the first to the last frame in which the list moved. */
export function analyse(frames: Frame[], tasks: number[] = []): FlingFigures {
  let first = -1
  let last = -1
  for (let i = 1; i < frames.length; i++) {
    if (frames[i]![1] !== frames[i - 1]![1]) {
      if (first < 0) first = i - 1
      last = i
    }
  }
  const intervals: number[] = []
  for (let i = Math.max(first, 0) + 1; i <= last; i++)
    intervals.push(frames[i]![0] - frames[i - 1]![0])
  return {
    frames: intervals.length,
    slow: intervals.filter((d) => d > FRAME_MS).length,
    late: intervals.filter((d) => d > FRAME_MS + JITTER_MS).length,
    missed: intervals.reduce((n, d) => n + Math.max(0, Math.round(d / (1000 / 60)) - 1), 0),
    longest: intervals.length ? Math.max(...intervals) : 0,
    duration: intervals.reduce((a, b) => a + b, 0),
    distance: last >= 0 ? frames[last]![1] - frames[Math.max(first, 0)]![1] : 0,
    longTask: Math.max(0, ...tasks),
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/**
 * One quick upward swipe: touch events every 16 ms, each stamped with its planned time and
 * sent without waiting for the previous one to be handled, so a busy page gets the same
 * gesture (and the same fling velocity) as an idle one; the fling after it runs on.
 */
async function swipe(cdp: CDPSession, x: number, fromY: number, distance: number): Promise<void> {
  const steps = 12
  const start = Date.now()
  const at = (i: number) => (start + i * 16) / 1000
  const sent = [
    cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x, y: fromY }],
      timestamp: at(0),
    }),
  ]
  for (let i = 1; i <= steps; i++) {
    await sleep(start + i * 16 - Date.now())
    const y = Math.round(fromY - (distance * i) / steps)
    sent.push(
      cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y }],
        timestamp: at(i),
      }),
    )
  }
  sent.push(
    cdp.send('Input.dispatchTouchEvent', {
      type: 'touchEnd',
      touchPoints: [],
      timestamp: at(steps),
    }),
  )
  await Promise.all(sent)
}

async function fling(page: Page, cdp: CDPSession): Promise<FlingFigures> {
  await page.evaluate(() => (window as unknown as { __benchStart(): void }).__benchStart())
  const viewport = page.viewportSize()!
  const x = Math.round(viewport.width / 2)
  for (let i = 0; i < SWIPES; i++) {
    await swipe(cdp, x, Math.round(viewport.height * 0.85), Math.round(viewport.height * 0.6))
    await sleep(250)
  }
  // Let the last fling run out.
  await sleep(2000)
  const { frames, tasks } = await page.evaluate(() =>
    (window as unknown as { __benchStop(): { frames: Frame[]; tasks: number[] } }).__benchStop(),
  )
  return analyse(frames, tasks)
}

const ROW: Record<Rows, string> = { feed: '[data-feed-row]', activity: '[data-activity]' }

async function once(browser: Browser, rows: Rows, list: List): Promise<FlingFigures> {
  const context = await phoneContext(browser)
  try {
    const page = await context.newPage()
    await page.addInitScript({ content: RECORDER })
    await page.goto(`${origin}/?rows=${rows}&list=${list}&count=${rowCount}`)
    await page
      .locator(ROW[rows])
      .nth(rowCount - 1)
      .waitFor({ state: 'attached' })
    // The pictures of the first screen (the others load as they come near it).
    await page.waitForFunction(() =>
      [...document.images]
        .filter((i) => i.loading !== 'lazy' || i.getBoundingClientRect().top < innerHeight)
        .every((i) => i.complete),
    )
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.waitForTimeout(500)
    return await fling(page, cdp)
  } finally {
    await context.close()
  }
}

async function main() {
  const chromium = prepareBrowser()
  console.log('Building the list-scrolling page …')
  const dist = await viteBuild(join(benchDir, 'scroll', 'vite.config.ts'), 'bench-scroll')
  const server = await startStatic(dist)
  const browser = await launchBrowser(chromium)
  try {
    console.log(
      `${runs} flings over each list (${rowCount} rows, CPU ${CPU_SLOWDOWN}× slower, Pixel 7) …`,
    )
    const kinds: Rows[] = ['feed', 'activity']
    const lists: List[] = ['you', 'div']
    const results = Object.fromEntries(
      kinds.map((rows) => [rows, { you: [] as FlingFigures[], div: [] as FlingFigures[] }]),
    ) as Record<Rows, Record<List, FlingFigures[]>>
    await once(browser, 'feed', 'you') // untimed warm-up
    for (let i = 0; i < runs; i++) {
      for (const rows of kinds)
        for (const list of lists) results[rows][list].push(await once(browser, rows, list))
    }
    const share = (f: FlingFigures) => (f.frames ? (100 * f.slow) / f.frames : 0)
    const lateShare = (f: FlingFigures) => (f.frames ? (100 * f.late) / f.frames : 0)
    const missedShare = (f: FlingFigures) =>
      f.frames ? (100 * f.missed) / (f.frames + f.missed) : 0
    const row = (name: string, list: FlingFigures[]) => [
      name,
      median(list.map(share)).toFixed(1) + ' %',
      median(list.map(lateShare)).toFixed(1) + ' %',
      median(list.map(missedShare)).toFixed(1) + ' %',
      median(list.map((f) => f.frames)),
      median(list.map((f) => f.longest)).toFixed(1) + ' ms',
      Math.max(...list.map((f) => f.longTask)).toFixed(0) + ' ms',
      median(list.map((f) => f.duration)).toFixed(0) + ' ms',
      median(list.map((f) => f.distance)).toFixed(0) + ' px',
    ]
    const name: Record<Rows, string> = { feed: 'home feed', activity: 'member activity' }
    console.log(
      `\nFrames while the list moves, median of ${runs} flings (long task: the longest of all):`,
    )
    printTable(
      [
        '',
        `frames > ${FRAME_MS} ms`,
        `> ${FRAME_MS + JITTER_MS} ms`,
        'refreshes missed',
        'frames',
        'longest frame',
        'long task',
        'moving for',
        'distance',
      ],
      kinds.flatMap((rows) => [
        row(`${name[rows]}: list view`, results[rows].you),
        row(`${name[rows]}: plain div`, results[rows].div),
      ]),
    )
    console.log(`\nList view beside the plain div (frames over ${FRAME_MS + JITTER_MS} ms):`)
    for (const rows of kinds) {
      const late = (list: List) => median(results[rows][list].map(lateShare))
      console.log(`  ${name[rows].padEnd(16)} ${ratio(late('you'), late('div'))}`)
    }
    console.log(`\nEach fling (share of frames over ${FRAME_MS + JITTER_MS} ms):`)
    for (const rows of kinds)
      for (const list of lists)
        console.log(
          `  ${`${rows} ${list}`.padEnd(13)}`,
          results[rows][list].map((f) => lateShare(f).toFixed(1) + '%').join('  '),
        )
  } finally {
    await browser.close()
    await server.stop()
  }
}

await main().finally(removeTempDirs)
