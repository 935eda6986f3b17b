/** The crisis phrases every check of the service uses: the moderators' list. */
import { Type, type Static } from '@sinclair/typebox'
import { NoFields, Str, type AdminEndpoint } from './common.js'

export const CrisisPhrasesRecord = Type.Object({
  /** The phrases in the order they were put on the list. */
  phrases: Type.Array(Type.String()),
})
export type CrisisPhrasesRecord = Static<typeof CrisisPhrasesRecord>

export const crisisPhrases = {
  '/crisisPhrases/get': {
    body: NoFields,
    data: CrisisPhrasesRecord,
    roles: ['moderator'],
    read: true,
  },
  /**
   * Puts phrases on the list (`add`) or takes them off (`remove`). A phrase is compared
   * without blanks and punctuation, traditional characters as simplified ones, and must
   * keep two characters so; it holds wherever it occurs in a text.
   */
  '/crisisPhrases/set': {
    body: Type.Object({
      action: Type.Union([Type.Literal('add'), Type.Literal('remove')]),
      phrases: Type.Array(Str(40, 1), { minItems: 1, maxItems: 50 }),
    }),
    data: CrisisPhrasesRecord,
    roles: ['moderator'],
  },
} satisfies Record<string, AdminEndpoint>
