/*
 * Tests the push history page and the start-chat page against a testing platform that stands in
 * for storage, HTTP, media and dialogs. Before each test the clock is fixed, a signed-in member is
 * stored and the stack is relaunched with start-chat as its one page, which the stack depths rely
 * on. Each describe has an open helper that builds the page object, runs onLoad and onShow, and
 * flushes so that the first requests have settled. HTTP handlers have to be registered before
 * that, and media results and dialog answers are queued before the action that uses them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getCurrentPages, reLaunch } from '@/platform/navigation';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import { resetRequestLayer } from '@/utils/request';
import { createPushHistoryPage } from './push-history/push-history';
import { createStartChatPage, timeOf } from './start-chat';

let tp: TestingPlatform;
const ME = 10001;

beforeEach(async () => {
  vi.useFakeTimers();
  // Months count from zero, so this is noon on 1 June 2026 local time, the "now" against which the
  // timeOf cases are worked out.
  vi.setSystemTime(new Date(2026, 5, 1, 12, 0));
  tp = installTestingPlatform({ storage: { token: 'tok', userId: ME, user: { id: ME } } });
  resetRequestLayer();
  await reLaunch('/pages/message-sub/start-chat');
});
afterEach(() => {
  tp.uninstall();
  vi.useRealTimers();
});

/**
 * createdAt is read when push is called. The calls in the it.each table run while tests are
 * collected, before beforeEach fixes the clock, so those records carry the real time.
 */
const push = (id: number, pushType = 'reminder', extra: Record<string, unknown> = {}) => ({ id, pushType, title: `p${id}`, createdAt: Date.now(), status: 0, ...extra });

describe('push history', () => {
  function serve(pages: unknown[][]) {
    tp.http.on('GET', '/push/history/:userId', (req) => {
      const p = Number(req.query.page);
      // Pages count from 1, and a page past the end gives an empty list. With three pages served,
      // hasMore is true for pages 1 and 2 and false for 3.
      return tp.http.ok({ list: pages[p - 1] ?? [], hasMore: p < pages.length });
    });
    tp.http.on('POST', '/push/records/:id/read', tp.http.ok(null));
  }
  async function open() {
    const page = createPushHistoryPage();
    page.onLoad();
    page.onShow();
    await tp.flush();
    return page;
  }

  it('loads page after page at the end of the list', async () => {
    serve([[push(1)], [push(2)], [push(3)]]);
    const page = await open();
    page.loadMore();
    await tp.flush();
    page.loadMore();
    await tp.flush();
    expect(page.list.map((r) => r.id)).toEqual([1, 2, 3]);
    expect(tp.http.find('/push/history/:userId').map((r) => r.query.page)).toEqual(['1', '2', '3']);
    expect(page.hasMore).toBe(false);
  });

  // Page 2 holds no quota_warning either, so the filtered list stays empty after the one extra
  // request. Page 3, which has a match, is not fetched: a filter change does not walk the whole
  // history.
  it('loads one more page when a filter finds nothing loaded', async () => {
    serve([[push(1)], [push(2)], [push(3, 'quota_warning')]]);
    const page = await open();
    page.setFilter('quota_warning');
    await tp.flush();
    expect(tp.http.find('/push/history/:userId')).toHaveLength(2);
    expect(page.filteredList).toEqual([]);
  });

  // Depth 1 means only start-chat from beforeEach is on the stack. A new_match opens a page only
  // with a relatedId, while a quota_warning stays put even with one; all three end up read.
  it.each([
    [push(1, 'quota_warning', { relatedId: 5 }), 1],
    [push(2, 'new_match'), 1],
    [push(3, 'new_match', { relatedId: 10002 }), 2],
  ])('a tap on %j marks it read and opens %d pages deep', async (record, depth) => {
    serve([[record]]);
    const page = await open();
    await page.handleItemClick(page.list[0]!);
    await tp.flush();
    expect(page.list[0]!.status).toBe(1);
    expect(getCurrentPages()).toHaveLength(depth);
  });

  it('shows the dot again when marking read is refused', async () => {
    serve([[push(1)]]);
    // Registered after serve, so this 500 takes the place of its successful answer for the same
    // route.
    tp.http.on('POST', '/push/records/:id/read', tp.http.reply(500, 'x'));
    const page = await open();
    await page.handleItemClick(page.list[0]!);
    expect(page.list[0]!.status).toBe(0);
  });

  it('sends nothing without a member', async () => {
    // Only the stored user goes; token and userId stay, and even so no request may leave.
    tp.storage.remove('user');
    serve([[push(1)]]);
    const page = await open();
    expect(page.list).toEqual([]);
    expect(tp.http.requests).toHaveLength(0);
  });
});

