/*
 * Builds order records for tests: each call returns a new object, and the detail extends the board
 * row, so both describe order 101 by default.
 */
import type { BoardOrder, OrderDetail } from '../types'

/** A board row of a paid order; `over` changes what a test is about. */
export const boardOrder = (over: Partial<BoardOrder> = {}): BoardOrder => ({
  id: 101,
  appId: 1,
  goodsName: '日常保洁',
  itemName: '3小时',
  stage: 'paid',
  refundState: 'none',
  stateText: '已支付',
  stationId: 1,
  stationName: '朝阳站',
  customer: '王女士',
  mobile: '138****8000',
  address: '朝阳区建国路1号',
  serviceTime: '2027-01-03 09:00',
  technician: null,
  payMoney: '120.00',
  activityAt: '2027-01-02 10:00',
  planId: 0,
  ...over,
})

/**
 * The default amounts agree: 150.00 total less 30.00 coupon leaves the row's `payMoney` of 120.00.
 * `over` merges shallowly, so a given `contact` replaces the whole object.
 */
export const orderDetail = (over: Partial<OrderDetail> = {}): OrderDetail => ({
  ...boardOrder(),
  goodsItemId: 5,
  visitMinutes: 180,
  contact: { realname: '王女士', mobile: '138****8000' },
  remark: '',
  images: [],
  totalMoney: '150.00',
  couponMoney: '30.00',
  timeline: [{ title: '订单已支付', time: '2027-01-02 10:00', note: '', done: true }],
  actions: ['assign', 'reschedule', 'cancel'],
  refundQuote: null,
  refundInfo: null,
  ...over,
})
