import type { SelectQueryBuilder } from 'kysely'
import type { DB } from '../../db/database.js'
import { check } from '../../http/envelope.js'
import { yuan } from '../../http/money.js'
import { int, paging, text } from '../../http/params.js'
import { shownDate } from './time.js'

/** Coupon states as the coupon list filters them: 2 to use, 1 used, 0 expired. */
export const COUPON_USABLE = 2
export const COUPON_USED = 1
export const COUPON_EXPIRED = 0

export const LINE_NAMES: Record<number, string> = { 3: '维修', 4: '家政' }

/** "100.00" → "100", "99.50" → "99.5": amounts inside a sentence. */
const plainYuan = (cents: number) => yuan(cents).replace(/\.?0+$/, '')

// eslint-disable-next-line ts/no-empty-object-type -- `{}` is Kysely's own type for a query that selects nothing yet
type CouponQuery = SelectQueryBuilder<any, 'coupons', {}>

function inState(q: CouponQuery, status: number, at: string): CouponQuery {
  if (status === COUPON_USED) return q.where('used_at', 'is not', null)
  if (status === COUPON_EXPIRED) return q.where('used_at', 'is', null).where('end_at', '<=', at)
  return q.where('used_at', 'is', null).where('end_at', '>', at)
}

function stateOf(row: any, at: string): number {
  if (row.used_at) return COUPON_USED
  return String(row.end_at) <= at ? COUPON_EXPIRED : COUPON_USABLE
}

/** The caller's coupons of one line (`app` 3/4, or every line when empty), filtered by `status`, paged. */
export async function listCoupons(db: DB, timeZone: string, memberId: number, p: Record<string, unknown>, now = new Date()) {
  const statusText = text(p, 'status')
  const status = statusText === '' ? undefined : int(p, 'status')
  check(status === undefined || [COUPON_USABLE, COUPON_USED, COUPON_EXPIRED].includes(status), '参数错误')
  const app = int(p, 'app', 0)
  const { page, limit, offset } = paging(p)
  const at = now.toISOString()

  let q: CouponQuery = db.selectFrom('coupons').where('member_id', '=', memberId)
  if (app) q = q.where('app_id', '=', app)
  if (status !== undefined) q = inState(q, status, at)
  const { total } = await q.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
  const rows = await q
    .selectAll()
    .orderBy(status === COUPON_USABLE ? 'end_at' : 'id', status === COUPON_USABLE ? 'asc' : 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  const data = rows.map((r) => ({
    id: Number(r.id),
    couponName: String(r.name),
    money: yuan(Number(r.money_cents)),
    needStr: Number(r.need_cents) > 0 ? `满${plainYuan(Number(r.need_cents))}元可用` : '无门槛',
    appName: LINE_NAMES[Number(r.app_id)] ?? '',
    endStr: shownDate(r.end_at, timeZone),
    description: String(r.description ?? ''),
    status: stateOf(r, at),
  }))
  return { data, total: Number(total), page, limit }
}

/** Coupons the member can still use on the line (every line when `appId` is 0). */
export async function usableCouponCount(db: DB, memberId: number, appId: number, now = new Date()): Promise<number> {
  let q: CouponQuery = db.selectFrom('coupons').where('member_id', '=', memberId)
  if (appId) q = q.where('app_id', '=', appId)
  const row = await inState(q, COUPON_USABLE, now.toISOString()).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  return Number(row.n)
}
