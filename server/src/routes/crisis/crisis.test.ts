/*
 * Runs the crisis endpoints against one app built for the whole file, so all three suites share a
 * database, a phrase list and a clock that a test can move. The first suite reads and edits the
 * list as a moderator, the second sends texts through each kind of write and looks for `ifCrisis`,
 * and the third searches. Order counts at the start: the first test needs the list as the
 * migration left it, before the later ones edit it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { loggedIn, type AdminClient } from '../../admin/testing.js'
import { setWordState } from '../../db/hotKeywords.js'
import { STARTING_PHRASES } from '../../db/migrations/0085_crisis_phrases.js'
import { addContent, addQuestionWithAnswer } from '../../test/content.js'
import { buildTestApp } from '../../test/helpers.js'
import { call, guestDevice, member, type Member } from '../../test/members.js'

let app: FastifyInstance
let moderator: AdminClient
let writer: Member
/**
 * The app is given a function returning this variable, so adding to it moves the app's time;
 * between such steps time stands still.
 */
let clock = Date.UTC(2026, 5, 1, 4)
beforeAll(async () => {
  app = await buildTestApp({ now: () => clock, hotWordMinDevices: 1 })
  moderator = await loggedIn(app, 'moderator')
  writer = await member(app, { mobile: '13800000001', nickname: '写的人' })
})
afterAll(() => app.close())

/**
 * Without an argument the body is empty, as from an app that holds no list yet.
 */
const phrases = (revision?: string) =>
  call(app, '/crisis/getPhraseList', revision === undefined ? {} : { revision })

describe('the phrase list the app keeps', () => {
  it('answers the list with its revision, and leaves the list out while the app has it', async () => {
    const first = (await phrases()).data
    expect(first.phraseList).toEqual(STARTING_PHRASES)
    expect((await phrases(first.revision)).data).toEqual({ revision: first.revision })
    // Any revision other than the current one brings the whole list: it is compared for equality,
    // with no notion of older or newer.
    expect((await phrases('older')).data.phraseList).toEqual(STARTING_PHRASES)
  })

  it('takes a moderator’s change at once: the list, its revision and every check', async () => {
    const before = (await phrases()).data.revision
    // Neither title nor text matches the list at first, so the same question goes out three times
    // with just the list changing in between: unmarked, marked, unmarked again.
    const question = { title: '最近总觉得人生是一场空', content: '想说说' }
    expect((await call(app, '/qa/addQuestion', question, writer.uuid)).ifCrisis).toBeUndefined()
    const added = await moderator.call('/crisisPhrases/set', {
      action: 'add',
      phrases: ['人生是一场空', ' 人生是一场空 '],
    })
    // The second entry differs by the spaces around it. Were it kept as an entry of its own,
    // removing the bare phrase below would leave it behind and the old revision would not come
    // back.
    expect(added.body.data.phrases.at(-1)).toBe('人生是一场空')
    const after = (await phrases(before)).data
    expect(after.revision).not.toBe(before)
    expect(after.phraseList).toContain('人生是一场空')
    expect((await call(app, '/qa/addQuestion', question, writer.uuid)).ifCrisis).toBe(1)
    await moderator.call('/crisisPhrases/set', { action: 'remove', phrases: ['人生是一场空'] })
    // The revision follows the list's content: once the phrase is out again it equals the earlier
    // one, which a counter or a time of change would not give.
    expect((await phrases()).data.revision).toBe(before)
    expect((await call(app, '/qa/addQuestion', question, writer.uuid)).ifCrisis).toBeUndefined()
  })

  it('is a moderator’s to change, each change in the audit log; a phrase keeps two characters', async () => {
    for (const role of ['editor', 'support'] as const) {
      const other = await loggedIn(app, role)
      const res = await other.call('/crisisPhrases/set', { action: 'add', phrases: ['随便'] })
      // Reading the list through the admin call is refused as well as changing it.
      expect([res.status, (await other.call('/crisisPhrases/get')).status]).toEqual([403, 403])
    }
    // One character is too short, and so is the second entry, whose space and full stop do not
    // count. The last has 21 characters and is refused for its length at the other end.
    for (const phrase of ['死', '死 。', '一二三四五六七八九十一二三四五六七八九十一'])
      expect(
        (await moderator.call('/crisisPhrases/set', { action: 'add', phrases: [phrase] })).status,
      ).toBe(400)
    const admin = await loggedIn(app, 'admin')
    await admin.call('/crisisPhrases/set', { action: 'add', phrases: ['不想面对明天'] })
    const log = (await admin.call('/audit/list', { action: 'crisisPhrase.add' })).body.data.rows
    // Just the first row is compared: the previous test's add is in the log too, so the latest
    // change has to lead. The phrase added here stays in the list for the rest of the file.
    expect(log.map((r) => [r.operatorName, r.summary])[0]).toEqual([
      admin.operator.name,
      '不想面对明天',
    ])
    expect((await phrases()).data.phraseList).toContain('不想面对明天')
  })
})

