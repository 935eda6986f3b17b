/*
 * Checks a data migration against rows written under an older schema. The database is migrated
 * only as far as a named step, filled by hand with questions, answers, activity rows and feed
 * totals, and then migrated to the end. The activity rows and totals are read back and compared
 * with the expected ones. The order matters: rows inserted after the second migrate would not pass
 * through the migration being tested.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testConfig } from '../../test/helpers.js'
import { migrate, openDatabase, type DatabaseHandle } from '../index.js'

// Rows recorded before a member's doings on their own anonymous writing were anonymous.
describe('the migration that unlists what members did to their own anonymous writing', () => {
  let handle: DatabaseHandle
  beforeAll(async () => {
    handle = openDatabase(await testConfig())
    // Stopping at this step leaves the later migrations to run on the rows inserted below.
    await migrate(handle, '0030_hot_devices')
  })
  afterAll(() => handle.close())

  it('takes those rows off the pages for others and counts the totals again', async () => {
    const { db } = handle
    const customer = async (mobile: string) =>
      (
        await db
          .insertInto('customer')
          .values({
            mobile,
            nickname: '',
            headImg: '',
            sex: 0,
            birthday: '',
            inviteCode: mobile,
            invitedBy: null,
            createdAt: 1,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id
    const alice = await customer('13917000091')
    const bob = await customer('13917000092')
    const question = async (customerId: number, ifAnonymity: number) =>
      (
        await db
          .insertInto('question')
          .values({
            customerId,
            title: '问题标题五',
            content: '',
            ifAnonymity,
            readers: 0,
            comments: 0,
            agrees: 0,
            createdAt: 1,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id
    const answer = async (customerId: number, questionId: number, ifAnonymity: number) =>
      (
        await db
          .insertInto('answer')
          .values({
            customerId,
            questionId,
            content: '答',
            ifAnonymity,
            agrees: 0,
            comments: 0,
            createdAt: 1,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id
    const secret = await question(alice, 1)
    const open = await question(alice, 0)
    const secretAnswer = await answer(alice, open, 1)
    const bobsAnswer = await answer(bob, open, 0)
    const openAnswerToSecret = await answer(alice, secret, 0)
    // The first three rows are alice acting on her own writing where anonymity is involved; the
    // answer in the third is itself open but stands under her anonymous question. The last three
    // must stay listed: her open question, bob's answer, and bob acting on a question that is not
    // his.
    const rows: [number, number, number, number][] = [
      // [customer, action, contentType, contentId]
      [alice, 1, 5, secret],
      [alice, 1, 6, secretAnswer],
      [alice, 7, 6, openAnswerToSecret],
      [alice, 1, 5, open],
      [alice, 1, 6, bobsAnswer],
      [bob, 1, 5, secret],
    ]
    for (const [customerId, action, contentType, contentId] of rows)
      await db
        .insertInto('activity')
        .values({
          customerId,
          action,
          contentType,
          contentId,
          title: 't',
          ifAnonymity: 0,
          actionContent: '',
          listed: 1,
          createdAt: 1,
        })
        .execute()
    // These totals match the rows above: five for alice and one for bob, all listed.
    await db
      .insertInto('activityTotal')
      .values([
        { customerId: alice, own: 5, listed: 5 },
        { customerId: bob, own: 1, listed: 1 },
      ])
      .execute()

    await migrate(handle)
    const listed = await db
      .selectFrom('activity')
      .select(['customerId', 'contentType', 'contentId', 'listed', 'ifAnonymity'])
      .orderBy('id')
      .execute()
    expect(listed.map((r) => [r.listed, r.ifAnonymity])).toEqual([
      [0, 1],
      [0, 1],
      [0, 1],
      [1, 0],
      [1, 0],
      [1, 0],
    ])
    // Alice keeps five rows in her own feed, but three are no longer listed, so her listed total
    // goes from 5 to 2. Bob's totals stay.
    const totals = await db.selectFrom('activityTotal').selectAll().orderBy('customerId').execute()
    expect(totals.map((t) => [t.own, t.listed])).toEqual([
      [5, 2],
      [1, 1],
    ])
  })
})
