/**
 * One offline activity: pictures, time, venue, organiser, fees, programme and conditions, the
 * member's enrolment with its footer button, enrolment with the conditions checked and the fee
 * paid, cancellation, comments with replies, pictures and voice, likes, favourites and sharing.
 */
import { reactive } from 'vue';
import { platform } from '@/platform';
import { getCurrentPages, navigateBack, navigateTo, redirectTo } from '@/platform/navigation';
import { resumePayment } from '@/common/payment';
import {
  activityProcessList,
  allowsClosingMatchReport,
  auditTimeText,
  detailTimeText,
  feeTexts,
  hasRequirements,
  isActivityStartingSoon,
  processImages,
  requires,
  type ActivityRecord,
} from '@/domain/activity/activity-records';
import { apiClient } from '@/utils/api';
import { readUserId } from '@/utils/auth';
import { createLogger } from '@/utils/logger';
import {
  DEFAULT_SHARE_COVER,
  isShareCancel,
  resolveShareLink,
  shareImageOrDefault,
  sharedThroughSheet,
} from '@/utils/share-links';
import { getSystemInfoCached } from '@/utils/system-info';
import { canPin, countComments, isMyComment, type ActivityComment } from './activity-comments';

import { commentPart, type VoiceClock } from './activity-detail-comments';
import { enrolmentPart } from './activity-detail-enrol';
import type { RequirementStatus } from './activity-detail-enrol';
import { num } from './activity-detail-replies';
import { errorText, isOk, isRecord, replyMessage, type Rec } from '@/utils/reply';
import { isGiven } from '@/utils/fields';
import { routeUrl } from '@/utils/route-names';
import { successToast, toast } from '@/utils/toast';
export type { RequirementStatus } from './activity-detail-enrol';

/**
 * Builds the state and handlers behind one activity's detail screen as a single reactive object.
 * `onLoad` settles the member and activity ids, and each load then replaces the activity record
 * and starts the member's status check and the comment load without waiting for them. The footer,
 * fees and share texts are getters over that state, so they follow whatever a reply changes.
 * Commenting and enrolling come from two spread-in parts that work on the same object. The voice
 * clock is shared by reference between the comment part and the hide and unload handlers, which
 * stop its timers.
 */
const log = createLogger('[ActivityDetail]');

/**
 * Stands in until the first reply arrives, so the getters have a record to read. With status 1 and
 * enrolment 0 the footer shows 去报名 meanwhile. Each call returns a new object, so two open pages
 * never share one.
 */
function emptyRecord(): ActivityRecord {
  return {
    status: 1,
    fee: 0,
    registrationFee: 0,
    likeCount: 0,
    favoriteCount: 0,
    commentCount: 0,
    participantCount: 0,
  };
}

/**
 * `text` is the label and `action` names what a tap should do. `active` is false exactly for the
 * rows whose action is 'none'.
 */
export interface FooterButton {
  text: string;
  action: 'group' | 'repay' | 'cancel' | 'rejected' | 'enroll' | 'none';
  active: boolean;
}

/**
 * The footer's main button, first matching row wins. `paid`: the fee of an enrolment still
 * awaiting payment was paid from this phone and only its confirmation is left, so nothing is owed.
 */
