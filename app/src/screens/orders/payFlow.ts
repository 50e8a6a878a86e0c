/** What the order screens need of the payment hand-off of their page. */
export interface OrderPayment {
  payForm: { id: string | number; payType: string }
  state: { payShow: boolean; alipayStatus: boolean; successShow: boolean; failShow: boolean }
  handOff(): unknown
  queryOnShow(): unknown
}
