/*
 * Carries API calls and file uploads to the server through the installed platform, and deals with
 * refused tokens, passing network failures and account notices on the way. The verb helpers shape
 * their parameters and end in `apiRequest`, whose loop reads the token, sends, and then returns
 * the body, goes round again or throws. A 401 there can lead into one re-login shared by all
 * waiting calls, which needs both a handler set and auth refresh enabled beforehand.
 * `uploadMultipart` goes its own way: one attempt, no re-login, failures thrown with displayable
 * text. Handlers, hooks and the running re-login are module state, common to all callers.
 */
import { platform } from '@/platform';
import type { HttpMethod, HttpResponse, PlatformError } from '@/platform';
import { navigateTo, getCurrentPages } from '@/platform/navigation';
import { createLogger } from '@/utils/logger';
import { readToken, isSignedIn } from '@/utils/auth';
import { resolveEnv } from '@/utils/env';
import { errorText, isRecord, replyCode, replyMessage } from '@/utils/reply';
import type { AppEnv } from '@/utils/env';
import { routeUrl } from '@/utils/route-names';
import { isGiven } from '@/utils/fields';

/** The reply envelope every API operation resolves with. */
export interface ApiReply<T = unknown> {
  code?: number;
  message?: string;
  msg?: string;
  data?: T;
  success?: boolean;
  [extra: string]: unknown;
}

export interface RequestOptions {
  /** path under `apiBase`, beginning with "/", may already hold a query */
  url: string;
  method?: HttpMethod | Lowercase<HttpMethod>;
  /** object or form text; left out when empty */
  data?: unknown;
  /** ms */
  timeout?: number;
  /**
   * Changes the Content-Type header alone; `data` must already be encoded, as `postForm` does with
   * `encodeForm`.
   */
  formUrlEncoded?: boolean;
  /**
   * Sending it again cannot change the outcome (a pure read or a set-to-value): such calls are
   * retried like GETs. Anything else goes out once, since the server may already have applied it.
   */
  idempotent?: boolean;
  /** the caller finds out and tells the outcome of a lost answer itself: no generic network toast */
  ownsOutcome?: boolean;
}

export type ExtraRequestOptions = Partial<Omit<RequestOptions, 'url' | 'data'>>;
export type QueryParams = Record<string, unknown>;
/**
 * Only a result of exactly `true` counts as success; other truthy values count as failure.
 */
export type ReLoginHandler = () => Promise<boolean> | boolean;
export type SignInExpiredHandler = (refusedToken: string) => void;
export type TokenRefreshHook = (token: string) => void;

export const DEFAULT_TIMEOUT_MS = 15_000;
/**
 * Resends after the first send, so a retryable call goes out at most three times before it fails.
 * A successful re-login starts the count anew.
 */
export const MAX_RETRIES = 2;
export const RETRY_STEP_MS = 1_000;
export const RELOGIN_REUSE_MS = 50;
export const SUSPENSION_MODAL_INTERVAL_MS = 30_000;
export const NETWORK_ERROR_TEXT = '网络出错，请重试';

const log = createLogger('[request]');
const uploadLog = createLogger('[UPLOAD]');

/* ------------------------------------------------------------------ environment */

/** The active environment; read at call time (the page's origin is known once the platform is in). */
export const appEnv: Readonly<AppEnv> = Object.freeze({
  // Freezing locks the accessors, not their results: each read calls `resolveEnv` again.
  get baseUrl() {
    return currentEnv().baseUrl;
  },
  get wsBaseUrl() {
    return currentEnv().wsBaseUrl;
  },
  get description() {
    return currentEnv().description;
  },
  get envMode() {
    return currentEnv().envMode;
  },
  get isAuto() {
    return currentEnv().isAuto;
  },
});

/** `appEnv.baseUrl` + "/api"; kept current by every request and by the App's start. */
export let apiBase = resolveEnv().baseUrl + '/api';

/**
 * Rewrites `apiBase` as a side effect, so even reading an `appEnv` property brings it up to date.
 * Importers see the new value through the live binding, but a copy kept in their own constant
 * stays old.
 */
