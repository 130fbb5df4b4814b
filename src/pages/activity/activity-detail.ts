/**
 * One offline activity: pictures, time, venue, organiser, fees, programme and conditions, the
 * member's enrolment with its footer button, enrolment with the conditions checked and the fee
 * paid, cancellation, comments with replies, pictures and voice, likes, favourites and sharing.
 */
import { reactive } from 'vue';
import { platform } from '@/platform';
import type { AudioPlayer } from '@/platform';
import { getCurrentPages, navigateBack, navigateTo, redirectTo } from '@/platform/navigation';
import { defaultPayChannel, forgetPendingPayments, payAndFinish, resumePayment, yuanToFen, type PaidOutcome } from '@/common/payment';
import {
  activityProcessList,
  allowsClosingMatchReport,
  auditTimeText,
  detailTimeText,
  feeTexts,
  hasRequirements,
  isActivityStartingSoon,
  isObj,
  processImages,
  requires,
  type ActivityRecord,
} from '@/utils/activity-records';
import { apiClient } from '@/utils/api';
import { readUserId } from '@/utils/auth';
import { createLogger } from '@/utils/logger';
import { markUserPublished, requireProfileComplete } from '@/utils/profile-gate';
import { requestSubscribe } from '@/utils/push';
import type { ApiReply } from '@/utils/request';
import { DEFAULT_SHARE_COVER, isShareCancel, resolveShareLink, shareImageOrDefault, sharedThroughSheet } from '@/utils/share-links';
import { getSystemInfoCached } from '@/utils/system-info';
import {
  COMMENT_PAGE_SIZE,
  absoluteMedia,
  audioOf,
  canPin,
  countComments,
  groupReplies,
  isMyComment,
  sortThreads,
  type ActivityComment,
} from './activity-comments';

const log = createLogger('[ActivityDetail]');

export const ACTIVITY_LIST_URL = '/pages/activity/activity';
export const ACTIVITY_GROUP_URL = '/pages/activity/activity-group';
export const HOMEPAGE_URL = '/pages/match-sub/match-detail';
export const SETTINGS_URL = '/pages/profile/settings';
export const TEST_SELECT_URL = '/pages/match-sub/emotion-test/test-select/test-select';
export const EDIT_PROFILE_URL = '/pages/profile-sub/edit-profile';

type Rec = Record<string, unknown>;

const ok = (r: unknown): r is ApiReply => isObj(r) && Number(r.code) === 200;
const given = (v: unknown) => v !== undefined && v !== null && v !== '';
const num = (v: unknown) => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};
function errText(e: unknown, fallback: string): string {
  if (isObj(e) && typeof e.message === 'string' && e.message) return e.message;
  if (e instanceof Error && e.message) return e.message;
  return fallback;
}
function msgOf(r: unknown, fallback: string): string {
  return isObj(r) && typeof r.message === 'string' && r.message ? r.message : fallback;
}
function toast(title: string, duration?: number): void {
  platform().ui.showToast({ title, icon: 'none', ...(duration ? { duration } : {}) });
}
function successToast(title: string, duration?: number): void {
  platform().ui.showToast({ title, icon: 'success', ...(duration ? { duration } : {}) });
}
const loading = (title: string) => platform().ui.showLoading({ title, mask: true });
const hideLoading = () => platform().ui.hideLoading();

function emptyRecord(): ActivityRecord {
  return { status: 1, fee: 0, registrationFee: 0, likeCount: 0, favoriteCount: 0, commentCount: 0, participantCount: 0 };
}

export interface FooterButton {
  text: string;
  action: 'group' | 'repay' | 'cancel' | 'rejected' | 'enroll' | 'none';
  active: boolean;
}

/** The footer's main button, first matching row wins. */
export function footerButton(status: unknown, enrollStatus: number, showGroup: boolean): FooterButton {
  if (showGroup) return { text: '进入群聊', action: 'group', active: true };
  const s = Number(status);
  if (s === 1 || s === 2) {
    if (enrollStatus === 5) return { text: '待支付', action: 'repay', active: true };
    if (enrollStatus === 1) return { text: '审核中', action: 'cancel', active: true };
    if (enrollStatus === 2) return { text: '已报名', action: 'cancel', active: true };
    if (enrollStatus === 3) return { text: '已拒绝', action: 'rejected', active: true };
    return { text: '去报名', action: 'enroll', active: true };
  }
  if (s === 3) return { text: '报名已截止', action: 'none', active: false };
  if (s === 4) return { text: '活动已结束', action: 'none', active: false };
  if (s === 5) return { text: '活动已取消', action: 'none', active: false };
  return { text: '活动未开放', action: 'none', active: false };
}

/** The truth of a check reply: `first` when held, else `second`, else the data itself. */
function flagOf(data: unknown, first: string, second: string): boolean {
  if (isObj(data)) {
    if (first in data) return !!data[first];
    if (second in data) return !!data[second];
  }
  return !!data;
}

/** A finished test: a non-empty list, or any non-empty value that is not a list. */
function testDone(reply: unknown): boolean {
  if (!ok(reply)) return false;
  const data = reply.data as unknown;
  const v = isObj(data) && 'list' in data ? data.list : data;
  if (Array.isArray(v)) return v.length > 0;
  return given(v) && v !== false && v !== 0;
}

