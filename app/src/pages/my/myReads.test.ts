/*
 * Checks the reading history: the day headings between the items, the badge of each content type
 * and the page a tap opens. Headings depend on the current time, so the clock is fixed before
 * openReads mounts the screen; the item dates are chosen around that moment. The list is read back
 * as plain lines in screen order, which lets one comparison cover headings, badges and titles
 * together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { pagedBody, type Answering, type FakePlatform, type Row } from '@/platform/fake'
import { flushPromises, mountScreen, setupApp } from '@/shell/testing'
import { stackUrls } from '@/shell/navigator'
import { pullDown } from '@/components/testing/gestures'
import MyReads from './myReads.vue'

let fake: FakePlatform
let wrapper: VueWrapper
const PATH = '/my/getMyReads'

/**
 * The title contains the id, so an expected line such as "文章 读过1" identifies both the type and the
 * item.
 */
const read = (contentId: number, contentType: number, createDate: string): Row<typeof PATH> => ({
  contentId,
  contentType,
  contentTitle: '读过' + contentId,
  createDate,
})

async function openReads(answer: Answering<typeof PATH>) {
  const app = setupApp()
  fake = app.fake
  fake.route(PATH, answer)
  ;({ wrapper } = await mountScreen(MyReads, { path: 'pages/my/myReads', pinia: app.pinia }))
  await flushPromises()
}

/** What the list shows, top to bottom: headings and "badge title" lines. */
const shown = () =>
  wrapper
    .findAll('.read-day, .read')
    .map((el) =>
      el.classes('read-day')
        ? '# ' + el.text()
        : el.find('.read__badge').text() + ' ' + el.find('.read__title').text(),
    )

beforeEach(() => {
  vi.useFakeTimers()
  // Months count from 0, so this is 10 March 2026, 09:30 local time.
  vi.setSystemTime(new Date(2026, 2, 10, 9, 30))
})
afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
})

describe('reading history', () => {
  it('puts a day heading above the first item of each group, from the time the screen opened', async () => {
    // Seen from 10 March, the 9th is yesterday, the 6th is 4 days back and falls within the week,
    // and 20 February is older than a week. The second item shares today's group and gets no
    // heading of its own.
    await openReads(
      pagedBody([
        read(1, 1, '2026-03-10 09:00'),
        read(2, 5, '2026-03-10 07:00'),
        read(3, 2, '2026-03-09 22:00'),
        read(4, 3, '2026-03-06 12:00'),
        read(5, 4, '2026-02-20 12:00'),
      ]),
    )
    expect(fake.requests(PATH).map((r) => r.fields)).toEqual([{ page: '1', rows: '10' }])
    expect(shown()).toEqual([
      '# 今天',
      '文章 读过1',
      '提问 读过2',
      '# 昨天',
      'FM 读过3',
      '# 一周以内',
      '视频 读过4',
      '# 一周前',
      '测评 读过5',
    ])
  })

  it('keeps counting from the opening moment after a pull-down two days later', async () => {
    await openReads(pagedBody([read(1, 1, '2026-03-10 09:00')]))
    // The clock moves on while the screen stays mounted, which separates the moment of opening
    // from the moment of the refresh.
    vi.setSystemTime(new Date(2026, 2, 12, 9, 30))
    fake.route(PATH, pagedBody([read(6, 1, '2026-03-12 09:00'), read(1, 1, '2026-03-10 09:00')]))
    await pullDown(wrapper.find('.list-view').element)
    // Counted from the 10th: the 12th is a day and more away, the 10th is that day.
    expect(shown()).toEqual(['# 昨天', '文章 读过6', '文章 读过1'])
  })

  // Types 1 to 5 each have a page of their own; the id is the same throughout, so the rows differ
  // only in the page.
  it.each([
    [1, 'pages/yuedu/article?id=7'],
    [2, 'pages/content/fm?id=7'],
    [3, 'pages/content/video?id=7'],
    [4, 'pages/content/psytest?id=7'],
    [5, 'pages/content/qaDetail?id=7'],
  ])('opens an item of type %i', async (contentType, url) => {
    await openReads(pagedBody([read(7, contentType, '2026-03-10 09:00')]))
    await wrapper.find('.read').trigger('click')
    expect(stackUrls().at(-1)).toBe(url)
  })

  it.each([
    [6, '回答'],
    [7, '咨询师'],
    [8, '用户'],
    [9, '评论'],
  ])('shows type %i with the badge %j and opens nothing', async (contentType, badge) => {
    await openReads(pagedBody([read(7, contentType, '2026-03-10 09:00')]))
    expect(wrapper.find('.read__badge').text()).toBe(badge)
    await wrapper.find('.read').trigger('click')
    // Pending promises are settled first, so a lookup started by the tap would have been noticed
    // by the checks below.
    await flushPromises()
    expect(stackUrls().at(-1)).toBe('pages/my/myReads')
    // The single request is the load of the list itself.
    expect(fake.sent).toHaveLength(1)
  })
})
