import type { consoleApi as api } from '@tandrel/contract'
import type { ServiceConfig } from '../../config.js'
import type { DB } from '../../db/database.js'
import type { ConsoleHandler } from './guard.js'
import { sql } from 'kysely'
import { changeMark } from '../../db/database.js'
import { check } from '../../shared/errors.js'
import { REPAIR } from '../../shared/lines.js'
import { yuan } from '../../shared/money.js'
import { localDateTime } from '../../shared/zonedTime.js'
import { allows, type OrderState } from '../booking/lifecycle.js'
import { type OrderRow, stateOf } from '../booking/store.js'
import { visitMinutesOf } from '../catalogue/items.js'
import { imageUrl } from '../catalogue/pictures.js'
import { detailExtras } from '../orders/detailView.js'
import { cancelRefusal } from '../orders/operatorCancel.js'
import { refundText, settledRefund, refundQuote as termsQuote } from '../orders/terms.js'

/** Masks a mainland mobile number as 138****8000; anything else is left as it is. */
export const maskedMobile = (mobile: string | null) => {
  const m = mobile ?? ''
  return /^\d{11}$/.test(m) ? `${m.slice(0, 3)}****${m.slice(7)}` : m
}

/** The state as the board reads it; an open refund request comes before the stage. */
export function boardStateText(s: OrderState): string {
  if (s.refund === 'requested') return '退款审核中'
  return ({ unpaid: '待付款', paid: '已支付', assigned: '已派单', serving: '服务中', done: '已完成', reviewed: '已评价', refunded: '已退款', cancelled: '已取消' } as const)[s.stage]
}

/** The console actions the order's state allows, in the order the drawer offers them. */
export function consoleActions(s: OrderState) {
  const actions: Array<'assign' | 'reschedule' | 'start' | 'finish' | 'cancel' | 'refundApprove' | 'refundRefuse'> = []
  if (allows(s, 'assign')) actions.push('assign')
  if (allows(s, 'reschedule')) actions.push('reschedule')
  if (allows(s, 'start')) actions.push('start')
  if (allows(s, 'finish')) actions.push('finish')
  if (!cancelRefusal(s)) actions.push('cancel')
  if (allows(s, 'approveRefund')) actions.push('refundApprove', 'refundRefuse')
  return actions
}

/**
 * The station an order belongs to: its technician's, else the nearest station of the order's
 * city (by the plane distance, which orders the few stations of one city as the true one does).
 * The nearest is found as the one at the least distance: SQLite does not let a subquery's
 * ORDER BY see the outer row.
 */
const squaredAway = (s: string) => sql`((${sql.ref(`${s}.lat`)} - o.lat) * (${sql.ref(`${s}.lat`)} - o.lat) + (${sql.ref(`${s}.lng`)} - o.lng) * (${sql.ref(`${s}.lng`)} - o.lng))`
const nearestStation = sql<number | null>`(select min(s.id) from stations s where s.city = o.addr_city and ${squaredAway('s')} <= (select min(${squaredAway('n')}) from stations n where n.city = o.addr_city))`

const stationOf = () => sql<number | null>`coalesce(t.station_id, ${nearestStation})`

export interface BoardFilter {
  /** The visit date, "YYYY-MM-DD". */
  date: string
  appId?: number
  state?: string
  stationId?: number
  /** An order number or a phone number (the contact's or the member's). */
  keyword?: string
}

/**
 * The orders of one visit day as the board filters them; the day's index narrows to the date
 * first, and every other filter is a condition on that day's rows.
 */
export function boardOrders(db: DB, f: BoardFilter) {
  let q = db
    .selectFrom('orders as o')
    .leftJoin('technicians as t', 't.id', 'o.technician_id')
    .where('o.door_date', '=', f.date)
  if (f.appId) q = q.where('o.app_id', '=', f.appId)
  if (f.state) q = q.where('o.stage', '=', f.state)
  const stationId = f.stationId
  if (stationId) q = q.where((eb) => eb(stationOf(), '=', stationId))
  const keyword = f.keyword?.trim()
  if (keyword) {
    q = q.where((eb) => eb.or([
      eb('o.pub_order_id', '=', keyword),
      eb('o.contact_phone', '=', keyword),
      // a live account's number (its index `members_mobile_live` holds only those)
      eb('o.member_id', 'in', eb.selectFrom('members').select('id').where('mobile', '=', keyword).where('cancelled_at', 'is', null)),
      ...(/^\d{1,9}$/.test(keyword) ? [eb('o.id', '=', Number(keyword))] : []),
    ]))
  }
  return q
}

