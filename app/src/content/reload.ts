/**
 * The reload after a write: the list is emptied and pages 1 to N are asked for again,
 * all at once. Answers may come back in any order; pages are appended in page order
 * (page n's rows after page n − 1's), each as soon as every page before it has ended.
 * A page that fails ends without rows, so the pages after it still show; the first
 * failure gets the standard envelope handling, later ones none.
 *
 *   reloadPages({
 *     path: '/comment/getContentCommentList',
 *     lastPage: pageNumber.value,
 *     fields: (page) => ({ page, rows: 10, ...videoCommentPageFields(video) }),
 *     quiet: true,
 *     clear: () => (comments.value = []),
 *     append: (rows, data) => { comments.value.push(...unfolded(rows)); total.value = data.total },   // rows typed by the path
 *   })
 *
 * The caller's page number stays at N. Keep the handle: a newer request for the same
 * list (another reload, a refresh) supersedes this one through `cancel`, after which
 * its answers are dropped without a message. `usePagedList` does this for its lists.
 */
import type { ApiData, ApiRow, PagedPath } from '@contract'
import { call, handleFailure, type Fields } from '@/api/call'

export interface PageData<T> {
  rows: T[]
  total: number
}

/** The page of rows and the total an answer of a paged operation holds (a search names them its own way). */
export function pageOf<P extends PagedPath>(data: ApiData<P>): PageData<ApiRow<P>> {
  const page = (data ?? {}) as Partial<Record<'rows' | 'esSearchHitList', ApiRow<P>[]>> &
    Partial<Record<'total' | 'totalHits', number>>
  const rows = page.rows ?? page.esSearchHitList
  const total = Number(page.total ?? page.totalHits)
  return { rows: Array.isArray(rows) ? rows : [], total: Number.isFinite(total) ? total : 0 }
}

export interface ReloadOptions<P extends PagedPath> {
  path: P
  /** The page number reached before the write. */
  lastPage: number
  fields: (page: number) => Fields<P>
  /** Without the loading overlay. */
  quiet?: boolean
  clear: () => void
  /** Called once per successful page, in page order. */
  append: (rows: ApiRow<P>[], data: PageData<ApiRow<P>>, page: number) => void
  /** After every page has ended. */
  done?: () => void
}

export interface ReloadHandle {
  /** Later answers are dropped, failures included. */
  cancel(): void
}

export function reloadPages<P extends PagedPath>(options: ReloadOptions<P>): ReloadHandle {
  const pages = Math.max(1, Math.floor(options.lastPage))
  // One slot per page: undefined while in flight, null when it ended without rows.
  const results: (PageData<ApiRow<P>> | null | undefined)[] = new Array(pages).fill(undefined)
  let next = 0
  let cancelled = false
  // One message for the whole reload, not one per failed page.
  let reported = false

  function flush(): void {
    while (!cancelled && next < pages && results[next] !== undefined) {
      const data = results[next]
      if (data) options.append(data.rows, data, next + 1)
      next++
    }
    if (!cancelled && next === pages) options.done?.()
  }

  options.clear()
  for (let page = 1; page <= pages; page++) {
    call(options.path, options.fields(page), {
      quiet: options.quiet,
      superseded: () => cancelled,
      success: (data) => {
        results[page - 1] = pageOf<P>(data)
      },
      failure: (body) => {
        if (reported) return
        reported = true
        handleFailure(body)
      },
      complete: () => {
        if (results[page - 1] === undefined) results[page - 1] = null
        flush()
      },
    })
  }
  return {
    cancel: () => {
      cancelled = true
    },
  }
}
