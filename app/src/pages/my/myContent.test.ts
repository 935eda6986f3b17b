/*
 * Tests the screen that lists the user's own answers, comments and questions in three tabs.
 * `openMine` routes all three endpoints, with one default entry each unless a test passes its own,
 * then mounts the screen and lets the first loads settle. The tests look entries up by tab name,
 * act on them, and check the page stack and the requests recorded by the fake. Because the screen
 * loads all three lists on opening, three requests are the baseline against which a tap is shown
 * to send nothing. Tests that need another answer later replace the route after mounting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { pagedBody, type Answering, type FakePlatform, type Row } from '@/platform/fake'
import { flushPromises, mountScreen, setupApp } from '@/shell/testing'
import { stackUrls } from '@/shell/navigator'
import { pullDown, scrollToEnd } from '@/components/testing/gestures'
import zanGreen from '@/static/img/zan_green.svg'
import MyContent from './myContent.vue'

let fake: FakePlatform
let wrapper: VueWrapper

type AnswerRow = Row<'/my/getMyAnswers'>
type CommentRow = Row<'/my/getMyComments'>

/**
 * Builds an answer whose texts and ids follow from its number: answer 1 has the title 问题1 and the
 * question id 101, which the opening tests expect in the URL. `extra` is spread last, so a test
 * overrides just the fields it is about.
 */
function answer(id: number, extra: AnswerRow = {}): AnswerRow {
  return {
    id,
    contentType: 6,
    questionId: 100 + id,
    title: '问题' + id,
    content: '我的回答' + id,
    ifAnonymity: 0,
    customerId: 3,
    customerName: '我自己',
    customerHeadImg: 'head/3.png',
    agrees: 2,
    comments: 0,
    createDate: '2026-03-01 10:00',
    ifZaned: 0,
    commentList: [],
    ...extra,
  }
}
const answerList = (count: number, from = 1) =>
  Array.from({ length: count }, (_, i) => answer(from + i))

/**
 * `fid` is the id of what the comment is on, kept apart from the comment's own id: comment 1 is on
 * content 51. A test that sees id=51 in a URL thus knows that the screen did not use the comment's
 * id by mistake.
 */
function comment(id: number, extra: CommentRow = {}): CommentRow {
  return {
    id,
    fid: 50 + id,
    fContentType: 1,
    ftitle: '评论的文章' + id,
    contentType: 9,
    commentId: null,
    reviewCommentId: null,
    customerId: 3,
    customerName: '我自己',
    content: '我的评论' + id,
    agrees: 0,
    comments: 0,
    createDate: '2026-03-02 10:00',
    ifZaned: 0,
    reviewList: [],
    ...extra,
  }
}

async function openMine(
  query: Record<string, string> = {},
  routes: {
    answers?: Answering<'/my/getMyAnswers'>
    comments?: Answering<'/my/getMyComments'>
    questions?: Answering<'/my/getMyQuestions'>
  } = {},
) {
  const app = setupApp()
  fake = app.fake
  fake.route('/my/getMyAnswers', routes.answers ?? pagedBody([answer(1)]))
  fake.route('/my/getMyComments', routes.comments ?? pagedBody([comment(1)]))
  fake.route(
    '/my/getMyQuestions',
    routes.questions ??
      pagedBody([
        {
          id: 9,
          contentType: 5,
          title: '我问的',
          content: '',
          ifAnonymity: 1,
          readers: 12,
          comments: 3,
          agrees: 0,
          createDate: '2026-03-03 10:00',
          ifZaned: 0,
          ifCollected: 0,
        },
      ]),
  )
  ;({ wrapper } = await mountScreen(MyContent, {
    path: 'pages/my/myContent',
    query,
    pinia: app.pinia,
  }))
  await flushPromises()
  // Fake timers stand still by themselves, so anything the screen puts off for up to 300 ms is run
  // here before the test looks at it.
  await vi.advanceTimersByTimeAsync(300)
}

const TAB_INDEX: Record<string, number> = { answer: 0, comments: 1, question: 2 }
const page = (tab: string) => wrapper.find(`[data-tab="${TAB_INDEX[tab]}"]`)
const entries = (tab: string) => page(tab).findAll('.mine')
const selectedTab = () => wrapper.find('[role="tab"][aria-selected="true"]').text()
const sentPaths = () => fake.sent.map((r) => r.path)
const HERE = 'pages/my/myContent'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
})

