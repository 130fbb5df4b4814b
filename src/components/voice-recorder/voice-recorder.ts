/**
 * Hold-to-talk recorder: state and operations behind VoiceRecorder.vue. Records mp3 through the
 * shared platform recorder and hands {filePath, duration in ms} to the host; uploads nothing.
 *
 * The attempt counter makes a stop or error that belongs to a cancelled or reset attempt
 * harmless; the phase keeps a new start from overlapping a start or stop in flight.
 */
import { reactive } from 'vue';
import { platform, type AudioPlayer, type PlatformError } from '@/platform';
import { createLogger } from '@/utils/logger';
import { recorderChannel, type RecorderClient, type RecorderStopInfo } from './recorder-channel';
import { toast } from '@/utils/toast';

const log = createLogger('[VoiceRecorder]');

/**
 * What the user sees: 1 is ready, 2 is recording, 3 is a finished clip waiting to be sent or
 * recorded again. State 2 begins at the press, before the recorder confirms.
 */
export type VoiceState = 1 | 2 | 3;
/**
 * Where the platform recorder stands, which can differ from VoiceState: after a press that was too
 * short the popup is back in state 1 while the phase is 'stopping' until the stop event arrives.
 */
export type RecorderPhase = 'idle' | 'starting' | 'recording' | 'stopping';

/**
 * Checked at touch end against the counted time and again in onStop against the final length.
 * Exactly 1,000 passes.
 */
export const MIN_VOICE_MS = 1_000;
export const DEFAULT_MAX_DURATION_S = 60;
const COUNT_STEP_MS = 100;
const LEVEL_STEP_MS = 120;
const BAR_COUNT = 32;

export const VOICE_TEXTS = {
  1: { operationTip: '按住下方按钮开始录音，松开结束', statusText: '准备录音' },
  2: { operationTip: '正在录音中，松开按钮完成录制', statusText: '正在录音...' },
  3: { operationTip: '录音完成，可以选择重录或发送', statusText: '录制完成' },
} as const;

export const RECORDER_TEXT = {
  title: '录制语音',
  holdToTalk: '按住 说话',
  releaseToStop: '松开停止',
  preview: '▶ 试听',
  stopPreview: '⏸ 停止',
  reRecord: '重录',
  send: '发送',
  cancel: '取消',
  tooShort: '录音时间太短',
  stillSaving: '正在保存上一段录音，请稍候',
  noRecording: '请先录音',
  micDeniedTitle: '麦克风未授权',
  micDeniedText: '请在系统设置中允许「麦克风」权限后重试',
  micDeniedConfirm: '去设置',
  /** in a browser, whose settings no page can open: how to allow it there, and no button that does nothing */
  micDeniedBrowserText: '请在浏览器设置中允许访问麦克风后重试',
  micDeniedBrowserConfirm: '知道了',
  micBusy: '麦克风被占用，请稍后再试',
  recordFailed: '录音失败，请重试',
  previewFailed: '播放失败，请重试',
} as const;

export const DEFAULT_WAVE_HEIGHTS: readonly number[] = Object.freeze([
  30, 40, 50, 60, 70, 80, 70, 60, 50, 40, 30, 40, 50, 60, 70, 80, 70, 60, 50, 40, 30,
]);

/**
 * Has as many entries as BAR_COUNT, so the number of bars stays the same when random heights give
 * way to moving ones. With bases from 25 to 80 the results run from 15 to 89.
 */
const LEVEL_PATTERN = [
  25, 35, 50, 65, 80, 70, 55, 40, 30, 25, 35, 45, 55, 65, 75, 70, 60, 50, 40, 30, 25, 35, 45, 55, 65, 75, 70, 60, 50, 40,
  30, 25,
];

