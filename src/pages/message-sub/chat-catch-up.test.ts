/**
 * The four chats after a cut, each against a small in-memory server of its own routes: catch-ups
 * reach the end, recalls made meanwhile show, a lost send reply makes one message, and the
 * recall window holds on a phone whose clock is off.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reLaunch } from '@/platform/navigation';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import type { RecordedRequest } from '@/platform/testing/http';
import { resetRequestLayer } from '@/utils/request';
import { resetReviewModeCache } from '@/utils/review-mode';
import { WsEvent, wsClient, type WsListener } from '@/utils/ws-client';
import type { ChatMessage } from '@/domain/chat/chat-message';
import { createChatPage } from './chat';
import { createGroupChatPage } from '@/pages/message/group-chat';
import { createAdvisorChatPage } from '@/pages/service/matchmaker/chat/chat';
import { createActivityGroupPage } from '@/pages/activity/activity-group';

const ME = 10001;
const PEER = 10002;
const GROUP = 1;
const ADVISOR = 12;
/**
 * The fake clock starts here in each test, written with its offset so the instant does not depend
 * on the machine's time zone.
 */
const T0 = new Date('2026-03-02T10:00:00+08:00').getTime();

/**
 * A message in neutral form; each chat's serve turns it into the fields of its own routes. mine is
 * seen from the phone's member, and cid is the id the sending phone gave, '' when there is none.
 */
interface Row {
  id: number;
  mine: boolean;
  text: string;
  time: number;
  recalled: boolean;
  cid: string;
}

/** One conversation as its server holds it; its clock runs `skew` ms from the phone's. */
class Store {
  /**
   * Kept in ascending id order, since rows are only ever added at the end; page() relies on it.
   */
  rows: Row[] = [];
  skew = 0;
  /** sends whose reply is lost after they were stored */
  loseReplies = 0;
  /**
   * Ids start at 1 and rise by one, so in a fresh store the row with id 4 is rows[3]. The tests
   * index by this.
   */
  private next = 1;
  now(): number {
    return Date.now() + this.skew;
  }
  add(text: string, mine = false, cid = ''): Row {
    const r: Row = { id: this.next++, mine, text, time: this.now(), recalled: false, cid };
    this.rows.push(r);
    return r;
  }
  write(n: number): void {
    // The text is built before add() raises the counter, so it names the row's own id: row 7 says
    // 'w7'.
    for (let i = 0; i < n; i++) this.add(`w${this.next}`);
  }
  /**
   * With since it gives the oldest rows after that id; without it, the newest rows, older than
   * before when that is set. Both come in ascending order, 50 at most, and a limit of 0 or NaN
   * means 50.
   */
  page(since: number, limit: number, before = 0): Row[] {
    const size = Math.min(limit || 50, 50);
    if (since > 0) return this.rows.filter((r) => r.id > since).slice(0, size);
    return this.rows.filter((r) => !before || r.id < before).slice(-size);
  }
  send(text: string, cid: string): Row {
    // A repeated client id returns the row already stored, as a resend should. A send without one
    // always adds a row.
    return this.rows.find((r) => r.mine && cid && r.cid === cid) ?? this.add(text, true, cid);
  }
}

/**
 * The part of the four pages that the shared tests touch; each open() casts its own page to it.
 */
interface ChatPageLike {
  messages: ChatMessage[];
  inputMessage: string;
  selectedMessage: ChatMessage | null;
  canRecallMessage(m: ChatMessage): boolean;
  deleteMessage(): void | Promise<void>;
  onUnload(): void;
}

/**
 * What the shared tests need from a chat: its routes, the way to open it and the way to send.
 */
interface Chat {
  name: string;
  serve(s: Store): void;
  open(): Promise<ChatPageLike>;
  send(p: ChatPageLike): Promise<void>;
  /** whether it keeps the chat in the phone's cache */
  caches: boolean;
}

/**
 * Made anew before each test. The chat table below is built earlier, so its functions may read tp
 * only when they are called.
 */
