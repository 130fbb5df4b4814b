/**
 * The kit layer's contract. Everything outside src/platform talks to the device through
 * these interfaces only; `web` and `testing` implement them.
 *
 * Failures of platform calls are reported as `PlatformError` records (an `errMsg` text and,
 * where the platform has one, an `errCode` number), mirroring what native kits answer, because
 * callers decide on those texts ("cancel", "timeout", "auth deny", ...).
 */

export interface PlatformError {
  errMsg: string;
  errCode?: number;
  [extra: string]: unknown;
}

export type Query = Record<string, string>;

/* ------------------------------------------------------------------ storage */

export type StoredValue = string | number | boolean | null | object;

export interface StorageInfo {
  keys: string[];
  /** bytes used, as the serialised size of all values */
  currentSize: number;
  limitSize: number;
}

export interface StorageService {
  /** Returns the value as written; a missing key reads as "" (the empty text). */
  get(key: string): unknown;
  /** Throws a PlatformError when the store refuses (quota, injected failure). */
  set(key: string, value: StoredValue): void;
  remove(key: string): void;
  clear(): void;
  info(): StorageInfo;
}

/* ------------------------------------------------------------------ http */

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH' | 'HEAD' | 'OPTIONS';

export interface HttpRequest {
  url: string;
  method?: HttpMethod;
  headers?: Record<string, string>;
  /** GET/DELETE: object entries go to the query string; others: JSON body unless a text is given. */
  data?: unknown;
  /** ms; default 60,000 */
  timeout?: number;
  /** 'json' (default) parses the body when possible; 'text' keeps the raw text */
  dataType?: 'json' | 'text';
}

export interface HttpResponse {
  statusCode: number;
  data: unknown;
  headers: Record<string, string>;
}

export interface UploadRequest {
  url: string;
  filePath: string;
  /** form field that carries the file */
  name: string;
  formData?: Record<string, string | number | boolean>;
  headers?: Record<string, string>;
  timeout?: number;
}

export interface DownloadProgress {
  progress: number; // 0..100
  totalBytesWritten: number;
  totalBytesExpectedToWrite: number;
}

export interface DownloadRequest {
  url: string;
  headers?: Record<string, string>;
  timeout?: number;
  /** local path wanted; the platform may choose one when absent */
  filePath?: string;
  onProgress?: (p: DownloadProgress) => void;
}

export interface DownloadResult {
  statusCode: number;
  tempFilePath: string;
  filePath?: string;
}

export interface HttpService {
  /** Resolves with any HTTP status; rejects with a PlatformError only when no response came. */
  request(req: HttpRequest): Promise<HttpResponse>;
  upload(req: UploadRequest): Promise<HttpResponse>;
  download(req: DownloadRequest): Promise<DownloadResult>;
}

/* ------------------------------------------------------------------ socket */

export interface SocketCloseEvent {
  code: number;
  reason: string;
}

export interface SocketTask {
  send(text: string): void;
  close(code?: number, reason?: string): void;
  onOpen(cb: () => void): void;
  onMessage(cb: (data: string) => void): void;
  onError(cb: (err: PlatformError) => void): void;
  onClose(cb: (ev: SocketCloseEvent) => void): void;
}

export interface SocketService {
  /** May throw a PlatformError when the platform refuses to open a socket. */
  connect(opts: { url: string; timeout?: number }): SocketTask;
}

/* ------------------------------------------------------------------ screen services */

export type ToastIcon = 'none' | 'success' | 'error' | 'loading';

export interface ToastOptions {
  title: string;
  icon?: ToastIcon;
  /** ms, default 1,500 */
  duration?: number;
  mask?: boolean;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean; // default true
  confirmText?: string; // default "确定"
  cancelText?: string; // default "取消"
  confirmColor?: string;
  cancelColor?: string;
  /** show a text input; its value comes back in `content` */
  editable?: boolean;
  placeholderText?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
  content?: string;
}

export interface ActionSheetOptions {
  itemList: string[];
  title?: string;
  itemColor?: string;
}

export interface ElementRect {
  id?: string;
  top: number;
  bottom: number;
  left: number;
  right: number;
  width: number;
  height: number;
  scrollTop?: number;
  scrollHeight?: number;
}

