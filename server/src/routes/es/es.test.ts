import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { setWordState } from '../../db/hotKeywords.js'
import { MAX_HITS, reindex } from '../../db/search.js'
import { addContent, addQuestionWithAnswer } from '../../test/content.js'
import { buildTestApp } from '../../test/helpers.js'
import { twoInstances } from '../../test/instances.js'
import { call, guestDevice, member, type Member } from '../../test/members.js'

type App = Awaited<ReturnType<typeof buildTestApp>>

let app: App
let alice: Member
let bob: Member
let guest: string
beforeAll(async () => {
  app = await buildTestApp({ hotWordMinDevices: 1 })
  alice = await member(app, { mobile: '13800000001', nickname: 'Alice', headImg: 'head/a.png' })
  bob = await member(app, { mobile: '13800000002', nickname: 'Bob' })
  guest = await guestDevice(app)
})
afterAll(() => app.close())

interface Source {
  id: number
  contentType: number
  title: string
  questionId?: number
  customerName?: string
  customerHeadImg?: string
  content?: string
}

async function search(keyword: string, page = 1, rows = 10, uuid = guest) {
  const body = await call(app, '/es/search', { keyword, page, rows }, uuid)
  expect(body.code).toBe(10000)
  const hits = (body.data.esSearchHitList as { source: Source }[]).map((h) => h.source)
  return { hits, titles: hits.map((s) => s.title), totalHits: body.data.totalHits as number }
}

const hour = (h: number) => Date.UTC(2026, 4, 1) + h * 3_600_000

describe('/es/search finds what contains the keyword', () => {
  beforeAll(async () => {
    await addContent(app.db, {
      title: '睡不着的夜晚',
      body: '数呼吸，慢慢放松。',
      createdAt: hour(1),
    })
    await addContent(app.db, {
      contentType: 2,
      title: '午后小憩',
      body: '闭上眼睛，听雨声入睡。',
      createdAt: hour(2),
    })
    await addContent(app.db, { title: '焦虑的时候', body: '先照顾身体。', createdAt: hour(3) })
    await addContent(app.db, {
      contentType: 4,
      title: 'CBT 入门自测',
      body: 'Cognitive behavioural therapy.',
      createdAt: hour(4),
    })
    await addContent(app.db, { title: '上海马拉松随笔', body: '跑完全程。', createdAt: hour(5) })
    await addContent(app.db, { title: '海马与记忆', body: '大脑的结构。', createdAt: hour(6) })
  })

  it.each([
    ['one character in a title or a body', '睡', ['睡不着的夜晚', '午后小憩']],
    ['two characters', '焦虑', ['焦虑的时候']],
    ['a word found in a body only', '雨声', ['午后小憩']],
    ['Latin in another case', 'cbt', ['CBT 入门自测']],
    ['a Latin word of a body', 'THERAPY', ['CBT 入门自测']],
    ['full-width forms', 'ＣＢＴ', ['CBT 入门自测']],
    ['two parts, each somewhere', '焦虑 身体', ['焦虑的时候']],
    ['nothing that holds it', '量子', []],
  ])('%s: %j', async (_case, keyword, titles) => {
    expect((await search(keyword)).titles).toEqual(titles)
  })

  it('ranks title hits above body hits, and newer above older within each', async () => {
    await addContent(app.db, { title: '夜晚的声音', body: '雨声。', createdAt: hour(7) })
    await addContent(app.db, { title: '雨声白噪音', body: '助眠。', createdAt: hour(0) })
    expect((await search('雨声')).titles).toEqual(['雨声白噪音', '夜晚的声音', '午后小憩'])
  })

  it('ranks a hit holding the keyword as a word above one where its characters only meet', async () => {
    // "上海马拉松" holds 海 and 马 side by side, but not the word 海马; it is the newer.
    expect((await search('海马')).titles).toEqual(['海马与记忆', '上海马拉松随笔'])
  })

  it.each([
    '"抑郁"',
    '焦虑*',
    '-焦虑',
    'NEAR(焦虑 睡)',
    '焦虑 AND 睡',
    'title:焦虑',
    "'; drop table content; --",
    '^_焦虑',
    '(((',
    '\\',
  ])('searches %j as text, never as query syntax', async (keyword) => {
    const body = await call(app, '/es/search', { keyword, page: 1, rows: 10 })
    expect(body.code).toBe(10000)
    const titles = (body.data.esSearchHitList as { source: Source }[]).map((h) => h.source.title)
    // What it finds holds its letters; nothing that merely matches a syntax character.
    for (const title of titles) expect(title).toMatch(/焦虑|睡/)
  })

  it.each([
    ['empty', ''],
    ['blank', ' \u3000 '],
    ['punctuation only', '***？！'],
  ])('answers an %s keyword with an empty result', async (_case, keyword) => {
    expect(await search(keyword)).toEqual({ hits: [], titles: [], totalHits: 0 })
  })

  it('cuts a keyword longer than 50 characters', async () => {
    const title = '长'.repeat(50)
    await addContent(app.db, { title, createdAt: hour(8) })
    expect((await search(title + '短')).titles).toEqual([title])
  })

  it('sends a content hit the fields of its row: id, type, title, picture, author, likes', async () => {
    const id = await addContent(app.db, {
      contentType: 3,
      title: '冥想视频',
      logo: 'img/v.jpg',
      author: '晴屿',
      agrees: 7,
    })
    expect((await search('冥想视频')).hits).toEqual([
      { id, contentType: 3, title: '冥想视频', logo: 'img/v.jpg', author: '晴屿', agrees: 7 },
    ])
  })
})

