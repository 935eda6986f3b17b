/*
 * Opens the question detail screen with scripted answers and checks its loading, its answers with
 * their comment threads, and everything written from its write panel. `openDetail` builds a new
 * app on every call, routes the question, the answer list and the read report, then mounts the
 * screen. Tests route the writing endpoints afterwards, since those are reached only through a
 * tap. The builders derive names and people from an id, so expected values can be worked out from
 * it. Where the order of answers matters, a test leaves requests waiting and responds to them by
 * hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import {
  crisisBody,
  failBody,
  okBody,
  pagedBody,
  type Answering,
  type Data,
  type FakePlatform,
  type Row,
} from '@/platform/fake'
import { flushPromises, mountScreen, setupApp } from '@/shell/testing'
import { navigateTo, stackUrls, systemBack } from '@/shell/navigator'
import type { ScreenEntry } from '@/shell/navigator'
import ListView from '@/components/ListView.vue'
import zanGreen from '@/static/img/zan_green.svg'
import QaDetail from './qaDetail.vue'

let fake: FakePlatform
let wrapper: VueWrapper
let entry: ScreenEntry

const question: Data<'/qa/getQuestionById'> = {
  id: 7,
  contentType: 5,
  title: '怎样面对考试焦虑',
  content: '每次考试前都睡不着',
  ifAnonymity: 0,
  customerId: 11,
  customerName: '小林',
  customerHeadImg: 'head/11.png',
  createDate: '2026-03-01 10:00',
  readers: 12,
  comments: 3,
}

/**
 * A comment made directly on an answer has `commentId` null; a reply carries the id of the comment
 * that began its thread. The writer's id is 20 plus the comment's, so comment 31 was written by
 * customer 51.
 */
function comment(id: number, extra: CommentRow = {}): CommentRow {
  return {
    id,
    fid: 70,
    fContentType: 6,
    contentType: 9,
    commentId: null,
    customerId: 20 + id,
    customerName: '评论者' + id,
    customerHeadImg: '',
    content: '评论' + id,
    createDate: '2026-03-02',
    ifZaned: 0,
    agrees: 0,
    ...extra,
  }
}

type CommentRow = Row<'/comment/getContentCommentList'>
type AnswerRow = Row<'/qa/getAnswerList'>

/**
 * `comments` is the total the server counts, while `commentList` holds only the entries sent
 * along, so a test can set them apart to get a thread that is not fully loaded.
 */
function answer(id: number, extra: AnswerRow = {}): AnswerRow {
  return {
    id,
    contentType: 6,
    ifAnonymity: 0,
    customerId: 30 + id,
    customerName: '答主' + id,
    customerHeadImg: 'head/a.png',
    content: '回答' + id,
    createDate: '2026-03-02',
    ifZaned: 0,
    agrees: 4,
    comments: 0,
    commentList: [],
    ...extra,
  }
}

const answers = (count: number, from = 1) =>
  Array.from({ length: count }, (_, i) => answer(from + i))

async function openDetail(
  query: Record<string, string>,
  routes: {
    answers?: Answering<'/qa/getAnswerList'>
    question?: Answering<'/qa/getQuestionById'>
    read?: Answering<'/customerActivity/addCustomerActivity'>
  } = {},
) {
  // A second call within one test gets a new fake, so its request counts start again from zero.
  const app = setupApp()
  fake = app.fake
  fake.route('/qa/getQuestionById', routes.question ?? okBody(question))
  fake.route('/qa/getAnswerList', routes.answers ?? pagedBody([], 0))
  fake.route('/customerActivity/addCustomerActivity', routes.read ?? okBody())
  ;({ wrapper, entry } = await mountScreen(QaDetail, {
    path: 'pages/content/qaDetail',
    query,
    pinia: app.pinia,
  }))
  // Lets the routed answers arrive, so tests start from a loaded screen. The tests that mount by
  // themselves check what is sent, or where back leads, without it.
  await flushPromises()
}

const answerBlocks = () => wrapper.findAll('.qad__answer')
const entriesOf = (i: number) =>
  answerBlocks()
    [i].findAll('.comment-thread__entry')
    .map((e) => e.find('.collapsible-text__text').text())
/**
 * Only an `exists()` check may be made on the result when a thread has no fold line, as reading
 * the text of an element not found throws.
 */
