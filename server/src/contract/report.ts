/** Members' reports of what they find harmful, for the moderators' queue. */
import { Type } from '@sinclair/typebox'
import { Id, Int, type Endpoint } from './common.js'

/** Longest text a reporter adds. */
export const REPORT_TEXT_MAX = 200

export const report = {
  /**
   * Reports a question (5), an answer (6), a comment (9) or a member (8, `contentId` the
   * member's id) for one of the reasons of `REPORT_REASONS`; `content` holds the
   * reporter's own words, required with "其他". One report per member and item: a second
   * is answered with success and changes nothing.
   */
  '/report/addReport': {
    body: Type.Object({
      contentId: Id,
      contentType: Int(),
      reason: Type.String({ maxLength: 20 }),
      content: Type.Optional(Type.String({ maxLength: REPORT_TEXT_MAX })),
    }),
    data: Type.Null(),
    write: 'post',
  },
} satisfies Record<string, Endpoint>
