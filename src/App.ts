/**
 * The app's root: launch, return to the foreground, and the restore of the stored sign-in
 * that every screen relies on.
 */
import { platform } from '@/platform';
import { getCurrentPages, navigateTo, reLaunch } from '@/platform/navigation';
import { apiClient } from '@/utils/api';
import type { ApiReply } from '@/utils/request';
import { addTokenRefreshHook, enableAuthRefresh, refreshEnv, setReLoginHandler, setSignInExpiredHandler } from '@/utils/request';
import { hasRecordId, mergeServerUser, readToken, readUserId, readUserRecord, signOutLocally, updateUserRecord } from '@/utils/auth';
import { StorageKeys, payPendingKey } from '@/utils/storage-keys';
import { readText, writeValue } from '@/utils/storage';
import { createLogger } from '@/utils/logger';
import { isGiven, sameId } from '@/utils/fields';
import { isOk, okData } from '@/utils/reply';
import { AppEvents, appEventBus, type NotificationPayload } from '@/utils/event-bus';
import { WS_NOTIFICATION, WsEvent, WsMessageType, wsClient } from '@/utils/ws-client';
import { locationManager } from '@/utils/location-manager';
import { registerPrivacyListener } from '@/utils/privacy';
import { bindPushClient, initPushService, unbindPushOnSignOut } from '@/utils/push';
import { UPDATE_CHECK_DELAY_MS, scheduleAppUpdateCheck } from '@/utils/app-update';
import { loginUrlFrom } from '@/utils/sign-in-return';
import { ID_CARD_REMIND_DAYS, idCardDaysLeft } from '@/domain/member/id-card-expiry';
import { routeUrl } from '@/utils/route-names';

const log = createLogger('[App]');

/** Waits for a first page before the sign-in relaunch: 8 × 600 ms at most. */
export const FIRST_PAGE_WAIT_MS = 600;
export const FIRST_PAGE_MAX_WAITS = 8;
/** Presence over HTTP while the live connection is not ready. */
export const PRESENCE_HEARTBEAT_MS = 30_000;
export const FUND_NOTIFICATION_TYPE = 6;
export const NETWORK_GIVE_UP_TEXT = '网络连接异常，请检查网络后重试';

/* ------------------------------------------------------------------ process state */

let runningSilentLogin: Promise<boolean> | null = null;
let isReminderShowing = false;
let stopShowListener: (() => void) | null = null;
let stopHideListener: (() => void) | null = null;
let heartbeatTimer: ReturnType<typeof setInterval> | null = null;
let cancelUpdateCheck: (() => void) | null = null;
let liveListeners: Array<() => void> = [];
let runningCityCheck: Promise<void> | null = null;
/** a forced log-off is being handled: no reconnect or presence until it ends */
let loggingOff = false;
/** pages up to this id were open while a member was signed in: their link codes are not the next member's */
let signedInPagesUpTo = 0;
/** the token the first restore of this run found, until it is accepted */
let unprovenLaunchToken: string | null = null;

/** Back to a fresh process (tests). */
export function resetAppState(): void {
  runningSilentLogin = null;
  isReminderShowing = false;
  stopShowListener?.();
  stopShowListener = null;
  stopHideListener?.();
  stopHideListener = null;
  if (heartbeatTimer !== null) clearInterval(heartbeatTimer);
  heartbeatTimer = null;
  cancelUpdateCheck?.();
  cancelUpdateCheck = null;
  liveListeners.forEach((off) => off());
  liveListeners = [];
  runningCityCheck = null;
  loggingOff = false;
  signedInPagesUpTo = 0;
  unprovenLaunchToken = null;
  locationManager.reset();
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
      // the normal road of a signed-out start, not a fault
      log.info('静默登录异常', { reason: 'APP_NEED_LOGIN' });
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
  if (unprovenLaunchToken === null) unprovenLaunchToken = token;
  if (!token || userId === '') return trySilentLogin();
  let reply: ApiReply;
  try {
    reply = await apiClient.user.getProfile(userId);
  } catch {
    // the request layer has retried and told the member; the stored keys stay as they are
    return trySilentLogin();
  }
  if (!isOk(reply)) return trySilentLogin();
  const data = reply.data as Record<string, unknown> | null | undefined;
  const record = (data && typeof data === 'object' && data.user && typeof data.user === 'object' ? data.user : data) as
    | Record<string, unknown>
    | null
    | undefined;
  if (record && typeof record === 'object' && isGiven(record.id)) {
    // only the record of the member the token belongs to: another member's would take over the
    // stored one (a sign-in in another tab may have changed the keys while the request ran)
    const sameSignIn = readToken() === token && sameId(readUserId(), userId);
    // a stored record naming another member than the stored id: the keys disagree, and the
    // reply is the id's public record, not the signed-in member's own
    const stored = readUserRecord();
    const recordAgrees = !hasRecordId(stored) || sameId(stored.id, userId);
    if (sameSignIn && recordAgrees && sameId(record.id, userId)) mergeServerUser(record);
    else log.warn('资料不属于当前登录账号，未合并', { asked: userId, answered: record.id });
  }
  markSignedInPages();
  if (unprovenLaunchToken === token) unprovenLaunchToken = '';
  return true;
}

