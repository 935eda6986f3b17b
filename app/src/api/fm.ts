/** FM programmes. */
import { operation } from './call'

/**
 * The programme sequence from `id`: `direction` "1" forward (that programme first), "-1"
 * backward, nearest first; without `direction` the catalogue by `page` and `rows`.
 */
export const getFMList = operation('/fm/getFMList')
