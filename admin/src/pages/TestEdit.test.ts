/*
 * Opens a stored self-test in the editor and presses publish, once with a draft that has a problem
 * and once with one that passes. The page's own checks come first and stop everything on a
 * problem. After them the server validates, and then the draft is saved and published. The
 * recorded request paths are what prove this order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeServer, mountAt, settle, waitFor } from '@/testing'
import type { TestRecord } from '@/api/contract'

beforeEach(() => localStorage.clear())
afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

/**
 * The second question has a single choice, which is what blocks publishing. The taken count of 3
 * feeds the notice about existing results.
 */
const stored: TestRecord = {
  id: 7,
  title: '睡眠自测',
  briefDesc: '',
  logo: '',
  author: '',
  questions: [
    {
      title: '最近一周睡得好吗',
      choices: [
        { content: '好', score: 0 },
        { content: '不好', score: 2 },
      ],
    },
    { title: '白天犯困吗', choices: [{ content: '不', score: 0 }] },
  ],
  results: [{ minScore: 0, maxScore: 1, title: '不错', content: '', seekHelp: false }],
  state: 'draft',
  publishAt: null,
  createdAt: 0,
  updatedAt: 0,
  taken: 3,
} as unknown as TestRecord

describe('the test editor', () => {
  it('names what keeps the draft from being published and sends nothing', async () => {
    const server = fakeServer()
    server.route('/tests/get', { data: stored })
    const { wrapper } = await mountAt('/tests/7')
    // Input ids count from 0, so q-1 is the second question; its presence shows that the draft has
    // been loaded into the form.
    await waitFor(() => expect(wrapper.find('input#q-1').exists()).toBe(true))
    expect(wrapper.text()).toContain('已有 3 份测试结果')
    const publish = wrapper.findAll('button').find((b) => b.text() === '发布')!
    await publish.trigger('click')
    await settle()
    const problems = wrapper.find('[aria-label="发布前需要修改"]')
    // The message counts questions from 1, so the one with id q-1 is named as question 2. An exact
    // list means that no other problem may be reported.
    expect(problems.findAll('li').map((li) => li.text())).toEqual(['第 2 题至少要有两个选项'])
    expect(server.requests('/tests/validate')).toEqual([])
    expect(server.requests('/tests/publish')).toEqual([])
  })

  it('asks the server, then saves and publishes a draft that passes', async () => {
    const server = fakeServer()
    // Keeps the first question, whose scores are 0 and 2, and a single result from 0 to 2 that
    // covers both totals.
    const good = {
      ...stored,
      questions: [stored.questions[0]!],
      results: [{ minScore: 0, maxScore: 2, title: '结果', content: '', seekHelp: true }],
    }
    server.route('/tests/get', { data: good })
    // An empty list of problems is the answer that lets the page go on to save.
    server.route('/tests/validate', { data: [] })
    // Echoes the sent fields over the stored record, as a server returning the saved draft would.
    server.route('/tests/save', (body) => ({ data: { ...good, ...body } as TestRecord }))
    server.route('/tests/publish', { data: { ...good, state: 'published' } })
    const { wrapper } = await mountAt('/tests/7')
    await waitFor(() => expect(wrapper.find('input#q-0').exists()).toBe(true))
    const help = wrapper.findAll('label').find((l) => l.text() === '建议寻求帮助')!
    expect(help.find('input').element.checked).toBe(true)
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '发布')!
      .trigger('click')
    await waitFor(() => expect(server.requests('/tests/publish')).toHaveLength(1))
    // The filter leaves out calls such as the token request, so the order of the four test
    // operations can be compared exactly.
    expect(
      server
        .requests()
        .map((r) => r.path)
        .filter((p) => p.startsWith('/tests/')),
    ).toEqual(['/tests/get', '/tests/validate', '/tests/save', '/tests/publish'])
    expect(server.requests('/tests/save')[0]!.body).toMatchObject({ id: 7, title: '睡眠自测' })
    // The draft was loaded with the state draft, so the published label has to come from the
    // answer to publish.
    await waitFor(() => expect(wrapper.find('.actions .state').text()).toBe('已发布'))
  })
})
