/**
 * Scriptable HTTP. Each request is recorded, then answered by the newest matching route of the
 * test, else forwarded to a real server when `forwardTo` was set, else with 404.
 *
 * Patterns: a text matches the request path exactly or as its tail on a "/" boundary, so
 * "/user/login" matches "https://host/api/user/login"; ":name" takes one segment into
 * `req.params`, a final "*" takes the rest. A RegExp is tried on the path, then on the whole URL.
 */
import type {
  DownloadRequest,
  DownloadResult,
  HttpMethod,
  HttpRequest,
  HttpResponse,
  HttpService,
  PlatformError,
  UploadRequest,
} from '../types';

export type RequestKind = 'request' | 'upload' | 'download';

export interface RecordedRequest {
  kind: RequestKind;
  method: HttpMethod;
  /** the address as sent, with GET/DELETE data in its query */
  url: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  /** `data` as the caller handed it (a copy) */
  data: unknown;
  /** the body read back: JSON or form texts parsed, objects as given; upload form fields */
  body: unknown;
  timeout: number;
  /** Date.now() when sent (the fake clock) */
  time: number;
  /** values of ":name" segments of the matching route */
  params: Record<string, string>;
  /** upload: file and field name */
  filePath?: string;
  name?: string;
  formData?: Record<string, string | number | boolean>;
  /** true when no route answered (404 or forwarded) */
  unmatched: boolean;
}

export interface HttpReply {
  /** default 200 */
  status?: number;
  body?: unknown;
  headers?: Record<string, string>;
  /** ms on the fake clock before the answer arrives */
  delay?: number;
  /** download: progress steps [written, total] reported before the answer */
  progress?: Array<[number, number]>;
  /** download: local path answered */
  tempFilePath?: string;
}

/** No response: the platform's failure record. */
export interface HttpFailureReply {
  fail: PlatformError;
  delay?: number;
}

/** No answer at all: the request runs into its time-out. */
export interface HttpHangReply {
  hang: true;
}

export type HttpAnswer = HttpReply | HttpFailureReply | HttpHangReply;
export type HttpHandler = (req: RecordedRequest) => HttpAnswer | Promise<HttpAnswer>;

interface Route {
  method: HttpMethod | '*';
  kind: RequestKind | '*';
  match: (req: { path: string; url: string }) => Record<string, string> | null;
  handler: HttpHandler;
  times: number; // Infinity for standing routes
  label: string;
}

const DEFAULT_TIMEOUT = 60_000;

function escapeRe(s: string): string {
  return s.replace(/[.+?^${}()|[\]\\]/g, '\\$&');
}

function compile(pattern: string | RegExp): Route['match'] {
  if (pattern instanceof RegExp) {
    return ({ path, url }) => {
      const m = pattern.exec(path) ?? pattern.exec(url);
      return m ? { ...(m.groups ?? {}) } : null;
    };
  }
  let p = pattern;
  let absolute = false;
  if (/^https?:\/\//.test(p)) {
    absolute = true;
  } else if (!p.startsWith('/')) p = '/' + p;
  p = p.split('?')[0];
  const names: string[] = [];
  let src = escapeRe(p)
    .replace(/:([A-Za-z_]\w*)/g, (_m, n: string) => {
      names.push(n);
      return '([^/]+)';
    })
    .replace(/\*$/, '(.*)');
  if (src.endsWith('(.*)')) names.push('*');
  src = absolute ? `^${src}$` : `^(?:.*)?${src}$`;
  const re = new RegExp(src);
  return ({ path, url }) => {
    const target = absolute ? url.split(/[?#]/)[0] : path;
    const m = re.exec(target);
    if (!m) return null;
    const params: Record<string, string> = {};
    names.forEach((n, i) => (params[n] = decodeURIComponent(m[i + 1] ?? '')));
    return params;
  };
}

function parseQueryText(qs: string): Record<string, string> {
  const out: Record<string, string> = {};
  if (!qs) return out;
  for (const part of qs.replace(/^\?/, '').split('&')) {
    if (!part) continue;
    const i = part.indexOf('=');
    const k = i < 0 ? part : part.slice(0, i);
    const v = i < 0 ? '' : part.slice(i + 1);
    try {
      out[decodeURIComponent(k.replace(/\+/g, ' '))] = decodeURIComponent(v.replace(/\+/g, ' '));
    } catch {
      out[k] = v;
    }
  }
  return out;
}

function headerOf(headers: Record<string, string>, name: string): string {
  const k = Object.keys(headers).find((h) => h.toLowerCase() === name.toLowerCase());
  return k ? headers[k] : '';
}

function copy<T>(v: T): T {
  if (v === null || typeof v !== 'object') return v;
  try {
    return structuredClone(v);
  } catch {
    return v;
  }
}

/** Query text of GET/DELETE data, as the device kit builds it. */
function encodeData(data: unknown): string {
  if (data === null || data === undefined) return '';
  if (typeof data === 'string') return data;
  if (typeof data !== 'object') return '';
  return Object.entries(data as Record<string, unknown>)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => {
      const text = v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v);
      return `${encodeURIComponent(k)}=${encodeURIComponent(text)}`;
    })
    .join('&');
}

