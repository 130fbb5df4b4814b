/**
 * The one payment service: confirm, create the order on the server, fetch the channel's payment
 * parameters, hand them to the platform's in-app payment, report the outcome to the page.
 *
 * Its requests go straight to the platform (stored token as is, JSON bodies, no retries, no
 * re-login, no business-code dialogs): a payment must never be replayed behind the member's back.
 */
import { platform } from '@/platform';
import type { HttpMethod, PlatformError } from '@/platform';
import { appEnv } from '@/utils/request';
import { StorageKeys } from '@/utils/storage-keys';
import { createLogger } from '@/utils/logger';
import { defaultPayChannel, getVirtualPayParams, useVirtualPay } from '@/utils/review-mode';
import { fenToYuan, formatYuan } from './money';

export { fenToYuan, yuanToFen, formatYuan, formatYuanWithSign } from './money';
export type { MoneyInput } from './money';
export { defaultPayChannel, useVirtualPay } from '@/utils/review-mode';

const log = createLogger('[Payment]');

/** Channel ids, sent as `payType`. */
export const PayChannel = {
  /** what pages pass for WeChat; becomes WECHAT_APP before an order is created */
  WECHAT: 'wechat',
  WECHAT_APP: 'app_wechat',
  ALIPAY: 'alipay',
  /** refused: cannot complete in the app */
  DOUYIN: 'douyin',
  /** never chosen in the app */
  VIRTUAL: 'virtual',
} as const;
export type PayChannel = (typeof PayChannel)[keyof typeof PayChannel];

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
  constructor(message: string, code?: string) {
    super(message);
    this.name = 'PaymentError';
    this.code = code;
  }
}

/* ------------------------------------------------------------------ what pages do with a rejection */

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** True when the member cancelled: no failure to report. */
export function isPaymentCancelled(reason: unknown): boolean {
  return isObject(reason) && reason.cancelled === true;
}

/** The text a page shows for a failed payment: the error's message, the result's error, else "支付失败". */
export function paymentFailureText(reason: unknown): string {
  if (reason instanceof Error && reason.message) return reason.message;
  if (isObject(reason)) {
    if (typeof reason.message === 'string' && reason.message) return reason.message;
    if (typeof reason.error === 'string' && reason.error) return reason.error;
  }
  return '支付失败';
}

/* ------------------------------------------------------------------ direct requests */

function storedToken(): string {
  try {
    const token = platform().storage.get(StorageKeys.token);
    return typeof token === 'string' ? token : '';
  } catch {
    return '';
  }
}

/** Sends one request and answers `data` of a 200 reply whose `code` is 200; anything else fails. */
async function direct(method: HttpMethod, path: string, data: Record<string, unknown>, fallback: string): Promise<unknown> {
  const headers: Record<string, string> = { Authorization: storedToken() };
  if (method !== 'GET') headers['Content-Type'] = 'application/json';
  // a network failure passes the platform's error on unchanged
  const res = await platform().http.request({ url: `${appEnv.baseUrl}/api${path}`, method, headers, data });
  const body = res.data;
  if (res.statusCode === 200 && isObject(body) && (body.code === 200 || body.code === '200')) return body.data;
  const message = isObject(body) && typeof body.message === 'string' && body.message ? body.message : fallback;
  throw new PaymentError(message);
}

/* ------------------------------------------------------------------ the service */

let currentPayment: CurrentPayment | null = null;
let callbacks: PaymentCallbacks = {};

function errText(err: unknown): string {
  if (typeof err === 'string') return err;
  if (err instanceof Error) return err.message;
  if (isObject(err)) {
    const e = err as Partial<PlatformError> & { message?: unknown };
    if (typeof e.errMsg === 'string') return e.errMsg;
    if (typeof e.message === 'string') return e.message;
  }
  return '';
}

function setStatus(status: PaymentStatus): void {
  if (currentPayment) currentPayment.status = status;
}

function safeCall(fn: ((v: unknown) => void) | undefined, value: unknown): void {
  if (!fn) return;
  try {
    fn(value);
  } catch (err) {
    log.error('支付回调异常:', errText(err));
  }
}

