/** Media: voice recorder and audio player here; the file-based services load on first use. */
import type { AudioPlayer, MediaService, PlatformError, RecorderManager, RecorderOptions } from '../types';
import { messageOf, platformError } from './errors';
import { localFileName, registerBlob } from './files';
import { mp3Settings, type Mp3Settings } from './mp3-settings';
import type { Mp3WorkerReply, Mp3WorkerRequest } from './mp3-worker';

/* ------------------------------------------------------------------ recorder */

// Copies the microphone's samples to the page in chunks of about 4,096; "flush" sends the rest
// at once and answers "flushed". Loaded from a blob, so no separate file has to be served.
const CAPTURE_WORKLET = `
class PcmCapture extends AudioWorkletProcessor {
  constructor() {
    super();
    this.chunks = [];
    this.size = 0;
    this.port.onmessage = () => { this.flush(); this.port.postMessage('flushed'); };
  }
  flush() {
    if (!this.size) return;
    const out = this.chunks[0].map((_, c) => {
      const all = new Float32Array(this.size);
      let at = 0;
      for (const chunk of this.chunks) { all.set(chunk[c], at); at += chunk[c].length; }
      return all;
    });
    this.chunks = [];
    this.size = 0;
    this.port.postMessage(out, out.map((a) => a.buffer));
  }
  process(inputs) {
    const input = inputs[0];
    if (input && input.length) {
      this.chunks.push(input.map((c) => c.slice(0)));
      this.size += input[0].length;
      if (this.size >= 4096) this.flush();
    }
    return true;
  }
}
registerProcessor('pcm-capture', PcmCapture);
`;

/**
 * Where the recorder sends its samples: push takes chunks in recording order, one array per
 * channel, and end resolves with the pieces of the MP3 once all of them are encoded.
 */
interface Mp3Sink {
  push(channels: Float32Array[]): void;
  end(): Promise<Uint8Array[]>;
  abort(): void;
}

function workerSink(settings: Mp3Settings): Mp3Sink {
  const worker = new Worker(new URL('./mp3-worker.ts', import.meta.url), { type: 'module' });
  const post = (msg: Mp3WorkerRequest, transfer: Transferable[] = []) => worker.postMessage(msg, transfer);
  // Messages reach the worker in the order posted, so the settings arrive before any samples.
  post({ kind: 'start', settings });
  return {
    // The buffers are transferred, not copied, and the arrays are empty on this side afterwards.
    // Each push therefore needs arrays nobody else uses, which both capture paths of openCapture
    // provide.
    push: (channels) => post({ kind: 'pcm', channels }, channels.map((c) => c.buffer)),
    end: () =>
      new Promise((resolve, reject) => {
        // One reply or one error settles the promise, and the worker is terminated either way, so
        // the sink cannot be used after end.
        worker.onmessage = (e: MessageEvent<Mp3WorkerReply>) => {
          worker.terminate();
          if (e.data.kind === 'done') resolve(e.data.parts);
          else reject(new Error(e.data.message));
        };
        worker.onerror = (e) => {
          worker.terminate();
          reject(new Error(e.message || 'worker error'));
        };
        post({ kind: 'end' });
      }),
    abort: () => worker.terminate(),
  };
}

/**
 * Used where there is no Worker: the encoding runs on the page's own thread, and the encoder is
 * loaded only in this case.
 */
async function pageSink(settings: Mp3Settings): Promise<Mp3Sink> {
  const { Mp3Stream } = await import('./mp3-encoder');
  const stream = new Mp3Stream(settings);
  return { push: (channels) => stream.push(channels), end: async () => stream.finish(), abort: () => undefined };
}