describe('my published content: tabs', () => {
  // Without a `tabId`, and with one the screen does not know, the answers tab is chosen. The
  // request list is the same in each case, so the chosen tab affects neither which lists are
  // loaded nor their order.
  it.each([
    [{}, '回答'],
    [{ tabId: 'comments' }, '评论'],
    [{ tabId: 'question' }, '提问'],
    [{ tabId: 'answer' }, '回答'],
    [{ tabId: 'other' }, '回答'],
  ])('opened with %o shows the %s tab, and loads all three lists', async (query, tab) => {
    await openMine(query)
    expect(selectedTab()).toBe(tab)
    expect(fake.sent.map((r) => [r.path, r.fields])).toEqual([
      ['/my/getMyAnswers', { page: '1', rows: '10' }],
      ['/my/getMyComments', { page: '1', rows: '10' }],
      ['/my/getMyQuestions', { page: '1', rows: '10' }],
    ])
  })
})

describe('my published content: entries', () => {
  it('shows an answer under its question as "我", marked when anonymous, with the comments under it', async () => {
    await openMine(
      {},
      {
        answers: pagedBody([
          answer(1, {
            ifAnonymity: 1,
            ifZaned: 1,
            comments: 3,
            commentList: [
              { id: 11, customerName: '小林', content: '说得好', commentId: null },
              {
                id: 12,
                customerName: '小周',
                content: '同意',
                commentId: 11,
                reviewCustomerName: '小林',
              },
            ],
          }),
        ]),
      },
    )
    const entry = entries('answer')[0]
    expect(entry.find('.own-entry__title').text()).toBe('问题1')
    // The fake names the author 我自己, but the screen must show 我. Whitespace is dropped because the
    // name and the mark may stand in separate elements.
    expect(entry.find('.own-entry__author').text().replace(/\s/g, '')).toBe('我(已匿名)')
    expect(entry.find('.own-entry__like').attributes('src')).toBe(zanGreen)
    const thread = entry.findAll('.comment-thread__entry')
    // The first comment has a null `commentId` and shows its writer alone. The second points at
    // comment 11 and carries a `reviewCustomerName`, so its head also names the person replied to.
    expect(thread.map((e) => e.find('.comment-entry__head').text().replace(/\s/g, ''))).toEqual([
      '小林',
      '小周回复小林',
    ])
    // The count comes from the answer's `comments` field, 3, and not from the length of
    // `commentList`, which holds just 2.
    expect(entry.find('.comment-thread__fold').text()).toBe('查看全部3条评论')
  })

  it.each([
    [6, '回答'],
    [5, '提问'],
    [4, '测评'],
    [1, '文章'],
    [9, '评论'],
  ])('badges a comment on content type %i with %j', async (fContentType, badge) => {
    await openMine({}, { comments: pagedBody([comment(1, { fContentType })]) })
    expect(entries('comments')[0].find('.own-entry__badge').text()).toBe(badge)
  })

  it('names whom a reply of the user answers, and under a comment only the replies that answer another reply', async () => {
    await openMine(
      {},
      {
        comments: pagedBody([
          comment(1, { commentId: 7, reviewCommentId: 8, reviewCustomerName: '小周' }),
          comment(2, {
            comments: 4,
            reviewList: [
              { id: 21, customerName: '小林', reviewCommentId: 2, commentId: 2, content: 'a' },
              {
                id: 22,
                customerName: '小周',
                reviewCommentId: 21,
                reviewCustomerName: '小林',
                commentId: 2,
                content: 'b',
              },
            ],
          }),
        ]),
      },
    )
    const [reply, top] = entries('comments')
    expect(reply.find('.own-entry__author').text().replace(/\s/g, '')).toBe('我回复小周')
    expect(top.find('.own-entry__author').text()).toBe('我')
    // Entry 21 has both ids pointing at comment 2, the comment it stands under, so naming an
    // addressee would add nothing. Entry 22 has `reviewCommentId` 21, another reply, and therefore
    // shows whom it answers.
    expect(top.findAll('.comment-entry__head').map((h) => h.text().replace(/\s/g, ''))).toEqual([
      '小林',
      '小周回复小林',
    ])
    expect(top.find('.comment-thread__fold').text()).toBe('查看全部4条回复')
  })

  it('shows a question with its counts and the anonymous mark', async () => {
    await openMine()
    const entry = entries('question')[0]
    expect(entry.find('.mine__title').text().replace(/\s/g, '')).toBe('我问的(已匿名)')
    // The row joins the time, the readers and the comments, which are labelled 回答 here. The zero
    // `agrees` does not appear.
    expect(entry.find('.mine__row').text().replace(/\s/g, '')).toBe('2026-03-0310:0012阅读3回答')
  })
})

