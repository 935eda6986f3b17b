/*
 * Follows items from the console into the app: what an editor saves, publishes, schedules or
 * withdraws is then looked up through the endpoints members use, in lists, search and the rendered
 * page. The tests share one app, one editor session, one guest and a clock that the app reads
 * through now(). Moving the clock therefore affects the tests that follow and can end the session,
 * which is why the scheduled test logs the editor in again at its end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildTestApp } from '../test/helpers.js'
import { call, guestDevice, member } from '../test/members.js'
import { png } from '../test/pictures.js'
import { publishDue } from './content.js'
import { loggedIn, type AdminClient } from './testing.js'

/**
 * Gives the ids of the hits, each of which wraps its item in source.
 */
const searchIds = async (app: FastifyInstance, keyword: string, uuid: string) =>
  (
    (await call(app, '/es/search', { keyword }, uuid)).data as {
      esSearchHitList: { source: { id: number } }[]
    }
  ).esSearchHitList.map((h) => h.source.id)
/**
 * Looks at the first 50 rows only, so an id further down would count as absent. The extra fields
 * are spread last and may override the paging.
 */
const listIds = async (app: FastifyInstance, path: string, uuid: string, fields = {}) =>
  (
    (await call(app, path, { page: 1, rows: 50, ...fields }, uuid)).data as {
      rows: { id: number }[]
    }
  ).rows.map((r) => r.id)

