/*
 * Mounts the comment entry, the comment thread and the write panel one at a time and checks what
 * they render and emit. Each test starts from a fresh app on a fake platform, which also supplies
 * the server's answers. The mounted component is kept in a shared variable, so the clean-up after
 * each test can unmount it. Records are passed in as reactive objects, which lets a test see both
 * a change made to the record and the new rendering.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { reactive } from 'vue'
import { okBody, type FakePlatform } from '@/platform/fake'
import { flushPromises, setupApp } from '@/shell/testing'
import { stackUrls } from '@/shell/navigator'
import CommentEntry from './CommentEntry.vue'
import CommentThread from './CommentThread.vue'
import WritePanel from './WritePanel.vue'
import { DEFAULT_AVATAR } from './people'
import type { CommentRecord } from './types'

let fake: FakePlatform
let wrapper: VueWrapper

// Fake timers go in before the app is set up, so that any timer started from then on follows the
// test's clock.
beforeEach(() => {
  vi.useFakeTimers()
  fake = setupApp().fake
})
// Unmounting comes before the real timers return, so unmount hooks still run on the fake clock.
// The `?.` covers a failure before the first mount.
afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
})

/**
 * `extra` is spread last, so it overrides the defaults; its type leaves out `contentType`, which
 * stays 9.
 */
const entry = (extra: Omit<Partial<CommentRecord>, 'contentType'> = {}) =>
  reactive({
    id: 5,
    contentType: 9,
    customerId: 8,
    customerName: '阿青',
    customerHeadImg: 'head/8.png',
    content: '说得对',
    createDate: '2026-03-02',
    agrees: 2,
    ifZaned: 0,
    comments: 4,
    ...extra,
  })

describe('comment entry', () => {
  // The anonymous rows still carry 阿青's name, picture and customer id, so they prove that the flag
  // alone hides them. The last column is the stack's length after a tap on the name: 1 means
  // nothing opened, 2 means one screen was added.
  it.each([
    ['top', { ifAnonymity: 1 }, '匿名', DEFAULT_AVATAR, 1],
    ['nested', { ifAnonymity: 1 }, '匿名', DEFAULT_AVATAR, 1],
    ['top', {}, '阿青', '/static/head/8.png', 2],
    ['nested', {}, '阿青', '/static/head/8.png', 2],
  ] as const)(
    'a %s entry of %j shows %s and its picture, and taps lead to %i screens',
    async (level, extra, name, picture, screens) => {
      wrapper = mount(CommentEntry, { props: { entry: entry(extra), level } })
      expect(wrapper.find('.comment-entry__name').text()).toBe(name)
      expect(wrapper.find('.comment-entry__avatar').attributes('src')).toBe(picture)
      await wrapper.find('.comment-entry__name').trigger('click')
      expect(stackUrls()).toHaveLength(screens)
    },
  )

  it('likes in place, reports taps on the text and on "回复", and counts replies at the top only', async () => {
    const record = entry()
    wrapper = mount(CommentEntry, { props: { entry: record } })
    // The answer must be in place before the tap that asks for it.
    fake.route('/customerActivity/addCustomerActivity', okBody())
    await wrapper.find('.comment-entry__like').trigger('click')
    // One like takes `ifZaned` from 0 to 1 and the count from 2 to 3, read once from the record
    // and once from the page.
    expect([record.ifZaned, wrapper.find('.comment-entry__agrees').text()]).toEqual([1, '3'])
    await wrapper.find('.collapsible-text__text').trigger('click')
    await wrapper.find('.comment-entry__reply').trigger('click')
    expect(wrapper.emitted('reply')).toHaveLength(2)
    expect(wrapper.find('.comment-entry__count').text()).toBe('4')
    await wrapper.setProps({ level: 'nested', replyButton: false })
    expect(wrapper.find('.comment-entry__count').exists()).toBe(false)
    expect(wrapper.find('.comment-entry__reply').exists()).toBe(false)
  })
})

describe('comment thread', () => {
  // Reply 101 answers comment 100, the thread's own parent, so no name follows; 102 answers 101,
  // so its head reads 乙回复甲.
  it('on the video page names the answered person only for a reply to a reply, in white', () => {
    const thread = reactive({
      id: 100,
      comments: 2,
      reviewList: [
        entry({ id: 101, commentId: 100, reviewCommentId: 100, customerName: '甲' }),
        entry({
          id: 102,
          commentId: 100,
          reviewCommentId: 101,
          customerName: '乙',
          reviewCustomerName: '甲',
        }),
      ],
    })
    wrapper = mount(CommentThread, {
      props: { parent: thread, screen: 'video', theme: 'dark', replyButton: false, fontSize: '32' },
    })
    // Whitespace is stripped so that the template's spacing cannot affect the comparison.
    const heads = wrapper.findAll('.comment-entry__head').map((h) => h.text().replace(/\s+/g, ''))
    expect(heads).toEqual(['甲', '乙回复甲'])
    expect(wrapper.find('.collapsible-text__text').attributes('style')).toContain(
      'color: var(--text-inverse)',
    )
    expect(wrapper.find('.comment-thread__fold').exists()).toBe(false)
  })

  it('shows nothing for an answer without comments', () => {
    wrapper = mount(CommentThread, {
      props: { parent: reactive({ id: 1, comments: 0, commentList: [] }), screen: 'qa' },
    })
    expect(wrapper.find('.comment-thread').exists()).toBe(false)
  })
})

describe('write panel', () => {
  it('as a sheet: the draft, the anonymity toggle, "发布", and a tap on the dimmed part', async () => {
    wrapper = mount(WritePanel, {
      props: { modelValue: '', placeholder: '说点什么……', anonymity: true, anonymous: false },
      attachTo: document.body,
    })
    await wrapper.find('textarea').setValue('我的回答')
    await wrapper.find('.write-panel__anon').trigger('click')
    await wrapper.find('.write-panel__publish').trigger('click')
    await wrapper.find('.write-panel__dim').trigger('click')
    // `emitted` holds one argument list per event, so the nested arrays also prove that each event
    // fired exactly once.
    expect(wrapper.emitted('update:modelValue')).toEqual([['我的回答']])
    expect(wrapper.emitted('update:anonymous')).toEqual([[true]])
    expect(wrapper.emitted('publish')).toHaveLength(1)
    expect(wrapper.emitted('close')).toHaveLength(1)
  })

  it('as a bar: no toggle, the dimmed part only while writing, and the field takes the focus', async () => {
    // The panel is attached to the document because an element outside it cannot become
    // `document.activeElement`.
    wrapper = mount(WritePanel, {
      props: { modelValue: '', placeholder: '回复 阿青', variant: 'bar' },
      attachTo: document.body,
    })
    expect(wrapper.find('.write-panel__anon').exists()).toBe(false)
    expect(wrapper.find('.write-panel__dim').exists()).toBe(false)
    await wrapper.setProps({ focus: true })
    await flushPromises()
    expect(wrapper.find('.write-panel__dim').exists()).toBe(true)
    expect(document.activeElement).toBe(wrapper.find('textarea').element)
    expect(wrapper.find('textarea').attributes('placeholder')).toBe('回复 阿青')
  })
})
