/**
 * Paying without the purchase road, for pages that handle the outcome themselves: confirm and
 * create an order, create one without asking, or pay one that exists. In a browser the order is
 * recorded, with the step its order tells, before the member leaves for the cashier, so whoever
 * finds it paid later can finish it.
 */
import { platform } from '@/platform';
import { readUserId } from '@/utils/auth';
import { isRecord } from '@/utils/reply';
import { useVirtualPay } from '@/utils/review-mode';
import { fenToYuan, formatYuan } from '../money';
import { channelFor, defaultPayChannel, isBrowserChannel } from './channels';
import { requestPayment, requestVirtualPay } from './pay';
import { savePendingPayment, type PaidStep } from './records';
import { creationBody, direct, fetchPayParams, readOrderId, topPage } from './server';
import { PaymentError, type OrderId, type PaymentCancelled, type PaymentRequest, type PaymentSuccess } from './types';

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
  if (isRecord(request.extraData)) extra = request.extraData;
  else if (typeof request.extraData === 'string') {
    try {
      const parsed: unknown = JSON.parse(request.extraData);
      if (isRecord(parsed)) extra = parsed;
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
