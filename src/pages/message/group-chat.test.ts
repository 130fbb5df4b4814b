/*
 * Runs the group chat page model with its network, storage, clock and websocket client all under
 * the test's control. Before each test the clock is frozen at T0, a testing platform is installed,
 * the socket methods are stubbed and default server replies are registered; open() then walks a
 * page through its lifecycle. Tests steer a run by changing storage, routes, detail or wsReady,
 * and push socket events by calling the handlers gathered in live. Results are read from page
 * fields, recorded requests, toasts, modals and acks. The last blocks call the formatting, menu
 * and swipe helpers directly, without a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reLaunch, getCurrentPages } from '@/platform/navigation';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import type { RecordedRequest } from '@/platform/testing/http';
import { chatCache } from '@/utils/chat-cache';
import { resetRequestLayer } from '@/utils/request';
import { resetReviewModeCache } from '@/utils/review-mode';
import { wsClient, type WsListener } from '@/utils/ws-client';
import { createGroupChatPage, visibleQuickMenu, type GroupChatPage } from './group-chat';
import { formatGroupMessage, makeStableId } from './group-chat-format';
import { createGroupSwipe } from './group-chat-gesture';

const ME = 10001;
const GID = 1;
/**
 * The explicit +08:00 offset makes this the same instant on any machine. Message ages, recall
 * limits and mute end times below are all worked out from it.
 */
const T0 = new Date('2026-03-02T10:00:00+08:00').getTime();

let tp: TestingPlatform;
/**
 * Holds the current handler for each socket event name, so live.NEW_GROUP_MSG!(record) delivers an
 * event to the page. A missing key means that nobody is subscribed, which some tests check for.
 */
let live: Record<string, (d: unknown) => void>;
let acks: Array<[unknown, unknown]>;
/**
 * The isReady stub reads this at each call, so a test can drop or restore the connection while a
 * page is running.
 */
let wsReady: boolean;
/**
 * The getDetail route calls through this variable instead of holding a fixed reply. Assigning a
 * new function changes the next answer, even on a page that is already open.
 */
let detail: (req: RecordedRequest) => unknown;

/**
 * Builds a raw server record whose time grows with its id: rec(40) was sent 40 s after 09:00, one
 * hour before T0. Ids below 3600 therefore lie in the past and sort the same way by id and by
 * time. The extra fields are spread last, so they can replace any default, even with undefined.
 */
const rec = (id: number, from = 10002, extra: Record<string, unknown> = {}) => ({
  id,
  group_id: GID,
  user_id: from,
  content: `m${id}`,
  message_type: 1,
  sender_nickname: `u${from}`,
  send_time: T0 - 3_600_000 + id * 1000,
  ...extra,
});

/**
 * Needs tp to be installed already, and resets detail to an empty timeline, so a test must assign
 * its own detail afterwards. Tests that need another answer register the same path again and count
 * on the later one being used.
 */
function serve() {
  detail = () => tp.http.ok({ messages: [], member_count: 3, total: 0 });
  tp.http.on('GET', '/groupChat/getDetail', (req) => detail(req) as never);
  tp.http.on(
    'GET',
    '/groupChat/info',
    tp.http.ok({ group_id: GID, group_name: '杭州同城交友群', member_count: 3, city: '杭州', user_role: 3 }),
  );
  // Message records from rec() carry no role, so the page has to look it up here: sender 10002
  // with role 1 comes out as 'owner' in the timeline tests.
  tp.http.on(
    'GET',
    '/groupChat/members',
    tp.http.ok([
      { user_id: 10002, role: 1 },
      { user_id: 10003, role: 2 },
    ]),
  );
  tp.http.on('GET', '/groupChat/announcement/readState', tp.http.ok({ readIds: [] }));
  tp.http.on('GET', '/groupChat/latestAnnouncement', tp.http.ok(null));
  tp.http.on('POST', '/groupChat/announcement/read', tp.http.ok(null));
  tp.http.on('GET', '/risk/warning/group', tp.http.ok({ hasRisk: true }));
  tp.http.on('GET', '/pay/virtual/config', tp.http.ok({ auditMode: false }));
}

/**
 * Each flush lets pending replies settle, and the 350 ms between them lets short delays run out.
 * The step is kept far below the 5 s poll interval, so no poll has happened yet when the page is
 * returned. The clock then stands 350 ms after T0, which tests near a time limit have to allow
 * for.
 */
async function open(query: Record<string, string> = { groupId: String(GID) }): Promise<GroupChatPage> {
  await reLaunch('/pages/message/group-chat');
  const page = createGroupChatPage();
  page.onLoad(query);
  page.onViewReady();
  page.onShow();
  await tp.flush();
  await vi.advanceTimersByTimeAsync(350);
  await tp.flush();
  return page;
}

const ids = (p: GroupChatPage) => p.messages.map((m) => m.id);
const toasts = () => tp.ui.toasts.map((t) => t.title);

