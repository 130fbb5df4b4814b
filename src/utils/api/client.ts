/**
 * The catalogue's row model and its interpreter.
 *
 * A namespace is a plain table of rows: kind, path (with `:name` placeholders), how the call's
 * arguments become query, body or form fields, and an optional time-out. `bindTable` turns a
 * table into callable operations over the request layer. No operation looks at the reply.
 *
 * Only GETs are resent after a time-out or a 5xx. A row that is safe to send twice (a pure read,
 * or a set-to-value whose second arrival changes nothing) is wrapped in `idempotent`; every other
 * POST, form post and DELETE goes out once.
 */
import { apiDelete, apiGet, apiPost, apiPut, postForm, uploadMultipart } from '@/utils/request';
import type { ApiReply, ExtraRequestOptions, QueryParams, UploadFields } from '@/utils/request';
import { readUserRecord } from '@/utils/auth';
import { isGiven } from '@/utils/fields';

export { isGiven };

/* ------------------------------------------------------------------ argument types */

/** Ids travel as numbers or as texts (route queries, share links). */
export type Id = number | string;
export type Maybe<T> = T | null | undefined;
/** A query or body handed through unchanged, where the callers' fields are not fixed. */
export type Fields = Record<string, unknown>;
export type Flag = 0 | 1;

export type Reply<T = unknown> = Promise<ApiReply<T>>;

/* ------------------------------------------------------------------ rows */

export type Kind = 'GET' | 'POST' | 'FORM' | 'DELETE' | 'UPLOAD';

export interface UploadPart {
  filePath: string;
  name: string;
  formData: UploadFields;
}

/** What one call puts on the wire besides method and base path. */
export interface Wire {
  data?: unknown;
  /** values for the path's `:name` placeholders */
  params?: Record<string, unknown>;
  /** a full path, for the rare operation whose path is not a fixed template */
  path?: string;
  file?: UploadPart;
}

export interface Row<A extends unknown[] = unknown[]> {
  readonly kind: Kind;
  readonly path: string;
  readonly build: (...args: A) => Wire;
  readonly timeout?: number;
  /** resent after a time-out or a 5xx, as GETs are */
  readonly idempotent?: boolean;
  /** its page finds out and tells the outcome of a lost answer itself (see `ownsOutcome`) */
  readonly ownsOutcome?: boolean;
}

/* ------------------------------------------------------------------ field definitions */

/**
 * One positional argument of a field-mapped operation:
 * - `'user_id'`: the argument goes to the wire field `user_id`;
 * - `':userId'`: the argument fills the path placeholder `:userId`;
 * - a `FieldRule` from the helpers below: conditional, defaulted or converted fields.
 */
export type FieldDef = string | FieldRule;

export interface FieldRule {
  key: string;
  /** the field is left out entirely when this answers false */
  keep?: (v: unknown) => boolean;
  value?: (v: unknown) => unknown;
}

type FieldDefs<A extends unknown[]> = { [K in keyof A]-?: FieldDef };

export const isPositive = (v: unknown): boolean => (typeof v === 'number' || typeof v === 'string') && Number(v) > 0;
export const isNumber = (v: unknown): boolean => typeof v === 'number' && !Number.isNaN(v);
export const isPresent = (v: unknown): boolean => v !== null && v !== undefined;
export const isChosen = (v: unknown): boolean => isGiven(v) && v !== 'all';

/** Sent only when `keep` holds. */
export const when = (key: string, keep: (v: unknown) => boolean): FieldRule => ({ key, keep });
/** (when > 0) */
export const positive = (key: string): FieldRule => when(key, isPositive);
/** (when a number > 0) */
export const positiveNumber = (key: string): FieldRule => when(key, (v) => isNumber(v) && (v as number) > 0);
/** (when a number) */
export const ifNumber = (key: string): FieldRule => when(key, isNumber);
/** (when given) / (when set and not the empty text) */
export const given = (key: string): FieldRule => when(key, isGiven);
/** (when not null or absent): 0 and the empty text are sent */
export const present = (key: string): FieldRule => when(key, isPresent);
/** (default): replaces any false argument, 0 and the empty text included */
export const fallback = (key: string, d: unknown): FieldRule => ({ key, value: (v) => v || d });
/** (default when absent): replaces only a missing argument */
export const ifAbsent = (key: string, d: unknown): FieldRule => ({ key, value: (v) => (v === undefined ? d : v) });
export const convert = (key: string, value: (v: unknown) => unknown): FieldRule => ({ key, value });

function compileFields(defs: readonly FieldDef[]): (...args: unknown[]) => Wire {
  const rules = defs.map((s) => (typeof s === 'string' ? { key: s } : s));
  // an operation whose only arguments are path parameters sends no parameters and no body
  const pathOnly = rules.every((r) => r.key.startsWith(':'));
  return (...args) => {
    const data: Fields = {};
    const params: Record<string, unknown> = {};
    rules.forEach((rule, i) => {
      const v = args[i];
      if (rule.key.startsWith(':')) {
        params[rule.key.slice(1)] = v;
        return;
      }
      if (rule.keep && !rule.keep(v)) return;
      data[rule.key] = rule.value ? rule.value(v) : v;
    });
    return pathOnly ? { params } : { data, params };
  };
}

/* ------------------------------------------------------------------ common mappers */

/** No arguments: no parameters, and no body for a POST. */
const NONE = (): Wire => ({});
/** The one argument is the whole body or the whole query, unchanged. */
export const WHOLE = (x?: unknown): Wire => ({ data: x });
/** No arguments; the body is `{}`. */
export const EMPTY_BODY = (): Wire => ({ data: {} });

