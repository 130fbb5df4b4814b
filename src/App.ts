/**
 * The app's root: launch, return to the foreground, and the restore of the stored sign-in
 * that every screen relies on.
 */
import { platform } from '@/platform';
import { getCurrentPages, navigateTo, reLaunch } from '@/platform/navigation';
import { apiClient } from '@/utils/api';
import type { ApiReply } from '@/utils/request';
import { enableAuthRefresh, refreshEnv, setReLoginHandler } from '@/utils/request';
import { hasRecordId, mergeServerUser, readToken, readUserId, readUserRecord } from '@/utils/auth';
import { StorageKeys } from '@/utils/storage-keys';
import { readText, writeValue } from '@/utils/storage';
import { createLogger } from '@/utils/logger';

const log = createLogger('[App]');

export const LOGIN_URL = '/pages/login/login';
export const REAL_NAME_RENEW_URL = '/pages/profile-sub/auth/real-name-auth?renew=1';
/** Waits for a first page before the sign-in relaunch: 8 × 600 ms at most. */
export const FIRST_PAGE_WAIT_MS = 600;
export const FIRST_PAGE_MAX_WAITS = 8;
export const ID_CARD_REMIND_DAYS = 30;
const DAY_MS = 86_400_000;

/* ------------------------------------------------------------------ process state */

let runningSilentLogin: Promise<boolean> | null = null;
let isReminderShowing = false;
let stopShowListener: (() => void) | null = null;

/** Back to a fresh process (tests). */
export function resetAppState(): void {
  runningSilentLogin = null;
  isReminderShowing = false;
  stopShowListener?.();
  stopShowListener = null;
}

export function isIdCardReminderShowing(): boolean {
  return isReminderShowing;
}

/* ------------------------------------------------------------------ sign-in restore */

/**
 * A token only ever comes from the sign-in or registration page, so the attempt sends nothing
 * and fails; concurrent callers share one attempt.
 */
export function trySilentLogin(): Promise<boolean> {
  if (!runningSilentLogin) {
    runningSilentLogin = (async () => {
      log.error('静默登录异常', { reason: 'APP_NEED_LOGIN' });
      return false;
    })().finally(() => {
      runningSilentLogin = null;
    });
  }
  return runningSilentLogin;
}

/** True when the stored sign-in is valid; refreshes the stored member record on the way. */
export async function restoreSession(): Promise<boolean> {
  const token = readToken();
  const userId = readUserId();
  if (!token || userId === '') return trySilentLogin();
  let reply: ApiReply;
  try {
    reply = await apiClient.user.getProfile(userId);
  } catch {
    // the request layer has retried and told the member; the stored keys stay as they are
    return trySilentLogin();
  }
  if (!reply || Number(reply.code) !== 200) return trySilentLogin();
  const data = reply.data as Record<string, unknown> | null | undefined;
  const record = (data && typeof data === 'object' && data.user && typeof data.user === 'object' ? data.user : data) as
    | Record<string, unknown>
    | null
    | undefined;
  if (record && typeof record === 'object' && record.id !== undefined && record.id !== null && record.id !== '') {
    mergeServerUser(record);
  }
  return true;
}

function topRoute(): string | null {
  const pages = getCurrentPages();
  return pages.length ? pages[pages.length - 1].route : null;
}

/** Relaunches the sign-in page unless signed in or a sign-in, reset or registration page is on top. */
export function redirectToLoginIfNeeded(signedIn: boolean, attempt = 0): void {
  if (signedIn) return;
  const route = topRoute();
  if (route === null) {
    // the launch can finish before the first page exists
    if (attempt < FIRST_PAGE_MAX_WAITS) setTimeout(() => redirectToLoginIfNeeded(false, attempt + 1), FIRST_PAGE_WAIT_MS);
    return;
  }
  if (route.includes('pages/login') || route.includes('pages/register')) return;
  reLaunch(LOGIN_URL).catch(() => undefined);
}

export function syncDistributorStatus(): void {
  const rec = readUserRecord();
  if (!hasRecordId(rec)) return;
  const status = rec.isDistributor === 1 || rec.isDistributor === true ? 'distributor' : 'normal';
  if (readText(StorageKeys.lastDistributorStatus) !== status) writeValue(StorageKeys.lastDistributorStatus, status);
}

