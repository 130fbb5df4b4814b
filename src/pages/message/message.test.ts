/*
 * Drives the message tab through its real lifecycle on an in-process platform, with canned HTTP
 * replies, stored member data, a fake clock and a hand-made live client. A test first registers
 * replies with `serve`, then `openPage` runs load, show and a flush, so replies must be in place
 * before the page opens. After that it acts through page methods, live frames or app events, and
 * reads page fields, recorded requests, stored keys, toasts and the page stack. The setup before
 * each test replaces the platform and the live client and moves the clock on, which keeps
 * throttles of one test from holding back the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getCurrentPages, reLaunch } from '@/platform/navigation';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import { AppEvents, appEventBus } from '@/utils/event-bus';
import { resetRequestLayer } from '@/utils/request';
import { chatHiddenKey, chatLastMsgKey, tabPendingKey } from '@/utils/storage-keys';
import { createMessagePage, type MessagePage } from './message';
import { formatLastMessage, formatNotificationTime } from './message-format';
import { menuPosition, createTabSwipe } from './message-gestures';

/**
 * Replaced before each test, so helpers read it when they are called and must not keep a copy.
 */
let tp: TestingPlatform;
// throttle records are process-wide: each test starts well past the last one's windows
let clock = new Date(2026, 2, 10, 12, 0).getTime();
/**
 * A number here, while rows and events often carry ids as strings: the expectations rely on the
 * page treating 10002 and '10002' as one id.
 */
const ME = 10001;

type Listener = (data: Record<string, unknown>) => void;
/**
 * Stands in for the live client: `on` answers its own unsubscribe function, as the page expects,
 * and `emit` runs the handlers synchronously, so a test can check the effect on the next line.
 */
function fakeWs() {
  const listeners = new Map<string, Listener[]>();
  return {
    on: vi.fn((name: string, fn: Listener) => {
      // A new array is stored on subscribe and on unsubscribe alike, so a handler that changes the
      // subscriptions during `emit` does not disturb the loop already running.
      listeners.set(name, [...(listeners.get(name) ?? []), fn]);
      return () => listeners.set(name, (listeners.get(name) ?? []).filter((f) => f !== fn));
    }),
    emit(name: string, data: Record<string, unknown>) {
      for (const fn of listeners.get(name) ?? []) fn(data);
    },
    // Counts what is still subscribed, whereas the `on` mock remembers past calls too; the
    // first-screen test needs both to be zero.
    count: (name: string) => (listeners.get(name) ?? []).length,
  };
}

/**
 * Three shapes the loader has to cope with: camelCase with a numeric id, snake_case with a string
 * id and blank fields, and a row with no id, which must be dropped. `Date.now()` here runs while
 * the module loads, before the fake clock is set, so the time label is checked on the second row,
 * whose time comes from the cache.
 */
const PRIVATE_ROWS = [
  { targetUserId: 10002, targetUserName: '周明远', lastMessage: '[图片]abc', lastTime: Date.now(), unreadCount: 5 },
  { target_user_id: '10003', target_user_name: '', last_message: '', last_time: '', unread_count: 0 },
  { targetUserName: '没有id' },
];

/**
 * Registers a good answer for the requests the page sends on opening. Tests call it again, or
 * register one path again, to change what the server says from then on. An explicit `[]` or `{}`
 * is kept because `??` replaces just null and undefined.
 */
function serve(opts: { privateRows?: unknown; advisorRows?: unknown; summary?: unknown } = {}) {
  tp.http.on('GET', '/match/chatList', tp.http.ok(opts.privateRows ?? PRIVATE_ROWS));
  tp.http.on('GET', '/matchmaker/chat/list', tp.http.ok({ list: opts.advisorRows ?? [{ matchmaker_id: 301, matchmaker_name: '李顾问', unread_count: 2 }] }));
  tp.http.on('GET', '/activity/my-group-chats', tp.http.ok([{ activityId: 1, activityTitle: '读书会' }]));
  tp.http.on('GET', '/user/infoPermissionPendingCount', tp.http.ok(3));
  // Ninety minutes ago is rounded down to whole hours, which gives the '1小时前' expected for the
  // notice row of type 1.
  tp.http.on('GET', '/notification/unreadCount', tp.http.ok(opts.summary ?? { matchUnread: 3, platformLastTime: Date.now() - 90 * 60_000 }));
  tp.http.on('GET', '/chat/finder/records', tp.http.ok([]));
  tp.http.on('GET', '/chat/finder/qrcode', tp.http.ok({ qrImage: 'data:image/png;base64,AAAA', displayId: '100001' }));
}

let ws: ReturnType<typeof fakeWs>;
/**
 * `onShow` does not wait for the QR code, the add records or the pending count; the flush lets
 * those replies land before a test looks at the page.
 */
async function openPage(query: Record<string, unknown> = {}): Promise<MessagePage> {
  const page = createMessagePage({ ws });
  page.onLoad(query);
  await page.onShow();
  await tp.flush();
  return page;
}

