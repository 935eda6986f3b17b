/** Questions and answers. */
import { operation } from './call'

export const getQuestionList = operation('/qa/getQuestionList')
export const getQuestionById = operation('/qa/getQuestionById')
/** A question's answers page by page (`questionId`), or one answer by its `id`. */
export const getAnswerList = operation('/qa/getAnswerList')
export const addAnswer = operation('/qa/addAnswer')
export const addQuestion = operation('/qa/addQuestion')
