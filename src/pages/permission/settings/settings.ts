/**
 * Privacy settings: who may see each section of the member's homepage. Choices stay on the page
 * until "保存设置"; every show reloads the levels from the server, keeping the choices the member
 * made since the last load (a look at the request list or the blacklist loses nothing).
 * Saving waits for a load the server answered: the defaults shown before it would otherwise make
 * every hidden section public.
 */
import { reactive } from 'vue';
import { platform } from '@/platform';
import { navigateBack, navigateTo } from '@/platform/navigation';
import { apiClient } from '@/utils/api';
import { hasRecordId, readUserRecord, updateUserRecord } from '@/utils/auth';
import { appEventBus, AppEvents } from '@/utils/event-bus';
import { createLogger } from '@/utils/logger';
import {
  defaultPrivacySettings,
  getPermissionCode,
  getPermissionValue,
  getTestResultPermissionCode,
  getTestResultPermissionValue,
  privacyFromRecord,
  privacyRecordFields,
  privacyToSaveFields,
  type PrivacySettings,
  type PrivacyValueKey,
} from '@/domain/member/privacy-levels';
import { toast } from '@/utils/toast';
import { isRecord, replyCode, isOk, replyData, replyMessage } from '@/utils/reply';

const log = createLogger('[privacy-settings]', 'permission-settings');

export const REQUEST_LIST_URL = '/pages/permission/request-list/request-list';
export const BLACKLIST_URL = '/pages/permission/blacklist/blacklist';
export const LEAVE_AFTER_SAVE_MS = 1000;

export const ENTRIES = [
  { icon: '📋', title: '授权申请记录', description: '查看与处理他人的资料查看申请', url: REQUEST_LIST_URL },
  { icon: '🚫', title: '黑名单管理', description: '查看已拉黑的用户并解除拉黑', url: BLACKLIST_URL },
] as const;

export interface PermissionSettingsPageOptions {
  /** settles once the first screen is on display; the first load waits for it */
  afterDraw?: Promise<unknown>;
}

export function createPermissionSettingsPage(opts: PermissionSettingsPageOptions = {}) {
  let drawing: Promise<unknown> | null = opts.afterDraw ?? null;
  void drawing?.then(() => (drawing = null));
  // levels the member chose since the server's were last put on the page
  const chosen = new Set<PrivacyValueKey>();
  const page = reactive({
    settings: defaultPrivacySettings() as PrivacySettings,
    saving: false,
    /** the server's levels are on the page (a code-200 load); until then "保存设置" stays disabled */
    loaded: false,
    /** the last load was refused or failed */
    failed: false,

    onShow() {
      return page.loadSettings();
    },

    getPermissionValue,
    getPermissionCode,
    getTestResultPermissionValue,
    getTestResultPermissionCode,

    select(key: PrivacyValueKey, value: string) {
      (page.settings as unknown as Record<string, string>)[key] = value;
      chosen.add(key);
    },

    async loadSettings(): Promise<void> {
      const rec = readUserRecord();
      if (!hasRecordId(rec)) return;
      if (drawing) await drawing;
      platform().ui.showLoading({ title: '加载中...' });
      try {
        const reply = await apiClient.user.getInfo({ user_id: rec.id as string | number });
        const data = replyData(reply);
        platform().ui.hideLoading();
        if (isOk(reply) && isRecord(data)) {
          const server = privacyFromRecord(isRecord(data.user) ? data.user : data);
          const mine = page.settings as unknown as Record<string, string>;
          for (const key of chosen) (server as unknown as Record<string, string>)[key] = mine[key]!;
          page.settings = server;
          page.loaded = true;
          page.failed = false;
          return;
        }
        log.warn('加载权限设置被拒绝:', replyCode(reply));
      } catch (err) {
        platform().ui.hideLoading();
        log.error('加载权限设置失败:', err);
      }
      // the next show, or the retry, tries again
      page.failed = true;
      toast('加载失败，请稍后重试');
    },

    async saveSettings(): Promise<void> {
      const rec = readUserRecord();
      if (!hasRecordId(rec)) {
        toast('用户未登录');
        return;
      }
      if (!page.loaded || page.saving) return;
      platform().ui.showLoading({ title: '保存中...' });
      page.saving = true;
      let reply: unknown;
      try {
        reply = await apiClient.user.updatePermission({ user_id: rec.id as string | number, ...privacyToSaveFields(page.settings) });
      } catch (err) {
        platform().ui.hideLoading();
        page.saving = false;
        log.error('保存权限设置失败:', err);
        toast('网络错误，请稍后重试');
        return;
      }
      platform().ui.hideLoading();
      page.saving = false;
      if (!isOk(reply)) {
        toast(`保存失败: ${replyMessage(reply) || '未知错误'}`);
        return;
      }
      chosen.clear();
      const data = replyData(reply);
      if (isRecord(data) && isRecord(data.user)) updateUserRecord(privacyRecordFields(data.user));
      platform().ui.showToast({ title: '保存成功', icon: 'success' });
      setTimeout(() => {
        appEventBus.emit(AppEvents.dataDirty);
        navigateBack().catch(() => undefined);
      }, LEAVE_AFTER_SAVE_MS);
    },

    goPage(url: string) {
      navigateTo(url).catch((err) => log.warn('打开页面失败', String((err as { errMsg?: unknown })?.errMsg ?? err)));
    },
  });
  return page;
}

export type PermissionSettingsPage = ReturnType<typeof createPermissionSettingsPage>;
