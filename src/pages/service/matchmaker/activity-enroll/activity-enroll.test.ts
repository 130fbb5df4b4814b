/*
 * Checks how enrolment records become rows and how the page loads, filters, reviews and refreshes
 * them. Page tests run on a testing platform with fake timers and prepared HTTP answers: open()
 * takes a page through its lifecycle, then the test calls its methods and inspects rows, figures,
 * toasts and recorded requests. Some tests hold an answer back as an open promise, so they can
 * look at the page mid-request or decide the order in which replies arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reLaunch } from '@/platform/navigation';
import { installTestingPlatform, type HttpAnswer, type TestingPlatform } from '@/platform/testing';
import { NETWORK_ERROR_TEXT, resetRequestLayer } from '@/utils/request';
import { createActivityEnrollPage, detailLine, toEnrollRow } from './activity-enroll';

let tp: TestingPlatform;

beforeEach(async () => {
  vi.useFakeTimers();
  tp = installTestingPlatform({ storage: { token: 't', userId: 10004, user: { id: 10004 } } });
  resetRequestLayer();
  // Every page test shares this activity detail, so each one registers only its own records and
  // review answers.
  tp.http.on('GET', /\/activity\/detail\//, tp.http.ok({ id: 9, title: '相亲会', date: '2026-06-20', location: '静安' }));
  await reLaunch('/pages/service/matchmaker/activity-enroll?activityId=9');
});
afterEach(() => {
  tp.uninstall();
  vi.useRealTimers();
});

/**
 * Ids follow from the offset: rows(5, 40) yields 41 to 45. The default status of 1 reads as
 * pending on the page.
 */
const rows = (n: number, from = 0, status: unknown = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i + 1, name: `m${from + i + 1}`, status }));

/**
 * The records route has to be registered before this is called, because the first records request
 * goes out during it.
 */
async function open(query: Record<string, string> = { activityId: '9' }) {
  const page = createActivityEnrollPage();
  page.onLoad(query);
  page.onShow();
  await tp.flush();
  return page;
}

describe('enrolment rows', () => {
  // The last two rows fix the fallback: an unlisted code such as 7 and the string '2' both read as
  // pending, so only numeric codes select another status.
  it.each([
    [0, 'pending_payment', '待支付'],
    [2, 'approved', '已通过'],
    [4, 'cancelled', '已取消'],
    [7, 'pending', '待审核'],
    ['2', 'pending', '待审核'],
  ])('status %o is %s', (status, key, text) => {
    expect(toEnrollRow({ status })).toMatchObject({ status: key, statusText: text });
  });

  it('reads the check-in flag from either name', () => {
    // The number 1 counts under either name, while a boolean true under is_checked_in does not.
    expect([toEnrollRow({ isCheckedIn: 1 }).isCheckedIn, toEnrollRow({ is_checked_in: 1 }).isCheckedIn, toEnrollRow({ is_checked_in: true }).isCheckedIn]).toEqual([
      true,
      true,
      false,
    ]);
  });

  it.each([
    [{ city: '上海', education: '本科', occupation: '设计师' }, '上海 | 本科 | 设计师'],
    [{ city: '上海' }, '上海未填写未填写'],
    [{ occupation: '设计师' }, '未填写 | 未填写 | 设计师'],
  ])('detail line of %o', (r, line) => {
    expect(detailLine(r)).toBe(line);
  });
});

