/*
 * Turns a refusal inside the console's API into a thrown error that carries the contract's code,
 * the matching HTTP status and a message for the operator. Callers use the static makers, which
 * fix the code and leave at most the message open; the constructor then looks the status up.
 */
import { ADMIN_CODES } from './contract/common.js'

const STATUS: Record<number, number> = {
  [ADMIN_CODES.loginRequired]: 401,
  [ADMIN_CODES.badRequest]: 400,
  [ADMIN_CODES.wrongCredentials]: 401,
  [ADMIN_CODES.totpRequired]: 401,
  [ADMIN_CODES.forbidden]: 403,
  [ADMIN_CODES.csrf]: 403,
  [ADMIN_CODES.totpSetupRequired]: 403,
  [ADMIN_CODES.notFound]: 404,
  [ADMIN_CODES.conflict]: 409,
  [ADMIN_CODES.tooMany]: 429,
  [ADMIN_CODES.serverError]: 500,
}

/** A refusal of the console's API: its code, HTTP status and the message the console shows. */
export class AdminError extends Error {
  readonly status: number
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
    this.name = 'AdminError'
    // A code missing from the table gets 400, so a code that needs another status must be entered
    // there.
    this.status = STATUS[code] ?? 400
  }
  static loginRequired = () => new AdminError(ADMIN_CODES.loginRequired, '请先登录')
  static badRequest = (m: string) => new AdminError(ADMIN_CODES.badRequest, m)
  static wrongCredentials = (m = '账号或密码不正确') =>
    new AdminError(ADMIN_CODES.wrongCredentials, m)
  static forbidden = (m = '当前角色无权进行此操作') => new AdminError(ADMIN_CODES.forbidden, m)
  static notFound = (m: string) => new AdminError(ADMIN_CODES.notFound, m)
  static conflict = (m: string) => new AdminError(ADMIN_CODES.conflict, m)
  static tooMany = (m: string) => new AdminError(ADMIN_CODES.tooMany, m)
}