function readBody(data: unknown, headers: Record<string, string>): unknown {
  if (typeof data !== 'string') return copy(data);
  const type = headerOf(headers, 'content-type');
  if (type.includes('x-www-form-urlencoded')) return parseQueryText(data);
  try {
    return JSON.parse(data);
  } catch {
    return data;
  }
}

export class TestHttp implements HttpService {
  readonly requests: RecordedRequest[] = [];
  private routes: Route[] = [];
  private forwardBase: string | null = null;

  /* -------------------------------------------------------------- scripting */

  /**
   * Answers requests of `method` ('*' for any) whose path matches. The newest route wins, so a
   * test can override a shared default. `answer` is a handler or a fixed answer.
   */
  on(method: HttpMethod | '*', pattern: string | RegExp, answer: HttpHandler | HttpAnswer): this {
    return this.add(method, '*', pattern, answer, Infinity);
  }

  /** As `on`, for the next `times` matching requests only (default 1). */
  once(method: HttpMethod | '*', pattern: string | RegExp, answer: HttpHandler | HttpAnswer, times = 1): this {
    return this.add(method, '*', pattern, answer, times);
  }

  /** Routes for uploads only (method POST). */
  onUpload(pattern: string | RegExp, answer: HttpHandler | HttpAnswer): this {
    return this.add('*', 'upload', pattern, answer, Infinity);
  }

  /** Routes for downloads only (method GET); answer `tempFilePath` and `progress` steps. */
  onDownload(pattern: string | RegExp, answer: HttpHandler | HttpAnswer): this {
    return this.add('*', 'download', pattern, answer, Infinity);
  }

  /** Drops routes (all, or those of one pattern) and, with `requests`, the recording. */
  reset(opts: { requests?: boolean } = {}): void {
    this.routes = [];
    if (opts.requests) this.requests.length = 0;
  }

  /** Unmatched requests go to this server (scheme, host and port replace the request's own). */
  forwardTo(baseUrl: string | null): void {
    this.forwardBase = baseUrl;
  }

  /** A failure answer: no response, the platform's record. */
  fail(err: PlatformError | string, delay?: number): HttpFailureReply {
    return { fail: typeof err === 'string' ? { errMsg: err } : err, delay };
  }

  /** No answer: the request fails with "request:fail timeout" when its time-out passes. */
  hang(): HttpHangReply {
    return { hang: true };
  }

  /** A 200 answer with the reply envelope { code: 200, message: "success", data }. */
  ok(data?: unknown, extra: Record<string, unknown> = {}): HttpReply {
    return { status: 200, body: { code: 200, message: 'success', data, ...extra } };
  }

  /** A 200 answer with a business code and message (and data when given). */
  reply(code: number, message = '', data?: unknown): HttpReply {
    const body: Record<string, unknown> = { code, message };
    if (data !== undefined) body.data = data;
    return { status: 200, body };
  }

  /* -------------------------------------------------------------- reading the record */

  get last(): RecordedRequest | undefined {
    return this.requests[this.requests.length - 1];
  }

