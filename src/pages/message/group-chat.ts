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
import { chatCache } from '@/utils/chat-cache';
import { withChatList } from '@/domain/chat/chat-list';
import {
  LIVE_CHECK_MS,
  LIVE_POLL_MS,
  SHOW_RELOAD_MS,
  createChatScreen,
  type ChatCacheIds,
  type ChatScreen,
  createPollingFallback,
  hasServerId,
  sharedMenuEntries,
} from '@/domain/chat/chat-screen';
import { selectionActions } from '@/components/chat-screen/selection-actions';
import type { ChatMessage, ChatReplyTo, MessageId } from '@/domain/chat/chat-message';
import { defaultAnnouncement, type GroupAnnouncement } from '@/domain/group/group-announcement';
import { getRoleText, isManagerRole, type GroupRole } from '@/domain/group/group-roles';
import { locationManager } from '@/utils/location-manager';
import { createLogger } from '@/utils/logger';
import { isAuditMode } from '@/utils/review-mode';
import { readSelectedCity } from '@/domain/member/selected-city';
import { readObject, writeValue } from '@/utils/storage';
import { StorageKeys } from '@/utils/storage-keys';
import { getSystemInfoCached } from '@/utils/system-info';
import { takeTabPendingQuery, throttleKey } from '@/utils/tab';
import { AUDIO_ERROR_TOAST_MS, createVoicePlayback, type ToggleVoiceEvent } from '@/domain/chat/voice-playback';
import { wsClient } from '@/utils/ws-client';
import { GROUP_PAGE_SIZE, formatMessageList } from './group-chat-format';
import { createGroupSwipe } from './group-chat-gesture';
import { createGroupChatActions } from './group-chat-actions';
import { createGroupChatAnnouncement } from './group-chat-announcement';
import { createGroupChatLive } from './group-chat-live';
import { okData, type Rec } from '@/utils/reply';
import { toast } from '@/utils/toast';
import { cityOfRecord, text, type Timer } from './group-chat-replies';
import { isGiven } from '@/utils/fields';
import { createGroupChatSend } from './group-chat-send';
import { createGroupChatTimeline } from './group-chat-timeline';
import { firstFrameQueue } from '@/utils/chat-first-frame';
import { routeUrl } from '@/utils/route-names';

const log = createLogger('[GroupChat]');

export { SHOW_RELOAD_MS };

/**
 * Time onLoad waits before it binds the invite code, reads the user record and resolves the group;
 * onUnload cancels a wait that is still running.
 */
export const LOAD_DELAY_MS = 300;
export const POLL_MS = LIVE_POLL_MS;
export const HEALTH_MS = LIVE_CHECK_MS;
export const AUDIT_THROTTLE_MS = 60_000;
export { MAX_MESSAGES } from './group-chat-timeline';

/**
 * A row carries either `url` or `action`. onQuickMenuTap checks `action` first, and a row with
 * neither would only close the menu.
 */
export interface QuickMenuItem {
  key: string;
  icon: string;
  name: string;
  desc: string;
  url?: string;
  action?: 'group-profile';
}

/**
 * Keys are matched in code: visibleQuickMenu looks for `share-gift`, so renaming that key here
 * means changing it there too.
 */
