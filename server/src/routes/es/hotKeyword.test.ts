/*
 * Drives the search, suggestion and hot keyword routes of one test app, and checks which searched
 * words become hot and what is stored about the searches. The cases share the app, its database
 * and a clock they move by hand, so they depend on their order: words made hot early, such as 练习
 * and 焦虑, are expected in the lists of later cases. A case that moves the clock by days moves it
 * back, so that the next one goes on from the same day.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dayOf, setWordState } from '../../db/hotKeywords.js'
import { addContent } from '../../test/content.js'
import { buildTestApp } from '../../test/helpers.js'
import { call, guestDevice } from '../../test/members.js'
import { COUNTED_PER_MINUTE } from './index.js'

type App = Awaited<ReturnType<typeof buildTestApp>>

const DAY = 86_400_000
const MIN_DEVICES = 3
let clock = Date.UTC(2026, 5, 1, 4)
let app: App
beforeAll(async () => {
  app = await buildTestApp({ now: () => clock, hotWordMinDevices: MIN_DEVICES })
  // Only a search that finds something is counted, so the words the cases expect to be hot must
  // each occur in one of these titles.
  for (const title of ['正念练习', '呼吸练习', 'MBTI 性格', '焦虑自助'])
    await addContent(app.db, { title })
})
afterAll(() => app.close())

const search = (keyword: string, page = 1, uuid?: string) =>
  call(app, '/es/search', { keyword, page, rows: 10 }, uuid)
const hot = async () => (await call(app, '/es/hotKeyword')).data.hotKeywordList as string[]
const suggest = async (keyword: string) =>
  (await call(app, '/es/suggest', { keyword })).data.esSearchSuggestList as string[]
/**
 * Fresh devices are separate searchers, so none of them uses up the counted searches of another.
 */
const devices = (n: number) => Promise.all(Array.from({ length: n }, () => guestDevice(app)))
/** One search of `keyword` from each of `n` fresh devices. */
async function searchFrom(n: number, keyword: string) {
  for (const device of await devices(n)) await search(keyword, 1, device)
}

