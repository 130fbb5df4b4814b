/**
 * The voices of the daily posts: one player for the page, the playing post's progress on a 100 ms
 * timer, and every mark put back at rest when a voice ends, fails or the page is left.
 */
import { platform, type AudioPlayer } from '@/platform';
import { mediaUrl } from '@/domain/feed/post-records';
import type { PlazaPost } from './plaza-records';
import { findPostIn, type Id, type PlazaState } from './plaza-state';

const MARK = '"';

export function createPlazaVoices(state: PlazaState) {
  let player: AudioPlayer | null = null;
  let playerPostId: Id | null = null;
  let voiceTimer: ReturnType<typeof setInterval> | null = null;
  const findPost = (id: Id) => findPostIn(state, id);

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

  /** The page is covered: the voice stops and every mark goes back to rest. */
  function onHide() {
    player?.stop();
    stopTimer();
    releasePlayer();
    clearMarks();
  }

  /** The page is going away: the timer and the player go with it. */
  function dispose() {
    stopTimer();
    releasePlayer();
  }

  return { togglePostVoicePlay, stopAllVoices, onHide, dispose };
}
