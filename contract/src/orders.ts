import { Type } from 'typebox'
import { OrderId, PictureUrl } from './booking.js'
import { endpoint } from './endpoint.js'
import { Code, Defaulted, keyPaging, Params, Text } from './fields.js'
import * as R from './records.js'

const byId = Params({ id: OrderId() })

/** The order lists, the detail, cancel, refund, evaluation and its tags. */
export const orders = {
  /** A page of the member's orders, kept under the change mark (served again until any write commits). */
  getDealList: endpoint({
    method: 'GET',
    path: '/ApiDeal/list.html',
    query: Params({
      /** 0 all, 1 unpaid, 2 to be served, 3 to be reviewed, 4 refunds. */
      newFlow: Defaulted(Code(0, 4), 0),
      /** 8 repair, 1 housekeeping, 0 both. */
      typeId: Defaulted(Code(0, 99), 0),
      keyword: Defaulted(Text(50), ''),
      ...keyPaging,
    }),
    payload: R.Paged(R.LineOrderCard),
  }),
  getPubDeal: endpoint({
    method: 'GET',
    path: '/VrkApiOrders/orderList.html',
    query: Params({
      /** '' all, 0 unpaid, 1 to be served, 2 to be reviewed, 3 finished. */
      status: Defaulted(Type.Union([Type.Literal(''), Type.Literal('0'), Type.Literal('1'), Type.Literal('2'), Type.Literal('3')]), ''),
      keyword: Defaulted(Text(50), ''),
      ...keyPaging,
    }),
    payload: R.Paged(R.CrossOrder),
  }),
  getDealDetail: endpoint({ method: 'GET', path: '/ApiDeal/detail.html', query: byId, payload: R.OrderDetail }),
  orderClear: endpoint({ method: 'POST', path: '/ApiDeal/delete.html', body: byId, payload: R.Accepted() }),
  orderRefund: endpoint({ method: 'POST', path: '/ApiDeal/refund.html', body: Params({ id: OrderId(), remark: Defaulted(Text(2000), '') }), payload: R.Accepted() }),
  orderEvaluate: endpoint({
    method: 'POST',
    path: '/ApiDeal/evaluate.html',
    body: Params({
      id: OrderId(),
      score: Type.Optional(Type.Number({ minimum: -1000, maximum: 1000 })),
      comment: Defaulted(Text(5000), ''),
      image: Type.Optional(Type.Array(PictureUrl(), { maxItems: 20 })),
    }),
    payload: R.Accepted(),
  }),
  getCriticize: endpoint({ method: 'GET', path: '/ApiIndex/criticize.html', payload: Type.Array(Type.String()) }),
  /** What a refund asked for now would give back. */
  getRefundQuote: endpoint({ method: 'GET', path: '/ApiDeal/refundQuote.html', query: byId, payload: R.RefundQuote }),
  /** Moves a paid order's visit to the slot `dt` ("YYYY-MM-DD HH:mm"). */
  orderReschedule: endpoint({
    method: 'POST',
    path: '/ApiDeal/reschedule.html',
    body: Params({ id: OrderId(), dt: Defaulted(Text(40), '') }),
    payload: R.Rescheduled,
  }),
} as const
