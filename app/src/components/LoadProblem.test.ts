/*
 * Checks how a failed first load becomes a problem kind and how the component tells it. The
 * handlers are spread into a real getQuestionById call on the fake platform, whose answer decides
 * between a recorded kind, a login screen on the stack, or neither. The component is mounted
 * alone, with the kind given as a prop.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { failBody, okBody } from '@/platform/fake'
import { flushPromises, setupApp } from '@/shell/testing'
import { stackUrls } from '@/shell/navigator'
import { getQuestionById } from '@/api/qa'
import LoadProblem from './LoadProblem.vue'
import { loadProblemHandlers, type LoadProblemKind } from './loadProblem'

const PATH = '/qa/getQuestionById'

let wrapper: VueWrapper | undefined
afterEach(() => {
  // The handler cases mount nothing, so there may be no wrapper to unmount.
  wrapper?.unmount()
  wrapper = undefined
})

describe('loadProblemHandlers', () => {
  it.each([
    ['no answer', undefined, ['offline'], []],
    ['a failure answer', failBody(50000, '出错了'), ['server'], []],
    ['an answer that is no envelope', '<html>502</html>', ['server'], []],
    ['login required', failBody(70000), [], ['pages/login/login']],
    ['a success', okBody({ id: 1 }), [], []],
  ])('%s', async (_, body, kinds, opened) => {
    const { fake } = setupApp()
    // Leaves the request pending, so the case itself can answer it or end it without an answer.
    fake.route(PATH, undefined)
    const seen: LoadProblemKind[] = []
    getQuestionById({ questionId: 1 }, { quiet: true, ...loadProblemHandlers((k) => seen.push(k)) })
    const [sent] = fake.pending(PATH)
    if (body === undefined) sent!.failNoAnswer()
    else sent!.respond(body)
    await flushPromises()
    expect(seen).toEqual(kinds)
    // The stack also holds other screens, so it is narrowed to login entries before comparing.
    expect(stackUrls().filter((u) => u === 'pages/login/login')).toEqual(opened)
    // The frame tells the problem: no toast on top of it.
    expect(fake.toasts).toEqual([])
  })

  it('leaves a login-required answer to the given handling', async () => {
    const { fake } = setupApp()
    fake.route(PATH, failBody(70000))
    const seen: unknown[] = []
    getQuestionById(
      { questionId: 1 },
      { ...loadProblemHandlers(() => seen.push('problem'), 'silent') },
    )
    await flushPromises()
    // With 'silent' the body still counts as login required, so onProblem is skipped as well as
    // openLogin.
    expect(seen).toEqual([])
    expect(stackUrls()).not.toContain('pages/login/login')
  })
})

describe('LoadProblem', () => {
  it.each([
    ['offline', '网络不可用，请检查网络后重试'],
    ['server', '服务暂不可用，请稍后再试'],
  ] as const)('tells a %s problem and asks for a retry', async (kind, text) => {
    let retries = 0
    wrapper = mount(LoadProblem, { props: { kind, onRetry: () => retries++ } })
    expect(wrapper.text()).toBe(text + '重试')
    await wrapper.get('button').trigger('click')
    expect(retries).toBe(1)
  })
})
