import { describe, expect, it } from 'vitest'
import {
  answerListText,
  chooseAnswer,
  createCardPager,
  handOverResult,
  takeResult,
  type AnswerMap,
} from './psytest'

describe('the card pager', () => {
  /** Settles on each card (1-based) in turn; a requested page arrives with `rowsOf(page)` rows. */
  function run(
    total: number,
    settles: number[],
    rowsOf = (page: number) => Math.max(0, Math.min(10, total - (page - 1) * 10)),
  ) {
    const pager = createCardPager(10)
    pager.started()
    let loaded = rowsOf(1)
    pager.arrived(1, total)
    const requested: number[] = []
    for (const card of settles) {
      const page = pager.settle(card - 1, loaded)
      if (page === null) continue
      requested.push(page)
      loaded += rowsOf(page)
      pager.arrived(page, total)
    }
    return requested
  }

  it.each([
    ['25 tests, cards 10, 20, 25', 25, [10, 20, 25], [2, 3]],
    ['25 tests, cards short of the last', 25, [1, 5, 9], []],
    ['exactly 10 tests, card 10 twice', 10, [10, 10], [2]],
    ['9 tests, the last card', 9, [9], []],
    ['20 tests, to the end and back again', 20, [10, 20, 20, 19, 20], [2, 3]],
  ])('%s: asks for pages %j', (_, total, settles, pages) => {
    expect(run(total, settles)).toEqual(pages)
  })

  it('asks for one page at a time, and again for a page that failed', () => {
    const pager = createCardPager(10)
    pager.started()
    pager.arrived(1, 30)
    expect(pager.settle(9, 10)).toBe(2)
    // Back and forth on the last card while page 2 is on its way: nothing more.
    expect(pager.settle(8, 10)).toBeNull()
    expect(pager.settle(9, 10)).toBeNull()
    pager.failed(2)
    expect(pager.settle(9, 10)).toBe(2)
    pager.arrived(2, 30)
    expect(pager.settle(19, 20)).toBe(3)
  })
})

describe('choosing an answer', () => {
  const three = [{ id: 7 }, { id: 8 }, { id: 9 }]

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
    const answers = { ...before }
    expect(chooseAnswer(three, answers, index, value)).toEqual(outcome)
    expect(answers).toEqual(after)
  })

  it('sends choice ids as numbers and question ids as the server delivered them, in question order', () => {
    expect(answerListText([{ id: '7' }, { id: 8 }], { '8': '35', '7': '31' })).toBe(
      '[{"id":31,"questionId":"7"},{"id":35,"questionId":8}]',
    )
  })
})

describe('the result hand-over', () => {
  it('gives back the latest record whole under its ticket, and nothing for another', () => {
    const record = { result: '需要留意 & 调整 #1 100% ?a=b', score: 5 }
    const older = handOverResult({ result: '旧' })
    const ticket = handOverResult(record)
    expect(takeResult(ticket)).toEqual(record)
    expect(takeResult(older)).toBeUndefined()
    expect(takeResult(undefined)).toBeUndefined()
    expect(takeResult('{"result":"x"}')).toBeUndefined()
  })
})
