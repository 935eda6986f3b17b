/** The caller's own records. */
import { operation } from './call'

export const getMyQuestions = operation('/my/getMyQuestions')
