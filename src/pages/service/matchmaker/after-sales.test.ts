/*
 * Drives the after-sales list and detail pages against an in-memory platform whose HTTP replies,
 * toasts and storage the tests control. Each page is created by its factory, taken through onLoad
 * and onShow as a real page would be, and then judged by the requests it sent, the toasts it
 * raised and its own fields. Time is faked, so delayed replies and the list's reload interval
 * depend on timers the tests advance. Routes are registered before the page action that needs
 * them, and the platform is shared through one variable that the hooks install and remove around
 * every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reLaunch } from '@/platform/navigation';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import { actionsFor, formatAmount, getStatusText } from './after-sales-shared';
import { createAfterSalesListPage } from './after-sales-list/after-sales-list';
import { createAfterSalesDetailPage } from './after-sales-detail/after-sales-detail';

let tp: TestingPlatform;
const LIST = '/after-sales/matchmaker/list';
const DETAIL = '/after-sales/matchmaker/detail/:id';
/**
 * Ids start at from + 1, so rows(10) gives 1 to 10 whatever page is asked. Pages built without
 * from therefore repeat ids.
 */
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i + 1, status: 0, refundAmount: 100 }));

// Fake timers come first, so anything the platform or a page schedules runs on the faked clock.
// The user id 10004 and the advisor id 501 differ on purpose in effect: an assertion can tell
// which of them was sent.
beforeEach(async () => {
  vi.useFakeTimers();
  tp = installTestingPlatform({ storage: { token: 'tok', user: { id: 10004, matchmakerId: 501 } } });
  await reLaunch('/pages/service/matchmaker/service-list');
});
afterEach(() => {
  tp.uninstall();
  vi.useRealTimers();
});

describe('shared texts', () => {
  // The actions are compared in order as well as by value. The row with status 7 pins the fallback
  // text for a status outside the known ones.
  it.each([
    [0, [5, 2, 3], '待处理'],
    [5, [2, 3], '协商中'],
    [1, [], '处理中'],
    [4, [], '已取消'],
    [7, [], '未知'],
  ])('status %i offers %j and reads %s', (s, actions, text) => {
    expect(actionsFor(s)).toEqual(actions);
    expect(getStatusText(s)).toBe(text);
  });
  // Amounts are in fen: 9990 / 100 is 99.90 and keeps two decimals, 10000 / 100 is whole and drops
  // them, and a missing amount reads as zero.
  it.each([[9990, '¥99.90'], [10000, '¥100'], [undefined, '¥0']])('%j fen shows %s', (fen, out) => expect(formatAmount(fen)).toBe(out));
});

describe('after-sales list', () => {
  // The flush lets the first reply land, so the list route must already be registered when this is
  // called.
  async function open() {
    const page = createAfterSalesListPage();
    page.onLoad();
    page.onShow();
    await tp.flush();
    return page;
  }

  // Three pages give 10 + 10 + 5 = 25, which reaches the total, so hasMore turns false and a
  // fourth loadMore must send nothing. The ids repeat between pages, so the length of 25 also
  // shows that rows are not dropped by id. The matchmakerId in the query is the user id, not 501.
  it('pages a total of 25 as 10, 10, 5 with the member id and no status under 全部', async () => {
    tp.http.on('GET', LIST, (req) => tp.http.ok({ list: rows(Number(req.query.page) < 3 ? 10 : 5), total: 25 }));
    const page = await open();
    expect(tp.http.find(LIST)[0]!.query).toEqual({ matchmakerId: '10004', page: '1', pageSize: '10' });
    page.loadMore();
    await tp.flush();
    page.loadMore();
    await tp.flush();
    expect(page.afterSalesList).toHaveLength(25);
    expect(page.hasMore).toBe(false);
    page.loadMore();
    expect(tp.http.find(LIST)).toHaveLength(3);
  });

  // Ten rows fill a page of ten, yet without a total there is nothing more to ask for.
  it('a bare array of ten is the whole list; a tab sends its status; a quick return sends nothing', async () => {
    tp.http.on('GET', LIST, tp.http.ok(rows(10)));
    const page = await open();
    expect(page.hasMore).toBe(false);
    page.changeStatus('5');
    await tp.flush();
    expect(tp.http.last!.query.status).toBe('5');
    // 29 seconds after the last load a return is still quick and the count stays at 2; one second
    // more makes 30 and the return sends request 3.
    vi.advanceTimersByTime(29_000);
    page.onShow();
    expect(tp.http.find(LIST)).toHaveLength(2);
    vi.advanceTimersByTime(1_000);
    page.onShow();
    expect(tp.http.find(LIST)).toHaveLength(3);
  });

  it('shows the rows of the tab chosen last even when an earlier load answers later', async () => {
    // The row id echoes the status asked for, which shows whose reply is on screen. The unfiltered
    // load takes 100 ms and the tab's 10 ms, so the older reply comes last and must be ignored.
    tp.http.on('GET', LIST, (req) => ({ ...tp.http.ok([{ id: req.query.status ?? 'all', status: 0 }]), delay: req.query.status ? 10 : 100 }));
    const page = await open();
    page.changeStatus('0');
    await vi.advanceTimersByTimeAsync(200);
    expect(page.afterSalesList.map((r) => r.id)).toEqual(['0']);
  });

  it('without a member toasts 请先登录 and sends nothing; a failed load toasts the message', async () => {
    // The signed-in platform from beforeEach has to go before another is installed with different
    // storage.
    tp.uninstall();
    tp = installTestingPlatform({ storage: {} });
    const page = createAfterSalesListPage();
    page.onLoad();
    expect(tp.ui.toasts.at(-1)?.title).toBe('请先登录');
    expect(tp.http.requests).toHaveLength(0);
    tp.uninstall();
    tp = installTestingPlatform({ storage: { user: { id: 10004 } } });
    tp.http.on('GET', LIST, { status: 500, body: {} });
    const p2 = await open();
    expect(tp.ui.toasts.at(-1)?.title).toBe('加载失败');
    expect(p2.afterSalesList).toEqual([]);
  });

  it('agree sends status 2 with an empty remark, toasts and reloads; a refusal keeps the dialog', async () => {
    tp.http.on('GET', LIST, tp.http.ok(rows(1)));
    const page = await open();
    tp.http.on('POST', '/after-sales/matchmaker/handle/:id', tp.http.reply(400, '当前状态不可处理'));
    page.showHandleDialog(page.afterSalesList[0]!, 2);
    await page.submitHandle();
    expect(tp.ui.toasts.at(-1)?.title).toBe('当前状态不可处理');
    expect(page.showDialog).toBe(true);
    // Registering the same route again replaces the refusal, so the second submit goes through
    // with the dialog and its choice still in place.
    tp.http.on('POST', '/after-sales/matchmaker/handle/:id', tp.http.ok(null));
    await page.submitHandle();
    await tp.flush();
    // The last request is the reload, which is why the handling body is looked up by its own route
    // below.
    expect(tp.http.last!.path).toBe('/api/after-sales/matchmaker/list');
    expect(tp.http.find('/after-sales/matchmaker/handle/:id').at(-1)!.body).toEqual({ status: 2, remark: '', matchmakerId: 10004 });
    expect(tp.ui.toasts.map((t) => t.title)).toContain('已同意退款');
    expect(page.showDialog).toBe(false);
  });
});

