/*
 * Checks how `loadConfig` resolves folders and sizes the tip streams, and how `openFileLimit`
 * reads a limits file. The settings come from small environment objects passed in, so the
 * variables of the shell running the tests do not matter. The limit cases write their own limits
 * file into a fresh folder, except the last, which uses the machine's real limit.
 */
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { loadConfig, openFileLimit } from './config.js'
import { freshDataDir } from './test/helpers.js'

describe('settings', () => {
  // With a secret given, `loadConfig` never generates a key file, so paths such as `/srv/qy/data`
  // are only computed, not created.
  const env = { SECRET: 'k' }

  it.each([
    // `npm start` in the repository root runs the server's script inside server/.
    [
      'a relative folder, from where npm was started',
      { DATA_DIR: './data', INIT_CWD: '/srv/qy' },
      '/srv/qy/data',
    ],
    ['the default folder, from where npm was started', { INIT_CWD: '/srv/qy' }, '/srv/qy/data'],
    [
      'an absolute folder, as it is',
      { DATA_DIR: '/var/lib/qy', INIT_CWD: '/srv/qy' },
      '/var/lib/qy',
    ],
    [
      'a relative folder without npm, from the working folder',
      { DATA_DIR: 'd' },
      `${process.cwd()}/d`,
    ],
  ])('resolve %s', (_case, vars, dataDir) => {
    expect(loadConfig({ ...env, ...vars }).dataDir).toBe(dataDir)
  })

  it('resolve the other folders the same way', () => {
    const config = loadConfig({ ...env, INIT_CWD: '/srv/qy', STATIC_DIR: 's', CLIENT_DIR: 'c' })
    expect([config.staticDir, config.clientDir]).toEqual(['/srv/qy/s', '/srv/qy/c'])
  })
})

describe('the open-file limit', () => {
  const dir = freshDataDir('limits')
  // Every call overwrites the same file, so its path must be read before the next call.
  const limits = (line: string) => {
    const file = join(dir, 'limits')
    writeFileSync(
      file,
      `Limit  Soft Limit  Hard Limit  Units\nMax processes  100  100  processes\n${line}\n`,
    )
    return file
  }
  it.each([
    [
      'the soft limit',
      'Max open files            512                  4096                 files',
      512,
    ],
    [
      'unlimited',
      'Max open files            unlimited            unlimited            files',
      65_536,
    ],
    ['no such line', 'Max locked memory  8  8  bytes', 1024],
  ])('is %s', (_case, line, limit) => {
    // The first word after the label counts: 512, not the hard limit 4096. Without the line, the
    // number is NaN and 1024 is used.
    expect(openFileLimit(limits(line))).toBe(limit)
  })

  it('is 1024 where the system does not say', () => {
    expect(openFileLimit(join(dir, 'missing'))).toBe(1024)
  })

  it('gives tip streams half of it unless set', () => {
    expect(loadConfig({ SECRET: 'k', STREAMS_PER_PROCESS: '300' }).streamsPerProcess).toBe(300)
    // The expected value is computed because the limit differs between machines; 1024 would give
    // 512.
    expect(loadConfig({ SECRET: 'k' }).streamsPerProcess).toBe(Math.floor(openFileLimit() / 2))
  })
})
