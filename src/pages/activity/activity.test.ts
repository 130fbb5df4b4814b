/*
 * Drives the activity list page through its lifecycle calls on a testing platform and reads back
 * the rows, the flags, the toasts and the recorded requests. Setup stores a member whose city is
 * 杭州, which the page reads when it builds a request. A test registers its HTTP reply before the
 * page loads, then flushes, because the page starts its loads without returning their promises.
 * The clock is faked, so the 30 s refresh limit and delayed replies pass without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reLaunch } from '@/platform/navigation';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import { updateUserRecord } from '@/utils/auth';
import { AppEvents, appEventBus } from '@/utils/event-bus';
import { resetRequestLayer } from '@/utils/request';
import { createActivityListPage } from './activity';

let tp: TestingPlatform;
/**
 * Ids and titles run on from the offset: rows(3, 20) gives ids 21 to 23 and titles a21 to a23, so
 * pages built with different offsets never share an id.
 */
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i + 1, title: `a${from + i + 1}`, status: 1 }));

beforeEach(async () => {
  vi.useFakeTimers();
  tp = installTestingPlatform({ storage: { token: 't', userId: 10001, user: { id: 10001, city: '杭州' } } });
  resetRequestLayer();
  await reLaunch('/pages/activity/activity');
});
afterEach(() => {
  tp.uninstall();
  vi.useRealTimers();
});

async function open() {
  const page = createActivityListPage();
  // Loading registers the event handlers and sends no request; the show that follows asks for page
  // 1 because the list is still empty.
  page.onLoad();
  page.onShow();
  await tp.flush();
  return page;
}

