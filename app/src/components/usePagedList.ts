/**
 * usePagedList: a paged list of one operation of the API contract, shown in a `ListView`.
 *
 *   const feed = usePagedList({
 *     path: '/article/getArticleList',           // a paged operation: rows typed `ApiRow<path>`
 *     pageSize: 10,
 *     fields: { direction: '1' },                // the list's own fields besides `page`/`rows`
 *   })
 *   feed.restart()                               // page 1 (on opening)
 *   feed.restart({ direction: '1', attrId })     // page 1 of other fields (another category)
 *   <ListView :loading-type="feed.loadingType" @on-pull-down="feed.refresh" @on-load-more="feed.more">
 *     <ListStatus :list="feed" … />             // skeleton rows, the load problem, empty and guest lines
 *     <Row v-for="item in feed.rows" … />
 *
 * What a screen reads (it never writes them): `rows`, `total`, `fields`, `loadingType` (the
 * footer, `FOOTER` of ListView), `firstLoading` (page 1 on its way, nothing shown: skeleton
 * rows), `problem` (page 1 failed: `'offline'` or `'server'`, shown by `LoadProblem` with
 * "重试" → `retry()`), `guest` (the operation wants a logged-in customer), `empty` (page 1
 * came with no rows), `finished` (no page after the last one shown).
 *
 * Operations:
 *   restart(fields?, { quiet })  page 1 afresh, of `fields` when given (else the same ones): the
 *                                rows shown belonged to the old request and go at once. With the
 *                                loading overlay unless `quiet`.
 *   retry()                      page 1 again after a problem, quietly (the skeleton shows).
 *   refresh(done?)               the pull-down: page 1 quietly; the rows shown stay until it has
 *                                arrived, and stay after a failure (with the failure's toast).
 *                                `done` is called on every outcome.
 *   more()                       the next page, unless one is on its way or the list is finished.
 *                                The page number advances only when the page arrived; after a
 *                                failure the footer says "加载失败，点击重试" and the next call (a
 *                                tap on it, the next scroll) asks for the same page again.
 *   reload({ quiet })            after a write: pages 1…n again, kept in page order whatever order
 *                                they arrive in (`content/reload`).
 *   clear()                      no rows and nothing asked (a search box emptied); what is in
 *                                flight is dropped.
 *
 * The long lists (`KEYED`: the recommended feed, members' writing and doings) are paged by key: a page after the
 * first is asked after the last row received (`lastId`, that row's `id`), so rows removed or
 * added between page loads neither repeat nor skip one; such a list ends at a short page
 * once rows left it (its total fell below what the pages hold).
 *
 * The list shows what its latest request asked for, whatever order answers arrive in: page 1
 * (restart, retry, refresh) and a reload start a new generation, which drops the answers of
 * everything still in flight unseen (no rows, no message) and lets go of their done-callbacks
 * at once; `more()` waits (sends nothing) while page 1 or a reload is on its way. Appending
 * skips items already shown (by `rowKey`), so a page that repeats the end of the one before
 * (rows written between page loads) shows each item once.
 *
 * Options (defaults first):
 *   fields     {}                  the list's own fields, until `restart(fields)` replaces them
 *   end        'past' | 'reached'  'past': finished once the pages shown reach past `total` (a
 *                                  total that is a multiple of the page size asks one page more,
 *                                  which comes back empty); 'reached': once they reach `total`
 *   login      'open' | 'guest'    a login-required answer: 'open' opens the login screen;
 *                                  'guest' opens nothing (a tab that shows a guest line with a
 *                                  "登录" button); both set `guest`
 *   mapRow     the row itself      turns each row received into the item kept (view fields)
 *   rowKey     the item's `id`     tells items apart when appending; `false` keeps every row
 *   onFirstPage                    runs each time a page 1 has replaced the rows, with its
 *                                  answer's `data` (a search's `ifCrisis`)
 */
import { computed, reactive, shallowRef, toRef } from 'vue'
import type { ApiData, ApiFields, ApiRow, PagedPath } from '@contract'
import { call, handleFailure, type Fields } from '@/api/call'
import { isLoginRequired } from '@/store/envelope'
import { openLogin } from '@/store/handle'
import { transportFailureToast } from '@/store/request'
import { pageOf, reloadPages, type ReloadHandle } from '@/content/reload'
import { FOOTER } from './ListView.vue'
import { loadProblemKind, type LoadProblemKind } from './loadProblem'

/** A list's own fields besides `page`, `rows` and `lastId`. */
export type ListFields<P extends PagedPath> = Omit<Fields<P>, 'page' | 'rows' | 'lastId'>

/** The operations whose pages after the first follow a row (`lastId`). */
type KeyedPath = {
  [P in PagedPath]: 'lastId' extends keyof ApiFields<P> ? P : never
}[PagedPath]

