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
}

/** The technician of an order; `score` may arrive as text. */
export interface OrderTechnician {
  headimg?: string
  masterName?: string
  score?: number | string
  mobile?: string
}

/** A line order as `getDealDetail` answers it. */
export interface OrderDetailRecord extends LineOrder {
  sf?: OrderTechnician | null
  isContact?: boolean | number
  outTradeNo?: string
  payWay?: string
  createTime?: string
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
