/**
 * The consultation chat between one member and one advisor, for both of them: the member side
 * (no role in the query) and the advisor side (`role` "matchmaker", `isMatchmaker` or a
 * `targetUserId`). History comes from the chat cache and the server, live frames while the
 * page is shown and a 5 s poll while the live connection is down; sending is optimistic;
 * service orders are picked, paid and confirmed in two sheets.
 */
import { nextTick } from 'vue';
import { platform } from '@/platform';
import { getCurrentPages, navigateBack, navigateTo, reLaunch } from '@/platform/navigation';
import { resumePayment } from '@/common/payment';
import { apiClient } from '@/utils/api';
import { firstFrameQueue } from '@/utils/chat-first-frame';
import {
  CHAT_TYPE_ADVISOR,
  DEFAULT_ADVISOR_NAME,
  DEFAULT_CUSTOMER_NAME,
  READ_CONTEXT_ADVISOR,
  SENDER_ADVISOR,
  SENDER_MEMBER,
  advisorLevelLabel,
  advisorStableKey,
  formatAdvisorMessage,
  historyList,
  toInt,
} from '@/domain/chat/advisor-chat-records';
import { readUserRecord, updateUserRecord } from '@/utils/auth';
import { chatCache } from '@/utils/chat-cache';
import { withChatList } from '@/domain/chat/chat-list';
import { LIVE_CHECK_MS, LIVE_POLL_MS, SHOW_RELOAD_MS, createChatScreen, type ChatCacheIds, type ChatScreen, createPollingFallback, highestServerId, pagesAfter, sharedMenuEntries } from '@/domain/chat/chat-screen';
import { selectionActions } from '@/components/chat-screen/selection-actions';
import type { ChatMessage, ChatReplyTo, MessageId } from '@/domain/chat/chat-message';
import { appEventBus, AppEvents } from '@/utils/event-bus';
import { createLogger } from '@/utils/logger';
import type { ApiReply } from '@/utils/request';
import { AUDIO_ERROR_TOAST_MS, createVoicePlayback, type ToggleVoiceEvent } from '@/domain/chat/voice-playback';
import { wsClient } from '@/utils/ws-client';
import { createAdvisorActions } from './chat-actions';
import { createAdvisorLive } from './chat-live';
import { createAdvisorOrderSheet } from './chat-order-sheet';
import { isOk, type Rec } from '@/utils/reply';
import { toast } from '@/utils/toast';
import { idNumber } from './chat-replies';
import { createAdvisorSend } from './chat-send';
import { routeUrl } from '@/utils/route-names';
import { isGiven } from '@/utils/fields';

const log = createLogger('[AdvisorChat]');

export const PAGE_SIZE = 50;
export const OLDER_CACHE_PAGE = 100;
export const POLL_MS = LIVE_POLL_MS;
export const WS_CHECK_MS = LIVE_CHECK_MS;
export const SHOW_REFRESH_MS = SHOW_RELOAD_MS;
export { TYPING_SEND_GAP_MS } from './chat-live';
export { ORDER_TEXT } from './chat-order-sheet';
/** The other party's online state is read again at most this often (show, reconnection, their frames). */
export const ONLINE_READ_GAP_MS = 10_000;
/** A refused chat opened as the first page leaves for home once its toast was read. */
export const REFUSED_LEAVE_MS = 1_500;

type Query = Record<string, string | undefined>;

function decode(v: string | undefined): string {
  if (!v) return '';
  try {
    return decodeURIComponent(v);
  } catch {
    return v;
  }
}

function truthy(v: unknown): boolean {
  if (v === undefined || v === null) return false;
  const s = String(v).trim().toLowerCase();
  return s !== '' && s !== '0' && s !== 'false' && s !== 'undefined' && s !== 'null';
}

export type AdvisorChatPage = ReturnType<typeof createAdvisorChatPage>;

export interface AdvisorChatPageOptions {
  /** settles once the first screen is drawn: the opening's requests and live events wait for it */
  afterDraw?: Promise<unknown>;
}

