/*
 * Sends one device through a code request, a wrong login and a right one, against an app whose log
 * output is collected. The joined output is then searched as plain text for what must be there
 * (the masked number, one line per attempt) and for what must not.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loggingApp } from '../../test/logs.js'
import { call, lastCode, newDevice } from '../../test/login.js'

describe('login logs', () => {
  let logged: Awaited<ReturnType<typeof loggingApp>>
  let app: Awaited<ReturnType<typeof loggingApp>>['app']
  beforeAll(async () => {
    logged = await loggingApp()
    app = logged.app
  })
  afterAll(() => logged.close())

  it('logs each attempt with the number masked, and never a code, an identifier or a full number', async () => {
    const mobile = '13912345678'
    const uuid = await newDevice(app)
    await call(app, '/customer/sendValidateCode', { phone: mobile, type: 1 }, uuid)
    const code = await lastCode(app, mobile)
    // One above the real code and still four digits: 0041 gives 0042, and 9999 wraps to 0000.
    const wrongCode = String((Number(code) + 1) % 10_000).padStart(4, '0')
    await call(app, '/customer/login', { mobile, smsValiCode: wrongCode, scene: '' }, uuid)
    await call(app, '/customer/login', { mobile, smsValiCode: code, scene: '' }, uuid)
    const log = logged.written.join('')
    expect(log).toContain('139****5678')
    const attempts = log.split('\n').filter((l) => l.includes('"code attempt"'))
    expect(attempts).toHaveLength(2)
    expect(log).not.toContain(mobile)
    expect(log).not.toContain(uuid)
    expect(log).not.toContain(uuid.split('.')[0])
    // Codes are looked for in quotes or after 是, since four bare digits could match part of a
    // timestamp.
    for (const c of [code, wrongCode]) {
      expect(log).not.toContain(`"${c}"`)
      expect(log).not.toContain(`是${c}`)
      expect(log).not.toContain(`smsValiCode`)
    }
  })
})
