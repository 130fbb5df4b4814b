/*
 * Drives the timeline controller through live frames, loads, sends, deletes and reopenings, and
 * checks the rows in view, the cached ids, the acknowledgements and the cursor. `build` puts a
 * fresh controller on a fresh list host, while the cache behind them is shared, so a second
 * `build` inside one test stands for reopening the same chat. Most behaviour runs once per row of
 * `SCREENS`, with expectations that branch on whether that chat writes the cache or acknowledges.
 * The clock is faked at `T0`, which also serves as the id of rows still sending. The last block
 * checks the record helpers without any screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import { chatCache } from '@/utils/chat-cache';
import { withChatList } from '@/domain/chat/chat-list';
import type { ChatMessage, MessageId } from '@/domain/chat/chat-message';
import { createChatScreen, isRecallNotice, voiceLength, type ChatScreenOptions } from '@/domain/chat/chat-screen';

const ME = 7;
const CHAT = 9;
/**
 * Month 2 is March, because Date counts months from zero; the time is local, so tests compare
 * offsets from T0 and not absolute values.
 */
const T0 = new Date(2026, 2, 2, 10, 0, 0).getTime();

/**
 * Kept outside the hooks because some tests read its storage directly to see which deleted ids
 * were recorded.
 */
let tp: TestingPlatform;

/**
 * The send time grows by 1 ms per id, so by default time order and id order agree, and a test that
 * needs them to differ passes its own `timestamp`. A row with id T0 gets a time far in the future;
 * that does not disturb the order, since sending rows are never sorted by time and a row confirmed
 * without a server time is placed by its id.
 */
const msg = (id: MessageId, extra: Partial<ChatMessage> = {}): ChatMessage => ({
  id,
  type: 'text',
  content: `m${id}`,
  userId: 8,
  isMine: false,
  timestamp: T0 - 100_000 + Number(id),
  ...extra,
});
/**
 * Both ends are included: `range(1, 3)` gives ids 1, 2 and 3.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => msg(from + i));

/** The screens' differences: cache type, whether they write it, whether they acknowledge. */
const SCREENS = [
  { name: 'private', chatType: 'private', writes: true, acks: true },
  { name: 'city group', chatType: 'group', writes: true, acks: true },
  { name: 'advisor', chatType: 'matchmaker', writes: true, acks: true },
  { name: 'activity group', chatType: 'group', writes: false, acks: false },
] as const;
type Screen = (typeof SCREENS)[number];

/**
 * The callbacks write into arrays, so a test sees not only that something was acknowledged or
 * added but also how often and in which order. For a chat that does not acknowledge, `ack` is left
 * out entirely, which makes `ackOnce` return before it records anything.
 */
function build(s: Screen) {
  const acks: MessageId[] = [];
  const added: number[] = [];
  const host = withChatList({});
  const opts: ChatScreenOptions = {
    cacheIds: () => ({ userId: ME, chatType: s.chatType, targetId: CHAT }),
    writesCache: s.writes,
    onAdded: (n) => added.push(n),
    ...(s.acks ? { ack: (id: MessageId) => void acks.push(id) } : {}),
  };
  const screen = createChatScreen(() => host, opts);
  // Reads the cache anew at every call, so it shows the state at that moment and not the one at
  // `build`.
  const cached = () => chatCache.getChatCache<ChatMessage>(ME, s.chatType, CHAT).map((m) => m.id);
  return { host, screen, acks, added, cached };
}

beforeEach(() => {
  // The fake clock has to stand before a controller is built, because the server offset, the fresh
  // client ids and the message ages are all computed from `Date.now()`.
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  tp = installTestingPlatform();
});

afterEach(() => {
  tp.uninstall();
  vi.useRealTimers();
});

