import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { GatewaySettings } from './sms/gateways.js'
import { DEFAULT_PUSH_SERVICE_ORIGINS } from './push/settings.js'

const serverRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..')

export interface Config {
  port: number
  host: string
  /** Folder of the SQLite database, uploads and the generated server secret. */
  dataDir: string
  /** A postgres:// address switches the database to PostgreSQL. */
  databaseUrl: string
  /** Connections of the PostgreSQL pool. */
  dbPoolSize: number
  /** How long SIGTERM or SIGINT waits for the requests in progress before the process ends anyway (ms). */
  shutdownTimeout: number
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
  /**
   * "aliyun" and "tencent" send real SMS through Alibaba Cloud or Tencent Cloud (with
   * `smsGateway`); "console" prints codes on the server console; "capture" keeps them
   * for tests.
   */
  smsProvider: 'console' | 'capture' | 'aliyun' | 'tencent'
  /** The operator's account with the real gateway. */
  smsGateway: GatewaySettings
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
  /** API calls one caller (customer, else device, else address) may have in progress at once. */
  requestsPerCaller: number
  /** API calls one client address may have in progress at once, all its callers together. */
  requestsPerAddress: number
  // --- SMS-code login ---
  /** Codes sent to one number per hour and per day (all purposes together). */
  smsPerNumberHour: number
  smsPerNumberDay: number
  /** Codes asked for by one device session per day. */
  smsPerDeviceDay: number
  /** Codes asked for from one client address per hour. */
  smsPerAddressHour: number
  /**
   * Codes sent in all per day beyond which every further one is logged as an operator
   * alert (sends go on), and the hard cap past which none is sent that day.
   */
  smsDailyBudget: number
  smsDailyCap: number
  /**
   * The proof of work asked before a code is sent (`/customer/smsChallenge`): "on", or
   * "off" (tests, trusted networks). Asked once a device had `smsFreePerDevice` codes
   * that day, an address `smsFreePerAddress` that hour, or every sender together
   * `smsBusyHour` that hour (then four times as hard).
   */
  smsChallenge: 'on' | 'off'
  smsFreePerDevice: number
  smsFreePerAddress: number
  smsBusyHour: number
  /** The work of one challenge: the most key derivations a solver may need (half at least). */
  smsChallengeWork: number
  /** How long a challenge may be solved and used. */
  smsChallengeMs: number
  /**
   * A code for a number that has not logged in within `smsProvenDays` counts this many
   * times against its device, its address and the hour's and day's totals.
   */
  smsUnprovenWeight: number
  smsProvenDays: number
  /** Wrong codes from one client address per hour before its guessing devices wait. */
  codeFailuresPerAddressHour: number
  /** Distinct searchers a keyword needs on one day before it shows in the hot keywords. */
  hotWordMinDevices: number
  /** Open tip streams per device and per client address (each holds a connection). */
  streamsPerDevice: number
  streamsPerAddress: number
  /** Open tip streams in this process: by default half the open-file limit (`ulimit -n`). */
  streamsPerProcess: number
  // --- limits of writes (see plugins/writeLimits.ts) ---
  /** Questions, answers and comments one customer may publish per minute and per day. */
  postsPerMinute: number
  postsPerDay: number
  /** Questions, answers and comments published from one client address per minute. */
  postsPerAddressMinute: number
  /** Likes, collects, shares, reads and tip acknowledgements per customer (or device) and minute. */
  actionsPerMinute: number
  actionsPerAddressMinute: number
  /** Reads of other members' records and pages per device and minute, and per client address. */
  memberReadsPerMinute: number
  memberReadsPerAddressMinute: number
  // --- Picture uploads ---
  /** Largest picture file accepted, in bytes. */
  uploadMaxBytes: number
  /** Largest picture accepted, in pixels (width × height): decoding bombs stop here. */
  uploadMaxPixels: number
  /**
   * Pixels of the pictures decoded at once (about 5 bytes of memory each; a larger picture
   * is decoded alone), pictures waiting for their turn, and how long one waits before it is
   * answered 503.
   */
  uploadDecodePixels: number
  uploadWaiting: number
  uploadWaitMs: number
  /** Uploads one customer may send per hour, and one client address. */
  uploadPerCustomerHour: number
  uploadPerAddressHour: number
  /** New feedback topics one customer may open per day (their messages count as posts too). */
  feedbackTopicsPerDay: number
  // --- the operator's console (see admin/) ---
  /** The built console, served at /admin/. Empty: none. */
  adminDir: string
  /** When set, the console is served on this address alone, not on the public port. */
  adminHost: string
  adminPort: number
  /** A console session ends after this long without a call, and this long after its login. */
  adminIdleMs: number
  adminSessionMs: number
  /** Admins must use a second factor (TOTP). */
  adminTotpRequired: boolean
  /** Largest audio or video file the console takes, in bytes. */
  adminMediaMaxBytes: number
  /** Cookies without `Secure` (plain http on a developer's machine). */
  development: boolean
  // --- Web Push (push/) ---
  /**
   * The server's VAPID keys, which the browsers' subscriptions are bound to (empty: the pair
   * generated into the data folder, see push/settings.ts), and the contact address.
   */
  vapidPublicKey: string
  vapidPrivateKey: string
  vapidSubject: string
  /** Origins of the push services the server sends to (`https://*.domain` for subdomains). */
  pushServiceOrigins: string[]
  /** Push messages handed to the push services per second, per instance. */
  pushPerSecond: number
  /** How often new tips and due reminders are looked for (ms); 0: never (tests). */
  pushPollMs: number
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

function smsProvider(value: string | undefined): Config['smsProvider'] {
  const known = ['console', 'capture', 'aliyun', 'tencent'] as const
  if (!value) return 'console'
  const found = known.find((k) => k === value)
  if (!found) throw new Error(`SMS_PROVIDER must be one of ${known.join(', ')}, not "${value}"`)
  return found
}

function onOff(name: string, value: string | undefined): 'on' | 'off' {
  if (!value || value === 'on') return 'on'
  if (value === 'off') return 'off'
  throw new Error(`${name} must be "on" or "off", not "${value}"`)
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
 * How many files (sockets included) this process may have open: the soft limit of
 * `ulimit -n`, read from /proc on Linux; 1024, the usual default, where it cannot be read.
 */
export function openFileLimit(limits = '/proc/self/limits'): number {
  try {
    const line = readFileSync(limits, 'utf8')
      .split('\n')
      .find((l) => l.startsWith('Max open files'))
    const word = line?.slice('Max open files'.length).trim().split(/\s+/)[0]
    if (word === 'unlimited') return 65_536
    const soft = Number(word)
    return Number.isFinite(soft) && soft > 0 ? soft : 1024
  } catch {
    return 1024
  }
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
  // Relative folders are taken from where the command was started: npm runs a
  // workspace's script inside the workspace, and says where it was started in INIT_CWD.
  const started = env.INIT_CWD || process.cwd()
  const dataDir = resolve(started, overrides.dataDir ?? env.DATA_DIR ?? './data')
  const production = env.NODE_ENV === 'production'
  const config: Config = {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '0.0.0.0',
    dataDir,
    databaseUrl: env.DATABASE_URL ?? '',
    dbPoolSize: Number(env.DB_POOL_SIZE ?? 10),
    shutdownTimeout: Number(env.SHUTDOWN_TIMEOUT ?? 10_000),
    secret: overrides.secret ?? loadSecret(env, dataDir),
    production,
    trustProxy: trustProxy(env.TRUST_PROXY),
    corsOrigins: list(env.CORS_ORIGINS ?? (production ? '' : 'http://localhost:5173')),
    frameAncestors: list(env.FRAME_ANCESTORS),
    cspOrigins: list(env.CSP_ORIGINS),
    staticDir: resolve(started, env.STATIC_DIR ?? join(serverRoot, 'static')),
    clientDir: resolve(started, env.CLIENT_DIR ?? join(serverRoot, '..', 'app', 'dist')),
    seedDemo: flag(env.SEED_DEMO, true),
    smsProvider: smsProvider(env.SMS_PROVIDER),
    smsGateway: {
      accessKeyId: env.SMS_ACCESS_KEY_ID ?? '',
      accessKeySecret: env.SMS_ACCESS_KEY_SECRET ?? '',
      signName: env.SMS_SIGN_NAME ?? '',
      templateId: env.SMS_TEMPLATE_ID ?? '',
      appId: env.SMS_APP_ID ?? '',
      region: env.SMS_REGION || 'ap-guangzhou',
      templateParam: env.SMS_TEMPLATE_PARAM || 'code',
      endpoint: env.SMS_ENDPOINT ?? '',
      protocol: 'https',
    },
    logLevel: env.LOG_LEVEL ?? 'info',
    latestVersion: env.APP_LATEST_VERSION ?? '',
    minVersion: env.APP_MIN_VERSION ?? '',
    updateInstruction: env.APP_UPDATE_INSTRUCTION ?? '',
    downloadUrl: env.APP_DOWNLOAD_URL ?? '',
    startPerMinute: Number(env.START_PER_MINUTE ?? 30),
    guestCacheMs: Number(env.GUEST_CACHE_MS ?? 1000),
    maxEventLoopDelay: Number(env.MAX_EVENT_LOOP_DELAY ?? 1000),
    requestsPerCaller: Number(env.REQUESTS_PER_CALLER ?? 8),
    requestsPerAddress: Number(env.REQUESTS_PER_ADDRESS ?? 64),
    // --- SMS-code login ---
    smsPerNumberHour: Number(env.SMS_PER_NUMBER_HOUR ?? 5),
    smsPerNumberDay: Number(env.SMS_PER_NUMBER_DAY ?? 10),
    smsPerDeviceDay: Number(env.SMS_PER_DEVICE_DAY ?? 10),
    smsPerAddressHour: Number(env.SMS_PER_ADDRESS_HOUR ?? 20),
    smsDailyBudget: Number(env.SMS_DAILY_BUDGET ?? 5000),
    smsDailyCap: Number(env.SMS_DAILY_CAP ?? 50_000),
    smsChallenge: onOff('SMS_CHALLENGE', env.SMS_CHALLENGE),
    smsFreePerDevice: Number(env.SMS_FREE_PER_DEVICE ?? 1),
    smsFreePerAddress: Number(env.SMS_FREE_PER_ADDRESS ?? 3),
    smsBusyHour: Number(env.SMS_BUSY_HOUR ?? 300),
    smsChallengeWork: Number(env.SMS_CHALLENGE_WORK ?? 200_000),
    smsChallengeMs: Number(env.SMS_CHALLENGE_MS ?? 10 * 60_000),
    smsUnprovenWeight: Number(env.SMS_UNPROVEN_WEIGHT ?? 3),
    smsProvenDays: Number(env.SMS_PROVEN_DAYS ?? 90),
    codeFailuresPerAddressHour: Number(env.CODE_FAILURES_PER_ADDRESS_HOUR ?? 30),
    hotWordMinDevices: Number(env.HOT_WORD_MIN_DEVICES ?? 5),
    streamsPerDevice: Number(env.STREAMS_PER_DEVICE ?? 3),
    streamsPerAddress: Number(env.STREAMS_PER_ADDRESS ?? 200),
    streamsPerProcess: Number(env.STREAMS_PER_PROCESS || Math.floor(openFileLimit() / 2)),
    postsPerMinute: Number(env.POSTS_PER_MINUTE ?? 10),
    postsPerDay: Number(env.POSTS_PER_DAY ?? 200),
    postsPerAddressMinute: Number(env.POSTS_PER_ADDRESS_MINUTE ?? 60),
    actionsPerMinute: Number(env.ACTIONS_PER_MINUTE ?? 120),
    actionsPerAddressMinute: Number(env.ACTIONS_PER_ADDRESS_MINUTE ?? 600),
    memberReadsPerMinute: Number(env.MEMBER_READS_PER_MINUTE ?? 60),
    memberReadsPerAddressMinute: Number(env.MEMBER_READS_PER_ADDRESS_MINUTE ?? 600),
    // --- Picture uploads ---
    uploadMaxBytes: Number(env.UPLOAD_MAX_BYTES ?? 10 * 1024 * 1024),
    uploadMaxPixels: Number(env.UPLOAD_MAX_PIXELS ?? 25_000_000),
    uploadDecodePixels: Number(env.UPLOAD_DECODE_PIXELS ?? 30_000_000),
    uploadWaiting: Number(env.UPLOAD_WAITING ?? 30),
    uploadWaitMs: Number(env.UPLOAD_WAIT_MS ?? 10_000),
    uploadPerCustomerHour: Number(env.UPLOAD_PER_CUSTOMER_HOUR ?? 20),
    uploadPerAddressHour: Number(env.UPLOAD_PER_ADDRESS_HOUR ?? 60),
    feedbackTopicsPerDay: Number(env.FEEDBACK_TOPICS_PER_DAY ?? 10),
    adminDir: resolve(started, env.ADMIN_DIR ?? join(serverRoot, '..', 'admin', 'dist')),
    adminHost: env.ADMIN_HOST ?? '',
    adminPort: Number(env.ADMIN_PORT ?? 0),
    adminIdleMs: Number(env.ADMIN_IDLE_MINUTES ?? 30) * 60_000,
    adminSessionMs: Number(env.ADMIN_SESSION_HOURS ?? 12) * 3_600_000,
    adminTotpRequired: flag(env.ADMIN_TOTP_REQUIRED, false),
    adminMediaMaxBytes: Number(env.ADMIN_MEDIA_MAX_MB ?? 500) * 1024 * 1024,
    development: env.NODE_ENV === 'development',
    vapidPublicKey: env.VAPID_PUBLIC_KEY ?? '',
    vapidPrivateKey: env.VAPID_PRIVATE_KEY ?? '',
    vapidSubject: env.VAPID_SUBJECT || 'mailto:webpush@localhost',
    pushServiceOrigins: env.PUSH_SERVICE_ORIGINS
      ? list(env.PUSH_SERVICE_ORIGINS)
      : DEFAULT_PUSH_SERVICE_ORIGINS,
    pushPerSecond: Number(env.PUSH_PER_SECOND ?? 100),
    pushPollMs: Number(env.PUSH_POLL_MS ?? 1000),
    now: Date.now,
  }
  return { ...config, ...overrides }
}