let tp: TestingPlatform;
let live: Record<string, WsListener>;
let store: Store;

/**
 * A missing parameter gives NaN and then 0, which page() takes as no bound. Older rows are asked
 * for by before_id or last_id, depending on the route.
 */
const since = (req: RecordedRequest) => Number(req.query.since_id) || 0;
const before = (req: RecordedRequest) => Number(req.query.before_id ?? req.query.last_id) || 0;
/**
 * body() runs in both branches: with loseReplies above 0 the row is stored and the phone still
 * sees a timeout. Each lost reply uses up one count.
 */
const answer = (s: Store, body: () => unknown) => {
  if (s.loseReplies > 0) {
    s.loseReplies--;
    body();
    return tp.http.fail('request:fail timeout');
  }
  return tp.http.ok(body());
};

/**
 * The group routes mark a recall by type 'recall' and empty content, whereas the private and
 * advisor rows use status 2 and keep the text.
 */
const groupRow = (r: Row) => ({
  id: r.id,
  group_id: GROUP,
  user_id: r.mine ? ME : PEER,
  content: r.recalled ? '' : r.text,
  message_type: 1,
  type: r.recalled ? 'recall' : 'user',
  sender_nickname: r.mine ? '小雨' : '明远',
  send_time: r.time,
  ...(r.cid ? { client_msg_id: r.cid } : {}),
});

/**
 * Shared by the city group and the activity group, which use the same message routes and differ in
 * their details.
 */
function serveGroupRoutes(s: Store): void {
  tp.http.on('GET', '/groupChat/getDetail', (req) =>
    tp.http.ok({ messages: s.page(since(req), Number(req.query.page_size)).map(groupRow), member_count: 3, total: s.rows.length }),
  );
  // Passes 0 for since, so history only looks back from the given id.
  tp.http.on('GET', '/groupChat/getHistory', (req) =>
    tp.http.ok({ messages: s.page(0, Number(req.query.limit), before(req)).map(groupRow), hasMore: false }),
  );
  tp.http.on('POST', '/groupChat/sendMsg', (req) => {
    const b = req.data as Record<string, unknown>;
    return answer(s, () => ({ message_id: s.send(String(b.msgContent), String(b.clientMsgId ?? '')).id }));
  });
  tp.http.on('GET', '/groupChat/announcement/readState', tp.http.ok({ readIds: [] }));
  tp.http.on('GET', '/groupChat/latestAnnouncement', tp.http.ok(null));
  tp.http.on('POST', '/groupChat/announcement/read', tp.http.ok(null));
}