  /** Requests whose path matches the pattern (as routes match), optionally of one method. */
  find(pattern: string | RegExp, method?: HttpMethod): RecordedRequest[] {
    const m = compile(pattern);
    return this.requests.filter((r) => (!method || r.method === method) && m(r) !== null);
  }

  get unmatched(): RecordedRequest[] {
    return this.requests.filter((r) => r.unmatched);
  }

  /* -------------------------------------------------------------- the service */

  request(req: HttpRequest): Promise<HttpResponse> {
    const method = (req.method ?? 'GET').toUpperCase() as HttpMethod;
    const headers = { ...(req.headers ?? {}) };
    let url = req.url;
    const queryData = method === 'GET' || method === 'DELETE' || method === 'HEAD';
    if (queryData && req.data !== undefined && req.data !== null) {
      const qs = encodeData(req.data);
      if (qs) url += (url.includes('?') ? '&' : '?') + qs;
    }
    const rec = this.record('request', method, url, headers, req.data, req.timeout);
    if (!queryData) rec.body = readBody(req.data, headers);
    return this.answer(rec, req.dataType ?? 'json', 'request').then((r) => ({
      statusCode: r.status,
      data: r.data,
      headers: r.headers,
    }));
  }

  upload(req: UploadRequest): Promise<HttpResponse> {
    const rec = this.record('upload', 'POST', req.url, { ...(req.headers ?? {}) }, undefined, req.timeout);
    rec.filePath = req.filePath;
    rec.name = req.name;
    rec.formData = { ...(req.formData ?? {}) };
    rec.body = { ...rec.formData };
    // the device kit hands upload replies over as raw text
    return this.answer(rec, 'text', 'uploadFile').then((r) => ({ statusCode: r.status, data: r.data, headers: r.headers }));
  }

  download(req: DownloadRequest): Promise<DownloadResult> {
    const rec = this.record('download', 'GET', req.url, { ...(req.headers ?? {}) }, undefined, req.timeout);
    return this.answer(rec, 'text', 'downloadFile', req.onProgress).then((r) => ({
      statusCode: r.status,
      tempFilePath: r.status >= 200 && r.status < 300 ? r.tempFilePath || `_downloads/${this.requests.length}` : '',
      ...(req.filePath ? { filePath: req.filePath } : {}),
    }));
  }

  /* -------------------------------------------------------------- internals */

  private add(method: HttpMethod | '*', kind: RequestKind | '*', pattern: string | RegExp, answer: HttpHandler | HttpAnswer, times: number): this {
    const handler: HttpHandler = typeof answer === 'function' ? answer : () => answer;
    this.routes.unshift({ method, kind, match: compile(pattern), handler, times, label: String(pattern) });
    return this;
  }

  private record(kind: RequestKind, method: HttpMethod, url: string, headers: Record<string, string>, data: unknown, timeout?: number): RecordedRequest {
    const u = new URL(url, 'http://localhost');
    const rec: RecordedRequest = {
      kind,
      method,
      url,
      path: u.pathname,
      query: parseQueryText(u.search),
      headers,
      data: copy(data),
      body: undefined,
      timeout: timeout ?? DEFAULT_TIMEOUT,
      time: Date.now(),
      params: {},
      unmatched: false,
    };
    this.requests.push(rec);
    return rec;
  }

  private route(rec: RecordedRequest): HttpHandler | null {
    for (const r of this.routes) {
      if (r.method !== '*' && r.method !== rec.method) continue;
      if (r.kind !== '*' && r.kind !== rec.kind) continue;
      const params = r.match(rec);
      if (!params) continue;
      rec.params = params;
      r.times -= 1;
      if (r.times <= 0) this.routes = this.routes.filter((x) => x !== r);
      return r.handler;
    }
    return null;
  }

