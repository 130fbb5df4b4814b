/*
 * Exercises the app update flow on a testing platform: version check, question to the member,
 * download, digest check, install and restart, then the progress dialog and file naming on their
 * own. A test first sets the server, download and dialog answers on tp, then calls the code, then
 * reads back the recorded requests, dialogs, toasts and logs. Answers must be in place before the
 * call. Fake timers stand in for the launch and restart delays.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestingPlatform, type HttpAnswer, type TestingPlatform } from '@/platform/testing';
import {
  appUpdateConfig,
  checkAppUpdate,
  createProgressDialog,
  downloadPackage,
  packageFileName,
  scheduleAppUpdateCheck,
  type UpdateInfo,
} from './app-update';

let tp: TestingPlatform;

/**
 * Matching digests in these tests are hashes of the saved path's text, not of package contents:
 * sha(APK_PATH) is the value that passes for the full package.
 */
const sha = (text: string) => createHash('sha256').update(text).digest('hex');
const WGT = 'https://localhost/pkg/app.wgt';
const APK = 'https://localhost/pkg/app.apk';
/**
 * The 1.0.9 in both paths comes from the default versionName in offer, so the two must change
 * together.
 */
const WGT_PATH = '_doc/update/nuvela-1.0.9.wgt';
const APK_PATH = '_doc/update/nuvela-1.0.9.apk';

/**
 * Offers an optional 1.0.9 unless told otherwise; info is spread last and overrides the defaults.
 * A second call within a test replaces the earlier offer.
 */
function offer(info: Partial<UpdateInfo>) {
  tp.http.on('GET', '/api/app/update/check', tp.http.ok({ hasUpdate: true, versionCode: 109, versionName: '1.0.9', force: false, ...info }));
}

/**
 * Both packages succeed by default, reporting 1 of 2 bytes. A test can replace one answer and
 * leave the other working.
 */
function servePackages(answers: { wgt?: HttpAnswer; apk?: HttpAnswer } = {}) {
  tp.http.onDownload(WGT, answers.wgt ?? { status: 200, progress: [[1, 2]] });
  tp.http.onDownload(APK, answers.apk ?? { status: 200, progress: [[1, 2]] });
}

const downloads = () => tp.http.requests.filter((r) => r.kind === 'download').map((r) => r.url);
const installs = () => tp.update.install.calls.map((c) => c[0]);
/**
 * Only the opening text is compared, so later progress updates do not affect these expectations.
 */
const dialogs = () => tp.ui.waitingDialogs.map((d) => ({ first: d.titles[0], closed: d.closed }));

// appUpdateConfig is a shared object that a test below changes, so it is reset here along with the
// clock and platform.
beforeEach(() => {
  vi.useFakeTimers();
  tp = installTestingPlatform();
  appUpdateConfig.packageHosts = [];
  appUpdateConfig.officialSite = 'https://www.nuvela.app';
});

afterEach(() => vi.useRealTimers());

