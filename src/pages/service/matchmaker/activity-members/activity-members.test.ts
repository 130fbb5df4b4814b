/*
 * Exercises the member text helpers as plain functions, then the page object, then the mounted
 * view, with the HTTP answers supplied by a testing platform. The page tests register an answer,
 * call a page method and flush before reading the reactive state. Where timing matters, the
 * handler returns a promise whose resolver the test keeps, so replies can be held back or
 * delivered out of order. The view tests go through startPullDownRefresh and look at rendered
 * rows, toasts and the refreshing state in the navigation stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { getCurrentPages, getStackState, reLaunch, startPullDownRefresh } from '@/platform/navigation';
import { installTestingPlatform, type HttpAnswer, type TestingPlatform } from '@/platform/testing';
import { NETWORK_ERROR_TEXT, resetRequestLayer } from '@/utils/request';
import ActivityMembersView from './index.vue';
import { ageFromBirthday, cardName, createActivityMembersPage, enrollTag, fmtTime, memberSub, serviceTag, serviceTitle } from './activity-members';

let tp: TestingPlatform;

// Fake timers go in before the platform and the page exist, so timers they start run on the fake
// clock. The stored token and user put the requests in a signed-in state.
beforeEach(async () => {
  vi.useFakeTimers();
  tp = installTestingPlatform({ storage: { token: 't', userId: 10004, user: { id: 10004 } } });
  resetRequestLayer();
  await reLaunch('/pages/service/matchmaker/activity-members');
});
afterEach(() => {
  tp.uninstall();
  vi.useRealTimers();
});

describe('member texts', () => {
  // Months count from zero, so 4 is May and 5 is June. Noon local time keeps both moments well
  // inside their day.
  const may31 = new Date(2026, 4, 31, 12).getTime();
  const jun1 = new Date(2026, 5, 1, 12).getTime();
  it('counts a birthday on the first of June from that day on', () => {
    // 2026 - 1996 is 30. On 31 May the birthday month is still ahead, so one year comes off and
    // gives 29; on 1 June nothing is subtracted.
    expect([ageFromBirthday('1996-06-01', may31), ageFromBirthday('1996-06-01', jun1)]).toEqual([29, 30]);
  });
  it.each([['2026-12-01'], ['2025-09-01'], ['1900-01-01'], ['not a date']])('%s gives no age', (b) => {
    // At 1 June 2026 the first three dates come to -1, 0 and 126, which lie outside 1..119, and
    // the last text makes an invalid Date.
    expect(ageFromBirthday(b, jun1)).toBeNull();
  });
  it('sub line and names', () => {
    expect(memberSub({ city: '上海', age: 28, gender: 2 })).toBe('上海 · 28岁 · 女');
    expect(memberSub({ gender: 0 })).toBe('资料待完善');
    // A numeric birthday stands in for the missing age: 2026 - 1990 is 36, and 1 January has
    // already passed by June.
    expect(memberSub({ birthday: new Date(1990, 0, 1).getTime(), gender: 1 }, jun1)).toBe('36岁 · 男');
    expect(cardName({ userId: 7 })).toBe('用户7');
  });
  it('tags and times', () => {
    // A check-in outranks the enrolment status, so status 2 does not show as 已通过 here.
    expect(enrollTag({ isCheckedIn: 1, enrollStatus: 2 })).toBe('已签到');
    expect([enrollTag({ enrollStatus: 1 }), enrollTag({})]).toEqual(['待审核', '已报名']);
    expect([serviceTitle('background'), serviceTag(5), serviceTag(2)]).toEqual(['服务', '服务中', '已完成']);
    // Text is cut to its first 16 characters without a time zone shift, while the number in the
    // next check is formatted in local time. Both therefore hold in whatever zone the test runs.
    expect(fmtTime('2025-03-15T09:05:33.000Z')).toBe('2025-03-15 09:05');
    expect(fmtTime(new Date(2025, 2, 15, 9, 5).getTime())).toBe('2025-03-15 09:05');
  });
});

describe('activity members page', () => {
  it('loads the list; a reply without stats keeps the totals', async () => {
    tp.http.once('GET', '/activity/my-members', tp.http.ok({ stats: { activityCount: 3, enrollCount: 5 }, list: [{ userId: 1 }] }));
    const page = createActivityMembersPage();
    // Loading is true before onLoad, so a first render has no moment in which the list looks
    // loaded and empty.
    expect(page.loading).toBe(true);
    page.onLoad();
    await tp.flush();
    expect(page.stats).toEqual({ activityCount: 3, enrollCount: 5, memberCount: 0 });
    expect([page.loading, page.memberList.length]).toEqual([false, 1]);
    // This reply has no stats object, so the totals of the first answer must survive the reload.
    tp.http.on('GET', '/activity/my-members', tp.http.ok({ list: [] }));
    await page.onPullDownRefresh();
    expect(page.stats.activityCount).toBe(3);
  });

  it('a refusal empties the list and shows its message', async () => {
    tp.http.on('GET', '/activity/my-members', tp.http.reply(403, '不是顾问'));
    const page = createActivityMembersPage();
    await page.loadMembers();
    // The page starts without rows and a refusal leaves memberList alone, so it is still empty
    // here.
    expect(page.memberList).toEqual([]);
    expect(tp.ui.lastToast?.title).toBe('不是顾问');
  });

  it('opens the sheet with the card, then the reply; chat carries the nickname encoded', async () => {
    // The resolver is kept so the state between opening the sheet and receiving the reply can be
    // inspected.
    let answer!: (v: HttpAnswer) => void;
    tp.http.on('GET', '/activity/my-member-detail', () => new Promise((r) => (answer = r)));
    const page = createActivityMembersPage();
    const card = { userId: 8, nickname: '小雨' };
    const opening = page.openDetail(card);
    await tp.flush();
    expect(page.detail.member).toEqual(card);
    expect(page.detailLoading).toBe(true);
    // The text 'x' in place of an array checks that serviceRecords falls back to an empty list.
    answer(tp.http.ok({ member: { userId: 8, nickname: '林小雨' }, enrollRecords: [{ id: 1 }], serviceRecords: 'x' }));
    await opening;
    expect(page.detail).toMatchObject({ member: { nickname: '林小雨' }, enrollRecords: [{ id: 1 }], serviceRecords: [] });
    page.startChat();
    await tp.flush();
    const top = getCurrentPages().at(-1)!;
    expect(top.route).toBe('pages/message-sub/chat');
    expect(top.options.userId).toBe('8');
    // The route options hold the name still encoded, hence the decoding before the comparison.
    expect(decodeURIComponent(top.options.userName ?? '')).toBe('林小雨');
  });

  it('a later member is not replaced by an earlier reply', async () => {
    const answers: ((v: HttpAnswer) => void)[] = [];
    tp.http.on('GET', '/activity/my-member-detail', () => new Promise((r) => answers.push(r)));
    const page = createActivityMembersPage();
    const first = page.openDetail({ userId: 1 });
    const second = page.openDetail({ userId: 2 });
    await tp.flush();
    // Answers are stored in request order. Replying to index 1 first makes the reply for member 1
    // the late one, which must be dropped.
    answers[1]!(tp.http.ok({ member: { userId: 2, nickname: 'B' } }));
    answers[0]!(tp.http.ok({ member: { userId: 1, nickname: 'A' } }));
    await Promise.all([first, second]);
    expect(page.detail.member?.nickname).toBe('B');
  });
});

describe('pull-down refresh of the members', () => {
  // Builds a reply with one row per name, userId counting from 1. Called without names it gives an
  // empty list and a memberCount of 0.
  const members = (...names: string[]) => tp.http.ok({ stats: { memberCount: names.length }, list: names.map((nickname, i) => ({ userId: i + 1, nickname })) });

  it.each([
    ['refused with a message', () => tp.http.reply(403, '不是顾问'), '不是顾问'],
    ['refused without one', () => tp.http.reply(500, ''), '加载失败'],
    ['not answered', () => tp.http.fail('request:fail'), NETWORK_ERROR_TEXT],
  ])('%s: the rows stay on screen throughout, the failure is told, the indicator stops', async (_n, failure, text) => {
    tp.http.on('GET', '/activity/my-members', members('小雨', '阿杰'));
    const w = mount(ActivityMembersView, { attachTo: document.body });
    await flushPromises();
    expect(w.findAll('.mb-card')).toHaveLength(2);

    let answer!: (v: HttpAnswer) => void;
    // From here the reply is held back, which leaves time to check the screen while the refresh is
    // running.
    tp.http.on('GET', '/activity/my-members', () => new Promise((r) => (answer = r)));
    startPullDownRefresh();
    await flushPromises();
    // The refreshing state is cleared only once the load has settled, because onPullDownRefresh
    // stops the indicator in its finally block.
    expect(getStackState().refreshing).not.toBeNull();
    expect(w.findAll('.mb-card')).toHaveLength(2);
    expect(w.text()).not.toContain('会员加载中');

    answer(failure());
    await vi.runAllTimersAsync();
    await flushPromises();
    expect(w.findAll('.mb-card').map((c) => c.find('.mb-card__name').text())).toEqual(['小雨', '阿杰']);
    // The load has failed by now, yet neither the empty text nor the failure view may take the
    // place of rows that are already shown.
    expect([w.text().includes('还没有会员'), w.find('.load-failed').exists()]).toEqual([false, false]);
    expect(tp.ui.lastToast?.title).toBe(text);
    expect(getStackState().refreshing).toBeNull();
    // The view was attached to document.body, so it has to be removed or its rows would remain in
    // the document for later tests.
    w.unmount();
  });

  it('a successful answer replaces the rows, an empty one shows the empty text', async () => {
    tp.http.on('GET', '/activity/my-members', members('小雨', '阿杰'));
    const w = mount(ActivityMembersView, { attachTo: document.body });
    await flushPromises();
    tp.http.on('GET', '/activity/my-members', members('林林'));
    startPullDownRefresh();
    await flushPromises();
    expect(w.findAll('.mb-card__name').map((c) => c.text())).toEqual(['林林']);
    expect(getStackState().refreshing).toBeNull();
    tp.http.on('GET', '/activity/my-members', members());
    startPullDownRefresh();
    await flushPromises();
    expect(w.text()).toContain('还没有会员');
    w.unmount();
  });

  it('an earlier load answering last does not replace the later one', async () => {
    const answers: ((v: HttpAnswer) => void)[] = [];
    tp.http.on('GET', '/activity/my-members', () => new Promise((r) => answers.push(r)));
    const page = createActivityMembersPage();
    const first = page.loadMembers();
    const second = page.loadMembers();
    await tp.flush();
    answers[1]!(members('新'));
    await second;
    // The newest load clears the loading flag on its own, even though the first one is still
    // waiting.
    expect(page.loading).toBe(false);
    // The first load holds number 1 while the counter stands at 2, so its two rows are discarded.
    answers[0]!(members('旧', '旧'));
    await first;
    expect(page.memberList.map((m) => m.nickname)).toEqual(['新']);
  });
});
