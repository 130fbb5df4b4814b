/*
 * Drives the app's launch, foreground returns, live connection, city check, forced log-off and
 * shared-link handling against a simulated platform on a fake clock. A test normally scripts the
 * HTTP answers with serve(), opens a page and starts the app with launch(), then makes the socket
 * usable with liveReady(). Results are read back from what the platform recorded: requests,
 * sockets, modals, toasts, storage and the page stack. The platform sits in one shared variable
 * that install() replaces, so answers and storage have to be set up after the last install() of a
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import type { HttpAnswer } from '@/platform/testing/http';
import { getCurrentPages, reLaunch } from '@/platform/navigation';
import { resetRequestLayer } from '@/utils/request';
import { AppEvents, appEventBus } from '@/utils/event-bus';
import { wsClient } from '@/utils/ws-client';
import { checkCityChange, handleForceLogoff, onShow, refreshIdCardFields, resetAppState, sendPresenceHeartbeat, startApp } from './App';
import { bindLinkInviteCode, returnFromQuery } from '@/utils/sign-in-return';

/**
 * Replaced by every install(). The helpers below read it when called, so they follow a test that
 * installs a second platform halfway.
 */
let tp: TestingPlatform;

const MIN = 60_000;
/**
 * Months count from 0, so this is 15 June 2025, noon in the local time zone of the machine running
 * the tests.
 */
const NOW = new Date(2025, 5, 15, 12, 0).getTime();
const member = { id: 7, city: '杭州', nickname: '小林' };
const signedIn = { token: 'tok-7', userId: 7, user: member };
const routes = () => getCurrentPages().map((p) => p.route);
/**
 * Lists requests in the order sent, from index `from` on, with a leading /api removed:
 * "/api/user/profile" reads "/user/profile". Take `requests.length` before an action and pass it
 * here to see just what that action caused.
 */
const paths = (from = 0) => tp.http.requests.slice(from).map((r) => r.path.replace(/^\/api/, ''));
const count = (path: string) => tp.http.find(path).length;
/**
 * Success is stated twice, as HTTP status 200 and as code 200 in the body; the refusals further
 * down set both to 401 in the same way.
 */
const ok = (data: unknown = null): HttpAnswer => ({ status: 200, body: { code: 200, data } });

/**
 * The default city differs from the member's only by the suffix 市, which the app drops before
 * comparing, so no switch dialog opens; pass "上海市" to get one. A test may call `tp.http.on` again
 * for a path set here, and the later answer is the one used.
 */
function serve(city = '杭州市') {
  tp.http.on('GET', '/user/profile', ok({ user: member }));
  tp.http.on('POST', '/quota/online', ok());
  tp.http.on('POST', '/quota/heartbeat', ok());
  tp.http.on('GET', '/user/getInfo', ok({ user: { id: 7, real_name_auth: 0 } }));
  tp.http.on('GET', '/geo/getCity', ok({ city }));
  tp.http.on('POST', '/user/updateLocation', ok());
  tp.http.on('POST', '/push/bind', ok());
  tp.http.on('POST', '/push/unbind', ok());
  tp.http.on('GET', '/app/update/check', ok({ hasUpdate: false }));
}

/**
 * The client is disconnected first, while the platform its socket belongs to is still in place.
 * The request layer and the app keep state between tests, so both are reset once the new platform
 * stands.
 */
function install(storage: Record<string, unknown> = signedIn) {
  wsClient.disconnect();
  tp = installTestingPlatform({ storage });
  resetRequestLayer();
  resetAppState();
}

/** The live connection opens and the server acknowledges it. */
function liveReady() {
  // Opening the socket is not enough for the client to count as ready; the acknowledgement must
  // follow. The interval of 30 is in seconds and matches the 30,000 ms the heartbeat tests advance
  // to see one PING.
  tp.socket.open();
  tp.socket.serverSend({ type: 'CONNECT_ACK', data: { sessionId: 's1', userId: 7, heartbeatInterval: 30 } });
}

/**
 * The page is put on the stack before the app starts, as the app may have to leave it for the
 * sign-in page. The 100 ms let the chained requests finish; the delayed update check needs the
 * further 2,500 ms the first test waits.
 */