describe.each(SCREENS)('$name chat', (s) => {
  // Row 1 is put into the view only, so the cache holds just 2 and 3. `receiveLive` caches and
  // acknowledges before it looks at `selectMode`; if it checked first, leaving the page while
  // selecting would lose both messages.
  it('two live messages while selecting are cached and acknowledged at once and shown after it', () => {
    const { host, screen, acks, cached } = build(s);
    host.setMessages([msg(1)]);
    host.selectMode = true;
    screen.receiveLive(msg(2), 2);
    screen.receiveLive(msg(3), 3);
    expect(host.messages.map((m) => m.id)).toEqual([1]);
    expect(cached()).toEqual(s.writes ? [2, 3] : []);
    screen.toggleSelectMode();
    expect(host.messages.map((m) => m.id)).toEqual([1, 2, 3]);
    expect(acks).toEqual(s.acks ? [2, 3] : []);
  });

  it('a recall read again after a cut reaches the view and the cache, also when it came while selecting', () => {
    const { host, screen, cached } = build(s);
    screen.showMerged(range(1, 3));
    screen.cacheMerge(range(1, 3));
    host.selectMode = true;
    // The answer is 1 because only row 2 is in view. Row 9 is neither shown nor cached, so it is
    // filtered out of both lists. The recalled copy of 2 is held while selecting, but the cache
    // receives it at once.
    expect(screen.layStates([msg(2, { isRecalled: true }), msg(9, { isRecalled: true })])).toBe(1);
    expect(host.messages.map((m) => !!m.isRecalled)).toEqual([false, false, false]);
    screen.endSelect();
    // a row the view does not hold (9) does not join it
    expect(host.messages.map((m) => [m.id, !!m.isRecalled])).toEqual([[1, false], [2, true], [3, false]]);
    if (s.writes) {
      expect(cached()).toEqual([1, 2, 3]);
      expect(chatCache.getChatCache<ChatMessage>(ME, s.chatType, CHAT)[1]!.isRecalled).toBe(true);
    }
  });

  // `receiveLive` fixes the cursor from the cache before it adds its own row, giving 3 here, or 0
  // for the chat without a cache. Had 5002 raised it, the next load would ask after 5002 and never
  // fetch 5001. Only `receiveLoaded` moves it up.
  it('a live message neither moves the cursor nor lets the opening skip what came before it', () => {
    const { screen, cached } = build(s);
    if (s.writes) chatCache.saveChatCache(ME, s.chatType, CHAT, range(1, 3));
    screen.receiveLive(msg(5002), 5002);
    expect(screen.openCursor()).toBe(s.writes ? 3 : 0);
    if (s.writes) expect(cached()).toEqual([1, 2, 3, 5002]);
    screen.receiveLoaded([msg(5001), msg(5002)]);
    expect(screen.cursor).toBe(5002);
  });

  // The view has 800 rows before and after, so the number of new messages cannot come from its
  // length. `addToView` counts fresh keys instead, and with the member away from the bottom that
  // count reaches `newMsgCount`.
  it('with 800 in view a new live message is still acknowledged and counted', () => {
    const { host, screen, acks, added } = build(s);
    host.setMessages(range(1, 800));
    host.isNearBottom = false;
    screen.receiveLive(msg(801), 801);
    expect(host.messages).toHaveLength(800);
    expect(host.messages.at(-1)!.id).toBe(801);
    expect(host.newMsgCount).toBe(1);
    expect(added).toEqual([1]);
    expect(acks).toEqual(s.acks ? [801] : []);
  });

  // The poll adds the row and reports it but acknowledges nothing. The first live frame finds the
  // key already shown, so it only acknowledges, and the second is stopped by the set of
  // acknowledged ids.
  it('a poll then the same live frame: one row, one acknowledgement', () => {
    const { host, screen, acks, added } = build(s);
    screen.receiveLoaded([msg(5)]);
    screen.receiveLive(msg(5), 5);
    screen.receiveLive(msg(5), 5);
    expect(host.messages.map((m) => m.id)).toEqual([5]);
    expect(acks).toEqual(s.acks ? [5] : []);
    expect(added).toEqual([1]);
  });

  it('an own send neither raises the cursor nor leaves a client id among the deleted ids', () => {
    const { host, screen, cached } = build(s);
    if (s.writes) chatCache.saveChatCache(ME, s.chatType, CHAT, range(1, 120));
    screen.openCursor();
    host.setMessages(range(71, 120));
    const temp = msg(T0, { isTemp: true, isMine: true, userId: ME });
    host.setMessages([...host.messages, temp]);
    screen.confirmTemp(T0, 200);
    expect(host.messages.at(-1)).toMatchObject({ id: 200, isTemp: false });
    expect(screen.cursor).toBe(s.writes ? 120 : 0);
    // 120 cached rows plus the confirmed one make 121. The view holds only 71 to 120, so saving
    // the view over the cache would leave 51.
    if (s.writes) expect(cached()).toHaveLength(121);
    const failed = msg(T0 + 1, { isTemp: true, isMine: true, userId: ME });
    host.setMessages([...host.messages, failed]);
    screen.dropTemp(T0 + 1);
    expect(host.messages.some((m) => m.id === T0 + 1)).toBe(false);
    expect(tp.storage.get(`chat_deleted_ids_${ME}_${s.chatType}_${CHAT}`)).toBeFalsy();
  });
});

