/*
 * Exercises the chat list behaviour that withChatList adds to a page: unread markers, scrolling,
 * appending and trimming, selection and listener release. A page built by makePage runs against a
 * simulated screen: measure computes rectangles from the shared layout and the current page, and
 * answers on a fake timer. Tests therefore have to move the clock, through flush or settle, before
 * a measured result shows up. Scrolling is one-way: the page writes its own scrollTop, and a test
 * copies it into layout or sends a scroll event when the view should have moved. Read marks are
 * checked through chatCache.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ElementRect } from '@/platform';
import { installTestingPlatform } from '@/platform/testing';
import { chatCache } from '@/utils/chat-cache';
import { wsClient } from '@/utils/ws-client';
import type { ChatMessage } from '@/domain/chat/chat-message';
import { chatStableKey, normalizeMessages, withChatList, type ChatListHost } from './chat-list';

/* A fake screen: rows of fixed height in a list area, the divider above the first unread row. */
interface Layout {
  /**
   * Sizes are in px. The area's top is a screen position, while scrollTop is how far the content
   * has moved up under it.
   */
  areaTop: number;
  areaHeight: number;
  rowHeight: number;
  dividerHeight: number;
  scrollTop: number;
  /** selectors that measure as nothing */
  blind: Set<string>;
}

/**
 * Both variables are read at the moment of measuring, so a test can change the layout or the
 * messages between two measurements. The layout is rebuilt before each test, the page whenever
 * makePage runs.
 */
let layout: Layout;
let page: ChatListHost;

function rect(top: number, height: number, extra: Partial<ElementRect> = {}): ElementRect {
  return { top, bottom: top + height, height, left: 0, right: 375, width: 375, ...extra };
}

/**
 * The rectangle is computed when asked for but delivered by a timer, so it can be out of date on
 * arrival, as on a device. Blinded or unknown selectors give an empty list.
 */
function measure(selector: string): Promise<ElementRect[]> {
  if (layout.blind.has(selector) || layout.blind.has('*')) return Promise.resolve([]);
  const ids = page.messages.map((m) => String(m.id));
  // The divider takes up space only while the page reports unread messages and the first of them
  // is still loaded. Clearing the count makes it vanish from later measurements.
  const dividerAt = page.topUnreadCount > 0 ? ids.indexOf(String(page.topUnreadFirstId)) : -1;
  const divider = dividerAt >= 0 ? layout.dividerHeight : 0;
  // Screen position of the first row's top: with the area at 100 and 488 px scrolled, it is -388.
  const origin = layout.areaTop - layout.scrollTop;
  let r: ElementRect | null = null;
  if (selector === '.chat-content') {
    r = rect(layout.areaTop, layout.areaHeight, {
      scrollTop: layout.scrollTop,
      scrollHeight: ids.length * layout.rowHeight + divider,
    });
  } else if (selector === '#unread-divider-anchor') {
    if (dividerAt >= 0) r = rect(origin + dividerAt * layout.rowHeight, layout.dividerHeight);
  } else if (selector.startsWith('#msg-')) {
    // Backslashes are dropped so that a selector with CSS escapes still matches the plain id.
    const i = ids.indexOf(selector.slice(5).replace(/\\/g, ''));
    // Rows from the first unread one on are pushed down by the divider. With the divider at index
    // 20 and no scrolling, row index 38 has its top at 100 + 1900 + 30 = 2030.
    if (i >= 0)
      r = rect(origin + i * layout.rowHeight + (dividerAt >= 0 && i >= dividerAt ? divider : 0), layout.rowHeight);
  }
  // measurements answer on a later turn
  return new Promise((resolve) => setTimeout(() => resolve(r ? [r] : []), 0));
}

function installFakePlatform() {
  const tp = installTestingPlatform();
  vi.spyOn(tp.ui, 'measure').mockImplementation(measure);
}

const ME = 7;
const PEER = 8;

/**
 * Defaults to an incoming text from the peer, which is what unread counting looks for. The shared
 * timestamp means that cases about time or separators must pass their own.
 */
