/*
 * Tests the psychological tests from listing to scoring, in four suites that each build their own
 * app. The first pages the list, the second reads a test's questions, the third submits answers
 * and the last reads what was logged. Submitting is checked through snapshots of the stored rows
 * taken before and after, because earlier tests in the suite leave runs behind. Fixtures exist
 * once `beforeAll` has run, so tables built at load time reach them through functions.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { bandFor } from '../../db/psychtests.js'
import { buildTestApp } from '../../test/helpers.js'
import { addContent, addPsychtest } from '../../test/content.js'
import { loggingApp } from '../../test/logs.js'
import { call, guestDevice, member, type Member } from '../../test/members.js'

type App = Awaited<ReturnType<typeof buildTestApp>>
type Row = { id: number; [k: string]: unknown }

/** The answer list as the app sends it: JSON, percent-encoded once before the form encoding. */
const encoded = (answers: { id: number | string; questionId: number | string }[]) =>
  encodeURIComponent(JSON.stringify(answers))

describe('the test list', () => {
  let app: App
  let viewer: Member
  const ids: number[] = []
  beforeAll(async () => {
    app = await buildTestApp()
    viewer = await member(app, { mobile: '13914000001' })
    const t = Date.UTC(2026, 0, 1)
    // Times rise by a second per test, so `ids[24]` is the newest and the reverse of `ids` is the
    // expected order.
    for (let i = 0; i < 25; i++)
      ids.push((await addPsychtest(app.db, { title: `测试${i}`, createdAt: t + i * 1000 })).id)
    // The draft and the article on the next line are later than all 25 tests, so either would come
    // first if the list let it in.
    await addPsychtest(app.db, { title: '未发布', published: 0, createdAt: t + 99_000 })
    await addContent(app.db, { contentType: 1, title: '文章', createdAt: t + 99_000 })
  })
  afterAll(() => app.close())

  const page = async (fields: Record<string, string | number>, uuid = viewer.uuid) =>
    (await call(app, '/psychtest/getPsychtestList', fields, uuid)).data as {
      rows: Row[]
      total: number
    }
  // Copies before reversing, since `reverse` works in place and would turn `ids` round for the
  // tests that follow.
  const newestFirst = () => [...ids].reverse()

  it('pages through the published tests, the latest added first', async () => {
    const seen: number[] = []
    // Pages of ten hold 10, 10, 5 and 0 rows, and the total stays 25 on the empty one too.
    for (const p of [1, 2, 3, 4]) {
      const { rows, total } = await page({ page: p, rows: 10 })
      expect(total).toBe(25)
      seen.push(...rows.map((r) => r.id))
    }
    expect(seen).toEqual(newestFirst())
    // `toEqual` also fails on a field not listed here, so this fixes the whole shape of a row.
    expect((await page({ page: 1, rows: 1 })).rows[0]).toEqual({
      id: ids[24],
      contentType: 4,
      title: '测试24',
      briefDesc: '',
      logo: '',
      author: '',
      questionNum: 2,
      readers: 0,
      agrees: 0,
      collects: 0,
      ifZaned: 0,
      ifCollected: 0,
    })
  })

  it.each([
    ['a test in the middle', 12, 10],
    ['the newest test', 24, 10],
    ['the oldest test', 0, 7],
    ['a test in the middle', 12, 1],
  ])(
    'with startId of %s (%i, pages of %i) puts it first, then every other test once',
    async (_, k, rows) => {
      const startId = ids[k]
      const seen: number[] = []
      // Asks for one page past the end, which must add nothing: 4 pages of 10, 5 of 7 or 26 of 1.
      // With `k` 12 and pages of 10, the first page is `ids[12]` and then `ids[24]` down to
      // `ids[16]`; the second goes on at `ids[15]` and leaves out `ids[12]`, which was already
      // given.
      for (let p = 1; p <= Math.ceil(25 / rows) + 1; p++)
        seen.push(...(await page({ page: p, rows, startId })).rows.map((r) => r.id))
      expect(seen).toEqual([startId, ...newestFirst().filter((id) => id !== startId)])
    },
  )

  it('ignores a startId that names no published test', async () => {
    const [hidden] = await app.db
      .selectFrom('content')
      .select('id')
      .where('title', 'in', ['未发布'])
      .execute()
    // An unpublished id, an id that doesn't exist and an empty value all fall back to the plain
    // order.
    for (const startId of [hidden!.id, 999_999, ''])
      expect((await page({ page: 1, rows: 3, startId })).rows.map((r) => r.id)).toEqual(
        newestFirst().slice(0, 3),
      )
  })

  it('carries the caller’s own like and collect, and none for a guest', async () => {
    // Raises the counts of `ids[24]`, which the first test of this suite expects at zero, so this
    // test has to come after it.
    for (const action of [1, 4])
      await call(
        app,
        '/customerActivity/addCustomerActivity',
        { contentId: ids[24], action, contentType: 4 },
        viewer.uuid,
      )
    expect((await page({ page: 1, rows: 1 })).rows[0]).toMatchObject({
      ifZaned: 1,
      ifCollected: 1,
      agrees: 1,
      collects: 1,
    })
    // The counts are the same for all callers, while the two flags belong to the one asking: the
    // guest still sees `agrees` at 1.
    expect((await page({ page: 1, rows: 1 }, await guestDevice(app))).rows[0]).toMatchObject({
      ifZaned: 0,
      ifCollected: 0,
      agrees: 1,
    })
    expect(
      await call(app, '/psychtest/getPsychtestById', { psychtestId: ids[24] }, viewer.uuid),
    ).toMatchObject({ code: 10000, data: { id: ids[24], title: '测试24', ifZaned: 1 } })
  })
})

