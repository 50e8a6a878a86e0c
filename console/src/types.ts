// The console API as the screens use it: per endpoint its parameters and its payload.
// Money is a yuan text with two decimals ("89.00"), as everywhere in the service.

export type Money = string

export type Role = 'dispatcher' | 'finance' | 'admin'
export interface StaffSession { login: string; role: Role; csrf: string }

export type OrderAction = 'assign' | 'reschedule' | 'start' | 'finish' | 'cancel' | 'refundApprove' | 'refundRefuse'

export interface BoardOrder {
  id: number
  orderNo: string
  appId: number
  state: string
  stateText: string
  itemName: string
  mobile: string
  address: string
  visitAt: string
  station?: string
  technician?: string
  money: Money
  activityAt: string
}

export interface TimelineStep { title: string; at: string }
export interface OrderDetail extends BoardOrder {
  timeline: TimelineStep[]
  actions: OrderAction[]
  refundQuote?: Money
  paid?: Money
  remark?: string
}

export interface OrderTechnician { id: number; name: string; station: string; free: boolean; why?: string; distanceKm?: number }
export interface Window { start: string; end: string }
export interface TechnicianDay { id: number; name: string; station: string; hours: string; dayOff: boolean; visits: Array<Window & { orderId: number }>; free: Window[] }
export interface Station { id: number; name: string; appId: number }
export interface Withdrawal { id: number; memberId: number; mobile: string; money: Money; state: string; stateText?: string; createdAt: string; reason?: string }
export interface CatalogueItem { id: number; goodsName: string; itemName: string; price: Money; visitMinutes: number; onSale: boolean }
export interface AuditRow { id: number; staff: string; kind: string; orderId?: number | null; memberId?: number | null; before?: unknown; after?: unknown; note?: string | null; at: string }
export interface CustomerCard {
  member: { id: number; nickname: string; mobile: string; createdAt: string; cancelled: boolean }
  addresses: Array<Record<string, unknown>>
  orders: Array<Record<string, unknown>>
  coupons: Array<Record<string, unknown>>
  cards: Array<Record<string, unknown>>
  balance: Money
}

export interface Paged<T> { data: T[]; page: number; limit: number }
interface E<P, R> { params: P; payload: R }
interface ById { id: number }

export interface ConsoleEndpoints {
  signIn: E<{ login: string; password: string }, StaffSession>
  signOut: E<Record<string, never>, true>
  me: E<Record<string, never>, StaffSession>
  auditList: E<{ staff?: string; orderId?: number; memberId?: number; kind?: string; date?: string; page: number; limit: number }, Paged<AuditRow>>
  customer: E<{ mobile: string }, CustomerCard>
  customerReveal: E<{ memberId: number }, { mobile: string }>
  items: E<{ appId?: number; keyword?: string }, CatalogueItem[]>
  itemUpdate: E<{ itemId: number; price?: Money; visitMinutes?: number; onSale?: boolean }, CatalogueItem>
  couponGrant: E<{ memberId: number; money: Money; appId: number; days: number; reason: string }, { couponId: number }>
  orders: E<{ date: string; appId?: number; state?: string; stationId?: number; keyword?: string; page: number; limit: number }, Paged<BoardOrder> & { mark: string }>
  ordersMark: E<Record<string, never>, { mark: string }>
  order: E<ById, OrderDetail>
  orderTechnicians: E<ById, OrderTechnician[]>
  orderAssign: E<{ id: number; technicianId?: number }, unknown>
  orderReschedule: E<{ id: number; dt: string }, unknown>
  orderStart: E<ById, unknown>
  orderFinish: E<ById, unknown>
  orderCancel: E<{ id: number; reason: string }, unknown>
  refundApprove: E<{ id: number; amount?: Money }, unknown>
  refundRefuse: E<{ id: number; reason: string }, unknown>
  technicians: E<{ date: string; stationId?: number }, TechnicianDay[]>
  dayOff: E<{ technicianId: number; date: string; off: boolean }, unknown>
  stations: E<Record<string, never>, Station[]>
  withdrawals: E<{ state?: string; page: number; limit: number }, Paged<Withdrawal>>
  withdrawalApprove: E<ById, unknown>
  withdrawalRefuse: E<{ id: number; reason: string }, unknown>
}