  private answer(
    rec: RecordedRequest,
    dataType: 'json' | 'text',
    api: string,
    onProgress?: DownloadRequest['onProgress'],
  ): Promise<{ status: number; data: unknown; headers: Record<string, string>; tempFilePath?: string }> {
    const handler = this.route(rec);
    let produce: Promise<HttpAnswer>;
    if (handler) {
      try {
        produce = Promise.resolve(handler(rec));
      } catch (err) {
        produce = Promise.reject(err);
      }
    } else {
      rec.unmatched = true;
      produce = this.forwardBase
        ? forward(this.forwardBase, rec).then(
            (r) => r,
            (e: Error) => ({ fail: { errMsg: `${api}:fail ${e.message}` } }),
          )
        : Promise.resolve({ status: 404, body: { code: 404, message: `no test route for ${rec.method} ${rec.path}` } });
    }

    return new Promise((resolve, reject) => {
      let done = false;
      const timer = setTimeout(() => {
        if (done) return;
        done = true;
        reject({ errMsg: `${api}:fail timeout` });
      }, rec.timeout);
      const finish = (fn: () => void) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        fn();
      };
      produce.then(
        (a) => {
          if ('hang' in a) return;
          const deliver = () => {
            if ('fail' in a) return finish(() => reject({ ...a.fail }));
            const reply = a as HttpReply;
            if (onProgress && reply.progress) {
              for (const [written, total] of reply.progress) {
                onProgress({ progress: total ? Math.round((written / total) * 100) : 0, totalBytesWritten: written, totalBytesExpectedToWrite: total });
              }
            }
            finish(() =>
              resolve({
                status: reply.status ?? 200,
                data: shapeBody(reply.body, dataType),
                headers: { 'content-type': 'application/json', ...(reply.headers ?? {}) },
                tempFilePath: reply.tempFilePath,
              }),
            );
          };
          const delay = a.delay ?? 0;
          if (delay > 0) setTimeout(deliver, delay);
          else deliver();
        },
        (err: unknown) => finish(() => reject(err)),
      );
    });
  }
}

function shapeBody(body: unknown, dataType: 'json' | 'text'): unknown {
  if (dataType === 'text') {
    if (body === undefined || body === null) return '';
    return typeof body === 'string' ? body : JSON.stringify(body);
  }
  if (typeof body === 'string') {
    try {
      return JSON.parse(body);
    } catch {
      return body;
    }
  }
  return copy(body ?? '');
}

/** Sends the recorded request to a real server with Node's http client. */
async function forward(base: string, rec: RecordedRequest): Promise<HttpReply> {
  const target = new URL(rec.url, 'http://localhost');
  const b = new URL(base);
  target.protocol = b.protocol;
  target.host = b.host;
  const mod = target.protocol === 'https:' ? await import('node:https') : await import('node:http');
  const headers: Record<string, string> = { ...rec.headers };
  let payload: string | undefined;
  if (rec.kind === 'request' && rec.method !== 'GET' && rec.method !== 'DELETE' && rec.method !== 'HEAD' && rec.data !== undefined) {
    const type = headerOf(headers, 'content-type');
    if (typeof rec.data === 'string') payload = rec.data;
    else if (type.includes('x-www-form-urlencoded')) payload = encodeData(rec.data);
    else {
      payload = JSON.stringify(rec.data);
      if (!type) headers['Content-Type'] = 'application/json';
    }
  }
  if (rec.kind === 'upload') {
    const boundary = '----testing' + rec.time.toString(36);
    const parts: string[] = [];
    for (const [k, v] of Object.entries(rec.formData ?? {})) {
      parts.push(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${String(v)}\r\n`);
    }
    const fileName = (rec.filePath ?? 'file').split('/').pop();
    parts.push(
      `--${boundary}\r\nContent-Disposition: form-data; name="${rec.name ?? 'file'}"; filename="${fileName}"\r\nContent-Type: application/octet-stream\r\n\r\n${rec.filePath ?? ''}\r\n`,
    );
    parts.push(`--${boundary}--\r\n`);
    payload = parts.join('');
    headers['Content-Type'] = `multipart/form-data; boundary=${boundary}`;
  }
  return new Promise<HttpReply>((resolve, reject) => {
    const req = mod.request(target, { method: rec.method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        const h: Record<string, string> = {};
        for (const [k, v] of Object.entries(res.headers)) if (v !== undefined) h[k] = Array.isArray(v) ? v.join(', ') : v;
        resolve({ status: res.statusCode ?? 0, body: text, headers: h });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    if (payload !== undefined) req.write(payload);
    req.end();
  });
}
