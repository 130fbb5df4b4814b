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
import { readUserId, readUserRecord } from '@/utils/auth';
import { chatCache, isTempMessageId } from '@/utils/chat-cache';
import { withChatList } from '@/utils/chat-list';
import { HOMEPAGE_URL, LIVE_CHECK_MS, LIVE_POLL_MS, PLAZA_URL, SHOW_RELOAD_MS, createChatScreen, type ChatScreen, createPollingFallback, hasServerId, sharedMenuEntries } from '@/utils/chat-screen';
import { RECALL_WINDOW_MS, type ChatMessage, type ChatReplyTo, type MessageId } from '@/utils/chat-message';
import { createLogger } from '@/utils/logger';
import type { ApiReply } from '@/utils/request';
import { readText, writeValue } from '@/utils/storage';
import { announcementReadKey } from '@/utils/storage-keys';
import { keepLandingInviteCode } from '@/utils/share-links';
import { createVoicePlayback, type ToggleVoiceEvent } from '@/utils/voice-playback';
import { WsEvent, WsMessageType } from '@/utils/ws-client';
import { menuTopFor, sentMessageId } from '@/pages/message/group-chat-format';
import {
  MAX_GROUP_MESSAGES,
  MESSAGE_PAGE_SIZE,
  formatMessage,
  formatTimestamp,
  parseTime,
  realIdNumber,
  toMatchItem,
  voiceDisplay,
  type OppositeMatchItem,
} from './activity-group-format';

const log = createLogger('pages/activity/activity-group');

export { HOMEPAGE_URL, PLAZA_URL, SHOW_RELOAD_MS };
export const POLL_MS = LIVE_POLL_MS;
export const HEALTH_MS = LIVE_CHECK_MS;
export const ANNOUNCEMENT_RETRY_MS = 1_200;
export const RECALL_RELOAD_MS = 300;
export const MATCH_REPORT_URL = '/pages/match-sub/match-report';

type Rec = Record<string, unknown>;

const isObj = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);
const given = (v: unknown) => v !== undefined && v !== null && v !== '';
const ok = (r: unknown): r is ApiReply => isObj(r) && Number(r.code) === 200;
const accepted = (r: unknown) => isObj(r) && (r.success === true || Number(r.code) === 200);
const hasId = (m: ChatMessage | null | undefined): m is ChatMessage => !!m && given(m.id);

function toast(title: string, duration?: number): void {
  platform().ui.showToast({ title, icon: 'none', ...(duration ? { duration } : {}) });
}
function successToast(title: string): void {
  platform().ui.showToast({ title, icon: 'success' });
}
function reasonOf(r: unknown, fallback: string): string {
  if (isObj(r)) {
    if (typeof r.message === 'string' && r.message) return r.message;
    if (typeof r.msg === 'string' && r.msg) return r.msg;
  }
  return fallback;
}

interface LoadOptions {
  scrollToBottom?: boolean;
  silent?: boolean;
}

