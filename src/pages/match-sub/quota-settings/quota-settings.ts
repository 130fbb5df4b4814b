/**
 * Quota and push settings: today's view quota with the member's level, the two ways the server
 * raises the level, the six push switches and the five latest pushes. The server keeps the
 * switches; this page writes no local copy of them.
 */
import { reactive } from 'vue';
import { navigateTo } from '@/platform/navigation';
import { apiClient } from '@/utils/api';
import { readUserRecord } from '@/utils/auth';
import { createLogger } from '@/utils/logger';
import { defaultPushPreferences, pushPreferencesFrom, type PushPreferenceKey, type PushPreferences } from '@/utils/push-preferences';
import { isAuditMode } from '@/utils/review-mode';
import { isOk, isRecord, replyMessage } from '@/utils/reply';
import { isGiven } from '@/utils/fields';
import { routeUrl } from '@/utils/route-names';
import { successToast, toast } from '@/utils/toast';

const log = createLogger('[QuotaSettings]', 'quota-settings');

/**
 * The quota must be older than this, in milliseconds, before a show loads it again.
 */
export const QUOTA_REFRESH_MS = 30_000;
/**
 * Decides only which message appears and whether the quota is reloaded; the page itself sends no
 * upgrade request.
 */
export const STREAK_DAYS = 7;
/**
 * Serves both as the page size asked of the server and as the cut applied to its answer.
 */
export const HISTORY_ROWS = 5;

/** The switches as this page lists them. */
export const QUOTA_PUSH_ROWS: ReadonlyArray<{ key: PushPreferenceKey; title: string; desc: string }> = [
  { key: 'newMatch', title: '新匹配通知', desc: '当有新的匹配对象时通知我' },
  { key: 'matchViewed', title: '查看通知', desc: '当有人查看我的资料时通知我' },
  { key: 'matchContacted', title: '联系通知', desc: '当有人联系我时通知我' },
  { key: 'quotaWarning', title: '配额警告', desc: '当配额快用完时提醒我' },
  { key: 'activityNotification', title: '活动通知', desc: '当有新活动发布时通知我' },
  { key: 'idCardExpire', title: '身份证到期提醒', desc: '身份证到期前30天提醒重新认证' },
];

const PUSH_ICONS: Record<string, string> = {
  new_match: '💕',
  match_viewed: '👀',
  match_contacted: '💬',
  quota_warning: '⚠️',
  activity_notice: '🎉',
  first_login: '👋',
  system_notice: '📢',
  reminder: '🔔',
};

export function getPushIcon(pushType: unknown): string {
  // The own-key check keeps inherited names such as "toString" from returning a function in place
  // of an icon. Unknown types and non-strings get the general envelope.
  return (typeof pushType === 'string' && Object.prototype.hasOwnProperty.call(PUSH_ICONS, pushType) && PUSH_ICONS[pushType]) || '📩';
}

/** Epoch ms, or a date text "YYYY-MM-DD HH:mm:ss" / ISO with optional fraction and offset (local without one). */
export function readPushTime(value: unknown): number {
  // NaN is the signal for "not readable" throughout, and formatPushTime relies on it to show the
  // original text.
  if (typeof value === 'number') return Number.isFinite(value) ? value : NaN;
  if (typeof value !== 'string') return NaN;
  const t = value.trim();
  // Digits alone are taken as milliseconds, the same unit as a number, and never as seconds.
  if (/^\d+$/.test(t)) return Number(t);
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})(\.\d+)?(Z|[+-]\d{2}:?\d{2})?$/.exec(t);
  if (!m) return NaN;
  // With an offset the time is rebuilt in ISO form. An offset of five characters lacks its colon,
  // so "+0800" becomes "+08:00", while "Z" and "+08:00" pass unchanged.
  if (m[8]) return Date.parse(`${m[1]}-${m[2]}-${m[3]}T${m[4]}:${m[5]}:${m[6]}${m[7] ?? ''}${m[8].length === 5 ? m[8].slice(0, 3) + ':' + m[8].slice(3) : m[8]}`);
  // Without an offset the parts are local time. Months count from 0, hence the minus one, and a
  // fraction such as ".25" becomes 250 ms.
  return new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6], m[7] ? Math.round(parseFloat(m[7]) * 1000) : 0).getTime();
}

