#!/usr/bin/env node
// Runs every suite in turn: the tests of these scripts, the client's and the console's unit
// tests, the server's on SQLite and on PostgreSQL, then the build and the browser journeys
// (the phone app's and the console's). First it makes sure the
// system has Chromium, the CJK fonts and (unless TEST_DATABASE_URL names a database) PostgreSQL,
// installing them when it may (./prepare.mjs), and starts a throw-away PostgreSQL cluster that
// is removed at the end, also on failure and on SIGINT/SIGTERM. Each suite writes a JSON report
// to test-results/; the totals go to test-results/summary.txt as "N passed, N failed". Exits
// non-zero when anything failed.
import { spawn } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { freePort, prepareOrExit, startCluster } from './prepare.mjs'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const reports = join(root, 'test-results')
rmSync(reports, { recursive: true, force: true })
mkdirSync(reports, { recursive: true })

const found = prepareOrExit(
  process.env.TEST_DATABASE_URL ? ['chromium', 'fonts'] : ['chromium', 'fonts', 'postgres'],
)
process.env.CHROMIUM_PATH = found.chromium

// The running suite gets the signal; once it has ended, the cluster goes and so do we. A
// second signal ends the suite at once.
let running = null
let interrupted = null
const signalSuite = (signal) => {
  try {
    // The whole group: npm does not always take its child down with it.
    process.kill(-running.pid, signal)
  } catch {
    // already gone
  }
}
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (interrupted || !running) {
      if (running) signalSuite('SIGKILL')
      process.exit(signal === 'SIGINT' ? 130 : 143)
    }
    interrupted = signal
    console.log(`\n${signal}: stopping the running suite …`)
    signalSuite(signal)
  })
}

// The browser journeys' server gets a free port, so runs side by side do not collide.
process.env.E2E_PORT ||= String(await freePort())
// Their server's data folder, fresh for this run and removed with it.
if (!process.env.E2E_DATA_DIR) {
  const dataDir = mkdtempSync(join(tmpdir(), 'qingyu-e2e-'))
  process.env.E2E_DATA_DIR = dataDir
  process.on('exit', () => rmSync(dataDir, { recursive: true, force: true }))
}

let cluster = null
let clusterError = null
if (!process.env.TEST_DATABASE_URL) {
  try {
    cluster = await startCluster(found.postgres)
    process.on('exit', cluster.stop)
    process.env.TEST_DATABASE_URL = cluster.url
    console.log(`PostgreSQL for the tests: ${cluster.url}`)
  } catch (error) {
    clusterError = error
  }
}

const vitest = (name) => [
  '--',
  '--passWithNoTests',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${join(reports, name + '.json')}`,
]

const withoutPg = { ...process.env }
delete withoutPg.TEST_DATABASE_URL

const steps = [
  { name: 'scripts', args: ['run', 'test:scripts', ...vitest('scripts')], report: 'scripts.json' },
  { name: 'app', args: ['run', 'test', '-w', 'app', ...vitest('app')], report: 'app.json' },
  { name: 'admin', args: ['run', 'test', '-w', 'admin', ...vitest('admin')], report: 'admin.json' },
  {
    name: 'server (SQLite)',
    args: ['run', 'test', '-w', 'server', ...vitest('server-sqlite')],
    env: withoutPg,
    report: 'server-sqlite.json',
  },
  {
    name: 'server (PostgreSQL)',
    args: ['run', 'test', '-w', 'server', ...vitest('server-postgres')],
    report: 'server-postgres.json',
    broken: clusterError && `PostgreSQL did not start: ${clusterError.message}`,
  },
  { name: 'build', args: ['run', 'build'] },
  {
    name: 'browser journeys',
    args: ['run', 'test', '-w', 'e2e'],
    env: { ...process.env, PLAYWRIGHT_JSON_OUTPUT_NAME: join(reports, 'e2e.json') },
    report: 'e2e.json',
    needs: 'build',
  },
]

/** Passed and failed counts of a vitest or Playwright JSON report. */
function counts(file) {
  const report = JSON.parse(readFileSync(file, 'utf8'))
  if (report.stats && 'expected' in report.stats) {
    const { expected, unexpected, flaky } = report.stats
    const errors = report.errors?.length ?? 0
    return { passed: expected + flaky, failed: unexpected + (unexpected === 0 ? errors : 0) }
  }
  // A file that failed to load counts as a failure even though it ran no test.
  const broken = (report.testResults ?? []).filter(
    (f) => f.status === 'failed' && f.assertionResults.length === 0,
  ).length
  return { passed: report.numPassedTests, failed: report.numFailedTests + broken }
}

/**
 * Runs `npm args` in a process group of its own, its output on ours; answers its exit code
 * (null when a signal ended it).
 */
function npm(args, env) {
  running = spawn('npm', args, { cwd: root, stdio: 'inherit', env, detached: true })
  return new Promise((done) => {
    running.on('error', () => done(1))
    running.on('exit', (code) => done(code))
  }).finally(() => {
    running = null
  })
}

let passed = 0
let failed = 0
const failedSteps = []
for (const step of steps) {
  const reason = step.broken || (failedSteps.includes(step.needs) && `${step.needs} failed`)
  if (reason) {
    console.log(`\n=== ${step.name}: not run, ${reason}`)
    failed += 1
    failedSteps.push(step.name)
    continue
  }
  console.log(`\n=== ${step.name}`)
  const code = await npm(step.args, step.env ?? process.env)
  if (interrupted) break
  const ok = code === 0
  const file = step.report && join(reports, step.report)
  if (file && existsSync(file)) {
    const c = counts(file)
    passed += c.passed
    failed += c.failed
    // A suite that failed without a failing test (a crash, a broken setup) is one failure.
    if (!ok && c.failed === 0) failed += 1
  } else if (!ok || file) {
    failed += 1
  }
  if (!ok) failedSteps.push(step.name)
}

if (interrupted) {
  console.log(`\nInterrupted (${interrupted}); no totals.`)
  process.exit(interrupted === 'SIGINT' ? 130 : 143)
}
const summary = `${passed} passed, ${failed} failed`
writeFileSync(join(reports, 'summary.txt'), summary + '\n')
if (failedSteps.length) console.log(`\nFailed: ${failedSteps.join(', ')}`)
console.log(summary)
process.exit(failedSteps.length || failed ? 1 : 0)