type Mapper<A extends unknown[]> = FieldDefs<A> | ((...args: A) => Wire);

function toBuild<A extends unknown[]>(map: Mapper<A> | undefined): (...args: A) => Wire {
  if (!map) return NONE;
  if (typeof map === 'function') return map;
  return compileFields(map as readonly FieldDef[]) as (...args: A) => Wire;
}

const row =
  (kind: Kind) =>
  <A extends unknown[] = []>(path: string, map?: Mapper<A>): Row<A> => ({ kind, path, build: toBuild(map) });

export const get = row('GET');
export const del = row('DELETE');
export const form = row('FORM');

export function post<A extends unknown[] = []>(path: string, map?: Mapper<A>, opts?: { timeout?: number }): Row<A> {
  return { kind: 'POST', path, build: toBuild(map), timeout: opts?.timeout };
}

/** A multipart upload; the first argument is always the local file path. */
export function upload<A extends unknown[] = []>(
  path: string,
  name: string,
  formData: (...args: A) => UploadFields,
): Row<[filePath: string, ...rest: A]> {
  return {
    kind: 'UPLOAD',
    path,
    build: (filePath, ...rest) => ({ file: { filePath, name, formData: formData(...(rest as A)) } }),
  };
}

/** Marks a row safe to resend: a pure read, or a set-to-value that a second arrival leaves as it is. */
export function idempotent<A extends unknown[]>(r: Row<A>): Row<A> {
  return { ...r, idempotent: true };
}

/**
 * Marks a row whose page tells the outcome of a lost answer itself (it asks the server what
 * became of it): the request layer then shows no generic network toast before that text.
 */
export function ownsOutcome<A extends unknown[]>(r: Row<A>): Row<A> {
  return { ...r, ownsOutcome: true };
}

/** Another operation's request, reached with the arguments moved into its order. */
export function alias<A extends unknown[], B extends unknown[]>(target: Row<B>, reorder: (...args: A) => [...B]): Row<A> {
  return {
    kind: target.kind,
    path: target.path,
    timeout: target.timeout,
    idempotent: target.idempotent,
    ownsOutcome: target.ownsOutcome,
    build: (...args) => target.build(...reorder(...args)),
  };
}

/** The signed-in member's id as stored, or 0 when there is no record or no id. */
export function storedMemberId(): Id {
  const id = readUserRecord().id;
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? id : 0;
}

/** Form fields carrying the stored member's id under each of the given names. */
export const memberIdAs =
  (...names: string[]) =>
  (): UploadFields =>
    Object.fromEntries(names.map((n) => [n, storedMemberId()]));

/* ------------------------------------------------------------------ interpreter */

/** A path value that would name no resource or climb out of the template's place. */
export class PathValueError extends Error {
  constructor(readonly param: string) {
    super(`路径参数无效: ${param}`);
    this.name = 'PathValueError';
  }
}

/** "", "." and "..", also as one segment of a value like "5/../x". */
function isUnsafePathValue(text: string): boolean {
  if (text === '') return true;
  return text.split(/[\\/]/).some((seg) => seg === '.' || seg === '..');
}

/**
 * Every path parameter is URI-component encoded: ids from share links, deep links or typed
 * display ids must not be able to change which path a signed request reaches. A value that is
 * empty or a dot segment throws `PathValueError`: such a request is not sent at all.
 */
export function fillPath(template: string, params: Record<string, unknown> | undefined): string {
  return template.replace(/:([A-Za-z_]\w*)/g, (_, name: string) => {
    const text = `${params?.[name]}`;
    if (isUnsafePathValue(text)) throw new PathValueError(name);
    return encodeURIComponent(text);
  });
}

export function send(r: Row, args: unknown[]): Reply {
  let wire: Wire;
  let path: string;
  try {
    wire = r.build(...args);
    path = wire.path ?? fillPath(r.path, wire.params);
  } catch (err) {
    return Promise.reject(err);
  }
  const data = wire.data as QueryParams | undefined;
  const extra: ExtraRequestOptions = {};
  if (r.timeout) extra.timeout = r.timeout;
  if (r.idempotent) extra.idempotent = true;
  if (r.ownsOutcome) extra.ownsOutcome = true;
  switch (r.kind) {
    case 'GET':
      return apiGet(path, data);
    case 'DELETE':
      return apiDelete(path, data, extra);
    case 'FORM':
      return postForm(path, data, extra);
    case 'UPLOAD': {
      const f = wire.file as UploadPart;
      return uploadMultipart(path, f.filePath, f.name, f.formData);
    }
    case 'POST':
      return apiPost(path, wire.data, extra);
  }
}

export type Bound<T> = {
  [K in keyof T]: T[K] extends Row<infer A> ? (...args: A) => Reply : Bound<T[K]>;
};

function isRow(x: unknown): x is Row {
  return typeof x === 'object' && x !== null && typeof (x as Row).build === 'function';
}

/** Turns a table (with nested tables) into operations. */
export function bindTable<T extends object>(table: T): Bound<T> {
  const out: Record<string, unknown> = {};
  for (const [name, entry] of Object.entries(table)) {
    out[name] = isRow(entry) ? (...args: unknown[]) => send(entry, args) : bindTable(entry as object);
  }
  return out as Bound<T>;
}

/* ------------------------------------------------------------------ generic calls by path */

export const genericGet = (path: string, params?: Fields | null): Reply => apiGet(path, params);
export const genericPost = (path: string, body?: unknown, options?: ExtraRequestOptions): Reply =>
  apiPost(path, body, options);
export const genericPut = (path: string, body?: unknown): Reply => apiPut(path, body);
export const genericDel = (path: string, params?: Fields | null): Reply => apiDelete(path, params);