const chats: Chat[] = [
  {
    name: 'private',
    caches: true,
    serve(s) {
      const row = (r: Row) => ({
        id: r.id,
        user_id: r.mine ? ME : PEER,
        target_user_id: r.mine ? PEER : ME,
        content: r.text,
        msg_type: 1,
        status: r.recalled ? 2 : 0,
        send_time: r.time,
        ...(r.cid ? { client_msg_id: r.cid } : {}),
      });
      // One route serves both uses: with since_id it answers a catch-up, without it the newest
      // page, and mode tells the page which it got.
      tp.http.on('GET', '/match/messages', (req) =>
        tp.http.ok({ messages: s.page(since(req), Number(req.query.limit), before(req)).map(row), mode: since(req) > 0 ? 'since' : 'latest' }),
      );
      tp.http.on('POST', '/match/sendPrivateMsg', (req) => {
        const b = req.data as Record<string, unknown>;
        return answer(s, () => ({ messageId: s.send(String(b.msgContent), String(b.clientMsgId ?? '')).id, balance: 8 }));
      });
      tp.http.on('POST', '/match/markAsRead', tp.http.ok(null));
      tp.http.on('GET', '/risk/warning/of', tp.http.ok({ hasRisk: false }));
      tp.http.on('GET', '/match/chat-consume-info', tp.http.ok({ balance: 8, consumedCount: 2, capThreshold: 300, remainingCap: 298 }));
      tp.http.on('GET', '/crush/status', tp.http.ok({ myMarked: false, theirMarked: false, mutual: false }));
    },
    // Follows the order a real opening has: the route first, then onLoad, onShow, and settle() so
    // that the first requests are answered before a test looks.
    async open() {
      await reLaunch('/pages/message-sub/chat');
      const page = createChatPage();
      page.onLoad({ userId: String(PEER), userName: '明远' });
      page.onShow();
      await settle();
      return page as unknown as ChatPageLike;
    },
    async send(p) {
      await (p as unknown as ReturnType<typeof createChatPage>).sendMessage();
    },
  },
  {
    name: 'city group',
    caches: true,
    serve(s) {
      serveGroupRoutes(s);
      tp.http.on('GET', '/groupChat/info', tp.http.ok({ group_id: GROUP, group_name: '杭州同城交友群', member_count: 3, city: '杭州', user_role: 3 }));
      tp.http.on('GET', '/groupChat/members', tp.http.ok([]));
      tp.http.on('GET', '/risk/warning/group', tp.http.ok({ hasRisk: false }));
    },
    async open() {
      await reLaunch('/pages/message/group-chat');
      const page = createGroupChatPage();
      page.onLoad({ groupId: String(GROUP) });
      // This page has a further step, onViewReady, between load and show.
      page.onViewReady();
      page.onShow();
      await settle();
      return page as unknown as ChatPageLike;
    },
    async send(p) {
      await (p as unknown as ReturnType<typeof createGroupChatPage>).sendMessage();
    },
  },
  {
    name: 'advisor',
    caches: true,
    serve(s) {
      const row = (r: Row) => ({
        id: r.id,
        content: r.text,
        senderType: r.mine ? 1 : 2,
        messageType: 'text',
        createdAt: r.time,
        status: r.recalled ? 2 : 1,
        ...(r.cid ? { clientMsgId: r.cid } : {}),
      });
      tp.http.on('GET', '/matchmaker/chat/history', (req) =>
        tp.http.ok({ messages: s.page(since(req), Number(req.query.limit), before(req)).map(row), mode: since(req) > 0 ? 'since' : 'latest' }),
      );
      tp.http.on('POST', '/matchmaker/chat/send', (req) => {
        const b = req.data as Record<string, unknown>;
        return answer(s, () => ({ id: s.send(String(b.content), String(b.clientMsgId ?? '')).id }));
      });
      tp.http.on('GET', '/matchmaker/getDetail', tp.http.ok({ userId: 20012, name: '王老师', level: 'level4', online: true }));
      tp.http.on('GET', '/matchmaker/match/fee', tp.http.ok({ consult_fee: '59' }));
      tp.http.on('GET', '/user/profile', tp.http.ok({ user: { nickname: '小雨' }, online: false }));
      tp.http.on('POST', '/matchmaker/chat/mark-read', tp.http.ok(null));
      tp.http.on('POST', '/matchmaker/chat/mark-user-read', tp.http.ok(null));
      tp.http.on('GET', '/order/customer/list', tp.http.ok({ list: [] }));
    },
    async open() {
      await reLaunch('/pages/service/matchmaker/chat');
      const page = createAdvisorChatPage();
      // The adviser's name goes in URI-encoded, unlike the plain userName of the private chat.
      page.onLoad({ matchmakerId: String(ADVISOR), matchmakerName: encodeURIComponent('王老师') });
      page.onShow();
      await settle();
      return page as unknown as ChatPageLike;
    },
    async send(p) {
      // Not awaited here; settle() gives the request time to finish before the test goes on.
      (p as unknown as ReturnType<typeof createAdvisorChatPage>).sendMessage();
      await settle();
    },
  },
  {
    name: 'activity group',
    caches: false,
    serve(s) {
      serveGroupRoutes(s);
      tp.http.on('GET', '/activity/group-info', tp.http.ok({ groupId: GROUP, isClosed: false, status: 1 }));
      tp.http.on('GET', '/activity/:id/opposite-match-list', tp.http.ok([]));
      tp.http.on('GET', '/activity/checkin/status', tp.http.ok({ isCheckedIn: 1 }));
      tp.http.on('GET', '/activity/:id/checkin-list', tp.http.ok([]));
    },
    async open() {
      await reLaunch('/pages/activity/activity-group?activityId=501');
      const page = createActivityGroupPage();
      // Awaited, unlike the other three, so the page has finished loading before it is shown.
      await page.onLoad({ activityId: 501 });
      page.onShow();
      await settle();
      return page as unknown as ChatPageLike;
    },
    async send(p) {
      await (p as unknown as ReturnType<typeof createActivityGroupPage>).sendMessage();
    },
  },
];

