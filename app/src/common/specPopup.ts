import type { GoodsDetail } from './specMatch'

/**
 * What the options pop-up draws and where its taps go, handed over by a screen as one object
 * (read through getters, so it follows the screen's state).
 */
export interface SpecPopupView {
  readonly show: boolean
  readonly goods: GoodsDetail | null
  readonly price: string
  /** The struck-through price; '' hides it. */
  readonly linePrice: string
  /** The matched item's `specValueStr`, '' before a match. */
  readonly chosenText: string
  readonly chosenIds: readonly number[]
  readonly canConfirm: boolean
  close: () => void
  choose: (specId: number, valueId: number) => void
  confirm: () => void
}
