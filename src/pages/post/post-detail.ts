/**
 * One daily post in full: author, text, pictures, video and voice, likes, anti-fraud notices and
 * the comments in two-level threads, with writing comments and replies and playing voices.
 */
import { computed, reactive } from 'vue';
import { platform, type AudioPlayer } from '@/platform';
import { apiClient } from '@/utils/api';
import { readUserRecord } from '@/utils/auth';
import { buildCommentThreads } from '@/domain/feed/comment-threads';
import { findSentComment } from '@/domain/feed/comment-lookup';
import { createLogger } from '@/utils/logger';
import {
  ANONYMOUS_NAME,
  COMMENT_VOICE_FIELDS,
  DEFAULT_AVATAR,
  DURATION_FIELDS,
  avatarUrl,
  bubbleWidth,
  commentTimeText,
  firstText,
  isOwnedBy,
  mediaUrl,
  postImages,
  sendLikeToggle,
  singleFlight,
  voiceSeconds,
  wholeSeconds,
  type PostComment,
  type PostRecord,
} from '@/domain/feed/post-records';
import { markUserPublished, requireProfileComplete } from '@/domain/member/profile-gate';
import { routeId } from '@/utils/route-id';
import { AUDIO_ERROR_DEFAULT, AUDIO_ERROR_TEXTS } from '@/domain/chat/voice-playback';
import { isRecord, isOk, replyMessage, type Rec } from '@/utils/reply';
import { isGiven } from '@/utils/fields';

const log = createLogger('[PostDetail]');

/**
 * Comments are asked for as page 1 with this size, so at most this many are requested per load.
 */
export const COMMENT_PAGE_SIZE = 20;
/** Told when a comment's answer was lost and the list could not be asked whether it arrived. */
export const COMMENT_OUTCOME_UNKNOWN = '网络异常，请稍后刷新查看评论是否已发出';
/**
 * Wait between a tap and the creation of the player. During it stopAll can still cancel the start,
 * so quick taps or leaving the page create no extra player.
 */
const START_DELAY_MS = 100;
const TICK_MS = 100;
const MARK = '"';

/**
 * The server's record plus what the screen needs. The audio fields from audioPlaying on are
 * playback state of this page and start at rest whenever a record is converted.
 */
export interface DetailPost extends PostRecord {
  images: string[];
  duration: number;
  audioTimeStr: string;
  audioPlaying: boolean;
  audioProgress: number;
  audioCurrentTime: number;
  audioCurrentTimeStr: string;
  voiceWidth: number;
}

/**
 * A comment with its display fields filled in, so that the template needs no fallbacks. The
 * playing, progress and current time fields belong to this page, not to the server.
 */
export interface DetailComment extends PostComment {
  commenter: string;
  avatar: string;
  time: string;
  likeCount: number;
  liked: boolean;
  playing: boolean;
  progress: number;
  currentTime: number;
  timeStr: string;
  currentTimeStr: string;
  duration: number;
  voiceWidth: number;
}

/**
 * Stands in until the detail arrives, so the template can read its fields from the start. The
 * empty id also makes favorite do nothing, and 120 is the bubble width of a voice of zero seconds.
 */
function emptyPost(): DetailPost {
  return {
    id: '',
    avatar: '',
    nickname: '',
    time: '',
    content: '',
    images: [],
    likeCount: 0,
    commentCount: 0,
    liked: false,
    duration: 0,
    audioTimeStr: `0${MARK}`,
    audioPlaying: false,
    audioProgress: 0,
    audioCurrentTime: 0,
    audioCurrentTimeStr: `0${MARK}`,
    voiceWidth: 120,
  };
}

/**
 * The raw record is spread first so that the computed fields win over fields of the same name. An
 * audioDuration of 1500 becomes 2 seconds and the label 2". The like fields pass through as they
 * came, which is why toggleLike normalises them itself.
 */
