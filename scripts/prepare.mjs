// What the test suites and the browser benchmarks need from the system: Chromium, the CJK
// fonts for Chinese text, and PostgreSQL's server binaries for a throw-away cluster. What is
// missing is installed from Debian's packages (one apt-get update, one apt-get install) when
// we may, as root or with passwordless sudo; otherwise preparation stops with the command to run.
import { spawnSync } from 'node:child_process'
import {
  accessSync,
  appendFileSync,
  chownSync,
  constants,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
} from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { delimiter, dirname, join } from 'node:path'

/** The Debian package that provides each need. */
export const PACKAGES = { chromium: 'chromium', fonts: 'fonts-noto-cjk', postgres: 'postgresql' }

/** A preparation that cannot go on; its message is the one line to show. */
export class PrepareError extends Error {}

// --- decisions (no side effects) ---

/**
 * The Debian packages for the needs (`chromium`, `fonts`, `postgres`) that `found` has no
 * value for, in the order of `needs`.
 * @param {string[]} needs
 * @param {Record<string, unknown>} found
 */
export function missingPackages(needs, found) {
  return needs.filter((need) => !found[need]).map((need) => PACKAGES[need])
}

/**
 * How missing packages may be installed: `root`, `sudo` (passwordless), or null when they may not.
 * @param {{ root: boolean, sudo: boolean, aptGet: boolean }} system
 * @returns {'root' | 'sudo' | null}
 */
export function installAccess({ root, sudo, aptGet }) {
  if (!aptGet) return null
  if (root) return 'root'
  return sudo ? 'sudo' : null
}

/**
 * The commands (argument lists) that install `packages`: one update, one install.
 * @param {string[]} packages
 * @param {'root' | 'sudo'} access
 */
export function installCommands(packages, access) {
  // sudo resets the environment; the variable goes on its command line instead.
  const as = access === 'sudo' ? ['sudo', '-n', 'DEBIAN_FRONTEND=noninteractive'] : []
  return [
    [...as, 'apt-get', 'update', '-qq'],
    [...as, 'apt-get', 'install', '-y', '-qq', '--no-install-recommends', ...packages],
  ]
}

/**
 * The line shown when packages are missing and may not be installed here.
 * @param {string[]} packages
 * @param {{ root: boolean, aptGet: boolean }} system
 */
export function missingMessage(packages, { root, aptGet }) {
  const command = `${root ? '' : 'sudo '}apt-get install ${packages.join(' ')}`
  const settings = [
    packages.includes(PACKAGES.chromium) && 'CHROMIUM_PATH',
    packages.includes(PACKAGES.postgres) && 'TEST_DATABASE_URL',
  ].filter(Boolean)
  return (
    `Missing ${packages.join(', ')}: run \`${command}\`` +
    (aptGet ? '' : ' or the equivalent for your system') +
    (settings.length ? ` (or set ${settings.join(' / ')})` : '') +
    ', then try again.'
  )
}

/**
 * The highest of PostgreSQL's version folders (`9.6`, `15`, `16`), or null when there is none.
 * @param {string[]} versions
 */
export function newestVersion(versions) {
  const parts = (v) => v.split('.').map(Number)
  const newer = (a, b) => {
    const [pa, pb] = [parts(a), parts(b)]
    for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
      if ((pa[i] ?? 0) !== (pb[i] ?? 0)) return (pa[i] ?? 0) > (pb[i] ?? 0)
    }
    return false
  }
  return versions.reduce((best, v) => (best === null || newer(v, best) ? v : best), null)
}

// --- what the system has ---

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK)
    return true
  } catch {
    return false
  }
}

function onPath(name, env = process.env) {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (dir && isExecutable(join(dir, name))) return join(dir, name)
  }
  return null
}

/** The Chromium to drive: CHROMIUM_PATH, else the `chromium` on PATH (Debian's package); null when neither is there. */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) return isExecutable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : null
  return onPath('chromium', env)
}

function hasCjkFonts() {
  const dpkg = spawnSync('dpkg-query', ['-W', '-f=${Status}', PACKAGES.fonts], {
    encoding: 'utf8',
  })
  if (!dpkg.error) return dpkg.stdout.includes('install ok installed')
  // Not a Debian system: any font fontconfig has for Chinese.
  const fc = spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' })
  return !fc.error && fc.stdout.trim() !== ''
}

/** The folder of PostgreSQL's server binaries: Debian's newest version, else that of `initdb` on PATH. */
export function findPostgres(env = process.env) {
  const base = '/usr/lib/postgresql'
  const versions = existsSync(base)
    ? readdirSync(base).filter((v) => isExecutable(join(base, v, 'bin', 'initdb')))
    : []
  const newest = newestVersion(versions)
  if (newest) return join(base, newest, 'bin')
  const initdb = onPath('initdb', env)
  return initdb && dirname(initdb)
}

function probe(needs, env) {
  const found = {}
  if (needs.includes('chromium')) found.chromium = findChromium(env)
  if (needs.includes('fonts')) found.fonts = hasCjkFonts()
  if (needs.includes('postgres')) found.postgres = findPostgres(env)
  return found
}

function canSudo() {
  const sudo = spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' })
  return !sudo.error && sudo.status === 0
}

// --- preparing ---

/**
 * Makes sure the system has what `needs` lists (`chromium`, `fonts`, `postgres`), installing
 * the missing Debian packages when it may. Answers what was found: Chromium's path, true for
 * the fonts, the folder of PostgreSQL's binaries. Throws a PrepareError otherwise.
 * @param {Array<'chromium' | 'fonts' | 'postgres'>} needs
 * @returns {{ chromium?: string, fonts?: boolean, postgres?: string }}
 */
