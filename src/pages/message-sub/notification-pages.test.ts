/*
 * Runs both page factories against a testing platform that fakes storage, HTTP, dialogs and
 * navigation, under a frozen clock. The helpers openList and openDetail call onLoad and onShow by
 * hand, in the order a real opening would, then flush so pending replies settle before anything is
 * checked. The checks look at page state, recorded requests, toasts, the page stack and events on
 * the shared bus. Replies and dialog answers have to be registered before the call that uses them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getCurrentPages, reLaunch } from '@/platform/navigation';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import { AppEvents, appEventBus } from '@/utils/event-bus';
import { resetRequestLayer } from '@/utils/request';
import { createNotificationDetailPage } from './notification-detail';
import { createNotificationListPage, formatTime } from './notification-list';

let tp: TestingPlatform;
const ME = 10001;
/**
 * Ids start at from + 1, and rows at even positions are read. rows(2) thus has id 1 read and id 2
 * unread, which is why later tests work with list[1].
 */
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i + 1, title: `t${from + i}`, isRead: i % 2 === 0, createdAt: Date.now() }));

beforeEach(async () => {
  vi.useFakeTimers();
  // Month 5 is June, so "now" is 1 June 2026, 12:00 local time. Relative labels and the 30-second
  // and 1500 ms limits depend on this fixed start.
  vi.setSystemTime(new Date(2026, 5, 1, 12, 0));
  tp = installTestingPlatform({ storage: { token: 'tok', userId: ME, user: { id: ME } } });
  resetRequestLayer();
  // Puts one page on the stack so navigation has a place to start from. The page objects under
  // test are created separately by the helpers.
  await reLaunch('/pages/message-sub/notification-list?type=2');
});
afterEach(() => {
  tp.uninstall();
  // Restores the real clock, so that fake time does not leak beyond a test.
  vi.useRealTimers();
});

async function openList(type: unknown) {
  const page = createNotificationListPage();
  page.onLoad({ type });
  // Called while the load from onLoad is still in flight, which exercises the one-load-at-a-time
  // rule.
  page.onShow();
  await tp.flush();
  return page;
}