async function launch() {
  await reLaunch('/pages/index/index');
  startApp();
  await vi.advanceTimersByTimeAsync(100);
}

// The fake clock goes in before the platform, so that timers set during installation and by the
// app already run on it.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  install();
});

// Teardown runs against the installed platform and the fake clock; real timers return last, after
// everything that may still clear or set a timer.
afterEach(() => {
  wsClient.disconnect();
  resetAppState();
  tp.uninstall();
  vi.useRealTimers();
});

describe('launch, then a return to the foreground', () => {
  it('reports presence, connects, binds push, checks the city and refreshes the record, in order', async () => {
    serve();
    await launch();
    // launch and the first show each restore and report online; the city check and the bind run once
    expect(count('/user/profile')).toBe(2);
    expect(count('/quota/online')).toBe(2);
    expect(count('/push/bind')).toBe(1);
    expect(count('/geo/getCity')).toBe(1);
    expect(count('/user/getInfo')).toBe(1);
    expect(tp.http.find('/quota/online')[0].url).toContain('/quota/online?userId=7');
    // The coordinates come from the platform's simulated position and the city from the geocoding
    // answer, "杭州市" shortened to "杭州". It equals the member's city, so the position is reported
    // without a question.
    expect(tp.http.find('/user/updateLocation').map((r) => r.body)).toEqual([{ user_id: 7, city: '杭州', latitude: 31.230416, longitude: 121.473701 }]);
    expect(tp.socket.live).toHaveLength(1);
    expect(tp.socket.current.url).toContain('tok-7');
    // the connection is not ready yet: presence goes over HTTP once
    expect(count('/quota/heartbeat')).toBe(1);
    await vi.advanceTimersByTimeAsync(2_500);
    expect(count('/app/update/check')).toBe(1);
    liveReady();

    tp.app.hide();
    const before = tp.http.requests.length;
    // less than the live connection's answer time-out: the test socket answers no PING
    await vi.advanceTimersByTimeAsync(MIN);
    tp.app.show();
    await vi.advanceTimersByTimeAsync(100);
    // connected: no heartbeat; bound a minute ago: no bind; within the window: no geocoding
    expect(paths(before)).toEqual(['/user/profile', '/quota/online', '/user/getInfo', '/user/updateLocation']);
    expect(tp.socket.live).toHaveLength(1);
    expect(routes()).toEqual(['pages/index/index']);
    expect(tp.ui.modals).toHaveLength(0);
  });

  // The last column counts all sockets opened in the run, the first included: 2 means it was
  // replaced, 1 that it was kept.
  it.each([
    ['a silent socket after 60 s away is replaced within seconds', MIN, false, 2],
    ['a socket that answers the heartbeat is kept', MIN, true, 1],
    ['a silent socket after a 10 s absence is replaced too', 10_000, false, 2],
  ])('%s', async (_name, away, answers, connections) => {
    serve();
    await launch();
    liveReady();
    tp.app.hide();
    await vi.advanceTimersByTimeAsync(away);
    const pings = tp.socket.sent.filter((t) => t === 'PING').length;
    tp.app.show();
    await vi.advanceTimersByTimeAsync(100);
    // The next regular heartbeat is many seconds off, so a new PING within these 100 ms comes from
    // the return to the front itself.
    expect(tp.socket.sent.filter((t) => t === 'PING').length).toBeGreaterThan(pings);
    if (answers) tp.socket.serverSend('PONG');
    await vi.advanceTimersByTimeAsync(4_000);
    expect(tp.socket.connections).toHaveLength(connections);
    // A replacement socket starts unready and needs its own opening and acknowledgement.
    if (connections === 2) {
      liveReady();
      expect(wsClient.isReady()).toBe(true);
    }
  });

  // Here the regular heartbeat does the probing, with no return to the front. The same silence of
  // 4 seconds costs the socket its place in front but not behind, where the longer time-out holds.
  it.each([
    ['in front, a heartbeat nobody answers replaces the socket within seconds', false, false, 2],
    ['in front, an answered heartbeat keeps it', false, true, 1],
    ['behind, an unanswered heartbeat waits for the long time-out', true, false, 1],
  ])('%s', async (_name, behind, answers, connections) => {
    serve();
    await launch();
    liveReady();
    if (behind) tp.app.hide();
    const pings = tp.socket.sent.filter((t) => t === 'PING').length;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(tp.socket.sent.filter((t) => t === 'PING').length).toBe(pings + 1);
    if (answers) tp.socket.serverSend('PONG');
    await vi.advanceTimersByTimeAsync(4_000);
    expect(tp.socket.connections).toHaveLength(connections);
  });

  it('the heartbeat sends only while the connection is not ready, and only for a signed-in member', async () => {
    serve();
    await launch();
    liveReady();
    const heartbeats = count('/quota/heartbeat');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(count('/quota/heartbeat')).toBe(heartbeats);
    // The test never opens a socket that replaces this one, so the connection stays unready for
    // the next 30 seconds and exactly one heartbeat goes over HTTP.
    tp.socket.current.close(1006, 'network');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(count('/quota/heartbeat')).toBe(heartbeats + 1);
    expect(tp.http.find('/quota/heartbeat').at(-1)!.url).toContain('userId=7');

    // A fresh platform with empty storage also starts an empty request list, so the last
    // expectation covers only the two signed-out calls.
    install({});
    sendPresenceHeartbeat();
    await onShow();
    expect(tp.http.requests.filter((r) => r.path.includes('/quota/'))).toEqual([]);
  });

  it('copies the identity-card fields of user.getInfo, leaving keys the reply lacks', async () => {
    install({ ...signedIn, user: { ...member, idCardGender: 2, idCardValidEnd: '2030-01-01', realName: '林' } });
    // The reply's snake_case keys are stored in camelCase, and blanks are converted by field: the
    // empty end date becomes null, the null name becomes "" and the empty notified flag becomes 0.
    // id_card_gender is absent, so the stored 2 survives.
    tp.http.on('GET', '/user/getInfo', ok({ user: { id_card_valid_end: '', id_card_valid_start: '2020-01-01', real_name_auth: 1, real_name: null, id_card_validity_notified: '' } }));
    await refreshIdCardFields(7);
    expect(tp.http.last!.query).toEqual({ user_id: '7' });
    expect(tp.storage.get('user')).toEqual({
      ...member,
      idCardGender: 2,
      idCardValidEnd: null,
      idCardValidStart: '2020-01-01',
      realNameAuth: 1,
      realName: '',
      idCardValidityNotified: 0,
    });
  });
});