const foldLine = (i: number) => answerBlocks()[i].find('.comment-thread__fold')
const field = () => wrapper.find('.write-panel__field')
/**
 * The flush lets the write's answer and what follows from it run, such as closing the panel and
 * requesting the reload.
 */
const publish = async () => {
  await wrapper.find('.write-panel__publish').trigger('click')
  await flushPromises()
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
})

describe('question detail: opening and leaving', () => {
  it('loads the question, reports the read, lists page 1 and empties the title', async () => {
    await openDetail({ id: '7' }, { answers: pagedBody(answers(2), 2) })
    // The answer list is requested before the question's answer is in; the read report comes last,
    // as it needs the question to have arrived.
    expect(fake.sent.map((r) => [r.path, r.fields])).toEqual([
      ['/qa/getQuestionById', { questionId: '7' }],
      ['/qa/getAnswerList', { questionId: '7', page: '1', rows: '10' }],
      ['/customerActivity/addCustomerActivity', { contentId: '7', action: '8', contentType: '5' }],
    ])
    expect(entry.title).toBe('')
    expect(wrapper.find('.qad__title').text()).toBe('怎样面对考试焦虑')
    expect(wrapper.find('.qad__counts').text()).toContain('12阅读')
    expect(wrapper.find('.qad__counts').text()).toContain('3回答')
    expect(answerBlocks().map((a) => a.find('.comment-entry__name').text())).toEqual([
      '答主1',
      '答主2',
    ])
  })

  it("ignores a guest's read report but opens the login for the question's own refusal", async () => {
    // Only the read report is refused here. A guest may read, so the refusal must show neither a
    // login screen nor a toast.
    await openDetail({ id: '7' }, { read: failBody(70000) })
    expect(stackUrls()).toEqual(['pages/tabBar/home', 'pages/content/qaDetail?id=7'])
    expect(fake.toastTexts()).toEqual([])

    await openDetail({ id: '7' }, { question: failBody(70000) })
    expect(stackUrls().at(-1)).toBe('pages/login/login')
    // No question, so no read to report. The answer list went out all the same, because it does
    // not wait for the question.
    expect(fake.requests('/customerActivity/addCustomerActivity')).toHaveLength(0)
    expect(fake.requests('/qa/getAnswerList')).toHaveLength(1)
  })

  it('says "内容已删除" in its frame for a question no longer there, and goes back from it', async () => {
    await openDetail(
      { id: '7' },
      { question: failBody(40400, '问题不存在或已删除'), answers: pagedBody([], 0) },
    )
    expect(wrapper.find('.content-gone').text()).toBe('内容已删除')
    expect(wrapper.find('.qad__question').exists()).toBe(false)
    // The list did come back empty, but the invitation to write the first answer must not appear
    // under a deleted question.
    expect(wrapper.find('.qad__empty').exists()).toBe(false)
    expect(fake.toastTexts()).toEqual([])
    expect(fake.requests('/customerActivity/addCustomerActivity')).toHaveLength(0)
    expect(stackUrls()).toEqual(['pages/tabBar/home', 'pages/content/qaDetail?id=7'])
    // The screen stays on the stack with its message until the user leaves it; nothing closes it
    // automatically.
    expect(systemBack()).toBe(true)
    expect(stackUrls()).toEqual(['pages/tabBar/home'])
  })

  it('says "内容已删除" at once when opened for an answer no longer there', async () => {
    // There is no id in this query, only the `gone` mark, and the mark keeps the screen open.
    // Without it a missing id closes the screen at once, as tested below.
    await openDetail({ gone: '1' })
    expect(wrapper.find('.content-gone').text()).toBe('内容已删除')
    expect(fake.sent).toEqual([])
  })

  it('keeps the toast for another failure of the question', async () => {
    await openDetail({ id: '7' }, { question: failBody(50000, '服务暂不可用') })
    expect(fake.toastTexts()).toEqual(['服务暂不可用'])
    expect(wrapper.find('.content-gone').exists()).toBe(false)
  })

  it('shows an anonymous asker as "匿名" with no picture and no way to the asker', async () => {
    // The spread still delivers the asker's name and picture, so the screen has to hide them
    // because of `ifAnonymity`, not because they are absent.
    await openDetail(
      { id: '7' },
      { question: okBody({ ...question, ifAnonymity: 1, customerId: undefined }) },
    )
    const author = wrapper.find('.qad__question .qad__author')
    expect(author.text()).toContain('匿名')
    expect(author.find('img').exists()).toBe(false)
    await author.trigger('click')
    // Two entries are the home tab and this screen, so the tap opened nothing.
    expect(stackUrls()).toHaveLength(2)
  })

  // Without an id there is nothing to show. A plain query goes back one screen; `from: 'add'` also
  // skips the ask screen, as it does after a question was posted.
  it.each([
    [{}, ['pages/tabBar/home', 'pages/content/qaQuestion']],
    [{ from: 'add' }, ['pages/tabBar/home']],
  ])('closes at once without an id (query %o)', async (query, stack) => {
    const app = setupApp()
    // The ask screen has to lie beneath before the mount. `openDetail` is not used because it
    // would call `setupApp` again.
    navigateTo('/pages/content/qaQuestion')
    fake = app.fake
    ;({ wrapper } = await mountScreen(QaDetail, {
      path: 'pages/content/qaDetail',
      query,
      pinia: app.pinia,
    }))
    expect(stackUrls()).toEqual(stack)
    expect(fake.sent).toEqual([])
  })

  it('goes back past the ask screen when opened right after asking', async () => {
    const app = setupApp()
    fake = app.fake
    fake.route('/qa/getQuestionById', okBody(question))
    fake.route('/qa/getAnswerList', pagedBody([], 0))
    fake.route('/customerActivity/addCustomerActivity', okBody())
    navigateTo('/pages/content/qaQuestion')
    ;({ wrapper } = await mountScreen(QaDetail, {
      path: 'pages/content/qaDetail',
      query: { from: 'add', id: '7' },
      pinia: app.pinia,
    }))
    // `systemBack` returns true when the app has handled the step itself; here that step removes
    // two screens, this one and the ask screen.
    expect(systemBack()).toBe(true)
    expect(stackUrls()).toEqual(['pages/tabBar/home'])
  })
})

