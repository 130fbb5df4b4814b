/**
 * Scripted device facts and native services: system information, privacy consent, media,
 * recorder and audio player, location, WeChat, pay, push, face verification, update, share.
 */
import { createHash, randomUUID } from 'node:crypto';
import type {
  AudioPlayer,
  ChooseImageOptions,
  ChooseVideoOptions,
  ChosenFile,
  ChosenVideo,
  LocationResult,
  PaymentOrderInfo,
  PlatformError,
  PushMessage,
  RecorderManager,
  RecorderOptions,
  ShareResult,
  SystemInfo,
  SystemService,
} from '../types';
import { Script, fail } from './script';

/* ------------------------------------------------------------------ system */

export const DEFAULT_SYSTEM_INFO: SystemInfo = {
  platform: 'android',
  model: 'TestPhone',
  system: 'Android 13',
  appVersion: '1.0.8',
  appVersionCode: 108,
  appName: 'Nuvela',
  statusBarHeight: 24,
  windowWidth: 375,
  windowHeight: 812,
  screenWidth: 375,
  screenHeight: 812,
  pixelRatio: 2,
  safeArea: { top: 24, bottom: 812, left: 0, right: 375, width: 375, height: 788 },
  safeAreaInsets: { top: 24, bottom: 0, left: 0, right: 0 },
};

const APP_BASE_KEYS = ['appVersion', 'appVersionCode', 'appName'];
const DEVICE_KEYS = ['platform', 'model', 'system', 'pixelRatio'];
const WINDOW_KEYS = ['statusBarHeight', 'windowWidth', 'windowHeight', 'screenWidth', 'screenHeight', 'safeArea', 'safeAreaInsets'];

function pick(info: SystemInfo, keys: string[]): Partial<SystemInfo> {
  const out: Record<string, unknown> = {};
  for (const k of keys) if (k in info) out[k] = structuredClone(info[k]);
  return out as Partial<SystemInfo>;
}

export class TestSystem implements SystemService {
  info: SystemInfo;
  appVersion = { name: '1.0.8', code: 108 };
  origin = 'http://localhost';
  locationPermission: 'granted' | 'denied' | 'unknown' = 'granted';
  openSettingsCalls = 0;
  exitCalls = 0;
  restartCalls = 0;
  readonly openAppSettingsScript = new Script<[], void>('openAppSettings', undefined);
  /** 'browser' to stand in for a browser, whose settings no page can open */
  permissionSettings: 'app' | 'browser' = 'app';
  getAppBaseInfo?: () => Partial<SystemInfo>;
  getDeviceInfo?: () => Partial<SystemInfo>;
  getWindowInfo?: () => Partial<SystemInfo>;

  constructor(info: Partial<SystemInfo> = {}, splitInfo = true) {
    this.info = { ...structuredClone(DEFAULT_SYSTEM_INFO), ...info };
    if (splitInfo) this.restoreSplitInfo();
  }

  /** Lays facts over the current ones ({ platform: 'ios', statusBarHeight: 44 }). */
  set(info: Partial<SystemInfo>): void {
    this.info = { ...this.info, ...info };
  }

  /** Takes the split information calls away, as on platforms that only have the merged one. */
  removeSplitInfo(): void {
    delete this.getAppBaseInfo;
    delete this.getDeviceInfo;
    delete this.getWindowInfo;
  }

  restoreSplitInfo(): void {
    this.getAppBaseInfo = () => pick(this.info, APP_BASE_KEYS);
    this.getDeviceInfo = () => pick(this.info, DEVICE_KEYS);
    this.getWindowInfo = () => pick(this.info, WINDOW_KEYS);
  }

  getSystemInfoSync(): SystemInfo {
    return structuredClone(this.info);
  }

  getAppVersion(): { name: string; code: number } {
    return { ...this.appVersion };
  }

  openAppSettings(): Promise<void> {
    this.openSettingsCalls += 1;
    return this.openAppSettingsScript.run();
  }

  getLocationPermission(): 'granted' | 'denied' | 'unknown' {
    return this.locationPermission;
  }

  exitApp(): void {
    this.exitCalls += 1;
  }

  restartApp(): void {
    this.restartCalls += 1;
  }

  getOrigin(): string {
    return this.origin;
  }
}