/** The microphone wired to a PCM tap: an audio worklet, else the older script processor. */
async function openCapture(
  ctx: AudioContext,
  source: MediaStreamAudioSourceNode,
  channels: number,
  onPcm: (c: Float32Array[]) => void,
): Promise<{ flush(): Promise<void>; disconnect(): void }> {
  if (ctx.audioWorklet && typeof AudioWorkletNode !== 'undefined') {
    const url = URL.createObjectURL(new Blob([CAPTURE_WORKLET], { type: 'application/javascript' }));
    try {
      await ctx.audioWorklet.addModule(url);
    } finally {
      // The module has been fetched once addModule settles, so the URL is no longer needed,
      // whether loading worked or failed.
      URL.revokeObjectURL(url);
    }
    // The explicit mode makes the browser mix the microphone to exactly this many channels. With
    // the default mode the count would follow the input and could differ from the one asked for.
    const node = new AudioWorkletNode(ctx, 'pcm-capture', { numberOfInputs: 1, numberOfOutputs: 0, channelCount: channels, channelCountMode: 'explicit' });
    let flushed: (() => void) | null = null;
    node.port.onmessage = (e: MessageEvent<Float32Array[] | 'flushed'>) => {
      // The worklet posts its remaining samples before "flushed", and a port keeps the order, so
      // onPcm has received everything by the time the flush resolves.
      if (e.data === 'flushed') flushed?.();
      else onPcm(e.data);
    };
    source.connect(node);
    return {
      flush: () =>
        new Promise<void>((resolve) => {
          // Ends the wait after half a second if the worklet does not answer, so that stopping a
          // recording cannot hang here.
          const timer = setTimeout(resolve, 500);
          flushed = () => {
            clearTimeout(timer);
            resolve();
          };
          node.port.postMessage('flush');
        }),
      disconnect: () => {
        source.disconnect();
        node.port.onmessage = null;
      },
    };
  }
  const node = ctx.createScriptProcessor(4096, channels, channels);
  // The browser may reuse the event's buffers after the handler returns, hence the copy of each
  // channel.
  node.onaudioprocess = (e) => onPcm(Array.from({ length: e.inputBuffer.numberOfChannels }, (_, c) => e.inputBuffer.getChannelData(c).slice(0)));
  source.connect(node);
  // a script processor runs only while connected to an output; it writes silence there
  node.connect(ctx.destination);
  return {
    // This path passes every block on at once and holds no chunks that a flush could send.
    flush: async () => undefined,
    disconnect: () => {
      node.onaudioprocess = null;
      source.disconnect();
      node.disconnect();
    },
  };
}

type StopResult = { tempFilePath: string; duration: number; fileSize: number };

/**
 * Records MP3 whatever the browser's own recording formats are: the microphone's samples are
 * encoded in a worker. The stop result names a blob: file of type audio/mpeg called *.mp3.
 */
