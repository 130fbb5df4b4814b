/**
 * The post plaza: marriage posters, the action feed and daily posts of the member's city, with
 * everything a member does to a daily post (likes, comments, voice, deletion, report). The loads,
 * the poster road, the comment road, the voices and the post menu live in the files beside this.
 */
import { computed } from 'vue';
import { platform } from '@/platform';
import { getCurrentPages, navigateBack, navigateTo, reLaunch, stopPullDownRefresh } from '@/platform/navigation';
import { apiClient } from '@/utils/api';
import { buildCommentThreads } from '@/domain/feed/comment-threads';
import { AppEvents, appEventBus } from '@/utils/event-bus';
import { createLogger } from '@/utils/logger';
import { isOwnedBy, mediaUrl, sendLikeToggle, singleFlight } from '@/domain/feed/post-records';
import { getSystemInfoCached } from '@/utils/system-info';
import { plazaTabs, type PlazaComment, type PlazaPost, type PlazaTab } from './plaza-records';
import { createPlazaComments } from './plaza-comments';
import { createPlazaLoaders } from './plaza-loaders';
import { createPlazaPostMenu } from './plaza-post-menu';
import { createPlazaPosters } from './plaza-posters';
import {
  SHOW_RELOAD_MS,
  createPlazaState,
  findPostIn,
  storedMemberId,
  type Id,
  type Rec,
} from './plaza-state';
import { createPlazaVoices } from './plaza-voices';
import { isRecord } from '@/utils/reply';
import { isGiven } from '@/utils/fields';
import { routeUrl } from '@/utils/route-names';

export {
  ACTION_PAGE_SIZE,
  POST_PAGE_SIZE,
  POSTER_PAGE_SIZE,
  SHOW_RELOAD_MS,
} from './plaza-state';

const log = createLogger('[Plaza]');

/**
 * All parts created here work on the same state object, which is how a load, a comment or a
 * deletion becomes visible to the others. The first loads start in onLoad, and onUnload has to
 * follow it, because the bus listeners registered there outlive the page otherwise.
 */
