/**
 * The group chat of one offline activity: the group found by the activity, since-id loads
 * merged into the list, older pages, live events with a polling fallback while the connection
 * is down, read marks, on-site check-in, the sheet of other-sex participants, the latest
 * announcement, the message menu, sending text and voice, and voice playback. Messages are read
 * from the chat cache but never written into it.
 */
import { nextTick } from 'vue';
import { platform } from '@/platform';
import { navigateTo } from '@/platform/navigation';
import { apiClient } from '@/utils/api';
import { firstFrameQueue } from '@/utils/chat-first-frame';
import { readUserId, readUserRecord } from '@/utils/auth';
import { chatCache, isTempMessageId } from '@/utils/chat-cache';
import { withChatList } from '@/domain/chat/chat-list';
import { LIVE_CHECK_MS, LIVE_POLL_MS, SHOW_RELOAD_MS, createChatScreen, type ChatScreen, createPollingFallback, hasServerId, highestServerId, noteServerNow, pagesAfter, sharedMenuEntries, withinRecallWindow } from '@/domain/chat/chat-screen';
import { selectionActions } from '@/components/chat-screen/selection-actions';
import { routeUrl } from '@/utils/route-names';
import { RECALL_WINDOW_MS, type ChatMessage, type ChatReplyTo, type MessageId } from '@/domain/chat/chat-message';
import { createLogger } from '@/utils/logger';
import { keepLandingInviteCode } from '@/utils/share-links';
import { AUDIO_ERROR_TOAST_MS, createVoicePlayback, type ToggleVoiceEvent } from '@/domain/chat/voice-playback';
import { WsEvent, WsMessageType } from '@/utils/ws-client';
import { menuTopFor } from '@/pages/message/group-chat-format';
import { MAX_GROUP_MESSAGES, MESSAGE_PAGE_SIZE, formatMessage, parseTime, realIdNumber } from './activity-group-format';
import { createActivityGroupPanels } from './activity-group-panels';
import { isOk, isOkOrSuccess, isRecord, replyMessage, type Rec } from '@/utils/reply';
import { successToast, toast } from '@/utils/toast';
import { hasId } from './activity-group-replies';
import { isGiven } from '@/utils/fields';
import { createActivityGroupSend } from './activity-group-send';

const log = createLogger('pages/activity/activity-group');

export { SHOW_RELOAD_MS };
export const POLL_MS = LIVE_POLL_MS;
export const HEALTH_MS = LIVE_CHECK_MS;
export { ANNOUNCEMENT_RETRY_MS } from './activity-group-panels';
/**
 * Milliseconds between a successful recall and the reload that follows it.
 */
export const RECALL_RELOAD_MS = 300;

/**
 * Options of `loadMessages`. Leaving them out gives a visible load that scrolls to the bottom.
 */
interface LoadOptions {
  /**
   * Only an explicit false turns the scrolling off.
   */
  scrollToBottom?: boolean;
  /**
   * A silent load shows no loading state, neither takes nor respects the load lock, and does not
   * open the cache.
   */
  silent?: boolean;
  /** the newest page is read again too: states changed while the phone was away */
  latest?: boolean;
}

export interface ActivityGroupPageOptions {
  /** settles once the first screen is drawn: the opening's requests and live events wait for it */
  afterDraw?: Promise<unknown>;
}

/**
 * Builds the page as one object: local state and methods, plus the panels, selection actions and
 * send road spread into it. The helpers made first refer to `page` inside callbacks, which works
 * only because those run after `page` has been assigned.
 */