export function toDetailPost(raw: Rec): DetailPost {
  const duration = voiceSeconds(firstText(raw, DURATION_FIELDS));
  return {
    ...raw,
    id: (raw.id as number | string) ?? '',
    images: postImages(raw),
    duration,
    audioTimeStr: `${duration}${MARK}`,
    audioPlaying: false,
    audioProgress: 0,
    audioCurrentTime: 0,
    audioCurrentTimeStr: `0${MARK}`,
    voiceWidth: bubbleWidth(duration),
  };
}

/**
 * Converts server rows and the member's own unsent comment alike, so both have the same shape.
 * Counts that are not numbers become 0, and liked holds only for a real true.
 */
export function toDetailComment(raw: Rec): DetailComment {
  const duration = voiceSeconds(firstText(raw, DURATION_FIELDS));
  // A ready time text wins, which is how sendComment passes its own local time; otherwise the
  // creation time is formatted.
  const time = typeof raw.time === 'string' && raw.time ? raw.time : commentTimeText(raw.createdAt ?? raw.created_at);
  return {
    ...raw,
    id: raw.id as number | string,
    commenter: firstText(raw, ['commenter', 'commenterNickname', 'nickname']) || ANONYMOUS_NAME,
    avatar: avatarUrl(firstText(raw, ['avatar', 'commenterAvatar'])),
    time,
    likeCount: Number(raw.likeCount) || 0,
    liked: raw.liked === true,
    playing: false,
    progress: 0,
    currentTime: 0,
    timeStr: `${duration}${MARK}`,
    currentTimeStr: `0${MARK}`,
    duration,
    voiceWidth: bubbleWidth(duration),
  };
}

/**
 * The post's own field comes first, then the comment voice fields, so one reader serves both
 * kinds. An empty result makes toggleVoicePlay refuse to start.
 */
export function voiceUrlOf(item: unknown): string {
  return firstText(item, ['audio', ...COMMENT_VOICE_FIELDS]);
}

/** Reply prefix shown before a reply's text, or '' when none is due. */
export function replyPrefix(reply: DetailComment, root: DetailComment): string {
  if (!reply.repliedUserNickname) return '';
  // A reply to the thread's opener needs no prefix, as its place below the root says so. With a
  // root by user 3, a reply to user 3 gives '' and one to B, user 4, gives '回复 B：'. Ids are
  // compared as text, so 3 and '3' match.
  if (reply.repliedUserId !== undefined && String(reply.repliedUserId) === String(root.userId ?? '')) return '';
  return `回复 ${reply.repliedUserNickname}：`;
}

/**
 * Builds the state and actions of one page. The player, both timers and the request guard live in
 * this closure, so each page has its own, and onHide or onUnload must run to stop what is still
 * playing.
 */
