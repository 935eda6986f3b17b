import type { Kysely } from 'kysely'
import { counter, type Dialect } from './helpers.js'

/**
 * The operator's crisis phrases, one row each as the moderator wrote it, and the mark
 * on a feedback topic one of whose customer's messages holds one. The starting list:
 * the app's former bundled list and the indirect wordings people use.
 */
export const STARTING_PHRASES = [
  '不想活',
  '活不下去',
  '活着没意思',
  '活着没有意义',
  '不如死了',
  '我想死',
  '好想死',
  '想去死',
  '寻死',
  '自杀',
  '轻生',
  '结束生命',
  '结束自己',
  '了结自己',
  '想跳楼',
  '割腕',
  '自残',
  '自伤',
  '不想再活',
  '不想继续活',
  '不想再继续活',
  '活着没意义',
  '活着好累',
  '活着太痛苦',
  '活够了',
  '不如去死',
  '死了算了',
  '死了就解脱',
  '真想死',
  '求死',
  '了结生命',
  '结束这一切',
  '一了百了',
  '我想消失',
  '好想消失',
  '想要消失',
  '从这个世界消失',
  '离开这个世界',
  '告别这个世界',
  '不想再醒来',
  '永远睡下去',
  '没有活下去的',
  '撑不下去了',
  '想伤害自己',
  '想跳河',
  '上吊',
  '烧炭',
  '吞安眠药',
  '写遗书',
  '写好遗书',
  '没有我会更好',
  'suicide',
  'killmyself',
]

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, _dialect: Dialect): Promise<void> {
  await db.schema
    .createTable('crisisPhrase')
    .addColumn('phrase', 'text', (c) => c.primaryKey())
    .addColumn('createdAt', 'bigint', (c) => c.notNull())
    .execute()
  // Before anything a moderator adds, in the list's order.
  await db
    .insertInto('crisisPhrase')
    .values(STARTING_PHRASES.map((phrase, i) => ({ phrase, createdAt: i })))
    .execute()
  await db.schema
    .alterTable('proposalTopic')
    .addColumn('crisis', ...counter())
    .execute()
}
