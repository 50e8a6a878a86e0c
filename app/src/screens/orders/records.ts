import type { CrossOrderCodes, OrderStatusCodes } from '~/common/orderStatus'

/** A line order as `getDealList` lists it (the detail reads more, below). */
export interface LineOrder extends OrderStatusCodes {
  id: number | string
  info?: {
    classifyLogo?: string
    classifyName?: string
    cover?: string
    name?: string
    name2?: string
    goodsNum?: number | string
    serviceTime?: string
    images?: string[]
    remark?: string
  }
  doorTime?: { year?: string; week?: string; time?: string }
  addr?: { district?: string; address?: string; realname?: string; mobile?: string }
  totalMoney?: string | number
  couponMoney?: string | number
  /** The part a service card's use paid (a redemption: the whole price). */
  cardMoney?: string | number
  payMoney?: string | number
  fee?: { payMoney?: string | number } | null
  /** When an unpaid order lapses (ISO time); absent or null once paid. */
  payDeadline?: string | null
}

/** The technician of an order; `score` may arrive as text. */
export interface OrderTechnician {
  headimg?: string
  masterName?: string
  score?: number | string
  mobile?: string
}

/** One step of "订单进度"; `time` is empty while the step is still ahead. */
export interface TimelineStep {
  title: string
  time?: string
  note?: string
  done?: boolean
}

/** The latest refund request of an order and how it went. */
export interface RefundInfo {
  state: 'requested' | 'approved' | 'refused'
  /** Empty while the amount is still to be settled. */
  money?: string
  /** The amount as the customer reads it ("￥68.00", "退回次卡1次"). */
  amountText?: string
  time?: string
  way?: string
  remark?: string
  reason?: string
}

/** The member's own review of the order. */
export interface OwnReview {
  score?: number | string
  tags?: string[]
  comment?: string
  images?: string[]
  publishTime?: string
}

/** What "再来一单" opens the booking form with. */
export interface Rebook {
  gid: number | string
  sid: number | string
  gname?: string
  sname?: string
  price?: string | number
  aid?: number | string
  mid?: number | string
}

/** A line order as `getDealDetail` answers it. */
export interface OrderDetailRecord extends LineOrder {
  sf?: OrderTechnician | null
  isContact?: boolean | number
  outTradeNo?: string
  payWay?: string
  createTime?: string
  timeline?: TimelineStep[]
  refundTerms?: string[]
  refundInfo?: RefundInfo | null
  couponReturned?: boolean
  /** `offered`: the order's state allows a move; `can`: it may be moved now, else `tip` says why. */
  reschedule?: { offered?: boolean; can?: boolean; left?: number; tip?: string }
  review?: OwnReview | null
  rebook?: Rebook | null
}

/** An order of any business line as `getPubDeal` lists it. */
export interface CrossOrder extends CrossOrderCodes {
  ordersId: number | string
  orderType?: { cover?: string; name?: string; detailRoute?: string } | null
  statusName?: string
  tipStr?: string
  cover?: string
  name?: string
  price?: string | number
  content?: string
  content2?: string
}

/** The decimal number at the start of a score text ("4.5分" → 4.5); 0 when there is none. */
export function scoreOf(v: unknown): number {
  const n = typeof v === 'number' ? v : parseFloat(String(v ?? ''))
  return Number.isFinite(n) ? n : 0
}

/** A technician with the score as a number. */
export function withNumericScore<T extends { sf?: OrderTechnician | null }>(record: T): T {
  if (!record.sf) return record
  return { ...record, sf: { ...record.sf, score: scoreOf(record.sf.score) } }
}
