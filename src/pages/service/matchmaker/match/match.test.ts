/*
 * Exercises the pairing row helpers directly and the page model through a fake platform, without
 * rendering anything. HTTP answers are scripted by route and the clock is frozen, so request
 * counts, paging and the refresh window can be checked exactly. Page tests script their list
 * answer before opening the page, because onLoad starts the requests at once unless a first draw
 * is awaited. The platform handle in `tp` is shared by the helpers and replaced before each test,
 * and flushing it lets the started requests finish before anything is asserted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reLaunch } from '@/platform/navigation';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import { resetRequestLayer } from '@/utils/request';
import { createMatchPage } from './match';
import { actionsOf, getStatusText, readListPayload, toPairingRow } from './match-records';

let tp: TestingPlatform;
const LIST = '/matchmaker/match/list';
/**
 * Ids start at from + 1: rows(5, 18) yields 19 to 23, which is how overlapping pages are built.
 */
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i + 1, status: 'pending' }));

beforeEach(async () => {
  // The clock must be faked before a page exists, since the page stamps its loads with Date.now()
  // and compares later shows against that stamp.
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 5, 10, 12, 0, 0));
  tp = installTestingPlatform({ storage: { token: 't', userId: 10004, user: { id: 10004 } } });
  resetRequestLayer();
  // The default profile answer is a failure, so the deposit check ends early and no prompt
  // disturbs tests about other things.
  tp.http.on('GET', '/matchmaker/getProfile', tp.http.reply(404, ''));
  tp.http.on('GET', '/matchmaker/match/fee', tp.http.ok({ matchFee: 88.8 }));
  await reLaunch('/pages/service/matchmaker/match');
});
afterEach(() => {
  tp.uninstall();
  vi.useRealTimers();
});

/**
 * Runs the two lifecycle hooks in page order. onShow finds the first load already running and
 * sends nothing, so a freshly opened page has made one list request.
 */
async function opened() {
  const page = createMatchPage();
  page.onLoad();
  page.onShow();
  await tp.flush();
  return page;
}

describe('pairing rows', () => {
  it.each([
    [{ fee: undefined }, '0'],
    [{ fee: 99.5 }, '99.50'],
    [{ fee: 100 }, '100'],
    [{ fee: 'abc' }, '0'],
  ])('fee %o shows %s', (raw, fee) => {
    expect(toPairingRow({ id: 1, status: 'pending', ...raw }).fee).toBe(fee);
  });

  it.each([
    ['2024-05-01T10:20:00', '2024-05-01 10:20'],
    ['2024-05-01 10:20:35', '2024-05-01 10:20'],
    ['not a date', 'not a date'],
    [undefined, ''],
  ])('createTime %s shows %s', (t, text) => {
    expect(toPairingRow({ id: 1, createTime: t }).createTime).toBe(text);
  });

  it.each([
    ['pending', '待配对', ['取消配对', '确认配对']],
    ['matched', '已配对', ['标记成功']],
    ['success', '已成功', []],
    ['cancelled', '已取消', []],
    ['weird', '未知', []],
  ])('status %s reads %s with actions %o', (s, text, labels) => {
    expect(getStatusText(s)).toBe(text);
    expect(actionsOf(s).map((a) => a.label)).toEqual(labels);
  });

  it('reads bare arrays, list, data and missing totals', () => {
    expect(readListPayload([1, 2]).total).toBe(2);
    expect(readListPayload({ list: [1], total: 9 })).toEqual({ rows: [1], total: 9 });
    // The text '9' is no usable total, so the row count of 3 stands in.
    expect(readListPayload({ data: [1, 2, 3], total: '9' }).total).toBe(3);
    expect(readListPayload({ rows: [1] })).toEqual({ rows: [], total: 0 });
  });
});

