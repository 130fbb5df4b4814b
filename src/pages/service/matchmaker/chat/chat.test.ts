/*
 * Drives the whole chat page against a fake platform, a fake clock and a spied socket. Setup
 * stores one signed-in user who is also an advisor, and the link's query decides which side `open`
 * gives. Tests answer HTTP through replaceable handlers, deliver socket frames by calling the
 * captured listeners, and then read the page's state, the recorded requests, the toasts and the
 * titles. Timers move only when a test advances them, so the polls and time limits are exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getCurrentPages, reLaunch } from '@/platform/navigation';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import type { RecordedRequest } from '@/platform/testing/http';
import { chatCache } from '@/utils/chat-cache';
import { appEventBus, AppEvents } from '@/utils/event-bus';
import { resetRequestLayer } from '@/utils/request';
import { WsEvent, wsClient, type WsListener } from '@/utils/ws-client';
import { ORDER_TEXT, createAdvisorChatPage, type AdvisorChatPage } from './chat';

const ME = 10001;
const ADVISOR = 12;
/**
 * The advisor has two ids: 12 names the advisor in requests and message frames, and this user id
 * is what receipts and typing frames carry.
 */
const ADVISOR_USER = 20012;
const T0 = new Date('2026-03-02T10:00:00+08:00').getTime();

let tp: TestingPlatform;
/**
 * The current listener of each socket event by name; calling one delivers a frame to the page.
 */
let live: Record<string, WsListener>;
let acks: Array<[unknown, unknown]>;
let typing: unknown[];
/**
 * Read at each `isReady` call, so a test can take the connection down before it opens the page.
 */
let wsReady: boolean;
/**
 * The answer to history requests. The route calls whatever this holds at that moment, so a test
 * can change the server's reply while the page is open.
 */
let history: (req: RecordedRequest) => unknown;
let titles: string[];

/**
 * A history record as the server sends it. Sender type 2 is the advisor and 1 the member. Times
 * grow with the id: record 1 lies 599 seconds before `T0`, record 2 lies 598.
 */
const rec = (id: number, senderType = 2, extra: Record<string, unknown> = {}) => ({
  id,
  content: `m${id}`,
  senderType,
  messageType: 'text',
  createdAt: T0 - 600_000 + id * 1000,
  ...extra,
});

function serve() {
  history = () => tp.http.ok({ messages: [], mode: 'since' });
  tp.http.on('GET', '/matchmaker/chat/history', (req) => history(req) as never);
  tp.http.on('GET', '/matchmaker/getDetail', tp.http.ok({ userId: ADVISOR_USER, name: '王老师', level: 'level4', online: true }));
  // Just the consultation fee is given, and as text, so the other two prices have to come from the
  // defaults.
  tp.http.on('GET', '/matchmaker/match/fee', tp.http.ok({ consult_fee: '59' }));
  tp.http.on('GET', '/user/profile', tp.http.ok({ user: { nickname: '小雨' }, online: false }));
  tp.http.on('POST', '/matchmaker/chat/mark-read', tp.http.ok(null));
  tp.http.on('POST', '/matchmaker/chat/mark-user-read', tp.http.ok(null));
  tp.http.on('GET', '/order/customer/list', tp.http.ok({ list: [] }));
}

/**
 * Without a query this opens the member's side. The page's lifecycle hooks are called by hand, in
 * the order load, then show.
 */
async function open(query: Record<string, string> = { matchmakerId: String(ADVISOR), matchmakerName: encodeURIComponent('王老师') }) {
  // Makes the chat the single page of the stack, which is why a refused link has no page to go
  // back to.
  await reLaunch('/pages/service/matchmaker/chat');
  const page = createAdvisorChatPage();
  page.onLoad(query);
  page.onShow();
  await tp.flush(10);
  // Lets short timers fire between the two flushes, so requests started from a timer are answered
  // before the test goes on.
  await vi.advanceTimersByTimeAsync(10);
  await tp.flush(10);
  return page;
}

const ids = (p: AdvisorChatPage) => p.messages.map((m) => m.id);

