/*
 * Follows the making of an operator account through the dialog: a bad name is refused in the page,
 * a good one is sent, and the generated password appears. The list is scripted with two answers,
 * so the load after the creation differs from the first one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeServer, mountAt, settle, waitFor } from '@/testing'
import type { OperatorRecord } from '@/api/contract'

beforeEach(() => localStorage.clear())
afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

const made: OperatorRecord = {
  id: 9,
  name: 'li.editor',
  role: 'editor',
  disabled: false,
  totpEnabled: false,
  createdAt: 0,
  lastLoginAt: null,
}

describe('a new operator account', () => {
  it('is checked here, made with the role chosen, and its password shown once', async () => {
    const server = fakeServer()
    // The first load takes the empty list. The second answer is the last and stays for any later
    // load.
    server.route(
      '/operators/list',
      { data: { rows: [], total: 0 } },
      { data: { rows: [made], total: 1 } },
    )
    server.route('/operators/create', { data: { operator: made, password: 'Gen3rated-Pass' } })
    await mountAt('/operators')
    await waitFor(() => expect(server.requests('/operators/list')).toHaveLength(1))
    // Searches the whole document so that buttons inside the dialog are found as well as those on
    // the page.
    const button = (text: string) =>
      [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!
    button('新建').click()
    await settle()
    const dialog = () => document.querySelector('[role="dialog"][aria-label="新建运营账号"]')!
    // Relies on the name being the first input in the dialog; a field placed before it would
    // receive the text instead.
    const name = () => dialog().querySelector('input') as HTMLInputElement

    // Breaks the rule by its space and its Chinese characters, while its length of 4 is within 2
    // to 32.
    name().value = '李 编辑'
    name().dispatchEvent(new Event('input'))
    button('创建').click()
    await waitFor(() =>
      expect(dialog().textContent).toContain('账号为 2 至 32 位字母、数字或 _ . -'),
    )
    expect(server.requests('/operators/create')).toEqual([])

    name().value = 'li.editor'
    name().dispatchEvent(new Event('input'))
    button('创建').click()
    await waitFor(() => expect(server.requests('/operators/create')).toHaveLength(1))
    // The role is never touched in this test, so editor is what the form starts with.
    expect(server.requests('/operators/create')[0]!.body).toEqual({
      name: 'li.editor',
      role: 'editor',
    })
    await waitFor(() =>
      expect(document.querySelector('[aria-label="密码"]')?.textContent).toBe('Gen3rated-Pass'),
    )
    // One load on opening and one after the creation.
    expect(server.requests('/operators/list')).toHaveLength(2)
  })
})