describe('pairing list', () => {
  it('with a first screen to draw, reads as loading and sends the opening requests once, after it', async () => {
    tp.http.on('GET', LIST, tp.http.ok(rows(3)));
    // The promise executor runs synchronously, so `drawn` already holds the resolver when the page
    // is created; the empty function only satisfies the type checker.
    let drawn: () => void = () => {};
    const page = createMatchPage({ afterDraw: new Promise<void>((r) => (drawn = r)) });
    page.onLoad();
    page.onShow();
    await tp.flush();
    // Nothing may be sent before the draw, and the view must not read 'empty' although the list
    // has no rows: openingPending holds that back.
    expect([tp.http.requests.length, page.stateView]).toEqual([0, '']);
    drawn();
    await tp.flush();
    expect([tp.http.find(LIST).length, page.matchList.length, page.openingPending]).toEqual([1, 3, false]);
  });

  it('sends the member id, tab status and paging; a bare array of 20 ends paging', async () => {
    // A bare array carries no total, so its length serves: 20 rows reach a total of 20 and nothing
    // further is expected.
    tp.http.on('GET', LIST, tp.http.ok(rows(20)));
    const page = await opened();
    expect(tp.http.find(LIST)[0].query).toEqual({ userId: '10004', page: '1', pageSize: '20' });
    expect(page.matchList).toHaveLength(20);
    expect(page.matchHasMore).toBe(false);
    expect(page.footerText).toBe('— 已加载全部配对 —');
    page.loadMoreMatches();
    await tp.flush();
    expect(tp.http.find(LIST)).toHaveLength(1);
    page.switchTab(2);
    await tp.flush();
    expect(tp.http.find(LIST)[1].query).toMatchObject({ status: 'matched', page: '1' });
  });

  it('appends a further page without repeated ids, keeping rows without id', async () => {
    let n = 0;
    // The second page brings ids 19 to 23 plus a row without id. 19 and 20 are already listed, so
    // 3 + 1 rows are added; 6 raw rows are fewer than a page, which ends paging despite the total
    // of 45.
    tp.http.on('GET', LIST, () => (++n === 1 ? tp.http.ok({ list: rows(20), total: 45 }) : tp.http.ok({ list: [...rows(5, 18), { status: 'matched' }], total: 45 })));
    const page = await opened();
    page.onReachBottom();
    await tp.flush();
    expect(tp.http.find(LIST)[1].query).toMatchObject({ page: '2' });
    expect(page.matchList).toHaveLength(20 + 3 + 1);
    expect(page.matchHasMore).toBe(false);
  });

  it('a short page ends paging even with a larger total', async () => {
    tp.http.on('GET', LIST, tp.http.ok({ list: rows(5), total: 50 }));
    const page = await opened();
    expect(page.matchHasMore).toBe(false);
  });

  it('403 shows the not-advisor view, also after switching tabs', async () => {
    tp.http.on('GET', LIST, tp.http.reply(403, '无权限'));
    const page = await opened();
    expect(page.stateView).toBe('notMatchmaker');
    // Switching tabs clears the rows but not the not-advisor mark, and a 403 returns before the
    // failure flag is raised.
    page.switchTab(1);
    await tp.flush();
    expect(page.stateView).toBe('notMatchmaker');
    expect(page.matchLoadFailed).toBe(false);
  });

  it('a failed further page keeps the rows, is asked again at the next reach, and its foot retries from page 1', async () => {
    let n = 0;
    // Only the second request fails. Ids follow the requested page, so page 2 brings 21 to 40 and
    // none is dropped as a repeat.
    tp.http.on('GET', LIST, (req: { query: Record<string, string> }) =>
      ++n === 2 ? tp.http.reply(500, 'boom') : tp.http.ok({ list: rows(20, (Number(req.query.page) - 1) * 20), total: 60 }),
    );
    const page = await opened();
    page.loadMoreMatches();
    await tp.flush();
    expect(page.matchList).toHaveLength(20);
    expect(page.footerText).toBe('加载失败，点击重试');
    page.loadMoreMatches();
    await tp.flush();
    // The page number advances only on success, so page 2 is asked for twice.
    expect(tp.http.find(LIST).map((r) => r.query.page)).toEqual(['1', '2', '2']);
    expect([page.matchList.length, page.matchLoadFailed]).toEqual([40, false]);
    page.retryLoadData();
    await tp.flush();
    expect(tp.http.find(LIST).at(-1)!.query).toMatchObject({ page: '1' });
    expect(page.matchLoadFailed).toBe(false);
  });

  it('a failed first page shows the failure view', async () => {
    tp.http.on('GET', LIST, tp.http.reply(400, 'bad'));
    const page = await opened();
    expect(page.stateView).toBe('failed');
  });

  it('shows again within 30 s do nothing; later only an empty list reloads', async () => {
    tp.http.on('GET', LIST, tp.http.ok([]));
    const page = await opened();
    expect(tp.http.find(LIST)).toHaveLength(1);
    page.onShow();
    await tp.flush();
    expect(tp.http.find(LIST)).toHaveLength(1);
    // Exactly 30 seconds is enough, because the page skips only while the elapsed time is below
    // the limit.
    vi.advanceTimersByTime(30_000);
    page.onShow();
    await tp.flush();
    expect(tp.http.find(LIST)).toHaveLength(2);
  });
});

