/*
 * Follows the nickname offer on two screens: the write panel of the question detail, and the ask
 * screen. In the panel, the offer depends on the member's own record, which is requested when the
 * panel opens, so the tests open, close and reopen it and count those requests. On the ask screen
 * it depends on what the store already knows, and nothing is sent. `wrapper` and `fake` are shared
 * by the helpers, so `openDetail` has to run before the panel is opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { CustomerRecord } from '@contract'
import { failBody, okBody, pagedBody, type Data, type FakePlatform } from '@/platform/fake'
import { flushPromises, mountScreen, setupApp } from '@/shell/testing'
import { stackUrls } from '@/shell/navigator'
import QaDetail from '@/pages/content/qaDetail.vue'
import QaQuestion from '@/pages/content/qaQuestion.vue'
import { useStore } from '@/store'

const OWN = '/customer/findCustomer'
const EDIT = '/customer/editCustomerInfo'

let fake: FakePlatform
let wrapper: VueWrapper

const question: Data<'/qa/getQuestionById'> = {
  id: 7,
  contentType: 5,
  title: '怎样面对考试焦虑',
  content: '',
  ifAnonymity: 0,
  createDate: '2026-03-01 10:00',
  readers: 0,
  comments: 0,
}
/**
 * A member without a nickname unless `extra` overrides it; the other fields let the save test see
 * what is carried over.
 */
const own = (extra: Partial<CustomerRecord> = {}): CustomerRecord => ({
  id: 5,
  mobile: '138****8000',
  nickname: '',
  headImg: 'head/5.png',
  sex: 2,
  birthday: '1990-05-01 00:00:00',
  inviteCode: 'ABCD',
  ...extra,
})

/**
 * `record` is the answer to the request for the member's own profile, so a test chooses between a
 * member with or without a nickname and a visitor whose request fails.
 */
async function openDetail(record: ReturnType<typeof okBody> | ReturnType<typeof failBody>) {
  const app = setupApp()
  fake = app.fake
  fake.route('/qa/getQuestionById', okBody(question))
  fake.route('/qa/getAnswerList', pagedBody([], 0))
  fake.route('/customerActivity/addCustomerActivity', okBody())
  fake.route(OWN, record as never)
  fake.route(EDIT, okBody())
  ;({ wrapper } = await mountScreen(QaDetail, {
    path: 'pages/content/qaDetail',
    query: { id: '7' },
    pinia: app.pinia,
  }))
  await flushPromises()
}

async function openPanel() {
  await wrapper.find('.qad__counts .qad__write').trigger('click')
  await flushPromises()
}
async function closePanel() {
  await wrapper.find('.write-panel__dim').trigger('click')
  await flushPromises()
}
const offer = () => wrapper.find('.nickname-offer')
const button = (label: string) =>
  offer()
    .findAll('button')
    .find((b) => b.text() === label)!

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
})

describe('the nickname offer in the write panel', () => {
  it('lets a member without a nickname set one, keeping the rest of the profile, and asks no more', async () => {
    await openDetail(okBody(own()))
    await openPanel()
    expect(offer().text()).toContain('还没有昵称？设置一个，大家会这样称呼你')
    await button('设置昵称').trigger('click')
    // One character is too short: the toast appears and no edit is sent, and the input stays open
    // for the next try.
    await offer().find('input').setValue('小')
    await button('保存').trigger('click')
    expect(fake.toastTexts()).toEqual(['昵称过短'])
    expect(fake.requests(EDIT)).toEqual([])

    // The spaces around the name are trimmed before it is sent, leaving two characters, which is
    // enough.
    await offer().find('input').setValue(' 小岛 ')
    await button('保存').trigger('click')
    await flushPromises()
    // The edit carries the other profile fields along with the new name. The id and sex go as
    // text, and the birthday is cut from '1990-05-01 00:00:00' to its date.
    expect(fake.requests(EDIT).map((r) => r.fields)).toEqual([
      { id: '5', nickname: '小岛', sex: '2', birthday: '1990-05-01', headImg: 'head/5.png' },
    ])
    expect(fake.toastTexts().at(-1)).toBe('昵称已设置')
    expect(offer().exists()).toBe(false)

    await closePanel()
    await openPanel()
    expect(offer().exists()).toBe(false)
    // Still the one request from the first opening: after a save, reopening the panel doesn't ask
    // for the profile again.
    expect(fake.requests(OWN)).toHaveLength(1)
  })

  it('remembers a skip: the panel opens without the offer or a request from then on', async () => {
    await openDetail(okBody(own()))
    await openPanel()
    await button('跳过').trigger('click')
    expect(offer().exists()).toBe(false)
    await closePanel()
    await openPanel()
    expect(offer().exists()).toBe(false)
    expect(fake.requests(OWN)).toHaveLength(1)
    // Skipping is remembered without writing anything to the profile.
    expect(fake.requests(EDIT)).toEqual([])
  })

  it('offers nothing to a member who has a nickname, and remembers that', async () => {
    await openDetail(okBody(own({ nickname: '小岛' })))
    await openPanel()
    expect(offer().exists()).toBe(false)
    await closePanel()
    await openPanel()
    // Finding a nickname settles the question as well, so the second opening sends no request.
    expect(fake.requests(OWN)).toHaveLength(1)
  })

  it('shows a visitor nothing (no toast, no login screen) and asks again next time', async () => {
    // The failed profile request stays silent: the panel opens without the offer and the question
    // detail remains the top screen.
    await openDetail(failBody(70000, '请先登录'))
    await openPanel()
    expect(offer().exists()).toBe(false)
    expect(fake.toastTexts()).toEqual([])
    expect(stackUrls().at(-1)).toBe('pages/content/qaDetail?id=7')
    await closePanel()
    await openPanel()
    // A failure is not remembered, unlike a skip or a found nickname, so each of the two openings
    // asks.
    expect(fake.requests(OWN)).toHaveLength(2)
  })
})

describe('the nickname offer on the ask screen', () => {
  // An empty nickname on a known member brings the offer, while an empty record does not: not
  // knowing the member is different from knowing that the name is missing.
  it.each([
    ['a member the session knows without a nickname', { id: 5, nickname: '' }, true],
    ['a member with a nickname', { id: 5, nickname: '小岛' }, false],
    ['nobody known yet', {}, false],
  ])('is shown to %s: %s, sending nothing before the question', async (_who, known, shown) => {
    const app = setupApp()
    fake = app.fake
    // Set before mounting, so the screen finds the member in the store from the start.
    useStore().setUserInfo(known)
    ;({ wrapper } = await mountScreen(QaQuestion, {
      path: 'pages/content/qaQuestion',
      pinia: app.pinia,
    }))
    await flushPromises()
    expect(offer().exists()).toBe(shown)
    expect(fake.sent).toEqual([])
  })
})