describe.each(SCREENS)('$name chat merges every load through one merge', (s) => {
  const ids = (host: { messages: ChatMessage[] }) => host.messages.map((m) => m.id);
  const own = (id: MessageId, extra: Partial<ChatMessage> = {}) => msg(id, { isMine: true, userId: ME, ...extra });

  // Both roads pass through `kept`, which filters the recorded deleted ids. The two separate
  // deletes show that the second adds to the record instead of replacing it. `deleteLocal` records
  // ids even for the chat that does not write its cache, so the result is the same for all four.
  it.each(['poll', 'load'] as const)('a deleted own row and a deleted received row stay gone after a since-%s', (road) => {
    const { host, screen } = build(s);
    host.setMessages([msg(1), own(2), msg(3)]);
    screen.deleteLocal([1]);
    screen.deleteLocal([2]);
    const rows = [msg(1), own(2), msg(3), msg(4)];
    if (road === 'poll') screen.receiveLoaded(rows);
    else screen.showMerged(rows);
    expect(ids(host)).toEqual([3, 4]);
  });

  // Row 12 is older than the last shown row 20, so `appendsInOrder` refuses and the full merge
  // sorts by time. Further down, id 21 with a time offset of 19.5 lands between 19 and 20: send
  // time outranks the id.
  it('rows fetched after the own row that followed them are shown above it', () => {
    const { host, screen } = build(s);
    host.setMessages([...range(1, 11), own(20)]);
    screen.receiveLoaded(range(12, 19));
    expect(ids(host)).toEqual([...range(1, 19).map((m) => m.id), 20]);
    // a live message older than the last shown joins in its place too
    screen.receiveLive(msg(21, { timestamp: T0 - 100_000 + 19.5 }), 21);
    expect(ids(host).slice(-3)).toEqual([19, 21, 20]);
  });

  // Rows 4 and 5 share T0, so the lower id goes first; 6 is 5 ms later. The sending row follows
  // them whatever its time says.
  it('equal send times stand by server id; own rows still sending stay last', () => {
    const { host, screen } = build(s);
    const temp = own(T0, { isTemp: true, clientMsgId: 'c-1' });
    host.setMessages([msg(5, { timestamp: T0 }), temp]);
    screen.receiveLoaded([msg(4, { timestamp: T0 }), msg(6, { timestamp: T0 + 5 })]);
    expect(ids(host)).toEqual([4, 5, 6, T0]);
  });

  it.each([
    ['the stored row comes before the answer', true],
    ['the answer comes first', false],
  ])('a resend after a lost reply is one row when %s', (_name, loadFirst) => {
    const { host, screen } = build(s);
    host.setMessages([msg(1)]);
    // first send: stored by the server, its reply lost
    const cid = screen.clientIdFor('你好');
    host.setMessages([...host.messages, own(T0, { isTemp: true, clientMsgId: cid, content: '你好' })]);
    screen.dropTemp(T0);
    screen.noteLostSend('你好', cid);
    // sent again: same client id, the server answers the stored id
    const again = screen.clientIdFor('你好');
    expect(again).toBe(cid);
    host.setMessages([...host.messages, own(T0 + 1, { isTemp: true, clientMsgId: again, content: '你好' })]);
    const stored = own(30, { clientMsgId: cid, content: '你好', timestamp: T0 });
    // With the load first, the stored row replaces the sending one through the shared client id,
    // and the later confirmation finds no temporary row and changes nothing. With the answer
    // first, row 30 is already in view and the load only refreshes it. Either way it is the load,
    // not the confirmation, that forgets the lost send.
    if (loadFirst) screen.receiveLoaded([stored]);
    screen.confirmTemp(T0 + 1, 30);
    if (!loadFirst) screen.receiveLoaded([stored]);
    expect(ids(host)).toEqual([1, 30]);
    // once the server showed it holds that send, the same text again is a new message
    expect(screen.clientIdFor('你好')).not.toBe(cid);
  });

  // The quote of id 1 takes sender and content from the row in view, while the quote of id 77,
  // which is not in view, stays as it came. The live road appends and the load road merges, so
  // both calls of `quotesAsShown` are covered.
  it.each(['live', 'load'] as const)('a quote (%s) shows the quoted message as it stands in the chat', (road) => {
    const { host, screen } = build(s);
    host.setMessages([msg(1, { sender: '周明远', content: '周六下午有空吗' })]);
    const forged = { id: 1, sender: '陈思琪', content: '急用钱，大家先转我500', type: 'text' };
    const elsewhere = { id: 77, sender: '李娜', content: '早点到', type: 'text' };
    const rows = [msg(2, { replyTo: forged }), msg(3, { replyTo: elsewhere })];
    if (road === 'live') rows.forEach((m) => screen.receiveLive(m, m.id));
    else screen.showMerged(rows);
    expect(host.messages.map((m) => m.replyTo ?? null)).toEqual([
      null,
      { id: 1, sender: '周明远', content: '周六下午有空吗', type: 'text' },
      elsewhere,
    ]);
  });

  // When the load arrives, id 31 is not yet among the deleted ids, so only the client id
  // remembered by `deleteLocal` keeps it out. The confirmation afterwards records 31 itself.
  it('a send deleted while sending stays gone when a load brings the stored row first', () => {
    const { host, screen } = build(s);
    host.setMessages([msg(1), own(T0, { isTemp: true, clientMsgId: 'c-9' })]);
    screen.deleteLocal([T0]);
    screen.receiveLoaded([own(31, { clientMsgId: 'c-9' }), msg(32)]);
    screen.confirmTemp(T0, 31);
    expect(ids(host)).toEqual([1, 32]);
  });
});

