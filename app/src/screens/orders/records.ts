import type { CrossOrder, LineOrder, LineOrderCard, OrderDetail, OrderTechnician, OwnReview, Rebook, RefundInfo, TimelineStep } from '~/api/records'

export type { CrossOrder, LineOrder, LineOrderCard, OrderTechnician, OwnReview, Rebook, RefundInfo, TimelineStep }
/** A line order as `getDealDetail` answers it. */
export type OrderDetailRecord = OrderDetail
