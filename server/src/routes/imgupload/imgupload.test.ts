/*
 * Sends pictures to the upload through a fully built app and checks the answer, the files in the
 * upload folder, the rows in the `upload` table and what is served back. The first suite shares
 * one app and one customer across its cases, so files pile up and a refusal is proved by comparing
 * the folder before and after. The suites on limits and on decoding build apps of their own with
 * tight settings, so what they use up cannot disturb the others.
 */
import { readdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, freshDataDir } from '../../test/helpers.js'
import { call, guestDevice, member, type Member } from '../../test/members.js'
import {
  hasGpsPosition,
  photoWithGps,
  png,
  pngBomb,
  upload,
  uploadResponse,
  webp,
} from '../../test/pictures.js'

type App = Awaited<ReturnType<typeof buildTestApp>>

const uploadsIn = (dataDir: string) => readdir(join(dataDir, 'upload'))

describe('the picture upload', () => {
  let app: App
  let dataDir: string
  let alice: Member
  beforeAll(async () => {
    dataDir = freshDataDir('upload')
    // Limits high enough for this suite; they have their own cases below.
    app = await buildTestApp({ dataDir, uploadPerCustomerHour: 100, uploadPerAddressHour: 100 })
    alice = await member(app, { mobile: '13916000001' })
  })
  afterAll(() => app.close())

  it('stores a camera photo upright, scaled down, under a random name, without its EXIF and GPS position', async () => {
    const photo = await photoWithGps(1200, 800)
    // The fixture must really carry a position, or its absence from the stored picture would prove
    // nothing.
    expect(hasGpsPosition((await sharp(photo).metadata()).exif)).toBe(true)
    const res = await upload(app, alice.uuid, photo, { filename: 'IMG_0001.jpg' })
    expect(res).toMatchObject({ code: 10000 })
    const path = res.data!.relativePath
    expect(path).toMatch(/^upload\/[0-9a-f]{32}\.jpg$/)

    const served = await app.inject({ method: 'GET', url: `/static/${path}` })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/jpeg')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    // `sandbox` and `default-src 'none'` keep a stored file from running scripts or loading
    // anything if it is opened as a page.
    expect(served.headers['content-security-policy']).toMatch(/default-src 'none'.*sandbox/)
    const stored = await sharp(served.rawPayload).metadata()
    // The 1200 × 800 photo comes out portrait, so its quarter turn went into the pixels. The long
    // side is scaled to 512 and the short one to 800 × 512 / 1200 = 341.3, stored as 341.
    expect(stored).toMatchObject({ format: 'jpeg', width: 341, height: 512 })
    expect(stored.exif).toBeUndefined()
    // With the turn already in the pixels, an orientation tag left behind would make viewers turn
    // the picture again.
    expect(stored.orientation).toBeUndefined()
    // Searches the raw bytes, which would find the text even in a place the metadata reader does
    // not report.
    expect(served.rawPayload.includes('QingyuCam')).toBe(false)
  })

  it.each([
    ['PNG', png, 'png', 'image/png'],
    ['WebP', webp, 'webp', 'image/webp'],
  ])('keeps a %s a %s, served as its type', async (_kind, make, ext, type) => {
    const res = await upload(app, alice.uuid, await make(), { filename: `x.${ext}`, type })
    expect(res.data?.relativePath).toMatch(new RegExp(`^upload/[0-9a-f]{32}\\.${ext}$`))
    const served = await app.inject({ method: 'GET', url: `/static/${res.data!.relativePath}` })
    expect(served.headers['content-type']).toBe(type)
  })

  it('names a picture by what it is, not by its name or declared type', async () => {
    // Name and declared type both say JPEG, so `.png` can only come from the bytes.
    const res = await upload(app, alice.uuid, await png(), {
      filename: 'a.jpg',
      type: 'image/jpeg',
    })
    expect(res.data?.relativePath).toMatch(/\.png$/)
  })

  const html = Buffer.from('<!doctype html><html><body><script>alert(document.cookie)</script>')
  // An SVG counts as an image by its type but can carry script, here in `onload`.
  const svg = Buffer.from(
    '<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"><rect width="9" height="9"/></svg>',
  )
  // A row holds the case's name, a maker of the bytes, the upload options and the expected
  // message. Makers are functions so that big buffers are built when their case runs. The 20 MB
  // file is an 8 × 8 photo padded with zeros, so its bytes are too many while its pixels are few.
  // The bombs are the reverse: 5,001 × 5,001 is 25,010,001 pixels, just past 25 million.
  it.each([
    ['an HTML page named .jpg', async () => html, {}, '仅支持JPEG、PNG或WebP格式的图片'],
    [
      'an SVG',
      async () => svg,
      { filename: 'a.svg', type: 'image/svg+xml' },
      '仅支持JPEG、PNG或WebP格式的图片',
    ],
    [
      'a PNG with a script appended',
      async () => Buffer.concat([await png(), Buffer.from('<script>alert(1)</script>')]),
      { filename: 'a.png', type: 'image/png' },
      '图片内容无效',
    ],
    [
      'a 20 MB file',
      async () => Buffer.concat([await photoWithGps(8, 8), Buffer.alloc(20 * 1024 * 1024)]),
      {},
      '图片不能超过10MB',
    ],
    [
      'a 30,000 × 30,000 pixel bomb',
      async () => pngBomb(30_000),
      { type: 'image/png' },
      '图片尺寸过大',
    ],
    [
      'a 5,001 × 5,001 picture, beyond what an avatar needs',
      async () => pngBomb(5_001),
      { type: 'image/png' },
      '图片尺寸过大',
    ],
    [
      'a damaged JPEG',
      async () => Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]),
      {},
      '无法识别的图片',
    ],
    ['a file in another part', photoWithGps, { field: 'avatar' }, '请选择图片'],
  ])('refuses %s and stores nothing', async (_case, make, options, message) => {
    // Earlier cases have left files and rows here, so the test compares with this state and does
    // not expect none.
    const before = await uploadsIn(dataDir)
    const rows = await app.db.selectFrom('upload').selectAll().execute()
    expect(await upload(app, alice.uuid, await make(), options)).toEqual({
      code: 40000,
      data: null,
      message,
    })
    expect(await uploadsIn(dataDir)).toEqual(before)
    expect(await app.db.selectFrom('upload').selectAll().execute()).toEqual(rows)
  })

  it('never takes the name it is sent', async () => {
    const before = await readdir(dataDir)
    const res = await upload(app, alice.uuid, await png(), { filename: '../../page.html' })
    expect(res.data?.relativePath).toMatch(/^upload\/[0-9a-f]{32}\.png$/)
    // `readdir` lists the top level alone, so the picture just stored inside `upload` does not
    // change this list.
    expect(await readdir(dataDir)).toEqual(before)
    expect(await uploadsIn(dataDir)).not.toContain('page.html')
  })

  it('takes uploads from logged-in customers only, and as multipart only', async () => {
    const before = await uploadsIn(dataDir)
    // `requireCustomer` comes first in the handler, so these callers are answered before a limit
    // is counted or the body read.
    expect(await upload(app, await guestDevice(app), await png())).toMatchObject({ code: 70000 })
    expect(await upload(app, '', await png())).toMatchObject({ code: 70000 })
    // A logged-in customer, but `isMultipart()` is false for this body, so no part is looked for
    // and the answer is the one for a missing picture.
    expect(await call(app, '/imgupload', { file: 'x' }, alice.uuid)).toMatchObject({
      code: 40000,
      message: '请选择图片',
    })
    expect(await uploadsIn(dataDir)).toEqual(before)
  })

  it('takes multipart bodies nowhere else', async () => {
    const form = new FormData()
    form.append('nickname', 'Alice')
    // `Response` encodes the form and gives the matching content type; the header has to be sent
    // with the body because it holds the boundary between parts.
    const encoded = new Response(form)
    const res = await app.inject({
      method: 'POST',
      url: '/customer/editCustomerInfo',
      headers: { 'content-type': encoded.headers.get('content-type')!, uuid: alice.uuid },
      payload: Buffer.from(await encoded.arrayBuffer()),
    })
    expect(res.json()).toMatchObject({ code: 40000 })
  })

  it('serves from the upload folder only what the upload stored', async () => {
    // Both files are put in the folder directly, past the upload. The second has a name of the
    // right shape, 32 hex digits, so its extension is what must keep it from being served.
    await writeFile(join(dataDir, 'upload', 'page.html'), '<script>alert(1)</script>')
    await writeFile(join(dataDir, 'upload', `${'a'.repeat(32)}.svg`), '<svg/>')
    for (const name of ['page.html', `${'a'.repeat(32)}.svg`])
      expect(
        (await app.inject({ method: 'GET', url: `/static/upload/${name}` })).statusCode,
      ).not.toBe(200)
  })
})