// Fake timers go in before the system time is set, and both before the platform and page are
// built, so throttles, labels and timers share one clock.
beforeEach(async () => {
  vi.useFakeTimers();
  // One hour is far longer than the page's longest window of 15 s, so a throttle recorded in the
  // previous test has run out.
  clock += 3_600_000;
  vi.setSystemTime(clock);
  tp = installTestingPlatform({ storage: { token: 'tok', userId: ME, user: { id: ME, nickname: '林晓雨' } } });
  resetRequestLayer();
  ws = fakeWs();
  // Puts the message page at the bottom of the stack, so navigation tests can expect it as the
  // first entry and a length of 1 when nothing was opened.
  await reLaunch('/pages/message/message');
});
// Gives back the real timers and platform even after a failed test, so nothing leaks into other
// suites.
afterEach(() => {
  tp.uninstall();
  vi.useRealTimers();
});

describe('labels', () => {
  // A bracketed marker keeps its label and loses the payload behind it, a JSON `type` is matched
  // whatever its case, and a bare media address is judged by its extension. JSON without a known
  // key and text that merely begins with a bracket come back unchanged.
  it.each([
    ['[图片]http://x', '[图片]'],
    ['{"type":"Audio","url":"x"}', '[语音]'],
    ['{"invite":"profile_complete"}', '[资料完善邀请]'],
    ['https://cdn/a.png', '[图片]'],
    ['{"foo":1}', '{"foo":1}'],
    ['{"url":"https://c/v.mp3"}', '[语音]'],
    ['[not json', '[not json'],
    ['你好', '你好'],
    ['', ''],
  ])('preview of %s is %s', (text, label) => expect(formatLastMessage(text)).toBe(label));

  // Units are rounded down: 61 minutes read as one hour, and 6 days 23 hours as six days. A time 5
  // s in the future, as a server clock running ahead would give, reads as just now.
  it.each([
    [59_000, '刚刚'],
    [61 * 60_000, '1小时前'],
    [6 * 86_400_000 + 23 * 3_600_000, '6天前'],
    [-5_000, '刚刚'],
  ])('time %d ms ago reads %s', (ago, label) => expect(formatNotificationTime(Date.now() - ago)).toBe(label));

  // Pins the border: below seven days the label is relative, and at exactly 7 × 86 400 000 ms it
  // turns into a date.
  it('shows exactly seven days ago as the date and gives nothing for unreadable text', () => {
    const d = new Date(Date.now() - 7 * 86_400_000);
    // The expected date is built from local date parts, so the test holds in whatever time zone it
    // runs.
    expect(formatNotificationTime(d.getTime())).toBe(`${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`);
    expect(formatNotificationTime('not a date')).toBe('');
  });
});

