/**
 * The advisor homepage: profile, figures, photos, video, activities, reviews and latest posts;
 * favourite, phone, share and the way into the consultation chat.
 */
import { nextTick, reactive } from 'vue';
import { platform } from '@/platform';
import { getCurrentPages, navigateBack, navigateTo, reLaunch, stopPullDownRefresh } from '@/platform/navigation';
import type { AudioPlayer } from '@/platform/types';
import { apiClient } from '@/utils/api';
import { readUserRecord } from '@/utils/auth';
import { getSystemInfoCached } from '@/utils/system-info';
import { createLogger } from '@/utils/logger';
import { readObject } from '@/utils/storage';
import { StorageKeys } from '@/utils/storage-keys';
import { markUserPublished, requireProfileComplete } from '@/domain/member/profile-gate';
import { DEFAULT_SHARE_COVER, isShareCancel, resolveShareLink, sharedThroughSheet, shareImageOrDefault } from '@/utils/share-links';
import {
  AUDIO_ERROR_TEXT,
  DEFAULT_AVATAR,
  activityEnded,
  activityTitle,
  buildView,
  formatAudioUrl,
  formatCardTime,
  formatRating,
  formatReviewTime,
  getLevelText,
  getReviewerName,
  getTenureDuration,
  initialView,
  levelNumber,
  placesLeft,
  reviewAvatar,
  reviewScore,
  reviewText,
  toCommentItem,
  toPostView,
  withCover,
  type ActivityCard,
  type AdvisorRecord,
  type AdvisorReview,
  type CommentItem,
  type PostView,
} from './matchmaker-detail-view';
import { errorText, isRecord, isOk, replyMessage, type Rec } from '@/utils/reply';
import { routeUrl } from '@/utils/route-names';
import { toast, successToast } from '@/utils/toast';

const log = createLogger('[matchmaker-detail]', 'matchmaker-detail');

/**
 * Wait between the tick after onLoad and the first load, in milliseconds.
 */
export const LOAD_DELAY_MS = 50;
/**
 * While a clip plays, its progress is written about ten times a second.
 */
export const PROGRESS_TICK_MS = 100;

type LoadState = 'loading' | 'loaded' | 'failed';
/**
 * The signed-in member's id, or null when the record holds undefined, null or an empty string.
 * Callers compare with null, so an id of 0 would still count as signed in.
 */
const memberId = () => {
  const id = readUserRecord().id;
  return id === undefined || id === null || id === '' ? null : (id as number | string);
};

/**
 * Builds one page instance. Methods reach state through the `page` constant rather than `this`, so
 * they still work when passed around as bare handlers, and their writes go through the reactive
 * proxy. The player, the send lock and the timer live in the closure, so each page has its own and
 * they trigger no rendering.
 */
