/**
 * Readers for server records: fields arrive in camelCase or snake_case, list replies in several
 * shapes, ids as numbers or texts.
 */

import { isRecord } from './is-record';

export { isRecord };

type Rec = Record<string, unknown>;

/** A value that was given: neither absent, null nor the empty text (0 and false are given). */
export function isGiven(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '';
}

export function toSnake(name: string): string {
  return name.replace(/([a-z0-9])([A-Z])/g, '$1_$2').toLowerCase();
}

export function toCamel(name: string): string {
  return name.replace(/_([a-z0-9])/g, (_m, c: string) => c.toUpperCase());
}


/**
 * The field under `name` in either spelling (`unreadCount` / `unread_count`). A spelling that
 * holds null or nothing gives way to the other; undefined when neither has it.
 */
export function field<T = unknown>(obj: unknown, name: string): T | undefined {
  if (!isRecord(obj)) return undefined;
  const camel = toCamel(name);
  const snake = toSnake(name);
  let nullish: unknown = undefined;
  for (const k of camel === snake ? [name] : [name, camel === name ? snake : camel]) {
    const v = obj[k];
    if (v !== undefined && v !== null) return v as T;
    if (v === null) nullish = null;
  }
  return nullish as T | undefined;
}

/** The first of several candidate fields that holds a value (each tried in both spellings). */
export function fieldAny<T = unknown>(obj: unknown, names: readonly string[]): T | undefined {
  let nullish: unknown = undefined;
  for (const n of names) {
    const v = field<T>(obj, n);
    if (v !== undefined && v !== null) return v;
    if (v === null) nullish = null;
  }
  return nullish as T | undefined;
}

/** A field as text: numbers are written out, anything else gives `fallback`. */
export function fieldText(obj: unknown, name: string | readonly string[], fallback = ''): string {
  const v = typeof name === 'string' ? field(obj, name) : fieldAny(obj, name);
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return fallback;
}

/** A field as a finite number (numeric texts converted), else `fallback`. */
export function fieldNumber(obj: unknown, name: string | readonly string[], fallback = 0): number {
  const v = typeof name === 'string' ? field(obj, name) : fieldAny(obj, name);
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : fallback;
}

/** Ids compared as text; a missing id (null, undefined, "") matches nothing. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  const x = String(a).trim();
  const y = String(b).trim();
  return x !== '' && x === y;
}

export interface ListResult<T = unknown> {
  list: T[];
  total?: number;
  page?: number;
  hasMore?: boolean;
}

function num(v: unknown): number | undefined {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v);
  return undefined;
}

function bool(v: unknown): boolean | undefined {
  if (typeof v === 'boolean') return v;
  if (v === 1 || v === '1' || v === 'true') return true;
  if (v === 0 || v === '0' || v === 'false') return false;
  return undefined;
}

function withMeta<T>(list: T[], src: Rec): ListResult<T> {
  const out: ListResult<T> = { list };
  const total = num(field(src, 'total'));
  const page = num(field(src, 'page'));
  const hasMore = bool(field(src, 'hasMore'));
  if (total !== undefined) out.total = total;
  if (page !== undefined) out.page = page;
  if (hasMore !== undefined) out.hasMore = hasMore;
  return out;
}

/**
 * A list reply's `data` in any of its shapes: a bare array; { list, total }; { list, page,
 * hasMore }; { data: array } or { data: { list, total } }; { messages } or { members }.
 * Anything else reads as an empty list.
 */
export function readList<T = unknown>(data: unknown): ListResult<T> {
  if (Array.isArray(data)) return { list: data as T[] };
  if (!isRecord(data)) return { list: [] };
  for (const key of ['list', 'messages', 'members']) {
    const v = data[key];
    if (Array.isArray(v)) return withMeta(v as T[], data);
  }
  const inner = data.data;
  if (Array.isArray(inner)) return withMeta(inner as T[], data);
  if (isRecord(inner)) {
    const nested = readList<T>(inner);
    // page facts may sit beside the inner object
    const outer = withMeta<T>(nested.list, data);
    return { ...outer, ...stripUndefined(nested) };
  }
  return withMeta<T>([], data);
}

function stripUndefined<T>(r: ListResult<T>): ListResult<T> {
  const out = { ...r };
  (Object.keys(out) as Array<keyof ListResult<T>>).forEach((k) => out[k] === undefined && delete out[k]);
  return out;
}