export interface UiService {
  showToast(opts: ToastOptions): void;
  hideToast(): void;
  /** Resolves with confirm or cancel; never rejects. */
  showModal(opts: ModalOptions): Promise<ModalResult>;
  /** Resolves with the tapped index; rejects with { errMsg: 'showActionSheet:fail cancel' } on cancel. */
  showActionSheet(opts: ActionSheetOptions): Promise<{ tapIndex: number }>;
  showLoading(opts: { title: string; mask?: boolean }): void;
  hideLoading(): void;
  previewImage(opts: { urls: string[]; current?: string | number }): void;
  setClipboardData(data: string): Promise<void>;
  getClipboardData(): Promise<string>;
  makePhoneCall(phoneNumber: string): Promise<void>;
  openUrl(url: string): Promise<void>;
  onKeyboardHeightChange(cb: (height: number) => void): () => void;
  /** Puts the on-screen keyboard away (the focused text field loses the focus). */
  hideKeyboard?(): void;
  /** Measures elements of the page on top by CSS selector. */
  measure(selector: string, all?: boolean): Promise<ElementRect[]>;
  pageScrollTo(opts: { scrollTop?: number; selector?: string; duration?: number }): void;
  setNavigationBarTitle(title: string): void;
  /** A waiting dialog whose title can change; null when the platform cannot create one. */
  createWaitingDialog(title: string): { setTitle(title: string): void; close(): void } | null;
  vibrateShort(): void;
}

/* ------------------------------------------------------------------ system and device */

export interface SystemInfo {
  platform: string; // "android" | "ios" | "web" | "devtools"
  model: string;
  system: string;
  appVersion: string;
  appVersionCode: number;
  appName: string;
  statusBarHeight: number;
  windowWidth: number;
  windowHeight: number;
  screenWidth: number;
  screenHeight: number;
  pixelRatio: number;
  safeArea: { top: number; bottom: number; left: number; right: number; width: number; height: number };
  safeAreaInsets: { top: number; bottom: number; left: number; right: number };
  [extra: string]: unknown;
}

export interface SystemService {
  /** The platform's split information calls; any may be absent on a platform. */
  getAppBaseInfo?(): Partial<SystemInfo>;
  getDeviceInfo?(): Partial<SystemInfo>;
  getWindowInfo?(): Partial<SystemInfo>;
  getSystemInfoSync(): SystemInfo;
  /** Installed package version; "" and 0 when unknown. */
  getAppVersion(): { name: string; code: number };
  openAppSettings(): Promise<void>;
  /**
   * Where a refused permission is allowed again: the app's settings, which `openAppSettings`
   * opens, or the browser's own, which no page can open (absent: the app's).
   */
  permissionSettings?: 'app' | 'browser';
  /** Location permission as granted at system level, when the platform can tell. */
  getLocationPermission?(): 'granted' | 'denied' | 'unknown';
  /** Leaves the app (back key on the entry page). */
  exitApp(): void;
  /** Restarts the app (after a resource package). */
  restartApp(): void;
  /** Scheme, host and port that served the app ("https://example.org"); absent where nothing served it. */
  getOrigin?(): string;
}

/* ------------------------------------------------------------------ privacy consent */

export interface PrivacyService {
  /** Registers the platform's need-authorisation listener; absent where the platform has none. */
  onNeedPrivacyAuthorization?(cb: (resolve: (answer: { event: 'agree' | 'disagree'; buttonId?: string }) => void) => void): void;
  getPrivacySetting?(): Promise<{ needAuthorization: boolean; privacyContractName?: string }>;
  openPrivacyContract?(): Promise<void>;
}

/* ------------------------------------------------------------------ media */

export interface ChooseImageOptions {
  count?: number;
  sizeType?: Array<'original' | 'compressed'>;
  sourceType?: Array<'album' | 'camera'>;
}

export interface ChosenFile {
  path: string;
  size: number;
  name?: string;
  type?: string;
}

export interface ChooseVideoOptions {
  sourceType?: Array<'album' | 'camera'>;
  maxDuration?: number;
  compressed?: boolean;
  camera?: 'back' | 'front';
}

export interface ChosenVideo {
  tempFilePath: string;
  duration: number;
  size: number;
  width: number;
  height: number;
  thumbTempFilePath?: string;
}

export interface RecorderOptions {
  format?: 'mp3' | 'aac' | 'wav';
  duration?: number; // ms max
  sampleRate?: number;
  numberOfChannels?: number;
  encodeBitRate?: number;
}

