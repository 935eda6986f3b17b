import type { RequestOptions } from '@/store'
import type { Failure } from '@/api/call'
import { isLoginRequired } from '@/store/envelope'
import { openLogin } from '@/store/handle'

/**
 * Why a first load failed: `'offline'` when no answer arrived (no network, or the server
 * could not be reached), `'server'` when the server answered with a failure, `'code'` when
 * a part of the app itself (a screen's code, the carousel) could not be loaded.
 */
export type LoadProblemKind = 'offline' | 'server' | 'code'

/** What `LoadProblem` says for each kind. */
export const LOAD_PROBLEM_TEXT: Record<LoadProblemKind, string> = {
  offline: '网络不可用，请检查网络后重试',
  server: '服务暂不可用，请稍后再试',
  code: '加载失败',
}

/** The kind of a failed call: `answered` is false when no answer arrived at all. */
export function loadProblemKind(answered: boolean): LoadProblemKind {
  return answered ? 'server' : 'offline'
}

/**
 * The `fail` and `failure` options of a load whose failure the screen shows in its own frame
 * (`<LoadProblem>`) instead of a toast: `onProblem` gets the kind. A login-required answer is
 * not a problem of the service: `login` handles it ('standard', the default, opens the login
 * screen; 'silent' does nothing; or a function of the body).
 *
 *   getQuestionById(fields, { success, ...loadProblemHandlers((kind) => (problem.value = kind)) })
 */
export function loadProblemHandlers(
  onProblem: (kind: LoadProblemKind) => void,
  login: 'standard' | 'silent' | ((body: unknown) => void) = 'standard',
): { fail: NonNullable<RequestOptions['fail']>; failure: Exclude<Failure, string> } {
  return {
    fail: () => onProblem(loadProblemKind(false)),
    failure: (body) => {
      if (!isLoginRequired(body)) onProblem(loadProblemKind(true))
      else if (login === 'standard') openLogin()
      else if (typeof login === 'function') login(body)
    },
  }
}