// The order matters: the fake clock is set first, so whatever reads the time during installation
// sees T0, and serve() comes last because it registers routes on the new tp. The request layer and
// the review mode are reset because their modules are loaded once and shared by all the tests
// here.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  tp = installTestingPlatform({
    storage: { user: { id: ME, nickname: '小雨', hasPublished: 1 }, token: 't', userId: ME },
  });
  resetRequestLayer();
  resetReviewModeCache();
  live = {};
  acks = [];
  wsReady = true;
  vi.spyOn(wsClient, 'on').mockImplementation((name: string, fn: WsListener) => {
    // The real listener takes the data and the event name; wrapping it lets tests pass the data
    // alone.
    const handler = (d: unknown) => fn(d, name);
    live[name] = handler;
    return () => {
      // Removes only its own handler. If a later subscription has already taken the name, a late
      // unsubscribe from the earlier one must not silence it.
      if (live[name] === handler) delete live[name];
    };
  });
  vi.spyOn(wsClient, 'sendAck').mockImplementation((id, extra) => void acks.push([id, extra]));
  vi.spyOn(wsClient, 'isReady').mockImplementation(() => wsReady);
  serve();
});

// The real timers come back last, so the platform is still taken down under the fake clock it was
// installed with.
afterEach(() => {
  vi.restoreAllMocks();
  tp.uninstall();
  vi.useRealTimers();
});

describe('group resolution', () => {
  it('without a city anywhere it toasts and never asks for a city group', async () => {
    // The route is registered although it must not be called. The count of 0 below then shows that
    // no request was made, and the 5 s wait would also catch a delayed attempt.
    tp.http.on('POST', '/groupChat/getOrCreateCityGroup', tp.http.ok({ group_id: 9 }));
    const page = await open({});
    await vi.advanceTimersByTimeAsync(5_000);
    expect(toasts()).toContain('请先完善城市信息');
    expect(tp.http.find('/groupChat/getOrCreateCityGroup')).toHaveLength(0);
    expect(page.groupId).toBe('');
    expect(tp.ui.loading).toBeNull();
  });

  // The id stays the number 7 as the server sent it, whereas an id from a page query is a string.
  // The city goes into the fallback name unchanged, with its 市, unlike in the default announcement
  // title.
  it('finds the city group by the member city; a missing name is the city text + 婚恋交友万人群', async () => {
    tp.storage.set('user', { id: ME, city: '杭州市' } as never);
    tp.http.on('POST', '/groupChat/getOrCreateCityGroup', tp.http.ok({ group_id: 7, member_count: 12, user_role: 2 }));
    const page = await open({});
    expect(tp.http.find('/groupChat/getOrCreateCityGroup')[0]!.body).toEqual({ user_id: ME, city: '杭州市' });
    expect([page.groupId, page.groupName, page.groupMembers, page.groupCity, page.myRole]).toEqual([
      7,
      '杭州市婚恋交友万人群',
      12,
      '杭州市',
      'admin',
    ]);
    // a group found by its city is not asked for its risk flag
    expect(tp.http.find('/risk/warning/group')).toHaveLength(0);
  });

  // Only the numbers 0, 1 and 2 raise the role. The string '1' ends up as 'member', so the value
  // is not converted before it is compared, and null falls to the same default.
  it.each([
    [0, 'owner'],
    [1, 'owner'],
    [2, 'admin'],
    [3, 'member'],
    ['1', 'member'],
    [null, 'member'],
  ])('user_role %j makes the member %s', async (role, text) => {
    tp.storage.set('user', { id: ME, city: '杭州' } as never);
    tp.http.on(
      'POST',
      '/groupChat/getOrCreateCityGroup',
      tp.http.ok({ group_id: 7, group_name: 'g', user_role: role }),
    );
    const page = await open({});
    expect(page.myRole).toBe(text);
  });

  // The second row has both parameters and shows that invite_code wins over ic.
  it.each([
    [{ ic: 'S-1' }, 'S-1', true],
    [{ ic: 'S-1', invite_code: 'D-2' }, 'D-2', true],
  ])('landing code %j is stored and bound', async (query, code, bound) => {
    tp.http.on('POST', '/distributor/bind-promotion-relation', tp.http.ok(null));
    await open({ groupId: '1', ...query });
    expect(tp.storage.get('pendingInviteCode')).toBe(code);
    expect(tp.http.find('/distributor/bind-promotion-relation').length > 0).toBe(bound);
    expect(tp.http.find('/distributor/bind-promotion-relation')[0]!.body).toEqual({ invite_code: code, user_id: ME });
  });

  // The long code is 200 characters: 'S-' plus 198 letters. The own code is stored on the user as
  // OWN1 but arrives as S-OWN1, so the comparison has to take the prefix into account. A key that
  // was never written counts as nothing stored.
  it.each([
    ['a script address', { invite_code: 'javascript:alert(1)' }],
    ['a code of 200 characters', { ic: `S-${'A'.repeat(198)}` }],
    ['the member’s own code', { ic: 'S-OWN1' }],
  ])('drops %s: nothing stored or bound', async (_n, query) => {
    tp.storage.set('user', { id: ME, invitationCode: 'OWN1' });
    tp.http.on('POST', '/distributor/bind-promotion-relation', tp.http.ok(null));
    await open({ groupId: '1', ...query });
    expect(tp.storage.get('pendingInviteCode') || '').toBe('');
    expect(tp.http.find('/distributor/bind-promotion-relation')).toHaveLength(0);
  });

  // The bind request carries a user_id, so without a member there is nothing to send; the code has
  // to stay in storage instead of being lost.
  it('a landing code without a signed-in member is stored but not bound', async () => {
    tp.storage.remove('user');
    tp.storage.remove('userId');
    await open({ groupId: '1', invite_code: 'S-9' });
    expect(tp.storage.get('pendingInviteCode')).toBe('S-9');
    expect(tp.http.find('/distributor/bind-promotion-relation')).toHaveLength(0);
  });

  it('a relaunch with only a pending tab query shows that group and asks its risk flag', async () => {
    // The key is a fixed prefix plus the page path, and the value is a plain query string. The
    // page is opened with an empty query here, so the 5 can only come from storage, and it stays a
    // string.
    tp.storage.set('__tab_pending__:/pages/message/group-chat', 'groupId=5');
    const page = await open({});
    expect(page.groupId).toBe('5');
    expect(page.groupHasRisk).toBe(true);
    expect(tp.http.find('/groupChat/info')[0]!.query).toMatchObject({ group_id: '5' });
    expect(tp.http.find('/groupChat/getOrCreateCityGroup')).toHaveLength(0);
  });

  it('a show with another group in the pending tab query starts that group afresh', async () => {
    // Leaves group 1 with 30 as its latest id. If that cursor survived the switch, group 6 would
    // be asked only for messages after 30 and its earlier ones would be missed; this is why
    // since_id must be undefined in the last request.
    detail = () => tp.http.ok({ messages: [rec(30)], total: 1 });
    const page = await open();
    expect(page.localLatestMsgId).toBe(30);
    page.onHide();
    tp.http.on('GET', '/groupChat/info', tp.http.ok({ group_id: 6, group_name: '宁波群', city: '宁波', user_role: 2 }));
    tp.storage.set('__tab_pending__:/pages/message/group-chat', 'groupId=6');
    detail = () => tp.http.ok({ messages: [], total: 0 });
    page.onShow();
    await tp.flush();
    const last = tp.http.find('/groupChat/getDetail').at(-1)!;
    expect(last.query).toMatchObject({ group_id: '6' });
    expect(last.query.since_id).toBeUndefined();
    expect([page.groupId, page.groupName, page.myRole, page.messages.length, page.hasMore]).toEqual([
      '6',
      '宁波群',
      'admin',
      0,
      false,
    ]);
  });

  // The second onShow repeats what happens when the user returns from the member page. If the
  // panel request were not used up by the first opening, each return would push the member page
  // again.
  it('panel=members opens the member page once the first loads are done, and only once', async () => {
    const page = await open({ groupId: '1', panel: 'members' });
    await tp.flush();
    expect(getCurrentPages().at(-1)!.route).toBe('pages/message-sub/group-members');
    expect(getCurrentPages().at(-1)!.options).toMatchObject({ groupId: '1', groupMembers: '3' });
    page.onShow();
    await tp.flush();
    expect(getCurrentPages().filter((p) => p.route === 'pages/message-sub/group-members')).toHaveLength(1);
  });

  // The pause is 10 s, inside the 30 s window, so the number of getDetail requests must not move
  // while info is asked exactly once more. Live events must also be bound after the second show,
  // or the skipped reload would leave the timeline without updates.
  it('coming back within 30 s does not reload messages but refreshes the count and the announcement', async () => {
    const page = await open();
    const loads = tp.http.find('/groupChat/getDetail').length;
    const infos = tp.http.find('/groupChat/info').length;
    page.onHide();
    await vi.advanceTimersByTimeAsync(10_000);
    page.onShow();
    await tp.flush();
    expect(tp.http.find('/groupChat/getDetail')).toHaveLength(loads);
    expect(tp.http.find('/groupChat/info').length).toBe(infos + 1);
    expect(tp.http.find('/risk/warning/group')[0]!.query).toMatchObject({ groupId: String(GID) });
    expect(live.NEW_GROUP_MSG).toBeTypeOf('function');
  });
});

