#!/usr/bin/env node
// Runs every suite in turn: the client's unit tests, the server's on SQLite, the
// server's on PostgreSQL (when TEST_DATABASE_URL names one), then the build and the
// browser journeys. Each suite writes a JSON report to test-results/; the totals go
// to test-results/summary.txt as "N passed, N failed". Exits non-zero when anything failed.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const reports = join(root, 'test-results')
rmSync(reports, { recursive: true, force: true })
mkdirSync(reports, { recursive: true })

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
  { name: 'app', args: ['run', 'test', '-w', 'app', ...vitest('app')], report: 'app.json' },
  {
    name: 'server (SQLite)',
    args: ['run', 'test', '-w', 'server', ...vitest('server-sqlite')],
    env: withoutPg,
    report: 'server-sqlite.json',
  },
]
if (process.env.TEST_DATABASE_URL) {
  steps.push({
    name: 'server (PostgreSQL)',
    args: ['run', 'test', '-w', 'server', ...vitest('server-postgres')],
    report: 'server-postgres.json',
  })
} else {
  console.log('TEST_DATABASE_URL is not set: the server suite runs on SQLite only.')
}
steps.push({ name: 'build', args: ['run', 'build'] })
steps.push({
  name: 'browser journeys',
  args: ['run', 'test', '-w', 'e2e'],
  env: { ...process.env, PLAYWRIGHT_JSON_OUTPUT_NAME: join(reports, 'e2e.json') },
  report: 'e2e.json',
  needs: 'build',
})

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

let passed = 0
let failed = 0
const failedSteps = []
for (const step of steps) {
  if (step.needs && failedSteps.includes(step.needs)) {
    console.log(`\n=== ${step.name}: skipped, ${step.needs} failed`)
    failed += 1
    failedSteps.push(step.name)
    continue
  }
  console.log(`\n=== ${step.name}`)
  const run = spawnSync('npm', step.args, {
    cwd: root,
    stdio: 'inherit',
    env: step.env ?? process.env,
  })
  const ok = run.status === 0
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

const summary = `${passed} passed, ${failed} failed`
writeFileSync(join(reports, 'summary.txt'), summary + '\n')
if (failedSteps.length) console.log(`\nFailed: ${failedSteps.join(', ')}`)
console.log(summary)
process.exit(failedSteps.length || failed ? 1 : 0)
