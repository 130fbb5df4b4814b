/*
 * Checks the activity list in two layers: the pure functions that turn raw rows into card texts
 * and actions, and the page object driven through its lifecycle methods. Each test starts with a
 * fresh testing platform whose HTTP replies and dialog answers are scripted, and with the clock
 * fixed at NOW. Page tests register replies before calling onLoad, then flush so that pending
 * requests settle before anything is asserted. Request counts serve as proof that a load did or
 * did not happen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reLaunch } from '@/platform/navigation';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import { appEventBus } from '@/utils/event-bus';
import { resetRequestLayer } from '@/utils/request';
import { createActivityManagePage } from './activity-manage';
import { actFeeText, actionsOf, emptySentence, getCoverImage, getStatusInfo, pendingBadge, regFeeText, toCards } from './activity-manage-records';

let tp: TestingPlatform;
/**
 * Month 5 is June, so this is local noon on 10 June 2026. It falls on a full minute, which lets
 * the minute-precise strings from at() hit the one-day limits exactly.
 */
const NOW = new Date(2026, 5, 10, 12, 0, 0).getTime();
const H = 3_600_000;
const at = (ms: number) => {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return { date: `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`, time: `${p(d.getHours())}:${p(d.getMinutes())}` };
};

beforeEach(async () => {
  vi.useFakeTimers();
  // The page takes its time from Date.now(), so fixing the clock lets the tests step through the
  // 30 s reload limit by advancing timers.
  vi.setSystemTime(NOW);
  tp = installTestingPlatform({ storage: { token: 't', userId: 10004, user: { id: 10004 } } });
  resetRequestLayer();
  tp.http.on('GET', '/matchmaker/getProfile', tp.http.reply(404, ''));
  await reLaunch('/pages/service/matchmaker/activity-manage');
});
afterEach(() => {
  tp.uninstall();
  vi.useRealTimers();
});

describe('activity cards', () => {
  // A start exactly 24 h ahead is still '报名中' because the comparison is strict; one minute more
  // makes it not started. A missing date and the unreadable 'soon' both give no start instant and
  // so stay '报名中'.
  it.each([
    [{ status: 2, ...at(NOW + 24 * H) }, '报名中'],
    [{ status: 2, ...at(NOW + 24 * H + 60_000) }, '报名中·未开始'],
    [{ status: 2, ...at(NOW - 25 * H) }, '已结束'],
    [{ status: 2 }, '报名中'],
    [{ status: 2, date: 'soon' }, '报名中'],
    [{ status: '4' }, '已结束'],
    [{ status: 3 }, '已拒绝'],
    [{}, '未知'],
  ])('%o reads "%s"', (r, text) => {
    expect(getStatusInfo(r, NOW).statusText).toBe(text);
  });

  it('reads a time range by its start', () => {
    // NOW plus 30 h is 11 June 18:00, so startTime becomes '18:00-23:59'. Its start lies more than
    // 24 h ahead, which gives the not-started state.
    expect(getStatusInfo({ status: 2, activityDate: at(NOW + 30 * H).date, startTime: `${at(NOW + 30 * H).time}-23:59` }, NOW).statusKey).toBe(
      'approved_not_started',
    );
  });

  it('offers delete only on an ended card nobody joined; cancelled cards get neither edit nor group', () => {
    // The fifth row, 'x', is no object and is skipped by toCards, so four cards come back for the
    // four names.
    const [ended, joined, cancelled, unknown] = toCards([{ status: 4 }, { status: 4, participantCount: 1 }, { status: 5 }, {}, 'x'], NOW);
    expect(actionsOf(ended!)).toEqual({ edit: false, group: true, remove: true });
    expect(actionsOf(joined!).remove).toBe(false);
    expect(actionsOf(cancelled!)).toEqual({ edit: false, group: false, remove: false });
    expect(actionsOf(unknown!)).toEqual({ edit: true, group: true, remove: false });
  });

  it.each([
    [{ registrationFee: 0, fee: 'x' }, '报名费：免费', '活动费：AA'],
    [{ registration_fee: 12.5, activityFee: 20 }, '报名费：¥12.50', '活动费：¥20'],
  ])('fees of %o', (r, reg, act) => {
    expect([regFeeText(r), actFeeText(r)]).toEqual([reg, act]);
  });

  it('badges, covers and the empty sentence', () => {
    expect([pendingBadge({ pendingEnrollCount: 150 }), pendingBadge({ pendingEnrollCount: 0 }), pendingBadge({ pendingEnrollCount: 3 })]).toEqual(['99+', '', '3']);
    expect(getCoverImage({ images: '["a.jpg"]' })).toBe('a.jpg');
    expect(getCoverImage({ images: 'b.jpg,c.jpg' })).toBe('b.jpg');
    expect(getCoverImage({ cover_image: 'd.jpg', images: ['e.jpg'] })).toBe('d.jpg');
    expect(emptySentence(2)).toBe('你还没有发布过"已结束"活动，去创建第一场吧');
  });
});