/** The pages open now were opened by a signed-in member. */
function markSignedInPages(): void {
  for (const page of getCurrentPages()) signedInPagesUpTo = Math.max(signedInPagesUpTo, page.id);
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
  // the only page open is where the sign-in leads back to; its code only when it is a link opened signed out
  const pages = getCurrentPages();
  const only = pages.length === 1 ? pages[0] : null;
  reLaunch(only ? loginUrlFrom(only, only.id > signedInPagesUpTo) : routeUrl('pages/login/login')).catch(() => undefined);
}

export function syncDistributorStatus(): void {
  const rec = readUserRecord();
  if (!hasRecordId(rec)) return;
  const status = rec.isDistributor === 1 || rec.isDistributor === true ? 'distributor' : 'normal';
  if (readText(StorageKeys.lastDistributorStatus) !== status) writeValue(StorageKeys.lastDistributorStatus, status);
}

/* ------------------------------------------------------------------ identity-card expiry */

/** Shows the expiry reminder when due; resolves once its dialog is handled. */
export async function checkIdCardExpiry(): Promise<void> {
  if (isReminderShowing) return;
  try {
    const rec = readUserRecord();
    if (!hasRecordId(rec) || rec.realNameAuth !== 1) return;
    const end = rec.idCardValidEnd;
    if (!isGiven(end)) return;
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
    if (res.confirm) await navigateTo(routeUrl('pages/profile-sub/auth/real-name-auth', { renew: 1 })).catch(() => undefined);
  } catch {
    // an unreadable record shows nothing
  } finally {
    isReminderShowing = false;
  }
}

/* ------------------------------------------------------------------ presence, city, live events */

const ignore = () => undefined;

/** Presence over HTTP, only while the live connection is not ready and someone is signed in. */
export function sendPresenceHeartbeat(): void {
  const userId = readUserId();
  if (userId === '' || loggingOff || wsClient.isReady()) return;
  try {
    void apiClient.quota.heartbeat(userId).catch(ignore);
  } catch {
    // presence never shows anything
  }
}

function reportOnline(): void {
  const userId = readUserId();
  if (userId === '' || loggingOff) return;
  try {
    void apiClient.quota.online(userId).catch(ignore);
  } catch {
    // presence never shows anything
  }
}

function connectLive(): void {
  const token = readToken();
  if (!token || loggingOff) return;
  try {
    wsClient.connect(token);
  } catch {
    // the live connection retries on its own; the app keeps working over HTTP
  }
}

async function runCityCheck(): Promise<void> {
  try {
    const rec = readUserRecord();
    // a member signed out by a forced log-off keeps the record: no reports or prompts for them
    if (!hasRecordId(rec) || !readToken()) return;
    const result = await locationManager.checkAndResolveCity({ silent: true });
    const { lat, lng, newCity } = result;
    // only a position this check took is reported; a refused or failed lookup answers the stored one
    if (result.located && lat !== null && lng !== null) {
      // the position and the city it lies in travel together; switching the member's content waits for the dialog
      void apiClient.user.updateLocation(rec.id!, result.city || '', lat, lng).catch(ignore);
    }
    if (!result.changed || !newCity || locationManager.isCityDismissed(newCity)) return;
    const answer = await platform().ui.showModal({
      title: '切换所在城市？',
      content: `检测到您已到达 ${newCity}，是否切换情感顾问、活动、动态、群聊内容到该城市？`,
      confirmText: '切换',
      cancelText: '暂不切换',
    });
    if (answer.confirm) {
      await locationManager.applyCityChange(newCity, lat, lng);
      platform().ui.showToast({ title: `已切换到 ${newCity}`, icon: 'none' });
    } else {
      locationManager.markCityDismissed(newCity);
    }
  } catch (err) {
    log.warn('城市检测异常:', err);
  }
}

/**
 * The city check of launch and foreground. Launch and the first show both start it: callers
 * share one run, so one report is sent and one switch dialog shows.
 */
