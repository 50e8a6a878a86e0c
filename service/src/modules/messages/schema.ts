import { type Migration, sql } from 'kysely'

/**
 * The member's messages, their delivery outbox with every try, the notification switches, the
 * order changes the live stream carries, and the ledger that sends each reminder once.
 * Instants are ISO texts; the outbox's next try is epoch milliseconds so it compares as a number.
 */
export const messagesMigrations: Record<string, Migration> = {
  '7001_messages': {
    async up(db) {
      await db.schema
        .createTable('messages')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
        .addColumn('kind', 'text', (c) => c.notNull()) // 'order' | 'reminder' | 'promotion'
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('body', 'text', (c) => c.notNull())
        .addColumn('order_id', 'integer') // null: tied to no order
        .addColumn('app_id', 'integer', (c) => c.notNull().defaultTo(0)) // the order's line, 0 without one
        .addColumn('event', 'text', (c) => c.notNull().defaultTo('')) // the order event that wrote it, if one did
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('read_at', 'text')
        .execute()
      // the member's list newest first (also by kind and by order), and the unread count
      await db.schema.createIndex('messages_member').on('messages').columns(['member_id', 'created_at', 'id']).execute()
      await db.schema.createIndex('messages_member_kind').on('messages').columns(['member_id', 'kind', 'created_at', 'id']).execute()
      await db.schema.createIndex('messages_member_order').on('messages').columns(['member_id', 'order_id', 'created_at', 'id']).execute()
      await sql`create index messages_member_unread on messages(member_id) where read_at is null`.execute(db)

      // One row per message and channel it is sent on: 'pending' until sent, or 'failed' once given up.
      await db.schema
        .createTable('message_outbox')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('message_id', 'integer', (c) => c.notNull().references('messages.id'))
        .addColumn('channel', 'text', (c) => c.notNull())
        .addColumn('state', 'text', (c) => c.notNull().defaultTo('pending'))
        .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('next_try_at', 'bigint', (c) => c.notNull())
        .addColumn('last_error', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('sent_at', 'text')
        .execute()
      await db.schema.createIndex('message_outbox_message_channel').on('message_outbox').columns(['message_id', 'channel']).unique().execute()
      await db.schema.createIndex('message_outbox_due').on('message_outbox').columns(['state', 'next_try_at']).execute()
      // every try of a send with its outcome
      await db.schema
        .createTable('message_sends')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('outbox_id', 'integer', (c) => c.notNull().references('message_outbox.id'))
        .addColumn('try', 'integer', (c) => c.notNull())
        .addColumn('at', 'text', (c) => c.notNull())
        .addColumn('outcome', 'text', (c) => c.notNull()) // 'sent' | 'failed'
        .addColumn('error', 'text', (c) => c.notNull().defaultTo(''))
        .execute()
      await db.schema.createIndex('message_sends_outbox').on('message_sends').columns(['outbox_id', 'id']).execute()

      // the member's switches; a member without a row has the defaults
      await db.schema
        .createTable('notify_settings')
        .addColumn('member_id', 'integer', (c) => c.primaryKey().references('members.id'))
        .addColumn('order_app', 'integer', (c) => c.notNull())
        .addColumn('order_sms', 'integer', (c) => c.notNull())
        .addColumn('reminder_app', 'integer', (c) => c.notNull())
        .addColumn('reminder_sms', 'integer', (c) => c.notNull())
        .addColumn('promotion_app', 'integer', (c) => c.notNull())
        .addColumn('promotion_sms', 'integer', (c) => c.notNull())
        .execute()

      // what the live stream tells a member about their orders, kept for a day
      await db.schema
        .createTable('order_changes')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('member_id', 'integer', (c) => c.notNull())
        .addColumn('order_id', 'integer', (c) => c.notNull())
        .addColumn('app_id', 'integer', (c) => c.notNull())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('at', 'text', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('order_changes_at').on('order_changes').column('at').execute()

      // One row per reminder of an order and visit (`visit` is the visit's "date time", or the
      // lapse moment for the payment reminder): planned once, claimed once by whoever sets `sent_at`.
      await db.schema
        .createTable('reminders')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('order_id', 'integer', (c) => c.notNull())
        .addColumn('kind', 'text', (c) => c.notNull()) // 'eve' | 'soon' | 'unpaid'
        .addColumn('visit', 'text', (c) => c.notNull())
        .addColumn('due_at', 'text', (c) => c.notNull())
        .addColumn('sent_at', 'text')
        .addColumn('outcome', 'text', (c) => c.notNull().defaultTo('')) // 'sent' | 'stale'
        .execute()
      await db.schema.createIndex('reminders_once').on('reminders').columns(['order_id', 'kind', 'visit']).unique().execute()
      await sql`create index reminders_unsent on reminders(due_at) where sent_at is null`.execute(db)
    },
  },
}
