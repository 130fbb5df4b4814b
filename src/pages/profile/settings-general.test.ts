/*
 * Exercises the settings page's push switches, cache clearing, update check, sign-out and links
 * against a testing platform with scripted HTTP answers, storage, dialogs and sockets. Before each
 * test the fake clock, platform and default routes are set up anew; a test then registers its own
 * answers and opens the page as member 7. Actions run on that page object, and the checks read
 * page state, stored keys, recorded requests, toasts and the page stack. Answers that the opening
 * needs must be registered before openPage, because the push settings are requested while it runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getCurrentPages, reLaunch } from '@/platform/navigation';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import { resetRequestLayer } from '@/utils/request';
import { resetReviewModeCache } from '@/utils/review-mode';
import {
  chatCacheKey,
  chatClearedBeforeIdKey,
  chatDeletedIdsKey,
  chatLastReadIdKey,
  tabPendingKey,
} from '@/utils/storage-keys';
import { wsClient } from '@/utils/ws-client';
import { formatCacheSize } from './settings-general';
import { createSettingsPage, type SettingsPage } from './settings';

/**
 * Replaced before each test. The helpers below read it when called, so they reach the current
 * test's platform.
 */
let tp: TestingPlatform;

const PREFS = '/push/preferences/:id';
const UPDATE = '/push/preferences/update';
/**
 * All six switches on: the state the page starts with, and the base from which most expected
 * values here are spread.
 */
const ALL_ON = {
  newMatch: true,
  matchViewed: true,
  matchContacted: true,
  quotaWarning: true,
  activityNotification: true,
  idCardExpire: true,
};
/**
 * The page stack from bottom to top, so a page opened over settings comes second.
 */
const routes = () => getCurrentPages().map((p) => p.route);
/**
 * A key that is absent reads as '', which is why the checks for removed keys compare with an empty
 * string.
 */
const stored = (key: string) => tp.platform.storage.get(key);

/**
 * Signs in as member 7 before the page is created, since the load returns without a request when
 * no user id is stored. Keys a test stored beforehand stay in place, so a cached copy can be
 * prepared first.
 */
async function openPage(): Promise<SettingsPage> {
  tp.storage.set('token', 'tok-7');
  tp.storage.set('userId', 7);
  tp.storage.set('user', { id: 7 });
  await reLaunch('/pages/profile/settings');
  const page = createSettingsPage();
  page.onLoad();
  // Called without waiting for onLoad's request, so both calls meet while that request is still
  // pending.
  page.onShow();
  await tp.flush();
  // Drops toasts shown while opening, so later toast checks see what the tested action produced.
  tp.ui.toasts.length = 0;
  return page;
}

beforeEach(() => {
  // The 1.5 s login delay and the 3 s update wait run on this clock, so tests step through them
  // without real waiting.
  vi.useFakeTimers();
  tp = installTestingPlatform({ socketAutoOpen: true });
  resetRequestLayer();
  resetReviewModeCache();
  tp.http.on('GET', '/pay/virtual/config', tp.http.ok({ auditMode: false }));
  tp.http.on('GET', '/settings/fee/:key', tp.http.ok({ amount: 1.99 }));
  // The default answer. A test that registers the same route again before opening the page gets
  // its own answer instead.
  tp.http.on('GET', PREFS, tp.http.ok(ALL_ON));
});
afterEach(() => {
  // The socket client is one object shared by all tests; a connection left open would carry over
  // into the next one.
  wsClient.disconnect();
  tp.uninstall();
  vi.useRealTimers();
});