function currentEnv(): AppEnv {
  const env = resolveEnv();
  apiBase = env.baseUrl + '/api';
  return env;
}

/** Fixes `apiBase` from the installed platform; the App calls it first thing at start. */
export function refreshEnv(): AppEnv {
  return currentEnv();
}

/* ------------------------------------------------------------------ layer state */

let reLoginHandler: ReLoginHandler | null = null;
/**
 * While false, a 401 starts no re-login; `ensureSession` does not look at this flag.
 */
let authRefreshEnabled = false;
/**
 * The re-login under way or just finished; null lets the next caller start a new one.
 */
let runningReLogin: Promise<boolean> | null = null;
const tokenRefreshHooks: TokenRefreshHook[] = [];
let lastSuspensionModalAt: number | null = null;
let signInExpiredHandler: SignInExpiredHandler | null = null;

/** Back to the state of a fresh process (tests). */
export function resetRequestLayer(): void {
  reLoginHandler = null;
  signInExpiredHandler = null;
  authRefreshEnabled = false;
  // Forgets a running attempt without cancelling it.
  runningReLogin = null;
  tokenRefreshHooks.length = 0;
  lastSuspensionModalAt = null;
}

/**
 * Anything but a function is ignored, so passing null keeps the earlier handler, unlike
 * `setSignInExpiredHandler`, where null removes it.
 */
export function setReLoginHandler(handler: unknown): void {
  if (typeof handler === 'function') reLoginHandler = handler as ReLoginHandler;
}

/**
 * Called when the server refused the stored token (a 401 the re-login could not mend); the App
 * signs the member out on this device there.
 */
export function setSignInExpiredHandler(handler: SignInExpiredHandler | null): void {
  signInExpiredHandler = handler;
}

export function enableAuthRefresh(flag = true): void {
  authRefreshEnabled = !!flag;
}

export function isAuthRefreshEnabled(): boolean {
  return authRefreshEnabled;
}

/**
 * Hooks are not compared with those already added: the same function added twice runs twice.
 */
export function addTokenRefreshHook(hook: unknown): void {
  if (typeof hook === 'function') tokenRefreshHooks.push(hook as TokenRefreshHook);
}

export function notifyTokenRefreshed(token: string): void {
  for (const hook of tokenRefreshHooks) {
    // Caught per hook, so one that throws does not keep the later ones from the new token. Hooks
    // run in the order added and a returned promise is not awaited.
    try {
      hook(token);
    } catch (err) {
      log.warn('token刷新钩子失败:', err instanceof Error ? err.message : String(err));
    }
  }
}

/* ------------------------------------------------------------------ re-login */

export function sharedReLogin(): Promise<boolean> {
  // Callers arriving during an attempt get the same promise, so ten requests refused together
  // cause one re-login. The result never rejects: no handler, a throw or a result other than
  // `true` all give false.
  const handler = reLoginHandler;
  if (!handler) return Promise.resolve(false);
  if (!runningReLogin) {
    const attempt = (async () => {
      try {
        const ok = (await handler()) === true;
        if (!ok) return false;
        // Hooks run before the shared promise resolves, so they have seen the new token before any
        // waiting request is replayed.
        const token = readToken();
        if (token) notifyTokenRefreshed(token);
        return true;
      } catch {
        return false;
      }
    })();
    runningReLogin = attempt;
    // late callers within the reuse window still share this result
    void attempt.then(() => {
      // The window starts when the attempt ends: a caller 20 ms later gets the old result, one 80
      // ms later normally starts a fresh re-login.
      setTimeout(() => {
        // The comparison keeps a late timer from dropping a newer attempt begun after
        // `resetRequestLayer`.
        if (runningReLogin === attempt) runningReLogin = null;
      }, RELOGIN_REUSE_MS);
    });
  }
  return runningReLogin;
}

export async function ensureSession(): Promise<boolean> {
  if (isSignedIn()) return true;
  if (!reLoginHandler) return false;
  return sharedReLogin();
}

