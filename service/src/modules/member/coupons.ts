import type { DB } from '../../db/database.js'
import type { Page } from '../../shared/params.js'
import type { Bookable } from '../catalogue/items.js'
import { PAGE_LIMIT } from '@tandrel/contract'
import { check } from '../../shared/errors.js'
import { yuan } from '../../shared/money.js'
import { shownDate } from './time.js'

/** Coupon states as the coupon list filters them: 2 to use, 1 used, 0 expired. */
export const COUPON_USABLE = 2
export const COUPON_USED = 1
export const COUPON_EXPIRED = 0

export const LINE_NAMES: Record<number, string> = { 3: '维修', 4: '家政' }

/** "100.00" → "100", "99.50" → "99.5": amounts inside a sentence. */
const plainYuan = (cents: number) => yuan(cents).replace(/\.?0+$/, '')

const couponsOf = (db: DB, memberId: number) => db.selectFrom('coupons').where('member_id', '=', memberId)
type CouponQuery = ReturnType<typeof couponsOf>

function inState(q: CouponQuery, status: number, at: string): CouponQuery {
  if (status === COUPON_USED) return q.where('used_at', 'is not', null)
  if (status === COUPON_EXPIRED) return q.where('used_at', 'is', null).where('end_at', '<=', at)
  return q.where('used_at', 'is', null).where('end_at', '>', at)
}

function stateOf(row: { used_at: string | null; end_at: string }, at: string): number {
  if (row.used_at) return COUPON_USED
  return row.end_at <= at ? COUPON_EXPIRED : COUPON_USABLE
}

/** The caller's coupons of one line (`app` 3/4, or every line when empty), filtered by `status`, paged. */
export async function listCoupons(db: DB, timeZone: string, memberId: number, filter: { status?: number; app: number }, { page, limit, offset }: Page, now = new Date()) {
  const { status, app } = filter
  check(status === undefined || [COUPON_USABLE, COUPON_USED, COUPON_EXPIRED].includes(status), '参数错误')
  const at = now.toISOString()

  let q = couponsOf(db, memberId)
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
    id: r.id,
    couponName: r.name,
    money: yuan(r.money_cents),
    needStr: r.need_cents > 0 ? `满${plainYuan(r.need_cents)}元可用` : '无门槛',
    appName: LINE_NAMES[r.app_id] ?? '',
    endStr: shownDate(r.end_at, timeZone),
    description: r.description,
    status: stateOf(r, at),
  }))
  return { data, total, page, limit }
}

/** Coupons the member can still use on the line (every line when `appId` is 0). */
export async function usableCouponCount(db: DB, memberId: number, appId: number, now = new Date()): Promise<number> {
  let q = couponsOf(db, memberId)
  if (appId) q = q.where('app_id', '=', appId)
  const row = await inState(q, COUPON_USABLE, now.toISOString()).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  return row.n
}

/**
 * The caller's coupons that can pay part of this item now, best first (largest amount, soonest
 * expiry): the first `PAGE_LIMIT`, or only the coupon `id`.
 */
export async function usableCoupons(db: DB, memberId: number, item: Bookable, now: Date, id?: number) {
  const at = now.toISOString()
  let q = db
    .selectFrom('coupons')
    .select(['id', 'name', 'money_cents', 'end_at'])
    .where('member_id', '=', memberId)
    .where('app_id', '=', item.appId)
    .where('used_at', 'is', null)
    .where('start_at', '<=', at)
    .where('end_at', '>', at)
    .where('need_cents', '<=', item.priceCents)
    .where((eb) => eb.or([eb('goods_id', 'is', null), eb('goods_id', '=', item.goodsId)]))
    .orderBy('money_cents', 'desc')
    .orderBy('end_at', 'asc')
    .orderBy('id', 'asc')
    .limit(PAGE_LIMIT)
  if (id !== undefined) q = q.where('id', '=', id)
  return q.execute()
}

/** A usable coupon as the booking form reads it (`UsableCoupon`). */
export const usableCoupon = (c: { id: number; name: string; money_cents: number }) => ({ id: c.id, name: c.name, money: yuan(c.money_cents) })

/**
 * The amount the caller's coupon takes off this item now; refuses another member's coupon and
 * one that does not fit the item.
 */
export async function couponDiscount(db: DB, memberId: number, couponId: number, item: Bookable, now: Date): Promise<number> {
  const own = await db.selectFrom('coupons').select('id').where('id', '=', couponId).where('member_id', '=', memberId).executeTakeFirst()
  check(own, '优惠券不存在')
  const [fit] = await usableCoupons(db, memberId, item, now, couponId)
  check(fit, '该优惠券不可用于此服务')
  return Math.min(fit.money_cents, item.priceCents)
}

/** Marks the coupon used by the order, once: a coupon used meanwhile refuses. */
export async function spendCoupon(db: DB, couponId: number, orderId: number, now: Date): Promise<void> {
  const res = await db
    .updateTable('coupons')
    .set({ used_at: now.toISOString(), order_id: orderId })
    .where('id', '=', couponId)
    .where('used_at', 'is', null)
    .executeTakeFirst()
  check(Number(res.numUpdatedRows) === 1, '该优惠券已被使用')
}

/** Gives the coupon back when the order that used it is not served. */
export async function returnCoupon(db: DB, couponId: number, orderId: number): Promise<void> {
  await db.updateTable('coupons').set({ used_at: null, order_id: null }).where('id', '=', couponId).where('order_id', '=', orderId).execute()
}

export interface CouponGrant {
  appId: number
  name: string
  moneyCents: number
  /** The least item price it applies to (0: any). */
  needCents: number
  description: string
  startAt: Date
  endAt: Date
  /** One service only; any service of the line when absent. */
  goodsId?: number
}

/** Gives the member coupons; answers their ids. */
export async function grantCoupons(db: DB, memberId: number, coupons: CouponGrant[], now = new Date()): Promise<number[]> {
  const rows = await db
    .insertInto('coupons')
    .values(coupons.map((c) => ({
      member_id: memberId,
      app_id: c.appId,
      name: c.name,
      money_cents: c.moneyCents,
      need_cents: c.needCents,
      goods_id: c.goodsId ?? null,
      description: c.description,
      start_at: c.startAt.toISOString(),
      end_at: c.endAt.toISOString(),
      created_at: now.toISOString(),
    })))
    .returning('id')
    .execute()
  return rows.map((r) => r.id)
}

/** The order a coupon is used by: null while unused, undefined when there is no such coupon. */
export async function couponHolder(db: DB, couponId: number): Promise<number | null | undefined> {
  const row = await db.selectFrom('coupons').select('order_id').where('id', '=', couponId).executeTakeFirst()
  return row?.order_id
}
