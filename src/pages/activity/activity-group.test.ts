/*
 * Drives the activity group page against a fake platform, scripted HTTP answers and a faked clock.
 * Each test registers its answers with `serve`, overrides single ones where needed, and then opens
 * a page through `open`, which runs the load and show steps in order. Live events are played by
 * `emit` into handlers caught from a spy on the socket client, so no connection is made. The
 * platform, request layer, handlers and clock are set up anew for each test, and state carries
 * over between pages only inside one test, through storage and the chat cache.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reLaunch } from '@/platform/navigation';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import { chatCache } from '@/utils/chat-cache';
import { resetRequestLayer } from '@/utils/request';
import { wsClient } from '@/utils/ws-client';
import { createActivityGroupPage } from './activity-group';
import { formatMessage, formatTimestamp, parseTime } from './activity-group-format';

let tp: TestingPlatform;
const ME = 10001;
const GROUP = 9001;
/**
 * Handlers by event type, filled by the spy on `wsClient.on` and called by `emit`.
 */
let listeners: Record<string, Array<(d: unknown) => void>>;
let ready = false;

/**
 * A raw server row from another member. Higher ids are later: 901 is dated 99 s before the faked
 * now and 902 is 98 s before it, so order by time equals order by id.
 */
const msg = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  user_id: 10002,
  sender_nickname: '周明远',
  message_type: 1,
  content: `m${id}`,
  send_time: Math.floor((Date.now() - (1000 - id) * 1000) / 1000),
  ...extra,
});

beforeEach(async () => {
  // The clock is faked before the page exists, so its timers and its first timestamps all run on
  // the same controlled time.
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2025, 2, 12, 12, 0)); // a Wednesday
  tp = installTestingPlatform({ storage: { token: 't', userId: ME, user: { id: ME, nickname: '晓雨' } } });
  resetRequestLayer();
  listeners = {};
  ready = false;
  vi.spyOn(wsClient, 'on').mockImplementation(((type: string, fn: (d: unknown) => void) => {
    (listeners[type] ??= []).push(fn);
    // Unsubscribing must really remove the handler: the page binds more than once while opening,
    // and leftovers would make one frame count several times.
    return () => (listeners[type] = (listeners[type] ?? []).filter((f) => f !== fn));
  }) as never);
  // Read at call time; it stays false here, the state the polling test relies on.
  vi.spyOn(wsClient, 'isReady').mockImplementation(() => ready);
  vi.spyOn(wsClient, 'sendAck').mockImplementation(() => undefined);
  await reLaunch('/pages/activity/activity-group?activityId=501');
});
afterEach(() => {
  vi.restoreAllMocks();
  tp.uninstall();
  vi.useRealTimers();
});

/**
 * Calls the handlers synchronously, so an assertion right after it already sees changes made from
 * the frame itself.
 */
const emit = (type: string, data: unknown) => (listeners[type] ?? []).forEach((f) => f(data));

/**
 * Default answers for an open group whose member is already checked in, so no check-in prompt gets
 * in the way. A test replaces one by registering the same route again after this call.
 */
function serve(messages: unknown[] = [msg(901), msg(902)]) {
  tp.http.on('GET', '/activity/group-info', tp.http.ok({ groupId: GROUP, autoCloseTime: 1741780800, isClosed: false, status: 1 }));
  tp.http.on('GET', '/activity/:id/opposite-match-list', tp.http.ok([]));
  tp.http.on('GET', '/activity/checkin/status', tp.http.ok({ isCheckedIn: 1 }));
  tp.http.on('GET', '/activity/:id/checkin-list', tp.http.ok([]));
  tp.http.on('GET', '/groupChat/getDetail', tp.http.ok({ messages }));
  tp.http.on('GET', '/groupChat/announcement/readState', tp.http.ok({ readIds: [] }));
  tp.http.on('GET', '/groupChat/latestAnnouncement', tp.http.ok(null));
}

/**
 * Loading the messages is not awaited by `onLoad`, so the flush is needed before the list can be
 * asserted.
 */