export interface RecorderManager {
  start(opts: RecorderOptions): void;
  stop(): void;
  onStart(cb: () => void): void;
  onStop(cb: (res: { tempFilePath: string; duration: number; fileSize: number }) => void): void;
  onError(cb: (err: PlatformError) => void): void;
}

export interface AudioPlayer {
  src: string;
  readonly currentTime: number; // s
  readonly duration: number; // s
  readonly paused: boolean;
  obeyMuteSwitch: boolean;
  play(): void;
  pause(): void;
  stop(): void;
  seek(seconds: number): void;
  destroy(): void;
  onPlay(cb: () => void): void;
  onPause(cb: () => void): void;
  onStop(cb: () => void): void;
  onEnded(cb: () => void): void;
  onTimeUpdate(cb: () => void): void;
  onCanplay(cb: () => void): void;
  onError(cb: (err: { errCode: number; errMsg: string }) => void): void;
}

export interface MediaService {
  chooseImage(opts: ChooseImageOptions): Promise<{ tempFilePaths: string[]; tempFiles: ChosenFile[] }>;
  chooseVideo(opts: ChooseVideoOptions): Promise<ChosenVideo>;
  getRecorderManager(): RecorderManager;
  createAudioPlayer(): AudioPlayer;
  saveImageToPhotosAlbum(filePath: string): Promise<void>;
  /** Writes base64 image data to a private file and answers its path. */
  writeBase64Image(base64: string): Promise<string>;
  scanCode(opts: { onlyFromCamera?: boolean; scanType?: string[] }): Promise<{ result: string; scanType?: string }>;
  /** Opens a downloaded document with the system viewer. */
  openDocument(filePath: string, fileType?: string): Promise<void>;
  /** SHA-256 of a local file as lower-case hex. */
  sha256File(filePath: string): Promise<string>;
  /**
   * The own name of a local file the platform handed out (picked, recorded, written), such as
   * "beach.jpg"; a path that carries no name of its own (a browser's blob: address) answers the
   * name the platform kept for it, and "" when it knows none.
   */
  fileName(filePath: string): string;
  /** Re-encodes a local picture as a compressed raster file (quality 0..100); absent where the platform has none. */
  compressImage?(opts: { src: string; quality?: number }): Promise<{ tempFilePath: string }>;
}

/* ------------------------------------------------------------------ location */

export interface LocationResult {
  latitude: number;
  longitude: number;
  accuracy?: number;
  address?: string;
}

export interface LocationService {
  /** GCJ-02 coordinates. Rejects with errMsg containing "auth deny", "timeout" or "fail location". */
  getLocation(opts: { type?: 'gcj02' | 'wgs84'; isHighAccuracy?: boolean; timeout?: number }): Promise<LocationResult>;
  chooseLocation(opts?: { latitude?: number; longitude?: number }): Promise<{ name: string; address: string; latitude: number; longitude: number }>;
  openLocation(opts: { latitude: number; longitude: number; name?: string; address?: string }): Promise<void>;
}

/* ------------------------------------------------------------------ native services */

/**
 * Where a shared link went: `sheet` when the chat app or the system share sheet took it,
 * `clipboard` when the platform had no sheet and put the link on the clipboard instead (it has
 * told the member so). Closing the sheet is a rejection whose `errMsg` contains "cancel".
 */
export interface ShareResult {
  via: 'sheet' | 'clipboard';
}

export interface WechatService {
  /** Sign-in: answers an authorisation code. */
  login(): Promise<{ code: string }>;
  share(opts: {
    scene: 'session' | 'timeline';
    title: string;
    summary?: string;
    href: string;
    imageUrl?: string;
  }): Promise<ShareResult>;
}

export interface PaymentOrderInfo {
  [key: string]: unknown;
}

export interface PayService {
  /** provider "wxpay" or "alipay"; rejects with a PlatformError ("...cancel..." when cancelled). */
  requestPayment(opts: { provider: 'wxpay' | 'alipay'; orderInfo: PaymentOrderInfo | string }): Promise<unknown>;
  /**
   * Runs `run` while no other run of the same name is under way in any tab of this app on this
   * device; a page that is left lets go of its runs. Absent where one tab is all there is.
   */
  exclusive?<T>(name: string, run: () => Promise<T>): Promise<T>;
}

export interface PushMessage {
  title?: string;
  content?: string;
  payload?: unknown;
}