export const QUICK_MENU_ITEMS: readonly QuickMenuItem[] = [
  { key: 'group-profile', icon: '🏠', name: '群聊主页', desc: '查看群资料与成员', action: 'group-profile' },
  {
    key: 'matchmaker',
    icon: '💬',
    name: '情感顾问',
    desc: '专业顾问帮你分析',
    url: routeUrl('pages/service/matchmaker/service-list'),
  },
  { key: 'match', icon: '🎯', name: '精准匹配', desc: '寻找合适的另一半', url: routeUrl('pages/match/match') },
  {
    key: 'emotion-test',
    icon: '🧠',
    name: '情感自测',
    desc: '了解你的情感特质',
    url: routeUrl('pages/match-sub/emotion-test/test-select/test-select'),
  },
  {
    key: 'magic-circle',
    icon: '✨',
    name: '爱的魔法',
    desc: '探索缘分魔法圈',
    url: routeUrl('pages/magic-circle/magic-circle'),
  },
  {
    key: 'edit-profile',
    icon: '📝',
    name: '完善资料',
    desc: '填写个人详细信息',
    url: routeUrl('pages/profile-sub/edit-profile'),
  },
  { key: 'activity', icon: '🎉', name: '同城活动', desc: '参加线下交友活动', url: routeUrl('pages/activity/activity') },
  { key: 'post', icon: '📷', name: '发布动态', desc: '分享你的精彩生活', url: routeUrl('pages/post/publish') },
  { key: 'share-gift', icon: '🎁', name: '分享有礼', desc: '邀请好友赚奖励', url: routeUrl('pages/profile-sub/share-gift') },
  {
    key: 'beginner-guide',
    icon: '🌱',
    name: '新手入门',
    desc: '快速了解平台玩法',
    url: routeUrl('pages/profile-sub/beginner-guide/beginner-guide'),
  },
  { key: 'love-plan', icon: '💘', name: '脱单计划', desc: '制定专属脱单路线', url: routeUrl('pages/love-plan/love-plan') },
  { key: 'cognition', icon: '💭', name: '认知对话', desc: '聊聊你的爱情观', url: routeUrl('pages/cognition/topic') },
];

/** The rows as shown: in review mode the share-gift row reads as the commission entry. */
export function visibleQuickMenu(auditMode: boolean): QuickMenuItem[] {
  // The changed row is a spread copy, so the shared constant keeps its own texts. Key and url are
  // carried over, which means a tap opens the same page under either label.
  return QUICK_MENU_ITEMS.map((it) =>
    auditMode && it.key === 'share-gift' ? { ...it, icon: '💰', name: '我的佣金', desc: '佣金明细与提现' } : it,
  );
}

/** The member id: the stored record's id, else the stored `userId`. */
export function getUserId(): MessageId {
  const rec = readUserRecord();
  if (isGiven(rec.id)) return rec.id as MessageId;
  const id = readUserId();
  return isGiven(id) ? id : '';
}

/**
 * The city picked by the member wins over the one in the user record. `||` also skips an empty
 * city, and '' tells tryGetCity to go on to the location lookup.
 */
function storedCity(): string {
  return readSelectedCity()?.city || cityOfRecord() || '';
}

/**
 * Accepts a missing query and turns numeric values into text, so callers can compare the result
 * with `String(groupId)` and treat '' as not given.
 */
function queryText(q: Rec | null | undefined, key: string): string {
  const v = q?.[key];
  return isGiven(v) ? String(v) : '';
}

/**
 * Builds one page object together with the helpers that drive it. Playback, swipe, screen and
 * polling are created before `page` exists and reach it through callbacks, so none of those
 * callbacks may run until `page` is assigned. onLoad reads the link and starts a delayed
 * initCityGroup; onShow handles a switch to another group and the reload; onViewReady releases the
 * work queued for the first frame and starts live events.
 */
