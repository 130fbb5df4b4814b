/*
 * Drives the app root over a simulated platform: session restore, the redirect to sign-in,
 * distributor status, the identity-card reminder, then launch and foreground as a whole. A test
 * seeds storage through `install`, scripts HTTP and dialog answers, starts the work and moves the
 * fake clock, since retries and waits would otherwise stand still. Results are read from the page
 * stack, storage, requests, dialogs and logs. The earlier groups call single functions; the last
 * one lets them run together, where launch and first show overlap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import type { HttpAnswer } from '@/platform/testing/http';
import { getCurrentPages, navigateTo, reLaunch } from '@/platform/navigation';
import { isAuthRefreshEnabled, resetRequestLayer, sharedReLogin } from '@/utils/request';
import { readUserRecord } from '@/utils/auth';
import {
  checkIdCardExpiry,
  isIdCardReminderShowing,
  onLaunch,
  redirectToLoginIfNeeded,
  resetAppState,
  restoreSession,
  startApp,
  syncDistributorStatus,
  trySilentLogin,
} from './App';
import { idCardDaysLeft } from '@/domain/member/id-card-expiry';

/**
 * `beforeEach` installs an empty platform; a test that needs stored keys calls `install` again,
 * and this then points to the newer one.
 */
let tp: TestingPlatform;

/**
 * The least `restoreSession` needs before it sends a request: with either key missing it goes
 * straight to the silent login.
 */
const signedIn = { token: 'tok', userId: 7 };
/**
 * Bottom page first, so the last entry is the page on top.
 */
const routes = () => getCurrentPages().map((p) => p.route);

/**
 * The reminder flag, the shared login attempt and the timers live in the modules, not in the
 * platform, so a new platform alone would carry them from one test into the next.
 */
function install(storage: Record<string, unknown> = {}) {
  tp = installTestingPlatform({ storage });
  resetRequestLayer();
  resetAppState();
}

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0, so this is 15 June. Half an hour before midnight is chosen ground for day
  // counting: elapsed hours and calendar days give different answers here.
  vi.setSystemTime(new Date(2025, 5, 15, 23, 30));
  install();
});

afterEach(() => {
  tp.uninstall();
  vi.useRealTimers();
});

/**
 * The promise is already running when it comes in; awaiting it before moving the clock would hang
 * on any retry delay. Not for use after `startApp` or `onLaunch`, whose heartbeat interval would
 * keep the timers from ever running out.
 */
async function run<T>(p: Promise<T>): Promise<T> {
  const out = p;
  await vi.runAllTimersAsync();
  return out;
}