describe('identity-card number on the phone', () => {
  // Masking keeps the first six and last four of the eighteen characters and puts eight stars
  // between them.
  const full = '330102199611200026';
  const masked = '330102********0026';

  it.each<[string, () => Promise<void>]>([
    ['the foreground refresh', () => refreshIdCardFields(7)],
    ['the sign-in restore', () => onShow()],
  ])('%s stores it masked', async (_name, run) => {
    serve();
    // The number is sent under both spellings, and the whole storage is searched as text below, so
    // an unmasked copy under any key fails the test.
    tp.http.on('GET', '/user/profile', ok({ user: { ...member, idCard: full, id_card: full } }));
    tp.http.on('GET', '/user/getInfo', ok({ user: { id: 7, id_card: full, real_name_auth: 1 } }));
    await run();
    await vi.advanceTimersByTimeAsync(100);
    const stored = JSON.stringify(tp.storage.dump());
    expect(stored).not.toContain(full);
    expect(tp.storage.get('user')).toMatchObject({ idCard: masked });
  });
});

describe('city check', () => {
  // Runs after the outer beforeEach, so these answers go to the platform just installed.
  beforeEach(() => serve('上海市'));

  it('a new city: the position is reported with the city it lies in, then the switch is offered', async () => {
    const heard: unknown[] = [];
    appEventBus.on(AppEvents.cityChanged, (p) => heard.push(p));
    await checkCityChange();
    expect(tp.ui.modals[0]).toMatchObject({
      title: '切换所在城市？',
      content: '检测到您已到达 上海，是否切换情感顾问、活动、动态、群聊内容到该城市？',
      confirmText: '切换',
      cancelText: '暂不切换',
    });
    await tp.flush();
    // One report is made before the dialog is answered, the second when the switch is confirmed.
    // With the dialog held open there is just one, as the last test of this group shows.
    expect(tp.http.find('/user/updateLocation').map((r) => (r.body as { city: string }).city)).toEqual(['上海', '上海']);
    expect(heard).toEqual([{ newCity: '上海', oldCity: '杭州', lat: 31.230416, lng: 121.473701 }]);
    expect(tp.ui.toastTitles).toEqual(['已切换到 上海']);
    expect(tp.storage.get('user')).toMatchObject({ city: '上海' });
  });

  it('a declined city is not offered again in this run, also on the next return', async () => {
    tp.ui.answerModal('cancel');
    await checkCityChange();
    vi.advanceTimersByTime(5 * MIN);
    await checkCityChange();
    expect(tp.ui.modals).toHaveLength(1);
    expect(tp.storage.get('user')).toMatchObject({ city: '杭州' });
    // Each of the two checks reports the position, although only the first one asks.
    expect(count('/user/updateLocation')).toBe(2);
  });

  it.each<[string, (tp: TestingPlatform) => void]>([
    ['refused', (t) => t.location.denyNext()],
    ['failed', (t) => t.location.getLocation.failNext('getLocation:fail service busy')],
  ])('location %s: the stored position is not reported as current', async (_name, script) => {
    // Coordinates are stored on purpose: without them, a fallback to an old position would have
    // nothing to send and the test could not notice it. The new platform also needs serve() again.
    install({ ...signedIn, userLatitude: 30.2, userLongitude: 120.1 });
    serve('上海市');
    script(tp);
    await checkCityChange();
    expect(count('/user/updateLocation')).toBe(0);
    expect(tp.ui.modals).toHaveLength(0);
  });

  it('launch and first show share one check: one report, one dialog', async () => {
    // Holding the dialog keeps the first check unfinished while the first show arrives, the moment
    // at which a second check could slip in.
    tp.ui.answerModal('hold');
    await launch();
    expect(tp.ui.modals.map((m) => m.title)).toEqual(['切换所在城市？']);
    expect(count('/geo/getCity')).toBe(1);
    expect(count('/user/updateLocation')).toBe(1);
  });
});