describe('the opening frame', () => {
  // as the page opens: onLoad and onShow before the first frame, onViewReady after it
  async function opening() {
    await reLaunch('/pages/message/group-chat');
    const page = createGroupChatPage();
    page.onLoad({ groupId: String(GID) });
    page.onShow();
    await tp.flush();
    return page;
  }
  const paths = () => tp.http.requests.map((r) => r.path);

  it('loads the timeline for the first frame; the risk flag, the count, the announcement and live events follow it', async () => {
    // The server's timeline is empty in this test, so message 5 on the screen can only come from
    // the cache.
    chatCache.saveChatCache(ME, 'group', GID, [formatGroupMessage(rec(5), { userId: ME })!]);
    const page = await opening();
    expect(ids(page)).toEqual([5]);
    expect(paths().filter((p) => /groupChat\/(info|latestAnnouncement)|risk|virtual/.test(p))).toEqual([]);
    expect(live.NEW_GROUP_MSG).toBeUndefined();
    page.onViewReady();
    await tp.flush();
    // The filter keeps the order in which requests were made over the whole run, so this checks
    // the sequence as well as the presence: timeline first, then the count, then the announcement.
    // Each may appear only once.
    expect(paths().filter((p) => /groupChat\/(getDetail|info|latestAnnouncement)$/.test(p))).toEqual([
      expect.stringMatching(/getDetail$/),
      expect.stringMatching(/info$/),
      expect.stringMatching(/latestAnnouncement$/),
    ]);
    expect(live.NEW_GROUP_MSG).toBeTypeOf('function');
  });

  // Hiding has to run the postponed work itself, since the first frame may come too late for it.
  // When onViewReady then arrives on the hidden page, it must not subscribe, or an unseen page
  // would take and acknowledge messages.
  it('left before its first frame, it does what was left at once and the late frame binds nothing', async () => {
    const page = await opening();
    page.onHide();
    await tp.flush();
    expect(tp.http.find('/groupChat/info')).toHaveLength(1);
    page.onViewReady();
    expect(live.NEW_GROUP_MSG).toBeUndefined();
  });
});

