import type { ServiceConfig } from '../../config.js'
import type { DB } from '../../db/database.js'
import { lineName, REPAIR } from '../../shared/lines.js'
import { yuan } from '../../shared/money.js'
import { localDateTime, weekdayOf } from '../../shared/zonedTime.js'
import { lapsesAt, notYetPayable } from '../booking/lapse.js'
import { crossStatus, statusCodes } from '../booking/lifecycle.js'
import { stateOf } from '../booking/store.js'
import { imageUrl } from '../catalogue/pictures.js'

/**
 * The order columns a list card shows (`lineOrderCard`, `crossOrderRecord`). A page reads
 * only these: the whole row is several times the cost of reading the page.
 */
const CARD_COLUMNS = [
  'id', 'app_id', 'stage', 'refund', 'goods_name', 'item_name', 'cover', 'quantity', 'door_date', 'door_time',
  'addr_district', 'addr_detail', 'total_cents', 'coupon_cents', 'pay_cents', 'created_at', 'plan_id', 'pay_opens_at',
] as const

/** Orders with their category, assigned technician and the one the customer wished for. */
const withPeople = (db: DB) =>
  db
    .selectFrom('orders as o')
    .leftJoin('categories as c', 'c.id', 'o.category_id')
    .leftJoin('technicians as t', 't.id', 'o.technician_id')
    .leftJoin('technicians as w', 'w.id', 'o.wished_technician_id')

const CATEGORY = ['c.name as classify_name', 'c.cover as classify_logo'] as const
const PEOPLE = [
  ...CATEGORY, 't.name as tech_name', 't.avatar as tech_avatar', 't.score as tech_score', 't.phone as tech_phone',
  'w.name as wish_name', 'w.avatar as wish_avatar', 'w.score as wish_score', 'w.phone as wish_phone',
] as const

/** Whole orders with their category and technicians, as the detail reads them. */
export const orderQuery = (db: DB) => withPeople(db).selectAll('o').select(PEOPLE)

/** The card's columns of orders with their category, as the lists read them. */
export const orderCardQuery = (db: DB) =>
  db
    .selectFrom('orders as o')
    .leftJoin('categories as c', 'c.id', 'o.category_id')
    .select(CARD_COLUMNS.map((c) => `o.${c}` as const))
    .select(CATEGORY)

/** An order as a list card shows it. */
export type ListedOrder = Awaited<ReturnType<ReturnType<typeof orderCardQuery>['executeTakeFirstOrThrow']>>
/** An order as the detail reads it. */
export type WholeOrder = Awaited<ReturnType<ReturnType<typeof orderQuery>['executeTakeFirstOrThrow']>>

/** The business of each line: its name, icon and the app's detail route of its orders. */
const LINE_TYPE = {
  [REPAIR]: { name: '维修服务', cover: '/img/homeeconomics/vrk_app_smwx.png', detailRoute: '/repair/deal/detail?id=' },
  4: { name: '家政服务', cover: '/img/homeeconomics/vrk_app_jzbj.png', detailRoute: '/homeeconomics/deal/detail?id=' },
} as Record<number, { name: string; cover: string; detailRoute: string }>

/** Stages in which the customer may call the assigned technician. */
const CONTACT_STAGES = ['assigned', 'serving']

/**
 * The order's technician: the one assigned, else the one the customer chose on the booking
 * form; none for a cancelled order.
 */
function technicianOf(config: ServiceConfig, o: WholeOrder) {
  if (o.stage === 'cancelled') return undefined
  const [name, avatar, score, mobile] = o.technician_id && o.tech_name ? [o.tech_name, o.tech_avatar, o.tech_score, o.tech_phone] : [o.wish_name, o.wish_avatar, o.wish_score, o.wish_phone]
  if (!name) return undefined
  return { headimg: imageUrl(config, avatar || `/img/${lineName(Number(o.app_id))}/vrk_mrtx.jpg`), masterName: name, score: Number(score), mobile: mobile ?? '' }
}