function creationBody(request: PaymentRequest): Record<string, unknown> {
  const extra = request.extraData;
  return {
    title: request.title,
    amount: request.amount,
    orderType: request.orderType,
    businessId: request.businessId,
    userId: request.userId,
    payType: request.payType,
    // a text is already the JSON the server wants; never encode it twice
    extraData: extra == null ? null : typeof extra === 'string' ? extra : JSON.stringify(extra),
  };
}

function readOrderId(data: unknown): OrderId | null {
  if (!isObject(data)) return null;
  const id = data.orderId;
  if ((typeof id === 'string' && id !== '') || (typeof id === 'number' && Number.isFinite(id))) return id;
  return null;
}

async function fetchPayParams(orderId: OrderId, payType: string): Promise<PaymentParams> {
  const params = await direct('GET', '/pay/params', { orderId, payType }, '获取支付参数失败');
  if (!isObject(params)) throw new PaymentError('获取支付参数失败');
  if (params.error) throw new PaymentError(typeof params.error === 'string' ? params.error : '获取支付参数失败');
  return params;
}

/** Creates an order with the body unchanged; answers the reply's `data` (holding `orderId`). */
export async function createPaymentOrder(body: Record<string, unknown>): Promise<Record<string, unknown>> {
  const ui = platform().ui;
  ui.showLoading({ title: '创建订单中...', mask: true });
  try {
    const data = await direct('POST', '/pay/create', body, '创建订单失败');
    if (!isObject(data)) throw new PaymentError('创建订单失败');
    return data;
  } finally {
    ui.hideLoading();
  }
}

/** Hands the parameters to the platform's payment for the channel and reports the outcome. */
export function requestPayment(params: PaymentParams, options: RequestPaymentOptions = {}): Promise<PaymentSuccess> {
  const channel = options.paymentType || PayChannel.WECHAT;
  const orderId = options.orderId;
  currentPayment = { orderId, channel, status: PaymentStatus.PENDING };
  callbacks = { onSuccess: options.onSuccess, onFail: options.onFail, onCancel: options.onCancel };
  const own = callbacks;

  let provider: 'wxpay' | 'alipay';
  let orderInfo: Record<string, unknown> | string;
  let failLabel: string;
  switch (channel) {
    case PayChannel.WECHAT_APP:
      provider = 'wxpay';
      failLabel = '微信App支付失败:';
      orderInfo = {
        appid: params.appid,
        partnerid: params.partnerid,
        prepayid: params.prepayid,
        package: params.package || 'Sign=WXPay',
        noncestr: params.noncestr,
        timestamp: params.timestamp,
        sign: params.sign,
      };
      break;
    case PayChannel.ALIPAY:
      provider = 'alipay';
      failLabel = '支付宝支付失败:';
      orderInfo = params.orderInfo as Record<string, unknown> | string;
      break;
    case PayChannel.WECHAT:
      provider = 'wxpay';
      failLabel = '微信支付失败:';
      orderInfo = {
        timeStamp: params.timeStamp,
        nonceStr: params.nonceStr,
        package: params.package,
        signType: params.signType || 'MD5',
        paySign: params.paySign,
      };
      break;
    case PayChannel.DOUYIN: {
      setStatus(PaymentStatus.FAILED);
      const failed: PaymentFailed = {
        success: false,
        orderId,
        error: '抖音支付仅支持在抖音/头条小程序端发起',
        result: { errMsg: 'unsupported platform' },
      };
      safeCall(own.onFail, failed.result);
      return Promise.reject(failed);
    }
    default:
      setStatus(PaymentStatus.FAILED);
      return Promise.reject(new PaymentError('不支持的支付方式'));
  }

  const mine = currentPayment;
  return platform()
    .pay.requestPayment({ provider, orderInfo })
    .then(
      (answer) => {
        if (currentPayment === mine) setStatus(PaymentStatus.SUCCEEDED);
        safeCall(own.onSuccess, answer);
        return { success: true as const, orderId: orderId as OrderId, result: answer };
      },
      (err: unknown) => {
        log.warn(failLabel, errText(err));
        const text = errText(err);
        if (text.toLowerCase().includes('cancel')) {
          if (currentPayment === mine) setStatus(PaymentStatus.CANCELLED);
          safeCall(own.onCancel, err);
          const cancelled: PaymentCancelled = { success: false, orderId, error: '支付已取消', result: err, cancelled: true };
          throw cancelled;
        }
        if (currentPayment === mine) setStatus(PaymentStatus.FAILED);
        safeCall(own.onFail, err);
        const failed: PaymentFailed = { success: false, orderId, error: text || '支付失败', result: err };
        throw failed;
      },
    );
}

