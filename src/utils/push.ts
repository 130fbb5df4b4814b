/**
 * Push: ties the phone's push client id to the signed-in member, opens the page of a tapped
 * notice, and the subscription prompt (which this platform never shows).
 *
 * The binding remembers which member it was made for. The 30-minute throttle only spares
 * repeat binds of that same member: another member signing in on the phone (after a forced
 * log-off, a merge, a deactivation or an expired sign-in) is bound at once, so the previous
 * member's notices do not reach the next person.
 */
import { platform, type Platform, type PushMessage } from '@/platform';
import { navigateTo, switchTab } from '@/platform/navigation';
import { appRoutes } from '@/platform/routes';
import { readToken, readUserId } from './auth';
import { createLogger, describePayload } from './logger';
import { appEnv } from './request';
import { readNumber, readRaw, readText, removeKey, writeValue } from './storage';
import { StorageKeys, subOnceKey } from './storage-keys';
import { getSystemInfoCached } from './system-info';
import { isOk } from '@/utils/reply';
import { errorText } from '@/utils/reply';

const log = createLogger('[push]', 'push');

export const PUSH_BIND_THROTTLE_MS = 1_800_000;
export const SUBSCRIBE_DEFAULT_DAYS = 30;
const DAY_MS = 86_400_000;
const PUSH_REQUEST_TIMEOUT_MS = 15_000;
/** the longest tapped address opened, as for the home page's deep link */
export const PUSH_PAGE_MAX_LENGTH = 200;

export const appVersionInfo = {
  get versionName(): string {
    return appRoutes().appConfig.package.versionName;
  },
};

export interface SubscribeResult {
  ok: boolean;
  skipped: boolean;
  reason: string;
}

interface PushState {
  handlerRegistered: boolean;
  running: { memberId: string; promise: Promise<boolean> } | null;
}

const states = new WeakMap<Platform, PushState>();

function state(): PushState {
  const p = platform();
  let s = states.get(p);
  if (!s) {
    s = { handlerRegistered: false, running: null };
    states.set(p, s);
  }
  return s;
}

// Binding and unbinding go to the platform, not the catalogue: they carry the token of the member
// they are for (read before a sign-out removes it), and the request layer would send the stored one
// and answer a 401 with a re-login, signing a leaving member back in.
function pushUrl(path: string): string {
  return `${appEnv.baseUrl}/api${path}`;
}

/* ------------------------------------------------------------------ client id */

/** The platform's push client id (stored under `push_cid`), or null without push. */
export async function fetchPushClientId(): Promise<string | null> {
  try {
    const cid = await platform().push.getClientId();
    if (typeof cid === 'string' && cid !== '') {
      writeValue(StorageKeys.pushCid, cid);
      return cid;
    }
    return null;
  } catch (err) {
    log.warn('getPushClientId 失败:', errorText(err));
    return null;
  }
}

/* ------------------------------------------------------------------ tapped notices */

/**
 * The in-app address a tapped payload names, or null. Only a page of our own route table is
 * opened, with the checks the home page's deep link applies: a path under "/pages/", at most
 * 200 characters with its query, and no "://" or "..".
 */
export function pushTargetUrl(payload: unknown): string | null {
  let data: unknown = payload;
  if (typeof data === 'string') {
    try {
      data = JSON.parse(data);
    } catch {
      return null;
    }
  }
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null;
  const rec = data as Record<string, unknown>;
  const rawPage = typeof rec.targetPage === 'string' && rec.targetPage ? rec.targetPage : rec.page;
  if (typeof rawPage !== 'string' || rawPage === '') return null;
  const page = rawPage.trim();
  const query = typeof rec.query === 'string' ? rec.query.trim().replace(/^\?/, '') : '';
  const url = query ? `${page}${page.includes('?') ? '&' : '?'}${query}` : page;
  if (!url.startsWith('/pages/') || url.length > PUSH_PAGE_MAX_LENGTH) return null;
  if (url.includes('://') || url.includes('..')) return null;
  if (!appRoutes().findRoute(page)) return null;
  return url;
}

function onPushClick(msg: PushMessage | undefined): void {
  const url = pushTargetUrl(msg?.payload);
  if (!url) {
    if (msg?.payload !== undefined) log.info('忽略推送点击：页面无效');
    return;
  }
  navigateTo(url).catch(() => {
    switchTab(url.split('?')[0]).catch(() => undefined);
  });
}

function onPushReceive(msg: PushMessage | undefined): void {
  log.info('在线收到推送:', describePayload(msg?.payload));
}

/* ------------------------------------------------------------------ binding */

function bindRecordMatches(memberId: string): boolean {
  const ts = readNumber(StorageKeys.pushBindTs, 0);
  if (ts <= 0) return false;
  const age = Date.now() - ts;
  if (age < 0 || age >= PUSH_BIND_THROTTLE_MS) return false;
  const bound = readRaw(StorageKeys.pushBindUserId);
  return bound !== '' && bound !== null && bound !== undefined && String(bound) === memberId;
}

