/**
 * Tests taken and the results shown. Health data: written for the customer who took
 * the test, read by that customer only, never logged.
 */
import type { TestTakenRecord } from '../contract/index.js'
import { formatDate } from '../util/format.js'
import type { Paging } from '../util/paging.js'
import { recordActivity } from './activity.js'
import { countOf, type Db } from './index.js'
import { Action, ContentType } from './reactions.js'

export interface TestTaken {
  customerId: number
  testId: number
  score: number
  /** The result band the score fell in, and the text shown for it. */
  resultId: number | null
  result: string
  now?: number
}

/**
 * Records a test taken with its result and the customer's activity ("进行了测试"),
 * in one transaction; answers the row's id, or undefined when there is no such test.
 */
export async function recordTestTaken(db: Db, taken: TestTaken): Promise<number | undefined> {
  const now = taken.now ?? Date.now()
  return db.transaction().execute(async (trx) => {
    const test = await trx
      .selectFrom('content')
      .select(['id', 'title'])
      .where('id', '=', taken.testId)
      .where('contentType', '=', ContentType.psychtest)
      .executeTakeFirst()
    if (!test) return undefined
    const { id } = await trx
      .insertInto('testResult')
      .values({
        customerId: taken.customerId,
        testId: test.id,
        score: taken.score,
        resultId: taken.resultId,
        result: taken.result,
        createdAt: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await recordActivity(trx, {
      customerId: taken.customerId,
      action: Action.take,
      contentType: ContentType.psychtest,
      contentId: test.id,
      title: test.title,
      now,
    })
    return id
  })
}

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
  return {
    rows: rows.map((r) => ({
      testId: r.testId,
      title: r.title,
      createDate: formatDate(r.createdAt),
      result: r.result,
    })),
    total,
  }
}
