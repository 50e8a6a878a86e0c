import type { BookingOrder } from './useOrderCreate'
import type { PlanChoice } from './usePlanChoice'
import type { Remark } from './useRemark'
import type { HomeeconomicsApi } from '~/api/catalogues'
import type { PayForm, Payment } from '~/common/payment/handOff'
import { reactive } from 'vue'
import { planRoute } from '~/common/planRoutes'
import { payOpen, visitPaid } from '~/screens/plans/planVisits'
import { missingOf } from './useOrderCreate'

export interface PlanCreateDeps {
  api: Partial<Pick<HomeeconomicsApi, 'planAdd' | 'planDetail'>>
  payForm: PayForm
  payment: Payment
  remark: Remark
  nav: { navigateTo: (url: string) => unknown }
  /** A service card of the item pays the visits. */
  redeeming: () => boolean
  /** Plain toast without icon. */
  toast: (text: string) => void
}

/**
 * The submit of a plan: the form checked as for one visit, then the plan's frequency and
 * count; the plan started once. Its first visit is then paid through the hand-off when it is
 * open for payment already, shown as redeemed when a card paid it, and otherwise the customer
 * is taken to the plan's page with its visits. Once the plan exists a submit only goes on
 * from there.
 */
export function usePlanCreate(order: BookingOrder, plan: PlanChoice, deps: PlanCreateDeps) {
  const { payForm, payment } = deps
  const state = reactive({ isSubmit: false, planId: 0 })

  const openPlan = () => void deps.nav.navigateTo(planRoute(state.planId))

  async function submit() {
    if (payForm.id) return payment.handOff()
    if (state.planId) return openPlan()
    const formMissing = missingOf(order)
    deps.remark.markMissing(formMissing)
    const message = formMissing || plan.missing()
    if (message) return deps.toast(message)
    if (state.isSubmit || !deps.api.planAdd) return
    state.isSubmit = true
    try {
      const reply = await deps.api.planAdd({ ...order, images: [...order.images], ...plan.fields() })
      if (!reply.ok) return
      state.planId = reply.data.id
      await goOn(reply.data.orderIds[0] ?? 0)
    } catch {
      // the service client has told the user
    } finally {
      state.isSubmit = false
    }
  }

  /** Pays or shows the first visit, or opens the plan when there is nothing to do now. */
  async function goOn(firstId: number) {
    const detail = firstId && deps.api.planDetail ? await deps.api.planDetail({ id: state.planId }) : null
    const first = detail?.ok ? detail.data.booked.find((v) => v.order_id === firstId) : undefined
    if (first && payOpen(first)) {
      payForm.id = firstId
      return payment.handOff()
    }
    if (first && deps.redeeming() && visitPaid(first)) {
      payForm.id = firstId
      payment.state.successShow = true
      return
    }
    openPlan()
  }

  return { state, submit, openPlan }
}

export type PlanCreate = ReturnType<typeof usePlanCreate>
