/*
 * Covers the form that sends tips to members and the list of those already sent. tipsPage scripts
 * the server, mounts the page and returns helpers that find a form field by its label and submit
 * the form. One test leaves fields out and expects messages with no request; the other sends to
 * everybody and expects the list to load again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeServer, mountAt, settle, waitFor } from '@/testing'
import type { TipRow } from '@/api/contract'

beforeEach(() => localStorage.clear())
afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

/**
 * A null customerId is what the list shows as 所有用户.
 */
const sent: TipRow = {
  id: 1,
  content: '今晚八点直播',
  jumpTo: '/pages/content/qa',
  customerId: null,
  ifAlert: true,
  createdAt: 0,
}

async function tipsPage() {
  const server = fakeServer()
  // Empty on the first load and with the sent tip afterwards, so the row can appear only if the
  // page loads the list again.
  server.route('/tips/list', { data: { rows: [], total: 0 } }, { data: { rows: [sent], total: 1 } })
  server.route('/tips/pages', { data: ['/pages/content/qa', '/pages/yuedu/article'] })
  server.route('/tips/send', { data: sent })
  const { wrapper } = await mountAt('/tips')
  await waitFor(() => expect(server.requests('/tips/pages')).toHaveLength(1))
  // Compares the whole label. Reading the label of a form item that has none would throw, so the
  // items up to the match all need one.
  const field = (label: string) =>
    wrapper
      .findAll('.el-form-item')
      .find((item) => item.find('.el-form-item__label').text() === label)!
  const submit = async () => {
    await wrapper.find('form').trigger('submit')
    await settle()
  }
  return { server, wrapper, field, submit }
}

describe('the tips page', () => {
  it('names each missing field and sends nothing', async () => {
    const { server, field, submit } = await tipsPage()
    // Page parameters without a chosen page are an error of their own, which is why the third
    // message appears beside the two for empty fields.
    await field('页面参数').find('input').setValue('id=3')
    await submit()
    // Element Plus shows a field's message a moment after it is set.
    const message = (label: string) => field(label).find('.el-form-item__error')
    await waitFor(() =>
      expect(['提醒内容', '用户', '页面参数'].map((label) => message(label).text())).toEqual([
        '请输入提醒内容',
        '请输入用户 ID 或手机号',
        '请先选择跳转页面',
      ]),
    )
    expect(server.requests('/tips/send')).toEqual([])
  })

  it('sends to everybody without a member, and lists what was sent', async () => {
    const { server, wrapper, field, submit } = await tipsPage()
    await field('提醒内容').find('textarea').setValue(' 今晚八点直播 ')
    // Index 1 is the second choice, everybody. It makes the member field unnecessary, and customer
    // goes out as an empty string.
    await field('发送给').findAll('input[type="radio"]')[1]!.setValue(true)
    await field('弹窗提醒').find('input').setValue(true)
    await submit()
    await waitFor(() => expect(server.requests('/tips/send')).toHaveLength(1))
    // The spaces typed around the content are gone in the request.
    expect(server.requests('/tips/send')[0]!.body).toEqual({
      content: '今晚八点直播',
      jumpTo: '',
      customer: '',
      alert: true,
    })
    await waitFor(() => expect(wrapper.text()).toContain('所有用户'))
    expect(server.requests('/tips/list')).toHaveLength(2)
  })
})
