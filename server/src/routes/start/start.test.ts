import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, formHeaders } from '../../test/helpers.js'
import { isGenuineDeviceId } from '../../plugins/session.js'

describe('/start/start', () => {
  let app: Awaited<ReturnType<typeof buildTestApp>>
  beforeAll(async () => {
    app = await buildTestApp()
  })
  afterAll(() => app.close())

  it('issues distinct genuine identifiers and records them', async () => {
    const ids = new Set<string>()
    for (let i = 0; i < 5; i++) {
      const res = await app.inject({ method: 'POST', url: '/start/start', headers: formHeaders })
      const body = res.json()
      expect(body.code).toBe(10000)
      expect(isGenuineDeviceId('test-secret', body.data)).toBe(true)
      ids.add(body.data)
    }
    expect(ids.size).toBe(5)
    const rows = await app.db.selectFrom('deviceSession').select('id').execute()
    expect(rows.map((r) => r.id).sort()).toEqual([...ids].sort())
  })

  it('answers an unknown path with a failure envelope', async () => {
    const res = await app.inject({ method: 'POST', url: '/nope/nothing' })
    expect(res.json()).toMatchObject({ code: 40400, message: '接口不存在' })
  })
})
