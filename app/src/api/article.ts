/** Articles. */
import { operation } from './call'

/**
 * Binds the path only; a request goes out at each call.
 */
export const getArticleList = operation('/article/getArticleList')
export const getArticleById = operation('/article/getArticleById')
