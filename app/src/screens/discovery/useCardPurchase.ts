import type { HomeeconomicsApi } from '~/api/catalogues'
import type { PayView } from '~/common/payment/payView'
import { reactive, ref } from 'vue'
import { payDialogs, type PayForm, type PaymentDeps, usePayment } from '~/common/payment/handOff'
import { queryId } from '~/common/routeQuery'
import { lines } from '~/lines'

/** The paying overlay of the card purchase is blue on the housekeeping page. */
export const CARD_OVERLAY_COLOUR = '#0285F8'

export interface CardPurchaseDeps {
  api: Pick<HomeeconomicsApi, 'cardOrderCreate' | 'cardOrderAdaPay' | 'getCardOrderStatus' | 'orderAdaPay' | 'getOrderStatus'>
  payment: PaymentDeps
  /** The pay pop-up is about to open: the item pop-up it came from closes, so one close icon shows. */
  onPayOpen?: () => void
}

/**
 * Buying a service card on the housekeeping service detail: each "确定" creates a card order,
 * then either it is already paid or the pay pop-up hands it to payment (card variant).
 */
export function useCardPurchase(deps: CardPurchaseDeps) {
  const orderForm = reactive({ goods_id: 0, items_id: 0 })
  const payForm = reactive<PayForm>({ id: 0, payType: 'app', wid: 0 })
  const payMoney = ref('0')
  const creating = ref(false)
  const payment = usePayment({
    page: 'card',
    variant: 'card',
    line: lines.homeeconomics,
    api: deps.api,
    payForm,
    deps: deps.payment,
    onRetry: () => buy(),
  })

  /** On open of the detail page, with its query (`id`, the card). */
  function open(query: Readonly<Record<string, string | undefined>>) {
    orderForm.goods_id = queryId(query)
    payForm.payType = payment.state.wxPay
  }

  /** Each match of the item pop-up. */
  function setItem(itemId: number) {
    orderForm.items_id = itemId
  }

  /**
   * "确定" (and "重新支付"): a new card order. A reply of `false` (sent to sign-in) opens
   * nothing; only an order decides between the pay pop-up and success.
   */
  async function buy(): Promise<void> {
    if (creating.value || !orderForm.items_id) return
    creating.value = true
    let reply: Awaited<ReturnType<HomeeconomicsApi['cardOrderCreate']>>
    try {
      reply = await deps.api.cardOrderCreate({ ...orderForm })
    } catch {
      return // the service client has told the user; "确定" may be pressed again
    } finally {
      creating.value = false
    }
    if (!reply.ok) return
    const order = reply.data
    payForm.id = order.orderId
    payMoney.value = order.payMoney
    if (order.payState === true) {
      payment.state.successShow = true
    } else {
      deps.onPayOpen?.()
      payment.state.payShow = true
    }
  }

  /** "确定" on the service detail with the card and its matched item. */
  function start(order: { goods_id: number; items_id: number }) {
    orderForm.goods_id = order.goods_id || orderForm.goods_id
    setItem(order.items_id)
    return buy()
  }

  /** The pay pop-up asks for the card's price, with no coupon; the paying overlay is blue. */
  const payView: PayView = {
    payment,
    dialogs: payDialogs('card'),
    get payType() { return payForm.payType },
    get amounts() { return { coupon: '0', due: payMoney.value } },
    overlayColour: CARD_OVERLAY_COLOUR,
  }

  return {
    orderForm,
    payForm,
    payMoney,
    creating,
    pay: payment.state,
    payment,
    dialogs: payView.dialogs,
    payView,
    open,
    setItem,
    buy,
    start,
    /** "支付" of the pay pop-up. */
    handOff: () => payment.handOff(),
    show: () => payment.queryOnShow(),
  }
}

export type CardPurchase = ReturnType<typeof useCardPurchase>
