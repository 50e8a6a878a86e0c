import { orderForm, OrderId } from './booking.js'
import { endpoint } from './endpoint.js'
import { Code, Id, paging, Params, withMessage } from './fields.js'
import * as R from './records.js'

/** The plan a request acts on. */
const PlanId = () => withMessage(Id(), '周期服务不存在')
const byId = Params({ id: PlanId() })

/** Recurring housekeeping plans: each visit is a normal order booked ahead. */
export const plans = {
  /**
   * Starts a plan from the housekeeping order form (`dt` is the first visit; `couponId` applies
   * to the first visit only; `goodsOrderId` a service card of the item whose uses pay the visits)
   * every `every` weeks on that weekday and time, `visits` times (0: until ended). Answers the
   * plan and the visits booked now (those within the next four weeks).
   */
  planAdd: endpoint({
    method: 'POST',
    path: '/ApiDeal/planAdd.html',
    body: Params({
      ...orderForm.properties,
      /** Weeks between visits: 1 or 2. */
      every: withMessage(Code(1, 2), '请选择服务频次'),
      /** 4, 8 or 12 visits, or 0 until ended (the service refuses other counts). */
      visits: withMessage(Code(0, 12), '请选择服务次数'),
    }),
    payload: R.PlanAdded,
  }),
  /** The member's plans, newest first. */
  planList: endpoint({ method: 'GET', path: '/ApiDeal/planList.html', query: Params({ ...paging }), payload: R.Paged(R.Plan) }),
  /** A plan with every visit it booked, past and future. */
  planDetail: endpoint({ method: 'GET', path: '/ApiDeal/planDetail.html', query: byId, payload: R.PlanDetail }),
  /** Cancels one visit (free up to the reschedule cut-off); the plan goes on. */
  planSkip: endpoint({ method: 'POST', path: '/ApiDeal/planSkip.html', body: Params({ id: PlanId(), orderId: OrderId() }), payload: R.Accepted() }),
  /** No new visits are booked; those already booked stay. */
  planPause: endpoint({ method: 'POST', path: '/ApiDeal/planPause.html', body: byId, payload: R.Accepted() }),
  /** Booking goes on from the next free week. */
  planResume: endpoint({ method: 'POST', path: '/ApiDeal/planResume.html', body: byId, payload: R.Accepted() }),
  /** Ends the plan: unpaid future visits cancelled, paid ones refunded per the published terms. */
  planEnd: endpoint({ method: 'POST', path: '/ApiDeal/planEnd.html', body: byId, payload: R.Accepted() }),
} as const