describe('restoreSession', () => {
  // Has fields the replies lack, so a merge can be told from a replacement: `isDistributor` and
  // the end date must survive a reply that brings only nickname and city.
  const stored = { id: 7, nickname: '旧', idCardValidEnd: '2030-01-01', isDistributor: 0 };

  // Columns: name, stored keys, server answer (null when no request may go out), result, member
  // record afterwards. A true result does not imply a merge: a valid sign-in with a foreign or
  // id-less reply still counts as signed in.
  it.each<[string, Record<string, unknown>, HttpAnswer | null, boolean, Record<string, unknown> | null]>([
    ['token without userId', { token: 'tok', user: stored }, null, false, stored],
    ['userId without token', { userId: 7, user: stored }, null, false, stored],
    ['a record under data.user is merged', { ...signedIn, user: stored }, { status: 200, body: { code: 200, data: { user: { id: 7, nickname: '新', city: '杭州' } } } }, true, { ...stored, nickname: '新', city: '杭州' }],
    ['a record as data is merged', { ...signedIn }, { status: 200, body: { code: 200, data: { id: 7, nickname: '新' } } }, true, { id: 7, nickname: '新' }],
    ['data without id leaves the record', { ...signedIn, user: stored }, { status: 200, body: { code: 200, data: { nickname: 'x' } } }, true, stored],
    ['another member\'s record is not merged', { ...signedIn, user: stored }, { status: 200, body: { code: 200, data: { user: { id: 8, nickname: '别人' } } } }, true, stored],
    // the stored id names another member than the stored record: the reply is that id's public record
    ['a stored record of another member than the stored id is kept as it is', { token: 'tok', userId: 8, user: stored }, { status: 200, body: { code: 200, data: { user: { id: 8, nickname: '宇轩', city: '上海' } } } }, true, stored],
    ['a stored record without id takes the reply', { ...signedIn, user: { nickname: '旧' } }, { status: 200, body: { code: 200, data: { user: { id: 7, nickname: '新' } } } }, true, { id: 7, nickname: '新' }],
    ['no data at all', { ...signedIn, user: stored }, { status: 200, body: { code: 200 } }, true, stored],
    ['code 401 is not signed in', { ...signedIn, user: stored }, { status: 401, body: { code: 401, message: '未登录' } }, false, stored],
    ['another code is not signed in', { ...signedIn, user: stored }, { status: 200, body: { code: 500 } }, false, stored],
  ])('%s', async (_name, storage, answer, result, after) => {
    install(storage);
    if (answer) tp.http.on('GET', '/user/profile', answer);
    expect(await run(restoreSession())).toBe(result);
    // Exactly one request also for the 401 and 500 rows: an answer from the server is not retried,
    // unlike the network failure tested below.
    expect(tp.http.requests).toHaveLength(answer ? 1 : 0);
    if (answer) expect(tp.http.last!.query).toEqual({ user_id: String(storage.userId) });
    expect(tp.storage.get('user') || null).toEqual(after);
    // Each false result of `restoreSession` passes through `trySilentLogin`, which leaves this log
    // line.
    if (!result) expect(tp.logs.some((l) => l.includes('[App] 静默登录异常') && l.includes('APP_NEED_LOGIN'))).toBe(true);
  });

  it('a sign-in changed while the profile was asked for keeps the new member\'s record', async () => {
    const other = { id: 8, nickname: '新登录' };
    install({ ...signedIn, user: stored });
    // Runs while the request is under way, after `restoreSession` has read `tok` and 7. When it
    // reads the keys again it finds `tok-8` and 8, so the record of member 7 is dropped.
    tp.http.on('GET', '/user/profile', () => {
      // another tab signs in as member 8 meanwhile
      tp.storage.set('token', 'tok-8');
      tp.storage.set('user', other);
      tp.storage.set('userId', 8);
      return { status: 200, body: { code: 200, data: { user: { id: 7, nickname: '旧成员' } } } };
    });
    // Still true, as the server accepted the request; only the merge is skipped.
    expect(await run(restoreSession())).toBe(true);
    expect(tp.storage.get('user')).toEqual(other);
  });

  it('no network: not signed in after the retries, keys left as they are', async () => {
    install({ ...signedIn, user: stored });
    tp.http.on('GET', '/user/profile', { fail: { errMsg: 'request:fail timeout' } });
    expect(await run(restoreSession())).toBe(false);
    // The first attempt and two retries. The single toast comes from the request layer, as the
    // restore itself shows nothing.
    expect(tp.http.requests).toHaveLength(3);
    expect(tp.ui.toastTitles).toEqual(['网络出错，请重试']);
    // A failed connection says nothing about the token, so the keys stay and the next foreground
    // can try them again.
    expect(tp.storage.get('token')).toBe('tok');
    expect(tp.storage.get('userId')).toBe(7);
  });

  it('silent re-login sends nothing and is shared by concurrent callers', async () => {
    const a = trySilentLogin();
    // `toBe` compares identity: the second caller gets the very same promise, hence one log line
    // for two calls. Once it settles, a later call starts a new attempt.
    expect(trySilentLogin()).toBe(a);
    expect(await a).toBe(false);
    expect(tp.logs.filter((l) => l.includes('静默登录异常'))).toHaveLength(1);
    expect(tp.http.requests).toHaveLength(0);
  });
});