/** Whole seconds of `ms` as mm:ss (65,400 ms → "01:05"). */
export function formatVoiceTime(ms: number): string {
  // Non-finite and negative input reads 00:00. Minutes do not roll over into hours, so 3,600,000
  // ms reads 60:00.
  const total = Math.max(0, Math.floor((Number.isFinite(ms) ? ms : 0) / 1000));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(total / 60))}:${pad(total % 60)}`;
}

/**
 * Both ends are included as long as random() stays below 1: for 20 to 79, 0.9999 gives 20 +
 * floor(59.994) = 79.
 */
const randInt = (lo: number, hi: number, random: () => number) => lo + Math.floor(random() * (hi - lo + 1));

/** 32 heights from 20 to 79. */
export function randomWaveHeights(random: () => number = Math.random): number[] {
  return Array.from({ length: BAR_COUNT }, () => randInt(20, 79, random));
}

/** The pattern with -10..9 added to each bar, held within 15..90. */
export function movingWaveHeights(random: () => number = Math.random): number[] {
  return LEVEL_PATTERN.map((base) => Math.min(90, Math.max(15, base + randInt(-10, 9, random))));
}

export interface VoiceSendPayload {
  filePath: string;
  /** ms, at least 1,000 */
  duration: number;
}

export interface VoiceRecorderOptions {
  /** longest recording in seconds, read at each start */
  maxDuration: () => number;
  /**
   * Called before the state is reset, with an object of its own that the reset doesn't touch.
   */
  onSend: (payload: VoiceSendPayload) => void;
  /**
   * Called after the state has been reset.
   */
  onCancel: () => void;
  random?: () => number;
}

export interface VoiceRecorderState {
  voiceState: VoiceState;
  voiceTime: number;
  voiceTimeStr: string;
  waveHeights: number[];
  isTouching: boolean;
  isPlaying: boolean;
  /**
   * Set together with state 3 and cleared on the ways back to state 1, so an empty string means
   * there is no clip to play or send.
   */
  voiceFilePath: string;
  readonly operationTip: string;
  readonly statusText: string;
}

/**
 * Presses go in through touchStart and touchEnd, recorder events come back through the client
 * object, and both meet in the phase and the attempt numbers. The host reads the reactive state
 * and must call destroy when the popup goes away.
 */
export function createVoiceRecorder(opts: VoiceRecorderOptions) {
  const random = opts.random ?? Math.random;
  const state = reactive({
    voiceState: 1 as VoiceState,
    voiceTime: 0,
    voiceTimeStr: '00:00',
    waveHeights: randomWaveHeights(random),
    isTouching: false,
    isPlaying: false,
    voiceFilePath: '',
    // Reads through `this`, which is the reactive proxy here, so a view using the text updates
    // when voiceState changes.
    get operationTip(): string {
      return VOICE_TEXTS[this.voiceState].operationTip;
    },
    get statusText(): string {
      return VOICE_TEXTS[this.voiceState].statusText;
    },
  }) as VoiceRecorderState;

  let phase: RecorderPhase = 'idle';
  // Raised by each new start, too-short cancel, reset and destroy. startAttempt is set only by
  // touchStart, so the two are equal just while the latest start still counts; beginning at 0 and
  // -1, they differ before the first press.
  let attempt = 0;
  let startAttempt = -1;
  // Remembers that the finger was lifted before the recorder confirmed its start.
  let stopWhenStarted = false;
  let destroyed = false;
  let prepared = false;
  let player: AudioPlayer | null = null;
  let countTimer: ReturnType<typeof setInterval> | null = null;
  let levelTimer: ReturnType<typeof setInterval> | null = null;

  function stopTimers() {
    if (countTimer) clearInterval(countTimer);
    if (levelTimer) clearInterval(levelTimer);
    countTimer = levelTimer = null;
  }

  function startTimers() {
    // Clearing first keeps two counters from running together, which would make the time advance
    // twice as fast.
    stopTimers();
    countTimer = setInterval(() => {
      if (state.voiceState !== 2) return;
      state.voiceTime += COUNT_STEP_MS;
      state.voiceTimeStr = formatVoiceTime(state.voiceTime);
    }, COUNT_STEP_MS);
    // The moving bars are random values around the pattern, not a measured sound level.
    levelTimer = setInterval(() => {
      if (state.voiceState === 2) state.waveHeights = movingWaveHeights(random);
    }, LEVEL_STEP_MS);
  }

  function stopPreview() {
    if (player) {
      try {
        player.stop();
      } catch {
        // a player that never loaded has nothing to stop
      }
    }
    state.isPlaying = false;
  }

  function setTime(ms: number) {
    state.voiceTime = ms;
    state.voiceTimeStr = formatVoiceTime(ms);
  }

  function askStop() {
    // Set before the call because the stop event may arrive during it. In the other order,
    // onStop's 'idle' would be overwritten and later presses would be refused as still saving.
    phase = 'stopping';
    recorderChannel().stop(client);
  }

  function cancelTooShort() {
    // Raised before askStop so that even a stop event arriving during the call is already stale
    // and can't turn the short press into a clip or show a second toast.
    attempt += 1;
    if (phase === 'recording') askStop();
    stopTimers();
    state.isTouching = false;
    state.voiceState = 1;
    state.voiceFilePath = '';
    toast(RECORDER_TEXT.tooShort);
  }

  // One object serves all attempts of this popup, because the channel compares it by identity to
  // decide who owns the recording.
  const client: RecorderClient = {
    onStart() {
      // a start that nobody waits for any more (popup gone, cancelled, reset) is ended quietly
      if (destroyed || startAttempt !== attempt) {
        phase = 'stopping';
        recorderChannel().stop(client);
        return;
      }
      phase = 'recording';
      state.voiceState = 2;
      startTimers();
      if (stopWhenStarted || !state.isTouching) {
        stopWhenStarted = false;
        cancelTooShort();
      }
    },
    onStop(res: RecorderStopInfo) {
      // Cleared before the stale check: a cancelled attempt's stop must still free the recorder
      // for the next press.
      phase = 'idle';
      if (destroyed) return recorderChannel().release(client);
      if (startAttempt !== attempt) return;
      const file = typeof res.tempFilePath === 'string' ? res.tempFilePath : '';
      const reported = typeof res.duration === 'number' && Number.isFinite(res.duration) ? res.duration : 0;
      // The reported length wins from 1,000 ms on, otherwise the counted time is used: 400
      // reported with 1500 counted gives 1500. With nothing counted the short report stays and is
      // refused below.
      const length = reported >= MIN_VOICE_MS ? reported : state.voiceTime || reported;
      stopTimers();
      // When the recorder stops at its limit the finger is still down. Without this, the later
      // touchEnd would reach its last branch and set state 1, losing the finished clip.
      state.isTouching = false;
      if (!file || length < MIN_VOICE_MS) {
        state.voiceState = 1;
        state.voiceFilePath = '';
        toast(RECORDER_TEXT.tooShort);
        return;
      }
      state.voiceFilePath = file;
      setTime(length);
      state.voiceState = 3;
    },
    onError(err: PlatformError) {
      phase = 'idle';
      if (destroyed) return recorderChannel().release(client);
      if (startAttempt !== attempt) return;
      stopTimers();
      state.voiceState = 1;
      state.isTouching = false;
      state.voiceFilePath = '';
      const msg = String(err?.errMsg ?? '');
      log.warn('recorder error', err?.errCode ?? '', msg);
      // The code or the message text is enough, and this is tested before the busy case, so a
      // message naming both is treated as a permission problem.
      if (err?.errCode === 10004 || /auth|permission/i.test(msg)) {
        const p = platform();
        if (p.system.permissionSettings === 'browser') {
          void p.ui
            .showModal({ title: RECORDER_TEXT.micDeniedTitle, content: RECORDER_TEXT.micDeniedBrowserText, showCancel: false, confirmText: RECORDER_TEXT.micDeniedBrowserConfirm })
            .catch(() => undefined);
          return;
        }
        void p.ui
          .showModal({
            title: RECORDER_TEXT.micDeniedTitle,
            content: RECORDER_TEXT.micDeniedText,
            confirmText: RECORDER_TEXT.micDeniedConfirm,
          })
          .then((r) => {
            // Returning the promise lets the catch below also swallow a failure to open the
            // settings.
            if (r.confirm) return p.system.openAppSettings();
          })
          .catch(() => undefined);
      } else if (/occupied|busy/i.test(msg)) {
        toast(RECORDER_TEXT.micBusy);
      } else {
        toast(RECORDER_TEXT.recordFailed);
      }
    },
  };

  // Puts the popup back to its opening state but does not stop the platform recorder; cancel asks
  // for that first.
  function reset() {
    attempt += 1;
    phase = 'idle';
    stopWhenStarted = false;
    state.voiceState = 1;
    setTime(0);
    state.waveHeights = randomWaveHeights(random);
    state.voiceFilePath = '';
    state.isTouching = false;
    stopPreview();
    stopTimers();
  }

  /** The popup turned visible. */
  function show() {
    if (!prepared) {
      // the shared channel holds the platform callbacks; this only makes sure it exists
      recorderChannel();
      prepared = true;
    }
    reset();
  }

  function touchStart() {
    if (state.voiceState === 3) return;
    if (phase === 'stopping') {
      toast(RECORDER_TEXT.stillSaving);
      return;
    }
    if (phase === 'recording' || phase === 'starting') return;
    state.isTouching = true;
    try {
      platform().ui.vibrateShort();
    } catch {
      // no vibration on this device
    }
    stopPreview();
    // If the touch ended or the popup was destroyed during the calls above, no recording is
    // started.
    if (!state.isTouching || destroyed) return;
    attempt += 1;
    startAttempt = attempt;
    stopWhenStarted = false;
    // The phase and startAttempt must be set before start(), since the recorder may confirm or
    // fail during that call; setting them afterwards would overwrite the newer phase and make the
    // event look stale.
    phase = 'starting';
    state.voiceState = 2;
    setTime(0);
    const max = Number(opts.maxDuration());
    // NaN, infinite, zero and negative limits fall back to 60 s; a limit of 30 is sent as 30,000
    // ms.
    const seconds = Number.isFinite(max) && max > 0 ? max : DEFAULT_MAX_DURATION_S;
    recorderChannel().start(client, { format: 'mp3', duration: seconds * 1000 });
  }

  function touchEnd() {
    if (!state.isTouching) return;
    state.isTouching = false;
    if (phase === 'recording') {
      // voiceTime counts from the confirmed start in steps of 100, not from the press: a count of
      // 900 is dropped, 1,000 is saved.
      if (state.voiceTime < MIN_VOICE_MS) cancelTooShort();
      else askStop();
    } else if (phase === 'starting') {
      stopWhenStarted = true;
    } else {
      state.voiceState = 1;
    }
  }

  function togglePreview() {
    if (state.isPlaying) {
      stopPreview();
      return;
    }
    if (!state.voiceFilePath) return;
    // Created at the first preview and reused afterwards, so the callbacks are added only once.
    if (!player) {
      const p = platform().media.createAudioPlayer();
      p.onEnded(() => (state.isPlaying = false));
      p.onStop(() => (state.isPlaying = false));
      p.onError(() => {
        state.isPlaying = false;
        toast(RECORDER_TEXT.previewFailed);
      });
      player = p;
    }
    stopPreview();
    player.src = state.voiceFilePath;
    player.play();
    state.isPlaying = true;
  }

  // Leaves attempt and phase alone: with a finished clip the stop event has already arrived and
  // the phase is 'idle'.
  function reRecord() {
    stopPreview();
    state.voiceState = 1;
    setTime(0);
    state.voiceFilePath = '';
    state.waveHeights = randomWaveHeights(random);
  }

  function send() {
    if (!state.voiceFilePath) {
      toast(RECORDER_TEXT.noRecording);
      return;
    }
    // Copied out first because the reset below clears both the path and the time.
    const payload: VoiceSendPayload = { filePath: state.voiceFilePath, duration: state.voiceTime };
    opts.onSend(payload);
    reset();
  }

  function cancel() {
    // Has to come before reset, which sets the phase to 'idle' and would hide that a recording is
    // running.
    if (phase === 'recording') askStop();
    reset();
    opts.onCancel();
  }

  function destroy() {
    destroyed = true;
    // a recording still running belongs to nobody once the popup is gone: end it, and keep
    // listening until the recorder confirms so that its late events are dropped here
    if (phase === 'recording' || phase === 'starting') recorderChannel().stop(client);
    else if (phase === 'idle') recorderChannel().release(client);
    // In phase 'stopping' neither branch above runs: the stop has already been requested, and
    // onStop releases the client when it arrives.
    attempt += 1;
    stopTimers();
    if (player) {
      try {
        player.stop();
        player.destroy();
      } catch {
        // released either way
      }
      player = null;
    }
  }

  return {
    state,
    defaultWaveHeights: DEFAULT_WAVE_HEIGHTS,
    // A function, because a plain property would keep the value 'idle' from the moment of
    // creation.
    phase: () => phase,
    show,
    touchStart,
    touchEnd,
    togglePreview,
    reRecord,
    send,
    cancel,
    destroy,
  };
}

export type VoiceRecorderLogic = ReturnType<typeof createVoiceRecorder>;