/** Every operation paged by key: one left out, or one that is not, does not compile. */
const KEYED: Record<KeyedPath, true> = {
  '/psyContent/getRecommendContentList': true,
  '/qa/getQuestionList': true,
  '/qa/getAnswerList': true,
  '/comment/getContentCommentList': true,
  '/my/getMyQuestions': true,
  '/my/getMyAnswers': true,
  '/my/getMyComments': true,
  '/my/getMyCustomerActivityList': true,
  '/customerActivity/getSomeoneCustomerActivityList': true,
}

export interface PagedListOptions<P extends PagedPath, T> {
  /** The paged operation of the API contract. */
  path: P
  /** Items per page, sent as `rows`. */
  pageSize: number
  /** The list's own fields, until `restart(fields)` replaces them. Default: none. */
  fields?: ListFields<P>
  /** When the list is finished: pages shown reach 'past' (default) or have 'reached' `total`. */
  end?: 'past' | 'reached'
  /** A login-required answer: 'open' (default) opens the login screen, 'guest' opens nothing. */
  login?: 'open' | 'guest'
  /** The item kept for each row received. Default: the row itself. */
  mapRow?: (row: ApiRow<P>) => T
  /** What tells items apart when appending. Default: the `id`; `false` keeps every row. */
  rowKey?: ((item: T) => unknown) | false
  /** Runs each time a page 1 has replaced the rows, with its answer's data. Default: nothing. */
  onFirstPage?: (data: ApiData<P>) => void
}

export interface PagedList<P extends PagedPath, T> {
  readonly rows: readonly T[]
  readonly total: number
  readonly fields: Readonly<ListFields<P>>
  /** The footer of the ListView (`FOOTER`). */
  readonly loadingType: number
  readonly firstLoading: boolean
  readonly problem: LoadProblemKind | null
  readonly guest: boolean
  readonly empty: boolean
  readonly finished: boolean
  restart(fields?: ListFields<P>, options?: { quiet?: boolean }): void
  retry(): void
  refresh(done?: (delay?: number) => void): void
  more(): void
  reload(options?: { quiet?: boolean }): void
  clear(): void
}

/** What is on its way: nothing, page 1 in place of nothing, page 1 over the rows, a next page, a reload. */
type Phase = 'idle' | 'first' | 'refresh' | 'more' | 'reload'