describe('redirectToLoginIfNeeded', () => {
  // The reset page stays because the check looks for `pages/login` within the route, not for the
  // exact sign-in page.
  it.each([
    ['pages/index/index', ['pages/login/login']],
    ['pages/login/login', ['pages/login/login']],
    ['pages/login/forgot-password', ['pages/login/forgot-password']],
    ['pages/register/register', ['pages/register/register']],
  ])('with %s on top', async (top, after) => {
    await reLaunch('/' + top);
    redirectToLoginIfNeeded(false);
    expect(routes()).toEqual(after);
  });

  // Columns: pages to open, the `redirect` expected on the sign-in page, the invite code kept. A
  // way back is given only when a single page is open.
  it.each<[string, string[], string | undefined, string]>([
    ['a link alone: the sign-in leads back to it and keeps its code', ['/pages/distributor-sub/join-team?invite_code=D-AB12'], '/pages/distributor-sub/join-team?invite_code=D-AB12', 'D-AB12'],
    ['the home tab without a query: no return needed', ['/pages/index/index'], undefined, ''],
    ['a page over others: no return', ['/pages/index/index', '/pages/post/post-detail?postId=5'], undefined, ''],
  ])('%s', async (_name, stack, redirect, kept) => {
    // The first page is relaunched and the others are stacked on it, so the third row ends with
    // two pages and gets the plain sign-in address.
    await reLaunch(stack[0]!);
    for (const url of stack.slice(1)) await navigateTo(url);
    redirectToLoginIfNeeded(false);
    await vi.runAllTimersAsync();
    const top = getCurrentPages();
    expect(top.map((p) => p.route)).toEqual(['pages/login/login']);
    expect(top[0]!.options.redirect).toBe(redirect);
    expect(tp.storage.get('pendingInviteCode')).toBe(kept);
  });

  it('signed in: nothing happens', async () => {
    await reLaunch('/pages/index/index');
    redirectToLoginIfNeeded(true);
    expect(routes()).toEqual(['pages/index/index']);
  });

  it('waits for a first page in steps of 600 ms', async () => {
    redirectToLoginIfNeeded(false);
    // Checks at 0, 600 and 1200 ms find no page. One opens at 1300, and the next check at 1800,
    // reached by the 500 ms below, replaces it.
    await vi.advanceTimersByTimeAsync(1300);
    await navigateTo('/pages/index/index');
    expect(routes()).toEqual(['pages/index/index']);
    await vi.advanceTimersByTimeAsync(500);
    expect(routes()).toEqual(['pages/login/login']);
  });

  it('gives up silently after 8 waits', async () => {
    redirectToLoginIfNeeded(false);
    // Attempts 0 to 7 each set a timer; attempt 8, at 4800 ms, returns without setting another.
    // The timer count of 0 shows that the waiting has ended and isn't just quiet.
    await vi.advanceTimersByTimeAsync(8 * 600);
    expect(vi.getTimerCount()).toBe(0);
    expect(routes()).toEqual([]);
  });
});

describe('syncDistributorStatus', () => {
  // Only the number 1 or `true` makes a distributor; the text '1' does not. A record without an id
  // returns before anything is written.
  it.each([
    [{ id: 1, isDistributor: 1 }, 'distributor'],
    [{ id: 1, isDistributor: true }, 'distributor'],
    [{ id: 1, isDistributor: '1' }, 'normal'],
    [{ id: 1 }, 'normal'],
    [{ isDistributor: 1 }, ''],
  ])('%j → %j', (user, want) => {
    install({ user });
    syncDistributorStatus();
    expect(tp.storage.get('lastDistributorStatus')).toBe(want);
  });

  it('writes only when the value changes', () => {
    install({ user: { id: 1, isDistributor: 0 }, lastDistributorStatus: 'normal' });
    syncDistributorStatus();
    // The write log is checked because the stored value would look the same after a needless
    // rewrite.
    expect(tp.storage.log.filter((e) => e.op === 'set')).toEqual([]);
  });
});

