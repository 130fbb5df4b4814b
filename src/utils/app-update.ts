/**
 * Android update check: a full installer package ("apk") or a resource package ("wgt") that
 * replaces the app's own scripts and restarts it. Because a package replaces our code, it is
 * fetched only over https from the server's own host or a configured package host, and when
 * the check reply names its SHA-256 the downloaded file must match before it is installed.
 */
import { platform, type Platform } from '@/platform';
import { field } from './fields';
import { createLogger } from './logger';
import { okData } from './reply';
import { appEnv } from './request';
import { getSystemInfoCached } from './system-info';
import { errorText } from './reply';

const log = createLogger('[app-update]', 'app-update');

export const UPDATE_CHECK_DELAY_MS = 2_500;
const CHECK_TIMEOUT_MS = 8_000;
const DOWNLOAD_TIMEOUT_MS = 60_000;
const DOWNLOAD_RETRIES = 2;
const DOWNLOAD_DIR = '_doc/update/';
const FILE_NAME_MAX = 64;
const RESTART_TOAST_MS = 1_200;
const RESTART_DELAY_MS = 800;

export interface UpdateInfo {
  hasUpdate?: boolean;
  versionCode?: number;
  versionName?: string;
  mode?: 'apk' | 'wgt' | string;
  force?: boolean;
  releaseNote?: string;
  apkUrl?: string;
  wgtUrl?: string;
  /** lower- or upper-case hex SHA-256 of the package, when the server gives one */
  apkSha256?: string;
  wgtSha256?: string;
  [extra: string]: unknown;
}

function buildSetting(name: string): string {
  const v = (import.meta.env as Record<string, unknown> | undefined)?.[name];
  return typeof v === 'string' ? v.trim() : '';
}

/**
 * Configured values: the official website named in the failure text (default: the server's
 * own address) and the hosts besides the server's own that may serve packages.
 */
export const appUpdateConfig: { officialSite: string; packageHosts: string[] } = {
  officialSite: buildSetting('VITE_OFFICIAL_SITE'),
  packageHosts: buildSetting('VITE_UPDATE_PACKAGE_HOSTS')
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter(Boolean),
};

function officialSite(): string {
  return appUpdateConfig.officialSite || appEnv.baseUrl;
}

/* ------------------------------------------------------------------ process state */

interface UpdateState {
  running: boolean;
  postponedCode: number;
}

const states = new WeakMap<Platform, UpdateState>();

function state(): UpdateState {
  const p = platform();
  let s = states.get(p);
  if (!s) {
    s = { running: false, postponedCode: 0 };
    states.set(p, s);
  }
  return s;
}

function codeOf(info: UpdateInfo): number {
  const n = Number(info.versionCode);
  return Number.isFinite(n) ? n : 0;
}

function postpone(info: UpdateInfo): void {
  state().postponedCode = codeOf(info);
}

/* ------------------------------------------------------------------ package files */

/**
 * "nuvela-" + version + extension. The version comes from the server, so only letters, digits,
 * ".", "-" and "_" stay, never "/" or "..", and the version code stands in when nothing is left.
 */
export function packageFileName(info: Pick<UpdateInfo, 'versionName' | 'versionCode'>, ext: 'apk' | 'wgt'): string {
  const clean = (v: unknown) =>
    String(v ?? '')
      .replace(/[^A-Za-z0-9._-]/g, '')
      .replace(/\.{2,}/g, '.')
      .replace(/^\.+|\.+$/g, '')
      .slice(0, FILE_NAME_MAX)
      .replace(/\.+$/, '');
  const version = clean(info.versionName) || clean(info.versionCode) || '0';
  return `nuvela-${version}.${ext}`;
}

function hostOf(url: string): string | null {
  try {
    const u = new URL(url);
    return u.hostname.toLowerCase();
  } catch {
    return null;
  }
}