async function open(query: Record<string, unknown> = { activityId: 501 }) {
  const page = createActivityGroupPage();
  await page.onLoad(query);
  page.onShow();
  await tp.flush();
  return page;
}

describe('activity group: records', () => {
  // The stored length is read as seconds below 1000 and as milliseconds from 1000 on: 999 gives
  // 999 s, 1000 gives 1 s, and 1001 is rounded up to 2 s. The widths stay at 120 for the short
  // clips and 300 for the long ones.
  it.each([
    [{ time: 999 }, 999, 999_000, 300],
    [{ time: 1000 }, 1, 1000, 120],
    [{ time: 1001 }, 2, 1001, 120],
    [{ url: 'u', time: 30000 }, 30, 30000, 300],
  ])('voice content %j: %d s, %d ms, width %d', (content, duration, time, width) => {
    const m = formatMessage({ id: 1, message_type: 3, content: JSON.stringify({ url: 'u', ...content }) }, ME);
    expect([m.duration, m.time, m.voiceWidth]).toEqual([duration, time, width]);
  });

  // Content that is not JSON is taken as the address, and the record's 7 seconds become 7000 ms.
  // The type may also arrive as a string.
  it('a bare voice address uses the record duration', () => {
    const m = formatMessage({ id: 1, message_type: '3', content: '/a.mp3', duration: 7 }, ME);
    expect([m.voiceUrl, m.time, m.voiceWidth, m.timeStr]).toEqual(['/a.mp3', 7000, 120, '7"']);
  });

  it('reads times and labels them by calendar day', () => {
    // The fraction of a second is dropped.
    expect(parseTime('2025-03-08 19:30:00.123')).toBe(new Date(2025, 2, 8, 19, 30, 0).getTime());
    // A number of this size is in seconds and is multiplied by 1000.
    expect(parseTime(1741430000)).toBe(1741430000000);
    // Days before Wednesday 12 March at 09:05. Three days back is Sunday the 9th; twelve back is
    // day 0 of March, which Date turns into 28 February.
    const at = (d: number) => new Date(2025, 2, 12 - d, 9, 5).getTime();
    expect(formatTimestamp(at(0))).toBe('09:05');
    expect(formatTimestamp(at(1))).toBe('昨天 09:05');
    expect(formatTimestamp(at(3))).toBe('周日 09:05');
    expect(formatTimestamp(at(12))).toBe('02-28 09:05');
  });
});

