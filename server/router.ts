import type { IncomingMessage, ServerResponse } from 'node:http';
import type { UploadedFile } from './body';
import { sameId, type ServerState } from './state';
import type { Member } from './types';

/** The reply envelope every API operation answers with. */
export interface Reply {
  code: number;
  message?: string;
  data?: unknown;
  [extra: string]: unknown;
}

/** Thrown inside a handler to answer at once with this reply (HTTP 200). */
export class ReplyError extends Error {
  constructor(readonly reply: Reply) {
    super(reply.message ?? `code ${reply.code}`);
  }
}

export const NOT_SIGNED_IN = '未登录或登录已过期';
export const NOT_YOURS = '无权操作其他用户的数据';

export interface Ctx {
  method: string;
  /** full path, "/api/..." */
  path: string;
  params: Record<string, string>;
  /** last value wins for repeated keys */
  query: Record<string, string>;
  /** JSON, form-encoded or multipart text fields */
  body: Record<string, unknown>;
  files: UploadedFile[];
  headers: IncomingMessage['headers'];
  /** token from the Authorization header ("Bearer " optional), or null */
  token: string | null;
  /** the member the token belongs to, or null */
  caller: Member | null;
  state: ServerState;
  req: IncomingMessage;
  res: ServerResponse;
  ok(data?: unknown, message?: string): Reply;
  fail(code: number, message: string, data?: unknown): Reply;
  /** the caller, or a 401 reply */
  requireUser(): Member;
  /**
   * The caller, after checking that an id the request names is the caller's own:
   * a missing id passes, another member's id answers 403.
   */
  requireSelf(id: unknown): Member;
}

/** Answers a reply (an object with a numeric `code`) or plain data, which is wrapped with code 200. */
export type Handler = (ctx: Ctx) => unknown | Promise<unknown>;

/** A test-control operation, reachable as /__test__/<name> and as testControl.call(name, input). */
export type TestHook = (input: Record<string, unknown>, state: ServerState) => unknown | Promise<unknown>;

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

interface Route {
  method: Method;
  pattern: string;
  segments: string[];
  handler: Handler;
  /** the area that registered it */
  area: string;
}

/** Paths are written as the API catalogue writes them, relative to "/api"; a leading "/api" is accepted too. */
export function apiRelative(path: string): string {
  const p = path.startsWith('/') ? path : `/${path}`;
  const rest = p === '/api' ? '/' : p.startsWith('/api/') ? p.slice(4) : p;
  return rest.length > 1 ? rest.replace(/\/+$/, '') : rest;
}

function split(path: string): string[] {
  return path.split('/').filter((s) => s !== '');
}

export class Router {
  private routes: Route[] = [];
  /** the area registering now, named in the refusal of a path registered twice */
  private area = '';
  private hookAreas = new Map<string, string>();
  readonly hooks = new Map<string, TestHook>();
  /** hooks that only read, and so also answer GET; every other hook takes POST only */
  readonly readOnlyHooks = new Set<string>();

  get(path: string, handler: Handler): this {
    return this.add('GET', path, handler);
  }
  post(path: string, handler: Handler): this {
    return this.add('POST', path, handler);
  }
  put(path: string, handler: Handler): this {
    return this.add('PUT', path, handler);
  }
  delete(path: string, handler: Handler): this {
    return this.add('DELETE', path, handler);
  }

  /** Runs one area's registrations under its name. */
  registering(area: string, register: () => void): void {
    const outer = this.area;
    this.area = area;
    try {
      register();
    } finally {
      this.area = outer;
    }
  }

  testHook(name: string, hook: TestHook, options: { readOnly?: boolean } = {}): this {
    if (!/^[a-z0-9][a-z0-9-]*$/i.test(name)) throw new Error(`bad test hook name "${name}"`);
    if (this.hooks.has(name)) throw new Error(`test hook "${name}" registered twice: by ${named(this.hookAreas.get(name))} and by ${named(this.area)}`);
    this.hooks.set(name, hook);
    this.hookAreas.set(name, this.area);
    if (options.readOnly) this.readOnlyHooks.add(name);
    return this;
  }

  /** One handler per operation: a second registration is a mistake to fix, never a fallback. */
  private add(method: Method, path: string, handler: Handler): this {
    const pattern = apiRelative(path);
    const first = this.routes.find((r) => r.method === method && r.pattern === pattern);
    if (first) throw new Error(`route ${method} ${pattern} registered twice: by ${named(first.area)} and by ${named(this.area)}`);
    this.routes.push({ method, pattern, segments: split(pattern), handler, area: this.area });
    return this;
  }

  /** Literal segments beat parameters, so "/post/list" wins over "/post/:id". */
  find(method: string, path: string): { handler: Handler; params: Record<string, string>; pattern: string } | undefined {
    const parts = split(apiRelative(path));
    let best: { handler: Handler; params: Record<string, string>; pattern: string; literals: number } | undefined;
    for (const route of this.routes) {
      if (route.method !== method || route.segments.length !== parts.length) continue;
      const params: Record<string, string> = {};
      let literals = 0;
      let matched = true;
      for (let i = 0; i < parts.length && matched; i++) {
        const seg = route.segments[i]!;
        const part = parts[i]!;
        if (seg.startsWith(':')) {
          try {
            params[seg.slice(1)] = decodeURIComponent(part);
          } catch {
            params[seg.slice(1)] = part;
          }
        } else if (seg === part) literals++;
        else matched = false;
      }
      if (matched && (!best || literals > best.literals)) best = { handler: route.handler, params, pattern: route.pattern, literals };
    }
    return best && { handler: best.handler, params: best.params, pattern: best.pattern };
  }

  list(): string[] {
    return this.routes.map((r) => `${r.method} /api${r.pattern === '/' ? '' : r.pattern}`);
  }
}

function named(area: string | undefined): string {
  return area ? `area "${area}"` : 'an unnamed caller';
}

export function tokenFrom(headers: IncomingMessage['headers']): string | null {
  const raw = headers.authorization;
  if (typeof raw !== 'string') return null;
  const token = raw.replace(/^Bearer\s+/i, '').trim();
  return token || null;
}

export function ok(data: unknown = null, message = 'success'): Reply {
  return { code: 200, message, data };
}

export function fail(code: number, message: string, data?: unknown): Reply {
  return data === undefined ? { code, message } : { code, message, data };
}

export function isReply(value: unknown): value is Reply {
  return !!value && typeof value === 'object' && typeof (value as Reply).code === 'number';
}

export function createCtx(init: Omit<Ctx, 'ok' | 'fail' | 'requireUser' | 'requireSelf'>): Ctx {
  const ctx: Ctx = {
    ...init,
    ok,
    fail,
    requireUser() {
      if (!ctx.caller) throw new ReplyError(fail(401, NOT_SIGNED_IN));
      return ctx.caller;
    },
    requireSelf(id: unknown) {
      const me = ctx.requireUser();
      if (id !== undefined && id !== null && id !== '' && !sameId(id, me.id)) throw new ReplyError(fail(403, NOT_YOURS));
      return me;
    },
  };
  return ctx;
}