describe('a test’s questions', () => {
  let app: App
  beforeAll(async () => {
    app = await buildTestApp()
  })
  afterAll(() => app.close())

  it('lists the questions in the test’s order, each with its choices in order', async () => {
    // Each inner array is one question and each number in it the score of one choice, so this
    // makes 3, 1 and 2 choices.
    const test = await addPsychtest(app.db, { questions: [[1, 2, 3], [4], [5, 6]] })
    // Stored out of order: the sort column decides, not the id.
    await app.db
      .updateTable('psychtestQuestion')
      .set({ sort: 9 })
      .where('id', '=', test.questions[0]!.id)
      .execute()
    // Moves the third question's first choice behind its second, as the update above moved the
    // first question to the end. The expected order is therefore questions 2, 3, 1, with choices
    // 2, 1 inside question 3.
    await app.db
      .updateTable('psychtestChoice')
      .set({ sort: 9 })
      .where('id', '=', test.questions[2]!.choices[0]!)
      .execute()
    const { code, data } = await call(app, '/psychtest/getPsychtestChoiceList', {
      psychtestId: test.id,
    })
    expect(code).toBe(10000)
    const [q1, q2, q3] = test.questions
    expect(data).toEqual([
      { id: q2!.id, content: '第2题', children: [{ id: q2!.choices[0], content: '选项1' }] },
      {
        id: q3!.id,
        content: '第3题',
        children: [
          { id: q3!.choices[1], content: '选项2' },
          { id: q3!.choices[0], content: '选项1' },
        ],
      },
      {
        id: q1!.id,
        content: '第1题',
        children: q1!.choices.map((id, k) => ({ id, content: `选项${k + 1}` })),
      },
    ])
    // Scores are the server's: no choice carries one.
    expect(JSON.stringify(data)).not.toContain('score')
  })

  it.each([
    ['/psychtest/getPsychtestChoiceList', 40400],
    ['/psychtest/getPsychtestById', 40400],
  ])('%s answers 40400 for an unknown, unpublished or non-test id', async (path, code) => {
    const hidden = await addPsychtest(app.db, { published: 0 })
    const article = await addContent(app.db, { contentType: 1 })
    // The three ids fail for different reasons but get the same code, so the answer doesn't tell
    // an unpublished test from one that doesn't exist.
    for (const psychtestId of [999_999, hidden.id, article])
      expect((await call(app, path, { psychtestId })).code).toBe(code)
    // Text that is no number fails as a bad parameter, before the question of whether such a test
    // exists.
    expect((await call(app, path, { psychtestId: 'x' })).code).toBe(40000)
  })
})