describe('loading', () => {
  it('lists conversations with previews, drops rows without an id and fills from the cache', async () => {
    // The server row for 10003 has neither preview nor time. The cached last message supplies
    // both: its JSON becomes '[语音]' and 120 000 ms ago becomes '2分钟前'.
    tp.storage.set(chatLastMsgKey(ME, 'private', '10003'), { id: 1, content: '{"type":"voice"}', timestamp: Date.now() - 120_000 });
    serve();
    const page = await openPage();
    // Two of the three served rows remain. Ids come out as strings, the payload after '[图片]' is
    // cut, and the blank name is replaced by the anonymous label.
    expect(page.messages.map((m) => [m.userId, m.userName, m.lastMessage, m.unread])).toEqual([
      ['10002', '周明远', '[图片]', 5],
      ['10003', '匿名用户', '[语音]', 0],
    ]);
    expect(page.messages[1]!.time).toBe('2分钟前');
    expect(page.matchmakerMessages[0]).toMatchObject({ matchmakerId: '301', matchmakerName: '李顾问', unread: 2 });
    // Badges come from different sources: 5 + 0 unread for private chats, the pending permission
    // count of 3 for the find tab, and the number of groups, not their unread messages, for the
    // group tab.
    expect(page.tabBadge('private')).toBe(5);
    expect(page.tabBadge('find')).toBe(3);
    expect(page.tabBadge('group')).toBe(1);
    expect(page.loading).toBe(false);
  });

  it('with a first screen to draw, shows the loading mark at once and asks the server only after it; hidden by then, asks nothing', async () => {
    serve();
    // The promise's resolver is kept outside so that the test decides when the first screen counts
    // as drawn.
    let drawn: () => void = () => {};
    const page = createMessagePage({ ws, afterDraw: new Promise<void>((r) => (drawn = r)) });
    page.onLoad();
    // Not awaited yet: this promise cannot settle before `drawn` is called, so awaiting it here
    // would hang the test.
    const shown = page.onShow();
    await tp.flush();
    // While waiting, the loading mark is up but neither a request nor a live subscription has been
    // made.
    expect([tp.http.requests.length, page.loading, ws.count('NEW_MESSAGE') + ws.on.mock.calls.length]).toEqual([0, true, 0]);
    drawn();
    await shown;
    await tp.flush();
    expect([page.messages.length, page.loading]).toEqual([2, false]);

    // Emptying the log in place leaves just the second page's requests to count.
    tp.http.requests.length = 0;
    let drawnLate: () => void = () => {};
    const hidden = createMessagePage({ ws, afterDraw: new Promise<void>((r) => (drawnLate = r)) });
    hidden.onLoad();
    const hiddenShow = hidden.onShow();
    // Hiding comes before the draw signal, so the resumed show finds the page hidden: it must
    // lower the loading mark and leave without loading.
    hidden.onHide();
    drawnLate();
    await hiddenShow;
    await tp.flush();
    expect([tp.http.requests.length, hidden.loading]).toEqual([0, false]);
  });

  it('builds the notice rows from the summary', async () => {
    serve();
    const page = await openPage();
    // `matchUnread: 3` feeds row 2. The summary has no text or time for it, so the row keeps the
    // default text and an empty time.
    expect(page.notificationTypes[2]).toEqual({ unread: 3, lastContent: '暂无新消息', lastTime: '' });
    expect(page.notificationTypes[1]!.lastTime).toBe('1小时前');
    expect(page.tabBadge('notice')).toBe(3);
  });

  it('resets the notice rows when the summary request fails', async () => {
    serve();
    const page = await openPage();
    tp.http.on('GET', '/notification/unreadCount', tp.http.fail('timeout'));
    // Started without awaiting so the fake clock can be moved while the request is under way; a
    // timer it depended on would otherwise not fire.
    const done = page.loadNotificationData();
    await vi.advanceTimersByTimeAsync(5_000);
    await done;
    // The 3 from the first load is gone: a failed summary clears the counts instead of leaving old
    // ones, unlike the conversation lists, which keep their rows.
    expect(page.notificationTypes[2]).toEqual({ unread: 0, lastContent: '暂无新消息', lastTime: '' });
  });

  it('keeps hidden conversations hidden until a later message arrives', async () => {
    const hiddenAt = Date.now() - 60_000;
    tp.storage.set(chatHiddenKey(ME, 'private', '10002'), String(hiddenAt));
    // One row is 1 ms older than the hiding time and the other has an unreadable time. Neither
    // proves a later message, so both stay hidden.
    serve({ privateRows: [{ targetUserId: 10002, lastTime: hiddenAt - 1 }, { targetUserId: 10004, lastTime: 'garbage' }] });
    tp.storage.set(chatHiddenKey(ME, 'private', '10004'), String(hiddenAt));
    expect((await openPage()).messages).toEqual([]);
    // A last message 1 ms after the hiding time is enough to bring the conversation back.
    serve({ privateRows: [{ targetUserId: 10002, lastTime: hiddenAt + 1 }] });
    // A new page object is used because its first show loads whatever the 15 s throttle says.
    const again = createMessagePage({ ws });
    again.onLoad();
    await again.onShow();
    await tp.flush();
    expect(again.messages.map((m) => m.userId)).toEqual(['10002']);
  });

  it('reloads within 15 s only after a chat opened from the page; the pending section still applies', async () => {
    serve();
    const page = await openPage();
    const lists = () => tp.http.find('/match/chatList').length;
    expect(lists()).toBe(1);
    // Five seconds is well inside the 15 s window, so the next show must not ask for the lists
    // again.
    await vi.advanceTimersByTimeAsync(5_000);
    // The section left for the tab is applied before the throttle can end the show, which is why
    // the tab changes although the request count stays at 1.
    tp.storage.set(tabPendingKey('/pages/message/message'), { section: 'consult' });
    await page.onShow();
    expect(lists()).toBe(1);
    expect(page.activeTab).toBe('matchmaker');
    // Opening a chat zeroes the row at once and marks the page as coming back from a chat, so the
    // following show reloads inside the window.
    page.goToChat('10002', '周明远');
    expect(page.messages[0]!.unread).toBe(0);
    await page.onShow();
    await tp.flush();
    expect(lists()).toBe(2);
  });

  // 'group' and 'find' are tab keys but not accepted section names, so the page stays on its
  // default private tab.
  it.each([
    ['consult', 'matchmaker'],
    ['notice', 'notice'],
    ['group', 'private'],
    ['find', 'private'],
  ])('section %s shows the %s tab', async (section, tab) => {
    serve();
    expect((await openPage({ section })).activeTab).toBe(tab);
  });

  it('without a member loads no list and counts nothing, but asks for the groups', async () => {
    // Only the stored user goes; the token stays. The conversation lists, the pending count and
    // the live subscriptions depend on the user record, while the group request does not.
    tp.storage.remove('user');
    serve();
    const page = await openPage();
    expect(tp.http.find('/match/chatList')).toHaveLength(0);
    expect(tp.http.find('/activity/my-group-chats')).toHaveLength(1);
    expect(ws.on).not.toHaveBeenCalled();
    // The server would have answered 3, so 0 shows that the answer was not used.
    expect(page.permissionPending).toBe(0);
  });
});

