/**
 * usePagedList: the owner's side of a paged list shown in `ListView`.
 *
 * A screen declares its list instead of writing the algorithm again:
 *
 *   const feed = usePagedList({
 *     path: '/article/getArticleList',                  // a paged operation of the API contract
 *     pageSize: 10,
 *     listName: 'articleList',                          // feed.articleList: ArticleRecord[]
 *     fields: () => ({ attrId: currentAttr.value }),    // its other fields, read at each request
 *     variant: variants.noMoreAtEqual,                  // or a combination of the points below
 *   })
 *   feed.firstLoad()                                    // when the screen is created
 *   <ListView :loadingType="feed.loadingType" @onPullDown="feed.onPullDown" @onLoadMore="feed.onLoadMore">
 *     <Row v-for="item in feed.articleList" … />
 *
 * The rows are the contract's row type of the path (`ApiRow<P>`), or what `mapRow` makes of
 * each. The returned object is reactive: `pageNumber`, `pageSize`, `total`, `loadingStatus`,
 * `loadingType` (0 idle, 1 loading, 2 no more), `loadingText`, `noResult`, the item list under
 * `listName`, and the operations:
 *   load(quiet, beforeAppend?, complete?)  the loader: sends `page`/`rows` and the extra fields;
 *                                           `complete` runs on every outcome (service client's completeX)
 *   firstLoad()                             page 1 with the loading overlay
 *   onPullDown(done)                        page 1 quietly; the list is emptied only when the page
 *                                           arrives; `done` is called on every outcome
 *   onLoadMore()                            the next page, guarded against a second one in flight
 *   restart(quiet?)                         page 1 afresh after the list's fields changed (another
 *                                           category): total 0, footer idle, emptied when it arrives
 *   reloadPages(quiet?)                     after a write: empties the list and fetches pages 1…pageNumber
 *                                           again, kept in page order whatever order they arrive in
 *                                           (content/reload; answers read as `rows` / `total`)
 *
 * The list shows what its latest request asked for, whatever order answers arrive in. A
 * request for page 1 (first load, refresh, restart) and a reload start a new generation of
 * the list: every request still in flight is superseded at once. Its answer will be
 * dropped unseen (no rows, no message), and what it held is let go now: a load-more's
 * guard (`loadingStatus`, and `loadingType` back from 1 to 0), a refresh's done-callback,
 * the loader's `complete`, an older reload. While page 1 or a reload is on its way, load
 * more waits (sends nothing), so no later page can land before the page it follows.
 * Appending skips items already shown (by `rowKey`, the `id` by default): when rows are
 * written between two page loads, a page that repeats the end of the one before shows
 * each item once.
 *
 * Variant points (defaults first):
 *   beforeAppend  'success' | 'always'       'always': runs on every answer, before the code is looked at
 *   noMore        '>' | '>='                 the test pageNumber × pageSize against total after a page
 *   guard         'loadingStatus' | 'loadingType'
 *                 'loadingType' (screens with tabs of lists): no loadingStatus; load more sets
 *                 loadingType 1 before advancing, and its completion sets it back to 0
 *   afterPage     'loadingType' | 'loadingText'
 *                 'loadingText': a page never sets loadingType; it sets `loadingText`
 *                 ("没有更多了" or "") and `noResult` (total is 0)
 *   failures      'standard' | 'silent' | 'ignoreLogin'
 *                 'silent': failure answers show nothing; 'ignoreLogin': a login-required answer
 *                 is ignored, other failures still toast
 */
import { reactive } from 'vue'
import type { ApiRow, PagedPath } from '@contract'
import { call, type Fields } from '@/api/call'
import { DEFAULT_FALLBACK } from '@/store/handle'
import { reloadPages as reloadPageRange, type ReloadHandle } from '@/content/reload'

/** A list's own fields besides `page` and `rows`. */
export type ListFields<P extends PagedPath> = Omit<Fields<P>, 'page' | 'rows'>

export interface PagedListVariant {
  beforeAppend?: 'success' | 'always'
  noMore?: '>' | '>='
  guard?: 'loadingStatus' | 'loadingType'
  afterPage?: 'loadingType' | 'loadingText'
  failures?: 'standard' | 'silent' | 'ignoreLogin'
}

