/**
 * One notification in full: marked read when opened, the follow-up its type and title call for
 * (match report, visitor's homepage, activity), and deletion.
 */
import { computed, reactive } from 'vue';
import { platform } from '@/platform';
import { navigateBack, navigateTo, redirectTo } from '@/platform/navigation';
import { apiClient } from '@/utils/api';
import { readUserRecord } from '@/utils/auth';
import { AppEvents, appEventBus } from '@/utils/event-bus';
import { createLogger } from '@/utils/logger';
import type { NotificationRecord } from './notification-list';
import { _parseDate } from '@/pages/message/message-format';
import { isOk, replyMessage } from '@/utils/reply';
import { isGiven } from '@/utils/fields';
import { routeUrl } from '@/utils/route-names';

const log = createLogger('[notification]', 'pages/message-sub/notification-detail');

type Rec = Record<string, unknown>;

/**
 * Wait between the success toast and the step back, so the toast can be read before the page goes.
 */
export const DELETE_BACK_MS = 1500;

/**
 * Keyed 1 to 5. The list page keeps a table of its own with a sixth entry and another icon for 5,
 * so an edit here does not reach it.
 */
const DETAIL_TYPES: Record<number, { name: string; icon: string }> = {
  1: { name: '平台消息', icon: '📢' },
  2: { name: '匹配消息', icon: '❤️' },
  3: { name: '活动消息', icon: '🎉' },
  4: { name: '情感顾问消息', icon: '💝' },
  5: { name: '分销员消息', icon: '💰' },
};

/**
 * Number() lets a text "2" find its name as well as 2. A missing type becomes NaN, matches no key
 * and gets the fallback, as does 6.
 */
