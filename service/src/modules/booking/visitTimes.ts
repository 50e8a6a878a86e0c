import type { booking } from '@tandrel/contract'
import type { DB } from '../../db/database.js'
import type { CtxOf } from '../module.js'
import type { Place } from '../scheduling/model.js'
import type { TechnicianVisitAsk } from './records.js'
import { serialised } from '../../http/envelope.js'
import { visitItem, visitMinutesOf } from '../catalogue/items.js'
import { ownAddress } from '../member/addresses.js'
import { openSlots } from '../scheduling/freeTime.js'
import { keptVisitTimes } from './create.js'
import { anyOverdue, lapseUnpaidOrders } from './lapse.js'
import { servableSlots, slotDays } from './slots.js'
import { orderById } from './store.js'

/**
 * `getCreateOrderTime`: the slots of the coming days for the item `goods_items_id`, each
 * bookable when the scheduling model finds a technician free for its whole visit; with `aid`
 * (the caller's address) only technicians covering it count, with `master_id` only that
 * technician, with `order_id` (the caller's order being moved) its own visit does not count.
 * Without an item the slots say only whether they are far enough ahead: the form asks again
 * once the item is chosen. Answers are kept a second per question.
 */
export async function visitTimes({ db, config, p, optionalMember }: CtxOf<typeof booking.getCreateOrderTime>) {
  // 0 in any of the references: not asked
  const item = p.goods_items_id ? await visitItem(db, p.goods_items_id) : undefined
  const { aid, order_id: orderId } = p
  const memberId = aid || orderId ? await optionalMember() : undefined
  let place: Place | undefined
  let exceptOrder: number | undefined
  if (memberId && aid) {
    const a = await ownAddress(db, memberId, aid)
    place = { city: a.city, lat: a.lat, lng: a.lng }
  }
  if (memberId && orderId) {
    const order = await orderById(db, orderId).catch(() => undefined)
    if (order && order.member_id === memberId) {
      exceptOrder = order.id
      if (!place && order.lat !== null && order.lng !== null) place = { city: order.addr_city, lat: order.lat, lng: order.lng }
    }
  }
  const masterId = p.master_id || null
  const rules = { leadMinutes: config.leadMinutes, visitMinutes: item?.visitMinutes ?? (await visitMinutesOf(db, 0)) }
  const key = JSON.stringify([item?.goodsId ?? 0, rules.visitMinutes, item?.appId ?? 0, place ?? null, masterId, exceptOrder ?? 0])
  return keptVisitTimes.get(db, key, async () => {
    const now = new Date()
    // orders left unpaid past their time give their visits back before the slots are judged
    // (only when some are: even an empty transaction counts as a write and drops the kept days)
    if (await anyOverdue(db, config.unpaidMinutes, now)) await db.transaction().execute((trx) => lapseUnpaidOrders(trx, config.unpaidMinutes, now))
    const open = item && await openSlots(db, config, {
      appId: item.appId,
      goodsId: item.goodsId,
      minutes: item.visitMinutes,
      place,
      wished: masterId,
      exceptOrder,
      slots: servableSlots(now, config.timeZone, rules),
    })
    return serialised(slotDays(now, config.timeZone, (date, time) => !open || open.has(`${date} ${time}`), rules))
  })
}

/** The visit `goodsMasterList` asks about with `dt` ("YYYY-MM-DD HH:mm…") and the item; undefined without a time. */
export async function technicianVisitAsk(db: DB, itemId: number, dt: string): Promise<TechnicianVisitAsk | undefined> {
  const m = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}:\d{2})/.exec(dt.trim())
  if (!m) return undefined
  return { date: m[1]!, time: m[2]!, minutes: await visitMinutesOf(db, itemId) }
}
