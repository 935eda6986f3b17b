/** The operator's crisis phrases, kept by the app for the checks it makes itself. */
import { operation } from './call'

export const getPhraseList = operation('/crisis/getPhraseList')
