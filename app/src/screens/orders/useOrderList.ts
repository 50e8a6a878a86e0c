import type { OrderToasts } from './feedback'
import type { OrderChanges } from './orderChanges'
import type { LineOrderCard } from './records'
import type { SharedApi } from '~/api/catalogues'
import { computed, reactive } from 'vue'
import { listNeedsReload, type LiveFeed, ofLine, useLiveOrders } from '~/common/liveFeed'
import { LINE_TABS, lineOrderButtons, type OrderAction } from '~/common/orderStatus'
import { usePagedList } from '~/common/pagedList'
import { usePageClock } from '~/common/payment/payCountdown'
import { queryInt } from '~/common/routeQuery'
import { type Line, lineRoute } from '~/lines'
import { useListTabs } from './listTabs'
import { type OrderPaymentDeps, orderPayView, payAmountsOf, useOrderPayment } from './orderPayment'
import { useRefund } from './useRefund'

export interface OrderListDeps extends Omit<OrderPaymentDeps, 'api'> {
  api: Pick<SharedApi, 'getDealList' | 'orderClear' | 'orderRefund' | 'orderAdaPay' | 'getOrderStatus'>
    & Partial<Pick<SharedApi, 'getDealDetail' | 'getRefundQuote'>>
  nav: { navigateTo: (url: string) => unknown }
  toasts: OrderToasts
  /** Orders changed on the pages above (the detail opened from a card). */
  changes?: Pick<OrderChanges, 'listen'>
  /** The member's live changes: the list follows them while it shows. */
  live?: LiveFeed
}

/** Service type of the line's orders in the list request. */
const typeIdOf = (line: Line) => (line.id === 'repair' ? 8 : 1)

/**
 * The line order list: five tabs by `newFlow`, a search text, paging with pull-down
 * refresh, and on each card the actions its state allows (cancel, pay, refund, evaluate).
 */
export function useOrderList(line: Line, deps: OrderListDeps) {
  const paged = usePagedList<LineOrderCard, { newFlow: number; keyword: string; typeId: number }>((parm) => deps.api.getDealList(parm), {
    newFlow: 0,
    keyword: '',
    typeId: typeIdOf(line),
  }, { keyOf: (o) => o.id })
  const state = reactive({
    current: 0,
    /** The order shown in the pay pop-up. */
    info: null as LineOrderCard | null,
    removeId: 0,
    removeIndex: -1,
    removeShow: false,
    cancelling: false,
  })
  const tabbed = useListTabs(paged, LINE_TABS, (newFlow) => ({ newFlow }), state)
  const refund = useRefund(deps.api, deps.toasts, () => void paged.reload())
  const payment = useOrderPayment(line, 'orderList', deps, () => void paged.reload())
  /** Drives the time left to pay on the unpaid cards while the page shows. */
  const clock = usePageClock()

  /** A listed order changed on a page above: the list is asked again while it waits below. */
  const stopHearing = deps.changes?.listen((id) => {
    if (paged.list.value.some((o) => o.id === id)) void paged.reload()
  })

  /** While the list shows, an order of this line changed elsewhere is shown changed. */
  const live = deps.live && useLiveOrders(deps.live, (e) => {
    if (e && !ofLine(e, line.id)) return
    const listed = paged.list.value.map((o) => o.id)
    if (listNeedsReload(e, listed, listed.length <= paged.initial.parm.limit)) void paged.reload()
  })

  const detailUrl = (id: number) => lineRoute(line, `deal/detail?id=${id}`)
  const evaluateUrl = (id: number) => lineRoute(line, `deal/evaluate?id=${id}`)

  /** On load, once: a `flow` in the query preselects its tab. */
  function load(query: Record<string, string | undefined>) {
    const flow = queryInt(query, 'flow')
    const index = LINE_TABS.findIndex((t) => t.code === flow)
    if (index >= 0) {
      state.current = index
      paged.initial.parm.newFlow = LINE_TABS[index].code
    }
  }

  /** Every show: the payment outcome first, then the list afresh from page 1. */
  function show() {
    void payment.queryOnShow()
    void paged.reload()
    clock.start()
    live?.start()
  }

  function askCancel(order: LineOrderCard, index: number) {
    state.removeId = order.id
    state.removeIndex = index
    state.removeShow = true
  }

  function closeCancel() {
    state.removeShow = false
  }

  /** "确定": on success the confirmed card leaves the list in place; otherwise the pop-up stays. */
  async function confirmCancel(): Promise<void> {
    if (state.cancelling) return
    state.cancelling = true
    const id = state.removeId
    let reply: Awaited<ReturnType<SharedApi['orderClear']>>
    try {
      reply = await deps.api.orderClear({ id })
    } catch {
      return
    } finally {
      state.cancelling = false
    }
    if (!reply.ok) return
    deps.toasts.result('取消订单成功')
    const list = paged.list.value
    // the position noted at the tap, unless the list has changed since: then the card with that id
    const at = list[state.removeIndex]?.id === id ? state.removeIndex : list.findIndex((o) => o.id === id)
    if (at >= 0) paged.list.value = list.filter((_, i) => i !== at)
    state.removeShow = false
  }

  function openPay(order: LineOrderCard) {
    payment.payForm.id = order.id
    state.info = order
    payment.state.payShow = true
  }

  /** "支付" in the pay pop-up: the hand-off to the payment app. */
  function pay() {
    return payment.handOff()
  }

  function openDetail(order: LineOrderCard) {
    void deps.nav.navigateTo(detailUrl(order.id))
  }

  /** A card button: only its own action. */
  function act(action: OrderAction, order: LineOrderCard, index: number) {
    if (action === 'cancel') askCancel(order, index)
    else if (action === 'pay') openPay(order)
    else if (action === 'refund') void refund.open(order.id)
    else if (action === 'evaluate') void deps.nav.navigateTo(evaluateUrl(order.id))
  }

  const payAmounts = computed(() => payAmountsOf(state.info))
  const payView = orderPayView(payment, () => payAmounts.value)

  return {
    ...tabbed,
    refund,
    payment,
    payAmounts,
    payView,
    buttonsOf: lineOrderButtons,
    load,
    show,
    hide() {
      clock.stop()
      live?.stop()
    },
    unload: () => stopHearing?.(),
    clock,
    askCancel,
    closeCancel,
    confirmCancel,
    openPay,
    pay,
    openDetail,
    act,
  }
}

export type OrderList = ReturnType<typeof useOrderList>
