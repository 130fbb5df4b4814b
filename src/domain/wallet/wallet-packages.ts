/** Chat-credit packages a member owns (`UserPackage`) and the texts the package pages show. */
import { isGiven } from '@/utils/fields';

/**
 * Number('无限制') is NaN, so code that compares a count must test for the text first.
 */
export type CountValue = number | '无限制';

export interface UserPackage {
  id: number | string;
  packageId?: number | string;
  packageName?: string;
  displayName?: string;
  /** 1 usable, 0 used up */
  status?: number;
  isExpired?: boolean;
  packageStatus?: 'USED' | 'GIFTED' | 'RESOLD' | 'CONSIGNING' | 'CONSIGNED' | string;
  packageStatusDesc?: string;
  totalCount?: CountValue;
  remainingCount?: CountValue;
  /** −1: not activated yet */
  remainingDays?: number;
  validDays?: number;
  isVipPackage?: boolean;
  isUnlimited?: boolean;
  displayText?: string;
  createdAt?: string;
  created_at?: string;
  giftTime?: string;
  giftedToNickname?: string;
  giftedToAvatar?: string;
  resellPayTime?: string;
  buyerNickname?: string;
  buyerAvatar?: string;
  resellPrice?: number | string;
  consignTime?: string;
}

const negative = (v: unknown) => typeof v === 'number' && v < 0;

/**
 * Any one sign is enough. A negative count qualifies only as a number, so totalCount -1 makes the
 * package unlimited even with remainingCount 5, while the text '-1' does not.
 */
export function isUnlimitedPackage(p: Partial<UserPackage>): boolean {
  return p.isVipPackage === true || p.isUnlimited === true || p.remainingCount === '无限制' || negative(p.remainingCount) || negative(p.totalCount);
}

/**
 * A missing remainingCount becomes NaN, and NaN > 0 is false, so a package without a count is not
 * active. The unlimited text needs its own test for the same reason.
 */
export function isActivePackage(p: Partial<UserPackage>): boolean {
  return p.status === 1 && !p.isExpired && (p.remainingCount === '无限制' || Number(p.remainingCount) > 0);
}

/** Some active package is unlimited (the flags or the remaining text). */
export function hasUnlimitedPackage(active: readonly Partial<UserPackage>[]): boolean {
  return active.some((p) => p.isVipPackage === true || p.isUnlimited === true || p.remainingCount === '无限制');
}

/** The fewest days left among active packages that are activated; null when none. */
export function shortestExpireDays(active: readonly Partial<UserPackage>[]): number | null {
  // A missing remainingDays becomes NaN and null becomes 0, and both are dropped. Days of -1, 0,
  // 12 and 5 leave 12 and 5, giving 5. The empty case is caught below because Math.min() of
  // nothing is Infinity.
  const days = active.map((p) => Number(p.remainingDays)).filter((d) => Number.isFinite(d) && d !== -1 && d > 0);
  return days.length ? Math.min(...days) : null;
}

/**
 * The total's text is tested here because isUnlimitedPackage looks at the text of remainingCount
 * only. An absent total shows as 0.
 */
export function formatTotalCount(p: Partial<UserPackage>): string {
  if (isUnlimitedPackage(p) || p.totalCount === '无限制') return '无限制';
  return String(p.totalCount ?? 0);
}

export const UNLIMITED_CHAT_COUNT = 99999;

/**
 * The bonus is added only when it is above 0: chatCount 100 with bonusCount 20 gives 基础100条，赠送20条,
 * and without a bonus just 基础100条.
 */
export function getPackageDescription(p: { chatCount?: unknown; bonusCount?: unknown }): string {
  const unlimited = p.chatCount === '无限制' || Number(p.chatCount) > UNLIMITED_CHAT_COUNT;
  let text = unlimited ? '无次数限制' : `基础${p.chatCount ?? 0}条`;
  if (Number(p.bonusCount) > 0) text += `，赠送${p.bonusCount}条`;
  return text;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Local yyyy-mm-dd hh:mm; empty when absent or unreadable. */
export function formatPackageTime(v: unknown): string {
  if (!isGiven(v)) return '';
  // A number is taken as milliseconds. In a text, the blank after the date becomes "T", since
  // parsing of the blank form is left to each engine; 2025-03-05T09:07:30 has no zone and is read
  // as local time, matching the local getters below.
  const d = typeof v === 'number' ? new Date(v) : new Date(String(v).replace(/^(\d{4}-\d{1,2}-\d{1,2}) /, '$1T'));
  if (Number.isNaN(d.getTime())) return '';
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}
