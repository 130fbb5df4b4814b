/**
 * The post plaza: marriage posters, the action feed and daily posts of the member's city, with
 * everything a member does to a daily post (likes, comments, voice, deletion, report).
 */
import { computed, reactive } from 'vue';
import { platform, type AudioPlayer } from '@/platform';
import { getCurrentPages, navigateBack, navigateTo, reLaunch, stopPullDownRefresh } from '@/platform/navigation';
import { apiClient } from '@/utils/api';
import { readUserRecord } from '@/utils/auth';
import { buildCommentThreads } from '@/utils/comment-threads';
import { AppEvents, appEventBus } from '@/utils/event-bus';
import { findSentComment } from '@/utils/comment-lookup';
import { createLogger } from '@/utils/logger';
import { isObj, isOwnedBy, mediaUrl, sendLikeToggle, singleFlight, wholeSeconds } from '@/utils/post-records';
import { markUserPublished, requireProfileComplete } from '@/utils/profile-gate';
import { getSystemInfoCached } from '@/utils/system-info';
import {
  cityRows,
  plazaTabs,
  toPlazaComment,
  toPlazaPost,
  toPlazaPoster,
  type PlazaAction,
  type PlazaComment,
  type PlazaPost,
  type PlazaPoster,
  type PlazaTab,
} from './plaza-records';

const log = createLogger('[Plaza]');

export const POSTER_PAGE_SIZE = 10;
export const ACTION_PAGE_SIZE = 15;
export const POST_PAGE_SIZE = 10;
export const SHOW_RELOAD_MS = 30_000;
export const HOMEPAGE_URL = '/pages/match-sub/match-detail';
export const POSTER_EDITOR_URL = '/pages/post/marriage-poster';
export const PUBLISH_URL = '/pages/post/publish';
export const EDIT_PROFILE_URL = '/pages/profile-sub/edit-profile';
export const HOME_URL = '/pages/index/index';
const MARK = '"';

type Rec = Record<string, unknown>;
type Id = number | string;
const ok = (r: unknown): r is Rec => isObj(r) && Number(r.code) === 200;
const msgOf = (r: unknown, fallback: string) =>
  isObj(r) && typeof r.message === 'string' && r.message ? r.message : fallback;

function storedMemberId(): Id | '' {
  const rec = readUserRecord() as Rec;
  if (!rec) return '';
  return typeof rec.id === 'number' || (typeof rec.id === 'string' && rec.id !== '') ? rec.id : '';
}