/** The variants the app's screens use. */
export const variants = {
  /** The plain pattern. */
  standard: {},
  /** Home feed: the before-append step runs on every answer. */
  beforeAppendAlways: { beforeAppend: 'always' },
  /** Reading list: no more once pageNumber × pageSize ≥ total. */
  noMoreAtEqual: { noMore: '>=' },
  /** Screens with tabs of lists: `loadingType ≠ 1` guards load more. */
  tabbed: { guard: 'loadingType' },
  /** Question detail answers: `loadingText` and `noResult` instead of the footer state. */
  loadingText: { afterPage: 'loadingText' },
  /** Search results: before-append on every answer, failures ignored. */
  search: { beforeAppend: 'always', failures: 'silent' },
  /** Question feed: before-append on every answer, tabbed guard, login-required ignored. */
  questionFeed: { beforeAppend: 'always', guard: 'loadingType', failures: 'ignoreLogin' },
} satisfies Record<string, PagedListVariant>

export const NO_MORE_TEXT = '没有更多了'

export interface PagedListOptions<P extends PagedPath, K extends string, T> {
  /** The paged operation of the API contract. */
  path: P
  /** Items per page, sent as `rows`. */
  pageSize: number
  /** Name of the item list on the returned object (`articleList`, `data`, …). */
  listName: K
  /** The screen's own fields, read at each request. */
  fields?: () => ListFields<P>
  variant?: PagedListVariant
  /** Where the answer's `data` keeps the page's items and the total (search: esSearchHitList, totalHits). */
  rowsKey?: string
  totalKey?: string
  /** Turns each received row into the item kept (e.g. adds view fields). Default: the row itself. */
  mapRow?: (row: ApiRow<P>) => T
  /** Toast text for failure answers without a message. */
  fallback?: string
  /**
   * What tells items apart when a page is appended; an item whose key is already shown is
   * skipped. Default: its `id` (items without one are all kept). `false`: keep every row.
   */
  rowKey?: ((item: T) => unknown) | false
}

export interface PagedListState {
  pageNumber: number
  pageSize: number
  total: number
  loadingStatus: boolean
  loadingType: number
  loadingText: string
  noResult: boolean
}

export interface PagedListOps {
  load(quiet?: boolean, beforeAppend?: () => void, complete?: () => void): void
  firstLoad(): void
  onPullDown(done?: (delay?: number) => void): void
  onLoadMore(): void
  restart(quiet?: boolean): void
  reloadPages(quiet?: boolean): void
}

export type PagedList<T, K extends string> = PagedListState & PagedListOps & { [P in K]: T[] }

interface PageData<P extends PagedPath> {
  rows: ApiRow<P>[]
  total: number
}

