/**
 * The platform's payment of an order whose parameters are in hand: the app's own payment for
 * the channel, or the cashier round trip in a browser, where the server's word on the order
 * decides the outcome. Keeps the one payment under way (`getCurrentPayment`) and calls only that
 * payment's own callbacks, so a later payment never hears of an earlier one.
 */
import { platform } from '@/platform';
import { createLogger } from '@/utils/logger';
import { getVirtualPayParams } from '@/utils/review-mode';
import { PayChannel } from './channels';
import { confirmWithLoading, PAY_STATUS_TRIES, type OrderState } from './server';
import {
  isPaymentCancelled,
  PaymentError,
  PaymentStatus,
  type CurrentPayment,
  type OrderId,
  type PaymentCallbacks,
  type PaymentCancelled,
  type PaymentFailed,
  type PaymentParams,
  type PaymentSuccess,
  type RequestPaymentOptions,
} from './types';
import { errorText } from '@/utils/reply';

const log = createLogger('[Payment]');

let currentPayment: CurrentPayment | null = null;
let callbacks: PaymentCallbacks = {};

function setStatus(status: PaymentStatus): void {
  if (currentPayment) currentPayment.status = status;
}

function safeCall(fn: ((v: unknown) => void) | undefined, value: unknown): void {
  if (!fn) return;
  try {
    fn(value);
  } catch (err) {
    log.error('支付回调异常:', errorText(err));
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
    log.warn(channel === PayChannel.H5_ALIPAY ? '支付宝支付失败:' : '微信支付失败:', errorText(err));
  }
  const settle = (status: PaymentStatus) => {
    if (currentPayment === slot) setStatus(status);
  };
  let state: OrderState = 'unpaid';
  // restored by the back key: the member did not pay there, one answer is enough
  const backKey = kitFailed && errorText(kitError).toLowerCase().includes('cancel');
  if (orderId !== undefined) {
    try {
      state = await confirmWithLoading(orderId, backKey ? 1 : PAY_STATUS_TRIES);
    } catch (err) {
      log.warn('查询支付状态失败:', errorText(err));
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
  if (kitFailed && !errorText(kitError).toLowerCase().includes('cancel')) {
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
        log.warn(failLabel, errorText(err));
        const text = errorText(err);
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

export function getCurrentPayment(): CurrentPayment | null {
  return currentPayment ? { ...currentPayment } : null;
}


export function resetPlatformPayment(): void {
  currentPayment = null;
  callbacks = {};
}
