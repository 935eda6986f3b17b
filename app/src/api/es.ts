/** Search, suggestions while typing, and the hot keywords. */
import { operation } from './call'

/** Hits for `keyword`, page by page (`esSearchHitList`, `totalHits`). */
export const search = operation('/es/search')
export const suggest = operation('/es/suggest')
export const hotKeyword = operation('/es/hotKeyword')