export function createActivityGroupPage() {
  const silentLoad = (): void => {
    void page.loadMessages({ scrollToBottom: false, silent: true });
  };
  // this chat reads the cache but never writes it, reloads on live frames and acknowledges nothing
  const screen: ChatScreen = createChatScreen(() => page, {
    cacheIds: () => (page.groupId ? { userId: page.userId, chatType: 'group', targetId: page.groupId } : null),
    writesCache: false,
    reload: silentLoad,
  });
  const polling = createPollingFallback({
    pollMs: POLL_MS,
    checkMs: HEALTH_MS,
    poll: () => {
      if (page.groupId) silentLoad();
    },
  });
  const pending = new Set<ReturnType<typeof setTimeout>>();
  const later = (fn: () => void, ms: number) => {
    const t = setTimeout(() => {
      pending.delete(t);
      fn();
    }, ms);
    pending.add(t);
  };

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

    // check-in, matches, announcement, menu
    isCheckedIn: false,
    checkinList: [] as unknown[],
    showCheckinPopup: false,
    checkinLoading: false,
    showMatchSheet: false,
    matchLoading: false,
    matchList: [] as OppositeMatchItem[],
    myMatchReportEnabled: true,
    latestAnnouncement: null as { id: MessageId; title: string; content: string } | null,
    announcementRead: false,
    showActionMenu: false,
    menuTop: 200,

    _voice: null as ReturnType<typeof createVoicePlayback<ChatMessage>> | null,

    /* ------------------------------------------------------------ chat-list hooks */

    _chatReadContext() {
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

    get voice(): ReturnType<typeof createVoicePlayback<ChatMessage>> {
      this._voice ??= createVoicePlayback<ChatMessage>({
        clips: () => this.messages,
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
      const rec = readUserRecord() as Rec;
      this.myNickname = typeof rec.nickname === 'string' ? rec.nickname : '';
      this.myAvatar = typeof rec.avatar === 'string' ? rec.avatar : '';
      this.userId = (given(rec.id) ? rec.id : readUserId() || '') as MessageId;
      this.activityId = given(query.activityId) ? String(query.activityId) : '';
      if (given(query.group_id)) {
        const g = parseInt(String(query.group_id), 10);
        if (Number.isFinite(g)) this.groupId = g;
      }
      void this.voice;
      if (!this.activityId) return;
      await Promise.all([this.loadGroupInfo(), this.loadMatchList(), this.checkCheckinStatus()]);
      void this.loadMessages().then(() => this.loadLatestAnnouncement());
      void this.loadCheckinList();
      this.bindWsEvents();
      this.ensurePollingFallback();
    },

    async loadGroupInfo(): Promise<void> {
      if (!this.activityId || !this.userId) return;
      try {
        const reply = await apiClient.activity.getActivityGroupInfo(this.activityId, this.userId);
        if (!ok(reply) || !isObj(reply.data)) return;
        const d = reply.data;
        if (given(d.groupId)) {
          const g = parseInt(String(d.groupId), 10);
          if (Number.isFinite(g)) this.groupId = g;
        }
        if (given(d.autoCloseTime)) this.autoCloseTimeMs = parseTime(d.autoCloseTime);
        if (d.isClosed === true || (given(d.status) && Number(d.status) === 0)) this.isGroupClosed = true;
        this.bindWsEvents();
        this.ensurePollingFallback();
      } catch (e) {
        log.error('加载群信息失败', e);
      }
    },

    /* ------------------------------------------------------------ loads */

    async loadMessages(opts: LoadOptions = {}): Promise<void> {
      const scroll = opts.scrollToBottom !== false;
      const silent = opts.silent === true;
      if (!this.groupId || !this.userId) return;
      if (!silent) {
        if (this._loadLock) return;
        this._loadLock = true;
        this.loadingMessages = true;
      }
      const seq = ++this._loadSeq;
      try {
        if (!silent) {
          try {
            const cached = chatCache.getChatCache(this.userId, 'group', this.groupId) as ChatMessage[];
            if (cached.length && !this.messages.length) {
              this.setMessages(this.normalizeMessages(cached.slice()));
              this.oldestLoadedId = this.messages[0]?.id ?? 0;
              if (!given(this.oldestLoadedId)) this.oldestLoadedId = 0;
            }
            screen.openCursor();
          } catch {
            // an unreadable cache only costs the head start
          }
        }
        const reply = await apiClient.groupChat.getDetail(
          this.userId,
          this.groupId,
          1,
          MESSAGE_PAGE_SIZE,
          this.latestGroupMsgId > 0 ? this.latestGroupMsgId : undefined,
        );
        if (seq !== this._loadSeq) return;
        if (!ok(reply) || !reply.data) return;
        const d = reply.data as Rec;
        const rows = (Array.isArray(d.messages) ? d.messages : []).filter(isObj);
        const sorted = rows
          .map((r, i) => ({ r, i, t: parseTime(r.send_time) }))
          .sort((a, b) => a.t - b.t || a.i - b.i)
          .map((x) => x.r);
        const now = Date.now();
        const fetched = chatCache.filterDeletedMessages(
          this.userId,
          'group',
          this.groupId,
          sorted.map((r) => formatMessage(r, this.userId, now)),
        ) as ChatMessage[];
        const added = screen.showMerged(fetched);
        if (this.messages.length && given(this.messages[0].id) && (!silent || !this.oldestLoadedId)) {
          this.oldestLoadedId = this.messages[0].id;
        }
        screen.noteDelivered(fetched);
        screen.settleLoad(scroll, added);
        this.markMessagesAsRead();
      } catch (e) {
        log.error('加载聊天消息失败', e);
      } finally {
        this.loadingMessages = false;
        this._loadLock = false;
      }
    },

    async loadOlderMessages(): Promise<void> {
      if (this.isLoadingOlder || !this.hasMore || !this.groupId) return;
      if (this.messages.length >= MAX_GROUP_MESSAGES) {
        this.hasMore = false;
        return;
      }
      const cursor = this.oldestLoadedId || this.messages[0]?.id;
      if (!given(cursor)) return;
      this.isLoadingOlder = true;
      try {
        const reply = await apiClient.groupChat.getHistory(this.userId, this.groupId, cursor, MESSAGE_PAGE_SIZE);
        if (ok(reply) && reply.data) {
          const d = reply.data as Rec;
          const rows = (Array.isArray(d.messages) ? d.messages : []).filter(isObj);
          if (!rows.length) this.hasMore = false;
          else {
            const now = Date.now();
            const stopped = this._prependOlderMessages(rows.map((r) => formatMessage(r, this.userId, now)));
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
      const anchor = this.messages[0];
      const onScreen = new Set(this.messages.filter(hasId).map((m) => String(m.id)));
      const fresh = records.filter((m) => !hasId(m) || !onScreen.has(String(m.id)));
      if (!fresh.length) {
        this.hasMore = false;
        return true;
      }
      const kept = chatCache.filterDeletedMessages(this.userId, 'group', this.groupId, fresh) as ChatMessage[];
      if (!kept.length) {
        if (chatCache.getClearedBeforeId(this.userId, 'group', this.groupId) > 0) {
          this.hasMore = false;
          return true;
        }
        if (hasId(records[0])) this.oldestLoadedId = records[0].id;
        return false;
      }
      const list = screen.merge(this.messages, kept);
      this.setMessages(this.normalizeMessages(list.length > MAX_GROUP_MESSAGES ? list.slice(-MAX_GROUP_MESSAGES) : list));
      this._pruneUnreadAfterTrim();
      this.oldestLoadedId = hasId(list[0]) ? list[0].id : 0;
      if (anchor && hasId(anchor)) {
        void nextTick(() => {
          this.scrollToView = '';
          void nextTick(() => (this.scrollToView = `msg-${String(anchor.id)}`));
        });
      }
      return false;
    },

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
      this.unbindWsEvents();
      if (!this.groupId) return;
      const gid = String(this.groupId);
      const me = String(this.userId ?? '');
      const sameGroup = (d: unknown) => isObj(d) && given(d.group_id) && String(d.group_id) === gid;
      this.addWsListener(WsMessageType.NEW_GROUP_MSG, (d) => {
        if (!sameGroup(d)) return;
        const rec = d as Rec;
        if (me && String(rec.user_id ?? rec.sender_id ?? '') === me) return;
        if (screen.receiveLiveReload()) silentLoad();
      });
      // the frame itself names the recalled message: a reload of newer messages would not bring it
      this.addWsListener(WsMessageType.RECALL_GROUP_MSG, (d) => {
        if (!sameGroup(d)) return;
        const key = String((d as Rec).message_id ?? '');
        const target = this.messages.find((m) => hasId(m) && String(m.id) === key);
        if (target && !target.isRecalled) this.updateMessage(target.id, { isRecalled: true });
      });
      this.addWsListener(WsMessageType.GROUP_STATUS_CHANGE, (d) => {
        if (!sameGroup(d)) return;
        const s = Number((d as Rec).status);
        if (s === 0) this.isGroupClosed = true;
        else if (s === 1) this.isGroupClosed = false;
      });
      this.addWsListener(WsEvent.ready, () => {
        if (screen.receiveLiveReload()) silentLoad();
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
      this.markMessagesAsRead();
      if (this._chatHeight) void nextTick(() => this.measureChatHeight());
      if (!this.groupId) return;
      if (chatCache.isChatCleared(this.userId, 'group', this.groupId)) {
        this.setMessages([]);
        this.hasMore = false;
        this.oldestLoadedId = 0;
      }
      this.bindWsEvents();
      this.ensurePollingFallback();
      const now = Date.now();
      if (this._lastShowRefresh === 0 || now - this._lastShowRefresh >= SHOW_RELOAD_MS) {
        this._lastShowRefresh = now;
        void this.loadMessages();
      }
    },

    onHide(): void {
      this.stopTimers();
      this.voice.cleanup();
    },

    onUnload(): void {
      this.stopTimers();
      this.voice.cleanup();
      for (const t of pending) clearTimeout(t);
      pending.clear();
    },

    /* ------------------------------------------------------------ check-in */

    async checkCheckinStatus(): Promise<void> {
      if (!this.activityId || !this.userId) return;
      try {
        const reply = await apiClient.activity.getCheckinStatus(this.activityId, this.userId);
        if (ok(reply) && isObj(reply.data)) {
          const v = reply.data.isCheckedIn;
          this.isCheckedIn = v === true || v === 1;
          if (!this.isCheckedIn) this.showCheckinPopup = true;
        }
      } catch (e) {
        log.error('查询签到状态失败', e);
      }
    },

    async loadCheckinList(): Promise<void> {
      if (!this.activityId) return;
      try {
        const reply = await apiClient.activity.getCheckinList(this.activityId);
        if (ok(reply) && reply.data) this.checkinList = Array.isArray(reply.data) ? reply.data : [];
      } catch (e) {
        log.error('加载签到记录失败', e);
      }
    },

    async doCheckin(): Promise<void> {
      if (this.checkinLoading || !this.userId) return;
      this.checkinLoading = true;
      const ui = platform().ui;
      ui.showLoading({ title: '定位中...', mask: true });
      try {
        let pos: { latitude: number; longitude: number };
        try {
          pos = await platform().location.getLocation({ type: 'gcj02', isHighAccuracy: true });
        } catch (e) {
          const t = String((isObj(e) && (e.errMsg ?? e.message)) || (e instanceof Error ? e.message : '')).toLowerCase();
          if (t.includes('auth') || t.includes('deny') || t.includes('privacy')) {
            ui.hideLoading();
            void ui
              .showModal({
                title: '位置权限提醒',
                content: '签到需要获取您的位置信息，请在设置中允许获取位置',
                confirmText: '去设置',
                cancelText: '取消',
              })
              .then((r) => {
                if (r.confirm) void platform().system.openAppSettings();
              });
            throw new Error('请允许位置权限后重试');
          }
          throw new Error('定位失败，请检查GPS后重试');
        }
        ui.hideLoading();
        ui.showLoading({ title: '签到中...', mask: true });
        const reply = await apiClient.activity.checkin({
          activityId: this.activityId,
          userId: this.userId,
          latitude: pos.latitude,
          longitude: pos.longitude,
        });
        ui.hideLoading();
        this.checkinLoading = false;
        if (ok(reply)) {
          this.isCheckedIn = true;
          this.showCheckinPopup = false;
          successToast('签到成功！');
          void this.loadCheckinList();
        } else toast(reasonOf(reply, '签到失败'));
      } catch (e) {
        ui.hideLoading();
        this.checkinLoading = false;
        toast(e instanceof Error && e.message ? e.message : '签到失败');
      }
    },

    /* ------------------------------------------------------------ matches */

    async loadMatchList(): Promise<void> {
      this.matchLoading = true;
      try {
        const reply = await apiClient.activity.getOppositeMatchList(this.activityId, this.userId);
        if (ok(reply)) {
          const d = reply.data as unknown;
          let list: unknown[] = [];
          let companion: Rec | null = null;
          if (Array.isArray(d)) list = d;
          else if (isObj(d) && Array.isArray(d.data)) {
            list = d.data;
            companion = d;
          } else if (isObj(d) && Array.isArray(d.list)) {
            list = d.list;
            companion = d;
          }
          this.myMatchReportEnabled = !(companion && companion.myMatchReportEnabled === false);
          this.matchList = list.map(toMatchItem);
        } else {
          this.matchList = [];
          this.myMatchReportEnabled = true;
        }
      } catch (e) {
        log.error('加载匹配列表失败', e);
        this.matchList = [];
      } finally {
        this.matchLoading = false;
      }
    },

    openMatchSheet(): void {
      this.showMatchSheet = true;
      if (!this.matchList.length) void this.loadMatchList();
    },

    onMatchCardClick(item: OppositeMatchItem | null | undefined): void {
      if (!item || !given(item.userId)) return;
      if (item.closedMatch) {
        toast('对方未开启匹配');
        return;
      }
      if (!this.myMatchReportEnabled) {
        toast('您已关闭匹配报告，开启后可查看');
        return;
      }
      this.showMatchSheet = false;
      later(() => {
        if (item.hasMatchReport && given(item.matchReportId)) {
          void navigateTo(
            `${MATCH_REPORT_URL}?userId=${encodeURIComponent(String(this.userId))}&targetUserId=${encodeURIComponent(String(item.userId))}&activityId=${encodeURIComponent(this.activityId)}`,
          );
        } else {
          void navigateTo(`${HOMEPAGE_URL}?userId=${encodeURIComponent(String(item.userId))}`);
        }
      }, 200);
    },

    /* ------------------------------------------------------------ announcement */

    async loadLatestAnnouncement(attempt = 1): Promise<void> {
      if (!this.groupId || !this.userId) return;
      let readIds: number[] | null = null;
      try {
        const rs = await apiClient.groupChat.getAnnouncementReadState(this.groupId);
        if (ok(rs) && isObj(rs.data) && Array.isArray(rs.data.readIds)) readIds = rs.data.readIds.map(Number);
      } catch {
        readIds = null;
      }
      let found = false;
      try {
        const reply = await apiClient.groupChat.getLatestAnnouncement(this.userId, this.groupId);
        if (ok(reply) && isObj(reply.data) && Object.keys(reply.data).length) {
          const d = reply.data;
          found = true;
          const ann = { id: d.id as MessageId, title: String(d.title ?? ''), content: String(d.content ?? '') };
          this.latestAnnouncement = ann;
          const idNum = Number(ann.id);
          const onServer = !!readIds && readIds.includes(idNum);
          const stored = readText(announcementReadKey(this.groupId));
          const onPhone = stored !== '' && Number(stored) === idNum;
          this.announcementRead = onServer || onPhone;
          if (readIds && onPhone && !onServer) this.reportAnnouncementRead(ann.id);
        }
      } catch (e) {
        log.error('加载群公告失败', e);
      }
      if (!found && attempt < 3) later(() => void this.loadLatestAnnouncement(attempt + 1), ANNOUNCEMENT_RETRY_MS);
    },

    async openAnnouncement(): Promise<void> {
      const a = this.latestAnnouncement;
      if (!a) return;
      if (this.groupId && given(a.id)) {
        writeValue(announcementReadKey(this.groupId), a.id);
        this.announcementRead = true;
        this.reportAnnouncementRead(a.id);
      }
      await platform().ui.showModal({ title: a.title || '群公告', content: a.content, showCancel: false });
    },

    reportAnnouncementRead(id: MessageId): void {
      if (!this.groupId) return;
      const n = Number(id);
      try {
        void apiClient.groupChat.markAnnouncementRead(this.groupId, n > 0 ? n : null, false).catch(() => {});
      } catch {
        // a lost read report is sent again the next time
      }
    },

    /* ------------------------------------------------------------ message menu */

    showMessageOptions(m: ChatMessage | null | undefined, e?: unknown): void {
      if (this.selectMode || !m || m.isRecalled) return;
      this.selectedMessage = m;
      this.menuTop = menuTopFor(e);
      this.showActionMenu = true;
    },

    canRecallMessage(m: ChatMessage | null | undefined): boolean {
      if (!m || !m.isMine || m.isRecalled) return false;
      let t = Number(m.sendTime) || Number(m.timestamp) || 0;
      if (!t && given(m.send_time)) t = new Date(String(m.send_time).replace(/-/g, '/')).getTime();
      if (!Number.isFinite(t) || t <= 0) return false;
      return Date.now() - t <= RECALL_WINDOW_MS;
    },

    async copyMessage(): Promise<void> {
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
      if (m) this.replyToMessage = { id: m.id, sender: String(m.sender ?? ''), content: String(m.content ?? ''), type: m.type };
      this.hideActionMenu();
    },

    cancelReply(): void {
      this.replyToMessage = null;
    },

    ...screen.selectionActions({ title: '删除消息' }),

    cancelSelect(): void {
      screen.endSelect();
    },

    /** Which entries the menu offers: a message still sending has no server id to act on. */
    get menuEntries(): Record<string, boolean> {
      const m = this.selectedMessage;
      return sharedMenuEntries(m, { copy: !!m && m.type !== 'voice', delete: !!m, recall: this.canRecallMessage(m) });
    },

    async recallMessage(): Promise<void> {
      const m = this.selectedMessage;
      try {
        if (!m || !m.isMine) return;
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
        if (accepted(reply)) {
          this.updateMessage(m.id, { isRecalled: true });
          successToast('消息已撤回');
          later(() => void this.loadMessages(), RECALL_RELOAD_MS);
        } else toast(reasonOf(reply, '撤回失败'));
      } finally {
        this.hideActionMenu();
      }
    },

    goToUserProfile(m: ChatMessage): void {
      if (m.isMine || m.isSystem || !given(m.userId) || Number.isNaN(m.userId)) return;
      void navigateTo(`${HOMEPAGE_URL}?userId=${encodeURIComponent(String(m.userId))}`);
    },

    onClosingBarTap(): void {
      toast('群聊将于指定时间自动关闭');
    },

    goToPlaza(): void {
      this.showVoiceRecorder = false;
      void navigateTo(PLAZA_URL);
    },

    onEmojiSelect(e: { emoji: string }): void {
      if (e?.emoji) this.inputMessage += e.emoji;
    },

    /* ------------------------------------------------------------ sending */

    _tempMessage(fields: Partial<ChatMessage>): ChatMessage {
      const now = Date.now();
      const me = parseInt(String(this.userId), 10);
      return {
        id: now,
        isTemp: true,
        userId: me,
        sender: this.myNickname || '我',
        avatar: this.myAvatar,
        content: '',
        sendTime: now,
        timestampText: formatTimestamp(now, now),
        isMine: true,
        type: 'text',
        isRecalled: false,
        replyTo: null,
        ...fields,
      };
    },

    _removeTemp(id: MessageId): void {
      screen.dropTemp(id);
    },

    _confirmTemp(id: MessageId, serverId: MessageId): void {
      screen.confirmTemp(id, serverId);
    },

    handleSendClick(): void {
      void this.sendMessage();
    },

    async sendMessage(): Promise<void> {
      const content = this.inputMessage.trim();
      if (!content) return;
      if (!this.groupId) {
        toast('群聊未就绪');
        return;
      }
      if (this.isGroupClosed) {
        toast('群聊已关闭，无法发送');
        return;
      }
      if (!this.userId) return;
      const ui = platform().ui;
      ui.showLoading({ title: '发送中...' });
      const quote = this.replyToMessage ? { ...this.replyToMessage } : null;
      const clientMsgId = screen.clientIdFor(content);
      const temp = this._tempMessage({ content, replyTo: quote, clientMsgId });
      this.setMessages(this.normalizeMessages(this.messages.concat([temp])));
      this.inputMessage = '';
      this.replyToMessage = null;
      void nextTick(() => this.scrollToBottom());
      const restore = () => {
        this._removeTemp(temp.id);
        if (!this.inputMessage) this.inputMessage = content;
      };
      try {
        let reply: unknown;
        try {
          reply = await apiClient.groupChat.sendMsg({
            userId: parseInt(String(this.userId), 10),
            groupId: this.groupId,
            msgContent: content,
            msgType: 1,
            // the server fills the quote from its own record of that message
            replyTo: quote ? quote.id : null,
            clientMsgId,
          } as never);
        } catch (e) {
          // no answer: the message may be stored all the same, so sending it again keeps its id
          screen.noteLostSend(content, clientMsgId);
          throw e;
        }
        ui.hideLoading();
        if (accepted(reply)) {
          // the cursor stays: others' messages sent before this one are still to be fetched
          const id = sentMessageId(reply);
          if (id !== null) this._confirmTemp(temp.id, id);
          return;
        }
        restore();
        toast(isObj(reply) && typeof reply.message === 'string' && reply.message ? reply.message : '发送失败');
      } catch (e) {
        ui.hideLoading();
        log.error('发送失败', e);
        restore();
        toast('发送失败');
      }
    },

    openVoiceRecorder(): void {
      this.showVoiceRecorder = true;
    },

    async handleVoiceSend(p: { filePath?: string; duration?: number } | null | undefined): Promise<void> {
      this.showVoiceRecorder = false;
      if (!p?.filePath) {
        toast('录音未生成，请重试');
        return;
      }
      if (!this.groupId || !this.userId) return;
      const ui = platform().ui;
      ui.showLoading({ title: '上传中...' });
      let tempId: MessageId | null = null;
      try {
        const up = await apiClient.groupChat.uploadVoice(p.filePath);
        if (!ok(up)) throw new Error('upload refused');
        const d = up.data as unknown;
        const url = isObj(d) && typeof d.url === 'string' ? d.url : typeof d === 'string' ? d : '';
        const ms = Number(p.duration) || 0;
        const seconds = Math.ceil(ms / 1000);
        const clientMsgId = screen.clientIdFor();
        const temp = this._tempMessage({ type: 'voice', ...voiceDisplay(url, seconds, ms), clientMsgId });
        tempId = temp.id;
        this.setMessages(this.normalizeMessages(this.messages.concat([temp])));
        void nextTick(() => this.scrollToBottom());
        const reply = await apiClient.groupChat.sendMsg({
          userId: parseInt(String(this.userId), 10),
          groupId: this.groupId,
          msgContent: JSON.stringify({ url, time: ms }),
          msgType: 3,
          replyTo: null,
          clientMsgId,
        } as never);
        ui.hideLoading();
        if (accepted(reply)) {
          const id = sentMessageId(reply);
          if (id !== null) this._confirmTemp(temp.id, id);
          return;
        }
        this._removeTemp(temp.id);
        toast(isObj(reply) && typeof reply.message === 'string' && reply.message ? reply.message : '发送失败');
      } catch (e) {
        ui.hideLoading();
        log.error('发送语音消息失败:', e);
        if (tempId !== null) this._removeTemp(tempId);
        toast('发送失败');
      }
    },

    handleVoiceToggle(e: ToggleVoiceEvent): void {
      this.voice.toggleVoicePlay(e);
    },
  });
  return page;
}

export type ActivityGroupPage = ReturnType<typeof createActivityGroupPage>;
