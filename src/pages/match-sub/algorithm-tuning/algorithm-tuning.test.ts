/*
 * Checks the algorithm tuning page on a simulated platform with canned HTTP replies: first the
 * pure helpers that derive labels, ranges, score bands and times, then the page model itself.
 * Before each test a signed-in user, three parameters and one record are set up, and tests replace
 * a route when they need a refusal or a failure. Page tests compare the visible state with the
 * requests recorded, since much of the behaviour concerns what must not be sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import { resetRequestLayer } from '@/utils/request';
import {
  createAlgorithmTuningPage,
  formatRecordTime,
  getParamCategory,
  getParamDescription,
  getParamRange,
  getScoreClass,
  type AlgorithmTuningPage,
} from './algorithm-tuning';

let tp: TestingPlatform;

beforeEach(() => {
  vi.useFakeTimers();
  tp = installTestingPlatform({ storage: { token: 't', user: { id: 7 } } });
  resetRequestLayer();
  // Two weights and one score give the tests both kinds of range, 0 to 1 and 0 to 100. The key
  // order matters too, because rows and save requests are expected to follow it.
  tp.http.on('GET', '/algorithm-tuning/params', tp.http.ok({ age_weight: 0.2, interest_weight: 0.3, match_min_score: 60 }));
  tp.http.on('GET', '/algorithm-tuning/records/1', tp.http.ok([{ id: 1, initialScore: 80, finalResult: 1 }]));
});
afterEach(() => {
  tp.uninstall();
  vi.useRealTimers();
});

/**
 * Runs both hooks and waits for their replies. Each hook leads to a load of the records, which is
 * why an opened page is expected to show two such requests.
 */
async function open(): Promise<AlgorithmTuningPage> {
  const page = createAlgorithmTuningPage();
  page.onLoad();
  page.onShow();
  await tp.flush();
  return page;
}

describe('parameter names', () => {
  // The name "constructor" is here because a plain object inherits a property of that name. A
  // lookup table read without care would return that instead of the fallbacks, which the row
  // expects just as for the unknown name "foo".
  it.each([
    ['education_weight', '其他', 0, 1, '教育背景对匹配的影响权重'],
    ['age_range_min', '年龄', -10, 20, '最小可接受年龄差'],
    ['age_weight', '年龄', 0, 1, '年龄因素对匹配的影响权重'],
    ['match_min_score', '其他', 0, 100, '最低匹配分数要求'],
    ['foo', '其他', 0, 100, '参数描述'],
    ['constructor', '其他', 0, 100, '参数描述'],
  ])('%s', (name, category, min, max, desc) => {
    expect([getParamCategory(name), getParamRange(name).min, getParamRange(name).max, getParamDescription(name)]).toEqual([category, min, max, desc]);
  });

  // 80 itself already belongs to the high band, while 79.9 is still medium; the score is not
  // rounded first.
  it.each([
    [80, 'high'],
    [79.9, 'medium'],
    [59, 'low'],
  ])('score %s is %s', (score, band) => expect(getScoreClass(score)).toBe(band));

  it('writes record times as local YYYY-MM-DD HH:mm', () => {
    // The time is built from local parts and formatted in local time, so the expectation holds in
    // whatever time zone the tests run. Month 0 is January, and single digits must be padded.
    expect(formatRecordTime(new Date(2026, 0, 5, 7, 3).getTime())).toBe('2026-01-05 07:03');
    expect(formatRecordTime(undefined)).toBe('');
  });
});

