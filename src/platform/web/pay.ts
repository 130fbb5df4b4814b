/** Payment in the browser. */
import type { PayService } from '../types';
import { unsupported } from './errors';

export const webPay: PayService = {
  requestPayment: () => unsupported('requestPayment'),
};