function msg(id: number | string, extra: Partial<ChatMessage> = {}): ChatMessage {
  return { id, type: 'text', content: `m${id}`, isMine: false, userId: PEER, timestamp: 1_715_000_000_000, ...extra };
}

/**
 * Replaces the shared page that measure reads, so a test works with one page at a time. The extra
 * fields are spread last and can override the defaults, including the read context.
 */
function makePage(messages: ChatMessage[] = [], extra: Record<string, unknown> = {}): ChatListHost {
  page = withChatList({
    userId: ME,
    targetUserId: PEER,
    messages,
    // The same user, key and chat that readMark looks up; if they differed, the tests would read a
    // mark the page never writes.
    _chatReadContext() {
      return { userId: ME, key: 'private_in', chatId: PEER };
    },
    ...extra,
  });
  return page;
}

const readMark = () => chatCache.getLastReadMsgId(ME, 'private_in', PEER);
const ids = (from: number, to: number, extra: Partial<ChatMessage> = {}) =>
  Array.from({ length: to - from + 1 }, (_, i) => msg(from + i, extra));
/** a scroll event leaving `distance` px below the visible area */
const scrollAt = (distance: number) => {
  // The divider is left out here, which does no harm because it would add equally to both values.
  // Twelve rows and a distance of 119 give 600 and -19, and 600 + 19 - 500 is 119 again.
  const scrollHeight = page.messages.length * layout.rowHeight;
  return { detail: { scrollHeight, scrollTop: scrollHeight - layout.areaHeight - distance } };
};
/**
 * The async variant also lets promise callbacks run between timers, which chains of measurements
 * need.
 */
const flush = (ms = 1) => vi.advanceTimersByTimeAsync(ms);
/** moves the clock in 1 ms steps until an operation that waits for measurements is done */
async function settle<T>(p: Promise<T>): Promise<T> {
  // Awaiting the operation directly would hang, because its measurements wait for a fake clock
  // that nobody moves. The limit of 20 steps turns a stuck operation into a clear failure.
  let done = false;
  void p.finally(() => (done = true));
  for (let i = 0; i < 20 && !done; i++) await vi.advanceTimersByTimeAsync(1);
  if (!done) throw new Error('operation did not finish');
  return p;
}

beforeEach(() => {
  vi.useFakeTimers();
  // Noon on Wednesday 8 May 2024, local time (months count from 0). The expected labels for today,
  // yesterday and Monday depend on it, and 12:00 is what an unreadable time shows.
  vi.setSystemTime(new Date(2024, 4, 8, 12, 0, 0));
  // Ten rows of 50 px fill the 500 px area when no divider is in view.
  layout = { areaTop: 100, areaHeight: 500, rowHeight: 50, dividerHeight: 30, scrollTop: 0, blind: new Set() };
  installFakePlatform();
});

