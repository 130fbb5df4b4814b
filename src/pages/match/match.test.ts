/*
 * Checks the match page by what it leaves behind on a faked platform: requests sent, toasts,
 * dialogs, stored values and the page stack. Before each test the clock is set to noon on 20 June
 * 2025 and working replies are registered for quota, records, list and profile check. Most tests
 * drive the page object directly, and the last group mounts the view. The member has to be stored
 * before the page opens, and a changed reply registered before the action that asks for it. Tests
 * with a failing request start the action, move the fake clock on and only then look at the
 * result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { getCurrentPages, reLaunch } from '@/platform/navigation';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import type { RecordedRequest } from '@/platform/testing/http';
import { appEventBus } from '@/utils/event-bus';
import { resetRequestLayer } from '@/utils/request';
import { createMatchPage, type MatchPage } from './match';
import MatchView from './match.vue';
import { buildLocationOptions, formatMatchTime, localDateText, toQuotaInfo } from './match-data';
import { takeHomepageView } from './view-grant';

const ME = 10001;
const ROUTE = '/pages/match/match';
const LIST = '/match/getList';
const QUOTA = '/quota/info';
const RECORDS = '/match/matchRecords';
const CHECK = '/match/checkProfile';

let tp: TestingPlatform;

/**
 * Builds valid list rows with consecutive ids: rows(3) gives user_id 1, 2 and 3, and rows(10) just
 * fills one page.
 */
const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ user_id: from + i, nickname: `m${from + i}`, age: 28, match_score: 80 }));

/**
 * Stores the member first, since the hooks read it, then puts the route on the stack and runs load
 * and show on a page object made by hand. An empty `user` object stands for a signed-out visitor.
 */
async function openPage(query: Record<string, string> = {}, user: Record<string, unknown> = { id: ME }): Promise<MatchPage> {
  tp.storage.set('user', user as never);
  await reLaunch(ROUTE);
  const page = createMatchPage();
  page.onLoad(query);
  page.onShow();
  await tp.flush();
  return page;
}

/**
 * Lists the stack from bottom to top, so the last entry is the visible page. These routes have no
 * leading slash, unlike ROUTE, and get a query only when the page has options.
 */
const routes = () => getCurrentPages().map((p) => p.route + (Object.keys(p.options).length ? `?${new URLSearchParams(p.options as Record<string, string>)}` : ''));
const titles = () => tp.ui.toasts.map((t) => t.title);

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from zero, so 5 is June. The date is built in local time, which makes
  // localDateText give 2025-06-20 in whatever time zone the tests run.
  vi.setSystemTime(new Date(2025, 5, 20, 12, 0, 0));
  tp = installTestingPlatform();
  resetRequestLayer();
  tp.http.on('GET', QUOTA, tp.http.ok({ remaining: 3, dailyLimit: 3, level: 1, todayUsed: 0, monthlyUsed: 2, monthlyLimit: 30 }));
  tp.http.on('GET', RECORDS, tp.http.ok([]));
  tp.http.on('GET', LIST, tp.http.ok({ data: rows(3), excluded_count: 2 }));
  tp.http.on('GET', CHECK, tp.http.ok({ isComplete: true, incompleteItems: [] }));
});
afterEach(() => {
  tp.uninstall();
  vi.useRealTimers();
});

