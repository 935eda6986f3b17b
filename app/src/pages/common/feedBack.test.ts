/*
 * Drives the feedback form through a fake platform whose answers are scripted per path. `openForm`
 * mounts the screen, keeps the fake in a shared variable and hands back the text field and a
 * submit action; the cases then read the toasts, the recorded requests and the navigation stack.
 * Timers are faked for each case, so pending work moves on only when a case advances them.
 * Together the cases cover both kinds of topic, the counter, and a submission that is accepted,
 * refused or answered with the crisis card.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { crisisBody, failBody, okBody, type FakePlatform } from '@/platform/fake'
import { mountScreen, setupApp } from '@/shell/testing'
import { navigateTo, stackUrls } from '@/shell/navigator'
import { useStore } from '@/store'
import FeedBack from './feedBack.vue'

const SAVE = '/customerProposal/save'
let fake: FakePlatform

/** Opens the form from the "my" tab, as its two entries do. */
async function openForm(query: Record<string, string> = {}) {
  const app = setupApp()
  fake = app.fake
  const mounted = await mountScreen(FeedBack, {
    path: 'pages/common/feedBack',
    query,
    pinia: app.pinia,
  })
  const field = mounted.wrapper.find('textarea')
  const submit = async () => {
    await mounted.wrapper
      .findAll('button')
      .find((b) => b.text() === '提交')!
      .trigger('click')
    // Advancing by 0 ms fires what is due now and lets promise callbacks run, so the answer has
    // been handled when `submit` returns.
    await vi.advanceTimersByTimeAsync(0)
  }
  return { ...mounted, field, submit }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  // The crisis card is looked up in the document and not in the wrapper, so leftovers in the body
  // could be found by the next case.
  document.body.innerHTML = ''
})

describe('the feedback form', () => {
  // The first row passes no `proposalType`; `kindOf` turns everything but '1' into 2, which is why
  // its link still leads to the list with `proposalType=2`.
  it.each([
    [
      'from "建议咨询"',
      {},
      { title: '建议咨询', placeholder: '希望听到你的声音', link: '查看我的建议咨询' },
      '请输入您的建议！',
      'pages/common/feedBackList?proposalType=2',
    ],
    [
      'from "举报投诉"',
      { proposalType: '1' },
      { title: '举报投诉', placeholder: '请在此输入您的举报内容', link: '查看我的举报投诉' },
      '请输入您的投诉内容！',
      'pages/common/feedBackList?proposalType=1',
    ],
  ])(
    'opened %s shows its kind’s words and refuses an empty text',
    async (_how, query, shown, empty, list) => {
      const { wrapper, entry, field, submit } = await openForm(query)
      expect(entry.title).toBe(shown.title)
      expect(field.attributes('placeholder')).toBe(shown.placeholder)
      expect(document.activeElement).toBe(field.element)
      await submit()
      expect(fake.toastTexts()).toEqual([empty])
      // The empty text is stopped on the screen: the toast appears without a request having been
      // made.
      expect(fake.requests(SAVE)).toEqual([])

      const link = wrapper.find('.feedback__link')
      expect(link.text()).toBe(shown.link)
      await link.trigger('click')
      expect(stackUrls().at(-1)).toBe(list)
    },
  )

  it('counts what is typed against 100', async () => {
    const { wrapper, field } = await openForm()
    const counter = () => wrapper.find('.feedback__counter').text()
    expect(counter()).toBe('0/100')
    await field.setValue('夜间模式')
    expect(counter()).toBe('4/100')
    // Exactly 100 characters is still a full, valid text; the `maxlength` checked below is what
    // keeps a user from typing a 101st.
    await field.setValue('满'.repeat(100))
    expect(counter()).toBe('100/100')
    expect(field.attributes('maxlength')).toBe('100')
  })

  it('submits the text with its kind, without the loading overlay, then shows the answer and goes back', async () => {
    const app = setupApp()
    fake = app.fake
    // Puts the settings screen under the form, so going back can be told apart from falling back
    // to the home tab.
    navigateTo('/pages/common/setting')
    // An undefined answer holds the request open, which lets the case look at the state while the
    // save is still in flight.
    fake.route(SAVE, undefined)
    const { wrapper } = await mountScreen(FeedBack, {
      path: 'pages/common/feedBack',
      query: { proposalType: '1', orderId: '8' },
      pinia: app.pinia,
    })
    await wrapper.find('textarea').setValue('有人在评论里辱骂他人')
    await wrapper.find('.feedback__submit').trigger('click')
    const [sent] = fake.pending(SAVE)
    expect(sent.fields).toEqual({
      content: '有人在评论里辱骂他人',
      proposalType: '1',
      orderId: '8',
      clientType: '1',
    })
    // Has to be read before the answer is given, because the overlay would be expected only while
    // the request is out.
    expect(useStore().loading).toBe(false)
    sent.respond({ ...okBody(12), message: '提交成功，我们会尽快回复' })
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.toastTexts()).toEqual(['提交成功，我们会尽快回复'])
    expect(stackUrls()).toEqual(['pages/tabBar/home', 'pages/common/setting'])
  })

  // The last row has an empty message, so the toast falls back to the general failure text; the
  // other two show the server's own words.
  it.each([
    [failBody(70000, '请先登录'), '请先登录'],
    [failBody(40000, '内容不能超过100字'), '内容不能超过100字'],
    [failBody(50000, ''), '加载失败！'],
  ])('a refusal %j is a toast; the text stays and no login screen opens', async (answer, toast) => {
    const { field, submit } = await openForm()
    fake.route(SAVE, answer)
    await field.setValue('希望增加夜间模式')
    await submit()
    expect(fake.toastTexts()).toEqual([toast])
    expect((field.element as HTMLTextAreaElement).value).toBe('希望增加夜间模式')
    expect(stackUrls()).toEqual(['pages/tabBar/home', 'pages/common/feedBack'])
  })

  it('holding a crisis phrase, the server says: the helplines first, back once they are closed', async () => {
    const { wrapper, field, submit } = await openForm()
    fake.route(SAVE, { ...crisisBody<number>(12), message: '提交成功，我们会尽快回复' })
    await field.setValue('其实我有时候不想活了')
    await submit()
    const card = () => document.querySelector('.crisis')
    expect([...card()!.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual([
      'tel:12356',
      'tel:110',
      'tel:120',
    ])
    // With the card open the form is still on the stack; going back waits for the card to be
    // closed.
    expect(stackUrls()).toEqual(['pages/tabBar/home', 'pages/common/feedBack'])
    const close = [...document.querySelectorAll('button')].find(
      (b) => b.textContent === '我知道了',
    )!
    close.click()
    await vi.advanceTimersByTimeAsync(0)
    expect(stackUrls()).toEqual(['pages/tabBar/home'])
    expect(wrapper.exists()).toBe(true)
  })
})
