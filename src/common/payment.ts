/**
 * The one payment service: confirm, create the order on the server, fetch the channel's payment
 * parameters, hand them to the platform's in-app payment, report the outcome to the page.
 *
 * Its requests go straight to the platform (stored token as is, JSON bodies, no retries, no
 * re-login, no business-code dialogs): a payment must never be replayed behind the member's back.
 */
import { platform } from '@/platform';
import type { HttpMethod, PlatformError } from '@/platform';
import { getCurrentPages } from '@/platform/navigation';
import { apiClient } from '@/utils/api';
import { readUserId } from '@/utils/auth';
import { appEnv } from '@/utils/request';
import { StorageKeys } from '@/utils/storage-keys';
import { createLogger } from '@/utils/logger';
import { defaultPayChannel as appPayChannel, getVirtualPayParams, useVirtualPay } from '@/utils/review-mode';
import { fenToYuan, formatYuan } from './money';
import {
  dropPendingPayment,
  findPendingPayment,
  readPendingPayments,
  savePendingPayment,
  type PaidStep,
  type PendingPayment,
} from './pending-payment';

export { fenToYuan, yuanToFen, formatYuan, formatYuanWithSign } from './money';
export type { MoneyInput } from './money';
export { useVirtualPay } from '@/utils/review-mode';
export type { PaidStep, PendingPayment } from './pending-payment';
export { pendingPaymentKey, PENDING_PAYMENT_PREFIX, readPendingPayments } from './pending-payment';

const log = createLogger('[Payment]');

