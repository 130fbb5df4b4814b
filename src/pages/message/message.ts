/**
 * The message tab: private, group, advisor, notice and find tabs; conversation lists with their
 * previews and unread counts, which follow live messages while the page is shown and app events
 * from load to unload; hiding, blocking and reporting a conversation; the long-press menu and the
 * page's gestures.
 */
import { computed, nextTick, reactive } from 'vue';
import { platform } from '@/platform';
import { navigateTo } from '@/platform/navigation';
import { apiClient } from '@/utils/api';
import { chatCache } from '@/utils/chat-cache';
import { AppEvents, appEventBus, type CityChangedPayload } from '@/utils/event-bus';
import { isGiven, sameId } from '@/utils/fields';
import { createLogger } from '@/utils/logger';
import { requestSubscribeOnce } from '@/utils/push';
import { getSystemInfoCached } from '@/utils/system-info';
import { markThrottle, takeTabPendingQuery, throttleKey } from '@/utils/tab';
import { WS_NOTIFICATION, WsEvent, WsMessageType, wsClient, type WsClient } from '@/utils/ws-client';
import { createFindTab } from './message-find';
import { createPrivacyTabs } from './message-privacy';
import { createRowGesture, createTabSwipe, menuPosition, pointOf, type Point, type SwipeDir } from './message-gestures';
import {
  advisorCacheTarget,
  createMessageLists,
  emptyListStatus,
  emptyNotices,
  isAdvisorMember,
  memberId,
  NOTICE_ROWS,
  RELOAD_FAILED_TEXT,
  type ListKind,
  type AdvisorChatEntry,
  type ChatEntry,
  type ChatKind,
  type MessageListsHost,
  type PrivateChatEntry,
} from './message-lists';
import {
  _parseDate,
  formatLastMessage,
  formatNotificationTime,
  groupStatusText,
  shortGroupTime,
} from './message-format';
import { isOk, replyMessage } from '@/utils/reply';
import { successToast, toast } from '@/utils/toast';
import { routeUrl } from '@/utils/route-names';

const log = createLogger('[message]', 'pages/message/message');

type Rec = Record<string, unknown>;
type Id = string | number;

/**
 * Least age of the lists before an ordinary show reloads them. The first show, a return from a
 * chat and a reconnection while hidden go past it but restart it.
 */
export const LISTS_THROTTLE = { key: 'message.lists', ms: 15_000 } as const;
/**
 * Shared by the show and by switching to the find tab, so doing both within 3 s loads the records
 * once.
 */
export const ADD_RECORDS_THROTTLE = { key: 'message.addRecords', ms: 3_000 } as const;
/** Reloads a live frame or a reconnection asks for: at most one per list in this time, the last one kept. */
export const LIVE_RELOAD_MS = 3_000;
/**
 * 'all' takes in the other three, so while it is waiting they need no timer of their own.
 */
type LiveReload = 'all' | 'private' | 'matchmaker' | 'notice';
/**
 * How long further navigation is dropped after one that succeeded; a failed one lifts the guard
 * early.
 */
export const NAV_GUARD_MS = 800;
/**
 * A tap on the same row within this time after a long press counts as the finger being lifted.
 */
export const LONG_PRESS_TAP_MS = 800;
export { DEFAULT_AVATAR } from '@/utils/avatar';

export {
  NOTICE_ROWS,
  conversationRows,
  type AdvisorChatEntry,
  type ChatEntry,
  type ChatKind,
  type NoticeTypeEntry,
  type PrivateChatEntry,
} from './message-lists';

/**
 * The order is behaviour too: a swipe moves by position here, so reordering the entries changes
 * which tab comes next.
 */
export const TABS = [
  { key: 'private', label: '私聊' },
  { key: 'group', label: '群聊' },
  { key: 'matchmaker', label: '顾问' },
  { key: 'notice', label: '通知' },
  { key: 'find', label: '找人' },
] as const;
export type TabKey = (typeof TABS)[number]['key'];

/**
 * Section names accepted from a page query or a pending tab query. Names outside this map leave
 * the current tab alone, even when they are tab keys, such as 'find'.
 */
const SECTION_TABS: Record<string, TabKey> = { notice: 'notice', consult: 'matchmaker', private: 'private' };

export interface MessagePageOptions {
  /** the tab bar the screen drew */
  tabbar?: () => { refresh(): void } | null | undefined;
  /** the live client (tests hand in their own) */
  ws?: Pick<WsClient, 'on'>;
  /** settles once the first screen is on display; the first show's requests wait for it */
  afterDraw?: Promise<unknown>;
}

/**
 * Builds the page as one reactive object plus private variables in this closure. Methods go
 * through `page`, not `this`, so they still work when handed over as callbacks. The private
 * variables are not reactive: a change to them redraws nothing.
 */
