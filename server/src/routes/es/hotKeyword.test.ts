/*
 * Checks how searches made through /es/search turn into the list that /es/hotKeyword answers. The
 * tests share one app, one database and a clock moved by hand, and they build on each other in
 * order: the first makes the counts, the next reads their rows, and the last ones pin, start and
 * block words over that same list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { setWordState } from '../../db/hotKeywords.js'
import { addContent } from '../../test/content.js'
import { buildTestApp } from '../../test/helpers.js'
import { call, guestDevice } from '../../test/members.js'
import { COUNTED_PER_MINUTE } from './index.js'

type App = Awaited<ReturnType<typeof buildTestApp>>

const DAY = 86_400_000
let clock = Date.UTC(2026, 5, 1, 4)
let app: App
beforeAll(async () => {
  app = await buildTestApp({ now: () => clock })
  // A search has to find something to count, so these titles give 正念, 呼吸, 练习 and mbti their hits.
  for (const title of ['正念练习', '呼吸练习', 'MBTI 性格']) await addContent(app.db, { title })
})
afterAll(() => app.close())

const search = (keyword: string, page = 1, uuid?: string) =>
  call(app, '/es/search', { keyword, page, rows: 10 }, uuid)
const hot = async () => (await call(app, '/es/hotKeyword')).data.hotKeywordList as string[]

describe('/es/hotKeyword', () => {
  it('lists the week’s searches that found something, most searched first', async () => {
    // Five searches a full seven days back fall outside the window; were they counted, 正念 would
    // have 6 and lead the list instead of closing it with 1.
    clock -= 7 * DAY
    for (let i = 0; i < 5; i++) await search('正念')
    clock += 7 * DAY
    await search('呼吸')
    await search('正念')
    for (let i = 0; i < 3; i++) await search('练习')
    // Later pages of a search, and searches that found nothing, do not count.
    for (let i = 0; i < 5; i++) await search('呼吸', 2)
    for (let i = 0; i < 5; i++) await search('无人写过的词')
    // Full-width and upper-case forms count as one keyword.
    await search('  ＭＢＴＩ ')
    await search('mbti')
    expect(await hot()).toEqual(['练习', 'mbti', '呼吸', '正念'])
  })

  it('keeps counts per keyword and day, and nothing of who searched', async () => {
    const rows = await app.db.selectFrom('searchCount').selectAll().orderBy('keyword').execute()
    expect(rows.map((r) => Object.keys(r).sort())).toEqual(
      rows.map(() => ['day', 'keyword', 'searches']),
    )
    // The five older 正念 searches have left no row here: its one row holds the single search of the
    // current day.
    expect(rows.map((r) => [r.keyword, r.searches])).toEqual([
      ['mbti', 2],
      ['呼吸', 1],
      ['正念', 1],
      ['练习', 3],
    ])
  })

  it('counts one caller’s searches at most 10 times a minute', async () => {
    await addContent(app.db, { title: '限次计数' })
    const device = await guestDevice(app)
    const counted = async () =>
      (
        await app.db
          .selectFrom('searchCount')
          .select('searches')
          .where('keyword', '=', '限次')
          .executeTakeFirst()
      )?.searches
    for (let i = 0; i < COUNTED_PER_MINUTE + 3; i++)
      expect((await search('限次', 1, device)).data.totalHits).toBe(1)
    expect(await counted()).toBe(COUNTED_PER_MINUTE)
    clock += 60_000
    await search('限次', 1, device)
    expect(await counted()).toBe(COUNTED_PER_MINUTE + 1)
    // With its 11 counts this word would head the lists the next tests expect.
    await app.db.deleteFrom('searchCount').where('keyword', '=', '限次').execute()
  })

  it('puts pinned words first and fills a short list with the starting words', async () => {
    await setWordState(app.db, '情绪', 'pin', 1)
    await setWordState(app.db, '睡眠', 'start', 2)
    expect(await hot()).toEqual(['情绪', '练习', 'mbti', '呼吸', '正念', '睡眠'])
  })

  it.each([
    ['a blocked word', '练习', ['情绪', 'mbti', '呼吸', '正念', '睡眠']],
    ['a starting word holding a blocked one', '眠', ['情绪', 'mbti', '呼吸', '正念']],
    ['a pinned word holding a blocked one', '绪', ['mbti', '呼吸', '正念']],
  ])('never shows %s', async (_case, blocked, list) => {
    // Blocks stay in the table from case to case, so 练习 is still gone in the second and third
    // lists, and the cases depend on their order.
    await setWordState(app.db, blocked, 'block', 3)
    expect(await hot()).toEqual(list)
  })
})
