/*
 * Makes console calls as logged-in operators and then checks the effect where it matters: in the
 * member's or guest's endpoints, in the database rows or in the files served. One app and its
 * support and admin clients serve all the tests but the last, which builds an app with a smaller
 * size limit, while the editor tests log in an editor of their own. Rows stay from one test to the
 * next, so members get mobile numbers of their own and some checks look at the head of a list
 * alone.
 */
import { readFile } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildTestApp } from '../test/helpers.js'
import { addContent } from '../test/content.js'
import { addFeedbackTopic } from '../test/feedback.js'
import { call, guestDevice, member } from '../test/members.js'
import { photoWithGps, png } from '../test/pictures.js'
import { loggedIn, type AdminClient } from './testing.js'

/**
 * The path starts from this file's folder, not the working directory: two levels up from
 * `src/admin` is the server folder, then `static/demo`.
 */
const demo = (name: string) =>
  readFile(fileURLToPath(new URL(`../../static/demo/${name}`, import.meta.url)))

describe('support in the console', () => {
  let app: FastifyInstance
  let support: AdminClient
  let admin: AdminClient
  // Two logins at once for the whole block, since each one costs a slow password hash; the minute
  // below is this hook's own time limit.
  beforeAll(async () => {
    app = await buildTestApp()
    support = await loggedIn(app, 'support')
    admin = await loggedIn(app, 'admin')
    // Argon2id is slow on purpose: a loaded machine takes a while for several logins.
  }, 60_000)
  afterAll(() => app.close())

  it('lists unread topics first, and a reply reaches the member with its tip, as the command’s does', async () => {
    const asker = await member(app, { mobile: '13900000011' })
    // One minute old, while the topic made last is two minutes old. Sorting by date alone would
    // put this one ahead, so the order expected below can come only from the unread state.
    const old = await addFeedbackTopic(app.db, asker.id, {
      content: '旧的问题',
      at: Date.now() - 60_000,
    })
    const answered = await addFeedbackTopic(app.db, asker.id, {
      content: '已答复',
      replies: ['好的'],
    })
    // Opening the topic is what marks it read: it counts 0 unread in the list below, though nobody
    // answered it. This has to come before the list is fetched.
    await support.call('/feedback/get', { id: old })
    const fresh = await addFeedbackTopic(app.db, asker.id, {
      content: '新的问题',
      at: Date.now() - 120_000,
    })
    // The comparison below takes the whole list, so no other topic may be in this database by now.
    // A test that adds feedback has to come later in the file or use another app.
    const list = (await support.call('/feedback/list', { state: 'all' })).body.data
    expect(list.rows.map((r) => [r.id, r.unread])).toEqual([
      [fresh, 1],
      [answered, 0],
      [old, 0],
    ])

    const reply = await support.call('/feedback/reply', { id: fresh, content: '我们收到了，谢谢' })
    expect(reply.body.data).toMatchObject({ waiting: false })
    // Read back through the member's own endpoint under the member's `uuid`, so the reply is shown
    // to arrive there and not just to be stored.
    const messages = (
      await call(
        app,
        '/customerProposal/getCustomerProposalReviewList',
        { topicId: fresh },
        asker.uuid,
      )
    ).data as { reviewType: number; content: string }[]
    expect(messages).toContainEqual(
      expect.objectContaining({ reviewType: 2, content: '我们收到了，谢谢' }),
    )
    // The highest id is the member's newest tip. The query throws when there is none, so a reply
    // that sent no tip fails here and not in a vaguer way below.
    const tip = await app.db
      .selectFrom('tip')
      .selectAll()
      .where('customerId', '=', asker.id)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow()
    expect(tip.jumpTo).toContain(`topicId=${fresh}`)

    await support.call('/feedback/setDone', { id: fresh, done: true })
    // Just the one topic may be listed: the answered one is not done by having a reply, since done
    // is a state that an operator sets.
    expect(
      (await support.call('/feedback/list', { state: 'done' })).body.data.rows.map((r) => r.id),
    ).toEqual([fresh])
    // Ordered by id, so the entries stand in the order of the calls. The exact match also shows
    // that listing topics left no entry for this target. The reply 我们收到了，谢谢 has 8 characters with
    // its comma, hence the 8 in the summary.
    const log = await app.db
      .selectFrom('auditLog')
      .select(['action', 'summary'])
      .where('target', '=', `feedback:${fresh}`)
      .orderBy('id')
      .execute()
    // The log says that a reply went, never what the member wrote.
    expect(log).toEqual([
      { action: 'feedback.reply', summary: '回复 8 字' },
      { action: 'feedback.done', summary: '待处理 → 已处理' },
    ])
  })

  it('sends a tip to one member by mobile number or to everybody, with a page of the app', async () => {
    const one = await member(app, { mobile: '13900000012' })
    // The operator gives a mobile number, and the answer holds the id of the member it was
    // resolved to.
    const sent = await support.call('/tips/send', {
      content: '今晚八点直播',
      jumpTo: '/pages/content/qa',
      customer: '13900000012',
      alert: true,
    })
    expect(sent.body.data).toMatchObject({ customerId: one.id, jumpTo: '/pages/content/qa' })
    // An empty `customer` addresses everybody, which is stored as a null `customerId`.
    const all = await support.call('/tips/send', {
      content: '新版本上线',
      jumpTo: '',
      customer: '',
      alert: true,
    })
    expect(all.body.data.customerId).toBeNull()
    // A page the app does not have is a fault in the input, so 400 and no tip.
    expect(
      (
        await support.call('/tips/send', {
          content: 'x',
          jumpTo: '/pages/nowhere',
          customer: '',
          alert: true,
        })
      ).status,
    ).toBe(400)
    // This number is well formed but belongs to no member, so the answer is 404. It must not fall
    // back to null, which would send the tip to everybody.
    expect(
      (
        await support.call('/tips/send', {
          content: 'x',
          jumpTo: '',
          customer: '13999999999',
          alert: true,
        })
      ).status,
    ).toBe(404)
    const listed = (await support.call('/tips/list')).body.data.rows.map((r) => r.content)
    // Newest first. The two refused calls came last with the content `x`, so they would stand on
    // top had they stored anything. Only two rows are compared because the reply of the earlier
    // test sent a tip as well.
    expect(listed.slice(0, 2)).toEqual(['新版本上线', '今晚八点直播'])
  })

  it('keeps the app’s version in the database, the settings being the defaults', async () => {
    // Asks as a new guest device each time, so no answer can depend on an earlier check by the
    // same device.
    const check = async (version: string) =>
      (await call(app, '/version/checkVersion', { version }, await guestDevice(app))).data
    // Null means that there is nothing to update to; with no version saved yet, the settings
    // decide.
    expect(await check('1.0.0')).toBeNull()
    const saved = await admin.call('/version/save', {
      latestVersion: '2.1.0',
      minVersion: '2.0.0',
      updateInstruction: '修复了若干问题',
      downloadUrl: 'https://example.org/app.apk',
    })
    expect(saved.body.data.stored).toBe(true)
    // With 2.1.0 as latest and 2.0.0 as minimum, 1.9.0 is under the minimum and must update, 2.0.5
    // lies between the two and is only offered the update, and 2.1.0 is current and gets null.
    expect(await check('1.9.0')).toEqual({
      isForced: true,
      instruction: '修复了若干问题',
      clientDownUrl: 'https://example.org/app.apk',
    })
    expect(await check('2.0.5')).toMatchObject({ isForced: false })
    expect(await check('2.1.0')).toBeNull()
    // Text that is no version number is refused on saving, before any device could be compared
    // with it.
    expect(
      (
        await admin.call('/version/save', {
          latestVersion: 'x',
          minVersion: '',
          updateInstruction: '',
          downloadUrl: '',
        })
      ).status,
    ).toBe(400)
  })

  it('puts the operator’s carousel in the app and orders its feed by the recommended slot', async () => {
    const editor = await loggedIn(app, 'editor')
    const ids = [
      await addContent(app.db, { title: '轮播甲' }),
      await addContent(app.db, { title: '轮播乙', contentType: 2 }),
      await addContent(app.db, { title: '推荐丙' }),
    ]
    const guest = await guestDevice(app)
    const now = Date.now()
    // The slot is saved in an order that differs from the ids, second before first, so the
    // carousel must follow the operator's order. The third item starts an hour from now and has to
    // stay hidden until then.
    const savedSlot = await editor.call('/home/save', {
      slot: 'carousel',
      items: [
        { contentId: ids[1]!, fromAt: null, toAt: null },
        { contentId: ids[0]!, fromAt: null, toAt: null },
        { contentId: ids[2]!, fromAt: now + 3_600_000, toAt: null },
      ],
    })
    // An empty message means the save went through. Checked first, so that a refused save is not
    // mistaken for a wrong carousel.
    expect(savedSlot.body.message).toBe('')
    const carousel = (
      await call(
        app,
        '/psyContent/getRandomRecommendContentList',
        { limit: 4, contentType: '' },
        guest,
      )
    ).data as { id: number }[]
    // Two items although four were asked for: the item not yet due is left out, and nothing else
    // fills the free places.
    expect(carousel.map((i) => i.id)).toEqual([ids[1], ids[0]])
    await editor.call('/home/save', {
      slot: 'recommended',
      items: [{ contentId: ids[2]!, fromAt: null, toAt: null }],
    })
    const feed = (
      await call(app, '/psyContent/getRecommendContentList', { page: 1, rows: 10 }, guest)
    ).data as { rows: { id: number }[] }
    // Only the head of the feed is settled by the slot here, so the rows after it are not
    // compared.
    expect(feed.rows[0]!.id).toBe(ids[2])
  })

  it('takes pictures, audio and video checked from their bytes', async () => {
    const editor = await loggedIn(app, 'editor')
    // The picture is 3000×2000 as stored and 2000×3000 once upright. Fitting the height into 1200
    // scales it by 0.4, which gives 800×1200.
    const photo = await editor.upload('/uploads/picture', await photoWithGps(3000, 2000), {
      query: 'use=cover',
    })
    // Turned upright by its orientation, fitted into a cover's 1200 px.
    expect(photo.body).toMatchObject({ data: { width: 800, height: 1200 } })
    // Fetched as the app would fetch it and searched for the marker that opens an Exif block: the
    // position a phone writes into a photo must not be published with the cover.
    const stored = await app.inject((photo.body.data as { url: string }).url)
    expect(stored.rawPayload.includes(Buffer.from('Exif'))).toBe(false)

    const audio = await editor.upload('/uploads/audio', await demo('audio/fm-01.mp3'), {
      filename: 'a.mp3',
    })
    expect(audio.body.data).toMatchObject({ mime: 'audio/mpeg', seconds: 50, duration: '00:50' })
    // Both ends of a byte range count, so 0-99 is 100 bytes, answered with 206. Players seek in
    // audio this way.
    const served = await app.inject({
      url: (audio.body.data as { url: string }).url,
      headers: { range: 'bytes=0-99' },
    })
    expect([served.statusCode, served.rawPayload.length]).toEqual([206, 100])

    const video = await editor.upload('/uploads/video', await demo('video/video-01.mp4'), {
      filename: 'v.mp4',
    })
    expect(video.body.data).toMatchObject({ mime: 'video/mp4' })

    // The first four claim by name or type to be something their bytes are not, or are a format
    // that is not taken: a script as MP3, a video as MP3, an audio file as MP4, an SVG. The last
    // is a real PNG, sent for another use than the cover above.
    const refused = [
      await editor.upload('/uploads/audio', Buffer.from('<script>alert(1)</script>'), {
        filename: 'a.mp3',
        type: 'audio/mpeg',
      }),
      await editor.upload('/uploads/audio', await demo('video/video-01.mp4'), {
        filename: 'a.mp3',
      }),
      await editor.upload('/uploads/video', await demo('audio/fm-01.mp3'), {
        filename: 'v.mp4',
        type: 'video/mp4',
      }),
      await editor.upload(
        '/uploads/picture',
        Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'),
        { query: 'use=cover', type: 'image/svg+xml' },
      ),
      await editor.upload('/uploads/picture', await png(10, 10), { query: 'use=banner' }),
    ]
    expect(refused.map((r) => r.status)).toEqual([400, 400, 400, 400, 400])
    // An FM programme takes only an audio file the console stored, and its length with it.
    const fm = await editor.call('/fm/save', {
      title: '晚安',
      briefDesc: '',
      logo: '',
      author: '主播',
      filepath: (audio.body.data as { path: string }).path,
    })
    // The call sends no duration, so the 00:50 can only come from what was found out when the file
    // was uploaded.
    expect(fm.body.data).toMatchObject({ duration: '00:50' })
    // The video's path is one the console stored too, but being stored is not enough: the file has
    // to be audio.
    expect(
      (
        await editor.call('/fm/save', {
          title: '晚安',
          briefDesc: '',
          logo: '',
          author: '',
          filepath: (video.body.data as { path: string }).path,
        })
      ).status,
    ).toBe(400)
  })

  it('refuses media over the size setting', async () => {
    // The limit is fixed when an app is built, so this needs an app of its own. The same file is
    // accepted by the shared app above, which leaves the 50,000 bytes as the reason for the
    // refusal.
    const small = await buildTestApp({ adminMediaMaxBytes: 50_000 })
    try {
      const editor = await loggedIn(small, 'editor')
      const res = await editor.upload('/uploads/audio', await demo('audio/fm-01.mp3'), {
        filename: 'a.mp3',
      })
      // The message is compared as well, because a 400 alone could also mean a file of the wrong
      // kind.
      expect([res.status, res.body.message]).toEqual([400, expect.stringContaining('不能超过')])
    } finally {
      // In `finally`, so the extra app is closed even when an expectation fails.
      await small.close()
    }
  })
})