export function createMatchmakerDetailPage() {
  const ui = () => platform().ui;
  // Created by the first clip played and reused for later ones.
  let player: AudioPlayer | null = null;
  let commenting = false;
  let progressTimer: ReturnType<typeof setInterval> | null = null;

  const page = reactive({
    matchmakerId: '',
    matchmaker: initialView(),
    reviews: [] as AdvisorReview[],
    activities: [] as ActivityCard[],
    activitiesTotal: 0,
    isFavorited: false,
    showReviewsPopup: false,
    showActivitiesPopup: false,
    actPopupTriggered: false,
    refreshing: false,
    statusBarHeight: 0,
    navSolid: false,
    _loadingAll: false,
    _firstShow: false,
    _favoriteBusy: false,
    _detailErrorToastShown: false,
    /** the advisor record came with code 200; before that a refusal or failure shows the retry */
    detailLoaded: false,
    detailFailed: false,
    /** the open post's comments are on their way: the sheet says so, not "no comments" */
    commentsLoading: false,
    /** the open post's comments could not be loaded */
    commentsFailed: false,
    /** reviews and posts: their empty texts only after a code-200 answer */
    reviewsState: 'loading' as LoadState,
    postsState: 'loading' as LoadState,

    // posts
    posts: [] as PostView[],
    showPostsModal: false,
    showCommentModal: false,
    showProfilePopup: false,
    currentPost: null as PostView | null,
    currentPostComments: [] as CommentItem[],
    commentInput: '',
    defaultAvatar: DEFAULT_AVATAR,
    playingVoiceId: null as string | number | null,
    voiceProgress: {} as Record<string, number>,

    // The getters here are plain ones on a reactive object: they recompute on each read and follow
    // the fields they use, with no cache to invalidate.
    get levelNumber() {
      return levelNumber(page.matchmaker.level);
    },
    get levelText() {
      return getLevelText(page.matchmaker.level);
    },
    get displayName() {
      return page.matchmaker.name || '情感顾问';
    },
    get ratingText() {
      return formatRating(page.matchmaker.rating);
    },
    get tenure() {
      return getTenureDuration(page.matchmaker.tenureStart);
    },
    // Shortens what is displayed; `reviews` itself keeps the whole fetched page of up to 20.
    get displayReviews() {
      return page.reviews.slice(0, 3);
    },
    get displayActivities() {
      return page.activities.slice(0, 5);
    },
    get displayPosts() {
      return page.posts.slice(0, 3);
    },
    get postAuthor() {
      return { nickname: page.displayName, avatar: page.matchmaker.avatar || '' };
    },

    getReviewerName,
    reviewScore,
    formatReviewTime,
    reviewAvatar,
    reviewText,
    formatCardTime,
    placesLeft,
    activityEnded,
    activityTitle,

    // Takes the advisor id and schedules the first load. The try block keeps an error in this
    // synchronous part from stopping the page from opening.
    onLoad(query: Record<string, string> = {}) {
      try {
        log.debug('open', getCurrentPages().length, JSON.stringify(query));
        page.statusBarHeight = Number(getSystemInfoCached().statusBarHeight) || 0;
        // Tells the onShow that follows to skip its load, since one is scheduled below. Without an
        // id nothing is scheduled, so the flag stays false.
        page._firstShow = !!query.matchmakerId;
        if (query.matchmakerId) {
          page.matchmakerId = String(query.matchmakerId);
          void nextTick(() => {
            setTimeout(() => {
              // The load runs long after the outer try has ended, so its rejection has to be
              // caught here.
              page.loadAllData().catch((err) => log.warn('[matchmaker-detail] loadAllData err:', errorText(err)));
            }, LOAD_DELAY_MS);
          });
        }
      } catch (err) {
        log.warn('[matchmaker-detail] onLoad 阻塞异常:', errorText(err));
      }
    },

    // The first show after a load with an id just clears the flag; later shows reload, which picks
    // up changes made on other pages.
    onShow() {
      if (page._firstShow) {
        page._firstShow = false;
        return;
      }
      return page.loadAllData();
    },

    onHide() {
      page.stopProgressUpdate();
    },

    // The interval belongs to this closure and would keep ticking after the page is gone, so it is
    // cleared here as well as the voice being stopped.
    onUnload() {
      page.stopCurrentVoice();
      page.stopProgressUpdate();
    },

    onPullDownRefresh() {
      return page.onRefresh();
    },

    onPageScroll(e: { scrollTop: number } | number) {
      // Takes either the host's scroll event or a bare offset. An offset of 4 leaves the bar
      // clear, anything above makes it solid.
      const top = typeof e === 'number' ? e : e.scrollTop;
      page.navSolid = top > 4;
    },

    onShareAppMessage() {
      const path = routeUrl('pages/service/matchmaker/matchmaker-detail', { matchmakerId: page.matchmakerId });
      return { title: page.shareTitle(), desc: page.matchmaker.intro.slice(0, 50), path, imageUrl: page.matchmaker.avatar || DEFAULT_SHARE_COVER };
    },

    /** Answers whether the advisor's detail itself loaded. */
    async loadAllData(): Promise<boolean> {
      // A call made during a running load returns false at once, which here means "not loaded by
      // this call" and not that the detail failed.
      if (page._loadingAll) return false;
      page._loadingAll = true;
      try {
        // The three requests are independent and run together. Each loader catches its own request
        // failure, so one bad answer does not reject the whole group.
        const [detailLoaded] = await Promise.all([page.loadMatchmakerDetail(), page.loadMatchmakerReviews(), page.checkFavorite()]);
        // Has to wait for the detail, because the posts are requested by the advisor's userId,
        // which comes with that record.
        await page.loadMatchmakerPosts();
        return detailLoaded;
      } finally {
        // Released in finally, since a lock left set would block later loads for the life of the
        // page.
        page._loadingAll = false;
        page.refreshing = false;
      }
    },

    async onRefresh(): Promise<void> {
      // The running load will update the page anyway, so the pull-down indicator is simply closed,
      // without a toast.
      if (page._loadingAll) {
        stopPullDownRefresh();
        return;
      }
      page.refreshing = true;
      const detailLoaded = await page.loadAllData();
      stopPullDownRefresh();
      // Reports the detail alone: reviews or posts may have failed and the toast still says the
      // refresh succeeded.
      if (detailLoaded) successToast('刷新成功');
      else toast('顾问信息加载失败，可下拉重试');
    },

    async loadMatchmakerDetail(): Promise<boolean> {
      try {
        const reply = (await apiClient.matchmaker.getDetail(page.matchmakerId)) as Rec;
        // Both a success code and an object as data are required; a success without a record is
        // treated like a refusal.
        if (isOk(reply) && isRecord(reply.data)) {
          page.matchmaker = buildView(reply.data as unknown as AdvisorRecord);
          page.detailLoaded = true;
          page.detailFailed = false;
          // Not awaited, so the activities can arrive after loadAllData has finished and do not
          // hold back the posts or the refresh toast.
          if (page.matchmaker.userId) void page.loadMatchmakerActivities(page.matchmaker.userId);
          return true;
        }
        // a refusal is no empty advisor: the page says it could not load and offers the retry
        page.detailFailed = true;
        return false;
      } catch (err) {
        page.detailFailed = true;
        log.warn('[matchmaker-detail] 加载详情失败:', errorText(err));
        // The flag is not reset, so reloads on later shows fail quietly after the first toast. A
        // pull-down refresh still reports, because onRefresh has its own toast.
        if (!page._detailErrorToastShown) {
          page._detailErrorToastShown = true;
          toast('顾问信息加载失败，可下拉重试');
        }
        return false;
      }
    },

    async loadMatchmakerReviews(): Promise<void> {
      // Only a failed state goes back to loading. Reviews already loaded stay loaded during a
      // reload, so the list does not flicker.
      if (page.reviewsState === 'failed') page.reviewsState = 'loading';
      try {
        const reply = (await apiClient.matchmaker.getReviews(page.matchmakerId, 1, 20)) as Rec;
        if (isOk(reply)) {
          const d = reply.data as Rec | unknown[];
          // The list may be the data itself or sit one level down in `data.data`; other shapes
          // give an empty list. Null data leaves the earlier reviews in place.
          if (d) page.reviews = (isRecord(d) && Array.isArray(d.data) ? d.data : Array.isArray(d) ? d : []) as AdvisorReview[];
          page.reviewsState = 'loaded';
          return;
        }
      } catch {
        // reviews stay as shown
      }
      // Reached by a refusal or an exception. After one good load the state stays loaded, so a
      // failed reload keeps the old reviews on display.
      if (page.reviewsState !== 'loaded') page.reviewsState = 'failed';
    },

    async loadMatchmakerActivities(userId: number | string): Promise<void> {
      try {
        const reply = (await apiClient.activity.getCreatorPublicActivities(userId, 1, 20)) as Rec;
        if (isOk(reply) && isRecord(reply.data)) {
          const d = reply.data;
          const list = (Array.isArray(d.list) ? d.list : Array.isArray(d.data) ? d.data : []) as Rec[];
          page.activities = list.filter(isRecord).map(withCover);
          const total = Number(d.total);
          // A positive total wins: total 12 with one card gives 12. A missing, zero or non-numeric
          // total falls back to the length of the received list.
          page.activitiesTotal = Number.isFinite(total) && total > 0 ? total : list.length || 0;
        }
      } catch {
        // activities stay as shown
      }
    },

    async checkFavorite(): Promise<void> {
      const id = memberId();
      // Without a member there is nothing to look up, and the flag stays as it is.
      if (id === null) return;
      try {
        const reply = (await apiClient.matchmaker.checkFavorite(page.matchmakerId, id)) as Rec;
        if (isOk(reply)) page.isFavorited = isRecord(reply.data) ? !!reply.data.isFavorite : false;
      } catch {
        // stays as shown
      }
    },

    async toggleFavorite(): Promise<void> {
      // Ignores taps while a request is under way, as two quick ones could switch the favourite on
      // and off again.
      if (page._favoriteBusy) return;
      const id = memberId();
      if (id === null) return toast('请先登录');
      page._favoriteBusy = true;
      try {
        const reply = (await apiClient.matchmaker.addFavorite(page.matchmakerId, id)) as Rec;
        if (isOk(reply)) {
          // The new state is read from the reply and not flipped locally, so page and toast follow
          // what the server recorded.
          page.isFavorited = isRecord(reply.data) ? !!reply.data.isFavorite : false;
          toast(page.isFavorited ? '收藏成功' : '已取消收藏');
        } else {
          toast(replyMessage(reply, '操作失败'));
        }
      } catch {
        toast('操作失败');
      } finally {
        page._favoriteBusy = false;
      }
    },

    /* ------------------------------------------------------------ sheets, media, navigation */

    onAvatarError() {
      page.matchmaker.avatar = DEFAULT_AVATAR;
    },
    onPhotoError(index: number) {
      // Removes the broken photo in place, so the photos after it move down one index.
      page.matchmaker.lifePhotos.splice(index, 1);
    },
    previewPhoto(index: number) {
      const urls = [...page.matchmaker.lifePhotos];
      if (!urls.length) return;
      // An index outside the list starts the preview at the first photo.
      ui().previewImage({ urls, current: urls[index] ?? urls[0] });
    },
    onActivityScroll(scrollLeft: number, screenWidth: number) {
      // 1080 design units on a 750-wide layout, scaled to the real screen: on a 375-wide screen
      // the popup opens at a scroll of 540.
      const threshold = (1080 / 750) * screenWidth;
      if (scrollLeft >= threshold && !page.actPopupTriggered) {
        page.actPopupTriggered = true;
        page.showActivitiesPopup = true;
      } else if (page.actPopupTriggered && scrollLeft < 40) {
        page.actPopupTriggered = false;
      }
    },
    openActivity(a: ActivityCard) {
      // A card without an id has no detail page to open; 0 is let through.
      if (a.id === undefined || a.id === null || a.id === '') return;
      void navigateTo(routeUrl('pages/activity/activity-detail', { activityId: String(a.id) })).catch(() => undefined);
    },

    shareTitle() {
      return '情感顾问【' + page.displayName + '】- 专业牵线服务';
    },
    async openShare(): Promise<void> {
      let tap: number;
      try {
        tap = (await ui().showActionSheet({ itemList: ['分享给好友', '分享到朋友圈'] })).tapIndex;
      } catch {
        // A rejected sheet, such as a dismissed one, ends the share without a message.
        return;
      }
      // Index 1 is the second entry, the timeline; any other choice goes to a single chat.
      await page.share(tap === 1 ? 'timeline' : 'session');
    },
    async share(scene: 'session' | 'timeline'): Promise<void> {
      try {
        const href = await resolveShareLink(routeUrl('pages/service/matchmaker/matchmaker-detail', { matchmakerId: page.matchmakerId }));
        const shared = await platform().wechat.share({
          scene,
          title: page.shareTitle(),
          summary: page.matchmaker.intro.slice(0, 50),
          href,
          imageUrl: shareImageOrDefault(page.matchmaker.avatar),
        });
        // a copied link is no share yet: the copy toast has said what happened
        if (sharedThroughSheet(shared)) successToast('分享成功');
      } catch (err) {
        // The member backed out, so there is nothing to report.
        if (isShareCancel(err)) return;
        log.warn(scene === 'session' ? '分享失败' : '分享到朋友圈失败', errorText(err));
        const msg = errorText(err);
        const code = isRecord(err) ? err.errCode : undefined;
        // A missing WeChat app is recognised by "install" in the error text, in any letter case,
        // by the Chinese wording, or by code -2. Other errors get the general retry text.
        toast(/install/i.test(msg) || msg.includes('未安装') || code === -2 ? '未安装微信，无法分享' : '分享失败，请重试');
      }
    },

    async makePhoneCall(): Promise<void> {
      // Keeps digits and plus signs, so "138-0013 8004" becomes "13800138004". If nothing is left,
      // there is no number to offer.
      const number = page.matchmaker.phone.replace(/[^\d+]/g, '');
      if (!number) return toast('暂无顾问联系电话');
      const res = await ui().showModal({ title: '联系情感顾问', content: number, confirmText: '拨打', cancelText: '取消' });
      if (!res.confirm) return;
      await page.dialOnApp(number);
    },

    async dialOnApp(number: string): Promise<void> {
      // Android: the system dialler with the number filled in; the member places the call
      if (String(getSystemInfoCached().platform ?? '').toLowerCase() === 'android') {
        try {
          await ui().openUrl('tel:' + number);
          return;
        } catch (err) {
          // No return here: a dialler that would not open falls through to the phone service
          // below.
          log.warn('[matchmaker-detail] App 拨号异常:', errorText(err));
        }
      }
      try {
        await ui().makePhoneCall(number);
      } catch (err) {
        // Cancelling also arrives as an error and gets no toast.
        if (!errorText(err).includes('cancel')) toast('拨号失败，请稍后重试');
      }
    },

    onlineChat() {
      const url = routeUrl('pages/service/matchmaker/chat', { matchmakerId: page.matchmakerId, matchmakerName: page.matchmaker.name || '情感顾问' });
      void navigateTo(url).catch(() => undefined);
    },

    async handleBack(): Promise<void> {
      // With a single page on the stack there is nothing to go back to, so the service page is
      // opened instead; the same happens when going back fails.
      if (getCurrentPages().length <= 1) {
        await reLaunch(routeUrl('pages/service/service')).catch(() => undefined);
        return;
      }
      try {
        await navigateBack();
      } catch {
        await reLaunch(routeUrl('pages/service/service')).catch(() => undefined);
      }
    },

    /* ------------------------------------------------------------ posts */

    async loadMatchmakerPosts(): Promise<void> {
      // Read from the detail record, so a call before any detail has loaded finds no owner and
      // leaves the state unchanged.
      const owner = page.matchmaker.userId;
      if (!owner) {
        // an advisor without a member account has no posts to ask for
        if (page.detailLoaded) page.postsState = 'loaded';
        return;
      }
      if (page.postsState === 'failed') page.postsState = 'loading';
      try {
        // The viewer's id, or null for a guest, goes along with the owner's id.
        const reply = (await apiClient.post.getUserPosts(owner, 1, 10, memberId())) as Rec;
        if (isOk(reply)) {
          const d = reply.data as Rec | unknown[];
          const list = (isRecord(d) && Array.isArray(d.data) ? d.data : Array.isArray(d) ? d : []) as unknown[];
          if (d) page.posts = list.filter(isRecord).map(toPostView);
          page.postsState = 'loaded';
          return;
        }
      } catch {
        // posts stay as shown
      }
      // As with the reviews, a failure after an earlier good load keeps the loaded state and the
      // posts on display.
      if (page.postsState !== 'loaded') page.postsState = 'failed';
    },

    previewPostImage(images: string[], index: number) {
      if (!images || !images.length) return;
      ui().previewImage({ urls: [...images], current: images[index] ?? images[0] });
    },

    async toggleLike(post: PostView): Promise<void> {
      const id = memberId();
      if (id === null) return toast('请先登录');
      // The caller may pass a copy, so the post is looked up by id to change the one the list
      // renders.
      const target = page.posts.find((p) => p.id === post.id) ?? post;
      const wasLiked = target.isLiked;
      const count = target.likeCount;
      // The like is displayed before the server answers: an unliked post with 2 likes becomes
      // liked with 3. The old values kept above are put back on a refusal or an error.
      target.isLiked = !wasLiked;
      target.likeCount = count + (wasLiked ? -1 : 1);
      try {
        const reply = (await apiClient.post.toggleLike(target.id, id)) as Rec;
        if (isOk(reply)) {
          if (isRecord(reply.data)) {
            target.isLiked = !!reply.data.liked;
            const n = Number(reply.data.likeCount);
            // The server's count replaces the local guess, which also takes in likes given by
            // others; a non-numeric count leaves the guess.
            if (Number.isFinite(n)) target.likeCount = n;
          }
        } else {
          target.isLiked = wasLiked;
          target.likeCount = count;
          toast(replyMessage(reply, '操作失败'));
        }
      } catch {
        target.isLiked = wasLiked;
        target.likeCount = count;
        toast('操作失败');
      }
    },

    openCommentModal(post: PostView) {
      // Uses the list's own object where there is one, so a comment count raised later in the
      // sheet shows in the list too.
      page.currentPost = page.posts.find((p) => p.id === post.id) ?? post;
      page.commentInput = '';
      page.showCommentModal = true;
      void page.loadComments(post.id);
    },

    async loadComments(postId: string | number): Promise<void> {
      page.commentsFailed = false;
      page.commentsLoading = true;
      // Ids are compared as strings, so 9 and "9" count as the same post. Evaluated after the
      // answer arrives, when the sheet may have closed or changed.
      const stale = () => !page.currentPost || String(page.currentPost.id) !== String(postId);
      try {
        const reply = (await apiClient.post.getComments(postId, 1, 100)) as Rec;
        // a late answer for a sheet that closed or moved to another post is dropped
        if (stale()) return;
        page.commentsLoading = false;
        // Missing data counts as a failure and offers the retry, while an empty array is a valid
        // answer meaning no comments.
        if (isOk(reply) && reply.data) {
          const d = reply.data as Rec | unknown[];
          const list = Array.isArray(d) ? d : isRecord(d) && Array.isArray(d.list) ? d.list : isRecord(d) && Array.isArray(d.data) ? d.data : [];
          page.currentPostComments = (list as unknown[]).filter(isRecord).map(toCommentItem);
        } else {
          page.currentPostComments = [];
          page.commentsFailed = true;
        }
      } catch {
        // A stale failure must not touch the flags either, or it would put an error on another
        // post's sheet.
        if (stale()) return;
        page.commentsLoading = false;
        page.currentPostComments = [];
        page.commentsFailed = true;
      }
    },

    closeCommentModal() {
      page.showCommentModal = false;
      // Clearing the post is what makes answers still on their way count as stale.
      page.currentPost = null;
      page.commentInput = '';
      page.currentPostComments = [];
      page.commentsLoading = false;
    },

    async submitComment(text: string): Promise<void> {
      // Non-blank text replaces the stored input; blank text leaves it, so the check below may
      // still pass on what was typed before.
      if (typeof text === 'string' && text.trim()) page.commentInput = text;
      if (!page.commentInput.trim()) return toast('请输入评论内容');
      const id = memberId();
      if (id === null) return toast('请先登录');
      // Asked without its own popup, because the page shows the profile popup itself through
      // showProfilePopup.
      const gate = requireProfileComplete({ skipIfPublished: true, showPopup: false });
      if (!gate.allowed) {
        page.showProfilePopup = true;
        return;
      }
      // Held in a local, so the count goes to the post that was commented on even if the sheet
      // closes before the answer.
      const post = page.currentPost;
      if (!post || commenting) return;
      // a second tap while the comment is sent would post it twice
      commenting = true;
      try {
        const reply = (await apiClient.post.addComment({ postId: post.id, userId: id, content: page.commentInput })) as Rec;
        if (isOk(reply)) {
          post.commentCount = Number(post.commentCount || 0) + 1;
          successToast('评论成功');
          markUserPublished();
          // Closing also clears the input. On a refusal or an error the sheet stays open with the
          // text kept, so the member can try again.
          page.closeCommentModal();
        } else {
          toast(replyMessage(reply, '评论失败'));
        }
      } catch {
        toast('评论失败');
      } finally {
        commenting = false;
      }
    },

    showAllPosts() {
      page.showPostsModal = true;
    },
    closePostsModal() {
      page.showPostsModal = false;
    },
    closeProfilePopup() {
      page.showProfilePopup = false;
    },
    onProfileSaved() {
      page.showProfilePopup = false;
    },

    /* ------------------------------------------------------------ voice clips */

    toggleVoicePlay(payload: { id: string | number; url: string; isPlaying: boolean }) {
      // Tapping the clip that is playing stops it; a tap on another one stops the current clip
      // first, so one clip sounds at a time.
      if (payload.isPlaying || page.playingVoiceId === payload.id) {
        page.stopCurrentVoice();
        return;
      }
      page.stopCurrentVoice();
      page.playVoice(payload.id, payload.url);
    },

    playVoice(id: string | number, url: string) {
      if (!url) return;
      if (!player) page.initAudioContext();
      // The configured API base is handed to the URL formatter; an absent or non-text setting
      // becomes an empty string.
      const base = readObject<{ baseUrl?: unknown }>(StorageKeys.envApiConfig)?.baseUrl;
      player!.src = formatAudioUrl(url, typeof base === 'string' ? base : '');
      player!.seek(0);
      page.playingVoiceId = id;
      // A new object is assigned instead of changing one key; the clip's bar starts from 0 and the
      // other entries are kept.
      page.voiceProgress = { ...page.voiceProgress, [String(id)]: 0 };
      player!.play();
    },

    // Handlers are attached once, to the single shared player, so they refer to the current clip
    // through playingVoiceId. Play starts the ticker, and pause, stop, end and error all stop it.
    initAudioContext() {
      player = platform().media.createAudioPlayer();
      player.onPlay(() => page.startProgressUpdate());
      player.onPause(() => page.stopProgressUpdate());
      player.onStop(() => {
        page.stopProgressUpdate();
        // Stop, end and error also reset the clip; pause does not, so a paused clip keeps its id
        // and progress.
        page.resetPlayingVoice();
      });
      player.onEnded(() => {
        page.stopProgressUpdate();
        page.resetPlayingVoice();
      });
      player.onError((err) => {
        page.stopProgressUpdate();
        page.resetPlayingVoice();
        toast(AUDIO_ERROR_TEXT[err?.errCode] ?? '音频播放失败', 2_000);
      });
    },

    startProgressUpdate() {
      // Clears an earlier interval first, since repeated play events would otherwise leave several
      // running, with just the last one stoppable.
      page.stopProgressUpdate();
      progressTimer = setInterval(() => {
        if (!player || page.playingVoiceId === null) return;
        // A duration of 0 or one not yet known becomes 1 to avoid dividing by zero. At 3 of 12
        // seconds the result is 25, and the clamp keeps it within 0 to 100.
        const duration = player.duration || 1;
        const pct = Math.min(100, Math.max(0, (player.currentTime / duration) * 100));
        page.voiceProgress = { ...page.voiceProgress, [String(page.playingVoiceId)]: pct };
      }, PROGRESS_TICK_MS);
    },

    stopProgressUpdate() {
      // May be called when nothing is running, so the hooks and player events can overlap without
      // harm.
      if (progressTimer !== null) clearInterval(progressTimer);
      progressTimer = null;
    },

    resetPlayingVoice() {
      // The bar is zeroed while the id is still known; clearing the id first would leave the old
      // progress standing.
      if (page.playingVoiceId !== null) page.voiceProgress = { ...page.voiceProgress, [String(page.playingVoiceId)]: 0 };
      page.playingVoiceId = null;
    },

    stopCurrentVoice() {
      if (player) player.stop();
      // Resets directly instead of relying on the stop event, so the state is already clean when
      // the caller starts the next clip.
      page.resetPlayingVoice();
    },
  });
  return page;
}

/**
 * Derived from the factory, so the type follows any member added to the page object.
 */
export type MatchmakerDetailPage = ReturnType<typeof createMatchmakerDetailPage>;
