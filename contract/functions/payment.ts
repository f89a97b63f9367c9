export interface PaymentFunctions {
  /** starts the online payment of the caller's own booking; answers where to pay */
  hm_payOrder: { params: { _id: string }; result: { payUrl: string } };
}
