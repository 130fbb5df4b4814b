/**
 * Settings, sections 2 to 5: push switches, cache, help and update rows, legal texts and
 * sharing, sign-out and deactivation.
 */
import { platform } from '@/platform';
import type { AppUpdateManager } from '@/platform/types';
import { navigateTo, reLaunch } from '@/platform/navigation';
import { apiClient } from '@/utils/api';
import type { ApiReply } from '@/utils/request';
import { readUserId, signOutLocally } from '@/utils/auth';
import { createLogger } from '@/utils/logger';
import { appVersionInfo, unbindPushOnSignOut } from '@/utils/push';
import {
  PUSH_PREFERENCE_KEYS,
  allPushOn,
  allPushPreferences,
  copyPushPreferences,
  defaultPushPreferences,
  overlayPushPreferences,
  pushPreferencesFrom,
  readCachedPushPreferences,
  saveCachedPushPreferences,
  type PushPreferenceKey,
  type PushPreferences,
} from '@/utils/push-preferences';
import { isKeptOnCacheClear } from '@/utils/storage-keys';
import { wsClient } from '@/utils/ws-client';
import { errorText, isOk, replyMessage } from '@/utils/reply';
import { hideLoading, showLoading } from './settings-ui';
import { successToast, toast } from '@/utils/toast';
import { sharedThroughSheet } from '@/utils/share-links';
import { routeUrl } from '@/utils/route-names';

const log = createLogger('[settings]', 'settings');


export const LOGIN_RELAUNCH_DELAY_MS = 1_500;
export const DEFAULT_VERSION_LINE = 'v1.0.0';

export const SHARE_CONTENT = { title: 'Nuvela · 遇见心动的TA', path: routeUrl('pages/index/index') } as const;

export const LATEST_TEXT = '当前已是最新版本';
/** How long the update row waits for the update manager's answer. */
export const UPDATE_ANSWER_MS = 3_000;

/** The platform's update manager, or null where it has none. */
function updateManager(): AppUpdateManager | null {
  try {
    return platform().update.manager?.() ?? null;
  } catch {
    return null;
  }
}

/* ------------------------------------------------------------------ cache */

/** The storage size as the row shows it: whole KB below 1024 KB, else MB with one decimal. */
export function formatCacheSize(bytes: number): string {
  const kb = Math.ceil(Math.max(0, bytes) / 1024);
  return kb < 1024 ? `${kb} KB` : `${(kb / 1024).toFixed(1)} MB`;
}

/**
 * Clears the store but writes back what the clearing keeps: the sign-in, device-wide choices,
 * payments still owed to the member (money, not cache) and every chat family (the dialog
 * promises chat records survive). Throws when the store fails;
 * a key that could not be written back is still tried for every other key first.
 */
export function clearStorageKeeping(): void {
  const store = platform().storage;
  const kept: Array<[string, unknown]> = [];
  for (const key of store.info().keys) {
    if (!isKeptOnCacheClear(key)) continue;
    const value = store.get(key);
    if (value === '' || value === undefined || value === null) continue;
    kept.push([key, value]);
  }
  store.clear();
  let firstError: unknown = null;
  for (const [key, value] of kept) {
    try {
      store.set(key, value as never);
    } catch (err) {
      firstError ??= err;
    }
  }
  if (firstError) throw firstError;
}

/* ------------------------------------------------------------------ state and actions */

export interface GeneralState {
  pushPreferences: PushPreferences;
  cacheSize: string;
  appVersion: string;
}

export function initialGeneralState(): GeneralState {
  return { pushPreferences: defaultPushPreferences(), cacheSize: '0 KB', appVersion: DEFAULT_VERSION_LINE };
}

function go(url: string): void {
  navigateTo(url).catch((err) => log.warn('打开页面失败:', url, errorText(err)));
}

/** An absolute address of the shared page on this origin, where the platform knows it. */
function shareLink(): string {
  try {
    const origin = platform().system.getOrigin?.();
    return origin ? `${origin}/#${SHARE_CONTENT.path}` : '';
  } catch {
    return '';
  }
}