describe('timeline', () => {
  it('asks without since_id when nothing is known, then after the highest cached id', async () => {
    await open();
    expect(tp.http.find('/groupChat/getDetail')[0]!.query.since_id).toBeUndefined();
    // Starts over with a new platform in the middle of the test. Its routes and request list are
    // empty, so the request layer is reset and serve() runs again, while the socket stubs from
    // beforeEach stay in place.
    tp.uninstall();
    tp = installTestingPlatform({ storage: { user: { id: ME, hasPublished: 1 }, token: 't', userId: ME } });
    resetRequestLayer();
    serve();
    chatCache.saveChatCache(ME, 'group', GID, [formatGroupMessage(rec(40), { userId: ME })!]);
    // The reply is newest first, and the page must show it in ascending order behind the cached
    // 40. A total of 10 against 3 messages held leaves hasMore true.
    detail = () => tp.http.ok({ messages: [rec(42), rec(41)], total: 10 });
    const page = await open();
    expect(tp.http.find('/groupChat/getDetail')[0]!.query).toMatchObject({
      since_id: '40',
      page: '1',
      page_size: '50',
    });
    expect(ids(page)).toEqual([40, 41, 42]);
    expect(page.hasMore).toBe(true);
    // the sender's role comes from the member list
    expect(page.messages[1]!.role).toBe('owner');
  });

  it('opened by a group id on a slow network, the first load still shows the cache and the unread divider', async () => {
    chatCache.saveChatCache(ME, 'group', GID, [1, 2, 3].map((n) => formatGroupMessage(rec(n), { userId: ME })!));
    chatCache.setLastReadMsgId(ME, 'group_in', GID, 1);
    // Answers only after 3 s, while open() moves the clock by 350 ms. The first check therefore
    // sees the page with its request still pending, and the three messages can only be the cached
    // ones. Once the reply is in, last read id 1 leaves 2 and 3 unread: a count of 2, starting at
    // id 2.
    detail = () => new Promise((r) => setTimeout(() => r(tp.http.ok({ messages: [], total: 3 })), 3_000));
    const page = await open();
    expect(ids(page)).toEqual([1, 2, 3]);
    await vi.advanceTimersByTimeAsync(3_000);
    expect([page.topUnreadCount, page.topUnreadFirstId]).toEqual([2, 2]);
  });

  // Other tests show that a total of 0 turns hasMore off. A missing total must not be read as 0,
  // or older messages could no longer be paged in.
  it('a load whose total is missing leaves hasMore as it was', async () => {
    detail = () => tp.http.ok({ messages: [rec(1)] });
    const page = await open();
    expect(page.hasMore).toBe(true);
  });

  it('older pages: limited history stops paging and 800 messages refuse more', async () => {
    detail = () => tp.http.ok({ messages: [rec(500)], total: 900 });
    tp.http.on('GET', '/groupChat/getHistory', tp.http.ok({ messages: [], limited: true }));
    const page = await open();
    await page.loadOlderMessages();
    expect(tp.http.find('/groupChat/getHistory')[0]!.query).toMatchObject({ last_id: '500', limit: '50' });
    expect([page.historyLimited, page.hasMore]).toEqual([true, false]);
    // The limited reply has just set this to false. It is put back so that the false expected at
    // the end shows a fresh change, this time made with 849 messages loaded, above the limit of
    // 800.
    page.hasMore = true;
    page.setMessages(Array.from({ length: 849 }, (_, i) => formatGroupMessage(rec(i + 1), { userId: ME })!));
    await page.loadOlderMessages();
    expect(toasts()).toContain('历史消息已加载较多');
    expect(page.hasMore).toBe(false);
  });

  it('a locally deleted message does not come back with a reload', async () => {
    detail = () => tp.http.ok({ messages: [rec(1), rec(2)], total: 2 });
    const page = await open();
    page.selectedMessage = page.messages[0]!;
    page.deleteMessage();
    expect(ids(page)).toEqual([2]);
    // The server still returns both messages, so only the page's own record of deleted ids can
    // keep message 1 out.
    await page.loadGroupMessages(false, true);
    expect(ids(page)).toEqual([2]);
  });
});

