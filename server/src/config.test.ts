/*
 * Checks how loadConfig makes folder settings absolute, using explicit environment objects in
 * place of process.env.
 */
import { describe, expect, it } from 'vitest'
import { loadConfig } from './config.js'

describe('settings', () => {
  // With SECRET set, loadConfig returns it at once; otherwise it would look for a key file in the
  // data folder and create one there, under paths such as /srv/qy/data.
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
    // Both folders resolve against INIT_CWD, so s becomes /srv/qy/s.
    const config = loadConfig({ ...env, INIT_CWD: '/srv/qy', STATIC_DIR: 's', CLIENT_DIR: 'c' })
    expect([config.staticDir, config.clientDir]).toEqual(['/srv/qy/s', '/srv/qy/c'])
  })
})
