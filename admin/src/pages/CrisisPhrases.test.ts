/*
 * Walks the crisis phrases page through one sitting: the list loads, an empty form is refused,
 * phrases are added and one is removed. The tags follow the server's answers, so the scripted set
 * operation has to return a full list each time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeServer, mountAt, settle, waitFor } from '@/testing'

beforeEach(() => localStorage.clear())
afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('the crisis phrases page', () => {
  it('lists the phrases, adds those typed (one a line or by commas) and removes one by its tag', async () => {
    const server = fakeServer()
    server.route('/crisisPhrases/get', { data: { phrases: ['不想活', '自杀'] } })
    // An add answers with the two stored phrases followed by those sent, so the tags show exactly
    // what the page sent. A remove answers with a fixed list.
    server.route('/crisisPhrases/set', (body) => ({
      data: {
        phrases:
          body.action === 'add' ? ['不想活', '自杀', ...(body.phrases as string[])] : ['不想活'],
      },
    }))
    const { wrapper } = await mountAt('/crisis')
    const tags = () => wrapper.findAll('.el-tag').map((t) => t.text())
    await waitFor(() => expect(tags()).toEqual(['不想活', '自杀']))

    await wrapper.find('form').trigger('submit')
    await settle()
    expect(server.requests('/crisisPhrases/set')).toEqual([])
    await waitFor(() => expect(wrapper.find('.el-form-item__error').text()).toBe('请输入短语'))

    // Splitting at the line break and the full-width comma gives three pieces. Trimming them and
    // dropping the repeated 想消失 leaves two phrases to send.
    await wrapper.find('textarea').setValue('想消失\n 一了百了，想消失 ')
    await wrapper.find('form').trigger('submit')
    await waitFor(() => expect(tags()).toEqual(['不想活', '自杀', '想消失', '一了百了']))
    expect(server.requests('/crisisPhrases/set').map((r) => r.body)).toEqual([
      { action: 'add', phrases: ['想消失', '一了百了'] },
    ])
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('')

    // Tags count from 0, so index 1 is 自杀, the phrase expected in the remove request.
    await wrapper.findAll('.el-tag')[1]!.find('.el-tag__close').trigger('click')
    await waitFor(() => expect(tags()).toEqual(['不想活']))
    expect(server.requests('/crisisPhrases/set').at(-1)!.body).toEqual({
      action: 'remove',
      phrases: ['自杀'],
    })
  })
})
