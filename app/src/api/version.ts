/** The update check. */
import { operation } from './call'

export const checkVersion = operation('/version/checkVersion')
