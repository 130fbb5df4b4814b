/*
 * Drives the whole private chat page against a testing platform and checks what ends up in the
 * view, the chat cache, the recorded requests and the toasts or dialogs. Before a test the clock
 * is frozen, a member is stored, the socket client is replaced by spies and default answers are
 * registered. A test then sets `history` or further routes, opens the page with open(), and acts
 * through page methods or by calling a handler in `live`. Routes must be in place before the step
 * that requests them, and timers move only when the test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getCurrentPages, navigateTo, reLaunch } from '@/platform/navigation';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import type { RecordedRequest } from '@/platform/testing/http';
import { chatCache } from '@/utils/chat-cache';
import { appEventBus, AppEvents } from '@/utils/event-bus';
import { resetRequestLayer } from '@/utils/request';
import { resetReviewModeCache } from '@/utils/review-mode';
import { wsClient, type WsListener } from '@/utils/ws-client';
import { createChatPage, type ChatPage } from './chat';

const ME = 10001;
const PEER = 10002;
/**
 * The frozen start of the clock. Row times are counted back from it, and open() moves the clock
 * 250 ms past it.
 */
const T0 = new Date('2026-03-02T10:00:00+08:00').getTime();

let tp: TestingPlatform;
/**
 * Handlers the page registered on the socket client, by event name. Calling one plays the part of
 * a frame from the server.
 */
let live: Record<string, (d: unknown) => void>;
/**
 * One pair per acknowledgement sent: the message id and the extra data.
 */
let acks: Array<[unknown, unknown]>;
let typing: unknown[];
/**
 * What the socket client reports as its state; setting it to false simulates a lost connection
 * without any event.
 */
let wsReady: boolean;

/** A server row of the pair, `from` the sender. */
const row = (id: number, from = PEER, content = `m${id}`, extra: Record<string, unknown> = {}) => ({
  id,
  user_id: from,
  target_user_id: from === ME ? PEER : ME,
  content,
  msg_type: 1,
  status: 0,
  send_time: T0 - 3_600_000 + id * 1000,
  ...extra,
});
/**
 * Both ends are included: (1, 120) gives 120 rows. Their times start two hours before T0, so with
 * the small ids used here cached rows are older than those built by `row`.
 */
const cacheRows = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => ({
    id: from + i,
    type: 'text',
    content: `c${from + i}`,
    isMine: false,
    userId: PEER,
    timestamp: T0 - 7_200_000 + (from + i) * 1000,
  }));

/**
 * The answer to a history request. The route registered in serve() looks this variable up at
 * request time, so a test can replace it after the page is open.
 */
let history: (req: RecordedRequest) => unknown;

/**
 * Default answers for the requests made while the page opens. Later expectations lean on these
 * figures: a balance of 8 and a cap of 300 are what remains when a send's reply brings no new
 * value.
 */
function serve() {
  history = () => tp.http.ok({ messages: [], mode: 'since' });
  tp.http.on('GET', '/match/messages', (req) => history(req) as never);
  tp.http.on('POST', '/match/markAsRead', tp.http.ok(null));
  tp.http.on('GET', '/risk/warning/of', tp.http.ok({ hasRisk: false }));
  tp.http.on('GET', '/match/chat-consume-info', tp.http.ok({ balance: 8, consumedCount: 2, capThreshold: 300, remainingCap: 298 }));
  tp.http.on('GET', '/crush/status', tp.http.ok({ myMarked: false, theirMarked: true, mutual: false }));
  tp.http.on('GET', '/pay/virtual/config', tp.http.ok({ auditMode: false }));
}

/**
 * Opens the page as a route would, with the ids as text. The history load waits on a timer, so the
 * clock is moved 250 ms between two flushes; afterwards Date.now() is T0 + 250, the number a
 * message sent right away gets as its temporary id.
 */
async function open(query: Record<string, string> = { userId: String(PEER), userName: '明远' }): Promise<ChatPage> {
  await reLaunch('/pages/message-sub/chat');
  const page = createChatPage();
  page.onLoad(query);
  page.onShow();
  await tp.flush();
  await vi.advanceTimersByTimeAsync(250);
  await tp.flush();
  return page;
}

const ids = (p: ChatPage) => p.messages.map((m) => m.id);

// The clock is faked before the platform and the page exist, so that the timers they start are
// under the test's control. The request layer and the review mode answer are reset because they
// would otherwise carry over from the test before.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  tp = installTestingPlatform({ storage: { user: { id: ME, nickname: '小雨', hasPublished: 1 }, token: 't', userId: ME } });
  resetRequestLayer();
  resetReviewModeCache();
  live = {};
  acks = [];
  typing = [];
  wsReady = true;
  // Keeps one handler per event name, the latest registered. The returned function removes a
  // handler only while it is still the current one, so a page that unsubscribes late cannot
  // silence the page opened after it.
  vi.spyOn(wsClient, 'on').mockImplementation((name: string, fn: WsListener) => {
    const handler = (d: unknown) => fn(d, name);
    live[name] = handler;
    return () => {
      if (live[name] === handler) delete live[name];
    };
  });
  vi.spyOn(wsClient, 'sendAck').mockImplementation((id, extra) => void acks.push([id, extra]));
  vi.spyOn(wsClient, 'sendTyping').mockImplementation((_scope, extra) => void typing.push(extra));
  vi.spyOn(wsClient, 'isReady').mockImplementation(() => wsReady);
  serve();
});

// Spies are restored and the platform removed before real timers return, so the next test starts
// from nothing.
afterEach(() => {
  vi.restoreAllMocks();
  tp.uninstall();
  vi.useRealTimers();
});