describe('live events', () => {
  it('shows another member message of this group and acknowledges it; ignores own and other groups; holds it while selecting', async () => {
    const page = await open();
    live.NEW_GROUP_MSG!(rec(10, ME));
    live.NEW_GROUP_MSG!({ ...rec(11), group_id: 2 });
    // Without user_id the sender has to be taken from sender_id; otherwise the member's own
    // message would be shown as someone else's.
    live.NEW_GROUP_MSG!({ ...rec(12), user_id: undefined, sender_id: ME });
    expect(page.messages).toHaveLength(0);
    live.NEW_GROUP_MSG!(rec(13));
    expect(ids(page)).toEqual([13]);
    expect(acks).toEqual([[13, { chat: 'group', gid: '1' }]]);
    page.showMessageOptions(page.messages[0]!);
    page.enterSelectMode();
    // While messages are being selected, new ones go to the cache at once but are neither shown
    // nor acknowledged. Leaving select mode puts 14 and 15 on the timeline and sends their acks,
    // in the order of arrival.
    live.NEW_GROUP_MSG!(rec(14));
    live.NEW_GROUP_MSG!(rec(15));
    expect(ids(page)).toEqual([13]);
    expect(chatCache.getChatCache(ME, 'group', GID).map((m) => m.id)).toEqual([13, 14, 15]);
    page.toggleSelectMode();
    expect(ids(page)).toEqual([13, 14, 15]);
    expect(acks.map((a) => a[0])).toEqual([13, 14, 15]);
  });

  // With ids 1 to 800 loaded, 801 pushes out 1, leaving 2 to 801. The length does not change, so
  // the new-message count cannot be derived from it; it goes up to 1 because the reader is away
  // from the bottom.
  it('at 800 messages a new one pushes out the oldest and is still counted and acknowledged', async () => {
    const page = await open();
    page.setMessages(Array.from({ length: 800 }, (_, i) => formatGroupMessage(rec(i + 1), { userId: ME })!));
    page.isNearBottom = false;
    live.NEW_GROUP_MSG!(rec(801));
    expect(page.messages).toHaveLength(800);
    expect([page.messages[0]!.id, page.messages.at(-1)!.id, page.newMsgCount, acks.length]).toEqual([2, 801, 1, 1]);
  });

  it('a recall marks the message once; a status "0" dissolves the group; a rejection drops the pending own text', async () => {
    detail = () => tp.http.ok({ messages: [rec(1)], total: 1 });
    const page = await open();
    // Event ids may arrive as strings or numbers: '1' has to match the numeric message id 1, and
    // the status event below sends both its group id and its status as strings.
    live.RECALL_GROUP_MSG!({ group_id: GID, message_id: '1' });
    expect(page.messages[0]!.isRecalled).toBe(true);
    live.GROUP_STATUS_CHANGE!({ group_id: '1', status: '0' });
    expect(page.groupDissolved).toBe(true);
    expect(tp.ui.lastModal).toMatchObject({
      title: '群聊已解散',
      content: '该群聊已被解散，无法继续发送消息',
      showCancel: false,
    });
    tp.ui.lastModal!.answer('confirm');
    page.inputMessage = 'x';
    await page.sendMessage();
    expect(toasts()).toContain('群聊已解散，无法发送');
    live.GROUP_STATUS_CHANGE!({ group_id: GID, status: 1 });
    // A pending own message has the current time in milliseconds as its id. The rejection event
    // names no message, so the page has to find the pending one itself and must leave message 1
    // alone.
    page.setMessages(page.messages.concat({ id: Date.now(), type: 'text', content: 'bad', userId: ME, isMine: true }));
    live.MSG_REJECTED!({});
    expect(tp.ui.lastModal).toMatchObject({ title: '内容不合规', content: '所发布内容含违规信息，请修改后重试' });
    expect(ids(page)).toEqual([1]);
  });

  // Polls fall due 5 s and 10 s after the page opens, hence exactly two more requests. After the
  // connection returns, 15 s pass before the count is taken, so the test does not depend on the
  // tick at which polling stops; the next 20 s must then add none.
  it('polls every 5 s only while the connection is not ready', async () => {
    wsReady = false;
    await open();
    const before = tp.http.find('/groupChat/getDetail').length;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(tp.http.find('/groupChat/getDetail').length).toBe(before + 2);
    wsReady = true;
    await vi.advanceTimersByTimeAsync(15_000);
    const after = tp.http.find('/groupChat/getDetail').length;
    await vi.advanceTimersByTimeAsync(20_000);
    expect(tp.http.find('/groupChat/getDetail').length).toBe(after);
  });
});

