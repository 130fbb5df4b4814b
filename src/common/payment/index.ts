/**
 * The one payment service, as pages and the shell import it. A purchase runs from the member's
 * tap to its outcome (`purchase.ts`); the platform's payment pays an order whose parameters are
 * in hand (`pay.ts`, the requests behind it in `server.ts`); the step after payment runs once per
 * member and order (`steps.ts`) from the records kept on the phone (`records.ts`); pages and the
 * app's check find payments again after the member left (`resume.ts`). Pages that handle the
 * outcome themselves use `create-and-pay.ts`.
 */
import { cancelPayment, createPaymentOrder, queryPaymentStatus } from './server';
import { defaultPayChannel } from './channels';
import { createPaymentOrderAndPay, openPaymentPopup, payExistingOrder } from './create-and-pay';
import { getCurrentPayment, requestPayment, requestVirtualPay, resetPlatformPayment } from './pay';
import { payAndFinish, resetPurchases } from './purchase';
import { checkPendingPayment, resetResume, resumePayment } from './resume';
import { resetSteps } from './steps';
import { useVirtualPay } from '@/utils/review-mode';

export { fenToYuan, yuanToFen, formatYuan, formatYuanWithSign } from '../money';
export type { MoneyInput } from '../money';
export { useVirtualPay } from '@/utils/review-mode';
export type { PaidStep, PendingPayment } from './records';
export { pendingPaymentKey, PENDING_PAYMENT_PREFIX, readPendingPayments, paidAwaitingDelivery, forgetPendingPayments } from './records';
export { PaymentStatus, PaymentError, isPaymentCancelled, paymentFailureText } from './types';
export type {
  OrderId,
  PaymentRequest,
  PaymentSuccess,
  PaymentCancelled,
  PaymentFailed,
  PaymentResult,
  CurrentPayment,
  PaymentCallbacks,
  RequestPaymentOptions,
  PaymentParams,
  PaidOutcome,
} from './types';
export { PayChannel, isBrowserPayRoad, setBrowserPayRoad, defaultPayChannel, channelFor } from './channels';
export { returnAddress, PAY_STATUS_TRIES, PAY_STATUS_INTERVAL_MS, createPaymentOrder, queryPaymentStatus, cancelPayment } from './server';
export type { ReturnPage } from './server';
export { requestPayment, requestVirtualPay, getCurrentPayment } from './pay';
export { createPaymentOrderAndPay, openPaymentPopup, payExistingOrder } from './create-and-pay';
export { REFUSED_STEP_BACKOFF_MS, REFUSED_STEP_BACKOFF_MAX_MS } from './steps';
export { payAndFinish, PAYMENT_CANCELLED_TEXT, readCreatedOrder } from './purchase';
export type { CreatedOrder, PaidRoad } from './purchase';
export { resumePayment, checkPendingPayment } from './resume';
export { OWED_CREDIT, OWED_UNLOCK, isOwed, owedPrompt } from './owed';
export type { OwedWords } from './owed';
export type { ResumeOptions } from './resume';

/** Forgets every payment under way in memory (the records on the phone stay). */
export function reset(): void {
  resetPlatformPayment();
  resetSteps();
  resetPurchases();
  resetResume();
}

export const paymentService = {
  openPaymentPopup,
  createPaymentOrderAndPay,
  createPaymentOrder,
  requestPayment,
  payExistingOrder,
  defaultPayChannel,
  useVirtualPay,
  requestVirtualPay,
  queryPaymentStatus,
  cancelPayment,
  getCurrentPayment,
  reset,
  payAndFinish,
  resumePayment,
  checkPendingPayment,
};
