/**
 * One audio player per screen for the voice clips of its list: at most one clip plays, and
 * starting one resets every other. The bubbles (VoiceMessage) only draw the fields kept here.
 */
import { platform, type AudioPlayer } from '@/platform';
import { createLogger } from '@/utils/logger';
import { appEnv } from '@/utils/request';

const log = createLogger('[VoicePlayer]');

export const PROGRESS_STEP_MS = 100;
export const ZERO_SECONDS_TEXT = '0"';
export const AUDIO_ERROR_TOAST_MS = 2_000;

export const AUDIO_ERROR_TEXTS: Readonly<Record<number, string>> = Object.freeze({
  10001: '音频文件格式不支持',
  10002: '音频文件加载失败',
  10003: '音频网络错误',
});
export const AUDIO_ERROR_DEFAULT = '音频播放失败';

export type ClipId = string | number;

/** A clip of the host's list: its id, address and length in seconds, plus the drawn fields. */
export interface VoiceClip {
  id: ClipId;
  duration?: number;
  voiceUrl?: string;
  url?: string;
  isPlaying?: boolean;
  currentTime?: number;
  currentTimeStr?: string;
  progress?: number;
  [extra: string]: unknown;
}

export type ClipPatch = Pick<VoiceClip, 'isPlaying' | 'currentTime' | 'currentTimeStr' | 'progress'>;

export interface VoicePlaybackOptions<C extends VoiceClip = VoiceClip> {
  /** the host's current list */
  clips: () => readonly C[];
  /**
   * Writes drawn fields onto a clip; by default they are assigned in place. A host that keeps
   * its list in a shallow ref replaces the item here so the view sees the change.
   */
  update?: (clip: C, patch: ClipPatch) => void;
  /** the clip's own address when the tap carries none */
  urlOf?: (clip: C) => string;
  /** shows what a failed clip has to say (the pages toast it for `AUDIO_ERROR_TOAST_MS`) */
  say: (text: string) => void;
}

export interface ToggleVoiceEvent {
  id: ClipId;
  url?: string;
  isPlaying?: boolean;
}

const RESET: ClipPatch = Object.freeze({ isPlaying: false, currentTime: 0, currentTimeStr: ZERO_SECONDS_TEXT, progress: 0 });

/** Server audio path → playable address (local blob:/data: files stay as they are); drops the ".durationTime=<digits>" the server appends. */
export function formatAudioUrl(url: unknown, baseUrl: string = appEnv.baseUrl): string {
  if (typeof url !== 'string' || !url) return '';
  const clean = url.replace(/\.durationTime=\d+/g, '');
  // a clip still on this phone (just recorded, not yet uploaded) plays from where it is
  if (/^(https?:\/\/|blob:|data:)/i.test(clean)) return clean;
  const base = baseUrl.replace(/\/+$/, '');
  return clean.startsWith('/') ? base + clean : `${base}/${clean}`;
}

/** Position in seconds as a seconds text, rounded up (2.1 → `3"`). */
export function secondsText(position: number): string {
  const s = Number.isFinite(position) && position > 0 ? Math.ceil(position) : 0;
  return `${s}"`;
}

const sameId = (a: ClipId, b: ClipId) => String(a) === String(b);

export function createVoicePlayback<C extends VoiceClip = VoiceClip>(opts: VoicePlaybackOptions<C>) {
  const update = opts.update ?? ((clip: C, patch: ClipPatch) => Object.assign(clip, patch));
  const urlOf = opts.urlOf ?? ((c: C) => String(c.voiceUrl ?? c.url ?? ''));
  let player: AudioPlayer | null = null;
  let playingId: ClipId | null = null;
  let timer: ReturnType<typeof setInterval> | null = null;

  const find = (id: ClipId | null) => (id === null ? undefined : opts.clips().find((c) => sameId(c.id, id)));

  function stopTimer() {
    if (timer) clearInterval(timer);
    timer = null;
  }

  function resetPlaying() {
    const clip = find(playingId);
    if (clip) update(clip, { ...RESET });
    playingId = null;
  }

  function tick() {
    const clip = find(playingId);
    if (!clip || !player) return;
    const position = Number(player.currentTime) || 0;
    const reported = Number(player.duration);
    const length = Number.isFinite(reported) && reported > 0 ? reported : Number(clip.duration) || 0;
    const progress = length > 0 ? Math.min(100, Math.max(0, (position / length) * 100)) : 0;
    update(clip, { progress, currentTime: position, currentTimeStr: secondsText(position) });
  }

  function startTimer() {
    stopTimer();
    timer = setInterval(() => {
      if (playingId === null || !player) return;
      tick();
    }, PROGRESS_STEP_MS);
  }

  function createPlayer(): AudioPlayer {
    const p = platform().media.createAudioPlayer();
    p.onPlay(() => {
      const clip = find(playingId);
      if (clip) update(clip, { isPlaying: true });
      startTimer();
    });
    p.onPause(() => {
      const clip = find(playingId);
      if (clip) update(clip, { isPlaying: false });
      stopTimer();
    });
    const finished = () => {
      stopTimer();
      resetPlaying();
    };
    p.onStop(finished);
    p.onEnded(finished);
    p.onCanplay(() => {});
    p.onError((err) => {
      log.error('音频播放错误:', err);
      stopTimer();
      resetPlaying();
      opts.say(AUDIO_ERROR_TEXTS[Number(err?.errCode)] ?? AUDIO_ERROR_DEFAULT);
    });
    return p;
  }

  function play(clip: C, rawUrl: string) {
    const src = formatAudioUrl(rawUrl);
    if (!src) return;
    player ??= createPlayer();
    player.src = src;
    player.seek(0);
    playingId = clip.id;
    update(clip, { isPlaying: true });
    player.play();
  }

  /** The bubble's tap: pause the playing clip, or reset the others and play this one from its start. */
  function toggleVoicePlay(e: ToggleVoiceEvent) {
    const clip = find(e?.id ?? null);
    if (!clip) return;
    if (clip.isPlaying && playingId !== null && sameId(playingId, clip.id)) {
      player?.pause();
      return;
    }
    for (const c of opts.clips()) if (c.isPlaying) update(c, { ...RESET });
    // a paused clip loses its place too: only the new clip shows a position
    resetPlaying();
    play(clip, typeof e.url === 'string' && e.url ? e.url : urlOf(clip));
  }

  /** The host is closing: stop and reset the playing clip. */
  function stopCurrent() {
    if (player) {
      try {
        player.stop();
      } catch {
        // nothing was loaded
      }
    }
    stopTimer();
    resetPlaying();
  }

  /** The host leaves the list: release the player; the next play creates a new one. */
  function cleanup() {
    stopTimer();
    const p = player;
    player = null;
    if (p) {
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
    }
    resetPlaying();
  }

  return {
    toggleVoicePlay,
    stopCurrent,
    cleanup,
    /** id of the clip that plays, or null */
    playingId: () => playingId,
  };
}

export type VoicePlayback = ReturnType<typeof createVoicePlayback>;