describe('sending', () => {
  it('swaps the temporary message for the server id and sends the body the server expects', async () => {
    tp.http.on('POST', '/groupChat/sendMsg', tp.http.ok({ message_id: 77 }));
    const page = await open();
    page.inputMessage = '你好';
    await page.sendMessage();
    expect(tp.http.find('/groupChat/sendMsg')[0]!.body).toEqual({
      userId: ME,
      groupId: 1,
      msgContent: '你好',
      msgType: 1,
      replyTo: null,
      clientMsgId: expect.any(String),
    });
    expect(ids(page)).toEqual([77]);
    // The latest known id stays 0 although 77 is on the timeline. An own send must not move the
    // cursor that the next load uses as since_id, because lower ids from other members may not
    // have been fetched yet.
    expect([page.inputMessage, page.localLatestMsgId, tp.ui.loading]).toEqual(['', 0, null]);
    expect(chatCache.getChatCache(ME, 'group', GID).map((m) => m.id)).toEqual([77]);
    // Taking out the temporary message during the swap must not be recorded as a deletion by the
    // member.
    expect(tp.storage.get(`chat_deleted_ids_${ME}_group_${GID}`)).toBeFalsy();
  });

  it('a slow send shows its loading text without masking the screen', async () => {
    let reply!: (v: unknown) => void;
    // Keeps the reply open by storing its resolver. The send is awaited only after reply() has
    // been called; awaiting it earlier would never end.
    tp.http.on('POST', '/groupChat/sendMsg', () => new Promise((r) => (reply = r)) as never);
    const page = await open();
    page.inputMessage = '慢网络';
    const sending = page.sendMessage();
    await tp.flush();
    expect(tp.ui.loading).toEqual({ title: '发送中...', mask: false });
    reply(tp.http.ok({ message_id: 78 }));
    await sending;
    expect(tp.ui.loading).toBeNull();
  });

  it('with the connection down, others posting before an own send are fetched by the next poll', async () => {
    detail = () => tp.http.ok({ messages: [rec(11)], total: 1 });
    wsReady = false;
    const page = await open();
    tp.http.on('POST', '/groupChat/sendMsg', tp.http.ok({ message_id: 20 }));
    page.inputMessage = '我的';
    await page.sendMessage();
    // The own message has id 20, but 12 and 19 from others were posted before it. Asking after 20
    // would lose them, so the poll must still use 11. The reply also brings back 20, which must
    // not appear twice.
    detail = () => tp.http.ok({ messages: [rec(12), rec(19), rec(20, ME, { content: '我的' })], total: 4 });
    await vi.advanceTimersByTimeAsync(5_000);
    expect(tp.http.find('/groupChat/getDetail').at(-1)!.query.since_id).toBe('11');
    expect(ids(page)).toEqual([11, 12, 19, 20]);
  });

  it('a refusal removes the temporary message, toasts the server text and puts the text back', async () => {
    tp.http.on('POST', '/groupChat/sendMsg', tp.http.reply(403, '你已被禁言'));
    const page = await open();
    page.inputMessage = '你好';
    await page.sendMessage();
    expect(page.messages).toHaveLength(0);
    expect(page.inputMessage).toBe('你好');
    expect(toasts()).toContain('你已被禁言');
  });

  // The recorded length of 2300 ms is sent unchanged and rounded up to 3 s for display. The server
  // id comes as id here, not as message_id, and both forms must replace the temporary one. An
  // empty file path ends in a toast.
  it('a voice message uploads first and sends its address and length in milliseconds', async () => {
    tp.http.onUpload('/upload/audio', tp.http.ok({ url: 'https://cdn/a.mp3' }));
    tp.http.on('POST', '/groupChat/sendMsg', tp.http.ok({ id: 88 }));
    const page = await open();
    await page.handleVoiceSend({ filePath: 'blob:rec', duration: 2300 });
    expect(tp.http.find('/groupChat/sendMsg')[0]!.body).toMatchObject({
      msgType: 3,
      msgContent: JSON.stringify({ url: 'https://cdn/a.mp3', time: 2300 }),
    });
    const m = page.messages[0]!;
    expect([m.id, m.type, m.duration, m.timeStr, m.voiceUrl]).toEqual([88, 'voice', 3, '3"', 'https://cdn/a.mp3']);
    await page.handleVoiceSend({ filePath: '', duration: 2300 });
    expect(toasts()).toContain('录音未生成，请重试');
  });

  it('a recall marks the own text recalled and keeps it for re-editing', async () => {
    // The default time of rec(5) is almost an hour old, too old for a member's own recall, so the
    // message is dated 10 s before T0.
    detail = () => tp.http.ok({ messages: [rec(5, ME, { send_time: T0 - 10_000 })], total: 1 });
    tp.http.on('POST', '/groupChat/recallMsg', tp.http.ok(null));
    const page = await open();
    page.selectedMessage = page.messages[0]!;
    await page.recallMessage();
    expect(tp.http.find('/groupChat/recallMsg')[0]!.body).toEqual({ msgId: 5, userId: ME });
    expect(page.messages[0]).toMatchObject({ isRecalled: true, originalContent: 'm5' });
    // Re-editing replaces what is already in the input; the two texts are not joined.
    page.inputMessage = 'typed';
    page.editRecalledMessage(page.messages[0]!);
    expect(page.inputMessage).toBe('m5');
  });

  it('a member who never published and lacks a profile field gets the popup; the text stays', async () => {
    // Replaces the default user, whose hasPublished flag would otherwise let the message be sent
    // without the popup.
    tp.storage.set('user', { id: ME } as never);
    const page = await open();
    page.inputMessage = '你好';
    await page.sendMessage();
    expect(page.showProfilePopup).toBe(true);
    expect(page.inputMessage).toBe('你好');
    expect(tp.http.find('/groupChat/sendMsg')).toHaveLength(0);
  });
});

describe('recall rule', () => {
  // A negative age puts the timestamp ahead of the clock, as the last two rows need.
  const at = (ageMs: number, extra: Record<string, unknown>) => ({
    id: 1,
    type: 'text',
    content: 'x',
    timestamp: T0 - ageMs,
    ...extra,
  });
  // An own message can be recalled for 3 minutes and another member's by an admin for a day; the
  // rows stand on both sides of each limit. open() adds 350 ms, so the first row is checked at
  // 179.35 s, still below 180. A slight lead over the clock counts as new, but 2 minutes ahead is
  // refused even for an owner.
  it.each([
    ['own, 179 s', 'member', at(179_000, { isMine: true }), true],
    ['own, 181 s', 'member', at(181_000, { isMine: true }), false],
    ["another's, admin, 23 h", 'admin', at(23 * 3_600_000, { isMine: false }), true],
    ["another's, admin, 25 h", 'admin', at(25 * 3_600_000, { isMine: false }), false],
    ["another's, member", 'member', at(1_000, { isMine: false }), false],
    // a server time a little ahead of the clock the replies gave counts as just sent; far ahead is unknown
    ['a time 5 s ahead of the clock', 'owner', at(-5_000, { isMine: true }), true],
    ['a time 2 min ahead of the clock', 'owner', at(-120_000, { isMine: true }), false],
  ] as const)('%s', async (_name, role, m, allowed) => {
    const page = await open();
    page.myRole = role;
    expect(page.canRecallMessage(m as never)).toBe(allowed);
  });

  it('the menu opened at 2 min 59 s and tapped at 3 min 1 s refuses the recall', async () => {
    const page = await open();
    page.selectedMessage = { id: 5, type: 'text', content: 'x', isMine: true, timestamp: T0 - 179_000 };
    // Moves the message from 179 s to 181 s old between the opening of the menu and the tap. The
    // recall must check the age again and not rely on the menu having offered it.
    vi.setSystemTime(T0 + 2_000);
    await page.recallMessage();
    expect(toasts()).toContain('超过3分钟不能撤回');
  });
});