export function createActivityGroupPage(options: ActivityGroupPageOptions = {}) {
  const frame = firstFrameQueue(options.afterDraw);
  // Used by the live reload, the catch-up and the poll; it leaves the scroll position alone.
  const silentLoad = (): void => {
    void page.loadMessages({ scrollToBottom: false, silent: true });
  };
  // this chat reads the cache but never writes it, reloads on live frames and acknowledges nothing
  const screen: ChatScreen = createChatScreen(() => page, {
    // Null until the group is known, since a cache entry needs its id.
    cacheIds: () => (page.groupId ? { userId: page.userId, chatType: 'group', targetId: page.groupId } : null),
    writesCache: false,
    reload: silentLoad,
    catchUp: silentLoad,
  });
  const polling = createPollingFallback({
    pollMs: POLL_MS,
    checkMs: HEALTH_MS,
    // Polling may already be running before the group id is known; such a tick does nothing.
    poll: () => {
      if (page.groupId) silentLoad();
    },
    behind: () => screen.behind,
  });
  // Timers started by `later` and not yet fired; `onUnload` clears them so that none acts on a
  // page that is gone.
  const pending = new Set<ReturnType<typeof setTimeout>>();
  const later = (fn: () => void, ms: number) => {
    const t = setTimeout(() => {
      pending.delete(t);
      fn();
    }, ms);
    pending.add(t);
  };

  // The object literal is wrapped by the shared chat list, whose members, such as `messages`,
  // `setMessages` and `selectedMessage`, the methods below use through `this`.
  const page = withChatList({
    activityId: '',
    myNickname: '',
    myAvatar: '',
    groupId: 0,
    autoCloseTimeMs: 0,
    isGroupClosed: false,
    hasMore: true,
    isLoadingOlder: false,
    pageSize: MESSAGE_PAGE_SIZE,
    loadingMessages: false,
    _loadLock: false,
    _loadSeq: 0,
    _lastShowRefresh: 0,
    inputMessage: '',
    replyToMessage: null as ChatReplyTo | null,
    showVoiceRecorder: false,
    scrollToView: '',

    // the message menu
    showActionMenu: false,
    menuTop: 200,

    _voice: null as ReturnType<typeof createVoicePlayback<ChatMessage>> | null,

    /* ------------------------------------------------------------ chat-list hooks */

    _chatReadContext() {
      // Read marks use the key `activity_in`, while cached, deleted and cleared messages are
      // looked up under `group`. Keep the two apart: `markMessagesAsRead` writes to the first.
      return { userId: this.userId, key: 'activity_in', chatId: this.groupId };
    },
    _chatScrollTargetField() {
      return 'scrollToView';
    },
    _markIncomingReadUpToLatest() {
      this.markMessagesAsRead();
    },
    hideActionMenu() {
      this.showActionMenu = false;
      this.selectedMessage = null;
    },

    // The player is created at first access and reused afterwards. It reads the list through a
    // function, so it sees the present messages even after the list has been replaced.
    get voice(): ReturnType<typeof createVoicePlayback<ChatMessage>> {
      this._voice ??= createVoicePlayback<ChatMessage>({
        clips: () => this.messages,
        say: (text) => toast(text, AUDIO_ERROR_TOAST_MS),
        update: (clip, patch) => {
          this.updateMessage(clip.id, patch);
        },
        urlOf: (c) => String(c.voiceUrl || c.content || ''),
      });
      return this._voice;
    },

    /** The since cursor: ids delivered by loads only, never the member's own send. */
    get latestGroupMsgId(): number {
      return screen.cursor;
    },

    // An `autoCloseTimeMs` of 0 means that no closing time is known, and the bar stays hidden.
    get showClosingBar(): boolean {
      return !this.isGroupClosed && this.autoCloseTimeMs > 0;
    },
    get disabledHint(): string {
      return this.isGroupClosed ? '🔒 活动群聊已关闭，仅可查看历史消息' : '';
    },
    get showAnnouncementBar(): boolean {
      return !!this.latestAnnouncement && !this.announcementRead;
    },

    /* ------------------------------------------------------------ opening */

    async onLoad(query: Record<string, unknown> = {}): Promise<void> {
      // only a well-formed code from the link is kept
      try {
        keepLandingInviteCode(query);
      } catch {
        // the code is only kept for later
      }
      // The stored record is untyped, so each field is checked before use. The id falls back to
      // the separately stored one, and without either the loads return early.
      const rec = readUserRecord() as Rec;
      this.myNickname = typeof rec.nickname === 'string' ? rec.nickname : '';
      this.myAvatar = typeof rec.avatar === 'string' ? rec.avatar : '';
      this.userId = (isGiven(rec.id) ? rec.id : readUserId() || '') as MessageId;
      this.activityId = isGiven(query.activityId) ? String(query.activityId) : '';
      if (isGiven(query.group_id)) {
        // An unreadable group id in the link is ignored, and the one from the group info is used
        // instead.
        const g = parseInt(String(query.group_id), 10);
        if (Number.isFinite(g)) this.groupId = g;
      }
      // Reading the getter creates the player now instead of at the first tap.
      void this.voice;
      if (!this.activityId) return;
      // the cached timeline is on the first screen; what is asked of the server follows its frame
      const drawing = frame.whenDrawn();
      if (drawing) await drawing;
      // The message load needs the group id, so the group info is awaited first; the other two
      // requests run beside it to save time.
      await Promise.all([this.loadGroupInfo(), this.loadMatchList(), this.checkCheckinStatus()]);
      // The check-in status and the group state arrive in either order, so a prompt opened for a
      // closed group is taken back once both are known.
      if (this.isGroupClosed) this.showCheckinPopup = false;
      // The announcement follows the messages. `loadMessages` catches its own request errors, so a
      // failed load does not keep the announcement away.
      void this.loadMessages().then(() => this.loadLatestAnnouncement());
      void this.loadCheckinList();
      this.bindWsEvents();
      this.ensurePollingFallback();
    },

    // Takes over the group id, closing time and closed state. On a failure or a refused reply the
    // values from the link stay in place.
    async loadGroupInfo(): Promise<void> {
      if (!this.activityId || !this.userId) return;
      try {
        const reply = await apiClient.activity.getActivityGroupInfo(this.activityId, this.userId);
        if (!isOk(reply) || !isRecord(reply.data)) return;
        const d = reply.data;
        if (isGiven(d.groupId)) {
          const g = parseInt(String(d.groupId), 10);
          if (Number.isFinite(g)) this.groupId = g;
        }
        if (isGiven(d.autoCloseTime)) this.autoCloseTimeMs = parseTime(d.autoCloseTime);
        // `isGiven` has to come first, because Number(null) is 0 and a missing status would read
        // as closed. An open answer changes nothing here; a live status of 1 is what reopens the
        // group.
        if (d.isClosed === true || (isGiven(d.status) && Number(d.status) === 0)) this.isGroupClosed = true;
        // The group id may be new, and the listeners compare frames with the id they were bound
        // to.
        this.bindWsEvents();
        this.ensurePollingFallback();
      } catch (e) {
        log.error('加载群信息失败', e);
      }
    },

    /* ------------------------------------------------------------ loads */

    async loadMessages(opts: LoadOptions = {}): Promise<void> {
      // Asks page by page for what follows the cursor, merges each page into the list, and then
      // settles the scroll position and the read mark. A visible load also opens the cached
      // timeline first.
      const scroll = opts.scrollToBottom !== false;
      const silent = opts.silent === true;
      if (!this.groupId || !this.userId) return;
      if (!silent) {
        // A second visible load is dropped while one is running. Silent loads pass, and are
        // ordered by the sequence number below.
        if (this._loadLock) return;
        this._loadLock = true;
        this.loadingMessages = true;
      }
      // The newest load wins. If load 3 is waiting when load 4 starts, the answer to 3 finds the
      // number at 4 and is thrown away instead of being merged late.
      const seq = ++this._loadSeq;
      let openedFromCache = false;
      try {
        if (!silent) {
          try {
            const cached = chatCache.getChatCache(this.userId, 'group', this.groupId) as ChatMessage[];
            // Cached rows are used only for an empty list, so they never replace messages already
            // on screen.
            if (cached.length && !this.messages.length) {
              openedFromCache = true;
              this.setMessages(this.normalizeMessages(screen.merge([], cached)));
              // Older pages are asked for from here; 0 means no starting point is known yet.
              this.oldestLoadedId = this.messages[0]?.id ?? 0;
              if (!isGiven(this.oldestLoadedId)) this.oldestLoadedId = 0;
            }
            screen.openCursor();
          } catch {
            // an unreadable cache only costs the head start
          }
        }
        // Read after the cache step, because opening the cursor there can change it. The value is
        // kept for the whole load, as the second read below needs the old position.
        const since = this.latestGroupMsgId;
        let overtaken = false;
        // Fetches one page. Null stands for an overtaken load as well as a refused or empty reply;
        // `overtaken` tells the first case apart.
        const ask = async (from: number) => {
          // With a cursor of 0 no since id is sent.
          const reply = await apiClient.groupChat.getDetail(this.userId, this.groupId, 1, MESSAGE_PAGE_SIZE, from > 0 ? from : undefined);
          if (seq !== this._loadSeq) {
            overtaken = true;
            return null;
          }
          if (!isOk(reply) || !reply.data) return null;
          const d = reply.data as Rec;
          const raw = (Array.isArray(d.messages) ? d.messages : []).filter(isRecord);
          // Sorted by send time; rows with the same time keep the server's order through their
          // index.
          const sorted = raw
            .map((r, i) => ({ r, i, t: parseTime(r.send_time) }))
            .sort((a, b) => a.t - b.t || a.i - b.i)
            .map((x) => x.r);
          const now = Date.now();
          // Messages deleted on this phone are dropped here, because the server still delivers
          // them.
          const rows = chatCache.filterDeletedMessages(
            this.userId,
            'group',
            this.groupId,
            sorted.map((r) => formatMessage(r, this.userId, now)),
          ) as ChatMessage[];
          // Count and last id come from the raw rows, not the filtered ones. A page of 50 with
          // three deleted messages still reports 50, so the paging does not take it for a short
          // one.
          return { rows, count: raw.length, lastId: highestServerId(raw) };
        };
        let added = 0;
        const got = await pagesAfter(since, MESSAGE_PAGE_SIZE, async (from) => {
          const page = await ask(from);
          if (!page) return null;
          added += screen.showMerged(page.rows);
          // A silent load keeps the starting point for older pages if there is one; moving it
          // would disturb paging already under way.
          if (this.messages.length && isGiven(this.messages[0].id) && (!silent || !this.oldestLoadedId)) {
            this.oldestLoadedId = this.messages[0].id;
          }
          // Comes after the merge: if showing the rows throws, the cursor has not moved past them
          // and the next load asks for them again.
          screen.noteDelivered(page.rows);
          return page;
        });
        // The newer load reports its own result, so this one notes neither success nor failure.
        if (overtaken) return;
        // Not even one page arrived, which counts as a failed load.
        if (!got.pages) {
          screen.noteLoad(false);
          return;
        }
        screen.settleLoad(scroll, added);
        screen.noteLoad(got.complete);
        // Skipped when the cursor was 0, as no earlier rows exist to compare. With the cursor at
        // 902, 903 is passed so that 902 itself is in the page read again.
        if (since > 0 && (opts.latest || openedFromCache)) {
          // a recall made while the phone was away: the rows it had, up to the old cursor, read again
          const reply = await apiClient.groupChat.getHistory(this.userId, this.groupId, since + 1, MESSAGE_PAGE_SIZE);
          // Checked again because another load may have started during this second request.
          if (seq !== this._loadSeq) return;
          const d = isOk(reply) && isRecord(reply.data) ? (reply.data as Rec) : null;
          const raw = d && Array.isArray(d.messages) ? d.messages.filter(isRecord) : [];
          const now = Date.now();
          screen.layStates(raw.map((r) => formatMessage(r, this.userId, now)));
        }
        this.markMessagesAsRead();
      } catch (e) {
        log.error('加载聊天消息失败', e);
        screen.noteLoad(false);
      } finally {
        this.loadingMessages = false;
        this._loadLock = false;
      }
    },

    // Fetches the page before the oldest loaded message. A refused or failed request leaves
    // `hasMore` as it was, so the next attempt can ask again.
    async loadOlderMessages(): Promise<void> {
      if (this.isLoadingOlder || !this.hasMore || !this.groupId) return;
      // At the limit an older page would be cut off again at once, so the paging ends without a
      // request.
      if (this.messages.length >= MAX_GROUP_MESSAGES) {
        this.hasMore = false;
        return;
      }
      const cursor = this.oldestLoadedId || this.messages[0]?.id;
      if (!isGiven(cursor)) return;
      this.isLoadingOlder = true;
      try {
        const reply = await apiClient.groupChat.getHistory(this.userId, this.groupId, cursor, MESSAGE_PAGE_SIZE);
        if (isOk(reply) && reply.data) {
          const d = reply.data as Rec;
          const rows = (Array.isArray(d.messages) ? d.messages : []).filter(isRecord);
          if (!rows.length) this.hasMore = false;
          else {
            const now = Date.now();
            const stopped = this._prependOlderMessages(rows.map((r) => formatMessage(r, this.userId, now)));
            // The server's own `hasMore` wins; otherwise a full page means there may be more. When
            // the prepend has stopped the paging, neither may switch it back on.
            if (!stopped) this.hasMore = 'hasMore' in d ? !!d.hasMore : rows.length >= MESSAGE_PAGE_SIZE;
          }
        }
      } catch (e) {
        log.error('加载活动群历史消息失败:', e);
      } finally {
        this.isLoadingOlder = false;
      }
    },

    /** Puts an older page before the list; true when the paging stopped here. */
    _prependOlderMessages(records: ChatMessage[]): boolean {
      // The message at the top before the merge; the view returns to it afterwards.
      const anchor = this.messages[0];
      // Ids are compared as strings, so 901 and '901' count as the same message.
      const onScreen = new Set(this.messages.filter(hasId).map((m) => String(m.id)));
      const fresh = records.filter((m) => !hasId(m) || !onScreen.has(String(m.id)));
      // A page with nothing new would be answered the same way again, so the paging ends.
      if (!fresh.length) {
        this.hasMore = false;
        return true;
      }
      const kept = chatCache.filterDeletedMessages(this.userId, 'group', this.groupId, fresh) as ChatMessage[];
      if (!kept.length) {
        // If the history was cleared on this phone, everything older is hidden too, and asking
        // further would bring nothing to show.
        if (chatCache.getClearedBeforeId(this.userId, 'group', this.groupId) > 0) {
          this.hasMore = false;
          return true;
        }
        // All rows were deleted one by one, so the starting point steps over this page and the
        // next request reaches further back.
        if (hasId(records[0])) this.oldestLoadedId = records[0].id;
        return false;
      }
      const list = screen.merge(this.messages, kept);
      // Keeps the newest rows: 790 on screen plus 50 older ones make 840, and the oldest 40 are
      // cut to stay at 800.
      this.setMessages(this.normalizeMessages(list.length > MAX_GROUP_MESSAGES ? list.slice(-MAX_GROUP_MESSAGES) : list));
      this._pruneUnreadAfterTrim();
      this.oldestLoadedId = hasId(list[0]) ? list[0].id : 0;
      if (anchor && hasId(anchor)) {
        // The first tick waits for the longer list. The target is emptied and set again a tick
        // later, so the view sees a change even when the anchor is the same as last time.
        void nextTick(() => {
          this.scrollToView = '';
          void nextTick(() => (this.scrollToView = `msg-${String(anchor.id)}`));
        });
      }
      return false;
    },

    // Walks back from the newest message to the first one that counts, skipping own, recalled and
    // temporary rows. With 901 from another member and 902 one's own, the mark is set to 901.
    markMessagesAsRead(): void {
      if (!this.groupId) return;
      try {
        for (let i = this.messages.length - 1; i >= 0; i--) {
          const m = this.messages[i];
          if (!hasId(m) || m.isMine || m.isRecalled || isTempMessageId(m.id)) continue;
          const n = realIdNumber(m.id);
          if (n > 0) {
            chatCache.setLastReadMsgId(this.userId, 'activity_in', this.groupId, n);
            return;
          }
        }
      } catch {
        // a read mark that cannot be stored is tried again next time
      }
    },

    /* ------------------------------------------------------------ live events and polling */

    bindWsEvents(): void {
      // The old listeners go first, so repeated calls from `onLoad`, `loadGroupInfo` and `onShow`
      // never leave two handlers for one frame.
      this.unbindWsEvents();
      if (!this.groupId) return;
      // Fixed at binding time, so a changed group id needs a new call of this method.
      const gid = String(this.groupId);
      const me = String(this.userId ?? '');
      const sameGroup = (d: unknown) => isRecord(d) && isGiven(d.group_id) && String(d.group_id) === gid;
      this.addWsListener(WsMessageType.NEW_GROUP_MSG, (d) => {
        if (!sameGroup(d)) return;
        const rec = d as Rec;
        // An own message is already in the list from the send road. The frame may name its author
        // under either field.
        if (me && String(rec.user_id ?? rec.sender_id ?? '') === me) return;
        // a live message was written just now: its time is the server's "now"
        noteServerNow(parseTime(rec.send_time));
        // During selection the answer is no, and the reload is made up for when selection ends.
        if (screen.receiveLiveReload()) silentLoad();
      });
      // the frame itself names the recalled message: a reload of newer messages would not bring it
      this.addWsListener(WsMessageType.RECALL_GROUP_MSG, (d) => {
        if (!sameGroup(d)) return;
        const key = String((d as Rec).message_id ?? '');
        // A recalled message that is not on screen needs no action.
        const target = this.messages.find((m) => hasId(m) && String(m.id) === key);
        if (target && !target.isRecalled) this.updateMessage(target.id, { isRecalled: true });
      });
      this.addWsListener(WsMessageType.GROUP_STATUS_CHANGE, (d) => {
        if (!sameGroup(d)) return;
        // Other values, such as 2, leave the state as it is.
        const s = Number((d as Rec).status);
        if (s === 0) this.isGroupClosed = true;
        else if (s === 1) this.isGroupClosed = false;
      });
      this.addWsListener(WsEvent.ready, () => {
        // after a reconnection the newest page is read again: recalls made meanwhile
        if (screen.receiveLiveReload()) void this.loadMessages({ scrollToBottom: false, silent: true, latest: true });
      });
    },

    stopPolling(): void {
      polling.stopPolling();
    },

    ensurePollingFallback(): void {
      polling.start();
    },

    stopTimers(): void {
      polling.stop();
    },

    /* ------------------------------------------------------------ lifecycle */

    onShow(): void {
      // Waits for the first frame like the other opening work.
      frame.later(() => this.markMessagesAsRead());
      if (this._chatHeight) void nextTick(() => this.measureChatHeight());
      if (!this.groupId) return;
      // The chat may have been cleared while this page was hidden. The list is emptied here, and
      // older pages are not offered again.
      if (chatCache.isChatCleared(this.userId, 'group', this.groupId)) {
        this.setMessages([]);
        this.hasMore = false;
        this.oldestLoadedId = 0;
      }
      frame.later(() => {
        // Checked again because this runs later than the check above.
        if (!this.groupId) return;
        this.bindWsEvents();
        this.ensurePollingFallback();
      });
      const now = Date.now();
      // Coming back within SHOW_RELOAD_MS starts no new load; 0 means the page has not been shown
      // with a known group yet.
      if (this._lastShowRefresh === 0 || now - this._lastShowRefresh >= SHOW_RELOAD_MS) {
        this._lastShowRefresh = now;
        void this.loadMessages();
      }
    },

    onHide(): void {
      // Comes before the timers are stopped, because work queued by `onShow` starts polling and
      // the stop has to follow it.
      frame.flush();
      this.stopTimers();
      this.voice.cleanup();
    },

    // Goes further than `onHide`: delayed work, such as the reload after a recall, is cancelled as
    // well.
    onUnload(): void {
      frame.flush();
      this.stopTimers();
      this.voice.cleanup();
      for (const t of pending) clearTimeout(t);
      pending.clear();
    },

    /* ------------------------------------------------------------ check-in, matches, announcement */

    ...createActivityGroupPanels(later),

    /* ------------------------------------------------------------ message menu */

    showMessageOptions(m: ChatMessage | null | undefined, e?: unknown): void {
      // No menu during selection, where a tap has another meaning, and none for a recalled
      // message.
      if (this.selectMode || !m || m.isRecalled) return;
      this.selectedMessage = m;
      this.menuTop = menuTopFor(e);
      this.showActionMenu = true;
    },

    canRecallMessage(m: ChatMessage | null | undefined): boolean {
      if (!m || !m.isMine || m.isRecalled) return false;
      // on one clock: the phone's send time of an own row, else the server's time against the server's clock
      return withinRecallWindow(m, RECALL_WINDOW_MS);
    },

    async copyMessage(): Promise<void> {
      // Taken before the menu closes, because `hideActionMenu` sets `selectedMessage` to null.
      const m = this.selectedMessage;
      this.hideActionMenu();
      if (!m || m.type !== 'text') return;
      try {
        await platform().ui.setClipboardData(String(m.content ?? ''));
        successToast('已复制');
      } catch {
        // nothing was copied
      }
    },

    replyMessageAction(): void {
      const m = this.selectedMessage;
      // A copy of the fields the quote needs, so later changes to the message do not reach the
      // quote.
      if (m) this.replyToMessage = { id: m.id, sender: String(m.sender ?? ''), content: String(m.content ?? ''), type: m.type };
      this.hideActionMenu();
    },

    cancelReply(): void {
      this.replyToMessage = null;
    },

    ...selectionActions(screen, { title: '删除消息' }),

    cancelSelect(): void {
      screen.endSelect();
    },

    /** Which entries the menu offers: a message still sending has no server id to act on. */
    get menuEntries(): Record<string, boolean> {
      const m = this.selectedMessage;
      // Copying is offered for anything but voice, though `copyMessage` acts on text alone; recall
      // follows the same time check that is made again at the tap.
      return sharedMenuEntries(m, { copy: !!m && m.type !== 'voice', delete: !!m, recall: this.canRecallMessage(m) });
    },

    // The finally block closes the menu on every way out, including the early returns. It runs
    // last because the message is read from the menu's selection.
    async recallMessage(): Promise<void> {
      const m = this.selectedMessage;
      try {
        if (!m || !m.isMine) return;
        // The time may have run out while the menu stood open, so the check that offered the entry
        // is repeated.
        if (!this.canRecallMessage(m)) {
          toast('超过3分钟不能撤回');
          return;
        }
        if (!hasServerId(m)) {
          toast('消息ID无效');
          return;
        }
        platform().ui.showLoading({ title: '撤回中...', mask: true });
        let reply: unknown;
        try {
          reply = await apiClient.groupChat.recallMessage(m.id, this.userId);
        } catch (e) {
          platform().ui.hideLoading();
          log.error('撤回消息失败:', e);
          toast('撤回失败');
          return;
        }
        platform().ui.hideLoading();
        if (isOkOrSuccess(reply)) {
          // Marked at once on screen; the reload follows shortly after and is cancelled if the
          // page is left before then.
          this.updateMessage(m.id, { isRecalled: true });
          successToast('消息已撤回');
          later(() => void this.loadMessages(), RECALL_RELOAD_MS);
        } else toast(replyMessage(reply, '撤回失败'));
      } finally {
        this.hideActionMenu();
      }
    },

    goToUserProfile(m: ChatMessage): void {
      // The own id in a temporary row comes from parseInt, so a user id can be NaN, which passes
      // for a given value and needs its own check.
      if (m.isMine || m.isSystem || !isGiven(m.userId) || Number.isNaN(m.userId)) return;
      void navigateTo(routeUrl('pages/match-sub/match-detail', { userId: String(m.userId) }));
    },

    onClosingBarTap(): void {
      toast('群聊将于指定时间自动关闭');
    },

    goToPlaza(): void {
      this.showVoiceRecorder = false;
      void navigateTo(routeUrl('pages/post/post'));
    },

    onEmojiSelect(e: { emoji: string }): void {
      if (e?.emoji) this.inputMessage += e.emoji;
    },

    /* ------------------------------------------------------------ sending */

    ...createActivityGroupSend(screen),

    handleVoiceToggle(e: ToggleVoiceEvent): void {
      this.voice.toggleVoicePlay(e);
    },
  });
  return page;
}

/**
 * Derived from the factory, so the type follows the object without a second declaration to
 * maintain.
 */
export type ActivityGroupPage = ReturnType<typeof createActivityGroupPage>;
