/**
 * In-memory storage. Values go through JSON on the way in and out, as the device store
 * serialises them: types survive (text, number, boolean, object, array), a Date or a function
 * does not, and nobody shares an object with the store.
 */
import type { PlatformError, StorageInfo, StorageService, StoredValue } from '../types';

export type StorageOp = 'get' | 'set' | 'remove' | 'clear' | 'info';

interface InjectedFailure {
  op: StorageOp;
  key?: string;
  err: PlatformError;
  once: boolean;
}

const OP_API: Record<StorageOp, string> = {
  get: 'getStorageSync',
  set: 'setStorageSync',
  remove: 'removeStorageSync',
  clear: 'clearStorageSync',
  info: 'getStorageInfoSync',
};

export class TestStorage implements StorageService {
  private data = new Map<string, string>();
  private failures: InjectedFailure[] = [];
  private sizeOverride: number | null = null;
  /** every operation in order, for tests that check what was touched */
  readonly log: Array<{ op: StorageOp; key?: string }> = [];
  limitSize = 10 * 1024 * 1024;

  constructor(seed?: Record<string, unknown>) {
    if (seed) this.seed(seed);
  }

  /* -------------------------------------------------------------- the service */

  get(key: string): unknown {
    this.check('get', key);
    const raw = this.data.get(key);
    return raw === undefined ? '' : JSON.parse(raw);
  }

  set(key: string, value: StoredValue): void {
    this.check('set', key);
    let raw: string | undefined;
    try {
      raw = JSON.stringify(value === undefined ? '' : value);
    } catch (e) {
      throw { errMsg: `setStorageSync:fail ${(e as Error).message}` } satisfies PlatformError;
    }
    this.data.set(key, raw ?? '""');
  }

  remove(key: string): void {
    this.check('remove', key);
    this.data.delete(key);
  }

  clear(): void {
    this.check('clear');
    this.data.clear();
  }

  info(): StorageInfo {
    this.check('info');
    let bytes = 0;
    for (const [k, v] of this.data) bytes += k.length + v.length;
    return { keys: [...this.data.keys()], currentSize: this.sizeOverride ?? bytes, limitSize: this.limitSize };
  }

  /* -------------------------------------------------------------- test controls */

  /** The next `op` (on `key` when given) throws `err`. */
  failNext(op: StorageOp, err?: PlatformError | string, key?: string): void {
    this.failures.push({ op, key, err: this.errOf(op, err), once: true });
  }

  /** Every `op` (on `key` when given) throws until `stopFailing`. */
  failAlways(op: StorageOp, err?: PlatformError | string, key?: string): void {
    this.failures.push({ op, key, err: this.errOf(op, err), once: false });
  }

  stopFailing(op?: StorageOp): void {
    this.failures = op ? this.failures.filter((f) => f.op !== op) : [];
  }

  /** Writes entries directly (no failure injection, no log). */
  seed(entries: Record<string, unknown>): void {
    for (const [k, v] of Object.entries(entries)) this.data.set(k, JSON.stringify(v ?? ''));
  }

  /** A copy of everything stored, by key. */
  dump(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const [k, v] of this.data) out[k] = JSON.parse(v);
    return out;
  }

  has(key: string): boolean {
    return this.data.has(key);
  }

  /** The stored value without failure injection; undefined when missing. */
  peek(key: string): unknown {
    const raw = this.data.get(key);
    return raw === undefined ? undefined : JSON.parse(raw);
  }

  keys(): string[] {
    return [...this.data.keys()];
  }

  /** Makes `info().currentSize` answer `bytes` (null: the real serialised size). */
  setReportedSize(bytes: number | null): void {
    this.sizeOverride = bytes;
  }

  private errOf(op: StorageOp, err?: PlatformError | string): PlatformError {
    if (err === undefined) return { errMsg: `${OP_API[op]}:fail injected failure` };
    return typeof err === 'string' ? { errMsg: err } : err;
  }

  private check(op: StorageOp, key?: string): void {
    this.log.push(key === undefined ? { op } : { op, key });
    const i = this.failures.findIndex((f) => f.op === op && (f.key === undefined || f.key === key));
    if (i < 0) return;
    const f = this.failures[i];
    if (f.once) this.failures.splice(i, 1);
    throw { ...f.err };
  }
}
