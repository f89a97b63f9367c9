import type { Config } from '../config.js';
import { gatewayProvider } from './gateway.js';
import type { PaymentProvider } from './provider.js';

/** The payment provider the settings choose; null while none is configured. */
export function createPaymentProvider(config: Config): PaymentProvider | null {
  return config.payment.provider === 'gateway' ? gatewayProvider(config.payment.gatewayUrl, config.payment.secret) : null;
}
