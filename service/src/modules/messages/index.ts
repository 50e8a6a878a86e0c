/*
 * Connects the member's messages to the service: routes for reading messages and keeping switches,
 * a timer that drains the outbox, the live stream, and a sweep of old order changes. The routes
 * resolve the member first and pass the id on to the list and settings code. The plugin creates
 * one gateway and one set of streams for the app, and ties the streams and the delivery timer to
 * its shutdown.
 */
import { messages as api } from '@tandrel/contract'
import { smsGatewayFor, smsGatewayName } from '../core/smsGateway.js'
import { route, type ServiceModule } from '../module.js'
import { listMessages, markRead } from './list.js'
import { deliverDue } from './outbox.js'
import { messagesMigrations } from './schema.js'
import { saveSwitches, switchesOf } from './settings.js'
import { MemberStreams, registerStream } from './stream.js'
import { removeOldOrderChanges } from './write.js'

export { messagesBacklog } from './backlog.js'
export { claimReminder, type PlannedReminder, planReminders, type ReminderKind, unsentReminders } from './reminders.js'
export { backdateMessages, fileAsHistory, noteOrderChange, writeMessage } from './write.js'

/** How often the outbox looks for sends that are due. */
const DELIVER_MS = 5000

/** The member's messages and switches, the delivery outbox and the live stream. */
export const messagesModule: ServiceModule = {
  name: 'messages',
  migrations: messagesMigrations,
  routes: [
    route(api.getMessages, async ({ db, config, p, member }) => listMessages(db, config, await member(), p)),
    route(api.messageRead, async ({ db, p, member }) => {
      const memberId = await member()
      // One transaction covers the marking and the unread count taken after it.
      return db.transaction().execute((trx) => markRead(trx, memberId, p))
    }),
    route(api.getNotifySettings, async ({ db, member }) => switchesOf(db, await member())),
    route(api.saveNotifySettings, async ({ db, p, member }) => saveSwitches(db, await member(), p)),
  ],
  async plugin(app, { db, config }) {
    const gateway = smsGatewayFor(smsGatewayName(config.smsGateway), app.log)
    const streams = new MemberStreams(db, config, (e) => app.log.error(e))
    registerStream(app, streams, config)
    // open streams end as the service stops, so that closing never waits for them
    app.addHook('preClose', async () => streams.closeAll())

    // The round in progress, undefined between rounds; the timer and the close hook share it.
    let delivering: Promise<unknown> | undefined
    const timer = setInterval(() => {
      // A tick during a running round starts nothing: if a round takes 12 s, the ticks at 5 and 10
      // s pass and the one at 15 s starts the next. A failed round is logged, and clearing the
      // variable lets later ticks go on.
      delivering ??= deliverDue(db, gateway).catch((e: unknown) => app.log.error(e)).finally(() => (delivering = undefined))
    }, DELIVER_MS)
    timer.unref()
    app.addHook('onClose', async () => {
      clearInterval(timer)
      // Clearing the timer first means no new round can begin while this one is waited for.
      await delivering
    })
  },
  sweep: (db) => removeOldOrderChanges(db),
}