/**
 * Replies set timers and timers send requests, so four rounds alternate between the two. It moves
 * the fake clock by at least 1600 ms, which counts towards the recall window.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) {
    await tp.flush(20);
    await vi.advanceTimersByTimeAsync(400);
  }
}

/** The link comes back after a cut: the live connection says it is ready again. */
async function reconnect(): Promise<void> {
  // Calls the handler the page registered through the mocked wsClient.on. Without one nothing
  // happens, and the assertions that follow would show the missing rows.
  live[WsEvent.ready]?.({}, WsEvent.ready);
  await settle();
}

/**
 * Recalled rows are left out on both sides, so the two lists can be compared as they are.
 */
const texts = (p: ChatPageLike) => p.messages.filter((m) => !m.isRecalled).map((m) => m.content);
const serverTexts = () => store.rows.filter((r) => !r.recalled).map((r) => r.text);

// The clock is faked before the platform and pages exist, so the times they take start from T0.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  tp = installTestingPlatform({
    storage: { user: { id: ME, nickname: '小雨', hasPublished: 1 }, token: 't', userId: ME },
  });
  resetRequestLayer();
  resetReviewModeCache();
  live = {};
  // Keeps one listener per event name, the last one registered. Its unsubscribe removes it only
  // while it is still the current one, so a closed page cannot take away the listener of a page
  // opened later.
  vi.spyOn(wsClient, 'on').mockImplementation((name: string, fn: WsListener) => {
    live[name] = fn;
    return () => {
      if (live[name] === fn) delete live[name];
    };
  });
  vi.spyOn(wsClient, 'sendAck').mockImplementation(() => undefined);
  vi.spyOn(wsClient, 'sendTyping').mockImplementation(() => undefined);
  vi.spyOn(wsClient, 'isReady').mockImplementation(() => true);
  tp.http.on('GET', '/pay/virtual/config', tp.http.ok({ auditMode: false }));
  store = new Store();
});

// Mocks are restored first and real timers come back last, so nothing carries over to the next
// test.
afterEach(() => {
  vi.restoreAllMocks();
  tp.uninstall();
  vi.useRealTimers();
});

