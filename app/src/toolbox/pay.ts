import { PayRequest } from '~/common/payment/payRequest'
import { requestPayment } from '~/platform/paymentBridge'

/**
 * The toolbox's payment: the WeChat app order record, or Alipay's order string, handed to
 * the platform payment facility. Resolves on success, rejects on failure or cancel.
 */
export function payWithApp(config: Record<string, unknown>, useAlipay: boolean): Promise<unknown> {
  const request = new PayRequest(config, requestPayment)
  return useAlipay ? request.alipay() : request.app()
}
