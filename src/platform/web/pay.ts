/**
 * Payment in the browser: the provider's cashier page. The app leaves for the address the server
 * gave (`orderInfo.payUrl`) and is started again at the return address afterwards, where the
 * paying page asks the server how the order stands. The answer here therefore only comes when
 * the app was not left after all: restored by the back key, it counts as a cancelled payment.
 */
import type { PayService } from '../types';
import { failWith, platformError } from './errors';

function cashierAddress(orderInfo: unknown): URL | null {
  const raw = typeof orderInfo === 'string' ? orderInfo : orderInfo && typeof orderInfo === 'object' ? (orderInfo as { payUrl?: unknown }).payUrl : undefined;
  if (typeof raw !== 'string' || raw.trim() === '') return null;
  try {
    const url = new URL(raw, window.location.href);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url : null;
  } catch {
    return null;
  }
}

export const webPay: PayService = {
  requestPayment: ({ orderInfo }) => {
    const url = cashierAddress(orderInfo);
    if (!url) return failWith('requestPayment', 'invalid payUrl');
    return new Promise((_resolve, reject) => {
      const onPageShow = (e: PageTransitionEvent) => {
        if (!e.persisted) return;
        window.removeEventListener('pageshow', onPageShow);
        reject(platformError('requestPayment:fail cancel'));
      };
      window.addEventListener('pageshow', onPageShow);
      window.location.assign(url.href);
    });
  },
};
