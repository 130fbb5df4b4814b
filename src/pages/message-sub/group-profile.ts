/**
 * The group profile of a city group or an activity group: members with roles and the owner's
 * admin changes, announcements with their list, publishing and read marks, city statistics,
 * past activity photos, development suggestions with replies, sharing and the way back to the
 * chat. The complete member list is kept out of the view state; the view holds a slice.
 */
import { markRaw, reactive } from 'vue';
import { platform } from '@/platform';
import { getCurrentPages, navigateBack, navigateTo, redirectTo } from '@/platform/navigation';
import { apiClient } from '@/utils/api';
import { readUserRecord } from '@/utils/auth';
import { appEventBus, AppEvents } from '@/utils/event-bus';
import { defaultAnnouncement, type GroupAnnouncement } from '@/domain/group/group-announcement';
import {
  MEMBER_FIRST_RENDER,
  MEMBER_RENDER_LIMIT,
  MEMBER_RENDER_STEP,
  filterMembers,
  formatAvatar,
  formatTime,
  sortMembers,
  toProfileMember,
  truncateName,
  formatStatNum,
  type ProfileMember,
} from '@/domain/group/group-display';
import { createLogger } from '@/utils/logger';
import { DEFAULT_SHARE_COVER, isShareCancel, resolveShareLink, sharedThroughSheet } from '@/utils/share-links';
import { reLaunchTab } from '@/utils/tab';
import { announcementPart } from './group-profile-announcements';
import { okDeleted, text, type Id, type PartContext, type Rec } from './group-profile-replies';
import { suggestionEmptyText, suggestionPart, type GroupSuggestion } from './group-profile-suggestions';
import { isRecord, isOk, isOkOrSuccess, replyMessage } from '@/utils/reply';
import { toast } from '@/utils/toast';
import { isGiven } from '@/utils/fields';
import { routeUrl, type RoutePath } from '@/utils/route-names';

const log = createLogger('[GroupProfile]');

export const PHOTO_PAGE_SIZE = 18;
/**
 * onShow asks for the statistics again only when the loaded ones are older than this.
 */
export const STATS_RELOAD_MS = 60_000;
export const MEMBER_PREVIEW = 21;
export const GROUP_CAPACITY = 10000;
/** The two chats a group profile opens from. */
const CHAT_ROUTES: readonly RoutePath[] = ['pages/message/group-chat', 'pages/activity/activity-group'];

export { ANNOUNCEMENT_PAGE_SIZE } from './group-profile-announcements';
export {
  DEFAULT_AVATAR_PATH,
  SUGGESTION_PAGE_SIZE,
  deleteQuestion,
  suggestionEmptyText,
  type GroupSuggestion,
} from './group-profile-suggestions';

export interface ActivityStats {
  city: string;
  activityCount: number;
  participantCount: number;
  matchCount: number;
  groupMessageCount: number;
  privateChatUserCount: number;
  emotionTestUserCount: number;
  magicCircleUserCount: number;
  postUserCount: number;
  postCount: number;
}

/**
 * Pairs each count with its label, in list order. The key type rejects a misspelt field but does
 * not notice a missing one, so a new count in ActivityStats has to be added here by hand. The city
 * is left out because it is not a count.
 */
export const STAT_FIELDS: ReadonlyArray<[keyof ActivityStats, string]> = [
  ['activityCount', '活动场次'],
  ['participantCount', '累计参与人次'],
  ['matchCount', '匹配次数'],
  ['groupMessageCount', '群聊消息'],
  ['privateChatUserCount', '私聊人数'],
  ['emotionTestUserCount', '情感自测人数'],
  ['magicCircleUserCount', '魔法圈人数'],
  ['postUserCount', '动态人数'],
  ['postCount', '动态数量'],
];

