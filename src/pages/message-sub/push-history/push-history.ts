/**
 * The pushes the server sent to the member's phone, twenty a page, filtered by kind; a tap opens
 * what the push is about and marks it read.
 */
import { computed, nextTick, reactive } from 'vue';
import { platform } from '@/platform';
import { navigateTo } from '@/platform/navigation';
import { apiClient } from '@/utils/api';
import { readUserRecord } from '@/utils/auth';
import { createLogger } from '@/utils/logger';
import { isOk, replyMessage } from '@/utils/reply';
import { isGiven } from '@/utils/fields';
import { routeUrl } from '@/utils/route-names';

const log = createLogger('[push-history]', 'pages/message-sub/push-history');

type Id = string | number;

/**
 * `handleItemClick` treats `status` 0 as unread and turns it into 1; a record with no status is
 * not reported as read.
 */
export interface PushRecord {
  id?: Id;
  pushType?: string;
  title?: string;
  content?: string;
  createdAt?: number | string;
  relatedId?: Id | null;
  status?: number;
  [key: string]: unknown;
}

export const PAGE_SIZE = 20;
export const REFRESH_MS = 30_000;

/**
 * Apart from 'all', which turns filtering off, a key is compared with `pushType` by strict
 * equality, so it has to match the server's value exactly.
 */
export const FILTERS = [
  { key: 'all', label: '全部' },
  { key: 'new_match', label: '新匹配' },
  { key: 'match_viewed', label: '查看' },
  { key: 'match_contacted', label: '联系' },
  { key: 'quota_warning', label: '配额' },
  { key: 'activity_notice', label: '活动' },
] as const;

const ICONS: Record<string, string> = {
  new_match: '💕',
  match_viewed: '👀',
  match_contacted: '💬',
  quota_warning: '⚠️',
  activity_notice: '🎉',
  first_login: '👋',
  system_notice: '📢',
  system: '📢',
  reminder: '🔔',
};
const HINTS: Record<string, string> = { new_match: '查看匹配详情', match_viewed: '查看谁在看我', match_contacted: '回复消息' };

export function getPushIcon(type: unknown): string {
  return ICONS[String(type)] ?? '📩';
}
export function pushHint(type: unknown): string {
  return HINTS[String(type)] ?? '点击查看';
}

/** Where a tap on a push with a related id leads; null for kinds that open nothing. */
export function pushTarget(record: PushRecord): string | null {
  const id = record.relatedId;
  // This test runs before the switch, so a match_viewed push without a related id opens nothing
  // either, although its route carries no id.
  if (!isGiven(id)) return null;
  const key = String(id);
  switch (record.pushType) {
    case 'new_match':
      return routeUrl('pages/match-sub/match-detail', { userId: key });
    // the members who viewed the member's profile live on the footprint page, "看过我的"
    case 'match_viewed':
      return routeUrl('pages/profile-sub/footprint/footprint');
    case 'match_contacted':
      return routeUrl('pages/message-sub/chat', { userId: key });
    case 'activity_notice':
      return routeUrl('pages/activity/activity-detail', { id: key });
    default:
      return null;
  }
}

export function formatTime(value: unknown, now: number = Date.now()): string {
  if (!isGiven(value)) return '';
  // A string of digits such as '1700000000000' is read as epoch milliseconds; passed to Date as a
  // string it would be an invalid date. Other strings go through Date's own parsing.
  const d = new Date(typeof value === 'number' || /^\d+$/.test(String(value)) ? Number(value) : String(value));
  const t = d.getTime();
  if (Number.isNaN(t)) return '';
  const diff = now - t;
  // A time ahead of `now` gives a negative difference and also lands here, so a phone clock
  // running behind shows 刚刚 and not a negative count.
  if (diff < 60_000) return '刚刚';
  if (diff < 3_600_000) return `${Math.floor(diff / 60_000)}分钟前`;
  if (diff < 86_400_000) return `${Math.floor(diff / 3_600_000)}小时前`;
  // Units are rounded down: 5 400 000 ms is 1小时前, and six days and 23 hours is still 6天前. From
  // exactly seven days on, the date is shown.
  if (diff < 7 * 86_400_000) return `${Math.floor(diff / 86_400_000)}天前`;
  return d.toLocaleDateString();
}

