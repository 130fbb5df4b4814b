/**
 * The private chat with one member (the peer): history from the chat cache and the server,
 * live messages, recalls, read receipts and typing, read marks in both directions, sending
 * with chat credits, the package sheet, the crush mark, message actions and reporting.
 *
 * Every row joins the view through the chat core's one merge: in time order, deleted messages
 * left out, own messages still sending last.
 */
import { nextTick } from 'vue';
import { platform } from '@/platform';
import { getCurrentPages, navigateBack, navigateTo, reLaunch } from '@/platform/navigation';
import { apiClient } from '@/utils/api';
import { readUserRecord } from '@/utils/auth';
import { firstFrameQueue } from '@/utils/chat-first-frame';
import { chatCache } from '@/utils/chat-cache';
import { withChatList } from '@/domain/chat/chat-list';
import { SHOW_RELOAD_MS, createChatScreen, type ChatCacheIds, type ChatScreen, createPollingFallback, hasServerId, highestServerId, pagesAfter, sharedMenuEntries } from '@/domain/chat/chat-screen';
import { selectionActions } from '@/components/chat-screen/selection-actions';
import { RECALL_WINDOW_MS, type ChatMessage, type ChatReplyTo, type MessageId } from '@/domain/chat/chat-message';
import { createLogger } from '@/utils/logger';
import type { ApiReply } from '@/utils/request';
import { isAuditMode } from '@/utils/review-mode';
import { writeValue } from '@/utils/storage';
import { StorageKeys } from '@/utils/storage-keys';
import { getSystemInfoCached } from '@/utils/system-info';
import { getCurrentTime } from '@/utils/time';
import { AUDIO_ERROR_TOAST_MS, createVoicePlayback, type ToggleVoiceEvent } from '@/domain/chat/voice-playback';
import { wsClient } from '@/utils/ws-client';
import { resumePayment } from '@/common/payment';
import {
  DEFAULT_PEER_NAME,
  PAGE_SIZE,
  canRecallMessage,
  completeProfileRoute,
  createSwipeGesture,
  crushStatusClass,
  crushStatusText,
  formatMessage,
  menuTopFor,
  pressY,
  privateStableKey,
  type CrushInfo,
} from './chat-format';
import { createChatLive } from './chat-live';
import { createChatPackages } from './chat-packages';
import { isOk, isOkOrSuccess, isRecord, type Rec, replyMessage } from '@/utils/reply';
import { successToast, toast } from '@/utils/toast';
import { type Timer } from './chat-replies';
import { isGiven } from '@/utils/fields';
import { createChatSend } from './chat-send';
import { routeUrl } from '@/utils/route-names';

const log = createLogger('[PrivateChat]');

/**
 * Wait between onLoad and the opening's load; onUnload clears the timer, so a page closed sooner
 * never starts that load.
 */
export const LOAD_DELAY_MS = 200;
export const REFRESH_ON_SHOW_MS = SHOW_RELOAD_MS;
/**
 * Passed to the polling fallback twice, as its poll interval and as its check interval.
 */
export const POLL_MS = 15_000;
export { TYPING_SEND_GAP_MS } from './chat-live';
export { CONSUME_TIP_MS } from './chat-packages';


/**
 * The `value` strings go to the server as `reportType`. '1' is also the start value and the one
 * submitReport resets to, so that entry has to stay in the list.
 */
export const REPORT_TYPES = [
  { value: '1', label: '垃圾内容' },
  { value: '2', label: '色情低俗' },
  { value: '3', label: '违法违规' },
  { value: '4', label: '虚假信息' },
  { value: '5', label: '其他' },
] as const;

/** `messages` of a history reply, or the data itself when it is the list. */
function rowsOf(data: unknown): unknown[] {
  // A bare array is taken as it is, a record gives its `messages`, and anything else gives an
  // empty list, so callers can loop without checking.
  if (Array.isArray(data)) return data;
  if (isRecord(data) && Array.isArray(data.messages)) return data.messages;
  return [];
}

export interface ChatPageOptions {
  /** settles once the first screen is drawn: the opening's requests and live events wait for it */
  afterDraw?: Promise<unknown>;
}

/**
 * The gesture, playback, chat core and polling are built before `page` exists and reach it through
 * arrow functions. That works only while none of those callbacks runs during construction, since
 * reading a `const` before its assignment throws.
 */
