/*
 * Drives the console's operations through a logged-in client against a test app and checks the
 * answers, in two groups with an app each. The first group's tests share one database and one
 * editor, so they depend on their order: the paging test counts four articles in all and must run
 * before the category test saves a fifth. The second group builds its app with the second factor
 * required.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildTestApp } from '../test/helpers.js'
import { call, guestDevice } from '../test/members.js'
import { addContent } from '../test/content.js'
import { ADMIN_CODES } from './contract/common.js'
import { loggedIn, type AdminClient } from './testing.js'

/**
 * The body of a save without an id, so each call makes a new article; attrId null leaves it
 * outside every category.
 */
const article = (title: string) => ({
  title,
  attrId: null,
  logo: '',
  briefDesc: '',
  author: '',
  body: `<p>${title}</p>`,
})

describe('console lists, categories and hot words', () => {
  let app: FastifyInstance
  let editor: AdminClient
  let clock = Date.now()
  beforeAll(async () => {
    // The app reads the variable at each call, so a test moves its time by changing clock.
    app = await buildTestApp({ now: () => clock })
    editor = await loggedIn(app, 'editor')
  })
  afterAll(() => app.close())

  it('pages, sorts and filters content by title (its wildcards taken literally) and state', async () => {
    const ids: number[] = []
    for (const title of ['睡眠 100%', '睡眠_笔记', '焦虑', '睡眠小结']) {
      // Gives each article its own time, so the newest-first order expected below does not rest on
      // ties.
      clock += 1000
      ids.push((await editor.call('/articles/save', article(title))).body.data.id)
    }
    // The third title, 焦虑, becomes the only published one.
    await editor.call('/articles/publish', { id: ids[2]! })
    const titles = async (fields: Record<string, unknown>) =>
      (await editor.call('/articles/list', fields)).body.data.rows.map((r) => r.title)
    expect(await titles({ title: '睡眠' })).toEqual(['睡眠小结', '睡眠_笔记', '睡眠 100%'])
    // As a live wildcard, % would match all four titles; so would _ in the next check.
    expect(await titles({ title: '%' })).toEqual(['睡眠 100%'])
    expect(await titles({ title: '_' })).toEqual(['睡眠_笔记'])
    expect(await titles({ state: 'published' })).toEqual(['焦虑'])
    expect(await titles({ sort: 'title', order: 'asc', rows: 2, page: 2 })).toHaveLength(2)
    // Four articles at three a page leave one for page 2, while total still counts them all.
    const page = (await editor.call('/articles/list', { rows: 3, page: 2 })).body.data
    expect([page.rows.length, page.total]).toEqual([1, 4])
  })

  it('orders categories as the app lists them, and keeps a category with items', async () => {
    const names = ['焦虑', '睡眠', '亲子']
    const made = []
    for (const name of names)
      made.push((await editor.call('/categories/save', { kind: 'article', name })).body.data)
    // A name already used within the kind is refused, so the list stays at three.
    expect(
      (await editor.call('/categories/save', { kind: 'article', name: '睡眠' })).body.code,
    ).toBe(ADMIN_CODES.conflict)
    // Made as 焦虑, 睡眠, 亲子; sending the ids as third, first, second gives 亲子, 焦虑, 睡眠.
    const reordered = await editor.call('/categories/reorder', {
      kind: 'article',
      ids: [made[2]!.id, made[0]!.id, made[1]!.id],
    })
    expect(reordered.body.data.map((c) => c.name)).toEqual(['亲子', '焦虑', '睡眠'])
    // Reads the same list through the app's own endpoint as a guest, to show that the new order
    // reaches members.
    const app_ = (
      (await call(app, '/attr/getAttrList', { kind: 'article' }, await guestDevice(app))).data as {
        rows: { name: string }[]
      }
    ).rows
    expect(app_.map((a) => a.name)).toEqual(['亲子', '焦虑', '睡眠'])
    // A reorder must name the kind's whole set: one id out of three is refused.
    expect(
      (await editor.call('/categories/reorder', { kind: 'article', ids: [made[0]!.id] })).status,
    ).toBe(400)
    // Puts an article into 睡眠, so deleting that category conflicts, while the empty 亲子 can go.
    await editor.call('/articles/save', { ...article('分类里的文章'), attrId: made[1]!.id })
    expect((await editor.call('/categories/delete', { id: made[1]!.id })).status).toBe(409)
    expect((await editor.call('/categories/delete', { id: made[2]!.id })).body.code).toBe(10000)
  })

  it('edits an item from before the console without asking for its files again', async () => {
    // Written straight to the database, with file paths that do not have the form of a console
    // upload's name.
    const id = await addContent(app.db, {
      contentType: 2,
      title: '旧节目',
      logo: 'demo/img/fm-01.jpg',
      filepath: 'demo/audio/fm-01.mp3',
      duration: '00:50',
    })
    const before = (await editor.call('/fm/get', { id })).body.data
    // Sends the whole record back with a new title; the old paths pass because they equal the
    // stored ones.
    const saved = await editor.call('/fm/save', { ...before, title: '旧节目（重制）' })
    expect(saved.body.data).toMatchObject({
      filepath: 'demo/audio/fm-01.mp3',
      duration: '00:50',
      logo: 'demo/img/fm-01.jpg',
    })
    // Another file of this server's is no upload of the console's.
    const moved = await editor.call('/fm/save', { ...before, filepath: 'demo/audio/fm-02.mp3' })
    expect(moved.status).toBe(400)
  })

  it('pins and blocks hot words as the command does', async () => {
    // The second word has blanks around it and full-width capitals; it is stored as cbt, trimmed,
    // half-width and in lower case.
    await editor.call('/hotWords/set', { state: 'pin', words: ['失眠', ' ＣＢＴ '] })
    const after = (await editor.call('/hotWords/set', { state: 'block', words: ['压力'] })).body
      .data
    expect(after).toMatchObject({ pin: ['失眠', 'cbt'], block: ['压力'] })
    // Pinned words lead the list in the order they were pinned; only the first two are compared,
    // as others may follow.
    expect(after.hot.slice(0, 2)).toEqual(['失眠', 'cbt'])
    const cleared = (await editor.call('/hotWords/set', { state: 'clear', words: ['失眠'] })).body
      .data
    expect(cleared.pin).toEqual(['cbt'])
  })
})

describe('a required second factor for admins', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildTestApp({ adminTotpRequired: true })
  })
  afterAll(() => app.close())

  it('keeps an admin without one to their own account until it is on; other roles are not held', async () => {
    const admin = await loggedIn(app, 'admin')
    expect((await admin.call('/auth/me')).body.data.totpSetupRequired).toBe(true)
    // This operation is open to every role, so the 403 can come only from the missing second
    // factor. The editor's success with the same call below confirms it.
    const held = await admin.call('/overview/get')
    expect([held.status, held.body.code]).toEqual([403, ADMIN_CODES.totpSetupRequired])
    expect((await admin.call('/auth/totp/setup')).body.code).toBe(10000)
    const editor = await loggedIn(app, 'editor')
    expect((await editor.call('/overview/get')).body.code).toBe(10000)
  })
})