beforeEach(() => {
  // The clock is faked before a page exists, so its timers and its temporary message ids follow
  // the test's time.
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  // The stored record makes this user an advisor as well as a member; tests for a plain member
  // overwrite it before opening.
  tp = installTestingPlatform({
    storage: { user: { id: ME, nickname: '小雨', isMatchmaker: 1, matchmakerId: ADVISOR }, token: 't', userId: ME },
  });
  resetRequestLayer();
  live = {};
  acks = [];
  typing = [];
  titles = [];
  wsReady = true;
  vi.spyOn(wsClient, 'on').mockImplementation((name: string, fn: WsListener) => {
    live[name] = fn;
    return () => {
      // Removes the entry only if it is still this listener, so a late unsubscribe cannot take
      // away one bound after it.
      if (live[name] === fn) delete live[name];
    };
  });
  vi.spyOn(wsClient, 'sendAck').mockImplementation((id, extra) => void acks.push([id, extra]));
  vi.spyOn(wsClient, 'sendTyping').mockImplementation((_scope, extra) => void typing.push(extra));
  vi.spyOn(wsClient, 'isReady').mockImplementation(() => wsReady);
  vi.spyOn(tp.platform.ui, 'setNavigationBarTitle').mockImplementation((t) => void titles.push(t));
  serve();
});

afterEach(() => {
  vi.restoreAllMocks();
  tp.uninstall();
  vi.useRealTimers();
});