const BOARD_COLUMNS = [
  'o.id', 'o.app_id', 'o.stage', 'o.refund', 'o.goods_name', 'o.item_name', 'o.door_date', 'o.door_time', 'o.contact_name',
  'o.contact_phone', 'o.addr_district', 'o.addr_detail', 'o.pay_cents', 'o.paid_at', 'o.technician_id', 't.name as technician_name', 'o.plan_id',
] as const

interface BoardRow {
  id: number
  app_id: number
  stage: string
  refund: string
  goods_name: string
  item_name: string
  door_date: string
  door_time: string
  contact_name: string
  contact_phone: string
  addr_district: string
  addr_detail: string
  pay_cents: number
  paid_at: string | null
  technician_id: number | null
  technician_name: string | null
  plan_id: number
  station_id: number | null
  last_at: string | null
}

async function stationNames(db: DB): Promise<Map<number, string>> {
  const rows = await db.selectFrom('stations').select(['id', 'name']).execute()
  return new Map(rows.map((s) => [s.id, s.name]))
}

function boardRecord(config: ServiceConfig, r: BoardRow, stations: Map<number, string>) {
  const state = stateOf(r)
  return {
    id: r.id,
    appId: r.app_id,
    goodsName: r.goods_name,
    itemName: r.item_name,
    stage: state.stage,
    refundState: state.refund,
    stateText: boardStateText(state),
    stationId: r.station_id ?? 0,
    stationName: (r.station_id && stations.get(r.station_id)) || '',
    customer: r.contact_name,
    mobile: maskedMobile(r.contact_phone),
    address: `${r.addr_district}${r.addr_detail}`,
    serviceTime: `${r.door_date} ${r.door_time}`,
    technician: r.technician_id ? { id: r.technician_id, name: r.technician_name ?? '' } : null,
    payMoney: r.paid_at ? yuan(r.pay_cents) : null,
    activityAt: r.last_at ? localDateTime(new Date(r.last_at), config.timeZone).slice(0, 16) : '',
    planId: Number(r.plan_id),
  }
}

/** The board's rows of the orders given, with their station and the time of their latest change. */
async function boardRows(db: DB, ids: number[]): Promise<BoardRow[]> {
  if (ids.length === 0) return []
  const rows = (await db
    .selectFrom('orders as o')
    .leftJoin('technicians as t', 't.id', 'o.technician_id')
    .select(BOARD_COLUMNS)
    .select(stationOf().as('station_id'))
    .select((eb) => eb.selectFrom('order_events as e').select((s) => s.fn.max('e.at').as('x')).whereRef('e.order_id', '=', 'o.id').as('last_at'))
    .where('o.id', 'in', ids)
    .execute()) as BoardRow[]
  const byId = new Map(rows.map((r) => [r.id, r]))
  return ids.flatMap((id) => byId.get(id) ?? [])
}

/**
 * One page of the board, newest activity first: the order whose latest change (its creation
 * included) came last leads. Events are numbered as they happen, so the latest is the highest
 * id, read from the index `order_events_order` alone; only the page's rows are read whole.
 */
export async function boardPage(db: DB, config: ServiceConfig, f: BoardFilter, page: { page: number; limit: number }) {
  const ranked = await boardOrders(db, f)
    .select('o.id')
    .select((eb) => eb.fn.coalesce(eb.selectFrom('order_events as e').select((s) => s.fn.max('e.id').as('x')).whereRef('e.order_id', '=', 'o.id'), eb.lit(0)).as('last_event'))
    .orderBy('last_event', 'desc')
    .orderBy('o.id', 'desc')
    .limit(page.limit)
    .offset((page.page - 1) * page.limit)
    .execute()
  const [rows, stations] = await Promise.all([boardRows(db, ranked.map((r) => r.id)), stationNames(db)])
  return rows.map((r) => boardRecord(config, r, stations))
}

