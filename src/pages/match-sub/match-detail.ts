/**
 * A member's personal homepage for one viewer: loading under view permissions and the daily
 * view quota, the viewer's actions on the member, posts and voice clips, and the owner's
 * cover and signature.
 */
import { reactive } from 'vue';
import { platform, type AudioPlayer } from '@/platform';
import { getCurrentPages, navigateBack, navigateTo, reLaunch } from '@/platform/navigation';
import { apiClient } from '@/utils/api';
import type { ApiReply } from '@/utils/request';
import { readUserRecord } from '@/utils/auth';
import { appEventBus, AppEvents } from '@/utils/event-bus';
import { createLogger } from '@/utils/logger';
import { isAuditMode } from '@/utils/review-mode';
import { getSystemInfoCached } from '@/utils/system-info';
import { readObject } from '@/utils/storage';
import { StorageKeys } from '@/utils/storage-keys';
import { markUserPublished, requireProfileComplete } from '@/utils/profile-gate';
import { loadingMask } from './loading-mask';
import type { MatchRecord, MatchRecordsTab } from '@/components/match-records-modal/match-records';
import type { CommentView } from '@/components/comment-modal/comment-modal';
import {
  DISLIKE_REASONS,
  REPORT_TYPES,
  SECTION_FLAG,
  buildExtendedInfo,
  buildPosts,
  buildTestResult,
  buildUser,
  closedSections,
  dislikeTimeText,
  displayAge,
  emptyMatchInfo,
  emptySummary,
  emptyUser,
  footerClaim,
  formatAudioUrl,
  gateStatusText,
  gateTipText,
  isRec,
  matchMetricRows,
  mergeMatchInfo,
  parseHobbies,
  parseLifePhotos,
  parseReport,
  pick,
  previewList,
  processActivityCover,
  reportLevelInfo,
  requestQuestion,
  sectionFlags,
  summaryOf,
  type FooterClaim,
  type HomepagePost,
  type MetricRow,
  type ParsedReport,
  type Rec,
  type Section,
  type TestResultView,
} from './match-detail-data';
import { takeHomepageView } from '../match/view-grant';

const log = createLogger('[MatchDetail]', 'match-detail');

export const ROUTES = {
  home: '/pages/index/index',
  chat: '/pages/message-sub/chat',
  matchReport: '/pages/match-sub/match-report',
  editProfile: '/pages/profile-sub/edit-profile',
  testSelect: '/pages/match-sub/emotion-test/test-select/test-select',
  testDetail: '/pages/match-sub/emotion-test/test-report/test-detail',
  activityDetail: '/pages/activity/activity-detail',
  postPlaza: '/pages/post/post',
} as const;

export const QUOTA_USED_UP_CODE = 1002;
export const BLOCK_LEAVE_DELAY_MS = 1500;
export const PROGRESS_STEP_MS = 100;
/** the activity strip opens the sheet of all activities this far out (layout units) */
export const ACT_SCROLL_TRIGGER_RPX = 1080;
export const ACT_SCROLL_REARM_PX = 40;
export const NAV_RIGHT_WIDTH = 104;
export const NAV_SOLID_SCROLL_PX = 160;
export const REPORT_MAX_CHARS = 500;
export const SIGNATURE_MAX_CHARS = 50;

const AUDIO_ERRORS: Readonly<Record<number, string>> = { 10001: '音频文件格式不支持', 10002: '音频文件加载失败', 10003: '音频网络错误' };

const toast = (title: string, success = false, duration?: number) =>
  platform().ui.showToast({ title, icon: success ? 'success' : 'none', ...(duration ? { duration } : {}) });

const isOk = (r: unknown): r is ApiReply => isRec(r) && Number(r.code) === 200;
const messageOf = (r: unknown): string => (isRec(r) && typeof r.message === 'string' ? r.message : '');
const dataOf = (r: ApiReply): Rec | null => (isRec(r.data) ? r.data : null);

function storedMember(): { id: number | string | undefined; gender: unknown; rec: Rec } {
  const rec = readUserRecord() as Rec;
  const id = rec.id;
  const usable = (typeof id === 'number' && id !== 0) || (typeof id === 'string' && id !== '' && id !== '0');
  return { id: usable ? (id as number | string) : undefined, gender: rec.gender, rec };
}

const sameNumber = (a: unknown, b: unknown) => a !== '' && a !== undefined && a !== null && b !== '' && b !== undefined && b !== null && Number(a) === Number(b);

function baseUrl(): string {
  const cfg = readObject<Rec>(StorageKeys.envApiConfig);
  return cfg && typeof cfg.baseUrl === 'string' ? cfg.baseUrl : '';
}

function goBackOrHome() {
  navigateBack().catch(() => reLaunch(ROUTES.home).catch(() => {}));
}

export interface MatchDetailOptions {
  /** settles once the first screen is on display; the loading mask waits for it */
  afterDraw?: Promise<unknown>;
}