export function createPushHistoryPage() {
  // Kept outside the reactive object because nothing on screen depends on it; each page created
  // gets its own.
  let shownOnce = false;

  const page = reactive({
    userId: 0 as Id,
    currentFilter: 'all' as string,
    list: [] as PushRecord[],
    pageNum: 1,
    pageSize: PAGE_SIZE,
    hasMore: true,
    loading: false,
    /** a code-200 page is on screen: only then does "暂无推送记录" hold */
    loaded: false,
    failed: false,
    lastRefreshTs: 0,
    filters: FILTERS,

    filteredList: computed((): PushRecord[] => (page.currentFilter === 'all' ? page.list : page.list.filter((r) => r.pushType === page.currentFilter))),
    getPushIcon,
    pushHint,
    formatTime,
    hasRelated: (r: PushRecord) => isGiven(r.relatedId),

    onLoad() {
      const id = readUserRecord().id;
      // 0 stands for "no member": `loadPushHistory` returns at once on it and `onShow` does not
      // refresh.
      page.userId = id === undefined || id === null || id === '' ? 0 : id;
      page.lastRefreshTs = Date.now();
      void page.loadPushHistory(true);
    },
    onShow() {
      // The first show comes right after `onLoad`, which has already started a load; without this
      // skip the flag would not separate opening the page from returning to it.
      if (!shownOnce) {
        shownOnce = true;
        return;
      }
      // The interval counts from the start of the last refresh, not from its reply, and a failed
      // refresh uses it up as well.
      if (page.userId && Date.now() - page.lastRefreshTs >= REFRESH_MS) {
        page.lastRefreshTs = Date.now();
        void page.loadPushHistory(true);
      }
    },
    onReachBottom() {
      page.loadMore();
    },

    async loadPushHistory(restart = false) {
      if (!page.userId) return;
      // A restart resets the paging but leaves `list` alone, so the old rows stay on screen until
      // the reply replaces them.
      if (restart) {
        page.pageNum = 1;
        page.hasMore = true;
      } else if (!page.hasMore) return;
      // `pageNum` moves on only after a good reply, so a failed page is the one asked for next
      // time.
      const asked = page.pageNum;
      page.loading = true;
      try {
        const reply = await apiClient.push.getHistory(page.userId, asked, PAGE_SIZE);
        if (isOk(reply) && reply.data && typeof reply.data === 'object') {
          const d = reply.data as { list?: unknown; hasMore?: unknown };
          const rows = Array.isArray(d.list) ? (d.list.filter((r) => !!r && typeof r === 'object') as PushRecord[]) : [];
          // The `asked === 1` case matters after a failed restart: `pageNum` is back at 1 while
          // old rows remain, and appending the first page would show them twice. Normally page 1
          // replaces the list, then page 2 is added behind it.
          page.list = restart || asked === 1 ? rows : [...page.list, ...rows];
          // Anything but a literal true ends the paging, a missing field included.
          page.hasMore = d.hasMore === true;
          page.pageNum = asked + 1;
          page.loaded = true;
          page.failed = false;
        } else {
          page.failed = true;
          // a refused later page: the rows stay, and the next reach of the end asks again
          if (page.list.length) platform().ui.showToast({ title: replyMessage(reply, '加载失败'), icon: 'none' });
        }
      } catch (err) {
        page.failed = true;
        log.warn('加载推送历史失败', err);
        platform().ui.showToast({ title: '加载失败', icon: 'none' });
      } finally {
        page.loading = false;
      }
    },

    loadMore() {
      // no later page before a first one has come: it would stand in for the missing first
      if (!page.loaded || (page.failed && !page.list.length)) return;
      // The `loading` test keeps repeated reaches of the end from asking for the same page twice.
      if (!page.loading && page.hasMore) void page.loadPushHistory(false);
    },

    setFilter(key: string) {
      page.currentFilter = key;
      void nextTick(() => {
        // Filtering happens on the phone, so the rows loaded so far may hold none of the chosen
        // kind while later pages do. One further page is asked for per change of filter.
        if (page.filteredList.length === 0 && page.hasMore && !page.loading) void page.loadPushHistory(false);
      });
    },

    async handleItemClick(record: PushRecord) {
      const url = pushTarget(record);
      if (url) navigateTo(url).catch((err: unknown) => log.warn('navigateTo failed:', err));
      if (record.status === 0 && record.id !== undefined && record.id !== null && record.id !== '') {
        // Set before the request, so a second tap while it runs sends nothing. A refusal or an
        // error puts 0 back, and the next tap tries again.
        record.status = 1;
        try {
          const reply = await apiClient.push.markAsRead(record.id);
          // A reply that carries no code counts as success and the row stays read.
          if (reply && reply.code !== undefined && !isOk(reply)) record.status = 0;
        } catch (err) {
          log.warn('标记已读失败', err);
          record.status = 0;
        }
      }
    },
  });
  return page;
}

export type PushHistoryPage = ReturnType<typeof createPushHistoryPage>;
