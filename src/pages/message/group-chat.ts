/**
 * The city group chat (group-chat tab): resolves the member's city group (or the group named by
 * the link), keeps its timeline from the chat cache, since-id loads, older pages and live
 * events (with a polling fallback while the connection is down), sends text and voice with
 * temporary messages, recalls, mutes, local deletes, the announcement bar and the quick menu.
 */
import { nextTick } from 'vue';
import { platform } from '@/platform';
import { navigateTo, reLaunch } from '@/platform/navigation';
import { apiClient } from '@/utils/api';
import { readUserId, readUserRecord } from '@/utils/auth';
import { inviteCodeToBind } from '@/utils/invite-code';
import { chatCache, isTempMessageId } from '@/utils/chat-cache';
import { withChatList } from '@/domain/chat/chat-list';
import { HOMEPAGE_URL, LIVE_CHECK_MS, LIVE_POLL_MS, PLAZA_URL, SHOW_RELOAD_MS, createChatScreen, type ChatCacheIds, type ChatScreen, createPollingFallback, hasServerId, passesProfileGate, sharedMenuEntries } from '@/domain/chat/chat-screen';
import {
  GROUP_ADMIN_RECALL_WINDOW_MS,
  RECALL_WINDOW_MS,
  type ChatMessage,
  type ChatReplyTo,
  type MessageId,
} from '@/domain/chat/chat-message';
import {
  announcementNumber,
  defaultAnnouncement,
  readAnnouncement,
  readDefaultMark,
  readIdsOf,
  readLastReadAnnouncement,
  writeDefaultMark,
  writeLastReadAnnouncement,
  type GroupAnnouncement,
} from '@/domain/group/group-announcement';
import { calcSilencedUntil, getRoleText, isManagerRole, pickMuteDuration, type GroupRole } from '@/domain/group/group-roles';
import { locationManager } from '@/utils/location-manager';
import { createLogger } from '@/utils/logger';
import { markUserPublished } from '@/domain/member/profile-gate';
import type { GroupMessageBody } from '@/utils/api/namespaces/groupChat';
import type { ApiReply } from '@/utils/request';
import { isAuditMode } from '@/utils/review-mode';
import { readSelectedCity } from '@/domain/member/selected-city';
import { readObject, writeValue } from '@/utils/storage';
import { StorageKeys } from '@/utils/storage-keys';
import { getSystemInfoCached } from '@/utils/system-info';
import { takeTabPendingQuery, throttleKey } from '@/utils/tab';
import { _parseDateAsMs, getCurrentTime } from '@/utils/time';
import { createVoicePlayback, type ToggleVoiceEvent } from '@/domain/chat/voice-playback';
import { WsEvent, WsMessageType, wsClient } from '@/utils/ws-client';
import {
  GROUP_PAGE_SIZE,
  formatMessageList,
  groupVoiceFields,
  menuTopFor,
  sentMessageId,
  sortRecords,
} from './group-chat-format';
import { createGroupSwipe } from './group-chat-gesture';

const log = createLogger('[GroupChat]');

export const GROUP_CHAT_PATH = '/pages/message/group-chat';
export const HOME_URL = '/pages/index/index';
export const PRIVATE_CHAT_URL = '/pages/message-sub/chat';
export const GROUP_PROFILE_URL = '/pages/message-sub/group-profile';
export const GROUP_MEMBERS_URL = '/pages/message-sub/group-members';
export { HOMEPAGE_URL, PLAZA_URL, SHOW_RELOAD_MS };

export const LOAD_DELAY_MS = 300;
export const POLL_MS = LIVE_POLL_MS;
export const HEALTH_MS = LIVE_CHECK_MS;
export const AUDIT_THROTTLE_MS = 60_000;
export const MAX_MESSAGES = 800;

export interface QuickMenuItem {
  key: string;
  icon: string;
  name: string;
  desc: string;
  url?: string;
  action?: 'group-profile';
}

export const QUICK_MENU_ITEMS: readonly QuickMenuItem[] = [
  { key: 'group-profile', icon: '🏠', name: '群聊主页', desc: '查看群资料与成员', action: 'group-profile' },
  {
    key: 'matchmaker',
    icon: '💬',
    name: '情感顾问',
    desc: '专业顾问帮你分析',
    url: '/pages/service/matchmaker/service-list',
  },
  { key: 'match', icon: '🎯', name: '精准匹配', desc: '寻找合适的另一半', url: '/pages/match/match' },
  {
    key: 'emotion-test',
    icon: '🧠',
    name: '情感自测',
    desc: '了解你的情感特质',
    url: '/pages/match-sub/emotion-test/test-select/test-select',
  },
  {
    key: 'magic-circle',
    icon: '✨',
    name: '爱的魔法',
    desc: '探索缘分魔法圈',
    url: '/pages/magic-circle/magic-circle',
  },
  {
    key: 'edit-profile',
    icon: '📝',
    name: '完善资料',
    desc: '填写个人详细信息',
    url: '/pages/profile-sub/edit-profile',
  },
  { key: 'activity', icon: '🎉', name: '同城活动', desc: '参加线下交友活动', url: '/pages/activity/activity' },
  { key: 'post', icon: '📷', name: '发布动态', desc: '分享你的精彩生活', url: '/pages/post/publish' },
  { key: 'share-gift', icon: '🎁', name: '分享有礼', desc: '邀请好友赚奖励', url: '/pages/profile-sub/share-gift' },
  {
    key: 'beginner-guide',
    icon: '🌱',
    name: '新手入门',
    desc: '快速了解平台玩法',
    url: '/pages/profile-sub/beginner-guide/beginner-guide',
  },
  { key: 'love-plan', icon: '💘', name: '脱单计划', desc: '制定专属脱单路线', url: '/pages/love-plan/love-plan' },
  { key: 'cognition', icon: '💭', name: '认知对话', desc: '聊聊你的爱情观', url: '/pages/cognition/topic' },
];