describe('opening', () => {
  it('loads quota, list and records, and binds an invitation code for a signed-in member', async () => {
    // Binding is refused on purpose: the code must still be in storage afterwards.
    tp.http.on('POST', '/distributor/bind-promotion-relation', tp.http.reply(500, 'x'));
    const page = await openPage({ ic: 'S-AB12' }, { id: ME, city: '杭州市' });
    expect(page.matchUsers.map((u) => u.id)).toEqual([1, 2, 3]);
    // The city is stored as 杭州市 and read as 杭州. `pageNum` is the page to ask for next, so it is 2
    // after one load, and three rows on a page of ten mean there are no more.
    expect([page.excludedCount, page.quotaInfo.monthlyUsed, page.userCity, page.pageNum, page.hasMore]).toEqual([2, 2, '杭州', 2, false]);
    expect(tp.storage.get('pendingInviteCode')).toBe('S-AB12');
    expect(tp.http.find('/distributor/bind-promotion-relation')[0]!.body).toEqual({ user_id: ME, invite_code: 'S-AB12' });
    expect(tp.ui.loadingHistory[0]).toMatchObject({ title: '加载中...' });
    expect(tp.ui.loading).toBeNull();
  });

  // The first code is the member's own OWN1 with the S- prefix that share links put before it. The
  // third is 2 + 198 = 200 characters long.
  it.each([
    ['the member\'s own code', 'S-OWN1'],
    ['a script address', 'javascript:alert(1)'],
    ['a code of 200 characters', `S-${'A'.repeat(198)}`],
  ])('drops %s without storing or binding it', async (_name, code) => {
    await openPage({ invite_code: code }, { id: ME, city: '杭州市', invitationCode: 'OWN1' });
    expect(tp.storage.has('pendingInviteCode')).toBe(false);
    expect(tp.http.find('/distributor/bind-promotion-relation')).toEqual([]);
    expect(titles()).toEqual([]);
  });

  it('with a first screen to draw, asks for nothing before it is drawn, and nothing once unloaded', async () => {
    const paths = () => tp.http.requests.map((r) => r.url.split('?')[0]!.replace(/^.*\/api/, ''));
    tp.storage.set('user', { id: ME } as never);
    await reLaunch(ROUTE);
    // A promise runs its executor at once, so `drawn` already holds the real resolver when
    // createMatchPage returns. Calling it later plays the moment the first screen is drawn.
    let drawn: () => void = () => {};
    const page = createMatchPage({ afterDraw: new Promise<void>((r) => (drawn = r)) });
    page.onLoad({});
    page.onShow();
    await tp.flush();
    expect(tp.http.requests).toHaveLength(0);
    drawn();
    await tp.flush();
    expect(paths()).toEqual([QUOTA, LIST, RECORDS]);
    expect(page.matchUsers).toHaveLength(3);

    // This page is unloaded before the resolved promise can run its continuation. The count stays
    // at the three requests of the first page, so the early one sent none.
    const early = createMatchPage({ afterDraw: Promise.resolve() });
    early.onLoad({});
    early.onUnload();
    await tp.flush();
    expect(paths()).toHaveLength(3);
  });

  it('signed out: the list asks the member to sign in, nothing is requested and the code is only stored', async () => {
    const page = await openPage({ invite_code: 'D-9' }, {});
    expect(titles()).toContain('请先登录');
    expect(tp.http.requests).toHaveLength(0);
    expect(tp.storage.get('pendingInviteCode')).toBe('D-9');
    expect(page.matchUsers).toEqual([]);
  });

  it('sends the filters as chosen: interests in the order of selection, "all" left out', async () => {
    const page = await openPage();
    page.selectAgeFilter('26-30');
    page.toggleInterestFilter('音乐');
    page.toggleInterestFilter('旅行');
    page.toggleInterestFilter('读书');
    // The second toggle takes 读书 out again. The two left are sent in the order they were tapped,
    // 音乐 before 旅行, although interestOptions lists them the other way round.
    page.toggleInterestFilter('读书');
    await page.applyFilter();
    const q = tp.http.find(LIST).at(-1)!.query;
    expect(q).toMatchObject({ user_id: String(ME), pageNum: '1', pageSize: '10', age_range: '26-30', interests: '音乐,旅行' });
    expect(q).not.toHaveProperty('city');
    expect(page.interestFilterText).toBe('兴趣(2)');
  });

  it('shows reload quota and records only after 30 s; data:dirty reloads list and quota', async () => {
    const page = await openPage();
    const count = (p: string) => tp.http.find(p).length;
    // At 29 s a show reloads nothing. One more second makes exactly 30, which already counts as
    // old enough, and quota and records go to two requests while the list stays at one.
    vi.advanceTimersByTime(29_000);
    page.onShow();
    await tp.flush();
    expect([count(QUOTA), count(RECORDS)]).toEqual([1, 1]);
    vi.advanceTimersByTime(1_000);
    page.onShow();
    await tp.flush();
    expect([count(QUOTA), count(RECORDS), count(LIST)]).toEqual([2, 2, 1]);
    appEventBus.emit('data:dirty');
    await tp.flush();
    expect([count(QUOTA), count(LIST)]).toEqual([3, 2]);
    page.onUnload();
    // Raised after onUnload, the event must find no listener; the list count stays at two.
    appEventBus.emit('data:dirty');
    await tp.flush();
    expect(count(LIST)).toBe(2);
  });
});