export function createAdvisorChatPage(options: AdvisorChatPageOptions = {}) {
  const frame = firstFrameQueue(options.afterDraw);
  const screen: ChatScreen = createChatScreen(() => page, {
    cacheIds: (): ChatCacheIds | null => (page.conversationReady ? { userId: page.userId, chatType: CHAT_TYPE_ADVISOR, targetId: page.chatId } : null),
    ack: (id) =>
      wsClient.sendAck(id, { chat: 'matchmaker', peerId: page.isMatchmakerRole ? page.memberUserId : page.matchmakerId }),
    onAdded: () => void page.markMessagesAsRead(),
    catchUp: () => void page.pollNewMessages(),
  });
  const polling = createPollingFallback({
    pollMs: POLL_MS,
    checkMs: WS_CHECK_MS,
    poll: () => void page.pollNewMessages(),
    behind: () => screen.behind,
  });

  const page = withChatList({
    userId: '' as MessageId,
    myNickname: '我',
    myAvatar: '',
    isMatchmakerRole: false,
    matchmakerId: 0,
    targetUserId: '' as MessageId,
    matchmakerUserId: '',
    matchmakerName: DEFAULT_ADVISOR_NAME,
    matchmakerAvatar: '',
    matchmakerLevel: '',
    matchmakerOnline: false,
    hasMore: true,
    pageSize: PAGE_SIZE,
    loadingMessages: false,
    _loadingMessagesLock: false,
    _loadMessagesReqId: 0,
    /** a poll was asked for while a load ran: it runs once that load ends */
    _pollAgain: false,
    _pollLatest: false,
    isLoadingOlder: false,
    /** a link asked for a side this member does not hold: nothing is loaded or sent */
    refused: false,
    /** no input while the side is being checked or was refused */
    inputDisabled: false,
    _lastTypingSentAt: 0,
    _lastRefreshTs: 0,
    _lastUserInfoTs: 0,
    _lastOnlineReadTs: 0,
    _lastNavTitle: '',
    _offOrderCreated: null as (() => void) | null,
    _unloaded: false,

    // sending and the action menu
    inputMessage: '',
    replyToMessage: null as ChatReplyTo | null,
    showActionMenu: false,
    menuTop: 200,
    showAlbum: false,

    /* ------------------------------------------------------------ sides and identity */

    get memberUserId(): number {
      return this.isMatchmakerRole ? idNumber(this.targetUserId) : idNumber(this.userId);
    },
    get chatId(): string {
      return `${this.memberUserId}_${this.matchmakerId}`;
    },
    get ownSenderType(): number {
      return this.isMatchmakerRole ? SENDER_ADVISOR : SENDER_MEMBER;
    },
    /** both ids of a sound conversation are known */
    get conversationReady(): boolean {
      return !!idNumber(this.userId) && !!this.matchmakerId && !!this.memberUserId;
    },
    /** The since cursor: the highest id loads delivered. */
    get latestMatchMsgId(): number {
      return screen.cursor;
    },
    /** The peer's own user id, whose receipts and typing this chat shows (0 while unknown). */
    get peerUserId(): number {
      return this.isMatchmakerRole ? idNumber(this.targetUserId) : idNumber(this.matchmakerUserId);
    },
    get totalPrice(): number {
      const v = this.servicePrices[this.selectedService];
      return typeof v === 'number' && !Number.isNaN(v) ? v : 0;
    },

    _chatReadContext() {
      return { userId: this.userId, key: READ_CONTEXT_ADVISOR, chatId: this.chatId };
    },

    _chatStableKey(m: ChatMessage): string {
      const own = this.isMatchmakerRole ? this.matchmakerId : this.memberUserId;
      const peer = this.isMatchmakerRole ? this.memberUserId : this.matchmakerId;
      return advisorStableKey(m, own, peer);
    },

    hideActionMenu() {
      this.showActionMenu = false;
      this.selectedMessage = null;
    },

    formatMessage(rec: unknown): ChatMessage | null {
      return formatAdvisorMessage(rec, {
        ownSenderType: this.ownSenderType,
        isAdvisorSide: this.isMatchmakerRole,
        myNickname: this.myNickname,
        myAvatar: this.myAvatar,
        peerName: this.matchmakerName,
        peerAvatar: this.matchmakerAvatar,
      });
    },

    _cacheIds(): [MessageId, string, string] {
      return [this.userId, CHAT_TYPE_ADVISOR, this.chatId];
    },

    _setTitle(title: string) {
      try {
        platform().ui.setNavigationBarTitle(title);
      } catch {
        // the title is decoration
      }
    },

    /* ------------------------------------------------------------ opening */

    onLoad(query: Query = {}) {
      this._unloaded = false;
      // back from the cashier with an order paid here: told once the server says it is paid
      if (query.payOrderId) void resumePayment({ query }).then((o) => this.showPaidOutcome(o));
      this._offOrderCreated?.();
      const onOrder = () => this.onServiceOrderCreated();
      appEventBus.on(AppEvents.serviceOrderCreated, onOrder);
      this._offOrderCreated = () => appEventBus.off(AppEvents.serviceOrderCreated, onOrder);

      const user = readUserRecord() as Rec;
      this.userId = idNumber(user.id) || '';
      this.myNickname = typeof user.nickname === 'string' && user.nickname ? user.nickname : '我';
      this.myAvatar = typeof user.avatar === 'string' ? user.avatar : '';

      this.isMatchmakerRole = query.role === 'matchmaker' || truthy(query.isMatchmaker) || truthy(query.targetUserId);
      if (this.isMatchmakerRole) {
        // the advisor side belongs to the signed-in advisor only, whatever the link names
        this.inputDisabled = true;
        void this._openAdvisorSide(query, user);
        return;
      }
      if (idNumber(query.matchmakerId)) this.matchmakerId = idNumber(query.matchmakerId);
      this._openConversation(query);
    },

    /**
     * The signed-in advisor's own advisor id. A record that says advisor but holds no advisor id
     * yet (the sign-in reply carries none) asks the server; 0 when the member is no advisor,
     * null when it could not be told.
     */
    async _ownAdvisorId(user: Rec): Promise<number | null> {
      if (!truthy(user.isMatchmaker)) return 0;
      const stored = idNumber(user.matchmakerId);
      if (stored) return stored;
      try {
        const res = await apiClient.matchmaker.getInfo(this.userId);
        if (isOk(res)) {
          const d = (res.data && typeof res.data === 'object' ? res.data : {}) as Rec;
          const id = idNumber(d.id ?? d.matchmakerId);
          if (id) updateUserRecord({ matchmakerId: id });
          return id;
        }
        return res && typeof res === 'object' && (res as ApiReply).code === 404 ? 0 : null;
      } catch {
        return null;
      }
    },

    async _openAdvisorSide(query: Query, user: Rec) {
      const own = await this._ownAdvisorId(user);
      if (this._unloaded) return;
      const asked = idNumber(query.matchmakerId);
      // refused only on a known mismatch; when the server could not tell, the link's own id is
      // tried (the server answers only the advisor it belongs to)
      const advisorId = own === null ? asked : own;
      if (!advisorId || (asked && asked !== advisorId)) {
        this._leaveRefused();
        return;
      }
      this.targetUserId = idNumber(query.targetUserId) || '';
      this.matchmakerId = advisorId;
      this.inputDisabled = false;
      this._openConversation(query);
    },

    /** A side this member does not hold: told, then back, or home when the chat was opened first. */
    _leaveRefused() {
      this.refused = true;
      this.inputDisabled = true;
      toast('无权查看该会话');
      if (getCurrentPages().length > 1) {
        void navigateBack().catch(() => void reLaunch(routeUrl('pages/index/index')).catch(() => undefined));
        return;
      }
      this._later(() => void reLaunch(routeUrl('pages/index/index')).catch(() => undefined), REFUSED_LEAVE_MS);
    },

    _openConversation(query: Query) {
      // the cached conversation shows before the first request, which may be the show's poll
      this._showCachedFirstPage();
      // the screen draws its own bar: the window title, the requests and live events follow the
      // first frame
      if (this.isMatchmakerRole) {
        this.matchmakerName = DEFAULT_CUSTOMER_NAME;
        if (this.matchmakerId) {
          frame.later(() => {
            this._setTitle(DEFAULT_CUSTOMER_NAME);
            void this.loadUserInfo().then(() => this.loadChatHistory());
          });
        }
      } else {
        if (query.matchmakerName !== undefined) {
          this.matchmakerName = decode(query.matchmakerName) || DEFAULT_ADVISOR_NAME;
          const name = this.matchmakerName;
          frame.later(() => this._setTitle(name));
        }
        if (query.matchmakerAvatar) this.matchmakerAvatar = decode(query.matchmakerAvatar);
        if (query.matchmakerLevel) this.matchmakerLevel = decode(query.matchmakerLevel);
        frame.later(() => {
          void this.loadMatchmakerInfo().then(() => this.loadChatHistory());
          void this.loadServicePrices();
        });
      }
      frame.later(() => {
        this.bindWsEvents();
        this.ensurePollingFallback();
      });
    },

    async loadMatchmakerInfo() {
      if (!this.matchmakerId) return;
      this._lastOnlineReadTs = Date.now();
      try {
        const res = await apiClient.matchmaker.getDetail(this.matchmakerId);
        if (!isOk(res) || !res.data || typeof res.data !== 'object') return;
        const d = res.data as Rec;
        if (isGiven(d.userId)) this.matchmakerUserId = String(d.userId);
        this.matchmakerName = typeof d.name === 'string' && d.name ? d.name : DEFAULT_ADVISOR_NAME;
        if (typeof d.avatar === 'string' && d.avatar) this.matchmakerAvatar = d.avatar;
        const label = advisorLevelLabel(d.levelName, d.level);
        if (label) this.matchmakerLevel = label;
        this.matchmakerOnline = d.online === true || d.online === 1;
        this._setTitle(`${this.matchmakerName} ${this.matchmakerOnline ? '(在线)' : '(离线)'}`);
      } catch (err) {
        log.warn('加载情感顾问信息失败:', err);
      }
    },

    async loadUserInfo() {
      if (!this.isMatchmakerRole || !this.targetUserId) return;
      this._lastUserInfoTs = Date.now();
      this._lastOnlineReadTs = this._lastUserInfoTs;
      let name = DEFAULT_CUSTOMER_NAME;
      let avatar = '';
      let online = false;
      try {
        const res = await apiClient.user.getProfile(this.targetUserId);
        if (isOk(res) && res.data && typeof res.data === 'object') {
          const d = res.data as Rec;
          const u = (d.user && typeof d.user === 'object' ? d.user : d) as Rec;
          name = (typeof u.nickname === 'string' && u.nickname) || (typeof u.name === 'string' && u.name) || DEFAULT_CUSTOMER_NAME;
          avatar = typeof u.avatar === 'string' ? u.avatar : '';
          online = d.online !== undefined ? !!d.online : !!u.online;
        }
      } catch (err) {
        log.warn('加载客户信息失败:', err);
      }
      if (this._unloaded) return;
      this.matchmakerName = name;
      this.matchmakerAvatar = avatar;
      this.matchmakerOnline = online;
      this.setChatTitleSafely(`${name}（${online ? '在线' : '离线'}）`);
    },

    /** The other party's online state read again: on show, on reconnection and on their frames. */
    refreshPeerOnline() {
      if (this._unloaded || this.refused || !this.conversationReady) return;
      if (this._lastOnlineReadTs && Date.now() - this._lastOnlineReadTs < ONLINE_READ_GAP_MS) return;
      if (this.isMatchmakerRole) {
        if (this.targetUserId) void this.loadUserInfo();
      } else void this.loadMatchmakerInfo();
    },

    setChatTitleSafely(title: string) {
      if (title === this._lastNavTitle) return;
      this._lastNavTitle = title;
      this._setTitle(title);
    },

    /* ------------------------------------------------------------ history */

    sinceCursor(): number {
      return screen.cursor || screen.openCursor();
    },

    _mapRecords(list: unknown[]): ChatMessage[] {
      const out: ChatMessage[] = [];
      for (const rec of list) {
        const m = this.formatMessage(rec);
        if (m) out.push(m);
      }
      return out;
    },

    async loadChatHistory() {
      if (!this.conversationReady || this._unloaded) return;
      if (this._loadingMessagesLock) return;
      this._loadingMessagesLock = true;
      const reqId = ++this._loadMessagesReqId;
      this.loadingMessages = true;
      try {
        this._showCachedFirstPage();
        const since = this.sinceCursor();
        // rows shown before this load came from the cache (or live): their states are read again
        const fromCache = this.messages.length > 0;
        let overtaken = false;
        const ask = async (from: number) => {
          const res = await apiClient.matchmaker.getChatHistory(
            this.matchmakerId,
            this.memberUserId,
            from > 0 ? from : undefined,
            undefined,
            PAGE_SIZE,
          );
          if (reqId !== this._loadMessagesReqId || this._unloaded) {
            overtaken = true;
            return null;
          }
          return isOk(res) ? res.data : null;
        };
        // every page after the cursor, so an opening far behind reaches the end
        const got = await pagesAfter(since, PAGE_SIZE, async (from) => {
          const data = await ask(from);
          if (data === null || data === undefined) return null;
          const raw = historyList(data);
          const records = this._mapRecords(raw);
          const d = (data && typeof data === 'object' ? data : {}) as Rec;
          const mode = d.mode === 'since' || d.mode === 'latest' ? d.mode : from > 0 ? 'since' : 'latest';
          if (records.length) {
            screen.showMerged(records);
            screen.noteDelivered(records);
            if (!this.oldestLoadedId && this.messages.length) this.oldestLoadedId = this.messages[0].id;
            if (mode === 'latest') this.hasMore = typeof d.hasMore === 'boolean' ? d.hasMore : records.length >= PAGE_SIZE;
            screen.cacheMerge(records);
          }
          this._applyReadBoundaryFromResp(data);
          return { rows: records, count: raw.length, lastId: highestServerId(raw) };
        });
        if (overtaken) return;
        if (got.pages && fromCache && since > 0) await this._layStatesUpTo(since);
        screen.noteLoad(got.pages > 0 && got.complete);
        screen.openAtEnd();
        void this.markMessagesAsRead();
      } catch (err) {
        log.error('加载聊天历史失败:', err);
        screen.noteLoad(false);
      } finally {
        if (reqId === this._loadMessagesReqId) this.loadingMessages = false;
        this._loadingMessagesLock = false;
        this._pollIfAsked();
      }
    },

    /** The poll asked for while a load ran, now that it ended. */
    _pollIfAsked() {
      if (!this._pollAgain || this.loadingMessages || this.isLoadingOlder) return;
      const latest = this._pollLatest;
      this._pollAgain = false;
      this._pollLatest = false;
      void this.pollNewMessages(latest);
    },

    /** The cache's newest page, while the view is empty. */
    _showCachedFirstPage() {
      if (this.messages.length || !this.conversationReady) return;
      const pageView = chatCache.getChatCachePaged<ChatMessage>(...this._cacheIds(), PAGE_SIZE);
      if (!pageView.messages.length) return;
      this.setMessages(this.normalizeMessages(screen.merge([], pageView.messages)));
      this.hasMore = pageView.hasMore;
      this.oldestLoadedId = pageView.oldestLoadedId;
      screen.openCursor();
      void nextTick(() => this.scrollToBottom(true));
    },

    _timers: new Set<ReturnType<typeof setTimeout>>(),
    _later(fn: () => void, ms: number) {
      const t = setTimeout(() => {
        this._timers.delete(t);
        if (!this._unloaded) fn();
      }, ms);
      this._timers.add(t);
    },

    /** A recall made while the phone was away: the rows it had, up to the old cursor, read again. */
    async _layStatesUpTo(cursor: number) {
      const res = await apiClient.matchmaker.getChatHistory(this.matchmakerId, this.memberUserId, undefined, cursor + 1, PAGE_SIZE);
      if (this._unloaded || !isOk(res)) return;
      screen.layStates(this._mapRecords(historyList(res.data)));
    },

    /** A catch-up: every page after the cursor; after a reconnection (`latest`) the newest page again. */
    async pollNewMessages(latest = false) {
      if (!this.conversationReady || this._unloaded) return;
      if (this.loadingMessages || this.isLoadingOlder) {
        // a ready event or a live frame during a load: what it stands for may be newer than that load
        this._pollAgain = true;
        if (latest) this._pollLatest = true;
        return;
      }
      this._pollAgain = false;
      this.loadingMessages = true;
      try {
        const since = this.sinceCursor();
        const ask = async (from: number) => {
          const res = await apiClient.matchmaker.getChatHistory(
            this.matchmakerId,
            this.memberUserId,
            from > 0 ? from : undefined,
            undefined,
            PAGE_SIZE,
          );
          if (this._unloaded || !isOk(res) || res.data === undefined || res.data === null) return null;
          return res.data;
        };
        const got = await pagesAfter(since, PAGE_SIZE, async (from) => {
          const data = await ask(from);
          if (data === null) return null;
          this._applyReadBoundaryFromResp(data);
          const raw = historyList(data);
          const mapped = this._mapRecords(raw);
          screen.receiveLoaded(mapped);
          return { rows: mapped, count: raw.length, lastId: highestServerId(raw) };
        });
        if (this._unloaded) return;
        if (got.pages && latest && since > 0) await this._layStatesUpTo(since);
        // a failed page is owed: the next live message and the polling fallback ask again
        screen.noteLoad(got.pages > 0 && got.complete);
      } catch {
        screen.noteLoad(false);
      } finally {
        this.loadingMessages = false;
        this._pollIfAsked();
      }
    },

    async loadOlderMessages() {
      if (this.isLoadingOlder || !this.hasMore || !this.conversationReady) return;
      this.isLoadingOlder = true;
      try {
        const cursor = this.oldestLoadedId || this.messages[0]?.id || 0;
        if (toInt(cursor) > 0) {
          const cached = chatCache.getChatCache<ChatMessage>(...this._cacheIds());
          const at = cached.findIndex((m) => m.id === cursor);
          if (at > 0) {
            const older = cached.slice(Math.max(0, at - PAGE_SIZE), at);
            if (older.length) {
              this.setMessages(this._capMessages(this.normalizeMessages(screen.merge(this.messages, older))));
              this.oldestLoadedId = older[0].id;
              this.hasMore = true;
              return;
            }
          }
        }
        const res = await apiClient.matchmaker.getChatHistory(
          this.matchmakerId,
          this.memberUserId,
          undefined,
          toInt(cursor) > 0 ? cursor : undefined,
          PAGE_SIZE,
        );
        if (this._unloaded) return;
        const data = isOk(res) ? res.data : undefined;
        const records = this._mapRecords(historyList(data));
        if (!records.length) {
          this.hasMore = false;
          return;
        }
        chatCache.prependOldMessages(...this._cacheIds(), records, OLDER_CACHE_PAGE);
        this.setMessages(this._capMessages(this.normalizeMessages(screen.merge(this.messages, records))));
        this.oldestLoadedId = this.messages[0]?.id ?? records[0].id;
        const d = (data && typeof data === 'object' ? data : {}) as Rec;
        this.hasMore = typeof d.hasMore === 'boolean' ? d.hasMore : records.length >= PAGE_SIZE;
      } catch (err) {
        log.error('情感顾问聊天上翻加载失败:', err);
      } finally {
        this.isLoadingOlder = false;
        this._pollIfAsked();
      }
    },

    /* ------------------------------------------------------------ polling fallback */

    stopPolling() {
      polling.stopPolling();
    },
    ensurePollingFallback() {
      polling.stopChecks();
      if (this.conversationReady) polling.start();
    },
    _stopWsCheck() {
      polling.stopChecks();
    },

    /* ------------------------------------------------------------ live events, read state and sending */

    ...createAdvisorLive(screen),
    ...createAdvisorSend(screen),

    /* ------------------------------------------------------------ lifecycle */

    onShow() {
      if (this._unloaded || this.refused) return;
      if (this._chatHeight) void nextTick(() => void this.measureChatHeight());
      if (!this.conversationReady) return;
      frame.later(() => void this.markMessagesAsRead());
      if (chatCache.isChatCleared(...this._cacheIds())) {
        this.setMessages([]);
        this.oldestLoadedId = 0;
        this.hasMore = true;
      }
      const now = Date.now();
      frame.later(() => {
        this.bindWsEvents();
        this.ensurePollingFallback();
        if (!this._lastRefreshTs || now - this._lastRefreshTs > SHOW_REFRESH_MS) {
          this._lastRefreshTs = now;
          void this.pollNewMessages();
        }
        if (this.isMatchmakerRole && this.targetUserId) {
          if (!this._lastUserInfoTs || now - this._lastUserInfoTs > SHOW_REFRESH_MS) void this.loadUserInfo();
        }
        this.refreshPeerOnline();
      });
    },

    onHide() {
      frame.flush();
      polling.stop();
      this.stopAllVoice();
    },

    onUnload() {
      frame.flush();
      this._unloaded = true;
      polling.stop();
      this.stopAllVoice();
      this._offOrderCreated?.();
      this._offOrderCreated = null;
      for (const t of this._timers) clearTimeout(t);
      this._timers.clear();
    },

    /* ------------------------------------------------------------ voice playback */

    _voice: null as ReturnType<typeof createVoicePlayback<ChatMessage>> | null,
    _player() {
      if (!this._voice) {
        this._voice = createVoicePlayback<ChatMessage>({
          clips: () => this.messages,
          say: (text) => toast(text, AUDIO_ERROR_TOAST_MS),
          update: (clip, patch) => {
            this.updateMessage(clip.id, patch);
          },
          urlOf: (c) => String(c.voiceUrl || c.content || ''),
        });
      }
      return this._voice;
    },

    handleToggleVoicePlay(e: ToggleVoiceEvent) {
      const m = this.messages.find((x) => String(x.id) === String(e?.id));
      if (!m) return;
      if (!m.isPlaying && !m.voiceUrl && !m.content) {
        toast('语音文件不存在');
        return;
      }
      this._player().toggleVoicePlay({ id: m.id, url: m.voiceUrl || m.content, isPlaying: !!m.isPlaying });
    },

    stopAllVoice() {
      if (this._voice) this._voice.cleanup();
      if (this.messages.some((m) => m.isPlaying || m.progress)) {
        this.setMessages(
          this.messages.map((m) =>
            m.isPlaying || m.progress ? { ...m, isPlaying: false, currentTime: 0, currentTimeStr: '0"', progress: 0 } : m,
          ),
        );
      }
    },

    /* ------------------------------------------------------------ action menu */

    get menuEntries(): Record<string, boolean> {
      const m = this.selectedMessage;
      return sharedMenuEntries(m, {
        copy: !!m && m.type !== 'voice',
        delete: !!m?.isMine,
        recall: !!m && !!m.isMine && !m.isRecalled && this.canRecallMessage(m),
      });
    },

    // its own single delete asks first
    ...selectionActions(screen, { title: '提示', note: '（仅删除本地，不影响对方）' }),

    ...createAdvisorActions(screen),

    previewImage(url: string) {
      if (url) platform().ui.previewImage({ urls: [url], current: url });
    },

    goToPeerProfile() {
      if (this.isMatchmakerRole) {
        if (this.memberUserId) void navigateTo(`${routeUrl('pages/match-sub/match-detail')}?userId=${this.memberUserId}`);
      } else if (this.matchmakerId) {
        void navigateTo(`${routeUrl('pages/service/matchmaker/matchmaker-detail')}?matchmakerId=${this.matchmakerId}`);
      }
    },

    goToPlaza() {
      void navigateTo(routeUrl('pages/post/post'));
    },

    /* ------------------------------------------------------------ service orders */

    ...createAdvisorOrderSheet(),
  });
  return page;
}