export function createChatPage(options: ChatPageOptions = {}) {
  const frame = firstFrameQueue(options.afterDraw);
  const gesture = createSwipeGesture(() => page.switchToGroupChat());
  const playback = createVoicePlayback<ChatMessage>({
    clips: () => page.messages,
    say: (text) => toast(text, AUDIO_ERROR_TOAST_MS),
    update: (clip, patch) => {
      page.updateMessage(clip.id, patch);
    },
    // A clip without `voiceUrl` plays from its `content`; when both are missing the answer is an
    // empty string, not 'undefined'.
    urlOf: (clip) => String(clip.voiceUrl || clip.content || ''),
  });

  const screen: ChatScreen = createChatScreen(() => page, {
    // Answers null until both the member and the peer are known, so no cache entry is named with
    // half a key.
    cacheIds: (): ChatCacheIds | null => (isGiven(page.userId) && isGiven(page.targetUserId) ? { userId: page.userId, chatType: 'private', targetId: page.targetUserId } : null),
    ack: (id) => wsClient.sendAck(id, { chat: 'private' }),
    // read marks wait for the opening to count what is new
    onAdded: () => {
      // `_applyHistory` sets the flag on the first page it applies and then marks as read itself,
      // so messages that arrive before that are not left out.
      if (page._unreadAnchorDone) void page.markMessagesAsRead();
    },
    catchUp: () => void page.refreshMessages(),
  });
  const polling = createPollingFallback({
    pollMs: POLL_MS,
    checkMs: POLL_MS,
    // The peer is checked at each poll, not once at the start, because the id is filled in by
    // onLoad after this object is built.
    poll: (): void => {
      if (isGiven(page.targetUserId)) void page.refreshMessages();
    },
    behind: () => screen.behind,
  });

  const page = withChatList({
    // ------------------------------------------------------------ who
    userId: '' as MessageId,
    targetUserId: '' as MessageId,
    userName: DEFAULT_PEER_NAME,
    myNickname: '我',
    myAvatar: '',

    // ------------------------------------------------------------ history
    pageSize: PAGE_SIZE,
    hasMore: true,
    isLoadingInitial: false,
    isLoadingOlder: false,
    /** the first history load has ended */
    initialLoadDone: false,
    _loadingMessagesLock: false,
    _refreshAsked: false,
    _refreshLatestAsked: false,
    _loadMessagesReqId: 0,
    _unreadAnchorDone: false,
    peerHasRisk: false,
    _lastChatRefreshTs: 0,
    _lastTypingSentAt: 0,
    _onLoadTimer: null as Timer,

    // ------------------------------------------------------------ review mode and crush
    virtualAuditMode: true,
    crushInfo: { myMarked: false, theirMarked: false, mutual: false } as CrushInfo,

    // ------------------------------------------------------------ sending and actions
    inputMessage: '',
    isSending: false,
    replyToMessage: null as ChatReplyTo | null,
    showProfilePopup: false,
    showActionMenu: false,
    menuTop: 200,
    showReportDialog: false,
    reportType: '1',
    reportContent: '',
    reportTypes: REPORT_TYPES,

    // ------------------------------------------------------------ screen
    statusBarHeight: 20,
    _appGesture: false,
    playingVoiceId: null as MessageId | null,

    // ------------------------------------------------------------ chat-list settings
    _chatReadContext() {
      return { userId: this.userId, key: 'private_in', chatId: this.targetUserId };
    },

    _chatStableKey(m: ChatMessage) {
      return privateStableKey(m, this.userId, this.targetUserId);
    },

    hideActionMenu() {
      // Also clears the selected message, so each menu action copies `selectedMessage` into a
      // local before calling this.
      this.showActionMenu = false;
      this.selectedMessage = null;
    },

    // Names and avatar are taken as they stand now; a row formatted before `userName` changes is
    // not updated by this method afterwards.
    formatMessage(row: unknown): ChatMessage | null {
      return formatMessage(row, {
        myId: this.userId,
        myNickname: this.myNickname,
        myAvatar: this.myAvatar,
        peerName: this.userName,
      });
    },

    _formatRows(rows: unknown[]): ChatMessage[] {
      const out: ChatMessage[] = [];
      // Rows the formatter rejects are dropped, so the result can be shorter than the input.
      // Paging therefore counts the raw rows and not these.
      for (const r of rows) {
        const m = this.formatMessage(r);
        if (m) out.push(m);
      }
      return out;
    },

    _hasMember(): boolean {
      return isGiven(this.userId);
    },

    /** Normalises, caps and shows a list as the whole view. */
    _showList(list: ChatMessage[]) {
      // The order matters: the list is normalised first, so the cap is applied to the rows that
      // will really be shown.
      this.setMessages(this._capMessages(this.normalizeMessages(list)));
    },

    // ------------------------------------------------------------ lifecycle
    onLoad(query: Record<string, string | undefined> = {}) {
      const sys = getSystemInfoCached();
      this.statusBarHeight = typeof sys.statusBarHeight === 'number' ? sys.statusBarHeight : 20;
      this._appGesture = true;

      const me = readUserRecord();
      // A record without an id leaves an empty string, which `_hasMember` is there to catch;
      // history, crush and report calls then return early.
      this.userId = isGiven(me.id) ? (me.id as MessageId) : '';
      this.myNickname = typeof me.nickname === 'string' && me.nickname ? me.nickname : '我';
      this.myAvatar = typeof me.avatar === 'string' ? me.avatar : '';

      // the page stack hands query values over decoded already
      const peer = String(query.targetUserId || query.userId || '').trim();
      // The first non-empty of `targetUserId` and `userId` wins. With neither, the peer stays
      // empty and the loads that need one do nothing.
      this.targetUserId = peer;
      const name = String(query.userName || query.matchmakerName || '').trim();
      if (name) this.userName = name;

      // Has to follow the peer and name assignments above, because it stores both. `_applyHistory`
      // stores them again once the server has given a nickname.
      this.stashLastPrivateChat();
      if (peer && this._hasMember()) frame.later(() => void this.loadRiskFlag());
      // back from the cashier: the package bought here is credited once the server says it is paid
      if (query.payOrderId && this._hasMember()) void resumePayment({ query }).then((o) => this.showPurchaseOutcome(o));
      // the screen draws its own bar: the window title can wait for the first frame
      if (name) frame.later(() => platform().ui.setNavigationBarTitle(name));

      // History starts first and takes its lock at once, before its first await, so a refresh
      // asked for by the calls after it is queued rather than run beside it.
      this._onLoadTimer = setTimeout(() => {
        this._onLoadTimer = null;
        void this.loadChatHistory();
        void this.loadChatConsumeInfo();
        void this.loadCrushStatus();
        this.bindWsEvents();
        this.ensurePollingFallback();
      }, LOAD_DELAY_MS);
      // Counts the coming load as a refresh: an onShow that follows within REFRESH_ON_SHOW_MS sees
      // a small difference and leaves the loading to the timer above.
      this._lastChatRefreshTs = Date.now();
    },

    onShow() {
      frame.later(() => {
        void isAuditMode(true)
          .then((on) => (this.virtualAuditMode = on))
          .catch(() => (this.virtualAuditMode = false));
      });
      if (this._chatHeight) void nextTick(() => this.measureChatHeight());
      // Read once here, so the queued callback below uses the peer as it was when the page was
      // shown.
      const peer = isGiven(this.targetUserId);
      frame.later(() => {
        if (peer) void this.markMessagesAsRead();
        void this.loadChatConsumeInfo();
      });
      // When the cache reports this chat as cleared, the view must be emptied too. Resetting the
      // anchor to 0 and `hasMore` to true lets the next older-page request start without an id.
      if (this._hasMember() && peer && chatCache.isChatCleared(this.userId, 'private', this.targetUserId)) {
        this.setMessages([]);
        this.oldestLoadedId = 0;
        this.hasMore = true;
      }
      // A stamp of 0 means never refreshed and always passes. The stamp is renewed before the
      // request, so showing the page again quickly does not send a second one.
      if (peer && (!this._lastChatRefreshTs || Date.now() - this._lastChatRefreshTs > REFRESH_ON_SHOW_MS)) {
        this._lastChatRefreshTs = Date.now();
        void this.refreshMessages();
      }
      // onHide stops polling, so each show has to start it again, not only the first one after
      // onLoad.
      frame.later(() => {
        this.bindWsEvents();
        this.ensurePollingFallback();
      });
    },

    onHide() {
      frame.flush();
      this._stopTimers();
      playback.stopCurrent();
      this.playingVoiceId = null;
    },

    onUnload() {
      frame.flush();
      // A page closed within LOAD_DELAY_MS would otherwise still load history and start polling
      // after it is gone.
      if (this._onLoadTimer) clearTimeout(this._onLoadTimer);
      this._onLoadTimer = null;
      this._stopTimers();
      if (this._consumeTipTimer) clearTimeout(this._consumeTipTimer);
      this._consumeTipTimer = null;
      playback.cleanup();
      this.playingVoiceId = null;
    },

    _stopTimers() {
      polling.stop();
    },

    stashLastPrivateChat() {
      // Without a peer the last stored chat is left as it was instead of being overwritten by an
      // empty one.
      if (!isGiven(this.targetUserId)) return;
      // The placeholder name is stored as an empty string, so a reader can tell an unknown name
      // from a real one.
      writeValue(StorageKeys.lastPrivateChat, {
        userId: this.targetUserId,
        userName: this.userName === DEFAULT_PEER_NAME ? '' : this.userName,
      });
    },

    async loadRiskFlag() {
      try {
        const r = (await apiClient.riskWarning.of(this.targetUserId)) as ApiReply;
        // Only an exact `true` raises the flag; a missing field or a value such as 1 counts as no
        // risk.
        if (isOk(r) && isRecord(r.data)) this.peerHasRisk = r.data.hasRisk === true;
      } catch {
        // no banner
      }
    },

    // ------------------------------------------------------------ history
    async loadChatHistory() {
      // A call made while a load is running is dropped, not queued. Catch-ups that must not be
      // lost go through refreshMessages, which leaves a note for the `finally` below.
      if (!isGiven(this.targetUserId) || !this._hasMember() || this._loadingMessagesLock) return;
      this._loadingMessagesLock = true;
      // Each load takes a new number, and a reply whose number no longer matches the counter is
      // thrown away.
      const reqId = ++this._loadMessagesReqId;
      this.isLoadingInitial = true;
      try {
        // the opening shows the cache even when a live message came first (it is cached too)
        if (!this.messages.length || !this._unreadAnchorDone) {
          const cached = chatCache.getChatCachePaged<ChatMessage>(this.userId, 'private', this.targetUserId, PAGE_SIZE);
          if (cached.messages.length) {
            // Merged with the current view instead of replacing it, so a live message that arrived
            // before this load stays visible.
            this._showList(screen.merge(this.messages, cached.messages));
            this.hasMore = cached.hasMore;
            this.oldestLoadedId = cached.messages[0]?.id ?? 0;
            void nextTick(() => this.scrollToBottom(true));
          }
        }
        const since = screen.openCursor();
        // Decided before any page is fetched, because the pages fill `messages` and would make a
        // view that began empty look like one from the cache.
        const fromCache = since > 0 && this.messages.length > 0;
        // Tells a superseded load from a failed one. Both answer null to the pager, but only a
        // failure may reach `noteLoad`.
        let overtaken = false;
        const ask = async (from: number) => {
          // The third argument asks for rows after an id, the fourth for rows before one. A cursor
          // of 120 is sent as 120, while 0 becomes null and asks without a bound.
          const r = (await apiClient.match.getMessageHistory(this.userId, this.targetUserId, from > 0 ? from : null, null, PAGE_SIZE)) as ApiReply;
          if (reqId !== this._loadMessagesReqId) {
            overtaken = true;
            return null;
          }
          return isOkOrSuccess(r) && r.data !== undefined && r.data !== null ? r.data : null;
        };
        // every page after the cursor, so an opening far behind reaches the end
        const got = await pagesAfter(since, PAGE_SIZE, async (from) => {
          const data = await ask(from);
          if (data === null) return null;
          const rows = this._applyHistory(data, from);
          const raw = rowsOf(data);
          // Count and last id come from the raw rows. If two rows of a full page are dropped in
          // formatting, the page still counts as full and the cursor still moves past them.
          return { rows, count: raw.length, lastId: highestServerId(raw) };
        });
        // The `finally` still runs on this return, so the lock and the loading flag are released.
        if (overtaken) return;
        // Needed only when cached rows were on screen: the pages after the cursor hold new
        // messages and say nothing of older ones recalled since.
        if (got.pages && fromCache) await this._layStatesUpTo(since);
        // Counts as a good load only when at least one page came and the end was reached; stopping
        // halfway is noted as a failure.
        screen.noteLoad(got.pages > 0 && got.complete);
      } catch (e) {
        log.error('加载聊天记录失败:', e);
        screen.noteLoad(false);
      } finally {
        // Lock and flags are settled before the queued refresh is started. With `initialLoadDone`
        // still false, refreshMessages would return without loading. The flag is set after a
        // failure as well, so later refreshes can still fetch the chat.
        this.isLoadingInitial = false;
        this.initialLoadDone = true;
        this._loadingMessagesLock = false;
        if (this._refreshAsked) {
          // a catch-up asked for while this load ran: what it stands for may be newer than this load
          const latest = this._refreshLatestAsked;
          // Both notes are cleared before the call, and `latest` is copied first, so a request
          // made during the new refresh is not confused with this one.
          this._refreshAsked = false;
          this._refreshLatestAsked = false;
          void this.refreshMessages(latest);
        }
      }
    },

    /**
     * One page of history into the view and the cache, through the core's merge. Answers the
     * page's rows.
     */
    _applyHistory(data: unknown, since: number): ChatMessage[] {
      const d = isRecord(data) ? data : {};
      // The nickname is taken before the rows are formatted, because formatMessage writes
      // `userName` into them.
      if (typeof d.nickname === 'string' && d.nickname) this.userName = d.nickname;
      this.stashLastPrivateChat();
      const rows = this._formatRows(rowsOf(data));
      // The server's own `mode` wins. Without it the cursor decides: 120 gives 'since', 0 gives
      // 'latest'.
      const mode = typeof d.mode === 'string' && d.mode ? d.mode : since > 0 ? 'since' : 'latest';
      screen.noteDelivered(rows);
      if (mode === 'latest') {
        // the newest page replaces the view and the cache; sends on their way and live messages
        // newer than the page stay after it
        screen.replaceWithLatest(rows);
        if (this.messages.length) this.oldestLoadedId = this.messages[0].id;
        // Without a flag from the server, a page with at least PAGE_SIZE formatted rows is taken
        // to mean that older ones exist.
        this.hasMore = typeof d.hasMore === 'boolean' ? d.hasMore : rows.length >= PAGE_SIZE;
      } else if (rows.length && !this._unreadAnchorDone) {
        // the opening: the cached chat with the new rows merged in, in the cache's time order
        screen.cacheMerge(rows);
        // Asks for enough to cover the view and the new rows: 40 shown and 30 new give 70, or
        // PAGE_SIZE if that is larger.
        const shown = Math.max(PAGE_SIZE, this.messages.length + rows.length);
        const cached = chatCache.getChatCachePaged<ChatMessage>(this.userId, 'private', this.targetUserId, shown);
        this._showList(screen.merge(this.messages, cached.messages));
        this.oldestLoadedId = this.messages[0]?.id ?? 0;
        // Either source can say that older messages exist; a short cache page must not switch off
        // what was already known.
        this.hasMore = this.hasMore || cached.hasMore;
      } else if (rows.length) {
        screen.cacheMerge(rows);
        screen.showMerged(rows);
        // Set only while no anchor exists. New rows join at the recent end, so an existing anchor
        // for older pages must not move.
        if (!this.oldestLoadedId && this.messages.length) this.oldestLoadedId = this.messages[0].id;
      }
      if (!this._unreadAnchorDone) {
        // Set before the opening sequence and before the read mark below, and on the first page
        // applied even if it has no rows, so the sequence runs once.
        this._unreadAnchorDone = true;
        this.runOpeningSequence();
      } else if (this.isNearBottom) {
        // Later pages scroll only when the reader is already near the bottom; someone reading
        // older messages keeps their place.
        void nextTick(() => this.scrollToBottom());
      }
      void this.markMessagesAsRead();
      return rows;
    },

    async loadOlderMessages() {
      // `isLoadingOlder` keeps repeated scroll events from asking for the same page twice.
      if (this.isLoadingOlder || !this.hasMore || !isGiven(this.targetUserId) || !this._hasMember()) return;
      this.isLoadingOlder = true;
      try {
        // An id that is not a number, or a missing one, becomes 0. That skips the cache lookup and
        // sends the request without a bound.
        const anchor = Number(this.oldestLoadedId || this.messages[0]?.id || 0) || 0;
        if (anchor > 0) {
          const all = chatCache.getChatCache<ChatMessage>(this.userId, 'private', this.targetUserId);
          const at = all.findIndex((m) => String(m.id) === String(anchor));
          // Index 0 means the cache holds nothing older, and -1 that the anchor is not cached;
          // both go on to the server.
          if (at > 0) {
            // Takes up to PAGE_SIZE rows just before the anchor. If PAGE_SIZE were 20, an anchor
            // at 50 would give rows 30 to 49, and one at 8 would give rows 0 to 7.
            const older = all.slice(Math.max(0, at - PAGE_SIZE), at);
            this._showList(screen.merge(this.messages, older));
            this.oldestLoadedId = older[0].id;
            // Stays true even when the slice reaches the start of the cache, since the server may
            // hold older messages. The next call finds index 0 and asks there.
            this.hasMore = true;
            this._pruneUnreadAfterTrim();
            return;
          }
        }
        const r = (await apiClient.match.getMessageHistory(
          this.userId,
          this.targetUserId,
          null,
          anchor > 0 ? anchor : null,
          PAGE_SIZE,
        )) as ApiReply;
        const rows = this._formatRows(rowsOf(r?.data));
        if (!rows.length) {
          this.hasMore = false;
          return;
        }
        chatCache.prependOldMessages(this.userId, 'private', this.targetUserId, rows, 100);
        this._showList(screen.merge(this.messages, rows));
        // Read back after `_showList`, because normalising and capping decide which row is really
        // the oldest in view.
        this.oldestLoadedId = this.messages[0]?.id ?? rows[0].id;
        const d = isRecord(r?.data) ? (r.data as Rec) : {};
        this.hasMore = typeof d.hasMore === 'boolean' ? d.hasMore : rows.length >= PAGE_SIZE;
        this._pruneUnreadAfterTrim();
      } catch (e) {
        // A thrown error leaves `hasMore` and the anchor unchanged, so scrolling up again repeats
        // the same request.
        log.error('加载更多消息失败:', e);
      } finally {
        this.isLoadingOlder = false;
      }
    },

    /** A recall made while the phone was away: the rows it had, up to the old cursor, read again. */
    async _layStatesUpTo(cursor: number) {
      // The upper bound is exclusive, hence the plus one: a cursor of 120 asks for rows before
      // 121, so row 120 itself is read again. Only one page is fetched.
      const r = (await apiClient.match.getMessageHistory(this.userId, this.targetUserId, null, cursor + 1, PAGE_SIZE)) as ApiReply;
      if (isOk(r) && isRecord(r.data)) screen.layStates(this._formatRows(rowsOf(r.data)));
    },

    /** A catch-up: every page after the cursor; after a reconnection (`latest`) the newest page again. */
    async refreshMessages(latest = false) {
      // No catch-up starts while messages are being selected.
      if (!this._hasMember() || !isGiven(this.targetUserId) || this.selectMode) return;
      if (!this.initialLoadDone) {
        // the opening's load, once it runs, may have been answered before what this stands for:
        // it loads once more when it ends (a load yet to start covers it)
        if (this._loadingMessagesLock) {
          this._refreshAsked = true;
          // Only ever raised here, never lowered, so a plain request that follows a reconnection
          // does not cancel the wish for the newest page.
          if (latest) this._refreshLatestAsked = true;
        }
        return;
      }
      try {
        // With no cursor yet, which is 0, the opening cursor is used instead, and a 0 from there
        // asks without a lower bound.
        const since = screen.cursor || screen.openCursor();
        const got = await pagesAfter(since, PAGE_SIZE, async (from) => {
          const r = (await apiClient.match.getMessageHistory(this.userId, this.targetUserId, from > 0 ? from : null, null, PAGE_SIZE)) as ApiReply;
          // A refused or malformed reply is handed to the pager as null, which keeps it apart from
          // a good page that happens to be empty.
          if (!isOk(r) || !isRecord(r.data)) return null;
          const raw = Array.isArray(r.data.messages) ? r.data.messages : [];
          const rows = this._formatRows(raw);
          // rows that arrive while selecting are held and join when selection ends
          if (rows.length) screen.receiveLoaded(rows);
          return { rows, count: raw.length, lastId: highestServerId(raw) };
        });
        // Runs after the new pages are in and only if some came. With a cursor of 0 there were no
        // earlier rows whose state could have changed.
        if (got.pages && latest && since > 0) await this._layStatesUpTo(since);
        screen.noteLoad(got.pages > 0 && got.complete);
      } catch (e) {
        log.error('刷新消息失败:', e);
        screen.noteLoad(false);
      }
    },

    // ------------------------------------------------------------ live, sending, credits and packages
    ...createChatLive(screen, polling),
    ...createChatSend(screen),
    ...createChatPackages(),

    /** The cap the package sheet states. */
    get sheetCap(): number {
      // A missing, zero or non-numeric setting falls back to 300, because `Number` then gives NaN
      // or 0.
      return Number(this.chatSettings.capThreshold) || 300;
    },

    // ------------------------------------------------------------ crush
    async loadCrushStatus() {
      if (!this._hasMember() || !isGiven(this.targetUserId)) return;
      try {
        const r = (await apiClient.crush.getStatus(this.targetUserId)) as ApiReply;
        if (isOk(r) && isRecord(r.data)) {
          // Replaced as a whole, with only an exact `true` counting, so a field absent from the
          // reply turns its mark off.
          this.crushInfo = {
            myMarked: r.data.myMarked === true,
            theirMarked: r.data.theirMarked === true,
            mutual: r.data.mutual === true,
          };
        }
      } catch {
        // the tag keeps its state
      }
    },

    async toggleCrushFromChat() {
      if (!this._hasMember() || !isGiven(this.targetUserId)) return;
      // Only chooses the wording of the dialog. The request is a plain toggle, and the new state
      // is read from the reply, not from this value.
      const marking = !this.crushInfo.myMarked;
      const answer = await platform().ui.showModal(
        marking
          ? {
              title: '标记心仪',
              content: '标记心仪后，若对方也心仪你将达成「双方已心仪」，确定标记吗？',
              confirmText: '标记',
              cancelText: '再想想',
            }
          : { title: '取消心仪', content: '确定取消心仪标记吗？', confirmText: '取消标记', cancelText: '再想想' },
      );
      if (!answer.confirm) return;
      try {
        const r = (await apiClient.crush.toggle(this.targetUserId)) as ApiReply;
        if (isOk(r) && isRecord(r.data)) {
          const marked = r.data.marked === true;
          const mutual = r.data.mutual === true;
          // `theirMarked` keeps its old value, as only `marked` and `mutual` are read from this
          // reply.
          this.crushInfo = { ...this.crushInfo, myMarked: marked, mutual };
          toast(mutual ? '💕 双方已心仪' : marked ? '已标记心仪' : '已取消心仪');
        } else {
          toast(replyMessage(r, '操作失败'));
        }
      } catch {
        toast('操作失败，请重试');
      }
    },

    crushStatusText() {
      return crushStatusText(this.crushInfo);
    },

    crushStatusClass() {
      return crushStatusClass(this.crushInfo);
    },

    // ------------------------------------------------------------ message actions
    showMessageOptions(m: ChatMessage, touch?: unknown) {
      if (!m) return;
      this.selectedMessage = m;
      const sys = getSystemInfoCached();
      // Falls back to 700 and 24 when the system gives no usable sizes, so the menu position is
      // always worked out from numbers.
      const wh = typeof sys.windowHeight === 'number' && sys.windowHeight > 0 ? sys.windowHeight : 700;
      const sb = typeof sys.statusBarHeight === 'number' ? sys.statusBarHeight : 24;
      this.menuTop = menuTopFor(pressY(touch), wh, sb);
      this.showActionMenu = true;
    },

    /** Which entries the menu shows for the selected message. */
    get menuEntries(): Record<string, boolean> {
      // Rows that are neither voice nor invite can be copied; own rows can be deleted, and
      // recalled while the window is open. Replying follows the shared rule, except that an invite
      // never offers it.
      const m = this.selectedMessage;
      const shared = sharedMenuEntries(m, {
        copy: !!m && m.type !== 'voice' && m.type !== 'invite',
        delete: !!m?.isMine,
        recall: !!m && !!m.isMine && !m.isRecalled && this.canRecallMessage(m),
      });
      return { ...shared, reply: shared.reply && m?.type !== 'invite' };
    },

    async copyMessage() {
      const m = this.selectedMessage;
      if (m && m.content) {
        try {
          await platform().ui.setClipboardData(String(m.content));
          successToast('已复制');
        } catch {
          // the platform tells its own failure
        }
      }
      this.hideActionMenu();
    },

    replyMessageAction() {
      const m = this.selectedMessage;
      // The quote is a copy of the fields, so it outlives the cleared selection. Missing sender or
      // content becomes an empty string.
      if (m) this.replyToMessage = { id: m.id, sender: String(m.sender ?? ''), content: String(m.content ?? ''), type: m.type };
      this.hideActionMenu();
    },

    cancelReply() {
      this.replyToMessage = null;
    },

    canRecallMessage(m: ChatMessage) {
      // on one clock: the phone's send time of an own row, else the server's time against the server's clock
      return canRecallMessage(m, RECALL_WINDOW_MS);
    },

    async recallMessage() {
      const m = this.selectedMessage;
      // A message still being sent has no server id, so there is nothing the server could be asked
      // to recall.
      if (!m || !m.isMine || !hasServerId(m)) {
        this.hideActionMenu();
        return;
      }
      // Checked again although the menu checked it already, since the window can run out while the
      // menu is open. The toast states three minutes in words, so it has to change together with
      // RECALL_WINDOW_MS.
      if (!this.canRecallMessage(m)) {
        toast('超过3分钟不能撤回');
        this.hideActionMenu();
        return;
      }
      try {
        const r = (await apiClient.match.recallMessage(m.id, this.userId)) as ApiReply;
        if (isOk(r)) {
          // Ids are compared as strings, because one message may carry its id as a number in one
          // place and as text in another.
          const key = String(m.id);
          // The view changes only after the server has agreed. The old text is kept for text
          // messages alone, which is what editRecalledMessage later needs.
          this._showList(
            this.messages.map((x) =>
              String(x.id) === key
                ? { ...x, isRecalled: true, _asSystemTip: true, originalContent: x.type === 'text' ? String(x.content ?? '') : '' }
                : x,
            ),
          );
          // Picks the row out of the updated view and caches it, so the next opening from the
          // cache shows the recall and not the old message.
          screen.cacheMerge(this.messages.filter((x) => String(x.id) === key));
          successToast('消息已撤回');
        } else {
          toast(replyMessage(r, '撤回失败'));
        }
      } catch (e) {
        log.error('撤回失败:', e);
        toast('撤回失败');
      }
      this.hideActionMenu();
    },

    editRecalledMessage(m: ChatMessage) {
      if (!m || !m.isMine || !m.isRecalled || m.type !== 'text' || !m.originalContent) return;
      // Replaces whatever is in the input, including a draft already typed there.
      this.inputMessage = m.originalContent;
      toast('已恢复原内容，可继续编辑', 1500);
    },

    ...selectionActions(screen, { title: '删除消息' }),

    // ------------------------------------------------------------ report
    openReportDialog() {
      if (!this._hasMember()) {
        toast('请先登录');
        return;
      }
      if (!isGiven(this.targetUserId)) {
        toast('用户信息缺失，无法举报');
        return;
      }
      this.showReportDialog = true;
    },

    closeReportDialog() {
      this.showReportDialog = false;
    },

    async submitReport() {
      // Trimmed before the check, so a reason of spaces only is refused and the server receives
      // the text without outer blanks.
      const content = this.reportContent.trim();
      if (!content) {
        toast('请填写举报原因');
        return;
      }
      if (!this._hasMember()) return;
      try {
        const r = (await apiClient.user.submitReport({
          reportedUserId: this.targetUserId,
          targetType: 'user',
          reportType: this.reportType,
          reportContent: content,
        })) as ApiReply;
        if (isOk(r)) {
          // The form is closed and reset only on success. After a refusal or an error the dialog
          // stays open with its text, so the member can try again.
          this.showReportDialog = false;
          this.reportContent = '';
          this.reportType = '1';
          successToast('举报成功');
        } else {
          toast(replyMessage(r, '举报失败，请重试'));
        }
      } catch {
        toast('举报失败，请重试');
      }
    },

    // ------------------------------------------------------------ screen
    async goBackFromChat() {
      // With a single page on the stack there is nothing to go back to, so the home page is
      // opened; a failed step back ends there too.
      if (getCurrentPages().length > 1) {
        try {
          await navigateBack();
          return;
        } catch {
          // fall through to the home page
        }
      }
      await reLaunch(routeUrl('pages/index/index')).catch(() => undefined);
    },

    switchToGroupChat() {
      void reLaunch(routeUrl('pages/message/group-chat')).catch(() => undefined);
    },

    onPageTouchStart(x: number, y: number) {
      // Touches count only after onLoad has switched gestures on. Cancelling needs no such check,
      // as it only drops a gesture.
      if (this._appGesture) gesture.start(x, y);
    },
    onPageTouchMove(x: number, y: number) {
      if (this._appGesture) gesture.move(x, y);
    },
    onPageTouchEnd() {
      if (this._appGesture) gesture.end();
    },
    onPageTouchCancel() {
      gesture.cancel();
    },

    handleVoicePlay(e: ToggleVoiceEvent) {
      playback.toggleVoicePlay(e);
      // Read back after the toggle, because the same tap can start a clip or stop the one playing,
      // and only the player knows which.
      this.playingVoiceId = playback.playingId();
    },

    goToPeerProfile(m: ChatMessage) {
      // Rows may carry the sender under either field name. Own messages and rows without a sender
      // open nothing.
      const sender = m?.userId ?? m?.user_id;
      if (!isGiven(sender) || m.isMine) return;
      navigateTo(routeUrl('pages/match-sub/match-detail', { userId: String(sender) })).catch(() => undefined);
    },

    goCompleteProfile(missing: string[] | undefined) {
      navigateTo(completeProfileRoute(missing)).catch(() => undefined);
    },

    handleSelectEmoji(e: { emoji?: string } | null | undefined) {
      if (e?.emoji) this.inputMessage += e.emoji;
    },

    goToPlaza() {
      navigateTo(routeUrl('pages/post/post')).catch(() => undefined);
    },

    closeProfilePopup() {
      this.showProfilePopup = false;
    },

    getCurrentTime() {
      return getCurrentTime();
    },
  });
  return page;
}

/**
 * Derived from the factory, so members added to the page object appear in the type without a
 * second declaration.
 */
export type ChatPage = ReturnType<typeof createChatPage>;