describe('a refused reload', () => {
  // Pairs a list's path with a way to count its rows, so one test body can serve the three kinds.
  const ROWS = {
    private: ['/match/chatList', (p: MessagePage) => p.messages.length],
    matchmaker: ['/matchmaker/chat/list', (p: MessagePage) => p.matchmakerMessages.length],
    group: ['/activity/my-group-chats', (p: MessagePage) => p.groups.length],
  } as const;

  // Covers both ways a reload can fail: an HTTP 200 whose body carries an error code, and a
  // request that gets no reply.
  it.each<[keyof typeof ROWS, string, Parameters<TestingPlatform['http']['on']>[2]]>([
    ['private', 'code 500', { status: 200, body: { code: 500, message: '服务繁忙' } }],
    ['private', 'no network', { fail: { errMsg: 'request:fail' } }],
    ['matchmaker', 'code 403', { status: 200, body: { code: 403, message: '无权限' } }],
    ['group', 'code 500', { status: 200, body: { code: 500 } }],
    ['group', 'no network', { fail: { errMsg: 'request:fail' } }],
  ])('%s list, %s: the rows stay and the list says the refresh failed; the retry\'s empty answer empties it', async (kind, _how, refusal) => {
    serve();
    const page = await openPage();
    const [path, rows] = ROWS[kind];
    const shown = rows(page);
    // Guards the test itself: keeping the rows would prove nothing if there were none to begin
    // with.
    expect(shown).toBeGreaterThan(0);
    expect(page.listStatus[kind]).toBe('ok');

    tp.http.on('GET', path, refusal);
    // Called directly because a second show this soon would be stopped by the 15 s throttle.
    await page.reloadAll();
    await tp.flush();
    expect(rows(page)).toBe(shown);
    expect(page.listStatus[kind]).toBe('failed');

    // The advisor list travels inside `list` while the other two are bare arrays. An accepted
    // empty answer really empties the list, which a refusal must not do.
    tp.http.on('GET', path, tp.http.ok(kind === 'matchmaker' ? { list: [] } : []));
    await page.retryList(kind);
    expect([rows(page), page.listStatus[kind]]).toEqual([0, 'ok']);
  });

  it('a first load refused: no empty text, the retry', async () => {
    serve();
    // Registered after `serve`, so it replaces the good private answer and leaves the advisor one
    // alone.
    tp.http.on('GET', '/match/chatList', { status: 200, body: { code: 500 } });
    const page = await openPage();
    // With zero rows, the status is what separates a failed load from a member who has no
    // conversations.
    expect([page.messages.length, page.listStatus.private, page.listStatus.matchmaker]).toEqual([0, 'failed', 'ok']);
  });
});

describe('unread counts', () => {
  it('raises the sender entry on a live message addressed to the member only while shown', async () => {
    serve();
    const page = await openPage();
    // This frame takes the row from 5 to 6. The next one is addressed to 99 and is ignored; the
    // third has no row, so it asks for a reload and adds no row itself.
    ws.emit('NEW_PRIVATE_MSG', { sender_id: 10002, receiver_id: ME, content: '{"type":"image"}' });
    ws.emit('NEW_PRIVATE_MSG', { sender_id: 10002, receiver_id: 99, content: 'x' });
    ws.emit('NEW_PRIVATE_MSG', { sender_id: 55555, receiver_id: ME, content: 'x' });
    expect(page.messages[0]).toMatchObject({ unread: 6, lastMessage: '[图片]' });
    // Nothing is awaited since the frames were sent, so the reload for sender 55555 has not landed
    // and the list still has two rows.
    expect(page.messages).toHaveLength(2);
    ws.emit('NEW_MATCHMAKER_MSG', { matchmakerId: 301, receiverId: ME, content: '在吗' });
    expect(page.matchmakerMessages[0]).toMatchObject({ unread: 3, lastMessage: '在吗' });
    // Hiding drops the live subscriptions, so the next frame leaves the count at 6.
    page.onHide();
    ws.emit('NEW_PRIVATE_MSG', { sender_id: 10002, receiver_id: ME, content: 'x' });
    expect(page.messages[0]!.unread).toBe(6);
  });

  it('follows the app events until unload', async () => {
    serve();
    const page = await openPage();
    // App events reach the page through the bus, not the live client, and remain connected from
    // load to unload.
    appEventBus.emit(AppEvents.unreadClearedPrivate, { userId: ME, targetUserId: '10002' });
    appEventBus.emit(AppEvents.notificationMarkAllAsRead, { type: 2 });
    appEventBus.emit(AppEvents.unreadIncreaseMatchmaker, { matchmakerId: 301, lastMessage: '' });
    expect(page.messages[0]!.unread).toBe(0);
    expect(page.notificationTypes[2]!.unread).toBe(0);
    // The served count of 2 is raised by one.
    expect(page.matchmakerMessages[0]!.unread).toBe(3);
    // After unload the increase event finds no listener, so the cleared row stays at 0.
    page.onUnload();
    appEventBus.emit(AppEvents.unreadIncreasePrivate, { targetUserId: '10002', lastMessage: 'x' });
    expect(page.messages[0]!.unread).toBe(0);
  });

  it('clears a notice row at once and opens its list', async () => {
    serve({ summary: { activityUnread: 4 } });
    const page = await openPage();
    // Row 3 is the one `activityUnread` fills; it is zeroed before the list page has reported
    // anything.
    page.goToNotificationList(3);
    await tp.flush();
    expect(page.notificationTypes[3]!.unread).toBe(0);
    expect(getCurrentPages().at(-1)).toMatchObject({ route: 'pages/message-sub/notification-list', options: { type: '3' } });
  });
});

