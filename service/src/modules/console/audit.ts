import type { consoleApi, PayloadOf } from '@tandrel/contract'
import type { DB } from '../../db/database.js'
import type { Page } from '../../shared/params.js'
import { addDays, localDateTime } from '../../shared/zonedTime.js'

/** One staff action as 操作记录 keeps it. */
export interface AuditEntry {
  /** The operator; null for an action no operator took (none yet). */
  staffId: number | null
  /** What was done, as a short name ("signIn", "itemUpdate", "orderAssign" …). */
  kind: string
  orderId?: number
  memberId?: number
  /** The changed values as they were, and as they became. */
  before?: unknown
  after?: unknown
  note?: string
}

/**
 * Writes one line of the audit log. Call it with the transaction of the change it records,
 * so that the line and the change commit together or not at all.
 */
export async function recordAudit(trx: DB, entry: AuditEntry): Promise<void> {
  if (!trx.isTransaction) throw new Error('recordAudit is written with the change it records: call it inside its transaction')
  await trx
    .insertInto('audit_log')
    .values({
      staff_id: entry.staffId,
      kind: entry.kind,
      order_id: entry.orderId ?? null,
      member_id: entry.memberId ?? null,
      before_json: entry.before === undefined ? null : JSON.stringify(entry.before),
      after_json: entry.after === undefined ? null : JSON.stringify(entry.after),
      note: entry.note ?? '',
      created_at: new Date().toISOString(),
    })
    .execute()
}

export interface AuditFilter {
  staff?: string
  orderId?: number
  memberId?: number
  kind?: string
  /** A day in the service's zone. */
  date?: string
}

type AuditRow = PayloadOf<typeof consoleApi.auditList>['data'][number]

/** A page of the audit log, newest first, narrowed by the filter. */
export async function listAudit(db: DB, timeZone: string, filter: AuditFilter, page: Page): Promise<AuditRow[]> {
  let q = db
    .selectFrom('audit_log')
    .leftJoin('staff', 'staff.id', 'audit_log.staff_id')
    .select(['audit_log.id', 'staff.login', 'audit_log.kind', 'audit_log.order_id', 'audit_log.member_id', 'audit_log.before_json', 'audit_log.after_json', 'audit_log.note', 'audit_log.created_at'])
  if (filter.staff) q = q.where('staff.login', '=', filter.staff)
  if (filter.orderId) q = q.where('audit_log.order_id', '=', filter.orderId)
  if (filter.memberId) q = q.where('audit_log.member_id', '=', filter.memberId)
  if (filter.kind) q = q.where('audit_log.kind', '=', filter.kind)
  if (filter.date) {
    q = q
      .where('audit_log.created_at', '>=', zonedMidnight(filter.date, timeZone).toISOString())
      .where('audit_log.created_at', '<', zonedMidnight(addDays(filter.date, 1), timeZone).toISOString())
  }
  const rows = await q.orderBy('audit_log.id', 'desc').limit(page.limit).offset(page.offset).execute()
  return rows.map((r) => ({
    id: r.id,
    staff: r.login ?? '',
    kind: r.kind,
    orderId: r.order_id,
    memberId: r.member_id,
    before: r.before_json === null ? null : JSON.parse(r.before_json),
    after: r.after_json === null ? null : JSON.parse(r.after_json),
    note: r.note,
    time: localDateTime(new Date(r.created_at), timeZone).slice(0, 16),
  }))
}

/** The instant a day begins in a time zone (found from the zone's offset at that day's UTC midnight, then checked once more). */
export function zonedMidnight(date: string, timeZone: string): Date {
  const utc = Date.parse(`${date}T00:00:00Z`)
  let at = utc
  for (let i = 0; i < 2; i++) {
    const shown = Date.parse(`${localDateTime(new Date(at), timeZone).replace(' ', 'T')}Z`)
    at -= shown - utc
  }
  return new Date(at)
}
