/*
 * Walks the article page through its unsaved-changes guard with the real routes: edit, try to
 * leave, save, leave again. The fake server also answers the category and article lists that the
 * visited pages may request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeServer, mountAt, settle, waitFor } from '@/testing'
import type { ArticleRecord } from '@/api/contract'

beforeEach(() => localStorage.clear())
afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

const saved: ArticleRecord = {
  id: 5,
  title: '新文章',
  attrId: null,
  logo: '',
  briefDesc: '',
  author: '',
  body: '',
  state: 'draft',
  publishAt: null,
  createdAt: 0,
  updatedAt: 0,
}

describe('the article editor', () => {
  it('asks before leaving changes not saved, and not once they are', async () => {
    const server = fakeServer()
    server.route('/categories/list', { data: [] })
    server.route('/articles/list', { data: { rows: [], total: 0 } })
    // Echoes the submitted fields under id 5, so the form equals the stored record after saving
    // and nothing counts as changed.
    server.route('/articles/save', (body) => ({
      data: { ...saved, ...body, id: 5 } as ArticleRecord,
    }))
    // Answers "stay", so the first navigation is cancelled and the address remains
    // `/articles/new`.
    const confirm = vi.fn(() => false)
    vi.stubGlobal('confirm', confirm)
    const { wrapper, router } = await mountAt('/articles/new')
    await wrapper.find('input[maxlength="100"]').setValue('新文章')

    await router.push('/articles')
    expect(confirm).toHaveBeenCalledWith('有未保存的修改，确定离开吗？')
    expect(router.currentRoute.value.fullPath).toBe('/articles/new')

    await wrapper
      .findAll('button')
      .find((b) => b.text() === '保存草稿')!
      .trigger('click')
    await waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/articles/5'))
    await settle()
    // Drops the call recorded by the first attempt, so the check below sees only the second one.
    confirm.mockClear()
    await router.push('/articles')
    expect(confirm).not.toHaveBeenCalled()
    expect(router.currentRoute.value.fullPath).toBe('/articles')
    expect(server.requests('/articles/save')[0]!.body).toMatchObject({ title: '新文章' })
    // A new article is sent without an id; the server's answer supplies the 5 that appears in the
    // address.
    expect(server.requests('/articles/save')[0]!.body).not.toHaveProperty('id')
  })
})