/**
 * Calls whose 401 must not start a re-login. If the handler itself sends one of them, the request
 * would wait for the shared re-login while that re-login waits for the request. The patterns are
 * unanchored and match anywhere in the address.
 */
const NO_RELOGIN_PATTERNS = [/\/auth\/(silentLogin|refresh-token|login|logout|captcha)/i, /\/admin\/login/i];

function isSignInRequest(fullUrl: string): boolean {
  return NO_RELOGIN_PATTERNS.some((re) => re.test(fullUrl)) || fullUrl.includes('/sendSmsCode');
}

function reLoginAfter401(fullUrl: string): Promise<boolean> {
  if (isSignInRequest(fullUrl)) return Promise.resolve(false);
  if (!reLoginHandler || !authRefreshEnabled) return Promise.resolve(false);
  return sharedReLogin();
}

/* ------------------------------------------------------------------ app-wide reactions */

function toast(title: string, duration: number): void {
  try {
    platform().ui.showToast({ title, icon: 'none', duration });
  } catch {
    // a toast must never break the reply
  }
}

function topRoute(): string {
  const pages = getCurrentPages();
  return pages.length ? pages[pages.length - 1].route : '';
}

function showSuspensionModal(message: unknown): void {
  const now = Date.now();
  if (lastSuspensionModalAt !== null && now - lastSuspensionModalAt < SUSPENSION_MODAL_INTERVAL_MS) return;
  // Set before the modal opens, so several refused replies arriving together show it once. With
  // one shown at 0 ms, a call at 10,000 ms is dropped without extending the pause, and one at
  // 30,000 ms shows again.
  lastSuspensionModalAt = now;
  const content = typeof message === 'string' && message ? message : '您的账号已被临时封停，如有疑问请联系平台客服申诉。';
  void platform()
    .ui.showModal({ title: '账号已临时封停', content, cancelText: '稍后再说', confirmText: '前往申诉' })
    .then((res) => {
      // Looked up after the member confirms, so the notice page is not opened on top of itself.
      if (!res.confirm || topRoute().includes('punishment-notice')) return;
      return navigateTo(routeUrl('pages/risk-sub/punishment-notice'));
    })
    .catch(() => undefined);
}

/**
 * A 4xx counts as an answer: the caller receives its body and must check the code, as nothing is
 * thrown or retried.
 */
const isAnswerStatus = (s: number) => s === 200 || (s >= 400 && s <= 499);

/**
 * Goes by the error's number or its text, with `errMsg` preferred over `message`. "request:fail
 * timeout" qualifies, "request:fail abort" does not, and neither does an error that is a bare
 * string.
 */
