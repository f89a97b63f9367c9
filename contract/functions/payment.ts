import { z } from 'zod';
import { id } from './fields.js';

export const paymentParams = {
  /** starts the online payment of the caller's own booking; answers where to pay */
  hm_payOrder: z.object({ _id: id }),
};

export interface PaymentResults {
  hm_payOrder: { payUrl: string };
}