export function footerButton(status: unknown, enrollStatus: number, showGroup: boolean, paid = false): FooterButton {
  // This must stay above the status rows: an enrolled member of an activity with status 3 or 4
  // still gets the group chat, where the rows below would give an inactive button.
  if (showGroup) return { text: '进入群聊', action: 'group', active: true };
  // Accepts the status as a number or as text such as "2". A status that cannot be read becomes
  // NaN, matches no row and ends at 活动未开放.
  const s = Number(status);
  if (s === 1 || s === 2) {
    // Payment on this phone changes only the label; the action stays 'repay' either way.
    if (enrollStatus === 5) return { text: paid ? '已支付，待确认' : '待支付', action: 'repay', active: true };
    // the server reads a paid fee as being processed; this phone knows its confirmation is left
    if (enrollStatus === 1 && paid) return { text: '已支付，待确认', action: 'repay', active: true };
    if (enrollStatus === 1) return { text: '审核中', action: 'cancel', active: true };
    if (enrollStatus === 2) return { text: '已报名', action: 'cancel', active: true };
    if (enrollStatus === 3) return { text: '已拒绝', action: 'rejected', active: true };
    // Every other enrolment value lands here, including the initial 0: status 2 with enrolment 0
    // gives 去报名.
    return { text: '去报名', action: 'enroll', active: true };
  }
  // From here on the enrolment no longer counts. Status 5 with an accepted enrolment (2) shows
  // 活动已取消.
  if (s === 3) return { text: '报名已截止', action: 'none', active: false };
  if (s === 4) return { text: '活动已结束', action: 'none', active: false };
  if (s === 5) return { text: '活动已取消', action: 'none', active: false };
  return { text: '活动未开放', action: 'none', active: false };
}

/** The truth of a check reply: `first` when held, else `second`, else the data itself. */
function flagOf(data: unknown, first: string, second: string): boolean {
  if (isRecord(data)) {
    // The presence of the key decides, not its value: { isLiked: 0, liked: true } is false,
    // because the first key is found and `second` is never read.
    if (first in data) return !!data[first];
    if (second in data) return !!data[second];
  }
  return !!data;
}

export interface ActivityDetailPageOptions {
  /** settles once the first screen is painted: the keyboard watch starts then */
  afterDraw?: Promise<unknown>;
}

/**
 * Each call makes a separate page with its own voice clock, keyboard watch and unload flag, held
 * in the closure. `onLoad` has to run before the other handlers are of use, since it sets the ids
 * they send.
 */
