/**
 * The testing platform: every kit service in memory, scripted by the test.
 *
 *   beforeEach(() => {
 *     vi.useFakeTimers();                 // the harness only uses setTimeout and Date.now,
 *     tp = installTestingPlatform();      // so the fake clock drives every timed rule
 *   });
 *   afterEach(() => vi.useRealTimers());
 *
 * Each install starts clean: empty storage, no routes, no sockets, an empty page stack, no
 * event-bus listeners, and log lines captured in `tp.logs` instead of printed (set
 * TEST_LOGS=1 or `printLogs` to see them).
 */
import { installPlatform } from '../index';
import { resetNavigation, setAppVisible } from '../navigation';
import type { Platform, SystemInfo } from '../types';
import { appEventBus } from '@/utils/event-bus';
import { setLogLevel, setLogSink, type LogLevel } from '@/utils/logger';
import { TestHttp } from './http';
import { TestApp, TestFace, TestLocation, TestMedia, TestPay, TestPrivacy, TestPush, TestShareSheet, TestSystem, TestUpdate, TestWechat } from './native';
import { fail, type Failure } from './script';
import { TestSocket } from './socket';
import { TestStorage } from './storage';
import { TestUi } from './ui';

export interface TestingPlatformOptions {
  /** entries stored before the test starts */
  storage?: Record<string, unknown>;
  /** device facts laid over the defaults (android, 375×812, status bar 24) */
  system?: Partial<SystemInfo>;
  /** whether the split system-information calls exist (default true) */
  splitSystemInfo?: boolean;
  /** whether the platform has the privacy-consent calls (default true) */
  privacy?: boolean;
  /** unmatched HTTP requests go to this server */
  forwardTo?: string;
  /** new sockets open on the next timer tick */
  socketAutoOpen?: boolean;
  /** print log lines as well as capturing them (default: TEST_LOGS=1) */
  printLogs?: boolean;
  /** default 'debug', so every line is captured */
  logLevel?: LogLevel;
  /** keep event-bus listeners of an earlier test (default: cleared) */
  keepEventListeners?: boolean;
}

export interface TestingPlatform {
  /** the installed Platform object */
  platform: Platform;
  storage: TestStorage;
  http: TestHttp;
  socket: TestSocket;
  ui: TestUi;
  system: TestSystem;
  privacy: TestPrivacy;
  media: TestMedia;
  location: TestLocation;
  wechat: TestWechat;
  pay: TestPay;
  push: TestPush;
  face: TestFace;
  update: TestUpdate;
  shareSheet: TestShareSheet;
  app: TestApp;
  /** log lines written since install, e.g. "WARN ws-client [WS] ..." */
  logs: string[];
  /** a scripted failure for any Script: tp.media.chooseImage.next(tp.fail({ errCode: 112, errMsg: '...' })) */
  fail: typeof fail;
  /** lets pending promise callbacks run (no timers are advanced) */
  flush(rounds?: number): Promise<void>;
  /** restores console logging */
  uninstall(): void;
}

export function installTestingPlatform(opts: TestingPlatformOptions = {}): TestingPlatform {
  const storage = new TestStorage(opts.storage);
  const http = new TestHttp();
  if (opts.forwardTo) http.forwardTo(opts.forwardTo);
  const socket = new TestSocket();
  socket.autoOpen = !!opts.socketAutoOpen;
  const ui = new TestUi();
  const system = new TestSystem(opts.system, opts.splitSystemInfo !== false);
  const privacy = new TestPrivacy();
  const media = new TestMedia();
  const location = new TestLocation();
  const wechat = new TestWechat();
  const pay = new TestPay();
  const push = new TestPush();
  const face = new TestFace();
  const update = new TestUpdate();
  const shareSheet = new TestShareSheet();
  const app = new TestApp((visible) => setAppVisible(visible));

  const p: Platform = {
    name: 'testing',
    storage,
    http,
    socket,
    ui,
    system,
    privacy:
      opts.privacy === false
        ? {}
        : {
            onNeedPrivacyAuthorization: (cb) => privacy.register(cb),
            getPrivacySetting: () => privacy.setting.run(),
            openPrivacyContract: () => {
              privacy.contractOpened += 1;
              return Promise.resolve();
            },
          },
    media: {
      chooseImage: (o) => media.chooseImage.run(o),
      chooseVideo: (o) => media.chooseVideo.run(o),
      getRecorderManager: () => media.recorder,
      createAudioPlayer: () => media.createAudioPlayer(),
      saveImageToPhotosAlbum: (path) => media.saveImageToPhotosAlbum.run(path),
      writeBase64Image: (b64) => media.writeBase64Image.run(b64),
      scanCode: (o) => media.scanCode.run(o),
      openDocument: (path, type) => media.openDocument.run(path, type),
      sha256File: (path) => media.sha256File.run(path),
      fileName: (path) => media.fileName(path),
    },
    location: {
      getLocation: (o) => location.getLocation.run(o),
      chooseLocation: (o) => location.chooseLocation.run(o),
      openLocation: (o) => location.openLocation.run(o),
    },
    wechat: {
      login: () => wechat.login.run(),
      share: (o) => wechat.share.run(o),
    },
    pay: { requestPayment: (o) => pay.requestPayment.run(o), exclusive: (name, run) => pay.exclusive(name, run) },
    push: {
      getClientId: () => push.getClientId.run(),
      onReceive: (cb) => push.onReceive(cb),
      onClick: (cb) => push.onClick(cb),
      createLocalMessage: (m) => void push.localMessages.push({ ...m }),
      requestSubscribe: (t) => push.requestSubscribe.run(t),
    },
    face: { verify: (o) => face.verify.run(o) },
    update: { install: (path, o) => update.install.run(path, o) },
    shareSheet: { shareText: (o) => shareSheet.shareText.run(o) },
    app,
  };

  const logs: string[] = [];
  const print = opts.printLogs ?? (typeof process !== 'undefined' && process.env?.TEST_LOGS === '1');
  setLogLevel(opts.logLevel ?? 'debug');
  setLogSink((line) => {
    logs.push(line);
    if (print) console.log(line);
  });

  resetNavigation();
  if (!opts.keepEventListeners) appEventBus.clear();
  installPlatform(p);

  return {
    platform: p,
    storage,
    http,
    socket,
    ui,
    system,
    privacy,
    media,
    location,
    wechat,
    pay,
    push,
    face,
    update,
    shareSheet,
    app,
    logs,
    fail,
    async flush(rounds = 20) {
      for (let i = 0; i < rounds; i++) await Promise.resolve();
    },
    uninstall() {
      setLogSink(null);
    },
  };
}

export type { Failure };
export { fail, isFailure, Script, type Deferred, type Answer } from './script';
export { TestStorage, type StorageOp } from './storage';
export { TestHttp, type RecordedRequest, type HttpReply, type HttpAnswer, type HttpHandler, type HttpFailureReply } from './http';
export { TestSocket, SocketConn, type SocketState } from './socket';
export { TestUi, type RecordedToast, type RecordedModal, type RecordedSheet, type ModalAnswer, type SheetAnswer, type UiEvent } from './ui';
export {
  TestSystem,
  TestPrivacy,
  TestMedia,
  TestRecorder,
  TestAudioPlayer,
  TestLocation,
  TestWechat,
  TestPay,
  TestPush,
  TestFace,
  TestUpdate,
  TestShareSheet,
  TestApp,
  DEFAULT_SYSTEM_INFO,
  DEFAULT_POSITION,
  type PrivacyAnswer,
  type AudioEvent,
  type RecorderStopResult,
} from './native';
