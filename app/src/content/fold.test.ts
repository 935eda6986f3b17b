/*
 * Exercises the reply fold and the reply labels. Each fold test starts on a fresh app with its own
 * fake platform; a test that fetches routes an answer to the comment list path, unfolds, checks
 * the fields sent, lets the promises settle, then reads the outcome through `view`. The label
 * tests only pass records to functions and read the returned value, so they need no app.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { okBody, type FakePlatform, type Row } from '@/platform/fake'
import { flushPromises, setupApp } from '@/shell/testing'
import {
  COLLAPSE_TEXT,
  foldReplies,
  showAllText,
  unfoldReplies,
  showsCollapse,
  unfolded,
  visibleEntries,
  type FoldParent,
  type FoldScreen,
} from './fold'
import { qaReplyLabel, videoReplyLabel } from './people'
import type { CommentRecord } from './types'

/**
 * Thread replies and an answer's comments come from this same path; only the request fields tell
 * them apart.
 */
const LIST = '/comment/getContentCommentList'
let fake: FakePlatform

/** A reply of thread 1 as the server sends it. */
const row = (id: number): Row<typeof LIST> => ({ id, commentId: 1, reviewCommentId: 1 })
/**
 * By default a direct answer to comment 1, since `reviewCommentId` equals the thread's id; `extra`
 * is spread last and overrides that.
 */
const reply = (id: number, extra: Partial<CommentRecord> = {}): CommentRecord => ({
  id,
  commentId: 1,
  reviewCommentId: 1,
  ...extra,
})

/** What the fold shows under a parent: the visible entries' ids and the line under them. */
function view(parent: FoldParent, screen: FoldScreen) {
  // `showAllText` gives '' when its line is hidden, so the collapse line is tried next; an empty
  // `line` means neither is shown.
  const line = showAllText(parent, screen) || (showsCollapse(parent, screen) ? COLLAPSE_TEXT : '')
  return { ids: visibleEntries(parent, screen).map((e) => e.id), line }
}

describe('reply fold', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    fake = setupApp().fake
  })

  it('video page: 5 replies, 2 delivered → show all, "收起", and unfold without a request', async () => {
    const [comment] = unfolded([
      reactive<FoldParent>({ id: 1, comments: 5, reviewList: [reply(2), reply(3)] }),
    ])
    // Nothing is folded yet: the line appears because the count of 5 exceeds the 2 entries held.
    expect(view(comment, 'video')).toEqual({ ids: [2, 3], line: '查看全部5条回复' })

    fake.route(LIST, okBody({ rows: [2, 3, 4, 5, 6].map(row), total: 5 }))
    unfoldReplies(comment, 'video')
    // The request leaves during `unfoldReplies` itself, but its rows are only in place after the
    // flush.
    expect(fake.requests(LIST)[0].fields).toEqual({ commentId: '1' })
    await flushPromises()
    expect(view(comment, 'video')).toEqual({ ids: [2, 3, 4, 5, 6], line: '收起' })

    foldReplies(comment)
    // All five replies stay held; `hideReview` alone limits the view to indexes 0 and 1 and brings
    // the show-all line back, although 5 is no longer greater than the number held.
    expect(view(comment, 'video')).toEqual({ ids: [2, 3], line: '查看全部5条回复' })

    // With `hideReview` true the tap only clears the flag and returns before loading, so the
    // request count stays at 1.
    unfoldReplies(comment, 'video')
    expect(view(comment, 'video')).toEqual({ ids: [2, 3, 4, 5, 6], line: '收起' })
    expect(fake.requests(LIST)).toHaveLength(1)
  })

  it("question detail: the answer's comments are fetched quietly by fid and fContentType", async () => {
    const answer = reactive<FoldParent>({
      id: 61,
      contentType: 6,
      comments: 3,
      hideReview: false,
      commentList: [reply(2)],
    })
    expect(view(answer, 'qa').line).toBe('查看全部3条评论')
    fake.route(LIST, okBody({ rows: [row(2), row(3), row(4)] }))
    unfoldReplies(answer, 'qa')
    expect(fake.requests(LIST)[0].fields).toEqual({ fid: '61', fContentType: '6' })
    await flushPromises()
    expect(view(answer, 'qa')).toEqual({ ids: [2, 3, 4], line: '收起' })
  })

  // The collapse line needs the count to equal the entries held and to exceed `FOLDED_KEEP`: 2 of
  // 2 has nothing to hide, 3 of 3 does.
  it.each([
    ['exactly two replies, both delivered', 2, 2, ''],
    ['no replies', 0, 0, ''],
    ['one of one', 1, 1, ''],
    ['three of three', 3, 3, '收起'],
  ])('%s shows line %j', (_name, comments, delivered, line) => {
    const parent: FoldParent = {
      comments,
      hideReview: false,
      reviewList: Array.from({ length: delivered }, (_, k) => reply(k + 2)),
    }
    expect(view(parent, 'video').line).toBe(line)
  })
})

describe('reply labels', () => {
  const thread: CommentRecord = { id: 1 }
  it('video page names the answered person only for a reply to another reply', () => {
    // The text '1' matches the numeric thread id 1, so the ids are compared across types and no
    // name is shown.
    expect(videoReplyLabel(reply(2, { reviewCommentId: '1' }), thread)).toBeNull()
    expect(
      videoReplyLabel(
        reply(3, { reviewCommentId: 2, reviewCustomerName: '阿青', reviewCustomerId: 8 }),
        thread,
      ),
    ).toEqual({
      between: ' 回复 ',
      name: '阿青',
      customerId: 8,
    })
  })

  it('question detail names the answered person for every reply', () => {
    expect(qaReplyLabel({ id: 2, commentId: null })).toBeNull()
    expect(qaReplyLabel({ id: 2, commentId: '' })).toBeNull()
    expect(
      qaReplyLabel({ id: 3, commentId: 1, reviewCustomerName: 'B', reviewCustomerId: 4 }),
    ).toEqual({ between: '回复', name: 'B', customerId: 4 })
  })
})
