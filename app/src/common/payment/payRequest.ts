import type { PaymentRequest } from '~/platform/paymentBridge'

/** Toutiao's service number for a payment. */
export const TOUTIAO_SERVICE = 5

export type PaymentRequester = (request: PaymentRequest) => Promise<unknown>

/** The fields of the service's payment configuration the providers read. */
export type ProviderSettings = Partial<Record<'orderStr' | 'orderId' | 'orderToken' | 'appId' | 'partnerId' | 'prepayId' | 'nonceStr' | 'timeStamp' | 'package' | 'signType' | 'paySign', string>>

/**
 * Turns the service's payment configuration into each provider's request. Every operation
 * asks the platform once; it resolves with the platform's result on success and rejects
 * with it on failure (a cancel included).
 */
export class PayRequest {
  constructor(
    private readonly config: ProviderSettings,
    private readonly request: PaymentRequester,
  ) {}

  /** WeChat Pay inside a mini-program. */
  js() {
    const { timeStamp, nonceStr, package: pkg, signType, paySign } = this.config
    return this.request({ provider: 'wxpay', timeStamp, nonceStr, package: pkg, signType, paySign })
  }

  /** WeChat Pay from an app: the fixed package "Sign=WXPay", whatever the configuration says. */
  app() {
    const c = this.config
    return this.request({
      provider: 'wxpay',
      orderInfo: {
        appid: c.appId,
        noncestr: c.nonceStr,
        package: 'Sign=WXPay',
        partnerid: c.partnerId,
        prepayid: c.prepayId,
        timestamp: c.timeStamp,
        sign: c.paySign,
      },
    })
  }

  toutiao() {
    return this.request({ provider: 'toutiao', orderInfo: { order_id: this.config.orderId, order_token: this.config.orderToken }, service: TOUTIAO_SERVICE })
  }

  alipay() {
    return this.request({ provider: 'alipay', orderInfo: this.config.orderStr })
  }
}