export function createActivityDetailPage(opts: ActivityDetailPageOptions = {}) {
  // Kept outside the reactive object, so swapping a timer or player handle redraws nothing.
  // `commentPart` receives this same object, so it must be changed in place and never replaced.
  const voice: VoiceClock = { player: null, progressTimer: null, startTimer: null };
  let unKeyboard: (() => void) | null = null;
  let unloaded = false;

  // Order matters in this literal: a spread part overwrites members of the same name written above
  // it. Spreading also reads a getter once and keeps the plain value, so derived values that must
  // follow the state belong here as getters, not inside a spread part.
  const page = reactive({
    activityId: '' as string,
    userId: '' as string | number,
    activity: emptyRecord() as ActivityRecord,
    allowCloseMatchReport: true,
    enrollStatus: 0,
    /** the enrolment's fee is paid and only its confirmation is left (see `notePaidEnrolment`) */
    enrolPaid: false,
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

    ...commentPart(voice),

    /* ---------------------------------------------------------------- derived */

    get fees(): ReturnType<typeof feeTexts> {
      return feeTexts(this.activity);
    },
    get timeText(): string {
      return detailTimeText(this.activity);
    },
    get hasRequirements(): boolean {
      return hasRequirements(this.activity);
    },
    get processList(): ReturnType<typeof activityProcessList> {
      return activityProcessList(this.activity);
    },
    // Also decides the footer, which passes it on as `showGroup`. Only an accepted enrolment (2)
    // qualifies, and then only close to the start or in status 3 or 4. Status 4 with enrolment 2
    // is true, so the footer reads 进入群聊 instead of 活动已结束.
    get showCheckinBtn(): boolean {
      const s = Number(this.activity.status);
      return this.enrollStatus === 2 && (isActivityStartingSoon(this.activity) || s === 3 || s === 4);
    },
    get footer(): FooterButton {
      return footerButton(this.activity.status, this.enrollStatus, this.showCheckinBtn, this.enrolPaid);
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
      // Whole seconds, rounded down: a recording of 3900 ms shows 3''. Without a recording the
      // text is empty.
      return this.commentVoice ? `${Math.floor(this.commentVoice.durationMs / 1000)}''` : '';
    },

    // These three are arrow functions and have no `this` of their own, so they read `page`. They
    // therefore keep working when a template or child component calls them detached from the
    // object.
    requires: (key: 'requireRealName' | 'requirePhoneAuth' | 'requireEmotionTest') => requires(page.activity, key),
    isMyComment: (c: Rec) => isMyComment(c, page.userId),
    canPin: (c: Rec) => canPin(c, page.activity, page.userId),

    /* ---------------------------------------------------------------- loading */

    async loadActivityDetail(): Promise<void> {
      try {
        const reply = await apiClient.activity.getActivityDetail(this.activityId);
        // A refused reply ends here without a toast and leaves the former record on screen; only a
        // thrown error is announced below.
        if (!isOk(reply) || !isRecord(reply.data)) return;
        const rec = reply.data as ActivityRecord;
        this.activity = rec;
        this.allowCloseMatchReport = allowsClosingMatchReport(rec);
        this.allImages = processImages(rec);
        // The banner shares the array that `previewImage` opens, so a banner index is also the
        // right preview index.
        this.bannerImages = this.allImages;
        // Neither this check nor the comment load is awaited: the activity shows at once, and this
        // promise settles before their results are in. Without a signed-in member only the
        // comments are loaded.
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
        // One thrown request discards all three answers and keeps the former state. A reply that
        // merely reports a refusal skips its own field and leaves the other two to be applied.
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
      // The key itself must be present: `data: null` is applied and resets the enrolment to 0,
      // while a reply with no `data` at all changes nothing.
      if (isOk(enroll) && 'data' in enroll) this.applyEnroll(enroll.data);
      // Runs once the enrolment fields are settled, and also when the enrolment reply was refused.
      this.notePaidEnrolment();
      if (isOk(liked)) this.isLiked = flagOf(liked.data, 'isLiked', 'liked');
      if (isOk(fav)) this.isFavorited = flagOf(fav.data, 'isFavorite', 'favorited');
    },

    // Reads three shapes of answer: a record with a status, a record with only a joined flag, or a
    // bare value. The footer, the check-in button and `isJoined` all depend on what is set here.
    applyEnroll(data: unknown): void {
      if (isRecord(data)) {
        // Either spelling of the id is accepted. When neither is given, the id already held stays.
        const id = isGiven(data.userActivityId) ? data.userActivityId : data.user_activity_id;
        if (isGiven(id)) this.userActivityId = id as string | number;
        if (isGiven(data.status)) {
          const s = Number(data.status);
          this.enrollStatus = s;
          // Joined means waiting for review (1) or accepted (2). An enrolment still awaiting
          // payment, { status: 5 }, sets enrollStatus 5 and leaves isJoined false.
          this.isJoined = s === 1 || s === 2;
          if (s === 3) {
            this.enrollRejectReason = String(data.auditRemark ?? data.audit_remark ?? '');
            this.enrollAuditTime = String(data.auditedAt ?? data.audited_at ?? '');
          } else {
            // Clears what an earlier rejection left, so its reason and time cannot show beside a
            // newer status.
            this.enrollRejectReason = '';
            this.enrollAuditTime = '';
          }
          return;
        }
        // Without a status, the first flag present decides, and a record with neither flag counts
        // as joined.
        let joined = true;
        if ('isEnrolled' in data) joined = !!data.isEnrolled;
        else if ('isJoined' in data) joined = !!data.isJoined;
        this.isJoined = joined;
        // With no status to go by, joined becomes 1, so the footer reads 审核中 rather than 已报名.
        this.enrollStatus = joined ? 1 : 0;
        return;
      }
      this.isJoined = !!data;
      this.enrollStatus = data ? 1 : 0;
    },

    /* ---------------------------------------------------------------- screen actions */

    goBack(): void {
      // Opened straight from a shared link, the page has nothing beneath it to return to, so the
      // activity list replaces it instead.
      if (getCurrentPages().length > 1) void navigateBack();
      else void redirectTo(routeUrl('pages/activity/activity'));
    },

    previewImage(index: number): void {
      platform().ui.previewImage({ urls: this.allImages, current: index });
    },

    openLocation(): void {
      const a = this.activity;
      // Both coordinates are needed before the map opens. They may be numbers or texts, which is
      // why each goes through `parseFloat(String(...))` below.
      if (!isGiven(a.latitude) || !isGiven(a.longitude)) {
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
      // The count in the loaded record decides: at 0 neither the popup nor the request is started.
      if (!num(this.activity.participantCount)) {
        toast('暂无报名人员');
        return;
      }
      // The popup opens before the request, so it can show the loading state, and `membersFailed`
      // is reset so that a retry starts without the old failure.
      this.showMembersPopup = true;
      this.membersLoading = true;
      this.membersFailed = false;
      try {
        const reply = await apiClient.activity.getEnrollRecords(this.activityId);
        if (isOk(reply)) {
          const d = reply.data as unknown;
          // The rows may come as a bare array or under `list`; any other shape gives an empty
          // list, not a failure.
          this.enrollMembers = (Array.isArray(d) ? d : isRecord(d) && Array.isArray(d.list) ? d.list : []) as Rec[];
        } else {
          this.membersFailed = true;
          toast(replyMessage(reply, '加载失败'));
        }
      } catch (e) {
        this.membersFailed = true;
        toast(errorText(e, '加载失败'));
      } finally {
        this.membersLoading = false;
      }
    },

    openMember(row: Rec): void {
      if (!isGiven(row?.userId)) return;
      void navigateTo(routeUrl('pages/match-sub/match-detail', { userId: String(row.userId) }));
    },

    ...enrolmentPart(),
    /* ---------------------------------------------------------------- likes, favourites, share */

    async toggleLike(): Promise<void> {
      if (!this.userId) {
        toast('请先登录');
        return;
      }
      try {
        const reply = await apiClient.activity.toggleLike(this.activityId, this.userId);
        if (!isOk(reply) || !isRecord(reply.data)) return;
        const d = reply.data;
        // The new state is taken from the reply and not flipped locally, so the screen keeps its
        // old state when the request fails or is refused.
        this.isLiked = 'isLiked' in d ? !!d.isLiked : !!d.liked;
        // Only the count is replaced, in a copy of the record. A reply without `likeCount` leaves
        // the shown number alone.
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
        if (!isOk(reply) || !isRecord(reply.data)) return;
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
      // `Array.from` splits by code point, so cutting at 50 never leaves half of an emoji, as
      // slicing the string itself could.
      return Array.from(String(this.activity.description ?? ''))
        .slice(0, 50)
        .join('');
    },
    get sharePath(): string {
      return routeUrl('pages/activity/activity-detail', { activityId: this.activityId });
    },

    // Tries the chat share first and falls back to the system sheet only when the error says the
    // chat app is missing. Cancelling ends either road without a message.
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
          // A dismissed sheet rejects and ends here quietly, before any sharing starts.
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
          const rec = isRecord(e) ? e : {};
          // The error may be a record, an Error or a bare value, so its text is gathered from
          // whichever is there. An errMsg containing "not installed" then matches /install/i and
          // leads to the system sheet.
          const t = String(rec.errMsg ?? rec.message ?? (e instanceof Error ? e.message : (e ?? '')));
          const missing = /install/i.test(t) || t.includes('未安装') || Number(rec.errCode ?? rec.code) === -2;
          if (missing) return systemSheet();
          toast('分享失败，请重试');
        }
      })();
    },

    onShareAppMessage() {
      const a = this.activity;
      // The cover comes first, then the first picture if it is a plain string, then the default.
      const imageUrl =
        a.coverImage ||
        (Array.isArray(a.images) && typeof a.images[0] === 'string' ? a.images[0] : '') ||
        DEFAULT_SHARE_COVER;
      return { title: this.shareTitle, desc: this.shareSummary, path: this.sharePath, imageUrl };
    },

    onShareTimeline() {
      const a = this.activity;
      const imageUrl =
        a.coverImage ||
        (Array.isArray(a.images) && typeof a.images[0] === 'string' ? a.images[0] : '') ||
        DEFAULT_SHARE_COVER;
      return { title: this.shareTitle, path: this.sharePath, imageUrl };
    },

    /* ---------------------------------------------------------------- lifecycle */

    onLoad(query: Record<string, unknown> = {}): void {
      try {
        const info = getSystemInfoCached() as Rec;
        this.statusBarHeight = num(info.statusBarHeight);
      } catch {
        // When the system information cannot be read, 20 keeps the header clear of the status bar.
        this.statusBarHeight = 20;
      }
      // the keyboard rises only for the composer, which no first frame has open; its watch
      // brings code of its own, so it starts after that frame
      const watchKeyboard = () => {
        // `afterDraw` may settle after the page has gone. Without this test a watch would start
        // that `onUnload` can no longer stop.
        if (unloaded) return;
        unKeyboard = platform().ui.onKeyboardHeightChange((h) => {
          this.keyboardHeight = Number(h) || 0;
        });
      };
      if (opts.afterDraw) void opts.afterDraw.then(watchKeyboard);
      else watchKeyboard();
      // `id` wins when usable, else `activityId`, the name `sharePath` uses: { id: '..',
      // activityId: '7' } opens activity 7.
      const id = usableId(query.id) ? query.id : query.activityId;
      // Must be set before the load below, which starts the status check only when a member id is
      // present.
      this.userId = readUserId() || '';
      // Leaving here keeps `activityId` empty, which also stops `onShow` from loading anything.
      if (!usableId(id)) {
        toast('活动ID缺失');
        return;
      }
      this.activityId = String(id);
      void this.loadActivityDetail();
      // back from the cashier: the enrolment is confirmed only once the server says paid
      if (isGiven(query.payOrderId))
        void resumePayment({ query }).then((outcome) => outcome && this.showPaidOutcome(outcome));
    },

    onShow(): void {
      // the first show right after the load reloads too: the state may differ by then
      if (this.activityId) void this.loadActivityDetail();
    },

    // The page may come back, so playback is only paused; the player and the keyboard watch stay
    // until `onUnload`.
    onHide(): void {
      if (voice.progressTimer) clearInterval(voice.progressTimer);
      voice.progressTimer = null;
      try {
        voice.player?.pause();
      } catch {
        // nothing loaded
      }
    },

    onUnload(): void {
      // Set before anything is released, so a keyboard watch still waiting for the first frame
      // does not start afterwards.
      unloaded = true;
      unKeyboard?.();
      unKeyboard = null;
      if (voice.progressTimer) clearInterval(voice.progressTimer);
      voice.progressTimer = null;
      // Cancels a playback start that is still pending, so it cannot fire after the player is
      // released.
      if (voice.startTimer) clearTimeout(voice.startTimer);
      voice.startTimer = null;
      this.releasePlayer();
    },
  });
  return page;
}

/** "", "." and ".." name no activity: in an address they would climb the path. */
function usableId(value: unknown): boolean {
  if (!isGiven(value)) return false;
  // Trimmed before the comparison, so " .. " is refused as well.
  const text = String(value).trim();
  return text !== '' && text !== '.' && text !== '..';
}

/**
 * Derived from the factory, so members of the spread-in parts are included and the type follows
 * every change there.
 */
export type ActivityDetailPage = ReturnType<typeof createActivityDetailPage>;
