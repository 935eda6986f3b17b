/**
 * The typed way to the API server: one function per operation (`api/<area>.ts`), its
 * form fields and its answer's `data` typed by the API contract, over the service client.
 *
 *   getQuestionById({ questionId: id }, { success: (question) => … })   // standard handling
 *   addComment(fields, { quiet: true, success: afterWrite })
 *   getInviterByInviteCode({ inviteCode }, { success, failure: 'silent' })
 *
 * Options (all optional):
 *   quiet     no loading overlay (the service client's `isNotShowLoading`). Default false.
 *   success   runs with `data` (and the envelope) when the answer is a success (code 10000).
 *   failure   what a failure answer does. 'standard' (default): the login screen on 70000,
 *             else a toast of its `message` or `fallback`; 'ignoreLogin': the same toast, but
 *             70000 does nothing; 'toast': the toast for every code, 70000 included (screens
 *             that never open the login screen); 'silent': nothing; a function: the caller's
 *             own handling.
 *   fallback  toast text for a failure answer without a message. Default "加载失败！".
 *   answered  runs first with every answer's body, whatever its code (a list that empties
 *             itself on any answer).
 *   fail      no answer arrived. Default: the transport-failure toast.
 *   complete  after every outcome, once `success`, `failure` or `fail` has run (`completeX`).
 *   superseded  asked when the outcome arrives: true when a later request has taken this
 *             one's place (a list refreshed meanwhile); then nothing of the above runs, not
 *             even the failure messages.
 */
import type { ApiData, ApiEnvelope, ApiFields, ApiPath } from '@contract'
import { useStore, type RequestOptions } from '@/store'
import { transportFailureToast } from '@/store/request'
import { isLoginRequired, isSuccess, messageOf } from '@/store/envelope'
import { DEFAULT_FALLBACK, handleEnvelope, toast } from '@/store/handle'

type PageKeys = 'page' | 'rows'

/**
 * The form fields of `P` as the client sends them. The page fields have a default on the
 * server, so a request that names one record (an answer looked up by its id) leaves them out.
 */
export type Fields<P extends ApiPath> = Omit<ApiFields<P>, PageKeys> &
  Partial<Pick<ApiFields<P>, Extract<keyof ApiFields<P>, PageKeys>>>

/** A failure answer's handling (see above). */
export type Failure = 'standard' | 'ignoreLogin' | 'toast' | 'silent' | ((body: unknown) => void)

export interface CallOptions<P extends ApiPath> {
  quiet?: boolean
  success?: (data: ApiData<P>, envelope: ApiEnvelope<ApiData<P>>) => void
  failure?: Failure
  fallback?: string
  answered?: (body: unknown) => void
  fail?: RequestOptions['fail']
  complete?: () => void
  superseded?: () => boolean
}

/** Handles a failure answer as `failure` says. */
export function handleFailure(
  body: unknown,
  failure: Failure = 'standard',
  fallback = DEFAULT_FALLBACK,
): void {
  if (typeof failure === 'function') return failure(body)
  if (failure === 'standard') handleEnvelope(body, undefined, fallback)
  else if (failure === 'toast' || (failure === 'ignoreLogin' && !isLoginRequired(body)))
    toast(messageOf(body, fallback))
}

/** Sends `fields` to operation `path`; the outcome goes to the handlers of `options`. */
export function call<P extends ApiPath>(
  path: P,
  fields: Fields<P>,
  options: CallOptions<P> = {},
): void {
  const { success, failure, fallback, answered } = options
  const live = () => !options.superseded?.()
  useStore().request({
    url: path,
    data: fields as RequestOptions['data'],
    isNotShowLoading: options.quiet,
    success: (body) => {
      if (!live()) return
      answered?.(body)
      if (isSuccess<ApiData<P>>(body)) success?.(body.data, body as ApiEnvelope<ApiData<P>>)
      else handleFailure(body, failure, fallback)
    },
    fail: (error) => {
      if (live()) (options.fail ?? transportFailureToast)(error)
    },
    completeX: () => {
      if (live()) options.complete?.()
    },
  })
}

/** The typed function of one operation: `export const getQuestionById = operation('/qa/getQuestionById')`. */
export function operation<P extends ApiPath>(path: P) {
  return (fields: Fields<P>, options?: CallOptions<P>): void => call(path, fields, options)
}