describe('/es/search pages', () => {
  beforeAll(async () => {
    for (let i = 0; i < 23; i++)
      await addContent(app.db, { title: `翻页测试第${i}篇`, createdAt: hour(100 + i) })
  })

  it('pages through every hit once, newest first, telling whether more follow', async () => {
    const pages = [await search('翻页', 1), await search('翻页', 2), await search('翻页', 3)]
    expect(pages.map((p) => p.totalHits)).toEqual([11, 21, 23])
    expect(pages.flatMap((p) => p.titles)).toEqual(
      Array.from({ length: 23 }, (_, i) => `翻页测试第${22 - i}篇`),
    )
    expect(await search('翻页', 4)).toMatchObject({ hits: [], totalHits: 23 })
  })

  it('lists at most the best 1,000 hits', async () => {
    const beyond = await search('翻页', MAX_HITS / 10 + 1)
    expect(beyond.hits).toEqual([])
    expect(beyond.totalHits).toBe(23)
  })
})

describe('/es/search over questions and answers', () => {
  it('finds a question and an answer the moment they are written, answers by their question', async () => {
    const asked = await call(
      app,
      '/qa/addQuestion',
      { title: '刚刚提出的问题', content: '关于拖延症', ifAnonymity: 0 },
      alice.uuid,
    )
    await call(
      app,
      '/qa/addAnswer',
      { questionId: asked.data, content: '拖延症可以先从五分钟开始', ifAnonymity: 0 },
      bob.uuid,
    )
    const { hits } = await search('拖延症')
    expect(hits).toEqual([
      expect.objectContaining({
        contentType: 6,
        questionId: asked.data,
        title: '刚刚提出的问题',
        content: '拖延症可以先从五分钟开始',
        customerName: 'Bob',
      }),
      expect.objectContaining({
        id: asked.data,
        contentType: 5,
        title: '刚刚提出的问题',
        content: '关于拖延症',
        customerName: 'Alice',
        customerHeadImg: 'head/a.png',
        createDate: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
        comments: 1,
      }),
    ])
  })

  it('finds an anonymous question by its text, with no author for anyone but its author', async () => {
    const asked = await call(
      app,
      '/qa/addQuestion',
      { title: '匿名的烦恼倾诉', content: '不想让人知道', ifAnonymity: 1 },
      alice.uuid,
    )
    for (const viewer of [guest, bob.uuid]) {
      const [hit] = (await search('烦恼倾诉', 1, 10, viewer)).hits
      expect(hit).toMatchObject({ id: asked.data, ifAnonymity: 1 })
      for (const field of ['customerId', 'customerName', 'customerHeadImg'])
        expect(hit).not.toHaveProperty(field)
    }
    const [own] = (await search('烦恼倾诉', 1, 10, alice.uuid)).hits
    expect(own).toMatchObject({ customerName: 'Alice' })
  })

  it('loses an item the moment it is hidden or deleted', async () => {
    const id = await addContent(app.db, { title: '即将下架的文章' })
    const { questionId, answerId } = await addQuestionWithAnswer(app.db, alice.id, '即将删除的提问')
    expect((await search('即将')).totalHits).toBe(2)
    await app.db.transaction().execute(async (trx) => {
      await trx.updateTable('content').set({ published: 0 }).where('id', '=', id).execute()
      await reindex(trx, { contentType: 1, contentId: id })
      await trx.deleteFrom('answer').where('id', '=', answerId).execute()
      await reindex(trx, { contentType: 6, contentId: answerId })
      await trx.deleteFrom('question').where('id', '=', questionId).execute()
      await reindex(trx, { contentType: 5, contentId: questionId })
    })
    expect(await search('即将')).toEqual({ hits: [], titles: [], totalHits: 0 })
    expect(await search('固定作息')).toMatchObject({ totalHits: 0 })
  })

  it('loses what a customer wrote when the customer is removed', async () => {
    const carol = await member(app, { mobile: '13800000003', nickname: 'Carol' })
    await addQuestionWithAnswer(app.db, carol.id, '卡罗尔的提问标题')
    expect((await search('卡罗尔')).totalHits).toBe(1)
    await app.db.deleteFrom('customer').where('id', '=', carol.id).execute()
    expect((await search('卡罗尔')).totalHits).toBe(0)
    const left = await app.db
      .selectFrom('searchDoc')
      .select('key')
      .where('questionId', 'is not', null)
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('question')
              .select('id')
              .whereRef('question.id', '=', 'searchDoc.questionId'),
          ),
        ),
      )
      .execute()
    expect(left).toEqual([])
    if (app.dialect === 'sqlite') {
      const tokens = await sql<{
        n: number
      }>`select count(*) as n from "searchText" where "searchText" match '"卡罗"'`.execute(app.db)
      expect(tokens.rows[0].n).toBe(0)
    }
  })

  it('follows an edit: the old words no longer find the item, the new ones do', async () => {
    const id = await addContent(app.db, { title: '旧的标题文字' })
    await app.db
      .updateTable('content')
      .set({ title: '新的标题文字' })
      .where('id', '=', id)
      .execute()
    await reindex(app.db, { contentType: 1, contentId: id })
    expect((await search('旧的')).totalHits).toBe(0)
    expect((await search('新的标题')).hits.map((h) => h.id)).toEqual([id])
  })
})

