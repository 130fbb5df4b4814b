/**
 * Safe typed access to local storage. Reads never throw and check the kind of what they find:
 * a value of the wrong kind reads as the fallback, so a damaged entry can't crash a page.
 * Writes never throw either: a refused write is logged and answered with false.
 */
import { platform } from '@/platform';
import { createLogger } from './logger';

const log = createLogger('Storage', 'storage');

function rawGet(key: string): unknown {
  try {
    return platform().storage.get(key);
  } catch (err) {
    log.warn(`read of "${key}" failed:`, err);
    return '';
  }
}

/** True when nothing usable is stored: missing keys read as "". */
export function isEmptyStored(v: unknown): boolean {
  return v === '' || v === null || v === undefined;
}

/** A text; numbers and booleans are given as text; anything else reads as `fallback`. */
export function readText(key: string, fallback = ''): string {
  const v = rawGet(key);
  if (typeof v === 'string') return v === '' ? fallback : v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  if (typeof v === 'boolean') return String(v);
  return fallback;
}

function parseIfJson(v: unknown): unknown {
  if (typeof v !== 'string') return v;
  const t = v.trim();
  if (!(t.startsWith('{') || t.startsWith('['))) return v;
  try {
    return JSON.parse(t);
  } catch {
    return v;
  }
}

/**
 * A plain object (not an array); a JSON text of one is parsed. Anything else, or a value the
 * optional `guard` refuses, reads as null.
 */
export function readObject<T extends object = Record<string, unknown>>(key: string, guard?: (v: object) => boolean): T | null {
  const v = parseIfJson(rawGet(key));
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return null;
  if (guard && !guard(v)) return null;
  return v as T;
}

/** An array (a JSON text of one is parsed); anything else reads as []. `guard` filters items. */
export function readArray<T = unknown>(key: string, guard?: (item: unknown) => boolean): T[] {
  const v = parseIfJson(rawGet(key));
  if (!Array.isArray(v)) return [];
  return (guard ? v.filter(guard) : v) as T[];
}

/** A finite number; a numeric text is converted; anything else reads as `fallback`. */
export function readNumber(key: string, fallback = 0): number {
  const v = rawGet(key);
  if (typeof v === 'number') return Number.isFinite(v) ? v : fallback;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : fallback;
  }
  return fallback;
}

/** true/false, also as 1/0 or their texts; anything else reads as `fallback`. */
export function readBool(key: string, fallback = false): boolean {
  const v = rawGet(key);
  if (v === true || v === 1 || v === 'true' || v === '1') return true;
  if (v === false || v === 0 || v === 'false' || v === '0') return false;
  return fallback;
}

/** The stored value as it is, "" when missing or unreadable. */
export function readRaw(key: string): unknown {
  return rawGet(key);
}

/** Stores the value with its type; false (and a log line) when the store refuses. */
export function writeValue(key: string, value: unknown): boolean {
  if (value === undefined) return removeKey(key);
  try {
    platform().storage.set(key, value as never);
    return true;
  } catch (err) {
    log.warn(`write of "${key}" failed:`, err);
    return false;
  }
}

export function removeKey(key: string): boolean {
  try {
    platform().storage.remove(key);
    return true;
  } catch (err) {
    log.warn(`removal of "${key}" failed:`, err);
    return false;
  }
}

/** All stored keys; [] when the store cannot list them. */
export function listKeys(): string[] {
  try {
    return platform().storage.info().keys.slice();
  } catch (err) {
    log.warn('key listing failed:', err);
    return [];
  }
}
