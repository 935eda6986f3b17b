/*
 * Mounts the real question detail and member pages over a fake platform and drives the report
 * sheet as a member would, through clicks on the rendered page. `openDetail` scripts the server's
 * answers and mounts the screen, `reportFrom` goes from an item's menu button to the list of
 * reasons, and `choose` and `submit` finish the report. The tests then read the outcome from the
 * requests the fake recorded, its toasts and the page stack. `fake` and `wrapper` are shared by
 * the helpers, so a screen has to be mounted before one of them is used.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DOMWrapper, VueWrapper } from '@vue/test-utils'
import { REPORT_REASONS } from '@contract/kinds'
import {
  failBody,
  okBody,
  pagedBody,
  type Data,
  type FakePlatform,
  type Row,
} from '@/platform/fake'
import { flushPromises, mountScreen, setupApp } from '@/shell/testing'
import { stackUrls } from '@/shell/navigator'
import QaDetail from '@/pages/content/qaDetail.vue'
import UserHomePage from '@/pages/customer/userHomePage.vue'

const REPORT = '/report/addReport'

let fake: FakePlatform
let wrapper: VueWrapper

/**
 * The three fixtures have different types and ids (5/7, 6/70, 9/90), so a report sent for the
 * wrong item fails the exact comparison of the fields.
 */
const question: Data<'/qa/getQuestionById'> = {
  id: 7,
  contentType: 5,
  title: '怎样面对考试焦虑',
  content: '每次考试前都睡不着',
  ifAnonymity: 1,
  createDate: '2026-03-01 10:00',
  readers: 12,
  comments: 1,
}
/**
 * `fid` 70 and `fContentType` 6 tie this comment to the answer below, which carries it in
 * `commentList`.
 */
const comment: Row<'/comment/getContentCommentList'> = {
  id: 90,
  fid: 70,
  fContentType: 6,
  contentType: 9,
  commentId: null,
  customerId: 21,
  customerName: '评论者',
  content: '广告内容',
  createDate: '2026-03-02',
  ifZaned: 0,
  agrees: 0,
}
const answer: Row<'/qa/getAnswerList'> = {
  id: 70,
  contentType: 6,
  ifAnonymity: 0,
  customerId: 31,
  customerName: '答主',
  content: '你怎么不去死',
  createDate: '2026-03-02',
  ifZaned: 0,
  agrees: 0,
  comments: 1,
  commentList: [comment],
}

/**
 * Answers are scripted before mounting, so they are ready for what the screen asks while it
 * mounts. A test may route `REPORT` again afterwards: the newer answer is the one its submit
 * receives.
 */
async function openDetail() {
  const app = setupApp()
  fake = app.fake
  fake.route('/qa/getQuestionById', okBody(question))
  fake.route('/qa/getAnswerList', pagedBody([answer], 1))
  fake.route('/customerActivity/addCustomerActivity', okBody())
  fake.route(REPORT, { ...okBody(), message: '举报成功，我们会尽快处理' })
  ;({ wrapper } = await mountScreen(QaDetail, {
    path: 'pages/content/qaDetail',
    query: { id: '7' },
    pinia: app.pinia,
  }))
  await flushPromises()
}

/**
 * Matches the whole label and looks at the page on each call; undefined when the menu has no such
 * entry.
 */
const sheetItem = (label: string) =>
  wrapper.findAll('.van-action-sheet__item').find((b) => b.text() === label)
const reasonsShown = () => wrapper.find('.report-sheet').isVisible()
const reasonLabels = () => wrapper.findAll('.report-sheet__reason').map((r) => r.text())
async function choose(reason: string) {
  const radio = wrapper.findAll('.report-sheet__reason').find((r) => r.text() === reason)!
  await radio.trigger('click')
}
async function submit() {
  await wrapper.find('.report-sheet__submit').trigger('click')
  await flushPromises()
}
/** "更多" of the item, then "举报" in its menu. */
async function reportFrom(more: DOMWrapper<Element>) {
  await more.trigger('click')
  // The menu has to be rendered before its "举报" entry can be found.
  await flushPromises()
  await sheetItem('举报')!.trigger('click')
  await flushPromises()
}

beforeEach(() => {
  // Set before a screen is mounted, so that the timers it starts run on the fake clock.
  vi.useFakeTimers()
})
afterEach(() => {
  // Unmounted while the fake clock is still in place; `?.` covers a test that failed before the
  // first mount.
  wrapper?.unmount()
  vi.useRealTimers()
})