describe('the opening frame', () => {
  // `afterDraw` stays pending until the test calls `drawn`. Until then there must be no request
  // and no listener. The second half hides the page while the promise is still pending and expects
  // the credits request all the same.
  it('asks the server and listens live only once the first frame is drawn; leaving before it does all that first', async () => {
    const asked = () => tp.http.requests.map((r) => r.path.replace(/^.*\/api/, ''));
    const opened = async () => {
      await reLaunch('/pages/message-sub/chat');
      // The promise's executor runs at once, so `drawn` is set before it is returned.
      let drawn!: () => void;
      const page = createChatPage({ afterDraw: new Promise<void>((r) => (drawn = r)) });
      page.onLoad({ userId: String(PEER), userName: '明远' });
      page.onShow();
      await tp.flush();
      return { page, drawn };
    };
    const { drawn } = await opened();
    expect(asked()).toEqual([]);
    expect(Object.keys(live)).toEqual([]);
    drawn();
    await tp.flush();
    expect(asked()).toEqual(expect.arrayContaining([expect.stringMatching(/risk\/warning\/of$/), expect.stringMatching(/chat-consume-info$/)]));
    expect(Object.keys(live).length).toBeGreaterThan(0);

    // Forgets the first page's requests, so that what is found below was asked by the second one.
    tp.http.requests.length = 0;
    const { page } = await opened();
    page.onHide();
    await tp.flush();
    expect(asked()).toEqual(expect.arrayContaining([expect.stringMatching(/chat-consume-info$/)]));
  });
});

