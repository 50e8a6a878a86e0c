import type { CrossOrder, LineOrder, OrderTechnician } from '~/api/records'

export type { CrossOrder, LineOrder, OrderTechnician }
/** A line order as `getDealDetail` answers it: the list's record, with its photos. */
export type OrderDetailRecord = LineOrder
