/** The moderators' crisis phrases. */
import type { FastifyInstance } from 'fastify'
import { operation } from '../api.js'
import { AdminError } from '../errors.js'
import { recordAudit } from '../../db/audit.js'
import { addPhrases, cleanPhrase, readPhrases, removePhrases } from '../../db/crisisPhrases.js'

/**
 * Reads and changes the phrase list; both operations answer with the full list as stored, so the
 * console can replace its copy.
 */
export default async function crisis(app: FastifyInstance): Promise<void> {
  const { db, config } = app
  const record = async () => ({ phrases: await readPhrases(db) })

  operation(app, '/crisisPhrases/get', record)
  operation(app, '/crisisPhrases/set', async ({ action, phrases }, caller) => {
    const list = [...new Set(phrases)]
    if (action === 'remove') {
      await removePhrases(db, list)
    } else {
      const cleaned = list.map(cleanPhrase)
      // The whole list is checked before the first write, so one bad phrase rejects the request
      // and nothing is added.
      const problem = cleaned.find((c) => 'problem' in c)
      if (problem && 'problem' in problem) throw AdminError.badRequest(problem.problem)
      await addPhrases(
        db,
        cleaned.flatMap((c) => ('phrase' in c ? [c.phrase] : [])),
        config.now(),
      )
    }
    // Reached after the change has succeeded, for additions and removals alike; the summary is cut
    // to 200 characters.
    await recordAudit(db, {
      ...caller.actor,
      action: `crisisPhrase.${action}`,
      target: 'crisisPhrases',
      summary: list.join('、').slice(0, 200),
    })
    return record()
  })
}
