/*
 * Runs the magic circle page model against a simulated platform whose storage, HTTP routes,
 * dialogs and clock the tests control. A set-up before each test signs in a verified member and
 * registers quiet default routes; a test then overrides the routes it cares about before opening
 * the page. The page loads start without being awaited, so tests flush pending work before reading
 * page state or the recorded requests. The factor formula is also exercised directly, without a
 * page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getCurrentPages, reLaunch } from '@/platform/navigation';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import { resetRequestLayer } from '@/utils/request';
import { applyFactor, defaultFactors, type MarriageFactor } from '@/domain/emotion-test/magic-circle-formula';
import { createMagicCirclePage, type MagicCirclePage } from './magic-circle';

let tp: TestingPlatform;
const percents = (fs: MarriageFactor[]) => fs.map((f) => f.percent);

// The clock is faked so that the 30 s refresh rule can be tested without waiting. The stored user
// has realNameAuth 1, so tests start verified unless they replace that record before opening the
// page.
beforeEach(() => {
  vi.useFakeTimers();
  tp = installTestingPlatform({ storage: { token: 't', userId: '7', user: { id: 7, realNameAuth: 1 } } });
  resetRequestLayer();
  tp.http.on('GET', '/magic-circle/stats', tp.http.ok({ participated: 9 }));
  tp.http.on('GET', '/magic-circle/check-submitted', tp.http.ok({ submitted: false }));
  tp.http.on('GET', '/magic-circle/match-list', tp.http.ok({ list: [], total: 0 }));
});
afterEach(() => {
  tp.uninstall();
  vi.useRealTimers();
});

/**
 * Calls the hooks in the order the page expects: onLoad stamps the refresh time, so the onShow
 * right after it sends no second round of requests. The flush lets the replies for the statistics
 * and the submission check arrive before the page is handed to the test.
 */
async function open(): Promise<MagicCirclePage> {
  await reLaunch('/pages/magic-circle/magic-circle');
  const page = createMagicCirclePage();
  page.onLoad();
  page.onShow();
  await tp.flush();
  return page;
}

describe('formula', () => {
  // applyFactor changes the array it is given, so the result is read from the same factors. In the
  // second row, setting one factor to 5 leaves 95 for the others, shared in the ratio 33.3 to
  // 33.4: 47.43 and 47.57, expected as 47.4 and 47.6.
  it.each([
    [defaultFactors(), 0, 50, [50, 25, 25]],
    [defaultFactors(), 1, 5, [47.4, 5, 47.6]],
    [defaultFactors(), 2, 90, [5, 5, 90]],
    [
      [
        { name: 'a', percent: 5, color: '' },
        { name: 'b', percent: 90, color: '' },
        { name: 'c', percent: 5, color: '' },
      ],
      0,
      90,
      [90, 9.5, 5],
    ],
  ])('setting factor %#', (factors, i, v, want) => {
    applyFactor(factors, i, v);
    percents(factors).forEach((p, k) => expect(p).toBeCloseTo(want[k], 6));
  });

  // Both ends of the range, 5 and 90, are accepted. A value outside it is refused rather than
  // moved to the nearest end, which is why a refused text must leave the default split as it was.
  it.each([
    ['4.9', false],
    ['90.1', false],
    ['abc', false],
    ['5', true],
    ['90', true],
  ])('a typed %s is applied: %s', async (text, applied) => {
    const page = await open();
    expect(page.onPercentInput(0, text)).toBe(applied);
    if (!applied) expect(percents(page.factors)).toEqual([33.3, 33.3, 33.4]);
  });

  it('rounds a typed 33.35 up to 33.4, ignoring what follows the number', async () => {
    const page = await open();
    page.onPercentInput(0, '33.35%x');
    expect(page.factors[0].percent).toBe(33.4);
  });
});

