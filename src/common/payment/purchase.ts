/**
 * A purchase from the member's tap to its outcome (`payAndFinish`): a paid order of the same
 * thing gets its step and no new order, an unpaid one is paid again as it is, and only otherwise
 * is an order created. Two taps join one run; two tabs of the member take turns under the
 * platform's exclusive lock from the second look at the records until the order is recorded, so
 * a tab that waited pays that order, never a second one.
 */
import { platform } from '@/platform';
import { createLogger } from '@/utils/logger';
import { fenToYuan, formatYuan } from '../money';
import { channelFor, isBrowserChannel } from './channels';
import { requestPayment } from './pay';
import { dropPendingPayment, readPendingPayments, savePendingPayment, takeCashierMark, type PaidStep, type PendingPayment } from './records';
import { confirmOrderState, creationBody, direct, fetchPayParams, readOrderId, readOrderState, topPage, type OrderState, type ReturnPage } from './server';
import { finishForPage, forgetSteps } from './steps';
import {
  isPaymentCancelled,
  PaymentError,
  paymentFailureText,
  type OrderId,
  type PaidOutcome,
  type PaymentParams,
  type PaymentRequest,
} from './types';
import { errorText } from '@/utils/reply';

const log = createLogger('[Payment]');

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
  /** the page's own way of creating the order; answers its id, or the order with whether the server says it is paid already */
  createOrder?: (payType: string) => Promise<OrderId | CreatedOrder>;
  /** the page the browser comes back to; default the page on top */
  page?: ReturnPage;
  /**
   * For a thing bought once: whether the member holds it already, asked again after the
   * confirmation (another tab may have bought it meanwhile; a failed ask counts as not held),
   * and what the member reads then.
   */
  owned?: { check: () => Promise<boolean>; text: string };
}

/** An order the server answered for a creation: a thing paid once may answer its paid order. */
export interface CreatedOrder {
  orderId: OrderId;
  paid: boolean;
}

/** The created order of a creation reply's `data`, with the server's word whether it is paid. */
export function readCreatedOrder(data: unknown): CreatedOrder | null {
  const orderId = readOrderId(data);
  return orderId === null ? null : { orderId, paid: readOrderState(data) === 'paid' };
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

/** Says "支付已取消" once for a payment the member backed out of. */
export function tellCancelled(): void {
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
        log.warn('查询支付状态失败:', errorText(err));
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
    log.warn('支付锁不可用:', errorText(err));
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
        log.warn('查询购买状态失败:', errorText(err));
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
  /** the server answered an order of this thing that is paid already (from another phone) */
  let paidAlready = false;
  if (record) orderId = record.orderId;
  else if (road.orderId !== undefined) orderId = road.orderId;
  else {
    const ui = platform().ui;
    ui.showLoading({ title: '支付中...', mask: true });
    try {
      const made = road.createOrder
        ? await road.createOrder(channel)
        : readCreatedOrder(await direct('POST', '/pay/create', creationBody(request), '创建订单失败'));
      if (made === null) throw new PaymentError('创建订单失败');
      if (typeof made === 'object') {
        orderId = made.orderId;
        paidAlready = made.paid;
      } else orderId = made;
      // a new order has no step behind it, whatever an earlier order of that id went through
      forgetSteps(userId, orderId);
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
  // paid already: only its step is left, nothing is paid again
  if (paidAlready) return { outcome: await finishForPage(userId, { ...record, paid: true }) };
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


export function resetPurchases(): void {
  runningPurchases.clear();
}
