import type { OrderToasts } from './feedback'
import type { OrderChanges } from './orderChanges'
import type { OrderDetailRecord, Rebook } from './records'
import type { SharedApi } from '~/api/catalogues'
import { computed, reactive } from 'vue'
import { type LiveFeed, ofLine, useLiveOrders } from '~/common/liveFeed'
import { useLoadState } from '~/common/loadState'
import { detailButtons, type OrderAction, stateLine } from '~/common/orderStatus'
import { payTimeLeft, usePageClock } from '~/common/payment/payCountdown'
import { planRoute } from '~/common/planRoutes'
import { queryId } from '~/common/routeQuery'
import { type Line, lineRoute } from '~/lines'
import { moneyRows } from './orderMoney'
import { type OrderPaymentDeps, orderPayView, payAmountsOf, useOrderPayment } from './orderPayment'
import { useRefund } from './useRefund'
import { useReschedule } from './useReschedule'

export interface OrderDetailDeps extends Omit<OrderPaymentDeps, 'api'> {
  api: Pick<SharedApi, 'getDealDetail' | 'orderClear' | 'orderRefund' | 'orderAdaPay' | 'getOrderStatus'>
    & Partial<Pick<SharedApi, 'getRefundQuote' | 'orderReschedule' | 'getCreateOrderTime'>>
  nav: { navigateTo: (url: string) => unknown; navigateBack: (delta?: number) => unknown }
  toasts: OrderToasts
  device: { dial: (n: string) => void; copyText: (t: string) => Promise<boolean>; previewImages: (urls: string[], current?: number) => void }
  /** The customer-service hot line. */
  hotLine: string
  /** Tells the pages below that this order changed here. */
  changes?: Pick<OrderChanges, 'announce'>
  /** The member's live changes: the order shown afresh as soon as it changes elsewhere. */
  live?: LiveFeed
}

/** The booking form with the same service, item and address (and technician), at today's price. */
export function rebookUrl(line: Line, r: Rebook): string {
  // URLSearchParams escapes the names, so a gname of "A&B" travels as A%26B and cannot split the
  // query.
  const q = new URLSearchParams({ gid: `${r.gid}`, sid: `${r.sid}`, gname: r.gname, sname: r.sname, price: r.price })
  // An aid of 0 or none is left out of the address altogether, and the technician's mid is passed
  // on for the homeeconomics line alone.
  if (r.aid) q.set('aid', `${r.aid}`)
  if (r.mid && line.id === 'homeeconomics') q.set('mid', `${r.mid}`)
  return lineRoute(line, `deal/index?${q.toString()}`)
}

/**
 * One line order in full, reloaded on every show, with the actions its state allows:
 * cancel (then back), pay, refund (hides "退款" at once), evaluate, move the visit ("改约")
 * and book the same again ("再来一单").
 */