afterEach(() => {
  page?.disposeChatList();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('unread markers at opening', () => {
  it('first opening on this phone shows no markers and marks the newest incoming id read', () => {
    // The mark stops at 102: 103 is the user's own message and temp-1 has no numeric id.
    makePage([msg(101), msg(102), msg(103, { isMine: true }), msg('temp-1')]);
    page._computeUnreadOnOpen();
    expect([page.topUnreadCount, page.topUnreadFirstId, page.topUnreadHiddenCount]).toEqual([0, 0, 0]);
    expect(readMark()).toBe(102);
  });

  it('reopening counts incoming real messages above the last read id, all hidden until measured', () => {
    // With 100 as the last read id, only 101 and the text id 102 count. Own, recalled,
    // timestamp-sized and non-numeric ids are left out, and computing the markers does not move
    // the read mark.
    chatCache.setLastReadMsgId(ME, 'private_in', PEER, 100);
    makePage([
      msg(99),
      msg(100),
      msg(101),
      msg('102'),
      msg(103, { isMine: true }),
      msg(104, { isRecalled: true }),
      msg(1_715_000_000_123),
      msg('abc'),
    ]);
    page._computeUnreadOnOpen();
    expect([page.topUnreadCount, page.topUnreadFirstId, page.topUnreadHiddenCount]).toEqual([2, 101, 2]);
    expect(readMark()).toBe(100);
  });

  it('the opening lands on the first unread message with the divider 12 px below the top', async () => {
    chatCache.setLastReadMsgId(ME, 'private_in', PEER, 10);
    makePage(ids(1, 40));
    page.runOpeningSequence();
    page.runOpeningSequence(); // once per screen
    await flush(50);
    // divider above row index 10: 10 * 50 px down the content, minus 12
    expect(page.scrollTop).toBe(10 * 50 - 12);
    expect(page.scrollAnimEnabled).toBe(false);
    expect(page.isNearBottom).toBe(false);
    // The fake screen does not follow the page by itself. Without this copy the hidden count would
    // be measured as if the list still stood at its top.
    layout.scrollTop = page.scrollTop;
    await flush(1200);
    // rows 11..40 (30 unread); rows whose top lies inside the 500 px area are visible
    const visible = Math.floor((500 - 12 - 30) / 50) + 1;
    // The divider starts 12 px down and is 30 px high, so unread tops lie at 42, 92 and so on to
    // 492. That is 10 visible rows, leaving 20 of the 30 hidden.
    expect(page.topUnreadCount).toBe(30);
    expect(page.topUnreadHiddenCount).toBe(30 - visible);
  });

  it('without unread messages the opening scrolls to the end', async () => {
    makePage(ids(1, 40));
    page.runOpeningSequence();
    await flush(50);
    // Only the whole pixels are compared, since the position can carry a fraction. The target is
    // the full content height, beyond the largest real offset of 1500.
    expect(Math.floor(page.scrollTop)).toBe(40 * 50);
    expect(page.scrollAnimEnabled).toBe(false);
  });

  it('a failing read context leaves the chat without markers', () => {
    makePage([msg(5)], {
      _chatReadContext() {
        throw new Error('no ids yet');
      },
    });
    expect(() => page._computeUnreadOnOpen()).not.toThrow();
    expect(page.topUnreadCount).toBe(0);
  });
});

describe('scrolling', () => {
  // Ids 101 to 105 are unread; 106 is the user's own. The state afterwards is that of a user who
  // has scrolled up and has three new arrivals counted.
  async function withUnread() {
    chatCache.setLastReadMsgId(ME, 'private_in', PEER, 100);
    makePage([...ids(95, 105), msg(106, { isMine: true })]);
    // The area height must be known first, because a scroll event on an unmeasured list only
    // triggers the measuring and clears nothing.
    await settle(page.measureChatHeight());
    page._computeUnreadOnOpen();
    expect(page.topUnreadCount).toBe(5);
    page.newMsgCount = 3;
    page.isNearBottom = false;
  }

  // The limit is exclusive: 119 px still counts as near the end, 120 px does not.
  it.each([
    [119, true],
    [120, false],
  ])('%d px from the end: near the end %s', async (distance, near) => {
    await withUnread();
    page.onChatScroll(scrollAt(distance));
    expect(page.isNearBottom).toBe(near);
    if (near) {
      expect([page.newMsgCount, page.topUnreadCount, page.topUnreadFirstId, page.topUnreadHiddenCount]).toEqual([
        0, 0, 0, 0,
      ]);
      // Reaching the end marks the newest incoming id as read, not 106, which the user sent.
      expect(readMark()).toBe(105);
    } else {
      expect([page.newMsgCount, page.topUnreadCount]).toEqual([3, 5]);
      expect(readMark()).toBe(100);
    }
  });

  it('the first scroll event only measures the list', async () => {
    makePage(ids(1, 3));
    page.newMsgCount = 2;
    page.onChatScroll(scrollAt(0));
    expect(page.newMsgCount).toBe(2);
    await flush();
    page.onChatScroll(scrollAt(0));
    expect(page.newMsgCount).toBe(0);
  });

  it('scroll events caused by scrollToBottom(true) within 700 ms clear nothing', async () => {
    await withUnread();
    page.scrollToBottom(true);
    // One millisecond before the window closes the event is still ignored; at exactly 700 ms the
    // same event clears the markers.
    await flush(699);
    page.onChatScroll(scrollAt(0));
    expect(page.topUnreadCount).toBe(5);
    expect(readMark()).toBe(100);
    await flush(1);
    page.onChatScroll(scrollAt(0));
    expect(page.topUnreadCount).toBe(0);
  });

  it('a new scrollToBottom(true) restarts the window, and each call gives a new position', async () => {
    await withUnread();
    page.scrollToBottom(true);
    await flush(500);
    const first = page.scrollTop;
    // The first window would end at 700 ms. This call at 500 ms moves the end to 1200 ms, so the
    // event sent at 1000 ms still clears nothing.
    page.scrollToBottom(true);
    await flush(500);
    expect(page.scrollTop).not.toBe(first);
    page.onChatScroll(scrollAt(0));
    expect(page.topUnreadCount).toBe(5);
  });

  it('scrolls to an estimated end when the list cannot be measured', async () => {
    makePage(ids(1, 3));
    // With no list rectangle there is no height to aim for, so a very large position serves as the
    // end.
    layout.blind.add('.chat-content');
    page.scrollToBottom();
    await flush();
    expect(Math.floor(page.scrollTop)).toBe(999_999);
    expect(page.scrollAnimEnabled).toBe(true);
  });

  it.each([
    [41, true],
    [40, false],
  ])('scrollToBottomIfNeeded with %d px below the view scrolls: %s', async (below, scrolls) => {
    makePage(ids(1, 40));
    layout.scrollTop = 40 * 50 - 500 - below;
    await settle(page.scrollToBottomIfNeeded());
    await flush();
    // A scroll aims at about 2000, well past the current bottom offset of 1500. Without one, the
    // page's own scrollTop stays at 0, so the comparison tells the two apart.
    expect(page.scrollTop > layout.scrollTop + below).toBe(scrolls);
  });

  it('the read mark only rises', async () => {
    chatCache.setLastReadMsgId(ME, 'private_in', PEER, 500);
    makePage(ids(1, 3));
    await settle(page.measureChatHeight());
    page.onChatScroll(scrollAt(0));
    expect(readMark()).toBe(500);
  });
});

describe('incoming messages', () => {
  // The counter stops at 99, also when the sum gets there in steps: 60 + 60 gives 99, not 120.
  it.each([
    [[5], 5],
    [[120], 99],
    [[60, 60], 99],
    [[0], 0],
  ])('scrolled up, arrivals of %j raise the counter to %d', (batches, expected) => {
    makePage(ids(1, 3));
    page.isNearBottom = false;
    for (const n of batches) page.handleIncomingScroll(n);
    expect(page.newMsgCount).toBe(expected);
    expect(page.scrollTop).toBe(0);
  });

  it('near the end, arrivals follow to the end instead of counting', async () => {
    makePage(ids(1, 20));
    page.handleIncomingScroll(1);
    await flush();
    expect(page.newMsgCount).toBe(0);
    expect(Math.floor(page.scrollTop)).toBe(20 * 50);
  });

  it('a message whose real id is already shown is not added', () => {
    makePage(ids(1, 3));
    const before = page.messages;
    // The text id 2 matches the number 2 already shown. A batch that adds nothing must also leave
    // the same array in place, hence the identity check below.
    expect(page._appendNewMessages([msg('2', { content: 'again' })])).toBe(false);
    expect(page.messages).toBe(before);
    expect(page._appendNewMessages([])).toBe(false);
  });

  it('drops duplicates in the batch and keeps the given order at the end', () => {
    makePage(ids(1, 2));
    // A temporary id is no real id, so the copied message is recognised by its other fields.
    const temp = msg('temp-9', { isMine: true, userId: ME, content: 'hi' });
    expect(page._appendNewMessages([msg(5), msg(4), msg(5), temp, { ...temp }])).toBe(true);
    // Arrival order is kept: 5 stays ahead of 4, with no sorting by id.
    expect(page.messages.map((m) => m.id)).toEqual([1, 2, 5, 4, 'temp-9']);
    expect(page.messages.every((m) => typeof m._ts === 'number')).toBe(true);
  });

  it('805 messages after an append: the 5 oldest leave, and unread ids among them leave the count', async () => {
    chatCache.setLastReadMsgId(ME, 'private_in', PEER, 2);
    makePage(ids(1, 800));
    page._computeUnreadOnOpen();
    expect(page.topUnreadCount).toBe(798);
    // The list is cut to 800, so ids 1 to 5 leave. Of these 3, 4 and 5 were unread, which takes
    // 798 down to 795. The appended ids 801 to 805 do not raise this count.
    expect(page._appendNewMessages(ids(801, 805))).toBe(true);
    expect(page.messages).toHaveLength(800);
    expect(page.messages[0].id).toBe(6);
    expect(page.oldestLoadedId).toBe(6);
    expect(page.topUnreadCount).toBe(795);
    expect(page.topUnreadFirstId).toBe(6);
  });

  it('an open chat re-labels older messages once the day has turned', () => {
    const t = new Date(2024, 4, 8, 9, 0, 0).getTime();
    makePage([]);
    page._appendNewMessages([msg(1, { timestamp: t })]);
    expect(page.messages[0].displayTimeText).toBe('09:00');
    // The clock passes midnight between the two appends, so the second one has to redo the label
    // of the first message as well. One minute between them is too little for a separator.
    vi.setSystemTime(new Date(2024, 4, 9, 8, 0, 0));
    page._appendNewMessages([msg(2, { timestamp: t + 60_000 })]);
    expect(page.messages.map((m) => [m.displayTimeText, m.showTimeSeparator])).toEqual([
      ['昨天 09:00', true],
      ['昨天 09:01', false],
    ]);
  });

  it('a list replaced by the page is checked again for duplicates', () => {
    makePage(ids(1, 2));
    page._appendNewMessages([msg(3)]);
    // Duplicates are judged against the list now shown, not against what was once appended: 8 is
    // refused, while 3 is accepted again.
    page.setMessages([msg(7), msg(8)]);
    expect(page._appendNewMessages([msg(8), msg(3)])).toBe(true);
    expect(page.messages.map((m) => m.id)).toEqual([7, 8, 3]);
    // a message trimmed off the front may come back
    page.setMessages(ids(1, 800));
    // Appending 801 pushes out id 1, which may then return at the end. That in turn pushes out id
    // 2 and not 801, so 801 is still a duplicate.
    page._appendNewMessages([msg(801)]);
    expect(page._appendNewMessages([msg(1)])).toBe(true);
    expect(page._appendNewMessages([msg(801)])).toBe(false);
  });

  it('unread markers vanish when every unread message is trimmed away', () => {
    chatCache.setLastReadMsgId(ME, 'private_in', PEER, 1);
    makePage([msg(1), msg(2), msg(3, { isMine: true })]);
    page._computeUnreadOnOpen();
    // Only id 2 was unread, and the new list keeps just the user's own message, so pruning has to
    // reset the three markers together.
    page.setMessages([msg(3, { isMine: true })]);
    page._pruneUnreadAfterTrim();
    expect([page.topUnreadCount, page.topUnreadFirstId, page.topUnreadHiddenCount]).toEqual([0, 0, 0]);
  });
});

describe('hidden unread recount', () => {
  async function open(lastRead: number, total: number) {
    chatCache.setLastReadMsgId(ME, 'private_in', PEER, lastRead);
    makePage(ids(1, total));
    page._computeUnreadOnOpen();
  }

  // With 70 rows, 65 are unread and five of them are in view, yet the result stays 65: above 60
  // unread the rows are not counted singly. With 20 rows, tops at 280 to 480 px are visible, so 15
  // - 5 remain hidden.
  it.each([
    // scroll offset, unread after id, total rows, expected hidden
    ['first unread below the area', 0, 20, 40, 20],
    ['last unread above the area', 1400, 10, 20, 10],
    ['all unread inside the area', 0, 4, 8, 0],
    ['straddling, more than 60 unread', 0, 5, 70, 65],
    ['straddling, counted row by row', 0, 5, 20, 15 - 5],
  ])('%s', async (_label, scrollTop, lastRead, total, hidden) => {
    await open(lastRead, total);
    layout.scrollTop = scrollTop;
    await settle(page._recalcUnreadHidden());
    expect(page.topUnreadHiddenCount).toBe(hidden);
  });

  it('without the list area the count stays', async () => {
    await open(5, 20);
    layout.blind.add('.chat-content');
    await settle(page._recalcUnreadHidden());
    expect(page.topUnreadHiddenCount).toBe(15);
  });

  it('runs at most once per 400 ms', async () => {
    await open(5, 20);
    // The spy still runs the real method. It sees the first call at once and the one at 400 ms;
    // the two in between are dropped.
    const spy = vi.spyOn(page, '_recalcUnreadHidden');
    page._throttledRecalcHidden();
    page._throttledRecalcHidden();
    await flush(399);
    page._throttledRecalcHidden();
    await flush(1);
    page._throttledRecalcHidden();
    expect(spy).toHaveBeenCalledTimes(2);
  });

  it('a result that arrives after the markers were cleared is dropped', async () => {
    await open(5, 20);
    // Deliberately not awaited: the markers are cleared while the measurement is still under way.
    // The count keeps its 15 from opening, which shows that the late answer was not written.
    const pending = page._recalcUnreadHidden();
    page.topUnreadCount = 0;
    page._unreadIds = [];
    await settle(pending);
    expect(page.topUnreadHiddenCount).toBe(15);
  });
});

describe('jumpToFirstUnread', () => {
  it('brings the divider 12 px below the top and shields the markers for 800 ms', async () => {
    chatCache.setLastReadMsgId(ME, 'private_in', PEER, 20);
    makePage(ids(1, 40));
    await settle(page.measureChatHeight());
    page._computeUnreadOnOpen();
    layout.scrollTop = 40 * 50 + 30 - 500; // at the end
    // A leftover scroll target would compete with the computed position, so the jump has to empty
    // this field.
    page.scrollIntoView = 'msg-3';
    await settle(page.jumpToFirstUnread());
    expect(page.scrollTop).toBe(20 * 50 - 12);
    expect(page.scrollIntoView).toBe('');
    expect(page.scrollAnimEnabled).toBe(true);
    // the view is still moving: a scroll event near the end clears nothing
    page.onChatScroll(scrollAt(0));
    expect(page.topUnreadCount).toBe(20);
    await flush(800);
    page.onChatScroll(scrollAt(0));
    expect(page.topUnreadCount).toBe(0);
  });

  it('steps back 2 px when already in place, and does nothing without a target', async () => {
    chatCache.setLastReadMsgId(ME, 'private_in', PEER, 20);
    makePage(ids(1, 40));
    page._computeUnreadOnOpen();
    layout.scrollTop = 20 * 50 - 12;
    await settle(page.jumpToFirstUnread());
    // The divider already stands at its target offset of 1000 - 12 = 988, so the jump sets 986 to
    // give a different position.
    expect(page.scrollTop).toBe(20 * 50 - 14);

    page.scrollTop = 5;
    // Neither the divider nor a row can be measured now; the 5 set above must survive untouched.
    layout.blind.add('*');
    await settle(page.jumpToFirstUnread());
    expect(page.scrollTop).toBe(5);
  });

  it('uses a host-named scroll field', async () => {
    chatCache.setLastReadMsgId(ME, 'private_in', PEER, 20);
    makePage(ids(1, 40), {
      scrollToView: 'msg-1',
      // The host names the field its view is bound to, and the jump empties that one.
      _chatScrollTargetField() {
        return 'scrollToView';
      },
    });
    page._computeUnreadOnOpen();
    await settle(page.jumpToFirstUnread());
    expect(page.scrollToView).toBe('');
  });
});

describe('scrollToElementId', () => {
  it('brings a row 12 px below the top and shields the markers while the view moves', async () => {
    chatCache.setLastReadMsgId(ME, 'private_in', PEER, 20);
    makePage(ids(1, 40));
    await settle(page.measureChatHeight());
    page._computeUnreadOnOpen();
    expect(await settle(page.scrollToElementId('msg-39'))).toBe(true);
    // Row 39 has index 38, so its offset is 1900 + 30 - 12 = 1918. This is not limited to the
    // largest real offset, 1530. An id that is not in the list yields false.
    expect(page.scrollTop).toBe(38 * 50 + 30 - 12); // the divider stands above row 21
    page.onChatScroll(scrollAt(0));
    expect(page.topUnreadCount).toBe(20);
    expect(await settle(page.scrollToElementId('msg-999'))).toBe(false);
  });
});

describe('normalizeMessages', () => {
  it('marks separators for the first message and after gaps of 5 minutes or more', () => {
    const t = new Date(2024, 4, 8, 9, 0, 0).getTime();
    // The gaps are 299,999 ms and exactly 300,000 ms, one on each side of the limit. Each is
    // measured from the message just before, not from the last separator.
    const list = [msg(1, { timestamp: t }), msg(2, { timestamp: t + 299_999 }), msg(3, { timestamp: t + 599_999 })];
    // The given array itself comes back, with the labels written into its messages.
    expect(normalizeMessages(list)).toBe(list);
    expect(list.map((m) => m.showTimeSeparator)).toEqual([true, false, true]);
    expect(list.map((m) => m.displayTimeText)).toEqual(['09:00', '09:04', '09:09']);
  });

  // Seconds are told apart from milliseconds: 1715000000 is 12:53 UTC on 6 May 2024, which reads
  // 20:53 at UTC+8. A plain number in time is ignored, so the label falls back to the clock's
  // 12:00.
  it.each([
    ['sendTime before the others', { sendTime: '2024-05-08 08:00', timestamp: 1 }, '08:00'],
    ['send_time text', { send_time: '2024-05-07 10:30' }, '昨天 10:30'],
    ['created_at in seconds', { created_at: 1715000000 }, '周一 20:53'],
    ['a voice length in time is no time', { time: 12 }, '12:00'],
    ['a date text in time', { time: '2024-05-08 07:15' }, '07:15'],
    ['nothing readable', { sendTime: 'soon' }, '12:00'],
  ])('%s', (_label, fields, label) => {
    const [m] = normalizeMessages([{ id: 1, type: 'text', content: '', ...fields }]);
    expect(m.displayTimeText).toBe(label);
  });

  it('anything but a list is an empty list', () => {
    expect(normalizeMessages(null)).toEqual([]);
    expect(normalizeMessages({ length: 1 })).toEqual([]);
  });
});

describe('stable key', () => {
  // A real id alone makes the key, as number or text. Temporary, timestamp-sized and empty ids use
  // sender, time, content, type and an own-message flag instead. Content is cut to 64 whole
  // characters, so 65 emoji leave 64 and no half pair.
  it.each([
    [{ id: 12 }, 'ID:12'],
    [{ id: '12' }, 'ID:12'],
    [
      {
        id: 'temp-1',
        userId: 7,
        timestamp: Date.UTC(2024, 4, 6, 8, 30),
        content: 'x'.repeat(70),
        type: 'text',
        isMine: true,
      },
      `FP:7|2024-05-06T08:30:00.000Z|${'x'.repeat(64)}|text|1`,
    ],
    [
      { id: 1_715_000_000_000, user_id: 8, send_time: '2024-05-06 08:30', content: { a: 1 }, type: 'image' },
      'FP:8|2024-05-06 08:30|{"a":1}|image|0',
    ],
    [{ id: '', content: '😀'.repeat(65), type: 'text' }, `FP:||${'😀'.repeat(64)}|text|0`],
  ])('%j', (m, key) => {
    expect(chatStableKey(m as ChatMessage)).toBe(key);
  });
});

describe('selection', () => {
  it('selectAll selects every message with an id, then clears', () => {
    makePage([msg(1), msg('2'), { id: '', type: 'text', content: 'no id' }]);
    page.selectAll();
    // Ids keep the type they had in the list, and the message without an id does not prevent the
    // all-selected state.
    expect(page.selectedIds).toEqual([1, '2']);
    expect(page.isAllSelected).toBe(true);
    page.selectAll();
    expect(page.selectedIds).toEqual([]);
    expect(page.isAllSelected).toBe(false);
  });

  it('toggles by id as text and ignores messages without id', () => {
    makePage([msg(1), msg(2)]);
    page.toggleSelect(msg(1));
    page.toggleSelect(msg('1'));
    page.toggleSelect({ id: '', type: 'text', content: '' });
    expect(page.selectedIds).toEqual([]);
    page.toggleSelect(msg(2));
    expect(page.selectedIds).toEqual([2]);
  });

  it('entering selection from the action menu preselects its message and closes the menu', () => {
    // A plain function is needed here because it clears the message on the page it is called on.
    // Since the menu forgets its message, the id must be taken before the menu closes.
    const hideActionMenu = vi.fn(function (this: ChatListHost) {
      this.selectedMessage = null;
    });
    makePage([msg(1), msg(2)], { hideActionMenu });
    page.selectedMessage = page.messages[1];
    page.enterSelectMode();
    expect([page.selectMode, page.selectedIds, page.selectedMessage]).toEqual([true, [2], null]);
    page.toggleSelectMode();
    expect([page.selectMode, page.selectedIds]).toEqual([false, []]);
    expect(hideActionMenu).toHaveBeenCalledTimes(2);
  });
});

describe('live listener release', () => {
  function subscribedPage(extra: Record<string, unknown> = {}) {
    // The middle release throws, so the call count of the third one proves that a failing release
    // does not stop the others.
    const offs = [
      vi.fn(),
      vi.fn(() => {
        throw new Error('already gone');
      }),
      vi.fn(),
    ];
    let n = 0;
    vi.spyOn(wsClient, 'on').mockImplementation(() => offs[n++]);
    makePage([], extra);
    page.addWsListener('NEW_PRIVATE_MSG', () => {});
    page.addWsListener('RECALL_PRIVATE_MSG', () => {});
    page.addWsListener('ws:ready', () => {});
    page.showPeerTyping();
    return offs;
  }

  it.each(['onHide', 'onUnload'] as const)('%s releases every listener and the typing hint', (hook) => {
    const own = vi.fn();
    const offs = subscribedPage({ [hook]: own });
    expect(page.peerIsTyping).toBe(true);
    // The page's own hook must still run once, next to the release of the listeners.
    (page[hook] as () => void)();
    expect(own).toHaveBeenCalledOnce();
    for (const off of offs) expect(off).toHaveBeenCalledOnce();
    expect(page._wsUnsubs).toEqual([]);
    expect(page.peerIsTyping).toBe(false);
  });

  it('releases even when the page has no hook of its own, and only once', () => {
    const offs = subscribedPage();
    (page.onHide as () => void)();
    // Leaving a page can fire both hooks; the second finds an empty list and must not release
    // again.
    (page.onUnload as () => void)();
    for (const off of offs) expect(off).toHaveBeenCalledOnce();
  });

  it('the typing hint ends by itself after 6 s', async () => {
    subscribedPage();
    await flush(5_999);
    expect(page.peerIsTyping).toBe(true);
    await flush(1);
    expect(page.peerIsTyping).toBe(false);
  });
});