describe('scoring a run', () => {
  let app: App
  let alice: Member
  let bob: Member
  let test: Awaited<ReturnType<typeof addPsychtest>>
  let other: Awaited<ReturnType<typeof addPsychtest>>
  beforeAll(async () => {
    app = await buildTestApp()
    alice = await member(app, { mobile: '13914000002' })
    bob = await member(app, { mobile: '13914000003' })
    // The sums run from 0 (0 + 0) to 5 (2 + 3) and the bands cover them without a gap. The empty
    // texts and the special characters are there for the result line: an empty content keeps the
    // colon after the title, an empty title drops it, and `&`, `#` and `%` must come through
    // unchanged.
    test = await addPsychtest(app.db, {
      title: '睡眠自评',
      questions: [
        [0, 1, 2],
        [0, 3],
      ],
      bands: [
        { minScore: 0, maxScore: 2, title: '良好', content: '睡得不错。' },
        { minScore: 3, maxScore: 4, title: '一般', content: '' },
        { minScore: 5, maxScore: 5, title: '', content: '需要留意 & 调整 #1 100%', seekHelp: 1 },
      ],
    })
    // Lends question and choice ids that exist but don't belong to `test`.
    other = await addPsychtest(app.db, { title: '另一个' })
  })
  afterAll(() => app.close())

  /** Answers choosing choice index `picks[k]` for question k. */
  const run = (picks: number[], t = test) =>
    encoded(
      picks.map((c, k) => ({ id: t.questions[k]!.choices[c]!, questionId: t.questions[k]!.id })),
    )
  // The default id is read when `submit` is called, so `test` is set by then.
  const submit = (answerList: string, uuid: string, psychtestId: number = test.id) =>
    call(app, '/psychtest/getPsychtestResult', { psychtestId, answerList }, uuid)

  // Takes in everything a scored run may change: result rows, activities with action 9 and the
  // test's reader count. Results are sorted by id, so new ones stand at the end and a slice from
  // the earlier length picks them out. `readers` is made a number so that tests can add to it.
  const stored = async () => ({
    results: await app.db.selectFrom('testResult').selectAll().orderBy('id').execute(),
    takes: await app.db.selectFrom('activity').selectAll().where('action', '=', 9).execute(),
    readers: Number(
      (
        await app.db
          .selectFrom('content')
          .select('readers')
          .where('id', '=', test.id)
          .executeTakeFirstOrThrow()
      ).readers,
    ),
  })

  it.each([
    [[0, 0], 0, '良好：睡得不错。', false],
    [[2, 0], 2, '良好：睡得不错。', false],
    [[0, 1], 3, '一般：', false],
    [[1, 1], 4, '一般：', false],
    [[2, 1], 5, '需要留意 & 调整 #1 100%', true],
  ])(
    'answers %j score %i in its band: %s (advised to seek help: %s)',
    async (picks, score, result, seekHelp) => {
      // The score is the sum of the chosen scores: picks [2, 1] give 2 + 3 = 5, the third band.
      // Every row uses a new guest device, so no case depends on another's run.
      expect(await submit(run(picks), await guestDevice(app))).toEqual({
        code: 10000,
        data: { result, score, seekHelp },
        message: '',
      })
    },
  )

  it.each([
    ['a gap takes the band below', 3, '低'],
    ['past the top band takes the top band', 9, '高'],
    ['below every band takes the lowest', -1, '低'],
    ['the edge of the upper band', 4, '高'],
  ])('band choice: %s', (_, score, title) => {
    // The upper band is listed first, so the choice can't lean on the order given. Scores 3, 9 and
    // -1 lie in no band: 3 falls in the gap between 2 and 4 and takes the band below, the other
    // two take the nearest end.
    const bands = [
      { id: 2, minScore: 4, maxScore: 6, title: '高', content: '' },
      { id: 1, minScore: 0, maxScore: 2, title: '低', content: '' },
    ]
    expect(bandFor(bands, score)?.title).toBe(title)
  })

  it('keeps a logged-in customer’s run for them alone, with the activity “take”', async () => {
    const before = await stored()
    // Read before the run is sent, so the stored time can't be earlier than this.
    const now = Date.now()
    expect((await submit(run([1, 1]), alice.uuid)).data).toEqual({
      result: '一般：',
      score: 4,
      seekHelp: false,
    })
    const after = await stored()
    expect(after.readers).toBe(before.readers + 1)
    expect(after.results.slice(before.results.length)).toEqual([
      {
        id: expect.any(Number),
        customerId: alice.id,
        testId: test.id,
        score: 4,
        resultId: expect.any(Number),
        result: '一般：',
        createdAt: expect.any(Number),
      },
    ])
    expect(Number(after.results.at(-1)!.createdAt)).toBeGreaterThanOrEqual(now)
    expect(after.takes.slice(before.takes.length)).toMatchObject([
      { customerId: alice.id, action: 9, contentType: 4, contentId: test.id, title: '睡眠自评' },
    ])

    // Bob's run is his own row; Alice's stays as it was, and his answer carries only his score.
    expect((await submit(run([0, 0]), bob.uuid)).data).toEqual({
      result: '良好：睡得不错。',
      score: 0,
      seekHelp: false,
    })
    // Counts from the snapshot taken before both runs, so the slice holds Alice's row and then
    // Bob's; hers must still show 4.
    const rows = (await stored()).results.slice(before.results.length)
    expect(rows.map((r) => [r.customerId, r.score])).toEqual([
      [alice.id, 4],
      [bob.id, 0],
    ])
  })

  it('counts each taker once: the read report of a started run moves nothing, the scored run moves readers', async () => {
    const guest = await guestDevice(app)
    const before = await stored()
    // A guest and a member each report a read and then finish a run. Four calls must add 2 to
    // `readers`, one for each finished run. Alice has a run from the test above and is counted
    // again, so the count follows runs, not members.
    for (const uuid of [guest, alice.uuid]) {
      const read = { contentId: test.id, contentType: 4, action: 8 }
      expect((await call(app, '/customerActivity/addCustomerActivity', read, uuid)).code).toBe(
        10000,
      )
      expect((await submit(run([0, 0]), uuid)).code).toBe(10000)
    }
    expect((await stored()).readers).toBe(before.readers + 2)
  })

  it('stores nothing personal for a guest, and refuses a caller without a device', async () => {
    const before = await stored()
    expect((await submit(run([0, 0]), await guestDevice(app))).code).toBe(10000)
    const after = await stored()
    // A guest's run still counts as a reader, although it leaves no result row and no activity.
    expect(after.readers).toBe(before.readers + 1)
    expect(after.results).toEqual(before.results)
    expect(after.takes).toEqual(before.takes)

    expect((await submit(run([0, 0]), '')).code).toBe(70000)
    // Compared with `after`, not `before`, because the guest's run has already moved the reader
    // count.
    expect(await stored()).toEqual(after)
  })

  it('accepts the list in any order of its entries', async () => {
    // The second question comes first in the list; the score is still 3 + 2 = 5, so entries are
    // matched by question id and not by position.
    const [q1, q2] = test.questions
    const list = encoded([
      { id: q2!.choices[1]!, questionId: q2!.id },
      { id: q1!.choices[2]!, questionId: q1!.id },
    ])
    expect((await submit(list, await guestDevice(app))).data).toMatchObject({ score: 5 })
  })

  // A function, because `test` is still undefined when the table below is built.
  const q = () => test.questions
  // The lists are functions for the same reason. `%E4%B8` is two bytes of a three-byte character
  // and can't be decoded. In the list of numbers, `%5B%5D` becomes `%5B1%2C2%5D`, which is valid
  // JSON, `[1,2]`, but holds no answer objects. The question answered twice makes two entries for
  // two questions, so a bare count would accept it; the message expected is the one for the
  // duplicate, not the one for the unanswered question.
  it.each<[string, () => string, string]>([
    ['text that is not JSON', () => encodeURIComponent('答案'), '答案格式有误'],
    ['a broken escape', () => '%E4%B8', '答案格式有误'],
    ['an object', () => encodeURIComponent('{"id":1,"questionId":1}'), '答案格式有误'],
    ['a list of numbers', () => encoded([]).replace('%5B', '%5B1%2C2'), '答案格式有误'],
    [
      'a choice id as text',
      () =>
        encoded([
          { id: String(q()[0]!.choices[0]), questionId: q()[0]!.id },
          { id: q()[1]!.choices[0]!, questionId: q()[1]!.id },
        ]),
      '答案格式有误',
    ],
    [
      'a fractional id',
      () => encodeURIComponent(`[{"id":1.5,"questionId":${q()[0]!.id}}]`),
      '答案格式有误',
    ],
    ['a null entry', () => encodeURIComponent('[null]'), '答案格式有误'],
    ['an empty list', () => encoded([]), '请回答全部题目'],
    [
      'one question unanswered',
      () => encoded([{ id: q()[0]!.choices[0]!, questionId: q()[0]!.id }]),
      '请回答全部题目',
    ],
    [
      'a question answered twice',
      () =>
        encoded([
          { id: q()[0]!.choices[0]!, questionId: q()[0]!.id },
          { id: q()[0]!.choices[1]!, questionId: q()[0]!.id },
        ]),
      '同一题目只能选择一个答案',
    ],
    [
      'a choice of another question',
      () =>
        encoded([
          { id: q()[1]!.choices[0]!, questionId: q()[0]!.id },
          { id: q()[1]!.choices[1]!, questionId: q()[1]!.id },
        ]),
      '所选答案与题目不符',
    ],
    [
      'a choice of another test',
      () =>
        encoded([
          { id: other.questions[0]!.choices[0]!, questionId: q()[0]!.id },
          { id: q()[1]!.choices[1]!, questionId: q()[1]!.id },
        ]),
      '所选答案与题目不符',
    ],
    [
      'a question of another test besides all of this one’s',
      () =>
        encoded([
          { id: q()[0]!.choices[0]!, questionId: q()[0]!.id },
          { id: q()[1]!.choices[0]!, questionId: q()[1]!.id },
          { id: other.questions[0]!.choices[0]!, questionId: other.questions[0]!.id },
        ]),
      '答案与题目不符',
    ],
  ])('refuses %s and stores nothing', async (_, answerList, message) => {
    const before = await stored()
    // Sent as a member, since a guest's run leaves no result or activity row and the snapshot
    // would then prove less.
    expect(await submit(answerList(), alice.uuid)).toEqual({ code: 40000, data: null, message })
    expect(await stored()).toEqual(before)
  })

  it('refuses an unknown test, a missing list and a test without questions, storing nothing', async () => {
    const before = await stored()
    // With no questions an empty list leaves nothing unanswered, so the test itself has to be
    // refused, with 40300, and not scored as 0.
    const empty = await addPsychtest(app.db, { questions: [] })
    expect((await submit(run([0, 0]), alice.uuid, 999_999)).code).toBe(40400)
    expect((await submit(encoded([]), alice.uuid, empty.id)).code).toBe(40300)
    expect(
      (await call(app, '/psychtest/getPsychtestResult', { psychtestId: test.id }, alice.uuid)).code,
    ).toBe(40000)
    expect(await stored()).toEqual(before)
  })
})