/** Channel ids, sent as `payType`. */
export const PayChannel = {
  /** what pages pass for WeChat; becomes WECHAT_APP before an order is created */
  WECHAT: 'wechat',
  WECHAT_APP: 'app_wechat',
  ALIPAY: 'alipay',
  /** the browser's WeChat and Alipay: a cashier page of the provider, then back to the app */
  H5_WECHAT: 'h5_wechat',
  H5_ALIPAY: 'h5_alipay',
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

/* ------------------------------------------------------------------ which road */

let browserRoadOverride: boolean | null = null;

/** In a browser the payment is a round trip through the provider's cashier page. */
export function isBrowserPayRoad(): boolean {
  return browserRoadOverride ?? platform().name === 'web';
}

/** For tests: take the browser road (true), the app's (false), or follow the platform (null). */
export function setBrowserPayRoad(on: boolean | null): void {
  browserRoadOverride = on;
}

/** The channel for paying an existing order. */
export function defaultPayChannel(): string {
  return isBrowserPayRoad() ? PayChannel.H5_WECHAT : appPayChannel();
}

/** The channel an order is created and paid with, from what the page passed. */
export function channelFor(payType: string | undefined): string {
  if (isBrowserPayRoad()) {
    return payType === PayChannel.ALIPAY || payType === PayChannel.H5_ALIPAY ? PayChannel.H5_ALIPAY : PayChannel.H5_WECHAT;
  }
  return !payType || payType === PayChannel.WECHAT ? PayChannel.WECHAT_APP : payType;
}

const isBrowserChannel = (channel: string) => channel === PayChannel.H5_WECHAT || channel === PayChannel.H5_ALIPAY;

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
  const err = new PaymentError(message);
  const code = isObject(body) ? Number(body.code) : NaN;
  err.serverCode = Number.isFinite(code) ? code : res.statusCode;
  throw err;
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

function topPage(): ReturnPage {
  const pages = getCurrentPages();
  const top = pages[pages.length - 1];
  return top ? { route: top.route, query: { ...top.options } } : { route: '', query: {} };
}

async function fetchPayParams(orderId: OrderId, payType: string, page?: ReturnPage): Promise<PaymentParams> {
  const query: Record<string, unknown> = { orderId, payType };
  if (isBrowserChannel(payType)) query.returnUrl = returnAddress(orderId, page);
  const params = await direct('GET', '/pay/params', query, '获取支付参数失败');
  if (!isObject(params)) throw new PaymentError('获取支付参数失败');
  if (params.error) throw new PaymentError(typeof params.error === 'string' ? params.error : '获取支付参数失败');
  if (isBrowserChannel(payType) && (typeof params.payUrl !== 'string' || !params.payUrl)) throw new PaymentError('获取支付参数失败');
  return params;
}

/* ------------------------------------------------------------------ the server's word on an order */

/** Unpaid answers are asked again this many times in all, this far apart, after a return. */
export const PAY_STATUS_TRIES = 3;
export const PAY_STATUS_INTERVAL_MS = 2_000;

type OrderState = 'paid' | 'unpaid' | 'closed';

function readOrderState(data: unknown): OrderState {
  if (!isObject(data)) return 'unpaid';
  if (data.paid === true || Number(data.status) === 1) return 'paid';
  if (Number(data.status) === 2) return 'closed';
  return 'unpaid';
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Asks `/pay/status`, again while unpaid; a failed request rejects. */
async function confirmOrderState(orderId: OrderId, tries: number): Promise<OrderState> {
  for (let i = 1; ; i++) {
    const state = readOrderState(await queryPaymentStatus(orderId));
    if (state !== 'unpaid' || i >= tries) return state;
    await wait(PAY_STATUS_INTERVAL_MS);
  }
}

async function confirmWithLoading(orderId: OrderId, tries: number): Promise<OrderState> {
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
    if (!isObject(data)) throw new PaymentError('创建订单失败');
    return data;
  } finally {
    ui.hideLoading();
  }
}

/**
 * The browser's payment: the kit leaves for the cashier page. Whatever the kit answers (in a
 * browser it answers only when the page was not left, or was restored by the back key), the
 * server's word on the order decides: paid is success, anything else is no payment.
 */
async function payAtCashier(
  params: PaymentParams,
  channel: string,
  orderId: OrderId | undefined,
  own: PaymentCallbacks,
  slot: CurrentPayment,
): Promise<PaymentSuccess> {
  const provider = channel === PayChannel.H5_ALIPAY ? 'alipay' : 'wxpay';
  let answer: unknown;
  let kitError: unknown;
  let kitFailed = false;
  try {
    answer = await platform().pay.requestPayment({ provider, orderInfo: { payUrl: params.payUrl, orderId } });
  } catch (err) {
    kitFailed = true;
    kitError = err;
    log.warn(channel === PayChannel.H5_ALIPAY ? '支付宝支付失败:' : '微信支付失败:', errText(err));
  }
  const settle = (status: PaymentStatus) => {
    if (currentPayment === slot) setStatus(status);
  };
  let state: OrderState = 'unpaid';
  // restored by the back key: the member did not pay there, one answer is enough
  const backKey = kitFailed && errText(kitError).toLowerCase().includes('cancel');
  if (orderId !== undefined) {
    try {
      state = await confirmWithLoading(orderId, backKey ? 1 : PAY_STATUS_TRIES);
    } catch (err) {
      log.warn('查询支付状态失败:', errText(err));
      settle(PaymentStatus.FAILED);
      safeCall(own.onFail, err);
      const failed: PaymentFailed = { success: false, orderId, error: '查询支付状态失败', result: err };
      throw failed;
    }
  }
  if (state === 'paid') {
    settle(PaymentStatus.SUCCEEDED);
    safeCall(own.onSuccess, answer);
    return { success: true, orderId: orderId as OrderId, result: answer };
  }
  if (kitFailed && !errText(kitError).toLowerCase().includes('cancel')) {
    settle(PaymentStatus.FAILED);
    safeCall(own.onFail, kitError);
    const failed: PaymentFailed = { success: false, orderId, error: '支付失败', result: kitError };
    throw failed;
  }
  // back from the cashier without paying
  settle(PaymentStatus.CANCELLED);
  const result = kitFailed ? kitError : answer;
  safeCall(own.onCancel, result);
  const cancelled: PaymentCancelled = { success: false, orderId, error: '支付已取消', result, cancelled: true };
  throw cancelled;
}

/** Hands the parameters to the platform's payment for the channel and reports the outcome. */
export function requestPayment(params: PaymentParams, options: RequestPaymentOptions = {}): Promise<PaymentSuccess> {
  const channel = options.paymentType || PayChannel.WECHAT;
  const orderId = options.orderId;
  currentPayment = { orderId, channel, status: PaymentStatus.PENDING };
  callbacks = { onSuccess: options.onSuccess, onFail: options.onFail, onCancel: options.onCancel };
  const own = callbacks;
  const slot = currentPayment;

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
    case PayChannel.H5_WECHAT:
    case PayChannel.H5_ALIPAY:
      return payAtCashier(params, channel, orderId, own, slot);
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

  return platform()
    .pay.requestPayment({ provider, orderInfo })
    .then(
      (answer) => {
        if (currentPayment === slot) setStatus(PaymentStatus.SUCCEEDED);
        safeCall(own.onSuccess, answer);
        return { success: true as const, orderId: orderId as OrderId, result: answer };
      },
      (err: unknown) => {
        log.warn(failLabel, errText(err));
        const text = errText(err);
        if (text.toLowerCase().includes('cancel')) {
          if (currentPayment === slot) setStatus(PaymentStatus.CANCELLED);
          safeCall(own.onCancel, err);
          const cancelled: PaymentCancelled = { success: false, orderId, error: '支付已取消', result: err, cancelled: true };
          throw cancelled;
        }
        if (currentPayment === slot) setStatus(PaymentStatus.FAILED);
        safeCall(own.onFail, err);
        // the platform's own words stay in `result` and the log; the member reads plain Chinese
        const failed: PaymentFailed = { success: false, orderId, error: '支付失败', result: err };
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
  request.payType = channelFor(request.payType);
  const payType = request.payType;
  try {
    const data = await direct('POST', '/pay/create', creationBody(request), '创建订单失败');
    ui.hideLoading();
    const orderId = readOrderId(data);
    if (orderId === null) throw new PaymentError('创建订单失败');
    if (useVirtualPay(request.orderType)) return await requestVirtualPay(orderId);
    if (isBrowserChannel(payType)) recordBeforeLeaving(request, orderId, payType, stepOf(request));
    const params = await fetchPayParams(orderId, payType);
    return await requestPayment(params, { orderId, paymentType: payType });
  } catch (err) {
    ui.hideLoading();
    throw err;
  }
}

/**
 * The step a purchase made without the purchase road needs after payment, as far as its order
 * tells: the browser leaves the page, so the step must be known to whoever finds the order paid.
 */
function stepOf(request: PaymentRequest): PaidStep {
  let extra: Record<string, unknown> = {};
  if (isObject(request.extraData)) extra = request.extraData;
  else if (typeof request.extraData === 'string') {
    try {
      const parsed: unknown = JSON.parse(request.extraData);
      if (isObject(parsed)) extra = parsed;
    } catch {
      // not JSON: nothing to read from it
    }
  }
  if (request.orderType === 'chat_package') {
    const body: Record<string, unknown> = { userId: request.userId, packageId: extra.packageId ?? request.businessId };
    if (typeof extra.invitationCode === 'string' && extra.invitationCode) body.invitationCode = extra.invitationCode;
    return { kind: 'buyPackage', body };
  }
  if (request.orderType === 'emotion_test') return { kind: 'unlockTest', body: { userId: request.userId, testType: extra.testType ?? request.businessId } };
  return { kind: 'none' };
}

function recordBeforeLeaving(request: PaymentRequest, orderId: OrderId, channel: string, step: PaidStep): void {
  const page = topPage();
  savePendingPayment(String(request.userId), {
    orderId,
    channel,
    orderType: request.orderType,
    businessId: String(request.businessId),
    amount: request.amount,
    route: page.route,
    query: page.query,
    step,
    paid: false,
    createdAt: Date.now(),
  });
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
  if (isBrowserChannel(channel)) {
    const userId = readUserId();
    if (userId !== '') recordBeforeLeaving({ title: '', amount: 0, orderType: '', businessId: orderId, userId }, orderId, channel, { kind: 'none' });
  }
  const params = await fetchPayParams(orderId, channel);
  return requestPayment(params, { orderId, paymentType: channel });
}

/* ------------------------------------------------------------------ a purchase from tap to result */

/** One purchase as a page describes it. */
export interface PaidRoad {
  /** title, amount, order type, business id, member, channel and details of a new order */
  request: PaymentRequest;
  /** what runs once the order is paid */
  step: PaidStep;
  /** ask "确认支付" before paying; default true */
  confirm?: boolean;
  /** an order that already exists on the server: paid as it is, never created */
  orderId?: OrderId;
  /** the page's own way of creating the order; answers its id */
  createOrder?: (payType: string) => Promise<OrderId>;
  /** the page the browser comes back to; default the page on top */
  page?: ReturnPage;
  /**
   * For a thing bought once: whether the member holds it already, asked again after the
   * confirmation (another tab may have bought it meanwhile; a failed ask counts as not held),
   * and what the member reads then.
   */
  owned?: { check: () => Promise<boolean>; text: string };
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

function replyOk(reply: unknown): boolean {
  return isObject(reply) && (reply.code === 200 || reply.code === '200');
}

function replyText(reply: unknown): string {
  if (!isObject(reply)) return '';
  const m = reply.message ?? reply.msg;
  return typeof m === 'string' ? m : '';
}

function callStep(step: PaidStep, orderId: OrderId): Promise<unknown> {
  switch (step.kind) {
    case 'buyPackage':
      return apiClient.chat.buyPackage({ ...step.body, orderId } as Parameters<typeof apiClient.chat.buyPackage>[0]);
    case 'unlockTest':
      return apiClient.emotionTest.submitAnswers({ ...step.body, orderId } as Parameters<typeof apiClient.emotionTest.submitAnswers>[0]);
    case 'confirmEnroll':
      return apiClient.activity.confirmEnroll({ ...step.body, orderId } as Parameters<typeof apiClient.activity.confirmEnroll>[0]);
    default:
      return Promise.resolve({ code: 200 });
  }
}

/*
 * One run of an order's step at a time app-wide, whoever asks (the page, its return, the app's
 * start, the foreground, a sign-in): a second caller joins the run under way, and one that comes
 * after a success gets that success again, never a second step. The member is told once: a
 * page that takes part shows its own text; the app's check speaks only when no page did.
 */
interface StepRun {
  outcome: Promise<PaidOutcome>;
  /** a page takes part and shows the outcome */
  claimed: boolean;
}
const runningSteps = new Map<string, StepRun>();
const finishedSteps = new Map<string, PaidOutcome>();
/** orders whose success the member was told of */
const toldDone = new Set<string>();

const stepKey = (userId: string, orderId: OrderId) => `${userId}:${String(orderId)}`;

function startOrJoin(userId: string, record: PendingPayment): StepRun {
  const key = stepKey(userId, record.orderId);
  const finished = finishedSteps.get(key);
  if (finished) return { outcome: Promise.resolve(finished), claimed: false };
  const running = runningSteps.get(key);
  if (running) return running;
  const run: StepRun = {
    claimed: false,
    outcome: runStep(userId, record)
      .then((outcome) => {
        if (outcome.status === 'done') finishedSteps.set(key, outcome);
        return outcome;
      })
      .finally(() => runningSteps.delete(key)),
  };
  runningSteps.set(key, run);
  return run;
}

/** A page's own road to an order's step: the page shows the outcome, so the app's check stays quiet. */
async function finishForPage(userId: string, record: PendingPayment): Promise<PaidOutcome> {
  const key = stepKey(userId, record.orderId);
  const run = startOrJoin(userId, record);
  run.claimed = true;
  const outcome = await run.outcome;
  if (outcome.status !== 'done') return outcome;
  if (toldDone.has(key)) return { ...outcome, told: true };
  toldDone.add(key);
  return outcome;
}

async function runStep(userId: string, record: PendingPayment): Promise<PaidOutcome> {
  const orderId = record.orderId;
  if (!record.paid || record.atCashier) savePendingPayment(userId, { ...record, paid: true, atCashier: undefined });
  if (record.step.kind === 'none') {
    dropPendingPayment(userId, orderId);
    return { status: 'done', orderId, reply: null };
  }
  const confirming = record.step.kind === 'confirmEnroll';
  const ui = platform().ui;
  ui.showLoading({ title: confirming ? '确认中...' : '处理中...', mask: true });
  let reply: unknown = null;
  try {
    reply = await callStep(record.step, orderId);
  } catch (err) {
    log.warn('订单处理失败:', errText(err));
  } finally {
    ui.hideLoading();
  }
  if (!replyOk(reply)) {
    await afterRefusal(userId, record);
    return { status: 'refused', orderId, message: replyText(reply) || (confirming ? '确认失败' : '订单处理失败') };
  }
  dropPendingPayment(userId, orderId);
  return { status: 'done', orderId, reply };
}

/** The app's own check waits this long after a refused step, twice as long after each further one. */
export const REFUSED_STEP_BACKOFF_MS = 5 * 60_000;
export const REFUSED_STEP_BACKOFF_MAX_MS = 6 * 60 * 60_000;

/**
 * A refused step asks the server once about its order: an order it does not know, or one it
 * says is unpaid, is no debt of ours and its record goes; a paid one waits longer each time.
 */
async function afterRefusal(userId: string, record: PendingPayment): Promise<void> {
  let state: OrderState | 'unknown' | null = null;
  try {
    state = readOrderState(await queryPaymentStatus(record.orderId));
  } catch (err) {
    if (err instanceof PaymentError && (err.serverCode === 404 || err.serverCode === 403)) state = 'unknown';
    else log.warn('查询支付状态失败:', errText(err));
  }
  if (state === 'unknown' || state === 'unpaid' || state === 'closed') {
    dropPendingPayment(userId, record.orderId);
    return;
  }
  const current = findPendingPayment(userId, (r) => String(r.orderId) === String(record.orderId)) ?? record;
  const refusals = (current.refusals ?? 0) + 1;
  const wait = Math.min(REFUSED_STEP_BACKOFF_MS * 2 ** (refusals - 1), REFUSED_STEP_BACKOFF_MAX_MS);
  savePendingPayment(userId, { ...current, paid: true, refusals, retryAt: Date.now() + wait });
}

/** Whether the app's own check should leave this record for later. */
const backingOff = (record: PendingPayment) => record.paid && typeof record.retryAt === 'number' && record.retryAt > Date.now();

/** Clears the order's cashier mark; true for the one caller that found it set. */
function takeCashierMark(userId: string, orderId: OrderId): boolean {
  const record = findPendingPayment(userId, (r) => String(r.orderId) === String(orderId));
  if (!record?.atCashier) return false;
  const rest = { ...record };
  delete rest.atCashier;
  savePendingPayment(userId, rest);
  return true;
}

/** A paid order of the thing whose delivery was refused so far: the page shows it paid, not for sale. */
export function paidAwaitingDelivery(userId: string | number, orderType: string, businessId: unknown): PendingPayment | undefined {
  if (String(userId) === '') return undefined;
  return findPendingPayment(userId, (r) => r.paid && r.orderType === orderType && r.businessId === String(businessId ?? ''));
}

function sameThing(road: PaidRoad): (r: PendingPayment) => boolean {
  if (road.orderId !== undefined) return (r) => String(r.orderId) === String(road.orderId);
  return (r) => r.orderType === road.request.orderType && r.businessId === String(road.request.businessId);
}

async function askConfirmation(request: PaymentRequest): Promise<boolean> {
  const answer = await platform().ui.showModal({
    title: '确认支付',
    content: `${request.title}\n金额：¥${formatYuan(fenToYuan(request.amount))}`,
  });
  return answer.confirm;
}

/** The one text of a payment the member backed out of, on every page; pages add none of their own. */
export const PAYMENT_CANCELLED_TEXT = '支付已取消';

function tellCancelled(): void {
  platform().ui.showToast({ title: PAYMENT_CANCELLED_TEXT, icon: 'none' });
}

function outcomeOfFailure(err: unknown, orderId?: OrderId, cashierOf?: string): PaidOutcome {
  if (isPaymentCancelled(err)) {
    // back from the cashier: told by whoever finds the order back first, once
    if (cashierOf === undefined || orderId === undefined || takeCashierMark(cashierOf, orderId)) tellCancelled();
    return { status: 'cancelled', orderId };
  }
  return { status: 'failed', message: paymentFailureText(err), orderId };
}

/**
 * Runs a purchase to its end: a paid order of the same thing that was never finished gets its
 * step and no new order; an unpaid one is paid again as it is; only otherwise is an order
 * created. The order is recorded before the member leaves to pay, and the record stays until
 * its step succeeded or the order is gone.
 */
export function payAndFinish(road: PaidRoad): Promise<PaidOutcome> {
  // a second tap (or another page) while this purchase runs joins it: one order, one payment
  const key = `${String(road.request.userId)}:${road.orderId !== undefined ? `order:${String(road.orderId)}` : `${road.request.orderType}:${String(road.request.businessId)}:${road.request.amount}`}`;
  const running = runningPurchases.get(key);
  if (running) return running.then((o) => (o.status === 'done' ? { ...o, told: true } : o));
  // joined only until the platform payment starts: a browser that left for the cashier may
  // never answer, and a later tap must find the order's record instead of waiting for it
  const release = () => {
    if (runningPurchases.get(key) === run) runningPurchases.delete(key);
  };
  const run: Promise<PaidOutcome> = Promise.resolve().then(() => purchase(road, release));
  runningPurchases.set(key, run);
  return run.finally(release);
}

const runningPurchases = new Map<string, Promise<PaidOutcome>>();

type Found = { outcome: PaidOutcome } | { record: PendingPayment | undefined };

/**
 * The member's own records of this thing: a paid one is finished, never bought again; an unpaid
 * one of the same amount is paid as it is (another amount, such as another quantity, is another
 * purchase). `known` holds orders just asked about, not asked again.
 */
async function recordOfThing(road: PaidRoad, userId: string, known: Map<string, OrderState>): Promise<Found> {
  let record: PendingPayment | undefined;
  for (const candidate of readPendingPayments(userId).filter(sameThing(road))) {
    let state = candidate.paid ? 'paid' : known.get(String(candidate.orderId));
    if (state === undefined) {
      try {
        state = await confirmOrderState(candidate.orderId, 1);
        known.set(String(candidate.orderId), state);
      } catch (err) {
        // without the server's word a new order could charge twice
        log.warn('查询支付状态失败:', errText(err));
        return { outcome: { status: 'failed', message: '查询支付状态失败', orderId: candidate.orderId } };
      }
    }
    if (state === 'paid') return { outcome: await finishForPage(userId, { ...candidate, paid: true }) };
    if (state === 'closed') dropPendingPayment(userId, candidate.orderId);
    else if (candidate.amount === road.request.amount || road.orderId !== undefined) record ??= candidate;
  }
  return { record };
}

/** Purchases of one member and thing run one at a time across the tabs of this device. */
async function exclusively<T>(name: string, run: () => Promise<T>): Promise<T> {
  const pay = platform().pay;
  if (!pay.exclusive) return run();
  let started = false;
  try {
    return await pay.exclusive(name, () => {
      started = true;
      return run();
    });
  } catch (err) {
    if (started) throw err;
    // a lock that cannot be had at all must not stop the purchase: the server still answers
    // a second tab with the open order of the same thing
    log.warn('支付锁不可用:', errText(err));
    return run();
  }
}

async function purchase(road: PaidRoad, startingPayment: () => void): Promise<PaidOutcome> {
  const request = road.request;
  const userId = String(request.userId);
  const known = new Map<string, OrderState>();
  const before = await recordOfThing(road, userId, known);
  if ('outcome' in before) return before.outcome;

  const asked = road.confirm !== false;
  if (asked && !(await askConfirmation(request))) return { status: 'cancelled' };
  const thing = road.orderId !== undefined ? `order:${String(road.orderId)}` : `${request.orderType}:${String(request.businessId)}`;
  // held from the second look at the records until the order is recorded and its parameters are
  // in hand: a tab that waited finds that order and pays it, never a second one
  const ready = await exclusively(`${userId}:${thing}`, async (): Promise<{ outcome: PaidOutcome } | ReadyToPay> => {
    // another tab may have bought or started this very thing while the confirmation was up
    if (asked) known.clear();
    const found = await recordOfThing(road, userId, known);
    if ('outcome' in found) return found;
    if (road.owned && !found.record) {
      let owned = false;
      try {
        owned = await road.owned.check();
      } catch (err) {
        log.warn('查询购买状态失败:', errText(err));
      }
      if (owned) return { outcome: { status: 'owned', message: road.owned.text } };
    }
    return orderToPay(road, found.record);
  });
  if ('outcome' in ready) return ready.outcome;
  const { record, params } = ready;
  const browser = isBrowserChannel(record.channel);
  try {
    startingPayment();
    await requestPayment(params, { orderId: record.orderId, paymentType: record.channel });
  } catch (err) {
    return outcomeOfFailure(err, record.orderId, browser ? userId : undefined);
  }
  return finishForPage(userId, record);
}

interface ReadyToPay {
  record: PendingPayment;
  params: PaymentParams;
}

/** The order to pay (the found one, the road's, or a new one), recorded, with its parameters. */
async function orderToPay(road: PaidRoad, found: PendingPayment | undefined): Promise<{ outcome: PaidOutcome } | ReadyToPay> {
  const request = road.request;
  const userId = String(request.userId);
  let record = found;
  const channel = channelFor(request.payType);
  request.payType = channel;
  const page = road.page ?? topPage();

  let orderId: OrderId;
  if (record) orderId = record.orderId;
  else if (road.orderId !== undefined) orderId = road.orderId;
  else {
    const ui = platform().ui;
    ui.showLoading({ title: '支付中...', mask: true });
    try {
      if (road.createOrder) orderId = await road.createOrder(channel);
      else {
        const created = readOrderId(await direct('POST', '/pay/create', creationBody(request), '创建订单失败'));
        if (created === null) throw new PaymentError('创建订单失败');
        orderId = created;
      }
      // a new order has no step behind it, whatever an earlier order of that id went through
      finishedSteps.delete(stepKey(userId, orderId));
      toldDone.delete(stepKey(userId, orderId));
    } catch (err) {
      return { outcome: outcomeOfFailure(err) };
    } finally {
      ui.hideLoading();
    }
  }
  record = {
    orderId,
    channel,
    orderType: request.orderType,
    businessId: String(road.orderId ?? request.businessId),
    amount: record?.amount ?? request.amount,
    route: page.route,
    query: page.query,
    step: record?.step ?? road.step,
    paid: false,
    createdAt: record?.createdAt ?? Date.now(),
  };
  // recorded before leaving: whatever happens next, this order is found again
  savePendingPayment(userId, record);
  let params: PaymentParams;
  try {
    params = await fetchPayParams(orderId, channel, page);
  } catch (err) {
    return { outcome: outcomeOfFailure(err, orderId) };
  }
  if (isBrowserChannel(channel)) savePendingPayment(userId, { ...record, atCashier: true });
  return { record, params };
}

export interface ResumeOptions {
  /** the page's query; `payOrderId` marks a return from the cashier */
  query?: Record<string, unknown>;
  /** the page's own thing, checked when it shows without a return */
  orderType?: string;
  businessId?: unknown;
  /** or any payment started on this page (route without the leading "/") */
  route?: string;
}

/**
 * A paying page calls this when it loads or shows. After a return it confirms that order with
 * the server (asking again while unpaid) and finishes it; otherwise it finishes a paid record of
 * the page's own thing. Null when there is nothing to tell.
 */
export async function resumePayment(options: ResumeOptions = {}): Promise<PaidOutcome | null> {
  const userId = String(readUserId());
  if (!userId) return null;
  const raw = options.query?.payOrderId;
  const returned = typeof raw === 'string' || typeof raw === 'number' ? String(raw) : '';
  let record: PendingPayment | undefined;
  if (returned) record = findPendingPayment(userId, (r) => String(r.orderId) === returned);
  else if (options.orderType) {
    record = findPendingPayment(userId, (r) => r.orderType === options.orderType && r.businessId === String(options.businessId ?? ''));
  } else if (options.route) {
    const route = options.route.replace(/^\/+/, '');
    record = findPendingPayment(userId, (r) => r.route === route);
  }
  if (!record) return null;
  if (record.paid) return returned || !backingOff(record) ? finishForPage(userId, record) : null;
  // the back key at the cashier brings the page back without the return address
  const backKey = !returned && record.atCashier === true;
  // the cashier's "取消" says so on the way back; a return seen before (a reload) is asked once
  const cancelled = options.query?.payResult === 'cancel';
  const tries = returned && record.atCashier === true && !cancelled ? PAY_STATUS_TRIES : 1;
  let state: OrderState;
  try {
    state = returned || backKey ? await confirmWithLoading(record.orderId, tries) : await confirmOrderState(record.orderId, 1);
  } catch (err) {
    log.warn('查询支付状态失败:', errText(err));
    return returned || backKey ? { status: 'failed', message: '查询支付状态失败', orderId: record.orderId } : null;
  }
  if (state === 'paid') return finishForPage(userId, { ...record, paid: true });
  if (state === 'closed') dropPendingPayment(userId, record.orderId);
  // back without paying: the record stays, so the next tap pays this same order
  if (!returned && !backKey) return null;
  if (!takeCashierMark(userId, record.orderId)) return null;
  tellCancelled();
  return { status: 'cancelled', orderId: record.orderId };
}

const DONE_TEXT: Record<string, string> = {
  chat_package: '购买成功',
  vip: '购买成功',
  emotion_test: '支付成功',
  activity: '报名成功',
  matchmaker_deposit: '缴纳成功',
};

/**
 * At start-up, on return to the foreground and after a sign-in: finishes every paid record of
 * the member, telling the member the result, except one started on the very page showing (that
 * page resumes its own). Calls while a check runs join it.
 */
export function checkPendingPayment(): Promise<void> {
  checking ??= checkAll().finally(() => {
    checking = null;
  });
  return checking;
}

let checking: Promise<void> | null = null;

const sameQuery = (a: Record<string, string>, b: Record<string, string>) => {
  const strip = (q: Record<string, string>) => JSON.stringify(Object.entries(q).filter(([k]) => k !== 'payOrderId').sort());
  return strip(a) === strip(b);
};

/** The record's own page is on top: it resumes the record itself. */
function onItsPage(record: PendingPayment): boolean {
  const showing = topPage();
  return Boolean(showing.route) && record.route === showing.route && sameQuery(record.query, showing.query);
}

/** The page showing is back from the cashier with this order: it confirms the order itself. */
function returnShowing(record: PendingPayment): boolean {
  return String(topPage().query.payOrderId ?? '') === String(record.orderId);
}

/**
 * A page's own payment is left to that page, unless the back key brought it back from the
 * cashier: not every page looks for that, so the check tells it (once, with the page's word).
 */
const leftToPage = (record: PendingPayment) => returnShowing(record) || (onItsPage(record) && !record.atCashier);

async function checkAll(): Promise<void> {
  const userId = String(readUserId());
  if (!userId) return;
  for (const record of readPendingPayments(userId)) {
    if (leftToPage(record) || backingOff(record)) continue;
    let paid = record.paid;
    if (!paid) {
      try {
        const state = await confirmOrderState(record.orderId, 1);
        if (state === 'closed') dropPendingPayment(userId, record.orderId);
        paid = state === 'paid';
        if (state === 'unpaid' && record.atCashier && onItsPage(record) && !returnShowing(record) && takeCashierMark(userId, record.orderId)) tellCancelled();
      } catch (err) {
        log.warn('查询支付状态失败:', errText(err));
      }
    }
    if (!paid || leftToPage(record)) continue;
    const key = stepKey(userId, record.orderId);
    const run = startOrJoin(userId, { ...record, paid: true });
    const outcome = await run.outcome;
    // a page that joined the run shows the outcome itself
    if (run.claimed) continue;
    const ui = platform().ui;
    if (outcome.status === 'done') {
      if (toldDone.has(key)) continue;
      toldDone.add(key);
      ui.showToast({ title: DONE_TEXT[record.orderType] ?? '支付成功', icon: 'success' });
    } else if (outcome.status === 'refused' && !run.claimed) {
      // told at the first refusal only: later ones come after longer and longer waits, silently
      const after = findPendingPayment(userId, (r) => String(r.orderId) === String(record.orderId));
      if ((after?.refusals ?? 0) <= 1 && (record.refusals ?? 0) === 0) ui.showToast({ title: outcome.message, icon: 'none' });
    }
  }
}

/** Forgets the member's payments of a thing that is gone for good (e.g. a cancelled enrolment). */
export function forgetPendingPayments(userId: string | number, orderType: string, businessId: unknown): void {
  for (const r of readPendingPayments(userId)) {
    if (r.orderType === orderType && r.businessId === String(businessId)) dropPendingPayment(userId, r.orderId);
  }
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
  runningSteps.clear();
  runningPurchases.clear();
  finishedSteps.clear();
  toldDone.clear();
  checking = null;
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