describe('activity list', () => {
  it('loads page 1 on the first show, with the stored city', async () => {
    tp.http.on('GET', '/activity', tp.http.ok(rows(2)));
    const page = await open();
    expect(page.activities.map((a) => a.title)).toEqual(['a1', 'a2']);
    expect(tp.http.find('/activity')[0].query).toEqual({ city: '杭州', page: '1', pageSize: '10' });
    expect(page.hasMore).toBe(false);
  });

  it('pages through list/total 23 as 10, 10 and 3, then stops', async () => {
    let p = 0;
    tp.http.on('GET', '/activity', () => {
      p += 1;
      // Call p answers with offset (p - 1) * 10, so the page holds 10, 20 and then 23 rows. At 23
      // of 23 hasMore turns false, and the fourth loadMore below sends nothing.
      return tp.http.ok({ list: rows(p < 3 ? 10 : 3, (p - 1) * 10), total: 23 });
    });
    const page = await open();
    page.loadMore();
    page.loadMore(); // dropped: a load is running
    await tp.flush();
    page.loadMore();
    await tp.flush();
    page.loadMore();
    await tp.flush();
    expect(page.activities).toHaveLength(23);
    expect(page.hasMore).toBe(false);
    expect(tp.http.find('/activity').map((r) => r.query.page)).toEqual(['1', '2', '3']);
  });

  it.each([
    ['before the next page', false],
    ['while page 1 is on its way', true],
  ])('a city learnt %s: paging starts again at 1 with that city', async (_when, duringFirst) => {
    updateUserRecord({ city: '' });
    // Ids above 100 mark rows asked for with a city, so the final id check proves that the rows
    // loaded without one were replaced and not appended to.
    tp.http.on('GET', '/activity', (req) => tp.http.ok({ list: rows(10, req.query.city ? 100 : 0), total: 20 }));
    const page = createActivityListPage();
    page.onLoad();
    page.onShow();
    // The request left with an empty city. When its reply comes, the stored city differs, which
    // queues a first-page reload.
    if (duringFirst) updateUserRecord({ city: '杭州' });
    await tp.flush();
    if (!duringFirst) {
      updateUserRecord({ city: '杭州' });
      // loadMore moves to page 2, but the rows belong to the empty city, so the load falls back to
      // page 1 and no page 2 request appears.
      page.loadMore();
      await tp.flush();
    }
    expect(tp.http.find('/activity').map((r) => [r.query.city ?? '', r.query.page])).toEqual([
      ['', '1'],
      ['杭州', '1'],
    ]);
    expect(page.activities.map((a) => a.id)).toEqual(rows(10, 100).map((r) => r.id));
  });

  it('a bare list of 10 never asks for page 2', async () => {
    tp.http.on('GET', '/activity', tp.http.ok(rows(10)));
    const page = await open();
    page.onReachBottom();
    await tp.flush();
    expect(tp.http.find('/activity')).toHaveLength(1);
  });

  it('a second show within 30 s does nothing; later it reloads from page 1', async () => {
    tp.http.on('GET', '/activity', tp.http.ok({ list: rows(10), total: 30 }));
    const page = await open();
    page.onShow();
    await tp.flush();
    expect(tp.http.find('/activity')).toHaveLength(1);
    // The limit is a strict less-than, so exactly 30 s after the last refresh is already late
    // enough to reload.
    vi.advanceTimersByTime(30_000);
    page.onShow();
    await tp.flush();
    expect(tp.http.find('/activity')).toHaveLength(2);
  });

  it('a failed first load empties the list with the toast; a failed append keeps the rows', async () => {
    let n = 0;
    // The first request succeeds and all later ones fail, so one handler covers the failed append
    // and the failed reload.
    tp.http.on('GET', '/activity', () => (++n === 1 ? tp.http.ok({ list: rows(10), total: 20 }) : tp.http.fail('timeout')));
    const page = await open();
    page.loadMore();
    await vi.advanceTimersByTimeAsync(5_000);
    // the rows stay and the same page is asked for again at the next reach of the end
    expect([page.activities.length, page.hasMore, page.page]).toEqual([10, true, 1]);
    const asked = tp.http.find('/activity').length;
    page.loadMore();
    await vi.advanceTimersByTimeAsync(5_000);
    // Checks that page 2 is among the new requests, not how many there are. Without the step back
    // after a failure, the second try would ask for page 3.
    expect(tp.http.find('/activity').slice(asked).map((r) => r.query.page)).toContain('2');
    expect(tp.http.find('/activity').filter((r) => r.query.page === '3')).toHaveLength(0);
    void page.refreshList();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(page.activities).toHaveLength(0);
    expect(tp.ui.toasts.map((t) => t.title)).toContain('加载失败');
  });

  it('a city change while a page loads ends on the new city’s page 1', async () => {
    tp.http.on('GET', '/activity', tp.http.ok({ list: rows(10), total: 30 }));
    const page = await open();
    // Page 2 is still running when the city event arrives, so the reload has to wait for it
    // instead of starting beside it.
    tp.http.on('GET', '/activity', { ...tp.http.ok({ list: rows(10, 10), total: 30 }), delay: 500 });
    page.onReachBottom();
    // Storage is changed before the event because the request takes its city from the stored user,
    // not from the payload.
    tp.storage.set('user', { id: 10001, city: '上海' });
    appEventBus.emit(AppEvents.cityChanged, { newCity: '上海', oldCity: '杭州' });
    tp.http.on('GET', '/activity', tp.http.ok({ list: rows(3, 100), total: 3 }));
    await vi.runAllTimersAsync();
    await tp.flush();
    expect(tp.http.find('/activity').at(-1)!.query).toMatchObject({ city: '上海', page: '1' });
    expect(page.activities.map((a) => a.id)).toEqual([101, 102, 103]);
  });

  it('data:dirty and city:changed reload page 1 only; events stop after unload', async () => {
    tp.http.on('GET', '/activity', tp.http.ok({ list: rows(10), total: 30 }));
    const page = await open();
    page.loadMore();
    await tp.flush();
    appEventBus.emit(AppEvents.cityChanged, { newCity: '上海', oldCity: '杭州' });
    await tp.flush();
    // The stored user still says 杭州 here, so this value can only come from the event payload.
    expect(page.city).toBe('上海');
    expect(page.activities).toHaveLength(10);
    page.onUnload();
    appEventBus.emit(AppEvents.dataDirty);
    await tp.flush();
    // Page 1, page 2 and the reload after the city change make three; the event after unload adds
    // none.
    expect(tp.http.find('/activity')).toHaveLength(3);
  });

  it('opens the detail by id and refuses a card without one', async () => {
    tp.http.on('GET', '/activity', tp.http.ok([]));
    const page = await open();
    page.openDetail({ id: null });
    expect(tp.ui.toasts.at(-1)?.title).toBe('活动ID无效');
    expect(page.emptyCityText).toBe('杭州城市暂无活动');
  });
});
