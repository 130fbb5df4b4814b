/**
 * Finding payments again after the member left: a paying page resumes its own when it loads or
 * shows (`resumePayment`, the way back from the cashier included), and the app's check at the
 * start, on the foreground and after a sign-in finishes every other paid record of the member
 * (`checkPendingPayment`), telling the member once.
 */
import { platform } from '@/platform';
import { readUserId } from '@/utils/auth';
import { createLogger } from '@/utils/logger';
import { tellCancelled } from './purchase';
import { dropPendingPayment, findPendingPayment, readPendingPayments, takeCashierMark, type PendingPayment } from './records';
import { confirmOrderState, confirmWithLoading, PAY_STATUS_TRIES, topPage, type OrderState } from './server';
import { backingOff, finishForPage, firstToTellDone, startOrJoin } from './steps';
import type { PaidOutcome } from './types';
import { errorText } from '@/utils/reply';

const log = createLogger('[Payment]');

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
    log.warn('查询支付状态失败:', errorText(err));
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
        log.warn('查询支付状态失败:', errorText(err));
      }
    }
    if (!paid || leftToPage(record)) continue;
    const run = startOrJoin(userId, { ...record, paid: true });
    const outcome = await run.outcome;
    // a page that joined the run shows the outcome itself
    if (run.claimed) continue;
    const ui = platform().ui;
    if (outcome.status === 'done') {
      if (!firstToTellDone(userId, record.orderId)) continue;
      ui.showToast({ title: DONE_TEXT[record.orderType] ?? '支付成功', icon: 'success' });
    } else if (outcome.status === 'refused' && !run.claimed) {
      // told at the first refusal only: later ones come after longer and longer waits, silently
      const after = findPendingPayment(userId, (r) => String(r.orderId) === String(record.orderId));
      if ((after?.refusals ?? 0) <= 1 && (record.refusals ?? 0) === 0) ui.showToast({ title: outcome.message, icon: 'none' });
    }
  }
}


export function resetResume(): void {
  checking = null;
}
