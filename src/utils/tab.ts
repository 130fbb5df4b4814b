/**
 * Tab pages are reached by relaunching the app, which cannot carry state; the query meant for the
 * page waits in storage until the page takes it. Also the app-wide keyed throttle pages use to
 * limit reloads when shown.
 */
import { platform } from '@/platform';
import { reLaunch } from '@/platform/navigation';
import { tabPendingKey } from '@/utils/storage-keys';
import { createLogger } from '@/utils/logger';

const log = createLogger('[Tab]');

export type TabQuery = Record<string, unknown>;

/**
 * Relaunches on `url`; the query (argument, else the url's own query text) is left for the page.
 * Never rejects: answers whether the relaunch happened.
 */
export function reLaunchTab(url: string, query?: TabQuery | string | null): Promise<boolean> {
  const cut = url.indexOf('?');
  const path = cut >= 0 ? url.slice(0, cut) : url;
  const urlQuery = cut >= 0 ? url.slice(cut + 1) : '';

  let handOver: TabQuery | string | null = null;
  if (query != null && query !== '') handOver = query;
  else if (urlQuery !== '') handOver = urlQuery;

  try {
    // Without a query, drop what an earlier relaunch left so the page does not act on a stale one.
    if (handOver === null) platform().storage.remove(tabPendingKey(path));
    else platform().storage.set(tabPendingKey(path), handOver);
  } catch {
    // the page then opens without the handed-over query
  }

  return reLaunch(url).then(
    () => true,
    (err: unknown) => {
      log.warn('reLaunch failed:', url, err);
      return false;
    },
  );
}

function decodeOrRaw(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // malformed escape ("%E4%B8", "100%"): keep what was stored
    return text;
  }
}

/** Parses a stored query text: "a=1&&b&c=x%20y" -> { a: "1", b: "", c: "x y" }; keys stay as written. */
export function parsePendingQuery(text: string): Record<string, string> {
  const entries: Array<[string, string]> = [];
  for (const piece of text.split('&')) {
    if (piece === '') continue;
    const eq = piece.indexOf('=');
    if (eq < 0) entries.push([piece, '']);
    else entries.push([piece.slice(0, eq), decodeOrRaw(piece.slice(eq + 1))]);
  }
  // fromEntries defines own properties, so a key such as "__proto__" stays plain data
  return Object.fromEntries(entries);
}

/** Takes (reads and removes) the query handed to the page at `path`; null when there is none. */
export function takeTabPendingQuery(path: string): TabQuery | null {
  const key = tabPendingKey(path);
  let value: unknown;
  try {
    value = platform().storage.get(key);
    if (value !== '' && value != null) platform().storage.remove(key);
  } catch {
    return null;
  }
  if (typeof value === 'string') return value === '' ? null : parsePendingQuery(value);
  if (value !== null && typeof value === 'object' && !Array.isArray(value)) return value as TabQuery;
  return null;
}

/* ------------------------------------------------------------------ keyed throttle */

const lastRuns = new Map<string, number>();

/** True when the keyed action may run now (and records the run); false within `intervalMs` of the last. */
export function throttleKey(key: string, intervalMs?: number): boolean {
  const now = Date.now();
  const last = lastRuns.get(key);
  const interval = typeof intervalMs === 'number' && Number.isFinite(intervalMs) ? intervalMs : 0;
  if (last !== undefined && now - last < interval) return false;
  lastRuns.set(key, now);
  return true;
}

/** Records a run of the key now, e.g. after the page loaded its data by another road. */
export function markThrottle(key: string): void {
  lastRuns.set(key, Date.now());
}