describe('reporting from the question detail', () => {
  // The buttons are given as functions because no screen is mounted yet when this table is built.
  // The `>` in the answer's selector holds to the answer's own entry, not one nested deeper.
  it.each([
    ['the question', () => wrapper.find('.qad__question .qad__more'), 5, 7],
    ['an answer', () => wrapper.find('.qad__answer > .comment-entry .comment-entry__more'), 6, 70],
    ['a comment', () => wrapper.find('.comment-thread .comment-entry__more'), 9, 90],
  ])('reports %s for a reason the member chooses', async (_item, more, contentType, contentId) => {
    await openDetail()
    await reportFrom(more())
    expect(reasonsShown()).toBe(true)
    expect(reasonLabels()).toEqual([...REPORT_REASONS])
    await choose('人身攻击')
    await submit()
    // Fields arrive as text, so type 5 and id 7 are compared as '5' and '7'. Comparing the whole
    // list also proves that one submit sends one report.
    expect(fake.requests(REPORT).map((r) => r.fields)).toEqual([
      {
        contentType: String(contentType),
        contentId: String(contentId),
        reason: '人身攻击',
        content: '',
      },
    ])
    expect(fake.toastTexts()).toEqual(['举报成功，我们会尽快处理'])
    // The sheet is seen as hidden only once the pending timers have run.
    await vi.runAllTimersAsync()
    expect(reasonsShown()).toBe(false)
  })

  it('opens the same menu on a long press of an answer', async () => {
    await openDetail()
    await wrapper.find('.qad__answer > .comment-entry').trigger('contextmenu')
    await flushPromises()
    expect(sheetItem('举报')).toBeDefined()
  })

  it('asks for a reason, and for the member’s words with "其他", before sending', async () => {
    await openDetail()
    await reportFrom(wrapper.find('.qad__question .qad__more'))
    await submit()
    expect(fake.toastTexts()).toEqual(['请选择举报原因'])
    await choose('其他')
    await submit()
    // Toasts add up over the test, so the last one belongs to this second refusal.
    expect(fake.toastTexts().at(-1)).toBe('请说明举报原因')
    expect(fake.requests(REPORT)).toEqual([])

    await wrapper.find('.report-sheet__note textarea').setValue('  冒充医生卖药  ')
    await submit()
    // The spaces around the note are trimmed before it is sent. The single entry shows that
    // neither refused submit reached the server.
    expect(fake.requests(REPORT).map((r) => r.fields)).toEqual([
      { contentType: '5', contentId: '7', reason: '其他', content: '冒充医生卖药' },
    ])
  })

  it('shows the kind answer to a second report as the server words it', async () => {
    await openDetail()
    // Still a success body, only worded differently: the toast must come from the answer, not from
    // a fixed text.
    fake.route(REPORT, { ...okBody(), message: '你已举报过，我们会尽快处理' })
    await reportFrom(wrapper.find('.qad__question .qad__more'))
    await choose('广告骚扰')
    await submit()
    expect(fake.toastTexts()).toEqual(['你已举报过，我们会尽快处理'])
  })

  it('asks a visitor to log in and keeps the choice for their return', async () => {
    await openDetail()
    fake.route(REPORT, failBody(70000, '请先登录'))
    await reportFrom(wrapper.find('.qad__question .qad__more'))
    await choose('违法违规')
    await submit()
    // The login page lies on top of the detail screen, which stays mounted, so the sheet and its
    // checked reason can still be read below.
    expect(stackUrls().at(-1)).toBe('pages/login/login')
    expect(reasonsShown()).toBe(true)
    expect(wrapper.find('.report-sheet__reason[aria-checked="true"]').text()).toBe('违法违规')
  })

  it('starts afresh for another item', async () => {
    await openDetail()
    await reportFrom(wrapper.find('.qad__question .qad__more'))
    await choose('其他')
    await wrapper.find('.report-sheet__note textarea').setValue('abc')
    // A click on the overlay leaves the sheet without submitting; the timers then let it finish
    // closing before the next item's menu is opened.
    await wrapper.find('.van-overlay').trigger('click')
    await vi.runAllTimersAsync()
    await reportFrom(wrapper.find('.comment-thread .comment-entry__more'))
    expect(wrapper.find('.report-sheet__reason[aria-checked="true"]').exists()).toBe(false)
    // The note field is there only while "其他" is chosen, so its absence confirms that the earlier
    // reason was dropped.
    expect(wrapper.find('.report-sheet__note').exists()).toBe(false)
  })
})

describe('reporting a member from their page', () => {
  it('reports the member by their id', async () => {
    const app = setupApp()
    fake = app.fake
    fake.route(
      '/customer/findCustomerById',
      okBody({ id: 8, nickname: '小岛', headImg: '', mobile: '' }),
    )
    fake.route('/customerActivity/getSomeoneCustomerActivityList', pagedBody([], 0))
    fake.route(REPORT, { ...okBody(), message: '举报成功，我们会尽快处理' })
    ;({ wrapper } = await mountScreen(UserHomePage, {
      path: 'pages/customer/userHomePage',
      query: { customerId: '8' },
      pinia: app.pinia,
    }))
    await flushPromises()
    await reportFrom(wrapper.find('.activity-feed__more'))
    await choose('广告骚扰')
    await submit()
    // A member is reported as content type 8, with their own id as the content id.
    expect(fake.requests(REPORT).map((r) => r.fields)).toEqual([
      { contentType: '8', contentId: '8', reason: '广告骚扰', content: '' },
    ])
  })
})
