/**
 * Withdrawal figures, limits and the amount form shared by the distributor, member and advisor
 * withdrawal pages. Amounts are yuan texts as typed; the server decides every withdrawal.
 */
import { formatYuan } from '@/common/money';
import type { DistributorLevelConfig } from '@/domain/distributor/distributor-levels';

export type WalletType = 'user' | 'distributor' | 'matchmaker';
/**
 * The empty value means no method is chosen; memberDoneText treats it like wechat.
 */
export type WithdrawMethod = '' | 'wechat' | 'alipay';

/**
 * The four money figures are display texts, while the limits are numbers that can be compared. The
 * apply functions below change the object they are given and return nothing, so the order of calls
 * decides which value stays.
 */
export interface WalletSummary {
  balance: string;
  withdrawable: string;
  frozenBalance: string;
  totalWithdrawn: string;
  minWithdraw: number;
  feeRate: number;
  singleMaxAmount: number;
  dailyMaxAmount: number;
  maxWithdrawTimes: number;
  autoApproveAmount: number;
  auditMode: boolean;
  isRealNameAuth: boolean;
}

export const DEFAULT_SINGLE_MAX = 2000;
export const DEFAULT_DAILY_MAX = 5000;
export const DEFAULT_TIMES = 3;

/**
 * Each call builds a new object, so changing one page's summary cannot touch another's. With 100
 * against a single limit of 2000, allInstant is false until the settings are applied.
 */
export function emptyWalletSummary(minWithdraw: number): WalletSummary {
  return {
    balance: '0.00',
    withdrawable: '0.00',
    frozenBalance: '0.00',
    totalWithdrawn: '0.00',
    minWithdraw,
    feeRate: 0,
    singleMaxAmount: DEFAULT_SINGLE_MAX,
    dailyMaxAmount: DEFAULT_DAILY_MAX,
    maxWithdrawTimes: DEFAULT_TIMES,
    autoApproveAmount: 100,
    auditMode: true,
    isRealNameAuth: false,
  };
}

const has = (v: unknown) => v !== undefined && v !== null;
/**
 * parseFloat reads a leading number and ignores what follows, so '12.5元' gives 12.5; unreadable
 * values give 0. nonZero below uses Number instead, which turns such a text down and yields the
 * fallback.
 */
const decimal = (v: unknown): number => {
  const n = parseFloat(String(v));
  return Number.isFinite(n) ? n : 0;
};
/** A value that is present, not empty and not zero; else the fallback. */
const nonZero = (v: unknown, fallback: number): number => {
  if (!has(v) || v === '') return fallback;
  const n = Number(v);
  return Number.isFinite(n) && n !== 0 ? n : fallback;
};

/** The amount as typed: digits and one point, at most two decimals. */
export function filterAmount(text: unknown): string {
  // Example: '1a2.3.456' becomes '12.3.456' here. The first point is at index 2, later points are
  // removed to give '12.3456', and the cut at dot + 3 leaves '12.34'. A trailing point survives,
  // so the member can go on typing decimals.
  let s = String(text ?? '').replace(/[^\d.]/g, '');
  const dot = s.indexOf('.');
  if (dot >= 0) {
    s = s.slice(0, dot + 1) + s.slice(dot + 1).replace(/\./g, '');
    s = s.slice(0, dot + 3);
  }
  return s;
}

/** The amount as a number, NaN when empty or unreadable. */
export function amountValue(text: string): number {
  // Number('') is 0, so without this test an empty field would count as an amount of zero.
  // Half-typed texts still work: '12.' is 12 and '.5' is 0.5.
  if (text === '' || text === '.') return NaN;
  return Number(text);
}

/**
 * feeRate is a percentage: 200 at a rate of 0.6 costs 200 * 0.6 / 100 = 1.2 yuan.
 */
export function feeAmount(amount: string, feeRate: number): string {
  const a = amountValue(amount);
  if (!Number.isFinite(a)) return '0.00';
  return formatYuan((a * feeRate) / 100);
}

/**
 * Subtracts the fee as feeAmount formats it, not the raw product, so both figures rest on the same
 * fee: 200 at 0.6 leaves 200 - 1.2 = 198.8.
 */
export function actualAmount(amount: string, feeRate: number): string {
  const a = amountValue(amount);
  if (!Number.isFinite(a)) return '0.00';
  return formatYuan(a - Number(feeAmount(amount, feeRate)));
}

/**
 * True when no withdrawal within the single limit can exceed the review-free amount; equality is
 * enough. It steers both ruleNotes and autoApproveText, which keeps the two texts in agreement.
 */
export const allInstant = (s: WalletSummary): boolean => Number(s.autoApproveAmount) >= Number(s.singleMaxAmount);

/** A limit in its shortest form: 10, 12.5, 2000. */
export const shortNumber = (v: unknown): string => String(decimal(v));

/** The numbered notes under the rules grid. */
export function ruleNotes(s: WalletSummary): string[] {
  const instant = allInstant(s);
  const notes = ['1. 可提现额度：以顶部「可提现」金额为准，佣金结算后实时更新；'];
  notes.push(
    instant
      ? '2. 即时到账：提现提交后系统自动审核并实时打款，提现成功后立即到账；'
      : `2. 即时到账：单笔 ≤ ¥${s.autoApproveAmount} 的提现（免审核额度），提交后系统自动审核并实时打款，提现成功后立即到账；`,
  );
  notes.push('3. 提现时间：全天 24 小时可提交提现申请；');
  if (!instant) {
    notes.push(
      '4. 超出免审核额度的提现进入平台人工审核，审核通过后 24 小时内完成打款（法定节假日顺延），具体到账时间以微信/支付宝平台处理进度为准；',
    );
  }
  // The manual review note is left out when everything is instant, so this last note moves up from
  // 5 to 4 to keep the numbering unbroken.
  notes.push(`${instant ? 4 : 5}. 每笔提现的审核与到账进度，均可在「资金明细」中查询。`);
  return notes;
}