describe('update check', () => {
  it('asks the server straight, without token or retries, and stays quiet off Android', async () => {
    // A stored token gives the empty headers check its meaning: there is something that could have
    // been sent.
    tp.storage.set('token', 'secret-token');
    tp.http.on('GET', '/api/app/update/check', tp.http.ok({ hasUpdate: false }));
    await checkAppUpdate({ quiet: true });
    const req = tp.http.find('/api/app/update/check')[0];
    // The installed version goes out as 108, so the default offer of 109 is one step newer.
    expect(req.url).toBe('http://localhost/api/app/update/check?platform=android&versionCode=108&versionName=1.0.8');
    expect(req.headers).toEqual({});
    expect(req.timeout).toBe(8000);
    expect(tp.logs.filter((l) => l.includes('本地'))).toEqual([]);

    // Two requests in total, one per check, show that the 500 answer was not retried.
    tp.http.once('GET', '/api/app/update/check', tp.http.reply(500, 'x'));
    await checkAppUpdate();
    expect(tp.http.find('/api/app/update/check')).toHaveLength(2);
    expect(tp.ui.modals).toEqual([]);
    expect(tp.logs.some((l) => l.includes('[app-update] 本地'))).toBe(true);

    // Installing another platform replaces the current one; on iOS the check must end before any
    // request.
    const ios = installTestingPlatform({ system: { platform: 'ios' } });
    await checkAppUpdate();
    expect(ios.http.requests).toEqual([]);
  });

  it('runs one check at a time, 2.5 seconds after launch', async () => {
    offer({ mode: 'wgt' });
    // 'hold' leaves the dialog unanswered, so the first check is still running when the second is
    // called, and the second must send nothing.
    tp.ui.answerModal('hold');
    scheduleAppUpdateCheck();
    // One millisecond short of the delay nothing has been sent; the next one starts the check.
    await vi.advanceTimersByTimeAsync(2499);
    expect(tp.http.requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await tp.flush();
    await checkAppUpdate();
    expect(tp.http.find('/api/app/update/check')).toHaveLength(1);
  });

  it('"稍后" postpones that version for the rest of the run; a newer one is offered', async () => {
    offer({ mode: 'wgt', versionName: '1.0.9' });
    tp.ui.answerModal('cancel');
    await checkAppUpdate();
    expect(tp.ui.lastModal).toMatchObject({
      title: '发现新版本 1.0.9',
      content: '包含功能与体验优化，更新仅需几秒，更新后自动重启。',
      cancelText: '稍后',
      confirmText: '立即更新',
    });
    // 1.0.9 was declined above, so the count of dialogs stays at one.
    await checkAppUpdate();
    expect(tp.ui.modals).toHaveLength(1);

    // The doubled backslash puts a literal backslash and n into the note; the dialog must show
    // real line breaks instead.
    offer({ mode: 'apk', versionCode: 110, versionName: '1.1.0', releaseNote: '修复问题\\n提升速度' });
    tp.ui.answerModal('cancel');
    await checkAppUpdate();
    expect(tp.ui.modals).toHaveLength(2);
    expect(tp.ui.lastModal).toMatchObject({ title: '发现新版本', content: '版本 1.1.0\n修复问题\n提升速度', showCancel: true });
    expect(downloads()).toEqual([]);
  });

  it('a forced resource package installs without a question and restarts', async () => {
    // The digest is given in upper case to show that the comparison ignores case.
    offer({ mode: 'wgt', force: true, wgtUrl: WGT, wgtSha256: sha(WGT_PATH).toUpperCase() });
    servePackages();
    await checkAppUpdate();
    expect(tp.ui.modals).toEqual([]);
    expect(downloads()).toEqual([WGT]);
    // The last request is the download, which gets 60 seconds where the check gets 8.
    expect(tp.http.requests.at(-1)?.timeout).toBe(60_000);
    expect(dialogs()).toEqual([{ first: '正在更新资源 0%', closed: true }]);
    expect(installs()).toEqual([WGT_PATH]);
    // The offer's force skips the question to the member; the installer's own force option stays
    // false.
    expect(tp.update.install.lastCall?.[1]).toEqual({ force: false });
    expect(tp.ui.lastToast).toMatchObject({ title: '更新完成，正在重启', icon: 'none', duration: 1200 });
    // The restart comes 800 ms after the install, while the 1200 ms toast is still showing.
    await vi.advanceTimersByTimeAsync(799);
    expect(tp.system.restartCalls).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(tp.system.restartCalls).toBe(1);
  });

  it('a failed resource package falls back to the full package, keeping the forced mark', async () => {
    offer({ mode: 'wgt', force: true, wgtUrl: WGT, apkUrl: APK });
    servePackages({ wgt: { status: 404 } });
    await checkAppUpdate();
    expect(tp.logs.some((l) => l.includes('[app-update] wgt 安装失败，尝试整包： 下载失败（HTTP 404）'))).toBe(true);
    expect(tp.ui.modals).toHaveLength(1);
    // The full package does ask, but without a cancel button because the offer is forced. No
    // answer was queued, and the default reply lets the update continue.
    expect(tp.ui.lastModal).toMatchObject({ title: '需要更新后才能继续使用', content: '版本 1.0.9', showCancel: false, confirmText: '立即更新' });
    expect(downloads()).toEqual([WGT, APK]);
    expect(dialogs()).toEqual([
      { first: '正在更新资源 0%', closed: true },
      { first: '下载中 0%', closed: true },
      { first: '正在安装 0%', closed: true },
    ]);
    expect(installs()).toEqual([APK_PATH]);
    // Unlike a resource package, a full package does not lead to a restart by the app.
    expect(tp.system.restartCalls).toBe(0);
  });

  // The scheme must be https and the host must match exactly. In the last row the text before @ is
  // user information, so the real host is elsewhere.example.
  it.each([
    ['a plain http address', 'http://localhost/pkg/app.wgt'],
    ['an address on another host', 'https://cdn.elsewhere.example/app.wgt'],
    ['a look-alike host', 'https://localhost.elsewhere.example/app.wgt'],
    ['credentials in front of another host', 'https://localhost@elsewhere.example/app.wgt'],
  ])('%s is never downloaded; without a full package the member is told', async (_name, url) => {
    offer({ mode: 'wgt', force: true, wgtUrl: url });
    servePackages();
    await checkAppUpdate();
    expect(downloads()).toEqual([]);
    expect(installs()).toEqual([]);
    // The offer has no apkUrl, so there is nothing to fall back to and the flow ends in a toast.
    expect(tp.ui.toastTitles).toEqual(['更新失败，请稍后重试']);
  });

  it('a configured package host is allowed', async () => {
    // Hosts are listed by bare name, without scheme or path.
    appUpdateConfig.packageHosts = ['cdn.nuvela.app'];
    offer({ mode: 'wgt', force: true, wgtUrl: 'https://cdn.nuvela.app/app.wgt' });
    tp.http.onDownload('https://cdn.nuvela.app/app.wgt', { status: 200 });
    await checkAppUpdate();
    expect(installs()).toEqual([WGT_PATH]);
  });

  it('a full package from another host ends in the failure dialog', async () => {
    offer({ mode: 'apk', apkUrl: 'https://evil.example/app.apk' });
    await checkAppUpdate();
    expect(downloads()).toEqual([]);
    expect(tp.ui.lastModal).toMatchObject({
      title: '更新未完成',
      showCancel: false,
      confirmText: '我知道了',
      content: '如果系统提示"禁止安装未知应用"，请到 设置 → 应用管理 → Nuvela → 允许安装未知应用 后重试；也可以到官网 https://www.nuvela.app 手动下载安装。',
    });
    // The progress dialog must not stay open over the failure message.
    expect(tp.ui.waitingDialogs.every((d) => d.closed)).toBe(true);
  });

  it('a package whose SHA-256 differs from the reply is not installed', async () => {
    offer({ mode: 'wgt', force: true, wgtUrl: WGT, wgtSha256: sha('something else'), apkUrl: APK, apkSha256: sha(APK_PATH) });
    servePackages();
    await checkAppUpdate();
    // the resource package is refused, the full package (matching) goes in
    expect(installs()).toEqual([APK_PATH]);
    expect(tp.logs.some((l) => l.includes('安装包校验失败'))).toBe(true);

    // Clears the install recorded above, so the empty list below speaks for the second offer
    // alone.
    tp.update.install.reset();
    offer({ mode: 'apk', versionCode: 110, apkUrl: APK, apkSha256: 'deadbeef' });
    await checkAppUpdate();
    expect(installs()).toEqual([]);
    expect(tp.ui.lastModal?.title).toBe('更新未完成');
  });

  it('an install failure shows the failure dialog; a resource install failure without full package toasts', async () => {
    offer({ mode: 'apk', apkUrl: APK });
    servePackages();
    // Fails one install only; the packages served above stay available for the second offer.
    tp.update.install.failNext({ errMsg: 'installPackage:fail' });
    await checkAppUpdate();
    expect(tp.ui.lastModal?.title).toBe('更新未完成');
    expect(tp.logs.some((l) => l.includes('apk 更新失败： installPackage:fail'))).toBe(true);

    offer({ mode: 'wgt', versionCode: 110, wgtUrl: WGT });
    // Even an empty error message must count as a failure and reach the toast.
    tp.update.install.failNext({ errMsg: '' });
    await checkAppUpdate();
    expect(tp.ui.toastTitles).toEqual(['更新失败，请稍后重试']);
  });
});

describe('progress dialog', () => {
  // Each step is a percent and a byte count. With percent -1 the bytes are shown instead:
  // 1,572,864 / 1,048,576 gives 1.5, and 1,600,000 also rounds to 1.5, so no new title is set.
  it.each([
    ['percent rises', [[10, 0], [45, 0]], ['下载中 0%', '下载中 10%', '下载中 45%']],
    ['percent never goes down', [[40, 0], [20, 0], [41, 0]], ['下载中 0%', '下载中 40%', '下载中 41%']],
    ['unchanged text is not set again', [[0, 0], [5, 0], [5, 0]], ['下载中 0%', '下载中 5%']],
    ['size unknown: megabytes with one decimal', [[-1, 1_572_864], [-1, 1_600_000], [-1, 10_485_760]], ['下载中 0%', '下载中 已下载 1.5MB', '下载中 已下载 10.0MB']],
  ])('%s', (_name, steps, titles) => {
    const d = createProgressDialog('下载中');
    for (const [p, b] of steps as Array<[number, number]>) d.update(p, b);
    expect(tp.ui.waitingDialogs[0].titles).toEqual(titles);
  });

  it('closes once, and does nothing where the platform has no waiting dialog', () => {
    const d = createProgressDialog('正在安装');
    d.close();
    d.close();
    // An update after closing must be ignored, which leaves the opening title as the only one.
    d.update(50, 0);
    expect(tp.ui.waitingDialogs[0]).toMatchObject({ closed: true, titles: ['正在安装 0%'] });

    // With no dialog available the returned object must still accept update and close, and the
    // failure goes to the log.
    tp.ui.createWaitingDialog = () => null;
    const none = createProgressDialog('下载中');
    expect(() => (none.update(5, 0), none.close())).not.toThrow();
    expect(tp.logs.some((l) => l.includes('[app-update] 创建等待框失败：'))).toBe(true);
  });

  it('download progress: the whole percent, at most 99; -1 without a total', async () => {
    // 2 of 3 bytes is 66.7 percent and is cut to 66; 3 of 3 would be 100 but is held at 99. A
    // total of 0 gives -1 with the bytes received.
    tp.http.onDownload(APK, { status: 200, progress: [[1, 3], [2, 3], [3, 3], [700, 0]] });
    const seen: Array<[number, number]> = [];
    expect(await downloadPackage(APK, 'nuvela-1.apk', (p, b) => seen.push([p, b]))).toBe('_doc/update/nuvela-1.apk');
    expect(seen).toEqual([[33, 1], [66, 2], [99, 3], [-1, 700]]);
  });

  it('a download without a response is tried three times', async () => {
    // The failure repeats for each attempt, and the last error reaches the caller. The 404 in the
    // fallback test is a response, so it is requested just once.
    tp.http.onDownload(APK, tp.http.fail('downloadFile:fail network'));
    await expect(downloadPackage(APK, 'x.apk')).rejects.toThrow('downloadFile:fail network');
    expect(downloads()).toHaveLength(3);
  });
});

// Characters outside the permitted set are dropped, runs of dots shrink to one and leading dots
// go: '1..0/..9' becomes 1.0.9. When nothing is left, as with '..', versionCode is used, and 0 if
// that is undefined too.
describe('package file name', () => {
  it.each([
    [{ versionName: '1.0.9', versionCode: 109 }, 'nuvela-1.0.9.apk'],
    [{ versionName: '', versionCode: 109 }, 'nuvela-109.apk'],
    [{ versionName: '../../etc/passwd', versionCode: 109 }, 'nuvela-etcpasswd.apk'],
    [{ versionName: '1..0/..9', versionCode: 109 }, 'nuvela-1.0.9.apk'],
    [{ versionName: '..', versionCode: 109 }, 'nuvela-109.apk'],
    [{ versionName: '版本 二', versionCode: 110 }, 'nuvela-110.apk'],
    [{ versionName: '2.0.0-beta_1', versionCode: 200 }, 'nuvela-2.0.0-beta_1.apk'],
    [{ versionName: '', versionCode: undefined }, 'nuvela-0.apk'],
  ])('%j → %s', (info, name) => {
    expect(packageFileName(info, 'apk')).toBe(name);
  });
});
