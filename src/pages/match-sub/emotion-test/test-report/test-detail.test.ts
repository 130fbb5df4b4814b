import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reLaunch } from '@/platform/navigation';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import { appEventBus } from '@/utils/event-bus';
import { resetRequestLayer } from '@/utils/request';
import { avgScore, displayTestTime, lowDim, radarGeometry, scoreLevelText, topDim, type EmotionDimension } from './report-data';
import { createTestDetailPage, type TestDetailPage } from './test-detail';

let tp: TestingPlatform;
const dims = (...scores: Array<number | string | undefined>): EmotionDimension[] => scores.map((score, i) => ({ name: `D${i}`, score }));

beforeEach(() => {
  vi.useFakeTimers();
  tp = installTestingPlatform({ storage: { token: 't', userId: '7', user: { id: 7 } } });
  resetRequestLayer();
});
afterEach(() => {
  tp.uninstall();
  vi.useRealTimers();
});

describe('derived values', () => {
  it.each([
    [[80, 70, 61], 70, '整体均衡，部分维度仍有提升空间'],
    [[79, 80], 80, '情感认知清晰，相处稳定度高'],
    [[undefined, '40'], 40, '部分维度偏弱，建议重点关注'],
    [[undefined], null, ''],
  ])('scores %j average %j', (scores, avg, text) => {
    expect(avgScore(dims(...scores))).toBe(avg);
    expect(scoreLevelText(avgScore(dims(...scores)))).toBe(text);
  });

  it('picks the first top and the last low on ties', () => {
    const d = dims(90, 90, 40, 40);
    expect(topDim(d)?.name).toBe('D0');
    expect(lowDim(d)?.name).toBe('D3');
    expect(topDim(dims(74, 60))).toBeNull();
  });

  it('shows times without fraction and zone', () => {
    expect(displayTestTime('2025-03-04T10:20:30.123Z')).toBe('2025-03-04 10:20');
  });

  it('draws axis 0 straight up and clamps scores to the rings', () => {
    const g = radarGeometry(dims(100, 120, -5), 300)!;
    expect(g.dots[0]).toEqual({ x: 150, y: 150 - 93 });
    expect(Math.hypot(g.dots[1]!.x - 150, g.dots[1]!.y - 150)).toBeCloseTo(93, 1);
    expect(g.dots[2]).toEqual({ x: 150, y: 150 });
    expect(g.rings).toHaveLength(4);
    expect(g.labels[0]!.text).toBe('D0 100');
    expect(radarGeometry(dims(1, 2), 300)).toBeNull();
  });
});

describe('page', () => {
  const report = { dimensions: [{ name: '依恋模式', score: 50 }, { name: '价值观', score: 90 }, { name: '婚姻观', score: 70 }], testTime: '2025-01-01T08:00:00' };

  async function open(query: Record<string, string> = { testType: '2' }): Promise<TestDetailPage> {
    await reLaunch('/pages/match-sub/emotion-test/test-report/test-detail');
    const page = createTestDetailPage();
    page.onLoad(query);
    await tp.flush();
    return page;
  }

  it('loads the own report, opens the top card and draws the radar', async () => {
    tp.http.on('GET', '/emotion-test/report', tp.http.ok(report));
    const page = await open();
    expect(tp.http.find('/emotion-test/report')[0]!.query).toMatchObject({ user_id: '7', test_type: '2' });
    expect(page.expandedDims).toEqual([1]);
    await vi.advanceTimersByTimeAsync(100);
    await tp.flush();
    expect(page.radar?.labels.map((l) => l.text)).toEqual(['依恋 50', '价值观 90', '婚姻观 70']);
  });

  it('asks for a proxy report and reads a stored note', async () => {
    tp.storage.set('emotion_test_proxy_note_7_2', '小王');
    tp.http.on('GET', '/emotion-test/proxy/report', tp.http.ok(report));
    const page = await open({ testType: '2', proxyRecord: '31' });
    expect(tp.http.find('/emotion-test/proxy/report')[0]!.query).toMatchObject({ record_id: '31' });
    expect(page.proxyNote).toBe('小王');
  });

  it.each([
    ['the own report with a stored note', { testType: '2' }, '小王', ''],
    ['a proxy report with a stored note', { testType: '2', proxyRecord: '31' }, '小王', '小王'],
    ['a proxy report with its own note', { testType: '2', proxyRecord: '31', proxyNote: '阿美' }, '小王', '阿美'],
    ['the own report without a note', { testType: '2' }, null, ''],
  ])('%s shows the banner note %j', async (_n, query, stored, note) => {
    if (stored) tp.storage.set('emotion_test_proxy_note_7_2', stored);
    tp.http.on('GET', '/emotion-test/report', tp.http.ok(report));
    tp.http.on('GET', '/emotion-test/proxy/report', tp.http.ok(report));
    const page = await open(query);
    expect(page.proxyNote).toBe(note);
  });

  it.each([
    [() => tp.http.reply(404, ''), '获取报告失败'],
    [() => tp.http.fail('timeout'), '网络错误，请稍后重试'],
  ])('a failure shows a toast and keeps the empty view', async (answer, title) => {
    tp.http.on('GET', '/emotion-test/report', answer());
    const page = await open({ testType: 'x' });
    await vi.advanceTimersByTimeAsync(5_000);
    expect(tp.ui.toasts.at(-1)!.title).toBe(title);
    expect(page.dimensions).toEqual([]);
    expect(page.testType).toBe(1);
  });

  it('goes back after the sign-in toast', async () => {
    tp.storage.remove('userId');
    await open();
    expect(tp.ui.toasts.at(-1)).toMatchObject({ title: '请先登录', duration: 2_000 });
    expect(tp.http.find('/emotion-test/')).toHaveLength(0);
  });

  it('back announces data:dirty', async () => {
    tp.http.on('GET', '/emotion-test/report', tp.http.ok(report));
    const page = await open();
    const seen = vi.fn();
    appEventBus.on('data:dirty', seen);
    page.goBack();
    expect(seen).toHaveBeenCalled();
  });
});
