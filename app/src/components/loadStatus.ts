import { reactive } from 'vue'
import type { RequestOptions } from '@/store'
import type { Failure } from '@/api/call'
import { isLoginRequired, messageOf } from '@/store/envelope'
import { DEFAULT_FALLBACK, toast } from '@/store/handle'
import { transportFailureToast } from '@/store/request'
import type { ListStatusSource } from './ListStatus.vue'
import { loadProblemKind, type LoadProblemKind } from './loadProblem'

export interface LoadStatus extends ListStatusSource {
  /** Something has been shown (a later failure leaves it and tells with a toast). */
  readonly shown: boolean
  /** Before sending: until something is shown, the skeleton rows. */
  begin(): void
  /** A successful answer with `count` items (0: the empty line). */
  arrived(count: number): void
  /** The call's `fail` and `failure` (`...status.handlers`). */
  readonly handlers: {
    fail: NonNullable<RequestOptions['fail']>
    failure: Exclude<Failure, string>
  }
}

/**
 * useLoadStatus: the states `ListStatus` shows for a list loaded in one request (not paged):
 * skeleton rows until the first answer, the load problem with "重试" (which runs `load`) when
 * it failed, the guest line for a login-required first answer (no login screen opens by
 * itself), the empty line. Once something is shown, a failed load keeps it and shows the toast.
 *
 *   const status = useLoadStatus(load)
 *   function load() {
 *     status.begin()
 *     getProposalList(fields, { quiet: true, ...status.handlers, success: (rows) => { …; status.arrived(rows.length) } })
 *   }
 */
export function useLoadStatus(load: () => void, fallback = DEFAULT_FALLBACK): LoadStatus {
  const state = reactive({
    firstLoading: false,
    problem: null as LoadProblemKind | null,
    guest: false,
    empty: false,
    shown: false,
  })

  function failed(kind: LoadProblemKind, report: () => void): void {
    state.firstLoading = false
    if (state.shown) report()
    else state.problem = kind
  }

  const status: LoadStatus = {
    get firstLoading() {
      return state.firstLoading
    },
    get problem() {
      return state.problem
    },
    get guest() {
      return state.guest
    },
    get empty() {
      return state.empty
    },
    get shown() {
      return state.shown
    },
    retry: load,
    begin() {
      if (state.shown) return
      state.firstLoading = true
      state.problem = null
    },
    arrived(count) {
      Object.assign(state, { firstLoading: false, problem: null, guest: false, shown: true })
      state.empty = count === 0
    },
    handlers: {
      fail: () => failed(loadProblemKind(false), transportFailureToast),
      failure: (body) => {
        if (isLoginRequired(body) && !state.shown) {
          state.firstLoading = false
          state.guest = true
        } else failed(loadProblemKind(true), () => toast(messageOf(body, fallback)))
      },
    },
  }
  return status
}