describe('upload limits', () => {
  it('caps uploads per customer and per client address within an hour', async () => {
    const dataDir = freshDataDir('upload')
    // The app reads its time through `now`, so moving this variable lets an hour pass without
    // waiting.
    let now = Date.UTC(2026, 0, 5)
    const app = await buildTestApp({
      dataDir,
      now: () => now,
      uploadPerCustomerHour: 2,
      uploadPerAddressHour: 3,
    })
    try {
      const [a, b] = [
        await member(app, { mobile: '13916000002' }),
        await member(app, { mobile: '13916000003' }),
      ]
      const picture = await png()
      // Uploads one after another, so the codes come back in the order the limits were counted.
      const codes = async (uuid: string, address: string, n: number) => {
        const out = []
        for (let i = 0; i < n; i++)
          out.push((await upload(app, uuid, picture, { remoteAddress: address })).code)
        return out
      }
      // The customer's limit is consumed before the address's, so the third try stops there and
      // leaves the address at 2 of 3.
      expect(await codes(a.uuid, '10.1.0.1', 3)).toEqual([10000, 10000, 42900])
      // The address took two of those; another customer there gets its third.
      expect(await codes(b.uuid, '10.1.0.1', 2)).toEqual([10000, 42900])
      // A full hour later the customer's count starts anew; the unused address keeps the address
      // limit out of this check.
      now += 3600_000
      expect(await codes(a.uuid, '10.1.0.3', 1)).toEqual([10000])
    } finally {
      await app.close()
    }
  })
})

