/*
 * Checks the list composable's two promises against a fake server: what each request carries, and
 * which answer wins when several overlap. No component is mounted; the returned refs are read
 * directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeServer, settle, waitFor } from '@/testing'
import { useServerList } from './useServerList'

afterEach(() => vi.unstubAllGlobals())

const row = (id: number, title: string) => ({
  id,
  contentType: 1 as const,
  title,
  state: 'draft' as const,
  publishAt: null,
  attrId: null,
  attrName: '',
  logo: '',
  author: '',
  readers: 0,
  comments: 0,
  createdAt: 0,
  updatedAt: 0,
})

describe('a server-paged list', () => {
  it('sends its filters less the empty ones, with the page and sort', async () => {
    const server = fakeServer()
    server.route('/articles/list', { data: { rows: [row(1, '春')], total: 41 } })
    const list = useServerList('/articles/list', { title: '', state: undefined })
    await list.load()
    list.filters.title = '春'
    await list.onSort({ prop: 'title', order: 'ascending' })
    await list.onPage(3)
    // The empty title and undefined state are left out of the first request. Sorting goes back to
    // page 1 and turns 'ascending' into 'asc'; paging then keeps both filter and sort.
    expect(server.requests('/articles/list').map((r) => r.body)).toEqual([
      { page: 1, rows: 20 },
      { page: 1, rows: 20, title: '春', sort: 'title', order: 'asc' },
      { page: 3, rows: 20, title: '春', sort: 'title', order: 'asc' },
    ])
    expect(list.total.value).toBe(41)
  })

  it('shows what its latest request asked for, whatever order the answers come in', async () => {
    const server = fakeServer()
    server.route('/articles/list', (body) => ({
      data: { rows: [row(1, String(body.title ?? '全部'))], total: 1 },
    }))
    const list = useServerList('/articles/list', { title: '' })
    // Answers are held from here on, so the test decides their order of arrival.
    server.hold()
    list.filters.title = '旧'
    void list.search()
    await settle()
    list.filters.title = '新'
    void list.search()
    await settle()
    // Index 1 is the later search, for '新', answered before the earlier one.
    server.release(1)
    await waitFor(() => expect(list.list.value.map((r) => r.title)).toEqual(['新']))
    expect(list.loading.value).toBe(false)
    // The overtaken answer for '旧' arrives last; its generation is no longer the current one, so
    // it must change nothing.
    server.release(0)
    await settle()
    expect(list.list.value.map((r) => r.title)).toEqual(['新'])
  })
})
