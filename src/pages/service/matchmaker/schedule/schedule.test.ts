/*
 * Checks the month grid and the appointment page against a testing platform that answers requests,
 * action sheets and dialogs from prepared replies. Before each test the clock is set to 28
 * December 2026, 10:00, and a new platform is installed, so "today" is a known date. open()
 * registers the list reply, runs onLoad and then onShow, and flushes until the first page is in.
 * The tests then call page methods and read the page's state, the recorded requests and the
 * toasts. A reply for another route has to be registered before the call that sends the request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reLaunch } from '@/platform/navigation';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import { resetRequestLayer } from '@/utils/request';
import { buildCalendar, createSchedulePage, displayDate, type SchedulePage } from './schedule';

let tp: TestingPlatform;
const LIST = '/schedule/list';
/**
 * The server row carries a field named extra that the page must drop. The extra argument is spread
 * last, so a test can override any default field.
 */
const entry = (id: number, date: string, status = 'not_started', extra: Record<string, unknown> = {}) => ({ id, date, title: `t${id}`, startTime: '09:00', endTime: '10:00', status, type: 'consult', extra: 'dropped', ...extra });

/**
 * rows is either a bare array or an object with list and total, the two shapes the page's merge
 * accepts. onLoad has to come first because it sets the advisor id that the load in onShow needs.
 */
async function open(query: Record<string, string> = {}, rows: unknown = [entry(1, '2026-12-28'), entry(2, '2026-12-30', 'done')]): Promise<SchedulePage> {
  tp.http.on('GET', LIST, tp.http.ok(rows));
  const page = createSchedulePage();
  page.onLoad(query);
  page.onShow();
  await tp.flush(10);
  return page;
}

beforeEach(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 11, 28, 10, 0));
  tp = installTestingPlatform({ storage: { token: 'tok', userId: 10004, user: { id: 10004 } } });
  resetRequestLayer();
  tp.http.on('GET', '/matchmaker/getProfile', tp.http.reply(404, ''));
  await reLaunch('/pages/service/matchmaker/schedule');
});
afterEach(() => {
  tp.uninstall();
  vi.useRealTimers();
});

describe('calendar', () => {
  // February 2026 starts on a Sunday, so 0 + 28 + 14 = 42 cells. August 2026 starts on a Saturday,
  // so 6 + 31 + 5 = 42.
  it.each([
    [2026, 2, 0, 28, 14],
    [2026, 8, 6, 31, 5],
  ])('%i-%i has %i leading, %i own and %i trailing days', (y, m, lead, own, trail) => {
    const cells = buildCalendar(y, m, '', () => false);
    expect(cells).toHaveLength(42);
    const firstOwn = cells.findIndex((c) => c.currentMonth);
    expect(firstOwn).toBe(lead);
    expect(cells.filter((c) => c.currentMonth)).toHaveLength(own);
    expect(cells.slice(lead + own).every((c) => !c.currentMonth && c.day <= trail)).toBe(true);
  });

  it('moves across years and prints display dates', async () => {
    const page = await open();
    page.month = 1;
    page.prevMonth();
    expect([page.year, page.month]).toEqual([2025, 12]);
    page.nextMonth();
    page.month = 12;
    page.nextMonth();
    expect([page.year, page.month]).toEqual([2027, 1]);
    expect([displayDate('2026-03-05'), displayDate('x'), displayDate('')]).toEqual(['3月5日 周四', 'x', '']);
  });
});