describe('notification list', () => {
  // Missing, zero and non-numeric types become 1. The last case keeps 9 as the type and only
  // borrows the fallback title.
  it.each([
    [undefined, 1, '平台消息'],
    ['0', 1, '平台消息'],
    ['abc', 1, '平台消息'],
    ['6', 6, '资金消息'],
    ['9', 9, '平台消息'],
  ])('type %s opens list %d titled %s', async (q, type, title) => {
    tp.http.on('GET', '/notification/listByType', tp.http.ok([]));
    const page = await openList(q);
    expect(page.notificationType).toBe(type);
    expect(tp.ui.titles.at(-1)).toBe(title);
    // Both onLoad and onShow ask for a load, yet one request must go out.
    expect(tp.http.find('/notification/listByType')).toHaveLength(1);
  });

  it('pages while a page holds exactly 20 rows', async () => {
    // The reply registered last is served first: the full page of 20 answers page 1, and these 19
    // rows, ids 21 to 39, answer page 2.
    tp.http.once('GET', '/notification/listByType', tp.http.ok(rows(19, 20)));
    tp.http.once('GET', '/notification/listByType', tp.http.ok(rows(20)));
    const page = await openList('2');
    expect(page.hasMore).toBe(true);
    page.loadMore();
    await tp.flush();
    expect(page.list).toHaveLength(39);
    expect(page.hasMore).toBe(false);
    // Query values are compared as text, the form in which they are recorded.
    expect(tp.http.find('/notification/listByType').map((r) => r.query.page)).toEqual(['1', '2']);
  });

  it('marks all read, raises the event with the type and hides the bar', async () => {
    tp.http.on('GET', '/notification/listByType', tp.http.ok(rows(3)));
    tp.http.on('POST', '/notification/markAllAsRead', tp.http.ok(null));
    const heard = vi.fn();
    appEventBus.on(AppEvents.notificationMarkAllAsRead, heard);
    const page = await openList('2');
    // Of the three rows only the middle one is unread, and that is enough.
    expect(page.hasUnread).toBe(true);
    await page.markAllAsRead();
    expect(page.hasUnread).toBe(false);
    expect(heard).toHaveBeenCalledWith({ type: 2 });
    expect(tp.ui.toasts.at(-1)).toMatchObject({ title: '已全部标为已读', icon: 'success' });
  });

  it('reloads on live notices of its type or without one, and after a detail', async () => {
    tp.http.on('GET', '/notification/listByType', tp.http.ok(rows(2)));
    const page = await openList('2');
    const loads = () => tp.http.find('/notification/listByType').length;
    // Another type than the list's own, so the count stays at 1; the empty payload further down
    // has no type and does cause a load.
    appEventBus.emit(AppEvents.notificationNew, { notification_type: 3 });
    await tp.flush();
    expect(loads()).toBe(1);
    appEventBus.emit(AppEvents.notificationNew, {});
    await tp.flush();
    expect(loads()).toBe(2);
    // No detail was opened and the last load is well under 30 seconds old, so this show must not
    // load.
    page.onShow();
    await tp.flush();
    expect(loads()).toBe(2);
    page.goToDetail(page.list[1]!);
    await tp.flush();
    expect(getCurrentPages().at(-1)).toMatchObject({ route: 'pages/message-sub/notification-detail', options: { id: '2', type: '2' } });
    // The same call now loads, because goToDetail left its flag set.
    page.onShow();
    await tp.flush();
    expect(loads()).toBe(3);
  });

  it('marks the row read the detail reports and passes the type on', async () => {
    tp.http.on('GET', '/notification/listByType', tp.http.ok(rows(2)));
    const heard = vi.fn();
    appEventBus.on(AppEvents.notificationMarkAsRead, heard);
    const page = await openList('2');
    // The id is text on purpose, while the row holds the number 2.
    appEventBus.emit(AppEvents.notificationRead, { id: '2' });
    expect(page.list[1]!.isRead).toBe(true);
    expect(heard).toHaveBeenCalledWith({ type: 2 });
  });

  it('formats relative times', () => {
    expect(formatTime(Date.now() - 10 * 60_000)).toBe('10分钟前');
    // 24 May is eight days before the frozen clock, far enough back for a plain date in place of a
    // relative label.
    expect(formatTime(new Date(2026, 4, 24, 9).getTime())).toBe('2026-05-24');
    expect(formatTime('')).toBe('');
  });
});

/**
 * Registers every reply a detail may need, whether or not the record leads to the call; tests then
 * assert which requests were really made.
 */
async function openDetail(record: Record<string, unknown>) {
  tp.http.on('GET', '/notification/getById', tp.http.ok(record));
  tp.http.on('GET', '/notification/markAsRead', tp.http.ok(null));
  tp.http.on('GET', '/user/profile', tp.http.ok({ user: { nickname: '周明远' } }));
  const page = createNotificationDetailPage();
  page.onLoad({ id: String(record.id), type: '2' });
  // The first show only sets a flag, so the record is loaded once, by onLoad.
  page.onShow();
  await tp.flush();
  return page;
}