/** Virtual payment cannot complete in this app: it always fails after fetching the parameters. */
export async function requestVirtualPay(orderId: OrderId, options: PaymentCallbacks = {}): Promise<never> {
  currentPayment = { orderId, channel: PayChannel.VIRTUAL, status: PaymentStatus.PENDING };
  callbacks = { onSuccess: options.onSuccess, onFail: options.onFail, onCancel: options.onCancel };
  const own = callbacks;
  const mine = currentPayment;
  let failure: unknown;
  try {
    const params = await getVirtualPayParams(orderId);
    if (!params) throw new PaymentError('获取支付参数失败');
    failure = new PaymentError('当前微信版本不支持虚拟支付，请升级微信后再试', 'UNSUPPORTED');
  } catch (err) {
    failure = err;
  }
  const cancelled = isPaymentCancelled(failure);
  if (currentPayment === mine) setStatus(cancelled ? PaymentStatus.CANCELLED : PaymentStatus.FAILED);
  safeCall(cancelled ? own.onCancel : own.onFail, failure);
  throw failure;
}

/** Creates the order and pays it, without the confirmation. */
export async function createPaymentOrderAndPay(request: PaymentRequest): Promise<PaymentSuccess> {
  const ui = platform().ui;
  ui.showLoading({ title: '支付中...', mask: true });
  if (!request.payType || request.payType === PayChannel.WECHAT) request.payType = PayChannel.WECHAT_APP;
  const payType = request.payType;
  try {
    const data = await direct('POST', '/pay/create', creationBody(request), '创建订单失败');
    ui.hideLoading();
    const orderId = readOrderId(data);
    if (orderId === null) throw new PaymentError('创建订单失败');
    if (useVirtualPay(request.orderType)) return await requestVirtualPay(orderId);
    const params = await fetchPayParams(orderId, payType);
    return await requestPayment(params, { orderId, paymentType: payType });
  } catch (err) {
    ui.hideLoading();
    throw err;
  }
}

/** Asks the member to confirm ("确认支付" with the amount), then creates the order and pays it. */
export async function openPaymentPopup(request: PaymentRequest): Promise<PaymentSuccess> {
  const amount = formatYuan(fenToYuan(request.amount));
  const answer = await platform().ui.showModal({
    title: '确认支付',
    content: `${request.title}\n金额：¥${amount}`,
  });
  if (!answer.confirm) {
    const cancelled: PaymentCancelled = { cancelled: true };
    throw cancelled;
  }
  return createPaymentOrderAndPay(request);
}

/** Pays an order that already exists on the server; the caller shows its own waiting state. */
export async function payExistingOrder(orderId: OrderId): Promise<PaymentSuccess> {
  const channel = defaultPayChannel();
  const params = await fetchPayParams(orderId, channel);
  return requestPayment(params, { orderId, paymentType: channel });
}

export function queryPaymentStatus(orderId: OrderId): Promise<unknown> {
  return direct('GET', '/pay/status', { orderId }, '查询支付状态失败');
}

export function cancelPayment(orderId: OrderId): Promise<unknown> {
  return direct('POST', '/pay/cancel', { orderId }, '取消支付失败');
}

export function getCurrentPayment(): CurrentPayment | null {
  return currentPayment ? { ...currentPayment } : null;
}

export function reset(): void {
  currentPayment = null;
  callbacks = {};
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
};
