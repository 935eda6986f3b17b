/*
 * Mounts the question form on a fake platform and checks what it refuses, what it sends and which
 * page it opens afterwards. Each test starts with `openAsk`, which builds a fresh app, keeps its
 * fake in the shared `fake` variable and returns helpers to type and publish. The assertions then
 * read the requests and toasts that fake recorded, the navigator's stack, or the form itself.
 * Timers are faked around each test, so the delay before the question opens is stepped by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { crisisBody, failBody, okBody, type Answering, type FakePlatform } from '@/platform/fake'
import { mountScreen, setupApp } from '@/shell/testing'
import { navigateBack, stackUrls } from '@/shell/navigator'
import QaQuestion from './qaQuestion.vue'

let fake: FakePlatform

/**
 * The answer has to be routed before the form publishes. Tests that pass none look only at the
 * form and at the recorded requests, so an unanswered request does not matter to them.
 */
async function openAsk(answer?: Answering<'/qa/addQuestion'>) {
  const app = setupApp()
  fake = app.fake
  if (answer !== undefined) fake.route('/qa/addQuestion', answer)
  const { wrapper } = await mountScreen(QaQuestion, {
    path: 'pages/content/qaQuestion',
    pinia: app.pinia,
  })
  // Field limits hold for typing only; setValue reaches the checks behind them.
  const type = async (title: string, content: string) => {
    await wrapper.find('input').setValue(title)
    await wrapper.find('textarea').setValue(content)
  }
  const publish = async () => {
    await wrapper.find('.ask__publish').trigger('click')
    // Advancing by zero runs what is already due and lets promises settle, without using up any of
    // the two-second delay that later steps measure.
    await vi.advanceTimersByTimeAsync(0)
  }
  return { wrapper, type, publish }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('asking a question', () => {
  it('sends nothing on load and counts what is typed', async () => {
    const { wrapper, type } = await openAsk()
    await type('心情不好', 'ab')
    expect(wrapper.findAll('.ask__counter').map((c) => c.text())).toEqual(['4/30', '2/300'])
    // Full-width punctuation in the fields' hints.
    expect(wrapper.findAll('[placeholder]').map((f) => f.attributes('placeholder'))).toEqual([
      '我想要问……',
      '写点什么，每个人都会成为你的倾听者……',
    ])
    expect(fake.sent).toEqual([])
  })

  // The lengths sit right at the limits: 31 letters is one too many for a title and 301 one too
  // many for the text, while four characters fall one short of the five that the next table
  // accepts.
  it.each([
    ['', '', '请填写标题'],
    ['一二三四', '内容', '标题过短'],
    ['a'.repeat(31), '内容', '标题长度超出限制'],
    ['一二三四五', 'x'.repeat(301), '内容长度超出限制'],
    ['一二三四五', '', '请填写补充内容'],
    ['a'.repeat(31), '', '标题长度超出限制'],
  ])('title %j, text %j: "%s" and nothing sent', async (title, content, message) => {
    const { type, publish } = await openAsk()
    await type(title, content)
    await publish()
    expect(fake.toastTexts()).toEqual([message])
    expect(fake.requests('/qa/addQuestion')).toHaveLength(0)
  })

  // Five and 30 are the shortest and longest titles that pass. Five spaces pass too and are sent
  // as typed, so the length is taken without trimming.
  it.each([
    ['     ', false, '0'],
    ['一二三四五', true, '1'],
    ['a'.repeat(30), false, '0'],
  ])('title %j passes; anonymity %s sends %s', async (title, anonymous, flag) => {
    const { wrapper, type, publish } = await openAsk()
    await type(title, '想听听大家的看法')
    if (anonymous) await wrapper.find('.ask__anon').trigger('click')
    await publish()
    expect(fake.requests('/qa/addQuestion').map((r) => r.fields)).toEqual([
      { content: '想听听大家的看法', title, ifAnonymity: flag },
    ])
  })

  it('opens the new question two seconds after publishing, marked as just asked', async () => {
    const { type, publish } = await openAsk(okBody(42))
    await type('最近总是失眠', '怎么办')
    await publish()
    expect(fake.toastTexts()).toEqual(['发布成功！'])
    // At 1999 ms the form is still on top; one more millisecond makes exactly 2000 and opens the
    // question. A shorter or longer delay fails one of the two checks.
    await vi.advanceTimersByTimeAsync(1999)
    expect(stackUrls()).toEqual(['pages/tabBar/home', 'pages/content/qaQuestion'])
    await vi.advanceTimersByTimeAsync(1)
    expect(stackUrls()).toEqual([
      'pages/tabBar/home',
      'pages/content/qaQuestion',
      'pages/content/qaDetail?from=add&id=42',
    ])
  })

  it('opens nothing when the screen is closed within the two seconds', async () => {
    const { type, publish } = await openAsk(okBody(42))
    await type('最近总是失眠', '怎么办')
    await publish()
    await vi.advanceTimersByTimeAsync(500)
    navigateBack()
    // The clock reaches 3500 ms in all, well past the 2000 at which the page would have opened, so
    // a delay that outlived the form would show up in the stack.
    await vi.advanceTimersByTimeAsync(3000)
    expect(stackUrls()).toEqual(['pages/tabBar/home'])
  })

  it('keeps what was typed through a login and a refusal', async () => {
    // Code 70000 brings up the login page above the form. The form stays in the stack beneath it,
    // so going back returns to the same fields.
    const { wrapper, type, publish } = await openAsk(failBody(70000))
    await type('最近总是失眠', '怎么办')
    await wrapper.find('.ask__anon').trigger('click')
    await publish()
    expect(stackUrls()).toEqual([
      'pages/tabBar/home',
      'pages/content/qaQuestion',
      'pages/login/login',
    ])
    navigateBack()

    fake.route('/qa/addQuestion', failBody(50000, ''))
    await publish()
    // Two attempts have been made by now, yet there is one toast: the refusal's. The answer that
    // led to the login showed none.
    expect(fake.toastTexts()).toEqual(['加载失败！'])
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('最近总是失眠')
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('怎么办')
    expect(fake.requests('/qa/addQuestion').map((r) => r.fields.ifAnonymity)).toEqual(['1', '1'])
  })
})

describe('the helplines after asking', () => {
  // The first two rows hold the same words and differ only in the answer, so the card follows what
  // the server says and not what was typed.
  it.each([
    [
      'found by the server',
      true,
      '有时候真的活不下去',
      '不知道该和谁说',
      crisisBody<number>(42),
      [],
    ],
    [
      'in a refused question',
      false,
      '有时候真的活不下去',
      '不知道该和谁说',
      failBody(50000, '不行'),
      ['不行'],
    ],
    [
      'not found by the server',
      false,
      '最近总是失眠怎么办',
      '有什么好办法',
      okBody<number>(42),
      ['发布成功！'],
    ],
  ])(
    'signs of crisis %s: the card shown: %s, kept while the question opens',
    async (_c, shown, title, text, answer, toasts) => {
      const { wrapper, type, publish } = await openAsk(answer)
      await type(title, text)
      await publish()
      // Held for review: the helplines, and no word of publishing.
      expect(fake.toastTexts()).toEqual(toasts)
      // Both are functions, so each call looks at the page as it is then and not at an element
      // found earlier.
      const card = () => wrapper.find('.crisis')
      const calls = () => wrapper.findAll('.crisis a').map((a) => a.attributes('href'))
      expect(calls()).toEqual(shown ? ['tel:12356', 'tel:110', 'tel:120'] : [])
      await vi.advanceTimersByTimeAsync(2000)
      if (!shown) return
      expect(stackUrls().at(-1)).toBe('pages/content/qaDetail?from=add&id=42')
      expect(card().isVisible()).toBe(true)
      const close = wrapper.findAll('button').find((b) => b.text() === '我知道了')!
      await close.trigger('click')
      // The card may be removed or merely hidden. `exists()` is asked first because `isVisible()`
      // throws on a wrapper that found nothing.
      expect(card().exists() && card().isVisible()).toBe(false)
    },
  )
})