describe('opening', () => {
  it('member side: query title, then the advisor with its state; history, prices and read mark for the pair', async () => {
    const cleared: unknown[] = [];
    appEventBus.on(AppEvents.unreadClearedMatchmaker, (p) => cleared.push(p));
    // Record 1 comes from the advisor and record 2 from the member.
    history = () => tp.http.ok({ messages: [rec(1), rec(2, 1)], mode: 'latest' });
    const page = await open();
    // The first title comes from the link, before any reply; the second follows the advisor's
    // details and adds the online state.
    expect(titles).toEqual(['王老师', '王老师 (在线)']);
    expect(page).toMatchObject({ matchmakerUserId: String(ADVISOR_USER), matchmakerLevel: '金牌情感顾问', chatId: `${ME}_${ADVISOR}` });
    // The fee "59" is read as a number, while 99 and 150 are the defaults for what the reply left
    // out.
    expect(page.servicePrices).toEqual({ consult: 59, match: 99, background: 150 });
    const first = tp.http.find('/matchmaker/chat/history')[0];
    expect(first.query).toMatchObject({ matchmakerId: String(ADVISOR), userId: String(ME), limit: '50' });
    expect(ids(page)).toEqual([1, 2]);
    expect(chatCache.getChatCache(ME, 'matchmaker', `${ME}_${ADVISOR}`)).toHaveLength(2);
    expect(tp.http.find('/matchmaker/chat/mark-read')[0].body).toEqual({ matchmakerId: ADVISOR, userId: ME });
    expect(cleared).toContainEqual({ matchmakerId: ADVISOR, userId: ME });
  });

  it('advisor side: "客户" until the member arrives, then the name with its state; requests name the member', async () => {
    const page = await open({ targetUserId: '345', matchmakerId: String(ADVISOR), role: 'matchmaker' });
    expect(titles).toEqual(['客户', '小雨（离线）']);
    expect(page.chatId).toBe(`345_${ADVISOR}`);
    // The user id in the request is the customer's, 345, and not that of the advisor who is signed
    // in.
    expect(tp.http.find('/matchmaker/chat/history')[0].query).toMatchObject({ matchmakerId: String(ADVISOR), userId: '345' });
    expect(tp.http.find('/matchmaker/chat/mark-user-read')[0].body).toEqual({ matchmakerId: ADVISOR, userId: 345 });
    expect(tp.http.find('/matchmaker/getDetail')).toHaveLength(0);
  });

  it.each([
    ['a plain member on an advisor link', { id: ME }, { targetUserId: '345', matchmakerId: String(ADVISOR) }],
    ['a plain member whose record still names an advisor id', { id: ME, matchmakerId: ADVISOR }, { targetUserId: '345', role: 'matchmaker' }],
    ['an advisor on another advisor\'s link', { id: ME, isMatchmaker: 1, matchmakerId: ADVISOR }, { targetUserId: '345', matchmakerId: '99' }],
  ])('%s is refused: a toast, back, and no request', async (_n, user, query) => {
    // Replaced before `open`, because the side and the right to it are settled while the page
    // loads.
    tp.storage.set('user', user as never);
    const page = await open(query);
    expect(tp.ui.toastTitles).toContain('无权查看该会话');
    // The pattern covers the advisor endpoints as a group, so neither history nor read marks may
    // have been asked for.
    expect(tp.http.find(/\/matchmaker\//)).toHaveLength(0);
    expect(tp.http.find('/user/profile')).toHaveLength(0);
    expect(live.NEW_MATCHMAKER_MSG).toBeUndefined();
    // Calls the send method directly, past the disabled input: the guard in `sendMessageByType`
    // must hold by itself.
    page.inputMessage = 'x';
    page.sendMessage();
    await tp.flush(10);
    expect(tp.http.find('/matchmaker/chat/send')).toHaveLength(0);
  });

  it.each([
    ['no side asked', {}, { matchmakerId: String(ADVISOR) }, false, ADVISOR],
    ['the own advisor id asked', {}, { targetUserId: '345', matchmakerId: String(ADVISOR) }, true, ADVISOR],
    ['no advisor id asked', {}, { targetUserId: '345', isMatchmaker: '1' }, true, ADVISOR],
  ])('%s opens the side from the stored record', async (_n, _u, query, advisorSide, advisorId) => {
    const page = await open(query);
    // The same stored user gets the member's side when no customer is named and the advisor's side
    // when one is, so the stored record alone does not choose the side.
    expect([page.isMatchmakerRole, page.matchmakerId, page.refused]).toEqual([advisorSide, advisorId, false]);
  });

  it('a refused link opened as the first page leaves for home after its toast, and offers no input', async () => {
    tp.storage.set('user', { id: ME } as never);
    const page = await open({ targetUserId: '345', matchmakerId: String(ADVISOR) });
    expect(page.inputDisabled).toBe(true);
    await vi.advanceTimersByTimeAsync(1500);
    await tp.flush(10);
    // The chat was the first page, so leaving it replaces the stack with the home page.
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index']);
  });

  // The last column is the advisor id left in storage. It is written when the server names one;
  // the link's own id, tried while offline, is used for this page and not stored.
  it.each([
    ['the advisor record names the id', () => tp.http.ok({ id: ADVISOR }), { refused: false, matchmakerId: ADVISOR }, ADVISOR],
    ['the server has no advisor for this member', () => tp.http.reply(404, '尚未成为情感顾问'), { refused: true, matchmakerId: 0 }, undefined],
    ['the server cannot be reached: the link\'s own id is tried', () => Promise.reject(new Error('offline')), { refused: false, matchmakerId: ADVISOR }, undefined],
  ])('an advisor whose record holds no advisor id yet: %s', async (_n, info, expected, stored) => {
    tp.storage.set('user', { id: ME, isMatchmaker: 1 } as never);
    tp.http.on('GET', '/matchmaker/info', info as never);
    const page = await open({ targetUserId: '345', matchmakerId: String(ADVISOR), role: 'matchmaker' });
    expect(tp.http.find('/matchmaker/info')[0].query).toMatchObject({ userId: String(ME) });
    expect({ refused: page.refused, matchmakerId: page.matchmakerId }).toEqual(expected);
    expect((tp.storage.get('user') as { matchmakerId?: number }).matchmakerId).toBe(stored);
    // The refused case must stop before the history load, while the offline case goes on with the
    // link's id and asks once.
    expect(tp.http.find('/matchmaker/chat/history')).toHaveLength(expected.refused ? 0 : 1);
  });

  it('an advisor side without a member loads nothing', async () => {
    const page = await open({ role: 'matchmaker' });
    // Without a customer there is no pair, so the page is not ready and must not ask for a
    // history.
    expect(page.conversationReady).toBe(false);
    expect(tp.http.find('/matchmaker/chat/history')).toHaveLength(0);
  });

  // The page asks for 50 records. A full page suggests older ones exist, while 49 shows that the
  // beginning was reached.
  it.each([
    [50, true],
    [49, false],
  ])('a "latest" reply of %i records without hasMore sets hasMore %s', async (n, more) => {
    history = () => tp.http.ok({ messages: Array.from({ length: n }, (_, i) => rec(i + 1)), mode: 'latest' });
    const page = await open();
    expect(page.hasMore).toBe(more);
  });
});

describe('the other party online in a live consultation', () => {
  // One scenario told from both sides. The rows differ in the endpoint that reports the peer's
  // state, the shape of its reply, the title's wording and the user id the peer's frames carry.
  const SIDES = [
    { side: 'member', query: undefined, path: '/matchmaker/getDetail', reply: (on: boolean) => ({ userId: ADVISOR_USER, name: '王老师', online: on }), title: (on: boolean) => `王老师 ${on ? '(在线)' : '(离线)'}`, peer: ADVISOR_USER },
    { side: 'advisor', query: { targetUserId: String(ME), matchmakerId: String(ADVISOR), role: 'matchmaker' }, path: '/user/profile', reply: (on: boolean) => ({ user: { nickname: '小雨' }, online: on }), title: (on: boolean) => `小雨（${on ? '在线' : '离线'}）`, peer: ME },
  ];
  it.each(SIDES)('$side side: read again on reconnection, on show and on their frames while offline', async (s) => {
    let online = false;
    // The reply is built at request time, so flipping `online` changes the next reading without a
    // new route.
    tp.http.on('GET', s.path, () => tp.http.ok(s.reply(online)) as never);
    const page = await open(s.query);
    expect(titles.at(-1)).toBe(s.title(false));
    const reads = () => tp.http.find(s.path).length;
    const before = reads();
    online = true;
    // their typing shows they are there; a second frame soon after asks nothing more
    live.TYPING_MATCHMAKER({ fromUserId: s.peer, typing: true }, 'TYPING_MATCHMAKER');
    await vi.advanceTimersByTimeAsync(11_000);
    // By now the peer has been read as online, so `_peerSeen` asks nothing and the count stays one
    // above the start, although 11 seconds have passed.
    live.TYPING_MATCHMAKER({ fromUserId: s.peer, typing: true }, 'TYPING_MATCHMAKER');
    await tp.flush(5);
    expect(reads()).toBe(before + 1);
    expect(titles.at(-1)).toBe(s.title(true));
    online = false;
    await vi.advanceTimersByTimeAsync(11_000);
    // A reconnection reads the state even when the peer is shown as online. That is how the page
    // learns that they left, which no frame of theirs would tell.
    live[WsEvent.ready]({}, WsEvent.ready);
    await tp.flush(5);
    expect(titles.at(-1)).toBe(s.title(false));
    online = true;
    await vi.advanceTimersByTimeAsync(11_000);
    // Hiding and showing the page is the third way to a fresh reading, with no frame involved.
    page.onHide();
    page.onShow();
    await vi.advanceTimersByTimeAsync(10);
    await tp.flush(5);
    expect(titles.at(-1)).toBe(s.title(true));
  });
});

describe('history cursors and polling', () => {
  it.each([
    ['echoes the client id', true],
    ['names no client id', false],
  ])('a success naming no id: a load since the newest server id settles the row when the server copy %s', async (_n, echoes) => {
    history = () => tp.http.ok({ messages: [rec(30)], mode: 'latest' });
    // A success without an id: the sent row cannot be confirmed from this reply and has to be
    // settled by a later load.
    tp.http.on('POST', '/matchmaker/chat/send', tp.http.ok({}));
    const page = await open();
    history = (req) => {
      // The client id is generated by the page, so the server's copy takes it from the request
      // that was recorded.
      const cid = String((tp.http.find('/matchmaker/chat/send').pop()!.body as Record<string, unknown>).clientMsgId);
      return tp.http.ok({ messages: [rec(31, 1, { content: '在吗', ...(echoes ? { clientMsgId: cid } : {}) })], mode: 'since', asked: req.query.since_id });
    };
    page.inputMessage = '在吗';
    page.sendMessage();
    await tp.flush(10);
    // The load starts from 30, the newest id given by the server. The temporary row's clock-based
    // id is far larger and would skip the stored copy.
    expect(tp.http.find('/matchmaker/chat/history').pop()!.query.since_id).toBe('30');
    // Two rows and none temporary: the server's copy took the place of the sent row instead of
    // standing beside it.
    expect(page.messages.map((m) => [m.id, m.isTemp === true])).toEqual([
      [30, false],
      [31, false],
    ]);
  });

  it('shows the newest 50 cached messages first and brings older ones from the cache before the server', async () => {
    const chatId = `${ME}_${ADVISOR}`;
    const cached = Array.from({ length: 120 }, (_, i) => ({
      id: i + 1,
      type: 'text',
      content: `c${i + 1}`,
      isMine: false,
      timestamp: T0 - 7_200_000 + i * 1000,
    }));
    chatCache.saveChatCache(ME, 'matchmaker', chatId, cached);
    const page = await open();
    expect(tp.http.find('/matchmaker/chat/history')[0].query.since_id).toBe('120');
    // Of the 120 cached rows the newest 50 are shown, 71 to 120, and the 70 left in the cache make
    // `hasMore` true.
    expect([ids(page)[0], ids(page).length, page.hasMore]).toEqual([71, 50, true]);
    const requests = tp.http.find('/matchmaker/chat/history').length;
    await page.loadOlderMessages();
    // The next 50 older rows, 21 to 70, join the list, which makes 100.
    expect([ids(page)[0], ids(page).length]).toEqual([21, 100]);
    // The unchanged number of history requests proves that the older rows came from the cache.
    expect(tp.http.find('/matchmaker/chat/history')).toHaveLength(requests);
  });

  it('keeps the cached first screen when the show\'s poll answers before the history load', async () => {
    const rows = Array.from({ length: 60 }, (_, i) => ({ id: i + 1, type: 'text', content: `c${i + 1}`, timestamp: T0 - 7_200_000 + i * 1000 }));
    chatCache.saveChatCache(ME, 'matchmaker', `${ME}_${ADVISOR}`, rows);
    // Record 61 is handed out only to a request that starts from the cached end, 60.
    history = (req) => tp.http.ok({ messages: req.query.since_id === '60' ? [rec(61)] : [], mode: 'since' });
    const page = await open();
    // The 50 cached rows 11 to 60 and the new 61 make 51. A poll that replaced the first screen
    // would leave fewer.
    expect([ids(page)[0], ids(page).at(-1), ids(page).length]).toEqual([11, 61, 51]);
  });

  it('a ws:ready during a running load loads once more when it ends', async () => {
    history = () => tp.http.ok({ messages: [rec(30)], mode: 'latest' });
    const page = await open();
    let release!: (v: unknown) => void;
    const stored: number[] = [];
    history = () => {
      // The first request is held open until the test calls `release`. The promise sets `release`
      // at once, so later requests take the branch below.
      if (!release) return new Promise((r) => (release = r)) as never;
      return tp.http.ok({ messages: stored.map((id) => rec(id)), mode: 'since' });
    };
    void page.pollNewMessages();
    await tp.flush(5);
    // written while the load is on its way: that load's answer does not hold it
    stored.push(31, 32);
    // Arrives while the first load is still held, so the page has to remember it and load again
    // afterwards.
    live[WsEvent.ready]({}, WsEvent.ready);
    // The held load answers with nothing, so 31 and 32 can reach the list only through a later
    // request.
    release(tp.http.ok({ messages: [], mode: 'since' }));
    await tp.flush(20);
    const asked = tp.http.find('/matchmaker/chat/history').map((r) => r.query.since_id);
    // once more from the cursor, then the newest page again after the reconnection
    expect(asked.slice(-3)).toEqual(['30', '30', undefined]);
    expect(ids(page)).toEqual([30, 31, 32]);
  });

  it('polls every 5 s while the live connection is not ready and stops when hidden', async () => {
    wsReady = false;
    const page = await open();
    // Counted after opening, so the history requests of the load and the show are not taken for
    // polls.
    const before = tp.http.find('/matchmaker/chat/history').length;
    await vi.advanceTimersByTimeAsync(10_000);
    // Ten seconds hold two polls, at 5 and at 10 seconds.
    expect(tp.http.find('/matchmaker/chat/history').length).toBe(before + 2);
    page.onHide();
    // Twenty more seconds would bring four polls if the timer had survived the hiding.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(tp.http.find('/matchmaker/chat/history').length).toBe(before + 2);
  });
});

describe('live events and read state', () => {
  it('takes a live message of this conversation once, ignores others, and holds one that arrives while selecting', async () => {
    const page = await open();
    // A live frame is a history record plus the two ids of its pair, and `extra` can point it at
    // another conversation.
    const frame = (id: number, extra: Record<string, unknown> = {}) => ({ ...rec(id), matchmaker_id: ADVISOR, user_id: ME, ...extra });
    // The advisor matches but the member does not, so this message belongs to another customer.
    live.NEW_MATCHMAKER_MSG(frame(40, { user_id: 999 }), 'NEW_MATCHMAKER_MSG');
    live.NEW_MATCHMAKER_MSG(frame(41), 'NEW_MATCHMAKER_MSG');
    live.NEW_MATCHMAKER_MSG(frame(41), 'NEW_MATCHMAKER_MSG');
    page.toggleSelectMode();
    live.NEW_MATCHMAKER_MSG(frame(42), 'NEW_MATCHMAKER_MSG');
    // 41 was delivered twice and is listed once, while 42 waits until selecting ends.
    expect(ids(page)).toEqual([41]);
    page.toggleSelectMode();
    expect(ids(page)).toEqual([41, 42]);
    // One acknowledgement for each message: the repeated 41 adds none, and the held 42 has its
    // own.
    expect(acks).toEqual([
      [41, { chat: 'matchmaker', peerId: ADVISOR }],
      [42, { chat: 'matchmaker', peerId: ADVISOR }],
    ]);
  });

  // A boundary of 0 reads both messages and 900 reads 880 but not 950. Receipts from the user's
  // own account or from a stranger change nothing.
  it.each([
    [{ last_read_msg_id: 0, reader_user_id: ADVISOR_USER }, [true, true]],
    [{ last_read_msg_id: 900, reader_user_id: ADVISOR_USER }, [true, false]],
    [{ last_read_msg_id: 0, reader_user_id: ME }, [false, false]],
    [{ last_read_msg_id: 0, reader_user_id: 30001 }, [false, false]],
  ])('a read receipt %o marks own messages %o', async (receipt, read) => {
    history = () => tp.http.ok({ messages: [rec(880, 1), rec(950, 1)], mode: 'latest' });
    const page = await open();
    live.MATCHMAKER_MSG_READ({ matchmaker_id: ADVISOR, ...receipt }, 'MATCHMAKER_MSG_READ');
    expect(page.messages.map((m) => !!m.isRead)).toEqual(read);
  });

  // The advisor receives frames of several customers, so a receipt or a typing hint must come from
  // 345, the member of this chat.
  it.each([
    ['the peer', 345, true],
    ['another customer', 346, false],
    ['oneself', ME, false],
  ])('on the advisor side, receipts and typing from %s count: %s', async (_n, from, counts) => {
    // On this side sender type 2 is the user, so the message is an own one that a receipt can
    // mark.
    history = () => tp.http.ok({ messages: [rec(880, 2)], mode: 'latest' });
    const page = await open({ targetUserId: '345', role: 'matchmaker' });
    live.MATCHMAKER_MSG_READ({ matchmaker_id: ADVISOR, reader_user_id: from, last_read_msg_id: 0 }, 'MATCHMAKER_MSG_READ');
    live.TYPING_MATCHMAKER({ fromUserId: from, typing: true }, 'TYPING_MATCHMAKER');
    expect([!!page.messages[0].isRead, page.peerIsTyping]).toEqual([counts, counts]);
    live.MATCHMAKER_MSG_READ({ matchmaker_id: 99, reader_user_id: 345, last_read_msg_id: 0 }, 'MATCHMAKER_MSG_READ');
  });

  it('applies the read boundary of its own side and shows typing for 6 s', async () => {
    // The two boundaries differ on purpose: the member's 880 reads 870 and leaves 890, while
    // taking the other side's 0 would mark neither.
    history = () => tp.http.ok({ messages: [rec(870, 1), rec(890, 1)], mode: 'latest', user_read_boundary: 880, matchmaker_read_boundary: 0 });
    const page = await open();
    expect(page.messages.map((m) => !!m.isRead)).toEqual([true, false]);
    live.TYPING_MATCHMAKER({ fromUserId: ADVISOR_USER, typing: true }, 'TYPING_MATCHMAKER');
    expect(page.peerIsTyping).toBe(true);
    await vi.advanceTimersByTimeAsync(6_000);
    expect(page.peerIsTyping).toBe(false);
    page.onInputTyping();
    page.onInputTyping();
    // Two keystrokes at the same moment send one hint, addressed to the advisor's user id from the
    // details and not to the advisor id 12.
    expect(typing).toEqual([{ matchmakerUserId: ADVISOR_USER }]);
  });
});

describe('sending and recall', () => {
  it('a sent text takes the server id; a refused one returns to an empty input with the reason', async () => {
    // Answers a single request, so the refusal registered further down meets the second message.
    tp.http.once('POST', '/matchmaker/chat/send', tp.http.ok({ id: 77 }));
    const page = await open();
    page.replyToMessage = { id: 5, sender: '王老师', content: 'q', type: 'text' };
    page.inputMessage = '你好';
    page.sendMessage();
    await tp.flush(10);
    // The quote travels as its id alone; the sender and text held by the page are not sent.
    expect(tp.http.find('/matchmaker/chat/send')[0].body).toMatchObject({
      matchmakerId: ADVISOR,
      userId: ME,
      senderType: 1,
      type: 'text',
      content: '你好',
      replyTo: 5,
      clientMsgId: expect.any(String),
    });
    expect(page.messages[0]).toMatchObject({ id: 77, isTemp: false });
    expect(page.replyToMessage).toBeNull();

    tp.http.once('POST', '/matchmaker/chat/send', tp.http.reply(4402, '当前操作受限'));
    page.inputMessage = '再问一下';
    page.sendMessage();
    await tp.flush(10);
    // The refused message's temporary row is gone and the confirmed one stays.
    expect(ids(page)).toEqual([77]);
    // The text comes back because the input was still empty; anything typed in the meantime would
    // have been kept instead.
    expect(page.inputMessage).toBe('再问一下');
    expect(tp.ui.toastTitles).toContain('当前操作受限');
  });

  it('a 1.5 s clip reads 2" while it is sent and once the server holds it', async () => {
    tp.http.onUpload('/upload/audio', tp.http.ok({ url: '/v/a.mp3' }));
    let reply!: (v: unknown) => void;
    // The answer is held back, so the clip can be looked at while it is still a temporary row.
    tp.http.on('POST', '/matchmaker/chat/send', () => new Promise((r) => (reply = r)) as never);
    const page = await open();
    const sending = page.onVoiceSend({ filePath: 'blob:1', duration: 1500 });
    await tp.flush(10);
    // 1500 ms shows as 2 seconds, and the stored record must give the same figure, or the bubble
    // would change after sending.
    expect(page.messages.at(-1)).toMatchObject({ type: 'voice', isTemp: true, timeStr: '2"' });
    reply(tp.http.ok({ id: 80 }));
    await sending;
    await tp.flush(10);
    // The duration goes out in milliseconds as recorded, not as the rounded seconds on the bubble.
    expect(tp.http.find('/matchmaker/chat/send')[0].body).toMatchObject({ type: 'voice', voiceUrl: '/v/a.mp3', duration: 1500 });
    // the record the server keeps, as a later load reads it
    history = () => tp.http.ok({ messages: [rec(80, 1, { messageType: 'voice', content: '[语音]/v/a.mp3,1500' })], mode: 'since' });
    await page.pollNewMessages();
    expect(page.messages.at(-1)).toMatchObject({ id: 80, type: 'voice', timeStr: '2"' });
  });

  it('offers recall up to 3 minutes after sending', async () => {
    // The reply is the bare id and not an object that holds it; the sent row must still become 78.
    tp.http.once('POST', '/matchmaker/chat/send', tp.http.ok(78));
    tp.http.on('POST', '/matchmaker/chat/recall', tp.http.ok(null));
    const page = await open();
    page.inputMessage = 'x';
    page.sendMessage();
    await tp.flush(10);
    const sent = page.messages[0];
    // 179 seconds is the last second checked inside the 180-second limit, and 181 below lies just
    // outside it.
    vi.setSystemTime(T0 + 179_000);
    expect(page.canRecallMessage(sent)).toBe(true);
    vi.setSystemTime(T0 + 181_000);
    page.showMessageOptions(sent, 400);
    expect(page.menuTop).toBe(310);
    // The menu is already open, so the limit has to be checked again at the moment of recall and
    // not just when the option is offered.
    await page.recallMessage();
    expect(tp.ui.toastTitles).toContain('超过3分钟无法撤回');
    // The clock goes back to one minute after sending, so the same message can be recalled.
    vi.setSystemTime(T0 + 60_000);
    page.showMessageOptions(page.messages[0], 400);
    await page.recallMessage();
    expect(tp.http.find('/matchmaker/chat/recall')[0].body).toEqual({ messageId: 78, senderId: ME, senderType: 1 });
    // The text is kept beside the recalled row, which is what lets it be edited again below.
    expect(page.messages[0]).toMatchObject({ isRecalled: true, originalContent: 'x' });
    page.reEditMessage(page.messages[0]);
    expect(page.inputMessage).toBe('x');
  });
});

describe('orders in the chat', () => {
  it('posts the order text when the service notice created an order from the open sheet', async () => {
    tp.http.on('POST', '/matchmaker/chat/send', tp.http.ok(90));
    const page = await open();
    // With the order sheet closed this event belongs to some other chat, so no text may be posted
    // here.
    appEventBus.emit(AppEvents.serviceOrderCreated, { orderId: 1 });
    expect(tp.http.find('/matchmaker/chat/send')).toHaveLength(0);
    page.onOrderButtonClick();
    page.selectService('background');
    page.openServiceNotice();
    // The sheet stayed open while the notice page was visited, and that marks this chat as the one
    // that led to the order.
    appEventBus.emit(AppEvents.serviceOrderCreated, { orderId: 1 });
    await tp.flush(10);
    expect(page.showOrderPopup).toBe(false);
    expect(tp.http.find('/matchmaker/chat/send')[0].body).toMatchObject({ content: ORDER_TEXT });
    // One list load comes from opening the sheet and another from the created order.
    expect(tp.http.find('/order/customer/list').length).toBeGreaterThanOrEqual(2);
  });

  it('the advisor confirms outside the guide range and is told about the review', async () => {
    tp.http.on(
      'GET',
      '/order/customer/list',
      tp.http.ok({ list: [{ id: 5, status: 8, confirmStatus: 1, amount: 4000, priceLower: 3200, priceUpper: 4800 }] }),
    );
    tp.http.on('POST', '/order/confirm', tp.http.ok({ needApprove: true }));
    // The answer is prepared in advance because `submitConfirmOrder` waits for the dialog to be
    // closed.
    tp.ui.answerModal('confirm');
    const page = await open({ targetUserId: '345', matchmakerId: String(ADVISOR), role: 'matchmaker' });
    page.onOrderButtonClick();
    await tp.flush(10);
    // 50 yuan is 5000 fen, above the upper bound of 4800, so the form would be refused without the
    // reason given last.
    for (const [f, v] of [['_editAmount', '50'], ['_editContent', '辅导'], ['_editDays', '7'], ['_editTimes', '1'], ['_editReason', '加急']] as const)
      page.setOrderField(5, f, v);
    // The row is taken from the list after the edits, since each `setOrderField` puts a new copy
    // in place and an earlier reference would lack them.
    await page.submitConfirmOrder(page.customerOrders[0]);
    expect(tp.http.find('/order/confirm')[0].body).toMatchObject({ orderId: 5, amount: 5000, adjustReason: '加急' });
    expect(tp.ui.modals[0]).toMatchObject({ title: '已提交平台审核' });
  });
});

describe('paying an order from the order sheet', () => {
  // a cancelled payment is told once, by the payment road itself: the sheet adds no text of its own
  it.each<[string, string, () => void]>([
    ['paid', '支付成功', () => tp.pay.succeedNext()],
    ['cancelled', '支付已取消', () => tp.pay.cancelNext()],
    ['refused by the server', '订单已关闭', () => tp.http.on('GET', '/pay/params', tp.http.reply(400, '订单已关闭'))],
  ])('%s: the existing order is paid as it is and the sheet says %j', async (_name, text, script) => {
    const page = await open();
    // The usual answer is registered before the script runs, so the refusal case can put its own
    // in place.
    tp.http.on('GET', '/pay/params', tp.http.ok({ prepayid: 'x' }));
    script();
    page.showOrderPopup = true;
    await page.payOrder({ id: 'SO3', title: '牵线服务', status: 0 });
    await tp.flush();
    expect(tp.http.find('/pay/params')[0]!.query).toMatchObject({ orderId: 'SO3' });
    // No order is created on the way: the one on the card is paid under its own id.
    expect(tp.http.find('/pay/create')).toHaveLength(0);
    expect(tp.ui.toastTitles.at(-1)).toBe(text);
    // A paid or cancelled run shows exactly one text of its kind, and the refusal shows neither.
    expect(tp.ui.toastTitles.filter((t) => t.includes('取消') || t.includes('支付成功'))).toHaveLength(text === '订单已关闭' ? 0 : 1);
    // Only a successful payment closes the sheet; after a cancelled or refused one it stays open.
    expect(page.showOrderPopup).toBe(text !== '支付成功');
  });

  it('a double tap on the order card pays the order once', async () => {
    const page = await open();
    tp.http.on('GET', '/pay/params', tp.http.ok({ prepayid: 'x' }));
    tp.pay.succeedNext();
    const order = { id: 'SO4', title: '牵线服务', status: 0 };
    // The second call gets a copy of the order, so the guard has to work by id and not by object.
    await Promise.all([page.payOrder(order), page.payOrder({ ...order })]);
    await tp.flush();
    expect(tp.http.find('/pay/params')).toHaveLength(1);
  });

  it('the same order paid from two open chats is paid once and "支付成功" shows once', async () => {
    const first = await open();
    // A second page has its own `_payingOrders`, so that guard cannot catch this case; the shared
    // payment road has to join the two calls.
    const second = await open();
    tp.http.on('GET', '/pay/params', tp.http.ok({ prepayid: 'x' }));
    tp.pay.succeedNext();
    first.showOrderPopup = second.showOrderPopup = true;
    const order = { id: 'SO5', title: '牵线服务', status: 0 };
    await Promise.all([first.payOrder(order), second.payOrder({ ...order })]);
    await tp.flush();
    expect(tp.http.find('/pay/params')).toHaveLength(1);
    // The outcome that comes second is marked as told, so its sheet adds no second message.
    expect(tp.ui.toastTitles.filter((t) => t === '支付成功')).toHaveLength(1);
    // Both sheets close, including the one that stayed silent.
    expect([first.showOrderPopup, second.showOrderPopup]).toEqual([false, false]);
  });
});
