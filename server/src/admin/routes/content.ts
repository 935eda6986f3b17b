/** Articles, FM programmes, videos and tests: list, read, save, publish, withdraw. */
import type { FastifyInstance } from 'fastify'
import { operation } from '../api.js'
import {
  articleRecord,
  fmRecord,
  listContent,
  publishContent,
  publishDue,
  saveContent,
  testRecord,
  videoRecord,
  withdrawContent,
  type Draft,
} from '../content.js'
import type { AdminPath, ContentKind } from '../contract/index.js'
import { testProblems } from '../testBands.js'
import type { Db } from '../../db/index.js'
import { applyRecommendedWeights } from '../../db/homeSlots.js'

/** How often scheduled items are looked for. */
const SCHEDULE_MS = 15_000

/**
 * Gives four kinds of content the same list, get, save, publish and withdraw operations through
 * one generic helper, so they differ just in path prefix, kind number and record reader. Writes
 * answer with the record read back from the database. A timer started here does the scheduled work
 * between requests.
 */
export default async function content(app: FastifyInstance): Promise<void> {
  const { db, config } = app

  const area = <K extends ContentKind>(
    prefix: 'articles' | 'fm' | 'videos' | 'tests',
    kind: K,
    recordOf: (db: Db, id: number) => Promise<unknown>,
  ) => {
    // The casts let one helper serve four prefixes: the types follow the articles paths, while the
    // string at run time carries the real prefix.
    const path = (name: string) => `/${prefix}/${name}` as AdminPath
    const record = (id: number) => recordOf(db, id) as never
    operation(app, path('list') as '/articles/list', async (body) => listContent(db, kind, body))
    operation(app, path('get') as '/articles/get', async ({ id }) => record(id))
    operation(app, path('save') as '/articles/save', async ({ id, ...draft }, caller) =>
      record(await saveContent(db, caller.actor, kind, id, draft as Draft<K>, config.now())),
    )
    operation(app, path('publish') as '/articles/publish', async ({ id, publishAt }, caller) => {
      // Settles items that are already due before this one changes, rather than leaving them to
      // the next tick of the timer.
      await publishDue(db, config.now())
      await publishContent(db, caller.actor, kind, id, publishAt, config.now())
      return record(id)
    })
    operation(app, path('withdraw') as '/articles/withdraw', async ({ id }, caller) => {
      await withdrawContent(db, caller.actor, kind, id, config.now())
      return record(id)
    })
  }
  area('articles', 1, articleRecord)
  area('fm', 2, fmRecord)
  area('videos', 3, videoRecord)
  area('tests', 4, testRecord)
  operation(app, '/tests/validate', async (draft) => testProblems(draft))

  // Scheduled items and the recommended slot's windows follow the clock.
  const sweep = setInterval(
    () =>
      publishDue(db, config.now())
        .then(() => applyRecommendedWeights(db, config.now()))
        .catch((err) => app.log.warn({ err }, 'scheduled publishing failed')),
    SCHEDULE_MS,
  )
  // The timer alone must not keep the process running. A failed pass is logged and the next tick
  // tries again; weights are skipped in a pass whose publishing failed.
  sweep.unref()
  app.addHook('onClose', async () => clearInterval(sweep))
}