/** The rows as shown: in review mode the share-gift row reads as the commission entry. */
export function visibleQuickMenu(auditMode: boolean): QuickMenuItem[] {
  return QUICK_MENU_ITEMS.map((it) =>
    auditMode && it.key === 'share-gift' ? { ...it, icon: '💰', name: '我的佣金', desc: '佣金明细与提现' } : it,
  );
}

type Rec = Record<string, unknown>;
type Timer = ReturnType<typeof setTimeout> | null;

const isObj = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);
const given = (v: unknown) => v !== undefined && v !== null && v !== '';
const ok200 = (r: unknown): r is ApiReply & { data: Rec } => isObj(r) && Number(r.code) === 200 && !!r.data;
const accepted = (r: unknown) => isObj(r) && (r.success === true || Number(r.code) === 200);
const hasId = (m: ChatMessage | null | undefined): m is ChatMessage => !!m && given(m.id);
const text = (v: unknown) => (typeof v === 'string' ? v : given(v) ? String(v) : '');

function reasonOf(r: unknown, fallback: string): string {
  if (isObj(r)) {
    if (typeof r.message === 'string' && r.message) return r.message;
    if (typeof r.msg === 'string' && r.msg) return r.msg;
  }
  return fallback;
}

function toast(title: string, duration?: number): void {
  platform().ui.showToast({ title, icon: 'none', ...(duration ? { duration } : {}) });
}
function successToast(title: string): void {
  platform().ui.showToast({ title, icon: 'success' });
}

/** The member id: the stored record's id, else the stored `userId`. */
export function getUserId(): MessageId {
  const rec = readUserRecord();
  if (given(rec.id)) return rec.id as MessageId;
  const id = readUserId();
  return given(id) ? id : '';
}

function cityOfRecord(): string {
  const c = readUserRecord().city;
  return typeof c === 'string' ? c : '';
}

function storedCity(): string {
  return readSelectedCity()?.city || cityOfRecord() || '';
}

function queryText(q: Rec | null | undefined, key: string): string {
  const v = q?.[key];
  return given(v) ? String(v) : '';
}

