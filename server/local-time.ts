/**
 * Date texts as the service writes them: its own zone, UTC+8, whatever zone this machine is in.
 * Every route writes its times through here, so no answer carries the machine's zone or UTC.
 */

const ZONE_MS = 8 * 3_600_000;
const DAY_MS = 86_400_000;
const pad = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD HH:mm:ss" in UTC+8. */
export function localDateTime(ms: number): string {
  const d = new Date(ms + ZONE_MS);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

/** "YYYY-MM-DD HH:mm" in UTC+8. */
export const localMinute = (ms: number): string => localDateTime(ms).slice(0, 16);

/** "YYYY-MM-DD" in UTC+8. */
export const localDate = (ms: number): string => localDateTime(ms).slice(0, 10);

/** "YYYY-MM-DDTHH:mm:ss" in UTC+8, without a zone mark (the app reads it as its own time). */
export const localIso = (ms: number): string => localDateTime(ms).replace(' ', 'T');

/** The instant the service's day holding `ms` began. */
export function localDayStart(ms: number): number {
  return Math.floor((ms + ZONE_MS) / DAY_MS) * DAY_MS - ZONE_MS;
}

/** The instant the service's week (from Monday) holding `ms` began. */
export function localWeekStart(ms: number): number {
  const day = localDayStart(ms);
  const weekday = new Date(day + ZONE_MS).getUTCDay();
  return day - ((weekday + 6) % 7) * DAY_MS;
}

/** The instant the service's month holding `ms` began. */
export function localMonthStart(ms: number): number {
  const d = new Date(ms + ZONE_MS);
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1) - ZONE_MS;
}

/** The instant the service's year holding `ms` began. */
export function localYearStart(ms: number): number {
  return Date.UTC(new Date(ms + ZONE_MS).getUTCFullYear(), 0, 1) - ZONE_MS;
}

/** The service's calendar fields for `ms`: year, month (1–12), day, hours, minutes. */
export function localParts(ms: number): { year: number; month: number; day: number; hours: number; minutes: number } {
  const d = new Date(ms + ZONE_MS);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate(), hours: d.getUTCHours(), minutes: d.getUTCMinutes() };
}

/** Reads "YYYY-MM-DD[ HH:mm[:ss]]" written in UTC+8 back to an instant; NaN when it is no such text. */
export function parseLocal(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(text.trim());
  if (!m) return NaN;
  return Date.UTC(+m[1], +m[2] - 1, +m[3], +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0)) - ZONE_MS;
}

/** An order number as the service issues them: a prefix, the day the order was placed, its number that day. */
export function orderNoOf(prefix: string, placedAt: number, seq: number): string {
  return `${prefix}${localDate(placedAt).replace(/-/g, '')}${String(seq).padStart(4, '0')}`;
}