describe('muting from the chat', () => {
  it('a custom "12abc" mutes for 12 hours from now, seconds dropped', async () => {
    tp.http.on('POST', '/groupChat/toggleSilent', tp.http.ok(null));
    const page = await open();
    page.myRole = 'owner';
    page.selectedMessage = { id: 5, type: 'text', content: 'x', userId: 10003 };
    // Entry 4 of the sheet asks for a number of hours in a modal, whose answer is queued here in
    // advance. From '12abc' only the leading digits count, so 10:00 plus 12 hours gives 22:00 on
    // the same day.
    tp.ui.answerSheet(4).answerModal({ confirm: true, content: '12abc' });
    await page.muteSenderFromMenu();
    const body = tp.http.find('/groupChat/toggleSilent')[0]!.body as Record<string, unknown>;
    expect(body).toMatchObject({
      user_id: ME,
      group_id: '1',
      target_user_id: 10003,
      silenced: 1,
      silenced_until: '2026-03-02 22:00:00',
    });
    expect(toasts()).toContain('已禁言 12 小时');
  });

  it('choosing "7 天" toasts 168 hours; the member himself cannot be muted', async () => {
    tp.http.on('POST', '/groupChat/toggleSilent', tp.http.ok(null));
    const page = await open();
    page.selectedMessage = { id: 5, type: 'text', content: 'x', userId: 10003 };
    // Entry 3 is the 7-day choice, and the toast gives it in hours: 7 × 24 = 168.
    tp.ui.answerSheet(3);
    await page.muteSenderFromMenu();
    expect(toasts()).toContain('已禁言 168 小时');
    page.selectedMessage = { id: 6, type: 'text', content: 'x', userId: ME };
    await page.muteSenderFromMenu();
    expect(toasts()).toContain('不能禁言自己');
  });
});

describe('announcement bar', () => {
  // In readIds, 0 stands for the default announcement and 9 for the latest one. Local and server
  // marks are combined, and the latest is shown before the default. When local marks are missing
  // on the server they are reported: with only '9' stored locally, the default stays on the bar
  // and default_read is false.
  it.each([
    ['nothing read anywhere', { readIds: [] }, {}, 'latest', null],
    ['the server holds both', { readIds: [0, 9] }, {}, null, null],
    [
      'local marks missing on the server',
      { readIds: [] },
      { last: '9', def: '1' },
      null,
      { announcement_id: 9, default_read: true },
    ],
    [
      'only the latest read locally',
      { readIds: [] },
      { last: '9' },
      'default',
      { announcement_id: 9, default_read: false },
    ],
  ] as const)('%s', async (_name, state, marks, shown, report) => {
    tp.http.on('GET', '/groupChat/announcement/readState', tp.http.ok(state));
    tp.http.on('GET', '/groupChat/latestAnnouncement', tp.http.ok({ id: 9, title: '通知', content: 'c' }));
    if ('last' in marks) tp.storage.set('announcement_read_1', marks.last);
    if ('def' in marks) tp.storage.set('announcement_read_default_1', marks.def);
    const page = await open();
    const bar = page.displayedAnnouncement;
    expect(bar === null ? null : bar.isDefault ? 'default' : 'latest').toBe(shown);
    const reports = tp.http.find('/groupChat/announcement/read');
    // the show and the group resolution each load once; each load reports at most once
    if (report)
      expect(new Set(reports.map((r) => JSON.stringify(r.body)))).toEqual(
        new Set([JSON.stringify({ group_id: '1', ...report })]),
      );
    else expect(reports).toHaveLength(0);
  });

  // The default reply has no latest announcement, so the bar falls back to the default one. Its
  // title drops the ending: 深圳市 becomes 深圳.
  it('the default announcement names the group city without 市', async () => {
    tp.http.on('GET', '/groupChat/info', tp.http.ok({ group_id: 1, group_name: 'g', city: '深圳市' }));
    const page = await open();
    expect(page.displayedAnnouncement!.title).toBe('【深圳婚恋交友万人群】');
  });

  it('a tap marks both read, reports them and opens the announcement list of the profile', async () => {
    tp.http.on('GET', '/groupChat/latestAnnouncement', tp.http.ok({ id: 9, title: '通知', content: 'c' }));
    const page = await open();
    page.openAnnouncement();
    await tp.flush();
    expect([tp.storage.get('announcement_read_default_1'), tp.storage.get('announcement_read_1')]).toEqual(['1', '9']);
    expect(page.displayedAnnouncement).toBeNull();
    expect(getCurrentPages().at(-1)!.options).toMatchObject({ groupId: '1', showAnnouncement: '1' });
  });
});