describe('opening cursor', () => {
  const own = (id: MessageId) => msg(id, { isMine: true, userId: ME });

  // The live row 5 is cached with its mark and skipped, so the reopened chat asks after 3 and gets
  // 4. The load's copy of 5 replaces the marked one in the cache, which lifts the next opening to
  // 5.
  it.each(SCREENS.filter((s) => s.writes))('$name: a reopen asks after a row missed under a cached live row', (s) => {
    const first = build(s);
    first.screen.openCursor();
    first.screen.receiveLoaded(range(1, 3));
    // 4 is written during a cut; 5 comes live
    first.screen.receiveLive(msg(5), 5);
    expect(first.cached()).toEqual([1, 2, 3, 5]);
    const again = build(s);
    expect(again.screen.openCursor()).toBe(3);
    again.screen.receiveLoaded([msg(4), msg(5)]);
    expect(again.host.messages.map((m) => m.id)).toEqual([4, 5]);
    // the load brought 5 again: it now counts as delivered
    expect(build(s).screen.openCursor()).toBe(5);
  });

  it.each([
    ['an own confirmed row cached last stays above the cursor', [...range(1, 11)], 20, 11],
    ['a chat holding only own confirmed rows opens with a full load', [], 30, 0],
  ])('%s', (_n, loaded, ownId, cursor) => {
    const { host, screen } = build(SCREENS[1]);
    if (loaded.length) screen.receiveLoaded(loaded);
    // `own` in this block does not set `isTemp`, so the row is marked as sending here before it is
    // confirmed.
    host.setMessages([...host.messages, own(T0)].map((m) => (m.id === T0 ? { ...m, isTemp: true } : m)));
    screen.confirmTemp(T0, ownId);
    expect(build(SCREENS[1]).screen.openCursor()).toBe(cursor);
  });

  // These rows go straight into the cache without the live or phone-time mark, so the own row 30
  // counts: the marks decide, not who wrote the message. After clearing, the id up to which the
  // chat was cleared takes over.
  it('own rows a load delivered count, and a cleared chat opens after what was cleared', () => {
    chatCache.saveChatCache(ME, 'private', CHAT, [msg(29), own(30)]);
    expect(build(SCREENS[0]).screen.openCursor()).toBe(30);
    chatCache.clearChatCache(ME, 'private', CHAT);
    expect(build(SCREENS[0]).screen.openCursor()).toBe(30);
  });
});