describe('paging', () => {
  it('a page of 10 with one row lacking user_id keeps 9 and ends paging', async () => {
    const ten = rows(10);
    delete (ten[4] as Record<string, unknown>).user_id;
    // Eleven entries arrive, but the row without user_id and the string are dropped, which leaves
    // nine. Whether more pages follow is judged by the rows kept: nine is under ten, so paging
    // ends even though eleven came in.
    tp.http.on('GET', LIST, tp.http.ok({ data: [...ten, 'junk'] }));
    const page = await openPage();
    expect([page.matchUsers.length, page.hasMore]).toEqual([9, false]);
  });

  it('10 kept rows let the next page load; an empty page ends paging and keeps the list', async () => {
    // Query values arrive as strings, hence the comparison with '1'.
    tp.http.on('GET', LIST, (req: RecordedRequest) => tp.http.ok({ data: req.query.pageNum === '1' ? rows(10) : [] }));
    const page = await openPage();
    expect(page.hasMore).toBe(true);
    await page.onReachBottom();
    // The empty second page still moves the counter, from 2 to 3. With `hasMore` false the next
    // reach of the bottom sends nothing, so two requests remain the total.
    expect([page.matchUsers.length, page.hasMore, page.pageNum]).toEqual([10, false, 3]);
    await page.onReachBottom();
    expect(tp.http.find(LIST)).toHaveLength(2);
  });

  it('a reset empties the list at once and one arriving while a load runs is dropped', async () => {
    const page = await openPage();
    // This reply never comes, so the first reset stays under way for the rest of the test. The
    // second one returns without a request: the two counted are the opening load and the first
    // reset.
    tp.http.on('GET', LIST, tp.http.hang());
    void page.loadMatchUsers(true);
    expect(page.matchUsers).toEqual([]);
    await page.loadMatchUsers(true);
    expect(tp.http.find(LIST)).toHaveLength(2);
  });

  // A null toast text marks the row that expects the dialog and the way to the self-test instead
  // of a toast.
  it.each([
    ['1001: the test dialog, confirm opens the self-test', 1001, '', null],
    ['another code: its message', 500, '服务繁忙', '服务繁忙'],
    ['another code without message', 500, '', '加载失败'],
  ])('%s', async (_name, code, message, toastText) => {
    tp.http.on('GET', LIST, tp.http.reply(code, message));
    const page = await openPage();
    if (toastText) expect(titles()).toContain(toastText);
    else {
      expect(tp.ui.modals[0]).toMatchObject({ title: '温馨提示', content: '您需要先完成情感测试才能使用匹配功能', confirmText: '去测试' });
      expect(routes().at(-1)).toBe('pages/match-sub/emotion-test/test-select/test-select');
    }
    // A refused first load leaves the counter at 1 and `hasMore` true, so page 1 can be asked for
    // again.
    expect([page.pageNum, page.hasMore, page.loading]).toEqual([1, true, false]);
  });

  it('a failed request keeps the loaded entries and asks the same page again', async () => {
    tp.http.on('GET', LIST, tp.http.ok({ data: rows(10) }));
    const page = await openPage();
    tp.http.on('GET', LIST, tp.http.fail('timeout'));
    // Awaiting here would block the test, because the clock is faked and only moves on the next
    // line. The counter is 2 before and after, so the failed page is not skipped.
    const run = page.onReachBottom();
    await vi.advanceTimersByTimeAsync(5_000);
    await run;
    expect(titles()).toContain('网络错误，请重试');
    expect([page.matchUsers.length, page.pageNum, page.hasMore, page.loading]).toEqual([10, 2, true, false]);
  });

  it('pull-down reloads all three and then stops the indicator', async () => {
    const page = await openPage();
    const stop = vi.spyOn(await import('@/platform/navigation'), 'stopPullDownRefresh');
    await page.onPullDownRefresh();
    // Each count is one request from opening plus one from the pull.
    expect([tp.http.find(LIST).length, tp.http.find(QUOTA).length, tp.http.find(RECORDS).length]).toEqual([2, 2, 2]);
    expect(stop).toHaveBeenCalled();
  });
});