export function readStats(d: Rec): ActivityStats {
  // '12' becomes 12, while a missing field or 'abc' becomes 0, so the view never has to show NaN.
  const n = (k: string) => (Number.isFinite(Number(d[k])) ? Number(d[k]) : 0);
  return {
    city: text(d.city),
    activityCount: n('activityCount'),
    participantCount: n('participantCount'),
    matchCount: n('matchCount'),
    groupMessageCount: n('groupMessageCount'),
    privateChatUserCount: n('privateChatUserCount'),
    emotionTestUserCount: n('emotionTestUserCount'),
    magicCircleUserCount: n('magicCircleUserCount'),
    postUserCount: n('postUserCount'),
    postCount: n('postCount'),
  };
}

export interface ActivityPhoto {
  id: Id;
  image_url: string;
}

/** Share card path: the activity group chat for an activity group with an id, else the city group chat; "S-" code appended. */
export function sharePath(opts: { type: string; activityId: number; groupId: Id; inviteCode: string }): string {
  // An activity group without an id (0) falls through to the group chat path. With type
  // 'activity', activityId 5 and code AB, the query ends up as `activityId=5&invite_code=S-AB`.
  let path =
    opts.type === 'activity' && opts.activityId
      ? `${routeUrl('pages/activity/activity-group')}?activityId=${opts.activityId}`
      : `${routeUrl('pages/message/group-chat')}?groupId=${opts.groupId}`;
  if (opts.inviteCode) path += `${path.includes('?') ? '&' : '?'}invite_code=S-${opts.inviteCode}`;
  return path;
}

export interface GroupProfilePageOptions {
  /** settles once the first screen is on display; the opening's requests wait for it */
  afterDraw?: Promise<unknown>;
}

/**
 * Builds one page object with its own closure. What the view needs is in the reactive object; the
 * complete member list, the request counter, the timers and the keyboard unsubscriber stay outside
 * it, where changing them triggers no rendering.
 */