describe('/es/suggest', () => {
  const suggest = async (keyword: string) =>
    (await call(app, '/es/suggest', { keyword })).data.esSearchSuggestList as string[]

  it('completes what is typed from searched keywords, then from titles holding it', async () => {
    await addContent(app.db, { title: '亲子沟通的三个原则', createdAt: hour(200) })
    await addContent(app.db, { title: '和孩子的亲子时光', createdAt: hour(201) })
    // A device of its own: the guest's searches in this file passed the counting limit long ago.
    await search('亲子沟通', 1, 10, await guestDevice(app))
    expect(await suggest('亲子')).toEqual(['亲子沟通', '和孩子的亲子时光', '亲子沟通的三个原则'])
  })

  it('completes a Latin word while it is typed', async () => {
    await addContent(app.db, { title: 'Anxiety 与我' })
    expect(await suggest('anx')).toEqual(['Anxiety 与我'])
  })

  it.each(['', '   ', '"*'])('suggests nothing for %j', async (keyword) => {
    expect(await suggest(keyword)).toEqual([])
  })

  it('never suggests a blocked keyword, searched or in a title', async () => {
    await addContent(app.db, { title: '伤害自己的念头' })
    await addContent(app.db, { title: '伤感的夜晚' })
    await search('伤害自己', 1, 10, await guestDevice(app))
    await setWordState(app.db, '伤害', 'block', 5)
    expect(await suggest('伤')).toEqual(['伤感的夜晚'])
  })
})

describe('/es/search of recent keywords, kept a moment', () => {
  it('follows another instance’s new item once older than the setting, one character too', () =>
    twoInstances('search', async (one, two, clock) => {
      const titles = async (keyword: string) =>
        (
          (await call(one, '/es/search', { keyword, page: 1, rows: 10 })).data.esSearchHitList as {
            source: Source
          }[]
        ).map((hit) => hit.source.title)
      await addContent(one.db, { title: '晨间的散步', createdAt: clock.now })
      for (const keyword of ['散步', '晨']) expect(await titles(keyword)).toEqual(['晨间的散步'])
      await addContent(two.db, { title: '晨光里的冥想', createdAt: clock.now + 1 })
      clock.now += 999
      for (const keyword of ['散步', '晨']) expect(await titles(keyword)).toEqual(['晨间的散步'])
      clock.now += 1
      expect(await titles('晨')).toEqual(['晨光里的冥想', '晨间的散步'])
      // An item indexed here shows at once.
      await addContent(one.db, { title: '晨读', createdAt: clock.now + 2 })
      expect(await titles('晨')).toEqual(['晨读', '晨光里的冥想', '晨间的散步'])
    }))
})
