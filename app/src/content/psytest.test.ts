/*
 * Runs `chooseAnswer` over a three-question test from different starting answers, checking both
 * the returned outcome and the answer map it leaves behind.
 */
import { describe, expect, it } from 'vitest'
import { chooseAnswer, type AnswerMap } from './psytest'

describe('choosing an answer', () => {
  const three = [{ id: 7 }, { id: 8 }, { id: 9 }]

  // Columns: name, answers before, zero-based index of the question shown, "question_choice"
  // value, outcome, answers after. Submitted choice ids become numbers, while the map keeps them
  // as text.
  it.each<[string, AnswerMap, number, string, ReturnType<typeof chooseAnswer>, AnswerMap]>([
    ['the first question moves to the second', {}, 0, '7_31', { move: 1 }, { '7': '31' }],
    [
      'a changed earlier answer moves one page on',
      { '7': '31', '8': '35' },
      0,
      '7_32',
      { move: 1 },
      { '7': '32', '8': '35' },
    ],
    [
      'the last question with the second unanswered goes back to it',
      { '7': '31' },
      2,
      '9_40',
      { move: 1 },
      { '7': '31', '9': '40' },
    ],
    [
      'the last question with none answered goes back to the first',
      {},
      2,
      '9_40',
      { move: 0 },
      { '9': '40' },
    ],
    [
      'the last question with every other answered submits',
      { '7': '31', '8': '35' },
      2,
      '9_40',
      { submit: '[{"id":31,"questionId":7},{"id":35,"questionId":8},{"id":40,"questionId":9}]' },
      { '7': '31', '8': '35', '9': '40' },
    ],
  ])('%s', (_, before, index, value, outcome, after) => {
    // `chooseAnswer` writes into the map it is given, so each case works on a copy and the table
    // row stays unchanged.
    const answers = { ...before }
    expect(chooseAnswer(three, answers, index, value)).toEqual(outcome)
    expect(answers).toEqual(after)
  })
})