describe.each(chats)('$name chat after a cut', (chat) => {
  // Runs after the outer beforeEach, which has made the platform and the store it needs.
  beforeEach(() => chat.serve(store));

  // The server gives 50 rows at a time, so 70 missed rows take two pages and 120 take three: 6 to
  // 55, 56 to 105, 106 to 125. A catch-up that stopped after one page would fail.
  it.each([70, 120])('a catch-up of %i rows shows all of them, in order', async (n) => {
    store.write(5);
    const page = await chat.open();
    expect(texts(page)).toEqual(serverTexts());
    store.write(n);
    await reconnect();
    expect(texts(page)).toEqual(serverTexts());
    // No id may appear twice, as could happen where two pages of a catch-up overlap.
    expect(new Set(page.messages.map((m) => String(m.id))).size).toBe(page.messages.length);
  });

  it.each([2, 60])(
    'a recall made during a cut with %i rows written meanwhile shows after the reconnection and after a reopen; a delete stays deleted',
    async (n) => {
      store.write(6);
      // Row 2 becomes the member's own before the chat opens, so that the page loads it as such
      // and it can be deleted below.
      store.rows[1]!.mine = true;
      const page = await chat.open();
      // during the cut: the other side recalls row 4, the member deletes its own row 2 on this phone
      store.rows[3]!.recalled = true;
      page.selectedMessage = page.messages.find((m) => String(m.id) === '2')!;
      await page.deleteMessage();
      await tp.flush();
      // with 60, the recalled row is no longer in the newest page
      store.write(n);
      await reconnect();
      // Pairs of id and recalled state, so order, gaps and recalls are checked at once.
      const shown = (p: ChatPageLike) => p.messages.map((m) => [Number(m.id), !!m.isRecalled]);
      // With n = 2 this is ids 1, 3, 4, 5, 6, 7, 8: row 2 stays deleted, and row 4 keeps its place
      // but is marked recalled.
      const expected = [1, 3, 4, 5, 6, ...Array.from({ length: n }, (_, i) => 7 + i)].map((id) => [id, id === 4]);
      expect(shown(page)).toEqual(expected);
      page.onUnload();
      // the opening from the cache (or, without one, from the server) shows the same, newest rows first
      const again = await chat.open();
      // A reopened chat may show only its newest rows, so just that many are compared from the
      // end. An empty one fails, because slice(-0) returns the whole list.
      expect(shown(again)).toEqual(expected.slice(-again.messages.length));
    },
  );

  it('a recall made while the chat was closed shows when it opens again from the cache', async () => {
    store.write(6);
    const page = await chat.open();
    page.onUnload();
    // rows[2] is id 3, already on the phone before closing. Asking only for rows after id 6 would
    // bring 7 to 9 and miss this recall.
    store.rows[2]!.recalled = true;
    store.write(3);
    const again = await chat.open();
    expect(again.messages.map((m) => [Number(m.id), !!m.isRecalled])).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9].map((id) => [id, id === 3]));
  });

  it('a lost send reply, then the catch-up: one message on the server and on screen, the input emptied', async () => {
    store.write(2);
    const page = await chat.open();
    // The send is stored but its reply is lost, so server and phone disagree until the catch-up.
    store.loseReplies = 1;
    page.inputMessage = '在吗';
    await chat.send(page);
    // the text is back in the input to send again; sent again before the catch-up it keeps its id
    expect(page.inputMessage).toBe('在吗');
    store.loseReplies = 1;
    await chat.send(page);
    // The second send reached the server with the same client id, so the store returned the first
    // row instead of adding another.
    expect(store.rows.filter((r) => r.mine)).toHaveLength(1);
    await reconnect();
    // The catch-up brings the stored row, which shows the text was sent after all; left in the
    // input, it could be sent a second time.
    expect(page.inputMessage).toBe('');
    expect(store.rows.filter((r) => r.mine)).toHaveLength(1);
    expect(texts(page)).toEqual(serverTexts());
  });

  // skew is the server's offset from the phone, so a phone that is ahead has a negative one. At
  // -180 000 a message sent now carries a server time three minutes old, and a window counted from
  // that time would start almost used up.
  it.each([
    ['ahead', -180_000],
    ['behind', 180_000],
  ])('on a phone 3 minutes %s, a fresh own message can be recalled until its window ends', async (_name, skew) => {
    store.skew = skew;
    store.write(1);
    const page = await chat.open();
    page.inputMessage = '你好';
    await chat.send(page);
    // Several seconds pass and the catch-up brings the server's copy with its own time, which must
    // not replace the phone's send time for the window.
    await vi.advanceTimersByTimeAsync(6_000);
    await reconnect();
    const own = (p: ChatPageLike) => p.messages.find((m) => m.isMine && m.content === '你好')!;
    expect(page.canRecallMessage(own(page))).toBe(true);
    let shown = page;
    if (chat.caches) {
      // reopened from the cache, the window still runs from the phone's send time
      page.onUnload();
      shown = await chat.open();
      expect(shown.canRecallMessage(own(shown))).toBe(true);
    }
    // More than three minutes of phone time have now passed since the send, so the recall must be
    // refused for either skew.
    await vi.advanceTimersByTimeAsync(180_000);
    expect(shown.canRecallMessage(own(shown))).toBe(false);
  });
});