export function createGroupChatPage() {
  // Set by onHide and cleared by onShow. onViewReady reads it, because the first frame can be
  // reported after the page has already been hidden.
  let hidden = false;
  // what the opening leaves for its first frame, which the view reports (onViewReady)
  const frame = firstFrameQueue(new Promise<never>(() => undefined));

  // Playback keeps no message list of its own: it asks for `page.messages` when needed and writes
  // changes back by message id, so a replaced list is picked up.
  const playback = createVoicePlayback<ChatMessage>({
    clips: () => page.messages,
    say: (text) => toast(text, AUDIO_ERROR_TOAST_MS),
    update: (clip, patch) => {
      page.updateMessage(clip.id, patch);
    },
    // A voice message without `voiceUrl` is played from its `content`.
    urlOf: (clip) => String(clip.voiceUrl || clip.content || ''),
  });

  // The panel width lives on the page: the gesture writes it through setPanelWidth, and
  // onPageTouchEnd hands the current value back when the finger lifts.
  const swipe = createGroupSwipe({
    statusBarHeight: () => page.statusBarHeight,
    setPanelWidth: (px) => (page.edgePanelWidth = px),
    goHome: () => page.goBack(),
    switchChat: () => page.switchToPrivateChat(),
  });

  const screen: ChatScreen = createChatScreen(() => page, {
    // Null until a group is known, because a cache entry is addressed by user, chat type and group
    // id together.
    cacheIds: (): ChatCacheIds | null =>
      isGiven(page.groupId) ? { userId: page.userId, chatType: 'group', targetId: page.groupId } : null,
    ack: (id) => wsClient.sendAck(id, { chat: 'group', gid: String(page.groupId) }),
    onAdded: () => page.markMessagesAsRead(),
    catchUp: () => {
      // Live events can be bound by onViewReady before initCityGroup has found a group, so a
      // catch-up may be asked for while there is nothing to load.
      if (page._hasGroup()) void page.loadGroupMessages(false, true);
    },
  });
  // Polls with the same load arguments as catchUp. `behind` is passed as a function so that each
  // check reads the screen's current state rather than its value at creation.
  const polling = createPollingFallback({
    pollMs: POLL_MS,
    checkMs: HEALTH_MS,
    poll: (): void => {
      if (page._hasGroup()) void page.loadGroupMessages(false, true);
    },
    behind: () => screen.behind,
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
    // Clears the selection along with the menu: menuEntries is computed from `selectedMessage`,
    // and with null its copy, delete and recall conditions are false.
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

    // Roles are keyed by `String(id)` because member ids may be numbers or strings. The map is
    // built from the members held at this moment, so rows formatted before the members arrive find
    // no role in it.
    _formatRows(rows: unknown[]): ChatMessage[] {
      const roles = new Map(this.members.map((m) => [String(m.id), m.role]));
      return formatMessageList(rows, { userId: this.userId, roles });
    },

    _hasGroup(): boolean {
      return isGiven(this.groupId);
    },

    /** The since cursor: ids delivered by loads and others' live messages only. */
    get localLatestMsgId(): number {
      return screen.cursor;
    },

    // ------------------------------------------------------------ lifecycle
    onLoad(query: Record<string, string | undefined> = {}) {
      // the review flag only changes the quick menu: it is asked for after the first frame
      this._afterDraw(() => void this.loadVirtualAuditMode(false));
      this._gesturesOn = true;
      // a malformed or own code is dropped, as a failed binding is
      const code = inviteCodeToBind(query, readUserRecord().invitationCode);
      // Stored as well as kept on the page, so the code is still there if the page closes before
      // the delayed binding or if nobody is signed in.
      if (code) writeValue(StorageKeys.pendingInviteCode, code);
      this._inviteCode = code;
      const sys = getSystemInfoCached();
      // A reported height of 0 is valid and kept, which `|| 20` would have replaced. Only a
      // negative or non-numeric value falls back to 20.
      this.statusBarHeight =
        typeof sys.statusBarHeight === 'number' && sys.statusBarHeight >= 0 ? sys.statusBarHeight : 20;
      // Needed before any load or show: the cache ids and the cleared-chat check in onShow are
      // both built from `userId`.
      this.userId = getUserId();
      this.userCity = storedCity();
      const pending = takeTabPendingQuery(routeUrl('pages/message/group-chat'));
      // The page's own query wins over the one left for the tab; the pending query is used when
      // the link names no group.
      const gid = query.groupId || queryText(pending, 'groupId');
      if (gid) {
        this.groupId = gid;
        this._afterDraw(() => void this.loadRiskFlag(gid));
      }
      const panel = query.panel || queryText(pending, 'panel');
      // Unknown panel names become '', which handleEntryPanel treats as nothing to open.
      this.entryPanel = panel === 'announcement' || panel === 'members' ? panel : '';
      // the screen draws its own bar: the window title can wait for the first frame
      this._afterDraw(() => this.updateNavigationBar());
      // The binding is not awaited, so a slow or failed one does not hold up the group.
      // `_loadTimer` is nulled first, leaving onUnload nothing to clear once the callback has run.
      this._loadTimer = setTimeout(() => {
        this._loadTimer = null;
        if (this._inviteCode) void this.bindPromotionRelation(this._inviteCode);
        this.loadUserInfo();
        void this.initCityGroup();
      }, LOAD_DELAY_MS);
    },

    /** Runs `fn` once the first screen is drawn (at once after that). */
    _afterDraw(fn: () => void) {
      frame.later(fn);
    },

    /** The first screen was drawn: what the opening left for then, live events and the polling fallback. */
    onViewReady() {
      frame.flush();
      // If the page was hidden before its first frame, onHide has already flushed the queue and
      // unbound everything. Binding here would leave events and polling running behind a hidden
      // page; the next onShow binds them again.
      if (hidden) return;
      this.bindWsEvents();
      this.ensurePollingFallback();
    },

    onShow() {
      hidden = false;
      this._afterDraw(() => {
        if (throttleKey('groupchat.audit', AUDIT_THROTTLE_MS)) void this.loadVirtualAuditMode(true);
      });
      const pending = takeTabPendingQuery(routeUrl('pages/message/group-chat'));
      const gid = queryText(pending, 'groupId');
      // Compared as text because the stored id may be a number: a pending '12' with `groupId` 12
      // is the same chat and resets nothing.
      if (gid && gid !== String(this.groupId)) {
        // Assigned before the requests below: loadRiskFlag without an argument and
        // _loadSwitchedGroup both read the group from here.
        this.groupId = gid;
        this.setMessages([]);
        this.hasMore = false;
        this.historyLimited = false;
        this.oldestLoadedId = 0;
        // Zero makes the reload check further down pass, so the new group is loaded in this same
        // onShow even if the previous group was refreshed a moment ago.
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
        // With the name just emptied, this shows the generic title until _applyInfo receives the
        // new group's name.
        this.updateNavigationBar();
        void this.loadRiskFlag();
        void this._loadSwitchedGroup();
      }
      // Measures again only when a height was taken before, and waits for Vue to apply the pending
      // changes to the page first.
      if (this._chatHeight) void nextTick(() => this.measureChatHeight());
      // On a first show without a linked group there is no id yet. initCityGroup then does the
      // binding and the first load itself once the city group is resolved.
      if (!this._hasGroup()) return;
      // The chat may have been cleared while this page was in the background; without this the old
      // rows would stay on screen until a reload replaced them.
      if (chatCache.isChatCleared(this.userId, 'group', this.groupId)) {
        this.setMessages([]);
        this.hasMore = false;
        this.oldestLoadedId = 0;
      }
      const now = Date.now();
      // Zero means not refreshed from here yet. Otherwise a quick return to the page keeps the
      // timeline it has, and a full SHOW_RELOAD_MS must pass before the next reload.
      if (!this._lastOnShowRefreshAt || now - this._lastOnShowRefreshAt >= SHOW_RELOAD_MS) {
        this._lastOnShowRefreshAt = now;
        void this.loadGroupMessages(false, false);
      }
      // the timeline (with the cache) is on the first screen; the rest follows its frame
      this._afterDraw(() => {
        if (!this._hasGroup()) return;
        void this.refreshGroupMembersCount();
        void this.loadLatestAnnouncement();
        // Binding and the polling fallback are also started by onViewReady and initCityGroup, so
        // both calls have to tolerate being repeated within one show.
        this.bindWsEvents();
        this.ensurePollingFallback();
        this.markMessagesAsRead();
      });
    },

    onHide() {
      hidden = true;
      // Must come before the stops below: the queue may hold onShow's work, which binds events and
      // starts polling. Flushed first, that work is undone by the next lines; flushed last, it
      // would keep running.
      frame.flush();
      this.stopMessageRefresh();
      this.unbindWsEvents();
      this.cleanupVoice();
      this._clearHealth();
    },

    onUnload() {
      // Flushed first for the same reason as in onHide: anything the queue starts is then torn
      // down by the lines that follow.
      frame.flush();
      this.cleanupVoice();
      if (this._loadTimer) clearTimeout(this._loadTimer);
      this._loadTimer = null;
      this.stopMessageRefresh();
      this.unbindWsEvents();
      this._clearHealth();
    },

    // The flag starts as true, so the review version of the menu applies until an answer arrives.
    // A failed request turns it off and shows the ordinary rows.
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
      // An avatar is replaced only by a non-empty one, whereas a missing nickname resets the field
      // to ''.
      if (typeof rec.avatar === 'string' && rec.avatar) this.myAvatar = rec.avatar;
    },

    async loadRiskFlag(group?: MessageId) {
      // The group is fixed before the request and compared again after it. If the answer for group
      // 5 arrives after a switch to group 8, it is dropped and the warning of group 8 stays
      // untouched.
      const gid = group ?? this.groupId;
      try {
        const d = okData(await apiClient.riskWarning.ofGroup(gid));
        if (d && String(gid) === String(this.groupId)) this.groupHasRisk = !!d.hasRisk;
      } catch {
        // the flag only adds a warning
      }
    },

    async bindPromotionRelation(code: string) {
      const uid = getUserId();
      // Reads the id afresh instead of using `this.userId`. Without one, nothing is sent and the
      // code stays in storage.
      if (!isGiven(uid)) {
        log.info('用户未登录');
        return;
      }
      try {
        await apiClient.distributor.bindPromotionRelation({ invite_code: code, user_id: uid });
      } catch (e) {
        log.warn('绑定推广关系失败:', e);
      }
    },

    // Asks for the location only when no city is stored. A failed lookup becomes '', so
    // initCityGroup shows its hint about the missing city rather than the general failure text.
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

    // A reply without a role leaves the current one in place, so a partial group info cannot
    // demote a manager to an ordinary member.
    _applyRole(role: unknown) {
      if (role !== undefined && role !== null) this.myRole = getRoleText(role);
    },

    // Resolves the group in one of two ways. With an id already set it only refreshes the info;
    // otherwise it finds the member's city and asks the server for that city's group. Both ways
    // end in _afterResolved, which is awaited so the loading mask stays until the first messages
    // and members have settled.
    async initCityGroup() {
      const ui = platform().ui;
      ui.showLoading({ title: '加载中...', mask: true });
      // Local to this call and separate from the page-level `hidden`: it records that the loading
      // mask is gone, since the missing-city exit hides it early and `finally` calls hide again.
      let hidden = false;
      const hide = () => {
        if (!hidden) ui.hideLoading();
        hidden = true;
      };
      try {
        if (this._hasGroup()) {
          // Its own try block, so a failed info request does not stop the timeline from loading.
          try {
            const d = okData(await apiClient.groupChat.getGroupInfo(this.groupId));
            if (d) this._applyInfo(d);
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
        const d = okData(await apiClient.groupChat.getOrCreateCityGroup(this.userId, this.userCity));
        if (d) {
          // The id has to be set before binding and polling, because the acknowledgement, the
          // cache ids and the polling guard all read it.
          this.groupId = d.group_id as MessageId;
          this.bindWsEvents();
          this.ensurePollingFallback();
          // When the server sends no name, one is made from the city, so the title and the links
          // to other pages still have something to show.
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
      // Remembered so that info arriving after yet another switch is not applied to the wrong
      // chat. The messages are loaded separately by onShow.
      const gid = this.groupId;
      try {
        const d = okData(await apiClient.groupChat.getGroupInfo(gid));
        if (d && String(gid) === String(this.groupId)) this._applyInfo(d);
      } catch {
        // the chat works without its name
      }
      await this.loadGroupMembers();
    },

    // Overwrites only with usable values. With 120 members held and no `member_count` in the
    // reply, `Number(undefined)` is NaN, the comparison with 0 fails and 120 stays;
    // refreshGroupMembersCount would write 0 for the same reply.
    _applyInfo(d: Rec) {
      if (text(d.group_name)) this.groupName = text(d.group_name);
      if (Number(d.member_count) > 0) this.groupMembers = Number(d.member_count);
      if (text(d.city)) this.groupCity = text(d.city);
      this._applyRole(d.user_role);
      this.updateNavigationBar();
    },

    async _afterResolved() {
      // Messages and members load side by side. A rejection of either skips the announcement and
      // the entry panel and ends in initCityGroup's failure toast.
      await Promise.all([this.loadGroupMessages(true, false), this.loadGroupMembers()]);
      void this.loadLatestAnnouncement();
      this.handleEntryPanel();
    },

    handleEntryPanel() {
      const panel = this.entryPanel;
      if (!panel) return;
      // Cleared before opening, so the panel named by the link opens once and not again on a later
      // call.
      this.entryPanel = '';
      void nextTick(() => {
        if (panel === 'announcement') this.openAnnouncement();
        else this.openMembersPage();
      });
    },

    openMembersPage() {
      // `groupMembers` is joined on with `&`, which relies on `groupId` having already put a query
      // string on the built url.
      void navigateTo(
        `${routeUrl('pages/message-sub/group-members', { groupId: String(this.groupId), groupName: this.groupName })}&groupMembers=${this.groupMembers}`,
      );
    },

    async refreshGroupMembersCount() {
      if (!this._hasGroup()) return;
      try {
        const d = okData(await apiClient.groupChat.getGroupInfo(this.groupId));
        if (d) {
          this.groupMembers = Number(d.member_count) || 0;
          this.updateNavigationBar();
        }
      } catch (e) {
        log.warn('刷新群人数失败:', e);
      }
    },

    // ------------------------------------------------------------ timeline
    ...createGroupChatTimeline(screen),

    // ------------------------------------------------------------ read marks and live events
    ...createGroupChatLive(screen, polling),

    // ------------------------------------------------------------ announcement
    get displayedAnnouncement(): GroupAnnouncement | null {
      // Nothing is shown until the announcement state is ready, which avoids flashing the default
      // text first. After that an unread group announcement comes first, then the default one
      // until it is read, then none.
      if (!this.announcementReady) return null;
      if (this.latestAnnouncement && !this.announcementRead) return this.latestAnnouncement;
      if (this.announcementDefaultRead) return null;
      return this.defaultAnnouncement;
    },

    get defaultAnnouncement(): GroupAnnouncement {
      // The second fallback covers a blank city: '  ' counts as given in the `||` chain, trims to
      // '' and then becomes 同城.
      const city = (this.groupCity || this.userCity || cityOfRecord() || '同城').trim();
      return defaultAnnouncement(city || '同城', 'city');
    },

    ...createGroupChatAnnouncement(),

    // ------------------------------------------------------------ sending
    ...createGroupChatSend(screen),

    // ------------------------------------------------------------ voice playback
    handleVoiceToggle(e: ToggleVoiceEvent) {
      playback.toggleVoicePlay(e);
      // Copied after the toggle, because the same tap may start a clip, stop it or move to another
      // one; playback decides which is now playing.
      this.playingVoiceId = playback.playingId();
    },

    cleanupVoice() {
      playback.cleanup();
      this.playingVoiceId = null;
    },

    // ------------------------------------------------------------ message actions
    get menuEntries(): Record<string, boolean> {
      // Recall needs canRecallMessage to agree as well as a message not yet recalled. Mute is
      // offered to managers only, and only on another member's ordinary message that has a server
      // id.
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

    ...selectionActions(screen, { title: '删除消息' }),
    ...createGroupChatActions(screen),

    // ------------------------------------------------------------ navigation
    goBack() {
      void reLaunch(routeUrl('pages/index/index'));
    },

    switchToPrivateChat() {
      const last = readObject<Rec>(StorageKeys.lastPrivateChat);
      if (last && isGiven(last.userId)) {
        // The stored name may be missing; it is then passed as undefined, so no empty name is
        // handed on.
        const name = text(last.userName);
        void reLaunch(
          routeUrl('pages/message-sub/chat', { userId: String(last.userId), userName: name || undefined }),
        );
      } else {
        toast('暂无最近私聊，可在消息页发起聊天');
      }
    },

    openGroupProfile() {
      // In select mode a tap is meant for choosing messages, so leaving for another page is
      // blocked here and in goToUserProfile.
      if (this.selectMode || !this._hasGroup()) return;
      void navigateTo(routeUrl('pages/message-sub/group-profile', { groupId: String(this.groupId) }));
    },

    goToUserProfile(m: ChatMessage) {
      if (this.selectMode || !m || m.isMine) return;
      // The sender id may come under either spelling. `??` moves on only for null or undefined,
      // and isGiven makes the final check.
      const id = m.userId ?? m.user_id;
      if (isGiven(id)) void navigateTo(routeUrl('pages/match-sub/match-detail', { userId: String(id) }));
    },

    goToPlaza() {
      void navigateTo(routeUrl('pages/post/post'));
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
        void navigateTo(routeUrl('pages/message-sub/group-profile', { groupId: String(this.groupId) }));
      } else if (item.url) void navigateTo(item.url);
    },

    closeProfilePopup() {
      this.showProfilePopup = false;
    },

    // ------------------------------------------------------------ gestures
    onPageTouchStart(x: number, y: number) {
      // Only the start is held back until onLoad has run. Move, end and cancel are passed on
      // unconditionally, so a gesture once begun can finish.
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

/**
 * Derived from the factory, so a field added to the page reaches the type without a second
 * declaration.
 */
export type GroupChatPage = ReturnType<typeof createGroupChatPage>;
