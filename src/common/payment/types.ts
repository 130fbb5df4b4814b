/**
 * What a payment is and how it ends: the request a page hands over, the results and outcomes it
 * gets back, the service's own error, and the readers every part of the service and every page
 * use on a rejection. No behaviour beyond reading lives here, so each part imports it freely.
 */
import { isRecord } from '@/utils/reply';

export const PaymentStatus = {
  PENDING: 0,
  SUCCEEDED: 1,
  FAILED: 2,
  CANCELLED: 3,
} as const;
export type PaymentStatus = (typeof PaymentStatus)[keyof typeof PaymentStatus];

export type OrderId = string | number;

/** What a page hands the service. */
export interface PaymentRequest {
  /** null for a new order (not sent) */
  orderId?: OrderId | null;
  title: string;
  /** whole fen */
  amount: number;
  orderType: string;
  businessId: string | number;
  userId: string | number;
  /** "wechat" (default) or "alipay" */
  payType?: string;
  /** details for the server, sent as JSON text */
  extraData?: Record<string, unknown> | string | null;
}

export interface PaymentSuccess {
  success: true;
  orderId: OrderId;
  result: unknown;
}

/** The member cancelled the confirmation (only `cancelled`) or the platform's payment (the rest too). */
export interface PaymentCancelled {
  cancelled: true;
  success?: false;
  orderId?: OrderId;
  error?: string;
  result?: unknown;
}

export interface PaymentFailed {
  success: false;
  orderId?: OrderId;
  error: string;
  result: unknown;
  cancelled?: false;
}

export type PaymentResult = PaymentSuccess | PaymentCancelled | PaymentFailed;

export interface CurrentPayment {
  orderId: OrderId | undefined;
  channel: string;
  status: PaymentStatus;
}

export interface PaymentCallbacks {
  onSuccess?: (result: unknown) => void;
  onFail?: (error: unknown) => void;
  onCancel?: (error: unknown) => void;
}

export interface RequestPaymentOptions extends PaymentCallbacks {
  orderId?: OrderId;
  /** channel; default "wechat" */
  paymentType?: string;
}

export type PaymentParams = Record<string, unknown>;

/** Failure before the platform payment; the message is what the page shows. */
export class PaymentError extends Error {
  code?: string;
  cancelled?: boolean;
  /** the server's reply code, when it answered */
  serverCode?: number;
  constructor(message: string, code?: string) {
    super(message);
    this.name = 'PaymentError';
    this.code = code;
  }
}

/* ------------------------------------------------------------------ what pages do with a rejection */

/** True when the member cancelled: no failure to report. */
export function isPaymentCancelled(reason: unknown): boolean {
  return isRecord(reason) && reason.cancelled === true;
}

/** The text a page shows for a failed payment: the error's message, the result's error, else "支付失败". */
export function paymentFailureText(reason: unknown): string {
  if (reason instanceof Error && reason.message) return reason.message;
  if (isRecord(reason)) {
    if (typeof reason.message === 'string' && reason.message) return reason.message;
    if (typeof reason.error === 'string' && reason.error) return reason.error;
  }
  return '支付失败';
}

/** What the page learns; never a rejection. */
export type PaidOutcome =
  /** `told`: the member was already told of this success (by the app's own check): show no second text */
  | { status: 'done'; orderId: OrderId; reply: unknown; told?: boolean }
  /** paid, but the step after payment was refused or failed: kept, and the next try resends only the step */
  | { status: 'refused'; orderId: OrderId; message: string }
  | { status: 'cancelled'; orderId?: OrderId }
  | { status: 'failed'; message: string; orderId?: OrderId }
  /** the member holds the thing already (bought in another tab): nothing was paid now */
  | { status: 'owned'; message: string };