describe('enrolment records page', () => {
  it('pages an object reply of 45 as 20, 20 and 5', async () => {
    // Pages 1 and 2 return ids 1 to 20 and 21 to 40. Page 3 starts at offset 40 and returns the
    // last five, 41 to 45.
    tp.http.on('GET', '/activity/enroll-records', (req) => {
      const p = Number(req.query.page);
      return tp.http.ok({ list: rows(p < 3 ? 20 : 5, (p - 1) * 20), total: 45 });
    });
    const page = await open();
    expect(page.activityInfo).toMatchObject({ name: '相亲会', location: '静安' });
    expect(tp.http.find('/activity/enroll-records')[0].query).toEqual({ activity_id: '9', page: '1', pageSize: '20' });
    await page.loadMore();
    await page.loadMore();
    // By now 45 of 45 rows are loaded, so this extra call must send nothing, and the request count
    // below stays at three.
    await page.loadMore();
    expect([page.enrollRecords.length, page.total, page.hasMore]).toEqual([45, 45, false]);
    expect(tp.http.find('/activity/enroll-records')).toHaveLength(3);
  });

  it('a bare list of 20 asks for no further page', async () => {
    // A bare array carries no total, so its length is taken as the total. Twenty rows fill a whole
    // page, yet hasMore is still false.
    tp.http.on('GET', '/activity/enroll-records', tp.http.ok(rows(20)));
    const page = await open();
    expect([page.total, page.hasMore]).toEqual([20, false]);
  });

  it('approving from the sheet moves the row between figures without reloading', async () => {
    // Starts with two pending rows and one approved. Approving id 1 must turn the figures into two
    // approved and one pending.
    tp.http.on('GET', '/activity/enroll-records', tp.http.ok([...rows(2), { id: 3, status: 2 }]));
    tp.http.on('POST', '/activity/audit-enroll', tp.http.ok(null));
    const page = await open();
    // This filter shows the pending rows, ids 1 and 2, so the approved row has to drop out of the
    // filtered list.
    page.selectFilter(2);
    // The answer is queued before the tap because the sheet opens during it. Index 0 is the
    // approving choice, which sends status 2.
    tp.ui.answerSheet(0);
    await page.handleStateTap(page.filteredRecords[0]!);
    await tp.flush();
    expect(tp.http.find('/activity/audit-enroll')[0].body).toEqual({ userActivityId: 1, organizerId: 10004, status: 2, remark: '' });
    expect(page.filteredRecords.map((r) => r.id)).toEqual([2]);
    expect([page.approvedCount, page.pendingCount]).toEqual([2, 1]);
    // Still only the opening request: the figures come from changing the row in place, not from a
    // reload.
    expect(tp.http.find('/activity/enroll-records')).toHaveLength(1);
  });

  it('a blank rejection reason is stopped; a reason is trimmed and sent', async () => {
    tp.http.on('GET', '/activity/enroll-records', tp.http.ok(rows(1)));
    // The refusal carries an empty message, so the page has to fall back to its own text, 操作失败.
    tp.http.on('POST', '/activity/audit-enroll', tp.http.reply(400, ''));
    const page = await open();
    const row = page.enrollRecords[0]!;
    // Three spaces trim down to nothing, so the page stops with a toast before any request is
    // made.
    tp.ui.answerModal({ confirm: true, content: '   ' });
    await page.showRejectInput(row);
    expect(tp.ui.lastToast?.title).toBe('请填写拒绝理由');
    expect(tp.http.find('/activity/audit-enroll')).toHaveLength(0);
    tp.ui.answerModal({ confirm: true, content: ' 年龄不符 ' });
    await page.showRejectInput(row);
    expect(tp.http.find('/activity/audit-enroll')[0].body).toMatchObject({ status: 3, remark: '年龄不符' });
    expect(tp.ui.lastToast?.title).toBe('操作失败');
    // A refused review must leave the local row untouched, so it can be reviewed again.
    expect(row.status).toBe('pending');
  });

  it('taking back an approval puts the row back to review', async () => {
    tp.http.on('GET', '/activity/enroll-records', tp.http.ok([{ id: 4, status: 2, isCheckedIn: 1 }]));
    tp.http.on('POST', '/activity/update-enroll-status', tp.http.ok(null));
    const page = await open();
    tp.ui.answerModal('confirm');
    // Tapping an approved row asks through a modal instead of the sheet, and the change goes to a
    // different route, with the row's own id and status 1.
    await page.handleStateTap(page.enrollRecords[0]!);
    expect(tp.ui.lastModal).toMatchObject({ title: '确认取消', content: '确定要取消通过吗？' });
    expect(tp.http.find('/activity/update-enroll-status')[0].body).toEqual({ id: 4, status: 1 });
    expect(page.enrollRecords[0]).toMatchObject({ status: 'pending', statusText: '待审核' });
  });

  it('without a stored member no review is sent', async () => {
    // With both keys gone there is no member id to send as organizerId, so doAudit ends in a
    // toast.
    tp.storage.remove('user');
    tp.storage.remove('userId');
    tp.http.on('GET', '/activity/enroll-records', tp.http.ok(rows(1)));
    const page = await open();
    await page.doAudit(page.enrollRecords[0]!, 2, '');
    expect(tp.ui.lastToast?.title).toBe('登录状态异常，请重新进入');
  });

  it('a failed further page lets the same page be asked again; refresh toasts on success', async () => {
    tp.http.on('GET', '/activity/enroll-records', tp.http.ok({ list: rows(20), total: 30 }));
    const page = await open();
    tp.http.once('GET', '/activity/enroll-records', tp.http.fail('request:fail'), 3);
    // Not awaited at once, so the test can move the fake clock while the call is running. Awaiting
    // it first would hang on any wait that depends on a timer.
    const more = page.loadMore();
    await vi.advanceTimersByTimeAsync(4_000);
    await more;
    // The page number stays at 1 after the failure, so the next loadMore asks for page 2 again
    // instead of skipping it.
    expect([page.page, page.hasMore, page.enrollRecords.length]).toEqual([1, true, 20]);
    tp.http.on('GET', '/activity/enroll-records', tp.http.ok({ list: rows(20), total: 30 }));
    await page.onRefresh();
    expect(tp.ui.lastToast).toMatchObject({ title: '刷新成功', icon: 'success' });
  });

  it('a refused first page on an empty list shows the failure, not the empty view', async () => {
    tp.http.on('GET', '/activity/enroll-records', tp.http.reply(500, '服务繁忙'));
    const page = await open();
    expect([page.recordsState, page.total, page.enrollRecords.length]).toEqual(['failed', 0, 0]);
    // After a failed first page there is nothing to continue from, so this call must not add a
    // second request.
    await page.loadMore();
    expect(tp.http.find('/activity/enroll-records')).toHaveLength(1);
  });
});