export function createGroupProfilePage(opts: GroupProfilePageOptions = {}) {
  // the loading marks are set at once, so the first frame reads as it did; the requests follow it
  let drawing: Promise<unknown> | null = opts.afterDraw ?? null;
  // Cleared after the first draw, so later loads skip the wait.
  void drawing?.then(() => (drawing = null));
  // The complete sorted list. Vue does not track this variable, so a change to it redraws nothing
  // by itself; readers are refreshed through memberList, which is assigned right after it.
  let allMembers: ProfileMember[] = markRaw([]);
  // Number of the newest member request; a reply carrying an older number is dropped.
  let memberReqId = 0;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const later = (fn: () => void, ms: number) => {
    const t = setTimeout(() => {
      // A timer takes itself out when it fires, so the set holds only pending ones for onUnload to
      // clear.
      timers.delete(t);
      fn();
    }, ms);
    timers.add(t);
  };
  let offKeyboard: (() => void) | null = null;
  let unloaded = false;
  const part: PartContext = { drawing: () => drawing, later };

  // The parts are spread in, so their methods share `this` with the page's own. Getters have to be
  // written in this literal: spreading an object with a getter copies the value it has at that
  // moment and loses the getter.
  const page = reactive({
    groupId: 0,
    type: 'normal' as 'normal' | 'activity',
    activityId: 0,
    userId: '' as Id,
    userCity: '',
    _skipShow: false,
    groupInfo: null as Rec | null,
    myRole: 3 as unknown,

    // members
    memberList: [] as ProfileMember[],
    allMemberCount: 0,
    memberSearch: '',
    showMemberPopup: false,
    actionMember: null as ProfileMember | null,
    showMemberActions: false,

    inviteCode: '',
    _inviteAsked: false,

    ...announcementPart(part),

    // statistics and photos
    activityStats: null as ActivityStats | null,
    statsLoadedAt: 0,
    photos: [] as ActivityPhoto[],
    photoPage: 0,
    photoHasMore: false,
    photoLoading: false,
    /** the photos' and suggestions' first pages: their empty texts only after a code-200 answer */
    photosLoaded: false,
    photosFailed: false,
    addingPhotos: false,

    ...suggestionPart(part),
    keyboardHeight: 0,
    showAlbum: false,
    albumTarget: 'photos' as 'photos' | 'suggestion',

    // ------------------------------------------------------------ permissions
    get isOwner(): boolean {
      // Strict comparison with numbers. myRole starts at 3, so owner and manager rights are both
      // off until a reply brings a role.
      return this.myRole === 0 || this.myRole === 1;
    },
    get canManageGroup(): boolean {
      // Role 2 counts here but not in isOwner: it may publish announcements and delete any
      // suggestion, but not change admins.
      return this.myRole === 0 || this.myRole === 1 || this.myRole === 2;
    },
    get canPublishAnnouncement(): boolean {
      return this.canManageGroup;
    },

    get memberCountText(): string {
      // Accepts both spellings of the field. A missing or zero count falls back to the loaded
      // members: without a group record and with 57 members the text is 57/10000.
      const fromRecord = Number(this.groupInfo?.member_count ?? this.groupInfo?.memberCount) || 0;
      return `${fromRecord || this.allMemberCount || 0}/${GROUP_CAPACITY}`;
    },
    get previewMembers(): ProfileMember[] {
      return this.memberList.slice(0, MEMBER_PREVIEW);
    },
    get filteredPopupMembers(): ProfileMember[] {
      // Reading memberList here also ties the result to reactive state, since allMembers is not
      // tracked.
      return filterMembers(allMembers, this.memberList, this.memberSearch);
    },
    get memberEndLine(): string {
      const searching = this.memberSearch.trim() !== '';
      // While searching, or with no members at all, the line serves only as the no-match text; the
      // paging hints below would make no sense then.
      if (searching || !this.memberList.length) return this.filteredPopupMembers.length ? '' : '未找到匹配的群成员';
      // Has to come before the scroll hint: at the render limit memberList is shorter than the
      // full count too, but loadMoreMembers adds nothing more, so the hint would promise rows that
      // never come.
      if (this.allMemberCount > this.memberList.length && this.memberList.length >= MEMBER_RENDER_LIMIT)
        return `仅展示前${MEMBER_RENDER_LIMIT}位成员，搜索可查找全部`;
      if (this.memberList.length < this.allMemberCount) return '上滑加载更多…';
      return '已经到底啦';
    },

    get defaultAnnouncement(): GroupAnnouncement {
      // An activity group takes its city from the statistics, the others from the group record.
      // Both fall back to the user's city and then to a general word, so the text can be built
      // before any reply is in. Inside this getter the bare name defaultAnnouncement is the
      // imported function.
      if (this.type === 'activity') {
        const city = this.activityStats?.city || this.userCity || '同城';
        return defaultAnnouncement(city, 'activity');
      }
      const city = text(this.groupInfo?.city) || this.userCity || '同城';
      return defaultAnnouncement(city, 'city');
    },
    get cardAnnouncement(): GroupAnnouncement {
      return this.latestAnnouncement ?? this.defaultAnnouncement;
    },

    get visibleSuggestions(): GroupSuggestion[] {
      // The page shows at most the first three; the full list belongs to the popup.
      return this.suggestions.slice(0, 3);
    },

    STAT_FIELDS,
    formatAvatar,
    formatTime: (v: unknown) => formatTime(v),
    truncateName,
    formatStatNum,
    suggestionEmptyText,

    // ------------------------------------------------------------ lifecycle
    onLoad(query: Record<string, string | undefined> = {}) {
      // the keyboard rises only for a field no first frame has focused; its watch brings code of
      // its own, so it starts after that frame
      const watchKeyboard = () => {
        // The first draw may settle after the page was left. Subscribing then would leave a
        // listener that onUnload, already past, could not remove.
        if (unloaded) return;
        offKeyboard = platform().ui.onKeyboardHeightChange((h) => {
          // Negative heights are stored as 0.
          this.keyboardHeight = h > 0 ? h : 0;
        });
      };
      if (opts.afterDraw) void opts.afterDraw.then(watchKeyboard);
      else watchKeyboard();
      // A missing or non-numeric id becomes 0, and with groupId 0 loadData returns without asking
      // for anything.
      this.groupId = parseInt(text(query.groupId), 10) || 0;
      this.type = query.type === 'activity' ? 'activity' : 'normal';
      this.activityId = parseInt(text(query.activityId), 10) || 0;
      const rec = readUserRecord();
      // Has to be set before loadData, which returns at once without a user id.
      this.userId = isGiven(rec.id) ? (rec.id as Id) : '';
      this.userCity = typeof rec.city === 'string' ? rec.city.trim() : '';
      // loadData already covers what the first onShow would ask for, so that one call is skipped.
      this._skipShow = true;
      const open = query.showAnnouncement === '1' || (query.showAnnouncement as unknown) === 1;
      // The announcement list opens only after the opening loads, so the read mark can carry the
      // id of the latest announcement.
      void this.loadData().finally(() => {
        if (open) this.showAnnouncementList();
      });
    },

    onReady() {
      // Shows the general title while the group record is not in; loadGroupInfo sets the real one
      // when it arrives.
      platform().ui.setNavigationBarTitle(text(this.groupInfo?.group_name) || '群聊');
    },

    onShow() {
      if (this._skipShow) {
        this._skipShow = false;
        return;
      }
      // Coming back refreshes what may have changed meanwhile. Photos and the invitation code are
      // not asked for here.
      if (!this.groupId || !isGiven(this.userId)) return;
      void this.loadGroupInfo();
      void this.loadMembers();
      void this.loadLatestAnnouncement();
      void this.loadSuggestions(false);
      // A statsLoadedAt of 0 means never loaded, so a failed first load is tried again on the next
      // return without waiting out the minute.
      if (!this.statsLoadedAt || Date.now() - this.statsLoadedAt > STATS_RELOAD_MS) void this.loadActivityStats();
    },

    onUnload() {
      unloaded = true;
      offKeyboard?.();
      offKeyboard = null;
      for (const t of timers) clearTimeout(t);
      timers.clear();
      // This timer is not in the set above and needs its own stop.
      this._stopAnnouncementTimer();
    },

    onShareAppMessage() {
      return this.shareCard();
    },
    onShareTimeline() {
      return this.shareCard();
    },

    // Built anew at each share, so it carries the invitation code if that has arrived by then;
    // without one the path simply has no code.
    shareCard() {
      return {
        title: `${text(this.groupInfo?.group_name) || '婚恋交友群'}，快来加入吧！`,
        path: sharePath({
          type: this.type,
          activityId: this.activityId,
          groupId: this.groupId,
          inviteCode: this.inviteCode,
        }),
        imageUrl: DEFAULT_SHARE_COVER,
      };
    },

    async openShareMenu() {
      // the link is asked for while the menu is open: a browser's share sheet opens only right after the tap
      const card = this.shareCard();
      const linking = resolveShareLink(card.path);
      let index: number;
      // Closing the menu rejects, which ends the share without a message.
      try {
        index = (await platform().ui.showActionSheet({ itemList: ['分享给微信好友', '分享到朋友圈'] })).tapIndex;
      } catch {
        return;
      }
      try {
        // Awaited inside the try, so a link that cannot be made ends in the same message as a
        // failed share.
        const href = await linking;
        const shared = await platform().wechat.share({
          scene: index === 1 ? 'timeline' : 'session',
          title: card.title,
          href,
          imageUrl: card.imageUrl,
        });
        // a link put on the clipboard was told of by the platform: nothing was shared yet
        if (sharedThroughSheet(shared)) toast('分享成功');
      } catch (e) {
        if (isShareCancel(e)) return;
        log.warn('分享失败:', e);
        toast('分享失败，请重试');
      }
    },

    async loadData() {
      if (!this.groupId || !isGiven(this.userId)) return;
      // Not awaited, since the invitation code only adds to the share path and should not hold
      // back the rest.
      void this.ensureShareInviteCode();
      // The loads run side by side, and each catches its own request errors, so one failing does
      // not stop the others or reject the whole.
      await Promise.all([
        this.loadGroupInfo(),
        this.loadMembers(),
        this.loadLatestAnnouncement(),
        this.loadSuggestions(false),
        this.loadActivityStats(),
        this.loadActivityPhotos(false),
      ]);
    },

    async ensureShareInviteCode() {
      if (this.inviteCode || this._inviteAsked) return;
      // Raised before the first wait, so a second call cannot send another request. It stays
      // raised after a failure, so the code is asked for once per page.
      this._inviteAsked = true;
      try {
        if (drawing) await drawing;
        const r = await apiClient.distributor.getMyInvitationCode();
        if (isOk(r) && isRecord(r.data)) this.inviteCode = text(r.data.invitationCode) || text(r.data.invitation_code);
      } catch (e) {
        log.warn('获取邀请码失败:', e);
      }
    },

    async loadGroupInfo() {
      try {
        if (drawing) await drawing;
        const r = await apiClient.groupChat.getGroupInfo(this.groupId);
        if (isOk(r) && isRecord(r.data)) {
          this.groupInfo = r.data;
          platform().ui.setNavigationBarTitle(text(r.data.group_name) || '群聊');
          // Role 0 is valid, hence the explicit checks instead of a truth test. A reply without a
          // role keeps the present one; loadMembers sets myRole too, from the user's own row.
          if (r.data.user_role !== undefined && r.data.user_role !== null) this.myRole = r.data.user_role;
        }
      } catch (e) {
        log.warn('加载群信息失败:', e);
      }
    },

    async loadMembers() {
      // If request 1 is still out when request 2 starts, reply 1 finds the counter at 2 and is
      // dropped, so an old list cannot overwrite the one read after an admin change.
      const req = ++memberReqId;
      try {
        if (drawing) await drawing;
        const r = await apiClient.groupChat.getMembers(this.userId, this.groupId);
        if (!isOk(r) || req !== memberReqId) return;
        const d = r.data;
        // Takes a bare array, `{ list }` or `{ members }`; any other shape counts as an empty
        // group.
        const rows = Array.isArray(d)
          ? d
          : isRecord(d)
            ? Array.isArray(d.list)
              ? d.list
              : Array.isArray(d.members)
                ? d.members
                : []
            : [];
        // Assigned before memberList, because changing memberList is what makes the view read
        // allMembers again.
        allMembers = markRaw(sortMembers(rows.filter(isRecord).map(toProfileMember)));
        // Each reload starts again from the first slice, even if more rows had been scrolled in.
        this.memberList = allMembers.slice(0, MEMBER_FIRST_RENDER);
        this.allMemberCount = allMembers.length;
        const own = allMembers.find((m) => isGiven(m.userId) && String(m.userId) === String(this.userId));
        if (own) this.myRole = own.role;
      } catch (e) {
        log.warn('加载群成员失败:', e);
      }
    },

    loadMoreMembers() {
      if (this.memberList.length >= allMembers.length) return;
      // Grows by one step, capped by the render limit and the real count. If the step were 50 and
      // the limit 300, then 100 shown of 120 would become 120.
      const n = Math.min(this.memberList.length + MEMBER_RENDER_STEP, MEMBER_RENDER_LIMIT, allMembers.length);
      // At the render limit n equals the present length, and skipping the assignment avoids a
      // needless redraw.
      if (n > this.memberList.length) this.memberList = allMembers.slice(0, n);
    },

    openMemberPopup() {
      this.showMemberPopup = true;
    },
    closeMemberPopup() {
      this.showMemberPopup = false;
      // A search left in place would still filter the list on the next opening.
      this.memberSearch = '';
    },

    // The user's own row does nothing. For an owner, tapping a member who is not an owner opens
    // the action menu; everything else leads to the member's profile.
    handleMemberClick(m: ProfileMember) {
      if (String(m.userId) === String(this.userId)) return;
      if (this.isOwner && m.role !== 0 && m.role !== 1) {
        this.actionMember = m;
        this.showMemberActions = true;
        return;
      }
      this.goToUserDetail(m);
    },

    // The owner's shortcut past the action menu; toggleAdmin still asks before changing anything.
    onMemberLongPress(m: ProfileMember) {
      if (!this.isOwner || String(m.userId) === String(this.userId)) return;
      if (m.role === 0 || m.role === 1) {
        toast('群主身份不可修改');
        return;
      }
      void this.toggleAdmin(m);
    },

    closeMemberActions() {
      this.showMemberActions = false;
      this.actionMember = null;
    },

    async toggleAdmin(member?: ProfileMember | null) {
      // A long press passes the member in, while the action menu relies on the one stored by
      // handleMemberClick.
      const m = member ?? this.actionMember;
      if (!m) return;
      // Only role 2 is an admin: for it the call sends 0 to withdraw the role, for other members 1
      // to grant it.
      const isAdmin = m.role === 2;
      const action = isAdmin ? '取消管理员' : '设为管理员';
      const answer = await platform().ui.showModal({ title: action, content: `确定要${action}吗？` });
      if (!answer.confirm) return;
      try {
        const r = await apiClient.groupChat.setAdmin(this.userId, this.groupId, m.userId, (isAdmin ? 0 : 1) as 0 | 1);
        if (isOkOrSuccess(r)) {
          platform().ui.showToast({ title: '操作成功', icon: 'success' });
          this.closeMemberActions();
          // The role is not changed locally; the new one arrives with the reloaded list.
          void this.loadMembers();
        } else toast(replyMessage(r, '操作失败'));
      } catch {
        toast('操作失败');
      }
    },

    viewActionSheetProfile() {
      // Taken first because closeMemberActions clears actionMember.
      const m = this.actionMember;
      this.closeMemberActions();
      if (m) this.goToUserDetail(m);
    },

    goToUserDetail(m: ProfileMember) {
      if (!isGiven(m?.userId)) return;
      void navigateTo(routeUrl('pages/match-sub/match-detail', { userId: String(m.userId) }));
    },

    enterChat() {
      // With a chat page already open below, going back returns to it instead of opening a second
      // one. The dataDirty event is sent before leaving.
      const inStack = getCurrentPages().some((p) => CHAT_ROUTES.includes(p.route as RoutePath));
      if (inStack) {
        appEventBus.emit(AppEvents.dataDirty);
        void navigateBack(1);
        return;
      }
      this.openChatPage();
    },

    openChatPage() {
      // An activity group with an id replaces this page by its chat; in other cases the group chat
      // is opened through reLaunchTab.
      if (this.type === 'activity' && this.activityId)
        void redirectTo(`${routeUrl('pages/activity/activity-group')}?activityId=${this.activityId}`);
      else void reLaunchTab(`${routeUrl('pages/message/group-chat')}?groupId=${this.groupId}`);
    },

    // ------------------------------------------------------------ statistics and photos
    async loadActivityStats() {
      if (!this.groupId) return;
      try {
        if (drawing) await drawing;
        const r = await apiClient.groupChat.getActivityStats(this.groupId);
        if (isOk(r) && isRecord(r.data)) {
          this.activityStats = readStats(r.data);
          // Set only with accepted statistics. After a failure the old numbers and their time
          // stay, so the next return can ask again once they are old enough.
          this.statsLoadedAt = Date.now();
        }
      } catch (e) {
        log.warn('加载同城数据失败:', e);
      }
    },

    async loadActivityPhotos(more: boolean) {
      // One photo load at a time. The mark goes up before the wait for the first draw, so calls
      // made during that wait are dropped as well.
      if (!this.groupId || this.photoLoading) return;
      this.photoLoading = true;
      const pageNo = more ? this.photoPage + 1 : 1;
      try {
        if (drawing) await drawing;
        const r = await apiClient.groupChat.getActivityPhotos(this.groupId, pageNo, PHOTO_PAGE_SIZE);
        if (isOk(r) && isRecord(r.data)) {
          const rows = (Array.isArray(r.data.list) ? r.data.list : []) as ActivityPhoto[];
          // Page 1 replaces the photos, which is how an added or deleted one becomes visible;
          // further pages are appended.
          this.photos = pageNo === 1 ? rows : this.photos.concat(rows);
          this.photoPage = pageNo;
          this.photoHasMore = r.data.hasMore === true;
          if (pageNo === 1) {
            this.photosLoaded = true;
            this.photosFailed = false;
          }
        } else if (pageNo === 1) this.photosFailed = true;
      } catch (e) {
        if (pageNo === 1) this.photosFailed = true;
        log.warn('加载活动照片失败:', e);
      } finally {
        this.photoLoading = false;
      }
    },

    previewActivityPhoto(p: ActivityPhoto) {
      // Photos without a usable address are left out. If the tapped one is among those, the
      // preview starts at the first that remains.
      const urls = this.photos.map((x) => formatAvatar(x.image_url)).filter((u) => u);
      const current = formatAvatar(p?.image_url);
      platform().ui.previewImage({ urls, current: urls.includes(current) ? current : urls[0] });
    },

    addActivityPhoto() {
      // No new selection while the previous one is still being added.
      if (this.addingPhotos) return;
      this.albumTarget = 'photos';
      this.showAlbum = true;
    },

    async onCloudAlbumConfirm(list: unknown) {
      this.showAlbum = false;
      // Entries may be plain addresses or records with a url; anything else is dropped, and an
      // empty selection ends here.
      const urls = (Array.isArray(list) ? list : [])
        .map((it) => (typeof it === 'string' ? it : isRecord(it) ? text(it.url) : ''))
        .filter((u) => u);
      if (!urls.length) return;
      if (this.albumTarget === 'suggestion') {
        // The composer holds one image, so only the first picked one is used and nothing is
        // uploaded yet; it goes out with submitSuggestion.
        this.composerImage = urls[0];
        return;
      }
      const ui = platform().ui;
      this.addingPhotos = true;
      ui.showLoading({ title: '添加中…', mask: true });
      let added = 0;
      let firstMessage = '';
      // One request after another, and a failure does not stop the rest. With three photos and the
      // second refused, added ends at 2 and the toast reports two; the refusal text is shown only
      // when none was added.
      for (const url of urls) {
        try {
          const r = await apiClient.groupChat.addActivityPhoto({ group_id: this.groupId, image_url: url });
          if (isOkOrSuccess(r)) added++;
          else if (!firstMessage) firstMessage = replyMessage(r, '');
        } catch (e) {
          log.warn('添加照片失败:', e);
        }
      }
      ui.hideLoading();
      this.addingPhotos = false;
      if (added > 0) {
        ui.showToast({ title: `已添加${added}张`, icon: 'success' });
        void this.loadActivityPhotos(false);
      } else toast(firstMessage || '照片添加失败，请重试');
    },

    async deleteActivityPhoto(p: ActivityPhoto) {
      if (!isGiven(p?.id)) return;
      const answer = await platform().ui.showModal({
        title: '删除照片',
        content: '确定删除这张往期活动照片吗？',
        confirmColor: '#e64340',
      });
      if (!answer.confirm) return;
      try {
        const r = await apiClient.groupChat.deleteActivityPhoto(p.id);
        if (okDeleted(r)) {
          platform().ui.showToast({ title: '已删除', icon: 'success' });
          this.photoLoading = false;
          void this.loadActivityPhotos(false);
        } else toast(replyMessage(r, '删除失败'));
      } catch {
        toast('删除失败，请重试');
      }
    },
  });
  return page;
}

/**
 * Derived from the factory, so a field added to the page or to one of its parts appears here
 * without a second declaration.
 */
export type GroupProfilePage = ReturnType<typeof createGroupProfilePage>;