describe('catching up while shown', () => {
  // Counts requests per list in a fixed order, so one comparison shows that the three were asked
  // equally often.
  const listRequests = () =>
    ['/match/chatList', '/matchmaker/chat/list', '/notification/unreadCount'].map((path) => tp.http.find(path).length);

  it('every reconnection reloads the lists and counts once; one while hidden reloads at the next show', async () => {
    serve();
    const page = await openPage();
    // The first show also starts the 3 s live window. Waiting 5 s gets past it, so the first
    // reconnection below reloads at once and is not put off.
    await vi.advanceTimersByTimeAsync(5_000);
    tp.http.requests.length = 0;
    // Of two reconnections at the same moment, the first reloads now and the second sets a timer.
    ws.emit('ws:ready', {});
    ws.emit('ws:ready', {});
    await tp.flush();
    expect(listRequests()).toEqual([1, 1, 1]);
    // the second, within the window, runs once at its end
    await vi.advanceTimersByTimeAsync(3_000);
    await tp.flush();
    expect(listRequests()).toEqual([2, 2, 2]);

    page.onHide();
    // The reconnection listener outlives hiding, but while hidden it just leaves a mark and sends
    // no request.
    ws.emit('ws:ready', {});
    await tp.flush();
    expect(listRequests()).toEqual([2, 2, 2]);
    // The lists were loaded moments ago, inside the 15 s window; the mark left while hidden is
    // what makes this show load again.
    await page.onShow();
    await tp.flush();
    expect(listRequests()).toEqual([3, 3, 3]);
  });

  it('a live message from a sender with no row and a notice frame bring their rows and counts', async () => {
    serve();
    const page = await openPage();
    await vi.advanceTimersByTimeAsync(5_000);
    // The server's answers change before the frames arrive, so the new rows can come only from the
    // reloads those frames cause.
    serve({
      privateRows: [...PRIVATE_ROWS, { targetUserId: 10009, targetUserName: '新朋友', lastMessage: '你好', lastTime: Date.now(), unreadCount: 1 }],
      advisorRows: [
        { matchmaker_id: 301, matchmaker_name: '李顾问', unread_count: 2 },
        { matchmaker_id: 302, matchmaker_name: '王顾问', unread_count: 1 },
      ],
      summary: { matchUnread: 3, activityUnread: 2, activityLastContent: '报名成功' },
    });
    // The three frames ask for three different lists. Each list has its own live window, so none
    // of them delays another.
    ws.emit('NEW_PRIVATE_MSG', { sender_id: 10009, receiver_id: ME, content: '你好' });
    ws.emit('NEW_MATCHMAKER_MSG', { matchmakerId: 302, receiverId: ME, content: '在吗' });
    ws.emit('NOTIFICATION', { type: 3, title: '报名成功' });
    await tp.flush();
    expect(page.messages.map((m) => [m.userId, m.unread])).toContainEqual(['10009', 1]);
    expect(page.matchmakerMessages.map((m) => m.matchmakerId)).toEqual(['301', '302']);
    expect(page.notificationTypes[3]!.unread).toBe(2);
    // 5 + 0 + 1: the count of the new row comes from the server and is not raised a second time by
    // the frame.
    expect(page.tabBadge('private')).toBe(6);
  });

  it('the tab bar\'s dots follow the lists this tab shows', async () => {
    const seen: unknown[] = [];
    // Collects what is sent to the tab bar; the tests look at the last entry since one opening may
    // send several.
    appEventBus.on(AppEvents.unreadStatusUpdated, (p) => seen.push(p));
    serve({ privateRows: [], advisorRows: [{ matchmaker_id: 301, unread_count: 2 }], summary: {} });
    const page = await openPage();
    expect(seen.at(-1)).toEqual({ hasMessageUnread: false, hasMatchmakerUnread: true });
    // Setting a count does not publish by itself. The frame that follows raises the row from 0 to
    // 1 and publishes the totals.
    page.setAdvisorUnread('301', 0);
    ws.emit('NEW_MATCHMAKER_MSG', { matchmakerId: 301, receiverId: ME, content: '在吗' });
    expect(seen.at(-1)).toEqual({ hasMessageUnread: false, hasMatchmakerUnread: true });
  });
});