describe('push switches', () => {
  it('a load and the first show make one request; a missing key is on, false is off; the copy is kept', async () => {
    // Only a real false switches off: matchViewed as 0 and idCardExpire as null both come out on,
    // as do the three keys left out.
    tp.http.on('GET', PREFS, tp.http.ok({ newMatch: false, matchViewed: 0, idCardExpire: null }));
    const page = await openPage();
    expect(tp.http.find(PREFS)).toHaveLength(1);
    // The id is text here because it comes from the request path; in the update body it stays the
    // number 7.
    expect(tp.http.find(PREFS)[0].params.id).toBe('7');
    expect(page.pushPreferences).toEqual({ ...ALL_ON, newMatch: false });
    expect(stored('push_preferences')).toEqual({ ...ALL_ON, newMatch: false });
  });

  // The cached newMatch of 'no' is not a boolean, so the overlay ignores it and the switch stays
  // on, while quotaWarning false is taken over.
  it.each([
    ['a local copy is laid over all-on', { quotaWarning: false, newMatch: 'no' }, { ...ALL_ON, quotaWarning: false }],
    ['no local copy: all stay on', undefined, ALL_ON],
  ])('load fails: %s', async (_name, cached, expected) => {
    if (cached) tp.storage.set('push_preferences', cached);
    tp.http.on('GET', PREFS, tp.http.fail({ errMsg: 'request:fail' }));
    const page = await openPage();
    expect(page.pushPreferences).toEqual(expected);
    expect(tp.logs.some((l) => l.includes('加载推送设置失败，使用本地缓存:'))).toBe(true);
  });

  it('a refused load changes nothing', async () => {
    tp.storage.set('push_preferences', { newMatch: false });
    // A 500 comes back as a reply, not as an exception, so the branch that reads the local copy is
    // not entered. The cached newMatch false therefore stays unseen and the page keeps its
    // starting values.
    tp.http.on('GET', PREFS, tp.http.reply(500, 'busy'));
    const page = await openPage();
    expect(page.pushPreferences).toEqual(ALL_ON);
  });

  it('one switch: shown at once, one key sent, kept when saved', async () => {
    // The 20 ms delay holds the answer back, so the switch can be read while the request is still
    // under way.
    tp.http.on('POST', UPDATE, { ...tp.http.ok(null), delay: 20 });
    const page = await openPage();
    const done = page.togglePushPreference('quotaWarning', false);
    expect(page.pushPreferences.quotaWarning).toBe(false);
    await vi.advanceTimersByTimeAsync(20);
    await done;
    expect(tp.http.find(UPDATE)[0].body).toEqual({ userId: 7, quotaWarning: false });
    expect(tp.ui.lastToast).toMatchObject({ title: '设置成功', icon: 'success' });
    expect(stored('push_preferences')).toEqual({ ...ALL_ON, quotaWarning: false });
  });

  // The two rows take different paths: a failed request lands in the catch with the fixed text,
  // while a refusal is a normal reply whose own message is shown.
  it.each([
    ['fails', (t: TestingPlatform) => t.http.fail({ errMsg: 'request:fail' }), '设置失败，请重试'],
    ['is refused', (t: TestingPlatform) => t.http.reply(500, '服务繁忙'), '服务繁忙'],
  ])('one switch that %s turns back', async (_name, answer, toast) => {
    tp.http.on('POST', UPDATE, answer(tp));
    const page = await openPage();
    await page.togglePushPreference('newMatch', false);
    expect(page.pushPreferences.newMatch).toBe(true);
    expect(tp.ui.lastToast).toMatchObject({ title: toast, icon: 'none' });
    // This is the copy saved by the load; a change that was turned back must not reach storage.
    expect(stored('push_preferences')).toEqual(ALL_ON);
  });

  it('five on and one off: the control reads "全部开启" and turns all six on', async () => {
    // With matchViewed off, allPushOn is false, so the target becomes true. If all six were on,
    // the same tap would turn them off.
    tp.http.on('GET', PREFS, tp.http.ok({ matchViewed: false }));
    tp.http.on('POST', UPDATE, tp.http.ok(null));
    const page = await openPage();
    await page.toggleAllPush();
    expect(tp.http.find(UPDATE)[0].body).toEqual({ userId: 7, ...ALL_ON });
    expect(tp.ui.loadingTitles).toEqual(['开启中…']);
    expect(tp.ui.lastToast?.title).toBe('已全部开启');
    expect(page.pushPreferences).toEqual(ALL_ON);
  });

  it('a failed change of all six restores each switch to its own earlier position', async () => {
    tp.http.on('GET', PREFS, tp.http.ok({ matchViewed: false }));
    tp.http.on('POST', UPDATE, tp.http.fail({ errMsg: 'request:fail' }));
    const page = await openPage();
    await page.toggleAllPush();
    // Restored from the copy taken before the change. Negating the target would wrongly switch off
    // the five that had been on.
    expect(page.pushPreferences).toEqual({ ...ALL_ON, matchViewed: false });
    expect(tp.ui.loading).toBeNull();
    expect(tp.ui.lastToast?.title).toBe('操作失败，请重试');
  });

  it('without a signed-in member nothing is asked or sent', async () => {
    // Created directly and not through openPage, so no user id is stored and each push action
    // returns early.
    const page = createSettingsPage();
    page.onLoad();
    page.onShow();
    await page.togglePushPreference('newMatch', false);
    await page.toggleAllPush();
    // Gives a request sent by mistake time to show up before the count is taken.
    await tp.flush();
    expect(tp.http.find(/\/push\//)).toHaveLength(0);
    expect(page.pushPreferences).toEqual(ALL_ON);
  });
});

describe('cache', () => {
  // The unit changes at 1024 KB: 1023 KB is still shown in KB, 1024 / 1024 gives 1.0 MB and 1536 /
  // 1024 gives 1.5 MB.
  it.each([
    [0, '0 KB'],
    [1023 * 1024, '1023 KB'],
    [1024 * 1024, '1.0 MB'],
    [1536 * 1024, '1.5 MB'],
  ])('%i bytes read %s', (bytes, text) => expect(formatCacheSize(bytes)).toBe(text));

  it('clearing keeps the sign-in, device choices and all chat families; the rest goes', async () => {
    const page = await openPage();
    const keep: Record<string, string | number | boolean | object> = {
      firstLogin: true,
      selectedCity: { type: 'location', city: '杭州' },
      user_has_published: 1,
      chat_config: { a: 1 },
      [chatCacheKey(7, 'private', 9)]: [{ id: 1 }],
      [chatLastReadIdKey(7, 'private_in', 9)]: 5,
      [chatDeletedIdsKey(7, 'private', 9)]: ['3'],
      [chatClearedBeforeIdKey(7, 'group', 1)]: 40,
      announcement_read_default_1: '1',
      read_match_ids_7: [1, 2],
      // the next sign-out unbinds push with it
      push_cid: 'cid-1',
    };
    const drop = [
      'pending_blob',
      'push_bind_ts',
      'lastCityCheckTs',
      'pendingInviteCode',
      tabPendingKey('/pages/message/message'),
    ];
    for (const [k, v] of Object.entries(keep)) tp.storage.set(k, v);
    for (const k of drop) tp.storage.set(k, 'x');
    tp.storage.set('push_preferences', ALL_ON);

    // Replaces the single 'x' with 4096 characters, so the size falls by whole kilobytes when the
    // key goes and rounding cannot hide it.
    tp.storage.set('pending_blob', 'x'.repeat(4096));
    page.loadCacheSize();
    // Kept because the dialog quotes the size from before the clearing, and clearCache then
    // overwrites cacheSize.
    const before = page.cacheSize;
    tp.ui.answerModal('confirm');
    await page.clearCache();
    expect(tp.ui.lastModal).toMatchObject({
      title: '清理缓存',
      content: `确定要清理 ${before} 系统缓存吗？\n（聊天记录不会被清除，可在聊天窗口中单独清理）`,
    });
    // Both texts are in KB for a store this small, so comparing the leading numbers is enough.
    expect(parseInt(page.cacheSize, 10)).toBeLessThan(parseInt(before, 10));
    for (const [k, v] of Object.entries({
      ...keep,
      token: 'tok-7',
      userId: 7,
      user: { id: 7 },
      push_preferences: ALL_ON,
    })) {
      // The second argument names the key in the failure message, since one loop checks many.
      expect(stored(k), k).toEqual(v);
    }
    for (const k of drop) expect(stored(k), k).toBe('');
    expect(tp.ui.loadingTitles).toEqual(['清理中...']);
    expect(tp.ui.lastToast).toMatchObject({ title: '缓存已清理', icon: 'success' });
  });

  it('cancel clears nothing; a failing store toasts "清理失败"', async () => {
    const page = await openPage();
    tp.storage.set('push_cid', 'cid-1');
    // Holds for one dialog: the second clearCache below gets no prepared answer and is confirmed.
    tp.ui.answerModal('cancel');
    await page.clearCache();
    expect(stored('push_cid')).toBe('cid-1');

    // Fails at the clearing step, before anything is written back, so the error reaches
    // clearCache's catch, which must also hide the loading sign.
    vi.spyOn(tp.platform.storage, 'clear').mockImplementation(() => {
      throw { errMsg: 'clearStorageSync:fail' };
    });
    await page.clearCache();
    expect(tp.ui.lastToast).toMatchObject({ title: '清理失败', icon: 'none' });
    expect(tp.ui.loading).toBeNull();
  });
});

describe('version and update', () => {
  it('shows the package version and copies it', async () => {
    const page = await openPage();
    expect(page.appVersion).toBe('v1.0.8');
    await page.copyVersion();
    expect(await tp.platform.ui.getClipboardData()).toBe('Nuvela v1.0.8');
    expect(tp.ui.lastToast).toMatchObject({ title: '版本号已复制', icon: 'success' });
  });

  /** An update manager whose events the test fires. */
  function fakeManager() {
    // Empty until the page's first checkUpdate registers its listeners, so a test may fire an
    // event only after that tap.
    const cbs: { check?: (r: { hasUpdate: boolean }) => void; ready?: () => void; failed?: () => void } = {};
    const manager = {
      applied: 0,
      onCheckForUpdate: (cb: (r: { hasUpdate: boolean }) => void) => void (cbs.check = cb),
      onUpdateReady: (cb: () => void) => void (cbs.ready = cb),
      onUpdateFailed: (cb: () => void) => void (cbs.failed = cb),
      applyUpdate: () => void manager.applied++,
    };
    // The page looks the manager up on each checkUpdate, so it has to be in place before the tap,
    // not before the page is created.
    (tp.platform.update as { manager?: () => unknown }).manager = () => manager;
    return { manager, cbs };
  }

  it('without an update manager (a browser): "当前已是最新版本" at once, and no package check', async () => {
    const page = await openPage();
    page.checkUpdate();
    expect(tp.ui.lastToast?.title).toBe('当前已是最新版本');
    expect(tp.http.find('/app/update/check')).toHaveLength(0);
  });

  // Each row lists every toast expected in the 3 s after the tap. Any event marks the tap as
  // answered, so the timer adds no second toast.
  it.each<[string, (cbs: ReturnType<typeof fakeManager>['cbs']) => void, string[]]>([
    ['no answer within 3 s', () => undefined, ['当前已是最新版本']],
    ['nothing newer', (cbs) => cbs.check!({ hasUpdate: false }), ['当前已是最新版本']],
    ['a new version', (cbs) => cbs.check!({ hasUpdate: true }), ['发现新版本，更新中…']],
    ['the download failed: never "latest" after it', (cbs) => cbs.failed!(), ['更新失败，请稍后再试']],
  ])('with an update manager, %s', async (_name, fire, toasts) => {
    const { cbs } = fakeManager();
    const page = await openPage();
    const before = tp.ui.toastTitles.length;
    page.checkUpdate();
    await vi.advanceTimersByTimeAsync(1_000);
    fire(cbs);
    // 1 s + 2 s reaches exactly the 3 s limit, the moment at which an unanswered tap reports the
    // latest version.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(tp.ui.toastTitles.slice(before)).toEqual(toasts);
    expect(tp.http.find('/app/update/check')).toHaveLength(0);
  });

  it('a ready update restarts on "立即重启"; a second tap listens once', async () => {
    const { manager, cbs } = fakeManager();
    const page = await openPage();
    page.checkUpdate();
    page.checkUpdate();
    cbs.check!({ hasUpdate: true });
    expect(tp.ui.toastTitles.filter((t) => t === '发现新版本，更新中…')).toHaveLength(1);
    // Must come before ready fires, because that listener opens the dialog straight away.
    tp.ui.answerModal('confirm');
    cbs.ready!();
    await tp.flush();
    expect(tp.ui.lastModal).toMatchObject({ title: '更新完成', content: '新版本已准备好，重启小程序体验最新功能', confirmText: '立即重启' });
    expect(manager.applied).toBe(1);
  });
});

describe('sign-out', () => {
  it('asks first; cancel keeps the member signed in', async () => {
    const page = await openPage();
    tp.ui.answerModal('cancel');
    await page.showLogoutConfirm();
    expect(tp.ui.lastModal).toMatchObject({ title: '确认退出', content: '确定要退出登录吗？' });
    expect(stored('token')).toBe('tok-7');
  });

  it('without network: both requests leave with the token, everything of members goes, the login page follows 1.5 s later', async () => {
    // One pattern fails both sign-out requests, showing that the local sign-out does not depend on
    // their outcome.
    tp.http.on('POST', /\/push\/unbind$|\/user\/logout$/, tp.http.fail({ errMsg: 'request:fail' }));
    const page = await openPage();
    wsClient.connect('tok-7');
    // Lets the test socket open, so that the sign-out has a live connection to close.
    await vi.advanceTimersByTimeAsync(0);
    const mine = chatCacheKey(7, 'private', 9);
    const theirs = chatCacheKey(71, 'private', 9);
    for (const [k, v] of Object.entries({
      [mine]: [{ id: 1 }],
      [chatDeletedIdsKey(7, 'private', 9)]: ['1'],
      [theirs]: [{ id: 2 }],
      push_cid: 'cid-1',
      push_bind_ts: 5,
      user_has_published: 1,
      firstLogin: true,
      selectedCity: { type: 'household', city: '杭州' },
      push_preferences: ALL_ON,
      pendingInviteCode: 'D-AB12',
      lastPrivateChat: { userId: 9, userName: '小王' },
      online_consult_msgs_7: [{ text: '你好' }],
      emotion_test_save_7: { answers: [1] },
      __privacy_agreed_local: 1700000000000,
    })) {
      tp.storage.set(k, v);
    }

    tp.ui.answerModal('confirm');
    await page.showLogoutConfirm();
    await tp.flush();

    const unbind = tp.http.find('/push/unbind')[0];
    const logout = tp.http.find('/user/logout')[0];
    expect(unbind).toMatchObject({ method: 'POST', body: { cid: 'cid-1' } });
    // Proves the order inside logout: the requests pick up the token before signOutLocally removes
    // it.
    expect(unbind.headers.Authorization).toBe('tok-7');
    expect(logout.headers.Authorization).toBe('tok-7');
    for (const k of [
      'token',
      'userId',
      'user',
      'user_has_published',
      'push_bind_ts',
      mine,
      chatDeletedIdsKey(7, 'private', 9),
      // a chat left by an earlier member goes as well: nothing of a member stays
      theirs,
      'push_preferences',
      'pendingInviteCode',
      'lastPrivateChat',
      'online_consult_msgs_7',
      'emotion_test_save_7',
    ]) {
      expect(stored(k), k).toBe('');
    }
    // What belongs to the device outlives the member: first-login mark, push id, privacy consent
    // and chosen city.
    expect(stored('firstLogin')).toBe(true);
    expect(stored('push_cid')).toBe('cid-1');
    expect(stored('__privacy_agreed_local')).toBe(1700000000000);
    expect(stored('selectedCity')).toEqual({ type: 'household', city: '杭州' });
    expect(wsClient.getState()).not.toBe('open');
    expect(tp.ui.toasts.find((t) => t.title === '已退出登录')?.icon).toBe('success');

    // Checks the delay from both sides: still on settings at 1,499 ms, and at 1,500 ms the
    // relaunch has replaced the whole stack with the login page.
    await vi.advanceTimersByTimeAsync(1_499);
    expect(routes()).toEqual(['pages/profile/settings']);
    await vi.advanceTimersByTimeAsync(1);
    expect(routes()).toEqual(['pages/login/login']);
  });

  it('the next member gets a live connection with their own token', async () => {
    const page = await openPage();
    wsClient.connect('tok-7');
    await vi.advanceTimersByTimeAsync(0);
    page.logout();
    // Connects right after the sign-out, before any timer runs, so the closing of the old
    // connection must not take the new one down.
    wsClient.connect('tok-8');
    await vi.advanceTimersByTimeAsync(0);
    const urls = tp.socket.connections.map((c) => c.url);
    expect(urls).toHaveLength(2);
    expect(urls[1]).toContain('tok-8');
    expect(urls[1]).not.toContain('tok-7');
    expect(tp.socket.connections[0].state).toBe('closed');
  });
});

describe('legal texts, help and sharing', () => {
  it.each([
    ['goHelpCenter', 'pages/profile-sub/help-center/help-center'],
    ['goBeginnerGuide', 'pages/profile-sub/beginner-guide/beginner-guide'],
    ['goPrivacyPolicy', 'pages/profile-sub/privacy-policy'],
    ['goUserAgreement', 'pages/profile-sub/user-agreement'],
    ['goUserConsent', 'pages/profile-sub/user-consent'],
    ['goDeactivate', 'pages/profile-sub/account-deactivate/account-deactivate'],
  ] as const)('%s opens %s', async (action, route) => {
    const page = await openPage();
    page[action]();
    // The go actions return nothing to await, so the navigation is given time to finish here.
    await tp.flush();
    expect(routes()).toEqual(['pages/profile/settings', route]);
  });

  it('shares the entry page under the app title', async () => {
    const page = await openPage();
    expect(page.onShareAppMessage()).toEqual({ title: 'Nuvela · 遇见心动的TA', path: '/pages/index/index' });
    await page.shareToFriend();
    // The first argument of the first call to the share sheet; its title matches the one
    // onShareAppMessage returns.
    expect(tp.shareSheet.shareText.calls[0][0].title).toBe('Nuvela · 遇见心动的TA');
  });
});
