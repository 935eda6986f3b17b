/** Videos. */
import { operation } from './call'

/** Newest first, of one category (`attrId`) or all; `startId` puts that video first. */
export const getVideoList = operation('/video/getVideoList')