export function checkCityChange(): Promise<void> {
  if (!runningCityCheck) {
    runningCityCheck = runCityCheck().finally(() => {
      runningCityCheck = null;
    });
  }
  return runningCityCheck;
}

/** `user.getInfo` fields copied into the stored record on every return to the foreground. */
const ID_CARD_FIELDS: Array<[from: string, to: string, empty: unknown]> = [
  ['id_card_valid_end', 'idCardValidEnd', null],
  ['id_card_valid_start', 'idCardValidStart', null],
  ['id_card_validity_notified', 'idCardValidityNotified', 0],
  ['real_name_auth', 'realNameAuth', 0],
  ['real_name', 'realName', ''],
  ['id_card', 'idCard', ''],
];

/** Refreshes the identity-card fields of the stored record from `user.getInfo`; failures are ignored. */
export async function refreshIdCardFields(userId: number | string = readUserId()): Promise<void> {
  if (userId === '') return;
  try {
    const reply = await apiClient.user.getInfo({ user_id: userId });
    const user = okData(reply)?.user;
    if (!user || typeof user !== 'object') return;
    // a record of another member is never given this member's identity card
    const stored = readUserRecord();
    if (hasRecordId(stored) && !sameId(stored.id, userId)) return;
    const u = user as Record<string, unknown>;
    const has = (k: string) => Object.prototype.hasOwnProperty.call(u, k);
    const patch: Record<string, unknown> = {};
    for (const [from, to, empty] of ID_CARD_FIELDS) {
      if (!has(from)) continue;
      const v = u[from];
      patch[to] = !isGiven(v) ? empty : v;
    }
    if (has('id_card_gender')) patch.idCardGender = u.id_card_gender ?? null;
    if (Object.keys(patch).length) updateUserRecord(patch);
  } catch {
    // the stored fields stay as they were
  }
}

function onNotification(data: unknown): void {
  const notice: NotificationPayload = data && typeof data === 'object' && !Array.isArray(data) ? (data as NotificationPayload) : {};
  log.info('收到新通知:', notice.title);
  appEventBus.emit(AppEvents.notificationNew, notice);
  appEventBus.emit(AppEvents.unreadStatusUpdated, { hasMessageUnread: true, hasMatchmakerUnread: false, notification: notice });
  if (notice.notification_type === FUND_NOTIFICATION_TYPE) {
    const title = typeof notice.title === 'string' && notice.title !== '' ? notice.title : '新的资金通知';
    platform().ui.showToast({ title, icon: 'none', duration: 2500 });
  }
}

/**
 * Sign-out of a forced log-off: the push binding goes first (it needs the token), then the local
 * sign-out. For another reason than a merge only the record's id and nickname stay, for the
 * same-member check of the next sign-in; the next foreground refills the rest from the server.
 */
function signOutForLogoff(keepName: boolean): void {
  void unbindPushOnSignOut(readToken()).catch(ignore);
  signOutLocally({ keepName });
  try {
    wsClient.disconnect();
  } catch {
    // already closed by the log-off itself
  }
}

/** The server refused the stored token: this device signs the member out; the next show opens the sign-in page. */
export function handleExpiredSignIn(refusedToken: string): void {
  log.warn('登录已失效，清除本机登录信息');
  // a token stored before this run and never accepted signed nobody in here: a link opened with it is the holder's
  if (refusedToken !== unprovenLaunchToken) markSignedInPages();
  void unbindPushOnSignOut(refusedToken).catch(ignore);
  signOutLocally();
  try {
    wsClient.disconnect();
  } catch {
    // not connected
  }
}

/** Handles a "FORCE_LOGOFF" frame; resolves once the member is on the sign-in page. */
export async function handleForceLogoff(data: unknown): Promise<void> {
  // the reason only: the frame may carry more about the account than a log should hold
  log.warn('收到强制下线:', data && typeof data === 'object' ? { reason: (data as { reason?: unknown }).reason } : {});
  // the server may repeat the frame; one dialog is enough
  if (loggingOff) return;
  loggingOff = true;
  markSignedInPages();
  try {
    const reason = data && typeof data === 'object' ? (data as { reason?: unknown }).reason : undefined;
    const ui = platform().ui;
    if (reason === 'ACCOUNT_MERGED') {
      signOutForLogoff(false);
      await ui.showModal({ title: '账号已合并', content: '您的账号已完成合并，登录态已失效，请重新登录。', showCancel: false, confirmText: '去登录' });
      await reLaunch(routeUrl('pages/login/login')).catch(ignore);
      return;
    }
    await ui.showModal({
      title: '账号已在其他设备登录',
      content: reason === 'kick_off' ? '您的账号已被管理员强制下线' : '如非本人操作，建议立即修改密码。',
      showCancel: false,
      confirmText: '重新登录',
    });
    signOutForLogoff(true);
    redirectToLoginIfNeeded(await restoreSession());
  } catch (err) {
    log.warn('强制下线处理异常:', err);
  } finally {
    loggingOff = false;
  }
}