export function detailTypeName(type: unknown): string {
  return DETAIL_TYPES[Number(type)]?.name ?? '通知';
}
export function detailTypeIcon(type: unknown): string {
  return DETAIL_TYPES[Number(type)]?.icon ?? '💰';
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** YYYY-MM-DD HH:mm in local time; nothing for an empty or unreadable value. */
export function formatTime(value: unknown): string {
  if (!isGiven(value)) return '';
  // Plain Date parsing is tried only when _parseDate yields null or undefined; if that fails too,
  // the NaN check below turns the result into an empty string.
  const d = _parseDate(value) ?? new Date(String(value));
  if (Number.isNaN(d.getTime())) return '';
  // getMonth() counts from 0, hence the + 1: noon on 1 June has month 5 and prints as "06-01
  // 12:00".
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

const hasRelated = (r: Rec | null) => !!r && isGiven(r.relatedId);
/**
 * An errMsg field wins over Error.message, and anything else is turned into text, so the caller
 * can always run a pattern over the result.
 */
const errText = (err: unknown) =>
  err && typeof err === 'object' && 'errMsg' in err ? String((err as { errMsg: unknown }).errMsg) : err instanceof Error ? err.message : String(err);

/**
 * Each call builds an independent page. The two flags stay outside the reactive object because no
 * view depends on them; methods go through `page` rather than `this`, so they also work when
 * passed around detached.
 */
export function createNotificationDetailPage() {
  let loadedOnce = false;
  let unloaded = false;

  // Tries to stack the target on top of this page. If the rejection text contains "timeout" or
  // "exceed", the target replaces this page instead, which needs no extra place in the page stack;
  // other failures are only logged.
  function openOrReplace(url: string, tag: string) {
    navigateTo(url).catch((err: unknown) => {
      const msg = errText(err);
      if (/timeout|exceed/.test(msg)) redirectTo(url).catch(() => undefined);
      else log.warn(`[${tag} nav] fail:`, msg);
    });
  }

  const page = reactive({
    notificationId: '',
    notification: null as NotificationRecord | null,
    visitor: null as Rec | null,
    loading: false,

    typeName: computed((): string => detailTypeName(page.notification?.notificationType)),
    typeIcon: computed((): string => detailTypeIcon(page.notification?.notificationType)),
    /** the type as a number proper: a text "2" calls for no follow-up */
    showMatchReport: computed((): boolean => {
      const n = page.notification;
      // The title must match whole, so this flag and showVisitor can never both be true for one
      // notification.
      return !!n && n.notificationType === 2 && hasRelated(n) && n.title === '情感匹配发起';
    }),
    showVisitor: computed((): boolean => {
      const n = page.notification;
      return !!n && n.notificationType === 2 && hasRelated(n) && n.title === '有人查看了您';
    }),
    showActivity: computed((): boolean => {
      const n = page.notification;
      // Unlike the type 2 follow-ups, the title plays no part here: type 3 with a related id is
      // enough.
      return !!n && n.notificationType === 3 && hasRelated(n);
    }),
    extraEntries: computed((): Array<[string, string]> => {
      const extra = page.notification?.extra;
      if (!extra || typeof extra !== 'object') return [];
      // Values are flattened to text for display: { a: null, b: { x: 1 }, c: 0 } gives ['a', ''],
      // ['b', '{"x":1}'] and ['c', '0'].
      return Object.entries(extra).map(([k, v]) => [k, v === null || v === undefined ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v)]);
    }),
    visitorName: computed((): string => {
      const v = page.visitor;
      // Uses || so that an empty nickname falls through to name, and an empty name to 'TA'.
      return (typeof v?.nickname === 'string' && v.nickname) || (typeof v?.name === 'string' && v.name) || 'TA';
    }),
    formatTime,

    onLoad(query?: Record<string, unknown>) {
      page.notificationId = query?.id === undefined || query.id === null ? '' : String(query.id);
      void page.loadNotificationDetail();
    },
    // The first show follows onLoad, which has already started a load, so it only sets the flag.
    // Later shows, such as coming back from a profile, load again.
    onShow() {
      if (!loadedOnce) {
        loadedOnce = true;
        return;
      }
      void page.loadNotificationDetail();
    },
    // Read by the delayed step in deleteNotification, which must not navigate once this page is
    // gone.
    onUnload() {
      unloaded = true;
    },

    async loadNotificationDetail() {
      page.loading = true;
      try {
        const me = readUserRecord().id;
        // Without a member id nothing is requested; the finally block still clears the loading
        // flag on this and every other early return.
        if (!isGiven(me) || me === 0) return;
        const reply = await apiClient.notification.getDetail(page.notificationId);
        if (!reply || !reply.data || typeof reply.data !== 'object') return;
        const record = reply.data as NotificationRecord;
        // Must be set before showVisitor is read on the next line, since that computed looks at
        // page.notification.
        page.notification = record;
        // Not awaited: the notice shows and is marked read without waiting for the profile, and
        // loadVisitor swallows its own failures.
        if (page.showVisitor) void page.loadVisitor();
        // A record with no isRead field counts as unread and is marked too.
        if (!record.isRead) {
          try {
            const marked = await apiClient.notification.markAsRead(page.notificationId);
            // a refusal leaves the notice unread rather than showing it read
            if (!isOk(marked)) return;
            // Written through page.notification, not `record`: the latter is the raw object, and
            // changing it would not update the view.
            if (page.notification) page.notification.isRead = true;
            // Lets an open list page flip its matching row; the id from the query stands in when
            // the record has none.
            appEventBus.emit(AppEvents.notificationRead, { id: record.id ?? page.notificationId });
            appEventBus.emit(AppEvents.dataDirty, undefined);
          } catch {
            // stays unread
          }
        }
      } catch (err) {
        log.warn('加载通知详情失败:', err);
        platform().ui.showToast({ title: '加载失败', icon: 'none' });
      } finally {
        page.loading = false;
      }
    },

    async loadVisitor() {
      const id = page.notification?.relatedId;
      if (!isGiven(id)) return;
      try {
        const reply = await apiClient.user.getProfile(id);
        if (isOk(reply) && reply.data && typeof reply.data === 'object') {
          const d = reply.data as Rec;
          // Accepts a profile nested under `user` as well as one whose fields sit directly in
          // data.
          page.visitor = (d.user && typeof d.user === 'object' ? d.user : d) as Rec;
        }
      } catch {
        // the card keeps its defaults
      }
    },

    goToMatchDetail() {
      const id = page.notification?.relatedId;
      navigateTo(routeUrl('pages/match-sub/match-detail', { userId: String(id) })).catch((err: unknown) => log.warn('navigateTo failed:', err));
    },
    goToVisitorProfile() {
      openOrReplace(routeUrl('pages/match-sub/match-detail', { userId: String(page.notification?.relatedId) }), 'visitor');
    },
    goToActivityDetail() {
      openOrReplace(routeUrl('pages/activity/activity-detail', { activityId: String(page.notification?.relatedId) }), 'activity');
    },

    // Asks first, then deletes. Only an accepted delete reaches the success toast and the timer; a
    // refusal and a thrown error both return early with a toast.
    async deleteNotification() {
      const ui = platform().ui;
      const answer = await ui.showModal({ title: '确认删除', content: '确定要删除这条通知吗？' });
      if (!answer.confirm) return;
      try {
        const reply = await apiClient.notification.delete(page.notificationId);
        // a refused delete is no success: the notice stays and the page with it
        if (!isOk(reply)) {
          ui.showToast({ title: replyMessage(reply, '删除失败'), icon: 'none' });
          return;
        }
      } catch (err) {
        log.warn('删除通知失败:', err);
        ui.showToast({ title: '删除失败', icon: 'none' });
        return;
      }
      ui.showToast({ title: '删除成功', icon: 'success' });
      setTimeout(() => {
        // Sent even if the user has already left, because the data has changed either way. Only
        // the step back depends on `unloaded`; without that check it would close whichever page is
        // then on top.
        appEventBus.emit(AppEvents.dataDirty, undefined);
        if (!unloaded) navigateBack().catch(() => undefined);
      }, DELETE_BACK_MS);
    },
  });
  return page;
}

export type NotificationDetailPage = ReturnType<typeof createNotificationDetailPage>;