export function generalActions(page: GeneralState) {
  let pushLoad: Promise<void> | null = null;
  let signingOut = false;
  /** the tap whose answer the update manager owes; its events are listened to once per page */
  let updateCheck: { answered: boolean } | null = null;
  let listening: AppUpdateManager | null = null;

  function listenToUpdates(manager: AppUpdateManager): void {
    if (listening === manager) return;
    listening = manager;
    // any event answers the tap: after a ready or failed update "当前已是最新版本" would be untrue
    const answered = () => {
      if (updateCheck) updateCheck.answered = true;
    };
    manager.onCheckForUpdate((res) => {
      answered();
      toast(res?.hasUpdate ? '发现新版本，更新中…' : LATEST_TEXT);
    });
    manager.onUpdateReady(() => {
      answered();
      void platform()
        .ui.showModal({ title: '更新完成', content: '新版本已准备好，重启小程序体验最新功能', showCancel: false, confirmText: '立即重启' })
        .then((res) => {
          if (res.confirm) manager.applyUpdate();
        });
    });
    manager.onUpdateFailed(() => {
      answered();
      toast('更新失败，请稍后再试');
    });
  }

  const userId = () => readUserId();

  function loadCacheSize(): void {
    try {
      page.cacheSize = formatCacheSize(platform().storage.info().currentSize);
    } catch (err) {
      log.warn('获取缓存大小失败:', errorText(err));
      page.cacheSize = '0 KB';
    }
  }

  /**
   * The local sign-out always completes: both requests leave with the token before it is
   * removed and are not waited for.
   */
  function logout(): void {
    if (signingOut) return;
    signingOut = true;
    void unbindPushOnSignOut();
    apiClient.user.logout().catch(() => undefined);

    signOutLocally();
    try {
      wsClient.disconnect();
    } catch {
      // already closed
    }
    successToast('已退出登录');
    setTimeout(() => {
      reLaunch(routeUrl('pages/login/login')).catch((err) => log.warn('打开登录页失败:', errorText(err)));
    }, LOGIN_RELAUNCH_DELAY_MS);
  }

  return {
    /* ---------------------------------------------------------------- push switches */

    /** One request at a time: the load on page load and the first show share it. */
    loadPushSettings(): Promise<void> {
      const id = userId();
      if (id === '') return Promise.resolve();
      if (pushLoad) return pushLoad;
      const run = (async () => {
        try {
          const reply = await apiClient.push.getPreferences(id);
          if (isOk(reply) && reply.data && typeof reply.data === 'object') {
            page.pushPreferences = pushPreferencesFrom(reply.data);
            saveCachedPushPreferences(page.pushPreferences);
          }
        } catch (err) {
          log.warn('加载推送设置失败，使用本地缓存:', errorText(err));
          const cached = readCachedPushPreferences();
          if (cached) page.pushPreferences = overlayPushPreferences(page.pushPreferences, cached);
        }
      })().finally(() => {
        if (pushLoad === run) pushLoad = null;
      });
      pushLoad = run;
      return run;
    },

    /**
     * Shown at once; taken back when the request fails or the server refuses it (a refused
     * change is not saved, so it must not read "设置成功").
     */
    async togglePushPreference(key: PushPreferenceKey, value: boolean): Promise<void> {
      const id = userId();
      if (id === '' || !PUSH_PREFERENCE_KEYS.includes(key)) return;
      page.pushPreferences = { ...page.pushPreferences, [key]: value };
      let reply: ApiReply;
      try {
        reply = await apiClient.push.updatePreferences({ userId: id, [key]: value });
      } catch {
        page.pushPreferences = { ...page.pushPreferences, [key]: !value };
        return toast('设置失败，请重试');
      }
      if (!isOk(reply)) {
        page.pushPreferences = { ...page.pushPreferences, [key]: !value };
        return toast(replyMessage(reply, '设置失败，请重试'));
      }
      saveCachedPushPreferences(page.pushPreferences);
      successToast('设置成功');
    },

    async toggleAllPush(): Promise<void> {
      const id = userId();
      if (id === '') return;
      const target = !allPushOn(page.pushPreferences);
      const before = copyPushPreferences(page.pushPreferences);
      page.pushPreferences = allPushPreferences(target);
      showLoading(target ? '开启中…' : '关闭中…');
      let reply: ApiReply;
      try {
        reply = await apiClient.push.updatePreferences({ userId: id, ...allPushPreferences(target) });
      } catch {
        page.pushPreferences = before;
        hideLoading();
        return toast('操作失败，请重试');
      }
      hideLoading();
      if (!isOk(reply)) {
        page.pushPreferences = before;
        return toast(replyMessage(reply, '操作失败，请重试'));
      }
      successToast(target ? '已全部开启' : '已全部关闭');
      saveCachedPushPreferences(page.pushPreferences);
    },

    /* ---------------------------------------------------------------- cache */

    loadCacheSize,

    async clearCache(): Promise<void> {
      const res = await platform().ui.showModal({
        title: '清理缓存',
        content: `确定要清理 ${page.cacheSize} 系统缓存吗？\n（聊天记录不会被清除，可在聊天窗口中单独清理）`,
        confirmText: '确定',
        cancelText: '取消',
      });
      if (!res.confirm) return;
      showLoading('清理中...');
      try {
        clearStorageKeeping();
        loadCacheSize();
        hideLoading();
        successToast('缓存已清理');
      } catch (err) {
        hideLoading();
        log.warn('清理缓存失败:', errorText(err));
        toast('清理失败');
      }
    },

    /* ---------------------------------------------------------------- version and update */

    loadVersion(): void {
      const name: unknown = appVersionInfo.versionName;
      page.appVersion = typeof name === 'string' && name !== '' ? `v${name}` : DEFAULT_VERSION_LINE;
    },

    /**
     * The platform's update manager only (the package check runs at start): its answer within
     * 3 s, else the app is taken as the latest; without a manager (a browser) it is the latest.
     */
    checkUpdate(): void {
      const manager = updateManager();
      if (!manager) return toast(LATEST_TEXT);
      listenToUpdates(manager);
      const check = { answered: false };
      updateCheck = check;
      setTimeout(() => {
        if (!check.answered) toast(LATEST_TEXT);
      }, UPDATE_ANSWER_MS);
    },

    async copyVersion(): Promise<void> {
      try {
        await platform().ui.setClipboardData(`Nuvela ${page.appVersion}`);
        successToast('版本号已复制');
      } catch {
        // the platform tells of its own failure
      }
    },

    /* ---------------------------------------------------------------- about */

    onShareAppMessage() {
      return { ...SHARE_CONTENT };
    },

    /** The share control: the system share sheet, else the link on the clipboard. */
    async shareToFriend(): Promise<void> {
      const link = shareLink();
      try {
        const shared = await platform().shareSheet.shareText({ title: SHARE_CONTENT.title, summary: link || SHARE_CONTENT.title, href: link || undefined });
        if (sharedThroughSheet(shared)) toast('分享成功');
      } catch (err) {
        if (/cancel/i.test(errorText(err)) || !link) return;
        try {
          await platform().ui.setClipboardData(`${SHARE_CONTENT.title} ${link}`);
          toast('分享链接已复制');
        } catch {
          // nothing more to offer
        }
      }
    },

    goHelpCenter: () => go(routeUrl('pages/profile-sub/help-center/help-center')),
    goBeginnerGuide: () => go(routeUrl('pages/profile-sub/beginner-guide/beginner-guide')),
    goPrivacyPolicy: () => go(routeUrl('pages/profile-sub/privacy-policy')),
    goUserAgreement: () => go(routeUrl('pages/profile-sub/user-agreement')),
    goUserConsent: () => go(routeUrl('pages/profile-sub/user-consent')),
    goDeactivate: () => go(routeUrl('pages/profile-sub/account-deactivate/account-deactivate')),

    /* ---------------------------------------------------------------- sign-out */

    async showLogoutConfirm(): Promise<void> {
      const res = await platform().ui.showModal({
        title: '确认退出',
        content: '确定要退出登录吗？',
        confirmText: '确定',
        cancelText: '取消',
      });
      if (res.confirm) logout();
    },

    logout,
  };
}

export type GeneralActions = ReturnType<typeof generalActions>;