describe('activity management page', () => {
  // Ids continue after from: rows(30, 100) gives 101 to 130, with no overlap with the first
  // hundred.
  const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i + 1, status: 1, participantCount: 2 }));

  it('loads with the member id, figures over all rows, and skips a show within 30 s', async () => {
    tp.http.on('GET', '/activity/getUserActivities', tp.http.ok([{ id: 1, status: 2 }, { id: 2, status: 3, participantCount: '4' }, { id: 3, status: 1 }]));
    const page = createActivityManagePage();
    page.onLoad();
    // No reply has come yet, so the last refresh is still 0 and the age check lets this show
    // through. The load already running stops it, which is why one request is expected below.
    page.onShow();
    await tp.flush();
    expect(tp.http.find('/activity/getUserActivities')[0].query).toEqual({ user_id: '10004', page: '1', pageSize: '100' });
    // Two rows carry no participantCount and add nothing; the text '4' of the second is the whole
    // enrolment figure.
    expect(page.figures).toEqual({ totalCount: 3, ongoingCount: 2, pendingCount: 1, enrollCount: 4 });
    page.selectTab(2);
    expect(page.filteredActivities).toEqual([]);
    expect(page.figures.totalCount).toBe(3);
    vi.advanceTimersByTime(29_000);
    page.onShow();
    await tp.flush();
    expect(tp.http.find('/activity/getUserActivities')).toHaveLength(1);
    // The event reloads regardless of the 30 s limit that held back the show just before.
    appEventBus.emit('data:dirty');
    await tp.flush();
    expect(tp.http.find('/activity/getUserActivities')).toHaveLength(2);
    // Takes the page off the shared event bus, which would otherwise keep calling it on later
    // events.
    page.onUnload();
  });

  it('pages by 100 while fewer rows than total; an object without list stops paging', async () => {
    let n = 0;
    // The first request gets 100 rows and any later one gets 30. After the first, 100 < 130 with a
    // full page keeps paging on; after the second, 130 < 130 ends it.
    tp.http.on('GET', '/activity/getUserActivities', () => (++n === 1 ? tp.http.ok({ list: rows(100), total: 130 }) : tp.http.ok({ list: rows(30, 100), total: 130 })));
    const page = createActivityManagePage();
    page.onLoad();
    await tp.flush();
    expect(page.hasMore).toBe(true);
    page.onReachBottom();
    await tp.flush();
    expect(page.activities).toHaveLength(130);
    expect(page.hasMore).toBe(false);

    tp.http.on('GET', '/activity/getUserActivities', tp.http.ok({ rows: [] }));
    await page.loadActivities(true);
    expect([page.activities.length, page.hasMore]).toEqual([0, false]);
  });

  it('deletes after confirming and reloads from page 1; a refusal shows its message', async () => {
    tp.http.on('GET', '/activity/getUserActivities', tp.http.ok([{ id: 5, status: 4 }]));
    tp.http.on('POST', '/activity/creator-delete', tp.http.ok(null));
    // The one-time refusal answers the first delete, and the standing success answers the second.
    tp.http.once('POST', '/activity/creator-delete', tp.http.reply(400, '已有报名'));
    const page = createActivityManagePage();
    page.onLoad();
    await tp.flush();
    // Two answers are queued because each deleteActivity call opens its own dialog.
    tp.ui.answerModal('confirm').answerModal('confirm');
    await page.deleteActivity(page.cards[0]!);
    expect(tp.ui.lastToast?.title).toBe('已有报名');
    await page.deleteActivity(page.cards[0]!);
    await tp.flush();
    expect(tp.ui.lastModal).toMatchObject({ title: '删除活动', confirmText: '删除' });
    expect(tp.http.find('/activity/creator-delete')[1].body).toEqual({ activityId: 5 });
    expect(tp.ui.toastTitles).toContain('已删除');
    // One request from onLoad and one after the successful delete; the refused delete causes no
    // reload.
    expect(tp.http.find('/activity/getUserActivities')).toHaveLength(2);
  });
});
