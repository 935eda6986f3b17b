/*
 * Checks the fields that comment and reply writes send, and what the writes do with empty drafts,
 * successes and failures. The tests call the base builders and write functions directly, then read
 * the requests back from a fake platform that is set up anew each time. Two shared records, a
 * thread's opening comment and a reply inside it, cover both ways a reply finds its thread.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { failBody, okBody, type FakePlatform } from '@/platform/fake'
import { flushPromises, setupApp } from '@/shell/testing'
import { useStore } from '@/store'
import { addComment, addReview, answerCommentBase, qaReplyBase, videoCommentBase } from './comments'
import type { CommentRecord } from './types'

const ADD = '/comment/addContentComment'
let fake: FakePlatform

const video = { id: 31, title: '放松练习', contentType: 3 }
/**
 * A null commentId marks a top-level comment, so a reply to it takes this id, 100, as its thread.
 */
const thread: CommentRecord = {
  id: 100,
  fid: 31,
  fContentType: 3,
  commentId: null,
  customerId: 5,
  customerName: '小林',
  customerHeadImg: 'head/5.png',
}
/**
 * A reply to this one keeps commentId 100 as the thread and names 104 as the answered comment. The
 * empty picture is falsy, so its field is left out.
 */
const replyInThread: CommentRecord = {
  id: 104,
  fid: 31,
  fContentType: 3,
  commentId: 100,
  reviewCommentId: 100,
  customerId: 8,
  customerName: '阿青',
  customerHeadImg: '',
}

describe('comment writes', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    fake = setupApp().fake
  })

  it('sends a video comment with the video as target and no contentType', () => {
    addComment(videoCommentBase(video), '好')
    // Field values are read back as text, so the numeric id 31 is compared as '31'.
    expect(fake.requests(ADD)[0].fields).toEqual({
      fid: '31',
      ftitle: '放松练习',
      fContentType: '3',
      content: '好',
    })
    // The write was not quiet and no answer has been let through yet, so the overlay is still up.
    expect(useStore().loading).toBe(true)
  })

  it('a reply to a reply stays in the thread and has no head picture field when there is none', () => {
    addReview(videoCommentBase(video), replyInThread, '同意')
    expect(fake.requests(ADD)[0].fields).toEqual({
      fid: '31',
      ftitle: '放松练习',
      fContentType: '3',
      content: '同意',
      commentId: '100',
      reviewCommentId: '104',
      reviewCustomerName: '阿青',
      reviewCustomerId: '8',
    })
  })

  it('a reply to a top-level comment names it as the thread and carries its head picture', () => {
    addReview(videoCommentBase(video), thread, '谢谢')
    expect(fake.requests(ADD)[0].fields).toMatchObject({
      commentId: '100',
      reviewCommentId: '100',
      reviewCustomerHeadImg: 'head/5.png',
    })
  })

  it('builds the question detail fields: on an answer, and a reply to one of its comments', () => {
    const question = { title: '如何入睡' }
    addComment(answerCommentBase({ id: 61 }, question), 'a', { quiet: true })
    // An empty commentId counts as top-level just as null does, so the thread becomes the entry's
    // own id, 9. The target stays the answer, fid 61, taken from the entry.
    const entry: CommentRecord = {
      id: 9,
      fid: 61,
      fContentType: 6,
      commentId: '',
      customerId: 2,
      customerName: 'B',
    }
    addReview(qaReplyBase(entry, question), entry, 'b', { quiet: true })
    const [comment, reply] = fake.requests(ADD).map((r) => r.fields)
    expect(comment).toEqual({
      fid: '61',
      ftitle: '如何入睡',
      fContentType: '6',
      contentType: '9',
      content: 'a',
    })
    expect(reply).toEqual({
      fid: '61',
      ftitle: '如何入睡',
      fContentType: '6',
      contentType: '9',
      content: 'b',
      commentId: '9',
      reviewCommentId: '9',
      reviewCustomerName: 'B',
      reviewCustomerId: '2',
    })
    // Both writes were quiet, so neither raised the overlay.
    expect(useStore().loading).toBe(false)
  })

  it('sends nothing for an empty draft', () => {
    expect(addComment(videoCommentBase(video), '')).toBe(false)
    expect(addReview(videoCommentBase(video), thread, '')).toBe(false)
    // Looks at everything sent, not only at the comment path.
    expect(fake.sent).toEqual([])
  })

  it('runs success only on a successful answer; failures get the standard handling', async () => {
    const success = vi.fn()
    fake.route(ADD, okBody())
    addComment(videoCommentBase(video), 'x', { success })
    await flushPromises()
    expect(success).toHaveBeenCalledTimes(1)
    // The same path now answers with a failure, so the success count must stay at 1. The empty
    // message makes the toast use the fallback text.
    fake.route(ADD, failBody(40000, ''))
    addComment(videoCommentBase(video), 'x', { success })
    await flushPromises()
    expect(success).toHaveBeenCalledTimes(1)
    expect(fake.toastTexts()).toEqual(['加载失败！'])
  })
})
