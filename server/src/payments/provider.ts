/** What the server asks a payment provider to collect for one room order. */
interface PaymentRequest {
  orderId: string;
  /** yuan */
  amount: number;
  description: string;
  /** where the provider posts its signed confirmation */
  notifyUrl: string;
}

/** A confirmation the provider sent and whose signature held. */
export interface PaymentConfirmation {
  paymentId: string;
  orderId: string;
  /** yuan */
  amount: number;
}

/**
 * A payment service outside the machine. None is wired in by default: until one is configured no
 * hotel takes online payment and every booking is paid at the hotel.
 */
export interface PaymentProvider {
  readonly name: string;
  /** starts a payment; answers the provider's id of it and the address where the guest pays */
  createPayment(req: PaymentRequest): Promise<{ paymentId: string; payUrl: string }>;
  /** checks a callback's signature over its raw body; null when it is not the provider's */
  verifyCallback(rawBody: string, headers: Record<string, string | string[] | undefined>, now: number): PaymentConfirmation | null;
  /** gives a cancelled order's payment back */
  refund(req: { paymentId: string; orderId: string; amount: number }): Promise<{ refundId: string }>;
}