/**
 * Turns a push time into a relative text, or into a local date from seven days on. The present can
 * be passed in, which makes the result repeatable.
 */
export function formatPushTime(value: unknown, now: number = Date.now()): string {
  if (!isGiven(value)) return '';
  const ms = readPushTime(value);
  if (Number.isNaN(ms)) return String(value);
  const elapsed = now - ms;
  // Times ahead of the clock give a negative difference and land here too. Each later limit relies
  // on the ones before it: 90 minutes is 5 400 000 ms, passes the minute limit and rounds down to
  // 1 hour.
  if (elapsed < 60_000) return '刚刚';
  if (elapsed < 3_600_000) return `${Math.floor(elapsed / 60_000)}分钟前`;
  if (elapsed < 86_400_000) return `${Math.floor(elapsed / 3_600_000)}小时前`;
  if (elapsed < 604_800_000) return `${Math.floor(elapsed / 86_400_000)}天前`;
  return new Date(ms).toLocaleDateString();
}

/**
 * Rows are taken from the reply without checking their fields, so each field is optional.
 */
export interface PushRow {
  id?: number | string;
  pushType?: string;
  title?: string;
  createdAt?: unknown;
}

/**
 * Numeric text is accepted, so "5" gives 5. Zero counts as not set: a daily limit of 0 shows as 3
 * and a level of 0 as 1, while remaining and used have 0 as their fallback anyway.
 */
const orDefault = (v: unknown, fallback: number) => {
  const n = Number(v);
  return !isGiven(v) || !Number.isFinite(n) || n === 0 ? fallback : n;
};

