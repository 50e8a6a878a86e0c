import type { Selectable } from 'kysely'
import type { ServiceConfig } from '../../config.js'
import type { DB } from '../../db/database.js'
import type { PayTicketsTable } from '../../db/schema.js'
import crypto from 'node:crypto'
import { check } from '../../shared/errors.js'

/**
 * Payments go through the sandbox cashier (sandbox.ts). A payment attempt is a ticket: a
 * random text naming one unpaid order (or card order) of one member. Paying or cancelling
 * at the cashier settles the ticket; paying also moves the order to paid and voids every
 * other open ticket of it, so one order is paid once whichever of its tickets comes first.
 * Tickets are 'open', 'paid', 'cancelled' (the attempt given up) or 'void' (the order was
 * paid by another ticket, lapsed or was cancelled).
 */
export type PayKind = 'order' | 'card'
const TICKET_LIFETIME_MS = 30 * 60 * 1000

export const cashierUrl = (config: ServiceConfig, ticket: string) => `${config.publicOrigin}/sandbox/cashier?ticket=${ticket}`

export const ALREADY_PAID = '订单已支付'
export const NO_LONGER_PAYABLE = '订单已取消，请重新下单'

/** An order or card order as a payment step sees it. */
export interface Payable {
  kind: PayKind
  id: number
  memberId: number
  paid: boolean
  /** Cancelled (by the member, by lapsing or with the account): nothing may be paid on it. */
  cancelled: boolean
  /** Cancelled by the service because it was left unpaid past its deadline. */
  lapsed: boolean
  payCents: number
  title: string
}

/** Opens a payment attempt on an order still to be paid; a paid or cancelled one gets none. */
export async function openTicket(db: DB, p: Payable, channel: string, now = Date.now()): Promise<string> {
  check(!p.paid, ALREADY_PAID)
  check(!p.cancelled, NO_LONGER_PAYABLE)
  const ticket = crypto.randomBytes(16).toString('hex')
  await db
    .insertInto('pay_tickets')
    .values({
      ticket,
      kind: p.kind,
      order_id: p.id,
      member_id: p.memberId,
      channel: /^[a-z]{1,16}$/.test(channel) ? channel : 'other',
      state: 'open',
      created_at: new Date(now).toISOString(),
      expires_at: now + TICKET_LIFETIME_MS,
    })
    .execute()
  return ticket
}

export type TicketRow = Selectable<PayTicketsTable>

export async function ticketOf(db: DB, ticket: string): Promise<TicketRow | undefined> {
  if (!/^[a-f0-9]{32}$/.test(ticket)) return undefined
  return db.selectFrom('pay_tickets').selectAll().where('ticket', '=', ticket).executeTakeFirst()
}

/** Voids the open tickets of an order (or card order), but for `except`. */
export async function voidTickets(db: DB, kind: PayKind, orderIds: number[], except = ''): Promise<void> {
  if (orderIds.length === 0) return
  await db
    .updateTable('pay_tickets')
    .set({ state: 'void' })
    .where('kind', '=', kind)
    .where('order_id', 'in', orderIds)
    .where('state', '=', 'open')
    .where('ticket', '!=', except)
    .execute()
}
