/** Comments and replies. */
import { operation } from './call'

/** A top-level comment, or a reply with the fields naming the comment it answers. */
export const addContentComment = operation('/comment/addContentComment')
/** Top-level comments (`commentId` -1), one thread's replies (`commentId`), or an answer's comments. */
export const getContentCommentList = operation('/comment/getContentCommentList')