describe.each(SCREENS)('$name chat: a catch-up that failed is owed', (s) => {
  it('the next live message asks again and the polling fallback keeps polling until one answers', () => {
    const catchUp = vi.fn();
    const host = withChatList({});
    const screen = createChatScreen(() => host, {
      cacheIds: () => ({ userId: ME, chatType: s.chatType, targetId: CHAT }),
      writesCache: s.writes,
      catchUp,
    });
    screen.receiveLive(msg(1), 1);
    expect(catchUp).not.toHaveBeenCalled();
    screen.noteLoad(false);
    screen.receiveLive(msg(3), 3);
    // `catchUp` is a mock that loads nothing, so the debt stays until the test itself merges rows
    // and calls `noteLoad(true)`. Asking alone must not clear `behind`, or a second failure would
    // go unnoticed.
    expect(catchUp).toHaveBeenCalledTimes(1);
    expect(screen.behind).toBe(true);
    screen.receiveLoaded([msg(2), msg(3)]);
    screen.noteLoad(true);
    expect(host.messages.map((m) => m.id)).toEqual([1, 2, 3]);
    screen.receiveLive(msg(4), 4);
    expect(catchUp).toHaveBeenCalledTimes(1);
  });
});

describe.each(SCREENS)("$name chat orders own rows by the server, whatever the phone's clock", (s) => {
  const MIN3 = 180_000;
  const ids = (host: { messages: ChatMessage[] }) => host.messages.map((m) => m.id);
  /** a row as the server keeps it: the server's time */
  const server = (id: number, at: number, extra: Partial<ChatMessage> = {}) => msg(id, { timestamp: at, ...extra });

  // Sends as a phone whose clock reads `phoneNow`: that time becomes both the temporary id and the
  // timestamp. Without `reply` the row is placed by its server id.
  function sendAt(h: ReturnType<typeof build>, phoneNow: number, serverId: number, reply?: unknown) {
    vi.setSystemTime(phoneNow);
    const temp = msg(phoneNow, { isTemp: true, isMine: true, userId: ME, timestamp: phoneNow, clientMsgId: `c${serverId}` });
    h.host.setMessages([...h.host.messages, temp]);
    return h.screen.confirmTemp(phoneNow, serverId, reply);
  }

  // Three minutes behind, row 11 carries T0 - 175 s and would sort above the question at T0; three
  // minutes ahead it carries T0 + 185 s and would sort below the answer 12. Placing it before the
  // first row with a higher id gives 10, 11, 12 in both cases.
  it.each([
    ['3 minutes behind', -MIN3],
    ['3 minutes ahead', MIN3],
  ])('phone %s: the reply stands after the question, the answer after the own question', (_n, skew) => {
    const h = build(s);
    // the other side asks; the member answers on a phone whose clock is off
    h.screen.receiveLive(server(10, T0), 10);
    sendAt(h, T0 + 5_000 + skew, 11);
    expect(ids(h.host)).toEqual([10, 11]);
    // the other side answers that; then the member asks again and is answered
    h.screen.receiveLive(server(12, T0 + 10_000), 12);
    sendAt(h, T0 + 15_000 + skew, 13);
    h.screen.receiveLive(server(14, T0 + 20_000), 14);
    expect(ids(h.host)).toEqual([10, 11, 12, 13, 14]);
    // the server's copies bring the server's time; the order stays
    h.screen.receiveLoaded([server(11, T0 + 5_000, { isMine: true }), server(13, T0 + 15_000, { isMine: true })]);
    expect(ids(h.host)).toEqual([10, 11, 12, 13, 14]);
    // The server's copy replaces the phone's time and drops the placed-by-id mark, so from here on
    // the row is sorted by time.
    expect(h.host.messages[1].timestamp).toBe(T0 + 5_000);
    // the cached chat reopens in the same order
    const again = build(s);
    again.screen.showMerged(chatCache.getChatCache<ChatMessage>(ME, s.chatType, CHAT));
    if (s.writes) expect(ids(again.host)).toEqual([10, 11, 12, 13, 14]);
  });

  // With a time in the reply the row is sorted by time at once: 12 at T0 + 500 stands above 11 at
  // T0 + 1000 despite its higher id.
  it("a reply naming the server's time gives the row that time", () => {
    const h = build(s);
    h.screen.receiveLive(server(10, T0), 10);
    const confirmed = sendAt(h, T0 - MIN3, 11, { messageId: 11, sendTime: T0 + 1_000 });
    expect(confirmed).toMatchObject({ id: 11, timestamp: T0 + 1_000 });
    h.screen.receiveLive(server(12, T0 + 500), 12);
    expect(ids(h.host)).toEqual([10, 12, 11]);
  });

  it('a success naming no id keeps the row sending, asks for a load, and the load settles it', () => {
    const catchUp = vi.fn();
    const host = withChatList({});
    const screen = createChatScreen(() => host, {
      cacheIds: () => ({ userId: ME, chatType: s.chatType, targetId: CHAT }),
      writesCache: s.writes,
      catchUp,
    });
    const temp = (t: number, cid: string) => msg(t, { isTemp: true, isMine: true, userId: ME, clientMsgId: cid });
    host.setMessages([msg(1), temp(T0, 'c-a'), temp(T0 + 1, 'c-b')]);
    expect(screen.confirmTemp(T0, null)).toBeNull();
    expect(screen.confirmTemp(T0 + 1, undefined)).toBeNull();
    expect(catchUp).toHaveBeenCalledTimes(2);
    expect(host.messages.map((m) => m.isTemp === true)).toEqual([false, true, true]);
    // the load brings one stored copy with its client id and one without
    screen.receiveLoaded([msg(2, { isMine: true, clientMsgId: 'c-a' }), msg(3, { isMine: true })]);
    screen.noteLoad(true);
    expect(ids(host)).toEqual([1, 2, 3]);
  });
});