describe('live events', () => {
  // The default city opens no dialog, so the modal list is still empty when a test sends its
  // event.
  beforeEach(async () => {
    serve();
    await launch();
    liveReady();
  });

  // The columns are the frame's data, the payload listeners receive, and the toasts. Only the
  // number 6 raises a toast, the text "6" does not, and a frame without data is announced as an
  // empty object.
  it.each<[string, unknown, Record<string, unknown>, string[]]>([
    ['a fund notice', { title: '提现已到账', notification_type: 6 }, { title: '提现已到账', notification_type: 6 }, ['提现已到账']],
    ['a fund notice without title', { notification_type: 6 }, { notification_type: 6 }, ['新的资金通知']],
    ['type 6 as text', { title: 't', notification_type: '6' }, { title: 't', notification_type: '6' }, []],
    ['no data', undefined, {}, []],
  ])('NOTIFICATION, %s', async (_name, data, payload, toasts) => {
    // Both events go into one tagged list, which checks their order as well as their payloads.
    const heard: Array<[string, unknown]> = [];
    appEventBus.on(AppEvents.notificationNew, (p) => heard.push(['new', p]));
    appEventBus.on(AppEvents.unreadStatusUpdated, (p) => heard.push(['unread', p]));
    tp.socket.serverSend(data === undefined ? { type: 'NOTIFICATION' } : { type: 'NOTIFICATION', data });
    expect(heard).toEqual([
      ['new', payload],
      ['unread', { hasMessageUnread: true, hasMatchmakerUnread: false, notification: payload }],
    ]);
    expect(tp.ui.toastTitles).toEqual(toasts);
    if (toasts.length) expect(tp.ui.lastToast).toMatchObject({ icon: 'none', duration: 2500 });
  });

  it.each<[string, string | undefined, { title: string; content: string; confirmText: string }, boolean]>([
    ['ACCOUNT_MERGED', 'ACCOUNT_MERGED', { title: '账号已合并', content: '您的账号已完成合并，登录态已失效，请重新登录。', confirmText: '去登录' }, false],
    ['kick_off', 'kick_off', { title: '账号已在其他设备登录', content: '您的账号已被管理员强制下线', confirmText: '重新登录' }, true],
    ['another reason', 'LOGIN_ELSEWHERE', { title: '账号已在其他设备登录', content: '如非本人操作，建议立即修改密码。', confirmText: '重新登录' }, true],
    ['no reason', undefined, { title: '账号已在其他设备登录', content: '如非本人操作，建议立即修改密码。', confirmText: '重新登录' }, true],
  ])('FORCE_LOGOFF, %s: the dialog, the sign-out and the sign-in page', async (_name, reason, dialog, keepsRecord) => {
    // Every kind of stored value gets a sample, so the checks after the dialog can tell what is
    // wiped, what is reduced and what stays, such as the chosen city.
    tp.storage.set('user_has_published', true);
    tp.storage.set('user', { ...member, realName: '林小', idCard: '330102199611200026', id_card: '330102199611200026', phone: '13800000007' });
    tp.storage.set('chat_cache_7_private_8', [{ id: 1, content: '周末见' }]);
    tp.storage.set('selectedCity', { type: 'location', city: '杭州' });
    // An open dialog lets the test look at the state between the notice and the sign-out.
    tp.ui.answerModal('hold');
    tp.socket.serverSend({ type: 'FORCE_LOGOFF', data: reason === undefined ? {} : { reason } });
    await tp.flush();
    expect(tp.ui.modals).toHaveLength(1);
    expect(tp.ui.modals[0]).toMatchObject({ ...dialog, showCancel: false });
    expect(tp.logs.some((l) => l.includes('[App] 收到强制下线:'))).toBe(true);
    expect(wsClient.getState()).toBe('closed');
    // a merged account is signed out at once; other reasons once the dialog closes
    expect(tp.storage.get('token')).toBe(keepsRecord ? 'tok-7' : '');
    expect(routes()).toEqual(['pages/index/index']);

    tp.ui.modals[0].answer('confirm');
    await vi.advanceTimersByTimeAsync(100);
    expect(routes()).toEqual(['pages/login/login']);
    expect([tp.storage.get('token'), tp.storage.get('userId'), tp.storage.get('user_has_published')]).toEqual(['', '', '']);
    // only what tells the same member apart stays; no identity, phone or chat
    if (keepsRecord) expect(tp.storage.get('user')).toEqual({ id: 7, nickname: '小林' });
    else expect(tp.storage.get('user')).toBe('');
    expect(tp.storage.get('chat_cache_7_private_8')).toBe('');
    expect(tp.storage.get('selectedCity')).toEqual({ type: 'location', city: '杭州' });
    const unbind = tp.http.find('/push/unbind');
    expect(unbind).toHaveLength(1);
    // The unbind must carry the old token although storage is emptied, also for a merged account,
    // whose token is gone before the dialog closes.
    expect(unbind[0].headers.Authorization).toBe('tok-7');
    expect(tp.storage.get('push_bind_ts')).toBe('');
    // signed out: the live connection stays closed
    expect(tp.socket.live).toHaveLength(0);
  });

  it('a repeated FORCE_LOGOFF while its dialog is open shows no second dialog', async () => {
    tp.ui.answerModal('hold');
    tp.socket.serverSend({ type: 'FORCE_LOGOFF', data: { reason: 'kick_off' } });
    await tp.flush();
    // This call has to return while the first dialog is still held; if it waited for an answer,
    // the test would never get past this line.
    await handleForceLogoff({ reason: 'kick_off' });
    // The token is still stored at this point, so a return to the front could reconnect; the check
    // on live sockets shows that it does not.
    tp.app.hide();
    tp.app.show();
    await vi.advanceTimersByTimeAsync(100);
    expect(tp.ui.modals).toHaveLength(1);
    expect(tp.socket.live).toHaveLength(0);
    tp.ui.modals[0].answer('confirm');
    await vi.advanceTimersByTimeAsync(100);
    expect(routes()).toEqual(['pages/login/login']);
  });

  it('giving up the live connection shows the network toast', async () => {
    // Set before the current socket is closed, so that even the first reconnection attempt is
    // dropped at once.
    tp.socket.onConnect((c) => setTimeout(() => c.close(1006, 'down'), 0));
    tp.socket.current.close(1006, 'down');
    // Ten minutes of fake time, enough to use up the permitted reconnections; the toast must still
    // appear only once.
    await vi.advanceTimersByTimeAsync(20 * 30_000);
    expect(tp.ui.toastTitles.filter((t) => t === '网络连接异常，请检查网络后重试')).toHaveLength(1);
    expect(tp.ui.toasts.find((t) => t.title === '网络连接异常，请检查网络后重试')).toMatchObject({ icon: 'none', duration: 3000 });
    expect(tp.logs.some((l) => l.includes('[App] WebSocket 重连超过上限，提示用户'))).toBe(true);
  });
});