describe('pull-down refresh of the enrolments', () => {
  // The failures are wrapped in functions because this table is built before beforeEach has
  // assigned tp; they are called only inside the test.
  it.each([
    ['refused with a message', () => tp.http.reply(500, '服务繁忙'), '服务繁忙'],
    ['refused without one', () => tp.http.reply(403, ''), '加载失败'],
    ['not answered', () => tp.http.fail('request:fail'), NETWORK_ERROR_TEXT],
  ])('%s: the rows and paging stay, the failure is told, the indicator closes', async (_n, failure, text) => {
    tp.http.on('GET', '/activity/enroll-records', tp.http.ok({ list: rows(20), total: 30 }));
    const page = await open();
    let answer!: (v: HttpAnswer) => void;
    // The answer is held open so the state during the refresh can be checked: the indicator is on
    // while the old 20 rows stay visible as loaded.
    tp.http.on('GET', '/activity/enroll-records', () => new Promise((r) => (answer = r)));
    const refresh = page.onRefresh();
    await tp.flush();
    expect([page.isRefreshing, page.enrollRecords.length, page.recordsState]).toEqual([true, 20, 'loaded']);
    answer(failure());
    await vi.runAllTimersAsync();
    await refresh;
    // Everything paging relies on survives the failure: page 1, total 30 and hasMore still true.
    expect([page.isRefreshing, page.enrollRecords.length, page.total, page.page, page.hasMore, page.recordsState]).toEqual([false, 20, 30, 1, true, 'loaded']);
    expect(tp.ui.lastToast?.title).toBe(text);
    expect(tp.ui.toasts.map((t) => t.title)).not.toContain('刷新成功');
    tp.http.on('GET', '/activity/enroll-records', tp.http.ok({ list: rows(10, 20), total: 30 }));
    // Shows that the kept state is usable: the next request is for page 2, and its ten rows bring
    // the list to 30 of 30.
    await page.loadMore();
    expect(tp.http.find('/activity/enroll-records').at(-1)!.query).toMatchObject({ page: '2' });
    expect([page.enrollRecords.length, page.hasMore]).toEqual([30, false]);
  });

  it('a successful answer replaces the rows; a further page asked for the old rows is dropped', async () => {
    tp.http.on('GET', '/activity/enroll-records', tp.http.ok({ list: rows(20), total: 30 }));
    const page = await open();
    let further!: (v: HttpAnswer) => void;
    tp.http.on('GET', '/activity/enroll-records', () => new Promise((r) => (further = r)));
    // Page 2 of the old list is left unanswered while the refresh below replaces the rows.
    const more = page.loadMore();
    await tp.flush();
    tp.http.on('GET', '/activity/enroll-records', tp.http.ok({ list: rows(3, 100), total: 3 }));
    await page.onRefresh();
    // The late answer brings ids 21 to 30, which belong to the replaced list. Appending them would
    // mix two lists, so only 101 to 103 may remain.
    further(tp.http.ok({ list: rows(10, 20), total: 30 }));
    await more;
    expect(page.enrollRecords.map((r) => r.id)).toEqual([101, 102, 103]);
    // isLoadingMore must end as false even though the answer was dropped; otherwise the page would
    // look busy for good.
    expect([page.page, page.total, page.hasMore, page.isLoadingMore]).toEqual([1, 3, false, false]);
    expect(tp.ui.lastToast).toMatchObject({ title: '刷新成功', icon: 'success' });
  });

  it('an earlier first page answering last changes nothing', async () => {
    tp.http.on('GET', '/activity/enroll-records', tp.http.ok(rows(2)));
    const page = await open();
    // Collects the open answers in request order: index 0 belongs to the direct load, index 1 to
    // the refresh.
    const answers: ((v: HttpAnswer) => void)[] = [];
    tp.http.on('GET', '/activity/enroll-records', () => new Promise((r) => answers.push(r)));
    const first = page.loadEnrollRecords();
    const refresh = page.onRefresh();
    await tp.flush();
    answers[1]!(tp.http.ok(rows(1, 50)));
    await refresh;
    answers[0]!(tp.http.ok(rows(4, 80)));
    // The overtaken load reports false and leaves the rows alone. Only id 51 from the refresh
    // stays, and ids 81 to 84 never appear.
    expect(await first).toBe(false);
    expect(page.enrollRecords.map((r) => r.id)).toEqual([51]);
  });
});
