/**
 * What the test screens compute: when the introduction's carousel asks for the next
 * page, how a choice moves the questionnaire on, the answer list it sends, and the
 * hand-over of the result to the result screen.
 *
 *   const pager = createCardPager(10)
 *   pager.settle(index)             // → the page to request now, or null
 *   pager.arrived(page) / failed(page)
 *
 *   chooseAnswer(questions, answerMap, currentIndex, '7_31')
 *     // → { move: 1 } | { move: 0 } (jump back to question 1) | { submit: '[{"id":31,"questionId":7}]' }
 *
 *   redirectTo('/pages/content/psytestA', { id, title, result: handOverResult(record) })
 *   takeResult(query.result)        // → the record, or undefined
 */

/**
 * The carousel's paging: settling on the last loaded card asks for the next page while
 * `pageNumber × pageSize ≤ total` (so a total that is an exact multiple of the page size
 * costs one request that brings nothing). One page is asked for at a time, and a page
 * that failed is asked for again at the next settle, so no page of tests is skipped.
 */
export function createCardPager(pageSize: number) {
  let pageNumber = 1
  let total = 0
  let pending: number | null = null
  return {
    get pageNumber() {
      return pageNumber
    },
    /** The first page has been asked for. */
    started(): number {
      pageNumber = 1
      pending = 1
      return 1
    },
    /** The carousel settled on card `index` of `loaded`: answers the page to request, or null. */
    settle(index: number, loaded: number): number | null {
      if (pending !== null || index < loaded - 1 || pageNumber * pageSize > total) return null
      pageNumber += 1
      pending = pageNumber
      return pageNumber
    },
    arrived(page: number, newTotal: number): void {
      total = newTotal
      if (pending === page) pending = null
    },
    failed(page: number): void {
      if (pending !== page) return
      pending = null
      if (page > 1) pageNumber = page - 1
    },
  }
}

export type CardPager = ReturnType<typeof createCardPager>

/** A question as the questionnaire needs it: its id, as the server delivered it. */
export interface AskedQuestion {
  id: number | string
}

/** Question id (as text) → chosen choice id (as text). */
export type AnswerMap = Record<string, string>

/** What a change of choice does: move to another question, or submit the answer list. */
export type ChoiceOutcome = { move: number } | { submit: string }

/** Keeps the choice `value` (question id + "_" + choice id) in `answers`, without moving on. */
export function keepChoice(answers: AnswerMap, value: string): void {
  const cut = value.indexOf('_')
  if (cut > 0) answers[value.slice(0, cut)] = value.slice(cut + 1)
}

/**
 * A change of the selected choice on the question shown (`value` is question id + "_" +
 * choice id): the choice is kept, then the questionnaire moves to the next question; on
 * the last one it goes back to the first unanswered question, or submits when there is
 * none. `answers` is updated in place.
 */
export function chooseAnswer(
  questions: readonly AskedQuestion[],
  answers: AnswerMap,
  currentIndex: number,
  value: string,
): ChoiceOutcome {
  keepChoice(answers, value)
  if (currentIndex + 1 < questions.length) return { move: currentIndex + 1 }
  const unanswered = questions.findIndex((q) => !(String(q.id) in answers))
  if (unanswered >= 0) return { move: unanswered }
  return { submit: answerListText(questions, answers) }
}

/**
 * The answers as the server takes them: one `{"id": choice id as a number, "questionId":
 * as delivered}` per question, in question order, as JSON without spaces.
 */
export function answerListText(questions: readonly AskedQuestion[], answers: AnswerMap): string {
  return JSON.stringify(
    questions.map((q) => ({ id: Number(answers[String(q.id)]), questionId: q.id })),
  )
}

/**
 * The result record reaches the result screen in memory, not inside the screen address:
 * any text arrives whole, and the health data stays out of the address and the browser's
 * history. The address carries a ticket; the record is given out once, to the screen
 * opened with it, and only the latest hand-over waits.
 */
let handedOver: { ticket: string; record: unknown } | null = null
let tickets = 0

export function handOverResult(record: unknown): string {
  tickets += 1
  const ticket = `r${tickets}`
  handedOver = { ticket, record }
  return ticket
}

/** The record handed over under `ticket`, once; undefined when there is none (a reopened address). */
export function takeResult<T>(ticket: string | undefined): T | undefined {
  if (handedOver === null || ticket === undefined || handedOver.ticket !== ticket) return undefined
  const { record } = handedOver
  handedOver = null
  return record as T
}
