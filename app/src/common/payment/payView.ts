import type { DialogContent, Payment } from './handOff'
import type { SummaryRow } from './paidSummary'

/** The pay pop-up's amounts; `total` defaults to `due`. */
export interface PayAmounts {
  total?: string
  coupon: string
  due: string
}

/**
 * What a paying page draws over itself (pay pop-up, result dialogs, paying overlay), handed
 * over by the screen as one object (read through getters, so it follows the screen's state).
 */
export interface PayView {
  readonly payment: Payment
  readonly dialogs: { success: DialogContent; fail: DialogContent }
  /** The chosen pay method (`payForm.payType`). */
  readonly payType: string
  /** A page without amounts has no pay pop-up. */
  readonly amounts?: PayAmounts
  /** The paying overlay's colour, the line's accent unless given. */
  readonly overlayColour?: string
  /** The paid order, summarised under "支付成功". */
  readonly summary?: SummaryRow[]
}