describe('/es/hotKeyword', () => {
  it('lists the week’s keywords enough devices searched on one day, most devices first', async () => {
    // Five devices would put 正念 level with the top word, but seven days back is outside the week
    // that the list covers.
    clock -= 7 * DAY
    await searchFrom(5, '正念')
    clock += 7 * DAY
    await searchFrom(MIN_DEVICES, '呼吸')
    await searchFrom(MIN_DEVICES + 2, '练习')
    // Later pages of a search, and searches that found nothing, do not count.
    for (const device of await devices(MIN_DEVICES)) {
      // Three devices would be enough to make either word hot, so only the page number and the
      // empty result keep them out.
      await search('正念', 2, device)
      await search('无人写过的词', 1, device)
    }
    // Full-width and upper-case forms count as one keyword.
    const [one, two, three] = await devices(3)
    // Three devices are exactly the minimum, so the word is listed only if its three spellings add
    // up to one count.
    await search('  ＭＢＴＩ ', 1, one)
    await search('mbti', 1, two)
    await search('Mbti', 1, three)
    expect(await hot()).toEqual(['练习', 'mbti', '呼吸'])
    // 练习 comes first as a searched word beginning with 练; the two titles merely hold it.
    expect(await suggest('练')).toEqual(['练习', '呼吸练习', '正念练习'])
  })

  it('counts a device once: one device searching again, or on other days, plants nothing', async () => {
    const [device] = await devices(1)
    // Three searches a day stay below the limit per minute, so the twelve are not held back by
    // that limit: the word stays out because they come from one device.
    for (let day = 0; day < MIN_DEVICES + 1; day++) {
      for (let i = 0; i < 3; i++) await search('自助', 1, device)
      clock += DAY
    }
    // Searches without a device count by address: one address is one searcher too.
    for (let i = 0; i < MIN_DEVICES; i++) await search('自助')
    clock -= (MIN_DEVICES + 1) * DAY
    expect(await hot()).not.toContain('自助')
    expect(await suggest('自')).not.toContain('自助')
  })

  it.each([
    ['punctuation and symbols', '焦虑!!!@@@###'],
    ['an injection probe', `焦虑(')..(.(".`],
    ['emoji', '焦虑😀😀'],
  ])('never counts a keyword of %s', async (_case, keyword) => {
    // One device more than the minimum, so too few searchers cannot be the reason the word is
    // missing.
    await searchFrom(MIN_DEVICES + 1, keyword)
    const counted = await app.db.selectFrom('searchCount').select('keyword').execute()
    expect(counted.map((r) => r.keyword)).not.toContain(keyword)
    expect((await hot()).filter((w) => w.includes('焦虑'))).toEqual([])
  })

  it('counts a keyword with invisible characters in its visible form', async () => {
    // Two devices and one more reach the minimum of three only if both spellings lose their
    // invisible characters and are counted together as 焦虑.
    await searchFrom(MIN_DEVICES - 1, '焦虑\u200b\u200b')
    await searchFrom(1, '焦\u2060虑\u3164')
    expect(await hot()).toContain('焦虑')
    expect((await hot()).filter((w) => w.includes('焦虑'))).toEqual(['焦虑'])
  })

  it('keeps counts per keyword and day, and of who searched only today’s keyed hashes', async () => {
    const rows = await app.db.selectFrom('searchCount').selectAll().orderBy('keyword').execute()
    expect(rows.map((r) => Object.keys(r).sort())).toEqual(
      rows.map(() => ['day', 'devices', 'keyword', 'searches']),
    )
    // The exact list also shows that the searches of later pages and those without hits left no
    // row on this day. The words of the two cases in between are left out.
    expect(
      rows
        .filter((r) => r.day === rows.find((x) => x.keyword === '练习')?.day)
        .filter((r) => !['焦虑', '自助'].includes(r.keyword))
        .map((r) => [r.keyword, r.searches, r.devices]),
    ).toEqual([
      ['mbti', 3, 3],
      ['呼吸', MIN_DEVICES, MIN_DEVICES],
      ['练习', MIN_DEVICES + 2, MIN_DEVICES + 2],
    ])
    const marks = await app.db.selectFrom('searchMark').selectAll().execute()
    expect(new Set(marks.map((m) => Object.keys(m).sort().join()))).toEqual(new Set(['day,mark']))
    const device = await guestDevice(app)
    await search('性格', 1, device)
    const stored = JSON.stringify(await app.db.selectFrom('searchMark').selectAll().execute())
    expect(stored).not.toContain(device)
    expect(stored).not.toContain('性格')
    // The next day's first search drops the hashes of the days before.
    const today = dayOf(clock)
    clock += DAY
    await search('性格', 1, device)
    const days = await app.db.selectFrom('searchMark').select('day').execute()
    expect(days.filter((m) => m.day <= today)).toEqual([])
    // Back to the shared day, on which the earlier words were counted.
    clock -= DAY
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
    // Thirteen searches all find the article, while the count stops at ten: the limit holds back
    // the counting and not the answer.
    for (let i = 0; i < COUNTED_PER_MINUTE + 3; i++)
      expect((await search('限次', 1, device)).data.totalHits).toBe(1)
    expect(await counted()).toBe(COUNTED_PER_MINUTE)
    // A full minute ends the window, so the next search is counted again.
    clock += 60_000
    await search('限次', 1, device)
    expect(await counted()).toBe(COUNTED_PER_MINUTE + 1)
    await app.db.deleteFrom('searchCount').where('keyword', '=', '限次').execute()
  })

  it('puts pinned words first and fills a short list with the starting words', async () => {
    await setWordState(app.db, '情绪', 'pin', 1)
    await setWordState(app.db, '睡眠', 'start', 2)
    // 情绪 leads without a single search, the searched words follow, and 睡眠 only fills up the end.
    expect(await hot()).toEqual(['情绪', '练习', 'mbti', '呼吸', '焦虑', '睡眠'])
  })

  it.each([
    ['a blocked word', '练习', ['情绪', 'mbti', '呼吸', '焦虑', '睡眠']],
    ['a starting word holding a blocked one', '眠', ['情绪', 'mbti', '呼吸', '焦虑']],
    ['a pinned word holding a blocked one', '绪', ['mbti', '呼吸', '焦虑']],
  ])('never shows %s', async (_case, blocked, list) => {
    // Blocks stay in the database, so each row's list also lacks what the rows before it blocked.
    await setWordState(app.db, blocked, 'block', 3)
    expect(await hot()).toEqual(list)
  })
})
