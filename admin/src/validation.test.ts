/*
 * Table-driven checks of the console's form rules: a row holds an input and the messages or field
 * map it must give, and one callback per table feeds the row to the rule and compares the result
 * whole. An extra, missing or reworded message therefore fails its row. The Chinese texts are
 * repeated here, so rewording one in the rules means changing it in these tables too.
 */
import { describe, expect, it } from 'vitest'
import {
  compareVersions,
  jumpToOf,
  operatorNameProblem,
  passwordProblem,
  reachableScores,
  testProblems,
  tipProblems,
  versionProblems,
  type TestShape,
} from './validation'

/**
 * Builds a question from its scores: `q('a', 0, 2)` has 选项1 worth 0 and 选项2 worth 2. The contents
 * are never blank, so they add no message of their own.
 */
const q = (title: string, ...scores: number[]) => ({
  title,
  choices: scores.map((score, i) => ({ content: `选项${i + 1}`, score })),
})
/**
 * The filled-in default title matters: a blank one is a problem, and `testProblems` returns before
 * looking at coverage once it has any problem.
 */
const band = (minScore: number, maxScore: number, title = '结果') => ({ minScore, maxScore, title })

describe('a test before publishing', () => {
  // The sums are 0+0, 2+0, 0+3 and 2+3, answered in ascending order.
  it('reaches every sum of one choice per question', () => {
    expect(reachableScores([q('a', 0, 2), q('b', 0, 3)])).toEqual([0, 2, 3, 5])
  })

  // In the gap row the questions reach 0 to 3 and the band covers 0 and 1, so 2 and 3 are left and
  // join into "2–3". In the overlap row both ends of a band are inclusive, so 2 lies in both. The
  // upside-down band covers no total, yet gives one message, because coverage is skipped after it.
  it.each<{ case: string; test: TestShape; messages: string[] }>([
    {
      case: 'bands that cover each reachable total once',
      test: { questions: [q('一', 0, 1), q('二', 0, 2)], results: [band(0, 1), band(2, 3)] },
      messages: [],
    },
    {
      case: 'scores between reachable totals need no band',
      test: { questions: [q('一', 0, 10)], results: [band(0, 0), band(10, 10)] },
      messages: [],
    },
    {
      case: 'no questions and no bands',
      test: { questions: [], results: [] },
      messages: ['至少要有一道题', '至少要有一个结果区间'],
    },
    {
      case: 'a question with one choice, an empty title and choice',
      test: {
        questions: [{ title: ' ', choices: [{ content: '', score: 0 }] }],
        results: [band(0, 0)],
      },
      messages: [
        '第 1 题的题目不能为空',
        '第 1 题至少要有两个选项',
        '第 1 题第 1 个选项的内容不能为空',
      ],
    },
    {
      case: 'a band upside down',
      test: { questions: [q('一', 0, 1)], results: [band(1, 0)] },
      messages: ['第 1 个结果的最低分大于最高分'],
    },
    {
      case: 'a gap',
      test: { questions: [q('一', 0, 1), q('二', 0, 1, 2)], results: [band(0, 1)] },
      messages: ['总分 2–3 没有对应的结果'],
    },
    {
      case: 'an overlap',
      test: { questions: [q('一', 0, 1, 2, 3)], results: [band(0, 2), band(2, 3)] },
      messages: ['总分 2 同时落在第 1、2 个结果中'],
    },
  ])('$case', ({ test, messages }) => {
    // Compares the messages in order; `field` is not checked here.
    expect(testProblems(test).map((p) => p.message)).toEqual(messages)
  })
})

// The base tip passes every check and a row's `change` is spread over it, so a problem found comes
// from the changed fields.
describe('a tip before sending', () => {
  const tip = { content: '你好', everybody: false, customer: '12', page: '', query: '' }
  it.each([
    { case: 'to one member', change: {}, problems: {} },
    { case: 'to everybody, no member', change: { everybody: true, customer: '' }, problems: {} },
    { case: 'no text', change: { content: '  ' }, problems: { content: '请输入提醒内容' } },
    {
      case: 'no member',
      change: { customer: '' },
      problems: { customer: '请输入用户 ID 或手机号' },
    },
    {
      case: 'a name for a member',
      change: { customer: '张三' },
      problems: { customer: '请输入用户 ID 或手机号' },
    },
    {
      case: 'a query without a page',
      change: { query: 'id=1' },
      problems: { query: '请先选择跳转页面' },
    },
  ])('$case', ({ change, problems }) => {
    expect(tipProblems({ ...tip, ...change })).toEqual(problems)
  })

  // A query without a page leads nowhere. One leading `?` is dropped before joining, or `?id=3`
  // would give `??id=3`.
  it.each([
    { page: '', query: 'id=1', jumpTo: '' },
    { page: '/pages/yuedu/article', query: '', jumpTo: '/pages/yuedu/article' },
    { page: '/pages/yuedu/article', query: '?id=3', jumpTo: '/pages/yuedu/article?id=3' },
  ])('leads to $jumpTo', ({ page, query, jumpTo }) => {
    expect(jumpToOf({ ...tip, page, query })).toBe(jumpTo)
  })
})

describe('settings', () => {
  // The empty name has a message of its own; 'a' is one character short, and 张三 is long enough but
  // outside the allowed characters.
  it.each([
    ['ab', null],
    ['editor.li', null],
    ['', '请输入账号'],
    ['a', '账号为 2 至 32 位字母、数字或 _ . -'],
    ['张三', '账号为 2 至 32 位字母、数字或 _ . -'],
  ])('operator name %j', (name, problem) => {
    expect(operatorNameProblem(name)).toBe(problem)
  })

  // Ten characters just pass and 201 are one too many. `%#` titles a row by its index, which keeps
  // the long password out of the report.
  it.each([
    ['0123456789', null],
    ['短密码', '新密码至少 10 位'],
    ['x'.repeat(201), '新密码最多 200 位'],
  ])('new password %#', (password, problem) => {
    expect(passwordProblem(password)).toBe(problem)
  })

  it('compares versions by number, not by text', () => {
    // The second parts compare as 10 against 9; as text, "1.10" would sort before "1.9".
    expect(compareVersions('1.10.0', '1.9')).toBeGreaterThan(0)
    // A missing part counts as 0.
    expect(compareVersions('1.2', '1.2.0')).toBe(0)
  })

  // 1.10 is above 1.4 by number, and that row also shows two fields reported at once. Empty
  // strings pass in all three fields.
  it.each([
    {
      v: { latestVersion: '1.4.0', minVersion: '1.2', downloadUrl: 'https://x.cn/a' },
      problems: {},
    },
    { v: { latestVersion: '', minVersion: '', downloadUrl: '' }, problems: {} },
    {
      v: { latestVersion: '1.4', minVersion: '1.10', downloadUrl: 'http://x.cn' },
      problems: {
        minVersion: '最低版本不能高于最新版本',
        downloadUrl: '下载地址须以 https:// 开头',
      },
    },
    {
      v: { latestVersion: 'v1', minVersion: '', downloadUrl: '' },
      problems: { latestVersion: '版本号应为数字和点，如 1.4.0' },
    },
  ])('version $v.latestVersion / $v.minVersion', ({ v, problems }) => {
    expect(versionProblems(v)).toEqual(problems)
  })
})