describe('actions', () => {
  it('opens only the first of two chats tapped within 800 ms', async () => {
    serve();
    const page = await openPage();
    // Both taps fall on the same fake millisecond, so the navigation guard taken by the first
    // drops the second.
    page.onItemClick(page.messages[0]!, 'private');
    page.onItemClick(page.messages[1]!, 'private');
    await tp.flush();
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/message/message', 'pages/message-sub/chat']);
    expect(getCurrentPages().at(-1)!.options).toMatchObject({ userId: '10002', userName: '周明远' });
  });

  it('hides without asking the server and keeps an advisor conversation hidden after a reload', async () => {
    serve();
    const page = await openPage();
    page.hideChat(page.matchmakerMessages[0]!, 'matchmaker');
    expect(page.matchmakerMessages).toEqual([]);
    expect(tp.ui.toasts.at(-1)!.title).toBe('已隐藏');
    // On a member's device the advisor conversation is stored as member, underscore, advisor:
    // `10001_301`.
    expect(tp.storage.get(chatHiddenKey(ME, 'matchmaker', `${ME}_301`))).toBeTruthy();
    // The server still returns the row, so its absence after loading comes from the stored mark.
    await page.loadMatchmakerMessages();
    expect(page.matchmakerMessages).toEqual([]);
  });

  // A refusal shows the server's own words and leaves both rows; acceptance removes one.
  it.each([
    ['accepted', 200, '', '已拉黑', 1],
    ['refused', 400, '对方已被拉黑', '对方已被拉黑', 2],
  ])('block %s', async (_name, code, message, toast, left) => {
    serve();
    tp.http.on('POST', '/match/operateUser', tp.http.reply(code, message));
    const page = await openPage();
    // The answer is prepared before the call, because `blockChat` waits on the dialog.
    tp.ui.answerModal('confirm');
    await page.blockChat(page.messages[0]!, 'private');
    expect(tp.ui.modals.at(-1)).toMatchObject({ title: '拉黑确认', content: '确定要拉黑周明远吗？拉黑后将不再收到对方消息。', confirmText: '拉黑' });
    expect(tp.http.find('/match/operateUser')[0]!.body).toEqual({ userId: ME, targetUserId: '10002', operateType: 2 });
    expect(tp.ui.toasts.at(-1)!.title).toBe(toast);
    expect(page.messages).toHaveLength(left);
  });

  it('opens the advisor side of a customer conversation for a signed-in advisor', async () => {
    // The stored flag turns the same page into the advisor's view; it has to be set before
    // opening, since it decides how rows are read.
    tp.storage.set('user', { id: ME, isMatchmaker: 1 });
    serve({ advisorRows: [{ matchmakerId: 301, targetUserId: 10004, unreadCount: 4 }] });
    const page = await openPage();
    expect(page.consultationTitle).toBe('顾客');
    // The row has no customer name, so the general label for a customer is used.
    expect(page.matchmakerMessages[0]!.matchmakerName).toBe('顾客');
    page.onItemClick(page.matchmakerMessages[0]!, 'matchmaker');
    await tp.flush();
    expect(page.matchmakerMessages[0]!.unread).toBe(0);
    // Values come back from the address as strings, even where the row held numbers.
    expect(getCurrentPages().at(-1)).toMatchObject({
      route: 'pages/service/matchmaker/chat',
      options: { targetUserId: '10004', matchmakerId: '301', role: 'matchmaker', matchmakerName: '顾客' },
    });
  });

  describe('two customers of one advisor on the advisor’s device', () => {
    // Both rows carry advisor id 301, so a lookup by advisor would hit the wrong customer; the
    // customer id is what tells them apart.
    const rows = [
      { matchmakerId: 301, targetUserId: 10004, targetUserName: 'A', unreadCount: 4 },
      { matchmakerId: 301, targetUserId: 10005, targetUserName: 'B', unreadCount: 2 },
    ];
    async function advisorPage() {
      tp.storage.set('user', { id: ME, isMatchmaker: 1 });
      serve({ advisorRows: rows });
      return openPage();
    }
    // Reduces the rows to customer and count, so a change to the wrong row shows up in the
    // comparison.
    const unread = (page: MessagePage) => page.matchmakerMessages.map((m) => [m.targetUserId, m.unread]);

    it('hides one customer under the advisor chat’s own key and keeps the other', async () => {
      const page = await advisorPage();
      page.hideChat(page.matchmakerMessages[0]!, 'matchmaker');
      expect(page.matchmakerMessages.map((m) => m.targetUserId)).toEqual(['10005']);
      // On the advisor's device the stored key puts the customer first, `10004_301`, unlike the
      // member's own key.
      expect(tp.storage.get(chatHiddenKey(ME, 'matchmaker', '10004_301'))).toBeTruthy();
      await page.loadMatchmakerMessages();
      expect(page.matchmakerMessages.map((m) => m.targetUserId)).toEqual(['10005']);
    });

    it('opening, a cleared event and a live message touch one row each', async () => {
      const page = await advisorPage();
      page.onItemClick(page.matchmakerMessages[1]!, 'matchmaker');
      expect(unread(page)).toEqual([
        ['10004', 4],
        ['10005', 0],
      ]);
      // For an advisor the `userId` of this event names the customer; `matchmakerId` alone would
      // fit both rows.
      appEventBus.emit(AppEvents.unreadClearedMatchmaker, { matchmakerId: 301, userId: 10004 });
      expect(unread(page)).toEqual([
        ['10004', 0],
        ['10005', 0],
      ]);
      ws.emit('NEW_MATCHMAKER_MSG', { matchmaker_id: 301, user_id: 10005, receiver_id: ME, content: '在吗' });
      // Names a customer who does have a row but is addressed to 999, so it must not count.
      ws.emit('NEW_MATCHMAKER_MSG', { matchmaker_id: 301, user_id: 10004, receiver_id: 999, content: '别人的' });
      expect(unread(page)).toEqual([
        ['10004', 0],
        ['10005', 1],
      ]);
      expect(page.matchmakerMessages[1]!.lastMessage).toBe('在吗');
    });

    it('blocks the customer, not the advisor record', async () => {
      const page = await advisorPage();
      tp.http.on('POST', '/match/operateUser', tp.http.ok(null));
      tp.ui.answerModal('confirm');
      await page.blockChat(page.matchmakerMessages[1]!, 'matchmaker');
      // The customer's member id 10005 is sent, not 301, which names an advisor record.
      expect(tp.http.find('/match/operateUser')[0]!.body).toEqual({ userId: ME, targetUserId: '10005', operateType: 2 });
      expect(page.matchmakerMessages.map((m) => m.targetUserId)).toEqual(['10004']);
    });
  });

  it('a member cannot block an advisor conversation: nothing is sent', async () => {
    serve();
    const page = await openPage();
    // No dialog answer is prepared: the call has to end before asking, since a member holds no
    // member id for the advisor.
    await page.blockChat(page.matchmakerMessages[0]!, 'matchmaker');
    expect(tp.http.find('/match/operateUser')).toHaveLength(0);
    expect(tp.ui.modals).toHaveLength(0);
    expect(tp.ui.toasts.at(-1)!.title).toBe('该会话暂不支持拉黑');
  });

  it('refuses to report an advisor conversation from the menu', async () => {
    serve();
    const page = await openPage();
    page.onLongPress({ clientX: 100, clientY: 100 }, page.matchmakerMessages[0]!, 'matchmaker');
    expect(page.menu).toMatchObject({ visible: true, name: '李顾问' });
    page.ctxAction('report');
    // The menu closes even when the action is refused.
    expect(page.menu.visible).toBe(false);
    expect(tp.ui.toasts.at(-1)!.title).toBe('该会话暂不支持举报');
  });

  it('swallows the release tap of a long press', async () => {
    serve();
    const page = await openPage();
    // The click that follows has the same row and the same time, so it counts as the finger
    // lifting and opens nothing; the stack keeps its single page.
    page.onLongPress({ clientX: 10, clientY: 10 }, page.messages[0]!, 'private');
    page.onItemClick(page.messages[0]!, 'private');
    await tp.flush();
    expect(getCurrentPages()).toHaveLength(1);
  });
});

