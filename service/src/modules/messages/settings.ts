/*
 * Keeps each member's notification switches, one per message kind and channel. They are nested
 * booleans to callers but flat 0/1 columns in a single row, and the code here converts both ways.
 * Reading falls back to the defaults when no row exists, and saving replaces the whole set.
 */
import type { MessageKind, NotifyChannel, NotifySettings } from '@tandrel/contract'
import type { Static } from 'typebox'
import type { DB } from '../../db/database.js'
import type { NotifySettingsTable } from '../../db/schema.js'

export type Switches = Static<typeof NotifySettings>

/** Everything on, except promotions by SMS. */
export const DEFAULT_SWITCHES: Switches = {
  order: { app: true, sms: true },
  reminder: { app: true, sms: true },
  promotion: { app: true, sms: false },
}

type Column = keyof Omit<NotifySettingsTable, 'member_id'>
/**
 * Builds the column name, so 'order' with 'sms' gives `order_sms`; a new kind or channel needs a
 * column named this way.
 */
const column = (kind: MessageKind, channel: NotifyChannel): Column => `${kind}_${channel}`

/** The member's switches (the defaults until the member saves their own). */
export async function switchesOf(db: DB, memberId: number): Promise<Switches> {
  const row = await db.selectFrom('notify_settings').selectAll().where('member_id', '=', memberId).executeTakeFirst()
  // A copy, so a caller changing its result can't alter the shared defaults.
  if (!row) return structuredClone(DEFAULT_SWITCHES)
  const pair = (kind: MessageKind) => ({ app: row[column(kind, 'app')] === 1, sms: row[column(kind, 'sms')] === 1 })
  return { order: pair('order'), reminder: pair('reminder'), promotion: pair('promotion') }
}

/** Whether the member's switch of `kind` on `channel` is on. */
export async function switchedOn(db: DB, memberId: number, kind: MessageKind, channel: NotifyChannel): Promise<boolean> {
  return (await switchesOf(db, memberId))[kind][channel]
}

export async function saveSwitches(db: DB, memberId: number, s: Switches): Promise<Switches> {
  const flag = (on: boolean) => (on ? 1 : 0)
  const values = {
    order_app: flag(s.order.app),
    order_sms: flag(s.order.sms),
    reminder_app: flag(s.reminder.app),
    reminder_sms: flag(s.reminder.sms),
    promotion_app: flag(s.promotion.app),
    promotion_sms: flag(s.promotion.sms),
  }
  // The first save inserts the row and later ones overwrite all six columns, so no earlier read is
  // needed.
  await db
    .insertInto('notify_settings')
    .values({ member_id: memberId, ...values })
    .onConflict((oc) => oc.column('member_id').doUpdateSet(values))
    .execute()
  return switchesOf(db, memberId)
}