function isRetryableFailure(err: unknown): boolean {
  if (!err || typeof err !== 'object') return false;
  const e = err as PlatformError & { errno?: unknown };
  if (e.errCode === 21103 || e.errno === 21103) return true;
  const text = String(e.errMsg ?? (err as { message?: unknown }).message ?? '').toLowerCase();
  return text.includes('timeout') || text.includes('time out') || text.includes('network fail');
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function hasData(data: unknown): boolean {
  return isGiven(data);
}

/**
 * The stored token was sent and refused, and no re-login mended it: the sign-in has expired.
 * A token replaced meanwhile (a new sign-in) is left alone.
 */
function reportExpiredSignIn(fullUrl: string, sentToken: string): void {
  // Without a sent token nothing can have expired, and a 401 on a sign-in call says nothing about
  // the stored token.
  if (!signInExpiredHandler || !sentToken || isSignInRequest(fullUrl) || readToken() !== sentToken) return;
  try {
    signInExpiredHandler(sentToken);
  } catch (err) {
    log.warn('登录失效处理失败:', err instanceof Error ? err.message : String(err));
  }
}

/* ------------------------------------------------------------------ requests */

export async function apiRequest<T = ApiReply>(options: RequestOptions): Promise<T> {
  // Resolved once per call, so retries and the replay go to the same address, while the token is
  // read anew for each send.
  const fullUrl = refreshEnv().baseUrl + '/api' + options.url;
  const method = (options.method ?? 'GET').toUpperCase() as HttpMethod;
  const timeout = options.timeout ?? DEFAULT_TIMEOUT_MS;
  // a POST that timed out or met a 5xx may already be applied on the server: never resend it
  const mayRetry = method === 'GET' || options.idempotent === true;
  let retries = 0;
  // Allows one re-login per call; a second 401 after the replay is reported as expired instead of
  // looping.
  let replayed = false;

  for (;;) {
    let response: HttpResponse;
    // read at every send so a replay carries a token obtained in between
    const token = readToken();
    try {
      response = await platform().http.request({
        url: fullUrl,
        method,
        timeout,
        headers: {
          'Content-Type': options.formUrlEncoded ? 'application/x-www-form-urlencoded' : 'application/json',
          Authorization: token,
        },
        ...(hasData(options.data) ? { data: options.data } : {}),
      });
    } catch (err) {
      // The first retry waits 1000 ms and the second 2000 ms; a third failure is thrown.
      if (mayRetry && retries < MAX_RETRIES && isRetryableFailure(err)) {
        retries += 1;
        await delay(RETRY_STEP_MS * retries);
        continue;
      }
      if (!options.ownsOutcome) toast(NETWORK_ERROR_TEXT, 2000);
      throw err;
    }

    const status = response.statusCode;
    const body: unknown = hasData(response.data) ? response.data : {};

    // a reply envelope is a JSON object
    if (status === 200 && !isRecord(response.data)) {
      // no JSON envelope (an HTML page, an empty or cut-off body): nothing the caller could read
      log.warn('响应不是 JSON:', options.url);
      if (!options.ownsOutcome) toast(NETWORK_ERROR_TEXT, 2000);
      throw response;
    }
    const code = replyCode(body);

    // Tests the reply's code, so an HTTP 200 whose body carries 401 is handled as well. The replay
    // also applies to a POST, regardless of `mayRetry`.
    if (isAnswerStatus(status) && code === 401) {
      if (!replayed && (await reLoginAfter401(fullUrl))) {
        replayed = true;
        retries = 0;
        continue;
      }
      // Control goes on from here: the caller still gets the 401 body as a normal return value.
      reportExpiredSignIn(fullUrl, token);
    }
    // Returned whatever the status, ahead of notices and retries: a 500 carrying 4094 resolves
    // instead of throwing.
    if (code === 4094 || code === 4095) return body as T;
    // These notices do not end the handling, and `ownsOutcome` does not silence them. A 4xx body
    // is returned afterwards, while a 5xx still goes on to the retry or the throw.
    if (code === 4401) toast(replyMessage(body, '消息包含违规内容，请修改后重试'), 2600);
    if (code === 4402) toast(replyMessage(body, '当前操作受限'), 2600);
    if (code === 4093) showSuspensionModal(replyMessage(body));
    if (isAnswerStatus(status)) return body as T;

    // Shares its counter with network failures: one timeout and one 503 use up both retries.
    if (mayRetry && status >= 500 && status <= 599 && retries < MAX_RETRIES) {
      retries += 1;
      await delay(RETRY_STEP_MS * retries);
      continue;
    }
    if (!options.ownsOutcome) toast(NETWORK_ERROR_TEXT, 2000);
    // Throws the response itself, not an Error, so a catch block finds `statusCode` and `data` on
    // it.
    throw response;
  }
}

/** Drops null, missing and empty-text entries; 0 and false stay. */
export function cleanParams(params: QueryParams | null | undefined): QueryParams | undefined {
  if (!params) return undefined;
  const out: QueryParams = {};
  let any = false;
  for (const [key, value] of Object.entries(params)) {
    if (!isGiven(value)) continue;
    out[key] = value;
    any = true;
  }
  // Undefined instead of an empty object tells callers there is nothing to send: { page: 0, q: ''
  // } gives { page: 0 }, { q: '' } gives undefined.
  return any ? out : undefined;
}

export function apiGet<T = ApiReply>(path: string, params?: QueryParams | null): Promise<T> {
  return apiRequest<T>({ url: path, method: 'GET', data: cleanParams(params) });
}

export function apiPost<T = ApiReply>(path: string, body?: unknown, extra?: ExtraRequestOptions): Promise<T> {
  // `extra` is spread last, so its `method` would win over POST. Retries need `idempotent` set
  // there.
  return apiRequest<T>({ url: path, method: 'POST', data: body, ...extra });
}

export function apiPut<T = ApiReply>(path: string, body?: unknown, extra?: ExtraRequestOptions): Promise<T> {
  return apiRequest<T>({ url: path, method: 'PUT', data: body, ...extra });
}

/** URI-component encoding with ! ' ( ) * escaped too and blanks as "+". */
export function formEncode(text: string): string {
  // A literal plus is already %2B before the last step, so each "+" in the result stands for a
  // blank: "a b+c" becomes "a+b%2Bc".
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
    .replace(/%20/g, '+');
}

export function encodeForm(fields: QueryParams | null | undefined): string {
  if (!fields) return '';
  const pairs: string[] = [];
  for (const [key, value] of Object.entries(fields)) {
    // Empty text is kept, unlike in `cleanParams`: { a: '', b: null } gives "a=".
    if (value === null || value === undefined) continue;
    pairs.push(formEncode(String(key)) + '=' + formEncode(String(value)));
  }
  return pairs.join('&');
}

export function postForm<T = ApiReply>(path: string, fields?: QueryParams | null, extra?: ExtraRequestOptions): Promise<T> {
  // The flag comes after the spread so that `extra` cannot switch it off while the body is form
  // text.
  return apiPost<T>(path, encodeForm(fields), { ...extra, formUrlEncoded: true });
}

export function buildQuery(params: QueryParams | null | undefined): string {
  const clean = cleanParams(params);
  if (!clean) return '';
  // Blanks become %20 here, not "+" as in form bodies: { id: 5, q: 'a b' } gives "id=5&q=a%20b".
  return Object.entries(clean)
    .map(([k, v]) => encodeURIComponent(k) + '=' + encodeURIComponent(String(v)))
    .join('&');
}

export function apiDelete<T = ApiReply>(path: string, params?: QueryParams | null, extra?: ExtraRequestOptions): Promise<T> {
  const query = buildQuery(params);
  // Parameters go into the address, not the body. When there are any, `path` must not hold a query
  // yet, since "?" is added.
  return apiRequest<T>({ url: query ? path + '?' + query : path, method: 'DELETE', ...extra });
}

/* ------------------------------------------------------------------ addresses */

export function absoluteUrl(pathOrUrl: unknown): string {
  if (!isGiven(pathOrUrl)) return '';
  const text = String(pathOrUrl);
  if (/^https?:\/\//i.test(text)) return text;
  return appEnv.baseUrl + (text.startsWith('/') ? text : '/' + text);
}

export function normalizeUploadUrl(pathOrUrl: unknown): string {
  const abs = absoluteUrl(pathOrUrl);
  // Captures the path after the host, so an upload stored under another host is moved to the
  // current one: path "/uploads/a.png" becomes `baseUrl` + "/uploads/a.png". Addresses with other
  // paths keep their host.
  const m = /^[a-z][a-z0-9+.-]*:\/\/[^/]+(\/.*)$/i.exec(abs);
  if (m && (m[1].startsWith('/api/uploads/') || m[1].startsWith('/uploads/'))) return appEnv.baseUrl + m[1];
  return abs;
}

/* ------------------------------------------------------------------ uploads */

export type UploadFields = Record<string, string | number | boolean | null | undefined>;

/**
 * Matches parts of key names, so "authorId" and "postcode" are masked too. Values are not
 * examined: a secret under an unlisted key would be logged.
 */
const SECRET_FIELD = /token|auth|pass|pwd|secret|code|captcha|sms|id_?card|idno|id_?number|cert/i;

/** Form fields as they may appear in a log line: secrets replaced. */
export function redactFields(fields: UploadFields | undefined): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(fields ?? {})) out[key] = SECRET_FIELD.test(key) ? '***' : value;
  return out;
}