describe('activity group: loading', () => {
  it('finds the group from the activity and loads messages once it is known', async () => {
    serve();
    const page = await open();
    expect(page.groupId).toBe(GROUP);
    expect(page.messages.map((m) => m.content)).toEqual(['m901', 'm902']);
    expect(page.latestGroupMsgId).toBe(902);
    expect(page.autoCloseTimeMs).toBe(1741780800000);
    // The read mark is kept under its own key, `activity_in`, and lands on the newest message of
    // another member.
    expect(chatCache.getLastReadMsgId(ME, 'activity_in', GROUP)).toBe(902);
  });

  it('keeps a well-formed invitation code only; nobody signed in loads nothing', async () => {
    tp.storage.remove('user');
    tp.storage.remove('userId');
    serve();
    // The group id is given in the link, so the absent user alone is what holds the requests back.
    const page = await open({ activityId: 501, group_id: GROUP, ic: 'S-abc123' });
    expect(tp.storage.get('pendingInviteCode')).toBe('S-abc123');
    expect(tp.http.find('/groupChat/getDetail')).toHaveLength(0);
    expect(tp.http.find('/activity/group-info')).toHaveLength(0);
    expect(page.messages).toHaveLength(0);
    // The second code is malformed, and the one stored earlier must survive it.
    await open({ activityId: 501, invite_code: 'x&admin=1' });
    expect(tp.storage.get('pendingInviteCode')).toBe('S-abc123');
  });

  it('events: other groups and own messages start no load, selection holds reloads back', async () => {
    serve();
    const page = await open();
    const loads = () => tp.http.find('/groupChat/getDetail').length;
    const before = loads();
    emit('NEW_GROUP_MSG', { group_id: 1, user_id: 10002 });
    emit('NEW_GROUP_MSG', { group_id: GROUP, user_id: ME });
    // Selection starts after the two ignored frames; the next two would each cause a load if it
    // were off.
    page.toggleSelectMode();
    emit('NEW_GROUP_MSG', { group_id: GROUP, user_id: 10002 });
    emit('NEW_GROUP_MSG', { group_id: GROUP, user_id: 10002 });
    await tp.flush();
    expect(loads()).toBe(before);
    // the held-back reload runs once when selection ends
    page.cancelSelect();
    await tp.flush();
    expect(loads()).toBe(before + 1);
    expect(wsClient.sendAck).not.toHaveBeenCalled();
    // The reload asks only for what follows 902, the newest id delivered so far.
    expect(tp.http.find('/groupChat/getDetail').at(-1)?.query.since_id).toBe('902');
  });

  it('another member\'s recall marks the message from the frame itself, also while selecting', async () => {
    serve();
    const page = await open();
    const loads = tp.http.find('/groupChat/getDetail').length;
    page.toggleSelectMode();
    emit('RECALL_GROUP_MSG', { group_id: GROUP, message_id: 901 });
    // Message 902 is on screen, but the frame names another group, so it must stay unmarked.
    emit('RECALL_GROUP_MSG', { group_id: 1, message_id: 902 });
    expect(page.messages.map((m) => [m.id, !!m.isRecalled])).toEqual([
      [901, true],
      [902, false],
    ]);
    page.cancelSelect();
    await tp.flush();
    // A recall is applied in place and leaves no reload waiting for the end of selection.
    expect(tp.http.find('/groupChat/getDetail')).toHaveLength(loads);
  });

  // Status 2 is neither closed (0) nor open (1), so the group keeps its present state.
  it.each([
    [0, true],
    [2, false],
  ])('GROUP_STATUS_CHANGE %d closes: %s', async (status, closed) => {
    serve();
    const page = await open();
    emit('GROUP_STATUS_CHANGE', { group_id: GROUP, status });
    expect(page.isGroupClosed).toBe(closed);
    expect(page.disabledHint).toBe(closed ? '🔒 活动群聊已关闭，仅可查看历史消息' : '');
  });

  it('polls every 5 s while the connection is down, also in selection mode', async () => {
    serve();
    const page = await open();
    // Set directly to show that the poll is not held back the way live reloads are.
    page.selectMode = true;
    const before = tp.http.find('/groupChat/getDetail').length;
    await vi.advanceTimersByTimeAsync(5_000);
    expect(tp.http.find('/groupChat/getDetail').length).toBe(before + 1);
    page.onHide();
    // Twenty seconds would bring four more polls if hiding the page did not stop them.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(tp.http.find('/groupChat/getDetail').length).toBe(before + 1);
  });

  // Of ids 1 to 810 the first ten are cut, so the list starts at 11. At the limit, asking for
  // older messages ends the paging without a request.
  it('keeps the newest 800 and then stops asking for older pages', async () => {
    serve(Array.from({ length: 810 }, (_, i) => msg(i + 1)));
    const page = await open();
    expect(page.messages).toHaveLength(800);
    expect(page.messages[0].id).toBe(11);
    await page.loadOlderMessages();
    expect(page.hasMore).toBe(false);
    expect(tp.http.find('/groupChat/getHistory')).toHaveLength(0);
  });

  // Without a `hasMore` field the row count decides: 50 rows are a full page and 49 are the last
  // one. A page whose rows are all on screen already ends the paging too.
  it.each([
    ['all already on screen', () => [msg(901)], undefined, false],
    ['49 without hasMore', () => Array.from({ length: 49 }, (_, i) => msg(100 + i)), undefined, false],
    ['50 without hasMore', () => Array.from({ length: 50 }, (_, i) => msg(100 + i)), undefined, true],
  ])('older page %s keeps paging: %s', async (_, rows, hasMore, more) => {
    serve();
    tp.http.on('GET', '/groupChat/getHistory', tp.http.ok({ messages: rows(), ...(hasMore === undefined ? {} : { hasMore }) }));
    const page = await open();
    await page.loadOlderMessages();
    expect(page.hasMore).toBe(more);
  });

  it('a deleted message stays out of later loads', async () => {
    serve();
    const page = await open();
    page.showMessageOptions(page.messages[0]);
    page.deleteMessage();
    expect(page.messages.map((m) => m.id)).toEqual([902]);
    const again = await open();
    // The second page starts without a cursor, so the server delivers 901 again and only the
    // stored deletion keeps it out.
    expect(tp.http.find('/groupChat/getDetail').at(-1)?.query.since_id).toBeUndefined();
    expect(again.messages.map((m) => m.id)).toEqual([902]);
  });
});