describe('gestures', () => {
  // Direction is settled early in a gesture: after moving 30 down, a later 100 to the left no
  // longer counts. Moving left gives 1, the next tab, and moving right gives -1.
  it.each([
    ['short vertical drift', [{ x: 100, y: 100 }, { x: 150, y: 300 }], []],
    ['vertical first', [{ x: 100, y: 100 }, { x: 100, y: 130 }, { x: 0, y: 130 }], []],
    ['left 100', [{ x: 200, y: 100 }, { x: 100, y: 102 }], [1]],
    ['right 90', [{ x: 100, y: 100 }, { x: 190, y: 100 }], [-1]],
  ])('%s', (_n, moves, expected) => {
    const got: number[] = [];
    const g = createTabSwipe((d) => got.push(d));
    // The first point starts the gesture, the rest move it, and the last is given again on
    // release, as touch events would do.
    g.start(moves[0]);
    for (const p of moves.slice(1)) g.move(p);
    g.end(moves.at(-1));
    expect(got).toEqual(expected);
  });

  it('keeps the menu inside the window and below the status bar', () => {
    // The menu's right edge lands at 204 + 160 = 364, inside the width of 375, although the finger
    // was at 370.
    expect(menuPosition({ x: 370, y: 800 }, 375, 812, 24)).toEqual({ left: 204, top: 624, width: 160 });
    // A touch in the corner is pushed to 10 from the left and to 30 from the top, clear of the 24
    // high status bar.
    expect(menuPosition({ x: 0, y: 0 }, 375, 812, 24)).toMatchObject({ left: 10, top: 30 });
  });

  it('does not swipe past the first tab and leaves the find tab only backwards from its first page', async () => {
    serve();
    const page = await openPage();
    // From index 0 a step of -1 leaves the range, so nothing changes.
    page.applyTabSwipe(-1);
    expect(page.activeTab).toBe('private');
    page.switchTab('find');
    // On the first sub-page of the find tab a backward swipe moves to the main tab before it; a
    // forward one would go to the next sub-page.
    page.applyTabSwipe(-1);
    expect(page.activeTab).toBe('notice');
  });
});