export function createPostPlazaPage() {
  const state = createPlazaState();

  // Zero means that no show has been recorded, which lets the first onShow pass the interval
  // check.
  let lastRefreshTs = 0;
  let swipeStart: { x: number; y: number; t: number } | null = null;
  // A clock time, not a duration; taps on a tab are ignored until it is reached.
  let suppressTabClickUntil = 0;
  const unsubs: Array<() => void> = [];

  const tabTip = computed(() => plazaTabs.find((t) => t.key === state.activeTab)?.tip ?? '');
  const member = () => state.memberId;
  const isOwn = (item: unknown) => isOwnedBy(item, state.memberId);
  const findPost = (id: Id) => findPostIn(state, id);

  // Threads are computed from the flat comment list at each call, so code that adds or removes a
  // comment changes only post.comments.
  function threadsOf(post: PlazaPost) {
    return buildCommentThreads<PlazaComment>(post.comments).threads as Array<
      PlazaComment & { replies: PlazaComment[] }
    >;
  }
  // The limit of three counts threads, not comments: a root with ten replies still counts as one.
  function shownThreads(post: PlazaPost) {
    const all = threadsOf(post);
    return post.showAllComments ? all : all.slice(0, 3);
  }

  const { loadUserInfo, loadStats, loadActions, loadPosts } = createPlazaLoaders(state);
  // open and openHomepage are declared further down; as function declarations they can already be
  // passed here.
  const posters = createPlazaPosters(state, { open, openHomepage });
  const { loadMyPoster, loadPosters, openPosterEditor } = posters;
  const comments = createPlazaComments(state);
  const voices = createPlazaVoices(state);
  const postMenu = createPlazaPostMenu(state);

  // Reads state.userCity, so the city must be set before the call. The five loads run side by side
  // and are not awaited; true makes a list start again from its first page.
  function refreshCityScoped() {
    state.noCity = !state.userCity;
    void loadStats();
    void loadMyPoster();
    void loadPosters(true);
    void loadActions(true);
    void loadPosts(true);
  }

  // ---- tabs and swipes

  function switchTab(key: PlazaTab) {
    // Choosing the current tab does nothing, neither scrolling nor loading.
    if (state.activeTab === key) return;
    state.activeTab = key;
    state.navScrolled = false;
    platform().ui.pageScrollTo({ scrollTop: 0, duration: 200 });
    if (key === 'marriage') {
      // A list that is filled and has no error is shown as it is. An empty or failed one is loaded
      // anew, so switching tabs also works as a retry.
      if (!state.posters.length || state.posterError) void loadPosters(true);
      void loadMyPoster();
    } else if (key === 'action') {
      if (!state.actions.length || state.actionError) void loadActions(true);
    } else if (!state.posts.length) void loadPosts();
  }

  function tapTab(key: PlazaTab) {
    // Only taps are held back. onTouchEnd calls switchTab directly, since it has just set this
    // limit itself.
    if (Date.now() < suppressTabClickUntil) return;
    switchTab(key);
  }

  function onTouchStart(x: number, y: number) {
    swipeStart = { x, y, t: Date.now() };
  }
  function onTouchCancel() {
    swipeStart = null;
  }
  function onTouchEnd(x: number, y: number) {
    const start = swipeStart;
    // Cleared before any check, so that a rejected gesture cannot lend its starting point to a
    // later touch end.
    swipeStart = null;
    if (!start || state.posterDetail) return;
    if (Date.now() - start.t > 800) return;
    const dx = x - start.x;
    const dy = y - start.y;
    // The movement must be clearly sideways: at 100 px across, 76 px down still passes (98.8) and
    // 77 px does not (100.1).
    if (Math.abs(dx) < 40 || Math.abs(dx) < 1.3 * Math.abs(dy)) return;
    const i = plazaTabs.findIndex((t) => t.key === state.activeTab);
    // Moving the finger left gives a negative dx and leads to the next tab. There is no
    // wrap-around; at either end the swipe has no effect.
    const next = dx < 0 ? i + 1 : i - 1;
    if (next < 0 || next >= plazaTabs.length) return;
    suppressTabClickUntil = Date.now() + 200;
    switchTab(plazaTabs[next].key);
  }

  // ---- navigation

  function open(url: string) {
    navigateTo(url).catch((e) => log.warn('open failed', url, e));
  }
  function goBack() {
    // A page opened directly has nothing beneath it in the stack, so going back would lead
    // nowhere; the index page is opened instead.
    if (getCurrentPages().length > 1) void navigateBack().catch((e) => log.warn('back failed', e));
    else void reLaunch(routeUrl('pages/index/index')).catch((e) => log.warn('relaunch failed', e));
  }
  function openHomepage(userId: unknown) {
    if (!isGiven(userId)) return;
    open(routeUrl('pages/match-sub/match-detail', { userId: String(userId) }));
  }
  function previewPostImages(post: PlazaPost, index: number) {
    // The mapping keeps order and length, so index still points at the picture that was tapped.
    const urls = post.images.map((u) => mediaUrl(u));
    platform().ui.previewImage({ urls, current: urls[index] });
  }

  // ---- likes

  // one request per post or comment at a time: a second tap meanwhile would race the first
  const once = singleFlight();

  function toggleLike(postId: Id) {
    // The prefix keeps posts and comments apart, as a post and a comment can have the same id.
    return once(`post:${String(postId)}`, async () => {
      const post = findPost(postId);
      if (!post) return;
      // The snapshot gets its own copy of the names, so later changes to the shown list cannot
      // reach what restore puts back.
      const before = { ...post, likedUsers: post.likedUsers.slice() };
      const liked = !post.liked;
      // A missing or non-numeric count is taken as 0, so a first like shows 1.
      const next: PlazaPost = {
        ...post,
        liked,
        likeCount: (Number(post.likeCount) || 0) + (liked ? 1 : -1),
        likedUsers: liked ? [...post.likedUsers, '我'] : post.likedUsers.filter((n) => n !== '我'),
      };
      replacePost(postId, next);
      const restore = () => {
        replacePost(postId, before);
        platform().ui.showToast({ title: '操作失败，请重试', icon: 'none' });
      };
      await sendLikeToggle(
        () => apiClient.post.toggleLike({ postId, userId: member() }),
        restore,
        (figures) => {
          // The post is looked up again because it may have been replaced or removed while the
          // request ran. Figures absent from the answer leave the shown values alone, while false
          // and 0 are taken over.
          const now = findPost(postId);
          if (now) replacePost(postId, { ...now, liked: figures.liked ?? now.liked, likeCount: figures.likeCount ?? now.likeCount });
        },
      );
    });
  }

  // Replaces in place so the post keeps its position. When the id is no longer in the list nothing
  // happens, which makes a late answer for a removed post harmless.
  function replacePost(id: Id, next: PlazaPost) {
    const i = state.posts.findIndex((p) => p.id === id);
    if (i >= 0) state.posts.splice(i, 1, next);
  }

  function handleCommentLike(postId: Id, commentId: Id) {
    return once(`comment:${String(commentId)}`, async () => {
      const post = findPost(postId);
      const c = post?.comments.find((x) => x.id === commentId);
      if (!post || !c) return;
      // Unlike a post, the comment is changed in place, so only these two fields have to be
      // remembered and restored.
      const before = { isLiked: c.isLiked, likeCount: c.likeCount };
      c.isLiked = !before.isLiked;
      c.likeCount = before.likeCount + (c.isLiked ? 1 : -1);
      const restore = () => {
        c.isLiked = before.isLiked;
        c.likeCount = before.likeCount;
        platform().ui.showToast({ title: '操作失败，请重试', icon: 'none' });
      };
      await sendLikeToggle(
        () => apiClient.post.toggleCommentLike(commentId, member()),
        restore,
        (figures) => {
          c.isLiked = figures.liked ?? c.isLiked;
          c.likeCount = figures.likeCount ?? c.likeCount;
        },
      );
    });
  }

  // ---- lifecycle

  async function onLoad() {
    const info = getSystemInfoCached() as Rec;
    // A missing, zero or unreadable height falls back to 20.
    state.statusBarHeight = Number(info.statusBarHeight) > 0 ? Number(info.statusBarHeight) : 20;
    state.memberId = storedMemberId();
    void loadMyPoster();
    const onDirty = () => refreshCityScoped();
    const onCity = (p: unknown) => {
      // The payload is untyped. Anything but a record with a text newCity yields an empty city,
      // and the page then shows its no-city state.
      const rec = isRecord(p) ? p : {};
      state.userCity = typeof rec.newCity === 'string' ? rec.newCity : '';
      state.noCity = !state.userCity;
      log.info('[city:changed]', String(rec.oldCity ?? ''), '→', state.userCity);
      refreshCityScoped();
    };
    // The listeners are attached before the profile is awaited, so a city change during that wait
    // is not missed.
    appEventBus.on(AppEvents.dataDirty, onDirty);
    appEventBus.on(AppEvents.cityChanged, onCity as never);
    // Removal needs the same function objects that were registered, hence the named handlers.
    unsubs.push(() => appEventBus.off(AppEvents.dataDirty, onDirty));
    unsubs.push(() => appEventBus.off(AppEvents.cityChanged, onCity as never));
    // Awaited because refreshCityScoped reads the city from the state.
    await loadUserInfo();
    refreshCityScoped();
  }

  async function onShow() {
    const stored = storedMemberId();
    // Compared as text, so that 7 and "7" count as the same member.
    if (String(stored) !== String(state.memberId)) {
      state.memberId = stored;
      // After a change of account the former member's posts and paging are dropped, and everything
      // is loaded again even if the last show was moments ago.
      state.posts = [];
      state.page = 1;
      state.hasMore = true;
      lastRefreshTs = Date.now();
      await loadUserInfo();
      refreshCityScoped();
      return;
    }
    if (lastRefreshTs && Date.now() - lastRefreshTs < SHOW_RELOAD_MS) return;
    // Set before the await, so a second show during the profile request does not start another
    // one.
    lastRefreshTs = Date.now();
    await loadUserInfo();
    // Posts already on screen stay; a later show normally renews only the profile.
    if (!state.posts.length) await loadPosts();
  }

  async function onPullDownRefresh() {
    void loadStats();
    try {
      if (state.activeTab === 'marriage') {
        void loadMyPoster();
        await loadPosters(true);
      } else if (state.activeTab === 'action') {
        await loadActions(true);
      } else {
        // Paging is reset by hand here, so the plain loadPosts below starts at page 1, after the
        // profile has been renewed.
        state.posts = [];
        state.page = 1;
        state.hasMore = true;
        await loadUserInfo();
        await loadPosts();
      }
    } finally {
      // Runs after a failed load too, or the pull-down indicator would stay on screen.
      stopPullDownRefresh();
    }
  }

  function onReachBottom() {
    if (state.activeTab === 'marriage') {
      // Reaching the bottom can be reported repeatedly; the loading flag prevents a second request
      // for the same page and hasMore stops at the end of the list.
      if (!state.posterLoading && state.posterHasMore) void loadPosters();
    } else if (state.activeTab === 'action') {
      if (!state.actionLoading && state.actionHasMore) void loadActions();
    } else if (!state.loading && state.hasMore) void loadPosts();
  }

  function onPageScroll(e: { scrollTop?: number } | undefined) {
    state.navScrolled = (Number(e?.scrollTop) || 0) > 90;
  }

  // Only the voices stop. The bus listeners stay, so a hidden page still reloads when the city
  // changes.
  function onHide() {
    voices.onHide();
  }

  function onUnload() {
    voices.dispose();
    comments.dispose();
    // Popping empties the list, so a second unload finds nothing left to remove.
    while (unsubs.length) unsubs.pop()?.();
  }

  return {
    state,
    tabTip,
    isOwn,
    threadsOf,
    shownThreads,
    loadUserInfo,
    loadStats,
    loadMyPoster,
    loadPosters,
    loadActions,
    loadPosts,
    refreshCityScoped,
    switchTab,
    tapTab,
    onTouchStart,
    onTouchEnd,
    onTouchCancel,
    goBack,
    open,
    openHomepage,
    openPosterEditor,
    openPosterDetail: posters.openPosterDetail,
    closePosterDetail: posters.closePosterDetail,
    posterPrimary: posters.posterPrimary,
    previewPostImages,
    previewPosterImages: posters.previewPosterImages,
    toggleLike,
    handleCommentLike,
    toggleCommentInput: comments.toggleCommentInput,
    startReply: comments.startReply,
    cancelReply: comments.cancelReply,
    toggleEmojiPanel: comments.toggleEmojiPanel,
    onEmojiSelect: comments.onEmojiSelect,
    openRecorder: comments.openRecorder,
    onRecorderCancel: comments.onRecorderCancel,
    sendComment: comments.sendComment,
    handleVoiceSend: comments.handleVoiceSend,
    togglePostVoicePlay: voices.togglePostVoicePlay,
    stopAllVoices: voices.stopAllVoices,
    handleDeleteComment: comments.handleDeleteComment,
    openPostMenu: postMenu.openPostMenu,
    closePostMenu: postMenu.closePostMenu,
    deletePost: postMenu.deletePost,
    reportPost: postMenu.reportPost,
    closeReport: postMenu.closeReport,
    submitReport: postMenu.submitReport,
    onLoad,
    onShow,
    onPullDownRefresh,
    onReachBottom,
    onPageScroll,
    onHide,
    onUnload,
  };
}

/**
 * Derived from the factory, so a member added to the returned object appears in the type by
 * itself.
 */
export type PostPlazaPage = ReturnType<typeof createPostPlazaPage>;