export function prepare(needs, env = process.env) {
  if (needs.includes('chromium') && env.CHROMIUM_PATH && !isExecutable(env.CHROMIUM_PATH))
    throw new PrepareError(`CHROMIUM_PATH=${env.CHROMIUM_PATH} is not an executable file.`)
  let found = probe(needs, env)
  let missing = missingPackages(needs, found)
  if (missing.length === 0) return found

  const root = process.getuid?.() === 0
  const aptGet = onPath('apt-get', env) !== null
  const access = installAccess({ root, aptGet, sudo: !root && aptGet && canSudo() })
  if (!access) throw new PrepareError(missingMessage(missing, { root, aptGet }))
  console.log(`Installing ${missing.join(', ')} (apt-get${access === 'sudo' ? ' with sudo' : ''})`)
  for (const [command, ...args] of installCommands(missing, access)) {
    const run = spawnSync(command, args, {
      stdio: 'inherit',
      env: { ...env, DEBIAN_FRONTEND: 'noninteractive' },
    })
    if (run.status !== 0)
      throw new PrepareError(
        `\`${[command, ...args].join(' ')}\` failed (${run.signal ?? run.status}).`,
      )
  }
  found = probe(needs, env)
  missing = missingPackages(needs, found)
  if (missing.length) throw new PrepareError(`Still missing after apt-get: ${missing.join(', ')}.`)
  return found
}

/** prepare(), or the process ends with its one line on stderr. */
export function prepareOrExit(needs, env = process.env) {
  try {
    return prepare(needs, env)
  } catch (error) {
    if (!(error instanceof PrepareError)) throw error
    console.error(error.message)
    process.exit(1)
  }
}

/** A TCP port on loopback that was free a moment ago. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.on('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      server.close(() => resolve(port))
    })
  })
}

function userIds(name) {
  const id = (flag) => spawnSync('id', [flag, name], { encoding: 'utf8' })
  const [uid, gid] = [id('-u'), id('-g')]
  if (uid.status !== 0 || gid.status !== 0)
    throw new Error(`PostgreSQL does not run as root, and there is no "${name}" user to run it as`)
  return { uid: Number(uid.stdout), gid: Number(gid.stdout) }
}

/**
 * Starts a throw-away PostgreSQL cluster with the binaries in `bin`: a fresh folder under the
 * temp dir holding its data and its socket, trust auth, loopback only on a free port, and no
 * durability (fsync, synchronous commits and full-page writes off). As root the binaries run
 * as the `postgres` user. Answers the database's address and stop(), which stops the server
 * and removes the folder; it is synchronous, so an exit handler may call it, and calling it
 * again does nothing. halt() and resume() stop the server and start it again on the same
 * data (a restart as an operator's, for the tests of a database that goes away).
 * @param {string} bin
 * @returns {Promise<{ url: string, stop: () => void, halt: () => void, resume: () => void }>}
 */
export async function startCluster(bin) {
  const port = await freePort()
  const dir = mkdtempSync(join(tmpdir(), 'qingyu-pg-'))
  const data = join(dir, 'data')
  const log = join(dir, 'server.log')
  const root = process.getuid?.() === 0
  const pg = (tool, args) => {
    const [command, ...rest] = root
      ? ['runuser', '-u', 'postgres', '--', join(bin, tool), ...args]
      : [join(bin, tool), ...args]
    return spawnSync(command, rest, {
      cwd: dir,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    })
  }
  const stop = () => {
    if (existsSync(join(data, 'postmaster.pid')))
      pg('pg_ctl', ['-D', data, '-m', 'immediate', 'stop'])
    rmSync(dir, { recursive: true, force: true })
  }
  const failed = (what, run, log) => {
    const output = [run.stdout, run.stderr, log && existsSync(log) && readFileSync(log, 'utf8')]
    return new Error(`${what} failed:\n${output.filter(Boolean).join('\n').trim()}`)
  }
  function resume() {
    const start = pg('pg_ctl', ['-D', data, '-l', log, '-w', '-t', '60', 'start'])
    if (start.status !== 0) throw failed('Starting PostgreSQL', start, log)
  }
  // A fast shutdown, as an operator's restart: sessions are ended, the data is kept.
  function halt() {
    const run = pg('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop'])
    if (run.status !== 0) throw failed('Stopping PostgreSQL', run, log)
  }
  try {
    if (root) {
      const { uid, gid } = userIds('postgres')
      chownSync(dir, uid, gid)
    }
    const init = pg('initdb', [
      '-D',
      data,
      '-A',
      'trust',
      '-U',
      'postgres',
      '-E',
      'UTF8',
      '--no-locale',
    ])
    if (init.status !== 0) throw failed('initdb', init)
    appendFileSync(
      join(data, 'postgresql.conf'),
      [
        `port = ${port}`,
        `listen_addresses = '127.0.0.1'`,
        `unix_socket_directories = '${dir.replaceAll("'", "''")}'`,
        'fsync = off',
        'synchronous_commit = off',
        'full_page_writes = off',
        // The suites run in parallel, each with pools of its own, and some start several
        // servers (instances, workers): the default 100 is reached on a machine of many cores.
        'max_connections = 400',
        '',
      ].join('\n'),
    )
    resume()
  } catch (error) {
    stop()
    throw error
  }
  return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, stop, halt, resume }
}