/** What a refund would give back now: the open request's amount, else what cancelling would refund; null where neither applies. */
async function quoteOf(db: DB, config: ServiceConfig, o: OrderRow, now: Date) {
  const payMoney = yuan(o.pay_cents)
  if (o.refund === 'requested') {
    const request = await db.selectFrom('order_refunds').selectAll().where('order_id', '=', o.id).where('state', '=', 'requested').orderBy('id', 'desc').executeTakeFirst()
    const asked = { terms: request?.terms ?? 'review', amountCents: request?.amount_cents ?? null }
    const settled = settledRefund(config, o, asked)
    const rule = asked.amountCents === null ? '服务已开始，退款金额由客服审核确定（默认扣除上门费），不超过实付金额' : '按申请时的退款规则确定'
    return { refundMoney: yuan(settled.cents), refundText: refundText(o, asked.terms, settled.cents), payMoney, rule, terms: asked.terms }
  }
  if (o.stage !== 'unpaid' && !cancelRefusal(stateOf(o))) {
    const q = termsQuote(config, o, now)
    return { refundMoney: q.refundCents === null ? '' as const : yuan(q.refundCents), refundText: refundText(o, q.terms, q.refundCents), payMoney, rule: q.rule, terms: q.terms }
  }
  return null
}

export const boardOrdersHandler: ConsoleHandler<typeof api.orders> = async ({ db, config, p }) => {
  const { page, limit } = p
  const mark = (await changeMark(db)) ?? ''
  const data = await boardPage(db, config, { date: p.date, appId: p.appId, state: p.state, stationId: p.stationId, keyword: p.keyword }, { page, limit })
  return { data, page, limit, mark }
}

export const ordersMarkHandler: ConsoleHandler<typeof api.ordersMark> = async ({ db }) => ({ mark: (await changeMark(db)) ?? '' })

export const orderHandler: ConsoleHandler<typeof api.order> = async ({ db, config, p }) => {
  const [row] = await boardRows(db, [p.id])
  check(row, `订单 ${p.id} 不存在`)
  const o = await db.selectFrom('orders').selectAll().where('id', '=', p.id).executeTakeFirstOrThrow()
  const now = new Date()
  const [stations, extras, images, visitMinutes, quote] = await Promise.all([
    stationNames(db),
    detailExtras(db, config, o, now),
    db.selectFrom('order_images').select('url').where('order_id', '=', o.id).orderBy('sort').execute(),
    visitMinutesOf(db, o.item_id),
    quoteOf(db, config, o, now),
  ])
  return {
    ...boardRecord(config, row, stations),
    goodsItemId: o.item_id,
    visitMinutes,
    contact: { realname: o.contact_name, mobile: maskedMobile(o.contact_phone) },
    remark: o.remark,
    images: images.map((i) => imageUrl(config, i.url)),
    totalMoney: yuan(o.total_cents),
    couponMoney: yuan(o.coupon_cents),
    timeline: extras.timeline,
    actions: consoleActions(stateOf(o)),
    refundQuote: quote,
    refundInfo: extras.refundInfo,
  }
}

/** The stations; a station's line is its technicians' line (the repair line while it has none). */
export const stationsHandler: ConsoleHandler<typeof api.stations> = async ({ db }) => {
  const [stations, lines] = await Promise.all([
    db.selectFrom('stations').select(['id', 'name']).orderBy('sort').orderBy('id').execute(),
    db.selectFrom('technicians').select(['station_id', 'app_id']).where('station_id', 'is not', null).groupBy(['station_id', 'app_id']).execute(),
  ])
  const lineOf = new Map(lines.map((l) => [l.station_id, l.app_id]))
  return stations.map((s) => ({ id: s.id, name: s.name, appId: lineOf.get(s.id) ?? REPAIR }))
}