export interface PushService {
  /** Resolves with the client id; rejects when push is not available. */
  getClientId(): Promise<string>;
  onReceive(cb: (msg: PushMessage) => void): () => void;
  onClick(cb: (msg: PushMessage) => void): () => void;
  createLocalMessage?(msg: { title: string; content: string; payload?: unknown }): void;
  requestSubscribe?(templates: string[]): Promise<Record<string, string>>;
}

export interface FaceVerifyService {
  /** false where the platform has no face check at all (a browser); absent means it has one */
  available?: boolean;
  verify(opts: { realName: string; idCardNumber: string }): Promise<{ credential?: string; result?: unknown; similarity?: number; faceImage?: string }>;
}

/** The platform's own update manager: it checks, downloads and applies new versions of the app itself. */
export interface AppUpdateManager {
  onCheckForUpdate(cb: (res: { hasUpdate: boolean }) => void): void;
  onUpdateReady(cb: () => void): void;
  onUpdateFailed(cb: () => void): void;
  /** Restarts the app on the downloaded version. */
  applyUpdate(): void;
}

export interface UpdateService {
  /** Installs a downloaded package (apk or resource package). */
  install(filePath: string, opts?: { force?: boolean }): Promise<void>;
  /** The platform's update manager; absent (or null) where the platform has none, as in a browser. */
  manager?(): AppUpdateManager | null;
}

export interface ShareSheetService {
  /** The system share sheet with a text and, when given, a link (see `ShareResult`). */
  shareText(opts: { title: string; summary: string; href?: string }): Promise<ShareResult>;
}

/* ------------------------------------------------------------------ app lifecycle */

export interface AppLifecycle {
  onShow(cb: () => void): () => void;
  onHide(cb: () => void): () => void;
}

/* ------------------------------------------------------------------ the whole kit */

/** Visible share and bounds of an observed element, relative to the screen. */
export interface VisibilityReport {
  intersectionRatio: number;
  boundingClientRect: { top: number; bottom: number };
}
export interface VisibilityObserver {
  disconnect(): void;
}
export interface VisibilityService {
  /** `el` is the element a page's template handed over; margins in px. */
  observe(
    el: unknown,
    opts: { thresholds: number[]; top?: number; bottom?: number },
    cb: (report: VisibilityReport) => void,
  ): VisibilityObserver;
  /** The element's bounds on screen, or null when it cannot be measured. */
  measure(el: unknown): { top: number; bottom: number } | null;
}

export interface Platform {
  name: 'web' | 'testing';
  storage: StorageService;
  http: HttpService;
  socket: SocketService;
  ui: UiService;
  system: SystemService;
  privacy: PrivacyService;
  media: MediaService;
  location: LocationService;
  wechat: WechatService;
  pay: PayService;
  push: PushService;
  face: FaceVerifyService;
  update: UpdateService;
  shareSheet: ShareSheetService;
  app: AppLifecycle;
  /** absent where the platform cannot observe element visibility */
  visibility?: VisibilityService;
}

/* ------------------------------------------------------------------ pages and navigation */

/** Lifecycle methods a page's logic may have, named as the kit names them. */
export interface PageHooks {
  onLoad?(query: Query): void | Promise<void>;
  onShow?(): void | Promise<void>;
  onHide?(): void;
  onUnload?(): void;
  onPullDownRefresh?(): void | Promise<void>;
  onReachBottom?(): void | Promise<void>;
  onPageScroll?(e: { scrollTop: number }): void;
  onShareAppMessage?(): unknown;
}

/** One page on the navigation stack. */
export interface PageEntry {
  /** unique per opened page */
  id: number;
  /** route path without leading "/", e.g. "pages/login/login" */
  route: string;
  /** query values as texts */
  options: Query;
  /** lifecycle methods the page bound, if any */
  hooks: PageHooks[];
  /** the page's logic (state and operations) as its page bound it, for a page that calls an operation of the page below */
  logic?: Record<string, unknown>;
}

/**
 * Navigation as the page code uses it (src/platform/navigation.ts implements it over one shared
 * page stack for both platforms). URLs are "/" + route, optionally "?" + query. Each call rejects
 * with a PlatformError for a route that is not in the route table.
 */
export interface Navigation {
  navigateTo(url: string): Promise<void>;
  redirectTo(url: string): Promise<void>;
  reLaunch(url: string): Promise<void>;
  navigateBack(delta?: number): Promise<void>;
  switchTab(url: string): Promise<void>;
  getCurrentPages(): PageEntry[];
  stopPullDownRefresh(): void;
  startPullDownRefresh(): void;
}