describe('page', () => {
  it('loads the parameters in key order and the records twice on opening; an array empties the list', async () => {
    const page = await open();
    expect(page.paramsList.map((r) => [r.paramName, r.paramValue, r.isActive])).toEqual([
      ['age_weight', 0.2, true],
      ['interest_weight', 0.3, true],
      ['match_min_score', 60, true],
    ]);
    expect(tp.http.find('/algorithm-tuning/records/1')).toHaveLength(2);
    // Registered after the set-up route for the same address, so this one answers the next load.
    tp.http.on('GET', '/algorithm-tuning/params', tp.http.ok([1, 2]));
    await page.loadParams();
    expect(page.paramsList).toEqual([]);
  });

  // Typing and sliding differ in their limits. A typed 1.5 is kept although the range of
  // age_weight ends at 1, whereas a slider value of 3 is brought down to 1.
  it('takes the leading number of a typed value, keeping the value for text without digits', async () => {
    const page = await open();
    const row = page.paramsList[0];
    page.onValueInput(row, 'abc');
    expect(row.paramValue).toBe(0.2);
    page.onValueInput(row, '1.5x');
    expect(row.paramValue).toBe(1.5);
    page.onSliderChange(row, 3);
    expect(row.paramValue).toBe(1);
  });

  // The replies are wrapped in functions because this table is built while tests are collected,
  // before the set-up has assigned tp. They are called only inside the running test.
  it.each([
    ['the server\'s reason', () => tp.http.reply(400, '参数值超出范围'), '参数值超出范围'],
    ['no reason', () => tp.http.reply(500), '保存失败'],
  ])('saves one parameter at a time and stops at the first refusal, telling %s', async (_n, refusal, text) => {
    const page = await open();
    tp.http.on('POST', '/algorithm-tuning/param/update', (req) =>
      (req.body as { paramName: string }).paramName === 'interest_weight' ? refusal() : tp.http.ok(null),
    );
    await page.saveParams();
    // Only interest_weight is refused, and match_min_score comes after it, so its absence shows
    // that saving stopped there. The second save runs on the same page and must succeed, with
    // loading cleared again.
    expect(tp.http.find('/algorithm-tuning/param/update').map((r) => (r.body as { paramName: string }).paramName)).toEqual(['age_weight', 'interest_weight']);
    expect(tp.ui.lastToast?.title).toBe(text);
    tp.http.on('POST', '/algorithm-tuning/param/update', tp.http.ok(null));
    await page.saveParams();
    expect(tp.ui.lastToast).toMatchObject({ title: '保存成功', icon: 'success' });
    expect(page.loading).toBe(false);
  });

  // A refusal and a failed request are distinct states: a refusal has a text to show, with 无权限 as
  // the fallback when the server gives none, while a failure leaves the text empty.
  it.each([
    ['refused', () => tp.http.reply(403, '无权限'), 'refused', '无权限'],
    ['refused without a reason', () => tp.http.reply(403), 'refused', '无权限'],
    ['failed', () => tp.http.fail('request:fail'), 'failed', ''],
  ])('parameters %s: the page says so and saving sends nothing and claims nothing', async (_n, answer, state, text) => {
    tp.http.on('GET', '/algorithm-tuning/params', answer());
    tp.http.on('GET', '/algorithm-tuning/records/1', tp.http.reply(403, '无权限'));
    tp.http.on('POST', '/algorithm-tuning/param/update', tp.http.ok(null));
    const page = createAlgorithmTuningPage();
    page.onLoad();
    await vi.runAllTimersAsync();
    expect([page.paramsState, page.refusedText, page.canSave, page.recordsLoaded]).toEqual([state, text, false, false]);
    // Called although canSave is false, so that the method's own guard is tested and not just the
    // flag a button might use.
    await page.saveParams();
    expect(tp.http.find('/algorithm-tuning/param/update')).toHaveLength(0);
    expect(tp.ui.toastTitles).not.toContain('保存成功');
  });

  it('reads suggestions from an object in key order; a failed analysis sends no suggestion call', async () => {
    const page = await open();
    tp.http.on('GET', '/algorithm-tuning/effect/analyze', tp.http.ok({ totalMatches: 3 }));
    // The keys are out of alphabetical order on purpose: the suggestions must follow the order of
    // the reply, b before a, and not be sorted.
    tp.http.on('GET', '/algorithm-tuning/suggestions', tp.http.ok({ b: '二', a: '一' }));
    await page.analyzeEffect();
    expect(page.effectAnalysis).toEqual({ totalMatches: 3 });
    expect(page.suggestions).toEqual(['二', '一']);

    tp.http.on('GET', '/algorithm-tuning/effect/analyze', tp.http.fail('request:fail'));
    const run = page.analyzeEffect();
    await vi.runAllTimersAsync();
    await run;
    expect(tp.ui.toastTitles).toContain('分析失败');
    // The one request comes from the first, successful analysis; the failed run must not have
    // added another.
    expect(tp.http.find('/algorithm-tuning/suggestions')).toHaveLength(1);
  });
});