describe('a write holding a crisis phrase', () => {
  let questionId: number
  let answerId: number
  let threadId: number
  beforeAll(async () => {
    ;({ questionId, answerId } = await addQuestionWithAnswer(app.db, writer.id))
    // The reply case needs a comment to answer, so one plain thread is made up front.
    const thread = await call(
      app,
      '/comment/addContentComment',
      { fid: answerId, fContentType: 6, content: '同感' },
      writer.uuid,
    )
    threadId = thread.data.id
  })

  // This table is built before the hook above has run. That works because each function reads
  // `answerId`, `questionId` and `threadId` when a test calls it, not when the table is made.
  const writes: [string, (text: string) => Promise<{ code: number; ifCrisis?: number }>][] = [
    [
      'a question',
      (text) => call(app, '/qa/addQuestion', { title: text, content: '想说说' }, writer.uuid),
    ],
    [
      'a question’s text',
      (text) => call(app, '/qa/addQuestion', { title: '想问问大家', content: text }, writer.uuid),
    ],
    ['an answer', (text) => call(app, '/qa/addAnswer', { questionId, content: text }, writer.uuid)],
    [
      'a comment',
      (text) =>
        call(
          app,
          '/comment/addContentComment',
          { fid: answerId, fContentType: 6, content: text },
          writer.uuid,
        ),
    ],
    [
      'a reply',
      (text) =>
        call(
          app,
          '/comment/addContentComment',
          { fid: answerId, fContentType: 6, content: text, commentId: threadId },
          writer.uuid,
        ),
    ],
    [
      'a feedback topic',
      (text) =>
        call(app, '/customerProposal/save', { content: text, proposalType: 2 }, writer.uuid),
    ],
  ]

  it.each(writes)('%s: the answer tells the app to show the helplines', async (_what, write) => {
    const plain = await write('今天天气不错，出去走走')
    expect([plain.code, plain.ifCrisis]).toEqual([10000, undefined])
    // Traditional characters and a space in the middle must not hide the phrase. The write still
    // succeeds with 10000: the mark comes beside the result and replaces nothing.
    const crisis = await write('我想結束 這一切')
    expect([crisis.code, crisis.ifCrisis]).toEqual([10000, 1])
  })

  it('marks a feedback topic for the operator, at the head of their list', async () => {
    const someone = await member(app, { mobile: '13800000002' })
    const save = (content: string, topicId?: number) =>
      call(
        app,
        '/customerProposal/save',
        { content, proposalType: 2, ...(topicId ? { topicId } : {}) },
        someone.uuid,
      )
    const quiet = (await save('希望增加夜间模式')).data as number
    clock += 1000
    const later = (await save('字体能再大一点吗')).data as number
    clock += 1000
    // The crisis text arrives as a follow-up, so the mark has to reach a topic that opened without
    // one.
    expect((await save('其实我有时候不想活了', quiet)).ifCrisis).toBe(1)
    clock += 1000
    await save('还有一个建议', later)
    const support = await loggedIn(app, 'support')
    const rows = (await support.call('/feedback/list', {})).body.data.rows
    const mine = rows.filter((r) => r.customerId === someone.id)
    // The times are set against the expected order: `quiet` last heard something at two seconds
    // and `later` at three, so sorting by latest message would put `later` first. The crisis mark
    // alone lifts `quiet`.
    expect(mine.map((r) => [r.id, r.crisis])).toEqual([
      [quiet, true],
      [later, false],
    ])
  })
})

describe('searching with a crisis phrase', () => {
  beforeAll(async () => {
    for (const title of ['不想活了怎么办', '自杀干预热线介绍', '睡眠与情绪', '睡眠质量'])
      await addContent(app.db, { title })
  })
  const search = async (keyword: string, uuid?: string) =>
    (await call(app, '/es/search', { keyword, page: 1, rows: 10 }, uuid)).data
  const hot = async () => (await call(app, '/es/hotKeyword')).data.hotKeywordList as string[]
  const suggest = async (keyword: string) =>
    (await call(app, '/es/suggest', { keyword })).data.esSearchSuggestList as string[]

  it('shows the helplines above its hits, and the search never becomes a hot word', async () => {
    for (let i = 0; i < 3; i++) {
      const device = await guestDevice(app)
      const found = await search('自杀', device)
      // One of the four titles holds the keyword, and the helplines come in addition to that hit,
      // not in its place.
      expect([found.ifCrisis, found.totalHits]).toEqual([1, 1])
      expect((await search('睡眠', device)).ifCrisis).toBeUndefined()
      await search('不 想 活', device)
    }
    // Three devices each searched all three words once, so the counts are equal and the crisis
    // phrases are missing for what they say, the spaced one included.
    expect(await hot()).toEqual(['睡眠'])
  })

  it('keeps crisis phrases and blocked words out of hot words and suggestions, pinned or not', async () => {
    await setWordState(app.db, '自杀', 'pin', clock)
    await setWordState(app.db, '好想死', 'start', clock)
    await setWordState(app.db, '质量', 'block', clock)
    await setWordState(app.db, '睡眠', 'pin', clock + 1)
    expect(await hot()).toEqual(['睡眠'])
    // 睡眠质量 also begins with 睡 but contains the blocked 质量, so it drops out. Below, 不想 and 自 each
    // begin a stored title that holds a crisis phrase, and give nothing.
    expect(await suggest('睡')).toEqual(['睡眠', '睡眠与情绪'])
    expect(await suggest('不想')).toEqual([])
    expect(await suggest('自')).toEqual([])
  })
})