describe('submitted state', () => {
  it('loads the answers of a member who submitted, a stored 0 shown as 33.3', async () => {
    tp.http.on('GET', '/magic-circle/check-submitted', tp.http.ok({ submitted: true }));
    // The reply is deliberately uneven: the fourth factor must be dropped because the page holds
    // three, the 0 falls back to 33.3, and the absent expectation must become an empty string.
    tp.http.on('GET', '/magic-circle/my-data', tp.http.ok({ qualities: '真诚', factors: [{ percent: 0 }, { percent: 60 }, { percent: 20 }, { percent: 99 }] }));
    const page = await open();
    expect(page.hasSubmitted).toBe(true);
    expect(page.qualities).toBe('真诚');
    expect(page.expectation).toBe('');
    expect(percents(page.factors)).toEqual([33.3, 60, 20]);
    expect(page.stats).toEqual({ participated: 9, matched: 0, success: 0 });
  });

  // No time passes between opening and the first extra show, so the statistics stay at one
  // request. Advancing by exactly 30 s is enough because the page only skips a refresh while the
  // elapsed time is below the limit.
  it('reloads on a show only after 30 s, and then the match list from page 1', async () => {
    const page = await open();
    page.switchTab('match');
    await tp.flush();
    const lists = () => tp.http.find('/magic-circle/match-list').length;
    expect(lists()).toBe(1);
    page.onShow();
    await tp.flush();
    expect(tp.http.find('/magic-circle/stats')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(30_000);
    page.onShow();
    await tp.flush();
    expect(tp.http.find('/magic-circle/stats')).toHaveLength(2);
    expect(lists()).toBe(2);
    expect(tp.http.find('/magic-circle/match-list')[1].query.page).toBe('1');
  });
});

describe('submission', () => {
  const long = (n: number) => '好'.repeat(n);

  // The rows pin the order of the checks. Verification comes before the texts, and a text that was
  // started but is too short is reported before one left empty: with no qualities and 5 characters
  // of expectation, the expectation is named first. Six emoji pass the minimum of 12 because each
  // counts as two units.
  it.each([
    [false, long(12), long(20), '请先完成实名认证后再提交！'],
    [true, long(11), '', '您输入的品质描述过少，最少需要12个字，请补充后再提交！'],
    [true, '', long(5), '您输入的寄语期盼过少，最少需要20个字，请补充后再提交！'],
    [true, '', '', '请先填写您的品质描述（最少12个字）！'],
    [true, long(12), '', '请先填写您对恋人的寄语和婚姻期盼（最少20个字）！'],
    [true, '😀'.repeat(6), long(20), '温馨提示'],
  ])('verified %s, %s / %s → %s', async (verified, qualities, expectation, first) => {
    // The record has to be replaced before the page opens, since the page reads the user in its
    // load and show hooks.
    if (!verified) tp.storage.set('user', { id: 7 });
    const page = await open();
    Object.assign(page, { qualities, expectation });
    tp.ui.answerModal('cancel');
    await page.submitData();
    const m = tp.ui.lastModal!;
    // The refusal notices share one title and differ in content, while the final confirmation is
    // recognised by its title. Reaching that title shows that the checks before it passed.
    expect(m.title === '温馨提示' ? m.title : m.content).toBe(first);
    expect(tp.http.find('/magic-circle/submit')).toHaveLength(0);
  });

  // One page makes both attempts, which shows that a refusal leaves the member free to submit
  // again. The refused request is recorded too, so the accepted one is at index 1.
  it('sends the answers, then shows the matches; a refusal shows its message', async () => {
    const page = await open();
    Object.assign(page, { qualities: long(12), expectation: long(20) });
    tp.http.once('POST', '/magic-circle/submit', tp.http.reply(409, '你已提交过'));
    tp.ui.answerModal('confirm');
    await page.submitData();
    expect(tp.ui.lastToast?.title).toBe('你已提交过');
    expect(page.hasSubmitted).toBe(false);

    tp.http.once('POST', '/magic-circle/submit', tp.http.ok(null));
    tp.ui.answerModal('confirm');
    await page.submitData();
    await tp.flush();
    expect(tp.http.find('/magic-circle/submit')[1].body).toEqual({
      user_id: 7,
      factors: defaultFactors(),
      qualities: long(12),
      expectation: long(20),
    });
    expect(tp.ui.loadingTitles).toContain('提交中...');
    expect(tp.ui.lastToast).toMatchObject({ title: '提交成功', icon: 'success' });
    expect([page.hasSubmitted, page.currentTab]).toEqual([true, 'match']);
    expect(tp.http.find('/magic-circle/match-list')).toHaveLength(1);
  });

  it('opens real-name verification from the dialog', async () => {
    tp.storage.set('user', { id: 7 });
    const page = await open();
    tp.ui.answerModal('confirm');
    await page.submitData();
    expect(getCurrentPages().map((p) => p.route)).toContain('pages/profile-sub/auth/real-name-auth');
  });
});

describe('match list', () => {
  const entries = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ userId: from + i + 1 }));

  // The first page is full and 20 is below 25, so more is expected. The second brings entries 21
  // to 25; the count then equals the total and paging stops. Query values are compared as strings,
  // although the page passes numbers for most of them.
  it('pages while fewer than total are loaded and the last page was full', async () => {
    // the newest route answers first
    tp.http.once('GET', '/magic-circle/match-list', tp.http.ok({ list: entries(5, 20), total: 25 }));
    tp.http.once('GET', '/magic-circle/match-list', tp.http.ok({ list: entries(20), total: 25 }));
    const page = await open();
    page.switchTab('match');
    await tp.flush();
    expect([page.matchList.length, page.hasMore]).toEqual([20, true]);
    page.onReachBottom();
    await tp.flush();
    expect([page.matchList.length, page.hasMore, page.page]).toEqual([25, false, 2]);
    expect(tp.http.find('/magic-circle/match-list')[0].query).toMatchObject({
      user_id: '7',
      age_older: '5',
      age_younger: '5',
      location_scope: 'province',
      similarity: '60',
      pageSize: '20',
    });
  });

  // A bare array carries no total, so its own length stands in for it: 20 loaded of 20 ends paging
  // even though the page was full.
  it('ends paging after a bare list, and empties on a failed first page', async () => {
    tp.http.once('GET', '/magic-circle/match-list', tp.http.ok(entries(20)));
    const page = await open();
    page.switchTab('match');
    await tp.flush();
    expect([page.matchList.length, page.hasMore]).toEqual([20, false]);
    tp.http.once('GET', '/magic-circle/match-list', tp.http.fail('request:fail'));
    // The promise is kept and awaited only after the timers have run. Awaiting it at once could
    // hang if the request layer waits on a timer, because the faked clock does not move by itself.
    const reload = page.loadMatchList(true);
    await vi.runAllTimersAsync();
    await reload;
    expect([page.matchList.length, page.hasMore]).toEqual([0, false]);
    expect(tp.logs.some((l) => l.includes('加载匹配列表失败'))).toBe(true);
  });

  // Limits apply at 0 and 20 without rounding, so 2.5 stays 2.5.
  it.each([
    ['', 0],
    [25, 20],
    [2.5, 2.5],
    [-3, 0],
  ])('an age field %s left becomes %s', async (typed, want) => {
    const page = await open();
    page.matchSettings.ageOlder = typed;
    page.applyMatchSettings();
    expect(page.matchSettings.ageOlder).toBe(want);
  });
});
