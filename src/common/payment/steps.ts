/**
 * The step after payment (crediting a package, unlocking a test, confirming an enrolment), run
 * once per member and order however many callers find the order paid, and what a refused step
 * leaves behind: the record stays, and the app's own check waits longer after each refusal.
 */
import { platform } from '@/platform';
import { apiClient } from '@/utils/api';
import { createLogger } from '@/utils/logger';
import { errorText, isOk, replyMessage } from '@/utils/reply';
import { dropPendingPayment, findPendingPayment, savePendingPayment, type PaidStep, type PendingPayment } from './records';
import { queryPaymentStatus, readOrderState, type OrderState } from './server';
import { PaymentError, type OrderId, type PaidOutcome } from './types';

const log = createLogger('[Payment]');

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

/** The run of the order's step: the one under way, the success already had, or a new run. */
export function startOrJoin(userId: string, record: PendingPayment): StepRun {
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
export async function finishForPage(userId: string, record: PendingPayment): Promise<PaidOutcome> {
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
    log.warn('订单处理失败:', errorText(err));
  } finally {
    ui.hideLoading();
  }
  if (!isOk(reply)) {
    await afterRefusal(userId, record);
    return { status: 'refused', orderId, message: replyMessage(reply, confirming ? '确认失败' : '订单处理失败') };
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
    else log.warn('查询支付状态失败:', errorText(err));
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
export const backingOff = (record: PendingPayment) => record.paid && typeof record.retryAt === 'number' && record.retryAt > Date.now();


/** True for the one caller that tells the member of the order's success; false once told. */
export function firstToTellDone(userId: string, orderId: OrderId): boolean {
  const key = stepKey(userId, orderId);
  if (toldDone.has(key)) return false;
  toldDone.add(key);
  return true;
}

/** A new order has no step behind it, whatever an earlier order of that id went through. */
export function forgetSteps(userId: string, orderId: OrderId): void {
  finishedSteps.delete(stepKey(userId, orderId));
  toldDone.delete(stepKey(userId, orderId));
}

export function resetSteps(): void {
  runningSteps.clear();
  finishedSteps.clear();
  toldDone.clear();
}