describe('identity-card expiry', () => {
  // now: 2025-06-15 23:30 local time
  it.each([
    ['2025-06-15', 0],
    ['2025-06-16', 1],
    ['2025.07.15', 30],
    ['2025/7/16', 31],
    ['2025-06-01', -14],
    ['2025-06-16 00:00:00', 1],
    ['2025-02-30', null],
    ['长期', null],
    ['', null],
  ])('%j is %j days away', (text, days) => {
    // Whole calendar days: 2025-06-16 begins in 30 minutes yet counts as 1, and a time after the
    // date changes nothing. Dashes, dots and slashes are all read; 30 February gives null instead
    // of rolling over into March.
    expect(idCardDaysLeft(text)).toBe(days);
  });

  // Storage for which only the end date decides whether a reminder is due; `extra` overrides
  // single fields to break one condition at a time.
  const reminder = (end: unknown, extra: Record<string, unknown> = {}) => ({ user: { id: 7, realNameAuth: 1, idCardValidEnd: end, ...extra } });

  // Day 0 already counts as expired. The text shows the date as stored, dots included.
  it('end date today: the expired dialog, one button', async () => {
    install(reminder('2025.06.15'));
    await run(checkIdCardExpiry());
    expect(tp.ui.modals).toHaveLength(1);
    expect(tp.ui.modals[0]).toMatchObject({
      title: '身份证已到期',
      content: '您的身份证已于 2025.06.15 到期，为不影响您使用全部功能，请立即重新完成实名认证。',
      showCancel: false,
      confirmText: '去重新实名',
    });
    // With no answer scripted the dialog comes back confirmed, which opens the page. `renew` is
    // passed as the number 1 and arrives as text.
    expect(routes()).toEqual(['pages/profile-sub/auth/real-name-auth']);
    expect(getCurrentPages()[0].options).toEqual({ renew: '1' });
  });

  // The two ends of the reminder range: 1 is the first day not yet expired, 30 the last that still
  // reminds. The next table shows 31 giving nothing.
  it.each([
    ['2025-06-16', 1],
    ['2025-07-15', 30],
  ])('end date %s: the reminder counts %i days', async (end, days) => {
    install(reminder(end));
    // Has to be set before the check, because `run` only returns once the dialog is answered.
    tp.ui.answerModal('cancel');
    await run(checkIdCardExpiry());
    expect(tp.ui.modals[0]).toMatchObject({
      title: '身份证即将到期提醒',
      content: `您的身份证将于 ${end} 到期（还剩 ${days} 天），为避免功能受限，请提前完成重新实名认证。`,
      confirmText: '去实名',
      cancelText: '稍后再说',
    });
    expect(routes()).toEqual([]);
    // The flag falls after a refusal too and the refusal isn't stored, so a later check can remind
    // again.
    expect(isIdCardReminderShowing()).toBe(false);
  });

  // Each row fails one condition of the check, from a date too far off to a record without an id,
  // and none may reach the dialog.
  it.each([
    ['31 days ahead', reminder('2025-07-16')],
    ['realNameAuth 2', reminder('2025-06-16', { realNameAuth: 2 })],
    ['realNameAuth as text', reminder('2025-06-16', { realNameAuth: '1' })],
    ['no end date', reminder('')],
    ['null end date', reminder(null)],
    ['unreadable date', reminder('2025-13-01')],
    ['no record id', { user: { realNameAuth: 1, idCardValidEnd: '2025-06-16' } }],
  ])('%s: nothing', async (_name, storage) => {
    install(storage);
    await run(checkIdCardExpiry());
    expect(tp.ui.modals).toHaveLength(0);
  });

  it('a second check while the dialog is open shows nothing more', async () => {
    install(reminder('2025-06-20'));
    tp.ui.answerModal('hold');
    // Not awaited: with the dialog held open, this promise can't resolve until the answer given
    // further down.
    const first = checkIdCardExpiry();
    await tp.flush();
    // Can be awaited at once, since it returns on the flag set by the first check.
    await checkIdCardExpiry();
    expect(tp.ui.modals).toHaveLength(1);
    expect(isIdCardReminderShowing()).toBe(true);
    tp.ui.modals[0].answer('confirm');
    await first;
    expect(isIdCardReminderShowing()).toBe(false);
    expect(routes()).toEqual(['pages/profile-sub/auth/real-name-auth']);
  });
});