export function createGroupChatPage() {

  const playback = createVoicePlayback<ChatMessage>({
    clips: () => page.messages,
    update: (clip, patch) => {
      page.updateMessage(clip.id, patch);
    },
    urlOf: (clip) => String(clip.voiceUrl || clip.content || ''),
  });

  const swipe = createGroupSwipe({
    statusBarHeight: () => page.statusBarHeight,
    setPanelWidth: (px) => (page.edgePanelWidth = px),
    goHome: () => page.goBack(),
    switchChat: () => page.switchToPrivateChat(),
  });

  const screen: ChatScreen = createChatScreen(() => page, {
    cacheIds: (): ChatCacheIds | null => (given(page.groupId) ? { userId: page.userId, chatType: 'group', targetId: page.groupId } : null),
    ack: (id) => wsClient.sendAck(id, { chat: 'group', gid: String(page.groupId) }),
    onAdded: () => page.markMessagesAsRead(),
  });
  const polling = createPollingFallback({
    pollMs: POLL_MS,
    checkMs: HEALTH_MS,
    poll: (): void => {
      if (page._hasGroup()) void page.loadGroupMessages(false, true);
    },
  });

  const page = withChatList({
    // ------------------------------------------------------------ group
    groupId: '' as MessageId,
    groupName: '',
    groupMembers: 0,
    groupCity: '',
    myRole: 'member' as GroupRole,
    groupHasRisk: false,
    groupDissolved: false,
    userId: '' as MessageId,
    userCity: '',
    myNickname: '',
    myAvatar: '',
    virtualAuditMode: true,
    entryPanel: '' as '' | 'announcement' | 'members',
    _inviteCode: '',
    statusBarHeight: 20,
    edgePanelWidth: 0,
    _gesturesOn: false,
    _loadTimer: null as Timer,
    _lastOnShowRefreshAt: 0,

    // ------------------------------------------------------------ timeline
    scrollToView: '',
    hasMore: true,
    historyLimited: false,
    isLoadingOlder: false,
    loadingMessages: false,
    pageSize: GROUP_PAGE_SIZE,
    _loadingMessagesLock: false,
    _loadGroupMessagesReqId: 0,
    /** the first load of this page (or of a switched-to group) has run in the opening mode */
    _openedTimeline: false,
    /** the opening counted the unread messages: read marks may move from now on */
    _unreadCounted: false,
    members: [] as Array<{ id: MessageId; role: GroupRole }>,

    // ------------------------------------------------------------ sending and actions
    inputMessage: '',
    replyToMessage: null as ChatReplyTo | null,
    showActionMenu: false,
    menuTop: 200,
    showQuickMenu: false,
    showProfilePopup: false,
    isRecording: false,
    playingVoiceId: null as MessageId | null,

    // ------------------------------------------------------------ announcement
    latestAnnouncement: null as GroupAnnouncement | null,
    announcementRead: false,
    announcementDefaultRead: false,
    announcementReady: false,

    // ------------------------------------------------------------ chat-list settings
    _chatReadContext() {
      return { userId: this.userId, key: 'group_in', chatId: this.groupId };
    },
    _chatScrollTargetField() {
      return 'scrollToView';
    },
    hideActionMenu() {
      this.showActionMenu = false;
      this.selectedMessage = null;
    },

    get quickMenuItemsVisible(): QuickMenuItem[] {
      return visibleQuickMenu(this.virtualAuditMode);
    },

    get pageTitle(): string {
      return this.groupName || '同城群聊';
    },

    getUserId,
    getRoleText,

    updateNavigationBar() {
      platform().ui.setNavigationBarTitle(this.groupName || '同城群聊');
    },

    _formatRows(rows: unknown[]): ChatMessage[] {
      const roles = new Map(this.members.map((m) => [String(m.id), m.role]));
      return formatMessageList(rows, { userId: this.userId, roles });
    },

    _hasGroup(): boolean {
      return given(this.groupId);
    },

    /** The since cursor: ids delivered by loads and others' live messages only. */
    get localLatestMsgId(): number {
      return screen.cursor;
    },

    // ------------------------------------------------------------ lifecycle
    onLoad(query: Record<string, string | undefined> = {}) {
      void this.loadVirtualAuditMode(false);
      this._gesturesOn = true;
      // a malformed or own code is dropped, as a failed binding is
      const code = inviteCodeToBind(query, readUserRecord().invitationCode);
      if (code) writeValue(StorageKeys.pendingInviteCode, code);
      this._inviteCode = code;
      const sys = getSystemInfoCached();
      this.statusBarHeight =
        typeof sys.statusBarHeight === 'number' && sys.statusBarHeight >= 0 ? sys.statusBarHeight : 20;
      this.userId = getUserId();
      this.userCity = storedCity();
      const pending = takeTabPendingQuery(GROUP_CHAT_PATH);
      const gid = query.groupId || queryText(pending, 'groupId');
      if (gid) {
        this.groupId = gid;
        void this.loadRiskFlag();
      }
      const panel = query.panel || queryText(pending, 'panel');
      this.entryPanel = panel === 'announcement' || panel === 'members' ? panel : '';
      this.updateNavigationBar();
      this._loadTimer = setTimeout(() => {
        this._loadTimer = null;
        if (this._inviteCode) void this.bindPromotionRelation(this._inviteCode);
        this.loadUserInfo();
        void this.initCityGroup();
      }, LOAD_DELAY_MS);
    },

    /** The view was built: live events, polling fallback and the audio player. */
    onViewReady() {
      this.bindWsEvents();
      this.ensurePollingFallback();
    },

    onShow() {
      if (throttleKey('groupchat.audit', AUDIT_THROTTLE_MS)) void this.loadVirtualAuditMode(true);
      const pending = takeTabPendingQuery(GROUP_CHAT_PATH);
      const gid = queryText(pending, 'groupId');
      if (gid && gid !== String(this.groupId)) {
        this.groupId = gid;
        this.setMessages([]);
        this.hasMore = false;
        this.historyLimited = false;
        this.oldestLoadedId = 0;
        this._lastOnShowRefreshAt = 0;
        this.groupHasRisk = false;
        // nothing of the previous group may carry over: its newest id would skip the new
        // group's messages, and its name and roles would label the wrong chat
        screen.reset();
        this._openedTimeline = false;
        this._unreadCounted = false;
        this.members = [];
        this.groupName = '';
        this.groupCity = '';
        this.myRole = 'member';
        this.latestAnnouncement = null;
        this.announcementReady = false;
        this.updateNavigationBar();
        void this.loadRiskFlag();
        void this._loadSwitchedGroup();
      }
      if (this._chatHeight) void nextTick(() => this.measureChatHeight());
      if (!this._hasGroup()) return;
      if (chatCache.isChatCleared(this.userId, 'group', this.groupId)) {
        this.setMessages([]);
        this.hasMore = false;
        this.oldestLoadedId = 0;
      }
      const now = Date.now();
      if (!this._lastOnShowRefreshAt || now - this._lastOnShowRefreshAt >= SHOW_RELOAD_MS) {
        this._lastOnShowRefreshAt = now;
        void this.loadGroupMessages(false, false);
      }
      void this.refreshGroupMembersCount();
      void this.loadLatestAnnouncement();
      this.bindWsEvents();
      this.ensurePollingFallback();
      this.markMessagesAsRead();
    },

    onHide() {
      this.stopMessageRefresh();
      this.unbindWsEvents();
      this.cleanupVoice();
      this._clearHealth();
    },

    onUnload() {
      this.cleanupVoice();
      if (this._loadTimer) clearTimeout(this._loadTimer);
      this._loadTimer = null;
      this.stopMessageRefresh();
      this.unbindWsEvents();
      this._clearHealth();
    },

    async loadVirtualAuditMode(force: boolean) {
      try {
        this.virtualAuditMode = await isAuditMode(force);
      } catch {
        this.virtualAuditMode = false;
      }
    },

    loadUserInfo() {
      const rec = readUserRecord();
      this.myNickname = typeof rec.nickname === 'string' ? rec.nickname : '';
      if (typeof rec.avatar === 'string' && rec.avatar) this.myAvatar = rec.avatar;
    },

    async loadRiskFlag() {
      const gid = this.groupId;
      try {
        const r = await apiClient.riskWarning.ofGroup(gid);
        if (ok200(r) && String(gid) === String(this.groupId)) this.groupHasRisk = !!r.data.hasRisk;
      } catch {
        // the flag only adds a warning
      }
    },

    async bindPromotionRelation(code: string) {
      const uid = getUserId();
      if (!given(uid)) {
        log.info('用户未登录');
        return;
      }
      try {
        await apiClient.distributor.bindPromotionRelation({ invite_code: code, user_id: uid });
      } catch (e) {
        log.warn('绑定推广关系失败:', e);
      }
    },

    async tryGetCity(): Promise<string> {
      const stored = storedCity();
      if (stored) return stored;
      try {
        const res = await locationManager.checkAndResolveCity({ silent: true });
        return typeof res?.city === 'string' ? res.city : '';
      } catch (e) {
        log.warn('获取城市失败:', e);
        return '';
      }
    },

    _applyRole(role: unknown) {
      if (role !== undefined && role !== null) this.myRole = getRoleText(role);
    },

    async initCityGroup() {
      const ui = platform().ui;
      ui.showLoading({ title: '加载中...', mask: true });
      let hidden = false;
      const hide = () => {
        if (!hidden) ui.hideLoading();
        hidden = true;
      };
      try {
        if (this._hasGroup()) {
          try {
            const r = await apiClient.groupChat.getGroupInfo(this.groupId);
            if (ok200(r)) this._applyInfo(r.data);
          } catch {
            // goes on with what it has
          }
          await this._afterResolved();
          return;
        }
        if (!this.userCity) this.userCity = await this.tryGetCity();
        if (!this.userCity) {
          hide();
          toast('请先完善城市信息');
          return;
        }
        const r = await apiClient.groupChat.getOrCreateCityGroup(this.userId, this.userCity);
        if (ok200(r)) {
          const d = r.data;
          this.groupId = d.group_id as MessageId;
          this.bindWsEvents();
          this.ensurePollingFallback();
          this.groupName = text(d.group_name) || `${this.userCity}婚恋交友万人群`;
          this.groupMembers = Number(d.member_count) || 0;
          this.groupCity = text(d.city) || this.userCity || '';
          this.myRole = getRoleText(d.user_role);
          this.updateNavigationBar();
          await this._afterResolved();
        } else {
          toast('初始化群聊失败');
        }
      } catch (e) {
        log.error('初始化群聊失败:', e);
        toast('加载群聊失败，请稍后重试');
      } finally {
        hide();
      }
    },

    async _loadSwitchedGroup() {
      const gid = this.groupId;
      try {
        const r = await apiClient.groupChat.getGroupInfo(gid);
        if (ok200(r) && String(gid) === String(this.groupId)) this._applyInfo(r.data);
      } catch {
        // the chat works without its name
      }
      await this.loadGroupMembers();
    },

    _applyInfo(d: Rec) {
      if (text(d.group_name)) this.groupName = text(d.group_name);
      if (Number(d.member_count) > 0) this.groupMembers = Number(d.member_count);
      if (text(d.city)) this.groupCity = text(d.city);
      this._applyRole(d.user_role);
      this.updateNavigationBar();
    },

    async _afterResolved() {
      await Promise.all([this.loadGroupMessages(true, false), this.loadGroupMembers()]);
      void this.loadLatestAnnouncement();
      this.handleEntryPanel();
    },

    handleEntryPanel() {
      const panel = this.entryPanel;
      if (!panel) return;
      this.entryPanel = '';
      void nextTick(() => {
        if (panel === 'announcement') this.openAnnouncement();
        else this.openMembersPage();
      });
    },

    openMembersPage() {
      void navigateTo(
        `${GROUP_MEMBERS_URL}?groupId=${encodeURIComponent(String(this.groupId))}&groupName=${encodeURIComponent(
          this.groupName,
        )}&groupMembers=${this.groupMembers}`,
      );
    },

    async refreshGroupMembersCount() {
      if (!this._hasGroup()) return;
      try {
        const r = await apiClient.groupChat.getGroupInfo(this.groupId);
        if (ok200(r)) {
          this.groupMembers = Number(r.data.member_count) || 0;
          this.updateNavigationBar();
        }
      } catch (e) {
        log.warn('刷新群人数失败:', e);
      }
    },

    // ------------------------------------------------------------ timeline
    async loadGroupMessages(initial = false, silent = false) {
      // whichever load runs first shows the cache and the unread divider
      if (this._hasGroup()) {
        initial = !this._openedTimeline;
        if (initial) silent = false;
      }
      if (!silent) {
        if (this._loadingMessagesLock) return;
        this._loadingMessagesLock = true;
      }
      const req = ++this._loadGroupMessagesReqId;
      this.loadingMessages = true;
      try {
        if (!this._hasGroup()) return;
        const uid = this.userId;
        const gid = this.groupId;
        if (initial) {
          this._openedTimeline = true;
          const cached = chatCache.getChatCache(uid, 'group', gid) as ChatMessage[];
          if (cached.length) {
            this.setMessages(this.normalizeMessages(this._capMessages(cached.slice())));
            this.oldestLoadedId = hasId(this.messages[0]) ? this.messages[0].id : 0;
            void nextTick(() => this.scrollToBottom(true));
          }
        }
        const since = initial ? screen.openCursor() : screen.cursor;
        const r = await apiClient.groupChat.getDetail(uid, gid, 1, GROUP_PAGE_SIZE, since > 0 ? since : undefined);
        if (req !== this._loadGroupMessagesReqId) return;
        if (!ok200(r)) return;
        const d = r.data;
        if (!this.groupMembers && Number(d.member_count) > 0) {
          this.groupMembers = Number(d.member_count);
          this.updateNavigationBar();
        }
        const rows = Array.isArray(d.messages) ? sortRecords(d.messages) : [];
        const incoming = chatCache.filterDeletedMessages(uid, 'group', gid, this._formatRows(rows)) as ChatMessage[];
        const fresh = screen.showMerged(incoming);
        this.oldestLoadedId = hasId(this.messages[0]) ? this.messages[0].id : 0;
        if (!silent) {
          const total = Math.floor(Number(d.total)) || 0;
          if (total > 0) this.hasMore = this.messages.length < total && this.messages.length < MAX_MESSAGES;
        }
        screen.noteDelivered(incoming);
        // merged into the cached chat, which may hold more than the view
        screen.cacheMerge(incoming);
        if (initial) this._unreadCounted = true;
        screen.settleLoad(initial, fresh);
        this.markMessagesAsRead();
      } catch (e) {
        log.error('加载群消息失败:', e);
      } finally {
        if (initial) this._unreadCounted = true;
        this.loadingMessages = false;
        this._loadingMessagesLock = false;
      }
    },

    async loadOlderMessages() {
      if (this.isLoadingOlder || !this.hasMore || !this._hasGroup()) return;
      const uid = this.userId;
      const gid = this.groupId;
      if (chatCache.isChatCleared(uid, 'group', gid) || chatCache.getClearedBeforeId(uid, 'group', gid) > 0) {
        this.hasMore = false;
        return;
      }
      if (this.messages.length >= MAX_MESSAGES) {
        this.hasMore = false;
        toast('历史消息已加载较多');
        return;
      }
      const anchor =
        given(this.oldestLoadedId) && this.oldestLoadedId !== 0 ? this.oldestLoadedId : this.messages[0]?.id;
      if (!given(anchor)) return;
      this.isLoadingOlder = true;
      try {
        const r = await apiClient.groupChat.getHistory(uid, gid, anchor, GROUP_PAGE_SIZE);
        if (ok200(r)) {
          const d = r.data;
          if (d.limited === true) this.historyLimited = true;
          const rows = Array.isArray(d.messages) ? d.messages : [];
          if (!rows.length) this.hasMore = false;
          else {
            this._prependOlderMessages(this._formatRows(rows));
            this.hasMore = typeof d.hasMore === 'boolean' ? d.hasMore : rows.length >= GROUP_PAGE_SIZE;
          }
        }
      } catch (e) {
        log.error('加载群聊历史消息失败:', e);
      } finally {
        this.isLoadingOlder = false;
      }
    },

    _prependOlderMessages(page: ChatMessage[]) {
      const first = this.messages[0];
      this.setMessages(this.normalizeMessages(screen.merge(this.messages, page)));
      this.oldestLoadedId = hasId(this.messages[0]) ? this.messages[0].id : 0;
      chatCache.prependOldMessages(this.userId, 'group', this.groupId, page, 100);
      if (hasId(first)) {
        this.scrollToView = '';
        void nextTick(() => (this.scrollToView = `msg-${String(first.id)}`));
      }
    },

    async loadGroupMembers() {
      if (!this._hasGroup()) return;
      try {
        const r = await apiClient.groupChat.getMembers(this.userId, this.groupId);
        if (!isObj(r) || Number(r.code) !== 200 || !r.data) return;
        const rows = Array.isArray(r.data) ? (r.data as Rec[]) : [];
        this.members = rows.filter(isObj).map((row) => ({ id: row.user_id as MessageId, role: getRoleText(row.role) }));
        const roles = new Map(this.members.map((m) => [String(m.id), m.role]));
        let changed = false;
        const next = this.messages.map((m) => {
          if (m.isMine) return m;
          const role = roles.get(String(m.userId)) ?? 'member';
          if (m.role === role) return m;
          changed = true;
          return { ...m, role };
        });
        if (changed) this.setMessages(next);
      } catch (e) {
        log.error('加载群成员失败:', e);
      }
    },

    markMessagesAsRead() {
      if (!this._hasGroup() || !this._unreadCounted) return;
      try {
        for (let i = this.messages.length - 1; i >= 0; i--) {
          const m = this.messages[i];
          if (!m || m.isMine || m.isRecalled || !hasId(m) || isTempMessageId(m.id)) continue;
          const n = Number(m.id);
          if (Number.isFinite(n) && n > 0) {
            chatCache.setLastReadMsgId(this.userId, 'group_in', this.groupId, n);
            return;
          }
        }
      } catch {
        // a read mark only costs the divider next time
      }
    },

    // ------------------------------------------------------------ live events
    bindWsEvents() {
      this.unbindWsEvents();
      if (!this._hasGroup()) return;
      const gid = String(this.groupId);
      const me = String(this.userId);
      const mine = (d: Rec) => String(d.group_id ?? '') === gid;
      this.addWsListener(WsMessageType.NEW_GROUP_MSG, (data) => this.onGroupMessage(data, gid, me));
      this.addWsListener(WsMessageType.RECALL_GROUP_MSG, (data) => {
        if (!isObj(data) || !mine(data)) return;
        const key = String(data.message_id ?? '');
        const target = this.messages.find((m) => hasId(m) && String(m.id) === key);
        if (!target || target.isRecalled) return;
        this.updateMessage(target.id, { isRecalled: true });
        screen.cacheMerge(this.messages.filter((m) => String(m.id) === key));
        void nextTick(() => this.scrollToBottom());
      });
      this.addWsListener(WsMessageType.GROUP_MEMBER_CHANGE, (data) => {
        if (!isObj(data) || !mine(data)) return;
        void this.refreshGroupMembersCount();
        void this.loadGroupMembers();
      });
      this.addWsListener(WsMessageType.GROUP_STATUS_CHANGE, (data) => {
        if (!isObj(data) || !mine(data)) return;
        const status = Number(data.status);
        if (status === 0) {
          this.groupDissolved = true;
          void platform().ui.showModal({
            title: '群聊已解散',
            content: '该群聊已被解散，无法继续发送消息',
            showCancel: false,
            confirmText: '我知道了',
          });
        } else if (status === 1) this.groupDissolved = false;
      });
      this.addWsListener(WsMessageType.MSG_REJECTED, (data) => {
        const msg =
          isObj(data) && typeof data.message === 'string' && data.message
            ? data.message
            : '所发布内容含违规信息，请修改后重试';
        void platform().ui.showModal({ title: '内容不合规', content: msg, showCancel: false, confirmText: '我知道了' });
        const last = this.messages[this.messages.length - 1];
        if (last && isTempMessageId(last.id) && String(last.userId ?? last.user_id ?? '') === me) screen.dropTemp(last.id);
      });
      this.addWsListener(WsEvent.ready, () => void this.loadGroupMessages(false, true));
    },

    onGroupMessage(data: unknown, gid: string, me: string) {
      if (!isObj(data) || !given(data.group_id) || String(data.group_id) !== gid) return;
      const sender = data.user_id ?? data.sender_id;
      if (given(sender) && String(sender) === me) return;
      const [m] = this._formatRows([data]);
      if (!m) return;
      screen.receiveLive(m, data.id);
      if (hasId(this.messages[0])) this.oldestLoadedId = this.messages[0].id;
    },

    ensurePollingFallback() {
      polling.start();
    },

    _clearHealth() {
      polling.stopChecks();
    },

    stopMessageRefresh() {
      polling.stopPolling();
    },

    // ------------------------------------------------------------ announcement
    get displayedAnnouncement(): GroupAnnouncement | null {
      if (!this.announcementReady) return null;
      if (this.latestAnnouncement && !this.announcementRead) return this.latestAnnouncement;
      if (this.announcementDefaultRead) return null;
      return this.defaultAnnouncement;
    },

    get defaultAnnouncement(): GroupAnnouncement {
      const city = (this.groupCity || this.userCity || cityOfRecord() || '同城').trim();
      return defaultAnnouncement(city || '同城', 'city');
    },

    async loadLatestAnnouncement() {
      if (!this._hasGroup()) return;
      const gid = this.groupId;
      try {
        const localDefault = readDefaultMark(gid);
        const localLast = readLastReadAnnouncement(gid);
        let readIds: number[] | null = null;
        try {
          readIds = readIdsOf(await apiClient.groupChat.getAnnouncementReadState(gid));
        } catch {
          readIds = null;
        }
        let r: unknown;
        try {
          r = await apiClient.groupChat.getLatestAnnouncement(this.userId, gid);
        } catch (e) {
          log.warn('加载群公告失败:', e);
          return;
        }
        let latestId: number | null = null;
        if (isObj(r) && Number(r.code) === 200 && r.data) {
          const a = readAnnouncement(r.data);
          this.latestAnnouncement = a;
          latestId = a ? announcementNumber(a.id) : null;
        }
        const defaultRead = (readIds?.includes(0) ?? false) || localDefault;
        const latestRead = latestId !== null && ((readIds?.includes(latestId) ?? false) || localLast === latestId);
        this.announcementDefaultRead = defaultRead;
        this.announcementRead = latestRead;
        if (readIds) {
          const reportId = latestRead && !readIds.includes(latestId as number) ? latestId : null;
          const reportDefault = defaultRead && !readIds.includes(0);
          if (reportId !== null || reportDefault) this.reportAnnouncementRead(reportId, reportDefault);
        }
      } catch (e) {
        log.warn('加载群公告失败:', e);
      } finally {
        this.announcementReady = true;
      }
    },

    reportAnnouncementRead(id: number | null, defaultRead: boolean) {
      if (!this._hasGroup()) return;
      void Promise.resolve()
        .then(() => apiClient.groupChat.markAnnouncementRead(this.groupId, id, defaultRead))
        .catch(() => undefined);
    },

    openAnnouncement() {
      writeDefaultMark(this.groupId);
      this.announcementDefaultRead = true;
      const latest = this.latestAnnouncement;
      const id = latest ? announcementNumber(latest.id) : null;
      if (latest && id !== null) {
        writeLastReadAnnouncement(this.groupId, id);
        this.announcementRead = true;
        this.reportAnnouncementRead(id, true);
      } else {
        this.reportAnnouncementRead(null, true);
      }
      void navigateTo(`${GROUP_PROFILE_URL}?groupId=${encodeURIComponent(String(this.groupId))}&showAnnouncement=1`);
    },

    // ------------------------------------------------------------ sending
    handleSendClick() {
      if (!this.inputMessage.trim()) return;
      void this.sendMessage();
    },

    _passesGate(): boolean {
      return passesProfileGate(() => {
        this.showProfilePopup = true;
      });
    },

    checkUserInfo() {
      if (!this.myNickname.trim()) this.myNickname = `用户${String(this.userId)}`;
    },

    async _ensureGroup(): Promise<boolean> {
      if (this._hasGroup()) return true;
      const ui = platform().ui;
      ui.showLoading({ title: '初始化群聊...', mask: true });
      try {
        await this.initCityGroup();
      } finally {
        ui.hideLoading();
      }
      return this._hasGroup();
    },

    _pushTemp(m: ChatMessage) {
      const list = this.messages.concat(m);
      this.setMessages(this.normalizeMessages(list.length > MAX_MESSAGES ? list.slice(-MAX_MESSAGES) : list));
      this._pruneUnreadAfterTrim();
    },

    async sendMessage() {
      if (this.groupDissolved) {
        toast('群聊已解散，无法发送');
        return;
      }
      if (!this.inputMessage.trim()) return;
      if (!(await this._ensureGroup())) return;
      if (!this._passesGate()) return;
      this.checkUserInfo();
      const ui = platform().ui;
      // no mask: the member may scroll and open menus while a slow send runs
      ui.showLoading({ title: '发送中...', mask: false });
      const t = Date.now();
      const content = this.inputMessage;
      const quote = this.replyToMessage ? { ...this.replyToMessage } : null;
      const clientMsgId = screen.clientIdFor(content);
      this._pushTemp({
        id: t,
        clientMsgId,
        isTemp: true,
        userId: this.userId,
        sender: this.myNickname || '我',
        avatar: this.myAvatar,
        content,
        time: getCurrentTime(),
        timestamp: t,
        isMine: true,
        role: this.myRole,
        isMuted: false,
        isRecalled: false,
        isPlaying: false,
        type: 'text',
        replyTo: quote,
      });
      this.inputMessage = '';
      this.replyToMessage = null;
      void nextTick(() => this.scrollToBottom());
      try {
        const body: GroupMessageBody & { clientMsgId: string } = {
          userId: parseInt(String(this.userId), 10),
          groupId: parseInt(String(this.groupId), 10),
          msgContent: content,
          msgType: 1,
          // the server fills the quote from its own record of that message
          replyTo: quote ? quote.id : null,
          clientMsgId,
        };
        const r = await apiClient.groupChat.sendMsg(body);
        ui.hideLoading();
        if (accepted(r)) this._confirmTemp(t, r);
        else this._removeFailedTempMessage(t, reasonOf(r, '发送失败'), content);
      } catch (e) {
        ui.hideLoading();
        // no answer: the message may be stored all the same, so sending it again keeps its id
        screen.noteLostSend(content, clientMsgId);
        log.error('发送消息失败:', e);
        this._removeFailedTempMessage(t, '发送失败', content);
      }
    },

    /** The cursor stays: others' messages posted before this one are still to be fetched. */
    _confirmTemp(t: number, reply: unknown) {
      markUserPublished();
      const serverId = sentMessageId(reply);
      if (serverId !== null) screen.confirmTemp(t, serverId);
    },

    _removeFailedTempMessage(id: MessageId, reason: string, restore?: string) {
      screen.dropTemp(id);
      if (restore && !this.inputMessage) this.inputMessage = restore;
      toast(reason || '发送失败');
    },

    async handleVoiceSend(payload: { filePath?: string; duration?: number } | null | undefined) {
      if (this.groupDissolved) {
        toast('群聊已解散，无法发送');
        return;
      }
      const filePath = payload?.filePath;
      if (!filePath) {
        toast('录音未生成，请重试');
        return;
      }
      if (!(await this._ensureGroup())) return;
      if (!this._passesGate()) return;
      this.checkUserInfo();
      const ui = platform().ui;
      ui.showLoading({ title: '上传中...', mask: true });
      let tempId: number | null = null;
      try {
        const up = (await apiClient.groupChat.uploadVoice(filePath)) as ApiReply;
        if (!isObj(up) || Number(up.code) !== 200) {
          ui.hideLoading();
          return;
        }
        const d = up.data as unknown;
        const url = isObj(d) ? text(d.url) : text(d);
        const ms = Math.max(0, Number(payload?.duration) || 0);
        const seconds = Math.ceil(ms / 1000);
        const content = JSON.stringify({ url, time: ms });
        const t = Date.now();
        tempId = t;
        const quote = this.replyToMessage ? { ...this.replyToMessage } : null;
        const clientMsgId = screen.clientIdFor();
        this._pushTemp({
          id: t,
          clientMsgId,
          isTemp: true,
          userId: this.userId,
          sender: this.myNickname || '我',
          avatar: this.myAvatar,
          isMine: true,
          role: this.myRole,
          isMuted: false,
          isRecalled: false,
          type: 'voice',
          replyTo: quote,
          sendTime: t,
          timestamp: t,
          _ts: t,
          ...groupVoiceFields(url, seconds, ms),
        } as ChatMessage);
        this.replyToMessage = null;
        void nextTick(() => this.scrollToBottom());
        const body: GroupMessageBody & { clientMsgId: string } = {
          userId: parseInt(String(this.userId), 10),
          groupId: parseInt(String(this.groupId), 10),
          msgContent: content,
          msgType: 3,
          replyTo: quote ? quote.id : null,
          clientMsgId,
        };
        const r = await apiClient.groupChat.sendMsg(body);
        ui.hideLoading();
        if (accepted(r)) this._confirmTemp(t, r);
        else this._removeFailedTempMessage(t, reasonOf(r, '发送失败'));
      } catch (e) {
        ui.hideLoading();
        log.error('发送语音消息失败:', e);
        if (tempId !== null) this._removeFailedTempMessage(tempId, '发送失败');
        else toast('发送失败');
      }
    },

    handleVoiceCancel() {
      this.isRecording = false;
    },

    handleSelectEmoji(e: { emoji?: string } | null | undefined) {
      if (e?.emoji) this.inputMessage += e.emoji;
    },

    cancelReply() {
      this.replyToMessage = null;
    },

    // ------------------------------------------------------------ voice playback
    handleVoiceToggle(e: ToggleVoiceEvent) {
      playback.toggleVoicePlay(e);
      this.playingVoiceId = playback.playingId();
    },

    cleanupVoice() {
      playback.cleanup();
      this.playingVoiceId = null;
    },

    // ------------------------------------------------------------ message actions
    showMessageOptions(m: ChatMessage, e?: unknown) {
      if (!m || this.selectMode) return;
      this.selectedMessage = m;
      this.menuTop = menuTopFor(e);
      this.showActionMenu = true;
    },

    get menuEntries(): Record<string, boolean> {
      const m = this.selectedMessage;
      const manager = isManagerRole(this.myRole);
      return {
        ...sharedMenuEntries(m, {
          copy: !!m && m.type !== 'voice',
          delete: !!m,
          recall: !!m && !m.isRecalled && this.canRecallMessage(m),
        }),
        mute: hasServerId(m) && !m.isMine && !m.isRecalled && m.type !== 'system' && manager,
      };
    },

    async copyMessage() {
      const m = this.selectedMessage;
      if (m && m.type === 'text') {
        try {
          await platform().ui.setClipboardData(String(m.content ?? ''));
          successToast('已复制');
        } catch {
          // the platform reports its own failure
        }
      }
      this.hideActionMenu();
    },

    replyMessageAction() {
      const m = this.selectedMessage;
      if (m) this.replyToMessage = { id: m.id, sender: m.sender ?? '', content: m.content, type: m.type };
      this.hideActionMenu();
    },

    editRecalledMessage(m: ChatMessage) {
      if (m?.isMine && m.isRecalled && m.type === 'text' && m.originalContent) this.inputMessage = m.originalContent;
    },

    ...screen.selectionActions({ title: '删除消息' }),

    canRecallMessage(m: ChatMessage | null | undefined): boolean {
      if (!m) return false;
      let sent = Number(m.timestamp);
      if (!(sent > 0) && given(m.send_time)) sent = new Date(String(m.send_time).replace(/-/g, '/')).getTime();
      if (!(sent > 0)) sent = _parseDateAsMs(m.send_time);
      if (!(sent > 0)) return false;
      const age = Date.now() - sent;
      if (!Number.isFinite(age) || age < 0) return false;
      if (m.isMine) return age <= RECALL_WINDOW_MS;
      return isManagerRole(this.myRole) && age <= GROUP_ADMIN_RECALL_WINDOW_MS;
    },

    async recallMessage() {
      const m = this.selectedMessage;
      if (!m) {
        this.hideActionMenu();
        return;
      }
      if (!this.canRecallMessage(m)) {
        toast(m.isMine ? '超过3分钟不能撤回' : '超过24小时不能撤回');
        this.hideActionMenu();
        return;
      }
      const original = m.type === 'text' ? m.content : '';
      if (!hasServerId(m)) {
        toast('消息ID无效');
        this.hideActionMenu();
        return;
      }
      const ui = platform().ui;
      ui.showLoading({ title: '撤回中...', mask: true });
      try {
        const r = await apiClient.groupChat.recallMessage(m.id, this.userId);
        ui.hideLoading();
        if (accepted(r)) {
          this.updateMessage(m.id, { isRecalled: true, ...(original ? { originalContent: original } : {}) });
          screen.cacheMerge(this.messages.filter((x) => String(x.id) === String(m.id)));
          successToast('消息已撤回');
        } else {
          toast(reasonOf(r, '撤回失败'));
        }
      } catch (e) {
        ui.hideLoading();
        log.error('撤回消息失败:', e);
        toast('撤回失败');
      }
      this.hideActionMenu();
    },

    async muteSenderFromMenu() {
      const m = this.selectedMessage;
      const target = m?.userId ?? m?.user_id;
      if (!given(target)) {
        toast('无法识别该成员');
        this.hideActionMenu();
        return;
      }
      if (String(target) === String(this.userId)) {
        toast('不能禁言自己');
        this.hideActionMenu();
        return;
      }
      this.hideActionMenu();
      const choice = await pickMuteDuration();
      if (!choice) return;
      await this._doMuteSender(target as MessageId, choice.hours);
    },

    async _doMuteSender(target: MessageId, hours: number) {
      try {
        const r = await apiClient.groupChat.toggleSilent(
          this.userId,
          this.groupId,
          target,
          1 as unknown as boolean,
          calcSilencedUntil(hours),
        );
        if (accepted(r)) successToast(`已禁言 ${hours} 小时`);
        else toast(reasonOf(r, '禁言失败'));
      } catch (e) {
        log.error('禁言成员失败:', e);
        toast('禁言失败');
      }
    },

    // ------------------------------------------------------------ navigation
    goBack() {
      void reLaunch(HOME_URL);
    },

    switchToPrivateChat() {
      const last = readObject<Rec>(StorageKeys.lastPrivateChat);
      if (last && given(last.userId)) {
        const name = text(last.userName);
        void reLaunch(
          `${PRIVATE_CHAT_URL}?userId=${encodeURIComponent(String(last.userId))}${name ? `&userName=${encodeURIComponent(name)}` : ''}`,
        );
      } else {
        toast('暂无最近私聊，可在消息页发起聊天');
      }
    },

    openGroupProfile() {
      if (this.selectMode || !this._hasGroup()) return;
      void navigateTo(`${GROUP_PROFILE_URL}?groupId=${encodeURIComponent(String(this.groupId))}`);
    },

    goToUserProfile(m: ChatMessage) {
      if (this.selectMode || !m || m.isMine) return;
      const id = m.userId ?? m.user_id;
      if (given(id)) void navigateTo(`${HOMEPAGE_URL}?userId=${encodeURIComponent(String(id))}`);
    },

    goToPlaza() {
      void navigateTo(PLAZA_URL);
    },

    openQuickMenu() {
      this.showQuickMenu = true;
    },

    closeQuickMenu() {
      this.showQuickMenu = false;
    },

    onQuickMenuTap(item: QuickMenuItem) {
      this.showQuickMenu = false;
      if (item.action === 'group-profile') {
        void navigateTo(`${GROUP_PROFILE_URL}?groupId=${encodeURIComponent(String(this.groupId))}`);
      } else if (item.url) void navigateTo(item.url);
    },

    closeProfilePopup() {
      this.showProfilePopup = false;
    },

    // ------------------------------------------------------------ gestures
    onPageTouchStart(x: number, y: number) {
      if (this._gesturesOn) swipe.start(x, y);
    },
    onPageTouchMove(x: number, y: number) {
      swipe.move(x, y);
    },
    onPageTouchEnd() {
      swipe.end(this.edgePanelWidth);
    },
    onPageTouchCancel() {
      swipe.cancel();
    },
  });
  return page;
}

export type GroupChatPage = ReturnType<typeof createGroupChatPage>;