describe('start-chat page', () => {
  async function open(query: Record<string, unknown> = {}) {
    tp.http.on('GET', '/chat/finder/qrcode', tp.http.ok({ displayId: '100001' }));
    tp.http.on('GET', '/chat/finder/records', tp.http.ok([{ userId: 10003, nickname: '陈思琪', source: 'scan' }]));
    tp.http.on('GET', '/user/infoPermissionPendingCount', tp.http.ok(120));
    tp.http.on('POST', '/chat/finder/start', tp.http.ok(null));
    const page = createStartChatPage();
    page.onLoad(query);
    page.onShow();
    await tp.flush();
    return page;
  }

  // Both inputs are turned down before any request: an empty one as 'empty', one with letters
  // among the digits as 'format'.
  it.each([
    ['', '还没输入 ID', 'empty'],
    ['12ab', 'ID 格式不太对', 'format'],
  ])('input %j reports %s', async (input, title, code) => {
    const page = await open();
    page.input = input;
    await page.doSearch('id');
    expect({ title: page.errTitle, code: page.errCode }).toEqual({ title, code });
    expect(tp.http.find('/chat/finder/search')).toHaveLength(0);
  });

  it('searches a displayId handed in and maps a refusal', async () => {
    tp.http.on('GET', '/chat/finder/search', tp.http.reply(429, ''));
    // The search starts from onLoad's query, so its handler has to exist before open. The 'ID:'
    // prefix is stripped before sending, and code 429 becomes 'rate'.
    const page = await open({ displayId: 'ID:1000027' });
    expect(tp.http.find('/chat/finder/search')[0]!.query.displayId).toBe('1000027');
    expect(page.errCode).toBe('rate');
  });

  it('refuses the own card and opens one chat for two taps within 800 ms, recording it once', async () => {
    const page = await open();
    page.onRowTap({ userId: ME, isSelf: true }, 'id');
    expect(tp.ui.toasts.at(-1)!.title).toBe('这是你自己的 ID');
    // The two taps follow each other with no await between, so the second falls inside the 800 ms
    // window.
    page.onRowTap(page.records[0]!, 'record');
    page.onRowTap(page.records[0]!, 'record');
    await tp.flush();
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/message-sub/start-chat', 'pages/message-sub/chat']);
    // The body takes its source from the record itself ('scan'), not from the 'record' argument of
    // the tap, and sends the id as text.
    expect(tp.http.find('/chat/finder/start').map((r) => r.body)).toEqual([{ targetUserId: '10003', source: 'scan' }]);
    expect(page.permissionPending).toBe(120);
  });

  it('ends a failed album save in the permission guide', async () => {
    const page = await open();
    // The served qrcode answer has only a displayId, so the image to save is put in by hand.
    page.qr = { qrImage: 'https://cdn/qr.png' };
    tp.media.writeBase64Image.next(tp.fail({ errMsg: 'writeFile:fail' }));
    // Queued up front, because the dialog comes up inside the awaited save.
    tp.ui.answerModal('cancel');
    await page.saveQrToAlbum();
    expect(tp.ui.modals.at(-1)).toMatchObject({ title: '没能保存到相册', confirmText: '去设置' });
  });

  it('shows a scanned card that is no member ID as a dialog and searches nothing', async () => {
    const page = await open();
    tp.media.scanCode.next({ result: 'https://x.cn/share?code=abc' });
    tp.ui.answerModal('confirm');
    await page.scanToSearch();
    expect(tp.ui.modals.at(-1)!.title).toBe('这不是交友 ID 码');
    expect(tp.http.find('/chat/finder/search')).toHaveLength(0);
  });

  // Days are compared by calendar date: 23:00 on 31 May is only 13 hours back yet reads as
  // yesterday. Earlier dates of the same year drop the year, other years keep it, and 0 gives an
  // empty label.
  it.each([
    [new Date(2026, 5, 1, 9, 5).getTime(), '09:05'],
    [new Date(2026, 4, 31, 23, 0).getTime(), '昨天'],
    [new Date(2026, 0, 3).getTime(), '1月3日'],
    [new Date(2025, 11, 3).getTime(), '2025年12月3日'],
    [0, ''],
  ])('record time %d reads %s', (t, label) => expect(timeOf(t)).toBe(label));
});