export interface RequirementStatus {
  realName: boolean;
  phone: boolean;
  emotion: boolean;
  completion: boolean;
}

const PHONE_LINE = '绑定手机号（我的-设置-手机号）';
const TEST_LINE = '完成情感自测（匹配-情感自测）';

export function createActivityDetailPage() {
  let player: AudioPlayer | null = null;
  let progressTimer: ReturnType<typeof setInterval> | null = null;
  let startTimer: ReturnType<typeof setTimeout> | null = null;
  let unKeyboard: (() => void) | null = null;

  const page = reactive({
    activityId: '' as string,
    userId: '' as string | number,
    activity: emptyRecord() as ActivityRecord,
    allowCloseMatchReport: true,
    enrollStatus: 0,
    userActivityId: null as string | number | null,
    isJoined: false,
    enrollRejectReason: '',
    enrollAuditTime: '',
    isLiked: false,
    isFavorited: false,
    allImages: [] as string[],
    bannerImages: [] as string[],
    statusBarHeight: 0,
    keyboardHeight: 0,

    showMembersPopup: false,
    showRejectPopup: false,
    showEnrollPopup: false,
    showCommentPopup: false,
    showAllComments: false,
    showProfilePopup: false,
    enrollMembers: [] as Rec[],
    membersLoading: false,
    /** the enrolled members or the comments were refused or failed: the retry, not the empty text */
    membersFailed: false,
    commentsFailed: false,

    requirementStatus: { realName: false, phone: false, emotion: false, completion: false } as RequirementStatus,
    matchReportEnabled: true,

    comments: [] as ActivityComment[],
    expandedReplies: {} as Record<string, boolean>,
    commentText: '',
    commentImage: '',
    commentVoice: null as { path: string; durationMs: number } | null,
    replyingToCommentId: null as string | number | null,
    showEmoji: false,
    showAlbum: false,
    showRecorder: false,
    playingCommentId: null as string | number | null,

    /* ---------------------------------------------------------------- derived */

    get fees() {
      return feeTexts(this.activity);
    },
    get timeText(): string {
      return detailTimeText(this.activity);
    },
    get hasRequirements(): boolean {
      return hasRequirements(this.activity);
    },
    get processList() {
      return activityProcessList(this.activity);
    },
    get showCheckinBtn(): boolean {
      const s = Number(this.activity.status);
      return this.enrollStatus === 2 && (isActivityStartingSoon(this.activity) || s === 3 || s === 4);
    },
    get footer(): FooterButton {
      return footerButton(this.activity.status, this.enrollStatus, this.showCheckinBtn);
    },
    get commentTotal(): number {
      return countComments(this.comments);
    },
    get previewComments(): ActivityComment[] {
      return this.comments.slice(0, 3);
    },
    get auditTimeShown(): string {
      return auditTimeText(this.enrollAuditTime);
    },
    get creatorName(): string {
      return this.activity.creatorDisplay || '活动发起人';
    },
    get hasFee(): boolean {
      return num(this.activity.fee) > 0 || num(this.activity.registrationFee) > 0;
    },
    get voiceSecondsText(): string {
      return this.commentVoice ? `${Math.floor(this.commentVoice.durationMs / 1000)}''` : '';
    },

    requires: (key: 'requireRealName' | 'requirePhoneAuth' | 'requireEmotionTest') => requires(page.activity, key),
    isMyComment: (c: Rec) => isMyComment(c, page.userId),
    canPin: (c: Rec) => canPin(c, page.activity, page.userId),

    /* ---------------------------------------------------------------- loading */

    async loadActivityDetail(): Promise<void> {
      try {
        const reply = await apiClient.activity.getActivityDetail(this.activityId);
        if (!ok(reply) || !isObj(reply.data)) return;
        const rec = reply.data as ActivityRecord;
        this.activity = rec;
        this.allowCloseMatchReport = allowsClosingMatchReport(rec);
        this.allImages = processImages(rec);
        this.bannerImages = this.allImages;
        if (this.userId) void this.checkUserStatus();
        void this.loadComments();
      } catch (e) {
        log.error('加载活动详情失败:', e);
        toast('加载活动详情失败');
      }
    },

    async checkUserStatus(): Promise<void> {
      if (!this.userId) return;
      let answers: [unknown, unknown, unknown];
      try {
        answers = await Promise.all([
          apiClient.activity.checkEnroll(this.userId, this.activityId),
          apiClient.activity.checkLiked(this.activityId, this.userId),
          apiClient.activity.checkFavorite(this.activityId, this.userId),
        ]);
      } catch (e) {
        log.error('检查用户状态失败:', e);
        return;
      }
      const [enroll, liked, fav] = answers;
      if (ok(enroll) && 'data' in enroll) this.applyEnroll(enroll.data);
      if (ok(liked)) this.isLiked = flagOf(liked.data, 'isLiked', 'liked');
      if (ok(fav)) this.isFavorited = flagOf(fav.data, 'isFavorite', 'favorited');
    },

    applyEnroll(data: unknown): void {
      if (isObj(data)) {
        const id = given(data.userActivityId) ? data.userActivityId : data.user_activity_id;
        if (given(id)) this.userActivityId = id as string | number;
        if (given(data.status)) {
          const s = Number(data.status);
          this.enrollStatus = s;
          this.isJoined = s === 1 || s === 2;
          if (s === 3) {
            this.enrollRejectReason = String(data.auditRemark ?? data.audit_remark ?? '');
            this.enrollAuditTime = String(data.auditedAt ?? data.audited_at ?? '');
          } else {
            this.enrollRejectReason = '';
            this.enrollAuditTime = '';
          }
          return;
        }
        let joined = true;
        if ('isEnrolled' in data) joined = !!data.isEnrolled;
        else if ('isJoined' in data) joined = !!data.isJoined;
        this.isJoined = joined;
        this.enrollStatus = joined ? 1 : 0;
        return;
      }
      this.isJoined = !!data;
      this.enrollStatus = data ? 1 : 0;
    },

    /* ---------------------------------------------------------------- screen actions */

    goBack(): void {
      if (getCurrentPages().length > 1) void navigateBack();
      else void redirectTo(ACTIVITY_LIST_URL);
    },

    previewImage(index: number): void {
      platform().ui.previewImage({ urls: this.allImages, current: index });
    },

    openLocation(): void {
      const a = this.activity;
      if (!given(a.latitude) || !given(a.longitude)) {
        toast('位置信息不完整');
        return;
      }
      void platform()
        .location.openLocation({
          latitude: parseFloat(String(a.latitude)),
          longitude: parseFloat(String(a.longitude)),
          name: a.location ?? '',
          address: a.addressDetail ?? '',
        })
        .catch(() => {});
    },

    async callCreator(): Promise<void> {
      const phone = this.activity.creatorPhone;
      if (!phone) {
        toast('暂无发起人联系电话');
        return;
      }
      const r = await platform().ui.showModal({
        title: '联系活动发起人',
        content: `${this.creatorName}\n${phone}\n\n是否拨打电话？`,
        confirmText: '拨打',
        cancelText: '取消',
      });
      if (!r.confirm) return;
      try {
        await platform().ui.makePhoneCall(String(phone));
      } catch {
        toast('拨号失败');
      }
    },

    async showEnrollMembers(): Promise<void> {
      if (!num(this.activity.participantCount)) {
        toast('暂无报名人员');
        return;
      }
      this.showMembersPopup = true;
      this.membersLoading = true;
      this.membersFailed = false;
      try {
        const reply = await apiClient.activity.getEnrollRecords(this.activityId);
        if (ok(reply)) {
          const d = reply.data as unknown;
          this.enrollMembers = (Array.isArray(d) ? d : isObj(d) && Array.isArray(d.list) ? d.list : []) as Rec[];
        } else {
          this.membersFailed = true;
          toast(msgOf(reply, '加载失败'));
        }
      } catch (e) {
        this.membersFailed = true;
        toast(errText(e, '加载失败'));
      } finally {
        this.membersLoading = false;
      }
    },

    openMember(row: Rec): void {
      if (!given(row?.userId)) return;
      void navigateTo(`${HOMEPAGE_URL}?userId=${encodeURIComponent(String(row.userId))}`);
    },

    onFooterMain(): void {
      const action = this.footer.action;
      if (action === 'group') {
        void navigateTo(
          `${ACTIVITY_GROUP_URL}?activityId=${encodeURIComponent(this.activityId)}&userId=${encodeURIComponent(String(this.userId))}`,
        );
        return;
      }
      if (action === 'none') return;
      void this.joinActivity();
    },

    /* ---------------------------------------------------------------- enrolment */

    async joinActivity(): Promise<void> {
      const ui = platform().ui;
      const s = this.enrollStatus;
      if (s === 2) {
        const r = await ui.showModal({ title: '提示', content: '您已通过审核，确定要取消报名吗？', confirmText: '确定取消', cancelText: '再想想' });
        if (r.confirm) await this.cancelJoin('approved');
        return;
      }
      if (s === 5) {
        const r = await ui.showModal({ title: '待支付', content: '您有待支付的报名费用，是否立即支付？', confirmText: '立即支付', cancelText: '取消报名' });
        if (r.confirm) await this.repayEnroll();
        else if (r.cancel) await this.cancelJoin('pending');
        return;
      }
      if (s === 1) {
        const r = await ui.showModal({
          title: '提示',
          content: '您的报名正在处理中（审核中/待支付），确定要取消报名吗？',
          confirmText: '确定取消',
          cancelText: '再想想',
        });
        if (r.confirm) await this.cancelJoin('pending');
        return;
      }
      if (s === 3) {
        this.showRejectPopup = true;
        return;
      }
      await this.startEnroll();
    },

    async showUnmetDialog(lines: string[], phoneLine: string, testLine: string): Promise<void> {
      const hasPhone = lines.includes(phoneLine);
      const r = await platform().ui.showModal({
        title: '报名条件不满足',
        content: `请先完善以下条件：\n${lines.join('\n')}`,
        cancelText: '关闭',
        confirmText: hasPhone ? '去设置' : '去完善',
      });
      if (!r.confirm) return;
      if (hasPhone) void navigateTo(SETTINGS_URL);
      else if (lines.includes(testLine)) void navigateTo(TEST_SELECT_URL);
      else void navigateTo(EDIT_PROFILE_URL);
    },

    async startEnroll(): Promise<void> {
      if (!this.userId) {
        toast('请先登录');
        return;
      }
      const a = this.activity;
      loading('加载中...');
      let completion = 0;
      let realName = false;
      let phone = false;
      try {
        const [comp, prof] = await Promise.all([
          apiClient.user.getProfileCompletion(this.userId),
          apiClient.user.getProfile(this.userId),
        ]);
        if (!ok(comp) || !ok(prof)) {
          hideLoading();
          toast('获取用户信息失败', 2000);
          return;
        }
        completion = num(isObj(comp.data) ? comp.data.completion : 0);
        const pd = prof.data as unknown;
        const user = (isObj(pd) && isObj(pd.user) ? pd.user : isObj(pd) ? pd : {}) as Rec;
        realName = Number(user.realNameAuth) === 1;
        phone = given(user.phone);
      } catch (e) {
        hideLoading();
        log.error('报名流程失败:', e);
        toast(errText(e, '报名失败，请稍后重试'), 2000);
        return;
      }
      let emotion = false;
      if (requires(a, 'requireEmotionTest')) {
        try {
          emotion = testDone(await apiClient.emotionTest.getResults(this.userId));
        } catch {
          emotion = false;
        }
      }
      hideLoading();
      const need = num(a.profileCompletionPercent);
      const lines: string[] = [];
      if (requires(a, 'requireRealName') && !realName) lines.push('实名认证');
      if (requires(a, 'requirePhoneAuth') && !phone) lines.push(PHONE_LINE);
      if (requires(a, 'requireEmotionTest') && !emotion) lines.push(TEST_LINE);
      if (need > 0 && completion < need) lines.push(`资料完善度达到${need}%`);
      if (lines.length) {
        await this.showUnmetDialog(lines, PHONE_LINE, TEST_LINE);
        return;
      }
      await this.checkEnrollRequirements();
      this.matchReportEnabled = true;
      this.showEnrollPopup = true;
    },

    async checkEnrollRequirements(): Promise<void> {
      const a = this.activity;
      const next: RequirementStatus = { realName: false, phone: false, emotion: false, completion: false };
      try {
        if (requires(a, 'requireRealName') || requires(a, 'requirePhoneAuth')) {
          const prof = await apiClient.user.getProfile(this.userId);
          if (ok(prof)) {
            const pd = prof.data as unknown;
            const user = (isObj(pd) && isObj(pd.user) ? pd.user : isObj(pd) ? pd : {}) as Rec;
            next.realName = Number(user.realNameAuth) === 1;
            next.phone = given(user.phone);
          }
        }
        const need = num(a.profileCompletionPercent);
        if (need !== 0) {
          const comp = await apiClient.user.getProfileCompletion(this.userId);
          if (ok(comp)) next.completion = num(isObj(comp.data) ? comp.data.completion : 0) >= need;
        }
      } catch (e) {
        log.error('检测报名条件失败:', e);
        return;
      }
      if (requires(a, 'requireEmotionTest')) {
        try {
          next.emotion = testDone(await apiClient.emotionTest.getResults(this.userId));
        } catch {
          next.emotion = false;
        }
      }
      this.requirementStatus = next;
    },

    async onMatchReportSwitchChange(on: boolean): Promise<void> {
      if (!on && !this.allowCloseMatchReport) {
        this.matchReportEnabled = false;
        this.matchReportEnabled = true;
        await platform().ui.showModal({ title: '无法关闭', content: '本活动要求开启匹配报告，无法关闭', showCancel: false, confirmText: '知道了' });
        return;
      }
      this.matchReportEnabled = on;
    },

    async confirmEnroll(): Promise<void> {
      const a = this.activity;
      const st = this.requirementStatus;
      const need = num(a.profileCompletionPercent);
      const lines: string[] = [];
      if (requires(a, 'requireRealName') && !st.realName) lines.push('实名认证');
      if (requires(a, 'requirePhoneAuth') && !st.phone) lines.push('绑定手机号');
      if (requires(a, 'requireEmotionTest') && !st.emotion) lines.push('完成情感自测');
      if (need !== 0 && !st.completion) lines.push(`资料完善度达到${need}%`);
      if (lines.length) {
        await this.showUnmetDialog(lines, '绑定手机号', '完成情感自测');
        return;
      }
      this.showEnrollPopup = false;

      try {
        const elig = await apiClient.risk.signupEligibility(this.activityId);
        if (ok(elig) && isObj(elig.data) && elig.data.eligible === false) {
          await platform().ui.showModal({
            title: '暂时无法报名',
            content: typeof elig.data.reasonDesc === 'string' && elig.data.reasonDesc ? elig.data.reasonDesc : '当前账号暂不满足报名条件',
            showCancel: false,
            confirmText: '我知道了',
          });
          return;
        }
      } catch {
        // an unanswered eligibility question never blocks enrolment
      }
      try {
        await requestSubscribe(['activity_result', 'funds_change']);
      } catch {
        // the notice permission changes nothing here
      }

      loading('报名中...');
      let reply: unknown;
      try {
        reply = await apiClient.activity.enroll({
          userId: this.userId,
          activityId: this.activityId,
          matchReportEnabled: !this.allowCloseMatchReport || this.matchReportEnabled ? 1 : 0,
        });
      } catch (e) {
        hideLoading();
        log.error('报名请求失败:', e);
        toast(errText(e, '报名请求失败，请稍后重试'), 2000);
        return;
      }
      hideLoading();
      if (!ok(reply)) {
        toast(msgOf(reply, '报名失败'), 2000);
        return;
      }
      const data = (isObj(reply.data) ? reply.data : {}) as Rec;
      const enrollId = (given(data.user_activity_id) ? data.user_activity_id : data.userActivityId) as string | number;
      if (given(enrollId)) this.userActivityId = enrollId;
      if (Number(data.enroll_type) !== 1) {
        await this.onEnrollSuccess();
        return;
      }
      const amount = num(data.total_amount);
      const free = amount <= 0;
      const r = await platform().ui.showModal({
        title: '报名成功',
        content: free ? '报名费用为0元，是否立即确认？' : `活动费用 ¥${String(data.total_amount)}，是否立即支付？`,
        confirmText: free ? '立即确认' : '立即支付',
        cancelText: '稍后处理',
      });
      if (!r.confirm) {
        await this.checkUserStatus();
        return;
      }
      if (free) await this.freeConfirm(enrollId);
      else await this.payEnroll(enrollId, amount);
    },

    async freeConfirm(enrollId: string | number | null): Promise<void> {
      loading('确认中...');
      try {
        const reply = await apiClient.activity.confirmEnroll({ userActivityId: enrollId as string | number, orderId: 'free' });
        hideLoading();
        if (ok(reply)) await this.onEnrollSuccess();
        else toast(msgOf(reply, '确认失败'));
      } catch (e) {
        hideLoading();
        toast(errText(e, '确认失败'));
      }
    },

    async payEnroll(enrollId: string | number | null, amountYuan: number): Promise<void> {
      const title = `活动报名-${this.activity.title || this.activity.name || ''}`;
      const amount = yuanToFen(amountYuan);
      // a paid order of this enrolment is kept until confirmed: a retry confirms it, never pays again
      const outcome = await payAndFinish({
        request: { title, amount, orderType: 'activity', businessId: enrollId as string | number, userId: this.userId, payType: defaultPayChannel() },
        confirm: false,
        createOrder: async (channel) => {
          const reply = await apiClient.payment.createOrder({
            userId: this.userId,
            businessId: enrollId as string | number,
            relatedId: enrollId as string | number,
            orderType: 'activity',
            amount,
            payType: channel,
            title,
          });
          const orderId = ok(reply) && isObj(reply.data) ? (reply.data as Rec).orderId : undefined;
          if (!given(orderId)) throw new Error(msgOf(reply, '创建支付订单失败'));
          return orderId as string | number;
        },
        step: { kind: 'confirmEnroll', body: { userActivityId: enrollId as string | number } },
      });
      await this.showPaidOutcome(outcome);
    },

    async showPaidOutcome(outcome: PaidOutcome): Promise<void> {
      // the payment road tells a cancellation itself, and a success it already told
      if (outcome.status === 'done') await this.onEnrollSuccess(outcome.told === true);
      else if (outcome.status !== 'cancelled') toast(outcome.message);
    },

    async onEnrollSuccess(told = false): Promise<void> {
      this.enrollStatus = 1;
      this.isJoined = true;
      await this.checkUserStatus();
      if (!told) successToast('报名成功', 2000);
    },

    async repayEnroll(): Promise<void> {
      if (!given(this.userActivityId)) {
        toast('报名记录不存在，请重新报名');
        this.enrollStatus = 0;
        return;
      }
      const amount = num(this.activity.registrationFee) + num(this.activity.fee);
      if (amount <= 0) await this.freeConfirm(this.userActivityId);
      else await this.payEnroll(this.userActivityId, amount);
    },

    async cancelJoin(form: 'pending' | 'approved'): Promise<void> {
      loading('取消中...');
      let reply: unknown;
      try {
        if (form === 'pending' && given(this.userActivityId)) {
          try {
            reply = await apiClient.activity.cancelEnroll(this.userId, this.userActivityId as string | number);
          } catch {
            reply = undefined;
          }
        }
        if (reply === undefined) reply = await apiClient.activity.cancelJoin(this.activityId, this.userId);
      } catch (e) {
        hideLoading();
        log.error('取消报名请求失败:', e);
        toast(errText(e, '取消报名失败，请稍后重试'), 2000);
        return;
      }
      hideLoading();
      if (!ok(reply)) {
        toast(msgOf(reply, '取消报名失败'), 2000);
        return;
      }
      // the enrolment is gone: nothing of it is left to confirm
      if (given(this.userActivityId)) forgetPendingPayments(this.userId, 'activity', this.userActivityId);
      this.userActivityId = null;
      this.isJoined = false;
      this.enrollStatus = 0;
      this.activity = { ...this.activity, participantCount: Math.max(0, num(this.activity.participantCount) - 1) };
      await this.checkUserStatus();
      successToast('取消报名成功', 2000);
    },

    closeReject(): void {
      this.showRejectPopup = false;
    },

    async reEnroll(): Promise<void> {
      this.showRejectPopup = false;
      this.enrollStatus = 0;
      await this.startEnroll();
    },

    /* ---------------------------------------------------------------- comments */

    async loadComments(): Promise<void> {
      try {
        const reply = await apiClient.activity.getComments(this.activityId, 1, COMMENT_PAGE_SIZE);
        if (ok(reply) && reply.data) {
          const d = reply.data as unknown;
          const list = Array.isArray(d) ? d : isObj(d) && Array.isArray(d.list) ? d.list : [];
          this.stopVoice();
          this.expandedReplies = {};
          this.comments = groupReplies(list.slice(0, COMMENT_PAGE_SIZE));
          this.activity = { ...this.activity, commentCount: countComments(this.comments) };
          this.commentsFailed = false;
        } else {
          // a refusal is no empty comment list: what is shown stays, and the retry is offered
          this.commentsFailed = true;
        }
      } catch {
        this.commentsFailed = true;
      }
    },

    shownReplies(t: ActivityComment): ActivityComment[] {
      const replies = t.replies ?? [];
      return this.expandedReplies[String(t.id)] ? replies : replies.slice(0, 2);
    },

    toggleReplies(t: ActivityComment): void {
      const key = String(t.id);
      this.expandedReplies = { ...this.expandedReplies, [key]: !this.expandedReplies[key] };
    },

    openComposer(): void {
      this.showCommentPopup = true;
    },

    replyTo(c: ActivityComment, name: string): void {
      this.replyingToCommentId = c.id;
      this.commentText = `@${name} `;
      this.showCommentPopup = true;
    },

    closeComposer(): void {
      this.showCommentPopup = false;
      this.commentText = '';
      this.commentImage = '';
      this.commentVoice = null;
      this.showEmoji = false;
      this.showAlbum = false;
      this.showRecorder = false;
      this.replyingToCommentId = null;
    },

    toggleEmoji(): void {
      this.showEmoji = !this.showEmoji;
      if (this.showEmoji) platform().ui.hideKeyboard?.();
    },

    onEmojiSelect(e: { emoji: string }): void {
      if (!e?.emoji) return;
      this.commentText = (this.commentText + e.emoji).slice(0, 500);
    },

    onAlbumConfirm(list: unknown): void {
      let first: unknown;
      if (Array.isArray(list)) first = list[0];
      else if (isObj(list) && Array.isArray(list.images)) first = list.images[0];
      const url = typeof first === 'string' ? first : isObj(first) ? first.url : '';
      if (typeof url === 'string' && url) this.commentImage = url.startsWith('http') ? url : absoluteMedia(url);
      this.showAlbum = false;
    },

    onVoiceRecorded(p: { filePath: string; duration: number }): void {
      if (p?.filePath) this.commentVoice = { path: p.filePath, durationMs: Number(p.duration) || 0 };
      this.showRecorder = false;
    },

    async submitComment(): Promise<void> {
      const gate = requireProfileComplete({ skipIfPublished: true, showPopup: false });
      if (!gate.allowed) {
        this.showProfilePopup = true;
        return;
      }
      const content = this.commentText.trim();
      if (!content && !this.commentImage && !this.commentVoice) {
        toast('请输入评论内容或选择图片/语音');
        return;
      }
      if (!this.userId) {
        toast('请先登录');
        return;
      }
      loading('发送中...');
      let image = '';
      let audio = '';
      try {
        if (this.commentImage) {
          if (/^(http|\/)/.test(this.commentImage)) image = this.commentImage;
          else {
            try {
              image = uploadedUrl(await apiClient.activity.uploadImage(this.commentImage));
            } catch {
              image = '';
            }
            if (!image) {
              hideLoading();
              toast('图片上传失败，请重试');
              return;
            }
          }
        }
        if (this.commentVoice) {
          if (this.commentVoice.path.startsWith('http')) audio = this.commentVoice.path;
          else {
            try {
              audio = uploadedUrl(await apiClient.file.uploadVoice(this.commentVoice.path));
            } catch {
              audio = '';
            }
            if (!audio) {
              hideLoading();
              toast('语音上传失败，请重试');
              return;
            }
          }
        }
        const reply = await apiClient.activity.addComment({
          activity_id: this.activityId,
          user_id: this.userId,
          content,
          reply_to: this.replyingToCommentId ?? null,
          image,
          audio,
          audioDuration: this.commentVoice ? Math.floor(this.commentVoice.durationMs / 1000) : 0,
        });
        hideLoading();
        // refused: say why, and the composer keeps what was written
        if (!ok(reply)) {
          toast(msgOf(reply, '评论失败'));
          return;
        }
        toast('评论成功');
        markUserPublished();
        this.closeComposer();
        this.activity = { ...this.activity, commentCount: num(this.activity.commentCount) + 1 };
        void this.loadComments();
      } catch (e) {
        hideLoading();
        log.error('评论失败:', e);
        // the answer is lost, not necessarily the comment: the list is asked again, so a second tap is not needed blindly
        toast('网络异常，请稍后在评论区查看是否已发出');
        void this.loadComments();
      }
    },

    async togglePinComment(c: ActivityComment): Promise<void> {
      const next = !(c.isPinned === true || Number(c.isPinned) === 1);
      loading('处理中...');
      try {
        const reply = await apiClient.activity.pinComment(c.id, this.userId, next);
        hideLoading();
        if (!ok(reply)) {
          toast(msgOf(reply, '操作失败'));
          return;
        }
        c.isPinned = next;
        // replies keep their order; only the roots move
        this.comments = sortThreads(this.comments);
        toast(next ? '置顶成功' : '取消置顶成功');
      } catch {
        hideLoading();
        toast('操作失败');
      }
    },

    async handleDeleteComment(c: ActivityComment): Promise<void> {
      const r = await platform().ui.showModal({ title: '确认删除', content: '确定要删除这条评论吗？', confirmText: '删除', cancelText: '取消' });
      if (!r.confirm) return;
      loading('删除中...');
      try {
        const reply = await apiClient.activity.deleteComment(c.id, this.userId);
        hideLoading();
        if (ok(reply)) {
          toast('删除成功');
          void this.loadComments();
        } else toast(msgOf(reply, '删除失败'));
      } catch (e) {
        hideLoading();
        log.error('删除评论失败:', e);
        toast('删除失败');
      }
    },

    previewCommentImage(url: string): void {
      platform().ui.previewImage({ urls: [url], current: 0 });
    },

    /* ---------------------------------------------------------------- comment voice */

    eachComment(fn: (c: ActivityComment) => void): void {
      for (const t of this.comments) {
        fn(t);
        for (const r of t.replies ?? []) fn(r);
      }
    },

    findComment(id: unknown): ActivityComment | undefined {
      let hit: ActivityComment | undefined;
      this.eachComment((c) => {
        if (!hit && String(c.id) === String(id)) hit = c;
      });
      return hit;
    },

    stopVoice(): void {
      this.eachComment((c) => {
        c.playing = false;
        c.progress = 0;
        c.currentTime = 0;
      });
      if (progressTimer) clearInterval(progressTimer);
      progressTimer = null;
      if (startTimer) clearTimeout(startTimer);
      startTimer = null;
      try {
        player?.stop();
      } catch {
        // nothing loaded
      }
      this.playingCommentId = null;
    },

    releasePlayer(): void {
      const p = player;
      player = null;
      if (!p) return;
      try {
        p.stop();
      } catch {
        // ignored
      }
      try {
        p.destroy();
      } catch {
        // ignored
      }
    },

    playCommentAudio(e: { id: string | number }): void {
      const c = this.findComment(e?.id);
      const url = c ? audioOf(c) : '';
      if (!c || !url) {
        toast('语音地址无效');
        return;
      }
      this.stopVoice();
      const length = Number(c.audioDuration ?? c.voiceDuration) || 1;
      c.playing = true;
      c.progress = 0;
      this.playingCommentId = c.id;
      this.releasePlayer();
      const reset = () => {
        c.playing = false;
        c.progress = 0;
        c.currentTime = 0;
        this.playingCommentId = null;
        if (progressTimer) clearInterval(progressTimer);
        progressTimer = null;
      };
      startTimer = setTimeout(() => {
        startTimer = null;
        const p = platform().media.createAudioPlayer();
        player = p;
        p.onEnded(() => {
          reset();
          this.releasePlayer();
        });
        p.onError((err) => {
          log.error('语音播放失败:', err);
          reset();
          toast('播放失败');
        });
        p.src = url;
        p.seek(0);
        p.play();
        let elapsed = 0;
        progressTimer = setInterval(() => {
          elapsed = Math.round((elapsed + 0.1) * 10) / 10;
          c.currentTime = elapsed;
          c.progress = Math.min((elapsed / length) * 100, 100);
          if (elapsed >= length && progressTimer) {
            clearInterval(progressTimer);
            progressTimer = null;
          }
        }, 100);
      }, 100);
    },

    /* ---------------------------------------------------------------- likes, favourites, share */

    async toggleLike(): Promise<void> {
      if (!this.userId) {
        toast('请先登录');
        return;
      }
      try {
        const reply = await apiClient.activity.toggleLike(this.activityId, this.userId);
        if (!ok(reply) || !isObj(reply.data)) return;
        const d = reply.data;
        this.isLiked = 'isLiked' in d ? !!d.isLiked : !!d.liked;
        if ('likeCount' in d) this.activity = { ...this.activity, likeCount: num(d.likeCount) };
        successToast(this.isLiked ? '点赞成功' : '取消点赞');
      } catch (e) {
        log.error('点赞失败:', e);
      }
    },

    async toggleFavorite(): Promise<void> {
      if (!this.userId) {
        toast('请先登录');
        return;
      }
      try {
        const reply = await apiClient.activity.toggleFavorite(this.activityId, this.userId);
        if (!ok(reply) || !isObj(reply.data)) return;
        const d = reply.data;
        this.isFavorited = 'isFavorite' in d ? !!d.isFavorite : !!d.favorited;
        if ('favoriteCount' in d) this.activity = { ...this.activity, favoriteCount: num(d.favoriteCount) };
        successToast(this.isFavorited ? '收藏成功' : '取消收藏');
      } catch (e) {
        log.error('收藏失败:', e);
      }
    },

    get shareTitle(): string {
      return this.activity.title || '活动分享';
    },
    get shareSummary(): string {
      return Array.from(String(this.activity.description ?? '')).slice(0, 50).join('');
    },
    get sharePath(): string {
      return `/pages/activity/activity-detail?activityId=${encodeURIComponent(this.activityId)}`;
    },

    handleShare(): void {
      const title = this.shareTitle;
      const summary = this.shareSummary;
      const imageUrl = shareImageOrDefault(this.activity.coverImage || this.activity.cover);
      // one link for both roads, asked for at the tap
      const linking = resolveShareLink(this.sharePath);
      // one sheet at a time: the system share sheet is offered only where the chat share is missing
      const systemSheet = async () => {
        try {
          const r = await platform().ui.showActionSheet({ itemList: ['分享给好友'] });
          if (r.tapIndex !== 0) return;
        } catch {
          return;
        }
        try {
          const shared = await platform().shareSheet.shareText({ title, summary, href: await linking });
          if (sharedThroughSheet(shared)) toast('分享成功');
        } catch (e) {
          if (isShareCancel(e)) return;
          toast('分享失败');
        }
      };
      void (async () => {
        try {
          const href = await linking;
          const shared = await platform().wechat.share({ scene: 'session', title, summary, href, imageUrl });
          // a copied link has been announced by the kit itself
          if (sharedThroughSheet(shared)) toast('分享成功');
        } catch (e) {
          if (isShareCancel(e)) return;
          log.error('App分享失败:', e);
          const rec = isObj(e) ? e : {};
          const t = String(rec.errMsg ?? rec.message ?? (e instanceof Error ? e.message : e ?? ''));
          const missing = /install/i.test(t) || t.includes('未安装') || Number(rec.errCode ?? rec.code) === -2;
          if (missing) return systemSheet();
          toast('分享失败，请重试');
        }
      })();
    },

    onShareAppMessage() {
      const a = this.activity;
      const imageUrl = a.coverImage || (Array.isArray(a.images) && typeof a.images[0] === 'string' ? a.images[0] : '') || DEFAULT_SHARE_COVER;
      return { title: this.shareTitle, desc: this.shareSummary, path: this.sharePath, imageUrl };
    },

    onShareTimeline() {
      const a = this.activity;
      const imageUrl = a.coverImage || (Array.isArray(a.images) && typeof a.images[0] === 'string' ? a.images[0] : '') || DEFAULT_SHARE_COVER;
      return { title: this.shareTitle, path: this.sharePath, imageUrl };
    },

    /* ---------------------------------------------------------------- lifecycle */

    onLoad(query: Record<string, unknown> = {}): void {
      try {
        const info = getSystemInfoCached() as Rec;
        this.statusBarHeight = num(info.statusBarHeight);
      } catch {
        this.statusBarHeight = 20;
      }
      unKeyboard = platform().ui.onKeyboardHeightChange((h) => {
        this.keyboardHeight = Number(h) || 0;
      });
      const id = usableId(query.id) ? query.id : query.activityId;
      this.userId = readUserId() || '';
      if (!usableId(id)) {
        toast('活动ID缺失');
        return;
      }
      this.activityId = String(id);
      void this.loadActivityDetail();
      // back from the cashier: the enrolment is confirmed only once the server says paid
      if (given(query.payOrderId)) void resumePayment({ query }).then((outcome) => outcome && this.showPaidOutcome(outcome));
    },

    onShow(): void {
      // the first show right after the load reloads too: the state may differ by then
      if (this.activityId) void this.loadActivityDetail();
    },

    onHide(): void {
      if (progressTimer) clearInterval(progressTimer);
      progressTimer = null;
      try {
        player?.pause();
      } catch {
        // nothing loaded
      }
    },

    onUnload(): void {
      unKeyboard?.();
      unKeyboard = null;
      if (progressTimer) clearInterval(progressTimer);
      progressTimer = null;
      if (startTimer) clearTimeout(startTimer);
      startTimer = null;
      this.releasePlayer();
    },
  });
  return page;
}

/** "", "." and ".." name no activity: in an address they would climb the path. */
function usableId(value: unknown): boolean {
  if (!given(value)) return false;
  const text = String(value).trim();
  return text !== '' && text !== '.' && text !== '..';
}

function uploadedUrl(reply: unknown): string {
  if (typeof reply === 'string') return reply;
  if (!isObj(reply)) return '';
  if (isObj(reply.data) && typeof reply.data.url === 'string' && reply.data.url) return reply.data.url;
  if (typeof reply.url === 'string' && reply.url) return reply.url;
  return '';
}

export type ActivityDetailPage = ReturnType<typeof createActivityDetailPage>;
