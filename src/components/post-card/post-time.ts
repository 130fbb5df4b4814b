import { isGiven } from '@/utils/fields';
/**
 * Time and length labels of post cards and comments: "刚刚", minutes, hours and days ago, and
 * past a week the month and day ("03-07").
 */

const MINUTE = 60_000;
const HOUR = 3_600_000;
const DAY = 86_400_000;

const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n));

function relativeLabel(ms: number, now: number): string {
  if (!Number.isFinite(ms)) return '';
  const d = now - ms;
  if (d < MINUTE) return '刚刚';
  if (d < HOUR) return `${Math.floor(d / MINUTE)}分钟前`;
  if (d < DAY) return `${Math.floor(d / HOUR)}小时前`;
  if (d < 7 * DAY) return `${Math.floor(d / DAY)}天前`;
  const t = new Date(ms);
  return `${pad2(t.getMonth() + 1)}-${pad2(t.getDate())}`;
}

/** A post's time: a date text ("-" read as "/"), a date value, or epoch milliseconds. */
export function formatPostTime(value: unknown, now: number = Date.now()): string {
  if (!isGiven(value)) return '';
  let ms: number;
  if (typeof value === 'string') ms = new Date(value.replace(/-/g, '/')).getTime();
  else if (value instanceof Date) ms = value.getTime();
  else ms = Number(value);
  return relativeLabel(ms, now);
}

/**
 * A comment's time: as a post's, and also epoch seconds (numbers or digit texts below 10^12);
 * date texts may carry a "T" between date and time and a fraction of a second at the end.
 */
export function formatCommentTime(value: unknown, now: number = Date.now()): string {
  if (!isGiven(value)) return '';
  let ms: number;
  if (typeof value === 'number' || (typeof value === 'string' && /^\d+$/.test(value))) {
    const n = Number(value);
    ms = n < 1e12 ? n * 1000 : n;
  } else if (typeof value === 'string') {
    const text = value.replace(/-/g, '/').replace('T', ' ').replace(/\.\d+$/, '');
    ms = new Date(text).getTime();
  } else if (value instanceof Date) {
    ms = value.getTime();
  } else {
    return '';
  }
  return relativeLabel(ms, now);
}

/** A voice length in seconds with its fraction kept, and the seconds mark: 3.5 gives 3.5". */
export function formatVoiceDuration(seconds: unknown): string {
  const n = typeof seconds === 'number' ? seconds : typeof seconds === 'string' && seconds.trim() ? Number(seconds) : NaN;
  return `${Number.isFinite(n) && n > 0 ? n : 0}"`;
}