describe('test logs', () => {
  let logged: Awaited<ReturnType<typeof loggingApp>>
  beforeAll(async () => {
    logged = await loggingApp()
  })
  afterAll(() => logged.close())

  it('carry neither the answers nor the result', async () => {
    // The band texts are unlike anything else the server would write, so finding one in the log
    // means the result was logged.
    const test = await addPsychtest(logged.app.db, {
      questions: [[7]],
      bands: [{ minScore: 0, maxScore: 9, title: '私密结论', content: '只给本人看' }],
    })
    const someone = await member(logged.app, { mobile: '13914000005' })
    const [q1] = test.questions
    const answerList = encoded([{ id: q1!.choices[0]!, questionId: q1!.id }])
    const answer = await call(
      logged.app,
      '/psychtest/getPsychtestResult',
      { psychtestId: test.id, answerList },
      someone.uuid,
    )
    // Shows that both texts were really part of an answer, without which their absence from the
    // log would prove nothing.
    expect(answer.data.result).toBe('私密结论：只给本人看')
    // A second run with a broken escape, so that the refusal is logged too and has to be as silent
    // as the success.
    await call(
      logged.app,
      '/psychtest/getPsychtestResult',
      { psychtestId: test.id, answerList: '%E4' },
      someone.uuid,
    )
    const log = logged.written.join('')
    // The path must be there first: on an empty log all the checks below would pass.
    expect(log).toContain('/psychtest/getPsychtestResult')
    // `%5B` is the encoded bracket that opens an answer list, so it catches the list logged as
    // sent as well as by its field names.
    for (const secret of ['私密结论', '只给本人看', 'answerList', 'questionId', '%5B', 'score'])
      expect(log).not.toContain(secret)
  })
})
