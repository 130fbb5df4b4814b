/**
 * The app's own bottom tab bar: items, the active one, and unread dots kept from three server
 * counts. Switching tabs relaunches the app on the target page.
 */
import { computed, reactive, type ComputedRef } from 'vue';
import { apiClient } from '@/utils/api';
import { readUserId } from '@/utils/auth';
import { AppEvents, appEventBus, type UnreadStatusPayload } from '@/utils/event-bus';
import { field } from '@/utils/fields';
import { reLaunchTab, throttleKey } from '@/utils/tab';
import type { TabbarProps } from './hosts';
import { isOk } from '@/utils/reply';
import { routeUrl, type RouteUrl } from '@/utils/route-names';

export type TabKey = 'index' | 'message' | 'group-chat' | 'service' | 'profile';
/** "promotion" has no item: the distributor pages pass it so that nothing is highlighted. */
export type ActiveKey = TabKey | 'promotion';

export interface TabItem {
  key: TabKey;
  label: string;
  icon: string;
  route: RouteUrl;
  /** which dot the item carries */
  dot: 'message' | 'matchmaker' | null;
}

export const TAB_ITEMS: readonly TabItem[] = [
  { key: 'index', label: '首页', icon: '🏠', route: routeUrl('pages/index/index'), dot: null },
  { key: 'message', label: '私聊', icon: '✉️', route: routeUrl('pages/message/message'), dot: 'message' },
  { key: 'group-chat', label: '群聊', icon: '💬', route: routeUrl('pages/message/group-chat'), dot: null },
  { key: 'service', label: '顾问', icon: '💑', route: routeUrl('pages/service/service'), dot: 'matchmaker' },
  { key: 'profile', label: '我的', icon: '👤', route: routeUrl('pages/profile/profile'), dot: null },
];

export const PROMOTION_ROUTE = routeUrl('pages/distributor-sub/matchmaker-promotion');

/** The page each key opens, "promotion" included. */
export function tabRoute(key: string): string | null {
  if (key === 'promotion') return PROMOTION_ROUTE;
  return TAB_ITEMS.find((t) => t.key === key)?.route ?? null;
}

export const UNREAD_THROTTLE_KEY = 'tabbar.unread';
export const UNREAD_THROTTLE_MS = 1_500;
/** a burst of events gives one fetch this long after the last */
export const UNREAD_REFRESH_DELAY_MS = 400;

export type { TabbarProps, TabbarHost } from './hosts';
export { tabbarHostFor } from './hosts';

export interface TabbarState {
  hasMessageUnread: boolean;
  hasMatchmakerUnread: boolean;
  privateUnread: boolean;
  notificationUnread: boolean;
  matchmakerUnread: boolean;
  switching: boolean;
}

export interface Tabbar {
  state: TabbarState;
  activeKey: ComputedRef<string>;
  items: readonly TabItem[];
  /** the bar was created: subscribes and reads the unread state */
  mount(): void;
  /** the bar was removed */
  unmount(): void;
  /** re-reads the unread state; hosts call it on show */
  refresh(): void;
  switchTab(key: string): Promise<void>;
  hasDot(item: TabItem): boolean;
}

type Reply = { code?: unknown; data?: unknown } | null | undefined;

function countOf(r: Reply): number {
  if (!isOk(r) || !r.data || typeof r.data !== 'object') return 0;
  const n = Number(field(r.data, 'unreadCount') ?? 0);
  return Number.isFinite(n) ? n : 0;
}

export function createTabbar(props: () => TabbarProps): Tabbar {
  const state = reactive<TabbarState>({
    hasMessageUnread: false,
    hasMatchmakerUnread: false,
    privateUnread: false,
    notificationUnread: false,
    matchmakerUnread: false,
    switching: false,
  });
  const activeKey = computed(() => {
    const p = props();
    return p.current ? p.current : p.currentTab || 'index';
  });
  let pending: ReturnType<typeof setTimeout> | null = null;
  let listening = false;
  let removed = false;

  const updateMessageDot = () => {
    state.hasMessageUnread = state.privateUnread || state.notificationUnread;
  };

  function scheduleRefresh(): void {
    if (removed) return;
    if (pending !== null) clearTimeout(pending);
    pending = setTimeout(() => {
      pending = null;
      fetchUnread();
    }, UNREAD_REFRESH_DELAY_MS);
  }

  const onNotification = () => scheduleRefresh();
  const onUnreadStatus = (payload: UnreadStatusPayload | undefined) => {
    if (payload && !payload.notification) {
      state.privateUnread = !!payload.hasMessageUnread;
      state.matchmakerUnread = !!payload.hasMatchmakerUnread;
      state.hasMatchmakerUnread = state.matchmakerUnread;
      updateMessageDot();
      return;
    }
    scheduleRefresh();
  };

  function fetchUnread(): void {
    const userId = readUserId();
    if (userId === '' || !throttleKey(UNREAD_THROTTLE_KEY, UNREAD_THROTTLE_MS)) return;
    // three counts, each on its own; a failed request leaves its flag as it was
    const ignore = () => undefined;
    apiClient.notification.getUnreadCount(userId).then((r: Reply) => {
      if (!isOk(r) || !r.data || typeof r.data !== 'object') return;
      state.notificationUnread = Number(field(r.data, 'total') ?? 0) > 0;
      updateMessageDot();
    }, ignore);
    apiClient.match.getUnreadCount(userId).then((r: Reply) => {
      state.privateUnread = countOf(r) > 0;
      updateMessageDot();
    }, ignore);
    apiClient.matchmaker.getUnreadTotal(userId).then((r: Reply) => {
      state.matchmakerUnread = countOf(r) > 0;
      state.hasMatchmakerUnread = state.matchmakerUnread;
    }, ignore);
  }

  function refresh(): void {
    if (removed || readUserId() === '') return;
    if (!listening) {
      listening = true;
      appEventBus.on(AppEvents.notificationNew, onNotification);
      appEventBus.on(AppEvents.unreadStatusUpdated, onUnreadStatus);
    }
    fetchUnread();
  }

  async function switchTab(key: string): Promise<void> {
    if (state.switching || key === activeKey.value) return;
    const route = tabRoute(key);
    if (!route) return;
    state.switching = true;
    try {
      await reLaunchTab(route);
    } finally {
      // on success the bar goes with its page; on failure it must take taps again
      state.switching = false;
    }
  }

  return {
    state,
    activeKey,
    items: TAB_ITEMS,
    mount() {
      removed = false;
      refresh();
    },
    unmount() {
      removed = true;
      if (pending !== null) clearTimeout(pending);
      pending = null;
      if (listening) {
        appEventBus.off(AppEvents.notificationNew, onNotification);
        appEventBus.off(AppEvents.unreadStatusUpdated, onUnreadStatus);
        listening = false;
      }
    },
    refresh,
    switchTab,
    hasDot(item) {
      if (item.dot === 'message') return state.hasMessageUnread;
      if (item.dot === 'matchmaker') return state.hasMatchmakerUnread;
      return false;
    },
  };
}
