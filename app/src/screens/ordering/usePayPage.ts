import type { SharedApi } from '~/api/catalogues'
import type { PageQuery } from '~/platform/pageStack'
import { reactive } from 'vue'
import { CARDS_ROUTE } from '~/common/payment/handOff'
import { type PaymentRequester, PayRequest } from '~/common/payment/payRequest'
import { queryId } from '~/common/routeQuery'

export interface PayPageForm {
  /** 0 until the page is opened for an order. */
  id: number
  wid: string
  payType: string
  openid: string
  /** 1 for a service-card order. */
  type?: number
}

export interface PayPageDeps {
  api: Pick<SharedApi, 'orderPay'>
  requestPayment: PaymentRequester
  navigateTo: (url: string) => unknown
}

/**
 * The payment page of the mini-program route: pays one order through the provider its pay
 * type names and ends on the success or the failure panel.
 */
export function usePayPage(deps: PayPageDeps) {
  const payForm = reactive<PayPageForm>({ id: 0, wid: '', payType: '', openid: '' })
  const state = reactive({ successShow: false, failShow: false, paying: false })

  /**
   * The order it was opened for. The session token of the query is not taken over: the page
   * acts with the session this app already holds.
   */
  function load(query: PageQuery) {
    payForm.id = queryId(query)
    if (query.type === '1') payForm.type = 1
    else delete payForm.type
    if (payForm.id) void pay()
  }

  async function pay(): Promise<void> {
    if (state.paying) return
    state.paying = true
    state.failShow = false
    let config: Awaited<ReturnType<SharedApi['orderPay']>>
    try {
      config = await deps.api.orderPay({ ...payForm })
    } catch {
      state.paying = false
      return // the service client has told the user
    }
    if (!config.ok) {
      state.paying = false
      return // sent to sign-in (nothing was paid), or an answer that is no configuration
    }
    if (!config.data) {
      // nothing left to pay
      state.paying = false
      state.successShow = true
      return
    }
    const request = new PayRequest(config.data, deps.requestPayment)
    const run
      = payForm.payType === 'jsapi' ? request.js() : payForm.payType === 'app' ? request.app() : payForm.payType === 'alipay' ? request.alipay() : request.toutiao()
    try {
      await run
      state.successShow = true
    } catch {
      state.failShow = true
    } finally {
      state.paying = false
    }
  }

  /** "查看订单": the order in this app (a card order among the owned cards). */
  function openOrder() {
    void deps.navigateTo(payForm.type === 1 ? CARDS_ROUTE : `/repair/deal/detail?id=${payForm.id}`)
  }

  return {
    payForm,
    state,
    load,
    pay,
    openOrder,
    closeSuccess: () => void (state.successShow = false),
    closeFail: () => void (state.failShow = false),
  }
}

export { PayRequest, TOUTIAO_SERVICE } from '~/common/payment/payRequest'