describe('question detail: answers and their comments', () => {
  it('says so when there is no answer yet', async () => {
    await openDetail({ id: '7' })
    expect(wrapper.find('.qad__empty').text()).toContain('还没有回答，来写第一个回答吧')
    await wrapper.find('.qad__empty .qad__write').trigger('click')
    expect(wrapper.find('.write-panel').exists()).toBe(true)
  })

  // The fold line depends on both numbers: two comments need none, three that were all sent can be
  // folded, and five with only two sent offer the rest by their total.
  it.each([
    // comments, entries sent, line shown
    [2, 2, ''],
    [3, 3, '收起'],
    [5, 2, '查看全部5条评论'],
  ])('an answer with %i comments and %i sent shows %j', async (count, sent, line) => {
    const list = Array.from({ length: sent }, (_, k) => comment(k + 1))
    await openDetail(
      { id: '7' },
      { answers: pagedBody([answer(1, { comments: count, commentList: list })], 1) },
    )
    expect(entriesOf(0)).toHaveLength(sent)
    // A missing fold line is turned into an empty string, so the first row can be compared like
    // the others.
    expect(foldLine(0).exists() ? foldLine(0).text() : '').toBe(line)
  })

  it('unfolds all five, folds back to two, and unfolds again without asking', async () => {
    // The override gives the answer the id 70, the `fid` its comments carry, while its name still
    // comes from the 1.
    await openDetail(
      { id: '7' },
      {
        answers: pagedBody(
          [answer(1, { id: 70, comments: 5, commentList: [comment(1), comment(2)] })],
          1,
        ),
      },
    )
    fake.route(
      '/comment/getContentCommentList',
      pagedBody(
        [1, 2, 3, 4, 5].map((n) => comment(n)),
        5,
      ),
    )
    await foldLine(0).trigger('click')
    await flushPromises()
    // The thread is fetched by the answer's id and content type, with no page or row count, so one
    // request brings all five.
    expect(fake.requests('/comment/getContentCommentList').map((r) => r.fields)).toEqual([
      { fid: '70', fContentType: '6' },
    ])
    expect(entriesOf(0)).toEqual(['评论1', '评论2', '评论3', '评论4', '评论5'])
    expect(foldLine(0).text()).toBe('收起')

    await foldLine(0).trigger('click')
    // Folding shows the first two again but keeps the rest in memory, which is why the next
    // unfolding sends nothing.
    expect(entriesOf(0)).toEqual(['评论1', '评论2'])
    expect(foldLine(0).text()).toBe('查看全部5条评论')

    await foldLine(0).trigger('click')
    await flushPromises()
    expect(entriesOf(0)).toHaveLength(5)
    expect(fake.requests('/comment/getContentCommentList')).toHaveLength(1)
  })

  it('labels replies with the person answered', async () => {
    const list = [
      comment(1),
      comment(2, { commentId: 1, reviewCustomerId: 21, reviewCustomerName: '评论者1' }),
    ]
    await openDetail(
      { id: '7' },
      { answers: pagedBody([answer(1, { comments: 2, commentList: list })], 1) },
    )
    // The head is built from several elements, so white space is removed before comparing the
    // names with the word between them.
    const heads = answerBlocks()[0]
      .findAll('.comment-thread__entry .comment-entry__head')
      .map((h) => h.text().replace(/\s+/g, ''))
    expect(heads).toEqual(['评论者1', '评论者2回复评论者1'])
    await answerBlocks()[0]
      .findAll('.comment-thread__entry .comment-entry__head')[1]
      .find('.comment-entry__answered')
      .trigger('click')
    // The tap was on the person answered, customer 21, not on the reply's writer, who is 22.
    expect(stackUrls().at(-1)).toBe('pages/customer/userHomePage?customerId=21')
  })

  it('opens no home page for a person the server withheld (an anonymous author answered)', async () => {
    // The reply names the person answered but has no `reviewCustomerId`; without that id there is
    // no home page to open.
    const list = [comment(1), comment(2, { commentId: 1, reviewCustomerName: '匿名' })]
    await openDetail(
      { id: '7' },
      { answers: pagedBody([answer(1, { comments: 2, commentList: list })], 1) },
    )
    const before = stackUrls()
    await answerBlocks()[0]
      .findAll('.comment-thread__entry .comment-entry__head')[1]
      .find('.comment-entry__answered')
      .trigger('click')
    expect(stackUrls()).toEqual(before)
  })

  it('keeps a like shown while logged out and opens the login screen', async () => {
    await openDetail({ id: '7' }, { answers: pagedBody([answer(1)], 1) })
    // Routed again only after opening, so the read report succeeded and the refusal meets the like
    // alone.
    fake.route('/customerActivity/addCustomerActivity', failBody(70000))
    await answerBlocks()[0].find('.comment-entry__like').trigger('click')
    await flushPromises()
    // The read report uses the same endpoint, so the like is the last request there, not the
    // first.
    expect(fake.requests('/customerActivity/addCustomerActivity').at(-1)?.fields).toEqual({
      contentId: '1',
      action: '1',
      contentType: '6',
    })
    expect(answerBlocks()[0].find('.comment-entry__like img').attributes('src')).toBe(zanGreen)
    // The answer started with 4 likes. The refused request does not take the added one back, so it
    // stays at 5 with the green icon.
    expect(answerBlocks()[0].find('.comment-entry__agrees').text()).toBe('5')
    expect(stackUrls().at(-1)).toBe('pages/login/login')
  })
})

