/**
 * The activity's comments: the two-level threads, the composer with a picture or a voice clip,
 * sending, pinning, deleting and playing a voice comment.
 */
import { platform } from '@/platform';
import type { AudioPlayer } from '@/platform';
import { apiClient } from '@/utils/api';
import { type ActivityRecord } from '@/domain/activity/activity-records';
import { createLogger } from '@/utils/logger';
import { markUserPublished, requireProfileComplete } from '@/domain/member/profile-gate';
import { pagePart } from '../page-part';
import {
  COMMENT_PAGE_SIZE,
  absoluteMedia,
  audioOf,
  countComments,
  groupReplies,
  sortThreads,
  type ActivityComment,
} from './activity-comments';
import { toast } from '@/utils/toast';
import { hideLoading, loading, num, uploadedUrl } from './activity-detail-replies';

import { isRecord, isOk, replyMessage } from '@/utils/reply';

const log = createLogger('[ActivityDetail]');

/** The one voice comment player and its clocks; the page stops them when it hides or closes. */
export interface VoiceClock {
  /**
   * Null before the first clip, after a release and during the short delay before a new clip
   * starts.
   */
  player: AudioPlayer | null;
  progressTimer: ReturnType<typeof setInterval> | null;
  startTimer: ReturnType<typeof setTimeout> | null;
}

/**
 * The page state these methods read and write through `this`, beside the fields the part brings
 * itself.
 */
interface CommentHost {
  activity: ActivityRecord;
  activityId: string;
  userId: string | number;
  commentsFailed: boolean;
  showCommentPopup: boolean;
  showProfilePopup: boolean;
}

/**
 * The player and timers stay in the `voice` object handed in, so the caller and these methods act
 * on the same ones. Comment fields such as `playing` and `progress` only mirror what those clocks
 * do.
 */
