/** fetch-based requests, uploads and downloads; failures are { errMsg: '<api>:fail ...' } records. */
import type { DownloadRequest, DownloadResult, HttpRequest, HttpResponse, HttpService, UploadRequest } from '../types';
import { fileNameFor, readFileBlob, registerBlob } from './files';
import { messageOf, platformError } from './errors';
import { whenPagesOpened } from './page-opening';

const DEFAULT_TIMEOUT = 60_000;

/**
 * Undefined values are dropped, null becomes an empty value and objects go as JSON: `/list?a=1`
 * with `{ b: null, c: [1, 2], d: undefined }` gives `/list?a=1&b=&c=%5B1%2C2%5D`.
 */
function withQuery(url: string, data: unknown): string {
  if (!data || typeof data !== 'object') return url;
  const params: string[] = [];
  for (const [k, v] of Object.entries(data as Record<string, unknown>)) {
    if (v === undefined) continue;
    const text = v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v);
    params.push(`${encodeURIComponent(k)}=${encodeURIComponent(text)}`);
  }
  if (!params.length) return url;
  return `${url}${url.includes('?') ? '&' : '?'}${params.join('&')}`;
}

/**
 * `name` must be given in lower case, as just the keys of `headers` are lowered for the
 * comparison.
 */
function headerValue(headers: Record<string, string>, name: string): string | undefined {
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name);
  return key === undefined ? undefined : headers[key];
}

