/**
 * The advisor's entry deposit: the record, the permission rule, and what the prompt that sends an
 * advisor without one to the payment page says. Amounts are yuan.
 */
import { formatYuan } from '@/common/money';
import { routeUrl } from '@/utils/route-names';
import { isGiven } from '@/utils/fields';

export const DEPOSIT_PAY_ROUTE = routeUrl('pages/service/matchmaker/deposit-pay');
export const WORKBENCH_ROUTE = routeUrl('pages/service/matchmaker/manage');

export type DepositStatus = 'unpaid' | 'paid' | 'refunding' | 'refunded' | (string & {});

export interface DepositInfo {
  depositStatus: DepositStatus;
  depositExempt: boolean;
  requiredAmount: number;
  depositAmount: number;
  depositPaidAt: string;
  depositExemptAt: string;
  depositDescription: string;
  refundMinMonths: number;
  success: boolean;
}

type Rec = Record<string, unknown>;

function num(v: unknown): number | undefined {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v);
  return undefined;
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);
}

/** Reads a deposit record; only the boolean true exempts. */
export function readDepositInfo(data: unknown): DepositInfo {
  const d = (data && typeof data === 'object' ? data : {}) as Rec;
  const depositAmount = num(d.depositAmount ?? d.deposit_amount) ?? 0;
  const required = num(d.requiredAmount ?? d.required_amount);
  const status = text(d.depositStatus ?? d.deposit_status);
  const months = num(d.refundMinMonths ?? d.refund_min_months);
  return {
    depositStatus: status || 'unpaid',
    depositExempt: (d.depositExempt ?? d.deposit_exempt) === true,
    requiredAmount: required ?? depositAmount,
    depositAmount,
    depositPaidAt: text(d.depositPaidAt ?? d.deposit_paid_at),
    depositExemptAt: text(d.depositExemptAt ?? d.deposit_exempt_at),
    depositDescription: text(d.depositDescription ?? d.deposit_description),
    refundMinMonths: months !== undefined ? Math.trunc(months) : 6,
    success: d.success !== false,
  };
}

/** The amount asked of the advisor: required, else the deposit, else 0, as formatYuan prints it. */
export function requiredDepositText(data: unknown): string {
  const d = (data && typeof data === 'object' ? data : {}) as Rec;
  const amount = num(d.requiredAmount ?? d.required_amount) || num(d.depositAmount ?? d.deposit_amount) || 0;
  return formatYuan(amount);
}

export function hasDepositPermission(state: { depositExempt?: unknown; depositStatus?: unknown }): boolean {
  return state.depositExempt === true || state.depositStatus === 'paid';
}

export function depositStatusText(status: string, exempt: boolean): string {
  if (exempt) return '已免除';
  switch (status) {
    case 'unpaid':
      return '未缴纳';
    case 'paid':
      return '已缴纳';
    case 'refunding':
      return '退还中';
    case 'refunded':
      return '已退还';
    default:
      return status;
  }
}

export function depositPayUrl(matchmakerId: unknown): string {
  const id = !isGiven(matchmakerId) ? 0 : matchmakerId;
  return `${DEPOSIT_PAY_ROUTE}?matchmakerId=${encodeURIComponent(String(id))}`;
}

/** The prompt for an advisor without a deposit; its confirm goes to `depositPayUrl`. */
export const DEPOSIT_PROMPT = {
  title: '请先缴纳保证金',
  content: '缴纳入住保证金后才可开展情感顾问业务',
  confirmText: '去缴纳',
} as const;