/* ------------------------------------------------------------------ privacy */

export type PrivacyAnswer = { event: 'agree' | 'disagree'; buttonId?: string };

export class TestPrivacy {
  private listeners: Array<(resolve: (a: PrivacyAnswer) => void) => void> = [];
  /** answers the app gave, oldest first */
  readonly answers: PrivacyAnswer[] = [];
  contractOpened = 0;
  readonly setting = new Script<[], { needAuthorization: boolean; privacyContractName?: string }>('getPrivacySetting', {
    needAuthorization: false,
  });

  register(cb: (resolve: (a: PrivacyAnswer) => void) => void): void {
    this.listeners.push(cb);
  }

  get listenerCount(): number {
    return this.listeners.length;
  }

  /**
   * The platform asks for consent (a protected capability was used). Answers a handle whose
   * `answer` is the app's reply once it gives one.
   */
  requestAuthorization(): { readonly answer: PrivacyAnswer | null } {
    const handle = { answer: null as PrivacyAnswer | null };
    for (const cb of this.listeners.slice()) {
      cb((a) => {
        if (handle.answer) return;
        handle.answer = { ...a };
        this.answers.push(handle.answer);
      });
    }
    return handle;
  }

  get lastAnswer(): PrivacyAnswer | undefined {
    return this.answers[this.answers.length - 1];
  }
}

/* ------------------------------------------------------------------ recorder and player */

export interface RecorderStopResult {
  tempFilePath: string;
  duration: number;
  fileSize: number;
}

/**
 * Starts and stops at once by default: stop() reports the time passed on the clock since
 * start() (ms). `auto = false` leaves every event to the test.
 */
export class TestRecorder implements RecorderManager {
  auto = true;
  recording = false;
  startedAt = 0;
  readonly starts: RecorderOptions[] = [];
  stopCalls = 0;
  private startCbs: Array<() => void> = [];
  private stopCbs: Array<(r: RecorderStopResult) => void> = [];
  private errorCbs: Array<(e: PlatformError) => void> = [];
  private startFailures: PlatformError[] = [];
  private stopOverrides: Array<Partial<RecorderStopResult>> = [];
  private count = 0;

  start(opts: RecorderOptions): void {
    this.starts.push({ ...opts });
    if (!this.auto) return;
    const f = this.startFailures.shift();
    if (f) return this.emitError(f);
    this.emitStart();
  }

  stop(): void {
    this.stopCalls += 1;
    if (!this.auto || !this.recording) return;
    this.emitStop(this.stopOverrides.shift() ?? {});
  }

  onStart(cb: () => void): void {
    this.startCbs.push(cb);
  }

  onStop(cb: (res: RecorderStopResult) => void): void {
    this.stopCbs.push(cb);
  }

  onError(cb: (err: PlatformError) => void): void {
    this.errorCbs.push(cb);
  }

  /* test controls */

  /** The next start fails with `err` (an onError instead of onStart). */
  failNextStart(err: PlatformError | string = { errMsg: 'operateRecorder:fail' }): void {
    this.startFailures.push(typeof err === 'string' ? { errMsg: err } : err);
  }

  /** Fields of the next automatic stop result (duration, path, size). */
  nextStop(res: Partial<RecorderStopResult>): void {
    this.stopOverrides.push(res);
  }

  emitStart(): void {
    this.recording = true;
    this.startedAt = Date.now();
    for (const cb of this.startCbs.slice()) cb();
  }

  emitStop(res: Partial<RecorderStopResult> = {}): void {
    this.recording = false;
    this.count += 1;
    const duration = res.duration ?? Date.now() - this.startedAt;
    const full: RecorderStopResult = {
      tempFilePath: res.tempFilePath ?? `_doc/recorder/${this.count}.mp3`,
      duration,
      fileSize: res.fileSize ?? Math.max(0, Math.round(duration * 4)),
    };
    for (const cb of this.stopCbs.slice()) cb(full);
  }

  emitError(err: PlatformError = { errMsg: 'operateRecorder:fail' }): void {
    this.recording = false;
    for (const cb of this.errorCbs.slice()) cb(err);
  }
}

export type AudioEvent = 'play' | 'pause' | 'stop' | 'ended' | 'timeUpdate' | 'canplay' | 'error';