describe('schedule page', () => {
  it('lists the selected date with dots from the first page, keeping only entry fields', async () => {
    const page = await open();
    expect(tp.http.find(LIST)[0].query).toMatchObject({ matchmakerId: '10004', page: '1', pageSize: '20' });
    expect(page.daySchedules).toHaveLength(1);
    expect(page.daySchedules[0]).not.toHaveProperty('extra');
    expect(page.calendarDays.filter((c) => c.hasSchedule).map((c) => c.date)).toEqual(['2026-12-28', '2026-12-30']);
  });

  it('opened with a status filter shows all dates, toggles a date and ends paging at the total', async () => {
    // Even ids are 'done' and odd ids 'overtime', one entry per day. The page is full with 20
    // rows, so it is the total of 20 that ends the paging.
    const rows = Array.from({ length: 20 }, (_, i) => entry(i + 1, `2026-12-${String(i + 1).padStart(2, '0')}`, i % 2 ? 'done' : 'overtime'));
    const page = await open({ status: 'done' }, { list: rows, total: 20 });
    expect(page.allView).toBe(true);
    expect(page.daySchedules.every((s) => s.status === 'done')).toBe(true);
    expect(page.footerText).toBe('— 全部日程已显示完毕 —');
    page.selectDate('2026-12-02');
    expect(page.daySchedules.map((s) => s.id)).toEqual([2]);
    page.selectDate('2026-12-02');
    expect(page.allView).toBe(true);
    page.clearFilter('status');
    expect(page.selectedDate).toBe('2026-12-28');
  });

  it('offers three items for a done entry and deletes it after confirmation', async () => {
    const page = await open();
    // Index 2 is the delete item here because a done entry has no "标记完成" item. The modal answer is
    // for the confirmation that follows.
    tp.ui.answerSheet(2).answerModal('confirm');
    tp.http.on('POST', '/schedule/delete', tp.http.ok(null));
    await page.viewSchedule(page.schedules['2026-12-30'][0]);
    expect(tp.ui.sheets[0].itemList).toEqual(['查看详情', '编辑', '删除']);
    expect(tp.ui.lastModal?.content).toBe('确定要删除"t2"吗？');
    expect(tp.http.find('/schedule/delete')[0].body).toEqual({ id: 2 });
    expect(tp.ui.lastToast).toMatchObject({ title: '删除成功', icon: 'success' });
  });

  it('edits an entry without status as "pending" and adds with the user id; refusals keep the editor', async () => {
    const page = await open();
    page.editSchedule({ ...page.schedules['2026-12-28'][0], status: '' });
    tp.http.on('POST', '/schedule/update', tp.http.ok(null));
    await page.saveSchedule();
    expect(tp.http.find('/schedule/update')[0].body).toMatchObject({ id: 1, status: 'pending', endTime: '10:00' });
    expect(tp.ui.lastToast?.title).toBe('更新成功');

    page.addSchedule();
    page.form.title = ' 见面 ';
    page.chooseTime('22:05');
    tp.http.on('POST', '/schedule/create', tp.http.reply(400, ''));
    await page.saveSchedule();
    // The title goes out with its spaces, the end time was derived from 22:05, and a new entry
    // carries no status.
    expect(tp.http.find('/schedule/create')[0].body).toEqual({ matchmakerId: 10004, title: ' 见面 ', description: '', date: '2026-12-28', startTime: '22:05', endTime: '23:05', type: 'consult' });
    // "添加失败" is the fallback for a refused reply. A thrown error would have shown "操作失败", so the
    // 400 comes back as a value.
    expect(tp.ui.lastToast?.title).toBe('添加失败');
    expect(page.showEditor).toBe(true);
  });

  it('a second tap while the entry is being saved sends nothing', async () => {
    const page = await open();
    page.addSchedule();
    page.form.title = '见面';
    tp.http.on('POST', '/schedule/create', { ...tp.http.ok(null), delay: 300 });
    const first = page.saveSchedule();
    // The first save is still waiting for its delayed reply, so this call returns at the saving
    // flag. Awaiting the first save before moving the clock would never finish.
    await page.saveSchedule();
    await vi.advanceTimersByTimeAsync(300);
    await first;
    expect(tp.http.find('/schedule/create')).toHaveLength(1);
    expect(tp.ui.lastToast?.title).toBe('添加成功');
  });

  it('opens one entry by id: moves to its month and shows its sheet', async () => {
    tp.http.on('GET', '/schedule/:scheduleId', tp.http.ok(entry(9, '2027-02-03')));
    tp.ui.answerSheet('cancel');
    const page = await open({ scheduleId: '9' });
    // The wait covers the 500 ms before the entry is requested and the 100 ms before its sheet
    // opens.
    await vi.advanceTimersByTimeAsync(700);
    expect([page.year, page.month, page.selectedDate]).toEqual([2027, 2, '2027-02-03']);
    expect(tp.ui.sheets).toHaveLength(1);
  });
});