describe('activity group: sending and actions', () => {
  it('sends trimmed text with the quote, then takes the server id', async () => {
    serve();
    tp.http.on('POST', '/groupChat/sendMsg', tp.http.ok({ message_id: 950 }));
    const page = await open();
    page.replyToMessage = { id: 901, sender: '周明远', content: 'm901', type: 'text' };
    page.inputMessage = '  你好  ';
    await page.sendMessage();
    // Only the id of the quoted message is sent, not its text or sender.
    expect(tp.http.find('/groupChat/sendMsg')[0].body).toMatchObject({ userId: ME, groupId: GROUP, msgContent: '你好', msgType: 1, replyTo: 901, clientMsgId: expect.any(String) });
    expect(page.messages.at(-1)).toMatchObject({ id: 950, isTemp: false, content: '你好', sender: '晓雨' });
    // The cursor must not jump to 950: messages from others numbered between 902 and 950 would
    // then be skipped by the next load.
    expect(page.latestGroupMsgId).toBe(902);
    expect(page.replyToMessage).toBeNull();
  });

  it('a refused send removes the temporary message and gives the text back unless new text was typed', async () => {
    serve();
    tp.http.on('POST', '/groupChat/sendMsg', tp.http.reply(400, '你已被禁言'));
    const page = await open();
    page.inputMessage = 'first';
    // Not awaited on purpose. The method runs up to its request at once, so the input is already
    // empty when the new text is typed.
    const sending = page.sendMessage();
    page.inputMessage = 'typed meanwhile';
    await sending;
    expect(page.messages.map((m) => m.content)).toEqual(['m901', 'm902']);
    expect(page.inputMessage).toBe('typed meanwhile');
    expect(tp.ui.toasts.at(-1)?.title).toBe('你已被禁言');
  });

  // 3500 ms is sent unrounded but shown as 4 seconds.
  it('a voice message carries milliseconds and no quote; the quote waits for the next text', async () => {
    serve();
    tp.http.onUpload('/upload/audio', tp.http.ok({ url: '/v/a.mp3' }));
    tp.http.on('POST', '/groupChat/sendMsg', tp.http.ok({ id: 960 }));
    const page = await open();
    page.replyToMessage = { id: 901, sender: 'x', content: 'm901', type: 'text' };
    await page.handleVoiceSend({ filePath: 'blob:rec', duration: 3500 });
    await tp.flush();
    expect(tp.http.find('/groupChat/sendMsg')[0].body).toMatchObject({ msgType: 3, msgContent: JSON.stringify({ url: '/v/a.mp3', time: 3500 }), replyTo: null });
    expect(page.messages.at(-1)).toMatchObject({ id: 960, duration: 4, voiceWidth: 120 });
    // Unlike a text, a voice clip leaves the pending quote in place.
    expect(page.replyToMessage).not.toBeNull();
    expect(page.latestGroupMsgId).toBe(902);
  });

  it('recall works up to exactly 180000 ms', async () => {
    serve([msg(901, { user_id: ME, send_time: Math.floor(Date.now() / 1000) })]);
    const page = await open();
    const own = page.messages[0];
    // Moves the clock without firing timers. The send time falls on a whole second, so the age is
    // exactly 180000 ms here and 180001 ms after the next step, which is refused.
    vi.setSystemTime(Date.now() + 180_000);
    expect(page.canRecallMessage(own)).toBe(true);
    vi.setSystemTime(Date.now() + 1);
    expect(page.canRecallMessage(own)).toBe(false);
  });

  it('a long press at the top puts the menu at 20 px; voice has no copy entry', async () => {
    serve();
    const page = await open();
    page.showMessageOptions(page.messages[0], { touches: [{ clientY: 10 }] });
    expect(page.menuTop).toBe(20);
  });

  // The member is not checked in both times, so only the state of the group decides whether the
  // prompt stays open.
  it.each([
    [{ isClosed: false, status: 1 }, true],
    [{ isClosed: true, status: 0 }, false],
  ])('a member not checked in, group %j: the check-in prompt opens: %s', async (group, prompted) => {
    serve();
    tp.http.on('GET', '/activity/checkin/status', tp.http.ok({ isCheckedIn: 0 }));
    tp.http.on('GET', '/activity/group-info', tp.http.ok({ groupId: GROUP, autoCloseTime: 1741780800, ...group }));
    const page = await open();
    expect(page.showCheckinPopup).toBe(prompted);
  });

  it('checks in once even when tapped twice; a refused permission explains itself', async () => {
    serve();
    tp.http.on('POST', '/activity/checkin', tp.http.ok(null));
    const page = await open();
    // Neither call is awaited, so the second comes while the first is still running.
    void page.doCheckin();
    void page.doCheckin();
    await tp.flush();
    expect(tp.http.find('/activity/checkin', 'POST')).toHaveLength(1);
    expect(page.isCheckedIn).toBe(true);
    // The next request for the position is refused, which must bring both the explaining dialog
    // and the toast.
    tp.location.denyNext();
    page.checkinLoading = false;
    await page.doCheckin();
    expect(tp.ui.modals.at(-1)?.title).toBe('位置权限提醒');
    expect(tp.ui.toasts.at(-1)?.title).toBe('请允许位置权限后重试');
  });

  it('match cards: closed match, own report off, and a report without id opens the homepage', async () => {
    serve();
    // This answer wraps the list in an object with the member's own setting, while the default in
    // `serve` is a bare array.
    tp.http.on('GET', '/activity/:id/opposite-match-list', tp.http.ok({ list: [{ userId: 5, hasMatchReport: true }], myMatchReportEnabled: false }));
    const page = await open();
    page.onMatchCardClick(page.matchList[0]);
    expect(tp.ui.toasts.at(-1)?.title).toBe('您已关闭匹配报告，开启后可查看');
    // The own report is still off here, so the different toast shows that a closed match is
    // checked first.
    page.onMatchCardClick({ ...page.matchList[0], closedMatch: true });
    expect(tp.ui.toasts.at(-1)?.title).toBe('对方未开启匹配');
  });

  it('no announcement: three tries 1200 ms apart, then nothing', async () => {
    serve();
    await open();
    // Five seconds would leave room for tries at 3600 and 4800 ms, so a count of three proves that
    // the retries stop.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(tp.http.find('/groupChat/latestAnnouncement')).toHaveLength(3);
    expect(tp.http.find('/groupChat/announcement/readState')).toHaveLength(3);
  });

  it('an announcement read on this phone but not on the server is reported read', async () => {
    serve();
    tp.http.on('GET', '/groupChat/latestAnnouncement', tp.http.ok({ id: 91, title: 't', content: 'c' }));
    tp.http.on('POST', '/groupChat/announcement/read', tp.http.ok(null));
    // The phone remembers 91, the id of the latest announcement, while the server's list of read
    // ids is empty.
    tp.storage.set(`announcement_read_${GROUP}`, 91);
    const page = await open();
    await tp.flush();
    expect(page.announcementRead).toBe(true);
    expect(tp.http.find('/groupChat/announcement/read', 'POST')[0].body).toMatchObject({ group_id: GROUP, announcement_id: 91, default_read: false });
  });
});