describe('a shared link\'s code after the sign-out of the member who opened it', () => {
  // The second parameter shows that only the code is removed from the return address and the rest
  // is kept.
  const LINK = '/pages/distributor-sub/join-team?invite_code=D-AB12&tab=2';

  async function openLink(storage: Record<string, unknown>, profile: HttpAnswer) {
    install(storage);
    serve();
    tp.http.on('GET', '/user/profile', profile);
    tp.http.on('POST', '/distributor/bind-promotion-relation', ok());
    await reLaunch(LINK);
    startApp();
    await vi.advanceTimersByTimeAsync(100);
  }

  /** The next member signs in on the sign-in page the app opened; the code, if any, is bound to them. */
  async function nextMemberSignsIn() {
    const login = getCurrentPages();
    expect(login.map((p) => p.route)).toEqual(['pages/login/login']);
    const returnTo = returnFromQuery(login[0]!.options);
    // The next member is 8, not the 7 of the stored sign-in, so a bound code can be told apart by
    // its user_id.
    await bindLinkInviteCode(8, returnTo);
    return { returnTo, binds: tp.http.find('/distributor/bind-promotion-relation').map((r) => r.body) };
  }

  // Whose code it is depends on whether the link was opened under a working sign-in. With none, or
  // one refused at launch, it waits for the next member; once member 7 has been restored, their
  // sign-out removes it from the return address. A null sign-out step means the launch itself
  // already leads to the sign-in page.
  it.each<[string, Record<string, unknown>, HttpAnswer, (() => Promise<void>) | null, string, unknown[]]>([
    ['opened signed out: the code goes to whoever signs in', {}, ok(), null, LINK, [{ user_id: 8, invite_code: 'D-AB12' }]],
    ['opened with a stored sign-in already refused: the holder opened it, the code stays', signedIn, { status: 401, body: { code: 401 } }, null, LINK, [{ user_id: 8, invite_code: 'D-AB12' }]],
    [
      'a forced log-off: the page without the code, nothing bound',
      signedIn,
      ok({ user: member }),
      async () => {
        tp.ui.answerModal('confirm');
        tp.socket.serverSend({ type: 'FORCE_LOGOFF', data: { reason: 'LOGIN_ELSEWHERE' } });
      },
      '/pages/distributor-sub/join-team?tab=2',
      [],
    ],
    [
      'the sign-in refused later: the page without the code, nothing bound',
      signedIn,
      ok({ user: member }),
      async () => {
        // The first restore has succeeded by now; changing the answer makes the one on the next
        // return to the front fail.
        tp.http.on('GET', '/user/profile', { status: 401, body: { code: 401 } });
        tp.app.hide();
        tp.app.show();
      },
      '/pages/distributor-sub/join-team?tab=2',
      [],
    ],
  ])('%s', async (_name, storage, profile, signOut, returnTo, binds) => {
    await openLink(storage, profile);
    if (signOut) {
      liveReady();
      // Still being on the link's page here proves that the later sign-in page results from the
      // sign-out step, not from the launch.
      expect(routes()).toEqual(['pages/distributor-sub/join-team']);
      await signOut();
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(await nextMemberSignsIn()).toEqual({ returnTo, binds });
    // In every case no code may be left over for a still later sign-in.
    expect(tp.storage.get('pendingInviteCode')).toBe('');
  });
});