export function createMessagePage(opts: MessagePageOptions = {}) {
  const ws = opts.ws ?? wsClient;
  let shownOnce = false;
  let visible = false;
  // Numbers the shows, so that one resumed after a wait can tell whether a later show has taken
  // its place.
  let shows = 0;
  // Set when a chat is opened and used up by the next show, because reading or writing there
  // changes previews and counts.
  let fromChat = false;
  let navGuard = false;
  let navTimer: ReturnType<typeof setTimeout> | null = null;
  // Live message subscriptions, held while the page is shown and dropped on hide.
  const wsUnsubs: Array<() => void> = [];
  // App event subscriptions, held from load to unload, so counts also follow what happens in a
  // chat opened on top.
  const busUnsubs: Array<() => void> = [];
  /** a reconnection while hidden: the next show reloads whatever its throttle says */
  let staleSinceReconnect = false;
  // Kept apart from the other live subscriptions because it has to survive hiding; being set also
  // means reconnections are already watched.
  let offReady: (() => void) | null = null;
  // At most one waiting reload per kind; an entry means frames of that kind are already covered.
  const liveReloadTimers = new Map<LiveReload, ReturnType<typeof setTimeout>>();

  /**
   * Reloads a list a live frame or a reconnection made stale: at once, or, when one ran within
   * `LIVE_RELOAD_MS`, once at the end of that time so what arrived meanwhile is loaded too.
   */
  function reloadSoon(kind: LiveReload): void {
    // A waiting reload will fetch what this frame announces, and so will a waiting 'all'.
    if (liveReloadTimers.has(kind) || (kind !== 'all' && liveReloadTimers.has('all'))) return;
    const key = `message.live.${kind}`;
    // The throttle records are process-wide, so the key needs the 'message.live.' prefix to stay
    // apart from those of other users.
    if (throttleKey(key, LIVE_RELOAD_MS)) {
      void runLiveReload(kind);
      return;
    }
    // The wait runs from the frame that sets it: with a reload at 0 s and a frame at 1 s, the
    // timer fires at 4 s, and a frame at 2 s is covered by it.
    liveReloadTimers.set(
      kind,
      setTimeout(() => {
        // Removed before loading starts, so a frame that arrives during the load can ask for
        // another reload.
        liveReloadTimers.delete(kind);
        // A reload run by the timer starts a window of its own; without the mark the next frame
        // would reload right behind it.
        markThrottle(key);
        void runLiveReload(kind);
      }, LIVE_RELOAD_MS),
    );
  }

  // Reloads of a single list publish the tab bar's dots themselves at the end; 'all' leaves early
  // because `reloadAll` does its own publishing.
  async function runLiveReload(kind: LiveReload): Promise<void> {
    if (kind === 'private') await page.loadPrivateMessages();
    else if (kind === 'matchmaker') await page.loadMatchmakerMessages();
    else if (kind === 'notice') await page.loadNotificationData();
    else {
      // A full reload also counts as the one a show would do, so hiding and showing soon after
      // does not load the lists twice.
      markThrottle(LISTS_THROTTLE.key);
      await page.reloadAll();
      return;
    }
    page.publishUnread();
  }
  // The row and time of the last long press, for telling its release from a real tap.
  let lastLongPress: { at: number; key: string } | null = null;

  // On an advisor's device every row of the advisor tab carries the advisor's own id: the customer
  // (`targetUserId`) tells the rows apart, and the advisor chat keys them "<customer>_<advisor>".
  const advisorRowId = (entry: AdvisorChatEntry) => (isAdvisorMember() ? entry.targetUserId : entry.matchmakerId);
  // The prefixes keep private user 301 and advisor row 301 from sharing one key, which would open
  // both rows with one swipe.
  const keyOf = (entry: ChatEntry, kind: ChatKind) =>
    kind === 'matchmaker' ? `m-${advisorRowId(entry as AdvisorChatEntry)}` : `p-${(entry as PrivateChatEntry).userId}`;
  // Names the conversation in the chat cache. It differs from the row key because an advisor
  // conversation is stored under a pair of ids.
  const cacheTarget = (me: Id, entry: ChatEntry, kind: ChatKind) =>
    kind === 'matchmaker' ? advisorCacheTarget(me, entry as AdvisorChatEntry) : (entry as PrivateChatEntry).userId;
  // Compares with `sameId` since ids arrive as numbers from some sources and strings from others.
  const findAdvisorRow = (id: unknown) => page.matchmakerMessages.find((m) => sameId(advisorRowId(m), id));

  // The callbacks are arrow functions that look up `page` when called; it does not exist yet at
  // this point, so passing its methods directly would throw.
  const find = createFindTab({
    markFromChat: () => (fromChat = true),
    safeNavigate: (url) => page._safeNavigate(url),
    goToChat: (id, name) => page.goToChat(id, name),
  });
  // The sub-tabs write to the page only through these callbacks: closing an open row, setting the
  // pending count and asking for it again.
  const privacy = createPrivacyTabs({
    closeSwipe: () => (page.activeSwipeKey = null),
    setPending: (n) => (page.permissionPending = n),
    reloadPending: () => void page.loadPermissionPendingCount(),
  });

  // Gesture progress stays outside the reactive object, so a finger's movement does not redraw the
  // page; just the horizontal flag is copied over.
  const rowGesture = createRowGesture();
  const tabSwipe = createTabSwipe((dir) => page.applyTabSwipe(dir));

  // Vue unwraps the computed totals inside a reactive object, so `page.privateUnreadTotal` reads
  // as a plain number. Their getters name `page` but do not run until it has been assigned.
  const page = reactive({
    tabs: TABS,
    noticeRows: NOTICE_ROWS,
    activeTab: 'private' as TabKey,
    messages: [] as PrivateChatEntry[],
    matchmakerMessages: [] as AdvisorChatEntry[],
    groups: [] as Rec[],
    groupsLoading: false,
    listStatus: emptyListStatus(),
    reloadFailedText: RELOAD_FAILED_TEXT,
    notificationTypes: emptyNotices(),
    permissionPending: 0,
    loading: false,
    activeSwipeKey: null as string | null,
    statusBarHeight: 20,
    titleBarHeight: 44,
    /** bumped to make the screen scroll the list back to the top */
    scrollResetTick: 0,
    rowSwiping: false,
    menu: { visible: false, left: 0, top: 0, width: 0, name: '', entry: null as ChatEntry | null, kind: 'private' as ChatKind },

    find,
    privacy,

    // read from storage at each use: the stored record is not reactive
    get isMatchmaker(): boolean {
      return isAdvisorMember();
    },
    get consultationTitle(): string {
      return isAdvisorMember() ? '顾客' : '顾问';
    },
    privateUnreadTotal: computed((): number => page.messages.reduce((s: number, e: PrivateChatEntry) => s + e.unread, 0)),
    matchmakerUnreadTotal: computed((): number => page.matchmakerMessages.reduce((s: number, e: AdvisorChatEntry) => s + e.unread, 0)),
    notificationUnreadTotal: computed((): number => NOTICE_ROWS.reduce((s, r) => s + (page.notificationTypes[r.type]?.unread ?? 0), 0)),

    formatLastMessage,
    formatNotificationTime,
    _parseDate,
    shortGroupTime,
    groupStatusText,

    /* ------------------------------------------------------------ lifecycle */

    onLoad(query?: Record<string, unknown>) {
      const info = getSystemInfoCached();
      // Without a numeric height from the system, the default of 20 is put back.
      page.statusBarHeight = typeof info.statusBarHeight === 'number' ? info.statusBarHeight : 20;
      page.applySection(query?.section);
      // Pairs a subscription with its removal. The same function object goes to `on` and `off`,
      // since a new arrow function would not match and the listener would remain.
      const on = <K extends Parameters<typeof appEventBus.on>[0]>(name: K, fn: Parameters<typeof appEventBus.on<K>>[1]) => {
        appEventBus.on(name, fn);
        busUnsubs.push(() => appEventBus.off(name, fn));
      };
      on(AppEvents.unreadClearedPrivate, (p) => page.setPrivateUnread(p?.targetUserId, 0));
      // The event names both sides of the conversation; which id finds the row depends on whose
      // device this is.
      on(AppEvents.unreadClearedMatchmaker, (p) => page.setAdvisorUnread(isAdvisorMember() ? p?.userId : p?.matchmakerId, 0));
      on(AppEvents.unreadIncreasePrivate, (p) => page.raisePrivate(p?.targetUserId, p?.lastMessage));
      on(AppEvents.unreadIncreaseMatchmaker, (p) => page.raiseAdvisor(p?.matchmakerId, p?.lastMessage));
      on(AppEvents.unreadDecrementNotification, (p) => {
        // A missing type becomes NaN, which finds no row, so the event is ignored.
        const entry = page.notificationTypes[Number(p?.type)];
        // Stops at zero, as the row may already have been cleared on this page before the event
        // arrives.
        if (entry) entry.unread = Math.max(0, entry.unread - 1);
      });
      on(AppEvents.notificationMarkAllAsRead, (p) => {
        const entry = page.notificationTypes[Number(p?.type)];
        if (entry) entry.unread = 0;
      });
      on(AppEvents.dataDirty, () => void page.loadNotificationData());
      on(AppEvents.cityChanged, (p: CityChangedPayload) => {
        log.info('[city:changed]', p?.oldCity, '→', p?.newCity);
        // `allSettled` keeps one failed list from causing an unhandled rejection or hiding the
        // outcome of the others.
        void Promise.allSettled([page.loadNotificationData(), page.loadPrivateMessages(), page.loadMatchmakerMessages()]);
      });
    },

    // Subscribes first and loads afterwards, so a message arriving during the load is not missed.
    // The subscriptions are renewed on shows that get past the first-screen check, while list
    // requests may be held back by the throttle.
    async onShow() {
      visible = true;
      const show = ++shows;
      const first = !shownOnce;
      shownOnce = true;
      // Only the first show waits for the drawing; later ones have their screen already and go
      // straight on.
      if (first && opts.afterDraw) {
        // the first frame shows the asked-for tab and the loading mark; the requests follow it
        const early = takeTabPendingQuery(routeUrl('pages/message/message'));
        // Applied before the wait so the first frame has the right tab. The second look further
        // down catches a section left in the meantime.
        if (early) page.applySection(early.section);
        page.loading = true;
        await opts.afterDraw;
        // Lowered before the check below, so a page hidden during the wait is not left with its
        // loading mark up.
        page.loading = false;
        // Hide and show during the wait make `shows` 2 while this call still holds 1. The page is
        // visible again, but the later show does the work and this one ends.
        if (!visible || show !== shows) return;
      }

      void nextTick(() => opts.tabbar?.()?.refresh());
      // Runs on its own: a refused or failed subscription prompt must not stop the page from
      // loading.
      requestSubscribeOnce(['private_message', 'match_new'], 'message_tab').catch(() => undefined);
      page.setupWsUnread();
      page.watchReconnections();
      // Measured on the next tick, when the find tab has been drawn and has a height.
      if (page.activeTab === 'find') void nextTick(() => privacy.measureFindHeight());
      // A code already fetched is kept; a failed fetch is tried again at the next show.
      if (!find.qrImage) void find.fetchMyQr();
      // Both cases load without asking the throttle but mark it, so opening the find tab right
      // afterwards does not repeat the request.
      if (first || fromChat) {
        markThrottle(ADD_RECORDS_THROTTLE.key);
        void find.loadAddRecords();
      } else if (throttleKey(ADD_RECORDS_THROTTLE.key, ADD_RECORDS_THROTTLE.ms)) void find.loadAddRecords();

      // Stands before the throttle check on purpose: a section must be applied even when the lists
      // are fresh enough to end the show here.
      const pending = takeTabPendingQuery(routeUrl('pages/message/message'));
      if (pending) page.applySection(pending.section);

      const wasFromChat = fromChat;
      // Cleared before anything is awaited, so a chat opened during the load still counts for the
      // following show.
      fromChat = false;
      const stale = staleSinceReconnect;
      // Likewise cleared before loading: a reconnection that comes later, once hidden again, sets
      // it anew.
      staleSinceReconnect = false;
      // With a load at 0 s, a plain show at 10 s ends here and one at 16 s loads. A forced load
      // restarts the count.
      if (first || wasFromChat || stale) markThrottle(LISTS_THROTTLE.key);
      else if (!throttleKey(LISTS_THROTTLE.key, LISTS_THROTTLE.ms)) return;

      page.loading = true;
      // `reloadAll` waits for its lists without rejecting when one fails, so the loading mark
      // comes down after a refusal too.
      await page.reloadAll();
      page.loading = false;
    },

    /** The retry of a list whose reload failed. */
    async retryList(kind: ListKind) {
      // Groups carry no unread count into the tab bar's dots, so there is nothing to publish after
      // them.
      if (kind === 'group') return page.loadGroups();
      const loaded = kind === 'private' ? await page.loadPrivateMessages() : await page.loadMatchmakerMessages();
      // The loader's answer decides: after another refusal the dots stay as they were.
      if (loaded) page.publishUnread();
    },

    /** Every list and count of the tab, then the tab bar's dots from what the lists say. */
    async reloadAll() {
      // Opens the live window for 'all', so a reconnection right after this reload waits for the
      // timer and does not load everything twice.
      markThrottle('message.live.all');
      // Not awaited: the pending count belongs to the find tab's badge and need not hold up the
      // loading mark.
      void page.loadPermissionPendingCount();
      // The leading gap skips the notice result, and the group result is left unread; the dots
      // wait only on the two conversation lists.
      const [, priv, advisor] = await Promise.allSettled([
        page.loadNotificationData(),
        page.loadPrivateMessages(),
        page.loadMatchmakerMessages(),
        page.loadGroups(),
      ]);
      // A loader can finish without having loaded, so being fulfilled is not enough; its answer
      // must be exactly true.
      const loaded = (r: PromiseSettledResult<boolean | void>) => r.status === 'fulfilled' && r.value === true;
      // One list alone could put out a dot that the other still needs, so both must have loaded.
      if (loaded(priv) && loaded(advisor)) page.publishUnread();
    },

    /**
     * The tab bar's dots from the lists this tab shows, so the bar and the sub-tabs never
     * disagree; sent only when the lists were loaded.
     */
    publishUnread() {
      // Without a member the totals are empty, and sending them would report "no unread" for
      // nobody.
      if (memberId() === null) return;
      // Notices count towards the message dot: with private 0 and notices 3, `hasMessageUnread` is
      // true.
      appEventBus.emit(AppEvents.unreadStatusUpdated, {
        hasMessageUnread: page.privateUnreadTotal + page.notificationUnreadTotal > 0,
        hasMatchmakerUnread: page.matchmakerUnreadTotal > 0,
      });
    },

    onHide() {
      visible = false;
      // Reconnections stay watched and a waiting live reload still runs; only message and notice
      // frames stop.
      page.teardownWsUnread();
    },

    onUnload() {
      visible = false;
      page.teardownWsUnread();
      // A timer left running would send requests for a page that is gone.
      for (const t of liveReloadTimers.values()) clearTimeout(t);
      liveReloadTimers.clear();
      offReady?.();
      offReady = null;
      // `splice(0)` empties the list before the loop runs, so a second unload finds nothing, and
      // the catch lets the remaining listeners go when one removal throws.
      for (const off of busUnsubs.splice(0)) {
        try {
          off();
        } catch {
          // ignored
        }
      }
      if (navTimer) clearTimeout(navTimer);
      navTimer = null;
    },

    applySection(section: unknown) {
      // A query can hold anything, so values that are not strings are turned away before the
      // lookup.
      const tab = typeof section === 'string' ? SECTION_TABS[section] : undefined;
      if (tab) page.activeTab = tab;
    },

    /* ------------------------------------------------------------ lists */

    ...createMessageLists((): MessageListsHost => page),

    goToNotificationList(type: number) {
      const entry = page.notificationTypes[type];
      // Cleared before navigating, so the badge drops at once; the row changes even when the guard
      // then drops the navigation.
      if (entry) entry.unread = 0;
      page._safeNavigate(routeUrl('pages/message-sub/notification-list', { type }));
    },

    /* ------------------------------------------------------------ counts */

    setPrivateUnread(userId: unknown, n: number) {
      // No matching row means nothing to do: the count will come with the row when the list loads.
      const e = page.messages.find((m) => sameId(m.userId, userId));
      if (e) e.unread = n;
    },
    /** `rowId`: the advisor id on a member's device, the customer id on an advisor's. */
    setAdvisorUnread(rowId: unknown, n: number) {
      const e = findAdvisorRow(rowId);
      if (e) e.unread = n;
    },
    /** Answers whether the conversation has a row. */
    raisePrivate(userId: unknown, content: unknown): boolean {
      const e = page.messages.find((m) => sameId(m.userId, userId));
      if (!e) return false;
      e.unread += 1;
      // The count rises without content too; the preview changes only when there is something to
      // show.
      if (isGiven(content)) e.lastMessage = formatLastMessage(content);
      return true;
    },
    /** Answers whether the conversation has a row. */
    raiseAdvisor(rowId: unknown, content: unknown): boolean {
      const e = findAdvisorRow(rowId);
      if (!e) return false;
      e.unread += 1;
      if (isGiven(content)) e.lastMessage = formatLastMessage(content);
      return true;
    },

    setupWsUnread() {
      // Shows can follow each other without a hide between them, and a second set of listeners
      // would count a message twice.
      page.teardownWsUnread();
      if (memberId() === null) return;
      // Takes the first name that holds a value, so the order of the names is their priority. Zero
      // counts as a value; undefined, null and an empty string do not.
      const pick = (d: Rec, names: string[]) => {
        for (const n of names) if (d[n] !== undefined && d[n] !== null && d[n] !== '') return d[n];
        return undefined;
      };
      wsUnsubs.push(
        ws.on('NEW_PRIVATE_MSG', (data: Rec) => {
          // Read again for each frame, because the signed-in member can change while the
          // subscription lives.
          const me = memberId();
          if (!data || me === null) return;
          const receiver = pick(data, ['receiver_id', 'receiverId', 'target_user_id']);
          // Frames addressed to someone else are dropped; without a receiver the frame cannot be
          // matched and is dropped as well.
          if (!sameId(receiver, me)) return;
          // a sender with no row yet: the list brings the row and its count
          if (!page.raisePrivate(pick(data, ['sender_id', 'senderId', 'user_id']), data.content)) reloadSoon('private');
          else page.publishUnread();
        }),
        ws.on('NEW_MATCHMAKER_MSG', (data: Rec) => {
          const me = memberId();
          if (!data || me === null) return;
          const advisor = pick(data, ['matchmaker_id', 'matchmakerId']);
          // Without an advisor id neither side can tell which conversation this is.
          if (advisor === undefined) return;
          if (isAdvisorMember()) {
            // a customer's message: `user_id` is the customer, the receiver (when given) this advisor
            const customer = pick(data, ['user_id', 'userId']);
            const receiver = pick(data, ['receiver_id', 'receiverId']);
            // Drops the advisor's own messages and those meant for another receiver. A frame that
            // names no receiver is accepted.
            if (customer === undefined || sameId(customer, me) || (receiver !== undefined && !sameId(receiver, me))) return;
            const row = findAdvisorRow(customer);
            // Row 10004 under advisor 301 is raised by a frame for 301. If the frame names another
            // advisor the row is left alone, and no reload is asked for since the customer has a
            // row.
            if (row && sameId(row.matchmakerId, advisor)) page.raiseAdvisor(customer, data.content);
            else if (!row) reloadSoon('matchmaker');
            page.publishUnread();
            return;
          }
          // On a member's device `user_id` serves as the receiver when no receiver field is given,
          // whereas the advisor branch above reads it as the customer.
          const receiver = pick(data, ['receiver_id', 'receiverId', 'user_id']);
          if (!sameId(receiver, me)) return;
          // A row that exists is raised and published now; otherwise the reload publishes once the
          // new row is in.
          if (!page.raiseAdvisor(advisor, data.content)) reloadSoon('matchmaker');
          else page.publishUnread();
        }),
        // a notice frame carries no row of its own: the notice list brings it and its count
        ws.on(WS_NOTIFICATION, () => reloadSoon('notice')),
        ws.on(WsMessageType.ACTIVITY_NOTIFY, () => reloadSoon('notice')),
      );
    },

    /**
     * Every reconnection, from the first show to unload: what came while the connection was down
     * is loaded once, at once while shown, at the next show while hidden.
     */
    watchReconnections() {
      // Called at each show but subscribes once. With no member it leaves `offReady` unset, so a
      // show after signing in can still subscribe.
      if (offReady || memberId() === null) return;
      const off = ws.on(WsEvent.ready, () => {
        if (visible) reloadSoon('all');
        else staleSinceReconnect = true;
      });
      offReady = typeof off === 'function' ? off : () => undefined;
    },

    teardownWsUnread() {
      // Emptying the list first makes repeated calls harmless: hide followed by unload finds
      // nothing the second time.
      for (const off of wsUnsubs.splice(0)) {
        try {
          off();
        } catch {
          // ignored
        }
      }
    },

    /* ------------------------------------------------------------ opening chats */

    _safeNavigate(url: string) {
      // Taps during the guard are dropped, not queued, so a quick double tap opens one page.
      if (navGuard) return;
      navGuard = true;
      // Shared by the timer and both failure paths; it clears the timer so an old one cannot lift
      // a guard taken later.
      const release = () => {
        if (navTimer) clearTimeout(navTimer);
        navTimer = null;
        navGuard = false;
      };
      navTimer = setTimeout(release, NAV_GUARD_MS);
      try {
        // Failure can come as a rejected promise or as a throw, and both lift the guard at once,
        // so the member can try again without waiting 800 ms.
        navigateTo(url).catch((err: unknown) => {
          log.warn('navigateTo failed:', url, err);
          release();
        });
      } catch (err) {
        log.warn('navigateTo failed:', url, err);
        release();
      }
    },

    goToChat(userId: Id, userName: string) {
      // Zeroed before the chat opens, so the badge is right even before the server has recorded
      // the reading.
      page.setPrivateUnread(userId, 0);
      fromChat = true;
      // ids come from the server; encoded so that one can never add query keys of its own
      page._safeNavigate(routeUrl('pages/message-sub/chat', { userId: String(userId), userName: userName || '' }));
    },

    goToMatchmakerChat(entry: AdvisorChatEntry) {
      page.setAdvisorUnread(advisorRowId(entry), 0);
      fromChat = true;
      const name = entry.matchmakerName || '';
      const advisor = entry.matchmakerId;
      // An advisor's row needs the customer and the role in the address to open the advisor's
      // side. A row without a customer id falls through to the member's form of the address.
      if (isAdvisorMember() && entry.targetUserId) {
        page._safeNavigate(
          routeUrl('pages/service/matchmaker/chat', {
            targetUserId: entry.targetUserId,
            matchmakerId: advisor,
            role: 'matchmaker',
            matchmakerName: name,
          }),
        );
      } else page._safeNavigate(routeUrl('pages/service/matchmaker/chat', { matchmakerId: advisor, matchmakerName: name }));
    },

    goToActivityGroups() {
      page._safeNavigate(routeUrl('pages/message-sub/activity-groups'));
    },

    /* ------------------------------------------------------------ hide, block, report */

    removeEntry(entry: ChatEntry, kind: ChatKind) {
      if (kind === 'matchmaker') {
        const id = advisorRowId(entry as AdvisorChatEntry);
        // Looks the row up by id, not by object: the list may have been reloaded while a dialog
        // was open, and the entry in hand would no longer be in it.
        const i = page.matchmakerMessages.findIndex((m) => sameId(advisorRowId(m), id));
        if (i >= 0) page.matchmakerMessages.splice(i, 1);
      } else {
        const id = (entry as PrivateChatEntry).userId;
        const i = page.messages.findIndex((m) => sameId(m.userId, id));
        if (i >= 0) page.messages.splice(i, 1);
      }
    },

    hideChat(entry: ChatEntry, kind: ChatKind) {
      const me = memberId();
      if (me === null || !entry) return;
      // The mark is stored locally and no request is sent. Later loads use it to leave the row out
      // until a newer message arrives.
      chatCache.setChatHidden(me, kind, cacheTarget(me, entry, kind), true);
      page.removeEntry(entry, kind);
      page.activeSwipeKey = null;
      toast('已隐藏');
    },

    async blockChat(entry: ChatEntry, kind: ChatKind) {
      const me = memberId();
      if (me === null || !entry) return;
      // an advisor entry names an advisor record, not a member: only an advisor, blocking a customer, has a member id to send
      const targetUserId = kind === 'matchmaker' ? (isAdvisorMember() ? (entry as AdvisorChatEntry).targetUserId : '') : (entry as PrivateChatEntry).userId;
      // Ends before the dialog, so the member is not asked to confirm something that cannot be
      // sent.
      if (!targetUserId) {
        toast('该会话暂不支持拉黑');
        return;
      }
      const name = kind === 'matchmaker' ? (entry as AdvisorChatEntry).matchmakerName : (entry as PrivateChatEntry).userName;
      const answer = await platform().ui.showModal({
        title: '拉黑确认',
        content: `确定要拉黑${name}吗？拉黑后将不再收到对方消息。`,
        confirmText: '拉黑',
        confirmColor: '#ee0a24',
        cancelText: '取消',
      });
      // Cancelling leaves the row, the cache and the open swipe as they were.
      if (!answer.confirm) return;
      try {
        const reply = await apiClient.match.operateUser({ userId: me, targetUserId, operateType: 2 });
        if (isOk(reply)) {
          // Blocking stores the hidden mark as well, so a reload that still returns the
          // conversation does not bring it back.
          chatCache.setChatHidden(me, kind, cacheTarget(me, entry, kind), true);
          page.removeEntry(entry, kind);
          page.activeSwipeKey = null;
          successToast('已拉黑');
        } else toast(replyMessage(reply, '操作失败'));
      } catch {
        toast('操作失败');
      }
    },

    ctxAction(action: 'hide' | 'report' | 'block') {
      // Taken out before the menu closes, so the action works on the row the menu was opened for.
      const { entry, kind } = page.menu;
      page.closeMenu();
      if (!entry) return;
      if (action === 'hide') page.hideChat(entry, kind);
      else if (action === 'block') void page.blockChat(entry, kind);
      else if (kind === 'private' && (entry as PrivateChatEntry).userId) {
        // Goes straight to `navigateTo`, so it neither checks nor takes the navigation guard.
        navigateTo(routeUrl('pages/risk-sub/report', { targetUserId: (entry as PrivateChatEntry).userId })).catch((err: unknown) =>
          log.warn('navigateTo failed:', err),
        );
      } else toast('该会话暂不支持举报');
    },

    /* ------------------------------------------------------------ tabs and gestures */

    switchTab(tab: TabKey) {
      page.activeSwipeKey = null;
      page.activeTab = tab;
      // A counter and not a flag: choosing the same tab again still changes the value, and the
      // screen scrolls up again.
      page.scrollResetTick += 1;
      if (tab === 'find') {
        void nextTick(() => privacy.measureFindHeight());
        // The show may have loaded the records less than 3 s ago, in which case they are not asked
        // for again.
        if (throttleKey(ADD_RECORDS_THROTTLE.key, ADD_RECORDS_THROTTLE.ms)) void find.loadAddRecords();
      }
    },

    tabBadge(key: string): number {
      switch (key) {
        case 'private':
          return page.privateUnreadTotal;
        case 'group':
          // The number of groups, not of unread messages.
          return page.groups.length;
        case 'matchmaker':
          return page.matchmakerUnreadTotal;
        case 'notice':
          return page.notificationUnreadTotal;
        case 'find':
          return page.permissionPending;
        default:
          return 0;
      }
    },

    applyTabSwipe(dir: SwipeDir) {
      // With the menu open a sideways movement must not change the page behind it.
      if (page.menu.visible) return;
      if (page.activeTab === 'find') {
        if (privacy.findTabKey !== 'find') {
          // the pager of the sub-tabs takes the swipe
          const next = privacy.findIndex + dir;
          // Past either end of the sub-tabs nothing happens; leaving for another main tab is
          // possible only from the first sub-page.
          if (next >= 0 && next < privacy.findTabs.length) privacy.onFindSwiperChange(next);
          return;
        }
        // From the first sub-page a forward swipe goes to the second. A backward one falls through
        // to the main tabs, from 'find' at index 4 to 'notice' at 3.
        if (dir !== -1) {
          privacy.onFindSwiperChange(1);
          return;
        }
      }
      const i = TABS.findIndex((t) => t.key === page.activeTab) + dir;
      // No wrapping: before the first tab and after the last the swipe is ignored.
      if (i < 0 || i >= TABS.length) return;
      page.switchTab(TABS[i]!.key);
    },

    onSwipeStart(ev: unknown) {
      tabSwipe.start(pointOf(ev));
    },
    onSwipeMove(ev: unknown) {
      tabSwipe.move(pointOf(ev));
    },
    onSwipeEnd(ev: unknown) {
      tabSwipe.end(pointOf(ev, true));
    },
    onSwipeCancel() {
      tabSwipe.cancel();
    },

    onRowTouchStart(ev: unknown) {
      rowGesture.start(pointOf(ev));
    },
    onRowTouchMove(ev: unknown) {
      rowGesture.move(pointOf(ev));
      // Copied out so the screen can react to a row being dragged sideways; it is lowered again
      // when the touch ends.
      page.rowSwiping = rowGesture.state.horizontal;
    },
    onRowTouchEnd(ev: unknown, entry: ChatEntry, kind: ChatKind) {
      const outcome = rowGesture.end(pointOf(ev, true));
      page.rowSwiping = false;
      // One key holds the open row, so opening a second row closes the first. Outcomes other than
      // open and close leave it as it is.
      if (outcome === 'open') page.activeSwipeKey = keyOf(entry, kind);
      else if (outcome === 'close') page.activeSwipeKey = null;
    },

    isSwiped(entry: ChatEntry, kind: ChatKind): boolean {
      return page.activeSwipeKey === keyOf(entry, kind);
    },

    onItemClick(entry: ChatEntry, kind: ChatKind) {
      const key = keyOf(entry, kind);
      // A press at 0 ms and a release tap at 300 ms on the same row are swallowed; a tap at 900
      // ms, or on another row, goes through.
      if (lastLongPress && lastLongPress.key === key && Date.now() - lastLongPress.at < LONG_PRESS_TAP_MS) {
        // Forgotten after one tap, so a quick second tap on the row opens the chat.
        lastLongPress = null;
        return;
      }
      // While a row is swiped open, a tap on whichever row closes it and opens no chat.
      if (page.activeSwipeKey) {
        page.activeSwipeKey = null;
        return;
      }
      if (kind === 'matchmaker') page.goToMatchmakerChat(entry as AdvisorChatEntry);
      else page.goToChat((entry as PrivateChatEntry).userId, (entry as PrivateChatEntry).userName);
    },

    onLongPress(ev: unknown, entry: ChatEntry, kind: ChatKind) {
      page.activeSwipeKey = null;
      lastLongPress = { at: Date.now(), key: keyOf(entry, kind) };
      const name = (kind === 'matchmaker' ? (entry as AdvisorChatEntry).matchmakerName : (entry as PrivateChatEntry).userName) || '该聊天';
      const info = getSystemInfoCached();
      // Tries the current touch, then the touch that changed, then the point where the row gesture
      // began, so the menu gets a position even from an event without coordinates.
      const point: Point = pointOf(ev) ?? pointOf(ev, true) ?? rowGesture.state.start;
      const box = menuPosition(point, info.windowWidth, info.windowHeight, info.statusBarHeight);
      // The whole record is replaced, so no field of the previous row's menu is left behind.
      page.menu = { visible: true, ...box, name, entry, kind };
    },

    closeMenu() {
      // Only hides it: the entry and position stay until the next long press, so the text does not
      // vanish before the menu does.
      page.menu.visible = false;
    },
  });

  return page;
}

export type MessagePage = ReturnType<typeof createMessagePage>;
