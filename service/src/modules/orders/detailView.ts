import type { ServiceConfig } from '../../config.js'
import type { DB } from '../../db/database.js'
import { HOUSEKEEPING } from '../../shared/lines.js'
import { yuan } from '../../shared/money.js'
import { localDateTime } from '../../shared/zonedTime.js'
import { eventsOf, timeline } from '../booking/events.js'
import { allows } from '../booking/lifecycle.js'
import { offersService } from '../booking/records.js'
import { type OrderRow, stateOf } from '../booking/store.js'
import { itemOnSale } from '../catalogue/items.js'
import { imageUrl } from '../catalogue/pictures.js'
import { reviewOfOrder } from '../catalogue/published.js'
import { keepsAddress } from '../member/addresses.js'
import { couponHolder } from '../member/coupons.js'
import { RESCHEDULE_LIMIT, rescheduleRefusal } from './reschedule.js'
import { refundTerms, refundText } from './terms.js'

/**
 * What the order detail shows beside the order itself: its progress, the published refund
 * terms and how its latest refund went, whether the visit can still be moved, the member's
 * own review, and what "再来一单" opens the booking form with.
 */

const parseList = (v: string): string[] => {
  try {
    const list = JSON.parse(v)
    return Array.isArray(list) ? list.map(String) : []
  } catch {
    return []
  }
}

async function refundInfo(db: DB, config: ServiceConfig, o: OrderRow) {
  const r = await db.selectFrom('order_refunds').selectAll().where('order_id', '=', o.id).orderBy('id', 'desc').executeTakeFirst()
  if (!r) return null
  const amount = r.amount_cents
  return {
    state: r.state as 'requested' | 'approved' | 'refused',
    /** Yuan text; empty while the operator has still to settle it. */
    money: amount === null ? '' : yuan(amount),
    /** The amount as the customer reads it (a card redemption gives back its use). */
    amountText: refundText(o, r.terms, amount),
    time: localDateTime(new Date(r.decided_at ?? r.created_at), config.timeZone).slice(0, 16),
    way: `原路退回（${o.pay_way || '原支付方式'}）`,
    remark: r.remark,
    reason: r.refuse_reason,
  }
}

/** The coupon of an order that was given back (cancelled, or refunded in full). */
async function couponReturned(db: DB, o: OrderRow): Promise<boolean> {
  if (!o.coupon_id || (o.stage !== 'refunded' && o.stage !== 'cancelled')) return false
  const holder = await couponHolder(db, o.coupon_id)
  return holder !== undefined && holder !== o.id
}

async function ownReview(db: DB, config: ServiceConfig, o: OrderRow) {
  const r = await reviewOfOrder(db, o.id)
  if (!r) return null
  return {
    score: r.score,
    tags: parseList(r.tags),
    comment: r.comment,
    images: parseList(r.images).map((p) => imageUrl(config, p)),
    publishTime: r.publish_time.slice(0, 16),
  }
}

/** The same service, item and address (and on housekeeping the technician while they still offer it), at today's price. */
async function rebook(db: DB, o: OrderRow) {
  if (o.stage !== 'done' && o.stage !== 'reviewed') return null
  const item = await itemOnSale(db, o.goods_id, o.item_id)
  if (!item) return null
  const address = o.address_id && (await keepsAddress(db, o.member_id, o.address_id)) ? o.address_id : 0
  const tech = o.app_id === HOUSEKEEPING && o.technician_id && (await offersService(db, o.technician_id, o.goods_id)) ? o.technician_id : 0
  return {
    gid: o.goods_id,
    sid: o.item_id,
    gname: item.goodsName,
    sname: item.itemName,
    price: yuan(item.priceCents),
    aid: address,
    mid: tech,
  }
}

/** Whether the customer may move the order now, and how many moves are left. */
export function rescheduleOffer(config: ServiceConfig, o: OrderRow, now: Date) {
  const refusal = rescheduleRefusal(config, o, now)
  return { offered: allows(stateOf(o), 'reschedule'), can: !refusal, left: Math.max(0, RESCHEDULE_LIMIT - o.reschedule_count), tip: refusal ?? '' }
}

export async function detailExtras(db: DB, config: ServiceConfig, o: OrderRow, now = new Date()) {
  const state = stateOf(o)
  const [events, refund, returned, review, again] = await Promise.all([eventsOf(db, o.id), refundInfo(db, config, o), couponReturned(db, o), ownReview(db, config, o), rebook(db, o)])
  return {
    timeline: timeline(events, state, config).map((s) => (s.title === '已取消' && o.lapsed_at ? { ...s, note: '超时未支付，已自动取消' } : s)),
    refundTerms: refundTerms(config),
    refundInfo: refund,
    couponReturned: returned,
    goodsItemId: o.item_id,
    reschedule: rescheduleOffer(config, o, now),
    review,
    rebook: again,
  }
}

/** Why the refund of each listed order was refused, for the list cards. */
export async function refusedReasons(db: DB, ids: number[]): Promise<Map<number, string>> {
  if (ids.length === 0) return new Map()
  const rows = await db
    .selectFrom('order_refunds')
    .select(['order_id', 'refuse_reason'])
    .where('order_id', 'in', ids)
    .where('state', '=', 'refused')
    .orderBy('id')
    .execute()
  return new Map(rows.map((r) => [r.order_id, r.refuse_reason]))
}
