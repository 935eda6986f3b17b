import { sql } from 'kysely'
import type { Db } from '../db/index.js'
import { takeTest as scoreRun } from '../db/psychtests.js'
import type { addPsychtest } from './content.js'

/**
 * A test taken by a customer, scored as a submitted run is: `picks` are the indexes of
 * the choices taken, question by question (default the first of each).
 */
export async function takeTest(
  db: Db,
  customerId: number,
  test: Awaited<ReturnType<typeof addPsychtest>>,
  picks: number[] = [],
  now = Date.now(),
) {
  const answers = test.questions.map((q, i) => ({
    questionId: q.id,
    choiceId: q.choices[picks[i] ?? 0],
  }))
  return scoreRun(db, { testId: test.id, customerId, answers, now })
}

/**
 * `n` activity rows for one customer in a single statement (every ninth a read, every
 * ninth a test taken, every fifth anonymous), with the feed totals set to match: a
 * member with a long history, for the query plans.
 */
export async function bulkActivity(db: Db, customerId: number, n: number): Promise<void> {
  await sql`
    with recursive seq(i) as (select 1 union all select i + 1 from seq where i < ${n})
    insert into activity
      ("customerId", action, "contentType", "contentId", title, "ifAnonymity", "actionContent", listed, "createdAt")
    select cast(${customerId} as integer), 1 + i % 9, 1 + i % 6, i, 'item ' || i,
      case when i % 5 = 0 then 1 else 0 end, '',
      case when i % 5 = 0 or i % 9 in (7, 8) then 0 else 1 end, cast(${Date.now()} as bigint) + i
    from seq`.execute(db)
  await db.deleteFrom('activityTotal').where('customerId', '=', customerId).execute()
  await sql`
    insert into "activityTotal" ("customerId", own, listed)
    select "customerId", count(*), sum(listed) from activity
    where "customerId" = ${customerId} group by "customerId"`.execute(db)
}