export function usePagedList<P extends PagedPath>(
  options: PagedListOptions<P, ApiRow<P>>,
): PagedList<P, ApiRow<P>>
export function usePagedList<P extends PagedPath, T>(
  options: PagedListOptions<P, T> & { mapRow: (row: ApiRow<P>) => T },
): PagedList<P, T>
export function usePagedList<P extends PagedPath>(
  options: PagedListOptions<P, unknown>,
): PagedList<P, unknown> {
  const { path, pageSize } = options
  const keyed = path in KEYED
  const mapRow = options.mapRow ?? ((row: ApiRow<P>): unknown => row)
  const rowKey =
    options.rowKey === false
      ? () => undefined
      : (options.rowKey ?? ((item: unknown) => (item as { id?: unknown } | null)?.id))

  const state = reactive({
    rows: [] as unknown[],
    total: 0,
    /** The last page shown (0: none yet). */
    page: 0,
    /** The total page 1 came with. */
    firstTotal: 0,
    /** The `id` of the last row received, and how many rows the last page held. */
    lastId: undefined as unknown,
    lastCount: 0,
    phase: 'idle' as Phase,
    moreFailed: false,
    problem: null as LoadProblemKind | null,
    guest: false,
  })

  /** Replaced whole, never changed inside: no deep reactivity needed. */
  const fields = shallowRef<ListFields<P>>(Object.assign({}, options.fields))
  const arrived = computed(() => state.page > 0)
  const finished = computed(() => {
    if (!arrived.value) return false
    if (keyed && state.page > 1 && state.lastCount < pageSize) return true
    const reached = state.page * pageSize
    const byTotal = options.end === 'reached' ? reached >= state.total : reached > state.total
    // Rows that left a list paged by key lower its total below what the pages hold.
    return byTotal && !(keyed && state.total < state.firstTotal)
  })
  const empty = computed(() => arrived.value && state.rows.length === 0 && !state.guest)
  const loadingType = computed(() => {
    if (!arrived.value || state.guest) return FOOTER.none
    if (state.phase === 'more') return FOOTER.loading
    if (state.moreFailed) return FOOTER.failed
    return finished.value ? FOOTER.noMore : FOOTER.more
  })

  function pageFields(page: number): Fields<P> {
    return { ...fields.value, page, rows: pageSize } as Fields<P>
  }

  /** The next page's fields: after the last row received, for a list paged by key. */
  function nextPageFields(page: number): Fields<P> {
    const lastId = state.lastId
    if (!keyed || (typeof lastId !== 'number' && typeof lastId !== 'string'))
      return pageFields(page)
    return { ...pageFields(page), lastId } as Fields<P>
  }

  /** Appends rows, skipping items already shown. */
  function append(rows: ApiRow<P>[]): void {
    state.lastCount = rows.length
    if (rows.length) state.lastId = (rows[rows.length - 1] as { id?: unknown } | null)?.id
    const shown = new Set(state.rows.map(rowKey))
    shown.delete(undefined)
    shown.delete(null)
    for (const row of rows) {
      const item = mapRow(row)
      const key = rowKey(item)
      if (key !== undefined && key !== null) {
        if (shown.has(key)) continue
        shown.add(key)
      }
      state.rows.push(item)
    }
  }

  // The current generation's request in flight (one at a time), with what lets go of it.
  let live = 0
  let letGo: (() => void) | null = null
  let reloading: ReloadHandle | null = null

  /** Starts a new generation: whatever is in flight is superseded. */
  function supersede(): number {
    const release = letGo
    letGo = null
    reloading?.cancel()
    reloading = null
    state.phase = 'idle'
    release?.()
    return ++live
  }

  function loginRequired(): void {
    state.guest = true
    if (options.login !== 'guest') openLogin()
  }

  interface Request {
    page: number
    /** The fields sent; by default those of `page`. */
    fields?: Fields<P>
    quiet: boolean
    arrived: (rows: ApiRow<P>[], total: number, data: ApiData<P>) => void
    /** A failure answer (not login-required), or no answer (`body` undefined). */
    failed: (kind: LoadProblemKind, body?: unknown) => void
    ended?: () => void
  }

  function send(phase: Phase, request: Request): void {
    const generation = phase === 'more' ? live : supersede()
    state.phase = phase
    letGo = request.ended ?? null
    call(path, request.fields ?? pageFields(request.page), {
      quiet: request.quiet,
      superseded: () => generation !== live,
      success: (data) => {
        const answer = pageOf(data)
        request.arrived(answer.rows, answer.total, data)
      },
      failure: (body) => {
        if (isLoginRequired(body)) loginRequired()
        else request.failed(loadProblemKind(true), body)
      },
      fail: () => request.failed(loadProblemKind(false)),
      complete: () => {
        letGo = null
        state.phase = 'idle'
        request.ended?.()
      },
    })
  }

  /** Page 1 replaces what is shown. */
  function firstPage(rows: ApiRow<P>[], total: number, data: ApiData<P>): void {
    state.rows.splice(0)
    state.page = 1
    state.total = total
    state.firstTotal = total
    state.moreFailed = false
    state.problem = null
    state.guest = false
    append(rows)
    options.onFirstPage?.(data)
  }

  /** Nothing shown, nothing known. */
  function forget(): void {
    state.rows.splice(0)
    state.page = 0
    state.total = 0
    state.firstTotal = 0
    state.lastId = undefined
    state.lastCount = 0
    state.moreFailed = false
    state.problem = null
    state.guest = false
  }

  function restart(newFields?: ListFields<P>, { quiet = false } = {}): void {
    if (newFields) fields.value = Object.assign({}, newFields)
    forget()
    send('first', {
      page: 1,
      quiet,
      arrived: firstPage,
      failed: (kind) => (state.problem = kind),
    })
  }

  function refresh(done: (delay?: number) => void = () => undefined): void {
    send('refresh', {
      page: 1,
      quiet: true,
      arrived: firstPage,
      failed: (_kind, body) => (body === undefined ? transportFailureToast() : handleFailure(body)),
      ended: () => done(),
    })
  }

  function more(): void {
    if (state.phase !== 'idle' || !arrived.value || state.guest || finished.value) return
    const page = state.page + 1
    state.moreFailed = false
    send('more', {
      page,
      fields: nextPageFields(page),
      quiet: true,
      arrived: (rows, total) => {
        append(rows)
        state.page = page
        state.total = total
      },
      failed: () => (state.moreFailed = true),
    })
  }

  function reload({ quiet = true } = {}): void {
    supersede()
    state.phase = 'reload'
    const lastPage = Math.max(1, state.page)
    reloading = reloadPages({
      path,
      lastPage,
      fields: pageFields,
      quiet,
      clear: () => void state.rows.splice(0),
      append: (rows, data) => {
        append(rows)
        state.page = lastPage
        state.total = data.total
        state.firstTotal = data.total
        state.moreFailed = false
      },
      // A superseded reload never gets here.
      done: () => {
        reloading = null
        state.phase = 'idle'
      },
    })
  }

  // Made reactive, so a store's `storeToRefs` hands it on; typed read-only for its screens.
  return reactive({
    rows: toRef(state, 'rows'),
    total: toRef(state, 'total'),
    fields,
    loadingType,
    firstLoading: computed(() => state.phase === 'first'),
    problem: toRef(state, 'problem'),
    guest: toRef(state, 'guest'),
    empty,
    finished,
    restart,
    retry: () => restart(undefined, { quiet: true }),
    refresh,
    more,
    reload,
    clear: () => {
      supersede()
      forget()
    },
  }) as PagedList<P, unknown>
}
