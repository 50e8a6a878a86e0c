import { Type } from 'typebox'
import { endpoint } from './endpoint.js'
import { Code, Defaulted, Id, Latitude, Longitude, NoRef, Params, Text, withMessage } from './fields.js'
import * as R from './records.js'

/** An address of a picture this service stored (checked further by the service). */
export const PictureUrl = () => Text(300)

/** The order a request acts on. */
export const OrderId = () => Id()
/** The service or item a request is about. */
const GoodsId = () => withMessage(Id(), '请选择服务项目')

/** The fields of the booking form, which a plan's start takes too. */
export const orderForm = Params({
  // what the form has not chosen yet arrives as 0 or '' and is named by the service's answer
  goodsId: NoRef(),
  goodsItemId: NoRef(),
  aid: NoRef(),
  /** The visit's start, "YYYY-MM-DD HH:mm" (a slot of `getCreateOrderTime`); '' before one is chosen. */
  dt: Defaulted(withMessage(Type.String({ pattern: '^(\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2})?$' }), '请选择服务时间'), ''),
  remark: Defaulted(Text(2000), ''),
  images: Type.Optional(Type.Array(PictureUrl(), { maxItems: 20 })),
  masterId: NoRef(),
  goodsOrderId: NoRef(),
  couponId: NoRef(),
  wid: NoRef(),
})

/** `type` 1 names a card order, anything else a line order. */
const payTarget = { id: OrderId(), type: Defaulted(Code(0, 9), 0) }
const byId = Params({ id: OrderId() })

/** Slots, the form's addresses, technicians, coupons, order creation and payment. */
export const booking = {
  /**
   * The visit slots of the coming days (a kept answer) for the item `goods_items_id` (its visit
   * length decides which technicians are free for a whole visit); `isApply` says whether a slot
   * can be booked. With `aid` only technicians who cover that address count; with `master_id`
   * only the slots where that technician is free; with `order_id` (a move) that order's own
   * visit does not count against it. 0 in any of them: not asked.
   */
  getCreateOrderTime: endpoint({
    method: 'GET',
    path: '/ApiIndex/times.html',
    query: Params({ goods_items_id: NoRef(), aid: NoRef(), master_id: NoRef(), order_id: NoRef() }),
    payload: Type.Array(R.SlotDay),
  }),
  /** `id` 0 or absent: the whole list. */
  getAddress: endpoint({ method: 'GET', path: '/ApiMember/address.html', query: Params({ id: NoRef() }), payload: Type.Union([Type.Array(R.Address), R.Address]) }),
  /** The technicians who offer the service `goods_id`, nearest to the point first when one is given. */
  goodsMasterList: endpoint({
    method: 'GET',
    path: '/VrkApiOrders/goodsMasterList.html',
    /** With `dt` ("YYYY-MM-DD HH:mm…" as the form sends it) and `goods_items_id`, each technician says whether that visit fits (`busy`); '' / 0: not asked. */
    query: Params({
      goods_id: GoodsId(),
      lat: Type.Optional(Latitude()),
      lng: Type.Optional(Longitude()),
      dt: Defaulted(Text(40), ''),
      goods_items_id: NoRef(),
    }),
    payload: Type.Array(R.Technician),
  }),
  getCouponForOrder: endpoint({
    method: 'GET',
    path: '/VrkApiOrders/couponsCheck.html',
    query: Params({ goods_id: GoodsId(), goods_items_id: GoodsId() }),
    payload: Type.Object({ canUse: Type.Array(R.UsableCoupon) }),
  }),
  orderCreate: endpoint({ method: 'POST', path: '/ApiDeal/homeeconomicsOrderAdd.html', body: orderForm, payload: R.OrderCreated }),
  repairOrderCreate: endpoint({ method: 'POST', path: '/ApiDeal/repairOrderAdd.html', body: orderForm, payload: R.OrderCreated }),
  orderAdaPay: endpoint({ method: 'POST', path: '/ApiDeal/adapay.html', body: byId, payload: R.AlipayHandOff }),
  getOrderStatus: endpoint({ method: 'GET', path: '/ApiDeal/orderQuery.html', query: byId, payload: R.PayState }),
  orderPay: endpoint({ method: 'POST', path: '/ApiDeal/pay.html', body: Params({ ...payTarget, payType: Defaulted(Text(16), '') }), payload: R.ProviderConfig }),
  cardOrderCreate: endpoint({
    method: 'POST',
    path: '/ApiDeal/ckpay.html',
    body: Params({ goods_id: GoodsId(), items_id: GoodsId() }),
    payload: R.OrderCreated,
  }),
  cardOrderAdaPay: endpoint({ method: 'POST', path: '/ApiDeal/cardPay.html', body: byId, payload: R.AlipayHandOff }),
  getCardOrderStatus: endpoint({ method: 'GET', path: '/ApiDeal/cardOrderQuery.html', query: byId, payload: R.PayState }),
} as const

const ticket = { ticket: Defaulted(Text(64), ''), return: Defaulted(Text(2000), '') }
const settleAction = Type.Optional(Type.Union([Type.Literal('pay'), Type.Literal('cancel')]))

/** The payment sandbox: the cashier for the Alipay link and the mini-program stand-in. */
export const sandbox = {
  cashier: endpoint({ method: 'GET', path: '/sandbox/cashier', query: Params(ticket) }),
  cashierSettle: endpoint({ method: 'POST', path: '/sandbox/cashier', body: Params({ ...ticket, action: settleAction }) }),
  wxmp: endpoint({ method: 'GET', path: '/sandbox/wxmp' }),
  wxmpOrder: endpoint({ method: 'POST', path: '/sandbox/wxmp/order', body: Params(payTarget) }),
  wxmpSettle: endpoint({ method: 'POST', path: '/sandbox/wxmp/settle', body: Params({ ...payTarget, action: settleAction }) }),
} as const
