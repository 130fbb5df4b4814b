/** Media: voice recorder and audio player here; the file-based services load on first use. */
import type { AudioPlayer, MediaService, PlatformError, RecorderManager, RecorderOptions } from '../types';
import { messageOf, platformError } from './errors';
import { localFileName, registerBlob } from './files';

/* ------------------------------------------------------------------ recorder */

function createRecorder(): RecorderManager {
  const starts: Array<() => void> = [];
  const stops: Array<(r: { tempFilePath: string; duration: number; fileSize: number }) => void> = [];
  const errors: Array<(e: PlatformError) => void> = [];
  let recorder: MediaRecorder | null = null;
  let stream: MediaStream | null = null;
  let startedAt = 0;
  let limitTimer: ReturnType<typeof setTimeout> | null = null;
  let starting = false;
  let stopRequested = false;

  const fail = (errMsg: string) => errors.forEach((cb) => cb(platformError(errMsg)));
  const release = () => {
    stream?.getTracks().forEach((t) => t.stop());
    stream = null;
    recorder = null;
    if (limitTimer) clearTimeout(limitTimer);
    limitTimer = null;
  };

  return {
    start(opts: RecorderOptions) {
      if (recorder || starting) return;
      if (!navigator.mediaDevices?.getUserMedia || typeof MediaRecorder === 'undefined') {
        fail('operateRecorder:fail not supported');
        return;
      }
      starting = true;
      stopRequested = false;
      navigator.mediaDevices.getUserMedia({ audio: true }).then(
        (s) => {
          starting = false;
          stream = s;
          const chunks: Blob[] = [];
          // browsers record webm/ogg/mp4, not mp3; the type is told in the blob
          const rec = new MediaRecorder(s);
          recorder = rec;
          rec.ondataavailable = (e) => e.data.size && chunks.push(e.data);
          rec.onerror = () => {
            release();
            fail('operateRecorder:fail record error');
          };
          rec.onstop = () => {
            const duration = Date.now() - startedAt;
            const blob = new Blob(chunks, { type: rec.mimeType || 'audio/webm' });
            release();
            const tempFilePath = registerBlob(blob);
            stops.forEach((cb) => cb({ tempFilePath, duration, fileSize: blob.size }));
          };
          rec.start();
          startedAt = Date.now();
          limitTimer = setTimeout(() => rec.state !== 'inactive' && rec.stop(), opts.duration ?? 60_000);
          starts.forEach((cb) => cb());
          if (stopRequested) rec.stop();
        },
        (e: unknown) => {
          starting = false;
          const name = (e as { name?: string })?.name;
          fail(name === 'NotAllowedError' || name === 'SecurityError' ? 'operateRecorder:fail auth deny' : `operateRecorder:fail ${messageOf(e)}`);
        },
      );
    },
    stop() {
      if (starting) stopRequested = true;
      else if (recorder && recorder.state !== 'inactive') recorder.stop();
    },
    onStart: (cb) => void starts.push(cb),
    onStop: (cb) => void stops.push(cb),
    onError: (cb) => void errors.push(cb),
  };
}

/* ------------------------------------------------------------------ audio */

// media error codes as the kit reports them: 10001 format not supported, 10002 file could not be
// loaded, 10003 network error, -1 unknown
const AUDIO_ERRORS: Record<number, number> = { 1: -1, 2: 10003, 3: 10002, 4: 10001 };

function createPlayer(): AudioPlayer {
  const audio = new Audio();
  audio.preload = 'auto';
  const on = <K extends keyof HTMLMediaElementEventMap>(type: K, cb: () => void) => audio.addEventListener(type, cb);
  const stopCbs: Array<() => void> = [];
  let srcText = '';
  return {
    get src() {
      return srcText;
    },
    set src(v: string) {
      srcText = v;
      audio.src = v;
    },
    get currentTime() {
      return audio.currentTime;
    },
    get duration() {
      return Number.isFinite(audio.duration) ? audio.duration : 0;
    },
    get paused() {
      return audio.paused;
    },
    obeyMuteSwitch: false,
    play() {
      audio.play().catch(() => {
        // refusals arrive through the error event or leave the player paused
      });
    },
    pause: () => audio.pause(),
    stop() {
      audio.pause();
      try {
        audio.currentTime = 0;
      } catch {
        // nothing loaded yet
      }
      stopCbs.forEach((cb) => cb());
    },
    seek(seconds: number) {
      try {
        audio.currentTime = Math.max(0, seconds);
      } catch {
        // not seekable yet
      }
    },
    destroy() {
      audio.pause();
      audio.removeAttribute('src');
      audio.load();
    },
    onPlay: (cb) => on('play', cb),
    onPause: (cb) => on('pause', cb),
    onStop: (cb) => void stopCbs.push(cb),
    onEnded: (cb) => on('ended', cb),
    onTimeUpdate: (cb) => on('timeupdate', cb),
    onCanplay: (cb) => on('canplay', cb),
    onError: (cb) =>
      audio.addEventListener('error', () => {
        if (!srcText) return;
        const code = audio.error?.code ?? 0;
        cb({ errCode: AUDIO_ERRORS[code] ?? -1, errMsg: audio.error?.message || 'audio error' });
      }),
  };
}

/* ------------------------------------------------------------------ the service */

type FileMedia = typeof import('./media-files').fileMedia;
let files: Promise<FileMedia> | null = null;
const load = (): Promise<FileMedia> => (files ??= import('./media-files').then((m) => m.fileMedia));

export function createWebMedia(): MediaService {
  return {
    chooseImage: async (opts) => (await load()).chooseImage(opts),
    chooseVideo: async (opts) => (await load()).chooseVideo(opts),
    getRecorderManager: createRecorder,
    createAudioPlayer: createPlayer,
    saveImageToPhotosAlbum: async (path) => (await load()).saveImageToPhotosAlbum(path),
    writeBase64Image: async (data) => (await load()).writeBase64Image(data),
    scanCode: async (opts) => (await load()).scanCode(opts),
    openDocument: async (path, type) => (await load()).openDocument(path, type),
    sha256File: async (path) => (await load()).sha256File(path),
    fileName: localFileName,
  };
}