function createRecorder(): RecorderManager {
  const starts: Array<() => void> = [];
  const stops: Array<(r: StopResult) => void> = [];
  const errors: Array<(e: PlatformError) => void> = [];
  // What finish and release need to end one recording; limitTimer is null once it has fired or
  // been cleared.
  type Session = {
    stream: MediaStream;
    ctx: AudioContext;
    capture: { flush(): Promise<void>; disconnect(): void };
    sink: Mp3Sink;
    startedAt: number;
    limitTimer: ReturnType<typeof setTimeout> | null;
  };
  // The states follow one another: starting lasts from start() until the capture is wired or
  // fails, session is set from then until finish ends, and stopping covers the time finish runs.
  // start() is ignored while any of the three holds, so one recorder has at most one recording.
  let session: Session | null = null;
  let starting = false;
  let stopping = false;
  // Remembers a stop() that came while the microphone was still being opened; begin acts on it
  // when the session exists.
  let stopRequested = false;

  const fail = (errMsg: string) => errors.forEach((cb) => cb(platformError(errMsg)));
  // May run twice for one session, as finish calls it again when encoding fails. Every step allows
  // for that: a second close of the context rejects, and the rejection is swallowed.
  const release = (s: Session) => {
    if (s.limitTimer) clearTimeout(s.limitTimer);
    s.limitTimer = null;
    try {
      s.capture.disconnect();
    } catch {
      // already apart
    }
    s.stream.getTracks().forEach((t) => t.stop());
    void s.ctx.close().catch(() => undefined);
  };

  // The order matters. The flush needs the capture still connected, because disconnecting removes
  // the handler that receives the last samples, and the sink may end only after those samples are
  // pushed. The microphone is let go before the wait for the encoder.
  async function finish(s: Session): Promise<void> {
    // Wall-clock time in milliseconds, taken before the flush and the encoding so that their time
    // is not counted.
    const duration = Date.now() - s.startedAt;
    if (s.limitTimer) clearTimeout(s.limitTimer);
    s.limitTimer = null;
    try {
      await s.capture.flush();
      release(s);
      const parts = await s.sink.end();
      const blob = new Blob(parts as BlobPart[], { type: 'audio/mpeg' });
      const tempFilePath = registerBlob(blob, `voice-${Date.now()}.mp3`);
      stops.forEach((cb) => cb({ tempFilePath, duration, fileSize: blob.size }));
    } catch (e) {
      release(s);
      fail(`operateRecorder:fail ${messageOf(e)}`);
    } finally {
      // The listeners have already run by now, so a start() made directly inside onStop or onError
      // is still ignored here.
      if (session === s) session = null;
      stopping = false;
    }
  }

  // Entered with starting set, and each way out clears it; otherwise the recorder would refuse
  // every later start.
  async function begin(opts: RecorderOptions, ctx: AudioContext): Promise<void> {
    const wanted = { sampleRate: opts.sampleRate, numberOfChannels: opts.numberOfChannels, encodeBitRate: opts.encodeBitRate };
    const channels = opts.numberOfChannels === 2 ? 2 : 1;
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({ audio: { channelCount: channels, echoCancellation: true, noiseSuppression: true } });
    } catch (e) {
      // Cleared before the listeners are told, so an onError handler may call start() again.
      starting = false;
      void ctx.close().catch(() => undefined);
      const name = (e as { name?: string })?.name;
      fail(name === 'NotAllowedError' || name === 'SecurityError' ? 'operateRecorder:fail auth deny' : `operateRecorder:fail ${messageOf(e)}`);
      return;
    }
    try {
      // The context can be suspended by the time the permission prompt is answered. A failed
      // resume is ignored and the setup goes on.
      if (ctx.state === 'suspended') await ctx.resume().catch(() => undefined);
      // The context's own rate is that of the incoming samples; the wanted rate applies to the
      // MP3.
      const settings = mp3Settings(ctx.sampleRate, wanted);
      const sink = typeof Worker === 'function' ? workerSink(settings) : await pageSink(settings);
      const source = ctx.createMediaStreamSource(stream);
      const capture = await openCapture(ctx, source, channels, (pcm) => sink.push(pcm));
      const s: Session = { stream, ctx, capture, sink, startedAt: Date.now(), limitTimer: null };
      session = s;
      starting = false;
      // After opts.duration milliseconds, or one minute by default, the recording ends through
      // finish just as stop() would, so listeners get the usual stop result. The comparison with
      // session keeps a late timer from touching another recording.
      s.limitTimer = setTimeout(() => {
        s.limitTimer = null;
        if (session === s && !stopping) {
          stopping = true;
          void finish(s);
        }
      }, opts.duration ?? 60_000);
      // The session is already in place, so a stop() called inside onStart works; the check below
      // then sees stopping and does not finish twice.
      starts.forEach((cb) => cb());
      // For a stop() made during the setup, listeners hear the start and then the stop of a very
      // short recording.
      if (stopRequested && session === s && !stopping) {
        stopping = true;
        void finish(s);
      }
    } catch (e) {
      starting = false;
      stream.getTracks().forEach((t) => t.stop());
      void ctx.close().catch(() => undefined);
      fail(`operateRecorder:fail ${messageOf(e)}`);
    }
  }

  return {
    start(opts: RecorderOptions) {
      // A second press during a recording is ignored without an error.
      if (session || starting || stopping) return;
      if (!navigator.mediaDevices?.getUserMedia || typeof AudioContext === 'undefined') {
        fail('operateRecorder:fail not supported');
        return;
      }
      let ctx: AudioContext;
      try {
        // made within the press that starts the recording, as some browsers let audio run only then
        ctx = new AudioContext();
      } catch (e) {
        fail(`operateRecorder:fail ${messageOf(e)}`);
        return;
      }
      starting = true;
      stopRequested = false;
      void begin(opts, ctx);
    },
    stop() {
      // There is no session to finish yet, so only the wish is noted. With neither a start under
      // way nor a session, stop() does nothing.
      if (starting) stopRequested = true;
      else if (session && !stopping) {
        stopping = true;
        void finish(session);
      }
    },
    // Listeners add up over the recorder's life and are called in the order they were added.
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
  // Kept apart from the element because audio.src reads back as a resolved absolute URL, not as
  // the text that was set.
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
      // NaN before the metadata is known and Infinity for an endless stream both read as 0.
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
    // Media elements have no stop event, so the callbacks are called by hand. If the audio was
    // playing, pause() also fires the pause event, and onPause listeners hear of it too.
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
      // Removing the source and then calling load() makes the element let go of the media it
      // holds.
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
        // Errors that arrive while no source text is set are not passed on.
        if (!srcText) return;
        const code = audio.error?.code ?? 0;
        // Code 4, for example, is reported as 10001; a missing or unlisted code gives -1.
        cb({ errCode: AUDIO_ERRORS[code] ?? -1, errMsg: audio.error?.message || 'audio error' });
      }),
  };
}

/* ------------------------------------------------------------------ the service */

type FileMedia = typeof import('./media-files').fileMedia;
let files: Promise<FileMedia> | null = null;
/**
 * The promise itself is stored, so calls made while the module is still loading share one import.
 */
const load = (): Promise<FileMedia> => (files ??= import('./media-files').then((m) => m.fileMedia));

/**
 * Recorders and players are made synchronously, each with its own state, while the file-based
 * calls first wait for their module.
 */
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