describe('opening a member', () => {
  // A function, because the key follows the clock: the fake date is not set yet when this block is
  // collected, and one test moves on to the next day.
  const todayKey = () => `match_viewed_ids_${localDateText()}`;

  // The month is checked before the day, so with both used up the month's title wins. In the last
  // row the limit of 0 becomes 3, and 3 - 3 leaves nothing for today, while the month keeps its
  // default 30 - 0.
  it.each([
    ['day used up', { dailyLimit: 3, todayUsed: 3, monthlyLimit: 30, monthlyUsed: 5 }, '今日额度已用完'],
    ['day and month used up', { dailyLimit: 3, todayUsed: 3, monthlyLimit: 30, monthlyUsed: 30 }, '本月额度已用完'],
    ['a 0 limit counts as the default', { dailyLimit: 0, todayUsed: 3 }, '今日额度已用完'],
  ])('%s: the gate stops a new member', async (_n, quota, title) => {
    tp.http.on('GET', QUOTA, tp.http.ok(quota));
    const page = await openPage();
    // The answer is set before the dialog appears. Confirm is the 额度说明 button, which leads to the
    // quota settings.
    tp.ui.answerModal('confirm');
    await page.viewMatchDetail(7);
    expect(tp.ui.modals[0]).toMatchObject({ title, confirmText: '额度说明', cancelText: '知道了' });
    expect(routes().at(-1)).toBe('pages/match-sub/quota-settings/quota-settings');
    // The gate comes before the profile check, so a stopped member causes no check request.
    expect(tp.http.find(CHECK)).toHaveLength(0);
  });

  it('a member opened earlier today passes the gate with no views left', async () => {
    tp.http.on('GET', QUOTA, tp.http.ok({ dailyLimit: 3, todayUsed: 3 }));
    const page = await openPage();
    tp.storage.set(todayKey(), [7] as never);
    // The id is stored as the number 7 and passed as the string '7'; the two have to count as the
    // same member.
    await page.viewMatchDetail('7');
    expect(tp.ui.modals).toHaveLength(0);
    // the view travels in memory to the page it opens, not in its address
    expect(routes().at(-1)).toBe('pages/match-sub/match-detail?userId=7');
    // The grant can be taken once: the first call finds it and the second does not.
    expect([takeHomepageView('7'), takeHomepageView('7')]).toEqual([true, false]);
  });

  it('a storage failure skips the gate', async () => {
    tp.http.on('GET', QUOTA, tp.http.ok({ dailyLimit: 3, todayUsed: 3 }));
    const page = await openPage();
    // Only the read of today's list of opened ids fails. With the quota used up and 8 not opened
    // before, a working read would have ended at the dialog.
    tp.storage.failNext('get', 'broken', todayKey());
    await page.viewMatchDetail(8);
    expect(routes().at(-1)).toBe('pages/match-sub/match-detail?userId=8');
  });

  it('opening records the id, drops older days and checks the profile once a day', async () => {
    tp.storage.set('match_viewed_ids_2025-06-19', [1] as never);
    const page = await openPage();
    await page.viewMatchDetail(7);
    await page.viewMatchDetail(9);
    expect(tp.storage.get(todayKey())).toEqual([7, 9]);
    expect(tp.storage.has('match_viewed_ids_2025-06-19')).toBe(false);
    expect(tp.storage.get('match_profile_complete_date')).toBe('2025-06-20');
    // Two members opened on one day cost one check, because the first complete answer saves the
    // date. On 21 June the saved date no longer matches and a second check goes out.
    expect(tp.http.find(CHECK)).toHaveLength(1);
    vi.setSystemTime(new Date(2025, 5, 21, 9, 0, 0));
    await page.viewMatchDetail(7);
    expect(tp.http.find(CHECK)).toHaveLength(2);
  });

  it('an incomplete profile shows the tip once; "去完善" opens the editor and no homepage', async () => {
    // Only entries with `completed` false and a name reach the text: 昵称 is complete and the
    // nameless entry is dropped, which leaves 头像 and 择偶要求.
    tp.http.on('GET', CHECK, tp.http.ok({ isComplete: false, incompleteItems: [{ name: '头像', completed: false }, { name: '昵称', completed: true }, { name: '', completed: false }, { name: '择偶要求', completed: false }] }));
    const page = await openPage();
    tp.ui.answerModal('confirm');
    await page.viewMatchDetail(7);
    expect(tp.ui.modals[0]).toMatchObject({
      title: '完善资料，匹配更精准',
      content: '您的「头像、择偶要求」尚未完善。资料越完整，契合度打分越准，也更容易获得对方青睐。',
      confirmText: '去完善',
      cancelText: '直接查看',
    });
    expect(routes().at(-1)).toBe('pages/profile-sub/edit-profile');
    // A missing key reads as an empty string here, so this shows that going to the editor did not
    // record member 7 as opened.
    expect(tp.storage.get(todayKey())).toBe('');
    await page.viewMatchDetail(7);
    expect(tp.http.find(CHECK)).toHaveLength(1);
    expect(routes().at(-1)).toBe('pages/match-sub/match-detail?userId=7');
  });

  it('a non-200 check without names gives the general text; "直接查看" opens', async () => {
    // A reply with another code counts as an incomplete profile with no names and still brings up
    // the tip, whereas a request that fails outright, as in the next test, lets the member through
    // without it.
    tp.http.on('GET', CHECK, tp.http.reply(500, 'x'));
    const page = await openPage();
    tp.ui.answerModal('cancel');
    await page.viewMatchDetail(7);
    expect(tp.ui.modals[0]!.content).toBe('您的部分资料尚未完善。资料越完整，契合度打分越准，也更容易获得对方青睐。');
    expect(routes().at(-1)).toBe('pages/match-sub/match-detail?userId=7');
  });

  it('a failed check opens the homepage and writes no date', async () => {
    tp.http.on('GET', CHECK, tp.http.fail('timeout'));
    const page = await openPage();
    const run = page.viewMatchDetail(7);
    await vi.advanceTimersByTimeAsync(5_000);
    await run;
    expect(routes().at(-1)).toBe('pages/match-sub/match-detail?userId=7');
    expect([tp.storage.get('match_profile_complete_date'), tp.storage.get('match_profile_tip_date')]).toEqual(['', '']);
  });
});

