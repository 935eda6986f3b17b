/** The operator's crisis phrases, as the app keeps a copy of them. */
import { Type } from '@sinclair/typebox'
import type { Endpoint } from './common.js'

export const crisis = {
  /**
   * The list of crisis phrases and its `revision`. Sent with the revision the app has,
   * the answer leaves the list out while it is still the same.
   */
  '/crisis/getPhraseList': {
    body: Type.Object({ revision: Type.Optional(Type.String({ maxLength: 64 })) }),
    data: Type.Object({
      revision: Type.String(),
      phraseList: Type.Optional(Type.Array(Type.String())),
    }),
  },
} satisfies Record<string, Endpoint>
