/**
 * The response envelope every API answer is wrapped in: `{code, data, message}`.
 * 10000 is success, 70000 asks the client to log in; every other code is a failure
 * whose `message` the client shows as it is, so messages are short Chinese sentences.
 */
import { Code } from './contract/kinds.js'

export { Code }

export type FailureCode = Exclude<(typeof Code)[keyof typeof Code], typeof Code.success>

export interface Envelope<T = unknown> {
  code: number
  data: T
  message: string
  ifCrisis?: 1
}

export function ok<T>(data: T, message = ''): Envelope<T> {
  return { code: Code.success, data, message }
}

/** A write's success, marked when what was written holds a crisis phrase. */
export function written<T>(data: T, crisis: boolean, message = ''): Envelope<T> {
  return crisis ? { ...ok(data, message), ifCrisis: 1 } : ok(data, message)
}

export function fail(code: FailureCode, message: string): Envelope<null> {
  return { code, data: null, message }
}

/** Thrown anywhere in a handler; the error handler turns it into its envelope. */
export class AppError extends Error {
  constructor(
    readonly code: FailureCode,
    message: string,
  ) {
    super(message)
    this.name = 'AppError'
  }
}

/** A body that is not a form, on an operation that takes forms (answered with HTTP 415). */
export class UnsupportedBody extends AppError {
  readonly statusCode = 415
  constructor() {
    super(Code.badRequest, '请求格式有误，请以表单提交')
  }
}

export const unsupportedBody = () => new UnsupportedBody()
export const loginRequired = () => new AppError(Code.loginRequired, '请先登录')
export const badRequest = (message: string) => new AppError(Code.badRequest, message)
export const notFound = (message: string) => new AppError(Code.notFound, message)
export const refused = (message: string) => new AppError(Code.refused, message)
export const tooMany = (message = '操作过于频繁，请稍后再试') => new AppError(Code.tooMany, message)