export function createMatchDetailPage(opts: MatchDetailOptions = {}) {
  let loaded = false;
  let actTriggerArmed = true;
  let player: AudioPlayer | null = null;
  let progressTimer: ReturnType<typeof setInterval> | null = null;
  let blockTimer: ReturnType<typeof setTimeout> | null = null;

  const page = reactive({
    userId: '',
    currentUserId: 0 as number | string,
    consumeQuota: false,
    user: emptyUser(),
    extendedInfo: { height: '', weight: '', education: '', occupation: '' },
    hobbies: [] as string[],
    lifePhotos: [] as unknown[],
    userPosts: [] as HomepagePost[],
    userActivities: [] as Rec[],
    userTestResult: null as TestResultView | null,
    testResultVisibility: 'partial' as unknown,
    ...closedSections(),
    matchInfo: emptyMatchInfo(),
    isFavorited: false,
    isBlocked: false,
    virtualAuditMode: true,
    statusBarHeight: 0,
    navRightWidth: NAV_RIGHT_WIDTH,
    showActivitiesPopup: false,
    /** the title bar gets a backdrop once the cover is scrolled away */
    navSolid: false,

    // actions
    isCrushMarked: false,
    dislikeMarked: false,
    dislikeInfo: null as Rec | null,
    inviting: false,
    invitedDone: false,
    showReportDialog: false,
    reportType: '1',
    reportContent: '',
    reportTypes: REPORT_TYPES,
    showMatchRecordsModal: false,
    matchRecordTab: 'received' as MatchRecordsTab,
    matchRecordList: [] as MatchRecord[],
    matchRecordCount: 0,

    // dialogs
    showModal: false,
    modalType: '',
    modalMessage: '',
    showProfileModal: false,
    profileModalType: 'my',
    profileModalTitle: '',
    profileModalDesc: '',
    profileCheckList: [] as unknown[],
    showProfilePopup: false,

    // match block and test summary
    showMatchGate: false,
    showReportSummary: false,
    reportSummaryData: emptySummary(),

    // posts, voice, own homepage
    showPostsModal: false,
    showCommentModal: false,
    currentPost: null as HomepagePost | null,
    currentPostComments: [] as CommentView[],
    commentInput: '',
    playingVoiceId: null as string | number | null,
    voiceProgress: {} as Record<string, number>,
    showCloudAlbum: false,
    showSignatureModal: false,
    tempSignature: '',

    /* -------------------------------------------------------------- computed */

    get isViewingOwnProfile(): boolean {
      return sameNumber(page.currentUserId, page.userId);
    },
    get canEditProfile(): boolean {
      return !!page.currentUserId && !!page.userId && Number(page.currentUserId) === Number(page.userId);
    },
    get isMe(): boolean {
      return !!page.currentUserId && page.user.id !== '' && String(page.currentUserId) === String(page.user.id);
    },
    get displayAge(): string {
      return displayAge(page.user);
    },
    get displayedHobbies(): string[] {
      return page.hobbies.slice(0, 4);
    },
    get displayedPosts(): HomepagePost[] {
      return page.userPosts.slice(0, 1);
    },
    get matchMetricRows(): MetricRow[] {
      return matchMetricRows(page.matchInfo);
    },
    get myIncomplete(): boolean {
      return page.matchInfo.myMissingFields.length > 0;
    },
    get peerIncomplete(): boolean {
      return page.matchInfo.peerMissingFields.length > 0;
    },
    get gateStatusText(): string {
      return gateStatusText(page.matchInfo);
    },
    get gateTipText(): string {
      return gateTipText(page.matchInfo);
    },
    get footerClaim(): FooterClaim {
      return footerClaim(page.isViewingOwnProfile, page.matchInfo);
    },
    get reportLevelInfo(): { percent: number; tip: string } {
      return reportLevelInfo(page.reportSummaryData.totalScore);
    },
    get reportParsed(): ParsedReport {
      return parseReport(page.reportSummaryData.description);
    },
    get filteredMatchRecords(): MatchRecord[] {
      const mine = page.matchRecordTab === 'mine';
      return page.matchRecordList.filter((r) => r.isInitiator === mine);
    },

    /* -------------------------------------------------------------- lifecycle */

    onLoad(query: Record<string, string | undefined> = {}) {
      try {
        page.statusBarHeight = Number(getSystemInfoCached().statusBarHeight) || 0;
      } catch {
        page.statusBarHeight = 0;
      }
      void page.loadVirtualAuditMode(false);
      const userId = typeof query.userId === 'string' ? query.userId : '';
      if (!userId) {
        toast('参数错误');
        return;
      }
      page.userId = userId;
      // a view is spent only when the member tapped this card in the match list, never by a query
      page.consumeQuota = takeHomepageView(userId);
      page.currentUserId = storedMember().id ?? 0;
      void page.loadUserDetail();
      void page.recordVisit();
      void page.loadDislikeStatus();
      void page.loadUserActivities();
      void page.loadCrushStatus();
    },

    onShow() {
      void page.loadVirtualAuditMode(true);
      if (loaded) void page.refreshMatchInfo();
    },

    onHide() {
      page.stopCurrentVoice();
      page.stopProgressUpdate();
    },

    onUnload() {
      page.dispose();
      page.stopCurrentVoice();
      page.stopProgressUpdate();
      if (player) {
        try {
          player.destroy();
        } catch {
          // already gone
        }
        player = null;
      }
    },

    onPageScroll(e: { scrollTop: number }) {
      page.navSolid = Number(e?.scrollTop) > NAV_SOLID_SCROLL_PX;
    },

    async loadVirtualAuditMode(fresh: boolean) {
      try {
        page.virtualAuditMode = await isAuditMode(fresh);
      } catch {
        // keep the badge hidden
      }
    },

    /* -------------------------------------------------------------- loading */

    /** `silent`: no loading text, so a toast shown just before stays readable. */
    async loadUserDetail(load: { silent?: boolean } = {}) {
      const ui = platform().ui;
      // the mask goes up after the first screen has been painted, unless the reply came first
      const mask = load.silent ? null : loadingMask('加载中...', opts.afterDraw);
      const viewer = storedMember().id ?? 0;
      const query: { user_id: number | string; target_user_id: string; consume_quota?: 1 } = { user_id: viewer, target_user_id: page.userId };
      if (page.consumeQuota) query.consume_quota = 1;
      let reply: ApiReply | undefined;
      try {
        reply = await apiClient.match.getMatchDetail(query);
      } catch (err) {
        log.warn('homepage load failed', err);
      } finally {
        mask?.done();
      }
      if (!isRec(reply)) {
        toast('加载失败');
        return;
      }
      if (Number(reply.code) === 200 || reply.success === true) {
        page.applyRecord(isRec(reply.data) ? reply.data : reply, viewer);
        return;
      }
      if (Number(reply.code) === QUOTA_USED_UP_CODE) {
        await ui.showModal({ title: '配额不足', content: messageOf(reply) || '今日匹配配额已用完，请明天再来', showCancel: false, confirmText: '知道了' });
        goBackOrHome();
        return;
      }
      toast(messageOf(reply) || '加载失败');
    },

    applyRecord(record: Rec, viewer: number | string) {
      page.consumeQuota = false;
      loaded = true;
      const own = sameNumber(viewer, page.userId);
      let user: ReturnType<typeof buildUser> | null = null;
      if (isRec(record.user)) {
        user = buildUser(record.user);
        page.user = user;
        page.isFavorited = user.isFavorited;
        page.isBlocked = user.isBlocked;
        if (isRec(record.extendedInfo)) page.extendedInfo = buildExtendedInfo(record.extendedInfo);
        const hobbies = parseHobbies(record.hobbies);
        if (hobbies) page.hobbies = hobbies;
        page.lifePhotos = parseLifePhotos(record.lifePhotos);
      }
      Object.assign(page, sectionFlags(record, own, user));
      page.applyMatchInfo(record);
      page.userPosts = buildPosts(record.posts);
      if (isRec(record.testResult)) {
        page.userTestResult = buildTestResult(record.testResult);
        page.testResultVisibility = pick(record.testResult, 'testResultPermission', 'test_result_permission') ?? 'partial';
      }
    },

    applyMatchInfo(record: Rec | null | undefined) {
      page.matchInfo = mergeMatchInfo(page.matchInfo, record);
    },

    async refreshMatchInfo() {
      const viewer = storedMember().id;
      if (!viewer || !page.userId || sameNumber(viewer, page.userId)) return;
      try {
        const reply = await apiClient.match.getMatchDetail({ user_id: viewer, target_user_id: page.userId });
        if ((Number(reply?.code) === 200 || reply?.success === true) && isRec(reply.data)) page.applyMatchInfo(reply.data);
      } catch {
        // the block keeps what it shows
      }
    },

    async recordVisit() {
      const viewer = storedMember().id;
      if (!viewer || !page.userId || sameNumber(viewer, page.userId)) return;
      try {
        await apiClient.footprint.record(viewer, page.userId);
      } catch {
        // a lost footprint is not worth a word
      }
    },

    async loadUserActivities() {
      if (!page.userId) return;
      try {
        const reply = await apiClient.activity.getParticipantPublicActivities(page.userId, 1, 50);
        if (!isOk(reply) || !isRec(reply.data)) return;
        const list = Array.isArray(reply.data.list) ? reply.data.list.filter(isRec) : [];
        const base = baseUrl();
        page.userActivities = list.map((a) => ({ ...a, coverUrl: processActivityCover(a.cover, base) }));
      } catch {
        // keep the strip
      }
    },

    /** Whether the viewer has already marked the member, so the crush button starts right. */
    async loadCrushStatus() {
      const viewer = storedMember().id;
      if (!viewer || !page.userId || sameNumber(viewer, page.userId)) return;
      try {
        const reply = await apiClient.crush.getStatus(page.userId);
        if (isOk(reply) && isRec(reply.data)) page.isCrushMarked = reply.data.myMarked === true;
      } catch {
        // starts unmarked
      }
    },

    onActScroll(e: { detail?: { scrollLeft?: number }; target?: { scrollLeft?: number } | null } | number) {
      const left = typeof e === 'number' ? e : Number(e?.detail?.scrollLeft ?? e?.target?.scrollLeft ?? 0);
      const width = Number(getSystemInfoCached().windowWidth) || 375;
      const trigger = (ACT_SCROLL_TRIGGER_RPX * width) / 750;
      if (left < ACT_SCROLL_REARM_PX) actTriggerArmed = true;
      else if (actTriggerArmed && left >= trigger) {
        actTriggerArmed = false;
        page.showActivitiesPopup = true;
      }
    },

    closeActivitiesPopup() {
      page.showActivitiesPopup = false;
    },

    goActivityDetail(id: unknown) {
      if (id === undefined || id === null || id === '') return;
      void navigateTo(`${ROUTES.activityDetail}?activityId=${encodeURIComponent(String(id))}`);
    },

    handleBack() {
      try {
        appEventBus.emit(AppEvents.dataDirty);
      } catch {
        // leaving matters more
      }
      if (getCurrentPages().length <= 1) void reLaunch(ROUTES.home).catch(() => {});
      else goBackOrHome();
    },

    /* -------------------------------------------------------------- dialogs */

    showRequestModal(section: string) {
      page.modalType = section;
      page.modalMessage = requestQuestion(section, page.isViewingOwnProfile);
      page.showModal = true;
    },

    closeModal() {
      page.showModal = false;
      page.modalType = '';
      page.modalMessage = '';
    },

    async confirmRequest() {
      const viewer = storedMember().id;
      const section = page.modalType;
      if (!viewer) {
        toast('请先登录');
        page.closeModal();
        return;
      }
      if (sameNumber(viewer, page.userId)) {
        const key = SECTION_FLAG[section as Section];
        if (key) page[key] = true;
        toast('已显示内容', true);
        page.closeModal();
        return;
      }
      try {
        const reply = await apiClient.match.operateUser({
          userId: viewer,
          targetUserId: page.userId,
          operation: 'request_permission',
          permissionType: section,
          operateType: 1,
        });
        if (isRec(reply) && (reply.success === true || Number(reply.code) === 200)) toast('请求已发送，等待对方同意', true);
        else toast(messageOf(reply) || '请求发送失败');
      } catch {
        toast('请求发送失败');
      }
      page.closeModal();
    },

    openProfileModal(type: 'my' | 'target', list: unknown) {
      page.profileModalType = type;
      page.profileModalTitle = type === 'my' ? '您的资料尚未完善' : '对方资料尚未完善';
      page.profileModalDesc = type === 'my' ? '请完善以下资料后再发起匹配' : '对方资料尚未完善，暂无法匹配';
      page.profileCheckList = Array.isArray(list) ? list : [];
      page.showProfileModal = true;
    },

    closeProfileModal() {
      page.showProfileModal = false;
    },

    goToCompleteProfile() {
      page.showProfileModal = false;
      void navigateTo(ROUTES.editProfile);
    },

    closeProfilePopup() {
      page.showProfilePopup = false;
    },

    onProfileSaved() {
      page.showProfilePopup = false;
    },

    /* -------------------------------------------------------------- actions */

    async requestMatch() {
      const me = storedMember();
      if (!me.id) {
        toast('请先登录');
        return;
      }
      if (sameNumber(me.id, page.userId)) {
        page.showMatchRecords();
        return;
      }
      if (me.gender === page.user.gender) {
        toast('无法匹配同性用户');
        return;
      }
      const ui = platform().ui;
      try {
        ui.showLoading({ title: '检查中...', mask: true });
        const check = await apiClient.match.checkProfile(me.id);
        const checkData = isOk(check) ? dataOf(check) : null;
        if (checkData && checkData.isComplete === false) {
          ui.hideLoading();
          page.openProfileModal('my', checkData.incompleteItems);
          return;
        }
        ui.hideLoading();
        ui.showLoading({ title: '匹配中...', mask: true });
        const reply = await apiClient.match.operateUser({ userId: me.id, targetUserId: page.userId, operation: 'request_match' });
        ui.hideLoading();
        const data = isOk(reply) ? dataOf(reply) : null;
        if (!data) {
          toast(messageOf(reply) || '发起匹配失败');
          return;
        }
        if (data.success === false) {
          const code = Number(data.code);
          if (code === 1001 && Array.isArray(data.myIncompleteItems)) page.openProfileModal('my', data.myIncompleteItems);
          else if (code === 1002 && Array.isArray(data.targetIncompleteItems)) page.openProfileModal('target', data.targetIncompleteItems);
          else toast(messageOf(data) || '发起匹配失败');
          return;
        }
        toast(messageOf(data) || '匹配成功', true);
        // the loading text would cover the toast
        void page.loadUserDetail({ silent: true });
      } catch (err) {
        log.warn('match request failed', err);
        ui.hideLoading();
        toast('检查失败，请重试');
      }
    },

    async invitePeerComplete() {
      if (page.inviting || page.invitedDone) return;
      if (!storedMember().id) {
        toast('请先登录');
        return;
      }
      if (!page.userId) {
        toast('用户信息缺失');
        return;
      }
      page.inviting = true;
      try {
        const reply = await apiClient.match.inviteCompleteProfile({ targetUserId: page.userId });
        if (isOk(reply)) {
          page.invitedDone = true;
          toast('已通过私聊发送邀请', true);
        } else toast(messageOf(reply) || '邀请发送失败，请稍后重试');
      } catch {
        toast('邀请发送失败，请稍后重试');
      } finally {
        page.inviting = false;
      }
    },

    async toggleCrush() {
      const viewer = storedMember().id;
      if (!viewer) {
        toast('请先登录');
        return;
      }
      if (sameNumber(viewer, page.userId)) return;
      if (!page.userId) {
        toast('用户ID为空');
        return;
      }
      try {
        const reply = await apiClient.crush.toggle(page.userId);
        if (isOk(reply)) {
          const data = dataOf(reply) ?? {};
          page.isCrushMarked = data.marked === true;
          if (data.mutual === true) toast('💕 恭喜，你们相互心仪！');
          else toast(page.isCrushMarked ? '已标记心仪' : '已取消心仪');
        } else toast(messageOf(reply) || '操作失败，请重试');
      } catch (err) {
        log.warn('crush toggle failed', err);
        toast('操作失败，请重试');
      }
    },

    async addToFavorites() {
      const viewer = storedMember().id;
      if (!viewer) {
        toast('请先登录');
        return;
      }
      if (!page.userId) {
        toast('用户ID为空');
        return;
      }
      try {
        const reply = await apiClient.match.operateUser({
          userId: viewer,
          targetUserId: page.userId,
          operation: page.isFavorited ? 'unfavorite' : 'favorite',
        });
        if (isOk(reply)) {
          const cancelled = isCancel(reply);
          page.isFavorited = !cancelled;
          page.user.isFavorited = !cancelled;
          toast(cancelled ? '取消收藏' : '已收藏', true);
        } else toast(messageOf(reply) || '操作失败');
      } catch (err) {
        log.warn('favourite failed', err);
        toast('收藏失败');
      }
    },

    async loadDislikeStatus() {
      const viewer = storedMember().id;
      if (!viewer || !page.userId || sameNumber(viewer, page.userId)) return;
      try {
        const reply = await apiClient.matchFeedback.get(viewer, page.userId);
        const data = isOk(reply) ? dataOf(reply) : null;
        if (data && Number(data.feedbackType) === 2) {
          page.dislikeMarked = true;
          page.dislikeInfo = data;
        } else page.dislikeMarked = false;
      } catch {
        // unknown: keep the button as it is
      }
    },

    async showDislikeModal() {
      if (!storedMember().id || !page.userId) {
        toast('请先登录');
        return;
      }
      if (!page.dislikeMarked) {
        await page.pickDislikeReason();
        return;
      }
      const reason = String(pick(page.dislikeInfo ?? {}, 'dislikeReason', 'dislike_reason') ?? '') || '其他';
      const time = dislikeTimeText(page.dislikeInfo);
      const res = await platform().ui.showModal({
        title: '已标记不喜欢',
        content: `标记原因：${reason}` + (time ? `\n标记时间：${time}` : ''),
        confirmText: '取消标记',
        cancelText: '重新标记',
      });
      if (res.confirm) await page.cancelDislikeFeedback();
      else if (res.cancel) await page.pickDislikeReason();
    },

    async pickDislikeReason() {
      let index: number;
      try {
        index = (await platform().ui.showActionSheet({ itemList: [...DISLIKE_REASONS] })).tapIndex;
      } catch {
        return;
      }
      const reason = DISLIKE_REASONS[index];
      if (reason) await page.submitDislikeFeedback(reason);
    },

    async submitDislikeFeedback(reason: string) {
      const viewer = storedMember().id;
      if (!viewer || !page.userId) {
        toast('请先登录');
        return;
      }
      try {
        const reply = await apiClient.matchFeedback.submit({ user_id: viewer, target_user_id: page.userId, feedback_type: 2, dislike_reason: reason });
        if (isOk(reply)) {
          page.dislikeMarked = true;
          page.dislikeInfo = dataOf(reply) ?? { dislikeReason: reason };
          toast('已标记', true);
        } else toast(messageOf(reply) || '操作失败');
      } catch {
        toast('操作失败');
      }
    },

    async cancelDislikeFeedback() {
      try {
        const reply = await apiClient.matchFeedback.cancel(page.userId);
        if (isOk(reply)) {
          page.dislikeMarked = false;
          page.dislikeInfo = null;
          toast('已取消标记', true);
        } else toast(messageOf(reply) || '操作失败');
      } catch {
        toast('操作失败');
      }
    },

    async blockUser() {
      const viewer = storedMember().id;
      if (!viewer) {
        toast('请先登录');
        return;
      }
      const unblock = page.isBlocked;
      const res = await platform().ui.showModal(
        unblock
          ? { title: '取消拉黑', content: '确定要取消拉黑该用户吗？' }
          : { title: '拉黑用户', content: '确定要拉黑该用户吗？拉黑后对方将无法查看您的资料和发送消息。' },
      );
      if (!res.confirm) return;
      try {
        const reply = await apiClient.match.operateUser({ userId: viewer, targetUserId: page.userId, operation: unblock ? 'unblock' : 'block' });
        if (!isOk(reply)) {
          toast(messageOf(reply) || '操作失败');
          return;
        }
        if (isCancel(reply)) {
          page.isBlocked = false;
          page.user.isBlocked = false;
          toast('已取消拉黑', true);
          return;
        }
        page.isBlocked = true;
        page.user.isBlocked = true;
        toast('已拉黑', true);
        const here = getCurrentPages().at(-1)?.id;
        blockTimer = setTimeout(() => {
          blockTimer = null;
          appEventBus.emit(AppEvents.dataDirty);
          // only while this homepage is still the page shown
          if (getCurrentPages().at(-1)?.id === here) goBackOrHome();
        }, BLOCK_LEAVE_DELAY_MS);
      } catch (err) {
        log.warn('block failed', err);
        toast('操作失败');
      }
    },

    openReportDialog() {
      if (!storedMember().id) {
        toast('请先登录');
        return;
      }
      if (!page.userId) {
        toast('用户信息缺失，无法举报');
        return;
      }
      page.showReportDialog = true;
    },

    closeReportDialog() {
      page.showReportDialog = false;
    },

    setReportType(value: string) {
      page.reportType = value;
    },

    setReportContent(value: string) {
      page.reportContent = value.slice(0, REPORT_MAX_CHARS);
    },

    async submitReport() {
      if (!page.reportContent.trim()) {
        toast('请填写举报原因');
        return;
      }
      try {
        const reply = await apiClient.user.submitReport({
          reportedUserId: page.userId,
          targetType: 'user',
          reportType: page.reportType,
          reportContent: page.reportContent,
        });
        if (isOk(reply)) {
          page.showReportDialog = false;
          page.reportContent = '';
          page.reportType = '1';
          toast('举报成功', true);
        } else toast(messageOf(reply) || '举报失败，请重试');
      } catch {
        toast('举报失败，请重试');
      }
    },

    startChat() {
      if (!storedMember().id) {
        toast('请先登录');
        return;
      }
      const id = page.user.id || page.userId;
      void navigateTo(`${ROUTES.chat}?userId=${encodeURIComponent(id)}&userName=${encodeURIComponent(page.user.nickname)}`);
    },

    showMatchRecords() {
      void page.loadMatchRecords();
      page.showMatchRecordsModal = true;
    },

    async loadMatchRecords() {
      const viewer = storedMember().id;
      if (!viewer) return;
      try {
        const reply = await apiClient.match.getMatchRecords(viewer);
        if (isOk(reply)) {
          page.matchRecordList = Array.isArray(reply.data) ? (reply.data.filter(isRec) as MatchRecord[]) : [];
          page.matchRecordCount = page.matchRecordList.length;
        }
      } catch (err) {
        log.warn('加载匹配记录失败', err);
      }
    },

    closeMatchRecords() {
      page.showMatchRecordsModal = false;
    },

    switchMatchRecordTab(tab: MatchRecordsTab) {
      page.matchRecordTab = tab;
    },

    viewMatchRecordDetail(record: MatchRecord) {
      const other = record?.otherUserId;
      if (other === undefined || other === null || other === '') return;
      const viewer = storedMember().id ?? page.currentUserId;
      void navigateTo(`${ROUTES.matchReport}?userId=${encodeURIComponent(String(viewer))}&targetUserId=${encodeURIComponent(String(other))}`);
    },

    /* -------------------------------------------------------------- match block and test */

    openMatchGate() {
      page.showMatchGate = true;
    },

    closeMatchGate() {
      page.showMatchGate = false;
    },

    handleFooterCta() {
      const action = page.footerClaim.action;
      if (action === 'test') page.goEmotionTest();
      else if (action === 'report') page.goToMatchReport();
      else if (action === 'records') page.showMatchRecords();
      else page.goToProfileEdit();
    },

    goEmotionTest() {
      page.showMatchGate = false;
      void navigateTo(ROUTES.testSelect);
    },

    goToProfileEdit() {
      page.showMatchGate = false;
      void navigateTo(ROUTES.editProfile);
    },

    goToMatchReport() {
      const q = `userId=${encodeURIComponent(String(page.currentUserId))}&targetUserId=${encodeURIComponent(page.userId)}&matchTime=${encodeURIComponent(page.matchInfo.matchTime || '')}`;
      void navigateTo(`${ROUTES.matchReport}?${q}`);
    },

    viewTestReport() {
      const result = page.userTestResult;
      if (!result) {
        void navigateTo(ROUTES.testSelect);
        return;
      }
      if (page.isViewingOwnProfile) {
        const type = parseInt(String(result.testType), 10);
        void navigateTo(`${ROUTES.testDetail}?testType=${Number.isFinite(type) && type !== 0 ? type : 1}`);
        return;
      }
      page.reportSummaryData = summaryOf(result);
      page.showReportSummary = true;
    },

    closeReportSummary() {
      page.showReportSummary = false;
    },

    goJoinTest() {
      page.showReportSummary = false;
      void navigateTo(ROUTES.testSelect);
    },

    /* -------------------------------------------------------------- posts */

    showAllPosts() {
      page.showPostsModal = true;
    },

    closePostsModal() {
      page.showPostsModal = false;
    },

    openCommentModal(post: HomepagePost) {
      page.currentPost = post;
      page.commentInput = '';
      page.showCommentModal = true;
      void page.loadComments(post.id);
    },

    async loadComments(postId: string | number) {
      let rows: unknown[] = [];
      try {
        const reply = await apiClient.post.getComments(postId, 1, 100);
        if (isOk(reply) && reply.data !== undefined && reply.data !== null) {
          const d = reply.data;
          rows = Array.isArray(d) ? d : isRec(d) ? (Array.isArray(d.list) ? d.list : Array.isArray(d.data) ? d.data : []) : [];
        }
      } catch {
        rows = [];
      }
      // a late answer for a sheet that closed or moved on is dropped
      if (!page.currentPost || String(page.currentPost.id) !== String(postId)) return;
      page.currentPostComments = rows
        .filter(isRec)
        .slice(0, 100)
        .map((c) => ({
          id: c.id as string | number,
          nickname: String(pick(c, 'commenterNickname', 'nickname', 'userNickname') ?? '') || '匿名用户',
          avatar: String(pick(c, 'commenterAvatar', 'avatar', 'userAvatar') ?? ''),
          content: String(c.content ?? ''),
          time: (pick(c, 'createdAt', 'created_at', 'time') as string | number | undefined) ?? '',
          replyTo: (c.replyTo as string | number | null | undefined) ?? null,
          repliedUserNickname: typeof c.repliedUserNickname === 'string' ? c.repliedUserNickname : '',
        }));
    },

    closeCommentModal() {
      page.showCommentModal = false;
      page.currentPost = null;
      page.commentInput = '';
      page.currentPostComments = [];
    },

    /** The same post record may be shown in the body and in the sheet: both see the change. */
    findPost(post: HomepagePost): HomepagePost {
      return page.userPosts.find((p) => String(p.id) === String(post.id)) ?? post;
    },

    async toggleLike(input: HomepagePost) {
      const viewer = storedMember().id;
      if (!viewer) {
        toast('请先登录');
        return;
      }
      const post = page.findPost(input);
      const wasLiked = post.isLiked;
      const oldCount = post.likeCount;
      post.isLiked = !wasLiked;
      post.likeCount = Math.max(0, oldCount + (wasLiked ? -1 : 1));
      const restore = () => {
        post.isLiked = wasLiked;
        post.likeCount = oldCount;
      };
      try {
        const reply = await apiClient.post.toggleLike({ postId: post.id, userId: viewer });
        if (!isRec(reply)) return;
        if (Number(reply.code) === 200) {
          const data = dataOf(reply);
          if (data) {
            post.isLiked = data.liked === true;
            const n = Number(data.likeCount);
            if (Number.isFinite(n)) post.likeCount = n;
          }
          return;
        }
        restore();
        toast(messageOf(reply) || '操作失败');
      } catch {
        restore();
        toast('操作失败');
      }
    },

    async submitComment(textIn: string) {
      const typed = typeof textIn === 'string' ? textIn : '';
      if (typed.trim()) page.commentInput = typed;
      if (!page.commentInput.trim()) {
        toast('请输入评论内容');
        return;
      }
      const viewer = storedMember().id;
      if (!viewer) {
        toast('请先登录');
        return;
      }
      const gate = requireProfileComplete({ skipIfPublished: true, showPopup: false });
      if (!gate.allowed) {
        page.showProfilePopup = true;
        return;
      }
      const post = page.currentPost;
      if (!post) return;
      try {
        const reply = await apiClient.post.addComment({ postId: post.id, userId: viewer, content: page.commentInput });
        if (isOk(reply)) {
          const target = page.findPost(post);
          target.commentCount += 1;
          toast('评论成功', true);
          markUserPublished();
          page.closeCommentModal();
        } else toast(messageOf(reply) || '评论失败');
      } catch {
        toast('评论失败');
      }
    },

    previewImage(images: unknown, index = 0) {
      if (images === undefined || images === null || images === '') {
        toast('暂无可预览图片');
        return;
      }
      const urls = previewList(images);
      if (urls.length === 0) {
        toast('暂无可预览图片');
        return;
      }
      const current = urls[index] ?? urls[0]!;
      platform().ui.previewImage({ urls, current });
    },

    /* -------------------------------------------------------------- voice clips */

    toggleVoicePlay(e: { id: string | number; url?: string; isPlaying?: boolean }) {
      if (!e) return;
      page.stopCurrentVoice();
      if (!e.isPlaying) page.playVoice(e.id, e.url ?? '');
    },

    playVoice(id: string | number, url: string) {
      if (!url) return;
      const p = page.initAudioContext();
      p.src = page.formatAudioUrl(url);
      p.seek(0);
      page.playingVoiceId = id;
      page.voiceProgress = { ...page.voiceProgress, [String(id)]: 0 };
      p.play();
    },

    formatAudioUrl(url: string): string {
      return formatAudioUrl(url, baseUrl());
    },

    initAudioContext(): AudioPlayer {
      if (player) return player;
      const p = platform().media.createAudioPlayer();
      p.onPlay(() => page.startProgressUpdate());
      p.onPause(() => page.stopProgressUpdate());
      const finished = () => {
        page.stopProgressUpdate();
        page.resetPlayingVoice();
      };
      p.onStop(finished);
      p.onEnded(finished);
      p.onError((err) => {
        log.error('音频播放错误', err);
        finished();
        toast(AUDIO_ERRORS[Number(err?.errCode)] ?? '音频播放失败', false, 2000);
      });
      player = p;
      return p;
    },

    startProgressUpdate() {
      page.stopProgressUpdate();
      progressTimer = setInterval(() => {
        const id = page.playingVoiceId;
        if (id === null || !player) return;
        const duration = Number(player.duration);
        // until the player knows the length, the post's own clip length stands in
        const known = page.userPosts.find((p) => String(p.id) === String(id))?.voiceDuration ?? 0;
        const length = Number.isFinite(duration) && duration > 0 ? duration : known;
        if (!(length > 0)) return;
        const percent = Math.max(0, Math.min(100, ((Number(player.currentTime) || 0) / length) * 100));
        page.voiceProgress = { ...page.voiceProgress, [String(id)]: percent };
      }, PROGRESS_STEP_MS);
    },

    stopProgressUpdate() {
      if (progressTimer) clearInterval(progressTimer);
      progressTimer = null;
    },

    stopCurrentVoice() {
      if (player) {
        try {
          player.stop();
        } catch {
          // nothing loaded
        }
      }
      page.resetPlayingVoice();
    },

    resetPlayingVoice() {
      const id = page.playingVoiceId;
      if (id !== null) page.voiceProgress = { ...page.voiceProgress, [String(id)]: 0 };
      page.playingVoiceId = null;
    },

    /* -------------------------------------------------------------- own cover and signature */

    handleCoverLongPress() {
      if (page.canEditProfile) page.chooseCoverImage();
    },

    handleCoverPlaceholderClick() {
      if (page.canEditProfile) page.chooseCoverImage();
      else void reLaunch(ROUTES.postPlaza).catch(() => {});
    },

    chooseCoverImage() {
      page.showCloudAlbum = true;
    },

    closeCloudAlbum() {
      page.showCloudAlbum = false;
    },

    async onCoverImageSelected(list: unknown) {
      page.showCloudAlbum = false;
      const first: unknown = Array.isArray(list) ? list[0] : undefined;
      const url = typeof first === 'string' ? first : isRec(first) && typeof first.url === 'string' ? first.url : '';
      if (!url) return;
      const previous = page.user.coverImage;
      page.user.coverImage = url;
      if (!(await page.updateCoverImage(url))) page.user.coverImage = previous;
    },

    async updateCoverImage(url: string): Promise<boolean> {
      try {
        const reply = await apiClient.user.updateCoverImage({ user_id: Number(page.currentUserId), cover_image: url });
        if (isOk(reply)) {
          toast('封面更新成功', true);
          return true;
        }
        toast(messageOf(reply) || '更新失败');
      } catch {
        toast('更新失败');
      }
      return false;
    },

    handleSignatureTap() {
      if (page.canEditProfile) page.editSignature();
    },

    editSignature() {
      page.tempSignature = page.user.signature || '';
      page.showSignatureModal = true;
    },

    closeSignatureModal() {
      page.showSignatureModal = false;
    },

    setTempSignature(value: string) {
      page.tempSignature = value.slice(0, SIGNATURE_MAX_CHARS);
    },

    async saveSignature() {
      const id = parseInt(String(page.currentUserId), 10);
      if (!Number.isFinite(id) || id <= 0) {
        toast('用户信息无效');
        return;
      }
      try {
        const reply = await apiClient.user.updateAccount({ user_id: id, signature: page.tempSignature });
        if (isOk(reply)) {
          page.user.signature = page.tempSignature;
          page.showSignatureModal = false;
          toast('签名保存成功', true);
        } else toast(messageOf(reply) || '保存失败，请重试');
      } catch {
        toast('保存失败，请重试');
      }
    },

    /** For tests and the page host: pending leave timer. */
    dispose() {
      if (blockTimer) clearTimeout(blockTimer);
      blockTimer = null;
    },
  });

  return page;
}

function isCancel(reply: ApiReply): boolean {
  const data = reply.data;
  if (isRec(data)) return data.is_cancel === true;
  return reply.is_cancel === true;
}

export type MatchDetailPage = ReturnType<typeof createMatchDetailPage>;
