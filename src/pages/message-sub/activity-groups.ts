/**
 * The group chats of the offline activities the member takes part in, with the state of each
 * chat; a row opens the chat, or the activity's detail where the member cannot enter it.
 */
import { reactive } from 'vue';
import { platform } from '@/platform';
import { navigateTo, stopPullDownRefresh } from '@/platform/navigation';
import { apiClient } from '@/utils/api';
import { createLogger } from '@/utils/logger';
import { isOk, replyMessage } from '@/utils/reply';
import { isGiven } from '@/utils/fields';
import { routeUrl } from '@/utils/route-names';

/**
 * Failed loads are logged here; a failed navigation gives only a toast.
 */
const log = createLogger('[ActivityGroups]');

export const DEFAULT_AVATAR_PATH = '/static/images/default-avatar.png';

/**
 * Rows are cast from the reply without a check, hence the optional fields; readers below must cope
 * with any of them missing.
 */
export interface ActivityGroup {
  activityId?: number | string;
  groupId?: number | string | null;
  inGroup?: boolean;
  groupStatus?: number;
  activityStatus?: number;
  activityTitle?: string;
  activityTime?: string;
  openTime?: string;
  closeTime?: string;
  memberCount?: number;
  creatorName?: string;
  creatorAvatar?: string;
}

/**
 * Compares with numbers strictly: 1 and 2 have their own text, and anything else, undefined or '1'
 * included, reads as not yet open.
 */
export function groupStatusText(s: unknown): string {
  if (s === 1) return '群聊中';
  if (s === 2) return '已关闭';
  return '待开启';
}

export function closedHint(s: unknown): string {
  return s === 2 ? '群聊已关闭，不能再发言' : '活动开始前 2 小时自动建群';
}

const ACTIVITY_TAGS: Record<number, string> = { 1: '已发布', 2: '报名中', 3: '进行中', 4: '已结束', 5: '已取消' };

export function activityStatusText(s: unknown): string {
  // Unknown numbers and non-numbers give an empty tag: 2 gives '报名中', while 9 and '2' give ''.
  return typeof s === 'number' ? (ACTIVITY_TAGS[s] ?? '') : '';
}

export function avatarOf(row: ActivityGroup): string {
  // Uses || so that an empty avatar string also falls back to the default picture.
  return row.creatorAvatar || DEFAULT_AVATAR_PATH;
}

/** "YYYY-MM-DD HH:MM[:SS]" → "MM-DD HH:MM" in the current year, else the full date; other texts unchanged. */
export function shortTime(value: unknown, now: number = Date.now()): string {
  if (!isGiven(value)) return '';
  const t = String(value);
  // With now in 2026, '2026-03-02 19:30' gives '03-02 19:30' and '2025-12-30 19:30' stays whole.
  // Repeated spaces collapse, and a first part without exactly three dash-separated pieces returns
  // the text untouched.
  const [datePart, ...rest] = t.split(' ').filter((p) => p !== '');
  const pieces = (datePart ?? '').split('-');
  if (pieces.length !== 3) return t;
  const year = new Date(now).getFullYear();
  const date = String(year) === pieces[0] ? `${pieces[1]}-${pieces[2]}` : datePart;
  return rest.length ? `${date} ${rest.join(' ')}` : date;
}

export function createActivityGroupsPage() {
  // Number of the newest load. An older one that finishes late finds a different number and leaves
  // the page alone.
  let counter = 0;
  const page = reactive({
    groups: [] as ActivityGroup[],
    loading: true,
    loaded: false,
    loadError: '',

    get openCount(): number {
      return this.groups.filter((g) => g.groupStatus === 1).length;
    },

    groupStatusText,
    activityStatusText,
    closedHint,
    // Passes the value only, so an extra argument from a caller is not taken for now.
    shortTime: (v: unknown) => shortTime(v),
    avatarOf,

    onShow() {
      void this.load(false);
    },

    async onPullDownRefresh() {
      try {
        await this.load(true);
      } finally {
        stopPullDownRefresh();
      }
    },

    async load(manual = false) {
      const req = ++counter;
      if (manual) this.loadError = '';
      // The loading state shows only when there are no rows to look at; otherwise the refresh runs
      // behind them.
      if (!this.loaded || !this.groups.length) this.loading = true;
      const ui = platform().ui;
      try {
        const r = await apiClient.activity.getMyGroupChats();
        if (req !== counter) return;
        const rep = r as { code?: unknown; data?: unknown; message?: unknown } | null;
        if (rep && isOk(rep)) {
          this.groups = Array.isArray(rep.data) ? (rep.data as ActivityGroup[]) : [];
          this.loadError = '';
        } else if (!this.groups.length) {
          this.loadError = replyMessage(rep, '服务开小差了，稍后再试');
        } else if (manual) {
          ui.showToast({ title: '刷新失败，稍后再试', icon: 'none' });
        }
      } catch (e) {
        if (req !== counter) return;
        log.warn('加载活动群聊失败:', e);
        if (!this.groups.length) this.loadError = '网络不太顺，检查一下再重试';
        else if (manual) ui.showToast({ title: '刷新失败，检查一下网络', icon: 'none' });
      } finally {
        // Only the newest load ends the loading state; an older one returning early still passes
        // through here.
        if (req === counter) {
          this.loading = false;
          this.loaded = true;
        }
      }
    },

    // The chat needs a group id and an inGroup that is not false, so a missing inGroup counts as
    // being in. Other rows lead to the activity's detail, and a row without an activity id does
    // nothing.
    async openGroup(row: ActivityGroup) {
      if (!isGiven(row.activityId)) return;
      const url =
        isGiven(row.groupId) && row.inGroup !== false
          ? routeUrl('pages/activity/activity-group', {
              activityId: String(row.activityId),
              group_id: String(row.groupId),
            })
          : routeUrl('pages/activity/activity-detail', { id: String(row.activityId) });
      try {
        await navigateTo(url);
      } catch {
        platform().ui.showToast({ title: '页面打开失败，返回上一页再试', icon: 'none' });
      }
    },
  });
  return page;
}
