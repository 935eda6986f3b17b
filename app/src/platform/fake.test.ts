import { describe, expect, it } from 'vitest'
import { setupApp, flushPromises } from '@/shell/testing'
import { getQuestionById } from '@/api/qa'
import { failBody, okBody, pagedBody } from './fake'

describe('the scripted server', () => {
  it("scripts answers in the contract's terms (checked when the tests compile)", async () => {
    const { fake } = setupApp()
    const misspelt = () => {
      // @ts-expect-error a field the question record does not have
      fake.route('/qa/getQuestionById', okBody({ titel: '标题' }))
      // @ts-expect-error a field of the wrong type
      fake.route('/qa/getQuestionById', okBody({ readers: '很多' }))
      // @ts-expect-error a misspelt field in a row of a page
      fake.route('/qa/getAnswerList', pagedBody([{ id: 1, contnet: '回答' }]))
      // @ts-expect-error a misspelt field in a routed answer
      fake.route('/qa/getAnswerList', () => pagedBody([{ id: 1, commentLst: [] }]))
      // @ts-expect-error an operation the contract does not have
      fake.route('/qa/getQuestion', okBody({ title: '标题' }))
    }
    expect(misspelt).toBeTypeOf('function')

    fake.route('/qa/getQuestionById', okBody({ id: 7, title: '标题' }))
    const titles: string[] = []
    getQuestionById({ questionId: 7 }, { success: (question) => titles.push(question.title) })
    await flushPromises()
    expect(titles).toEqual(['标题'])

    fake.route('/qa/getQuestionById', failBody(50000, '不行'))
    getQuestionById({ questionId: 7 })
    await flushPromises()
    expect(fake.toastTexts()).toEqual(['不行'])
  })
})