export function useOrderDetail(line: Line, deps: OrderDetailDeps) {
  const state = reactive({
    id: 0,
    info: null as OrderDetailRecord | null,
    showDetail: false,
    removeShow: false,
    cancelling: false,
  })
  // an order that lapsed while the customer was paying is shown afresh, without "去支付"
  const payment = useOrderPayment(line, 'orderDetail', deps, () => void fetch())
  /**
   * A refund request accepted: the order waits for its decision at once (its words and
   * actions follow), then shows as the service now has it; the list it came from hears of it.
   */
  const refund = useRefund(deps.api, deps.toasts, () => {
    if (state.info) Object.assign(state.info, { isRefund: false, refundState: 'requested' })
    deps.changes?.announce(state.id)
    void fetch()
  })

  const clock = usePageClock()
  /** The time left to pay an unpaid order, counting down while the page shows. */
  const timeLeft = computed(() => (state.info?.status ? payTimeLeft(state.info.payDeadline, clock.now.value) : ''))
  const reschedule = useReschedule(deps.api, deps.toasts, () => void fetch())
  const buttons = computed(() => (state.info ? detailButtons(state.info) : []))
  /** The note on moving the visit shows while "改约" is offered. */
  const canReschedule = computed(() => buttons.value.some((b) => b.action === 'reschedule'))
  const header = computed(() => (state.info ? stateLine(state.info) : { text: '', red: false }))
  const images = computed(() => state.info?.info.images.filter(Boolean) ?? [])
  const payAmounts = computed(() => payAmountsOf(state.info))
  const payView = orderPayView(payment, () => payAmounts.value)
  const money = computed(() => (state.info ? moneyRows(state.info) : []))
  const canContact = computed(() => !!state.info?.sf && state.info.isContact)

  function load(query: Record<string, string | undefined>) {
    const id = queryId(query)
    if (id) {
      state.id = id
      payment.payForm.id = id
      refund.refundForm.id = id
    }
  }

  /** The order afresh; a failure before it has shown leaves the failure notice with "重试". */
  const loading = useLoadState(async () => {
    if (!state.id) return
    const reply = await deps.api.getDealDetail({ id: state.id })
    if (!reply.ok) return
    state.info = reply.data
    state.showDetail = true
  })
  async function fetch(): Promise<void> {
    await loading.load()
  }

  /** While the page shows, a change of this order (or a stream that was down) shows it afresh, its progress included. */
  const live = deps.live && useLiveOrders(deps.live, (e) => {
    if (state.id && (!e || (e.order_id === state.id && ofLine(e, line.id)))) void fetch()
  })

  /** Every show: the payment outcome first, then the order afresh. */
  function show() {
    void payment.queryOnShow()
    clock.start()
    live?.start()
    return fetch()
  }

  /** "确定": every answer closes the confirmation; success toasts, then goes back. A failure leaves it open. */
  async function confirmCancel(): Promise<void> {
    if (state.cancelling) return
    state.cancelling = true
    let reply: Awaited<ReturnType<SharedApi['orderClear']>>
    try {
      reply = await deps.api.orderClear({ id: state.id })
    } catch {
      return
    } finally {
      state.cancelling = false
    }
    state.removeShow = false
    if (!reply.ok) return
    deps.toasts.result('取消订单成功', () => void deps.nav.navigateBack())
  }

  /** The member's messages about this order. */
  const openMessages = () => void deps.nav.navigateTo(lineRoute(line, `my/message?order_id=${state.id}`))

  function act(action: OrderAction) {
    const info = state.info
    if (!info) return
    if (action === 'cancel') state.removeShow = true
    else if (action === 'pay') payment.state.payShow = true
    else if (action === 'refund') void refund.open(state.id || info.id)
    else if (action === 'evaluate') void deps.nav.navigateTo(lineRoute(line, `deal/evaluate?id=${info.id}`))
    else if (action === 'reschedule') void reschedule.open(state.id || info.id, info.goodsItemId ?? 0, info.reschedule ?? undefined)
    else if (action === 'rebook' && info.rebook) void deps.nav.navigateTo(rebookUrl(line, info.rebook))
  }

  return {
    state,
    phase: loading.phase,
    retry: loading.retry,
    refund,
    reschedule,
    payment,
    buttons,
    canReschedule,
    header,
    images,
    payAmounts,
    payView,
    money,
    canContact,
    load,
    show,
    hide() {
      clock.stop()
      live?.stop()
    },
    timeLeft,
    fetch,
    act,
    openMessages,
    confirmCancel,
    closeCancel: () => (state.removeShow = false),
    pay: () => payment.handOff(),
    /** A visit of a plan: its plan's page. */
    openPlan: () => void (state.info?.plan_id && deps.nav.navigateTo(planRoute(state.info.plan_id))),
    contact: () => deps.device.dial(state.info?.sf?.mobile ?? ''),
    callService: () => deps.device.dial(deps.hotLine),
    async copyNumber() {
      const no = state.info?.outTradeNo ?? ''
      if (no && (await deps.device.copyText(no))) deps.toasts.quick('复制成功')
    },
    preview: (index: number) => deps.device.previewImages(images.value, index),
  }
}

export type OrderDetail = ReturnType<typeof useOrderDetail>