describe('my published content: opening', () => {
  // The second value is the request that the same part could send if it acted by itself; it is
  // empty for the text, which has no request to rule out.
  it.each([
    ['.own-entry__like', '/customerActivity/addCustomerActivity'],
    ['.own-entry__author span', '/customer/findCustomerById'],
    ['.collapsible-text__text', ''],
    ['.comment-entry__like', '/customerActivity/addCustomerActivity'],
    ['.comment-thread__fold', '/comment/getContentCommentList'],
  ])(
    "opens the question from a tap on an answer's %s, which does nothing itself",
    async (part, path) => {
      await openMine(
        {},
        {
          answers: pagedBody([
            answer(1, {
              comments: 5,
              commentList: [{ id: 11, customerName: '小林', content: '嗯' }],
            }),
          ]),
        },
      )
      await entries('answer')[0].find(part).trigger('click')
      await flushPromises()
      // Looking at the last two stack entries also shows that the tap opened one page, not two, as
      // could happen if both the part and the entry around it handled the click.
      expect(stackUrls().slice(-2)).toEqual([HERE, 'pages/content/qaDetail?id=101'])
      if (path) expect(fake.requests(path)).toEqual([])
      // Three is the number of first loads, so the tap has sent nothing at all, whatever the path.
      expect(sentPaths()).toHaveLength(3)
    },
  )

  it('opens the question of a question entry', async () => {
    await openMine()
    await entries('question')[0].find('.mine__row').trigger('click')
    expect(stackUrls().at(-1)).toBe('pages/content/qaDetail?id=9')
  })

  it.each([
    [1, 'pages/yuedu/article?id=51'],
    [3, 'pages/content/video?id=51'],
    [5, 'pages/content/qaDetail?id=51'],
  ])('opens what a comment of type %i is on', async (fContentType, url) => {
    await openMine({}, { comments: pagedBody([comment(1, { fContentType })]) })
    await entries('comments')[0].trigger('click')
    expect(stackUrls().at(-1)).toBe(url)
  })

  it("looks up the question of a commented answer, and opens nothing for a comment's comment", async () => {
    await openMine(
      {},
      { comments: pagedBody([comment(1, { fContentType: 6 }), comment(2, { fContentType: 9 })]) },
    )
    // Set after mounting, since the lookup belongs to the tap. It maps answer 51 to question 33,
    // the id the URL must end with.
    fake.route('/qa/getAnswerList', pagedBody([{ id: 51, questionId: 33 }]))
    // The comment on a comment is tapped first, while the stack is still at this screen, so that
    // staying put can be told from a page opened by the other entry.
    await entries('comments')[1].trigger('click')
    await flushPromises()
    expect(stackUrls().at(-1)).toBe(HERE)
    await entries('comments')[0].find('.own-entry__title').trigger('click')
    await flushPromises()
    // A single lookup after both taps means that the tap on the other comment did not ask either.
    expect(fake.requests('/qa/getAnswerList').map((r) => r.fields)).toEqual([{ id: '51' }])
    expect(stackUrls().at(-1)).toBe('pages/content/qaDetail?id=33')
  })
})

describe('my published content: paging and refresh', () => {
  it('with exactly 10 answers: idle after page 1, no more once page 2 came empty', async () => {
    await openMine({}, { answers: pagedBody(answerList(10), 10) })
    const footer = () => page('answer').find('.list-view__footer').text()
    const viewport = page('answer').find('.list-view').element
    // All 10 rows are here and the total says 10, yet the list stays open after a full page. The
    // empty page 2 is what ends it.
    expect(footer()).toBe('上拉显示更多')
    // Must be replaced before the scroll, or page 2 would bring the same 10 answers again.
    fake.route('/my/getMyAnswers', pagedBody([], 10))
    await scrollToEnd(viewport)
    expect(fake.requests('/my/getMyAnswers').map((r) => r.fields.page)).toEqual(['1', '2'])
    expect(footer()).toBe('没有更多了')
    // Another scroll to the end, to a different position, must not ask for page 3.
    await scrollToEnd(viewport, 900)
    expect(fake.requests('/my/getMyAnswers')).toHaveLength(2)
  })

  it('refreshes the tab pulled down even when another is chosen before the answer', async () => {
    await openMine({}, { answers: pagedBody(answerList(3), 3) })
    // Leaves the refresh unanswered, so that the tab can be changed while the request is under
    // way.
    fake.route('/my/getMyAnswers', undefined)
    await pullDown(page('answer').find('.list-view').element)
    await wrapper.findAll('[role="tab"]')[1].trigger('click')
    await vi.advanceTimersByTimeAsync(300)
    expect(selectedTab()).toBe('评论')
    // The answer arrives with the comments tab chosen. It must still go to the list that asked:
    // the answers shrink from three to the one new entry, and the comments keep theirs.
    fake.pending('/my/getMyAnswers')[0].respond(pagedBody([answer(7)], 1))
    await flushPromises()
    expect(entries('answer').map((e) => e.find('.own-entry__title').text())).toEqual(['问题7'])
    expect(entries('comments')).toHaveLength(1)
    // One is the load on opening, so the pull did not refresh the newly chosen tab.
    expect(sentPaths().filter((p) => p === '/my/getMyComments')).toHaveLength(1)
  })
})
