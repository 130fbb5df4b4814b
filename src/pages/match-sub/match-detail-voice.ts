/** Voice clips of the homepage's posts: one player, its progress and its errors. */
import { platform, type AudioPlayer } from '@/platform';
import {
  formatAudioUrl,
} from './match-detail-data';
import { PROGRESS_STEP_MS, baseUrl, log, type HomepageState } from './match-detail-state';
import { toast } from '@/utils/toast';

/**
 * An error code outside this table, or none, gets the general failure text.
 */
const AUDIO_ERRORS: Readonly<Record<number, string>> = { 10001: '音频文件格式不支持', 10002: '音频文件加载失败', 10003: '音频网络错误' };

/**
 * One player and one progress timer live in this closure and serve the clips of all posts, so
 * starting a clip means stopping the previous one. The player is made at the first play, and the
 * caller must run `release` when the page closes.
 */
export function createHomepageVoice<S extends HomepageState>(state: S) {
  let player: AudioPlayer | null = null;
  let progressTimer: ReturnType<typeof setInterval> | null = null;

  const page = Object.assign(state, {
    /* -------------------------------------------------------------- voice clips */

    toggleVoicePlay(e: { id: string | number; url?: string; isPlaying?: boolean }) {
      if (!e) return;
      // Stops whichever clip is playing, including another post's. The tapped clip then starts
      // only if the event says it was not playing.
      page.stopCurrentVoice();
      if (!e.isPlaying) page.playVoice(e.id, e.url ?? '');
    },

    playVoice(id: string | number, url: string) {
      if (!url) return;
      const p = page.initAudioContext();
      p.src = page.formatAudioUrl(url);
      p.seek(0);
      // Set before play(), because the progress timer started by the play event finds its clip
      // through this id.
      page.playingVoiceId = id;
      page.voiceProgress = { ...page.voiceProgress, [String(id)]: 0 };
      p.play();
    },

    formatAudioUrl(url: string): string {
      return formatAudioUrl(url, baseUrl());
    },

    initAudioContext(): AudioPlayer {
      // The listeners are attached once, at creation; reusing the player keeps them from piling up
      // with each clip.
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
        toast(AUDIO_ERRORS[Number(err?.errCode)] ?? '音频播放失败', 2000);
      });
      player = p;
      return p;
    },

    startProgressUpdate() {
      // Clears a timer left by an earlier play event; its handle would otherwise be overwritten
      // and it would run on.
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
        // A throwing stop() must not keep the reset below from running.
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
      // The bar goes back to zero while the id is still known; clearing the id first would lose
      // track of which bar to reset.
      if (id !== null) page.voiceProgress = { ...page.voiceProgress, [String(id)]: 0 };
      page.playingVoiceId = null;
    },
  });
  /** Lets the player go when the page closes. */
  function release() {
    if (player) {
      try {
        player.destroy();
      } catch {
        // already gone
      }
      // Forgetting the player lets a later play create a new one instead of using a destroyed one.
      player = null;
    }
  }
  return { page, release };
}