export function createQuotaSettingsPage() {
  // virtualAuditMode starts as true, so the page counts as under review until the first check has
  // answered.
  const page = reactive({
    currentUserId: 0 as number | string,
    virtualAuditMode: true,
    quotaInfo: { remaining: 0, dailyLimit: 3, usedToday: 0 },
    quotaLevel: 1,
    pushPreferences: defaultPushPreferences() as PushPreferences,
    pushHistory: [] as PushRow[],
    lastRefreshTs: 0,
    pushRows: QUOTA_PUSH_ROWS,

    onLoad() {
      void page.loadVirtualAuditMode(false);
      const id = readUserRecord().id;
      // The id must be set before the loads below, each of which returns at once on 0. That 0 is
      // how a visitor is marked.
      page.currentUserId = !isGiven(id) ? 0 : (id as number | string);
      // Stamped now so that the onShow following directly doesn't fetch the quota twice.
      page.lastRefreshTs = Date.now();
      void page.loadQuotaInfo();
      void page.loadPushPreferences();
      void page.loadPushHistory();
    },

    onShow() {
      void page.loadVirtualAuditMode(true);
      const now = Date.now();
      if (now - page.lastRefreshTs > QUOTA_REFRESH_MS) {
        // The stamp moves when the request starts, not when it ends, so quick repeated shows don't
        // pile up requests.
        page.lastRefreshTs = now;
        void page.loadQuotaInfo();
      }
    },

    async loadVirtualAuditMode(force = false): Promise<void> {
      // A check that fails counts as not being under review.
      page.virtualAuditMode = await isAuditMode(force).catch(() => false);
    },

    async loadQuotaInfo(): Promise<void> {
      if (!page.currentUserId) return;
      try {
        const r = await apiClient.quota.getInfo(page.currentUserId);
        if (isOk(r) && isRecord(r.data)) {
          const d = r.data;
          // The server's todayUsed becomes usedToday here. The whole object is replaced at once,
          // so the view never mixes old and new numbers.
          page.quotaInfo = { remaining: orDefault(d.remaining, 0), dailyLimit: orDefault(d.dailyLimit, 3), usedToday: orDefault(d.todayUsed, 0) };
          page.quotaLevel = orDefault(d.level, 1);
        } else if (isOk(r)) {
          log.warn('获取配额信息失败', r);
        }
      } catch (err) {
        log.warn('获取配额信息失败', err);
      }
    },

    async loadPushPreferences(): Promise<void> {
      if (!page.currentUserId) return;
      try {
        const r = await apiClient.push.getPreferences(page.currentUserId);
        if (isOk(r) && isRecord(r.data)) page.pushPreferences = pushPreferencesFrom(r.data);
      } catch (err) {
        log.warn('获取推送偏好失败', err);
      }
    },

    // Moves the switch at once and sends only the changed key. If the server refuses or the
    // request fails, the switches are loaded again, so that the display returns to what the server
    // holds.
    async togglePreference(key: PushPreferenceKey, value: boolean): Promise<void> {
      if (!page.currentUserId) return;
      page.pushPreferences[key] = value;
      try {
        const r = await apiClient.push.updatePreferences({ userId: page.currentUserId, [key]: value });
        if (isOk(r)) {
          successToast('设置成功');
          return;
        }
        toast(replyMessage(r, '设置失败'));
        await page.loadPushPreferences();
      } catch {
        toast('设置失败');
        // Safe to await inside the catch, because loadPushPreferences handles its own errors and
        // doesn't throw.
        await page.loadPushPreferences();
      }
    },

    /** the push history came with code 200: only then does "暂无推送记录" hold */
    historyLoaded: false,
    /** the push history was refused or failed before any arrived: the retry */
    historyFailed: false,

    // Keeps "no pushes" apart from "could not load". An OK reply with data marks the history as
    // loaded even when the list is empty, whereas null data is treated like a refusal.
    async loadPushHistory(): Promise<void> {
      if (!page.currentUserId) return;
      try {
        const r = await apiClient.push.getHistory(page.currentUserId, 1, HISTORY_ROWS);
        if (isOk(r) && r.data !== undefined && r.data !== null) {
          const list = isRecord(r.data) && Array.isArray(r.data.list) ? (r.data.list as PushRow[]) : [];
          page.pushHistory = list.slice(0, HISTORY_ROWS);
          page.historyLoaded = true;
          page.historyFailed = false;
        } else if (!page.historyLoaded) page.historyFailed = true;
      } catch (err) {
        log.warn('获取推送历史失败', err);
        // Once a history has arrived, a later failure leaves its rows in place and doesn't bring
        // up the retry.
        if (!page.historyLoaded) page.historyFailed = true;
      }
    },

    async checkConsecutiveDays(): Promise<void> {
      if (!page.currentUserId) return;
      try {
        const r = await apiClient.quota.getConsecutiveDays(page.currentUserId);
        if (!isOk(r)) return;
        // Anything that isn't a number counts as 0 days, so the message never shows NaN.
        const days = Number(r.data) || 0;
        if (days >= STREAK_DAYS) {
          toast(`连续在线${days}天，已自动升级为活跃用户`, 2000);
          // The server raises the level itself, so the quota is read again to show the new level
          // and limit.
          await page.loadQuotaInfo();
        } else {
          toast(`已连续在线${days}天，再在线${STREAK_DAYS - days}天可升级`, 2000);
        }
      } catch (err) {
        log.warn('获取连续在线天数失败', err);
      }
    },

    async upgradeByTest(): Promise<void> {
      // Asks with force set instead of relying on the value held by the page, and stops only on a
      // clear yes; a failed check lets the navigation go ahead.
      if (await isAuditMode(true).catch(() => false)) return;
      await navigateTo(routeUrl('pages/match-sub/emotion-test/test-select/test-select')).catch((err: unknown) => log.warn('open test entry failed', err));
    },

    viewAllHistory(): void {
      void navigateTo(routeUrl('pages/message-sub/push-history/push-history')).catch((err: unknown) => log.warn('open push history failed', err));
    },

    getPushIcon,
    // Passes on the time alone. Handing out formatPushTime directly would let a caller's second
    // argument, such as a list index, be taken as the present.
    formatTime: (time: unknown): string => formatPushTime(time),
  });
  return page;
}

export type QuotaSettingsPage = ReturnType<typeof createQuotaSettingsPage>;
