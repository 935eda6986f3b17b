/** The operator's list of user guides. */
import { operation } from './call'

export const getGuideList = operation('/consignorGuide/consignorGuideList')