describe('what the console publishes shows in the app at once', () => {
  let app: FastifyInstance
  let editor: AdminClient
  let guest: string
  // Tests move this variable forward; the app reads it anew at each now().
  let clock = Date.now()
  beforeAll(async () => {
    app = await buildTestApp({ now: () => clock })
    editor = await loggedIn(app, 'editor')
    guest = await guestDevice(app)
  })
  afterAll(() => app.close())

  it('an article: a draft is nowhere, published it is listed, found, shown; withdrawn it goes', async () => {
    // A category of its own lets the filtered list below be compared exactly.
    const category = (await editor.call('/categories/save', { kind: 'article', name: '睡眠' })).body
      .data
    const cover = (
      await editor.upload('/uploads/picture', await png(1600, 900), {
        query: 'use=cover',
        type: 'image/png',
      })
    ).body
    expect(cover.code).toBe(10000)
    // An article keeps the path that the upload answered with; its page puts /static/ in front of
    // it.
    const logo = (cover.data as { path: string }).path
    const saved = await editor.call('/articles/save', {
      title: '夜里醒来怎么办',
      attrId: category.id,
      logo,
      briefDesc: '几个办法',
      author: '编辑部',
      body: '<h2>先别看时间</h2><p>慢慢呼吸<script>alert(1)</script></p>',
    })
    // The body is cleaned on saving: the script element goes together with its text, while the
    // heading and paragraph stay.
    expect(saved.body.data).toMatchObject({
      state: 'draft',
      body: '<h2>先别看时间</h2><p>慢慢呼吸</p>',
    })
    const id = saved.body.data.id
    // Members and guests alike, read from the lists they may have kept.
    const reader = await member(app, { mobile: '13900000001' })
    // This first round also fills whatever the app keeps of its lists, so the same reads after
    // publishing would fail on a stale copy.
    for (const uuid of [guest, reader.uuid]) {
      expect(await listIds(app, '/article/getArticleList', uuid, { direction: 1 })).not.toContain(
        id,
      )
      expect(await searchIds(app, '呼吸', uuid)).not.toContain(id)
    }
    // Knowing the id is not enough to read a draft: its page answers 404, as it does again after
    // the withdrawal.
    expect((await app.inject(`/inner/article.html?articleId=${id}`)).statusCode).toBe(404)

    expect((await editor.call('/articles/publish', { id })).body.data.state).toBe('published')
    for (const uuid of [guest, reader.uuid]) {
      expect(await listIds(app, '/article/getArticleList', uuid, { direction: 1 })).toContain(id)
      expect(
        await listIds(app, '/article/getArticleList', uuid, { direction: 1, attrId: category.id }),
      ).toEqual([id])
      // The first keyword stands only in the body and the second only in the title, so both must
      // be searchable.
      expect(await searchIds(app, '呼吸', uuid)).toContain(id)
      expect(await searchIds(app, '夜里醒来', uuid)).toContain(id)
    }
    const page = await app.inject(`/inner/article.html?articleId=${id}`)
    expect(page.body).toContain('<h2>先别看时间</h2>')
    expect(page.body).toContain(`src="/static/${logo}"`)
    expect(page.body).not.toContain('<script')

    // A change to a published article shows as it is saved.
    await editor.call('/articles/save', { ...saved.body.data, id, title: '夜里醒来以后' })
    // The keyword is only in the new title, so a hit shows that saving alone brought search up to
    // date, with no second publishing.
    expect(await searchIds(app, '以后', guest)).toContain(id)

    expect((await editor.call('/articles/withdraw', { id })).body.data.state).toBe('withdrawn')
    expect(await listIds(app, '/article/getArticleList', guest, { direction: 1 })).not.toContain(id)
    expect(await searchIds(app, '呼吸', guest)).not.toContain(id)
    expect((await app.inject(`/inner/article.html?articleId=${id}`)).statusCode).toBe(404)
    // The save that made the article is logged as article.create and the later one as
    // article.save; ordering by id gives the order of writing.
    const log = await app.db
      .selectFrom('auditLog')
      .select(['action', 'summary'])
      .where('target', '=', `article:${id}`)
      .orderBy('id')
      .execute()
    expect(log.map((e) => e.action)).toEqual([
      'article.create',
      'article.publish',
      'article.save',
      'article.withdraw',
    ])
  })

  it('a scheduled item waits for its time', async () => {
    const { id } = (
      await editor.call('/articles/save', {
        title: '定时的文章',
        attrId: null,
        logo: '',
        briefDesc: '',
        author: '',
        body: '<p>定时</p>',
      })
    ).body.data
    // One hour ahead on the shared clock, in milliseconds.
    const at = clock + 3_600_000
    expect((await editor.call('/articles/publish', { id, publishAt: at })).body.data).toMatchObject(
      { state: 'scheduled', publishAt: at },
    )
    expect(await listIds(app, '/article/getArticleList', guest, { direction: 1 })).not.toContain(id)
    // Publishing is run by hand at exactly publishAt, so an item must count as due at that very
    // moment and not only after it.
    clock = at
    await publishDue(app.db, clock)
    expect(await listIds(app, '/article/getArticleList', guest, { direction: 1 })).toContain(id)
    expect(await searchIds(app, '定时', guest)).toContain(id)
    // An hour without a call ended the editor's session.
    expect((await editor.call('/auth/me')).body.code).toBe(70000)
    // Gives the next test a live session in the shared variable.
    editor = await loggedIn(app, 'editor')
  })

  it('a test is refused until its bands are right, and editing it keeps the results members kept', async () => {
    // The answers can add up to 0, 1, 2 or 3 (0 or 2, plus 0 or 1). The bands cover 0 to 1 and 3,
    // which leaves a total of 2 without a result.
    const draft = {
      title: '睡眠自评',
      briefDesc: '',
      logo: '',
      author: '',
      questions: [
        {
          title: '入睡难吗',
          choices: [
            { content: '不难', score: 0 },
            { content: '难', score: 2 },
          ],
        },
        {
          title: '早醒吗',
          choices: [
            { content: '不', score: 0 },
            { content: '常', score: 1 },
          ],
        },
      ],
      results: [
        { minScore: 0, maxScore: 1, title: '良好', content: '睡得不错', seekHelp: false },
        { minScore: 3, maxScore: 3, title: '较差', content: '建议关注', seekHelp: true },
      ],
    }
    // A draft may be saved with the gap in its bands; publishing is what refuses it.
    const created = await editor.call('/tests/save', draft)
    expect(created.body.message).toBe('')
    const { id } = created.body.data
    const refused = await editor.call('/tests/publish', { id })
    // The refusal names the total that no band covers.
    expect([refused.status, refused.body.message]).toEqual([400, expect.stringContaining('得分 2')])
    // The second band now runs from 2 to 3, which closes the gap.
    draft.results[1]!.minScore = 2
    await editor.call('/tests/save', { id, ...draft })
    expect((await editor.call('/tests/publish', { id })).body.code).toBe(10000)
    expect(await listIds(app, '/psychtest/getPsychtestList', guest)).toContain(id)

    const taker = await member(app, { mobile: '13900000002' })
    const questions = (
      await call(app, '/psychtest/getPsychtestChoiceList', { psychtestId: id }, taker.uuid)
    ).data as {
      id: number
      children: { id: number }[]
    }[]
    // Takes the second choice of each question: 2 + 1 = 3, which falls in the band from 2 to 3.
    // The list travels as URI-encoded JSON in a single field.
    const answerList = encodeURIComponent(
      JSON.stringify(questions.map((q) => ({ id: q.children[1]!.id, questionId: q.id }))),
    )
    expect(
      (
        await call(
          app,
          '/psychtest/getPsychtestResult',
          { psychtestId: id, answerList },
          taker.uuid,
        )
      ).data,
    ).toEqual({ result: '较差：建议关注', score: 3, seekHelp: true })

    // The bands are rewritten and one goes; the member's kept result still reads as it did.
    const edited = {
      ...draft,
      results: [{ minScore: 0, maxScore: 3, title: '全部', content: '新的说明', seekHelp: false }],
    }
    // One member has taken the test, and it stays published through the edit.
    const saved = await editor.call('/tests/save', { id, ...edited })
    expect(saved.body.data).toMatchObject({ taken: 1, state: 'published' })
    const kept = (await call(app, '/my/getMyPsychtests', { page: 1, rows: 10 }, taker.uuid))
      .data as { rows: { result: string }[] }
    // Under the new single band a score of 3 would read differently, so the old words show that
    // the result was kept as given.
    expect(kept.rows[0]!.result).toContain('建议关注')
    // Saving a published test checks it as publishing does.
    const broken = await editor.call('/tests/save', { id, ...edited, results: [] })
    // Without bands no total has a result, so the save itself is refused.
    expect(broken.status).toBe(400)
  })
})
