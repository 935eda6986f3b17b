/** Categories of articles and videos. */
import { operation } from './call'

/** In the operator's order: the reading list's by default, the video page's with `kind=video`. */
export const getAttrList = operation('/attr/getAttrList')
