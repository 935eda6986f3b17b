/*
 * Checks which screen each content code opens, using the page stack and the requests recorded by
 * the fake platform. Most cases navigate at once and send nothing; an answer (code 6) opened
 * through `goContent` first has to be looked up to learn its question. The last tests cover the
 * entry points with rules of their own and a title full of special characters.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { failBody, okBody, type FakePlatform, type Scripted } from '@/platform/fake'
import { flushPromises, setupApp } from '@/shell/testing'
import { shell, stackUrls } from '@/shell/navigator'
import { useStore } from '@/store'
import { goContent, goContentByKind, goHomeContent, goReadContent, goSearchHit } from './router'

let fake: FakePlatform
/**
 * Leaves out the page the stack starts with, so an empty list means nothing was opened.
 */
const top = () => stackUrls().slice(1)

describe('content router', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    fake = setupApp().fake
  })

  // The text '4' is among the codes to show that a code need not be a number.
  it.each([
    [1, 'pages/yuedu/article?id=9'],
    [2, 'pages/content/fm?id=9'],
    [3, 'pages/content/video?id=9'],
    ['4', 'pages/content/psytest?id=9'],
    [5, 'pages/content/qaDetail?id=9'],
  ])('code %s opens %s', (code, url) => {
    goContent(9, code)
    expect(top()).toEqual([url])
  })

  it.each([7, 8, 9, 0, undefined])('code %s opens nothing and asks nothing', (code) => {
    goContent(9, code)
    expect(top()).toEqual([])
    expect(fake.sent).toEqual([])
  })

  it('code 6 looks the answer up quietly and opens its question', async () => {
    fake.route('/qa/getAnswerList', okBody({ rows: [{ id: 9, questionId: 44 }], total: 1 }))
    goContent(9, 6)
    expect(fake.sent[0].fields).toEqual({ id: '9' })
    // Read while the lookup is still in flight, when a call that is not quiet would show the
    // loading overlay.
    expect(useStore().loading).toBe(false)
    await flushPromises()
    // The page opens with the question's id, 44, not the answer's id, 9.
    expect(top()).toEqual(['pages/content/qaDetail?id=44'])
  })

  // Each row gives the answer body, the pages then opened and the toasts shown; a login demand
  // leads to the login page without a toast.
  it.each<[string, Scripted<'/qa/getAnswerList'>, string[], string[]]>([
    // An answer no longer there: its question's screen, saying so.
    ['no rows', okBody({ rows: [], total: 0 }), ['pages/content/qaDetail?gone=1'], []],
    ['login required', failBody(70000), ['pages/login/login'], []],
    ['another failure', failBody(50000, ''), [], ['加载失败！']],
  ])('code 6 with %s', async (_name, body, opened, toasts) => {
    fake.route('/qa/getAnswerList', body)
    goContent(9, 6)
    await flushPromises()
    expect(top()).toEqual(opened)
    expect(fake.toastTexts()).toEqual(toasts)
  })

  it('list screens keep their own tables', () => {
    goHomeContent({ id: 1, contentType: 5 })
    goHomeContent({ id: 1, contentType: 6 })
    goReadContent({ contentId: 2, contentType: 6 })
    // Codes 5 and 6 on the home list and 6 on the read list are ignored, though `goContent` opens
    // both.
    expect(top()).toEqual([])
    expect(fake.sent).toEqual([])
    goHomeContent({ id: 1, contentType: 4 })
    goReadContent({ contentId: 2, contentType: 5 })
    goSearchHit({ id: 3, contentType: 6, questionId: 30 })
    goContentByKind(4, 'psychtest', '焦虑自评')
    goContentByKind(5, 'music')
    // Five calls give four pages, since 'music' with id 5 opens none. The search hit goes straight
    // to question 30, as it carries its `questionId` and needs no lookup.
    expect(top()).toEqual([
      'pages/content/psytest?id=1',
      'pages/content/qaDetail?id=2',
      'pages/content/qaDetail?id=30',
      'pages/content/psytest?id=4&title=焦虑自评',
    ])
    expect(fake.sent).toEqual([])
  })

  it('hands a test title with "&" and "%" to the test screen whole', () => {
    goContentByKind(4, 'psychtest', '焦虑 & 抑郁 100%')
    // Compares the query object rather than the address, where "&" and "%" have meanings of their
    // own.
    expect(shell.pushed.at(-1)?.query).toEqual({ id: '4', title: '焦虑 & 抑郁 100%' })
  })
})
