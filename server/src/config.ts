import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const serverRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..')

export interface Config {
  port: number
  host: string
  /** Folder of the SQLite database, uploads and the generated server secret. */
  dataDir: string
  /** A postgres:// address switches the database to PostgreSQL. */
  databaseUrl: string
  /** Key of the MACs on device identifiers and of the SMS-code hashes. */
  secret: string
  production: boolean
  trustProxy: boolean | string | ((address: string, hop: number) => boolean)
  /** Origins allowed to call the API from another origin (the Vite dev server). */
  corsOrigins: string[]
  /** Origins that may frame the server pages (the app's own). */
  frameAncestors: string[]
  /** Other origins the served client may load from or call (another API server, the chatbot). */
  cspOrigins: string[]
  /** Static files shipped with the server: demo pictures, audio, video. */
  staticDir: string
  /** The built client, served at "/". Empty: no client. */
  clientDir: string
  /** Seed the demo content into an empty database. */
  seedDemo: boolean
  /** "console" prints codes on the server console; "capture" keeps them for tests. */
  smsProvider: 'console' | 'capture'
  logLevel: string
  /** Operator's release: a client below `latestVersion` is offered the update. */
  latestVersion: string
  minVersion: string
  updateInstruction: string
  downloadUrl: string
  /** Limits of /start/start per client address and minute. */
  startPerMinute: number
  /** How long a guest's page of a public list may be answered again from memory (0: never). */
  guestCacheMs: number
  /** Event-loop delay (ms) beyond which requests are refused with 503 until it recovers (0: never). */
  maxEventLoopDelay: number
  // --- SMS-code login ---
  /** Codes sent to one number per hour and per day (all purposes together). */
  smsPerNumberHour: number
  smsPerNumberDay: number
  /** Codes asked for by one device session per day. */
  smsPerDeviceDay: number
  /** Codes asked for from one client address per hour. */
  smsPerAddressHour: number
  /** Codes sent in all per day: the budget against SMS pumping. */
  smsDailyBudget: number
  /** The clock of code validity, resend intervals and login delays (tests move it). */
  now: () => number
}

type Env = Record<string, string | undefined>

function list(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
}

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback
  return ['1', 'true', 'yes', 'on'].includes(value.toLowerCase())
}

function trustProxy(value: string | undefined): Config['trustProxy'] {
  if (!value) return false
  if (/^\d+$/.test(value)) {
    const hops = Number(value)
    return (_address: string, hop: number) => hop < hops
  }
  if (value === 'true' || value === 'false') return value === 'true'
  return value
}

/**
 * The server secret: SECRET when set, otherwise a random key generated once into
 * DATA_DIR, so that identifiers stay valid across restarts without a key in the repo.
 */
function loadSecret(env: Env, dataDir: string): string {
  if (env.SECRET) return env.SECRET
  const file = join(dataDir, 'secret.key')
  if (existsSync(file)) return readFileSync(file, 'utf8').trim()
  mkdirSync(dataDir, { recursive: true })
  const secret = randomBytes(32).toString('base64url')
  writeFileSync(file, secret + '\n', { mode: 0o600 })
  return secret
}

export function loadConfig(env: Env = process.env, overrides: Partial<Config> = {}): Config {
  const dataDir = resolve(overrides.dataDir ?? env.DATA_DIR ?? './data')
  const production = env.NODE_ENV === 'production'
  const config: Config = {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '0.0.0.0',
    dataDir,
    databaseUrl: env.DATABASE_URL ?? '',
    secret: overrides.secret ?? loadSecret(env, dataDir),
    production,
    trustProxy: trustProxy(env.TRUST_PROXY),
    corsOrigins: list(env.CORS_ORIGINS ?? (production ? '' : 'http://localhost:5173')),
    frameAncestors: list(env.FRAME_ANCESTORS),
    cspOrigins: list(env.CSP_ORIGINS),
    staticDir: resolve(env.STATIC_DIR ?? join(serverRoot, 'static')),
    clientDir: resolve(env.CLIENT_DIR ?? join(serverRoot, '..', 'app', 'dist')),
    seedDemo: flag(env.SEED_DEMO, true),
    smsProvider: env.SMS_PROVIDER === 'capture' ? 'capture' : 'console',
    logLevel: env.LOG_LEVEL ?? 'info',
    latestVersion: env.APP_LATEST_VERSION ?? '',
    minVersion: env.APP_MIN_VERSION ?? '',
    updateInstruction: env.APP_UPDATE_INSTRUCTION ?? '',
    downloadUrl: env.APP_DOWNLOAD_URL ?? '',
    startPerMinute: Number(env.START_PER_MINUTE ?? 30),
    guestCacheMs: Number(env.GUEST_CACHE_MS ?? 1000),
    maxEventLoopDelay: Number(env.MAX_EVENT_LOOP_DELAY ?? 1000),
    // --- SMS-code login ---
    smsPerNumberHour: Number(env.SMS_PER_NUMBER_HOUR ?? 5),
    smsPerNumberDay: Number(env.SMS_PER_NUMBER_DAY ?? 10),
    smsPerDeviceDay: Number(env.SMS_PER_DEVICE_DAY ?? 10),
    smsPerAddressHour: Number(env.SMS_PER_ADDRESS_HOUR ?? 20),
    smsDailyBudget: Number(env.SMS_DAILY_BUDGET ?? 5000),
    now: Date.now,
  }
  return { ...config, ...overrides }
}