describe('launch and first show', () => {
  // The end date is five days ahead, so the reminder is due unless `extra` turns it off.
  const profile = (extra: Record<string, unknown> = {}) =>
    ({ status: 200, body: { code: 200, data: { user: { id: 7, isDistributor: 1, realNameAuth: 1, idCardValidEnd: '2025-06-20', ...extra } } } }) as HttpAnswer;

  it('a valid sign-in stays on the entry page, switches on re-login and reminds once', async () => {
    install({ ...signedIn, user: { id: 7 } });
    tp.http.on('GET', '/user/profile', profile());
    await reLaunch('/pages/index/index');
    // Launch and first show both run the expiry check. Holding the first dialog open keeps the
    // flag up, so the second check returns without showing another.
    tp.ui.answerModal('hold');
    startApp();
    // A fixed stretch of time, because the presence interval started by the launch repeats without
    // end.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(routes()).toEqual(['pages/index/index']);
    expect(isAuthRefreshEnabled()).toBe(true);
    // One restore from the launch and one from the first show; these are not shared.
    expect(tp.http.find('/user/profile')).toHaveLength(2);
    // The stored record began with an id alone, so this value comes from the profile merged before
    // the launch syncs the status.
    expect(tp.storage.get('lastDistributorStatus')).toBe('distributor');
    expect(tp.ui.modals.map((m) => m.title)).toEqual(['身份证即将到期提醒']);
  });

  it('no sign-in: the sign-in page, re-login stays off, the handler is registered', async () => {
    await reLaunch('/pages/index/index');
    startApp();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(routes()).toEqual(['pages/login/login']);
    expect(isAuthRefreshEnabled()).toBe(false);
    // only the device's update check, which asks whoever is signed in
    expect(tp.http.requests.map((r) => r.path)).toEqual(['/api/app/update/check']);
    // Launch and show have already logged this line, so the re-login is proved by one more than
    // before, not by a total.
    const before = tp.logs.filter((l) => l.includes('静默登录异常')).length;
    expect(await sharedReLogin()).toBe(false);
    expect(tp.logs.filter((l) => l.includes('静默登录异常')).length).toBe(before + 1);
  });

  it('launch before the first page: the sign-in page once the page exists', async () => {
    install({ ...signedIn });
    tp.http.on('GET', '/user/profile', { status: 200, body: { code: 401 } });
    void onLaunch();
    // The wait is 600 ms, so at 700 the second check has also found no page. The next falls at
    // about 1200, within the 600 ms that follow the relaunch.
    await vi.advanceTimersByTimeAsync(700);
    await reLaunch('/pages/index/index');
    await vi.advanceTimersByTimeAsync(600);
    expect(routes()).toEqual(['pages/login/login']);
  });

  it('a return to the foreground restores again; a sign-in lost meanwhile ends on the sign-in page', async () => {
    install({ ...signedIn, user: { id: 7 } });
    // `realNameAuth` 0 keeps the expiry dialog out of this test.
    tp.http.on('GET', '/user/profile', profile({ realNameAuth: 0 }));
    await reLaunch('/pages/index/index');
    startApp();
    await vi.advanceTimersByTimeAsync(1000);
    expect(routes()).toEqual(['pages/index/index']);

    tp.app.hide();
    // Written while the app is in the background, so there is a chat for the sign-out to remove.
    tp.storage.set('chat_cache_7_private_8', [{ id: 1, content: 'hi' }]);
    tp.http.on('GET', '/user/profile', { status: 401, body: { code: 401 } });
    tp.app.show();
    await vi.advanceTimersByTimeAsync(1000);
    // Launch, first show and this return to the foreground: one request each, the refused one
    // included.
    expect(tp.http.find('/user/profile')).toHaveLength(3);
    expect(routes()).toEqual(['pages/login/login']);
    // once on, the re-login stays on
    expect(isAuthRefreshEnabled()).toBe(true);
    // the refused sign-in is signed out on this device: nothing of member 7 stays
    expect(readUserRecord()).toEqual({});
    // Looks only for names tied to the sign-in and its chats; `App.signout.test.ts` compares the
    // full remainder.
    expect(tp.storage.keys().filter((k) => /token|userId|chat_/.test(k))).toEqual([]);
  });
});