export const autoApproveText = (s: WalletSummary): string =>
  allInstant(s) ? '全部即时到账' : `≤¥${s.autoApproveAmount}即时到账`;

/** "高级"/"3" → 3, "中级"/"2" → 2, anything else 1. */
export function levelNumber(levelText: unknown): number {
  // The conversion to text lets the number 3 match '3'.
  const t = String(levelText ?? '');
  if (t === '高级' || t === '3') return 3;
  if (t === '中级' || t === '2') return 2;
  return 1;
}

/** The row of the level, else the first row. */
export function pickLevelRow(rows: readonly DistributorLevelConfig[], level: number): DistributorLevelConfig | undefined {
  // Levels are compared as numbers, so a row with level '2' matches 2. An empty list gives
  // undefined, which applyLevelRow cannot take; the caller has to check first.
  return rows.find((r) => Number(r.level) === level) ?? rows[0];
}

/** Applies the limits the level row carries. */
export function applyLevelRow(s: WalletSummary, row: DistributorLevelConfig, defaultMin = 100): void {
  // Zero, empty and unreadable values all come out of decimal as 0 and so take the fallback.
  const dec = (v: unknown, fallback: number) => {
    const n = decimal(v);
    return n === 0 ? fallback : n;
  };
  // The `in` test separates a key that is absent, which keeps the summary's current value, from
  // one that is present but empty or zero, which sets the default.
  if ('minWithdrawAmount' in row) s.minWithdraw = dec(row.minWithdrawAmount, defaultMin);
  if ('withdrawFeeRate' in row) s.feeRate = dec(row.withdrawFeeRate, 0);
  if ('dailyMaxAmount' in row) s.dailyMaxAmount = dec(row.dailyMaxAmount, DEFAULT_DAILY_MAX);
  if ('singleMaxAmount' in row) s.singleMaxAmount = dec(row.singleMaxAmount, DEFAULT_SINGLE_MAX);
  if ('maxWithdrawTimes' in row) {
    const t = row.maxWithdrawTimes;
    s.maxWithdrawTimes = t === 0 || t === '0' || t === '' || !has(t) ? DEFAULT_TIMES : Number(t);
  }
}

/** The auto-approve amount whenever the reply carries one, 0 included. */
export function applyAutoApprove(s: WalletSummary, v: unknown): void {
  // null is excluded first because Number(null) is 0 and would otherwise set the amount to zero.
  if (has(v) && Number.isFinite(Number(v))) s.autoApproveAmount = Number(v);
}

/** user.getWithdrawInfo data. */
export function applyWithdrawInfo(s: WalletSummary, d: Record<string, unknown>): void {
  // Unlike applyLevelRow, this resets each limit the reply leaves out to its default, so calling
  // it after a level row replaces that row's limits. auditMode is left as it was.
  s.balance = formatYuan(d.balance as number);
  s.withdrawable = formatYuan(d.withdrawable as number);
  s.frozenBalance = formatYuan(d.frozenBalance as number);
  s.totalWithdrawn = formatYuan(d.totalWithdrawn as number);
  // The fallback is a fixed 10, not the minimum the summary was created with.
  s.minWithdraw = nonZero(d.minWithdraw, 10);
  s.feeRate = nonZero(d.feeRate, 0);
  s.dailyMaxAmount = nonZero(d.dailyMaxAmount, DEFAULT_DAILY_MAX);
  s.singleMaxAmount = nonZero(d.singleMaxAmount, DEFAULT_SINGLE_MAX);
  s.maxWithdrawTimes = nonZero(d.maxWithdrawTimes, DEFAULT_TIMES);
  // Kept away from nonZero because 0 is a real setting here: every positive amount then exceeds
  // the review-free limit.
  applyAutoApprove(s, d.autoApproveAmount);
  s.isRealNameAuth = d.isRealNameAuth === true || d.isRealNameAuth === 1;
}

export const QUICK_AMOUNTS = ['100', '500', '1000'] as const;

export const OUTCOME = {
  doneTitle: '提现成功',
  reviewTitle: '提现申请已提交',
  button: '我知道了',
  distributorDone: '您的提现已实时打款至收款账户（免审核额度内即时到账），请注意查收。您可在「资金明细」中查看该笔记录。',
  memberDone: '您的提现已实时打款至微信零钱（免审核额度内即时到账），请注意查收。您可在「资金明细」中查看该笔记录。',
  memberDoneAlipay: '您的提现已实时打款至支付宝账户（免审核额度内即时到账），请注意查收。您可在「资金明细」中查看该笔记录。',
  distributorReview:
    '该笔提现超出免审核额度，进入平台人工审核，审核通过后将在 24 小时内完成打款（法定节假日顺延），实际到账时间以微信/支付宝平台处理进度为准。您可在「资金明细」中查看审核进度。',
  memberReview: '该笔提现进入平台人工审核，审核通过后将在 24 小时内完成打款（法定节假日顺延）。您可在「资金明细」中查看审核进度。',
  upgradeTitle: '请升级微信',
  upgradeContent: '当前微信版本不支持确认收款，请升级到最新版后重试。提现将在 24 小时后自动关闭并退回。',
} as const;

/** The member page's paid-out text names where the money went. */
export const memberDoneText = (method: WithdrawMethod): string => (method === 'alipay' ? OUTCOME.memberDoneAlipay : OUTCOME.memberDone);