describe('notification detail', () => {
  it('marks an unread notice read and raises both events; a read one raises nothing', async () => {
    const events: string[] = [];
    appEventBus.on(AppEvents.notificationRead, () => events.push('read'));
    appEventBus.on(AppEvents.dataDirty, () => events.push('dirty'));
    await openDetail({ id: 5, notificationType: 1, title: 'x', isRead: false });
    // Order matters here: the read event comes before the general dirty event.
    expect(events).toEqual(['read', 'dirty']);
    // Emptied in place because the listeners hold this same array.
    events.length = 0;
    // Clears the recorded requests, so the zero below speaks for the second notice alone; the
    // first one did call markAsRead.
    tp.http.reset({ requests: true });
    await openDetail({ id: 6, notificationType: 1, title: 'x', isRead: true });
    expect(events).toEqual([]);
    expect(tp.http.find('/notification/markAsRead')).toHaveLength(0);
  });

  // Each follow-up needs a related id and a numeric type, and type 2 also an exact title. The text
  // '2' row shows the split: its name is still found, but no follow-up appears. Type 6 has no
  // entry in the detail table and is named '通知'.
  it.each([
    [{ notificationType: 2, title: '有人查看了您', relatedId: 10002 }, { visitor: true, report: false, activity: false }, '匹配消息'],
    [{ notificationType: 2, title: '有人查看了您' }, { visitor: false, report: false, activity: false }, '匹配消息'],
    [{ notificationType: 2, title: '别的', relatedId: 1 }, { visitor: false, report: false, activity: false }, '匹配消息'],
    [{ notificationType: '2', title: '情感匹配发起', relatedId: 1 }, { visitor: false, report: false, activity: false }, '匹配消息'],
    [{ notificationType: 2, title: '情感匹配发起', relatedId: 1 }, { visitor: false, report: true, activity: false }, '匹配消息'],
    [{ notificationType: 3, relatedId: 9 }, { visitor: false, report: false, activity: true }, '活动消息'],
    [{ notificationType: 6 }, { visitor: false, report: false, activity: false }, '通知'],
  ])('%j', async (fields, shown, name) => {
    const page = await openDetail({ id: 1, isRead: true, ...fields });
    expect({ visitor: page.showVisitor, report: page.showMatchReport, activity: page.showActivity }).toEqual(shown);
    expect(page.typeName).toBe(name);
    // The profile is fetched only for a visitor notice, never for a match report, although both
    // have type 2.
    expect(tp.http.find('/user/profile')).toHaveLength(shown.visitor ? 1 : 0);
  });

  it('deletes, then raises data:dirty and goes back 1500 ms later', async () => {
    // Builds a stack of list and detail, so the step back at the end has a page to return to.
    await reLaunch('/pages/message-sub/notification-list?type=1');
    const { navigateTo } = await import('@/platform/navigation');
    await navigateTo('/pages/message-sub/notification-detail?id=1');
    // The record is already read, so opening it raises no dirty event that could be mistaken for
    // the one from deletion.
    const page = await openDetail({ id: 1, isRead: true });
    const dirty = vi.fn();
    appEventBus.on(AppEvents.dataDirty, dirty);
    // a refused delete keeps the notice and the page
    tp.http.on('DELETE', '/notification/delete', tp.http.reply(404, '通知不存在'));
    // Given before the call, since deleteNotification waits for the dialog's answer before it
    // sends anything.
    tp.ui.answerModal('confirm');
    await page.deleteNotification();
    expect(tp.ui.toasts.at(-1)!.title).toBe('通知不存在');
    // Runs past the 1500 ms delay to prove that a refused delete started no timer.
    await vi.advanceTimersByTimeAsync(2000);
    expect(dirty).not.toHaveBeenCalled();
    // Takes over from the 404 reply registered for the same route above.
    tp.http.on('DELETE', '/notification/delete', tp.http.ok(null));
    tp.ui.answerModal('confirm');
    await page.deleteNotification();
    expect(tp.ui.toasts.at(-1)).toMatchObject({ title: '删除成功', icon: 'success' });
    // Stops one millisecond short, so the next step of 1 ms pins the delay to exactly 1500.
    await vi.advanceTimersByTimeAsync(1499);
    expect(dirty).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(dirty).toHaveBeenCalledTimes(1);
    // Only the list is left, which shows that the detail page was closed once and nothing below
    // it.
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/message-sub/notification-list']);
  });
});