function clearBindRecord(): void {
  removeKey(StorageKeys.pushBindTs);
  removeKey(StorageKeys.pushBindUserId);
}

async function bindNow(memberId: string, token: string): Promise<boolean> {
  const info = (() => {
    try {
      return getSystemInfoCached();
    } catch {
      return {};
    }
  })();
  const cid = await fetchPushClientId();
  if (!cid) return false;
  try {
    const res = await platform().http.request({
      url: pushUrl('/push/bind'),
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: token },
      data: {
        cid,
        platform: 'app',
        deviceModel: typeof info.deviceModel === 'string' ? info.deviceModel : '',
        appVersion: typeof info.appVersion === 'string' ? info.appVersion : '',
      },
      timeout: PUSH_REQUEST_TIMEOUT_MS,
    });
    const body = res.data as { code?: unknown } | null;
    if (res.statusCode !== 200 || !body || !isOk(body)) return false;
    // signed out or switched member while the request ran: this bind is not theirs to keep
    if (readToken() !== token || String(readUserId()) !== memberId) return false;
    writeValue(StorageKeys.pushBindTs, Date.now());
    writeValue(StorageKeys.pushBindUserId, memberId);
    return true;
  } catch {
    return false;
  }
}

/**
 * Binds the device to the signed-in member: true when a bind succeeded now. Skipped within 30
 * minutes of the last bind of the same member; concurrent callers share one request.
 */
export function bindPushClient(): Promise<boolean> {
  const token = readToken();
  const uid = readUserId();
  if (!token || uid === '') return Promise.resolve(false);
  const memberId = String(uid);
  if (bindRecordMatches(memberId)) return Promise.resolve(false);
  const s = state();
  if (s.running) {
    if (s.running.memberId === memberId) return s.running.promise;
    // a bind for the previous member is still out: bind this one after it
    return s.running.promise.then(() => bindPushClient(), () => bindPushClient());
  }
  const promise = bindNow(memberId, token).finally(() => {
    if (s.running?.promise === promise) s.running = null;
  });
  s.running = { memberId, promise };
  return promise;
}

/**
 * Every sign-out road calls this before (or while) the sign-in is removed: settings sign-out,
 * deactivation, a confirmed merge, a forced log-off, an expired sign-in. The local binding is
 * forgotten at once, so whoever signs in next is bound at once; the server is asked to unbind
 * with the token read now (or given), best effort. Never rejects.
 */
export function unbindPushOnSignOut(token: string = readToken()): Promise<void> {
  const cid = readText(StorageKeys.pushCid);
  clearBindRecord();
  if (!token) return Promise.resolve();
  let sent: Promise<unknown>;
  try {
    sent = platform().http.request({
      url: pushUrl('/push/unbind'),
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: token },
      data: { cid },
      timeout: PUSH_REQUEST_TIMEOUT_MS,
    });
  } catch (err) {
    sent = Promise.reject(err);
  }
  return sent.then(
    () => {
      // a bind of the same member may have landed meanwhile; the server has now dropped it
      clearBindRecord();
    },
    () => undefined,
  );
}

/* ------------------------------------------------------------------ start */

/** At launch: registers the push handlers once, then fetches the client id and binds. */
export async function initPushService(): Promise<void> {
  let push: Platform['push'] | undefined;
  try {
    push = platform().push;
  } catch {
    return;
  }
  if (!push || typeof push.getClientId !== 'function') return;
  const s = state();
  if (!s.handlerRegistered) {
    s.handlerRegistered = true;
    try {
      push.onClick((msg) => onPushClick(msg));
      push.onReceive((msg) => onPushReceive(msg));
    } catch (err) {
      log.warn('onPushMessage 注册失败:', errorText(err));
    }
  }
  const cid = await fetchPushClientId();
  if (cid) await bindPushClient();
}

/* ------------------------------------------------------------------ subscription prompt */

/** The app platform has no template-notice prompt: always skipped. */
export async function requestSubscribe(_templates: string[] = []): Promise<SubscribeResult> {
  return { ok: false, skipped: true, reason: 'platform' };
}

/** The prompt at most once per `days` for a scene. */
export async function requestSubscribeOnce(templates: string[], scene: string, days = SUBSCRIBE_DEFAULT_DAYS): Promise<SubscribeResult> {
  const key = subOnceKey(scene);
  const last = readNumber(key, 0);
  if (last > 0 && Date.now() - last < days * DAY_MS) return { ok: false, skipped: true, reason: 'already_asked' };
  const res = await requestSubscribe(templates);
  if (!res.skipped) writeValue(key, Date.now());
  return res;
}