describe('pairing actions', () => {
  it('dismissing sends nothing; a refusal toasts its message; success reloads page 1', async () => {
    tp.http.on('GET', LIST, tp.http.ok(rows(1)));
    tp.http.on('POST', '/matchmaker/match/confirm', tp.http.ok(null));
    // The one-time refusal answers the first confirmed call and the standing success the second.
    tp.http.once('POST', '/matchmaker/match/confirm', tp.http.reply(400, '未缴纳保证金'));
    const page = await opened();
    tp.ui.answerModal('cancel');
    await page.handleConfirm(1);
    expect(tp.http.find('/matchmaker/match/confirm')).toHaveLength(0);
    tp.ui.answerModal('confirm');
    await page.handleConfirm(1);
    expect(tp.ui.lastToast?.title).toBe('未缴纳保证金');
    tp.ui.answerModal('confirm');
    await page.handleConfirm(1);
    await tp.flush();
    expect(tp.ui.lastModal).toMatchObject({ title: '确认配对', content: '确认要进行配对吗？' });
    expect(tp.http.find('/matchmaker/match/confirm')[1].body).toEqual({ matchId: 1 });
    expect(tp.ui.toastTitles).toContain('确认成功');
    // One load from opening and one after the success; neither the dismissal nor the refusal
    // reloads.
    expect(tp.http.find(LIST)).toHaveLength(2);
  });
});

describe('deposit prompt', () => {
  it.each([
    [{ depositExempt: true, depositStatus: 'unpaid' }, false],
    [{ depositExempt: false, depositStatus: 'paid' }, false],
    [{ depositExempt: false, depositStatus: 'refunding' }, true],
  ])('deposit %o prompts: %s', async (info, prompts) => {
    tp.http.on('GET', LIST, tp.http.ok([]));
    // Replaces the failing profile answer from beforeEach. The id 77 differs from the user's 10004
    // on purpose: the deposit must be looked up by the advisor's id.
    tp.http.on('GET', '/matchmaker/getProfile', tp.http.ok({ id: 77 }));
    tp.http.on('GET', '/matchmaker/deposit/info/77', tp.http.ok(info));
    tp.ui.answerModal('cancel');
    await opened();
    // With no modal shown the title is undefined and the comparison gives false, so one assertion
    // covers both outcomes.
    expect(tp.ui.lastModal?.title === '请先缴纳保证金').toBe(prompts);
  });

  it('a failed profile lookup shows nothing', async () => {
    tp.http.on('GET', LIST, tp.http.ok([]));
    await opened();
    expect(tp.ui.lastModal).toBeUndefined();
  });
});