export function createPostDetailPage() {
  const state = reactive({
    postId: '',
    memberId: '' as string | number,
    post: emptyPost(),
    comments: [] as DetailComment[],
    commentInput: '',
    replyingToCommentId: null as number | string | null,
    postUserHasRisk: false,
    /** whether the member has this post among the favourites, as the server last said */
    collected: false,
    audioUrl: '',
    audioDuration: 0,
    showVoiceRecorder: false,
    showProfilePopup: false,
    inputFocus: false,
    playingVoiceId: null as number | string | null,
    playingVoiceType: '' as '' | 'post' | 'comment',
    /** the post: asked, shown (code 200), refused (private, advisors only or deleted) or not answered */
    detailState: 'loading' as 'loading' | 'ready' | 'gone' | 'failed',
    /** the comments came with code 200: only then does "还没有评论" hold */
    commentsLoaded: false,
    commentsFailed: false,
  });

  // Derived from the flat list, which stays the only place to change: a new comment, a rollback or
  // a changed id shows up in the threads by itself.
  const commentThreads = computed(
    () =>
      buildCommentThreads<DetailComment>(state.comments).threads as Array<DetailComment & { replies: DetailComment[] }>,
  );

  // The player's callbacks compare themselves with this variable, so events of a replaced or
  // dropped player are ignored.
  let player: AudioPlayer | null = null;
  let progressTimer: ReturnType<typeof setInterval> | null = null;
  let startTimer: ReturnType<typeof setTimeout> | null = null;

  const member = () => state.memberId;
  const isOwn = (item: unknown) => isOwnedBy(item, state.memberId);

  // Vue batches changes made in the same tick, so setting false and true together would look like
  // no change to a field already marked focused. The timeout puts the true into a later update.
  function focusInput() {
    state.inputFocus = false;
    setTimeout(() => {
      state.inputFocus = true;
    }, 0);
  }

  // A reply without a usable post gives 'gone', and a thrown request gives 'failed', which
  // retryLoad can try again. Risk and favourite checks start only once the post is in place and
  // are not awaited, so they never hold it up.
  async function loadPostDetail() {
    if (!state.postId) return;
    try {
      const reply = await apiClient.post.getDetail(state.postId, member() || undefined);
      const data = isOk(reply) && isRecord(reply.data) ? reply.data : null;
      // The post sits two levels down: the reply's data is itself an envelope with a data field.
      const raw = data && isRecord(data.data) ? data.data : null;
      if (!raw) {
        log.warn('detail not loaded', (reply as unknown as Rec | null)?.code);
        // the server will not show it to this member: no post, and no controls that would fail
        state.detailState = 'gone';
        return;
      }
      state.post = toDetailPost(raw);
      state.detailState = 'ready';
      const author = state.post.userId;
      if (isGiven(author)) void loadRisk(author);
      void loadCollected(raw);
    } catch (e) {
      log.warn('detail failed', e);
      // A refresh that fails, for instance from onShow, leaves a post that is already shown on the
      // screen.
      if (state.detailState !== 'ready') state.detailState = 'failed';
    }
  }

  /** The retry of a post or comments that could not be loaded. */
  function retryLoad() {
    // When only the comments failed, the post stays visible during the retry instead of falling
    // back to loading.
    if (state.detailState !== 'ready') state.detailState = 'loading';
    void loadPostDetail();
    void loadComments();
  }

  // Uses the answer inside the detail when it is a boolean and asks the favourites only otherwise.
  // It must run after state.post is set, because the check uses the id from there.
  async function loadCollected(raw: Rec) {
    if (typeof raw.isFavorite === 'boolean') {
      state.collected = raw.isFavorite;
      return;
    }
    // Favourites belong to a member, so a signed-out visitor has nothing to ask for.
    if (!member()) return;
    try {
      const reply = await apiClient.favorite.check(member(), state.post.id, 'post');
      if (isOk(reply) && isRecord(reply.data)) state.collected = reply.data.isFavorite === true;
    } catch {
      // the control then shows the last known state
    }
  }

  async function loadRisk(author: unknown) {
    try {
      const reply = await apiClient.riskWarning.of(author as number);
      if (isOk(reply) && isRecord(reply.data)) state.postUserHasRisk = Boolean(reply.data.hasRisk);
    } catch {
      // no warning bars then
    }
  }

  async function loadComments() {
    if (!state.postId) return;
    try {
      const reply = await apiClient.post.getComments(state.postId, 1, COMMENT_PAGE_SIZE);
      const data = isOk(reply) && isRecord(reply.data) ? reply.data : null;
      // A missing or null list counts as a failure, not as a post without comments; only an answer
      // that has data sets commentsLoaded.
      if (!data || data.data === undefined || data.data === null) {
        log.warn('comments not loaded');
        state.comments = [];
        state.commentsFailed = true;
        return;
      }
      const list = Array.isArray(data.data) ? data.data : [];
      // Entries that are not records are dropped before conversion, so one bad row does not fail
      // the whole list.
      state.comments = list.filter(isRecord).map(toDetailComment);
      state.commentsLoaded = true;
      state.commentsFailed = false;
    } catch (e) {
      log.warn('comments failed', e);
      state.comments = [];
      state.commentsFailed = true;
    }
  }

  // one request per post or comment at a time: a second tap meanwhile would race the first
  const once = singleFlight();

  // Changes the screen first and settles with the server afterwards. From 2 likes a tap shows 3 at
  // once; a refusal or failure restores 2 with a toast, and a confirmed like takes the server's
  // figures.
  function toggleLike() {
    return once(`post:${state.post.id}`, async () => {
      // The values are normalised before they are saved, because a missing count would turn the
      // sum into NaN.
      const before = { liked: state.post.liked === true, likeCount: Number(state.post.likeCount) || 0 };
      state.post.liked = !before.liked;
      state.post.likeCount = before.likeCount + (state.post.liked ? 1 : -1);
      const restore = () => {
        state.post.liked = before.liked;
        state.post.likeCount = before.likeCount;
        platform().ui.showToast({ title: '操作失败，请重试', icon: 'none' });
      };
      await sendLikeToggle(
        () => apiClient.post.toggleLike({ postId: state.post.id, userId: member() }),
        restore,
        (figures) => {
          // The server may leave out a figure; the local value then stands.
          state.post.liked = figures.liked ?? state.post.liked;
          state.post.likeCount = figures.likeCount ?? state.post.likeCount;
        },
      );
    });
  }

  // Works like toggleLike, but on one comment. The guard's key contains the comment id, so likes
  // of different comments can run side by side while a second tap on the same one is held off.
  function toggleCommentLike(id: number | string) {
    const c = state.comments.find((x) => x.id === id);
    if (!c) return Promise.resolve();
    return once(`comment:${String(id)}`, async () => {
      const before = { liked: c.liked, likeCount: c.likeCount };
      c.liked = !before.liked;
      c.likeCount = before.likeCount + (c.liked ? 1 : -1);
      const restore = () => {
        c.liked = before.liked;
        c.likeCount = before.likeCount;
        platform().ui.showToast({ title: '操作失败，请重试', icon: 'none' });
      };
      await sendLikeToggle(
        () => apiClient.post.toggleCommentLike(id, member()),
        restore,
        (figures) => {
          c.liked = figures.liked ?? c.liked;
          c.likeCount = figures.likeCount ?? c.likeCount;
        },
      );
    });
  }

  function replyToComment(item: DetailComment) {
    // The name is plain text in the input and is sent as part of the content; what ties the reply
    // to its comment is the id stored next.
    state.commentInput = `@${item.commenter} `;
    state.replyingToCommentId = item.id;
    focusInput();
  }

  /** Uploads the recorded clip; its address, or '' after a toast saying why not. */
  async function uploadClip(filePath: string): Promise<string> {
    const ui = platform().ui;
    ui.showLoading({ title: '上传中...' });
    try {
      const up = await apiClient.post.uploadVoice(filePath);
      ui.hideLoading();
      const url = isOk(up) && isRecord(up.data) && typeof up.data.url === 'string' ? up.data.url : '';
      if (!url) ui.showToast({ title: replyMessage(up, '上传失败'), icon: 'none' });
      return url;
    } catch {
      ui.hideLoading();
      ui.showToast({ title: '上传失败，请重试', icon: 'none' });
      return '';
    }
  }

  // Runs in a fixed order: blank check, profile gate, clip upload, showing the comment, then the
  // request. The early steps return before the list or the input is touched, so a blocked send
  // costs the member nothing. After that a confirmed failure goes through rollback.
  async function sendComment() {
    const text = state.commentInput;
    // Held in a local because a new clip may be recorded while the upload and the request are
    // running.
    const clip = state.audioUrl;
    if (!text.trim() && !clip) return;
    // The gate only decides here; the popup belongs to this page and is opened through its state.
    const gate = requireProfileComplete({ skipIfPublished: true, showPopup: false });
    if (!gate.allowed) {
      state.showProfilePopup = true;
      return;
    }
    // a recorded clip goes up first and the comment carries it, as the plaza's voice comments do
    const voiceUrl = clip ? await uploadClip(clip) : '';
    // uploadClip has already shown the reason, so the send ends quietly with text and clip kept.
    if (clip && !voiceUrl) return;
    const seconds = clip ? wholeSeconds(state.audioDuration) : 0;
    const voice = voiceUrl ? { type: 'voice' as const, voiceUrl, voiceDuration: seconds } : null;
    // Copied before the new comment goes in. The ids in this copy also let findSentComment tell an
    // older comment with the same text from the one just sent.
    const savedList = state.comments.slice();
    const savedCount = Number(state.post.commentCount) || 0;
    const replyTo = state.replyingToCommentId;
    // The clock gives a temporary id until the server returns the real one. Going through
    // toDetailComment gives the entry the voice fields that playback needs.
    const local = toDetailComment({
      id: Date.now(),
      commenter: '我',
      content: text,
      time: new Date().toLocaleString('zh-CN'),
      likeCount: 0,
      liked: false,
      replyTo: replyTo ?? null,
      ...voice,
    });
    local.avatar = DEFAULT_AVATAR;
    state.comments = [local, ...state.comments];
    state.post.commentCount = savedCount + 1;
    state.commentInput = '';
    state.replyingToCommentId = null;
    const rollback = () => {
      state.comments = savedList;
      state.post.commentCount = savedCount;
      platform().ui.showToast({ title: '评论失败，请重试', icon: 'none' });
    };
    try {
      const base = { postId: state.post.id || 0, userId: member(), content: text, replyTo: replyTo ?? null };
      let reply: unknown;
      // The inner try separates a lost answer from a refusal: a refusal comes back as a reply and
      // is rolled back, while a thrown request leaves open whether the comment was stored.
      try {
        reply = await apiClient.post.addComment(voice ? { ...base, ...voice } : base);
      } catch {
        // the answer is lost, not necessarily the comment: the server's list says whether it is there
        const stored = await findSentComment(state.postId, member(), text, savedList.map((c) => c.id));
        // Three outcomes: false means the list was read and lacks the comment, null means the list
        // could not be read, and otherwise the stored comment comes back. For null the toast asks
        // the member to look later, as sending again might post it twice.
        if (stored === false) return rollback();
        if (stored === null) {
          state.comments = savedList;
          state.post.commentCount = savedCount;
          platform().ui.showToast({ title: COMMENT_OUTCOME_UNKNOWN, icon: 'none' });
          return;
        }
        // Shaped like a normal success, so the code below handles both cases in the same way.
        reply = { code: 200, data: { commentId: stored.id } };
      }
      if (!isOk(reply)) return rollback();
      const data = isRecord(reply.data) ? reply.data : null;
      if (data && data.commentId !== undefined && data.commentId !== null) {
        // The entry is looked up through state because local is the plain object: Vue would not
        // notice an id written there. If the list was reloaded meanwhile, nothing is found and
        // nothing changes.
        const shown = state.comments.find((c) => c.id === local.id);
        if (shown) shown.id = data.commentId as number;
      }
      // A clip recorded while this one was being sent has another address and is kept.
      if (clip && state.audioUrl === clip) discardClip();
      platform().ui.showToast({ title: '评论发送成功', icon: 'success' });
      markUserPublished();
    } catch {
      rollback();
    }
  }

  // ---- voice playback: one player for the page

  function restAll() {
    // Resets only what the screen shows, on the post and every comment; stopping the player and
    // the timer is left to the callers.
    Object.assign(state.post, {
      audioPlaying: false,
      audioProgress: 0,
      audioCurrentTime: 0,
      audioCurrentTimeStr: `0${MARK}`,
    });
    for (const c of state.comments)
      Object.assign(c, { playing: false, progress: 0, currentTime: 0, currentTimeStr: `0${MARK}` });
  }

  function stopTimer() {
    if (progressTimer) clearInterval(progressTimer);
    progressTimer = null;
  }

  // The variable is cleared even when stop or destroy throws, so a broken player cannot block the
  // next voice, and its late events no longer match.
  function dropPlayer() {
    if (!player) return;
    try {
      player.stop();
      player.destroy();
    } catch {
      // already gone
    }
    player = null;
  }

  function stopAll() {
    // A start that is still pending has no player yet, so it has to be cancelled separately or it
    // would begin playing after the stop.
    if (startTimer) clearTimeout(startTimer);
    startTimer = null;
    stopTimer();
    dropPlayer();
    restAll();
    state.playingVoiceId = null;
    state.playingVoiceType = '';
  }

  function playingItem(): { item: DetailPost | DetailComment; type: 'post' | 'comment' } | null {
    if (state.playingVoiceType === 'post') return { item: state.post, type: 'post' };
    // Looked up by id on each tick instead of keeping the object, since a reload replaces the
    // comments. Null means that the voice's comment is no longer listed.
    const c = state.comments.find((x) => x.id === state.playingVoiceId);
    return c ? { item: c, type: 'comment' } : null;
  }

  function writeProgress(current: number, duration: number) {
    const found = playingItem();
    if (!found) return;
    // Needs a duration above 0, which the caller ensures. At 1.5 of 4 seconds the bar stands at
    // 37.5 and the label reads 2", as seconds are rounded up. The clamp holds the bar at 100 if
    // the position runs past the stated length.
    const progress = Math.min(100, Math.max(0, (current / duration) * 100));
    const text = `${Math.ceil(current)}${MARK}`;
    if (found.type === 'post')
      Object.assign(found.item, { audioCurrentTime: current, audioProgress: progress, audioCurrentTimeStr: text });
    else Object.assign(found.item, { currentTime: current, progress, currentTimeStr: text });
  }

  // Used once a start has fired, so unlike stopAll it has no pending start to cancel.
  function endPlayback() {
    stopTimer();
    dropPlayer();
    restAll();
    state.playingVoiceId = null;
    state.playingVoiceType = '';
  }

  // Starts the chosen voice after stopping whatever plays. An id beginning with 'post-' means the
  // post; anything else must equal a comment's id in type as well as value.
  function toggleVoicePlay(e: { id: string | number }) {
    const key = String(e?.id ?? '');
    const isPost = key.startsWith('post-');
    const item: DetailPost | DetailComment | undefined = isPost
      ? state.post
      : state.comments.find((c) => c.id === e.id);
    if (!item) return;
    const url = voiceUrlOf(item);
    // Checked before stopAll, so a tap on an item without a voice does not interrupt the one
    // playing.
    if (!url) {
      platform().ui.showToast({ title: '语音地址无效', icon: 'none' });
      return;
    }
    stopAll();
    // Marked as playing at once, before the start delay, so that the tap shows an effect
    // immediately.
    if (isPost) Object.assign(state.post, { audioPlaying: true, audioProgress: 0 });
    else Object.assign(item, { playing: true, progress: 0 });
    const itemDuration = Number(item.duration) || 0;
    startTimer = setTimeout(() => {
      startTimer = null;
      try {
        const p = platform().media.createAudioPlayer();
        player = p;
        p.obeyMuteSwitch = false;
        p.src = mediaUrl(url);
        state.playingVoiceId = item.id;
        state.playingVoiceType = isPost ? 'post' : 'comment';
        p.onPlay(() => {
          // The play event may come more than once; without this the earlier interval would go on
          // running with nothing left to clear it.
          stopTimer();
          progressTimer = setInterval(() => {
            if (state.playingVoiceId === null || player !== p) return stopTimer();
            // The player may not know its length yet. The item's own seconds then serve, and 1 as
            // the last resort keeps the division valid.
            const duration = Number(p.duration) > 0 ? Number(p.duration) : itemDuration || 1;
            writeProgress(Number(p.currentTime) || 0, duration);
          }, TICK_MS);
        });
        p.onEnded(() => {
          if (player === p) endPlayback();
        });
        p.onError((err) => {
          // Errors of a player that was already replaced must not stop the current voice or show a
          // toast.
          if (player !== p) return;
          endPlayback();
          platform().ui.showToast({
            title: AUDIO_ERROR_TEXTS[err?.errCode] ?? AUDIO_ERROR_DEFAULT,
            icon: 'none',
            duration: 2000,
          });
        });
        p.seek(0);
        p.play();
      } catch (err) {
        // Covers a player that cannot be created or started at all; no event would follow to clear
        // the marks.
        endPlayback();
        platform().ui.showToast({
          title: `语音播放失败: ${err instanceof Error ? err.message : String(err)}`,
          icon: 'none',
        });
      }
    }, START_DELAY_MS);
  }

  // ---- recorded clip

  function openRecorder() {
    state.showVoiceRecorder = true;
  }
  // Only keeps the local file and its length in milliseconds; the upload waits for sendComment.
  function onVoiceSend(p: { filePath: string; duration: number }) {
    state.audioUrl = p.filePath;
    state.audioDuration = p.duration;
    state.showVoiceRecorder = false;
  }
  function onVoiceCancel() {
    state.showVoiceRecorder = false;
  }
  function discardClip() {
    state.audioUrl = '';
    state.audioDuration = 0;
  }

  // Unlike the likes, nothing changes on the screen until the server has answered, so there is
  // nothing to roll back on failure.
  function favorite() {
    if (!state.post.id) return Promise.resolve();
    return once(`favorite:${state.post.id}`, async () => {
      const ui = platform().ui;
      try {
        const reply = await apiClient.favorite.toggle(member(), state.post.id, 'post');
        if (!isOk(reply)) {
          const r = reply as Rec | null;
          const msg = replyMessage(r, '操作失败，请重试');
          ui.showToast({ title: msg, icon: 'none' });
          return;
        }
        // The server decides the direction of the toggle, and collected follows its answer;
        // anything but a true isFavorite is shown as removed.
        const on = isRecord(reply.data) && reply.data.isFavorite === true;
        state.collected = on;
        ui.showToast({ title: on ? '收藏成功' : '已取消收藏', icon: on ? 'success' : 'none' });
      } catch {
        ui.showToast({ title: '操作失败，请重试', icon: 'none' });
      }
    });
  }

  function previewImage(index: number) {
    // The addresses are mapped one to one, so the tapped index still points at the same picture.
    platform().ui.previewImage({ urls: state.post.images.map((u) => mediaUrl(u)), current: index });
  }

  function previewCommentImage(url: string) {
    const full = mediaUrl(url);
    platform().ui.previewImage({ urls: [full], current: full });
  }

  let showComments = false;

  return {
    state,
    commentThreads,
    isOwn,
    loadPostDetail,
    loadComments,
    toggleLike,
    toggleCommentLike,
    replyToComment,
    sendComment,
    toggleVoicePlay,
    openRecorder,
    onVoiceSend,
    onVoiceCancel,
    retryLoad,
    discardClip,
    favorite,
    previewImage,
    previewCommentImage,
    focusInput,
    onLoad(query: Record<string, string | undefined> = {}) {
      // Member and post id are set before the loads start, because both loads read them from
      // state. Without a usable id in the stored record the member stays '', which means signed
      // out.
      const rec = readUserRecord() as Rec;
      state.memberId = rec && (typeof rec.id === 'number' || typeof rec.id === 'string') ? rec.id : '';
      // An unusable id reads as empty and lets postId take over; if both are empty, the loads send
      // nothing.
      state.postId = routeId(query.id) || routeId(query.postId);
      showComments = Boolean(query.showComments);
      void loadPostDetail();
      void loadComments();
      if (showComments) focusInput();
    },
    // Refreshes the post only; the comments stay as they are, including any just written.
    onShow() {
      void loadPostDetail();
    },
    // Also cancels a voice still in its start delay, so nothing begins to play behind another
    // page.
    onHide() {
      stopAll();
    },
    onUnload() {
      stopAll();
    },
  };
}

export type PostDetailPage = ReturnType<typeof createPostDetailPage>;
