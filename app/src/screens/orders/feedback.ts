import { quickMessage, resultMessage } from '~/platform/feedback'

/** The two toasts the order screens show themselves. */
export interface OrderToasts {
  quick: (text: string) => void
  result: (text: string, after?: () => void) => void
}

export const orderToasts: OrderToasts = { quick: quickMessage, result: resultMessage }