export function createPostPlazaPage() {
  const state = reactive({
    activeTab: 'marriage' as PlazaTab,
    memberId: '' as Id | '',
    userInfo: { avatar: '', nickname: '' },
    userCity: '',
    cityLoaded: false,
    noCity: false,
    stats: { posterCount: 0, actionUsersToday: 0, dailyCount: 0 },
    myPoster: null as PlazaPoster | null,
    posters: [] as PlazaPoster[],
    posterPage: 1,
    posterHasMore: true,
    posterLoading: false,
    posterError: false,
    posterDetail: null as PlazaPoster | null,
    actions: [] as PlazaAction[],
    actionPage: 1,
    actionHasMore: true,
    actionLoading: false,
    actionError: false,
    posts: [] as PlazaPost[],
    page: 1,
    hasMore: true,
    loading: false,
    firstLoaded: false,
    navScrolled: false,
    statusBarHeight: 20,
    // interactions
    showCommentInput: null as Id | null,
    commentInputFocused: false,
    commentText: '',
    replyToComment: null as PlazaComment | null,
    showEmojiPanelFor: null as Id | null,
    showVoiceRecorder: false,
    voiceRecorderPostId: null as Id | null,
    showProfilePopup: false,
    showPostActionMenu: false,
    currentPost: null as PlazaPost | null,
    showReportDialog: false,
    reportType: '1',
    reportContent: '',
  });

  let pendingRefresh = false;
  // a reset asked for while that list loads runs when the load ends (e.g. after a city change)
  let pendingPosterReset = false;
  let pendingActionReset = false;
  let lastRefreshTs = 0;
  let swipeStart: { x: number; y: number; t: number } | null = null;
  let suppressTabClickUntil = 0;
  let player: AudioPlayer | null = null;
  let playerPostId: Id | null = null;
  let voiceTimer: ReturnType<typeof setInterval> | null = null;
  let focusTimer: ReturnType<typeof setTimeout> | null = null;
  const unsubs: Array<() => void> = [];

  const tabTip = computed(() => plazaTabs.find((t) => t.key === state.activeTab)?.tip ?? '');
  const member = () => state.memberId;
  const isOwn = (item: unknown) => isOwnedBy(item, state.memberId);
  const findPost = (id: Id) => state.posts.find((p) => p.id === id);

  function threadsOf(post: PlazaPost) {
    return buildCommentThreads<PlazaComment>(post.comments).threads as Array<
      PlazaComment & { replies: PlazaComment[] }
    >;
  }
  function shownThreads(post: PlazaPost) {
    const all = threadsOf(post);
    return post.showAllComments ? all : all.slice(0, 3);
  }

  // ---- loads

  async function loadUserInfo() {
    if (member()) {
      try {
        const reply = await apiClient.user.getProfile(member());
        if (ok(reply) && isObj(reply.data)) {
          const p = isObj(reply.data.user) ? reply.data.user : reply.data;
          state.userInfo = {
            avatar: typeof p.avatar === 'string' ? p.avatar : '',
            nickname: typeof p.nickname === 'string' ? p.nickname : '',
          };
          state.userCity = typeof p.city === 'string' ? p.city : '';
        }
      } catch (e) {
        log.warn('profile failed', e);
      }
    } else {
      state.userInfo = { avatar: '', nickname: '' };
      state.userCity = '';
    }
    state.cityLoaded = true;
    state.noCity = !state.userCity;
  }

  async function loadStats() {
    try {
      const reply = await apiClient.plaza.getStats(state.userCity || undefined);
      if (ok(reply) && isObj(reply.data)) {
        const d = reply.data;
        state.stats = {
          posterCount: Number(d.posterCount) || 0,
          actionUsersToday: Number(d.actionUsersToday) || 0,
          dailyCount: Number(d.dailyCount) || 0,
        };
      }
    } catch {
      // counters keep their values
    }
  }

  async function loadMyPoster() {
    if (!member()) return;
    try {
      const reply = await apiClient.marriagePoster.getMine();
      if (!ok(reply)) return;
      state.myPoster = isObj(reply.data) && Object.keys(reply.data).length ? toPlazaPoster(reply.data) : null;
    } catch {
      // keep the card as it is
    }
  }

  async function loadPosters(reset = false) {
    if (state.posterLoading) {
      if (reset) pendingPosterReset = true;
      return;
    }
    if (reset) {
      state.posterPage = 1;
      state.posterHasMore = true;
      state.posterError = false;
      state.posters = [];
    }
    if (!state.userCity) {
      state.posters = [];
      state.posterHasMore = false;
      state.posterError = false;
      return;
    }
    if (!state.posterHasMore) return;
    state.posterLoading = true;
    try {
      const reply = await apiClient.marriagePoster.getList(state.posterPage, POSTER_PAGE_SIZE, {
        city: state.userCity,
      });
      if (!ok(reply) || !isObj(reply.data)) throw new Error('poster page refused');
      const d = reply.data;
      const items = (Array.isArray(d.list) ? d.list : []).filter(isObj).map(toPlazaPoster);
      state.posters = state.posterPage === 1 && reset ? items : [...state.posters, ...items];
      state.posterError = false;
      state.posterHasMore = d.hasMore === true;
      state.posterPage += 1;
      if (typeof d.total === 'number') state.stats.posterCount = d.total;
    } catch (e) {
      log.warn('posters failed', e);
      state.posterHasMore = false;
      if (!state.posters.length) state.posterError = true;
      else platform().ui.showToast({ title: '加载更多失败', icon: 'none' });
    } finally {
      state.posterLoading = false;
      if (pendingPosterReset) {
        pendingPosterReset = false;
        setTimeout(() => void loadPosters(true), 0);
      }
    }
  }

  async function loadActions(reset = false) {
    if (state.actionLoading) {
      if (reset) pendingActionReset = true;
      return;
    }
    if (reset) {
      state.actionPage = 1;
      state.actionHasMore = true;
      state.actionError = false;
      state.actions = [];
    }
    if (!state.userCity) {
      state.actions = [];
      state.actionHasMore = false;
      state.actionError = false;
      return;
    }
    if (!state.actionHasMore) return;
    state.actionLoading = true;
    try {
      const reply = await apiClient.plaza.getActionFeed(state.actionPage, ACTION_PAGE_SIZE, state.userCity);
      if (!ok(reply) || !isObj(reply.data)) throw new Error('action page refused');
      const d = reply.data;
      const items = (Array.isArray(d.list) ? d.list : []) as PlazaAction[];
      state.actions = reset ? items : [...state.actions, ...items];
      state.actionError = false;
      state.actionHasMore = d.hasMore === true;
      state.actionPage += 1;
    } catch (e) {
      log.warn('actions failed', e);
      state.actionHasMore = false;
      if (!state.actions.length) state.actionError = true;
      else platform().ui.showToast({ title: '加载更多失败', icon: 'none' });
    } finally {
      state.actionLoading = false;
      if (pendingActionReset) {
        pendingActionReset = false;
        setTimeout(() => void loadActions(true), 0);
      }
    }
  }

  async function loadPosts(reset = false): Promise<void> {
    if (state.loading) {
      if (reset) pendingRefresh = true;
      return;
    }
    if (reset) {
      state.page = 1;
      state.posts = [];
      state.hasMore = true;
    }
    if (!state.userCity) {
      state.posts = [];
      state.hasMore = false;
      state.firstLoaded = true;
      return;
    }
    state.loading = true;
    const page = state.page;
    try {
      const reply = await apiClient.post.getPostsByCity(state.userCity, page, POST_PAGE_SIZE, member() || undefined);
      const rows = ok(reply) && reply.data !== undefined && reply.data !== null ? cityRows(reply.data) : null;
      if (rows && rows.length) {
        const posts = rows.filter(isObj).map(toPlazaPost);
        state.posts = page === 1 ? posts : [...state.posts, ...posts];
        state.hasMore = isObj(reply.data) && (reply.data as Rec).hasMore === true;
        state.page = page + 1;
      } else {
        if (page === 1) state.posts = [];
        state.hasMore = false;
      }
    } catch (e) {
      log.warn('posts failed', e);
      if (page === 1) state.posts = [];
      state.hasMore = false;
    } finally {
      state.loading = false;
      state.firstLoaded = true;
      if (pendingRefresh) {
        pendingRefresh = false;
        setTimeout(() => void loadPosts(true), 0);
      }
    }
  }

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
    if (state.activeTab === key) return;
    state.activeTab = key;
    state.navScrolled = false;
    platform().ui.pageScrollTo({ scrollTop: 0, duration: 200 });
    if (key === 'marriage') {
      if (!state.posters.length || state.posterError) void loadPosters(true);
      void loadMyPoster();
    } else if (key === 'action') {
      if (!state.actions.length || state.actionError) void loadActions(true);
    } else if (!state.posts.length) void loadPosts();
  }

  function tapTab(key: PlazaTab) {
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
    swipeStart = null;
    if (!start || state.posterDetail) return;
    if (Date.now() - start.t > 800) return;
    const dx = x - start.x;
    const dy = y - start.y;
    if (Math.abs(dx) < 40 || Math.abs(dx) < 1.3 * Math.abs(dy)) return;
    const i = plazaTabs.findIndex((t) => t.key === state.activeTab);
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
    if (getCurrentPages().length > 1) void navigateBack().catch((e) => log.warn('back failed', e));
    else void reLaunch(HOME_URL).catch((e) => log.warn('relaunch failed', e));
  }
  function openPosterEditor() {
    if (!member()) {
      platform().ui.showToast({ title: '请先登录', icon: 'none' });
      return;
    }
    open(POSTER_EDITOR_URL);
  }
  function openHomepage(userId: unknown) {
    if (userId === undefined || userId === null || userId === '') return;
    open(`${HOMEPAGE_URL}?userId=${encodeURIComponent(String(userId))}`);
  }
  function openPosterDetail(p: PlazaPoster) {
    state.posterDetail = p;
  }
  function closePosterDetail() {
    state.posterDetail = null;
  }
  function posterPrimary() {
    const p = state.posterDetail;
    state.posterDetail = null;
    if (!p) return;
    if (p.isMine) openPosterEditor();
    else if (p.userId !== undefined && p.userId !== null) openHomepage(p.userId);
  }
  function previewPostImages(post: PlazaPost, index: number) {
    const urls = post.images.map((u) => mediaUrl(u));
    platform().ui.previewImage({ urls, current: urls[index] });
  }
  function previewPosterImages(p: PlazaPoster, index: number) {
    const urls = p.images.map((u) => mediaUrl(u));
    platform().ui.previewImage({ urls, current: urls[index] });
  }

  // ---- likes

  // one request per post or comment at a time: a second tap meanwhile would race the first
  const once = singleFlight();

  function toggleLike(postId: Id) {
    return once(`post:${String(postId)}`, async () => {
      const post = findPost(postId);
      if (!post) return;
      const before = { ...post, likedUsers: post.likedUsers.slice() };
      const liked = !post.liked;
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
          const now = findPost(postId);
          if (now) replacePost(postId, { ...now, liked: figures.liked ?? now.liked, likeCount: figures.likeCount ?? now.likeCount });
        },
      );
    });
  }

  function replacePost(id: Id, next: PlazaPost) {
    const i = state.posts.findIndex((p) => p.id === id);
    if (i >= 0) state.posts.splice(i, 1, next);
  }

  function handleCommentLike(postId: Id, commentId: Id) {
    return once(`comment:${String(commentId)}`, async () => {
      const post = findPost(postId);
      const c = post?.comments.find((x) => x.id === commentId);
      if (!post || !c) return;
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

  // ---- the comment input

  function refocus() {
    state.commentInputFocused = false;
    if (focusTimer) clearTimeout(focusTimer);
    focusTimer = setTimeout(() => {
      focusTimer = null;
      state.commentInputFocused = true;
    }, 150);
  }

  function toggleCommentInput(postId: Id) {
    const opening = state.showCommentInput !== postId;
    state.showCommentInput = opening ? postId : null;
    state.commentText = '';
    state.replyToComment = null;
    state.showEmojiPanelFor = null;
    if (opening) refocus();
  }

  function startReply(postId: Id, comment: PlazaComment) {
    const moved = state.showCommentInput !== postId;
    state.showCommentInput = postId;
    state.replyToComment = comment;
    state.commentText = '';
    state.showEmojiPanelFor = null;
    if (moved) refocus();
  }

  function cancelReply() {
    state.replyToComment = null;
  }

  function toggleEmojiPanel(postId: Id) {
    state.showEmojiPanelFor = state.showEmojiPanelFor === postId ? null : postId;
  }
  function onEmojiSelect(emoji: string) {
    state.commentText += emoji;
  }
  function openRecorder(postId: Id) {
    state.voiceRecorderPostId = postId;
    state.showVoiceRecorder = true;
  }
  function onRecorderCancel() {
    state.showVoiceRecorder = false;
  }

  function tempComment(fields: Partial<PlazaComment>): PlazaComment {
    const answered = state.replyToComment;
    return toPlazaComment({
      id: Date.now(),
      userId: member(),
      commenterNickname: state.userInfo.nickname || '我',
      commenterAvatar: state.userInfo.avatar,
      replyTo: answered ? answered.id : null,
      repliedUserNickname: answered ? answered.commenterNickname : undefined,
      createdAt: new Date().toISOString(),
      isLiked: false,
      likeCount: 0,
      ...fields,
    });
  }

  function removeTemp(postId: Id, tempId: Id) {
    const post = findPost(postId);
    if (!post) return;
    const i = post.comments.findIndex((c) => c.id === tempId);
    if (i < 0) return;
    post.comments.splice(i, 1);
    post.commentCount = Math.max(0, (Number(post.commentCount) || 0) - 1);
  }

  function gateOk(): boolean {
    return requireProfileComplete({ skipIfPublished: true, showPopup: false }).allowed;
  }

  async function sendComment() {
    const postId = state.showCommentInput;
    const text = state.commentText.trim();
    if (!text || postId === null) return;
    if (!gateOk()) {
      state.showProfilePopup = true;
      return;
    }
    const post = findPost(postId);
    if (!post) return;
    const answered = state.replyToComment;
    const temp = tempComment({ content: text });
    post.comments.unshift(temp);
    post.commentCount = (Number(post.commentCount) || 0) + 1;
    state.commentText = '';
    state.replyToComment = null;
    state.showCommentInput = null;
    state.showEmojiPanelFor = null;
    try {
      const reply = await apiClient.post.addComment({
        postId,
        userId: member(),
        content: text,
        replyTo: answered ? answered.id : null,
        type: 'text',
      });
      if (ok(reply) && reply.data !== undefined && reply.data !== null) {
        const d = reply.data;
        if (isObj(d) && d.commentId !== undefined && d.commentId !== null) {
          const shown = findPost(postId)?.comments.find((c) => c.id === temp.id);
          if (shown) shown.id = d.commentId as number;
        }
        markUserPublished();
        return;
      }
      removeTemp(postId, temp.id);
      platform().ui.showToast({ title: msgOf(reply, '评论失败，请重试'), icon: 'none' });
    } catch {
      // the answer is lost, not necessarily the comment: the post's list says whether it is there
      const known = (findPost(postId)?.comments ?? []).filter((c) => c.id !== temp.id).map((c) => c.id);
      const stored = await findSentComment(postId, member(), text, known);
      if (stored) {
        const shown = findPost(postId)?.comments.find((c) => c.id === temp.id);
        if (shown && stored.id !== undefined && stored.id !== null) shown.id = stored.id as number;
        markUserPublished();
        return;
      }
      removeTemp(postId, temp.id);
      platform().ui.showToast({ title: stored === null ? '网络异常，请稍后刷新查看评论是否已发出' : '评论失败，请重试', icon: 'none' });
    }
  }

  async function handleVoiceSend(p: { filePath: string; duration: number }) {
    const postId = state.voiceRecorderPostId;
    if (postId === null || !findPost(postId)) return;
    if (!gateOk()) {
      state.showVoiceRecorder = false;
      state.showProfilePopup = true;
      return;
    }
    const ui = platform().ui;
    ui.showLoading({ title: '上传中...' });
    let url = '';
    try {
      const up = await apiClient.post.uploadVoice(p.filePath);
      ui.hideLoading();
      url = ok(up) && isObj(up.data) && typeof up.data.url === 'string' ? up.data.url : '';
      if (!url) {
        ui.showToast({ title: msgOf(up, '上传失败'), icon: 'none' });
        return;
      }
    } catch {
      ui.hideLoading();
      ui.showToast({ title: '上传失败，请重试', icon: 'none' });
      return;
    }
    const post = findPost(postId);
    if (!post) return;
    const answered = state.replyToComment;
    const seconds = wholeSeconds(p.duration);
    const temp = tempComment({ type: 'voice', voiceUrl: url, voiceDuration: seconds });
    post.comments.unshift(temp);
    post.commentCount = (Number(post.commentCount) || 0) + 1;
    try {
      const reply = await apiClient.post.addComment({
        postId,
        userId: member(),
        content: '',
        replyTo: answered ? answered.id : null,
        type: 'voice',
        voiceUrl: url,
        voiceDuration: seconds,
      });
      if (ok(reply) && reply.data !== undefined && reply.data !== null) {
        const d = reply.data;
        if (isObj(d) && d.commentId !== undefined && d.commentId !== null) {
          const shown = findPost(postId)?.comments.find((c) => c.id === temp.id);
          if (shown) shown.id = d.commentId as number;
        }
        markUserPublished();
        ui.showToast({ title: '发送成功', icon: 'success' });
      } else {
        removeTemp(postId, temp.id);
        ui.showToast({ title: msgOf(reply, '发送失败，请重试'), icon: 'none' });
      }
    } catch {
      removeTemp(postId, temp.id);
      ui.showToast({ title: '发送失败，请重试', icon: 'none' });
    }
    state.commentText = '';
    state.replyToComment = null;
    state.showCommentInput = null;
    state.showVoiceRecorder = false;
    state.voiceRecorderPostId = null;
  }

  // ---- post voices

  function stopTimer() {
    if (voiceTimer) clearInterval(voiceTimer);
    voiceTimer = null;
  }
  function releasePlayer() {
    if (!player) return;
    try {
      player.stop();
      player.destroy();
    } catch {
      // gone already
    }
    player = null;
    playerPostId = null;
  }
  function clearMarks() {
    for (const post of state.posts) {
      post.isVoicePlaying = false;
      for (const c of post.comments)
        Object.assign(c, { isPlaying: false, currentTime: 0, currentTimeStr: `0${MARK}`, progress: 0 });
    }
  }
  function runTimer(postId: Id) {
    stopTimer();
    voiceTimer = setInterval(() => {
      const post = findPost(postId);
      if (!post || !post.isVoicePlaying) return stopTimer();
      post.voiceCurrentTime = Math.round((post.voiceCurrentTime + 0.1) * 10) / 10;
      post.voiceCurrentTimeStr = `${Math.ceil(post.voiceCurrentTime)}${MARK}`;
      const total = Number(post.audioDuration) > 0 ? Number(post.audioDuration) : 5;
      post.voiceProgress = Math.min(100, (post.voiceCurrentTime / total) * 100);
    }, 100);
  }
  function atRest(post: PlazaPost) {
    Object.assign(post, {
      isVoicePlaying: false,
      voiceCurrentTime: 0,
      voiceProgress: 0,
      voiceCurrentTimeStr: `0${MARK}`,
    });
  }

  function togglePostVoicePlay(postId: Id, e: { url?: string; isPlaying?: boolean }) {
    const post = findPost(postId);
    if (!post) return;
    if (e.isPlaying) {
      player?.pause();
      stopTimer();
      post.isVoicePlaying = false;
      return;
    }
    if (player && playerPostId === postId) {
      player.play();
      post.isVoicePlaying = true;
      runTimer(postId);
      return;
    }
    if (!e.url) return;
    releasePlayer();
    stopTimer();
    clearMarks();
    const p = platform().media.createAudioPlayer();
    player = p;
    playerPostId = postId;
    p.obeyMuteSwitch = false;
    p.src = mediaUrl(e.url);
    Object.assign(post, {
      isVoicePlaying: true,
      voiceCurrentTime: 0,
      voiceProgress: 0,
      voiceCurrentTimeStr: `0${MARK}`,
    });
    p.onEnded(() => {
      if (player !== p) return;
      const cur = findPost(postId);
      if (cur) atRest(cur);
      stopTimer();
      releasePlayer();
    });
    p.onError(() => {
      if (player !== p) return;
      const cur = findPost(postId);
      if (cur) atRest(cur);
      stopTimer();
      platform().ui.showToast({ title: '播放失败', icon: 'none' });
      releasePlayer();
    });
    p.seek(0);
    p.play();
    runTimer(postId);
  }

  /** Comment voices do not play here; a tap stops every voice of the page. */
  function stopAllVoices() {
    player?.pause();
    stopTimer();
    clearMarks();
  }

  // ---- deletion, menu, report

  async function handleDeleteComment(postId: Id, commentId: Id) {
    const answer = await platform().ui.showModal({ title: '确认删除', content: '确定要删除这条评论吗？' });
    if (!answer.confirm) return;
    const post = findPost(postId);
    if (!post) return;
    const saved = { comments: post.comments.slice(), count: post.commentCount };
    post.comments = post.comments.filter((c) => c.id !== commentId);
    post.commentCount = Math.max(0, (Number(post.commentCount) || 0) - 1);
    const restore = () => {
      const cur = findPost(postId);
      if (cur) {
        cur.comments = saved.comments;
        cur.commentCount = saved.count;
      }
      platform().ui.showToast({ title: '删除失败，请重试', icon: 'none' });
    };
    try {
      const reply = await apiClient.post.deleteComment(commentId, member());
      if (ok(reply)) platform().ui.showToast({ title: '删除成功', icon: 'success' });
      else restore();
    } catch {
      restore();
    }
  }

  function openPostMenu(post: PlazaPost) {
    state.currentPost = post;
    state.showPostActionMenu = true;
  }
  function closePostMenu() {
    state.showPostActionMenu = false;
  }

  async function deletePost() {
    const post = state.currentPost;
    state.showPostActionMenu = false;
    if (!post) return;
    const saved = state.posts.slice();
    state.posts = state.posts.filter((p) => p.id !== post.id);
    const restore = () => {
      state.posts = saved;
      platform().ui.showToast({ title: '删除失败，请重试', icon: 'none' });
    };
    try {
      const reply = await apiClient.post.deletePost(post.id, member());
      if (ok(reply)) platform().ui.showToast({ title: '删除成功', icon: 'success' });
      else restore();
    } catch {
      restore();
    }
  }

  function reportPost() {
    state.showPostActionMenu = false;
    state.showReportDialog = true;
  }
  function closeReport() {
    state.showReportDialog = false;
  }

  async function submitReport() {
    const post = state.currentPost;
    if (!state.reportContent.trim()) {
      platform().ui.showToast({ title: '请填写举报原因', icon: 'none' });
      return;
    }
    if (!post) return;
    try {
      const reply = await apiClient.user.submitReport({
        reportedUserId: post.userId as number,
        targetType: 'post',
        postId: post.id as number,
        reportType: String(state.reportType),
        reportContent: state.reportContent,
      });
      if (ok(reply)) {
        state.showReportDialog = false;
        state.reportContent = '';
        platform().ui.showToast({ title: '举报成功', icon: 'success' });
      } else platform().ui.showToast({ title: msgOf(reply, '举报失败，请重试'), icon: 'none' });
    } catch {
      platform().ui.showToast({ title: '举报失败，请重试', icon: 'none' });
    }
  }

  // ---- lifecycle

  async function onLoad() {
    const info = getSystemInfoCached() as Rec;
    state.statusBarHeight = Number(info.statusBarHeight) > 0 ? Number(info.statusBarHeight) : 20;
    state.memberId = storedMemberId();
    void loadMyPoster();
    const onDirty = () => refreshCityScoped();
    const onCity = (p: unknown) => {
      const rec = isObj(p) ? p : {};
      state.userCity = typeof rec.newCity === 'string' ? rec.newCity : '';
      state.noCity = !state.userCity;
      log.info('[city:changed]', String(rec.oldCity ?? ''), '→', state.userCity);
      refreshCityScoped();
    };
    appEventBus.on(AppEvents.dataDirty, onDirty);
    appEventBus.on(AppEvents.cityChanged, onCity as never);
    unsubs.push(() => appEventBus.off(AppEvents.dataDirty, onDirty));
    unsubs.push(() => appEventBus.off(AppEvents.cityChanged, onCity as never));
    await loadUserInfo();
    refreshCityScoped();
  }

  async function onShow() {
    const stored = storedMemberId();
    if (String(stored) !== String(state.memberId)) {
      state.memberId = stored;
      state.posts = [];
      state.page = 1;
      state.hasMore = true;
      lastRefreshTs = Date.now();
      await loadUserInfo();
      refreshCityScoped();
      return;
    }
    if (lastRefreshTs && Date.now() - lastRefreshTs < SHOW_RELOAD_MS) return;
    lastRefreshTs = Date.now();
    await loadUserInfo();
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
        state.posts = [];
        state.page = 1;
        state.hasMore = true;
        await loadUserInfo();
        await loadPosts();
      }
    } finally {
      stopPullDownRefresh();
    }
  }

  function onReachBottom() {
    if (state.activeTab === 'marriage') {
      if (!state.posterLoading && state.posterHasMore) void loadPosters();
    } else if (state.activeTab === 'action') {
      if (!state.actionLoading && state.actionHasMore) void loadActions();
    } else if (!state.loading && state.hasMore) void loadPosts();
  }

  function onPageScroll(e: { scrollTop?: number } | undefined) {
    state.navScrolled = (Number(e?.scrollTop) || 0) > 90;
  }

  function onHide() {
    player?.stop();
    stopTimer();
    releasePlayer();
    clearMarks();
  }

  function onUnload() {
    stopTimer();
    releasePlayer();
    if (focusTimer) clearTimeout(focusTimer);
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
    openPosterEditor,
    openHomepage,
    openPosterDetail,
    closePosterDetail,
    posterPrimary,
    previewPostImages,
    previewPosterImages,
    toggleLike,
    handleCommentLike,
    toggleCommentInput,
    startReply,
    cancelReply,
    toggleEmojiPanel,
    onEmojiSelect,
    openRecorder,
    onRecorderCancel,
    sendComment,
    handleVoiceSend,
    togglePostVoicePlay,
    stopAllVoices,
    handleDeleteComment,
    openPostMenu,
    closePostMenu,
    deletePost,
    reportPost,
    closeReport,
    submitReport,
    onLoad,
    onShow,
    onPullDownRefresh,
    onReachBottom,
    onPageScroll,
    onHide,
    onUnload,
  };
}

export type PostPlazaPage = ReturnType<typeof createPostPlazaPage>;