/**
 * An audio player whose play/pause/stop report their events at once; `end()`, `tick()` and
 * `emit()` drive the rest. `auto = false` leaves every event to the test.
 */
export class TestAudioPlayer implements AudioPlayer {
  src = '';
  currentTime = 0;
  duration = 0;
  paused = true;
  obeyMuteSwitch = true;
  destroyed = false;
  auto = true;
  /** method calls in order: "play", "pause", "stop", "seek:3", "destroy" */
  readonly calls: string[] = [];
  private cbs: Record<AudioEvent, Array<(arg?: unknown) => void>> = {
    play: [],
    pause: [],
    stop: [],
    ended: [],
    timeUpdate: [],
    canplay: [],
    error: [],
  };
  private playFailures: Array<{ errCode: number; errMsg: string }> = [];

  play(): void {
    this.calls.push('play');
    if (!this.auto) return;
    const f = this.playFailures.shift();
    if (f) {
      this.paused = true;
      return this.emit('error', f);
    }
    this.paused = false;
    this.emit('play');
  }

  pause(): void {
    this.calls.push('pause');
    if (!this.auto) return;
    this.paused = true;
    this.emit('pause');
  }

  stop(): void {
    this.calls.push('stop');
    if (!this.auto) return;
    this.paused = true;
    this.currentTime = 0;
    this.emit('stop');
  }

  seek(seconds: number): void {
    this.calls.push(`seek:${seconds}`);
    this.currentTime = seconds;
  }

  destroy(): void {
    this.calls.push('destroy');
    this.destroyed = true;
    this.paused = true;
  }

  onPlay(cb: () => void): void {
    this.cbs.play.push(cb);
  }
  onPause(cb: () => void): void {
    this.cbs.pause.push(cb);
  }
  onStop(cb: () => void): void {
    this.cbs.stop.push(cb);
  }
  onEnded(cb: () => void): void {
    this.cbs.ended.push(cb);
  }
  onTimeUpdate(cb: () => void): void {
    this.cbs.timeUpdate.push(cb);
  }
  onCanplay(cb: () => void): void {
    this.cbs.canplay.push(cb);
  }
  onError(cb: (err: { errCode: number; errMsg: string }) => void): void {
    this.cbs.error.push(cb as (arg?: unknown) => void);
  }

  /* test controls */

  emit(event: AudioEvent, arg?: unknown): void {
    for (const cb of this.cbs[event].slice()) cb(arg);
  }

  /** The clip plays to its end. */
  end(): void {
    this.paused = true;
    this.currentTime = this.duration;
    this.emit('ended');
  }

  /** Playback advanced to `seconds`: a time update. */
  tick(seconds: number): void {
    this.currentTime = seconds;
    this.emit('timeUpdate');
  }

  /** The next play fails with this error (e.g. { errCode: 10004, errMsg: '...' }). */
  failNextPlay(err: { errCode: number; errMsg: string } = { errCode: -1, errMsg: 'play:fail' }): void {
    this.playFailures.push(err);
  }
}

/* ------------------------------------------------------------------ media */

type ImagePick = { tempFilePaths: string[]; tempFiles: ChosenFile[] };

export class TestMedia {
  readonly chooseImage = new Script<[ChooseImageOptions], ImagePick>('chooseImage', fail({ errMsg: 'chooseImage:fail cancel' }));
  readonly chooseVideo = new Script<[ChooseVideoOptions], ChosenVideo>('chooseVideo', fail({ errMsg: 'chooseVideo:fail cancel' }));
  readonly scanCode = new Script<[{ onlyFromCamera?: boolean; scanType?: string[] }], { result: string; scanType?: string }>(
    'scanCode',
    fail({ errMsg: 'scanCode:fail cancel' }),
  );
  readonly saveImageToPhotosAlbum = new Script<[string], void>('saveImageToPhotosAlbum', undefined);
  readonly writeBase64Image = new Script<[string], string>('writeBase64Image', () => `_doc/base64/${Date.now()}.png`);
  readonly openDocument = new Script<[string, string | undefined], void>('openDocument', undefined);
  readonly sha256File = new Script<[string], string>('sha256File', (path: string) => createHash('sha256').update(path).digest('hex'));
  readonly recorder = new TestRecorder();
  readonly players: TestAudioPlayer[] = [];
  private names = new Map<string, string>();

