/** Pushed tips. */
import { operation } from './call'

/**
 * Returns nothing; the outcome reaches only the handlers in `options`.
 */
export const readCommonTip = operation('/tip/readCommonTip')
