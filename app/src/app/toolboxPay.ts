/**
 * The toolbox's payment: the WeChat app order record (or the Alipay order string) handed to
 * the platform payment facility. Resolves on success, rejects on failure or cancel.
 */
export async function payWithApp(config: Record<string, unknown>, useAlipay: boolean): Promise<unknown> {
  const { requestPayment } = await import('~/platform/payment')
  if (useAlipay) return requestPayment({ provider: 'alipay', orderInfo: config.orderStr ?? config })
  return requestPayment({
    provider: 'wxpay',
    orderInfo: {
      appid: config.appId,
      noncestr: config.nonceStr,
      package: 'Sign=WXPay',
      partnerid: config.partnerId,
      prepayid: config.prepayId,
      timestamp: config.timeStamp,
      sign: config.paySign,
    },
  })
}
