/*
 * Checks the decisions behind preparing a machine for the test run: which packages are missing,
 * whether they may be installed, with which commands, and what to tell the user otherwise. The
 * functions take plain objects and lists, so nothing is installed and the answers do not depend on
 * the machine. Package names such as `fonts-noto-cjk`, expected from `missingPackages`, are also
 * the input of the command and message tests. Only the Chromium search touches the disk, in a
 * temporary folder.
 */
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import {
  findChromium,
  installAccess,
  installCommands,
  missingMessage,
  missingPackages,
  newestVersion,
} from './prepare.mjs'

const all = ['chromium', 'fonts', 'postgres']

describe('what is missing', () => {
  // What is found counts only if it is needed: the last case has no `postgres` key at all, yet
  // expects an empty list because the needs leave it out.
  it.each([
    ['nothing', all, { chromium: '/usr/bin/chromium', fonts: true, postgres: '/pg/bin' }, []],
    [
      'everything',
      all,
      { chromium: null, fonts: false, postgres: null },
      ['chromium', 'fonts-noto-cjk', 'postgresql'],
    ],
    [
      'only the fonts',
      all,
      { chromium: '/usr/bin/chromium', fonts: false, postgres: '/pg/bin' },
      ['fonts-noto-cjk'],
    ],
    [
      'no PostgreSQL, but it is not needed',
      ['chromium', 'fonts'],
      { chromium: '/c', fonts: true },
      [],
    ],
  ])('%s', (_, needs, found, packages) => {
    expect(missingPackages(needs, found)).toEqual(packages)
  })
})

describe('whether we may install', () => {
  // Being root or having sudo is not enough: without apt-get the answer is null in both cases.
  it.each([
    [{ root: true, sudo: false, aptGet: true }, 'root'],
    [{ root: false, sudo: true, aptGet: true }, 'sudo'],
    [{ root: false, sudo: false, aptGet: true }, null],
    [{ root: true, sudo: false, aptGet: false }, null],
    [{ root: false, sudo: true, aptGet: false }, null],
  ])('%o: %s', (system, access) => {
    expect(installAccess(system)).toBe(access)
  })

  // The variable stands after `sudo` so that sudo sets it for apt-get, and `-n` makes sudo fail
  // rather than wait for a password.
  it.each([
    ['root', []],
    ['sudo', ['sudo', '-n', 'DEBIAN_FRONTEND=noninteractive']],
  ])('as %s: one update, then one install of every package', (access, prefix) => {
    expect(installCommands(['chromium', 'postgresql'], access)).toEqual([
      [...prefix, 'apt-get', 'update', '-qq'],
      [
        ...prefix,
        'apt-get',
        'install',
        '-y',
        '-qq',
        '--no-install-recommends',
        'chromium',
        'postgresql',
      ],
    ])
  })
})

describe('the line shown when we may not install', () => {
  // The hint names a variable only for packages that have one, so fonts alone get no hint. Root
  // drops `sudo` from the command, and a system without apt-get adds "or the equivalent".
  it.each([
    [
      ['chromium', 'fonts-noto-cjk', 'postgresql'],
      { root: false, aptGet: true },
      'Missing chromium, fonts-noto-cjk, postgresql: run `sudo apt-get install chromium fonts-noto-cjk postgresql` (or set CHROMIUM_PATH / TEST_DATABASE_URL), then try again.',
    ],
    [
      ['fonts-noto-cjk'],
      { root: false, aptGet: true },
      'Missing fonts-noto-cjk: run `sudo apt-get install fonts-noto-cjk`, then try again.',
    ],
    [
      ['postgresql'],
      { root: true, aptGet: false },
      'Missing postgresql: run `apt-get install postgresql` or the equivalent for your system (or set TEST_DATABASE_URL), then try again.',
    ],
  ])('%o', (packages, system, line) => {
    expect(missingMessage(packages, system)).toBe(line)
  })
})

// Versions compare as numbers: as text, "9.6" would sort after "15".
it.each([
  [['15'], '15'],
  [['9.6', '15', '10'], '15'],
  [['16', '15'], '16'],
  [[], null],
])('the newest PostgreSQL of %o is %s', (versions, newest) => {
  expect(newestVersion(versions)).toBe(newest)
})

describe('finding Chromium', () => {
  // Made while the tests are collected, not in `beforeAll`, because the table below needs the
  // paths at that time.
  const dir = mkdtempSync(join(tmpdir(), 'qingyu-prepare-'))
  // This folder is not created, so the first case must get past a PATH entry that does not exist.
  const bin = join(dir, 'bin')
  const chromium = join(dir, 'chromium')
  const notExecutable = join(dir, 'chromium.txt')
  writeFileSync(chromium, '')
  // A newly written file has no execute bit; this is what sets it apart from `notExecutable`.
  chmodSync(chromium, 0o755)
  writeFileSync(notExecutable, '')
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  // In the last case PATH does lead to a working `chromium`, and null is still expected: a
  // CHROMIUM_PATH that cannot be run is not replaced by a search.
  it.each([
    ['on PATH', { PATH: `${bin}:${dir}` }, chromium],
    ['not on PATH', { PATH: bin }, null],
    ['CHROMIUM_PATH before PATH', { PATH: '/nowhere', CHROMIUM_PATH: chromium }, chromium],
    ['CHROMIUM_PATH not executable', { PATH: dir, CHROMIUM_PATH: notExecutable }, null],
  ])('%s', (_, env, path) => {
    expect(findChromium(env)).toBe(path)
  })
})
