/*
 * Feeds `testProblems` drafts built from bare scores and ranges, with no app or database. One
 * table holds drafts that must give no problem, the other drafts that must each give a certain
 * message.
 */
import { describe, expect, it } from 'vitest'
import type { TestDraft } from './contract/content.js'
import { testProblems } from './testBands.js'

const q = (...scores: number[]) => ({
  title: '题',
  choices: scores.map((score) => ({ content: `${score}分`, score })),
})
const band = (minScore: number, maxScore: number, seekHelp = false) => ({
  minScore,
  maxScore,
  title: `${minScore}-${maxScore}`,
  content: '',
  seekHelp,
})
/**
 * The texts stay blank because the check reads only questions and results.
 */
const draft = (questions: TestDraft['questions'], results: TestDraft['results']): TestDraft => ({
  title: '测',
  briefDesc: '',
  logo: '',
  author: '',
  questions,
  results,
})

describe('what keeps a test from being published', () => {
  // Two questions of 0 or 10 can total only 0, 10 or 20, so the gaps 1–9 and 11–19 need no band.
  it.each([
    [
      'two questions of 0–2, bands 0–1, 2–4',
      draft([q(0, 1, 2), q(0, 1, 2)], [band(0, 1), band(2, 4, true)]),
      [],
    ],
    [
      'unreachable scores left out between bands',
      draft([q(0, 10), q(0, 10)], [band(0, 0), band(10, 10), band(20, 20)]),
      [],
    ],
    ['negative scores', draft([q(-2, 2)], [band(-2, -1), band(0, 2)]), []],
  ])('passes %s', (_case, d, problems) => {
    expect(testProblems(d)).toEqual(problems)
  })

  // Scores 0–2 plus 0–1 reach 0 to 3; bands 0–1 and 3–3 leave out 2.
  it.each([
    ['no questions', draft([], [band(0, 0)]), '至少需要一道题目'],
    ['a question with one choice', draft([q(0, 1), q(1)], [band(0, 2)]), '第2题至少需要两个选项'],
    ['no bands', draft([q(0, 1)], []), '至少需要一个结果区间'],
    ['a band upside down', draft([q(0, 1)], [band(1, 0)]), '最低分高于最高分'],
    ['overlapping bands', draft([q(0, 1, 2)], [band(0, 1), band(1, 2)]), '重叠'],
    [
      'a reachable score no band holds',
      draft([q(0, 1, 2), q(0, 1)], [band(0, 1), band(3, 3)]),
      '得分 2 不在任何结果区间内',
    ],
    ['the top score left out', draft([q(0, 5)], [band(0, 4)]), '得分 5'],
  ])('refuses %s', (_case, d, message) => {
    expect(
      testProblems(d)
        .map((p) => p.message)
        .join('；'),
    ).toContain(message)
  })
})
