/**
 * The console's view of the server's API contract, as types only: the operation paths, the
 * fields each takes and the `data` each answers.
 */
import type {
  AdminBody,
  AdminCodes,
  AdminData,
  AdminPath,
  AdminRow,
  AdminUploadPath,
  CSRF_HEADER as CsrfHeader,
} from '@admin-contract'

export type * from '@admin-contract'
export type { AdminData, AdminPath, AdminRow }
export type UploadPath = AdminUploadPath

/** The fields a call sends: the paging fields have defaults and may be left out. */
export type AdminFields<P extends AdminPath> =
  AdminBody<P> extends { page: number; rows: number }
    ? Omit<AdminBody<P>, 'page' | 'rows'> & { page?: number; rows?: number }
    : AdminBody<P>

/** The paged operations: those answering `{rows, total}`. */
export type PagedPath = {
  [P in AdminPath]: AdminData<P> extends { rows: unknown[]; total: number } ? P : never
}[AdminPath]

/**
 * The answer codes and the CSRF header, written out here so that no byte of the contract's
 * module reaches the bundle; typed by the contract, so a change there fails to compile here.
 */
export const ADMIN_CODES: AdminCodes = {
  success: 10000,
  loginRequired: 70000,
  badRequest: 40000,
  wrongCredentials: 40100,
  totpRequired: 40110,
  forbidden: 40300,
  csrf: 40310,
  totpSetupRequired: 40320,
  notFound: 40400,
  conflict: 40900,
  tooMany: 42900,
  serverError: 50000,
}
export const CSRF_HEADER: typeof CsrfHeader = 'x-csrf-token'
