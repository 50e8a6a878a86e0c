import type { DB } from '../../db/database.js'

/** What is waiting to go out: sends not made yet (due or waiting for a retry) and reminders planned but not sent. */
export async function messagesBacklog(db: DB): Promise<{ outbox: number; reminders: number }> {
  const [outbox, reminders] = await Promise.all([
    db.selectFrom('message_outbox').select((eb) => eb.fn.countAll<number>().as('n')).where('state', '=', 'pending').executeTakeFirstOrThrow(),
    db.selectFrom('reminders').select((eb) => eb.fn.countAll<number>().as('n')).where('sent_at', 'is', null).executeTakeFirstOrThrow(),
  ])
  return { outbox: Number(outbox.n), reminders: Number(reminders.n) }
}