describe('decoding uploads', () => {
  it('decodes one large picture at a time and answers the ones that find no turn with 503', async () => {
    const dataDir = freshDataDir('upload')
    // The photo below has 9,000,000 pixels against a capacity of 1,000,000, and no upload may
    // wait, so one that arrives during a decode has to be refused.
    const app = await buildTestApp({
      dataDir,
      uploadPerCustomerHour: 100,
      uploadDecodePixels: 1_000_000,
      uploadWaiting: 0,
    })
    try {
      const { uuid } = await member(app, { mobile: '13916000004' })
      // Progressive: decoded in full before it is scaled down, long enough for the others to arrive.
      const photo = await sharp({
        create: { width: 3000, height: 3000, channels: 3, background: '#48c' },
      })
        .jpeg({ progressive: true })
        .toBuffer()
      const answers = await Promise.all(
        Array.from({ length: 6 }, () => uploadResponse(app, uuid, photo)),
      )
      const busy = answers.filter((res) => res.statusCode === 503)
      // How many uploads collide depends on timing, so at least one is asked for, not an exact
      // number.
      expect(busy.length).toBeGreaterThan(0)
      for (const res of busy) {
        expect(res.json()).toEqual({ code: 50000, data: null, message: '服务器繁忙，请稍后再试' })
        expect(res.headers['retry-after']).toBeDefined()
      }
      const stored = answers.filter((res) => res.json().code === 10000)
      // An upload is either stored or told to come back; a third outcome would make the sum fall
      // short of 6.
      expect(stored.length + busy.length).toBe(6)
      // The folder was new, so its count shows that the refused uploads left no file.
      expect(await uploadsIn(dataDir)).toHaveLength(stored.length)
    } finally {
      await app.close()
    }
  })
})