describe('records, labels and sharing', () => {
  // the sheet's "暂无…匹配记录" stands only after a code-200 answer; a refusal or a failure offers the retry
  it.each<[string, () => unknown]>([
    ['refused', () => tp.http.reply(500, '服务繁忙')],
    ['failed', () => tp.http.fail('timeout')],
  ])('%s first load: the records say so until the retry brings them', async (_name, answer) => {
    tp.http.on('GET', RECORDS, answer() as never);
    const page = await openPage();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(page.matchRecordsState).toBe('failed');
    tp.http.on('GET', RECORDS, tp.http.ok([]));
    page.retryMatchRecords();
    // The state changes to loading as soon as retry is called, before any answer, so the failure
    // notice goes away at once.
    expect(page.matchRecordsState).toBe('loading');
    await vi.advanceTimersByTimeAsync(1_000);
    expect([page.matchRecordsState, page.filteredMatchRecords]).toEqual(['ready', []]);
    // a later failure keeps the records shown
    tp.http.on('GET', RECORDS, tp.http.fail('timeout'));
    const again = page.loadMatchRecords();
    await vi.advanceTimersByTimeAsync(5_000);
    await again;
    expect(page.matchRecordsState).toBe('ready');
  });

  it('splits records by initiator and opens the pair report', async () => {
    const recs = [
      { id: 1, isInitiator: true, otherUserId: 5 },
      { id: 2, isInitiator: false, otherUserId: 6 },
      { id: 3, otherUserId: 7 },
    ];
    tp.http.on('GET', RECORDS, tp.http.ok(recs));
    const page = await openPage();
    // The count covers all three records, although the third has no `isInitiator` and shows up
    // under neither tab.
    expect(page.matchRecordCount).toBe(3);
    expect(page.filteredMatchRecords.map((r) => r.id)).toEqual([1]);
    page.switchMatchRecordTab('received');
    expect(page.filteredMatchRecords.map((r) => r.id)).toEqual([2]);
    page.showMatchRecords();
    page.viewMatchRecordDetail(recs[1]!);
    expect(routes().at(-1)).toBe(`pages/match-sub/match-report?userId=${ME}&targetUserId=6`);
    // Opening a report leaves the records sheet open underneath.
    expect(page.showMatchRecordsModal).toBe(true);
  });

  // Computed while tests are collected, so it is spelled out here and passed to formatMatchTime;
  // it is the same moment as the fake clock. Units are rounded down: 61 minutes read as 1 hour,
  // and 6 days 23 hours as 6 days. At exactly 7 days the date takes over, and a time 5 minutes
  // ahead reads 刚刚.
  const now = new Date(2025, 5, 20, 12, 0, 0).getTime();
  it.each([
    ['', ''],
    [now - 59_000, '刚刚'],
    [now - 61 * 60_000, '1小时前'],
    [now - (6 * 24 + 23) * 3_600_000, '6天前'],
    [now - 7 * 86_400_000, '6月13日'],
    [now + 5 * 60_000, '刚刚'],
    ['2025-06-20 11:30:00', '30分钟前'],
    ['2025-06-01T12:00:00.000+08:00', '6月1日'],
    ['不是时间', '不是时间'],
  ])('formatMatchTime(%s) = %s', (value, want) => {
    expect(formatMatchTime(value, now)).toBe(want);
  });

  // 北京 is already one of the fixed cities, so repeating it as the member's own would give a
  // duplicate; 其他 takes the last place instead.
  it.each([
    ['杭州', '杭州'],
    ['北京', '其他'],
    ['', '其他'],
  ])('area options for city %s end with %s', (city, last) => {
    const opts = buildLocationOptions(city);
    expect(opts.map((o) => o.value)).toEqual(['all', '北京', '上海', '广州', '深圳', last]);
  });

  it('a selected city that left the options reads "地区"', async () => {
    const page = await openPage({}, { id: ME, city: '杭州' });
    page.selectLocationFilter('杭州');
    expect(page.locationFilterText).toBe('杭州');
    tp.storage.set('user', { id: ME, city: '北京' } as never);
    // Showing the page reads the stored member again. The options now end with 其他, so 杭州 has no
    // entry left to take a label from.
    page.onShow();
    expect(page.locationFilterText).toBe('地区');
  });

  it('quota defaults fill missing and zero figures', () => {
    // The reply's `level` is kept as `quotaLevel`. The 0 for `dailyLimit` gives way to 3, and the
    // absent monthly limit becomes 30.
    expect(toQuotaInfo({ dailyLimit: 0, todayUsed: 2, level: 3 })).toEqual({ remaining: 0, dailyLimit: 3, quotaLevel: 3, todayUsed: 2, monthlyUsed: 0, monthlyLimit: 30 });
  });

  it('share cards carry the invitation code only when the member has one', async () => {
    const page = await openPage({}, { id: ME, invitationCode: 'K 1' });
    expect(page.onShareAppMessage().path).toBe('/pages/match/match?invite_code=S-K%201');
    expect(page.onShareTimeline().query).toBe('invite_code=S-K%201');
    // The code is read when a card is made, so a change of the stored member shows on a page that
    // is already open.
    tp.storage.set('user', { id: ME } as never);
    expect(page.onShareAppMessage()).toEqual({ title: '我在Nuvela找到了心仪的对象，快来看看吧！', imageUrl: '/static/images/share-cover.png', path: '/pages/match/match' });
    expect(page.onShareTimeline().query).toBe('');
  });
});

