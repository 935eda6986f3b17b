/** Psychological tests: the test cards, their questions with choices, and scoring a run. */
import { Type, type Static } from '@sinclair/typebox'
import { Id, OptionalId, Page, PageFields, type Endpoint } from './common.js'
import { ContentItem } from './content.js'

/** A test as the introduction's cards, the discover tab and the questionnaire show it. */
export const PsychtestRecord = Type.Pick(ContentItem, [
  'id',
  'contentType',
  'title',
  'briefDesc',
  'logo',
  'author',
  'questionNum',
  'readers',
  'agrees',
  'collects',
  'ifZaned',
  'ifCollected',
])
export type PsychtestRecord = Static<typeof PsychtestRecord>

export const PsychtestChoiceRecord = Type.Object({
  id: Type.Integer(),
  content: Type.String(),
})
export type PsychtestChoiceRecord = Static<typeof PsychtestChoiceRecord>

/** A question of a test with its choices in display order. */
export const PsychtestQuestionRecord = Type.Object({
  id: Type.Integer(),
  content: Type.String(),
  children: Type.Array(PsychtestChoiceRecord),
})
export type PsychtestQuestionRecord = Static<typeof PsychtestQuestionRecord>

/** The outcome of a run: the text of the band the score fell in, and the score. */
export const PsychtestOutcome = Type.Object({
  result: Type.String(),
  score: Type.Integer(),
  /** The operator marked the result's band as one whose takers are advised to seek help. */
  seekHelp: Type.Optional(Type.Boolean()),
})
export type PsychtestOutcome = Static<typeof PsychtestOutcome>

export const psychtest = {
  /** Published tests, the latest added first; with `startId`, that test first. */
  '/psychtest/getPsychtestList': {
    body: Type.Object({ ...PageFields, startId: OptionalId }),
    data: Page(PsychtestRecord),
  },
  '/psychtest/getPsychtestById': {
    body: Type.Object({ psychtestId: Id }),
    data: PsychtestRecord,
  },
  /** The test's questions in order, each with its choices as `children`. */
  '/psychtest/getPsychtestChoiceList': {
    body: Type.Object({ psychtestId: Id }),
    data: Type.Array(PsychtestQuestionRecord),
  },
  /**
   * Scores a run. `answerList` is the JSON list `[{"id": choiceId, "questionId": …}, …]`,
   * percent-encoded once more by the app before its form encoding.
   */
  '/psychtest/getPsychtestResult': {
    body: Type.Object({ psychtestId: Id, answerList: Type.String({ maxLength: 20_000 }) }),
    data: PsychtestOutcome,
    write: 'act',
  },
} satisfies Record<string, Endpoint>
