/**
 * Payments under way, kept per member in local storage. A record is written once an order
 * exists and stays until the step after payment succeeded or the server says the order was
 * never paid, so a member who paid and never came back (or whose crediting failed) is never
 * asked to pay again. The records are the member's money, not cache: a sign-out and the cache
 * clear keep them (a sign-out cuts them down to the order and the thing bought), and the
 * member's next sign-in on this phone finishes them.
 */
import { platform } from '@/platform';
import { createLogger } from '@/utils/logger';
import { isRecord } from '@/utils/reply';

const log = createLogger('[Payment]');

/** Prefix of the member's key (member id follows). */
export const PENDING_PAYMENT_PREFIX = 'pay_pending_';

export function pendingPaymentKey(userId: string | number): string {
  return `${PENDING_PAYMENT_PREFIX}${String(userId)}`;
}

/** What runs once the order is paid; the body is resent unchanged with the order id on every retry. */
export type PaidStep =
  | { kind: 'none' }
  | { kind: 'buyPackage'; body: Record<string, unknown> }
  | { kind: 'unlockTest'; body: Record<string, unknown> }
  | { kind: 'confirmEnroll'; body: Record<string, unknown> };

export interface PendingPayment {
  /** as the server gave it */
  orderId: string | number;
  channel: string;
  orderType: string;
  businessId: string;
  /** fen, as the order was created */
  amount: number;
  /** the page the payment started on, and its query, for the way back */
  route: string;
  query: Record<string, string>;
  step: PaidStep;
  /** the server said paid; only the step is left */
  paid: boolean;
  createdAt: number;
  /** left for the cashier and not yet seen back: the first page to find it unpaid says "支付已取消" */
  atCashier?: boolean;
  /** times the step was refused since the app last asked the server about the order */
  refusals?: number;
  /** the app's own check leaves the record alone until then (the member's tap does not wait) */
  retryAt?: number;
}

const STEP_KINDS = new Set(['none', 'buyPackage', 'unlockTest', 'confirmEnroll']);

function textMap(v: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (isRecord(v)) for (const [k, x] of Object.entries(v)) if (typeof x === 'string') out[k] = x;
  return out;
}

/** A stored value of the wrong shape reads as no record. */
function readRecord(v: unknown): PendingPayment | null {
  if (!isRecord(v)) return null;
  const step = v.step;
  const id = v.orderId;
  if (!((typeof id === 'string' && id !== '') || (typeof id === 'number' && Number.isFinite(id))) || typeof v.orderType !== 'string') return null;
  if (!isRecord(step) || typeof step.kind !== 'string' || !STEP_KINDS.has(step.kind)) return null;
  if (step.kind !== 'none' && !isRecord(step.body)) return null;
  return {
    orderId: id,
    channel: typeof v.channel === 'string' ? v.channel : '',
    orderType: v.orderType,
    businessId: typeof v.businessId === 'string' ? v.businessId : '',
    amount: typeof v.amount === 'number' ? v.amount : 0,
    route: typeof v.route === 'string' ? v.route : '',
    query: textMap(v.query),
    step: step as PaidStep,
    paid: v.paid === true,
    createdAt: typeof v.createdAt === 'number' ? v.createdAt : 0,
    ...(v.atCashier === true ? { atCashier: true } : {}),
    ...(typeof v.refusals === 'number' && v.refusals > 0 ? { refusals: v.refusals } : {}),
    ...(typeof v.retryAt === 'number' ? { retryAt: v.retryAt } : {}),
  };
}

export function readPendingPayments(userId: string | number): PendingPayment[] {
  let raw: unknown;
  try {
    raw = platform().storage.get(pendingPaymentKey(userId));
  } catch {
    return [];
  }
  if (!Array.isArray(raw)) return [];
  return raw.map(readRecord).filter((r): r is PendingPayment => r !== null);
}

function writeAll(userId: string | number, records: PendingPayment[]): void {
  const key = pendingPaymentKey(userId);
  try {
    if (records.length === 0) platform().storage.remove(key);
    else platform().storage.set(key, records);
  } catch (err) {
    log.warn('保存待确认支付失败:', String((err as { errMsg?: unknown })?.errMsg ?? err));
  }
}

/** Adds or replaces the record of its order. */
export function savePendingPayment(userId: string | number, record: PendingPayment): void {
  const rest = readPendingPayments(userId).filter((r) => String(r.orderId) !== String(record.orderId));
  writeAll(userId, [...rest, record]);
}

export function dropPendingPayment(userId: string | number, orderId: string | number): void {
  const all = readPendingPayments(userId);
  const rest = all.filter((r) => String(r.orderId) !== String(orderId));
  if (rest.length !== all.length) writeAll(userId, rest);
}

export function findPendingPayment(userId: string | number, test: (r: PendingPayment) => boolean): PendingPayment | undefined {
  return readPendingPayments(userId).find(test);
}

/** Clears the order's cashier mark; true for the one caller that found it set. */
export function takeCashierMark(userId: string, orderId: string | number): boolean {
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

/** Forgets the member's payments of a thing that is gone for good (e.g. a cancelled enrolment). */
export function forgetPendingPayments(userId: string | number, orderType: string, businessId: unknown): void {
  for (const r of readPendingPayments(userId)) {
    if (r.orderType === orderType && r.businessId === String(businessId)) dropPendingPayment(userId, r.orderId);
  }
}

/** Whether the member has payments under way on this phone. */
export function hasPendingPayments(userId: string | number): boolean {
  return String(userId) !== '' && readPendingPayments(userId).length > 0;
}

/**
 * What a sign-out leaves of a stored value under the prefix: each record cut down to the
 * order and the thing bought with its step (the page it was bought on goes); null when
 * nothing readable is left.
 */
export function owedPaymentsOnly(raw: unknown): PendingPayment[] | null {
  if (!Array.isArray(raw)) return null;
  const kept = raw
    .map(readRecord)
    .filter((r): r is PendingPayment => r !== null)
    .map((r) => ({ ...r, route: '', query: {} }));
  return kept.length ? kept : null;
}
