import type { Kysely } from 'kysely'
import { counter, idColumn, text, type Dialect } from './helpers.js'

/**
 * Conversations of customers with the operator: a topic per suggestion or complaint,
 * its messages from both sides. And the operator's lists of agreements and guides.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  await idColumn(db.schema.createTable('proposalTopic'), dialect)
    .addColumn('customerId', 'integer', (c) =>
      c.notNull().references('customer.id').onDelete('cascade'),
    )
    .addColumn('proposalType', 'integer', (c) => c.notNull())
    .addColumn('clientType', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('orderId', ...text())
    /** Who wrote the latest message (1 the customer, 2 the operator), and when. */
    .addColumn('lastReviewType', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('lastAt', 'bigint', (c) => c.notNull())
    .addColumn('createdAt', 'bigint', (c) => c.notNull())
    .execute()
  // The customer's list of one kind, latest activity first.
  await db.schema
    .createIndex('proposalTopic_customer')
    .on('proposalTopic')
    .columns(['customerId', 'proposalType', 'lastAt'])
    .execute()
  // The operator's lists: all topics (or one kind's), and those waiting for a reply.
  await db.schema.createIndex('proposalTopic_lastAt').on('proposalTopic').column('lastAt').execute()
  await db.schema
    .createIndex('proposalTopic_waiting')
    .on('proposalTopic')
    .columns(['lastReviewType', 'lastAt'])
    .execute()

  await idColumn(db.schema.createTable('proposalReview'), dialect)
    .addColumn('topicId', 'integer', (c) =>
      c.notNull().references('proposalTopic.id').onDelete('cascade'),
    )
    .addColumn('reviewType', 'integer', (c) => c.notNull())
    .addColumn('content', ...text())
    /** 1 once the customer has seen the operator's reply. */
    .addColumn('ifRead', ...counter())
    .addColumn('createdAt', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('proposalReview_topic')
    .on('proposalReview')
    .columns(['topicId', 'id'])
    .execute()

  await idColumn(db.schema.createTable('consignorDocument'), dialect)
    /** 'agreement' or 'guide': the list it is in. */
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('title', ...text())
    .addColumn('url', ...text())
    .addColumn('sort', ...counter())
    .execute()
  await db.schema
    .createIndex('consignorDocument_kind')
    .on('consignorDocument')
    .columns(['kind', 'sort', 'id'])
    .execute()
}
