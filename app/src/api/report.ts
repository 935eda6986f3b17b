/** Reports of items and members to the moderators. */
import { operation } from './call'

export const addReport = operation('/report/addReport')
