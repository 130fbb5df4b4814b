/*
 * Checks the review helpers on their own and then the page object against a fake platform with
 * scripted replies. The clock is frozen at a fixed moment, so relative dates and the refresh
 * interval on show are exact. The page tests open through one helper, swap the reply for the same
 * path between calls, and compare the paging state with the queries sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import { resetRequestLayer } from '@/utils/request';
import { buildReviewRow, createReviewsPage, formatTime, readReply } from './reviews';

let tp: TestingPlatform;
const REVIEWS = '/matchmaker/reviews';
/**
 * Written without a zone and so read as local time, just as formatTime prints local dates; the
 * expected '12/21/26' therefore does not depend on the machine's zone.
 */
const NOW = new Date('2026-12-28T12:00:00').getTime();
/**
 * Gives n reviews with ids from 1, rated 4 unless told otherwise; the length decides whether a
 * page counts as full.
 */
const rows = (n: number, rating: unknown = 4) => Array.from({ length: n }, (_, i) => ({ id: i + 1, rating }));

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  tp = installTestingPlatform({ storage: { token: 'tok', user: { id: 10004 } } });
  resetRequestLayer();
});
afterEach(() => {
  tp.uninstall();
  vi.useRealTimers();
});

async function open(query: Record<string, string> = { userId: '10004' }) {
  const page = createReviewsPage();
  page.onLoad(query);
  // Called before the first reply is in, so it must not send a second request.
  page.onShow();
  await tp.flush();
  return page;
}

describe('review rows', () => {
  // Whole 24-hour spans are counted, not calendar days: 23 hours before noon falls on the previous
  // date and still reads '今天'. Two hours ahead gives day -1 and so no text.
  it.each([
    [23, '今天'],
    [25, '昨天'],
    [6 * 24, '6天前'],
    [7 * 24, '12/21/26'],
    [-2, ''],
  ])('%i hours ago reads %j', (h, out) => expect(formatTime(NOW - h * 3_600_000, NOW)).toBe(out));

  it('defaults name and rating, and reads a text rating as its number', () => {
    expect(buildReviewRow({ rating: 0 })).toMatchObject({ userName: '用户', rating: 5, userAvatar: '' });
    expect(buildReviewRow({ rating: '3' }).rating).toBe(3);
  });

  it('takes the envelope total over data.total', () => {
    expect(readReply({ code: 200, data: { list: rows(2), total: 40 }, total: 45 })).toMatchObject({ count: 40, total: 45 });
    expect(readReply({ code: 500, data: rows(3) }).rows).toEqual([]);
  });
});

describe('reviews page', () => {
  // The missing rating becomes 5, so (4.5 + 5 + 4) / 3 is 4.5. The 4.5 itself belongs to no whole
  // star, which leaves one review each under 4 and 5.
  it('sends only userId when both ids are given and figures cover the loaded rows', async () => {
    tp.http.on('GET', REVIEWS, tp.http.ok([{ id: 1, rating: 4.5 }, { id: 2 }, { id: 3, rating: 4 }]));
    const page = await open({ userId: '10004', matchmakerId: '501' });
    expect(tp.http.last!.query).toEqual({ userId: '10004', page: '1', pageSize: '20' });
    expect(page.avgRating).toBe('4.5');
    expect([1, 2, 3, 4, 5].map((s) => page.getRatingCount(s))).toEqual([0, 0, 0, 1, 1]);
    expect(page.hasMore).toBe(false);
  });

  it('pages 45 reviews and asks a failed or refused page again', async () => {
    tp.http.on('GET', REVIEWS, tp.http.ok({ data: rows(20), total: 45 }));
    const page = await open({ matchmakerId: '501' });
    expect(page.totalCount).toBe(45);
    expect(page.hasMore).toBe(true);
    tp.http.on('GET', REVIEWS, tp.http.fail('request:fail'));
    // Not awaited, because the fake clock stands still until the next line moves it.
    void page.loadMore();
    await vi.advanceTimersByTimeAsync(4_000);
    expect(page.page).toBe(1);
    expect(page.reviewList).toHaveLength(20);
    tp.http.on('GET', REVIEWS, tp.http.reply(500, '错误'));
    await page.loadMore();
    expect([page.page, page.hasMore, page.reviewList.length]).toEqual([1, true, 20]);
    tp.http.on('GET', REVIEWS, tp.http.ok({ data: rows(20), total: 45 }));
    await page.loadMore();
    expect([page.page, page.reviewList.length]).toEqual([2, 40]);
    // The last two requests both ask for page 2: the refusal put the counter back, so the
    // following call repeated that page instead of skipping to 3.
    expect(tp.http.find(REVIEWS).slice(-2).map((r) => r.query.page)).toEqual(['2', '2']);
  });

  // Without a total the row count stands in for it, and 20 of 20 leaves nothing more to ask for
  // although the page is full.
  it('20 rows without a total are one page; without ids only paging is sent', async () => {
    tp.http.on('GET', REVIEWS, tp.http.ok(rows(20)));
    const page = await open({});
    expect(tp.http.last!.query).toEqual({ page: '1', pageSize: '20' });
    expect([page.totalCount, page.hasMore]).toEqual([20, false]);
  });

  it('reloads on show after 30 s only while the list is empty', async () => {
    tp.http.on('GET', REVIEWS, tp.http.ok([]));
    const page = await open();
    // Exactly the interval: the page skips only when less time has passed, so this show asks
    // again.
    vi.advanceTimersByTime(30_000);
    page.onShow();
    await tp.flush();
    expect(tp.http.find(REVIEWS)).toHaveLength(2);
    tp.http.on('GET', REVIEWS, tp.http.ok(rows(1)));
    vi.advanceTimersByTime(30_000);
    page.onShow();
    await tp.flush();
    vi.advanceTimersByTime(30_000);
    page.onShow();
    // The third request brought a row, so the last show sends nothing even though another 30
    // seconds have gone by.
    expect(tp.http.find(REVIEWS)).toHaveLength(3);
    expect(page.avgRating).toBe('4.0');
  });
});
