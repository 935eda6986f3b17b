/**
 * The list of tests taken and the results shown (kept by the scoring of a run, in
 * `psychtests.ts`). Health data: read by the customer who took them only, never logged.
 */
import type { TestTakenRecord } from '../contract/index.js'
import type { Paging } from '../util/paging.js'
import { dated } from './content.js'
import { countOf, type Db } from './index.js'

/** The customer's tests taken, latest first, with the test's title. */
export async function testsTakenPage(
  db: Db,
  customerId: number,
  page: Paging,
): Promise<{ rows: TestTakenRecord[]; total: number }> {
  const base = () => db.selectFrom('testResult').where('testResult.customerId', '=', customerId)
  const [rows, total] = await Promise.all([
    base()
      .innerJoin('content', 'content.id', 'testResult.testId')
      .select(['testResult.testId', 'content.title', 'testResult.result', 'testResult.createdAt'])
      .orderBy('testResult.id', 'desc')
      .limit(page.rows)
      .offset(page.offset)
      .execute(),
    countOf(base()),
  ])
  return { rows: rows.map(dated), total }
}