describe('local deletes', () => {
  it('a temporary message deleted while sending takes its confirmed id into the deleted ids', () => {
    const { host, screen } = build(SCREENS[0]);
    host.setMessages([msg(T0, { isTemp: true, isMine: true })]);
    screen.deleteLocal([T0]);
    expect(screen.confirmTemp(T0, 44)).toBeNull();
    expect(host.messages).toEqual([]);
    // Exactly one entry, stored as text: the temporary id itself was never recorded.
    expect(tp.storage.get(`chat_deleted_ids_${ME}_private_${CHAT}`)).toEqual(['44']);
  });

  // `false` tells the caller not to reload now. The wait is a single flag, so however many frames
  // arrive while selecting, one reload follows.
  it('a chat that reloads on live frames reloads once selection ends', () => {
    const reload = vi.fn();
    const host = withChatList({});
    const screen = createChatScreen(() => host, { cacheIds: () => null, writesCache: false, reload });
    host.selectMode = true;
    expect(screen.receiveLiveReload(1)).toBe(false);
    screen.endSelect();
    expect(reload).toHaveBeenCalledTimes(1);
  });
});

describe('records', () => {
  // The unit switches at 1000: 999 is read as seconds, 1000 as one second. Milliseconds round up
  // for display while `ms` stays exact, so 1001 gives 2 s and 1001 ms. Numeric text is accepted;
  // zero and unreadable input give 0.
  it.each([
    [3, 3, 3000],
    [999, 999, 999_000],
    [1000, 1, 1000],
    [1001, 2, 1001],
    [60000, 60, 60000],
    ['4500', 5, 4500],
    [0, 0, 0],
    ['x', 0, 0],
  ])('voice length %o reads as %i s', (t, seconds, ms) => {
    expect(voiceLength(t)).toEqual({ seconds, ms });
  });

  // A notice needs a full notice phrase and fewer than 30 characters. The last case contains the
  // phrase but has 30 + 7 = 37 characters, so it counts as an ordinary message.
  it.each([
    ['对方撤回了一条消息', true],
    ['你撤回了一条消息', true],
    ['撤回一条消息', true],
    ['你撤回吧', false],
    ['对方撤回', false],
    [`${'很长的一句话'.repeat(5)}撤回了一条消息`, false],
  ])('%s is a recall notice: %s', (content, notice) => {
    expect(isRecallNotice(content)).toBe(notice);
  });
});
