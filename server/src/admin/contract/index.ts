/**
 * The console's API contract: every operation under `/admin/api` with the roles that may
 * call it, its JSON body and the `data` of its success answer. The server validates and
 * serialises with these schemas and builds its OpenAPI document from them; the console
 * imports the types only (`import type … from '@admin-contract'`).
 */
import type { Static } from '@sinclair/typebox'
import { audit, auth, operators } from './auth.js'
import { articles, categories, fm, home, tests, uploads, videos } from './content.js'
import { feedback, hotWords, overview, tips, version } from './site.js'
import { community } from './community.js'
import { crisisPhrases } from './crisis.js'
import type { AdminEndpoint } from './common.js'

export const adminEndpoints = {
  ...auth,
  ...operators,
  ...audit,
  ...overview,
  ...articles,
  ...fm,
  ...videos,
  ...tests,
  ...categories,
  ...home,
  ...uploads,
  ...feedback,
  ...tips,
  ...hotWords,
  ...version,
  ...community,
  ...crisisPhrases,
} satisfies Record<string, AdminEndpoint>

export type AdminEndpoints = typeof adminEndpoints
/** An operation's path under `/admin/api` (`'/articles/save'`). */
export type AdminPath = keyof AdminEndpoints
/** The JSON body (for an upload: the query) the operation takes, with defaults optional. */
export type AdminBody<P extends AdminPath> = Static<AdminEndpoints[P]['body']>
/** The `data` of its success answer. */
export type AdminData<P extends AdminPath> = Static<AdminEndpoints[P]['data']>
/** A page's row type, for the paged operations. */
export type AdminRow<P extends AdminPath> = AdminData<P> extends { rows: (infer R)[] } ? R : never
/** The operations that are uploads. */
export type AdminUploadPath = {
  [P in AdminPath]: AdminEndpoints[P] extends { multipart: true } ? P : never
}[AdminPath]

export interface AdminEnvelope<T> {
  code: number
  data: T
  message: string
}
export type AdminAnswer<P extends AdminPath> = AdminEnvelope<AdminData<P>>

export * from './common.js'
export * from './auth.js'
export * from './content.js'
export * from './site.js'
export * from './community.js'
export * from './crisis.js'
