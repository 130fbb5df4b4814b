/**
 * The notifications of one type, twenty a page in the server's order: mark all read, open one
 * in the detail, and reload when a live notice of the type arrives.
 */
import { computed, reactive } from 'vue';
import { platform } from '@/platform';
import { navigateTo, stopPullDownRefresh } from '@/platform/navigation';
import { apiClient } from '@/utils/api';
import type { NotificationType } from '@/utils/api/namespaces/notification';
import { readUserRecord } from '@/utils/auth';
import { AppEvents, appEventBus } from '@/utils/event-bus';
import { isGiven, sameId } from '@/utils/fields';
import { createLogger } from '@/utils/logger';
import { _parseDate, relativeLabel } from '@/pages/message/message-format';
import { isOk, replyMessage } from '@/utils/reply';
import { routeUrl } from '@/utils/route-names';

const log = createLogger('[notification]', 'pages/message-sub/notification-list');

type Id = string | number;

/**
 * Only id is required. relatedId and extra are used by the detail page, and the index signature
 * lets other server fields through as unknown.
 */
export interface NotificationRecord {
  id: Id;
  notificationType?: number | string;
  title?: string;
  content?: string;
  createdAt?: number | string;
  isRead?: boolean;
  relatedId?: Id | null;
  extra?: Record<string, unknown> | null;
  [key: string]: unknown;
}

export const NOTIFICATION_TYPES: Record<number, { name: string; icon: string }> = {
  1: { name: '平台消息', icon: '📢' },
  2: { name: '匹配消息', icon: '❤️' },
  3: { name: '活动消息', icon: '🎉' },
  4: { name: '情感顾问消息', icon: '💝' },
  5: { name: '分销员消息', icon: '💼' },
  6: { name: '资金消息', icon: '💰' },
};

/**
 * Serves both as the requested size and as the mark of a full page in loadNotifications, so the
 * two cannot drift apart.
 */
export const PAGE_SIZE = 20;
/**
 * Milliseconds that must pass since the last good load before merely showing the page loads again.
 */
export const REFRESH_MIN_INTERVAL = 30_000;

/**
 * An unlisted type still gets a title: 9 reads as '平台消息', with '💰' from typeIcon.
 */
export function typeName(type: number): string {
  return NOTIFICATION_TYPES[type]?.name ?? '平台消息';
}
export function typeIcon(type: number): string {
  return NOTIFICATION_TYPES[type]?.icon ?? '💰';
}

/** Relative time of a notification; nothing for an empty value. */
export function formatTime(value: unknown): string {
  if (!isGiven(value)) return '';
  const d = _parseDate(value) ?? new Date(String(value));
  return Number.isNaN(d.getTime()) ? '' : relativeLabel(d.getTime());
}

/**
 * Folds undefined, null, an empty string and 0 into null, so callers have one test for "no
 * member".
 */
function memberId(): Id | null {
  const id = readUserRecord().id;
  return id === undefined || id === null || id === '' || id === 0 ? null : id;
}