describe('question detail: writing', () => {
  it('answering with two pages loaded reloads pages 1 and 2 in page order and counts the answer', async () => {
    await openDetail(
      { id: '7' },
      {
        answers: (fields: Record<string, string>) =>
          fields.page === '1' ? pagedBody(answers(10), 15) : pagedBody(answers(5, 11), 15),
      },
    )
    // The list's own event is emitted directly, which asks for page 2 without having to lay out
    // and scroll a real list.
    wrapper.findComponent(ListView).vm.$emit('onLoadMore', new Event('scroll'))
    await flushPromises()
    expect(answerBlocks()).toHaveLength(15)

    // Leaves both reload requests waiting, so the test can decide which page answers first.
    fake.route('/qa/getAnswerList', () => undefined)
    fake.route('/qa/addAnswer', okBody(99))
    await wrapper.find('.qad__counts .qad__write').trigger('click')
    await field().setValue('先深呼吸')
    await wrapper.find('.write-panel__anon').trigger('click')
    await publish()
    expect(fake.requests('/qa/addAnswer').map((r) => r.fields)).toEqual([
      { questionId: '7', title: '怎样面对考试焦虑', content: '先深呼吸', ifAnonymity: '1' },
    ])
    expect(wrapper.find('.write-panel').exists()).toBe(false)
    // The count goes from 3 to 4 while the reloads are still waiting, so it does not come from the
    // reloaded list.
    expect(wrapper.find('.qad__counts').text()).toContain('4回答')

    const [page1, page2] = fake.pending('/qa/getAnswerList')
    expect([page1.fields.page, page2.fields.page]).toEqual(['1', '2'])
    // Page 2 answers first on purpose. The new answer pushes every other down by one: page 1
    // becomes 99 and 1 to 9, page 2 becomes 10 to 15. If pages were placed as they arrive, 10
    // would come before 99.
    page2.respond(pagedBody(answers(6, 10), 16))
    page1.respond(pagedBody([answer(99), ...answers(9)], 16))
    await flushPromises()
    const names = answerBlocks().map((a) => a.find('.comment-entry__name').text())
    expect(names).toEqual([
      '答主99',
      ...answers(9).map((a) => a.customerName),
      ...answers(6, 10).map((a) => a.customerName),
    ])
  })

  // Each row gives the order in which the two waiting reloads are answered, by index: 0 was sent
  // after the comment, 1 after the answer.
  it.each([
    ['the first reload answers last', [1, 0]],
    ['the reloads answer in order', [0, 1]],
  ])(
    'a comment and then an answer in quick succession show every answer once (%s)',
    async (_name, order) => {
      await openDetail({ id: '7' }, { answers: pagedBody(answers(3), 3) })
      fake.route('/qa/getAnswerList', undefined)
      fake.route('/comment/addContentComment', okBody())
      fake.route('/qa/addAnswer', okBody(4))
      await answerBlocks()[0].find('.comment-entry__reply').trigger('click')
      await field().setValue('第一条')
      await publish()
      // The list is emptied for its reload; the question's own "写回答" is still there.
      await wrapper.find('.qad__counts .qad__write').trigger('click')
      await field().setValue('我也来回答')
      await publish()
      const reloads = fake.pending('/qa/getAnswerList')
      expect(reloads.map((r) => r.fields.page)).toEqual(['1', '1'])
      // What the server would say at each moment: the earlier reload knows three answers, the
      // later one also has answer 4 at the top.
      const served = [answers(3), [answer(4), ...answers(3)]]
      for (const i of order) {
        reloads[i].respond(pagedBody(served[i], served[i].length))
        await flushPromises()
      }
      // Both orders must end in the later state. With [1, 0] the outdated list arrives last and
      // may neither replace the newer one nor be added to it.
      expect(answerBlocks().map((a) => a.attributes('data-answer'))).toEqual(['4', '1', '2', '3'])
    },
  )

  it('"发布" with an empty field sends nothing and leaves the panel open', async () => {
    await openDetail({ id: '7' }, { answers: pagedBody([answer(1)], 1) })
    await wrapper.find('.qad__counts .qad__write').trigger('click')
    await publish()
    // Turns the panel that is still open from answering to commenting, so the empty field is tried
    // for both kinds of writing.
    await answerBlocks()[0].find('.comment-entry__reply').trigger('click')
    await publish()
    expect(fake.requests('/qa/addAnswer')).toHaveLength(0)
    expect(fake.requests('/comment/addContentComment')).toHaveLength(0)
    expect(wrapper.find('.write-panel').exists()).toBe(true)
  })

  it('starts a comment afresh after the panel closed, while the answer draft stays', async () => {
    await openDetail({ id: '7' }, { answers: pagedBody([answer(1)], 1) })
    await answerBlocks()[0].find('.comment-entry__reply').trigger('click')
    expect(field().attributes('placeholder')).toBe('回复 答主1')
    await field().setValue('说得好')
    await wrapper.find('.write-panel__dim').trigger('click')
    await answerBlocks()[0].find('.comment-entry__reply').trigger('click')
    // The comment draft is dropped with the panel, so text meant for one person cannot turn up in
    // a reply to another.
    expect((field().element as HTMLTextAreaElement).value).toBe('')
    await wrapper.find('.write-panel__dim').trigger('click')

    await wrapper.find('.qad__counts .qad__write').trigger('click')
    expect(field().attributes('placeholder')).toBe('说点什么……')
    await field().setValue('我的回答')
    await wrapper.find('.write-panel__dim').trigger('click')
    await wrapper.find('.qad__counts .qad__write').trigger('click')
    // The answer draft outlives the closing, because it belongs to the question, and there is one
    // question on this screen.
    expect((field().element as HTMLTextAreaElement).value).toBe('我的回答')
  })

  it('moves the focus into the write panel as it opens and back to its opener as it closes', async () => {
    await openDetail({ id: '7' }, { answers: pagedBody([answer(1)], 1) })
    const write = wrapper.find<HTMLElement>('.qad__counts .qad__write')
    const reply = answerBlocks()[0].find<HTMLElement>('.comment-entry__reply')
    // The pairs cover both openers and both ways out: Escape pressed on the document, and a tap on
    // the dimmed area.
    for (const [opener, close] of [
      [write, () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
      [reply, () => wrapper.find('.write-panel__dim').trigger('click')],
    ] as const) {
      // A dispatched click does not move the focus as a real one does, so the opener is focused
      // first; otherwise there would be nothing to return to.
      opener.element.focus()
      await opener.trigger('click')
      await flushPromises()
      expect(wrapper.find('.write-panel__sheet').element.contains(document.activeElement)).toBe(
        true,
      )
      await close()
      await flushPromises()
      expect(wrapper.find('.write-panel').exists()).toBe(false)
      expect(document.activeElement).toBe(opener.element)
    }
  })

  it('keeps the panel and the draft when the write needs a login', async () => {
    await openDetail({ id: '7' })
    fake.route('/qa/addAnswer', failBody(70000))
    await wrapper.find('.qad__counts .qad__write').trigger('click')
    await field().setValue('我的回答')
    await publish()
    expect(stackUrls().at(-1)).toBe('pages/login/login')
    // The login screen lies on top of this one, which stays mounted, so the text is still there to
    // publish after logging in.
    expect((field().element as HTMLTextAreaElement).value).toBe('我的回答')
  })

  it('comments on an answer and reloads the pages quietly', async () => {
    await openDetail({ id: '7' }, { answers: pagedBody([answer(70)], 1) })
    fake.route('/comment/addContentComment', okBody())
    await answerBlocks()[0].find('.comment-entry__reply').trigger('click')
    await field().setValue('赞同')
    await publish()
    expect(fake.requests('/comment/addContentComment').map((r) => r.fields)).toEqual([
      {
        fid: '70',
        ftitle: '怎样面对考试焦虑',
        fContentType: '6',
        contentType: '9',
        content: '赞同',
      },
    ])
    // Only page 1 had been loaded, so the write causes one more request for page 1 and none for
    // page 2.
    expect(fake.requests('/qa/getAnswerList').map((r) => r.fields.page)).toEqual(['1', '1'])
    expect(wrapper.find('.write-panel').exists()).toBe(false)
  })

  // The rows hold functions, since they are built before anything is mounted; the button is looked
  // up when the test calls `open`.
  it.each([
    [
      'a comment',
      (): Promise<void> => answerBlocks()[0]!.find('.comment-entry__reply').trigger('click'),
    ],
    [
      'a reply',
      (): Promise<void> =>
        answerBlocks()[0]!.find('.comment-thread__entry .comment-entry__reply').trigger('click'),
    ],
  ])('%s the server found a crisis phrase in opens the helplines', async (_what, open) => {
    const thread = comment(5)
    await openDetail(
      { id: '7' },
      { answers: pagedBody([answer(70, { comments: 1, commentList: [thread] })], 1) },
    )
    // Routed with the flagged kind of success body, so the write goes through and the helplines
    // open because of the server's finding.
    fake.route('/comment/addContentComment', crisisBody({ id: 9 }))
    await open()
    await field().setValue('我想消失')
    await publish()
    // Read from the whole document, so the card is found even if it is rendered outside the
    // screen's own element.
    const calls = [...document.querySelectorAll('.crisis a')].map((a) => a.getAttribute('href'))
    expect(calls).toEqual(['tel:12356', 'tel:110', 'tel:120'])
  })

  // `commentId` is the thread and `reviewCommentId` the entry answered. For comment 31 both are
  // 31, as it starts its thread; for reply 32 the thread stays 31. Comment 32 has no picture, and
  // then `reviewCustomerHeadImg` is left out of the request instead of being sent empty.
  it.each([
    [
      'a comment made on the answer',
      comment(31, { customerHeadImg: 'head/31.png' }),
      {
        commentId: '31',
        reviewCommentId: '31',
        reviewCustomerName: '评论者31',
        reviewCustomerId: '51',
        reviewCustomerHeadImg: 'head/31.png',
      },
    ],
    [
      'a reply',
      comment(32, { commentId: 31 }),
      {
        commentId: '31',
        reviewCommentId: '32',
        reviewCustomerName: '评论者32',
        reviewCustomerId: '52',
      },
    ],
  ])('a reply to %s names its thread and the entry answered', async (_what, target, address) => {
    await openDetail(
      { id: '7' },
      { answers: pagedBody([answer(70, { comments: 1, commentList: [target] })], 1) },
    )
    fake.route('/comment/addContentComment', okBody())
    // The selector goes through the thread's entry, because the answer above it has a reply button
    // too, which would send no address fields.
    await answerBlocks()[0].find('.comment-thread__entry .comment-entry__reply').trigger('click')
    expect(field().attributes('placeholder')).toBe('回复 ' + target.customerName)
    await field().setValue('同感')
    await publish()
    expect(fake.requests('/comment/addContentComment')[0].fields).toEqual({
      fid: '70',
      ftitle: '怎样面对考试焦虑',
      fContentType: '6',
      contentType: '9',
      content: '同感',
      ...address,
    })
  })
})

describe('question detail: the helplines after answering', () => {
  // The text is the same in all three rows, so only the body of the server's answer can decide
  // whether the card is shown. The app does not judge the wording itself.
  it.each([
    [
      'holds signs of crisis, the server says',
      '我也有过不想活的时候',
      crisisBody<number>(99),
      true,
    ],
    ['is refused', '我也有过不想活的时候', failBody(50000, '发布失败'), false],
    ['is an ordinary answer, the server says', '我也有过不想活的时候', okBody<number>(99), false],
  ])('an answer that %s: the card shown %s', async (_case, text, answered, shown) => {
    await openDetail({ id: '7' })
    fake.route('/qa/addAnswer', answered)
    await wrapper.find('.qad__counts .qad__write').trigger('click')
    await field().setValue(text)
    await publish()
    const calls = wrapper.findAll('.crisis a').map((a) => a.attributes('href'))
    expect(calls).toEqual(shown ? ['tel:12356', 'tel:110', 'tel:120'] : [])
  })
})

describe('question detail: writing held for review, or that held a crisis phrase', () => {
  const notes = () => wrapper.findAll('.care-note').map((n) => n.text())
  const HELD = '仅自己可见，正在等待审核'
  const HELPLINE = '如果你也有类似的感受，可以拨打 12356 心理援助热线'

  it('marks its writer’s held question and answer, and gives readers the helpline above crisis writing', async () => {
    await openDetail(
      { id: '7' },
      {
        question: okBody({ ...question, ifHeld: 1, ifCrisis: 1 }),
        answers: pagedBody(
          [answer(1, { ifHeld: 1, ifCrisis: 1 }), answer(2, { ifCrisis: 1 }), answer(3)],
          3,
        ),
      },
    )
    // One note each at most, in page order. `ifHeld` wins over `ifCrisis` on the question and
    // answer 1; answer 2 has only `ifCrisis` and gets the helpline; answer 3 has neither mark and
    // no note.
    expect(notes()).toEqual([HELD, HELD, HELPLINE])
  })

  it('opens the helpline card from the line above a released crisis question', async () => {
    await openDetail({ id: '7' }, { question: okBody({ ...question, ifCrisis: 1 }) })
    expect(notes()).toEqual([HELPLINE])
    // The line alone does not bring up the card; it enters the document only after the tap.
    expect(document.querySelector('.crisis')).toBeNull()
    await wrapper.find('.care-note').trigger('click')
    const calls = () =>
      [...document.querySelectorAll('.crisis a')].map((a) => a.getAttribute('href'))
    // The card appears some time after the tap, so the check is repeated until it holds;
    // `vi.waitFor` moves the fake clock on between tries.
    await vi.waitFor(() => expect(calls()).toEqual(['tel:12356', 'tel:110', 'tel:120']))
  })
})
