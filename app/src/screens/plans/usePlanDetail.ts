import type { PlanDetailRecord, PlanStep, PlanVisit } from './planVisits'
import type { HomeeconomicsApi, SharedApi } from '~/api/catalogues'
import type { Line } from '~/lines'
import type { OrderToasts } from '~/screens/orders/feedback'
import type { OrderChanges } from '~/screens/orders/orderChanges'
import type { OrderDetailRecord } from '~/screens/orders/records'
import { computed, reactive } from 'vue'
import { useLoadState } from '~/common/loadState'
import { queryId } from '~/common/routeQuery'
import { lineRoute } from '~/lines'
import { type OrderPaymentDeps, orderPayView, payAmountsOf, useOrderPayment } from '~/screens/orders/orderPayment'
import { useReschedule } from '~/screens/orders/useReschedule'
import { CONFIRMS, planActions, planProgress, visitActions } from './planVisits'

type PlanMethods = 'planDetail' | 'planSkip' | 'planPause' | 'planResume' | 'planEnd'

export interface PlanDetailDeps extends Omit<OrderPaymentDeps, 'api'> {
  api: Pick<HomeeconomicsApi, PlanMethods>
    & Pick<SharedApi, 'getDealDetail' | 'orderAdaPay' | 'getOrderStatus' | 'getCreateOrderTime' | 'orderReschedule'>
  nav: { navigateTo: (url: string) => unknown }
  toasts: OrderToasts
  /** Tells the order lists below that a visit's order changed here. */
  changes?: Pick<OrderChanges, 'announce'>
}

/** A step waiting for the customer's confirmation: one visit's skip, or a step of the whole plan. */
interface Pending {
  step: PlanStep
  visit: PlanVisit | null
}

/**
 * A plan's page: the plan with every visit it booked, reloaded on every show. A visit ahead
 * may be skipped (after a confirmation), moved through the order's own "改约" sheet, or paid
 * once open for payment; the plan may be paused, resumed or ended, each after a confirmation
 * that says what becomes of the visits.
 */
export function usePlanDetail(line: Line, deps: PlanDetailDeps) {
  const state = reactive({
    id: 0,
    plan: null as PlanDetailRecord | null,
    pending: null as Pending | null,
    busy: false,
    /** The visit's order being paid, for the pay pop-up's amounts. */
    paying: null as OrderDetailRecord | null,
  })

  const loading = useLoadState(async () => {
    if (!state.id) return
    const reply = await deps.api.planDetail({ id: state.id })
    if (reply.ok) state.plan = reply.data
  })
  const fetch = () => loading.load()

  const payment = useOrderPayment(line, 'orderDetail', deps, () => void fetch())
  const payView = orderPayView(payment, () => payAmountsOf(state.paying))
  const reschedule = useReschedule(deps.api, deps.toasts, () => {
    deps.changes?.announce(reschedule.state.id)
    void fetch()
  })

  const actions = computed(() => (state.plan ? planActions(state.plan) : { pause: false, resume: false, end: false }))
  const progress = computed(() => (state.plan ? planProgress(state.plan) : ''))
  /** Every booked visit with what it offers now. */
  const visits = computed(() => {
    const plan = state.plan
    return plan ? plan.booked.map((visit) => ({ visit, actions: visitActions(plan, visit) })) : []
  })
  const confirm = computed(() => (state.pending ? CONFIRMS[state.pending.step] : null))

  function load(query: Record<string, string | undefined>) {
    state.id = queryId(query)
  }

  function show() {
    void payment.queryOnShow()
    return fetch()
  }

  /** The visit's order as its detail has it; null when it could not be had (the client has told the user). */
  async function orderOf(orderId: number): Promise<OrderDetailRecord | null> {
    try {
      const reply = await deps.api.getDealDetail({ id: orderId })
      return reply.ok ? reply.data : null
    } catch {
      return null
    }
  }

  async function moveVisit(visit: PlanVisit) {
    const order = await orderOf(visit.order_id)
    if (order) await reschedule.open(visit.order_id, order.goodsItemId ?? 0, order.reschedule ?? undefined)
  }

  async function payVisit(visit: PlanVisit) {
    const order = await orderOf(visit.order_id)
    if (!order) return
    state.paying = order
    payment.payForm.id = visit.order_id
    payment.state.payShow = true
  }

  const ask = (step: PlanStep, visit: PlanVisit | null = null) => void (state.pending = { step, visit })

  /** The confirmed step; the page shows the plan afresh after it, a refusal leaves it as it was. */
  async function confirmStep(): Promise<void> {
    const pending = state.pending
    const plan = state.plan
    if (!pending || !plan || state.busy) return
    state.busy = true
    const id = plan.id
    try {
      const reply = pending.step === 'skip' && pending.visit
        ? await deps.api.planSkip({ id, orderId: pending.visit.order_id })
        : pending.step === 'pause'
          ? await deps.api.planPause({ id })
          : pending.step === 'resume'
            ? await deps.api.planResume({ id })
            : await deps.api.planEnd({ id })
      if (!reply.ok) return
      deps.toasts.quick(CONFIRMS[pending.step].done)
      // the visits' orders changed: the lists below ask for their cards again
      for (const v of pending.visit ? [pending.visit] : plan.next) deps.changes?.announce(v.order_id)
    } catch {
      return
    } finally {
      state.busy = false
      state.pending = null
    }
    await fetch()
  }

  return {
    state,
    phase: loading.phase,
    retry: loading.retry,
    actions,
    progress,
    visits,
    confirm,
    payment,
    payView,
    reschedule,
    load,
    show,
    fetch,
    skip: (visit: PlanVisit) => ask('skip', visit),
    pause: () => ask('pause'),
    resume: () => ask('resume'),
    end: () => ask('end'),
    confirmStep,
    cancelStep: () => void (state.pending = null),
    moveVisit,
    payVisit,
    openOrder: (visit: PlanVisit) => void deps.nav.navigateTo(lineRoute(line, `deal/detail?id=${visit.order_id}`)),
  }
}

export type PlanDetail = ReturnType<typeof usePlanDetail>
