/** Display helpers shared by the distributor pages. */
import { isGiven } from '@/utils/fields';

const pad = (n: number) => String(n).padStart(2, '0');

function toDate(value: unknown): Date | null {
  if (!isGiven(value)) return null;
  const d = typeof value === 'number' ? new Date(value) : new Date(String(value).replace(/^(\d{4}-\d{1,2}-\d{1,2}) /, '$1T'));
  return Number.isNaN(d.getTime()) ? null : d;
}

/** yyyy-mm-dd hh:mm in local time; empty for a missing or unreadable value. */
export function localDateTime(value: unknown): string {
  const d = toDate(value);
  return d ? `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}` : '';
}

export function localDate(value: unknown): string {
  const d = toDate(value);
  return d ? `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` : '';
}

export function localMonthDayTime(value: unknown): string {
  const d = toDate(value);
  return d ? `${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}` : '';
}

/** A fraction as percent with one decimal: 0.05 → "5.0%". */
export function ratePercent(rate: unknown): string {
  if (!isGiven(rate)) return '0%';
  const n = Number(rate);
  return Number.isFinite(n) ? `${(n * 100).toFixed(1)}%` : '0%';
}
