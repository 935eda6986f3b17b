/*
 * Tests version comparison first on its own, then through the endpoint with a release configured,
 * without one, and with an unusable one. Each configuration gets its own app, because the release
 * numbers are fixed when the app is built.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, form, formHeaders } from '../../test/helpers.js'
import { compareVersions, parseVersion } from '../../util/version.js'

describe('version numbers', () => {
  // Missing parts count as zero, and leading zeros, a `v` and a suffix are ignored. In the last
  // pair the twenty-digit parts must count as equal, so that 1 against 2 decides.
  it.each([
    ['1.2.10', '1.2.9', 1],
    ['1.10', '1.9.9', 1],
    ['1.2', '1.2.0', 0],
    ['01.002', '1.2', 0],
    ['2.0.0-beta', '2.0.0', 0],
    ['v1.0.1', '1.0.1', 0],
    ['1.0.0', '1.0.0.1', -1],
    ['99999999999999999999.1', '99999999999999999999.2', -1],
  ])('%s against %s', (a, b, sign) => {
    // Only the sign is compared, so the size of the result is left open.
    expect(Math.sign(compareVersions(parseVersion(a)!, parseVersion(b)!))).toBe(sign)
  })

  // The last two rows are over a limit: nine parts, and 65 characters.
  it.each(['', 'abc', '.1', 'x1.0', '1.2.3.4.5.6.7.8.9', '1'.repeat(65)])(
    'refuses %j as a version',
    (text) => {
      expect(parseVersion(text)).toBeNull()
    },
  )
})

describe('/version/checkVersion', () => {
  const check = (app: Awaited<ReturnType<typeof buildTestApp>>, fields: Record<string, string>) =>
    app
      .inject({
        method: 'POST',
        url: '/version/checkVersion',
        headers: formHeaders,
        payload: form(fields),
      })
      .then((res) => res.json())

  describe('with a release configured', () => {
    let app: Awaited<ReturnType<typeof buildTestApp>>
    beforeAll(async () => {
      app = await buildTestApp({
        latestVersion: '1.3.0',
        minVersion: '1.1.0',
        updateInstruction: '新版本修复了若干问题',
        downloadUrl: 'https://example.org/qingyu.apk',
      })
    })
    afterAll(() => app.close())

    // 1.10.0 beats 1.3.0 because parts compare as numbers; compared as text it would look older
    // and get an offer.
    it.each([
      ['current', '1.3.0', null],
      ['newer than the release', '1.10.0', null],
      ['older', '1.2.9', { isForced: false }],
      ['at the minimum', '1.1', { isForced: false }],
      ['below the minimum', '1.0.9', { isForced: true }],
      ['below the minimum, numerically', '1.0.10', { isForced: true }],
    ])('%s (%s)', async (_case, version, expected) => {
      const body = await check(app, { appid: '__QINGYU__', version, imei: '861234567890123' })
      expect(body.code).toBe(10000)
      if (expected === null) expect(body.data).toBeNull()
      else
        expect(body.data).toEqual({
          ...expected,
          instruction: '新版本修复了若干问题',
          clientDownUrl: 'https://example.org/qingyu.apk',
        })
    })

    // A missing field is answered with a different message than an empty one, which gets as far as
    // the version parser.
    it.each([
      ['malformed', { version: 'latest' }, '版本号格式有误'],
      ['empty', { version: '' }, '版本号格式有误'],
      ['missing', { appid: '__QINGYU__' }, '参数有误：version'],
    ])('answers a failure for a %s version', async (_case, fields, message) => {
      expect(await check(app, fields)).toMatchObject({ code: 40000, data: null, message })
    })

    it('keeps nothing of the device', async () => {
      await check(app, { appid: '__QINGYU__', version: '1.0.0', imei: '861234567890123' })
      const sessions = await app.db.selectFrom('deviceSession').selectAll().execute()
      // Searching the serialized rows finds the number in whichever column it might have landed.
      expect(JSON.stringify(sessions)).not.toContain('861234567890123')
    })
  })

  it('answers every version as current when no release is configured', async () => {
    const app = await buildTestApp()
    try {
      expect(await check(app, { appid: '__QINGYU__', version: '0.0.1', imei: '' })).toMatchObject({
        code: 10000,
        data: null,
      })
    } finally {
      await app.close()
    }
  })

  it('refuses to start on a release number that is not a version', async () => {
    await expect(buildTestApp({ latestVersion: 'soon' })).rejects.toThrow(/APP_LATEST_VERSION/)
  })
})
