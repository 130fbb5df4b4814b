/**
 * Scripted answers for the testing platform's services. A `Script` answers each call from its
 * queue (oldest first), else from its standing answer, and records the call's arguments.
 */
import type { PlatformError } from '../types';

const FAIL = Symbol('fail');

/** A scripted failure: the service rejects (or throws) with `err`. */
export interface Failure {
  [FAIL]: true;
  err: PlatformError;
}

export function fail(err: PlatformError | string): Failure {
  return { [FAIL]: true, err: typeof err === 'string' ? { errMsg: err } : err };
}

export function isFailure(v: unknown): v is Failure {
  return typeof v === 'object' && v !== null && (v as Failure)[FAIL] === true;
}

/** A call held open until the test settles it. */
export interface Deferred<T> {
  readonly settled: boolean;
  resolve(value: T): void;
  reject(err: PlatformError | string): void;
}

const DEFER = Symbol('defer');

interface DeferredSlot<T> extends Deferred<T> {
  [DEFER]: true;
  attach(res: (v: T) => void, rej: (e: PlatformError) => void): void;
}

function makeDeferred<T>(): DeferredSlot<T> {
  let res: ((v: T) => void) | null = null;
  let rej: ((e: PlatformError) => void) | null = null;
  let early: { ok: boolean; v: unknown } | null = null;
  let settled = false;
  return {
    [DEFER]: true,
    get settled() {
      return settled;
    },
    resolve(v: T) {
      if (settled) return;
      settled = true;
      if (res) res(v);
      else early = { ok: true, v };
    },
    reject(e: PlatformError | string) {
      if (settled) return;
      settled = true;
      const err = typeof e === 'string' ? { errMsg: e } : e;
      if (rej) rej(err);
      else early = { ok: false, v: err };
    },
    attach(r, j) {
      res = r;
      rej = j;
      if (early) (early.ok ? r(early.v as T) : j(early.v as PlatformError));
    },
  };
}

function isDeferred(v: unknown): v is DeferredSlot<unknown> {
  return typeof v === 'object' && v !== null && (v as DeferredSlot<unknown>)[DEFER] === true;
}

export type Answer<A extends unknown[], R> = R | Failure | ((...args: A) => R | Failure | Promise<R>);

export class Script<A extends unknown[], R> {
  /** Arguments of every call, oldest first. */
  readonly calls: A[] = [];
  private queue: Array<Answer<A, R> | DeferredSlot<R>> = [];
  private standing: Answer<A, R>;

  constructor(
    /** the platform call's name, used in failure texts ("chooseImage") */
    readonly api: string,
    standing: Answer<A, R>,
  ) {
    this.standing = standing;
  }

  get callCount(): number {
    return this.calls.length;
  }

  get lastCall(): A | undefined {
    return this.calls[this.calls.length - 1];
  }

  /** Answers the next call (queued after earlier `next`s). */
  next(answer: Answer<A, R>): this {
    this.queue.push(answer);
    return this;
  }

  /** Answers every call once the queue is empty. */
  always(answer: Answer<A, R>): this {
    this.standing = answer;
    return this;
  }

  /** The next call fails with `err` (a text becomes { errMsg }). */
  failNext(err: PlatformError | string): this {
    return this.next(fail(err));
  }

  /** Every call fails with `err` once the queue is empty. */
  failAlways(err: PlatformError | string): this {
    return this.always(fail(err));
  }

  /** The next call fails as the member cancelling does: `${api}:fail cancel`. */
  cancelNext(): this {
    return this.failNext({ errMsg: `${this.api}:fail cancel` });
  }

  /** The next call stays pending until the test settles the returned handle. */
  defer(): Deferred<R> {
    const d = makeDeferred<R>();
    this.queue.push(d);
    return d;
  }

  /** Forgets queued answers and recorded calls (the standing answer stays). */
  reset(): void {
    this.queue = [];
    this.calls.length = 0;
  }

  /** Runs the call asynchronously: resolves with the answer, rejects with a failure. */
  run(...args: A): Promise<R> {
    this.calls.push(args);
    const a = this.queue.length ? this.queue.shift()! : this.standing;
    if (isDeferred(a)) return new Promise<R>((res, rej) => (a as DeferredSlot<R>).attach(res, rej));
    try {
      const v = typeof a === 'function' ? (a as (...x: A) => R | Failure | Promise<R>)(...args) : a;
      return Promise.resolve(v).then((x) => {
        if (isFailure(x)) throw x.err;
        return clone(x as R);
      });
    } catch (err) {
      return Promise.reject(err);
    }
  }

  /** Runs the call synchronously: answers the value, throws the failure (no deferred answers). */
  runSync(...args: A): R {
    this.calls.push(args);
    const a = this.queue.length ? this.queue.shift()! : this.standing;
    if (isDeferred(a)) throw new Error(`${this.api}: deferred answers need an asynchronous call`);
    const v = typeof a === 'function' ? (a as (...x: A) => R | Failure)(...args) : a;
    if (isFailure(v)) throw v.err;
    return clone(v as R);
  }
}

/** A copy, so that code under test cannot change a test's fixture through the answer. */
export function clone<T>(v: T): T {
  if (v === null || typeof v !== 'object') return v;
  try {
    return structuredClone(v);
  } catch {
    return v;
  }
}