/** When an unpaid order lapses (ISO); null once it is not waiting for payment, or while a plan's visit is not open for it yet. */
const payDeadlineOf = (config: ServiceConfig, o: ListedOrder) => (notYetPayable(o) ? null : lapsesAt(o, config.unpaidMinutes)?.toISOString() ?? null)

/** A plan's visit booked ahead says when its payment opens; any other order its state's tip. */
function tipOf(config: ServiceConfig, o: ListedOrder, tip: string): string {
  if (o.stage !== 'unpaid' || !notYetPayable(o)) return tip
  return `将于${localDateTime(new Date(o.pay_opens_at!), config.timeZone).slice(5, 16)}开放支付`
}

/** A line order as its list card shows it. */
export function lineOrderCard(config: ServiceConfig, o: ListedOrder) {
  const unpaid = o.stage === 'unpaid'
  const codes = statusCodes(stateOf(o))
  return {
    id: Number(o.id),
    ...codes,
    // a plan's visit booked ahead offers no payment until its payment opens
    status: unpaid && notYetPayable(o) ? 0 : codes.status,
    tipStr: tipOf(config, o, codes.tipStr),
    info: {
      // a category without an icon of its own shows its line's
      classifyLogo: imageUrl(config, o.classify_logo || LINE_TYPE[Number(o.app_id)]?.cover),
      classifyName: o.classify_name ?? '',
      cover: imageUrl(config, o.cover),
      name: o.goods_name,
      name2: o.item_name,
      goodsNum: Number(o.quantity),
    },
    doorTime: { year: o.door_date, week: weekdayOf(o.door_date), time: o.door_time },
    addr: { district: o.addr_district, address: o.addr_detail },
    totalMoney: yuan(o.total_cents),
    couponMoney: yuan(o.coupon_cents),
    fee: { payMoney: unpaid ? yuan(o.pay_cents) : '0.00' },
    /** When an unpaid order lapses (ISO time), for a countdown; null once it is not waiting for payment. */
    payDeadline: payDeadlineOf(config, o),
    plan_id: Number(o.plan_id),
  }
}

/** A line order as the order detail reads it: its card and the service, contact, technician and payment. */
export function lineOrderRecord(config: ServiceConfig, o: WholeOrder, images: string[] = []) {
  const card = lineOrderCard(config, o)
  const state = stateOf(o)
  const sf = technicianOf(config, o)
  const assigned = Boolean(o.technician_id && o.tech_name)
  return {
    ...card,
    info: { ...card.info, serviceTime: `${o.door_date} ${o.door_time}`, images, remark: o.remark },
    addr: { ...card.addr, realname: o.contact_name, mobile: o.contact_phone },
    ...(sf ? { sf } : {}),
    isContact: assigned && CONTACT_STAGES.includes(state.stage),
    // a service card's use pays the whole price of a redeemed order
    cardMoney: o.member_card_id ? yuan(o.total_cents) : '0.00',
    payMoney: o.paid_at ? yuan(o.pay_cents) : null,
    outTradeNo: o.out_trade_no,
    payWay: o.pay_way || (state.stage === 'unpaid' ? '待支付' : ''),
    createTime: localDateTime(new Date(o.created_at), config.timeZone),
  }
}

/** An order of any line as the cross-line list reads it; each carries the route of its own detail page. */
export function crossOrderRecord(config: ServiceConfig, o: ListedOrder) {
  const type = LINE_TYPE[Number(o.app_id)]
  const { tipStr, flow } = statusCodes(stateOf(o))
  return {
    ordersId: Number(o.id),
    ...(type ? { orderType: { ...type, cover: imageUrl(config, type.cover) } } : {}),
    ...crossStatus(stateOf(o)),
    flow,
    tipStr: tipOf(config, o, tipStr),
    cover: imageUrl(config, o.cover),
    name: o.goods_name,
    price: yuan(o.pay_cents),
    content: `规格：${o.item_name}`,
    content2: `上门时间：${o.door_date} ${o.door_time}`,
    payDeadline: payDeadlineOf(config, o),
    plan_id: Number(o.plan_id),
  }
}