describe('screen rules', () => {
  it('review mode relabels the share-gift row and keeps its page', () => {
    // The row is taken by its position, so inserting an entry before it in the quick menu breaks
    // this test.
    const row = visibleQuickMenu(true)[8]!;
    expect([row.icon, row.name, row.desc, row.url]).toEqual([
      '💰',
      '我的佣金',
      '佣金明细与提现',
      '/pages/profile-sub/share-gift',
    ]);
    expect(visibleQuickMenu(false)[8]!.name).toBe('分享有礼');
  });

  it('menu entries: no copy for voice, mute only for managers on others', async () => {
    const page = await open();
    page.selectedMessage = { id: 1, type: 'voice', content: 'u', userId: 10003, timestamp: T0 };
    expect(page.menuEntries).toMatchObject({ copy: false, mute: false });
    page.myRole = 'owner';
    expect(page.menuEntries.mute).toBe(true);
    page.selectedMessage = { id: 2, type: 'system', content: 's', timestamp: T0 };
    expect(page.menuEntries.mute).toBe(false);
  });
});

describe('records', () => {
  // The voice time has no unit, so its size decides: below 1000 it is read as seconds, from 1000
  // on as milliseconds. Hence 999 becomes 999 s, 1000 becomes 1 s, and 1001 is rounded up to 2 s
  // while its exact length is kept in time.
  it.each([
    [{ url: 'a.mp3', time: 999 }, 999, 999_000],
    [{ url: 'a.mp3', time: 1000 }, 1, 1000],
    [{ url: 'a.mp3', time: 1001 }, 2, 1001],
  ])('voice %j reads as %i s', (content, seconds, ms) => {
    const m = formatGroupMessage(rec(1, 10002, { message_type: 3, content: JSON.stringify(content) }), { userId: ME })!;
    expect([m.type, m.duration, m.time, m.voiceUrl]).toEqual(['voice', seconds, ms, 'a.mp3']);
  });

  // The content is a plain address, not JSON, so it holds no length. The duration of the record is
  // used instead, in seconds, and time still comes out in milliseconds: 7 becomes 7000.
  it('a bare voice URL takes the record duration: 7 s, width 120, 3 waves', () => {
    const m = formatGroupMessage(rec(1, 10002, { message_type: 3, content: 'http://x/a.mp3', duration: 7 }), {
      userId: ME,
    })!;
    expect([m.duration, m.time, m.voiceWidth, m.waveCount, m.timeStr]).toEqual([7, 7000, 120, 3, '7"']);
  });

  it('system messages, quotes and the merge key', () => {
    const sys = formatGroupMessage({ id: 3, message_type: 2, content: 'hi' }, { userId: ME })!;
    expect([sys.type, sys.isSystem, sys.sender]).toEqual(['system', true, '用户']);
    const q = formatGroupMessage(
      rec(4, 10002, { reply_to: { id: 2, sender_nickname: 'A', content: 'c', message_type: 3 } }),
      { userId: ME },
    )!;
    expect(q.replyTo).toEqual({ id: 2, sender: 'A', content: 'c', type: 'voice' });
    // A small id is taken as a real server id and is the whole key. T0 looks like a temporary id
    // made from the clock, which the server will replace, so the second key is built from the
    // sender, the type, the first 160 characters of the content and the id of the quoted message.
    expect(makeStableId({ id: 12, type: 'text', content: 'x' })).toBe('ID:12');
    expect(
      makeStableId({
        id: T0,
        type: 'text',
        content: 'x'.repeat(200),
        userId: ME,
        replyTo: { id: 2, sender: '', content: '', type: 'text' },
      }),
    ).toBe(`DBF:${ME}||text|${'x'.repeat(160)}|2`);
  });
});

describe('swipe gestures', () => {
  // Each row gets its own recognizer, call list and panel width, so no gesture state carries over
  // to the next one.
  const setup = () => {
    const calls: string[] = [];
    let width = 0;
    const swipe = createGroupSwipe({
      statusBarHeight: () => 20,
      setPanelWidth: (px) => (width = px),
      goHome: () => calls.push('home'),
      switchChat: () => calls.push('switch'),
    });
    return { swipe, calls, width: () => width };
  };

  // The start point picks the gesture. From x 30 at the left edge, 90 px to the right goes home
  // but 70 px does not. From y 60, near the top, 71 px either way switches the chat, while the
  // same kind of swipe from y 200 does nothing. The last row moves mostly downwards and must not
  // count as a swipe.
  it.each([
    ['edge swipe of 90 px right, lifted', 30, 300, 120, 300, ['home']],
    ['edge swipe of 70 px right, lifted', 30, 300, 100, 300, []],
    ['nav-zone swipe of 71 px left', 200, 60, 129, 60, ['switch']],
    ['nav-zone swipe of 71 px right', 60, 60, 131, 60, ['switch']],
    ['swipe 200 px from the top', 200, 200, 300, 200, []],
    ['a drag 20 down and 5 sideways', 200, 60, 205, 80, []],
  ] as const)('%s', (_name, x0, y0, x1, y1, expected) => {
    const { swipe, calls, width } = setup();
    swipe.start(x0, y0);
    // Passes through the halfway point first, as a finger would: the first row goes from x 30
    // through 75 to 120.
    swipe.move(x0 + (x1 - x0) / 2, y0 + (y1 - y0) / 2);
    swipe.move(x1, y1);
    // The release is given the last panel width that the moves set. Whether or not the gesture
    // succeeded, the panel must be back at 0 afterwards.
    swipe.end(width());
    expect(calls).toEqual(expected);
    expect(width()).toBe(0);
  });
});
