/**
 * The service's requests to the server about an order: create it, fetch its channel's
 * parameters (with the way back from the cashier), ask its status, cancel it.
 *
 * They go straight to the platform (stored token as is, JSON bodies, no retries, no re-login,
 * no business-code dialogs): a payment must never be replayed behind the member's back.
 */
import { platform } from '@/platform';
import type { HttpMethod } from '@/platform';
import { getCurrentPages } from '@/platform/navigation';
import { appEnv } from '@/utils/request';
import { isOk, isRecord, replyCode, replyMessage } from '@/utils/reply';
import { StorageKeys } from '@/utils/storage-keys';
import { isBrowserChannel } from './channels';
import { PaymentError, type OrderId, type PaymentParams, type PaymentRequest } from './types';

function storedToken(): string {
  try {
    const token = platform().storage.get(StorageKeys.token);
    return typeof token === 'string' ? token : '';
  } catch {
    return '';
  }
}

/** Sends one request and answers `data` of a 200 reply whose `code` is 200; anything else fails. */
export async function direct(method: HttpMethod, path: string, data: Record<string, unknown>, fallback: string): Promise<unknown> {
  const headers: Record<string, string> = { Authorization: storedToken() };
  if (method !== 'GET') headers['Content-Type'] = 'application/json';
  // a network failure passes the platform's error on unchanged
  const res = await platform().http.request({ url: `${appEnv.baseUrl}/api${path}`, method, headers, data });
  const body = res.data;
  if (res.statusCode === 200 && isOk(body)) return body.data;
  const err = new PaymentError(replyMessage(body, fallback));
  err.serverCode = replyCode(body) ?? res.statusCode;
  throw err;
}

/** The body of `/pay/create` for what a page asked. */
export function creationBody(request: PaymentRequest): Record<string, unknown> {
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

/** The created order's id, or null when the reply holds none. */
export function readOrderId(data: unknown): OrderId | null {
  if (!isRecord(data)) return null;
  const id = data.orderId;
  if ((typeof id === 'string' && id !== '') || (typeof id === 'number' && Number.isFinite(id))) return id;
  return null;
}

/** Where the browser comes back to after the cashier: the starting page plus `payOrderId`, on the app's own origin. */
export function returnAddress(orderId: OrderId, page?: ReturnPage): string {
  const origin = platform().system.getOrigin?.() ?? '';
  if (!/^https?:\/\/[^/]+$/i.test(origin)) throw new PaymentError('支付失败');
  const from = page ?? topPage();
  const query: Record<string, string> = { ...from.query };
  delete query.payOrderId;
  query.payOrderId = String(orderId);
  const search = Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
  return `${origin}/#/${from.route.replace(/^\/+/, '')}?${search}`;
}

export interface ReturnPage {
  route: string;
  query: Record<string, string>;
}

/** The page showing, as the way back names it. */
export function topPage(): ReturnPage {
  const pages = getCurrentPages();
  const top = pages[pages.length - 1];
  return top ? { route: top.route, query: { ...top.options } } : { route: '', query: {} };
}

/** The parameters of the order's channel; a cashier channel also gets the way back. */
export async function fetchPayParams(orderId: OrderId, payType: string, page?: ReturnPage): Promise<PaymentParams> {
  const query: Record<string, unknown> = { orderId, payType };
  if (isBrowserChannel(payType)) query.returnUrl = returnAddress(orderId, page);
  const params = await direct('GET', '/pay/params', query, '获取支付参数失败');
  if (!isRecord(params)) throw new PaymentError('获取支付参数失败');
  if (params.error) throw new PaymentError(typeof params.error === 'string' ? params.error : '获取支付参数失败');
  if (isBrowserChannel(payType) && (typeof params.payUrl !== 'string' || !params.payUrl)) throw new PaymentError('获取支付参数失败');
  return params;
}

/* ------------------------------------------------------------------ the server's word on an order */

/** Unpaid answers are asked again this many times in all, this far apart, after a return. */
export const PAY_STATUS_TRIES = 3;
export const PAY_STATUS_INTERVAL_MS = 2_000;

export type OrderState = 'paid' | 'unpaid' | 'closed';

export function readOrderState(data: unknown): OrderState {
  if (!isRecord(data)) return 'unpaid';
  if (data.paid === true || Number(data.status) === 1) return 'paid';
  if (Number(data.status) === 2) return 'closed';
  return 'unpaid';
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Asks `/pay/status`, again while unpaid; a failed request rejects. */
export async function confirmOrderState(orderId: OrderId, tries: number): Promise<OrderState> {
  for (let i = 1; ; i++) {
    const state = readOrderState(await queryPaymentStatus(orderId));
    if (state !== 'unpaid' || i >= tries) return state;
    await wait(PAY_STATUS_INTERVAL_MS);
  }
}

/** The same, with "正在确认支付结果..." showing while it asks. */
export async function confirmWithLoading(orderId: OrderId, tries: number): Promise<OrderState> {
  const ui = platform().ui;
  ui.showLoading({ title: '正在确认支付结果...', mask: true });
  try {
    return await confirmOrderState(orderId, tries);
  } finally {
    ui.hideLoading();
  }
}

/** Creates an order with the body unchanged; answers the reply's `data` (holding `orderId`). */
export async function createPaymentOrder(body: Record<string, unknown>): Promise<Record<string, unknown>> {
  const ui = platform().ui;
  ui.showLoading({ title: '创建订单中...', mask: true });
  try {
    const data = await direct('POST', '/pay/create', body, '创建订单失败');
    if (!isRecord(data)) throw new PaymentError('创建订单失败');
    return data;
  } finally {
    ui.hideLoading();
  }
}

export function queryPaymentStatus(orderId: OrderId): Promise<unknown> {
  return direct('GET', '/pay/status', { orderId }, '查询支付状态失败');
}

export function cancelPayment(orderId: OrderId): Promise<unknown> {
  return direct('POST', '/pay/cancel', { orderId }, '取消支付失败');
}
