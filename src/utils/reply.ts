/**
 * The one reader of a server reply: whether it succeeded, its message, the list in its `data`,
 * and the record and text guards the readers of server shapes share.
 */
import { isRecord, readList } from '@/utils/fields';
import type { ListResult } from '@/utils/fields';
import type { ApiReply } from '@/utils/request';

export type Rec = Record<string, unknown>;

export { isRecord };

/** A text with at least one character. */
export function isText(v: unknown): v is string {
  return typeof v === 'string' && v !== '';
}

/** The value when it is a plain object, else null. */
export function asRecord(v: unknown): Rec | null {
  return isRecord(v) ? v : null;
}

/**
 * The reply's business code. The request layer reads a numeric text as its number (a code
 * "401" is a 401), so every reader here does the same.
 */
export function replyCode(reply: unknown): number | undefined {
  if (!isRecord(reply)) return undefined;
  const code = reply.code;
  if (typeof code === 'number') return Number.isFinite(code) ? code : undefined;
  if (typeof code === 'string' && code.trim() !== '' && Number.isFinite(Number(code))) return Number(code);
  return undefined;
}

declare const answered: unique symbol;
/**
 * A reply the check has passed. The brand keeps a refused reply's type whole in the other
 * branch: without it a typed `ApiReply` would read as `never` there.
 */
export type OkReply = ApiReply & Rec & { readonly [answered]: true };

/** Code 200: the one meaning of success. */
export function isOk(reply: unknown): reply is OkReply {
  return replyCode(reply) === 200;
}

/** For the operations that also answer success with `success: true` instead of code 200. */
export function isOkOrSuccess(reply: unknown): reply is OkReply {
  return isOk(reply) || (isRecord(reply) && reply.success === true);
}

/** The reply's `data`, or undefined when the reply is no object. */
export function replyData(reply: unknown): unknown {
  return isRecord(reply) ? reply.data : undefined;
}

/** The `data` of a code-200 reply when it is a plain object, else null. */
export function okData(reply: unknown): Rec | null {
  return isOk(reply) && isRecord(reply.data) ? reply.data : null;
}

/** The text the server gave for the reply (`message`, else `msg`), else `fallback`. */
export function replyMessage(reply: unknown, fallback = ''): string {
  if (!isRecord(reply)) return fallback;
  if (isText(reply.message)) return reply.message;
  if (isText(reply.msg)) return reply.msg;
  return fallback;
}

/**
 * The text a failure carries, for the member: a platform error's `errMsg`, an Error's or a
 * reply's message, or the failure itself when it is a text; else `fallback`.
 */
export function errorText(err: unknown, fallback = ''): string {
  if (isText(err)) return err;
  if (!isRecord(err) && !(err instanceof Error)) return fallback;
  const e = err as { errMsg?: unknown };
  if (isText(e.errMsg)) return e.errMsg;
  if (err instanceof Error) return err.message || fallback;
  return replyMessage(err, fallback);
}

/** The list in a code-200 reply's `data`, in any list shape; nothing for any other reply. */
export function replyList<T = unknown>(reply: unknown): ListResult<T> {
  return isOk(reply) ? readList<T>(reply.data) : { list: [] };
}