export function createNotificationListPage() {
  // Allows one load at a time. A call made while it is set returns at once and is not queued.
  let running = false;
  let openedDetail = false;

  // A missing or unreadable type gives NaN and reloads the list to be sure; type 3 arriving on a
  // type 2 list is ignored. Kept as a constant so that onUnload can remove the very same function.
  const onNew = (payload: Record<string, unknown> | undefined) => {
    const t = Number(payload?.notification_type);
    if (!t || t === page.notificationType) void page.loadNotifications(true);
  };
  // sameId pairs a text "2" from the detail page with a row whose id is the number 2. The
  // follow-on event carries this list's type and goes out even when no row matches.
  const onRead = (payload: { id: Id } | undefined) => {
    const row = page.list.find((r) => sameId(r.id, payload?.id));
    if (row) row.isRead = true;
    appEventBus.emit(AppEvents.notificationMarkAsRead, { type: page.notificationType });
  };

  const page = reactive({
    notificationType: 1,
    list: [] as NotificationRecord[],
    page: 1,
    pageSize: PAGE_SIZE,
    hasMore: false,
    loading: false,
    /** a code-200 page is on screen: only then does "暂无通知" hold */
    loaded: false,
    /** the last load was refused or failed */
    failed: false,
    refreshing: false,
    lastRefreshTs: 0,

    icon: computed((): string => typeIcon(page.notificationType)),
    hasUnread: computed((): boolean => page.list.some((r) => !r.isRead)),
    formatTime,

    onLoad(query?: Record<string, unknown>) {
      const t = Math.trunc(Number(query?.type));
      // A missing type, 'abc' and '0' all open type 1, while '9' is kept as 9 although it has no
      // table entry. '2.7' has been cut to 2 above.
      page.notificationType = Number.isFinite(t) && t !== 0 ? t : 1;
      page.setNavBarTitle();
      void page.loadNotifications(true);
      appEventBus.on(AppEvents.notificationNew, onNew);
      appEventBus.on(AppEvents.notificationRead, onRead);
    },
    onShow() {
      // Coming back from a detail reloads whatever the age of the list. Otherwise age decides, and
      // since lastRefreshTs moves only on a good page, a failed load is tried again at the next
      // show. On first opening it is still 0, but the load begun in onLoad holds `running`, so no
      // second request goes out.
      if (openedDetail) {
        openedDetail = false;
        void page.loadNotifications(true);
      } else if (Date.now() - page.lastRefreshTs >= REFRESH_MIN_INTERVAL) void page.loadNotifications(true);
    },
    onUnload() {
      appEventBus.off(AppEvents.notificationNew, onNew);
      appEventBus.off(AppEvents.notificationRead, onRead);
    },
    onReachBottom() {
      page.loadMore();
    },
    async onPullDownRefresh() {
      // Awaited so that the pull-down indicator stays until the reload has ended.
      await page.onRefresh();
      stopPullDownRefresh();
    },

    setNavBarTitle() {
      platform().ui.setNavigationBarTitle(typeName(page.notificationType));
    },

    // With restart it empties the list and begins at page 1; without it, the page that page.page
    // points to is appended.
    async loadNotifications(restart = false) {
      if (running) return;
      // Set with no await after the check above, so two calls in the same tick cannot both pass.
      running = true;
      if (restart) {
        page.page = 1;
        page.list = [];
      }
      page.loading = true;
      try {
        const me = memberId();
        if (me === null) return;
        const reply = await apiClient.notification.getListByType(me, page.notificationType as NotificationType, page.page, PAGE_SIZE);
        const data = reply?.data;
        page.failed = false;
        if (!isOk(reply)) {
          // a refusal is no empty list: what is shown stays, and the retry is offered
          page.failed = true;
          // A restart has already emptied the list, so this toast is for a refused later page.
          if (page.list.length) platform().ui.showToast({ title: replyMessage(reply, '加载失败'), icon: 'none' });
        } else if (Array.isArray(data)) {
          page.loaded = true;
          // Drops null and non-object entries, which the view and the row lookups could not read.
          const rows = data.filter((r): r is NotificationRecord => !!r && typeof r === 'object');
          page.list = restart ? rows : [...page.list, ...rows];
          // Counts the raw data, not the filtered rows: a dropped entry must not make a full page
          // look like the last one.
          page.hasMore = data.length === PAGE_SIZE;
          // Moves on only after success, so a failed page is asked for again under the same
          // number. With 20 rows and then 19, pages 1 and 2 are fetched, 39 rows are held and
          // hasMore turns false.
          if (page.hasMore) page.page += 1;
          page.lastRefreshTs = Date.now();
        } else {
          page.list = [];
          page.hasMore = false;
        }
      } catch (err) {
        log.warn('加载通知列表失败:', err);
        page.failed = true;
        platform().ui.showToast({ title: '加载失败', icon: 'none' });
      } finally {
        page.loading = false;
        running = false;
      }
    },

    loadMore() {
      // no later page before a first one has come: it would stand in for the missing first
      if (!page.loaded || (page.failed && !page.list.length)) return;
      // The page number was already advanced by the previous load, so nothing is added here.
      if (page.hasMore && !page.loading) void page.loadNotifications(false);
    },

    async onRefresh() {
      // Leaves before touching `refreshing`, so a load begun elsewhere does not show as a
      // pull-down refresh.
      if (running) return;
      page.refreshing = true;
      try {
        await page.loadNotifications(true);
      } finally {
        page.refreshing = false;
      }
    },

    async markAllAsRead() {
      const me = memberId();
      if (me === null) return;
      try {
        const reply = await apiClient.notification.markAllAsRead(me, page.notificationType as NotificationType);
        // a refusal leaves the rows unread
        if (!isOk(reply)) {
          log.warn('标记全部已读失败:', reply?.code, replyMessage(reply));
          platform().ui.showToast({ title: replyMessage(reply, '操作失败'), icon: 'none' });
          return;
        }
      } catch (err) {
        log.warn('标记全部已读失败:', err);
        return;
      }
      // Reached only after the server accepted. Rows are changed through page.list, so hasUnread
      // recomputes.
      for (const r of page.list) r.isRead = true;
      platform().ui.showToast({ title: '已全部标为已读', icon: 'success' });
      appEventBus.emit(AppEvents.notificationMarkAllAsRead, { type: page.notificationType });
    },

    goToDetail(row: NotificationRecord) {
      // Set before navigating, so the next onShow knows to reload and pick up a deletion or a
      // changed read state.
      openedDetail = true;
      navigateTo(routeUrl('pages/message-sub/notification-detail', { id: String(row.id), type: page.notificationType })).catch((err: unknown) =>
        log.warn('navigateTo failed:', err),
      );
    },
  });
  return page;
}

export type NotificationListPage = ReturnType<typeof createNotificationListPage>;
