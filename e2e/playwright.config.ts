import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { defineConfig, devices } from '@playwright/test'
import { findChromium } from '../scripts/prepare.mjs'

const root = resolve(import.meta.dirname, '..')
const port = Number(process.env.E2E_PORT ?? 18080)
export const baseURL = `http://127.0.0.1:${port}`
/** The stand-in push service of the push journey listens here; the server may send to it. */
export const pushServicePort = port + 1

// This file is loaded by the runner and again by every worker; the workers inherit the
// runner's environment, so the server's fresh data folder is made once.
process.env.E2E_DATA_DIR ??= mkdtempSync(join(tmpdir(), 'qingyu-e2e-'))

const jsonReport = process.env.PLAYWRIGHT_JSON_OUTPUT_NAME

// `npm test` installs Debian's Chromium when it may and passes the one it found on.
function chromiumPath(): string {
  const path = findChromium()
  if (path) return path
  throw new Error(
    process.env.CHROMIUM_PATH
      ? `CHROMIUM_PATH=${process.env.CHROMIUM_PATH} is not an executable file`
      : 'Chromium not found: run `npm test` (it installs Debian\'s "chromium" when it may) or set CHROMIUM_PATH',
  )
}

const launchOptions = {
  executablePath: chromiumPath(),
  args: [
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ],
}

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.spec.ts',
  outputDir: 'test-results',
  fullyParallel: false,
  forbidOnly: !!process.env.CI,
  retries: 0,
  workers: process.env.CI ? 2 : undefined,
  timeout: 30_000,
  reporter: jsonReport ? [['list'], ['json', { outputFile: jsonReport }]] : [['list']],
  // No service worker unless a journey asks for one: a worker's cache would answer requests
  // that journeys intercept or count.
  use: { baseURL, trace: 'retain-on-failure', serviceWorkers: 'block' },
  projects: [
    {
      name: 'phone',
      testIgnore: 'console/**',
      use: { ...devices['Pixel 7'], browserName: 'chromium', launchOptions },
    },
    // The operator's console, on a desktop screen.
    {
      name: 'console',
      testMatch: 'console/**/*.spec.ts',
      use: {
        browserName: 'chromium',
        viewport: { width: 1280, height: 800 },
        locale: 'zh-CN',
        launchOptions,
      },
    },
  ],
  // The built server (npm run build first) on a fresh data folder with the demo content.
  webServer: {
    command: 'node server/dist/main.js',
    cwd: root,
    url: `${baseURL}/`,
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: 'ignore',
    stderr: 'pipe',
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: process.env.E2E_DATA_DIR,
      SEED_DEMO: '1',
      SMS_PROVIDER: 'capture',
      // The captured codes are kept by the process that sent them.
      WORKERS: '1',
      // As deployed: past an address's first codes, the app solves a proof of work for each.
      SMS_CHALLENGE: 'on',
      // Every journey starts sessions and asks for SMS codes from the same address, and
      // sets up its members' questions and answers faster than people write.
      START_PER_MINUTE: '10000',
      SMS_PER_ADDRESS_HOUR: '10000',
      POSTS_PER_MINUTE: '10000',
      POSTS_PER_DAY: '10000',
      POSTS_PER_ADDRESS_MINUTE: '10000',
      ACTIONS_PER_MINUTE: '10000',
      ACTIONS_PER_ADDRESS_MINUTE: '10000',
      PUSH_SERVICE_ORIGINS: `http://127.0.0.1:${pushServicePort}`,
      PUSH_POLL_MS: '200',
      LOG_LEVEL: 'warn',
      NODE_ENV: 'test',
    },
  },
})