export function commentPart(voice: VoiceClock) {
  return pagePart<CommentHost>()({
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

    async loadComments(): Promise<void> {
      try {
        const reply = await apiClient.activity.getComments(this.activityId, 1, COMMENT_PAGE_SIZE);
        if (isOk(reply) && reply.data) {
          const d = reply.data as unknown;
          // The list may come bare or under `list`. A successful reply of another shape counts as
          // an empty list, not as a failure.
          const list = Array.isArray(d) ? d : isRecord(d) && Array.isArray(d.list) ? d.list : [];
          // This has to run before `comments` is replaced: it resets the comments by walking the
          // current list, and a timer left running would go on writing to objects that are no
          // longer shown.
          this.stopVoice();
          this.expandedReplies = {};
          this.comments = groupReplies(list.slice(0, COMMENT_PAGE_SIZE));
          // The count becomes the loaded roots plus their replies, replacing the earlier figure
          // and the provisional one set by submitComment.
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
      // A thread with five replies shows two until it is expanded; the order is the one
      // groupReplies gave.
      return this.expandedReplies[String(t.id)] ? replies : replies.slice(0, 2);
    },

    toggleReplies(t: ActivityComment): void {
      // Ids are turned into text so that 7 and '7' share one entry, here and in shownReplies.
      const key = String(t.id);
      this.expandedReplies = { ...this.expandedReplies, [key]: !this.expandedReplies[key] };
    },

    openComposer(): void {
      this.showCommentPopup = true;
    },

    replyTo(c: ActivityComment, name: string): void {
      // The id is what ties the answer to its comment. The mention put into the text is ordinary
      // text, so erasing it leaves the reply target in place until closeComposer.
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
      // The album may answer with a list or with `images`, and an entry may be a path or an object
      // with `url`. The first picture is taken; an answer without a usable one keeps the earlier
      // picture and still closes the album.
      let first: unknown;
      if (Array.isArray(list)) first = list[0];
      else if (isRecord(list) && Array.isArray(list.images)) first = list.images[0];
      const url = typeof first === 'string' ? first : isRecord(first) ? first.url : '';
      if (typeof url === 'string' && url) this.commentImage = url.startsWith('http') ? url : absoluteMedia(url);
      this.showAlbum = false;
    },

    onVoiceRecorded(p: { filePath: string; duration: number }): void {
      // The duration is kept in milliseconds, with 0 for a value that is not a number. A recording
      // without a path leaves the earlier clip attached.
      if (p?.filePath) this.commentVoice = { path: p.filePath, durationMs: Number(p.duration) || 0 };
      this.showRecorder = false;
    },

    // Sends in a fixed order: the checks, the picture upload, the clip upload, then the comment.
    // Each early return leaves the composer filled, so the member can try again without writing
    // the text anew.
    async submitComment(): Promise<void> {
      const gate = requireProfileComplete({ skipIfPublished: true, showPopup: false });
      if (!gate.allowed) {
        this.showProfilePopup = true;
        return;
      }
      const content = this.commentText.trim();
      // A picture or a clip is enough without text, and text of blanks alone counts as none.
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
          // An address starting with "http" or "/" is taken as already being on the server and is
          // sent as it stands. Another form, such as "blob:", is uploaded first.
          if (/^(http|\/)/.test(this.commentImage)) image = this.commentImage;
          else {
            try {
              image = uploadedUrl(await apiClient.activity.uploadImage(this.commentImage));
            } catch {
              // A failed request and a reply without an address both end as an empty string, so
              // the one check below covers both.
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
        if (!isOk(reply)) {
          toast(replyMessage(reply, '评论失败'));
          return;
        }
        toast('评论成功');
        markUserPublished();
        this.closeComposer();
        // A provisional count until loadComments puts the counted one in its place; if that load
        // fails, this one stays.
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
      // True, 1 and '1' count as pinned and ask for unpinning; other values ask for pinning.
      const next = !(c.isPinned === true || Number(c.isPinned) === 1);
      loading('处理中...');
      try {
        const reply = await apiClient.activity.pinComment(c.id, this.userId, next);
        hideLoading();
        if (!isOk(reply)) {
          toast(replyMessage(reply, '操作失败'));
          return;
        }
        // The flag changes after the server has agreed and before sorting, because sortThreads
        // reads it to place the thread.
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
      const r = await platform().ui.showModal({
        title: '确认删除',
        content: '确定要删除这条评论吗？',
        confirmText: '删除',
        cancelText: '取消',
      });
      if (!r.confirm) return;
      loading('删除中...');
      try {
        const reply = await apiClient.activity.deleteComment(c.id, this.userId);
        hideLoading();
        if (isOk(reply)) {
          toast('删除成功');
          // The comment leaves the screen with the fresh list, which also renews the count;
          // nothing is removed locally.
          void this.loadComments();
        } else toast(replyMessage(reply, '删除失败'));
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
      // Two loops reach all comments because groupReplies hangs each reply directly under its
      // root.
      for (const t of this.comments) {
        fn(t);
        for (const r of t.replies ?? []) fn(r);
      }
    },

    findComment(id: unknown): ActivityComment | undefined {
      let hit: ActivityComment | undefined;
      this.eachComment((c) => {
        // Ids are compared as text. The walk cannot be broken off, so `!hit` keeps the first
        // match.
        if (!hit && String(c.id) === String(id)) hit = c;
      });
      return hit;
    },

    // Puts every comment back to its idle state and stops both timers, but keeps the player
    // object; releasePlayer is what destroys it. It may be called when nothing is playing.
    stopVoice(): void {
      this.eachComment((c) => {
        c.playing = false;
        c.progress = 0;
        c.currentTime = 0;
      });
      if (voice.progressTimer) clearInterval(voice.progressTimer);
      voice.progressTimer = null;
      // Without this, a clip asked for less than 100 ms ago would still create its player and
      // start after the stop.
      if (voice.startTimer) clearTimeout(voice.startTimer);
      voice.startTimer = null;
      try {
        voice.player?.stop();
      } catch {
        // nothing loaded
      }
      this.playingCommentId = null;
    },

    releasePlayer(): void {
      const p = voice.player;
      // The field is emptied first, so a player callback that calls releasePlayer again during
      // stop or destroy finds nothing to do.
      voice.player = null;
      if (!p) return;
      try {
        p.stop();
      } catch {
        // ignored
      }
      // A separate try, so that a failing stop does not keep the player from being destroyed.
      try {
        p.destroy();
      } catch {
        // ignored
      }
    },

    // Starts a comment's clip from the beginning after ending whichever was playing. Asking for
    // the clip that is already playing restarts it; there is no pause.
    playCommentAudio(e: { id: string | number }): void {
      const c = this.findComment(e?.id);
      const url = c ? audioOf(c) : '';
      if (!c || !url) {
        toast('语音地址无效');
        return;
      }
      this.stopVoice();
      // The unrounded length in seconds, the divisor for the progress. A missing, zero or
      // unreadable length becomes 1, which avoids dividing by zero.
      const length = Number(c.audioDuration ?? c.voiceDuration) || 1;
      c.playing = true;
      c.progress = 0;
      this.playingCommentId = c.id;
      this.releasePlayer();
      // Returns this comment to idle from the player's callbacks. The start timer needs no
      // clearing here, as it has already fired once those callbacks exist.
      const reset = () => {
        c.playing = false;
        c.progress = 0;
        c.currentTime = 0;
        this.playingCommentId = null;
        if (voice.progressTimer) clearInterval(voice.progressTimer);
        voice.progressTimer = null;
      };
      voice.startTimer = setTimeout(() => {
        voice.startTimer = null;
        const p = platform().media.createAudioPlayer();
        voice.player = p;
        // The callbacks are attached before the source is set and play is called, so an early
        // failure is heard too.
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
        voice.progressTimer = setInterval(() => {
          // Rounding to tenths keeps the sum from drifting: 0.2 + 0.1 gives 0.30000000000000004,
          // which becomes 0.3.
          elapsed = Math.round((elapsed + 0.1) * 10) / 10;
          c.currentTime = elapsed;
          // For a clip of 2.75 s the tick at 2.8 would give about 101.8, so the value is capped at
          // 100.
          c.progress = Math.min((elapsed / length) * 100, 100);
          // The clock counts its own ticks, not the player's position. It stops at the stored
          // length, while the bubble stays in its playing state until the player reports the end
          // or an error.
          if (elapsed >= length && voice.progressTimer) {
            clearInterval(voice.progressTimer);
            voice.progressTimer = null;
          }
        }, 100);
      }, 100);
    },
  });
}
