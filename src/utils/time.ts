/**
 * Server times come as epoch ms, epoch seconds (numbers below 10^10) or date texts, as numbers
 * or texts. One reader turns them into a point in time; the two labels below are the chat's
 * time separator and the chat-list row time. All labels use the phone's local time zone.
 */

const SECONDS_LIMIT = 10_000_000_000;
const DAY_MS = 86_400_000;

export const WEEKDAY_NAMES = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const;

// ISO 8601 as servers write it; a blank is accepted in place of "T".
const ISO_RE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;
// Looser form: 2024/5/6 8:30, 2024-05-06T8:3:1 ... anything after the pattern is ignored.
const LOOSE_RE = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](?::?(\d{1,2}))?(?::?(\d{1,2}))?(?::?(\d{1,2}))?)?/;

function localMs(y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0): number {
  // setFullYear keeps years below 100 from being read as 19xx
  const dt = new Date(2000, 0, 1, 0, 0, 0, 0);
  dt.setFullYear(y, mo - 1, d);
  dt.setHours(h, mi, s, ms);
  return dt.getTime();
}

function readIso(text: string): number {
  const m = ISO_RE.exec(text);
  if (!m) return NaN;
  const [, ys, mos, ds, hs, mis, ss, frac, zone] = m;
  const y = Number(ys);
  const mo = Number(mos);
  const d = Number(ds);
  const h = hs === undefined ? 0 : Number(hs);
  const mi = mis === undefined ? 0 : Number(mis);
  const s = ss === undefined ? 0 : Number(ss);
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return NaN;
  const ms = frac ? Math.floor(Number(`0.${frac}`) * 1000) : 0;
  if (hs === undefined) {
    // a date alone is midnight UTC
    const dt = new Date(0);
    dt.setUTCFullYear(y, mo - 1, d);
    return dt.getTime();
  }
  if (!zone) return localMs(y, mo, d, h, mi, s, ms);
  const dt = new Date(0);
  dt.setUTCFullYear(y, mo - 1, d);
  dt.setUTCHours(h, mi, s, ms);
  let offsetMin = 0;
  if (zone.toUpperCase() !== 'Z') {
    const sign = zone[0] === '-' ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0));
  }
  return dt.getTime() - offsetMin * 60_000;
}

function readLoose(text: string): number {
  const m = LOOSE_RE.exec(text);
  if (!m) return NaN;
  const n = (v: string | undefined) => (v === undefined ? 0 : Number(v));
  return localMs(Number(m[1]), Number(m[2]), Number(m[3]), n(m[4]), n(m[5]), n(m[6]));
}

/** Epoch ms of a date text (ISO first, then the loose pattern); NaN when it has no time. */
export function parseDateText(text: string): number {
  const t = text.trim();
  if (!t) return NaN;
  const iso = readIso(t);
  if (Number.isFinite(iso)) return iso;
  return readLoose(t);
}

function dateOrNull(ms: number): Date | null {
  if (!Number.isFinite(ms)) return null;
  const d = new Date(ms);
  return Number.isNaN(d.getTime()) ? null : d;
}

/** Any server time value as a date, or null when it holds no time. */
export function parseDateValue(value: unknown): Date | null {
  if (value === null || value === undefined || value === '') return null;
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value === 'number' || (typeof value === 'string' && /^\d+$/.test(value))) {
    let n = Number(value);
    if (n > 0 && n < SECONDS_LIMIT) n *= 1000;
    return dateOrNull(n);
  }
  if (typeof value === 'string') return dateOrNull(parseDateText(value));
  return null;
}

/** Epoch ms of a server time value; 0 when it holds no time. */
export function _parseDateAsMs(value: unknown): number {
  if (value === null || value === undefined || value === '') return 0;
  if (value instanceof Date) {
    const t = value.getTime();
    return Number.isNaN(t) ? 0 : t;
  }
  let n: number | null = null;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) n = Number(value.trim());
  if (n !== null) {
    if (!Number.isFinite(n) || n === 0) return 0;
    return Math.abs(n) < SECONDS_LIMIT ? n * 1000 : n;
  }
  if (typeof value !== 'string') return 0;
  const t = parseDateText(value);
  return Number.isFinite(t) ? t : 0;
}

const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n));

/** Local hours and minutes as HH:mm. */
export function formatHHmm(d: Date): string {
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

// Days since the epoch on the local calendar; each date is shifted by its own zone offset, so
// days of 23 or 25 hours still count as one.
function localDayNumber(d: Date): number {
  return Math.floor((d.getTime() - d.getTimezoneOffset() * 60_000) / DAY_MS);
}

/** The local calendar day of an epoch-ms time, as a day count (equal for two times of one day). */
export function localDay(ms: number): number {
  return localDayNumber(new Date(ms));
}

/** Calendar days from `d` to today: 0 today, 1 yesterday, negative in the future. */
export function dayDifference(d: Date, now: number = Date.now()): number {
  return localDayNumber(new Date(now)) - localDayNumber(d);
}

function isZero(value: unknown): boolean {
  return value === 0 || (typeof value === 'string' && value.trim() !== '' && /^-?0+$/.test(value.trim()));
}

/**
 * The time-separator formatter for one moment of "now", so that a whole list is labelled
 * against the same day without re-reading the clock per message.
 */
export function displayTimeFormatter(now: number = Date.now()): (value: unknown) => string {
  const nowDate = new Date(now);
  const year = nowDate.getFullYear();
  const today = localDayNumber(nowDate);
  return (value: unknown) => {
    try {
      if (isZero(value)) return '';
      const d = parseDateValue(value);
      if (!d) return '';
      const hm = formatHHmm(d);
      const diff = today - localDayNumber(d);
      if (diff === 0) return hm;
      if (diff === 1) return `昨天 ${hm}`;
      if (diff >= 2 && diff <= 6) return `${WEEKDAY_NAMES[d.getDay()]} ${hm}`;
      const md = `${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
      if (d.getFullYear() === year) return `${md} ${hm}`;
      return `${d.getFullYear()}-${md} ${hm}`;
    } catch {
      return '';
    }
  };
}

/** Time-separator label inside a chat: "09:05", "昨天 09:05", "周三 09:05", "05-06 09:05", "2023-12-31 23:59". */
export function _formatDisplayTime(value: unknown): string {
  return displayTimeFormatter()(value);
}

/** Time label of a chat-list row: "09:05", "昨天", "星期三", "5月6日", "2023年12月31日". */
export function formatChatListTime(value: unknown): string {
  try {
    if (value === null || value === undefined || value === '' || isZero(value)) return '';
    const d = parseDateValue(value);
    if (!d) return typeof value === 'string' ? value : '';
    const now = Date.now();
    const diff = dayDifference(d, now);
    if (diff <= 0) return formatHHmm(d);
    if (diff === 1) return '昨天';
    if (diff <= 6) return `星期${WEEKDAY_NAMES[d.getDay()].slice(-1)}`;
    const md = `${d.getMonth() + 1}月${d.getDate()}日`;
    if (d.getFullYear() === new Date(now).getFullYear()) return md;
    return `${d.getFullYear()}年${md}`;
  } catch {
    return '';
  }
}

/** The current local time as HH:mm. */
export function getCurrentTime(): string {
  return formatHHmm(new Date(Date.now()));
}