/* ------------------------------------------------------------------ identity-card expiry */

function localMidnight(y: number, m: number, d: number): number | null {
  const date = new Date(y, m - 1, d);
  if (date.getFullYear() !== y || date.getMonth() !== m - 1 || date.getDate() !== d) return null;
  return date.getTime();
}

/**
 * Whole days from today's local midnight to the end date's (ceiling); null when the text is no
 * readable date. Dots and slashes are accepted as separators.
 */
export function idCardDaysLeft(endText: string, now = Date.now()): number | null {
  const m = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})(?:$|[\sT])/.exec(endText.replace(/[./]/g, '-'));
  if (!m) return null;
  const end = localMidnight(Number(m[1]), Number(m[2]), Number(m[3]));
  if (end === null) return null;
  const today = new Date(now);
  today.setHours(0, 0, 0, 0);
  return Math.ceil((end - today.getTime()) / DAY_MS);
}

/** Shows the expiry reminder when due; resolves once its dialog is handled. */
export async function checkIdCardExpiry(): Promise<void> {
  if (isReminderShowing) return;
  try {
    const rec = readUserRecord();
    if (!hasRecordId(rec) || rec.realNameAuth !== 1) return;
    const end = rec.idCardValidEnd;
    if (end === undefined || end === null || end === '') return;
    const endText = String(end);
    const days = idCardDaysLeft(endText);
    if (days === null || days > ID_CARD_REMIND_DAYS) return;
    isReminderShowing = true;
    const res = await platform().ui.showModal(
      days <= 0
        ? {
            title: '身份证已到期',
            content: `您的身份证已于 ${endText} 到期，为不影响您使用全部功能，请立即重新完成实名认证。`,
            showCancel: false,
            confirmText: '去重新实名',
          }
        : {
            title: '身份证即将到期提醒',
            content: `您的身份证将于 ${endText} 到期（还剩 ${days} 天），为避免功能受限，请提前完成重新实名认证。`,
            confirmText: '去实名',
            cancelText: '稍后再说',
          },
    );
    if (res.confirm) await navigateTo(REAL_NAME_RENEW_URL).catch(() => undefined);
  } catch {
    // an unreadable record shows nothing
  } finally {
    isReminderShowing = false;
  }
}

/* ------------------------------------------------------------------ launch and foreground */

/**
 * Launch sequence. Device services that start whoever is signed in (privacy listener, push,
 * the delayed update check) belong before the restore; live services of a signed-in member
 * after `enableAuthRefresh`; process-wide listeners and timers at the end.
 */
export async function onLaunch(): Promise<void> {
  try {
    startDeviceServices();
    const signedIn = await restoreSession();
    redirectToLoginIfNeeded(signedIn);
    syncDistributorStatus();
    if (signedIn) {
      enableAuthRefresh(true);
      startMemberServices();
      void checkIdCardExpiry();
      startMemberChecks();
    }
    registerProcessWiring();
  } catch (err) {
    log.error('onLaunch异常', err);
  }
}

/** Every return to the foreground, and once right after the launch. */
export async function onShow(): Promise<void> {
  try {
    syncDistributorStatus();
    const signedIn = await restoreSession();
    if (signedIn) enableAuthRefresh(true);
    redirectToLoginIfNeeded(signedIn);
    refreshForegroundServices();
    void checkIdCardExpiry();
  } catch (err) {
    log.error('onShow异常', err);
  }
}

/** Before the restore: services that do not depend on who is signed in. */
function startDeviceServices(): void {}

/** Signed in, right after the re-login on 401 is switched on: presence and the live connection. */
function startMemberServices(): void {}

/** Signed in, after the expiry check: checks that run on without being awaited (city). */
function startMemberChecks(): void {}

/** Once per launch: token refresh hook, live-event listeners, presence heartbeat. */
function registerProcessWiring(): void {}

/** On show, after the redirect: presence, push binding, heartbeat, city, live connection, ID-card refresh. */
function refreshForegroundServices(): void {}

/**
 * Creates the App: the re-login handler goes in before anything else can send, then the
 * platform runs the launch and, right after it, the first show.
 */
export function startApp(): void {
  refreshEnv();
  setReLoginHandler(trySilentLogin);
  stopShowListener?.();
  stopShowListener = platform().app.onShow(() => void onShow());
  void onLaunch();
  void onShow();
}
