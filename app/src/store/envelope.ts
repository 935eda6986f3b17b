/** What every API answer is: `{code, data, message}`; codes come as numbers or text. */
export interface Envelope<T = unknown> {
  code: number | string
  data: T
  message?: string
}

import { Code } from '@contract/kinds'

export const SUCCESS = Code.success
export const LOGIN_REQUIRED = Code.loginRequired

export function isEnvelope(body: unknown): body is Envelope {
  return typeof body === 'object' && body !== null && 'code' in body
}

/** Codes compared by value: "10000" is 10000. */
export function codeIs(body: unknown, code: number): boolean {
  return isEnvelope(body) && Number(body.code) === code
}

export function isSuccess<T = unknown>(body: unknown): body is Envelope<T> {
  return codeIs(body, SUCCESS)
}

export function isLoginRequired(body: unknown): boolean {
  return codeIs(body, LOGIN_REQUIRED)
}

/** The thing asked for is not there (or not for this caller): deleted, hidden, not public. */
export function isNotFound(body: unknown): boolean {
  return codeIs(body, Code.notFound)
}

/** The answer's `message`, or the fallback when it is empty or missing. */
export function messageOf(body: unknown, fallback: string): string {
  const message = isEnvelope(body) ? body.message : undefined
  return typeof message === 'string' && message !== '' ? message : fallback
}
