/*
 * Checks that a reload empties the list, requests its pages together and appends them in page
 * order. Each test calls `start`, answers the pending requests in a chosen order, and reads the
 * list, the `done` calls, the toasts or the screen stack.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { failBody, okBody, type FakePlatform } from '@/platform/fake'
import { setupApp } from '@/shell/testing'
import { useStore } from '@/store'
import { stackUrls } from '@/shell/navigator'
import { reloadPages } from './reload'

const PATH = '/comment/getContentCommentList'
let fake: FakePlatform

function start(lastPage: number) {
  const list: string[] = ['old']
  const totals: number[] = []
  const done = vi.fn()
  reloadPages({
    path: PATH,
    lastPage,
    quiet: true,
    fields: (page) => ({ page, rows: 2, fid: 31 }),
    // Empties the same array in place, so the `list` a test destructured keeps showing the current
    // rows.
    clear: () => list.splice(0),
    append: (rows, data) => {
      list.push(...rows.map((row) => row.content))
      totals.push(data.total)
    },
    done,
  })
  return { list, totals, done }
}

const page = (n: number) => okBody({ rows: [{ content: `${n}a` }, { content: `${n}b` }], total: 6 })

describe('reload after a write', () => {
  beforeEach(() => {
    fake = setupApp().fake
  })

  it('asks pages 1 to N at once, quietly, and rebuilds them in page order when answers arrive out of order', () => {
    const { list, done } = start(3)
    expect(list).toEqual([])
    expect(fake.sent.map((r) => r.fields.page)).toEqual(['1', '2', '3'])
    expect(fake.sent[0].fields).toEqual({ page: '1', rows: '2', fid: '31' })
    expect(useStore().loading).toBe(false)
    const [p1, p2, p3] = fake.pending(PATH)
    p3.respond(page(3))
    // Page 3 waits in its slot until pages 1 and 2 have ended; page 2's answer then releases both.
    expect(list).toEqual([])
    p1.respond(page(1))
    expect(list).toEqual(['1a', '1b'])
    p2.respond(page(2))
    expect(list).toEqual(['1a', '1b', '2a', '2b', '3a', '3b'])
    expect(done).toHaveBeenCalledTimes(1)
  })

  it('a failed page is skipped with one message, and the pages after it still show', () => {
    const { list, done } = start(3)
    const [p1, p2, p3] = fake.pending(PATH)
    // Pages 2 and 3 end without rows before page 1 answers, so page 1's answer moves past all
    // three slots at once and `done` runs a single time.
    p2.respond(failBody(50000, '忙'))
    p3.failNoAnswer()
    p1.respond(page(1))
    expect(list).toEqual(['1a', '1b'])
    expect(fake.toastTexts()).toEqual(['忙', '请求失败，请稍后再试'])
    expect(done).toHaveBeenCalledTimes(1)
  })

  it('opens the login screen once when every page answers that a login is required', () => {
    start(2)
    // Only the first failure reaches the standard handling, so the second page adds no further
    // login screen.
    fake.pending(PATH).forEach((r) => r.respond(failBody(70000)))
    expect(stackUrls()).toEqual(['pages/tabBar/home', 'pages/login/login'])
  })
})