  /** The next image pick answers these paths (size 1,000 bytes each unless given). */
  pickImages(paths: string[], size = 1000): this {
    this.chooseImage.next({ tempFilePaths: [...paths], tempFiles: paths.map((p) => ({ path: p, size })) });
    return this;
  }

  /**
   * The next image pick answers files of these names the way a browser does: each path is a
   * blob: address ending in a random id, and only `fileName` knows the name.
   */
  pickImageFiles(names: string[], size = 1000): string[] {
    const paths = names.map((name) => this.blobPath(name));
    this.chooseImage.next({ tempFilePaths: paths, tempFiles: paths.map((p, i) => ({ path: p, size, name: names[i] })) });
    return paths;
  }

  /** A blob: path standing for a local file of this name. */
  blobPath(name: string): string {
    const path = `blob:http://localhost/${randomUUID()}`;
    this.names.set(path, name);
    return path;
  }

  fileName(path: string): string {
    const kept = this.names.get(path);
    if (kept !== undefined) return kept;
    if (/^(blob|data):/i.test(path)) return '';
    return path.split(/[?#]/)[0].split('/').pop() ?? '';
  }

  /** The next video pick answers this file. */
  pickVideo(video: Partial<ChosenVideo> & { tempFilePath: string }): this {
    this.chooseVideo.next({ duration: 10, size: 1_000_000, width: 720, height: 1280, ...video });
    return this;
  }

  get lastPlayer(): TestAudioPlayer | undefined {
    return this.players[this.players.length - 1];
  }

  createAudioPlayer(): TestAudioPlayer {
    const p = new TestAudioPlayer();
    this.players.push(p);
    return p;
  }
}

/* ------------------------------------------------------------------ location */

/** A fixed GCJ-02 position (central Shanghai). */
export const DEFAULT_POSITION: LocationResult = { latitude: 31.230416, longitude: 121.473701, accuracy: 30 };

type GetLocationOpts = { type?: 'gcj02' | 'wgs84'; isHighAccuracy?: boolean; timeout?: number };
type ChosenPlace = { name: string; address: string; latitude: number; longitude: number };

export class TestLocation {
  readonly getLocation = new Script<[GetLocationOpts], LocationResult>('getLocation', DEFAULT_POSITION);
  readonly chooseLocation = new Script<[{ latitude?: number; longitude?: number } | undefined], ChosenPlace>(
    'chooseLocation',
    fail({ errMsg: 'chooseLocation:fail cancel' }),
  );
  readonly openLocation = new Script<[{ latitude: number; longitude: number; name?: string; address?: string }], void>('openLocation', undefined);

  /** Every later position read answers this position. */
  setPosition(pos: LocationResult): void {
    this.getLocation.always(pos);
  }

  /** The next position read is refused: "getLocation:fail auth deny". */
  denyNext(): void {
    this.getLocation.failNext({ errMsg: 'getLocation:fail auth deny' });
  }

  /** The next position read times out: "getLocation:fail timeout". */
  timeoutNext(): void {
    this.getLocation.failNext({ errMsg: 'getLocation:fail timeout' });
  }
}

/* ------------------------------------------------------------------ WeChat, pay, push, face, update, share */

type ShareOpts = { scene: 'session' | 'timeline'; title: string; summary?: string; href: string; imageUrl?: string };

export class TestWechat {
  /** Sign-in; script `next({ code })` or a failure. Unscripted calls fail. */
  readonly login = new Script<[], { code: string }>('login', fail({ errMsg: 'login:fail not scripted' }));
  /** Answers `{ via: 'sheet' }` (the card was handed over) unless scripted otherwise. */
  readonly share = new Script<[ShareOpts], ShareResult>('share', () => ({ via: 'sheet' }));
}

type PayOpts = { provider: 'wxpay' | 'alipay'; orderInfo: PaymentOrderInfo | string };

export class TestPay {
  /** Unscripted payments fail, so nothing is paid by accident. */
  readonly requestPayment = new Script<[PayOpts], unknown>('requestPayment', fail({ errMsg: 'requestPayment:fail not scripted' }));

  succeedNext(result: unknown = { errMsg: 'requestPayment:ok' }): void {
    this.requestPayment.next(result);
  }

  /** The member cancels: { errMsg: "requestPayment:fail cancel" }. */
  cancelNext(): void {
    this.requestPayment.failNext({ errMsg: 'requestPayment:fail cancel' });
  }

  failNext(err: PlatformError | string = { errMsg: 'requestPayment:fail' }): void {
    this.requestPayment.failNext(err);
  }

  get calls(): PayOpts[] {
    return this.requestPayment.calls.map((c) => c[0]);
  }

  private readonly held = new Map<string, Promise<unknown>>();
  /** names of the runs under way or waiting, in the order they asked */
  readonly exclusiveCalls: string[] = [];

  /** One run per name at a time, the next waiting for the one before (as other tabs would). */
  exclusive<T>(name: string, run: () => Promise<T>): Promise<T> {
    this.exclusiveCalls.push(name);
    const before = this.held.get(name) ?? Promise.resolve();
    const mine = before.catch(() => undefined).then(run);
    const settled = mine.catch(() => undefined);
    this.held.set(name, settled);
    void settled.then(() => {
      if (this.held.get(name) === settled) this.held.delete(name);
    });
    return mine;
  }
}

export class TestPush {
  readonly getClientId = new Script<[], string>('getClientId', 'test-push-cid');
  readonly requestSubscribe = new Script<[string[]], Record<string, string>>('requestSubscribe', {});
  readonly localMessages: Array<{ title: string; content: string; payload?: unknown }> = [];
  private receiveCbs: Array<(m: PushMessage) => void> = [];
  private clickCbs: Array<(m: PushMessage) => void> = [];

  /** Push is missing: client id requests fail. */
  unavailable(errMsg = 'getClientId:fail push unavailable'): void {
    this.getClientId.failAlways(errMsg);
  }

  /** A push message arrives while the app runs. */
  receive(msg: PushMessage): void {
    for (const cb of this.receiveCbs.slice()) cb(msg);
  }

  /** The member taps a push message. */
  click(msg: PushMessage): void {
    for (const cb of this.clickCbs.slice()) cb(msg);
  }

  onReceive(cb: (m: PushMessage) => void): () => void {
    this.receiveCbs.push(cb);
    return () => {
      this.receiveCbs = this.receiveCbs.filter((c) => c !== cb);
    };
  }

  onClick(cb: (m: PushMessage) => void): () => void {
    this.clickCbs.push(cb);
    return () => {
      this.clickCbs = this.clickCbs.filter((c) => c !== cb);
    };
  }
}

type FaceResult = { credential?: string; result?: unknown; similarity?: number; faceImage?: string };

export class TestFace {
  readonly verify = new Script<[{ realName: string; idCardNumber: string }], FaceResult>('verify', fail({ errMsg: 'verify:fail not scripted' }));
}

export class TestUpdate {
  readonly install = new Script<[string, { force?: boolean } | undefined], void>('install', undefined);
}

export class TestShareSheet {
  readonly shareText = new Script<[{ title: string; summary: string; href?: string }], ShareResult>('shareText', () => ({ via: 'sheet' }));
}

/* ------------------------------------------------------------------ app foreground */

export class TestApp {
  visible = true;
  private showCbs: Array<() => void> = [];
  private hideCbs: Array<() => void> = [];

  constructor(private readonly pageVisibility: (visible: boolean) => void) {}

  onShow(cb: () => void): () => void {
    this.showCbs.push(cb);
    return () => {
      this.showCbs = this.showCbs.filter((c) => c !== cb);
    };
  }

  onHide(cb: () => void): () => void {
    this.hideCbs.push(cb);
    return () => {
      this.hideCbs = this.hideCbs.filter((c) => c !== cb);
    };
  }

  /** The app comes to the foreground: app listeners first, then the top page's onShow. */
  show(): void {
    this.visible = true;
    for (const cb of this.showCbs.slice()) cb();
    this.pageVisibility(true);
  }

  /** The app goes to the background: the top page's onHide first, then app listeners. */
  hide(): void {
    this.visible = false;
    this.pageVisibility(false);
    for (const cb of this.hideCbs.slice()) cb();
  }
}