describe('find tab', () => {
  it('searches a normalised ID, maps refusals and opens one chat for two quick taps with two start records', async () => {
    serve();
    tp.http.on('POST', '/chat/finder/start', tp.http.ok(null));
    const page = await openPage();
    const { find } = page;
    // Refused for its format, before a search reply has even been registered.
    find.input = '12a';
    await find.doFindSearch('scan');
    expect([find.error, find.hint, find.source]).toEqual(['ID 格式不太对', '应该是 6~9 位纯数字', 'scan']);
    tp.http.on('GET', '/chat/finder/search', tp.http.reply(404, '该账号已封停'));
    // Letters and dashes are taken out before the search, so this reaches the server and its 404
    // text becomes the error.
    find.input = 'KR-1000-027';
    await find.doFindSearch('id');
    expect([find.error, find.hint]).toEqual(['该账号已封停', '换一位好友试试']);
    tp.http.on('GET', '/chat/finder/search', tp.http.ok({ id: 10002, nickName: '周明远' }));
    await find.doFindSearch('id');
    expect(find.resultName()).toBe('周明远');
    find.goFindUserChat();
    find.goFindUserChat();
    await tp.flush();
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/message/message', 'pages/message-sub/chat']);
    // Both taps are recorded as starts although the guard let one chat open; the source is that of
    // the last search.
    expect(tp.http.find('/chat/finder/start').map((r) => r.body)).toEqual([
      { targetUserId: '10002', source: 'id' },
      { targetUserId: '10002', source: 'id' },
    ]);
  });
});

describe('privacy sub-tabs', () => {
  it('drops the reply of a direction no longer chosen and counts pending received requests', async () => {
    serve();
    let release: () => void = () => undefined;
    // The 'sent' reply is held until `release` is called, which lets it arrive after the member
    // has gone back to 'received'.
    tp.http.on('GET', '/user/infoPermissionList', (req) =>
      req.query.direction === 'sent'
        ? new Promise((r) => (release = () => r(tp.http.ok([{ id: 9, status: 0 }]))))
        : tp.http.ok({ list: [{ id: 1, status: 0, time: '2026-03-01 10:20:30' }, { id: 2, status: 0 }, { id: 3, status: 1 }] }),
    );
    const page = await openPage();
    const p = page.privacy;
    p.switchFindTab('request');
    await tp.flush();
    // Two of the three received requests have status 0; this replaces the 3 counted at opening.
    expect(page.permissionPending).toBe(2);
    expect(p.requests[0]!.time).toBe('2026-03-01 10:20');
    p.switchPermDirection('sent');
    p.switchPermDirection('received');
    // The late reply must not overwrite the list of the direction now chosen.
    release();
    await tp.flush();
    expect(p.requests.map((r) => r.id)).toEqual([1, 2, 3]);
  });

  it('reads missing levels as everyone and full, and saves them as 1 and 2', async () => {
    serve();
    // One level is given in snake_case as 0 and one in camelCase as 2. Zero is a real level and
    // must not be taken for a missing value.
    tp.http.on('GET', '/user/getInfo', tp.http.ok({ user: { photo_permission: 0, infoPermission: 2 } }));
    tp.http.on('POST', '/user/updatePermission', tp.http.ok(null));
    const page = await openPage();
    await page.privacy.loadPrivacy();
    expect(page.privacy.privacy).toMatchObject({ extended: 'matchmaker_only', photo: 'need_approval', mate: 'everyone', testResult: 'full' });
    await page.privacy.savePrivacy();
    // What was missing is written out: everyone as 1 and the full test result as 2, while the two
    // given levels go back as 2 and 0.
    expect(tp.http.find('/user/updatePermission')[0]!.body).toEqual({
      user_id: ME,
      info_permission: 2,
      mate_require_permission: 1,
      hobbies_permission: 1,
      post_permission: 1,
      video_permission: 1,
      photo_permission: 0,
      test_result_permission: 2,
    });
    expect(tp.ui.toasts.at(-1)).toMatchObject({ title: '保存成功', icon: 'success' });
  });

  it('unblocks a member and removes every row of them', async () => {
    serve();
    // Member 5 appears twice, once as a number and once as a string, so that one unblocking has to
    // remove both rows.
    tp.http.on('GET', '/match/blockedList', tp.http.ok([{ userId: 5, nickname: '甲', blockedAt: '2024-01-05 10:00:00' }, { userId: '5' }, { userId: 6, blockedAt: 'soon' }]));
    tp.http.on('POST', '/match/operateUser', tp.http.ok(null));
    const page = await openPage();
    const p = page.privacy;
    p.switchFindTab('blacklist');
    await tp.flush();
    expect(p.formatBlockedDate(p.blockedList[0]!.blockedAt)).toBe('2024-01-05');
    // A date that cannot be read is shown as it came.
    expect(p.formatBlockedDate('soon')).toBe('soon');
    tp.ui.answerModal('confirm');
    await p.unblockUser(p.blockedList[0]!);
    expect(tp.ui.modals.at(-1)!.content).toBe('确定要解除对「甲」的拉黑吗？解除后对方可查看您的资料并给您发送消息。');
    expect(p.blockedList.map((r) => r.userId)).toEqual([6]);
  });
});