describe('history', () => {
  // Of 120 cached rows the view takes 71 to 120. The cursor is the newest cached id, 120, and the
  // two new rows make 50 + 2 = 52. The 70 older cached rows are still unshown, so hasMore must be
  // true.
  it('shows the newest 50 cached messages at once, then asks only for newer rows and appends them', async () => {
    chatCache.saveChatCache(ME, 'private', PEER, cacheRows(1, 120));
    history = () => tp.http.ok({ messages: [row(121), row(122)], mode: 'since' });
    const page = await open();
    const req = tp.http.find('/match/messages')[0];
    expect(req.query).toMatchObject({ user_id: String(ME), target_user_id: String(PEER), since_id: '120', limit: '50' });
    expect(page.messages).toHaveLength(52);
    expect(ids(page).slice(0, 2)).toEqual([71, 72]);
    expect(ids(page).slice(-2)).toEqual([121, 122]);
    expect(page.hasMore).toBe(true);
    expect(chatCache.getLatestMessageId(ME, 'private', PEER)).toBe(122);
  });

  // Message 5002 arrives live before the delayed history load. If it moved the cursor, the load
  // would ask from 5002 and message 5001 would be lost; the request must still start from 3, the
  // newest id cached before it.
  it('a live message before the opening load neither hides the cache nor skips what came before it', async () => {
    chatCache.saveChatCache(ME, 'private', PEER, cacheRows(1, 3));
    chatCache.setLastReadMsgId(ME, 'private_in', PEER, 3);
    // Only a request from cursor 3 gets the rows, so a wrong cursor shows up as missing messages
    // too.
    history = (req) => tp.http.ok({ messages: req.query.since_id === '3' ? [row(5001), row(5002)] : [], mode: 'since' });
    await reLaunch('/pages/message-sub/chat');
    const page = createChatPage();
    page.onLoad({ userId: String(PEER) });
    page.onShow();
    live.NEW_PRIVATE_MSG({ ...row(5002), sender_id: PEER, receiver_id: ME });
    await vi.advanceTimersByTimeAsync(250);
    await tp.flush();
    expect(tp.http.find('/match/messages')[0].query.since_id).toBe('3');
    expect(ids(page)).toEqual([1, 2, 3, 5001, 5002]);
    expect(page.topUnreadFirstId).toBe(5001);
    // Only the message that came over the socket is acknowledged; 5001, fetched by the load, is
    // not.
    expect(acks.map((a) => a[0])).toEqual([5002]);
  });

  // Here the rows do not continue the cached ones: 1 to 3 must vanish from view and cache instead
  // of staying in front of 7 and 8. The nickname in the reply also replaces the name from the
  // route, in the page and in the stored last chat.
  it('a "latest" reply replaces both the view and the cached list', async () => {
    chatCache.saveChatCache(ME, 'private', PEER, cacheRows(1, 3));
    history = () => tp.http.ok({ messages: [row(7), row(8)], mode: 'latest', nickname: '周明远' });
    const page = await open();
    expect(ids(page)).toEqual([7, 8]);
    expect(chatCache.getChatCache(ME, 'private', PEER).map((m) => m.id)).toEqual([7, 8]);
    expect(page.userName).toBe('周明远');
    expect(tp.storage.get('lastPrivateChat')).toEqual({ userId: String(PEER), userName: '周明远' });
  });

  // Both requests are held open by the test, so that a send and a live message fall inside the
  // history load. When the page's rows arrive they must neither wipe out those two messages nor be
  // placed after them.
  it('a send and a live message made while the newest page is fetched join it in time order, in the view and the cache', async () => {
    let answer!: (v: ReturnType<typeof tp.http.ok>) => void;
    history = () => new Promise((r) => (answer = r));
    let sent!: (v: ReturnType<typeof tp.http.ok>) => void;
    tp.http.on('POST', '/match/sendPrivateMsg', () => new Promise((r) => (sent = r)));
    const page = await open();
    page.inputMessage = '你好';
    const sending = page.sendMessage();
    live.NEW_PRIVATE_MSG({ ...row(9), sender_id: PEER, receiver_id: ME });
    await tp.flush();
    answer(tp.http.ok({ messages: [row(7), row(8)], mode: 'latest' }));
    await tp.flush();
    // the live message was written before the send: the send still going out stays last
    expect(page.messages.map((m) => m.content)).toEqual(['m7', 'm8', 'm9', '你好']);
    sent(tp.http.ok({ messageId: 10 }));
    await sending;
    expect(ids(page)).toEqual([7, 8, 9, 10]);
    // sort() without a comparator orders numbers as text, 10 before 7, and does so on both sides.
    // The check therefore covers which ids are cached, not their order.
    expect(chatCache.getChatCache(ME, 'private', PEER).map((m) => m.id).sort()).toEqual([10, 7, 8, 9].sort());
  });

  // The first page holds 2000 to 2049. Seventeen older pages of 50 would bring the list to 900
  // rows; 800 remain and the last is still 2049, so rows are dropped from the old end.
  it('keeps only the newest 800 when older pages come in front', async () => {
    history = () => tp.http.ok({ messages: Array.from({ length: 50 }, (_, i) => row(2000 + i)), mode: 'latest', hasMore: true });
    const page = await open();
    let next = 2000;
    history = () => {
      next -= 50;
      return tp.http.ok({ messages: Array.from({ length: 50 }, (_, i) => row(next + i)), hasMore: true });
    };
    for (let i = 0; i < 17; i++) {
      await page.loadOlderMessages();
    }
    expect(page.messages).toHaveLength(800);
    expect(page.messages[799].id).toBe(2049);
  });

  // The ready event comes while the history load still waits on its timer. It must cause no
  // request, and after 250 ms there is exactly one, for the usual 50 rows.
  it('a reconnection before the opening history load fetches nothing of its own', async () => {
    history = () => tp.http.ok({ messages: [row(1), row(2)], mode: 'latest', hasMore: false });
    await reLaunch('/pages/message-sub/chat');
    const page = createChatPage();
    page.onLoad({ userId: String(PEER) });
    page.onShow();
    live['ws:ready'](undefined);
    await tp.flush();
    expect(tp.http.find('/match/messages')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(250);
    expect(tp.http.find('/match/messages').map((r) => r.query.limit)).toEqual(['50']);
    expect([ids(page), page.hasMore]).toEqual([[1, 2], false]);
  });

  // The first answer is made before row 3 is stored, so the reconnection during the load has to
  // lead to another request or row 3 would be missed.
  it('a reconnection while the opening load runs loads once more when it ends', async () => {
    const stored = [row(1), row(2)];
    let release!: (v: unknown) => void;
    history = (req) => {
      // `release` is unset only for the first request, which is held; later ones are answered at
      // once from `stored`, with the rows above their cursor or all of them when there is no
      // cursor.
      if (!release) return new Promise((r) => (release = r)) as never;
      return tp.http.ok({ messages: stored.filter((m) => m.id > Number(req.query.since_id || 0)), mode: 'since' });
    };
    const page = await open();
    // written after the load's answer was made, before the link was ready
    stored.push(row(3));
    live['ws:ready'](undefined);
    release(tp.http.ok({ messages: [row(1), row(2)], mode: 'latest', hasMore: false }));
    await tp.flush(20);
    // the opening, once more from its cursor, then the newest page again after the reconnection
    expect(tp.http.find('/match/messages').map((r) => r.query.since_id)).toEqual([undefined, '2', undefined]);
    expect(ids(page)).toEqual([1, 2, 3]);
  });

  // The chat is cleared while the page is hidden. The check follows onShow without waiting, so the
  // view has to be emptied within that call and not by a later reply.
  it('empties the view when the cache reports the chat cleared', async () => {
    history = () => tp.http.ok({ messages: [row(5)], mode: 'latest' });
    const page = await open();
    page.onHide();
    chatCache.clearChatCache(ME, 'private', PEER);
    expect(chatCache.isChatCleared(ME, 'private', PEER)).toBe(true);
    page.onShow();
    expect(page.messages).toEqual([]);
    expect(page.hasMore).toBe(true);
  });

  // Removing the stored user is what signs the member out; the token stays. The review mode
  // request is left out of the check because it is made without a member too.
  it('sends nothing to the server without a signed-in member', async () => {
    tp.storage.remove('user');
    const page = await open();
    page.onInputTyping();
    await page.sendMessage();
    expect(tp.http.requests.filter((r) => !r.path.includes('/pay/virtual/config'))).toEqual([]);
    expect(Object.keys(live)).toEqual([]);
    expect(typing).toEqual([]);
  });
});

describe('live events and read state', () => {
  // The second frame is a copy, so only the message id can reveal the repeat. Besides the single
  // acknowledgement, the read cursor moves to 50 and the cleared event goes out with the peer's id
  // as text.
  it('shows a live message once, acknowledges it once and marks the chat read', async () => {
    const page = await open();
    const cleared = vi.fn();
    appEventBus.on(AppEvents.unreadClearedPrivate, cleared);
    const frame = { ...row(50), sender_id: PEER, receiver_id: ME };
    live.NEW_PRIVATE_MSG(frame);
    live.NEW_PRIVATE_MSG({ ...frame });
    await tp.flush();
    expect(ids(page)).toEqual([50]);
    expect(acks).toEqual([[50, { chat: 'private' }]]);
    expect(chatCache.getLastReadMsgId(ME, 'private_in', PEER)).toBe(50);
    expect(cleared).toHaveBeenCalledWith({ userId: ME, targetUserId: String(PEER) });
  });

  // Three frames that must neither be shown nor acknowledged: one from a different sender, one the
  // member sent, and one whose text is only the notice of a recall.
  it.each([
    ['another pair', { ...row(51), sender_id: 10003, receiver_id: ME }],
    ['an own echo', { ...row(52, ME), sender_id: ME, receiver_id: PEER }],
    ['a short recall notice', { ...row(53, PEER, '对方撤回了一条消息'), sender_id: PEER, receiver_id: ME }],
  ])('ignores %s', async (_n, frame) => {
    const page = await open();
    live.NEW_PRIVATE_MSG(frame);
    expect(page.messages).toEqual([]);
    expect(acks).toEqual([]);
  });

  // Counterpart to the ignored notice above: the text contains 撤回 but is an ordinary message, so a
  // filter on that word alone would lose it.
  it('real text that merely mentions recalling is shown live and acknowledged', async () => {
    const page = await open();
    live.NEW_PRIVATE_MSG({ ...row(54, PEER, '你撤回吧'), sender_id: PEER, receiver_id: ME });
    expect(page.messages.map((m) => m.content)).toEqual(['你撤回吧']);
    expect(acks).toEqual([[54, { chat: 'private' }]]);
  });

  // While messages are being ticked the list must not change under the member's finger, yet
  // nothing may be lost: 60 and 61 go to the cache and are acknowledged, and the view gets them
  // when selection ends.
  it('messages arriving while ticking are cached and acknowledged at once and shown when selection ends', async () => {
    history = () => tp.http.ok({ messages: [row(59)], mode: 'latest' });
    const page = await open();
    page.showMessageOptions(page.messages[0]);
    page.enterSelectMode();
    live.NEW_PRIVATE_MSG({ ...row(60), sender_id: PEER, receiver_id: ME });
    live.NEW_PRIVATE_MSG({ ...row(61), sender_id: PEER, receiver_id: ME });
    expect(ids(page)).toEqual([59]);
    expect(chatCache.getChatCache(ME, 'private', PEER).map((m) => m.id)).toEqual([59, 60, 61]);
    expect(acks.map((a) => a[0])).toEqual([60, 61]);
    page.toggleSelectMode();
    expect(ids(page)).toEqual([59, 60, 61]);
    // A repeat of 61 after the waiting messages were shown must be recognised, or it would appear
    // and be acknowledged twice.
    live.NEW_PRIVATE_MSG({ ...row(61), sender_id: PEER, receiver_id: ME });
    expect(ids(page)).toEqual([59, 60, 61]);
    expect(acks.map((a) => a[0])).toEqual([60, 61]);
  });

  // The view holds a confirmed message, 70, and one still waiting with a clock value as its id.
  // Only 70 becomes read, and the stored cursor is 70: taking the temporary id instead would put
  // the cursor far above the server's ids used here.
  it('a read receipt sets confirmed own messages read, not those still waiting for their id', async () => {
    history = () => tp.http.ok({ messages: [row(70, ME)], mode: 'latest' });
    const page = await open();
    page.setMessages([...page.messages, { id: T0 + 5, isTemp: true, isMine: true, type: 'text', content: 'x', status: 0 }]);
    live.PRIVATE_MSG_READ({ reader_user_id: PEER, opposite_user_id: ME });
    expect(page.messages.map((m) => m.status)).toEqual([1, 0]);
    expect(chatCache.getLastReadMsgId(ME, 'private_out', PEER)).toBe(70);
  });

  // Both rows come with status 0. Message 81 from the peer follows the member's 80, and that alone
  // sets 80 to read, without a receipt.
  it('an answer from the peer sets the earlier own message read', async () => {
    history = () => tp.http.ok({ messages: [row(80, ME), row(81)], mode: 'latest' });
    const page = await open();
    expect(page.messages[0].status).toBe(1);
  });

  // A message recalled by the peer keeps no text, unlike the member's own recall further down,
  // which keeps it for editing. The cache must carry the recall too, so the text does not return
  // with the next opening.
  it('a recall from the peer turns the message into a tip and saves the list', async () => {
    history = () => tp.http.ok({ messages: [row(90)], mode: 'latest' });
    const page = await open();
    live.RECALL_PRIVATE_MSG({ sender_user_id: PEER, receiver_user_id: ME, message_id: 90 });
    expect(page.messages[0]).toMatchObject({ isRecalled: true, _asSystemTip: true, originalContent: '', type: 'text' });
    expect(chatCache.getChatCache(ME, 'private', PEER)[0]).toMatchObject({ isRecalled: true });
  });

  // Typing happens at 0, 500, 1000, 1500 and 2000 ms. Only the first and the last are 2000 ms
  // apart, hence two signals. The peer's id arrives as text and must still match.
  it('sends a typing signal at most every 2000 ms and shows the peer typing for 6 s', async () => {
    const page = await open();
    for (let i = 0; i < 5; i++) {
      page.onInputTyping();
      await vi.advanceTimersByTimeAsync(500);
    }
    expect(typing).toEqual([{ targetUserId: PEER }, { targetUserId: PEER }]);
    live.TYPING_PRIVATE({ fromUserId: String(PEER), typing: true });
    expect(page.peerIsTyping).toBe(true);
    await vi.advanceTimersByTimeAsync(6000);
    expect(page.peerIsTyping).toBe(false);
  });

  // The connection is reported down before the page opens, and 15 s later one more history request
  // has gone out.
  it('polls every 15 s while the connection is down and stops when it is back', async () => {
    wsReady = false;
    await open();
    const before = tp.http.find('/match/messages').length;
    await vi.advanceTimersByTimeAsync(15_000);
    expect(tp.http.find('/match/messages').length).toBe(before + 1);
    wsReady = true;
    await vi.advanceTimersByTimeAsync(15_000);
    // The count is taken one interval after the connection is back, so a last poll inside that
    // interval is allowed; the following 45 s must add none. No ready event is sent, so the
    // polling has to stop by reading the state itself.
    const now = tp.http.find('/match/messages').length;
    await vi.advanceTimersByTimeAsync(45_000);
    expect(tp.http.find('/match/messages').length).toBe(now);
  });
});

describe('sending', () => {
  // Calls sendMessage directly, because handleSendClick would return on a blank input without the
  // toast.
  it('an input of spaces shows "请输入消息" and adds nothing', async () => {
    const page = await open();
    page.inputMessage = '   ';
    await page.sendMessage();
    expect(tp.ui.toasts.map((t) => t.title)).toContain('请输入消息');
    expect(page.messages).toEqual([]);
  });

  // The reply leaves out capThreshold, so 300 from the opening load remains beside the new 7 and
  // 3. The tip appears because the member did not start the chat and two credits were spent. The
  // trailing space must reach the server as typed.
  it('takes the server id, swaps it in the cache and applies the credit figures', async () => {
    const page = await open();
    tp.http.on('POST', '/match/sendPrivateMsg', tp.http.ok({ messageId: 500, balance: 7, consumedCount: 3, isInitiator: false, triggeredConsumeCount: 2 }));
    page.inputMessage = '你好 ';
    await page.sendMessage();
    expect(tp.http.find('/match/sendPrivateMsg')[0].body).toEqual({
      user_id: ME,
      target_user_id: PEER,
      msgContent: '你好 ',
      msgType: 1,
      replyTo: null,
      clientMsgId: expect.any(String),
    });
    expect(page.messages).toMatchObject([{ id: 500, isTemp: false, content: '你好 ' }]);
    expect(chatCache.getChatCache(ME, 'private', PEER).map((m) => m.id)).toEqual([500]);
    expect([page.chatBalance, page.consumedCount, page.capThreshold]).toEqual([7, 3, 300]);
    expect(page.consumeTipText).toBe('消耗了对方2次聊天次数');
    await vi.advanceTimersByTimeAsync(3000);
    expect(page.showConsumeTip).toBe(false);
  });

  // A success without an id gives nothing to confirm with. The message keeps the clock value as
  // its id, and the cache stays at its 120 rows because a temporary message is not stored there.
  it('a reply without an id leaves the message temporary in view and out of the cache', async () => {
    chatCache.saveChatCache(ME, 'private', PEER, cacheRows(1, 120));
    const page = await open();
    tp.http.on('POST', '/match/sendPrivateMsg', tp.http.ok({ balance: 1 }));
    page.inputMessage = 'hi';
    await page.sendMessage();
    expect(page.messages.at(-1)).toMatchObject({ id: T0 + 250, isTemp: true, status: 0 });
    expect(chatCache.getChatCache(ME, 'private', PEER)).toHaveLength(120);
  });

  // The view shows 50 of the 120 cached rows. Saving after a send must add to the whole list,
  // giving 121, and not replace it by what is shown; swapping the temporary id for 500 must not be
  // taken for a deletion either.
  it('a send keeps the whole cached chat, records no client id as deleted, and the next load asks from the old cursor', async () => {
    chatCache.saveChatCache(ME, 'private', PEER, cacheRows(1, 120));
    const page = await open();
    tp.http.on('POST', '/match/sendPrivateMsg', tp.http.ok({ messageId: 500 }));
    page.inputMessage = 'hi';
    await page.sendMessage();
    expect(chatCache.getChatCache(ME, 'private', PEER)).toHaveLength(121);
    expect(tp.storage.get(`chat_deleted_ids_${ME}_private_${PEER}`)).toBeFalsy();
    // Message 130 was written by the peer before the send, but the member's page has not seen it.
    // Asking from 500 would skip it, so the cursor has to stay at 120. Row 500 comes back as well
    // and must not be shown twice.
    history = () => tp.http.ok({ messages: [row(130), row(500, ME, 'hi')], mode: 'since' });
    live['ws:ready'](undefined);
    await tp.flush();
    // the catch-up from the cursor, then the newest page again for what changed meanwhile
    expect(tp.http.find('/match/messages').slice(-2).map((r) => r.query.since_id)).toEqual(['120', undefined]);
    // the peer's message written before the send stands above it
    expect(ids(page).slice(-2)).toEqual([130, 500]);
  });

  // The reply is held so that the message can be deleted while it has no server id yet. Once 700
  // arrives, it has to be recorded as deleted under that id instead of being shown again, and
  // nothing is recalled on the server.
  it('a message still sending offers only copy and delete; deleting it drops the confirmed message too', async () => {
    const page = await open();
    let reply!: (v: ReturnType<typeof tp.http.ok>) => void;
    tp.http.on('POST', '/match/sendPrivateMsg', () => new Promise((r) => (reply = r)));
    page.inputMessage = 'oops';
    const sending = page.sendMessage();
    await tp.flush();
    page.showMessageOptions(page.messages[0]);
    expect(page.menuEntries).toEqual({ copy: true, reply: false, select: false, delete: true, recall: false });
    page.deleteMessage();
    reply(tp.http.ok({ messageId: 700 }));
    await sending;
    expect(page.messages).toEqual([]);
    expect(tp.http.find('/match/recallMessage')).toEqual([]);
    expect(tp.storage.get(`chat_deleted_ids_${ME}_private_${PEER}`)).toEqual(['700']);
  });

  // With an unlimited package _applyCredits returns before it reads the figures, so the reply's
  // balance of 0 does not replace the 8 from the opening load.
  it('keeps the shown balance with an unlimited package', async () => {
    const page = await open();
    tp.http.on('POST', '/match/sendPrivateMsg', tp.http.ok({ messageId: 1, hasUnlimitedPackage: true, unlimitedExpireTime: '2026-12-31', balance: 0 }));
    page.inputMessage = 'hi';
    await page.sendMessage();
    expect(page.chatBalance).toBe(8);
    expect(page.unlimitedExpireText).toBe('2026-12-31');
  });

  // Runs the refusal twice, with review mode off and on, because the dialog may offer a purchase
  // only in the first case.
  it.each([
    [false, '购买资源包'],
    [true, '我知道了'],
  ])('out of credits in review mode %s: the dialog offers %s; the text returns only to an empty input', async (audit, button) => {
    tp.http.on('GET', '/pay/virtual/config', tp.http.ok({ auditMode: audit }));
    const page = await open();
    tp.http.on('POST', '/match/sendPrivateMsg', tp.http.reply(400, '聊天次数不足'));
    // Keeps the dialog open until the test answers it, which shows that removing the message and
    // unlocking the next send do not wait for the member.
    tp.ui.answerModal('hold');
    page.inputMessage = '在吗';
    const sending = page.sendMessage();
    await tp.flush();
    expect(tp.ui.modals[0]).toMatchObject({ title: '聊天次数不足', confirmText: button });
    expect(page.messages).toEqual([]);
    expect(page.inputMessage).toBe('在吗');
    // the open dialog does not hold the next send back
    expect(page.isSending).toBe(false);
    tp.ui.modals[0].answer('cancel');
    await sending;

    // typed again while the send ran: the draft stays
    tp.ui.answerModal('cancel');
    page.inputMessage = 'hi';
    const second = page.sendMessage();
    // Checked without awaiting: the input is emptied before the request goes out, which leaves
    // room for the draft set on the next line.
    expect(page.inputMessage).toBe('');
    page.inputMessage = '草稿';
    await second;
    expect(page.inputMessage).toBe('草稿');
  });

  // The server's own wording differs from the dialog's; the word 拉黑 in it is enough to choose the
  // fixed text.
  it('a blocked send shows the dialog and removes the temporary message', async () => {
    const page = await open();
    tp.http.on('POST', '/match/sendPrivateMsg', tp.http.reply(403, '对方已将你拉黑'));
    page.inputMessage = 'hi';
    await page.sendMessage();
    expect(tp.ui.modals.at(-1)).toMatchObject({ title: '发送失败', content: '您已被对方拉黑，无法发送消息' });
    expect(page.messages).toEqual([]);
  });

  // The sent length stays 4200 ms, while the view shows whole seconds rounded up, 5. The clip is
  // cached under the server's id, and the loading sign has to be gone at the end.
  it('a voice clip is uploaded, sent as its address and length, and takes the server id', async () => {
    const page = await open();
    tp.http.onUpload('/upload/audio', tp.http.ok({ url: '/api/uploads/v.webm' }));
    tp.http.on('POST', '/match/sendPrivateMsg', tp.http.ok({ messageId: 600, balance: 6 }));
    await page.handleVoiceSend({ filePath: 'blob:clip', duration: 4200 });
    expect(tp.http.find('/match/sendPrivateMsg')[0].body).toMatchObject({ msgType: 3, msgContent: '{"url":"/api/uploads/v.webm","time":4200}' });
    expect(page.messages).toMatchObject([{ id: 600, type: 'voice', duration: 5, voiceWidth: 120, voiceUrl: '/api/uploads/v.webm' }]);
    expect(chatCache.getChatCache(ME, 'private', PEER).map((m) => m.id)).toEqual([600]);
    expect(tp.ui.loading).toBeNull();
  });

  // The upload fails before a temporary message exists, so there is nothing to remove and no text
  // to return. The toast carries the page's own words, not the server's.
  it('a failed voice upload leaves nothing in the view and never fills the input', async () => {
    const page = await open();
    tp.http.onUpload('/upload/audio', tp.http.ok({ url: '' }, { code: 500, message: '服务繁忙' }));
    await page.handleVoiceSend({ filePath: 'blob:clip', duration: 2000 });
    expect(page.messages).toEqual([]);
    expect(page.inputMessage).toBe('');
    expect(tp.ui.toasts.map((t) => t.title)).toContain('语音上传失败');
  });
});

describe('packages, actions and report', () => {
  // The amount goes out in fen, 19.9 × 100 = 1990, and the total in the question is 100 + 10 =
  // 110. The exact list of toasts matters: showPurchaseOutcome says nothing about a cancelled
  // payment, so the payment code's message must be the only one.
  it('pays a package of 19.9 yuan as 1990 fen after one question, and says only "支付已取消" when the payment is cancelled', async () => {
    const page = await open();
    tp.http.on('POST', '/pay/create', tp.http.ok({ orderId: 'O2' }));
    tp.http.on('GET', '/pay/params', tp.http.ok({ appid: 'x' }));
    tp.http.on('GET', '/pay/status', tp.http.ok({ orderId: 'O2', status: 0 }));
    const pkg = { id: 2, name: '畅聊包', price: 19.9, chatCount: 100, bonusCount: 10, validDays: 90 };
    tp.ui.answerModal('confirm');
    tp.pay.cancelNext();
    await page.purchasePackage(pkg);
    // the package and its price were confirmed once: no second "确认支付" before the payment
    expect(tp.ui.modals.map((m) => m.content)).toEqual(['确认购买「畅聊包」吗？\n价格：¥19.90\n总共获得：110条']);
    expect(tp.http.find('/pay/create')[0]!.body).toMatchObject({ amount: 1990 });
    expect(tp.pay.calls).toHaveLength(1);
    expect(tp.ui.toasts.map((t) => t.title)).toEqual(['支付已取消']);
  });

  // First a purchase that succeeds, with 99 yuan sent as 9900 fen and a count of 100000 worded as
  // unlimited. Then the same package is paid again but its crediting request fails, and the sheet
  // has to stay open.
  it('credits a paid package and closes the sheet; a failed crediting says so', async () => {
    const page = await open();
    tp.http.on('POST', '/pay/create', tp.http.ok({ orderId: 'O1' }));
    tp.http.on('GET', '/pay/params', tp.http.ok({ appid: 'x' }));
    tp.http.on('POST', '/user/wallet/recharge', tp.http.ok(null));
    tp.pay.succeedNext();
    page.showOrderModal = true;
    const pkg = { id: 3, name: '无限畅聊', price: 99, chatCount: 100000, bonusCount: 0, validDays: 30 };
    await page.purchasePackage(pkg);
    expect(tp.ui.modals[0].content).toContain('总共获得：无次数限制');
    expect(tp.http.find('/pay/create')[0].body).toMatchObject({ amount: 9900, orderType: 'chat_package', businessId: 3 });
    expect(tp.http.find('/user/wallet/recharge')[0].body).toEqual({ userId: ME, packageId: 3, orderId: 'O1' });
    expect(tp.ui.toasts.at(-1)).toMatchObject({ title: '购买成功！', icon: 'success' });
    expect(page.showOrderModal).toBe(false);

    tp.http.on('POST', '/user/wallet/recharge', tp.http.fail('request:fail'));
    tp.pay.succeedNext();
    page.showOrderModal = true;
    // Not awaited at once: with fake timers a wait inside the purchase ends only when the clock is
    // moved, so the test advances 5 s first and then collects the result.
    const done = page.purchasePackage(pkg);
    await vi.advanceTimersByTimeAsync(5000);
    await done;
    expect(tp.ui.toasts.at(-1)!.title).toBe('订单处理失败');
    expect(page.showOrderModal).toBe(true);
  });

  // The two taps pass separate objects with the same package id, so the purchase has to be
  // recognised by its contents. Both calls finish, but the second outcome is marked as already
  // told and shows no second success.
  it('a double tap on a package buys and credits it once and says "购买成功！" once', async () => {
    const page = await open();
    tp.http.on('POST', '/pay/create', tp.http.ok({ orderId: 'O9' }));
    tp.http.on('GET', '/pay/params', tp.http.ok({ appid: 'x' }));
    tp.http.on('POST', '/user/wallet/recharge', tp.http.ok(null));
    tp.pay.succeedNext();
    page.showOrderModal = true;
    const pkg = { id: 3, name: '畅聊包', price: 19.9, chatCount: 100, bonusCount: 0, validDays: 30 };
    await Promise.all([page.purchasePackage(pkg), page.purchasePackage({ ...pkg })]);
    await tp.flush();
    expect(tp.http.find('/pay/create')).toHaveLength(1);
    expect(tp.http.find('/user/wallet/recharge')).toHaveLength(1);
    expect(tp.ui.toastTitles.filter((t) => t === '购买成功！')).toHaveLength(1);
    expect(page.showOrderModal).toBe(false);
  });

  // The crediting is refused once and works afterwards. The first tap leaves a paid order without
  // credit; the second must reuse order O7, so there are two crediting requests but only one order
  // and one payment.
  it('a paid package whose credit was refused is credited on the next tap, with no second order', async () => {
    const page = await open();
    tp.http.on('POST', '/pay/create', tp.http.ok({ orderId: 'O7' }));
    tp.http.on('GET', '/pay/params', tp.http.ok({ appid: 'x' }));
    tp.http.once('POST', '/user/wallet/recharge', tp.http.reply(500, '入账失败'));
    tp.http.on('GET', '/pay/status', tp.http.ok({ orderId: 'O7', status: 1, paid: true }));
    tp.pay.succeedNext();
    page.showOrderModal = true;
    const pkg = { id: 3, name: '畅聊包', price: 19.9, chatCount: 100, bonusCount: 0, validDays: 30 };
    await page.purchasePackage(pkg);
    expect(tp.ui.toasts.at(-1)!.title).toBe('入账失败');
    expect(page.showOrderModal).toBe(true);

    tp.http.on('POST', '/user/wallet/recharge', tp.http.ok(null));
    // Changes the balance between the taps, so that 120 in the bar can only come from a reload
    // after the successful credit.
    tp.http.on('GET', '/match/chat-consume-info', tp.http.ok({ balance: 120, consumedCount: 0, capThreshold: 300, remainingCap: 300 }));
    await page.purchasePackage(pkg);
    // the paid package is not offered for sale again: it waits for its credit
    expect(tp.ui.modals.at(-1)).toMatchObject({ title: '已支付', content: '「畅聊包」已支付，等待入账，是否重新入账？' });
    expect(tp.ui.modals.at(-1)!.content).not.toContain('¥');
    expect(tp.http.find('/pay/create')).toHaveLength(1);
    expect(tp.pay.calls).toHaveLength(1);
    expect(tp.http.find('/user/wallet/recharge').map((r) => r.body)).toEqual([
      { userId: ME, packageId: 3, orderId: 'O7' },
      { userId: ME, packageId: 3, orderId: 'O7' },
    ]);
    expect(tp.ui.toasts.at(-1)).toMatchObject({ title: '购买成功！', icon: 'success' });
    expect(page.showOrderModal).toBe(false);
    // the bar shows the credited balance right after the success
    await tp.flush();
    expect(page.chatBalance).toBe(120);
  });

  // Whether the peer has marked the member is set from the same `mutual` value, so the status
  // before the toggle fits the answer after it. The toast and the lasting tag have separate
  // wordings for a one-sided mark.
  it.each([
    [{ marked: true, mutual: true }, '💕 双方已心仪', '💕 双方已心仪'],
    [{ marked: true, mutual: false }, '已标记心仪', '💘 已心仪对方'],
  ])('the crush tag after a toggle answering %o', async (data, toastText, tag) => {
    tp.http.on('GET', '/crush/status', tp.http.ok({ myMarked: false, theirMarked: data.mutual, mutual: false }));
    const page = await open();
    tp.http.on('POST', '/crush/toggle', tp.http.ok(data));
    await page.toggleCrushFromChat();
    expect(tp.ui.modals[0]).toMatchObject({ title: '标记心仪', confirmText: '标记', cancelText: '再想想' });
    expect(tp.ui.toasts.at(-1)!.title).toBe(toastText);
    expect(page.crushStatusText()).toBe(tag);
  });

  // A single player serves both clips. The position 1.2 s is shown rounded up as 2", and the
  // second clip must set the first back to 0" because the player now reports only on the new one.
  // Hiding the page stops the sound.
  it('starting a second clip resets the first and plays the second', async () => {
    history = () =>
      tp.http.ok({
        messages: [row(1, PEER, '{"url":"/a.mp3","time":3000}', { msg_type: 3 }), row(2, PEER, '{"url":"/b.mp3","time":4000}', { msg_type: 3 })],
        mode: 'latest',
      });
    const page = await open();
    page.handleVoicePlay({ id: 1, url: '/a.mp3', isPlaying: false });
    // Taken before the second clip starts, so the check of its source below shows that this same
    // player was given the new address.
    const player = tp.media.lastPlayer!;
    player.emit('play');
    player.currentTime = 1.2;
    await vi.advanceTimersByTimeAsync(100);
    expect(page.messages[0]).toMatchObject({ isPlaying: true, currentTimeStr: '2"' });
    page.handleVoicePlay({ id: 2, url: '/b.mp3', isPlaying: false });
    expect(page.messages[0]).toMatchObject({ isPlaying: false, progress: 0, currentTimeStr: '0"' });
    expect(page.messages[1].isPlaying).toBe(true);
    expect(player.src).toMatch(/\/b\.mp3$/);
    page.onHide();
    expect(page.messages[1].isPlaying).toBe(false);
  });

  // open() relaunches with the chat as the only page, so the first way back has nothing beneath it
  // and must start the home page. The second chat is opened on top of that page, and going back
  // uncovers it. Both ends look alike: one page, the home page.
  it('back goes to the page below, or relaunches the home page when there is none', async () => {
    const page = await open();
    await page.goBackFromChat();
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index']);
    await navigateTo('/pages/message-sub/chat');
    await page.goBackFromChat();
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index']);
  });

  // With no message left the cache has to record the chat as cleared and not merely hold an empty
  // list, since that mark is what later tells the page to empty its view.
  it('deleting every ticked message empties the view and leaves the chat cleared', async () => {
    history = () => tp.http.ok({ messages: [row(1), row(2, ME)], mode: 'latest' });
    const page = await open();
    page.toggleSelectMode();
    page.selectAll();
    await page.deleteSelected();
    expect(page.messages).toEqual([]);
    expect(page.selectMode).toBe(false);
    expect(chatCache.isChatCleared(ME, 'private', PEER)).toBe(true);
    expect(tp.ui.toasts.at(-1)).toMatchObject({ title: '删除成功', icon: 'success' });
  });

  // Message 3 was sent at T0 and is 250 ms old when recalled, well inside the three minutes. Its
  // text is kept as originalContent and can be put back into the input.
  it('recalls an own message inside the window and refuses after it', async () => {
    history = () => tp.http.ok({ messages: [row(3, ME, 'hi', { send_time: T0 })], mode: 'latest' });
    const page = await open();
    tp.http.on('POST', '/match/recallMessage', tp.http.ok(null));
    page.showMessageOptions(page.messages[0]);
    expect(page.menuEntries).toMatchObject({ copy: true, reply: true, delete: true, recall: true });
    await page.recallMessage();
    expect(page.messages[0]).toMatchObject({ isRecalled: true, originalContent: 'hi' });
    page.editRecalledMessage(page.messages[0]);
    expect(page.inputMessage).toBe('hi');

    // Sent 200 s before T0, past the limit of 180 s, so the recall ends in a toast.
    history = () => tp.http.ok({ messages: [row(4, ME, 'late', { send_time: T0 - 200_000 })], mode: 'latest' });
    const other = await open();
    other.showMessageOptions(other.messages[0]);
    await other.recallMessage();
    expect(tp.ui.toasts.at(-1)!.title).toBe('超过3分钟不能撤回');
  });

  // The first attempt has a type but no reason and has to stop at the toast. The second sends the
  // reason without its outer spaces, and the peer's id as the text it had in the route. Afterwards
  // the dialog is closed and the type is back at '1', so a next report does not start from the old
  // answers.
  it('asks for a reason before reporting and resets the form after a filed report', async () => {
    const page = await open();
    tp.http.on('POST', '/user/report', tp.http.ok(null));
    page.openReportDialog();
    page.reportType = '3';
    await page.submitReport();
    expect(tp.ui.toasts.at(-1)!.title).toBe('请填写举报原因');
    page.reportContent = ' 骗钱 ';
    await page.submitReport();
    expect(tp.http.find('/user/report')[0].body).toEqual({ reportedUserId: String(PEER), targetType: 'user', reportType: '3', reportContent: '骗钱' });
    expect([page.showReportDialog, page.reportType, page.reportContent]).toEqual([false, '1', '']);
  });
});