describe('the screen', () => {
  it('cards show only what a candidate has; the note and the ticks follow the state', async () => {
    tp.http.on(
      'GET',
      LIST,
      tp.http.ok({
        data: [
          { user_id: 1, nickname: '', age: 0, education: '本科', occupation: '', is_online: 'yes', recommend_tags: ['阳光'] },
          { user_id: 2, nickname: '小王', age: 30, education: '硕士', occupation: '教师', is_online: true },
          { user_id: 3, nickname: '小李', age: 25 },
        ],
        excluded_count: 4,
      }),
    );
    tp.storage.set('user', { id: ME } as never);
    await reLaunch(ROUTE);
    const w = mount(MatchView);
    await vi.advanceTimersByTimeAsync(50); // the first loads go out once the first frame is drawn

    await tp.flush();
    const cards = w.findAll('.mt-card');
    expect(cards.map((c) => c.find('.mt-card__head').text())).toEqual(['匿名用户', '小王30岁', '小李25岁']);
    // The existence check comes first because a card with neither education nor occupation has no
    // details element to read; the third card therefore gives false.
    expect(cards.map((c) => c.find('.mt-card__details').exists() && c.find('.mt-card__details').text())).toEqual(['本科', '硕士|教师', false]);
    expect(cards.map((c) => c.find('.mt-card__online').exists())).toEqual([false, true, false]);
    expect(w.find('.mt-note').text()).toBe('另有 4 位用户暂不参与匹配（对方资料不完整或未完成自测）');

    await w.find('[data-filter="interest"]').trigger('click');
    // Looked up anew on each call, so the text is read after the latest render. It matches by the
    // start of the text, since a chosen option has ✓ appended.
    const opt = () => w.findAll('.mt-filter__opt').find((o) => o.text().startsWith('音乐'))!;
    await opt().trigger('click');
    expect(opt().text()).toBe('音乐✓');
    await opt().trigger('click');
    expect(opt().text()).toBe('音乐');
    await w.find('[data-filter="age"]').trigger('click');
    // Age allows one choice and starts at "all", so a single tick is there before anything is
    // picked.
    expect(w.findAll('.mt-filter__tick')).toHaveLength(1);
    w.unmount();
  });

  it('an empty list shows its actions and the excluded note inside', async () => {
    tp.http.on('GET', LIST, tp.http.ok({ data: [], excluded_count: 2 }));
    tp.storage.set('user', { id: ME } as never);
    await reLaunch(ROUTE);
    const w = mount(MatchView);
    await vi.advanceTimersByTimeAsync(50); // the first loads go out once the first frame is drawn

    await tp.flush();
    expect(w.find('.mt-empty').text()).toContain('暂无匹配推荐');
    // With no cards to stand beside, the note on excluded members has to appear within the empty
    // block.
    expect(w.find('.mt-empty .mt-note').exists()).toBe(true);
    await w.findAll('.mt-empty button').find((b) => b.text() === '去情感自测')!.trigger('click');
    expect(routes().at(-1)).toBe('pages/match-sub/emotion-test/test-select/test-select');
    w.unmount();
  });
});