export function usePagedList<P extends PagedPath, K extends string = 'list', T = ApiRow<P>>(
  options: PagedListOptions<P, K, T>,
): PagedList<T, K> {
  const variant: Required<PagedListVariant> = {
    beforeAppend: 'success',
    noMore: '>',
    guard: 'loadingStatus',
    afterPage: 'loadingType',
    failures: 'standard',
    ...options.variant,
  }
  const rowsKey = options.rowsKey ?? 'rows'
  const totalKey = options.totalKey ?? 'total'
  const fallback = options.fallback ?? DEFAULT_FALLBACK
  const mapRow = options.mapRow ?? ((row: ApiRow<P>) => row as unknown as T)
  const rowKey =
    options.rowKey === false
      ? () => undefined
      : (options.rowKey ?? ((item: T) => (item as { id?: unknown } | null)?.id))

  const list = reactive({
    pageNumber: 1,
    pageSize: options.pageSize,
    total: 0,
    loadingStatus: false,
    loadingType: 0,
    loadingText: '',
    noResult: false,
    [options.listName]: [] as T[],
  }) as unknown as PagedList<T, K>

  const items = (): T[] => (list as unknown as Record<K, T[]>)[options.listName]

  function pageOf(data: unknown): PageData<P> {
    const record = (data ?? {}) as Record<string, unknown>
    const rows = record[rowsKey]
    const total = Number(record[totalKey])
    return {
      rows: Array.isArray(rows) ? (rows as ApiRow<P>[]) : [],
      total: Number.isFinite(total) ? total : 0,
    }
  }

  function noMore(): boolean {
    const reached = list.pageNumber * list.pageSize
    return variant.noMore === '>=' ? reached >= list.total : reached > list.total
  }

  /** Takes a page's total and the flags that follow from it. */
  function takeTotal(total: number, footer: boolean): void {
    list.total = total
    if (variant.afterPage === 'loadingText') {
      list.noResult = total === 0
      list.loadingText = noMore() ? NO_MORE_TEXT : ''
    } else if (footer && noMore()) list.loadingType = 2
  }

  function pageFields(page: number): Fields<P> {
    return { ...options.fields?.(), page, rows: list.pageSize } as Fields<P>
  }

  /** Appends rows, skipping items already shown. */
  function append(rows: ApiRow<P>[]): void {
    const shown = new Set(items().map(rowKey))
    shown.delete(undefined)
    shown.delete(null)
    for (const row of rows) {
      const item = mapRow(row)
      const key = rowKey(item)
      if (key !== undefined && key !== null) {
        if (shown.has(key)) continue
        shown.add(key)
      }
      items().push(item)
    }
  }

  // Requests of the current generation still in flight, each with what lets go of it
  // when it is superseded; and whether page 1 or a reload is among them.
  const inFlight = new Map<number, () => void>()
  let nextRequest = 1
  let replacing = false
  let reload: ReloadHandle | null = null

  /** Starts a new generation: everything in flight is superseded. */
  function supersede(): void {
    const letGo = [...inFlight.values()]
    inFlight.clear()
    reload?.cancel()
    reload = null
    replacing = false
    for (const release of letGo) release()
  }

  interface Steps {
    beforeAppend?: () => void
    complete?: () => void
    /** Lets go of the request when a newer one supersedes it. Default: `complete`. */
    superseded?: () => void
  }

  function send(quiet: boolean, steps: Steps): void {
    const page = list.pageNumber
    const first = page === 1
    if (first) supersede()
    const key = nextRequest++
    inFlight.set(key, steps.superseded ?? steps.complete ?? (() => undefined))
    if (first) replacing = true
    call(options.path, pageFields(page), {
      quiet,
      superseded: () => !inFlight.has(key),
      answered: () => {
        if (variant.beforeAppend === 'always') steps.beforeAppend?.()
      },
      success: (data) => {
        if (variant.beforeAppend === 'success') steps.beforeAppend?.()
        const answer = pageOf(data)
        append(answer.rows)
        takeTotal(answer.total, true)
      },
      failure: variant.failures,
      fallback,
      complete: () => {
        inFlight.delete(key)
        if (first) replacing = false
        steps.complete?.()
      },
    })
  }

  function load(quiet = false, beforeAppend?: () => void, complete?: () => void): void {
    send(quiet, { beforeAppend, complete })
  }

  function firstLoad(): void {
    list.pageNumber = 1
    load(false)
  }

  function onPullDown(done: (delay?: number) => void = () => undefined): void {
    list.pageNumber = 1
    let emptied = false
    load(
      true,
      () => {
        emptied = true
        items().splice(0)
        done()
      },
      () => {
        if (!emptied) done()
      },
    )
  }

  function restart(quiet = false): void {
    list.pageNumber = 1
    list.total = 0
    list.loadingType = 0
    load(quiet, () => void items().splice(0))
  }

  function onLoadMore(): void {
    if (list.pageNumber * list.pageSize > list.total) {
      list.loadingType = 2
      return
    }
    if (replacing) return
    if (variant.guard === 'loadingType') {
      if (list.loadingType === 1) return
      list.loadingType = 1
      list.pageNumber += 1
      load(true, undefined, () => {
        list.loadingType = 0
      })
      return
    }
    if (list.loadingStatus) return
    list.pageNumber += 1
    list.loadingStatus = true
    list.loadingType = 1
    send(true, {
      beforeAppend: () => {
        list.loadingType = 0
      },
      complete: () => {
        list.loadingStatus = false
      },
      superseded: () => {
        list.loadingStatus = false
        if (list.loadingType === 1) list.loadingType = 0
      },
    })
  }

  function reloadPages(quiet = true): void {
    supersede()
    replacing = true
    reload = reloadPageRange({
      path: options.path,
      lastPage: list.pageNumber,
      fields: pageFields,
      quiet,
      clear: () => void items().splice(0),
      append: (rows, data) => {
        append(rows)
        takeTotal(data.total, false)
      },
      // A superseded reload never gets here.
      done: () => {
        replacing = false
      },
    })
  }

  Object.assign(list, { load, firstLoad, onPullDown, onLoadMore, restart, reloadPages })
  return list
}
