/** Psychological tests. */
import { operation } from './call'

/** Published tests page by page; `startId` puts that test first. */
export const getPsychtestList = operation('/psychtest/getPsychtestList')
export const getPsychtestById = operation('/psychtest/getPsychtestById')
/** The test's questions in order, each with its choices as `children`. */
export const getPsychtestChoiceList = operation('/psychtest/getPsychtestChoiceList')
/** Scores a run: `answerList` is the answers' JSON, percent-encoded once more. */
export const getPsychtestResult = operation('/psychtest/getPsychtestResult')
