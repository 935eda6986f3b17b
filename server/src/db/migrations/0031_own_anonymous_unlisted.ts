import { sql, type Kysely } from 'kysely'

/**
 * What members did to their own anonymous writing (liked their anonymous answer,
 * commented on their anonymous question, answered it) is anonymous too: such rows
 * recorded before are taken off the members' pages for others, and the listed totals
 * counted again.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const own = (table: string) => sql`exists (select 1 from ${sql.table(table)} w
    where w.id = activity."contentId" and w."customerId" = activity."customerId"
      and w."ifAnonymity" = 1)`
  await sql`update activity set "ifAnonymity" = 1, listed = 0
    where listed = 1 and (
      ("contentType" = 5 and ${own('question')})
      or ("contentType" = 6 and ${own('answer')})
      or ("contentType" = 9 and ${own('comment')})
      or ("contentType" = 6 and exists (select 1 from answer a
        inner join question q on q.id = a."questionId"
        where a.id = activity."contentId" and q."customerId" = activity."customerId"
          and q."ifAnonymity" = 1)))`.execute(db)
  await sql`update "activityTotal" set listed = (select count(*) from activity
    where activity."customerId" = "activityTotal"."customerId" and activity.listed = 1)`.execute(db)
}