describe('after-sales detail', () => {
  async function open(rec: Record<string, unknown>) {
    tp.http.on('GET', DETAIL, tp.http.ok(rec));
    const page = createAfterSalesDetailPage();
    page.onLoad({ id: '301' });
    page.onShow();
    await tp.flush();
    return page;
  }

  // Covers the word null, an empty string, an empty list and broken JSON; the page must end with
  // an empty array instead of throwing.
  it.each([['null'], [''], ['[]'], ['{oops']])('evidence %j gives no pictures', async (ev) => {
    const page = await open({ id: 301, status: 0, evidenceImages: ev });
    expect(page.images).toEqual([]);
  });

  it('joins the order and applicant only when present; negotiating shows the result card', async () => {
    const page = await open({ id: 301, status: 5, userNickname: '小雨', orderNo: 'SV1', orderAmount: 9990, evidenceImages: '["a.jpg"]' });
    expect(page.user).toMatchObject({ nickname: '小雨' });
    expect(page.order).toMatchObject({ orderNo: 'SV1' });
    expect(page.images).toEqual(['a.jpg']);
    expect(page.actions).toEqual([2, 3]);
    expect(page.showResult).toBe(true);
    await page.contactUser();
    expect(tp.ui.toasts.at(-1)?.title).toBe('暂无联系方式');
    // Opening again registers a record without names or order number, and both joined objects must
    // then be null, not empty objects.
    const bare = await open({ id: 301, status: 0 });
    expect([bare.user, bare.order]).toEqual([null, null]);
  });

  it('offers no handling before the case arrives and reloads it on every show', async () => {
    // The delay holds the case back, so the actions can be read while the page has no record yet.
    tp.http.on('GET', DETAIL, { ...tp.http.ok({ id: 301, status: 0 }), delay: 100 });
    const page = createAfterSalesDetailPage();
    page.onLoad({ id: '301' });
    page.onShow();
    expect(page.actions).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(page.actions).toEqual([5, 2, 3]);
    // The second request is counted as soon as it is sent, so no flush is needed here.
    page.onShow();
    expect(tp.http.find(DETAIL)).toHaveLength(2);
    expect(tp.http.find(DETAIL)[0]!.query).toEqual({ matchmakerId: '10004' });
  });

  it('agreeing toasts 已转平台处理 and reloads the case', async () => {
    const page = await open({ id: 301, status: 0 });
    tp.http.on('POST', '/after-sales/matchmaker/handle/:id', tp.http.ok(null));
    page.showHandleDialog(2);
    page.remark = '同意';
    await page.submitHandle();
    await tp.flush();
    expect(tp.ui.toasts.map((t) => t.title)).toContain('已转平台处理');
    // One request comes from opening the page and one from the reload after the handling
    // succeeded.
    expect(tp.http.find(DETAIL)).toHaveLength(2);
  });
});