function guarded(what: string, fn: () => void): void {
  try {
    fn();
  } catch (err) {
    log.warn(`${what} 注册失败:`, err);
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
    // the expiry check reads the identity-card fields this refreshes
    await refreshForegroundServices();
    void checkIdCardExpiry();
    if (signedIn) finishPendingPayments();
  } catch (err) {
    log.error('onShow异常', err);
  }
}

/** Before the restore: services that do not depend on who is signed in. */
function startDeviceServices(): void {
  guarded('隐私监听', registerPrivacyListener);
  guarded('推送', () => void initPushService().catch(ignore));
  guarded('更新检查', () => {
    cancelUpdateCheck?.();
    cancelUpdateCheck = scheduleAppUpdateCheck(UPDATE_CHECK_DELAY_MS);
  });
}

/** Signed in, right after the re-login on 401 is switched on: presence and the live connection. */
function startMemberServices(): void {
  reportOnline();
  connectLive();
}

/** Signed in, after the expiry check: checks that run on without being awaited (city, payments under way). */
function startMemberChecks(): void {
  void checkCityChange();
  finishPendingPayments();
}

/**
 * A payment left for the cashier and never brought back is finished here: paid ones get their
 * step after payment, with no new order. The payment code loads only when such a record exists.
 */
function finishPendingPayments(): void {
  const id = String(readUserId() ?? '');
  if (!id || !platform().storage.get(payPendingKey(id))) return;
  void import('@/common/payment')
    .then((m) => m.checkPendingPayment())
    .catch((err: unknown) => log.warn('未完成的支付检查失败', err));
}

/** Once per launch: token refresh hook, live-event listeners, presence heartbeat. */
function registerProcessWiring(): void {
  guarded('token 钩子', () =>
    addTokenRefreshHook((token: string) => {
      log.info('收到 token 刷新通知，重连 WS');
      try {
        wsClient.reconnectWithNewToken(token);
      } catch {
        // the next foreground connects again
      }
    }),
  );
  guarded('通知监听', () => liveListeners.push(wsClient.on(WS_NOTIFICATION, onNotification)));
  guarded('强制下线监听', () => liveListeners.push(wsClient.on(WsMessageType.FORCE_LOGOFF, (data) => void handleForceLogoff(data))));
  guarded('重连上限监听', () =>
    liveListeners.push(
      wsClient.on(WsEvent.giveUp, () => {
        log.warn('WebSocket 重连超过上限，提示用户');
        platform().ui.showToast({ title: NETWORK_GIVE_UP_TEXT, icon: 'none', duration: 3000 });
      }),
    ),
  );
  guarded('在线心跳', () => {
    if (heartbeatTimer !== null) clearInterval(heartbeatTimer);
    heartbeatTimer = setInterval(sendPresenceHeartbeat, PRESENCE_HEARTBEAT_MS);
  });
}

/** On show, after the redirect: presence, push binding, heartbeat, city, live connection, ID-card refresh. */
async function refreshForegroundServices(): Promise<void> {
  const userId = readUserId();
  if (userId !== '' && !loggingOff) {
    reportOnline();
    void bindPushClient().catch(ignore);
  }
  sendPresenceHeartbeat();
  void checkCityChange();
  wsClient.setForeground(true);
  if (readToken() && !wsClient.isReady()) connectLive();
  // a connection may look open and carry nothing after any time away, however short
  else if (readToken() && !loggingOff) wsClient.checkAlive();
  if (userId !== '' && !loggingOff) await refreshIdCardFields(userId);
}

/**
 * Creates the App: the re-login handler goes in before anything else can send, then the
 * platform runs the launch and, right after it, the first show.
 */
export function startApp(): void {
  refreshEnv();
  setReLoginHandler(trySilentLogin);
  setSignInExpiredHandler(handleExpiredSignIn);
  stopShowListener?.();
  stopShowListener = platform().app.onShow(() => void onShow());
  stopHideListener?.();
  stopHideListener = platform().app.onHide(() => {
    wsClient.setForeground(false);
  });
  void onLaunch();
  void onShow();
}