function cut(text: string, max: number): string {
  return text.length > max ? text.slice(0, max) + '...' : text;
}

function asText(body: unknown): string {
  if (typeof body === 'string') return body;
  try {
    // `JSON.stringify` gives undefined for undefined or a function, hence the fallback; a circular
    // object throws and goes through `String`.
    return JSON.stringify(body) ?? '';
  } catch {
    return String(body);
  }
}

/**
 * The `ok` flag tells unreadable text apart from valid JSON that holds null or false.
 */
function parseMaybe(body: unknown): { ok: true; value: unknown } | { ok: false } {
  if (typeof body !== 'string') return { ok: true, value: body };
  try {
    return { ok: true, value: JSON.parse(body) };
  } catch {
    return { ok: false };
  }
}

const CONTENT_REFUSED = /违规|不合规|敏感/;

export async function uploadMultipart<T = ApiReply>(
  path: string,
  filePath: string,
  fieldName = 'file',
  formData: UploadFields = {},
): Promise<T> {
  const token = readToken();
  // The prefix is added unless already there; `apiRequest` sends the stored token as it is.
  const authorization = token.startsWith('Bearer ') ? token : 'Bearer ' + token;
  const url = refreshEnv().baseUrl + '/api' + path;
  const fields: Record<string, string | number | boolean> = {};
  for (const [k, v] of Object.entries(formData ?? {})) if (v !== null && v !== undefined) fields[k] = v;
  uploadLog.info('开始 →', { url, filePath, name: fieldName, formData: redactFields(fields) });

  let response: HttpResponse;
  try {
    response = await platform().http.upload({ url, filePath, name: fieldName, formData: fields, headers: { Authorization: authorization } });
  } catch (err) {
    uploadLog.error('失败 →', errorText(err));
    throw new Error(uploadFailureText(err));
  }

  const status = response.statusCode;
  uploadLog.info('响应 → statusCode=' + status, cut(asText(response.data), 500));
  const parsed = parseMaybe(response.data);

  if (status === 200) {
    if (!parsed.ok) {
      const raw = String(response.data);
      uploadLog.error('响应解析失败:', cut(raw, 100));
      throw new Error('服务器响应格式错误: ' + raw.slice(0, 100));
    }
    const body = parsed.value;
    const code = body && typeof body === 'object' ? (body as { code?: unknown }).code : undefined;
    // A body without a code passes as success. Any other code than 200 shows a message, yet the
    // body is still returned, so the caller must check it.
    if (code !== undefined && code !== null && replyCode(body) !== 200) {
      const message = replyMessage(body, '上传失败');
      if (CONTENT_REFUSED.test(message)) {
        void platform()
          .ui.showModal({ title: '内容不合规', content: message, showCancel: false, confirmText: '我知道了' })
          .catch(() => undefined);
      } else {
        toast(message, 2500);
      }
    }
    return body as T;
  }

  // Server text is used for 401 and unlisted statuses, while 403 and 413 have fixed texts. A 500
  // without a message gives "上传失败(500)".
  const message = parsed.ok ? replyMessage(parsed.value) : '';
  if (status === 401) throw new Error(message || '未登录或登录已过期(401)');
  if (status === 403) throw new Error('无权上传(403)');
  if (status === 413) throw new Error('文件过大，请压缩后上传(413)');
  throw new Error(message || '上传失败(' + status + ')');
}

function uploadFailureText(err: unknown): string {
  // Picks the first usable text: the string itself, then `errMsg` with a prefix, then `message`
  // unchanged, and last the general hint.
  if (typeof err === 'string') return err;
  if (err && typeof err === 'object') {
    const e = err as { errMsg?: unknown; message?: unknown };
    if (typeof e.errMsg === 'string' && e.errMsg) return '上传失败: ' + e.errMsg;
    if (typeof e.message === 'string' && e.message) return e.message;
  }
  return '上传失败，请检查网络或稍后重试';
}