/** An https address on the server's own host or on a configured package host. */
export function isAllowedPackageUrl(url: unknown): boolean {
  if (typeof url !== 'string' || !/^https:\/\//i.test(url)) return false;
  const host = hostOf(url);
  if (!host) return false;
  const own = hostOf(appEnv.baseUrl);
  return host === own || appUpdateConfig.packageHosts.includes(host);
}

/** Downloads a package into the app's update folder; answers the local path. */
export async function downloadPackage(url: string, fileName: string, onProgress?: (percent: number, bytes: number) => void): Promise<string> {
  if (typeof url !== 'string' || !/^https:\/\//i.test(url)) throw new Error('仅支持 https 下载地址');
  if (!isAllowedPackageUrl(url)) throw new Error('下载地址不在允许的主机内');
  const progress = (p: { totalBytesWritten?: number; totalBytesExpectedToWrite?: number }) => {
    if (!onProgress) return;
    const total = Number(p.totalBytesExpectedToWrite) > 0 ? Number(p.totalBytesExpectedToWrite) : 0;
    const done = Number(p.totalBytesWritten) || 0;
    if (total > 0) onProgress(Math.min(99, Math.floor((done / total) * 100)), done);
    else onProgress(-1, done);
  };
  let lastErr: unknown = null;
  for (let attempt = 0; attempt <= DOWNLOAD_RETRIES; attempt++) {
    let res;
    try {
      res = await platform().http.download({ url, filePath: DOWNLOAD_DIR + fileName, timeout: DOWNLOAD_TIMEOUT_MS, onProgress: progress });
    } catch (err) {
      lastErr = err;
      continue;
    }
    const path = res.filePath || res.tempFilePath;
    if (res.statusCode !== 200 || !res.tempFilePath || !path) throw new Error(`下载失败（HTTP ${res.statusCode}）`);
    return path;
  }
  throw new Error(errorText(lastErr) || '下载失败');
}

/** Refuses a file whose SHA-256 differs from the one the server named; no digest named, no check. */
export async function verifyPackage(path: string, expected: unknown): Promise<void> {
  if (typeof expected !== 'string' || expected.trim() === '') return;
  let actual: string;
  try {
    actual = await platform().media.sha256File(path);
  } catch (err) {
    throw new Error(`安装包校验失败：${errorText(err)}`);
  }
  if (String(actual).trim().toLowerCase() !== expected.trim().toLowerCase()) throw new Error('安装包校验失败：SHA-256 不一致');
}

/** The platform's package install, not forced. */
export async function installPackage(path: string): Promise<true> {
  try {
    await platform().update.install(path, { force: false });
    return true;
  } catch (err) {
    const msg = err && typeof err === 'object' ? (err as { errMsg?: unknown; message?: unknown }) : {};
    const text = typeof msg.message === 'string' && msg.message ? msg.message : typeof msg.errMsg === 'string' && msg.errMsg ? msg.errMsg : '';
    throw new Error(text || '安装失败');
  }
}

/* ------------------------------------------------------------------ progress dialog */

export interface ProgressDialog {
  update(percent: number, bytes: number): void;
  close(): void;
}

/** A waiting dialog titled "prefix N%" (never lower than before) or "prefix 已下载 X.YMB". */
export function createProgressDialog(prefix: string): ProgressDialog {
  let dialog: ReturnType<Platform['ui']['createWaitingDialog']> = null;
  let title = `${prefix} 0%`;
  try {
    dialog = platform().ui.createWaitingDialog(title);
    if (!dialog) throw new Error('no waiting dialog');
  } catch (err) {
    log.warn('创建等待框失败：', errorText(err));
    dialog = null;
  }
  let best = 0;
  let closed = false;
  return {
    update(percent, bytes) {
      if (!dialog || closed) return;
      let next: string;
      if (percent >= 0) {
        best = Math.max(best, percent);
        next = `${prefix} ${best}%`;
      } else {
        next = `${prefix} 已下载 ${(Math.max(0, bytes) / 1024 / 1024).toFixed(1)}MB`;
      }
      if (next === title) return;
      title = next;
      try {
        dialog.setTitle(next);
      } catch {
        // a title that cannot change is no reason to stop the download
      }
    },
    close() {
      if (closed) return;
      closed = true;
      try {
        dialog?.close();
      } catch {
        // already gone
      }
    },
  };
}

/* ------------------------------------------------------------------ flows */

function failureText(): string {
  return `如果系统提示"禁止安装未知应用"，请到 设置 → 应用管理 → Nuvela → 允许安装未知应用 后重试；也可以到官网 ${officialSite()} 手动下载安装。`;
}

/** The full package: asks (or, forced, only offers "立即更新"), downloads, installs. */
export async function promptApkUpdate(info: UpdateInfo, force: boolean): Promise<void> {
  const ui = platform().ui;
  const name = info.versionName ? String(info.versionName) : '';
  const note = info.releaseNote ? String(info.releaseNote).replace(/\\n/g, '\n') : '';
  const content = `版本 ${name}${note ? `\n${note}` : ''}`;
  const res = await ui.showModal({
    title: force ? '需要更新后才能继续使用' : '发现新版本',
    content,
    showCancel: !force,
    cancelText: '稍后',
    confirmText: '立即更新',
  });
  if (!res.confirm) {
    postpone(info);
    return;
  }
  let dialog: ProgressDialog | null = createProgressDialog('下载中');
  try {
    const path = await downloadPackage(String(info.apkUrl ?? ''), packageFileName(info, 'apk'), (p, b) => dialog?.update(p, b));
    dialog.close();
    dialog = createProgressDialog('正在安装');
    await verifyPackage(path, info.apkSha256);
    await installPackage(path);
    dialog.close();
    dialog = null;
  } catch (err) {
    dialog?.close();
    log.warn('apk 更新失败：', errorText(err));
    await ui.showModal({ title: '更新未完成', content: failureText(), showCancel: false, confirmText: '我知道了' });
  }
}

/** The resource package: downloads, installs and restarts; a failure falls back to the full package. */
export async function installResourceUpdate(info: UpdateInfo): Promise<void> {
  const p = platform();
  const dialog = createProgressDialog('正在更新资源');
  try {
    const path = await downloadPackage(String(info.wgtUrl ?? ''), packageFileName(info, 'wgt'), (pc, b) => dialog.update(pc, b));
    dialog.close();
    await verifyPackage(path, info.wgtSha256);
    await installPackage(path);
  } catch (err) {
    dialog.close();
    log.warn('wgt 安装失败，尝试整包：', errorText(err));
    if (info.apkUrl) await promptApkUpdate(info, flag(info.force));
    else p.ui.showToast({ title: '更新失败，请稍后重试', icon: 'none' });
    return;
  }
  p.ui.showToast({ title: '更新完成，正在重启', icon: 'none', duration: RESTART_TOAST_MS });
  setTimeout(() => {
    try {
      p.system.restartApp();
    } catch (err) {
      log.warn('重启失败：', errorText(err));
    }
  }, RESTART_DELAY_MS);
}

function installedVersion(): { name: string; code: number } {
  try {
    const v = platform().system.getAppVersion();
    const code = Number(v?.code);
    return { name: typeof v?.name === 'string' ? v.name : '', code: Number.isFinite(code) ? code : 0 };
  } catch {
    return { name: '', code: 0 };
  }
}

// Straight to the platform, not the catalogue: the check runs unasked at launch, signed in or not,
// and a failed one says nothing, where the request layer would toast and try a re-login.
async function fetchUpdateInfo(version: { name: string; code: number }): Promise<UpdateInfo | null> {
  try {
    const res = await platform().http.request({
      url: `${appEnv.baseUrl}/api/app/update/check`,
      method: 'GET',
      data: { platform: 'android', versionCode: version.code || '', versionName: version.name },
      timeout: CHECK_TIMEOUT_MS,
    });
    const data = okData(res.data);
    return data ? normaliseUpdateInfo(data) : null;
  } catch {
    return null;
  }
}

const INFO_FIELDS = ['hasUpdate', 'versionCode', 'versionName', 'mode', 'force', 'releaseNote', 'apkUrl', 'wgtUrl', 'apkSha256', 'wgtSha256'] as const;

/** The reply's fields in camelCase, whichever form the server wrote them in. */
function normaliseUpdateInfo(data: Record<string, unknown>): UpdateInfo {
  const info: UpdateInfo = { ...data };
  for (const k of INFO_FIELDS) {
    const v = field(data, k);
    if (v !== undefined) info[k] = v as never;
  }
  return info;
}

function flag(v: unknown): boolean {
  return v === true || v === 1 || v === 'true' || v === '1';
}

/**
 * What a check came to: `unsupported` (no installable package here), `busy` (a check is already
 * running), `failed` (no usable answer), `latest`, or `offered` (an update was offered or installed).
 */
export type UpdateCheckOutcome = 'unsupported' | 'busy' | 'failed' | 'latest' | 'offered';

/**
 * Android only: asks the server for a newer package and offers or installs it. Never rejects.
 * A check the member asked for (`manual`) offers a version they postponed again.
 */
export async function checkAppUpdate(options: { quiet?: boolean; manual?: boolean } = {}): Promise<UpdateCheckOutcome> {
  let s: UpdateState;
  try {
    s = state();
    if (getSystemInfoCached().platform !== 'android') return 'unsupported';
    if (s.running) return 'busy';
  } catch {
    return 'unsupported';
  }
  s.running = true;
  try {
    const version = installedVersion();
    const info = await fetchUpdateInfo(version);
    if (!options.quiet) log.info('本地', version, '服务端', info);
    if (!info) return 'failed';
    if (!flag(info.hasUpdate)) return 'latest';
    const code = codeOf(info);
    if (!options.manual && code && code === s.postponedCode) return 'latest';
    const force = flag(info.force);
    if (info.mode === 'apk') {
      await promptApkUpdate(info, force);
    } else if (info.mode === 'wgt') {
      if (force) {
        await installResourceUpdate(info);
        return 'offered';
      }
      const res = await platform().ui.showModal({
        title: `发现新版本 ${info.versionName ? String(info.versionName) : ''}`,
        content: '包含功能与体验优化，更新仅需几秒，更新后自动重启。',
        showCancel: true,
        cancelText: '稍后',
        confirmText: '立即更新',
      });
      if (res.confirm) await installResourceUpdate(info);
      else postpone(info);
    } else {
      return 'latest';
    }
    return 'offered';
  } catch (err) {
    log.warn('检查异常：', errorText(err));
    return 'failed';
  } finally {
    s.running = false;
  }
}

/** The launch step: the check 2.5 seconds after start, quiet off; answers a cancel function. */
export function scheduleAppUpdateCheck(delayMs = UPDATE_CHECK_DELAY_MS): () => void {
  const timer = setTimeout(() => void checkAppUpdate({ quiet: false }).catch(() => undefined), delayMs);
  return () => clearTimeout(timer);
}
