/*
 * Wires the plan list and plan detail pages to the app's real catalogue, navigation, storage and
 * payment, through factories the pages can call.
 */
import type { PlanDetailDeps } from './usePlanDetail'
import type { PlansDeps } from './usePlans'
import { homeeconomicsApi } from '~/api/homeeconomicsCatalogue'
import { paymentDeps, storedWid } from '~/common/payment/handOffDeps'
import { events } from '~/platform/events'
import { nav } from '~/platform/navigation'
import { storedToken } from '~/platform/storage'
import { orderToasts } from '~/screens/orders/feedback'

// plans belong to the housekeeping line, whose catalogue has their requests

export const plansDeps = (): PlansDeps => ({ api: homeeconomicsApi, nav, token: storedToken })

/**
 * `paymentDeps()` and `storedWid()` run on each call, so build this per page; `announce` passes
 * the order id on as an `orderChanged` event.
 */
export const planDetailDeps = (): PlanDetailDeps => ({
  api: homeeconomicsApi,
  nav,
  toasts: orderToasts,
  payment: paymentDeps(),
  wid: storedWid(),
  changes: { announce: (id) => events.emit('orderChanged', id) },
})