function formEncode(data: Record<string, unknown>): string {
  return Object.entries(data)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v === null ? '' : String(v))}`)
    .join('&');
}

function responseHeaders(res: Response): Record<string, string> {
  const out: Record<string, string> = {};
  res.headers.forEach((v, k) => {
    out[k] = v;
  });
  return out;
}

/**
 * Text that is not valid JSON, an empty body included, comes back as it is instead of failing the
 * request.
 */
function parseBody(text: string, dataType: HttpRequest['dataType']): unknown {
  if (dataType === 'text') return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/*
 * A reload or a departure cuts the requests under way; their failure would only flash on a page
 * that is going away ("查询支付状态失败" before the reloaded page's success). Such a failure is
 * held: it never arrives if the page goes, and arrives late if the page stays after all.
 */
export const LEAVING_HOLD_MS = 3_000;
/**
 * Shared by all requests of the module: set when the page starts to go, cleared by `pageshow` or
 * by the end of a hold.
 */
let leaving = false;
let leavingSeen = false;
function watchLeaving(): void {
  if (leavingSeen || typeof window === 'undefined') return;
  leavingSeen = true;
  const start = () => (leaving = true);
  window.addEventListener('beforeunload', start);
  window.addEventListener('pagehide', start);
  window.addEventListener('pageshow', () => (leaving = false));
}

/**
 * Always rejects with `err`; just the moment differs. A departure that was called off fires no
 * `pageshow`, so the timer ends the hold in that case.
 */
async function unlessLeaving(err: unknown): Promise<never> {
  if (leaving) {
    await new Promise<void>((resolve) => {
      const back = () => {
        window.removeEventListener('pageshow', back);
        clearTimeout(timer);
        resolve();
      };
      const timer = setTimeout(back, LEAVING_HOLD_MS);
      window.addEventListener('pageshow', back);
    });
    // Cleared after the hold too, or each later failure on a page that stayed would be delayed as
    // well.
    leaving = false;
  }
  throw err;
}

/** Runs fetch with a time-out; maps every failure to `${api}:fail ...`. */
async function timedFetch(api: string, url: string, init: RequestInit, timeout: number | undefined): Promise<Response> {
  const controller = new AbortController();
  let timedOut = false;
  // A missing, zero or negative time-out falls back to the default.
  const ms = timeout && timeout > 0 ? timeout : DEFAULT_TIMEOUT;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, ms);
  watchLeaving();
  try {
    return await fetch(url, { ...init, signal: controller.signal });
  } catch (e) {
    // An abort makes fetch reject with a general abort error, so the flag tells a time-out from
    // other failures. Time-outs are not held back while leaving.
    if (timedOut) throw platformError(`${api}:fail timeout`);
    return await unlessLeaving(platformError(`${api}:fail ${messageOf(e)}`));
  } finally {
    clearTimeout(timer);
  }
}

async function readText(api: string, res: Response): Promise<string> {
  try {
    return await res.text();
  } catch (e) {
    return await unlessLeaving(platformError(`${api}:fail ${messageOf(e)}`));
  }
}

export function createWebHttp(): HttpService {
  return {
    async request(req: HttpRequest): Promise<HttpResponse> {
      const method = req.method ?? 'GET';
      const headers: Record<string, string> = { ...(req.headers ?? {}) };
      let url = req.url;
      let body: BodyInit | undefined;
      // Fetch refuses a body on GET and HEAD, so their data goes in the address; DELETE is treated
      // the same way here.
      if (method === 'GET' || method === 'HEAD' || method === 'DELETE') {
        url = withQuery(url, req.data);
      } else if (req.data !== undefined && req.data !== null) {
        const type = headerValue(headers, 'content-type') ?? '';
        if (typeof req.data === 'string') {
          body = req.data;
        } else if (type.includes('application/x-www-form-urlencoded')) {
          body = formEncode(req.data as Record<string, unknown>);
        } else {
          // Added when the caller named no type in any letter case, so the header is never
          // doubled.
          if (!type) headers['Content-Type'] = 'application/json';
          body = JSON.stringify(req.data);
        }
      }
      // Waited for before `timedFetch` starts its timer, so the wait does not use up the request's
      // time-out.
      await whenPagesOpened();
      const res = await timedFetch('request', url, { method, headers, body }, req.timeout);
      const text = await readText('request', res);
      // Fetch resolves for error statuses too: a 404 or 500 arrives here as a normal response, and
      // the caller must look at `statusCode`.
      return { statusCode: res.status, data: parseBody(text, req.dataType), headers: responseHeaders(res) };
    },

    async upload(req: UploadRequest): Promise<HttpResponse> {
      let blob: Blob;
      try {
        blob = await readFileBlob(req.filePath);
      } catch (e) {
        throw platformError(`uploadFile:fail file not found: ${messageOf(e)}`);
      }
      const form = new FormData();
      for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, String(v));
      form.append(req.name || 'file', blob, fileNameFor(req.filePath, blob));
      const headers = { ...(req.headers ?? {}) };
      // the browser writes the multipart boundary itself
      for (const k of Object.keys(headers)) if (k.toLowerCase() === 'content-type') delete headers[k];
      const res = await timedFetch('uploadFile', req.url, { method: 'POST', headers, body: form }, req.timeout);
      const text = await readText('uploadFile', res);
      // Passing 'text' leaves the answer an unparsed string, even when the server sends JSON.
      return { statusCode: res.status, data: parseBody(text, 'text'), headers: responseHeaders(res) };
    },

    async download(req: DownloadRequest): Promise<DownloadResult> {
      const res = await timedFetch('downloadFile', req.url, { headers: req.headers }, req.timeout);
      // Zero stands for an unknown length; progress then reads 0 until the final report.
      const total = Number(res.headers.get('content-length')) || 0;
      const parts: Uint8Array[] = [];
      let written = 0;
      try {
        const reader = res.body?.getReader();
        if (reader) {
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            parts.push(value);
            written += value.byteLength;
            // The cap matters for compressed answers, where the header counts encoded bytes and
            // the reader gives decoded ones: 1500 read of 1000 announced reports 100, not 150.
            req.onProgress?.({
              progress: total ? Math.min(100, Math.floor((written / total) * 100)) : 0,
              totalBytesWritten: written,
              totalBytesExpectedToWrite: total,
            });
          }
        } else {
          const buf = new Uint8Array(await res.arrayBuffer());
          parts.push(buf);
          written = buf.byteLength;
        }
      } catch (e) {
        throw platformError(`downloadFile:fail ${messageOf(e)}`);
      }
      // Reports completion even when the length was unknown, with the bytes read as the expected
      // total.
      req.onProgress?.({ progress: 100, totalBytesWritten: written, totalBytesExpectedToWrite: total || written });
      const blob = new Blob(parts as BlobPart[], { type: res.headers.get('content-type') ?? '' });
      // `/a/b.pdf?x=1` gives `b.pdf`. An address ending in a slash gives undefined, and
      // `registerBlob` then names the file by its type.
      const name = req.filePath?.split('/').pop() || req.url.split('?')[0].split('/').pop() || undefined;
      const path = registerBlob(blob, name);
      // Both fields hold the same blob address. The requested `filePath` lends its last part as
      // the name, but nothing is stored under that path.
      return { statusCode: res.status, tempFilePath: path, filePath: req.filePath ? path : undefined };
    },
  };
}
